/** Where key caps get their labels and hear of layout changes: the keyboard layout learner. */
export interface KeyLabelSource {
	getVisualKeyForCode(code: string | number): string;
	onLayoutInfoChange(cb: () => void): void;
	removeOnLayoutInfoChange(cb: () => void): void;
}

const ARROWS: Record<string, string> = {
	ArrowLeft: '◀',
	ArrowRight: '▶',
	ArrowDown: '▼',
	ArrowUp: '▲',
	' ': 'Space',
};

/** The short label of a key code with nothing learned about the layout: prefixes off, arrows as symbols. */
export class KeyLabels {
	static labelForCode(code: string | number, learned?: string): string {
		let label = learned ? learned : typeof code === 'number' ? String(code) : code;
		for (const prefix of ['Key', 'Digit', 'Numpad']) {
			if (label.startsWith(prefix)) label = label.substring(prefix.length);
		}
		label = ARROWS[label] ?? label;
		return label.length === 1 ? label.toUpperCase() : label;
	}
}

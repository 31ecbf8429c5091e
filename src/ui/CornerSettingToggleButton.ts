import { IndexedDbUtil } from '../app/IndexedDbUtil';
import { GenericButton, type GenericButtonColor, type GenericButtonSideType } from './GenericButton';

export interface CornerSettingToggleButtonOptions {
	/** The switch's name, before ": On" or ": Off". */
	text: string;
	/** The icon is "img/cornerSettings/" + this + "On" or "Off" + ".svg". */
	iconPrefix: string;
	/** The persistent store key of the value. */
	storageName: string;
	/** Called with the new value after a click or a load. */
	onValueChange: ((value: boolean) => void) | null;
	/** true means muted. */
	defaultValue: boolean;
	sideType: GenericButtonSideType;
	color: GenericButtonColor;
	width: number | undefined;
	/** Whether there is a page to make the button in. */
	hasDocument: boolean;
}

const DEFAULTS: CornerSettingToggleButtonOptions = {
	text: '',
	iconPrefix: '',
	storageName: '',
	onValueChange: null,
	defaultValue: false,
	sideType: 'banner',
	color: 'blue3',
	width: undefined,
	hasDocument: typeof document !== 'undefined',
};

/**
 * A stored on/off switch of the settings corner; `value` true means muted, so the label reads
 * "sfx: On" while sounds play. Without a page it keeps its value but has no button.
 */
export class CornerSettingToggleButton {
	readonly button: GenericButton | null;
	readonly text: string;
	value: boolean;
	readonly storageName: string;
	readonly iconPrefix: string;
	onValueChange: ((value: boolean) => void) | null;

	constructor(options: Partial<CornerSettingToggleButtonOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.text = o.text;
		this.value = o.defaultValue;
		this.storageName = o.storageName;
		this.iconPrefix = o.iconPrefix;
		this.onValueChange = o.onValueChange;
		this.button = o.hasDocument ? new GenericButton({ sideType: o.sideType, color: o.color, width: o.width, onClick: () => this.onClick() }) : null;
		this.updateEls();
	}

	get el(): HTMLDivElement | null {
		return this.button?.el ?? null;
	}

	init(): Promise<void> {
		return this.loadSettingValue();
	}

	/** The stored value replaces the default when there is one; the neighbours hear of it either way. */
	async loadSettingValue(): Promise<void> {
		try {
			const stored = await IndexedDbUtil.get(this.storageName);
			if (typeof stored === 'boolean') this.value = stored;
		} catch (error) {
			console.warn('failed to read the setting ' + this.storageName, error);
		}
		this.valueUpdated();
	}

	onClick(): void {
		this.value = !this.value;
		IndexedDbUtil.set(this.storageName, this.value).catch((error: unknown) => console.warn('failed to store the setting ' + this.storageName, error));
		this.valueUpdated();
	}

	valueUpdated(): void {
		this.onValueChange?.(this.value);
		this.updateEls();
	}

	updateEls(): void {
		const state = this.value ? 'Off' : 'On';
		this.button?.setText(this.text + ': ' + state);
		this.button?.setIcon('img/cornerSettings/' + this.iconPrefix + state + '.svg');
	}
}

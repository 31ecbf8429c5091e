import { InputPlayer } from '../InputPlayer';

export interface TouchInputManagerOptions {
	/** The document the touch layer belongs to; null where there is none. */
	document: Document | null;
	/** Whether the page offers touch events. */
	touchSupported: boolean;
}

const DEFAULTS: TouchInputManagerOptions = {
	document: typeof document !== 'undefined' ? document : null,
	touchSupported: typeof window !== 'undefined' && 'ontouchstart' in window,
};

/** The on-screen touch controls and the full-screen layer that receives touches. */
export class TouchInputManager {
	/** True when the page offers touch events. */
	readonly touchSupported: boolean;
	/**
	 * The full-screen layer that receives touches; null without a document. Not attached to the
	 * page yet, hidden and without pointer events, so it blocks nothing.
	 */
	readonly touchListener: HTMLDivElement | null = null;
	/** The input the controls feed; a plain one until the controls exist. */
	readonly inputPlayer = new InputPlayer();

	constructor(options: Partial<TouchInputManagerOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.touchSupported = o.touchSupported;
		if (!o.document) return;
		const el = o.document.createElement('div');
		el.classList.add('touchListener', 'fullScreen');
		el.style.pointerEvents = 'none';
		el.style.visibility = 'hidden';
		this.touchListener = el;
	}

	/** Runs the controls once a frame; there are none yet. */
	loop(): void {}
}

import { TOUCH_ELEMENT_DEFAULTS, TouchInputElement, type TouchInputElementOptions } from './TouchInputElement';
import type { TouchPoint } from './TouchResponsiveArea';
import { TouchResponsiveAreaRadius } from './TouchResponsiveAreaRadius';

export interface TouchInputButtonOptions extends TouchInputElementOptions {
	/** Offsets in px from the window's edges; null where not given. */
	left: number | null;
	right: number | null;
	top: number | null;
	bottom: number | null;
}

const DEFAULTS: TouchInputButtonOptions = {
	...TOUCH_ELEMENT_DEFAULTS,
	left: null,
	right: null,
	top: null,
	bottom: null,
};

/** Half the button's 70 px. */
const BUTTON_RADIUS = 35;

const EDGES = ['left', 'right', 'top', 'bottom'] as const;

/** A round button placed by its offsets from the window's edges; held while it holds a touch. */
export class TouchInputButton extends TouchInputElement {
	pressed = false;
	readonly left: number | null;
	readonly right: number | null;
	readonly top: number | null;
	readonly bottom: number | null;

	constructor(options: Partial<TouchInputButtonOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		super(o);
		this.left = o.left;
		this.right = o.right;
		this.top = o.top;
		this.bottom = o.bottom;
		const el = this.el;
		if (el) {
			el.classList.add('touchInputButton', 'touchInputWhiteBorder');
			for (const edge of EDGES) {
				const offset = o[edge];
				if (offset) el.style[edge] = offset + 'px';
			}
		}
		this.updateResponsiveAreaPos();
	}

	/** Puts a circular hit area on the button's centre; right and bottom win over left and top. */
	updateResponsiveAreaPos(): void {
		const area = this.responsiveArea;
		if (!(area instanceof TouchResponsiveAreaRadius)) return;
		let x = 0;
		let y = 0;
		if (this.left !== null) x = this.left + BUTTON_RADIUS;
		if (this.top !== null) y = this.top + BUTTON_RADIUS;
		if (this.right !== null) x = this.screen.innerWidth - this.right - BUTTON_RADIUS;
		if (this.bottom !== null) y = this.screen.innerHeight - this.bottom - BUTTON_RADIUS;
		area.pos.set(x, y);
	}

	protected override onUpdateTouch(_touch: TouchPoint): boolean {
		this.setPressedClass(true);
		return true;
	}

	protected override onEndTouch(): void {
		this.setPressedClass(false);
	}

	private setPressedClass(pressed: boolean): void {
		this.pressed = pressed;
		this.el?.classList.toggle('touching', pressed);
	}
}

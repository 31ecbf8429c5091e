import { PAGE_SCREEN, TouchResponsiveArea, type TouchPoint, type TouchResponsiveAreaOptions, type TouchScreen } from './TouchResponsiveArea';

export interface TouchResponsiveAreaScreenRectOptions extends TouchResponsiveAreaOptions {
	/** Bounds as fractions of the window's width and height. */
	left: number;
	right: number;
	top: number;
	bottom: number;
	screen: TouchScreen;
}

const DEFAULTS: TouchResponsiveAreaScreenRectOptions = {
	left: 0,
	right: 1,
	top: 0,
	bottom: 1,
	cancelWhenLeaving: false,
	screen: PAGE_SCREEN,
};

/** A part of the window given in fractions of its size, so it follows every size change by itself. */
export class TouchResponsiveAreaScreenRect extends TouchResponsiveArea {
	left: number;
	right: number;
	top: number;
	bottom: number;

	private readonly screen: TouchScreen;

	constructor(options: Partial<TouchResponsiveAreaScreenRectOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		super(o);
		this.left = o.left;
		this.right = o.right;
		this.top = o.top;
		this.bottom = o.bottom;
		this.screen = o.screen;
	}

	override testTouchInResponsiveArea(touch: TouchPoint): boolean {
		const x = touch.pageX / this.screen.innerWidth;
		const y = touch.pageY / this.screen.innerHeight;
		return this.left < x && x < this.right && this.top < y && y < this.bottom;
	}
}

/** One touch as the controls read it: its identifier and its page position. */
export interface TouchPoint {
	readonly identifier: number;
	readonly pageX: number;
	readonly pageY: number;
}

/** The window's inner size in page pixels. */
export interface TouchScreen {
	readonly innerWidth: number;
	readonly innerHeight: number;
}

/** The page's window, or a zero size where there is none. */
export const PAGE_SCREEN: TouchScreen = {
	get innerWidth() {
		return typeof window !== 'undefined' ? window.innerWidth : 0;
	},
	get innerHeight() {
		return typeof window !== 'undefined' ? window.innerHeight : 0;
	},
};

export interface TouchResponsiveAreaOptions {
	/**
	 * Test the touch the control already holds too, so the control lets go of a finger that
	 * leaves; otherwise only a new touch is tested.
	 */
	cancelWhenLeaving: boolean;
}

/** Where a control accepts touches. The base accepts none. */
export class TouchResponsiveArea {
	readonly cancelWhenLeaving: boolean;

	constructor(options: Partial<TouchResponsiveAreaOptions> = {}) {
		this.cancelWhenLeaving = options.cancelWhenLeaving ?? false;
	}

	testTouchInResponsiveArea(_touch: TouchPoint): boolean {
		return false;
	}
}

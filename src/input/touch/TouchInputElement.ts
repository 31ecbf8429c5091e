import { PAGE_SCREEN, type TouchPoint, type TouchResponsiveArea, type TouchScreen } from './TouchResponsiveArea';

export interface TouchInputElementOptions {
	/** The page the control's visual goes into; null where there is none. */
	document: Document | null;
	/** Where the control accepts touches; null for anywhere. */
	responsiveArea: TouchResponsiveArea | null;
	screen: TouchScreen;
}

export const TOUCH_ELEMENT_DEFAULTS: TouchInputElementOptions = {
	document: typeof document !== 'undefined' ? document : null,
	responsiveArea: null,
	screen: PAGE_SCREEN,
};

/**
 * One on-screen control. The touch layer above it routes touches to it; it holds at most one
 * touch at a time and lets go of it at the end of any event in which it took none.
 */
export class TouchInputElement {
	/** The visual, added to the page's body; null without a page. */
	readonly el: HTMLDivElement | null = null;
	visible = true;
	/** Identifier of the touch this control holds. */
	currentUsingTouchId: number | null = null;
	/** Whether it took a touch during the current event. */
	didUpdateTouchLastLoop = false;
	readonly responsiveArea: TouchResponsiveArea | null;

	protected readonly doc: Document | null;
	protected readonly screen: TouchScreen;

	constructor(options: Partial<TouchInputElementOptions> = {}) {
		const o = { ...TOUCH_ELEMENT_DEFAULTS, ...options };
		this.responsiveArea = o.responsiveArea;
		this.screen = o.screen;
		this.doc = o.document;
		if (o.document?.body) {
			this.el = o.document.createElement('div');
			o.document.body.appendChild(this.el);
		}
	}

	/** Whether the control takes the touch; the hit area, when there is one, is tested first. */
	updateTouch(touch: TouchPoint): boolean {
		const area = this.responsiveArea;
		if (area && (this.currentUsingTouchId === null || area.cancelWhenLeaving) && !area.testTouchInResponsiveArea(touch)) {
			return false;
		}
		if (!this.onUpdateTouch(touch)) return false;
		this.currentUsingTouchId = touch.identifier;
		this.didUpdateTouchLastLoop = true;
		return true;
	}

	/** Each kind decides here; the base refuses every touch. */
	protected onUpdateTouch(_touch: TouchPoint): boolean {
		return false;
	}

	/** Closes one routed event: a control that took no touch in it lets go. */
	endTouchLoop(): void {
		if (!this.didUpdateTouchLastLoop) {
			this.currentUsingTouchId = null;
			this.onEndTouch();
		}
		this.didUpdateTouchLastLoop = false;
	}

	protected onEndTouch(): void {}

	setVisibility(visible: boolean): void {
		this.visible = visible;
		this.el?.classList.toggle('hidden', !visible);
	}

	destructor(): void {
		this.el?.remove();
	}
}

import { Vector2 } from 'three';
import { TouchInputElement, type TouchInputElementOptions } from './TouchInputElement';
import type { TouchPoint } from './TouchResponsiveArea';

/** A drag area with no visual: gathers how far its finger moved since the last event. */
export class TouchInputLook extends TouchInputElement {
	readonly prevTouchPos = new Vector2();
	/** Pixels moved in the last event, x to the right, y downward. */
	readonly lastDeltaPos = new Vector2();

	constructor(options: Partial<TouchInputElementOptions> = {}) {
		super(options);
	}

	protected override onUpdateTouch(touch: TouchPoint): boolean {
		// A movement is measured along one finger only: taking over from another finger starts
		// afresh, or the view would jump by the distance between the two.
		if (this.currentUsingTouchId !== touch.identifier) this.prevTouchPos.set(touch.pageX, touch.pageY);
		this.lastDeltaPos.set(touch.pageX - this.prevTouchPos.x, touch.pageY - this.prevTouchPos.y);
		this.prevTouchPos.set(touch.pageX, touch.pageY);
		return true;
	}

	protected override onEndTouch(): void {
		this.lastDeltaPos.set(0, 0);
	}
}

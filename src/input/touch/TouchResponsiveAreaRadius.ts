import { Vector2 } from 'three';
import { TouchResponsiveArea, type TouchPoint, type TouchResponsiveAreaOptions } from './TouchResponsiveArea';

export interface TouchResponsiveAreaRadiusOptions extends TouchResponsiveAreaOptions {
	/** The centre in page pixels; its owner moves it on size changes. */
	pos: Vector2;
	radius: number;
}

/** A circle around a point: a touch is inside when it lies less than `radius` from `pos`. */
export class TouchResponsiveAreaRadius extends TouchResponsiveArea {
	readonly pos: Vector2;
	radius: number;

	constructor(options: Partial<TouchResponsiveAreaRadiusOptions> = {}) {
		super(options);
		this.pos = options.pos ? options.pos.clone() : new Vector2();
		this.radius = options.radius ?? 0;
	}

	override testTouchInResponsiveArea(touch: TouchPoint): boolean {
		const dx = touch.pageX - this.pos.x;
		const dy = touch.pageY - this.pos.y;
		return dx * dx + dy * dy < this.radius * this.radius;
	}
}

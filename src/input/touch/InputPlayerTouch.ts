import type { Vector2 } from 'three';
import { InputPlayer } from '../InputPlayer';

/** The input the on-screen controls feed. */
export class InputPlayerTouch extends InputPlayer {
	/** Takes the joysticks' value (y downward) as the analog input, pushing up meaning forward. */
	updateJoyStick(value: Vector2): void {
		if (value.lengthSq() > 0) this.onDownAny();
		this.customInputDirection2D.set(value.x, -value.y);
		this.updateInputDirection();
	}
}

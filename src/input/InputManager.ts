import { TouchInputManager } from './touch/TouchInputManager';

/** All input sources (key sets, gamepads, touch, bots) and the touch controls. */
export class InputManager {
	/** The touch controls. */
	readonly touch = new TouchInputManager();
	/** True while at least one gamepad is connected; none are watched yet. */
	hasGamepad = false;

	/** Installs the key listeners and the touch controls; there are no input sources yet. */
	init(): void {}

	/** Adds a callback for a human input's jump; no input sources exist yet, so none runs. */
	onJumpAnyControllable(_cb: () => void): void {}

	/** Runs every input source; there are none yet. */
	loop(_now: number, _dt: number): void {}
}

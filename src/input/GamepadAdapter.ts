/** One button of a gamepad in the standard layout. */
export interface GamepadButtonLike {
	readonly pressed: boolean;
}

export interface GamepadEffectParams {
	duration: number;
	strongMagnitude: number;
	weakMagnitude: number;
}

/** A gamepad's rumble motor. */
export interface GamepadActuatorLike {
	/** The effect the actuator plays; older browsers name it here. */
	readonly type?: string;
	playEffect(type: string, params: GamepadEffectParams): unknown;
}

/** What the game reads of one gamepad. */
export interface GamepadLike {
	readonly axes: readonly number[];
	readonly buttons: readonly GamepadButtonLike[];
	readonly vibrationActuator?: GamepadActuatorLike | null;
}

/** The platform's list of gamepads, polled once a frame; tests drive a fake. */
export interface GamepadAdapter {
	/** The gamepad at that index of the platform's list, or null when there is none. */
	getGamepad(index: number): GamepadLike | null;
}

/** The browser's gamepad list. */
export class BrowserGamepads implements GamepadAdapter {
	getGamepad(index: number): GamepadLike | null {
		if (typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function') return null;
		try {
			return (navigator.getGamepads()[index] as GamepadLike | null | undefined) ?? null;
		} catch {
			// A page whose permissions forbid gamepads throws here; it simply has none.
			return null;
		}
	}
}

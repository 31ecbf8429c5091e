import { Vector2, Vector3 } from 'three';
import { g_main } from '../app/gMain';
import { Timeout } from '../app/Timeout';
import { BrowserGamepads, type GamepadAdapter, type GamepadLike } from './GamepadAdapter';
import { KEY_CODE_FIELDS, KEY_NAMES, emptyKeySet, type KeyName, type KeySet } from './KeySet';

/** What an input player needs of the seat it belongs to. */
export interface InputSeat {
	/** Asks for a chicken; the seat decides whether it may. */
	activate(): void;
	removeInputPlayer(input: InputPlayer): void;
}

/** What a key event carries that the key sets match on. */
export interface KeyEventLike {
	/** The physical key code; empty on events that carry none. */
	readonly code: string;
	/** The legacy numeric key code. */
	readonly keyCode: number;
}

export interface InputPlayerOptions {
	/** The keys this input reacts to; gamepad, touch and bot inputs leave it empty. */
	keys: KeySet | null;
	/** Index in the platform's gamepad list; -1 for no gamepad. */
	gamepadIndex: number;
	/** Where the gamepad is read from. */
	gamepads: GamepadAdapter;
	/** Whether the page has the input focus; input only asks to join while it has. */
	hasFocus: () => boolean;
}

const DEFAULTS: Omit<InputPlayerOptions, 'keys'> = {
	gamepadIndex: -1,
	gamepads: new BrowserGamepads(),
	hasFocus: () => typeof document !== 'undefined' && document.hasFocus(),
};

/** An input with no activity for this long counts as idle. */
export const AFK_MS = 180_000;
/** Both the gap allowed between the taps of a double tap and how long the second tap is held. */
export const DOUBLE_TAP_MS = 100;
/** Stick deflections below this are noise. */
const STICK_DEAD_ZONE = 0.05;
/** A stick pushed past this counts as activity. */
const STICK_ACTIVE = 0.5;

// Standard gamepad layout.
const BUTTON_JUMP = 0;
const BUTTON_FLY_DOWN = 1;
const BUTTON_SPRINT = 10;

const _input2D = new Vector2();

type PressedField = 'leftPressed' | 'rightPressed' | 'upPressed' | 'downPressed' | 'jumpPressed';

const PRESSED_FIELDS = {
	left: 'leftPressed',
	right: 'rightPressed',
	up: 'upPressed',
	down: 'downPressed',
	jump: 'jumpPressed',
} as const satisfies Record<KeyName, PressedField>;

const DIRECTION_KEYS: readonly KeyName[] = ['left', 'right', 'up', 'down'];

function buttonPressed(gamepad: GamepadLike, index: number): boolean {
	return gamepad.buttons.length > index && gamepad.buttons[index]!.pressed === true;
}

/**
 * One source of control for one seat: a keyboard key set, a gamepad, the touch controls or a bot.
 * Every kind exposes the same state: a camera-relative direction, its 2D input form, a look
 * vector and the jump, sprint and fly-down buttons.
 */
export class InputPlayer {
	keys: KeySet | null;
	readonly gamepadIndex: number;
	/** Whether a stick was past the activity threshold at the last poll. */
	prevGamepadJoystickActive = false;

	leftPressed = false;
	rightPressed = false;
	upPressed = false;
	downPressed = false;
	jumpPressed = false;
	flyDownPressed = false;
	sprintPressed = false;

	/** The direction in input form: x to the right, y forward; not clamped. */
	readonly currentInputDirection2D = new Vector2();
	/** The camera-relative world direction, length at most 1. */
	readonly currentInputDirection = new Vector3();
	/** The analog part of the input form (gamepad stick, touch joystick). */
	readonly customInputDirection2D = new Vector2();
	/** A world-space part added after the camera conversion (bot steering). */
	readonly customInputDirection3D = new Vector3();
	/** Look input: x to the right, y downward. */
	readonly lookInputDirection = new Vector2();

	/** Frame-clock time of the last activity. */
	lastInputTime = 0;
	linkedLocalPlayer: InputSeat | null = null;

	/** The key found by the last event that changed a key. */
	lastPressedKey: KeyName | null = null;
	lastPressedKeyWasDown = false;
	/** When the double-tap key last changed. */
	lastDoublePressToggleTime = 0;
	/** Turns sprint on once the second tap of a double tap has been held long enough. */
	readonly sprintPressedTimeout: Timeout;

	private _controlsDisabled = false;
	private readonly gamepads: GamepadAdapter;
	private readonly hasFocus: () => boolean;

	constructor(options: Partial<InputPlayerOptions> = {}) {
		const o = { ...DEFAULTS, keys: emptyKeySet(), ...options };
		this.keys = o.keys;
		this.gamepadIndex = o.gamepadIndex;
		this.gamepads = o.gamepads;
		this.hasFocus = o.hasFocus;
		this.sprintPressedTimeout = new Timeout(() => {
			this.sprintPressed = true;
		}, DOUBLE_TAP_MS);
		this.resetInputs();
	}

	/** Releases every button and zeroes every vector; the double-tap memory stays. */
	resetInputs(): void {
		this.leftPressed = false;
		this.rightPressed = false;
		this.upPressed = false;
		this.downPressed = false;
		this.jumpPressed = false;
		this.flyDownPressed = false;
		this.sprintPressed = false;
		this.currentInputDirection2D.set(0, 0);
		this.currentInputDirection.set(0, 0, 0);
		this.customInputDirection2D.set(0, 0);
		this.customInputDirection3D.set(0, 0, 0);
		this.lookInputDirection.set(0, 0);
	}

	/** Leaves its seat, releases everything and stops listening to keys for good. */
	destructor(): void {
		this.linkedLocalPlayer?.removeInputPlayer(this);
		this.linkedLocalPlayer = null;
		this.resetInputs();
		this.keys = null;
		this.sprintPressedTimeout.destructor();
	}

	/** Once a frame: polls the gamepad, if this input has one. */
	loop(): void {
		if (this.gamepadIndex < 0) return;
		const gamepad = this.gamepads.getGamepad(this.gamepadIndex);
		if (!gamepad) {
			// The buttons keep their state until the disconnect removes this input.
			this.customInputDirection2D.set(0, 0);
			this.updateInputDirection();
			return;
		}
		const moveActive = this.setGamepadAxis(gamepad, this.customInputDirection2D, 0, 1);
		const lookActive = this.setGamepadAxis(gamepad, this.lookInputDirection, 2, 3);
		// Looking keeps the stick's own sign: down is down.
		this.lookInputDirection.y = -this.lookInputDirection.y;

		const active = moveActive || lookActive;
		if (active !== this.prevGamepadJoystickActive) {
			this.prevGamepadJoystickActive = active;
			this.onDownAny();
		}

		const jump = buttonPressed(gamepad, BUTTON_JUMP);
		if (jump !== this.jumpPressed) this.setJumpPressed(jump);
		const sprint = buttonPressed(gamepad, BUTTON_SPRINT);
		if (sprint !== this.sprintPressed) this.setSprintPressed(sprint);
		const flyDown = buttonPressed(gamepad, BUTTON_FLY_DOWN);
		if (flyDown !== this.flyDownPressed) this.setFlyDownPressed(flyDown);

		this.updateInputDirection();
	}

	/**
	 * Reads one stick into the vector as (x, -y), so pushing up is forward; zero inside the dead
	 * zone. True when the stick is pushed past the activity threshold.
	 */
	setGamepadAxis(gamepad: GamepadLike, vector: Vector2, xAxis: number, yAxis: number, deadZone = STICK_DEAD_ZONE): boolean {
		vector.set(gamepad.axes[xAxis] ?? 0, -(gamepad.axes[yAxis] ?? 0));
		const length = vector.length();
		if (length < deadZone) vector.set(0, 0);
		return length > STICK_ACTIVE;
	}

	/** One key-down (down true) or key-up event. */
	keyboardEvent(event: KeyEventLike, down: boolean): void {
		const keys = this.keys;
		if (!keys || this._controlsDisabled) return;

		let found: KeyName | null = null;
		for (const name of KEY_NAMES) {
			const field = PRESSED_FIELDS[name];
			if (this.testKeyPressed(event, keys[name], keys[KEY_CODE_FIELDS[name]]) && this[field] !== down) {
				this[field] = down;
				found = name;
			}
		}

		if (down && found) this.onDownAny();

		const now = g_main?.now ?? 0;
		if (found && found !== 'jump' && found === this.lastPressedKey && down !== this.lastPressedKeyWasDown) {
			if (down && now - this.lastDoublePressToggleTime < DOUBLE_TAP_MS && !this.otherDirectionHeld(found)) {
				this.sprintPressedTimeout.start();
			} else {
				this.sprintPressedTimeout.stop();
				this.sprintPressed = false;
			}
			this.lastDoublePressToggleTime = now;
		} else {
			this.sprintPressed = false;
		}

		if (found) this.lastPressedKey = found;
		this.lastPressedKeyWasDown = down;
		this.updateInputDirection();
	}

	/**
	 * Whether the event is that key: by physical code when the event has one, else by legacy key
	 * code. An empty code or key code 0 never matches.
	 */
	testKeyPressed(event: KeyEventLike, code: string, keyCode: number): boolean {
		if (event.code) return event.code === code;
		return event.keyCode !== 0 && event.keyCode === keyCode;
	}

	/** Recomputes the input form and the world direction from the current state. */
	updateInputDirection(): void {
		const input = _input2D.set(0, 0);
		if (this.rightPressed) input.x += 1;
		if (this.leftPressed) input.x -= 1;
		if (this.upPressed) input.y += 1;
		if (this.downPressed) input.y -= 1;
		input.add(this.customInputDirection2D);
		this.currentInputDirection2D.copy(input);

		const dir = this.currentInputDirection;
		const cam = g_main?.cam;
		if (cam) cam.getInputDirection(input, false, dir);
		else dir.set(0, 0, 0);
		dir.add(this.customInputDirection3D).clampLength(0, 1);
	}

	/** Input activity: asks the seat to join (only while the page has the focus) and notes the time. */
	onDownAny(): void {
		if (this.linkedLocalPlayer && this.hasFocus()) this.linkedLocalPlayer.activate();
		this.lastInputTime = g_main?.now ?? 0;
		g_main?.input.fireDownAny();
	}

	setJumpPressed(pressed: boolean): void {
		this.jumpPressed = pressed;
		if (pressed) this.onDownAny();
	}

	setFlyDownPressed(pressed: boolean): void {
		this.flyDownPressed = pressed;
		if (pressed) this.onDownAny();
	}

	setSprintPressed(pressed: boolean): void {
		this.sprintPressed = pressed;
		if (pressed) this.onDownAny();
	}

	/** A rumble on this input's gamepad, magnitudes 0 to 1; dropped without a gamepad or motor. */
	hapticPulse(duration: number, strongMagnitude: number, weakMagnitude: number): void {
		if (this.gamepadIndex < 0) return;
		const actuator = this.gamepads.getGamepad(this.gamepadIndex)?.vibrationActuator;
		if (!actuator) return;
		try {
			const played = actuator.playEffect(actuator.type ?? 'dual-rumble', { duration, strongMagnitude, weakMagnitude });
			// A motor that refuses is not worth a message.
			if (played instanceof Promise) played.catch(() => undefined);
		} catch {
			// Same for one that throws.
		}
	}

	/** Writes a code into the key set's field of that name. */
	remapKey(keyName: keyof KeySet, value: string | number): void {
		if (!this.keys) return;
		(this.keys as unknown as Record<string, string | number>)[keyName] = value;
	}

	/** Whether the code is one of the key set's direction keys. */
	containsKey(code: string): boolean {
		const keys = this.keys;
		if (!keys) return false;
		return keys.left === code || keys.right === code || keys.up === code || keys.down === code;
	}

	/** The seat let go of its chicken; only bots act on it. */
	deactivate(): void {}

	/** No activity during the last 180 s of the frame clock. */
	get isAfk(): boolean {
		return this.lastInputTime + AFK_MS < (g_main?.now ?? 0);
	}

	get controlsDisabled(): boolean {
		return this._controlsDisabled;
	}

	/** While set, keys are ignored; setting it releases everything held. */
	set controlsDisabled(disabled: boolean) {
		this._controlsDisabled = disabled;
		if (disabled) this.resetInputs();
	}

	private otherDirectionHeld(key: KeyName): boolean {
		for (const name of DIRECTION_KEYS) {
			if (name !== key && this[PRESSED_FIELDS[name]]) return true;
		}
		return false;
	}
}

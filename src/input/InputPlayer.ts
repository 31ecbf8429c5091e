// Minimal base until the input players land
import { Vector2, Vector3 } from 'three';
import { g_main } from '../app/gMain';

/** The physical key codes of one keyboard key set, with their legacy numeric codes. */
export interface KeySet {
	left: string;
	right: string;
	up: string;
	down: string;
	jump: string;
	leftKeyCode: number;
	rightKeyCode: number;
	upKeyCode: number;
	downKeyCode: number;
	jumpKeyCode: number;
}

/** The seat an input belongs to, as the input reaches it. */
export interface InputPlayerSeat {
	/** Asks for a chicken; the seat decides whether a request goes out. */
	activate(): void;
}

export interface InputPlayerOptions {
	keys: KeySet | null;
	gamepadIndex: number;
}

const DEFAULTS: InputPlayerOptions = {
	keys: null,
	gamepadIndex: -1,
};

/** One source of control for one seat. */
export class InputPlayer {
	keys: KeySet | null;
	gamepadIndex: number;

	leftPressed = false;
	rightPressed = false;
	upPressed = false;
	downPressed = false;
	jumpPressed = false;
	flyDownPressed = false;
	sprintPressed = false;

	/** x to the right, y forward. */
	readonly currentInputDirection2D = new Vector2();
	/** World direction, length at most 1. */
	readonly currentInputDirection = new Vector3();
	readonly customInputDirection2D = new Vector2();
	/** World-space steering added after the camera's conversion. */
	readonly customInputDirection3D = new Vector3();
	readonly lookInputDirection = new Vector2();

	/** Frame-clock ms of the last activity. */
	lastInputTime = 0;
	linkedLocalPlayer: InputPlayerSeat | null = null;

	constructor(options: Partial<InputPlayerOptions> = {}) {
		const merged = { ...DEFAULTS, ...options };
		this.keys = merged.keys;
		this.gamepadIndex = merged.gamepadIndex;
		this.resetInputs();
	}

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

	/** Once per frame. */
	loop(): void {}

	/** The input form from the held keys and the analog part, then the world direction. */
	updateInputDirection(): void {
		const input = this.currentInputDirection2D;
		input.set(0, 0);
		if (this.rightPressed) input.x += 1;
		if (this.leftPressed) input.x -= 1;
		if (this.upPressed) input.y += 1;
		if (this.downPressed) input.y -= 1;
		input.add(this.customInputDirection2D);

		const direction = this.currentInputDirection;
		const cam = g_main?.cam;
		// The camera turns a zero input into zero, so a bot never needs it.
		if (cam && (input.x !== 0 || input.y !== 0)) cam.getInputDirection(input, false, direction);
		else direction.set(0, 0, 0);
		direction.add(this.customInputDirection3D).clampLength(0, 1);
	}

	/** Activity: the seat may ask to join, and the idle clock restarts. */
	onDownAny(): void {
		const hasFocus = typeof document !== 'undefined' && document.hasFocus();
		if (hasFocus && this.linkedLocalPlayer) this.linkedLocalPlayer.activate();
		this.lastInputTime = g_main?.now ?? 0;
	}

	setJumpPressed(pressed: boolean): void {
		this.jumpPressed = pressed;
		if (pressed) this.onDownAny();
	}

	/** The seat's chicken was unlinked; nothing to do for a device. */
	deactivate(): void {}
}

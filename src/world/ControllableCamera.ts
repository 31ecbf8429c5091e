import { Euler, Vector2, Vector3 } from 'three';
import { g_main } from '../app/gMain';
import { BrowserPointerLock, type PointerLockAdapter } from './PointerLockAdapter';

/** A 2D input direction: x to the right, y forward. */
export interface Vector2Like {
	x: number;
	y: number;
}

/** What the spectator reads of one input source of a seat. */
export interface SpectatorInput {
	currentInputDirection2D?: Vector2Like;
	lookInputDirection?: Vector2Like;
	jumpPressed?: boolean;
	flyDownPressed?: boolean;
}

/** A human seat and its input sources. */
interface SpectatorSeat {
	inputs?: readonly SpectatorInput[];
}

/** The world's hint that tells the player how to spectate. */
interface SpectatorWorld {
	updateSpectateTextVisibility?(allow?: boolean): void;
}

export interface ControllableCameraOptions {
	/** The pointer lock of the touch layer; made at construction. */
	createPointerLock: () => PointerLockAdapter;
	/** The page the spectate icon goes into; null where there is none. */
	document: Document | null;
}

const DEFAULTS: ControllableCameraOptions = {
	createPointerLock: () => new BrowserPointerLock(),
	document: typeof document !== 'undefined' ? document : null,
};

const FRAME_MS = 16.6666;
/** Radians per pixel of locked mouse movement. */
const MOUSE_LOOK_SPEED = 0.004;
/** Radians per unit of look input, once per frame. */
const STICK_LOOK_SPEED = 0.1;
/** Velocity kept per 60 Hz frame. */
const DRAG = 0.8;
/** Units moved per ms per unit of velocity. */
const SPEED = 0.01;
/** The flying space: a cylinder around the arena's axis. */
const MAX_RADIUS = 90;
const MIN_Y = -50;
const MAX_Y = 90;

const _move = new Vector2();
const _look = new Vector2();
const _dir = new Vector3();

/**
 * The free camera a spectator flies through the arena while the round runs without them. The
 * main camera copies its position and rotation while it is in control.
 */
export class ControllableCamera {
	/** Position while in control; taken from the main camera when control starts. */
	readonly pos = new Vector3();
	/** Orientation as yaw and pitch (order "YXZ"); roll stays 0. */
	readonly rot = new Euler(0, 0, 0, 'YXZ');
	/** Kept when control ends, so a leftover drift carries on at the next take-over. */
	readonly velocity = new Vector3();
	/** Whether taking control is allowed now; the world decides. */
	allowControlling = false;
	/** Whether this camera is in control. */
	isControlling = false;
	/** The on-screen mark shown exactly while in control; null without a page. */
	readonly spectateIcon: HTMLElement | null = null;

	private readonly pointerLock: PointerLockAdapter;

	constructor(options: Partial<ControllableCameraOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.pointerLock = o.createPointerLock();
		const doc = o.document;
		if (doc?.body) {
			const icon = doc.createElement('div');
			icon.classList.add('spectateIcon', 'hidden');
			doc.body.appendChild(icon);
			this.spectateIcon = icon;
		}
	}

	/** Listens to clicks, mouse moves and lock changes on the touch layer; without one nothing is heard. */
	init(): void {
		const element = g_main?.input?.touch?.touchListener;
		if (!element) return;
		this.pointerLock.bind(element, {
			onClick: this.onClick,
			onMouseMove: this.onMouseMove,
			onLockChange: this.onLockChange,
		});
	}

	/** Whether the page's pointer lock is on the touch layer. */
	get pointerIsLocked(): boolean {
		return this.pointerLock.isLocked;
	}

	/** Takes or gives up control; taking it starts from the main camera's view. */
	setIsControlling(on: boolean): void {
		if (on === this.isControlling) return;
		this.isControlling = on;
		const main = g_main;
		if (on) {
			const camera = main?.cam?.camera;
			if (camera) {
				this.pos.copy(camera.position);
				this.rot.setFromQuaternion(camera.quaternion, 'YXZ');
				this.rot.z = 0;
			}
		} else {
			this.exitPointerLock();
		}
		(main?.game as SpectatorWorld | undefined)?.updateSpectateTextVisibility?.();
		main?.mainMenu?.updateUIVisibilities();
		this.spectateIcon?.classList.toggle('hidden', !on);
	}

	/** Turns the view: x turns yaw, y turns pitch, which stops at straight up and down. */
	addCamRot(x: number, y: number, multiplier: number): void {
		this.rot.x = Math.max(-Math.PI / 2, Math.min(Math.PI / 2, this.rot.x - y * multiplier));
		this.rot.y -= x * multiplier;
	}

	/** Stores the world's permission; withdrawing it ends control. */
	setAllowControlling(allow: boolean): void {
		this.allowControlling = allow;
		if (!allow) this.setIsControlling(false);
	}

	/** Releases the page's pointer lock where the page has one. */
	exitPointerLock(): void {
		this.pointerLock.exitLock();
	}

	/** Flies from the seats' inputs; a look input while allowed takes control without the lock. */
	loop(_now: number, dt: number): void {
		const main = g_main;
		_move.set(0, 0);
		_look.set(0, 0);
		let up = false;
		let down = false;
		const seats: readonly SpectatorSeat[] | undefined = main?.localPlayerManager?.localPlayers;
		if (seats) {
			for (const seat of seats) {
				const inputs = seat.inputs;
				if (!inputs) continue;
				for (const input of inputs) {
					if (input.currentInputDirection2D) _move.add(input.currentInputDirection2D);
					if (input.lookInputDirection) _look.add(input.lookInputDirection);
					if (input.jumpPressed) up = true;
					if (input.flyDownPressed) down = true;
				}
			}
		}

		if (!this.isControlling) {
			if (this.allowControlling && (_look.x !== 0 || _look.y !== 0)) this.setIsControlling(true);
			return;
		}

		// The pushes come once per frame, so the flying speed follows the frame rate; only the drag is timed.
		const cam = main?.cam;
		if (cam) this.velocity.add(cam.getInputDirection(_move, true, _dir));
		this.addCamRot(_look.x, _look.y, STICK_LOOK_SPEED);
		if (up) this.velocity.y += 1;
		if (down) this.velocity.y -= 1;
		this.velocity.multiplyScalar(Math.pow(DRAG, dt / FRAME_MS));
		this.pos.addScaledVector(this.velocity, SPEED * dt);

		const pos = this.pos;
		const r = Math.hypot(pos.x, pos.z);
		if (r > MAX_RADIUS) {
			pos.x *= MAX_RADIUS / r;
			pos.z *= MAX_RADIUS / r;
		}
		pos.y = Math.max(MIN_Y, Math.min(MAX_Y, pos.y));
	}

	/** Removes the page listeners and the icon. */
	destructor(): void {
		this.pointerLock.destructor();
		this.spectateIcon?.remove();
	}

	private readonly onClick = (): void => {
		if (!this.allowControlling) return;
		if (this.pointerIsLocked) this.setIsControlling(false);
		else this.pointerLock.requestLock();
	};

	private readonly onMouseMove = (movementX: number, movementY: number): void => {
		if (this.isControlling && this.pointerIsLocked) this.addCamRot(movementX, movementY, MOUSE_LOOK_SPEED);
	};

	private readonly onLockChange = (locked: boolean): void => {
		// A lock granted after the permission was withdrawn would hide the mouse with nothing to fly.
		if (locked && !this.allowControlling) {
			this.exitPointerLock();
			return;
		}
		this.setIsControlling(locked);
	};
}

import { Matrix4, PerspectiveCamera, Quaternion, Vector2, Vector3 } from 'three';
import { g_main } from '../app/gMain';
import { ResizeHandler } from '../app/ResizeHandler';
import { Util } from '../app/Util';
import { ControllableCamera, type ControllableCameraOptions, type Vector2Like } from './ControllableCamera';
import { GameState } from './GameStateManager';

/** A point the camera reads. */
interface Vector3Like {
	x: number;
	y: number;
	z: number;
}

/** What the camera reads of a chicken. */
export interface CameraChicken {
	died?: boolean;
	controllableByMe?: boolean;
	isSpawnStartAnimatingBelt?: boolean;
	/** The chicken's root scene object; the round framing follows the model. */
	playerObj?: { position: Vector3Like } | null;
	/** The centre of its collision sphere. */
	pos?: Vector3Like;
}

/** What the camera reads of the world; every member may still be missing while the world is built. */
interface CameraWorld {
	players?: readonly CameraChicken[];
	gameStateManager?: { currentState?: number; gameStartTime?: number };
	stageManager?: { currentStageSettings?: { rotateCam?: boolean } };
	getMyControllablePlayers?(): Iterable<CameraChicken>;
	hasControllablePlayer?(): boolean;
}

/** A spot where one of this client's chickens died, kept in view for a while. */
export interface TemporaryDeathPlayerPosition {
	/** Page-clock ms of the death. */
	time: number;
	pos: Vector3;
}

export interface CameraControllerOptions {
	/** Where the menu's mouse moves come from and the window size is read; null where there is none. */
	window: (Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & { innerWidth: number; innerHeight: number }) | null;
	/** The element whose client size is the view's size. */
	root: () => Pick<Element, 'clientWidth' | 'clientHeight'> | null;
	/** Wall-clock ms since the epoch; the round's start time is on this clock. */
	wallClock: () => number;
	/** Options of the free spectator camera. */
	controller: Partial<ControllableCameraOptions>;
}

const DEFAULTS: CameraControllerOptions = {
	window: typeof window !== 'undefined' ? window : null,
	root: () => (typeof document !== 'undefined' ? document.documentElement : null),
	wallClock: () => Date.now(),
	controller: {},
};

const FRAME_MS = 16.6666;
/** The belt launch's share of a round's start, in wall-clock ms. */
const BELT_LAUNCH_MS = 2100;
const MENU_TARGET = new Vector3(-90, 128, 160);
const MENU_OFFSET = new Vector3(-1, 0, 0);
const LOBBY_OFFSET = new Vector3(-1, 1, 0);
const BELT_OFFSET = new Vector3(-1, 0.7, 0.5);
const UP = new Vector3(0, 1, 0);
/** Below this length a camera axis counts as zero (straight up or down). */
const AXIS_EPSILON = 1e-6;

const _target = new Vector3();
const _offset = new Vector3();
const _sum = new Vector3();
const _p = new Vector3();
const _a = new Vector3();
const _b = new Vector3();
const _wiggle = new Vector3();
const _axis = new Vector3();
const _roll = new Quaternion();
const _f = new Vector3();
const _side = new Vector3();
const _ahead = new Vector3();
const _points: Vector3Like[] = [];

/** Owns the one perspective camera through which the world is drawn, and frames it every frame. */
export class CameraController {
	/** The rendered camera. */
	readonly camera = new PerspectiveCamera(75, 1, 0.1, 1000);
	/** Page-clock ms of the last death shake. */
	deathShakeStartTime = 0;
	/** The lobby box, framed while this client has no chicken there. */
	readonly chickenBoxCamBasePosition = new Vector3(-60, 60, 160);
	/** False for the one frame after a cut. */
	camSmoothing = true;
	/** Turns smoothing back on at the end of the next frame. */
	setCamSmoothingNextFrame = false;
	/** Set for the one frame of the zoom at menu entry. */
	mainMenuBecameVisible = false;
	/** Where this client's controllable chickens died; read only in the round framings. */
	readonly temporaryDeathPlayerPositions: TemporaryDeathPlayerPosition[] = [];
	readonly smoothTarget = new Vector3();
	readonly smoothCamPos = new Vector3();
	smoothCamDist = 15;
	/** Degrees. */
	smoothFov = 25;
	/** The free spectator camera. */
	readonly controller: ControllableCamera;
	/** The mouse over the window as centred fractions of its size. */
	readonly mainMenuMousePos = new Vector2();
	readonly smoothMainMenuMousePos = new Vector2();

	private readonly options: CameraControllerOptions;
	/** Width / height of the view, kept also while in VR so the lens is right on return. */
	private aspect = 1;
	private lastNow = 0;

	constructor(options: Partial<CameraControllerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		this.controller = new ControllableCamera(this.options.controller);
		ResizeHandler.addListener(this.onResizeListener);
		this.onResize();
		this.options.window?.addEventListener('mousemove', this.onMouseMove);
	}

	/** True once the VR mode sets the camera's matrices itself; the framing then rests. */
	get isVrCamera(): boolean {
		return !this.camera.matrixAutoUpdate;
	}

	/** Starts with a cut and hooks the spectator camera to the page. */
	init(): void {
		this.doFastCut();
		this.controller.init();
	}

	/** The view's new size; defaults to the document's client size. Nothing in VR. */
	onResize(width?: number, height?: number): void {
		if (width === undefined || height === undefined) {
			const root = this.options.root();
			if (!root) return;
			width ??= root.clientWidth;
			height ??= root.clientHeight;
		}
		// A hidden or collapsed page reports 0: keep the last lens rather than an infinite one.
		if (!(width > 0 && height > 0)) return;
		this.aspect = width / height;
		if (this.isVrCamera) return;
		this.camera.aspect = this.aspect;
		this.camera.updateProjectionMatrix();
	}

	/** The next frame copies every framing value instead of gliding to it. */
	doFastCut(): void {
		this.camSmoothing = false;
		this.setCamSmoothingNextFrame = true;
	}

	/** The menu was shown: a cut, and the entry frame framed slightly wider. */
	onMainMenuVisible(): void {
		this.doFastCut();
		this.mainMenuBecameVisible = true;
	}

	/** Restarts the roll of a chicken's death. */
	doDeathCamShake(): void {
		this.deathShakeStartTime = this.currentNow();
	}

	/** Keeps the spot where one of this client's chickens died in view for about 2 s. */
	addTemporaryDeathPlayerPos(pos: Vector3Like): void {
		this.temporaryDeathPlayerPositions.push({ time: this.currentNow(), pos: new Vector3(pos.x, pos.y, pos.z) });
	}

	/**
	 * A 2D input (x to the right, y forward) as a world direction seen from the camera: forward
	 * is where it looks, on the ground plane unless allowPitch. As long as the input; an axis with
	 * no length (looking straight up or down) adds nothing.
	 */
	getInputDirection(input: Vector2Like, allowPitch = false, target = new Vector3()): Vector3 {
		// The world matrix: in VR the headset writes only that one.
		const e = this.camera.matrixWorld.elements;
		_f.set(e[8]!, e[9]!, e[10]!);
		_side.crossVectors(_f, UP);
		normaliseOrZero(_side);
		_ahead.copy(_f);
		if (!allowPitch) _ahead.y = 0;
		normaliseOrZero(_ahead);
		return target.copy(_side).multiplyScalar(-input.x).addScaledVector(_ahead, -input.y);
	}

	/** Frames the camera for the current state; dt is the real frame time, not the world's scaled one. */
	loop(now: number, dt: number): void {
		this.lastNow = now;
		if (this.isVrCamera) return;
		const main = g_main;
		const world = (main?.game ?? null) as CameraWorld | null;
		const menuVisible = !!main?.mainMenu?.visible;
		const stateManager = world?.gameStateManager;
		const state = stateManager?.currentState ?? GameState.INVALID;
		const frames = dt / FRAME_MS;

		const T = _target.set(0, 0, 0);
		const O = _offset.set(0, 0, 0);
		let D = 15;
		let F = 75;
		let a = 0.1;
		let distFactor: number | null = null;
		let c = 0.03;
		let w = 0;

		if (menuVisible) {
			T.copy(MENU_TARGET);
			O.copy(MENU_OFFSET);
			D = 30;
			F = 70;
			if (this.mainMenuBecameVisible) {
				this.mainMenuBecameVisible = false;
				D = 33;
				F = 68;
			}
			distFactor = 0.999;
			const mouse = this.mainMenuMousePos;
			T.z -= 2 * mouse.x;
			T.y += 2 * mouse.y;
			this.smoothMainMenuMousePos.lerp(mouse, Util.lerptt01(0.03, frames));
			// Small mouse moves leave the look-at point still while the camera position follows them.
			a = Util.clamp01(this.smoothTarget.distanceTo(T) - 3);
			main?.mainMenu?.offsetUI(30 * this.smoothMainMenuMousePos.x, 30 * this.smoothMainMenuMousePos.y);
		} else if (state === GameState.INVALID || state === GameState.WAITING_FOR_PLAYERS) {
			const count = this.collectMyControllablePositions(world);
			if (count > 0) {
				for (const p of _points) T.add(p);
				T.divideScalar(count);
				D = Util.mapValue(-64, -67, 7, 13, T.x, true);
				D = Math.max(D, 0.5 * largestDistance(_points));
			} else {
				T.copy(this.chickenBoxCamBasePosition);
				D = 15;
			}
			T.x = Math.max(T.x, -66);
			O.copy(LOBBY_OFFSET);
		} else if (state === GameState.STARTING) {
			T.copy(this.chickenBoxCamBasePosition);
			O.copy(LOBBY_OFFSET);
			D = 15;
		} else if (state === GameState.STARTED || state === GameState.SHOW_WINNER) {
			const s = this.options.wallClock() - (stateManager?.gameStartTime ?? 0);
			const inBeltLaunch = s < BELT_LAUNCH_MS;
			const h = !!world?.hasControllablePlayer?.();
			const sum = _sum.set(0, 0, 0);
			let W = 0;
			let M = 0;
			const deaths = this.temporaryDeathPlayerPositions;
			for (let i = deaths.length - 1; i >= 0; i--) {
				const death = deaths[i]!;
				const v = Math.min(1, 2 - 0.001 * (now - death.time));
				if (v < 0) {
					deaths.splice(i, 1);
					continue;
				}
				sum.addScaledVector(death.pos, v);
				W += v;
				M = Math.max(M, v);
			}
			const players = world?.players ?? [];
			for (const player of players) {
				if (player.died) continue;
				const mine = !!player.controllableByMe;
				if (h && !mine) continue;
				const p = player.playerObj?.position ?? player.pos;
				if (!p) continue;
				if (!mine && !player.isSpawnStartAnimatingBelt && Math.hypot(p.x, p.z) > 50) continue;
				const weight = mine ? 1 : 1 - M;
				sum.x += weight * p.x;
				sum.y += weight * p.y;
				sum.z += weight * p.z;
				W += weight;
			}
			if (W > 0) T.copy(sum).divideScalar(W);

			if (inBeltLaunch) {
				T.x = 0;
				T.z -= 18;
				O.copy(BELT_OFFSET);
				D = 20;
				c = 0.1;
				w = 1;
			} else {
				const D1 = 10 + 0.1 * players.length;
				this.collectMyControllablePositions(world);
				for (const death of deaths) _points.push(death.pos);
				D = Math.max(D1, 4 * Math.sqrt(largestDistance(_points)));
				const rotate = world?.stageManager?.currentStageSettings?.rotateCam !== false;
				const A = rotate ? 3 + 0.00005 * s : Math.PI;
				O.set(Math.cos(A), 1, Math.sin(A));
				if (state === GameState.SHOW_WINNER) D = 5;
			}
		}
		distFactor ??= a;

		if (this.camSmoothing) {
			this.smoothTarget.lerp(T, Util.lerptt01(a, frames));
			this.smoothCamDist = Util.lerptt(this.smoothCamDist, D, distFactor, frames);
			this.smoothFov = Util.lerptt(this.smoothFov, F, 0.025, frames);
		} else {
			this.smoothTarget.copy(T);
			this.smoothCamDist = D;
			this.smoothFov = F;
		}

		// From the unsmoothed target, so the camera glides on its own slower factor.
		const P = _p.copy(T).addScaledVector(O, this.smoothCamDist);
		if (state === GameState.WAITING_FOR_PLAYERS && !menuVisible) P.x = Math.max(P.x, -74);
		if (this.camSmoothing) this.smoothCamPos.lerp(P, Util.lerptt01(c, frames));
		else this.smoothCamPos.copy(P);

		const controller = this.controller;
		controller.loop(now, dt);

		const camera = this.camera;
		if (controller.isControlling) {
			camera.position.copy(controller.pos);
			camera.rotation.copy(controller.rot);
		} else {
			camera.position.copy(this.smoothCamPos);
			camera.fov = this.smoothFov;
			camera.aspect = this.aspect;
			camera.updateProjectionMatrix();
			const lookAt = _a.copy(this.smoothTarget);
			if (w !== 0) lookAt.addScaledVector(wiggle(now, _wiggle), w);
			camera.up.copy(UP);
			camera.lookAt(lookAt);
		}

		if (!menuVisible) this.applyDeathRoll(now);

		if (this.setCamSmoothingNextFrame) {
			this.setCamSmoothingNextFrame = false;
			this.camSmoothing = true;
		}
		// Directions asked for between frames use this frame's orientation.
		camera.updateMatrixWorld();
	}

	/** Removes the page listeners; the camera normally lives as long as the program. */
	destructor(): void {
		ResizeHandler.removeListener(this.onResizeListener);
		this.options.window?.removeEventListener('mousemove', this.onMouseMove);
		this.controller.destructor();
	}

	/** VR mode: from now on the headset sets the camera's matrices; its own position no longer counts. */
	makeVrCamera(): void {
		this.camera.matrixAutoUpdate = false;
		this.camera.matrixWorldAutoUpdate = false;
	}

	/**
	 * One eye's projection and camera-to-world matrix, as given. The view matrix is the exact
	 * inverse, scale included, because the headset's space is scaled into the world.
	 */
	setMatrices(projectionMatrix: Matrix4 | Float32Array | readonly number[], worldMatrix: Matrix4): void {
		const camera = this.camera;
		if ((projectionMatrix as Partial<Matrix4>).isMatrix4) camera.projectionMatrix.copy(projectionMatrix as Matrix4);
		else camera.projectionMatrix.fromArray(projectionMatrix as ArrayLike<number>);
		camera.projectionMatrixInverse.copy(camera.projectionMatrix).invert();
		camera.matrixWorld.copy(worldMatrix);
		camera.matrixWorldInverse.copy(worldMatrix).invert();
	}

	/** Back from VR: the camera's matrices follow its own position, rotation and lens again. */
	leaveVrCamera(): void {
		this.camera.matrixAutoUpdate = true;
		this.camera.matrixWorldAutoUpdate = true;
		this.camera.updateProjectionMatrix();
		this.camera.updateMatrixWorld(true);
	}

	/** A short roll about the line of sight after a death; set afresh from the orientation every frame. */
	private applyDeathRoll(now: number): void {
		const t = now - this.deathShakeStartTime;
		const theta = 0.001 * Math.sin(0.03 * t) * Util.clamp01(1 - 0.002 * t);
		if (theta === 0) return;
		const camera = this.camera;
		_axis.subVectors(camera.position, this.smoothTarget);
		const L = _axis.length();
		if (L === 0) return;
		_axis.divideScalar(L);
		_roll.setFromAxisAngle(_axis, 2 * Math.atan(L * Math.tan(theta / 2)));
		camera.quaternion.premultiply(_roll);
	}

	/** Fills `_points` with the positions of this client's live controllable chickens; returns their count. */
	private collectMyControllablePositions(world: CameraWorld | null): number {
		_points.length = 0;
		const mine = world?.getMyControllablePlayers?.();
		if (!mine) return 0;
		for (const player of mine) {
			const p = player.pos ?? player.playerObj?.position;
			if (p) _points.push(p);
		}
		return _points.length;
	}

	private currentNow(): number {
		return g_main?.now ?? this.lastNow;
	}

	private readonly onResizeListener = (width: number, height: number): void => {
		this.onResize(width, height);
	};

	private readonly onMouseMove = (event: Event): void => {
		const win = this.options.window;
		const e = event as Partial<MouseEvent>;
		if (!win || !(win.innerWidth > 0 && win.innerHeight > 0)) return;
		this.mainMenuMousePos.set((e.clientX ?? 0) / win.innerWidth - 0.5, (e.clientY ?? 0) / win.innerHeight - 0.5);
	};
}

/** The largest distance between two of the points; 0 with fewer than two. */
function largestDistance(points: readonly Vector3Like[]): number {
	let m = 0;
	for (let i = 0; i < points.length; i++) {
		_a.copy(points[i]!);
		for (let j = i + 1; j < points.length; j++) m = Math.max(m, _a.distanceTo(_b.copy(points[j]!)));
	}
	return m;
}

/** A point in the unit cube that changes every 50 ms, moving linearly between its seeded values. */
function wiggle(now: number, target: Vector3): Vector3 {
	const k = Math.floor(now / 50);
	const u = Util.mod(now, 50) / 50;
	target.set(Util.randSeed(k), Util.randSeed(k + 3000), Util.randSeed(k + 8000));
	return target.lerp(_b.set(Util.randSeed(k + 1), Util.randSeed(k + 3001), Util.randSeed(k + 8001)), u);
}

function normaliseOrZero(v: Vector3): void {
	const length = v.length();
	if (length < AXIS_EPSILON) v.set(0, 0, 0);
	else v.divideScalar(length);
}

// A real world with real chickens inside a fake application object that holds only what the
// chicken and the world read, plus plain seats and inputs that tests steer directly.
import { BufferGeometry, Float32BufferAttribute, Group, Mesh, MeshStandardMaterial, PerspectiveCamera, Texture, Vector3 } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { Util } from '../../../src/app/Util';
import { setMain } from '../../../src/app/gMain';
import { Game } from '../../../src/world/Game';
import { GameState } from '../../../src/world/GameStateManager';
import type { DiskSettings } from '../../../src/world/StageRecords';
import type { ChickenInput, ChickenSeat, ChickenSeatStat } from '../../../src/players/ChickenSeat';
import { Player } from '../../../src/players/Player';
import type { ChickenModelPackage, ChickenModelPackages } from '../../../src/players/PlayerAssetsCache';

export const WALL = 1_700_000_000_000;

/** One input of a seat, set by hand. */
export class FakeInput implements ChickenInput {
	readonly currentInputDirection = new Vector3();
	jumpPressed = false;
	sprintPressed = false;
	readonly pulses: [number, number, number][] = [];

	hapticPulse(durationMs: number, strong: number, weak: number): void {
		this.pulses.push([durationMs, strong, weak]);
	}
}

export class FakeStat implements ChickenSeatStat {
	selectedHatId = -1;
	numberOne = false;
	readonly hatListeners: ((hatId: number) => void)[] = [];

	constructor(readonly id: number) {}

	onHatChange(cb: (hatId: number) => void): void {
		this.hatListeners.push(cb);
	}

	removeOnHatChange(cb: (hatId: number) => void): void {
		const i = this.hatListeners.indexOf(cb);
		if (i >= 0) this.hatListeners.splice(i, 1);
	}
}

export class FakeSeat implements ChickenSeat {
	readonly input = new FakeInput();
	readonly inputs: FakeInput[] = [this.input];
	deactivations = 0;
	deaths = 0;

	constructor(
		readonly stats: FakeStat | null = new FakeStat(0),
		readonly isBot = false,
	) {}

	deactivate(): void {
		this.deactivations++;
	}

	playerDied(): void {
		this.deaths++;
	}
}

/** One message the chicken handed to the network, with its values copied at the call. */
export type SentMessage =
	| { kind: 'data'; id: number; pos: number[]; velocity: number[]; input: number[]; onDiskId: number; rotationAngle: number; at: number }
	| { kind: 'controls'; id: number; type: number; data: unknown; at: number }
	| { kind: 'jump'; id: number; jumping: boolean; at: number }
	| { kind: 'launch'; id: number; xOffset: number; timeOffset: number; at: number }
	| { kind: 'hit'; id: number; other: number; pos: number[]; impulse: number[]; at: number }
	| { kind: 'died'; id: number; at: number }
	| { kind: 'cheat'; id: number; score: number; at: number };

/** The network manager as the chicken sees it: each send is recorded, and reports whether it was online. */
export class FakeNetwork {
	isOfflineGame = true;
	documentVisible = true;
	readonly pingManager = { smoothAvgPing: 0 };
	readonly sent: SentMessage[] = [];
	/** The page clock read for each record's time; set by the world fixture. */
	clock: () => number = () => 0;

	of<K extends SentMessage['kind']>(kind: K): Extract<SentMessage, { kind: K }>[] {
		return this.sent.filter((m): m is Extract<SentMessage, { kind: K }> => m.kind === kind);
	}

	private record(message: WithoutTime<SentMessage>): boolean {
		this.sent.push({ ...message, at: this.clock() } as SentMessage);
		return !this.isOfflineGame;
	}

	sendPlayerData(d: { id: number; pos: Vector3Like; velocity: Vector3Like; input: { x: number; z: number }; onDiskId: number; rotationAngle: number }): boolean {
		return this.record({
			kind: 'data', id: d.id, pos: [d.pos.x, d.pos.y, d.pos.z], velocity: [d.velocity.x, d.velocity.y, d.velocity.z],
			input: [d.input.x, d.input.z], onDiskId: d.onDiskId, rotationAngle: d.rotationAngle,
		});
	}

	sendPlayerControlsData(id: number, type: number, data: unknown = []): boolean {
		return this.record({ kind: 'controls', id, type, data });
	}

	sendPlayerIsJumpingChange(id: number, jumping: boolean): boolean {
		return this.record({ kind: 'jump', id, jumping });
	}

	sendPlayerLaunchPos(id: number, xOffset: number, timeOffset: number): boolean {
		return this.record({ kind: 'launch', id, xOffset, timeOffset });
	}

	sendHitOtherPlayer(id: number, other: number, pos: Vector3Like, impulse: Vector3Like): boolean {
		return this.record({ kind: 'hit', id, other, pos: [pos.x, pos.y, pos.z], impulse: [impulse.x, impulse.y, impulse.z] });
	}

	sendPlayerDied(id: number): boolean {
		return this.record({ kind: 'died', id });
	}

	sendReportCheatingPlayer(id: number, score: number): boolean {
		return this.record({ kind: 'cheat', id, score });
	}
}

type Vector3Like = { x: number; y: number; z: number };
type WithoutTime<T> = T extends unknown ? Omit<T, 'at'> : never;

export interface ChickenWorld {
	game: Game;
	main: FakeMain;
	/** Runs one display frame of ms: ten physics sub-steps, then the world's frame. */
	frame(ms?: number): void;
	/** Runs frames of ms until the total time passed, or until stop says so. */
	run(totalMs: number, ms?: number, stop?: () => boolean): void;
}

export interface FakeMain {
	now: number;
	game: Game;
	mainMenu: { visible: boolean; updateUIVisibilities(): void };
	network: FakeNetwork;
	sfx: { playSound: ReturnType<typeof vi.fn> };
	cornerSettings: { quality: number };
	cam: { camera: PerspectiveCamera; doDeathCamShake: ReturnType<typeof vi.fn>; addTemporaryDeathPlayerPos: ReturnType<typeof vi.fn> };
	colors: { getPlayerColorFromId(id: number): { main: number; alt: number } };
	localPlayerManager: { localPlayers: never[]; roundStarts(): void };
	levelUI: { isShowingNewHatUI: boolean };
	poki: { gameplayStart(): Promise<void>; gameplayStop(): Promise<void> };
	[key: string]: unknown;
}

/**
 * A world in the lobby state whose round clock is 10 s in (the disks tilt at full response), holding the given stage
 * disks; the page clock starts at 1000 ms.
 */
export function makeChickenWorld(disks: DiskSettings[] = [{ radius: 10, renderGeometry: false }], extra: Partial<FakeMain> = {}): ChickenWorld {
	const clock = { now: WALL };
	const game = new Game({ wallClock: () => clock.now, document: null });
	const main: FakeMain = {
		now: 1000,
		game,
		mainMenu: { visible: true, updateUIVisibilities: () => undefined },
		network: new FakeNetwork(),
		sfx: { playSound: vi.fn(() => Promise.resolve(null)) },
		cornerSettings: { quality: 1 },
		cam: { camera: new PerspectiveCamera(), doDeathCamShake: vi.fn(), addTemporaryDeathPlayerPos: vi.fn() },
		colors: { getPlayerColorFromId: (id: number) => ({ main: 0x100000 * (id + 1), alt: 0 }) },
		localPlayerManager: { localPlayers: [], roundStarts: () => undefined },
		levelUI: { isShowingNewHatUI: false },
		poki: { gameplayStart: () => Promise.resolve(), gameplayStop: () => Promise.resolve() },
		...extra,
	};
	main.network.clock = () => main.now;
	setMain(main as unknown as Main);
	game.gameStateManager.gameStartTime = WALL - 10_000;
	game.gameStateManager.currentState = GameState.WAITING_FOR_PLAYERS;
	vi.spyOn(game.stageManager, 'loop').mockImplementation(() => undefined);
	game.updateStageSettings(disks);

	function frame(ms = 16.6666): void {
		main.now += ms;
		clock.now += ms;
		for (let i = 0; i < 10; i++) game.loopPhysics(ms / 10);
		game.loop(main.now, ms);
	}
	function run(totalMs: number, ms = 16.6666, stop?: () => boolean): void {
		// Half a frame of slack, so the sum of frame times does not add a frame.
		const end = main.now + totalMs - ms / 2;
		while (main.now < end) {
			frame(ms);
			if (stop?.()) return;
		}
	}
	return { game, main, frame, run };
}

/** An own chicken of a human seat, standing at rest on the disk at (x, z). */
export function standingChicken(world: ChickenWorld, x = 0, z = 0, seat = new FakeSeat()): { chicken: Player; seat: FakeSeat } {
	const chicken = world.game.newPlayer(true, 1 + world.game.players.length) as Player;
	chicken.setLocalPlayer(seat);
	chicken.setPosition(x, 1.2, z);
	chicken.velocity.set(0, 0, 0);
	world.run(300);
	return { chicken, seat };
}

/** A fixed sequence of "random" numbers, repeated. */
export function fixRandom(values: number[]): void {
	let i = 0;
	Util.random = () => values[i++ % values.length]!;
}

export function restoreRandom(): void {
	Util.random = Math.random;
}

export function clearMain(): void {
	setMain(null);
}

/** A mesh with one triangle and the given morph targets, named as GLTFLoader would leave it. */
export function morphMesh(name: string, targets: readonly string[]): Mesh {
	const geometry = new BufferGeometry();
	geometry.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 0, 1, 0], 3));
	geometry.morphAttributes.position = targets.map((target) => {
		const attribute = new Float32BufferAttribute([0, 0.1, 0, 0, 0.1, 0, 0, 0.1, 0], 3);
		attribute.name = target;
		return attribute;
	});
	const mesh = new Mesh(geometry, new MeshStandardMaterial());
	mesh.name = name;
	mesh.updateMorphTargets();
	return mesh;
}

export const MORPH_NAMES = ['walk1', 'walk2', 'scream', 'dashOut', 'dashIn', 'fall', 'jump', 'flat'];

/** The chicken model's parts as the code looks them up: body and comb with the morphs, two wings. */
export function makeChickenScene(): Group {
	const scene = new Group();
	scene.name = 'Scene';
	const body = morphMesh('Chicken', MORPH_NAMES);
	body.add(morphMesh('ChickenComb', MORPH_NAMES));
	const left = new Mesh(new BufferGeometry(), new MeshStandardMaterial());
	left.name = 'ChickenWings_L';
	left.position.set(0, 1.51, -0.85);
	const right = new Mesh(new BufferGeometry(), new MeshStandardMaterial());
	right.name = 'ChickenWings_R';
	right.position.set(0, 1.51, 0.85);
	scene.add(body, left, right);
	return scene;
}

/** A promise with its settling functions, for holding a load open. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
	let resolve!: (value: T) => void;
	let reject!: (error: Error) => void;
	const promise = new Promise<T>((res, rej) => {
		resolve = res;
		reject = rej;
	});
	return { promise, resolve, reject };
}

/** Packages that hold the chicken model and textures; each file can be held open or left out. */
export class FakeChickenPackages implements ChickenModelPackages {
	readonly requested: string[] = [];
	/** Files that fail to load. */
	readonly missing = new Set<string>();
	/** Files held until their promise is released. */
	readonly held = new Map<string, Promise<void>>();
	readonly textures = new Map<string, Texture>();
	readonly main: ChickenModelPackage;
	readonly bestMain: ChickenModelPackage;
	readonly themes = new Map<string, ChickenModelPackage>();

	constructor(readonly scenes: Record<string, () => Group> = { 'chicken.glb': makeChickenScene }) {
		const pkg: ChickenModelPackage = {
			getGltfObject: async (file) => {
				this.requested.push(file);
				await this.held.get(file);
				const make = this.scenes[file];
				if (this.missing.has(file) || !make) throw new Error('no file ' + file);
				return { scene: make() } as unknown as GLTF;
			},
			getTexture: async (file) => {
				this.requested.push(file);
				await this.held.get(file);
				if (this.missing.has(file)) throw new Error('no file ' + file);
				let texture = this.textures.get(file);
				if (!texture) {
					texture = new Texture();
					texture.name = file;
					this.textures.set(file, texture);
				}
				return texture;
			},
		};
		this.main = pkg;
		this.bestMain = pkg;
		this.themes.set('themeSaws', pkg);
		this.themes.set('themeKnives', pkg);
	}

	getPackage(name: string): ChickenModelPackage | null {
		return this.themes.get(name) ?? null;
	}

	async waitForAccurateQuality(): Promise<void> {}
}

/**
 * The hooks every chicken test file shares: the chickens' own load warnings (no packages here) are
 * muted, and the random source, the application object and the shared walking-sound clock are put
 * back after each test.
 */
export function resetChickenTestsEachTime(): void {
	beforeEach(() => {
		vi.spyOn(console, 'warn').mockImplementation(() => undefined);
	});
	afterEach(() => {
		vi.restoreAllMocks();
		restoreRandom();
		clearMain();
		Player.lastWalkSoundTime = null;
	});
}

// A world under test: a real Game with an injected wall clock and recording chickens, inside a
// fake application object that holds only what the world reads.
import { Group, Vector2, Vector3, type Object3D } from 'three';
import { vi, type Mock } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import type { BalancingObject } from '../../../src/world/BalancingObject';
import { Game, type GameOptions } from '../../../src/world/Game';
import type { StageObject, StageObjectConstructorOptions } from '../../../src/world/StageObjectFactory';
import type { StageObjectSettings } from '../../../src/world/StageRecords';
import type { StageObjectHitResult, WorldChicken } from '../../../src/world/WorldChicken';
import type { WorldCornSeed, WorldDebris, WorldPotion } from '../../../src/world/WorldEntities';

/** A chicken that logs every call the world makes, as "<id>.<call>", into a shared log. */
export class RecordingChicken implements WorldChicken {
	isMyPlayer: boolean;
	readonly playerId: number;
	controllableByMe = false;
	died = false;
	destructed = false;
	/**
	 * A bare group with no parent of its own. Whatever the world attaches it to, `destructor`
	 * detaches it again.
	 */
	readonly playerObj: Object3D = new Group();
	readonly position = new Vector3();
	radius = 1;
	lastTouchedDisk: BalancingObject | null = null;
	lastTouchedDiskLandTime = 0;
	lastTouchedDiskFallSpeed = 0;
	lastTouchedDiskBeforeJump: BalancingObject | null = null;
	jumpReleaseTime = 0;
	lastJumpAmount = 0;
	hasHeavyPotion = false;
	/** Every call with its arguments, for checks on what was passed. */
	readonly calls: { name: string; args: unknown[] }[] = [];
	/** Runs inside a call of that name, after it was logged. */
	readonly hooks: Partial<Record<string, (...args: unknown[]) => unknown>> = {};

	/**
	 * `log` is kept by reference, so chickens built with the same array write into one sequence,
	 * and the order of calls across chickens can be read from it.
	 */
	constructor(isMyPlayer: boolean, id: number, readonly log: string[]) {
		this.isMyPlayer = isMyPlayer;
		this.playerId = id;
	}

	/**
	 * Each read gives a new vector, so changing the result does not move the chicken. To move it,
	 * write to `position`.
	 */
	get pos(): Vector3 {
		return this.position.clone();
	}

	copyPos(target: Vector3): Vector3 {
		return target.copy(this.position);
	}

	/**
	 * The ground plane: world z lands in the 2D vector's y, so position (3, 5, 7) gives (3, 7).
	 */
	get pos2d(): Vector2 {
		return new Vector2(this.position.x, this.position.z);
	}

	/**
	 * Both logs are written before the hook runs, so a hook that throws or calls back into the
	 * chicken still leaves its own entry first. Arguments are kept by reference: an array or
	 * vector that is changed later shows its new contents in `calls`. The hook's result comes back
	 * to the caller, or undefined when no hook has that name.
	 */
	private record(name: string, args: unknown[]): unknown {
		this.log.push(`${this.playerId}.${name}`);
		this.calls.push({ name, args });
		return this.hooks[name]?.(...args);
	}

	callsOf(name: string): unknown[][] {
		return this.calls.filter((c) => c.name === name).map((c) => c.args);
	}

	loop(now: number, dt: number): void {
		this.record('loop', [now, dt]);
	}
	loopPhysics(dt: number): void {
		this.record('loopPhysics', [dt]);
	}
	testCollisions(players: readonly WorldChicken[]): void {
		this.record('testCollisions', [players]);
	}
	testTouchPotion(potions: readonly unknown[]): void {
		this.record('testTouchPotion', [potions]);
	}
	testTouchCornSeed(cornSeeds: readonly unknown[]): void {
		this.record('testTouchCornSeed', [cornSeeds]);
	}
	/**
	 * The one call that passes its hook's result on. With no hook set it answers undefined, so a
	 * test fakes a hit by putting a function at `hooks.testHitStageObject`.
	 */
	testHitStageObject(stageObjects: readonly unknown[]): StageObjectHitResult | undefined {
		return this.record('testHitStageObject', [stageObjects]) as StageObjectHitResult | undefined;
	}
	verifyCheater(now: number): void {
		this.record('verifyCheater', [now]);
	}
	setLocalPlayer(seat: unknown): void {
		this.record('setLocalPlayer', [seat]);
	}
	spawnStartGame(): void {
		this.record('spawnStartGame', []);
	}
	forceNextPositionFromServer(): void {
		this.record('forceNextPositionFromServer', []);
	}
	setNetworkPosition(...args: number[]): void {
		this.record('setNetworkPosition', args);
	}
	handleControlsData(controlsType: number, buffer: ArrayBuffer): void {
		this.record('handleControlsData', [controlsType, buffer]);
	}
	setNetworkPositionFromPlayerHit(pos: Vector3): void {
		this.record('setNetworkPositionFromPlayerHit', [pos]);
	}
	/**
	 * An omitted `checkDuplicates` is still recorded, as undefined, so the argument list has three
	 * entries either way.
	 */
	doHitByPlayerImpulse(otherPlayerId: number, impulse: Vector3, checkDuplicates?: boolean): void {
		this.record('doHitByPlayerImpulse', [otherPlayerId, impulse, checkDuplicates]);
	}
	setHatFromServer(hatId: number): void {
		this.record('setHatFromServer', [hatId]);
	}
	setHasCrownFromServer(hasCrown: boolean): void {
		this.record('setHasCrownFromServer', [hasCrown]);
	}
	setServerMass(mass: number): void {
		this.record('setServerMass', [mass]);
	}
	allowTemporaryPlayerInput(allow: boolean): void {
		this.record('allowTemporaryPlayerInput', [allow]);
	}
	setLauchStartPos(xOffset: number, timeOffset: number): void {
		this.record('setLauchStartPos', [xOffset, timeOffset]);
	}
	applyPotion(type: number, durationMs?: number): void {
		this.record('applyPotion', [type, durationMs]);
	}
	/**
	 * Leaves two lines in the log, `onDisconnect` and then `destructor`, because it tears the
	 * chicken down through the recorded method.
	 */
	onDisconnect(died?: boolean): void {
		this.record('onDisconnect', [died]);
		this.destructor();
	}
	sendPlayerDied(): void {
		this.record('sendPlayerDied', []);
	}
	respawnToLobby(): void {
		this.record('respawnToLobby', []);
	}
	loadPlayerModel(forceReload?: boolean): void {
		this.record('loadPlayerModel', [forceReload]);
	}
	/**
	 * The hook for this name runs while `destructed` still has its old value and `playerObj` is
	 * still attached. Nothing stops a second call: it is logged again, so a double teardown shows
	 * up.
	 */
	destructor(): void {
		this.record('destructor', []);
		this.destructed = true;
		this.playerObj.removeFromParent();
	}
}

/** A potion, seed or debris piece that logs "<name>.<call>" and can flag itself in its update. */
export class RecordingEntity implements WorldPotion, WorldCornSeed, WorldDebris {
	destroyNextFrame = false;
	readonly obj = new Group();
	/**
	 * A count and not a flag, so a test can tell one teardown from two.
	 */
	destructorCalls = 0;
	/** Runs inside `loop`. */
	onLoop: (() => void) | null = null;

	/**
	 * Log lines carry `name`, not `id`, so entities that leave `id` at 0 can still be told apart.
	 */
	constructor(readonly name: string, readonly log: string[], readonly id = 0) {}

	loop(now: number, dt: number): void {
		this.log.push(`${this.name}.loop ${now} ${dt}`);
		this.onLoop?.();
	}
	/**
	 * Logs the disk ids in the order received: disks 0 and 2 give "<name>.disks 0,2". An empty
	 * list leaves nothing after the space.
	 */
	testBalancingObjectsCollision(disks: readonly BalancingObject[]): void {
		this.log.push(`${this.name}.disks ${disks.map((d) => d.id).join(',')}`);
	}
	/**
	 * The test is on the player object and not on its id, so player 0 is logged as 0 and only a
	 * null player as "none".
	 */
	removeAnimated(player: WorldChicken | null): void {
		this.log.push(`${this.name}.removeAnimated ${player ? player.playerId : 'none'}`);
	}
	despawnWithDelay(): void {
		this.log.push(`${this.name}.despawnWithDelay`);
	}
	destructor(): void {
		this.destructorCalls++;
		this.log.push(`${this.name}.destructor`);
	}
}

/** A hazard class for the stage application: logs its calls and asks for a rebuild on a type change. */
export function recordingStageObjectClass(log: string[], kind: string) {
	// Each call of the function makes a separate class bound to its own `log` and `kind`, so
	// several kinds can share one log and still be distinguished.
	return class RecordingStageObject implements StageObject {
		readonly type: string;
		readonly id: number;
		obj: Group | null = new Group();
		settings: StageObjectSettings | null = null;
		/** Answer of the next settings call, once. */
		askRebuildOnce = false;
		onLoop: (() => void) | null = null;

		constructor(options: StageObjectConstructorOptions) {
			this.type = options.type;
			this.id = options.id;
			// Field initialisers have already run here, so `obj` is a new group without a parent
			// and this line reads "no". The same wording in the settings line shows whether the
			// object was attached in between.
			log.push(`${kind}#${this.id}.new in scene ${this.obj?.parent ? 'yes' : 'no'}`);
		}
		setSettingsStageObject(settings: StageObjectSettings): boolean {
			log.push(`${kind}#${this.id}.settings in scene ${this.obj?.parent ? 'yes' : 'no'}`);
			// True asks for a rebuild. On a type change the method returns before storing, so
			// `settings` keeps the last value that matched this type.
			if (settings.type !== this.type) return true;
			this.settings = settings;
			if (this.askRebuildOnce) {
				// Cleared before answering, so the next call with a matching type returns false.
				// Unlike on a type change, the new settings are already stored.
				this.askRebuildOnce = false;
				return true;
			}
			return false;
		}
		init(): void {
			log.push(`${kind}#${this.id}.init`);
		}
		loop(now: number, dt: number): void {
			log.push(`${kind}#${this.id}.loop ${now} ${dt}`);
			this.onLoop?.();
		}
		destructor(): void {
			log.push(`${kind}#${this.id}.destructor`);
			this.obj?.removeFromParent();
			// With `obj` null a second call only logs, and any later settings line reads "no".
			this.obj = null;
		}
	};
}

export interface FakeSeat {
	playerDiedThisRound: boolean;
	stats: { score: number };
}

export interface WorldMain {
	now: number;
	game: Game;
	mainMenu: { visible: boolean; updateUIVisibilities: Mock<() => void> };
	network: { isOfflineGame: boolean; documentVisible: boolean; pingManager: { smoothAvgPing: number } };
	sfx: { playSound: Mock<(name: string, pitch?: number) => Promise<null>> };
	poki: { gameplayStart: Mock<() => Promise<void>>; gameplayStop: Mock<() => Promise<void>> };
	localPlayerManager: { localPlayers: FakeSeat[] };
	levelUI: { isShowingNewHatUI: boolean };
	input: { touch: { touchSupported: boolean }; hasGamepad: boolean };
	cam: { controller?: { isControlling?: boolean; setAllowControlling?: Mock<(allow: boolean) => void> } };
	renderer: { supportsShadows: boolean };
	staticConfig?: { getKey: (key: string) => Promise<unknown> };
}

export interface TestWorld {
	game: Game;
	main: WorldMain;
	log: string[];
	/** The wall clock the world reads, in ms since the epoch. */
	clock: { now: number };
	/**
	 * Filled by the default `createPlayer`, so it also holds chickens the game makes without
	 * `addChicken`. It stays empty if the options replace `createPlayer`.
	 */
	chickens: RecordingChicken[];
	/** A chicken made through `newPlayer`, with the recording class. */
	addChicken(id: number, fields?: Partial<RecordingChicken>): RecordingChicken;
}

/** Round start of the test rounds on the wall clock: an ordinary day, far from the epoch. */
export const WALL_START = 1_700_000_000_000;

export function makeWorld(options: Partial<GameOptions> = {}, mainFields: Partial<WorldMain> = {}, log: string[] = []): TestWorld {
	const clock = { now: WALL_START };
	const chickens: RecordingChicken[] = [];
	const game = new Game({
		// Reads the shared `clock` object on every call, so a test moves time by changing
		// `clock.now`. It is separate from `main.now`, which nothing here advances.
		wallClock: () => clock.now,
		document: null,
		// A fake page (visibility events only) has no body to put titles in.
		createTitle: () => {
			const title = { text: '', visible: false, show: () => void (title.visible = true), hide: () => void (title.visible = false), setText: (t: string) => void (title.text = t) };
			return title;
		},
		createPlayer: (isMyPlayer, id) => {
			const chicken = new RecordingChicken(isMyPlayer, id, log);
			chickens.push(chicken);
			return chicken;
		},
		...options,
	});
	// `mainFields` is spread last and only one level deep: passing `network` replaces that whole
	// object, so it must bring its own `pingManager`.
	const main: WorldMain = {
		now: 0,
		game,
		mainMenu: { visible: false, updateUIVisibilities: vi.fn() },
		network: { isOfflineGame: true, documentVisible: true, pingManager: { smoothAvgPing: 0 } },
		sfx: { playSound: vi.fn(() => Promise.resolve(null)) },
		poki: { gameplayStart: vi.fn(() => Promise.resolve()), gameplayStop: vi.fn(() => Promise.resolve()) },
		localPlayerManager: { localPlayers: [] },
		levelUI: { isShowingNewHatUI: false },
		input: { touch: { touchSupported: false }, hasGamepad: false },
		cam: {},
		renderer: { supportsShadows: false },
		...mainFields,
	};
	setMain(main as unknown as Main);
	return {
		game,
		main,
		log,
		clock,
		chickens,
		addChicken(id, fields = {}) {
			// The cast holds only while `createPlayer` builds recording chickens.
			const chicken = game.newPlayer(fields.isMyPlayer ?? false, id) as RecordingChicken;
			// The fields are set after `newPlayer` returns, so calls made during creation see the
			// defaults, except for `isMyPlayer`. Pass `position` to place the chicken: `pos` and
			// `pos2d` have no setter, and assigning to them throws.
			Object.assign(chicken, fields);
			return chicken;
		},
	};
}

/** Starts a round whose start time is now, then lets `seconds` of wall clock pass. */
export function startRound(world: TestWorld, state: number, seconds = 0): void {
	world.game.gameStateManager.setDeltaStartTime(0);
	world.game.gameStateManager.setCurrentState(state);
	// The clock moves only after the state is set, so the change itself happens at the start time.
	// With `seconds` 3 a new world goes from 1_700_000_000_000 to 1_700_000_003_000. A later call
	// continues from there, as the clock is not reset.
	world.clock.now += seconds * 1000;
}

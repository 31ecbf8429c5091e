import {
	Color,
	FogExp2,
	Group,
	MeshBasicMaterial,
	Scene,
	Vector3,
	type CubeTexture,
	type Material,
	type Mesh,
	type Object3D,
} from 'three';
import { Easings } from '../app/Easings';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import { AssetPackageFile } from '../app/assets/AssetPackageFile';
import { AssetPackageLoader } from '../app/assets/AssetPackageLoader';
import { getObjectByModelName } from '../app/assets/ModelNames';
import { LightsManager } from '../app/render/LightsManager';
import { MeshBasicMaterialSwitcher } from '../app/render/MeshBasicMaterialSwitcher';
import { ParticlePresets, type ParticlePreset } from '../app/render/ParticlePresets';
import { Player } from '../players/Player';
import { ChickenPartInstances } from '../players/ChickenPartInstances';
import { HatModelMerger } from '../players/HatModelMerger';
import { FullScreenTitle } from '../ui/FullScreenTitle';
import { BalancingObject } from './BalancingObject';
import { CornSeed } from './CornSeed';
import { GameStageManager } from './GameStageManager';
import type { SawsTheme } from './SawsTheme';
import { GameState, GameStateManager } from './GameStateManager';
import { IdTable } from './IdTable';
import { Potion } from './Potion';
import { StageObjectFactory, type StageObject, type StageObjectClass } from './StageObjectFactory';
import type { DiskSettings, StageObjectSettings } from './StageRecords';
import type { WorldChicken } from './WorldChicken';
import { LOBBY_DISK_ID, lobbyBoardSettings } from './LobbyBoard';
import type {
	FrameEntity,
	WorldCornSeed,
	WorldDebris,
	WorldPotion,
	WorldTitle,
	WorldTitleOptions,
} from './WorldEntities';

export { LOBBY_DISK_ID };

/** One change of the world's speed, at a time of the unbent round clock. */
export interface TimeScaleChange {
	serverTime: number;
	scale: number;
}

/** A seat as the mid-join rule reads it. */
interface MidJoinSeat {
	playerDiedThisRound: boolean;
	stats?: { score?: number } | null;
}

/** The free spectator camera as the world talks to it; it comes with the cameras. */
interface FreeCamera {
	isControlling?: boolean;
	setAllowControlling?(allow: boolean): void;
}

/** A looping ambient sound. */
interface LoopingSound {
	play(): void;
	stop(): void;
}

export interface GameOptions {
	/** The wall clock in ms since the epoch; the round's start time is on this clock. */
	wallClock: () => number;
	/** The page whose visibility changes make this client's chickens take the server's position. */
	document: Document | null;
	/** Makes a chicken for `newPlayer`. */
	createPlayer: (isMyPlayer: boolean, id: number) => WorldChicken;
	/** Makes a potion for `spawnPotion`; null makes none. */
	createPotion: (id: number, type: number, x: number, y: number, z: number, fallSpeed: number, time: number) => WorldPotion | null;
	/** Makes a corn seed on a disk for `spawnCornSeed`; null makes none. */
	createCornSeed: (disk: BalancingObject, doSfx: boolean) => WorldCornSeed | null;
	/** Makes the hazards a stage names. */
	stageObjectFactory: StageObjectFactory;
	/** Makes the spectating and lobby titles. */
	createTitle: (options: WorldTitleOptions) => WorldTitle;
}

/**
 * A world without a page (the benchmark, logic tests) has nowhere to draw its titles: it keeps
 * their text and visibility only, so the rules for what they say and when they show still run.
 */
function makeStoredTitle(): WorldTitle {
	let text = '';
	let visible = false;
	return {
		get text() {
			return text;
		},
		get visible() {
			return visible;
		},
		show() {
			visible = true;
		},
		hide() {
			visible = false;
		},
		setText(next: string) {
			text = next;
		},
	};
}

const DEFAULTS: GameOptions = {
	wallClock: () => Date.now(),
	document: typeof document !== 'undefined' ? document : null,
	createPlayer: (isMyPlayer, id) => new Player(isMyPlayer, id),
	createPotion: (id, type, x, y, z, fallSpeed, time) => new Potion(id, type, x, y, z, fallSpeed, time),
	createCornSeed: (disk, doSfx) => new CornSeed(disk, doSfx),
	stageObjectFactory: new StageObjectFactory(),
	createTitle: (options) => new FullScreenTitle('', options),
};

/** The lobby title counts against this fixed room size. */
const LOBBY_ROOM_SIZE = 80;

const TITLE_OPTIONS: WorldTitleOptions = {
	color: 0,
	multiLine: false,
	maxWidthPercent: 0.7,
	maxFitScale: 0.4,
	top: '80%',
	animationType: 'hideBottom',
	startHidden: true,
};

export const SPECTATE_TEXT_NO_ROUND = 'You are spectating, the next game begins soon...';
export const SPECTATE_TEXT_LOOK = 'Look around to enter spectate mode';
export const SPECTATE_TEXT_CLICK = 'Click to enter spectate mode';

const EMPTY: readonly never[] = [];

/** Where the static surroundings stand, in world units (arena-model units where named so). */
export const EnvironmentLayout = {
	MENU_WALL_POSITION: [-110, 130, 160],
	ARENA_Y: -30,
	ARENA_SCALE: 8,
	/** Arena-model units. */
	GRINDER_BOX_X: -0.335,
	GRINDER_BOX_Z: 0.071,
	BELT_Y: 70,
	BELT_Z: 40,
	BELT_TILT: 0.2,
	BELT_COPIES: 5,
	BELT_COPY_LENGTH: 231,
	/** Below the lobby board's centre. */
	LOBBY_BOX_Y: -0.3,
	/** (sx, sz, ox) of the four lobby-box wall pieces: one piece mirrored into the corners. */
	LOBBY_BOX_WALLS: [
		[1, 1, 0],
		[-1, 1, 0.05],
		[-1, -1, 0.05],
		[1, -1, 0],
	],
	ROLLER_COUNT: 5,
	ROLLER_X0: 57.319,
	ROLLER_SPACING: 27.389,
	ROLLER_Y: -26.754,
	ROLLER_Z: -3.644,
} as const;

/** The environment map's faces in the package, in the order +x, -x, +y, -y, +z, -z. */
export const ENV_MAP_FACES = ['env/px.png', 'env/nx.png', 'env/py.png', 'env/ny.png', 'env/pz.png', 'env/nz.png'] as const;

/** The environment models in the order they are loaded. */
export const EnvironmentModels = {
	ARENA: 'arena.glb',
	BELT: 'conveyorBelt.glb',
	LOBBY_BOX_CARDBOARD: 'chickenbox/chickenboxCardBoard.glb',
	LOBBY_BOX_WALL: 'chickenbox/chickenbox.glb',
} as const;

/** At or below these the models draw unlit. */
const ARENA_SHADED_ABOVE = 0.5;
const BELT_AND_BOX_SHADED_ABOVE = 0.3;

/** A menu particle system as the world keeps it. */
interface MenuParticleSystem {
	obj: Object3D | null;
	setActive(active: boolean): void;
}

/** The sound manager's loader of looping sounds, once the sound table exists. */
interface SoundSource {
	getSound?(name: string): Promise<LoopingSound | null> | LoopingSound | null;
}

/** What the menu wall can be given as: a file object, its bytes or its text. */
export type MenuWallFile = Blob | ArrayBuffer | ArrayBufferView | string;

function errorText(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

function isObject3D(value: unknown): value is Object3D {
	return typeof value === 'object' && value !== null && (value as Object3D).isObject3D === true;
}

/** Every material of every mesh under root (a mesh with several materials gives each). */
function forEachMeshMaterial(root: Object3D, fn: (mesh: Mesh, material: Material) => void): void {
	root.traverse((node) => {
		const mesh = node as Mesh;
		if (!mesh.isMesh) return;
		const material = mesh.material;
		if (Array.isArray(material)) for (const m of material) fn(mesh, m);
		else if (material) fn(mesh, material);
	});
}

/** Shadows both ways, and the environment map (or none yet) with a recompile for the change. */
function prepareEnvironmentMeshes(root: Object3D, envMap: CubeTexture | null): void {
	forEachMeshMaterial(root, (mesh, material) => {
		mesh.castShadow = true;
		mesh.receiveShadow = true;
		if ('envMap' in material) {
			(material as Material & { envMap: CubeTexture | null }).envMap = envMap;
			material.needsUpdate = true;
		}
	});
}

/**
 * Computes every transform under root once and stops their per-frame recomputation; the nodes in
 * moving keep following their positions.
 */
function freezeTransforms(root: Object3D, moving: readonly (Object3D | null)[] = EMPTY): void {
	root.traverse((node) => {
		node.updateMatrix();
		node.matrixAutoUpdate = moving.includes(node);
	});
	root.updateMatrixWorld(true);
}

/** The text of the menu wall file, read the way its kind allows. */
async function readFileText(file: MenuWallFile): Promise<string> {
	if (typeof file === 'string') return file;
	if (file instanceof ArrayBuffer || ArrayBuffer.isView(file)) return AssetPackageLoader.bufferToText(file);
	if (typeof file.text === 'function') return file.text();
	return new Promise((resolve, reject) => {
		const reader = new FileReader();
		reader.onload = () => resolve(String(reader.result));
		reader.onerror = () => reject(reader.error ?? new Error('could not read the file'));
		reader.readAsText(file);
	});
}

/** A stage's id for an entry: a positive whole number it gives, else its place in the list. */
function resolveId(given: unknown, fallback: number): number {
	return typeof given === 'number' && Number.isSafeInteger(given) && given > 0 ? given : fallback;
}

/** A configuration value that is a number, or no value. */
function configNumber(value: unknown): number | undefined {
	return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function isRecord<T>(entry: T | null | undefined): entry is T {
	return typeof entry === 'object' && entry !== null;
}

/**
 * The world of a match: every in-match entity (chickens, disks, hazards, potions, corn seeds,
 * debris), the scene they are drawn in, the shared round clock and the entry points through which
 * the server's word reaches it.
 *
 * Lists and tables are walked on lists that are never changed under the walk: removal replaces a
 * list, and an entity removed meanwhile is skipped, so an entity may remove itself or another
 * while it is being updated.
 */
export class Game {
	/** Background, fog and grinder backdrop colour. */
	bgColor = 0x000000;
	/** Root of the world's scene graph, drawn by the renderer every frame. */
	readonly scene = new Scene();

	/** Chickens in creation order; only `newPlayer` adds, only `playerLeft` removes. */
	players: WorldChicken[] = [];
	/** Draws the chickens' bodies, combs and wings one batch per part and plumage. */
	readonly chickenInstances = new ChickenPartInstances({ chickens: () => this.players, sharedMaps: () => g_main?.playerAssetsCache?.sharedMaps ?? [] });
	/** Sliced top halves that chickens add; the frame update runs and removes them. */
	slicedPlayerTopHalfs: WorldDebris[] = [];
	potions: WorldPotion[] = [];
	cornSeeds: WorldCornSeed[] = [];
	/** Disks by id, walked in id order; id 0 is the lobby board, stage disks from 1. */
	readonly balancingObjects = new IdTable<BalancingObject>();
	readonly lobbyBalancingObject: BalancingObject;
	/** The stage's live disks (all but the lobby board) in creation order. */
	mainBalancingObjects: BalancingObject[] = [];
	/** The stage's hazards by id, walked in id order. */
	readonly stageObjects = new IdTable<StageObject>();

	/** Factor on the frame time of the world's loops; 0.2 while the winner is shown. */
	timeScale = 1;
	/** Speed changes of the round clock, in the order they were made. */
	timeScaleChanges: TimeScaleChange[] = [];

	readonly gameStateManager: GameStateManager;
	/** The light rig of the scene. */
	readonly lights = new LightsManager();
	readonly stageManager = new GameStageManager();
	readonly spectatingMessage: WorldTitle;
	readonly lobbyPlayerCountMessage: WorldTitle;

	/** Whether this client had a living chicken of a human seat in the current round. */
	didHaveControllablePlayerThisGame = false;
	/** The mid-join rule's values; a value the configuration lacks stays undefined and sets no limit. */
	configValuesLoaded = false;
	midJoinMinPlayers: number | undefined = undefined;
	midJoinMinScore: number | undefined = undefined;
	midJoinMinPlayersForScore: number | undefined = undefined;

	// Arena parts the loops move; each stays empty until the arena is placed.
	doorsOpen = false;
	doorsOpenAmount = 0;
	grinderRollers: Object3D[] = [];
	grinderRollerRotation = 0;
	/** The group of the five rollers, made by `init`. */
	grinderRollersObj: Group | null = null;
	/** The model last asked for on the rollers; the latest request wins. */
	currentGrinderAssetPath: string | null = null;
	grinderDoorL: Object3D | null = null;
	grinderDoorR: Object3D | null = null;
	grinderSound: LoopingSound | null = null;
	menuOrangeFlickerMaterial: { opacity: number } | null = null;

	// The static surroundings; the groups are made by `setupEnvironment` and kept for good.
	menuObject: Group | null = null;
	menuParticlesObj: Group | null = null;
	/** The dust system, then the two smoke systems. */
	createdMenuParticles: MenuParticleSystem[] = [];
	arenaObject: Group | null = null;
	arenaMaterialSwitcher: MeshBasicMaterialSwitcher | null = null;
	beltObject: Group | null = null;
	conveyorBeltSwitcher: MeshBasicMaterialSwitcher | null = null;
	/** The lobby box, hung under the lobby board. */
	chickenboxObj: Group | null = null;
	chickenboxSwitcher: MeshBasicMaterialSwitcher | null = null;
	/** The cube map shiny materials reflect; null until loaded, and for good when it failed. */
	envMap: CubeTexture | null = null;
	onEnvMapLoadCbs: ((envMap: CubeTexture | null) => void)[] = [];
	/** True once the map has loaded or failed, so later callers are answered at once. */
	envMapSettled = false;
	/** True once the environment models are placed (or known to be missing); never false again. */
	didLoadEnvironment = false;
	environmentLoadProgressCbs: ((progress: number) => void)[] = [];
	onEnvironmentLoadCbs: (() => void)[] = [];

	private readonly options: GameOptions;
	/** Entities taken out of a list; a walk that started before skips them. */
	private readonly removed = new WeakSet<object>();
	/** Ids listed by the snapshot being applied; kept to spare a set per frame. */
	private readonly listedIds = new Set<number>();
	/** Failures of the stage update already logged, so one that repeats every frame logs once. */
	private readonly loggedStageFailures = new Set<string>();
	private readonly boundOnGameStateChange = (state: number): void => this.onGameStateChange(state);

	constructor(options: Partial<GameOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };

		this.lobbyBalancingObject = new BalancingObject(lobbyBoardSettings());
		this.balancingObjects.set(LOBBY_DISK_ID, this.lobbyBalancingObject);
		if (this.lobbyBalancingObject.obj) this.scene.add(this.lobbyBalancingObject.obj);

		this.gameStateManager = new GameStateManager({ wallClock: this.options.wallClock });
		this.scene.fog = new FogExp2(this.bgColor, 0.01);
		this.scene.background = new Color(this.bgColor);
		this.chickenInstances.init(this.scene);

		// Without a page there is nothing to draw titles on.
		const createTitle = this.options.document ? this.options.createTitle : makeStoredTitle;
		this.spectatingMessage = createTitle(TITLE_OPTIONS);
		this.lobbyPlayerCountMessage = createTitle(TITLE_OPTIONS);
		this.updateSpectateText();

		this.options.document?.addEventListener('visibilitychange', () => this.onVisibilityChange());
	}

	/**
	 * The lobby board, the lights and the stages, then starts the environment's loads, the
	 * grinder's sound and the configuration values; returns at once, so the first frames run
	 * with an empty arena.
	 */
	init(): void {
		for (const disk of this.balancingObjects.values) disk.init();
		this.lights.init();
		this.stageManager.init();
		this.scene.add(this.lights.lightsObject);
		// The lights follow the quality from the start, so programs compiled now match the menu's.
		const quality = g_main?.cornerSettings?.quality;
		if (quality !== undefined) {
			this.lights.setQuality(quality);
			g_main?.renderer?.warmPrograms?.(this.scene, quality);
		}
		void this.loadEnvMap();
		void this.setupEnvironment();
		g_main?.assets?.onBeforePlayProgress((progress) => {
			for (const cb of this.environmentLoadProgressCbs) cb(progress);
		});
		void this.loadSounds();
		this.gameStateManager.onStateChange(this.boundOnGameStateChange);
		this.makeGrinderRollers();
		void this.loadConfigValues();
	}

	/** The quality value changed: the lights, the environment's materials and the chickens' models follow it. */
	setQuality(quality: number): void {
		this.lights.setQuality(quality);
		this.setEnvironmentQuality();
		for (const player of this.players) player.loadPlayerModel(true);
	}

	/** The grinder's hum, once the sound table can give it. */
	async loadSounds(): Promise<void> {
		const sfx = g_main?.sfx as SoundSource | undefined;
		if (typeof sfx?.getSound !== 'function') return;
		try {
			this.grinderSound = (await sfx.getSound('grinderAmbient')) ?? null;
		} catch (error) {
			console.warn('could not load the grinder sound: ' + errorText(error));
		}
	}

	private makeGrinderRollers(): void {
		if (this.grinderRollersObj) return;
		const L = EnvironmentLayout;
		const group = new Group();
		group.name = 'grinderRollers';
		const rollers: Object3D[] = [];
		for (let i = 0; i < L.ROLLER_COUNT; i++) {
			const roller = new Group();
			roller.name = 'grinderRoller' + i;
			roller.position.set(L.ROLLER_X0 - L.ROLLER_SPACING * i, L.ROLLER_Y, L.ROLLER_Z);
			// Neighbours face opposite ways, so the shared spin turns them in opposite senses.
			if (i % 2 === 1) roller.rotation.y = Math.PI;
			group.add(roller);
			rollers.push(roller);
		}
		this.grinderRollersObj = group;
		this.grinderRollers = rollers;
		this.scene.add(group);
	}

	/** Reads the mid-join rule's values, one after the other; a missing one stays undefined. */
	async loadConfigValues(): Promise<void> {
		const config = g_main?.staticConfig;
		if (!config) return;
		try {
			this.midJoinMinPlayers = configNumber(await config.getKey('midJoinMinPlayers'));
			this.midJoinMinScore = configNumber(await config.getKey('midJoinMinScore'));
			this.midJoinMinPlayersForScore = configNumber(await config.getKey('midJoinMinPlayersForScore'));
		} catch (error) {
			// Without values the rule sets no limits, which is what a missing key means anyway.
			console.warn('could not read the mid-join values', error);
		}
		this.configValuesLoaded = true;
	}

	// The round clock

	/** Wall-clock ms since the round's start time, plus half the smoothed ping while online. */
	get realServerTime(): number {
		let t = this.options.wallClock() - this.gameStateManager.gameStartTime;
		const network = g_main?.network;
		if (network && !network.isOfflineGame) t += network.pingManager.smoothAvgPing / 2;
		return t;
	}

	/** The shared round clock in ms: `realServerTime` advanced at each speed change's scale. */
	get serverTime(): number {
		const t = this.realServerTime;
		const changes = this.timeScaleChanges;
		let scale = 1;
		let start = 0;
		let value = 0;
		for (let i = 0; i < changes.length; i++) {
			const change = changes[i]!;
			value += (change.serverTime - start) * scale;
			start = change.serverTime;
			scale = change.scale;
		}
		return (t - start) * scale + value;
	}

	/** Sets the world's speed from now on, for the frame time and the round clock alike. */
	setTimeScale(scale: number): void {
		this.timeScale = scale;
		this.timeScaleChanges.push({ serverTime: this.realServerTime, scale });
	}

	/** A new start time: the round clock restarts unbent (the frame speed stays). */
	resetTimeScaleChanges(): void {
		this.timeScaleChanges = [];
	}

	// The chicken registry

	/** Makes a chicken, lists it and puts it in the scene; during a round it is launched at once. */
	newPlayer(isMyPlayer: boolean, id: number): WorldChicken {
		const player = this.options.createPlayer(isMyPlayer, id);
		// Appended in place: a walk under way keeps the count it started with.
		this.players.push(player);
		this.updateLobbyPlayerCountMessage();
		this.scene.add(player.playerObj);
		if (this.gameStateManager.currentState === GameState.STARTED) player.spawnStartGame();
		return player;
	}

	getPlayerById(id: number, createIfNeeded = false): WorldChicken | undefined {
		const players = this.players;
		for (let i = 0; i < players.length; i++) {
			if (players[i]!.playerId === id) return players[i];
		}
		return createIfNeeded ? this.newPlayer(false, id) : undefined;
	}

	/** The server confirmed a chicken of this client: marks it, or makes it. */
	setIsMyPlayer(id: number): WorldChicken {
		const player = this.getPlayerById(id);
		if (!player) return this.newPlayer(true, id);
		player.isMyPlayer = true;
		return player;
	}

	/** A chicken left (or died, offline): released and unlisted; an unknown id changes nothing. */
	playerLeft(id: number, died = false): void {
		const player = this.getPlayerById(id);
		if (!player) return;
		player.onDisconnect(died);
		this.removed.add(player);
		this.players = this.players.filter((p) => p !== player);
		this.updateUIVisibilities();
		if (!this.hasControllablePlayer()) this.despawnAllCornSeeds();
	}

	/** This client's chickens, hosted bots included, in list order. */
	*getMyPlayers(): Generator<WorldChicken> {
		for (const player of this.players) if (player.isMyPlayer) yield player;
	}

	/** This client's living chickens of human seats, in list order. */
	*getMyControllablePlayers(): Generator<WorldChicken> {
		for (const player of this.players) if (player.controllableByMe && !player.died) yield player;
	}

	hasControllablePlayer(): boolean {
		return !this.getMyControllablePlayers().next().done;
	}

	getBalancingObjectById(id: number): BalancingObject | null {
		return this.balancingObjects.get(id) ?? null;
	}

	/** Page-clock ms since the latest jump of a human seat's chicken (since 0 when none jumped). */
	getLastJumpTimeAgo(): number {
		let latest = 0;
		for (const player of this.players) {
			if (player.controllableByMe && player.jumpReleaseTime > latest) latest = player.jumpReleaseTime;
		}
		return (g_main?.now ?? 0) - latest;
	}

	// The server's word

	setPlayerPosition(
		id: number,
		posVersion: number,
		x: number,
		y: number,
		z: number,
		velocityX: number,
		velocityY: number,
		velocityZ: number,
		inputX: number,
		inputZ: number,
		rotationAngle: number,
		onDiskId: number,
	): void {
		this.getPlayerById(id, true)!.setNetworkPosition(
			posVersion, x, y, z, velocityX, velocityY, velocityZ, inputX, inputZ, rotationAngle, onDiskId,
		);
	}

	handlePlayerControlsData(playerId: number, controlsType: number, buffer: ArrayBuffer): void {
		this.getPlayerById(playerId)?.handleControlsData(controlsType, buffer);
	}

	/**
	 * The server relays a hit: the hitter moves to where it hit from, and the chicken hit takes
	 * the impulse unless it already took it from the same hitter locally (the chicken's guard).
	 */
	playerHitOtherPlayerFromServer(playerId: number, otherPlayerId: number, pos: Vector3, impulse: Vector3): void {
		const hitter = this.getPlayerById(playerId);
		if (!hitter) return;
		hitter.setNetworkPositionFromPlayerHit(pos);
		this.getPlayerById(otherPlayerId)?.doHitByPlayerImpulse(playerId, impulse, true);
	}

	setPlayerHatFromServer(id: number, hatId: number): void {
		this.getPlayerById(id, true)!.setHatFromServer(hatId);
	}

	setPlayerHasCrownFromServer(id: number, hasCrown: boolean): void {
		this.getPlayerById(id, true)!.setHasCrownFromServer(hasCrown);
	}

	setPlayerServerMass(id: number, mass: number): void {
		this.getPlayerById(id, true)!.setServerMass(mass);
	}

	allowTemporaryPlayerInput(playerId: number, allow: boolean): void {
		this.getPlayerById(playerId)?.allowTemporaryPlayerInput(allow);
	}

	/** Another client's launch offsets for its chicken; this client draws its own. */
	setPlayerLaunchStartPos(id: number, xOffset: number, timeOffset: number): void {
		const player = this.getPlayerById(id);
		if (player && !player.isMyPlayer) player.setLauchStartPos(xOffset, timeOffset);
	}

	/** The server drops a potion into the world and the scene. */
	spawnPotion(id: number, type: number, x: number, y: number, z: number, fallSpeed: number, time: number = this.serverTime): void {
		const potion = this.options.createPotion(id, type, x, y, z, fallSpeed, time);
		if (!potion) return;
		this.potions.push(potion);
		if (potion.obj) this.scene.add(potion.obj);
	}

	/** A chicken grabbed a potion: it shrinks away, into that chicken when the chicken is known. */
	removePotion(potionId: number, grabbedByPlayerId: number): void {
		const potion = this.potions.find((p) => p.id === potionId && !this.removed.has(p));
		if (!potion) return;
		potion.removeAnimated(this.getPlayerById(grabbedByPlayerId) ?? null);
	}

	playerApplyPotion(playerId: number, potionType: number, durationMs: number): void {
		this.getPlayerById(playerId)?.applyPotion(potionType, durationMs);
	}

	/**
	 * A seed on a random stage disk, only while this client has a living human-seat chicken:
	 * seeds are private to each client.
	 */
	spawnCornSeed(doSfx: boolean): void {
		if (!this.hasControllablePlayer()) return;
		const disks = this.mainBalancingObjects.filter((disk) => disk && !disk.destructed);
		const disk = Util.randFromArray(disks);
		if (!disk) return;
		const seed = this.options.createCornSeed(disk, doSfx);
		if (!seed) return;
		this.cornSeeds.push(seed);
		if (seed.obj) this.scene.add(seed.obj);
	}

	/** Offline from now on: chickens already dead report it to the simulator, which removes them. */
	onBecomesOfflineGame(): void {
		const players = this.players;
		for (let i = players.length - 1; i >= 0; i--) {
			const player = players[i]!;
			if (!this.removed.has(player) && player.died) player.sendPlayerDied();
		}
	}

	/** In a round: notes a seat that joined it and tells the portal that gameplay runs. */
	doGameStartThings(): void {
		if (this.gameStateManager.currentState !== GameState.STARTED) return;
		if (!this.didHaveControllablePlayerThisGame) this.didHaveControllablePlayerThisGame = this.hasControllablePlayer();
		if (this.didHaveControllablePlayerThisGame) void g_main?.poki.gameplayStart();
		g_main?.mainMenu.updateUIVisibilities();
	}

	onGameStateChange(state: number): void {
		if (state === GameState.STARTED) this.didHaveControllablePlayerThisGame = this.hasControllablePlayer();
		this.doGameStartThings();
		if (state === GameState.WAITING_FOR_PLAYERS) void g_main?.poki.gameplayStop();
	}

	private onVisibilityChange(): void {
		for (const player of this.getMyPlayers()) player.forceNextPositionFromServer();
	}

	// The arena environment

	/**
	 * The static surroundings: the menu wall and particle groups and the menu's particles at
	 * once, then the arena, the belt and the lobby box from the main package, one after the other
	 * and after the environment map, so every model is placed reflecting it. A model that cannot
	 * be had is logged once and left out; the placement is announced in every case, so nobody
	 * waits for ever on it.
	 */
	async setupEnvironment(): Promise<void> {
		this.makeEnvironmentGroups();
		this.createMenuParticles();
		try {
			const pkg = g_main?.assets?.bestMain;
			if (!pkg) return;
			await this.getEnvMap();
			const M = EnvironmentModels;
			const arena = await this.loadEnvironmentModel(pkg, M.ARENA);
			if (arena) this.placeEnvironmentModel(M.ARENA, () => this.addArenaAssets(arena));
			await this.prepareEnvironmentGroup(arena && this.arenaObject);
			const belt = await this.loadEnvironmentModel(pkg, M.BELT);
			if (belt) this.placeEnvironmentModel(M.BELT, () => this.addConveyorbeltAssets(belt));
			await this.prepareEnvironmentGroup(belt && this.beltObject);
			const cardboard = await this.loadEnvironmentModel(pkg, M.LOBBY_BOX_CARDBOARD);
			const wall = await this.loadEnvironmentModel(pkg, M.LOBBY_BOX_WALL);
			if (cardboard || wall) this.placeEnvironmentModel('chickenbox/', () => this.addChickenBoxAssets(cardboard, wall));
			await this.prepareEnvironmentGroup((cardboard || wall) && this.chickenboxObj);
		} finally {
			this.finishEnvironmentLoad();
		}
	}

	/** Makes the scenery groups once: the menu's two in the scene, the arena's, the belt's and the lobby box's. */
	private makeEnvironmentGroups(): void {
		const L = EnvironmentLayout;
		if (!this.menuObject) {
			const menu = new Group();
			menu.name = 'menuWall';
			menu.position.set(...L.MENU_WALL_POSITION);
			menu.rotation.y = Math.PI;
			this.menuObject = menu;
			this.scene.add(menu);
		}
		if (!this.menuParticlesObj) {
			const particles = new Group();
			particles.name = 'menuParticles';
			this.menuParticlesObj = particles;
			this.scene.add(particles);
		}
		if (!this.arenaObject) {
			const arena = new Group();
			arena.name = 'arena';
			arena.position.y = L.ARENA_Y;
			this.arenaObject = arena;
			this.scene.add(arena);
		}
		if (!this.beltObject) {
			const belt = new Group();
			belt.name = 'conveyorBelt';
			belt.position.set(0, L.BELT_Y, L.BELT_Z);
			belt.rotation.x = L.BELT_TILT;
			this.beltObject = belt;
			this.scene.add(belt);
		}
		if (!this.chickenboxObj) {
			const box = new Group();
			box.name = 'chickenbox';
			box.position.y = L.LOBBY_BOX_Y;
			this.chickenboxObj = box;
			this.lobbyBalancingObject.obj?.add(box);
		}
	}

	/** The dust and the two smoke systems before the wall, at every quality. */
	private createMenuParticles(): void {
		const manager = g_main?.particles;
		const parent = this.menuParticlesObj;
		if (!manager || !parent || this.createdMenuParticles.length > 0) return;
		const presets: readonly ParticlePreset[] = [ParticlePresets.MENU_DUST, ParticlePresets.MENU_SMOKE];
		for (const preset of presets) {
			for (const position of preset.rootPositions ?? EMPTY) {
				// The systems hang under the menu group, which comes and goes with the menu.
				const system = manager.createSystem({ ...preset.options, addToScene: false }, preset.minQuality);
				if (!system?.obj) continue;
				system.obj.position.set(...position);
				parent.add(system.obj);
				this.createdMenuParticles.push(system);
			}
		}
	}

	/**
	 * The model's object tree from the package; null, with one error line, when the file is
	 * missing or does not parse. A package that never loaded has logged its own failure already.
	 */
	private async loadEnvironmentModel(pkg: AssetPackageLoader, path: string): Promise<Object3D | null> {
		try {
			const gltf = await pkg.getGltfObject(path);
			if (isObject3D(gltf.scene)) return gltf.scene;
			throw new Error('the file holds no scene');
		} catch (error) {
			if (!pkg.loadError) console.error(`environment model "${path}" could not be loaded: ${errorText(error)}`);
			return null;
		}
	}

	/**
	 * A placed model's textures and shaders are readied over the next frames before it first
	 * draws: at once they would stall the menu for a third of a second.
	 */
	private async prepareEnvironmentGroup(group: Object3D | null): Promise<void> {
		if (group) await g_main?.renderer?.prepareObject?.(group, this.scene);
	}

	private placeEnvironmentModel(path: string, place: () => void): void {
		try {
			place();
		} catch (error) {
			console.error(`environment model "${path}" could not be placed: ${errorText(error)}`);
		}
	}

	/** A named part of an environment model; one error line when the model lacks it. */
	private environmentNode(root: Object3D, name: string, path: string): Object3D | null {
		const node = getObjectByModelName(root, name);
		if (!node) console.error(`environment model "${path}" has no part "${name}"`);
		return node;
	}

	/** Announces the placement: progress listeners are dropped, waiters are released once, in order. */
	private finishEnvironmentLoad(): void {
		this.didLoadEnvironment = true;
		this.environmentLoadProgressCbs = [];
		const cbs = this.onEnvironmentLoadCbs;
		this.onEnvironmentLoadCbs = [];
		for (const cb of cbs) cb();
	}

	/** Places the arena model: shadows and reflections, the grinder box in place, the dark backdrop, the doors. */
	addArenaAssets(model: Object3D): void {
		const L = EnvironmentLayout;
		const path = EnvironmentModels.ARENA;
		const group = this.arenaObject;
		if (!group) return;
		Util.removeAndDisposeChildren(group);
		this.arenaMaterialSwitcher?.destructor();
		this.arenaMaterialSwitcher = null;
		this.grinderDoorL = null;
		this.grinderDoorR = null;

		prepareEnvironmentMeshes(model, this.envMap);
		model.scale.setScalar(L.ARENA_SCALE);
		const box = this.environmentNode(model, 'GrinderBox', path);
		if (box) {
			box.position.x = L.GRINDER_BOX_X;
			box.position.z = L.GRINDER_BOX_Z;
		}
		const canvas = this.environmentNode(model, 'Canvas', path) as Mesh | null;
		if (canvas?.isMesh) {
			const old = canvas.material;
			if (Array.isArray(old)) for (const m of old) Util.disposeMaterialWithTextures(m);
			else if (old) Util.disposeMaterialWithTextures(old);
			// Unlit, so the switcher leaves it alone at every quality.
			canvas.material = new MeshBasicMaterial({ color: this.bgColor });
		}

		this.arenaMaterialSwitcher = new MeshBasicMaterialSwitcher(model);
		group.add(model);
		this.grinderDoorL = this.environmentNode(model, 'GrinderDoor1', path);
		this.grinderDoorR = this.environmentNode(model, 'GrinderDoor2', path);
		this.setEnvironmentQuality();
		freezeTransforms(group, [this.grinderDoorL, this.grinderDoorR]);
	}

	/** Five copies of the belt model along the tilted belt group, sharing geometry and materials. */
	addConveyorbeltAssets(model: Object3D): void {
		const L = EnvironmentLayout;
		const group = this.beltObject;
		if (!group) return;
		Util.removeAndDisposeChildren(group);
		this.conveyorBeltSwitcher?.destructor();
		this.conveyorBeltSwitcher = null;

		prepareEnvironmentMeshes(model, this.envMap);
		for (let i = 0; i < L.BELT_COPIES; i++) {
			const copy = model.clone();
			copy.position.z = L.BELT_COPY_LENGTH * (i + 0.5);
			group.add(copy);
		}
		this.conveyorBeltSwitcher = new MeshBasicMaterialSwitcher(group);
		this.setEnvironmentQuality();
		freezeTransforms(group);
	}

	/** The lobby box: the cardboard base and one wall piece mirrored into the four corners. */
	addChickenBoxAssets(cardboard: Object3D | null, wall: Object3D | null): void {
		const L = EnvironmentLayout;
		const group = this.chickenboxObj;
		if (!group) return;
		Util.removeAndDisposeChildren(group);
		this.chickenboxSwitcher?.destructor();
		this.chickenboxSwitcher = null;

		if (cardboard) group.add(cardboard);
		if (wall) {
			for (const [sx, sz, ox] of L.LOBBY_BOX_WALLS) {
				const copy = wall.clone();
				copy.scale.set(sx, 1, sz);
				copy.position.x = ox;
				group.add(copy);
			}
		}
		prepareEnvironmentMeshes(group, this.envMap);
		this.chickenboxSwitcher = new MeshBasicMaterialSwitcher(group);
		this.setEnvironmentQuality();
		freezeTransforms(group);
	}

	/** Shaded or unlit per model: the arena shaded above 0.5, the belt and the lobby box above 0.3. */
	setEnvironmentQuality(): void {
		const quality = g_main?.cornerSettings?.quality ?? BELT_AND_BOX_SHADED_ABOVE;
		this.arenaMaterialSwitcher?.setMaterials(quality > ARENA_SHADED_ABOVE);
		this.conveyorBeltSwitcher?.setMaterials(quality > BELT_AND_BOX_SHADED_ABOVE);
		this.chickenboxSwitcher?.setMaterials(quality > BELT_AND_BOX_SHADED_ABOVE);
	}

	/**
	 * Puts a copy of the model on each of the five rollers. A request overtaken by a later one
	 * places nothing, and asking for the model already asked for changes nothing.
	 */
	async setGrinderAsset(assetPath: string, packageName: string): Promise<void> {
		if (assetPath === this.currentGrinderAssetPath) return;
		this.currentGrinderAssetPath = assetPath;
		const cache = g_main?.assetCache;
		if (!cache) return;
		const item = await cache.getItem(assetPath, packageName);
		if (this.currentGrinderAssetPath !== assetPath) return;
		const model = assetPath.endsWith('.json') ? item : (item as { scene?: unknown } | null)?.scene;
		// A failed load was logged by the cache; the rollers keep what they had.
		if (!isObject3D(model)) return;
		// The copies share the model's materials: readied once, they draw without a stall.
		await this.prepareEnvironmentGroup(model);
		if (this.currentGrinderAssetPath !== assetPath) return;
		for (const roller of this.grinderRollers) {
			// Not disposed: every copy shares the cached model's geometry and materials.
			for (let i = roller.children.length - 1; i >= 0; i--) roller.remove(roller.children[i]!);
			roller.add(model.clone());
		}
	}

	/**
	 * Loads the cube map from the main package and hands it to every waiter. A missing face or a
	 * failed load hands them null instead, with one log line, and the map stays absent.
	 */
	async loadEnvMap(): Promise<CubeTexture | null> {
		let map: CubeTexture | null = null;
		const pkg = g_main?.assets?.mainHQ;
		if (pkg) {
			try {
				await pkg.waitForLoad();
				const missing = ENV_MAP_FACES.filter((name) => !AssetPackageFile.find(pkg.fileLocations, name));
				if (missing.length > 0) console.error(`environment map not loaded: ${missing.join(', ')} missing from ${pkg.url}`);
				else map = await pkg.getCubeTexture(ENV_MAP_FACES);
			} catch (error) {
				// The package has logged the download or decoding failure itself.
				console.warn('environment map not loaded: ' + errorText(error));
			}
		}
		this.envMap = map;
		this.envMapSettled = true;
		const cbs = this.onEnvMapLoadCbs;
		this.onEnvMapLoadCbs = [];
		for (const cb of cbs) cb(map);
		return map;
	}

	/** The environment map: at once once loaded, else after the load; null when it could not be had. */
	getEnvMap(): Promise<CubeTexture | null> {
		if (this.envMapSettled) return Promise.resolve(this.envMap);
		return new Promise((resolve) => this.onEnvMapLoadCbs.push(resolve));
	}

	/** The last download fraction of the package the environment comes from. */
	getEnvironmentLoadProgress(): number {
		return g_main?.assets?.lastBeforePlayProgress ?? 0;
	}

	/** cb gets the package's progress until the environment is placed; 1 at once when it is. */
	onEnvironmentLoadProgress(cb: (progress: number) => void): void {
		if (this.didLoadEnvironment) cb(1);
		else this.environmentLoadProgressCbs.push(cb);
	}

	/** Ends when the environment is placed; at once when it already is. */
	waitForEnvironmentLoad(): Promise<void> {
		if (this.didLoadEnvironment) return Promise.resolve();
		return new Promise((resolve) => this.onEnvironmentLoadCbs.push(resolve));
	}

	/**
	 * The renderer's warm-up behind the load screen: one frame of the whole scene and every chicken
	 * variant with culling off, so every shader and texture a match can show is ready before the
	 * lobby first shows. progressCb hears 0.2 once the chickens are cached and 1 after that frame.
	 */
	async loadMaterialsAndTextures(progressCb?: (progress: number) => void): Promise<void> {
		const main = g_main;
		if (!main) return;
		await main.playerAssetsCache.waitForCacheLoad();
		progressCb?.(0.2);
		const variants: Object3D[] = [];
		for (const entry of main.playerAssetsCache.playerAssets) {
			if (isObject3D(entry.obj)) variants.push(entry.obj);
		}
		// The programs of merged hats, on their own and in the chickens' batches.
		variants.push(HatModelMerger.lookAlikes());
		for (const variant of variants) this.scene.add(variant);
		this.chickenInstances.warmWith(variants);
		this.scene.traverse((node) => {
			node.frustumCulled = false;
		});
		await main.renderer.waitForFrameRender(1);
		progressCb?.(1);
		this.scene.traverse((node) => {
			node.frustumCulled = true;
		});
		for (const variant of variants) this.scene.remove(variant);
		await main.renderer.waitForFrameRender(2);
	}

	/**
	 * Builds the menu wall from its scene-object file and keeps its orange light for the flicker.
	 * A file that does not read or parse is logged once and leaves the wall empty; false then.
	 */
	async addMainMenuBackground(wallBlob: MenuWallFile): Promise<boolean> {
		let object: Object3D;
		try {
			object = AssetPackageLoader.getJsonObject(JSON.parse(await readFileText(wallBlob)) as unknown);
		} catch (error) {
			console.error('menu wall could not be built: ' + errorText(error));
			return false;
		}
		this.makeEnvironmentGroups();
		const group = this.menuObject!;
		Util.removeAndDisposeChildren(group);
		group.add(object);
		const light = getObjectByModelName(object, 'orange light') as Mesh | null;
		const material = light?.isMesh ? light.material : null;
		this.menuOrangeFlickerMaterial = material && !Array.isArray(material) ? material : null;
		if (!this.menuOrangeFlickerMaterial) console.error('menu wall has no part "orange light"');
		freezeTransforms(group);
		// Its first drawn frames are the slow ones; they pass behind the load screen, and so do
		// the scenery's warmed programs, alongside. Spread over frames, the wall also gives the
		// menu's particles time to arrive and link their programs before the menu shows.
		await Promise.all([this.prepareEnvironmentGroup(group), g_main?.renderer?.finishWarmPrograms?.()]);
		await g_main?.renderer?.waitForFrameRender?.(2);
		return true;
	}

	// Menu scenery, spectating and the lobby title

	/** Shows or hides the menu wall and its particles (once the arena has made them). */
	setMenuVisibility(visible: boolean): void {
		for (const group of [this.menuObject, this.menuParticlesObj]) {
			if (!group) continue;
			if (visible && group.parent !== this.scene) this.scene.add(group);
			if (!visible && group.parent === this.scene) this.scene.remove(group);
		}
		for (const system of this.createdMenuParticles) system.setActive(visible);
	}

	/**
	 * Whether this client may fly the free camera: only in a round, with the menu hidden, without
	 * a living human-seat chicken, and when none of its seats can still join the round.
	 */
	getCanControlCamera(): boolean {
		if (this.hasControllablePlayer()) return false;
		if (this.gameStateManager.currentState !== GameState.STARTED) return false;
		const main = g_main;
		if (!main || main.mainMenu.visible) return false;
		if (!this.configValuesLoaded) return false;
		const seats: readonly MidJoinSeat[] = main.localPlayerManager.localPlayers;
		const playerCount = this.players.length;
		for (const seat of seats) {
			if (this.canSeatJoin(seat, playerCount)) return false;
		}
		return true;
	}

	/**
	 * A seat can still join the running round when it has not died in it, the world holds enough
	 * chickens, and its score is not high unless the world holds enough chickens for high scores.
	 * A value the configuration lacks sets no limit.
	 */
	private canSeatJoin(seat: MidJoinSeat, playerCount: number): boolean {
		if (seat.playerDiedThisRound) return false;
		const minPlayers = this.midJoinMinPlayers;
		if (minPlayers !== undefined && playerCount < minPlayers) return false;
		const minScore = this.midJoinMinScore;
		const scoreIsHigh = minScore !== undefined && (seat.stats?.score ?? 0) > minScore;
		const minPlayersForScore = this.midJoinMinPlayersForScore;
		if (scoreIsHigh && minPlayersForScore !== undefined && playerCount < minPlayersForScore) return false;
		return true;
	}

	updateUIVisibilities(): void {
		this.updateAllowControllingCamera();
		this.updateLobbyPlayerCountMessage();
	}

	updateAllowControllingCamera(): void {
		const allow = this.getCanControlCamera();
		this.freeCamera()?.setAllowControlling?.(allow);
		this.updateSpectateTextVisibility(allow);
	}

	updateSpectateTextVisibility(allow: boolean = this.getCanControlCamera()): void {
		if (allow && this.freeCamera()?.isControlling !== true) {
			this.updateSpectateText();
			this.spectatingMessage.show();
		} else {
			this.spectatingMessage.hide(false);
		}
	}

	updateSpectateText(): void {
		let text = SPECTATE_TEXT_NO_ROUND;
		if (this.didHaveControllablePlayerThisGame) {
			const input = g_main?.input;
			const lookAround = input?.touch.touchSupported === true || input?.hasGamepad === true;
			text = lookAround ? SPECTATE_TEXT_LOOK : SPECTATE_TEXT_CLICK;
		}
		if (this.spectatingMessage.text !== text) this.spectatingMessage.setText(text);
	}

	/** "Waiting for players (n/80)" in the lobby with the menu and new-hat reveals away. */
	updateLobbyPlayerCountMessage(): void {
		const state = this.gameStateManager.currentState;
		const main = g_main;
		const inLobby = state === GameState.INVALID || state === GameState.WAITING_FOR_PLAYERS;
		if (inLobby && main && !main.mainMenu.visible && !main.levelUI.isShowingNewHatUI) {
			this.lobbyPlayerCountMessage.show();
			this.lobbyPlayerCountMessage.setText(`Waiting for players (${this.players.length}/${LOBBY_ROOM_SIZE})`);
		} else {
			this.lobbyPlayerCountMessage.hide(false);
		}
	}

	private freeCamera(): FreeCamera | undefined {
		return (g_main?.cam as { controller?: FreeCamera } | undefined)?.controller;
	}

	// The loops

	/** One physics sub-step: the disks' tilt, then each chicken's contacts, motion and touches. */
	loopPhysics(dt: number): void {
		dt *= this.timeScale;
		const disks = this.balancingObjects.values;
		for (let i = 0; i < disks.length; i++) {
			const disk = disks[i]!;
			if (!disk.destructed) disk.loopPhysics(dt);
		}

		const players = this.players;
		const count = players.length;
		let closestSaw = Infinity;
		for (let i = 0; i < count; i++) {
			const player = players[i]!;
			if (this.removedDuringWalk(players, player)) continue;
			player.testCollisions(this.players);
			if (this.removedDuringWalk(players, player)) continue;
			player.loopPhysics(dt);
			if (this.removedDuringWalk(players, player)) continue;
			player.testTouchPotion(this.potions);
			if (this.removedDuringWalk(players, player)) continue;
			player.testTouchCornSeed(this.cornSeeds);
			if (this.removedDuringWalk(players, player)) continue;
			const hit = player.testHitStageObject(this.stageObjects.values);
			if (hit?.didFindSawDist && player.controllableByMe && hit.closestSawDist < closestSaw) closestSaw = hit.closestSawDist;
		}
		if (closestSaw !== Infinity) this.setSawsVolume(closestSaw);
	}

	/**
	 * Whether a chicken of the list being walked left meanwhile. Only a removal replaces the list,
	 * and a chicken that left is never listed, so an unchanged list spares the look-up.
	 */
	private removedDuringWalk(players: readonly WorldChicken[], player: WorldChicken): boolean {
		return this.players !== players && this.removed.has(player);
	}

	/** The saws' hum follows this client's chicken nearest to a saw: 0.4 up to 2.5 units, then falling with the square. */
	private setSawsVolume(distance: number): void {
		const base = 1 / (0.4 * distance);
		const volume = 0.4 * Util.clamp01(base * base);
		const theme = this.stageManager.themeManager.getThemeByName('saws') as Partial<SawsTheme> | undefined;
		if (theme?.isSawsTheme) theme.setSawsVolume?.(volume);
	}

	/**
	 * The frame update: chickens, cheat checks, the stage at the round time, disks, potions, corn
	 * seeds, hazards, debris, then the grinder and the menu light. Entities run on the scaled frame
	 * time; `now` stays the page clock.
	 */
	loop(now: number, dt: number): void {
		dt *= this.timeScale;
		const removed = this.removed;

		const players = this.players;
		const playerCount = players.length;
		for (let i = 0; i < playerCount; i++) {
			const player = players[i]!;
			if (!removed.has(player)) player.loop(now, dt);
		}

		this.sampleCheaters(now);
		this.applyStage(now, dt);

		const disks = this.balancingObjects.values;
		for (let i = 0; i < disks.length; i++) {
			const disk = disks[i]!;
			if (!disk.destructed) disk.loop(now, dt);
		}

		const potions = this.potions;
		for (let i = potions.length - 1; i >= 0; i--) {
			const potion = potions[i]!;
			if (removed.has(potion)) continue;
			potion.loop(now, dt);
			if (removed.has(potion)) continue;
			potion.testBalancingObjectsCollision(this.balancingObjects.values);
			if (potion.destroyNextFrame && !removed.has(potion)) this.potions = this.removeEntity(this.potions, potion);
		}

		const cornSeeds = this.cornSeeds;
		for (let i = cornSeeds.length - 1; i >= 0; i--) {
			const seed = cornSeeds[i]!;
			if (removed.has(seed)) continue;
			seed.loop(now, dt);
			if (seed.destroyNextFrame && !removed.has(seed)) this.cornSeeds = this.removeEntity(this.cornSeeds, seed);
		}

		const stageObjectIds = this.stageObjects.ids;
		const stageObjects = this.stageObjects.values;
		for (let i = 0; i < stageObjects.length; i++) {
			const stageObject = stageObjects[i]!;
			if (this.stageObjects.get(stageObjectIds[i]!) === stageObject) stageObject.loop(now, dt);
		}

		const debris = this.slicedPlayerTopHalfs;
		for (let i = debris.length - 1; i >= 0; i--) {
			const piece = debris[i]!;
			if (removed.has(piece)) continue;
			piece.loop(now, dt);
			if (piece.destroyNextFrame && !removed.has(piece)) this.slicedPlayerTopHalfs = this.removeEntity(this.slicedPlayerTopHalfs, piece);
		}

		this.loopGrinder(now, dt);
	}

	/** About one chicken in twenty gets the cheat check per frame, from a random start, while the round is watched. */
	private sampleCheaters(now: number): void {
		const main = g_main;
		if (!main || main.mainMenu.visible || !main.network.documentVisible) return;
		const players = this.players;
		const n = players.length;
		if (n === 0) return;
		const c = 0.05 * n;
		let checks = Math.floor(c);
		if (Util.random() < c - checks) checks++;
		if (checks === 0) return;
		const start = Math.floor(Util.random() * n);
		for (let i = 0; i < checks; i++) {
			const player = players[(start + i) % n]!;
			if (!this.removed.has(player)) player.verifyCheater(now);
		}
	}

	/** The stage manager's update; a failing stage is logged once and the rest of the frame goes on. */
	private applyStage(now: number, dt: number): void {
		try {
			this.stageManager.loop(now, dt);
		} catch (error) {
			const message = 'stage update failed: ' + (error instanceof Error ? error.message : String(error));
			if (this.loggedStageFailures.has(message)) return;
			this.loggedStageFailures.add(message);
			console.error(message, error);
		}
	}

	private loopGrinder(now: number, dt: number): void {
		// The fewer the chickens, the faster the rollers turn.
		const speed = Util.mapValue(80, 1, 0.001, 0.0035, this.players.length, true);
		this.grinderRollerRotation += dt * speed;
		for (const roller of this.grinderRollers) roller.rotation.z = this.grinderRollerRotation;

		if (!this.doorsOpen && this.gameStateManager.currentState === GameState.STARTED && this.serverTime > 2000) {
			this.setDoorsOpen(true);
		}
		const step = 0.0004 * dt;
		this.doorsOpenAmount = Util.clamp01(this.doorsOpenAmount + (this.doorsOpen ? step : -step));
		// Door positions are in the arena model's own units.
		const offset = 9.443 * Easings.in(this.doorsOpenAmount);
		if (this.grinderDoorL) this.grinderDoorL.position.x = -offset;
		if (this.grinderDoorR) this.grinderDoorR.position.x = offset;

		const flicker = this.menuOrangeFlickerMaterial;
		if (flicker) {
			flicker.opacity = Util.clamp01(0.06 * (Math.cos(0.04 * now) + Math.cos(0.03 * now) + Math.cos(0.007 * now)) + 0.3);
		}
	}

	/** Opens (with the door sound) or closes the grinder doors; the grinder's hum follows. */
	setDoorsOpen(open: boolean): void {
		if (open) void g_main?.sfx.playSound('doorOpenGrinder');
		this.doorsOpen = open;
		if (open) this.grinderSound?.play();
		else this.grinderSound?.stop();
	}

	/** The lobby box holds chickens between rounds and lets them go during one. */
	setLobbyCollisions(hasCollisions: boolean): void {
		this.lobbyBalancingObject.hasCollisions = hasCollisions;
	}

	removeAllPotions(): void {
		this.potions = this.removeAll(this.potions);
	}

	removeAllCornSeeds(): void {
		this.cornSeeds = this.removeAll(this.cornSeeds);
	}

	/** Every seed shrinks away after its own random delay. */
	despawnAllCornSeeds(): void {
		for (const seed of this.cornSeeds) {
			if (!this.removed.has(seed)) seed.despawnWithDelay();
		}
	}

	/** Releases one entity and returns its list without it (a new list; walks keep theirs). */
	private removeEntity<T extends FrameEntity>(list: readonly T[], entity: T): T[] {
		this.removed.add(entity);
		entity.destructor();
		return list.filter((e) => e !== entity);
	}

	private removeAll<T extends FrameEntity>(list: readonly T[]): T[] {
		for (const entity of list) {
			if (this.removed.has(entity)) continue;
			this.removed.add(entity);
			entity.destructor();
		}
		return [];
	}

	// Stage application

	/** Type to class of the hazards the stage application can build. */
	get stageObjectTypes(): Readonly<Record<string, StageObjectClass | null>> {
		return this.options.stageObjectFactory.stageObjectTypes;
	}

	/**
	 * Makes the world hold exactly the disks and hazards of one stage snapshot: each entry's id
	 * (given, or its place in the list) is written back into it; a listed id is updated in place or
	 * rebuilt when its object asks, a new id is built, and an id no longer listed is removed. The
	 * lobby board is never touched. Missing lists count as empty.
	 */
	updateStageSettings(
		disks?: readonly (DiskSettings | null | undefined)[] | null,
		stageObjects?: readonly (StageObjectSettings | null | undefined)[] | null,
	): void {
		this.applyDiskSettings(Array.isArray(disks) ? disks : EMPTY);
		this.applyStageObjectSettings(Array.isArray(stageObjects) ? stageObjects : EMPTY);
	}

	private applyDiskSettings(entries: readonly (DiskSettings | null | undefined)[]): void {
		const listed = this.listedIds;
		listed.clear();
		for (let i = 0; i < entries.length; i++) {
			const entry = entries[i];
			if (!isRecord(entry)) continue;
			const id = resolveId(entry.diskId, i + 1);
			entry.diskId = id;
			listed.add(id);
			const existing = this.balancingObjects.get(id);
			if (existing && !existing.setDiskSettings(entry)) continue;
			if (existing) this.removeDisk(existing, id);
			this.createDisk(entry, id);
		}

		const ids = this.balancingObjects.ids;
		const objects = this.balancingObjects.values;
		for (let i = 0; i < ids.length; i++) {
			const id = ids[i]!;
			if (id !== LOBBY_DISK_ID && !listed.has(id)) this.removeDisk(objects[i]!, id);
		}
		listed.clear();
	}

	private createDisk(entry: DiskSettings, id: number): void {
		const disk = new BalancingObject({ ...entry, id, meshType: entry.meshType ?? undefined });
		this.balancingObjects.set(id, disk);
		this.mainBalancingObjects = [...this.mainBalancingObjects, disk];
		if (this.gameStateManager.isWatchingGame) void g_main?.sfx.playSound('diskSplit', Util.randRange(0.7, 1.1));
		if (disk.obj) this.scene.add(disk.obj);
		disk.init();
		disk.setDiskSettings(entry);
	}

	private removeDisk(disk: BalancingObject, id: number): void {
		this.mainBalancingObjects = this.mainBalancingObjects.filter((d) => d !== disk);
		disk.destructor();
		if (this.balancingObjects.get(id) === disk) this.balancingObjects.delete(id);
	}

	private applyStageObjectSettings(entries: readonly (StageObjectSettings | null | undefined)[]): void {
		const listed = this.listedIds;
		listed.clear();
		const factory = this.options.stageObjectFactory;
		for (let i = 0; i < entries.length; i++) {
			const entry = entries[i];
			if (!isRecord(entry)) continue;
			const id = resolveId(entry.id, i);
			entry.id = id;
			listed.add(id);
			const existing = this.stageObjects.get(id);
			if (existing && !existing.setSettingsStageObject(entry)) continue;
			if (existing) this.removeStageObject(existing, id);
			// A type without a class makes nothing: the hazard is absent.
			const stageObject = factory.create(entry, id);
			if (!stageObject) continue;
			this.stageObjects.set(id, stageObject);
			if (stageObject.obj) this.scene.add(stageObject.obj);
			if (stageObject.setSettingsStageObject(entry)) {
				console.warn('A stageobject just got constructed and its settings were incorrect from the beginning.');
			}
			stageObject.init();
		}

		const ids = this.stageObjects.ids;
		const objects = this.stageObjects.values;
		for (let i = 0; i < ids.length; i++) {
			const id = ids[i]!;
			if (!listed.has(id)) this.removeStageObject(objects[i]!, id);
		}
		listed.clear();
	}

	private removeStageObject(stageObject: StageObject, id: number): void {
		stageObject.destructor();
		if (this.stageObjects.get(id) === stageObject) this.stageObjects.delete(id);
	}
}

import { Group, Vector2, Vector3, type Material, type Mesh, type Object3D } from 'three';
import { Easings } from '../app/Easings';
import { CachedPow } from '../app/CachedPow';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import { getObjectByModelName, sanitizeNodeName } from '../app/assets/ModelNames';
import type { NetworkManager, PlayerDataRecord } from '../net/NetworkManager';
import { PlayerControlsType } from '../net/WireProtocol';
import { ParticlePresets } from '../app/render/ParticlePresets';
import type { BalancingObject } from '../world/BalancingObject';
import type { DiskManifold } from '../world/DiskManifold';
import { PLAYER_PHYSICS_DEFAULTS, type PlayerPhysicsSettings } from '../world/StageRecords';
import type { StageObjectHitResult, WorldChicken } from '../world/WorldChicken';
import type {
	ChickenHatRecord,
	ChickenHatSource,
	ChickenLoopSound,
	ChickenSeat,
	ChickenSeatStat,
	ChickenSoundSource,
} from './ChickenSeat';
import { PlayerAnimator, type DashChargeShake } from './PlayerAnimator';
import { PlayerManifold } from './PlayerManifold';
import { ChickenCollisionGrid } from './ChickenCollisionGrid';
import { SlicedTopHalfFX } from './SlicedTopHalfFX';
import { ChickenParts, type PlayerAssetEntry } from './PlayerAssetsCache';
import { DashTargetLine } from './DashTargetLine';
import { IceCubeFx } from '../world/IceCubeFx';
import { Potion } from '../world/Potion';
import { SnowFlakePotionFx } from '../world/SnowFlakePotionFx';
import { TornadoFx } from '../world/TornadoFx';

/** Movement constants; speeds in units per 60 Hz frame, rates per ms unless named otherwise. */
export const ChickenMovement = {
	FRAME_MS: 16.6666,
	/** Position and gravity steps divide by this. */
	STEP_MS: 16.66,
	GRAVITY: 0.04,
	WALK_SPEED: 0.6,
	WALK_ACCELERATION: 0.003,
	/** Speed factor while charging a dash on a disk. */
	CHARGE_WALK_FACTOR: 0.3,
	JUMP_MIN: 0.4,
	JUMP_MAX: 1.3,
	AIR_JUMP: 1.5,
	JUMP_STAMINA_NEEDED: 0.1,
	JUMP_STAMINA_COST: 0.4,
	AIR_JUMP_STAMINA_COST: 0.3,
	JUMP_STAMINA_REGAIN: 0.0004,
	SPRINT_STAMINA_COST: 0.002,
	SPRINT_STAMINA_REGAIN: 0.0005,
	FLY_STAMINA_COST: 0.0017,
	FLY_STAMINA_REGAIN: 0.0008,
	/** Charge per ms of holding the jump on a disk. */
	CHARGE_RATE: 0.001,
	/** A hold released above this charge dashes; at or below it, jumps. */
	DASH_MIN_CHARGE: 0.25,
	DASH_FACTOR: 1.1,
	SLOPE_FORCE: 0.002,
	/** Coordinates are kept within this. */
	WORLD_LIMIT: 200,
	DEATH_Y: -20,
	REVIVE_Y: -10,
	/** Disk grip is this share of the disk's friction value. */
	FRICTION_SHARE: 0.2,
	/** ms per unit of jump strength during which the disk just left does not count as landed on. */
	LANDING_GATE_PER_JUMP: 200,
	DASH_RECENT_MS: 200,
	HIT_DUPLICATE_MS: 300,
	NETWORK_FRESH_MS: 200,
	TELEPORT_DISTANCE: 8,
	HIT_TELEPORT_DISTANCE: 3,
	/** Own and lent chickens report their state at most this often. */
	PLAYER_DATA_INTERVAL_MS: 50,
	/** A contact impulse above this can count as a dash hit. */
	DASH_HIT_IMPULSE: 0.5,
	/** The tornado lifts chickens closer than this horizontally. */
	TORNADO_REACH: 3,
	/** Between one walking sound of any chicken and the next. */
	WALK_SOUND_GAP_MS: 100,
	WALK_SOUND_DISTANCE: 1000,
	CHEAT_CHECK_INTERVAL_MS: 1000,
} as const;

/** The lobby launch: belt line, speed along it, and how the flight out is drawn. */
export const ChickenLaunch = {
	BELT_START: new Vector3(0, 52, 150),
	BELT_END: new Vector3(0, 72, 40),
	/** Progress per ms; the belt ride lasts one unit. */
	RATE: 0.0007,
	X_OFFSET: 12,
	TIME_OFFSET_MIN: -0.3,
	/** The flight out: upward speed and the range of its speed toward the arena (−z). */
	THROW_UP: 1,
	THROW_Z_MIN: -6,
	THROW_Z_MAX: -2,
	DRAG_Y_MIN: 20,
	DRAG_Y_MAX: 30,
	/** Progress at which the flight ends whatever the height. */
	FLIGHT_END: 2,
	/** Progress at which the glide ends. */
	GLIDE_END: 5,
} as const;

const { FRAME_MS, STEP_MS } = ChickenMovement;
const PI2 = Math.PI * 2;

/** The connection's sends, each optional: a chicken also runs in worlds built without a connection. */
function sends(): Partial<NetworkManager> | undefined {
	return g_main?.network;
}

/** An angle into [−π, π). */
function wrapAngle(a: number): number {
	return Util.mod(a + Math.PI, PI2) - Math.PI;
}

/** Model node height under the chicken's root, in units of its radius. */
const MODEL_HEIGHT = -0.95;
/** Hat height above the head while the crown is worn. */
const HAT_ABOVE_CROWN = 0.8;

const INDICATOR_FILE = 'playerIndicator.json';

// Hazards and slicing
/** A saw cuts a chicken whose centre comes closer than this to its arm. */
export const HAZARD_SAW_REACH = 1.5;
/** A sliced chicken walks on at this input, whatever its seat says. */
const SLICED_WALK_INPUT = 0.65;
const SLICED_WALK_SPEED = 1.7;
/** Height of the sliced models under the chicken's root. */
const SLICED_MODEL_HEIGHT = -0.947;

/** Parts of the two sliced models by the names the code looks them up with. */
export const SlicedParts = {
	BOTTOM_SKIN: 'SliceSkinBottom.001_0',
	TOP: 'ChickenTop',
	HALF_BACK: 'ChickenHalfBack',
	HALF_FRONT: 'ChickenHalfFront',
} as const;

/** A hazard as the chicken's test reads it; saws and knives are told apart by `type`. */
interface HazardLike {
	type: string;
	getDistanceFromSaw?(position: Vector3): number;
	getDistanceFromSharpEdge?(position: Vector3): { closestDist: number; intervalDist: number };
	dieTypeIsVertical?: boolean;
	overrideIntervalClosestDist?: boolean;
}

/** One piece thrown off a sliced chicken; `dontClone` throws the object itself. */
export interface SlicedPiece {
	obj: Object3D;
	dontClone?: boolean;
	yVelocity?: number;
	angularVelocity?: Vector3 | number;
	velocity?: Vector3;
}

const _hitResult: StageObjectHitResult = { closestSawDist: Infinity, didFindSawDist: false };

// Scratch for the physics steps; never held across calls.
const _rel = new Vector3();
const _tangent = new Vector3();
const _impulse = new Vector3();
const _offset = new Vector3();
const _p = new Vector3();
const _up = new Vector3();
const _lift = new Vector3();
let _manifold: PlayerManifold | null = null;
const _grid = new ChickenCollisionGrid<Player>();
/** Every chicken turns by the same share over the same frame time. */
const _turnPow = new CachedPow();

/** A node that keeps its place under its parent: its matrix is made now and never again per frame. */
function freezeMatrix(obj: Object3D | null): void {
	if (!obj) return;
	obj.matrixAutoUpdate = false;
	obj.updateMatrix();
}
/** The disk contact of the sub-step being resolved: one record, written by each test that touches. */
let _diskManifold: DiskManifold | null = null;
function newDiskManifold(player: Player, disk: BalancingObject): DiskManifold {
	return { type: 'disk', player, disk, penetration: 0, normal: new Vector3(), diskVelocity: new Vector3(), touchedBorder: false };
}
// The record of the state report; the encoder copies it into a fresh frame at once.
const _playerData: PlayerDataRecord = { id: 0, pos: new Vector3(), velocity: new Vector3(), input: { x: 0, z: 0 }, onDiskId: -1, rotationAngle: 0 };

/** The disk's own chicken physics (null for none), as `physicsFor` reads it. */
function ownPhysics(disk: BalancingObject | null): PlayerPhysicsSettings | null {
	return disk && !disk.destructed ? disk.playerPhysicsSettings : null;
}

/** A disk's own chicken physics laid over the defaults, written into target. */
function physicsFor(own: PlayerPhysicsSettings | null, target: Required<PlayerPhysicsSettings>): Required<PlayerPhysicsSettings> {
	Object.assign(target, PLAYER_PHYSICS_DEFAULTS);
	if (own) {
		for (const key in own) {
			const value = own[key as keyof PlayerPhysicsSettings];
			if (value !== undefined) target[key as keyof PlayerPhysicsSettings] = value;
		}
	}
	return target;
}

/** Takes every child off node and releases their geometries and materials (textures stay shared). */
function removeAndReleaseChildren(node: Object3D): void {
	for (let i = node.children.length - 1; i >= 0; i--) {
		const child = node.children[i]!;
		node.remove(child);
		child.traverse((part) => {
			const mesh = part as Mesh;
			if (!mesh.isMesh) return;
			mesh.geometry?.dispose();
			const material = mesh.material as Material | Material[] | undefined;
			if (Array.isArray(material)) for (const m of material) m.dispose();
			else material?.dispose();
		});
	}
}

/** A potion or a corn seed as the chicken's touch tests see it. */
interface TouchablePickup {
	readonly obj: Object3D | null;
	readonly radius: number;
	playerTouched(player: Player): void;
}

/** One row of the capability table. */
export interface PotionCapabilities {
	readonly canWalk: boolean;
	readonly canDashCharge: boolean;
	readonly canAirJump: boolean;
	readonly canFly: boolean;
	readonly canSprint: boolean;
	readonly hasPlayerCollisions: boolean;
	readonly applyDiskSlopeForce: boolean;
	readonly gravityAmount: number;
}

function capabilities(
	canWalk: boolean,
	canDashCharge: boolean,
	canAirJump: boolean,
	canFly: boolean,
	canSprint: boolean,
	hasPlayerCollisions: boolean,
	applyDiskSlopeForce: boolean,
	gravityAmount: number,
): PotionCapabilities {
	return { canWalk, canDashCharge, canAirJump, canFly, canSprint, hasPlayerCollisions, applyDiskSlopeForce, gravityAmount };
}

/** What the chicken may do in each state; at most one potion is in force, and slicing comes first. */
export const CAPABILITIES = {
	sliced: capabilities(true, false, false, false, false, true, true, 0.04),
	heavy: capabilities(true, false, false, true, false, true, false, 0.04),
	tornado: capabilities(true, false, false, true, false, false, false, 0.04),
	feather: capabilities(true, true, true, true, true, true, true, 0.02),
	snowflake: capabilities(false, false, false, false, false, true, true, 0.04),
	none: capabilities(true, true, true, true, true, true, true, 0.04),
} as const;

const POTION_TYPES: readonly number[] = Object.values(Potion.Types);

function isPotionType(type: number): boolean {
	return POTION_TYPES.includes(type);
}

/** Another client's chicken or a bot shows its aim line only this close to a human seat's chicken. */
const DASH_LINE_SHOW_DISTANCE = 8;

/**
 * One chicken in the world, whoever simulates it: this client's own (a human seat's or a hosted
 * bot's), one lent to this client by the server, or another client's that follows its reports.
 * The world makes it, steps it and destroys it; the chicken owns its scene node and what hangs on it.
 */
export class Player implements WorldChicken {
	readonly playerId: number;
	isMyPlayer: boolean;
	isTemporaryMyPlayer = false;
	localPlayer: ChickenSeat | null = null;

	readonly velocity = new Vector3();
	readonly currentInputDirection = new Vector3();
	serverMass = 1;
	died = false;
	deathTime = 0;
	destructed = false;
	readonly playerObj = new Group();
	/** Counts this chicken's node moves and radius changes, for the collision grid. */
	nodeMoves = 0;
	private collisionRadius = 1;

	lastTouchedDisk: BalancingObject | null = null;
	prevTouchedDisk: BalancingObject | null = null;
	lastTouchedDiskLandTime = 0;
	lastTouchedDiskFallSpeed = 0;
	lastTouchedDiskBeforeJump: BalancingObject | null = null;
	jumpReleaseTime = 0;
	lastJumpAmount = 0;

	// Potion state and capabilities; the potion rules set them.
	activePotion: { type: number; stopTime: number } | null = null;
	hasHeavyPotion = false;
	hasTornadoPotion = false;
	hasFeatherPotion = false;
	hasSnowflakePotion = false;
	heavyPotionAnimating = false;
	heavyPotionAnimationStartTime = 0;
	lastHeavyPotionHapticPulseTime = 0;
	canWalk = true;
	canDashCharge = true;
	canAirJump = true;
	canFly = true;
	canSprint = true;
	hasPlayerCollisions = true;
	applyDiskSlopeForce = true;
	gravityAmount: number = ChickenMovement.GRAVITY;
	lastHitStageObjectClosestDist = 0;
	lastHitStageObjectTime = 0;
	isSliced = false;
	didGetVerticalSliced = false;
	readonly slicedWalkDirection = new Vector3();
	/** The horizontally sliced model while sliced. */
	slicedObj: Object3D | null = null;
	// The potion effects on the chicken, made and ended by the potion rules.
	tornadoFx: TornadoFx | null = null;
	iceCubeFx: IceCubeFx | null = null;
	snowFlakeGrabFx: SnowFlakePotionFx | null = null;

	// Movement
	jumpStamina = 1;
	sprintingStamina = 1;
	flyingStamina = 1;
	dashChargeAmount = 0;
	lastDashTime = 0;
	isSprinting = false;
	isFlying = false;
	didAirJumpOnce = false;
	prevJumpPressed = false;
	cancelNextDashCharge = false;
	jumpPressedAfterSpawn = false;
	allowInput = true;
	targetRotationAngle = 0;
	smoothRotationAngle = 0;
	networkRotationAngle = 0;
	readonly forward = new Vector3(1, 0, 0);
	smoothDragVertical = 1;
	smoothDragHorizontal = 1;
	spawnStartTime = 0;
	spawnStartXOffset = 0;
	spawnStartTimeOffset = 0;
	spawnStartDragYPos = 60;
	isSpawnStartAnimating = false;
	isSpawnStartAnimatingBelt = false;
	lastSetNotOnDiskTime = 0;

	// Synchronisation
	lastPlayerDataSendTime = 0;
	currentNetworkPosVersion = 0;
	lastNetworkUpdateTime = 0;
	readonly networkPosTarget = new Vector3();
	readonly networkVelocity = new Vector3();
	hasReceivedFirstPosition: boolean;
	forceSetPosFromServer = false;
	lastNetworkPosWasCheatTeleport = false;
	lastCheatTeleportTime = 0;
	lastHitPlayerId: number | null = null;
	lastHitPlayerTime = 0;

	// Death, sounds and cheat checks
	lastVerifyCheaterCheck = 0;
	distanceWalked = 0;
	/** `distanceWalked` at this chicken's last walking sound. */
	lastWalkSoundDistance = 0;
	/** When any chicken last played a walking sound; null before the first. */
	static lastWalkSoundTime: number | null = null;
	/** Off, every pair of chickens is tested: the reference the grid's results must equal. */
	static collisionGrid = true;

	// Display
	readonly animator: PlayerAnimator;
	/** The dash aim line, shown while the chicken charges. */
	readonly dashLine: DashTargetLine = new DashTargetLine(this.playerObj);
	playerAsset: PlayerAssetEntry | null = null;
	chickenModel: Object3D | null = null;
	bodyObj: Mesh | null = null;
	combObj: Object3D | null = null;
	leftWingObj: Object3D | null = null;
	rightWingObj: Object3D | null = null;
	hatsContainer: Group | null = null;
	hatObj: Group | null = null;
	selectedHatObj: Object3D | null = null;
	crownObj: Object3D | null = null;
	serverHatId = -1;
	serverHasCrown = false;
	didChooseBotHat = false;
	botHatId = 0;
	myPlayerIndicator: Object3D | null = null;
	myPlayerIndicatorTimeOffset = 0;

	private readonly _pos = new Vector3();
	private storedJumpPressed = false;
	private isLoadingModel = false;
	private onModelLoadCbs: (() => void)[] = [];
	private indicatorLoad: Promise<Object3D | null> | null = null;
	private hasAppliedNetworkPosition = false;
	private sprintSound: ChickenLoopSound | null = null;
	private didFetchSprintSound = false;
	private dashChargeSound: ChickenLoopSound | null = null;
	private didFetchDashChargeSound = false;
	private isPlayingDashChargeSfx = false;
	private didPlayDashChargeCue = false;
	private readonly physics: Required<PlayerPhysicsSettings> = { ...PLAYER_PHYSICS_DEFAULTS };
	/** The record `physics` was last made from: a disk's settings come as a new record, never changed in place. */
	private physicsSource: PlayerPhysicsSettings | null | undefined = undefined;
	private readonly localInput = new Vector3();
	private readonly dragBlendPow = new CachedPow();
	private readonly horizontalDragPow = new CachedPow();
	private readonly verticalDragPow = new CachedPow();
	private readonly chargeShake: DashChargeShake = { dashChargeAmountMorph: 0, dashChargeAmountShake: 0 };
	private readonly onHatChangeCb = (): void => {
		void this.updateHat();
	};

	constructor(isMyPlayer: boolean, playerId = 0) {
		this.isMyPlayer = isMyPlayer;
		this.playerId = playerId;
		this.playerObj.name = 'player';
		this.hasReceivedFirstPosition = isMyPlayer;
		if (isMyPlayer) this.respawnToLobby();
		this.animator = new PlayerAnimator(this);
		void this.loadPlayerModel();
		void this.updateHat();
	}

	// Roles and derived state

	get controllableByMe(): boolean {
		return this.isMyPlayer && this.localPlayer !== null && !this.localPlayer.isBot;
	}

	get stats(): ChickenSeatStat | null {
		return this.localPlayer?.stats ?? null;
	}

	/** Collision radius; a change counts as a node move for the collision grid. */
	get radius(): number {
		return this.collisionRadius;
	}

	set radius(value: number) {
		this.collisionRadius = value;
		this.nodeMoves++;
		ChickenCollisionGrid.moves++;
	}

	/** A copy of the position. */
	get pos(): Vector3 {
		return this._pos.clone();
	}

	copyPos(target: Vector3): Vector3 {
		return target.copy(this._pos);
	}

	get pos2d(): Vector2 {
		return new Vector2(this._pos.x, this._pos.z);
	}

	get invMass(): number {
		if (this.hasHeavyPotion) return 0.01;
		return (this.jumpPressed ? 5 : 1) / this.serverMass;
	}

	get isOnDisk(): boolean {
		return this.lastTouchedDisk !== null && !this.lastTouchedDisk.destructed;
	}

	get hasCrown(): boolean {
		return this.serverHasCrown || this.stats?.numberOne === true;
	}

	get didDashRecently(): boolean {
		return this.now() - this.lastDashTime < ChickenMovement.DASH_RECENT_MS;
	}

	/** A reported position was applied less than 200 ms ago. */
	get accurateNetworkData(): boolean {
		return this.hasAppliedNetworkPosition && this.now() - this.lastNetworkUpdateTime < ChickenMovement.NETWORK_FRESH_MS;
	}

	get jumpPressed(): boolean {
		if (!this.isMyPlayer) return this.storedJumpPressed;
		const seat = this.localPlayer;
		if (!this.allowInput || !seat) return false;
		const inputs = seat.inputs;
		for (let i = 0; i < inputs.length; i++) if (inputs[i]!.jumpPressed) return true;
		return false;
	}

	set jumpPressed(pressed: boolean) {
		this.storedJumpPressed = pressed;
	}

	get sprintPressed(): boolean {
		if (!this.isMyPlayer) return false;
		const seat = this.localPlayer;
		if (!this.allowInput || !seat) return false;
		const inputs = seat.inputs;
		for (let i = 0; i < inputs.length; i++) if (inputs[i]!.sprintPressed) return true;
		return false;
	}

	/** The seat's inputs summed and shortened to length 1; null without a seat. Shared scratch: copy to keep. */
	getLocalInputDirection(): Vector3 | null {
		const seat = this.localPlayer;
		if (!seat) return null;
		const sum = this.localInput.set(0, 0, 0);
		const inputs = seat.inputs;
		for (let i = 0; i < inputs.length; i++) {
			const d = inputs[i]!.currentInputDirection;
			sum.x += d.x;
			sum.y += d.y;
			sum.z += d.z;
		}
		if (sum.lengthSq() > 1) sum.normalize();
		return sum;
	}

	getServerMassJumpMultiplier(): number {
		return Util.mapValue(0.7, 1.5, 0.6, 0.5, this.serverMass, true);
	}

	private now(): number {
		return g_main?.now ?? 0;
	}

	private get ownOrLent(): boolean {
		return this.isMyPlayer || this.isTemporaryMyPlayer;
	}

	// Seat binding

	setLocalPlayer(localPlayer: ChickenSeat): void {
		this.clearLocalPlayer();
		this.localPlayer = localPlayer;
		void this.updateMyPlayerIndicator();
		void this.updateHat();
		localPlayer.stats?.onHatChange(this.onHatChangeCb);
	}

	clearLocalPlayer(): void {
		const seat = this.localPlayer;
		if (!seat) return;
		this.localPlayer = null;
		seat.deactivate();
		seat.stats?.removeOnHatChange(this.onHatChangeCb);
	}

	// Network setters

	setHatFromServer(hatId: number): void {
		this.serverHatId = hatId;
		void this.updateHat();
	}

	setHasCrownFromServer(hasCrown: boolean): void {
		this.serverHasCrown = hasCrown;
		void this.updateHat();
	}

	setServerMass(mass: number): void {
		this.serverMass = mass;
		if (this.controllableByMe) (g_main?.cornerStats as { setPlayerScale?(scale: number): void } | undefined)?.setPlayerScale?.(mass);
		this.updatePlayerSize();
	}

	allowTemporaryPlayerInput(allow: boolean): void {
		this.isTemporaryMyPlayer = allow;
		if (allow && !this.hasReceivedFirstPosition) this.respawnToLobby();
	}

	setLauchStartPos(xOffset: number, timeOffset: number): void {
		this.spawnStartXOffset = xOffset;
		this.spawnStartTimeOffset = timeOffset;
	}

	forceNextPositionFromServer(): void {
		this.forceSetPosFromServer = true;
	}

	/** One reported record: taken by another client's chicken (or any, once forced), a new version at a time. */
	setNetworkPosition(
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
		if (this.ownOrLent && !this.forceSetPosFromServer) return;
		if (this.isSpawnStartAnimatingBelt) return;
		if (posVersion === this.currentNetworkPosVersion && !this.forceSetPosFromServer && this.hasAppliedNetworkPosition) return;
		this.currentNetworkPosVersion = posVersion;
		this.lastNetworkUpdateTime = this.now();
		this.hasAppliedNetworkPosition = true;
		this.setNetworkPosTarget(x, y, z);
		this.velocity.set(velocityX, velocityY, velocityZ);
		this.networkVelocity.set(velocityX, velocityY, velocityZ);
		this.currentInputDirection.set(inputX, 0, inputZ);
		const disk = g_main?.game.getBalancingObjectById(onDiskId) ?? null;
		this.lastTouchedDisk = disk;
		if (disk) this.prevTouchedDisk = disk;
		this.networkRotationAngle = rotationAngle;
		this.forceSetPosFromServer = false;
	}

	/** The reported spot; a first, forced or far one is jumped to at once. */
	setNetworkPosTarget(x: number, y: number, z: number, teleportDistance: number = ChickenMovement.TELEPORT_DISTANCE): void {
		this.networkPosTarget.set(x, y, z);
		const d = this._pos.distanceTo(this.networkPosTarget);
		const wasTeleport = this.lastNetworkPosWasCheatTeleport;
		this.lastNetworkPosWasCheatTeleport = false;
		if (this.forceSetPosFromServer || d > teleportDistance || !this.hasReceivedFirstPosition) {
			if (!this.forceSetPosFromServer && this.hasReceivedFirstPosition) this.lastNetworkPosWasCheatTeleport = true;
			this._pos.set(x, y, z);
			this.updatePos();
			this.hasReceivedFirstPosition = true;
		}
		if (!wasTeleport && this.lastNetworkPosWasCheatTeleport) this.lastCheatTeleportTime = this.now();
	}

	/** A relayed hit moves another client's hitter to where it hit from, when far off. */
	setNetworkPositionFromPlayerHit(pos: Vector3): void {
		if (this.isMyPlayer) return;
		this.setNetworkPosTarget(pos.x, pos.y, pos.z, ChickenMovement.HIT_TELEPORT_DISTANCE);
	}

	/** The owner's controls: its jump state and dash cancels. Slices come with the hazard work. */
	handleControlsData(controlsType: number, buffer: ArrayBuffer): void {
		if (controlsType === PlayerControlsType.SLICED || controlsType === PlayerControlsType.SLICED_VERTICAL) {
			this.handleSlicedControlsData(controlsType, buffer);
			return;
		}
		if (this.isMyPlayer) return;
		if (controlsType === PlayerControlsType.JUMP) {
			// The data word is the fourth 32-bit word; a shorter message carries none.
			if (buffer.byteLength < 16) return;
			this.jumpPressed = new DataView(buffer).getUint32(12, true) !== 0;
		} else if (controlsType === PlayerControlsType.CANCEL_DASH_CHARGE) {
			this.doCancelNextDashCharge();
		}
	}

	// Model, size and display

	/** Dresses the chicken in a random plumage; with forceReload, again even when it has one. */
	async loadPlayerModel(forceReload = false): Promise<void> {
		if (this.isLoadingModel) {
			while (this.isLoadingModel) await new Promise<void>((resolve) => this.onModelLoadCbs.push(resolve));
			if (!forceReload) return;
		}
		if (this.destructed) return;
		if (this.playerAsset) {
			if (!forceReload) return;
			if (this.chickenModel) this.playerObj.remove(this.chickenModel);
		}
		this.isLoadingModel = true;
		const cache = g_main?.playerAssetsCache;
		const asset = cache ? await cache.getRandomChicken() : null;
		// A chicken gone meanwhile takes nothing: no model, no sound, no hat.
		if (this.destructed || !asset) {
			this.endModelLoad();
			return;
		}
		const quality = g_main?.cornerSettings.quality ?? 1;
		const model = (quality <= 0.3 ? asset.objUnlit : asset.obj).clone();
		model.position.y = MODEL_HEIGHT;
		this.playerObj.add(model);
		this.playerAsset = asset;
		this.chickenModel = model;
		this.bodyObj = getObjectByModelName(model, ChickenParts.BODY) as Mesh | null;
		this.combObj = getObjectByModelName(model, ChickenParts.COMB);
		// Body and comb never move under the model: their matrices are made once, not every frame.
		freezeMatrix(this.bodyObj);
		freezeMatrix(this.combObj);
		this.leftWingObj = getObjectByModelName(model, ChickenParts.WING_L);
		this.rightWingObj = getObjectByModelName(model, ChickenParts.WING_R);
		this.animator.setObjects([this.bodyObj, this.combObj as Mesh | null], model, this.leftWingObj, this.rightWingObj);
		this.endModelLoad();
		void g_main?.sfx.playSound('chicken/spawn', Util.randRange(0.9, 1.2));
		void this.updateHat();
	}

	private endModelLoad(): void {
		this.isLoadingModel = false;
		const cbs = this.onModelLoadCbs;
		this.onModelLoadCbs = [];
		for (const cb of cbs) cb();
	}

	setPlayerSize(size: number): void {
		this.playerObj.scale.setScalar(size);
		this.radius = size;
		this.animator.updateObjectSizes();
	}

	updatePlayerSize(): void {
		let size: number;
		if (this.heavyPotionAnimating) {
			const t = this.now() - this.heavyPotionAnimationStartTime;
			if (this.hasHeavyPotion) size = Util.mapValue(0, 1000, this.serverMass, 2.5, t, true);
			else size = Util.mapValue(0, 1000, 2.5, this.serverMass, t, true);
			this.animator.setGrowingAnimation(Util.mapValue(0, 1000, 1, 0, t, true));
			if (t > 1000) this.heavyPotionAnimating = false;
		} else {
			size = this.hasHeavyPotion ? 2.5 : this.serverMass;
		}
		this.setPlayerSize(size);
	}

	getMyHatId(): number {
		const seat = this.localPlayer;
		if (seat?.stats) return seat.stats.selectedHatId;
		if (seat?.isBot) {
			if (!this.didChooseBotHat) {
				const hats: ChickenHatSource | undefined = g_main?.hats;
				if (!hats) return -1;
				this.botHatId = hats.getRandomBotHatId();
				this.didChooseBotHat = true;
			}
			return this.botHatId;
		}
		return this.serverHatId;
	}

	/** Makes the hats container once, then hangs it on the current model once there is one. */
	async createHatObject(): Promise<void> {
		if (!this.hatsContainer) {
			const container = new Group();
			container.name = 'hats container';
			const hat = new Group();
			hat.name = 'hat';
			// Moved only by the crown: the one place that moves it makes its matrix.
			hat.matrixAutoUpdate = false;
			container.add(hat);
			this.hatsContainer = container;
			this.hatObj = hat;
			this.animator.setHatObject(container);
		}
		await this.loadPlayerModel();
		if (this.destructed) return;
		if (this.chickenModel && this.hatsContainer.parent !== this.chickenModel) this.chickenModel.add(this.hatsContainer);
	}

	/** Puts on the crown when due and the seat's (or server's) hat; a newer call wins a race. */
	async updateHat(): Promise<void> {
		await this.createHatObject();
		if (this.destructed) return;
		const container = this.hatsContainer!;
		const hatNode = this.hatObj!;
		const hats: ChickenHatSource | undefined = g_main?.hats;
		if (this.hasCrown) {
			const crown = hats ? await hats.getCrown() : null;
			// Gone or uncrowned meanwhile: the crown stays where it is.
			if (this.destructed) return;
			if (crown && this.hasCrown) {
				this.crownObj = crown;
				container.add(crown);
			}
		} else {
			const crown = this.crownObj;
			this.crownObj = null;
			if (crown && crown.parent === container) container.remove(crown);
		}
		hatNode.position.y = this.crownObj ? HAT_ABOVE_CROWN : 0;
		hatNode.updateMatrix();

		const hatId = this.getMyHatId();
		const record: ChickenHatRecord | null = hats ? await hats.getHatObject(hatId) : null;
		if (this.destructed || this.getMyHatId() !== hatId) return;
		removeAndReleaseChildren(hatNode);
		const model = record?.main ?? null;
		if (model) hatNode.add(model);
		if (this.combObj) this.combObj.visible = !(record?.hideComb ?? false) && !this.hasCrown;
		this.animator.setScaleHatWithPlayer(record?.scaleWithPlayer ?? false);
		this.selectedHatObj = model;
		this.animator.updateHatMorphDictionary();
	}

	/** Only chickens of human seats show the seat indicator, in the seat's colour. */
	async updateMyPlayerIndicator(): Promise<void> {
		const colourId = this.stats?.id ?? -1;
		if (colourId < 0 || this.destructed) {
			const indicator = this.myPlayerIndicator;
			if (indicator) {
				removeAndReleaseChildren(indicator);
				indicator.removeFromParent();
				this.myPlayerIndicator = null;
			}
			return;
		}
		if (!this.myPlayerIndicator) {
			if (!this.indicatorLoad) this.indicatorLoad = this.loadIndicator();
			const indicator = await this.indicatorLoad;
			this.indicatorLoad = null;
			// Gone, or bound to a seat without colour, while it loaded: nothing is attached.
			if (!indicator || this.destructed || (this.stats?.id ?? -1) < 0) return;
			if (!this.myPlayerIndicator) {
				this.playerObj.add(indicator);
				this.myPlayerIndicator = indicator;
				this.myPlayerIndicatorTimeOffset = Util.randRange(0, 100);
			}
		}
		const id = this.stats?.id ?? -1;
		const mesh = this.myPlayerIndicator.children[1] as Mesh | undefined;
		const material = mesh?.material as (Material & { color?: { setHex(hex: number): void } }) | undefined;
		const colors = g_main?.colors;
		if (id >= 0 && material?.color && colors) material.color.setHex(colors.getPlayerColorFromId(id).main);
	}

	/** A copy of the cached indicator with a material of its own, so each seat gets its colour. */
	private async loadIndicator(): Promise<Object3D | null> {
		const cache = g_main?.assetCache;
		if (!cache) return null;
		const source = await cache.getItem(INDICATOR_FILE);
		if (!source || !(source as Object3D).isObject3D) return null;
		const indicator = (source as Object3D).clone();
		const mesh = indicator.children[1] as Mesh | undefined;
		if (mesh?.isMesh && !Array.isArray(mesh.material)) mesh.material = mesh.material.clone();
		return indicator;
	}

	respawnToLobby(): void {
		const lobby = g_main?.game.getBalancingObjectById(0);
		const at = lobby ? lobby.getRandomPosOnSquare() : _p.set(0, 0, 0);
		this._pos.set(at.x, at.y + 2, at.z);
		this.updatePos();
		this.clearAllPotions();
		this.unSlicePlayer();
	}

	/** The only writer of the node's position: the collision grid counts on hearing of every move. */
	updatePos(): void {
		this.playerObj.position.copy(this._pos);
		this.nodeMoves++;
		ChickenCollisionGrid.moves++;
	}

	/** Moves the chicken to a world position. */
	setPosition(x: number, y: number, z: number): void {
		this._pos.set(x, y, z);
		this.updatePos();
	}

	// Movement

	setDashChargeAmount(amount: number): void {
		this.dashChargeAmount = amount;
		this.dashLine.length = 7 * this.getModifiedDashChargeAmount(true);
	}

	/** Dash strength for the charge: 0 up to a 1000 ms hold, then swinging around 1. */
	getModifiedDashChargeAmount(fakeOffset = false): number {
		const start = fakeOffset && !this.isMyPlayer ? 0 : 1;
		const charge = this.dashChargeAmount;
		if (charge <= start) return 0;
		const x = charge - start;
		return Math.max(0, 1 - (0.03 * Math.cos(20 * x)) / x);
	}

	/** The stretch and the shake the animator shows for the charge. Shared record: copy to keep. */
	getDashChargeShakeAmount(): DashChargeShake {
		const charge = this.dashChargeAmount;
		const curveA = charge < 1 ? 0 : 1 - 1 / (60 * (charge - 1));
		const curveB = 1 - 1 / (10 * (charge + 0.1));
		const out = this.chargeShake;
		out.dashChargeAmountMorph = Math.max(curveA, 0.3 * curveB);
		out.dashChargeAmountShake = this.canDashCharge ? (charge < 1 ? curveB : 0.15) : 0;
		return out;
	}

	stopTouchingDisk(): void {
		this.lastSetNotOnDiskTime = this.now();
		this.lastTouchedDisk = null;
		this.setDashChargeAmount(0);
		this.setDashChargeSfx(false);
	}

	doCancelNextDashCharge(): void {
		this.cancelNextDashCharge = true;
		this.setDashChargeAmount(0);
		if (this.isMyPlayer) sends()?.sendPlayerControlsData?.(this.playerId, PlayerControlsType.CANCEL_DASH_CHARGE);
	}

	setIsSprinting(sprinting: boolean): void {
		if (sprinting === this.isSprinting) return;
		this.isSprinting = sprinting;
		if (this.controllableByMe) this.setSprintingSound(sprinting);
	}

	/** Starts the launch from the lobby box; an own chicken draws where and when it sits on the belt. */
	spawnStartGame(): void {
		this.isSpawnStartAnimating = true;
		this.isSpawnStartAnimatingBelt = true;
		this.allowInput = false;
		this.spawnStartTime = this.now();
		if (this.isMyPlayer) {
			this.spawnStartXOffset = Util.randRange(-ChickenLaunch.X_OFFSET, ChickenLaunch.X_OFFSET);
			this.spawnStartTimeOffset = Util.randRange(ChickenLaunch.TIME_OFFSET_MIN, 0);
			sends()?.sendPlayerLaunchPos?.(this.playerId, this.spawnStartXOffset, this.spawnStartTimeOffset);
		}
	}

	/** Reports the chicken's state: position, speed, steering, the disk it stands on and its facing. */
	private sendPlayerData(now: number): void {
		const network = sends();
		if (!network?.sendPlayerData) return;
		this.lastPlayerDataSendTime = now;
		const data = _playerData;
		data.id = this.playerId;
		(data.pos as Vector3).copy(this._pos);
		(data.velocity as Vector3).copy(this.velocity);
		data.input.x = this.currentInputDirection.x;
		data.input.z = this.currentInputDirection.z;
		const disk = this.lastTouchedDisk;
		data.onDiskId = disk && !disk.destructed ? disk.id : -1;
		data.rotationAngle = wrapAngle(this.targetRotationAngle);
		network.sendPlayerData(data);
	}

	/** Once per frame: facing, buttons, jumps and dashes, stamina, death, the launch, the pose. */
	loop(now: number, dt: number): void {
		const M = ChickenMovement;
		const pos = this._pos;
		pos.x = Util.clamp(pos.x, -M.WORLD_LIMIT, M.WORLD_LIMIT);
		pos.y = Util.clamp(pos.y, -M.WORLD_LIMIT, M.WORLD_LIMIT);
		pos.z = Util.clamp(pos.z, -M.WORLD_LIMIT, M.WORLD_LIMIT);

		this.loopRotation(dt);

		if (this.ownOrLent && !this.forceSetPosFromServer && now - this.lastPlayerDataSendTime > M.PLAYER_DATA_INTERVAL_MS) this.sendPlayerData(now);

		const effectiveJump = this.jumpPressed && !this.cancelNextDashCharge;
		const controllable = this.controllableByMe;

		if (this.isOnDisk) {
			if (effectiveJump && this.canDashCharge) {
				this.setDashChargeAmount(this.dashChargeAmount + M.CHARGE_RATE * dt);
				if (controllable && !this.died) this.chargeFeedback();
			}
			const input = this.getLocalInputDirection() ?? this.currentInputDirection;
			const inputLength = input.length();
			if (this.sprintPressed && this.canSprint) {
				this.setIsSprinting(true);
				if (this.isMyPlayer) this.doCancelNextDashCharge();
			} else if (inputLength < 0.05) {
				this.setIsSprinting(false);
			}
			if (effectiveJump !== this.prevJumpPressed) {
				if (this.isMyPlayer) sends()?.sendPlayerIsJumpingChange?.(this.playerId, effectiveJump);
				if (!effectiveJump) {
					if (controllable) this.setDashChargeSfx(false);
					if (!this.cancelNextDashCharge && this.canDashCharge) this.releaseJump(now, controllable);
					this.setDashChargeAmount(0);
				}
			}
			this.testLeaveDisk();
			if (this.isSprinting) {
				this.sprintingStamina -= M.SPRINT_STAMINA_COST * dt * inputLength;
				if (this.sprintingStamina <= 0) this.setIsSprinting(false);
			}
		} else {
			if (effectiveJump !== this.prevJumpPressed && !effectiveJump) {
				if (this.canAirJump && !this.didAirJumpOnce && this.jumpStamina > M.JUMP_STAMINA_NEEDED && !this.jumpPressedAfterSpawn) {
					this.velocity.y += M.AIR_JUMP * this.getServerMassJumpMultiplier();
					this.didAirJumpOnce = true;
					this.jumpStamina -= M.AIR_JUMP_STAMINA_COST;
					this.playJumpSound(true);
				}
			}
			if (effectiveJump && !this.hasFeatherPotion) this.flyingStamina -= M.FLY_STAMINA_COST * dt;
			this.setIsSprinting(false);
			// Off the disk there is no charge: a loop left running (disk gone, pushed off) stops.
			this.setDashChargeSfx(false);
		}

		this.flyingStamina = Util.clamp01(this.flyingStamina + M.FLY_STAMINA_REGAIN * dt);
		this.isFlying = effectiveJump && !this.isOnDisk && this.canFly;
		if ((this.isFlying && this.flyingStamina > 0.1) || this.jumpPressedAfterSpawn) this.hapticPulse(100, 0.05, 0);
		if (!effectiveJump && this.prevJumpPressed) this.jumpPressedAfterSpawn = false;
		this.prevJumpPressed = effectiveJump;
		if (!this.jumpPressed) this.cancelNextDashCharge = false;
		this.sprintingStamina = Util.clamp01(this.sprintingStamina + M.SPRINT_STAMINA_REGAIN * dt);
		this.jumpStamina = Util.clamp01(this.jumpStamina + M.JUMP_STAMINA_REGAIN * dt);

		if (!this.died && pos.y < M.DEATH_Y) {
			this.doDeathThings();
			return;
		}
		if (this.died && pos.y > M.REVIVE_Y) this.undoDeath();

		this.loopLaunch(now);
		this.loopIndicator(now);
		this.loopPotions(now, dt);
		this.animator.loop(now, dt);
		this.loopWalkSound(now, dt);
		this.loopDashLine(now);
	}

	private loopRotation(dt: number): void {
		const input = this.currentInputDirection;
		const inputLength = Math.sqrt(input.x * input.x + input.z * input.z);
		if (inputLength >= 0.05) {
			const inputAngle = Math.atan2(-input.z, input.x);
			this.targetRotationAngle += wrapAngle(inputAngle - wrapAngle(this.targetRotationAngle));
		}
		if (!this.isMyPlayer) this.targetRotationAngle += wrapAngle(this.networkRotationAngle - wrapAngle(this.targetRotationAngle));
		if (inputLength > 0.1 || Math.abs(this.targetRotationAngle - this.smoothRotationAngle) > Math.PI || !this.isMyPlayer) {
			this.smoothRotationAngle = Util.lerp(this.smoothRotationAngle, this.targetRotationAngle, 1 - _turnPow.pow(0.9, dt / FRAME_MS));
			this.playerObj.rotation.y = this.smoothRotationAngle;
			this.forward.set(Math.cos(this.smoothRotationAngle), 0, -Math.sin(this.smoothRotationAngle));
		} else {
			this.targetRotationAngle = this.smoothRotationAngle;
		}
	}

	/** The charging cues of a human seat's chicken: the sound, the cue when the dash is ready, the rumble. */
	private chargeFeedback(): void {
		this.setDashChargeSfx(true);
		const strength = this.getModifiedDashChargeAmount();
		if (strength > 0.5 && !this.didPlayDashChargeCue) {
			this.didPlayDashChargeCue = true;
			this.hapticPulse(50, 1, 1);
			void g_main?.sfx.playSound('chicken/dashChargeDone');
		}
		const charge = this.dashChargeAmount;
		if (strength > 0.5) this.hapticPulse(20, 0.15, 0);
		else this.hapticPulse(20, 0.7 * charge, 0.2 * charge);
	}

	/** The held jump was let go on a disk: a dash after a long hold, else a jump when stamina allows. */
	private releaseJump(now: number, controllable: boolean): void {
		const M = ChickenMovement;
		if (this.dashChargeAmount > M.DASH_MIN_CHARGE) {
			let amount = M.DASH_FACTOR * this.getModifiedDashChargeAmount();
			const disk = this.prevTouchedDisk;
			const multiplier = disk && !disk.destructed ? disk.playerPhysicsSettings?.dashMultiplier : undefined;
			if (multiplier !== undefined) amount *= multiplier;
			const a = this.smoothRotationAngle;
			this.velocity.x += Math.cos(a) * amount;
			this.velocity.z -= Math.sin(a) * amount;
			this.lastDashTime = now;
			if (controllable && amount > 0.1) {
				void g_main?.sfx.playSound('chicken/dash', Util.mapValue(0, 3, 1.3, 0.8, amount, true));
				this.hapticPulse(250, 1, 1);
			}
		} else if (this.jumpStamina > M.JUMP_STAMINA_NEEDED) {
			const amount = Util.lerp(M.JUMP_MIN, M.JUMP_MAX, this.jumpStamina);
			this.lastSetNotOnDiskTime = now;
			this.lastTouchedDiskBeforeJump = this.lastTouchedDisk;
			this.lastTouchedDisk = null;
			this.jumpReleaseTime = now;
			this.lastJumpAmount = amount;
			this.velocity.y += amount * this.getServerMassJumpMultiplier();
			this.jumpStamina -= M.JUMP_STAMINA_COST;
			this.playJumpSound(false);
		}
	}

	/** Off the edge of the disk stood on: the chicken no longer stands on it. */
	private testLeaveDisk(): void {
		const disk = this.lastTouchedDisk;
		if (!disk || disk.destructed) return;
		const r = this.radius;
		if (disk.isSquareShape) {
			const up = disk.copyUpVector(_up);
			const p = _p.subVectors(this._pos, disk.pos);
			p.addScaledVector(up, -p.dot(up));
			const hx = disk.scaleX * disk.customGeoAssetSize;
			const hz = disk.scaleZ * disk.customGeoAssetSize;
			if (p.x + r < -hx || p.x - r > hx || p.z + r < -hz || p.z - r > hz) this.stopTouchingDisk();
		} else if (this._pos.distanceTo(disk.pos) > disk.radius + r) {
			this.stopTouchingDisk();
		}
	}

	private loopLaunch(now: number): void {
		const L = ChickenLaunch;
		const t = (now - this.spawnStartTime) * L.RATE + this.spawnStartTimeOffset;
		if (this.isSpawnStartAnimating) {
			if (t < 1) {
				this._pos.lerpVectors(L.BELT_START, L.BELT_END, t);
				this._pos.x += this.spawnStartXOffset;
				this.updatePos();
			} else if (this.isSpawnStartAnimatingBelt) {
				this.velocity.set(0, L.THROW_UP, Util.randRange(L.THROW_Z_MIN, L.THROW_Z_MAX));
				this.spawnStartDragYPos = Util.randRange(L.DRAG_Y_MIN, L.DRAG_Y_MAX);
				this.isSpawnStartAnimatingBelt = false;
			} else if (this._pos.y < this.spawnStartDragYPos || t > L.FLIGHT_END) {
				this.isSpawnStartAnimating = false;
				this.jumpPressedAfterSpawn = true;
				this.allowInput = true;
			}
		}
		if (this.jumpPressedAfterSpawn && t > L.GLIDE_END) this.jumpPressedAfterSpawn = false;
	}

	private loopIndicator(now: number): void {
		const indicator = this.myPlayerIndicator;
		if (!indicator) return;
		const tau = g_main?.game.timeScale ?? 1;
		indicator.position.y = 0.1 * Math.cos(0.003 * now * tau + this.myPlayerIndicatorTimeOffset) + 2.5;
		const camera = g_main?.cam.camera;
		if (camera) indicator.scale.setScalar((0.035 * camera.position.distanceTo(this._pos)) / this.radius);
	}

	/** One physics sub-step: motion, following reports, drag, walking, gravity and the slope. */
	loopPhysics(dt: number): void {
		if (this.isSpawnStartAnimatingBelt) {
			this.updatePos();
			return;
		}
		const M = ChickenMovement;
		const velocity = this.velocity;
		this._pos.addScaledVector(velocity, dt / STEP_MS);
		this.updatePos();

		const fresh = this.accurateNetworkData;
		if (!this.ownOrLent && fresh) {
			this.networkPosTarget.addScaledVector(this.networkVelocity, dt / STEP_MS);
			const pull = _offset.subVectors(this.networkPosTarget, this._pos).multiplyScalar(0.001 * dt);
			if (pull.lengthSq() > 0.25) pull.setLength(0.5);
			velocity.add(pull);
		}

		const own = ownPhysics(this.prevTouchedDisk);
		if (own !== this.physicsSource) {
			physicsFor(own, this.physics);
			this.physicsSource = own;
		}
		const physics = this.physics;
		const onDisk = this.isOnDisk;
		let targetVertical: number;
		let targetHorizontal: number;
		let smoothly = false;
		if (onDisk) {
			targetVertical = physics.dragTargetVertical;
			targetHorizontal = physics.dragTargetHorizontal;
		} else if (this.jumpPressedAfterSpawn) {
			targetVertical = physics.dragTargetVerticalWhenFlying;
			targetHorizontal = 0.8;
			smoothly = true;
		} else if (this.isFlying) {
			smoothly = true;
			if (this.hasFeatherPotion) {
				targetVertical = 0.3;
				targetHorizontal = physics.dragTargetHorizontalWhenFalling;
			} else {
				targetVertical = Util.lerp(physics.dragTargetVerticalWhenFalling, physics.dragTargetVerticalWhenFlying, Easings.out(this.flyingStamina));
				targetHorizontal = physics.dragTargetHorizontalWhenFlying;
			}
		} else {
			targetVertical = physics.dragTargetVerticalWhenFalling;
			targetHorizontal = physics.dragTargetHorizontalWhenFalling;
		}
		targetVertical = Util.clamp01(targetVertical);
		targetHorizontal = Util.clamp01(targetHorizontal);
		if (smoothly) {
			const share = 1 - this.dragBlendPow.pow(0.99, dt / 1.66666);
			this.smoothDragVertical = Util.lerp(this.smoothDragVertical, targetVertical, share);
			this.smoothDragHorizontal = Util.lerp(this.smoothDragHorizontal, targetHorizontal, share);
		} else {
			this.smoothDragVertical = targetVertical;
			this.smoothDragHorizontal = targetHorizontal;
		}
		const horizontalDrag = this.horizontalDragPow.pow(this.smoothDragHorizontal, dt / FRAME_MS);
		velocity.x *= horizontalDrag;
		velocity.z *= horizontalDrag;
		velocity.y *= this.verticalDragPow.pow(this.smoothDragVertical, dt / FRAME_MS);

		if ((this.allowInput && this.canWalk) || this.isSliced) {
			const direction = this.currentInputDirection;
			if (this.isSliced) {
				direction.copy(this.slicedWalkDirection);
			} else {
				const local = this.getLocalInputDirection();
				if (local) direction.set(local.x, 0, local.z);
				else if (!fresh) direction.set(0, 0, 0);
			}
			let speed = M.WALK_SPEED * physics.movementSpeedMultiplier;
			if (onDisk) {
				if (this.jumpPressed && !this.cancelNextDashCharge && this.canDashCharge) speed *= M.CHARGE_WALK_FACTOR;
				else if (this.isSprinting) speed *= physics.sprintSpeedMultiplier;
			}
			velocity.addScaledVector(direction, speed * M.WALK_ACCELERATION * dt);
		}

		if (this.heavyPotionAnimating && !this.hasHeavyPotion) velocity.y += 0.005 * dt;
		if (this.ownOrLent || !fresh) velocity.y -= (this.gravityAmount * dt) / STEP_MS;

		const disk = this.lastTouchedDisk;
		if (disk && !disk.destructed && this.applyDiskSlopeForce) {
			const up = disk.copyUpVector(_up);
			velocity.x += up.x * M.SLOPE_FORCE * dt;
			velocity.z += up.z * M.SLOPE_FORCE * dt;
		}
	}

	// Collisions

	/**
	 * The contacts of one sub-step: a chicken simulated here (or one carrying the tornado) pushes
	 * the others and lifts them with the tornado; every chicken stands and lands on the disks.
	 */
	testCollisions(players: readonly WorldChicken[]): void {
		if (this.isSpawnStartAnimating) return;
		if (this.ownOrLent || this.hasTornadoPotion) {
			if (this.hasPlayerCollisions) {
				if (Player.collisionGrid) {
					const count = _grid.query(this, players as readonly Player[]);
					for (let k = 0; k < count; k++) {
						const other = _grid.candidate(k);
						if (other === this || other.destructed) continue;
						const manifold = this.testColliding(other, (_manifold ??= new PlayerManifold(this, other)));
						if (manifold) Player.resolvePlayerCollision(manifold);
					}
				} else {
					for (let i = 0; i < players.length; i++) {
						const other = players[i] as Player;
						if (other === this || other.destructed) continue;
						const manifold = this.testColliding(other, (_manifold ??= new PlayerManifold(this, other)));
						if (manifold) Player.resolvePlayerCollision(manifold);
					}
				}
			}
			if (this.hasTornadoPotion) this.liftWithTornado(players);
		}
		const disks = g_main?.game.balancingObjects.values;
		if (!disks) return;
		for (let i = 0; i < disks.length; i++) {
			const disk = disks[i]!;
			const manifold = disk.testPlayerCollision(this, (_diskManifold ??= newDiskManifold(this, disk)));
			if (!manifold) continue;
			const velocityAlongNormal = Player.resolveDiskCollision(manifold);
			const now = this.now();
			if (now - this.lastSetNotOnDiskTime > ChickenMovement.LANDING_GATE_PER_JUMP * this.lastJumpAmount && !manifold.touchedBorder) {
				if (!this.isOnDisk) {
					this.lastTouchedDiskLandTime = now;
					this.lastTouchedDiskFallSpeed = Math.abs(velocityAlongNormal);
				}
				this.lastTouchedDisk = disk;
				this.prevTouchedDisk = disk;
				this.jumpPressedAfterSpawn = false;
				this.didAirJumpOnce = false;
			}
		}
	}

	/** The tornado's pulsing lift on every chicken close by horizontally, weaker with height. */
	private liftWithTornado(players: readonly WorldChicken[]): void {
		const M = ChickenMovement;
		const pulse = Util.mapValue(-1, 1, 0.2, 1, Math.cos(0.01 * this.now()));
		for (let i = 0; i < players.length; i++) {
			const other = players[i] as Player;
			if (other === this || other.destructed) continue;
			const dx = other._pos.x - this._pos.x;
			const dz = other._pos.z - this._pos.z;
			const dh = Math.sqrt(dx * dx + dz * dz);
			if (dh >= M.TORNADO_REACH) continue;
			const dv = other._pos.y - this._pos.y;
			let force = Math.min(pulse / (dv * dv), 0.3);
			force *= Util.mapValue(2.5, M.TORNADO_REACH, 1, 0, dh, true);
			other.addImpulse(_lift.set(0, force, 0));
		}
	}

	/** The contact with another chicken as of the scene nodes' last positions, written into target; null when apart. */
	testColliding(other: Player, target: PlayerManifold = new PlayerManifold(this, other)): PlayerManifold | null {
		if (!other.hasPlayerCollisions) return null;
		const r = this.radius + other.radius;
		const a = this.playerObj.position;
		const b = other.playerObj.position;
		const d = a.distanceTo(b);
		if (d > r) return null;
		target.a = this;
		target.b = other;
		target.penetration = r - d;
		target.normal.subVectors(a, b);
		if (d > 0) target.normal.divideScalar(d);
		else target.normal.set(0, 0, 0);
		return target;
	}

	/**
	 * Pushes two approaching chickens apart; a fast dash of this client's chicken into another
	 * reports the hit so that the hit chicken's owner applies it too.
	 */
	static resolvePlayerCollision(manifold: PlayerManifold): void {
		const { a, b, normal } = manifold;
		const vn = _rel.subVectors(a.velocity, b.velocity).dot(normal);
		if (vn > 0) return;
		const j = (2 * -vn) / (a.invMass + b.invMass);
		const impulse = _impulse.copy(normal).multiplyScalar(j);
		const M = ChickenMovement;
		if (j > M.DASH_HIT_IMPULSE) {
			const mine = a.isMyPlayer ? a : b.isMyPlayer ? b : null;
			if (mine) {
				const other = mine === a ? b : a;
				if (mine.didDashRecently && mine.velocity.lengthSq() > other.velocity.lengthSq()) {
					sends()?.sendHitOtherPlayer?.(mine.playerId, other.playerId, mine._pos, impulse);
				}
			}
			if ((a.controllableByMe && a.didDashRecently) || (b.controllableByMe && b.didDashRecently)) void g_main?.sfx.playSound('chicken/dashHit');
		}
		a.doHitByPlayerImpulse(b.playerId, impulse);
		b.doHitByPlayerImpulse(a.playerId, _offset.copy(impulse).negate());
	}

	/**
	 * Stops the chicken's approach into the surface (no bounce), grips it by the disk's friction and
	 * pushes it out of the surface; returns the approach speed along the normal (0 when separating).
	 */
	static resolveDiskCollision(manifold: DiskManifold): number {
		const player = manifold.player as Player;
		const normal = manifold.normal;
		const rel = _rel.subVectors(player.velocity, manifold.diskVelocity);
		const vn = rel.dot(normal);
		if (vn > 0) return 0;
		// Read once: the mass cannot change within the contact, and the getter asks the seat's inputs.
		const invMass = player.invMass;
		const velocity = player.velocity;
		const j = -vn / invMass;
		velocity.addScaledVector(_impulse.copy(normal).multiplyScalar(j), invMass);

		const stoodOn = player.lastTouchedDisk;
		const mu = stoodOn && !stoodOn.destructed ? ChickenMovement.FRICTION_SHARE * stoodOn.getFrictionAmountForPos(player._pos) : 0;
		rel.subVectors(velocity, manifold.diskVelocity);
		const tangent = _tangent.copy(rel).addScaledVector(normal, -rel.dot(normal));
		if (tangent.lengthSq() > 0) {
			tangent.normalize();
			const jt = -rel.dot(tangent) / invMass;
			if (Math.abs(jt) < j * mu) velocity.addScaledVector(_impulse.copy(tangent).multiplyScalar(jt), invMass);
			else velocity.addScaledVector(_impulse.copy(tangent).multiplyScalar(-j * mu), invMass);
		}
		player.addCorrection(_offset.copy(normal).multiplyScalar(0.8 * Math.max(manifold.penetration - 0.001, 0)));
		return vn;
	}

	addImpulse(impulse: Vector3): void {
		this.velocity.addScaledVector(impulse, this.invMass);
	}

	/** Moves the chicken; its scene node follows at the next position update. */
	addCorrection(offset: Vector3): void {
		this._pos.add(offset);
	}

	/** A push from another chicken; with checkDuplicates, a second one from the same hitter within 300 ms is dropped. */
	doHitByPlayerImpulse(otherPlayerId: number, impulse: Vector3, checkDuplicates = false): void {
		const now = this.now();
		if (checkDuplicates && this.lastHitPlayerId === otherPlayerId && now - this.lastHitPlayerTime < ChickenMovement.HIT_DUPLICATE_MS) return;
		this.lastHitPlayerId = otherPlayerId;
		this.lastHitPlayerTime = now;
		this.addImpulse(impulse);
	}

	// Hazards and slicing

	/**
	 * Tests the saws and knives when due: chickens near an edge at the previous test every
	 * sub-step, far ones (and other clients' chickens far more rarely) once in a while.
	 * Nothing when not due, else the nearest saw seen.
	 */
	testHitStageObject(stageObjects: readonly unknown[]): StageObjectHitResult | undefined {
		const now = this.now();
		const d = this.lastHitStageObjectClosestDist;
		const own = this.ownOrLent;
		const interval = own ? Math.min(1, d * d * 0.002) : Math.min(5, d * d * 0.05 + 1);
		if (now - this.lastHitStageObjectTime < interval * 1000) return undefined;

		const pos = this._pos;
		let closestSaw = Infinity;
		let foundSaw = false;
		let closest = Infinity;
		let closestForInterval = Infinity;
		for (let i = 0; i < stageObjects.length; i++) {
			const hazard = stageObjects[i] as HazardLike | null | undefined;
			if (!hazard) continue;
			if (hazard.type === 'saw' && typeof hazard.getDistanceFromSaw === 'function') {
				const dist = hazard.getDistanceFromSaw(pos);
				if (dist < closestSaw) closestSaw = dist;
				if (dist < closest) closest = dist;
				foundSaw = true;
				if (dist < HAZARD_SAW_REACH) {
					this.makeSliced();
					break;
				}
			} else if (hazard.type === 'knife' && typeof hazard.getDistanceFromSharpEdge === 'function') {
				const edge = hazard.getDistanceFromSharpEdge(pos);
				const closestDist = edge.closestDist;
				if (closestDist < closest) closest = closestDist;
				if (edge.intervalDist < closestForInterval) closestForInterval = edge.intervalDist;
				if (hazard.overrideIntervalClosestDist) closestForInterval = 0;
				if (closestDist < this.radius) {
					if (hazard.dieTypeIsVertical) this.makeSlicedVertical();
					else this.makeSliced();
					break;
				}
			}
		}
		this.lastHitStageObjectClosestDist = Math.min(closest, closestForInterval);
		this.lastHitStageObjectTime = now;
		_hitResult.closestSawDist = closestSaw;
		_hitResult.didFindSawDist = foundSaw;
		return _hitResult;
	}

	/** The owner's slice reports: SLICED with 1 cuts, with 0 makes whole; SLICED_VERTICAL cuts apart. */
	private handleSlicedControlsData(controlsType: number, buffer: ArrayBuffer): void {
		if (controlsType === PlayerControlsType.SLICED_VERTICAL) {
			this.makeSlicedVertical(true);
			return;
		}
		// The flag is the fourth 32-bit word; a shorter message carries none.
		if (buffer.byteLength < 16) return;
		if (new DataView(buffer).getUint32(12, true) !== 0) this.makeSliced(true);
		else this.unSlicePlayer(true);
	}

	/** Cut across by a saw or a slicing knife: the chicken walks on headless, out of control. */
	makeSliced(fromServer = false): void {
		if (this.isSliced) return;
		if (!fromServer) {
			if (!this.ownOrLent) return;
			sends()?.sendPlayerControlsData?.(this.playerId, PlayerControlsType.SLICED, 1);
		}
		void g_main?.sfx.playSound(this.controllableByMe ? 'chickenSawSlice' : 'chickenSawSliceOther', Util.randRange(0.9, 1.1));
		this.isSliced = true;
		this.clearAllPotions();
		this.updatePotionProperties();
		this.startDeathFX();
		const dir = this.slicedWalkDirection.copy(this.forward);
		dir.y = 0;
		if (dir.lengthSq() === 0) {
			const a = Util.random() * PI2;
			dir.set(Math.cos(a), 0, Math.sin(a));
		}
		dir.setLength(SLICED_WALK_INPUT);

		const asset = this.playerAsset;
		if (!asset) return;
		const sliced = asset.slicedObj.clone();
		sliced.position.y = SLICED_MODEL_HEIGHT;
		this.playerObj.add(sliced);
		this.slicedObj = sliced;
		if (this.chickenModel) this.chickenModel.visible = false;
		// Before the saws theme arrives the container is empty: no body, no pieces, nothing thrown.
		const bottom = getObjectByModelName(sliced, SlicedParts.BOTTOM_SKIN) as Mesh | null;
		this.animator.setObjects([bottom], sliced, null, null);
		this.animator.setWalkSpeedMultiplier(SLICED_WALK_SPEED);
		const top = getObjectByModelName(sliced, SlicedParts.TOP);
		this.doSlicedFx([], top ? [{ obj: top, dontClone: true }] : []);
	}

	/** Whole again (the owner's report, or a respawn): the normal model and capabilities come back. */
	unSlicePlayer(fromServer = false): void {
		if (!this.isSliced) return;
		if (!fromServer) {
			if (!this.isMyPlayer) return;
			sends()?.sendPlayerControlsData?.(this.playerId, PlayerControlsType.SLICED, 0);
		}
		this.isSliced = false;
		this.updatePotionProperties();
		const model = this.chickenModel;
		if (model) model.visible = true;
		this.slicedObj?.removeFromParent();
		this.slicedObj = null;
		if (model) this.animator.setObjects([this.bodyObj, this.combObj as Mesh | null], model, this.leftWingObj, this.rightWingObj);
		this.animator.setWalkSpeedMultiplier(1);
	}

	/** Cut top to bottom by a chopping or falling knife: the chicken falls apart in two halves and dies. */
	makeSlicedVertical(fromServer = false): void {
		if (this.died) return;
		if (!fromServer) {
			if (!this.ownOrLent) return;
			sends()?.sendPlayerControlsData?.(this.playerId, PlayerControlsType.SLICED_VERTICAL);
		}
		this.didGetVerticalSliced = true;
		void g_main?.sfx.playSound(this.controllableByMe ? 'chickenKnifeSlice' : 'chickenKnifeSliceOther', Util.randRange(0.9, 1.1));

		const asset = this.playerAsset;
		if (asset) {
			const halves = asset.slicedObjVertical.clone();
			halves.position.y = SLICED_MODEL_HEIGHT;
			this.playerObj.add(halves);
			if (this.chickenModel) this.chickenModel.visible = false;
			const pieces: SlicedPiece[] = [];
			const a = this.smoothRotationAngle;
			// Before the knives theme arrives the container is empty and nothing flies.
			const root = halves.children[0];
			for (const obj of root ? [...root.children] : []) {
				const velocity = new Vector3(Util.randRange(-0.005, 0.005), Util.randRange(0.005, 0.015), Util.randRange(-0.005, 0.005));
				let angularVelocity: Vector3 | undefined;
				const name = sanitizeNodeName(obj.name);
				if (name === sanitizeNodeName(SlicedParts.HALF_BACK)) {
					angularVelocity = new Vector3(0, 0, Util.randRange(0.02, 0.04));
					velocity.x = 0.003 * Math.sin(a - Math.PI / 2);
					velocity.z = 0.003 * Math.cos(a - Math.PI / 2);
				} else if (name === sanitizeNodeName(SlicedParts.HALF_FRONT)) {
					angularVelocity = new Vector3(0, 0, -Util.randRange(0.02, 0.04));
					velocity.x = 0.003 * Math.sin(a + Math.PI / 2);
					velocity.z = 0.003 * Math.cos(a + Math.PI / 2);
				}
				pieces.push({ obj, dontClone: true, angularVelocity, yVelocity: Util.randRange(0.005, 0.015), velocity });
			}
			this.doSlicedFx(pieces);
		}
		// A chicken cut on another client dies when its owner reports the death.
		if (!fromServer) this.doDeathThings();
	}

	/** Throws the pieces, and the crown and hat cloned on top of the stacked ones, each a little faster. */
	doSlicedFx(slicedPieces: readonly SlicedPiece[] = [], stackedPieces: readonly SlicedPiece[] = []): void {
		const y = Util.randRange(0.005, 0.015);
		const w = Util.randRange(-0.05, 0.05);
		const stacked = stackedPieces.slice();
		if (this.hasCrown && this.crownObj) stacked.push({ obj: this.crownObj });
		if (this.selectedHatObj) stacked.push({ obj: this.selectedHatObj });
		for (const piece of slicedPieces) this.addSlicedObject(piece, y, w);
		for (let i = 0; i < stacked.length; i++) this.addSlicedObject(stacked[i]!, y * (0.3 * i + 1), w * (1 + 0.5 * i));
	}

	/** Sends one piece flying through the world's debris list. */
	addSlicedObject(piece: SlicedPiece, yVelocity: number, angularVelocity: number | Vector3): void {
		let obj = piece.obj;
		if (!piece.dontClone) {
			const copy = obj.clone();
			obj.parent?.add(copy);
			copy.position.copy(obj.position);
			copy.quaternion.copy(obj.quaternion);
			copy.scale.copy(obj.scale);
			obj = copy;
		}
		const y = piece.yVelocity ? piece.yVelocity : yVelocity;
		const spin = piece.angularVelocity && (typeof piece.angularVelocity === 'number' ? piece.angularVelocity !== 0 : piece.angularVelocity.lengthSq() > 0) ? piece.angularVelocity : angularVelocity;
		const velocity = piece.velocity ? piece.velocity.clone() : new Vector3(0, y, 0);
		const game = g_main?.game;
		if (!game) return;
		game.slicedPlayerTopHalfs.push(new SlicedTopHalfFX(obj, velocity, typeof spin === 'number' ? spin : spin.clone()));
	}

	// Pickups and potion effects

	/** An own or lent chicken without a potion reports every potion it touches; each potion reports once per chicken. */
	testTouchPotion(potions: readonly unknown[]): void {
		if (!this.ownOrLent || this.activePotion) return;
		this.touchPickups(potions as readonly TouchablePickup[]);
	}

	/** Only a human seat's chicken eats corn; bots never do. */
	testTouchCornSeed(cornSeeds: readonly unknown[]): void {
		if (!this.controllableByMe) return;
		this.touchPickups(cornSeeds as readonly TouchablePickup[]);
	}

	private touchPickups(pickups: readonly TouchablePickup[]): void {
		const pos = this._pos;
		for (let i = 0; i < pickups.length; i++) {
			const pickup = pickups[i]!;
			const obj = pickup.obj;
			if (obj && pos.distanceTo(obj.position) < this.radius + pickup.radius) pickup.playerTouched(this);
		}
	}

	/**
	 * The server's potion for durationMs: the kind in force only lasts longer; another kind ends
	 * the one in force first. A kind outside the table is ignored: it would otherwise count as a
	 * potion in force and stop the chicken from picking up any other.
	 */
	applyPotion(type: number, durationMs = 5000): void {
		if (!isPotionType(type)) {
			console.warn('ignoring a potion of unknown kind ' + type);
			return;
		}
		const stopTime = this.now() + durationMs;
		const active = this.activePotion;
		if (active) {
			if (active.type === type) {
				active.stopTime = stopTime;
				return;
			}
			this.onHasPotionChange(active.type, false);
		}
		this.activePotion = { type, stopTime };
		this.onHasPotionChange(type, true);
	}

	clearAllPotions(): void {
		const active = this.activePotion;
		if (!active) return;
		this.onHasPotionChange(active.type, false);
		this.activePotion = null;
	}

	/** Starts or ends one kind's effect on the chicken, then sets the capabilities. */
	onHasPotionChange(type: number, has: boolean): void {
		const sfx = g_main?.sfx;
		const T = Potion.Types;
		if (type === T.HEAVY) {
			this.hasHeavyPotion = has;
			this.heavyPotionAnimating = true;
			this.heavyPotionAnimationStartTime = this.now();
			void sfx?.playSound(has ? 'items/growStart' : 'items/growEnd', Util.randRange(0.8, 1.2), this.controllableByMe ? 1 : 0.3);
		} else if (type === T.TORNADO) {
			this.hasTornadoPotion = has;
			if (has) {
				this.tornadoFx ??= new TornadoFx();
				void sfx?.playSound('items/tornado');
			} else {
				this.tornadoFx?.destructor();
				this.tornadoFx = null;
			}
		} else if (type === T.FEATHER) {
			this.hasFeatherPotion = has;
			if (has) void sfx?.playSound('items/featherStart');
			this.animator.setBigWingsAnimation(has);
		} else if (type === T.SNOWFLAKE) {
			this.hasSnowflakePotion = has;
			if (has) {
				this.iceCubeFx ??= new IceCubeFx();
				void sfx?.playSound('items/iceFreeze', Util.randRange(0.7, 1.2));
				this.velocity.set(0, 0, 0);
			} else if (this.iceCubeFx) {
				this.iceCubeFx.playBreakFx();
				this.iceCubeFx.destructor();
				this.iceCubeFx = null;
				void sfx?.playSound('items/iceBreak', Util.randRange(0.8, 1.1));
			}
			this.animator.setFrozen(has);
		}
		if (has && type !== T.SNOWFLAKE) void sfx?.playSound('crumboBite1');
		this.updatePotionProperties();
	}

	/** The capabilities of the first state that holds: sliced, then each potion, then none. */
	updatePotionProperties(): void {
		let row: PotionCapabilities = CAPABILITIES.none;
		if (this.isSliced) row = CAPABILITIES.sliced;
		else if (this.hasHeavyPotion) row = CAPABILITIES.heavy;
		else if (this.hasTornadoPotion) row = CAPABILITIES.tornado;
		else if (this.hasFeatherPotion) row = CAPABILITIES.feather;
		else if (this.hasSnowflakePotion) row = CAPABILITIES.snowflake;
		this.canWalk = row.canWalk;
		this.canDashCharge = row.canDashCharge;
		this.canAirJump = row.canAirJump;
		this.canFly = row.canFly;
		this.canSprint = row.canSprint;
		this.hasPlayerCollisions = row.hasPlayerCollisions;
		this.applyDiskSlopeForce = row.applyDiskSlopeForce;
		this.gravityAmount = row.gravityAmount;
	}

	/** The server confirmed that this chicken took a snowflake potion. */
	startSnowFlakeGrabFx(): void {
		this.snowFlakeGrabFx ??= new SnowFlakePotionFx();
	}

	/** The frame's potion work: expiry, the size animation, the effects following the chicken, the rumble. */
	private loopPotions(now: number, dt: number): void {
		const active = this.activePotion;
		if (active && active.stopTime < now) {
			this.onHasPotionChange(active.type, false);
			this.activePotion = null;
		}
		if (this.heavyPotionAnimating) this.updatePlayerSize();
		const pos = this._pos;
		const tornado = this.tornadoFx;
		if (this.hasTornadoPotion) {
			this.playerObj.rotation.y = 0.04 * now;
			if (tornado) {
				tornado.obj.position.copy(pos);
				tornado.loop(now, dt);
			}
		}
		const cube = this.iceCubeFx;
		if (this.hasSnowflakePotion && cube) {
			cube.obj.position.copy(pos);
			cube.obj.position.y -= this.radius;
			cube.obj.scale.setScalar(this.serverMass);
			cube.loop(now, dt);
		}
		const grab = this.snowFlakeGrabFx;
		if (grab) {
			grab.obj.position.copy(pos);
			grab.loop(now, dt);
			if (grab.done) {
				grab.destructor();
				this.snowFlakeGrabFx = null;
			}
		}
		if (this.hasHeavyPotion && now - this.lastHeavyPotionHapticPulseTime > 120 && this.currentInputDirection.length() > 0.2) {
			this.lastHeavyPotionHapticPulseTime = now;
			this.hapticPulse(50, 1, 0);
		}
		if (this.hasTornadoPotion) this.hapticPulse(100, 0.5, 1);
	}

	/**
	 * The aim line while charging; another client's chicken or a bot shows it only near one of
	 * this client's human-seat chickens, blinking.
	 */
	private loopDashLine(now: number): void {
		const line = this.dashLine;
		const controllable = this.controllableByMe;
		let visible = this.dashChargeAmount > 0;
		if (visible && !controllable) visible = this.isNearControllableChicken(DASH_LINE_SHOW_DISTANCE);
		line.visible = visible;
		if (visible) {
			line.angle = this.getDashLineAngle();
			line.isBlinking = !controllable;
			line.isShaking = this.canDashCharge;
		}
		line.update(now);
	}

	private isNearControllableChicken(distance: number): boolean {
		const players = g_main?.game.players;
		if (!players) return false;
		const pos = this.playerObj.position;
		for (let i = 0; i < players.length; i++) {
			const other = players[i]!;
			if (other === this || !other.controllableByMe || other.died || other.destructed) continue;
			if (other.playerObj.position.distanceTo(pos) < distance) return true;
		}
		return false;
	}

	/** The disk's tilt across the facing: the angle between straight up and its up vector seen from the side. */
	private getDashLineAngle(): number {
		const disk = this.lastTouchedDisk;
		if (!disk || disk.destructed) return 0;
		const up = disk.copyUpVector(_up);
		// The facing turned by a quarter about the vertical: the side of the line.
		const side = _offset.set(this.forward.z, 0, -this.forward.x);
		up.addScaledVector(side, -up.dot(side));
		const length = up.length();
		if (!(length > 0)) return 0;
		const angle = Math.acos(Util.clamp(up.y / length, -1, 1));
		return Number.isFinite(angle) ? angle : 0;
	}

	// Death and sounds

	/**
	 * The chicken dies, once: the shake, the feathers and its seat told; a chicken simulated here
	 * (or any while offline) also sounds, rumbles and reports it unless the server said so.
	 */
	doDeathThings(gotFromServer = false): void {
		if (this.died) return;
		const main = g_main;
		this.died = true;
		this.deathTime = main?.game.serverTime ?? 0;
		// A charge cut short by death must not keep its loop running.
		this.setDashChargeSfx(false);
		main?.cam.doDeathCamShake();
		this.startDeathFX();
		this.localPlayer?.playerDied();
		if (this.ownOrLent || main?.network.isOfflineGame !== false) {
			if (!this.didGetVerticalSliced) {
				void main?.sfx.playSound(this.controllableByMe ? 'chicken/death' : 'chicken/otherDeath', Util.randRange(1, 1.8));
			}
			this.hapticPulse(180, 1, 1);
			if (!gotFromServer) this.sendPlayerDied();
			main?.mainMenu.updateUIVisibilities();
			main?.game.gameStateManager.onPlayerDied();
		}
		if (this.controllableByMe) main?.cam.addTemporaryDeathPlayerPos(this._pos);
	}

	/** The feather burst at the chicken; nothing at low quality. */
	startDeathFX(): void {
		const particles = g_main?.particles;
		if (!particles) return;
		const presets = [ParticlePresets.FEATHERS, ParticlePresets.TINY_FEATHERS];
		for (const preset of presets) {
			const system = particles.createSystem(preset.options, preset.minQuality);
			system?.obj?.position.copy(this._pos);
		}
	}

	/** Another client's chicken seen below the arena comes back when a report puts it above it again. */
	undoDeath(): void {
		if (this.isMyPlayer || g_main?.network.isOfflineGame !== false) return;
		this.died = false;
	}

	onDisconnect(died = false): void {
		if (died) this.doDeathThings(true);
		this.destructor();
	}

	/** Online the server removes the chicken everywhere; offline the simulator does at once. */
	sendPlayerDied(): void {
		sends()?.sendPlayerDied?.(this.playerId);
	}

	/**
	 * Scores another client's chicken that stays implausible: still here a second after it fell
	 * below the arena, or snapping far with every report. At most once a second per chicken.
	 */
	verifyCheater(now: number): void {
		if (this.isMyPlayer || now - this.lastVerifyCheaterCheck < ChickenMovement.CHEAT_CHECK_INTERVAL_MS) return;
		this.lastVerifyCheaterCheck = now;
		let score = 0;
		if (this.died) score += Util.clamp(0.1 * ((g_main?.game.serverTime ?? 0) - this.deathTime - 1000), 0, 1000);
		if (this.lastNetworkPosWasCheatTeleport) score += Util.clamp(0.1 * (this.now() - this.lastCheatTeleportTime - 1000), 0, 1000);
		if (score > 0) this.reportThisPlayer(score);
	}

	reportThisPlayer(score: number): void {
		sends()?.sendReportCheatingPlayer?.(this.playerId, score);
	}

	/** A walking sound about every 1000 units walked, and no more than one of any chicken per 100 ms. */
	private loopWalkSound(now: number, dt: number): void {
		this.distanceWalked += this.animator.smoothWalkSpeed * dt;
		if (this.distanceWalked - this.lastWalkSoundDistance <= ChickenMovement.WALK_SOUND_DISTANCE) return;
		const last = Player.lastWalkSoundTime;
		if (last !== null && now - last < ChickenMovement.WALK_SOUND_GAP_MS) return;
		Player.lastWalkSoundTime = now;
		this.lastWalkSoundDistance = this.distanceWalked;
		void g_main?.sfx.playSound(Util.random() < 0.5 ? 'chicken/walk0' : 'chicken/walk1', Util.randRange(0.9, 1.3));
	}

	/** A rumble on every input of a human seat's chicken. */
	hapticPulse(durationMs: number, strong: number, weak: number): void {
		if (!this.controllableByMe) return;
		const inputs = this.localPlayer!.inputs;
		for (let i = 0; i < inputs.length; i++) inputs[i]!.hapticPulse(durationMs, strong, weak);
	}

	playJumpSound(airJump: boolean): void {
		if (!this.controllableByMe) return;
		void g_main?.sfx.playSound(this.hasFeatherPotion ? 'items/featherJump' : 'chicken/jump', airJump ? 1.1 : 1);
	}

	setSprintingSound(on: boolean): void {
		if (!this.didFetchSprintSound) {
			this.didFetchSprintSound = true;
			void this.fetchSound('chicken/sprint').then((sound) => {
				this.sprintSound = sound;
				if (sound && this.isSprinting && !this.destructed) sound.play();
			});
		}
		const sound = this.sprintSound;
		if (!sound) return;
		if (on) sound.play();
		else sound.stop();
	}

	setDashChargeSfx(charging: boolean): void {
		if (charging === this.isPlayingDashChargeSfx) return;
		this.isPlayingDashChargeSfx = charging;
		// The cue is owed again after every charge, with or without a sound to stop.
		if (!charging) this.didPlayDashChargeCue = false;
		if (!this.didFetchDashChargeSound) {
			this.didFetchDashChargeSound = true;
			void this.fetchSound('chicken/dashCharge').then((sound) => {
				this.dashChargeSound = sound;
				if (sound && this.isPlayingDashChargeSfx && !this.destructed) sound.play();
			});
		}
		const sound = this.dashChargeSound;
		if (!sound) return;
		if (charging) sound.play();
		else sound.stop();
	}

	private async fetchSound(name: string): Promise<ChickenLoopSound | null> {
		const sfx = g_main?.sfx as ChickenSoundSource | undefined;
		if (typeof sfx?.getSound !== 'function') return null;
		try {
			return (await sfx.getSound(name)) ?? null;
		} catch (error) {
			console.warn(`could not load the sound ${name}: ${error instanceof Error ? error.message : String(error)}`);
			return null;
		}
	}

	destructor(): void {
		this.clearLocalPlayer();
		this.playerObj.removeFromParent();
		this.destructed = true;
		void this.updateMyPlayerIndicator();
		this.dashLine.destructor();
		this.tornadoFx?.destructor();
		this.iceCubeFx?.destructor();
		this.snowFlakeGrabFx?.destructor();
		this.tornadoFx = null;
		this.iceCubeFx = null;
		this.snowFlakeGrabFx = null;
		if (this.sprintSound && this.isSprinting) this.sprintSound.stop();
		this.setDashChargeSfx(false);
	}
}

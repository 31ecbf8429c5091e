import {
	BoxGeometry,
	Group,
	Mesh,
	MeshStandardMaterial,
	Quaternion,
	Vector2,
	Vector3,
	type Object3D,
} from 'three';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import { modelOfCachedAsset } from '../app/assets/ModelNames';
import type { CachedAsset } from '../app/assets/AssetCache';
import { CircleBalanceObjectMesh } from './CircleBalanceObjectMesh';
import {
	CustomBalancingObjectWeight,
	type CustomBalancingObjectWeightOptions,
} from './CustomBalancingObjectWeight';
import type { DiskChicken } from './DiskChicken';
import type { DiskManifold } from './DiskManifold';
import type { DiskMeshType, DiskSettings, PlayerPhysicsSettings, StagePos } from './StageRecords';

/** The hole-warning sign a stage disk carries above its centre. */
export interface BalancingObjectHoleWarning {
	readonly obj: Object3D;
	loadAsset(): Promise<void>;
	startAnimation(): void;
	loop(now: number, dt: number): void;
	destructor(): void;
}

/** A decoration that rides on a round disk and follows its radius (icicles, sumo bundles). */
export interface BalancingObjectDecoration {
	init(disk: BalancingObject): void;
	update(): void;
	destructor(): void;
}

/** What a platform reads of the world, at run time only. */
interface DiskWorld {
	serverTime: number;
	players?: readonly DiskChicken[];
	getBalancingObjectById?(id: number): BalancingObject | null | undefined;
	gameStateManager?: { currentState: number };
}

export interface BalancingObjectOptions {
	/** Centre of the top surface; a three vector is kept itself, a plain triple is copied. */
	pos: StagePos;
	allowHole: boolean;
	allowRotation: boolean;
	renderGeometry: boolean;
	hasCollisions: boolean;
	createHoleWarning: boolean;
	isSquareShape: boolean;
	hasBorders: boolean;
	scaleX: number;
	scaleZ: number;
	id: number;
	name: string;
	meshType: DiskMeshType;
	customGeoAsset: string | null;
	customGeoAssetPackage: string | null;
	customGeoAssetSize: number;
}

/**
 * A stage's disk record with its resolved id passes straight in; fields not listed are ignored,
 * and an absent or null mesh type is "default".
 */
export type BalancingObjectConstructorOptions = Partial<Omit<BalancingObjectOptions, 'meshType'>> & {
	meshType?: DiskMeshType | null;
} & Omit<DiskSettings, keyof BalancingObjectOptions>;

const DEFAULTS: Omit<BalancingObjectOptions, 'pos'> = {
	allowHole: true,
	allowRotation: true,
	renderGeometry: true,
	hasCollisions: true,
	createHoleWarning: true,
	isSquareShape: false,
	hasBorders: false,
	scaleX: 5,
	scaleZ: 5,
	id: -1,
	name: 'balancingObject',
	meshType: 'default',
	customGeoAsset: null,
	customGeoAssetPackage: null,
	customGeoAssetSize: 1,
};

/** `currentState` of the round state machine while a round is played. */
const GAME_STATE_STARTED = 2;
/** One 60 Hz frame in ms, the unit of the damping factors. */
const FRAME_MS = 16.6666;
/** The tilt is an axis-angle turn of 0.04 rad about the unnormalised axis; this is its half angle. */
const TILT_HALF_ANGLE = 0.02;
const TILT_SIN = Math.sin(TILT_HALF_ANGLE);
const TILT_COS = Math.cos(TILT_HALF_ANGLE);
/** Border walls are slabs this thick, starting at the board's edge. */
const WALL_THICKNESS = 4;
/** Slack of the quick distance tests before a chicken's exact contact test: far above rounding. */
const CONTACT_MARGIN = 1e-6;

const WALL_NORMAL_PX: Readonly<Vector3> = new Vector3(-1, 0, 0);
const WALL_NORMAL_NX: Readonly<Vector3> = new Vector3(1, 0, 0);
const WALL_NORMAL_PZ: Readonly<Vector3> = new Vector3(0, 0, -1);
const WALL_NORMAL_NZ: Readonly<Vector3> = new Vector3(0, 0, 1);

const _q = new Quaternion();
const _r = new Vector3();
const _f = new Vector3();
const _v = new Vector3();
const _slope = new Vector2();

function getWorld(): DiskWorld | null {
	const game: DiskWorld | undefined = g_main?.game;
	return game ?? null;
}

function isVector3(pos: StagePos): pos is Vector3 {
	return (pos as Partial<Vector3>).isVector3 === true;
}

/** Copies src into dst by index and returns the count; dst keeps its capacity, so a steady list costs nothing. */
function copyList<T>(src: readonly T[] | undefined, dst: T[]): number {
	const n = src ? src.length : 0;
	for (let i = 0; i < n; i++) dst[i] = src![i]!;
	dst.length = n;
	return n;
}

/** Size factor of the tilt target: small disks tilt more for the same offset. */
function targetScale(radius: number): number {
	if (radius <= 5) return 2;
	if (radius >= 20) return 1;
	return 1 + (20 - radius) / 15;
}

/** Spring stiffness of the tilt point: large disks follow more slowly. */
function springStiffness(radius: number): number {
	if (radius <= 5) return 5e-5;
	if (radius >= 20) return 2e-5;
	return 5e-5 - (3e-5 * (radius - 5)) / 15;
}

/** No tilt during the first 3 s of a round, full response from 8 s. */
function slopeFadeIn(serverTime: number): number {
	return Util.clamp01((serverTime - 3000) / 5000);
}

/**
 * One platform of the arena: a round disk with an optional centre hole, or a square board,
 * optionally walled. It tilts towards the weight on it (the chickens standing on it or just
 * jumped off, and custom weights such as knives), and answers contact and surface queries.
 * The tilt is computed alike on every client from the same inputs; nothing of it is sent.
 */
export class BalancingObject {
	/** Platform id and index in the world's table; 0 for the lobby board. */
	readonly id: number;
	/** The scene node; parent of everything visible. Null after `destructor`. */
	obj: Group | null;
	/** Centre of the top surface. */
	pos: Vector3;
	/** Centre at the previous frame. */
	readonly prevPos = new Vector3();
	/** The centre's displacement over the last frame. */
	readonly posVelocity = new Vector3();

	radius = 5;
	holeRadius = 0;
	/** Largest length of the tilt target. */
	maxSlope = 5;
	playerWeightMultiplier = 1;
	customWeightImpactMultiplier = 1;
	/** How chickens move on this platform; null: their defaults. Kept by reference. */
	playerPhysicsSettings: PlayerPhysicsSettings | null = null;

	readonly isSquareShape: boolean;
	readonly hasBorders: boolean;
	/** Half extents of a square board, before `customGeoAssetSize`. */
	readonly scaleX: number;
	readonly scaleZ: number;
	/** The world turns this off for the lobby board during a round. */
	hasCollisions: boolean;
	readonly renderGeometry: boolean;
	readonly allowHole: boolean;
	readonly allowRotation: boolean;
	readonly meshType: DiskMeshType;
	readonly customGeoAsset: string | null;
	readonly customGeoAssetPackage: string | null;
	/** Uniform scale of the custom model; also multiplies a board's half extents. */
	customGeoAssetSize: number;

	/** Holder of this platform's copy of the custom model. */
	assetObj: Group | null = null;
	/** The slab of a square board without custom model. */
	geometry: Mesh<BoxGeometry, MeshStandardMaterial>[] = [];
	donutMesh: CircleBalanceObjectMesh | null = null;
	diskMeshAdditions: BalancingObjectDecoration[] = [];
	holeWarning: BalancingObjectHoleWarning | null = null;
	prevShouldDoHoleWarning = false;
	didSetStartSlope = false;

	/** Tilt target relative to the centre (world x, world z); set every frame. */
	readonly lastAvgPlayerPos = new Vector2();
	/** Smoothed tilt point, moved by the spring; its length and direction set the tilt. */
	readonly avgPlayerPos = new Vector2();
	/** Velocity of the smoothed tilt point, per ms. */
	readonly avgPlayerPosVelocity = new Vector2();
	readonly customWeights: CustomBalancingObjectWeight[] = [];

	/** Rotation set by the latest physics step. */
	readonly rot = new Quaternion();
	/** `rot` of the physics step before. */
	readonly prevRot = new Quaternion();
	destructed = false;

	private readonly _upVector = new Vector3(0, 1, 0);
	/** The centre's own vector when it was given as a plain triple. */
	private readonly _ownPos = new Vector3();
	/** Until the first frame there is no earlier centre, so moves then carry no displacement. */
	private didFirstLoop = false;
	// Snapshots of the lists walked each frame, so an entity leaving during the walk skips no one.
	private readonly _playersWalk: DiskChicken[] = [];
	private readonly _weightsWalk: CustomBalancingObjectWeight[] = [];
	private readonly _decorationsWalk: BalancingObjectDecoration[] = [];

	/** Makes the hole warning of a new platform; none until the world provides the kind. */
	static holeWarningFactory: (() => BalancingObjectHoleWarning) | null = null;
	/** Makes the decoration of a new round disk of the given mesh type, or none. */
	static decorationFactory: ((meshType: DiskMeshType) => BalancingObjectDecoration | null) | null = null;

	constructor(options: BalancingObjectConstructorOptions = {}) {
		this.id = options.id ?? DEFAULTS.id;
		this.allowHole = options.allowHole ?? DEFAULTS.allowHole;
		this.allowRotation = options.allowRotation ?? DEFAULTS.allowRotation;
		this.renderGeometry = options.renderGeometry ?? DEFAULTS.renderGeometry;
		this.hasCollisions = options.hasCollisions ?? DEFAULTS.hasCollisions;
		this.isSquareShape = options.isSquareShape ?? DEFAULTS.isSquareShape;
		this.hasBorders = options.hasBorders ?? DEFAULTS.hasBorders;
		this.scaleX = options.scaleX ?? DEFAULTS.scaleX;
		this.scaleZ = options.scaleZ ?? DEFAULTS.scaleZ;
		this.meshType = options.meshType ?? DEFAULTS.meshType;
		this.customGeoAsset = options.customGeoAsset ?? DEFAULTS.customGeoAsset;
		this.customGeoAssetPackage = options.customGeoAssetPackage ?? DEFAULTS.customGeoAssetPackage;
		this.customGeoAssetSize = options.customGeoAssetSize ?? DEFAULTS.customGeoAssetSize;

		const pos = options.pos ?? new Vector3();
		this.pos = isVector3(pos) ? pos : this._ownPos.set(pos.x, pos.y, pos.z);
		// A platform placed off the axis must not fling its riders on its first frame.
		this.prevPos.copy(this.pos);

		const obj = new Group();
		obj.name = options.name ?? DEFAULTS.name;
		obj.position.copy(this.pos);
		this.obj = obj;

		if (this.renderGeometry) {
			if (this.customGeoAsset !== null) {
				this.assetObj = new Group();
				obj.add(this.assetObj);
			} else if (this.isSquareShape) {
				const slab = new Mesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial({ color: 0xffffff }));
				slab.scale.y = 0.1;
				obj.add(slab);
				this.geometry.push(slab);
			} else {
				this.donutMesh = new CircleBalanceObjectMesh(this.meshType);
				obj.add(this.donutMesh.mesh);
				const decoration = BalancingObject.decorationFactory?.(this.meshType) ?? null;
				if (decoration) this.diskMeshAdditions.push(decoration);
			}
		}
		this.setPlatformScale();

		if ((options.createHoleWarning ?? DEFAULTS.createHoleWarning) && BalancingObject.holeWarningFactory) {
			const holeWarning = BalancingObject.holeWarningFactory();
			holeWarning.obj.position.set(0, 1, 0);
			obj.add(holeWarning.obj);
			this.holeWarning = holeWarning;
		}
	}

	/** Starts the loads and attaches the decorations; the creator calls it after adding `obj` to the scene. */
	init(): void {
		if (this.customGeoAsset !== null) void this.loadAsset();
		const holeWarning = this.holeWarning;
		if (holeWarning) {
			holeWarning.loadAsset().catch((error: unknown) => console.error('trying to load asset holeWarning.json', error));
		}
		const n = copyList(this.diskMeshAdditions, this._decorationsWalk);
		for (let i = 0; i < n; i++) this._decorationsWalk[i]!.init(this);
	}

	/** Loads the custom model and adds a copy; a model that never comes leaves the platform invisible. */
	async loadAsset(): Promise<void> {
		const name = this.customGeoAsset;
		const cache = g_main?.assetCache;
		if (name === null || !cache || !this.assetObj) return;
		let item: CachedAsset;
		try {
			item = await cache.getItem(name, this.customGeoAssetPackage);
		} catch (error) {
			console.error('trying to load asset ' + name, error);
			return;
		}
		if (!this.obj || !this.assetObj) return;
		const model = modelOfCachedAsset(item);
		if (!model) return;
		model.traverse((node) => {
			node.castShadow = true;
			node.receiveShadow = true;
		});
		this.assetObj.add(model.clone());
	}

	/** Takes the platform out of the scene and releases what it made; a second call does nothing. */
	destructor(): void {
		if (this.destructed) return;
		this.obj?.removeFromParent();
		this.obj = null;
		this.assetObj = null;
		this.donutMesh?.destructor();
		this.donutMesh = null;
		for (const slab of this.geometry) {
			slab.removeFromParent();
			slab.geometry.dispose();
			slab.material.dispose();
		}
		this.geometry = [];
		const n = copyList(this.diskMeshAdditions, this._decorationsWalk);
		for (let i = 0; i < n; i++) this._decorationsWalk[i]!.destructor();
		this.diskMeshAdditions = [];
		this._decorationsWalk.length = 0;
		this.holeWarning?.destructor();
		this.holeWarning = null;
		this._playersWalk.length = 0;
		this._weightsWalk.length = 0;
		this.destructed = true;
	}

	/**
	 * Applies one stage record. True asks the caller to rebuild the platform (its shape or model
	 * changed); then nothing was applied.
	 */
	setDiskSettings(settings: DiskSettings = {}): boolean {
		if ((settings.isSquareShape ?? false) !== this.isSquareShape) return true;
		if (settings.meshType != null && settings.meshType !== this.meshType) return true;
		if ((settings.customGeoAsset ?? null) !== this.customGeoAsset) return true;
		if ((settings.customGeoAssetPackage ?? null) !== this.customGeoAssetPackage) return true;

		const world = getWorld();
		this.radius = Math.max(0, settings.radius ?? 0);
		this.holeRadius = Util.clamp(settings.holeRadius ?? 0, 0, this.radius);
		this.playerPhysicsSettings = settings.playerPhysicsSettings ?? null;
		this.customGeoAssetSize = settings.customGeoAssetSize ?? 1;
		if (!this.allowHole) this.holeRadius = 0;

		const startSlopeDiskId = settings.startSlopeDiskId ?? -1;
		if (startSlopeDiskId >= 0 && !this.didSetStartSlope) {
			this.didSetStartSlope = true;
			const from = world?.getBalancingObjectById?.(startSlopeDiskId);
			if (from && from !== this && !from.destructed) {
				this.lastAvgPlayerPos.copy(from.lastAvgPlayerPos);
				this.avgPlayerPos.copy(from.avgPlayerPos);
				this.avgPlayerPosVelocity.copy(from.avgPlayerPosVelocity);
				this.rot.copy(from.rot);
				this.prevRot.copy(from.prevRot);
				this.obj?.quaternion.copy(this.rot);
			}
		}

		// The default limit swings between 5 and 10 with the round clock.
		const maxSlope = settings.maxSlope ?? 7.5 + 2.5 * Math.cos(0.001 * (world?.serverTime ?? 0));
		this.maxSlope = Math.max(0, maxSlope * (settings.maxSlopeMultiplier ?? 1));
		this.playerWeightMultiplier = settings.playerWeightMultiplier ?? 1;
		this.customWeightImpactMultiplier = settings.customWeightImpactMultiplier ?? 1;

		this.setPlatformScale();
		if (settings.pos) this.setPos(settings.pos);

		const shouldDoHoleWarning = settings.shouldDoHoleWarning ?? false;
		if (shouldDoHoleWarning !== this.prevShouldDoHoleWarning) {
			this.prevShouldDoHoleWarning = shouldDoHoleWarning;
			if (shouldDoHoleWarning && this.holeWarning && world?.gameStateManager?.currentState === GAME_STATE_STARTED) {
				this.holeWarning.startAnimation();
			}
		}
		return false;
	}

	/** Makes the visible size follow the size fields. */
	setPlatformScale(): void {
		if (!this.renderGeometry) return;
		if (this.customGeoAsset !== null) {
			this.assetObj?.scale.setScalar(this.customGeoAssetSize);
		} else if (this.isSquareShape) {
			const slab = this.geometry[0];
			if (slab) {
				slab.scale.x = 2 * this.scaleX * this.customGeoAssetSize;
				slab.scale.z = 2 * this.scaleZ * this.customGeoAssetSize;
			}
		} else {
			this.donutMesh?.updateVertices(this.radius, this.holeRadius);
		}
		const n = copyList(this.diskMeshAdditions, this._decorationsWalk);
		for (let i = 0; i < n; i++) this._decorationsWalk[i]!.update();
	}

	/** Moves the centre; a three vector is kept itself, a plain triple copied into the platform's own. */
	setPos(pos: StagePos): void {
		this.pos = isVector3(pos) ? pos : this._ownPos.set(pos.x, pos.y, pos.z);
		if (!this.didFirstLoop) this.prevPos.copy(this.pos);
		this.obj?.position.copy(this.pos);
	}

	// Tilt

	/** Once per frame: the centre's displacement, then the tilt target from the weights on the platform. */
	loop(now: number, dt: number): void {
		if (this.destructed) return;
		this.posVelocity.subVectors(this.pos, this.prevPos);
		this.prevPos.copy(this.pos);
		this.didFirstLoop = true;

		const world = getWorld();
		const cx = this.pos.x;
		const cz = this.pos.z;
		// Offsets from the centre throughout, so platforms off the world's axis tilt alike.
		let count = 0;
		let sumWeight = 0;
		let sumX = 0;
		let sumZ = 0;
		let singleX = 0;
		let singleZ = 0;

		const players = this._playersWalk;
		const playerCount = copyList(world?.players, players);
		const playerMultiplier = this.playerWeightMultiplier;
		for (let i = 0; i < playerCount; i++) {
			const player = players[i]!;
			let weight: number;
			if (player.lastTouchedDisk === this) {
				const sinceLanding = now - player.lastTouchedDiskLandTime;
				const landing = Util.clamp01(1 - 0.001 * sinceLanding);
				weight = 1 + landing * player.lastTouchedDiskFallSpeed * playerCount;
				if (player.hasHeavyPotion) weight += 1.5 * (playerCount - 1);
			} else if (player.lastTouchedDiskBeforeJump === this) {
				const sinceJump = now - player.jumpReleaseTime;
				weight = Math.max(0, (1 - 0.003 * sinceJump) * (1 + 0.3 * player.lastJumpAmount));
			} else {
				continue;
			}
			const at = player.pos2d;
			const ex = at.x - cx;
			const ez = at.y - cz;
			count++;
			sumWeight += weight;
			sumX += ex * (weight * playerMultiplier);
			sumZ += ez * (weight * playerMultiplier);
			singleX = ex * weight;
			singleZ = ez * weight;
		}

		const weights = this._weightsWalk;
		const weightCount = copyList(this.customWeights, weights);
		let unitX = this.radius;
		let unitZ = this.radius;
		if (this.isSquareShape) {
			unitX = this.scaleX * this.customGeoAssetSize;
			unitZ = this.scaleZ * this.customGeoAssetSize;
		}
		for (let i = 0; i < weightCount; i++) {
			const custom = weights[i]!;
			let px = custom.pos.x;
			let pz = custom.pos.y;
			if (custom.relativeToDiskSize) {
				px *= unitX;
				pz *= unitZ;
			}
			if (!custom.didVelocityImpact) {
				custom.didVelocityImpact = true;
				if (custom.velocityImpact > 0) {
					const kick = custom.velocityImpact * this.customWeightImpactMultiplier;
					this.avgPlayerPosVelocity.x += (px - this.avgPlayerPos.x) * kick;
					this.avgPlayerPosVelocity.y += (pz - this.avgPlayerPos.y) * kick;
				}
			}
			const weight = custom.weight;
			count++;
			sumWeight += weight;
			sumX += px * weight;
			sumZ += pz * weight;
			singleX = px * weight;
			singleZ = pz * weight;
		}

		// A lone entry is taken at its own weight: above 1 (a fresh landing) it reaches beyond the chicken.
		let ax = 0;
		let az = 0;
		if (count === 1) {
			ax = singleX;
			az = singleZ;
		} else if (count > 1 && sumWeight !== 0) {
			ax = sumX / sumWeight;
			az = sumZ / sumWeight;
		}

		const scale = targetScale(this.radius);
		let tx = ax * scale;
		let tz = az * scale;
		const length = Math.sqrt(tx * tx + tz * tz);
		if (length > this.maxSlope) {
			const shrink = this.maxSlope / length;
			tx *= shrink;
			tz *= shrink;
		}
		const fade = slopeFadeIn(world?.serverTime ?? 0);
		this.lastAvgPlayerPos.set(tx * fade, tz * fade);

		this.holeWarning?.loop(now, dt);
	}

	/** One physics sub-step: the tilt point follows the target on a damped spring, the platform turns with it. */
	loopPhysics(dt: number): void {
		if (!this.allowRotation || this.destructed) return;
		const k = springStiffness(this.radius) * dt;
		const avg = this.avgPlayerPos;
		const velocity = this.avgPlayerPosVelocity;
		velocity.x += (this.lastAvgPlayerPos.x - avg.x) * k;
		velocity.y += (this.lastAvgPlayerPos.y - avg.y) * k;
		velocity.multiplyScalar(Math.pow(0.97, dt / FRAME_MS));
		avg.x += velocity.x * dt;
		avg.y += velocity.y * dt;

		// The unnormalised axis (P.z, 0, -P.x): the side towards P sinks, by 2 atan(|P| tan 0.02).
		_q.set(avg.y * TILT_SIN, 0, -avg.x * TILT_SIN, TILT_COS).normalize();
		this.prevRot.copy(this.rot);
		this.rot.copy(_q);
		this.obj?.quaternion.copy(this.rot);
		this.calculateUpVector();
	}

	/** Sets the up vector from the scene node's rotation. */
	calculateUpVector(): void {
		this._upVector.set(0, 1, 0).applyQuaternion(this.obj ? this.obj.quaternion : this.rot);
	}

	/** A copy of the surface normal. */
	get upVector(): Vector3 {
		return this._upVector.clone();
	}

	/** The surface normal written into target, for loops that must not allocate. */
	copyUpVector(target: Vector3): Vector3 {
		return target.copy(this._upVector);
	}

	/** A new (up x, up z): downhill, of length sin(tilt angle). */
	get slope(): Vector2 {
		return new Vector2(this._upVector.x, this._upVector.z);
	}

	/** Adds an extra weight to the tilt and returns it; its kick comes in the next frame. */
	addCustomWeight(options: Partial<CustomBalancingObjectWeightOptions> = {}): CustomBalancingObjectWeight {
		const weight = new CustomBalancingObjectWeight(options);
		this.customWeights.push(weight);
		return weight;
	}

	/** Removes that weight object; one not on this platform changes nothing. */
	removeCustomWeight(weight: CustomBalancingObjectWeight): void {
		const index = this.customWeights.indexOf(weight);
		if (index >= 0) this.customWeights.splice(index, 1);
	}

	// Contacts and queries

	/** The chicken's contact with the floor or the nearest border wall, or null; written into target when given. */
	testPlayerCollision(player: DiskChicken, target?: DiskManifold): DiskManifold | null {
		if (this.destructed || !this.hasCollisions) return null;
		if (!this.isSquareShape && this.radius - this.holeRadius <= 0) return null;

		const r = player.copyPos(_r).sub(this.pos);
		const radius = player.radius;
		if (!this.isSquareShape) {
			// The surface lies within the disk's radius of its centre: a chicken farther off than that
			// and its own radius cannot touch it (the margin covers rounding).
			const reach = this.radius + radius + CONTACT_MARGIN;
			if (r.lengthSq() > reach * reach) return null;
		} else if (this.isOffBoard(r, radius)) {
			return null;
		}
		const f = this.getClosestRelativePosOnDisk(r, true, _f);
		let distance = r.distanceTo(f);
		let normal: Readonly<Vector3> = this._upVector;
		let touchedBorder = false;

		if (this.isSquareShape && this.hasBorders) {
			const ex = this.scaleX * this.customGeoAssetSize;
			const ez = this.scaleZ * this.customGeoAssetSize;
			// Distance to the nearer face of each wall slab; negative inside it. Ties keep the earlier.
			const half = WALL_THICKNESS / 2;
			let w = Math.abs(ex - r.x + half) - half;
			if (w < distance) {
				distance = w;
				normal = WALL_NORMAL_PX;
				touchedBorder = true;
			}
			w = Math.abs(r.x + ex + half) - half;
			if (w < distance) {
				distance = w;
				normal = WALL_NORMAL_NX;
				touchedBorder = true;
			}
			w = Math.abs(ez - r.z + half) - half;
			if (w < distance) {
				distance = w;
				normal = WALL_NORMAL_PZ;
				touchedBorder = true;
			}
			w = Math.abs(r.z + ez + half) - half;
			if (w < distance) {
				distance = w;
				normal = WALL_NORMAL_NZ;
				touchedBorder = true;
			}
		}

		if (distance > radius) return null;
		if (target) {
			target.player = player;
			target.disk = this;
			target.penetration = radius - distance;
			target.normal.copy(normal);
			this.getVelocityAtPosition(f, target.diskVelocity);
			target.touchedBorder = touchedBorder;
			return target;
		}
		return {
			type: 'disk',
			player,
			disk: this,
			penetration: radius - distance,
			normal: normal.clone(),
			diskVelocity: this.getVelocityAtPosition(f),
			touchedBorder,
		};
	}

	/**
	 * A quick test before a board's exact one: the floor's closest point lies within the board's
	 * rectangle in x and z, so a chicken farther off than its radius touches no floor; then it can
	 * only touch a wall, whose distances are cheap. True only where the exact test finds nothing.
	 */
	private isOffBoard(r: Vector3, radius: number): boolean {
		const ex = this.scaleX * this.customGeoAssetSize;
		const ez = this.scaleZ * this.customGeoAssetSize;
		const dx = Math.max(0, Math.abs(r.x) - ex);
		const dz = Math.max(0, Math.abs(r.z) - ez);
		const reach = radius + CONTACT_MARGIN;
		if (!(dx * dx + dz * dz > reach * reach)) return false;
		if (!this.hasBorders) return true;
		const half = WALL_THICKNESS / 2;
		return (
			Math.abs(ex - r.x + half) - half > radius &&
			Math.abs(r.x + ex + half) - half > radius &&
			Math.abs(ez - r.z + half) - half > radius &&
			Math.abs(r.z + ez + half) - half > radius
		);
	}

	/** Displacement of the surface point p (relative to the centre): its turn over the last sub-step plus the centre's move over the last frame. */
	getVelocityAtPosition(relativePos: Vector3, target = new Vector3()): Vector3 {
		_v.copy(relativePos).applyQuaternion(this.prevRot);
		return target.copy(relativePos).applyQuaternion(this.rot).sub(_v).add(this.posVelocity);
	}

	/**
	 * The point of the surface's plane closest to r (relative to the centre); with clamp, kept
	 * within the ring or, in the world's axes, the board's rectangle.
	 */
	getClosestRelativePosOnDisk(relativePos: Vector3, clamp = true, target = new Vector3()): Vector3 {
		const up = this._upVector;
		const along = relativePos.dot(up);
		target.copy(relativePos).addScaledVector(up, -along);
		if (!clamp) return target;
		if (this.isSquareShape) {
			const ex = this.scaleX * this.customGeoAssetSize;
			const ez = this.scaleZ * this.customGeoAssetSize;
			target.x = Util.clamp(target.x, -ex, ex);
			target.z = Util.clamp(target.z, -ez, ez);
		} else {
			const length = target.length();
			if (length > 0) target.multiplyScalar(Util.clamp(length, this.holeRadius, this.radius) / length);
		}
		return target;
	}

	/** The world point of the surface closest to pos; without clamp, the projection onto the surface's plane. */
	getClosestPosOnDisk(pos: Vector3, clamp = true): Vector3 {
		const result = new Vector3().subVectors(pos, this.pos);
		return this.getClosestRelativePosOnDisk(result, clamp, result).add(this.pos);
	}

	/**
	 * Grip in [0, 1] at a world position on a tilted platform: none below 4.44 degrees of tilt,
	 * none downhill of the centre line, growing uphill; scaled by the disk's friction multiplier.
	 */
	getFrictionAmountForPos(pos: Vector3): number {
		const up = this._upVector;
		if (up.y > 0.997) return 0;
		const horizontal = Math.sqrt(up.x * up.x + up.z * up.z);
		if (horizontal === 0) return 0;
		const downhill = ((pos.x - this.pos.x) * up.x + (pos.z - this.pos.z) * up.z) / horizontal;
		let amount = 0.05 - downhill;
		const multiplier = this.playerPhysicsSettings?.frictionMultiplier;
		if (multiplier !== undefined) amount *= multiplier;
		return Util.clamp01(amount);
	}

	/**
	 * Where a bot on this platform should head from a world position: a board's centre; the middle
	 * of a ring, towards the position; or half a radius uphill of a solid disk's centre. Written
	 * into target when one is given (bots ask often), else into a new vector.
	 */
	getSafestPos(pos: Vector3 = new Vector3(), target: Vector3 = new Vector3()): Vector3 {
		if (this.isSquareShape) return target.copy(this.pos);
		const q = _r.subVectors(pos, this.pos);
		const uphill = _slope.set(this._upVector.x, this._upVector.z).setLength(this.radius / 2);
		let ringRadius = 0;
		if (this.holeRadius > 1) {
			ringRadius = (this.radius + this.holeRadius) / 2;
			if (q.length() > ringRadius) {
				q.x -= uphill.x;
				q.z -= uphill.y;
			}
		}
		const v = target.set(q.x, 0, q.z);
		if (v.lengthSq() === 0) v.set(Util.randRange(-1, 1), 0, Util.randRange(-1, 1));
		v.setLength(ringRadius).add(this.pos);
		if (this.holeRadius < 1) {
			v.x -= uphill.x;
			v.z -= uphill.y;
		}
		return v;
	}

	/** A ring distance r from the centre lies on the ring, widened by padding on both sides. */
	hasRadius(radius: number, padding = 0): boolean {
		return radius + padding > this.holeRadius && radius - padding < this.radius;
	}

	/** World (x, z) lies on the board grown by padding, edges included. */
	hasPos(x: number, z: number, padding: number): boolean {
		const ex = this.scaleX * this.customGeoAssetSize + padding;
		const ez = this.scaleZ * this.customGeoAssetSize + padding;
		return x >= this.pos.x - ex && x <= this.pos.x + ex && z >= this.pos.z - ez && z <= this.pos.z + ez;
	}

	/**
	 * A point drawn uniformly on the board, at its centre's height; every client draws its own.
	 * Written into target when one is given, else into a new vector.
	 */
	getRandomPosOnSquare(target: Vector3 = new Vector3()): Vector3 {
		const size = this.customGeoAssetSize;
		const x = this.pos.x + Util.randRange(-this.scaleX, this.scaleX) * size;
		const z = this.pos.z + Util.randRange(-this.scaleZ, this.scaleZ) * size;
		return target.set(x, this.pos.y, z);
	}

	getRelativePos(pos: Vector3): Vector3 {
		return new Vector3().subVectors(pos, this.pos);
	}

	getAbsolutePos(relativePos: Vector3): Vector3 {
		return new Vector3().addVectors(relativePos, this.pos);
	}

	/** A new (centre x, centre z). */
	get pos2d(): Vector2 {
		return new Vector2(this.pos.x, this.pos.z);
	}
}

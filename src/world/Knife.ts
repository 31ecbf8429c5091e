import { Quaternion, Triangle, Vector2, Vector3, type Mesh, type Object3D } from 'three';
import { Easings } from '../app/Easings';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import { getObjectByModelName } from '../app/assets/ModelNames';
import type { SoundName } from '../app/audio/SoundName';
import type { ParticleSystem } from '../app/render/ParticleSystem';
import type { ParticleSystemOptions } from '../app/render/ParticleSystemOptions';
import { CircleShadowFx } from './CircleShadowFx';
import type { CustomBalancingObjectWeight } from './CustomBalancingObjectWeight';
import { GameState } from './GameStateManager';
import { StageObject, type StageObjectOptions } from './StageObject';
import type { StagePos, StageObjectSettings } from './StageRecords';

export type KnifeType = 'knife' | 'cleaver';
export type KnifeAnimationType = 'falling' | 'chopping' | 'horizontalSlice';

/** The parts of "knives.json" the knife looks up. */
export const KnifeParts = {
	KNIFE: 'knife',
	CLEAVER: 'cleaver',
	COLLIDER: 'collider',
} as const;

/** The model's uniform scale per knife type. */
export const KNIFE_SCALE: Readonly<Record<string, number>> = { knife: 2, cleaver: 3 };

/** What the sharp-edge query answers: the 3D distance and the horizontal one to the same point. */
export interface SharpEdgeDistance {
	closestDist: number;
	intervalDist: number;
}

/** The chips thrown when a blade hits the board: small ones and big ones. */
export const WOOD_CHIP_OPTIONS: Readonly<Partial<ParticleSystemOptions>> = {
	particleAssetPath: 'woodChip.json',
	particleAssetPackage: 'themeKnives',
	particleCount: 5,
	duration: 2,
	particleSize: { min: 0.1, max: 0.2 },
	spawnerShape: { type: 'boxFaces' },
	startVelocity: { x: 0.2, minY: 0.7, maxY: 1.5, z: 0.2 },
	angularVelocity: 3,
	drag: 0.01,
	gravity: -0.02,
};

export const WOOD_CHIP_OPTIONS_2: Readonly<Partial<ParticleSystemOptions>> = {
	...WOOD_CHIP_OPTIONS,
	particleSize: { min: 0.4, max: 0.7 },
	startVelocity: { x: 0.5, minY: 1, maxY: 2, z: 0.5 },
};

/** A falling knife drops this fast, in units per second. */
const FALL_SPEED = 100;
/** One chop per cycle; the blade moves for the first 0.7 s of it and rests for the rest. */
const CHOP_CYCLE = 1.2;
const CHOP_MOTION = 0.7;
/** Sounds that lead the impact start this much earlier. */
const DROP_SOUND_LEAD = 0.29;

const UP = new Vector3(0, 1, 0);
const X_AXIS = new Vector3(1, 0, 0);
const Z_AXIS = new Vector3(0, 0, 1);
const _q = new Quaternion();
const _q2 = new Quaternion();
const _path = new Vector3();
const _shadowPos = new Vector2();
const _p0 = new Vector3();
const _p1 = new Vector3();
const _p2 = new Vector3();
const _p3 = new Vector3();
const _closest = new Vector3();
const _triangle = new Triangle();
const _result: SharpEdgeDistance = { closestDist: Infinity, intervalDist: Infinity };

const mod = Util.mod;

/** A kitchen knife or cleaver of the knives stages: falls into the board, chops or slices across. */
export class Knife extends StageObject {
	readonly isKnife = true;
	knifeType: string | null = null;
	scaleMultiplier = 1;
	animationType: string | null = null;
	animationTimeOffset = 0;
	forcedAnimationTime: number | null = null;
	forcedAnimationTimeCurve: ((t: number) => number) | null = null;
	readonly pos = new Vector3();
	rotation = 0;
	posPath: ((p: number) => StagePos) | null = null;
	dieTypeIsVertical = true;
	overrideIntervalClosestDist = false;
	knife: Object3D | null = null;
	mainKnife: Object3D | null = null;
	morphObjects: Mesh[] = [];
	/** The corners of the cutting face, found once when the model arrives. */
	private colliderCorners: readonly Object3D[] = [];
	addedDiskWeight: CustomBalancingObjectWeight | null = null;
	didPlayDropSound = false;
	didPlayWobbleSound = false;
	didPlayChopSound = false;
	didPlaySlideSound = false;
	shadow: CircleShadowFx | null = null;
	woodChipParticleOpts: Partial<ParticleSystemOptions> = WOOD_CHIP_OPTIONS;
	woodChipParticleOpts2: Partial<ParticleSystemOptions> = WOOD_CHIP_OPTIONS_2;
	/** Pitch and name of the slide sound chosen this frame. */
	private slideSound: SoundName = 'knifeSlideLong';
	private slidePitch = 1;

	constructor(options: Partial<StageObjectOptions> = {}) {
		super({ type: 'knife', ...options });
		this.loadAssetName = 'knives.json';
		this.loadAssetPackageName = 'themeKnives';
	}

	override setSettings(settings: StageObjectSettings): boolean {
		const knifeType = settings.knifeType ?? null;
		if (this.knifeType !== null && this.knifeType !== knifeType) return true;
		this.knifeType = knifeType;
		if (knifeType !== null && Object.prototype.hasOwnProperty.call(KNIFE_SCALE, knifeType)) this.scaleMultiplier = KNIFE_SCALE[knifeType]!;
		this.knife?.scale.setScalar(this.scaleMultiplier);

		this.animationType = settings.animationType ?? null;
		const wantsShadow = this.animationType === 'falling';
		if (wantsShadow && !this.shadow) {
			this.shadow = new CircleShadowFx();
			this.shadow.setRot(this.rotation);
		} else if (!wantsShadow && this.shadow) {
			this.shadow.destructor();
			this.shadow = null;
		}

		this.animationTimeOffset = settings.animationTimeOffset || 0;
		this.forcedAnimationTime = settings.forcedAnimationTime ?? null;
		this.forcedAnimationTimeCurve = settings.forcedAnimationTimeCurve ?? null;
		if (settings.dieTypeIsVertical !== undefined) this.dieTypeIsVertical = settings.dieTypeIsVertical;
		if (settings.pos) {
			this.pos.set(settings.pos.x, settings.pos.y, settings.pos.z);
			this.addedDiskWeight?.pos.set(this.pos.x, this.pos.z);
		}
		if (settings.rotation !== undefined) {
			this.rotation = settings.rotation;
			this.shadow?.setRot(this.rotation);
		}
		this.posPath = settings.posPath ?? null;
		this.overrideIntervalClosestDist = settings.overrideIntervalClosestDist === true;
		this.shadow?.setLinkedDisk(this.linkedDisk);
		return false;
	}

	override onAssetLoaded(model: Object3D): void {
		this.knife = model;
		model.scale.setScalar(this.scaleMultiplier);
		this.mainKnife = null;
		for (const child of model.children) {
			const isMain = child.name === this.knifeType;
			child.visible = isMain;
			if (isMain) this.mainKnife = child;
			// The file keeps the two blades apart; the knife is drawn at the origin.
			if (child.name === KnifeParts.KNIFE) child.position.set(0, 0, 0);
		}
		const collider = this.mainKnife ? getObjectByModelName(this.mainKnife, KnifeParts.COLLIDER) : null;
		this.colliderCorners = collider ? collider.children.slice(0, 4) : [];
		// Measured from the next physics step on, before the next frame places it again.
		collider?.updateWorldMatrix(true, true);
		const morphObjects: Mesh[] = [];
		model.traverse((node) => {
			const mesh = node as Mesh;
			if (mesh.morphTargetInfluences && mesh.morphTargetInfluences.length > 0) morphObjects.push(mesh);
		});
		this.morphObjects = morphObjects;
	}

	mapT(t: number): number {
		const curve = this.forcedAnimationTimeCurve;
		return curve ? curve(t) : t;
	}

	setMorphTarget(index: number, value: number): void {
		const objects = this.morphObjects;
		for (let i = 0; i < objects.length; i++) {
			const influences = objects[i]!.morphTargetInfluences;
			if (influences && index < influences.length) influences[index] = value;
		}
	}

	override loop(now: number, dt: number): void {
		const roundSeconds = (g_main?.game.serverTime ?? 0) / 1000;
		const rawTime = this.forcedAnimationTime ?? roundSeconds - this.animationTimeOffset;
		const t = this.mapT(rawTime);
		const scale = this.scaleMultiplier;
		this.posOffset.copy(this.pos);

		let drop = this.didPlayDropSound;
		let wobble = this.didPlayWobbleSound;
		let chop = this.didPlayChopSound;
		let slide = this.didPlaySlideSound;

		if (this.animationType === 'falling') {
			this.posOffset.y = this.pos.y - 0.5 + FALL_SPEED * Math.max(-t, 0);
			// Point first: a quarter turn about x, then the knife's own turn on the board.
			this.rotOffset.setFromAxisAngle(UP, this.rotation).multiply(_q.setFromAxisAngle(X_AXIS, Math.PI / 2));
			const touching = roundSeconds > this.animationTimeOffset;
			drop = this.mapT(rawTime + DROP_SOUND_LEAD) > 0;
			wobble = t > 0;
			this.setMorphTarget(0, touching ? Math.sin(45 * t) * Math.pow(8, -t) : 0);
			if (touching && !this.addedDiskWeight && this.linkedDisk && !this.linkedDisk.destructed) {
				this.addedDiskWeight = this.linkedDisk.addCustomWeight({ pos: new Vector2(this.pos.x, this.pos.z), weight: 3, relativeToDiskSize: true, velocityImpact: 0.003 });
				const at = this.obj?.position;
				for (const system of this.createWoodChips()) if (at) system.obj?.position.copy(at);
			} else if (!touching) {
				this.takeWeightOff();
			}
			const shadow = this.shadow;
			if (shadow) {
				shadow.updatePos(_shadowPos.set(this.posOffset.x, this.posOffset.z));
				const s = Math.max(0, -t);
				shadow.setScale(2 + s, 0.7 + s);
				shadow.setOpacity(Math.min(0.6, 0.1 * t + 1));
			}
		} else if (this.animationType === 'chopping') {
			const c = mod(t, CHOP_CYCLE) / CHOP_MOTION;
			let angle: number;
			if (c < 0.8) angle = -0.8 * Easings.inOut(c / 0.8) * (Math.PI / 2);
			else if (c < 1) angle = -0.8 * Easings.out(1 - (c - 0.8) / 0.2) * (Math.PI / 2);
			else angle = 0;
			angle += 0.1;
			this.rotOffset.setFromAxisAngle(Z_AXIS, angle).multiply(_q.setFromAxisAngle(UP, -Math.PI / 2));
			this.posOffset.x += 0.35 * scale;
			this.posOffset.y += 1.5 * scale;
			const path = this.posPath;
			if (path) {
				const p = Math.floor(t / CHOP_CYCLE) + Easings.inOut(Util.clamp01(mod(t, CHOP_CYCLE) / CHOP_MOTION));
				const offset = path(p);
				this.posOffset.add(_path.set(offset.x, offset.y, offset.z));
			}
			const touching = c > 1;
			drop = mod(this.mapT(rawTime + DROP_SOUND_LEAD), CHOP_CYCLE) / CHOP_MOTION > 1;
			if (touching && !this.addedDiskWeight) {
				if (this.linkedDisk && !this.linkedDisk.destructed) {
					// Weight 0: the board gets one push toward the blade and carries nothing.
					this.addedDiskWeight = this.linkedDisk.addCustomWeight({ pos: new Vector2(this.posOffset.x, this.posOffset.z), weight: 0, relativeToDiskSize: true, velocityImpact: 0.003 });
					const shape = { type: 'boxFaces', sizeX: 2 * scale, sizeY: 0.5, sizeZ: 0.5 };
					const at = this.obj?.position;
					for (const system of this.createWoodChips({ spawnerShape: shape })) {
						if (at) system.obj?.position.set(at.x - 3 * scale, at.y - 1.5 * scale, at.z);
					}
				}
			} else if (!touching) {
				this.takeWeightOff();
			}
		} else if (this.animationType === 'horizontalSlice') {
			this.posOffset.x += 0.35 * scale;
			this.posOffset.y += 1.5 * scale;
			let a = Easings.inOut(Util.clamp01(t / 1));
			const s = t - 1.2;
			this.posOffset.z += 0.9 - 1.8 * Easings.inOut(Util.clamp01(s / 1));
			a -= Easings.inOut(Util.clamp01((t - 1.8) / 1));
			const k = (t - 2.8) * 15;
			const chopAngle = k > 0 && k < Math.PI * 2 ? 0.2 * Math.abs(Math.sin(k)) : 0;
			const r = a * 0.47 * Math.PI;
			this.posOffset.y -= scale * (1 - Math.cos(r)) * 1.5;
			this.posOffset.z += scale * Math.sin(r) * 0.1;
			this.rotOffset
				.setFromAxisAngle(X_AXIS, r)
				.multiply(_q.setFromAxisAngle(Z_AXIS, 0.1 - chopAngle))
				.multiply(_q2.setFromAxisAngle(UP, -Math.PI / 2));
			slide = s > 0;
			if (slide) {
				const d = t - this.mapT(rawTime - 0.1);
				const speed = (d - 0.05) / 0.15;
				if (speed < 0.5) {
					this.slideSound = 'knifeSlideLong';
					this.slidePitch = 0.5 + 1.5 * speed;
				} else {
					this.slideSound = 'knifeSlideShort';
					this.slidePitch = 0.4 + 0.6 * speed;
				}
			}
			const m = k - Math.PI;
			chop = m > 0 && m < Math.PI * 2 && mod(m / Math.PI, 1) < 0.5;
		}

		const started = g_main?.game.gameStateManager.currentState === GameState.STARTED;
		if (drop !== this.didPlayDropSound) {
			this.didPlayDropSound = drop;
			if (drop && started) void g_main?.sfx.playSound('knifeDrop', Util.randRange(0.9, 1.2));
		}
		if (wobble !== this.didPlayWobbleSound) {
			this.didPlayWobbleSound = wobble;
			if (wobble && started) void g_main?.sfx.playSound('knifeWobble', Util.randRange(0.8, 1.3));
		}
		if (chop !== this.didPlayChopSound) {
			this.didPlayChopSound = chop;
			if (chop && started) void g_main?.sfx.playSound('knifeChop', Util.randRange(0.9, 1.1));
		}
		if (slide !== this.didPlaySlideSound) {
			this.didPlaySlideSound = slide;
			if (slide && started) void g_main?.sfx.playSound(this.slideSound, this.slidePitch);
		}
		super.loop(now, dt);
		// The physics sub-steps of the next frame measure against this pose: only the cutting face's
		// chain is brought up to date here; the renderer does the rest.
		this.colliderCorners[0]?.parent?.updateWorldMatrix(true, true);
	}

	private takeWeightOff(): void {
		const weight = this.addedDiskWeight;
		if (!weight) return;
		this.linkedDisk?.removeCustomWeight(weight);
		this.addedDiskWeight = null;
	}

	/** One burst per option set with the overrides laid over it; only the bursts that were made. */
	createWoodChips(overrides: Partial<ParticleSystemOptions> = {}): ParticleSystem[] {
		const particles = g_main?.particles;
		if (!particles) return [];
		const systems: ParticleSystem[] = [];
		for (const opts of [this.woodChipParticleOpts, this.woodChipParticleOpts2]) {
			const system = particles.createSystem({ ...opts, ...overrides });
			if (system) systems.push(system);
		}
		return systems;
	}

	/**
	 * Distance from a world point to the blade's sharp edge, the quad (or triangle) that the
	 * children of "collider" mark; infinite while the model is missing. Writes into one shared
	 * record: read it before the next call.
	 */
	getDistanceFromSharpEdge(pos: Vector3): SharpEdgeDistance {
		const result = _result;
		result.closestDist = Infinity;
		result.intervalDist = Infinity;
		const corners = this.colliderCorners;
		if (!this.mainKnife || corners.length < 3) return result;
		// The world matrices are brought up to date once a frame, after the knife has moved.
		_p0.setFromMatrixPosition(corners[0]!.matrixWorld);
		_p1.setFromMatrixPosition(corners[1]!.matrixWorld);
		_p2.setFromMatrixPosition(corners[2]!.matrixWorld);
		this.measureTriangle(pos, _p0, _p1, _p2, result);
		if (corners.length >= 4) {
			_p3.setFromMatrixPosition(corners[3]!.matrixWorld);
			this.measureTriangle(pos, _p0, _p2, _p3, result);
		}
		return result;
	}

	private measureTriangle(pos: Vector3, a: Vector3, b: Vector3, c: Vector3, result: SharpEdgeDistance): void {
		_triangle.set(a, b, c).closestPointToPoint(pos, _closest);
		const d = _closest.distanceTo(pos);
		if (d < result.closestDist) result.closestDist = d;
		const dx = _closest.x - pos.x;
		const dz = _closest.z - pos.z;
		const h = Math.sqrt(dx * dx + dz * dz);
		if (h < result.intervalDist) result.intervalDist = h;
	}

	override destructor(): void {
		this.takeWeightOff();
		super.destructor();
		this.morphObjects = [];
		this.colliderCorners = [];
		this.shadow?.destructor();
		this.shadow = null;
	}
}

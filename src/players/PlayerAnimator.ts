import { MathUtils, Vector3, type Mesh, type Object3D } from 'three';
import { CachedPow } from '../app/CachedPow';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import type { ChickenDirection } from './ChickenSeat';

/** The charge amounts the animator shows: the stretch and the shake. */
export interface DashChargeShake {
	dashChargeAmountMorph: number;
	dashChargeAmountShake: number;
}

/** What the animator reads of its chicken. */
export interface AnimatedChicken {
	readonly isOnDisk: boolean;
	readonly allowInput: boolean;
	readonly canWalk: boolean;
	readonly currentInputDirection: ChickenDirection;
	/** Units per 60 Hz frame. */
	readonly velocity: ChickenDirection;
	readonly smoothRotationAngle: number;
	readonly hasTornadoPotion: boolean;
	readonly isFlying: boolean;
	readonly lastTouchedDiskLandTime: number;
	readonly lastTouchedDiskFallSpeed: number;
	readonly radius: number;
	getDashChargeShakeAmount(): DashChargeShake;
}

/** The morph targets driven on the body and comb, in the order of their slots. */
export const MorphTargetNames = ['walk1', 'walk2', 'scream', 'dashOut', 'dashIn', 'fall', 'jump', 'flat'] as const;
export type MorphTargetName = (typeof MorphTargetNames)[number];

const WALK1 = 0;
const WALK2 = 1;
const SCREAM = 2;
const DASH_OUT = 3;
const DASH_IN = 4;
const FALL = 5;
const JUMP = 6;
const FLAT = 7;

/** One pose of the hats container; its weight follows the morph target of the same name. */
export interface HatPosition {
	readonly name: 'default' | MorphTargetName;
	readonly pos: Vector3;
	/** Radians. */
	readonly rot: Vector3;
	weight: number;
}

function hatPose(name: HatPosition['name'], pos: [number, number, number], degrees: [number, number, number] = [0, 0, 0]): HatPosition {
	const d = MathUtils.DEG2RAD;
	return { name, pos: new Vector3(...pos), rot: new Vector3(degrees[0] * d, degrees[1] * d, degrees[2] * d), weight: name === 'default' ? 1 : 0 };
}

/** Height of the wings on a chicken at rest, in model units. */
const WING_REST_HEIGHT = 1.5148578882217407;
const WING_REST_DISTANCE = 0.85;
const FRAME_MS = 16.6666;

/** A mesh with the slot of each driven morph target in it (-1 where it lacks that target). */
interface MorphMesh {
	mesh: Mesh;
	slots: Int16Array;
}

interface HatMorph {
	mesh: Mesh;
	index: number;
}

/** The share f per 60 Hz frame, over dt; the power is remembered, as every chicken raises the same share to the same dt. */
function smooth(a: number, b: number, f: number, dt: number, power: CachedPow): number {
	return Util.lerp(a, b, 1 - power.pow(1 - f, dt / FRAME_MS));
}

// One per share, shared by every chicken's animator.
const _powShare03 = new CachedPow();
const _powShare04 = new CachedPow();
const _powShare015 = new CachedPow();
const _powShare01 = new CachedPow();

/**
 * Turns a chicken's motion into its pose every frame: morph weights of the body and comb, a wobble
 * of the model, wings and the hat's pose. There are no clips: everything follows the motion state.
 */
export class PlayerAnimator {
	readonly player: AnimatedChicken;
	morphObjects: Mesh[] | null = null;
	scene: Object3D | null = null;
	leftWing: Object3D | null = null;
	rightWing: Object3D | null = null;
	hat: Object3D | null = null;
	scaleHatWithPlayer = true;

	currentWalkTime = 0;
	screamSmoothAmount = 0;
	dashMorphSmoothAmount = 0;
	readonly wingFlappingOffset: number;
	walkSpeedMultiplier = 1;
	smoothWalkSpeed = 0;
	smoothJumpAddAmount = 0;
	readonly hatPositions: HatPosition[] = [
		hatPose('default', [0.038, 2.352, -0.016]),
		hatPose('dashIn', [0.193, -0.6, 0.019], [0.74, -3.7, 15]),
		hatPose('dashOut', [-0.551, -0.039, 0.015], [0.47, -0.3, 3.67]),
		hatPose('jump', [-0.291, -0.05, -0.007], [-0.44, 1.44, 17.8]),
		hatPose('fall', [0.03, 0.463, 0.027]),
		hatPose('flat', [0.031, -1.379, -0.019]),
	];
	hatMorphObjects: HatMorph[] = [];
	growingAnimationAmount = 0;
	hasBigWings = false;
	frozenAnimations = false;

	/** Driven meshes with their target slots, rebuilt by `setObjects`. */
	private morphMeshes: MorphMesh[] = [];
	/** The hat pose of each morph target, or null where the table has none. */
	private readonly hatPoseBySlot: (HatPosition | null)[];

	constructor(player: AnimatedChicken) {
		this.player = player;
		this.wingFlappingOffset = 100 * Util.random();
		this.hatPoseBySlot = MorphTargetNames.map((name) => this.hatPositions.find((p) => p.name === name) ?? null);
	}

	/** The meshes whose morphs are driven, the root that wobbles and the wings (none while sliced). */
	setObjects(morphObjects: readonly (Mesh | null)[], scene: Object3D, leftWing: Object3D | null, rightWing: Object3D | null): void {
		const meshes = morphObjects.filter((m): m is Mesh => m !== null);
		this.morphObjects = meshes;
		this.morphMeshes = meshes.map((mesh) => {
			const slots = new Int16Array(MorphTargetNames.length).fill(-1);
			const dictionary = mesh.morphTargetDictionary;
			if (dictionary && mesh.morphTargetInfluences) {
				MorphTargetNames.forEach((name, i) => {
					const index = dictionary[name];
					if (index !== undefined) slots[i] = index;
				});
			}
			return { mesh, slots };
		});
		this.scene = scene;
		this.leftWing = leftWing;
		this.rightWing = rightWing;
		this.updateObjectSizes();
	}

	setWalkSpeedMultiplier(factor: number): void {
		this.walkSpeedMultiplier = factor;
	}

	setHatObject(container: Object3D): void {
		this.hat = container;
	}

	setScaleHatWithPlayer(scale: boolean): void {
		this.scaleHatWithPlayer = scale;
		this.updateObjectSizes();
	}

	setGrowingAnimation(amount: number): void {
		this.growingAnimationAmount = amount;
	}

	setBigWingsAnimation(big: boolean): void {
		this.hasBigWings = big;
		this.updateObjectSizes();
	}

	setFrozen(frozen: boolean): void {
		this.frozenAnimations = frozen;
	}

	loop(now: number, dt: number): void {
		if (!this.morphObjects || this.frozenAnimations) return;
		const player = this.player;
		const tau = g_main?.game.timeScale ?? 1;

		const input = player.currentInputDirection;
		let w = 0;
		if (player.isOnDisk && player.allowInput && player.canWalk) w = Math.sqrt(input.x * input.x + input.y * input.y + input.z * input.z);
		w *= this.walkSpeedMultiplier;
		this.smoothWalkSpeed = smooth(this.smoothWalkSpeed, w, 0.3, dt, _powShare03);

		const v = player.velocity;
		const h = Math.sqrt(v.x * v.x + v.z * v.z);
		const s = Math.sqrt(h * h + v.y * v.y);
		const vy = v.y;

		this.currentWalkTime += dt * this.smoothWalkSpeed * tau;
		const walkPhase = 0.03 * this.currentWalkTime;
		this.setInfluenceSlot(WALK1, Math.sin(walkPhase) * this.smoothWalkSpeed);
		this.setInfluenceSlot(WALK2, Math.cos(walkPhase) * this.smoothWalkSpeed);

		const { dashChargeAmountMorph: m, dashChargeAmountShake: k } = player.getDashChargeShakeAmount();
		const r = Math.cos(walkPhase) * this.smoothWalkSpeed;
		const q = Math.cos(0.07 * now * tau) * k;
		// Each rotation set at once: every change of an angle remakes the node's quaternion.
		const wobble = this.scene?.rotation;
		if (wobble) wobble.set(0.1 * r + 0.1 * q, 0.03 * r, wobble.z);

		this.setHatMorphValue(Math.sin(walkPhase) + 1);

		this.screamSmoothAmount = smooth(this.screamSmoothAmount, s > 0.2 ? 1 : 0, 0.3, dt, _powShare03);
		this.setInfluenceSlot(SCREAM, Util.lerp(0.5, 1, 0.5 * Math.cos(0.05 * now * tau) + 0.5) * this.screamSmoothAmount);

		let angle = 0;
		if (h > 0) {
			const a = player.smoothRotationAngle;
			const dot = (Math.cos(a) * v.x - Math.sin(a) * v.z) / h;
			angle = Math.acos(Util.clamp(dot, -1, 1));
		}
		const dashTarget = Util.mapValue(0.3, 1, 0, 3, h, true) * Util.mapValue(0.8, 1.5, 1, 0, angle, true);
		const falling = this.dashMorphSmoothAmount > dashTarget;
		this.dashMorphSmoothAmount = smooth(this.dashMorphSmoothAmount, dashTarget, falling ? 0.4 : 0.15, dt, falling ? _powShare04 : _powShare015);
		this.setInfluenceSlot(DASH_OUT, this.dashMorphSmoothAmount);

		this.setInfluenceSlot(DASH_IN, m);

		const fall = player.hasTornadoPotion ? 1 : Util.clamp01(-vy);
		this.setInfluenceSlot(FALL, fall);

		this.smoothJumpAddAmount = smooth(this.smoothJumpAddAmount, player.isFlying ? 0.7 : 0, 0.1, dt, _powShare01);
		const jump = Util.clamp01(vy + this.smoothJumpAddAmount);
		this.setInfluenceSlot(JUMP, jump);

		const landing = (1 - 0.01 * (now - player.lastTouchedDiskLandTime) * tau) * player.lastTouchedDiskFallSpeed;
		const flat = Util.clamp01(landing) + 0.2 * Math.cos(0.03 * now) * this.growingAnimationAmount;
		this.setInfluenceSlot(FLAT, flat);

		const left = this.leftWing;
		const right = this.rightWing;
		if (left && right) {
			const y = Util.lerp(Util.lerp(WING_REST_HEIGHT, 0.9, m), 0.5, flat);
			left.position.y = y;
			right.position.y = y;
			const d = Util.lerp(WING_REST_DISTANCE, 1.3, flat) * (1 - 0.08 * fall - 0.4 * jump);
			left.position.z = -d;
			right.position.z = d;
			const c = Math.cos(0.03 * now * tau + this.wingFlappingOffset);
			const n = 1 - flat;
			const desync = player.isOnDisk ? Util.clamp01(4 * h) : 0;
			const sync = player.isOnDisk ? 0 : 1;
			left.rotation.set(Util.lerp(Util.lerp(-n, c, desync), c, sync), -m, left.rotation.z);
			right.rotation.set(Util.lerp(Util.lerp(n, c, desync), -c, sync), m, right.rotation.z);
		}

		this.setHatPos();
	}

	/** Sets the named morph target on every driven mesh, and the hat pose of that name. */
	setInfluence(name: string, value: number): void {
		const slot = (MorphTargetNames as readonly string[]).indexOf(name);
		if (slot >= 0) this.setInfluenceSlot(slot, value);
	}

	private setInfluenceSlot(slot: number, value: number): void {
		if (!this.morphObjects) return;
		const meshes = this.morphMeshes;
		for (let i = 0; i < meshes.length; i++) {
			const entry = meshes[i]!;
			const index = entry.slots[slot]!;
			if (index >= 0) entry.mesh.morphTargetInfluences![index] = value;
		}
		const pose = this.hatPoseBySlot[slot];
		if (pose && this.hat) pose.weight = value;
	}

	/** The hats container at the weighted sum of the poses. */
	setHatPos(): void {
		const hat = this.hat;
		if (!hat) return;
		let px = 0;
		let py = 0;
		let pz = 0;
		let rx = 0;
		let ry = 0;
		let rz = 0;
		const poses = this.hatPositions;
		for (let i = 0; i < poses.length; i++) {
			const pose = poses[i]!;
			const w = pose.weight;
			px += pose.pos.x * w;
			py += pose.pos.y * w;
			pz += pose.pos.z * w;
			rx += pose.rot.x * w;
			ry += pose.rot.y * w;
			rz += pose.rot.z * w;
		}
		hat.position.set(px, py, pz);
		hat.rotation.set(rx, ry, rz);
	}

	/** Sizes that follow the chicken's radius: a hat that does not scale with it, and the wings. */
	updateObjectSizes(): void {
		const r = this.player.radius;
		if (this.hat) this.hat.scale.setScalar(this.scaleHatWithPlayer ? 1 : Math.max(1, (1.5 - r) * 1.3333 + 1));
		if (this.leftWing && this.rightWing) {
			const size = Util.mapValue(0.7, 1.5, 0.4, 0.25, r, true) * (this.hasBigWings ? 2 : 1);
			this.leftWing.scale.setScalar(size);
			this.rightWing.scale.setScalar(size);
		}
	}

	/** Finds the hat meshes with a "move" target; "morphTarget0" wins over "Move", "Move" over "move". */
	updateHatMorphDictionary(): void {
		const hat = this.hat;
		if (!hat) return;
		const found: HatMorph[] = [];
		hat.traverse((node) => {
			const mesh = node as Mesh;
			const dictionary = mesh.morphTargetDictionary;
			if (!dictionary || !mesh.morphTargetInfluences) return;
			const index = dictionary['morphTarget0'] ?? dictionary['Move'] ?? dictionary['move'];
			if (index !== undefined) found.push({ mesh, index });
		});
		this.hatMorphObjects = found;
	}

	setHatMorphValue(value: number): void {
		const list = this.hatMorphObjects;
		for (let i = 0; i < list.length; i++) {
			const entry = list[i]!;
			entry.mesh.morphTargetInfluences![entry.index] = value;
		}
	}
}

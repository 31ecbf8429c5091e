/*
 * Drives a PlayerAnimator by hand and checks what it writes to morph target influences, wing
 * transforms and the hat holder. A plain chicken object supplies the motion state, a rig builds
 * the meshes and groups, and a hand-kept millisecond clock is passed to each loop call. A typical
 * case sets the chicken's fields, steps the clock and reads the resulting pose. The clock and the
 * world's time scale are shared by the whole suite and reset before each case, so rigs built in
 * one case run on the same time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Group, Vector3, type Mesh } from 'three';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { PlayerAnimator, type AnimatedChicken, type DashChargeShake } from '../../../src/players/PlayerAnimator';
import { MORPH_NAMES, morphMesh } from './chickenFixtures';

/**
 * Length of one frame in milliseconds at 60 frames per second.
 */
const FRAME = 16.6666;

/** A chicken whose motion state the test sets by hand. */
class PosedChicken implements AnimatedChicken {
	isOnDisk = true;
	allowInput = true;
	canWalk = true;
	readonly currentInputDirection = new Vector3();
	readonly velocity = new Vector3();
	smoothRotationAngle = 0;
	hasTornadoPotion = false;
	isFlying = false;
	/**
	 * A landing far in the past, so the landing squash is long over unless a case sets a recent
	 * time.
	 */
	lastTouchedDiskLandTime = -1e9;
	lastTouchedDiskFallSpeed = 0;
	radius = 1;
	readonly shake: DashChargeShake = { dashChargeAmountMorph: 0, dashChargeAmountShake: 0 };

	getDashChargeShakeAmount(): DashChargeShake {
		return this.shake;
	}
}

interface Rig {
	chicken: PosedChicken;
	animator: PlayerAnimator;
	body: Mesh;
	comb: Mesh;
	root: Group;
	left: Group;
	right: Group;
	hats: Group;
	/** The body's influence of a morph target. */
	w(name: string): number;
	run(ms: number, dt?: number): void;
}

/**
 * The only part of the main object supplied here is a game with a time scale; a case may change it
 * after the rig exists, because the object itself is shared.
 */
let world: { timeScale: number };
let now: number;

beforeEach(() => {
	world = { timeScale: 1 };
	now = 10_000;
	setMain({ game: world } as unknown as Main);
});

afterEach(() => {
	setMain(null);
});

/**
 * Builds a fresh chicken and an animator already bound to its meshes, as after loading. The hat
 * holder is set separately and is not a child of the root, so its position is read as the animator
 * writes it.
 */
function rig(): Rig {
	const chicken = new PosedChicken();
	const animator = new PlayerAnimator(chicken);
	const body = morphMesh('Chicken', MORPH_NAMES);
	// The comb lacks "flat": that target is left alone on it.
	const comb = morphMesh('ChickenComb', MORPH_NAMES.filter((n) => n !== 'flat'));
	const root = new Group();
	const left = new Group();
	const right = new Group();
	root.add(body, comb, left, right);
	const hats = new Group();
	animator.setHatObject(hats);
	animator.setObjects([body, comb], root, left, right);
	return {
		chicken,
		animator,
		body,
		comb,
		root,
		left,
		right,
		hats,
		// Goes from name to index to influence on the body only; the non-null assertions mean a
		// name outside MORPH_NAMES yields undefined rather than an error.
		w: (name) => body.morphTargetInfluences![body.morphTargetDictionary![name]!]!,
		run(ms, dt = FRAME) {
			// Stopping half a step early rounds to the nearest whole number of frames. For 1000
			// ms, 60 steps reach 999.996, which would still be below 1000 and cause a 61st step;
			// against 991.67 the loop ends after exactly 60.
			const end = now + ms - dt / 2;
			while (now < end) {
				now += dt;
				animator.loop(now, dt);
			}
		},
	};
}

describe('the chicken animator', () => {
	it('changes nothing before the model has loaded', () => {
		const chicken = new PosedChicken();
		chicken.velocity.set(0, -1, 0);
		const animator = new PlayerAnimator(chicken);
		const hats = new Group();
		animator.setHatObject(hats);
		// setObjects has not been called, so both this loop and the setInfluence after it must
		// leave the state at its starting values, even though the chicken is falling at speed 1.
		animator.loop(now, FRAME);
		animator.setInfluence('fall', 1);
		expect(animator.smoothWalkSpeed).toBe(0);
		expect(animator.screamSmoothAmount).toBe(0);
		expect(animator.hatPositions.find((p) => p.name === 'fall')!.weight).toBe(0);
		expect(hats.position.toArray()).toEqual([0, 0, 0]);
	});

	it('walks with the input on a disk, then settles to rest: walk, wobble and scream to 0, wings at -1 and +1', () => {
		const r = rig();
		r.chicken.currentInputDirection.set(0, 0, 1);
		r.chicken.velocity.set(0.3, 0, 0);
		r.run(1000);
		expect(r.animator.smoothWalkSpeed).toBeCloseTo(1, 3);
		// The walk phase is 0.03 radians per unit of walk time. The two walk targets are its sine
		// and cosine, a quarter cycle apart, both scaled by the smoothed walk speed so the legs
		// fade in and out.
		const phase = 0.03 * r.animator.currentWalkTime;
		expect(r.w('walk1')).toBeCloseTo(Math.sin(phase) * r.animator.smoothWalkSpeed, 9);
		expect(r.w('walk2')).toBeCloseTo(Math.cos(phase) * r.animator.smoothWalkSpeed, 9);
		// Exact equality, because the comb has to receive the same value as the body or the two
		// would drift apart on screen.
		expect(r.comb.morphTargetInfluences![r.comb.morphTargetDictionary!['walk1']!]).toBe(r.w('walk1'));
		expect(r.w('scream')).toBeGreaterThan(0.45);
		// Walking fast enough on a disk, both wings swing with the same flap.
		expect(r.left.rotation.x).toBeCloseTo(r.right.rotation.x, 9);

		r.chicken.currentInputDirection.set(0, 0, 0);
		r.chicken.velocity.set(0, 0, 0);
		// Long enough for the smoothed values to decay below a thousandth; they approach zero
		// gradually instead of jumping there when the input stops.
		r.run(1500);
		for (const name of ['walk1', 'walk2', 'scream', 'dashOut', 'fall', 'jump', 'flat']) expect(Math.abs(r.w(name))).toBeLessThan(1e-3);
		expect(Math.abs(r.root.rotation.x)).toBeLessThan(1e-3);
		expect(Math.abs(r.root.rotation.y)).toBeLessThan(1e-3);
		expect(r.left.rotation.x).toBeCloseTo(-1, 6);
		expect(r.right.rotation.x).toBeCloseTo(1, 6);
		expect(r.left.position.y).toBeCloseTo(1.5148578882217407, 9);
		expect(r.right.position.z).toBeCloseTo(0.85, 9);
		expect(r.hats.position.toArray().map((v) => +v.toFixed(6))).toEqual([0.038, 2.352, -0.016]);
	});

	it('does not walk without input allowed, off the disk, or when it cannot walk', () => {
		// Each change breaks one of the three conditions while the other two hold, so each is
		// shown to be enough to stop the walk by itself. The speed must be exactly 0, meaning it
		// never began to rise.
		for (const change of [(c: PosedChicken) => (c.allowInput = false), (c: PosedChicken) => (c.isOnDisk = false), (c: PosedChicken) => (c.canWalk = false)]) {
			const r = rig();
			r.chicken.currentInputDirection.set(1, 0, 0);
			change(r.chicken);
			r.run(500);
			expect(r.animator.smoothWalkSpeed).toBe(0);
		}
	});

	// The rows fit flat = fall speed × (1 − ms × time scale / 100). At speed 1 and scale 0.2, 250
	// ms count as 50, which gives 0.5; at speed 2, 75 ms leave 2 × 0.25 = 0.5.
	it.each([
		// fall speed, time scale, ms after landing, "flat"
		[1, 1, 0, 1],
		[1, 1, 50, 0.5],
		[1, 1, 100, 0],
		[1, 0.2, 250, 0.5],
		[1, 0.2, 500, 0],
		[2, 1, 50, 1],
		[2, 1, 75, 0.5],
	])('squashes after a landing at %f, time scale %f: %i ms later "flat" is %f', (fallSpeed, tau, ms, flat) => {
		const r = rig();
		world.timeScale = tau;
		r.chicken.lastTouchedDiskLandTime = now;
		r.chicken.lastTouchedDiskFallSpeed = fallSpeed;
		// One call is enough, since the squash follows from the time since landing and is not
		// built up over frames.
		r.animator.loop(now + ms, FRAME);
		expect(r.w('flat')).toBeCloseTo(flat, 9);
		// The comb has no "flat" target, so nothing of it changes; the wings spread and drop with it.
		expect(r.left.position.y).toBeCloseTo(1.5148578882217407 + (0.5 - 1.5148578882217407) * flat, 9);
		// The wing moves from its rest depth 0.85 towards 1.3 in proportion to the squash, so half
		// a squash puts it at 1.075.
		expect(r.right.position.z).toBeCloseTo(0.85 + 0.45 * flat, 9);
		expect(r.hats.position.y).toBeCloseTo(2.352 - 1.379 * flat, 9);
	});

	it('stretches along a fast horizontal motion up to 3, not across it', () => {
		const r = rig();
		r.chicken.isOnDisk = false;
		// With the rotation angle at 0 the chicken's long axis lies along x, so this motion is
		// lengthwise and the same speed along z is sideways.
		r.chicken.velocity.set(2, 0, 0);
		r.run(1000);
		expect(r.w('dashOut')).toBeCloseTo(3, 3);
		r.chicken.velocity.set(0, 0, 2);
		r.run(1000);
		expect(r.w('dashOut')).toBeCloseTo(0, 6);
		// Facing −z (angle π/2) makes that motion a stretch again.
		r.chicken.smoothRotationAngle = Math.PI / 2;
		r.chicken.velocity.set(0, 0, -2);
		r.run(1000);
		expect(r.w('dashOut')).toBeCloseTo(3, 3);
	});

	it('shows falling, jumping and the charge; flaps mirrored in the air; sweeps the wings back while charging', () => {
		const r = rig();
		r.chicken.isOnDisk = false;
		r.chicken.velocity.set(0, -0.4, 0);
		// The clock is advanced inside the argument so that the next step continues from this
		// time.
		r.animator.loop((now += FRAME), FRAME);
		// The fall target takes the downward speed at once, in a single frame, without smoothing.
		expect(r.w('fall')).toBeCloseTo(0.4, 9);
		expect(r.w('jump')).toBe(0);
		expect(r.left.rotation.x).toBeCloseTo(-r.right.rotation.x, 9);
		r.chicken.hasTornadoPotion = true;
		r.animator.loop((now += FRAME), FRAME);
		// The tornado potion shows the full fall pose whatever the actual fall speed, here still
		// 0.4.
		expect(r.w('fall')).toBe(1);
		r.chicken.hasTornadoPotion = false;
		r.chicken.isFlying = true;
		r.chicken.velocity.set(0, 0, 0);
		// The jump target eases towards 0.7 while flying, so it needs time to arrive, unlike the
		// fall target.
		r.run(3000);
		expect(r.w('jump')).toBeCloseTo(0.7, 3);
		r.chicken.isOnDisk = true;
		r.chicken.isFlying = false;
		// The charge amount goes straight to the dashIn target and also turns the wings about y,
		// by −0.5 on the left and +0.5 on the right.
		r.chicken.shake.dashChargeAmountMorph = 0.5;
		r.animator.loop((now += FRAME), FRAME);
		expect(r.w('dashIn')).toBe(0.5);
		expect(r.left.rotation.y).toBe(-0.5);
		expect(r.right.rotation.y).toBe(0.5);
	});

	it('holds the pose while frozen', () => {
		const r = rig();
		r.chicken.currentInputDirection.set(1, 0, 0);
		r.run(300);
		r.animator.setFrozen(true);
		// Copied into a new array, so the later comparison is with the values at the moment of
		// freezing. The loop keeps being called while input and velocity change, and not one
		// influence may move.
		const pose = MORPH_NAMES.map((n) => r.w(n));
		const wing = r.left.rotation.x;
		r.chicken.currentInputDirection.set(0, 0, 0);
		r.chicken.velocity.set(0, -1, 0);
		r.run(500);
		expect(MORPH_NAMES.map((n) => r.w(n))).toEqual(pose);
		expect(r.left.rotation.x).toBe(wing);
		r.animator.setFrozen(false);
		r.run(100);
		expect(r.w('fall')).toBe(1);
	});

	it('runs the walk cycle 1.7 times as fast while sliced and moves no wings', () => {
		const whole = rig();
		const sliced = rig();
		const skin = morphMesh('SliceSkinBottom001_0', MORPH_NAMES);
		// Replaces the rig's own meshes with one skin and no wings. The old wing groups are then
		// no longer driven, which is why the left one must keep its angle.
		sliced.animator.setObjects([skin], new Group(), null, null);
		sliced.animator.setWalkSpeedMultiplier(1.7);
		for (const r of [whole, sliced]) r.chicken.currentInputDirection.set(1, 0, 0);
		const wingX = sliced.left.rotation.x;
		// Both animators are stepped by hand on the same clock. Calling run on one and then the
		// other would give them different times, because run moves the shared clock.
		for (let i = 0; i < 120; i++) {
			now += FRAME;
			whole.animator.loop(now, FRAME);
			sliced.animator.loop(now, FRAME);
		}
		expect(sliced.animator.currentWalkTime / whole.animator.currentWalkTime).toBeCloseTo(1.7, 2);
		expect(sliced.left.rotation.x).toBe(wingX);
		expect(skin.morphTargetInfluences![0]).not.toBe(0);
	});

	// Between radius 0.7 and 1.5 both scales fall in a straight line, and the larger radius 2.5
	// gives the same as 1.5. Radius 1 is 0.375 of the way, so the wings get 0.4 − 0.375 × 0.15 =
	// 0.34375. A hat that scales with the chicken stays at 1.
	it.each([
		// radius, scales with the chicken, hat scale inside the model, wing scale
		[0.7, false, 2.0666, 0.4],
		[1, false, 1.6666, 0.34375],
		[1.5, false, 1, 0.25],
		[2.5, false, 1, 0.25],
		[0.7, true, 1, 0.4],
	])('sizes a hat on a chicken of %f (scaling with it: %s) at %f, and its wings at %f', (radius, scales, hatScale, wingScale) => {
		const r = rig();
		r.chicken.radius = radius;
		r.animator.setScaleHatWithPlayer(scales);
		expect(r.hats.scale.x).toBeCloseTo(hatScale, 3);
		expect(r.left.scale.x).toBeCloseTo(wingScale, 9);
		r.animator.setBigWingsAnimation(true);
		expect(r.right.scale.x).toBeCloseTo(2 * wingScale, 9);
	});

	it('drives a hat\'s "move" target, preferring "morphTarget0" over "Move" over "move"', () => {
		const r = rig();
		const plain = morphMesh('hatA', ['move']);
		const both = morphMesh('hatB', ['move', 'Move']);
		// The preferred name is placed second on purpose, so index 1 can only come from the order
		// of preference and not from taking the first target.
		const all = morphMesh('hatC', ['Move', 'morphTarget0', 'move']);
		const none = morphMesh('hatD', ['other']);
		r.hats.add(plain, both, all, none);
		// The meshes were added after the holder was handed over, so the list of hat targets has
		// to be rebuilt before the loop can drive them.
		r.animator.updateHatMorphDictionary();
		expect(r.animator.hatMorphObjects.map((e) => [e.mesh.name, e.index])).toEqual([
			['hatA', 0],
			['hatB', 1],
			['hatC', 1],
		]);
		r.run(FRAME);
		// The sine is raised by 1, so the hat's influence swings between 0 and 2 and never turns
		// negative.
		const value = Math.sin(0.03 * r.animator.currentWalkTime) + 1;
		expect(plain.morphTargetInfluences![0]).toBeCloseTo(value, 9);
		expect(none.morphTargetInfluences![0]).toBe(0);
	});
});

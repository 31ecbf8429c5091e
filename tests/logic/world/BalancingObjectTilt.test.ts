/*
 * Checks how a disk leans under the chickens and custom weights on it. In these tests `loop`
 * gathers the weights found through `main.game.players` into a target point, `lastAvgPlayerPos`,
 * and adds one-time kicks to `avgPlayerPosVelocity`. `loopPhysics` then springs `avgPlayerPos`
 * towards that target and derives the rotation from it. Tests of the target or the kicks therefore
 * call `loop` alone, while tests of settling and following drive whole frames through `runFrame`.
 * The players must be assigned before `loop` runs, since the disk reads them from the shared main
 * object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { setMain } from '../../../src/app/gMain';
import { Util } from '../../../src/app/Util';
import type { BalancingObject } from '../../../src/world/BalancingObject';
import { FakeChicken, installMain, makeDisk, runFrame, tiltDegrees, type FakeMain } from './diskFixtures';

let main: FakeMain;

// A new main for each test keeps the players and `serverTime` set by one test from leaking into
// the next.
beforeEach(() => {
	main = installMain();
});

afterEach(() => {
	setMain(null);
});

/** A chicken that landed on the disk long ago, standing at world (x, z). */
function standing(disk: BalancingObject, x: number, z: number, fields: Partial<FakeChicken> = {}): FakeChicken {
	// The land time lies far enough back that the extra landing weight, gone after 1000 ms, has
	// faded even at time 0. `fields` is spread last, so a caller can override the disk or the land
	// time.
	const chicken = new FakeChicken({ lastTouchedDisk: disk, lastTouchedDiskLandTime: -100000, ...fields });
	chicken.position.set(x, disk.pos.y + 1, z);
	return chicken;
}

/**
 * The tilt point is a 2D vector on the ground plane, so its `y` holds the world z offset.
 */
function target(disk: BalancingObject): [number, number] {
	return [disk.lastAvgPlayerPos.x, disk.lastAvgPlayerPos.y];
}

describe('the tilt of a given tilt point', () => {
	// The angles fit 2·atan(length / 50): (-4.5, 6) has length 7.5, and 2·atan(0.15) is 17.06
	// degrees. The angle depends on the length of the tilt point, and the direction of the lean
	// comes from its direction.
	it.each([
		// [tilt point, degrees]
		[new Vector2(1, 0), 2.29],
		[new Vector2(0, 5), 11.42],
		[new Vector2(-4.5, 6), 17.06],
		[new Vector2(0, -10), 22.62],
	])('tilt point %o leans the disk by %f degrees, its side sinking', (p, degrees) => {
		const disk = makeDisk({ radius: 10 });
		disk.avgPlayerPos.copy(p);
		// With the target equal to the current point the spring has nothing to pull, so the step
		// leaves the tilt point at exactly `p` and just the conversion to a rotation is measured.
		disk.lastAvgPlayerPos.copy(p);
		disk.loopPhysics(1.66666);
		expect(tiltDegrees(disk)).toBeCloseTo(degrees, 2);
		// downhill points towards the tilt point
		const downhill = disk.slope.normalize();
		const towards = p.clone().normalize();
		expect(downhill.x).toBeCloseTo(towards.x, 10);
		expect(downhill.y).toBeCloseTo(towards.y, 10);
		// The slope is as long as the sine of the tilt angle, about 0.385 at 22.62 degrees.
		// `normalize()` works in place, so this check also needs `slope` to hand out a fresh
		// vector on each read; a shared one would have length 1 by now.
		expect(disk.slope.length()).toBeCloseTo(Math.sin((degrees * Math.PI) / 180), 3);
		expect(disk.obj!.quaternion.equals(disk.rot)).toBe(true);
	});

	it('a level tilt point leaves the disk level', () => {
		const disk = makeDisk({ radius: 10 });
		disk.loopPhysics(1.66666);
		expect(disk.upVector.toArray()).toEqual([0, 1, 0]);
		expect(disk.slope.length()).toBe(0);
	});

	it('keeps the rotation of the step before as prevRot', () => {
		const disk = makeDisk({ radius: 10 });
		// A starting velocity makes the tilt point move in both steps, so the two rotations differ
		// and `prevRot` can be told apart from `rot`.
		disk.avgPlayerPosVelocity.set(0.01, 0);
		disk.loopPhysics(1.66666);
		const first = disk.rot.clone();
		disk.loopPhysics(1.66666);
		expect(disk.prevRot.equals(first)).toBe(true);
		expect(disk.rot.equals(first)).toBe(false);
	});
});

describe('the tilt target from chickens standing on the disk', () => {
	// At radius 10 the offset is multiplied by 5/3, then the result is cut to the slope limit by
	// its length, not per axis. (3, 4) becomes (5, 6.67) with length 8.33; limit 8 shortens it to
	// (4.8, 6.4) and keeps the direction.
	it.each([
		// [chicken offset, slope limit, target]
		[[3, 0], 8, [5, 0]],
		[[0, -3], 8, [0, -5]],
		[[6, 0], 8, [8, 0]],
		[[3, 4], 8, [4.8, 6.4]],
		[[3, 4], 100, [5, 20 / 3]],
	])('one chicken at %o on a radius-10 disk with limit %f: target %o', ([x, z], maxSlope, [tx, tz]) => {
		const disk = makeDisk({ radius: 10, maxSlope });
		main.game.players = [standing(disk, x!, z!)];
		disk.loop(0, 16.6666);
		expect(target(disk)[0]).toBeCloseTo(tx!, 10);
		expect(target(disk)[1]).toBeCloseTo(tz!, 10);
	});

	// The factor falls linearly from 2 at radius 5 to 1 at radius 20 and is constant outside that
	// range. Radius 12.5 is halfway and gives 1.5; radius 10 gives 2 - 5/15 = 5/3, the factor
	// behind the other radius-10 targets.
	it.each([
		// [radius, offset factor]
		[3, 2],
		[5, 2],
		[12.5, 1.5],
		[20, 1],
		[30, 1],
	])('a disk of radius %f tilts %f times the offset', (radius, factor) => {
		// A limit of 100 is far beyond the targets reached here, so the clamp cannot hide the
		// factor.
		const disk = makeDisk({ radius, maxSlope: 100 });
		main.game.players = [standing(disk, 1, 0)];
		disk.loop(0, 16.6666);
		expect(target(disk)[0]).toBeCloseTo(factor, 10);
	});

	it('works from the offset to the centre on a disk off the axis', () => {
		const disk = makeDisk({ radius: 10, maxSlope: 100, pos: { x: 40, y: 5, z: -30 } });
		main.game.players = [standing(disk, 43, -30)];
		disk.loop(0, 16.6666);
		expect(target(disk)).toEqual([5, 0]);
	});

	// The landing adds 1.5 to the base weight of 1, and the extra fades linearly over 1000 ms:
	// after 500 ms half is left, 1 + 0.75 = 1.75.
	it.each([
		// [ms since landing, weight]
		[0, 2.5],
		[500, 1.75],
		[1000, 1],
		[5000, 1],
	])('a landing with fall speed 0.5 among 3 chickens weighs in %f ms after it as %f', (since, weight) => {
		const disk = makeDisk({ radius: 20, maxSlope: 100 });
		const lander = standing(disk, 2, 0, { lastTouchedDiskLandTime: 1000, lastTouchedDiskFallSpeed: 0.5 });
		// The two extra chickens are not on the disk; they raise the number of players while the
		// lander stays the lone entry.
		main.game.players = [lander, new FakeChicken(), new FakeChicken()];
		disk.loop(1000 + since, 16.6666);
		// a lone entry reaches beyond the chicken by its weight
		expect(target(disk)[0]).toBeCloseTo(2 * weight, 10);
	});

	it('the heavy potion adds 1.5 per other chicken, nothing when alone', () => {
		const alone = makeDisk({ radius: 20, maxSlope: 100 });
		main.game.players = [standing(alone, 2, 0, { hasHeavyPotion: true })];
		alone.loop(0, 16.6666);
		expect(target(alone)[0]).toBeCloseTo(2, 10);

		const shared = makeDisk({ radius: 20, maxSlope: 100 });
		// With one other chicken the potion holder weighs 1 + 1.5 = 2.5. Two entries are averaged
		// by the sum of weights, unlike a lone entry, so the target is (5 - 2) / 3.5, about 0.857.
		main.game.players = [standing(shared, 2, 0, { hasHeavyPotion: true }), standing(shared, -2, 0)];
		shared.loop(0, 16.6666);
		// weights 2.5 and 1
		expect(target(shared)[0]).toBeCloseTo((2 * 2.5 - 2) / 3.5, 10);
	});

	it('the player weight multiplier shrinks the chickens share of the mean but not the sum of weights', () => {
		const disk = makeDisk({ radius: 20, maxSlope: 100, playerWeightMultiplier: 0.5 });
		main.game.players = [standing(disk, 4, 0), standing(disk, 0, 2)];
		disk.loop(0, 16.6666);
		// The multiplier scales the numerator alone: 4 × 0.5 / 2 = 1 on x and 2 × 0.5 / 2 = 0.5 on
		// z. Were the divisor scaled too, the multiplier would cancel out.
		expect(target(disk)[0]).toBeCloseTo(1, 10);
		expect(target(disk)[1]).toBeCloseTo(0.5, 10);
	});

	it('the player weight multiplier does not touch a lone chicken', () => {
		const disk = makeDisk({ radius: 20, maxSlope: 100, playerWeightMultiplier: 0.1 });
		main.game.players = [standing(disk, 4, 0)];
		disk.loop(0, 16.6666);
		expect(target(disk)[0]).toBeCloseTo(4, 10);
	});

	it('ignores chickens on other disks', () => {
		const disk = makeDisk({ radius: 20, maxSlope: 100 });
		const other = makeDisk({ radius: 20 });
		// Covers both ways a chicken can belong to another disk: standing on it, or having jumped
		// off it.
		main.game.players = [standing(other, 4, 0), new FakeChicken({ lastTouchedDiskBeforeJump: other })];
		disk.loop(0, 16.6666);
		expect(target(disk)).toEqual([0, 0]);
	});
});

describe('chickens that jumped off', () => {
	// The weight is (1 + 0.3 × amount) times a fade that loses 0.003 per ms and stops at 0. Amount
	// 0.4 gives 1.12 at take-off; amount 1 after 100 ms gives 0.7 × 1.3 = 0.91. At 333.4 ms the
	// fade would drop just below zero, so that row checks the floor.
	it.each([
		// [ms since the jump, jump amount, weight]
		[0, 1, 1.3],
		[100, 1, 0.7 * 1.3],
		[0, 0.4, 1.12],
		[333.4, 1, 0],
		[1000, 1.3, 0],
	])('%f ms after a jump of amount %f the chicken weighs %f', (since, amount, weight) => {
		const disk = makeDisk({ radius: 20, maxSlope: 100 });
		const jumper = new FakeChicken({ lastTouchedDiskBeforeJump: disk, jumpReleaseTime: 2000, lastJumpAmount: amount });
		jumper.position.set(3, 4, 0);
		main.game.players = [jumper];
		disk.loop(2000 + since, 16.6666);
		expect(target(disk)[0]).toBeCloseTo(3 * weight, 10);
	});

	it('a chicken that landed again counts as landed', () => {
		const disk = makeDisk({ radius: 20, maxSlope: 100 });
		// Both disk fields point at this disk. If the jump won, its weight would have faded to 0
		// after 5000 ms and the target would be the centre instead of 3.
		main.game.players = [standing(disk, 3, 0, { lastTouchedDiskBeforeJump: disk, jumpReleaseTime: 0, lastJumpAmount: 1 })];
		disk.loop(5000, 16.6666);
		expect(target(disk)[0]).toBeCloseTo(3, 10);
	});

	// Both weights have faded to 0, so their sum is 0 too. A plain weighted mean would divide 0 by
	// 0 and give NaN; the expected result is the centre.
	it('two chickens long in the air give the centre', () => {
		const disk = makeDisk({ radius: 20, maxSlope: 100 });
		const a = new FakeChicken({ lastTouchedDiskBeforeJump: disk, jumpReleaseTime: 0, lastJumpAmount: 1 });
		const b = new FakeChicken({ lastTouchedDiskBeforeJump: disk, jumpReleaseTime: 0, lastJumpAmount: 1 });
		a.position.set(5, 3, 0);
		b.position.set(0, 3, 7);
		main.game.players = [a, b];
		disk.loop(1000, 16.6666);
		expect(target(disk)).toEqual([0, 0]);
	});
});

describe('custom weights', () => {
	// A relative position is scaled by the radius on a round disk, and by scale times asset size
	// per axis on a square one: 2.9 × 3 = 8.7 and 5.1 × 3 = 15.3. A position that is not relative
	// is taken as it is.
	it.each([
		// [shape, weight position, relative, kick seen]
		[{ radius: 10 }, [0.5, -0.2], true, [5, -2]],
		[{ radius: 10 }, [0.5, -0.2], false, [0.5, -0.2]],
		[{ isSquareShape: true, scaleX: 2.9, scaleZ: 5.1, customGeoAssetSize: 3 }, [1, -1], true, [8.7, -15.3]],
	])('on %o a weight at %o (relative %s) sits at %o', (shape, [x, z], relativeToDiskSize, [px, pz]) => {
		const disk = makeDisk(shape);
		// With an impact of 1 and the tilt point at the origin, the kick equals the position of
		// the weight, so the velocity shows where it sits.
		disk.addCustomWeight({ pos: new Vector2(x, z), relativeToDiskSize, velocityImpact: 1 });
		disk.loop(0, 16.6666);
		expect(disk.avgPlayerPosVelocity.x).toBeCloseTo(px!, 10);
		expect(disk.avgPlayerPosVelocity.y).toBeCloseTo(pz!, 10);
	});

	it('a lone weight of 0 gives the centre but still kicks once, scaled by the impact multiplier', () => {
		const disk = makeDisk({ radius: 10, maxSlope: 100, customWeightImpactMultiplier: 2 });
		// The kick is measured from the current tilt point to the weight, so starting at 1 makes
		// the distance 5 - 1 = 4 and the kick 4 × 0.003 × 2 = 0.024.
		disk.avgPlayerPos.set(1, 0);
		const cleaver = disk.addCustomWeight({ pos: new Vector2(0.5, 0), weight: 0, velocityImpact: 0.003 });
		disk.loop(0, 16.6666);
		expect(target(disk)).toEqual([0, 0]);
		expect(disk.avgPlayerPosVelocity.x).toBeCloseTo((5 - 1) * 0.003 * 2, 12);
		expect(cleaver.didVelocityImpact).toBe(true);
		// `didVelocityImpact` is set by now, so a second pass adds nothing to the velocity.
		disk.loop(16, 16.6666);
		expect(disk.avgPlayerPosVelocity.x).toBeCloseTo((5 - 1) * 0.003 * 2, 12);
	});

	it('a weight without kick is still marked as seen', () => {
		const disk = makeDisk({ radius: 10 });
		const weight = disk.addCustomWeight({ pos: new Vector2(0.5, 0) });
		disk.loop(0, 16.6666);
		expect(weight.didVelocityImpact).toBe(true);
		expect(disk.avgPlayerPosVelocity.toArray()).toEqual([0, 0]);
	});

	it('a knife stuck in the board tilts it with weight 3, the chickens counting a tenth', () => {
		const disk = makeDisk({ radius: 20, maxSlope: 100, playerWeightMultiplier: 0.1 });
		main.game.players = [standing(disk, 4, 0)];
		// Half of radius 20 puts the knife at 10, and the offset factor at that radius is 1. The
		// player multiplier leaves its weight of 3 alone.
		disk.addCustomWeight({ pos: new Vector2(0, 0.5), weight: 3 });
		disk.loop(0, 16.6666);
		// W = 4: chicken 4 × 0.1 / 4, knife 10 × 3 / 4
		expect(target(disk)[0]).toBeCloseTo(0.1, 10);
		expect(target(disk)[1]).toBeCloseTo(7.5, 10);
	});

	it('a weight removed before the next frame never kicks; a new one at the same place kicks again', () => {
		const disk = makeDisk({ radius: 10 });
		const first = disk.addCustomWeight({ pos: new Vector2(0.5, 0), velocityImpact: 0.003 });
		disk.removeCustomWeight(first);
		disk.loop(0, 16.6666);
		expect(disk.avgPlayerPosVelocity.x).toBe(0);

		const second = disk.addCustomWeight({ pos: new Vector2(0.5, 0), velocityImpact: 0.003 });
		disk.loop(16, 16.6666);
		const afterOne = disk.avgPlayerPosVelocity.x;
		expect(afterOne).toBeCloseTo(0.015, 12);
		disk.removeCustomWeight(second);
		// The mark that a kick was given belongs to the weight object, not to its place. A new
		// object at the same spot adds another 5 × 0.003 = 0.015.
		disk.addCustomWeight({ pos: new Vector2(0.5, 0), velocityImpact: 0.003 });
		disk.loop(32, 16.6666);
		expect(disk.avgPlayerPosVelocity.x).toBeCloseTo(afterOne + 0.015, 12);
	});

	it('removing a weight that is not on the disk changes nothing', () => {
		const disk = makeDisk({ radius: 10 });
		const other = makeDisk({ radius: 10 });
		const kept = disk.addCustomWeight();
		// The lookup must cope with a weight it does not find: an index of -1 passed to `splice`
		// would remove the last entry, here `kept`.
		disk.removeCustomWeight(other.addCustomWeight());
		expect(disk.customWeights).toEqual([kept]);
	});

	it('moves with setPos and setPos3d by value', () => {
		const disk = makeDisk({ radius: 10 });
		const weight = disk.addCustomWeight();
		const p = new Vector2(0.3, 0.4);
		weight.setPos(p);
		// Changing `p` after the call would show up in the weight if `setPos` had stored the
		// reference.
		p.set(9, 9);
		expect(weight.pos.toArray()).toEqual([0.3, 0.4]);
		// The height is dropped and world z goes into the `y` of the 2D position.
		weight.setPos3d({ x: -0.1, y: 7, z: 0.2 } as never);
		expect(weight.pos.toArray()).toEqual([-0.1, 0.2]);
	});
});

describe('the slope limit and fade-in', () => {
	// The target stays at zero up to 3000 ms, then grows linearly to its full size at 8000 ms;
	// 5500 ms is halfway. Negative round times count as zero share.
	it.each([
		// [round time ms, share of the full target]
		[-2000, 0],
		[0, 0],
		[3000, 0],
		[5500, 0.5],
		[8000, 1],
		[60000, 1],
	])('at round time %f ms the target is %f of the full one', (serverTime, share) => {
		main.game.serverTime = serverTime;
		const disk = makeDisk({ radius: 20, maxSlope: 100 });
		main.game.players = [standing(disk, 4, 0)];
		disk.loop(0, 16.6666);
		expect(target(disk)[0]).toBeCloseTo(4 * share, 10);
	});

	it('a slope multiplier of 0 keeps the target zero and the disk settles flat', () => {
		const disk = makeDisk({ radius: 10, maxSlopeMultiplier: 0 });
		// Starting off centre gives the disk something to settle from; a level start would pass
		// without any movement.
		disk.avgPlayerPos.set(3, 0);
		main.game.players = [standing(disk, 8, 0)];
		for (let i = 0; i < 1200; i++) runFrame(disk, i * 16.6666);
		expect(target(disk)).toEqual([0, 0]);
		expect(tiltDegrees(disk)).toBeLessThan(0.01);
	});
});

describe('the spring', () => {
	// Stiffness falls linearly from 5e-5 at radius 5 to 2e-5 at radius 20, with the same cut-offs
	// as the offset factor. Radius 12.5 is halfway, at 3.5e-5.
	it.each([
		// [radius, stiffness]
		[3, 5e-5],
		[5, 5e-5],
		[12.5, 3.5e-5],
		[20, 2e-5],
		[40, 2e-5],
	])('a disk of radius %f pulls its tilt point with stiffness %f', (radius, k) => {
		const disk = makeDisk({ radius });
		disk.lastAvgPlayerPos.set(4, -2);
		disk.loopPhysics(1.66666);
		// Damping is 0.97 per 16.6666 ms. This step is a tenth of that, so the factor is 0.97 to
		// the power 0.1.
		const damping = Math.pow(0.97, 0.1);
		expect(disk.avgPlayerPosVelocity.x).toBeCloseTo(4 * k * 1.66666 * damping, 15);
		expect(disk.avgPlayerPosVelocity.y).toBeCloseTo(-2 * k * 1.66666 * damping, 15);
		// The order within a step matters: the pull is added, the velocity is damped, and the
		// position then moves by the new velocity. Moving first would leave the position at 0
		// after this step.
		expect(disk.avgPlayerPos.x).toBeCloseTo(4 * k * 1.66666 * damping * 1.66666, 15);
	});

	it.each([
		// [step ms, velocity kept]
		[16.6666, 0.97],
		[1.66666, Math.pow(0.97, 0.1)],
		[33.3332, 0.97 * 0.97],
	])('a step of %f ms keeps %f of the tilt point velocity', (dt, kept) => {
		// The tilt point and its target both start at zero, so the spring adds nothing and the
		// change in velocity is damping alone.
		const disk = makeDisk({ radius: 10 });
		disk.avgPlayerPosVelocity.set(0.01, -0.02);
		disk.loopPhysics(dt);
		expect(disk.avgPlayerPosVelocity.x).toBeCloseTo(0.01 * kept, 12);
		expect(disk.avgPlayerPosVelocity.y).toBeCloseTo(-0.02 * kept, 12);
		expect(disk.avgPlayerPos.x).toBeCloseTo(0.01 * kept * dt, 12);
	});

	it('with nothing on it, a tilted disk settles back to level', () => {
		const disk = makeDisk({ radius: 10 });
		disk.avgPlayerPos.set(6, 2);
		runFrame(disk, 0);
		// The point (6, 2) has length 6.32, which is about 14.4 degrees, so one frame of settling
		// still leaves it well above 10.
		expect(tiltDegrees(disk)).toBeGreaterThan(10);
		for (let i = 1; i < 1200; i++) runFrame(disk, i * 16.6666);
		expect(tiltDegrees(disk)).toBeLessThan(0.05);
	});

	it('follows a chicken towards the limit and stays within it', () => {
		const disk = makeDisk({ radius: 10, maxSlope: 7.5 });
		main.game.players = [standing(disk, 9, 0)];
		for (let i = 0; i < 600; i++) runFrame(disk, i * 16.6666);
		expect(disk.slope.x).toBeGreaterThan(0);
		expect(Math.abs(disk.slope.y)).toBeLessThan(1e-12);
		// The offset 9 × 5/3 = 15 is cut to the limit of 7.5, and a tilt point of that length
		// leans the disk by 17.06 degrees.
		expect(tiltDegrees(disk)).toBeCloseTo(17.06, 1);
	});

	it('allowRotation false: physics changes nothing and the board stays level', () => {
		const board = makeDisk({ isSquareShape: true, allowRotation: false, hasBorders: true });
		main.game.players = [standing(board, 4, 0)];
		// A velocity already in place would move the tilt point on a disk that may rotate, so the
		// zero checked below shows that the physics step was skipped.
		board.avgPlayerPosVelocity.set(0.01, 0);
		for (let i = 0; i < 30; i++) runFrame(board, i * 16.6666);
		expect(board.avgPlayerPos.toArray()).toEqual([0, 0]);
		expect(board.rot.equals(board.prevRot)).toBe(true);
		expect(board.rot.w).toBe(1);
		expect(board.upVector.toArray()).toEqual([0, 1, 0]);
	});
});

describe('determinism', () => {
	/** A scripted round: chickens walk, land and jump at seeded times on the disk. */
	function script(disk: BalancingObject, frame: number, chickens: FakeChicken[]): void {
		for (let i = 0; i < chickens.length; i++) {
			const c = chickens[i]!;
			// With four chickens no two pairs of frame and index share a seed, since 7 × frames =
			// 13 × indices needs indices 7 apart. The fractions added below give each draw its own
			// seed.
			const seed = frame * 7 + i * 13;
			c.position.set(Util.randRange(-9, 9, seed), 1, Util.randRange(-9, 9, seed + 0.5));
			if (Util.randSeed(seed + 0.25) < 0.02) {
				c.lastTouchedDiskBeforeJump = disk;
				// Clearing the current disk makes the chicken count as jumped off; a chicken that
				// is still on the disk would be weighed as landed.
				c.lastTouchedDisk = null;
				c.jumpReleaseTime = frame * 16.6666;
				c.lastJumpAmount = Util.randRange(0.4, 1.3, seed + 0.75);
			} else if (c.lastTouchedDisk === null && Util.randSeed(seed + 0.125) < 0.1) {
				c.lastTouchedDisk = disk;
				c.lastTouchedDiskLandTime = frame * 16.6666;
				c.lastTouchedDiskFallSpeed = Util.randRange(0, 1, seed + 0.375);
			}
		}
	}

	// Collects the target, the spring state and the rotations as plain numbers, so that `toEqual`
	// compares them exactly, without a tolerance.
	function state(disk: BalancingObject): number[] {
		return [
			...disk.lastAvgPlayerPos.toArray(),
			...disk.avgPlayerPos.toArray(),
			...disk.avgPlayerPosVelocity.toArray(),
			...disk.rot.toArray(),
			...disk.prevRot.toArray(),
			...disk.upVector.toArray(),
		];
	}

	// Each run owns its disk, chickens and weight, and its inputs depend on the frame number
	// alone, so separate runs get the same script.
	function makeRun(): { disk: BalancingObject; chickens: FakeChicken[]; step: (frame: number) => void } {
		const disk = makeDisk({ radius: 12, maxSlope: 8 });
		const chickens = [0, 1, 2, 3].map(() => new FakeChicken({ lastTouchedDisk: disk }));
		const weight = disk.addCustomWeight({ pos: new Vector2(0.2, -0.4), weight: 3, velocityImpact: 0.003 });
		const step = (frame: number): void => {
			script(disk, frame, chickens);
			// The weight is removed before frame 200 is simulated, so the comparison covers frames
			// with it and without it.
			if (frame === 200) disk.removeCustomWeight(weight);
			// frame times vary as on a real display
			const dt = 12 + 8 * Util.randSeed(frame + 0.1);
			// Runs share one main, so each step must put its own chickens back before its frame;
			// otherwise an interleaved run would weigh those of the other.
			main.game.players = chickens;
			runFrame(disk, frame * 16.6666, dt);
		};
		return { disk, chickens, step };
	}

	it('two disks given the same inputs reach bit-identical states, run apart or interleaved', () => {
		// At 10000 ms the fade-in is over, so the chickens act at full strength from the first
		// frame.
		main.game.serverTime = 10000;
		const a = makeRun();
		for (let f = 0; f < 400; f++) a.step(f);

		const b = makeRun();
		const c = makeRun();
		// Stepping two disks in turn would reveal state leaking between them, such as a shared
		// temporary vector that keeps a value from one call to the next.
		for (let f = 0; f < 400; f++) {
			b.step(f);
			c.step(f);
		}
		expect(state(b.disk)).toEqual(state(a.disk));
		expect(state(c.disk)).toEqual(state(a.disk));
		// Guards against an empty success: disks that never moved would also have equal states.
		expect(tiltDegrees(a.disk)).toBeGreaterThan(0.5);
	});
});

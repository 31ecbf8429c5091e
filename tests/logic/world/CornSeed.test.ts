/*
 * Follows corn seeds from their place on a disk through bobbing, being eaten or told to vanish, to
 * their removal from the round. The placement tests fix the random draws before building a seed,
 * because the constructor uses them up in order. Most other tests put a seed in the world's
 * cornSeeds list and step frames, and the world moves the seed and later drops it from that list.
 * Growing in runs on the page clock, while flight and vanishing run on round time, which the time
 * scale slows. The last test loads the model itself, whose cache is static and shared by all
 * seeds.
 */
import { Mesh, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { BalancingObject } from '../../../src/world/BalancingObject';
import { CornSeed } from '../../../src/world/CornSeed';
import { FakeSeat, fixRandom, makeChickenWorld, resetChickenTestsEachTime, standingChicken, type ChickenWorld } from '../players/chickenFixtures';
import { potionWorldExtras, recordPickupSends, type PotionWorldParts } from './potionFixtures';

resetChickenTestsEachTime();

function seedWorld(): { world: ChickenWorld; parts: PotionWorldParts } {
	const { extra, parts } = potionWorldExtras();
	const world = makeChickenWorld([{ radius: 10, renderGeometry: false }], extra);
	recordPickupSends(world, parts);
	return { world, parts };
}

/** A seed on the disk with the random draws (spot, offset, speed) given. */
function seedWith(disk: BalancingObject, draws: number[]): CornSeed {
	// The draws must be in place before the constructor runs. A round disk takes three (angle,
	// offset, speed) and a board five. Afterwards the source is set to a steady 0.5, so later
	// draws in the test don't depend on this list.
	fixRandom(draws);
	const seed = new CornSeed(disk, false);
	fixRandom([0.5]);
	return seed;
}

/** The seed's spot in the disk's frame, bob taken out. */
function spot(seed: CornSeed, disk: BalancingObject): Vector3 {
	return seed.getLocalSpot(disk, new Vector3());
}

describe('where a corn seed sits', () => {
	// The offset from the edge is 0.8 + 1.7 × draw, so (2 - 0.8) / 1.7 gives 2 and a distance of
	// 10 - 2 = 8. With a draw just under 1 the offset is about 2.5, and 2 - 2.5 would be negative,
	// so the distance is held at 0.1.
	it.each([
		['radius 10, offset 2: 8 from the centre', 10, (2 - 0.8) / 1.7, 8],
		['radius 2, offset 2.5: never closer than 0.1', 2, 0.99999999, 0.1],
	])('on a round disk of %s', (_label, radius, offsetDraw, distance) => {
		const disk = new BalancingObject({ renderGeometry: false });
		disk.radius = radius;
		const seed = seedWith(disk, [0.25, offsetDraw, 0.5]);
		const at = spot(seed, disk);
		expect(at.length()).toBeCloseTo(distance, 6);
		// θ = π/2 from the first draw
		expect(at.z).toBeCloseTo(distance, 6);
	});

	it('on a board with half extents 8.7 by 15.3, spot (1, 0, 0.5) and offset 1 is at x 7.7, z 6.65', () => {
		const board = new BalancingObject({ isSquareShape: true, scaleX: 8.7, scaleZ: 15.3, customGeoAssetSize: 1, renderGeometry: false });
		// left or right edge (draw < 0.5), the right one (≥ 0.5), z = -1 + 2 × 0.75 = 0.5, offset 1
		const seed = seedWith(board, [0.1, 0.6, 0.75, (1 - 0.8) / 1.7, 0.5]);
		expect(seed.localPosition.toArray()).toEqual([1, 0, 0.5]);
		const at = spot(seed, board);
		// The offset is taken off both axes towards the centre: 1 × 8.7 - 1 = 7.7 and 0.5 × 15.3 -
		// 1 = 6.65.
		expect(at.x).toBeCloseTo(7.7, 6);
		expect(at.z).toBeCloseTo(6.65, 6);
	});

	it('bobs between 0.1 below and 0.7 above its spot on the round clock, carried with the disk', () => {
		const { world } = seedWorld();
		const disk = world.game.mainBalancingObjects[0]!;
		const seed = seedWith(disk, [0, (2 - 0.8) / 1.7, 0.5]);
		world.game.cornSeeds.push(seed);
		const heights: number[] = [];
		for (let i = 0; i < 60; i++) {
			world.frame();
			// Measured against the disk's own height, so a moving disk doesn't count as part of
			// the bob.
			heights.push(seed.pos.y - disk.pos.y);
		}
		// The outer bounds allow 1e-9 for rounding. The inner ones (above 0.6, below 0) make sure
		// that the 60 frames really cover most of the swing.
		expect(Math.max(...heights)).toBeLessThanOrEqual(0.7 + 1e-9);
		expect(Math.max(...heights)).toBeGreaterThan(0.6);
		expect(Math.min(...heights)).toBeGreaterThanOrEqual(-0.1 - 1e-9);
		expect(Math.min(...heights)).toBeLessThan(0);
		expect(Math.hypot(seed.pos.x, seed.pos.z)).toBeCloseTo(8, 6);
	});

	it('grows in over 250 ms of the page clock, from the smallest scale', () => {
		const { world } = seedWorld();
		const seed = new CornSeed(world.game.mainBalancingObjects[0]!, false);
		expect(seed.obj!.scale.x).toBe(0.001);
		seed.loop(seed.spawnTime + 125, 16);
		// Halfway through the 250 ms the scale is 1 - 0.5⁴ = 0.9375: growth is fast at first and
		// slows towards full size.
		expect(seed.obj!.scale.x).toBeCloseTo(1 - 0.5 ** 4, 9);
		seed.loop(seed.spawnTime + 300, 16);
		expect(seed.obj!.scale.x).toBe(1);
	});

	it('is removed in the frame its disk is destroyed', () => {
		const { world } = seedWorld();
		world.game.spawnCornSeed(false);
		expect(world.game.cornSeeds).toEqual([]);
		standingChicken(world, 0, 0);
		world.game.spawnCornSeed(true);
		expect(world.main.sfx.playSound).toHaveBeenCalledWith('chicken/spawn');
		// Kept before the disks are taken away, so the last check looks for this very seed.
		const [seed] = world.game.cornSeeds;
		world.game.updateStageSettings([]);
		world.frame();
		expect(world.game.cornSeeds).not.toContain(seed);
	});
});

describe('eating a corn seed', () => {
	it('two human-seat chickens touching one seed send one report; it flies to the first and is gone after 250 ms', () => {
		const { world, parts } = seedWorld();
		const a = standingChicken(world, 7, 0).chicken;
		standingChicken(world, 7, 2);
		const disk = world.game.mainBalancingObjects[0]!;
		// The seed lies at an angle of 0.02 of a turn and 10 - 2.483 ≈ 7.52 from the centre, so
		// near (7.46, 0.94). That is between the chickens at z 0 and z 2 and within reach of both
		// in the same frame.
		const seed = seedWith(disk, [0.02, (2.5 - 0.8) / 1.7 - 0.01, 0.5]);
		world.game.cornSeeds.push(seed);
		world.game.scene.add(seed.obj!);
		world.frame();
		expect(parts.sendAteCorn.mock.calls).toEqual([[a.playerId]]);
		expect(seed.flyingToPlayer).toBe(a);
		expect(world.main.sfx.playSound).toHaveBeenCalledWith('cornEat');
		// At exactly 250 ms the flight is complete but the seed is still listed, on the chicken
		// and at its smallest scale. It goes once the time is past 250 ms, hence the 10 ms more.
		world.frame(250);
		expect(world.game.cornSeeds).toContain(seed);
		expect(seed.pos.distanceTo(a.playerObj.position)).toBeLessThan(1e-6);
		expect(seed.obj!.scale.x).toBe(0.001);
		world.frame(10);
		expect(world.game.cornSeeds).not.toContain(seed);
	});

	it('a bot never eats corn; a human chicken touching two seeds in one sub-step eats both', () => {
		const { world, parts } = seedWorld();
		standingChicken(world, -7, 0, new FakeSeat(null, true));
		const disk = world.game.mainBalancingObjects[0]!;
		const near = (angleDraw: number) => {
			const seed = seedWith(disk, [angleDraw, (2 - 0.8) / 1.7, 0.5]);
			world.game.cornSeeds.push(seed);
			return seed;
		};
		// Half a turn puts the seed at x -8, one unit from the bot at x -7.
		near(0.5);
		world.run(200);
		expect(parts.sendAteCorn).not.toHaveBeenCalled();
		const human = standingChicken(world, 0, -8).chicken;
		// Drops calls recorded so far, so the two expected below come from the direct touch test
		// alone.
		parts.sendAteCorn.mockClear();
		// Draws 0.74 and 0.76 lie on either side of three quarters of a turn, which is the -z
		// direction. Both seeds end up about 0.5 from the chicken's spot at z -8.
		const s1 = near(0.74);
		const s2 = near(0.76);
		human.testTouchCornSeed([s1, s2]);
		expect(parts.sendAteCorn.mock.calls).toEqual([[human.playerId], [human.playerId]]);
	});

	it('told to vanish with a delay of 1.5 s, it shrinks from 1.5 s to 1.75 s and cannot be eaten from the call on', () => {
		const { world, parts } = seedWorld();
		const disk = world.game.mainBalancingObjects[0]!;
		const seed = seedWith(disk, [0, 0.5, 0.5]);
		world.game.cornSeeds.push(seed);
		// Lets the 250 ms of growing in finish, so a scale below 1 later on can only come from
		// vanishing.
		world.frame(300);
		fixRandom([0.75]);
		seed.despawnWithDelay();
		const called = world.game.serverTime;
		expect(seed.despawnTime).toBe(called + 1500);
		// A second call must not restart the delay, so the despawn time stays as the first call
		// set it.
		seed.despawnWithDelay();
		expect(seed.despawnTime).toBe(called + 1500);
		seed.playerTouched({ playerId: 3, playerObj: seed.obj! });
		expect(parts.sendAteCorn).not.toHaveBeenCalled();
		world.frame(1500);
		expect(seed.obj!.scale.x).toBe(1);
		// 125 of 250 ms into the shrinking the scale is still 0.9375: it falls slowly at first and
		// fastest at the end. The next steps reach 245 ms, where the seed is still listed, and 255
		// ms, where it is gone.
		world.frame(125);
		expect(seed.obj!.scale.x).toBeCloseTo(1 - 0.5 ** 4, 9);
		world.frame(120);
		expect(world.game.cornSeeds).toContain(seed);
		world.frame(10);
		expect(world.game.cornSeeds).not.toContain(seed);
	});

	it('flight and vanishing slow to a fifth while the winner is shown; growing in does not', () => {
		const { world } = seedWorld();
		const disk = world.game.mainBalancingObjects[0]!;
		// The 250 ms frame below is just 50 ms of round time, yet the seed is fully grown after
		// it, which shows that growth ignores the time scale.
		world.game.setTimeScale(0.2);
		const seed = seedWith(disk, [0, 0.5, 0.5]);
		world.game.cornSeeds.push(seed);
		world.frame(250);
		expect(seed.obj!.scale.x).toBe(1);
		seed.playerTouched({ playerId: 3, playerObj: seed.obj! });
		world.frame(1000);
		// 200 ms of round time: still flying
		expect(world.game.cornSeeds).toContain(seed);
		// 300 ms more add 60 ms of round time, 260 in total, which is past the 250 ms flight.
		world.frame(300);
		expect(world.game.cornSeeds).not.toContain(seed);
	});
});

describe('the seed model', () => {
	it('is the first node of the corn file, scaled by 0.36 and casting shadows, loaded once for every seed', async () => {
		const { world, parts } = seedWorld();
		const disk = world.game.mainBalancingObjects[0]!;
		// Both static fields must be cleared. Earlier seeds may have left a cached model or a
		// started load, and then no request would be recorded here.
		CornSeed.cachedObject = null;
		(CornSeed as unknown as { seedAssetLoad: null }).seedAssetLoad = null;
		const seeds = [new CornSeed(disk), new CornSeed(disk)];
		await vi.waitFor(() => expect(seeds.every((s) => s.obj!.children.length === 1)).toBe(true));
		expect(parts.pkg.requests).toEqual(['corn.glb']);
		const model = CornSeed.cachedObject!;
		expect(model.name).toBe('cornSeed');
		expect(model.scale.x).toBeCloseTo(0.36, 9);
		let meshes = 0;
		model.traverse((node) => {
			if (!(node as Mesh).isMesh) return;
			meshes++;
			expect(node.castShadow).toBe(true);
		});
		expect(meshes).toBeGreaterThan(0);
		// a seed destroyed before the model arrives gets no copy
		const late = new CornSeed(disk);
		late.destructor();
		// Gives a late model time to arrive. The destroyed seed must not get its node back.
		await new Promise((resolve) => setTimeout(resolve, 10));
		expect(late.obj).toBeNull();
	});
});

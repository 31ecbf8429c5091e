/*
 * Checks how potions fall, land, slide off, get touched, get grabbed and load their models, inside
 * a small chicken world with a single round disk. Each test builds its own world, spawns potions
 * through the game and then moves time on by frames, reading the potion's fields afterwards.
 * Height follows from the round clock and the spawn time, so the expected numbers are mostly speed
 * times elapsed milliseconds. The recorded sends and the model package sit in the returned parts,
 * where tests inspect them or hold them back.
 */
import { Mesh, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { Potion } from '../../../src/world/Potion';
import { makeChickenWorld, resetChickenTestsEachTime, standingChicken, type ChickenWorld } from '../players/chickenFixtures';
import { potionWorldExtras, recordPickupSends, type PotionWorldParts } from './potionFixtures';

resetChickenTestsEachTime();

/** A world with one round disk of radius 10 at the origin; the round clock reads 10 s. */
function potionWorld(): { world: ChickenWorld; parts: PotionWorldParts } {
	const { extra, parts } = potionWorldExtras();
	const world = makeChickenWorld([{ radius: 10, renderGeometry: false }], extra);
	// The recording needs both the finished world and the parts, so it comes after the world is
	// made.
	recordPickupSends(world, parts);
	return { world, parts };
}

function spawn(world: ChickenWorld, id: number, type: number, x: number, y: number, z: number, fallSpeed: number, time?: number): Potion {
	world.game.spawnPotion(id, type, x, y, z, fallSpeed, time);
	// The potion is looked up by id, and find returns the first match, so each potion in a test
	// needs an id of its own. The cast hides a failed lookup until the first field is read.
	return world.game.potions.find((p) => p.id === id) as Potion;
}

describe('a potion falling on the round clock', () => {
	it('is where every client computes it, however late it was made', () => {
		const { world } = potionWorld();
		expect(world.game.serverTime).toBe(10_000);
		// Speed is in units per millisecond: 50 − 0.01 × 1000 gives the height of 40 expected one
		// second later.
		const onTime = spawn(world, 1, Potion.Types.HEAVY, 20, 50, 0, 0.01, 10_000);
		// made a second after its spawn time, as by a client that joins late
		world.frame(1000);
		const late = spawn(world, 2, Potion.Types.HEAVY, 20, 50, 0, 0.01, 10_000);
		// A frame of zero length updates the late potion without moving the clock, so both potions
		// are compared at the same round time.
		world.frame(0);
		expect(world.game.serverTime).toBe(11_000);
		expect(onTime.pos.y).toBeCloseTo(40, 9);
		expect(late.pos.y).toBeCloseTo(40, 9);
		// spinning alike too: one radian per second of round time
		expect(late.obj!.rotation.y).toBeCloseTo(11, 9);
	});

	it('lands within 1.3 of a disk, even just outside the rim, and leaves it when more than 0.65 outside', () => {
		const { world } = potionWorld();
		// With radius 10, the first potion is 0.5 outside the rim, under the limit of 0.65, and
		// the second is 0.7 outside, just over it. Both are still near enough to land.
		const held = spawn(world, 1, Potion.Types.FEATHER, 10.5, 5, 0, 0.01);
		const slides = spawn(world, 2, Potion.Types.FEATHER, 10.7, 5, 0, 0.01);
		world.run(600, 16.6666, () => held.hasLanded && slides.hasLanded);
		expect([held.hasLanded, slides.hasLanded]).toEqual([true, true]);
		expect(held.landedRadiusDistance).toBeCloseTo(10.5, 6);
		expect(held.landedObject).toBe(world.game.mainBalancingObjects[0]);
		// Landing and leaving are separate steps: both potions first count as landed, and the next
		// frame decides which of them slides off.
		world.frame();
		expect(held.hasFallenOffDisk).toBe(false);
		expect(held.pos.y).toBeCloseTo(1.3, 6);
		expect(slides.hasFallenOffDisk).toBe(true);
		expect(slides.landedObject).toBeNull();
	});

	it('rides the disk as it tilts, 1.3 above its plane', () => {
		const { world } = potionWorld();
		// Height 1 is already below the landing distance of 1.3, so the first frame lands it.
		const potion = spawn(world, 1, Potion.Types.HEAVY, 6, 1, 0, 0.01);
		world.frame();
		expect(potion.hasLanded).toBe(true);
		const disk = world.game.mainBalancingObjects[0]!;
		// the frame's physics sets the tilt from the riders; set it by hand before the frame update
		disk.obj!.quaternion.setFromAxisAngle(new Vector3(0, 0, 1), 0.1);
		world.game.loop(world.main.now, 0);
		// The potion sits at (6, 1.3) in the disk's own plane. Turning that point by 0.1 radians
		// about z gives x ≈ 5.840 and y ≈ 1.893.
		expect(potion.pos.x).toBeCloseTo(6 * Math.cos(0.1) - 1.3 * Math.sin(0.1), 6);
		expect(potion.pos.y).toBeCloseTo(6 * Math.sin(0.1) + 1.3 * Math.cos(0.1), 6);
	});

	it('falls off quadratically: 100 units one second after leaving its disk, 400 after two', () => {
		const { world } = potionWorld();
		// At 0.7 outside the rim the potion lands in the first frame and is off the disk after the
		// second, hence the two frames before the check.
		const potion = spawn(world, 1, Potion.Types.HEAVY, 10.7, 1, 0, 0.01);
		world.frame();
		world.frame();
		expect(potion.hasFallenOffDisk).toBe(true);
		// Both drops are measured from this one height: 100 × 1² after one second and 100 × 2²
		// after two, not 100 more per second.
		const start = potion.fallStartHeight;
		world.frame(1000);
		expect(start - potion.pos.y).toBeCloseTo(100, 6);
		world.frame(1000);
		expect(start - potion.pos.y).toBeCloseTo(400, 6);
	});

	it('shows its beam while falling and fades it out within a second of landing', () => {
		const { world } = potionWorld();
		const potion = spawn(world, 1, Potion.Types.HEAVY, 0, 40, 0, 0.01);
		world.run(1000);
		expect(potion.shineAmount).toBeCloseTo(1, 4);
		expect(potion.shineMesh!.scale.x).toBeCloseTo(1, 4);
		world.run(4000, 16.6666, () => potion.hasLanded);
		world.run(1100);
		// The fade ends exactly at 0.0005 rather than at zero, while the beam's width has shrunk
		// to practically nothing.
		expect(potion.shineAmount).toBe(0.0005);
		expect(potion.shineMat!.color.r).toBeGreaterThanOrEqual(0);
		expect(potion.shineMesh!.scale.x).toBeLessThan(1e-9);
	});
});

describe('touching and grabbing a potion', () => {
	it('each chicken of this client reports a potion once, however many sub-steps it touches it', () => {
		const { world, parts } = potionWorld();
		const a = standingChicken(world, 0, 0).chicken;
		const b = standingChicken(world, 1.5, 0).chicken;
		// Sends recorded while the chickens were being placed are dropped, so the list below holds
		// only reports about potion 9.
		parts.sendTouchPotion.mockClear();
		// Fall speed 0 keeps the potion hanging at 1.5, between chickens at x = 0 and x = 1.5, so
		// both keep touching it through the whole run.
		spawn(world, 9, Potion.Types.TORNADO, 0.8, 1.5, 0, 0);
		world.run(200);
		expect(parts.sendTouchPotion.mock.calls).toEqual([
			[a.playerId, 9],
			[b.playerId, 9],
		]);
	});

	it('is not reported by another client\'s chicken, nor while it is being removed', () => {
		const { world, parts } = potionWorld();
		const remote = world.game.newPlayer(false, 40);
		remote.setNetworkPosition(1, 0, 1.2, 0, 0, 0, 0, 0, 0, 0, 1);
		const potion = spawn(world, 3, Potion.Types.HEAVY, 0.5, 1.5, 0, 0);
		world.run(100);
		// The removal starts before this client's own chicken arrives, so from here on only the
		// removing state keeps the touch from being reported.
		potion.removeAnimated(null);
		const mine = standingChicken(world, 0, 0).chicken;
		world.run(100);
		expect(parts.sendTouchPotion).not.toHaveBeenCalled();
	});

	it('flies into the grabbing chicken, is invisible from 0.25 s and gone after 1 s', () => {
		const { world } = potionWorld();
		const { chicken } = standingChicken(world, 4, 0);
		const potion = spawn(world, 5, Potion.Types.HEAVY, 0, 1, 0, 0);
		world.frame();
		world.game.removePotion(5, chicken.playerId);
		world.frame(250);
		expect(potion.obj!.scale.x).toBe(0.001);
		expect(potion.pos.distanceTo(chicken.playerObj.position)).toBeLessThan(1e-6);
		// 250 + 740 = 990 ms after the grab the potion is still listed although it is already
		// invisible; the next 20 ms take it past one second.
		world.frame(740);
		expect(world.game.potions).toContain(potion);
		world.frame(20);
		expect(world.game.potions).not.toContain(potion);
		expect(potion.obj).toBeNull();
	});

	it('a snowflake grabbed by a known chicken sounds and starts its burst; by an unknown one it just shrinks', () => {
		const { world } = potionWorld();
		const { chicken } = standingChicken(world, 4, 0);
		const sounds = world.main.sfx.playSound;
		const known = spawn(world, 1, Potion.Types.SNOWFLAKE, 0, 1, 0, 0);
		const unknown = spawn(world, 2, Potion.Types.SNOWFLAKE, -4, 1, 0, 0);
		world.frame();
		sounds.mockClear();
		// No chicken has id 999, so the removal still runs, but without a target to fly to and
		// without a sound.
		world.game.removePotion(2, 999);
		expect(unknown.isRemoveAnimating).toBe(true);
		expect(unknown.isRemoveAnimatingToPlayer).toBeNull();
		expect(sounds).not.toHaveBeenCalled();
		world.game.removePotion(1, chicken.playerId);
		expect(sounds.mock.calls).toEqual([['items/iceGrab']]);
		expect(chicken.snowFlakeGrabFx).not.toBeNull();
		// an unknown potion id is dropped
		world.game.removePotion(77, chicken.playerId);
		expect(known.isRemoveAnimatingToPlayer).toBe(chicken);
	});

	it('a grabbing chicken destroyed mid-flight is no longer followed', () => {
		const { world } = potionWorld();
		const { chicken } = standingChicken(world, 4, 0);
		const potion = spawn(world, 5, Potion.Types.HEAVY, 0, 1, 0, 0);
		world.frame();
		world.game.removePotion(5, chicken.playerId);
		world.frame(50);
		const at = potion.pos;
		chicken.setPosition(-4, 1, 0);
		chicken.destructor();
		world.frame(50);
		expect(potion.pos.distanceTo(at)).toBeLessThan(1e-9);
	});
});

describe('the potion models', () => {
	it('each kind parses its own model from the main package; a kind outside the table asks for none and still falls', async () => {
		const { world, parts } = potionWorld();
		// Types 0 to 3 have models. Type 4 lies outside the table and is spawned along with them
		// to show that it adds no request to the list below.
		const potions = [0, 1, 2, 3, 4].map((type) => spawn(world, 10 + type, type, 0, 30, 0, 0.01));
		await vi.waitFor(() => expect(potions.slice(0, 4).every((p) => p.assetObj)).toBe(true));
		expect(parts.pkg.requests).toEqual(['potions/items/pill.glb', 'potions/items/ventilator.glb', 'potions/items/feather.json', 'potions/items/snowFlake.glb']);
		for (const potion of potions.slice(0, 4)) {
			let meshes = 0;
			// Counts the meshes under the model; void throws away the value of the expression,
			// since traverse has no use for it.
			potion.assetObj!.traverse((node) => void ((node as Mesh).isMesh && meshes++));
			expect(meshes).toBeGreaterThan(0);
			expect(potion.assetObj!.parent).toBe(potion.obj);
		}
		// two potions of one kind do not share a model
		const twin = spawn(world, 30, 0, 0, 30, 0, 0.01);
		await vi.waitFor(() => expect(twin.assetObj).not.toBeNull());
		expect(twin.assetObj).not.toBe(potions[0]!.assetObj);
		world.frame(1000);
		expect(potions[4]!.assetObj).toBeNull();
		// One second at 0.01 per millisecond takes 10 off the height of 30, with or without a
		// model.
		expect(potions[4]!.pos.y).toBeCloseTo(20, 6);
	});

	it('a model that arrives after its potion was destroyed is released, not added', async () => {
		const { world, parts } = potionWorld();
		let release!: () => void;
		// The package's answer is held back until release is called, so the potion is certainly
		// destroyed before its model arrives.
		parts.pkg.hold = new Promise((resolve) => (release = resolve));
		const potion = spawn(world, 1, Potion.Types.HEAVY, 0, 30, 0, 0.01);
		world.game.removeAllPotions();
		expect(potion.obj).toBeNull();
		const disposed = vi.fn();
		const { Material } = await import('three');
		// The late model never reaches the potion, so the test has no handle on its materials and
		// watches dispose on the shared prototype instead. The spy must be in place before
		// release, and is restored afterwards so that later tests get the real method.
		const spy = vi.spyOn(Material.prototype, 'dispose').mockImplementation(disposed);
		release();
		await vi.waitFor(() => expect(disposed).toHaveBeenCalled());
		spy.mockRestore();
		expect(potion.assetObj).toBeNull();
	});
});

/*
 * Exercises the saw and knife stage hazards inside a small game world, checking where they sit,
 * how far a point is from their cutting parts, and what sounds, disk weights, chips and shadows
 * they cause. hazardWorld builds that world from disk and stage object records, and tests then
 * drive it by moving the round clock and running frames. A frame of zero length evaluates one
 * exact moment, while a longer frame or a run carries the clock past a trigger. Sounds and
 * particle bursts land in recording fakes, so most expectations count calls instead of looking at
 * a scene.
 */
import { Group, Quaternion, Texture, Vector3, type Object3D } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hazardFiles } from '../../../assets/models/hazards';
import { CircleShadowFx } from '../../../src/world/CircleShadowFx';
import { GameState } from '../../../src/world/GameStateManager';
import { Knife } from '../../../src/world/Knife';
import { Saw } from '../../../src/world/Saw';
import type { BalancingObject } from '../../../src/world/BalancingObject';
import type { DiskSettings, StageObjectSettings } from '../../../src/world/StageRecords';
import { createKnivesBoard, fallingKnife, cleaver } from '../../../src/world/stageHelpers';
import { parseScene, text } from '../assets/assetKinds';
import { makeChickenWorld, resetChickenTestsEachTime, WALL, type ChickenWorld } from '../players/chickenFixtures';

const FRAME = 16.6666;

resetChickenTestsEachTime();

/** Particle bursts as the hazards ask for them; made at quality 0.5 and above, as the real manager does. */
function fakeParticles(quality: { value: number }) {
	const made: { opts: Record<string, unknown>; obj: Group }[] = [];
	return {
		made,
		createSystem: vi.fn((opts: Record<string, unknown> = {}, minQuality = 0.5) => {
			// Null is the answer for a request below its minimum, and nothing is recorded: at
			// quality 0.3 the default minimum of 0.5 refuses, so made stays empty.
			if (quality.value < minQuality) return null;
			const system = { opts, obj: new Group() };
			made.push(system);
			return system;
		}),
	};
}

interface HazardWorld extends ChickenWorld {
	particles: ReturnType<typeof fakeParticles>;
	quality: { value: number };
	/** The round clock in seconds from now on (the world's clock keeps running with the frames). */
	setRoundTime(seconds: number): void;
	disk(id?: number): BalancingObject;
	playSound: ReturnType<typeof vi.fn>;
}

/**
 * The disks are handed over twice: first to build the chicken world, then together with the stage
 * objects, which are created by updateStageSettings. The same quality object goes to the fake
 * particles and to the caller, so both see one value.
 */
function hazardWorld(disks: DiskSettings[], stageObjects: StageObjectSettings[] = []): HazardWorld {
	const quality = { value: 1 };
	const particles = fakeParticles(quality);
	const textures = { getTexture: vi.fn(async () => new Texture()) };
	const world = makeChickenWorld(disks, { particles, assets: { mainHQ: textures } });
	const { game, main } = world;
	game.updateStageSettings(disks, stageObjects);
	return {
		...world,
		particles,
		quality,
		playSound: main.sfx.playSound,
		setRoundTime(seconds: number) {
			// Only the start moves, main.now stays. Asking for 9 puts the start 9000 ms before the
			// present moment, so the round reads 9 s. Follow it with frame(0) to evaluate just
			// that time, since any longer frame adds its own length on top.
			game.gameStateManager.gameStartTime = WALL + (main.now - 1000) - seconds * 1000;
		},
		// Disk ids count from 1, while the stage object helpers below start at id 0.
		disk: (id = 1) => game.getBalancingObjectById(id)!,
	};
}

/**
 * The cast is not checked at run time. A test that changes the record type must look the object up
 * again, because the map then holds another instance.
 */
const sawOf = (world: ChickenWorld, id = 0) => world.game.stageObjects.get(id) as Saw;
const knifeOf = (world: ChickenWorld, id = 0) => world.game.stageObjects.get(id) as Knife;
const played = (world: HazardWorld, name: string) => world.playSound.mock.calls.filter((c) => c[0] === name).length;

/** A saw model as the game looks it up: an arm of two blades, a middle piece and a pillar. */
function fakeSawModel(): Group {
	const model = new Group();
	const arm = new Group();
	// The saw finds its parts by these names, and each child of the arm becomes one entry in its
	// saws list, hence two blades.
	arm.name = 'Saw_Arm002';
	arm.add(new Group(), new Group());
	const middle = new Group();
	middle.name = 'sawMiddlePiece002';
	const pillar = new Group();
	pillar.name = 'sawPillar';
	model.add(arm, middle, pillar);
	return model;
}

/** A blade's turn about its own up axis. */
function yaw(q: Quaternion): number {
	// A turn by a about the y axis is the quaternion (0, sin(a/2), 0, cos(a/2)), so twice atan2(y,
	// w) gives a back. This holds only while x and z are 0.
	return 2 * Math.atan2(q.y, q.w);
}

// The shadow texture is reset through the class, not through an instance, so it would outlive a
// test. Clearing it on both sides keeps one test's texture out of the next.
beforeEach(() => CircleShadowFx.resetTexture());
afterEach(() => CircleShadowFx.resetTexture());

describe('a saw on its disk', () => {
	// When scaled, x and z are multiplied by the radius but y is not: on radius 20, -0.25 becomes
	// -5 while height 2 only gains the hub's 1.5 and gives 3.5. Unscaled positions are taken in
	// plain units.
	it.each([
		// disk radius, pos, scalePosWithDisk, hub's offset from the disk centre
		[20, [0.5, 0, 0], true, [10, 1.5, 0]],
		[10, [0.5, 0, 0], true, [5, 1.5, 0]],
		[20, [0, 2, -0.25], true, [0, 3.5, -5]],
		[20, [3, 0, 1], false, [3, 1.5, 1]],
	] as const)('on a disk of radius %d, pos %j (scaled %s) has its hub at %j from the centre', (radius, pos, scaled, hub) => {
		const world = hazardWorld([{ radius, pos: new Vector3(4, -2, 7), maxSlope: 0 }], [{ type: 'saw', linkedDiskId: 1, pos: new Vector3(...pos), scalePosWithDisk: scaled }]);
		world.frame();
		// The disk stands away from the origin at (4, -2, 7), so a hub placed without adding the
		// disk's position would show up here. Rounding to six decimals removes floating point
		// noise before the exact comparison.
		const at = sawOf(world).obj!.position.clone().sub(world.disk().pos);
		expect(at.toArray().map((v) => +v.toFixed(6))).toEqual([...hub]);
	});

	it('follows its disk as it shrinks, and a record without a disk id keeps the link while 0 never links', () => {
		const world = hazardWorld([{ radius: 20, maxSlope: 0 }], [{ type: 'saw', linkedDiskId: 1, pos: new Vector3(0.5, 0, 0) }]);
		world.frame();
		const saw = sawOf(world);
		expect(saw.obj!.position.x).toBeCloseTo(10, 6);
		// This record leaves linkedDiskId out. The same Saw instance must survive the update, keep
		// its disk and follow the new radius: 0.5 × 10 gives 5.
		world.game.updateStageSettings([{ radius: 10, maxSlope: 0 }], [{ type: 'saw', pos: new Vector3(0.5, 0, 0) }]);
		world.frame();
		expect(sawOf(world)).toBe(saw);
		expect(saw.linkedDisk).toBe(world.disk());
		expect(saw.obj!.position.x).toBeCloseTo(5, 6);

		// A fresh saw has no earlier link to keep, so neither a missing id nor 0 may give it one.
		// The return value stays false because the type has not changed.
		const loose = new Saw({ id: 7 });
		for (const linkedDiskId of [undefined, 0]) {
			expect(loose.setSettingsStageObject({ type: 'saw', linkedDiskId })).toBe(false);
			expect(loose.linkedDisk).toBeNull();
		}
		// a disk that does not exist yet is looked up again on the next record
		expect(loose.setSettingsStageObject({ type: 'saw', linkedDiskId: 2 })).toBe(false);
		expect(loose.linkedDisk).toBeNull();
		// The second disk record becomes disk 2, so the lookup that came back empty a moment ago
		// can now succeed.
		world.game.updateStageSettings([{ radius: 10 }, { radius: 5, pos: new Vector3(30, 0, 0) }], [{ type: 'saw', pos: new Vector3(0.5, 0, 0) }]);
		loose.setSettingsStageObject({ type: 'saw', linkedDiskId: 2 });
		expect(loose.linkedDisk).toBe(world.disk(2));
	});

	// At rotation 0 the arm runs from the hub along -z for 20 units. A point at z -25 is therefore
	// 5 past its end, and (0, 3, -24) is 5 away by the 3-4-5 triangle. A quarter turn swings the
	// arm to -x, which leaves (0, 0, -10) nearest to the hub at 10.
	it.each([
		// point relative to the hub, arm rotation, distance
		[[0, 0, -10], 0, 0],
		[[2, 0, -10], 0, 2],
		[[0, 0, -25], 0, 5],
		[[0, 3, -24], 0, 5],
		[[0, 0, 3], 0, 3],
		[[-10, 0, 2], Math.PI / 2, 2],
		[[0, 0, -10], Math.PI / 2, 10],
	] as const)('measures %j from its hub at rotation %f as %f (past the arm to its end, behind the hub to the hub)', (offset, rotation, distance) => {
		const world = hazardWorld([{ radius: 30, maxSlope: 0 }], [{ type: 'saw', linkedDiskId: 1, rotation }]);
		world.frame();
		const saw = sawOf(world);
		const point = saw.obj!.position.clone().add(new Vector3(...offset));
		expect(saw.getDistanceFromSaw(point)).toBeCloseTo(distance, 5);
	});

	it('measures along its disk\'s tilt and still cuts without a model', () => {
		const world = hazardWorld([{ radius: 30, maxSlope: 0 }], [{ type: 'saw', linkedDiskId: 1 }]);
		const disk = world.disk();
		// The tilt is set by hand and the saw's own loop is run alone, so the saw reads exactly
		// this tilt. The expected tip, 1.5 up and 20 along -z, is carried through the same
		// rotation.
		disk.obj!.quaternion.setFromAxisAngle(new Vector3(1, 0, 0), 0.3);
		const saw = sawOf(world);
		saw.loop(0, 0);
		const tip = new Vector3(0, 1.5, -20).applyQuaternion(disk.obj!.quaternion).add(disk.pos);
		expect(saw.getDistanceFromSaw(tip)).toBeCloseTo(0, 6);
		// No blades were loaded, so the zero distance above comes from the arm's computed line and
		// not from any mesh.
		expect(saw.saws).toEqual([]);
	});

	// The rate goes with the square of the time scale: 100 × 0.2 × 0.2 = 4 radians per second.
	it.each([
		[1, 100],
		[0.2, 4],
	])('turns its blades at time scale %f by %f radians per second', (scale, perSecond) => {
		const world = hazardWorld([{ radius: 30, maxSlope: 0 }], [{ type: 'saw', linkedDiskId: 1 }]);
		const saw = sawOf(world);
		saw.onAssetLoaded(fakeSawModel());
		expect(saw.saws).toHaveLength(2);
		world.game.timeScale = scale;
		const before = saw.saws.map((b) => yaw(b.quaternion));
		// Ten milliseconds keep the turn small, 1 radian at full speed and 0.04 at scale 0.2, so
		// it can be read back without losing whole turns.
		world.frame(10);
		// Passing the difference through sine and cosine folds it into -π to π, so a blade that
		// crosses the wrap point still reports its short turn. The expected turn is negative.
		const turned = saw.saws.map((b, i) => Math.atan2(Math.sin(yaw(b.quaternion) - before[i]!), Math.cos(yaw(b.quaternion) - before[i]!)));
		for (const angle of turned) expect(angle).toBeCloseTo(-perSecond * 0.01, 6);
	});

	// The pillar hangs down, so its scale is the height negated. Heights of 0 and below hide it
	// and are held at -0.001, so the scale is never zero. Hiding the middle piece hides the pillar
	// too, yet its scale still follows the height.
	it.each([
		// record, middle piece shown, pillar shown, pillar's vertical scale
		[{}, true, true, -1],
		[{ height: 1.55 }, true, true, -1.55],
		[{ height: 0 }, true, false, -0.001],
		[{ height: -2 }, true, false, -0.001],
		[{ middlePieceVisible: false }, false, false, -1],
		[{ middlePieceVisible: false, height: 3 }, false, false, -3],
	] as const)('with %j shows the middle piece %s and the pillar %s, scaled %f', (extra, middle, pillar, scaleY) => {
		const saw = new Saw({ id: 0 });
		const model = fakeSawModel();
		saw.onAssetLoaded(model);
		saw.setSettingsStageObject({ type: 'saw', ...extra });
		expect([saw.middlePiece!.visible, saw.pillar!.visible, saw.pillar!.scale.y]).toEqual([middle, pillar, scaleY]);
	});

	it('asks for a rebuild when its record turns into a knife, and the world builds a knife in its place', () => {
		const world = hazardWorld([{ radius: 30 }], [{ type: 'saw', linkedDiskId: 1 }]);
		const saw = sawOf(world);
		// True means the object cannot take the record and must be replaced. The call alone
		// replaces nothing; the stage update below does, and it also clears the old saw's obj.
		expect(saw.setSettingsStageObject({ type: 'knife' })).toBe(true);
		world.game.updateStageSettings([{ radius: 30 }], [{ type: 'knife', linkedDiskId: 1, knifeType: 'cleaver', animationType: 'chopping' }]);
		expect(saw.obj).toBeNull();
		expect(knifeOf(world)).toBeInstanceOf(Knife);
		expect(knifeOf(world).obj!.parent).toBe(world.game.scene);
	});
});

describe('a knife on the cutting board', () => {
	// Zero maxSlope keeps the board level under the knife's weight, so heights and distances can
	// be compared with fixed numbers.
	const board = (): DiskSettings => ({ ...createKnivesBoard(), customGeoAsset: null, maxSlope: 0 });
	let knivesModel: Object3D;

	// Parsing the model is done once for the group. Each knife gets a clone from giveModel, so
	// hiding or moving parts in one test leaves the parsed original alone.
	beforeAll(async () => {
		const files = await hazardFiles();
		knivesModel = parseScene(JSON.parse(text(files.find((f) => f.path === 'knives.json')!.data)));
	});

	/** The model placed as the knife's own load would place it. */
	function giveModel(knife: Knife): void {
		const copy = knivesModel.clone();
		knife.obj!.add(copy);
		knife.onAssetLoaded(copy);
	}

	// The record asks for a landing at 10 s at (0.2, -0.3), sunk in by 0.5. One second before the
	// landing the knife is 100 units above its resting height, so its offset reads 99.5.
	it('falls from 100 units up, lands at its offset, sounds 0.29 s early, then wobbles, weighs 3 and throws two chip bursts', () => {
		const world = hazardWorld([board()], [fallingKnife(0.2, -0.3, 0.5, 10)]);
		world.game.gameStateManager.currentState = GameState.STARTED;
		const knife = knifeOf(world);
		const disk = world.disk();
		world.setRoundTime(9);
		world.frame(0);
		expect(knife.posOffset.y).toBeCloseTo(-0.5 + 100, 4);
		expect(played(world, 'knifeDrop')).toBe(0);

		// The drop sound is due at 10 - 0.29 = 9.71 s, so 9.715 is just past it and still well
		// before the landing.
		world.setRoundTime(9.715);
		world.frame(0);
		expect(played(world, 'knifeDrop')).toBe(1);
		expect(knife.addedDiskWeight).toBeNull();

		// At exactly 10 s the knife has arrived, but the landing effects need the clock to go
		// beyond that moment. That is why they are all still zero here and appear after the next
		// ordinary frame.
		world.setRoundTime(10);
		world.frame(0);
		expect(knife.posOffset.y).toBeCloseTo(-0.5, 6);
		expect([played(world, 'knifeWobble'), disk.customWeights.length, world.particles.made.length]).toEqual([0, 0, 0]);

		world.frame();
		expect(played(world, 'knifeWobble')).toBe(1);
		expect(disk.customWeights).toHaveLength(1);
		expect(disk.customWeights[0]).toMatchObject({ weight: 3, velocityImpact: 0.003, relativeToDiskSize: true });
		// The weight keeps the record's own fractions of the board, which goes with
		// relativeToDiskSize being true, so no world units are expected here.
		expect(disk.customWeights[0]!.pos.toArray()).toEqual([0.2, -0.3]);
		expect(world.particles.made.map((s) => s.opts.particleAssetPath)).toEqual(['woodChip.json', 'woodChip.json']);
		expect(world.particles.made.map((s) => s.opts.particleSize)).toEqual([{ min: 0.1, max: 0.2 }, { min: 0.4, max: 0.7 }]);

		// stuck in the board: no second weight or burst, and the drop sound is not played again
		world.run(500);
		expect([disk.customWeights.length, world.particles.made.length, played(world, 'knifeDrop'), played(world, 'knifeWobble')]).toEqual([1, 2, 1, 1]);

		// a new start time while the stage stays sends it back into the sky, and its weight with it
		world.setRoundTime(3);
		world.frame();
		expect(disk.customWeights).toHaveLength(0);
		expect(knife.posOffset.y).toBeGreaterThan(600);
	});

	it('makes no chips below the particle quality, and its destructor lifts its weight', () => {
		const world = hazardWorld([board()], [fallingKnife(0, 0, 0, 10)]);
		// Lowered after the world was built, to show that the burst is refused while the weight is
		// still added. Chips are decoration; the push on the board is not.
		world.quality.value = 0.3;
		world.setRoundTime(10.1);
		world.frame();
		expect(world.particles.made).toHaveLength(0);
		expect(world.disk().customWeights).toHaveLength(1);
		knifeOf(world).destructor();
		expect(world.disk().customWeights).toHaveLength(0);
	});

	// With s seconds left, the length is 2 + s and the width 0.7 + s, where s stops at 0 after the
	// landing: 5 s left gives 7 and 5.7. Opacity is 0.5 at 5 s left, 0.6 from 2 s on, and 0 with
	// 10 or more left, when the shadow is not drawn.
	it.each([
		// round time, shadow length, width, opacity, drawn
		[5, 7, 5.7, 0.5, true],
		[8, 4, 2.7, 0.6, true],
		[10.5, 2, 0.7, 0.6, true],
		[0, 12, 10.7, 0, false],
		[-10, 22, 20.7, 0, false],
	])('under a knife landing at 10 s, at %f s the shadow is %f long, %f wide, opacity %f, drawn %s', async (time, length, width, opacity, drawn) => {
		const world = hazardWorld([board()], [fallingKnife(0.5, 0.5, 0, 10)]);
		// The texture comes from a promise. These two turns let it resolve and let the shadow make
		// its material, which the next expectation relies on.
		await Promise.resolve();
		await Promise.resolve();
		const shadow = knifeOf(world).shadow!;
		expect(shadow.material).not.toBeNull();
		world.setRoundTime(time);
		world.frame(0);
		expect([shadow.obj.scale.y, shadow.obj.scale.x]).toEqual([expect.closeTo(length, 6), expect.closeTo(width, 6)]);
		expect(shadow.material!.opacity).toBeCloseTo(opacity, 6);
		expect(shadow.material!.opacity).toBeGreaterThanOrEqual(0);
		expect(shadow.obj.visible).toBe(drawn);
		// it lies on the board under the knife, at the board's height
		const disk = world.disk();
		expect(shadow.obj.position.x).toBeCloseTo(disk.pos.x + 0.5 * 2.9 * 3, 5);
		expect(shadow.obj.position.y).toBeCloseTo(disk.pos.y, 5);
	});

	it('keeps its shadow only while falling, and rebuilds on a knife type change but not on an animation change', () => {
		const world = hazardWorld([board()], [fallingKnife(0, 0, 0, 10)]);
		const knife = knifeOf(world);
		const shadow = knife.shadow!;
		expect(shadow.obj.parent).toBe(world.game.scene);
		// A falling knife becomes a chopping one of the same type: the object stays and returns
		// false, but its shadow must leave the scene. Only the last record, with another knife
		// type, asks for a rebuild.
		expect(knife.setSettingsStageObject(cleaver({ knifeType: 'knife', animationType: 'chopping' }))).toBe(false);
		expect(knife.shadow).toBeNull();
		expect(shadow.obj.parent).toBeNull();
		expect(knife.setSettingsStageObject(cleaver({ knifeType: 'knife', animationType: 'horizontalSlice' }))).toBe(false);
		expect(knife.setSettingsStageObject(cleaver())).toBe(true);
		expect(knife.scaleMultiplier).toBe(2);
	});

	it('chops every 1.2 s: each rest from 0.7 to 1.2 s gives the board one push and one pair of chip bursts', () => {
		// Without a posPath the blade chops in one place.
		const world = hazardWorld([board()], [cleaver({ posPath: undefined })]);
		const disk = world.disk();
		const add = vi.spyOn(disk, 'addCustomWeight');
		const remove = vi.spyOn(disk, 'removeCustomWeight');
		world.setRoundTime(0.01);
		const resting: number[] = [];
		// From 0.01 s the run ends at about 3.51 s. Rests begin at 0.7, 1.9 and 3.1 s, giving
		// three pushes, but only the first two have ended, giving two removals. Two bursts per
		// rest make six.
		world.run(3500, 10, () => {
			if (disk.customWeights.length > 0) resting.push(world.game.serverTime / 1000);
			return false;
		});
		expect(add).toHaveBeenCalledTimes(3);
		expect(remove).toHaveBeenCalledTimes(2);
		for (const call of add.mock.calls) expect(call[0]).toMatchObject({ weight: 0, velocityImpact: 0.003 });
		expect(world.particles.made).toHaveLength(6);
		for (const system of world.particles.made) expect(system.opts.spawnerShape).toEqual({ type: 'boxFaces', sizeX: 6, sizeY: 0.5, sizeZ: 0.5 });
		// the rests: 0.7..1.2, 1.9..2.4, 3.1..3.6 s
		for (const t of resting) expect(Math.abs(((t % 1.2) + 1.2) % 1.2 - 0.95)).toBeLessThan(0.26);
		const chipAt = world.particles.made[0]!.obj.position;
		expect(chipAt.x).toBeCloseTo(knifeOf(world).obj!.position.x - 9, 0);
	});

	it('slices across once: over the board from +0.9 to -0.9 between 1.2 and 2.2 s, then two chop sounds, with no weight or chips', () => {
		// the chopping path it keeps from its record moves only a chopping blade
		const world = hazardWorld([board()], [cleaver({ animationType: 'horizontalSlice' })]);
		const knife = knifeOf(world);
		const zAt = (t: number) => {
			world.setRoundTime(t);
			world.frame(0);
			// the tipped blade's own lean adds sin(r) × 0.1 per unit of scale
			return knife.posOffset.z;
		};
		// The lean comes to about 0.299, so the start of the slice reads about 1.199 instead of
		// 0.9. It is the same at both times, because only the path across the board changes.
		const tipped = 3 * Math.sin(0.47 * Math.PI) * 0.1;
		expect(zAt(1.2)).toBeCloseTo(0.9 + tipped, 5);
		expect(zAt(1.7)).toBeCloseTo(0 + tipped, 5);
		// The probes above moved the clock into the slice. It goes back to 0 before the round is
		// marked as started, so the run passes each sound trigger once and in order.
		world.setRoundTime(0);
		world.frame(0);
		world.game.gameStateManager.currentState = GameState.STARTED;
		world.run(4000, 10);
		expect([played(world, 'knifeSlideLong'), played(world, 'knifeChop')]).toEqual([1, 2]);
		expect(world.playSound.mock.calls.find((c) => c[0] === 'knifeSlideLong')![1]).toBeCloseTo(1, 6);
		expect(world.disk().customWeights).toHaveLength(0);
		expect(world.particles.made).toHaveLength(0);
	});

	it('plays no sound in the lobby, the countdown or the winner show, not even later for a trigger it saw there', () => {
		for (const state of [GameState.WAITING_FOR_PLAYERS, GameState.STARTING, GameState.SHOW_WINNER]) {
			const world = hazardWorld([board()], [fallingKnife(0, 0, 0, 10), cleaver({ posPath: undefined })]);
			world.game.gameStateManager.currentState = state;
			// One second from 9.5 s crosses both the drop sound at 9.71 and the landing at 10. The
			// zero frame after the state change then shows that a trigger passed in silence is
			// used up and not made good later.
			world.setRoundTime(9.5);
			world.run(1000, 10);
			world.game.gameStateManager.currentState = GameState.STARTED;
			world.frame(0);
			expect(world.playSound.mock.calls.filter((c) => String(c[0]).startsWith('knife') && c[0] !== 'knifeChop'), `state ${state}`).toEqual([]);
		}
	});

	it('measures the cutting face of the loaded blade, and nothing before the model arrives', () => {
		const world = hazardWorld([board()], [fallingKnife(0, 0, 0, 10), cleaver({ posPath: undefined, id: 1 })]);
		world.setRoundTime(11);
		world.frame(0);
		const knife = knifeOf(world);
		const top = world.disk().pos.clone();
		// Infinity makes a knife without a model farther away than any limit, so a caller
		// comparing distances needs no separate check for it.
		expect(knife.getDistanceFromSharpEdge(top.clone().setY(top.y + 1))).toEqual({ closestDist: Infinity, intervalDist: Infinity });
		giveModel(knife);
		world.frame(0);
		expect(knife.mainKnife!.name).toBe('knife');
		expect(knife.mainKnife!.position.toArray()).toEqual([0, 0, 0]);
		// The model holds several knives side by side. The one of the record's type is moved to
		// the origin and the others are hidden.
		expect(knife.knife!.children.filter((c) => c.visible).map((c) => c.name)).toEqual(['knife']);
		expect(knife.morphObjects.length).toBeGreaterThan(0);
		// a chicken's centre standing where it stuck is inside its blade
		const onSpot = knife.getDistanceFromSharpEdge(top.clone().setY(top.y + 1));
		expect(onSpot.closestDist).toBeLessThan(0.5);
		const aside = knife.getDistanceFromSharpEdge(top.clone().add(new Vector3(4, 1, 0)));
		expect(aside.closestDist).toBeGreaterThan(3.5);
		expect(aside.intervalDist).toBeCloseTo(aside.closestDist, 0);

		const chopper = knifeOf(world, 1);
		giveModel(chopper);
		expect(chopper.knife!.scale.x).toBe(3);
		// One second lies within the rest from 0.7 to 1.2 s, while 0.45 s further down falls
		// before it, when the blade is still up and its face is more than 2 units away.
		world.setRoundTime(1);
		world.frame(0);
		// resting on the board, its face reaches across it about a chicken's height
		const onBoard = chopper.getDistanceFromSharpEdge(top.clone().setY(top.y + 1));
		expect(onBoard.closestDist).toBeLessThan(1);
		world.setRoundTime(0.45);
		world.frame(0);
		expect(chopper.getDistanceFromSharpEdge(top.clone().setY(top.y + 1)).closestDist).toBeGreaterThan(2);
	});

	it('wobbles its blade after the landing, dying away by 8 per second', () => {
		const world = hazardWorld([board()], [fallingKnife(0, 0, 0, 10)]);
		const knife = knifeOf(world);
		giveModel(knife);
		const influence = () => knife.morphObjects[0]!.morphTargetInfluences![0]!;
		// With t seconds since the landing the blade bends by sin(45t) × 8^-t, and by 0 before it.
		// That gives about 0.917 after 0.03 s and 0.113 after 1.02 s, so one second leaves an
		// eighth of the swing.
		for (const [t, expected] of [
			[9.9, 0],
			[10.03, Math.sin(45 * 0.03) * Math.pow(8, -0.03)],
			[11.02, Math.sin(45 * 1.02) * Math.pow(8, -1.02)],
		] as const) {
			world.setRoundTime(t);
			world.frame(0);
			expect(influence()).toBeCloseTo(expected, 2);
		}
	});
});

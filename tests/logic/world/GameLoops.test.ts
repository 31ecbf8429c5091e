/*
 * Checks the order, timing and side effects of the game's two update entry points, loop for a
 * frame and loopPhysics for a sub-step. Fixture chickens, disks, saws and entities append text
 * lines to one shared log array, so a single comparison shows how different kinds of object
 * interleave. Hooks on those recorders remove or add entries in the middle of a walk, which tests
 * that the loops survive changes to their own lists. Later groups cover values worked out from
 * chicken counts, saw distances and elapsed time: cheat checks, saw volume, roller speed, door
 * travel and light opacity.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Object3D } from 'three';
import { setMain } from '../../../src/app/gMain';
import { Util } from '../../../src/app/Util';
import type { BalancingObject } from '../../../src/world/BalancingObject';
import { GameState } from '../../../src/world/GameStateManager';
import type { SawsTheme } from '../../../src/world/SawsTheme';
import { StageObjectFactory } from '../../../src/world/StageObjectFactory';
import { RecordingEntity, makeWorld, recordingStageObjectClass, startRound, type TestWorld } from './gameFixtures';

// Util.random is assigned directly in these tests, not spied on, so restoreAllMocks would not
// bring it back. The main object set up for a test is cleared too, so it cannot leak into the next
// one.
afterEach(() => {
	vi.restoreAllMocks();
	Util.random = Math.random;
	setMain(null);
});

/** Logs the disk's frame update and physics step as "disk<id>" and "disk<id>.physics <dt>". */
function logDisk(world: TestWorld, disk: BalancingObject): void {
	vi.spyOn(disk, 'loop').mockImplementation((now, dt) => void world.log.push(`disk${disk.id}.loop ${now} ${dt}`));
	vi.spyOn(disk, 'loopPhysics').mockImplementation((dt) => void world.log.push(`disk${disk.id}.physics ${dt}`));
}

/** A world with two chickens, stage disks 5 and 2 (made in that order), two saws, and entities in every list. */
function busyWorld() {
	const log: string[] = [];
	const Saw = recordingStageObjectClass(log, 'saw');
	// The factory's saw class, the world and the entities below all receive this same array; with
	// separate logs the order between kinds could not be asserted.
	const world = makeWorld({ stageObjectFactory: new StageObjectFactory({ stageObjectTypes: { saw: Saw } }) }, {}, log);
	const stage = vi.spyOn(world.game.stageManager, 'loop').mockImplementation((now, dt) => void log.push(`stage ${now} ${dt}`));
	world.game.updateStageSettings(
		[{ diskId: 5, radius: 5 }, { diskId: 2, radius: 6 }],
		[{ type: 'saw', id: 4 }, { type: 'saw', id: 1 }],
	);
	// Runs after the settings update because that call creates disks 5 and 2. Disk 0 is not in the
	// settings, yet it is in the list and gets logged as well.
	for (const disk of world.game.balancingObjects.values) logDisk(world, disk);
	world.addChicken(1);
	world.addChicken(2);
	const entities = {
		potions: [new RecordingEntity('potionA', log), new RecordingEntity('potionB', log)],
		cornSeeds: [new RecordingEntity('seedA', log), new RecordingEntity('seedB', log)],
		slicedPlayerTopHalfs: [new RecordingEntity('debrisA', log), new RecordingEntity('debrisB', log)],
	};
	world.game.potions.push(...entities.potions);
	world.game.cornSeeds.push(...entities.cornSeeds);
	world.game.slicedPlayerTopHalfs.push(...entities.slicedPlayerTopHalfs);
	// No cheat checks unless a test asks for them.
	Util.random = () => 0.999;
	// Drops the entries produced by the setup. The array is emptied in place because every
	// recorder holds a reference to it.
	log.length = 0;
	return { world, log, stage, entities };
}

describe('the frame update', () => {
	it('runs chickens, the stage, disks, potions, corn, hazards and debris in that order', () => {
		const { world, log } = busyWorld();
		world.game.loop(100, 16);
		// Disks and saws come out in ascending id although they were created as 5, 2 and 4, 1.
		// Potions, corn and debris run from the last entry to the first, so B precedes A. Chicken
		// lines carry no arguments.
		expect(log).toEqual([
			'1.loop',
			'2.loop',
			'stage 100 16',
			'disk0.loop 100 16',
			'disk2.loop 100 16',
			'disk5.loop 100 16',
			'potionB.loop 100 16',
			'potionB.disks 0,2,5',
			'potionA.loop 100 16',
			'potionA.disks 0,2,5',
			'seedB.loop 100 16',
			'seedA.loop 100 16',
			'saw#1.loop 100 16',
			'saw#4.loop 100 16',
			'debrisB.loop 100 16',
			'debrisA.loop 100 16',
		]);
	});

	it('hands every entity the scaled frame time and keeps the page clock', () => {
		const { world, log } = busyWorld();
		world.game.setTimeScale(0.2);
		world.game.loop(5000, 16);
		// Keeps the text after the first space, so chicken lines, which have none, drop out. The
		// potions' disk list "0,2,5" also survives this step and is filtered out below. What
		// remains must be the unscaled clock 5000 and 16 * 0.2 = 3.2.
		const times = log.filter((l) => l.includes(' ')).map((l) => l.slice(l.indexOf(' ') + 1));
		expect(new Set(times.filter((t) => !t.startsWith('0,')))).toEqual(new Set(['5000 3.2']));
		for (const chicken of world.chickens) expect(chicken.callsOf('loop')).toEqual([[5000, 3.2]]);
	});

	it.each([
		['potions', 'potion'],
		['cornSeeds', 'seed'],
		['slicedPlayerTopHalfs', 'debris'],
	] as const)('removes a flagged %s entry right after its own update, walking from the end', (list, prefix) => {
		const { world, log, entities } = busyWorld();
		const [a, b] = entities[list];
		// B is last in its list and therefore updated first, so its removal happens while A is
		// still waiting for its turn.
		b!.onLoop = () => {
			b!.destroyNextFrame = true;
		};
		world.game.loop(100, 16);
		const own = log.filter((l) => l.startsWith(prefix));
		// Potions write a second line per update, the ids of the disks they were handed, so their
		// expected log is longer.
		const expected =
			list === 'potions'
				? ['potionB.loop 100 16', 'potionB.disks 0,2,5', 'potionB.destructor', 'potionA.loop 100 16', 'potionA.disks 0,2,5']
				: [`${prefix}B.loop 100 16`, `${prefix}B.destructor`, `${prefix}A.loop 100 16`];
		expect(own).toEqual(expected);
		expect(world.game[list]).toEqual([a]);
		// A second frame shows that the removed entry is really gone and is not destroyed again.
		world.game.loop(116, 16);
		expect(b!.destructorCalls).toBe(1);
	});

	it.each([
		['potions', 'removeAllPotions'],
		['cornSeeds', 'removeAllCornSeeds'],
	] as const)('survives an entry of %s that empties its whole list during its update', (list, removeAll) => {
		const { world, log, entities } = busyWorld();
		const [a, b] = entities[list];
		// B runs first and empties the list while the walk still has A's index ahead. A must be
		// destroyed without being updated, and the walk must cope with finding nothing at that
		// index.
		b!.onLoop = () => world.game[removeAll]();
		world.game.loop(100, 16);
		expect(a!.destructorCalls).toBe(1);
		expect(b!.destructorCalls).toBe(1);
		expect(log.filter((l) => l.startsWith(a!.name))).toEqual([`${a!.name}.destructor`]);
		expect(world.game[list]).toEqual([]);
	});

	it('visits each chicken present at the start once, skipping one removed meanwhile', () => {
		const { world, log } = busyWorld();
		world.addChicken(3);
		world.addChicken(4);
		const [first, second] = world.chickens;
		// Chicken 2 dies offline in its own update, and takes chicken 3 with it; chicken 1 makes a newcomer.
		first!.hooks.loop = () => world.addChicken(9);
		// Removing 2 and 3 here turns the list 1, 2, 3, 4, 9 into 1, 4, 9. A plain forward index
		// would go on at position 2, missing chicken 4 and updating the newcomer 9.
		second!.hooks.loop = () => {
			world.game.playerLeft(2, true);
			world.game.playerLeft(3);
		};
		world.game.loop(100, 16);
		// Disk, saw and entity lines end in their arguments, so this filter leaves just the
		// chickens.
		expect(log.filter((l) => l.endsWith('.loop'))).toEqual(['1.loop', '2.loop', '4.loop']);
		expect(world.game.players.map((p) => p.playerId)).toEqual([1, 4, 9]);
	});

	it('skips a disk that another one removes during the walk', () => {
		const { world, log } = busyWorld();
		const disk2 = world.game.getBalancingObjectById(2)!;
		vi.mocked(disk2.loop).mockImplementation(() => {
			log.push('disk2.loop');
			// The new settings leave out disk 5 and saw 4, which removes both while the disk walk
			// is at disk 2. Disk 5 must then get no update, while disk 0 stays although the
			// settings never name it.
			world.game.updateStageSettings([{ diskId: 2, radius: 6 }], [{ type: 'saw', id: 1 }]);
		});
		world.game.loop(100, 16);
		expect(log.filter((l) => /^(disk|saw)/.test(l))).toEqual([
			'disk0.loop 100 16',
			'disk2.loop',
			'saw#1.settings in scene yes',
			'saw#4.destructor',
			'saw#1.loop 100 16',
		]);
		expect(world.game.balancingObjects.ids).toEqual([0, 2]);
	});

	it('skips a hazard that another one removes during the walk', () => {
		const { world, log } = busyWorld();
		const saw1 = world.game.stageObjects.get(1) as unknown as { onLoop: (() => void) | null };
		// Saw 1 is updated before saw 4 because of the id order, so saw 4 is removed before its
		// turn and logs nothing but its destructor.
		saw1.onLoop = () => world.game.updateStageSettings([{ diskId: 5, radius: 5 }, { diskId: 2, radius: 6 }], [{ type: 'saw', id: 1 }]);
		world.game.loop(100, 16);
		expect(log.filter((l) => l.startsWith('saw#4'))).toEqual(['saw#4.destructor']);
		expect(world.game.stageObjects.ids).toEqual([1]);
	});

	it('keeps the frame going when the stage update fails, and logs the failure once', () => {
		const { world, log, stage } = busyWorld();
		// Puts the real stage update back in place of the logging stub, so that the bad index
		// below can make it throw.
		stage.mockRestore();
		const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		// A stage index that never passed the manager's check.
		world.game.stageManager.currentStage = 99;
		expect(() => world.game.loop(100, 16)).not.toThrow();
		world.game.loop(116, 16);
		expect(error).toHaveBeenCalledTimes(1);
		expect(String(error.mock.calls[0]![0])).toMatch(/^stage update failed: /);
		// Debris is updated last in a frame, so two entries prove that both frames ran to their
		// end after the failure.
		expect(log.filter((l) => l.startsWith('debrisA.loop'))).toHaveLength(2);
		// The field stays as it was.
		expect(world.game.balancingObjects.ids).toEqual([0, 2, 5]);
	});
});

describe('the physics sub-step', () => {
	it('tilts the disks in id order, then runs each chicken\'s five steps before the next chicken', () => {
		const { world, log } = busyWorld();
		world.game.loopPhysics(1.6);
		const chickenSteps = (id: number) =>
			['testCollisions', 'loopPhysics', 'testTouchPotion', 'testTouchCornSeed', 'testHitStageObject'].map((s) => `${id}.${s}`);
		expect(log).toEqual(['disk0.physics 1.6', 'disk2.physics 1.6', 'disk5.physics 1.6', ...chickenSteps(1), ...chickenSteps(2)]);
		const [chicken] = world.chickens;
		// Identity is checked here and for potions and corn: the chickens get the game's own
		// arrays, not copies. For the stage objects just the contents are compared.
		expect(chicken!.callsOf('testCollisions')[0]![0]).toBe(world.game.players);
		expect(chicken!.callsOf('testTouchPotion')[0]![0]).toBe(world.game.potions);
		expect(chicken!.callsOf('testTouchCornSeed')[0]![0]).toBe(world.game.cornSeeds);
		expect(chicken!.callsOf('testHitStageObject')[0]![0]).toEqual(world.game.stageObjects.values);
	});

	it('scales the sub-step by the time scale', () => {
		const { world } = busyWorld();
		world.game.setTimeScale(0.2);
		world.game.loopPhysics(1.6);
		expect(world.chickens[0]!.callsOf('loopPhysics')[0]![0]).toBeCloseTo(0.32, 12);
	});

	it('stops a chicken\'s steps once it leaves during them, and goes on with the next', () => {
		const { world, log } = busyWorld();
		// Chicken 1 leaves in the second of its five steps, so its three remaining tests must not
		// run, while chicken 2 still gets all five.
		world.chickens[0]!.hooks.loopPhysics = () => world.game.playerLeft(1, true);
		world.game.loopPhysics(1.6);
		expect(log.filter((l) => /^\d\.test|^\d\.loopPhysics/.test(l))).toEqual([
			'1.testCollisions',
			'1.loopPhysics',
			'2.testCollisions',
			'2.loopPhysics',
			'2.testTouchPotion',
			'2.testTouchCornSeed',
			'2.testHitStageObject',
		]);
	});

	describe('the saws\' hum', () => {
		function sawWorld() {
			const world = makeWorld();
			// The real saws theme, whether or not it is the active one.
			const saws = world.game.stageManager.themeManager.getThemeByName('saws') as SawsTheme;
			const setSawsVolume = vi.spyOn(saws, 'setSawsVolume');
			return { world, setSawsVolume };
		}

		// The rows fit 2.5 / distance² capped at 0.4: 2.5 / 25 = 0.1 and 2.5 / 100 = 0.025. The
		// cap is reached at 2.5 units and also covers distance 0.
		it.each([
			// [distance, volume]
			[0, 0.4],
			[2.5, 0.4],
			[5, 0.1],
			[10, 0.025],
		])('follows the nearest human-seat chicken at %f units: %f', (distance, volume) => {
			const { world, setSawsVolume } = sawWorld();
			const near = world.addChicken(1, { controllableByMe: true });
			const far = world.addChicken(2, { controllableByMe: true });
			const remote = world.addChicken(3);
			near.hooks.testHitStageObject = () => ({ closestSawDist: distance, didFindSawDist: true });
			far.hooks.testHitStageObject = () => ({ closestSawDist: distance + 3, didFindSawDist: true });
			// The remote chicken is nearest to a saw in the rows at 2.5 units and beyond. If it
			// counted, the rows at 5 and 10 would give 0.4 instead of their lower volumes.
			remote.hooks.testHitStageObject = () => ({ closestSawDist: 0.1, didFindSawDist: true });
			world.game.loopPhysics(1.6);
			expect(setSawsVolume).toHaveBeenCalledTimes(1);
			expect(setSawsVolume.mock.calls[0]![0]).toBeCloseTo(volume, 12);
		});

		it('is left alone when no human-seat chicken measured a saw', () => {
			const { world, setSawsVolume } = sawWorld();
			const mine = world.addChicken(1, { controllableByMe: true });
			world.game.loopPhysics(1.6);
			// A distance of 0 with the found flag off means no measurement; read as a real
			// distance it would give full volume.
			mine.hooks.testHitStageObject = () => ({ closestSawDist: 0, didFindSawDist: false });
			world.game.loopPhysics(1.6);
			expect(setSawsVolume).not.toHaveBeenCalled();
		});
	});
});

describe('cheat checks', () => {
	// The rows fit one check per 20 chickens, with the remainder as the chance of one more: 30
	// chickens give one, plus a second if the first draw is below 0.5. The start index is the
	// second draw times the count, rounded down, so 0.95 * 30 = 28.5 starts at 28.
	it.each([
		// [chickens, random draws (the extra check, then the start), chickens checked]
		[20, [0.5, 0.9], [18]],
		[30, [0.49, 0.95], [28, 29]],
		[30, [0.51, 0.95], [28]],
		[10, [0.49, 0.95], [9]],
		[10, [0.51, 0.95], []],
		// From the last chicken on, wrapping round to the first.
		[25, [0, 0.99], [0, 24]],
	])('with %i chickens and draws %j checks the chickens at %j', (count, draws, checked) => {
		const world = makeWorld();
		vi.spyOn(world.game.stageManager, 'loop').mockImplementation(() => undefined);
		for (let i = 0; i < count; i++) world.addChicken(i);
		const queue = [...draws];
		Util.random = () => queue.shift() ?? 0.999;
		world.game.loop(1234, 16);
		// Collects indices in list order, not in the order of checking, which is why the wrapped
		// case reads 0, 24 although it starts at 24.
		const found = world.chickens.flatMap((c, i) => (c.callsOf('verifyCheater').length ? [i] : []));
		expect(found).toEqual(checked);
		for (const i of checked) expect(world.chickens[i]!.callsOf('verifyCheater')).toEqual([[1234]]);
	});

	it.each([
		['the main menu is shown', { menu: true, page: true }],
		['the page is hidden', { menu: false, page: false }],
	])('checks nobody while %s', (_name, { menu, page }) => {
		const world = makeWorld();
		vi.spyOn(world.game.stageManager, 'loop').mockImplementation(() => undefined);
		for (let i = 0; i < 40; i++) world.addChicken(i);
		world.main.mainMenu.visible = menu;
		world.main.network.documentVisible = page;
		// With 40 chickens checks would be due whatever is drawn, so an empty result comes from
		// the menu or page condition. Each row sets one of the two.
		Util.random = () => 0;
		world.game.loop(0, 16);
		expect(world.chickens.every((c) => c.callsOf('verifyCheater').length === 0)).toBe(true);
	});
});

describe('the grinder and the menu light', () => {
	function grinderWorld(chickens: number) {
		const world = makeWorld();
		vi.spyOn(world.game.stageManager, 'loop').mockImplementation(() => undefined);
		for (let i = 0; i < chickens; i++) world.addChicken(i);
		world.game.grinderRollers = [new Object3D(), new Object3D()];
		return world;
	}

	// Speed falls linearly from 0.0035 at one chicken to 0.001 at 80 and is clamped outside that
	// range. At 40 chickens, 40 of the 79 steps remain, hence 40/79 of the 0.0025 span.
	it.each([
		[0, 0.0035],
		[1, 0.0035],
		[40, 0.001 + 0.0025 * (40 / 79)],
		[80, 0.001],
		[120, 0.001],
	])('with %i chickens the rollers turn at %f radians per ms', (count, speed) => {
		const world = grinderWorld(count);
		world.game.loop(0, 16);
		world.game.loop(16, 16);
		// Two frames of 16 ms add up to 32 ms of turning.
		for (const roller of world.game.grinderRollers) expect(roller.rotation.z).toBeCloseTo(32 * speed, 12);
	});

	it('opens the doors on the first round frame past 2 s and glides them open over 2.5 s of world time', () => {
		const world = grinderWorld(0);
		const sound = { play: vi.fn(), stop: vi.fn() };
		world.game.grinderSound = sound;
		world.game.grinderDoorL = new Object3D();
		world.game.grinderDoorR = new Object3D();
		startRound(world, GameState.STARTED, 2);
		world.game.loop(0, 16);
		expect(world.game.doorsOpen).toBe(false);
		// The round's age follows this clock, not the first argument of loop, which stays 0.
		// Exactly 2 s is not enough; one more millisecond is. The zero frame time that follows
		// opens the doors without moving them, so the travel below starts from 0.
		world.clock.now += 1;
		world.game.loop(0, 0);
		expect(world.game.doorsOpen).toBe(true);
		expect(world.main.sfx.playSound).toHaveBeenCalledWith('doorOpenGrinder');
		expect(sound.play).toHaveBeenCalledTimes(1);

		world.game.loop(0, 625);
		// 625 of 2500 ms is 0.25. The door offset grows with the fourth power of that amount,
		// 0.25⁴ = 1/256, so the doors start slowly, and left and right mirror each other.
		expect(world.game.doorsOpenAmount).toBeCloseTo(0.25, 12);
		expect(world.game.grinderDoorL.position.x).toBeCloseTo(-9.443 / 256, 12);
		expect(world.game.grinderDoorR.position.x).toBeCloseTo(9.443 / 256, 12);
		world.game.loop(0, 1875);
		expect(world.game.doorsOpenAmount).toBe(1);

		// The winner show closes them, at a fifth of the speed.
		world.game.gameStateManager.setCurrentState(GameState.SHOW_WINNER);
		// The state change itself flips the flag and stops the sound, before another frame runs.
		expect(world.game.doorsOpen).toBe(false);
		expect(sound.stop).toHaveBeenCalledTimes(1);
		world.game.loop(0, 625);
		// Closing takes 12,500 ms in full, so 625 ms takes off 0.05.
		expect(world.game.doorsOpenAmount).toBeCloseTo(0.95, 12);
	});

	it('keeps the doors shut outside a round', () => {
		const world = grinderWorld(0);
		// Ten seconds is well past the opening time, so the state alone keeps the doors shut.
		startRound(world, GameState.WAITING_FOR_PLAYERS, 10);
		world.game.loop(0, 16);
		expect(world.game.doorsOpen).toBe(false);
		expect(world.game.doorsOpenAmount).toBe(0);
	});

	it('flickers the menu light between 0.12 and 0.48', () => {
		const world = grinderWorld(0);
		const material = { opacity: 1 };
		world.game.menuOrangeFlickerMaterial = material;
		world.game.loop(0, 16);
		expect(material.opacity).toBeCloseTo(0.48, 12);
		let low = 1;
		let high = 0;
		// Samples about 5,400 moments across 200 s. The starting values of low and high lie
		// outside the expected band, so the first frame replaces both.
		for (let now = 0; now < 200_000; now += 37) {
			world.game.loop(now, 16);
			low = Math.min(low, material.opacity);
			high = Math.max(high, material.opacity);
		}
		expect(low).toBeGreaterThanOrEqual(0.12);
		expect(high).toBeLessThanOrEqual(0.48);
	});
});

/*
 * Runs a whole test world and checks which disks and hazards exist after stage records are applied
 * to it. Records reach the world by two paths: through the stage manager's setDiskSizes, which
 * evaluates the current stage at the clock's time, or straight through updateStageSettings with
 * hand-written lists. Both end in the same reconciliation by id, which creates, updates, rebuilds
 * or removes objects. The tests then read the id-ordered collections, the stage's own disk list
 * and a log filled by recording hazard classes. Id 0 among the disks belongs to the lobby board,
 * so stage disks start at 1, while hazard ids start at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMain } from '../../../src/app/gMain';
import { Util } from '../../../src/app/Util';
import { BalancingObject } from '../../../src/world/BalancingObject';
import type { Game } from '../../../src/world/Game';
import { GameState } from '../../../src/world/GameStateManager';
import { Knife as KnifeClass } from '../../../src/world/Knife';
import { Saw as SawClass } from '../../../src/world/Saw';
import { StageObjectFactory, type StageObjectConstructorOptions } from '../../../src/world/StageObjectFactory';
import type { DiskSettings, StageObjectSettings } from '../../../src/world/StageRecords';
import { WALL_START, makeWorld, recordingStageObjectClass, type TestWorld } from './gameFixtures';
import { round6 } from './stageFixtures';

beforeEach(() => {
	// The disk rings look for their textures once; there are none in these tests.
	vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
	// Util.random is replaced by plain assignment in one test, so restoring the mocks would not
	// bring it back; it has to be reset by hand. The global application object is cleared for the
	// same reason.
	vi.restoreAllMocks();
	Util.random = Math.random;
	setMain(null);
});

/** The world's stage disks as comparable rows, in id order. */
function diskTable(game: Game) {
	// The lobby board, id 0, is left out because no stage record describes it. The optional
	// columns appear only when they differ from the plain case, so a default disk's row has just
	// id, radius, hole and position, and hand-written rows must leave them out too.
	return game.balancingObjects.values
		.filter((d) => d.id !== 0)
		.map((d) => ({
			id: d.id,
			radius: round6(d.radius),
			holeRadius: round6(d.holeRadius),
			pos: d.pos.toArray().map(round6),
			...(d.isSquareShape ? { square: [d.scaleX, d.scaleZ, d.customGeoAssetSize] } : {}),
			...(d.meshType !== 'default' ? { meshType: d.meshType } : {}),
			...(d.customGeoAsset ? { model: d.customGeoAsset } : {}),
		}));
}

/** Puts the round clock at t seconds and applies the stage once, as a frame does. */
function applyStageAt(world: TestWorld, stage: number, t: number): void {
	// Both times are in milliseconds while t is in seconds, so t = -3 puts the clock 3000 ms
	// before the round start. The stage is chosen by assigning currentStage, not by
	// setCurrentStage, so the one setDiskSizes call does all the applying.
	world.game.gameStateManager.gameStartTime = WALL_START;
	world.clock.now = WALL_START + t * 1000;
	world.game.stageManager.currentStage = stage;
	world.game.stageManager.setDiskSizes();
}

/** The records a stage hands over at t, as the world wrote their ids back. */
function recordsAt(world: TestWorld, stage: number, t: number): DiskSettings[] {
	// Evaluates the stage a second time at t, so it serves as an independent expectation only
	// while a stage gives the same records for the same t.
	return world.game.stageManager.stageSettings[stage]!.getDiskSettings(t);
}

/**
 * Pairs of stage index and round time in seconds; the negative times cover the span before the
 * round starts. The snapshot text is built in this order, so adding, removing or moving a pair
 * changes the stored file.
 */
const GOLDEN_CASES: [number, number][] = [
	[0, -3], [0, 0], [0, 30], [1, 10], [1, 25], [2, 10], [3, 25], [4, 15], [5, 20],
	[6, -3], [6, 10], [6, 30], [7, 5], [8, 12], [8, 30], [9, 0], [10, 0], [11, 5], [12, 5],
	[13, 5], [16, 20], [17, 10], [19, 0], [20, 40], [29, 3],
];

describe('the world\'s disk table after applying the catalogue', () => {
	it('holds exactly the disks each stage lists, with their sizes and places (stored golden values)', async () => {
		const lines: string[] = [];
		for (const [stage, t] of GOLDEN_CASES) {
			// A fresh world per case: what a stage builds must not depend on the one before.
			const world = makeWorld();
			applyStageAt(world, stage, t);
			const table = diskTable(world.game);

			// The table mirrors the records: their ids, sizes clamped as a disk clamps them, their places.
			const records = recordsAt(world, stage, t).map((r, i) => ({ ...r, diskId: r.diskId || i + 1 }));
			// The table comes in id order but records come in list order, hence the sort. The
			// numeric comparator matters: the default sort compares text and would put 10 before
			// 9.
			expect(table.map((row) => row.id)).toEqual(records.map((r) => r.diskId).sort((a, b) => a - b));
			for (const row of table) {
				const record = records.find((r) => r.diskId === row.id)!;
				// A shrinking formula may run below zero and a record may lack a radius; both must
				// end as 0. The hole is then limited by this clamped radius, so radius -2 with
				// hole 3 gives 0 and 0, never a hole wider than its disk.
				const radius = Math.max(0, record.radius ?? 0);
				expect(row.radius).toBe(round6(radius));
				expect(row.holeRadius).toBe(round6(Util.clamp(record.holeRadius ?? 0, 0, radius)));
				const pos = record.pos ?? { x: 0, y: 0, z: 0 };
				expect(row.pos).toEqual([pos.x, pos.y, pos.z].map(round6));
			}
			// Both sides are sorted by id, so this checks that the stage's own list has the same
			// members as the table, without the lobby board, and says nothing about its order.
			expect(world.game.mainBalancingObjects.map((d) => d.id).sort((a, b) => a - b)).toEqual(table.map((row) => row.id));

			lines.push(`stage ${stage} at t = ${t}`);
			for (const row of table) lines.push('  ' + JSON.stringify(row));
		}
		// All cases go into one snapshot file, so it is compared once after the loop. The matcher
		// works asynchronously and must be awaited, or a mismatch could be reported after the test
		// has ended.
		await expect(lines.join('\n') + '\n').toMatchFileSnapshot('./__snapshots__/GameStageApplication.golden.txt');
	});

	it('builds the same table twice at the same time, updating the disks in place', () => {
		const world = makeWorld();
		applyStageAt(world, 8, 17.5);
		const first = diskTable(world.game);
		// Holds the instances from the first pass. Rebuilding or removing a disk sets destructed
		// on the old instance, so finding none destructed after the second pass shows that they
		// were updated and not replaced.
		const objects = world.game.balancingObjects.values;
		applyStageAt(world, 8, 17.5);
		expect(diskTable(world.game)).toEqual(first);
		expect(world.game.balancingObjects.values).toEqual(objects);
		expect(objects.every((d) => !d.destructed)).toBe(true);
	});

	// Rows worked out by hand, independent of the stored snapshot. For stage 6 at 10 s the ring id
	// is floor(10 / 7) + 2 = 3, and its hole is 35 / 1.03^7 - 0.8, about 27.66.
	it.each([
		// [stage, a hand-checked row]
		[0, 0, { id: 1, radius: 37, holeRadius: 0, pos: [0, 0, 0] }],
		[6, 10, { id: 3, radius: 34.2, holeRadius: round6(35 / 1.03 ** 7 - 0.8), pos: [0, -9, 0] }],
		[19, 0, { id: 1, radius: 0, holeRadius: 0, pos: [0, 0, 0], square: [2.9, 5.1, 3], model: 'cuttingBoard.json' }],
	])('stage %i at t = %f holds %o', (stage, t, row) => {
		const world = makeWorld();
		applyStageAt(world, stage, t);
		expect(diskTable(world.game)).toContainEqual(row);
	});
});

describe('creating, updating, rebuilding and removing disks', () => {
	it('gives an entry without id, or with id 0, its place in the list plus 1 and writes it back', () => {
		const world = makeWorld();
		const entries: DiskSettings[] = [{ radius: 4 }, { diskId: 7, radius: 5 }, { diskId: 0, radius: 6 }, { radius: 7 }];
		// Places count from 1: the entries at index 0, 2 and 3 become 1, 3 and 4, while the
		// explicit 7 is kept. An id of 0 cannot be honoured because the lobby board holds it. The
		// ids are written into the caller's own records.
		world.game.updateStageSettings(entries);
		expect(entries.map((e) => e.diskId)).toEqual([1, 7, 3, 4]);
		expect(world.game.balancingObjects.ids).toEqual([0, 1, 3, 4, 7]);
		expect(world.game.getBalancingObjectById(3)!.radius).toBe(6);
	});

	it('removes the disk whose id is no longer listed; the others keep their objects and ids', () => {
		const world = makeWorld();
		world.game.updateStageSettings([{ radius: 4 }, { radius: 5 }, { radius: 6 }]);
		// The skipped first element is the lobby board. The instances must be taken before the
		// second call, since disk 2 can no longer be looked up afterwards.
		const [, one, two, three] = world.game.balancingObjects.values;
		// The ids are explicit here because a second entry without one would count as disk 2, and
		// then disk 3 would be the one removed.
		world.game.updateStageSettings([{ diskId: 1, radius: 4 }, { diskId: 3, radius: 6 }]);
		expect(world.game.balancingObjects.ids).toEqual([0, 1, 3]);
		expect(two!.destructed).toBe(true);
		expect(two!.obj).toBeNull();
		expect(world.game.getBalancingObjectById(1)).toBe(one);
		expect(world.game.getBalancingObjectById(3)).toBe(three);
		expect(world.game.mainBalancingObjects).toEqual([one, three]);
	});

	it('rebuilds a disk under the same id when its model changes, and swaps it in the stage\'s list', () => {
		const world = makeWorld();
		world.game.updateStageSettings([{ radius: 4 }, { radius: 9, customGeoAsset: 'a.json', customGeoAssetPackage: 'p' }]);
		const [, keep, old] = world.game.balancingObjects.values;
		// Only the model name of the second entry differs, so disk 1 must survive as the same
		// instance while disk 2 is destroyed and made anew under its id. The new disk also takes
		// the old one's place in the stage's list, behind the first.
		world.game.updateStageSettings([{ radius: 4 }, { radius: 9, customGeoAsset: 'b.json', customGeoAssetPackage: 'p' }]);
		const fresh = world.game.getBalancingObjectById(2)!;
		expect(old!.destructed).toBe(true);
		expect(fresh).not.toBe(old);
		expect(fresh.customGeoAsset).toBe('b.json');
		expect(fresh.obj!.parent).toBe(world.game.scene);
		expect(world.game.mainBalancingObjects).toEqual([keep, fresh]);
	});

	it('puts a new disk into the scene, initialises it, and only then gives it its settings', () => {
		const world = makeWorld();
		const steps: string[] = [];
		// The real methods are taken before the spies go in; looked up inside the wrappers, they
		// would be the wrappers themselves and recurse without end.
		const init = BalancingObject.prototype.init;
		const setDiskSettings = BalancingObject.prototype.setDiskSettings;
		vi.spyOn(BalancingObject.prototype, 'init').mockImplementation(function (this: BalancingObject) {
			steps.push(`init in scene ${this.obj?.parent === world.game.scene} radius ${this.radius}`);
			init.call(this);
		});
		vi.spyOn(BalancingObject.prototype, 'setDiskSettings').mockImplementation(function (this: BalancingObject, s?: DiskSettings) {
			steps.push(`settings radius ${this.radius}`);
			return setDiskSettings.call(this, s);
		});
		world.game.updateStageSettings([{ radius: 12, renderGeometry: false }]);
		// Each step is logged before the real method runs, so radius 5 is what a disk has before
		// its settings arrive. The 12 can only be seen after the call.
		expect(steps).toEqual(['init in scene true radius 5', 'settings radius 5']);
		expect(world.game.getBalancingObjectById(1)!.radius).toBe(12);
		world.game.updateStageSettings([{ radius: 11, renderGeometry: false }]);
		// The second update adds a settings step but no init, and it still reads 12 because 11 has
		// not been applied yet when the line is logged.
		expect(steps.slice(2)).toEqual(['settings radius 12']);
	});

	it.each([
		// [state, menu visible, plays "diskSplit"]
		[GameState.STARTED, false, true],
		[GameState.STARTED, true, false],
		[GameState.WAITING_FOR_PLAYERS, false, false],
		[GameState.INVALID, false, false],
	])('in state %i with the menu shown %s, a new disk plays "diskSplit": %s', (state, menu, plays) => {
		const world = makeWorld();
		world.main.mainMenu.visible = menu;
		world.game.gameStateManager.setCurrentState(state);
		// Held constant so that no random draw can vary the run; the afterEach hook puts
		// Math.random back.
		Util.random = () => 0.5;
		world.game.updateStageSettings([{ radius: 4 }, { radius: 5 }]);
		// The same list again only updates the two disks. The expectation of two sounds rather
		// than four therefore shows that the sound belongs to creation.
		world.game.updateStageSettings([{ radius: 4 }, { radius: 5 }]);
		// The round start plays its own launch sound; only the disks' sounds count here.
		const diskSounds = world.main.sfx.playSound.mock.calls.filter(([name]) => name === 'diskSplit');
		// The sound needs both a started round and a hidden menu. In the other rows the disks are
		// still made, but silently.
		expect(diskSounds).toEqual(plays ? [['diskSplit', 0.9], ['diskSplit', 0.9]] : []);
	});

	it.each([
		['no snapshot', []],
		['missing lists', [undefined, undefined]],
		['null lists', [null, null]],
		['lists that are not lists', [{ length: 3 }, 'saw']],
	] as [string, unknown[]][])('%s remove every stage disk and hazard and keep the lobby board', (_name, args) => {
		const log: string[] = [];
		const Saw = recordingStageObjectClass(log, 'saw');
		const world = makeWorld({ stageObjectFactory: new StageObjectFactory({ stageObjectTypes: { saw: Saw } }) }, {}, log);
		world.game.updateStageSettings([{ radius: 4 }, { radius: 5 }], [{ type: 'saw' }]);
		// The cast lets the test pass arguments the signature forbids. The last row matters most:
		// an object with a length and a string, which can be iterated, must both count as no list,
		// or their contents would be read as entries.
		(world.game.updateStageSettings as (...a: unknown[]) => void)(...args);
		expect(world.game.balancingObjects.ids).toEqual([0]);
		expect(world.game.getBalancingObjectById(0)).toBe(world.game.lobbyBalancingObject);
		expect(world.game.mainBalancingObjects).toEqual([]);
		expect(world.game.stageObjects.size).toBe(0);
		expect(log).toContain('saw#0.destructor');
	});

	it('skips entries that are not records but keeps counting their places', () => {
		const world = makeWorld();
		// The third entry sits at index 2 and so gets id 2 + 1 = 3; the two skipped entries do not
		// pull it forward.
		world.game.updateStageSettings([null, undefined, { radius: 3 }] as DiskSettings[]);
		expect(world.game.balancingObjects.ids).toEqual([0, 3]);
	});

	// Only a positive whole number counts as an id. The bad value sits at index 1, so the fallback
	// is disk 2 each time; the string '5' is not converted to 5.
	it.each([[-4], [2.5], [Number.NaN], [Infinity], ['5' as unknown as number]])('treats a disk id of %s as absent', (diskId) => {
		const world = makeWorld();
		world.game.updateStageSettings([{ radius: 3 }, { diskId, radius: 4 }]);
		expect(world.game.balancingObjects.ids).toEqual([0, 1, 2]);
	});
});

describe('stage 6 far past its end: disk ids beyond any array', () => {
	it('before the first start time names ids near 2.4e8 and still holds only its two disks', () => {
		const world = makeWorld();
		world.game.stageManager.currentStage = 6;
		// With a start time of 0 the round time is the whole wall clock in seconds, and dividing
		// that by 7 gives ids in the hundreds of millions. Disks must therefore be keyed by id,
		// not stored at an array index of that size.
		expect(world.game.gameStateManager.gameStartTime).toBe(0);
		const ringIds: number[] = [];
		// Across 40 rings: each 7 s of clock names a new ring id and drops the old ring.
		for (let frame = 0; frame < 40; frame++) {
			world.clock.now = WALL_START + frame * 7000;
			world.game.stageManager.setDiskSizes();
			const ids = world.game.balancingObjects.ids;
			// The three ids are the lobby board, inner disk 1 and the current ring. A growing
			// count would mean that old rings were not dropped.
			expect(ids).toHaveLength(3);
			expect(world.game.mainBalancingObjects).toHaveLength(2);
			ringIds.push(ids[2]!);
		}
		const expectedFirst = Math.floor(WALL_START / 1000 / 7) + 2;
		expect(ringIds[0]).toBe(expectedFirst);
		expect(ringIds[0]).toBeGreaterThan(2e8);
		expect(ringIds).toEqual(ringIds.map((_, i) => expectedFirst + i));
		expect(world.game.stageObjects.size).toBe(0);
	});

	it('copies the tilt of disk 1 into each new ring', () => {
		const world = makeWorld();
		world.game.stageManager.currentStage = 6;
		world.game.stageManager.setDiskSizes();
		const inner = world.game.getBalancingObjectById(1)!;
		// The tilt has to be set before the clock moves on. Seven seconds later the ring id is one
		// higher, so a new ring is built and takes over the value at that moment.
		inner.avgPlayerPos.set(1.5, -2);
		world.clock.now += 7000;
		world.game.stageManager.setDiskSizes();
		const ring = world.game.balancingObjects.values[2]!;
		expect(ring.avgPlayerPos.toArray()).toEqual([1.5, -2]);
	});
});

describe('creating, updating, rebuilding and removing hazards', () => {
	// Builds a world whose saw and knife classes write their construction, settings, init and
	// destruction to a shared log, so tests can check the order of calls and not just the final
	// state.
	function hazardWorld() {
		const log: string[] = [];
		const Saw = recordingStageObjectClass(log, 'saw');
		const Knife = recordingStageObjectClass(log, 'knife');
		const world = makeWorld({ stageObjectFactory: new StageObjectFactory({ stageObjectTypes: { saw: Saw, knife: Knife } }) }, {}, log);
		return { world, log, Saw };
	}

	it('makes a hazard, puts it into the scene, gives it its settings and then initialises it', () => {
		const { world, log } = hazardWorld();
		const entries: StageObjectSettings[] = [{ type: 'saw', rotation: 1 }];
		world.game.updateStageSettings([], entries);
		// Hazards get their settings before init, the reverse of disks, which are initialised
		// first. The object enters the scene between construction and settings.
		expect(log).toEqual(['saw#0.new in scene no', 'saw#0.settings in scene yes', 'saw#0.init']);
		expect(entries[0]!.id).toBe(0);
		// Without an id this entry again resolves to hazard 0, so the existing saw is updated and
		// no constructor or init is logged.
		world.game.updateStageSettings([], [{ type: 'saw', rotation: 2 }]);
		expect(log.slice(3)).toEqual(['saw#0.settings in scene yes']);
		expect((world.game.stageObjects.get(0) as unknown as { settings: StageObjectSettings }).settings.rotation).toBe(2);
	});

	it('gives an entry without id its place in the list, and one with id 0 too', () => {
		const { world } = hazardWorld();
		// Hazard ids fall back to the bare index, without the plus 1 used for disks. An explicit 0
		// also counts as absent: at index 1 it becomes 1, not 0.
		const entries: StageObjectSettings[] = [{ type: 'saw', id: 9 }, { type: 'saw', id: 0 }, { type: 'saw' }];
		world.game.updateStageSettings([], entries);
		expect(entries.map((e) => e.id)).toEqual([9, 1, 2]);
		expect(world.game.stageObjects.ids).toEqual([1, 2, 9]);
	});

	it('rebuilds on a type change, with the other class, and removes what is no longer listed', () => {
		const { world, log } = hazardWorld();
		world.game.updateStageSettings([], [{ type: 'saw' }, { type: 'saw' }]);
		// Emptied in place because the recording classes hold this same array; assigning a new one
		// would cut the test off from later entries.
		log.length = 0;
		world.game.updateStageSettings([], [{ type: 'knife' }]);
		// The old saw is offered the new settings first, and only then destroyed and replaced by a
		// knife under id 0. Hazards that are no longer listed go last, after the listed ones have
		// been handled.
		expect(log).toEqual([
			'saw#0.settings in scene yes',
			'saw#0.destructor',
			'knife#0.new in scene no',
			'knife#0.settings in scene yes',
			'knife#0.init',
			'saw#1.destructor',
		]);
		expect(world.game.stageObjects.get(0)!.type).toBe('knife');
		expect(world.game.stageObjects.ids).toEqual([0]);
	});

	it('makes nothing for a type without a class, and drops what stood under that id', () => {
		const { world, log } = hazardWorld();
		world.game.updateStageSettings([], [{ type: 'saw' }]);
		// The cast gets an unregistered type past the compiler. The saw under id 0 must go even
		// though nothing can take its place.
		world.game.updateStageSettings([], [{ type: 'laser' as 'saw' }]);
		expect(log).toContain('saw#0.destructor');
		expect(world.game.stageObjects.size).toBe(0);
	});

	it('warns about a fresh hazard whose first settings ask for a rebuild, and still keeps and initialises it', () => {
		const log: string[] = [];
		const Base = recordingStageObjectClass(log, 'saw');
		class Picky extends Base {
			constructor(options: StageObjectConstructorOptions) {
				super(options);
				// Set in the constructor, so the first settings call already asks for a rebuild.
				// The world must warn and keep the object rather than build it again, which could
				// repeat forever with a class that always asks.
				this.askRebuildOnce = true;
			}
		}
		const world = makeWorld({ stageObjectFactory: new StageObjectFactory({ stageObjectTypes: { saw: Picky } }) }, {}, log);
		// The warning is already silenced by the beforeEach hook; this only gives that mock its
		// type.
		const warn = vi.mocked(console.warn);
		world.game.updateStageSettings([], [{ type: 'saw' }]);
		expect(warn).toHaveBeenCalledWith('A stageobject just got constructed and its settings were incorrect from the beginning.');
		expect(log).toContain('saw#0.init');
		expect(world.game.stageObjects.size).toBe(1);
	});

	it('builds the stages\' saws and knives with the registered classes, and keeps the disks', () => {
		const world = makeWorld();
		applyStageAt(world, 14, 5);
		expect(world.game.stageObjects.values.map((o) => o.constructor)).toEqual([SawClass, SawClass, SawClass, SawClass]);
		expect(world.game.balancingObjects.ids).toEqual([0, 1]);
		applyStageAt(world, 20, 5);
		expect(world.game.stageObjects.size).toBe(50);
		// The same world held four saws a moment ago, so finding only knives shows that none of
		// them outlived the stage change.
		expect(world.game.stageObjects.values.every((o) => o instanceof KnifeClass)).toBe(true);
		expect(world.game.stageObjectTypes).toEqual({ saw: SawClass, knife: KnifeClass });
	});
});

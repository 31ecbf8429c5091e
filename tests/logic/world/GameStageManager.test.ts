/*
 * Drives a stage manager against a small fake game that records what it is handed, so no real
 * world is built. The manager finds the fake through the global application object, turns its
 * serverTime from milliseconds into round seconds, evaluates the current stage and passes disks
 * and hazards to updateStageSettings. Stage applications and theme steps share one log, which is
 * how the tests check their order. The fake must therefore be installed before a manager switches
 * stages or runs a frame. The last tests check the shrinking-disk formula by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { GameStageManager } from '../../../src/world/GameStageManager';
import type { DiskSettings, StageObjectSettings } from '../../../src/world/StageRecords';
import { plain } from './stageFixtures';

afterEach(() => {
	vi.restoreAllMocks();
	setMain(null);
});

/**
 * One call to updateStageSettings. The lists are kept by reference, and the fake writes no ids
 * into them, so expected records carry none unless the stage set them.
 */
interface Applied {
	disks: DiskSettings[];
	stageObjects: StageObjectSettings[];
}

/** A world that records every stage application, in one log shared with the theme switches. */
function installWorld(serverTime = 0) {
	const log: string[] = [];
	const applied: Applied[] = [];
	const game = {
		serverTime,
		updateStageSettings: vi.fn((disks: DiskSettings[], stageObjects: StageObjectSettings[]) => {
			applied.push({ disks, stageObjects });
			log.push('apply ' + disks.length + ' disks, ' + stageObjects.length + ' hazards');
		}),
		setGrinderAsset: vi.fn(() => Promise.resolve()),
	};
	// Only the game part of the application object is supplied, hence the cast.
	setMain({ game } as unknown as Main);
	return { game, log, applied };
}

function managerWithThemeLog(log: string[]): GameStageManager {
	const manager = new GameStageManager();
	// The real method is bound before the spy replaces it. The wrapper can then log the name and
	// still select the theme, so tests may check selectedTheme as well as the log.
	const setTheme = manager.themeManager.setTheme.bind(manager.themeManager);
	vi.spyOn(manager.themeManager, 'setTheme').mockImplementation((name) => {
		log.push('theme ' + name);
		setTheme(name);
	});
	return manager;
}

describe('construction and the first frames', () => {
	it('builds without the application object and starts on stage 0 with the default theme', () => {
		setMain(null);
		const manager = new GameStageManager();
		expect(manager.currentStage).toBe(0);
		expect(manager.stageSettings).toHaveLength(30);
		expect(manager.currentStageSettings).toBe(manager.stageSettings[0]);
		// Construction alone selects no theme; that waits for init, so a manager can be built
		// before the application object exists.
		expect(manager.themeManager.selectedTheme).toBeNull();
		manager.init();
		expect(manager.themeManager.selectedTheme?.name).toBe('default');
	});

	it('evaluates stage 0 at the round time in seconds before any stage message', () => {
		const world = installWorld(20_000);
		const manager = new GameStageManager();
		manager.init();
		// The round time comes from serverTime, not from the 1234 passed here: 20,000 ms is 20 s,
		// giving 1000 / 40 - 13 = 12. A single recorded application also shows that init applies
		// nothing.
		manager.loop(1234, 16);
		expect(world.applied).toHaveLength(1);
		const [disk] = world.applied[0]!.disks;
		// 1000 / (20 + 20) − 13
		expect(disk!.radius).toBeCloseTo(12, 12);
		expect(world.applied[0]!.stageObjects).toEqual([]);
	});

	it('runs the theme after the stage in every frame, with the same now and dt', () => {
		const world = installWorld();
		const manager = new GameStageManager();
		const themeLoop = vi.spyOn(manager.themeManager, 'loop').mockImplementation(() => world.log.push('theme loop'));
		manager.loop(500, 3.2);
		expect(themeLoop).toHaveBeenCalledExactlyOnceWith(500, 3.2);
		expect(world.log).toEqual(['apply 1 disks, 0 hazards', 'theme loop']);
	});

	it('hands the hazards of a stage that has them, evaluated at the same time as its disks', () => {
		const world = installWorld(10_000);
		const manager = new GameStageManager();
		manager.setCurrentStage(13);
		// A switch makes two applications, first an empty one that clears and then the new stage,
		// so the last one is wanted. At 10 s the angle 0.04 × 100 = 4 is below 2π and passes the
		// modulo unchanged.
		const last = world.applied.at(-1)!;
		expect(last.disks).toHaveLength(1);
		// mod(0.04 × 10², 2π) = 4
		expect(last.stageObjects).toEqual([{ type: 'saw', linkedDiskId: 1, rotation: 4 }]);
	});

	it('hands the records over as the stage made them: no slope limit is filled in', () => {
		const world = installWorld(5_000);
		const manager = new GameStageManager();
		manager.setCurrentStage(12);
		manager.loop(0, 16);
		// The first application is the empty clearing one and has no disk to look at. What remains
		// is one from the switch and one from the frame.
		for (const { disks } of world.applied.slice(1)) {
			expect(disks).toHaveLength(1);
			// Tests for the key itself, since a maxSlope that is present but undefined would also
			// count as filled in.
			expect('maxSlope' in disks[0]!).toBe(false);
			expect(disks[0]!.maxSlopeMultiplier).toBe(0.2);
		}
	});
});

describe('switching stages', () => {
	it('stores, clears, applies the new stage at once, then selects its theme', () => {
		const world = installWorld(0);
		const manager = managerWithThemeLog(world.log);
		manager.setCurrentStage(10);
		expect(manager.currentStage).toBe(10);
		// The empty application comes first so that nothing of the old stage is carried into the
		// new one. The new stage follows within the same call, without waiting for a frame, and
		// the theme comes last.
		expect(world.log).toEqual(['apply 0 disks, 0 hazards', 'apply 3 disks, 0 hazards', 'theme ice']);
		expect(world.applied[0]).toEqual({ disks: [], stageObjects: [] });
		expect(plain(world.applied[1]!.disks)).toEqual(plain(manager.stageSettings[10]!.getDiskSettings(0)));
		expect(manager.themeManager.selectedTheme?.name).toBe('ice');
	});

	it('naming the current stage again clears, rebuilds and re-selects the theme', () => {
		const world = installWorld(0);
		const manager = managerWithThemeLog(world.log);
		manager.setCurrentStage(27);
		manager.setCurrentStage(27);
		const once = ['apply 0 disks, 0 hazards', 'apply 1 disks, 1 hazards', 'theme knives'];
		// There is no shortcut for an unchanged index: the second call repeats all three steps, so
		// naming the same stage again works as a full reset.
		expect(world.log).toEqual([...once, ...once]);
	});

	it.each([0, 5, 8])('stage %i names no theme and gets "default"', (stage) => {
		const world = installWorld(0);
		const manager = managerWithThemeLog(world.log);
		manager.setCurrentStage(12);
		manager.setCurrentStage(stage);
		// The theme is the last step of a switch and init is never called here, so this entry can
		// only come from the second switch falling back to "default".
		expect(world.log.at(-1)).toBe('theme default');
		expect(manager.themeManager.selectedTheme?.name).toBe('default');
	});

	it('the current stage settings follow the index', () => {
		installWorld(0);
		const manager = new GameStageManager();
		manager.setCurrentStage(29);
		expect(manager.currentStageSettings).toBe(manager.stageSettings[29]);
		expect(manager.currentStageSettings.rotateCam).toBe(false);
	});
});

describe('a stage index outside the catalogue', () => {
	// Covers the first index past the end, large unsigned values, a negative, a fraction and the
	// non-finite numbers. A plain upper-bound check would let -1, 2.5 and NaN through.
	it.each([30, 255, 2 ** 32 - 1, -1, 2.5, Number.NaN, Number.POSITIVE_INFINITY])(
		'%f is ignored with one warning; the current stage stays and frames go on',
		(index) => {
			const world = installWorld(20_000);
			const manager = managerWithThemeLog(world.log);
			manager.setCurrentStage(9);
			// Drops what the valid switch to stage 9 recorded, so that the checks below see only
			// the rejected one.
			world.log.length = 0;
			world.applied.length = 0;
			const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

			expect(() => manager.setCurrentStage(index)).not.toThrow();
			expect(warn).toHaveBeenCalledExactlyOnceWith('ignoring unknown stage index ' + index);
			expect(manager.currentStage).toBe(9);
			// Not even the clearing application may appear: the index has to be checked before
			// anything is emptied, or a bad message would leave the world without disks.
			expect(world.log).toEqual([]);

			expect(() => manager.loop(0, 16)).not.toThrow();
			expect(world.applied).toHaveLength(1);
			expect(world.applied[0]!.disks[0]!.meshType).toBe('ice');
			expect(manager.themeManager.selectedTheme?.name).toBe('ice');
		},
	);

	it('the last and first stages are still accepted', () => {
		installWorld(0);
		const manager = new GameStageManager();
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		// Both ends of the valid range, 0 to 29. Returning to 0 also makes sure that a falsy index
		// is not mistaken for a missing one.
		manager.setCurrentStage(29);
		expect(manager.currentStage).toBe(29);
		manager.setCurrentStage(0);
		expect(manager.currentStage).toBe(0);
		expect(warn).not.toHaveBeenCalled();
	});
});

describe('simpleDiskSize', () => {
	it.each([
		[25, 0.07, 1],
		[20, 0.07, 1],
		[18, 0.07, 1],
		[28, 0.07, 11],
		[30, 0.05, 0],
	])('start %f, speed %f, offset %f: 0.982 start − offset at 0, start / 2 − offset at 4 / speed, −offset late', (start, speed, offset) => {
		// The curve is start × (1 - 1 / (1 + e^(4 - speed × t))) - offset. At t = 0 the factor is
		// about 0.982, so start 25 with offset 1 gives roughly 23.55.
		const logisticAt0 = 1 - 1 / (1 + Math.exp(4));
		expect(GameStageManager.simpleDiskSize(0, start, speed, offset)).toBeCloseTo(start * logisticAt0 - offset, 12);
		expect(GameStageManager.simpleDiskSize(0, start, speed, offset)).toBeCloseTo(0.982 * start - offset, 1);
		// At t = 4 / speed the exponent is 0 and the factor exactly one half. Much later it tends
		// to 0 and leaves -offset, so the result can be negative and a caller must cope with that.
		expect(GameStageManager.simpleDiskSize(4 / speed, start, speed, offset)).toBeCloseTo(start / 2 - offset, 12);
		expect(GameStageManager.simpleDiskSize(1e4, start, speed, offset)).toBeCloseTo(-offset, 12);
	});

	it('defaults to start 25, speed 0.07, offset 1', () => {
		expect(GameStageManager.simpleDiskSize(0)).toBeCloseTo(25 * (1 - 1 / (1 + Math.exp(4))) - 1, 12);
		expect(GameStageManager.simpleDiskSize(4 / 0.07)).toBeCloseTo(11.5, 12);
		// With the default speed, 0.07 × 30 = 2.1 is taken from the 4 in the exponent, which gives
		// a size of about 20.75.
		expect(GameStageManager.simpleDiskSize(30)).toBeCloseTo(25 * (1 - 1 / (1 + Math.exp(4 - 2.1))) - 1, 12);
	});
});

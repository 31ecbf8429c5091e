import { requireMain } from '../app/gMain';
import { buildStageCatalogue } from './StageCatalogue';
import type { StageSettings } from './StageRecords';
import { ThemeManager } from './ThemeManager';
import { simpleDiskSize } from './stageHelpers';

/**
 * Holds the stage catalogue and the current stage, and every frame hands the current stage's disks
 * and hazards at the shared round time to the world. The server only names the stage; every
 * client then builds the same field from the round clock.
 */
export class GameStageManager {
	/** The stage's logistic shrink: about 0.982 start − offset at 0, start / 2 − offset at 4 / speed, then −offset. */
	static simpleDiskSize(t: number, start = 25, speed = 0.07, offset = 1): number {
		return simpleDiskSize(t, start, speed, offset);
	}

	/** Index of the current stage in `stageSettings`; always a valid index. */
	currentStage = 0;
	/** The arena's themes; the current stage picks one. */
	readonly themeManager = new ThemeManager();
	/** The thirty stages in index order. */
	readonly stageSettings: readonly StageSettings[] = buildStageCatalogue();

	/** Selects the default theme; the world calls this once its lights exist. */
	init(): void {
		this.themeManager.init();
	}

	/** The catalogue entry of the current stage. */
	get currentStageSettings(): StageSettings {
		// currentStage only ever holds a checked index.
		return this.stageSettings[this.currentStage]!;
	}

	/**
	 * Switches to the stage the server named: clears the arena, builds the new stage at once and
	 * (re)activates its theme, also when the stage is the current one. An index outside the
	 * catalogue is ignored so that a bad message never breaks a frame.
	 */
	setCurrentStage(index: number): void {
		if (!Number.isInteger(index) || index < 0 || index >= this.stageSettings.length) {
			console.warn('ignoring unknown stage index ' + index);
			return;
		}
		this.currentStage = index;
		requireMain().game.updateStageSettings([], []);
		this.setDiskSizes();
		this.themeManager.setTheme(this.currentStageSettings.theme ?? 'default');
	}

	/** Applies the current stage every frame (dt already scaled by the world), then runs the theme. */
	loop(now: number, dt: number): void {
		this.setDiskSizes();
		this.themeManager.loop(now, dt);
	}

	/** Evaluates the current stage at the round time and hands its disks and hazards to the world. */
	setDiskSizes(): void {
		const game = requireMain().game;
		const t = game.serverTime / 1000;
		const stage = this.currentStageSettings;
		const disks = stage.getDiskSettings(t);
		const stageObjects = stage.getStageObjectSettings ? stage.getStageObjectSettings(t) : [];
		game.updateStageSettings(disks, stageObjects);
	}
}

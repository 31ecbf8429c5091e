import { g_main } from '../app/gMain';
import type { ThemeName } from './StageRecords';

/**
 * Switches the arena's theme. For now it remembers the chosen name and puts the grinder bar on
 * the rollers, as every theme's activation does; the themes' lights, sounds and decorations, and
 * the sumo theme's bamboo grinder, come with the themes themselves.
 */
export class ThemeManager {
	/** The name of the active theme; null until `init`. */
	currentThemeName: ThemeName | null = null;

	/** Selects "default". */
	init(): void {
		this.setTheme('default');
	}

	/** Switches to the named theme, also when it is the active one. */
	setTheme(name: ThemeName): void {
		this.currentThemeName = name;
		void g_main?.game.setGrinderAsset('grinderBar.glb', 'mainHQ');
	}

	/** Starts or stops the active theme's ambient loops; the themes have no loops yet, so nothing. */
	setPlayingAmbientLoops(_playing: boolean): void {}

	loop(_now: number, _dt: number): void {}
}

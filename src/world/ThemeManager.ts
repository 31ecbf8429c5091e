import type { ThemeName } from './StageRecords';

/**
 * Switches the arena's theme. For now it only remembers the chosen name; deactivating the old
 * theme and activating the new one come with the themes themselves.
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
	}

	/** Starts or stops the active theme's ambient loops; the themes have no loops yet, so nothing. */
	setPlayingAmbientLoops(_playing: boolean): void {}

	loop(_now: number, _dt: number): void {}
}

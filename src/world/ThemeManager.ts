import { g_main } from '../app/gMain';
import { DefaultTheme } from './DefaultTheme';
import { IceTheme } from './IceTheme';
import { KnivesTheme } from './KnivesTheme';
import { SawsTheme } from './SawsTheme';
import { SumoTheme } from './SumoTheme';
import type { Theme } from './Theme';

/** Holds the five themes and switches the arena between them; exactly one is active from `init` on. */
export class ThemeManager {
	readonly themes: readonly Theme[] = [new DefaultTheme(), new IceTheme(), new SumoTheme(), new SawsTheme(), new KnivesTheme()];
	/** The active theme; null until `init`. */
	selectedTheme: Theme | null = null;

	init(): void {
		this.setTheme('default');
	}

	getThemeByName(themeName: string): Theme | undefined {
		return this.themes.find((theme) => theme.name === themeName);
	}

	/**
	 * The music first, then the old theme out and the new one in, also when it is the active one
	 * (that silences its loops until the round next starts). An unknown name changes nothing.
	 */
	setTheme(theme: Theme | string): void {
		const next = typeof theme === 'string' ? this.getThemeByName(theme) : theme;
		if (!next) {
			console.warn('ignoring unknown theme ' + String(theme));
			return;
		}
		g_main?.music?.setTheme(next.name);
		this.selectedTheme?.doDeactivate();
		this.selectedTheme = next;
		next.doActivate();
	}

	setPlayingAmbientLoops(playing: boolean): void {
		void this.selectedTheme?.setPlayingAmbientLoops(playing);
	}

	loop(now: number, dt: number): void {
		this.selectedTheme?.loop(now, dt);
	}
}

// The round music's themes, shared by the scheduler and the asset build that makes their bars.

export interface MusicThemeRecord {
	readonly name: string;
	/** The package before the audio format's suffix. */
	readonly packageName: string;
	/** Regular bars; the package holds files 0 to trackCount, the last one the ending. */
	readonly trackCount: number;
	/** The music's gain while the theme plays. */
	readonly gain: number;
}

/** In this order. */
export const MUSIC_THEMES: readonly MusicThemeRecord[] = [
	{ name: 'default', packageName: 'themeDefaultMusic', trackCount: 11, gain: 1 },
	{ name: 'ice', packageName: 'themeIceMusic', trackCount: 6, gain: 1 },
	{ name: 'sumo', packageName: 'themeSumoMusic', trackCount: 8, gain: 1 },
	{ name: 'saws', packageName: 'themeSawsMusic', trackCount: 11, gain: 1 },
	{ name: 'knives', packageName: 'themeKnivesMusic', trackCount: 11, gain: 0.8 },
];

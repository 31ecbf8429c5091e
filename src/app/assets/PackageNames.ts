// The names of the packages beyond the main and sound ones, in download order. Shared by the
// client's package set and the asset build, so the two can never disagree.

/** Theme packages, downloaded in this order after the main and sound packages. */
export const THEME_PACKAGES = [
	'themeIce',
	'themeIceDisk',
	'themeSumo',
	'themeSumoDisk',
	'themeSaws',
	'themeSawsDisk',
	'themeKnives',
] as const;

/** Theme sounds and music; only with an audio format, whose name they then carry at the end. */
export const THEME_AUDIO_PACKAGES = [
	'themeDefaultMusic',
	'themeIceSfx',
	'themeIceMusic',
	'themeSumoMusic',
	'themeSawsSfx',
	'themeSawsMusic',
	'themeKnivesSfx',
	'themeKnivesMusic',
] as const;

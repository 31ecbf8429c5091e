/** Names of every package file the client downloads, served as "packages/" + name + ".bin". */
import { THEME_AUDIO_PACKAGES, THEME_PACKAGES } from '../src/app/assets/PackageNames';

export { THEME_AUDIO_PACKAGES, THEME_PACKAGES };

export const AUDIO_SUFFIXES = ['Webm', 'Mp3'] as const;
export type AudioSuffix = (typeof AUDIO_SUFFIXES)[number];

/** The sound packages a table record may name besides the main one ("sfx"). */
export const THEME_SFX_PACKAGES = ['themeIceSfx', 'themeSawsSfx', 'themeKnivesSfx'] as const;

export const PACKAGE_NAMES: readonly string[] = [
	'main',
	'mainHQ',
	...AUDIO_SUFFIXES.map((s) => 'sfx' + s),
	...THEME_PACKAGES,
	...THEME_AUDIO_PACKAGES.flatMap((name) => AUDIO_SUFFIXES.map((s) => name + s)),
];

/** The package holding a sound of the table in the given format ("sfx" means the main sound package). */
export function soundPackageName(assetPackageName: string, suffix: AudioSuffix): string {
	return assetPackageName === 'sfx' ? 'sfx' + suffix : assetPackageName + suffix;
}

export function packagePath(name: string): string {
	return `packages/${name}.bin`;
}

import { CHICKEN_PLUMAGES } from '../src/players/ChickenPlumages';
import { MUSIC_THEMES } from '../src/app/audio/MusicThemes';
import { HAT_TABLE } from './config/hats';
import { SFX_TABLE } from './config/sfxTable';
import { AUDIO_SUFFIXES, soundPackageName } from './packageSet';

/** How a file is checked: the format the client parses it as. */
export type AssetKind = 'glb' | 'scene-json' | 'png' | 'webp' | 'svg' | 'json' | 'webm' | 'webm-video' | 'mp3' | 'font';

/** A file inside a package ("packages/" + package + ".bin"). */
export interface PackageAssetEntry {
	package: string;
	path: string;
	kind: AssetKind;
}

/** A file served from the site root; folder "" is the root itself. */
export interface SiteAssetEntry {
	folder: string;
	path: string;
	kind: AssetKind;
}

export type AssetEntry = PackageAssetEntry | SiteAssetEntry;

const inPackage = (pkg: string, path: string, kind: AssetKind): PackageAssetEntry => ({ package: pkg, path, kind });
const inFolder = (folder: string, path: string, kind: AssetKind): SiteAssetEntry => ({ folder, path, kind });

export const ICON_SIZES = [16, 32, 256, 512, 1024, 2048] as const;

/** Every sound of the table, once per audio format, in the package its record names. */
function soundEntries(): PackageAssetEntry[] {
	return SFX_TABLE.flatMap((record) =>
		AUDIO_SUFFIXES.map((suffix) => {
			const ext = suffix === 'Webm' ? 'webm' : 'mp3';
			return inPackage(soundPackageName(record.assetPackageName, suffix), `${record.name}.${ext}`, ext);
		}),
	);
}

/** Every theme's bars and ending ("0" to trackCount), once per audio format. */
function musicEntries(): PackageAssetEntry[] {
	return MUSIC_THEMES.flatMap((theme) =>
		AUDIO_SUFFIXES.flatMap((suffix) => {
			const ext = suffix === 'Webm' ? 'webm' : 'mp3';
			return Array.from({ length: theme.trackCount + 1 }, (_, i) => inPackage(theme.packageName + suffix, `${i}.${ext}`, ext));
		}),
	);
}

/** Shapes the particle systems load from the best main package. */
export const PARTICLE_SHAPES = [
	'particles/dust.json',
	'particles/smoke.json',
	'particles/feather.json',
	'particles/tinyFeather.json',
	'particles/iceShards.json',
	'particles/iceTinyShards.json',
] as const;

export { CHICKEN_PLUMAGES };

/** The HUD's pictures in the main package: banner end, leaderboard crown, the size dial's layers. */
export const HUD_PICTURES = ['svg/winnerBanner.svg', 'svg/crownLeaderboard.svg', 'svg/scaleBack.svg', 'svg/scaleFront.svg'] as const;

/** The settings corner's icons under img/cornerSettings/. */
export const CORNER_SETTINGS_ICONS = [
	'menu.svg',
	'fullscreen.svg',
	'VrIcon.svg',
	'settings.svg',
	'instructions.svg',
	'globalLeaderboard.svg',
	'settingsSingle.svg',
	'sfxOn.svg',
	'sfxOff.svg',
	'musicOn.svg',
	'musicOff.svg',
] as const;
/** The sign-in dialog's provider icons, the social box's icons and the share boxes' pictures under img/socialIcons/. */
export const SOCIAL_ICONS = [
	'google.svg',
	'facebook.svg',
	'youtube.svg',
	'twitter.svg',
	'instagram.svg',
	'discord.svg',
	'twitch.svg',
	'hatShare/facebookShare.svg',
	'hatShare/twitterShare.svg',
] as const;
/** The how-to-play dialog's silent loops under instructions/, one per move. */
export const INSTRUCTION_VIDEOS = ['walk', 'jump', 'doubleJump', 'dash', 'fly', 'sprint'] as const;
/** The four potion models, one per kind, in the main package. */
export const POTION_ITEM_FILES = ['potions/items/pill.glb', 'potions/items/ventilator.glb', 'potions/items/feather.json', 'potions/items/snowFlake.glb'] as const;
/** The potions' effects on the chickens, read through the asset cache. */
export const POTION_FX_FILES = ['potions/tornado.json', 'potions/iceCube.json', 'potions/snowFlakeGrab.json'] as const;
/** The Crumbo display's scene, in the order it loads them: belt and backdrop, box, crusher, the Crumbo with its ride. */
export const LEVEL_UI_FILES = ['levelUI/static.glb', 'levelUI/crumboBox.glb', 'levelUI/crusher.glb', 'levelUI/crumbo.glb'] as const;

/**
 * Every file the client asks of a package or of the site's asset folders. The build must produce
 * each one; the registry test opens and parses each one as its kind.
 */
export const ASSET_REGISTRY: readonly AssetEntry[] = [
	inPackage('main', 'config.json', 'json'),
	inPackage('main', 'svg/badConnection.svg', 'svg'),
	inPackage('main', 'svg/noConnection.svg', 'svg'),
	...HUD_PICTURES.map((path) => inPackage('main', path, 'svg')),
	...soundEntries(),
	...musicEntries(),
	inFolder('lazyAssets', 'menuWall.json', 'scene-json'),
	inFolder('img', 'GobblestrandLogo.png', 'png'),
	...ICON_SIZES.map((size) => inFolder('img', `icon/${size}.png`, 'png')),
	inFolder('img', 'loadingScreen/blue.webp', 'webp'),
	inFolder('img', 'loadingScreen/orange.webp', 'webp'),
	inFolder('img', 'closeButton.svg', 'svg'),
	...CORNER_SETTINGS_ICONS.map((name) => inFolder('img', 'cornerSettings/' + name, 'svg')),
	...SOCIAL_ICONS.map((name) => inFolder('img', 'socialIcons/' + name, 'svg')),
	...INSTRUCTION_VIDEOS.map((name) => inFolder('instructions', name + '.webm', 'webm-video')),
	inFolder('', 'manifest.json', 'json'),
	inFolder('', 'config.json', 'json'),
	inFolder('', 'leaderboard.json', 'json'),
	inFolder('', 'Gobblestrand.woff2', 'font'),
	inFolder('', 'Gobblestrand.woff', 'font'),
	...PARTICLE_SHAPES.map((path) => inPackage('mainHQ', path, 'scene-json')),
	// the arena environment: hall, belt, lobby box, grinder roller and the cube map's faces
	...['arena.glb', 'conveyorBelt.glb', 'chickenbox/chickenboxCardBoard.glb', 'chickenbox/chickenbox.glb', 'grinderBar.glb'].map((path) => inPackage('mainHQ', path, 'glb')),
	// the sumo theme's grinder roller
	inPackage('themeSumo', 'bambooGrinder.glb', 'glb'),
	// the knives stages' platform
	inPackage('themeKnives', 'cuttingBoard.json', 'scene-json'),
	// the hole warning over every stage disk, and the ice and sumo disks' decorations
	inPackage('main', 'holeWarning.json', 'scene-json'),
	inPackage('themeIce', 'icicle.json', 'scene-json'),
	inPackage('themeSumo', 'bundle.glb', 'glb'),
	...['px', 'nx', 'py', 'ny', 'pz', 'nz'].map((face) => inPackage('mainHQ', `env/${face}.png`, 'png')),
	// the disk looks' maps: the default under disk/ of the main HQ package, the themed ones at their package's root
	...(['mainHQ', 'themeIceDisk', 'themeSumoDisk', 'themeSawsDisk'] as const).flatMap((pkg) =>
		['disk_top_albedo.png', 'disk_top_metallic.png', 'disk_top_normal.png'].map((file) => inPackage(pkg, (pkg === 'mainHQ' ? 'disk/' : '') + file, 'png')),
	),
	// the chicken: model and seat marker in the main package, plumages and crown in the main HQ one, sliced forms with their themes
	inPackage('main', 'chicken.glb', 'glb'),
	inPackage('main', 'playerIndicator.json', 'scene-json'),
	...CHICKEN_PLUMAGES.map((name) => inPackage('mainHQ', `chicken/textures/${name}.png`, 'png')),
	inPackage('mainHQ', 'chicken/crown.glb', 'glb'),
	inPackage('themeSaws', 'slicedChicken.glb', 'glb'),
	inPackage('themeKnives', 'slicedChickenVertical.glb', 'glb'),
	// the hazards: the saw, the knives with the chips they throw, and the blob shadow under a falling knife
	inPackage('themeSaws', 'saw.glb', 'glb'),
	inPackage('themeKnives', 'knives.json', 'scene-json'),
	inPackage('themeKnives', 'woodChip.json', 'scene-json'),
	inPackage('mainHQ', 'circleShadow.png', 'png'),
	// the potions, their effects on the chickens, and the corn seed
	...POTION_ITEM_FILES.map((path) => inPackage('main', path, path.endsWith('.glb') ? 'glb' : 'scene-json')),
	...POTION_FX_FILES.map((path) => inPackage('main', path, 'scene-json')),
	inPackage('main', 'corn.glb', 'glb'),
	...LEVEL_UI_FILES.map((path) => inPackage('main', path, 'glb')),
	// every hat with a model, fetched by path, and the textures swapped onto them
	...HAT_TABLE.flatMap((row) => (row.fileName ? [inFolder('lazyAssets', 'hats/' + row.fileName, 'glb')] : [])),
	...HAT_TABLE.flatMap((row) => (row.fileName && row.customTexture ? [inFolder('lazyAssets', 'hatTextures/' + row.customTexture, 'png')] : [])),
];

export function isPackageEntry(entry: AssetEntry): entry is PackageAssetEntry {
	return 'package' in entry;
}

/** The site-root relative path of a folder entry. */
export function sitePath(entry: SiteAssetEntry): string {
	return entry.folder ? `${entry.folder}/${entry.path}` : entry.path;
}

/** A short label for messages: "main:config.json" or "img/icon/16.png". */
export function entryLabel(entry: AssetEntry): string {
	return isPackageEntry(entry) ? `${entry.package}:${entry.path}` : sitePath(entry);
}

/*
 * Generates the game's runtime assets and writes them below one output folder. Generated data
 * takes two routes: entries bound for a package are collected in memory by PackageContents, while
 * standalone files go straight to an AssetWriter. Once collecting is done, each package is
 * serialised and handed to the same writer. The result is then checked against the asset registry,
 * and only if nothing is missing are the owned folders pruned. Importing the module just offers
 * buildAssets; running it as a script starts a build.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AssetPackageFile, type PackageEntry } from '../src/app/assets/AssetPackageFile';
import { closeButtonSvg } from './art/closeButton';
import { renderIcons } from './art/icons';
import { renderLoadScreens } from './art/loadScreens';
import { renderLogo } from './art/logo';
import { menuWallScene } from './art/menuWall';
import { arenaFiles } from './models/arena';
import { bambooGrinderFiles } from './models/bambooGrinder';
import { chickenFiles } from './models/chicken';
import { chickenboxFiles } from './models/chickenbox';
import { cornFiles } from './models/corn';
import { conveyorBeltFiles } from './models/conveyorBelt';
import { cuttingBoardFiles } from './models/cuttingBoard';
import { bundleFiles } from './models/bundle';
import { holeWarningFiles } from './models/holeWarning';
import { icicleFiles } from './models/icicle';
import { levelUIFiles } from './models/levelUI';
import { crownFiles } from './models/crown';
import { diskTextureFiles } from './models/diskTextures';
import { envMapFiles } from './models/envMap';
import { grinderBarFiles } from './models/grinderBar';
import { hazardFiles } from './models/hazards';
import { hatFiles } from './models/hats/hatFiles';
import { particleShapeFiles } from './models/particleShapes';
import { playerIndicatorFiles } from './models/playerIndicator';
import { potionFiles } from './models/potions';
import { AssetWriter } from './AssetWriter';
import { buildStaticConfig } from './config/staticConfig';
import { buildLocalServerList } from './config/serverList';
import { socialIcons } from './art/socialIcons';
import { renderInstructionFrames } from './art/instructionVideos';
import { badConnectionSvg, noConnectionSvg } from './art/connectionIcons';
import { cornerSettingsIcons, crownLeaderboardSvg, scaleBackSvg, scaleFrontSvg, winnerBannerSvg } from './art/hudPictures';
import { buildLeaderboardDocument } from './config/leaderboardDocument';
import { SFX_TABLE } from './config/sfxTable';
import { encodeMp3 } from './encoders/mp3';
import { encodePng } from './encoders/png';
import { writeSceneJson } from './encoders/sceneJson';
import { encodeWebmOpus } from './encoders/webmOpus';
import { encodeWebmVp8 } from './encoders/webmVp8';
import { encodeWebp } from './encoders/webp';
import { PACKAGE_NAMES, packagePath, soundPackageName } from './packageSet';
import { ASSET_REGISTRY, entryLabel, ICON_SIZES, INSTRUCTION_VIDEOS, isPackageEntry, sitePath } from './registry';
import { buildManifest, fontFiles } from './site';
import { RATE } from './sound/synth';
import { renderSound } from './sound/renderSound';
import { renderAllMusic } from './sound/music';

/** Written into generated documents so a reader can tell where they came from. */
export const GENERATOR = 'Gobblestrand asset build';

/**
 * Resolved from this module's own location, so the default does not depend on the directory the
 * build is started from.
 */
export const DEFAULT_OUT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'build', 'assets');

/** Output folders whose whole content comes from this build. */
const OWNED_FOLDERS = ['packages', 'lazyAssets', 'img', 'instructions'];

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Packages under construction: name to entries, in the order they are added. */
class PackageContents {
	/**
	 * Seeding each known name with an empty list does two jobs: a package that receives no entries
	 * is still written out, and a name absent from the map can be treated as an error.
	 */
	private readonly packages = new Map<string, PackageEntry[]>(PACKAGE_NAMES.map((name) => [name, []]));

	/**
	 * Both checks throw, so a mistyped package name or a path collision stops the build instead of
	 * losing or shadowing an entry. Paths need to be unique only within one package; the same path
	 * may appear in two packages.
	 */
	add(name: string, path: string, data: Uint8Array): void {
		const entries = this.packages.get(name);
		if (!entries) throw new Error(`no package named "${name}" in the package set`);
		if (entries.some((e) => e.path === path)) throw new Error(`"${path}" added twice to package "${name}"`);
		entries.push({ path, data });
	}

	/**
	 * An unknown package answers false instead of throwing, so checkRegistry can list it with the
	 * other gaps.
	 */
	has(name: string, path: string): boolean {
		return this.packages.get(name)?.some((e) => e.path === path) ?? false;
	}

	/**
	 * Copies only the outer list: the entry arrays are the live ones, so callers should treat them
	 * as read-only.
	 */
	entries(): [string, PackageEntry[]][] {
		return [...this.packages];
	}
}

/**
 * Each sound is rendered once and that PCM encoded twice, so the WebM and MP3 packages carry the
 * same audio under the same base name.
 */
function addSounds(packages: PackageContents): void {
	for (const record of SFX_TABLE) {
		const { pcm, loop } = renderSound(record.name);
		// The loop value from the renderer goes to the WebM encoder only; the MP3 call below has
		// no counterpart for it.
		packages.add(soundPackageName(record.assetPackageName, 'Webm'), `${record.name}.webm`, encodeWebmOpus(pcm, { loop }));
		packages.add(soundPackageName(record.assetPackageName, 'Mp3'), `${record.name}.mp3`, encodeMp3(pcm, RATE, 64));
	}
}

/** The round music: per theme and format, the bars "0" to "N − 1" and the ending "N". */
function addMusic(packages: PackageContents): void {
	for (const { theme, files } of renderAllMusic()) {
		// The array index becomes the file name, so the order of files is significant: with five
		// buffers, 0 to 3 are the bars and 4 is the ending.
		files.forEach((pcm, i) => {
			packages.add(theme.packageName + 'Webm', `${i}.webm`, encodeWebmOpus(pcm, { bitrate: 48000 }));
			packages.add(theme.packageName + 'Mp3', `${i}.mp3`, encodeMp3(pcm, RATE, 80));
		});
	}
}

async function writeImages(writer: AssetWriter): Promise<void> {
	writer.write('img/GobblestrandLogo.png', encodePng(renderLogo(1280)));
	for (const [size, image] of renderIcons(ICON_SIZES)) writer.write(`img/icon/${size}.png`, encodePng(image));
	const screens = renderLoadScreens(800);
	writer.write('img/loadingScreen/blue.webp', await encodeWebp(screens.blue, { quality: 85 }));
	writer.write('img/loadingScreen/orange.webp', await encodeWebp(screens.orange, { quality: 85 }));
	writer.write('img/closeButton.svg', closeButtonSvg());
	for (const [name, picture] of Object.entries(cornerSettingsIcons())) writer.write('img/cornerSettings/' + name, picture);
	// A key may contain a subfolder: "hatShare/twitterShare.svg" ends up as
	// img/socialIcons/hatShare/twitterShare.svg.
	for (const [name, picture] of Object.entries(socialIcons())) writer.write('img/socialIcons/' + name, picture);
	for (const name of INSTRUCTION_VIDEOS) writer.write(`instructions/${name}.webm`, await encodeWebmVp8(renderInstructionFrames(name)));
}

function writeSiteFiles(writer: AssetWriter): void {
	writer.write('lazyAssets/menuWall.json', JSON.stringify(writeSceneJson(menuWallScene(), GENERATOR)));
	writer.write('manifest.json', JSON.stringify(buildManifest(), null, '\t') + '\n');
	// Not the config.json inside the "main" package: this one at the site root holds the server
	// list, that one the static game config.
	writer.write('config.json', JSON.stringify(buildLocalServerList(), null, '\t') + '\n');
	writer.write('leaderboard.json', JSON.stringify(buildLeaderboardDocument(), null, '\t') + '\n');
	const font = fontFiles();
	writer.write('Gobblestrand.woff2', font.woff2);
	writer.write('Gobblestrand.woff', font.woff);
	const note =
		'Gobblestrand.woff2 and Gobblestrand.woff are the font "Lilita One", unmodified (its Latin subset\n' +
		'as packaged by Fontsource), served under a file name of this game. Its licence follows.\n\n';
	// The licence arrives as bytes, so it is decoded, joined to the note and encoded again as one
	// UTF-8 text.
	writer.write('Gobblestrand-LICENSE.txt', utf8(note + new TextDecoder().decode(font.license)));
}

/** Fails the build when a file the client asks for was not produced. */
function checkRegistry(writer: AssetWriter, packages: PackageContents): void {
	// Package entries are looked up in memory and other entries among the paths already written,
	// so this must run after the last add and the last write. All gaps are gathered first, so one
	// failed run names every missing file.
	const missing = ASSET_REGISTRY.filter((e) => (isPackageEntry(e) ? !packages.has(e.package, e.path) : !writer.written.has(sitePath(e))));
	if (missing.length) throw new Error(`the asset build did not produce: ${missing.map(entryLabel).join(', ')}`);
}

/**
 * Generates every runtime asset into outDir, laid out as the site root: packages/<name>.bin for the
 * whole package set, lazyAssets/, img/, the fonts and the manifest. Same sources, same bytes.
 */
export async function buildAssets(outDir: string): Promise<void> {
	const writer = new AssetWriter(outDir);
	const packages = new PackageContents();
	packages.add('main', 'config.json', utf8(JSON.stringify(buildStaticConfig())));
	packages.add('main', 'svg/badConnection.svg', utf8(badConnectionSvg()));
	packages.add('main', 'svg/noConnection.svg', utf8(noConnectionSvg()));
	packages.add('main', 'svg/winnerBanner.svg', utf8(winnerBannerSvg()));
	packages.add('main', 'svg/crownLeaderboard.svg', utf8(crownLeaderboardSvg()));
	packages.add('main', 'svg/scaleBack.svg', utf8(scaleBackSvg()));
	packages.add('main', 'svg/scaleFront.svg', utf8(scaleFrontSvg()));
	addSounds(packages);
	addMusic(packages);
	// These files bring no package name of their own, unlike those in the loops below, so the
	// target is fixed here.
	for (const file of particleShapeFiles()) packages.add('mainHQ', file.path, file.data);
	for (const f of diskTextureFiles()) packages.add(f.package, f.path, f.data);
	// The generators are awaited one after another, which keeps the entry order fixed. Running
	// them in parallel and adding on completion would let timing decide the order within a
	// package.
	for (const f of await arenaFiles()) packages.add(f.package, f.path, f.data);
	for (const f of await conveyorBeltFiles()) packages.add(f.package, f.path, f.data);
	for (const f of await chickenboxFiles()) packages.add(f.package, f.path, f.data);
	for (const f of await grinderBarFiles()) packages.add(f.package, f.path, f.data);
	for (const f of await bambooGrinderFiles()) packages.add(f.package, f.path, f.data);
	for (const f of envMapFiles()) packages.add(f.package, f.path, f.data);
	for (const f of cuttingBoardFiles()) packages.add(f.package, f.path, f.data);
	for (const f of [...holeWarningFiles(GENERATOR), ...icicleFiles(GENERATOR), ...(await bundleFiles())]) packages.add(f.package, f.path, f.data);
	for (const f of await hazardFiles()) packages.add(f.package, f.path, f.data);
	for (const f of [...(await chickenFiles()), ...(await crownFiles()), ...playerIndicatorFiles(GENERATOR)]) packages.add(f.package, f.path, f.data);
	for (const f of [...(await potionFiles(GENERATOR)), ...(await cornFiles())]) packages.add(f.package, f.path, f.data);
	for (const f of await levelUIFiles()) packages.add(f.package, f.path, f.data);
	await writeImages(writer);
	writeSiteFiles(writer);
	// Hat models skip the packages and are written as separate files under the paths they carry.
	for (const f of await hatFiles()) writer.write(f.path, f.data);
	// Must follow the last packages.add. An entry added later would still satisfy checkRegistry,
	// which looks at the collected lists, yet be absent from the written package file.
	for (const [name, entries] of packages.entries()) writer.write(packagePath(name), AssetPackageFile.write(entries));
	checkRegistry(writer, packages);
	// Reached only when the registry check passes; a build that throws earlier leaves the owned
	// folders unpruned.
	writer.prune(OWNED_FOLDERS);
}

/**
 * True only when Node was started with this module as its script, so importing buildAssets
 * elsewhere does not launch a build. argv[1] is undefined when Node runs without a script file.
 */
const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
	// An optional first argument replaces the default folder; a relative one is resolved against
	// the current working directory.
	const outDir = path.resolve(process.argv[2] ?? DEFAULT_OUT_DIR);
	const started = performance.now();
	buildAssets(outDir).then(
		() => console.log(`assets built into ${outDir} in ${((performance.now() - started) / 1000).toFixed(1)} s`),
		(error: unknown) => {
			console.error('asset build failed:', error);
			// Setting exitCode instead of calling process.exit lets Node finish pending output,
			// such as the error above, and still report failure to the calling shell.
			process.exitCode = 1;
		},
	);
}

/*
 * Runs the whole asset build once into a temporary directory and checks the files it leaves there.
 * The registry drives the broad checks: each entry is looked up by fileOf, either inside a package
 * or as a loose file, and opened according to its kind. The later groups then examine single
 * outputs closely, such as the manifest, the menu wall, the game config and a few models. The
 * output directory and the package cache are shared state filled after the build, so the helpers
 * work only from within tests. A second build at the end is compared with the first by hashes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeIO, getBounds } from '@gltf-transform/core';
import { AdditiveBlending, Box3, Mesh, MeshBasicMaterial, Vector3, type Object3D } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAssets } from '../../../assets/build';
import { SFX_TABLE } from '../../../assets/config/sfxTable';
import { SOUND_NAMES } from '../../../src/app/audio/SoundName';
import { decodePng } from '../../../assets/encoders/png';
import { PACKAGE_NAMES, packagePath, THEME_SFX_PACKAGES } from '../../../assets/packageSet';
import { ASSET_REGISTRY, entryLabel, ICON_SIZES, isPackageEntry, sitePath, type AssetEntry, type AssetKind } from '../../../assets/registry';
import { AssetPackageFile, type PackageEntry } from '../../../src/app/assets/AssetPackageFile';
import { checkKind, parseScene, text } from './assetKinds';
import { getObjectByModelName } from '../../../src/app/assets/ModelNames';

/**
 * Three minutes, used for the shared build and again for the test that builds a second time.
 */
const BUILD_TIMEOUT = 180_000;

let outDir = '';
/**
 * Keyed by package name alone, so it is valid for outDir only. Reading another build's packages
 * through it would return the first build's entries.
 */
const packageCache = new Map<string, PackageEntry[]>();

/**
 * Reads from disk on every call, bypassing the cache, and throws if the package file is missing or
 * cannot be read.
 */
function readPackage(dir: string, name: string): PackageEntry[] {
	return AssetPackageFile.read(new Uint8Array(fs.readFileSync(path.join(dir, packagePath(name)))));
}

/**
 * Gives null when a loose file or an entry within a package does not exist, which lets a test
 * report it as missing. A missing package file throws instead.
 */
function fileOf(entry: AssetEntry): Uint8Array | null {
	if (isPackageEntry(entry)) {
		let entries = packageCache.get(entry.package);
		// Parses a package on first use and stores it, as many registry entries point into the
		// same one.
		if (!entries) packageCache.set(entry.package, (entries = readPackage(outDir, entry.package)));
		return entries.find((e) => e.path === entry.path)?.data ?? null;
	}
	const file = path.join(outDir, sitePath(entry));
	return fs.existsSync(file) ? new Uint8Array(fs.readFileSync(file)) : null;
}

describe('asset build', () => {
	beforeAll(async () => {
		// The random suffix from mkdtemp keeps parallel or repeated runs out of each other's
		// output.
		outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gobblestrand-assets-'));
		await buildAssets(outDir);
	}, BUILD_TIMEOUT);

	afterAll(() => {
		// Nothing is removed if the directory was never created.
		if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
	});

	it('writes every package of the set as a readable package file', () => {
		for (const name of PACKAGE_NAMES) expect(() => readPackage(outDir, name), name).not.toThrow();
	});

	// The table comes from the registry when the tests are collected, before the build has run, so
	// the file itself may be looked up only inside the test body.
	it.each(ASSET_REGISTRY.map((e) => [entryLabel(e), e] as const))('%s is there and opens as its kind', async (_label, entry) => {
		const bytes = fileOf(entry);
		expect(bytes, 'file missing').not.toBeNull();
		await checkKind(entry.kind, bytes!);
	});

	it('registers every file the packages hold', () => {
		// The reverse of the test above: there each registered entry must exist, here each packed
		// file must be registered. The key joins package and path, because the same path may occur
		// in two packages.
		const registered = new Set(ASSET_REGISTRY.filter(isPackageEntry).map((e) => `${e.package}:${e.path}`));
		for (const name of PACKAGE_NAMES) {
			for (const e of readPackage(outDir, name)) expect(registered.has(`${name}:${e.path}`), `${name}:${e.path}`).toBe(true);
		}
	});

	it('draws the icons square at their sizes and the logo wider than high', () => {
		for (const size of ICON_SIZES) {
			const img = decodePng(new Uint8Array(fs.readFileSync(path.join(outDir, `img/icon/${size}.png`))));
			expect([img.width, img.height]).toEqual([size, size]);
			// the emblem is round: corners clear, centre solid
			expect(img.data[3]).toBe(0);
			// Row times width plus column, times four, plus three: for size 16 that is (8 * 16 +
			// 8) * 4 + 3 = 547.
			expect(img.data[((size >> 1) * size + (size >> 1)) * 4 + 3]).toBe(255);
		}
		const logo = decodePng(new Uint8Array(fs.readFileSync(path.join(outDir, 'img/GobblestrandLogo.png'))));
		expect(logo.width).toBeGreaterThan(logo.height * 1.5);
	});

	it('writes the manifest with the app name, start address, a one-sentence description, the colours and six PNG icons', () => {
		const manifest = JSON.parse(fs.readFileSync(path.join(outDir, 'manifest.json'), 'utf8'));
		// An unexpected extra key fails as well. The description pattern allows one full stop, at
		// the very end, and the icon sizes are spelled out here independently of ICON_SIZES.
		expect(manifest).toEqual({
			name: 'Gobblestrand',
			short_name: 'Gobblestrand',
			start_url: '.',
			display: 'standalone',
			description: expect.stringMatching(/^[A-Z][^.]+\.$/),
			icons: [16, 32, 256, 512, 1024, 2048].map((s) => ({ src: `img/icon/${s}.png`, sizes: `${s}x${s}`, type: 'image/png' })),
			background_color: '#38b6ff',
			theme_color: '#38b6ff',
		});
	});

	it('ships the font licence beside the fonts', () => {
		expect(fs.readFileSync(path.join(outDir, 'Gobblestrand-LICENSE.txt'), 'utf8')).toContain('SIL Open Font License');
	});

	describe('menu wall', () => {
		// Parses the file anew for each caller, so one test's matrix updates cannot reach another.
		const wall = () => parseScene(JSON.parse(fs.readFileSync(path.join(outDir, 'lazyAssets/menuWall.json'), 'utf8')));

		it('is a scene "Scene" with the three unlit meshes, the lights added on top', () => {
			const scene = wall();
			expect(scene.type).toBe('Scene');
			expect(scene.name).toBe('Scene');
			const meshes = scene.children.filter((c): c is Mesh => c instanceof Mesh);
			// Sorted, so the order of the children in the file is free.
			expect(meshes.map((m) => m.name).sort()).toEqual(['lightray', 'orange light', 'wall']);
			for (const mesh of meshes) {
				const material = mesh.material as MeshBasicMaterial;
				expect(material).toBeInstanceOf(MeshBasicMaterial);
				expect(material.map?.image, mesh.name).toMatchObject({ width: expect.any(Number) });
				// Whatever is not the wall counts as light: it is added to the picture and neither
				// tests nor writes depth, so the wall cannot hide it and it hides nothing drawn
				// later.
				const light = mesh.name !== 'wall';
				expect({ name: mesh.name, additive: material.blending === AdditiveBlending, depthTest: material.depthTest, depthWrite: material.depthWrite, transparent: material.transparent }).toEqual({
					name: mesh.name,
					additive: light,
					depthTest: !light,
					depthWrite: !light,
					transparent: light,
				});
			}
		});

		it('faces the menu camera, which looks along -x from the +x side', () => {
			const scene = wall();
			// World matrices are not current after parsing, and the loop reads matrixWorld
			// directly.
			scene.updateMatrixWorld(true);
			for (const name of ['wall', 'lightray', 'orange light']) {
				const mesh = scene.getObjectByName(name) as Mesh;
				// Local +z is taken as the front of each mesh. The transformed direction has unit
				// length, so its x is the cosine of the angle to the +x axis, and 0.99 allows
				// about 8 degrees.
				const normal = new Vector3(0, 0, 1).transformDirection(mesh.matrixWorld);
				expect(normal.x, name).toBeGreaterThan(0.99);
			}
		});
	});

	describe('config.json', () => {
		const config = () => {
			const main = readPackage(outDir, 'main');
			return JSON.parse(text(main.find((e) => e.path === 'config.json')!.data));
		};

		it('holds the three mid-join values and non-empty text lists', () => {
			const c = config();
			const keys = (c.config_values as { key: string; value: unknown }[]).map((v) => [v.key, typeof v.value]);
			// Other config values may stand beside these three, but each of the three must be
			// present and be a number.
			expect(keys).toEqual(expect.arrayContaining([['midJoinMinPlayers', 'number'], ['midJoinMinScore', 'number'], ['midJoinMinPlayersForScore', 'number']]));
			for (const list of ['win_texts', 'draw_texts', 'default_names']) {
				expect(c[list].length, list).toBeGreaterThanOrEqual(10);
				for (const t of c[list]) expect(typeof t === 'string' && t.trim().length > 0, list).toBe(true);
			}
			// An empty list of creators passes. Each one listed needs an https address and a
			// probability above zero.
			for (const creator of c.featured_influencers) {
				expect(creator).toEqual({ name: expect.any(String), url: expect.stringMatching(/^https:\/\//), probability: expect.any(Number) });
				expect(creator.probability).toBeGreaterThan(0);
			}
		});

		it('lists at least 20 hats with unique ids and every field typed', () => {
			const hats = config().hats as Record<string, unknown>[];
			expect(hats.length).toBeGreaterThanOrEqual(20);
			// A duplicate id would make the set smaller than the list.
			expect(new Set(hats.map((h) => h.hatId)).size).toBe(hats.length);
			for (const h of hats) {
				const label = String(h.hatName);
				expect(Number.isInteger(h.hatId) && (h.hatId as number) > 0, label).toBe(true);
				expect(typeof h.availableWithCode, label).toBe('boolean');
				expect(typeof h.customTexture, label).toBe('string');
				expect(typeof h.hideComb, label).toBe('boolean');
				expect(typeof h.uiRenderHeightOffset, label).toBe('number');
				expect(typeof h.scaleWithPlayer, label).toBe('boolean');
				expect(typeof h.hatName === 'string' && typeof h.hatDescription === 'string', label).toBe(true);
				// Both fileName and unlockName are optional and are checked only where the key is
				// present.
				if ('fileName' in h) expect(h.fileName, label).toMatch(/\.(json|glb)$/);
				if ('unlockName' in h) {
					expect(typeof h.unlockName === 'string' && (h.unlockName as string).length > 0, label).toBe(true);
					// Holds in one direction only: a hat with an unlockName must have
					// availableWithCode set, but a hat with that flag needs no unlockName.
					expect(h.availableWithCode, `${label}: a name code hat stays out of the Crumbo sequence`).toBe(true);
				}
			}
			// Stricter than the total above, since hats that need a code do not count towards
			// these twenty.
			expect(hats.filter((h) => !h.availableWithCode).length).toBeGreaterThanOrEqual(20);
			expect(hats.some((h) => h.availableWithCode && h.unlockName)).toBe(true);
		});

		it('names every sound the game plays, each with its files in its packages', async () => {
			const sfx = config().sfx as { name: string; assetPackageName: string; loop: boolean }[];
			const names = sfx.map((s) => s.name);
			expect(new Set(names).size).toBe(names.length);
			// A one-way check: the config may hold more sounds than this list. The list is
			// declared at the end of the module, which works because test bodies run after the
			// module has been evaluated.
			expect(names).toEqual(expect.arrayContaining(SOUNDS_PLAYED));
			// The code's list of names and the table agree both ways.
			expect([...names].sort()).toEqual([...SOUND_NAMES].sort());
			// Compares whole entries in table order, so package names and loop flags must match
			// too.
			expect(sfx).toEqual(SFX_TABLE);
			for (const s of sfx) {
				expect(['sfx', ...THEME_SFX_PACKAGES]).toContain(s.assetPackageName);
				const base = s.assetPackageName === 'sfx' ? 'sfx' : s.assetPackageName;
				// Every sound must exist in both formats, each in its own package: cornEat listed
				// under sfx is looked up as cornEat.webm in sfxWebm and as cornEat.mp3 in sfxMp3.
				for (const [suffix, ext] of [['Webm', 'webm'], ['Mp3', 'mp3']] as const) {
					const bytes = fileOf({ package: base + suffix, path: `${s.name}.${ext}`, kind: ext });
					expect(bytes, `${s.name}.${ext}`).not.toBeNull();
				}
			}
			// These must carry the loop flag, or they would stop after a single pass.
			for (const loop of ['grinderAmbient', 'freezerAmbient', 'sawAmbient', 'kitchenAmbient', 'menu/ambient', 'chicken/sprint', 'chicken/dashCharge']) {
				expect(sfx.find((s) => s.name === loop)?.loop, loop).toBe(true);
			}
		});
	});

	describe('hole warning and disk decorations', () => {
		const sceneOf = (pkg: string, file: string) => parseScene(JSON.parse(text(fileOf({ package: pkg, path: file, kind: 'scene-json' })!)));
		const size = (o: Object3D) => new Box3().setFromObject(o).getSize(new Vector3());

		it('holeWarning.json: an arrow pointing down and an exclamation mark above, at scale 1 under a sized root', () => {
			const root = sceneOf('main', 'holeWarning.json');
			const arrow = getObjectByModelName(root, 'arrow') as Mesh;
			const mark = getObjectByModelName(root, 'exclamation mark') as Mesh;
			// Optional chaining turns a part that was not found into a readable mismatch instead
			// of a TypeError.
			expect([arrow?.isMesh, mark?.isMesh]).toEqual([true, true]);
			// Both parts must hang directly under the root, so its scale is the only one above
			// them.
			expect([arrow.parent, mark.parent]).toEqual([root, root]);
			// the game sets both parts' scale and the mark's height itself: the root holds the size
			expect([arrow.scale.toArray(), mark.scale.toArray()]).toEqual([[1, 1, 1], [1, 1, 1]]);
			expect(mark.position.y).toBeCloseTo(0.075, 6);
			expect(root.scale.x).toBeGreaterThan(5);
			// Box3.setFromObject refreshes the object's own world matrix but not its parents', so
			// without this update the boxes of the two parts could miss the root's scale.
			root.updateMatrixWorld(true);
			const arrowBox = new Box3().setFromObject(arrow);
			const markBox = new Box3().setFromObject(mark);
			expect(markBox.min.y, 'the mark stands above the arrow').toBeGreaterThan(arrowBox.max.y);
			// downward: the arrow's lowest point is its tip, on the axis
			const p = arrow.geometry.getAttribute('position');
			// Finds the lowest vertex in the arrow's own coordinates; on a tie the first one wins.
			// Its x must be practically 0.
			let low = 0;
			for (let i = 1; i < p.count; i++) if (p.getY(i) < p.getY(low)) low = i;
			expect(Math.abs(p.getX(low))).toBeLessThan(1e-6);
			const world = size(root);
			expect(world.y, 'a few units tall in the world').toBeGreaterThan(2);
			expect(world.y).toBeLessThan(15);
		});

		it('icicle.json: several variants of about one unit, thick end at the origin, tip up', () => {
			const root = sceneOf('themeIce', 'icicle.json');
			expect(root.children.length).toBeGreaterThanOrEqual(2);
			for (const variant of root.children) {
				const box = new Box3().setFromObject(variant);
				// Height is held between 0.6 and 1.3 units for each variant, so the game can treat
				// them as interchangeable in size.
				expect(box.max.y - box.min.y, variant.name).toBeGreaterThan(0.6);
				expect(box.max.y - box.min.y, variant.name).toBeLessThan(1.3);
				// a leaning side spike may dip a little below its root
				expect(Math.abs(box.min.y), variant.name).toBeLessThan(0.05);
				// thin at the top: the widest part is at the bottom
				const p = (variant as Mesh).geometry.getAttribute('position');
				// Finds the highest vertex and then its distance from the vertical axis: a tip at
				// x = 0.12, z = 0.05 lies 0.13 away and passes the limit of 0.2.
				let top = 0;
				for (let i = 1; i < p.count; i++) if (p.getY(i) > p.getY(top)) top = i;
				expect(Math.hypot(p.getX(top), p.getZ(top)), variant.name).toBeLessThan(0.2);
			}
		});

		it('bundle.glb: straw-bundle variants as scene children, about 6 units across, on the ground', async () => {
			const doc = await new NodeIO().readBinary(fileOf({ package: 'themeSumo', path: 'bundle.glb', kind: 'glb' })!);
			// Each direct child of the default scene counts as one variant, so a wrapper node
			// around them would be seen as a single bundle.
			const variants = doc.getRoot().getDefaultScene()!.listChildren();
			expect(variants.length).toBeGreaterThanOrEqual(2);
			for (const node of variants) {
				const { min, max } = getBounds(node);
				// The larger of the two ground extents: a bundle from -3 to 3 in x and from -2 to
				// 2 in z measures 6 across. Height does not enter.
				const across = Math.max(max[0] - min[0], max[2] - min[2]);
				expect(across, node.getName()).toBeGreaterThan(4.5);
				expect(across, node.getName()).toBeLessThan(7.5);
				// the rope bands press a little into the ground
				expect(Math.abs(min[1]), node.getName()).toBeLessThan(0.1);
			}
		});
	});

	it('rejects files that are not their kind', async () => {
		// Several samples are near misses rather than plain rubbish, such as JSON cut short or a
		// GLB that stops soon after its opening bytes, so a check of the first few bytes alone
		// would not be enough.
		const cases: [AssetKind, string][] = [
			['json', '{"a":'],
			['scene-json', JSON.stringify({ metadata: { type: 'Object', version: 4 }, object: { type: 'Scene' } })],
			['png', 'not a png'],
			['webp', 'RIFF\0\0\0\0WEBPVP8 '],
			['svg', '<div></div>'],
			['glb', 'glTF\x01\0\0\0'],
			['webm', '\x1a\x45\xdf\xa3 matroska A_VORBIS'],
			['webm-video', '\x1a\x45\xdf\xa3\x42\x82\x84webm V_VP9'],
			['mp3', '\xff\xfb\x00'],
			['font', 'OTTO'],
		];
		for (const [kind, content] of cases) {
			// Each character becomes one byte by its code. Encoding the text as UTF-8 would turn
			// characters above 0x7f into two bytes and spoil the signatures.
			const bytes = Uint8Array.from([...content].map((c) => c.charCodeAt(0)));
			await expect(checkKind(kind, bytes), kind).rejects.toThrow();
		}
	});

	it('writes the same bytes on a second build', async () => {
		const second = fs.mkdtempSync(path.join(os.tmpdir(), 'gobblestrand-assets-'));
		try {
			await buildAssets(second);
			// Compares file names as well as contents, so a file that appears in just one of the
			// builds fails too.
			expect(hashTree(second)).toEqual(hashTree(outDir));
		} finally {
			// Runs even if the comparison fails, so the second directory does not stay behind.
			fs.rmSync(second, { recursive: true, force: true });
		}
	}, BUILD_TIMEOUT);
});

/**
 * Maps each file's path, relative to dir, to the SHA-256 of its bytes. Comparing two such maps
 * names the file that differs, and the order in which directories are listed has no effect.
 */
function hashTree(dir: string): Record<string, string> {
	const out: Record<string, string> = {};
	const walk = (rel: string) => {
		for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
			// Paths grow from the top with forward slashes on every platform: img, then img/icon,
			// then img/icon/16.png. Directories are only walked, so an empty one leaves no trace
			// in the result.
			const p = rel ? `${rel}/${entry.name}` : entry.name;
			if (entry.isDirectory()) walk(p);
			else out[p] = createHash('sha256').update(fs.readFileSync(path.join(dir, p))).digest('hex');
		}
	};
	walk('');
	return out;
}

/** The sounds the game plays or holds by name. */
const SOUNDS_PLAYED = [
	'grinderAmbient', 'doorOpenGrinder', 'diskSplit', 'warningHole', 'conveyorBeltLaunch', 'countDownFirst', 'countDownLast',
	'knifeDrop', 'knifeWobble', 'knifeChop', 'knifeSlideLong', 'knifeSlideShort', 'items/iceGrab', 'chicken/spawn', 'cornEat',
	'freezerAmbient', 'sawAmbient', 'kitchenAmbient',
	'chicken/jump', 'items/featherJump', 'chicken/walk0', 'chicken/walk1', 'chicken/dash', 'chicken/dashChargeDone', 'chicken/dashHit',
	'chicken/death', 'chicken/otherDeath', 'chickenSawSlice', 'chickenSawSliceOther', 'chickenKnifeSlice', 'chickenKnifeSliceOther',
	'items/growStart', 'items/growEnd', 'items/tornado', 'items/featherStart', 'items/iceFreeze', 'items/iceBreak', 'crumboBite1',
	'chicken/sprint', 'chicken/dashCharge',
	'menu/click', 'menu/swoosh', 'menu/ambient', 'paperbag', 'hatUnlock', 'hatUnlockExit', 'crumboScoreCounter',
	'crumboScoreCounterConveyorbelt', 'winnerJingle',
];

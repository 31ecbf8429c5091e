/*
 * Checks that the asset cache settles each name once and gives the same result to every caller,
 * with null standing for a failure. Items come either from a package, whose download a test
 * completes by hand through packageSet, or from a URL through a replaced fetch or texture loader.
 * Package tests ask for an item first and deliver the files afterwards, so the waiting is covered
 * too. Console output is silenced, and the error spy is kept so that log lines can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { NoColorSpace, Object3D, Texture, LinearMipmapLinearFilter, ClampToEdgeWrapping } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { AssetCache, type FetchResponse, type PackageSource } from '../../../../src/app/assets/AssetCache';
import { AssetPackageLoader } from '../../../../src/app/assets/AssetPackageLoader';
import { ManualRequests, flush, makeGlb, makeSceneJson, packageOf } from './fixtures';

let error: MockInstance<typeof console.error>;
beforeEach(() => {
	error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
	vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
	vi.restoreAllMocks();
});

/** Packages whose downloads the test finishes by hand. */
function packageSet(names: readonly string[]) {
	const requests = new ManualRequests();
	const make = (name: string) => new AssetPackageLoader(name, { request: requests.request });
	const named = new Map(names.map((n) => [n, make(n)]));
	const source: PackageSource = {
		main: make('main'),
		mainHQ: make('mainHQ'),
		sfx: null,
		// Just the names given to packageSet exist, so any other yields null, as for an unknown
		// package.
		getPackage: (name) => named.get(name) ?? null,
	};
	/** Downloads a package and answers it with these files. */
	const deliver = async (pkg: AssetPackageLoader, files: [string, string | Uint8Array][]) => {
		// The download has to start first, because that is what creates the pending request
		// answered on the next line. Awaiting it at the end means the loader has taken in the
		// files before the test goes on.
		const started = pkg.startDownloading();
		requests.pending.find((p) => p.url === pkg.url)!.resolve(packageOf(files));
		await started;
	};
	return { source, requests, deliver, named };
}

function response(status: number, body: string | Uint8Array): FetchResponse {
	const data = typeof body === 'string' ? new TextEncoder().encode(body) : body;
	return {
		status,
		text: async () => new TextDecoder().decode(data),
		// slice copies the bytes into a buffer of their own. The buffer behind a view may be
		// larger than the view, and its extra bytes would then end up in the body.
		arrayBuffer: async () => data.slice().buffer,
	};
}

describe('one load per name', () => {
	it('gives two overlapping callers one parse and the same object, once the package has arrived', async () => {
		const { source, deliver } = packageSet([]);
		// Spying on the package's JSON reader counts the parses, and two overlapping calls plus a
		// later one must add up to one.
		const parse = vi.spyOn(source.main, 'getJsonObject');
		const cache = new AssetCache({ packages: () => source });
		const first = cache.getItem('potions/tornado.json');
		const second = cache.getItem('potions/tornado.json');
		await flush();
		// The entry exists while the package is still on its way, which is what lets the second
		// caller join the first.
		expect(cache.cachedItems.get('potions/tornado.json')?.state).toBe('loading');

		await deliver(source.main, [['potions/tornado.json', makeSceneJson(['tornado'])]]);
		const [a, b] = await Promise.all([first, second]);
		expect(a).toBeInstanceOf(Object3D);
		expect(a).toBe(b);
		expect(await cache.getItem('potions/tornado.json')).toBe(a);
		expect(parse).toHaveBeenCalledOnce();
	});

	it('lets the first call’s package decide for a name asked for under two packages', async () => {
		const { source, deliver, named } = packageSet(['themeSumo', 'themeSaws']);
		const cache = new AssetCache({ packages: () => source });
		const sumo = cache.getItem('bundle.glb', 'themeSumo');
		// The cache goes by name alone, so this call joins the load above and its own package is
		// not consulted.
		const saws = cache.getItem('bundle.glb', 'themeSaws');
		await deliver(named.get('themeSumo')!, [['bundle.glb', makeGlb(['fromSumo'])]]);
		const [a, b] = (await Promise.all([sumo, saws])) as [GLTF, GLTF];
		expect(a).toBe(b);
		expect(a.scene.getObjectByName('fromSumo')).toBeDefined();
		expect(named.get('themeSaws')!.isDownloading).toBe(false);
	});

	it.each([
		['mainHQ', 'grinderBar.glb'],
		['themeKnives', 'knives.json'],
	])('reads from the package %s', async (packageName, name) => {
		const { source, deliver, named } = packageSet(['themeKnives']);
		const cache = new AssetCache({ packages: () => source });
		const item = cache.getItem(name, packageName);
		// mainHQ is a property of the package set, while theme packages are looked up by name, so
		// the two rows take different routes.
		const pkg = packageName === 'mainHQ' ? source.mainHQ : named.get(packageName)!;
		await deliver(pkg, [[name, name.endsWith('.glb') ? makeGlb(['bar']) : makeSceneJson(['knife'])]]);
		expect(await item).not.toBeNull();
	});
});

describe('what a name yields', () => {
	it.each([
		['a ".png" name with a package', 'circleShadow.png', 'main'],
		['another ending with a package', 'svg/scaleBack.svg', 'main'],
		['a package name that names no package', 'saw.glb', 'themeNope'],
		['a file the package does not hold', 'gone.json', 'main'],
		['a file the glTF reader rejects', 'bad.glb', 'main'],
	])('gives null for %s', async (_, name, packageName) => {
		const { source, deliver } = packageSet([]);
		const cache = new AssetCache({ packages: () => source });
		const item = cache.getItem(name, packageName);
		// The .png and .svg files are really in the package, so those rows give null because of
		// their ending and not because something is absent.
		await deliver(source.main, [['circleShadow.png', 'png'], ['svg/scaleBack.svg', '<svg/>'], ['bad.glb', 'junk']]);
		expect(await item).toBeNull();
		// Null is a finished result, so the entry ends as loaded and does not stay in loading.
		expect(cache.cachedItems.get(name)?.state).toBe('loaded');
	});

	it('gives null to every waiter when the package download fails', async () => {
		const { source, requests } = packageSet([]);
		const cache = new AssetCache({ packages: () => source });
		const items = [cache.getItem('corn.glb'), cache.getItem('corn.glb')];
		// The download fails on purpose. Without this catch, the test's own promise would count as
		// an unhandled rejection.
		void source.main.startDownloading().catch(() => undefined);
		requests.get('main').reject(new Error('wrong status code: 500'));
		expect(await Promise.all(items)).toEqual([null, null]);
	});

	it('gives null, with one line, when the package set cannot be reached yet', async () => {
		const cache = new AssetCache({
			// The package set is reached through a function, so a failure to get it surfaces
			// during getItem. It must become null there instead of a rejection.
			packages: () => {
				throw new Error('g_main is not set yet');
			},
		});
		expect(await cache.getItem('potions/iceCube.json')).toBeNull();
		expect(error).toHaveBeenCalledOnce();
	});

	it('makes a ".png" URL into a texture at once, before its image has arrived, unflipped', async () => {
		const fetch = vi.fn();
		const loadTexture = vi.fn(() => new Texture());
		const cache = new AssetCache({ fetch, loadTexture, packages: () => packageSet([]).source });
		const texture = (await cache.getItem('lazyAssets/hatTextures/stripes.png', null)) as Texture;
		expect(loadTexture).toHaveBeenCalledWith('lazyAssets/hatTextures/stripes.png');
		expect(texture.image).toBeNull();
		// A new three.js Texture has flipY set to true, so the cache has to change it. The
		// settings on the next line are the library's defaults.
		expect(texture.flipY).toBe(false);
		expect([texture.colorSpace, texture.minFilter, texture.wrapS]).toEqual([NoColorSpace, LinearMipmapLinearFilter, ClampToEdgeWrapping]);
		// Not marked for upload: the image is not there yet.
		expect(texture.version).toBe(0);
		expect(await cache.getItem('lazyAssets/hatTextures/stripes.png', '')).toBe(texture);
		expect(loadTexture).toHaveBeenCalledOnce();
		expect(fetch).not.toHaveBeenCalled();
	});

	it.each([
		['a scene-object document', 'lazyAssets/hats/cap.json', () => response(200, makeSceneJson(['cap'])), 'cap'],
		['a GLB model', 'lazyAssets/hats/crown.glb', () => response(200, makeGlb(['crown'])), 'crown'],
	])('parses %s fetched by URL, unchanged and without a stamp', async (_, url, answer, part) => {
		const fetch = vi.fn(async () => answer());
		const cache = new AssetCache({ fetch, packages: () => packageSet([]).source });
		const item = (await cache.getItem(url, null)) as Object3D | GLTF;
		// A parsed GLB is a wrapper with its objects under scene, while a JSON document gives the
		// object itself.
		const root = 'scene' in item ? item.scene : item;
		expect(root.getObjectByName(part)).toBeDefined();
		// Comparing the full argument list shows that there was one request, with the address
		// exactly as given and nothing added.
		expect(fetch.mock.calls).toEqual([[url]]);
	});
});

describe('URL failures settle the name with null for good', () => {
	it.each([
		['a 404', async () => response(404, 'not found')],
		['a 500', async () => response(500, '')],
		['no response', async () => Promise.reject(new TypeError('Local request failed'))],
		['a body that is not JSON', async () => response(200, '<html>')],
		['JSON that is no scene', async () => response(200, '{"metadata":{}}')],
		['a body that is not glTF', async () => response(200, 'junk')],
	])('after %s: null for every waiter and later call, one request, one log line', async (label, answer) => {
		// The ending of the name selects the parser, so the glTF row needs a .glb address and the
		// others use .json.
		const url = label.includes('glTF') ? 'lazyAssets/hats/x.glb' : 'lazyAssets/hats/x.json';
		let release: () => void = () => undefined;
		// The gate holds the answer back until all three callers have asked, so they truly overlap
		// on one request.
		const gate = new Promise<void>((r) => (release = r));
		const fetch = vi.fn(async () => {
			await gate;
			return answer();
		});
		const cache = new AssetCache({ fetch, packages: () => packageSet([]).source });
		const waiters = [cache.getItem(url, null), cache.getItem(url, null), cache.getItem(url, null)];
		release();
		expect(await Promise.all(waiters)).toEqual([null, null, null]);
		// This call comes after the failure has settled. It gets the stored null, and the count
		// below shows that no second request was made.
		expect(await cache.getItem(url, null)).toBeNull();
		expect(fetch).toHaveBeenCalledOnce();
		expect(error).toHaveBeenCalledOnce();
		// The single log line must name the address, since callers receive just null and cannot
		// tell what went wrong.
		expect(String(error.mock.calls[0]?.[0])).toContain(url);
	});

	it('does not request a URL whose ending names nothing it can make', async () => {
		const fetch = vi.fn();
		const cache = new AssetCache({ fetch, packages: () => packageSet([]).source });
		expect(await cache.getItem('lazyAssets/readme.txt', null)).toBeNull();
		// The ending is checked before the request, so an unsupported name costs no download.
		expect(fetch).not.toHaveBeenCalled();
	});
});

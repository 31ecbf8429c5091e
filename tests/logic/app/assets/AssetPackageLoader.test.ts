/*
 * Exercises AssetPackageLoader from the request for a package to the buffers, text, object URLs,
 * models and textures taken out of it. Requests and image decoding are injected, so a test decides
 * when each one finishes or fails. The first groups hold a download open to check waiting,
 * progress and failure; the later ones start from loadedPackage and test the getters. Object URLs
 * are turned back into blobs through Node's registry to see which bytes and type they carry. The
 * glTF loader is a static field shared between packages, so it is cleared after each test.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
	ClampToEdgeWrapping,
	CubeReflectionMapping,
	LinearFilter,
	LinearMipmapLinearFilter,
	NoColorSpace,
	RepeatWrapping,
	SRGBColorSpace,
	UVMapping,
} from 'three';
import { AssetPackageLoader, type ImageDecoder } from '../../../../src/app/assets/AssetPackageLoader';
import { getObjectByModelName } from '../../../../src/app/assets/ModelNames';
import { ManualRequests, fakeImage, flush, makeGlb, makeSceneJson, packageOf, servingRequests } from './fixtures';

const URL_ = 'packages/main.bin?v=1';

let warn: MockInstance<typeof console.warn>;
let error: MockInstance<typeof console.error>;
// Both spies silence the console and count calls, as several tests assert how often a failure or a
// missing file is logged.
beforeEach(() => {
	warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
	error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
	vi.restoreAllMocks();
	// Restoring the mocks does not touch this static field, so without the reset a loader from one
	// test would still be set in the next.
	AssetPackageLoader.gltfLoader = null;
});

/** A loaded package serving these files; image decoding by the given decoder. */
async function loadedPackage(files: [string, string | Uint8Array][], decodeImage?: ImageDecoder): Promise<AssetPackageLoader> {
	const { request } = servingRequests({ [URL_]: packageOf(files) });
	// The decodeImage key is left out entirely when no decoder is given, so the options never
	// carry it as an explicit undefined.
	const pkg = new AssetPackageLoader(URL_, decodeImage ? { request, decodeImage } : { request });
	// Awaiting the download here means a getter called on the returned package finds the files
	// already present.
	await pkg.startDownloading();
	return pkg;
}

/**
 * Resolves an object URL to the blob registered under it and throws if there is none, so a bad URL
 * fails with its own message and not with a property error later.
 */
function blobAt(objectUrl: string): Blob {
	const blob = resolveObjectURL(objectUrl);
	if (!blob) throw new Error('no blob at ' + objectUrl);
	// Node's Blob type and the DOM's are declared separately, so the cast goes through unknown.
	return blob as unknown as Blob;
}

describe('download and waiting', () => {
	it('sends one request for two startDownloading calls, and both complete once it has loaded', async () => {
		const requests = new ManualRequests();
		const pkg = new AssetPackageLoader(URL_, { request: requests.request });
		const done: string[] = [];
		const first = pkg.startDownloading().then(() => done.push('first'));
		const second = pkg.startDownloading().then(() => done.push('second'));
		// Lets pending promise callbacks run, so an early completion would already show up in
		// done.
		await flush();
		expect(requests.urls).toEqual([URL_]);
		expect(done).toEqual([]);
		expect(pkg.isDownloading).toBe(true);

		requests.get(URL_).resolve(packageOf([['config.json', '{}']]));
		await Promise.all([first, second]);
		// Sorted because the order in which the two calls complete is not part of the contract.
		expect(done.sort()).toEqual(['first', 'second']);
		expect(pkg.loaded).toBe(true);
		expect(pkg.isDownloading).toBe(false);
		// A call on a loaded package completes without a second request.
		await pkg.startDownloading();
		expect(requests.urls).toHaveLength(1);
	});

	it('delivers a file asked for before the download started once the package has arrived', async () => {
		const requests = new ManualRequests();
		const pkg = new AssetPackageLoader(URL_, { request: requests.request });
		const text = pkg.getAsText('config.json');
		const waited = vi.fn();
		void pkg.waitForLoad().then(waited);
		await flush();
		expect(requests.urls).toEqual([]); // waiting starts no download

		void pkg.startDownloading();
		// No flush comes before this lookup, so startDownloading has to send its request within
		// the call itself.
		requests.get(URL_).resolve(packageOf([['config.json', '{"a":1}']]));
		await expect(text).resolves.toBe('{"a":1}');
		expect(waited).toHaveBeenCalledOnce();
	});

	it('calls onLoad callbacks in the order they were added, and at once on a loaded package', async () => {
		const requests = new ManualRequests();
		const pkg = new AssetPackageLoader(URL_, { request: requests.request });
		const order: number[] = [];
		pkg.onLoad(() => order.push(1));
		pkg.onLoad(() => order.push(2));
		void pkg.startDownloading();
		requests.get(URL_).resolve(packageOf([]));
		await pkg.waitForLoad();
		// The assertion follows without an await, so on a loaded package the callback has to run
		// synchronously. The queue is also expected to be empty, so no callback is kept after it
		// has run.
		pkg.onLoad(() => order.push(3));
		expect(order).toEqual([1, 2, 3]);
		expect(pkg.onLoadCbs).toEqual([]);
	});

	it('passes each progress step to listeners added before it, and no extra step on completion', async () => {
		const requests = new ManualRequests();
		const pkg = new AssetPackageLoader(URL_, { request: requests.request });
		const early: number[] = [];
		const late: number[] = [];
		const seenLast: number[] = [];
		// Records the stored value next to each step, which exposes the order of the two: at step
		// 0.25 the stored value is still 0, at 0.5 it is 0.25.
		pkg.onProgress((f) => {
			early.push(f);
			seenLast.push(pkg.lastProgressValue);
		});
		void pkg.startDownloading();
		const { progress, resolve } = requests.get(URL_);
		progress?.(0.25);
		// Added between 0.25 and 0.5, this listener gets no replay of the step it missed.
		pkg.onProgress((f) => late.push(f));
		progress?.(0.5);
		progress?.(1);
		resolve(packageOf([]));
		await pkg.waitForLoad();

		expect(early).toEqual([0.25, 0.5, 1]);
		expect(late).toEqual([0.5, 1]);
		// Listeners run before the value is stored.
		expect(seenLast).toEqual([0, 0.25, 0.5]);
		expect(pkg.lastProgressValue).toBe(1);

		const afterLoad = vi.fn();
		// After loading there are no steps to wait for, so a new listener is called once,
		// synchronously, with 1. A progress bar attached late therefore still reaches its end.
		pkg.onProgress(afterLoad);
		expect(afterLoad.mock.calls).toEqual([[1]]);
	});
});

describe('a package that never loads settles every waiter', () => {
	// Each case supplies a way to answer the open request and the text its error must contain. The
	// malformed one succeeds as a download and fails only in parsing, yet must end like the other
	// two.
	const cases: [string, (r: ManualRequests) => void, RegExp][] = [
		['a wrong status', (r) => r.get(URL_).reject(new Error('wrong status code: 404')), /wrong status code: 404/],
		['no response', (r) => r.get(URL_).reject(new Error('network error while requesting x')), /network error/],
		// A path length of 5 with only one path byte behind it.
		['a malformed file', (r) => r.get(URL_).resolve(new Uint8Array([5, 0, 0, 0, 97]).buffer), /malformed package/],
	];

	it.each(cases)('after %s', async (_, answer, reason) => {
		const requests = new ManualRequests();
		const decodeImage = vi.fn(async (src: string) => fakeImage(src));
		const pkg = new AssetPackageLoader(URL_, { request: requests.request, decodeImage });
		const onLoad = vi.fn();
		const onLoadError = vi.fn();
		const progress = vi.fn();
		pkg.onLoad(onLoad, onLoadError);
		pkg.onProgress(progress);
		// These calls are made while the request is still open, so they all wait on the same
		// outcome. The repeated getTexture covers the case where two callers share one texture
		// that never arrives.
		const waiters = [
			pkg.startDownloading(),
			pkg.startDownloading(),
			pkg.waitForLoad(),
			pkg.getFileAsBuffer('config.json'),
			pkg.getAsJSON('config.json'),
			pkg.getGltfObject('chicken.glb'),
			pkg.getTexture('circleShadow.png'),
			pkg.getTexture('circleShadow.png'),
			pkg.getCubeTexture(['env/px.png', 'env/nx.png']),
		];
		answer(requests);

		// allSettled observes each rejection; Promise.all would stop at the first and hide a
		// waiter that resolved.
		const results = await Promise.allSettled(waiters);
		for (const result of results) {
			expect(result.status).toBe('rejected');
			const e = (result as PromiseRejectedResult).reason as Error;
			expect(e).toBeInstanceOf(Error);
			// The message must name the package as well as the cause, since the cause alone does
			// not tell which download failed.
			expect(e.message).toContain(URL_);
			expect(e.message).toMatch(reason);
		}
		// Nine rejected calls and one error callback still produce a single log line.
		expect(error).toHaveBeenCalledOnce();
		expect(String(error.mock.calls[0]?.[0])).toContain(URL_);
		expect(onLoad).not.toHaveBeenCalled();
		expect(onLoadError).toHaveBeenCalledOnce();
		// A failed package must not report 1, or a listener would take the failure for a finished
		// download.
		expect(progress).not.toHaveBeenCalled();
		expect(decodeImage).not.toHaveBeenCalled();
		expect(pkg.loaded).toBe(false);
		expect(pkg.isDownloading).toBe(false);

		// Later calls fail at once; nothing retries.
		await expect(pkg.startDownloading()).rejects.toThrow(reason);
		await expect(pkg.getAsText('config.json')).rejects.toThrow(reason);
		const lateError = vi.fn();
		// Once the package has failed, the error callback runs within the onLoad call, mirroring
		// what the success callback does on a loaded package.
		pkg.onLoad(onLoad, lateError);
		expect(lateError).toHaveBeenCalledOnce();
		expect(requests.urls).toHaveLength(1);
		expect(error).toHaveBeenCalledOnce();
	});
});

describe('file getters', () => {
	it('gives each reader its own copy of the bytes', async () => {
		const pkg = await loadedPackage([['a.bin', new Uint8Array([1, 2, 3])]]);
		const first = await pkg.getFileAsBuffer('a.bin');
		// Writing to the returned buffer must not reach the package, or the next reader would get
		// 99 as the first byte.
		new Uint8Array(first!)[0] = 99;
		expect([...new Uint8Array((await pkg.getFileAsBuffer('a.bin'))!)]).toEqual([1, 2, 3]);
	});

	// Null is reserved for a missing file, so callers can tell it from an empty one, and an empty
	// file causes no warning.
	it('gives an empty buffer, not none, for a zero-length file', async () => {
		const pkg = await loadedPackage([['empty.txt', ''], ['b', 'x']]);
		const buffer = await pkg.getFileAsBuffer('empty.txt');
		expect(buffer).not.toBeNull();
		expect(buffer!.byteLength).toBe(0);
		expect(warn).not.toHaveBeenCalled();
	});

	it('returns the first of two files with one path, and only exact paths', async () => {
		const pkg = await loadedPackage([['config.json', '1'], ['config.json', '2']]);
		expect(await pkg.getAsText('config.json')).toBe('1');
		expect(await pkg.getFileAsBuffer('Config.json')).toBeNull();
	});

	it('loads an empty package file with no records; every file is missing, with the warning', async () => {
		const pkg = await loadedPackage([]);
		expect(pkg.loaded).toBe(true);
		expect(pkg.fileLocations).toEqual([]);
		expect(await pkg.getFileAsBuffer('config.json')).toBeNull();
		expect(warn).toHaveBeenCalledWith('trying to load asset config.json but it does not exist!');
	});

	// The missing file's null buffer turns into an empty string, which JSON.parse rejects with a
	// SyntaxError. Only the JSON getter fails here; text and object URLs come back empty, so their
	// callers must check for themselves.
	it('reads a missing file as "" text, a JSON parse failure and an empty blob', async () => {
		const pkg = await loadedPackage([['here.txt', 'x']]);
		expect(await pkg.getAsText('gone.txt')).toBe('');
		await expect(pkg.getAsJSON('gone.json')).rejects.toBeInstanceOf(SyntaxError);
		expect(blobAt(await pkg.getAsObjectUrl('gone.png')).size).toBe(0);
	});

	it('decodes text and JSON as UTF-8', async () => {
		const pkg = await loadedPackage([['t.json', '{"name":"Küken 🐔"}']]);
		expect(await pkg.getAsJSON('t.json')).toEqual({ name: 'Küken 🐔' });
		expect(AssetPackageLoader.bufferToText(null)).toBe('');
		// 0xc3 0xa4 is the two-byte UTF-8 form of ä; a byte-by-byte conversion would give two
		// characters.
		expect(AssetPackageLoader.bufferToText(new Uint8Array([0xc3, 0xa4]))).toBe('ä');
	});

	it('labels SVG locators with their type and leaves image locators untyped', async () => {
		const pkg = await loadedPackage([['svg/scaleBack.svg', '<svg/>']]);
		const svg = blobAt(await pkg.getAsSvg('svg/scaleBack.svg'));
		expect(svg.type).toBe('image/svg+xml');
		expect(await svg.text()).toBe('<svg/>');
		expect(blobAt(await pkg.getAsObjectUrl('svg/scaleBack.svg')).type).toBe('');
		// Two calls give two object URLs, so a caller that revokes its own does not break
		// another's.
		expect(await pkg.getAsSvg('svg/scaleBack.svg')).not.toBe(await pkg.getAsSvg('svg/scaleBack.svg'));
	});

	// Callers may move or change the tree they get, as no other caller holds the same objects.
	it('parses a new object tree from a scene-object document on every call', async () => {
		const pkg = await loadedPackage([['holeWarning.json', makeSceneJson(['wall', 'orange light'])]]);
		const a = await pkg.getJsonObject('holeWarning.json');
		const b = await pkg.getJsonObject('holeWarning.json');
		expect(a).not.toBe(b);
		expect(a.name).toBe('Scene');
		expect(getObjectByModelName(a, 'orange light')?.type).toBe('Mesh');
	});

	it('parses a GLB file into a glTF result with sanitised node names', async () => {
		const pkg = await loadedPackage([['chicken.glb', makeGlb(['body', 'orange light'])]]);
		const gltf = await pkg.getGltfObject('chicken.glb');
		expect(gltf.scene.getObjectByName('orange light')).toBeUndefined();
		// The glTF loader replaces the space with an underscore, so getObjectByName misses the
		// node. getObjectByModelName accepts the name as it was in the model and finds
		// orange_light.
		expect(getObjectByModelName(gltf.scene, 'orange light')?.name).toBe('orange_light');
	});

	it.each([
		['a missing file', 'gone.glb'],
		['bytes that are not glTF', 'bad.glb'],
		['a GLB whose JSON is broken', 'broken.glb'],
	])('fails getGltfObject for %s', async (_, name) => {
		const broken = makeGlb(['x']);
		// A GLB begins with a 12-byte header and an 8-byte chunk header. Filling from byte 20
		// leaves both intact, so the file is recognised as GLB and fails only when its JSON is
		// parsed.
		broken.fill(0x7b, 20);
		const pkg = await loadedPackage([['bad.glb', 'not a model'], ['broken.glb', broken]]);
		await expect(pkg.getGltfObject(name)).rejects.toBeInstanceOf(Error);
	});
});

describe('images and textures', () => {
	/** A decoder that answers by hand, so tests can order decodes against calls. */
	function manualDecoder() {
		const calls: { src: string; resolve: () => void; reject: (e: Error) => void }[] = [];
		const decodeImage: ImageDecoder = (src) =>
			new Promise((resolve, reject) => {
				// The promise settles only when a test calls resolve or reject on the recorded
				// entry, and calls.length tells how many decodes were started.
				calls.push({ src, resolve: () => resolve(fakeImage(src)), reject });
			});
		return { calls, decodeImage };
	}

	it('hands the decoder a locator of the file bytes without a type', async () => {
		const seen: { type: string; text: string }[] = [];
		const pkg = await loadedPackage([['img.png', 'PNGDATA']], async (src) => {
			// The blob is read while the decode is running, so the test does not depend on the
			// object URL staying valid afterwards.
			const blob = blobAt(src);
			seen.push({ type: blob.type, text: await blob.text() });
			return fakeImage(src);
		});
		await pkg.getAsImageObject('img.png');
		expect(seen).toEqual([{ type: '', text: 'PNGDATA' }]);
	});

	it('decodes a texture once for two overlapping calls; the second call’s options have no effect', async () => {
		const decoder = manualDecoder();
		const pkg = await loadedPackage([['disk/disk_top_albedo.png', 'png']], decoder.decodeImage);
		const first = pkg.getTexture('disk/disk_top_albedo.png', { encoding: 'srgb' });
		const second = pkg.getTexture('disk/disk_top_albedo.png', { encoding: 'linear', wrapS: RepeatWrapping });
		// Both calls have to get past their internal waits before the number of decodes means
		// anything.
		await flush();
		expect(pkg.textureCache.get('disk/disk_top_albedo.png')?.loading).toBe(true);
		expect(decoder.calls).toHaveLength(1);
		decoder.calls[0]!.resolve();
		const [a, b] = await Promise.all([first, second]);
		expect(a).toBe(b);
		// The texture keeps sRGB and clamping from the first call. The linear encoding and repeat
		// wrapping of the second are dropped, so callers sharing a path must agree on options.
		expect(a.colorSpace).toBe(SRGBColorSpace);
		expect(a.wrapS).toBe(ClampToEdgeWrapping);
		expect(await pkg.getTexture('disk/disk_top_albedo.png')).toBe(a);
		expect(decoder.calls).toHaveLength(1);
		expect(pkg.textureCache.get('disk/disk_top_albedo.png')?.loading).toBe(false);
	});

	it('makes 2D textures with the defaults: linear, clamped, mipmapped, flipped, marked for upload', async () => {
		const pkg = await loadedPackage([['circleShadow.png', 'png']], async (src) => fakeImage(src));
		const texture = await pkg.getTexture('circleShadow.png');
		expect({
			mapping: texture.mapping,
			wrapS: texture.wrapS,
			wrapT: texture.wrapT,
			magFilter: texture.magFilter,
			minFilter: texture.minFilter,
			anisotropy: texture.anisotropy,
			colorSpace: texture.colorSpace,
			flipY: texture.flipY,
		}).toEqual({
			mapping: UVMapping,
			wrapS: ClampToEdgeWrapping,
			wrapT: ClampToEdgeWrapping,
			magFilter: LinearFilter,
			minFilter: LinearMipmapLinearFilter,
			anisotropy: 1,
			colorSpace: NoColorSpace,
			flipY: true,
		});
		// Setting needsUpdate on a three.js texture raises its version, and the renderer uploads
		// only versions above 0.
		expect(texture.version).toBeGreaterThan(0);
	});

	// The texture cache belongs to the package instance, so equal paths in different packages
	// cannot collide.
	it('gives the same file name in two packages two textures', async () => {
		const decode = async (src: string) => fakeImage(src);
		const a = await loadedPackage([['disk_top_albedo.png', 'a']], decode);
		const b = await loadedPackage([['disk_top_albedo.png', 'b']], decode);
		expect(await a.getTexture('disk_top_albedo.png')).not.toBe(await b.getTexture('disk_top_albedo.png'));
	});

	it('fails every waiter of an image that cannot be decoded, logs once, and lets a later call retry', async () => {
		const decoder = manualDecoder();
		const pkg = await loadedPackage([['broken.png', 'nope']], decoder.decodeImage);
		const first = pkg.getTexture('broken.png');
		const second = pkg.getTexture('broken.png');
		await flush();
		decoder.calls[0]!.reject(new Error('image decoding failed'));
		const [a, b] = await Promise.allSettled([first, second]);
		expect(a.status).toBe('rejected');
		expect(b.status).toBe('rejected');
		const reason = (a as PromiseRejectedResult).reason as Error;
		// Both callers receive the same error object, because they wait on one shared decode.
		expect((b as PromiseRejectedResult).reason).toBe(reason);
		expect(reason.message).toContain('broken.png');
		expect(error).toHaveBeenCalledOnce();

		// A failed decode must not stay cached as loading or finished. The second entry in
		// decoder.calls shows that the image is really decoded again.
		const retry = pkg.getTexture('broken.png');
		await flush();
		expect(decoder.calls).toHaveLength(2);
		decoder.calls[1]!.resolve();
		await expect(retry).resolves.toHaveProperty('isTexture', true);
	});

	it('fails getAsImageObject and getTexture for a missing file, whose empty blob is no image', async () => {
		const decodeImage: ImageDecoder = async (src) => {
			// Stands in for a browser image, which fails on empty data; the missing file itself
			// raises no error before this point.
			if (blobAt(src).size === 0) throw new Error('image decoding failed');
			return fakeImage(src);
		};
		const pkg = await loadedPackage([['a.png', 'png']], decodeImage);
		await expect(pkg.getAsImageObject('gone.png')).rejects.toThrow(/gone\.png/);
		await expect(pkg.getTexture('gone.png')).rejects.toThrow(/gone\.png/);
	});

	it('builds a cube texture from the images in the order given, with the cube defaults', async () => {
		const names = ['env/px.png', 'env/nx.png', 'env/py.png', 'env/ny.png', 'env/pz.png', 'env/nz.png'];
		const decodeImage: ImageDecoder = async (src) => {
			const image = fakeImage(src) as unknown as { face: string };
			// Each file contains its own path, so the decoded image shows which file it came from.
			image.face = await blobAt(src).text();
			return image as unknown as ReturnType<typeof fakeImage>;
		};
		const pkg = await loadedPackage(
			names.map((n): [string, string] => [n, n]),
			decodeImage,
		);
		// Reversed so that the expected order differs from the order in the package.
		const order = [...names].reverse();
		const cube = await pkg.getCubeTexture(order, { encoding: 'srgb' });
		expect((cube.images as { face: string }[]).map((i) => i.face)).toEqual(order);
		expect(cube.mapping).toBe(CubeReflectionMapping);
		// Cube faces are not flipped, unlike the 2D default of true.
		expect(cube.flipY).toBe(false);
		expect(cube.colorSpace).toBe(SRGBColorSpace);
		expect(cube.version).toBeGreaterThan(0);
		// Cube textures are not cached: the same list of paths builds a new one, which the caller
		// has to dispose of itself.
		expect(await pkg.getCubeTexture(order)).not.toBe(cube);
	});

	it('fails a cube texture when one face cannot be decoded', async () => {
		const decodeImage: ImageDecoder = async (src) => {
			if ((await blobAt(src).text()) === 'bad') throw new Error('image decoding failed');
			return fakeImage(src);
		};
		// The good face comes first, so a result built from only part of the images would be
		// noticed.
		const pkg = await loadedPackage([['px.png', 'ok'], ['nx.png', 'bad']], decodeImage);
		await expect(pkg.getCubeTexture(['px.png', 'nx.png'])).rejects.toThrow(/nx\.png/);
	});
});

/*
 * Checks which packages AssetsManager creates for an audio format and the order in which it
 * requests them. Start-up is a chain: init requests the menu wall, then loads the orange image,
 * then starts the main packages, and the theme packages follow once downloadLaterPackages has been
 * called. Requests and image loading are injected, so a test can hold the chain at one step and
 * look at the URLs sent so far. The remaining tests cover failures along the chain, delivery of
 * the wall and the progress reported before play.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AudioFormatName } from '../../../../src/app/audio/AudioFormat';
import { AssetsManager, type AssetsManagerOptions } from '../../../../src/app/assets/AssetsManager';
import { ManualRequests, flush, packageOf } from './fixtures';

const WALL = 'lazyAssets/menuWall.json';
/**
 * The order matters, because the tests compare it with the order of requests.
 */
const THEMES = ['themeIce', 'themeIceDisk', 'themeSumo', 'themeSumoDisk', 'themeSaws', 'themeSawsDisk', 'themeKnives'];
const THEME_AUDIO = [
	'themeDefaultMusic',
	'themeIceSfx',
	'themeIceMusic',
	'themeSumoMusic',
	'themeSawsSfx',
	'themeSawsMusic',
	'themeKnivesSfx',
	'themeKnivesMusic',
];
/**
 * The stamp equals the one makeManager passes, so tests that override versionStamp cannot use this
 * helper.
 */
const bin = (name: string) => 'packages/' + name + '.bin?v=1700000000';

let error: MockInstance<typeof console.error>;
beforeEach(() => {
	error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
	vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
	vi.restoreAllMocks();
});

function makeManager(audioFormat: AudioFormatName | null, extra: Partial<AssetsManagerOptions> = {}) {
	const requests = new ManualRequests();
	const loadImage = vi.fn(() => Promise.resolve());
	// extra is spread last and wins over the defaults. If it brings its own loadImage, the
	// returned spy is not the one in use and records nothing.
	const assets = new AssetsManager({ audioFormat, versionStamp: '1700000000', request: requests.request, loadImage, ...extra });
	return { assets, requests, loadImage };
}

async function initWithWall(assets: AssetsManager, requests: ManualRequests): Promise<void> {
	const init = assets.init();
	await flush();
	// init does not finish until the wall request is answered, so the answer has to come before
	// the await or the test would hang.
	requests.get(WALL).resolve(new ArrayBuffer(4));
	await init;
}

describe('the package set', () => {
	it.each([
		['webm', ['main', 'mainHQ', 'sfxWebm', ...THEMES, ...THEME_AUDIO.map((n) => n + 'Webm')]],
		['mp3', ['main', 'mainHQ', 'sfxMp3', ...THEMES, ...THEME_AUDIO.map((n) => n + 'Mp3')]],
		[null, ['main', 'mainHQ', ...THEMES]],
	] as const)('with audio format %s requests the wall, then these packages in order, the themes once asked', async (format, names) => {
		const { assets, requests } = makeManager(format);
		expect(requests.urls).toEqual([]); // construction requests nothing
		await initWithWall(assets, requests);
		// With a format the sound package joins the two main ones; without it there are only two
		// before the themes.
		const first = format ? 3 : 2;
		expect(requests.urls).toEqual([WALL, ...names.slice(0, first).map(bin)]);
		assets.downloadLaterPackages();
		// The repeated call must add no requests.
		assets.downloadLaterPackages();
		expect(requests.urls).toEqual([WALL, ...names.map(bin)]);
	});

	it('asked for the themes before the first packages have started, starts them right after those', async () => {
		const { assets, requests } = makeManager(null);
		// The early call sends nothing but is remembered, so the themes need no second call once
		// init gets that far.
		assets.downloadLaterPackages();
		expect(requests.urls).toEqual([]);
		await initWithWall(assets, requests);
		expect(requests.urls).toEqual([WALL, bin('main'), bin('mainHQ'), ...THEMES.map(bin)]);
	});

	it('without an audio format has no sound package and exactly the 7 theme packages', () => {
		const { assets } = makeManager(null);
		expect(assets.sfx).toBeNull();
		expect([...assets.additionalPackages.keys()]).toEqual(THEMES);
		expect(assets.getPackage('themeIceSfxWebm')).toBeNull();
		expect(assets.getPackage('themeIceSfxMp3')).toBeNull();
	});

	it('names the ice theme’s sounds with the format suffix', () => {
		expect(makeManager('mp3').assets.getPackage('themeIceSfxMp3')?.url).toBe(bin('themeIceSfxMp3'));
		expect(makeManager('webm').assets.getPackage('themeIceSfxWebm')?.url).toBe(bin('themeIceSfxWebm'));
		expect(makeManager('mp3').assets.getPackage('themeIceSfxWebm')).toBeNull();
	});

	it('matches package names exactly', () => {
		const { assets } = makeManager('webm');
		expect(assets.getPackage('themeice')).toBeNull();
		expect(assets.getPackage('themeIce')?.url).toBe(bin('themeIce'));
		// The same lookup returns null for main and for an unknown name, so null does not prove
		// that a package does not exist.
		expect(assets.getPackage('main')).toBeNull(); // the main packages are members, not named packages
	});

	it('builds URLs from the injected stamp, and the wall URL without one', () => {
		const { assets } = makeManager('webm', { versionStamp: '000' });
		expect(assets.main.url).toBe('packages/main.bin?v=000');
		expect(assets.bestMain).toBe(assets.mainHQ);
		expect(assets.menuWallUrl).toBe(WALL);
	});
});

describe('start-up order', () => {
	it('sends package requests only after the wall has arrived and the orange image has loaded', async () => {
		const requests = new ManualRequests();
		let imageDone: () => void = () => undefined;
		// Hands the resolver out of the promise, so the image counts as loaded only when the test
		// calls imageDone.
		const loadImage = vi.fn(() => new Promise<void>((resolve) => (imageDone = resolve)));
		const assets = new AssetsManager({ audioFormat: 'webm', versionStamp: '1', request: requests.request, loadImage });
		const init = assets.init();
		await flush();
		expect(requests.urls).toEqual([WALL]);
		expect(loadImage).not.toHaveBeenCalled();

		requests.get(WALL).resolve(new ArrayBuffer(1));
		await flush();
		expect(loadImage).toHaveBeenCalledWith('img/loadingScreen/orange.webp');
		expect(requests.urls).toEqual([WALL]);

		imageDone();
		await init;
		expect(requests.urls).toHaveLength(1 + 3);
		assets.downloadLaterPackages();
		// Besides the wall there are 3 first packages, 7 themes and 8 theme sounds, which makes
		// 18.
		expect(requests.urls).toHaveLength(1 + 18);
	});

	// The wall and the image only delay the packages; a failure of either must not stop the chain.
	// Without audio that leaves 2 main and 7 theme packages, so 9 requests after the wall.
	it.each([
		['the orange image fails', () => Promise.reject(new Error('404')), false],
		['the wall fails', () => Promise.resolve(), true],
	])('still starts every package when %s', async (_, loadImage, wallFails) => {
		const { assets, requests } = makeManager(null, { loadImage });
		const init = assets.init();
		await flush();
		if (wallFails) requests.get(WALL).reject(new Error('wrong status code: 404'));
		else requests.get(WALL).resolve(new ArrayBuffer(1));
		await init;
		assets.downloadLaterPackages();
		expect(requests.urls).toHaveLength(1 + 9);
	});

	it('loads the orange image once however often it is asked for', async () => {
		const { assets, loadImage } = makeManager(null);
		await Promise.all([assets.preloadOrangeLoadScreenBg(), assets.preloadOrangeLoadScreenBg()]);
		expect(loadImage).toHaveBeenCalledOnce();
	});

	it('starts packages that then fail without an unhandled rejection, each logging its own line', async () => {
		const { assets, requests } = makeManager(null);
		await initWithWall(assets, requests);
		assets.downloadLaterPackages();
		// The first pending request is the wall, already answered, so slicing it off leaves the 9
		// packages.
		for (const p of requests.pending.slice(1)) p.reject(new Error('wrong status code: 500'));
		await flush();
		expect(error).toHaveBeenCalledTimes(9);
		// The failure stays with the package, so someone who asks later still gets the reason.
		await expect(assets.main.waitForLoad()).rejects.toThrow(/wrong status code: 500/);
	});
});

describe('the menu wall', () => {
	it('gives two early callers every later progress step and the same bytes', async () => {
		const { assets, requests } = makeManager(null);
		const a: number[] = [];
		const b: number[] = [];
		const first = assets.getMainMenuWall((f) => a.push(f));
		const init = assets.init();
		await flush();
		const { progress, resolve } = requests.get(WALL);
		progress?.(0.3);
		// Joins after 0.3, so this callback sees only 0.6 and 1.
		const second = assets.getMainMenuWall((f) => b.push(f));
		progress?.(0.6);
		progress?.(1);
		const wall = new ArrayBuffer(8);
		resolve(wall);
		await init;
		const [wa, wb] = await Promise.all([first, second]);
		// Both callers get the very same buffer and not a copy, so a change made by one is visible
		// to the other.
		expect(wa).toBe(wall);
		expect(wb).toBe(wall);
		expect(a).toEqual([0.3, 0.6, 1]);
		expect(b).toEqual([0.6, 1]);
		expect(assets.onMainMenuWallProgressCbs).toEqual([]);
	});

	it('completes at once after the wall has arrived, without calling the progress callback', async () => {
		const { assets, requests } = makeManager(null);
		await initWithWall(assets, requests);
		const progress = vi.fn();
		let got: ArrayBuffer | null = null;
		const pending = assets.getMainMenuWall(progress).then((w) => (got = w));
		// Two microtask turns are all the call gets here, so a wall that has arrived must be
		// delivered without a timer or a new request.
		await Promise.resolve();
		await Promise.resolve();
		expect(got).toBe(assets.lastLoadedWall);
		await pending;
		expect(progress).not.toHaveBeenCalled();
	});

	it('hands null to every waiter, now and later, when the wall cannot be downloaded, logging once', async () => {
		const { assets, requests } = makeManager(null);
		const early = assets.getMainMenuWall();
		const init = assets.init();
		await flush();
		requests.get(WALL).reject(new Error('network error while requesting ' + WALL));
		await init;
		// The wall resolves to null on failure where a package rejects, so callers must handle
		// null and need no catch.
		await expect(early).resolves.toBeNull();
		await expect(assets.getMainMenuWall(vi.fn())).resolves.toBeNull();
		expect(error).toHaveBeenCalledOnce();
		expect(String(error.mock.calls[0]?.[0])).toContain(WALL);
		expect(requests.urls.filter((u) => u === WALL)).toHaveLength(1);
	});
});

describe('progress of what play needs', () => {
	it('follows mainHQ: later fractions while downloading, 1 once at once after it has loaded', async () => {
		const { assets, requests } = makeManager(null);
		await initWithWall(assets, requests);
		const during: number[] = [];
		assets.onBeforePlayProgress((f) => during.push(f));
		expect(assets.lastBeforePlayProgress).toBe(0);
		const hq = requests.get(bin('mainHQ'));
		hq.progress?.(0.4);
		expect(assets.lastBeforePlayProgress).toBe(0.4);
		// Only mainHQ feeds this progress, so the 0.9 must not appear in the recorded steps.
		requests.get(bin('main')).progress?.(0.9); // the other main package does not count
		hq.resolve(packageOf([]));
		await assets.mainHQ.waitForLoad();
		// Completion adds no step of its own, so a listener added earlier may end below 1, here at
		// 0.4. Such a caller has to learn of the end from waitForAccurateQuality.
		expect(during).toEqual([0.4]);

		const after = vi.fn();
		assets.onBeforePlayProgress(after);
		// Registered after loading, the callback has already been called with 1 when
		// onBeforePlayProgress returns.
		expect(after.mock.calls).toEqual([[1]]);
		await expect(assets.waitForAccurateQuality()).resolves.toBeUndefined();
	});
});

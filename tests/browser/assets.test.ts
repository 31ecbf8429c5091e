/*
 * Opens the built game in Chromium once and checks on that single page that its assets arrive and
 * decode: packages, configuration, sounds, music and pictures. The set-up waits until every
 * package reports loaded, so the tests need no wait of their own for them. They share `opened`,
 * whose request, message and error lists keep growing while the tests run. Order therefore
 * matters: the request check comes before a test that loads packages again, and the error check
 * comes last, after a decode failure provoked on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';

/** Start-up requests after the client build and style sheet, in the order the package set sends them. */
const START_UP_ORDER = [
	'lazyAssets/menuWall.json',
	'img/loadingScreen/orange.webp',
	'packages/main.bin',
	'packages/mainHQ.bin',
	'packages/sfxWebm.bin',
	'packages/themeIce.bin',
	'packages/themeIceDisk.bin',
	'packages/themeSumo.bin',
	'packages/themeSumoDisk.bin',
	'packages/themeSaws.bin',
	'packages/themeSawsDisk.bin',
	'packages/themeKnives.bin',
	'packages/themeDefaultMusicWebm.bin',
	'packages/themeIceSfxWebm.bin',
	'packages/themeIceMusicWebm.bin',
	'packages/themeSumoMusicWebm.bin',
	'packages/themeSawsSfxWebm.bin',
	'packages/themeSawsMusicWebm.bin',
	'packages/themeKnivesSfxWebm.bin',
	'packages/themeKnivesMusicWebm.bin',
];

/**
 * The part of the page's `g_main` these tests reach into. Callbacks given to `evaluate` run in the
 * browser and can return only serialisable values, so they boil audio, pictures and data sets down
 * to numbers, strings and flags.
 */
type PageMain = {
	assets: {
		main: { loaded: boolean; constructor: new (url: string) => PageLoader } & PageLoader;
		allPackages(): { loaded: boolean }[];
	};
	staticConfig: { getDataSet(name: string): Promise<unknown>; getKey(key: string): Promise<unknown> };
	assetCache: { getItem(name: string, packageName: string | null): Promise<unknown> };
};
type PageLoader = {
	startDownloading(): Promise<void>;
	getFileAsBuffer(path: string): Promise<ArrayBuffer | null>;
	getAsImageObject(path: string): Promise<HTMLImageElement>;
};

describe('asset packages in chromium', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('');
		await opened.page.waitForFunction(
			() => {
				// Until the client has set `g_main` the optional chain yields undefined, which
				// counts as "not yet", and the polling goes on.
				const main = (window as unknown as { g_main?: PageMain }).g_main;
				return main?.assets.allPackages().every((p) => p.loaded);
			},
			null,
			{ timeout: 60_000 },
		);
	});
	afterAll(() => harness.stop());

	it('requests the wall, the orange picture and then every package in order, stamped', async () => {
		const requests = opened.requests;
		const stamp = await opened.page.evaluate(() => (window as unknown as { VERSION_TIMESTAMP: string }).VERSION_TIMESTAMP);
		// Drops the page itself, the client build and the style sheet. A listed file requested
		// twice stays in twice and fails the comparison, which is why this test precedes the one
		// that loads `sfxWebm` with a loader of its own.
		const startUp = requests.filter((r) => START_UP_ORDER.some((name) => r.startsWith(name)));
		expect(startUp.map((r) => r.split('?')[0])).toEqual(START_UP_ORDER);
		// The stamp is read from the page, so no build's value is fixed here. It must end the
		// address, as in `packages/main.bin?v=<stamp>`; the two entries outside `packages/` are
		// not held to it.
		for (const request of startUp.filter((r) => r.startsWith('packages/'))) expect(request).toMatch(new RegExp(`\\?v=${stamp}$`));
		expect(startUp[0]).toBe('lazyAssets/menuWall.json');
	});

	it('reads the configuration through g_main.staticConfig', async () => {
		const config = await opened.page.evaluate(async () => {
			const main = (window as unknown as { g_main: PageMain }).g_main;
			const hats = (await main.staticConfig.getDataSet('hats')) as { hatId: number }[];
			const sfx = (await main.staticConfig.getDataSet('sfx')) as { name: string }[];
			return {
				hats: hats.length,
				firstHat: hats[0]?.hatId,
				hasClick: sfx.some((s) => s.name === 'menu/click'),
				midJoin: await main.staticConfig.getKey('midJoinMinPlayers'),
				winTexts: ((await main.staticConfig.getDataSet('win_texts')) as string[]).length,
			};
		});
		expect(config.hats).toBeGreaterThanOrEqual(20);
		expect(typeof config.firstHat).toBe('number');
		expect(config.hasClick).toBe(true);
		expect(typeof config.midJoin).toBe('number');
		expect(config.winTexts).toBeGreaterThan(0);
	});

	it('decodes the menu click from both sound packages', async () => {
		const durations = await opened.page.evaluate(async () => {
			const main = (window as unknown as { g_main: PageMain }).g_main;
			// Taking the class from the live loader lets the test fetch any package by address,
			// including `sfxMp3`, which is not in the start-up list.
			const Loader = main.assets.main.constructor;
			// One channel and 48000 frames at 48000 Hz make one second, but nothing is rendered:
			// the context only serves `decodeAudioData`, needs no sound device, and its length
			// does not limit the decoded buffer.
			const ctx = new OfflineAudioContext(1, 48000, 48000);
			const out: Record<string, number> = {};
			for (const [pkg, file] of [['sfxWebm', 'menu/click.webm'], ['sfxMp3', 'menu/click.mp3']] as const) {
				const loader = new Loader(`packages/${pkg}.bin`);
				await loader.startDownloading();
				const bytes = await loader.getFileAsBuffer(file);
				const buffer = await ctx.decodeAudioData(bytes!);
				out[pkg] = buffer.duration;
			}
			return out;
		});
		// Durations are in seconds, so the bound is 10 ms: enough to tell real sound from an empty
		// buffer.
		expect(durations.sfxWebm).toBeGreaterThan(0.01);
		expect(durations.sfxMp3).toBeGreaterThan(0.01);
	});

	it('decodes every bar of the round music in the game', async () => {
		const themes = await opened.page.evaluate(async () => {
			const music = (window as unknown as { g_main: { music: { themes: { name: string; loaded: boolean; failed: boolean; buffers: unknown[] }[] } } }).g_main.music;
			const start = performance.now();
			// Music may still be decoding after the packages have loaded. A failed theme counts as
			// settled, so the loop need not use up its 20 seconds on it; the comparison below then
			// judges whatever state was reached.
			while (music.themes.some((t) => !t.loaded && !t.failed) && performance.now() - start < 20_000) await new Promise((r) => setTimeout(r, 50));
			return music.themes.map((t) => [t.name, t.loaded, t.buffers.length]);
		});
		// Each entry is name, loaded flag and number of decoded buffers, so `ice` must hold
		// exactly 7. The order of the themes is compared too.
		expect(themes).toEqual([['default', true, 12], ['ice', true, 7], ['sumo', true, 9], ['saws', true, 12], ['knives', true, 12]]);
		expect(opened.messages.filter((m) => m.text().includes('failed to load music'))).toEqual([]);
	});

	it('decodes pictures and settles a file that is no picture', async () => {
		const result = await opened.page.evaluate(async () => {
			const main = (window as unknown as { g_main: PageMain }).g_main;
			const texture = (await main.assetCache.getItem('img/GobblestrandLogo.png', null)) as { image: HTMLImageElement | null; flipY: boolean };
			const start = performance.now();
			// The texture can come before its picture does: a null `image` and an unfinished one
			// both keep the loop going. If ten seconds pass without a picture, the width is 0 and
			// the check below fails.
			while (!texture.image?.complete && performance.now() - start < 10_000) await new Promise((r) => setTimeout(r, 50));
			let rejected = '';
			// Turns the rejection into a value that `evaluate` can return. If the call resolved
			// instead, `rejected` would stay empty and fail the last check; if it never settled,
			// the test would time out.
			await main.assets.main.getAsImageObject('config.json').catch((e: Error) => {
				rejected = e.message;
			});
			return { width: texture.image?.naturalWidth ?? 0, flipY: texture.flipY, rejected };
		});
		expect(result.width).toBeGreaterThan(100);
		expect(result.flipY).toBe(false);
		expect(result.rejected).not.toBe('');
	});

	it('logs no unexpected errors', () => {
		// The one expected line is the failed decode of a file that is not a picture.
		const unexpected = opened.unexpectedErrors.filter((e) => !e.includes('config.json'));
		expect(unexpected).toEqual([]);
	});
});

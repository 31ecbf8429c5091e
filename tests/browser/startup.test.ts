/*
 * Loads the built site and checks how it starts. The first suite opens the page once: a script
 * handed to the harness records the load screen and g_main at deviceready, and the tests then read
 * that record, the members, the clock and the log. The second suite opens a fresh page for each
 * test, one with the usual runtime and one with the text encoder and decoder removed, and looks at
 * which build was requested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';

/**
 * Compared in order with the first 32 keys of g_main, so moving a member fails the test just as
 * dropping one does. Keys after the 32nd are cut off before the comparison.
 */
const MEMBERS = [
	'network', 'offlineServer', 'sfx', 'particles', 'cam', 'renderer', 'vr', 'game', 'input', 'staticConfig',
	'assets', 'assetCache', 'playerAssetsCache', 'localPlayerManager', 'playerStats', 'cornerStats', 'leaderboard',
	'hats', 'colors', 'mainMenu', 'cornerSettings', 'appearanceMenuManager', 'loadScreen', 'levelUI', 'winnerScreen',
	'gameOverScreen', 'curtain', 'music', 'serviceWorker', 'ads', 'poki', 'accounts',
];

describe('the built site starts in chromium', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('', {
			initScript: () => {
				// What the page showed when the host became ready, before the client took the screen over.
				document.addEventListener('deviceready', () => {
					const w = window as unknown as { g_main?: unknown; mainAtDeviceReady?: string; screenAtDeviceReady?: unknown };
					// typeof gives "object" for null, so null is told apart by hand; the test
					// expects g_main to be declared but still null at this point.
					w.mainAtDeviceReady = w.g_main === null ? 'null' : typeof w.g_main;
					const el = document.getElementById('loadScreen')!;
					// Copied as plain values, because the client later hides this same element and
					// a look at it then would give other classes.
					w.screenAtDeviceReady = {
						classes: el.className,
						zIndex: getComputedStyle(el).zIndex,
						bar: !!document.getElementById('progressBar'),
						logo: !!document.getElementById('loadScreenLogo'),
					};
				});
			},
		});
		// g_main is null before the client runs, so a truthy value marks the client's start.
		await opened.page.waitForFunction(() => (window as unknown as { g_main?: unknown }).g_main, null, { timeout: 30_000 });
	});
	afterAll(() => harness.stop());

	it('shows the load screen with its logo and progress bar until the client takes over', async () => {
		const { page } = opened;
		const screen = (await page.evaluate(() => (window as unknown as { screenAtDeviceReady: unknown }).screenAtDeviceReady)) as {
			classes: string;
			zIndex: string;
			bar: boolean;
			logo: boolean;
		};
		expect(screen.classes.split(' ')).toContain('img1');
		expect(screen.classes.split(' ')).not.toContain('hidden');
		expect(screen.zIndex).toBe('100');
		expect(screen.bar && screen.logo).toBe(true);
		// The client then hides it once the menu's background is in.
		await page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 30_000 });
		await harness.screenshot(page, 'startup-after-load-screen');
	});

	it('starts the client only after "deviceready", with all 32 members', async () => {
		const { page } = opened;
		const state = await page.evaluate(() => {
			const w = window as unknown as { g_main: Record<string, unknown>; VERSION_TIMESTAMP: string };
			return {
				keys: Object.keys(w.g_main).slice(0, 32),
				stamp: w.VERSION_TIMESTAMP,
				atReady: (window as unknown as { mainAtDeviceReady?: string }).mainAtDeviceReady,
			};
		});
		// The page raised the host's ready event itself, and the client was not running yet then.
		expect(state.atReady).toBe('null');
		expect(state.keys).toEqual(MEMBERS);
		expect(state.stamp).toMatch(/^\d+$/);
		const log = opened.messages.map((m) => m.text());
		expect(log).toContain('loading gobblestrand v' + state.stamp);
	});

	it('advances its clock frame by frame', async () => {
		const { page } = opened;
		const samples = await page.evaluate(async () => {
			const main = (window as unknown as { g_main: { now: number; frameCount: number; dt: number } }).g_main;
			const out: { now: number; frame: number; dt: number }[] = [];
			for (let i = 0; i < 5; i++) {
				// Waiting for an animation frame before each sample gives the client's loop a turn
				// in between, which the strict comparisons below rely on.
				await new Promise((r) => requestAnimationFrame(() => r(null)));
				out.push({ now: main.now, frame: main.frameCount, dt: main.dt });
			}
			return out;
		});
		// Starts at 1 because each sample is compared with the one before it; the dt of the first
		// is not checked.
		for (let i = 1; i < samples.length; i++) {
			expect(samples[i]!.frame).toBeGreaterThan(samples[i - 1]!.frame);
			expect(samples[i]!.now).toBeGreaterThan(samples[i - 1]!.now);
			// The step stays at 50 or less however long the machine took over a frame, while the
			// clock still has to move on.
			expect(samples[i]!.dt).toBeLessThanOrEqual(50);
		}
	});

	it('logs no errors', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

describe('the loader page', () => {
	const harness = new BrowserHarness();
	beforeAll(() => harness.start());
	afterAll(() => harness.stop());

	it('downloads the build and the style sheet with the stamp and fills the bar to at most 15 %', async () => {
		const { page, unexpectedErrors } = await harness.open('', {
			initScript: () => {
				// The bar's widest width while only the loader drives it, before the client starts.
				const w = window as unknown as { loaderBar?: number; clientReady?: boolean };
				w.loaderBar = 0;
				document.addEventListener('deviceready', () => {
					w.clientReady = true;
				});
				// The observer needs the bar's element, which is not there yet when this script
				// runs.
				document.addEventListener('DOMContentLoaded', () => {
					const bar = document.getElementById('progressBar')!;
					new MutationObserver(() => {
						// Widths set after deviceready are left out. parseFloat reads "21.8%" as
						// 21.8, and an empty width gives NaN, which becomes 0. Keeping the maximum
						// means a later, smaller width does not hide the peak.
						if (!w.clientReady) w.loaderBar = Math.max(w.loaderBar!, parseFloat(bar.style.width) || 0);
					}).observe(bar, { attributes: true, attributeFilter: ['style'] });
				});
			},
		});
		await page.waitForFunction(() => (window as unknown as { g_main?: unknown }).g_main);
		const info = await page.evaluate(() => ({
			stamp: (window as unknown as { VERSION_TIMESTAMP: string }).VERSION_TIMESTAMP,
			requests: performance.getEntriesByType('resource').map((e) => e.name.replace(location.origin + '/', '')),
			bar: (window as unknown as { loaderBar: number }).loaderBar,
			sheets: [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => (l as HTMLLinkElement).href.slice(0, 5)),
		}));
		expect(info.requests).toContain(`gobblestrand.js?v=${info.stamp}`);
		expect(info.requests).toContain(`style.css?v=${info.stamp}`);
		// The style sheet was requested by its stamped name, yet the page's one link points at a
		// blob; five characters of the address are enough to tell.
		expect(info.sheets).toEqual(['blob:']);
		expect(info.bar).toBeGreaterThan(8);
		// 15 percent of the 92 left above 8 is 13.8, so the limit is 21.8; the 1e-9 absorbs
		// floating-point rounding.
		expect(info.bar).toBeLessThanOrEqual(8 + 0.15 * 92 + 1e-9);
		expect(unexpectedErrors).toEqual([]);
	});

	it('takes the compat build when the runtime fails the capability test, and still reads every model', async () => {
		// Without a text encoder the current build is not taken; such runtimes lack the decoder too.
		const { page, unexpectedErrors } = await harness.open('', {
			initScript: () => {
				// Has to happen before the loader tests the runtime, hence in the script that runs
				// ahead of the page.
				delete (window as unknown as { TextEncoder?: unknown }).TextEncoder;
				delete (window as unknown as { TextDecoder?: unknown }).TextDecoder;
			},
		});
		await page.waitForFunction(() => (window as unknown as { g_main?: unknown }).g_main, null, { timeout: 30_000 });
		const requests = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
		expect(requests.some((r) => r.includes('gobblestrand-compat.js?v='))).toBe(true);
		// The compat build being there is not enough: a loader that fetched both builds would pass
		// the check above.
		expect(requests.some((r) => r.includes('gobblestrand.js?v='))).toBe(false);
		// The arena is a .glb: three's loader decodes its header with a text decoder of its own.
		await page.waitForFunction(
			() => ((window as unknown as { g_main: { game: { arenaObject: { children: unknown[] } | null } } }).g_main.game.arenaObject?.children.length ?? 0) > 0,
			null,
			{ timeout: 60_000 },
		);
		// Read after the arena has its children, so errors from loading that model are included.
		expect(unexpectedErrors).toEqual([]);
	});
});

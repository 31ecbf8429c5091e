// @vitest-environment happy-dom
// The start-up loading behind the load screen: the bar's weighted fraction, the menu wall, and
// the screen that fades out once the wall stands (or is known not to come).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { LoadScreenManager } from '../../../src/ui/LoadScreenManager';
import { MainMenu } from '../../../src/ui/MainMenu';

// Main and the clock are global, so both are put back before the next test builds its own page.
afterEach(() => {
	vi.useRealTimers();
	setMain(null);
	document.body.innerHTML = '';
});

function loaderPage(): void {
	document.body.innerHTML =
		'<div id="loadScreen" class="img1"><img id="loadScreenLogo" class="right">' +
		'<div id="progressBarContainer"><div id="progressBar"></div></div></div>';
}

/**
 * Sets up the loader page, a real load screen and a fake main. The wall's progress and its arrival
 * are driven by the test through `wallProgress` and `giveWall`.
 */
function setup(options: { wall: ArrayBuffer | null; webp?: boolean; placeFails?: boolean }) {
	loaderPage();
	const log: string[] = [];
	const bar: number[] = [];
	let wallProgress: ((fraction: number) => void) | undefined;
	let giveWall!: (wall: ArrayBuffer | null) => void;
	const loadScreen = new LoadScreenManager({
		document,
		setProgressBar: (fraction) => bar.push(fraction),
		testWebpSupported: () => options.webp ?? true,
	});
	const fake = {
		loadScreen,
		assets: {
			getMainMenuWall: (cb: (fraction: number) => void) => {
				wallProgress = cb;
				// The wall stays pending until `giveWall` runs, so a test can check the bar and
				// the screen before the download has ended.
				return new Promise<ArrayBuffer | null>((resolve) => (giveWall = resolve));
			},
			downloadLaterPackages: () => log.push('theme downloads'),
		},
		game: {
			lights: { setInMenu: (inMenu: boolean) => log.push(`lights in menu ${inMenu}`) },
			updateUIVisibilities: () => undefined,
			setMenuVisibility: (visible: boolean) => log.push(`scenery ${visible}`),
			addMainMenuBackground: async (wall: ArrayBuffer) => {
				log.push(`wall of ${wall.byteLength} bytes`);
				// The entry is logged before the throw, so a failed build still shows that the
				// wall arrived and was tried.
				if (options.placeFails) throw new Error('no scene');
				return true;
			},
		},
		cam: { onMainMenuVisible: () => undefined },
		network: { setBadConnectionIcon: () => undefined, sendMenuVisible: () => false },
	};
	setMain(fake as unknown as Main);
	const screen = document.getElementById('loadScreen')!;
	const logo = document.getElementById('loadScreenLogo')!;
	// The wrappers look up the callbacks when called. Both are set only once the menu asks for the
	// wall, so returning them directly would hand out undefined.
	return { log, bar, screen, logo, menu: new MainMenu(), wallProgress: (f: number) => wallProgress?.(f), giveWall: (w: ArrayBuffer | null) => giveWall(w) };
}

describe('the start-up loading of the menu', () => {
	it('weighs the finished download 0.15 and the wall 0.85, then fades the screen out once the wall stands', async () => {
		vi.useFakeTimers();
		const s = setup({ wall: new ArrayBuffer(12) });
		const loading = s.menu.loadBackground();
		// No timer or promise step has run since the call, so the menu must ask for the wall
		// before its first wait.
		s.wallProgress(0.5);
		// The finished download alone goes 0, then 1. The wall's part at 0 pulls the bar back to
		// 0.15 / 1 = 0.15, and half the wall gives 0.15 + 0.425 = 0.575.
		expect(s.bar).toEqual([0, 1, 0.15, 0.15 + 0.85 * 0.5]);
		expect(s.screen.classList.contains('hidden')).toBe(false);

		s.giveWall(new ArrayBuffer(12));
		// Runs the promise steps only: the wall is placed and the fade begins, but none of its 500
		// ms has passed.
		await vi.advanceTimersByTimeAsync(0);
		expect(s.log).toContain('wall of 12 bytes');
		expect(s.bar.at(-1)).toBe(1);
		expect(s.screen.classList.contains('hidden')).toBe(true);
		// The look changes only after the fade, out of sight; the theme packages wait for it too.
		expect(s.screen.className).toContain('img1');
		expect(s.log).not.toContain('theme downloads');
		await vi.advanceTimersByTimeAsync(500);
		await loading;
		expect([...s.screen.classList].sort()).toEqual(['hidden', 'img2']);
		// The log is filtered to show that the later packages start exactly once, and only after
		// the fade.
		expect(s.log.filter((l) => l === 'theme downloads')).toHaveLength(1);
		expect(s.logo.classList.contains('left')).toBe(true);
	});

	it.each<[string, { wall: ArrayBuffer | null; placeFails?: boolean }]>([
		['the wall did not download', { wall: null }],
		['the wall did not build', { wall: new ArrayBuffer(4), placeFails: true }],
	])('shows the menu also when %s', async (_name, options) => {
		vi.useFakeTimers();
		// Keeps the expected error out of the test output and counts it.
		const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const s = setup({ ...options, webp: false });
		const loading = s.menu.loadBackground();
		s.giveWall(options.wall);
		await vi.advanceTimersByTimeAsync(600);
		await loading;
		expect(s.screen.classList.contains('hidden')).toBe(true);
		expect(s.bar.at(-1)).toBe(1);
		expect(s.logo.classList.contains('left')).toBe(false);
		// A wall that did not download arrives as null and is no error; only the failing build is
		// reported, once. In both cases the bar fills and the screen goes, so the player is not
		// left behind it.
		expect(errors).toHaveBeenCalledTimes(options.placeFails ? 1 : 0);
		expect(s.log).toContain('theme downloads');
	});
});

describe('the menu and the world\'s menu scenery', () => {
	it('shows the scenery with the menu, and takes it away a second after the menu hides unless it shows again', () => {
		vi.useFakeTimers();
		const s = setup({ wall: null });
		s.menu.setVisibility(true);
		expect(s.log).toEqual(['lights in menu true', 'scenery true']);
		s.log.length = 0;

		s.menu.setVisibility(false);
		// The scenery outlives the menu by exactly one second: still there at 999 ms, gone at
		// 1000.
		vi.advanceTimersByTime(999);
		expect(s.log).toEqual(['lights in menu false']);
		vi.advanceTimersByTime(1);
		expect(s.log).toEqual(['lights in menu false', 'scenery false']);

		s.log.length = 0;
		// The menu is already hidden here, yet the lights are set again. Showing it after 500 ms
		// means no 'scenery false' follows, even 1000 ms later.
		s.menu.setVisibility(false);
		vi.advanceTimersByTime(500);
		s.menu.setVisibility(true);
		vi.advanceTimersByTime(1000);
		expect(s.log).toEqual(['lights in menu false', 'lights in menu true', 'scenery true']);
	});
});

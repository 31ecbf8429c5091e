// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CornerSettings } from '../../../src/ui/CornerSettings';
import { IndexedDbUtil } from '../../../src/app/IndexedDbUtil';
import { FallbackStore } from '../fallbackStore';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

/**
 * Replaced before each test; the helper that reads stored values goes through it.
 */
let store: FallbackStore;
/** Panels made by a test; each listens on the window until destroyed. */
const made: CornerSettings[] = [];

beforeEach(() => {
	// The quality cooldown is measured in timers, so the clock is faked before any panel is
	// created.
	vi.useFakeTimers();
	store = new FallbackStore().install();
});

afterEach(() => {
	// Emptying the list while destroying means that a panel is not destroyed again by a later
	// test. It runs before the main object is cleared, so a destructor can still reach it.
	for (const settings of made.splice(0)) settings.destructor();
	vi.useRealTimers();
	setMain(null);
	IndexedDbUtil.reset();
	vi.restoreAllMocks();
	document.body.innerHTML = '';
});

/**
 * Each call installs a new main object with its own log. Calling it a second time within a test
 * swaps the environment under a panel that is already running.
 */
function installFakeMain(options: { vrSupported?: boolean; usePokiSdk?: boolean } = {}) {
	const log: string[] = [];
	setMain({
		renderer: {
			set resolutionMultiplier(v: number) {
				log.push(`multiplier ${v}`);
			},
			set doPostProcessing(on: boolean) {
				log.push(`bloom ${on}`);
			},
		},
		game: { setQuality: (q: number) => log.push(`world ${q}`), gameStateManager: { isInLobby: false }, hasControllablePlayer: () => false },
		sfx: { setMutedSettings: (muted: boolean) => log.push(`sfx muted ${muted}`), playSound: async () => null },
		music: { stopCurrentBar: () => log.push('music stopped') },
		mainMenu: { visible: true },
		cam: { controller: { isControlling: false } },
		vr: { waitForSupport: async () => options.vrSupported ?? false },
		poki: { usePokiSdk: options.usePokiSdk ?? false },
	} as unknown as Main);
	return log;
}

const stored = (key: string): unknown => store.stored(key);
const label = (settings: CornerSettings) => settings.qualityButton!.el!.textContent;

/**
 * Registers the panel for clean-up before init, so its window listeners go away even when the test
 * fails later. Advancing by 0 ms lets the loads and the VR check finish without moving the clock
 * towards any cooldown.
 */
async function started(): Promise<CornerSettings> {
	const settings = new CornerSettings();
	made.push(settings);
	settings.init();
	await vi.advanceTimersByTimeAsync(0);
	return settings;
}

describe('the quality button', () => {
	// The label and the store follow each click at once, while applying waits until 700 ms have
	// passed without a further click.
	it('four clicks within 700 ms from low show and store medium, high, ultra, low, and apply 0.3 once after the fourth', async () => {
		const log = installFakeMain();
		const settings = await started();
		expect(label(settings)).toBe('quality: low');
		// Drops the entries from start-up, so that only what the clicks cause is compared.
		log.length = 0;
		const seen: [string | null, unknown][] = [];
		for (let i = 0; i < 4; i++) {
			settings.qualityButton!.click();
			await vi.advanceTimersByTimeAsync(100);
			seen.push([label(settings), stored('settingQuality')]);
		}
		expect(seen).toEqual([
			['quality: medium', 0.5],
			['quality: high', 0.7],
			['quality: ultra', 1],
			['quality: low', 0.3],
		]);
		// The clicks fall at 0, 100, 200 and 300 ms, and the loop ends at 400 ms. Another 599 ms
		// reaches 999 ms, one short of 300 + 700, so the world must not have been told yet.
		await vi.advanceTimersByTimeAsync(599);
		expect(log.filter((l) => l.startsWith('world'))).toEqual([]);
		await vi.advanceTimersByTimeAsync(1);
		// Only the level of the last click is applied; the three levels passed on the way leave no
		// trace in the log.
		expect(log.filter((l) => l.startsWith('world') || l.startsWith('multiplier'))).toEqual(['multiplier 0.6', 'world 0.3']);
	});

	// A number inside the range is kept even when it is no named level: 0.6 gets an empty name,
	// and the next click moves up to 0.7. Numbers out of range, NaN and text fall back to 0.3,
	// whose next level is 0.5.
	it.each([
		// [stored, applied, label, the next click's level]
		[0.6, 0.6, 'quality: ', 0.7],
		[100, 0.3, 'quality: low', 0.5],
		[-1, 0.3, 'quality: low', 0.5],
		[Number.NaN, 0.3, 'quality: low', 0.5],
		['ultra', 0.3, 'quality: low', 0.5],
	])('a stored %s applies %s and shows "%s"; the next click selects %s', async (value, applied, text, next) => {
		await IndexedDbUtil.set('settingQuality', value);
		const log = installFakeMain();
		const settings = await started();
		expect(settings.quality).toBe(applied);
		expect(log).toContain(`multiplier ${2 * applied}`);
		expect(label(settings)).toBe(text);
		settings.nextQuality();
		// The clock is not advanced after the step, so the chosen level is read from the pending
		// value and not from the applied quality.
		expect(settings.qualityBeforeCooldown).toBe(next);
	});
});

describe('the sound switches', () => {
	it('read On with nothing stored; a click stores the muted value, tells the neighbours and relabels; a restart restores it', async () => {
		const log = installFakeMain();
		const settings = await started();
		// A function, because the labels are read again after the clicks.
		const text = () => [settings.muteSfxButton.el!.textContent, settings.muteMusicButton.el!.textContent];
		expect(text()).toEqual(['sfx: On', 'music: On']);
		expect(log).toContain('sfx muted false');
		log.length = 0;
		settings.muteSfxButton.button!.click();
		settings.muteMusicButton.button!.click();
		await vi.advanceTimersByTimeAsync(0);
		// The exact list shows that each switch tells just its own neighbour, in the order of the
		// clicks.
		expect(log).toEqual(['sfx muted true', 'music stopped']);
		expect(text()).toEqual(['sfx: Off', 'music: Off']);
		expect(settings.muteSfxButton.button!.iconEl!.getAttribute('src')).toBe('img/cornerSettings/sfxOff.svg');
		expect([stored('settingSfxMuted'), stored('settingMusicMuted')]).toEqual([true, true]);

		// The first panel is destroyed before the second starts, so two panels do not listen on
		// the window together. The store stays installed, which is what lets the new panel find
		// the muted values.
		made.splice(0).forEach((s) => s.destructor());
		const restored = await started();
		expect([restored.muteSfxButton.value, restored.muteMusicButton.value]).toEqual([true, true]);
		expect(restored.muteMusicButton.el!.textContent).toBe('music: Off');
	});
});

describe('the panel', () => {
	it('unfolds with the settings button, folds on a click outside, and not on one of its own buttons', async () => {
		installFakeMain();
		const settings = await started();
		expect(settings.el!.classList.contains('collapsed')).toBe(true);
		settings.settingsButton!.contentEl!.click();
		expect(settings.collapsed).toBe(false);
		// This click bubbles up to the window like one on the page does, so the panel has to
		// recognise its own elements and stay open.
		settings.qualityButton!.contentEl!.click();
		expect(settings.collapsed).toBe(false);
		document.body.click();
		expect(settings.collapsed).toBe(true);
		expect(settings.el!.classList.contains('collapsed')).toBe(true);
	});

	it('toggles full screen on a double click on the scene, not on a box, never with the portal bridge', async () => {
		installFakeMain();
		const settings = await started();
		// Replaced by a stub, so only the decision to toggle is tested and no full-screen request
		// is made.
		const toggle = vi.spyOn(settings, 'toggleFullscreen').mockResolvedValue();
		const scene = document.createElement('canvas');
		// The canvas must be in the document, or its double click would not bubble up to the
		// window.
		document.body.appendChild(scene);
		scene.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
		settings.qualityButton!.contentEl!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
		// Still one after two double clicks: the one on the quality box did not count.
		expect(toggle).toHaveBeenCalledTimes(1);
		// The panel stays the same while the main object changes, so the bridge flag has to be
		// read at the time of the double click and not once at start.
		installFakeMain({ usePokiSdk: true });
		scene.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
		expect(toggle).toHaveBeenCalledTimes(1);
	});

	it('logs a refused full-screen request and goes on', async () => {
		installFakeMain();
		const settings = await started();
		Object.assign(document.body, { requestFullscreen: () => Promise.reject(new Error('denied')) });
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		// Awaiting the call also proves that the refusal is caught inside; a rejection passed on
		// would fail the test here.
		await settings.toggleFullscreen();
		expect(warn).toHaveBeenCalledWith('requestFullscreen failed', expect.any(Error));
	});

	it.each([
		[false, 'none'],
		[true, 'block'],
	])('with VR supported %s shows the VR button as %s; the hidden rows stay hidden', async (vrSupported, display) => {
		installFakeMain({ vrSupported });
		// The VR support answer is a promise, and the start helper lets it settle, so the display
		// value read next is the final one.
		const settings = await started();
		expect(settings.vrButton!.el!.style.display).toBe(display);
		for (const hidden of [settings.fullScreenButton, settings.partnersButton, settings.signInButton, settings.signOutButton, settings.instructionsButton]) {
			expect(hidden!.el!.style.display).toBe('none');
		}
		expect(settings.globalLeaderboardButton!.el!.style.display).not.toBe('none');
	});
});

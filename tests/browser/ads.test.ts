// An ad break on the phone build, with a stand-in for the host's ads plugin: after an offline
// round the interstitial mutes every sound until the player closes it, and only then do the
// sounds and the seat come back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BrowserHarness, type OpenedPage } from './harness';
import { GameServerPeer } from '../net/GameServerPeer';

/**
 * The route in beforeAll answers this address, so the check that the game requested it needs no
 * outside network.
 */
const PROBE_URL = 'https://ads.example.com/ads.js';
const WAITING = 0;
const STARTED = 2;

type PageMain = {
	sfx: { muted: boolean; sounds: Map<string, { muted: boolean }> | null };
	offlineServer: { minPlayersRequired: number; gameStartTimeoutDurationSeconds: number };
	gameOverScreen: { visible: boolean };
	localPlayerManager: { localPlayers: { linkedPlayerId: number }[] };
	game: {
		players: { controllableByMe: boolean; _pos: { y: number }; updatePos(): void }[];
		gameStateManager: { currentState: number };
	};
};

interface AdsLog {
	calls: string[];
	fire(event: string): void;
}

/** The host's plugin as the phone app would carry it: it answers every call and raises the events. */
function installFakeAdsPlugin(): void {
	// The listeners and the call log live inside this function because only its source reaches the
	// page; it cannot use anything from the test module.
	const listeners = new Map<string, Set<() => void>>();
	const calls: string[] = [];
	const fire = (event: string) => listeners.get(event)?.forEach((listener) => listener());
	const unit = (name: string) => ({
		configure: () => calls.push(name + '.configure'),
		prepare: async () => {
			calls.push(name + '.prepare');
			// The event is raised from a timer, so it reaches the game after prepare has resolved,
			// as a separate step. The banner raises no events.
			if (name === 'interstitial') setTimeout(() => fire('loaded'), 50);
		},
		show: async () => {
			calls.push(name + '.show');
			if (name === 'interstitial') setTimeout(() => fire('opened'), 50);
		},
		hide: async () => calls.push(name + '.hide'),
	});
	const w = window as unknown as { mobileAds: unknown; __ads: AdsLog };
	w.mobileAds = {
		banner: unit('banner'),
		interstitial: {
			...unit('interstitial'),
			// Listeners are kept in a Set per event, so one that is added twice is still called
			// once.
			addEventListener: (event: string, listener: () => void) => listeners.set(event, (listeners.get(event) ?? new Set()).add(listener)),
			removeEventListener: (event: string, listener: () => void) => listeners.get(event)?.delete(listener),
		},
	};
	// Gives the test the call log and the trigger. The plugin raises loaded and opened itself, but
	// closed comes only when the test fires it.
	w.__ads = { calls, fire };
}

/**
 * Sends fn as source text and calls it with the page's g_main, so fn must not refer to test
 * constants, and its result has to survive the trip back.
 */
const main = <T>(page: Page, fn: (m: PageMain) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window.g_main)`) as Promise<T>;
const bannerCalls = (page: Page) => page.evaluate(() => (window as unknown as { __ads: AdsLog }).__ads.calls.filter((c) => c.startsWith('banner.')));
const adCalls = (page: Page) => page.evaluate(() => (window as unknown as { __ads: AdsLog }).__ads.calls.filter((c) => c.startsWith('interstitial.')));

describe('an ad break after an offline round', () => {
	// Drops each connection as soon as it is made, which leaves the game to play its rounds
	// offline.
	const nobody = new GameServerPeer({ closeOnConnect: true });
	const harness = new BrowserHarness();
	let opened: OpenedPage;
	let page: Page;

	beforeAll(async () => {
		await nobody.start();
		await harness.start();
		opened = await harness.open('', {
			hash: 'ip=' + nobody.url,
			initScript: installFakeAdsPlugin,
			routes: [{ matches: (url) => url.href === PROBE_URL, status: 200, contentType: 'text/javascript' }],
		});
		page = opened.page;
		await page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 60_000 });
	});
	afterAll(async () => {
		await harness.stop();
		await nobody.stop();
	});

	it('mutes every sound from the ad opening to its close, then gives back the sound and the seat', async () => {
		expect(opened.requests).toContain(PROBE_URL);
		// A short offline round: two chickens start it, and it ends when all but one have fallen.
		await main(page, (m) => {
			m.offlineServer.minPlayersRequired = 2;
			m.offlineServer.gameStartTimeoutDurationSeconds = 1;
		});
		// The banner is set up and up while the menu shows, and goes with it.
		expect(await bannerCalls(page)).toEqual(expect.arrayContaining(['banner.configure', 'banner.prepare', 'banner.show']));
		// Only show and hide decide whether the banner is up, so the last of these two is what
		// counts, whatever else was logged around them.
		expect((await bannerCalls(page)).filter((c) => c === 'banner.show' || c === 'banner.hide').at(-1)).toBe('banner.show');
		await page.click('.playButton');
		// The state is a literal 2 because this function runs in the page, where STARTED does not
		// exist.
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.gameStateManager.currentState === 2, null, { timeout: 30_000 });
		expect(await main(page, (m) => m.game.players.some((p) => p.controllableByMe))).toBe(true);
		expect((await bannerCalls(page)).at(-1)).toBe('banner.hide');
		await main(page, (m) => {
			// Spares the last chicken, so one is left standing and the round ends. With two
			// players, only the first is dropped.
			for (const p of m.game.players.slice(0, -1)) {
				p._pos.y = -100;
				p.updatePos();
			}
		});
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.gameOverScreen.visible, null, { timeout: 30_000 });
		// The baseline before the ad: the round is over, the game is waiting again and the sound
		// is still on.
		expect(await main(page, (m) => [m.game.gameStateManager.currentState, m.sfx.muted])).toEqual([WAITING, false]);
		// Up to here the interstitial has only been configured; preparing and showing it wait for
		// the player to leave the game over screen.
		expect(await adCalls(page)).toEqual(['interstitial.configure']);

		await page.keyboard.press('Enter');
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.sfx.muted);
		// By the time the sound is muted the whole sequence must be logged, each call once and in
		// this order.
		expect(await adCalls(page)).toEqual(['interstitial.configure', 'interstitial.prepare', 'interstitial.show']);
		// The ad stays up as long as the player looks at it: still muted, still no chicken.
		await page.waitForTimeout(1500);
		// Everything is read in one call, so the values belong to the same moment. A seat of -1
		// means that no chicken is linked to the local player.
		const during = await main(page, (m) => ({
			muted: m.sfx.muted,
			everySoundMuted: [...(m.sfx.sounds?.values() ?? [])].every((s) => s.muted),
			seat: m.localPlayerManager.localPlayers[0]!.linkedPlayerId,
			mine: m.game.players.some((p) => p.controllableByMe),
		}));
		expect(during).toEqual({ muted: true, everySoundMuted: true, seat: -1, mine: false });
		await harness.screenshot(page, 'ads-break-open');

		await page.evaluate(() => (window as unknown as { __ads: AdsLog }).__ads.fire('closed'));
		// A chicken under the player's control marks the end of the break, so the sounds are read
		// only after it is back.
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.players.some((p) => p.controllableByMe), null, { timeout: 10_000 });
		const after = await main(page, (m) => ({
			muted: m.sfx.muted,
			anySoundMuted: [...(m.sfx.sounds?.values() ?? [])].some((s) => s.muted),
			state: m.game.gameStateManager.currentState,
		}));
		expect(after.muted).toBe(false);
		expect(after.anySoundMuted).toBe(false);
		// The start timer was cut to one second, so by now the next round may be waiting, starting
		// (1) or already running.
		expect([WAITING, STARTED, 1]).toContain(after.state);
	}, 90_000);

	// Checks the page shared with the test above, so it has to stay last to cover the whole ad
	// break.
	it('logs no errors', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

/*
 * Exercises the switches that turn ads off, the stored consent, the ad break before a round and
 * the banners. The switch, consent and portal tests build Ads directly from small option objects,
 * while the plugin tests go through rig, whose arrays record mutes, log lines and probes next to
 * the calls the fake plugin saw. Those tests run on a fake clock, so the load and close limits
 * pass at once, and track with flush shows whether a promise has settled at a given moment. In
 * them init is started before any break is asked for, since it runs the probe and configures the
 * plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ads } from '../../../src/services/Ads';
import { Util } from '../../../src/app/Util';
import { FakeMobileAdsPlugin } from './adsFakes';

/**
 * Gives null for a missing key, as the browser's storage does.
 */
function storeOf(entries: Record<string, string>): (key: string) => string | null {
	return (key) => entries[key] ?? null;
}

/**
 * Util is shared by the tests of this module and one of them replaces its address source, so the
 * first value is kept and put back after each test.
 */
const originalLocationSource = Util.locationSource;
afterEach(() => {
	Util.locationSource = originalLocationSource;
});

describe('whether ads run', () => {
	it.each([
		// [case, disable3rdParty in the string store, query, ads allowed]
		['nothing set', undefined, {}, true],
		['store switch "true"', 'true', {}, false],
		['store switch must be exactly "true"', 'TRUE', {}, true],
		['store switch "false"', 'false', {}, true],
		['kongregate "true"', undefined, { kongregate: 'true' }, false],
		['kongregate in any case', undefined, { kongregate: 'TrUe' }, false],
		['kongregate "1"', undefined, { kongregate: '1' }, true],
		['other parameters only', undefined, { usePokiSDK: 'true' }, true],
	] as const)('%s', async (_case, disable, query, allowed) => {
		// An undefined entry leaves the key out altogether, which is a different case from a
		// stored 'false'.
		const store: Record<string, string> = disable === undefined ? {} : { disable3rdParty: disable };
		const ads = new Ads({ readStore: storeOf(store), query: () => ({ ...query }) });
		// The two switches are read differently: the store value must match exactly, so 'TRUE'
		// leaves ads on, while the kongregate parameter ignores case, so 'TrUe' turns them off.
		// '1' does not count as true.
		expect(ads.allowAds).toBe(allowed);
		// No ads plugin exists: the round flow's wait for the preroll never holds it up.
		await expect(ads.doPreroll()).resolves.toBeUndefined();
	});

	it('reads the query of the page address by default', () => {
		// With no query option given, Ads has to fall back to this source.
		Util.locationSource = () => ({ search: '?kongregate=TRUE', hash: '' });
		expect(new Ads({ readStore: () => null }).allowAds).toBe(false);
	});

	it('treats a missing string store (node has none) as nothing stored', () => {
		const ads = new Ads({ query: () => ({}) });
		expect([ads.allowAds, ads.didConsent]).toEqual([true, false]);
	});
});

describe('the consent read at start', () => {
	it.each([
		['"true"', 'true', true],
		['"false"', 'false', false],
		['another case', 'True', false],
		['nothing stored', undefined, false],
	] as const)('%s', (_case, value, consent) => {
		const store: Record<string, string> = value === undefined ? {} : { playButtonConsent: value };
		// Only the exact text 'true' counts as consent; anything else, 'True' included, is read as
		// a refusal.
		expect(new Ads({ readStore: storeOf(store), query: () => ({}) }).didConsent).toBe(consent);
	});
});

// The ads with a fake plugin: set-up, the preroll and its waits.

const UNITS = {
	bannerUnitIos: 'banner-ios',
	interstitialUnitIos: 'interstitial-ios',
	bannerUnitOther: 'banner-other',
	interstitialUnitOther: 'interstitial-other',
	probeScriptUrl: 'https://ads.test/ad.js',
};

interface Rig {
	ads: Ads;
	plugin: FakeMobileAdsPlugin;
	/** Every change of the preroll mute, in order. */
	muted: boolean[];
	logs: string[];
	probes: string[];
	/**
	 * The object Ads reads from, so a test can change an entry after construction and see whether
	 * it is read again.
	 */
	store: Record<string, string>;
}

function rig(over: { store?: Record<string, string>; query?: Record<string, string>; probe?: (url: string) => Promise<void>; ios?: boolean; setup?: (p: FakeMobileAdsPlugin) => void } = {}): Rig {
	const plugin = new FakeMobileAdsPlugin();
	// Runs before Ads is built, so a missing or failing plugin is already in place for the
	// constructor and the first call.
	over.setup?.(plugin);
	const muted: boolean[] = [];
	const logs: string[] = [];
	const probes: string[] = [];
	const store = { ...over.store };
	const ads = new Ads({
		readStore: (key) => store[key] ?? null,
		query: () => ({ ...over.query }),
		plugin,
		probe:
			over.probe ??
			(async (url) => {
				// Only this default probe is recorded; with one of its own, a test finds probes
				// empty. Resolving counts as no ad blocker.
				probes.push(url);
			}),
		isIos: () => over.ios ?? false,
		setMutedPreroll: (m) => muted.push(m),
		document: null,
		log: (text) => logs.push(text),
		settings: UNITS,
	});
	return { ads, plugin, muted, logs, probes, store };
}

/** Follows a promise, so a test can tell whether it has settled by now. */
function track<T>(promise: Promise<T>): { done: boolean; value?: T } {
	// Returned at once and filled in later, so a test must read done from the object itself. A
	// rejected promise leaves done false and surfaces as an unhandled rejection.
	const t: { done: boolean; value?: T } = { done: false };
	promise.then((value) => {
		t.done = true;
		t.value = value;
	});
	return t;
}

/** Lets every pending promise continuation run, without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ads with the phone host plugin', () => {
	beforeEach(() => {
		// Switched on before a test creates its Ads, so the waits it starts run on the fake clock.
		vi.useFakeTimers();
	});
	afterEach(() => {
		vi.useRealTimers();
	});

	it.each([
		['disable3rdParty "true"', { disable3rdParty: 'true' }, {}],
		['kongregate "TRUE"', {}, { kongregate: 'TRUE' }],
	])('switched off by %s: no probe, no set-up, prerolls at once, banner requests still reach the plugin', async (_case, store, query) => {
		const r = rig({ store, query });
		await r.ads.init();
		expect(r.probes).toEqual([]);
		const preroll = track(r.ads.doPreroll());
		await flush();
		expect(preroll.done).toBe(true);
		await r.ads.setMobileBannerVisibility(true);
		await r.ads.setMobileBannerVisibility(false);
		// The exact list also shows that init configured nothing: the two banner requests are the
		// only calls that arrived.
		expect(r.plugin.calls).toEqual(['showBanner', 'hideBanner']);
	});

	it.each([
		// [case, IOS, stored consent, banner unit, interstitial unit, extras]
		['no consent, not iOS', false, undefined, 'banner-other', 'interstitial-other', { npa: '1' }],
		['consent, not iOS', false, 'true', 'banner-other', 'interstitial-other', {}],
		['consent, iOS', true, 'true', 'banner-ios', 'interstitial-ios', {}],
		['withdrawn consent, iOS', true, 'false', 'banner-ios', 'interstitial-ios', { npa: '1' }],
	] as const)('configures both ads for %s', async (_case, ios, consent, bannerUnit, interstitialUnit, extras) => {
		const r = rig({ ios, store: consent === undefined ? {} : { playButtonConsent: consent } });
		// Play stores consent after start: this run keeps what it read at construction.
		r.store.playButtonConsent = consent === 'true' ? 'false' : 'true';
		await r.ads.init();
		expect(r.probes).toEqual(['https://ads.test/ad.js']);
		// The first row was built with nothing stored and the store now says 'true', yet npa '1'
		// is still expected: the value read at construction decides for the whole run.
		expect(r.plugin.bannerConfig).toEqual({ testMode: false, position: 'top', autoShow: false, adUnitId: bannerUnit, extras });
		expect(r.plugin.interstitialConfig).toEqual({ testMode: false, autoShow: false, adUnitId: interstitialUnit, extras });
		// The banner is prepared during set-up, but the interstitial is only configured and
		// listened to; preparing it is left to the first break.
		expect(r.plugin.calls).toEqual(['configureBanner', 'prepareBanner', 'configureInterstitial', 'addInterstitialListener']);
	});

	it('runs an ad break: muted from open to close, two callers share one ad, and the close waiters go before the sound', async () => {
		const r = rig();
		await r.ads.init();
		const order: string[] = [];
		// Each entry notes the mute at the moment it runs, so the list shows what happened before
		// the sound came back.
		const first = track(r.ads.doPreroll().then(() => order.push('first done (muted: ' + r.muted.at(-1) + ')')));
		const second = track(r.ads.doPreroll());
		await flush();
		expect(r.plugin.count('prepareInterstitial')).toBe(1);
		expect(r.plugin.count('showInterstitial')).toBe(1);
		// One entry for two callers: joining a running break does not mute again.
		expect(r.muted).toEqual([true]);
		expect(r.ads.isShowingInterstitial).toBe(true);
		// Held however long the player looks at the ad, short of the close limit.
		await vi.advanceTimersByTimeAsync(60_000);
		expect([first.done, second.done]).toEqual([false, false]);

		// Added while the ad is open, so it must be called by this close.
		r.ads.onInterstitialCloseCbs.push(() => order.push('close waiter (muted: ' + r.muted.at(-1) + ')'));
		r.plugin.close();
		await flush();
		expect([first.done, second.done]).toEqual([true, true]);
		expect(r.muted).toEqual([true, false]);
		// Close waiters run while the game is still muted, and the sound returns only afterwards.
		expect(order[0]).toBe('close waiter (muted: true)');
		expect([r.ads.isShowingInterstitial, r.ads.isLoadingInterstitial, r.ads.interstitialLoaded]).toEqual([false, false, false]);

		// The next break prepares a fresh ad.
		const third = track(r.ads.showInterstitial());
		await flush();
		expect(r.plugin.count('prepareInterstitial')).toBe(2);
		r.plugin.close();
		await flush();
		// True means an ad was shown and closed; a break without an ad resolves to false.
		expect(third).toEqual({ done: true, value: true });
	});

	it('ends a break whose ad failed to load at once, without showing it or touching the mute; the next one tries again', async () => {
		const r = rig({ setup: (p) => (p.loadAnswer = 'loadFailed') });
		await r.ads.init();
		const result = track(r.ads.showInterstitial());
		await flush();
		expect(result).toEqual({ done: true, value: false });
		expect(r.plugin.count('showInterstitial')).toBe(0);
		// The mute belongs to the shown ad, so a failed load must not leave even a short
		// on-and-off pair.
		expect(r.muted).toEqual([]);
		r.plugin.loadAnswer = 'loaded';
		// Not awaited, because this ad stays open and the promise would not settle within the
		// test.
		void r.ads.doPreroll();
		await flush();
		expect(r.plugin.count('prepareInterstitial')).toBe(2);
		expect(r.muted).toEqual([true]);
	});

	it.each([
		// [case, plugin, probes made, logged]
		['there is no plugin (nor a probe, with nothing to show ads on)', (p: FakeMobileAdsPlugin) => (p.present = false), 0, []],
		['every plugin call fails', (p: FakeMobileAdsPlugin) => (p.failing = true), 1, ['failed to configure the banner ad', 'failed to configure the interstitial ad']],
		['the prepare call fails', (p: FakeMobileAdsPlugin) => (p.prepareInterstitial = () => Promise.reject(new Error('no fill'))), 1, ['failed to prepare the interstitial ad']],
		['the show call fails', (p: FakeMobileAdsPlugin) => (p.failShow = true), 1, ['failed to show the interstitial ad']],
	])('lets the round flow on at once when %s', async (_case, setup, probes, logs) => {
		const r = rig({ setup });
		await r.ads.init();
		const preroll = track(r.ads.doPreroll());
		await flush();
		expect(preroll.done).toBe(true);
		expect(r.muted).toEqual([]);
		expect(r.probes.length).toBe(probes);
		// When every call fails, only the two configuration failures are logged. No prepare
		// failure follows, so a break is not tried on an ad that could not be configured.
		expect(r.logs).toEqual(logs);
		expect([r.ads.isShowingInterstitial, r.ads.isLoadingInterstitial]).toEqual([false, false]);
	});

	it.each([
		['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
		['never answers', () => new Promise<void>(() => {})],
	])('takes a probe that %s for an ad blocker: no break runs, the banner is still set up', async (_case, probe) => {
		const r = rig({ probe });
		const init = r.ads.init();
		// A break asked for while the probe runs waits for its verdict.
		const preroll = track(r.ads.doPreroll());
		// The probe that never answers can only end by a time limit, and ten seconds are enough to
		// reach it. Time has to move before init is awaited, since on the fake clock that wait
		// would otherwise never end.
		await vi.advanceTimersByTimeAsync(10_000);
		await init;
		await flush();
		expect(preroll.done).toBe(true);
		expect(r.ads.hasAdblock).toBe(true);
		await r.ads.doPreroll();
		// Still zero after a second request: the verdict of the probe lasts for later breaks too.
		expect(r.plugin.count('prepareInterstitial')).toBe(0);
		expect(r.plugin.bannerConfig?.adUnitId).toBe('banner-other');
	});

	it('gives up on a load result after 10 s and drops the late one', async () => {
		const r = rig({ setup: (p) => (p.loadAnswer = null) });
		await r.ads.init();
		const result = track(r.ads.showInterstitial());
		// One millisecond short of the limit, so this step and the next pin it to exactly 10,000
		// ms.
		await vi.advanceTimersByTimeAsync(9_999);
		expect(result.done).toBe(false);
		await vi.advanceTimersByTimeAsync(1);
		expect(result).toEqual({ done: true, value: false });
		expect(r.logs).toEqual(['the interstitial ad did not load in time']);
		// The slow answer arrives after all: it neither marks a loaded ad nor shows one.
		r.plugin.emit('loaded');
		// The break was already given up, so accepting the late result would show an ad in the
		// middle of play.
		expect(r.ads.interstitialLoaded).toBe(false);
		expect(r.plugin.count('showInterstitial')).toBe(0);
	});

	it('counts an ad still open at the close limit as closed: the break ends and the sound returns', async () => {
		const r = rig();
		await r.ads.init();
		const preroll = track(r.ads.doPreroll());
		// Loading and showing take no time on the fake clock, so the close limit counts from zero
		// here and is pinned to exactly 90,000 ms.
		await vi.advanceTimersByTimeAsync(90_000 - 1);
		expect([preroll.done, r.muted]).toEqual([false, [true]]);
		await vi.advanceTimersByTimeAsync(1);
		expect([preroll.done, r.muted]).toEqual([true, [true, false]]);
		expect(r.logs).toEqual(['the interstitial ad did not close in time']);
	});

	it('passes banner requests to the plugin and keeps a failing one from the menu', async () => {
		const r = rig();
		await r.ads.setMobileBannerVisibility(true);
		r.plugin.failing = true;
		await expect(r.ads.setMobileBannerVisibility(false)).resolves.toBeUndefined();
		// The failing request is still recorded: it reached the plugin, and its error ended in the
		// log instead of with the caller.
		expect(r.plugin.calls).toEqual(['showBanner', 'hideBanner']);
		expect(r.logs).toEqual(['failed to hide the banner ad']);
	});
});

describe('the portal banners', () => {
	it('fill a slot only once the portal bridge has switched them on, and only where the portal offers them', () => {
		const calls: string[] = [];
		// Handed over through a function and looked up on each refresh, so setting this to null
		// later takes effect.
		let portal: { destroyAd(el: HTMLElement): void; displayAd(el: HTMLElement, size: string): void } | null = {
			destroyAd: (el) => calls.push('destroy ' + el.id),
			displayAd: (el, size) => calls.push(`display ${el.id} ${size}`),
		};
		const ads = new Ads({ readStore: () => null, query: () => ({}), document: null, portalBanners: () => portal });
		// Node has no page elements; the id is all that the recorded calls use.
		const slot = { id: 'slot' } as unknown as HTMLElement;
		ads.refreshPokiBannerAd(slot);
		expect(calls).toEqual([]);
		ads.setUsePokiBanners();
		ads.refreshPokiBannerAd(slot);
		portal = null;
		ads.refreshPokiBannerAd(slot);
		// Of three refreshes only the middle one counts: the first came before the switch, the
		// last found no portal. The old ad is removed before the new one is requested.
		expect(calls).toEqual(['destroy slot', 'display slot 300x250']);
	});
});

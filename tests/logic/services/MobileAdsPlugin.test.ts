/*
 * Checks the browser binding of the ads plugin, first with no host and then with a hand-made one
 * passed to the constructor. The fake host answers in mixed ways (a resolved promise, a rejected
 * one, a plain undefined, a synchronous throw), and the binding must turn them all into promises.
 * Its interstitial half keeps listeners per event in a map, so the test can fire host events
 * itself and see what reaches a listener.
 */
import { describe, expect, it } from 'vitest';
import { BrowserMobileAdsPlugin, type InterstitialEvent, type MobileAdsHost } from '../../../src/services/MobileAdsPlugin';

describe('the phone host ads plugin binding', () => {
	it('finds no plugin on a web page, and then every call fails', async () => {
		const plugin = new BrowserMobileAdsPlugin();
		expect(plugin.present).toBe(false);
		await expect(plugin.prepareInterstitial()).rejects.toThrow('there is no ads plugin');
		await expect(plugin.showBanner()).rejects.toThrow('there is no ads plugin');
		// This call has no promise to reject, so the error must come synchronously and the call is
		// wrapped in a function.
		expect(() => plugin.configureBanner({ testMode: false, autoShow: false, adUnitId: '', extras: {} })).toThrow();
	});

	it('turns a host call that throws into a failed promise, and hands the host events to a listener until it is removed', async () => {
		const handlers = new Map<InterstitialEvent, Set<() => void>>();
		const host: MobileAdsHost = {
			banner: { configure() {}, prepare: () => Promise.resolve(), show: () => Promise.reject(new Error('offline')), hide: () => undefined },
			interstitial: {
				configure() {},
				prepare() {
					throw new Error('not configured');
				},
				show: () => Promise.resolve(),
				// Set.add returns the set itself, so the expression stores the same set back, or a
				// new one on the first listener for that event.
				addEventListener: (event, listener) => handlers.set(event, (handlers.get(event) ?? new Set()).add(listener)),
				removeEventListener: (event, listener) => handlers.get(event)?.delete(listener),
			},
		};
		const plugin = new BrowserMobileAdsPlugin({ host });
		expect(plugin.present).toBe(true);
		await expect(plugin.showBanner()).rejects.toThrow('offline');
		// The host's hide returns undefined and no promise, yet the caller must still get one that
		// resolves.
		await expect(plugin.hideBanner()).resolves.toBeUndefined();
		await expect(plugin.prepareInterstitial()).rejects.toThrow('not configured');

		const heard: InterstitialEvent[] = [];
		const listener = (event: InterstitialEvent) => heard.push(event);
		plugin.addInterstitialListener(listener);
		const fire = (event: InterstitialEvent) => handlers.get(event)?.forEach((h) => h());
		for (const event of ['loaded', 'opened', 'closed', 'loadFailed'] as const) fire(event);
		plugin.removeInterstitialListener(listener);
		// Fired after the removal: if the binding had left a handler on the host, a fifth entry
		// would show up in the list below.
		fire('opened');
		expect(heard).toEqual(['loaded', 'opened', 'closed', 'loadFailed']);
	});
});

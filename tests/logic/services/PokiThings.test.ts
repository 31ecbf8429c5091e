/*
 * Exercises the portal bridge against a recording fake SDK, then the script address check and the
 * real browser binding. Most tests build a bridge from a query record, call hooks before or after
 * init, and compare the fake's call list with the expected order. The bridge's flags are read
 * alongside, since a hook may be dropped without any error reaching its caller. Failure cases run
 * on fake timers, so a portal that never answers can be tested without a real wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPokiSdk, POKI_SCRIPT_PATH, POKI_SDK_HOST, pokiScriptUrl } from '../../../src/services/PokiSdkAdapter';
import { PokiThings, type PokiThingsOptions } from '../../../src/services/PokiThings';
import { FakePokiSdk, type FakePokiBehaviour } from './fakePokiSdk';

const ON = { usePokiSDK: 'true' };

/**
 * The defaults keep a bridge away from any page: no document and a banner switch that does
 * nothing. The options are spread last, so a test can replace any of them, the query included.
 */
function bridge(query: Record<string, string>, options: Partial<PokiThingsOptions> = {}): PokiThings {
	return new PokiThings({ query: () => query, document: null, usePortalBanners: () => {}, ...options });
}

/** A page holding the given elements for the ".hideWithPokiSDK" query; records the selectors asked. */
function fakeDocument(marked: { style: { display: string } }[]): Document & { selectors: string[] } {
	// The same array is returned and pushed to by the query function, so a test can read it after
	// init has run.
	const selectors: string[] = [];
	return {
		selectors,
		querySelectorAll: (selector: string) => {
			selectors.push(selector);
			return marked;
		},
	} as unknown as Document & { selectors: string[] };
}

// Fake timers or a silenced console.warn left behind would change how later tests run and what
// they count.
afterEach(() => {
	vi.useRealTimers();
	vi.restoreAllMocks();
});

describe('the portal bridge switch', () => {
	it.each([
		['absent', {}, false],
		['"true"', { usePokiSDK: 'true' }, true],
		['"TRUE"', { usePokiSDK: 'TRUE' }, true],
		['"1"', { usePokiSDK: '1' }, false],
		['"false"', { usePokiSDK: 'false' }, false],
		['the name in lower case', { usepokisdk: 'true' }, false],
	] as const)('%s', async (_case, query, on) => {
		const sdk = new FakePokiSdk();
		const poki = bridge({ ...query }, { sdk });
		expect(poki.usePokiSdk).toBe(on);
		await poki.init();
		await poki.gameLoadingStart();
		await poki.happyTime(1);
		// Off: no script, no hook reaches the portal, and init leaves the bridge untouched.
		expect(sdk.calls).toEqual(on ? ['loadScript', 'init', 'gameLoadingStart', 'happyTime:1'] : []);
		expect([poki.pokiInit, poki.pokiErrored]).toEqual([on, false]);
	});
});

describe('gameplay start and stop', () => {
	it.each([
		['off', {}],
		['on', { usePokiSDK: 'true' }],
	] as const)('pair up whether the bridge is %s', async (_case, query) => {
		const sdk = new FakePokiSdk();
		const poki = bridge({ ...query }, { sdk });
		await poki.init();
		const seen: boolean[] = [];
		// Traced: the first stop finds nothing started (false), start gives true, the second start
		// changes nothing, stop gives false, the second stop changes nothing, and the last start
		// gives true.
		for (const call of ['stop', 'start', 'start', 'stop', 'stop', 'start'] as const) {
			await (call === 'start' ? poki.gameplayStart() : poki.gameplayStop());
			seen.push(poki.gameplayStarted);
		}
		expect(seen).toEqual([false, true, true, false, false, true]);
		// The early stop and the repeated start and stop never reach the portal.
		expect(sdk.calls.slice(2)).toEqual(_case === 'on' ? ['gameplayStart', 'gameplayStop', 'gameplayStart'] : []);
	});

	it('sets the flag at the call, before any wait', () => {
		const poki = bridge(ON, { sdk: new FakePokiSdk() });
		// Deliberately not awaited, and init is never called here: only what happens synchronously
		// inside the call can have set the flag.
		void poki.gameplayStart();
		expect(poki.gameplayStarted).toBe(true);
	});
});

describe('hooks with the portal present', () => {
	it('wait for init and then reach the portal in call order', async () => {
		const sdk = new FakePokiSdk();
		const poki = bridge(ON, { sdk });
		// Eight hooks are called before init, but seven reach the portal, because the second
		// gameplayStart repeats a state already set. happyTime without an argument is expected to
		// arrive as 0.5.
		const hooks = [
			poki.gameLoadingStart(),
			poki.gameLoadingProgress(0.5),
			poki.gameplayStart(),
			poki.gameplayStart(),
			poki.gameLoadingFinished(),
			poki.happyTime(),
			poki.commercialBreak(),
			poki.gameplayStop(),
		];
		// Still empty at this point: the hooks are pending, and even the script load waits for
		// init to be called.
		expect(sdk.calls).toEqual([]);
		await poki.init();
		await Promise.all(hooks);
		expect(sdk.calls).toEqual([
			'loadScript',
			'init',
			'gameLoadingStart',
			'gameLoadingProgress:0.5',
			'gameplayStart',
			'gameLoadingFinished',
			'happyTime:0.5',
			'commercialBreak',
			'gameplayStop',
		]);
		// The fraction must be wrapped in an object for the portal, which the flattened text in
		// the call list would not show.
		expect(sdk.progress).toEqual([{ percentageDone: 0.5 }]);
	});

	it('switches to the portal banners and hides the marked elements, then releases the waiters', async () => {
		const order: string[] = [];
		const marked = [{ style: { display: '' } }, { style: { display: 'block' } }];
		const doc = fakeDocument(marked);
		// The banner switch and the waiter push to the same array, so their relative order is
		// visible.
		const poki = bridge(ON, { sdk: new FakePokiSdk('scriptFails'), document: doc, usePortalBanners: () => order.push('banners') });
		vi.spyOn(console, 'warn').mockImplementation(() => {});
		// Subscribed before init starts; a waiter added afterwards could not show whether the
		// banner switch came first.
		const waiting = poki.waitForInit().then(() => order.push('waiter'));
		await poki.init();
		await waiting;
		// A failed load still switches the page to its portal form.
		expect(order).toEqual(['banners', 'waiter']);
		expect(doc.selectors).toEqual(['.hideWithPokiSDK']);
		expect(marked.map((el) => el.style.display)).toEqual(['none', 'none']);
	});
});

describe('a failing or silent portal', () => {
	it.each([
		['the script fails', 'scriptFails', ['loadScript']],
		['init fails', 'initFails', ['loadScript', 'init']],
		['the script never answers', 'scriptHangs', ['loadScript']],
		['init never answers', 'initHangs', ['loadScript', 'init']],
	] as [string, FakePokiBehaviour, string[]][])('%s: marked errored, logged, and no hook reaches it', async (_case, behaviour, calls) => {
		// The fake clock must be in place before init is called, or a timeout started there would
		// run on real time and the advances below would not move it.
		vi.useFakeTimers();
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const sdk = new FakePokiSdk(behaviour);
		const poki = bridge(ON, { sdk });
		// Called before init, so it is already waiting when the start fails; awaiting it later
		// proves that a failure releases waiters as success does.
		const early = poki.gameplayStart();
		const init = poki.init();
		// A silent portal counts as failed after 10 s, not before.
		await vi.advanceTimersByTimeAsync(9_999);
		// At 9,999 ms the two rejecting cases are already finished, while the two hanging ones are
		// still waiting.
		expect(poki.pokiInit).toBe(behaviour === 'scriptFails' || behaviour === 'initFails');
		// One more millisecond makes 10,000, which ends the hanging cases too.
		await vi.advanceTimersByTimeAsync(1);
		await init;
		await early;
		await poki.gameLoadingProgress(1);
		expect([poki.pokiInit, poki.pokiErrored, poki.usePokiSdk]).toEqual([true, true, true]);
		expect(sdk.calls).toEqual(calls);
		// One warning for the failed start; neither the early hook nor the one called afterwards
		// may add another.
		expect(warn).toHaveBeenCalledTimes(1);
		expect(warn).toHaveBeenCalledWith('failed to load PokiSDK', expect.any(Error));
	});

	it('a hook the portal refuses is logged and never fails its caller', async () => {
		const sdk = new FakePokiSdk();
		// Replaced on this instance with a synchronous throw, which the bridge has to catch before
		// it can become a rejection for the caller.
		sdk.happyTime = () => {
			throw new Error('not now');
		};
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const poki = bridge(ON, { sdk });
		await poki.init();
		await expect(poki.happyTime(1)).resolves.toBeUndefined();
		expect(warn).toHaveBeenCalledTimes(1);
	});
});

describe('the portal script address', () => {
	it.each([
		['https://portal.example', 'https://portal.example' + POKI_SCRIPT_PATH],
		['https://portal.example/other/path', 'https://portal.example' + POKI_SCRIPT_PATH],
		['//portal.example', null],
		['http://portal.example', null],
		['javascript:alert(1)', null],
		['', null],
	] as const)('%s', (host, url) => {
		// A path after the host is dropped and the fixed script path used in its place. Addresses
		// without a scheme, with plain http, with another scheme or empty give null.
		expect(pokiScriptUrl(host)).toBe(url);
	});

	it('the default host gives an https address under the script path', () => {
		const url = pokiScriptUrl(POKI_SDK_HOST);
		// The pattern allows exactly one file name after the version folder, since neither
		// wildcard can match a slash.
		expect(url).toMatch(/^https:\/\/[^/]+\/scripts\/v1337\/[^/]+\.js$/);
	});
});

describe('the browser binding', () => {
	it.each(['//portal.example', 'http://portal.example'])('refuses to load from %s before touching the page', async (host) => {
		// The table above gives null for both of these hosts, so there is no address to load and
		// the promise must reject.
		await expect(new BrowserPokiSdk(host).loadScript()).rejects.toThrow('unable to load PokiSDK');
	});

	it('fails init when the script defined no SDK, which the bridge takes as a failed load', async () => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const sdk = new BrowserPokiSdk(POKI_SDK_HOST);
		// The load reports success although no script ran, so the failure has to come from init.
		// The bridge logs it with the same text as a failed load.
		sdk.loadScript = () => Promise.resolve();
		const poki = bridge(ON, { sdk });
		await poki.init();
		await poki.gameLoadingStart();
		expect([poki.pokiInit, poki.pokiErrored]).toEqual([true, true]);
		expect(warn).toHaveBeenCalledWith('failed to load PokiSDK', expect.any(Error));
	});
});

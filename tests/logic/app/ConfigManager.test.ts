/*
 * Exercises configuration lookups, first on a ConfigManager fed directly through loadJson, then on
 * a StaticConfigManager that reads config.json out of an asset package. Lookups are promises that
 * stay open until a document is loaded, so many tests ask first and load afterwards. Package
 * downloads are answered by hand, which lets a test hold the download open, complete it or fail
 * it. Every failure path must still load an empty document, because otherwise the waiting lookups
 * would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ConfigManager } from '../../../src/app/ConfigManager';
import { StaticConfigManager } from '../../../src/app/StaticConfigManager';
import { AssetPackageLoader } from '../../../src/app/assets/AssetPackageLoader';
import { setMain } from '../../../src/app/gMain';
import { ManualRequests, flush, packageOf } from './assets/fixtures';

/**
 * The repeated key and the null value are deliberate: a lookup must stop at the first record (3,
 * not 99), and a stored null must stay distinct from the undefined given for an absent key.
 */
const DOCUMENT = {
	config_values: [
		{ key: 'midJoinMinPlayers', value: 3 },
		{ key: 'midJoinMinScore', value: 10 },
		{ key: 'midJoinMinPlayers', value: 99 },
		{ key: 'nothing', value: null },
	],
	win_texts: ['gobbled it!'],
};

let error: MockInstance<typeof console.error>;
beforeEach(() => {
	// Silences the expected error lines and records them, since several tests count how often the
	// configuration logs.
	error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
	vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
	vi.restoreAllMocks();
	// g_main is shared by the whole module graph, so a main left behind by one test would be found
	// by the later one that expects none.
	setMain(null);
});

describe('lookups', () => {
	it.each([
		['midJoinMinPlayers', 3], // the first of two records with the key
		['midJoinMinScore', 10],
		['nothing', null],
		['midJoinMinPlayersForScore', undefined],
	])('getKey(%j) gives %j', async (key, value) => {
		const config = new ConfigManager();
		config.loadJson(DOCUMENT);
		expect(await config.getKey(key)).toBe(value);
	});

	it.each([
		['win_texts', ['gobbled it!']],
		['draw_texts', undefined],
		['toString', undefined], // only the document's own members are data sets
		['__proto__', undefined],
	])('getDataSet(%j) gives %j', async (name, expected) => {
		const config = new ConfigManager();
		config.loadJson(DOCUMENT);
		expect(await config.getDataSet(name)).toEqual(expected);
	});

	it('gives no value for keys of a "config_values" that is not a list', async () => {
		const config = new ConfigManager();
		// Here the key exists as a plain property with value 3, yet it must not be found, because
		// records are looked up in a list.
		config.loadJson({ config_values: { midJoinMinPlayers: 3 } });
		expect(await config.getKey('midJoinMinPlayers')).toBeUndefined();
	});

	it('answers calls made before the load once it happens', async () => {
		const config = new ConfigManager();
		const set = config.getDataSet('win_texts');
		const key = config.getKey('midJoinMinScore');
		const settled = vi.fn();
		void Promise.all([set, key]).then(settled);
		// Lets pending promise callbacks run, so the next check shows that the lookups are really
		// waiting and not merely unobserved.
		await flush();
		expect(settled).not.toHaveBeenCalled();
		config.loadJson(DOCUMENT);
		expect(await set).toEqual(['gobbled it!']);
		expect(await key).toBe(10);
	});

	it('wakes waiters in the order they started waiting, and later ones at once', async () => {
		const config = new ConfigManager();
		const order: number[] = [];
		const waits = [1, 2, 3].map((i) => config.waitForConfigLoad().then(() => order.push(i)));
		config.loadJson({});
		await Promise.all(waits);
		// This wait begins after the load, so it must resolve without a further loadJson call.
		await config.waitForConfigLoad().then(() => order.push(4));
		expect(order).toEqual([1, 2, 3, 4]);
	});

	it.each([[[1, 2]], ['text'], [null], [7]])('takes a document of %j as an empty one, logging once', async (document) => {
		const config = new ConfigManager();
		config.loadJson(document);
		// Key "0" tells the cases apart: had the array [1, 2] been kept as the document, its own
		// member "0" would give 1, and the text would give "t".
		expect(await config.getDataSet('0')).toBeUndefined();
		expect(error).toHaveBeenCalledOnce();
	});
});

describe('the static configuration', () => {
	function mainPackage() {
		const requests = new ManualRequests();
		const main = new AssetPackageLoader('packages/main.bin?v=1', { request: requests.request });
		const arrive = (files: [string, string][]) => {
			// Starting comes first so that there is a request to answer on the next line. The
			// catch keeps a failed download from surfacing as an unhandled rejection.
			void main.startDownloading().catch(() => undefined);
			requests.get(main.url).resolve(packageOf(files));
		};
		return { main, requests, arrive };
	}

	it('answers getDataSet called before the main package has downloaded once it has', async () => {
		const { main, arrive } = mainPackage();
		const config = new StaticConfigManager({ source: () => main });
		// Awaiting init here would block the test, since it cannot finish before arrive delivers
		// the package further down.
		void config.init();
		const hats = config.getDataSet('win_texts');
		await flush();
		expect(config.loadedData).toBeNull();
		arrive([['config.json', JSON.stringify(DOCUMENT)]]);
		expect(await hats).toEqual(['gobbled it!']);
		expect(await config.getKey('midJoinMinPlayers')).toBe(3);
	});

	it('reads "config.json" of the main package of g_main when given no source', async () => {
		const { main, arrive } = mainPackage();
		// The main object carries just assets.main, the one part this path needs; the cast hides
		// the rest from the type checker.
		setMain({ assets: { main } } as never);
		const config = new StaticConfigManager();
		const init = config.init();
		arrive([['config.json', '{"default_names":["Hen"]}']]);
		await init;
		expect(await config.getDataSet('default_names')).toEqual(['Hen']);
	});

	it.each([
		['"config.json" is missing', (m: ReturnType<typeof mainPackage>) => m.arrive([['other.json', '{}']])],
		['"config.json" is not JSON', (m: ReturnType<typeof mainPackage>) => m.arrive([['config.json', '{"hats": [']])],
		[
			'the main package fails to download',
			(m: ReturnType<typeof mainPackage>) => {
				void m.main.startDownloading().catch(() => undefined);
				m.requests.get(m.main.url).reject(new Error('wrong status code: 404'));
			},
		],
	])('loads an empty document when %s, so waiters get no value instead of waiting for ever', async (_, answer) => {
		const m = mainPackage();
		const config = new StaticConfigManager({ source: () => m.main });
		const init = config.init();
		// Both lookups are made before the answer arrives, so they are true waiters that the
		// fallback document has to release.
		const hats = config.getDataSet('hats');
		const key = config.getKey('midJoinMinPlayers');
		answer(m);
		await init;
		expect(await hats).toBeUndefined();
		expect(await key).toBeUndefined();
		// An empty object, unlike the initial null, marks the configuration as loaded, so later
		// lookups answer at once too.
		expect(config.loadedData).toEqual({});
		// One line from the configuration; a failed download adds the package's own.
		const configLines = error.mock.calls.filter((c) => String(c[0]).includes('config.json'));
		expect(configLines).toHaveLength(1);
	});

	it('loads an empty document when g_main is not there yet', async () => {
		const config = new StaticConfigManager();
		// With neither a source nor a g_main there is no download to wait for, so init must finish
		// by itself.
		await config.init();
		expect(await config.getKey('midJoinMinPlayers')).toBeUndefined();
		expect(error).toHaveBeenCalledOnce();
	});
});

// The offline cache worker, run in a sandbox with fake caches, network and windows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { forceCacheUrlsOf, stampWorker, writeWorker } from '../../../scripts/lib/cacheWorker.mjs';

/**
 * The trailing slash matters: paths are appended to this directly, and relative addresses resolve
 * against it.
 */
const SITE = 'https://game.example/';
const STAMP = '1766780000';
/**
 * The worker's real source, with its placeholders still in it; each loadWorker call stamps a copy
 * of its own.
 */
const template = fs.readFileSync(path.join(__dirname, '../../../pages/sw.js'), 'utf8');
const names = { stamp: STAMP, clientFile: 'gobblestrand.js', styleFile: 'style.css' };

type Handler = (event: unknown) => void;

/** Caches keyed by name, each keyed by full address, with the browser's lookup across all of them. */
class FakeCaches {
	/**
	 * Maps keep insertion order, so match searches the caches in the order they were opened, and
	 * the install test can compare the stored addresses as a list.
	 */
	stores = new Map<string, Map<string, Response>>();
	constructor(private net: (req: Request) => Promise<Response>) {}
	async open(name: string) {
		// Opening creates a missing cache, as in the browser. A worker that opens a dropped cache
		// therefore leaves a visible trace in stores.
		if (!this.stores.has(name)) this.stores.set(name, new Map());
		const store = this.stores.get(name)!;
		return {
			put: async (req: Request, res: Response) => void store.set(req.url, res),
			addAll: async (urls: string[]) => {
				// Everything is fetched before anything is stored, so one bad answer leaves the
				// cache as it was.
				const got = await Promise.all(urls.map(async (u) => [new URL(u, SITE).href, await this.net(new Request(new URL(u, SITE)))] as const));
				if (got.some(([, res]) => !res.ok)) throw new TypeError('addAll: a request failed');
				for (const [u, res] of got) store.set(u, res);
			},
		};
	}
	async match(req: Request, options: { ignoreSearch?: boolean }) {
		const key = (u: string) => (options.ignoreSearch ? u.replace(/\?.*$/, '') : u);
		for (const store of this.stores.values()) {
			for (const [u, res] of store) if (key(u) === key(req.url)) return res;
		}
		return undefined;
	}
	async keys() {
		// A copy of the names, so the worker can delete caches while it goes through the list.
		return [...this.stores.keys()];
	}
	async has(name: string) {
		return this.stores.has(name);
	}
	async delete(name: string) {
		return this.stores.delete(name);
	}
}

interface FakeWindow {
	id: string;
	got: unknown[];
	postMessage(data: unknown): void;
}

function fakeWindow(id: string): FakeWindow {
	const got: unknown[] = [];
	return { id, got, postMessage: (data) => got.push(data) };
}

/**
 * Runs a freshly stamped worker in its own context, with caches, windows and timers that no other
 * call shares. A test changes only the stamp, the scope or the network, and steers the rest
 * through the returned object.
 */
function loadWorker({ stamp = STAMP, scope = SITE, network = (_req: Request) => Promise.resolve(new Response('net', { status: 200 })) } = {}) {
	const handlers: Record<string, Handler> = {};
	const windows: FakeWindow[] = [];
	const fetched: string[] = [];
	// Serves both the worker's fetch and the caches' addAll, so fetched lists the installation's
	// downloads too.
	const net = (req: Request) => {
		fetched.push(req.url);
		return network(req);
	};
	const caches = new FakeCaches(net);
	let skipped = 0;
	// Timers are only collected here; a test runs them by hand, so no real second has to pass.
	const timers: { run: () => void; ms: number }[] = [];
	// Nothing moves this state on by itself: a test sets it to play the steps of the worker's
	// life.
	const worker = { state: 'installing' };
	const sandbox: Record<string, unknown> = {
		URL,
		caches,
		fetch: net,
		setTimeout: (run: () => void, ms: number) => void timers.push({ run, ms }),
		self: {
			addEventListener: (type: string, h: Handler) => void (handlers[type] = h),
			skipWaiting: async () => void skipped++,
			serviceWorker: worker,
			registration: { scope },
			clients: {
				// Windows are handed out only when the worker also asks for uncontrolled ones; a
				// narrower question gets an empty list, and the notice test would then fail.
				matchAll: async (o: { type: string; includeUncontrolled: boolean }) => (o.type === 'window' && o.includeUncontrolled ? windows : []),
			},
		},
	};
	// The sandbox becomes the script's global object, so functions declared at the worker's top
	// level turn into its properties. That is how the routing tests reach fetchRoute.
	vm.runInNewContext(stampWorker(template, { ...names, stamp }), sandbox);
	/** Fires an event and returns what it waited for and what it answered with. */
	const fire = (type: string, fields: Record<string, unknown>) => {
		// These defaults describe a handler that calls neither function: nothing to wait for, and
		// a null answer, which in a browser means the request takes its normal way to the network.
		let waited: Promise<unknown> = Promise.resolve();
		let answer: Promise<Response> | null = null;
		handlers[type]!({ ...fields, waitUntil: (p: Promise<unknown>) => (waited = p), respondWith: (p: Promise<Response>) => (answer = p) });
		// The cast is needed because the compiler does not see the assignment inside the callback
		// and would take answer to be null for good.
		return { waited, answer: answer as Promise<Response> | null };
	};
	// The counter is handed out through functions, since a plain value would stay at what it was
	// when loadWorker returned.
	return { sandbox, caches, windows, fetched, fire, timers, worker, skipped: () => skipped > 0, skips: () => skipped };
}

/**
 * Waits one turn of the real timer queue, which lets promise chains that are already able to
 * continue run out. It uses the test's own setTimeout, not the collected one in the sandbox.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('which requests the worker answers', () => {
	const { sandbox } = loadWorker();
	const route = sandbox.fetchRoute as (method: string, url: string, scope: string, stamp: string) => string;
	it.each([
		['a same-origin file', 'GET', SITE + 'img/closeButton.svg', SITE, STAMP, 'cache'],
		['the page root with a query', 'GET', SITE + '?v=1&x=2', SITE, STAMP, 'cache'],
		['a development build', 'GET', SITE + 'style.css', SITE, '000', 'network'],
		['another origin', 'GET', 'https://cdn.example/lib.js', SITE, STAMP, 'network'],
		['another port of the same host', 'GET', 'https://game.example:8443/style.css', SITE, STAMP, 'network'],
		['a worker registered below the root', 'GET', SITE + 'style.css', SITE + 'sub/', STAMP, 'network'],
		['the server list', 'GET', SITE + 'config.json', SITE, STAMP, 'network'],
		['the server list with a query', 'GET', SITE + 'config.json?t=5', SITE, STAMP, 'network'],
		['the global leaderboard', 'GET', SITE + 'leaderboard.json', SITE, STAMP, 'network'],
		['a POST', 'POST', SITE + 'report', SITE, STAMP, 'network'],
		['a HEAD', 'HEAD', SITE + 'style.css', SITE, STAMP, 'network'],
	])('%s', (_name, method, url, scope, stamp, expected) => {
		// Scope and stamp are arguments, so one loaded worker serves every row. The port row shows
		// that the origin is compared, not just the host name.
		expect(route(method, url, scope, stamp)).toBe(expected);
	});
});

describe('installation and activation', () => {
	it('activates at once and stores the ten files with the stamp in this version\'s cache', async () => {
		const w = loadWorker();
		await w.fire('install', {}).waited;
		expect(w.skipped()).toBe(true);
		expect([...w.caches.stores.keys()]).toEqual(['mainCacheV' + STAMP]);
		// The empty first name is the page root. Each address carries the stamp as its query, and
		// the order is part of the expectation.
		expect([...w.caches.stores.get('mainCacheV' + STAMP)!.keys()]).toEqual(
			['', 'style.css', 'gobblestrand.js', 'img/GobblestrandLogo.png', 'Gobblestrand.woff2', 'img/closeButton.svg',
				'img/cornerSettings/musicOn.svg', 'img/cornerSettings/musicOff.svg', 'img/cornerSettings/sfxOn.svg', 'img/cornerSettings/sfxOff.svg',
			].map((f) => `${SITE}${f}?v=${STAMP}`),
		);
	});

	it('asks again to activate each second while still waiting, and stops once active', async () => {
		const w = loadWorker();
		await w.fire('install', {}).waited;
		w.worker.state = 'installed';
		expect(w.skips()).toBe(1);
		// Each run takes the one pending timer, asks again and sets the next: 1 request from the
		// installation plus 3 makes 4, with a single 1000 ms timer left.
		for (let i = 0; i < 3; i++) w.timers.shift()!.run();
		expect([w.skips(), w.timers.map((t) => t.ms)]).toEqual([4, [1000]]);
		w.worker.state = 'activated';
		// The last timer finds the worker active, so it neither asks nor sets another.
		w.timers.shift()!.run();
		expect([w.skips(), w.timers.length]).toEqual([4, 0]);
	});

	it('fails the installation when one file cannot be fetched, storing none', async () => {
		const w = loadWorker({ network: async (req) => new Response('', { status: req.url.includes('sfxOff') ? 404 : 200 }) });
		await expect(w.fire('install', {}).waited).rejects.toThrow();
		// Accepts both a cache that was opened but stayed empty and one that was never opened.
		expect(w.caches.stores.get('mainCacheV' + STAMP)?.size ?? 0).toBe(0);
	});

	it('deletes only the caches of other stamps', async () => {
		const w = loadWorker();
		for (const name of ['mainCacheV' + STAMP, 'mainCacheV1700000000', 'mainCacheV000', 'mainCacheV', 'otherCache', 'mainCacheVx']) await w.caches.open(name);
		await w.fire('activate', {}).waited;
		// Only names with digits after 'mainCacheV' went. The bare prefix, the 'x' ending and the
		// unrelated name stay, so a cache that merely looks similar is not lost.
		expect(await w.caches.keys()).toEqual(['mainCacheV' + STAMP, 'mainCacheV', 'otherCache', 'mainCacheVx']);
	});
});

describe('the "newWindow" request', () => {
	const request = { opCode: 'messageWithResponse', opCode2: 'newWindow', id: 7 };
	// The reply repeats the id of the request, so the sender can tell which question it answers.
	const reply = { opCode: 'messageWithResponse', id: 7, result: null };

	it.each([
		['one window: only the reply', 1],
		['three windows: the other two get the notice', 3],
	])('%s', async (_name, count) => {
		const w = loadWorker();
		for (let i = 0; i < count; i++) w.windows.push(fakeWindow('w' + i));
		// The sender is the last window, so slice(0, -1) below yields the others; with one window
		// that loop has nothing to check.
		const sender = w.windows[count - 1]!;
		await w.fire('message', { data: request, source: sender }).waited;
		expect(sender.got).toEqual([reply]);
		for (const other of w.windows.slice(0, -1)) expect(other.got).toEqual([{ opCode: 'otherWindowOpened' }]);
	});

	it('ignores messages of another kind', async () => {
		const w = loadWorker();
		const sender = fakeWindow('a');
		w.windows.push(sender, fakeWindow('b'));
		await w.fire('message', { data: { opCode: 'somethingElse', id: 1 }, source: sender }).waited;
		// Messages may carry no object at all; reading opCode from null without a check would
		// throw here.
		await w.fire('message', { data: null, source: sender }).waited;
		expect(w.windows.flatMap((c) => c.got)).toEqual([]);
	});
});

describe('answering fetches', () => {
	const get = (p: string, init?: RequestInit) => ({ request: new Request(SITE + p, init) });

	it('serves the root stored with the stamp for any query, without the network', async () => {
		const w = loadWorker();
		await w.fire('install', {}).waited;
		// Emptied in place, because the worker's network function keeps writing to this same
		// array. Whatever shows up afterwards was fetched after the installation.
		w.fetched.length = 0;
		const res = await w.fire('fetch', get('?ip=somewhere')).answer!;
		expect(await res.text()).toBe('net');
		expect(w.fetched).toEqual([]);
	});

	it.each([
		['a 200 is returned and stored', 200, true],
		['a 404 is returned and not stored', 404, false],
		['a 206 part is returned and not stored', 206, false],
		['a 500 is returned and not stored', 500, false],
	])('%s', async (_name, status, stored) => {
		const w = loadWorker({ network: async () => new Response(status === 206 ? 'part' : 'body', { status }) });
		// as after the install
		await w.caches.open('mainCacheV' + STAMP);
		const res = await w.fire('fetch', get('lazyAssets/a.bin?v=1')).answer!;
		expect(res.status).toBe(status);
		// The answer may arrive before its copy is stored, so the worker gets a turn to finish
		// before the cache is read.
		await settle();
		const cache = w.caches.stores.get('mainCacheV' + STAMP);
		expect(cache?.has(SITE + 'lazyAssets/a.bin?v=1') ?? false).toBe(stored);
	});

	it('never brings back its cache once a newer build dropped it', async () => {
		const w = loadWorker({ network: async () => new Response('body', { status: 200 }) });
		// No cache was opened beforehand, which is the state after a newer worker deleted this
		// one's. The 200 would otherwise be worth storing, so the empty list below shows that the
		// worker does not recreate the cache.
		const res = await w.fire('fetch', get('lazyAssets/a.bin?v=1')).answer!;
		expect(res.status).toBe(200);
		await settle();
		expect([...w.caches.stores.keys()]).toEqual([]);
	});

	it('leaves excluded, foreign, non-GET and development-build requests to the network', () => {
		// A null answer means respondWith was not called, so the browser handles the request
		// itself.
		expect(loadWorker().fire('fetch', get('config.json')).answer).toBeNull();
		expect(loadWorker().fire('fetch', { request: new Request('https://cdn.example/x.js') }).answer).toBeNull();
		expect(loadWorker().fire('fetch', get('report', { method: 'POST', body: 'x' })).answer).toBeNull();
		expect(loadWorker({ stamp: '000' }).fire('fetch', get('style.css')).answer).toBeNull();
	});

	it('fails the answer when the network fails on a miss', async () => {
		const w = loadWorker({ network: () => Promise.reject(new TypeError('offline')) });
		// Nothing was installed, so the lookup misses and the network's own error has to reach the
		// page.
		await expect(w.fire('fetch', get('style.css')).answer!).rejects.toThrow('offline');
	});
});

describe('the worker in the built site', () => {
	let dir = '';
	// Only the latest directory is remembered, so a test should call site once; a second call
	// would leave the first directory behind.
	afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

	function site(files: string[]) {
		dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-'));
		for (const f of files) {
			fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
			fs.writeFileSync(path.join(dir, f), 'x');
		}
	}
	// The files the worker stores at installation, as they lie on disk: index.html is what the
	// root address serves.
	const all = ['index.html', 'style.css', 'gobblestrand.js', 'img/GobblestrandLogo.png', 'Gobblestrand.woff2', 'img/closeButton.svg',
		...['musicOn', 'musicOff', 'sfxOn', 'sfxOff'].map((n) => `img/cornerSettings/${n}.svg`)];

	it('is written with the stamp and the build\'s file names', () => {
		site(all);
		writeWorker(template, dir, names);
		const text = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
		expect(text).toContain(`"${STAMP}"`);
		// A leftover %name% would be a placeholder that the stamping did not fill.
		expect(text).not.toMatch(/%\w+%/);
		expect(forceCacheUrlsOf(text).slice(0, 3)).toEqual(['/', 'style.css', 'gobblestrand.js']);
	});

	it('fails the build, naming them, when pre-cached files are missing', () => {
		site(all.filter((f) => f !== 'img/closeButton.svg' && f !== 'index.html'));
		// The missing index.html is reported as '/', the address the worker stores it under.
		expect(() => writeWorker(template, dir, names)).toThrow('the cache worker stores files the site lacks: /, img/closeButton.svg');
		// The check comes before the write, so a failed build leaves no worker behind.
		expect(fs.existsSync(path.join(dir, 'sw.js'))).toBe(false);
	});
});

// The offline cache worker in chromium, switched on with the query: it registers and stores this
// build, tells the other windows, lets the game start without its server, and gives way to a new build.
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { StaticServer } from '../../scripts/lib/StaticServer.mjs';
import { distDir, stampFile } from '../../scripts/lib/paths.mjs';
import { GameServerPeer } from '../net/GameServerPeer';
import { BrowserHarness, type OpenedPage } from './harness';

const builtStamp = fs.readFileSync(stampFile, 'utf8').trim();

/** The built site; with `stamp` set, the loader page and the worker say that stamp instead, as a new build would. */
class SiteServer extends StaticServer {
	stamp: string | null = null;

	override handle(req: http.IncomingMessage, res: http.ServerResponse): void {
		const pathname = new URL(req.url ?? '/', 'http://x').pathname;
		const file = pathname === '/' || pathname === '/index.html' ? 'index.html' : pathname === '/sw.js' ? 'sw.js' : null;
		if (this.stamp === null || file === null) return super.handle(req, res);
		const text = fs.readFileSync(path.join(distDir, file), 'utf8').replaceAll(builtStamp, this.stamp);
		res.writeHead(200, { 'content-type': file === 'sw.js' ? 'text/javascript' : 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(text);
	}
}

type SwWindow = { notices: string[]; g_main: { serviceWorker: { registration: ServiceWorkerRegistration | null } } };

const GAME = '?useServiceWorker=true';

describe('the offline cache worker', () => {
	const harness = new BrowserHarness();
	// A game server that closes every connection: the game plays offline throughout.
	const nobody = new GameServerPeer({ closeOnConnect: true });
	let site: SiteServer;
	let siteUrl = '';
	let context: BrowserContext;
	const opened: OpenedPage[] = [];

	async function openGame(allowErrors: RegExp[] = []): Promise<Page> {
		const o = await harness.open(GAME, {
			allowErrors,
			context,
			baseUrl: siteUrl,
			hash: 'ip=' + nobody.url,
			initScript: () => {
				const w = window as unknown as SwWindow;
				w.notices = [];
				navigator.serviceWorker.addEventListener('message', (e) => {
					if (e.data?.opCode === 'otherWindowOpened') w.notices.push(e.data.opCode);
				});
			},
		});
		opened.push(o);
		await o.page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 60_000 });
		return o.page;
	}

	const cacheNames = (page: Page) => page.evaluate(async () => (await caches.keys()).sort());
	const notices = (page: Page) => page.evaluate(() => (window as unknown as SwWindow).notices.length);

	beforeAll(async () => {
		await nobody.start();
		await harness.start();
		site = new SiteServer({ rootDir: distDir, port: 0 });
		siteUrl = await site.start();
		context = await harness.newContext();
	});
	afterAll(async () => {
		await harness.stop();
		await site.stop();
		await nobody.stop();
	});

	let first: Page;

	it('registers from the game and stores this build in "mainCacheV" and its stamp', async () => {
		first = await openGame();
		const state = await first.evaluate(async () => {
			const registration = await navigator.serviceWorker.ready;
			const w = window as unknown as SwWindow;
			return { same: registration === w.g_main.serviceWorker.registration, scope: registration.scope, controlled: !!navigator.serviceWorker.controller };
		});
		// The worker activates at once but does not take over the page that registered it.
		expect(state).toEqual({ same: true, scope: siteUrl, controlled: false });
		expect(await cacheNames(first)).toEqual(['mainCacheV' + builtStamp]);
		const stored = await first.evaluate(async () => (await (await caches.open(await caches.keys().then((k) => k[0]!))).keys()).map((r) => new URL(r.url).pathname));
		expect(stored).toHaveLength(10);
		expect(stored).toContain('/');
	});

	it('tells the windows already open when another opens, and not the new one', async () => {
		const second = await openGame();
		await first.waitForFunction(() => (window as unknown as SwWindow).notices.length === 1);
		const third = await openGame();
		await second.waitForFunction(() => (window as unknown as SwWindow).notices.length === 1);
		await first.waitForFunction(() => (window as unknown as SwWindow).notices.length === 2);
		expect(await notices(third)).toBe(0);
		expect(await second.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
		await third.close();
	});

	it('stores what a controlled page fetches with status 200, and returns a 404 without storing it', async () => {
		const second = opened[1]!.page;
		// The browser reports the 404 this test asks for.
		const before = opened[1]!.unexpectedErrors.length;
		const result = await second.evaluate(async () => {
			const missing = await fetch('/no-such-file.txt?v=1');
			const present = await fetch('/img/icon/16.png?probe=1');
			await Promise.all([missing.arrayBuffer(), present.arrayBuffer()]);
			for (let i = 0; i < 50 && !(await caches.match('/img/icon/16.png', { ignoreSearch: true })); i++) await new Promise((r) => setTimeout(r, 20));
			return {
				statuses: [missing.status, present.status],
				missingStored: !!(await caches.match('/no-such-file.txt', { ignoreSearch: true })),
				presentStored: !!(await caches.match('/img/icon/16.png', { ignoreSearch: true })),
			};
		});
		expect(result).toEqual({ statuses: [404, 200], missingStored: false, presentStored: true });
		expect(opened[1]!.unexpectedErrors.splice(before)).toEqual([expect.stringMatching(/status of 404 .*no-such-file\.txt/)]);
	});

	it('has the hats a later round may need once they were fetched online', async () => {
		// Which hats the bots wear is chance; a player who has played a while has fetched them all.
		const lazy = fs.readdirSync(path.join(distDir, 'lazyAssets'), { recursive: true, withFileTypes: true })
			.filter((e) => e.isFile())
			.map((e) => '/' + path.relative(distDir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
		const stored = await opened[1]!.page.evaluate(async (urls) => {
			await Promise.all(urls.map((u) => fetch(u).then((r) => r.arrayBuffer())));
			for (let i = 0; i < 100; i++) {
				const hits = await Promise.all(urls.map((u) => caches.match(u, { ignoreSearch: true })));
				if (hits.every(Boolean)) return true;
				await new Promise((r) => setTimeout(r, 20));
			}
			return false;
		}, lazy);
		expect(stored).toBe(true);
	});

	it('starts the game and plays offline with the site down', async () => {
		await site.stop();
		// The server list always goes to the network, so the browser reports it unreachable; the game then plays offline.
		const page = await openGame([/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/]);
		const offline = opened[opened.length - 1]!;
		await page.fill('.playerNameBox', 'Offline Olga');
		await page.click('.playButton');
		await page.waitForFunction(() => {
			const m = (window as unknown as { g_main: { network: { isOfflineGame: boolean }; game: { players: { controllableByMe: boolean }[] } } }).g_main;
			return m.network.isOfflineGame && m.game.players.some((p) => p.controllableByMe);
		}, null, { timeout: 60_000 });
		await harness.screenshot(page, 'service-worker-offline');
		// Nothing else was missing.
		const failed = offline.messages.filter((m) => m.type() === 'error').map((m) => m.location().url);
		expect(failed).toEqual([siteUrl + 'config.json']);
		await page.close();
	}, 90_000);

	it('gives way to a build with another stamp, which drops the old cache and keeps other caches', async () => {
		const newStamp = String(Number(builtStamp) + 1);
		site = new SiteServer({ rootDir: distDir, port: Number(new URL(siteUrl).port) });
		site.stamp = newStamp;
		await site.start();
		await first.evaluate(() => caches.open('otherCache'));
		const page = await openGame();
		const names = await page.evaluate(async (old) => {
			for (let i = 0; i < 300 && (await caches.has(old)); i++) await new Promise((r) => setTimeout(r, 100));
			return (await caches.keys()).sort();
		}, 'mainCacheV' + builtStamp);
		expect(names).toEqual(['mainCacheV' + newStamp, 'otherCache']);
		// The new build's files are stored under its stamp; the pages still running the old build keep
		// fetching theirs, which now land in the new cache too.
		const stored = await page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).search), 'mainCacheV' + newStamp);
		expect(stored.filter((search) => search === '?v=' + newStamp)).toHaveLength(10);
		// The pages running the old build are offered the reload.
		await first.waitForFunction(() => (window as unknown as { g_main: { mainMenu: { updateAvailableAlert: unknown } } }).g_main.mainMenu.updateAvailableAlert !== null, null, { timeout: 10_000 });
	}, 60_000);

	it('logs no errors', () => {
		expect(opened.flatMap((o) => o.unexpectedErrors)).toEqual([]);
	});
});

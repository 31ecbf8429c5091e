// The shared browser-test harness: serves the built site on 127.0.0.1, drives Debian's chromium
// through playwright-core, fails on unexpected console errors and saves screenshots.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { StaticServer } from '../../scripts/lib/StaticServer.mjs';
import { CHROMIUM_MISSING, findChromium as findChromiumOnSystem } from '../../scripts/lib/browser.mjs';
import { distDir, root, testPagesDir } from '../../scripts/lib/paths.mjs';
import { GameServerPeer } from '../net/GameServerPeer';

export const resultsDir = path.join(root, 'test-results');

/** Chromium from CHROMIUM_PATH or the PATH; never a downloaded browser. */
export function findChromium(): string {
	const found = findChromiumOnSystem();
	if (!found) throw new Error(CHROMIUM_MISSING);
	return found;
}

export interface PageOptions {
	/** Console errors matching one of these are expected by the test and do not fail it. */
	allowErrors?: RegExp[];
	viewport?: { width: number; height: number };
	/** A touch screen: the page gets touch events and `Input.dispatchTouchEvent` works. */
	hasTouch?: boolean;
	/** Runs in the page before any of its scripts: a function, or a script's text. */
	initScript?: (() => void) | string;
	/**
	 * The page hash. By default the page connects to the harness's quiet game server, as a real
	 * page connects to its server; give a hash to point it elsewhere.
	 */
	hash?: string;
	/** Answers the page gets instead of the site's or the network's, for the addresses they match. */
	routes?: PageRoute[];
	/** Opens the page in this context (from `newContext`) instead of a fresh one, sharing its workers and caches. */
	context?: BrowserContext;
	/** Another site to open the page on than the harness's own. */
	baseUrl?: string;
}

export interface PageRoute {
	matches: (url: URL) => boolean;
	status: number;
	contentType?: string;
	body?: string;
}

export interface OpenedPage {
	page: Page;
	messages: ConsoleMessage[];
	/** Addresses the page requested, relative to the site root, in the order it sent them. */
	requests: string[];
	/** Console errors and uncaught page errors not covered by allowErrors. */
	unexpectedErrors: string[];
}

export class BrowserHarness {
	baseUrl = '';
	private server: StaticServer | null = null;
	private browser: Browser | null = null;
	/** A game server that keeps each connection alive and otherwise only answers spawns and pings. */
	readonly gameServer = new GameServerPeer({ keepAliveMs: 200 });

	async start(): Promise<this> {
		await this.gameServer.start();
		// Test pages live under /test/ beside the site, so they load the site's packages by the same paths.
		this.server = new StaticServer({ rootDir: distDir, port: 0, mounts: { '/test/': testPagesDir } });
		this.baseUrl = await this.server.start();
		const args = [
			'--use-angle=swiftshader',
			'--enable-unsafe-swiftshader',
			'--autoplay-policy=no-user-gesture-required',
			'--disable-background-networking',
			'--disable-component-update',
			'--disable-sync',
			'--disable-quic',
			'--no-first-run',
		];
		if (process.getuid?.() === 0) args.push('--no-sandbox');
		this.browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
		return this;
	}

	async open(pathName = '', options: PageOptions = {}): Promise<OpenedPage> {
		if (!this.browser) throw new Error('harness not started');
		const context = options.context ?? (await this.newContext(options));
		const baseUrl = options.baseUrl ?? this.baseUrl;
		const page = await context.newPage();
		const messages: ConsoleMessage[] = [];
		const unexpectedErrors: string[] = [];
		const requests: string[] = [];
		page.on('request', (request) => requests.push(request.url().replace(baseUrl, '')));
		const allowed = (text: string) => (options.allowErrors ?? []).some((re) => re.test(text));
		page.on('console', (msg) => {
			messages.push(msg);
			if (msg.type() === 'error' && !allowed(msg.text())) {
				const where = msg.location();
				unexpectedErrors.push(`${msg.text()} (${where.url}:${where.lineNumber})`);
			}
		});
		page.on('pageerror', (error) => {
			if (!allowed(error.message)) unexpectedErrors.push('uncaught: ' + error.message);
		});
		if (options.initScript) await page.addInitScript(options.initScript);
		for (const r of options.routes ?? []) {
			await context.route(r.matches, (route) => route.fulfill({ status: r.status, contentType: r.contentType ?? 'text/plain', body: r.body ?? '' }));
		}
		const hash = options.hash ?? 'ip=' + this.gameServer.url;
		await page.goto(baseUrl + pathName + (pathName.includes('#') || hash === '' ? '' : '#' + hash));
		return { page, messages, requests, unexpectedErrors };
	}

	/** A fresh browser context, like the one each `open` gets by default. */
	async newContext(options: Pick<PageOptions, 'viewport' | 'hasTouch'> = {}): Promise<BrowserContext> {
		if (!this.browser) throw new Error('harness not started');
		return this.browser.newContext({ viewport: options.viewport ?? { width: 960, height: 540 }, hasTouch: options.hasTouch ?? false });
	}

	/** Saves a screenshot as test-results/<name>.png and returns its path. */
	async screenshot(page: Page, name: string): Promise<string> {
		fs.mkdirSync(resultsDir, { recursive: true });
		const file = path.join(resultsDir, name.replace(/[^\w.-]+/g, '_') + '.png');
		await page.screenshot({ path: file });
		return file;
	}

	async stop(): Promise<void> {
		await this.browser?.close();
		await this.server?.stop();
		await this.gameServer.stop();
		this.browser = null;
		this.server = null;
	}
}

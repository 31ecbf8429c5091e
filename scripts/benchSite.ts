// The real site's benchmark: a fresh visitor's page in chromium (SwiftShader, as the browser
// tests do) from navigation to the menu, its first ten seconds there, then Play into the offline
// lobby with the bots, and the whole first round, at the lowest and the highest quality.
// It reports figures and never fails on them.
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import type { BrowserHarness } from '../tests/browser/harness';
import { ms, percentile } from './benchStats';

const VIEWPORT = { width: 960, height: 540 };
const QUALITIES = [0.3, 1];
/** The span measured after the menu shows and after the round starts. */
const SPAN_MS = 10_000;
/** Menu-only visits after the first two, in the same browser. */
const MENU_REPEATS = 3;
/** The lobby fills in about 13 s and counts down 5 s. */
const ROUND_START_TIMEOUT_MS = 90_000;
/** A round the bots drag out is cut here. */
const ROUND_CUT_MS = 60_000;

/** The offline lobby fills to this many chickens before its countdown. */
const LOBBY_CHICKENS = 80;

/** The frame parts, in the order the frame runs them. */
const PARTS = ['physics', 'game', 'particles', 'cam', 'input', 'network', 'leaderboard', 'offlineServer', 'appearanceMenuManager', 'levelUI', 'renderer'];

/** One frame of the page: its start, the whole update's main-thread time, the round state, chickens, and each part's time. */
type ProbeFrame = [t: number, work: number, state: number, chickens: number, ...parts: number[]];

interface SiteProbe {
	frames: ProbeFrame[];
	menuShownAt: number;
}

/**
 * Runs in the page before its scripts: wraps the application's frame and its guarded updates as
 * soon as it exists, and notes when the load screen fades out over the menu.
 * No named inner functions: the runner's name helpers would not exist in the page.
 */
function installSiteProbe(parts: string[]): void {
	const probe: SiteProbe = { frames: [], menuShownAt: -1 };
	(window as unknown as { siteProbe: SiteProbe }).siteProbe = probe;
	let current: number[] = [];
	const timer = setInterval(() => {
		type PageMain = {
			boundLoop: () => void;
			loop: () => void;
			guardLoop: (name: string, target: unknown, now: number, dt: number) => void;
			guardPhysics: (dt: number) => void;
			game: { gameStateManager: { currentState: number }; players: unknown[] };
		};
		const main = (window as unknown as { g_main?: PageMain }).g_main;
		if (!main) return;
		clearInterval(timer);
		const guardLoop = main.guardLoop;
		const guardPhysics = main.guardPhysics;
		main.guardLoop = function (this: PageMain, name, target, now, dt) {
			const t = performance.now();
			guardLoop.call(this, name, target, now, dt);
			const i = parts.indexOf(name);
			if (i >= 0) current[i] = (current[i] ?? 0) + performance.now() - t;
		};
		main.guardPhysics = function (this: PageMain, dt) {
			const t = performance.now();
			guardPhysics.call(this, dt);
			current[0] = (current[0] ?? 0) + performance.now() - t;
		};
		main.boundLoop = () => {
			const t = performance.now();
			current = parts.map(() => 0);
			main.loop();
			const work = performance.now() - t;
			probe.frames.push([t, work, main.game.gameStateManager.currentState, main.game.players.length, ...current]);
			if (probe.menuShownAt < 0 && document.getElementById('loadScreen')?.classList.contains('hidden')) probe.menuShownAt = t;
		};
	}, 1);
}

const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));
const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { siteProbe: SiteProbe }).siteProbe);
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Frame intervals in [from, to): the median, the longest and their ratio. */
function gapFigures(frames: ProbeFrame[], from: number, to: number) {
	const inSpan = frames.filter((f) => f[0] >= from && f[0] < to);
	const intervals: number[] = [];
	for (let i = 1; i < inSpan.length; i++) intervals.push(inSpan[i]![0] - inSpan[i - 1]![0]);
	const median = percentile(intervals, 0.5);
	const longest = intervals.length ? Math.max(...intervals) : NaN;
	return { frames: inSpan.length, median, longest, ratio: longest / median };
}

/** A game server that closes every connection at once: the client then plays offline with bots. */
export async function startClosingServer(): Promise<{ url: string; stop: () => Promise<void> }> {
	const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
	server.on('connection', (socket) => socket.close());
	await new Promise<void>((resolve) => server.once('listening', () => resolve()));
	const { port } = server.address() as AddressInfo;
	return { url: `ws://127.0.0.1:${port}`, stop: () => new Promise((resolve) => server.close(() => resolve())) };
}

interface RoundFigures {
	quality: number;
	chickens: number;
	frames: number;
	lengthMs: number;
	cut: boolean;
	workMedian: number;
	workP95: number;
	/** Each part's median ms over the round's frames. */
	partMedians: number[];
	firstSpan: ReturnType<typeof gapFigures>;
	/** The lobby's frames once all 80 chickens stand in it, before the round starts. */
	lobby: { frames: number; workMedian: number; workP95: number; partMedians: number[] };
}

interface MenuFigures {
	navigationMs: number;
	bytes: number;
	requests: number;
	span: ReturnType<typeof gapFigures>;
	workMedian: number;
	workLongest: number;
	/** The parts of the menu's longest update. */
	longestParts: number[];
}

/** A fresh visitor's page with the probe in it. */
function openProbed(harness: BrowserHarness, serverUrl: string) {
	return harness.open('', {
		viewport: VIEWPORT,
		hash: 'ip=' + serverUrl,
		initScript: `(${installSiteProbe.toString()})(${JSON.stringify(PARTS)})`,
	});
}

/** Waits for the menu and its first ten seconds, and measures them. */
async function measureMenu(page: Page): Promise<MenuFigures> {
	await page.waitForFunction(() => (window as unknown as { siteProbe: SiteProbe }).siteProbe.menuShownAt >= 0, null, { timeout: 120_000 });
	const menuShownAt = (await probeOf(page)).menuShownAt;
	const downloaded = await page.evaluate((until) => {
		const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
		const before = entries.filter((e) => e.responseEnd <= until);
		return { bytes: before.reduce((n, e) => n + (e.transferSize || e.encodedBodySize), 0), requests: before.length };
	}, menuShownAt);
	await pause(Math.max(0, menuShownAt + SPAN_MS - (await pageNow(page))) + 100);
	const menuFrames = (await probeOf(page)).frames.filter((f) => f[0] >= menuShownAt && f[0] < menuShownAt + SPAN_MS);
	return {
		navigationMs: menuShownAt,
		...downloaded,
		span: gapFigures(menuFrames, menuShownAt, menuShownAt + SPAN_MS),
		workMedian: percentile(menuFrames.map((f) => f[1]), 0.5),
		workLongest: Math.max(...menuFrames.map((f) => f[1])),
		longestParts: [...menuFrames].sort((a, b) => b[1] - a[1])[0]?.slice(4) ?? [],
	};
}

/** One fresh visitor: the menu, then Play at the given quality, then the first round to its winner. */
async function visit(harness: BrowserHarness, serverUrl: string, quality: number): Promise<{ menu: MenuFigures; round: RoundFigures | null; errors: string[] }> {
	const { page, unexpectedErrors } = await openProbed(harness, serverUrl);
	try {
		const menu = await measureMenu(page);

		// As a player would: the quality in the settings corner, then Play.
		await page.evaluate((q) => {
			const main = (window as unknown as { g_main: { cornerSettings: { quality: number }; mainMenu: { joinGame(): Promise<void> } } }).g_main;
			main.cornerSettings.quality = q;
			void main.mainMenu.joinGame();
		}, quality);
		const started = await page
			.waitForFunction(() => (window as unknown as { g_main: { game: { gameStateManager: { currentState: number } } } }).g_main.game.gameStateManager.currentState === 2, null, {
				timeout: ROUND_START_TIMEOUT_MS,
				polling: 100,
			})
			.then(() => true)
			.catch(() => false);
		if (!started) return { menu, round: null, errors: unexpectedErrors };
		await page
			.waitForFunction(() => (window as unknown as { g_main: { game: { gameStateManager: { currentState: number } } } }).g_main.game.gameStateManager.currentState !== 2, null, {
				timeout: ROUND_CUT_MS,
				polling: 200,
			})
			.catch(() => undefined);
		const frames = (await probeOf(page)).frames;
		const first = frames.findIndex((f) => f[2] === 2);
		let end = frames.findIndex((f, i) => i > first && f[2] !== 2);
		const cut = end < 0;
		if (cut) end = frames.length;
		const round = frames.slice(first, end);
		const lobby = frames.slice(0, first).filter((f) => f[3] >= LOBBY_CHICKENS);
		const startAt = round[0]![0];
		const round80 = {
			quality,
			chickens: round[0]![3],
			frames: round.length,
			lengthMs: round[round.length - 1]![0] - startAt,
			cut,
			workMedian: percentile(round.map((f) => f[1]), 0.5),
			workP95: percentile(round.map((f) => f[1]), 0.95),
			partMedians: PARTS.map((_, i) => percentile(round.map((f) => f[4 + i]!), 0.5)),
			firstSpan: gapFigures(frames, startAt, startAt + SPAN_MS),
			lobby: {
				frames: lobby.length,
				workMedian: percentile(lobby.map((f) => f[1]), 0.5),
				workP95: percentile(lobby.map((f) => f[1]), 0.95),
				partMedians: PARTS.map((_, i) => percentile(lobby.map((f) => f[4 + i]!), 0.5)),
			},
		};
		return { menu, round: round80, errors: unexpectedErrors };
	} finally {
		await page.context().close();
	}
}

/** Fresh visitors to the menu only, once the browser runs: it has paid its own start-up already. */
async function menuVisits(harness: BrowserHarness, serverUrl: string): Promise<{ menus: MenuFigures[]; errors: string[] }> {
	const menus: MenuFigures[] = [];
	const errors: string[] = [];
	for (let i = 0; i < MENU_REPEATS; i++) {
		const { page, unexpectedErrors } = await openProbed(harness, serverUrl);
		try {
			menus.push(await measureMenu(page));
			errors.push(...unexpectedErrors);
		} finally {
			await page.context().close();
		}
	}
	return { menus, errors };
}

/** Prints the section; never fails on the figures. */
export async function siteBench(harness: BrowserHarness): Promise<void> {
	const server = await startClosingServer();
	try {
		console.log('');
		console.log(`real site: a fresh visitor in chromium with SwiftShader, page ${VIEWPORT.width} x ${VIEWPORT.height}, offline against the bots`);
		const visits: Awaited<ReturnType<typeof visit>>[] = [];
		for (const quality of QUALITIES) visits.push(await visit(harness, server.url, quality));
		const repeats = await menuVisits(harness, server.url);
		const { menu } = visits[0]!;
		console.log(`  navigation to the interactive menu: ${menu.navigationMs.toFixed(0)} ms; downloaded before it shows: ${(menu.bytes / 1024).toFixed(0)} KiB in ${menu.requests} requests`);
		const list = (values: number[], digits: number) => values.map((v) => v.toFixed(digits)).join(', ');
		const navigations = repeats.menus.map((m) => m.navigationMs);
		const ratios = repeats.menus.map((m) => m.span.ratio);
		console.log(
			`  the same, ${MENU_REPEATS} more fresh visitors once the browser runs (its GPU process started and its shaders built): ` +
				`navigation median ${percentile(navigations, 0.5).toFixed(0)} ms (${list(navigations, 0)}); ` +
				`longest menu gap / median: median ${percentile(ratios, 0.5).toFixed(1)} (${list(ratios, 1)})`,
		);
		console.log('');
		console.log(`first ${SPAN_MS / 1000} s of    frames   interval median   longest   longest / median`);
		const spans: [string, ReturnType<typeof gapFigures>][] = [['the menu', menu.span]];
		for (const v of visits) if (v.round) spans.push([`round, q ${v.round.quality}`, v.round.firstSpan]);
		for (const [name, s] of spans) {
			console.log(`${name.padEnd(14)}  ${String(s.frames).padStart(6)}   ${ms(s.median)} ms       ${ms(s.longest)} ms   ${s.ratio.toFixed(1).padStart(6)}`);
		}
		const worst = PARTS.map((part, i) => [part, menu.longestParts[i] ?? 0] as const).filter(([, t]) => t >= 1);
		console.log(
			`  on the menu g_main.loop takes ${ms(menu.workMedian, 0)} ms median, ${ms(menu.workLongest, 0)} ms at most` +
				(worst.length ? ` (${worst.map(([part, t]) => `${part} ${ms(t, 0)} ms`).join(', ')})` : ''),
		);
		console.log('');
		console.log('whole first round   chickens  frames  length    main thread per frame: median      p95');
		for (const v of visits) {
			const r = v.round;
			if (!r) {
				console.log(`quality ${v === visits[0] ? QUALITIES[0] : QUALITIES[1]}: NO ROUND started within ${ROUND_START_TIMEOUT_MS / 1000} s`);
				continue;
			}
			console.log(
				`quality ${String(r.quality).padEnd(10)}  ${String(r.chickens).padStart(8)}  ${String(r.frames).padStart(6)}  ${(r.lengthMs / 1000).toFixed(1).padStart(5)} s${r.cut ? ' (cut)' : '      '}` +
					`                  ${ms(r.workMedian)} ms  ${ms(r.workP95)} ms`,
			);
		}
		for (const v of visits) {
			const l = v.round?.lobby;
			if (!l || l.frames === 0) continue;
			console.log(
				`lobby, ${LOBBY_CHICKENS} chickens, q ${String(v.round!.quality).padEnd(4)}            ${String(l.frames).padStart(6)}  before the round  ${ms(l.workMedian)} ms  ${ms(l.workP95)} ms`,
			);
		}
		console.log('');
		console.log('where a frame\'s main-thread time goes (median ms of each part over the round; and over the lobby with all its chickens)');
		const columns = visits.flatMap((v) => (v.round ? [[`round q ${v.round.quality}`, v.round.partMedians], [`lobby q ${v.round.quality}`, v.round.lobby.partMedians]] as const : []));
		console.log('part                   ' + columns.map(([name]) => name.padStart(12)).join(''));
		PARTS.forEach((part, i) => {
			console.log(`${part.padEnd(22)} ${columns.map(([, medians]) => ms(medians[i]!, 12)).join('')}`);
		});
		console.log('physics: ten sub-steps; game: chickens (movement, animation), disks, stage; input: the seats and the 79 bots;');
		console.log('renderer: the render call (SwiftShader draws on the GPU process, not counted here).');
		const errors = [...visits.flatMap((v) => v.errors), ...repeats.errors];
		if (errors.length) console.log('page errors (not counted):\n  ' + errors.join('\n  '));
	} finally {
		await server.stop();
	}
}

// The HUD through a round against the test game server: titles, the winner show, the game-over
// band, the leaderboard and corner stats, and the settings corner, at a desktop and a phone size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BrowserHarness, type OpenedPage } from './harness';
import { frame, i32, u32 } from '../net/bytes';

const WAITING = 0;
const STARTING = 1;
const STARTED = 2;
const SHOW_WINNER = 3;

/** Markup, length, right-to-left scripts and emoji: every one must show as the very same text. */
const HOSTILE_NAMES = ['<img src=x onerror="window.__injected=1">', 'W'.repeat(200), 'دجاجة سريعة', 'תרנגולת אמיצה', '🐔👑🥚'];
/** 200 characters for the banner, with all of the above in it. */
const BANNER_NAME = ('<b onmouseover="window.__injected=1">ש ف 🐔 ' + 'M'.repeat(200)).slice(0, 200);

/**
 * A hand-written view of the page's objects. The casts go through unknown, so the compiler does
 * not compare it with the game's own classes, and a member renamed there shows up only when the
 * tests run.
 */
type PageMain = {
	mainMenu: { visible: boolean };
	game: { players: { playerId: number; controllableByMe: boolean; died: boolean }[]; gameStateManager: { currentState: number } };
	cornerStats: { visible: boolean; setCrumbos(gain: number): void; setTotalWins(wins: number): void };
	gameOverScreen: { visible: boolean; setData(fields: { crumbosWon: number }): void };
	winnerScreen: { visible: boolean; setVisible(v: boolean): void; setCircleScale(s: number, instant?: boolean): void; startWinAnimation(t: number, n: string): Promise<void> };
	cornerSettings: { quality: number };
	leaderboard: { visible: boolean };
};

/**
 * Sends the source text of fn to the page and calls it there with g_main. The function therefore
 * cannot use variables of this file: a call that needs one, such as the iris scale, goes through
 * page.evaluate with an argument instead. The result has to survive being copied back to the test
 * process.
 */
const main = <T>(page: Page, fn: (m: PageMain) => T): Promise<T> =>
	page.evaluate(`(${fn.toString()})(window.g_main)`) as Promise<T>;

/** The rows of the leaderboard as shown: rank cell (the crown as "crown"), own mark, name, tooltip. */
const leaderboardRows = (page: Page) =>
	page.evaluate(() =>
		[...document.querySelectorAll('.leaderboard tr')].map((tr) => ({
			rank: tr.children[0]!.querySelector('.leaderboardCrown') ? 'crown' : tr.children[0]!.textContent,
			mine: tr.children[0]!.classList.contains('myPlayerRank'),
			name: tr.children[1]!.textContent,
			title: (tr as HTMLElement).title,
		})),
	);

/** Whether the element's box lies inside the window. */
const insideWindow = (page: Page, selector: string) =>
	page.evaluate((sel) => {
		const r = document.querySelector(sel)!.getBoundingClientRect();
		// An element that is not laid out has a box of zeros, which would pass the two edge
		// checks, hence the check for a width. The vertical position is left out.
		return r.left >= 0 && r.right <= window.innerWidth && r.width > 0;
	}, selector);

// Each size gets its own harness and page. Within a size the tests run in order on that page and
// build on each other: the player joined in beforeAll is the one that is ranked, and the last test
// reloads the page.
describe.each([
	['desktop', { width: 1280, height: 720 }],
	['phone', { width: 390, height: 844 }],
])('the HUD at %s size', (size, viewport) => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;
	let page: Page;
	let myId = 0;
	const shot = (name: string) => harness.screenshot(page, `hud-${size}-${name}`);
	// A function, so that the server is looked up at each use; this body runs before
	// harness.start().
	const server = () => harness.gameServer;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('', { viewport });
		page = opened.page;
		await page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 60_000 });
		await page.fill('.playerNameBox', 'Henrietta');
		await page.click('.playButton');
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.players.some((p) => p.controllableByMe), null, {
			timeout: 30_000,
		});
		// The test server's frames address a player by id, so the own one is kept for the result
		// frame sent below.
		myId = await main(page, (m) => m.game.players.find((p) => p.controllableByMe)!.playerId);
	});
	afterAll(() => harness.stop());

	it('shows the lobby title and the countdown', async () => {
		server().gameState(WAITING);
		await page.waitForFunction(() => [...document.querySelectorAll('.fullScreenTitleContent')].some((el) => el.textContent === 'Waiting for players (1/80)'));
		await page.waitForTimeout(400);
		await shot('lobby-title');
		server().gameState(STARTING);
		// A positive delta puts the start of the round ahead: 3000 ms gives a countdown from 3. A
		// negative one, as in the next test, puts it in the past.
		server().startTimeDelta(3000);
		await page.waitForFunction(() => [...document.querySelectorAll('.fullScreenTitle.animated')].some((el) => el.textContent === '3'));
		await page.waitForTimeout(300);
		await shot('countdown');
	});

	it('keeps a ranking sent while the own chicken plays until the game-over band is closed, then draws it as text', async () => {
		server().gameState(STARTED);
		// The round has run for 12 s when the result comes.
		server().startTimeDelta(-12_000);
		// The number is STARTED written out, because this function runs in the page, where the
		// constants of this file do not exist. Waiting here makes sure the ranking arrives while
		// the round is running.
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.gameStateManager.currentState === 2);
		// The five names get the scores 90 down to 86, so the own chicken with 42 belongs below
		// them in sixth place.
		server().scoreboard(HOSTILE_NAMES.map((name, i) => ({ name, score: 90 - i })));
		server().myScores([[5, 42]]);
		// Tells the own player its result. The 2 and the 31 come back later as the placing and the
		// score of the round, on the game-over band and in the corner stats.
		server().send(undefined, frame(u32(24), u32(myId), u32(2), i32(31), u32(3), u32(1)));
		// Gives a ranking drawn too early the time to appear; checked at once, the empty table
		// would prove nothing.
		await page.waitForTimeout(500);
		expect(await leaderboardRows(page)).toEqual([]);
		expect(await main(page, (m) => [m.leaderboard.visible, m.cornerStats.visible])).toEqual([false, false]);

		server().gameState(SHOW_WINNER);
		server().winner(0, BANNER_NAME);
		await page.waitForFunction(() => !!document.querySelector('.bannerTextCorner:not(.hidden)'), null, { timeout: 20_000 });
		await page.waitForTimeout(600);
		await shot('winner');
		const banner = await page.evaluate(() => {
			const content = document.querySelector('.bannerTextContent')!;
			return { text: content.textContent, elements: content.children.length, cut: content.scrollWidth > content.clientWidth };
		});
		// The text is complete and has no child elements, so the markup in the name was not
		// parsed. It is wider than its box, so only the display is cut and not the name itself.
		expect(banner).toEqual({ text: BANNER_NAME, elements: 0, cut: true });
		expect(await insideWindow(page, '.bannerText')).toBe(true);

		server().gameState(WAITING);
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.gameOverScreen.visible);
		// Crumbos and wins come with the crumbo display and the account record; set here by hand.
		await main(page, (m) => {
			m.cornerStats.setCrumbos(40);
			m.cornerStats.setTotalWins(3);
			m.gameOverScreen.setData({ crumbosWon: 40 });
		});
		await page.waitForTimeout(600);
		await shot('game-over');
		expect(await page.textContent('.gameOverTitle')).toBe('YOU PLACED #2');
		// A row's text is its cells joined without a space, so the label runs into the value. The
		// time alive is matched loosely, from 00:10 to 00:19, around the 12 s by which the start
		// was moved back.
		expect(await page.$$eval('.gameOverTable tr', (rows) => rows.map((r) => r.textContent))).toEqual([
			'Score this round31',
			'Crumbos won40',
			expect.stringMatching(/^Time alive00:1\d$/),
			'Rounds won3',
			'Win streak1',
		]);
		expect(await insideWindow(page, '.gameOverScreenContent')).toBe(true);
		// The band is open but not closed yet, so the ranking must still be held back.
		expect(await leaderboardRows(page)).toEqual([]);

		// Enter closes the band, and that lets the kept ranking through.
		await page.keyboard.press('Enter');
		await page.waitForFunction(() => document.querySelectorAll('.leaderboard tr').length > 0);
		expect(await main(page, (m) => m.gameOverScreen.visible)).toBe(false);
		const rows = await leaderboardRows(page);
		// The star stands for the own mark, so the last entry says that row six, and no other, is
		// the own chicken.
		expect(rows.map((r) => r.rank + (r.mine ? '*' : ''))).toEqual(['crown', '#2', '#3', '#4', '#5', '#6*']);
		expect(rows.map((r) => [r.name, r.title])).toEqual([...HOSTILE_NAMES, 'Henrietta'].map((name) => [name, name]));
		// Apart from the crown, an image or a bold element in the table could only come from a
		// name read as markup.
		expect(await page.evaluate(() => document.querySelectorAll('.leaderboard img:not(.leaderboardCrown), .leaderboard b').length)).toBe(0);
		expect(await main(page, (m) => [m.leaderboard.visible, m.cornerStats.visible])).toEqual([true, true]);
		expect(await page.textContent('.cornerStatsTexts')).toBe('You placed: 2 out of 1Score this round: 31Crumbos won: 40Total wins: 3');
		await page.waitForTimeout(2500);
		await shot('leaderboard-and-corner-stats');
		expect(await insideWindow(page, '.leaderboard')).toBe(true);
	});

	it('draws the iris closed, at the ring and open, and a draw as an orange text without a banner', async () => {
		for (const scale of [0, 1, 4.5]) {
			await main(page, (m) => m.winnerScreen.setVisible(true));
			await page.evaluate((s) => (window as unknown as { g_main: PageMain }).g_main.winnerScreen.setCircleScale(s, true), scale);
			await page.waitForTimeout(100);
			await shot('iris-' + scale);
		}
		// Hides the screen again, so that the draw below starts from a hidden winner screen and
		// not from the open iris.
		await main(page, (m) => m.winnerScreen.setVisible(false));
		// The show runs on past this test; the next test's reload cuts it short, which is no failure.
		void page.evaluate(() => (window as unknown as { g_main: PageMain }).g_main.winnerScreen.startWinAnimation(2, 'ignored')).catch(() => undefined);
		await page.waitForFunction(() => !!document.querySelector('.fullScreenTitleContent.color4'), null, { timeout: 20_000 });
		await page.waitForTimeout(600);
		await shot('draw');
		expect(await page.evaluate(() => !!document.querySelector('.bannerTextCorner:not(.hidden)'))).toBe(false);
	});

	it('keeps the chosen quality and the muted sound effects across a reload', async () => {
		await page.click('.cornerSettingsContainer .genericButton.square >> nth=-1');
		// A locator looks its element up anew at each use, so this one still works on the page
		// after the reload.
		const qualityButton = page.locator('.cornerSettingsContainer .genericButtonWrapper', { hasText: 'quality:' });
		// Medium: a buffer of exactly the layout's size, without the bloom a software renderer finds slow.
		await qualityButton.click();
		await page.locator('.cornerSettingsContainer .genericButtonWrapper', { hasText: 'sfx:' }).click();
		expect(await qualityButton.textContent()).toBe('quality: medium');
		await page.waitForTimeout(900);
		await shot('settings-open');
		// Compares the canvas buffer, in its own pixels, with the layout width. At the phone size
		// without a scrollbar, both should be 390.
		const buffer = () =>
			page.evaluate(() => ({ canvas: document.querySelector<HTMLCanvasElement>('canvas.mainCanvas')!.width, expected: document.documentElement.clientWidth }));
		let b = await buffer();
		expect(b.canvas).toBe(b.expected);

		// The reload throws away the page's objects, so the settings can only come back from what
		// was stored. g_main is missing until the game has started again, hence the optional
		// access, and 0.5 is the value behind the label "medium".
		await page.reload();
		// Polled by time: frames at high quality are slow in a software renderer.
		await page.waitForFunction(() => (window as unknown as { g_main?: PageMain }).g_main?.cornerSettings.quality === 0.5, null, {
			timeout: 60_000,
			polling: 100,
		});
		await page.waitForFunction(() => document.querySelector('.cornerSettingsContainer')?.textContent?.includes('sfx: Off'), null, { polling: 100 });
		expect(await qualityButton.textContent()).toBe('quality: medium');
		b = await buffer();
		expect(b.canvas).toBe(b.expected);
		expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

// The global leaderboard opened from the settings corner, fed a document with hostile names: every
// name must come out as the very text it was, never as markup or script.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BrowserHarness, type OpenedPage } from './harness';

/**
 * Parsed as markup, this would fire `onerror` when the picture fails to load and set the flag to
 * 1; the `b` element would give it away even if no script ran.
 */
const MARKUP = '<img src="x" onerror="window.__leaderboardRan = 1"><b>Bold</b>';
/**
 * Sets the flag to 2, to tell it from the name above. Script elements inserted through `innerHTML`
 * do not run, so the flag alone would not prove the name stayed text.
 */
const SCRIPT = '<script>window.__leaderboardRan = 2</script>';
/**
 * Exactly 200 characters: 4 for 'Long', then 18 times 11 makes 198, cut to 196.
 */
const LONG = 'Long' + 'ChickenName'.repeat(18).slice(0, 196);

/**
 * Served as `/leaderboard.json`. Besides the names it holds an unknown top-level key, two boards
 * called `score`, and a board with an unfamiliar name and no scores.
 */
const HOSTILE = {
	ignored: true,
	leaderboards: [
		{
			name: 'score',
			dailyScores: [
				{ name: MARKUP, scoreValue: 3000 },
				{ name: SCRIPT, scoreValue: 12.5 },
				{ name: LONG, scoreValue: 7 },
			],
			weeklyScores: [],
		},
		{ name: 'winStreak', dailyScores: [{ name: 'Streaky', scoreValue: 9 }], weeklyScores: [{ name: 'Weekly', scoreValue: 11 }] },
		{ name: 'score', dailyScores: [{ name: 'Shadowed', scoreValue: 1 }], weeklyScores: [] },
		{ name: 'somethingNew', dailyScores: [], weeklyScores: [] },
	],
};

/**
 * What the dialog shows at one moment, as plain values that can cross from the page to the test.
 * `ran` stays undefined unless a name was executed, and the widths are in CSS pixels.
 */
interface Shown {
	buttons: string[];
	tables: { title: string; strips: number; rows: string[][] }[];
	nameWidths: number[];
	markupInside: number;
	ran: unknown;
}

/**
 * Reads `textContent`, so a name that had been parsed as markup would come back without its tags
 * and fail the comparison. Rejects when no dialog is open, so callers open it first.
 */
function shown(page: Page): Promise<Shown> {
	return page.evaluate(() => {
		const dialog = document.querySelector('.globalLeaderboard')!;
		return {
			buttons: [...dialog.querySelectorAll('.globalLeaderboardButtons .genericButtonWrapper')].map((b) => b.textContent ?? ''),
			tables: [...dialog.querySelectorAll('.globalLeaderboardsContainer > .globalLeaderboardContainer')].map((c) => ({
				title: c.querySelector('.globalLeaderboardTitle')?.textContent ?? '',
				strips: c.querySelectorAll('.checkerboard').length,
				rows: [...c.querySelectorAll('tr')].map((tr) => [...tr.cells].map((td) => td.textContent ?? '')),
			})),
			nameWidths: [...dialog.querySelectorAll<HTMLElement>('.globalLeaderboardName')].map((td) => td.getBoundingClientRect().width),
			markupInside: dialog.querySelectorAll('.globalLeaderboardsContainer :is(img, b, script)').length,
			ran: (window as unknown as { __leaderboardRan?: unknown }).__leaderboardRan,
		};
	});
}

describe('the global leaderboard', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;
	let page: Page;

	beforeAll(async () => {
		await harness.start();
		// `open` registers the route before it navigates, so the page cannot fetch the site's own
		// document first.
		opened = await harness.open('', {
			routes: [{ matches: (url) => url.pathname === '/leaderboard.json', status: 200, contentType: 'application/json', body: JSON.stringify(HOSTILE) }],
		});
		page = opened.page;
		await page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 30_000 });
	});
	afterAll(() => harness.stop());

	it('shows hostile names as their own text, rows in the document order', async () => {
		await page.click('.cornerSettingsContainer .genericButtonWrapper:has(img[src*="globalLeaderboard"])');
		await page.waitForSelector('.globalLeaderboardButtons .genericButtonWrapper');
		await page.waitForTimeout(500);
		await harness.screenshot(page, 'global-leaderboard-hostile-names');
		const s = await shown(page);
		// One button per board, in document order, with repeated names kept. `winStreak` gets a
		// spaced label, while the unfamiliar name gets an empty one.
		expect(s.buttons).toEqual(['score', 'win streak', 'score', '']);
		// The first board is showing without any button pressed. Ranks count from 1 by position,
		// scores appear unrounded (12.5 stays '12.5'), and an empty list has no rows at all.
		expect(s.tables).toEqual([
			{
				title: 'Today',
				strips: 1,
				rows: [
					['#1', MARKUP, '3000'],
					['#2', SCRIPT, '12.5'],
					['#3', LONG, '7'],
				],
			},
			{ title: 'This week', strips: 1, rows: [] },
		]);
		expect(LONG).toHaveLength(200);
		expect(s.markupInside).toBe(0);
		expect(s.ran).toBeUndefined();
		// the long name is cut instead of widening its table
		expect(Math.max(...s.nameWidths)).toBeLessThanOrEqual(204.5);
		expect(opened.requests.filter((r) => /^\/?leaderboard\.json$/.test(r))).toHaveLength(1);
	});

	it('switches boards by their buttons; a repeated name shows the first board of it', async () => {
		const buttons = page.locator('.globalLeaderboardButtons .genericButtonWrapper');
		await buttons.nth(1).click();
		let s = await shown(page);
		expect(s.tables.map((t) => [t.title, t.rows])).toEqual([
			['Today', [['#1', 'Streaky', '9']]],
			['This week', [['#1', 'Weekly', '11']]],
		]);
		// This button's board is also called `score`, so the first board's rows appear and
		// 'Shadowed' does not.
		await buttons.nth(2).click();
		s = await shown(page);
		expect(s.tables[0]!.rows.map((r) => r[1])).toEqual([MARKUP, SCRIPT, LONG]);
		// a board of a name without a label still has its button; its empty lists keep titles and strips
		await buttons.nth(3).click();
		s = await shown(page);
		expect([s.tables, s.buttons.length]).toEqual([
			[
				{ title: 'Today', strips: 1, rows: [] },
				{ title: 'This week', strips: 1, rows: [] },
			],
			4,
		]);
	});

	it('fetches again at the next opening and stays empty when the answer is no document', async () => {
		// A route on the page takes precedence over one on its context, so this replaces the
		// document given at opening. The header still promises JSON, but the body does not parse.
		await page.route('**/leaderboard.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>not json' }));
		// A point near the left edge, halfway down the default 540 px viewport, hits the curtain
		// beside the dialog and closes it.
		await page.click('.menuCurtain', { position: { x: 5, y: 270 } });
		// Waits until the old dialog has left the document, so its rows cannot be mistaken for
		// those of the next opening.
		await page.waitForFunction(() => document.querySelector('.globalLeaderboard') === null, null, { timeout: 5_000 });
		// Set up before the click, because a response that arrived before the wait began would be
		// missed.
		const answered = page.waitForResponse((r) => r.url().endsWith('/leaderboard.json'));
		await page.click('.cornerSettingsContainer .genericButtonWrapper:has(img[src*="globalLeaderboard"])');
		await answered;
		// An empty dialog gives no event to wait for, so the page gets a moment to handle the
		// answer.
		await page.waitForTimeout(300);
		const s = await shown(page);
		expect([s.buttons, s.tables]).toEqual([[], []]);
		// Two over the page's whole life, one per opening: switching boards in between fetched
		// nothing.
		expect(opened.requests.filter((r) => /^\/?leaderboard\.json$/.test(r))).toHaveLength(2);
		// The unreadable answer must not surface as a console error or an uncaught exception
		// either.
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

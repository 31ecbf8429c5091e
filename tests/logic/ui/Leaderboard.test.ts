// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Leaderboard } from '../../../src/ui/Leaderboard';
import { GameOverScreen } from '../../../src/ui/GameOverScreen';
import { PlayerStat } from '../../../src/players/PlayerStat';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

afterEach(() => {
	// Clears the global main object and the document, so neither rows nor seats of one test show
	// up in the next.
	setMain(null);
	document.body.innerHTML = '';
});

/**
 * The rank counts from 0 and the display from 1: a rank of 11 is drawn as #12. A rank of -1 means
 * the seat is not ranked yet.
 */
function stat(id: number, name: string | null, rank: number, score: number): PlayerStat {
	const s = new PlayerStat(id);
	s.name = name;
	s.rank = rank;
	s.score = score;
	return s;
}

function installFakeMain(stats: PlayerStat[] = [], didHaveControllablePlayerThisGame = false) {
	// The game-over screen is the real class, so the tests exercise its actual waiting and
	// closing. Everything else is reduced to what the board and that screen touch.
	const gameOverScreen = new GameOverScreen();
	const fake = {
		playerStats: { myPlayerStats: stats },
		game: { didHaveControllablePlayerThisGame },
		gameOverScreen,
		mainMenu: { visible: false },
		curtain: { addElemNeedsCurtain: () => {}, removeElemNeedsCurtain: () => {} },
		assets: { main: { getAsSvg: async () => 'blob:crown' } },
		network: { sendPlayerName: () => {}, sendPlayerHat: () => {} },
	};
	setMain(fake as unknown as Main);
	// The returned object is the very one installed as main, so a test can change a flag between
	// two updates and the board sees it.
	return fake;
}

/** The rows as shown: rank cell (a crown shows as "crown"), own mark, name, tooltip. */
function rows(board: Leaderboard) {
	// Reads from the DOM and not from the board's data, so the expectations cover what a player
	// would see.
	return [...board.tableEl!.querySelectorAll('tr')].map((tr) => {
		const rank = tr.children[0]!;
		return {
			rank: rank.querySelector('img.leaderboardCrown') ? 'crown' : rank.textContent,
			mine: rank.classList.contains('myPlayerRank'),
			name: tr.children[1]!.textContent,
			title: tr.title,
		};
	});
}

/**
 * Scores run from 50 down to 46, so the list is already in ranking order.
 */
const FIVE = ['Ada', 'Bo', 'Cy', 'Di', 'Ed'].map((name, i) => ({ name, score: 50 - i }));
/**
 * A zero timeout runs after the pending promise callbacks, which gives the asynchronous crown
 * image and the drawing that waits for it time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the ranking as drawn', () => {
	// The own row replaces a listed entry when the rank falls inside the list and is added below
	// it otherwise. With five entries, rank 2 marks the third row and rank 11 adds one row, #12.
	// The value 4294967295 is -1 read as an unsigned 32-bit number, so it adds no row. One less is
	// a real rank, and it must not fill the gap with rows.
	it.each([
		// [case, server ranking, own seat's rank, expected rank cells (own marked with *)]
		['own rank 11 after 5 entries', FIVE, 11, ['crown', '#2', '#3', '#4', '#5', '#12*']],
		['own rank 2 replaces the third entry', FIVE, 2, ['crown', '#2', '#3*', '#4', '#5']],
		['own rank -1 is not ranked yet', FIVE, -1, ['crown', '#2', '#3', '#4', '#5']],
		['-1 as the word it travels as', FIVE, 4294967295, ['crown', '#2', '#3', '#4', '#5']],
		['an empty list and own rank 3: no crown', [], 3, ['#4*']],
		['a far rank costs one row', FIVE.slice(0, 1), 4294967294, ['crown', '#4294967295*']],
	])('%s', async (_case, ranking, rank, expected) => {
		installFakeMain([stat(0, 'Me', rank, 7)]);
		const board = new Leaderboard();
		board.leaderboardDataFromServer(ranking);
		await settle();
		expect(rows(board).map((r) => r.rank + (r.mine ? '*' : ''))).toEqual(expected);
	});

	it('counts each score a tenth of the way per frame; a name that stays keeps counting, a new one starts at 0', async () => {
		installFakeMain();
		const board = new Leaderboard();
		board.leaderboardDataFromServer([{ name: 'Ada', score: 100 }]);
		await settle();
		const cell = () => board.tableEl!.querySelector('.leaderboardScore')!.textContent;
		// Each step covers a tenth of the remaining distance: 0 + 100 / 10 = 10, then 10 + 90 / 10
		// = 19. The frame times of 16 and 50 ms differ on purpose, since the step does not depend
		// on them.
		board.loop(0, 16);
		expect(cell()).toBe('10');
		board.loop(0, 50);
		expect(cell()).toBe('19');
		// Ada moves to the second row but is matched by name, so her count goes on from 19 toward
		// 200, while Bo starts at 0.
		board.leaderboardDataFromServer([{ name: 'Bo', score: 10 }, { name: 'Ada', score: 200 }]);
		await settle();
		expect(board.smoothScores.map((r) => [r.name, r.score, r.target])).toEqual([
			['Bo', 0, 10],
			['Ada', 19, 200],
		]);
	});

	it.each([
		['markup', '<img src=x onerror=alert(1)>'],
		['200 characters', 'W'.repeat(200)],
		['Arabic', 'دجاجة سريعة'],
		['Hebrew', 'תרנגולת'],
		['emoji', '🐔👑🥚'],
	])('shows a hostile name (%s) as literal text in the row and its tooltip', async (_case, name) => {
		installFakeMain();
		const board = new Leaderboard();
		// The name is used twice to cover both the crowned row and a plain one.
		board.leaderboardDataFromServer([{ name, score: 1 }, { name, score: 0 }]);
		await settle();
		expect(rows(board).map((r) => [r.name, r.title])).toEqual([
			[name, name],
			[name, name],
		]);
		// If a name were parsed as HTML, its elements would turn up here. The crown is the one
		// image allowed.
		expect(board.tableEl!.querySelectorAll('img:not(.leaderboardCrown), b, script')).toHaveLength(0);
	});
});

describe('when updates draw', () => {
	it('after a round with a chicken: one update waits for the game-over close and draws the last ranking; later ones do not pile up', async () => {
		const fake = installFakeMain([], true);
		const board = new Leaderboard();
		// The spy only counts; the real method still runs, and its promise holds back the drawing.
		const wait = vi.spyOn(fake.gameOverScreen, 'waitForButtonClick');
		// All three arrive while the first is still waiting. They must share that one wait, and
		// the ranking is read when the wait ends, so the last one is drawn.
		board.leaderboardDataFromServer([{ name: 'First', score: 1 }]);
		board.leaderboardDataFromServer([{ name: 'Second', score: 2 }]);
		board.leaderboardDataFromServer([{ name: 'Last', score: 3 }]);
		await settle();
		expect(rows(board)).toEqual([]);
		expect(wait).toHaveBeenCalledTimes(1);
		expect(wait).toHaveBeenCalledWith(false);
		// The band was never shown (the menu was open): a later show's close releases it.
		void fake.gameOverScreen.showLastGameStats();
		fake.gameOverScreen.close();
		await settle();
		expect(rows(board).map((r) => r.name)).toEqual(['Last']);
		// A round without a chicken draws at once again.
		fake.game.didHaveControllablePlayerThisGame = false;
		board.leaderboardDataFromServer([{ name: 'Now', score: 4 }]);
		await settle();
		expect(rows(board).map((r) => r.name)).toEqual(['Now']);
		// Still one call from the earlier updates, so the direct draw did not go through the wait.
		expect(wait).toHaveBeenCalledTimes(1);
	});
});

describe('the offline ranking', () => {
	it('ranks the own records by score, ties in id order, at most 5, and crowns the first', async () => {
		// P1 and P5 have 5 points, P0 and P2 have 3, P3 has 1 and P4 has 0. Equal scores keep the
		// lower id first, and P4 is the sixth and drops out.
		const stats = [0, 1, 2, 3, 4, 5].map((id) => stat(id, 'P' + id, -1, [3, 5, 3, 1, 0, 5][id]!));
		// A mark from an earlier ranking sits on the wrong record, to show that a new ranking
		// clears it as well as setting the new one.
		stats[0]!.numberOne = true;
		installFakeMain(stats);
		const board = new Leaderboard();
		board.setLeaderboardDataFromOfflineServer();
		await settle();
		expect(rows(board).map((r) => [r.rank, r.name, r.mine])).toEqual([
			['crown', 'P1', false],
			['#2', 'P5', false],
			['#3', 'P0', false],
			['#4', 'P2', false],
			['#5', 'P3', false],
		]);
		expect(stats.map((s) => s.numberOne)).toEqual([false, true, false, false, false, false]);
	});

	it('one nameless seat that never had a rank: one crowned row, not marked; a seat with a rank from online play gets its own row', async () => {
		const seat = stat(0, null, -1, 0);
		installFakeMain([seat]);
		const board = new Leaderboard();
		board.setLeaderboardDataFromOfflineServer();
		await settle();
		// The seat leads the list and gets the crown, but its own rank is still -1, so no row is
		// marked as its own. A null name is shown as empty text.
		expect(rows(board)).toEqual([{ rank: 'crown', mine: false, name: '', title: '' }]);
		expect(seat.numberOne).toBe(true);
		// A rank left over from online play is still honoured: 3 is drawn as #4 in a marked row
		// below the single ranked entry.
		seat.rank = 3;
		board.setLeaderboardDataFromOfflineServer();
		await settle();
		expect(rows(board).map((r) => r.rank + (r.mine ? '*' : ''))).toEqual(['crown', '#4*']);
	});
});

import { Random } from '../random';

/**
 * The leaderboard document served as "/leaderboard.json" by the dev server and the build: made-up
 * players with seeded figures, so the dialog has something to show without the server side.
 */

const FIRST = ['Cluck', 'Feather', 'Peck', 'Yolk', 'Wattle', 'Comb', 'Nugget', 'Drumstick', 'Pip', 'Scramble'];
const SECOND = ['Norris', 'Rocket', 'Bandit', 'Duchess', 'Tornado', 'Biscuit', 'Captain', 'Pudding', 'Ninja', 'Waffle'];

/** The boards in the order their buttons stand, with the range of their figures. */
const BOARDS: readonly { name: string; max: number }[] = [
	{ name: 'score', max: 4000 },
	{ name: 'winStreak', max: 14 },
	{ name: 'roundsWon', max: 220 },
];

const ROWS = 10;

function table(random: Random, max: number): { name: string; scoreValue: number }[] {
	const rows: { name: string; scoreValue: number }[] = [];
	for (let i = 0; i < ROWS; i++) {
		const name = FIRST[Math.floor(random.next() * FIRST.length)]! + SECOND[Math.floor(random.next() * SECOND.length)]!;
		rows.push({ name, scoreValue: 1 + Math.floor(random.next() * max) });
	}
	// best first, as the server side publishes them
	return rows.sort((a, b) => b.scoreValue - a.scoreValue);
}

export function buildLeaderboardDocument(): Record<string, unknown> {
	const random = new Random('leaderboard');
	return {
		leaderboards: BOARDS.map((board) => ({
			name: board.name,
			dailyScores: table(random, board.max / 4),
			weeklyScores: table(random, board.max),
		})),
	};
}

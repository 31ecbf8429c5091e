/*
 * Builds the served leaderboard document twice in memory and checks the order of its boards, the
 * rows of each table and that both builds give the same JSON.
 */
import { describe, expect, it } from 'vitest';
import { buildLeaderboardDocument } from '../../../assets/config/leaderboardDocument';
import type { LeaderboardDocument } from '../../../src/ui/GlobalLeaderboardUI';

describe('the served leaderboard document', () => {
	it('has the three boards in button order, each table filled and best first, the same on every build', () => {
		const doc = buildLeaderboardDocument() as unknown as LeaderboardDocument;
		expect(doc.leaderboards.map((b) => b.name)).toEqual(['score', 'winStreak', 'roundsWon']);
		for (const board of doc.leaderboards) {
			for (const rows of [board.dailyScores, board.weeklyScores]) {
				expect(rows.length, board.name).toBeGreaterThan(0);
				const values = rows.map((r) => r.scoreValue);
				// sort works in place, so it is given a copy; sorting values itself would make the
				// comparison pass whatever the order was. Equal scores may follow each other.
				expect(values, board.name).toEqual([...values].sort((a, b) => b - a));
				for (const row of rows) expect(row.name).toMatch(/^[A-Za-z]+$/);
			}
		}
		expect(JSON.stringify(buildLeaderboardDocument())).toBe(JSON.stringify(doc));
	});
});

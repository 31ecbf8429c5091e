import { g_main } from '../app/gMain';

/** A seat's record as the offline ranking orders it. */
export interface LeaderboardRecord {
	readonly score: number;
	numberOne: boolean;
}

/** Only the best few records take part in the offline ranking. */
const OFFLINE_RANKED_COUNT = 5;

/** The in-game leaderboard box. */
export class Leaderboard {
	/** Sets the box's visibility; no box yet. */
	init(): void {}

	/** Moves each shown score toward its target; no scores yet. */
	loop(_now: number, _dt: number): void {}

	/** The server's ranking, first entry first; no box to show it in yet. */
	leaderboardDataFromServer(_entries: readonly { name: string; score: number }[]): void {}

	/** Redraws the rows after the seats' scores changed. */
	updateLeaderboard(): void {}
	/**
	 * Offline, this client's own records are the ranking: the best one leads and its chicken wears
	 * the crown. Equal scores keep the records' id order. The box that lists them comes later.
	 */
	setLeaderboardDataFromOfflineServer(): void {
		// The stat records land with the seat code; until then the list holds none.
		const records = (g_main?.playerStats.myPlayerStats ?? []) as readonly (LeaderboardRecord | undefined)[];
		const ranked = records.filter((record): record is LeaderboardRecord => record !== undefined);
		ranked.sort((a, b) => b.score - a.score);
		for (let i = 0; i < ranked.length && i < OFFLINE_RANKED_COUNT; i++) ranked[i]!.numberOne = i === 0;
	}
}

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
}

/** The in-game leaderboard box. */
export class Leaderboard {
	/** Sets the box's visibility; no box yet. */
	init(): void {}

	/** Moves each shown score toward its target; no scores yet. */
	loop(_now: number, _dt: number): void {}
}

/** One seat's round result as the server reports it. */
export interface GameOverData {
	wonThisRound: boolean;
	rankThisRound: number;
	scoreThisRound: number;
	timeAliveSeconds: number;
	winCount: number;
	winStreak: number;
}

/** The band with the player's result after a round, closed by its button, a key or a jump. */
export class GameOverScreen {
	/** Whether the screen is shown; it has no elements yet, so never. */
	visible = false;
	/** True when the last close was made by `autoClose`. */
	didAutoClose = false;

	/** Fills the table with start values and hooks the jump; no table yet. */
	init(): void {}

	/** The server's result of a seat's round; kept for the screen that comes later. */
	setData(_data: GameOverData): void {}

	/** Shows the last round's results unless the menu is visible; no screen to show yet. */
	showLastGameStats(): void {}

	/**
	 * Resolves at the screen's next close; at once while hidden. The screen cannot show yet, so no
	 * close would ever come: resolving at once also with onlyIfVisible false keeps callers from hanging.
	 */
	async waitForButtonClick(_onlyIfVisible = true): Promise<void> {}

	/** Closes the screen even while its button is disabled; nothing while hidden, which it always is. */
	autoClose(): void {}
}

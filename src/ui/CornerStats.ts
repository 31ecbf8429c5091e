/** The box of the last round's results in the bottom left corner. */
export class CornerStats {
	/** Whether the box is on screen; there is no box yet. */
	visible = false;

	/** Sets the box's visibility and loads the size icon; no box yet. */
	init(): void {}

	/** Shows the number of chickens in the game; no box yet. */
	setTotalPlayers(): void {}

	/** A seat's chicken's place and score this round; no box yet. */
	setPlayerPlace(_playerId: number, _place: number, _score: number): void {}
}

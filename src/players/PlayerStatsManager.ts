/** Hands out the seats' stat record ids and holds the records. */
export class PlayerStatsManager {
	/** The records; the record with id i sits at position i. None until seats exist. */
	readonly myPlayerStats: unknown[] = [];

	/** Every record sends its name and hat; there are no records yet. */
	sendAllStats(): void {}

	/** The seat's place in the server's ranking and its score. */
	scoreFromServer(_statId: number, _rank: number, _score: number): void {}
}

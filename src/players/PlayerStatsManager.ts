/** Hands out the seats' stat record ids and holds the records. */
export class PlayerStatsManager {
	/** The records; the record with id i sits at position i. None until seats exist. */
	readonly myPlayerStats: unknown[] = [];
}

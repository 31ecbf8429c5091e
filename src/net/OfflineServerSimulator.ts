/** Answers the world's requests with bots and fixed timings once the game has gone offline. */
export class OfflineServerSimulator {
	/** Does nothing while the game is online, and it never goes offline yet. */
	loop(_now: number, _dt: number): void {}

	/** A seat asks for a chicken while offline; the simulator that answers comes later. */
	requestPlayerSpawn(_statId: number): void {}

	/** An own chicken died while offline, before the world removes it. */
	onPlayerDied(_id: number): void {}

	/** Moves the round on when the number of chickens calls for it. */
	testCurrentGameState(): void {}
}

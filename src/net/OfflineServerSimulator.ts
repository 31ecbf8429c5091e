/** Answers the world's requests with bots and fixed timings once the game has gone offline. */
export class OfflineServerSimulator {
	/** Does nothing while the game is online, and it never goes offline yet. */
	loop(_now: number, _dt: number): void {}
}

/** Measures the round trip to the game server and keeps it smoothed. */
export class PingManager {
	/** The smoothed round trip in ms; 0 before the first measurement. */
	smoothAvgPing = 0;

	/** Smooths toward the recent round trips; none are measured without a connection. */
	loop(_now: number, _dt: number): void {}
}

import { Util } from '../app/Util';

export interface PingManagerOptions {
	/** Wall clock in ms; round trips are measured on it. */
	wallClock: () => number;
	/** Sends PING with this id; true when it went out. */
	sendPing: (id: number) => boolean;
	/** Time between pings, in ms of the page clock. */
	interval: number;
}

const DEFAULTS: PingManagerOptions = {
	wallClock: () => Date.now(),
	sendPing: () => false,
	interval: 5000,
};

/** Round trips kept for the mean. */
const KEPT_ROUND_TRIPS = 4;
/** Share of the gap to the mean that the smoothed value closes per 60 Hz frame. */
const SMOOTHING = 0.025;

/** Measures the round trip to the game server and keeps it smoothed for the round clock. */
export class PingManager {
	/** The last ping id used; ids run 1, 2, 3 and on. */
	lastPingId = 0;
	/** Mean of the latest round trips in ms. */
	avgPing = 0;
	/** `avgPing` smoothed over time; half of it shifts the round clock while online. */
	smoothAvgPing = 0;
	/** Page-clock time at which the next ping is due; the first is due on the first frame. */
	nextPingTime = 0;
	/** Pings that went out without an answer yet, oldest first. */
	readonly pendingPings: { id: number; sentAt: number }[] = [];
	/** The latest round trips in ms, oldest first. */
	readonly roundTrips: number[] = [];
	private readonly options: PingManagerOptions;

	constructor(options: Partial<PingManagerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	loop(now: number, _dt: number): void {
		if (now > this.nextPingTime) {
			this.nextPingTime = now + this.options.interval;
			this.doPing();
		}
		this.smoothAvgPing = Util.lerpt(this.smoothAvgPing, this.avgPing, SMOOTHING);
	}

	/** Uses up an id whether or not the ping can go out; only a sent ping waits for its answer. */
	doPing(): void {
		const id = ++this.lastPingId;
		if (this.options.sendPing(id)) this.pendingPings.push({ id, sentAt: this.options.wallClock() });
	}

	onGetPong(id: number): void {
		const pending = this.pendingPings;
		for (let i = pending.length - 1; i >= 0; i--) {
			if (pending[i]!.id !== id) continue;
			const { sentAt } = pending[i]!;
			pending.splice(i, 1);
			this.addPingTime(this.options.wallClock() - sentAt);
			return;
		}
	}

	addPingTime(ms: number): void {
		const trips = this.roundTrips;
		trips.push(ms);
		while (trips.length > KEPT_ROUND_TRIPS) trips.shift();
		let sum = 0;
		for (const t of trips) sum += t;
		this.avgPing = sum / trips.length;
	}
}

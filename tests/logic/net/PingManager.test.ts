/*
 * Drives a PingManager with a hand-moved wall clock and a sender that records ids, checking its
 * averages, sending schedule and matching of pongs. Round trips are timed on the wall clock, while
 * the sending schedule follows the times passed to loop. Tests that call loop first install a main
 * object carrying dt16.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PingManager } from '../../../src/net/PingManager';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

afterEach(() => setMain(null));

function manager(canSend: () => boolean = () => true) {
	let wall = 1_000_000;
	const sent: number[] = [];
	const ping = new PingManager({
		wallClock: () => wall,
		sendPing: (id) => {
			sent.push(id);
			return canSend();
		},
	});
	return { ping, sent, advanceWall: (ms: number) => (wall += ms) };
}

describe('the ping', () => {
	it('keeps the mean of the latest four round trips', () => {
		const { ping } = manager();
		ping.addPingTime(120);
		expect(ping.avgPing).toBe(120);
		for (const ms of [200, 300, 400, 500]) ping.addPingTime(ms);
		// 120 and nothing else dropped: 200..500
		expect(ping.avgPing).toBe(350);
	});

	it('pings on the first frame and then every 5000 ms of the page clock', () => {
		const { ping, sent } = manager();
		setMain({ dt16: 1 } as unknown as Main);
		ping.loop(16, 16);
		ping.loop(5000, 16);
		// Counted from a ping at 16, 5000 is 4984 ms later and 5017 is 5001 ms later. From there
		// 10017 is exactly 5000 ms on and 10018 one more, so only one of those two may send.
		ping.loop(5017, 16);
		ping.loop(10017, 16);
		ping.loop(10018, 16);
		expect(sent).toEqual([1, 2, 3]);
	});

	it('measures a round trip on the wall clock from the matching pong only', () => {
		const { ping, advanceWall } = manager();
		ping.doPing();
		advanceWall(40);
		ping.doPing();
		advanceWall(60);
		ping.onGetPong(7);
		expect(ping.roundTrips).toEqual([]);
		ping.onGetPong(1);
		expect(ping.roundTrips).toEqual([100]);
		ping.onGetPong(1);
		expect(ping.roundTrips).toEqual([100]);
		// The unanswered one stays pending.
		expect(ping.pendingPings.map((p) => p.id)).toEqual([2]);
	});

	it('uses up ids while nothing can be sent, without waiting for their answers', () => {
		let open = false;
		const { ping, sent } = manager(() => open);
		ping.doPing();
		ping.doPing();
		open = true;
		ping.doPing();
		expect(sent).toEqual([1, 2, 3]);
		expect(ping.pendingPings.map((p) => p.id)).toEqual([3]);
	});

	it('smooths toward the mean by 2.5 % of the gap per 60 Hz frame', () => {
		const { ping } = manager();
		setMain({ dt16: 1 } as unknown as Main);
		ping.addPingTime(120);
		let now = 1;
		// Each frame leaves 0.975 of the gap, so after 60 frames about 0.22 of it remains and the
		// smoothed value stands near 0.78 of 120.
		for (let i = 0; i < 60; i++) ping.loop((now += 16.6666), 16.6666);
		expect(ping.smoothAvgPing / 120).toBeCloseTo(1 - 0.975 ** 60, 6);
		expect(ping.smoothAvgPing / 120).toBeCloseTo(0.78, 2);
	});
});

/*
 * Runs the free camera for whole frames through the fixture client and compares its position
 * before and after each input. The steps share one camera, so each measures from a position taken
 * just before it.
 */
import { afterEach, expect, it } from 'vitest';
import { installClient, uninstallClient } from './inputFixtures';

afterEach(uninstallClient);

it('the free camera flies from seat 0: a gamepad look takes control, W flies ahead, jump rises, fly-down sinks', () => {
	const client = installClient();
	const spectator = client.cam.controller;
	const frames = (count: number) => {
		for (let i = 0; i < count; i++) {
			client.main.now += 16.6666;
			client.input.loop();
			spectator.loop(client.main.now, 16.6666);
		}
	};
	spectator.setAllowControlling(true);
	client.gamepadEvent('gamepadconnected', 0);
	const pad = client.gamepads.plug(0);
	pad.axes = [0, 0, 0.8, 0];
	frames(1);
	expect(spectator.isControlling).toBe(true);
	pad.axes = [0, 0, 0, 0];

	const start = spectator.pos.clone();
	client.press('KeyW');
	frames(20);
	client.press('KeyW', false);
	expect(spectator.pos.z).toBeLessThan(start.z - 1);
	expect(Math.abs(spectator.pos.x - start.x)).toBeLessThan(1e-6);

	const beforeRise = spectator.pos.y;
	client.press('KeyM');
	frames(20);
	client.press('KeyM', false);
	expect(spectator.pos.y).toBeGreaterThan(beforeRise + 1);

	// Sixty frames of 16.6666 ms, about one second with nothing held, separate the rise from the
	// sink, so leftover upward motion has time to fade before the start height is taken.
	frames(60);
	const beforeSink = spectator.pos.y;
	pad.press(1);
	frames(20);
	expect(spectator.pos.y).toBeLessThan(beforeSink - 1);
});

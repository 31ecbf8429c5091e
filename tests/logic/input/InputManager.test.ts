/*
 * Drives an input manager inside a simulated client and checks which key set a request gets, which
 * inputs an event reaches and which callbacks it fires. The client is rebuilt before each test and
 * torn down after it, so no key set, seat or callback carries over. Keyboard and blur events go
 * through the fake window and act at once. A change to a fake pad reaches its input only when the
 * test calls the manager's loop. The gamepad group keeps the client's seats, because a seat has to
 * be there to take a pad; the other groups install without them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InputPlayer } from '../../../src/input/InputPlayer';
import { emptyKeySet } from '../../../src/input/KeySet';
import { installClient, key, uninstallClient } from './inputFixtures';

/**
 * Assigned in each group's beforeEach, so it can be used inside tests and hooks but not in a
 * describe body, which runs earlier.
 */
let client: ReturnType<typeof installClient>;

afterEach(uninstallClient);

/**
 * Flattens a key set to ten values, the five physical codes first and the five legacy key codes
 * after them, so slice(0, 5) compares codes alone. It throws when the input has no key set, as
 * after a clear.
 */
function keysOf(input: InputPlayer) {
	const k = input.keys!;
	return [k.left, k.right, k.up, k.down, k.jump, k.leftKeyCode, k.rightKeyCode, k.upKeyCode, k.downKeyCode, k.jumpKeyCode];
}

describe('free key sets', () => {
	beforeEach(() => {
		client = installClient({ seats: false });
	});

	it('hands out the four sets in order of preference, then one that reacts to nothing', () => {
		const inputs = Array.from({ length: 5 }, () => client.input.requestInputPlayer());
		expect(inputs.map(keysOf)).toEqual([
			['KeyA', 'KeyD', 'KeyW', 'KeyS', 'Space', 65, 68, 87, 83, 32],
			['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'KeyM', 37, 39, 38, 40, 77],
			['KeyJ', 'KeyL', 'KeyI', 'KeyK', 'BracketLeft', 74, 76, 73, 75, 219],
			['Numpad4', 'Numpad6', 'Numpad8', 'Numpad5', 'Numpad0', 100, 102, 104, 101, 96],
			['', '', '', '', '', 0, 0, 0, 0, 0],
		]);
		const last = inputs[4]!;
		for (const code of ['KeyW', 'ArrowUp', 'Numpad8', 'Space', '']) last.keyboardEvent(key(code, 0), true);
		// Without a physical code the legacy key code decides, and 87 is the up key of the first
		// set. The fifth input must still stay idle, because its own key codes are 0.
		last.keyboardEvent(key('', 87), true);
		expect([last.upPressed, last.jumpPressed, last.currentInputDirection2D.length()]).toEqual([false, false, 0]);
		expect(client.input.inputPlayers).toEqual(inputs);
	});

	it('gives a removed set to the next request', () => {
		// The three requests take W A S D, the arrows and I J K L. Freeing the middle one must
		// bring the arrows back before the numpad set is handed out.
		const [, second] = [client.input.requestInputPlayer(), client.input.requestInputPlayer(), client.input.requestInputPlayer()];
		client.input.removeInputPlayer(second!);
		expect(keysOf(client.input.requestInputPlayer()).slice(0, 5)).toEqual(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'KeyM']);
	});

	it('chooses the movement set and the jump key apart, by any code or key code in use', () => {
		const first = client.input.requestInputPlayer();
		// The first set now jumps with M: Space is free again, the arrows are still free.
		first.remapKey('jump', 'KeyM');
		// Code and legacy key code are remapped separately, and either one in use blocks a key. If
		// 32 stayed here, Space would still count as taken and the next request could not get it.
		first.remapKey('jumpKeyCode', 77);
		expect(keysOf(client.input.requestInputPlayer()).slice(0, 5)).toEqual(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Space']);
		// A legacy key code in use is enough to take a set: 74 is J.
		const odd = client.input.requestInputPlayer();
		// The input keeps just one legacy code, yet that blocks the whole I J K L set. With W A S
		// D and the arrows also in use, the numpad set is the next free one.
		odd.keys = { ...emptyKeySet(), leftKeyCode: 74 };
		expect(keysOf(client.input.requestInputPlayer()).slice(0, 4)).toEqual(['Numpad4', 'Numpad6', 'Numpad8', 'Numpad5']);
	});

	it('side inputs are recorded and cleared apart from the other key sets', () => {
		const main = client.input.requestInputPlayer();
		const sides = [client.input.requestSideInputPlayer(), client.input.requestSideInputPlayer()];
		expect(client.input.currentSideInputs).toEqual(sides);
		// The main input took W A S D, so the side inputs hold the arrows and I J K L. KeyI
		// therefore picks out the second side input, and the first one stays.
		client.input.clearSideInputWithKey('KeyI');
		expect(client.input.currentSideInputs).toEqual([sides[0]]);
		client.input.clearSideInputs();
		expect(client.input.currentSideInputs).toEqual([]);
		expect(client.input.inputPlayers).toEqual([main]);
		// Clearing also strips the side inputs of their key sets, so a reference kept elsewhere no
		// longer reacts to keys.
		expect(sides.map((s) => s.keys)).toEqual([null, null]);
	});
});

describe('keyboard routing', () => {
	beforeEach(() => {
		client = installClient({ seats: false });
	});

	it('sends window key events to every key set, and drops them, downs and ups alike, while a text field has the focus or the menu shows', () => {
		const [wasd, arrows] = [client.input.requestInputPlayer(), client.input.requestInputPlayer()];
		client.press('KeyW');
		client.press('ArrowLeft');
		expect([wasd.upPressed, arrows.leftPressed]).toEqual([true, true]);

		client.doc.activeElement = { tagName: 'INPUT' };
		client.press('KeyD');
		// The release is dropped like the press, so W still counts as held afterwards.
		client.press('KeyW', false);
		expect([wasd.rightPressed, wasd.upPressed]).toEqual([false, true]);

		client.doc.activeElement = { tagName: 'TEXTAREA' };
		client.press('KeyD');
		expect(wasd.rightPressed).toBe(true);

		// A key held when the menu opens stays held in its input until its next event.
		client.main.mainMenu.visible = true;
		// The element focused above lets keys through, so here the menu alone stops both events.
		client.press('ArrowLeft', false);
		client.press('KeyS');
		expect([arrows.leftPressed, wasd.downPressed]).toEqual([true, false]);
		client.main.mainMenu.visible = false;
		client.press('ArrowLeft', false);
		expect(arrows.leftPressed).toBe(false);
	});

});

describe('gamepads', () => {
	beforeEach(() => {
		client = installClient();
	});

	it('makes an input per connected gamepad; the seat takes the first, the next stays free but is polled', () => {
		const seat = client.main.localPlayerManager.localPlayers[0]!;
		client.gamepadEvent('gamepadconnected', 0);
		// The seat already holds the first pad, so the second input gets no seat. It is still in
		// the manager's list, and loop polls it: its axis of 0.9 arrives as x.
		client.gamepadEvent('gamepadconnected', 1);
		const [first, second] = client.input.gamepadInputPlayers;
		expect(seat.gamepadInput).toBe(first);
		expect(seat.inputs).toContain(first);
		expect(second!.linkedLocalPlayer).toBeNull();
		expect(client.input.hasGamepad).toBe(true);
		client.gamepads.plug(1).axes = [0.9, 0, 0, 0];
		client.input.loop();
		expect(second!.customInputDirection2D.x).toBeCloseTo(0.9, 9);
		expect(seat.inputs).not.toContain(second);
	});

	it('a disconnect removes the input from the seat and the lists; a reconnect makes a new one that the seat takes', () => {
		const seat = client.main.localPlayerManager.localPlayers[0]!;
		client.gamepadEvent('gamepadconnected', 0);
		const before = client.input.gamepadInputPlayers[0]!;
		client.gamepadEvent('gamepaddisconnected', 3); // no such pad: ignored
		expect(client.input.gamepadInputPlayers).toEqual([before]);
		client.gamepadEvent('gamepaddisconnected', 0);
		expect(client.input.gamepadInputPlayers).toEqual([]);
		expect(seat.gamepadInput).toBeNull();
		expect(seat.inputs).not.toContain(before);
		expect(client.input.hasGamepad).toBe(false);
		client.gamepadEvent('gamepadconnected', 0);
		const after = client.input.gamepadInputPlayers[0]!;
		// The same pad index yields a new object. Code that keeps the old input across a reconnect
		// would hold one that is in neither the seat nor the list.
		expect(after).not.toBe(before);
		expect(seat.gamepadInput).toBe(after);
	});
});

describe('all input players', () => {
	beforeEach(() => {
		client = installClient({ seats: false });
	});

	it('yields key sets, bots, gamepads, then the touch input, also when there are no bots or gamepads', () => {
		const touch = client.input.touch.inputPlayer;
		const keyboard = client.input.requestInputPlayer();
		expect([...client.input.getAllInputPlayers()]).toEqual([keyboard, touch]);
		client.gamepadEvent('gamepadconnected', 0);
		const bot = client.input.createBot(0.7);
		const side = client.input.requestSideInputPlayer();
		const pad = client.input.gamepadInputPlayers[0]!;
		// The order goes by kind, not by age: the side input was created after the bot but stands
		// with the key sets, and the touch input, there from the start, comes last.
		expect([...client.input.getAllInputPlayers()]).toEqual([keyboard, side, bot, pad, touch]);
	});

	it('a blur releases every input and stops pending sprint timers', () => {
		vi.useFakeTimers();
		const keyboard = client.input.requestInputPlayer();
		client.gamepadEvent('gamepadconnected', 0);
		const pad = client.input.gamepadInputPlayers[0]!;
		client.gamepads.plug(0).press(0).axes = [0.8, 0, 0.6, 0];
		client.input.loop();
		client.input.touch.inputPlayer.jumpPressed = true;
		// The second press comes 80 ms after the release and would turn sprint on at 2280. The
		// blur at 2230 falls inside that wait, so a timer left running would show as sprint at
		// 2500.
		for (const [t, down] of [[2000, true], [2100, false], [2180, true]] as const) {
			client.at(t);
			client.press('KeyW', down);
		}
		client.at(2230);
		client.win.dispatchEvent(new Event('blur'));
		client.at(2500);
		expect(keyboard.upPressed).toBe(false);
		expect(keyboard.sprintPressed).toBe(false);
		expect(keyboard.currentInputDirection.length()).toBe(0);
		// No poll follows the blur, so this sees what the blur itself cleared, although the fake
		// pad still reports its button and axes as pushed.
		expect([pad.jumpPressed, pad.lookInputDirection.length()]).toEqual([false, 0]);
		expect(client.input.touch.inputPlayer.jumpPressed).toBe(false);
	});
});

describe('activity fan-out', () => {
	beforeEach(() => {
		client = installClient({ seats: false });
	});

	it('runs the activity callbacks on every report and the jump callbacks while a human input holds jump', () => {
		const order: string[] = [];
		client.input.onDownAny(() => order.push('down1'));
		client.input.onDownAny(() => order.push('down2'));
		client.input.onJumpAnyControllable(() => order.push('jump1'));
		client.input.onJumpAnyControllable(() => order.push('jump2'));
		const keyboard = client.input.requestInputPlayer();
		keyboard.keyboardEvent(key('KeyW'), true);
		expect(order).toEqual(['down1', 'down2']);
		order.length = 0;
		keyboard.keyboardEvent(key('Space'), true);
		expect(order).toEqual(['down1', 'down2', 'jump1', 'jump2']);
		// Held jump fires again at the next activity of any input.
		order.length = 0;
		// KeyD is not a jump key. Its press reports activity, and the jump callbacks run because
		// Space has not been released.
		keyboard.keyboardEvent(key('KeyD'), true);
		expect(order).toEqual(['down1', 'down2', 'jump1', 'jump2']);
	});

	it('a bot holding jump fires no jump callback; a gamepad jump in the menu does, again at each later report', () => {
		const jumps = vi.fn();
		client.input.onJumpAnyControllable(jumps);
		const bot = client.input.createBot(0.6);
		bot.setJumpPressed(true);
		expect(jumps).not.toHaveBeenCalled();

		// The open menu stops keyboard events, but pads are polled rather than routed through the
		// window, so their reports still arrive.
		client.main.mainMenu.visible = true;
		client.gamepadEvent('gamepadconnected', 0);
		const pad = client.gamepads.plug(0).press(0);
		client.input.loop();
		expect(jumps).toHaveBeenCalledTimes(1);
		// Nothing on the pad changed since the last poll, so there is no report and the held jump
		// does not fire again.
		client.input.loop();
		expect(jumps).toHaveBeenCalledTimes(1);
		// Pushing the stick past 0.5 is new activity. Button 0 is still down, so this report runs
		// the jump callback a second time.
		pad.axes = [0, -0.9, 0, 0];
		client.input.loop();
		expect(jumps).toHaveBeenCalledTimes(2);
	});
});

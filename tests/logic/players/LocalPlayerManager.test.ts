/*
 * Exercises how local seats turn input into spawn requests and how the answers bind a chicken to a
 * seat. A key press, a polled gamepad or a direct activate call leads to a request carrying the
 * seat's record id, or -1 for a bot. The fake network records it, and answer() plays the reply
 * that links chicken and seat. In between the seat counts as activating, which blocks further
 * requests until an answer, a failure or the time-out. The client and its seats are shared through
 * two variables rebuilt before each test, so a test can change game state freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFK_MS } from '../../../src/input/InputPlayer';
import { SPAWN_ANSWER_TIMEOUT_MS, type LocalPlayer } from '../../../src/players/LocalPlayer';
import { GameState } from '../../../src/world/GameStateManager';
import { FakeChicken, installClient, uninstallClient } from '../input/inputFixtures';

let client: ReturnType<typeof installClient>;
let seats: ReturnType<typeof installClient>['main']['localPlayerManager'];

beforeEach(() => {
	// Has to come before the client is built, so that timers it starts are the faked ones.
	vi.useFakeTimers();
	client = installClient();
	seats = client.main.localPlayerManager;
});

afterEach(uninstallClient);

function seat0(): LocalPlayer {
	// Looks the seat up on each call, so it follows the current client and list; it needs a seat
	// to exist.
	return seats.localPlayers[0]!;
}

/** Answers a spawn as the network manager does: the world marks the chicken, then the seats bind it. */
function answer(playerId: number, statId: number): FakeChicken {
	const chicken = new FakeChicken(playerId);
	client.main.game.players.push(chicken);
	seats.newUnassignedPlayer(chicken, statId);
	return chicken;
}

/** The simulator answers within the request. */
function goOffline(): void {
	// Ids count up from 100, well away from -1, which marks a seat without a chicken.
	let nextId = 100;
	// The answer runs inside the request itself, so binding happens while activate is still on the
	// stack. Returning true reports the request as sent.
	client.network.onSpawnRequest = (statId) => {
		answer(nextId++, statId);
		return true;
	};
}

describe('seat 0', () => {
	it('holds the main key set, a free gamepad, the touch input and three side key sets, and record 0', () => {
		const fresh = installClient({ seats: false });
		// The gamepad must be connected before init for the new seat to find it. Its index 2 does
		// not matter: it becomes the first entry of gamepadInputPlayers.
		fresh.gamepadEvent('gamepadconnected', 2);
		fresh.main.localPlayerManager.init();
		const seat = fresh.main.localPlayerManager.localPlayers[0]!;
		const input = fresh.input;
		expect(seat.inputs).toEqual([
			input.inputPlayers[0],
			input.gamepadInputPlayers[0],
			input.touch.inputPlayer,
			...input.currentSideInputs,
		]);
		// Gamepad and touch have empty key names, so the six entries show which inputs are
		// keyboards and in what order they were added.
		expect(seat.inputs.map((i) => i.keys?.up)).toEqual(['KeyW', '', '', 'ArrowUp', 'KeyI', 'Numpad8']);
		expect(seat.inputs.every((i) => i.linkedLocalPlayer === seat)).toBe(true);
		expect(seat.gamepadInput).toBe(input.gamepadInputPlayers[0]);
		expect([seat.statsId, seat.stats]).toEqual([0, fresh.main.playerStats.getStatFromId(0)]);
		expect([seat.isBot, seat.linkedPlayerId, seat.isActivating, seat.playerDiedThisRound]).toEqual([false, -1, false, false]);
	});

	it.each(['KeyW', 'ArrowLeft', 'KeyK', 'Numpad6', 'Space', 'KeyM', 'BracketLeft', 'Numpad0'])('pressing %s asks for a chicken for record 0', (code) => {
		client.press(code);
		expect(client.network.spawnRequests()).toEqual([0]);
		expect(seat0().isActivating).toBe(true);
	});

	it('steers alike with each key set and jumps with each jump key', () => {
		const steer = (code: string) => {
			client.press(code);
			const dirs = seat0().inputs.filter((i) => i.currentInputDirection.length() > 0).map((i) => i.currentInputDirection.toArray());
			const jumping = seat0().inputs.some((i) => i.jumpPressed);
			// Releases the key before returning, so the next code starts with no direction or jump
			// left over.
			client.press(code, false);
			return [dirs, jumping];
		};
		// The outer list holds exactly one direction, so a key that moved two of the seat's inputs
		// at once would fail.
		const forward = [[[0, 0, -1]], false];
		for (const code of ['KeyW', 'ArrowUp', 'KeyI', 'Numpad8']) expect(steer(code)).toEqual(forward);
		for (const code of ['Space', 'KeyM', 'BracketLeft', 'Numpad0']) expect(steer(code)).toEqual([[], true]);
	});

	it('tells the name boxes and then the hat pickers how many seats there are', () => {
		const fresh = installClient({ seats: false });
		const calls: string[] = [];
		// Both stubs write to the same list, which makes the order between them visible. They have
		// to be in place before init, because init already reports the first seat.
		Object.assign(fresh.main.mainMenu, { updateLocalPlayerCount: (n: number) => calls.push('menu ' + n) });
		Object.assign(fresh.main.appearanceMenuManager, { updateLocalPlayerCount: (n: number) => calls.push('hats ' + n) });
		fresh.main.localPlayerManager.init();
		fresh.main.localPlayerManager.addLocalPlayer();
		fresh.main.localPlayerManager.removeLocalPlayer();
		expect(calls).toEqual(['menu 1', 'hats 1', 'menu 2', 'hats 2', 'menu 1', 'hats 1']);
	});
});

describe('activation rules', () => {
	type Case = {
		/**
		 * Fields left out fall back to a free seat in the lobby, so each row names just what
		 * differs from that.
		 */
		state?: number;
		died?: boolean;
		gameOver?: boolean;
		preroll?: boolean;
		linked?: boolean;
		waiting?: boolean;
	};
	it.each([
		['a free seat in the lobby', {}, true],
		['a seat that already has a chicken', { linked: true }, false],
		['a seat that waits for an answer', { waiting: true }, false],
		['a seat whose chicken died in the running round', { state: GameState.STARTED, died: true }, false],
		['a seat whose chicken died, in the winner show', { state: GameState.SHOW_WINNER, died: true }, true],
		['a seat whose chicken died, back in the lobby', { state: GameState.WAITING_FOR_PLAYERS, died: true }, true],
		['a seat that did not die, in the running round', { state: GameState.STARTED }, true],
		['while the game-over screen shows', { gameOver: true }, false],
		['while an interstitial plays', { preroll: true }, false],
	] as [string, Case, boolean][])('%s: asks %j', (_name, c, asks) => {
		const seat = seat0();
		client.main.game.gameStateManager.currentState = c.state ?? GameState.WAITING_FOR_PLAYERS;
		seat.playerDiedThisRound = c.died ?? false;
		client.main.gameOverScreen.visible = c.gameOver ?? false;
		client.main.ads.prerollIsPlaying = c.preroll ?? false;
		// Sets the id without any chicken in the world: the link by itself is enough to refuse.
		if (c.linked) seat.linkedPlayerId = 7;
		// The first activate sends a request that stays unanswered. It is counted in before, so
		// the second call must add 0.
		if (c.waiting) seat.activate();
		const before = client.network.spawnRequests().length;
		seat.activate();
		expect(client.network.spawnRequests().length - before).toBe(asks ? 1 : 0);
	});

	it('offline, the seat is bound before activate returns', () => {
		goOffline();
		seat0().activate();
		expect([seat0().linkedPlayerId, seat0().isActivating]).toEqual([100, false]);
		// The link must hold from both ends: the chicken knows its seat, and the seat finds that
		// same chicken.
		expect(client.main.game.players[0]!.seat).toBe(seat0());
		expect(seat0().linkedPlayer).toBe(client.main.game.players[0]);
	});

	it('a seat whose chicken died in the round ignores presses until the state moves on; the next round start clears it', () => {
		goOffline();
		client.main.game.gameStateManager.currentState = GameState.STARTED;
		client.press('KeyW');
		const chicken = client.main.game.players[0]!;
		// The chicken dies, then leaves the world.
		seat0().playerDied();
		// After this the seat has no chicken, so the refusal of the next press can come from the
		// death mark alone.
		seat0().deactivate();
		// Lets go of the key first, so that the following line is a new press and not a held key.
		client.press('KeyW', false);
		client.press('KeyW');
		expect(client.network.spawnRequests()).toEqual([0]);
		expect(seat0().linkedPlayer).toBeNull();
		client.main.game.gameStateManager.currentState = GameState.SHOW_WINNER;
		// Uses another key because KeyW is still down.
		client.press('KeyD');
		expect(client.network.spawnRequests()).toEqual([0, 0]);
		expect(seat0().linkedPlayerId).not.toBe(chicken.playerId);
		seats.roundStarts();
		expect(seat0().playerDiedThisRound).toBe(false);
	});

	it('an answer for a seat id nobody waits for binds nothing', () => {
		// Seat 0 now waits with record 0, so answers for 1 and -1 match no waiting seat and must
		// leave it waiting.
		client.press('KeyW');
		const stranger = answer(5, 1);
		const bot = answer(6, -1);
		expect([stranger.seat, bot.seat, seat0().isActivating, seat0().linkedPlayerId]).toEqual([null, null, true, -1]);
	});
});

describe('spawn requests that get no answer', () => {
	it('a request that was not sent leaves the seat free, so the next press asks again', () => {
		// Returning false means the request did not go out. The fixture still lists the attempt,
		// which is why two entries are expected in the end.
		client.network.onSpawnRequest = () => false;
		client.press('KeyW');
		expect(seat0().isActivating).toBe(false);
		client.press('KeyD');
		expect(client.network.spawnRequests()).toEqual([0, 0]);
	});

	it('a request left unanswered blocks new ones only until its time-out', () => {
		client.at(10_000);
		seat0().activate();
		// One millisecond before the limit the seat still refuses, and exactly at the limit it
		// asks again, so the time-out value itself counts as expired.
		client.at(10_000 + SPAWN_ANSWER_TIMEOUT_MS - 1);
		seat0().activate();
		expect(client.network.spawnRequests()).toEqual([0]);
		client.at(10_000 + SPAWN_ANSWER_TIMEOUT_MS);
		seat0().activate();
		expect(client.network.spawnRequests()).toEqual([0, 0]);
		// The answer still binds, and then the seat asks no more.
		answer(9, 0);
		client.at(30_000);
		seat0().activate();
		expect([seat0().linkedPlayerId, client.network.spawnRequests().length]).toEqual([9, 2]);
	});
});

describe('bot seats', () => {
	it('ask at once; two answers for bots bind the older seat first', () => {
		const older = seats.createBot(0.6);
		const newer = seats.createBot(0.7);
		// Bots share the id -1, so an answer cannot say which bot it is for; creation order
		// decides.
		expect(client.network.spawnRequests()).toEqual([-1, -1]);
		expect([older.statsId, older.stats, older.isBot, older.botDifficulty]).toEqual([-1, null, true, 0.6]);
		expect(client.input.botInputPlayers).toEqual([...older.inputs, ...newer.inputs]);
		answer(20, -1);
		answer(21, -1);
		expect([older.linkedPlayerId, newer.linkedPlayerId]).toEqual([20, 21]);
		// Human seats come first in the combined list, then bots in the order they were made.
		expect(seats.getAllPlayers()).toEqual([seat0(), older, newer]);
	});

	it('a refusal stops the first waiting human seat and leaves the bot waiting', () => {
		// The bot starts waiting before the human seat does, so picking simply the oldest waiting
		// seat would fail this test.
		const bot = seats.createBot(0.6);
		seat0().activate();
		seats.onPlayerCreationFailed();
		expect([seat0().isActivating, bot.isActivating]).toEqual([false, true]);
		seats.onPlayerCreationFailed();
		expect(bot.isActivating).toBe(true);
	});

	it('removing a bot seat releases its input; a seat not in the list is still destroyed', () => {
		const bot = seats.createBot(0.6);
		// Kept in a variable because the seat's own list of inputs is emptied on removal.
		const botInput = bot.inputs[0]!;
		seats.removeBot(bot);
		expect(seats.localBotPlayers).toEqual([]);
		expect(client.input.botInputPlayers).toEqual([]);
		expect([bot.inputs, botInput.linkedLocalPlayer]).toEqual([[], null]);
		// The second removal finds no such entry; it must neither throw nor change the list.
		seats.removeBot(bot);
		expect(seats.localBotPlayers).toEqual([]);
	});
});

describe('which seats play', () => {
	it.each([
		['menu shown, fresh input', true, 0, false],
		['menu hidden, fresh input', false, 0, true],
		['menu hidden, every input idle', false, AFK_MS + 1001, false],
	] as const)('%s: hasNonAfkPlayer %j -> %j', (_name, menu, at, expected) => {
		client.main.mainMenu.visible = menu;
		// The third row puts the clock AFK_MS + 1001 milliseconds after the last input, past the
		// idle limit; the others have 0 milliseconds between them.
		client.at(1000 + at);
		// Every input of the seat saw its last input at 1000.
		for (const input of seat0().inputs) input.lastInputTime = 1000;
		expect(seats.hasNonAfkPlayer()).toBe(expected);
	});

	it('activateControllable asks for present seats only, never while the menu shows', () => {
		for (const input of seat0().inputs) input.lastInputTime = 1000;
		client.main.mainMenu.visible = true;
		seats.activateControllable();
		expect(client.network.spawnRequests()).toEqual([]);
		client.main.mainMenu.visible = false;
		client.at(1000 + AFK_MS + 1);
		seats.activateControllable();
		expect(client.network.spawnRequests()).toEqual([]);
		// Any press on one of its inputs asks again.
		client.press('ArrowUp');
		expect(client.network.spawnRequests()).toEqual([0]);
		// Ends the wait started by the key press. Otherwise the pending request would block the
		// next call, whatever it decided about presence.
		seat0().onActivationFailed();
		seats.activateControllable();
		expect(client.network.spawnRequests()).toEqual([0, 0]);
	});

	it('a gamepad jump in the menu asks for a chicken (only keys are held back there)', () => {
		client.main.mainMenu.visible = true;
		client.gamepadEvent('gamepadconnected', 0);
		client.gamepads.plug(0).press(0);
		// Gamepads have no button events and are polled, so the press has no effect until the
		// input loop runs.
		client.input.loop();
		expect(client.network.spawnRequests()).toEqual([0]);
	});
});

describe('more human seats', () => {
	it('seat 1 takes the second key set from seat 0 and record 1; destroying it keeps its gamepad connected and free', () => {
		client.gamepadEvent('gamepadconnected', 0);
		client.gamepadEvent('gamepadconnected', 1);
		seats.addLocalPlayer();
		const seat1 = seats.localPlayers[1]!;
		// Adding a seat takes all three side key sets from seat 0, not just the arrow keys that
		// seat 1 receives.
		expect(seat0().inputs.map((i) => i.keys?.up)).toEqual(['KeyW', '', '']);
		expect(seat1.inputs.map((i) => i.keys?.up)).toEqual(['ArrowUp', '']);
		expect(seat1.gamepadInput).toBe(client.input.gamepadInputPlayers[1]);
		expect(seat1.statsId).toBe(1);
		const keyboard = seat1.inputs[0]!;
		seats.removeLocalPlayer();
		// The keyboard input is dropped for good, with its keys cleared, while the gamepad stays
		// registered for another seat to request.
		expect(keyboard.keys).toBeNull();
		expect(client.input.inputPlayers).not.toContain(keyboard);
		expect(client.input.gamepadInputPlayers).toHaveLength(2);
		expect(client.input.requestAvailableGamepadInput()).toBe(client.input.gamepadInputPlayers[1]);
		expect(client.main.playerStats.getStatFromId(1)).toBeNull();
		seats.addLocalPlayer();
		expect(seats.localPlayers[1]!.statsId).toBe(1);
		expect(seats.localPlayers[1]!.gamepadInput).toBe(client.input.gamepadInputPlayers[1]);
	});

	it('stops at four seats and does nothing when removing with none', () => {
		// One seat exists already, so five additions would make six without the cap. The five
		// removals are one more than the four seats, which covers the empty list.
		for (let i = 0; i < 5; i++) seats.addLocalPlayer();
		expect(seats.localPlayers.map((s) => s.statsId)).toEqual([0, 1, 2, 3]);
		for (let i = 0; i < 5; i++) seats.removeLocalPlayer();
		expect(seats.localPlayers).toEqual([]);
	});

	it('a gamepad connecting while every seat holds one stays free; its disconnect changes no seat', () => {
		client.gamepadEvent('gamepadconnected', 0);
		const held = seat0().gamepadInput;
		client.gamepadEvent('gamepadconnected', 1);
		client.gamepadEvent('gamepaddisconnected', 1);
		expect(seat0().gamepadInput).toBe(held);
		expect(seat0().inputs).toContain(held);
		expect(client.input.gamepadInputPlayers).toEqual([held]);
	});
});

it('keys do not reach seat 0 while its name field has the focus', () => {
	client.doc.activeElement = { tagName: 'INPUT' };
	client.press('KeyW');
	expect(client.network.spawnRequests()).toEqual([]);
	// The key state itself stays untouched, so the press is held back before it reaches the input
	// and not just at the spawn request.
	expect(seat0().inputs[0]!.upPressed).toBe(false);
});

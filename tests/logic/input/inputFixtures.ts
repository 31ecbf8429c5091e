/*
 * Builds a client for input tests: the real input manager, seats, stats and camera are joined to
 * fakes in one main object, which is made global before anything is initialised. Tests then drive
 * it from outside, by dispatching key and gamepad events on a private window, changing the fakes'
 * public state directly and moving the clock. The fake network answers at once and keeps a log of
 * calls to check. Each install needs a matching uninstall, since main and fake timers are shared
 * by the whole test process.
 */
import { vi } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import type { GamepadAdapter, GamepadEffectParams, GamepadLike } from '../../../src/input/GamepadAdapter';
import { InputManager, type InputDocument } from '../../../src/input/InputManager';
import type { KeyEventLike } from '../../../src/input/InputPlayer';
import { LocalPlayerManager } from '../../../src/players/LocalPlayerManager';
import { PlayerStatsManager } from '../../../src/players/PlayerStatsManager';
import { CameraController } from '../../../src/world/CameraController';
import { GameState } from '../../../src/world/GameStateManager';

/** One pad of the fake list; tests move its sticks and buttons between polls. */
export class FakePad implements GamepadLike {
	axes = [0, 0, 0, 0];
	/**
	 * The factory gives each of the 17 buttons its own object; one shared object would make a
	 * press on one button a press on them all. An index above 16 makes `press` throw.
	 */
	buttons = Array.from({ length: 17 }, () => ({ pressed: false }));
	vibrationActuator: { type?: string; playEffect: (type: string, params: GamepadEffectParams) => unknown } | null = null;

	press(button: number, pressed = true): this {
		this.buttons[button]!.pressed = pressed;
		return this;
	}
}

export class FakeGamepads implements GamepadAdapter {
	readonly pads = new Map<number, FakePad>();

	getGamepad(index: number): GamepadLike | null {
		return this.pads.get(index) ?? null;
	}

	plug(index: number, pad = new FakePad()): FakePad {
		// Plugging in fires no event and replaces a pad already at that index. A test that needs
		// the connection announced must send `gamepadconnected` itself.
		this.pads.set(index, pad);
		return pad;
	}
}

export class FakeDocument implements InputDocument {
	activeElement: { tagName: string } | null = { tagName: 'BODY' };
	focused = true;
	hasFocus(): boolean {
		return this.focused;
	}
}

/** What a test network records: each call with its arguments. */
export class FakeNetwork {
	readonly calls: [string, ...unknown[]][] = [];
	/** What a spawn request reports; replaced by tests that answer at once. */
	onSpawnRequest: (statId: number) => boolean = () => true;

	requestPlayerSpawn(statId = -1): boolean {
		// The call is logged before the callback runs, so a callback that looks at the log or
		// spawns at once already finds its own request there.
		this.calls.push(['requestPlayerSpawn', statId]);
		return this.onSpawnRequest(statId);
	}
	sendPlayerName(statId: number, name: string): boolean {
		this.calls.push(['sendPlayerName', statId, name]);
		return true;
	}
	sendPlayerHat(statId: number, hatId: number): boolean {
		this.calls.push(['sendPlayerHat', statId, hatId]);
		return true;
	}
	spawnRequests(): number[] {
		return this.calls.filter((c) => c[0] === 'requestPlayerSpawn').map((c) => c[1] as number);
	}
}

/** A chicken as the seats see it. */
export class FakeChicken {
	seat: unknown = null;
	constructor(readonly playerId: number) {}
	setLocalPlayer(seat: unknown): void {
		this.seat = seat;
	}
}

export function key(code: string, keyCode = 0): KeyEventLike {
	return { code, keyCode };
}

/** A client with the real input manager, seats, stats and camera, and fakes for the rest. */
export function installClient(options: { seats?: boolean } = {}) {
	const win = new EventTarget();
	const doc = new FakeDocument();
	const gamepads = new FakeGamepads();
	const network = new FakeNetwork();
	const input = new InputManager({ window: win, document: doc, gamepads });
	const cam = new CameraController();
	// Looking down -z from above the origin's level: right is +x, forward is -z.
	cam.camera.position.set(0, 0, 0);
	cam.camera.lookAt(0, 0, -1);
	// No renderer runs here to refresh the matrices, so the new position and rotation are written
	// into the world matrix by hand.
	cam.camera.updateMatrixWorld(true);
	const main = {
		now: 1000,
		cam,
		input,
		network,
		localPlayerManager: new LocalPlayerManager(),
		playerStats: new PlayerStatsManager(),
		mainMenu: { visible: false, updateUIVisibilities() {} },
		gameOverScreen: { visible: false },
		ads: { prerollIsPlaying: false },
		appearanceMenuManager: { updateLocalPlayerCount() {} },
		game: {
			gameStateManager: { currentState: GameState.WAITING_FOR_PLAYERS as number },
			players: [] as FakeChicken[],
			getPlayerById(id: number) {
				return this.players.find((p) => p.playerId === id);
			},
		},
	};
	setMain(main as unknown as Main);
	input.init();
	// Seats are set up unless the option is exactly false, so leaving it out means they are
	// present.
	if (options.seats !== false) main.localPlayerManager.init();

	/** Moves the frame clock and the timers to the time t. */
	const at = (t: number) => {
		const step = t - main.now;
		// The clock is set first, so timers fired by the step already see the final time. Going
		// from 1000 to 1100 advances the timers by 100 ms; a step of zero or backwards moves the
		// clock alone. A forward step needs fake timers to be on.
		main.now = t;
		if (step > 0) vi.advanceTimersByTime(step);
	};
	const press = (code: string, down = true) => {
		// No `key` is attached, so these presses steer the game but teach the keyboard layout
		// learner nothing.
		const event = Object.assign(new Event(down ? 'keydown' : 'keyup'), { code, keyCode: 0 });
		win.dispatchEvent(event);
	};
	const gamepadEvent = (type: 'gamepadconnected' | 'gamepaddisconnected', index: number) => {
		win.dispatchEvent(Object.assign(new Event(type), { gamepad: { index } }));
	};
	return { main, win, doc, gamepads, network, input, cam, at, press, gamepadEvent };
}

export function uninstallClient(): void {
	setMain(null);
	vi.useRealTimers();
}

import { g_main } from '../app/gMain';
import { BrowserGamepads, type GamepadAdapter } from './GamepadAdapter';
import { InputPlayerBot } from './InputPlayerBot';
import { InputPlayer, type KeyEventLike } from './InputPlayer';
import { KeyboardLayoutManager } from './KeyboardLayoutManager';
import type { KeySet } from './KeySet';
import { TouchInputManager } from './touch/TouchInputManager';

/** One default movement key set: left, right, up, down. */
export interface MovementKeys {
	codes: readonly [string, string, string, string];
	keyCodes: readonly [number, number, number, number];
}

export interface JumpKey {
	code: string;
	keyCode: number;
}

/** The movement key sets in order of preference. */
export const DEFAULT_MOVEMENT_KEYS: readonly MovementKeys[] = [
	{ codes: ['KeyA', 'KeyD', 'KeyW', 'KeyS'], keyCodes: [65, 68, 87, 83] },
	{ codes: ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'], keyCodes: [37, 39, 38, 40] },
	{ codes: ['KeyJ', 'KeyL', 'KeyI', 'KeyK'], keyCodes: [74, 76, 73, 75] },
	{ codes: ['Numpad4', 'Numpad6', 'Numpad8', 'Numpad5'], keyCodes: [100, 102, 104, 101] },
];

/** The jump keys in order of preference. */
export const DEFAULT_JUMP_KEYS: readonly JumpKey[] = [
	{ code: 'Space', keyCode: 32 },
	{ code: 'KeyM', keyCode: 77 },
	{ code: 'BracketLeft', keyCode: 219 },
	{ code: 'Numpad0', keyCode: 96 },
];

const NO_MOVEMENT_KEYS: MovementKeys = { codes: ['', '', '', ''], keyCodes: [0, 0, 0, 0] };
const NO_JUMP_KEY: JumpKey = { code: '', keyCode: 0 };

/** The window events the manager listens to. */
export interface InputWindow {
	addEventListener(type: string, listener: (event: Event) => void): void;
}

/** What the manager reads of the document: the focused element and the page's focus. */
export interface InputDocument {
	readonly activeElement: { readonly tagName: string } | null;
	hasFocus(): boolean;
}

export interface InputManagerOptions {
	window: InputWindow | null;
	document: InputDocument | null;
	gamepads: GamepadAdapter;
}

const DEFAULTS: InputManagerOptions = {
	window: typeof window !== 'undefined' ? window : null,
	document: typeof document !== 'undefined' ? document : null,
	gamepads: new BrowserGamepads(),
};

function keySetValues(keys: KeySet): (string | number)[] {
	return [
		keys.left,
		keys.right,
		keys.up,
		keys.down,
		keys.jump,
		keys.leftKeyCode,
		keys.rightKeyCode,
		keys.upKeyCode,
		keys.downKeyCode,
		keys.jumpKeyCode,
	];
}

/**
 * The one registry of input players: hands out the free key sets, makes an input for each gamepad
 * and bot, routes key events, releases everything on blur and runs every input once a frame.
 */
export class InputManager {
	/** Keyboard inputs in creation order, side inputs among them. */
	readonly inputPlayers: InputPlayer[] = [];
	readonly botInputPlayers: InputPlayer[] = [];
	/** One per connected gamepad, in connection order. */
	readonly gamepadInputPlayers: InputPlayer[] = [];
	/** The extra key sets handed to the first seat. */
	readonly currentSideInputs: InputPlayer[] = [];
	readonly defaultMovementKeys = DEFAULT_MOVEMENT_KEYS;
	readonly defaultJumpKeys = DEFAULT_JUMP_KEYS;
	readonly onDownAnyCbs: (() => void)[] = [];
	readonly onJumpAnyControllableCbs: (() => void)[] = [];
	/** Learns what each key prints, for the key caps. */
	readonly keyboardLayouts: KeyboardLayoutManager;
	/** The touch controls. */
	readonly touch: TouchInputManager;

	private readonly options: InputManagerOptions;

	constructor(options: Partial<InputManagerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		const win = this.options.window;
		// Its key listener comes before the manager's own, which `init` adds.
		this.keyboardLayouts = new KeyboardLayoutManager({ window: win });
		this.touch = new TouchInputManager();
		if (win) {
			win.addEventListener('gamepadconnected', (event) => this.onGamepadConnected(event));
			win.addEventListener('gamepaddisconnected', (event) => this.onGamepadDisconnected(event));
			win.addEventListener('blur', () => this.onBlur());
		}
	}

	/** Starts listening to the keyboard, then starts the layout learner and the touch controls. */
	init(): void {
		const win = this.options.window;
		if (win) {
			win.addEventListener('keydown', (event) => this.setKeyPressed(event as unknown as KeyEventLike, true));
			win.addEventListener('keyup', (event) => this.setKeyPressed(event as unknown as KeyEventLike, false));
		}
		this.keyboardLayouts.init();
		this.touch.init();
	}

	/** A new keyboard input with the first free movement set and the first free jump key. */
	requestInputPlayer(): InputPlayer {
		const inUse = new Set<string | number>();
		for (const input of this.inputPlayers) {
			if (input.keys) for (const value of keySetValues(input.keys)) inUse.add(value);
		}
		const free = (values: readonly (string | number)[]) => !values.some((v) => inUse.has(v));
		const move = this.defaultMovementKeys.find((m) => free([...m.codes, ...m.keyCodes])) ?? NO_MOVEMENT_KEYS;
		const jump = this.defaultJumpKeys.find((j) => free([j.code, j.keyCode])) ?? NO_JUMP_KEY;
		const input = this.createInput({
			keys: {
				left: move.codes[0],
				right: move.codes[1],
				up: move.codes[2],
				down: move.codes[3],
				jump: jump.code,
				leftKeyCode: move.keyCodes[0],
				rightKeyCode: move.keyCodes[1],
				upKeyCode: move.keyCodes[2],
				downKeyCode: move.keyCodes[3],
				jumpKeyCode: jump.keyCode,
			},
		});
		this.inputPlayers.push(input);
		return input;
	}

	/** Like `requestInputPlayer`, recorded as a side input of the first seat. */
	requestSideInputPlayer(): InputPlayer {
		const input = this.requestInputPlayer();
		this.currentSideInputs.push(input);
		return input;
	}

	/** Frees the side inputs' key sets. */
	clearSideInputs(): void {
		for (const input of this.currentSideInputs.slice()) this.removeInputPlayer(input);
	}

	/** Frees every side input that steers with that code. */
	clearSideInputWithKey(code: string): void {
		for (const input of this.currentSideInputs.slice()) {
			if (input.containsKey(code)) this.removeInputPlayer(input);
		}
	}

	/** Destroys the input (which leaves its seat) and drops it from every list. */
	removeInputPlayer(input: InputPlayer): void {
		input.destructor();
		for (const list of [this.inputPlayers, this.botInputPlayers, this.currentSideInputs, this.gamepadInputPlayers]) {
			const i = list.indexOf(input);
			if (i >= 0) list.splice(i, 1);
		}
	}

	/** The first gamepad input that no seat holds. */
	requestAvailableGamepadInput(): InputPlayer | null {
		return this.gamepadInputPlayers.find((input) => input.linkedLocalPlayer === null) ?? null;
	}

	/** Keyboard inputs, bots, gamepads, then the touch input. */
	*getAllInputPlayers(): Generator<InputPlayer> {
		yield* this.inputPlayers;
		yield* this.botInputPlayers;
		yield* this.gamepadInputPlayers;
		yield this.touch.inputPlayer;
	}

	/** Runs every input once a frame, then the touch controls. */
	loop(_now?: number, _dt?: number): void {
		// Plain loops: this runs every frame.
		for (let i = 0; i < this.inputPlayers.length; i++) this.inputPlayers[i]!.loop();
		for (let i = 0; i < this.botInputPlayers.length; i++) this.botInputPlayers[i]!.loop();
		for (let i = 0; i < this.gamepadInputPlayers.length; i++) this.gamepadInputPlayers[i]!.loop();
		this.touch.inputPlayer.loop();
		this.touch.loop();
	}

	/** Routes a key event to the key sets, unless a text field has the focus or the menu shows. */
	setKeyPressed(event: KeyEventLike, down: boolean): void {
		if (this.options.document?.activeElement?.tagName === 'INPUT') return;
		if (g_main?.mainMenu.visible) return;
		for (const input of this.inputPlayers.slice()) input.keyboardEvent(event, down);
	}

	/** The input of a bot seat: the bot's own choices, at that skill. */
	createBot(difficulty: number): InputPlayerBot {
		const input = new InputPlayerBot({ botDifficulty: difficulty });
		this.botInputPlayers.push(input);
		return input;
	}

	onJumpAnyControllable(callback: () => void): void {
		this.onJumpAnyControllableCbs.push(callback);
	}

	onDownAny(callback: () => void): void {
		this.onDownAnyCbs.push(callback);
	}

	/** Every input's activity lands here; a human holding jump then fires the jump callbacks. */
	fireDownAny(): void {
		// Callbacks are only ever added: the ones there now run, one added meanwhile waits for the next report.
		const callbacks = this.onDownAnyCbs;
		for (let i = 0, n = callbacks.length; i < n; i++) callbacks[i]!();
		// A bot's jump never counts; bots report at every jump press, so the human inputs are
		// walked in plain loops, without a search of the bots' list.
		if (holdsJump(this.inputPlayers) || holdsJump(this.gamepadInputPlayers) || this.touch.inputPlayer.jumpPressed) {
			for (const callback of this.onJumpAnyControllableCbs.slice()) callback();
		}
	}

	/** True while a gamepad is connected. */
	get hasGamepad(): boolean {
		return this.gamepadInputPlayers.length > 0;
	}

	private createInput(options: { keys?: KeySet; gamepadIndex?: number }): InputPlayer {
		const doc = this.options.document;
		return new InputPlayer({
			...options,
			gamepads: this.options.gamepads,
			hasFocus: () => doc?.hasFocus() ?? false,
		});
	}

	private onGamepadConnected(event: Event): void {
		const index = (event as Partial<GamepadEvent>).gamepad?.index;
		if (typeof index !== 'number') return;
		const input = this.createInput({ gamepadIndex: index });
		this.gamepadInputPlayers.push(input);
		g_main?.localPlayerManager.gamepadConnected(input);
	}

	private onGamepadDisconnected(event: Event): void {
		const index = (event as Partial<GamepadEvent>).gamepad?.index;
		const input = this.gamepadInputPlayers.find((p) => p.gamepadIndex === index);
		if (!input) return;
		this.removeInputPlayer(input);
		g_main?.localPlayerManager.gamepadDisconnected(input);
	}

	/** Keys held when the window lost the focus would never see their key-up. */
	private onBlur(): void {
		for (const input of this.getAllInputPlayers()) {
			input.resetInputs();
			// A double tap under way would otherwise turn sprint on after the focus is gone.
			input.sprintPressedTimeout.stop();
		}
	}
}

function holdsJump(inputs: readonly InputPlayer[]): boolean {
	for (let i = 0; i < inputs.length; i++) if (inputs[i]!.jumpPressed) return true;
	return false;
}

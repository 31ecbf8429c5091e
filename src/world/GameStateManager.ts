import { g_main } from '../app/gMain';

/** The round states; the server sends 0 to 3. */
export const GameState = {
	INVALID: -1,
	WAITING_FOR_PLAYERS: 0,
	STARTING: 1,
	STARTED: 2,
	SHOW_WINNER: 3,
} as const;

export interface GameStateManagerOptions {
	/** The wall clock in ms since the epoch; the round's start time is on this clock. */
	wallClock: () => number;
}

const DEFAULTS: GameStateManagerOptions = {
	wallClock: () => Date.now(),
};

/**
 * The client's view of the server's round: its state and its start time. This stands in until
 * the round state machine lands: it keeps the state and the start time, slows the world during
 * the winner show and tells its listeners; the transitions' effects on the chickens, sounds,
 * music and screens come with the real one.
 */
export class GameStateManager {
	static readonly GameState = GameState;

	/** The state last set; INVALID until the server sends one. */
	currentState: number = GameState.INVALID;
	/** The round's start time on the wall clock; 0 until the first start time arrives. */
	gameStartTime = 0;
	/** State-change listeners in order of registration; called newest first. */
	onStateChangeCbs: ((state: number) => void)[] = [];

	private readonly options: GameStateManagerOptions;

	constructor(options: Partial<GameStateManagerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	/** The server's state (or the offline simulator's); the same state again changes nothing. */
	setCurrentState(state: number): void {
		if (state === this.currentState) return;
		this.currentState = state;
		g_main?.game.setTimeScale(state === GameState.SHOW_WINNER ? 0.2 : 1);
		const cbs = this.onStateChangeCbs.slice();
		for (let i = cbs.length - 1; i >= 0; i--) cbs[i]!(state);
	}

	/** The server's start time as ms from now; the round clock restarts from it. */
	setDeltaStartTime(deltaMs: number): void {
		this.gameStartTime = this.options.wallClock() + deltaMs;
		g_main?.game.resetTimeScaleChanges();
	}

	onStateChange(cb: (state: number) => void): void {
		this.onStateChangeCbs.push(cb);
	}

	removeOnStateChange(cb: (state: number) => void): void {
		const index = this.onStateChangeCbs.indexOf(cb);
		if (index >= 0) this.onStateChangeCbs.splice(index, 1);
	}

	/** A round is being played and the menu is hidden. */
	get isWatchingGame(): boolean {
		return this.currentState === GameState.STARTED && g_main?.mainMenu.visible === false;
	}
}

import { Timeout } from '../app/Timeout';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import { FullScreenTitle } from '../ui/FullScreenTitle';

/** The round states; the server sends 0 to 3 as an unsigned 32-bit word. */
export const GameState = {
	/** No state received yet; never sent. */
	INVALID: -1,
	WAITING_FOR_PLAYERS: 0,
	STARTING: 1,
	STARTED: 2,
	SHOW_WINNER: 3,
} as const;

/** How the winner show names the winner; the first word of the server's winner message. */
export const WinnerNameType = {
	PLAYER_NAME: 0,
	NAMELESS: 1,
	DRAW: 2,
} as const;

export interface GameStateManagerOptions {
	/** The wall clock in ms since the epoch; the round's start time is on this clock. */
	wallClock: () => number;
}

/** Each countdown number shows this long, and the next one follows as it goes. */
const COUNTDOWN_STEP_MS = 1000;
/** After the start has passed the countdown lingers this long before it finishes. */
const COUNTDOWN_END_MS = 1100;
const ANALYTICS_CATEGORY = 'gameLoop';

const DEFAULTS: GameStateManagerOptions = {
	wallClock: () => Date.now(),
};

/** A chicken going back to the lobby box between rounds. */

/** The round's music as the transitions drive it. */
interface RoundMusic {
	startPlaying?(): void;
	playLastAndStop?(): void;
}

export type GameStateListener = (state: number) => void;

/**
 * The client's view of the round the server runs: lobby, countdown, round and winner show. It
 * never decides a transition itself; the network manager (or the offline simulator) moves it, and
 * each move runs a fixed sequence of effects before the listeners hear of it. It also keeps the
 * round's start time, from which the round clock and the countdown are measured.
 *
 * Neighbours are reached through `g_main` when a transition runs; one that is missing is skipped,
 * so an application that carries only part of them (a test world, a page without screens) still
 * follows the server's states.
 */
export class GameStateManager {
	static readonly GameState = GameState;
	static readonly WinnerNameType = WinnerNameType;

	/** The state last set; INVALID until the server sends one. */
	currentState: number = GameState.INVALID;
	/** The round's start time on the wall clock; 0 until the first start time arrives. */
	gameStartTime = 0;
	/** State-change listeners in order of registration; called newest first. */
	onStateChangeCbs: GameStateListener[] = [];
	/**
	 * Whether this client had a live controllable chicken at the last death report; unset at
	 * first and again at every round start, so each round's loss is reported.
	 */
	prevHasControllablePlayer: boolean | undefined = undefined;

	/** Counts countdowns: a newer start time ends the older countdown's pending steps. */
	private countDownGeneration = 0;
	/** Wall-clock time of the last countdown step; a newer countdown keeps the one-a-second beat. */
	private lastCountDownStepTime = -Infinity;
	private countDownTitle: FullScreenTitle | null = null;

	private readonly options: GameStateManagerOptions;

	constructor(options: Partial<GameStateManagerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	/** Lobby, countdown or before any state, with the main menu hidden. */
	get isInLobby(): boolean {
		const state = this.currentState;
		const inLobby = state === GameState.INVALID || state === GameState.WAITING_FOR_PLAYERS || state === GameState.STARTING;
		return inLobby && g_main?.mainMenu.visible === false;
	}

	/** A round is being played and the main menu is hidden. */
	get isWatchingGame(): boolean {
		return this.currentState === GameState.STARTED && g_main?.mainMenu.visible === false;
	}

	/**
	 * The server's state (or the offline simulator's). A new state runs its effects in a fixed
	 * order, then the listeners hear of it; the same state again changes nothing.
	 */
	setCurrentState(state: number): void {
		if (state === this.currentState) return;
		const oldState = this.currentState;
		const main = g_main;
		const game = main?.game;

		if (main && oldState === GameState.SHOW_WINNER) {
			main.winnerScreen?.hideWinnerTitle?.();
			if (game) for (const player of [...game.getMyPlayers()]) player.respawnToLobby();
			main.cam?.doFastCut?.();
			// Runs at once up to its first wait: without a chicken this round, the seats are
			// activated before the new state is stored.
			void this.doAfterGameLoop();
		}

		this.currentState = state;

		if (state === GameState.WAITING_FOR_PLAYERS) game?.removeAllCornSeeds();

		if (state === GameState.STARTED) this.prevHasControllablePlayer = undefined;
		if (main && state === GameState.STARTED) {
			const gameOverScreen = main.gameOverScreen;
			if (gameOverScreen?.visible && main.localPlayerManager?.hasNonAfkPlayer?.()) gameOverScreen.autoClose?.();
			void main.sfx?.playSound?.('conveyorBeltLaunch');
			game?.stageManager.themeManager.setPlayingAmbientLoops(true);
			(main.music as RoundMusic | undefined)?.startPlaying?.();
			game?.removeAllPotions();
			game?.setLobbyCollisions(false);
			main.cornerStats?.setTotalPlayers?.();
			main.localPlayerManager?.roundStarts?.();
			this.gaEvent('gameStart');
			if (game) for (const player of [...game.players]) player.spawnStartGame();
		}

		if (state === GameState.SHOW_WINNER) {
			game?.stageManager.themeManager.setPlayingAmbientLoops(false);
			game?.setDoorsOpen(false);
			(main?.music as RoundMusic | undefined)?.playLastAndStop?.();
			game?.setLobbyCollisions(true);
			game?.setTimeScale(0.2);
		} else {
			game?.setTimeScale(1);
		}

		// Newest first, over a copy: a listener may remove itself while it is called.
		const listeners = this.onStateChangeCbs.slice();
		for (let i = listeners.length - 1; i >= 0; i--) listeners[i]!(state);

		main?.mainMenu?.updateUIVisibilities?.();
	}

	/**
	 * The server's start time as ms from now (or the offline simulator's). The round clock
	 * restarts from it, and during the countdown state the countdown follows it.
	 */
	setDeltaStartTime(deltaMs: number): void {
		this.gameStartTime = this.options.wallClock() + deltaMs;
		g_main?.game.resetTimeScaleChanges();
		if (this.currentState === GameState.STARTING) void this.doCountDown();
	}

	/**
	 * Counts down to `gameStartTime` once a second, with a title and a beep per number, and
	 * finishes a little after the start. Only the latest countdown runs: a newer one ends the older
	 * one's steps, replaces its title and keeps its beat, so no two numbers ever sound at once.
	 */
	async doCountDown(): Promise<void> {
		const generation = ++this.countDownGeneration;
		const sinceLastStep = this.options.wallClock() - this.lastCountDownStepTime;
		if (sinceLastStep < COUNTDOWN_STEP_MS) {
			await Timeout.promise(COUNTDOWN_STEP_MS - sinceLastStep);
			if (generation !== this.countDownGeneration) return;
		}
		for (;;) {
			const now = this.options.wallClock();
			// Halves round upward: the "GO!" may come up to half a second after the start.
			const n = Math.round((this.gameStartTime - now) / 1000);
			if (n < 0) {
				await Timeout.promise(COUNTDOWN_END_MS);
				return;
			}
			this.lastCountDownStepTime = now;
			this.showCountDownStep(n);
			await Timeout.promise(COUNTDOWN_STEP_MS);
			if (generation !== this.countDownGeneration) return;
		}
	}

	/** One countdown number: nothing before the first join; no title behind the main menu. */
	private showCountDownStep(n: number): void {
		const main = g_main;
		if (main?.mainMenu?.didJoinGameOnce !== true) return;
		const text = n === 0 ? 'GO!' : String(n);
		void main.sfx?.playSound?.(n === 0 ? 'countDownLast' : 'countDownFirst');
		const previous = this.countDownTitle;
		this.countDownTitle = null;
		if (previous?.visible) void previous.hide();
		if (main.mainMenu.visible) return;
		try {
			this.countDownTitle = new FullScreenTitle(text, { showDuration: COUNTDOWN_STEP_MS });
		} catch (error) {
			console.warn('could not show the countdown title', error);
		}
	}

	/**
	 * After a round: the game-over screen and the ad for a client that played in it, then the
	 * seats ask for the next round and the crumbos gained are counted up.
	 */
	async doAfterGameLoop(): Promise<void> {
		const main = g_main;
		if (!main) return;
		if (main.game.didHaveControllablePlayerThisGame) {
			this.gaEvent('showGameoverScreen');
			const gameOverScreen = main.gameOverScreen;
			gameOverScreen?.showLastGameStats?.();
			await settle(gameOverScreen?.waitForButtonClick?.(), 'waiting for the game-over screen failed');
			if (!gameOverScreen?.didAutoClose) await settle(main.ads?.doPreroll?.(), 'the ad preroll failed');
		}
		this.gaEvent('backInLobby');
		main.localPlayerManager?.activateControllable?.();
		await settle(main.levelUI?.doLastGameAddCrumbosAnimation?.(), 'the crumbo animation failed');
	}

	/**
	 * A chicken of this client died (or any chicken, offline), after its death was reported. The
	 * loss of this client's last controllable chicken is told once.
	 */
	onPlayerDied(): void {
		const main = g_main;
		if (!main) return;
		const has = main.game.hasControllablePlayer();
		if (has === this.prevHasControllablePlayer) return;
		this.prevHasControllablePlayer = has;
		if (has) return;
		this.gaEvent('myPlayersDead');
		void main.poki?.gameplayStop?.();
	}

	/** Resolves at once in that state, else at the next transition into it. */
	waitForGamestate(state: number): Promise<void> {
		if (this.currentState === state) return Promise.resolve();
		return new Promise((resolve) => {
			const listener = (newState: number): void => {
				if (newState !== state) return;
				this.removeOnStateChange(listener);
				resolve();
			};
			this.onStateChange(listener);
		});
	}

	onStateChange(listener: GameStateListener): void {
		this.onStateChangeCbs.push(listener);
	}

	removeOnStateChange(listener: GameStateListener): void {
		const index = this.onStateChangeCbs.indexOf(listener);
		if (index >= 0) this.onStateChangeCbs.splice(index, 1);
	}

	/** The round's analytics, only once a seat has joined a game. */
	private gaEvent(action: string): void {
		if (g_main?.mainMenu?.didJoinGameOnce !== true) return;
		Util.gaEvent(ANALYTICS_CATEGORY, action);
	}
}

/** Waits for a neighbour's promise; a failure is logged and counts as done, so nothing after it hangs. */
async function settle(wait: Promise<unknown> | undefined, failure: string): Promise<void> {
	try {
		await wait;
	} catch (error) {
		console.error(failure, error);
	}
}

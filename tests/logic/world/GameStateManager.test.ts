// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { Util } from '../../../src/app/Util';
import { AnalyticsTracker } from '../../../src/app/AnalyticsTracker';
import { GameState, GameStateManager } from '../../../src/world/GameStateManager';

/**
 * Listeners receive the plain enum number, so the expected logs pin the values: listener(0) is
 * WAITING_FOR_PLAYERS, 1 is STARTING, 2 is STARTED and 3 is SHOW_WINNER. Renumbering the enum
 * would break these entries.
 */
const { INVALID, WAITING_FOR_PLAYERS, STARTING, STARTED, SHOW_WINNER } = GameState;
/** The wall clock at the start of every test. */
const WALL = 1_700_000_000_000;

/** A chicken as the round machine touches it. */
interface FakeChicken {
	playerId: number;
	isMyPlayer: boolean;
	controllableByMe: boolean;
	died: boolean;
	spawnStartGame(): void;
	respawnToLobby(): void;
}

/** The game-over screen: shown by the round's results, closed by the player or automatically. */
class FakeGameOverScreen {
	visible = false;
	didAutoClose = false;
	/**
	 * Resolvers of the waits still open. It is a list because two after-round sequences can wait
	 * on the same screen, and one close has to release both.
	 */
	private waiters: (() => void)[] = [];

	constructor(private readonly log: string[], private readonly menu: { visible: boolean }) {}

	showLastGameStats(): void {
		this.log.push('gameOverScreen.showLastGameStats');
		// Behind a visible main menu the call is logged but the screen stays hidden, so the wait
		// that follows resolves at once. The menu object is shared with makeRound, so a later
		// change of its visible flag counts here too.
		if (!this.menu.visible) this.visible = true;
	}

	waitForButtonClick(onlyIfVisible = true): Promise<void> {
		this.log.push('gameOverScreen.waitForButtonClick');
		if (!this.visible && onlyIfVisible) return Promise.resolve();
		return new Promise((resolve) => this.waiters.push(resolve));
	}

	autoClose(): void {
		this.log.push('gameOverScreen.autoClose');
		if (this.visible) this.close(true);
	}

	/** The player presses Continue (or the screen closes itself with auto). */
	close(auto = false): void {
		this.visible = false;
		this.didAutoClose = auto;
		// The list is swapped for an empty one before the resolvers run, so each wait is released
		// once and a wait begun afterwards belongs to the next close.
		const waiters = this.waiters;
		this.waiters = [];
		for (const resolve of waiters) resolve();
	}
}

/** A promise the test settles by hand, logging when it is asked for. */
function controllable(log: string[], name: string) {
	const pending: (() => void)[] = [];
	return {
		pendingCount: () => pending.length,
		/** When false the call resolves at once. */
		holds: true,
		// Reads holds through this, so it has to be called as a member, as the fakes in makeRound
		// do. They also look it up at each request, which lets a test replace it after the round
		// is built.
		call(): Promise<void> {
			log.push(name);
			if (!this.holds) return Promise.resolve();
			return new Promise((resolve) => pending.push(resolve));
		},
		finish(): void {
			for (const resolve of pending.splice(0)) resolve();
		},
	};
}

interface Setup {
	/**
	 * False stands for a client whose seats have not joined yet: analytics stay silent and the
	 * countdown neither shows nor beeps.
	 */
	didJoinGameOnce?: boolean;
	menuVisible?: boolean;
	nonAfk?: boolean;
	/** The wall clock the machine reads; the faked Date by default. */
	wallClock?: () => number;
}

/**
 * A round machine inside a fake application whose every neighbour records its calls, as
 * "member.operation(args)", into one shared log.
 */
function makeRound(setup: Setup = {}) {
	const log: string[] = [];
	const sounds: [number, string][] = [];
	const chickens: FakeChicken[] = [];
	// Builds a recorder for one operation. rec('game.setTimeScale') called with 0.2 logs
	// 'game.setTimeScale(0.2)', while a call without arguments logs the bare name, so such an
	// entry also states that nothing was passed.
	const rec = (name: string) => (...args: unknown[]) => {
		log.push(args.length > 0 ? `${name}(${args.join(',')})` : name);
	};
	const mainMenu = {
		visible: setup.menuVisible ?? false,
		didJoinGameOnce: setup.didJoinGameOnce ?? true,
		updateUIVisibilities: rec('mainMenu.updateUIVisibilities'),
	};
	const game = {
		players: chickens,
		didHaveControllablePlayerThisGame: false,
		*getMyPlayers() {
			for (const chicken of chickens) if (chicken.isMyPlayer) yield chicken;
		},
		hasControllablePlayer: () => chickens.some((c) => c.controllableByMe && !c.died),
		setTimeScale: rec('game.setTimeScale'),
		resetTimeScaleChanges: rec('game.resetTimeScaleChanges'),
		removeAllCornSeeds: rec('game.removeAllCornSeeds'),
		removeAllPotions: rec('game.removeAllPotions'),
		setLobbyCollisions: rec('game.setLobbyCollisions'),
		setDoorsOpen: rec('game.setDoorsOpen'),
		stageManager: { themeManager: { setPlayingAmbientLoops: rec('theme.setPlayingAmbientLoops') } },
	};
	const preroll = controllable(log, 'ads.doPreroll');
	const crumbos = controllable(log, 'levelUI.doLastGameAddCrumbosAnimation');
	// This animation resolves at once by default, whereas the preroll stays pending until finish,
	// so tests that reach the ad have to finish it or clear its holds flag.
	crumbos.holds = false;
	const seats = {
		nonAfk: setup.nonAfk ?? true,
		hasNonAfkPlayer: () => {
			log.push('localPlayerManager.hasNonAfkPlayer');
			return seats.nonAfk;
		},
		activateControllable: rec('localPlayerManager.activateControllable'),
		roundStarts: rec('localPlayerManager.roundStarts'),
	};
	const gameOverScreen = new FakeGameOverScreen(log, mainMenu);
	const main = {
		game,
		mainMenu,
		gameOverScreen,
		localPlayerManager: seats,
		winnerScreen: { hideWinnerTitle: rec('winnerScreen.hideWinnerTitle') },
		cam: { doFastCut: rec('cam.doFastCut') },
		sfx: {
			playSound: (name: string) => {
				log.push(`sfx.playSound(${name})`);
				sounds.push([Date.now() - WALL, name]);
				return Promise.resolve(null);
			},
		},
		music: { startPlaying: rec('music.startPlaying'), playLastAndStop: rec('music.playLastAndStop') },
		cornerStats: { setTotalPlayers: rec('cornerStats.setTotalPlayers') },
		ads: { doPreroll: () => preroll.call() },
		levelUI: { doLastGameAddCrumbosAnimation: () => crumbos.call() },
		poki: { gameplayStop: () => (rec('poki.gameplayStop')(), Promise.resolve()) },
	};
	setMain(main as unknown as Main);
	Util.analytics = {
		sendEvent: (category, action) => log.push(`ga(${category},${action})`),
		sendTiming: () => {},
	};

	const states = new GameStateManager(setup.wallClock ? { wallClock: setup.wallClock } : {});
	// Registered before any listener of a test. As listeners are told newest first, this one is
	// told after those.
	states.onStateChange(rec('listener'));

	return {
		states,
		log,
		sounds,
		game,
		mainMenu,
		gameOverScreen,
		seats,
		preroll,
		crumbos,
		addChicken(playerId: number, fields: Partial<FakeChicken> = {}): FakeChicken {
			// The given fields are spread last and override any default, the recording functions
			// included. The returned object is the one held in the array, so setting died on it
			// changes what hasControllablePlayer answers.
			const chicken: FakeChicken = {
				playerId,
				isMyPlayer: false,
				controllableByMe: false,
				died: false,
				spawnStartGame: () => log.push(`${playerId}.spawnStartGame`),
				respawnToLobby: () => log.push(`${playerId}.respawnToLobby`),
				...fields,
			};
			chickens.push(chicken);
			return chicken;
		},
		/** The log from here on. */
		take(): string[] {
			return log.splice(0);
		},
	};
}

type Round = ReturnType<typeof makeRound>;

/** Lets promise continuations run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
	vi.useFakeTimers();
	// With the timers faked, Date.now() stands at WALL until a test advances the clock. That makes
	// times such as 1000 or 3099 exact instead of dependent on the machine's speed.
	vi.setSystemTime(WALL);
});

afterEach(() => {
	vi.useRealTimers();
	setMain(null);
	Util.analytics = new AnalyticsTracker();
	// A title left in the page would be counted by the next test's watcher, which tolerates at
	// most one.
	document.body.innerHTML = '';
});

/**
 * The order counts, as the lists are compared entry by entry. Left out are the spawns, which
 * depend on the chickens present, and the closing steps that follow them: time scale, listeners
 * and menu update.
 */
const STARTED_EFFECTS = [
	'sfx.playSound(conveyorBeltLaunch)',
	'theme.setPlayingAmbientLoops(true)',
	'music.startPlaying',
	'game.removeAllPotions',
	'game.setLobbyCollisions(false)',
	'cornerStats.setTotalPlayers',
	'localPlayerManager.roundStarts',
	'ga(gameLoop,gameStart)',
];
/**
 * Unlike STARTED_EFFECTS this is the complete log of the change, closing steps included, because
 * no entry depends on the chickens.
 */
const SHOW_WINNER_EFFECTS = [
	'theme.setPlayingAmbientLoops(false)',
	'game.setDoorsOpen(false)',
	'music.playLastAndStop',
	'game.setLobbyCollisions(true)',
	'game.setTimeScale(0.2)',
	'listener(3)',
	'mainMenu.updateUIVisibilities',
];

/** This client's human-seat chicken 1, its hosted bot 3 and another client's chicken 2. */
function withChickens(round: Round) {
	// The three cover the differences that matter: 1 is owned and controllable, 2 is neither, 3 is
	// owned only. A round start spawns all three, a round end sends back 1 and 3, and only 1 keeps
	// the death report from firing.
	const mine = round.addChicken(1, { isMyPlayer: true, controllableByMe: true });
	round.addChicken(2);
	const bot = round.addChicken(3, { isMyPlayer: true });
	return { mine, bot };
}

describe('the transitions of a round', () => {
	it('runs each state change\'s effects in order, through a whole round with a chicken of this client', async () => {
		const round = makeRound();
		withChickens(round);
		const { states } = round;

		states.setCurrentState(WAITING_FOR_PLAYERS);
		expect(round.take()).toEqual(['game.removeAllCornSeeds', 'game.setTimeScale(1)', 'listener(0)', 'mainMenu.updateUIVisibilities']);

		states.setCurrentState(STARTING);
		expect(round.take()).toEqual(['game.setTimeScale(1)', 'listener(1)', 'mainMenu.updateUIVisibilities']);

		states.setCurrentState(STARTED);
		// The fake game never sets this flag by itself. It is read when the winner show ends and
		// decides whether the game-over screen and the ad come before the seats.
		round.game.didHaveControllablePlayerThisGame = true;
		expect(round.take()).toEqual([
			...STARTED_EFFECTS,
			// Every chicken of the world, not only this client's.
			'1.spawnStartGame',
			'2.spawnStartGame',
			'3.spawnStartGame',
			'game.setTimeScale(1)',
			'listener(2)',
			'mainMenu.updateUIVisibilities',
		]);

		states.setCurrentState(SHOW_WINNER);
		expect(round.take()).toEqual(SHOW_WINNER_EFFECTS);

		// The after-round sequence runs inside this call up to its first wait, the game-over
		// screen; the change itself does not wait for it. So the entries of the new state follow
		// waitForButtonClick directly, while the seats' return comes later.
		states.setCurrentState(WAITING_FOR_PLAYERS);
		expect(states.currentState).toBe(WAITING_FOR_PLAYERS);
		expect(round.take()).toEqual([
			'winnerScreen.hideWinnerTitle',
			// Own chicken and hosted bot go back; the other client's chicken is not ours to move.
			'1.respawnToLobby',
			'3.respawnToLobby',
			'cam.doFastCut',
			'ga(gameLoop,showGameoverScreen)',
			'gameOverScreen.showLastGameStats',
			'gameOverScreen.waitForButtonClick',
			'game.removeAllCornSeeds',
			'game.setTimeScale(1)',
			'listener(0)',
			'mainMenu.updateUIVisibilities',
		]);

		// The seats wait for the player to close the screen, then for the ad.
		await flush();
		expect(round.take()).toEqual([]);
		round.gameOverScreen.close();
		await flush();
		expect(round.take()).toEqual(['ads.doPreroll']);
		// The preroll holds by default, so nothing after ads.doPreroll may appear until this call:
		// the seats must not be activated while the ad is running.
		round.preroll.finish();
		await flush();
		expect(round.take()).toEqual([
			'ga(gameLoop,backInLobby)',
			'localPlayerManager.activateControllable',
			'levelUI.doLastGameAddCrumbosAnimation',
		]);
	});

	it('without a chicken of this client in the round, skips the screen and the ad and activates the seats before the new state is stored', () => {
		const round = makeRound();
		const { states } = round;
		states.setCurrentState(SHOW_WINNER);
		round.take();
		let stateAtActivation: number | null = null;
		round.seats.activateControllable = () => {
			stateAtActivation = states.currentState;
			round.log.push('localPlayerManager.activateControllable');
		};
		states.setCurrentState(WAITING_FOR_PLAYERS);
		expect(round.take()).toEqual([
			'winnerScreen.hideWinnerTitle',
			'cam.doFastCut',
			'ga(gameLoop,backInLobby)',
			'localPlayerManager.activateControllable',
			'levelUI.doLastGameAddCrumbosAnimation',
			'game.removeAllCornSeeds',
			'game.setTimeScale(1)',
			'listener(0)',
			'mainMenu.updateUIVisibilities',
		]);
		// With no screen and no ad to wait for, the sequence reaches the seats while
		// setCurrentState is still running. They see 3 here, although the call is on its way to 0.
		expect(stateAtActivation).toBe(SHOW_WINNER);
	});

	it('from the winner show straight to the countdown still sends the chickens back and starts the after-round sequence', () => {
		const round = makeRound();
		withChickens(round);
		round.states.setCurrentState(SHOW_WINNER);
		round.take();
		// Own chickens exist, but didHaveControllablePlayerThisGame is still false, so neither
		// screen nor ad comes. The return to the lobby hangs on leaving SHOW_WINNER; removing the
		// corn seeds belongs to entering WAITING_FOR_PLAYERS and is therefore absent here.
		round.states.setCurrentState(STARTING);
		expect(round.take()).toEqual([
			'winnerScreen.hideWinnerTitle',
			'1.respawnToLobby',
			'3.respawnToLobby',
			'cam.doFastCut',
			'ga(gameLoop,backInLobby)',
			'localPlayerManager.activateControllable',
			'levelUI.doLastGameAddCrumbosAnimation',
			'game.setTimeScale(1)',
			'listener(1)',
			'mainMenu.updateUIVisibilities',
		]);
	});

	it('a client joining mid-round goes from no state straight into the round with all its start effects', () => {
		const round = makeRound();
		round.addChicken(5);
		expect(round.states.currentState).toBe(INVALID);
		round.states.setCurrentState(STARTED);
		expect(round.take()).toEqual([
			...STARTED_EFFECTS,
			'5.spawnStartGame',
			'game.setTimeScale(1)',
			'listener(2)',
			'mainMenu.updateUIVisibilities',
		]);
	});

	it.each([
		['an active seat: the screen closes itself, no ad runs, the seats join the running round', true],
		['only idle seats: the screen stays open and the seats keep waiting', false],
	])('the game-over screen still open at the next round start, %s', async (_name, nonAfk) => {
		const round = makeRound({ nonAfk });
		withChickens(round);
		round.game.didHaveControllablePlayerThisGame = true;
		round.states.setCurrentState(SHOW_WINNER);
		round.states.setCurrentState(WAITING_FOR_PLAYERS);
		round.states.setCurrentState(STARTING);
		await flush();
		round.take();

		round.states.setCurrentState(STARTED);
		// The seats are asked before the start effects, and the close is requested there too. Only
		// the front of the log is compared: the release reaches the waiting sequence in a later
		// microtask, so its entries appear after the flush.
		const first = ['localPlayerManager.hasNonAfkPlayer', ...(nonAfk ? ['gameOverScreen.autoClose'] : []), ...STARTED_EFFECTS];
		expect(round.take().slice(0, first.length)).toEqual(first);
		await flush();
		expect(round.take()).toEqual(
			nonAfk ? ['ga(gameLoop,backInLobby)', 'localPlayerManager.activateControllable', 'levelUI.doLastGameAddCrumbosAnimation'] : [],
		);
		expect(round.gameOverScreen.visible).toBe(!nonAfk);
		// A requested ad would still be pending, since nothing finishes it here; 0 shows that it
		// was not asked for in either case.
		expect(round.preroll.pendingCount()).toBe(0);
	});

	it('one close of the game-over screen releases every after-round sequence waiting on it', async () => {
		const round = makeRound();
		withChickens(round);
		round.game.didHaveControllablePlayerThisGame = true;
		round.preroll.holds = false;
		round.states.setCurrentState(SHOW_WINNER);
		round.states.setCurrentState(WAITING_FOR_PLAYERS);
		// A second round end arrives while the screen is still up.
		round.states.setCurrentState(SHOW_WINNER);
		round.states.setCurrentState(WAITING_FOR_PLAYERS);
		await flush();
		round.take();
		round.gameOverScreen.close();
		await flush();
		// Two round ends started two sequences, both queued on the one screen, hence two
		// activations from a single close.
		expect(round.take().filter((entry) => entry === 'localPlayerManager.activateControllable')).toHaveLength(2);
	});

	it('an ad preroll that fails still lets the seats back in, with one line in the log', async () => {
		const round = makeRound();
		round.game.didHaveControllablePlayerThisGame = true;
		const error = vi.spyOn(console, 'error').mockImplementation(() => {});
		(round.preroll as { call: () => Promise<void> }).call = () => Promise.reject(new Error('no fill'));
		round.states.setCurrentState(SHOW_WINNER);
		round.states.setCurrentState(WAITING_FOR_PLAYERS);
		round.gameOverScreen.close();
		await flush();
		expect(round.take()).toContain('localPlayerManager.activateControllable');
		expect(error).toHaveBeenCalledTimes(1);
		error.mockRestore();
	});

	it('sends no analytics before a seat has joined a game, the effects otherwise unchanged', async () => {
		const round = makeRound({ didJoinGameOnce: false });
		const { mine } = withChickens(round);
		round.game.didHaveControllablePlayerThisGame = true;
		round.preroll.holds = false;
		for (const state of [WAITING_FOR_PLAYERS, STARTING, STARTED]) round.states.setCurrentState(state);
		mine.died = true;
		round.states.onPlayerDied();
		round.states.setCurrentState(SHOW_WINNER);
		round.states.setCurrentState(WAITING_FOR_PLAYERS);
		round.gameOverScreen.close();
		await flush();
		const log = round.take();
		// The prefix is the one the fake tracker writes, so this catches each event of the whole
		// round. gameplayStop is no analytics event and still has to come.
		expect(log.filter((entry) => entry.startsWith('ga('))).toEqual([]);
		expect(log).toContain('gameOverScreen.showLastGameStats');
		expect(log).toContain('poki.gameplayStop');
		expect(log).toContain('localPlayerManager.activateControllable');
	});

	it('the same state again does nothing at all', () => {
		const round = makeRound();
		withChickens(round);
		for (const state of [WAITING_FOR_PLAYERS, STARTED, SHOW_WINNER]) {
			round.states.setCurrentState(state);
			round.take();
			round.states.setCurrentState(state);
			// An empty log means that no chicken spawned twice, no second after-round sequence
			// began and no listener was told.
			expect(round.take()).toEqual([]);
		}
	});

	it.each([[WAITING_FOR_PLAYERS], [STARTING], [STARTED], [77]])(
		'the winner show slows the world to a fifth, and state %i brings it back to full speed',
		(state) => {
			const round = makeRound();
			round.states.setCurrentState(STARTED);
			round.take();
			round.states.setCurrentState(SHOW_WINNER);
			expect(round.take().filter((entry) => entry.startsWith('game.setTimeScale'))).toEqual(['game.setTimeScale(0.2)']);
			round.states.setCurrentState(state);
			expect(round.take().filter((entry) => entry.startsWith('game.setTimeScale'))).toEqual(['game.setTimeScale(1)']);
		},
	);

	it('a state number outside the table gets none of the states\' effects', () => {
		const round = makeRound();
		round.states.setCurrentState(77);
		expect(round.states.currentState).toBe(77);
		expect(round.take()).toEqual(['game.setTimeScale(1)', 'listener(77)', 'mainMenu.updateUIVisibilities']);
	});
});

describe('listeners', () => {
	it('are told newest first, and one that leaves during the call does not make another miss it', () => {
		const round = makeRound();
		const heard: string[] = [];
		const first = (s: number) => heard.push('first ' + s);
		const second = (s: number) => {
			heard.push('second ' + s);
			// Leaves from within its own call. It is told state 1 before first, so its removal
			// must not push first out of that same pass; at state 2 only first is left.
			round.states.removeOnStateChange(second);
		};
		round.states.onStateChange(first);
		round.states.onStateChange(second);
		round.states.setCurrentState(STARTING);
		round.states.setCurrentState(STARTED);
		expect(heard).toEqual(['second 1', 'first 1', 'first 2']);
	});

	it('waitForGamestate resolves at once in that state, else at the next entry into it, and then stops listening', async () => {
		const round = makeRound();
		round.states.setCurrentState(STARTING);
		let now = false;
		void round.states.waitForGamestate(STARTING).then(() => (now = true));
		await flush();
		expect(now).toBe(true);

		const before = round.states.onStateChangeCbs.length;
		let later = false;
		void round.states.waitForGamestate(SHOW_WINNER).then(() => (later = true));
		round.states.setCurrentState(STARTED);
		await flush();
		expect(later).toBe(false);
		round.states.setCurrentState(SHOW_WINNER);
		await flush();
		expect(later).toBe(true);
		expect(round.states.onStateChangeCbs.length).toBe(before);
	});

	it('isInLobby and isWatchingGame follow the state and the main menu', () => {
		const round = makeRound();
		const cases: [number, boolean, boolean, boolean][] = [
			// [state, menu visible, in lobby, watching]
			[INVALID, false, true, false],
			[WAITING_FOR_PLAYERS, false, true, false],
			[STARTING, false, true, false],
			[STARTED, false, false, true],
			[SHOW_WINNER, false, false, false],
			[STARTING, true, false, false],
			[STARTED, true, false, false],
		];
		for (const [state, menu, lobby, watching] of cases) {
			// Written straight to the field, without a transition, so only the two getters are
			// under test. INVALID counts as lobby, SHOW_WINNER as neither, and a visible menu
			// turns both off.
			round.states.currentState = state;
			round.mainMenu.visible = menu;
			expect([round.states.isInLobby, round.states.isWatchingGame]).toEqual([lobby, watching]);
		}
	});
});

/** The texts of the countdown titles on screen (not fading out). */
function visibleTitles(): string[] {
	return [...document.querySelectorAll('.fullScreenTitle.animated')].map((el) => el.textContent ?? '');
}

/**
 * Follows the countdown titles on screen: `until` steps the clock in 50 ms slices up to a time
 * after the test's start, noting each newly shown title with its time and checking that no two
 * titles ever show at once.
 */
function countdownWatcher() {
	const seen: [number, string][] = [];
	// Titles are told apart by element, not by text, so a number shown again in a new element is
	// noted as a new title.
	let last: Element | null = null;
	const look = () => {
		const shown = [...document.querySelectorAll('.fullScreenTitle.animated')];
		expect(shown.length).toBeLessThanOrEqual(1);
		if (shown[0] && shown[0] !== last) seen.push([Date.now() - WALL, shown[0].textContent ?? '']);
		last = shown[0] ?? null;
	};
	return {
		seen,
		/** Notes what shows now, without moving the clock. */
		look,
		async until(ms: number): Promise<[number, string][]> {
			for (;;) {
				// Looks before comparing the time, so the moment ms itself is included and
				// until(0) notes what shows without moving the clock. Titles appearing between two
				// slices are noted at the next one, up to 50 ms late. The list keeps growing over
				// several calls.
				look();
				if (Date.now() - WALL >= ms) return seen;
				await vi.advanceTimersByTimeAsync(50);
			}
		},
	};
}

describe('the countdown', () => {
	it.each([
		// [start time ahead in ms, titles expected with their times]
		[3400, [[0, '3'], [1000, '2'], [2000, '1'], [3000, 'GO!']]],
		// Halves round upward: 2.5 s shows "3", and the "GO!" comes half a second after the start.
		[2500, [[0, '3'], [1000, '2'], [2000, '1'], [3000, 'GO!']]],
		[400, [[0, 'GO!']]],
		[-600, []],
	] as [number, [number, string][]][])('with the start %i ms ahead shows %j', async (delta, expected) => {
		// The number is the seconds left, rounded, with 0 shown as GO!. For 3400 the steps see
		// 3.4, 2.4, 1.4 and 0.4, giving 3, 2, 1 and GO!. A start 600 ms in the past rounds to -1,
		// which is past the end, so nothing is shown or played.
		const round = makeRound();
		round.states.setCurrentState(STARTING);
		round.take();
		round.states.setDeltaStartTime(delta);
		expect(round.states.gameStartTime).toBe(WALL + delta);
		expect(round.log[0]).toBe('game.resetTimeScaleChanges');
		expect(await countdownWatcher().until(5000)).toEqual(expected);
		expect(round.sounds).toEqual(expected.map(([t, text]) => [t, text === 'GO!' ? 'countDownLast' : 'countDownFirst']));
	});

	it('ends with the first check past the start and lingers 1.1 s; every title is gone by then', async () => {
		const round = makeRound();
		// Set before STARTING, the start time begins no countdown of its own, so the one called by
		// hand below is the only one.
		round.states.setDeltaStartTime(1400);
		round.states.setCurrentState(STARTING);
		const done = vi.fn();
		// "1" at 0, "GO!" at 1000, the start found passed at 2000, finished 1.1 s later.
		void round.states.doCountDown().then(done);
		await vi.advanceTimersByTimeAsync(3099);
		expect(done).not.toHaveBeenCalled();
		await vi.advanceTimersByTimeAsync(1);
		expect(done).toHaveBeenCalled();
		expect(round.sounds).toEqual([[0, 'countDownFirst'], [1000, 'countDownLast']]);
		expect(document.querySelectorAll('.fullScreenTitle')).toHaveLength(0);
	});

	it('before any seat has joined shows and plays nothing, and still ends once the start has passed', async () => {
		const round = makeRound({ didJoinGameOnce: false });
		round.states.setCurrentState(STARTING);
		round.states.setDeltaStartTime(2000);
		expect(await countdownWatcher().until(3000)).toEqual([]);
		expect(round.sounds).toEqual([]);
		// Steps at 0, 1000, 2000; the check at 3000 finds the start passed and lingers to 4100.
		await vi.advanceTimersByTimeAsync(1099);
		// The clock stands at 4099. The single timer left is the countdown's last wait, which
		// shows that it runs on although nothing is seen or heard.
		expect(vi.getTimerCount()).toBe(1);
		await vi.advanceTimersByTimeAsync(1);
		expect(vi.getTimerCount()).toBe(0);
	});

	it('behind the main menu beeps but shows no title', async () => {
		const round = makeRound({ menuVisible: true });
		round.states.setCurrentState(STARTING);
		round.states.setDeltaStartTime(1000);
		// Unlike a seat that has not joined, a visible menu suppresses only the title. With 1000
		// ms to go the steps are 1 and 0, hence one ordinary beep and the last one.
		expect(await countdownWatcher().until(2000)).toEqual([]);
		expect(round.sounds).toEqual([[0, 'countDownFirst'], [1000, 'countDownLast']]);
		expect(document.querySelectorAll('.fullScreenTitle')).toHaveLength(0);
	});

	it('a start time that arrives before the countdown state starts none', async () => {
		const round = makeRound();
		round.states.setCurrentState(WAITING_FOR_PLAYERS);
		round.states.setDeltaStartTime(3000);
		round.states.setCurrentState(STARTING);
		// Entering STARTING does not pick up the stored time: no timer has been set.
		expect(vi.getTimerCount()).toBe(0);
		expect(await countdownWatcher().until(4000)).toEqual([]);
		expect(round.sounds).toEqual([]);
	});

	it('a title still up when the next number comes is replaced, not doubled', async () => {
		// The wall clock jumps ahead of the timers (a clock adjustment): the next number comes at once.
		let skew = 0;
		// Only the manager sees the skewed clock; the timers and the watcher stay on the faked
		// Date, which is why both titles are noted at 0.
		const round = makeRound({ wallClock: () => Date.now() + skew });
		round.states.setCurrentState(STARTING);
		round.states.setDeltaStartTime(5000);
		const watch = countdownWatcher();
		watch.look();
		skew = 2000;
		// By the skewed clock the step a second after the 5 is overdue, so the 3 comes at once.
		// The start itself does not move: 2000 + 3000 is the same 5000.
		round.states.setDeltaStartTime(3000);
		watch.look();
		expect(watch.seen).toEqual([[0, '5'], [0, '3']]);
		await watch.until(6000);
		expect(document.querySelectorAll('.fullScreenTitle')).toHaveLength(0);
	});

	it.each([
		// [name, first start ahead, when the second arrives, second start ahead of its arrival, titles expected]
		['two in the same moment', 3000, 0, 3000, [[0, '3'], [1000, '2'], [2000, '1'], [3000, 'GO!']]],
		['a later one moves the start earlier', 5000, 300, 3000, [[0, '5'], [1000, '2'], [2000, '1'], [3000, 'GO!']]],
		['a later one moves the start later', 2000, 1500, 3000, [[0, '2'], [1000, '1'], [2000, '3'], [3000, '2'], [4000, '1'], [5000, 'GO!']]],
		['one after the first countdown has ended counts at once', 400, 2500, 2000, [[0, 'GO!'], [2500, '2'], [3500, '1'], [4500, 'GO!']]],
	] as [string, number, number, number, [number, string][]][])(
		'several start times run one countdown, the latest: %s',
		async (_name, firstDelta, secondAt, secondDelta, expected) => {
			// A later start time takes over the running countdown, keeping its one-second steps.
			// In the case 5000, then 3000 at 300 ms, the start moves to 3300, so the step at 1000
			// sees 2.3 seconds and shows 2, with no 3 in between. Where it moves later, to 4500,
			// the step at 2000 sees 2.5 and goes back up to 3.
			const round = makeRound();
			round.states.setCurrentState(STARTING);
			round.states.setDeltaStartTime(firstDelta);
			const watch = countdownWatcher();
			await watch.until(secondAt);
			round.states.setDeltaStartTime(secondDelta);
			expect(await watch.until(8000)).toEqual(expected);
			// One beep per title, never two in the same moment.
			expect(round.sounds.map(([t]) => t)).toEqual(expected.map(([t]) => t));
			// The latest GO! in the table is at 5000; the step at 6000 finds the start passed and
			// lingers to 7100, so by 8000 no timer may be left, nor one of a replaced countdown.
			expect(vi.getTimerCount()).toBe(0);
		},
	);
});

describe('the death report', () => {
	it('tells the loss of this client\'s last controllable chicken once per round, in every round', async () => {
		const round = makeRound();
		const { mine, bot } = withChickens(round);
		const reports = () => round.take().filter((entry) => entry === 'ga(gameLoop,myPlayersDead)' || entry === 'poki.gameplayStop');
		round.preroll.holds = false;

		for (const state of [WAITING_FOR_PLAYERS, STARTING, STARTED]) round.states.setCurrentState(state);
		round.take();
		// The hosted bot dies first: this client still has its chicken.
		bot.died = true;
		round.states.onPlayerDied();
		expect(reports()).toEqual([]);
		mine.died = true;
		round.states.onPlayerDied();
		expect(reports()).toEqual(['ga(gameLoop,myPlayersDead)', 'poki.gameplayStop']);
		// Another death with nothing left changes nothing.
		round.states.onPlayerDied();
		expect(reports()).toEqual([]);

		// The next round: a fresh chicken, lost again.
		round.states.setCurrentState(SHOW_WINNER);
		round.states.setCurrentState(WAITING_FOR_PLAYERS);
		round.gameOverScreen.close();
		await flush();
		// The fake respawn only logs, so the chicken is revived by hand.
		mine.died = false;
		round.states.setCurrentState(STARTING);
		round.states.setCurrentState(STARTED);
		round.take();
		mine.died = true;
		round.states.onPlayerDied();
		// The second report shows that the once-per-round limit was lifted between the two rounds.
		expect(reports()).toEqual(['ga(gameLoop,myPlayersDead)', 'poki.gameplayStop']);
	});
});

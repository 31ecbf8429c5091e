/*
 * Plays offline rounds against a simulator whose neighbours are small fakes, and checks the
 * messages it sends, the scores it gives and the millisecond at which it acts. A rig holds the
 * players, the state and both clocks. The simulator reads them through the hosts and writes back
 * through network calls, which change the rig at once and, for ids, states, start times and
 * departures, leave a log line. Time moves only when a test moves it, usually through frame, so
 * limits can be hit exactly. The leaderboard is real and reads the seat records from the global
 * application object, which is therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import type { OfflineChicken, OfflineHosts } from '../../../src/net/OfflineHosts';
import { OfflineServerSimulator } from '../../../src/net/OfflineServerSimulator';
import { Leaderboard } from '../../../src/ui/Leaderboard';
import { GameState, WinnerNameType } from '../../../src/world/GameStateManager';

const { INVALID, WAITING_FOR_PLAYERS, STARTING, STARTED, SHOW_WINNER } = GameState;
/**
 * The wall clock starts far away from the page clock's 0, so a time taken from the wrong clock
 * misses its expected value by the whole difference.
 */
const WALL = 1_700_000_000_000;

/** A human seat's record: offline it adds at most once a round, as the real record does. */
class FakeRecord {
	score = 0;
	numberOne = false;
	didOffsetScoreThisRound = false;
	readonly added: number[] = [];

	/**
	 * A null name stays null, because the default replaces only undefined; that is how a seat
	 * without a name yet is built.
	 */
	constructor(public name: string | null = 'Henrietta') {}

	addScore(amount: number): void {
		// Recorded before the once-a-round guard: added shows each call, including one whose
		// amount no longer counts, while score takes just the first of a round.
		this.added.push(amount);
		if (this.didOffsetScoreThisRound) return;
		this.didOffsetScoreThisRound = true;
		this.score += amount;
	}
}

class FakeChicken implements OfflineChicken {
	serverHasCrown = false;
	hatUpdates = 0;

	constructor(
		readonly playerId: number,
		public isMyPlayer: boolean,
		public stats: FakeRecord | null = null,
	) {}

	get hasCrown(): boolean {
		// The crown follows the seat's record, so a change of numberOne shows at once, while the
		// hat is rebuilt only by updateHat, whose calls are counted.
		return this.serverHasCrown || this.stats?.numberOne === true;
	}

	updateHat(): void {
		this.hatUpdates++;
	}
}

/** A seat waiting for its chicken: a human one with its record, or a bot (stat id -1). */
interface WaitingSeat {
	statId: number;
	record: FakeRecord | null;
}

/**
 * The world, seats, network manager and screens as the simulator drives them: each fake does
 * what the real neighbour does with the call, so whole rounds can be played through.
 */
class OfflineRig {
	wall = WALL;
	now = 0;
	random = 0.5;
	players: FakeChicken[] = [];
	state: number = INVALID;
	gameStartTime = 0;
	isOfflineGame = true;
	/** Bots asked for; each asks for its spawn at once, as a new bot seat does. */
	botRequests = 0;
	readonly log: string[] = [];
	readonly winners: [number, string][] = [];
	readonly record = new FakeRecord();
	private readonly waiting: WaitingSeat[] = [];
	readonly leaderboard = new Leaderboard();
	readonly sim: OfflineServerSimulator;

	constructor() {
		this.sim = new OfflineServerSimulator({
			wallClock: () => this.wall,
			random: () => this.random,
			// Passed as a function, so the hosts are looked up when the simulator asks for them
			// and not copied here. Field initializers run before the constructor body, so hosts
			// already exists although it is declared further down.
			hosts: () => this.hosts,
		});
		// The leaderboard ranks the seat records of the application object.
		setMain({ playerStats: { myPlayerStats: [this.record] } } as unknown as Main);
	}

	/**
	 * Arrow functions here keep the rig as their this, but a getter's this would be the object
	 * literal, so the getters go through rig(). They must be getters, since players is replaced by
	 * a new array and state is a plain number; a copied value would go stale. The leaderboard
	 * field has to be initialized before this one.
	 */
	readonly hosts: OfflineHosts = {
		network: {
			get isOfflineGame() {
				return rig().isOfflineGame;
			},
			// A known id just becomes this client's chicken, otherwise a new one joins the end of
			// the list. The longest waiting seat with the same stat id is then used up and hands
			// over its record; with no such seat the chicken's stats stay as they were.
			onRecvMyPlayerId: (id, statId) => {
				this.log.push(`id ${id} for ${statId}`);
				let chicken = this.players.find((p) => p.playerId === id);
				if (chicken) chicken.isMyPlayer = true;
				else this.players.push((chicken = new FakeChicken(id, true)));
				const seat = this.waiting.findIndex((s) => s.statId === statId);
				if (seat >= 0) chicken.stats = this.waiting.splice(seat, 1)[0]!.record;
			},
			onRecvGameState: (state) => {
				// Logged before the check for a repeated state, so a test sees redundant messages
				// too. The record's once-a-round flag is cleared only on a real change to STARTED.
				this.log.push(`state ${state}`);
				if (state === this.state) return;
				this.state = state;
				if (state === STARTED) this.record.didOffsetScoreThisRound = false;
			},
			onRecvDeltaStartTime: (ms) => {
				this.log.push(`start in ${ms}`);
				this.gameStartTime = this.wall + ms;
			},
			onRecvRequestBotSpawn: () => {
				this.botRequests++;
				// The seat has to wait before the spawn is requested, because the answer arrives
				// inside that call and looks for it.
				this.waiting.push({ statId: -1, record: null });
				this.sim.requestPlayerSpawn(-1);
			},
		},
		game: {
			get players() {
				return rig().players;
			},
			getPlayerById: (id) => this.players.find((p) => p.playerId === id),
			playerLeft: (id) => {
				this.log.push(`left ${id}`);
				// Builds a new array, so a loop already running over the old one still visits all
				// its chickens while they die one by one.
				this.players = this.players.filter((p) => p.playerId !== id);
			},
			gameStateManager: {
				get currentState() {
					return rig().state;
				},
				get gameStartTime() {
					return rig().gameStartTime;
				},
			},
		},
		winnerScreen: {
			startWinAnimation: (kind, name) => {
				this.winners.push([kind, name]);
			},
		},
		leaderboard: this.leaderboard,
	};

	/** Seat 0 asks for a chicken. */
	joinHuman(): FakeChicken {
		// Queued before the request, which is answered synchronously; that is also why the new
		// chicken can be read from the end of the list on return.
		this.waiting.push({ statId: 0, record: this.record });
		this.sim.requestPlayerSpawn(0);
		return this.players[this.players.length - 1]!;
	}

	/** A chicken falls: the network manager's offline death report. */
	die(id: number): void {
		// The order matters: the death is reported while the chicken and its record can still be
		// found by id, and the state is tested only after it has left. Tested earlier, a round
		// with two chickens would still count two and not end.
		this.sim.onPlayerDied(id);
		this.hosts.game.playerLeft(id, false);
		this.sim.testCurrentGameState();
	}

	/** One frame, the page clock and wall clock moving together. */
	frame(ms = 16): void {
		// Both clocks advance before the loop runs, so the simulator sees the time at the end of
		// the frame. Bot spawns are timed by the page clock, the countdown and the winner show by
		// the wall clock.
		this.now += ms;
		this.wall += ms;
		this.sim.loop(this.now, ms);
	}

	/** Frames until the predicate holds; fails after a minute of frames. */
	framesUntil(done: () => boolean, ms = 16): void {
		// 3750 frames of 16 ms make 60 s; another frame length changes that time, not the number
		// of frames. The predicate is tested before each frame, so none runs if it already holds.
		for (let i = 0; i < 3750; i++) {
			if (done()) return;
			this.frame(ms);
		}
		throw new Error('never happened');
	}

	/** The lobby filled, the countdown over and the round under way. */
	startRound(): void {
		// Stops in the very frame that starts the round. From a lobby with fewer than 80 chickens
		// this leaves 80, as no bots are requested during the countdown.
		this.framesUntil(() => this.state === STARTED);
	}
}

let current: OfflineRig | null = null;
/**
 * Gives the newest rig. It is set only after the constructor has returned, so the hosts' getters
 * must not be read during construction.
 */
function rig(): OfflineRig {
	return current!;
}
function newRig(): OfflineRig {
	current = new OfflineRig();
	return current;
}

afterEach(() => {
	setMain(null);
	current = null;
});

describe('the state test', () => {
	// The logged numbers are those of the enum: 0 is the lobby, 1 the countdown, 3 the winner
	// show. The limits are inclusive: 80 or more chickens start a countdown, and one or none ends
	// a countdown or a round.
	it.each([
		// [state, chickens, calls]
		[INVALID, 0, ['state 0']],
		[INVALID, 5, ['state 0']],
		[WAITING_FOR_PLAYERS, 79, []],
		[WAITING_FOR_PLAYERS, 80, ['state 1', 'start in 5000']],
		[WAITING_FOR_PLAYERS, 83, ['state 1', 'start in 5000']],
		[STARTING, 2, []],
		[STARTING, 1, ['state 0']],
		[STARTING, 0, ['state 0']],
		[STARTED, 2, []],
		[STARTED, 1, ['state 3']],
		[STARTED, 0, ['state 3']],
		[SHOW_WINNER, 0, []],
		[SHOW_WINNER, 80, []],
	])('in state %s with %s chickens sends %o', (state, n, calls) => {
		const r = newRig();
		// Set directly and not through onRecvGameState, so the log holds nothing but the
		// simulator's own messages.
		r.state = state;
		for (let i = 1; i <= n; i++) r.players.push(new FakeChicken(i, true));
		r.sim.testCurrentGameState();
		expect(r.log).toEqual(calls);
	});

	it('the countdown and the winner show are timed from the wall clock of the transition', () => {
		const r = newRig();
		r.state = WAITING_FOR_PLAYERS;
		for (let i = 1; i <= 80; i++) r.players.push(new FakeChicken(i, true));
		r.sim.testCurrentGameState();
		expect(r.sim.roundStartTime).toBe(WALL + 5000);
		r.state = STARTED;
		// Cuts the list in place to one chicken, which ends the round at the next state test.
		r.players.length = 1;
		r.wall += 123;
		r.sim.testCurrentGameState();
		expect(r.sim.winnerShowStartTime).toBe(WALL + 123);
	});
});

describe('spawns and bots', () => {
	it('the first spawn gets id 1 and opens the lobby; bots are asked for from the next frame on', () => {
		const r = newRig();
		const human = r.joinHuman();
		expect(human.playerId).toBe(1);
		expect(human.stats).toBe(r.record);
		expect(r.log).toEqual(['id 1 for 0', 'state 0']);
		expect(r.botRequests).toBe(0);
		r.frame();
		expect(r.botRequests).toBe(1);
		expect(r.players.map((p) => [p.playerId, p.stats])).toEqual([
			[1, r.record],
			[2, null],
		]);
	});

	// With one chicken and a draw of 0.5 the wait is only 0.075 ms, so each 16 ms frame here
	// brings a bot.
	it('ids run on and are never reused', () => {
		const r = newRig();
		r.joinHuman();
		r.frame();
		r.die(2);
		r.die(1);
		r.joinHuman();
		r.frame();
		expect(r.log.filter((l) => l.startsWith('id '))).toEqual(['id 1 for 0', 'id 2 for -1', 'id 3 for 0', 'id 4 for -1']);
	});

	// Up to 80 chickens the wait is n² times a factor from 0.05 (draw 0) to 0.1 (draw 1): 10
	// chickens at 0.5 give 100 × 0.075 = 7.5 ms. Above 80 it jumps to more than a second.
	it.each([
		// [chickens, random draw, ms to the next bot]
		[1, 0, 0.05],
		[1, 1, 0.1],
		[10, 0, 5],
		[10, 0.5, 7.5],
		[40, 1, 160],
		[80, 0, 320],
		[80, 1, 640],
		[81, 0, 1100],
		[81, 1, 3300],
		[90, 0.5, 4000],
	])('with %s chickens and a draw of %s the next bot is due %s ms later', (n, draw, interval) => {
		const r = newRig();
		for (let i = 1; i <= n; i++) r.players.push(new FakeChicken(i, true));
		r.random = draw;
		r.sim.setNextBotSpawnTime(1000);
		expect(r.sim.nextBotSpawnTime).toBeCloseTo(1000 + interval, 9);
	});

	it('the interval is drawn before the bot is asked for, with the chickens there were', () => {
		const r = newRig();
		for (let i = 1; i <= 20; i++) r.players.push(new FakeChicken(i, true));
		r.state = WAITING_FOR_PLAYERS;
		r.random = 0;
		r.frame(16);
		expect(r.botRequests).toBe(1);
		// 20 chickens give 0.05 × 400 = 20 ms, due at 36; counting the new bot as well would give
		// 22.05. The frame at exactly 36 asks for nothing, the one at 37 does: the time must be
		// past, not just reached.
		expect(r.sim.nextBotSpawnTime).toBeCloseTo(16 + 0.05 * 400, 9);
		r.frame(20);
		expect(r.botRequests).toBe(1);
		r.frame(1);
		expect(r.botRequests).toBe(2);
	});

	it('from one chicken the lobby fills to 80 in about 13 s, one bot a frame at most', () => {
		const r = newRig();
		r.joinHuman();
		let frames = 0;
		r.framesUntil(() => {
			frames++;
			return r.state === STARTING;
		});
		expect(r.players).toHaveLength(80);
		expect(r.botRequests).toBe(79);
		expect(frames).toBeGreaterThan(79);
		// The 78 waits between 79 requests, 0.075 × n² for n from 1 to 78, add up to about 12.1 s;
		// rounding each up to whole 16 ms frames adds the rest.
		const seconds = (r.wall - WALL) / 1000;
		expect(seconds).toBeGreaterThan(12);
		expect(seconds).toBeLessThan(14);
	});

	it('the 80th spawn starts the countdown at once, and nothing more is asked for during it', () => {
		const r = newRig();
		r.joinHuman();
		// The human and 78 bots make 79 chickens, one short of the countdown.
		for (let i = 0; i < 78; i++) r.hosts.network.onRecvRequestBotSpawn();
		expect(r.state).toBe(WAITING_FOR_PLAYERS);
		r.hosts.network.onRecvRequestBotSpawn();
		expect(r.state).toBe(STARTING);
		expect(r.log.slice(-2)).toEqual(['state 1', 'start in 5000']);
		expect(r.gameStartTime).toBe(WALL + 5000);
		const requests = r.botRequests;
		r.frame(100);
		expect(r.botRequests).toBe(requests);
	});
});

describe('the round cycle', () => {
	// The start time itself still belongs to the countdown; the round begins once the clock is
	// past it.
	it.each([
		// [ms after the 80th chicken, state]
		[4999, STARTING],
		[5000, STARTING],
		[5001, STARTED],
	])('%s ms after the countdown began the state is %s', (after, state) => {
		const r = newRig();
		r.joinHuman();
		r.framesUntil(() => r.state === STARTING);
		const began = r.wall;
		r.frame(after - 1);
		r.frame(1);
		expect(r.wall - began).toBe(after);
		expect(r.state).toBe(state);
	});

	it('the countdown falls back to the lobby when at most one chicken is left', () => {
		const r = newRig();
		r.joinHuman();
		r.framesUntil(() => r.state === STARTING);
		for (const p of r.players.slice(1)) r.die(p.playerId);
		expect(r.state).toBe(WAITING_FOR_PLAYERS);
		// Moves well past the abandoned start time, which must no longer start a round from the
		// lobby.
		r.wall += 10_000;
		r.frame();
		expect(r.state).toBe(WAITING_FOR_PLAYERS);
	});

	it('a round plays through: the human outlives 79 bots, wins with 129 and is named; 7 s later the lobby', () => {
		const r = newRig();
		const human = r.joinHuman();
		r.startRound();
		expect(r.sim.playerDeathCountThisRound).toBe(0);
		for (const p of r.players.slice(1)) r.die(p.playerId);
		expect(r.state).toBe(SHOW_WINNER);
		const began = r.wall;

		// Moves to a time counted from the start of the winner show, not from the previous call,
		// and returns the state with the number of winners named so far.
		const at = (ms: number) => {
			r.frame(began + ms - r.wall);
			return [r.state, r.winners.length];
		};
		expect(at(1000)).toEqual([SHOW_WINNER, 0]);
		expect(at(1001)).toEqual([SHOW_WINNER, 1]);
		expect(r.winners).toEqual([[WinnerNameType.PLAYER_NAME, 'Henrietta']]);
		// 79 deaths before the win plus a bonus of 50.
		expect(r.record.added).toEqual([129]);
		expect(at(7000)).toEqual([SHOW_WINNER, 1]);
		expect(at(7001)).toEqual([WAITING_FOR_PLAYERS, 1]);
		// the lobby fills again around the winner
		r.frame();
		expect(r.players[0]).toBe(human);
		expect(r.players).toHaveLength(2);
		// the next round names its winner again
		r.startRound();
		for (const p of r.players.slice(1)) r.die(p.playerId);
		r.frame(1001);
		expect(r.winners).toHaveLength(2);
	});

	it('a frame more than 7 s into the winner show names the winner and returns to the lobby', () => {
		const r = newRig();
		r.joinHuman();
		r.startRound();
		for (const p of r.players.slice(1)) r.die(p.playerId);
		const before = r.log.length;
		// One long frame passes both limits, 1 s and 7 s; the naming must not be skipped on the
		// way to the lobby.
		r.frame(7500);
		expect(r.winners).toEqual([[WinnerNameType.PLAYER_NAME, 'Henrietta']]);
		expect(r.log.slice(before)).toEqual(['state 0']);
		expect(r.state).toBe(WAITING_FOR_PLAYERS);
	});

	it('deaths score the chickens that died before them; bots score nothing', () => {
		const r = newRig();
		const human = r.joinHuman();
		r.startRound();
		const bots = r.players.filter((p) => p !== human);
		for (const bot of bots.slice(0, 7)) r.die(bot.playerId);
		r.die(human.playerId);
		expect(r.record.added).toEqual([7]);
		expect(r.sim.playerDeathCountThisRound).toBe(8);
	});

	it('the first to die in a round scores 0: the count starts again at each round', () => {
		const r = newRig();
		const human = r.joinHuman();
		r.startRound();
		// Indexes 1 to 39, so 39 bots die before the human, who scores 39. The remaining bots then
		// die down to one, which ends the round.
		for (const p of r.players.slice(1, 40)) r.die(p.playerId);
		r.die(human.playerId);
		for (const p of r.players.slice(1)) r.die(p.playerId);
		r.framesUntil(() => r.state === WAITING_FOR_PLAYERS);
		r.joinHuman();
		r.startRound();
		// Looked up by record, because the bot left from the last round stands ahead of the human
		// in the list.
		const again = r.players.find((p) => p.stats === r.record)!;
		r.die(again.playerId);
		expect(r.record.added).toEqual([39, 0]);
	});
});

describe('naming the winner', () => {
	/** A round in which the human seat has a chicken, played until two chickens are left. */
	function downToTwo(humanFirst: boolean) {
		const r = newRig();
		const human = r.joinHuman();
		r.startRound();
		const bot = r.players.find((p) => p !== human)!;
		for (const p of r.players) if (p !== human && p !== bot) r.die(p.playerId);
		if (!humanFirst) {
			// the bot stands first in the list
			r.players = [bot, human];
		}
		return { r, human, bot };
	}

	it('the last two dying within a second of each other make a draw with an empty name', () => {
		const { r, human, bot } = downToTwo(true);
		r.die(bot.playerId);
		expect(r.state).toBe(SHOW_WINNER);
		r.frame(600);
		// The human was alone when the show began but is gone when the name is due at 1001 ms, so
		// nobody wins: the 79 for the death is added, the 50 is not.
		r.die(human.playerId);
		r.frame(401);
		expect(r.winners).toEqual([[WinnerNameType.DRAW, '']]);
		expect(r.record.added).toEqual([79]);
	});

	it('a bot that wins is nameless and nobody gains', () => {
		const { r, human } = downToTwo(false);
		r.die(human.playerId);
		r.frame(1001);
		expect(r.winners).toEqual([[WinnerNameType.NAMELESS, '']]);
		expect(r.record.added).toEqual([78]);
	});

	it.each([
		['empty', ''],
		['not set yet', null],
	])('a human winner whose name is %s is nameless but still scores', (_label, name) => {
		const { r, bot } = downToTwo(true);
		r.record.name = name;
		r.die(bot.playerId);
		r.frame(1001);
		expect(r.winners).toEqual([[WinnerNameType.NAMELESS, '']]);
		expect(r.record.added).toEqual([79 + 50]);
	});

	it('a chicken that joins during the winner show of a draw is not named the winner', () => {
		const { r, human, bot } = downToTwo(true);
		r.die(bot.playerId);
		r.die(human.playerId);
		r.frame(500);
		// The list holds one chicken again when the name is due, so looking only at the list at
		// that moment would turn the draw into a win.
		r.joinHuman();
		expect(r.players).toHaveLength(1);
		r.frame(501);
		expect(r.winners).toEqual([[WinnerNameType.DRAW, '']]);
	});
});

describe('the crown', () => {
	it('the winner of the first round gets the crown and its hat is rebuilt once', () => {
		const r = newRig();
		const human = r.joinHuman();
		r.startRound();
		for (const p of r.players.slice(1)) r.die(p.playerId);
		expect(human.hasCrown).toBe(false);
		r.frame(1001);
		expect(r.record.numberOne).toBe(true);
		expect(human.hasCrown).toBe(true);
		expect(human.hatUpdates).toBe(1);
		// winning again changes no crown and rebuilds nothing
		r.frame(6001);
		r.startRound();
		for (const p of r.players.slice(1)) r.die(p.playerId);
		r.frame(1001);
		expect(human.hatUpdates).toBe(1);
	});

	it('moves from one seat to another: the old and the new wearer rebuild their hats', () => {
		const r = newRig();
		const first = new FakeRecord('First');
		const second = new FakeRecord('Second');
		first.score = 100;
		first.numberOne = true;
		second.score = 60;
		// Replaces the application object set by the rig's constructor, so the leaderboard ranks
		// these two records.
		setMain({ playerStats: { myPlayerStats: [first, second] } } as unknown as Main);
		const a = new FakeChicken(1, true, first);
		const b = new FakeChicken(2, true, second);
		// Both seats' chickens are still in the world as the winner show of b's win runs.
		r.players = [b, a];
		r.state = SHOW_WINNER;
		// The state was set by hand, so the show is timed from this first frame. At 1001 ms b,
		// first in the list, wins, and the bonus of 50 lifts its 60 to at least 110, above the
		// other's 100.
		r.frame();
		r.frame(1001);
		expect(r.winners).toEqual([[WinnerNameType.PLAYER_NAME, 'Second']]);
		expect([first.numberOne, second.numberOne]).toEqual([false, true]);
		expect([a.hatUpdates, b.hatUpdates]).toEqual([1, 1]);
	});
});

describe('the offline ranking', () => {
	it('the best of the first five records by score leads; equal scores keep id order', () => {
		// All flags start true, so a record outside the five best can be told by keeping its flag;
		// within the five only the leader has it afterwards.
		const records = [30, 70, 70, 10, 5, 90, 0].map((score) => ({ score, numberOne: true }));
		records[5]!.numberOne = true;
		setMain({ playerStats: { myPlayerStats: records } } as unknown as Main);
		new Leaderboard().setLeaderboardDataFromOfflineServer();
		// ranked: 90, 70 (id 1), 70 (id 2), 30, 10 get the flag set or cleared; 5 and 0 are untouched
		expect(records.map((r) => r.numberOne)).toEqual([false, false, false, false, true, true, true]);
		// 95 overtakes 90: record 1 gets the flag and record 5, still ranked, loses it.
		records[1]!.score = 95;
		new Leaderboard().setLeaderboardDataFromOfflineServer();
		expect(records.map((r) => r.numberOne)).toEqual([false, true, false, false, true, false, true]);
	});
});

describe('taking over from a server', () => {
	it('does nothing while online, whatever the state', () => {
		const r = newRig();
		r.isOfflineGame = false;
		r.state = WAITING_FOR_PLAYERS;
		r.players.push(new FakeChicken(7, false));
		r.frame(1000);
		r.state = STARTING;
		r.frame(1000);
		expect(r.log).toEqual([]);
		expect(r.botRequests).toBe(0);
	});

	it('ids go on above the ids the server gave, and other clients\' chickens leave at the first offline frame', () => {
		const r = newRig();
		r.state = STARTED;
		const own = new FakeChicken(37, true, r.record);
		// The highest id, 52, belongs to a chicken that leaves in the first frame. It still
		// counts, so the next spawn gets 53, not 38.
		r.players.push(new FakeChicken(52, false), own, new FakeChicken(12, false));
		r.frame();
		expect(r.players).toEqual([own]);
		expect(r.log).toEqual(['left 52', 'left 12', 'state 3']);
		r.frame(1001);
		expect(r.winners).toEqual([[WinnerNameType.PLAYER_NAME, 'Henrietta']]);
		r.frame(6001);
		r.joinHuman();
		expect(r.players.map((p) => p.playerId)).toEqual([37, 53]);
	});

	it('a countdown under way keeps the start time the server gave', () => {
		const r = newRig();
		r.state = STARTING;
		r.gameStartTime = WALL + 3000;
		// Enough chickens to keep the countdown alive; with one or none it would fall back to the
		// lobby. The round then starts at 3001 ms, past the given 3000, and not 5 s after the
		// switch.
		for (let i = 1; i <= 80; i++) r.players.push(new FakeChicken(i, true));
		r.frame(2000);
		expect(r.state).toBe(STARTING);
		r.frame(1001);
		expect(r.state).toBe(STARTED);
	});

	it('a winner show under way runs its full time from the switch', () => {
		const r = newRig();
		r.state = SHOW_WINNER;
		r.players.push(new FakeChicken(4, true, r.record));
		// This frame only marks the start of the show; the 1 s to the name and the 7 s to the
		// lobby are counted from it, and both must be exceeded.
		r.frame();
		r.frame(1000);
		expect(r.winners).toEqual([]);
		r.frame(1);
		expect(r.winners).toHaveLength(1);
		r.frame(6000);
		expect(r.state).toBe(WAITING_FOR_PLAYERS);
	});
});

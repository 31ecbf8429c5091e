// Offline rounds in a real world: the simulator reaches its neighbours through the application
// object, the world and its round state machine are the real ones, and the bots are real bots on
// small seats that do what bot seats do with a spawn answer.
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMain } from '../../../src/app/gMain';
import { Util } from '../../../src/app/Util';
import { InputPlayerBot } from '../../../src/input/InputPlayerBot';
import { OfflineServerSimulator } from '../../../src/net/OfflineServerSimulator';
import { Leaderboard } from '../../../src/ui/Leaderboard';
import { GameState, WinnerNameType } from '../../../src/world/GameStateManager';
import { makeWorld, type RecordingChicken } from '../world/gameFixtures';

/** A bot seat: waits for its chicken, then reads it from the world by id. */
class BotSeat {
	linkedPlayerId = -1;
	isActivating = true;
	readonly bot: InputPlayerBot;

	constructor(private readonly world: ReturnType<typeof makeWorld>, difficulty: number) {
		this.bot = new InputPlayerBot({ botDifficulty: difficulty });
		this.bot.linkedLocalPlayer = this;
	}

	activate(): void {}
	removeInputPlayer(): void {}

	get linkedPlayer(): RecordingChicken | null {
		return (this.world.game.getPlayerById(this.linkedPlayerId) as RecordingChicken | undefined) ?? null;
	}
}

function offlineWorld() {
	const sim = new OfflineServerSimulator({ wallClock: () => world.clock.now, random: () => 0.5 });
	const seats: BotSeat[] = [];
	const winners: [number, string][] = [];
	const record = {
		name: 'Henrietta',
		score: 0,
		numberOne: false,
		added: [] as number[],
		addScore(amount: number) {
			this.added.push(amount);
			this.score += amount;
		},
	};
	let humanWaiting = false;
	const world = makeWorld({}, {
		network: {
			isOfflineGame: true,
			documentVisible: true,
			pingManager: { smoothAvgPing: 0 },
			onRecvMyPlayerId(id: number, statId: number) {
				const chicken = world.game.setIsMyPlayer(id) as RecordingChicken;
				chicken.lastTouchedDisk = world.game.lobbyBalancingObject;
				if (statId === 0 && humanWaiting) {
					humanWaiting = false;
					Object.assign(chicken, { stats: record, controllableByMe: true });
					return;
				}
				const seat = seats.find((s) => s.isActivating);
				if (!seat) return;
				seat.isActivating = false;
				seat.linkedPlayerId = id;
			},
			onRecvGameState: (state: number) => world.game.gameStateManager.setCurrentState(state),
			onRecvDeltaStartTime: (ms: number) => world.game.gameStateManager.setDeltaStartTime(ms),
			onRecvRequestBotSpawn() {
				seats.push(new BotSeat(world, 0.6 + Util.random() * 0.2));
				sim.requestPlayerSpawn(-1);
			},
		},
		winnerScreen: { startWinAnimation: (kind: number, name: string) => void winners.push([kind, name]), hideWinnerTitle: () => undefined },
		leaderboard: new Leaderboard(),
		playerStats: { myPlayerStats: [record] },
		// Bots steer in world space; the camera only turns a player's own stick.
		input: { fireDownAny: () => undefined },
		cam: { getInputDirection: (_input: unknown, _pitch: boolean, target: Vector3) => target.set(0, 0, 0) },
	} as never);
	return {
		world,
		sim,
		seats,
		winners,
		record,
		joinHuman() {
			humanWaiting = true;
			sim.requestPlayerSpawn(0);
		},
		/** The offline death report, as the network manager hands it on. */
		die(id: number) {
			sim.onPlayerDied(id);
			world.game.playerLeft(id);
			sim.testCurrentGameState();
		},
		frame(ms = 16) {
			world.main.now += ms;
			world.clock.now += ms;
			for (const seat of seats) seat.bot.loop();
			sim.loop(world.main.now, ms);
		},
	};
}

beforeEach(() => {
	// The countdown's titles wait on timers; they never need to fire here.
	vi.useFakeTimers();
});

afterEach(() => {
	vi.useRealTimers();
	setMain(null);
});

describe('an offline round in a real world', () => {
	it('fills the lobby with steering bots, counts down, plays, names the winner and goes back to the lobby', () => {
		const o = offlineWorld();
		const state = () => o.world.game.gameStateManager.currentState;
		o.joinHuman();
		expect(state()).toBe(GameState.WAITING_FOR_PLAYERS);

		let frames = 0;
		while (state() === GameState.WAITING_FOR_PLAYERS && frames++ < 2000) o.frame();
		expect(state()).toBe(GameState.STARTING);
		expect(o.world.game.players).toHaveLength(80);
		expect(o.seats.every((s) => s.linkedPlayer !== null)).toBe(true);
		expect(o.world.game.gameStateManager.gameStartTime).toBe(o.world.clock.now + 5000);
		// On the lobby board some bots already head for random points of it.
		expect(o.seats.some((s) => s.bot.currentInputDirection.lengthSq() > 0)).toBe(true);

		const countdownFrom = o.world.clock.now;
		while (state() === GameState.STARTING) o.frame(100);
		expect(state()).toBe(GameState.STARTED);
		expect(o.world.clock.now - countdownFrom).toBeGreaterThan(5000);
		expect(o.world.clock.now - countdownFrom).toBeLessThanOrEqual(5100);

		const human = o.world.game.players[0]!;
		for (const chicken of o.world.game.players.slice(1)) o.die(chicken.playerId);
		expect(state()).toBe(GameState.SHOW_WINNER);
		expect(o.world.game.timeScale).toBe(0.2);
		o.frame(1001);
		expect(o.winners).toEqual([[WinnerNameType.PLAYER_NAME, 'Henrietta']]);
		expect(o.record.added).toEqual([129]);
		expect(o.record.numberOne).toBe(true);
		o.frame(6000);
		expect(state()).toBe(GameState.WAITING_FOR_PLAYERS);
		expect(o.world.game.players).toEqual([human]);

		// The next lobby fills again with new bots, under new ids.
		o.frame();
		const newest = o.world.game.players[o.world.game.players.length - 1]!;
		expect(newest.playerId).toBe(81);
	});

	it('takes over from a server: other clients\' chickens leave and the round ends with this client\'s last chicken', () => {
		const o = offlineWorld();
		o.world.game.gameStateManager.setDeltaStartTime(-20_000);
		o.world.game.gameStateManager.setCurrentState(GameState.STARTED);
		const remote = [o.world.addChicken(300), o.world.addChicken(301)];
		const own = o.world.addChicken(302, { isMyPlayer: true });
		o.frame();
		expect(remote.every((c) => c.destructed)).toBe(true);
		expect(o.world.game.players).toEqual([own]);
		expect(o.world.game.gameStateManager.currentState).toBe(GameState.SHOW_WINNER);
		o.frame(1001);
		expect(o.winners).toEqual([[WinnerNameType.NAMELESS, '']]);
	});
});

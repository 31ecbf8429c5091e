import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import { GameState, WinnerNameType } from '../world/GameStateManager';
import type { OfflineChicken, OfflineHosts } from './OfflineHosts';

export interface OfflineServerSimulatorOptions {
	/** The wall clock in ms; round and winner-show timings run on it. */
	wallClock: () => number;
	/** Uniform in [0, 1). */
	random: () => number;
	/** The neighbours; none while the application object is not built. */
	hosts: () => OfflineHosts | null;
}

const DEFAULTS: OfflineServerSimulatorOptions = {
	wallClock: () => Date.now(),
	random: () => Util.random(),
	// The seat, chicken and connection members it calls land with their own code; until then the
	// game never goes offline, so none of them is reached.
	hosts: () => g_main as unknown as OfflineHosts | null,
};

/** The lobby's room: a round starts once this many chickens are in the world. */
const ROOM_SIZE = 80;
const WINNER_NAMED_AFTER_MS = 1000;
const WINNER_SHOW_MS = 7000;
/** The winner of an offline round gains this on top of the round's deaths. */
const WIN_BONUS = 50;

/**
 * Plays the game server's part once the connection has ended: hands out chicken ids, moves the
 * rounds through their states on fixed timings, asks this client to host bots until the lobby is
 * full, scores deaths and names the winner. It reaches the rest of the client only through the
 * entry points that server messages use, so everything else behaves as it does online.
 */
export class OfflineServerSimulator {
	lastGeneratedPlayerId = 0;
	minPlayersRequired = ROOM_SIZE;
	gameStartTimeoutDurationSeconds = 5;
	/** Wall-clock ms at which the countdown ends. */
	roundStartTime = 0;
	/** Wall-clock ms at which the winner show began. */
	winnerShowStartTime = 0;
	didNameWinner = false;
	playerDeathCountThisRound = 0;
	/** Page-clock ms at which the next bot is asked for. */
	nextBotSpawnTime = 0;

	/**
	 * The last id handed out when the round ended: chickens spawned during the winner show did not
	 * play the round, so they are never named its winner.
	 */
	private roundEndLastPlayerId = 0;
	private didTakeOver = false;
	private didDropOtherChickens = false;
	private readonly options: OfflineServerSimulatorOptions;

	constructor(options: Partial<OfflineServerSimulatorOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	/** A seat asks for a chicken: it gets the next id at once. */
	requestPlayerSpawn(statId: number): void {
		const hosts = this.takeOver();
		if (!hosts) return;
		this.lastGeneratedPlayerId++;
		hosts.network.onRecvMyPlayerId(this.lastGeneratedPlayerId, statId);
		this.testCurrentGameState();
	}

	/**
	 * A chicken of this client died, before the world removes it: a human seat scores the number of
	 * chickens that died before it this round.
	 */
	onPlayerDied(id: number): void {
		const hosts = this.takeOver();
		if (!hosts) return;
		hosts.game.getPlayerById(id)?.stats?.addScore(this.playerDeathCountThisRound);
		this.playerDeathCountThisRound++;
		this.testCurrentGameState();
	}

	/** Moves the round on when the number of chickens calls for it. */
	testCurrentGameState(): void {
		const hosts = this.takeOver();
		if (!hosts) return;
		const network = hosts.network;
		const n = hosts.game.players.length;
		switch (hosts.game.gameStateManager.currentState) {
			case GameState.INVALID:
				network.onRecvGameState(GameState.WAITING_FOR_PLAYERS);
				break;
			case GameState.WAITING_FOR_PLAYERS:
				if (n >= this.minPlayersRequired) {
					const countdownMs = this.gameStartTimeoutDurationSeconds * 1000;
					network.onRecvGameState(GameState.STARTING);
					this.roundStartTime = this.options.wallClock() + countdownMs;
					network.onRecvDeltaStartTime(countdownMs);
				}
				break;
			case GameState.STARTING:
				if (n <= 1) network.onRecvGameState(GameState.WAITING_FOR_PLAYERS);
				break;
			case GameState.STARTED:
				if (n <= 1) {
					network.onRecvGameState(GameState.SHOW_WINNER);
					this.winnerShowStartTime = this.options.wallClock();
					this.roundEndLastPlayerId = this.lastGeneratedPlayerId;
				}
				break;
		}
	}

	loop(now: number, _dt: number): void {
		const hosts = this.options.hosts();
		if (!hosts?.network.isOfflineGame) return;
		this.takeOver();
		if (!this.didDropOtherChickens) {
			this.didDropOtherChickens = true;
			this.dropOtherClientsChickens(hosts);
		}

		const wall = this.options.wallClock();
		switch (hosts.game.gameStateManager.currentState) {
			case GameState.STARTING:
				if (wall > this.roundStartTime) {
					hosts.network.onRecvGameState(GameState.STARTED);
					this.playerDeathCountThisRound = 0;
				}
				break;
			case GameState.SHOW_WINNER: {
				const t = wall - this.winnerShowStartTime;
				if (t > WINNER_NAMED_AFTER_MS && !this.didNameWinner) {
					this.didNameWinner = true;
					this.testWinner();
				}
				if (t > WINNER_SHOW_MS) {
					hosts.network.onRecvGameState(GameState.WAITING_FOR_PLAYERS);
					this.testCurrentGameState();
					this.didNameWinner = false;
				}
				break;
			}
			case GameState.WAITING_FOR_PLAYERS:
				if (now > this.nextBotSpawnTime) this.requestBotSpawn(now);
				break;
		}
	}

	/**
	 * Names the round's winner: the first chicken left, by its seat's name when it has one, and a
	 * draw when none is left. Then the offline ranking moves the crown.
	 */
	testWinner(): void {
		const hosts = this.options.hosts();
		if (!hosts) return;
		let kind: number = WinnerNameType.DRAW;
		let name = '';
		const winner = this.firstRoundChicken(hosts.game.players);
		if (winner) {
			kind = WinnerNameType.NAMELESS;
			const stats = winner.stats;
			if (stats) {
				stats.addScore(this.playerDeathCountThisRound + WIN_BONUS);
				if (typeof stats.name === 'string' && stats.name !== '') {
					kind = WinnerNameType.PLAYER_NAME;
					name = stats.name;
				}
			}
		}
		void hosts.winnerScreen.startWinAnimation(kind, name);

		const oldCrown = this.getCurrentCrownPlayer();
		hosts.leaderboard.setLeaderboardDataFromOfflineServer();
		const newCrown = this.getCurrentCrownPlayer();
		if (newCrown !== oldCrown) {
			void oldCrown?.updateHat?.();
			void newCrown?.updateHat?.();
		}
	}

	/** The first chicken wearing the crown, or null. */
	getCurrentCrownPlayer(): OfflineChicken | null {
		const players = this.options.hosts()?.game.players ?? [];
		for (const player of players) if (player.hasCrown) return player;
		return null;
	}

	/** Asks this client to host one more bot, and draws when the next one is due. */
	requestBotSpawn(now: number = g_main?.now ?? 0): void {
		const hosts = this.options.hosts();
		if (!hosts) return;
		this.setNextBotSpawnTime(now);
		hosts.network.onRecvRequestBotSpawn();
	}

	/** Quick while the lobby is nearly empty, slower as it fills, and slower still past the room. */
	setNextBotSpawnTime(now: number = g_main?.now ?? 0): void {
		const n = this.options.hosts()?.game.players.length ?? 0;
		const [min, max] = n > ROOM_SIZE ? [100 * (n - 70), 300 * (n - 70)] : [0.05 * n * n, 0.1 * n * n];
		this.nextBotSpawnTime = now + min + this.options.random() * (max - min);
	}

	/** The first chicken of the list that was in the world when the round ended. */
	private firstRoundChicken(players: readonly OfflineChicken[]): OfflineChicken | null {
		for (const player of players) if (player.playerId <= this.roundEndLastPlayerId) return player;
		return null;
	}

	/**
	 * The first time it acts offline it takes over what the server left: ids continue above every
	 * id in the world (a reused id would find the old chicken), and a countdown or winner show
	 * under way goes on from where it is.
	 */
	private takeOver(): OfflineHosts | null {
		const hosts = this.options.hosts();
		if (!hosts || this.didTakeOver) return hosts;
		this.didTakeOver = true;
		for (const player of hosts.game.players) {
			if (player.playerId > this.lastGeneratedPlayerId) this.lastGeneratedPlayerId = player.playerId;
		}
		this.roundEndLastPlayerId = this.lastGeneratedPlayerId;
		const stateMachine = hosts.game.gameStateManager;
		if (stateMachine.currentState === GameState.STARTING) this.roundStartTime = stateMachine.gameStartTime;
		if (stateMachine.currentState === GameState.SHOW_WINNER) this.winnerShowStartTime = this.options.wallClock();
		return hosts;
	}

	/**
	 * Chickens of other clients get no more reports once the connection is gone: they would stand
	 * still for good and keep a running round from ever ending, so they leave.
	 */
	private dropOtherClientsChickens(hosts: OfflineHosts): void {
		const others: number[] = [];
		for (const player of hosts.game.players) if (!player.isMyPlayer) others.push(player.playerId);
		if (others.length === 0) return;
		for (const id of others) hosts.game.playerLeft(id);
		this.testCurrentGameState();
	}
}

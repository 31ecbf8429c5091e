/** A human seat's stat record as the offline rounds score it. */
export interface OfflineScoreRecord {
	readonly name?: string | null;
	addScore(amount: number): void;
}

/** What the offline rounds read of a chicken. */
export interface OfflineChicken {
	readonly playerId: number;
	/** Owned by this client, hosted bots included. */
	readonly isMyPlayer: boolean;
	readonly hasCrown: boolean;
	/** The seat's record; none for a bot or a chicken without a seat. */
	readonly stats?: OfflineScoreRecord | null;
	/** Rebuilds the hat, so a crown that moved shows on the right head. */
	updateHat?(): unknown;
}

/** The entry points that server messages use; the offline rounds drive the same ones. */
export interface OfflineNetwork {
	readonly isOfflineGame: boolean;
	onRecvMyPlayerId(id: number, statId: number): void;
	onRecvGameState(state: number): void;
	onRecvDeltaStartTime(deltaMs: number): void;
	onRecvRequestBotSpawn(): void;
}

export interface OfflineWorld {
	readonly players: readonly OfflineChicken[];
	getPlayerById(id: number): OfflineChicken | undefined;
	playerLeft(id: number, died?: boolean): void;
	readonly gameStateManager: {
		readonly currentState: number;
		/** The round's start time on the wall clock, as the server last set it. */
		readonly gameStartTime: number;
	};
}

/** The neighbours the offline rounds talk to, as members of the application object. */
export interface OfflineHosts {
	readonly network: OfflineNetwork;
	readonly game: OfflineWorld;
	readonly winnerScreen: { startWinAnimation(kind: number, name: string): unknown };
	readonly leaderboard: { setLeaderboardDataFromOfflineServer(): void };
}

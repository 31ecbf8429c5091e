import { Vector3 } from 'three';
import { Env } from '../app/Env';
import { Timeout } from '../app/Timeout';
import { Util } from '../app/Util';
import { versionTimestamp } from '../app/Version';
import { g_main } from '../app/gMain';
import { ConnectionIcon } from '../ui/ConnectionIcon';
import { MessageDecoder, type ReceiveHandler } from './MessageDecoder';
import { MessageEncoder, type Word } from './MessageEncoder';
import { PingManager } from './PingManager';
import { ServerManager, type ServerChoice } from './ServerManager';
import { MinusOne, PlayerControlsType, ReceiveAction, SendAction, ceilBytesLength } from './WireProtocol';

/** The part of a socket the manager uses; the platform's class and the latency wrapper both fit. */
export interface SocketLike {
	readyState: number;
	binaryType: BinaryType;
	onopen: ((event: Event) => void) | null;
	onclose: ((event: CloseEvent) => void) | null;
	onmessage: ((event: MessageEvent) => void) | null;
	onerror: ((event: Event) => void) | null;
	send(data: ArrayBuffer): void;
	close(): void;
}

/** One chicken's reported state. */
export interface PlayerDataRecord {
	id: number;
	pos: { x: number; y: number; z: number };
	/** Units per 60 Hz frame. */
	velocity: { x: number; y: number; z: number };
	/** The steering direction; its x and z travel. */
	input: { x: number; z: number };
	/** The disk last touched, -1 when none or destroyed. */
	onDiskId: number;
	rotationAngle: number;
}

export interface NetworkManagerOptions {
	/** Opens a socket to address; reads the platform's class at call time, so the latency wrapper applies. */
	createSocket: (address: string) => SocketLike;
	/** The page hash's parameters. */
	hashParams: () => Record<string, string>;
	/** The page's host name. */
	hostName: () => string;
	/** A socket that has neither opened nor failed after this many ms counts as failed. */
	connectTimeoutMs: number;
	serverManager: ServerManager;
	/** Made by the manager itself, sending through it, unless given. */
	pingManager: PingManager | null;
}

const OPEN = 1;
/** No message for longer than this shows the bad-connection icon. */
const BAD_CONNECTION_MS = 500;

function defaults(): NetworkManagerOptions {
	return {
		createSocket: (address) => {
			const socket = new WebSocket(address) as unknown as SocketLike;
			socket.binaryType = 'arraybuffer';
			return socket;
		},
		hashParams: () => Util.parseHash(),
		hostName: () => (typeof location !== 'undefined' ? location.hostname : ''),
		connectTimeoutMs: 10_000,
		serverManager: new ServerManager(),
		pingManager: null,
	};
}

/**
 * The one connection to the game server: picks the address, connects once, sends the open
 * sequence, routes every server message to the part that acts on it and offers the sends. When
 * the connection ends the game is offline for good and the offline simulator answers instead.
 */
export class NetworkManager {
	static readonly ReceiveAction = ReceiveAction;
	static readonly SendAction = SendAction;
	static readonly PlayerControlsType = PlayerControlsType;
	static readonly MinusOne = MinusOne;
	static readonly ceilBytesLength = ceilBytesLength;

	readonly serverManager: ServerManager;
	readonly pingManager: PingManager;
	/** The server of the list that the live path connected to. */
	connectedServer: ServerChoice = null;
	ws: SocketLike | null = null;
	/** True once the connection failed or closed; never false again. */
	isOfflineGame = false;
	connectionOpenedAndDataSent = false;
	/** Whether the page is visible; read by the cheat test. */
	documentVisible = true;
	readonly badConnectionIcon: ConnectionIcon;
	readonly noConnectionIcon: ConnectionIcon;
	/** `now` when the current socket's last message arrived. */
	lastServerMessageTime = 0;
	hasBadConnection = false;
	/** The place of the last round result; kept across rounds. */
	lastGameOverStatsPlace = -1;
	/**
	 * True when the address is a server of the list or the environment's own default: only then
	 * does the account record go out and do account messages count.
	 */
	accountServerTrusted = false;

	private readonly options: NetworkManagerOptions;
	private readonly decoder: MessageDecoder;
	private openWaiters: (() => void)[] = [];
	private connectTimeout: Timeout | null = null;

	constructor(options: Partial<NetworkManagerOptions> = {}) {
		this.options = { ...defaults(), ...options };
		this.serverManager = this.options.serverManager;
		this.pingManager = this.options.pingManager ?? new PingManager({ sendPing: (id) => this.sendPing(id) });
		this.badConnectionIcon = new ConnectionIcon('badConnection.svg');
		this.noConnectionIcon = new ConnectionIcon('noConnection.svg');
		this.decoder = new MessageDecoder(this.createReceiveHandler(), {
			hasDisk: (id) => !!g_main?.game.getBalancingObjectById(id),
		});
		(globalThis as { sendCommand?: (text: string) => void }).sendCommand = (text) => this.sendCommand(text);
		if (typeof document !== 'undefined') {
			document.addEventListener('visibilitychange', () => this.visibilityChange(document.visibilityState === 'visible'));
		}
	}

	init(): void {
		this.serverManager.init();
		void this.badConnectionIcon.init();
		void this.noConnectionIcon.init();
		void this.connect();
	}

	loop(now: number, dt: number): void {
		const bad = now - this.lastServerMessageTime > BAD_CONNECTION_MS;
		if (bad !== this.hasBadConnection) {
			this.hasBadConnection = bad;
			this.setBadConnectionIcon();
		}
		this.pingManager.loop(now, dt);
	}

	/**
	 * Resolves when the open sequence has sent everything (at once when it already has), and also
	 * when the connection ends without it, so that no caller waits for ever.
	 */
	waitForConnectionOpen(): Promise<void> {
		if (this.connectionOpenedAndDataSent || this.isOfflineGame) return Promise.resolve();
		return new Promise((resolve) => this.openWaiters.push(resolve));
	}

	setBadConnectionIcon(): void {
		const menuVisible = g_main?.mainMenu.visible ?? true;
		const offline = this.isOfflineGame && !menuVisible;
		const bad = !offline && this.hasBadConnection && !menuVisible;
		this.noConnectionIcon.setVisibility(offline);
		this.badConnectionIcon.setVisibility(bad);
	}

	// The connection

	/** Chooses the address and opens the one socket of the page's life. */
	async connect(): Promise<void> {
		const address = await this.chooseAddress();
		if (address === null) {
			console.warn('no game server to connect to');
			this.onClose(null);
			return;
		}
		let ws: SocketLike;
		try {
			ws = this.options.createSocket(address);
		} catch (error) {
			console.warn('failed to connect to websocket', error);
			this.onClose(null);
			return;
		}
		this.ws = ws;
		ws.onmessage = (e) => this.onMessage(ws, e);
		ws.onclose = () => this.onClose(ws);
		ws.onopen = () => void this.onOpen(ws);
		ws.onerror = (e) => this.onError(ws, e);
		this.connectTimeout = new Timeout(() => this.onConnectTimeout(ws), this.options.connectTimeoutMs, true);
	}

	/**
	 * The hash's `ip`; in the live environment only when it is a server of the list, else the
	 * list's choice. Elsewhere a fixed address beside the page. Null when there is none.
	 */
	private async chooseAddress(): Promise<string | null> {
		const hashIp = this.options.hashParams().ip;
		const environment = Env.classify(this.options.hostName());
		if (environment !== 'live') {
			if (hashIp) {
				// Only to learn whether the hash names a listed server; a list that never comes counts as none.
				await Promise.race([this.serverManager.getBestServer(), Timeout.promise(this.options.connectTimeoutMs)]);
				this.accountServerTrusted = this.serverManager.isListedAddress(hashIp);
				if (!this.accountServerTrusted) console.warn('the address in the page hash is not a server of the list: no account data goes to it');
				return hashIp;
			}
			const host = this.options.hostName();
			this.accountServerTrusted = true;
			return environment === 'local' ? 'ws://' + host + ':8000' : 'wss://ws.' + host;
		}
		const server = await this.serverManager.getBestServer();
		if (hashIp) {
			// The open sequence sends the account record, so only servers of our own list may get it.
			if (this.serverManager.isListedAddress(hashIp)) {
				this.accountServerTrusted = true;
				return hashIp;
			}
			console.warn('ignoring the address in the page hash: it is not a server of the list');
		}
		if (!server) return null;
		this.connectedServer = server;
		this.accountServerTrusted = true;
		return server.ip4;
	}

	private onConnectTimeout(ws: SocketLike): void {
		if (ws !== this.ws || ws.readyState === OPEN || this.isOfflineGame) return;
		console.warn('connection timed out');
		// A late answer of this socket must not count any more.
		ws.onopen = ws.onmessage = ws.onerror = null;
		ws.onclose = null;
		try {
			ws.close();
		} catch {
			// the socket is dropped either way
		}
		this.onClose(ws);
	}

	private async onOpen(ws: SocketLike): Promise<void> {
		if (ws !== this.ws) return;
		this.connectTimeout?.destructor();
		this.connectTimeout = null;
		try {
			const gameId = this.options.hashParams().gameId;
			if (gameId) this.sendJoinGameId(Number(gameId));
			if (this.serverManager.bestGameId >= 0) this.sendJoinGameId(this.serverManager.bestGameId);
			this.sendCurrentVersion();
			g_main?.playerStats.sendAllStats();
			await g_main?.accounts.sendCurrentAccountData(true);
		} catch (error) {
			console.warn('open sequence failed', error);
		}
		this.connectionOpenedAndDataSent = true;
		this.releaseOpenWaiters();
	}

	private onMessage(ws: SocketLike, event: MessageEvent): void {
		if (ws !== this.ws) return;
		this.lastServerMessageTime = g_main?.now ?? 0;
		const data: unknown = event.data;
		if (!(data instanceof ArrayBuffer)) {
			console.warn('ignoring server message that is not binary');
			return;
		}
		try {
			this.decoder.decode(data);
		} catch (error) {
			// A fault in the part a message reached; the connection carries on.
			console.error('error handling server message', error);
		}
	}

	private onError(ws: SocketLike, event: Event): void {
		if (ws !== this.ws) return;
		console.warn('websocket error: ', event);
		this.onClose(ws);
	}

	/**
	 * Offline for good: dead own chickens report again, now to the simulator, and the chickens of
	 * other clients leave, since nobody moves them any more and they would keep a round going.
	 */
	private onClose(ws: SocketLike | null): void {
		if (ws !== this.ws) return;
		console.log('connection lost');
		this.isOfflineGame = true;
		this.connectTimeout?.destructor();
		this.connectTimeout = null;
		const game = g_main?.game;
		if (game) {
			game.onBecomesOfflineGame();
			const others = game.players.filter((p) => !p.isMyPlayer).map((p) => p.playerId);
			for (const id of others) game.playerLeft(id);
		}
		this.setBadConnectionIcon();
		this.releaseOpenWaiters();
	}

	private releaseOpenWaiters(): void {
		const waiters = this.openWaiters;
		this.openWaiters = [];
		for (const resolve of waiters) resolve();
	}

	// Sending

	/** Only then is a message sent; the frequent reports check it before they build one (offline, never). */
	private get socketOpen(): boolean {
		return this.ws !== null && this.ws.readyState === OPEN;
	}

	/** Sends only while the socket is open; nothing is queued. True when the message went out. */
	send(payload: readonly Word[] | ArrayBuffer): boolean {
		const ws = this.ws;
		if (!ws || !this.socketOpen) return false;
		const data = payload instanceof ArrayBuffer ? payload : MessageEncoder.words(payload);
		try {
			ws.send(data);
		} catch (error) {
			// Only the opcode: an account record's payload holds tokens and guest data.
			const opcode = payload instanceof ArrayBuffer ? (payload.byteLength >= 4 ? new DataView(payload).getUint32(0, true) : -1) : payload[0];
			console.error('error sending message', opcode);
			throw error;
		}
		return true;
	}

	requestPlayerSpawn(statId = -1): boolean {
		if (this.isOfflineGame) {
			g_main?.offlineServer.requestPlayerSpawn(statId);
			return true;
		}
		return this.send(MessageEncoder.connectNewPlayer(statId));
	}

	sendPlayerData(data: PlayerDataRecord): boolean {
		if (!this.socketOpen) return false;
		const { pos, velocity, input } = data;
		return this.send(
			MessageEncoder.playerData(data.id, pos.x, pos.y, pos.z, velocity.x, velocity.y, velocity.z, input.x, input.z, data.onDiskId, data.rotationAngle),
		);
	}

	/** Online the server removes the chicken everywhere; offline the simulator scores it and it leaves at once. */
	sendPlayerDied(id: number): boolean {
		const main = g_main;
		if (this.isOfflineGame) {
			if (!main) return false;
			main.offlineServer.onPlayerDied(id);
			main.game.playerLeft(id);
			main.offlineServer.testCurrentGameState();
			return true;
		}
		return this.send(MessageEncoder.playerDied(id));
	}

	sendPlayerControlsData(playerId: number, kind: number, data: Word | readonly Word[] = []): boolean {
		if (!this.socketOpen) return false;
		return this.send(MessageEncoder.playerControlsData(playerId, kind, data));
	}

	sendPlayerIsJumpingChange(playerId: number, jumping: boolean): boolean {
		return this.sendPlayerControlsData(playerId, PlayerControlsType.JUMP, jumping);
	}

	sendPlayerLaunchPos(id: number, xOffset: number, timeOffset: number): boolean {
		return this.send(MessageEncoder.playerLaunchStartPos(id, xOffset, timeOffset));
	}

	sendHitOtherPlayer(playerId: number, otherPlayerId: number, pos: { x: number; y: number; z: number }, impulse: { x: number; y: number; z: number }): boolean {
		return this.send(MessageEncoder.hitOtherPlayer(playerId, otherPlayerId, pos.x, pos.y, pos.z, impulse.x, impulse.y, impulse.z));
	}

	sendPlayerName(statId: number, name: string | null | undefined): boolean {
		return this.send(MessageEncoder.playerName(statId, name));
	}

	sendPlayerHat(statId: number, hatId: number): boolean {
		return this.send(MessageEncoder.playerHat(statId, hatId));
	}

	sendTouchPotion(playerId: number, potionId: number): boolean {
		return this.send(MessageEncoder.touchPotion(playerId, potionId));
	}

	sendAteCorn(playerId: number): boolean {
		return this.send(MessageEncoder.ateCornSeed(playerId));
	}

	sendMenuVisible(): boolean {
		return this.send(MessageEncoder.mainMenuVisible(g_main?.mainMenu.visible ?? true));
	}

	sendReportCheatingPlayer(playerId: number, score: number): boolean {
		return this.send(MessageEncoder.reportCheatingPlayer(playerId, score));
	}

	/** Only a trusted server hears who the player is. */
	sendMyAccountData(record: unknown): boolean {
		if (!this.accountServerTrusted) return false;
		return this.send(MessageEncoder.accountData(record));
	}

	sendPing(id: number): boolean {
		return this.send(MessageEncoder.ping(id));
	}

	sendJoinGameId(gameId: number): boolean {
		return this.send(MessageEncoder.requestJoinGameId(gameId));
	}

	/** Only servers that check versions get it: not the local or development ones. */
	sendCurrentVersion(): boolean {
		const environment = Env.classify(this.options.hostName());
		if (environment === 'local' || environment === 'dev') return false;
		return this.send(MessageEncoder.clientVersion(versionTimestamp()));
	}

	/** The developer console's way to talk to the server. */
	sendCommand(text: string): boolean {
		return this.send(MessageEncoder.command(String(text)));
	}

	visibilityChange(visible: boolean): boolean {
		this.documentVisible = visible;
		return this.send(MessageEncoder.visibilityChange(visible));
	}

	sendStringMessage(opcode: number, text: string): boolean {
		return this.send(MessageEncoder.stringMessage(opcode, text));
	}

	sendJsonMessage(opcode: number, record: unknown): boolean {
		return this.send(MessageEncoder.jsonMessage(opcode, record));
	}

	// Entry points of server messages, also called by the offline simulator

	/** The server confirmed a chicken: it becomes this client's and goes to the seat that asked. */
	onRecvMyPlayerId(id: number, statId: number): void {
		const main = g_main;
		if (!main) return;
		const player = main.game.setIsMyPlayer(id);
		main.localPlayerManager.newUnassignedPlayer(player, statId);
		main.game.doGameStartThings();
	}

	onRecvGameState(state: number): void {
		g_main?.game.gameStateManager.setCurrentState(state);
	}

	/** The round starts this many ms from now (negative: it started that long ago). */
	onRecvDeltaStartTime(deltaMs: number): void {
		g_main?.game.gameStateManager.setDeltaStartTime(deltaMs);
	}

	onRecvRequestBotSpawn(): void {
		g_main?.localPlayerManager.createBot(Util.randRange(0.6, 0.8));
	}

	/** Every server message, already checked by the decoder, reaches its part here. */
	private createReceiveHandler(): ReceiveHandler {
		const main = () => g_main!;
		return {
			onPlayerPosition: (id, posVersion, x, y, z, vx, vy, vz, ix, iz, rotation, onDiskId) =>
				main().game.setPlayerPosition(id, posVersion, x, y, z, vx, vy, vz, ix, iz, rotation, onDiskId),
			onMyPlayerId: (id, statId) => this.onRecvMyPlayerId(id, statId),
			onPlayersDisconnect: (id, died) => main().game.playerLeft(id, died),
			onPlayerControlsData: (id, kind, message) => main().game.handlePlayerControlsData(id, kind, message),
			onDisallowPlayerSpawn: () => main().localPlayerManager.onPlayerCreationFailed(),
			onGameState: (state) => this.onRecvGameState(state),
			onGameStartTimeDelta: (ms) => this.onRecvDeltaStartTime(ms),
			onPlayerLaunchStartPos: (id, xOffset, timeOffset) => main().game.setPlayerLaunchStartPos(id, xOffset, timeOffset),
			onHitOtherPlayer: (hitter, hit, x, y, z, ix, iy, iz) =>
				main().game.playerHitOtherPlayerFromServer(hitter, hit, new Vector3(x, y, z), new Vector3(ix, iy, iz)),
			onPlayerWonTitle: (nameType, name) => {
				const m = main();
				void m.winnerScreen.startWinAnimation(nameType, name);
				if (!m.mainMenu.visible) {
					const won = this.lastGameOverStatsPlace === 1 && m.game.didHaveControllablePlayerThisGame;
					void m.poki.happyTime(won ? 1 : 0.25);
				}
			},
			onScoreboard: (entries) => main().leaderboard.leaderboardDataFromServer(entries),
			onSetPlayerHat: (id, hatId) => main().game.setPlayerHatFromServer(id, hatId),
			onSetPlayerHasCrown: (id, hasCrown) => main().game.setPlayerHasCrownFromServer(id, hasCrown),
			onLogMessage: (text, parsed) => console.log(parsed ? parsed : text),
			onSpawnPotion: (id, kind, x, y, z, fallSpeed, spawnTime) => main().game.spawnPotion(id, kind, x, y, z, fallSpeed, spawnTime),
			onPlayerTouchPotion: (potionId, playerId) => main().game.removePotion(potionId, playerId),
			onPlayerApplyPotion: (id, kind, ms) => main().game.playerApplyPotion(id, kind, ms),
			onCurrentGameStage: (index) => main().game.stageManager.setCurrentStage(index),
			onMyPlayerScore: (statId, rank, score) => main().playerStats.scoreFromServer(statId, rank, score),
			onMyPlayerScoresEnd: () => main().leaderboard.updateLeaderboard(),
			onVersionOutOfDate: () => main().mainMenu.showServerVersionMismatch(),
			onAllowTemporaryPlayerInput: (id, allow) => main().game.allowTemporaryPlayerInput(id, allow),
			onRequestBotSpawn: () => this.onRecvRequestBotSpawn(),
			onSetPlayerServerMass: (id, mass) => main().game.setPlayerServerMass(id, mass),
			onGameOverScoreStats: (playerId, place, score, winCount, winStreak) => {
				const m = main();
				this.lastGameOverStatsPlace = place;
				m.cornerStats.setPlayerPlace(playerId, place, score);
				m.gameOverScreen.setData({
					wonThisRound: place === 1,
					rankThisRound: place,
					scoreThisRound: score,
					timeAliveSeconds: m.game.serverTime / 1000,
					winCount,
					winStreak,
				});
			},
			onSpawnCornSeed: (withSound) => main().game.spawnCornSeed(withSound),
			onPong: (id) => this.pingManager.onGetPong(id),
			onJoinedGameId: (id) => this.serverManager.joinedGameId(id, this.connectedServer),
			onMyAccountData: (record) => {
				if (this.accountServerTrusted) void main().accounts.accountDataFromServer(record);
			},
			onSignedInSomewhereElse: () => {
				if (this.accountServerTrusted) void main().accounts.showLoggedInElsewhere();
			},
			onMyUserId: (userId) => {
				if (this.accountServerTrusted) main().accounts.userIdChange(userId);
			},
			onRequestDebugStats: () => {
				const m = main();
				this.send(
					MessageEncoder.debugStats({
						avgPing: this.pingManager.avgPing,
						versionTimestamp: versionTimestamp(),
						smoothDt: m.smoothDt,
						lastJumpTimeAgo: Math.round(m.game.getLastJumpTimeAgo() / 1000),
					}),
				);
			},
		};
	}
}

// A stand-in game server for tests: a `ws` server on 127.0.0.1 that speaks the wire protocol,
// records every frame it gets, answers spawn requests, relays chicken states to the other
// clients and lets a test script everything else the server may send, faults included.
import { WebSocketServer, type WebSocket } from 'ws';
import { f32, frame, i32, positionRecord, text, u32, type PositionRecordValues } from './bytes';

/** Client opcodes by name, written out here rather than imported so the peer checks the client. */
export const ClientOp = {
	CONNECT_NEW_PLAYER: 0,
	PLAYER_DATA: 1,
	PLAYER_DIED: 2,
	PLAYER_CONTROLS_DATA: 3,
	PLAYER_LAUNCH_START_POS: 4,
	HIT_OTHER_PLAYER: 5,
	PLAYER_NAME: 6,
	PLAYER_HAT: 7,
	COMMAND: 9,
	PLAYER_TOUCH_POTION: 10,
	REPORT_CHEATING_PLAYER: 11,
	VISIBILITY_CHANGE: 12,
	MY_CLIENT_VERSION: 13,
	PLAYER_ATE_CORN_SEED: 14,
	MAIN_MENU_VISIBLE_CHANGE: 15,
	PING: 16,
	REQUEST_JOIN_GAME_ID: 17,
	MY_ACCOUNT_DATA: 18,
	DEBUG_STATS: 19,
} as const;

export const ClientOpName: Record<number, string> = Object.fromEntries(Object.entries(ClientOp).map(([k, v]) => [v, k]));

/** One frame a client sent. */
export interface RecordedFrame {
	client: number;
	/** Milliseconds since the peer started. */
	at: number;
	op: number;
	name: string;
	bytes: Uint8Array;
	/** The frame's words as uint32, for quick checks. */
	words: number[];
}

export interface PeerOptions {
	/** Answers CONNECT_NEW_PLAYER with MY_PLAYER_ID; first id handed out. */
	answerSpawns: boolean;
	firstPlayerId: number;
	/** Relays each PLAYER_DATA to the other clients as a position record. */
	relayPositions: boolean;
	/** Answers PING with PONG. */
	answerPings: boolean;
	/**
	 * When above 0, sends each client a PONG of id 0 (a ping id the client never uses) this often,
	 * so the client sees a live server without any effect on its game.
	 */
	keepAliveMs: number;
	/** Closes every connection as soon as it opens: no game here, so the client plays offline. */
	closeOnConnect: boolean;
}

const DEFAULTS: PeerOptions = { answerSpawns: true, firstPlayerId: 1, relayPositions: true, answerPings: true, keepAliveMs: 0, closeOnConnect: false };

export class GameServerPeer {
	readonly frames: RecordedFrame[] = [];
	readonly clients: WebSocket[] = [];
	url = '';
	private server: WebSocketServer | null = null;
	private nextPlayerId: number;
	private readonly posVersions = new Map<number, number>();
	private readonly started = Date.now();
	private readonly options: PeerOptions;
	private listeners: (() => void)[] = [];
	private keepAlive: ReturnType<typeof setInterval> | null = null;

	constructor(options: Partial<PeerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		this.nextPlayerId = this.options.firstPlayerId;
	}

	/** Listens on a free port; resolves with the address a client connects to. */
	async start(): Promise<string> {
		const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
		this.server = server;
		await new Promise<void>((resolve, reject) => {
			server.once('listening', resolve);
			server.once('error', reject);
		});
		const address = server.address();
		if (!address || typeof address === 'string') throw new Error('unexpected address ' + String(address));
		this.url = `ws://127.0.0.1:${address.port}`;
		server.on('connection', (socket) => this.onConnection(socket));
		if (this.options.keepAliveMs > 0) {
			this.keepAlive = setInterval(() => this.send(undefined, frame(u32(27), u32(0))), this.options.keepAliveMs);
		}
		return this.url;
	}

	async stop(): Promise<void> {
		if (this.keepAlive) clearInterval(this.keepAlive);
		this.keepAlive = null;
		for (const c of this.clients) c.terminate();
		await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
		this.server = null;
	}

	private onConnection(socket: WebSocket): void {
		const client = this.clients.length;
		this.clients.push(socket);
		if (this.options.closeOnConnect) {
			socket.close(1000);
			this.notify();
			return;
		}
		socket.binaryType = 'nodebuffer';
		socket.on('message', (data: Buffer, isBinary: boolean) => {
			if (!isBinary) return;
			const bytes = new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
			const view = new DataView(bytes.buffer);
			const words: number[] = [];
			for (let i = 0; i + 4 <= bytes.length; i += 4) words.push(view.getUint32(i, true));
			const op = words[0] ?? -1;
			this.frames.push({ client, at: Date.now() - this.started, op, name: ClientOpName[op] ?? 'UNKNOWN', bytes, words });
			this.react(client, op, view, words);
			this.notify();
		});
		this.notify();
	}

	private react(client: number, op: number, view: DataView, words: number[]): void {
		if (op === ClientOp.CONNECT_NEW_PLAYER && this.options.answerSpawns) {
			this.send(client, frame(u32(1), u32(this.nextPlayerId++), u32(words[1] ?? 0)));
		} else if (op === ClientOp.PING && this.options.answerPings) {
			this.send(client, frame(u32(27), u32(words[1] ?? 0)));
		} else if (op === ClientOp.PLAYER_DATA && this.options.relayPositions && view.byteLength >= 48) {
			const id = words[1]!;
			const version = ((this.posVersions.get(id) ?? 0) + 1) & 255;
			this.posVersions.set(id, version);
			const f = (i: number) => view.getFloat32(4 * i, true);
			const disk = words[10]!;
			const record = positionRecord({
				playerId: id,
				posVersion: version,
				onDiskId: disk > 255 ? 255 : disk,
				x: f(2), y: f(3), z: f(4),
				vx: f(5), vy: f(6), vz: f(7),
				ix: f(8), iz: f(9),
				rotation: f(11),
			});
			for (let other = 0; other < this.clients.length; other++) if (other !== client) this.send(other, frame(u32(0), record));
		}
	}

	// Waiting

	/** Resolves once test() holds, checked after every received frame and connection. */
	waitFor<T>(test: () => T | undefined | null | false, timeoutMs = 10_000, what = 'condition'): Promise<T> {
		return new Promise((resolve, reject) => {
			const check = () => {
				const value = test();
				if (value) {
					cleanup();
					resolve(value);
				}
			};
			const timer = setTimeout(() => {
				cleanup();
				reject(new Error('test peer: timed out waiting for ' + what + '; frames: ' + this.frames.map((f) => f.name).join(',')));
			}, timeoutMs);
			const cleanup = () => {
				clearTimeout(timer);
				this.listeners = this.listeners.filter((l) => l !== check);
			};
			this.listeners.push(check);
			check();
		});
	}

	waitForFrame(name: keyof typeof ClientOp, timeoutMs?: number): Promise<RecordedFrame> {
		return this.waitFor(() => this.frames.find((f) => f.name === name), timeoutMs, name);
	}

	waitForClient(timeoutMs?: number): Promise<WebSocket> {
		return this.waitFor(() => this.clients[0], timeoutMs, 'a client');
	}

	private notify(): void {
		for (const l of [...this.listeners]) l();
	}

	// Scripting what the server sends

	/** Sends raw bytes to one client (all when client is omitted): the way to script faults. */
	send(client: number | undefined, data: ArrayBuffer): void {
		const targets = client === undefined ? this.clients : [this.clients[client]];
		for (const socket of targets) if (socket && socket.readyState === socket.OPEN) socket.send(new Uint8Array(data));
	}

	positions(records: PositionRecordValues[], client?: number): void {
		this.send(client, frame(u32(0), ...records.map(positionRecord)));
	}

	gameState(state: number, client?: number): void {
		this.send(client, frame(u32(5), u32(state)));
	}

	startTimeDelta(ms: number, client?: number): void {
		this.send(client, frame(u32(6), i32(ms)));
	}

	stage(index: number, client?: number): void {
		this.send(client, frame(u32(18), u32(index)));
	}

	spawnPotion(id: number, kind: number, x: number, y: number, z: number, fallSpeed: number, spawnTime: number, client?: number): void {
		this.send(client, frame(u32(15), u32(id), u32(kind), f32(x), f32(y), f32(z), f32(fallSpeed), f32(spawnTime)));
	}

	applyPotion(playerId: number, kind: number, ms: number, client?: number): void {
		this.send(client, frame(u32(17), u32(playerId), u32(kind), u32(ms)));
	}

	hit(hitter: number, hit: number, pos: [number, number, number], impulse: [number, number, number], client?: number): void {
		this.send(client, frame(u32(8), u32(hitter), u32(hit), ...pos.map(f32), ...impulse.map(f32)));
	}

	scoreboard(entries: { name: string; score: number }[], client?: number): void {
		this.send(client, frame(u32(10), ...entries.flatMap((e) => [u32(e.score), text(e.name)])));
	}

	myScores(pairs: [rank: number, score: number][], client?: number): void {
		this.send(client, frame(u32(19), ...pairs.flatMap(([r, s]) => [u32(r), u32(s)])));
	}

	winner(nameType: number, name: string, client?: number): void {
		this.send(client, frame(u32(9), u32(nameType), text(name)));
	}

	playersDisconnect(died: boolean, ids: number[], client?: number): void {
		this.send(client, frame(u32(2), u32(died ? 1 : 0), ...ids.map(u32)));
	}

	pong(id: number, client?: number): void {
		this.send(client, frame(u32(27), u32(id)));
	}

	joinedGame(id: number, client?: number): void {
		this.send(client, frame(u32(28), u32(id)));
	}

	/** Closes the connection of one client (all when omitted) from the server's side. */
	closeClient(client?: number): void {
		const targets = client === undefined ? this.clients : [this.clients[client]];
		for (const socket of targets) socket?.close();
	}

	framesNamed(name: keyof typeof ClientOp): RecordedFrame[] {
		return this.frames.filter((f) => f.name === name);
	}
}

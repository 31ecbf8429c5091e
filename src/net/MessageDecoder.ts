import {
	CONTROLS_DATA_WORDS,
	MinusOne,
	POSITION_RECORD_BYTES,
	PositionQuantisation,
	ReceiveAction,
	WIRE_GAME_STATE_COUNT,
	WIRE_POTION_TYPE_COUNT,
	WIRE_WINNER_NAME_TYPE_COUNT,
	ceilBytesLength,
} from './WireProtocol';

/** One entry of the server's ranking. */
export interface ScoreboardEntryData {
	name: string;
	score: number;
}

/**
 * What each server message turns into. The decoder has checked every value first: a handler
 * never sees a short message, a non-finite position or an enum value outside its table.
 */
export interface ReceiveHandler {
	/** One chicken's packed state; onDiskId is -1 when the record names no disk. */
	onPlayerPosition(
		playerId: number,
		posVersion: number,
		x: number,
		y: number,
		z: number,
		velocityX: number,
		velocityY: number,
		velocityZ: number,
		inputX: number,
		inputZ: number,
		rotation: number,
		onDiskId: number,
	): void;
	onMyPlayerId(playerId: number, statId: number): void;
	onPlayersDisconnect(playerId: number, died: boolean): void;
	onPlayerControlsData(playerId: number, kind: number, message: ArrayBuffer): void;
	onDisallowPlayerSpawn(): void;
	onGameState(state: number): void;
	onGameStartTimeDelta(ms: number): void;
	onPlayerLaunchStartPos(playerId: number, xOffset: number, timeOffset: number): void;
	onHitOtherPlayer(hitterId: number, hitId: number, x: number, y: number, z: number, impulseX: number, impulseY: number, impulseZ: number): void;
	onPlayerWonTitle(nameType: number, name: string): void;
	onScoreboard(entries: ScoreboardEntryData[]): void;
	onSetPlayerHat(playerId: number, hatId: number): void;
	onSetPlayerHasCrown(playerId: number, hasCrown: boolean): void;
	onLogMessage(text: string, parsed: unknown): void;
	onSpawnPotion(potionId: number, kind: number, x: number, y: number, z: number, fallSpeed: number, spawnTime: number): void;
	onPlayerTouchPotion(potionId: number, playerId: number): void;
	onPlayerApplyPotion(playerId: number, kind: number, durationMs: number): void;
	onCurrentGameStage(index: number): void;
	/** One pair of MY_PLAYER_SCORES, for the seat with that stat id. */
	onMyPlayerScore(statId: number, rank: number, score: number): void;
	/** After the last pair of MY_PLAYER_SCORES. */
	onMyPlayerScoresEnd(): void;
	onVersionOutOfDate(): void;
	onAllowTemporaryPlayerInput(playerId: number, allow: boolean): void;
	onRequestBotSpawn(): void;
	onSetPlayerServerMass(playerId: number, mass: number): void;
	onGameOverScoreStats(playerId: number, place: number, score: number, roundsWon: number, winStreak: number): void;
	onSpawnCornSeed(withSound: boolean): void;
	onPong(pingId: number): void;
	onJoinedGameId(gameId: number): void;
	onMyAccountData(record: unknown): void;
	onSignedInSomewhereElse(): void;
	onMyUserId(userId: string): void;
	onRequestDebugStats(): void;
}

export interface MessageDecoderOptions {
	/** Whether a disk with this id exists; a record naming no disk counts as on none. */
	hasDisk: (id: number) => boolean;
	/** Where one line per ignored message goes. */
	log: (text: string) => void;
}

const DEFAULTS: MessageDecoderOptions = {
	hasDisk: () => true,
	log: (text) => console.warn(text),
};

/** Decoded texts replace malformed UTF-8 with U+FFFD rather than failing. */
const textDecoder = new TextDecoder('utf-8', { fatal: false });

const { positionRange, velocityRange, inputRange, rotationRange } = PositionQuantisation;

/** lo + (hi - lo) × q / qmax, the fraction kept in 0..1. */
export function dequantise(q: number, qmax: number, lo: number, hi: number): number {
	let f = q / qmax;
	if (f < 0) f = 0;
	else if (f > 1) f = 1;
	return lo + (hi - lo) * f;
}

/** Thrown inside one decode when a message does not hold what its layout promises. */
class MalformedMessage extends Error {}

/**
 * Turns the server's binary frames into calls of a `ReceiveHandler`. A malformed frame is
 * dropped as a whole with one log line; nothing it carries reaches the handler, and nothing
 * is thrown to the caller.
 */
export class MessageDecoder {
	readonly handler: ReceiveHandler;
	private readonly options: MessageDecoderOptions;

	constructor(handler: ReceiveHandler, options: Partial<MessageDecoderOptions> = {}) {
		this.handler = handler;
		this.options = { ...DEFAULTS, ...options };
	}

	/** Decodes one frame; returns whether it was handed on. */
	decode(data: ArrayBuffer): boolean {
		const length = data.byteLength;
		if (length < 4 || length % 4 !== 0) {
			this.options.log('ignoring server message of ' + length + ' bytes: not a whole number of words');
			return false;
		}
		const view = new DataView(data);
		const opcode = view.getUint32(0, true);
		try {
			return this.decodeMessage(opcode, view, data);
		} catch (error) {
			if (!(error instanceof MalformedMessage)) throw error;
			this.options.log('ignoring server message ' + opcode + ': ' + error.message);
			return false;
		}
	}

	private decodeMessage(opcode: number, view: DataView, data: ArrayBuffer): boolean {
		const h = this.handler;
		const words = view.byteLength / 4;
		const u32 = (i: number) => view.getUint32(4 * i, true);
		const i32 = (i: number) => view.getInt32(4 * i, true);
		const f32 = (i: number) => view.getFloat32(4 * i, true);
		const need = (count: number) => {
			if (words < count) throw new MalformedMessage(view.byteLength + ' bytes, at least ' + 4 * count + ' expected');
		};
		const finite = (what: string, ...values: number[]) => {
			for (const v of values) if (!Number.isFinite(v)) throw new MalformedMessage('non-finite ' + what);
		};
		const inTable = (what: string, value: number, count: number) => {
			if (value >= count) throw new MalformedMessage(what + ' ' + value + ' is not known');
		};

		switch (opcode) {
			case ReceiveAction.UPDATE_PLAYER_POSITIONS:
				this.decodePositions(view);
				return true;
			case ReceiveAction.MY_PLAYER_ID: {
				need(3);
				const statId = u32(2);
				h.onMyPlayerId(u32(1), statId === MinusOne ? -1 : statId);
				return true;
			}
			case ReceiveAction.PLAYERS_DISCONNECT: {
				need(2);
				const died = u32(1) !== 0;
				for (let i = 2; i < words; i++) h.onPlayersDisconnect(u32(i), died);
				return true;
			}
			case ReceiveAction.PLAYER_CONTROLS_DATA: {
				need(3);
				const kind = u32(2);
				const dataWords = CONTROLS_DATA_WORDS[kind];
				if (dataWords === undefined) throw new MalformedMessage('controls kind ' + kind + ' is not known');
				need(3 + dataWords);
				h.onPlayerControlsData(u32(1), kind, data);
				return true;
			}
			case ReceiveAction.DISALLOW_PLAYER_SPAWN:
				h.onDisallowPlayerSpawn();
				return true;
			case ReceiveAction.GAME_STATE_CHANGE: {
				need(2);
				const state = u32(1);
				inTable('round state', state, WIRE_GAME_STATE_COUNT);
				h.onGameState(state);
				return true;
			}
			case ReceiveAction.GAME_START_TIME_DELTA:
				need(2);
				h.onGameStartTimeDelta(i32(1));
				return true;
			case ReceiveAction.PLAYER_LAUNCH_START_POS: {
				need(4);
				const xOffset = f32(2);
				const timeOffset = f32(3);
				finite('launch offset', xOffset, timeOffset);
				h.onPlayerLaunchStartPos(u32(1), xOffset, timeOffset);
				return true;
			}
			case ReceiveAction.HIT_OTHER_PLAYER: {
				need(9);
				const x = f32(3), y = f32(4), z = f32(5);
				const ix = f32(6), iy = f32(7), iz = f32(8);
				finite('hit position or impulse', x, y, z, ix, iy, iz);
				h.onHitOtherPlayer(u32(1), u32(2), x, y, z, ix, iy, iz);
				return true;
			}
			case ReceiveAction.PLAYER_WON_TITLE: {
				need(3);
				const nameType = u32(1);
				inTable('winner name type', nameType, WIRE_WINNER_NAME_TYPE_COUNT);
				h.onPlayerWonTitle(nameType, this.readText(view, 2));
				return true;
			}
			case ReceiveAction.SCOREBOARD: {
				const entries: ScoreboardEntryData[] = [];
				let i = 1;
				while (i < words) {
					need(i + 2);
					const score = u32(i);
					const n = u32(i + 1);
					entries.push({ score, name: this.readText(view, i + 1) });
					i += 2 + ceilBytesLength(n) / 4;
				}
				h.onScoreboard(entries);
				return true;
			}
			case ReceiveAction.SET_PLAYER_HAT: {
				need(3);
				// No hat travels as the all-ones word, as the seats send it.
				const hatId = u32(2);
				h.onSetPlayerHat(u32(1), hatId === MinusOne ? -1 : hatId);
				return true;
			}
			case ReceiveAction.SET_PLAYER_HAS_CROWN:
				need(3);
				h.onSetPlayerHasCrown(u32(1), u32(2) !== 0);
				return true;
			case ReceiveAction.LOG_MESSAGE: {
				need(2);
				const text = this.readText(view, 1);
				h.onLogMessage(text, parseJson(text));
				return true;
			}
			case ReceiveAction.SPAWN_POTION: {
				need(8);
				const kind = u32(2);
				inTable('potion kind', kind, WIRE_POTION_TYPE_COUNT);
				const x = f32(3), y = f32(4), z = f32(5);
				const fallSpeed = f32(6), spawnTime = f32(7);
				finite('potion position, fall speed or spawn time', x, y, z, fallSpeed, spawnTime);
				h.onSpawnPotion(u32(1), kind, x, y, z, fallSpeed, spawnTime);
				return true;
			}
			case ReceiveAction.PLAYER_TOUCH_POTION:
				need(3);
				h.onPlayerTouchPotion(u32(1), u32(2));
				return true;
			case ReceiveAction.PLAYER_APPLY_POTION: {
				need(4);
				const kind = u32(2);
				inTable('potion kind', kind, WIRE_POTION_TYPE_COUNT);
				h.onPlayerApplyPotion(u32(1), kind, u32(3));
				return true;
			}
			case ReceiveAction.CURRENT_GAME_STAGE:
				need(2);
				h.onCurrentGameStage(u32(1));
				return true;
			case ReceiveAction.MY_PLAYER_SCORES: {
				// Only whole pairs: a trailing odd word has no score.
				for (let i = 1, statId = 0; i + 1 < words; i += 2, statId++) h.onMyPlayerScore(statId, u32(i), u32(i + 1));
				h.onMyPlayerScoresEnd();
				return true;
			}
			case ReceiveAction.VERSION_OUT_OF_DATE:
				h.onVersionOutOfDate();
				return true;
			case ReceiveAction.ALLOW_TEMPORARY_PLAYER_INPUT:
				need(3);
				h.onAllowTemporaryPlayerInput(u32(1), u32(2) !== 0);
				return true;
			case ReceiveAction.REQUEST_BOT_SPAWN:
				h.onRequestBotSpawn();
				return true;
			case ReceiveAction.SET_PLAYER_SERVER_MASS: {
				need(3);
				const mass = f32(2);
				finite('mass', mass);
				if (mass <= 0) throw new MalformedMessage('mass ' + mass + ' is not above 0');
				h.onSetPlayerServerMass(u32(1), mass);
				return true;
			}
			case ReceiveAction.GAME_OVER_SCORE_STATS:
				need(6);
				h.onGameOverScoreStats(u32(1), u32(2), i32(3), u32(4), u32(5));
				return true;
			case ReceiveAction.SPAWN_CORN_SEED:
				need(2);
				h.onSpawnCornSeed(u32(1) !== 0);
				return true;
			case ReceiveAction.PONG:
				need(2);
				h.onPong(u32(1));
				return true;
			case ReceiveAction.JOINED_GAME_ID:
				need(2);
				h.onJoinedGameId(u32(1));
				return true;
			case ReceiveAction.MY_ACCOUNT_DATA:
				need(2);
				h.onMyAccountData(parseJson(this.readText(view, 1)));
				return true;
			case ReceiveAction.SIGNED_IN_SOMEWHERE_ELSE:
				h.onSignedInSomewhereElse();
				return true;
			case ReceiveAction.MY_USER_ID:
				need(2);
				h.onMyUserId(this.readText(view, 1));
				return true;
			case ReceiveAction.REQUEST_DEBUG_STATS:
				h.onRequestDebugStats();
				return true;
			default:
				// Unknown numbers, and CORN_SEED_SPAWN_TYPE, which has no defined content.
				return false;
		}
	}

	/**
	 * Hands on every whole 16-byte record; a tail shorter than a record is ignored. Every
	 * decoded value is finite by construction, so no record can poison a position.
	 */
	private decodePositions(view: DataView): void {
		const h = this.handler;
		const hasDisk = this.options.hasDisk;
		const end = view.byteLength;
		for (let o = 4; o + POSITION_RECORD_BYTES <= end; o += POSITION_RECORD_BYTES) {
			const diskByte = view.getUint8(o + 3);
			h.onPlayerPosition(
				view.getUint16(o, true),
				view.getUint8(o + 2),
				dequantise(view.getUint16(o + 4, true), 65535, -positionRange, positionRange),
				dequantise(view.getUint16(o + 6, true), 65535, -positionRange, positionRange),
				dequantise(view.getUint16(o + 8, true), 65535, -positionRange, positionRange),
				dequantise(view.getUint8(o + 10), 255, -velocityRange, velocityRange),
				dequantise(view.getUint8(o + 11), 255, -velocityRange, velocityRange),
				dequantise(view.getUint8(o + 12), 255, -velocityRange, velocityRange),
				dequantise(view.getUint8(o + 13), 255, -inputRange, inputRange),
				dequantise(view.getUint8(o + 14), 255, -inputRange, inputRange),
				dequantise(view.getUint8(o + 15), 255, -rotationRange, rotationRange),
				hasDisk(diskByte) ? diskByte : -1,
			);
		}
	}

	/** The text whose byte count is word i and whose bytes follow it; past the frame's end is malformed. */
	private readText(view: DataView, i: number): string {
		const n = view.getUint32(4 * i, true);
		const start = 4 * (i + 1);
		if (n > view.byteLength - start) throw new MalformedMessage('text of ' + n + ' bytes runs past the end');
		return textDecoder.decode(new Uint8Array(view.buffer, view.byteOffset + start, n));
	}
}

/** The text parsed as JSON, or null when it is not JSON. */
export function parseJson(text: string): unknown {
	try {
		return JSON.parse(text) as unknown;
	} catch {
		return null;
	}
}

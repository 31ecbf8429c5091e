import { Utf8 } from './Utf8';
import { CONTROLS_DATA_WORDS, SendAction, ceilBytesLength } from './WireProtocol';

/** A word as the client hands it in: numbers are taken modulo 2^32 (-1 as 4294967295), flags as 1 or 0. */
export type Word = number | boolean;

/**
 * Builds the binary messages the client sends. Every result is a fresh buffer: a send may be
 * held back (the latency wrapper delays it), so buffers are never reused.
 */
export class MessageEncoder {
	/** A message of whole-number words only. A value that is not a number travels as 0. */
	static words(values: readonly Word[]): ArrayBuffer {
		const out = new Uint32Array(values.length);
		for (let i = 0; i < values.length; i++) out[i] = MessageEncoder.toWord(values[i]!);
		return out.buffer;
	}

	/** One word's value: the number modulo 2^32, 1 for true, 0 for false and for a non-number. */
	static toWord(value: Word): number {
		if (typeof value === 'boolean') return value ? 1 : 0;
		if (!Number.isFinite(value)) return 0;
		// Truncates toward zero, then wraps like a uint32 store.
		return Math.trunc(value) >>> 0;
	}

	/** Opcode, byte count, the UTF-8 bytes and zero bytes up to a whole word. */
	static stringMessage(opcode: number, text: string): ArrayBuffer {
		return MessageEncoder.prefixedText([opcode], text);
	}

	/** A text message whose text is the record as JSON, keys in insertion order. */
	static jsonMessage(opcode: number, record: unknown): ArrayBuffer {
		return MessageEncoder.stringMessage(opcode, JSON.stringify(record) ?? 'null');
	}

	/** The given words, then the text's byte count and its bytes padded with zeros to a whole word. */
	static prefixedText(head: readonly Word[], text: string): ArrayBuffer {
		const bytes = Utf8.encode(text);
		const headBytes = 4 * (head.length + 1);
		const buffer = new ArrayBuffer(headBytes + ceilBytesLength(bytes.length));
		const view = new DataView(buffer);
		for (let i = 0; i < head.length; i++) view.setUint32(4 * i, MessageEncoder.toWord(head[i]!), true);
		view.setUint32(headBytes - 4, bytes.length, true);
		new Uint8Array(buffer, headBytes, bytes.length).set(bytes);
		return buffer;
	}

	static connectNewPlayer(statId: number): ArrayBuffer {
		return MessageEncoder.words([SendAction.CONNECT_NEW_PLAYER, statId]);
	}

	/** One chicken's state: position and velocity (units per 60 Hz frame), steering, disk, facing. */
	static playerData(
		playerId: number,
		x: number,
		y: number,
		z: number,
		velocityX: number,
		velocityY: number,
		velocityZ: number,
		inputX: number,
		inputZ: number,
		onDiskId: number,
		rotationAngle: number,
	): ArrayBuffer {
		const buffer = new ArrayBuffer(48);
		const view = new DataView(buffer);
		view.setUint32(0, SendAction.PLAYER_DATA, true);
		view.setUint32(4, MessageEncoder.toWord(playerId), true);
		view.setFloat32(8, x, true);
		view.setFloat32(12, y, true);
		view.setFloat32(16, z, true);
		view.setFloat32(20, velocityX, true);
		view.setFloat32(24, velocityY, true);
		view.setFloat32(28, velocityZ, true);
		view.setFloat32(32, inputX, true);
		view.setFloat32(36, inputZ, true);
		view.setUint32(40, MessageEncoder.toWord(onDiskId), true);
		view.setFloat32(44, rotationAngle, true);
		return buffer;
	}

	static playerDied(playerId: number): ArrayBuffer {
		return MessageEncoder.words([SendAction.PLAYER_DIED, playerId]);
	}

	/**
	 * A chicken's controls message; data is a list of words or one value. A kind with a fixed
	 * number of data words gets exactly that many (missing ones are 0), so the frame keeps its size.
	 */
	static playerControlsData(playerId: number, kind: number, data: Word | readonly Word[] = []): ArrayBuffer {
		const list: readonly Word[] = Array.isArray(data) ? data : [data as Word];
		const count = CONTROLS_DATA_WORDS[kind] ?? list.length;
		const words: Word[] = [SendAction.PLAYER_CONTROLS_DATA, playerId, kind];
		for (let i = 0; i < count; i++) words.push(list[i] ?? 0);
		return MessageEncoder.words(words);
	}

	static playerLaunchStartPos(playerId: number, xOffset: number, timeOffset: number): ArrayBuffer {
		const buffer = new ArrayBuffer(16);
		const view = new DataView(buffer);
		view.setUint32(0, SendAction.PLAYER_LAUNCH_START_POS, true);
		view.setUint32(4, MessageEncoder.toWord(playerId), true);
		view.setFloat32(8, xOffset, true);
		view.setFloat32(12, timeOffset, true);
		return buffer;
	}

	static hitOtherPlayer(
		playerId: number,
		otherPlayerId: number,
		x: number,
		y: number,
		z: number,
		impulseX: number,
		impulseY: number,
		impulseZ: number,
	): ArrayBuffer {
		const buffer = new ArrayBuffer(36);
		const view = new DataView(buffer);
		view.setUint32(0, SendAction.HIT_OTHER_PLAYER, true);
		view.setUint32(4, MessageEncoder.toWord(playerId), true);
		view.setUint32(8, MessageEncoder.toWord(otherPlayerId), true);
		view.setFloat32(12, x, true);
		view.setFloat32(16, y, true);
		view.setFloat32(20, z, true);
		view.setFloat32(24, impulseX, true);
		view.setFloat32(28, impulseY, true);
		view.setFloat32(32, impulseZ, true);
		return buffer;
	}

	/** A seat's name; a name not set yet travels as the text "null". */
	static playerName(statId: number, name: string | null | undefined): ArrayBuffer {
		return MessageEncoder.prefixedText([SendAction.PLAYER_NAME, statId], name == null ? 'null' : String(name));
	}

	static playerHat(statId: number, hatId: number): ArrayBuffer {
		return MessageEncoder.words([SendAction.PLAYER_HAT, statId, hatId]);
	}

	static command(text: string): ArrayBuffer {
		return MessageEncoder.stringMessage(SendAction.COMMAND, text);
	}

	static touchPotion(playerId: number, potionId: number): ArrayBuffer {
		return MessageEncoder.words([SendAction.PLAYER_TOUCH_POTION, playerId, potionId]);
	}

	/** The suspicion score goes out rounded to the nearest whole number, halves upward. */
	static reportCheatingPlayer(playerId: number, score: number): ArrayBuffer {
		return MessageEncoder.words([SendAction.REPORT_CHEATING_PLAYER, playerId, Math.round(score)]);
	}

	static visibilityChange(visible: boolean): ArrayBuffer {
		return MessageEncoder.words([SendAction.VISIBILITY_CHANGE, visible]);
	}

	static clientVersion(versionTimestamp: string): ArrayBuffer {
		return MessageEncoder.stringMessage(SendAction.MY_CLIENT_VERSION, versionTimestamp);
	}

	static ateCornSeed(playerId: number): ArrayBuffer {
		return MessageEncoder.words([SendAction.PLAYER_ATE_CORN_SEED, playerId]);
	}

	static mainMenuVisible(visible: boolean): ArrayBuffer {
		return MessageEncoder.words([SendAction.MAIN_MENU_VISIBLE_CHANGE, visible]);
	}

	static ping(id: number): ArrayBuffer {
		return MessageEncoder.words([SendAction.PING, id]);
	}

	static requestJoinGameId(gameId: number): ArrayBuffer {
		return MessageEncoder.words([SendAction.REQUEST_JOIN_GAME_ID, gameId]);
	}

	static accountData(record: unknown): ArrayBuffer {
		return MessageEncoder.jsonMessage(SendAction.MY_ACCOUNT_DATA, record);
	}

	static debugStats(record: DebugStatsRecord): ArrayBuffer {
		return MessageEncoder.jsonMessage(SendAction.DEBUG_STATS, record);
	}
}

/** The answer to the server's request for debug statistics; the keys go out in this order. */
export interface DebugStatsRecord {
	avgPing: number;
	versionTimestamp: string;
	smoothDt: number;
	lastJumpTimeAgo: number;
}

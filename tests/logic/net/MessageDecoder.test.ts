/*
 * Checks how server frames are decoded: a well-formed frame must produce exactly the expected
 * handler calls, and a malformed one must produce no call at all. Frames are put together from
 * byte helpers and passed through decodeAll, which builds a new recorder and decoder for each
 * frame and returns the calls, the log lines and the decoder's verdict. Tables cover the message
 * layouts, while single tests cover packed numbers, disk ids, text and leftover bytes. The last
 * part feeds 100,000 noisy or mutated frames to one decoder and checks the values that reach the
 * handler.
 */
import { describe, expect, it } from 'vitest';
import { MessageDecoder, dequantise } from '../../../src/net/MessageDecoder';
import { f32, frame, i32, positionRecord, rawText, text, u32, type PositionRecordValues } from '../../net/bytes';
import { recordingHandler, type Call } from '../../net/RecordingHandler';

/**
 * The unsigned 32-bit form of -1. The decoder turns it back into -1 for a seat or a hat, but
 * refuses it as a game state or as a text length.
 */
const M1 = 4294967295;

/**
 * Gives each frame its own decoder, recorder and log, so no case can depend on the one before it.
 * By default any disk id counts as existing; a test about unknown disks has to pass its own
 * hasDisk.
 */
function decodeAll(buffer: ArrayBuffer, hasDisk: (id: number) => boolean = () => true): { calls: Call[]; logs: string[]; handled: boolean } {
	const { handler, calls } = recordingHandler();
	const logs: string[] = [];
	const decoder = new MessageDecoder(handler, { hasDisk, log: (t) => logs.push(t) });
	const handled = decoder.decode(buffer);
	return { calls, logs, handled };
}

/**
 * Most fields sit on an end of their range, where packing loses nothing and the decoded value can
 * be compared exactly. The zeros sit in the middle, where no code means exactly 0. The id 513 is
 * above 255, so an id read from a single byte would show up as wrong.
 */
const rec: PositionRecordValues = { playerId: 513, posVersion: 7, onDiskId: 2, x: 200, y: -200, z: 0, vx: 1, vy: -1, vz: 0, ix: 1, iz: -1, rotation: Math.PI };

describe('every message the server sends, decoded to its call', () => {
	// Works out what a packed 0 decodes to. For qmax 65535 the middle is 32767.5, which rounds up
	// to code 32768, so the result is -200 + 400 * 32768 / 65535, about 0.00305. For qmax 255 the
	// code is 128 and the result about 0.0039.
	const mid = (qmax: number, range: number) => -range + (2 * range * Math.round(qmax / 2)) / qmax;
	// Each row holds a title, a frame and the calls in the order they must arrive. An empty list
	// means the frame is accepted without telling the handler anything, as for opcodes 13, 25 and
	// 33.
	const cases: [string, ArrayBuffer, Call[]][] = [
		[
			'UPDATE_PLAYER_POSITIONS: ends of every range; the middle code is not exactly 0',
			frame(u32(0), positionRecord(rec)),
			[['onPlayerPosition', 513, 7, 200, -200, mid(65535, 200), 1, -1, mid(255, 1), 1, -1, Math.PI, 2]],
		],
		['MY_PLAYER_ID for seat 1', frame(u32(1), u32(40), u32(1)), [['onMyPlayerId', 40, 1]]],
		['MY_PLAYER_ID with 4294967295: the bot seat -1', frame(u32(1), u32(40), u32(M1)), [['onMyPlayerId', 40, -1]]],
		['PLAYERS_DISCONNECT died, ids in order', frame(u32(2), u32(1), u32(5), u32(9)), [['onPlayersDisconnect', 5, true], ['onPlayersDisconnect', 9, true]]],
		['PLAYERS_DISCONNECT not died, no ids', frame(u32(2), u32(0)), []],
		['DISALLOW_PLAYER_SPAWN', frame(u32(4)), [['onDisallowPlayerSpawn']]],
		['GAME_STATE_CHANGE', frame(u32(5), u32(3)), [['onGameState', 3]]],
		['GAME_START_TIME_DELTA -2000: started 2 s ago', frame(u32(6), i32(-2000)), [['onGameStartTimeDelta', -2000]]],
		['PLAYER_LAUNCH_START_POS', frame(u32(7), u32(3), f32(-6.5), f32(-0.25)), [['onPlayerLaunchStartPos', 3, -6.5, -0.25]]],
		[
			'HIT_OTHER_PLAYER',
			frame(u32(8), u32(3), u32(4), f32(1), f32(2), f32(3), f32(0.5), f32(-0.5), f32(2)),
			[['onHitOtherPlayer', 3, 4, 1, 2, 3, 0.5, -0.5, 2]],
		],
		['PLAYER_WON_TITLE', frame(u32(9), u32(0), text('Gertrude')), [['onPlayerWonTitle', 0, 'Gertrude']]],
		['PLAYER_WON_TITLE draw with no name', frame(u32(9), u32(2), u32(0)), [['onPlayerWonTitle', 2, '']]],
		[
			'SCOREBOARD keeps order, names of any length',
			frame(u32(10), u32(50), text('Ann'), u32(20), text(''), u32(3), text('Bartholomew')),
			[['onScoreboard', [{ score: 50, name: 'Ann' }, { score: 20, name: '' }, { score: 3, name: 'Bartholomew' }]]],
		],
		['SCOREBOARD of the opcode alone: empty ranking', frame(u32(10)), [['onScoreboard', []]]],
		['SET_PLAYER_HAT', frame(u32(11), u32(3), u32(17)), [['onSetPlayerHat', 3, 17]]],
		['SET_PLAYER_HAT of no hat', frame(u32(11), u32(3), u32(4294967295)), [['onSetPlayerHat', 3, -1]]],
		['SET_PLAYER_HAS_CROWN: any non-zero is true', frame(u32(12), u32(3), u32(7)), [['onSetPlayerHasCrown', 3, true]]],
		['LOG_MESSAGE of JSON', frame(u32(14), text('{"a":1}')), [['onLogMessage', '{"a":1}', { a: 1 }]]],
		['LOG_MESSAGE of plain text', frame(u32(14), text('hello there')), [['onLogMessage', 'hello there', null]]],
		[
			'SPAWN_POTION',
			frame(u32(15), u32(77), u32(3), f32(1), f32(20), f32(-4), f32(0.01), f32(1500)),
			[['onSpawnPotion', 77, 3, 1, 20, -4, f32ToNumber(0.01), 1500]],
		],
		['PLAYER_TOUCH_POTION: potion, then player', frame(u32(16), u32(77), u32(5)), [['onPlayerTouchPotion', 77, 5]]],
		['PLAYER_APPLY_POTION', frame(u32(17), u32(5), u32(1), u32(8000)), [['onPlayerApplyPotion', 5, 1, 8000]]],
		['CURRENT_GAME_STAGE', frame(u32(18), u32(12)), [['onCurrentGameStage', 12]]],
		[
			'MY_PLAYER_SCORES: pairs by seat',
			frame(u32(19), u32(0), u32(90), u32(4), u32(10)),
			[['onMyPlayerScore', 0, 0, 90], ['onMyPlayerScore', 1, 4, 10], ['onMyPlayerScoresEnd']],
		],
		['VERSION_OUT_OF_DATE', frame(u32(20)), [['onVersionOutOfDate']]],
		['ALLOW_TEMPORARY_PLAYER_INPUT', frame(u32(21), u32(6), u32(0)), [['onAllowTemporaryPlayerInput', 6, false]]],
		['REQUEST_BOT_SPAWN', frame(u32(22)), [['onRequestBotSpawn']]],
		['SET_PLAYER_SERVER_MASS', frame(u32(23), u32(6), f32(1.25)), [['onSetPlayerServerMass', 6, 1.25]]],
		['GAME_OVER_SCORE_STATS: the score is signed', frame(u32(24), u32(6), u32(3), i32(-5), u32(2), u32(1)), [['onGameOverScoreStats', 6, 3, -5, 2, 1]]],
		['CORN_SEED_SPAWN_TYPE is ignored', frame(u32(25), u32(1)), []],
		['SPAWN_CORN_SEED with sound', frame(u32(26), u32(1)), [['onSpawnCornSeed', true]]],
		['PONG', frame(u32(27), u32(4)), [['onPong', 4]]],
		['JOINED_GAME_ID', frame(u32(28), u32(2)), [['onJoinedGameId', 2]]],
		['MY_ACCOUNT_DATA parsed', frame(u32(29), text('{"crumbos":12}')), [['onMyAccountData', { crumbos: 12 }]]],
		['MY_ACCOUNT_DATA that is not JSON: null', frame(u32(29), text('{crumbos')), [['onMyAccountData', null]]],
		['SIGNED_IN_SOMEWHERE_ELSE', frame(u32(30)), [['onSignedInSomewhereElse']]],
		['MY_USER_ID', frame(u32(31), text('user-81')), [['onMyUserId', 'user-81']]],
		['MY_USER_ID signed out: empty', frame(u32(31), u32(0)), [['onMyUserId', '']]],
		['REQUEST_DEBUG_STATS', frame(u32(32)), [['onRequestDebugStats']]],
		['opcode 13 names nothing', frame(u32(13), u32(1)), []],
		['an opcode past the table', frame(u32(33)), []],
	];

	it.each(cases)('%s', (_name, buffer, expected) => {
		const { calls, logs } = decodeAll(buffer);
		expect(calls).toEqual(expected);
		// Ignored opcodes have to stay silent too. That separates them from malformed frames,
		// which leave one log line each.
		expect(logs).toEqual([]);
	});

	// The handler gets the id, the kind and the entire frame, because the data words after the
	// kind differ by kind: kind 0 carries a flag here, while kind 1 ends after 12 bytes.
	it('hands the controls message on whole, for the chicken to read its data words', () => {
		const buffer = frame(u32(3), u32(8), u32(0), u32(1));
		const { calls } = decodeAll(buffer);
		expect(calls).toEqual([['onPlayerControlsData', 8, 0, buffer]]);
		const dash = frame(u32(3), u32(8), u32(1));
		expect(decodeAll(dash).calls).toEqual([['onPlayerControlsData', 8, 1, dash]]);
	});

	// With k = 3 the frame is 4 + 48 + 12 = 64 bytes. The 12 bytes at the end are whole words but
	// too short for another 16-byte record, so they must neither become a fourth player nor cause
	// the frame to be dropped.
	it('unpacks 4 + 16k + 12 bytes into exactly k records, in order', () => {
		const records = [1, 2, 3].map((id) => positionRecord({ ...rec, playerId: id }));
		const { calls } = decodeAll(frame(u32(0), ...records, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
		expect(calls.map((c) => c[1])).toEqual([1, 2, 3]);
	});

	// The ends are compared with toBe because code 0 and the highest code must give the limits
	// without rounding error. Between them the value is min + code * (max - min) / qmax: code 64
	// of 255 over -1 to 1 gives 128 / 255 - 1, about -0.498.
	it('maps the packed fields linearly between their ends', () => {
		expect(dequantise(0, 65535, -200, 200)).toBe(-200);
		expect(dequantise(65535, 65535, -200, 200)).toBe(200);
		expect(dequantise(0, 255, -Math.PI, Math.PI)).toBe(-Math.PI);
		expect(dequantise(255, 255, -Math.PI, Math.PI)).toBe(Math.PI);
		expect(dequantise(32768, 65535, -200, 200)).toBeCloseTo(0.00305, 5);
		expect(dequantise(64, 255, -1, 1)).toBeCloseTo(-0.498, 3);
	});

	it('reads a position record disk id that names no disk as on none', () => {
		// Ids 0 and 2 exist and 1 does not, so the test tells a lookup apart from a simple upper
		// bound, and also shows that 0 is a real disk and not a sign for none.
		const hasDisk = (id: number) => id === 0 || id === 2;
		// The disk id is the last argument of onPlayerPosition, hence at(-1).
		const onDisk = (diskId: number) => decodeAll(frame(u32(0), positionRecord({ ...rec, onDiskId: diskId })), hasDisk).calls[0]!.at(-1);
		expect(onDisk(2)).toBe(2);
		expect(onDisk(0)).toBe(0);
		expect(onDisk(5)).toBe(-1);
		expect(onDisk(255)).toBe(-1);
	});
});

/**
 * Rounds a number to 32-bit float precision, as happens to it inside a frame. 0.01 has no exact
 * binary form and comes back as about 0.00999999978, so comparing with the plain literal would
 * fail. Values such as 1.25 or -0.25 survive unchanged and need no such step.
 */
function f32ToNumber(x: number): number {
	return new Float32Array([x])[0]!;
}

describe('frames that do not hold what their layout promises are dropped whole, with one log line', () => {
	// NaN and infinity are written as raw bytes, low byte first, so the exact bit pattern in the
	// frame does not depend on a number conversion.
	const NaNf = [0, 0, 192, 127];
	const Inf = [0, 0, 128, 127];
	// Each row breaks one promise of a layout: a missing word, a length that runs past the end, a
	// value outside its table or a float that is not finite. The count of 4294967295 also tests
	// the arithmetic of the bounds check, since rounding it up to a whole word in 32 bits would
	// wrap to 0 and seem to fit.
	const cases: [string, ArrayBuffer][] = [
		['empty frame', frame()],
		['length not a multiple of 4 (6 bytes)', frame(u32(5), [3, 0])],
		['length not a multiple of 4 (a position frame of 21 bytes)', frame(u32(0), positionRecord(rec), [0])],
		['MY_PLAYER_ID without its seat word', frame(u32(1), u32(40))],
		['PLAYERS_DISCONNECT without its flag', frame(u32(2))],
		['PLAYER_CONTROLS_DATA without kind', frame(u32(3), u32(8))],
		['PLAYER_CONTROLS_DATA JUMP without its flag', frame(u32(3), u32(8), u32(0))],
		['PLAYER_CONTROLS_DATA of an unknown kind', frame(u32(3), u32(8), u32(9), u32(1))],
		['GAME_STATE_CHANGE without state', frame(u32(5))],
		['GAME_STATE_CHANGE to 4, outside the table', frame(u32(5), u32(4))],
		['GAME_STATE_CHANGE to 4294967295 (-1 is never sent)', frame(u32(5), u32(M1))],
		['GAME_START_TIME_DELTA without ms', frame(u32(6))],
		['PLAYER_LAUNCH_START_POS with NaN offset', frame(u32(7), u32(3), NaNf, f32(0))],
		['HIT_OTHER_PLAYER one word short', frame(u32(8), u32(3), u32(4), f32(1), f32(2), f32(3), f32(0.5), f32(-0.5))],
		['HIT_OTHER_PLAYER with infinite impulse', frame(u32(8), u32(3), u32(4), f32(1), f32(2), f32(3), Inf, f32(0), f32(0))],
		['HIT_OTHER_PLAYER with NaN position', frame(u32(8), u32(3), u32(4), NaNf, f32(2), f32(3), f32(0), f32(0), f32(0))],
		['PLAYER_WON_TITLE name type 3', frame(u32(9), u32(3), text('x'))],
		['PLAYER_WON_TITLE name running past the frame', frame(u32(9), u32(0), u32(9), [65, 66, 67, 68])],
		['PLAYER_WON_TITLE without count word', frame(u32(9), u32(0))],
		['SCOREBOARD whose second name runs past the frame', frame(u32(10), u32(50), text('Ann'), u32(20), u32(400))],
		['SCOREBOARD entry with a score but no count word', frame(u32(10), u32(50), text('Ann'), u32(20))],
		['SCOREBOARD with a count of 4294967295', frame(u32(10), u32(1), u32(M1))],
		['LOG_MESSAGE running past the frame', frame(u32(14), u32(5), [104, 105, 0, 0])],
		['SPAWN_POTION of kind 4', frame(u32(15), u32(1), u32(4), f32(0), f32(0), f32(0), f32(0), f32(0))],
		['SPAWN_POTION with NaN position', frame(u32(15), u32(1), u32(0), NaNf, f32(0), f32(0), f32(0), f32(0))],
		['SPAWN_POTION with infinite fall speed', frame(u32(15), u32(1), u32(0), f32(0), f32(0), f32(0), Inf, f32(0))],
		['SPAWN_POTION without spawn time', frame(u32(15), u32(1), u32(0), f32(0), f32(0), f32(0), f32(0))],
		['PLAYER_APPLY_POTION of kind 7', frame(u32(17), u32(1), u32(7), u32(100))],
		['PLAYER_APPLY_POTION without duration', frame(u32(17), u32(1), u32(1))],
		['SET_PLAYER_SERVER_MASS of 0', frame(u32(23), u32(1), f32(0))],
		['SET_PLAYER_SERVER_MASS negative', frame(u32(23), u32(1), f32(-2))],
		['SET_PLAYER_SERVER_MASS NaN', frame(u32(23), u32(1), NaNf)],
		['SET_PLAYER_SERVER_MASS infinite', frame(u32(23), u32(1), Inf)],
		['GAME_OVER_SCORE_STATS without win streak', frame(u32(24), u32(6), u32(3), i32(-5), u32(2))],
		['MY_ACCOUNT_DATA running past the frame', frame(u32(29), u32(100), text('{}'))],
		['MY_USER_ID without count word', frame(u32(31))],
	];

	it.each(cases)('%s', (_name, buffer) => {
		const { calls, logs, handled } = decodeAll(buffer);
		// Nothing may be handed on from the readable front part either. In the scoreboard case
		// whose second name runs past the frame, the entry for Ann is complete, yet no ranking is
		// reported.
		expect(calls).toEqual([]);
		expect(handled).toBe(false);
		expect(logs).toHaveLength(1);
	});

	it('turns malformed UTF-8 into replacement characters rather than failing', () => {
		// 0xFF can never occur in UTF-8, and 0xC3 announces a second byte that 0x49 cannot be.
		// Each becomes one replacement character, and 0x49 is still read as the letter I. Below,
		// the cut-off sequence E2 82 counts as a single error and gives one replacement character,
		// not two.
		const { calls } = decodeAll(frame(u32(9), u32(0), rawText([0x48, 0xff, 0xc3, 0x49])));
		expect(calls).toEqual([['onPlayerWonTitle', 0, 'H\uFFFD\uFFFDI']]);
		const board = decodeAll(frame(u32(10), u32(1), rawText([0xe2, 0x82])));
		expect(board.calls).toEqual([['onScoreboard', [{ score: 1, name: '\uFFFD' }]]]);
	});

	it('ignores a trailing odd word of MY_PLAYER_SCORES', () => {
		// The words 2 and 30 form the pair at index 0, and 9 has no partner. The closing
		// onMyPlayerScoresEnd must still come, since it marks the list as complete.
		const { calls } = decodeAll(frame(u32(19), u32(2), u32(30), u32(9)));
		expect(calls).toEqual([['onMyPlayerScore', 0, 2, 30], ['onMyPlayerScoresEnd']]);
	});

	it('reads a frame that is a view into a larger buffer by its own bounds', () => {
		const big = new Uint8Array([...u32(99), ...u32(9), ...u32(0), ...text('Zed'), ...u32(99)]);
		const slice = big.slice(4, 4 + 12 + 4).buffer;
		expect(decodeAll(slice).calls).toEqual([['onPlayerWonTitle', 0, 'Zed']]);
	});
});

describe('the decoder under random and mutated frames', () => {
	/** A small deterministic generator, so a failure replays. */
	function xorshift(seed: number): () => number {
		// A state of 0 would stay 0 under shifts and xors and return 0 for good, so a zero seed is
		// replaced by 1.
		let s = seed >>> 0 || 1;
		return () => {
			s ^= s << 13;
			s >>>= 0;
			s ^= s >>> 17;
			s ^= s << 5;
			// The bitwise operators leave a signed result. Without this conversion, a state with
			// its top bit set would give a negative fraction and, through int, a negative index.
			s >>>= 0;
			return s / 4294967296;
		};
	}

	// Valid starting points for the mutated frames. The loop copies a seed before changing it, so
	// these stay intact for all rounds.
	const seeds: ArrayBuffer[] = [
		frame(u32(0), positionRecord(rec), positionRecord({ ...rec, playerId: 3 })),
		frame(u32(1), u32(40), u32(M1)),
		frame(u32(2), u32(1), u32(5), u32(9)),
		frame(u32(3), u32(8), u32(0), u32(1)),
		frame(u32(7), u32(3), f32(-6.5), f32(-0.25)),
		frame(u32(8), u32(3), u32(4), f32(1), f32(2), f32(3), f32(0.5), f32(-0.5), f32(2)),
		frame(u32(9), u32(0), text('Gertrude')),
		frame(u32(10), u32(50), text('Ann'), u32(20), text('Bo')),
		frame(u32(14), text('{"a":[1,2]}')),
		frame(u32(15), u32(77), u32(3), f32(1), f32(20), f32(-4), f32(0.01), f32(1500)),
		frame(u32(19), u32(0), u32(90), u32(4), u32(10)),
		frame(u32(23), u32(6), f32(1.25)),
		frame(u32(24), u32(6), u32(3), i32(-5), u32(2), u32(1)),
		frame(u32(29), text('{"crumbos":12}')),
		frame(u32(31), text('user')),
	];

	it('lets no exception escape and hands on only finite, in-table values over 100,000 frames', () => {
		const random = xorshift(0x9e3779b9);
		const int = (n: number) => Math.floor(random() * n);
		// Keeps the first finding, since ??= leaves an existing text alone. One check after the
		// loop then reports it, in place of an assertion for each of the calls.
		let bad: string | null = null;
		// Looks at the direct arguments; numbers inside a scoreboard entry or parsed JSON are not
		// searched.
		const checkNumbers = (name: string, args: unknown[]) => {
			for (const a of args) if (typeof a === 'number' && !Number.isFinite(a)) bad ??= name + ' got ' + a;
		};
		// Answers to any method name with a checking function, so the handler needs no list of
		// methods and also covers calls for which there is no special rule below.
		const handler = new Proxy({} as never, {
			get: (_t, name) => (...args: unknown[]) => {
				checkNumbers(String(name), args);
				if (name === 'onGameState' && (args[0] as number) > 3) bad ??= 'state ' + String(args[0]);
				if (name === 'onSpawnPotion' && (args[1] as number) > 3) bad ??= 'potion ' + String(args[1]);
				// Written as not greater than 0, and not as at most 0, so that NaN is caught as
				// well.
				if (name === 'onSetPlayerServerMass' && !((args[1] as number) > 0)) bad ??= 'mass ' + String(args[1]);
			},
		});
		const decoder = new MessageDecoder(handler, { hasDisk: (id) => id < 4, log: () => {} });
		for (let n = 0; n < 100_000; n++) {
			let bytes: Uint8Array;
			// A third of the frames are noise and two thirds are damaged valid frames. Noise
			// seldom gets past the first checks, while a damaged frame reaches deeper into the
			// field readers.
			if (n % 3 === 0) {
				// Pure noise, with a plausible opcode half the time.
				bytes = new Uint8Array(int(64));
				for (let i = 0; i < bytes.length; i++) bytes[i] = int(256);
				// int(34) gives 0 to 33, which includes one opcode past the table. The length test
				// is needed because set throws when four bytes do not fit.
				if (bytes.length >= 4 && random() < 0.5) bytes.set(u32(int(34)), 0);
			} else {
				// A valid frame with bytes flipped, cut off or extended.
				bytes = new Uint8Array(seeds[int(seeds.length)]!.slice(0));
				const flips = 1 + int(4);
				for (let f = 0; f < flips; f++) bytes[int(bytes.length)] = int(256);
				const cut = random();
				// About 30% of the mutated frames are cut to anywhere from nothing to their full
				// length, 10% gain a word and the rest just keep their changed bytes.
				if (cut < 0.3) bytes = bytes.slice(0, int(bytes.length + 1));
				else if (cut < 0.4) bytes = new Uint8Array([...bytes, ...u32(int(1 << 30))]);
			}
			// Not wrapped in a try block: an exception leaving decode fails the test by itself.
			decoder.decode(bytes.buffer as ArrayBuffer);
		}
		expect(bad).toBeNull();
	});
});

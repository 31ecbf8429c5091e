/*
 * Compares the frames built for the server with byte lists written out by hand, using the same
 * little helpers for words, floats and padded text as the decoding tests. Message layouts come
 * first, then the conversion of numbers to 32-bit words that those layouts rely on. The
 * hand-written UTF-8 encoder is checked last, against the platform's own TextEncoder.
 */
import { describe, expect, it } from 'vitest';
import { MessageEncoder } from '../../../src/net/MessageEncoder';
import { Utf8 } from '../../../src/net/Utf8';
import { bytesOf, f32, text, u32 } from '../../net/bytes';

/**
 * What -1 looks like as a word; it stands for a bot seat, no disk and no hat in the cases below.
 */
const M1 = 4294967295;

describe('every message the client sends, byte for byte', () => {
	// The opcodes have their own numbering in this direction: 1 is PLAYER_DATA here but
	// MY_PLAYER_ID when the server sends it. The field order can differ as well, as a touched
	// potion goes out as player, then potion, and comes back as potion, then player. The encoders
	// run while this table is built, so one that throws stops the file from loading and does not
	// show up as a single failed case.
	const cases: [string, ArrayBuffer, number[]][] = [
		['CONNECT_NEW_PLAYER for seat 2', MessageEncoder.connectNewPlayer(2), [...u32(0), ...u32(2)]],
		['CONNECT_NEW_PLAYER for a bot seat: -1 as 4294967295', MessageEncoder.connectNewPlayer(-1), [...u32(0), ...u32(M1)]],
		[
			'PLAYER_DATA, 48 bytes, disk id as a word and floats around it',
			MessageEncoder.playerData(7, 1.5, -2.25, 30, 0.125, -0.5, 0.75, -1, 0.5, 3, -3.0),
			[...u32(1), ...u32(7), ...f32(1.5), ...f32(-2.25), ...f32(30), ...f32(0.125), ...f32(-0.5), ...f32(0.75), ...f32(-1), ...f32(0.5), ...u32(3), ...f32(-3.0)],
		],
		[
			'PLAYER_DATA on no disk',
			MessageEncoder.playerData(7, 0, 0, 0, 0, 0, 0, 0, 0, -1, 0),
			[...u32(1), ...u32(7), ...Array(32).fill(0), ...u32(M1), ...f32(0)],
		],
		['PLAYER_DIED', MessageEncoder.playerDied(12), [...u32(2), ...u32(12)]],
		['PLAYER_CONTROLS_DATA JUMP pressed (one value)', MessageEncoder.playerControlsData(5, 0, true), [...u32(3), ...u32(5), ...u32(0), ...u32(1)]],
		['PLAYER_CONTROLS_DATA JUMP released (a list)', MessageEncoder.playerControlsData(5, 0, [false]), [...u32(3), ...u32(5), ...u32(0), ...u32(0)]],
		['PLAYER_CONTROLS_DATA CANCEL_DASH_CHARGE, 12 bytes', MessageEncoder.playerControlsData(5, 1), [...u32(3), ...u32(5), ...u32(1)]],
		['PLAYER_CONTROLS_DATA SLICED whole again', MessageEncoder.playerControlsData(5, 2, 0), [...u32(3), ...u32(5), ...u32(2), ...u32(0)]],
		['PLAYER_CONTROLS_DATA SLICED_VERTICAL, 12 bytes', MessageEncoder.playerControlsData(5, 3), [...u32(3), ...u32(5), ...u32(3)]],
		['PLAYER_LAUNCH_START_POS', MessageEncoder.playerLaunchStartPos(9, -11.5, -0.25), [...u32(4), ...u32(9), ...f32(-11.5), ...f32(-0.25)]],
		[
			'HIT_OTHER_PLAYER, 36 bytes',
			MessageEncoder.hitOtherPlayer(3, 4, 1, 2, 3, -0.5, 0.25, 8),
			[...u32(5), ...u32(3), ...u32(4), ...f32(1), ...f32(2), ...f32(3), ...f32(-0.5), ...f32(0.25), ...f32(8)],
		],
		['PLAYER_NAME empty: 12 bytes', MessageEncoder.playerName(0, ''), [...u32(6), ...u32(0), ...u32(0)]],
		['PLAYER_NAME of 5 bytes: 20 bytes, 3 zeros', MessageEncoder.playerName(1, 'Henny'), [...u32(6), ...u32(1), ...u32(5), 72, 101, 110, 110, 121, 0, 0, 0]],
		['PLAYER_NAME counts UTF-8 bytes, not characters', MessageEncoder.playerName(0, 'Küken'), [...u32(6), ...u32(0), ...text('Küken')]],
		['PLAYER_NAME not set yet travels as "null"', MessageEncoder.playerName(0, null), [...u32(6), ...u32(0), ...text('null')]],
		['PLAYER_HAT', MessageEncoder.playerHat(1, 42), [...u32(7), ...u32(1), ...u32(42)]],
		['PLAYER_HAT none: -1', MessageEncoder.playerHat(0, -1), [...u32(7), ...u32(0), ...u32(M1)]],
		['COMMAND', MessageEncoder.command('kick 3'), [...u32(9), ...text('kick 3')]],
		['COMMAND empty: 8 bytes', MessageEncoder.command(''), [...u32(9), ...u32(0)]],
		['PLAYER_TOUCH_POTION: player, then potion', MessageEncoder.touchPotion(6, 100), [...u32(10), ...u32(6), ...u32(100)]],
		['REPORT_CHEATING_PLAYER 12.5 goes out as 13', MessageEncoder.reportCheatingPlayer(8, 12.5), [...u32(11), ...u32(8), ...u32(13)]],
		['REPORT_CHEATING_PLAYER 12.4 goes out as 12', MessageEncoder.reportCheatingPlayer(8, 12.4), [...u32(11), ...u32(8), ...u32(12)]],
		['VISIBILITY_CHANGE hidden', MessageEncoder.visibilityChange(false), [...u32(12), ...u32(0)]],
		['MY_CLIENT_VERSION', MessageEncoder.clientVersion('1766750000'), [...u32(13), ...text('1766750000')]],
		['PLAYER_ATE_CORN_SEED', MessageEncoder.ateCornSeed(4), [...u32(14), ...u32(4)]],
		['MAIN_MENU_VISIBLE_CHANGE shown', MessageEncoder.mainMenuVisible(true), [...u32(15), ...u32(1)]],
		['PING', MessageEncoder.ping(3), [...u32(16), ...u32(3)]],
		['REQUEST_JOIN_GAME_ID', MessageEncoder.requestJoinGameId(2), [...u32(17), ...u32(2)]],
		['REQUEST_JOIN_GAME_ID of a non-number: 0', MessageEncoder.requestJoinGameId(Number('abc')), [...u32(17), ...u32(0)]],
		[
			'MY_ACCOUNT_DATA as JSON in key order',
			MessageEncoder.accountData({ b: 1, a: 'x' }),
			[...u32(18), ...text('{"b":1,"a":"x"}')],
		],
		[
			'DEBUG_STATS with its four keys in order',
			MessageEncoder.debugStats({ avgPing: 0, versionTimestamp: '000', smoothDt: 16.5, lastJumpTimeAgo: 3 }),
			[...u32(19), ...text('{"avgPing":0,"versionTimestamp":"000","smoothDt":16.5,"lastJumpTimeAgo":3}')],
		],
	];

	it.each(cases)('%s', (_name, buffer, expected) => {
		expect(bytesOf(buffer)).toEqual(expected);
		// Text is filled up with zeros to a whole word while its count word keeps the true byte
		// length. Henny makes 12 + 5 + 3 = 20 bytes with a count of 5.
		expect(buffer.byteLength % 4).toBe(0);
	});

	it('takes whole-number words modulo 2^32 and anything not a number as 0', () => {
		// Fractions are cut, not rounded, so 7.9 becomes 7. That is why the cheat score needs
		// rounding before it gets here: 12.5 has to leave as 13, and toWord alone would make it
		// 12.
		const table: [number | boolean, number][] = [
			[-1, M1],
			[4294967296, 0],
			[4294967297, 1],
			[-2, 4294967294],
			[NaN, 0],
			[Infinity, 0],
			[true, 1],
			[false, 0],
			[7.9, 7],
		];
		// The second argument of expect names the failing value, as one test runs through the
		// whole table.
		for (const [value, word] of table) expect(MessageEncoder.toWord(value), String(value)).toBe(word);
	});
});

describe('the UTF-8 encoder for runtimes without one', () => {
	it('gives the platform encoder\'s bytes, lone surrogates included', () => {
		// The fixed samples sit on the borders of the encoding: U+07FF is the last character of
		// two bytes, U+0800 the first of three and U+FFFF the last of three, while the emoji need
		// surrogate pairs and four bytes. A surrogate without its partner must become the three
		// bytes of U+FFFD, be it in the middle, alone or at the end.
		const samples = ['', 'Henny', 'Küken', '鶏', '🐔🐣', 'a\uD800b', '\uDC00', 'x\uD83D', '\u07FF\u0800\uFFFF'];
		let seed = 7;
		for (let n = 0; n < 300; n++) {
			let s = '';
			// The seed is advanced inside the expression, and a fixed start makes each run use the
			// same strings. The product stays far below 2^53, so it is exact. Roughly one code
			// unit in 32 is a surrogate, mostly without a partner, which exercises the replacement
			// path often.
			for (let i = 0; i < 8; i++) s += String.fromCharCode((seed = (seed * 48271) % 2147483647) % 0x10000);
			samples.push(s);
		}
		// Both sides are spread into plain arrays, so just the byte values are compared.
		// JSON.stringify makes a failing string readable, because it escapes lone surrogates.
		for (const s of samples) expect([...Utf8.encodeByHand(s)], JSON.stringify(s)).toEqual([...new TextEncoder().encode(s)]);
	});
});

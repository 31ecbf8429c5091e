/*
 * Compares the project's own UTF-8 decoder with the runtime's TextDecoder, which serves as the
 * reference for broken input too. Chosen byte sequences come first, then the accepted input types,
 * then generated bytes and one long text.
 */
import { describe, expect, it } from 'vitest';
import { Utf8Decoder } from '../../../src/app/Utf8Decoder';

const builtIn = new TextDecoder();
const ours = new Utf8Decoder();

describe('the UTF-8 decoder for runtimes without one', () => {
	it.each([
		['ascii', [0x61, 0x62, 0x63]],
		['two, three and four byte forms', [...new TextEncoder().encode('é€😀 Gobblestrand')]],
		['a byte-order mark is dropped', [0xef, 0xbb, 0xbf, 0x41]],
		['a stray continuation byte', [0x41, 0x80, 0x42]],
		['a sequence cut short at the end', [0x41, 0xe2, 0x82]],
		['a sequence cut short in the middle', [0xe2, 0x82, 0x41]],
		['an overlong form', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
		['an encoded surrogate', [0xed, 0xa0, 0x80]],
		['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80, 0xf5]],
		['empty', []],
	])('%s: as the built-in decoder', (_name, bytes) => {
		const input = new Uint8Array(bytes);
		expect(ours.decode(input)).toBe(builtIn.decode(input));
	});

	it('reads a view into a larger buffer, an ArrayBuffer and nothing', () => {
		const buffer = new TextEncoder().encode('xxhello😀xx').buffer;
		// The text takes 5 + 4 = 9 bytes from offset 2, so the decoder must respect the view's
		// offset and length and not read the whole buffer.
		expect(ours.decode(new Uint8Array(buffer, 2, 9))).toBe('hello😀');
		expect(ours.decode(new DataView(buffer, 2, 5))).toBe('hello');
		expect(ours.decode(buffer)).toBe('xxhello😀xx');
		expect(ours.decode()).toBe('');
	});

	it('agrees with the built-in decoder on random bytes and long texts', () => {
		let seed = 7;
		// A fixed seed gives the same bytes on every run, so a mismatch can be repeated. The shift
		// keeps 32 bits, and dividing by 2^32 gives a value in [0, 1).
		const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
		for (let round = 0; round < 2000; round++) {
			// bias towards bytes of multi-byte forms, where the mistakes hide
			const bytes = Uint8Array.from({ length: 1 + Math.floor(next() * 24) }, () => (next() < 0.3 ? Math.floor(next() * 128) : 0x80 + Math.floor(next() * 128)));
			expect(ours.decode(bytes)).toBe(builtIn.decode(bytes));
		}
		// One repeat is 17 bytes, which makes about 85,000 in all.
		const long = new TextEncoder().encode('ünïcødé 🐔 '.repeat(5000));
		expect(ours.decode(long)).toBe(builtIn.decode(long));
	});
});

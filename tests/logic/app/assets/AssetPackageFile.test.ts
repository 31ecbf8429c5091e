/*
 * Checks the binary layout AssetPackageFile writes and parses: a path length, the UTF-8 path,
 * padding to a multiple of 4, a file length, the file bytes, and padding again. Tests build a
 * package with write, then compare raw offsets with what parseFilePositions or read reports. Some
 * change or cut bytes in between, to fix which damage is tolerated and which is refused. The last
 * group runs writer and reader against each other in both directions.
 */
import { describe, expect, it } from 'vitest';
import { AssetPackageFile, type PackageEntry } from '../../../../src/app/assets/AssetPackageFile';
import { bytes } from './fixtures';

/**
 * Spells a length field as four little-endian bytes, so 11 becomes 11, 0, 0, 0. It works
 * independently of the writer, so a wrong byte order there cannot go unnoticed.
 */
const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const FILE = [1, 2, 3, 4, 5];

describe('package file layout', () => {
	it('writes "config.json" with a 5-byte file as exactly 28 bytes that read back at start 20, length 5', () => {
		const written = AssetPackageFile.write([{ path: 'config.json', data: new Uint8Array(FILE) }]);
		// The path ends at 4 + 11 = 15 and one zero takes it to 16. The length field fills 16 to
		// 19, the data 20 to 24, and three zeros reach 28.
		expect([...written]).toEqual([...u32(11), ...bytes('config.json'), 0, ...u32(5), ...FILE, 0, 0, 0]);
		expect(AssetPackageFile.parseFilePositions(written)).toEqual([{ path: 'config.json', start: 20, length: 5 }]);
	});

	it('begins the entry after "config.json" at offset 28', () => {
		const written = AssetPackageFile.write([
			{ path: 'config.json', data: new Uint8Array(FILE) },
			{ path: 'ab', data: new Uint8Array([9]) },
		]);
		expect(new DataView(written.buffer).getUint32(28, true)).toBe(2);
		expect(AssetPackageFile.parseFilePositions(written)[1]).toEqual({ path: 'ab', start: 28 + 8 + 4, length: 1 });
	});

	// The start is 4 plus the path bytes, rounded up to a multiple of 4, plus 4 for the file
	// length. "abcd" gives 8 + 4 = 12, while "abcde" rounds 9 up to 12 and gives 16.
	it.each([
		['', 8],
		['abc', 12],
		['abcd', 12],
		['abcde', 16],
		['abcdefgh', 16],
		['é/ß', 16], // 3 letters but 5 bytes of UTF-8: the length counts bytes
	])('path %j puts the file length where the padding to 4 ends (file starts at %i)', (path, start) => {
		const written = AssetPackageFile.write([{ path, data: new Uint8Array([7]) }]);
		const p = new DataView(written.buffer).getUint32(0, true);
		expect(p).toBe(bytes(path).byteLength);
		expect(new DataView(written.buffer).getUint32(start - 4, true)).toBe(1);
		expect(AssetPackageFile.parseFilePositions(written)).toEqual([{ path, start, length: 1 }]);
	});

	it('ignores what the padding bytes hold', () => {
		const written = AssetPackageFile.write([{ path: 'config.json', data: new Uint8Array(FILE) }]);
		// Byte 15 pads the path; 25 to 27 pad the data.
		for (const i of [15, 25, 26, 27]) written[i] = 0xff;
		expect(AssetPackageFile.parseFilePositions(written)).toEqual([{ path: 'config.json', start: 20, length: 5 }]);
	});

	it('reads an empty file as no entries, and writes no entries as an empty file', () => {
		expect(AssetPackageFile.parseFilePositions(new Uint8Array(0))).toEqual([]);
		expect(AssetPackageFile.write([]).byteLength).toBe(0);
	});

	it('reads every entry when the padding after the last file is missing', () => {
		const full = AssetPackageFile.write([
			{ path: 'a.txt', data: bytes('hello') },
			{ path: 'config.json', data: new Uint8Array(FILE) },
		]);
		// The last file has 5 bytes and so 3 of padding, exactly what is cut here. A parser
		// insisting on the rounded-up end would reject this package.
		const cut = full.subarray(0, full.byteLength - 3);
		expect(AssetPackageFile.read(cut).map((e) => [e.path, [...e.data]])).toEqual([
			['a.txt', [...bytes('hello')]],
			['config.json', FILE],
		]);
	});

	it('keeps a zero-length file as an entry whose next entry follows at once', () => {
		const written = AssetPackageFile.write([
			{ path: 'empty', data: new Uint8Array(0) },
			{ path: 'next', data: new Uint8Array([1]) },
		]);
		// The first path ends at 9, rounds to 12, and the length field takes it to 16. Zero bytes
		// of data need no padding, so the next entry also begins at 16.
		expect(AssetPackageFile.parseFilePositions(written)).toEqual([
			{ path: 'empty', start: 16, length: 0 },
			{ path: 'next', start: 16 + 12, length: 1 },
		]);
	});

	it('cuts a file whose length runs past the end at the end and reads nothing after it', () => {
		const written = AssetPackageFile.write([
			{ path: 'big', data: bytes('0123456789ab') },
			{ path: 'hidden', data: bytes('x') },
		]);
		// The first file claims 100 bytes: the second entry is then inside it.
		new DataView(written.buffer).setUint32(8, 100, true);
		// The entries take 24 and 20 bytes, 44 together, so the claimed 100 shrinks to 32.
		expect(AssetPackageFile.parseFilePositions(written)).toEqual([{ path: 'big', start: 12, length: written.byteLength - 12 }]);
	});

	// Unlike file data, an incomplete path or length field is an error and is not shortened.
	it.each([
		['a path-length field cut short', new Uint8Array([5, 0])],
		['a path past the end', new Uint8Array([...u32(9), 97, 98])],
		['a file-length field past the end', new Uint8Array([...u32(2), 97, 98, 0, 0])],
		['stray bytes after the last entry', new Uint8Array([...AssetPackageFile.write([{ path: 'a', data: bytes('b') }]), 1, 2])],
	])('fails on %s', (_, file) => {
		expect(() => AssetPackageFile.parseFilePositions(file)).toThrow(/malformed package/);
	});
});

describe('lookup by path', () => {
	const written = AssetPackageFile.write([
		{ path: 'config.json', data: bytes('first') },
		{ path: 'disk/disk_top_albedo.png', data: bytes('png') },
		{ path: 'config.json', data: bytes('second') },
	]);
	const locations = AssetPackageFile.parseFilePositions(written);

	it('finds the first of two entries with the same path', () => {
		const found = AssetPackageFile.find(locations, 'config.json');
		expect(found && new TextDecoder().decode(written.subarray(found.start, found.start + found.length))).toBe('first');
	});

	it.each(['Config.json', 'config.JSON', 'disk/Disk_top_albedo.png', 'disk_top_albedo.png', 'config.json '])(
		'does not find %j: paths match exactly',
		(path) => {
			expect(AssetPackageFile.find(locations, path)).toBeNull();
		},
	);
});

describe('writer and reader are inverses', () => {
	const entries: PackageEntry[] = [];
	for (let p = 0; p <= 9; p++) {
		// These sizes cover each remainder modulo 4, as do the path lengths, so padding of 0 to 3
		// bytes occurs in both places.
		for (const f of [0, 1, 2, 3, 4, 5, 8, 13]) {
			// Eight entries share each path, so only their order tells them apart. The mask keeps
			// values in a byte: 9 * 31 + 12 = 291 becomes 35.
			entries.push({ path: 'd/'.repeat(p % 3) + 'x'.repeat(p), data: Uint8Array.from({ length: f }, (_, i) => (p * 31 + i) & 0xff) });
		}
	}
	entries.push({ path: 'svg/crownLeaderboard.svg', data: bytes('<svg/>') }, { path: 'ünï/cödé.json', data: bytes('{"a":"ä"}') });

	it('reads back every entry it wrote, in order, with 4-aligned entries', () => {
		const written = AssetPackageFile.write(entries);
		expect(AssetPackageFile.read(written)).toEqual(entries);
		const locations = AssetPackageFile.parseFilePositions(written);
		for (const l of locations) expect((l.start - 4) % 4).toBe(0);
	});

	it('writes back the bytes it read from a zero-padded file', () => {
		const written = AssetPackageFile.write(entries);
		// Byte equality depends on zero padding, because reading drops the padding and writing
		// fills it with zeros.
		expect(AssetPackageFile.write(AssetPackageFile.read(written))).toEqual(written);
	});
});

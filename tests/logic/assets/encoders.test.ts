/*
 * Tests the asset encoders and the writer by reading back what they produce. Sound goes from osc
 * through encodeWebmOpus to decodeWebm, which uses the small EBML walker below to find the packets
 * and an Opus decoder to turn them into samples. Models and scenes are reopened with readers, and
 * matrices are compared with three's own. The AssetWriter cases each work on disk in a fresh
 * temporary folder, whose path they leave in the shared dir variable for the cleanup hook.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import OpusScript from 'opusscript';
import { Euler, Matrix4, Mesh, Quaternion, Vector3 } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetWriter } from '../../../assets/AssetWriter';
import { encodeGlb, meshDocument, readGlb } from '../../../assets/encoders/glb';
import { composeMatrix, writeSceneJson } from '../../../assets/encoders/sceneJson';
import { encodeWebmOpus, OPUS_RATE } from '../../../assets/encoders/webmOpus';
import { loopable, osc } from '../../../assets/sound/synth';
import { checkKind, parseScene } from './assetKinds';

/** Reads an EBML variable-length number at o: its value and its byte length. */
function vint(bytes: Uint8Array, o: number, keepMarker = false): { value: number; length: number } {
	// The position of the first set bit gives the length: 0x40 has one zero before it, so the
	// number takes 2 bytes. Ids keep that marker bit because the constants they are compared with
	// include it; sizes drop it, so 0x40 0x02 reads as 2.
	const first = bytes[o]!;
	let length = 1;
	while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
	let value = keepMarker ? first : first & (0xff >> length);
	// Multiplied rather than shifted, because bitwise operators work on 32 bits and a size can run
	// to eight bytes.
	for (let i = 1; i < length; i++) value = value * 256 + bytes[o + i]!;
	return { value, length };
}

/** The Opus packets of a WebM file in order, walking into the segment and its clusters. */
function opusPackets(bytes: Uint8Array): Uint8Array[] {
	const SEGMENT = 0x18538067, CLUSTER = 0x1f43b675, SIMPLE_BLOCK = 0xa3;
	const packets: Uint8Array[] = [];
	let o = 0;
	while (o < bytes.length) {
		const id = vint(bytes, o, true);
		const size = vint(bytes, o + id.length);
		const body = o + id.length + size.length;
		if (id.value === SEGMENT || id.value === CLUSTER) {
			o = body; // masters we look into (their size may be unknown)
			continue;
		}
		// The fixed 4 relies on a one-byte track number, followed by two bytes of timecode and one
		// of flags.
		if (id.value === SIMPLE_BLOCK) packets.push(bytes.subarray(body + 4, body + size.value)); // track, timecode, flags
		o = body + size.value;
	}
	return packets;
}

function preSkip(bytes: Uint8Array): number {
	// In the Opus identification header the 8-byte magic is followed by a version byte and a
	// channel count, so the little-endian 16-bit pre-skip sits at offsets 10 and 11.
	const head = Buffer.from(bytes).indexOf('OpusHead');
	return bytes[head + 10]! | (bytes[head + 11]! << 8);
}

/** Decodes the file as a player does: every packet, then the pre-skip dropped from the front. */
function decodeWebm(bytes: Uint8Array): Float32Array {
	const decoder = new OpusScript(OPUS_RATE, 1);
	const chunks: Int16Array[] = [];
	try {
		for (const packet of opusPackets(bytes)) {
			const pcm = decoder.decode(Buffer.from(packet));
			// slice gives each packet its own copy of the samples, so a later decode cannot alter
			// what is already kept. The byte length is halved because a sample takes two bytes.
			chunks.push(new Int16Array(pcm.buffer, pcm.byteOffset, pcm.byteLength / 2).slice());
		}
	} finally {
		// The decoder's memory lies outside the garbage collector's reach, so it is freed here
		// even when a packet fails to decode.
		decoder.delete();
	}
	const all = Int16Array.from(chunks.flatMap((c) => [...c]));
	return Float32Array.from(all.subarray(preSkip(bytes)), (s) => s / 32768);
}

function rms(x: Float32Array, from = 0, to = x.length): number {
	// For an empty range the divisor is held at 1, which makes the result 0 instead of NaN.
	let s = 0;
	for (let i = from; i < to; i++) s += x[i]! * x[i]!;
	return Math.sqrt(s / Math.max(1, to - from));
}

describe('WebM / Opus', () => {
	it.each([
		['one-shot, 0.25 s', 0.25, false],
		['loop, exactly 1 s', 1, true],
		['loop of an odd length', 0.3137, true],
	])('%s decodes to the input length and sound', async (_label, seconds, loop) => {
		const input = osc(seconds, 'sine', 440);
		for (let i = 0; i < input.length; i++) input[i]! *= 0.5;
		const file = encodeWebmOpus(input, { loop });
		await checkKind('webm', file);
		const out = decodeWebm(file);
		// decodeWebm trims the front and nothing else, so equal lengths mean that the packets
		// minus the pre-skip come to exactly the input's sample count, also when the input does
		// not fill its last packet.
		expect(out.length).toBe(input.length);
		// the tone is there, and (past the codec's settling) in step with the input
		expect(rms(out, 2000)).toBeCloseTo(rms(input, 2000), 1);
		let diff = 0;
		// The comparison leaves out 2000 samples at both ends, hence the divisor of out.length -
		// 4000 below. A sample-by-sample difference also catches a shift in time, which the rms
		// check above would miss.
		for (let i = 2000; i < out.length - 2000; i++) diff += (out[i]! - input[i]!) ** 2;
		expect(Math.sqrt(diff / (out.length - 4000))).toBeLessThan(0.05);
	});
});

describe('glb', () => {
	it('writes a model the glTF reader opens with its nodes and vertices', async () => {
		const doc = meshDocument([
			{
				name: 'tri',
				positions: new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]),
				normals: new Float32Array([0, 0, 1, 0, 0, 1, 0, 0, 1]),
				indices: new Uint16Array([0, 1, 2]),
				color: [1, 0.5, 0, 1],
				translation: [0, 2, 0],
			},
		]);
		const bytes = await encodeGlb(doc);
		await checkKind('glb', bytes);
		const back = await readGlb(bytes);
		const node = back.getRoot().listNodes()[0]!;
		expect(node.getName()).toBe('tri');
		// The offset is expected on the node, so a writer that baked it into the vertex positions
		// would fail here.
		expect(node.getTranslation()).toEqual([0, 2, 0]);
		expect(node.getMesh()!.listPrimitives()[0]!.getAttribute('POSITION')!.getCount()).toBe(3);
	});
});

describe('scene-object JSON', () => {
	it('writes matrices as three composes them', () => {
		const position: [number, number, number] = [1, -2, 3];
		// A y turn of exactly π/2 is the singular angle of XYZ Euler rotations, and the three
		// unequal scales make a mix-up of rows and columns visible.
		const rotation: [number, number, number] = [0.3, Math.PI / 2, -0.7];
		const scale: [number, number, number] = [2, 1, 0.5];
		const expected = new Matrix4().compose(new Vector3(...position), new Quaternion().setFromEuler(new Euler(...rotation)), new Vector3(...scale));
		const got = composeMatrix(position, rotation, scale);
		got.forEach((v, i) => expect(v).toBeCloseTo(expected.elements[i]!, 5));
	});

	it('round-trips a buffer geometry mesh through the loader', () => {
		const doc = writeSceneJson(
			{
				type: 'Scene',
				name: 'Scene',
				children: [
					{
						type: 'Mesh',
						name: 'quad',
						matrix: composeMatrix([0, 1, 0]),
						geometry: { type: 'BufferGeometry', name: 'quad', position: [0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0], uv: [0, 0, 1, 0, 1, 1, 0, 1], index: [0, 1, 2, 0, 2, 3] },
						material: { name: 'quad', color: 0x336699 },
					},
				],
			},
			'test',
		);
		expect(doc.metadata).toEqual({ version: 4.5, type: 'Object', generator: 'test' });
		const mesh = parseScene(doc).getObjectByName('quad') as Mesh;
		expect(mesh).toBeInstanceOf(Mesh);
		expect(mesh.geometry.getAttribute('position').count).toBe(4);
		expect(mesh.geometry.getIndex()!.count).toBe(6);
		// The document carries a matrix and no separate position; the loader splits the matrix
		// into position, rotation and scale, which is where this 1 comes from.
		expect(mesh.position.y).toBe(1);
	});
});

describe('AssetWriter', () => {
	let dir = '';
	// Runs after a failed case too, so a broken expectation leaves no temporary folder behind.
	afterEach(() => {
		if (dir) fs.rmSync(dir, { recursive: true, force: true });
	});

	it('keeps every write inside the output folder and each path written once', () => {
		dir = fs.mkdtempSync(path.join(os.tmpdir(), 'asset-writer-'));
		const writer = new AssetWriter(dir);
		expect(() => writer.write('../outside.txt', 'x')).toThrow(/leaves the output folder/);
		expect(() => writer.write('/etc/outside.txt', 'x')).toThrow(/leaves the output folder/);
		writer.write('a/b.txt', 'x');
		expect(() => writer.write('a/b.txt', 'y')).toThrow(/twice/);
		// The refused second write must not have touched the content of the first.
		expect(fs.readFileSync(path.join(dir, 'a/b.txt'), 'utf8')).toBe('x');
	});

	it('leaves a file with unchanged bytes untouched and replaces a changed one', () => {
		dir = fs.mkdtempSync(path.join(os.tmpdir(), 'asset-writer-'));
		const file = path.join(dir, 'f.bin');
		fs.writeFileSync(file, 'same');
		const old = new Date(2000, 0, 1);
		// Backdating the file to the year 2000 makes a rewrite show as a newer modification time,
		// with no need to wait for the clock.
		fs.utimesSync(file, old, old);
		new AssetWriter(dir).write('f.bin', 'same');
		expect(fs.statSync(file).mtime.getTime()).toBe(old.getTime());
		// A new writer is needed here, as one instance refuses to write the same path twice.
		new AssetWriter(dir).write('f.bin', 'changed');
		expect(fs.readFileSync(file, 'utf8')).toBe('changed');
	});

	it('prunes stale files from the folders it owns, and only there', () => {
		dir = fs.mkdtempSync(path.join(os.tmpdir(), 'asset-writer-'));
		for (const p of ['img/old.png', 'img/sub/old.png', 'img/keep.png', 'other/mine.txt', 'top.txt']) {
			fs.mkdirSync(path.dirname(path.join(dir, p)), { recursive: true });
			fs.writeFileSync(path.join(dir, p), p);
		}
		const writer = new AssetWriter(dir);
		writer.write('img/keep.png', 'new');
		// img/keep.png survives because this writer has just written it. The folder "missing" does
		// not exist on disk, so prune has to accept an owned folder that was not made.
		writer.prune(['img', 'missing']);
		expect(fs.existsSync(path.join(dir, 'img/old.png'))).toBe(false);
		// The subfolder itself has to go once its single stale file is removed.
		expect(fs.existsSync(path.join(dir, 'img/sub'))).toBe(false);
		expect(fs.readFileSync(path.join(dir, 'img/keep.png'), 'utf8')).toBe('new');
		expect(fs.existsSync(path.join(dir, 'other/mine.txt'))).toBe(true);
		expect(fs.existsSync(path.join(dir, 'top.txt'))).toBe(true);
	});
});

describe('loopable', () => {
	it('joins the end of a loop smoothly onto its start', () => {
		// 440.3 Hz does not fit a whole number of cycles into 0.5 s: cut plainly it would jump
		const source = osc(0.6, 'sine', 440.3);
		const n = 24000;
		// Half a second of 440.3 Hz is 220.15 cycles, so a plain cut ends about 0.15 of a cycle
		// away from where the tone began.
		const plainJump = Math.abs(source[n - 1]! - source[0]!);
		const loop = loopable(source, 0.5, 0.05);
		expect(loop.length).toBe(n);
		const step = Math.abs(loop[0]! - loop[n - 1]!);
		// The steepest change between two samples of a unit sine at this pitch, about 0.058. The
		// seam may reach 1.5 times that, about 0.086, still far below the plain jump of more than
		// 0.2.
		const typicalStep = (2 * Math.PI * 440.3) / 48000;
		expect(plainJump).toBeGreaterThan(0.2);
		expect(step).toBeLessThan(typicalStep * 1.5);
	});
});

/*
 * Checks that raw bytes really are the asset kind they claim to be, and turns scene JSON into
 * three.js objects without a DOM. checkKind picks a branch by kind and resolves with nothing when
 * the bytes pass. The json, scene-json, png, webp and glb branches run a real parser or decoder,
 * svg, webm and font are judged by their markers, and mp3 by walking its frame headers. Scene
 * documents go on to parseScene, which other tests can also call directly. No state is kept
 * between calls.
 */
import { ObjectLoader, TextureSource, type Object3D } from 'three';
import { readGlb } from '../../../assets/encoders/glb';
import { decodeJpeg } from '../../../assets/encoders/jpeg';
import { decodePng } from '../../../assets/encoders/png';
import { decodeWebp } from '../../../assets/encoders/webp';
import type { AssetKind } from '../../../assets/registry';

/*
 * Opens a file as the kind the client reads it as. Shared by the asset tests; each check throws
 * with a reason when the bytes are not of that kind.
 */

export const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
/**
 * subarray clamps at the end of the file, so a file that is too short gives a shorter string and
 * fails the comparison instead of throwing here.
 */
const ascii = (bytes: Uint8Array, start: number, length: number) => String.fromCharCode(...bytes.subarray(start, start + length));

/**
 * Each character of the needle stands for one byte, so '\x42\x82' looks for the raw bytes 0x42
 * 0x82. The limit bounds the end of a match, not its start: with limit 64 and a two-byte needle
 * the last start tried is 62. Gives -1 when nothing matches.
 */
function indexOfBytes(haystack: Uint8Array, needle: string, limit = haystack.length): number {
	const n = [...needle].map((c) => c.charCodeAt(0));
	outer: for (let i = 0; i + n.length <= Math.min(limit, haystack.length); i++) {
		for (let j = 0; j < n.length; j++) if (haystack[i + j] !== n[j]) continue outer;
		return i;
	}
	return -1;
}

// MPEG-1 and MPEG-2 layer III bit rates (kbit/s) and sample rates, by header index
const MP3_BITRATES = { 1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320], 2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160] };
const MP3_RATES = { 1: [44100, 48000, 32000], 2: [22050, 24000, 16000] };

/** Walks the MP3 frame by frame from its first header (after an ID3 tag when there is one). */
function countMp3Frames(bytes: Uint8Array): number {
	let o = 0;
	// The tag size is stored seven bits to a byte and leaves out the ten-byte tag header. Size
	// bytes 0, 0, 2, 1 give 256 + 1 = 257, so the first frame is looked for at 267.
	if (ascii(bytes, 0, 3) === 'ID3') o = 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);
	let frames = 0;
	while (o + 4 <= bytes.length) {
		const b1 = bytes[o + 1]!, b2 = bytes[o + 2]!;
		if (bytes[o] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at ${o}`);
		const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2
		if (((b1 >> 1) & 3) !== 1) throw new Error(`not layer III at ${o}`);
		const v = version === 3 ? 1 : 2;
		const kbps = MP3_BITRATES[v][b2 >> 4];
		const rate = MP3_RATES[v][(b2 >> 2) & 3];
		// Bit rate index 0 reads 0, while index 15 and sample rate index 3 lie past the end of
		// their lists and read undefined. All are falsy, so they stop here before the division.
		if (!kbps || !rate) throw new Error(`bad frame header at ${o}`);
		// The length includes the header, so adding it lands on the next one. MPEG-1 at 128 kbit/s
		// and 44100 Hz gives 18432000 / 44100, floored to 417, or 418 with the padding bit set.
		const length = Math.floor(((v === 1 ? 144 : 72) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
		o += length;
		frames++;
	}
	return frames;
}

/** Opens a file as its kind; throws with a reason when it is not one. */
export async function checkKind(kind: AssetKind, bytes: Uint8Array): Promise<void> {
	switch (kind) {
		case 'json':
			// text decodes in fatal mode, so malformed UTF-8 throws before the JSON is parsed.
			JSON.parse(text(bytes));
			return;
		case 'scene-json': {
			const doc = JSON.parse(text(bytes));
			if (doc.metadata?.type !== 'Object' || doc.metadata?.version !== 4.5) throw new Error('metadata is not Object 4.5');
			if (typeof doc.object?.type !== 'string') throw new Error('no object tree');
			// The tree is thrown away; the call is made for its errors, such as an image that is
			// not embedded.
			parseScene(doc);
			return;
		}
		case 'png': {
			if (bytes[0] !== 0x89 || ascii(bytes, 1, 3) !== 'PNG') throw new Error('no PNG signature');
			const img = decodePng(bytes);
			if (img.width < 1 || img.height < 1) throw new Error('empty picture');
			return;
		}
		case 'webp': {
			// Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are
			// skipped.
			if (ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') throw new Error('no RIFF WEBP header');
			const img = await decodeWebp(bytes);
			if (img.width < 1 || img.height < 1) throw new Error('empty picture');
			return;
		}
		case 'svg': {
			// Only a byte order mark, white space and an XML declaration may come before the root.
			// A comment or doctype there is left in place and fails the next test.
			const t = text(bytes).replace(/^\uFEFF?\s*(<\?xml[^>]*\?>\s*)?/, '');
			if (!/^<svg[\s>]/.test(t) || !/<\/svg>\s*$/.test(t)) throw new Error('not an svg document');
			return;
		}
		case 'glb': {
			// The offset and length matter when the bytes are a view into a larger buffer; without
			// them the reads would start at that buffer's beginning.
			const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
			if (ascii(bytes, 0, 4) !== 'glTF' || view.getUint32(4, true) !== 2) throw new Error('not a glTF 2 binary');
			if (view.getUint32(16, true) !== 0x4e4f534a) throw new Error('first chunk is not JSON');
			// The JSON chunk has its length at 12, its type at 16 and its data from 20, so a
			// length of 1000 covers bytes 20 to 1019.
			JSON.parse(text(bytes.subarray(20, 20 + view.getUint32(12, true))));
			await readGlb(bytes);
			return;
		}
		case 'webm': {
			if (bytes[0] !== 0x1a || bytes[1] !== 0x45 || bytes[2] !== 0xdf || bytes[3] !== 0xa3) throw new Error('no EBML header');
			// The two id bytes are followed by one size byte, so the name itself starts three
			// bytes on.
			const docType = indexOfBytes(bytes, '\x42\x82', 64);
			if (docType < 0 || ascii(bytes, docType + 3, 4) !== 'webm') throw new Error('doc type is not webm');
			if (indexOfBytes(bytes, 'A_OPUS', 512) < 0) throw new Error('no Opus track');
			if (indexOfBytes(bytes, 'OpusHead', 512) < 0) throw new Error('no Opus header');
			if (indexOfBytes(bytes, '\x1f\x43\xb6\x75') < 0) throw new Error('no cluster');
			return;
		}
		case 'webm-video': {
			if (bytes[0] !== 0x1a || bytes[1] !== 0x45 || bytes[2] !== 0xdf || bytes[3] !== 0xa3) throw new Error('no EBML header');
			const docType = indexOfBytes(bytes, '\x42\x82', 64);
			if (docType < 0 || ascii(bytes, docType + 3, 4) !== 'webm') throw new Error('doc type is not webm');
			if (indexOfBytes(bytes, 'V_VP8', 512) < 0) throw new Error('no VP8 track');
			if (indexOfBytes(bytes, 'A_', 512) >= 0) throw new Error('has an audio track');
			// The position is kept so that the key frame search starts at the cluster and cannot
			// match bytes in the headers before it.
			const cluster = indexOfBytes(bytes, '\x1f\x43\xb6\x75');
			if (cluster < 0) throw new Error('no cluster');
			// a VP8 key frame carries its start code three bytes in
			if (indexOfBytes(bytes.subarray(cluster), '\x9d\x01\x2a') < 0) throw new Error('no VP8 key frame');
			return;
		}
		case 'mp3':
			if (countMp3Frames(bytes) < 1) throw new Error('no MP3 frames');
			return;
		case 'font': {
			const magic = ascii(bytes, 0, 4);
			if (magic !== 'wOF2' && magic !== 'wOFF') throw new Error('not a woff or woff2 font');
			return;
		}
	}
}

/** ObjectLoader reads images through the DOM; here embedded JPEG and PNG pictures are decoded directly. */
class NodeObjectLoader extends ObjectLoader {
	/**
	 * Pictures are keyed by uuid, which is how ObjectLoader's texture step looks them up. A scene
	 * without images gives an empty record.
	 */
	override parseImages(json: unknown): { [key: string]: TextureSource<unknown> } {
		const images: { [key: string]: TextureSource<unknown> } = {};
		for (const image of (json as { uuid: string; url: string }[] | undefined) ?? []) {
			const match = /^data:image\/(jpeg|png);base64,(.+)$/.exec(image.url);
			if (!match) throw new Error(`image ${image.uuid} is not an embedded JPEG or PNG`);
			const bytes = new Uint8Array(Buffer.from(match[2]!, 'base64'));
			const decoded = match[1] === 'png' ? decodePng(bytes) : decodeJpeg(bytes);
			images[image.uuid] = new TextureSource({ data: decoded.data, width: decoded.width, height: decoded.height });
		}
		return images;
	}
}

/**
 * Since the pictures are decoded synchronously, the returned tree already has its pixel data and
 * nothing needs awaiting.
 */
export function parseScene(doc: unknown): Object3D {
	return new NodeObjectLoader().parse(doc);
}

import { ArrayBufferTarget, Muxer } from 'webm-muxer';
import type { RgbaImage } from './RgbaImage';
import { encodeWebp } from './webp';

export interface WebmVp8Options {
	/** Frames per second. */
	fps: number;
	/** Lossy WebP quality of every frame, 0 to 100. */
	quality: number;
}

const DEFAULTS: WebmVp8Options = { fps: 15, quality: 70 };

const ascii = (bytes: Uint8Array, start: number, length: number) => String.fromCharCode(...bytes.subarray(start, start + length));

/**
 * The VP8 key frame inside a lossy WebP file: the payload of its "VP8 " chunk. An opaque picture
 * has no alpha chunk, so that payload is the whole frame.
 */
export function vp8FrameOfWebp(webp: Uint8Array): Uint8Array {
	if (ascii(webp, 0, 4) !== 'RIFF' || ascii(webp, 8, 4) !== 'WEBP') throw new Error('not a WebP file');
	const view = new DataView(webp.buffer, webp.byteOffset, webp.byteLength);
	let o = 12;
	while (o + 8 <= webp.length) {
		const id = ascii(webp, o, 4);
		const size = view.getUint32(o + 4, true);
		if (id === 'VP8 ') return webp.subarray(o + 8, o + 8 + size);
		if (id === 'ALPH') throw new Error('frame has transparency; VP8 video frames are opaque');
		// chunks are padded to an even length
		o += 8 + size + (size & 1);
	}
	throw new Error('WebP file holds no lossy VP8 chunk');
}

/**
 * Opaque frames of one size to a silent WebM file with one VP8 track. Every frame is a key frame
 * (a lossy WebP picture is one), which keeps the encoder this small and makes any frame a seek point.
 */
export async function encodeWebmVp8(frames: readonly RgbaImage[], options: Partial<WebmVp8Options> = {}): Promise<Uint8Array> {
	const o = { ...DEFAULTS, ...options };
	const first = frames[0];
	if (!first) throw new Error('a video needs at least one frame');
	const muxer = new Muxer({
		target: new ArrayBufferTarget(),
		video: { codec: 'V_VP8', width: first.width, height: first.height, frameRate: o.fps },
	});
	for (let i = 0; i < frames.length; i++) {
		const frame = frames[i]!;
		if (frame.width !== first.width || frame.height !== first.height) throw new Error(`frame ${i} is not ${first.width} × ${first.height}`);
		const vp8 = vp8FrameOfWebp(await encodeWebp(frame, { quality: o.quality }));
		muxer.addVideoChunkRaw(vp8, 'key', Math.round((i * 1e6) / o.fps));
	}
	muxer.finalize();
	return new Uint8Array(muxer.target.buffer);
}

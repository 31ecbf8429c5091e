import OpusScript from 'opusscript';
import { ArrayBufferTarget, Muxer } from 'webm-muxer';

export const OPUS_RATE = 48000;
const FRAME = 960; // 20 ms at 48 kHz
/** What libopus at 48 kHz in audio mode delays its output by. */
const ENCODER_LOOKAHEAD = 312;

export interface WebmOpusOptions {
	bitrate: number;
	/**
	 * The sound repeats seamlessly: the frames around the cut are fed with the sound's own
	 * continuation instead of silence, and the pre-skip trims the decoded length to the loop.
	 */
	loop: boolean;
}

const DEFAULTS: WebmOpusOptions = { bitrate: 40000, loop: false };

function toInt16(sample: number): number {
	const s = Math.max(-1, Math.min(1, sample));
	return Math.round(s * 32767);
}

/** The Opus identification header that WebM carries as the track's codec private data. */
function opusHead(channels: number, preSkip: number, inputRate: number): Uint8Array {
	const head = new Uint8Array(19);
	const view = new DataView(head.buffer);
	head.set([0x4f, 0x70, 0x75, 0x73, 0x48, 0x65, 0x61, 0x64]); // "OpusHead"
	head[8] = 1; // version
	head[9] = channels;
	view.setUint16(10, preSkip, true);
	view.setUint32(12, inputRate, true);
	view.setInt16(16, 0, true); // output gain
	head[18] = 0; // mapping family: mono or stereo
	return head;
}

/**
 * Mono PCM at 48 kHz to a WebM file with one Opus track in 20 ms frames. The decoded length is the
 * input length rounded up so that pre-skip plus samples fill whole frames.
 */
export function encodeWebmOpus(pcm: Float32Array, options: Partial<WebmOpusOptions> = {}): Uint8Array {
	const o = { ...DEFAULTS, ...options };
	const n = pcm.length;
	// lead samples go before the sound and are skipped by the decoder with the encoder's lookahead
	const lead = (FRAME - ((n + ENCODER_LOOKAHEAD) % FRAME)) % FRAME;
	const total = lead + n + ENCODER_LOOKAHEAD;
	const input = new Int16Array(total);
	for (let i = 0; i < n; i++) input[lead + i] = toInt16(pcm[i]!);
	if (o.loop && n > 0) {
		for (let i = 0; i < lead; i++) input[i] = toInt16(pcm[(n - lead + i + n * 4) % n]!);
		for (let i = 0; i < ENCODER_LOOKAHEAD; i++) input[lead + n + i] = toInt16(pcm[i % n]!);
	}

	const encoder = new OpusScript(OPUS_RATE, 1, OpusScript.Application.AUDIO, { wasm: true });
	const packets: Uint8Array[] = [];
	try {
		encoder.setBitrate(o.bitrate);
		for (let off = 0; off < total; off += FRAME) {
			const frame = input.subarray(off, off + FRAME);
			const packet = encoder.encode(Buffer.from(frame.buffer, frame.byteOffset, frame.byteLength), FRAME);
			packets.push(new Uint8Array(packet));
		}
	} finally {
		encoder.delete();
	}

	// Streaming layout writes the codec private data in place instead of behind an 8 KiB reserve.
	const muxer = new Muxer({
		target: new ArrayBufferTarget(),
		streaming: true,
		audio: { codec: 'A_OPUS', numberOfChannels: 1, sampleRate: OPUS_RATE },
	});
	const description = opusHead(1, lead + ENCODER_LOOKAHEAD, OPUS_RATE);
	packets.forEach((packet, i) => {
		const timestampUs = Math.round((i * FRAME * 1e6) / OPUS_RATE);
		const meta = i === 0 ? { decoderConfig: { codec: 'opus', sampleRate: OPUS_RATE, numberOfChannels: 1, description } } : undefined;
		muxer.addAudioChunkRaw(packet, 'key', timestampUs, meta);
	});
	muxer.finalize();
	return new Uint8Array(muxer.target.buffer);
}

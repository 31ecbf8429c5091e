import { Mp3Encoder } from '@breezystack/lamejs';
import { mp3InfoFrame } from './mp3InfoTag';

/** The number of MPEG audio frames in a stream of whole frames, walked header by header. */
function countFrames(bytes: Uint8Array): number {
	const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
	const rates = [44100, 48000, 32000];
	let frames = 0;
	for (let o = 0; o + 4 <= bytes.length; frames++) {
		if (bytes[o] !== 0xff || (bytes[o + 1]! & 0xfe) !== 0xfa) throw new Error(`no MP3 frame header at byte ${o}`);
		const kbps = bitrates[bytes[o + 2]! >> 4]!, rate = rates[(bytes[o + 2]! >> 2) & 3]!;
		o += Math.floor((144 * kbps * 1000) / rate) + ((bytes[o + 2]! >> 1) & 1);
	}
	return frames;
}

/**
 * Mono PCM to a constant-bitrate MP3 (MPEG-1 layer III at 32, 44.1 or 48 kHz), opened by an Info
 * frame, so a decoder that reads it drops the encoder's delay and padding and gives back exactly
 * the input's samples.
 */
export function encodeMp3(pcm: Float32Array, sampleRate: number, kbps = 64): Uint8Array {
	const samples = new Int16Array(pcm.length);
	for (let i = 0; i < pcm.length; i++) samples[i] = Math.round(Math.max(-1, Math.min(1, pcm[i]!)) * 32767);
	const encoder = new Mp3Encoder(1, sampleRate, kbps);
	const parts: Uint8Array[] = [];
	const block = 1152 * 16;
	for (let off = 0; off < samples.length; off += block) parts.push(encoder.encodeBuffer(samples.subarray(off, off + block)));
	parts.push(encoder.flush());
	const size = parts.reduce((sum, p) => sum + p.length, 0);
	const audio = new Uint8Array(size);
	let o = 0;
	for (const p of parts) {
		audio.set(p, o);
		o += p.length;
	}
	const info = mp3InfoFrame(sampleRate, kbps, countFrames(audio), audio.length, pcm.length);
	const out = new Uint8Array(info.length + audio.length);
	out.set(info);
	out.set(audio, info.length);
	return out;
}

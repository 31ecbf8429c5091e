import { Mp3Encoder } from '@breezystack/lamejs';

/** Mono PCM to a constant-bitrate MP3 (MPEG-1 layer III at 32, 44.1 or 48 kHz). */
export function encodeMp3(pcm: Float32Array, sampleRate: number, kbps = 64): Uint8Array {
	const samples = new Int16Array(pcm.length);
	for (let i = 0; i < pcm.length; i++) samples[i] = Math.round(Math.max(-1, Math.min(1, pcm[i]!)) * 32767);
	const encoder = new Mp3Encoder(1, sampleRate, kbps);
	const parts: Uint8Array[] = [];
	const block = 1152 * 16;
	for (let off = 0; off < samples.length; off += block) parts.push(encoder.encodeBuffer(samples.subarray(off, off + block)));
	parts.push(encoder.flush());
	const size = parts.reduce((sum, p) => sum + p.length, 0);
	const out = new Uint8Array(size);
	let o = 0;
	for (const p of parts) {
		out.set(p, o);
		o += p.length;
	}
	return out;
}

/*
 * The "Info" frame a constant-bitrate MP3 opens with: a silent frame holding the frame and byte
 * counts and, in its LAME extension, how many samples the encoder put before the sound and after
 * it. Decoders that read it (chromium does) hand back exactly the samples that went in.
 */

/** Samples the encoder puts before the first input sample (LAME's fixed encoder delay). */
export const MP3_ENCODER_DELAY = 576;
export const MP3_FRAME_SAMPLES = 1152;

const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, bits taken low first). */
function crc16(bytes: Uint8Array, end: number): number {
	let crc = 0;
	for (let i = 0; i < end; i++) {
		crc ^= bytes[i]!;
		for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
	}
	return crc & 0xffff;
}

/**
 * The Info frame for an MPEG-1 layer III mono stream of `frames` audio frames and `audioBytes`
 * bytes that encodes `sampleCount` input samples.
 */
export function mp3InfoFrame(sampleRate: number, kbps: number, frames: number, audioBytes: number, sampleCount: number): Uint8Array {
	const bitrateIndex = BITRATES_KBPS.indexOf(kbps);
	const rateIndex = SAMPLE_RATES.indexOf(sampleRate);
	if (bitrateIndex < 1 || rateIndex < 0) throw new Error(`no MPEG-1 layer III frame at ${kbps} kbps, ${sampleRate} Hz`);
	const size = Math.floor((144 * kbps * 1000) / sampleRate);
	const padding = frames * MP3_FRAME_SAMPLES - MP3_ENCODER_DELAY - sampleCount;
	if (padding < 0 || padding > 4095) throw new Error(`an MP3 end padding of ${padding} samples does not fit the Info tag`);

	const frame = new Uint8Array(size);
	const view = new DataView(frame.buffer);
	// header: sync, MPEG-1, layer III, no CRC; bitrate, rate, no padding; mono
	frame.set([0xff, 0xfb, (bitrateIndex << 4) | (rateIndex << 2), 0xc0]);
	let o = 4 + 17; // the mono side information stays zero: a silent frame
	frame.set([0x49, 0x6e, 0x66, 0x6f], o); // "Info": the constant-bitrate form of the tag
	view.setUint32(o + 4, 0x0f); // frames, bytes, seek table and quality present
	view.setUint32(o + 8, frames);
	view.setUint32(o + 12, audioBytes + size);
	for (let i = 0; i < 100; i++) frame[o + 16 + i] = Math.floor((i * 256) / 100);
	view.setUint32(o + 116, 0);
	o += 120;

	const tag = o;
	frame.set(new TextEncoder().encode('LAME3.100'), o); // the decoders look for this name
	frame[o + 9] = 0x00; // tag revision 0, constant bitrate
	frame[o + 10] = 0; // lowpass unknown
	// peak, replay gains, flags stay zero; then the bitrate
	frame[o + 20] = Math.min(255, kbps);
	frame[o + 21] = MP3_ENCODER_DELAY >> 4;
	frame[o + 22] = ((MP3_ENCODER_DELAY & 0xf) << 4) | (padding >> 8);
	frame[o + 23] = padding & 0xff;
	view.setUint32(o + 28, audioBytes + size); // music length
	// music CRC (o + 32) is left zero; the tag's own CRC covers everything before it
	view.setUint16(tag + 34, crc16(frame, tag + 34));
	return frame;
}

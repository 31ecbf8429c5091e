// The wire decoder's benchmark: one full UPDATE_PLAYER_POSITIONS frame (80 chickens, the most a
// game holds) decoded over and over in Node, each record handed to a handler that uses it.
import { MessageDecoder, type ReceiveHandler } from '../src/net/MessageDecoder';

const CHICKENS = 80;
const WARMUP_FRAMES = 20_000;
const MEASURED_FRAMES = 200_000;

/** A frame as a server would send it: opcode, then 80 packed 16-byte records of varied values. */
function fullPositionFrame(): ArrayBuffer {
	const buffer = new ArrayBuffer(4 + 16 * CHICKENS);
	const view = new DataView(buffer);
	view.setUint32(0, 0, true);
	for (let i = 0; i < CHICKENS; i++) {
		const o = 4 + 16 * i;
		view.setUint16(o, i + 1, true);
		view.setUint8(o + 2, i & 255);
		view.setUint8(o + 3, i % 4);
		for (let k = 0; k < 3; k++) view.setUint16(o + 4 + 2 * k, (i * 811 + k * 9973) & 65535, true);
		for (let k = 0; k < 6; k++) view.setUint8(o + 10 + k, (i * 37 + k * 53) & 255);
	}
	return buffer;
}

export function netDecoderBench(): void {
	let sink = 0;
	// Only positions arrive in this frame, so the handler needs no other entry.
	const handler = {
		onPlayerPosition: (id: number, _v: number, x: number, y: number, z: number) => {
			sink += id + x + y + z;
		},
	} as unknown as ReceiveHandler;
	const decoder = new MessageDecoder(handler, { hasDisk: (id) => id < 4 });
	const frame = fullPositionFrame();
	for (let i = 0; i < WARMUP_FRAMES; i++) decoder.decode(frame);
	const start = process.hrtime.bigint();
	for (let i = 0; i < MEASURED_FRAMES; i++) decoder.decode(frame);
	const ns = Number(process.hrtime.bigint() - start) / MEASURED_FRAMES;
	console.log('');
	console.log(`wire decoder: one UPDATE_PLAYER_POSITIONS frame of ${CHICKENS} chickens (${frame.byteLength} bytes), Node ${process.version}`);
	console.log(`  ${(ns / 1000).toFixed(2)} µs per frame, ${(ns / CHICKENS).toFixed(0)} ns per chicken (mean of ${MEASURED_FRAMES} frames after ${WARMUP_FRAMES} warm-up)`);
	if (!Number.isFinite(sink)) console.log('  (checksum not finite)');
	console.log('');
}

// Byte builders for expected frames, written apart from the client's encoder so that a test
// compares two independent spellings of the same layout.

/** The 4 little-endian bytes of an unsigned 32-bit word. */
export function u32(n: number): number[] {
	const v = n >>> 0;
	return [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255];
}

/** The 4 little-endian bytes of a signed 32-bit word. */
export function i32(n: number): number[] {
	return u32(n | 0);
}

/** The 4 little-endian bytes of a float32. */
export function f32(x: number): number[] {
	const b = new DataView(new ArrayBuffer(4));
	b.setFloat32(0, x, true);
	return [b.getUint8(0), b.getUint8(1), b.getUint8(2), b.getUint8(3)];
}

/** Byte count word, the UTF-8 bytes, zeros to a whole word. */
export function text(s: string): number[] {
	const bytes = [...new TextEncoder().encode(s)];
	while (bytes.length % 4) bytes.push(0);
	return [...u32(new TextEncoder().encode(s).length), ...bytes];
}

/** Raw bytes (already counted) padded with zeros to a whole word, after their count word. */
export function rawText(bytes: number[]): number[] {
	const out = [...bytes];
	while (out.length % 4) out.push(0);
	return [...u32(bytes.length), ...out];
}

export function frame(...parts: number[][]): ArrayBuffer {
	return new Uint8Array(parts.flat()).buffer;
}

export function bytesOf(buffer: ArrayBuffer): number[] {
	return [...new Uint8Array(buffer)];
}

/** q for a value on lo..hi with qmax steps, the way a server would pack it. */
export function quantise(value: number, qmax: number, lo: number, hi: number): number {
	const f = Math.min(1, Math.max(0, (value - lo) / (hi - lo)));
	return Math.round(f * qmax);
}

export interface PositionRecordValues {
	playerId: number;
	posVersion: number;
	onDiskId: number;
	x: number;
	y: number;
	z: number;
	vx: number;
	vy: number;
	vz: number;
	ix: number;
	iz: number;
	rotation: number;
}

/** One packed 16-byte chicken state. */
export function positionRecord(r: PositionRecordValues): number[] {
	const out = new DataView(new ArrayBuffer(16));
	out.setUint16(0, r.playerId, true);
	out.setUint8(2, r.posVersion);
	out.setUint8(3, r.onDiskId);
	out.setUint16(4, quantise(r.x, 65535, -200, 200), true);
	out.setUint16(6, quantise(r.y, 65535, -200, 200), true);
	out.setUint16(8, quantise(r.z, 65535, -200, 200), true);
	out.setUint8(10, quantise(r.vx, 255, -1, 1));
	out.setUint8(11, quantise(r.vy, 255, -1, 1));
	out.setUint8(12, quantise(r.vz, 255, -1, 1));
	out.setUint8(13, quantise(r.ix, 255, -1, 1));
	out.setUint8(14, quantise(r.iz, 255, -1, 1));
	out.setUint8(15, quantise(r.rotation, 255, -Math.PI, Math.PI));
	return bytesOf(out.buffer);
}

/** Seeded randomness for the asset build: the same key gives the same numbers on every run. */

/** FNV-1a hash of a text, as an unsigned 32-bit number. */
export function hashText(text: string): number {
	let h = 0x811c9dc5;
	for (let i = 0; i < text.length; i++) {
		h ^= text.charCodeAt(i);
		h = Math.imul(h, 0x01000193);
	}
	return h >>> 0;
}

/** A small fast generator (mulberry32); never seeded from the clock. */
export class Random {
	private state: number;

	constructor(seed: number | string) {
		this.state = (typeof seed === 'string' ? hashText(seed) : seed) >>> 0;
	}

	/** Uniform in [0, 1). */
	next(): number {
		this.state = (this.state + 0x6d2b79f5) >>> 0;
		let t = this.state;
		t = Math.imul(t ^ (t >>> 15), t | 1);
		t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
		return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
	}

	/** Uniform in [min, max). */
	range(min: number, max: number): number {
		return min + (max - min) * this.next();
	}

	/** Uniform in [-1, 1). */
	signed(): number {
		return this.next() * 2 - 1;
	}

	/** A whole number in [0, n). */
	int(n: number): number {
		return Math.floor(this.next() * n);
	}
}

/** A UUID-shaped id derived from a key, so generated documents keep the same ids between builds. */
export function stableUuid(key: string): string {
	const r = new Random(key);
	const hex: string[] = [];
	for (let i = 0; i < 16; i++) hex.push(r.int(256).toString(16).padStart(2, '0'));
	hex[6] = '4' + hex[6]!.slice(1);
	hex[8] = ((parseInt(hex[8]!, 16) & 0x3f) | 0x80).toString(16);
	const s = hex.join('').toUpperCase();
	return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

import { hashText } from '../random';

/** Smooth 2D value noise in [0, 1], the same for the same seed on every run. */
export class ValueNoise {
	private readonly seed: number;

	constructor(seed: string | number) {
		this.seed = typeof seed === 'string' ? hashText(seed) : seed >>> 0;
	}

	private lattice(ix: number, iy: number): number {
		let h = Math.imul(ix, 0x27d4eb2d) ^ Math.imul(iy, 0x165667b1) ^ this.seed;
		h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
		h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
		return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
	}

	at(x: number, y: number): number {
		const ix = Math.floor(x), iy = Math.floor(y);
		const fx = x - ix, fy = y - iy;
		const ux = fx * fx * (3 - 2 * fx), uy = fy * fy * (3 - 2 * fy);
		const a = this.lattice(ix, iy), b = this.lattice(ix + 1, iy);
		const c = this.lattice(ix, iy + 1), d = this.lattice(ix + 1, iy + 1);
		return a + (b - a) * ux + (c - a) * uy + (a - b - c + d) * ux * uy;
	}

	/** Sum of octaves, each twice as fine and half as strong; result in [0, 1]. */
	fbm(x: number, y: number, octaves = 4): number {
		let sum = 0, amp = 0.5, norm = 0, f = 1;
		for (let i = 0; i < octaves; i++) {
			sum += this.at(x * f + i * 17.31, y * f - i * 9.17) * amp;
			norm += amp;
			amp *= 0.5;
			f *= 2;
		}
		return sum / norm;
	}
}

import type { RgbaImage } from '../encoders/RgbaImage';
import type { Rgba } from './color';
import type { Shape } from './shapes';

/** A colour per design point; writes into out to keep the per-pixel loop free of allocation. */
export type PaintFn = (x: number, y: number, out: Rgba) => void;
export type Paint = Rgba | PaintFn;

export interface FillOptions {
	/** Edge softness in design units; 0 gives a one-pixel antialiased edge. */
	soft: number;
	opacity: number;
}

const FILL_DEFAULTS: FillOptions = { soft: 0, opacity: 1 };

/**
 * A floating-point RGBA canvas (premultiplied) drawn with signed distance shapes. Designs work in
 * their own units; `scale` is pixels per unit, so one design renders at any size.
 */
export class Raster {
	readonly width: number;
	readonly height: number;
	readonly scale: number;
	readonly data: Float32Array;

	constructor(width: number, height: number, scale = 1) {
		this.width = width;
		this.height = height;
		this.scale = scale;
		this.data = new Float32Array(width * height * 4);
	}

	/** Fills the shape; coverage comes from the distance, so edges are smooth at any scale. */
	fill(shape: Shape, paint: Paint, options: Partial<FillOptions> = {}): void {
		const o = { ...FILL_DEFAULTS, ...options };
		const k = this.scale;
		const soft = Math.max(1, o.soft * k);
		const pad = soft;
		const b = shape.bounds;
		const px0 = Math.max(0, Math.floor(b.x0 * k - pad));
		const py0 = Math.max(0, Math.floor(b.y0 * k - pad));
		const px1 = Math.min(this.width, Math.ceil(b.x1 * k + pad));
		const py1 = Math.min(this.height, Math.ceil(b.y1 * k + pad));
		const color: Rgba = [0, 0, 0, 0];
		const fn = typeof paint === 'function' ? paint : null;
		if (!fn) color.splice(0, 4, ...(paint as Rgba));
		const d = this.data;
		for (let py = py0; py < py1; py++) {
			const y = (py + 0.5) / k;
			for (let px = px0; px < px1; px++) {
				const x = (px + 0.5) / k;
				const dist = shape.d(x, y) * k;
				let cover = 0.5 - dist / soft;
				if (cover <= 0) continue;
				if (cover > 1) cover = 1;
				if (fn) fn(x, y, color);
				const a = color[3] * cover * o.opacity;
				if (a <= 0) continue;
				const i = (py * this.width + px) * 4;
				const inv = 1 - a;
				d[i] = color[0] * a + d[i]! * inv;
				d[i + 1] = color[1] * a + d[i + 1]! * inv;
				d[i + 2] = color[2] * a + d[i + 2]! * inv;
				d[i + 3] = a + d[i + 3]! * inv;
			}
		}
	}

	/** Paints every pixel with the paint, over what is there (a full-canvas fill). */
	shade(paint: PaintFn, options: Partial<Pick<FillOptions, 'opacity'>> = {}): void {
		this.fill({ bounds: { x0: 0, y0: 0, x1: this.width / this.scale, y1: this.height / this.scale }, d: () => -1e9 }, paint, options);
	}

	/** Another raster with each factor × factor block averaged into one pixel. */
	downscale(factor: number): Raster {
		const w = Math.floor(this.width / factor), h = Math.floor(this.height / factor);
		const out = new Raster(w, h, this.scale / factor);
		const inv = 1 / (factor * factor);
		for (let y = 0; y < h; y++) {
			for (let x = 0; x < w; x++) {
				let r = 0, g = 0, b = 0, a = 0;
				for (let sy = 0; sy < factor; sy++) {
					let i = ((y * factor + sy) * this.width + x * factor) * 4;
					for (let sx = 0; sx < factor; sx++, i += 4) {
						r += this.data[i]!;
						g += this.data[i + 1]!;
						b += this.data[i + 2]!;
						a += this.data[i + 3]!;
					}
				}
				const o = (y * w + x) * 4;
				out.data[o] = r * inv;
				out.data[o + 1] = g * inv;
				out.data[o + 2] = b * inv;
				out.data[o + 3] = a * inv;
			}
		}
		return out;
	}

	/**
	 * 8-bit straight-alpha pixels. The optional fixed dither hides banding in wide soft gradients;
	 * flat art compresses better without it.
	 */
	toImage(dither = false): RgbaImage {
		const strength = dither ? 1 : 0;
		const n = this.width * this.height;
		const out = new Uint8ClampedArray(n * 4);
		for (let p = 0; p < n; p++) {
			const i = p * 4;
			const a = Math.min(1, this.data[i + 3]!);
			const x = p % this.width, y = (p / this.width) | 0;
			const d = (BAYER[(y & 3) * 4 + (x & 3)]! / 16 - 0.46875) * strength;
			if (a <= 0) continue;
			const inv = 1 / a;
			// Uint8ClampedArray rounds and clamps for us
			out[i] = this.data[i]! * inv * 255 + d;
			out[i + 1] = this.data[i + 1]! * inv * 255 + d;
			out[i + 2] = this.data[i + 2]! * inv * 255 + d;
			out[i + 3] = a * 255 + d;
		}
		return { width: this.width, height: this.height, data: new Uint8Array(out.buffer) };
	}
}

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

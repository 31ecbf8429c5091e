import type { RgbaImage } from '../encoders/RgbaImage';
import { chickenSilhouette } from '../art/chicken';
import { clamp01, smoothstep } from '../art/color';
import { circle, offset, polygon, union, type Shape } from '../art/shapes';
import { hashText, Random } from '../random';

/*
 * Colour textures of the environment models: concrete, painted and bare steel, hazard paint,
 * rubber belt, cardboard, tape and pallet wood. Each paint works on the unit square (u across,
 * v down the image) and tiles seamlessly in the directions its material repeats it.
 *
 * Colours are given as they should look on screen under plain white light. The game decodes
 * colour textures from sRGB but draws without re-encoding, so the values are stored encoded:
 * what the shader reads back is then the colour as designed, lit or unlit.
 */

export type Rgb = [number, number, number];

/** A paint fills out with the colour at (u, v); px is one pixel in texture units. */
export type SurfacePaint = (u: number, v: number, out: Rgb, px: number) => void;

function encodeSrgb(c: number): number {
	const x = clamp01(c);
	return x <= 0.0031308 ? 12.92 * x : 1.055 * Math.pow(x, 1 / 2.4) - 0.055;
}

export function rgb(hex: string): Rgb {
	const v = parseInt(hex.replace('#', ''), 16);
	return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

export function mixRgb(out: Rgb, a: Rgb, b: Rgb, t: number): Rgb {
	out[0] = a[0] + (b[0] - a[0]) * t;
	out[1] = a[1] + (b[1] - a[1]) * t;
	out[2] = a[2] + (b[2] - a[2]) * t;
	return out;
}

export function setRgb(out: Rgb, c: Rgb, k = 1): Rgb {
	out[0] = c[0] * k;
	out[1] = c[1] * k;
	out[2] = c[2] * k;
	return out;
}

export function scaleRgb(out: Rgb, k: number): Rgb {
	out[0] *= k;
	out[1] *= k;
	out[2] *= k;
	return out;
}

function fract(x: number): number {
	return x - Math.floor(x);
}

/** Paints every pixel of a width × height texture, stored sRGB-encoded and opaque. */
export function paintSurface(width: number, height: number, paint: SurfacePaint): RgbaImage {
	const data = new Uint8Array(width * height * 4);
	const out: Rgb = [0, 0, 0];
	const px = 1 / Math.max(width, height);
	for (let y = 0; y < height; y++) {
		for (let x = 0; x < width; x++) {
			out[0] = out[1] = out[2] = 0;
			paint((x + 0.5) / width, (y + 0.5) / height, out, px);
			const o = (y * width + x) * 4;
			data[o] = Math.round(encodeSrgb(out[0]) * 255);
			data[o + 1] = Math.round(encodeSrgb(out[1]) * 255);
			data[o + 2] = Math.round(encodeSrgb(out[2]) * 255);
			data[o + 3] = 255;
		}
	}
	return { width, height, data };
}

/** Value noise on the unit square that repeats across its edges: `period` lattice cells per side. */
export class TileNoise {
	private readonly seed: number;

	constructor(seed: string, private readonly period: number) {
		this.seed = hashText(seed);
	}

	private hash(x: number, y: number): number {
		let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ this.seed;
		h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
		h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
		return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
	}

	/** pu cells across and pv down the unit square, wrapping at its edges. */
	private sample(u: number, v: number, pu: number, pv: number): number {
		const x = u * pu, y = v * pv;
		const ix = Math.floor(x), iy = Math.floor(y);
		const fx = x - ix, fy = y - iy;
		const sx = fx * fx * (3 - 2 * fx), sy = fy * fy * (3 - 2 * fy);
		const x0 = ((ix % pu) + pu) % pu, x1 = (x0 + 1) % pu;
		const y0 = ((iy % pv) + pv) % pv, y1 = (y0 + 1) % pv;
		// each size of lattice gets its own values, so octaves do not line up
		const k = Math.imul(pu, 0x9e3779b1) ^ Math.imul(pv, 0x7f4a7c15);
		const a = this.hash(x0 ^ k, y0), b = this.hash(x1 ^ k, y0);
		const c = this.hash(x0 ^ k, y1), d = this.hash(x1 ^ k, y1);
		return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
	}

	/** One octave, in [0, 1]. */
	at(u: number, v: number): number {
		return this.sample(u, v, this.period, this.period);
	}

	/** Octaves, each twice as fine and half as strong; still tiles, in [0, 1]. */
	fbm(u: number, v: number, octaves = 4): number {
		let sum = 0, amp = 0.5, norm = 0, p = this.period;
		for (let i = 0; i < octaves; i++) {
			sum += this.sample(u + i * 0.37, v - i * 0.61, p, p) * amp;
			norm += amp;
			amp *= 0.5;
			p *= 2;
		}
		return sum / norm;
	}

	/** One octave with `pu` cells across and `pv` down: streaks, grain and rings. */
	stretched(u: number, v: number, pu: number, pv: number): number {
		return this.sample(u, v, pu, pv);
	}
}

/** A dome rivet: shade in [-1, 1] lit from the top, and its cover, at distance d of radius r. */
function rivet(du: number, dv: number, r: number, px: number): { cover: number; shade: number } {
	const d = Math.hypot(du, dv);
	const cover = 1 - smoothstep(r - px, r + px, d);
	const shade = d < r ? -dv / r - du / (2 * r) : 0;
	return { cover, shade };
}

// ----------------------------------------------------------------------------------------------
// Arena

/** Concrete floor slabs, two by two per repeat, stained and chipped, with dark joints. */
export function concreteFloor(size = 256): RgbaImage {
	const mottle = new TileNoise('surf/concrete/mottle', 4);
	const fine = new TileNoise('surf/concrete/fine', 64);
	const stain = new TileNoise('surf/concrete/stain', 6);
	const tint = new TileNoise('surf/concrete/tint', 2);
	const base = rgb('#8a8175'), dark = rgb('#5e564c'), joint = rgb('#3a342e'), oil = rgb('#4a4139');
	return paintSurface(size, size, (u, v, out, px) => {
		const su = u * 2, sv = v * 2;
		const fu = fract(su), fv = fract(sv);
		const slab = tint.at((Math.floor(su) + 0.5) / 2, (Math.floor(sv) + 0.5) / 2);
		mixRgb(out, dark, base, 0.55 + 0.45 * mottle.fbm(u, v, 3));
		scaleRgb(out, 0.9 + 0.16 * slab + 0.08 * (fine.at(u, v) - 0.5));
		const s = stain.fbm(u, v, 4);
		mixRgb(out, out, oil, smoothstep(0.56, 0.7, s) * 0.55);
		const edge = Math.min(fu, 1 - fu, fv, 1 - fv) / 2;
		const chip = fine.fbm(u + 0.3, v, 2) * 2 * px;
		const j = 1 - smoothstep(px * 0.8, px * 2.2, edge - chip);
		mixRgb(out, out, joint, j);
		// a pale lip along each joint where the slab edge catches the light
		scaleRgb(out, 1 + 0.1 * (smoothstep(px * 2, px * 3, edge) - smoothstep(px * 3, px * 5, edge)));
	});
}

/**
 * Painted wall plates: two plates per repeat across, the whole wall height once down (the top a
 * cream band, the foot grimy), riveted seams, rust runs and worn edges.
 */
export function wallPlates(size = 256): RgbaImage {
	const wear = new TileNoise('surf/wall/wear', 8);
	const run = new TileNoise('surf/wall/run', 1);
	const mottle = new TileNoise('surf/wall/mottle', 4);
	const paint = rgb('#2e6470'), paintDark = rgb('#214b55'), cream = rgb('#d8c9a3'), steel = rgb('#7d7c78');
	const rust = rgb('#7a4020'), grime = rgb('#2a2622'), seam = rgb('#132a30');
	const tmp: Rgb = [0, 0, 0];
	const seamsV = [0.12, 0.46, 0.8];
	return paintSurface(size, size, (u, v, out, px) => {
		mixRgb(out, paintDark, paint, 0.6 + 0.4 * mottle.fbm(u, v, 3));
		if (v < 0.1) mixRgb(out, out, cream, 1 - smoothstep(0.095 - px, 0.1 + px, v));
		// seams: vertical between the plates, horizontal at the plate rows
		const pu = fract(u * 2);
		const du = Math.min(pu, 1 - pu) / 2;
		let dv = 1;
		for (const s of seamsV) dv = Math.min(dv, Math.abs(v - s));
		const dSeam = Math.min(du, dv);
		// worn paint along the seams and in patches
		const w = wear.fbm(u, v, 4);
		const worn = smoothstep(0.62, 0.7, w + (1 - smoothstep(0, 0.03, dSeam)) * 0.18);
		mixRgb(out, out, steel, worn * 0.85);
		const s = 1 - smoothstep(px * 0.6, px * 1.8, dSeam);
		mixRgb(out, out, seam, s * 0.9);
		// rivet rows beside each seam
		let rv = 0, shade = 0;
		for (const sv of seamsV) {
			const r = rivet((fract(u * 16) - 0.5) / 16, v - sv - 0.018, 0.009, px);
			rv = Math.max(rv, r.cover);
			if (r.cover > 0) shade = r.shade;
		}
		const r = rivet(du - 0.018, (fract(v * 12) - 0.5) / 12, 0.009, px);
		if (r.cover > rv) {
			rv = r.cover;
			shade = r.shade;
		}
		if (rv > 0) {
			mixRgb(tmp, paintDark, paint, 0.5 + 0.5 * shade);
			mixRgb(out, out, tmp, rv);
		}
		// rust runs below the horizontal seams
		let runT = 0;
		for (const sv of seamsV) {
			const below = v - sv;
			if (below > 0 && below < 0.25) {
				const streak = run.stretched(u, v, 48, 3);
				runT = Math.max(runT, smoothstep(0.62, 0.85, streak) * (1 - below / 0.25));
			}
		}
		mixRgb(out, out, rust, runT * 0.6);
		// the foot of the wall: dirt splashed up from the floor
		const foot = smoothstep(0.72, 1, v) * (0.6 + 0.4 * wear.at(u * 2, v));
		mixRgb(out, out, grime, foot * 0.7);
	});
}

/**
 * The pit: bare ribbed steel from the rim (top) to the rollers' trough (bottom), greasy and
 * darker with depth. Mapped once down the pit's depth, repeating round it.
 */
export function pitSteel(size = 256): RgbaImage {
	const mottle = new TileNoise('surf/pit/mottle', 4);
	const drip = new TileNoise('surf/pit/drip', 1);
	const fine = new TileNoise('surf/pit/fine', 32);
	const steel = rgb('#6f6d6a'), steelDark = rgb('#45423f'), rib = rgb('#8d8a84'), grease = rgb('#1f1a16'), heat = rgb('#6b3a1c');
	return paintSurface(size, size, (u, v, out, px) => {
		mixRgb(out, steelDark, steel, 0.45 + 0.55 * mottle.fbm(u, v, 4));
		scaleRgb(out, 0.94 + 0.12 * fine.at(u, v));
		// four ribs per repeat, lit on their upper left
		const r = fract(u * 4);
		const ribD = Math.abs(r - 0.5);
		const ribT = 1 - smoothstep(0.04, 0.04 + px * 6, ribD);
		mixRgb(out, out, rib, ribT * 0.6);
		scaleRgb(out, 1 - (1 - smoothstep(0, px * 3, Math.abs(r - 0.5 - 0.045))) * 0.35);
		// plate seams across at a third and two thirds
		for (const s of [0.3, 0.62]) scaleRgb(out, 1 - (1 - smoothstep(px * 0.6, px * 2, Math.abs(v - s))) * 0.55);
		// grease runs from the top
		const g = drip.stretched(u, v, 40, 2);
		const length = 0.2 + 0.6 * drip.stretched(u, 0.5, 40, 1);
		mixRgb(out, out, grease, smoothstep(0.55, 0.8, g) * (1 - smoothstep(length - 0.1, length, v)) * 0.75);
		// heat-tinted and sooty toward the bottom
		mixRgb(out, out, heat, smoothstep(0.55, 0.85, v) * 0.45);
		scaleRgb(out, 1 - smoothstep(0.7, 1, v) * 0.6);
	});
}

/** Yellow and black stripes across a band (u repeats along it, four stripes a repeat), worn. */
export function hazardStripes(size = 256): RgbaImage {
	const wear = new TileNoise('surf/hazard/wear', 8);
	const fine = new TileNoise('surf/hazard/fine', 32);
	const yellow = rgb('#e8b018'), black = rgb('#1c1b1a'), steel = rgb('#8a8984'), dirt = rgb('#3b3127');
	const tmp: Rgb = [0, 0, 0];
	return paintSurface(size, size, (u, v, out, px) => {
		const phase = fract((u + v) * 4);
		const d = Math.min(Math.abs(phase - 0.5), phase, 1 - phase) / 4;
		const t = smoothstep(-px, px, phase < 0.5 ? d : -d);
		mixRgb(out, black, yellow, t);
		const w = wear.fbm(u, v, 4);
		const edge = Math.min(v, 1 - v);
		const worn = smoothstep(0.6, 0.68, w + (1 - smoothstep(0, 0.12, edge)) * 0.2);
		setRgb(tmp, steel, 0.8 + 0.3 * fine.at(u, v));
		mixRgb(out, out, tmp, worn);
		mixRgb(out, out, dirt, smoothstep(0.45, 0.75, wear.fbm(u + 0.5, v, 3)) * 0.35);
		// dark edges where the band meets its frame
		scaleRgb(out, 1 - (1 - smoothstep(px, px * 4, edge)) * 0.6);
	});
}

/** Diamond tread plate: raised lozenges in alternating directions, eight by eight a repeat. */
export function treadPlate(size = 256): RgbaImage {
	const mottle = new TileNoise('surf/tread/mottle', 4);
	const scratch = new TileNoise('surf/tread/scratch', 1);
	const dirt = new TileNoise('surf/tread/dirt', 8);
	const steel = rgb('#7c7b76'), steelDark = rgb('#555450'), lit = rgb('#aeaca5'), grime = rgb('#322d27');
	const n = 8;
	return paintSurface(size, size, (u, v, out) => {
		mixRgb(out, steelDark, steel, 0.5 + 0.5 * mottle.fbm(u, v, 3));
		const cu = Math.floor(u * n), cv = Math.floor(v * n);
		const lu = fract(u * n) - 0.5, lv = fract(v * n) - 0.5;
		const dir = (cu + cv) % 2 === 0 ? 1 : -1;
		// the lozenge's own frame: long along its diagonal
		const a = (lu + dir * lv) / Math.SQRT2, b = (lu - dir * lv) / Math.SQRT2;
		const len = 0.36, wid = 0.075;
		const inside = Math.max(Math.abs(a) / len + Math.abs(b) / wid * 0.15, Math.abs(b) / wid) - 1;
		const cover = 1 - smoothstep(-0.15, 0.1, inside);
		if (cover > 0) {
			// lit from above: the side toward the image top is bright
			const shade = clamp01(0.5 - (lv + b * 0.2) * 2.2);
			const c: Rgb = [0, 0, 0];
			mixRgb(c, steelDark, lit, shade);
			mixRgb(out, out, c, cover);
		}
		// dirt settles in the flats, scratches run across
		mixRgb(out, out, grime, smoothstep(0.55, 0.8, dirt.fbm(u, v, 3)) * (1 - cover) * 0.6);
		const s = scratch.stretched(u, v, 3, 60);
		scaleRgb(out, 1 + smoothstep(0.8, 0.95, s) * 0.2);
	});
}

/** The backdrop below the rollers; the world replaces its material, so it only needs to be dark. */
export function darkBackdrop(size = 16): RgbaImage {
	return paintSurface(size, size, (_u, _v, out) => {
		out[0] = out[1] = out[2] = 0.02;
	});
}

/** The glass of a wall lamp: a warm glow behind a wire cage. */
export function lampGlass(size = 64): RgbaImage {
	const hot = rgb('#fff2c8'), warm = rgb('#f0a040'), cage = rgb('#2a2522');
	return paintSurface(size, size, (u, v, out, px) => {
		const d = Math.hypot(u - 0.5, v - 0.5);
		mixRgb(out, hot, warm, smoothstep(0.05, 0.5, d));
		const bars = Math.min(Math.abs(fract(u * 4) - 0.5), Math.abs(fract(v * 3) - 0.5));
		mixRgb(out, out, cage, 1 - smoothstep(0.45 - px * 4, 0.45, 0.5 - bars));
	});
}

// ----------------------------------------------------------------------------------------------
// Grinder rollers

/** Oiled dark steel turned on a lathe: u runs round the bar, v along it. */
export function rollerSteel(size = 256): RgbaImage {
	const turn = new TileNoise('surf/roller/turn', 2);
	const oil = new TileNoise('surf/roller/oil', 4);
	const fine = new TileNoise('surf/roller/fine', 64);
	const steel = rgb('#5e5f63'), dark = rgb('#323336'), bright = rgb('#9fa1a5'), oilC = rgb('#17130f');
	return paintSurface(size, size, (u, v, out) => {
		// machining rings run round the bar: they vary along v only
		const rings = turn.stretched(0.5, v, 1, 96) * 0.6 + turn.stretched(0.25, v, 1, 24) * 0.4;
		mixRgb(out, dark, steel, 0.35 + 0.65 * rings);
		scaleRgb(out, 0.92 + 0.16 * fine.at(u, v));
		const o = oil.fbm(u, v, 4);
		mixRgb(out, out, oilC, smoothstep(0.5, 0.72, o) * 0.7);
		mixRgb(out, out, bright, smoothstep(0.82, 0.95, fine.fbm(u, v + 0.5, 2)) * 0.4);
	});
}

/** The cutter blades: ground bright at their edges (the texture's top and bottom), pitted between. */
export function bladeSteel(size = 128): RgbaImage {
	const pit = new TileNoise('surf/blade/pit', 16);
	const stain = new TileNoise('surf/blade/stain', 4);
	const steel = rgb('#a8aaae'), dark = rgb('#5c5e62'), rust = rgb('#6e3a1e');
	return paintSurface(size, size, (u, v, out) => {
		mixRgb(out, dark, steel, 0.55 + 0.45 * pit.fbm(u, v, 3));
		mixRgb(out, out, rust, smoothstep(0.58, 0.8, stain.fbm(u, v, 4)) * 0.6);
	});
}

// ----------------------------------------------------------------------------------------------
// Conveyor belt

/**
 * The belt: dusty black rubber with worn yellow chevron cleats, two per repeat along v, their
 * points toward the image top (the belt's travel toward smaller v). u spans the belt once.
 */
export function beltRubber(size = 256): RgbaImage {
	const dust = new TileNoise('surf/belt/dust', 8);
	const fine = new TileNoise('surf/belt/fine', 64);
	const wear = new TileNoise('surf/belt/wear', 16);
	const rubber = rgb('#1d1d1f'), dustC = rgb('#4a4440'), cleat = rgb('#e0a21a'), cleatDark = rgb('#7a5a10'), edge = rgb('#2f2d2b');
	return paintSurface(size, size, (u, v, out, px) => {
		mixRgb(out, rubber, dustC, smoothstep(0.45, 0.9, dust.fbm(u, v, 4)) * 0.6);
		scaleRgb(out, 0.9 + 0.2 * fine.at(u, v));
		// chevrons: V shapes, apex at u = 0.5, arms down to both sides
		const x = Math.abs(u - 0.5);
		if (x < 0.42) {
			const phase = fract((v - x * 0.55) * 2);
			const band = 0.09;
			const d = Math.abs(phase - band);
			const cover = 1 - smoothstep(band - px * 2, band, d);
			if (cover > 0) {
				// the raised cleat: bright toward its leading edge
				const c: Rgb = [0, 0, 0];
				mixRgb(c, cleat, cleatDark, clamp01((phase - band * 0.3) / (band * 2)));
				const w = smoothstep(0.55, 0.7, wear.fbm(u, v, 3));
				mixRgb(c, c, rubber, w * 0.7);
				mixRgb(out, out, c, cover * (1 - smoothstep(0.38, 0.42, x)));
			}
		}
		// the belt's edges, rubbed smooth by the side guides
		const e = Math.min(u, 1 - u);
		mixRgb(out, out, edge, 1 - smoothstep(0.02, 0.04, e));
	});
}

/** Orange-red painted frame steel with two bolt rows, chipped and grimy; tiles both ways. */
export function framePaint(size = 256): RgbaImage {
	const chip = new TileNoise('surf/frame/chip', 12);
	const grime = new TileNoise('surf/frame/grime', 4);
	const fine = new TileNoise('surf/frame/fine', 64);
	const paint = rgb('#c2501a'), paintDark = rgb('#8a3512'), steel = rgb('#77736d'), grimeC = rgb('#2e2520');
	const tmp: Rgb = [0, 0, 0];
	return paintSurface(size, size, (u, v, out, px) => {
		mixRgb(out, paintDark, paint, 0.55 + 0.45 * grime.fbm(u + 0.3, v, 3));
		scaleRgb(out, 0.95 + 0.1 * fine.at(u, v));
		const c = chip.fbm(u, v, 4);
		mixRgb(out, out, steel, smoothstep(0.66, 0.7, c));
		mixRgb(out, out, grimeC, smoothstep(0.5, 0.8, grime.fbm(u, v, 4)) * 0.45);
		for (const row of [0.2, 0.7]) {
			const r = rivet((fract(u * 8) - 0.5) / 8, v - row, 0.02, px);
			if (r.cover > 0) {
				mixRgb(tmp, paintDark, paint, 0.5 + 0.5 * r.shade);
				scaleRgb(tmp, 1.1);
				mixRgb(out, out, tmp, r.cover);
			}
		}
	});
}

// ----------------------------------------------------------------------------------------------
// Lobby box

/** Kraft cardboard: fibre mottle, faint flutes showing through (running down v), scuffs and water rings. */
export function cardboard(size = 256): RgbaImage {
	const fibre = new TileNoise('surf/card/fibre', 32);
	const mottle = new TileNoise('surf/card/mottle', 4);
	const stain = new TileNoise('surf/card/stain', 3);
	const scuff = new TileNoise('surf/card/scuff', 1);
	const kraft = rgb('#86623a'), kraftDark = rgb('#654626'), stainC = rgb('#4e341b'), scuffC = rgb('#9c7b52');
	return paintSurface(size, size, (u, v, out) => {
		mixRgb(out, kraftDark, kraft, 0.55 + 0.45 * mottle.fbm(u, v, 3));
		scaleRgb(out, 0.94 + 0.1 * fibre.fbm(u, v, 2));
		// flutes: 24 a repeat, faint ridges
		scaleRgb(out, 1 + 0.045 * Math.sin(u * 24 * 2 * Math.PI));
		const s = stain.fbm(u, v, 4);
		const ring = 1 - smoothstep(0, 0.012, Math.abs(s - 0.62));
		mixRgb(out, out, stainC, smoothstep(0.62, 0.7, s) * 0.18 + ring * 0.15);
		mixRgb(out, out, scuffC, smoothstep(0.8, 0.92, scuff.stretched(u, v, 20, 2)) * 0.5);
	});
}

/** A shipping label: paper with a red chicken stamp, a bar code and arrows (no words, as labels are mirrored). */
export function shippingLabel(size = 256): RgbaImage {
	const paper = rgb('#a8a398'), ink = rgb('#161312'), red = rgb('#8e2219');
	const fibre = new TileNoise('surf/label/fibre', 32);
	// design units: the label is 1 wide and 1 high
	const chicken: Shape = chickenSilhouette(0.4, 0.5, 0.2, 1);
	const stampRing: Shape = {
		bounds: circle(0.42, 0.42, 0.27).bounds,
		d: (x, y) => Math.abs(Math.hypot(x - 0.42, y - 0.42) - 0.25) - 0.018,
	};
	const arrows = union(
		polygon([[0.78, 0.2], [0.86, 0.08], [0.94, 0.2], [0.885, 0.2], [0.885, 0.34], [0.835, 0.34], [0.835, 0.2]]),
		polygon([[0.78, 0.5], [0.86, 0.38], [0.94, 0.5], [0.885, 0.5], [0.885, 0.64], [0.835, 0.64], [0.835, 0.5]]),
	);
	const rng = new Random('surf/label/barcode');
	const bars: [number, number][] = [];
	for (let x = 0.1; x < 0.9; ) {
		const w = rng.range(0.006, 0.022);
		bars.push([x, x + w]);
		x += w + rng.range(0.008, 0.02);
	}
	const border = offset({ bounds: { x0: 0, y0: 0, x1: 1, y1: 1 }, d: (x, y) => -Math.min(x, 1 - x, y, 1 - y) }, -0.035);
	return paintSurface(size, size, (u, v, out, px) => {
		setRgb(out, paper, 0.95 + 0.07 * fibre.at(u, v));
		const cov = (d: number) => 1 - smoothstep(-px, px, d);
		mixRgb(out, out, ink, cov(Math.abs(border.d(u, v)) - 0.006));
		mixRgb(out, out, red, cov(stampRing.d(u, v)) * 0.9);
		mixRgb(out, out, red, cov(chicken.d(u, v)) * 0.9);
		mixRgb(out, out, ink, cov(arrows.d(u, v)));
		if (v > 0.76 && v < 0.9) {
			for (const [a, b] of bars) if (u >= a && u < b) mixRgb(out, out, ink, 1);
		}
	});
}

/** Brown packing tape along v: gloss streaks and wrinkles across. */
export function packingTape(size = 64): RgbaImage {
	const wrinkle = new TileNoise('surf/tape/wrinkle', 1);
	const tape = rgb('#a07a42'), tapeDark = rgb('#6e5228');
	return paintSurface(size, size, (u, v, out) => {
		mixRgb(out, tapeDark, tape, 0.6 + 0.4 * wrinkle.stretched(v, u, 6, 1));
		scaleRgb(out, 1 + 0.15 * smoothstep(0.85, 0.97, wrinkle.stretched(u, v, 4, 16)));
	});
}

/** Pallet pine along u: grain streaks, a knot or two, darker end grain toward the plank's ends. */
export function palletWood(size = 256): RgbaImage {
	const grain = new TileNoise('surf/wood/grain', 1);
	const tone = new TileNoise('surf/wood/tone', 4);
	const light = rgb('#94714a'), dark = rgb('#5e4226'), knotC = rgb('#3a2512');
	const knots: [number, number][] = [[0.3, 0.35], [0.78, 0.7]];
	return paintSurface(size, size, (u, v, out) => {
		// grain runs along u: bend v by a slow noise, then stripes across v
		let w = v + 0.04 * (tone.fbm(u, v, 2) - 0.5);
		for (const [ku, kv] of knots) {
			const du = (fract(u - ku + 0.5) - 0.5) * 0.5, dv = fract(v - kv + 0.5) - 0.5;
			w += 0.02 / (0.02 + du * du * 40 + dv * dv * 400) * dv;
		}
		const stripes = 0.5 + 0.5 * Math.sin(w * 2 * Math.PI * 18 + grain.stretched(v, u, 12, 2) * 4);
		mixRgb(out, dark, light, 0.35 + 0.5 * stripes * (0.6 + 0.4 * tone.fbm(u, v, 3)));
		for (const [ku, kv] of knots) {
			const d = Math.hypot((fract(u - ku + 0.5) - 0.5) * 0.6, fract(v - kv + 0.5) - 0.5);
			mixRgb(out, out, knotC, 1 - smoothstep(0.02, 0.035, d));
		}
	});
}

// ----------------------------------------------------------------------------------------------
// Knives theme

/**
 * Edge-grain butcher block: eight glued strips across u (maple, every third one darker), fine grain
 * running down v, and knife scratches criss-crossing the top. Tiles in both directions.
 */
export function butcherBlock(size = 256): RgbaImage {
	const grain = new TileNoise('surf/block/grain', 2);
	const tone = new TileNoise('surf/block/tone', 4);
	const scratches = new TileNoise('surf/block/scratch', 1);
	const maple = rgb('#d6b27c'), mapleDark = rgb('#b48a55'), walnut = rgb('#8a5d36'), glue = rgb('#6b4a2a');
	const strips = 8;
	const strip: Rgb = [0, 0, 0];
	return paintSurface(size, size, (u, v, out, px) => {
		const i = Math.floor(u * strips);
		const f = u * strips - i;
		const dark = i % 3 === 2;
		const g = 0.5 + 0.5 * Math.sin((v * 24 + grain.stretched(u, v, 16, 2) * 3 + i * 0.7) * 2 * Math.PI);
		mixRgb(strip, dark ? walnut : mapleDark, dark ? mapleDark : maple, 0.45 + 0.35 * g + 0.2 * tone.fbm(u, v, 3));
		setRgb(out, strip);
		// glue lines between strips
		const edge = Math.min(f, 1 - f) / strips;
		mixRgb(out, out, glue, 1 - smoothstep(0, 1.5 * px, edge));
		// two directions of shallow cuts, lighter where the blade lifted the fibres
		const a = scratches.stretched(fract(u + v), v, 40, 1);
		const b = scratches.stretched(fract(u - v + 0.5), u, 40, 1);
		const cut = Math.max(smoothstep(0.9, 0.97, a), smoothstep(0.92, 0.98, b));
		scaleRgb(out, 1 + 0.07 * cut);
	});
}

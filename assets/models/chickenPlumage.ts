import type { RgbaImage } from '../encoders/RgbaImage';
import { clamp01, smoothstep } from '../art/color';
import { hashText } from '../random';
import { ATLAS, ATLAS_CELLS, PLUMAGE_SIZE, type AtlasName, type AtlasRegion } from './chickenAtlas';
import { bodyPoint } from './chickenShape';
import { mixRgb, rgb, setRgb, type Rgb } from './surfaceArt';

/*
 * The six plumage textures. Each paints the shared atlas: the body by the 3D point of the body
 * that a texel lands on (so the bare neck, the breast and the head fall where they belong), and
 * the wing, tail, beak, legs, comb, eye and cut regions by their own coordinates. Form is painted
 * in (darker low down and at the feather edges) because the lowest quality draws chickens unlit.
 * The game reads these textures as they are, so texels hold the colours as they should look.
 */

export interface Plumage {
	name: string;
	back: Rgb;
	breast: Rgb;
	/** Head and neck feathers; unused where the neck is bare. */
	hackle: Rgb;
	bareNeck: boolean;
	/** Dark stripes down the neck feathers. */
	neckLace?: Rgb;
	speckle?: Rgb;
	tail: Rgb;
	tailSheen: Rgb;
	wing: Rgb;
	wingTips: Rgb;
	/** Strength of the feather edge lines. */
	scallop: number;
}

/** In the order the game's variants take them. */
export const PLUMAGES: readonly Plumage[] = [
	{ name: 'ChickenBrownTailBlack', back: rgb('#8a4c22'), breast: rgb('#b06a30'), hackle: rgb('#d08e3e'), bareNeck: false, tail: rgb('#1f1b1d'), tailSheen: rgb('#1f4a40'), wing: rgb('#7c431e'), wingTips: rgb('#2b1a10'), scallop: 0.16 },
	{ name: 'ChickenNakedTailBlack', back: rgb('#c99a56'), breast: rgb('#dfb673'), hackle: rgb('#dfb673'), bareNeck: true, tail: rgb('#1f1b1d'), tailSheen: rgb('#3a2e36'), wing: rgb('#c69852'), wingTips: rgb('#7d5c30'), scallop: 0.12 },
	{ name: 'ChickenNakedTailGrey', back: rgb('#aeaeab'), breast: rgb('#cfcfcb'), hackle: rgb('#cfcfcb'), bareNeck: true, speckle: rgb('#4f4f55'), tail: rgb('#6e6e74'), tailSheen: rgb('#9c9ca4'), wing: rgb('#a4a4a2'), wingTips: rgb('#55555c'), scallop: 0.1 },
	{ name: 'ChickenWhiteTailBlack', back: rgb('#e4dfd3'), breast: rgb('#f4f1ea'), hackle: rgb('#f4f1ea'), bareNeck: false, neckLace: rgb('#26262a'), tail: rgb('#1c1c1f'), tailSheen: rgb('#2e3a44'), wing: rgb('#ebe7dc'), wingTips: rgb('#2a2a2e'), scallop: 0.04 },
	{ name: 'ChickenWhiteTailWhite', back: rgb('#e8e3d8'), breast: rgb('#f8f5ef'), hackle: rgb('#fbf8f2'), bareNeck: false, tail: rgb('#f3efe6'), tailSheen: rgb('#fbf9f4'), wing: rgb('#eee9df'), wingTips: rgb('#cfc8ba'), scallop: 0.04 },
	{ name: 'ChickenBlackTailBlack', back: rgb('#211e20'), breast: rgb('#2c282b'), hackle: rgb('#34403e'), bareNeck: false, tail: rgb('#19171a'), tailSheen: rgb('#245046'), wing: rgb('#252224'), wingTips: rgb('#121012'), scallop: 0.25 },
];

const SKIN = rgb('#e88b7b');
const SKIN_DARK = rgb('#c9665a');
const BEAK = rgb('#f3b43c');
const BEAK_LOWER = rgb('#dc9426');
const LEGS = rgb('#eea13a');
const COMB = rgb('#d92d26');
const COMB_LIGHT = rgb('#f0564a');
const MEAT = rgb('#e0665e');
const MEAT_DARK = rgb('#c2473f');
const FAT = rgb('#f6e0b4');
const BONE = rgb('#f4efe4');
const BLACK = rgb('#141214');
const WHITE = rgb('#ffffff');

function fract(x: number): number {
	return x - Math.floor(x);
}

/** A fixed random value per whole-number cell. */
function cellHash(x: number, y: number, seed: number): number {
	let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ seed;
	h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
	h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
	return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** How far into a feather's edge (0 inside, 1 on the rim) a point of a scale pattern lies; rows overlap downwards. */
function scale(a: number, b: number): number {
	const row = Math.floor(b);
	const x = fract(a + (row & 1) * 0.5) - 0.5, y = fract(b);
	return smoothstep(0.34, 0.5, Math.hypot(x, y * 0.8));
}

const SIZE = PLUMAGE_SIZE;

/** The body point under every texel of the body cell (x, y, z per texel), shared by all plumages. */
let bodyPoints: Float32Array | null = null;

function bodyPointMap(): Float32Array {
	if (bodyPoints) return bodyPoints;
	const cell = ATLAS_CELLS.body, inner = ATLAS.body;
	const x0 = Math.round(cell.u0 * SIZE), x1 = Math.round(cell.u1 * SIZE);
	const w = x1 - x0;
	const map = new Float32Array(w * SIZE * 3);
	for (let py = 0; py < SIZE; py++) {
		const t = clamp01(((py + 0.5) / SIZE - inner.v0) / (inner.v1 - inner.v0));
		for (let px = 0; px < w; px++) {
			const s = ((x0 + px + 0.5) / SIZE - inner.u0) / (inner.u1 - inner.u0);
			const p = bodyPoint(Math.PI - t * Math.PI, s * 2 * Math.PI - Math.PI);
			map.set(p, (py * w + px) * 3);
		}
	}
	bodyPoints = map;
	return map;
}

type RegionPaint = (s: number, t: number, out: Rgb, texel: { x: number; y: number }) => void;

function bodyPaint(pl: Plumage, seed: number): RegionPaint {
	const map = bodyPointMap();
	const w = Math.round((ATLAS_CELLS.body.u1 - ATLAS_CELLS.body.u0) * SIZE);
	const base: Rgb = [0, 0, 0];
	return (s, t, out, texel) => {
		const i = (texel.y * w + texel.x) * 3;
		const x = map[i]!, y = map[i + 1]!;
		mixRgb(base, pl.back, pl.breast, smoothstep(-0.35, 0.45, x));
		const neck = smoothstep(1.5, 1.6, y) * (1 - smoothstep(1.84, 1.94, y));
		const head = smoothstep(1.55, 1.75, y);
		mixRgb(out, base, pl.hackle, head);
		// feathers as overlapping scales, finer on the head
		let edge = scale(s * 26, t * 26);
		if (pl.neckLace) {
			// a collar of dark-centred hackles round the lower neck
			const collar = smoothstep(1.32, 1.42, y) * (1 - smoothstep(1.62, 1.75, y));
			const stripe = smoothstep(0.3, 0.16, Math.abs(fract(s * 22) - 0.5)) * smoothstep(0.05, 0.45, fract(t * 9));
			mixRgb(out, out, pl.neckLace, stripe * collar * 0.95);
		}
		if (pl.speckle) {
			const cx = Math.floor(s * 90), cy = Math.floor(t * 80);
			const h = cellHash(cx, cy, seed);
			if (h < 0.22) {
				const dx = fract(s * 90) - 0.5, dy = fract(t * 80) - 0.5;
				mixRgb(out, out, pl.speckle, smoothstep(0.32, 0.18, Math.hypot(dx, dy)) * 0.85);
			}
		}
		if (pl.bareNeck) {
			// bare skin from the shoulders to under the eyes, a little bumpy
			const bump = cellHash(Math.floor(s * 70), Math.floor(t * 60), seed ^ 0x5f3) * 0.25;
			const skin: Rgb = [0, 0, 0];
			mixRgb(skin, SKIN, SKIN_DARK, bump);
			mixRgb(out, out, skin, neck);
			edge *= 1 - neck;
		}
		const k = (1 - pl.scallop * edge) * (0.74 + 0.26 * smoothstep(0.3, 1.9, y)) * (1 - 0.1 * smoothstep(0.3, -0.9, x));
		out[0] *= k;
		out[1] *= k;
		out[2] *= k;
	};
}

function wingPaint(pl: Plumage): RegionPaint {
	return (s, t, out) => {
		setRgb(out, pl.wing);
		// coverts near the root, long flight feathers towards the tip with dark ends
		const coverts = scale(s * 9, t * 10) * (1 - smoothstep(0.5, 0.58, t));
		const lane = Math.abs(fract(s * 7 + t * 0.8) - 0.5);
		const quills = smoothstep(0.42, 0.5, lane) * smoothstep(0.5, 0.6, t);
		mixRgb(out, out, pl.wingTips, smoothstep(0.74, 0.84, t) * 0.9);
		const k = (1 - pl.scallop * 1.3 * coverts) * (1 - 0.28 * quills) * (1 - 0.18 * smoothstep(0.2, 1, t));
		out[0] *= k;
		out[1] *= k;
		out[2] *= k;
	};
}

function tailPaint(pl: Plumage): RegionPaint {
	return (s, t, out) => {
		mixRgb(out, pl.tail, pl.tailSheen, smoothstep(0.85, 0.15, t) * 0.8);
		const across = Math.abs(s - 0.5);
		const quill = smoothstep(0.035, 0.015, across) * smoothstep(0.3, 0.6, t);
		mixRgb(out, out, pl.tailSheen, quill * 0.6);
		const k = 1 - 0.3 * smoothstep(0.36, 0.5, across);
		out[0] *= k;
		out[1] *= k;
		out[2] *= k;
	};
}

/** A flat colour, lighter towards the region's top. */
const flat = (c: Rgb, light: Rgb = WHITE, amount = 0.18): RegionPaint => (_s, t, out) => {
	mixRgb(out, c, light, amount * (1 - clamp01(t)));
	const k = 1 - 0.15 * clamp01(t);
	out[0] *= k;
	out[1] *= k;
	out[2] *= k;
};

const eyePaint: RegionPaint = (s, t, out) => {
	const r = Math.hypot(s - 0.5, t - 0.5) * 2;
	setRgb(out, r > 0.9 ? BLACK : WHITE);
	// the pupil looks forward, which is the picture's left on both eyes
	if (Math.hypot(s - 0.4, t - 0.5) < 0.25) setRgb(out, BLACK);
	if (Math.hypot(s - 0.33, t - 0.42) < 0.07) setRgb(out, WHITE);
};

function fleshPaint(pl: Plumage): RegionPaint {
	return (s, t, out) => {
		const r = Math.hypot(s - 0.5, t - 0.5) * 2;
		if (r > 0.93) setRgb(out, pl.back);
		else if (r > 0.82) setRgb(out, FAT);
		else {
			mixRgb(out, MEAT, MEAT_DARK, 0.5 + 0.5 * Math.sin(r * 28 + Math.atan2(t - 0.5, s - 0.5) * 3) * 0.6);
			if (r < 0.16) setRgb(out, r < 0.09 ? MEAT_DARK : BONE);
		}
	};
}

/** Paints one plumage's texture. */
export function paintPlumage(pl: Plumage): RgbaImage {
	const seed = hashText(pl.name);
	const paints: Record<AtlasName, RegionPaint> = {
		body: bodyPaint(pl, seed),
		wing: wingPaint(pl),
		tail: tailPaint(pl),
		beak: flat(BEAK),
		beakLower: flat(BEAK_LOWER, WHITE, 0.08),
		legs: flat(LEGS),
		comb: flat(COMB, COMB_LIGHT, 0.6),
		eye: eyePaint,
		flesh: fleshPaint(pl),
	};
	const data = new Uint8Array(SIZE * SIZE * 4);
	const out: Rgb = [0, 0, 0];
	const texel = { x: 0, y: 0 };
	// the spare corners take the plumage's colour, so blurred far-away samples stay in tone
	for (let o = 0; o < data.length; o += 4) {
		data[o] = Math.round(pl.back[0] * 255);
		data[o + 1] = Math.round(pl.back[1] * 255);
		data[o + 2] = Math.round(pl.back[2] * 255);
		data[o + 3] = 255;
	}
	for (const name of Object.keys(ATLAS_CELLS) as AtlasName[]) {
		const cell = ATLAS_CELLS[name], inner: AtlasRegion = ATLAS[name];
		const x0 = Math.round(cell.u0 * SIZE), x1 = Math.round(cell.u1 * SIZE);
		const y0 = Math.round(cell.v0 * SIZE), y1 = Math.round(cell.v1 * SIZE);
		const paint = paints[name];
		for (let py = y0; py < y1; py++) {
			for (let px = x0; px < x1; px++) {
				// coordinates are those of the inset the mesh samples, a little beyond 0..1 in the padding
				const s = ((px + 0.5) / SIZE - inner.u0) / (inner.u1 - inner.u0);
				const t = ((py + 0.5) / SIZE - inner.v0) / (inner.v1 - inner.v0);
				texel.x = px - x0;
				texel.y = py - y0;
				out[0] = out[1] = out[2] = 0;
				paint(s, t, out, texel);
				const o = (py * SIZE + px) * 4;
				data[o] = Math.round(clamp01(out[0]) * 255);
				data[o + 1] = Math.round(clamp01(out[1]) * 255);
				data[o + 2] = Math.round(clamp01(out[2]) * 255);
				data[o + 3] = 255;
			}
		}
	}
	return { width: SIZE, height: SIZE, data };
}

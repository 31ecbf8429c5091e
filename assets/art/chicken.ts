import { hex, mixInto } from './color';
import type { Raster } from './Raster';
import { capsule, circle, ellipse, intersect, len, offset, polygon, translate, union, type Shape } from './shapes';

/*
 * The game's chicken as flat cartoon shapes: a head for the emblem and icons, and a whole-bird
 * silhouette for the load screens. Sizes are relative to the head radius or body size given.
 */

const OUTLINE = hex('#2b1a12');
const COMB = hex('#e8322b');
const COMB_DARK = hex('#b51f1c');
const BEAK = hex('#ffb21e');
const BEAK_DARK = hex('#e07a10');
const FEATHER = hex('#fffaf0');
const FEATHER_SHADE = hex('#e4d4bd');

/** A chicken head of radius s at (cx, cy) looking right (or left when facing is -1). */
export function drawChickenHead(r: Raster, cx: number, cy: number, s: number, facing: 1 | -1 = 1): void {
	const X = (x: number) => cx + x * s * facing;
	const Y = (y: number) => cy + y * s;
	const S = (v: number) => v * s;

	const comb = union(circle(X(-0.36), Y(-0.9), S(0.3)), circle(X(0.02), Y(-1.08), S(0.36)), circle(X(0.38), Y(-0.9), S(0.28)));
	const head = circle(cx, cy, s);
	const beakUpper = polygon([[X(0.8), Y(-0.26)], [X(1.5), Y(0.02)], [X(0.8), Y(0.1)]]);
	const beakLower = polygon([[X(0.8), Y(0.06)], [X(1.32), Y(0.06)], [X(0.8), Y(0.3)]]);
	const wattle = ellipse(X(0.82), Y(0.48), S(0.15), S(0.25));
	const all = union(comb, head, beakUpper, beakLower, wattle);

	r.fill(offset(all, S(0.09)), OUTLINE);
	r.fill(comb, COMB);
	r.fill(intersect(comb, translate(comb, 0, S(0.14))), COMB_DARK, { opacity: 0.35 });
	r.fill(wattle, COMB);
	r.fill(head, (x, y, out) => {
		// light from the upper left
		const t = Math.min(1, Math.max(0, ((x - cx) * facing * 0.5 + (y - cy)) / (2.2 * s) + 0.5));
		mixInto(out, FEATHER, FEATHER_SHADE, t * t);
	});
	r.fill(ellipse(X(0.12), Y(0.3), S(0.22), S(0.13)), hex('#ff8c8c'), { opacity: 0.45, soft: S(0.05) });
	r.fill(beakLower, BEAK_DARK);
	r.fill(beakUpper, BEAK);
	r.fill(circle(X(0.36), Y(-0.2), S(0.17)), hex('#1a1a1a'));
	r.fill(circle(X(0.41), Y(-0.27), S(0.06)), hex('#ffffff'));
}

/** The game's round disk seen from above with a chicken head on it: the emblem and app icon. */
export function drawEmblem(r: Raster, cx: number, cy: number, radius: number): void {
	const R = radius;
	r.fill(offset(circle(cx, cy + R * 0.04, R), R * 0.01), hex('#000000', 0.35), { soft: R * 0.06 });
	r.fill(circle(cx, cy, R), hex('#1c2f5e'));
	const face0 = hex('#5fd0e8'), face1 = hex('#2e7fbf');
	r.fill(circle(cx, cy, R * 0.9), (x, y, out) => {
		mixInto(out, face0, face1, Math.min(1, len(x - cx + R * 0.3, y - cy + R * 0.35) / (1.7 * R)));
	});
	// rings pressed into the disk
	for (const k of [0.72, 0.5]) {
		const ring = { bounds: circle(cx, cy, R * k).bounds, d: (x: number, y: number) => Math.abs(len(x - cx, y - cy) - R * k) - R * 0.018 };
		r.fill(ring, hex('#1c4f86'), { opacity: 0.35 });
	}
	r.fill(ellipse(cx - R * 0.35, cy - R * 0.45, R * 0.35, R * 0.16, -0.6), hex('#ffffff'), { opacity: 0.35, soft: R * 0.12 });
	drawChickenHead(r, cx - R * 0.06, cy + R * 0.14, R * 0.48);
}

/** A standing chicken as one shape: body, tail, neck, head with comb and beak, legs. */
export function chickenSilhouette(x0: number, y0: number, s: number, facing: 1 | -1 = 1): Shape {
	const X = (x: number) => x0 + x * s * facing;
	const Y = (y: number) => y0 + y * s;
	const S = (v: number) => v * s;
	return union(
		ellipse(X(0), Y(0), S(0.78), S(0.56), 0.12 * facing),
		ellipse(X(-0.66), Y(-0.42), S(0.22), S(0.5), -0.5 * facing),
		ellipse(X(-0.8), Y(-0.24), S(0.2), S(0.44), -0.9 * facing),
		ellipse(X(-0.52), Y(-0.56), S(0.18), S(0.4), -0.2 * facing),
		capsule(X(0.42), Y(-0.2), X(0.55), Y(-0.72), S(0.26)),
		circle(X(0.58), Y(-0.9), S(0.34)),
		circle(X(0.42), Y(-1.22), S(0.12)),
		circle(X(0.6), Y(-1.28), S(0.14)),
		circle(X(0.78), Y(-1.2), S(0.11)),
		polygon([[X(0.86), Y(-1.0)], [X(1.2), Y(-0.88)], [X(0.86), Y(-0.76)]]),
		ellipse(X(0.86), Y(-0.62), S(0.07), S(0.12)),
		capsule(X(-0.1), Y(0.45), X(-0.14), Y(0.95), S(0.05)),
		capsule(X(0.25), Y(0.45), X(0.3), Y(0.95), S(0.05)),
		capsule(X(-0.3), Y(0.97), X(0.02), Y(0.97), S(0.05)),
		capsule(X(0.12), Y(0.97), X(0.46), Y(0.97), S(0.05)),
	);
}


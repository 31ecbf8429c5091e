/*
 * Our own chunky title letters: each glyph is a few pen strokes along its centre line in a box one
 * unit high (y down), drawn later as round-ended strokes. Only the letters the game's name uses.
 */

export type Point = readonly [number, number];
export type Stroke = readonly Point[];

export interface Glyph {
	/** Width of the centre-line box. */
	width: number;
	strokes: readonly Stroke[];
}

/** Points along an ellipse arc; angles in radians, 0 to the right, growing clockwise (y down). */
function arc(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, steps = 24): Point[] {
	const points: Point[] = [];
	for (let i = 0; i <= steps; i++) {
		const a = a0 + ((a1 - a0) * i) / steps;
		points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
	}
	return points;
}

const HALF_PI = Math.PI / 2;

export const GLYPHS: Readonly<Record<string, Glyph>> = {
	// the counter would close to a dot at this pen width, so it is filled in
	A: { width: 0.84, strokes: [[[0, 1], [0.42, 0], [0.84, 1]], [[0.2, 0.66], [0.64, 0.66]], [[0.42, 0.14], [0.42, 0.6]]] },
	B: {
		width: 0.7,
		strokes: [
			[[0, 0], [0, 1]],
			[[0, 0], [0.4, 0], ...arc(0.4, 0.24, 0.26, 0.24, -HALF_PI, HALF_PI, 16), [0, 0.48]],
			[[0, 0.48], [0.42, 0.48], ...arc(0.42, 0.74, 0.28, 0.26, -HALF_PI, HALF_PI, 16), [0, 1]],
		],
	},
	D: { width: 0.76, strokes: [[[0, 0], [0, 1]], [[0, 0], [0.3, 0], ...arc(0.3, 0.5, 0.46, 0.5, -HALF_PI, HALF_PI, 28), [0, 1]]] },
	E: { width: 0.62, strokes: [[[0.62, 0], [0, 0], [0, 1], [0.62, 1]], [[0, 0.5], [0.48, 0.5]]] },
	G: {
		width: 0.84,
		strokes: [arc(0.42, 0.5, 0.42, 0.5, -0.72, -2 * Math.PI + 0.3, 40), [[0.5, 0.56], [0.84, 0.56], [0.84, 0.64]]],
	},
	L: { width: 0.58, strokes: [[[0, 0], [0, 1], [0.58, 1]]] },
	N: { width: 0.72, strokes: [[[0, 1], [0, 0], [0.72, 1], [0.72, 0]]] },
	O: { width: 0.84, strokes: [arc(0.42, 0.5, 0.42, 0.5, 0, 2 * Math.PI, 40)] },
	R: {
		width: 0.72,
		strokes: [
			[[0, 1], [0, 0]],
			[[0, 0], [0.38, 0], ...arc(0.38, 0.27, 0.3, 0.27, -HALF_PI, HALF_PI, 16), [0, 0.54]],
			[[0.32, 0.54], [0.72, 1]],
		],
	},
	S: {
		width: 0.72,
		strokes: [[...arc(0.36, 0.25, 0.34, 0.25, -0.45, -3 * HALF_PI, 20), ...arc(0.36, 0.75, 0.36, 0.25, -HALF_PI, Math.PI - 0.45, 20).slice(1)]],
	},
	T: { width: 0.74, strokes: [[[0, 0], [0.74, 0]], [[0.37, 0], [0.37, 1]]] },
};

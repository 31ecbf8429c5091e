/*
 * Signed distance shapes in design units: negative inside, positive outside. Each carries its
 * bounds so the raster only visits the pixels a shape can touch.
 */

/** Faster than Math.hypot, and exact enough for drawing. */
export function len(x: number, y: number): number {
	return Math.sqrt(x * x + y * y);
}

export interface Bounds {
	x0: number;
	y0: number;
	x1: number;
	y1: number;
}

export interface Shape {
	bounds: Bounds;
	d(x: number, y: number): number;
}

function grow(b: Bounds, r: number): Bounds {
	return { x0: b.x0 - r, y0: b.y0 - r, x1: b.x1 + r, y1: b.y1 + r };
}

function unite(a: Bounds, b: Bounds): Bounds {
	return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

export function circle(cx: number, cy: number, r: number): Shape {
	return { bounds: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r }, d: (x, y) => len(x - cx, y - cy) - r };
}

/** Near-exact away from very flat ellipses; plenty for edges and outlines. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Shape {
	const c = Math.cos(angle), s = Math.sin(angle);
	const ext = Math.max(rx, ry);
	return {
		bounds: { x0: cx - ext, y0: cy - ext, x1: cx + ext, y1: cy + ext },
		d(x, y) {
			const dx = x - cx, dy = y - cy;
			const u = dx * c + dy * s, v = -dx * s + dy * c;
			const k0 = len(u / rx, v / ry);
			if (k0 === 0) return -Math.min(rx, ry);
			const k1 = len(u / (rx * rx), v / (ry * ry));
			return (k0 * (k0 - 1)) / k1;
		},
	};
}

/** A box centred on (cx, cy) with half sizes and rounded corners, turned by angle. */
export function box(cx: number, cy: number, hw: number, hh: number, radius = 0, angle = 0): Shape {
	const c = Math.cos(angle), s = Math.sin(angle);
	const ext = len(hw, hh);
	return {
		bounds: { x0: cx - ext, y0: cy - ext, x1: cx + ext, y1: cy + ext },
		d(x, y) {
			const dx = x - cx, dy = y - cy;
			const u = Math.abs(dx * c + dy * s) - hw + radius;
			const v = Math.abs(-dx * s + dy * c) - hh + radius;
			return len(Math.max(u, 0), Math.max(v, 0)) + Math.min(Math.max(u, v), 0) - radius;
		},
	};
}

/** A line segment with round ends: the pen stroke of the letters. */
export function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
	const abx = bx - ax, aby = by - ay;
	const len2 = abx * abx + aby * aby || 1e-9;
	return {
		bounds: { x0: Math.min(ax, bx) - r, y0: Math.min(ay, by) - r, x1: Math.max(ax, bx) + r, y1: Math.max(ay, by) + r },
		d(x, y) {
			const px = x - ax, py = y - ay;
			const t = Math.max(0, Math.min(1, (px * abx + py * aby) / len2));
			return len(px - abx * t, py - aby * t) - r;
		},
	};
}

/** A closed polygon (any winding, may be concave). */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
	let b: Bounds = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
	for (const [x, y] of points) b = unite(b, { x0: x, y0: y, x1: x, y1: y });
	const n = points.length;
	return {
		bounds: b,
		d(x, y) {
			let dist = Infinity;
			let inside = false;
			for (let i = 0, j = n - 1; i < n; j = i++) {
				const [xi, yi] = points[i]!;
				const [xj, yj] = points[j]!;
				const ex = xj - xi, ey = yj - yi;
				const wx = x - xi, wy = y - yi;
				const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1e-9)));
				dist = Math.min(dist, len(wx - ex * t, wy - ey * t));
				if (yi > y !== yj > y && x < (ex * (y - yi)) / (ey || 1e-9) + xi) inside = !inside;
			}
			return inside ? -dist : dist;
		},
	};
}

export function union(...shapes: Shape[]): Shape {
	const b = shapes.map((s) => s.bounds).reduce(unite);
	return {
		bounds: b,
		d(x, y) {
			let m = Infinity;
			for (const s of shapes) {
				const bb = s.bounds;
				// a shape far outside its bounds cannot be the nearest inside one
				if (m < 0 && (x < bb.x0 || x > bb.x1 || y < bb.y0 || y > bb.y1)) continue;
				m = Math.min(m, s.d(x, y));
			}
			return m;
		},
	};
}

export function intersect(a: Shape, b: Shape): Shape {
	const bb: Bounds = { x0: Math.max(a.bounds.x0, b.bounds.x0), y0: Math.max(a.bounds.y0, b.bounds.y0), x1: Math.min(a.bounds.x1, b.bounds.x1), y1: Math.min(a.bounds.y1, b.bounds.y1) };
	return { bounds: bb, d: (x, y) => Math.max(a.d(x, y), b.d(x, y)) };
}

/** The shape grown by r (negative shrinks): outlines and insets. */
export function offset(s: Shape, r: number): Shape {
	return { bounds: grow(s.bounds, Math.max(r, 0)), d: (x, y) => s.d(x, y) - r };
}

export function translate(s: Shape, dx: number, dy: number): Shape {
	const b = s.bounds;
	return { bounds: { x0: b.x0 + dx, y0: b.y0 + dy, x1: b.x1 + dx, y1: b.y1 + dy }, d: (x, y) => s.d(x - dx, y - dy) };
}

/** Turns a shape by angle about (cx, cy). */
export function rotate(s: Shape, angle: number, cx: number, cy: number): Shape {
	const c = Math.cos(angle), sn = Math.sin(angle);
	const b = s.bounds;
	const corners = [
		[b.x0, b.y0], [b.x1, b.y0], [b.x0, b.y1], [b.x1, b.y1],
	].map(([x, y]) => [cx + (x! - cx) * c - (y! - cy) * sn, cy + (x! - cx) * sn + (y! - cy) * c] as const);
	const bounds: Bounds = {
		x0: Math.min(...corners.map((p) => p[0])),
		y0: Math.min(...corners.map((p) => p[1])),
		x1: Math.max(...corners.map((p) => p[0])),
		y1: Math.max(...corners.map((p) => p[1])),
	};
	return {
		bounds,
		d(x, y) {
			const dx = x - cx, dy = y - cy;
			return s.d(cx + dx * c + dy * sn, cy - dx * sn + dy * c);
		},
	};
}

/**
 * Samples the shape once per pixel of a raster of the given scale and answers later queries from
 * that grid (bilinear). Shapes built from many strokes are then cheap to draw several times.
 */
export function bake(s: Shape, pixelsPerUnit: number, margin: number): Shape {
	const b = grow(s.bounds, margin);
	const k = pixelsPerUnit;
	const gx0 = Math.floor(b.x0 * k), gy0 = Math.floor(b.y0 * k);
	const w = Math.ceil(b.x1 * k) - gx0 + 1, h = Math.ceil(b.y1 * k) - gy0 + 1;
	const grid = new Float32Array(w * h);
	for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) grid[j * w + i] = s.d((gx0 + i + 0.5) / k, (gy0 + j + 0.5) / k);
	const far = margin;
	return {
		bounds: b,
		d(x, y) {
			const fx = x * k - 0.5 - gx0, fy = y * k - 0.5 - gy0;
			if (fx < 0 || fy < 0 || fx >= w - 1 || fy >= h - 1) return far;
			const i = fx | 0, j = fy | 0;
			const tx = fx - i, ty = fy - j;
			const o = j * w + i;
			const a = grid[o]!, bb = grid[o + 1]!, c = grid[o + w]!, dd = grid[o + w + 1]!;
			return a + (bb - a) * tx + (c - a) * ty + (a - bb - c + dd) * tx * ty;
		},
	};
}

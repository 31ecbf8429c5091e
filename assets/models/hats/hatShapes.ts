import { HEAD_CENTRE, HEAD_TOP } from '../chickenShape';
import { MeshBuilder, normalize, type Vec2, type Vec3 } from '../meshBuilder';

/*
 * Soft low-poly solids for the hats. Everything is a grid of points (rows along one direction,
 * columns along the other) whose normals come from the neighbouring points, so a curved surface
 * shades smoothly and a repeated point gives a crisp edge.
 *
 * The hats' frame is the chicken's hats container: y = 0 on the top of the head, the head a ball of
 * radius HEAD_RADIUS round (0, -HEAD_RADIUS, 0), the beak towards +x.
 */

/** How much the hats container enlarges a hat that does not scale with a chicken of size 1. */
export const HAT_CONTAINER_SCALE = (1.5 - 1) * 1.3333 + 1;

/** The generated chicken's head in the hats' frame. */
export const HEAD_RADIUS = (HEAD_TOP[1] - HEAD_CENTRE[1]) / HAT_CONTAINER_SCALE;

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const length = (v: Vec3) => Math.hypot(v[0], v[1], v[2]);

export interface GridOptions {
	/** The rows close on themselves (a surface of revolution): the last column meets the first. */
	closed?: boolean;
	/** Texture coordinates per point; by default u runs along a row, v down the columns, 0..1. */
	uv?: (i: number, j: number) => Vec2;
	/** Faces the other way. */
	flip?: boolean;
}

/**
 * A surface through points[j][i]: j counts the rows, i the points of a row. Faces the side of
 * cross(along the row, down the columns), or the other one when flipped. A closed grid gives its
 * rows one point less than its columns of texture: the seam repeats the first point.
 */
export function grid(m: MeshBuilder, points: readonly (readonly Vec3[])[], options: GridOptions = {}): void {
	const rows = points.length;
	const cols = points[0]!.length;
	const closed = options.closed ?? false;
	const at = (i: number, j: number): Vec3 => {
		const row = points[Math.min(rows - 1, Math.max(0, j))]!;
		if (closed) return row[((i % cols) + cols) % cols]!;
		return row[Math.min(cols - 1, Math.max(0, i))]!;
	};
	const normalAt = (i: number, j: number): Vec3 => {
		let du = sub(at(i + 1, j), at(i - 1, j));
		// a row shrunk to a point (a pole) borrows the direction round the next row in
		if (length(du) < 1e-9) du = sub(at(i + 1, j === 0 ? 1 : j - 1), at(i - 1, j === 0 ? 1 : j - 1));
		let dv = sub(at(i, j + 1), at(i, j - 1));
		if (length(dv) < 1e-9) dv = sub(at(i, j + 2), at(i, j - 2));
		const n = cross(du, dv);
		if (length(n) < 1e-12) return [0, 1, 0];
		return normalize(options.flip ? [-n[0], -n[1], -n[2]] : n);
	};
	const columns = closed ? cols + 1 : cols;
	const uv = options.uv ?? ((i: number, j: number): Vec2 => [i / (columns - 1), j / Math.max(1, rows - 1)]);
	const first = m.vertexCount;
	for (let j = 0; j < rows; j++) {
		for (let i = 0; i < columns; i++) m.vertex(at(i, j), normalAt(i, j), uv(i, j));
	}
	for (let j = 0; j + 1 < rows; j++) {
		for (let i = 0; i + 1 < columns; i++) {
			const a = first + j * columns + i, b = a + 1, c = a + columns, d = c + 1;
			if (options.flip) {
				m.triangle(a, d, b);
				m.triangle(a, c, d);
			} else {
				m.triangle(a, b, d);
				m.triangle(a, d, c);
			}
		}
	}
}

export interface RevolveOptions {
	segments: number;
	/** Bends profile point k at angle a (radians from +x, counter-clockwise seen from above): its new (radius, height). */
	shape?: (a: number, k: number, r: number, y: number) => Vec2;
	/** Only the part of the circle between these angles (radians, counter-clockwise from +x); the whole circle by default. */
	arc?: Vec2;
	/** Texture repeats round the circle, and texture units per profile unit (v along the profile). */
	uRepeats?: number;
	vScale?: number;
	flip?: boolean;
}

/**
 * A profile of (radius, height) points revolved about the y axis. Walked upwards on the outside, it
 * faces out. Repeat a point for a crisp edge there.
 */
export function revolve(m: MeshBuilder, profile: readonly Vec2[], options: RevolveOptions): void {
	const n = options.segments;
	const arc = options.arc;
	const points = profile.map(([r0, y0], k) =>
		Array.from({ length: arc ? n + 1 : n }, (_, i): Vec3 => {
			const a = arc ? arc[0] + ((arc[1] - arc[0]) * i) / n : (i / n) * 2 * Math.PI;
			const [r, y] = options.shape ? options.shape(a, k, r0, y0) : [r0, y0];
			return [r * Math.cos(a), y, -r * Math.sin(a)];
		}),
	);
	// v along the profile's length, so bands keep their proportions
	const along = [0];
	for (let k = 1; k < profile.length; k++) along.push(along[k - 1]! + Math.hypot(profile[k]![0] - profile[k - 1]![0], profile[k]![1] - profile[k - 1]![1]));
	const uRepeats = options.uRepeats ?? 1;
	const vScale = options.vScale ?? 1 / Math.max(1e-6, along[along.length - 1]!);
	grid(m, points, { closed: !arc, uv: (i, j) => [(i / n) * uRepeats, along[j]! * vScale], flip: options.flip ?? false });
}

/** An ellipsoid round a centre, optionally turned by a placement of the builder. */
export function ellipsoid(m: MeshBuilder, centre: Vec3, radii: Vec3, segments = 10, rings = 7): void {
	const points = Array.from({ length: rings + 1 }, (_, j) => {
		const phi = (j / rings) * Math.PI;
		return Array.from({ length: segments }, (_, i): Vec3 => {
			const t = (i / segments) * 2 * Math.PI;
			return [centre[0] + Math.sin(phi) * Math.cos(t) * radii[0], centre[1] - Math.cos(phi) * radii[1], centre[2] - Math.sin(phi) * Math.sin(t) * radii[2]];
		});
	});
	grid(m, points, { closed: true });
}

/**
 * A round tube along a path, its radius varying along it; closed at both ends with a pole each
 * (radius 0 there gives a point, as on a horn's tip).
 */
export function tube(m: MeshBuilder, path: (t: number) => Vec3, radius: (t: number) => number, steps: number, segments = 8, capped = true): void {
	const frames: { p: Vec3; side: Vec3; up: Vec3 }[] = [];
	let side: Vec3 | null = null;
	for (let k = 0; k <= steps; k++) {
		const t = k / steps;
		const p = path(t);
		const d = normalize(sub(path(Math.min(1, t + 1e-3)), path(Math.max(0, t - 1e-3))));
		// carry the side direction along the path so the tube does not twist
		if (!side) side = normalize(cross(d, Math.abs(d[1]) > 0.9 ? [1, 0, 0] : [0, 1, 0]));
		const up = normalize(cross(side, d));
		side = normalize(cross(d, up));
		frames.push({ p, side, up });
	}
	const ring = (k: number, scale: number): Vec3[] => {
		const { p, side: s, up: u } = frames[k]!;
		const r = radius(k / steps) * scale;
		return Array.from({ length: segments }, (_, i): Vec3 => {
			const a = (i / segments) * 2 * Math.PI;
			const c = Math.cos(a) * r, sn = Math.sin(a) * r;
			return [p[0] + s[0] * c + u[0] * sn, p[1] + s[1] * c + u[1] * sn, p[2] + s[2] * c + u[2] * sn];
		});
	};
	const rows: Vec3[][] = [];
	if (capped) rows.push(ring(0, 0));
	for (let k = 0; k <= steps; k++) rows.push(ring(k, 1));
	if (capped) rows.push(ring(steps, 0));
	grid(m, rows, { closed: true, flip: true });
}

/** The points of a smooth closed outline in a plane, from a radius per angle. */
export function outline(segments: number, radiusAt: (a: number) => number): Vec2[] {
	return Array.from({ length: segments }, (_, i) => {
		const a = (i / segments) * 2 * Math.PI;
		const r = radiusAt(a);
		return [Math.cos(a) * r, Math.sin(a) * r];
	});
}

import { MeshBuilder, normalize, type Vec3 } from '../meshBuilder';
import type { MorphTarget } from '../modelDocument';

/*
 * Round shapes the later hats are made of, in the hats container's frame (y = 0 on top of the
 * head, +x where the beak points): rings, turned ellipsoids, stars and walk morphs beside the grid
 * solids of hatShapes. Every triangle is wound to face the way its vertex normals point, so the
 * shapes need no care about winding and draw with back faces culled.
 */

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const scale = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];
const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];

function point(m: MeshBuilder, i: number, into: 'positions' | 'normals'): Vec3 {
	const a = m[into];
	return [a[i * 3]!, a[i * 3 + 1]!, a[i * 3 + 2]!];
}

/** A triangle turned to face along the mean of its vertex normals. */
export function facingTriangle(m: MeshBuilder, a: number, b: number, c: number): void {
	const pa = point(m, a, 'positions');
	const face = cross(sub(point(m, b, 'positions'), pa), sub(point(m, c, 'positions'), pa));
	const n = add(add(point(m, a, 'normals'), point(m, b, 'normals')), point(m, c, 'normals'));
	if (dot(face, n) < 0) m.triangle(a, c, b);
	else m.triangle(a, b, c);
}

/** A grid of rows × columns vertices made into triangles facing their normals. */
function gridTriangles(m: MeshBuilder, first: number, rows: number, columns: number): void {
	for (let r = 0; r + 1 < rows; r++) {
		for (let c = 0; c + 1 < columns; c++) {
			const a = first + r * columns + c, b = a + columns;
			facingTriangle(m, a, b, a + 1);
			facingTriangle(m, a + 1, b, b + 1);
		}
	}
}

export interface EllipsoidOptions {
	rings: number;
	around: number;
	/** Turned about +z, then +x, then +y (radians), before the shift to the centre. */
	roll?: number;
	pitch?: number;
	yaw?: number;
}

/** A smooth ellipsoid of three radii. */
export function ellipsoid(m: MeshBuilder, centre: Vec3, radii: Vec3, options: Partial<EllipsoidOptions> = {}): void {
	const rings = options.rings ?? 6, around = options.around ?? 10;
	m.placed({ roll: options.roll ?? 0, pitch: options.pitch ?? 0, yaw: options.yaw ?? 0, offset: centre }, () => {
		const first = m.vertexCount;
		for (let r = 0; r <= rings; r++) {
			const phi = (r / rings) * Math.PI;
			for (let c = 0; c <= around; c++) {
				const t = (c / around) * 2 * Math.PI;
				const d: Vec3 = [Math.sin(phi) * Math.cos(t), -Math.cos(phi), Math.sin(phi) * Math.sin(t)];
				m.vertex([d[0] * radii[0], d[1] * radii[1], d[2] * radii[2]], normalize([d[0] / radii[0], d[1] / radii[1], d[2] / radii[2]]), [c / around, r / rings]);
			}
		}
		gridTriangles(m, first, rings + 1, around + 1);
	});
}

export interface TubeOptions {
	/** Steps along the curve. */
	steps: number;
	around: number;
	/** The curve closes on itself (a ring): the last step meets the first. */
	closed?: boolean;
	/** Close the open ends with flat discs. */
	caps?: boolean;
}

/**
 * A round tube along a curve, t from 0 to 1, of radius radius(t); a radius of 0 ends it in a
 * point. Frames are carried along the curve so the tube never twists.
 */
export function tube(m: MeshBuilder, curve: (t: number) => Vec3, radius: (t: number) => number, options: TubeOptions): void {
	const { steps, around } = options;
	const closed = options.closed ?? false;
	const e = 1e-4;
	const tangent = (t: number): Vec3 => {
		const a = closed ? t - e : Math.max(0, t - e), b = closed ? t + e : Math.min(1, t + e);
		return normalize(sub(curve(b), curve(a)));
	};
	let side: Vec3 | null = null;
	const first = m.vertexCount;
	const rings: { c: Vec3; n: Vec3; b: Vec3; r: number }[] = [];
	for (let i = 0; i <= steps; i++) {
		const t = i / steps;
		const T = tangent(t);
		if (!side) {
			const ref: Vec3 = Math.abs(T[1]) > 0.9 ? [1, 0, 0] : [0, 1, 0];
			side = normalize(cross(T, ref));
		} else {
			side = normalize(sub(side, scale(T, dot(T, side))));
		}
		const b = cross(T, side);
		rings.push({ c: curve(t), n: side, b, r: radius(t) });
	}
	for (let i = 0; i <= steps; i++) {
		// a closed tube ends on its own first ring, so the seam is exact
		const ring = closed && i === steps ? rings[0]! : rings[i]!;
		for (let j = 0; j <= around; j++) {
			const a = (j / around) * 2 * Math.PI;
			const dir = add(scale(ring.n, Math.cos(a)), scale(ring.b, Math.sin(a)));
			m.vertex(add(ring.c, scale(dir, ring.r)), dir, [j / around, i / steps]);
		}
	}
	gridTriangles(m, first, steps + 1, around + 1);
	if (options.caps && !closed) {
		for (const [ring, t] of [[rings[0]!, 0], [rings[steps]!, 1]] as const) {
			if (ring.r <= 0) continue;
			const facing = scale(tangent(t), t === 0 ? -1 : 1);
			const centre = m.vertex(ring.c, facing, [0.5, 0.5]);
			const ids: number[] = [];
			for (let j = 0; j <= around; j++) {
				const a = (j / around) * 2 * Math.PI;
				const dir = add(scale(ring.n, Math.cos(a)), scale(ring.b, Math.sin(a)));
				ids.push(m.vertex(add(ring.c, scale(dir, ring.r)), facing, [0.5 + 0.5 * Math.cos(a), 0.5 + 0.5 * Math.sin(a)]));
			}
			for (let j = 0; j < around; j++) facingTriangle(m, centre, ids[j]!, ids[j + 1]!);
		}
	}
}

/** A ring of major radius `radius` round the vertical axis at height y. */
export function torus(m: MeshBuilder, y: number, radius: number, thickness: number, steps = 28, around = 8): void {
	tube(m, (t) => [Math.cos(t * 2 * Math.PI) * radius, y, Math.sin(t * 2 * Math.PI) * radius], () => thickness, { steps, around, closed: true });
}

/** A flat quad turned to face `outward`. */
export function facingQuad(m: MeshBuilder, p: readonly [Vec3, Vec3, Vec3, Vec3], outward: Vec3): void {
	const [a, b, c, d] = p;
	if (dot(cross(sub(b, a), sub(d, a)), outward) < 0) m.quad(a, d, c, b, [0, 0], [0, 1], [1, 1], [1, 0]);
	else m.quad(a, b, c, d, [0, 0], [1, 0], [1, 1], [0, 1]);
}

/** A five-pointed star plate facing `normal`, lying at `centre`, with one point towards `up`. */
export function star(m: MeshBuilder, centre: Vec3, normal: Vec3, up: Vec3, outer: number, inner: number, thickness: number): void {
	const n = normalize(normal);
	const u = normalize(sub(up, scale(n, dot(up, n))));
	const v = cross(n, u);
	const rim: Vec3[] = [];
	for (let k = 0; k < 10; k++) {
		const a = (k / 10) * 2 * Math.PI;
		const r = k % 2 ? inner : outer;
		rim.push(add(centre, add(scale(u, Math.cos(a) * r), scale(v, Math.sin(a) * r))));
	}
	const front = add(centre, scale(n, thickness));
	for (let k = 0; k < 10; k++) {
		const a = rim[k]!, b = rim[(k + 1) % 10]!;
		// a low pyramid: each face its own flat normal, so the star glints
		const face = normalize(cross(sub(b, a), sub(front, a)));
		const fn = dot(face, n) < 0 ? scale(face, -1) : face;
		const i0 = m.vertex(a, fn, [0, 0]), i1 = m.vertex(b, fn, [1, 0]), i2 = m.vertex(front, fn, [0.5, 1]);
		facingTriangle(m, i0, i1, i2);
	}
}

/** A morph target that moves each vertex of the mesh by offset(position). */
export function morphTarget(m: MeshBuilder, offset: (p: Vec3) => Vec3): MorphTarget {
	const positions: number[] = [];
	for (let i = 0; i < m.vertexCount; i++) positions.push(...offset(point(m, i, 'positions')));
	return { positions, normals: new Array<number>(m.normals.length).fill(0) };
}

export const ZERO_TARGET = (m: MeshBuilder): MorphTarget => morphTarget(m, () => [0, 0, 0]);

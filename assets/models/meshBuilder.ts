/*
 * Low-poly solids for the environment models: boxes, cylinders, revolved profiles and prisms,
 * with normals and texture coordinates in the texture's own scale, so tiling materials keep one
 * size on every part. Texture u runs along the image's width, v down its rows (glTF's layout).
 */

export type Vec3 = [number, number, number];
export type Vec2 = [number, number];

export type Axis = 'x' | 'y' | 'z';

const AXES: Record<Axis, number> = { x: 0, y: 1, z: 2 };

function sub(a: Vec3, b: Vec3): Vec3 {
	return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

function cross(a: Vec3, b: Vec3): Vec3 {
	return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

export function normalize(v: Vec3): Vec3 {
	const l = Math.hypot(v[0], v[1], v[2]) || 1;
	return [v[0] / l, v[1] / l, v[2] / l];
}

/** A point on the axis-aligned frame: `along` on the axis, (a, b) on the two others in x, y, z order. */
function onAxis(axis: Axis, along: number, a: number, b: number): Vec3 {
	if (axis === 'x') return [along, a, b];
	if (axis === 'y') return [b, along, a];
	return [a, b, along];
}

/** A rigid placement applied to everything added while it is set: rotation about y, then a shift. */
export interface Placement {
	/** Radians about +y. */
	yaw?: number;
	/** Radians about +x, applied before the yaw. */
	pitch?: number;
	/** Radians about +z, applied first. */
	roll?: number;
	offset?: Vec3;
}

export interface BoxOptions {
	/** World size of one texture repeat. */
	uvScale: number;
	/** Faces left out, by outward direction: "+x", "-y", ... */
	skip?: readonly string[];
	/** Texture offset, so neighbouring boxes do not show the same patch. */
	uvOffset?: Vec2;
}

export interface CylinderOptions {
	axis: Axis;
	centre: Vec3;
	radius: number;
	length: number;
	segments: number;
	uvScale: number;
	/** Closing discs at the near and far ends. */
	capStart?: boolean;
	capEnd?: boolean;
	/** u from 0 to this many repeats around (a whole number keeps the seam); from the arc length when absent. */
	uRepeats?: number;
}

export interface LatheOptions {
	/** Profile points (radius, height), walked in order; the surface faces the profile's right-hand side. */
	profile: readonly Vec2[];
	segments: number;
	uvScale: number;
	/** Whole-number repeats of the texture round the circle (keeps the seam invisible). */
	uRepeats?: number;
}

/** Triangles with per-vertex normals and texture coordinates, for one material. */
export class MeshBuilder {
	readonly positions: number[] = [];
	readonly normals: number[] = [];
	readonly uvs: number[] = [];
	readonly indices: number[] = [];
	private placement: Required<Placement> | null = null;

	get vertexCount(): number {
		return this.positions.length / 3;
	}

	/** Places everything added inside fn; placements do not nest. */
	placed(placement: Placement, fn: () => void): this {
		const previous = this.placement;
		this.placement = { yaw: 0, pitch: 0, roll: 0, offset: [0, 0, 0], ...placement };
		fn();
		this.placement = previous;
		return this;
	}

	private transformPoint(p: Vec3, isNormal: boolean): Vec3 {
		const t = this.placement;
		if (!t) return p;
		let [x, y, z] = p;
		if (t.roll) {
			const c = Math.cos(t.roll), s = Math.sin(t.roll);
			[x, y] = [x * c - y * s, x * s + y * c];
		}
		if (t.pitch) {
			const c = Math.cos(t.pitch), s = Math.sin(t.pitch);
			[y, z] = [y * c - z * s, y * s + z * c];
		}
		if (t.yaw) {
			const c = Math.cos(t.yaw), s = Math.sin(t.yaw);
			[x, z] = [x * c + z * s, -x * s + z * c];
		}
		if (!isNormal) {
			x += t.offset[0];
			y += t.offset[1];
			z += t.offset[2];
		}
		return [x, y, z];
	}

	vertex(p: Vec3, n: Vec3, uv: Vec2): number {
		const q = this.transformPoint(p, false);
		const m = this.transformPoint(n, true);
		this.positions.push(q[0], q[1], q[2]);
		this.normals.push(m[0], m[1], m[2]);
		this.uvs.push(uv[0], uv[1]);
		return this.vertexCount - 1;
	}

	/** Replaces the texture coordinates of the vertices from `first` on by a function of their (placed) position and old coordinates. */
	mapUv(first: number, fn: (p: Vec3, uv: Vec2) => Vec2): void {
		for (let i = first; i < this.vertexCount; i++) {
			const uv = fn([this.positions[i * 3]!, this.positions[i * 3 + 1]!, this.positions[i * 3 + 2]!], [this.uvs[i * 2]!, this.uvs[i * 2 + 1]!]);
			this.uvs[i * 2] = uv[0];
			this.uvs[i * 2 + 1] = uv[1];
		}
	}

	triangle(a: number, b: number, c: number): void {
		this.indices.push(a, b, c);
	}

	/** A flat quad p0 p1 p2 p3, counter-clockwise seen from its front. */
	quad(p0: Vec3, p1: Vec3, p2: Vec3, p3: Vec3, uv0: Vec2, uv1: Vec2, uv2: Vec2, uv3: Vec2): void {
		const n = normalize(cross(sub(p1, p0), sub(p3, p0)));
		const a = this.vertex(p0, n, uv0), b = this.vertex(p1, n, uv1), c = this.vertex(p2, n, uv2), d = this.vertex(p3, n, uv3);
		this.triangle(a, b, c);
		this.triangle(a, c, d);
	}

	/**
	 * A flat quad whose texture is projected along its normal's main axis, in repeats of uvScale:
	 * neighbouring quads in one plane share the texture without seams.
	 */
	planarQuad(p0: Vec3, p1: Vec3, p2: Vec3, p3: Vec3, uvScale: number, uvOffset: Vec2 = [0, 0]): void {
		const n = cross(sub(p1, p0), sub(p3, p0));
		const ax = Math.abs(n[0]), ay = Math.abs(n[1]), az = Math.abs(n[2]);
		const uv = (p: Vec3): Vec2 => {
			let u: number, v: number;
			if (ay >= ax && ay >= az) {
				u = p[0];
				v = n[1] > 0 ? p[2] : -p[2];
			} else if (ax >= az) {
				u = n[0] > 0 ? -p[2] : p[2];
				v = -p[1];
			} else {
				u = n[2] > 0 ? p[0] : -p[0];
				v = -p[1];
			}
			return [u / uvScale + uvOffset[0], v / uvScale + uvOffset[1]];
		};
		this.quad(p0, p1, p2, p3, uv(p0), uv(p1), uv(p2), uv(p3));
	}

	/** An axis-aligned box between two corners, each face mapped in the texture's scale. */
	box(min: Vec3, max: Vec3, options: BoxOptions): void {
		const [x0, y0, z0] = min;
		const [x1, y1, z1] = max;
		const s = options.uvScale;
		const o = options.uvOffset ?? [0, 0];
		const skip = new Set(options.skip ?? []);
		if (!skip.has('+y')) this.planarQuad([x0, y1, z1], [x1, y1, z1], [x1, y1, z0], [x0, y1, z0], s, o);
		if (!skip.has('-y')) this.planarQuad([x0, y0, z0], [x1, y0, z0], [x1, y0, z1], [x0, y0, z1], s, o);
		if (!skip.has('+x')) this.planarQuad([x1, y0, z1], [x1, y0, z0], [x1, y1, z0], [x1, y1, z1], s, o);
		if (!skip.has('-x')) this.planarQuad([x0, y0, z0], [x0, y0, z1], [x0, y1, z1], [x0, y1, z0], s, o);
		if (!skip.has('+z')) this.planarQuad([x0, y0, z1], [x1, y0, z1], [x1, y1, z1], [x0, y1, z1], s, o);
		if (!skip.has('-z')) this.planarQuad([x1, y0, z0], [x0, y0, z0], [x0, y1, z0], [x1, y1, z0], s, o);
	}

	/** A beam of square section from a to b (any direction), `width` across and `depth` in the up-most side direction. */
	beam(a: Vec3, b: Vec3, width: number, depth: number, uvScale: number): void {
		const d = normalize(sub(b, a));
		// a side direction not parallel to the beam
		const ref: Vec3 = Math.abs(d[1]) > 0.9 ? [1, 0, 0] : [0, 1, 0];
		const side = normalize(cross(d, ref));
		const up = normalize(cross(side, d));
		const hw = width / 2, hd = depth / 2;
		const corner = (p: Vec3, su: number, sv: number): Vec3 => [
			p[0] + side[0] * su * hw + up[0] * sv * hd,
			p[1] + side[1] * su * hw + up[1] * sv * hd,
			p[2] + side[2] * su * hw + up[2] * sv * hd,
		];
		const length = Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
		const faces: [number, number, number, number][] = [
			[1, 1, -1, 1],
			[-1, 1, -1, -1],
			[-1, -1, 1, -1],
			[1, -1, 1, 1],
		];
		let u = 0;
		for (const [su0, sv0, su1, sv1] of faces) {
			const w = Math.hypot((su1 - su0) * hw, (sv1 - sv0) * hd) / uvScale;
			this.quad(corner(a, su0, sv0), corner(a, su1, sv1), corner(b, su1, sv1), corner(b, su0, sv0), [u, 0], [u + w, 0], [u + w, length / uvScale], [u, length / uvScale]);
			u += w;
		}
		// end caps
		this.quad(corner(b, 1, 1), corner(b, -1, 1), corner(b, -1, -1), corner(b, 1, -1), [0, 0], [width / uvScale, 0], [width / uvScale, depth / uvScale], [0, depth / uvScale]);
		this.quad(corner(a, -1, 1), corner(a, 1, 1), corner(a, 1, -1), corner(a, -1, -1), [0, 0], [width / uvScale, 0], [width / uvScale, depth / uvScale], [0, depth / uvScale]);
	}

	/** A round side along an axis, optionally closed at either end. */
	cylinder(options: CylinderOptions): void {
		const { axis, centre, radius, length, segments, uvScale } = options;
		const ai = AXES[axis];
		const c0 = centre[ai]! - length / 2, c1 = centre[ai]! + length / 2;
		const others = [0, 1, 2].filter((i) => i !== ai);
		const ca = centre[others[0]!]!, cb = centre[others[1]!]!;
		const at = (along: number, angle: number): Vec3 => onAxis(axis, along, ca + Math.cos(angle) * radius, cb + Math.sin(angle) * radius);
		const uTotal = options.uRepeats ?? (2 * Math.PI * radius) / uvScale;
		const vLen = length / uvScale;
		const first = this.vertexCount;
		for (let i = 0; i <= segments; i++) {
			const a = (i / segments) * 2 * Math.PI;
			const n = onAxis(axis, 0, Math.cos(a), Math.sin(a));
			const u = (i / segments) * uTotal;
			this.vertex(at(c0, a), n, [u, vLen]);
			this.vertex(at(c1, a), n, [u, 0]);
		}
		for (let i = 0; i < segments; i++) {
			const a = first + i * 2, b = a + 1, c = a + 2, d = a + 3;
			// (along, a, b) is a right-handed frame for every axis, so this winding faces out
			this.triangle(a, c, b);
			this.triangle(c, d, b);
		}
		const cap = (along: number, facing: number) => {
			const n = onAxis(axis, facing, 0, 0);
			const centreVertex = this.vertex(onAxis(axis, along, ca, cb), n, [radius / uvScale, radius / uvScale]);
			const ring: number[] = [];
			for (let i = 0; i <= segments; i++) {
				const a = (i / segments) * 2 * Math.PI;
				ring.push(this.vertex(at(along, a), n, [(Math.cos(a) + 1) * (radius / uvScale), (Math.sin(a) + 1) * (radius / uvScale)]));
			}
			for (let i = 0; i < segments; i++) {
				if (facing > 0) this.triangle(centreVertex, ring[i]!, ring[i + 1]!);
				else this.triangle(centreVertex, ring[i + 1]!, ring[i]!);
			}
		};
		if (options.capStart) cap(c0, -1);
		if (options.capEnd) cap(c1, 1);
	}

	/**
	 * A profile revolved about the y axis. Each profile segment is its own
	 * band with its own normal, so steps and lips stay crisp; round the circle it is smooth.
	 */
	lathe(options: LatheOptions): void {
		const { profile, segments, uvScale } = options;
		let v = 0;
		for (let k = 0; k + 1 < profile.length; k++) {
			const [r0, y0] = profile[k]!;
			const [r1, y1] = profile[k + 1]!;
			const segLen = Math.hypot(r1 - r0, y1 - y0);
			if (segLen === 0) continue;
			// in the (r, y) plane the band faces the right-hand side of its direction of travel
			const nr = (y1 - y0) / segLen, ny = -(r1 - r0) / segLen;
			const rMean = Math.max((r0 + r1) / 2, 1e-6);
			const uTotal = options.uRepeats ?? (2 * Math.PI * rMean) / uvScale;
			const first = this.vertexCount;
			for (let i = 0; i <= segments; i++) {
				const a = (2 * Math.PI * i) / segments;
				const c = Math.cos(a), s = Math.sin(a);
				const n: Vec3 = [nr * c, ny, nr * s];
				const u = (i / segments) * uTotal;
				this.vertex([r0 * c, y0, r0 * s], n, [u, v]);
				this.vertex([r1 * c, y1, r1 * s], n, [u, v + segLen / uvScale]);
			}
			for (let i = 0; i < segments; i++) {
				const a = first + i * 2, b = a + 1, c = a + 2, d = a + 3;
				this.triangle(a, b, c);
				this.triangle(c, b, d);
			}
			v += segLen / uvScale;
		}
	}

	/**
	 * A prism: the polygon (star-shaped round `hub`, counter-clockwise in the axis frame) extruded
	 * along the axis from `from` to `to`. Sides are flat; ends are fans from the hub.
	 */
	prism(axis: Axis, polygon: readonly Vec2[], from: number, to: number, uvScale: number, hub: Vec2 = [0, 0]): void {
		const n = polygon.length;
		const at = (along: number, p: Vec2): Vec3 => onAxis(axis, along, p[0], p[1]);
		const lo = Math.min(from, to), hi = Math.max(from, to);
		let u = 0;
		const depth = (hi - lo) / uvScale;
		for (let i = 0; i < n; i++) {
			const p = polygon[i]!, q = polygon[(i + 1) % n]!;
			const w = Math.hypot(q[0] - p[0], q[1] - p[1]) / uvScale;
			// the outward side of a counter-clockwise edge
			this.quad(at(lo, p), at(lo, q), at(hi, q), at(hi, p), [u, 0], [u + w, 0], [u + w, depth], [u, depth]);
			u += w;
		}
		const end = (along: number, facing: number) => {
			const normal = onAxis(axis, facing, 0, 0);
			const centre = this.vertex(at(along, hub), normal, [hub[0] / uvScale, hub[1] / uvScale]);
			const ring = polygon.map((p) => this.vertex(at(along, p), normal, [p[0] / uvScale, p[1] / uvScale]));
			for (let i = 0; i < n; i++) {
				if (facing > 0) this.triangle(centre, ring[i]!, ring[(i + 1) % n]!);
				else this.triangle(centre, ring[(i + 1) % n]!, ring[i]!);
			}
		};
		end(hi, 1);
		end(lo, -1);
	}
}

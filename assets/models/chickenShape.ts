import { MeshBuilder, normalize, type Vec2, type Vec3 } from './meshBuilder';
import { ATLAS, type AtlasRegion } from './chickenAtlas';

/*
 * The chicken's geometry in the model frame: origin between the feet, facing +x, up +y, its left
 * side towards -z. The body is one smooth blob (a round belly melting into the head) found by
 * casting rays from RAY_CENTRE against a distance field, so any part of it (whole, above or below
 * a horizontal cut, in front of or behind a vertical one) is a patch of one grid, and the cut
 * faces are fans round that same centre. Every vertex carries a tag that says which way the
 * poses move it (see chickenMorphs.ts).
 */

export type PartTag = 'body' | 'beakUpper' | 'beakLower' | 'legL' | 'legR';

/** Top of the head, where the hats sit. */
export const HEAD_TOP: Vec3 = [0.04, 2.35, 0];
export const HEAD_CENTRE: Vec3 = [0.04, 1.82, 0];
const HEAD_RADIUS = HEAD_TOP[1] - HEAD_CENTRE[1];
const BELLY_CENTRE: Vec3 = [-0.04, 1.08, 0];
const BELLY_RADII: Vec3 = [0.97, 0.8, 0.93];
const BLEND = 0.25;

/** Rays start here; the horizontal cut runs through its height and the vertical cut through x = 0. */
export const RAY_CENTRE: Vec3 = [0, 1.3, 0];

/** Wing pivots, and the wings' size at a chicken of size 1, as the game poses them at rest. */
export const WING_HEIGHT = 1.5148578882217407;
export const WING_SIDE = 0.85;
export const WING_SCALE = 0.34375;
/** Radians about x of the left wing at rest (the right one mirrors it). */
export const WING_REST_ANGLE = -1;

// grid steps of the body: 15 degrees round, 10 from pole to pole, so both cuts fall on grid lines
const AROUND = 24;
const POLE_TO_POLE = 18;

function smin(a: number, b: number, k: number): number {
	const h = Math.max(k - Math.abs(a - b), 0) / k;
	return Math.min(a, b) - h * h * k * 0.25;
}

/** Signed distance (approximate) from the body's surface; negative inside. */
export function bodyDistance(x: number, y: number, z: number): number {
	const px = (x - BELLY_CENTRE[0]) / BELLY_RADII[0], py = (y - BELLY_CENTRE[1]) / BELLY_RADII[1], pz = (z - BELLY_CENTRE[2]) / BELLY_RADII[2];
	const k0 = Math.sqrt(px * px + py * py + pz * pz);
	const k1 = Math.sqrt((px / BELLY_RADII[0]) ** 2 + (py / BELLY_RADII[1]) ** 2 + (pz / BELLY_RADII[2]) ** 2);
	const belly = (k0 * (k0 - 1)) / k1;
	const head = Math.hypot(x - HEAD_CENTRE[0], y - HEAD_CENTRE[1], z - HEAD_CENTRE[2]) - HEAD_RADIUS;
	return smin(belly, head, BLEND);
}

export function bodyNormal(p: Vec3): Vec3 {
	const e = 1e-4;
	return normalize([
		bodyDistance(p[0] + e, p[1], p[2]) - bodyDistance(p[0] - e, p[1], p[2]),
		bodyDistance(p[0], p[1] + e, p[2]) - bodyDistance(p[0], p[1] - e, p[2]),
		bodyDistance(p[0], p[1], p[2] + e) - bodyDistance(p[0], p[1], p[2] - e),
	]);
}

/** Where a ray from `from` (inside the body) along dir leaves the body. */
export function castToSurface(from: Vec3, dir: Vec3): Vec3 {
	const d = normalize(dir);
	const at = (t: number): Vec3 => [from[0] + d[0] * t, from[1] + d[1] * t, from[2] + d[2] * t];
	let lo = 0, hi = 0.02;
	while (bodyDistance(...at(hi)) < 0 && hi < 4) {
		lo = hi;
		hi += 0.02;
	}
	for (let i = 0; i < 40; i++) {
		const mid = (lo + hi) / 2;
		if (bodyDistance(...at(mid)) < 0) lo = mid;
		else hi = mid;
	}
	return at((lo + hi) / 2);
}

/** The ray direction of grid angles: phi from 0 (straight down) to pi (up), theta 0 facing +x, pi/2 towards +z. */
export function bodyDirection(phi: number, theta: number): Vec3 {
	return [Math.sin(phi) * Math.cos(theta), -Math.cos(phi), Math.sin(phi) * Math.sin(theta)];
}

export function bodyPoint(phi: number, theta: number): Vec3 {
	return castToSurface(RAY_CENTRE, bodyDirection(phi, theta));
}

/** Texture coordinates of a body point by its grid angles; the seam runs down the back. */
export function bodyUv(phi: number, theta: number): Vec2 {
	return regionUv(ATLAS.body, (theta + Math.PI) / (2 * Math.PI), (Math.PI - phi) / Math.PI);
}

/** A point (s, t) of the unit square inside a region of the plumage atlas. */
export function regionUv(region: AtlasRegion, s: number, t: number): Vec2 {
	return [region.u0 + s * (region.u1 - region.u0), region.v0 + t * (region.v1 - region.v0)];
}

/** A mesh under construction whose vertices each carry a tag. */
export class TaggedMesh {
	readonly mesh = new MeshBuilder();
	readonly tags: PartTag[] = [];

	/** Tags every vertex added inside fn. */
	part(tag: PartTag, fn: (mesh: MeshBuilder) => void): this {
		const first = this.mesh.vertexCount;
		fn(this.mesh);
		for (let i = first; i < this.mesh.vertexCount; i++) this.tags.push(tag);
		return this;
	}

	/** Adds another tagged mesh's vertices and triangles. */
	append(other: TaggedMesh): this {
		const base = this.mesh.vertexCount;
		this.mesh.positions.push(...other.mesh.positions);
		this.mesh.normals.push(...other.mesh.normals);
		this.mesh.uvs.push(...other.mesh.uvs);
		for (const i of other.mesh.indices) this.mesh.indices.push(i + base);
		this.tags.push(...other.tags);
		return this;
	}

	/** A copy with every position moved by -centre, so the copy's origin is that point. */
	recentred(centre: Vec3): TaggedMesh {
		const out = new TaggedMesh().append(this);
		const p = out.mesh.positions;
		for (let i = 0; i < p.length; i += 3) {
			p[i]! -= centre[0];
			p[i + 1]! -= centre[1];
			p[i + 2]! -= centre[2];
		}
		return out;
	}

	/** The mean of the positions. */
	centroid(): Vec3 {
		const p = this.mesh.positions;
		const n = p.length / 3 || 1;
		const c: Vec3 = [0, 0, 0];
		for (let i = 0; i < p.length; i += 3) {
			c[0] += p[i]!;
			c[1] += p[i + 1]!;
			c[2] += p[i + 2]!;
		}
		return [c[0] / n, c[1] / n, c[2] / n];
	}
}

function sub(a: Vec3, b: Vec3): Vec3 {
	return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

function cross(a: Vec3, b: Vec3): Vec3 {
	return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function dot(a: Vec3, b: Vec3): number {
	return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

/** A triangle wound so that it faces the way its vertex normals point. */
function facingTriangle(m: MeshBuilder, a: number, b: number, c: number): void {
	const p = (i: number): Vec3 => [m.positions[i * 3]!, m.positions[i * 3 + 1]!, m.positions[i * 3 + 2]!];
	const n = (i: number): Vec3 => [m.normals[i * 3]!, m.normals[i * 3 + 1]!, m.normals[i * 3 + 2]!];
	const face = cross(sub(p(b), p(a)), sub(p(c), p(a)));
	const na = n(a), nb = n(b), nc = n(c);
	const want: Vec3 = [na[0] + nb[0] + nc[0], na[1] + nb[1] + nc[1], na[2] + nb[2] + nc[2]];
	if (dot(face, want) >= 0) m.triangle(a, b, c);
	else m.triangle(a, c, b);
}

/** A flat triangle facing away from `inside`. */
function flatTriangle(m: MeshBuilder, p0: Vec3, p1: Vec3, p2: Vec3, inside: Vec3, uv: (p: Vec3) => Vec2): void {
	let n = normalize(cross(sub(p1, p0), sub(p2, p0)));
	const mid: Vec3 = [(p0[0] + p1[0] + p2[0]) / 3, (p0[1] + p1[1] + p2[1]) / 3, (p0[2] + p1[2] + p2[2]) / 3];
	if (dot(n, sub(mid, inside)) < 0) n = [-n[0], -n[1], -n[2]];
	const a = m.vertex(p0, n, uv(p0)), b = m.vertex(p1, n, uv(p1)), c = m.vertex(p2, n, uv(p2));
	facingTriangle(m, a, b, c);
}

/** Which part of the body grid to build, in grid steps. */
export interface BodyPatch {
	/** Rows from the bottom pole (0) to the top (POLE_TO_POLE). */
	rowFrom: number;
	rowTo: number;
	/** Columns from the back (0, facing -x) round through the front (AROUND / 2) to the back again (AROUND). */
	colFrom: number;
	colTo: number;
}

export const WHOLE_BODY: BodyPatch = { rowFrom: 0, rowTo: POLE_TO_POLE, colFrom: 0, colTo: AROUND };
export const BODY_BELOW_CUT: BodyPatch = { rowFrom: 0, rowTo: POLE_TO_POLE / 2, colFrom: 0, colTo: AROUND };
export const BODY_ABOVE_CUT: BodyPatch = { rowFrom: POLE_TO_POLE / 2, rowTo: POLE_TO_POLE, colFrom: 0, colTo: AROUND };
/** In front of x = 0: from the left side (-z) round the beak to the right side (+z). */
export const BODY_FRONT: BodyPatch = { rowFrom: 0, rowTo: POLE_TO_POLE, colFrom: AROUND / 4, colTo: (3 * AROUND) / 4 };
export const BODY_BACK_LEFT: BodyPatch = { rowFrom: 0, rowTo: POLE_TO_POLE, colFrom: 0, colTo: AROUND / 4 };
export const BODY_BACK_RIGHT: BodyPatch = { rowFrom: 0, rowTo: POLE_TO_POLE, colFrom: (3 * AROUND) / 4, colTo: AROUND };

const rowPhi = (row: number) => (row / POLE_TO_POLE) * Math.PI;
const colTheta = (col: number) => -Math.PI + (col / AROUND) * 2 * Math.PI;

/** A patch of the body's skin. */
export function addBody(m: MeshBuilder, patch: BodyPatch): void {
	const cols = patch.colTo - patch.colFrom, rows = patch.rowTo - patch.rowFrom;
	const first = m.vertexCount;
	for (let r = 0; r <= rows; r++) {
		const phi = rowPhi(patch.rowFrom + r);
		for (let c = 0; c <= cols; c++) {
			const theta = colTheta(patch.colFrom + c);
			const p = bodyPoint(phi, theta);
			m.vertex(p, bodyNormal(p), bodyUv(phi, theta));
		}
	}
	const at = (r: number, c: number) => first + r * (cols + 1) + c;
	for (let r = 0; r < rows; r++) {
		for (let c = 0; c < cols; c++) {
			// the pole rows collapse to a point: one triangle per cell there
			const bottomPole = patch.rowFrom + r === 0, topPole = patch.rowFrom + r + 1 === POLE_TO_POLE;
			if (!bottomPole) facingTriangle(m, at(r, c), at(r, c + 1), at(r + 1, c));
			if (!topPole) facingTriangle(m, at(r, c + 1), at(r + 1, c + 1), at(r + 1, c));
		}
	}
}

/** A fan from the ray centre to an outline of body points, all in one plane, facing `normal`. */
function addCutFace(m: MeshBuilder, outline: readonly Vec3[], normal: Vec3, project: (p: Vec3) => Vec2): void {
	const uv = (p: Vec3): Vec2 => {
		const [s, t] = project(p);
		return regionUv(ATLAS.flesh, 0.5 + s * 0.46, 0.5 + t * 0.46);
	};
	const centre = m.vertex(RAY_CENTRE, normal, uv(RAY_CENTRE));
	const ring = outline.map((p) => m.vertex(p, normal, uv(p)));
	for (let i = 0; i + 1 < ring.length; i++) facingTriangle(m, centre, ring[i]!, ring[i + 1]!);
}

/** The horizontal cut through the body: its outline at SLICE_HEIGHT, facing up (the lower half) or down. */
export function addHorizontalCut(m: MeshBuilder, facingUp: boolean): void {
	const outline: Vec3[] = [];
	for (let c = 0; c <= AROUND; c++) outline.push(bodyPoint(Math.PI / 2, colTheta(c)));
	const reach = Math.max(...outline.map((p) => Math.hypot(p[0], p[2])));
	addCutFace(m, outline, [0, facingUp ? 1 : -1, 0], (p) => [p[0] / reach, p[2] / reach]);
}

/** The vertical cut at x = 0: its outline down the right side and up the left, facing +x (the back half) or -x. */
export function addVerticalCut(m: MeshBuilder, facingForward: boolean): void {
	const outline: Vec3[] = [];
	for (let r = 0; r <= POLE_TO_POLE; r++) outline.push(bodyPoint(rowPhi(r), Math.PI / 2));
	for (let r = POLE_TO_POLE; r >= 0; r--) outline.push(bodyPoint(rowPhi(r), -Math.PI / 2));
	const reach = Math.max(...outline.map((p) => Math.hypot(p[1] - RAY_CENTRE[1], p[2])));
	addCutFace(m, outline, [facingForward ? 1 : -1, 0, 0], (p) => [p[2] / reach, (RAY_CENTRE[1] - p[1]) / reach]);
}

/** A smooth ellipsoid; texture coordinates from a function of the unit direction. */
function addEllipsoid(m: MeshBuilder, centre: Vec3, radii: Vec3, uv: (d: Vec3) => Vec2, around = 10, rings = 6): void {
	const first = m.vertexCount;
	for (let r = 0; r <= rings; r++) {
		const phi = (r / rings) * Math.PI;
		for (let c = 0; c <= around; c++) {
			const d = bodyDirection(phi, (c / around) * 2 * Math.PI);
			const p: Vec3 = [centre[0] + d[0] * radii[0], centre[1] + d[1] * radii[1], centre[2] + d[2] * radii[2]];
			m.vertex(p, normalize([d[0] / radii[0], d[1] / radii[1], d[2] / radii[2]]), uv(d));
		}
	}
	const at = (r: number, c: number) => first + r * (around + 1) + c;
	for (let r = 0; r < rings; r++) {
		for (let c = 0; c < around; c++) {
			if (r > 0) facingTriangle(m, at(r, c), at(r, c + 1), at(r + 1, c));
			if (r + 1 < rings) facingTriangle(m, at(r, c + 1), at(r + 1, c + 1), at(r + 1, c));
		}
	}
}

/** A flat colour region sampled near its middle, shaded a little by the direction. */
const flatUv = (region: AtlasRegion) => (d: Vec3): Vec2 => regionUv(region, 0.5 + d[2] * 0.3, 0.5 - d[1] * 0.3);

/** Eyes: low domes on either side of the head, looking a little forward. */
function addEyes(m: MeshBuilder): void {
	for (const side of [-1, 1]) {
		const az = (side * 44 * Math.PI) / 180, el = (14 * Math.PI) / 180;
		const p = castToSurface(HEAD_CENTRE, [Math.cos(el) * Math.cos(az), Math.sin(el), Math.cos(el) * Math.sin(az)]);
		const n = bodyNormal(p);
		const t1 = normalize(cross([0, 1, 0], n));
		const t2 = cross(n, t1);
		const radius = 0.135, height = 0.05, rings = 3, around = 12;
		const first = m.vertexCount;
		for (let r = 0; r <= rings; r++) {
			const a = (r / rings) * (Math.PI / 2);
			const rr = radius * Math.sin(a), hh = height * Math.cos(a) - 0.01;
			for (let c = 0; c <= around; c++) {
				const b = (c / around) * 2 * Math.PI;
				const s = Math.cos(b) * rr, t = Math.sin(b) * rr;
				const q: Vec3 = [p[0] + n[0] * hh + t1[0] * s + t2[0] * t, p[1] + n[1] * hh + t1[1] * s + t2[1] * t, p[2] + n[2] * hh + t1[2] * s + t2[2] * t];
				// a dome's normal leans out from its middle
				const k = Math.sin(a) * 0.8;
				const nn = normalize([n[0] + (t1[0] * Math.cos(b) + t2[0] * Math.sin(b)) * k, n[1] + (t1[1] * Math.cos(b) + t2[1] * Math.sin(b)) * k, n[2] + (t1[2] * Math.cos(b) + t2[2] * Math.sin(b)) * k]);
				// the picture's left is the eye's front edge on both sides
				m.vertex(q, nn, regionUv(ATLAS.eye, 0.5 - (side * s) / (radius * 2.1), 0.5 - t / (radius * 2.1)));
			}
		}
		const at = (r: number, c: number) => first + r * (around + 1) + c;
		for (let r = 0; r < rings; r++) {
			for (let c = 0; c < around; c++) {
				if (r > 0) facingTriangle(m, at(r, c), at(r, c + 1), at(r + 1, c));
				facingTriangle(m, at(r, c + 1), at(r + 1, c + 1), at(r + 1, c));
			}
		}
	}
}

/** Where the beak leaves the face, and its hinge. */
export const BEAK_ROOT: Vec3 = [castToSurface(HEAD_CENTRE, [1, -0.05, 0])[0] - 0.06, 1.79, 0];
const BEAK_TIP_UPPER: Vec3 = [BEAK_ROOT[0] + 0.44, 1.73, 0];
const BEAK_TIP_LOWER: Vec3 = [BEAK_ROOT[0] + 0.33, 1.75, 0];

/** One half of the beak: a half cone from an elliptic root to the tip, closed by the mouth's plane. */
function addBeakHalf(m: MeshBuilder, upper: boolean): void {
	const tip = upper ? BEAK_TIP_UPPER : BEAK_TIP_LOWER;
	const ry = upper ? 0.16 : 0.11, rz = 0.18, steps = 6;
	const ring: Vec3[] = [];
	for (let i = 0; i <= steps; i++) {
		const a = (i / steps) * Math.PI;
		ring.push([BEAK_ROOT[0], BEAK_ROOT[1] + (upper ? 1 : -1) * Math.sin(a) * ry, Math.cos(a) * rz]);
	}
	const inside: Vec3 = [BEAK_ROOT[0] - 0.05, BEAK_ROOT[1] + (upper ? 0.03 : -0.03), 0];
	const region = upper ? ATLAS.beak : ATLAS.beakLower;
	const uv = (p: Vec3): Vec2 => regionUv(region, 0.2 + ((p[0] - BEAK_ROOT[0]) / 0.4) * 0.6, 0.5 - (p[1] - BEAK_ROOT[1]) * 2);
	for (let i = 0; i < steps; i++) flatTriangle(m, ring[i]!, ring[i + 1]!, tip, inside, uv);
	// the mouth: flat, seen when the beak opens
	const mouthInside: Vec3 = [BEAK_ROOT[0], BEAK_ROOT[1] + (upper ? 1 : -1), 0];
	flatTriangle(m, ring[0]!, ring[steps]!, tip, mouthInside, (p) => regionUv(ATLAS.comb, 0.5 + p[2], 0.5));
}

/** The red lobe under the beak. */
function addWattle(m: MeshBuilder): void {
	addEllipsoid(m, [BEAK_ROOT[0] - 0.04, 1.6, 0], [0.08, 0.13, 0.07], flatUv(ATLAS.comb), 8, 5);
}

/** Tail feathers: a fan of curved blades rising from the back, turned to show their faces behind and above, seen from both sides. */
function addTail(m: MeshBuilder): void {
	const feathers = [
		{ z: -0.2, lean: -0.45, length: 0.7, turn: -0.9 },
		{ z: -0.1, lean: -0.6, length: 0.84, turn: -0.75 },
		{ z: 0, lean: -0.7, length: 0.92, turn: 0 },
		{ z: 0.1, lean: -0.6, length: 0.84, turn: 0.75 },
		{ z: 0.2, lean: -0.45, length: 0.7, turn: 0.9 },
	];
	const steps = 5;
	feathers.forEach((f, k) => {
		const base = castToSurface(RAY_CENTRE, [-1, 0.32, f.z * 1.2]);
		base[0] += 0.14;
		const dir = normalize([f.lean, 1, f.z * 1.6]);
		for (const side of [1, -1]) {
			const first = m.vertexCount;
			for (let i = 0; i <= steps; i++) {
				const s = i / steps;
				// bend backwards towards the tip
				const c: Vec3 = [base[0] + dir[0] * f.length * s - 0.25 * s * s * f.length, base[1] + dir[1] * f.length * s, base[2] + dir[2] * f.length * s];
				const along = normalize([dir[0] - 0.5 * s, dir[1], dir[2]]);
				const flatAcross = normalize(cross(along, [0, 0, 1]));
				// each blade turned about its own axis, the outer ones most, so the fan opens sideways
				const sideways = normalize(cross([0, 0, 1], along));
				const sw = normalize(cross(along, sideways));
				const across = normalize([
					flatAcross[0] * Math.cos(f.turn + 0.9) + sw[0] * Math.sin(f.turn + 0.9),
					flatAcross[1] * Math.cos(f.turn + 0.9) + sw[1] * Math.sin(f.turn + 0.9),
					flatAcross[2] * Math.cos(f.turn + 0.9) + sw[2] * Math.sin(f.turn + 0.9),
				]);
				const half = 0.14 * Math.sin(Math.PI * (0.12 + 0.83 * s)) + 0.012;
				const n = normalize(cross(along, across));
				const nn: Vec3 = [n[0] * side, n[1] * side, n[2] * side];
				// the two faces of one blade sit a hair apart so neither shows through the other
				const lift = 0.004 * side;
				for (const edge of [-1, 1]) {
					m.vertex(
						[c[0] + across[0] * half * edge + nn[0] * lift, c[1] + across[1] * half * edge + nn[1] * lift, c[2] + across[2] * half * edge + nn[2] * lift + k * 0.0005],
						nn,
						regionUv(ATLAS.tail, 0.5 + edge * 0.42 * (half / 0.165), 1 - s * 0.96),
					);
				}
			}
			for (let i = 0; i < steps; i++) {
				const a = first + i * 2;
				facingTriangle(m, a, a + 1, a + 2);
				facingTriangle(m, a + 1, a + 3, a + 2);
			}
		}
	});
}

/** Legs with three toes forward and one back, standing on y = 0. */
function addLeg(m: MeshBuilder, z: number): void {
	const first = m.vertexCount;
	m.cylinder({ axis: 'y', centre: [0.03, 0.36, z], radius: 0.065, length: 0.6, segments: 6, uvScale: 1, capStart: true });
	const ankle: Vec3 = [0.03, 0.04, z];
	for (const [dx, dz] of [
		[0.3, -0.13],
		[0.34, 0],
		[0.3, 0.13],
		[-0.16, 0],
	] as const) {
		m.beam(ankle, [ankle[0] + dx, 0.035, z + dz], 0.075, 0.07, 1);
	}
	m.mapUv(first, (p) => regionUv(ATLAS.legs, 0.5 + (p[0] - 0.03) * 0.8, 0.1 + (0.66 - p[1]) * 1.2));
}

/** A patch of the body's skin, tagged. */
export function skinParts(patch: BodyPatch = WHOLE_BODY): TaggedMesh {
	return new TaggedMesh().part('body', (m) => addBody(m, patch));
}

/** Eyes, wattle and the two halves of the beak. */
export function faceParts(): TaggedMesh {
	return new TaggedMesh()
		.part('body', (m) => {
			addEyes(m);
			addWattle(m);
		})
		.part('beakUpper', (m) => addBeakHalf(m, true))
		.part('beakLower', (m) => addBeakHalf(m, false));
}

export function tailParts(): TaggedMesh {
	return new TaggedMesh().part('body', addTail);
}

export function legParts(): TaggedMesh {
	return new TaggedMesh().part('legL', (m) => addLeg(m, -0.3)).part('legR', (m) => addLeg(m, 0.3));
}

/** Everything of the whole chicken's body mesh, tagged. */
export function chickenBodyParts(): TaggedMesh {
	return skinParts().append(faceParts()).append(tailParts()).append(legParts());
}

/** The comb: three lobes along the top of the head. */
export function combParts(): TaggedMesh {
	return new TaggedMesh().part('body', (m) => {
		for (const [x, y, rx, ry] of [
			[-0.2, 2.34, 0.12, 0.14],
			[0.02, 2.42, 0.13, 0.19],
			[0.23, 2.33, 0.11, 0.13],
		] as const) {
			addEllipsoid(m, [x, y, HEAD_TOP[2]], [rx, ry, 0.06], flatUv(ATLAS.comb), 10, 6);
		}
	});
}

/**
 * The left wing in its own frame (pivot at the origin, reaching out along -z, flat in x and z),
 * sized so that WING_SCALE shows it at its real size; the right wing is its mirror.
 */
export function wingParts(side: 'L' | 'R'): TaggedMesh {
	const t = new TaggedMesh();
	const k = 1 / WING_SCALE;
	const mirror = side === 'R' ? -1 : 1;
	const centre: Vec3 = [-0.08, 0, -0.33 * mirror];
	const radii: Vec3 = [0.38, 0.075, 0.36];
	t.part('body', (m) => {
		addEllipsoid(
			m,
			centre,
			radii,
			// root (v 0) to tip (v 1); front edge on the picture's left
			(d) => regionUv(ATLAS.wing, 0.5 - d[0] * 0.48, 0.5 - d[2] * mirror * 0.48),
			14,
			6,
		);
		// a teardrop: narrower and swept back towards the tip
		const p = m.positions;
		for (let i = 0; i < p.length; i += 3) {
			const out = Math.max(0, Math.min(1, (-p[i + 2]! * mirror) / 0.69));
			p[i] = centre[0] + (p[i]! - centre[0]) * (1 - 0.4 * out * out) - 0.16 * out * out;
			p[i] = p[i]! * k;
			p[i + 1] = p[i + 1]! * k;
			p[i + 2] = p[i + 2]! * k;
		}
	});
	return t;
}

/** The wing's rest transform in the model: pivot, angle about x, and scale. */
export function wingRest(side: 'L' | 'R'): { translation: Vec3; rotation: [number, number, number, number]; scale: Vec3 } {
	const angle = side === 'L' ? WING_REST_ANGLE : -WING_REST_ANGLE;
	return {
		translation: [0, WING_HEIGHT, side === 'L' ? -WING_SIDE : WING_SIDE],
		rotation: [Math.sin(angle / 2), 0, 0, Math.cos(angle / 2)],
		scale: [WING_SCALE, WING_SCALE, WING_SCALE],
	};
}

/** A wing placed in the model frame at rest, for the sliced models that carry it in one piece with the body. */
export function placedWing(side: 'L' | 'R'): TaggedMesh {
	const w = wingParts(side);
	const rest = wingRest(side);
	const angle = 2 * Math.atan2(rest.rotation[0], rest.rotation[3]);
	const c = Math.cos(angle), s = Math.sin(angle);
	const p = w.mesh.positions, n = w.mesh.normals;
	for (let i = 0; i < p.length; i += 3) {
		const y = p[i + 1]! * WING_SCALE, z = p[i + 2]! * WING_SCALE;
		p[i] = p[i]! * WING_SCALE + rest.translation[0];
		p[i + 1] = y * c - z * s + rest.translation[1];
		p[i + 2] = y * s + z * c + rest.translation[2];
		const ny = n[i + 1]!, nz = n[i + 2]!;
		n[i + 1] = ny * c - nz * s;
		n[i + 2] = ny * s + nz * c;
	}
	return w;
}

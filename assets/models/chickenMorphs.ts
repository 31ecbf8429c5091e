import type { MorphTarget } from './modelDocument';
import { normalize, type Vec3 } from './meshBuilder';
import { BEAK_ROOT, HEAD_TOP, type PartTag, type TaggedMesh } from './chickenShape';

/*
 * The chicken's poses. Each is a smooth deformation of the model frame (with extra moves for the
 * beak and the legs), applied alike to the body, the comb and the lower half of a sliced chicken,
 * so parts that touch at rest still touch in every pose. The head top lands where the hats follow
 * it at full weight; "dashOut" is driven up to 3, so its shear stays sensible when tripled.
 */

export const MORPH_NAMES = ['walk1', 'walk2', 'scream', 'dashOut', 'dashIn', 'fall', 'jump', 'flat'] as const;
export type MorphName = (typeof MORPH_NAMES)[number];

type Pose = (p: Vec3, tag: PartTag) => Vec3;

const HEIGHT = HEAD_TOP[1];
const HIP_HEIGHT = 0.6;

function clamp01(x: number): number {
	return x < 0 ? 0 : x > 1 ? 1 : x;
}

function smoothstep(e0: number, e1: number, x: number): number {
	const t = clamp01((x - e0) / (e1 - e0));
	return t * t * (3 - 2 * t);
}

/** (x, y) turned by angle about the z axis through (cx, cy); positive turns +x towards +y. */
function turnZ(p: Vec3, cx: number, cy: number, angle: number): Vec3 {
	const c = Math.cos(angle), s = Math.sin(angle);
	const x = p[0] - cx, y = p[1] - cy;
	return [cx + x * c - y * s, cy + x * s + y * c, p[2]];
}

const isLeg = (tag: PartTag) => tag === 'legL' || tag === 'legR';
/** +1 for the left leg, -1 for the right. */
const legSide = (tag: PartTag) => (tag === 'legL' ? 1 : tag === 'legR' ? -1 : 0);
/** How much of a leg's move a point takes: all at the foot, none up in the belly. */
const footShare = (y: number) => 1 - smoothstep(0.05, HIP_HEIGHT, y);

const POSES: Record<MorphName, Pose> = {
	// a stride: the left foot forward and the right back, the body leaning over the standing leg
	walk1: (p, tag) => {
		let q = p;
		if (isLeg(tag)) q = turnZ(p, 0.03, HIP_HEIGHT, 0.5 * legSide(tag) * (1 - smoothstep(0.2, HIP_HEIGHT, p[1]) * 0.6));
		const h = clamp01(p[1] / HEIGHT);
		return [q[0], q[1], q[2] + 0.06 * h * h];
	},
	// the other phase of the stride: the left foot lifted, the right pressed down, a small bob
	walk2: (p, tag) => {
		const lift = 0.11 * legSide(tag) * footShare(p[1]);
		const bob = isLeg(tag) ? 0 : 0.04 * smoothstep(0.3, 1.2, p[1]);
		return [p[0] + 0.04 * legSide(tag) * footShare(p[1]), p[1] + lift + bob, p[2]];
	},
	// beak wide open, the chest puffed a little
	scream: (p, tag) => {
		if (tag === 'beakLower') return turnZ(p, BEAK_ROOT[0], BEAK_ROOT[1], -0.7);
		if (tag === 'beakUpper') return turnZ(p, BEAK_ROOT[0], BEAK_ROOT[1], 0.22);
		const chest = isLeg(tag) ? 0 : Math.exp(-((p[1] - 1.1) ** 2) / 0.18) * Math.max(0, p[0]) * 0.12;
		return [p[0] + chest, p[1], p[2] * (1 + chest * 0.5)];
	},
	// rushing forward: longer along x, the top dragged back, thinner across
	dashOut: (p) => {
		const h = clamp01(p[1] / HEIGHT);
		return [p[0] * 1.08 - 0.59 * Math.pow(h, 1.6), p[1] - 0.04 * h, p[2] * 0.95];
	},
	// gathering for a dash: squat and wide, the head pushed forward
	dashIn: (p) => {
		const h = clamp01(p[1] / HEIGHT);
		return [p[0] * 1.12 + 0.19 * h, p[1] * 0.745, p[2] * 1.14];
	},
	// falling: stretched up, thinner, the feet dangling
	fall: (p, tag) => {
		const dangle = isLeg(tag) ? -0.06 * footShare(p[1]) : 0;
		return [p[0] * 0.92, p[1] * 1.197 + dangle, p[2] * 0.9];
	},
	// in the air: slimmer, the upper body thrown back, the feet tucked up
	jump: (p, tag) => {
		const slim = 1 - 0.2 * smoothstep(0.4, 1.4, p[1]);
		let q: Vec3 = [p[0] * slim, p[1], p[2] * slim];
		if (isLeg(tag)) q = [q[0] - 0.06 * footShare(p[1]), q[1] + 0.16 * footShare(p[1]), q[2]];
		const lean = ((17.8 * Math.PI) / 180) * smoothstep(0.8, 1.6, p[1]);
		return turnZ(q, HEAD_TOP[0], 1.35, lean);
	},
	// landed hard: squashed flat and spread out
	flat: (p) => [p[0] * 1.45, p[1] * 0.41, p[2] * 1.45],
};

/** Columns of the pose's derivative at p, by central differences. */
function jacobian(pose: Pose, p: Vec3, tag: PartTag): [Vec3, Vec3, Vec3] {
	const e = 1e-4;
	const col = (k: number): Vec3 => {
		const a: Vec3 = [p[0], p[1], p[2]], b: Vec3 = [p[0], p[1], p[2]];
		a[k]! += e;
		b[k]! -= e;
		const fa = pose(a, tag), fb = pose(b, tag);
		return [(fa[0] - fb[0]) / (2 * e), (fa[1] - fb[1]) / (2 * e), (fa[2] - fb[2]) / (2 * e)];
	};
	return [col(0), col(1), col(2)];
}

function cross(a: Vec3, b: Vec3): Vec3 {
	return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

/** A normal carried through a deformation: the cofactor matrix (det × inverse transpose) applied to it. */
function deformNormal(j: [Vec3, Vec3, Vec3], n: Vec3): Vec3 {
	const [a, b, c] = j;
	const ca = cross(b, c), cb = cross(c, a), cc = cross(a, b);
	return normalize([ca[0] * n[0] + cb[0] * n[1] + cc[0] * n[2], ca[1] * n[0] + cb[1] * n[1] + cc[1] * n[2], ca[2] * n[0] + cb[2] * n[1] + cc[2] * n[2]]);
}

/** The position and normal of every vertex in one pose. */
export function posedVertices(mesh: TaggedMesh, name: MorphName): { positions: number[]; normals: number[] } {
	const pose = POSES[name];
	const src = mesh.mesh;
	const positions: number[] = [], normals: number[] = [];
	for (let i = 0; i < src.vertexCount; i++) {
		const p: Vec3 = [src.positions[i * 3]!, src.positions[i * 3 + 1]!, src.positions[i * 3 + 2]!];
		const n: Vec3 = [src.normals[i * 3]!, src.normals[i * 3 + 1]!, src.normals[i * 3 + 2]!];
		const tag = mesh.tags[i]!;
		positions.push(...pose(p, tag));
		normals.push(...deformNormal(jacobian(pose, p, tag), n));
	}
	return { positions, normals };
}

/** The eight targets of a mesh, as offsets from its rest pose, in MORPH_NAMES order. */
export function morphTargets(mesh: TaggedMesh): MorphTarget[] {
	const rest = mesh.mesh;
	const delta = (a: readonly number[], b: readonly number[]) => a.map((v, i) => round(v - b[i]!));
	return MORPH_NAMES.map((name) => {
		const posed = posedVertices(mesh, name);
		return { positions: delta(posed.positions, rest.positions), normals: delta(posed.normals, rest.normals) };
	});
}

// offsets below a millionth are noise from the differences; zero keeps them out of the bytes
function round(v: number): number {
	const r = Math.round(v * 1e6) / 1e6;
	return Object.is(r, -0) ? 0 : r;
}

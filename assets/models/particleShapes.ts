import {
	BufferGeometry,
	DoubleSide,
	Float32BufferAttribute,
	Group,
	Mesh,
	MeshBasicMaterial,
	MeshLambertMaterial,
	MeshPhongMaterial,
	type Material,
	type Object3D,
} from 'three';
import { Random, stableUuid } from '../random';

/*
 * The particle shapes of the main HQ package, built as three objects and written with toJSON.
 * Billboarded shapes lie in the xy plane facing +z, which is the side that faces the camera.
 * Soft edges and ice translucency come from vertex colour alpha, so no images are needed and the
 * look survives the particle system setting the material opacity.
 */

const GENERATOR = 'Gobblestrand particle shapes';

type Rgba = readonly [number, number, number, number];

/** Positions, RGBA colours and (for lit shapes) normals of a triangle list under construction. */
class ShapeBuilder {
	readonly positions: number[] = [];
	readonly colors: number[] = [];
	readonly normals: number[] = [];
	readonly indices: number[] = [];

	vertex(x: number, y: number, z: number, color: Rgba, normal: readonly [number, number, number] = [0, 0, 1]): number {
		this.positions.push(x, y, z);
		this.colors.push(...color);
		this.normals.push(...normal);
		return this.positions.length / 3 - 1;
	}

	triangle(a: number, b: number, c: number): void {
		this.indices.push(a, b, c);
	}

	geometry(name: string, withNormals: boolean): BufferGeometry {
		const g = new BufferGeometry();
		g.name = name;
		g.setAttribute('position', new Float32BufferAttribute(this.positions, 3));
		if (withNormals) g.setAttribute('normal', new Float32BufferAttribute(this.normals, 3));
		g.setAttribute('color', new Float32BufferAttribute(this.colors, 4));
		g.setIndex(this.indices);
		return g;
	}
}

/**
 * A fan from an opaque centre to a clear rim, with an optional middle ring, so the edge fades
 * without a texture. The rim wobbles by `wobble` of the radius.
 */
function softBlob(name: string, rnd: Random, radius: number, segments: number, wobble: number, centre: Rgba, middle: Rgba | null, rim: Rgba): BufferGeometry {
	const b = new ShapeBuilder();
	const c = b.vertex(0, 0, 0, centre);
	const rimIds: number[] = [];
	const midIds: number[] = [];
	for (let i = 0; i < segments; i++) {
		const a = (i / segments) * Math.PI * 2;
		const r = radius * (1 + rnd.signed() * wobble);
		if (middle) midIds.push(b.vertex(Math.cos(a) * r * 0.55, Math.sin(a) * r * 0.55, 0, middle));
		rimIds.push(b.vertex(Math.cos(a) * r, Math.sin(a) * r, 0, rim));
	}
	for (let i = 0; i < segments; i++) {
		const j = (i + 1) % segments;
		if (middle) {
			b.triangle(c, midIds[i]!, midIds[j]!);
			b.triangle(midIds[i]!, rimIds[i]!, rimIds[j]!);
			b.triangle(midIds[i]!, rimIds[j]!, midIds[j]!);
		} else {
			b.triangle(c, rimIds[i]!, rimIds[j]!);
		}
	}
	return b.geometry(name, false);
}

/** Vane halves along the y axis: bare quill at the base, widest below the middle, a split on each side. */
function featherVane(name: string, rnd: Random, length: number, width: number, rows: number, centre: Rgba, edge: Rgba): BufferGeometry {
	const b = new ShapeBuilder();
	const quill = 0.15;
	const splitLeft = Math.round(rows * 0.45);
	const splitRight = Math.round(rows * 0.7);
	let prev: [number, number, number] | null = null;
	for (let i = 0; i <= rows; i++) {
		const t = quill + (1 - quill) * (i / rows);
		const y = -length / 2 + t * length;
		const s = i / rows;
		const w = width * Math.pow(Math.sin(Math.PI * Math.pow(s, 0.7)), 0.6);
		// Barbs slant toward the tip; a split pulls one edge point in toward the shaft.
		const left = w * (i === splitLeft ? 0.55 : 1 + rnd.signed() * 0.04);
		const right = w * 0.9 * (i === splitRight ? 0.55 : 1 + rnd.signed() * 0.04);
		const row: [number, number, number] = [
			b.vertex(-left, y + left * 0.35, 0, edge),
			b.vertex(0, y, 0, centre),
			b.vertex(right, y + right * 0.35, 0, edge),
		];
		if (prev) {
			b.triangle(prev[0], prev[1], row[1]);
			b.triangle(prev[0], row[1], row[0]);
			b.triangle(prev[1], prev[2], row[2]);
			b.triangle(prev[1], row[2], row[1]);
		}
		prev = row;
	}
	return b.geometry(name, true);
}

/** A thin tapering strip over the vane's centre line, slightly in front of it. */
function featherShaft(name: string, length: number, baseWidth: number, color: Rgba): BufferGeometry {
	const b = new ShapeBuilder();
	const z = 0.002;
	const y0 = -length / 2 - length * 0.05;
	const y1 = length / 2;
	const tipWidth = baseWidth * 0.3;
	const a = b.vertex(-baseWidth / 2, y0, z, color);
	const c = b.vertex(baseWidth / 2, y0, z, color);
	const d = b.vertex(tipWidth / 2, y1, z, color);
	const e = b.vertex(-tipWidth / 2, y1, z, color);
	b.triangle(a, c, d);
	b.triangle(a, d, e);
	return b.geometry(name, true);
}

/** A leaf-shaped outline with a darker centre line: the feather seen from far away. */
function simpleFeather(name: string, length: number, width: number, centre: Rgba, edge: Rgba): BufferGeometry {
	const b = new ShapeBuilder();
	const outline: [number, number][] = [
		[0, -length / 2],
		[width * 0.5, -length * 0.2],
		[width * 0.45, length * 0.15],
		[0, length / 2],
		[-width * 0.5, length * 0.1],
		[-width * 0.55, -length * 0.25],
	];
	const base = b.vertex(0, -length / 2, 0, centre);
	const mid = b.vertex(0, 0, 0, centre);
	const tip = b.vertex(0, length / 2, 0, centre);
	const rim = outline.map(([x, y]) => (x === 0 ? (y < 0 ? base : tip) : b.vertex(x, y, 0, edge)));
	for (let i = 0; i < rim.length; i++) b.triangle(mid, rim[i]!, rim[(i + 1) % rim.length]!);
	return b.geometry(name, true);
}

/**
 * A crystal: an irregular ring between two off-centre points, drawn with flat faces so every
 * facet catches the light on its own.
 */
function crystal(name: string, rnd: Random, length: number, radius: number, ringSize: number, tint: Rgba): BufferGeometry {
	const ring: [number, number, number][] = [];
	const ringY = rnd.range(-0.15, 0.15) * length;
	for (let i = 0; i < ringSize; i++) {
		const a = (i / ringSize) * Math.PI * 2 + rnd.signed() * 0.35;
		const r = radius * rnd.range(0.6, 1.2);
		ring.push([Math.cos(a) * r, ringY + rnd.signed() * radius * 0.4, Math.sin(a) * r]);
	}
	const top: [number, number, number] = [rnd.signed() * radius * 0.5, length * rnd.range(0.45, 0.6), rnd.signed() * radius * 0.5];
	const bottom: [number, number, number] = [rnd.signed() * radius * 0.4, -length * rnd.range(0.3, 0.45), rnd.signed() * radius * 0.4];

	const b = new ShapeBuilder();
	const face = (p: readonly number[], q: readonly number[], r: readonly number[]) => {
		const ux = q[0]! - p[0]!, uy = q[1]! - p[1]!, uz = q[2]! - p[2]!;
		const vx = r[0]! - p[0]!, vy = r[1]! - p[1]!, vz = r[2]! - p[2]!;
		let nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx;
		const len = Math.hypot(nx, ny, nz) || 1;
		nx /= len; ny /= len; nz /= len;
		// Each facet a slightly different shade, like light broken in ice.
		const shade = rnd.range(0.85, 1.05);
		const color: Rgba = [Math.min(1, tint[0] * shade), Math.min(1, tint[1] * shade), Math.min(1, tint[2] * shade), tint[3]];
		const n: [number, number, number] = [nx, ny, nz];
		b.triangle(b.vertex(p[0]!, p[1]!, p[2]!, color, n), b.vertex(q[0]!, q[1]!, q[2]!, color, n), b.vertex(r[0]!, r[1]!, r[2]!, color, n));
	};
	for (let i = 0; i < ringSize; i++) {
		const p = ring[i]!;
		const q = ring[(i + 1) % ringSize]!;
		face(top, q, p);
		face(bottom, p, q);
	}
	return b.geometry(name, true);
}

function mesh(name: string, geometry: BufferGeometry, material: Material): Mesh {
	const m = new Mesh(geometry, material);
	m.name = name;
	return m;
}

function group(name: string, children: Object3D[]): Group {
	const g = new Group();
	g.name = name;
	g.add(...children);
	return g;
}

/** Soft specks that drift before the menu wall; the preset copies one at random. */
function dust(): Object3D {
	const rnd = new Random('particles/dust');
	const material = new MeshBasicMaterial({ name: 'dust', vertexColors: true, transparent: true, depthWrite: false });
	const specks: Mesh[] = [];
	for (let i = 0; i < 5; i++) {
		const warm = rnd.range(0.9, 1);
		const centre: Rgba = [1, warm, warm * rnd.range(0.8, 0.95), 1];
		const rim: Rgba = [centre[0], centre[1], centre[2], 0];
		const geometry = softBlob(`speck${i}`, rnd, rnd.range(0.3, 0.5), 6 + (i % 3), 0.25, centre, null, rim);
		specks.push(mesh(`speck${i}`, geometry, material));
	}
	return group('dust', specks);
}

/** One soft grey puff; the system gives each puff its own copy of the material to fade it. */
function smoke(): Object3D {
	const rnd = new Random('particles/smoke');
	const material = new MeshBasicMaterial({ name: 'smoke', vertexColors: true, transparent: true, depthWrite: false });
	const geometry = softBlob('smoke', rnd, 1, 14, 0.12, [0.92, 0.92, 0.9, 1], [0.88, 0.88, 0.86, 0.6], [0.85, 0.85, 0.84, 0]);
	return mesh('smoke', geometry, material);
}

/** A white feather with a cream shaft, shown from both sides. */
function feather(): Object3D {
	const rnd = new Random('particles/feather');
	const length = 0.6;
	const vaneMaterial = new MeshLambertMaterial({ name: 'featherVane', vertexColors: true, side: DoubleSide });
	const shaftMaterial = new MeshLambertMaterial({ name: 'featherShaft', color: 0xe8dcc0, side: DoubleSide });
	return group('feather', [
		mesh('vane', featherVane('vane', rnd, length, 0.14, 14, [0.93, 0.91, 0.86, 1], [1, 1, 1, 1]), vaneMaterial),
		mesh('shaft', featherShaft('shaft', length, 0.025, [1, 1, 1, 1]), shaftMaterial),
	]);
}

/** A small leaf-shaped feather that fades out, so its material is transparent. */
function tinyFeather(): Object3D {
	const material = new MeshLambertMaterial({ name: 'tinyFeather', vertexColors: true, side: DoubleSide, transparent: true, depthWrite: false });
	return mesh('tinyFeather', simpleFeather('tinyFeather', 0.5, 0.2, [0.9, 0.88, 0.82, 1], [1, 1, 1, 1]), material);
}

function iceMaterial(name: string): MeshPhongMaterial {
	return new MeshPhongMaterial({
		name,
		vertexColors: true,
		transparent: true,
		depthWrite: false,
		shininess: 90,
		specular: 0x9fc8e8,
	});
}

/** Jagged translucent splinters of a broken ice cube; the preset copies one at random. */
function iceShards(): Object3D {
	const rnd = new Random('particles/iceShards');
	const material = iceMaterial('iceShard');
	const shards: Mesh[] = [];
	for (let i = 0; i < 6; i++) {
		const tint: Rgba = [rnd.range(0.62, 0.75), rnd.range(0.85, 0.92), 1, rnd.range(0.6, 0.75)];
		const geometry = crystal(`shard${i}`, rnd, rnd.range(0.25, 0.45), rnd.range(0.06, 0.12), 4 + (i % 2), tint);
		shards.push(mesh(`shard${i}`, geometry, material));
	}
	return group('iceShards', shards);
}

/** Tiny floating ice flakes of the ice stages; the preset copies one at random. */
function iceTinyShards(): Object3D {
	const rnd = new Random('particles/iceTinyShards');
	const material = iceMaterial('iceTinyShard');
	const shards: Mesh[] = [];
	for (let i = 0; i < 5; i++) {
		const tint: Rgba = [rnd.range(0.7, 0.82), rnd.range(0.88, 0.95), 1, rnd.range(0.55, 0.7)];
		const geometry = crystal(`tinyShard${i}`, rnd, rnd.range(0.25, 0.35), rnd.range(0.08, 0.12), 3, tint);
		shards.push(mesh(`tinyShard${i}`, geometry, material));
	}
	return group('iceTinyShards', shards);
}

/** three marks ids read-only, but toJSON writes whatever they hold. */
function setUuid(target: { readonly uuid: string }, uuid: string): void {
	(target as { uuid: string }).uuid = uuid;
}

/** Ids derived from the file and the place in the tree, so every build writes the same text. */
function assignStableIds(root: Object3D, file: string): void {
	const seen = new Set<object>();
	let index = 0;
	root.traverse((node) => {
		setUuid(node, stableUuid(`${file}:object:${index++}:${node.name}`));
		const m = node as Mesh;
		if (!m.isMesh) return;
		if (!seen.has(m.geometry)) {
			seen.add(m.geometry);
			setUuid(m.geometry, stableUuid(`${file}:geometry:${m.geometry.name}`));
		}
		const material = m.material as Material;
		if (!seen.has(material)) {
			seen.add(material);
			setUuid(material, stableUuid(`${file}:material:${material.name}`));
		}
	});
}

/** Object keys sorted and numbers rounded to 6 decimals, for a stable and compact text. */
function canonical(value: unknown): unknown {
	if (typeof value === 'number') {
		const r = Math.round(value * 1e6) / 1e6;
		return Object.is(r, -0) ? 0 : r;
	}
	if (Array.isArray(value)) return value.map(canonical);
	if (value && typeof value === 'object') {
		const out: Record<string, unknown> = {};
		for (const key of Object.keys(value).sort()) out[key] = canonical((value as Record<string, unknown>)[key]);
		return out;
	}
	return value;
}

/** One scene-object document (metadata type "Object", version 4.5) as UTF-8 bytes. */
export function sceneJsonBytes(root: Object3D, file: string, generator: string = GENERATOR): Uint8Array {
	assignStableIds(root, file);
	root.updateMatrixWorld(true);
	const json = root.toJSON() as { metadata: Record<string, unknown> };
	json.metadata = { version: 4.5, type: 'Object', generator };
	return new TextEncoder().encode(JSON.stringify(canonical(json)));
}

const SHAPES: readonly [string, () => Object3D][] = [
	['particles/dust.json', dust],
	['particles/smoke.json', smoke],
	['particles/feather.json', feather],
	['particles/tinyFeather.json', tinyFeather],
	['particles/iceShards.json', iceShards],
	['particles/iceTinyShards.json', iceTinyShards],
];

/** The six particle shape files of package "mainHQ", each a path inside the package and its bytes. */
export function particleShapeFiles(): { path: string; data: Uint8Array }[] {
	return SHAPES.map(([path, make]) => ({ path, data: sceneJsonBytes(make(), path) }));
}

import { NodeIO, type Document, type Node } from '@gltf-transform/core';
import { PropertyBinding } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { arenaFiles } from '../../../assets/models/arena';
import {
	ARENA_GROUP_Y,
	ARENA_SCALE,
	BELT_COPY_LENGTH,
	BELT_RIDE_END,
	BELT_RIDE_START,
	BELT_RIDE_X_OFFSET,
	BELT_TILT,
	BELT_Y,
	BELT_Z,
	DEATH_Y,
	DISK_AREA_RADIUS,
	DOOR_TRAVEL,
	GRINDER_BOX_X,
	GRINDER_BOX_Z,
	LOBBY_GROUP_Y,
	LOBBY_HALF_X,
	LOBBY_HALF_Z,
	LOBBY_MIRROR_SHIFT,
	ROLLER_COUNT,
	ROLLER_SPACING,
	ROLLER_Y,
	ROLLER_Z,
	rollerX,
} from '../../../assets/models/arenaLayout';
import { chickenboxFiles } from '../../../assets/models/chickenbox';
import { conveyorBeltFiles } from '../../../assets/models/conveyorBelt';
import { ENV_FACES, envMapFiles } from '../../../assets/models/envMap';
import { grinderBarFiles } from '../../../assets/models/grinderBar';
import { decodePng } from '../../../assets/encoders/png';
import type { RgbaImage } from '../../../assets/encoders/RgbaImage';

type V3 = [number, number, number];

interface Model {
	doc: Document;
	/** Every node by its name as the client's glTF reader leaves it. */
	byName: Map<string, Node>;
}

const models = new Map<string, Model>();
const GLBS = ['arena.glb', 'conveyorBelt.glb', 'chickenbox/chickenboxCardBoard.glb', 'chickenbox/chickenbox.glb', 'grinderBar.glb'] as const;

beforeAll(async () => {
	const files = [...(await arenaFiles()), ...(await conveyorBeltFiles()), ...(await chickenboxFiles()), ...(await grinderBarFiles())];
	for (const f of files) {
		expect(f.package).toBe('mainHQ');
		const doc = await new NodeIO().readBinary(f.data);
		const byName = new Map<string, Node>();
		for (const n of doc.getRoot().listNodes()) byName.set(PropertyBinding.sanitizeNodeName(n.getName()), n);
		models.set(f.path, { doc, byName });
	}
}, 60_000);

function model(path: string): Model {
	const m = models.get(path);
	if (!m) throw new Error(`no model ${path}`);
	return m;
}

function node(path: string, name: string): Node {
	const n = model(path).byName.get(name);
	if (!n) throw new Error(`${path} has no node "${name}"`);
	return n;
}

function transform(m: readonly number[], p: V3): V3 {
	return [m[0]! * p[0] + m[4]! * p[1] + m[8]! * p[2] + m[12]!, m[1]! * p[0] + m[5]! * p[1] + m[9]! * p[2] + m[13]!, m[2]! * p[0] + m[6]! * p[1] + m[10]! * p[2] + m[14]!];
}

/** Model-space vertices of a node and everything under it. */
function vertices(n: Node): V3[] {
	const out: V3[] = [];
	n.traverse((child) => {
		const mesh = child.getMesh();
		if (!mesh) return;
		const m = child.getWorldMatrix();
		for (const prim of mesh.listPrimitives()) {
			const pos = prim.getAttribute('POSITION')!.getArray()!;
			for (let i = 0; i < pos.length; i += 3) out.push(transform(m, [pos[i]!, pos[i + 1]!, pos[i + 2]!]));
		}
	});
	return out;
}

/** Model-space vertices of the node's parts drawn with one material. */
function verticesOf(n: Node, material: string): V3[] {
	const m = n.getWorldMatrix();
	const out: V3[] = [];
	for (const prim of n.getMesh()?.listPrimitives() ?? []) {
		if (prim.getMaterial()?.getName() !== material) continue;
		const pos = prim.getAttribute('POSITION')!.getArray()!;
		for (let i = 0; i < pos.length; i += 3) out.push(transform(m, [pos[i]!, pos[i + 1]!, pos[i + 2]!]));
	}
	if (!out.length) throw new Error(`${n.getName()} has nothing drawn with ${material}`);
	return out;
}

function bounds(points: readonly V3[]): { min: V3; max: V3 } {
	const min: V3 = [Infinity, Infinity, Infinity], max: V3 = [-Infinity, -Infinity, -Infinity];
	for (const p of points) for (let k = 0; k < 3; k++) {
		min[k] = Math.min(min[k]!, p[k]!);
		max[k] = Math.max(max[k]!, p[k]!);
	}
	return { min, max };
}

/** An arena vertex where the world puts it: scaled by 8 in a group at y -30. */
const arenaWorld = (p: V3): V3 => [p[0] * ARENA_SCALE, ARENA_GROUP_Y + p[1] * ARENA_SCALE, p[2] * ARENA_SCALE];
const radial = (p: V3) => Math.hypot(p[0], p[2]);

/** A world point in the belt group's frame (undoing its place and tilt). */
function worldToBelt(p: readonly number[]): V3 {
	const y = p[1]! - BELT_Y, z = p[2]! - BELT_Z;
	const c = Math.cos(BELT_TILT), s = Math.sin(BELT_TILT);
	return [p[0]!, y * c + z * s, -y * s + z * c];
}

describe('environment models', () => {
	it.each(GLBS)('%s: every part has normals and coordinates, and its triangles face the way its normals do', (path) => {
		let triangles = 0, wrong = 0;
		for (const mesh of model(path).doc.getRoot().listMeshes()) {
			for (const prim of mesh.listPrimitives()) {
				const pos = prim.getAttribute('POSITION')!.getArray()!;
				const nor = prim.getAttribute('NORMAL')?.getArray();
				const uv = prim.getAttribute('TEXCOORD_0')?.getArray();
				expect(nor, mesh.getName()).toBeDefined();
				expect(uv?.length, mesh.getName()).toBe((pos.length / 3) * 2);
				for (let i = 0; i < nor!.length; i += 3) expect(Math.hypot(nor![i]!, nor![i + 1]!, nor![i + 2]!)).toBeCloseTo(1, 4);
				const idx = prim.getIndices()!.getArray()!;
				for (let t = 0; t < idx.length; t += 3) {
					const [a, b, c] = [idx[t]! * 3, idx[t + 1]! * 3, idx[t + 2]! * 3];
					const e1 = [pos[b]! - pos[a]!, pos[b + 1]! - pos[a + 1]!, pos[b + 2]! - pos[a + 2]!];
					const e2 = [pos[c]! - pos[a]!, pos[c + 1]! - pos[a + 1]!, pos[c + 2]! - pos[a + 2]!];
					const g = [e1[1]! * e2[2]! - e1[2]! * e2[1]!, e1[2]! * e2[0]! - e1[0]! * e2[2]!, e1[0]! * e2[1]! - e1[1]! * e2[0]!];
					if (Math.hypot(g[0]!, g[1]!, g[2]!) < 1e-9) continue;
					const n = [0, 1, 2].map((k) => nor![a + k]! + nor![b + k]! + nor![c + k]!);
					triangles++;
					if (g[0]! * n[0]! + g[1]! * n[1]! + g[2]! * n[2]! <= 0) wrong++;
				}
			}
		}
		expect(triangles).toBeGreaterThan(0);
		expect(wrong).toBe(0);
	});

	it.each(GLBS)('%s: names survive the glTF reader, and every material shows a colour texture on white', (path) => {
		const { doc } = model(path);
		for (const n of doc.getRoot().listNodes()) expect(PropertyBinding.sanitizeNodeName(n.getName())).toBe(n.getName());
		const materials = doc.getRoot().listMaterials();
		expect(materials.length).toBeGreaterThan(0);
		for (const material of materials) {
			// the unlit copies show the texture untinted, so the shaded look must not rely on a tint
			expect(material.getBaseColorFactor(), material.getName()).toEqual([1, 1, 1, 1]);
			const texture = material.getBaseColorTexture();
			expect(texture?.getMimeType(), material.getName()).toBe('image/png');
			const image: RgbaImage = decodePng(texture!.getImage()!);
			expect(Math.max(image.width, image.height), material.getName()).toBeLessThanOrEqual(512);
			expect(material.getMetallicFactor()).toBeLessThanOrEqual(1);
			expect(material.getRoughnessFactor()).toBeGreaterThan(0);
		}
	});
});

describe('arena', () => {
	const A = 'arena.glb';

	it('has the four nodes the world looks up, each once', () => {
		const names = model(A).doc.getRoot().listNodes().map((n) => n.getName());
		for (const name of ['GrinderDoor1', 'GrinderDoor2', 'GrinderBox', 'Canvas']) expect(names.filter((n) => n === name), name).toHaveLength(1);
		// the backdrop gets its own unlit material, and its old one is released with its texture: it must not be shared
		const canvas = node(A, 'Canvas').getMesh()!.listPrimitives();
		expect(canvas).toHaveLength(1);
		const shared = model(A).doc.getRoot().listMeshes().flatMap((m) => m.listPrimitives()).filter((p) => p.getMaterial() === canvas[0]!.getMaterial());
		expect(shared).toHaveLength(1);
	});

	it('rings the disks and the spectator camera with a hall, and keeps the play space clear', () => {
		const wall = vertices(node(A, 'HallWall')).map(arenaWorld);
		// the free camera stays within 90 of the axis
		expect(Math.min(...wall.map(radial))).toBeGreaterThan(90);
		for (const name of ['ArenaFloor', 'PitRim', 'HallWall', 'PitRailing', 'BeltTrestle', 'GrinderBox', 'GrinderDoor1', 'GrinderDoor2']) {
			for (const p of vertices(node(A, name)).map(arenaWorld)) {
				// nothing of the hall reaches up into the disks' ring or the air over them
				if (radial(p) < DISK_AREA_RADIUS + 20) expect(p[1], name).toBeLessThan(-6);
			}
		}
	});

	it('closes the pit with the two doors meeting on the axis, and opens it fully when they slide out', () => {
		const rim = vertices(node(A, 'PitRim'));
		const opening = Math.min(...rim.map(radial));
		const left = bounds(vertices(node(A, 'GrinderDoor1')));
		const right = bounds(vertices(node(A, 'GrinderDoor2')));
		// the world sets their x to -offset and +offset: their origins lie on the meeting line
		expect(node(A, 'GrinderDoor1').getTranslation()[0]).toBe(0);
		expect(node(A, 'GrinderDoor2').getTranslation()[0]).toBe(0);
		expect(left.max[0]).toBeLessThanOrEqual(0);
		expect(right.min[0]).toBeGreaterThanOrEqual(0);
		expect(right.min[0] - left.max[0]).toBeLessThan(0.05);
		for (const b of [left, right]) {
			expect(Math.max(-b.min[0], b.max[0])).toBeGreaterThan(opening);
			expect(b.min[2]).toBeLessThan(-opening);
			expect(b.max[2]).toBeGreaterThan(opening);
		}
		// fully open, each door's inner edge is out of the opening
		expect(left.max[0] - DOOR_TRAVEL).toBeLessThan(-opening);
		expect(right.min[0] + DOOR_TRAVEL).toBeGreaterThan(opening);
		// and they close over the rollers without touching them
		const bar = bounds(vertices(node('grinderBar.glb', 'grinderBar')));
		expect(arenaWorld(left.min)[1]).toBeGreaterThan(ROLLER_Y + bar.max[1]);
		// dead chickens fall through the opening before they die
		expect(arenaWorld(left.min)[1]).toBeGreaterThan(DEATH_Y);
	});

	it('holds the five rollers inside the grinder box, over the backdrop, under the centre', () => {
		const box = node(A, 'GrinderBox');
		expect(box.getTranslation()).toEqual([GRINDER_BOX_X, 0, GRINDER_BOX_Z]);
		// the cavity's walls, below the frame round its top
		const inner = bounds(vertices(box).map(arenaWorld).filter((p) => p[1] < ROLLER_Y + 10));
		const canvas = bounds(vertices(node(A, 'Canvas')).map(arenaWorld));
		const bar = bounds(vertices(node('grinderBar.glb', 'grinderBar')));
		const radius = Math.max(bar.max[0], bar.max[1], -bar.min[0], -bar.min[1]);
		// neighbours turn against each other without touching
		expect(2 * radius).toBeLessThan(ROLLER_SPACING);
		for (let i = 0; i < ROLLER_COUNT; i++) {
			const x = rollerX(i);
			// odd rollers are turned half round y: the bar must fit either way round
			for (const z of [ROLLER_Z + bar.min[2], ROLLER_Z + bar.max[2], ROLLER_Z - bar.min[2], ROLLER_Z - bar.max[2]]) {
				expect(z).toBeGreaterThan(inner.min[2]);
				expect(z).toBeLessThan(inner.max[2]);
			}
			expect(x - radius).toBeGreaterThan(canvas.min[0]);
			expect(x + radius).toBeLessThan(canvas.max[0]);
		}
		expect(canvas.max[1]).toBeLessThan(ROLLER_Y - radius);
		expect(canvas.min[0]).toBeLessThan(0);
		expect(canvas.max[0]).toBeGreaterThan(0);
		expect(canvas.min[2]).toBeLessThan(0);
		expect(canvas.max[2]).toBeGreaterThan(0);
	});

	it('stands the belt trestle right under the belt', () => {
		const trestle = vertices(node(A, 'BeltTrestle')).map(arenaWorld);
		const top = trestle.reduce((a, b) => (b[1] > a[1] ? b : a));
		const belt = bounds(vertices(node('conveyorBelt.glb', 'conveyorBelt')));
		const local = worldToBelt(top);
		// the trestle's top touches the underside of the belt's first copy
		expect(local[1] - belt.min[1]).toBeGreaterThan(-0.5);
		expect(local[1] - belt.min[1]).toBeLessThan(1);
		expect(local[2]).toBeGreaterThan(0);
		expect(local[2]).toBeLessThan(BELT_COPY_LENGTH);
	});
});

describe('conveyor belt', () => {
	const B = 'conveyorBelt.glb';

	it('is one copy long and ends in its drum at the arena end, where the ride finishes', () => {
		const b = bounds(vertices(node(B, 'conveyorBelt')));
		const half = BELT_COPY_LENGTH / 2;
		expect(b.max[2]).toBeCloseTo(half, 3);
		expect(b.min[2]).toBeLessThan(-half);
		expect(b.min[2]).toBeGreaterThan(-half - 3);
		const end = worldToBelt(BELT_RIDE_END), start = worldToBelt(BELT_RIDE_START);
		// the ride runs toward the group's origin, the first copy's drum end
		expect(Math.abs(end[2])).toBeLessThan(3);
		expect(start[2]).toBeGreaterThan(end[2] + 50);
	});

	it('carries the riders just under their feet, between its rails', () => {
		const belt = node(B, 'conveyorBelt');
		const rubber = bounds(verticesOf(belt, 'beltRubber'));
		const top = rubber.max[1];
		expect(rubber.max[0]).toBeGreaterThan(BELT_RIDE_X_OFFSET + 1);
		for (const t of [0, 0.5, 1]) {
			const p = BELT_RIDE_START.map((s, k) => s + (BELT_RIDE_END[k]! - s) * t);
			// a rider's centre is its radius (1) above its feet
			const feet = worldToBelt(p)[1] - 1;
			expect(feet, `t ${t}`).toBeGreaterThan(top - 0.5);
			expect(feet, `t ${t}`).toBeLessThan(top + 2.5);
		}
		const all = vertices(belt);
		const rails = all.filter((p) => p[1] > top + 0.1);
		expect(Math.min(...rails.map((p) => Math.abs(p[0])))).toBeGreaterThan(BELT_RIDE_X_OFFSET + 1);
	});
});

describe('lobby box', () => {
	const FLOOR = 'chickenbox/chickenboxCardBoard.glb', WALLS = 'chickenbox/chickenbox.glb';

	it('puts the cardboard floor on the lobby board and the pallet under it', () => {
		const base = node(FLOOR, 'chickenboxCardBoard');
		const card = bounds(verticesOf(base, 'cardboard'));
		// the group hangs 0.3 under the board, so the board's floor is at 0.3 here
		expect(card.max[1]).toBeCloseTo(-LOBBY_GROUP_Y, 5);
		expect(card.min[0]).toBeLessThanOrEqual(-LOBBY_HALF_X);
		expect(card.min[2]).toBeLessThanOrEqual(-LOBBY_HALF_Z);
		// tape and straw lie on it, low enough not to hide the chickens' feet
		const loose = bounds(verticesOf(base, 'packingTape'));
		expect(loose.min[1]).toBeGreaterThanOrEqual(-LOBBY_GROUP_Y);
		expect(loose.max[1]).toBeLessThan(-LOBBY_GROUP_Y + 0.1);
		expect(bounds(verticesOf(base, 'palletWood')).max[1]).toBeLessThanOrEqual(0);
	});

	it('has a wall quarter that mirrors into four closed walls on the board edges', () => {
		const wall = vertices(node(WALLS, 'chickenbox'));
		const b = bounds(wall);
		// the copy mirrored in x and shifted by 0.05 meets the quarter exactly, without overlap
		expect(LOBBY_MIRROR_SHIFT - b.min[0]).toBeCloseTo(b.min[0], 6);
		expect(b.min[2]).toBeCloseTo(0, 6);
		// nothing stands inside the board's floor
		for (const p of wall) expect(p[0] >= LOBBY_HALF_X - 1e-4 || p[2] >= LOBBY_HALF_Z - 1e-4, `${p}`).toBe(true);
		// it reaches both edges: the +x wall runs the whole half depth and the +z wall the whole half width
		expect(b.max[0]).toBeGreaterThan(LOBBY_HALF_X);
		expect(b.max[2]).toBeGreaterThan(LOBBY_HALF_Z);
		// the lobby camera looks over the -x wall from 67 up, 74 out (world)
		expect(60 + LOBBY_GROUP_Y + b.max[1]).toBeLessThan(67);
	});
});

describe('environment map', () => {
	const faces = envMapFiles();
	const images = faces.map((f) => decodePng(f.data));

	it('is six 256 × 256 faces in the order +x, −x, +y, −y, +z, −z', () => {
		expect(faces.map((f) => [f.package, f.path])).toEqual(ENV_FACES.map((p) => ['mainHQ', p]));
		expect(ENV_FACES).toEqual(['env/px.png', 'env/nx.png', 'env/py.png', 'env/ny.png', 'env/pz.png', 'env/nz.png']);
		for (const img of images) expect([img.width, img.height]).toEqual([256, 256]);
	});

	/** The face and pixel a direction falls on, by the graphics cube map convention, written out independently. */
	function lookup(d: V3): [number, number, number] {
		const [x, y, z] = d;
		const ax = Math.abs(x), ay = Math.abs(y), az = Math.abs(z);
		let face: number, sc: number, tc: number, ma: number;
		if (ax >= ay && ax >= az) [face, sc, tc, ma] = x > 0 ? [0, -z, -y, ax] : [1, z, -y, ax];
		else if (ay >= az) [face, sc, tc, ma] = y > 0 ? [2, x, z, ay] : [3, x, -z, ay];
		else [face, sc, tc, ma] = z > 0 ? [4, x, -y, az] : [5, -x, -y, az];
		const n = 256;
		const px = Math.min(n - 1, Math.floor(((sc / ma + 1) / 2) * n));
		const py = Math.min(n - 1, Math.floor(((tc / ma + 1) / 2) * n));
		return [face, px, py];
	}

	it('meets itself across every edge of the cube', () => {
		let worst = 0, sum = 0, count = 0;
		const rgbAt = (face: number, x: number, y: number) => {
			const img = images[face]!;
			const i = (y * img.width + x) * 4;
			return [img.data[i]!, img.data[i + 1]!, img.data[i + 2]!];
		};
		// walk each face's border pixels and step just over the edge onto the neighbouring face
		for (let face = 0; face < 6; face++) {
			for (let k = 0; k < 256; k++) {
				for (const [x, y, dx, dy] of [[k, 0, 0, -1], [k, 255, 0, 1], [0, k, -1, 0], [255, k, 1, 0]] as const) {
					const s = ((x + 0.5 + dx) / 256) * 2 - 1, t = ((y + 0.5 + dy) / 256) * 2 - 1;
					// the same face's coordinates past its border, as a direction
					const dir = faceDir(face, s, t);
					const [f2, x2, y2] = lookup(dir);
					expect(f2).not.toBe(face);
					const a = rgbAt(face, x, y), b = rgbAt(f2, x2, y2);
					const d = Math.max(...a.map((v, c) => Math.abs(v - b[c]!)));
					worst = Math.max(worst, d);
					sum += d;
					count++;
				}
			}
		}
		expect(sum / count).toBeLessThan(2);
		expect(worst).toBeLessThan(16);
	});

	/** Directions of face coordinates by the same convention as `lookup`, for stepping over edges. */
	function faceDir(face: number, s: number, t: number): V3 {
		switch (face) {
			case 0: return [1, -t, -s];
			case 1: return [-1, -t, s];
			case 2: return [s, 1, t];
			case 3: return [s, -1, -t];
			case 4: return [s, -t, 1];
			default: return [-s, -t, -1];
		}
	}

	it('is a dim warm hall: darker below than above, warmer than it is blue', () => {
		const mean = (img: RgbaImage) => {
			const m = [0, 0, 0];
			for (let i = 0; i < img.data.length; i += 4) for (let c = 0; c < 3; c++) m[c]! += img.data[i + c]! / (img.data.length / 4);
			return m;
		};
		const up = mean(images[2]!), down = mean(images[3]!);
		const side = [0, 1, 4, 5].map((f) => mean(images[f]!));
		expect(up[1]!).toBeGreaterThan(down[1]!);
		for (const m of [up, down, ...side]) {
			expect(m[0]!).toBeGreaterThan(m[2]!);
			expect((m[0]! + m[1]! + m[2]!) / 3).toBeLessThan(110);
		}
	});
});

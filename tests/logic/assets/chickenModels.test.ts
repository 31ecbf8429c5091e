/*
 * Measures the built chicken, sliced chickens, crown and seat marker as geometry, without
 * rendering anything. beforeAll fills two shared maps: the raw files by path, and the GLB models
 * parsed by the client's own loader. Tests reach parts by name through part and mesh, which fail
 * at once when a name is missing. vertices then works out posed positions on the CPU, so a vertex
 * can be followed from rest into a pose by its index. The last group builds the chicken files
 * again and compares them with the stored ones.
 */
import { BackSide, Box3, FrontSide, Mesh, MeshBasicMaterial, Vector3, type BufferAttribute, type Object3D } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { chickenFiles } from '../../../assets/models/chicken';
import { crownFiles } from '../../../assets/models/crown';
import { playerIndicatorFiles } from '../../../assets/models/playerIndicator';
import { decodePng } from '../../../assets/encoders/png';
import type { RgbaImage } from '../../../assets/encoders/RgbaImage';
import { CHICKEN_PLUMAGES } from '../../../assets/registry';
import { AssetPackageLoader } from '../../../src/app/assets/AssetPackageLoader';
import { getObjectByModelName } from '../../../src/app/assets/ModelNames';
import { parseScene } from './assetKinds';

/**
 * The names are compared sorted and looked up through each mesh's dictionary, so the order here
 * need not match the order in the files.
 */
const MORPHS = ['walk1', 'walk2', 'scream', 'dashOut', 'dashIn', 'fall', 'jump', 'flat'];

/** Where the game's hat poses put the top of the head (rest, and rest plus each pose's offset at full weight). */
const HEAD_TOP = new Vector3(0.038, 2.352, -0.016);
/**
 * Offsets are added to HEAD_TOP, not absolute. For 'flat' the head top lands at a height of 2.352
 * - 1.379 = 0.973.
 */
const HAT_OFFSETS: [string, [number, number, number]][] = [
	['dashIn', [0.193, -0.6, 0.019]],
	['dashOut', [-0.551, -0.039, 0.015]],
	['jump', [-0.291, -0.05, -0.007]],
	['fall', [0.03, 0.463, 0.027]],
	['flat', [0.031, -1.379, -0.019]],
];

/**
 * Keyed by path alone, with the package kept in the value; a second file with the same path would
 * replace the first.
 */
const files = new Map<string, { package: string; data: Uint8Array }>();
const models = new Map<string, GLTF>();

beforeAll(async () => {
	for (const f of [...(await chickenFiles()), ...(await crownFiles()), ...playerIndicatorFiles('test')]) files.set(f.path, f);
	for (const path of ['chicken.glb', 'slicedChicken.glb', 'slicedChickenVertical.glb', 'chicken/crown.glb']) {
		// The loader takes a whole ArrayBuffer. Slicing a plain Uint8Array copies just its own
		// bytes into a new one, so nothing around a view is passed along.
		models.set(path, await AssetPackageLoader.getGltfObjectFromArrayBuffer(files.get(path)!.data.slice().buffer));
	}
}, 60_000);

/**
 * Works only once beforeAll has run, and only for the four paths loaded there. Throwing with the
 * path and name keeps a renamed part from showing up later as an obscure null error.
 */
function part(path: string, name: string): Object3D {
	const found = getObjectByModelName(models.get(path)!.scene, name);
	if (!found) throw new Error(`${path} has no part "${name}"`);
	return found;
}

function mesh(path: string, name: string): Mesh {
	const m = part(path, name);
	expect((m as Mesh).isMesh, `${name} is a mesh`).toBe(true);
	return m as Mesh;
}

/** Every vertex of a mesh in the model's frame, with the given morph weights applied. */
function vertices(m: Mesh, weights: Record<string, number> = {}): Vector3[] {
	// Nothing renders these scenes, so the matrices of the mesh and its parents must be brought up
	// to date by hand before matrixWorld is used.
	m.updateWorldMatrix(true, false);
	const g = m.geometry;
	const pos = g.getAttribute('position') as BufferAttribute;
	const out: Vector3[] = [];
	for (let i = 0; i < pos.count; i++) {
		const v = new Vector3().fromBufferAttribute(pos, i);
		for (const [name, w] of Object.entries(weights)) {
			const target = g.morphAttributes.position![m.morphTargetDictionary![name]!]!;
			// Morph targets hold offsets from the rest position, so a weight scales the offset:
			// weight 1 gives the full pose and 3 three times the movement. They are added before
			// the matrix because they are in the mesh's local space.
			v.addScaledVector(new Vector3().fromBufferAttribute(target, i), w);
		}
		out.push(v.applyMatrix4(m.matrixWorld));
	}
	return out;
}

const boxOf = (points: readonly Vector3[]) => new Box3().setFromPoints(points as Vector3[]);
/**
 * On a tie the earlier point wins.
 */
const highest = (points: readonly Vector3[]) => points.reduce((a, b) => (b.y > a.y ? b : a));
/** Index of the point with the greatest value of key. */
const indexOfMost = (points: readonly Vector3[], key: (p: Vector3) => number) => points.reduce((best, p, i) => (key(p) > key(points[best]!) ? i : best), 0);

/** Vertex indices of a mesh whose rest position passes a test. */
function where(m: Mesh, test: (p: Vector3) => boolean): number[] {
	// The indices follow the order of vertices(), so they can pick the same points out of any
	// posed list of that mesh.
	return vertices(m).flatMap((p, i) => (test(p) ? [i] : []));
}

describe('chicken model', () => {
	it('has the body, comb and wings the game looks up, and the eight poses on body and comb', () => {
		for (const name of ['Chicken', 'ChickenComb']) {
			const m = mesh('chicken.glb', name);
			expect(Object.keys(m.morphTargetDictionary ?? {}).sort()).toEqual([...MORPHS].sort());
			expect(m.morphTargetInfluences).toHaveLength(MORPHS.length);
			// Normals need a target for each pose too, or the shading would stay that of the rest
			// shape.
			expect(m.geometry.morphAttributes.normal).toHaveLength(MORPHS.length);
		}
		for (const name of ['ChickenWings_L', 'ChickenWings_R']) expect(mesh('chicken.glb', name).morphTargetDictionary).toBeUndefined();
	});

	it('stands on its feet at the origin with the head top where the hats sit', () => {
		const body = vertices(mesh('chicken.glb', 'Chicken'));
		const box = boxOf(body);
		// Two digits here means within 0.005 of the ground.
		expect(box.min.y).toBeCloseTo(0, 2);
		const top = highest(body);
		expect(top.distanceTo(HEAD_TOP)).toBeLessThan(0.06);
		// the comb stands on that head and is the only thing above it
		const comb = boxOf(vertices(mesh('chicken.glb', 'ChickenComb')));
		// The comb has to start below the head top, so that it is sunk into the head and not
		// floating over it.
		expect(comb.min.y).toBeLessThan(top.y);
		expect(comb.max.y).toBeGreaterThan(top.y + 0.15);
		expect(comb.max.y).toBeLessThan(top.y + 0.4);
	});

	it('faces +x: the beak is the front-most point, at head height, and the tail is behind', () => {
		const body = vertices(mesh('chicken.glb', 'Chicken'));
		const front = body.reduce((a, b) => (b.x > a.x ? b : a));
		const back = body.reduce((a, b) => (b.x < a.x ? b : a));
		expect(front.y).toBeGreaterThan(1.5);
		expect(front.x).toBeGreaterThan(0.8);
		// tail feathers rise behind the back
		expect(back.y).toBeGreaterThan(1.4);
		expect(back.x).toBeLessThan(-1);
	});

	it('hangs the wings at their pivots, reaching outwards, left at -z', () => {
		for (const [name, side] of [
			['ChickenWings_L', -1],
			['ChickenWings_R', 1],
		] as const) {
			const wing = mesh('chicken.glb', name);
			// This checks the node's own position, the point the wing turns about, and not where
			// its vertices lie. Left expects z = -0.85 and right z = 0.85.
			expect(wing.position.toArray()).toEqual([0, expect.closeTo(1.5149, 3), side * 0.85]);
			const box = boxOf(vertices(wing));
			// Multiplying the centre's z by side mirrors the left wing, so one bound serves both.
			const centre = box.getCenter(new Vector3());
			// outside the pivot and below it, as the resting wing angle turns it
			expect(centre.z * side).toBeGreaterThan(0.9);
			expect(centre.y).toBeLessThan(1.5);
			const size = box.getSize(new Vector3());
			expect(Math.max(size.x, size.y, size.z)).toBeGreaterThan(0.4);
			expect(Math.max(size.x, size.y, size.z)).toBeLessThan(1);
		}
	});

	it.each(HAT_OFFSETS)('in the %s pose moves the head top to where the hat follows it', (pose, offset) => {
		const body = mesh('chicken.glb', 'Chicken');
		// The vertex is chosen at rest and then followed by index. Taking the highest vertex of
		// the posed body could pick another point once the head drops, as in 'flat'.
		const topIndex = indexOfMost(vertices(body), (p) => p.y);
		const posed = vertices(body, { [pose]: 1 })[topIndex]!;
		// For 'dashIn' this is (0.038 + 0.193, 2.352 - 0.6, -0.016 + 0.019) = (0.231, 1.752,
		// 0.003).
		const expected = HEAD_TOP.clone().add(new Vector3(...offset));
		expect(posed.distanceTo(expected)).toBeLessThan(0.12);
	});

	it('moves the comb with the head in every pose', () => {
		const body = mesh('chicken.glb', 'Chicken');
		const comb = mesh('chicken.glb', 'ChickenComb');
		const topIndex = indexOfMost(vertices(body), (p) => p.y);
		// The gap runs from the head's top vertex to the lowest corner of the comb's box. If the
		// comb follows the head, it stays nearly the same in each pose.
		const restGap = boxOf(vertices(comb)).min.clone().sub(vertices(body)[topIndex]!);
		for (const pose of MORPHS) {
			// Weight 3 triples the offsets, so any mismatch between comb and head is tripled as
			// well and still has to fit the tolerance.
			for (const w of pose === 'dashOut' ? [1, 3] : [1]) {
				const gap = boxOf(vertices(comb, { [pose]: w })).min.clone().sub(vertices(body, { [pose]: w })[topIndex]!);
				expect(gap.distanceTo(restGap), `${pose} ${w}`).toBeLessThan(0.2);
			}
		}
	});

	it('opens the beak to scream and swings the feet in opposite directions to walk', () => {
		const body = mesh('chicken.glb', 'Chicken');
		const rest = vertices(body);
		// Selects by rest position a small box at the front of the head, narrow in z so that the
		// cheeks stay out.
		const mouth = where(body, (p) => p.x > 0.65 && p.y > 1.6 && p.y < 1.78 && Math.abs(p.z) < 0.1);
		const lowerBeak = mouth.filter((i) => rest[i]!.y < 1.77);
		expect(lowerBeak.length).toBeGreaterThan(0);
		const screaming = vertices(body, { scream: 1 });
		// The minimum is the largest drop, so one lower beak vertex moving down by more than 0.05
		// is enough.
		expect(Math.min(...lowerBeak.map((i) => screaming[i]!.y - rest[i]!.y))).toBeLessThan(-0.05);
		// Takes low vertices in front of the leg on one side. The band around z = 0 is left out so
		// that the two feet cannot mix.
		const toes = (side: number) => where(body, (p) => p.y < 0.08 && p.x > 0.2 && Math.sign(p.z) === side && Math.abs(p.z) > 0.15);
		const stride = vertices(body, { walk1: 1 });
		// With no vertices selected this is 0 / 0, which is NaN and fails both comparisons, so an
		// empty selection cannot pass.
		const meanDx = (ids: number[]) => ids.reduce((s, i) => s + stride[i]!.x - rest[i]!.x, 0) / ids.length;
		// The model faces +x, so in 'walk1' the foot at -z goes forward while the one at +z goes
		// back.
		expect(meanDx(toes(-1))).toBeGreaterThan(0.1);
		expect(meanDx(toes(1))).toBeLessThan(-0.1);
	});

	it('samples a painted texel of every plumage at every texture coordinate, red on the comb and yellow on the beak', () => {
		const images = new Map<string, RgbaImage>(CHICKEN_PLUMAGES.map((n) => [n, decodePng(files.get(`chicken/textures/${n}.png`)!.data)]));
		const texel = (img: RgbaImage, u: number, v: number) => {
			// A coordinate of exactly 1 would give 512 on a 512 picture, so it is clamped to 511.
			// Rows are counted from the top with no flip, as glTF texture coordinates are.
			const x = Math.min(img.width - 1, Math.floor(u * img.width)), y = Math.min(img.height - 1, Math.floor(v * img.height));
			const o = (y * img.width + x) * 4;
			return [img.data[o]!, img.data[o + 1]!, img.data[o + 2]!] as const;
		};
		const uvsOf = (m: Mesh) => {
			const uv = m.geometry.getAttribute('uv') as BufferAttribute;
			return Array.from({ length: uv.count }, (_, i) => [uv.getX(i), uv.getY(i)] as const);
		};
		for (const [name, img] of images) {
			expect([img.width, img.height]).toEqual([512, 512]);
			for (const path of ['chicken.glb', 'slicedChicken.glb', 'slicedChickenVertical.glb']) {
				models.get(path)!.scene.traverse((o) => {
					if (!(o as Mesh).isMesh) return;
					// Pure black is taken as unpainted, so no plumage may use it where a vertex
					// samples. Only the vertices are tested, not the texels between them.
					for (const [u, v] of uvsOf(o as Mesh)) expect(texel(img, u, v), `${name} ${path} ${o.name} at ${u}, ${v}`).not.toEqual([0, 0, 0]);
				});
			}
			for (const [u, v] of uvsOf(mesh('chicken.glb', 'ChickenComb'))) {
				const [r, g, b] = texel(img, u, v);
				expect(r).toBeGreaterThan(150);
				// Brightness alone would let white or yellow through; red must also be over twice
				// the other channels.
				expect(r).toBeGreaterThan(2 * Math.max(g, b));
			}
			const body = mesh('chicken.glb', 'Chicken');
			// The front-most vertex stands for the beak, which holds as long as nothing else on
			// the body reaches further along +x.
			const beakUv = uvsOf(body)[indexOfMost(vertices(body), (p) => p.x)]!;
			const [r, g, b] = texel(img, beakUv[0], beakUv[1]);
			expect(r).toBeGreaterThan(200);
			expect(g).toBeGreaterThan(120);
			expect(b).toBeLessThan(100);
		}
	});

	it('tells the six plumages apart by the colour of the body', () => {
		const body = mesh('chicken.glb', 'Chicken');
		// the flank under the wing, seen from every camera
		const flank = where(body, (p) => p.y > 0.9 && p.y < 1.2 && p.z > 0.8);
		const uv = body.geometry.getAttribute('uv') as BufferAttribute;
		const colours = CHICKEN_PLUMAGES.map((n) => {
			const img = decodePng(files.get(`chicken/textures/${n}.png`)!.data);
			const sum = [0, 0, 0];
			for (const i of flank) {
				// Relies on 512 by 512 pictures and coordinates below 1. At u = 0.5, v = 0.25 the
				// texel is 128 * 512 + 256 = 65792, so its bytes start at 263168.
				const o = (Math.floor(uv.getY(i) * 512) * 512 + Math.floor(uv.getX(i) * 512)) * 4;
				// Dividing while adding makes sum the mean colour. An empty flank would leave
				// black for each plumage, and the distance check below would then fail at 0.
				for (let k = 0; k < 3; k++) sum[k]! += img.data[o + k]! / flank.length;
			}
			return sum;
		});
		// Keeps the part of the name between 'Chicken' and 'Tail', so a name of the form
		// ChickenRedTailBlue gives 'Red'. A name that does not fit the pattern stays whole and is
		// compared with the others.
		const tails = CHICKEN_PLUMAGES.map((n) => n.replace(/^Chicken(\w+?)Tail\w+$/, '$1'));
		for (let a = 0; a < colours.length; a++) {
			for (let b = a + 1; b < colours.length; b++) {
				// two naked-neck or two white plumages may share a body and differ at the tail and neck
				if (tails[a] === tails[b]) continue;
				// Straight-line distance between mean colours, on the 0 to 255 scale of the
				// channels.
				const d = Math.hypot(...colours[a]!.map((c, k) => c - colours[b]![k]!));
				expect(d, `${CHICKEN_PLUMAGES[a]} / ${CHICKEN_PLUMAGES[b]}`).toBeGreaterThan(30);
			}
		}
	});
});

describe('every chicken file', () => {
	/** Triangles whose winding (the side three draws) disagrees with their vertex normals. */
	function backwardTriangles(m: Mesh): number {
		const pos = m.geometry.getAttribute('position') as BufferAttribute;
		const nor = m.geometry.getAttribute('normal') as BufferAttribute;
		const index = m.geometry.getIndex()!;
		let bad = 0;
		const a = new Vector3(), b = new Vector3(), c = new Vector3(), n = new Vector3();
		for (let k = 0; k < index.count; k += 3) {
			const [i, j, l] = [index.getX(k), index.getX(k + 1), index.getX(k + 2)];
			a.fromBufferAttribute(pos, i);
			b.fromBufferAttribute(pos, j).sub(a);
			c.fromBufferAttribute(pos, l).sub(a);
			// cross writes into b and returns it, so face and b are the same vector from here on.
			// That is fine because b is filled afresh for the next triangle.
			const face = b.cross(c);
			// Triangles without area have no side to draw. The length is squared, so the cut-off
			// corresponds to a length of 1e-6.
			if (face.lengthSq() < 1e-12) continue;
			n.fromBufferAttribute(nor, i).add(new Vector3().fromBufferAttribute(nor, j)).add(new Vector3().fromBufferAttribute(nor, l));
			if (face.dot(n) <= 0) bad++;
		}
		return bad;
	}

	it('draws every triangle from the side its normals face', () => {
		const meshes: Mesh[] = [];
		for (const gltf of models.values()) gltf.scene.traverse((o) => (o as Mesh).isMesh && meshes.push(o as Mesh));
		// The marker is scene JSON and not a GLB, so it is not in models and has to be parsed here
		// to join the check.
		parseScene(JSON.parse(new TextDecoder().decode(files.get('playerIndicator.json')!.data))).traverse((o) => (o as Mesh).isMesh && meshes.push(o as Mesh));
		// Keeps the loop below from passing on an empty or nearly empty list.
		expect(meshes.length).toBeGreaterThan(10);
		for (const m of meshes) expect(backwardTriangles(m), m.name).toBe(0);
	});

	it('keeps every posed normal on the side of its rest normal, of unit length', () => {
		for (const [path, name] of [
			['chicken.glb', 'Chicken'],
			['chicken.glb', 'ChickenComb'],
			['slicedChicken.glb', 'SliceSkinBottom.001_0'],
		] as const) {
			const m = mesh(path, name);
			const rest = m.geometry.getAttribute('normal') as BufferAttribute;
			for (const pose of MORPHS) {
				const delta = m.geometry.morphAttributes.normal![m.morphTargetDictionary![pose]!]!;
				for (let i = 0; i < rest.count; i++) {
					const n0 = new Vector3().fromBufferAttribute(rest, i);
					// Normal targets are offsets like the position ones, so the posed normal is
					// rest plus delta at full weight.
					const n1 = n0.clone().add(new Vector3().fromBufferAttribute(delta, i));
					expect(n1.length(), `${name} ${pose} ${i}`).toBeCloseTo(1, 2);
					// A positive dot product means the pose turns the normal by less than 90
					// degrees, so it never flips to the inside.
					expect(n1.dot(n0), `${name} ${pose} ${i}`).toBeGreaterThan(0);
				}
			}
		}
	});
});

describe('sliced chicken models', () => {
	it('cut across: a lower half that walks with the poses, and a top with head, comb and wings that flies off', () => {
		const bottom = mesh('slicedChicken.glb', 'SliceSkinBottom.001_0');
		expect(Object.keys(bottom.morphTargetDictionary ?? {}).sort()).toEqual([...MORPHS].sort());
		const bottomBox = boxOf(vertices(bottom));
		expect(bottomBox.min.y).toBeCloseTo(0, 2);
		expect(bottomBox.max.y).toBeLessThan(1.32);
		const top = part('slicedChicken.glb', 'ChickenTop');
		// The top must hang directly from the scene, so that moving it leaves the lower half where
		// it is.
		expect(top.parent).toBe(models.get('slicedChicken.glb')!.scene);
		const skin = mesh('slicedChicken.glb', 'SliceSkinTop.001_0');
		const comb = mesh('slicedChicken.glb', 'ChickenComb');
		// Skin and comb are children of the top, so one transform carries them off together.
		expect(skin.parent).toBe(top);
		expect(comb.parent).toBe(top);
		// put together again the halves meet at the cut and reach the head top
		const topBox = boxOf(vertices(skin));
		expect(topBox.max.y).toBeCloseTo(HEAD_TOP.y, 1);
		// Vertices further out than 0.6 in z are left out of the search for the cut edge. The
		// lowest of the rest must lie within 0.05 of the lower half's highest point.
		expect(Math.min(...vertices(skin).filter((p) => Math.abs(p.z) < 0.6).map((p) => p.y))).toBeCloseTo(bottomBox.max.y, 1);
		// the flying top spins about its own middle, not about the feet
		expect(top.position.y).toBeGreaterThan(1.4);
	});

	it('cut through: back and front halves, and loose comb and wings, as the pieces under the model', () => {
		const scene = models.get('slicedChickenVertical.glb')!.scene;
		const back = part('slicedChickenVertical.glb', 'ChickenHalfBack');
		const front = part('slicedChickenVertical.glb', 'ChickenHalfFront');
		for (const p of [back, front, part('slicedChickenVertical.glb', 'ChickenWings_L'), part('slicedChickenVertical.glb', 'ChickenWings_R')]) expect(p.parent).toBe(scene);
		// The comb sits one level deeper than the other pieces, so its grandparent is the scene.
		expect(part('slicedChickenVertical.glb', 'ChickenComb').parent?.parent).toBe(scene);
		const backSkin = vertices(mesh('slicedChickenVertical.glb', 'Plane.004_0'));
		const frontSkin = vertices(mesh('slicedChickenVertical.glb', 'Plane.001_0'));
		// The search starts from the half and not from the scene, to tie each skin to its own
		// half.
		expect(getObjectByModelName(back, 'Plane.004_0')).not.toBeNull();
		expect(getObjectByModelName(front, 'Plane.001_0')).not.toBeNull();
		// The cut lies at x = 0, and the small allowance is for rounding.
		expect(Math.max(...backSkin.map((p) => p.x))).toBeLessThan(0.001);
		expect(Math.min(...backSkin.map((p) => p.x))).toBeLessThan(-1);
		expect(Math.max(...frontSkin.map((p) => p.x))).toBeGreaterThan(0.8);
		expect(boxOf(frontSkin).max.y).toBeCloseTo(HEAD_TOP.y, 1);
		// each half turns about its own middle as it falls away
		expect(back.position.x).toBeLessThan(-0.1);
		// The skins above are measured in world space and still line up as a whole chicken, so
		// these pivots shift only the turning point.
		expect(front.position.x).toBeGreaterThan(0.1);
	});
});

describe('crown and seat marker', () => {
	it('makes a crown that sits round the top of the head and below a hat lifted over it', () => {
		const box = new Box3().setFromObject(models.get('chicken/crown.glb')!.scene);
		const size = box.getSize(new Vector3());
		expect(size.x).toBeGreaterThan(0.5);
		expect(size.x).toBeLessThan(0.8);
		// The crown has to reach below its own origin to go round the head instead of resting on
		// top of it.
		expect(box.min.y).toBeLessThan(0);
		expect(box.max.y).toBeLessThan(0.8);
	});

	it('makes a marker whose second child is an unlit mesh about one unit across, outlined by the first', () => {
		const root = parseScene(JSON.parse(new TextDecoder().decode(files.get('playerIndicator.json')!.data)));
		expect(files.get('playerIndicator.json')!.package).toBe('main');
		// The order of the children is part of the contract: outline first, marker second.
		const [outline, marker] = root.children as Mesh[];
		expect(marker).toBeInstanceOf(Mesh);
		expect(marker!.material).toBeInstanceOf(MeshBasicMaterial);
		expect((marker!.material as MeshBasicMaterial).side).toBe(FrontSide);
		// Drawing only back faces lets the larger outline show as a rim around the marker instead
		// of covering it.
		expect((outline!.material as MeshBasicMaterial).side).toBe(BackSide);
		// Separate materials let one be recoloured without changing the other.
		expect(outline!.material).not.toBe(marker!.material);
		const size = new Box3().setFromObject(marker!).getSize(new Vector3());
		expect(size.x).toBeGreaterThan(0.8);
		expect(size.x).toBeLessThan(1.2);
		// containsBox also accepts equal boxes, so this rules out an outline smaller than the
		// marker on any axis.
		expect(new Box3().setFromObject(outline!).containsBox(new Box3().setFromObject(marker!))).toBe(true);
	});
});

describe('chicken files', () => {
	it('go to the packages the game loads them from, the same bytes on every build', async () => {
		const again = await chickenFiles();
		// Checks the full list in order, so an added, missing or moved file fails here.
		expect(again.map((f) => [f.package, f.path])).toEqual([
			['main', 'chicken.glb'],
			['themeSaws', 'slicedChicken.glb'],
			['themeKnives', 'slicedChickenVertical.glb'],
			...CHICKEN_PLUMAGES.map((n) => ['mainHQ', `chicken/textures/${n}.png`]),
		]);
		// Compares this second build with the bytes stored by beforeAll. A random or time-based
		// value in the output would show up as a difference.
		for (const f of again) expect(f.data, f.path).toEqual(files.get(f.path)!.data);
		expect(files.get('chicken/crown.glb')!.package).toBe('mainHQ');
	}, 60_000);
});

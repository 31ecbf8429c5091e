/*
 * Checks the generated hat models and textures against the hat table, the registry and the size of
 * the chicken's head. beforeAll loads the model of each row that has a file name, once, through
 * the game's own loader into the hats map, and the geometry cases measure those shared scenes.
 * They do so through vertices, which applies the walk morph by hand to copied points instead of
 * setting influences on the meshes, so no case leaves a hat posed for the next one.
 */
import { Box3, OrthographicCamera, Vector3, type BufferAttribute, type Mesh, type Object3D } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { HAT_TABLE, hatFileName, type HatRecord } from '../../../assets/config/hats';
import { decodePng } from '../../../assets/encoders/png';
import { HAT_MODELS, HAT_TEXTURES, hatFiles } from '../../../assets/models/hats/hatFiles';
import { HAT_CONTAINER_SCALE, HEAD_RADIUS } from '../../../assets/models/hats/hatShapes';
import { ASSET_REGISTRY, isPackageEntry, sitePath, type SiteAssetEntry } from '../../../assets/registry';
import { AssetPackageLoader } from '../../../src/app/assets/AssetPackageLoader';

/** Hats whose parts move as the chicken walks. */
const MOVING = new Set(['Propeller Cap', 'Bunny Ears', 'Tiny Sprout']);
/** The names the animator drives a hat's walk morph by. */
const MOVE_NAMES = ['morphTarget0', 'Move', 'move'];

const modelled = HAT_TABLE.filter((row) => row.fileName);
const hats = new Map<number, GLTF>();

beforeAll(async () => {
	// slice copies the bytes into a buffer of their own; the buffer behind a view can be larger
	// than the view, and the loader would then receive unrelated bytes as well.
	for (const row of modelled) hats.set(row.hatId, await AssetPackageLoader.getGltfObjectFromArrayBuffer((await HAT_MODELS[row.hatId]!()).slice().buffer));
}, 60_000);

function meshes(root: Object3D): Mesh[] {
	const out: Mesh[] = [];
	root.traverse((o) => {
		if ((o as Mesh).isMesh) out.push(o as Mesh);
	});
	return out;
}

/** Every vertex of the hat in its own frame, its walk morph at the given weight. */
function vertices(root: Object3D, moveWeight = 0): Vector3[] {
	// Nothing renders these scenes, so the world matrices read below have to be brought up to date
	// here.
	root.updateMatrixWorld(true);
	return meshes(root).flatMap((m) => {
		const pos = m.geometry.getAttribute('position') as BufferAttribute;
		// The first name the mesh knows wins. The test is against undefined because 0 is a valid
		// target index.
		const index = MOVE_NAMES.map((n) => m.morphTargetDictionary?.[n]).find((i) => i !== undefined);
		const target = index === undefined ? null : (m.geometry.morphAttributes.position![index] as BufferAttribute);
		return Array.from({ length: pos.count }, (_, i) => {
			const v = new Vector3().fromBufferAttribute(pos, i);
			// glTF morph targets hold offsets from the rest position, so the weight is a plain
			// factor: at weight 2 an offset of 0.1 moves the vertex by 0.2.
			if (target) v.addScaledVector(new Vector3().fromBufferAttribute(target, i), moveWeight);
			return v.applyMatrix4(m.matrixWorld);
		});
	});
}

const label = (row: HatRecord) => `${row.hatId} ${row.hatName}`;
/**
 * it.each needs its table before beforeAll has run, so the rows carry table data and the cases
 * look up the loaded model in hats when they run.
 */
const rows = modelled.map((row) => [label(row), row] as const);

describe('hat models', () => {
	it('has a model for the first thirteen hats at least, each under its row\'s file name', async () => {
		expect(modelled.map((r) => r.hatId)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]));
		const paths = (await hatFiles()).map((f) => f.path);
		for (const row of modelled) expect(paths).toContain('lazyAssets/hats/' + row.fileName);
		// the build checks the registry, so a registered file is a written one
		const registered = ASSET_REGISTRY.filter((e): e is SiteAssetEntry => !isPackageEntry(e)).map(sitePath);
		expect(registered).toEqual(expect.arrayContaining(paths));
	});

	// Punctuation and repeated blanks separate words and then vanish: "T-Rex Skull" is taken as T,
	// Rex and Skull and gives tRexSkull. Capitals inside a later word stay, as in MkII.
	it.each([
		['Straw Hat', 'strawHat.glb'],
		['Chef Toque', 'chefToque.glb'],
		['T-Rex Skull', 'tRexSkull.glb'],
		['Egg  Timer', 'eggTimer.glb'],
		['Hat #9 (Mk. II)', 'hat9MkII.glb'],
	])('names the file of "%s" %s', (name, file) => {
		expect(hatFileName(name)).toBe(file);
	});

	it('loads every generated hat through the real loader and finds the "move" targets and "replacetexture" meshes the table expects', () => {
		for (const row of modelled) {
			const all = meshes(hats.get(row.hatId)!.scene);
			expect(all.length, label(row)).toBeGreaterThan(0);
			// Matched by ending and in lower case, so a mesh may carry a prefix of its own and any
			// capitals.
			const replaced = all.filter((m) => m.name.toLowerCase().endsWith('replacetexture'));
			if (row.customTexture) {
				expect(replaced.length, `${label(row)} has a mesh for its texture`).toBeGreaterThan(0);
				for (const m of replaced) expect(m.geometry.getAttribute('uv'), `${m.name} is mapped`).toBeDefined();
			} else {
				expect(replaced, `${label(row)} takes no texture`).toEqual([]);
			}
			const moving = all.filter((m) => MOVE_NAMES.some((n) => m.morphTargetDictionary?.[n] !== undefined));
			if (MOVING.has(row.hatName)) {
				expect(moving.length, `${label(row)} moves`).toBeGreaterThan(0);
				// An index from the dictionary is used on the influences, so the two must have the
				// same number of entries.
				for (const m of moving) expect(m.morphTargetInfluences, m.name).toHaveLength(Object.keys(m.morphTargetDictionary!).length);
			} else {
				expect(moving, `${label(row)} stands still`).toEqual([]);
			}
		}
	});

	it('finds every texture a modelled row asks for, a small power-of-two picture, and makes none that no row takes', () => {
		const asked = modelled.filter((r) => r.customTexture).map((r) => r.customTexture);
		expect(asked).toEqual(expect.arrayContaining(['batch1/beanieKnit.png', 'batch2/partyHatStripes.png']));
		for (const path of asked) {
			expect(HAT_TEXTURES[path], path).toBeDefined();
			const image = decodePng(HAT_TEXTURES[path]!());
			for (const side of [image.width, image.height]) {
				// A power of two shares no bit with the number below it: 64 & 63 is 0, while 96 &
				// 95 is 64 and fails.
				expect(side & (side - 1), `${path} is a power of two`).toBe(0);
				expect(side).toBeLessThanOrEqual(256);
			}
		}
		// Taken from the whole table and not from the modelled rows alone, so a texture may exist
		// for a row that has no model yet.
		const wanted = new Set(HAT_TABLE.map((r) => r.customTexture));
		for (const path of Object.keys(HAT_TEXTURES)) expect(wanted.has(path), `${path} is worn`).toBe(true);
	});

	it.each(rows)('%s sits on the generated chicken\'s head, outside it and not far off it', (_label, row) => {
		// the container enlarges a hat that does not follow the chicken's size, so the head is smaller in its frame
		const radius = row.scaleWithPlayer ? HEAD_RADIUS * HAT_CONTAINER_SCALE : HEAD_RADIUS;
		// The hat's origin is the top of the head, which puts the head's centre one radius below
		// it.
		const centre = new Vector3(0, -radius, 0);
		const points = vertices(hats.get(row.hatId)!.scene);
		const nearest = Math.min(...points.map((p) => p.distanceTo(centre)));
		// With a radius of 1 the closest vertex has to lie between 0.93 and 1.35 from the centre:
		// it may sink in slightly, but a hat hovering higher than that fails.
		expect(nearest, 'nothing inside the head').toBeGreaterThan(radius * 0.93);
		expect(nearest, 'touching the head').toBeLessThan(radius * 1.35);
		const box = new Box3().setFromPoints(points);
		expect(box.min.y, 'the base at the top of the head').toBeGreaterThan(-radius * 1.2);
		expect(box.max.y).toBeLessThan(radius * 3.2);
		expect(Math.max(-box.min.x, box.max.x, -box.min.z, box.max.z), 'no wider than a brim').toBeLessThan(radius * 2.6);
	});

	it.each(rows)('%s turns inside the small hat view, centred at its height offset', (_label, row) => {
		const camera = new OrthographicCamera(-1, 1, 1, -1, 0.1, 10);
		camera.position.set(0, 0.3, 1);
		camera.lookAt(0, 0, 0);
		camera.updateMatrixWorld();
		const rest = vertices(hats.get(row.hatId)!.scene);
		let top = -Infinity, bottom = Infinity, side = 0;
		for (let turn = 0; turn < 12; turn++) {
			const a = (turn / 12) * 2 * Math.PI;
			for (const p of rest) {
				// The point is turned about y, raised by the row's offset and then projected, so
				// q.x and q.y are in view units from -1 to 1. At turn 3, a quarter circle, a point
				// at x 1, z 0 lands at x 0, z -1.
				const q = new Vector3(p.x * Math.cos(a) + p.z * Math.sin(a), p.y + row.uiRenderHeightOffset, -p.x * Math.sin(a) + p.z * Math.cos(a)).project(camera);
				top = Math.max(top, q.y);
				bottom = Math.min(bottom, q.y);
				side = Math.max(side, Math.abs(q.x));
			}
		}
		expect(Math.max(top, -bottom, side), 'inside the view').toBeLessThan(0.97);
		// Half the sum is the middle of the height swept over the twelve turns: a top of 0.9 and a
		// bottom of -0.8 give 0.05, just within the limit.
		expect(Math.abs(top + bottom) / 2, 'centred').toBeLessThan(0.06);
	});

	it.each(rows.filter(([, row]) => MOVING.has(row.hatName)))('%s moves visibly but modestly over the walk\'s full weight of 2', (_label, row) => {
		const scene = hats.get(row.hatId)!.scene;
		const rest = vertices(scene, 0), full = vertices(scene, 2);
		// Both lists come from the same traversal in the same order, so entry i is the same vertex
		// in either pose.
		const largest = Math.max(...rest.map((p, i) => p.distanceTo(full[i]!)));
		// The diagonal of the resting hat's box, so the limits below scale with the hat.
		const size = new Box3().setFromPoints(rest).getSize(new Vector3()).length();
		expect(largest).toBeGreaterThan(size * 0.03);
		expect(largest).toBeLessThan(size * 0.25);
	});

	it('builds the same bytes every time', async () => {
		// Building twice in one run exposes random numbers, time stamps and state that one build
		// leaves behind for the next.
		for (const [id, make] of Object.entries(HAT_MODELS)) expect(Buffer.from(await make()).equals(Buffer.from(await make())), `hat ${id}`).toBe(true);
		for (const [path, make] of Object.entries(HAT_TEXTURES)) expect(Buffer.from(make()).equals(Buffer.from(make())), path).toBe(true);
	});
});

/*
 * Checks that the generated hazard and sliced chicken files hold the parts, sizes and morph
 * targets that the game looks up, using the name constants of the game's own classes. beforeAll
 * gathers the files by path, then opens the GLB models through the game's loader and knives.json
 * through parseScene. The cases share these scenes and find parts with found, which throws when a
 * name is missing.
 */
import { Box3, type Mesh, type Object3D } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { chickenFiles } from '../../../assets/models/chicken';
import { hazardFiles } from '../../../assets/models/hazards';
import { decodePng } from '../../../assets/encoders/png';
import { ASSET_REGISTRY, isPackageEntry } from '../../../assets/registry';
import { AssetPackageLoader } from '../../../src/app/assets/AssetPackageLoader';
import { getObjectByModelName } from '../../../src/app/assets/ModelNames';
import { SlicedParts } from '../../../src/players/Player';
import { ChickenModelFiles } from '../../../src/players/PlayerAssetsCache';
import { CIRCLE_SHADOW_FILE, CIRCLE_SHADOW_PACKAGE } from '../../../src/world/CircleShadowFx';
import { KnifeParts } from '../../../src/world/Knife';
import { SawParts } from '../../../src/world/Saw';
import { WOOD_CHIP_OPTIONS } from '../../../src/world/Knife';
import { parseScene, text } from './assetKinds';

const files = new Map<string, { package: string; data: Uint8Array }>();
let saw: GLTF;
let knives: Object3D;
let sliced: GLTF;
let slicedVertical: GLTF;

beforeAll(async () => {
	// The key is the path without its package, so paths have to differ across both sets; with a
	// duplicate, the later file would replace the earlier one.
	for (const f of [...(await hazardFiles()), ...(await chickenFiles())]) files.set(f.path, f);
	// The copy gives a buffer that holds this one file from byte 0, which the buffer behind data
	// need not do.
	const glb = async (path: string) => AssetPackageLoader.getGltfObjectFromArrayBuffer(files.get(path)!.data.slice().buffer);
	saw = await glb('saw.glb');
	sliced = await glb(ChickenModelFiles.SLICED);
	slicedVertical = await glb(ChickenModelFiles.SLICED_VERTICAL);
	knives = parseScene(JSON.parse(text(files.get('knives.json')!.data)));
}, 60_000);

function found(root: Object3D, name: string): Object3D {
	const part = getObjectByModelName(root, name);
	// Stopping here names the missing part, where a later read on undefined would not.
	if (!part) throw new Error(`no part "${name}"`);
	return part;
}

describe('the hazards\' generated files', () => {
	it('are each in the package the game asks and listed in the registry', () => {
		const wanted: [string, string][] = [
			['themeSaws', 'saw.glb'],
			['themeKnives', 'knives.json'],
			['themeKnives', WOOD_CHIP_OPTIONS.particleAssetPath!],
			[CIRCLE_SHADOW_PACKAGE, CIRCLE_SHADOW_FILE],
		];
		for (const [pkg, path] of wanted) {
			expect(files.get(path)?.package, path).toBe(pkg);
			expect(ASSET_REGISTRY.some((e) => isPackageEntry(e) && e.package === pkg && e.path === path), path).toBe(true);
		}
	});

	it('give the saw its arm of blades lying flat along the 20-unit kill line, a middle piece and an upward pillar', () => {
		const scene = saw.scene;
		const arm = found(scene, SawParts.ARM);
		expect(arm.children.length).toBeGreaterThanOrEqual(3);
		// setFromObject refreshes the matrices of the blade and what hangs below it but not those
		// of its parents, so the whole scene is updated first.
		scene.updateMatrixWorld(true);
		for (const blade of arm.children) {
			const box = new Box3().setFromObject(blade);
			// flat: the blade spins about its own up axis
			expect(box.max.y - box.min.y).toBeLessThan(0.3);
			expect(box.max.x - box.min.x).toBeGreaterThan(3);
			// The blades lie on the negative z side, with one unit of slack past the 20-unit line
			// and none reaching the hub at z 0.
			expect(box.min.z).toBeGreaterThan(-21);
			expect(box.max.z).toBeLessThan(0);
		}
		expect((found(scene, SawParts.MIDDLE_PIECE) as Mesh).isMesh).toBe(true);
		const pillar = new Box3().setFromObject(found(scene, SawParts.PILLAR));
		// drawn with a negative vertical scale it reaches down from the hub
		expect(pillar.min.y).toBeCloseTo(0, 5);
		expect(pillar.max.y).toBeGreaterThan(5);
	});

	it('give knives.json a knife and a cleaver, each with a collider of four corners and a bending morph target 0', () => {
		// Sorting both lists makes the order in the file irrelevant, while an extra top-level node
		// still fails.
		expect(knives.children.map((c) => c.name).sort()).toEqual([KnifeParts.CLEAVER, KnifeParts.KNIFE].sort());
		for (const type of [KnifeParts.KNIFE, KnifeParts.CLEAVER]) {
			const blade = found(knives, type);
			expect(blade.parent).toBe(knives);
			const collider = found(blade, KnifeParts.COLLIDER);
			expect(collider.children.length, type).toBe(4);
			const morphing: Mesh[] = [];
			blade.traverse((node) => {
				const mesh = node as Mesh;
				// A mesh without targets may have no influence list at all, which counts as 0
				// here.
				if (mesh.isMesh && (mesh.morphTargetInfluences?.length ?? 0) > 0) morphing.push(mesh);
			});
			expect(morphing.length, type).toBeGreaterThan(0);
			let largest = 0;
			for (const mesh of morphing) {
				const target = mesh.geometry.morphAttributes.position![0]!;
				// Runs over the x, y and z entries as one flat list, so a bend along whichever
				// axis is found.
				for (let i = 0; i < target.count * 3; i++) largest = Math.max(largest, Math.abs(target.array[i]!));
			}
			expect(largest, `${type} bends`).toBeGreaterThan(0.05);
		}
	});

	it('give the wood chip a mesh and the shadow an opaque middle fading to a clear rim', () => {
		const chip = parseScene(JSON.parse(text(files.get('woodChip.json')!.data)));
		let meshes = 0;
		chip.traverse((node) => {
			if ((node as Mesh).isMesh) meshes++;
		});
		expect(meshes).toBeGreaterThan(0);
		const image = decodePng(files.get(CIRCLE_SHADOW_FILE)!.data);
		// Four bytes per pixel with alpha last: in a picture 64 wide, pixel (1, 2) has its alpha
		// at (2 * 64 + 1) * 4 + 3 = 519.
		const alpha = (x: number, y: number) => image.data[(y * image.width + x) * 4 + 3]!;
		const mid = image.width >> 1;
		expect(alpha(mid, mid)).toBeGreaterThan(240);
		expect(alpha(0, 0)).toBe(0);
		// The middle of the top row is where the round shadow comes closest to the edge, so a
		// faint trace is allowed there, while the corner above has to be fully clear.
		expect(alpha(mid, 0)).toBeLessThan(20);
	});

	it('give the sliced chickens the parts the slices look up', () => {
		// A part without morph targets gives undefined here, which fails the comparison instead of
		// throwing.
		expect((found(sliced.scene, SlicedParts.BOTTOM_SKIN) as Mesh).morphTargetInfluences?.length).toBe(8);
		expect(found(sliced.scene, SlicedParts.TOP).parent).toBe(sliced.scene);
		// the vertical slice throws the children of its model's first child: the scene itself
		const halves = slicedVertical.scene.children.map((c) => c.name);
		// Other children may stand beside the two halves, and in whatever order.
		expect(halves).toEqual(expect.arrayContaining([SlicedParts.HALF_BACK, SlicedParts.HALF_FRONT]));
	});
});

/*
 * Checks a switcher that walks an object tree, groups its meshes by material into records, and
 * swaps those meshes between the original material and an unlit copy. The copies are made while
 * recording, so switching merely reassigns materials, and the records last until the destructor
 * releases what they hold. Dispose events are counted to prove that each material and texture goes
 * exactly once. The last tests let Util clear the tree first, so the destructor must recognise
 * what is already gone.
 */
import { describe, expect, it } from 'vitest';
import {
	BoxGeometry,
	Group,
	Mesh,
	MeshBasicMaterial,
	MeshStandardMaterial,
	Texture,
	type Material,
	type Object3D,
} from 'three';
import { MeshBasicMaterialSwitcher } from '../../../../src/app/render/MeshBasicMaterialSwitcher';
import { Util } from '../../../../src/app/Util';

/**
 * One geometry serves all the meshes; the tests count releases of materials and textures, not of
 * this.
 */
const geometry = new BoxGeometry();

/** Counts the releases of each material and texture it is given. */
function disposals(...items: (Material | Texture)[]): Map<Material | Texture, number> {
	// A Map keeps insertion order, so the counts come out in the order of the arguments, which the
	// expected arrays below rely on.
	const counts = new Map<Material | Texture, number>();
	for (const item of items) {
		counts.set(item, 0);
		// The listener reads the current count from the map, so a test may set it back to 0 midway
		// and go on counting.
		item.addEventListener('dispose', () => counts.set(item, (counts.get(item) ?? 0) + 1));
	}
	return counts;
}

/** 100 meshes in nested groups, mesh i drawn with materials[i % 3]. */
function bigTree(materials: Material[]) {
	const root = new Group();
	const meshes: Mesh[] = [];
	let parent: Object3D = root;
	for (let i = 0; i < 100; i++) {
		const mesh = new Mesh(geometry, materials[i % materials.length]);
		meshes.push(mesh);
		parent.add(mesh);
		// Every tenth mesh starts a deeper level, so the walk order is not just child order.
		if (i % 10 === 9) parent = mesh;
	}
	return { root, meshes };
}

describe('recording', () => {
	it('makes one record and one unlit copy per shaded material, however many meshes share it', () => {
		const materials = [new MeshStandardMaterial(), new MeshStandardMaterial(), new MeshStandardMaterial()];
		const { root, meshes } = bigTree(materials);
		const switcher = new MeshBasicMaterialSwitcher(root);
		expect(switcher.materialCombinations.map((r) => r.original)).toEqual(materials);
		// Comparing the size of a set proves that the copies are distinct objects and not one
		// shared unlit material.
		expect(new Set(switcher.materialCombinations.map((r) => r.basic)).size).toBe(3);
		// Indexes 0, 3, up to 99 make 34 meshes for the first material; the other two get 33 each.
		expect(switcher.materialCombinations.map((r) => r.meshes.length)).toEqual([34, 33, 33]);
		// Walk order: depth first, a parent before its children.
		const walked: Mesh[] = [];
		root.traverse((o) => (o as Mesh).isMesh && walked.push(o as Mesh));
		expect(switcher.materialCombinations[0]!.meshes).toEqual(walked.filter((m) => m.material === materials[0]));
		switcher.setMaterials(false);
		// Indexing by i % 3 works because meshes 0, 1 and 2 are the first ones met in the walk, so
		// the records stand in the order of the materials array.
		expect(meshes.every((m, i) => m.material === switcher.materialCombinations[i % 3]!.basic)).toBe(true);
	});

	it('orders the records by the first meeting of each material in the walk', () => {
		const a = new MeshStandardMaterial();
		const b = new MeshStandardMaterial();
		const root = new Group();
		const deep = new Group();
		// The group is added ahead of the mesh, so the walk enters it first and meets b before a,
		// although a was created first.
		root.add(deep, new Mesh(geometry, a));
		deep.add(new Mesh(geometry, b), new Mesh(geometry, a));
		const switcher = new MeshBasicMaterialSwitcher(root);
		expect(switcher.materialCombinations.map((r) => r.original)).toEqual([b, a]);
	});

	it('copies only the colour texture: a textured material shows its texture untinted, one without shows white', () => {
		const map = new Texture();
		const normalMap = new Texture();
		const textured = new MeshStandardMaterial({ map, normalMap, color: 0xff0000, transparent: true, opacity: 0.5 });
		const plain = new MeshStandardMaterial({ color: 0x00ff00 });
		const root = new Group().add(new Mesh(geometry, textured), new Mesh(geometry, plain));
		const [t, p] = new MeshBasicMaterialSwitcher(root).materialCombinations.map((r) => r.basic);
		// The source is red and half transparent, yet the copy is white and opaque: colour,
		// transparency and opacity are left at the defaults of MeshBasicMaterial.
		expect([t!.map, t!.color.getHex(), t!.transparent, t!.opacity, t!.envMap]).toEqual([map, 0xffffff, false, 1, null]);
		expect([p!.map, p!.color.getHex()]).toEqual([null, 0xffffff]);
	});

	it('adds a later tree to the same records when it shares a material', () => {
		const shared = new MeshStandardMaterial();
		const switcher = new MeshBasicMaterialSwitcher(new Group().add(new Mesh(geometry, shared)));
		const later = new Mesh(geometry, shared);
		// The shared material must join its existing record; a second record for it would make
		// three and give it two unlit copies.
		switcher.storeObject(new Group().add(later, new Mesh(geometry, new MeshStandardMaterial())));
		expect(switcher.materialCombinations).toHaveLength(2);
		expect(switcher.materialCombinations[0]!.meshes).toContain(later);
	});
});

describe('switching', () => {
	it('gives every mesh back the very material it had, through any number of switches', () => {
		const materials = [new MeshStandardMaterial(), new MeshStandardMaterial(), new MeshStandardMaterial()];
		const { root, meshes } = bigTree(materials);
		const before = meshes.map((m) => m.material);
		const switcher = new MeshBasicMaterialSwitcher(root);
		// The repeated values matter. If switching saved whatever a mesh currently wears as its
		// original, the second false would save the unlit copy and lose the shaded material. The
		// list ends with true, so the originals must be back on the meshes.
		for (const original of [false, false, true, true, false, true]) switcher.setMaterials(original);
		meshes.forEach((m, i) => expect(m.material).toBe(before[i]));
	});

	it('leaves a mesh that already draws unlit alone at every switch', () => {
		const screen = new MeshBasicMaterial({ color: 0x123456 });
		const screenMesh = new Mesh(geometry, screen);
		const lit = new Mesh(geometry, new MeshStandardMaterial());
		const switcher = new MeshBasicMaterialSwitcher(new Group().add(screenMesh, lit));
		// A mesh that is already unlit gets no record, and setMaterials reaches meshes through the
		// records alone.
		expect(switcher.materialCombinations).toHaveLength(1);
		switcher.setMaterials(false);
		expect(screenMesh.material).toBe(screen);
		expect((lit.material as Material).type).toBe('MeshBasicMaterial');
		switcher.setMaterials(true);
		expect(screenMesh.material).toBe(screen);
	});

	it('makes and releases nothing when switching', () => {
		const material = new MeshStandardMaterial({ map: new Texture() });
		const switcher = new MeshBasicMaterialSwitcher(new Group().add(new Mesh(geometry, material)));
		const basic = switcher.materialCombinations[0]!.basic;
		const counts = disposals(material, basic, material.map!);
		// Runs true, false, true, false, true, which is two full round trips ending on the
		// original.
		for (let i = 0; i < 5; i++) switcher.setMaterials(i % 2 === 0);
		expect([...counts.values()]).toEqual([0, 0, 0]);
		expect(switcher.materialCombinations[0]!.basic).toBe(basic);
	});
});

describe('release', () => {
	function fixture() {
		const map = new Texture();
		const roughnessMap = new Texture();
		const a = new MeshStandardMaterial({ map, roughnessMap });
		const b = new MeshStandardMaterial();
		// Material a sits on two meshes, so a release done per mesh instead of per record would
		// count it twice.
		const root = new Group().add(new Mesh(geometry, a), new Mesh(geometry, b), new Mesh(geometry, a));
		const switcher = new MeshBasicMaterialSwitcher(root);
		const [ra, rb] = switcher.materialCombinations;
		// This order gives the count arrays below their meaning: a, b, the copy of a, the copy of
		// b, the colour texture, the roughness texture.
		const counts = disposals(a, b, ra!.basic, rb!.basic, map, roughnessMap);
		return { root, switcher, counts, map, roughnessMap, a };
	}

	it('releases each material and texture once, the colour texture shared with the unlit copy included', () => {
		const { switcher, counts } = fixture();
		switcher.destructor();
		expect([...counts.values()]).toEqual([1, 1, 1, 1, 1, 1]);
		expect(switcher.materialCombinations).toEqual([]);
	});

	it('keeps the textures with textures false, and everything with release false', () => {
		const one = fixture();
		// The first argument allows releasing at all, the second extends it to textures, so the
		// four materials go and the two textures stay.
		one.switcher.destructor(true, false);
		expect([...one.counts.values()]).toEqual([1, 1, 1, 1, 0, 0]);
		const two = fixture();
		two.switcher.destructor(false);
		expect([...two.counts.values()]).toEqual([0, 0, 0, 0, 0, 0]);
		// The records are dropped even when nothing is released, so the switcher no longer holds
		// the meshes.
		expect(two.switcher.materialCombinations).toEqual([]);
	});

	it('skips what the world released already when it removed the model\'s meshes', () => {
		const { root, switcher, counts } = fixture();
		// The world takes the model out with its current (shaded) materials and their textures first.
		Util.removeAndDisposeChildren(root);
		// Wipes the counts of the first clean-up, so the expectation below shows just what the
		// destructor itself releases.
		for (const key of counts.keys()) counts.set(key, 0);
		switcher.destructor();
		// Only the two unlit copies were still held.
		expect([...counts.values()]).toEqual([0, 0, 1, 1, 0, 0]);
	});

	it('skips them too when the meshes were showing the unlit copies', () => {
		const { root, switcher, counts } = fixture();
		// Now the meshes wear the copies, so clearing the tree releases those and the colour
		// texture they carry. The roughness texture hangs on a alone, which no mesh shows at that
		// moment, so it is left for the destructor.
		switcher.setMaterials(false);
		Util.removeAndDisposeChildren(root);
		for (const key of counts.keys()) counts.set(key, 0);
		switcher.destructor();
		// The shaded materials and the roughness map were still held; the shared colour texture went with the copies.
		expect([...counts.values()]).toEqual([1, 1, 0, 0, 0, 1]);
	});
});

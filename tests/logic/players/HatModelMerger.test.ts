// Joining a hat's plain-coloured parts into one mesh: where every source's vertices and surface
// values land, what stays apart, morph targets, the bounds, the shared material's shader patch,
// and every hat of the table keeping its shape while losing meshes.
import {
	Box3,
	BoxGeometry,
	BufferAttribute,
	BufferGeometry,
	DoubleSide,
	Float32BufferAttribute,
	FrontSide,
	Group,
	Mesh,
	MeshStandardMaterial,
	ShaderLib,
	Texture,
	Vector3,
	type Object3D,
} from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { HAT_TABLE } from '../../../assets/config/hats';
import { HAT_MODELS } from '../../../assets/models/hats/hatFiles';
import { AssetPackageLoader } from '../../../src/app/assets/AssetPackageLoader';
import { HatModelMerger } from '../../../src/players/HatModelMerger';
import { HAT_EMISSIVE_ATTRIBUTE, HAT_SURFACE_ATTRIBUTE, HatSurfaceMaterial } from '../../../src/players/HatSurfaceMaterial';

/**
 * traverse visits a parent before its children and siblings in the order they were added, so the
 * result has a fixed order. The tests that pair source vertices with merged ones, or compare lists
 * of names, depend on that order.
 */
function meshes(root: Object3D): Mesh[] {
	const out: Mesh[] = [];
	root.traverse((o) => {
		if ((o as Mesh).isMesh) out.push(o as Mesh);
	});
	return out;
}

/** A box without material groups, as the glTF reader leaves a primitive; optionally unindexed. */
function box(size: number, indexed = true): BufferGeometry {
	// An indexed box has 24 vertices (four for each of six sides) and 36 indices. The unindexed
	// one repeats vertices instead, giving 36 vertices and no index, so the merger has to make up
	// indices for it.
	const g = indexed ? new BoxGeometry(size, size, size) : new BoxGeometry(size, size, size).toNonIndexed();
	g.clearGroups();
	// Leaves position and normal as the box's attributes.
	g.deleteAttribute('uv');
	return g;
}

function part(name: string, geometry: BufferGeometry, material: MeshStandardMaterial): Mesh {
	const mesh = new Mesh(geometry, material);
	mesh.name = name;
	return mesh;
}

/** Every vertex of the meshes under root in root's frame (root's own transform left out). */
function pointsInRoot(root: Object3D, only?: (mesh: Mesh) => boolean): Vector3[] {
	// The root is reset to identity for the measurement and put back before returning, so callers
	// can go on using the object with its old transform.
	const saved = root.matrixAutoUpdate;
	const position = root.position.clone(), quaternion = root.quaternion.clone(), scale = root.scale.clone();
	root.position.set(0, 0, 0);
	root.quaternion.identity();
	root.scale.set(1, 1, 1);
	// With the root at identity, the forced update makes each mesh's matrixWorld its transform
	// relative to the root. This holds as long as the root has no parent that moves it.
	root.updateMatrixWorld(true);
	const out = meshes(root)
		.filter((m) => !only || only(m))
		.flatMap((m) => {
			const p = m.geometry.getAttribute('position') as BufferAttribute;
			// Reading through the attribute's own getters also copes with interleaved or
			// normalised positions, which read() below does not.
			return Array.from({ length: p.count }, (_, i) => new Vector3().fromBufferAttribute(p, i).applyMatrix4(m.matrixWorld));
		});
	root.position.copy(position);
	root.quaternion.copy(quaternion);
	root.scale.copy(scale);
	root.matrixAutoUpdate = saved;
	// The descendants' world matrices still refer to the zeroed root at this point. Without this
	// second pass they would stay there, for example 5 too low in y for the fixture.
	root.updateMatrixWorld(true);
	return out;
}

/**
 * Takes the raw numbers of item i: for i = 2 and three components these are array elements 6, 7
 * and 8. It expects a tightly packed attribute and does no conversion of normalised integers.
 */
function read(attribute: BufferAttribute, i: number): number[] {
	return Array.from({ length: attribute.itemSize }, (_, k) => attribute.array[i * attribute.itemSize + k]!);
}

describe('joining a hat\'s plain-coloured parts', () => {
	const red = new MeshStandardMaterial({ color: 0xff0000, roughness: 0.8, metalness: 0 });
	// Differs from red in colour, roughness, metalness and emissive, so a value taken from the
	// wrong source shows up. The intensity of 0.5 has to be multiplied into the emissive values,
	// as one shared material cannot hold it per part.
	const blue = new MeshStandardMaterial({ color: 0x0000ff, roughness: 0.3, metalness: 0.7, emissive: 0x804000, emissiveIntensity: 0.5 });
	const textured = new MeshStandardMaterial({ map: new Texture() });
	const glass = new MeshStandardMaterial({ transparent: true, opacity: 0.5 });
	const cloth = new MeshStandardMaterial({ color: 0x00ff00, side: DoubleSide, roughness: 0.6 });

	/** A root moved off the origin; a turned, scaled node holding two plain parts, a knit part and a glass one; a plain part, a textured one and a double-sided one at the root. */
	function fixture(): Group {
		const root = new Group();
		root.name = 'fixtureHat';
		// The offset reveals a merger that bakes the root's own position into the vertices: they
		// would come out 5 too high.
		root.position.set(0, 5, 0);
		const node = new Group();
		node.name = 'Band';
		node.position.set(1, 2, 3);
		node.rotation.set(0.3, 0.7, -0.2);
		node.scale.setScalar(2);
		// The knit part uses the same red material as Band_0, so nothing but its name can keep it
		// apart. Band_1 is the unindexed source among the parts to be joined.
		node.add(part('Band_0', box(0.5), red), part('Band_1', box(0.25, false), blue), part('BandKnitReplaceTexture', box(0.3), red), part('Band_glass', box(0.2), glass));
		const empty = new Group();
		empty.name = 'Feather';
		// Holds a single joinable part, so this node has nothing left in it after merging.
		empty.add(part('Feather_0', box(0.1), blue));
		root.add(node, empty, part('Top', box(0.4), red), part('Label', box(0.1), textured), part('Brim', box(0.6), cloth));
		return root;
	}

	it('puts every source\'s vertices, turned into the hat\'s frame, and its colour, roughness, metalness and emissive colour on one mesh', () => {
		const source = fixture();
		const merged = HatModelMerger.merge(source);
		// The joined mesh is recognised by material identity, which works because forSide hands
		// out one instance per side.
		const front = meshes(merged).find((m) => m.material === HatSurfaceMaterial.forSide(FrontSide))!;
		// The sources in traversal order: the node's two plain parts, the feather, the top.
		const parts = ['Band_0', 'Band_1', 'Feather_0', 'Top'].map((name) => source.getObjectByName(name) as Mesh);
		const counts = parts.map((m) => m.geometry.getAttribute('position').count);
		const g = front.geometry;
		// The four sources have 24, 36, 24 and 24 vertices, so the joined mesh must have 108: none
		// are welded together or dropped.
		expect(g.getAttribute('position').count).toBe(counts.reduce((a, b) => a + b, 0));
		// An unindexed source needs one index per vertex, so Band_1 adds 36 just like the indexed
		// boxes, for 144 in total.
		expect(g.index!.count).toBe(parts.reduce((n, m) => n + (m.geometry.index ? m.geometry.index.count : m.geometry.getAttribute('position').count), 0));
		// The mesh sits at the hat's root with no transform of its own; the root keeps its place.
		expect([front.parent, front.position.length(), merged.position.y, merged.name]).toEqual([merged, 0, 5, 'fixtureHat']);

		// The points come in traversal order, the same order in which the merger lays out its
		// sources, so point i can be compared directly with merged vertex i.
		const expectedPoints = pointsInRoot(source, (m) => parts.includes(m));
		const position = g.getAttribute('position') as BufferAttribute;
		const normal = g.getAttribute('normal') as BufferAttribute;
		expectedPoints.forEach((p, i) => {
			const at = read(position, i);
			expect(at[0]).toBeCloseTo(p.x, 5);
			expect(at[1]).toBeCloseTo(p.y, 5);
			expect(at[2]).toBeCloseTo(p.z, 5);
		});
		// The node's scale of 2 changes the length of a normal it transforms, so each one has to
		// be normalised again after baking.
		for (let i = 0; i < normal.count; i++) expect(new Vector3(...read(normal, i)).length()).toBeCloseTo(1, 5);
		// A normal of the turned node turns with it: the band's +x face points along the node's +x.
		source.updateMatrixWorld(true);
		// transformDirection ignores translation and returns a unit vector. The root is merely
		// moved, not turned, so the world direction equals the direction in the hat's frame.
		const bandX = new Vector3(1, 0, 0).transformDirection(parts[0]!.matrixWorld);
		const bandNormal = parts[0]!.geometry.getAttribute('normal') as BufferAttribute;
		// An index within Band_0 is also the index in the joined mesh, because Band_0 is the first
		// source and starts at vertex 0.
		const faceX = Array.from({ length: bandNormal.count }, (_, i) => i).find((i) => bandNormal.getX(i) === 1)!;
		const turned = new Vector3(...read(normal, faceX));
		expect(turned.distanceTo(bandX)).toBeLessThan(1e-5);

		const color = g.getAttribute('color') as BufferAttribute;
		const surface = g.getAttribute(HAT_SURFACE_ATTRIBUTE) as BufferAttribute;
		const emissive = g.getAttribute(HAT_EMISSIVE_ATTRIBUTE) as BufferAttribute;
		// The emissive colour at its intensity, in the material's own (working) colour values.
		const glowing = blue.emissive.toArray().map((v) => 0.5 * v);
		// Makes sure the comparison below is not zero against zero. The red byte 0x80 is about
		// 0.216 in linear working values, and half of that is about 0.108.
		expect(glowing[0]).toBeGreaterThan(0);
		// One row per source, in the order of parts: colour, then roughness with metalness, then
		// the emissive colour.
		const perSource: [number[], number[], number[]][] = [
			[[1, 0, 0], [0.8, 0], [0, 0, 0]],
			[[0, 0, 1], [0.3, 0.7], glowing],
			[[0, 0, 1], [0.3, 0.7], glowing],
			[[1, 0, 0], [0.8, 0], [0, 0, 0]],
		];
		let start = 0;
		perSource.forEach(([rgb, roughMetal, glow], k) => {
			// Checking the first and last vertex of each range catches values that spill over a
			// border. The ranges are 0 to 23, 24 to 59, 60 to 83 and 84 to 107.
			for (const i of [start, start + counts[k]! - 1]) {
				read(color, i).forEach((v, c) => expect(v).toBeCloseTo(rgb[c]!, 6));
				read(surface, i).forEach((v, c) => expect(v).toBeCloseTo(roughMetal[c]!, 6));
				read(emissive, i).forEach((v, c) => expect(v).toBeCloseTo(glow[c]!, 6));
			}
			start += counts[k]!;
		});
		// Indices point into each source's own range: the last triangle is the top's.
		const lastIndex = g.index!.getX(g.index!.count - 1);
		// start is now 108 and the top has 24 vertices, so the index must lie from 84 to 107. An
		// index copied without its source's offset would be below 24.
		expect(lastIndex).toBeGreaterThanOrEqual(start - counts[3]!);
		expect(lastIndex).toBeLessThan(start);

		// The bounds are those of the sources' vertices.
		const bounds = new Box3().setFromPoints(expectedPoints);
		// The geometry must arrive with its bounds already computed; nothing here computes them,
		// and a missing box would fail at this line.
		expect(g.boundingBox!.min.distanceTo(bounds.min)).toBeLessThan(1e-5);
		expect(g.boundingBox!.max.distanceTo(bounds.max)).toBeLessThan(1e-5);
		expect(g.boundingSphere!.radius).toBeGreaterThan(0);
	});

	it('keeps textured, replaced-texture and see-through parts where they were, and joins double-sided parts on their own', () => {
		const source = fixture();
		const sourceMeshes = meshes(source).length;
		const merged = HatModelMerger.merge(source);
		const byName = new Map(meshes(merged).map((m) => [m.name, m] as const));
		for (const name of ['BandKnitReplaceTexture', 'Band_glass', 'Label']) {
			const kept = byName.get(name)!;
			const original = source.getObjectByName(name) as Mesh;
			// Parents are compared by name because the merged hat has nodes of its own, while
			// geometry and material are carried over from the source part.
			expect([kept.geometry, kept.material, kept.parent!.name]).toEqual([original.geometry, original.material, original.parent!.name]);
		}
		// The brim alone on its side still draws with the shared double-sided material.
		const doubleSided = meshes(merged).filter((m) => m.material === HatSurfaceMaterial.forSide(DoubleSide));
		expect(doubleSided).toHaveLength(1);
		expect(doubleSided[0]!.geometry.getAttribute('position').count).toBe((source.getObjectByName('Brim') as Mesh).geometry.getAttribute('position').count);
		// 3 kept + 1 front + 1 double-sided; the emptied feather node is gone, the band with its kept parts stays.
		expect(meshes(merged)).toHaveLength(5);
		// Band keeps two children, the knit and the glass part; Band_0 and Band_1 have moved into
		// the joined mesh.
		expect([merged.getObjectByName('Feather'), merged.getObjectByName('Band')?.children.length]).toEqual([undefined, 2]);
		// The loaded model is left as it was.
		expect(meshes(source)).toHaveLength(sourceMeshes);
		expect(source.getObjectByName('Feather')).toBeDefined();
	});

	it('carries a shared walk morph over, turned with its part, and keeps parts with other morphs or a mirroring transform apart', () => {
		// Gives each vertex the same offset dx along the part's own x axis, so the direction of a
		// baked offset can be read from any one vertex.
		const moved = (g: BufferGeometry, dx: number): BufferGeometry => {
			const n = g.getAttribute('position').count;
			const offsets = new Float32Array(3 * n);
			for (let i = 0; i < n; i++) offsets[3 * i] = dx;
			g.morphAttributes.position = [new Float32BufferAttribute(offsets, 3)];
			// updateMorphTargets uses this name as the key in the mesh's morphTargetDictionary,
			// which is how the joined meshes are told apart below.
			g.morphAttributes.position[0]!.name = 'move';
			// Relative targets are offsets, not positions, so baking a part's transform may turn
			// and scale them but must not add its translation.
			g.morphTargetsRelative = true;
			return g;
		};
		const root = new Group();
		const turned = part('EarL', moved(box(0.2), 0.1), new MeshStandardMaterial({ color: 0xffffff }));
		turned.rotation.set(0, Math.PI / 2, 0);
		const plain = part('EarR', moved(box(0.2), 0.2), new MeshStandardMaterial({ color: 0xff8080 }));
		const other = part('Tail', moved(box(0.2), 0.3), new MeshStandardMaterial());
		// The rename has to come before updateMorphTargets below, or the tail's dictionary would
		// still say 'move'.
		other.geometry.morphAttributes.position![0]!.name = 'wag';
		const mirrored = part('Mirror', box(0.2), new MeshStandardMaterial());
		const mirroredToo = part('Mirror2', box(0.2), new MeshStandardMaterial());
		// A negative scale reverses the winding of the triangles once it is baked into the
		// vertices. There are two such parts with the same material settings, so they also show
		// that mirrored parts are not joined with each other.
		mirrored.scale.set(-1, 1, 1);
		mirroredToo.scale.set(-1, 1, 1);
		for (const m of [turned, plain, other]) m.updateMorphTargets();
		root.add(turned, plain, other, mirrored, mirroredToo);
		const merged = HatModelMerger.merge(root);
		const all = meshes(merged);
		expect(all.map((m) => m.name).filter((n) => n.startsWith('Mirror')).sort()).toEqual(['Mirror', 'Mirror2']);
		const ears = all.find((m) => m.morphTargetDictionary?.move !== undefined)!;
		const tail = all.find((m) => m.morphTargetDictionary?.wag !== undefined)!;
		expect(ears).not.toBe(tail);
		const n = turned.geometry.getAttribute('position').count;
		const target = ears.geometry.morphAttributes.position![0] as BufferAttribute;
		// Two boxes of n = 24 vertices give 48 positions and 48 offsets, and the single morph
		// starts with influence 0.
		expect([ears.geometry.getAttribute('position').count, target.count, ears.geometry.morphTargetsRelative, ears.morphTargetInfluences]).toEqual([2 * n, 2 * n, true, [0]]);
		// Turned a quarter round y, the first ear's +x offset points along −z; the second's stays +x.
		expect(read(target, 0).map((v) => Math.round(v * 1000) / 1000)).toEqual([0, 0, -0.1]);
		// Vertex n is the first one of the second ear. Rounding to three decimals hides the small
		// float error left by the quarter turn.
		expect(read(target, n).map((v) => Math.round(v * 1000) / 1000)).toEqual([0.2, 0, 0]);
	});
});

describe('the shared hat material', () => {
	it('reads roughness, metalness and emissive from the vertices in three\'s standard shader, and keeps that in its copies', () => {
		const material = HatSurfaceMaterial.forSide(FrontSide);
		// three calls onBeforeCompile while the #include lines are still unresolved, so the raw
		// library source is the text the patch has to work on.
		const shader = { vertexShader: ShaderLib.physical.vertexShader, fragmentShader: ShaderLib.physical.fragmentShader, uniforms: {} };
		material.onBeforeCompile(shader as never);
		expect(shader.vertexShader).toContain(`vHatSurface = ${HAT_SURFACE_ATTRIBUTE};`);
		expect(shader.fragmentShader).toContain('float roughnessFactor = vHatSurface.x;');
		expect(shader.fragmentShader).toContain('float metalnessFactor = vHatSurface.y;');
		expect(shader.fragmentShader).toContain('vec3 totalEmissiveRadiance = vHatEmissive;');
		// The include must be replaced, not just followed by new code, since it declares
		// roughnessFactor itself and a second declaration would not compile.
		expect(shader.fragmentShader).not.toContain('#include <roughnessmap_fragment>');
		// A shader without the expected places is refused rather than drawn wrong.
		expect(() => material.onBeforeCompile({ vertexShader: 'void main() {}', fragmentShader: 'void main() {}' } as never)).toThrow(/hat surface shader/);

		const copy = material.clone();
		// three puts customProgramCacheKey into the key for compiled programs, so a copy with the
		// same key can reuse the patched shader and is not mixed up with the plain standard one.
		expect([copy instanceof HatSurfaceMaterial, copy.customProgramCacheKey(), copy.vertexColors, copy.side]).toEqual([true, 'hatSurface', true, FrontSide]);
		expect(HatSurfaceMaterial.forSide(FrontSide)).toBe(material);
		expect(HatSurfaceMaterial.forSide(DoubleSide)).not.toBe(material);
	});

	it('offers look-alikes of every kind of merged hat, on their own and instanced, kept across calls', () => {
		const group = HatModelMerger.lookAlikes();
		// Side, morph targets and instancing each select a different shader variant in three, so
		// two choices for each of the three give the eight rows below.
		const kinds = group.children.map((m) => {
			const mesh = m as Mesh;
			return [(mesh.material as HatSurfaceMaterial).side, !!mesh.geometry.morphAttributes.position, (mesh as { isInstancedMesh?: boolean }).isInstancedMesh === true];
		});
		expect(kinds).toEqual([
			[FrontSide, false, false],
			[FrontSide, false, true],
			[FrontSide, true, false],
			[FrontSide, true, true],
			[DoubleSide, false, false],
			[DoubleSide, false, true],
			[DoubleSide, true, false],
			[DoubleSide, true, true],
		]);
		for (const mesh of group.children as Mesh[]) expect(mesh.geometry.getAttribute(HAT_SURFACE_ATTRIBUTE)).toBeDefined();
		expect(HatModelMerger.lookAlikes()).toBe(group);
	});
});

describe('every hat of the table, merged', () => {
	const modelled = HAT_TABLE.filter((row) => row.fileName && HAT_MODELS[row.hatId]);
	const models = new Map<number, Object3D>();
	beforeAll(async () => {
		// Models load one after another before the test runs. Slicing a typed array copies its
		// bytes into a buffer of their own, so the parser gets exactly this file's data.
		for (const row of modelled) models.set(row.hatId, (await AssetPackageLoader.getGltfObjectFromArrayBuffer((await HAT_MODELS[row.hatId]!()).slice().buffer)).scene);
	}, 60_000);

	it('keeps each hat\'s vertices and extent, its replaced-texture and morphed parts, with at most four meshes and far fewer in all', () => {
		let before = 0;
		let after = 0;
		for (const row of modelled) {
			// Passed as the message of each expectation, so a failure inside the loop names the
			// hat.
			const label = `${row.hatId} ${row.hatName}`;
			const source = models.get(row.hatId)!;
			const merged = HatModelMerger.merge(source);
			const sourcePoints = pointsInRoot(source);
			const mergedPoints = pointsInRoot(merged);
			expect(mergedPoints.length, label).toBe(sourcePoints.length);
			const a = new Box3().setFromPoints(sourcePoints);
			const b = new Box3().setFromPoints(mergedPoints);
			// The joined vertices may come in another order than the source's, so the count and
			// the two corners of the bounding box are compared instead of point against point.
			expect(a.min.distanceTo(b.min) + a.max.distanceTo(b.max), label).toBeLessThan(1e-4);
			// Compares names as ordered lists, so a replaced-texture part that is lost, doubled or
			// moved past another one is noticed.
			const replaced = (root: Object3D) => meshes(root).filter((m) => m.name.toLowerCase().endsWith('replacetexture')).map((m) => m.name);
			expect(replaced(merged), label).toEqual(replaced(source));
			const morphed = (root: Object3D) => meshes(root).some((m) => m.morphTargetDictionary?.move !== undefined);
			expect(morphed(merged), label).toBe(morphed(source));
			expect(merged.name, label).toBe(source.name);
			expect(meshes(merged).length, label).toBeLessThanOrEqual(4);
			before += meshes(source).length;
			after += meshes(merged).length;
		}
		// The limit applies to the sum over the table; a hat that had few meshes to begin with
		// need not halve.
		expect(after).toBeLessThan(before / 2);
	});
});

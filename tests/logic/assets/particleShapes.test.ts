/*
 * Takes the generated particle JSON files, parses them with three's ObjectLoader and checks the
 * resulting meshes as a renderer would receive them. The file list is generated once when the
 * module loads and shared by the tests; parse builds a new object tree from it on each call. After
 * the checks on names and structure come those specific to a look: flat feathers, soft-edged puffs
 * and solid ice crystals. These read vertex colours, whose fourth component carries the opacity.
 */
import { describe, expect, it } from 'vitest';
import { Box3, DoubleSide, FrontSide, ObjectLoader, Vector3, type BufferGeometry, type Material, type Mesh, type Object3D } from 'three';
import { particleShapeFiles } from '../../../assets/models/particleShapes';

const files = particleShapeFiles();
const text = (path: string) => new TextDecoder().decode(files.find((f) => f.path === path)!.data);
const parse = (path: string): Object3D => new ObjectLoader().parse(JSON.parse(text(path)));
/**
 * Traversal starts at the root itself, so a file whose root is the mesh yields that one mesh.
 */
const meshesOf = (root: Object3D): Mesh[] => {
	const out: Mesh[] = [];
	root.traverse((n) => {
		if ((n as Mesh).isMesh) out.push(n as Mesh);
	});
	return out;
};
const materialOf = (m: Mesh) => m.material as Material;

describe('particle shape files', () => {
	it('are the six files of the particle presets, each a scene-object document of version 4.5', () => {
		expect(files.map((f) => f.path)).toEqual([
			'particles/dust.json',
			'particles/smoke.json',
			'particles/feather.json',
			'particles/tinyFeather.json',
			'particles/iceShards.json',
			'particles/iceTinyShards.json',
		]);
		for (const f of files) {
			const doc = JSON.parse(text(f.path)) as { metadata: { type: string; version: number }; images?: unknown };
			expect(doc.metadata).toMatchObject({ type: 'Object', version: 4.5 });
			// With no images in the document, parsing needs no texture loading and the meshes are
			// complete as soon as parse returns.
			expect(doc.images).toBeUndefined();
		}
	});

	it('are the same bytes on every build', () => {
		// Compares a fresh run with the list made at load time, so a random or time-based value in
		// the generator would show here.
		expect(particleShapeFiles()).toEqual(files);
	});

	it.each([
		// [file, root name, child mesh names (none: the root is the mesh), fades]
		['particles/dust.json', 'dust', ['speck0', 'speck1', 'speck2', 'speck3', 'speck4'], false],
		['particles/smoke.json', 'smoke', [], true],
		['particles/feather.json', 'feather', ['vane', 'shaft'], false],
		['particles/tinyFeather.json', 'tinyFeather', [], true],
		['particles/iceShards.json', 'iceShards', ['shard0', 'shard1', 'shard2', 'shard3', 'shard4', 'shard5'], false],
		['particles/iceTinyShards.json', 'iceTinyShards', ['tinyShard0', 'tinyShard1', 'tinyShard2', 'tinyShard3', 'tinyShard4'], false],
	])('%s parses back as %s with its parts', (path, rootName, childNames, fades) => {
		const root = parse(path);
		expect(root.name).toBe(rootName);
		expect(root.children.map((c) => c.name)).toEqual(childNames);
		const meshes = meshesOf(root);
		// Smoke lists no children and must give one mesh, the root; iceShards lists six and must
		// give six.
		expect(meshes.length).toBe(Math.max(1, childNames.length));
		for (const m of meshes) {
			// Children sit at the origin: a particle copy gets its place, turn and scale from the system.
			expect([...m.position.toArray(), ...m.quaternion.toArray(), ...m.scale.toArray()]).toEqual([0, 0, 0, 0, 0, 0, 1, 1, 1, 1]);
			expect(m.geometry.getAttribute('position').count).toBeGreaterThanOrEqual(3);
			// Four components rather than three: the alpha checks further down read the last one
			// with getW.
			expect(m.geometry.getAttribute('color').itemSize).toBe(4);
			expect(m.geometry.index!.count % 3).toBe(0);
		}
		// A false flag demands nothing. The ice files are marked false here although a later test
		// requires them to be transparent.
		if (fades) {
			for (const m of meshes) expect([materialOf(m).transparent, materialOf(m).depthWrite]).toEqual([true, false]);
		}
	});

	it('both feathers are flat in the billboard plane and visible from both sides', () => {
		for (const path of ['particles/feather.json', 'particles/tinyFeather.json']) {
			const root = parse(path);
			const box = new Box3().setFromObject(root);
			const size = box.getSize(new Vector3());
			// The box is measured with the parts together, so the vane and the shaft must share
			// one thin layer along z, with the feather's length along y.
			expect(size.z).toBeLessThan(0.01);
			expect(size.y).toBeGreaterThan(size.x);
			for (const m of meshesOf(root)) expect(materialOf(m).side).toBe(DoubleSide);
		}
		const big = new Box3().setFromObject(parse('particles/feather.json')).getSize(new Vector3());
		const tiny = new Box3().setFromObject(parse('particles/tinyFeather.json')).getSize(new Vector3());
		// The big feather's vertices are summed over its meshes before comparing, since it
		// consists of a vane and a shaft.
		expect(meshesOf(parse('particles/tinyFeather.json'))[0]!.geometry.getAttribute('position').count).toBeLessThan(
			meshesOf(parse('particles/feather.json')).reduce((n, m) => n + m.geometry.getAttribute('position').count, 0),
		);
		expect(tiny.y).toBeLessThanOrEqual(big.y);
	});

	it.each(['particles/dust.json', 'particles/smoke.json'])('%s has a soft edge: opaque centre, clear rim', (path) => {
		for (const m of meshesOf(parse(path))) {
			const alpha = m.geometry.getAttribute('color');
			const alphas = Array.from({ length: alpha.count }, (_, i) => alpha.getW(i));
			expect(Math.max(...alphas)).toBe(1);
			// An alpha of exactly 0 somewhere and exactly 1 elsewhere lets the fade come from
			// interpolation between vertices, without a texture.
			expect(Math.min(...alphas)).toBe(0);
			expect(materialOf(m)).toMatchObject({ transparent: true, depthWrite: false, vertexColors: true });
		}
	});

	/** Every triangle's winding agrees with its normal and points away from the shard's middle. */
	function facesOutward(geometry: BufferGeometry): boolean {
		const pos = geometry.getAttribute('position');
		const nor = geometry.getAttribute('normal');
		const index = geometry.index!;
		// The middle of the bounding box serves as the inside point against which outward is
		// judged.
		const centre = new Box3().setFromBufferAttribute(pos as never).getCenter(new Vector3());
		const [a, b, c, n, mid] = [new Vector3(), new Vector3(), new Vector3(), new Vector3(), new Vector3()];
		for (let t = 0; t < index.count; t += 3) {
			a.fromBufferAttribute(pos, index.getX(t));
			b.fromBufferAttribute(pos, index.getX(t + 1));
			c.fromBufferAttribute(pos, index.getX(t + 2));
			// The cross product of two edges points to the side from which a, b, c run
			// counter-clockwise: (0,0,0), (1,0,0), (0,1,0) gives (0,0,1). Subtracting from a clone
			// keeps c intact for the midpoint below.
			n.subVectors(b, a).cross(c.clone().sub(a));
			mid.copy(a).add(b).add(c).divideScalar(3).sub(centre);
			// The vector mid runs from the centre to the triangle's middle, so a positive dot
			// product means the face looks away from the centre. A triangle without area gives 0
			// and fails as well.
			if (n.dot(mid) <= 0) return false;
			// The normal stored at the triangle's first vertex is the one compared with the
			// winding.
			if (n.dot(new Vector3().fromBufferAttribute(nor, index.getX(t))) <= 0) return false;
		}
		return true;
	}

	it.each(['particles/iceShards.json', 'particles/iceTinyShards.json'])('%s are translucent blue crystals facing outward', (path) => {
		const root = parse(path);
		for (const m of meshesOf(root)) {
			// Front-side rendering culls triangles wound the wrong way, so a flipped face would
			// leave a hole in the crystal. That is why the winding is checked next.
			expect(materialOf(m).side).toBe(FrontSide);
			expect(facesOutward(m.geometry)).toBe(true);
			const color = m.geometry.getAttribute('color');
			for (let i = 0; i < color.count; i++) {
				// More blue than red at each vertex, with an alpha between 0.4 and 0.9.
				expect(color.getZ(i)).toBeGreaterThan(color.getX(i));
				expect(color.getW(i)).toBeGreaterThan(0.4);
				expect(color.getW(i)).toBeLessThan(0.9);
			}
			expect(materialOf(m).transparent).toBe(true);
		}
		// The diagonal of the bounding box stands for a shard's size. Rounded to four decimals, no
		// two may match, so the pieces do not look like copies of one another.
		const sizes = meshesOf(root).map((m) => new Box3().setFromObject(m).getSize(new Vector3()).length());
		expect(new Set(sizes.map((s) => s.toFixed(4))).size).toBe(sizes.length);
	});
});

/*
 * Checks the disk-shaped ring mesh in two halves: the vertices, triangles and texture coordinates
 * it builds and resizes in place, and the materials its looks share while their textures arrive.
 * Textures come from fake packages that hold each request until the test releases it, which makes
 * the loading order visible: first the default textures for all looks, then one theme after
 * another. Because the materials are kept at module level, the modules are loaded afresh before
 * each case, and a main object has to be installed on that fresh copy before the first ring is
 * built.
 */
import { CubeTexture, DoubleSide, Group, Sphere, Texture, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextureOptions } from '../../../src/app/assets/TextureSettings';
import type * as RingModule from '../../../src/world/CircleBalanceObjectMesh';
import type * as GMainModule from '../../../src/app/gMain';

type Ring = RingModule.CircleBalanceObjectMesh;

/** A texture request held until the test lets it through (or fails it). */
interface Held {
	file: string;
	options: Partial<TextureOptions>;
	texture: Texture;
	resolve: () => void;
	reject: (error: Error) => void;
}

/** A package whose getTexture answers only when released; every request is recorded. */
class FakePackage {
	readonly requests: Held[] = [];
	/**
	 * Once set, later requests are answered at once, except for files listed in failing, which are
	 * rejected first.
	 */
	autoRelease = false;
	failing = new Set<string>();

	constructor(readonly name: string) {}

	/**
	 * Each call creates its own texture, even for a file asked for before, and records the request
	 * whatever its outcome. For a failing file the promise is already rejected, so a later release
	 * of it has no effect.
	 */
	getTexture(file: string, options: Partial<TextureOptions> = {}): Promise<Texture> {
		return new Promise((resolve, reject) => {
			const texture = new Texture();
			texture.name = `${this.name}:${file}`;
			const held: Held = { file, options, texture, resolve: () => resolve(texture), reject };
			this.requests.push(held);
			if (this.failing.has(file)) reject(new Error(`could not decode image "${file}"`));
			else if (this.autoRelease) held.resolve();
		});
	}

	/** Lets every held request through, including those the material loading makes meanwhile. */
	async releaseAll(): Promise<void> {
		// The flag has to be set before the held requests are resolved. The loader asks for its
		// next file only after the previous one arrived, and those follow-up requests would
		// otherwise stay held.
		this.autoRelease = true;
		for (const held of this.requests) held.resolve();
		await flush();
	}

	texture(file: string): Texture | undefined {
		// Returns the texture of the first request for the file, or undefined if it was never
		// asked for.
		return this.requests.find((r) => r.file === file)?.texture;
	}
}

/**
 * Three packages serve four themed looks, since saws and knives share one.
 */
const THEMED = ['themeIceDisk', 'themeSumoDisk', 'themeSawsDisk'] as const;

function fakeMain(options: { envMap?: () => Promise<Texture | null> } = {}) {
	const bestMain = new FakePackage('mainHQ');
	const packages = new Map(THEMED.map((name) => [name, new FakePackage(name)] as const));
	const game: Record<string, unknown> = {};
	// The method is missing altogether unless a case supplies it, which stands for a world without
	// environment maps.
	if (options.envMap) game.getEnvMap = options.envMap;
	const main = {
		game,
		assets: {
			bestMain,
			waitForAccurateQuality: async () => {},
			getPackage: (name: string) => packages.get(name as (typeof THEMED)[number]) ?? null,
		},
	};
	return { main, bestMain, ice: packages.get('themeIceDisk')!, sumo: packages.get('themeSumoDisk')!, saws: packages.get('themeSawsDisk')! };
}

/** Lets pending promise chains run. */
async function flush(): Promise<void> {
	// Each turn lets one more step of an awaiting chain run. The timer in between waits until the
	// queue of promise callbacks is empty and also lets work started by other timers proceed.
	for (let i = 0; i < 20; i++) await Promise.resolve();
	await new Promise((r) => setTimeout(r, 0));
	for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Filled by a dynamic import before each case. The imports at the top are types only and load
 * nothing, so no copy of the module outlives a reset.
 */
let Ring: typeof RingModule.CircleBalanceObjectMesh;
let gMain: typeof GMainModule;

// The materials live for the program's life, so each case gets a fresh copy of the module.
beforeEach(async () => {
	vi.resetModules();
	// Both imports must follow the reset, so that the ring module and this file share the same
	// fresh gMain; setting main on an older copy would not reach the rings.
	gMain = await import('../../../src/app/gMain');
	Ring = (await import('../../../src/world/CircleBalanceObjectMesh')).CircleBalanceObjectMesh;
});

afterEach(() => {
	gMain.setMain(null);
	vi.restoreAllMocks();
});

function install(fake: ReturnType<typeof fakeMain>): void {
	gMain.setMain(fake.main as unknown as Parameters<typeof gMain.setMain>[0]);
}

const v = (ring: Ring, index: number) => new Vector3().fromBufferAttribute(ring.posAttribute, index);
/**
 * Distance from the middle of the texture at (0.5, 0.5); 0.5 is where the image's edge is nearest.
 */
const uvRadius = (ring: Ring, index: number) => Math.hypot(ring.uvsAttribute.getX(index) - 0.5, ring.uvsAttribute.getY(index) - 0.5);
const segments = Array.from({ length: 50 }, (_, i) => i);

describe('ring geometry', () => {
	// Runs after the outer hook, which has by then put the fresh gMain in place.
	beforeEach(() => install(fakeMain()));

	it('builds a ring of radius 10, hole 0: rim at height 0 and -1.2, inner edges on the axis', () => {
		const ring = new Ring();
		// Eight vertices for each of 50 segments make 400, and eight triangles of three indices
		// each make 1200. Corners are doubled because the flat faces and the walls need different
		// normals and texture coordinates at the same point.
		expect(ring.posAttribute.count).toBe(400);
		expect(ring.indexAttribute.count).toBe(1200);
		expect(ring.indexAttribute.array).toBeInstanceOf(Uint16Array);
		// Within a segment, 2 and 3 are the inner and outer edge of the top, 7 and 6 those of the
		// underside; 0 and 1 are bottom and top of the inner wall, 5 and 4 those of the outer
		// wall.
		for (const i of segments) {
			const a = (2 * Math.PI * i) / 50;
			const top = v(ring, 8 * i + 3);
			expect(top.x).toBeCloseTo(10 * Math.cos(a), 5);
			expect(top.z).toBeCloseTo(10 * Math.sin(a), 5);
			expect(top.y).toBe(0);
			expect(v(ring, 8 * i + 4).y).toBe(0);
			for (const bottom of [8 * i + 5, 8 * i + 6]) {
				expect(v(ring, bottom).y).toBeCloseTo(-1.2, 6);
				expect(Math.hypot(v(ring, bottom).x, v(ring, bottom).z)).toBeCloseTo(10, 5);
			}
			for (const inner of [8 * i, 8 * i + 1, 8 * i + 2, 8 * i + 7]) {
				expect(Math.hypot(v(ring, inner).x, v(ring, inner).z)).toBe(0);
			}
			// Positions are stored as 32-bit floats, so -1.2 reads back as about -1.20000005;
			// rounding to six digits makes the exact comparison possible.
			expect([v(ring, 8 * i + 1).y, v(ring, 8 * i + 2).y, v(ring, 8 * i).y, v(ring, 8 * i + 7).y].map((y) => +y.toFixed(6))).toEqual([0, 0, -1.2, -1.2]);
		}
	});

	// The depth is 0.3 up to radius 5, grows by 0.18 per unit and stops at 3 from radius 20 on.
	// For 12.5 that is 0.3 + 7.5 * 0.18 = 1.65, and for the initial radius 10 it is 1.2.
	it.each([
		[0.5, -0.3],
		[5, -0.3],
		[12.5, -1.65],
		[20, -3],
		[35, -3],
	])('a ring of radius %d is %d deep', (radius, bottom) => {
		const ring = new Ring();
		ring.updateVertices(radius, 0);
		for (const i of [0, 17, 49]) {
			for (const k of [0, 5, 6, 7]) expect(v(ring, 8 * i + k).y).toBeCloseTo(bottom, 6);
			for (const k of [1, 2, 3, 4]) expect(v(ring, 8 * i + k).y).toBe(0);
		}
	});

	it('closes the last segment onto the first', () => {
		const ring = new Ring();
		const idx = [...ring.indexAttribute.array];
		// The last segment starts at vertex 392 and its neighbour is vertex 0 again, so its first
		// top triangle is 394, 3, 395. The first 600 indices hold top and underside, the other 600
		// the inner and outer walls, 12 per segment in each half.
		const j = 0, i = 49 * 8;
		expect(idx.slice(12 * 49, 12 * 49 + 6)).toEqual([i + 2, j + 3, i + 3, i + 2, j + 2, j + 3]);
		expect(idx.slice(600 + 12 * 49, 600 + 12 * 49 + 12)).toEqual([i, j + 1, i + 1, i, j, j + 1, i + 4, j + 4, j + 5, i + 4, j + 5, i + 5]);
		// Without the wrap the last segment would point at vertices from 400 on, past the end of
		// the buffer.
		expect(Math.max(...idx)).toBe(399);
		// every vertex of the ring is used, so no segment is left open
		expect(new Set(idx).size).toBe(400);
	});

	it('winds every triangle to face where its normals point, walls out of the ring body', () => {
		const ring = new Ring();
		// The hole must be open here: with hole 0 the inner wall shrinks to a line, and its
		// triangles have no area and thus no direction to compare.
		ring.updateVertices(10, 4);
		const idx = ring.indexAttribute;
		const a = new Vector3(), b = new Vector3(), c = new Vector3(), n = new Vector3(), radial = new Vector3();
		for (let t = 0; t < 400; t++) {
			const [i0, i1, i2] = [idx.getX(3 * t), idx.getX(3 * t + 1), idx.getX(3 * t + 2)];
			a.fromBufferAttribute(ring.posAttribute, i0);
			b.fromBufferAttribute(ring.posAttribute, i1).sub(a);
			c.fromBufferAttribute(ring.posAttribute, i2).sub(a);
			const face = b.cross(c).normalize();
			for (const k of [i0, i1, i2]) {
				n.fromBufferAttribute(ring.normalAttribute, k);
				// The wall triangles are flat while the normals at their corners follow the
				// circle, so they differ by about half a segment, 3.6°, and the limit cannot be
				// exactly 1.
				expect(face.dot(n), `triangle ${t}`).toBeGreaterThan(0.95);
			}
			if (t >= 200) {
				// walls: the inner one faces the axis, the outer one away from it
				radial.set(a.x, 0, a.z).normalize();
				// Every segment contributes four wall triangles, the first two for the inner wall
				// and the last two for the outer one.
				const outer = (t - 200) % 4 >= 2;
				expect(Math.sign(face.dot(radial)), `wall triangle ${t}`).toBe(outer ? 1 : -1);
			}
		}
		expect(ring.geometry.groups).toEqual([
			{ start: 0, count: 600, materialIndex: 0 },
			{ start: 600, count: 600, materialIndex: 1 },
		]);
	});

	// The default look ties the texture to the size, 0.02 per unit at radius 5 and 10, but radius
	// 40 reaches only 0.4 instead of 0.8. The themed looks always stretch to 0.48, which shows the
	// whole picture and stays just inside its edge.
	it.each([
		['default', 10, 0.2],
		['default', 5, 0.1],
		['default', 40, 0.4],
		['ice', 3, 0.48],
		['ice', 10, 0.48],
		['sumo', 27, 0.48],
		['knives', 10, 0.48],
	] as const)('a "%s" ring of radius %d maps its top out to %d of the texture', (type, radius, reach) => {
		const ring = new Ring(type);
		// With a hole of a quarter of the radius the inner edge must lie at a quarter of the
		// reach, for instance 0.12 for a reach of 0.48.
		ring.updateVertices(radius, radius / 4);
		for (const i of [0, 13, 49]) {
			expect(uvRadius(ring, 8 * i + 3)).toBeCloseTo(reach, 5);
			expect(uvRadius(ring, 8 * i + 6)).toBeCloseTo(reach, 5);
			expect(uvRadius(ring, 8 * i + 2)).toBeCloseTo(reach / 4, 5);
			// walls take the band between 0.25 and 0.3 whatever the size
			expect([0, 1, 4, 5].map((k) => +uvRadius(ring, 8 * i + k).toFixed(5))).toEqual([0.25, 0.3, 0.25, 0.3]);
		}
	});

	it('resizes in place, marking positions and texture coordinates for upload', () => {
		const ring = new Ring('saws');
		const arrays = [ring.posAttribute.array, ring.uvsAttribute.array, ring.normalAttribute.array, ring.indexAttribute.array];
		// Setting needsUpdate in three raises an attribute's version, so one step more means
		// exactly one upload. Normals keep their version because a change of size does not turn
		// them.
		const versions = [ring.posAttribute.version, ring.uvsAttribute.version, ring.normalAttribute.version];
		ring.updateVertices(7, 2);
		const after = [ring.posAttribute.array, ring.uvsAttribute.array, ring.normalAttribute.array, ring.indexAttribute.array];
		arrays.forEach((array, k) => expect(after[k]).toBe(array));
		expect([ring.posAttribute.version, ring.uvsAttribute.version, ring.normalAttribute.version]).toEqual([versions[0]! + 1, versions[1]! + 1, versions[2]]);
		expect(ring.geometry.getAttribute('position')).toBe(ring.posAttribute);
		expect(Math.hypot(v(ring, 3).x, v(ring, 3).z)).toBeCloseTo(7, 5);
		expect(Math.hypot(v(ring, 0).x, v(ring, 0).z)).toBeCloseTo(2, 5);
	});

	it('keeps a computed bounding sphere round the whole ring as it resizes', () => {
		const ring = new Ring();
		expect(ring.geometry.boundingSphere).toBeNull();
		ring.updateVertices(3, 0);
		// not computed yet: left for three to compute when it needs it
		expect(ring.geometry.boundingSphere).toBeNull();
		ring.geometry.computeBoundingSphere();
		const center = ring.geometry.boundingSphere!.center.clone();
		// Once computed, the sphere has to grow and shrink with the ring, since three uses it to
		// decide whether a mesh is in view; a stale small one could make a large ring vanish. The
		// last pair has the hole as wide as the ring.
		for (const [radius, hole] of [[20, 5], [4, 0], [12, 12]] as const) {
			ring.updateVertices(radius, hole);
			const sphere: Sphere = ring.geometry.boundingSphere!;
			expect(sphere.center).toEqual(center);
			expect(sphere.radius).toBeGreaterThanOrEqual(radius);
			expect(sphere.radius).toBeLessThan(radius + 3);
			for (let k = 0; k < 400; k++) expect(v(ring, k).distanceTo(center)).toBeLessThanOrEqual(sphere.radius + 1e-5);
		}
	});

	// The ratio of hole to radius is 0 / 0 here, and a NaN from it would spread into the texture
	// coordinates of the inner edge.
	it('shrunk to nothing, lies on the axis with finite texture coordinates', () => {
		for (const type of ['default', 'ice'] as const) {
			const ring = new Ring(type);
			ring.updateVertices(0, 0);
			for (let k = 0; k < 400; k++) expect(Math.hypot(v(ring, k).x, v(ring, k).z)).toBe(0);
			expect([...ring.uvsAttribute.array].every(Number.isFinite)).toBe(true);
		}
	});

	it('casts and receives shadows; the destructor frees the geometry and leaves the material', () => {
		const ring = new Ring('sumo');
		expect([ring.mesh.castShadow, ring.mesh.receiveShadow]).toEqual([true, true]);
		const parent = new Group();
		parent.add(ring.mesh);
		const disposed = vi.fn();
		ring.geometry.addEventListener('dispose', disposed);
		const materialDisposed = vi.fn();
		ring.mesh.material.addEventListener('dispose', materialDisposed);
		// Frees only what this ring owns: the mesh leaves its parent and the geometry loses its
		// attributes and index. The material belongs to all rings of the look and must survive, as
		// the new ring at the end shows.
		ring.destructor();
		expect(disposed).toHaveBeenCalledOnce();
		expect(materialDisposed).not.toHaveBeenCalled();
		expect(ring.mesh.parent).toBeNull();
		expect(ring.geometry.getAttribute('position')).toBeUndefined();
		expect(ring.geometry.getIndex()).toBeNull();
		expect(new Ring('sumo').mesh.material).toBe(ring.mesh.material);
	});
});

describe('ring materials', () => {
	it('has one material per look, shared by every ring of it, with the look values', async () => {
		const fake = fakeMain();
		install(fake);
		const rings = (['default', 'ice', 'sumo', 'saws', 'knives', 'ice', 'default'] as const).map((t) => new Ring(t));
		const materials = rings.map((r) => r.mesh.material);
		expect(materials[5]).toBe(materials[1]);
		expect(materials[6]).toBe(materials[0]);
		expect(new Set(materials).size).toBe(5);
		// One entry per look, in the order in which they are served. The roughness and metalness
		// listed here are the look's own goal values; a themed material carries them only after
		// its textures have loaded.
		expect(Ring.cachedMaterials!.map((e) => [e.name, e.texturesAssetPackageName, e.roughness, e.metalness, e.textureEncoding, e.forceTopScale])).toEqual([
			['default', null, 1, 0.34, 'linear', false],
			['ice', 'themeIceDisk', 0, 1, 'srgb', true],
			['sumo', 'themeSumoDisk', 0.86, 0, 'srgb', true],
			['saws', 'themeSawsDisk', 0.9, 0.15, 'srgb', true],
			['knives', 'themeSawsDisk', 0.9, 0.15, 'srgb', true],
		]);
		expect(rings[1]!.meshSettings.topScale).toBe(0.48);
	});

	it('loads the textures once, however many rings are built before and after', async () => {
		const fake = fakeMain();
		install(fake);
		new Ring('ice');
		new Ring('saws');
		await flush();
		// The default package goes first because the themes are not asked before it is done. Each
		// later release can also be given early, since it makes the package answer future requests
		// at once.
		await fake.bestMain.releaseAll();
		for (const p of [fake.ice, fake.sumo, fake.saws]) await p.releaseAll();
		await flush();
		const count = () => [fake.bestMain, fake.ice, fake.sumo, fake.saws].map((p) => p.requests.map((r) => r.file));
		const files = ['disk_top_albedo.png', 'disk_top_metallic.png', 'disk_top_normal.png'];
		// saws and knives both ask the saws package; it hands both the same textures
		expect(count()).toEqual([files.map((f) => 'disk/' + f), files, files, [...files, ...files]]);
		// Rings built after loading take the finished materials from the cache, so the request
		// lists must not grow.
		new Ring('ice');
		new Ring('knives');
		await flush();
		expect(count()).toEqual([files.map((f) => 'disk/' + f), files, files, [...files, ...files]]);
	});

	it('gives rings built before the textures arrived their textures on the same material', async () => {
		const fake = fakeMain();
		install(fake);
		const ice = new Ring('ice');
		const plain = new Ring();
		const iceMaterial = ice.mesh.material;
		expect(iceMaterial.map).toBeNull();
		await flush();
		// one after the other: the metallic map is asked for only once the colour map is there
		expect(fake.bestMain.requests.map((r) => r.file)).toEqual(['disk/disk_top_albedo.png']);
		await fake.bestMain.releaseAll();
		expect(ice.mesh.material).toBe(iceMaterial);
		const defaultAlbedo = fake.bestMain.texture('disk/disk_top_albedo.png');
		const defaultMetallic = fake.bestMain.texture('disk/disk_top_metallic.png');
		// Until its own textures come, a themed look wears the default ones together with the
		// default roughness and metalness, so it never appears untextured once the first package
		// is in.
		for (const m of [iceMaterial, plain.mesh.material]) {
			expect(m.map).toBe(defaultAlbedo);
			expect(m.normalMap).toBe(fake.bestMain.texture('disk/disk_top_normal.png'));
			expect([m.roughnessMap, m.metalnessMap]).toEqual([defaultMetallic, defaultMetallic]);
			expect([m.roughness, m.metalness, m.side, m.shadowSide]).toEqual([1, 0.34, DoubleSide, DoubleSide]);
		}
		// A higher version makes three set the material up again. The object itself must stay the
		// same, because rings already in the scene hold a reference to it.
		const versionBefore = iceMaterial.version;
		await fake.ice.releaseAll();
		expect(ice.mesh.material).toBe(iceMaterial);
		expect(iceMaterial.map).toBe(fake.ice.texture('disk_top_albedo.png'));
		expect(iceMaterial.normalMap).toBe(fake.ice.texture('disk_top_normal.png'));
		expect(iceMaterial.roughnessMap).toBe(fake.ice.texture('disk_top_metallic.png'));
		expect([iceMaterial.name, iceMaterial.roughness, iceMaterial.metalness]).toEqual(['ice', 0, 1]);
		expect(iceMaterial.version).toBeGreaterThan(versionBefore);
		expect(plain.mesh.material.map).toBe(defaultAlbedo);
	});

	it('serves the themes strictly in order, so a slow ice package holds back the others', async () => {
		const fake = fakeMain();
		install(fake);
		const sumo = new Ring('sumo');
		await flush();
		await fake.bestMain.releaseAll();
		// The sumo package would answer immediately, yet it gets no request while the ice textures
		// are outstanding. So the wait lies in the loader's order, not in the package.
		fake.sumo.autoRelease = true;
		await flush();
		expect(fake.sumo.requests).toHaveLength(0);
		expect(sumo.mesh.material.map).toBe(fake.bestMain.texture('disk/disk_top_albedo.png'));
		await fake.ice.releaseAll();
		await flush();
		expect(sumo.mesh.material.map).toBe(fake.sumo.texture('disk_top_albedo.png'));
		expect([sumo.mesh.material.roughness, sumo.mesh.material.metalness]).toEqual([0.86, 0]);
	});

	it('decodes only colour maps as sRGB: roughness, metalness and normals stay as stored', async () => {
		const fake = fakeMain();
		install(fake);
		new Ring('ice');
		await flush();
		await fake.bestMain.releaseAll();
		await fake.ice.releaseAll();
		// The default look uses linear even for its colour map, as its textureEncoding says. The
		// themed look asks for srgb, and that must apply to the albedo alone: the other maps hold
		// measurements that a colour conversion would distort.
		const encodings = (p: FakePackage) => Object.fromEntries(p.requests.map((r) => [r.file, r.options.encoding]));
		expect(encodings(fake.bestMain)).toEqual({
			'disk/disk_top_albedo.png': 'linear',
			'disk/disk_top_metallic.png': 'linear',
			'disk/disk_top_normal.png': 'linear',
		});
		expect(encodings(fake.ice)).toEqual({ 'disk_top_albedo.png': 'srgb', 'disk_top_metallic.png': 'linear', 'disk_top_normal.png': 'linear' });
	});

	it('leaves a look as it is when its textures fail, and goes on with the next', async () => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const fake = fakeMain();
		install(fake);
		// Only the third file fails, after albedo and metallic have already arrived. The look
		// still keeps all its default maps and values, so a theme is applied completely or not at
		// all.
		fake.ice.failing.add('disk_top_normal.png');
		const ice = new Ring('ice');
		const sumo = new Ring('sumo');
		await flush();
		await fake.bestMain.releaseAll();
		for (const p of [fake.ice, fake.sumo, fake.saws]) await p.releaseAll();
		await flush();
		expect(ice.mesh.material.map).toBe(fake.bestMain.texture('disk/disk_top_albedo.png'));
		expect([ice.mesh.material.roughness, ice.mesh.material.metalness]).toEqual([1, 0.34]);
		expect(sumo.mesh.material.map).toBe(fake.sumo.texture('disk_top_albedo.png'));
		expect(warn).toHaveBeenCalledOnce();
		expect(String(warn.mock.calls[0]![0])).toContain('ice');
	});

	it('keeps the default textures on a look whose package is missing, and without assets loads nothing', async () => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const fake = fakeMain();
		fake.main.assets.getPackage = () => null;
		install(fake);
		const saws = new Ring('saws');
		await flush();
		await fake.bestMain.releaseAll();
		expect(saws.mesh.material.map).toBe(fake.bestMain.texture('disk/disk_top_albedo.png'));
		// One warning for each of the four themed looks; the default look names no package and
		// causes none.
		expect(warn).toHaveBeenCalledTimes(4);

		// The second half needs an empty material cache, because the first half has already
		// created and loaded the materials. It uses local copies of the modules and a main that is
		// null.
		vi.resetModules();
		const freshMain = await import('../../../src/app/gMain');
		const FreshRing = (await import('../../../src/world/CircleBalanceObjectMesh')).CircleBalanceObjectMesh;
		freshMain.setMain(null);
		warn.mockClear();
		expect(() => new FreshRing('ice')).not.toThrow();
		await flush();
		expect(warn).toHaveBeenCalledOnce();
	});

	it('puts the environment map on every look once the world has it, and does without one', async () => {
		let giveEnvMap: (t: Texture | null) => void = () => {};
		const envMap = new CubeTexture();
		// The promise stays open until the case calls giveEnvMap, which is captured when the
		// loader asks for the map. No texture is released in this part, so the map must reach the
		// materials without waiting for them.
		const fake = fakeMain({ envMap: () => new Promise((resolve) => (giveEnvMap = resolve)) });
		install(fake);
		const ring = new Ring('knives');
		await flush();
		expect(ring.mesh.material.envMap).toBeNull();
		giveEnvMap(envMap);
		await flush();
		expect(Ring.cachedMaterials!.map((e) => e.material.envMap)).toEqual(Array(5).fill(envMap));

		// a world without environment maps: no throw, no map, textures still load
		vi.resetModules();
		// The shared variables are replaced, not shadowed, so that install and the clean-up hook
		// work on the copy the new rings use.
		gMain = await import('../../../src/app/gMain');
		Ring = (await import('../../../src/world/CircleBalanceObjectMesh')).CircleBalanceObjectMesh;
		const bare = fakeMain();
		install(bare);
		const plain = new Ring();
		await flush();
		await bare.bestMain.releaseAll();
		expect(plain.mesh.material.envMap).toBeNull();
		expect(plain.mesh.material.map).toBe(bare.bestMain.texture('disk/disk_top_albedo.png'));
	});

	it('shows an unknown look as the default one', () => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		install(fakeMain());
		// The cast gets a name past the type check that could otherwise arrive only at run time.
		// It falls back to the shared default material with a single warning and adds no sixth
		// look.
		const ring = new Ring('marble' as 'default');
		expect(ring.meshSettings.name).toBe('default');
		expect(ring.mesh.material).toBe(new Ring().mesh.material);
		expect(warn).toHaveBeenCalledOnce();
	});
});

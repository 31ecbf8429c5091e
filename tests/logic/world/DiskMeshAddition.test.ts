/*
 * Checks the decorations that ice and sumo disks carry: icicles below the one, bundles round the
 * other. The asset cache is mocked to hand out small models with three variants, and the
 * attachment installer connects the decorations to newly built disks. A disk starts loading its
 * model when initialised, and a later call with its settings places the copies, so the tests let
 * the load finish and then apply the settings again. The remaining tests cover disks without a
 * decoration, a model that arrives late or not at all, and a change from ice to sumo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Vector3, type Object3D } from 'three';
import { Util } from '../../../src/app/Util';
import { setMain } from '../../../src/app/gMain';
import type { CachedAsset } from '../../../src/app/assets/AssetCache';
import { BalancingObject, type BalancingObjectConstructorOptions } from '../../../src/world/BalancingObject';
import { DiskMeshAdditionIcicles } from '../../../src/world/DiskMeshAdditionIcicles';
import { DiskMeshAdditionSumoBundle } from '../../../src/world/DiskMeshAdditionSumoBundle';
import { installDiskAttachments } from '../../../src/world/diskAttachments';
import type { DiskSettings } from '../../../src/world/StageRecords';
import { installMain, type FakeMain } from './diskFixtures';
import { makeWorld } from './gameFixtures';

/** A model with three variants as children, as both decoration files hold them. */
function variantsModel(name: string): Group {
	const root = new Group();
	root.name = name;
	for (let i = 0; i < 3; i++) {
		const variant = new Mesh(new BoxGeometry(1, 1, 1), new MeshStandardMaterial());
		// The numbered names start with the model's name, which the stage change test uses to tell
		// icicles from bundles.
		variant.name = `${name}${i}`;
		root.add(variant);
	}
	return root;
}

let main: FakeMain;
let icicleModel: Group;
let bundleModel: Group;

beforeEach(() => {
	main = installMain();
	icicleModel = variantsModel('icicle');
	bundleModel = variantsModel('bundle');
	main.assetCache.getItem.mockImplementation((name, pkg) => {
		if (name === 'icicle.json' && pkg === 'themeIce') return Promise.resolve<CachedAsset>(icicleModel);
		// a glTF result: the copies are taken of its scene
		if (name === 'bundle.glb' && pkg === 'themeSumo') return Promise.resolve({ scene: bundleModel } as unknown as CachedAsset);
		return Promise.resolve(null);
	});
	// Sets up the decoration factory on BalancingObject. It must come before a disk is built, or
	// that disk would carry no decoration.
	installDiskAttachments();
});

afterEach(() => {
	setMain(null);
	// Both factories are static on BalancingObject and would otherwise still be in place for the
	// next test.
	BalancingObject.holeWarningFactory = null;
	BalancingObject.decorationFactory = null;
	// Restored by hand, because the icicle test replaces it by plain assignment, which
	// vi.restoreAllMocks doesn't undo.
	Util.random = Math.random;
	vi.restoreAllMocks();
});

/** A stage disk as the world makes one, then its settings applied again once the model is in (the next frame). */
async function stageDisk(record: DiskSettings & BalancingObjectConstructorOptions): Promise<BalancingObject> {
	const disk = new BalancingObject({ ...record, id: 1, createHoleWarning: false });
	main.game.scene.add(disk.obj!);
	disk.init();
	disk.setDiskSettings(record);
	await vi.waitFor(() => expect(main.assetCache.getItem).toHaveBeenCalled());
	// The cache answers with a promise, so its callbacks run after the current code. A zero
	// timeout comes after those callbacks, and by then the copies exist for the settings call that
	// follows.
	await new Promise((resolve) => setTimeout(resolve, 0));
	disk.setDiskSettings(record);
	return disk;
}

/** The decoration's parts: the copies under its node. */
function parts(disk: BalancingObject): Object3D[] {
	const addition = disk.diskMeshAdditions[0] as DiskMeshAdditionIcicles | DiskMeshAdditionSumoBundle | undefined;
	// Gives an empty list both for a disk without a decoration and for one whose model never came.
	return addition?.obj?.children ?? [];
}

/**
 * A copy holds three variants and shows one of them, so the tests expect 1 here.
 */
function shownVariants(copy: Object3D): number {
	return copy.children.filter((c) => c.visible).length;
}

describe('icicles under an ice disk', () => {
	it('hang 40 in 20 pairs: an icicle of factor 2 on a disk of radius 10 is 9 from the centre, 1.1 below, at size 1.8', async () => {
		// every draw 0.6: angles, variant and a size factor of 0.5 + 0.6 × 2.5 = 2
		Util.random = () => 0.6;
		const disk = await stageDisk({ radius: 10, meshType: 'ice' });
		const addition = disk.diskMeshAdditions[0] as DiskMeshAdditionIcicles;
		expect(addition).toBeInstanceOf(DiskMeshAdditionIcicles);
		expect(addition.obj?.parent).toBe(disk.obj);
		expect(addition.obj?.scale.x, 'placed in world units, not scaled with the disk').toBe(1);
		expect(addition.createdIcicles).toHaveLength(40);
		for (const { icicle, scale } of addition.createdIcicles) {
			expect(scale).toBeCloseTo(2, 12);
			// Half the size factor is taken off the radius: 10 - 0.5 × 2 = 9. The final size of
			// 1.8 is 0.9 of the factor at this radius.
			expect(Math.hypot(icicle.position.x, icicle.position.z)).toBeCloseTo(9, 9);
			expect(icicle.position.y).toBeCloseTo(-1.1, 9);
			// Rounded to nine places, so that the exact array comparison isn't upset by
			// floating-point noise.
			expect(icicle.scale.toArray().map((v) => +v.toFixed(9))).toEqual([1.8, 1.8, 1.8]);
			expect(icicle.rotation.z, 'turned over').toBeCloseTo(Math.PI, 12);
			expect(shownVariants(icicle)).toBe(1);
		}
	});

	it('pair up by angle, follow the radius, and show nothing to see at radius 1', async () => {
		const disk = await stageDisk({ radius: 10, meshType: 'ice' });
		const records = (disk.diskMeshAdditions[0] as DiskMeshAdditionIcicles).createdIcicles;
		for (let k = 0; k < 20; k++) {
			// The records are stored pair after pair, so entries 2k and 2k + 1 belong together.
			// Their angles may differ by less than 0.1 rad in either direction.
			const gap = records[2 * k + 1]!.phi - records[2 * k]!.phi;
			expect(Math.abs(gap), `pair ${k}`).toBeLessThan(0.1);
		}
		for (const r of records) {
			// The factor is 0.5 + 2.5 × draw. A draw can be 0 but never 1, so 0.5 is possible and
			// 3 is not.
			expect(r.scale).toBeGreaterThanOrEqual(0.5);
			expect(r.scale).toBeLessThan(3);
		}
		// Uses the same records as before, so the existing copies must be moved and rescaled in
		// place. With a factor of 2.8, say, the distance becomes 1 - 1.4 = -0.4, which is on the
		// far side of the centre.
		disk.setDiskSettings({ radius: 1, meshType: 'ice' });
		for (const r of records) {
			expect(r.icicle.scale.x).toBe(0.001);
			// a large factor on a small disk reaches past the centre: the distance is signed
			expect(r.icicle.position.x).toBeCloseTo(Math.cos(r.phi) * (1 - 0.5 * r.scale), 9);
			expect(r.icicle.position.z).toBeCloseTo(Math.sin(r.phi) * (1 - 0.5 * r.scale), 9);
			expect(r.icicle.position.y).toBeCloseTo(-0.2, 9);
		}
	});

	it('are copies sharing the cached model\'s geometry and materials', async () => {
		const disk = await stageDisk({ radius: 10, meshType: 'ice' });
		const geometries = new Set(parts(disk).flatMap((copy) => copy.children.map((v) => (v as Mesh).geometry)));
		// Compares by identity: a variant whose geometry had been cloned would fail, even with
		// equal vertices.
		expect([...geometries].every((g) => icicleModel.children.some((v) => (v as Mesh).geometry === g))).toBe(true);
		expect(parts(disk).every((copy) => copy !== icicleModel)).toBe(true);
	});
});

describe('bundles round a sumo disk', () => {
	it('stand 26 evenly at 0.95 of the radius, and move from 19 to 9.5 units out at half the size as the radius halves', async () => {
		const disk = await stageDisk({ radius: 20, meshType: 'sumo' });
		const bundles = parts(disk);
		expect(disk.diskMeshAdditions[0]).toBeInstanceOf(DiskMeshAdditionSumoBundle);
		expect(bundles).toHaveLength(26);
		const world = (copy: Object3D) => {
			// The disk's scale has just changed, so the world matrices are refreshed from the disk
			// down before positions and sizes are read.
			disk.obj!.updateMatrixWorld(true);
			const at = copy.getWorldPosition(new Vector3()).sub(disk.obj!.getWorldPosition(new Vector3()));
			return { distance: Math.hypot(at.x, at.z), height: at.y, size: copy.getWorldScale(new Vector3()).x };
		};
		// The distance is 0.95 of the radius: 19 at 20 and 9.5 at 10. The size halves along with
		// it, from 0.5 to 0.25.
		for (const [radius, distance, size] of [[20, 19, 0.5], [10, 9.5, 0.25]] as const) {
			disk.setDiskSettings({ radius, meshType: 'sumo' });
			bundles.forEach((copy, i) => {
				const phi = (2 * Math.PI * i) / 26;
				const w = world(copy);
				expect(w.distance, `bundle ${i} at radius ${radius}`).toBeCloseTo(distance, 9);
				expect(w.height).toBeCloseTo(0, 9);
				expect(w.size).toBeCloseTo(size, 9);
				// The local position is the same at both radii. Unlike the icicles, the bundles
				// are placed in units of the radius, and the disk's own scale moves them outwards
				// and resizes them.
				expect(copy.position.x).toBeCloseTo(Math.sin(phi) * 0.95, 12);
				expect(copy.position.z).toBeCloseTo(Math.cos(phi) * 0.95, 12);
				// Angles start at +z (sine on x, cosine on z), and the extra quarter turn keeps a
				// bundle's facing the same relative to the centre all the way round.
				expect(copy.rotation.y).toBeCloseTo(phi + Math.PI / 2, 12);
				expect(shownVariants(copy)).toBe(1);
			});
		}
	});
});

describe('which disks carry one', () => {
	// The mesh type alone doesn't decide it: the last two rows are ice disks that stay bare
	// because of a square shape or a model of their own.
	it.each<[string, BalancingObjectConstructorOptions]>([
		['default', { meshType: 'default' }],
		['saws', { meshType: 'saws' }],
		['knives', { meshType: 'knives' }],
		['a square board of an ice stage', { meshType: 'ice', isSquareShape: true }],
		['an ice disk with a model of its own', { meshType: 'ice', customGeoAsset: 'cuttingBoard.json', customGeoAssetPackage: 'themeKnives' }],
	])('%s carries no decoration', (_label, options) => {
		const disk = new BalancingObject({ radius: 10, ...options });
		disk.init();
		expect(disk.diskMeshAdditions).toEqual([]);
	});

	it('a disk destroyed while its model loads leaves no parts, and the late model builds nothing', async () => {
		let deliver: (model: CachedAsset) => void = () => undefined;
		// Holds back the answer by keeping its resolve function, so the test can destroy the disk
		// first and deliver the model afterwards.
		main.assetCache.getItem.mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
		const disk = new BalancingObject({ id: 1, radius: 10, meshType: 'ice', createHoleWarning: false });
		main.game.scene.add(disk.obj!);
		disk.init();
		// Taken before the disk is destroyed, so the decoration can still be inspected afterwards.
		const addition = disk.diskMeshAdditions[0] as DiskMeshAdditionIcicles;
		disk.destructor();
		deliver(icicleModel);
		await new Promise((resolve) => setTimeout(resolve, 0));
		expect([addition.obj, addition.balancingObject, addition.createdIcicles.length]).toEqual([null, null, 0]);
		expect(main.game.scene.children).toEqual([]);
		// The decoration has already let go of its node and disk, so another call must find
		// nothing left to do and not throw.
		expect(() => addition.destructor()).not.toThrow();
	});

	it('a model that cannot be had leaves the decoration empty and the disk as it is, without a throw', async () => {
		// The spy also keeps the console quiet, so it has to be in place before the disk asks for
		// its model.
		const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		main.assetCache.getItem.mockImplementation(() => Promise.resolve(null));
		const disk = await stageDisk({ radius: 10, meshType: 'sumo' });
		expect(parts(disk)).toEqual([]);
		expect(disk.radius).toBe(10);
		// the cache reports the miss; the decoration adds no line of its own
		expect(error).not.toHaveBeenCalled();
	});
});

describe('a stage change that rebuilds an ice disk as a sumo disk', () => {
	it('removes the icicles and adds the bundles', async () => {
		const world = makeWorld({}, { assetCache: main.assetCache } as never);
		installDiskAttachments();
		const meshesNamed = (prefix: string) => {
			let n = 0;
			world.game.scene.traverse((o) => {
				// A variant's parent is the copy and the copy's parent is the decoration node, so
				// the grandparent's name tells placed variants from other meshes. Hidden variants
				// are skipped, which makes the count equal the number of copies.
				if (o.visible && o.name.startsWith(prefix) && o.parent?.parent?.name === 'diskMeshAddition') n++;
			});
			return n;
		};
		// The first call builds the disk and starts the load, the timeout lets the model arrive,
		// and the second call places the copies.
		const frame = async (meshType: 'ice' | 'sumo') => {
			world.game.updateStageSettings([{ radius: 12, meshType }], []);
			await new Promise((resolve) => setTimeout(resolve, 0));
			world.game.updateStageSettings([{ radius: 12, meshType }], []);
		};
		await frame('ice');
		expect([meshesNamed('icicle'), meshesNamed('bundle')]).toEqual([40, 0]);
		// The radius stays at 12, so the mesh type is all that differs. The old icicles have to go
		// with the disk they belonged to, leaving 0 of them beside 26 bundles.
		await frame('sumo');
		expect([meshesNamed('icicle'), meshesNamed('bundle')]).toEqual([0, 26]);
	});
});

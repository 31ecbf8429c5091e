/*
 * Checks the balancing platform with its collaborators replaced by recording fakes: what it builds
 * at construction, how a settings record changes it, how it loads a custom model and how it lets
 * go of what it made. Before a test, a fresh main object is installed and the two static factories
 * on BalancingObject are pointed at fakes, which collect in rings, holeWarnings and decorations in
 * creation order, so index 0 is the first one made. Most stage cases go through stageDisk, which
 * constructs, adds to the scene, runs init and then applies the record, in that order. The
 * factories and the main object are global state, so they are cleared again after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Object3D, Scene, Vector2, Vector3 } from 'three';
import { setMain } from '../../../src/app/gMain';
import {
	BalancingObject,
	type BalancingObjectDecoration,
	type BalancingObjectHoleWarning,
} from '../../../src/world/BalancingObject';
import type { DiskMeshType, DiskSettings } from '../../../src/world/StageRecords';
import { FakeChicken, installMain, makeDisk, type FakeMain } from './diskFixtures';
import { lobbyBoardSettings } from '../../../src/world/LobbyBoard';

/**
 * Describes the ring objects collected by the mock below. The mocked class exists only inside its
 * factory, so the tests need this separate shape to type the array.
 */
interface FakeRing {
	meshType: string;
	mesh: Mesh;
	updateVertices: ReturnType<typeof vi.fn>;
	destructor: ReturnType<typeof vi.fn>;
}

/**
 * Vitest moves vi.mock calls above the imports, so an ordinary const would not be initialised when
 * the factory needs it. vi.hoisted moves the array up as well, and the mock and the tests then
 * share the same one.
 */
const { rings } = vi.hoisted(() => ({ rings: [] as FakeRing[] }));

// The factory imports three itself because it is hoisted above the static imports. Each
// constructed ring registers itself in rings, and its destructor really detaches the mesh, so
// parent checks still mean something after a disk is destroyed.
vi.mock('../../../src/world/CircleBalanceObjectMesh', async () => {
	const three = await import('three');
	class CircleBalanceObjectMesh {
		mesh = new three.Mesh();
		updateVertices = vi.fn();
		destructor = vi.fn(() => this.mesh.removeFromParent());
		constructor(public meshType = 'default') {
			rings.push(this as unknown as FakeRing);
		}
	}
	return { CircleBalanceObjectMesh };
});

/**
 * obj is a real Object3D because the disk parents it to its own node and moves it; the remaining
 * members are spies that only count and record calls. loadAsset must return a promise, as the
 * interface expects an asynchronous load.
 */
class FakeHoleWarning implements BalancingObjectHoleWarning {
	obj = new Object3D();
	loadAsset = vi.fn(() => Promise.resolve());
	startAnimation = vi.fn();
	loop = vi.fn();
	destructor = vi.fn();
}

/**
 * Keeps the mesh type it was made for, so a test can tell which decoration the disk asked for.
 */
class FakeDecoration implements BalancingObjectDecoration {
	init = vi.fn();
	update = vi.fn();
	destructor = vi.fn();
	constructor(readonly meshType: DiskMeshType) {}
}

let main: FakeMain;
let holeWarnings: FakeHoleWarning[];
let decorations: FakeDecoration[];

beforeEach(() => {
	main = installMain();
	// Emptied in place: the mock factory holds a reference to this very array, so assigning a new
	// one would cut the connection.
	rings.length = 0;
	holeWarnings = [];
	decorations = [];
	BalancingObject.holeWarningFactory = () => {
		const warning = new FakeHoleWarning();
		holeWarnings.push(warning);
		return warning;
	};
	// Returning null is the factory's way to say that a mesh type has no decoration. The disk must
	// then keep its list of additions empty instead of storing the null.
	BalancingObject.decorationFactory = (meshType) => {
		if (meshType !== 'ice' && meshType !== 'sumo') return null;
		const decoration = new FakeDecoration(meshType);
		decorations.push(decoration);
		return decoration;
	};
});

afterEach(() => {
	// The main object and both factories live outside the tests, so a value left behind would
	// reach whichever test runs next.
	setMain(null);
	BalancingObject.holeWarningFactory = null;
	BalancingObject.decorationFactory = null;
	vi.restoreAllMocks();
});

/** A stage disk as the stage application makes it: the record with its id, then the record applied. */
function stageDisk(record: DiskSettings, id = 1): BalancingObject {
	// The id goes to the constructor alone; the record applied afterwards comes without it, so the
	// id has to survive the application.
	const disk = new BalancingObject({ ...record, id });
	main.game.scene.add(disk.obj!);
	disk.init();
	disk.setDiskSettings(record);
	// Registered under its id because a later disk looks up its startSlopeDiskId in this table.
	main.game.balancingObjects[id] = disk;
	return disk;
}

/**
 * The landing time lies far before the clock values used here, so the chicken counts as having
 * stood on the disk for long. Its centre is placed 1 above the disk centre, and x and z are world
 * coordinates, not offsets from the disk.
 */
function standingOn(disk: BalancingObject, x: number, z: number): FakeChicken {
	const chicken = new FakeChicken({ lastTouchedDisk: disk, lastTouchedDiskLandTime: -100000 });
	chicken.position.set(x, disk.pos.y + 1, z);
	return chicken;
}

describe('construction', () => {
	it('starts with the fields of a platform that has had no settings', () => {
		const disk = new BalancingObject();
		expect(disk).toMatchObject({
			id: -1,
			radius: 5,
			holeRadius: 0,
			maxSlope: 5,
			playerWeightMultiplier: 1,
			customWeightImpactMultiplier: 1,
			playerPhysicsSettings: null,
			isSquareShape: false,
			hasBorders: false,
			hasCollisions: true,
			allowHole: true,
			allowRotation: true,
			meshType: 'default',
			customGeoAsset: null,
			customGeoAssetPackage: null,
			customGeoAssetSize: 1,
			destructed: false,
			didSetStartSlope: false,
			prevShouldDoHoleWarning: false,
		});
		expect(disk.obj!.name).toBe('balancingObject');
		expect(disk.pos.toArray()).toEqual([0, 0, 0]);
		// Two platforms must not share one default vector, or moving the first would move the
		// second.
		expect(disk.pos).not.toBe(new BalancingObject().pos);
		expect(disk.rot.toArray()).toEqual([0, 0, 0, 1]);
		expect(disk.prevRot.toArray()).toEqual([0, 0, 0, 1]);
		expect(disk.upVector.toArray()).toEqual([0, 1, 0]);
		expect(disk.customWeights).toEqual([]);
	});

	it('never reads the application object', () => {
		// The proxy throws on any property read, so a constructor that touched the main object,
		// even for a custom model, would fail here. Work that needs the application, such as
		// fetching the model, therefore has to wait for init.
		const untouchable = new Proxy({}, {
			get(_target, key) {
				throw new Error('read g_main.' + String(key));
			},
		});
		setMain(untouchable as never);
		for (const options of [
			{},
			{ meshType: 'ice' as const },
			{ isSquareShape: true },
			{ customGeoAsset: 'cuttingBoard.json', customGeoAssetPackage: 'themeKnives' },
		]) {
			expect(() => new BalancingObject(options)).not.toThrow();
		}
	});

	it.each([
		// [mesh type, decoration]
		['default', null],
		['ice', 'ice'],
		['sumo', 'sumo'],
		['saws', null],
		['knives', null],
	] as const)('a round "%s" disk shows its ring, sized at once, with decoration %s', (meshType, decoration) => {
		const disk = new BalancingObject({ meshType });
		expect(rings).toHaveLength(1);
		expect(rings[0]!.meshType).toBe(meshType);
		expect(rings[0]!.mesh.parent).toBe(disk.obj);
		// 5 and 0 are the default radius and hole. The ring gets its size in the constructor, so a
		// disk that never receives a record is still drawn correctly.
		expect(rings[0]!.updateVertices).toHaveBeenCalledWith(5, 0);
		expect(disk.donutMesh).toBe(rings[0]);
		expect(disk.diskMeshAdditions.map((d) => (d as FakeDecoration).meshType)).toEqual(decoration ? [decoration] : []);
		expect(disk.geometry).toEqual([]);
		expect(disk.assetObj).toBeNull();
	});

	it('a square board shows a white slab 0.1 thick spanning its extents', () => {
		const board = new BalancingObject({ isSquareShape: true, scaleX: 2, scaleZ: 3 });
		expect(rings).toHaveLength(0);
		expect(board.geometry).toHaveLength(1);
		const slab = board.geometry[0]!;
		expect(slab.parent).toBe(board.obj);
		expect(slab.geometry).toBeInstanceOf(BoxGeometry);
		expect(slab.material).toBeInstanceOf(MeshStandardMaterial);
		expect(slab.material.color.getHex()).toBe(0xffffff);
		// The scale values are half extents, so scaleX 2 and scaleZ 3 give a slab of 4 by 6. The
		// thickness stays at 0.1 whatever the extents.
		expect(slab.scale.toArray()).toEqual([4, 0.1, 6]);
		expect(board.diskMeshAdditions).toEqual([]);
	});

	// A custom model takes precedence over both the square shape and the mesh type. The holder is
	// there from construction, already scaled, and stays empty until init has loaded the model.
	it.each([
		[{ customGeoAsset: 'cuttingBoard.json', isSquareShape: true }],
		[{ customGeoAsset: 'model.glb', meshType: 'ice' as const }],
	])('a custom model (%o) gets an empty holder instead of a ring, slab or decoration', (options) => {
		const disk = new BalancingObject({ ...options, customGeoAssetSize: 3 });
		expect(rings).toHaveLength(0);
		expect(disk.geometry).toEqual([]);
		expect(disk.diskMeshAdditions).toEqual([]);
		expect(disk.assetObj!.parent).toBe(disk.obj);
		expect(disk.assetObj!.children).toEqual([]);
		expect(disk.assetObj!.scale.toArray()).toEqual([3, 3, 3]);
	});

	it.each([[{}], [{ isSquareShape: true }], [{ customGeoAsset: 'cuttingBoard.json' }], [{ meshType: 'ice' as const }]])(
		'renderGeometry false builds nothing visible for %o',
		(options) => {
			// The hole warning has its own switch, so it is turned off as well; otherwise its node
			// would be a child of the disk and the check for no children would fail.
			const disk = new BalancingObject({ ...options, renderGeometry: false, createHoleWarning: false });
			// Applying a record must not build the parts that construction skipped. Shape, model
			// and mesh type repeat the construction options, so the record is really applied and
			// does not stop at a rebuild request.
			disk.setDiskSettings({ ...options, radius: 8 });
			expect(disk.obj!.children).toEqual([]);
			expect(rings).toHaveLength(0);
			expect(decorations).toHaveLength(0);
			expect(disk.assetObj).toBeNull();
			expect(disk.geometry).toEqual([]);
		},
	);

	it('hangs the hole warning 1 above the centre, unless told not to', () => {
		const disk = new BalancingObject();
		expect(disk.holeWarning).toBe(holeWarnings[0]);
		expect(holeWarnings[0]!.obj.parent).toBe(disk.obj);
		expect(holeWarnings[0]!.obj.position.toArray()).toEqual([0, 1, 0]);
		// Without the warning the field is null, so code that runs or destroys it has to allow for
		// that.
		expect(new BalancingObject({ createHoleWarning: false }).holeWarning).toBeNull();
	});

	it('builds the lobby board level, walled and invisible, with the size it keeps for ever', () => {
		const lobby = new BalancingObject(lobbyBoardSettings());
		expect(lobby.obj!.name).toBe('lobbyBalancingObject');
		expect(lobby.obj!.position.toArray()).toEqual([-60, 60, 160]);
		expect(lobby.obj!.children).toEqual([]);
		expect(lobby.holeWarning).toBeNull();
		// The lobby board is built but gets no record, so radius, hole and slope limit remain at
		// the constructor defaults.
		expect([lobby.radius, lobby.holeRadius, lobby.maxSlope]).toEqual([5, 0, 5]);
	});
});

describe('a new platform off the centre does not fling its riders', () => {
	// Covers both forms a position can take, a Vector3 and a plain object, each with and without a
	// later record, since the constructor and setDiskSettings both have to set the previous
	// position.
	it.each([
		['a three vector', 'constructed only, like the lobby board', () => new Vector3(30, 2, -20), false],
		['a plain triple', 'constructed only', () => ({ x: 30, y: 2, z: -20 }), false],
		['a three vector', 'with its record applied', () => new Vector3(30, 2, -20), true],
		['a plain triple', 'with its record applied', () => ({ x: 30, y: 2, z: -20 }), true],
	])('built at %s, %s, its first frame has no displacement', (_kind, _how, pos, applied) => {
		const record = { radius: 10, pos: pos() };
		const disk = applied ? stageDisk(record) : new BalancingObject({ ...record, renderGeometry: false });
		// The frame displacement is pos minus prevPos. Had prevPos started at the origin, the
		// first frame would report a move of (30, 2, -20) and hand it to anyone standing on the
		// disk.
		expect(disk.prevPos.toArray()).toEqual([30, 2, -20]);
		disk.loop(0, 16.6666);
		expect(disk.posVelocity.toArray()).toEqual([0, 0, 0]);
		const contact = disk.testPlayerCollision(standingOn(disk, 33, -20))!;
		expect(contact.diskVelocity.length()).toBe(0);
	});

	it('a move before its first frame carries no displacement; a move after it does', () => {
		const disk = new BalancingObject({ renderGeometry: false, pos: new Vector3(5, 0, 0) });
		// Placing a platform before its first frame counts as setup, not as movement. After that
		// frame, going from 30 to 30.5 gives 0.5, and the next frame without a move drops back to
		// 0.
		disk.setPos(new Vector3(30, 0, 0));
		disk.loop(0, 16.6666);
		expect(disk.posVelocity.toArray()).toEqual([0, 0, 0]);
		disk.setPos(new Vector3(30.5, 0, 0));
		disk.loop(16, 16.6666);
		expect(disk.posVelocity.toArray()).toEqual([0.5, 0, 0]);
		disk.loop(32, 16.6666);
		expect(disk.posVelocity.toArray()).toEqual([0, 0, 0]);
	});

	it('a new platform has no rotation velocity either', () => {
		const disk = stageDisk({ radius: 10, pos: { x: -12, y: 0, z: 7 } });
		expect(disk.prevRot.equals(disk.rot)).toBe(true);
		expect(disk.getVelocityAtPosition(new Vector3(9, 0, 0)).length()).toBe(0);
	});
});

describe('applying settings', () => {
	// A rebuild is needed when what is visible would change kind. A missing or null meshType means
	// keep the current one, while a missing isSquareShape means round and a missing model means
	// none, so leaving those out of a record can force a rebuild. Null and undefined count as
	// equal for the model name and its package.
	it.each([
		// [construction options, record, rebuild]
		[{}, {}, false],
		[{}, { meshType: 'ice' }, true],
		[{ meshType: 'ice' }, {}, false],
		[{ meshType: 'ice' }, { meshType: null }, false],
		[{ meshType: 'ice' }, { meshType: 'ice' }, false],
		[{ isSquareShape: true }, {}, true],
		[{}, { isSquareShape: true }, true],
		[{ isSquareShape: true }, { isSquareShape: true, meshType: 'ice' }, true],
		[{ customGeoAsset: 'a.json', customGeoAssetPackage: 'p' }, { customGeoAsset: 'a.json', customGeoAssetPackage: 'p' }, false],
		[{ customGeoAsset: 'a.json', customGeoAssetPackage: 'p' }, { customGeoAsset: 'b.json', customGeoAssetPackage: 'p' }, true],
		[{ customGeoAsset: 'a.json', customGeoAssetPackage: 'p' }, { customGeoAsset: 'a.json' }, true],
		[{ customGeoAsset: 'a.json', customGeoAssetPackage: 'p' }, {}, true],
		[{ customGeoAsset: 'a.json' }, { customGeoAsset: 'a.json', customGeoAssetPackage: null }, false],
		[{ customGeoAsset: 'a.json', customGeoAssetPackage: null }, { customGeoAsset: 'a.json' }, false],
		[{}, { customGeoAsset: null }, false],
	] as [DiskSettings, DiskSettings, boolean][])('a disk built from %o given %o asks for a rebuild: %s', (options, record, rebuild) => {
		const disk = new BalancingObject({ ...options, renderGeometry: false });
		// Radius 9 and weight 0.1 act as probes. When a rebuild is requested they must not appear,
		// because the caller is expected to replace this object and a half applied record would
		// leave it inconsistent.
		expect(disk.setDiskSettings({ ...record, radius: 9, playerWeightMultiplier: 0.1 })).toBe(rebuild);
		// a rebuild applies nothing
		expect(disk.radius).toBe(rebuild ? 5 : 9);
		expect(disk.playerWeightMultiplier).toBe(rebuild ? 1 : 0.1);
	});

	// The radius is floored at 0 first and the hole is then limited to the range from 0 to that
	// radius. Radius -3 with hole 2 becomes 0, so the hole also becomes 0; radius 5 with hole 8
	// gives 5 and 5. A missing radius means 0 here, not the constructor's 5.
	it.each([
		// [record radius, record hole, allowHole, radius, hole]
		[10, 4, true, 10, 4],
		[-3, 2, true, 0, 0],
		[5, 8, true, 5, 5],
		[5, -1, true, 5, 0],
		[undefined, undefined, true, 0, 0],
		[10, 4, false, 10, 0],
	])('radius %s and hole %s (holes allowed: %s) give radius %f and hole %f', (radius, holeRadius, allowHole, r, h) => {
		const disk = new BalancingObject({ allowHole, renderGeometry: false });
		disk.setDiskSettings({ radius, holeRadius });
		expect([disk.radius, disk.holeRadius]).toEqual([r, h]);
	});

	// Without a fixed maxSlope the limit swings with the round time. The three samples fit 7.5 +
	// 2.5 * cos(t / 1000): 10 at 0, 7.5 at a quarter turn and 5 at half a turn. A fixed maxSlope
	// replaces the swing, the multiplier applies to either, and a negative result is raised to 0.
	it.each([
		// [round time ms, record, slope limit]
		[0, {}, 10],
		[1000 * Math.PI, {}, 5],
		[500 * Math.PI, {}, 7.5],
		[0, { maxSlopeMultiplier: 0.5 }, 5],
		[0, { maxSlope: 4 }, 4],
		[0, { maxSlope: 4, maxSlopeMultiplier: 0 }, 0],
		[0, { maxSlope: 4, maxSlopeMultiplier: -1 }, 0],
	])('at round time %f ms the record %o gives the slope limit %f', (serverTime, record, limit) => {
		main.game.serverTime = serverTime;
		const disk = new BalancingObject({ renderGeometry: false });
		disk.setDiskSettings(record);
		expect(disk.maxSlope).toBeCloseTo(limit, 10);
	});

	it('per-frame fields fall back to their defaults when a later record leaves them out', () => {
		const physics = { frictionMultiplier: 0 };
		const disk = new BalancingObject({ renderGeometry: false });
		disk.setDiskSettings({
			radius: 7,
			playerWeightMultiplier: 0.1,
			customWeightImpactMultiplier: 3,
			playerPhysicsSettings: physics,
			customGeoAssetSize: 2,
		});
		expect(disk.playerPhysicsSettings).toBe(physics);
		expect([disk.playerWeightMultiplier, disk.customWeightImpactMultiplier, disk.customGeoAssetSize]).toEqual([0.1, 3, 2]);
		// A record is complete in itself and not a patch on the previous one. An omitted field
		// returns to its default, and an omitted radius shrinks the disk to 0.
		disk.setDiskSettings({});
		expect(disk.playerPhysicsSettings).toBeNull();
		expect([disk.radius, disk.playerWeightMultiplier, disk.customWeightImpactMultiplier, disk.customGeoAssetSize]).toEqual([0, 1, 1, 1]);
	});

	it('a record without pos leaves the centre; a new platform from such a record stands at the origin', () => {
		const disk = stageDisk({ radius: 10 });
		expect(disk.pos.toArray()).toEqual([0, 0, 0]);
		disk.setPos(new Vector3(1, 2, 3));
		// Position is the exception to falling back on defaults: a record without pos must not
		// pull a platform that has moved back to the origin.
		disk.setDiskSettings({ radius: 10 });
		expect(disk.pos.toArray()).toEqual([1, 2, 3]);
		expect(disk.obj!.position.toArray()).toEqual([1, 2, 3]);
	});

	it('keeps a three vector itself and copies a plain triple without touching the earlier vector', () => {
		const disk = new BalancingObject({ renderGeometry: false });
		const given = new Vector3(4, 5, 6);
		disk.setDiskSettings({ pos: given });
		// The disk holds the caller's vector by reference, so later changes to that vector reach
		// the disk too.
		expect(disk.pos).toBe(given);
		// A plain triple has to go into a new vector. Writing it into the current one would
		// overwrite the vector that the earlier record still owns.
		disk.setDiskSettings({ pos: { x: 7, y: 8, z: 9 } });
		expect(disk.pos.toArray()).toEqual([7, 8, 9]);
		expect(given.toArray()).toEqual([4, 5, 6]);
		expect(disk.obj!.position.toArray()).toEqual([7, 8, 9]);
	});

	it('rescales the visible part at every application', () => {
		const ring = stageDisk({ radius: 10, holeRadius: 3, meshType: 'ice' });
		expect(rings[0]!.updateVertices).toHaveBeenLastCalledWith(10, 3);
		ring.setDiskSettings({ radius: 4, holeRadius: 9 });
		expect(rings[0]!.updateVertices).toHaveBeenLastCalledWith(4, 4);
		// Three updates: one while constructing, one for the record applied in stageDisk and one
		// for the second record. The hole of 9 in that second record was cut to the new radius of
		// 4.
		expect(decorations[0]!.update).toHaveBeenCalledTimes(3);

		const board = stageDisk({ isSquareShape: true, scaleX: 2, scaleZ: 3, customGeoAssetSize: 2 }, 2);
		// The asset size multiplies the extents as well: 2 * 2 * 2 = 8 and 2 * 3 * 2 = 12, with
		// the thickness left alone.
		expect(board.geometry[0]!.scale.toArray()).toEqual([8, 0.1, 12]);

		const custom = stageDisk({ customGeoAsset: 'cuttingBoard.json', customGeoAssetSize: 3 }, 3);
		expect(custom.assetObj!.scale.toArray()).toEqual([3, 3, 3]);
		custom.setDiskSettings({ customGeoAsset: 'cuttingBoard.json' });
		expect(custom.assetObj!.scale.toArray()).toEqual([1, 1, 1]);
	});

	it('copies the start slope of another disk once per platform object', () => {
		const source = stageDisk({ radius: 10 });
		source.lastAvgPlayerPos.set(3, 1);
		source.avgPlayerPos.set(2, -1);
		source.avgPlayerPosVelocity.set(0.001, 0.002);
		// Two steps rather than one give the source a rotation and a previous rotation of its own
		// to compare, both of which the copy has to carry over.
		source.loopPhysics(1.66666);
		source.loopPhysics(1.66666);

		const grown = stageDisk({ radius: 12, startSlopeDiskId: 1 }, 2);
		expect(grown.didSetStartSlope).toBe(true);
		expect(grown.lastAvgPlayerPos.equals(source.lastAvgPlayerPos)).toBe(true);
		expect(grown.avgPlayerPos.equals(source.avgPlayerPos)).toBe(true);
		expect(grown.avgPlayerPosVelocity.equals(source.avgPlayerPosVelocity)).toBe(true);
		expect(grown.rot.equals(source.rot)).toBe(true);
		expect(grown.prevRot.equals(source.prevRot)).toBe(true);
		expect(grown.obj!.quaternion.equals(source.rot)).toBe(true);
		// The values are copied into the new disk's own vectors. A shared vector would let the two
		// disks drive each other's tilt.
		expect(grown.avgPlayerPos).not.toBe(source.avgPlayerPos);
		// the up vector follows at the next physics step
		expect(grown.upVector.toArray()).toEqual([0, 1, 0]);
		grown.loopPhysics(1.66666);
		expect(grown.upVector.y).toBeLessThan(1);

		// The source has moved on, and applying the same record again must not copy it a second
		// time, or the grown disk would be pulled back to the source's tilt at each application.
		source.avgPlayerPos.set(-5, 5);
		grown.setDiskSettings({ radius: 12, startSlopeDiskId: 1 });
		expect(grown.avgPlayerPos.equals(source.avgPlayerPos)).toBe(false);
	});

	it('a start slope naming no disk is skipped', () => {
		// No disk is registered under 7. The attempt still sets the flag, and the tilt state keeps
		// its initial zeros.
		const disk = stageDisk({ radius: 10, startSlopeDiskId: 7 });
		expect(disk.didSetStartSlope).toBe(true);
		expect(disk.avgPlayerPos.toArray()).toEqual([0, 0]);
	});

	// An animation starts when the flag turns from false to true while the state is 2. The
	// previous flag is stored in other states too: in the fourth row it turns true in state 3, so
	// the following true in state 2 is no longer a change and nothing starts.
	it.each([
		// [round state at each application, flag at each application, animations started]
		[[0, 0], [true, true], 0],
		[[0, 2, 2, 2], [true, false, true, true], 1],
		[[2, 2, 2, 2, 2], [false, true, false, true, true], 2],
		[[2, 3, 2], [false, true, true], 0],
		[[2, 2], [false, false], 0],
	])('in states %o with flags %o the hole warning starts %i times', (states, flags, starts) => {
		const disk = stageDisk({ radius: 10 });
		for (let i = 0; i < states.length; i++) {
			main.game.gameStateManager.currentState = states[i]!;
			disk.setDiskSettings({ radius: 10, shouldDoHoleWarning: flags[i] });
		}
		expect(holeWarnings[0]!.startAnimation).toHaveBeenCalledTimes(starts);
		expect(disk.prevShouldDoHoleWarning).toBe(flags[flags.length - 1]);
	});

	it('runs the hole warning with the frame', () => {
		const disk = stageDisk({ radius: 10 });
		disk.loop(1234, 5.5);
		expect(holeWarnings[0]!.loop).toHaveBeenCalledWith(1234, 5.5);
	});
});

describe('init and the custom model', () => {
	function flush(): Promise<void> {
		// A zero timeout runs after the pending promise callbacks, so the continuation of a
		// resolved or rejected load has finished by then.
		return new Promise((resolve) => setTimeout(resolve, 0));
	}

	it('starts the loads and attaches the decorations', () => {
		const disk = stageDisk({ radius: 10, meshType: 'sumo' });
		expect(holeWarnings[0]!.loadAsset).toHaveBeenCalledTimes(1);
		expect(decorations[0]!.init).toHaveBeenCalledWith(disk);
		expect(main.assetCache.getItem).not.toHaveBeenCalled();
	});

	it.each([
		['a scene-object model', () => new Group().add(new Mesh())],
		['a glTF result', () => ({ scene: new Group().add(new Mesh()) })],
	])('adds a copy of %s with shadows on', async (_name, make) => {
		const item = make();
		// Set before stageDisk because init already asks the cache for the item.
		main.assetCache.getItem.mockResolvedValue(item as never);
		const disk = stageDisk({ isSquareShape: true, customGeoAsset: 'cuttingBoard.json', customGeoAssetPackage: 'themeKnives' });
		expect(main.assetCache.getItem).toHaveBeenCalledWith('cuttingBoard.json', 'themeKnives');
		await flush();
		const copy = disk.assetObj!.children[0]!;
		const model = 'scene' in item ? item.scene : item;
		expect(copy).not.toBe(model);
		expect(copy.children[0]).toBeInstanceOf(Mesh);
		// The copy is a clone of the node tree that shares geometry with the cached model. Other
		// users of the cache therefore still depend on that geometry.
		expect((copy.children[0] as Mesh).geometry).toBe((model.children[0] as Mesh).geometry);
		copy.traverse((node) => expect([node.castShadow, node.receiveShadow]).toEqual([true, true]));
	});

	it('stays invisible but whole when the model does not come', async () => {
		main.assetCache.getItem.mockResolvedValue(null);
		// A null item leaves the holder empty. Contacts are computed from radius and position, not
		// from the model, so the disk can still be stood on.
		const disk = stageDisk({ customGeoAsset: 'missing.json', radius: 5 });
		await flush();
		expect(disk.assetObj!.children).toEqual([]);
		expect(disk.testPlayerCollision(standingOn(disk, 1, 0))).not.toBeNull();
	});

	it('adds nothing when the platform was destroyed before the model arrived', async () => {
		// Keeps the resolve function so that the model can arrive after the destructor has run.
		// The holder is saved beforehand so it can still be examined once the platform has been
		// taken down.
		let deliver: (item: Object3D) => void = () => {};
		main.assetCache.getItem.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
		const disk = stageDisk({ customGeoAsset: 'cuttingBoard.json' });
		const holder = disk.assetObj!;
		disk.destructor();
		deliver(new Group().add(new Mesh()));
		await flush();
		expect(holder.children).toEqual([]);
	});

	it('logs a failing load and carries on', async () => {
		// Silences and records the log. The failed load must be caught within the disk, since init
		// is not awaited by its caller and nobody else would handle the rejection.
		const error = vi.spyOn(console, 'error').mockImplementation(() => {});
		main.assetCache.getItem.mockRejectedValue(new Error('boom'));
		const disk = stageDisk({ customGeoAsset: 'cuttingBoard.json' });
		await flush();
		expect(error).toHaveBeenCalledWith('trying to load asset cuttingBoard.json', expect.any(Error));
		expect(disk.assetObj!.children).toEqual([]);
	});
});

describe('destruction', () => {
	it('takes the platform out of the scene and releases what it made, once', () => {
		const ring = stageDisk({ radius: 10, meshType: 'ice' });
		// The node is saved first because the destructor sets obj to null.
		const node = ring.obj!;
		ring.destructor();
		// The second call has to do nothing; the counts of 1 below would otherwise become 2.
		ring.destructor();
		expect(node.parent).toBeNull();
		expect(ring.obj).toBeNull();
		expect(ring.donutMesh).toBeNull();
		expect(rings[0]!.destructor).toHaveBeenCalledTimes(1);
		expect(decorations[0]!.destructor).toHaveBeenCalledTimes(1);
		expect(ring.diskMeshAdditions).toEqual([]);
		expect(holeWarnings[0]!.destructor).toHaveBeenCalledTimes(1);
		expect(ring.holeWarning).toBeNull();
		expect(ring.destructed).toBe(true);

		const board = stageDisk({ isSquareShape: true }, 2);
		const slab = board.geometry[0]!;
		// The slab's geometry and material are made by the platform itself, so it must dispose of
		// both; three does not free them when a mesh leaves the scene.
		const geometryDispose = vi.spyOn(slab.geometry, 'dispose');
		const materialDispose = vi.spyOn(slab.material, 'dispose');
		board.destructor();
		expect(geometryDispose).toHaveBeenCalledTimes(1);
		expect(materialDispose).toHaveBeenCalledTimes(1);
		expect(board.geometry).toEqual([]);
	});

	it('a destroyed platform neither tilts nor runs its frame', () => {
		const disk = stageDisk({ radius: 10 });
		main.game.players = [standingOn(disk, 5, 0)];
		disk.destructor();
		disk.loop(0, 16.6666);
		// A lean velocity set by hand would shift avgPlayerPos in the next physics step, and the
		// chicken at x 5 would shift lastAvgPlayerPos in the frame. Both staying at zero shows
		// that the two loops stop early.
		disk.avgPlayerPosVelocity.set(0.01, 0);
		disk.loopPhysics(1.66666);
		expect(disk.lastAvgPlayerPos.toArray()).toEqual([0, 0]);
		expect(disk.avgPlayerPos.toArray()).toEqual([0, 0]);
		expect(holeWarnings[0]!.loop).not.toHaveBeenCalled();
	});
});

describe('walks over lists survive entities leaving during the walk', () => {
	/** A decoration that takes itself off its disk when called, as a self-unregistering one would. */
	function leaving(disk: BalancingObject, decoration: FakeDecoration, method: 'init' | 'update' | 'destructor'): void {
		// Removing an entry during a walk moves the later ones down by one. A plain index loop
		// over the live list would then go from index 0 to 1 and skip the entry that had just
		// moved to 0.
		decoration[method].mockImplementation(() => {
			const list = disk.diskMeshAdditions;
			list.splice(list.indexOf(decoration), 1);
		});
	}

	it.each(['init', 'update', 'destructor'] as const)('every decoration gets %s when the first one leaves', (method) => {
		const disk = new BalancingObject({ meshType: 'ice' });
		const first = disk.diskMeshAdditions[0] as FakeDecoration;
		const second = new FakeDecoration('ice');
		const third = new FakeDecoration('ice');
		// These two are added after construction, so they have not been updated yet and a count of
		// 1 belongs to the walk under test.
		disk.diskMeshAdditions.push(second, third);
		leaving(disk, first, method);
		if (method === 'init') disk.init();
		else if (method === 'update') disk.setPlatformScale();
		else disk.destructor();
		expect(second[method]).toHaveBeenCalledTimes(1);
		expect(third[method]).toHaveBeenCalledTimes(1);
	});

	it('every chicken of the frame counts when one leaves the world list during the walk', () => {
		const disk = makeDisk({ radius: 20, maxSlope: 100 });
		const players = main.game.players;
		const a = standingOn(disk, 4, 0);
		const b = standingOn(disk, 0, 0);
		// defineProperty returns the same object, so indexOf(a) finds it in the list. Reading
		// pos2d makes the chicken leave the world list in the middle of the averaging walk.
		const leaver = Object.defineProperty(a, 'pos2d', {
			get() {
				players.splice(players.indexOf(a), 1);
				return new Vector2(4, 0);
			},
		});
		players.push(leaver, b);
		disk.loop(0, 16.6666);
		// both counted: the mean of (4, 0) and (0, 0)
		expect(disk.lastAvgPlayerPos.x).toBeCloseTo(2, 10);
		// By the next frame the leaver is gone and only the chicken at 0 is left to weigh, so the
		// mean falls from 2 to 0.
		disk.loop(16, 16.6666);
		expect(disk.lastAvgPlayerPos.x).toBe(0);
	});

	it('a chicken removed from the list before the frame no longer weighs', () => {
		const disk = makeDisk({ radius: 20, maxSlope: 100 });
		// The mean is (4 + 2) / 2 = 3; once the first chicken is shifted out, the one at 2 decides
		// it alone.
		main.game.players = [standingOn(disk, 4, 0), standingOn(disk, 2, 0)];
		disk.loop(0, 16.6666);
		expect(disk.lastAvgPlayerPos.x).toBeCloseTo(3, 10);
		main.game.players.shift();
		disk.loop(16, 16.6666);
		expect(disk.lastAvgPlayerPos.x).toBeCloseTo(2, 10);
	});
});

describe('the scene node', () => {
	it('is left for the creator to add to the world scene', () => {
		const scene: Scene = main.game.scene;
		const disk = new BalancingObject({ name: 'disk 3' });
		disk.init();
		// init must not attach the node to the scene, because the creator does that and also
		// decides when.
		expect(disk.obj!.parent).toBeNull();
		expect(scene.getObjectByName('disk 3')).toBeUndefined();
	});
});

/*
 * Checks the geometry that chickens meet on a platform: contacts with the floor and the border
 * walls, the velocity of the surface, closest points, friction and the queries for positions.
 * Chickens are placed by coordinates and handed straight to testPlayerCollision, without a running
 * game. Tilted cases go through tilt, which runs one physics step so that the rotation and the up
 * vector are up to date before anything is measured. Where a quick rejection precedes the exact
 * test, its answer is compared with a distance taken from getClosestRelativePosOnDisk. Several
 * tests replace Util.random, so the real function is kept and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Quaternion, Vector2, Vector3 } from 'three';
import { setMain } from '../../../src/app/gMain';
import { Util } from '../../../src/app/Util';
import { BalancingObject } from '../../../src/world/BalancingObject';
import type { DiskManifold } from '../../../src/world/DiskManifold';
import type { PlayerPhysicsSettings } from '../../../src/world/StageRecords';
import { FakeChicken, installMain, makeDisk } from './diskFixtures';
import { lobbyBoardSettings } from '../../../src/world/LobbyBoard';

const realRandom = Util.random;

beforeEach(() => {
	installMain();
});

afterEach(() => {
	setMain(null);
	Util.random = realRandom;
});

/**
 * Coordinates are world positions of the chicken's centre. With the default radius of 1, a y of 1
 * above a level disk means just touching.
 */
function chickenAt(x: number, y: number, z: number, radius = 1): FakeChicken {
	const chicken = new FakeChicken({ radius });
	chicken.position.set(x, y, z);
	return chicken;
}

/** Holds the disk at a fixed tilt point, so one physics step leaves it tilted towards p. */
function tilt(disk: BalancingObject, p: Vector2): BalancingObject {
	// With the current and the last average set to the same point, the step has no difference to
	// follow. A point of (5, 0) leaves the disk sloping down towards +x, with the up vector
	// leaning the same way.
	disk.avgPlayerPos.copy(p);
	disk.lastAvgPlayerPos.copy(p);
	disk.loopPhysics(1.66666);
	return disk;
}

/**
 * Has to match the position in lobbyBoardSettings, as the wall cases below are written as offsets
 * from it.
 */
const LOBBY_POS = new Vector3(-60, 60, 160);

function lobbyBoard(): BalancingObject {
	return new BalancingObject(lobbyBoardSettings());
}

describe('no contact', () => {
	it.each([
		['a destroyed disk', () => {
			const disk = makeDisk({ radius: 10 });
			disk.destructor();
			return disk;
		}],
		['a disk with collisions off', () => {
			const disk = makeDisk({ radius: 10 });
			disk.hasCollisions = false;
			return disk;
		}],
		['a disk shrunk to radius 0', () => makeDisk({ radius: 0 })],
		['a negative radius', () => makeDisk({ radius: -4 })],
		['a hole as large as the disk', () => makeDisk({ radius: 5, holeRadius: 5 })],
		['a hole larger than the disk', () => makeDisk({ radius: 5, holeRadius: 8 })],
	])('%s gives none', (_name, build) => {
		// On an ordinary disk this chicken would overlap the floor by 0.5, so the null comes from
		// the state of the disk and not from distance. A hole that reaches the rim leaves no
		// surface to touch.
		expect(build().testPlayerCollision(chickenAt(0.5, 0.5, 0))).toBeNull();
	});
});

describe('the floor of a round disk', () => {
	// Penetration is the chicken's radius minus its distance to the closest surface point. Beside
	// the rim at (5.6, 0.6) that point is (5, 0), so the distance is hypot(0.6, 0.6), about 0.849,
	// and the penetration about 0.151. The first rows show that exact touching, penetration 0,
	// still counts as a contact.
	it.each([
		// [disk centre, chicken offset, penetration]
		[[0, 0, 0], [3, 1, 0], 0],
		[[40, 5, -30], [3, 1, 0], 0],
		[[0, 0, 0], [0, 0.4, -2], 0.6],
		[[0, 0, 0], [3, -0.5, 0], 0.5],
		[[0, 0, 0], [5.6, 0.6, 0], 1 - Math.hypot(0.6, 0.6)],
	])('a disk at %o and a chicken %o from it: penetration %f along the up vector', (c, o, penetration) => {
		const disk = makeDisk({ radius: 5, pos: new Vector3(...(c as [number, number, number])) });
		const chicken = chickenAt(c[0]! + o[0]!, c[1]! + o[1]!, c[2]! + o[2]!);
		const contact = disk.testPlayerCollision(chicken)!;
		expect(contact).not.toBeNull();
		expect(contact.type).toBe('disk');
		expect(contact.player).toBe(chicken);
		expect(contact.disk).toBe(disk);
		expect(contact.penetration).toBeCloseTo(penetration, 10);
		expect(contact.normal.toArray()).toEqual([0, 1, 0]);
		expect(contact.touchedBorder).toBe(false);
	});

	// Just past the limits of the previous table: at (5.7, 0.8) the distance to the rim is
	// hypot(0.7, 0.8), about 1.06, which is more than the radius of 1.
	it.each([
		// [chicken offset]
		[[5.7, 0.8, 0]],
		[[0, 1.01, 0]],
		[[0, -1.01, 3]],
	])('a chicken at %o is out of reach', (o) => {
		const disk = makeDisk({ radius: 5 });
		expect(disk.testPlayerCollision(chickenAt(o[0]!, o[1]!, o[2]!))).toBeNull();
	});

	it.each([
		['just inside reach', -1e-4, true],
		['just out of reach', 1e-4, false],
		// Rounding decides here; the quick test must only agree with the closest point.
		['at exactly the reach', 0, null],
	] as [string, number, boolean | null][])('at the rim of a tilted disk, a chicken %s in the surface plane is measured as its closest point says', (_name, beyond, touches) => {
		const disk = tilt(makeDisk({ radius: 6, holeRadius: 1, maxSlope: 10 }), new Vector2(4, 2));
		const up = disk.upVector;
		// Guards the setup: on a level disk the directions below would be horizontal and the test
		// would no longer cover a tilted rim.
		expect(up.y).toBeLessThan(0.999);
		const radius = 1.3;
		for (let k = 0; k < 12; k++) {
			// A direction in the tilted plane, and a spot that far from the centre along it.
			const a = (k / 12) * 2 * Math.PI;
			// Subtracting the share along the up vector lays the horizontal direction into the
			// surface plane. The closest point is then on the rim, and the distance to it is the
			// chicken's radius plus the small offset.
			const dir = new Vector3(Math.cos(a), 0, Math.sin(a)).addScaledVector(up, -(Math.cos(a) * up.x + Math.sin(a) * up.z)).normalize();
			const at = dir.multiplyScalar(6 + radius + beyond).add(disk.pos);
			const chicken = chickenAt(at.x, at.y, at.z, radius);
			const rel = at.clone().sub(disk.pos);
			const distance = rel.distanceTo(disk.getClosestRelativePosOnDisk(rel.clone()));
			const contact = disk.testPlayerCollision(chicken);
			// Both answers must come from the same distance. At exactly the reach, rounding may go
			// either way in different directions, so this row demands agreement but no fixed
			// result.
			expect(contact !== null, `direction ${k}`).toBe(distance <= radius);
			if (touches === true) expect(contact, `direction ${k}`).not.toBeNull();
			if (touches === false) expect(contact, `direction ${k}`).toBeNull();
			// Compared exactly, without tolerance, so the contact has to use the same arithmetic
			// as the closest point method.
			if (contact) expect(contact.penetration).toBe(radius - distance);
		}
	});

	// The hole's edge is at 4. From 3.5 the gap is 0.5, leaving a penetration of 0.5; at height
	// 0.3 and 3.2 out it is hypot(0.3, 0.8); from 2 the gap of 2 exceeds the radius.
	it.each([
		// [chicken offset, penetration or null]
		[[3.5, 0, 0], 0.5],
		[[0, 0.3, -3.2], 1 - Math.hypot(0.3, 0.8)],
		[[2, 0, 0], null],
	])('over the hole of a ring a chicken at %o is measured against the inner edge', (o, penetration) => {
		const disk = makeDisk({ radius: 10, holeRadius: 4 });
		const contact = disk.testPlayerCollision(chickenAt(o[0]!, o[1]!, o[2]!));
		if (penetration === null) expect(contact).toBeNull();
		else expect(contact!.penetration).toBeCloseTo(penetration, 10);
	});

	it('pushes along the tilted up vector, also beside the rim and below the surface', () => {
		const disk = tilt(makeDisk({ radius: 5 }), new Vector2(5, 0));
		const up = disk.upVector;
		// One chicken above the surface, one below it and one beyond the uphill rim. In the last
		// two the line from the closest point to the centre is not the up vector, yet the normal
		// must be: a chicken that has sunk in is lifted out, not pushed down.
		for (const chicken of [chickenAt(0, 0.5, 0), chickenAt(0, -0.5, 4), chickenAt(-5.3, 0.6, 0)]) {
			const contact = disk.testPlayerCollision(chicken)!;
			expect(contact).not.toBeNull();
			expect(contact.normal.equals(up)).toBe(true);
			expect(contact.normal).not.toBe(up);
		}
	});

	it('hands each contact its own vectors', () => {
		const disk = makeDisk({ radius: 5 });
		const a = disk.testPlayerCollision(chickenAt(1, 0.5, 0))!;
		const b = disk.testPlayerCollision(chickenAt(2, 0.5, 0))!;
		// A caller may keep or change a contact, so a second one must not overwrite the vectors of
		// the first.
		expect(a.normal).not.toBe(b.normal);
		expect(a.diskVelocity).not.toBe(b.diskVelocity);
	});

	it('writes into a reused record what it would hand out fresh, leaving it alone when apart', () => {
		const disk = tilt(makeDisk({ radius: 5 }), new Vector2(3, 1));
		disk.loopPhysics(1.66666);
		const board = lobbyBoard();
		const first = disk.testPlayerCollision(chickenAt(1, 0.5, 0))!;
		// The spread copies references only, so both vectors are cloned; otherwise the record
		// would share them with first.
		const record = { ...first, normal: first.normal.clone(), diskVelocity: first.diskVelocity.clone() };
		// The order goes from floor to wall to floor, with a different disk and a larger chicken
		// in between. A field that the reuse path forgot to write, such as touchedBorder, would
		// still show the previous case's value.
		const cases: [BalancingObject, FakeChicken][] = [
			[disk, chickenAt(2, 0.3, 1)],
			[board, chickenAt(LOBBY_POS.x + 12, LOBBY_POS.y + 1, LOBBY_POS.z)],
			[disk, chickenAt(-3, 0.6, -2, 1.5)],
		];
		for (const [target, chicken] of cases) {
			const fresh = target.testPlayerCollision(chicken)!;
			expect(target.testPlayerCollision(chicken, record)).toBe(record);
			expect({ ...record, normal: record.normal.toArray(), diskVelocity: record.diskVelocity.toArray() }).toEqual({
				...fresh,
				normal: fresh.normal.toArray(),
				diskVelocity: fresh.diskVelocity.toArray(),
			});
		}
		const before = { ...record, normal: record.normal.toArray() };
		// A miss returns null without clearing the record, so a caller has to look at the return
		// value and not at the record's contents.
		expect(disk.testPlayerCollision(chickenAt(20, 0.5, 0), record)).toBeNull();
		expect({ ...record, normal: record.normal.toArray() }).toEqual(before);
	});
});

describe('border walls of the lobby board', () => {
	// The inner wall faces are at 12.5 in x and 18 in z. At x 12 a chicken of radius 1 reaches 13,
	// hence 0.5; at 13.5 its centre is inside the wall and the penetration is 2. At 17 it is
	// beyond the outer face at 16.5, with 0.5 left, and the normal still points back to the board.
	it.each([
		// [offset from the board centre, penetration, normal, touchedBorder]
		[[12, 1, 0], 0.5, [-1, 0, 0], true],
		[[13.5, 1, 0], 2, [-1, 0, 0], true],
		[[17, 1, 0], 0.5, [-1, 0, 0], true],
		[[-12, 1, 0], 0.5, [1, 0, 0], true],
		[[0, 1, 17.5], 0.5, [0, 0, -1], true],
		[[0, 1, -17.5], 0.5, [0, 0, 1], true],
		[[0, 1, 0], 0, [0, 1, 0], false],
		[[0, 0.4, 0], 0.6, [0, 1, 0], false],
		// a tie: the floor wins over a wall, an earlier wall over a later one
		[[11.5, 1, 0], 0, [0, 1, 0], false],
		[[12, 1, 17.5], 0.5, [-1, 0, 0], true],
		// high up beside a wall, which is unbounded in height
		[[12.2, 30, 0], 0.7, [-1, 0, 0], true],
	])('a chicken at %o: penetration %f, normal %o, border %s', (o, penetration, normal, touchedBorder) => {
		const board = lobbyBoard();
		const contact = board.testPlayerCollision(chickenAt(LOBBY_POS.x + o[0]!, LOBBY_POS.y + o[1]!, LOBBY_POS.z + o[2]!))!;
		expect(contact).not.toBeNull();
		expect(contact.penetration).toBeCloseTo(penetration, 10);
		expect(contact.normal.toArray()).toEqual(normal);
		expect(contact.touchedBorder).toBe(touchedBorder);
		expect(contact.diskVelocity.toArray()).toEqual([0, 0, 0]);
	});

	it('a chicken more than its radius beyond the wall touches nothing', () => {
		const board = lobbyBoard();
		// The outer face is at 16.5, so at 18 the gap is 1.5 and larger than the radius.
		expect(board.testPlayerCollision(chickenAt(LOBBY_POS.x + 18, LOBBY_POS.y + 1, LOBBY_POS.z))).toBeNull();
	});

	it('a board without borders has only its floor', () => {
		const board = makeDisk({ isSquareShape: true, scaleX: 12.5, scaleZ: 18 });
		// Same extents as the lobby board. At x 13.5 the edge is 1 away sideways and 1 down, a
		// distance of about 1.41, so without walls nothing is touched.
		expect(board.testPlayerCollision(chickenAt(13.5, 1, 0))).toBeNull();
		expect(board.testPlayerCollision(chickenAt(12, 1, 0))!.touchedBorder).toBe(false);
	});

	it('the lobby board turned off for the round lets chickens through its walls too', () => {
		const board = lobbyBoard();
		// The walls hang on the same switch as the floor; at this offset they would otherwise give
		// a penetration of 0.5.
		board.hasCollisions = false;
		expect(board.testPlayerCollision(chickenAt(LOBBY_POS.x + 12, LOBBY_POS.y + 1, LOBBY_POS.z))).toBeNull();
	});
});

describe('the quick test before a board\'s exact one', () => {
	// Half extents 4 x 2.5, radius 1 unless given.
	const flatBoard = (hasBorders: boolean) => makeDisk({ isSquareShape: true, hasBorders, scaleX: 4, scaleZ: 2.5, allowRotation: false });

	// Null stands for no contact. Twelve decimals are needed because some expected penetrations
	// are around 1e-9 and a coarser comparison could not tell them from 0.
	function expectContact(contact: DiskManifold | null, penetration: number | null, touchedBorder: boolean): void {
		if (penetration === null) {
			expect(contact).toBeNull();
			return;
		}
		expect(contact).not.toBeNull();
		expect(contact!.penetration).toBeCloseTo(penetration, 12);
		expect(contact!.touchedBorder).toBe(touchedBorder);
	}

	// The reach beside an edge is 4 + 1 = 5 in x and 2.5 + 1 = 3.5 in z. The corner rows use
	// offsets of 0.6 and 0.8, whose distance is exactly 1; moving 1e-9 closer along z shortens it
	// by 0.8e-9. With radius 2.5, a height of 0.2 makes the distance about 2.508, which is already
	// too far. A quick test that cuts too tightly would lose the contacts of 1e-9.
	it.each([
		// [x, y, z, radius, penetration or null]: beside an edge and off a corner, on either side of the reach
		[5 - 1e-9, 0, 0, 1, 1e-9],
		[5 + 1e-9, 0, 0, 1, null],
		[5 + 1e-4, 0, 0, 1, null],
		[-5 + 1e-9, 0, 0, 1, 1e-9],
		[0, 0, 3.5 - 1e-9, 1, 1e-9],
		[0, 0, -3.5 - 1e-9, 1, null],
		[4 + 0.6, 0, 2.5 + 0.8 - 1e-9, 1, 0.8e-9],
		[-4 - 0.6, 0, -2.5 - 0.8 - 1e-9, 1, null],
		[4 + 0.6, 0, 2.5 + 0.8 + 1e-9, 1, null],
		[6.5 - 1e-9, 0.2, 0, 2.5, null],
		[6.49, 0, 0, 2.5, 0.01],
		// far off on one axis while right beside the board on the other
		[4.5, 0, 80, 1, null],
		[-300, 0, 1, 1, null],
	])('a chicken at (%f, %f, %f) of radius %f on a board without borders: penetration %s', (x, y, z, radius, penetration) => {
		expectContact(flatBoard(false).testPlayerCollision(chickenAt(x, y, z, radius)), penetration, false);
	});

	// Outer faces are at 4 + 4 = 8 in x and 2.5 + 4 = 6.5 in z, so radius 1 reaches to 9 and 7.5.
	// At x -12 with radius 2 nothing is in reach, but at z 3 with radius 2.5 the chicken is 3 deep
	// in the z wall, which runs on past the board. The quick test must therefore not reject by
	// distance from the board alone.
	it.each([
		// [x, z, radius, penetration or null]: outside the outer faces of the 4 thick walls, high above the floor
		[9 - 1e-9, 0, 1, 1e-9],
		[9 + 1e-9, 0, 1, null],
		[0, -7.5 + 1e-9, 1, 1e-9],
		[0, -7.5 - 1e-9, 1, null],
		[9.5, 0, 2.5, 1],
		[-12, 0, 2, null],
		// far off the board, yet inside the line of a wall, which has no ends
		[-12, 3, 2.5, 3],
	])('a chicken at x %f, z %f of radius %f beside a bordered board: wall penetration %s', (x, z, radius, penetration) => {
		// At height 30 the floor is out of reach, so whatever contact comes back is from a wall.
		expectContact(flatBoard(true).testPlayerCollision(chickenAt(x, 30, z, radius)), penetration, true);
	});

	it('on a tilted board, every position around the edges gets the contact of the closest surface point', () => {
		const board = tilt(makeDisk({ isSquareShape: true, scaleX: 4, scaleZ: 2.5 }), new Vector2(3, -2));
		expect(board.upVector.y).toBeLessThan(0.9999);
		let hits = 0;
		let misses = 0;
		for (let x = -6; x <= 6; x += 0.25) {
			for (let z = -4.5; z <= 4.5; z += 0.25) {
				for (const y of [-0.3, 0, 0.4]) {
					const chicken = chickenAt(x, y, z, 0.9);
					// The board stands at the origin, so the chicken's world position is also its
					// position relative to the centre.
					const r = chicken.pos;
					const distance = r.distanceTo(board.getClosestRelativePosOnDisk(r.clone()));
					const contact = board.testPlayerCollision(chicken);
					if (distance > 0.9) {
						expect(contact, `(${x}, ${y}, ${z})`).toBeNull();
						misses++;
					} else {
						expect(contact, `(${x}, ${y}, ${z})`).not.toBeNull();
						expect(contact!.penetration).toBe(0.9 - distance);
						hits++;
					}
				}
			}
		}
		// Of the 5439 positions tried, a good number has to fall on each side. Without these
		// counts the loop could pass while exercising one branch alone.
		expect(hits).toBeGreaterThan(500);
		expect(misses).toBeGreaterThan(500);
	});
});

describe('the surface velocity', () => {
	it('is the turn of a surface point over the last sub-step plus the centre move of the last frame', () => {
		const disk = makeDisk({ radius: 10 });
		// The first frame carries no displacement, so it has to be over before the centre moves;
		// otherwise the 0.25 below would be lost.
		disk.loop(0, 16.6666);
		disk.setPos(new Vector3(0, 0, 0.25));
		disk.loop(16, 16.6666);
		// Turning (5, 0, 0) by 0.1 about -z gives (5 cos 0.1, -5 sin 0.1, 0). Subtracting the
		// unturned point leaves about (-0.025, -0.499, 0), and the centre's move adds 0.25 in z.
		// The result is a displacement and is not divided by the elapsed time.
		disk.rot.setFromAxisAngle(new Vector3(0, 0, -1), 0.1);
		disk.prevRot.identity();
		const v = disk.getVelocityAtPosition(new Vector3(5, 0, 0));
		expect(v.x).toBeCloseTo(5 * Math.cos(0.1) - 5, 12);
		expect(v.y).toBeCloseTo(-5 * Math.sin(0.1), 12);
		expect(v.z).toBeCloseTo(0.25, 12);
	});

	it('a moving disk carries its contacts along, walls of a moving board included', () => {
		// Rotation is off, so the centre's move is the whole velocity and has to be the same at
		// the floor and at the wall.
		const board = makeDisk({ isSquareShape: true, hasBorders: true, allowRotation: false });
		board.loop(0, 16.6666);
		board.setPos(new Vector3(0.5, 0, 0));
		board.loop(16, 16.6666);
		const floor = board.testPlayerCollision(chickenAt(0.5, 1, 0))!;
		const wall = board.testPlayerCollision(chickenAt(5, 1, 0))!;
		expect(wall.touchedBorder).toBe(true);
		for (const contact of [floor, wall]) expect(contact.diskVelocity.toArray()).toEqual([0.5, 0, 0]);
	});

	it('on a disk that tilts towards +x, the +x rim sinks', () => {
		const disk = makeDisk({ radius: 10 });
		disk.avgPlayerPosVelocity.set(0.01, 0);
		// One step moves the lean point towards +x and leaves the old rotation in prevRot. The
		// difference between the two makes one rim sink and the opposite one rise.
		disk.loopPhysics(1.66666);
		const contact = disk.testPlayerCollision(chickenAt(9, 0.5, 0))!;
		expect(contact.diskVelocity.y).toBeLessThan(0);
		expect(disk.testPlayerCollision(chickenAt(-9, 0.5, 0))!.diskVelocity.y).toBeGreaterThan(0);
	});
});

describe('the closest point of the surface', () => {
	it('without the clamp is the projection onto the surface plane, even far outside', () => {
		const disk = tilt(makeDisk({ radius: 5, pos: new Vector3(3, 2, 1) }), new Vector2(4, -3));
		const p = new Vector3(100, 50, -70);
		const q = disk.getClosestPosOnDisk(p, false);
		const up = disk.upVector;
		// Two conditions fix the projection: the result lies in the plane through the centre, and
		// the line back to p is parallel to the up vector. The last check makes sure that the
		// radius of 5 did not cut it short.
		expect(q.clone().sub(disk.pos).dot(up)).toBeCloseTo(0, 10);
		expect(p.clone().sub(q).cross(up).length()).toBeCloseTo(0, 10);
		expect(q.distanceTo(disk.pos)).toBeGreaterThan(100);
	});

	// Outside the rim the point is drawn in to 10, and inside the hole it is pushed out to 4.
	// Straight above the centre there is no direction to push in, so the result stays at the
	// centre although that lies in the hole.
	it.each([
		// [point relative to the centre, closest point]
		[[20, 3, 0], [10, 0, 0]],
		[[0, -3, 6], [0, 0, 6]],
		[[1, 2, 0], [4, 0, 0]],
		[[0, 5, 0], [0, 0, 0]],
	])('on a level ring of hole 4 and radius 10, %o is closest to %o', (p, expected) => {
		const disk = makeDisk({ radius: 10, holeRadius: 4, pos: new Vector3(-7, 1, 2) });
		const q = disk.getClosestPosOnDisk(new Vector3(p[0]! - 7, p[1]! + 1, p[2]! + 2));
		expect(disk.getRelativePos(q).toArray()).toEqual(expected);
	});

	it('on a board clamps x and z in the world axes, keeping the projection height', () => {
		const board = tilt(makeDisk({ isSquareShape: true, scaleX: 2, scaleZ: 3, customGeoAssetSize: 2 }), new Vector2(3, 0));
		const r = board.getClosestRelativePosOnDisk(new Vector3(10, 0, -10));
		const projected = board.getClosestRelativePosOnDisk(new Vector3(10, 0, -10), false);
		// The half extents are 2 * 2 = 4 and 3 * 2 = 6. The clamp changes x and z only; y remains
		// the height found at the unclamped spot, which is negative because the board slopes down
		// towards +x.
		expect([r.x, r.z]).toEqual([4, -6]);
		expect(r.y).toBe(projected.y);
		expect(r.y).toBeLessThan(0);
	});
});

describe('friction', () => {
	// Grip begins above a minimum slope. These tilts stay below it, so positions on the uphill
	// side get 0 as well.
	it.each([
		// [tilt point, would give grip at the uphill edge]
		[new Vector2(0, 0)],
		[new Vector2(1, 0)],
		[new Vector2(0, -1.5)],
	])('a disk tilted by less than about 4.44 degrees (%o) has none anywhere', (p) => {
		const disk = tilt(makeDisk({ radius: 10 }), p);
		for (const x of [-9, -1, 0, 1, 9]) {
			for (const z of [-9, 0, 9]) expect(disk.getFrictionAmountForPos(new Vector3(x, 1, z))).toBe(0);
		}
	});

	// Grip grows towards the uphill side. For this tilt the rows fit 0.05 - x, limited to the
	// range from 0 to 1: x -0.45 gives 0.5, -0.95 gives 1 and 0.05 gives 0. Moving across the
	// slope, along z, changes nothing.
	it.each([
		// [offset from the centre, grip]
		[[0, 0], 0.05],
		[[0, 7], 0.05],
		[[-0.45, 0], 0.5],
		[[-0.95, 0], 1],
		[[-3, 2], 1],
		[[0.05, 0], 0],
		[[2, 0], 0],
	])('on a disk tilted downhill towards +x, grip at %o is %f', ([x, z], grip) => {
		// The second centre shows that the position is taken relative to the disk. The height of 7
		// is arbitrary and must not affect the grip.
		for (const centre of [new Vector3(), new Vector3(40, -3, -30)]) {
			const disk = tilt(makeDisk({ radius: 10, pos: centre }), new Vector2(5, 0));
			expect(disk.getFrictionAmountForPos(new Vector3(centre.x + x!, 7, centre.z + z!))).toBeCloseTo(grip, 10);
		}
	});

	// The multiplier scales the 0.5 found at this spot: half of it is 0.25, while three times
	// would be 1.5 and is capped at 1. Missing settings or a missing multiplier leave the grip
	// unchanged.
	it.each([
		// [player physics settings, grip at 0.45 uphill]
		[undefined, 0.5],
		[{}, 0.5],
		[{ frictionMultiplier: 0.5 }, 0.25],
		[{ frictionMultiplier: 0 }, 0],
		[{ frictionMultiplier: 3 }, 1],
	])('with physics settings %o the grip is %f', (playerPhysicsSettings, grip) => {
		const disk = makeDisk({ radius: 10, playerPhysicsSettings: playerPhysicsSettings as PlayerPhysicsSettings | undefined });
		tilt(disk, new Vector2(5, 0));
		expect(disk.getFrictionAmountForPos(new Vector3(-0.45, 0, 0))).toBeCloseTo(grip, 10);
	});
});

describe('the safest point', () => {
	it('of a board is its centre', () => {
		const board = tilt(makeDisk({ isSquareShape: true, pos: new Vector3(4, 5, 6) }), new Vector2(3, 0));
		const safe = board.getSafestPos(new Vector3(9, 9, 9));
		expect(safe.toArray()).toEqual([4, 5, 6]);
		// The caller gets its own vector; handing out the live position would let a caller move
		// the board by accident.
		expect(safe).not.toBe(board.pos);
	});

	it.each([[new Vector3(3, 1, 0)], [new Vector3(-8, 2, 9)], [new Vector3(0, 0, 0)], [undefined]])(
		'of a solid tilted disk is half a radius uphill of the centre, whatever the position (%o)',
		(pos) => {
			const disk = tilt(makeDisk({ radius: 10 }), new Vector2(5, 0));
			const safe = disk.getSafestPos(pos);
			// Half of radius 10, on the side away from the slope. The height is that of the centre
			// and not of the tilted surface at that spot.
			expect(safe.x).toBeCloseTo(-5, 10);
			expect(safe.y).toBe(0);
			expect(safe.z).toBeCloseTo(0, 10);
		},
	);

	it('of a solid level disk is its centre', () => {
		// A level disk has no uphill direction, so there is nothing to move along and the centre
		// itself is returned.
		const disk = makeDisk({ radius: 10, pos: new Vector3(1, 2, 3) });
		expect(disk.getSafestPos(new Vector3(5, 2, 5)).toArray()).toEqual([1, 2, 3]);
	});

	// The target lies on the middle circle of the ring, (4 + 10) / 2 = 7 from the centre. On a
	// level ring the direction is the position's own: (8, 6) has length 10 and becomes (5.6, 4.2).
	// In the row with 106, (0, 9) minus the tilt point (5, 0) is (-5, 9), whose length is the root
	// of 106, scaled to 7.
	it.each([
		// [tilt point, position relative to the centre, safest point relative to the centre]
		[new Vector2(0, 0), [3, 0, 0], [7, 0, 0]],
		[new Vector2(0, 0), [0, 5, -2], [0, 0, -7]],
		[new Vector2(0, 0), [8, 0, 6], [5.6, 0, 4.2]],
		[new Vector2(5, 0), [3, 0, 0], [7, 0, 0]],
		[new Vector2(5, 0), [9, 0, 0], [7, 0, 0]],
		[new Vector2(5, 0), [0, 0, 9], [(-7 * 5) / Math.sqrt(106), 0, (7 * 9) / Math.sqrt(106)]],
		// a lowered ring: the height of the centre does not count towards the distance
		[new Vector2(5, 0), [6, 1, 0], [7, 0, 0]],
	])('of a ring of hole 4 and radius 10 tilted by %o, from %o, is %o', (p, o, expected) => {
		const centre = new Vector3(0, -10, 0);
		const disk = tilt(makeDisk({ radius: 10, holeRadius: 4, pos: centre }), p);
		const safe = disk.getSafestPos(new Vector3(o[0]!, o[1]! - 10, o[2]!));
		const relative = disk.getRelativePos(safe);
		expect(relative.x).toBeCloseTo(expected[0]!, 8);
		expect(relative.y).toBe(0);
		expect(relative.z).toBeCloseTo(expected[2]!, 8);
	});

	it('of a ring, from straight above its centre, lies in a direction from the random source', () => {
		// Straight above the centre there is no direction to keep. The first draw decides x and
		// the second z: 0.75 is above the middle and 0.25 equally far below, which gives the
		// diagonal (1, -1) scaled to 7. The emptied list proves that both were used.
		const draws = [0.75, 0.25];
		Util.random = () => draws.shift() ?? 0.5;
		const disk = makeDisk({ radius: 10, holeRadius: 4 });
		const safe = disk.getSafestPos(new Vector3(0, 3, 0));
		expect(safe.x).toBeCloseTo(7 / Math.SQRT2, 10);
		expect(safe.z).toBeCloseTo(-7 / Math.SQRT2, 10);
		expect(draws).toEqual([]);
	});

	it('of a disk with a hole of exactly 1 is its centre', () => {
		const disk = tilt(makeDisk({ radius: 10, holeRadius: 1 }), new Vector2(5, 0));
		const safe = disk.getSafestPos(new Vector3(6, 0, 0));
		expect(safe.toArray()).toEqual([0, 0, 0]);
	});
});

describe('position queries', () => {
	// Padding widens the ring on both sides, here to the band from 1.5 to 10.5. Both ends are
	// excluded.
	it.each([
		// [distance, on the ring widened by 0.5]
		[1.5, false],
		[1.5001, true],
		[6, true],
		[10.4999, true],
		[10.5, false],
	])('on a ring of hole 2 and radius 10, distance %f: %s', (r, expected) => {
		expect(makeDisk({ radius: 10, holeRadius: 2 }).hasRadius(r, 0.5)).toBe(expected);
	});

	// Here the limits are included: 12.5 in x and 18 in z around (-60, 160). With padding 0.65 the
	// x limit is 13.15, so x -47, at 13, is on the board and x -46.8, at 13.2, is not.
	it.each([
		// [x, z, padding, on the board]
		[-47.5, 160, 0, true],
		[-72.5, 142, 0, true],
		[-47.4999, 160, 0, false],
		[-60, 178.0001, 0, false],
		[-47, 178.5, 0.65, true],
		[-46.8, 160, 0.65, false],
	])('the lobby board holds (%f, %f) with padding %f: %s', (x, z, padding, expected) => {
		expect(lobbyBoard().hasPos(x, z, padding)).toBe(expected);
	});

	it('draws a random point of the board from the unseeded source, at the centre height', () => {
		const board = makeDisk({ isSquareShape: true, scaleX: 2.9, scaleZ: 5.1, customGeoAssetSize: 3, pos: new Vector3(1, 2, 3) });
		// The half extents are 2.9 * 3 = 8.7 and 5.1 * 3 = 15.3. A draw of 0 gives the low edge
		// and 0.5 the middle, x being drawn before z. Later draws fall back to just under 1, which
		// is why the high corner is compared with fewer decimals.
		const draws = [0, 0.5];
		Util.random = () => draws.shift() ?? 0.999999;
		const low = board.getRandomPosOnSquare();
		expect(low.x).toBeCloseTo(1 - 8.7, 10);
		expect(low.y).toBe(2);
		expect(low.z).toBeCloseTo(3, 10);
		const high = board.getRandomPosOnSquare();
		expect(high.x).toBeCloseTo(1 + 8.7, 4);
		expect(high.z).toBeCloseTo(3 + 15.3, 4);
	});

	it('the safest point and a random board point go into a given target, the same as into a new vector', () => {
		const ring = tilt(makeDisk({ radius: 10, holeRadius: 4 }), new Vector2(5, 0));
		const board = makeDisk({ isSquareShape: true, scaleX: 2, scaleZ: 3, customGeoAssetSize: 1, pos: new Vector3(1, 2, 3) });
		// Starts with values that no result has, so a component left unwritten would show.
		const target = new Vector3(99, 99, 99);
		for (const [disk, from] of [
			[ring, new Vector3(9, 0, 0)],
			[ring, new Vector3(0, 0, 0)],
			[board, new Vector3(5, 5, 5)],
		] as const) {
			// A constant source gives both calls the same draws. The ring seen from its centre
			// needs that, as its direction is random.
			Util.random = () => 0.75;
			const fresh = disk.getSafestPos(from);
			expect(disk.getSafestPos(from, target)).toBe(target);
			expect(target.toArray()).toEqual(fresh.toArray());
		}
		Util.random = () => 0.25;
		const fresh = board.getRandomPosOnSquare();
		expect(board.getRandomPosOnSquare(target)).toBe(target);
		expect(target.toArray()).toEqual(fresh.toArray());
	});

	it('relative and absolute positions and pos2d are new vectors', () => {
		const disk = makeDisk({ radius: 10, pos: new Vector3(1, 2, 3) });
		const rel = disk.getRelativePos(new Vector3(4, 4, 4));
		expect(rel.toArray()).toEqual([3, 2, 1]);
		expect(disk.getAbsolutePos(rel).toArray()).toEqual([4, 4, 4]);
		expect(disk.pos2d.toArray()).toEqual([1, 3]);
		// Changing what the getters return must not reach the disk. The pos field is different: it
		// is the live vector.
		disk.pos2d.set(9, 9);
		disk.upVector.set(9, 9, 9);
		expect(disk.pos.toArray()).toEqual([1, 2, 3]);
		expect(disk.upVector.toArray()).toEqual([0, 1, 0]);
	});

	it('the up vector follows the scene node rotation', () => {
		const disk = makeDisk({ radius: 10 });
		// The turn is applied to the scene node and not to rot, and calculateUpVector has to run
		// before it shows. A quarter turn about x carries +y to +z.
		disk.obj!.quaternion.copy(new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), Math.PI / 2));
		disk.calculateUpVector();
		expect(disk.upVector.z).toBeCloseTo(1, 10);
	});
});

describe('with the real ring mesh', () => {
	it('the ring follows the settings and goes with the disk', () => {
		// Keeps console warnings out of the test output. The shared cleanup of these tests does
		// not restore mocks, so it is undone at the end of this one.
		vi.spyOn(console, 'warn').mockImplementation(() => {});
		const disk = new BalancingObject({ meshType: 'saws', createHoleWarning: false });
		disk.setDiskSettings({ radius: 12, holeRadius: 3, meshType: 'saws' });
		const ring = disk.donutMesh!;
		const position = ring.mesh.geometry.getAttribute('position');
		// segment 0: inner top edge at the hole, outer top edge at the rim
		expect([position.getX(1), position.getY(1)]).toEqual([3, 0]);
		expect([position.getX(3), position.getY(3)]).toEqual([12, 0]);
		expect(ring.mesh.parent).toBe(disk.obj);
		// The real ring has to detach its own mesh here, which the disk relies on when it is
		// destroyed.
		disk.destructor();
		expect(ring.mesh.parent).toBeNull();
		vi.restoreAllMocks();
	});
});

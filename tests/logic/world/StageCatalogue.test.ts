/*
 * Checks the table of thirty stages, which turns a stage number and a round time in seconds into
 * disk records and hazard records. Most expectations are formulas worked out apart from the
 * catalogue and compared with what it returns at chosen times, including the countdown before zero
 * and times long past the end. Further tests cover rules that hold across stages, such as equal
 * results for equal times and no fields set to undefined. The last test compares the records of
 * all stages with a stored text file.
 */
import { describe, expect, it } from 'vitest';
import { Util } from '../../../src/app/Util';
import { buildStageCatalogue } from '../../../src/world/StageCatalogue';
import type { DiskSettings, StageObjectSettings, StagePos } from '../../../src/world/StageRecords';
import { createFallingKnives } from '../../../src/world/stageHelpers';
import { plain } from './stageFixtures';

const PI = Math.PI;
/**
 * Several stages shrink by the factor 1 − 1 / (1 + e^(4 − …)). At the start this is 1 − 1 / 55.6 ≈
 * 0.982, so even the first radius is slightly below its nominal size.
 */
const E4 = Math.exp(4);
/**
 * One catalogue serves all tests, which works only because asking it for a time leaves nothing
 * behind; the determinism test checks that against a second one.
 */
const catalogue = buildStageCatalogue();

function disksAt(stage: number, t: number): DiskSettings[] {
	return catalogue[stage]!.getDiskSettings(t);
}

function hazardsAt(stage: number, t: number): StageObjectSettings[] {
	// A stage without hazards has no such function at all, so a missing one is read as an empty
	// list.
	return catalogue[stage]!.getStageObjectSettings?.(t) ?? [];
}

const p = (x: number, y: number, z: number): StagePos => ({ x, y, z });

/**
 * The ice stages 9, 10 and 11 are all expected to carry exactly these values.
 */
const ICE_PHYSICS = {
	frictionMultiplier: 0,
	dragTargetHorizontal: 0.99,
	dragTargetHorizontalWhenFalling: 0.99,
	dragTargetHorizontalWhenFlying: 0.99,
	movementSpeedMultiplier: 0.2,
	sprintSpeedMultiplier: 1,
	dashMultiplier: 0.5,
};

/**
 * The only disk of every knives stage, 19 to 29, whatever the time.
 */
const BOARD = {
	isSquareShape: true,
	customGeoAsset: 'cuttingBoard.json',
	customGeoAssetPackage: 'themeKnives',
	customGeoAssetSize: 3,
	scaleX: 2.9,
	scaleZ: 5.1,
	playerWeightMultiplier: 0.1,
};

/** Stage 6's stepped size, written out as the design states it. */
const f6 = (x: number): number => 35 / Math.pow(1.03, 7 * Math.floor(x / 7)) - 0.8;

describe('the catalogue table', () => {
	it('has thirty stages with their themes and camera orbit', () => {
		const themes = catalogue.map((s) => s.theme);
		expect(themes).toEqual([
			...Array<undefined>(9).fill(undefined),
			'ice', 'ice', 'ice',
			'sumo',
			'saws', 'saws', 'saws', 'saws', 'saws', 'saws',
			...Array<string>(11).fill('knives'),
		]);
		// Only stages that set the field are kept, so a stage that set it to true would show up
		// here as well and fail the comparison.
		const stillCamera = catalogue.flatMap((s, i) => (s.rotateCam === undefined ? [] : [[i, s.rotateCam]]));
		expect(stillCamera).toEqual([[19, false], [27, false], [28, false], [29, false]]);
		expect(catalogue.map((s) => s.positionsSeed)).toEqual([
			...Array<undefined>(20).fill(undefined), 1, 2, 3, 4, 5, 6, 7, undefined, undefined, undefined,
		]);
		// Stages 0 to 12 have no hazards at all.
		expect(catalogue.slice(0, 13).every((s) => s.getStageObjectSettings === undefined)).toBe(true);
	});
});

describe('disks, worked out by hand', () => {
	// Stage 0's hole factor: longCos(q, 3) with p = q (3 / π + 1), held at −1 until p passes π + 3.
	const longCos3 = (q: number): number => {
		const pp = q * (3 / PI + 1);
		// The two clamped parts add up to an angle that runs from 0 to π, rests there while p
		// covers a stretch of 3, then runs on to 2π and stays. The cosine therefore falls from 1
		// to −1, holds, and climbs back to 1.
		return Math.cos(Math.min(pp, PI) + Math.min(Math.max(pp - PI - 3, 0), PI));
	};

	// Each row gives a stage, a time and the full expected list of disks. Sizes are not cut off at
	// zero: stage 0 at 60 s has 1000 / 80 − 13 = −0.5, and a hole may be negative while it is
	// shut, as in stages 2 and 4.
	it.each<[string, number, number, DiskSettings[]]>([
		['stage 0 in the countdown', 0, -3, [{ radius: 1000 / 17 - 13, holeRadius: 0, shouldDoHoleWarning: false }]],
		['stage 0 at the start', 0, 0, [{ radius: 37, holeRadius: 0, shouldDoHoleWarning: false }]],
		['stage 0 with the hole open', 0, 20, [{ radius: 12, holeRadius: 12 * (0.2 * longCos3(4) + 0.2), shouldDoHoleWarning: true }]],
		['stage 0 clamped by r − 6', 0, 30, [{ radius: 1000 / 50 - 13, holeRadius: 1000 / 50 - 13 - 6, shouldDoHoleWarning: true }]],
		['stage 0 gone', 0, 60, [{ radius: -0.5, holeRadius: 0, shouldDoHoleWarning: true }]],
		['stage 1 before flattening', 1, 10, [{ radius: 1000 / 30 - 9, maxSlopeMultiplier: 1 }]],
		['stage 1 flattening', 1, 17.5, [{ radius: 1000 / 37.5 - 9, maxSlopeMultiplier: 0.5 - 0.5 * Math.cos(-2.5 * 0.2 * PI) }]],
		['stage 1 split', 1, 20, [{ radius: 16, holeRadius: 12, maxSlopeMultiplier: 0 }, { radius: 12, maxSlopeMultiplier: 0 }]],
		['stage 1 easing back', 1, 21, [{ radius: 1000 / 41 - 9, holeRadius: 1000 / 41 - 13, maxSlopeMultiplier: 0.5 }, { radius: 1000 / 41 - 13, maxSlopeMultiplier: 0.5 }]],
		['stage 1 tilting again', 1, 45, [{ radius: 1000 / 65 - 9, holeRadius: 1000 / 65 - 13, maxSlopeMultiplier: 1 }, { radius: 1000 / 65 - 13, maxSlopeMultiplier: 1 }]],
		['stage 2 before the hole', 2, 0, [{ radius: 30, holeRadius: -3.5, shouldDoHoleWarning: false }]],
		['stage 2 hole growing', 2, 10, [{ radius: 25, holeRadius: 1.5, shouldDoHoleWarning: true }]],
		['stage 2 ring 6 wide', 2, 45, [{ radius: 7.5, holeRadius: 1.5, shouldDoHoleWarning: true }]],
		['stage 3 shrinking fast', 3, 10, [{ radius: 23, holeRadius: 0, shouldDoHoleWarning: false }]],
		['stage 3 hole opening', 3, 30, [{ radius: 12, holeRadius: 5, shouldDoHoleWarning: true }]],
		['stage 4 shut before 10 s', 4, 5, [{ radius: 27.5, holeRadius: -0.75 * 27.5, shouldDoHoleWarning: false }]],
		['stage 4 pulse open', 4, 20, [{ radius: 20, holeRadius: 0.75 * Math.cos(6) * 20, shouldDoHoleWarning: true }]],
		['stage 5 pulsing', 5, 10, [{ radius: (1000 / 30 - 9) * (1 + 0.2 * Math.cos(3)), maxSlope: 5 * Math.cos(4) + 5 }]],
		['stage 5 at the start', 5, 0, [{ radius: 41 * 1.2, maxSlope: 5 * Math.cos(1) + 5 }]],
		['stage 7 at the start: disk 1 has everything', 7, 0, [
			{ pos: p(0, 0, 0), radius: 34.2, shouldDoHoleWarning: true },
			{ pos: p(-34.2 * Math.cos(2), 0, -34.2 * Math.sin(2)), radius: 0, shouldDoHoleWarning: false },
		]],
		['stage 8 before the first cut', 8, 3, [{ diskId: 1, radius: 23.5, holeRadius: 0 }]],
		['stage 9 at the start', 9, 0, [{ radius: 35 * (1 - 1 / (1 + Math.exp(6))) - 1, playerPhysicsSettings: ICE_PHYSICS, maxSlopeMultiplier: 0, meshType: 'ice' }]],
		['stage 9 half way', 9, 60, [{ radius: 16.5, playerPhysicsSettings: ICE_PHYSICS, maxSlopeMultiplier: 0, meshType: 'ice' }]],
		['stage 12 half way', 12, 30, [{ radius: 9, maxSlopeMultiplier: 0.2, meshType: 'sumo' }]],
		['stage 13', 13, 10, [{ radius: 30 * (1 - 1 / (1 + Math.exp(3.5))), maxSlopeMultiplier: 0.3, meshType: 'saws' }]],
		['stage 14 half way', 14, 80, [{ radius: 12.5, maxSlopeMultiplier: 0.3, meshType: 'saws' }]],
		['stage 15 as stage 14', 15, 0, [{ radius: 25 * (1 - 1 / (1 + E4)), maxSlopeMultiplier: 0.3, meshType: 'saws' }]],
		['stage 16 wobbling', 16, 10, [{ radius: 25 - 2 + 2 * Math.cos(0), maxSlopeMultiplier: 0.3, meshType: 'saws' }]],
		['stage 18 as stage 16', 18, 0, [{ radius: 25 + 2 * Math.cos(-1), maxSlopeMultiplier: 0.3, meshType: 'saws' }]],
		['stage 17 at the start', 17, 0, [
			{ pos: p(0, 0, 0), radius: 23, shouldDoHoleWarning: true, maxSlopeMultiplier: 0, meshType: 'saws' },
			{ pos: p(-23 * Math.cos(2), 0, -23 * Math.sin(2)), radius: 0, shouldDoHoleWarning: false, maxSlopeMultiplier: 0, meshType: 'saws' },
		]],
		['stage 20, a knives stage', 20, 10, [BOARD]],
	])('%s (stage %i at t = %f)', (_name, stage, t, expected) => {
		expect(plain(disksAt(stage, t))).toEqual(plain(expected));
	});

	it('stage 0 hole at 20 s is about 2.657', () => {
		// With q = 4, p is about 7.820, which is 1.678 beyond π + 3. The cosine of π + 1.678 is
		// about 0.107, and 12 × (0.2 × 0.107 + 0.2) gives 2.657.
		expect(disksAt(0, 20)[0]!.holeRadius).toBeCloseTo(2.657, 3);
	});

	it('stage 7 at 10 s: two disks on one turning line, gap apart', () => {
		const t = 10;
		const R = 35 / Math.pow(1.03, t) - 0.8;
		const gap = 0.002 * t * t;
		const a = 0.1 * t + 2;
		// The share of the total radius R that goes to the first disk; the second gets the rest,
		// so the two radii add up to R at any time. At 10 s R ≈ 25.24 and s ≈ 0.939, which makes
		// radii of about 23.70 and 1.55.
		const s = 0.5 * Math.cos(0.005 * t * t) + 0.5;
		const rA = R * s;
		const rB = R * (1 - s);
		// Each centre is pushed out by the other disk's radius plus half the gap, on opposite
		// sides of the origin. The outer edges thus stay equally far out, R + gap / 2 ≈ 25.34
		// here, however the radii are shared.
		expect(plain(disksAt(7, t))).toEqual(
			plain([
				{ pos: p((rB + gap / 2) * Math.cos(a), 0, (rB + gap / 2) * Math.sin(a)), radius: rA, shouldDoHoleWarning: true },
				{ pos: p(-(rA + gap / 2) * Math.cos(a), 0, -(rA + gap / 2) * Math.sin(a)), radius: rB, shouldDoHoleWarning: true },
			]),
		);
		// The centres are rA + rB + gap apart: the disks just miss each other.
		const [d1, d2] = disksAt(7, t);
		expect(Math.hypot(d1!.pos!.x - d2!.pos!.x, d1!.pos!.z - d2!.pos!.z)).toBeCloseTo(R + gap, 9);
	});

	it('stage 6: the ring steps down every 7 s, sinks, and takes a new id', () => {
		// At 7 s, k = floor(7 / 7) = 1, and the ring's id is k + 2 = 3. The ring covers just the
		// strip the main disk has lost, from the old radius 35 − 0.8 = 34.2 in to the new 27.658.
		expect(plain(disksAt(6, 7))).toEqual(
			plain([
				{ diskId: 1, radius: 35 / Math.pow(1.03, 7) - 0.8 },
				{ diskId: 3, radius: 34.2, holeRadius: 35 / Math.pow(1.03, 7) - 0.8, pos: p(0, 0, 0), startSlopeDiskId: 1, maxSlopeMultiplier: 0.4 },
			]),
		);
		expect(disksAt(6, 7)[0]!.radius).toBeCloseTo(27.658, 3);
		// Three seconds after the step the ring has sunk by 9. Its radii are still those of the
		// step, because f6 rounds the time down to a multiple of 7.
		expect(plain(disksAt(6, 10)[1])).toEqual(
			plain({ diskId: 3, radius: 34.2, holeRadius: f6(10), pos: p(0, -9, 0), startSlopeDiskId: 1, maxSlopeMultiplier: 0.4 }),
		);
		// In the countdown k stays 0: ring 2, one step larger than at the start.
		expect(plain(disksAt(6, -3))).toEqual(
			plain([
				{ diskId: 1, radius: 35 * Math.pow(1.03, 7) - 0.8 },
				{ diskId: 2, radius: 35 * Math.pow(1.03, 14) - 0.8, holeRadius: 35 * Math.pow(1.03, 7) - 0.8, pos: p(0, -12, 0), startSlopeDiskId: 1, maxSlopeMultiplier: 0.4 },
			]),
		);
	});

	it('stage 6 before the first start time (epoch clock) names its ring far beyond 255, unchanged', () => {
		const t = 1.8e9; // 1.8e9 = 7 × 257142857 + 1
		// The power of 1.03 overflows to Infinity at this time, so 35 divided by it is 0 and every
		// radius comes out as exactly −0.8 instead of NaN. The ring is one second into its step,
		// hence the height of −3.
		expect(plain(disksAt(6, t))).toEqual(
			plain([
				{ diskId: 1, radius: -0.8 },
				{ diskId: 257142857 + 2, radius: -0.8, holeRadius: -0.8, pos: p(0, -3, 0), startSlopeDiskId: 1, maxSlopeMultiplier: 0.4 },
			]),
		);
	});

	it('stage 8 at 10 s: disk 1, the risen centre and the fresh ring', () => {
		// The fresh ring's hole is taken at 9.99 s, a moment before the cut at 10 s: 0.7 × 20.005
		// ≈ 14.003, less 10 × 0.998⁵ ≈ 9.900, leaves 4.103.
		const hole999 = 0.7 * (25 - 0.5 * 9.99) - 10 * Math.pow(4.99 / 5, 5);
		// The stage's size is 25 − 0.5 t, so 20 at 10 s, with a hole of 0.7 × 20 = 14. The centre
		// cut out at 5 s began with 0.7 × 22.5 = 15.75 and has lost 1 per second since, which
		// leaves 10.75.
		expect(plain(disksAt(8, 10))).toEqual(
			plain([
				{ diskId: 1, radius: 20, holeRadius: 14 },
				{ diskId: 2, radius: 10.75, holeRadius: -5, pos: p(0, 15, 0), startSlopeDiskId: 1 },
				{ diskId: 3, radius: 14, holeRadius: hole999, pos: p(0, 0, 0), startSlopeDiskId: 1 },
			]),
		);
		expect(hole999).toBeCloseTo(4.103, 3);
	});

	it('stage 8 lists at most ten rings, also long past the end', () => {
		// With a cut every 5 s, 1000 s would make about two hundred rings. The list stops at ten
		// beside disk 1, and the last one has shrunk to −950 by then.
		const disks = disksAt(8, 1000);
		expect(disks.map((d) => d.diskId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
		// Ring i = 9 started at 50 s: radius 0.7 × size(50) − 950.
		expect(disks[10]!.radius).toBeCloseTo(0.7 * (25 - 0.5 * 50) - (1000 - 50), 9);
	});

	it.each([0, 30])('stage 10 at %f s: three ice disks circling at 20', (t) => {
		const expected = [0, 1, 2].map((i) => {
			const a = ((2 * PI) / 3) * i + 0.1 * t;
			// The larger a disk starts, the more is taken off at the end: 18 − 1, 23 − 6 and 28 −
			// 11 are all 17. They begin nearly alike, at about 16.68, 16.59 and 16.50, but the
			// factor bites harder on the larger starts, so at 30 s they are about 14.66, 14.01 and
			// 13.36.
			const start = 18 + 5 * i;
			return {
				pos: p(20 * Math.cos(a), 0, 20 * Math.sin(a)),
				radius: start * (1 - 1 / (1 + Math.exp(4 - 0.07 * t))) - (5 * i + 1),
				playerPhysicsSettings: ICE_PHYSICS,
				maxSlopeMultiplier: 0,
				meshType: 'ice',
			};
		});
		expect(plain(disksAt(10, t))).toEqual(plain(expected));
	});

	it('stage 11 at 0 s: radii about 18.64, 4.66 and 4.66', () => {
		// 20 × 0.982 − 1 ≈ 18.64 for the large disk, and a quarter of that, 4.66, for each small
		// one.
		const R = 20 * (1 - 1 / (1 + E4)) - 1;
		const disks = disksAt(11, 0);
		expect(plain(disks)).toEqual(
			plain(
				[1, 0.25, 0.25].map((share, i) => ({
					pos: p(16 * Math.cos((2 * PI * i) / 3), 0, 16 * Math.sin((2 * PI * i) / 3)),
					radius: R * share,
					playerPhysicsSettings: ICE_PHYSICS,
					maxSlopeMultiplier: 0,
					meshType: 'ice',
				})),
			),
		);
		expect(disks.map((d) => Number(d.radius!.toFixed(2)))).toEqual([18.64, 4.66, 4.66]);
	});
});

describe('saws, worked out by hand', () => {
	// The extra fields are spread last so that a row can replace the default disk, as stage 17
	// does for its second saw.
	const saw = (extra: Partial<StageObjectSettings>): StageObjectSettings => ({ type: 'saw', linkedDiskId: 1, ...extra });

	// Angles lose their whole turns before a second blade's half turn is added. In stage 13 the
	// angle 16 at 20 s becomes 16 − 4π ≈ 3.43, whereas stage 14 keeps 4 + π even though that is
	// more than one turn.
	it.each<[number, number, StageObjectSettings[]]>([
		[13, 10, [saw({ rotation: 4 })]],
		[13, 20, [saw({ rotation: 16 - 4 * PI })]],
		[14, 10, [
			saw({ pos: p(0, 4, 1), rotation: Math.cos(2) }),
			saw({ pos: p(0, 4, -1), rotation: Math.cos(2) + PI }),
			saw({ rotation: 4 }),
			saw({ rotation: 4 + PI, middlePieceVisible: false }),
		]],
		[15, 5, [
			saw({ pos: p(0, 8, 0), height: 1.55, rotation: 0 }),
			saw({ pos: p(0, 8, 0), height: 1.55, rotation: PI, middlePieceVisible: false }),
		]],
		[15, 15, [
			saw({ pos: p(0, 8, 0), height: 1.55, rotation: 12.5 - 2 * PI }),
			saw({ pos: p(0, 8, 0), height: 1.55, rotation: 12.5 - 2 * PI + PI, middlePieceVisible: false }),
		]],
		[15, 25, [
			saw({ pos: p(0, 8, 0), height: 1.55, rotation: 100 - 15 * 2 * PI }),
			saw({ pos: p(0, 8, 0), height: 1.55, rotation: 100 - 15 * 2 * PI + PI, middlePieceVisible: false }),
		]],
		[16, 10, [0, 1, 2].map((i) => saw({ pos: p(Math.cos((2 * PI * i) / 3), 0, Math.sin((2 * PI * i) / 3)), rotation: 2 }))],
		[17, 10, [saw({ linkedDiskId: 1, rotation: 4 }), saw({ linkedDiskId: 2, rotation: 4 })]],
		[18, 20, [saw({ pos: p(1, 0, 0), rotation: PI - (8 - 2 * PI) }), saw({ pos: p(-1, 0, 0), rotation: 8 - 2 * PI })]],
	])('stage %i at %f s', (stage, t, expected) => {
		expect(plain(hazardsAt(stage, t))).toEqual(plain(expected));
	});

	it('stage 15 turns at 10 rad/s from 20 s on', () => {
		// The returned angle is wrapped, so the plain difference of two samples drops by 2π when a
		// wrap falls between them; the modulo brings it back to 1, that is 10 rad/s over 0.1 s.
		const w = (t: number): number => hazardsAt(15, t)[0]!.rotation!;
		// 0.1 s steps are 1 rad, well inside one wrap.
		for (const t of [20, 21.3, 40]) expect(Util.mod(w(t + 0.1) - w(t), 2 * PI)).toBeCloseTo(1, 9);
	});
});

describe('knives, worked out by hand', () => {
	const knife = (x: number, z: number, rotation: number, animationTimeOffset: number): StageObjectSettings => ({
		type: 'knife',
		linkedDiskId: 1,
		knifeType: 'knife',
		animationType: 'falling',
		pos: p(x, 0, z),
		rotation,
		animationTimeOffset,
	});

	it('stage 19 drops 36 knives in rows from the ends inwards', () => {
		const knives = hazardsAt(19, 0);
		// Four rows on two sides, with four and five columns in turn: 2 × (4 + 5 + 4 + 5) = 36.
		// The counter k runs on through all of them and seeds each knife's rotation.
		expect(knives).toHaveLength(36);
		// Row 0, side 0, column 1: k = 0, so randRange(−0.35, 0.35, 0) = −0.35.
		expect(plain(knives[0])).toEqual(plain(knife(-0.675, 0.9, -0.35, 14.9)));
		// Row 0, side 1 starts at k = 4, on the other end and turned half round.
		expect(plain(knives[4])).toEqual(plain(knife(-0.675, -0.9, 0.7 * Util.randSeed(4) - 0.35 + PI, 19.9)));
		// Row 1, side 0, column 0 (k = 8): all five columns.
		expect(plain(knives[8])).toEqual(plain(knife(-0.9, 0.65, 0.7 * Util.randSeed(8) - 0.35, 25)));
		// The last: row 3, side 1, column 4.
		expect(plain(knives[35])).toEqual(plain(knife(0.9, -0.15, 0.7 * Util.randSeed(35) - 0.35 + PI, 49.6)));
		// Landing times do not simply rise with the index: knife 0 lands at 14.9 while the
		// earliest is 14.3, and the last knife lands at 49.6 while the latest is 50. The bounds
		// are therefore taken over the whole list.
		const landings = knives.map((k) => k.animationTimeOffset!);
		expect(Math.min(...landings)).toBeCloseTo(14.3, 9);
		expect(Math.max(...landings)).toBeCloseTo(50, 9);
		// The rows of four sit halfway between the columns of the rows of five: −0.675 is the
		// middle of −0.9 and −0.45.
		const rowX = [-0.675, -0.225, 0.225, 0.675];
		const fullRowX = [-0.9, -0.45, 0, 0.45, 0.9];
		expect(plain(knives.map((k) => k.pos!.x))).toEqual(plain([rowX, rowX, fullRowX, fullRowX, rowX, rowX, fullRowX, fullRowX].flat()));
		expect(plain(knives.map((k) => k.pos!.z))).toEqual(
			plain([[0.9, 4], [-0.9, 4], [0.65, 5], [-0.65, 5], [0.4, 4], [-0.4, 4], [0.15, 5], [-0.15, 5]].flatMap(([z, n]) => Array<number>(n!).fill(z!))),
		);
	});

	it('the seeded generator: seed 1, knife 0', () => {
		const [first] = createFallingKnives(1);
		// randSeed(s) = frac(10000 sin s).
		const frac = (s: number): number => 10000 * Math.sin(s) - Math.floor(10000 * Math.sin(s));
		// One knife uses three draws in a row, for x, z and rotation. The first is frac(1) ≈
		// 0.7098, and 1.8 × 0.7098 − 0.9 gives x ≈ 0.3777.
		expect(plain(first)).toEqual(plain(knife(1.8 * frac(1) - 0.9, 1.8 * frac(2) - 0.9, 2 * PI * frac(3) - PI, 10)));
		expect(first!.pos!.x).toBeCloseTo(0.3777, 4);
		expect(first!.pos!.z).toBeCloseTo(0.8537, 4);
		expect(first!.rotation).toBeCloseTo(-1.8844, 4);
	});

	it('the seeded generator treats seed 0 as a seed', () => {
		// Zero is falsy, so a fallback written as a truth test would replace it. The comparison
		// with seed 1 below would notice if that became the default.
		const [first] = createFallingKnives(0);
		// randSeed(0) = 0: the low end of the range.
		expect(first!.pos!.x).toBe(-0.9);
		expect(createFallingKnives(0)).toEqual(createFallingKnives(0));
		expect(createFallingKnives(0)).not.toEqual(createFallingKnives(1));
	});

	it('stages 20 to 26 use seeds 1 to 7; neighbouring seeds share knives one place apart', () => {
		expect(hazardsAt(20, 0)).toEqual(createFallingKnives(1));
		expect(hazardsAt(26, 0)).toEqual(createFallingKnives(7));
		const seed = (stage: number) => hazardsAt(stage, 0);
		const placeOf = (k: StageObjectSettings) => plain([k.pos, k.rotation]);
		// Knife i draws from seed + 3i onwards, so raising the seed by 3 moves the list on by one
		// knife: knife 0 of seed 4 is knife 1 of seed 1, and seed 7 is two places on. Only
		// position and rotation agree, because the landing time depends on the index alone, as i +
		// 10.
		for (const [later, earlier, shift] of [[23, 20, 1], [24, 21, 1], [25, 22, 1], [26, 20, 2]] as const) {
			for (let i = 0; i + shift < 50; i++) expect(placeOf(seed(later)[i]!)).toEqual(placeOf(seed(earlier)[i + shift]!));
		}
		const knives = seed(20);
		expect(knives).toHaveLength(50);
		expect(knives.map((k) => k.animationTimeOffset)).toEqual(Array.from({ length: 50 }, (_, i) => i + 10));
		for (const k of knives) {
			// The small allowance is for rounding at the edge of the range.
			expect(Math.abs(k.pos!.x)).toBeLessThan(0.9 + 1e-12);
			expect(Math.abs(k.pos!.z)).toBeLessThan(0.9 + 1e-12);
			expect(k.pos!.y).toBe(0);
		}
	});

	it('the knife rows and the generator ignore the round time', () => {
		// This is also what entitles the stored values at the end to use a single time for these
		// stages.
		for (let stage = 19; stage <= 26; stage++) {
			for (const t of [-3, 45, 1e6]) expect(plain(hazardsAt(stage, t))).toEqual(plain(hazardsAt(stage, 0)));
		}
	});

	it('stage 27: one cleaver sweeping the long axis on a quadratic clock', () => {
		const [c] = hazardsAt(27, 10);
		// The exact list of fields shows that the cleaver has a path and a time curve but no fixed
		// position. Functions have no value to compare, so both are tested by calling them.
		expect(Object.keys(c!).sort()).toEqual(['animationType', 'forcedAnimationTimeCurve', 'knifeType', 'linkedDiskId', 'posPath', 'type']);
		expect(c).toMatchObject({ type: 'knife', linkedDiskId: 1, knifeType: 'cleaver', animationType: 'chopping' });
		expect(plain(c!.posPath!(0))).toEqual(plain(p(0, 0, 0.9)));
		expect(plain(c!.posPath!(PI))).toEqual(plain(p(0, 0, -0.9)));
		// The curve is 0.01 t²: 0.01 × 900 = 9 here, and squaring makes the −3 s of the countdown
		// positive, at 0.09.
		expect(c!.forcedAnimationTimeCurve!(30)).toBeCloseTo(9, 12);
		// In the countdown the curve falls toward 0: it chops backwards.
		expect(c!.forcedAnimationTimeCurve!(-3)).toBeCloseTo(0.09, 12);
	});

	it('stage 28: two cleavers, one per half, the second one unit ahead', () => {
		const [upper, lower] = hazardsAt(28, 10);
		expect(hazardsAt(28, 10)).toHaveLength(2);
		for (const c of [upper!, lower!]) expect(c).toMatchObject({ type: 'knife', linkedDiskId: 1, knifeType: 'cleaver', animationType: 'chopping' });
		expect(plain(upper!.posPath!(0))).toEqual(plain(p(0, 0, 0.9)));
		// The cleavers cross their halves at different rates: the upper one gets from 0.9 to the
		// middle at π / 0.7, the lower one from the middle to −0.9 at π / 0.6. Each ends its sweep
		// at the border of its own half.
		expect(plain(upper!.posPath!(PI / 0.7))).toEqual(plain(p(0, 0, 0)));
		expect(plain(lower!.posPath!(0))).toEqual(plain(p(0, 0, 0)));
		expect(plain(lower!.posPath!(PI / 0.6))).toEqual(plain(p(0, 0, -0.9)));
		expect(upper!.forcedAnimationTimeCurve!(10)).toBeCloseTo(1, 12);
		expect(lower!.forcedAnimationTimeCurve!(10)).toBeCloseTo(2, 12);
	});

	// M is 0.01 t². Once it is above 0.5, a shift of 0.001 keeps p = 5 just short of the wrap, so
	// the cleaver is at 0.999 of its path, z = 0.8982, instead of back at −0.9. The rows at 7 s
	// and 7.3 s stand on either side of that limit.
	it.each<[number, string, boolean, number]>([
		// t, animation, vertical cut, posPath(5): at M ≤ 0.5 no shift, so p = 5 wraps to the start.
		[5, 'chopping', true, -0.9],
		[7, 'chopping', true, -0.9], // M = 0.49
		[7.3, 'chopping', true, Util.lerp(-0.9, 0.9, 1 - 0.001)], // M = 0.5329
		[10, 'chopping', true, Util.lerp(-0.9, 0.9, 1 - 0.001)],
		[30, 'horizontalSlice', false, Util.lerp(-0.9, 0.9, 1 - 0.001)],
	])('stage 29 at %f s: %s', (t, animationType, vertical, z5) => {
		const [c] = hazardsAt(29, t);
		expect(c).toMatchObject({
			type: 'knife',
			linkedDiskId: 1,
			knifeType: 'cleaver',
			animationType,
			dieTypeIsVertical: vertical,
			overrideIntervalClosestDist: true,
		});
		expect(c!.posPath!(5).z).toBeCloseTo(z5, 12);
	});

	it('stage 29 time curve: chopping for 6 units of each 10, then the slice from 0', () => {
		// The record is asked for at time 0, yet its curve answers for any time passed to it.
		const [c] = hazardsAt(29, 0);
		const curve = c!.forcedAnimationTimeCurve!;
		expect(curve(10)).toBeCloseTo(1, 12); // 0.01 × 100
		expect(curve(30)).toBeCloseTo(9 - 6, 12); // 0.01 × 900 = 9
		expect(curve(40)).toBeCloseTo(0, 12); // 16 mod 10 = 6: the slice begins
		expect(curve(50)).toBeCloseTo(5, 12); // 25 mod 10 = 5: chopping again
	});
});

/**
 * Covers the countdown, the start and three times within or after a round; the longer times below
 * must still give well-formed records.
 */
const TIMES = [-3, 0, 10, 45, 120];
const FAR_PAST = [1000, 86400];
// The knife rows and the seeded knives ignore t: one time is enough for them.
const TIMELESS = new Set([19, 20, 21, 22, 23, 24, 25, 26]);
const stageIndices = Array.from({ length: 30 }, (_, i) => i);

describe('determinism and absent fields', () => {
	it.each(stageIndices)('stage %i gives the same records twice at the same time, also from a second catalogue', (stage) => {
		// A second catalogue would give different records if a stage kept state from earlier
		// calls, since the shared one has already been asked many times by then.
		const other = buildStageCatalogue()[stage]!;
		for (const t of [...TIMES, ...FAR_PAST, 7.123, 1.8e9]) {
			const first = plain({ disks: disksAt(stage, t), hazards: hazardsAt(stage, t) });
			expect(plain({ disks: disksAt(stage, t), hazards: hazardsAt(stage, t) })).toEqual(first);
			expect(plain({ disks: other.getDiskSettings(t), hazards: other.getStageObjectSettings?.(t) ?? [] })).toEqual(first);
		}
	});

	// Returns the path of each undefined value, so a failing check names the field. Null has to be
	// let out before Object.entries, because its typeof is also 'object'; functions such as
	// posPath are passed over.
	function undefinedPaths(value: unknown, path: string): string[] {
		if (value === undefined) return [path];
		if (value === null || typeof value !== 'object') return [];
		return Object.entries(value).flatMap(([k, v]) => undefinedPaths(v, path + '.' + k));
	}

	// toEqual treats a field set to undefined like a missing one, so the comparisons above cannot
	// notice it.
	it('no record carries a field whose value is undefined', () => {
		for (const stage of stageIndices) {
			for (const t of [...TIMES, ...FAR_PAST]) {
				expect(undefinedPaths({ disks: disksAt(stage, t), hazards: hazardsAt(stage, t) }, 'stage ' + stage)).toEqual([]);
			}
		}
	});

	it('only stage 5 gives a slope limit, only stages 6 and 8 give disk ids, no hazard gives an id', () => {
		for (const stage of stageIndices) {
			for (const t of [...TIMES, ...FAR_PAST]) {
				const disks = disksAt(stage, t);
				// The comparison works both ways: stage 5 must have the field at each of these
				// times, and every other stage must lack it.
				expect(disks.some((d) => 'maxSlope' in d)).toBe(stage === 5);
				expect(disks.some((d) => 'diskId' in d)).toBe(stage === 6 || stage === 8);
				expect(hazardsAt(stage, t).some((h) => 'id' in h)).toBe(false);
			}
		}
	});

	it('every knives stage returns the one board record, with exactly its own fields', () => {
		const board = disksAt(19, 0)[0]!;
		expect(board).toEqual(BOARD);
		expect(Object.keys(board).sort()).toEqual(Object.keys(BOARD).sort());
		for (let stage = 19; stage < 30; stage++) {
			for (const t of [-3, 10, 45, 86400]) {
				const disks = disksAt(stage, t);
				expect(disks).toHaveLength(1);
				// toBe asks for the very same object, not an equal one. All knives stages share
				// this record across calls, so a caller that changed it would change it for all of
				// them.
				expect(disks[0]).toBe(board);
			}
		}
	});

	it.each<[number, string[]]>([
		[0, ['holeRadius', 'radius', 'shouldDoHoleWarning']],
		[5, ['maxSlope', 'radius']],
		[9, ['maxSlopeMultiplier', 'meshType', 'playerPhysicsSettings', 'radius']],
		[12, ['maxSlopeMultiplier', 'meshType', 'radius']],
		[13, ['maxSlopeMultiplier', 'meshType', 'radius']],
	])('stage %i names only its own disk fields', (stage, keys) => {
		// The sorted names must match in full, so both an extra field and a missing one fail, even
		// where a value comparison would let an undefined field through.
		for (const t of TIMES) expect(Object.keys(disksAt(stage, t)[0]!).sort()).toEqual(keys);
	});
});

describe('stored golden values', () => {
	it('every stage at the table of round times matches the stored file', async () => {
		const lines: string[] = [];
		for (const stage of stageIndices) {
			// Stages that ignore time are written once; the others get the whole table, and stage
			// 6 also the epoch time at which its ring id becomes huge.
			const times = TIMELESS.has(stage) ? [0] : [...TIMES, ...FAR_PAST, ...(stage === 6 ? [1.8e9] : [])];
			for (const t of times) {
				lines.push('stage ' + stage + ' at t = ' + t);
				for (const d of disksAt(stage, t)) lines.push('  disk ' + JSON.stringify(plain(d)));
				for (const h of hazardsAt(stage, t)) lines.push('  hazard ' + JSON.stringify(plain(h)));
			}
		}
		// The comparison is asynchronous and must be awaited, or a mismatch could go unnoticed by
		// the test. The order of stages, times and fields is part of the text, so changing any of
		// them changes the result even when the numbers stay the same.
		await expect(lines.join('\n') + '\n').toMatchFileSnapshot('./__snapshots__/StageCatalogue.golden.txt');
	});
});

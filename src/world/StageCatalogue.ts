// The thirty stages the server picks from by index. Each is a pure function of the round time t
// in seconds (negative in the countdown, far past the end between rounds): every client evaluates
// the same numbers at the same t, so none of them may depend on anything but t, constants and
// seeded random values. Fields a stage does not name stay absent, so the disk's own default
// applies (the slope limit swing above all).
import { Util } from '../app/Util';
import type { DiskSettings, StageObjectSettings, StageSettings } from './StageRecords';
import {
	cleaver,
	createFallingKnives,
	createIcePhysics,
	createKnivesBoard,
	fallingKnife,
	logisticShrink,
	simpleDiskSize,
	stagePos,
} from './stageHelpers';

const PI = Math.PI;
const TWO_PI = 2 * Math.PI;

// Shared cleaver curves; module-level so every frame hands the knife the same functions.
const quadraticTime = (x: number): number => 0.01 * x * x;
const quadraticTimeOneAhead = (x: number): number => 0.01 * x * x + 1;
const upperHalfSweep = (p: number) => stagePos(0, 0, Util.mapValue(-1, 1, 0, 0.9, Math.cos(0.7 * p)));
const lowerHalfSweep = (p: number) => stagePos(0, 0, Util.mapValue(-1, 1, -0.9, 0, Math.cos(0.6 * p)));

/** Stage 29's cycle: 10 units of 0.01 t², the first 6 chopping, the rest one slice. */
const chopSliceCycle = (x: number): number => Util.mod(0.01 * x * x, 10);
const chopSliceTime = (x: number): number => {
	const m = chopSliceCycle(x);
	return m < 6 ? m : m - 6;
};
/** One sweep of the board per 5 chops; the shift holds the cleaver at the far end after the fifth. */
const chopRunPath = (shift: number) => (p: number) => stagePos(0, 0, Util.lerp(-0.9, 0.9, Util.mod(0.2 * p - shift, 1)));
const chopRunPathShifted = chopRunPath(0.001);
const chopRunPathUnshifted = chopRunPath(0);

/** The pair of touching disks on one turning line through the centre that trade size ever faster. */
function tradingPair(t: number, total: number, extra: DiskSettings): DiskSettings[] {
	const gap = 0.002 * t * t;
	const a = 0.1 * t + 2;
	const s = 0.5 * Math.cos(0.005 * t * t) + 0.5;
	const rA = total * s;
	const rB = total * (1 - s);
	const dA = rB + gap / 2;
	const dB = rA + gap / 2;
	return [
		{ pos: stagePos(dA * Math.cos(a), 0, dA * Math.sin(a)), radius: rA, shouldDoHoleWarning: rA > 0.1 && t < 30, ...extra },
		{ pos: stagePos(-dB * Math.cos(a), 0, -dB * Math.sin(a)), radius: rB, shouldDoHoleWarning: rB > 0.1 && t < 30, ...extra },
	];
}

// Round stages, default theme

function stage0(t: number): DiskSettings[] {
	const r = 1000 / (t + 20) - 13;
	const q = 0.1 * t + 2;
	const hole = Util.clamp(r * (0.2 * Util.longCos(q, 3) + 0.2), 0, r - 6);
	return [{ radius: r, holeRadius: hole, shouldDoHoleWarning: q > 3.2 }];
}

function stage1(t: number): DiskSettings[] {
	const r = 1000 / (t + 20) - 9;
	const inner = r - 4;
	const c = (a: number): number => 0.5 - 0.5 * Math.cos((t - 20) * a * PI);
	if (t < 20) return [{ radius: r, maxSlopeMultiplier: t < 15 ? 1 : c(0.2) }];
	const m = t <= 22 ? c(0.5) : 1;
	return [
		{ radius: r, holeRadius: inner, maxSlopeMultiplier: m },
		{ radius: inner, maxSlopeMultiplier: m },
	];
}

function stage2(t: number): DiskSettings[] {
	const r = 30 - 0.5 * t;
	return [{ radius: r, holeRadius: Math.min(0.5 * (t - 7), r - 6), shouldDoHoleWarning: t > 6 }];
}

function stage3(t: number): DiskSettings[] {
	const shouldDoHoleWarning = t > 19;
	if (t < 20) return [{ radius: 30 - 0.7 * t, holeRadius: 0, shouldDoHoleWarning }];
	const u = t - 20;
	const r = 16 - 0.4 * u;
	return [{ radius: r, holeRadius: Math.min(0.5 * u, r - 2), shouldDoHoleWarning }];
}

function stage4(t: number): DiskSettings[] {
	const r = 30 - 0.5 * t;
	const c = t < 10 ? -1 : Math.cos(0.3 * t);
	return [{ radius: r, holeRadius: Math.min(0.75 * c * r, r - 2), shouldDoHoleWarning: c > -0.5 && r > 5 }];
}

function stage5(t: number): DiskSettings[] {
	const r0 = 1000 / (t + 20) - 9;
	return [{ radius: r0 * (1 + 0.2 * Math.cos(0.3 * t)), maxSlope: 5 * Math.cos(0.3 * t + 1) + 5 }];
}

/** Steps down by 1.03^-7 every 7 s. */
const steppedSize = (x: number): number => 35 / Math.pow(1.03, 7 * Math.floor(x / 7)) - 0.8;

function stage6(t: number): DiskSettings[] {
	// The ring's id follows the clock, so it is huge far past the end; the world keys disks by id.
	const k = Math.max(0, Math.floor(t / 7));
	return [
		{ diskId: 1, radius: steppedSize(t) },
		{
			diskId: k + 2,
			radius: steppedSize(t - 7),
			holeRadius: steppedSize(t),
			pos: stagePos(0, -3 * Util.mod(t, 7), 0),
			startSlopeDiskId: 1,
			maxSlopeMultiplier: 0.4,
		},
	];
}

function stage7(t: number): DiskSettings[] {
	return tradingPair(t, 35 / Math.pow(1.03, t) - 0.8, {});
}

const cutSize = (x: number): number => 25 - 0.5 * x;
const cutHole = (x: number): number => (x < 5 ? 0 : 0.7 * cutSize(x) - 10 * Math.pow(Util.mod(x, 5) / 5, 5));

function stage8(t: number): DiskSettings[] {
	const disks: DiskSettings[] = [{ diskId: 1, radius: cutSize(t), holeRadius: cutHole(t) }];
	for (let i = 0; i < 10; i++) {
		const start = 5 * i + 5;
		if (start > t) break;
		const u = t - start;
		disks.push({
			diskId: i + 2,
			radius: 0.7 * cutSize(start) - u,
			holeRadius: cutHole(start - 0.01) - u,
			pos: stagePos(0, 3 * u, 0),
			startSlopeDiskId: 1,
		});
	}
	return disks;
}

// Ice and sumo

function iceDisk(radius: number, extra: DiskSettings = {}): DiskSettings {
	return { ...extra, radius, playerPhysicsSettings: createIcePhysics(), maxSlopeMultiplier: 0, meshType: 'ice' };
}

function stage9(t: number): DiskSettings[] {
	return [iceDisk(logisticShrink(t, 35, 6, 0.1) - 1)];
}

function stage10(t: number): DiskSettings[] {
	const disks: DiskSettings[] = [];
	for (let i = 0; i < 3; i++) {
		const a = ((2 * PI) / 3) * i + 0.1 * t;
		disks.push(iceDisk(simpleDiskSize(t, 18 + 5 * i, 0.07, 5 * i + 1), { pos: stagePos(20 * Math.cos(a), 0, 20 * Math.sin(a)) }));
	}
	return disks;
}

function stage11(t: number): DiskSettings[] {
	const R = simpleDiskSize(t, 20);
	const disks: DiskSettings[] = [];
	for (let i = 0; i < 3; i++) {
		const a = ((2 * PI) / 3) * i + 0.1 * t;
		const pulse = 0.5 * Math.cos(0.3 * t + (2 * PI * i) / 3) + 0.5;
		disks.push(iceDisk(R * pulse, { pos: stagePos(16 * Math.cos(a), 0, 16 * Math.sin(a)) }));
	}
	return disks;
}

function stage12(t: number): DiskSettings[] {
	return [{ radius: logisticShrink(t, 20, 3, 0.1) - 1, maxSlopeMultiplier: 0.2, meshType: 'sumo' }];
}

// Saws: every disk has the saws mesh; a saw without pos stands at its disk's centre

function sawDisk(radius: number, extra: DiskSettings = {}): DiskSettings {
	return { ...extra, radius, maxSlopeMultiplier: 0.3, meshType: 'saws' };
}

function saw(settings: Partial<StageObjectSettings>): StageObjectSettings {
	return { type: 'saw', linkedDiskId: 1, ...settings };
}

/** The spin of a centre saw: ever faster. */
const centreSpin = (t: number): number => Util.mod(0.04 * t * t, TWO_PI);
const rimSpin = (t: number): number => Util.mod(0.02 * t * t, TWO_PI);
const shrinkingSawDisk = (t: number, size: number) => sawDisk(logisticShrink(t, size, 4, 0.05));
const wobblingSawDisk = (t: number) => sawDisk(25 - 0.2 * t + 2 * Math.cos(0.1 * t - 1));

function stage13Saws(t: number): StageObjectSettings[] {
	return [saw({ rotation: centreSpin(t) })];
}

function stage14Saws(t: number): StageObjectSettings[] {
	const swing = Math.cos(0.02 * t * t);
	return [
		saw({ pos: stagePos(0, 4, 1), rotation: swing }),
		saw({ pos: stagePos(0, 4, -1), rotation: swing + PI }),
		saw({ rotation: centreSpin(t) }),
		saw({ rotation: centreSpin(t) + PI, middlePieceVisible: false }),
	];
}

function stage15Saws(t: number): StageObjectSettings[] {
	let w: number;
	if (t <= 10) w = 0;
	else if (t <= 20) w = 0.5 * (t - 10) * (t - 10);
	else w = 10 * (t - 20) + 50;
	w = Util.mod(w, TWO_PI);
	return [
		saw({ pos: stagePos(0, 8, 0), height: 1.55, rotation: w }),
		saw({ pos: stagePos(0, 8, 0), height: 1.55, rotation: w + PI, middlePieceVisible: false }),
	];
}

function stage16Saws(t: number): StageObjectSettings[] {
	const saws: StageObjectSettings[] = [];
	for (let i = 0; i < 3; i++) {
		const b = (2 * PI * i) / 3;
		saws.push(saw({ pos: stagePos(Math.cos(b), 0, Math.sin(b)), rotation: rimSpin(t) }));
	}
	return saws;
}

function stage17(t: number): DiskSettings[] {
	return tradingPair(t, 23, { maxSlopeMultiplier: 0, meshType: 'saws' });
}

function stage17Saws(t: number): StageObjectSettings[] {
	return [saw({ linkedDiskId: 1, rotation: centreSpin(t) }), saw({ linkedDiskId: 2, rotation: centreSpin(t) })];
}

function stage18Saws(t: number): StageObjectSettings[] {
	const w = rimSpin(t);
	return [saw({ pos: stagePos(1, 0, 0), rotation: PI - w }), saw({ pos: stagePos(-1, 0, 0), rotation: w })];
}

// Knives: the cutting board is the only disk

/** 36 knives in rows that land from the board's ends inwards, alternating ends every 5 s. */
function knifeRows(): StageObjectSettings[] {
	const knives: StageObjectSettings[] = [];
	let k = 0;
	for (let r = 0; r < 4; r++) {
		for (let s = 0; s < 2; s++) {
			const columns = r % 2 === 0 ? [1, 3, 5, 7] : [0, 1, 2, 3, 4];
			const divisions = r % 2 === 0 ? 8 : 4;
			for (const j of columns) {
				const x = -0.9 + (1.8 * j) / divisions;
				const z = s === 0 ? 0.9 - r / 4 : -(0.9 - r / 4);
				let rotation = Util.randRange(-0.35, 0.35, k);
				if (s === 1) rotation += PI;
				knives.push(fallingKnife(x, z, rotation, 10 * r + 5 * s - 0.1 * j + 15));
				k++;
			}
		}
	}
	return knives;
}

function seededKnivesStage(board: DiskSettings, positionsSeed: number): StageSettings {
	return {
		getDiskSettings: () => [board],
		getStageObjectSettings: () => createFallingKnives(positionsSeed),
		theme: 'knives',
		positionsSeed,
	};
}

function stage29Cleaver(t: number): StageObjectSettings[] {
	const M = chopSliceCycle(t);
	const chopping = M < 6;
	return [
		cleaver({
			posPath: M > 0.5 ? chopRunPathShifted : chopRunPathUnshifted,
			forcedAnimationTimeCurve: chopSliceTime,
			animationType: chopping ? 'chopping' : 'horizontalSlice',
			dieTypeIsVertical: chopping,
			overrideIntervalClosestDist: true,
		}),
	];
}

/** The catalogue in index order; built once by the stage manager. */
export function buildStageCatalogue(): StageSettings[] {
	// One board record for all knives stages; the world writes its id 1 back into it.
	const board = createKnivesBoard();
	const boardOnly = (): DiskSettings[] => [board];
	return [
		{ getDiskSettings: stage0 },
		{ getDiskSettings: stage1 },
		{ getDiskSettings: stage2 },
		{ getDiskSettings: stage3 },
		{ getDiskSettings: stage4 },
		{ getDiskSettings: stage5 },
		{ getDiskSettings: stage6 },
		{ getDiskSettings: stage7 },
		{ getDiskSettings: stage8 },
		{ getDiskSettings: stage9, theme: 'ice' },
		{ getDiskSettings: stage10, theme: 'ice' },
		{ getDiskSettings: stage11, theme: 'ice' },
		{ getDiskSettings: stage12, theme: 'sumo' },
		{ getDiskSettings: (t) => [shrinkingSawDisk(t, 30)], getStageObjectSettings: stage13Saws, theme: 'saws' },
		{ getDiskSettings: (t) => [shrinkingSawDisk(t, 25)], getStageObjectSettings: stage14Saws, theme: 'saws' },
		{ getDiskSettings: (t) => [shrinkingSawDisk(t, 25)], getStageObjectSettings: stage15Saws, theme: 'saws' },
		{ getDiskSettings: (t) => [wobblingSawDisk(t)], getStageObjectSettings: stage16Saws, theme: 'saws' },
		{ getDiskSettings: stage17, getStageObjectSettings: stage17Saws, theme: 'saws' },
		{ getDiskSettings: (t) => [wobblingSawDisk(t)], getStageObjectSettings: stage18Saws, theme: 'saws' },
		{ getDiskSettings: boardOnly, getStageObjectSettings: knifeRows, theme: 'knives', rotateCam: false },
		seededKnivesStage(board, 1),
		seededKnivesStage(board, 2),
		seededKnivesStage(board, 3),
		seededKnivesStage(board, 4),
		seededKnivesStage(board, 5),
		seededKnivesStage(board, 6),
		seededKnivesStage(board, 7),
		{
			getDiskSettings: boardOnly,
			getStageObjectSettings: () => [cleaver({ forcedAnimationTimeCurve: quadraticTime })],
			theme: 'knives',
			rotateCam: false,
		},
		{
			getDiskSettings: boardOnly,
			getStageObjectSettings: () => [
				cleaver({ posPath: upperHalfSweep, forcedAnimationTimeCurve: quadraticTime }),
				cleaver({ posPath: lowerHalfSweep, forcedAnimationTimeCurve: quadraticTimeOneAhead }),
			],
			theme: 'knives',
			rotateCam: false,
		},
		{ getDiskSettings: boardOnly, getStageObjectSettings: stage29Cleaver, theme: 'knives', rotateCam: false },
	];
}

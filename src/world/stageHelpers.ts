// Pieces several stages share: the logistic shrink, the ice physics, the knives board, and the
// builders of falling knives and cleavers. Everything here is a pure function of its arguments.
import { Util } from '../app/Util';
import type { DiskSettings, PlayerPhysicsSettings, StageObjectSettings, StagePos } from './StageRecords';

/** A plain position; the stages never hand out three's vectors. */
export function stagePos(x: number, y: number, z: number): StagePos {
	return { x, y, z };
}

/** size × (1 − 1 / (1 + e^(bias − speed × t))): close to size early, half of it at t = bias / speed, then 0. */
export function logisticShrink(t: number, size: number, bias: number, speed: number): number {
	return size * (1 - 1 / (1 + Math.exp(bias - speed * t)));
}

/** The logistic shrink most round stages use: about 0.982 start − offset at 0, start / 2 − offset at 4 / speed. */
export function simpleDiskSize(t: number, start = 25, speed = 0.07, offset = 1): number {
	return logisticShrink(t, start, 4, speed) - offset;
}

/** How chickens slide on ice: no slope friction, little drag, slow walking, half a dash. */
export function createIcePhysics(): PlayerPhysicsSettings {
	return {
		frictionMultiplier: 0,
		dragTargetHorizontal: 0.99,
		dragTargetHorizontalWhenFalling: 0.99,
		dragTargetHorizontalWhenFlying: 0.99,
		movementSpeedMultiplier: 0.2,
		sprintSpeedMultiplier: 1,
		dashMultiplier: 0.5,
	};
}

/**
 * The cutting board of the knives stages, 17.4 by 30.6 units. It has no radius and no slope
 * settings on purpose: its square shape sizes it and the default slope swing tilts it.
 */
export function createKnivesBoard(): DiskSettings {
	return {
		isSquareShape: true,
		customGeoAsset: 'cuttingBoard.json',
		customGeoAssetPackage: 'themeKnives',
		customGeoAssetSize: 3,
		scaleX: 2.9,
		scaleZ: 5.1,
		playerWeightMultiplier: 0.1,
	};
}

/** A knife that drops onto the board at (x, z) in board units and lands at animationTimeOffset. */
export function fallingKnife(x: number, z: number, rotation: number, animationTimeOffset: number): StageObjectSettings {
	return {
		type: 'knife',
		linkedDiskId: 1,
		knifeType: 'knife',
		animationType: 'falling',
		pos: stagePos(x, 0, z),
		rotation,
		animationTimeOffset,
	};
}

/** Knives per seeded knives stage: one lands each second. */
export const FALLING_KNIFE_COUNT = 50;

/**
 * The 50 knives of a seeded knives stage. Knife i uses the seeds seed + 3i, + 1 and + 2, so
 * neighbouring stage seeds share knives shifted by one place. Every number, 0 included, is a seed.
 */
export function createFallingKnives(seed: number): StageObjectSettings[] {
	const knives: StageObjectSettings[] = [];
	for (let i = 0; i < FALLING_KNIFE_COUNT; i++) {
		const x = Util.randRange(-0.9, 0.9, seed + 3 * i);
		const z = Util.randRange(-0.9, 0.9, seed + 3 * i + 1);
		const rotation = Util.randRange(-Math.PI, Math.PI, seed + 3 * i + 2);
		knives.push(fallingKnife(x, z, rotation, i + 10));
	}
	return knives;
}

/** The chopping cleaver's default walk: along the board's long axis, one sweep per 2π chops. */
export function cleaverSweep(p: number): StagePos {
	return stagePos(0, 0, 0.9 * Math.cos(p));
}

/** A chopping cleaver at the board's centre on its own clock; stages override the path and add a time curve. */
export function cleaver(overrides: Partial<StageObjectSettings> = {}): StageObjectSettings {
	return {
		type: 'knife',
		linkedDiskId: 1,
		knifeType: 'cleaver',
		animationType: 'chopping',
		posPath: cleaverSweep,
		...overrides,
	};
}

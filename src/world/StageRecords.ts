// The plain records a stage hands over every frame: disks, how chickens move on them, and hazards.
// A disk's per-frame fields take their defaults again in every frame where they are absent; a
// hazard keeps its last `pos`, `rotation` and `dieTypeIsVertical` when a frame leaves them out.
import type { Vector3 } from 'three';

/** A position as the stages write it: three's vector or a plain triple. */
export type StagePos = Vector3 | { x: number; y: number; z: number };

/** Mesh family of a round disk. */
export type DiskMeshType = 'default' | 'ice' | 'sumo' | 'saws' | 'knives';

/** Per-disk overrides of how chickens move; a chicken uses those of the disk it last stood on. */
export interface PlayerPhysicsSettings {
	dragTargetVertical?: number;
	dragTargetHorizontal?: number;
	dragTargetVerticalWhenFalling?: number;
	dragTargetHorizontalWhenFalling?: number;
	dragTargetVerticalWhenFlying?: number;
	dragTargetHorizontalWhenFlying?: number;
	movementSpeedMultiplier?: number;
	sprintSpeedMultiplier?: number;
	dashMultiplier?: number;
	frictionMultiplier?: number;
}

/** The defaults of every chicken-physics override. */
export const PLAYER_PHYSICS_DEFAULTS: Readonly<Required<PlayerPhysicsSettings>> = {
	dragTargetVertical: 0.8,
	dragTargetHorizontal: 0.9,
	dragTargetVerticalWhenFalling: 0.98,
	dragTargetHorizontalWhenFalling: 0.9,
	dragTargetVerticalWhenFlying: 0.5,
	dragTargetHorizontalWhenFlying: 0.2,
	movementSpeedMultiplier: 1,
	sprintSpeedMultiplier: 2.5,
	dashMultiplier: 1,
	frictionMultiplier: 1,
};

/** One disk of a stage at one round time. */
export interface DiskSettings {
	/** Absent or 0: the record's place in the list plus 1; written back by the stage application. */
	diskId?: number;

	// Read when the disk is made.
	pos?: StagePos;
	allowHole?: boolean;
	allowRotation?: boolean;
	renderGeometry?: boolean;
	hasBorders?: boolean;
	scaleX?: number;
	scaleZ?: number;
	hasCollisions?: boolean;
	createHoleWarning?: boolean;
	name?: string;

	// Applied every frame.
	radius?: number;
	holeRadius?: number;
	maxSlope?: number;
	maxSlopeMultiplier?: number;
	playerWeightMultiplier?: number;
	customWeightImpactMultiplier?: number;
	shouldDoHoleWarning?: boolean;
	startSlopeDiskId?: number;
	playerPhysicsSettings?: PlayerPhysicsSettings;
	customGeoAssetSize?: number;

	// Shape: a change rebuilds the disk. Absent and null count alike.
	isSquareShape?: boolean;
	meshType?: DiskMeshType | null;
	customGeoAsset?: string | null;
	customGeoAssetPackage?: string | null;
}

/** One hazard of a stage at one round time. */
export interface StageObjectSettings {
	type: 'saw' | 'knife';
	/** Absent: the record's place in the list (from 0); written back by the stage application. */
	id?: number;
	linkedDiskId?: number;
	scalePosWithDisk?: boolean;
	pos?: StagePos;
	rotation?: number;

	// Knives.
	knifeType?: 'knife' | 'cleaver';
	animationType?: 'falling' | 'chopping' | 'horizontalSlice';
	animationTimeOffset?: number;
	forcedAnimationTime?: number;
	forcedAnimationTimeCurve?: (localTime: number) => number;
	dieTypeIsVertical?: boolean;
	posPath?: (chopProgress: number) => StagePos;
	overrideIntervalClosestDist?: boolean;

	// Saws.
	middlePieceVisible?: boolean;
	height?: number;
}

/** Theme names a stage may choose. */
export type ThemeName = 'default' | 'ice' | 'sumo' | 'saws' | 'knives';

/** One entry of the stage catalogue: the field as functions of the round time in seconds. */
export interface StageSettings {
	getDiskSettings: (t: number) => DiskSettings[];
	getStageObjectSettings?: (t: number) => StageObjectSettings[];
	theme?: ThemeName;
	/** Only an explicit false stops the camera's orbit. */
	rotateCam?: boolean;
	positionsSeed?: number;
}

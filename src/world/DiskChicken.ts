import type { Vector2, Vector3 } from 'three';
import type { BalancingObject } from './BalancingObject';

/**
 * What a platform reads of a chicken: its contact sphere and the landing and jump bookkeeping
 * that decides how much it weighs on the tilt. The chicken keeps these up to date; the platform
 * only reads them. Times are `now` of `g_main` in ms, positions world units.
 */
export interface DiskChicken {
	/** A copy of the centre of the collision sphere. */
	readonly pos: Vector3;
	/** The centre written into target, for loops that must not allocate; returns target. */
	copyPos(target: Vector3): Vector3;
	/** A new (world x, world z) of the position. */
	readonly pos2d: Vector2;
	/** Collision radius. */
	readonly radius: number;
	/** The platform the chicken stands on, or null. */
	readonly lastTouchedDisk: BalancingObject | null;
	/** When it last landed on a platform. */
	readonly lastTouchedDiskLandTime: number;
	/** Its speed into the surface at that landing; 0 when it was moving away. */
	readonly lastTouchedDiskFallSpeed: number;
	/** The platform it stood on when it last released a jump (null for a jump in the air). */
	readonly lastTouchedDiskBeforeJump: BalancingObject | null;
	/** When it released that jump; 0 until the first jump. */
	readonly jumpReleaseTime: number;
	/** That jump's strength, 0.4 to 1.3; 0 before the first jump. */
	readonly lastJumpAmount: number;
	readonly hasHeavyPotion: boolean;
}

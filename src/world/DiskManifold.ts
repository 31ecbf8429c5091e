import type { Vector3 } from 'three';
import type { BalancingObject } from './BalancingObject';
import type { DiskChicken } from './DiskChicken';

/** The contact of one chicken with one platform; a new record per contact, the caller's to keep. */
export interface DiskManifold {
	/** Tells it apart from the chicken-to-chicken contact ("player"). */
	type: 'disk';
	player: DiskChicken;
	disk: BalancingObject;
	/** The chicken's radius minus its distance to the surface; 0 or more. */
	penetration: number;
	/** Unit direction the chicken is pushed: the platform's up vector, or a border wall's inward normal. */
	normal: Vector3;
	/** Displacement of the floor at the chicken's closest point, subtracted from its velocity. */
	diskVelocity: Vector3;
	/** A border wall: the chicken does not count it as landing on the platform. */
	touchedBorder: boolean;
}

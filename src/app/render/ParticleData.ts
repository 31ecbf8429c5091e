import { Vector3, type Material } from 'three';

/** What a particle carries beside its object; kept at the same index as the object in `particles`. */
export class ParticleData {
	/** World units per 16.66 ms. */
	readonly velocity = new Vector3();
	/** ms since the particle's spawn; only counted with a lifetime. */
	lifeTime = 0;
	/** Billboards: spin about the line of sight, rad/s. */
	angularVelocity = 0;
	/** Billboards: the absolute angle about the line of sight, radians. */
	billboardRotation = 0;
	/** Others: spin per axis, rad/s. */
	readonly angularVelocityVector = new Vector3();
	/** The materials whose opacity the particle sets: its own copies, or the model's shared ones. */
	readonly materials: Material[] = [];
}

import { Vector2, type Vector3 } from 'three';

export interface CustomBalancingObjectWeightOptions {
	/** Where the weight sits; null: a new (0, 0). The vector handed in is kept itself. */
	pos: Vector2 | null;
	/** Share of the weight in the platform's mean point. */
	weight: number;
	/** `pos` is in platform units (radii, or half extents of a board) rather than world units. */
	relativeToDiskSize: boolean;
	/** Strength of the one-time push the platform's tilt gets when it first sees the weight. */
	velocityImpact: number;
}

const DEFAULTS: CustomBalancingObjectWeightOptions = {
	pos: null,
	weight: 1,
	relativeToDiskSize: true,
	velocityImpact: 0,
};

/**
 * An extra weight on a platform's tilt, such as a knife stuck in the board. Its position is an
 * offset from the platform's centre (x, z); the kick belongs to this object, so a weight removed
 * and added anew kicks again.
 */
export class CustomBalancingObjectWeight {
	/** Offset from the platform's centre: first component world x, second world z. */
	pos: Vector2;
	weight: number;
	relativeToDiskSize: boolean;
	velocityImpact: number;
	/** The platform has seen this weight once (kick given or not). */
	didVelocityImpact = false;

	constructor(options: Partial<CustomBalancingObjectWeightOptions> = {}) {
		this.pos = options.pos ?? new Vector2();
		this.weight = options.weight ?? DEFAULTS.weight;
		this.relativeToDiskSize = options.relativeToDiskSize ?? DEFAULTS.relativeToDiskSize;
		this.velocityImpact = options.velocityImpact ?? DEFAULTS.velocityImpact;
	}

	/** Copies the values of pos (x, z). */
	setPos(pos: Vector2): void {
		this.pos.copy(pos);
	}

	/** Takes x and z of a 3D position. */
	setPos3d(pos: Vector3): void {
		this.pos.set(pos.x, pos.z);
	}
}

/** Makes particle systems when the quality allows and runs them every frame. */
export class ParticleManager {
	/**
	 * Makes a particle system from its options when the quality is at least minQuality, else
	 * nothing. No particle system exists yet, so callers always get null (they must expect it).
	 */
	createSystem(_options: unknown, _minQuality = 0.5): null {
		return null;
	}

	/** Runs every system on the unscaled frame time; there are none yet. */
	loop(_now: number, _dt: number): void {}
}

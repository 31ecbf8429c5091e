import { g_main } from '../gMain';
import { ParticleSystem } from './ParticleSystem';
import type { ParticleSystemOptions } from './ParticleSystemOptions';

/** Makes particle systems when the quality allows and runs every live one on the frame time. */
export class ParticleManager {
	/** Live systems in order of creation; destroyed ones leave at the next `loop`. */
	readonly spawnedSystems: ParticleSystem[] = [];

	/**
	 * A new system from opts, or null when the quality is below minQuality (callers must expect
	 * null; the menu passes 0 and always gets one).
	 */
	createSystem(opts: Partial<ParticleSystemOptions> = {}, minQuality = 0.5): ParticleSystem | null {
		const quality = g_main?.cornerSettings.quality ?? 0;
		if (quality < minQuality) return null;
		const system = new ParticleSystem(opts);
		this.spawnedSystems.push(system);
		return system;
	}

	/**
	 * Runs every system, last first, and forgets those whose root is gone. Frame time, not the
	 * world's scaled time, so particles keep their speed while the winner is shown.
	 */
	loop(now: number, dt: number): void {
		const systems = this.spawnedSystems;
		for (let i = systems.length - 1; i >= 0; i--) {
			const system = systems[i]!;
			system.loop(now, dt);
			if (!system.obj) systems.splice(i, 1);
		}
	}
}

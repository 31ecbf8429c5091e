/**
 * The game's lights are tuned in three's old (legacy) light units. three dropped that mode; these
 * two conversions are the one place where the game's numbers become today's physical ones, so the
 * rig's defaults and every theme override go through the same maths.
 */

/** Legacy mode multiplied every light's intensity by π before shading; physical mode does not. */
const LEGACY_INTENSITY_SCALE = Math.PI;

/** A legacy intensity (ambient, spot, point or directional) in today's physical units. */
export function legacyIntensity(intensity: number): number {
	return intensity * LEGACY_INTENSITY_SCALE;
}

/** The legacy number a physical intensity stands for (the inverse of `legacyIntensity`). */
export function intensityToLegacy(intensity: number): number {
	return intensity / LEGACY_INTENSITY_SCALE;
}

/**
 * The physical decay exponent for a legacy light of the given range. A legacy light with range 0
 * (unlimited) had no distance falloff at all, whatever its decay: physically that is decay 0.
 * With a range the legacy falloff reached 0 at the range, as today's windowed falloff does, so
 * the decay is kept.
 */
export function legacyDecay(range: number, decay: number): number {
	return range > 0 ? decay : 0;
}

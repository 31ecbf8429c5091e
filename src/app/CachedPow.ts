/**
 * `Math.pow` that remembers its last arguments: the physics sub-steps of a frame raise the same
 * drag factor to the same exponent again and again. The result is the same number as the call's.
 */
export class CachedPow {
	private base = NaN;
	private exponent = NaN;
	private value = NaN;

	pow(base: number, exponent: number): number {
		// A zero base is worked out again: 0 and -0 are equal here but can give results of other signs.
		if (base !== this.base || exponent !== this.exponent || base === 0) {
			this.base = base;
			this.exponent = exponent;
			this.value = Math.pow(base, exponent);
		}
		return this.value;
	}
}

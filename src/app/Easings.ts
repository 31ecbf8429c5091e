/** Quartic easing curves on t in [0, 1]; each gives 0 at 0 and 1 at 1. */
export class Easings {
	/** Starts slowly, ends fast: t^4. */
	static in(t: number): number {
		return t * t * t * t;
	}

	/** Starts fast, settles slowly: 1 − (1 − t)^4. */
	static out(t: number): number {
		const u = 1 - t;
		return 1 - u * u * u * u;
	}

	/** Slow at both ends, the two halves meeting at (0.5, 0.5). */
	static inOut(t: number): number {
		if (t < 0.5) return 8 * t * t * t * t;
		const u = 2 - 2 * t;
		return 1 - (u * u * u * u) / 2;
	}
}

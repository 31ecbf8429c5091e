import { describe, expect, it } from 'vitest';
import { CachedPow } from '../../../src/app/CachedPow';

describe('the remembered power', () => {
	it('gives the same number as Math.pow through repeats and changes of either argument, signed zeros and no-numbers included', () => {
		const cached = new CachedPow();
		// The sub-steps' pattern: a run of equal calls, then a change of base or exponent, then back.
		const calls: [number, number][] = [
			[0.9, 0.1], [0.9, 0.1], [0.9, 0.1],
			[0.95, 0.1], [0.95, 0.1],
			[0.95, 0.2], [0.9, 0.1],
			[0, 1], [-0, 1], [-0, 1], [0, 1], [-0, 3], [0, -1], [-0, -1],
			[NaN, 0.1], [NaN, 0.1], [0.9, NaN], [0.9, 0], [1, Infinity], [0.5, Infinity],
		];
		for (const [base, exponent] of calls) {
			expect(Object.is(cached.pow(base, exponent), Math.pow(base, exponent)), `${base} ** ${exponent}`).toBe(true);
		}
	});
});

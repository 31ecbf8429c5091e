/*
 * Pins the quartic easing curves: fixed points first, then the symmetries that tie them together.
 * At 0.5, in gives 0.5 ** 4 = 0.0625 and out gives 1 - 0.0625 = 0.9375.
 */
import { describe, expect, it } from 'vitest';
import { Easings } from '../../../src/app/Easings';

describe('Easings', () => {
	it.each([
		['in', 0, 0],
		['in', 0.5, 0.0625],
		['in', 1, 1],
		['out', 0, 0],
		['out', 0.5, 0.9375],
		['out', 1, 1],
		['inOut', 0, 0],
		['inOut', 0.25, 8 * 0.25 ** 4],
		['inOut', 0.5, 0.5],
		['inOut', 0.75, 1 - 0.5 ** 4 / 2],
		['inOut', 1, 1],
	] as const)('%s(%f) = %f', (name, t, expected) => {
		expect(Easings[name](t)).toBeCloseTo(expected, 12);
	});

	it('in-out is continuous where its halves meet and symmetric about the middle', () => {
		// Just below the middle the first half, 8 * t ** 4, must approach 0.5, the value at the
		// middle itself.
		expect(Easings.inOut(0.5 - 1e-9)).toBeCloseTo(Easings.inOut(0.5), 6);
		for (const t of [0.1, 0.2, 0.3, 0.45]) {
			expect(Easings.inOut(1 - t)).toBeCloseTo(1 - Easings.inOut(t), 12);
		}
	});

	it('out mirrors in', () => {
		for (const t of [0.1, 0.3, 0.6, 0.9]) expect(Easings.out(t)).toBeCloseTo(1 - Easings.in(1 - t), 12);
	});
});

/*
 * Pins the order in which keyValues yields a record's pairs, and that a value is read only when
 * the loop reaches its pair.
 */
import { describe, expect, it } from 'vitest';
import { keyValues } from '../../../src/app/keyValues';

describe('keyValues', () => {
	it('yields whole-number keys ascending, then the others in insertion order', () => {
		const record: Record<string, number> = {};
		record.b = 1;
		record['2'] = 2;
		record.a = 3;
		record['1'] = 4;
		expect([...keyValues(record)].map(([k]) => k)).toEqual(['1', '2', 'b', 'a']);
	});

	it('orders whole numbers beyond the array-index range numerically too, and keeps "01" and "-1" as names', () => {
		// 4294967296 is 2^32, past the largest array index, so plain property enumeration would
		// leave it last, behind 'z'.
		const record = { z: 0, '5000000000': 1, '01': 2, '-1': 3, '7': 4, '4294967296': 5 };
		expect([...keyValues(record)].map(([k]) => k)).toEqual(['7', '4294967296', '5000000000', 'z', '01', '-1']);
	});

	it('reads each value when its pair is produced', () => {
		const record: Record<string, number> = { a: 1, b: 2 };
		const seen: number[] = [];
		for (const [key, value] of keyValues(record)) {
			seen.push(value);
			// A generator that copied the values beforehand would still give 2 for b.
			if (key === 'a') record.b = 20;
		}
		expect(seen).toEqual([1, 20]);
	});

	it('does not touch the object prototype', () => {
		expect('keyValues' in {}).toBe(false);
	});
});

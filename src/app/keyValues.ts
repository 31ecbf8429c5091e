const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * The own entries of a record as [key, value] pairs: whole non-negative number keys first in
 * ascending order, then the other keys in insertion order. A plain function rather than a patch
 * of every object's prototype, which would leak into libraries' for-in loops.
 */
export function* keyValues<T>(record: Readonly<Record<string, T>>): Generator<[string, T]> {
	// Object.keys already orders array-index keys numerically first, then strings by insertion;
	// keys past the array-index range are re-sorted here so every whole number counts.
	const keys = Object.keys(record);
	const numeric: string[] = [];
	const named: string[] = [];
	for (const key of keys) (WHOLE_NUMBER.test(key) ? numeric : named).push(key);
	numeric.sort((a, b) => Number(a) - Number(b) || a.length - b.length);
	for (const key of numeric) yield [key, record[key] as T];
	for (const key of named) yield [key, record[key] as T];
}

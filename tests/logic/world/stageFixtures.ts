// Turns stage records into plain, comparable data: numbers rounded to 1e-6 (with −0 as 0) and
// every function replaced by its values at a few sample inputs.
export const FUNCTION_SAMPLES = [-3, 0, 1, 2.5, 5, 10, 45];

export function round6(v: number): number {
	return Math.round(v * 1e6) / 1e6 + 0;
}

export function plain(value: unknown): unknown {
	if (typeof value === 'number') return round6(value);
	if (typeof value === 'function') {
		const fn = value as (x: number) => unknown;
		return { samples: FUNCTION_SAMPLES.map((x) => plain(fn(x))) };
	}
	if (Array.isArray(value)) return value.map(plain);
	if (value !== null && typeof value === 'object') {
		const out: Record<string, unknown> = {};
		for (const key of Object.keys(value).sort()) out[key] = plain((value as Record<string, unknown>)[key]);
		return out;
	}
	return value;
}

/** The value below which the share p of the sorted values lies (nearest rank). */
export function percentile(values: number[], p: number): number {
	if (values.length === 0) return NaN;
	const sorted = [...values].sort((a, b) => a - b);
	const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
	return sorted[rank]!;
}

/** Milliseconds for the report's columns. */
export const ms = (v: number, width = 7): string => v.toFixed(2).padStart(width);

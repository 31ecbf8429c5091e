/** Colours as [r, g, b, a] with channels in 0..1 (sRGB values, straight alpha). */
export type Rgba = [number, number, number, number];

export function hex(value: string, alpha = 1): Rgba {
	const v = parseInt(value.replace('#', ''), 16);
	return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, alpha];
}

export function clamp01(x: number): number {
	return x < 0 ? 0 : x > 1 ? 1 : x;
}

export function smoothstep(e0: number, e1: number, x: number): number {
	const t = clamp01((x - e0) / (e1 - e0));
	return t * t * (3 - 2 * t);
}

/** Blends a towards b by t into out; per-pixel paints use it to stay free of allocation. */
export function mixInto(out: Rgba, a: Rgba, b: Rgba, t: number): void {
	out[0] = a[0] + (b[0] - a[0]) * t;
	out[1] = a[1] + (b[1] - a[1]) * t;
	out[2] = a[2] + (b[2] - a[2]) * t;
	out[3] = a[3] + (b[3] - a[3]) * t;
}

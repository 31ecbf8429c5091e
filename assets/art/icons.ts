import type { RgbaImage } from '../encoders/RgbaImage';
import { drawEmblem } from './chicken';
import { Raster } from './Raster';

/**
 * The app icon (the chicken emblem filling a square) at each size. One large drawing, box-filtered
 * down, so the small ones keep the same look.
 */
export function renderIcons(sizes: readonly number[]): Map<number, RgbaImage> {
	const largest = Math.max(...sizes);
	const base = new Raster(largest, largest, largest);
	drawEmblem(base, 0.5, 0.49, 0.47);
	const out = new Map<number, RgbaImage>();
	for (const size of sizes) {
		const factor = largest / size;
		if (!Number.isInteger(factor)) throw new Error(`icon size ${size} does not divide ${largest}`);
		out.set(size, (factor === 1 ? base : base.downscale(factor)).toImage());
	}
	return out;
}

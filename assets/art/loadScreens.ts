import type { RgbaImage } from '../encoders/RgbaImage';
import { Random } from '../random';
import { chickenSilhouette } from './chicken';
import { hex, type Rgba } from './color';
import { Raster } from './Raster';
import { bake, circle, ellipse, intersect, translate } from './shapes';

/*
 * The two load-screen pictures: a big chicken silhouette standing on the rim of the disk, over a
 * transparent background so the page's own colour shows. The page anchors the blue one bottom
 * left and the orange one bottom right, so the orange scene is mirrored.
 */

interface Palette {
	glow: Rgba;
	rim: Rgba;
	body: Rgba;
	ground: Rgba;
	groundEdge: Rgba;
	specks: Rgba;
}

const BLUE: Palette = {
	glow: hex('#8fb4ff'),
	rim: hex('#9cc0ff'),
	body: hex('#1d3a8c'),
	ground: hex('#23479e'),
	groundEdge: hex('#5f8ae6'),
	specks: hex('#dce8ff'),
};

const ORANGE: Palette = {
	glow: hex('#ffd08a'),
	rim: hex('#ffd9a0'),
	body: hex('#8c3a06'),
	ground: hex('#a9490c'),
	groundEdge: hex('#ffab52'),
	specks: hex('#fff1d6'),
};

/** Design space 2 × 3 units; the picture is width × 1.5 width pixels. */
function renderScene(width: number, palette: Palette, mirrored: boolean, seed: string): RgbaImage {
	const W = 2, H = 3;
	const scale = width / W;
	const r = new Raster(width, Math.round(H * scale), scale);
	const X = (x: number) => (mirrored ? W - x : x);
	const facing = mirrored ? -1 : 1;

	// Glow and ground fade out before the picture's inner edge, so no seam shows where the page's
	// own background takes over.
	r.fill(circle(X(0.95), 2.05, 0.65), palette.glow, { opacity: 0.35, soft: 0.35 });
	r.fill(circle(X(0.95), 2.05, 0.45), palette.glow, { opacity: 0.25, soft: 0.3 });

	// floating feathers and corn seeds
	const rng = new Random(seed);
	for (let i = 0; i < 14; i++) {
		const x = rng.range(0.1, 1.9), y = rng.range(0.2, 2.3);
		if (rng.next() < 0.5) r.fill(ellipse(x, y, rng.range(0.03, 0.06), rng.range(0.012, 0.02), rng.range(0, Math.PI)), palette.specks, { opacity: rng.range(0.25, 0.6) });
		else r.fill(circle(x, y, rng.range(0.008, 0.018)), palette.specks, { opacity: rng.range(0.3, 0.7) });
	}

	const ground = ellipse(X(0.9), 3.42, 1.02, 0.52);
	r.fill(translate(ground, 0, -0.03), palette.groundEdge);
	r.fill(ground, palette.ground);

	const bird = bake(chickenSilhouette(X(1.0), 2.34, 0.6, facing), scale, 0.1);
	r.fill(translate(bird, 0, 0.04), hex('#000000'), { opacity: 0.25, soft: 0.06 });
	r.fill(bird, palette.rim);
	r.fill(intersect(bird, translate(bird, 0.02 * facing, 0.02)), palette.body);
	// a soft shine on the back
	r.fill(intersect(bird, ellipse(X(0.86), 2.12, 0.26, 0.08, -0.3 * facing)), palette.rim, { opacity: 0.18, soft: 0.06 });
	return r.toImage();
}

export function renderLoadScreens(width: number): { blue: RgbaImage; orange: RgbaImage } {
	return {
		blue: renderScene(width, BLUE, false, 'loadScreen/blue'),
		orange: renderScene(width, ORANGE, true, 'loadScreen/orange'),
	};
}

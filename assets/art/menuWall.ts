import { jpegDataUrl } from '../encoders/jpeg';
import type { RgbaImage } from '../encoders/RgbaImage';
import { BLENDING, composeMatrix, type MaterialSpec, type ObjectSpec } from '../encoders/sceneJson';
import { Random } from '../random';
import { chickenSilhouette } from './chicken';
import { clamp01, hex, mixInto, smoothstep, type Rgba } from './color';
import { ValueNoise } from './noise';
import { Raster } from './Raster';
import { box, circle } from './shapes';

/*
 * The main menu's backdrop: a painted plank wall of the coop, a dusty ray of daylight falling
 * across it and the warm glow of a lamp. The world places the scene in front of the menu camera,
 * which looks along the scene's -x axis; the wall faces +x.
 */

/** Design units 2 × 1: planks of a barn-red coop wall with a worn chicken stencil. */
function renderWall(width: number): RgbaImage {
	const r = new Raster(width, width / 2, width / 2);
	const rng = new Random('menuWall/planks');
	const grain = new ValueNoise('menuWall/grain');
	const wear = new ValueNoise('menuWall/wear');
	const planks = 14;
	const plankW = 2 / planks;
	const tints: number[] = [];
	for (let i = 0; i < planks; i++) tints.push(rng.range(-0.08, 0.08));
	const paint = hex('#9c3b22'), paintDark = hex('#6e2616'), wood = hex('#7a5230'), woodDark = hex('#4a2f19');
	const a: Rgba = [0, 0, 0, 1], b: Rgba = [0, 0, 0, 1];
	r.shade((x, y, out) => {
		const i = Math.min(planks - 1, Math.floor(x / plankW));
		const u = x / plankW - i;
		const g = grain.fbm(x * 70 + i * 13.7, y * 5, 3);
		mixInto(a, paint, paintDark, clamp01(g * 0.9 + tints[i]! * 2 + 0.1));
		mixInto(b, wood, woodDark, g);
		// paint worn off in blotches, more near the floor
		const worn = smoothstep(0.56, 0.66, wear.fbm(x * 5, y * 5, 4) + y * 0.12 - 0.04);
		mixInto(out, a, b, worn);
		// dark seams between planks and a slight roundness on each board
		const seam = smoothstep(0.0, 0.06, u) * smoothstep(1.0, 0.94, u);
		const round = 0.88 + 0.12 * Math.sin(u * Math.PI);
		const light = (0.35 + 0.65 * seam) * round * (1 + tints[i]!);
		out[0] *= light; out[1] *= light; out[2] *= light;
	});
	// a cross beam and its nails
	r.fill(box(1, 0.7, 1.1, 0.045), hex('#3a2414'), { soft: 0.01 });
	r.fill(box(1, 0.695, 1.1, 0.035), (x, y, out) => {
		const g = grain.fbm(x * 4, y * 70, 3);
		mixInto(out, wood, woodDark, g * 0.8 + 0.1);
	});
	for (let i = 0; i < planks; i++) {
		for (const y of [0.08, 0.695]) r.fill(circle((i + 0.5) * plankW, y, 0.008), hex('#2a2a2a'), { opacity: 0.85 });
	}
	// a stencilled chicken, faded
	r.fill(chickenSilhouette(1.3, 0.48, 0.1, -1), hex('#f2e3c0'), { opacity: 0.28 });
	// soot towards the edges
	r.shade((x, y, out) => {
		const dx = (x - 1) / 1, dy = (y - 0.5) / 0.5;
		out[0] = 0.05; out[1] = 0.02; out[2] = 0.01;
		out[3] = clamp01((dx * dx + dy * dy - 0.35) * 0.45);
	});
	return r.toImage();
}

/** A soft beam on black (added to the picture): bright at the window, fading downwards. */
function renderLightRay(width: number): RgbaImage {
	const h = width * 2;
	const r = new Raster(width, h, width);
	const dust = new ValueNoise('menuWall/dust');
	const warm = hex('#fff0c8');
	r.shade((x, y, out) => {
		const across = Math.abs(x - 0.5) * 2;
		const core = Math.pow(clamp01(1 - across), 1.6);
		const along = Math.pow(clamp01(1 - y / 2), 1.3) * smoothstep(0, 0.12, y);
		const speck = 0.85 + 0.3 * dust.fbm(x * 18, y * 18, 3);
		const v = core * along * speck;
		out[0] = warm[0] * v; out[1] = warm[1] * v; out[2] = warm[2] * v; out[3] = 1;
	});
	return r.toImage(true);
}

/** A round orange glow on black. */
function renderOrangeLight(width: number): RgbaImage {
	const r = new Raster(width, width, width);
	const c = hex('#ff9a3c');
	r.shade((x, y, out) => {
		const d = Math.sqrt((x - 0.5) * (x - 0.5) + (y - 0.5) * (y - 0.5)) * 2;
		const v = Math.pow(clamp01(1 - d), 2.2);
		out[0] = Math.min(1, c[0] * v * 1.1 + v * v * 0.3); out[1] = c[1] * v; out[2] = c[2] * v; out[3] = 1;
	});
	return r.toImage(true);
}

/** The scene tree of "lazyAssets/menuWall.json". */
export function menuWallScene(): ObjectSpec {
	const wallMaterial: MaterialSpec = {
		name: 'wall',
		map: { name: 'wall', url: jpegDataUrl(renderWall(1024), 80) },
	};
	const light = (name: string, url: string, opacity: number): MaterialSpec => ({
		name,
		map: { name, url },
		transparent: true,
		opacity,
		blending: BLENDING.additive,
		depthTest: false,
		depthWrite: false,
	});
	// A plane faces +z; turning it by pi/2 about y makes it face +x, towards the menu camera.
	const facing = Math.PI / 2;
	return {
		type: 'Scene',
		name: 'Scene',
		children: [
			{
				type: 'Mesh',
				name: 'wall',
				matrix: composeMatrix([-12, -2, 0], [0, facing, 0]),
				geometry: { type: 'PlaneGeometry', name: 'wall', width: 84, height: 42 },
				material: wallMaterial,
			},
			{
				type: 'Mesh',
				name: 'lightray',
				matrix: composeMatrix([-9, 4, 6], [0, facing, 0.45]),
				geometry: { type: 'PlaneGeometry', name: 'lightray', width: 16, height: 48 },
				material: light('lightray', jpegDataUrl(renderLightRay(128), 85), 0.8),
				renderOrder: 1,
			},
			{
				type: 'Mesh',
				name: 'orange light',
				matrix: composeMatrix([-10, -5, -11], [0, facing, 0]),
				geometry: { type: 'PlaneGeometry', name: 'orange light', width: 32, height: 32 },
				material: light('orange light', jpegDataUrl(renderOrangeLight(128), 85), 0.3),
				renderOrder: 2,
			},
		],
	};
}

import type { RgbaImage } from '../encoders/RgbaImage';
import { MeshBuilder, type Vec2 } from './meshBuilder';
import { writeModel, type ModelNode } from './modelDocument';
import { mixRgb, paintSurface, rgb, scaleRgb, TileNoise } from './surfaceArt';

/*
 * Straw bundles for the sumo disks' edge: rice-straw bales bound with rope, lying along z on the
 * ground plane (y 0), about 6 units long. The variants are the scene's children; the game scales
 * each copy by a fortieth of the disk's radius, turns it along the rim and shows one variant.
 */

interface BundleShape {
	length: number;
	radius: number;
	/** Rope bands, as fractions of the length from one end. */
	bands: readonly number[];
}

export const BUNDLE_VARIANTS: readonly BundleShape[] = [
	{ length: 6, radius: 1.1, bands: [0.2, 0.5, 0.8] },
	{ length: 5.6, radius: 1.2, bands: [0.28, 0.72] },
	{ length: 6.3, radius: 1.05, bands: [0.15, 0.38, 0.62, 0.85] },
];

const ROPE = 0.07;
const BAND = 0.28;

/** Straw: long fibres running along u, with darker gaps and a few pale stalks. */
function straw(size = 128): RgbaImage {
	const fibre = new TileNoise('surf/straw/fibre', 4);
	const tone = new TileNoise('surf/straw/tone', 3);
	const light = rgb('#c7a552'), dark = rgb('#755624'), pale = rgb('#e3cf87');
	return paintSurface(size, size, (u, v, out) => {
		mixRgb(out, dark, light, 0.45 + 0.55 * tone.fbm(u, v, 3));
		const f = fibre.stretched(u, v, 2, 48);
		scaleRgb(out, 0.78 + 0.34 * f);
		mixRgb(out, out, pale, Math.max(0, f - 0.8) * 2.5);
	});
}

function rope(size = 64): RgbaImage {
	const twist = new TileNoise('surf/straw/rope', 4);
	const light = rgb('#a5874a'), dark = rgb('#5f4820');
	return paintSurface(size, size, (u, v, out) => {
		// the twist of the strands runs diagonally
		const s = 0.5 + 0.5 * Math.sin((u * 6 + v * 2) * 2 * Math.PI);
		mixRgb(out, dark, light, 0.35 + 0.5 * s + 0.15 * twist.fbm(u, v, 2));
	});
}

/** A bale: bulging barrel along z, resting on y 0, with rope bands round it. */
function bale(shape: BundleShape): { body: MeshBuilder; bands: MeshBuilder } {
	const { length, radius } = shape;
	const h = length / 2;
	const profile: Vec2[] = [
		[0, -h],
		[radius * 0.72, -h],
		[radius * 0.92, -h + 0.2],
		[radius, -h + 0.6],
		[radius, h - 0.6],
		[radius * 0.92, h - 0.2],
		[radius * 0.72, h],
		[0, h],
	];
	const body = new MeshBuilder();
	// The lathe turns about y; a quarter turn about x lays it along z.
	body.placed({ pitch: Math.PI / 2, offset: [0, radius, 0] }, () => body.lathe({ profile, segments: 14, uvScale: 1.5, uRepeats: 2 }));
	const bands = new MeshBuilder();
	for (const at of shape.bands) {
		bands.cylinder({ axis: 'z', centre: [0, radius, -h + at * length], radius: radius + ROPE, length: BAND, segments: 14, uvScale: 0.5, uRepeats: 3 });
	}
	return { body, bands };
}

/** "bundle.glb" of the sumo theme package. */
export async function bundleFiles(): Promise<{ package: 'themeSumo'; path: string; data: Uint8Array }[]> {
	const nodes: ModelNode[] = BUNDLE_VARIANTS.map((shape, i) => {
		const { body, bands } = bale(shape);
		return { name: `bundle${i}`, parts: [{ mesh: body, material: 'straw' }, { mesh: bands, material: 'strawRope' }] };
	});
	const data = await writeModel('bundle', nodes, [
		{ name: 'straw', texture: straw(128), metallic: 0, roughness: 0.9 },
		{ name: 'strawRope', texture: rope(64), metallic: 0, roughness: 0.95 },
	]);
	return [{ package: 'themeSumo', path: 'bundle.glb', data }];
}

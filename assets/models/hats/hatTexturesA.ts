import type { RgbaImage } from '../../encoders/RgbaImage';
import { Random } from '../../random';

/*
 * The pictures the game lays on the first hats' "ReplaceTexture" meshes. Both tile in both
 * directions, so the models may wrap them round as often as suits their size.
 */

type Rgb = readonly [number, number, number];

function image(size: number, paint: (x: number, y: number) => Rgb): RgbaImage {
	const data = new Uint8Array(size * size * 4);
	for (let y = 0; y < size; y++) {
		for (let x = 0; x < size; x++) {
			const [r, g, b] = paint(x, y);
			const o = (y * size + x) * 4;
			data[o] = Math.max(0, Math.min(255, Math.round(r)));
			data[o + 1] = Math.max(0, Math.min(255, Math.round(g)));
			data[o + 2] = Math.max(0, Math.min(255, Math.round(b)));
			data[o + 3] = 255;
		}
	}
	return { width: size, height: size, data };
}

const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];

/** Per-texel jitter from a seeded table, so the fibres are the same on every build. */
function noiseTable(seed: string, size: number): Float32Array {
	const r = new Random(seed);
	return Float32Array.from({ length: size * size }, () => r.signed());
}

/**
 * Knitted wool: columns of V stitches, 16 across and 16 down; a cream double row breaks the red
 * twice per repeat. The beanie wraps it four times round and once and a half up.
 */
export function beanieKnitImage(): RgbaImage {
	const size = 128, cell = 8;
	const noise = noiseTable('beanieKnit', size);
	const red: Rgb = [196, 38, 46], cream: Rgb = [242, 230, 206];
	return image(size, (x, y) => {
		const row = Math.floor(y / cell);
		const colour = row % 8 === 3 || row % 8 === 4 ? cream : red;
		// each stitch is two leaning loops meeting at the bottom of the cell
		const fx = (x % cell) / cell - 0.5, fy = (y % cell) / cell;
		const lean = Math.abs(fx) - 0.5 * (1 - fy) * 0.5 - 0.12;
		const loop = Math.max(0, 1 - Math.abs(lean) * 5.5);
		const gap = Math.abs(fx) < 0.06 ? 0.75 : 1;
		const f = (0.62 + 0.45 * loop) * gap * (1 + 0.06 * noise[y * size + x]!);
		return shade(colour, f);
	});
}

/** Party stripes running round and up the cone, with a sprinkle of confetti dots. */
export function partyHatStripesImage(): RgbaImage {
	const size = 128;
	const colours: Rgb[] = [
		[236, 64, 150],
		[255, 214, 64],
		[56, 196, 214],
		[138, 84, 222],
	];
	const r = new Random('partyHatStripes');
	const dots = Array.from({ length: 18 }, () => ({ x: r.range(0, size), y: r.range(0, size), radius: r.range(2.5, 4.5) }));
	return image(size, (x, y) => {
		// 8 stripes across the diagonal of one tile, so neighbouring tiles continue each stripe
		const s = (x + y) / 32;
		const stripe = Math.floor(s) % colours.length;
		const edge = Math.min(s - Math.floor(s), Math.ceil(s) - s);
		let c = shade(colours[stripe]!, edge < 0.06 ? 0.85 : 1);
		for (const d of dots) {
			const dx = Math.abs(x - d.x), dy = Math.abs(y - d.y);
			const wx = Math.min(dx, size - dx), wy = Math.min(dy, size - dy);
			if (wx * wx + wy * wy < d.radius * d.radius) c = [255, 250, 236];
		}
		return c;
	});
}

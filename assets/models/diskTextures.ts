import type { RgbaImage } from '../encoders/RgbaImage';
import { encodePng } from '../encoders/png';
import { clamp01, hex, smoothstep, type Rgba } from '../art/color';
import { ValueNoise } from '../art/noise';
import { Random } from '../random';

/*
 * The disk tops: colour, roughness/metalness and normal maps for the default look and the three
 * theme disks. The ring maps them radially: the texture's centre is the disk's centre, the
 * themed rings span the disk of radius 0.48 round it, the default one keeps 0.02 per world unit
 * (radius 0.2 on a disk of radius 10), and both walls take the band between radii 0.25 and 0.3.
 * Distances below are in texture units (the image is 1 × 1).
 */

const SIZE = 512;

/** Everything a look paints at one point; reused for every pixel. */
interface Sample {
	/** Colour, as designed (sRGB values). */
	color: Rgba;
	/** Relief in arbitrary units; the normal map is its slope. */
	height: number;
	roughness: number;
	metalness: number;
}

/** A point of the texture, with its polar coordinates round the centre. */
interface Point {
	x: number;
	y: number;
	r: number;
	/** Angle in [-pi, pi]. */
	a: number;
	/** Pixel index, for masks drawn in advance. */
	i: number;
}

/** The size of one pixel in texture units: the width of antialiased edges. */
const PX = 1 / SIZE;

interface LookMaps {
	albedo: RgbaImage;
	metallic: RgbaImage;
	normal: RgbaImage;
}

interface LookOptions {
	/** Slope of the relief in the normal map. */
	normalStrength: number;
	/** Store the colour map as linear values (for a look whose colour map is read without decoding). */
	linearAlbedo: boolean;
}

function srgbToLinear(c: number): number {
	return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

function mix(a: number, b: number, t: number): number {
	return a + (b - a) * t;
}

function mixColor(out: Rgba, a: Rgba, b: Rgba, t: number): Rgba {
	out[0] = a[0] + (b[0] - a[0]) * t;
	out[1] = a[1] + (b[1] - a[1]) * t;
	out[2] = a[2] + (b[2] - a[2]) * t;
	return out;
}

function setColor(out: Rgba, c: Rgba, scale = 1): Rgba {
	out[0] = c[0] * scale;
	out[1] = c[1] * scale;
	out[2] = c[2] * scale;
	return out;
}

function scaleColor(c: Rgba, scale: number): void {
	c[0] *= scale;
	c[1] *= scale;
	c[2] *= scale;
}

function fract(x: number): number {
	return x - Math.floor(x);
}

/** A mask of thin lines, drawn once before the looks are painted per pixel. */
class LineMask {
	readonly data = new Float32Array(SIZE * SIZE);

	/** A line from (x0, y0) to (x1, y1), width in pixels, at most `value` strong. */
	line(x0: number, y0: number, x1: number, y1: number, width: number, value: number): void {
		const len = Math.hypot(x1 - x0, y1 - y0) * SIZE;
		const steps = Math.max(1, Math.ceil(len * 2));
		const half = width / 2;
		const reach = Math.ceil(half + 1);
		for (let s = 0; s <= steps; s++) {
			const t = s / steps;
			const cx = (x0 + (x1 - x0) * t) * SIZE;
			const cy = (y0 + (y1 - y0) * t) * SIZE;
			// tapering ends, so scratches fade in and out
			const taper = Math.min(1, 4 * t, 4 * (1 - t));
			for (let py = Math.floor(cy) - reach; py <= Math.floor(cy) + reach; py++) {
				if (py < 0 || py >= SIZE) continue;
				for (let px = Math.floor(cx) - reach; px <= Math.floor(cx) + reach; px++) {
					if (px < 0 || px >= SIZE) continue;
					const d = Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
					const v = value * taper * clamp01(half + 0.5 - d);
					const i = py * SIZE + px;
					if (v > this.data[i]!) this.data[i] = v;
				}
			}
		}
	}

	/** Random straight scratches over the whole texture. */
	static scratches(seed: string, count: number, minLength: number, maxLength: number): LineMask {
		const mask = new LineMask();
		const rng = new Random(seed);
		for (let n = 0; n < count; n++) {
			const x = rng.next(), y = rng.next();
			const angle = rng.range(0, Math.PI);
			const length = rng.range(minLength, maxLength);
			const dx = (Math.cos(angle) * length) / 2, dy = (Math.sin(angle) * length) / 2;
			mask.line(x - dx, y - dy, x + dx, y + dy, rng.range(0.7, 1.6), rng.range(0.35, 1));
		}
		return mask;
	}
}

/** Cell noise on a jittered grid: distance to the nearest and second nearest point, and the cell. */
class CellNoise {
	private readonly cells: number;
	private readonly jitter: Float32Array;
	f1 = 0;
	f2 = 0;
	/** A random value of the nearest point's cell, in [0, 1). */
	id = 0;

	constructor(seed: string, cells: number) {
		this.cells = cells;
		const rng = new Random(seed);
		this.jitter = new Float32Array(cells * cells * 3);
		for (let i = 0; i < this.jitter.length; i++) this.jitter[i] = rng.next();
	}

	/** Fills f1, f2 and id for the point (x, y) of the unit square. */
	at(x: number, y: number): void {
		const n = this.cells;
		const gx = x * n, gy = y * n;
		const ix = Math.floor(gx), iy = Math.floor(gy);
		let f1 = 1e9, f2 = 1e9, id = 0;
		for (let oy = -1; oy <= 1; oy++) {
			for (let ox = -1; ox <= 1; ox++) {
				const cx = ix + ox, cy = iy + oy;
				// wrap the lookup, not the position: cells outside the square repeat their jitter
				const j = ((((cy % n) + n) % n) * n + (((cx % n) + n) % n)) * 3;
				const dx = cx + 0.1 + 0.8 * this.jitter[j]! - gx;
				const dy = cy + 0.1 + 0.8 * this.jitter[j + 1]! - gy;
				const d = Math.hypot(dx, dy);
				if (d < f1) {
					f2 = f1;
					f1 = d;
					id = this.jitter[j + 2]!;
				} else if (d < f2) {
					f2 = d;
				}
			}
		}
		this.f1 = f1 / n;
		this.f2 = f2 / n;
		this.id = id;
	}
}

/** Paints a look per pixel and turns it into its three maps. */
function renderLook(paint: (p: Point, out: Sample) => void, options: LookOptions): LookMaps {
	const n = SIZE * SIZE;
	const albedo = new Uint8Array(n * 4);
	const metallic = new Uint8Array(n * 4);
	const height = new Float32Array(n);
	const sample: Sample = { color: [0, 0, 0, 1], height: 0, roughness: 1, metalness: 0 };
	const point: Point = { x: 0, y: 0, r: 0, a: 0, i: 0 };
	for (let py = 0; py < SIZE; py++) {
		for (let px = 0; px < SIZE; px++) {
			const i = py * SIZE + px;
			point.x = (px + 0.5) / SIZE;
			point.y = (py + 0.5) / SIZE;
			const dx = point.x - 0.5, dy = point.y - 0.5;
			point.r = Math.hypot(dx, dy);
			point.a = Math.atan2(dy, dx);
			point.i = i;
			sample.height = 0;
			sample.roughness = 1;
			sample.metalness = 0;
			paint(point, sample);
			const c = sample.color;
			const o = i * 4;
			for (let k = 0; k < 3; k++) {
				const v = clamp01(c[k]!);
				albedo[o + k] = Math.round((options.linearAlbedo ? srgbToLinear(v) : v) * 255);
			}
			albedo[o + 3] = 255;
			// Red is unused; the material reads roughness from green and metalness from blue.
			metallic[o] = 255;
			metallic[o + 1] = Math.round(clamp01(sample.roughness) * 255);
			metallic[o + 2] = Math.round(clamp01(sample.metalness) * 255);
			metallic[o + 3] = 255;
			height[i] = sample.height;
		}
	}
	return {
		albedo: { width: SIZE, height: SIZE, data: albedo },
		metallic: { width: SIZE, height: SIZE, data: metallic },
		normal: normalMap(height, options.normalStrength),
	};
}

/**
 * Tangent-space normals from the Sobel slope of the height field. Rows run down the image while
 * texture v runs up it (the texture is flipped on upload), hence the sign of the green channel.
 */
function normalMap(height: Float32Array, strength: number): RgbaImage {
	const data = new Uint8Array(SIZE * SIZE * 4);
	const h = (x: number, y: number) => height[Math.min(SIZE - 1, Math.max(0, y)) * SIZE + Math.min(SIZE - 1, Math.max(0, x))]!;
	for (let y = 0; y < SIZE; y++) {
		for (let x = 0; x < SIZE; x++) {
			const gx = (h(x + 1, y - 1) + 2 * h(x + 1, y) + h(x + 1, y + 1) - h(x - 1, y - 1) - 2 * h(x - 1, y) - h(x - 1, y + 1)) / 8;
			const gy = (h(x - 1, y + 1) + 2 * h(x, y + 1) + h(x + 1, y + 1) - h(x - 1, y - 1) - 2 * h(x, y - 1) - h(x + 1, y - 1)) / 8;
			let nx = -gx * strength, ny = gy * strength, nz = 1;
			const len = Math.hypot(nx, ny, nz);
			nx /= len;
			ny /= len;
			nz /= len;
			const o = (y * SIZE + x) * 4;
			data[o] = Math.round((nx * 0.5 + 0.5) * 255);
			data[o + 1] = Math.round((ny * 0.5 + 0.5) * 255);
			data[o + 2] = Math.round((nz * 0.5 + 0.5) * 255);
			data[o + 3] = 255;
		}
	}
	return { width: SIZE, height: SIZE, data };
}

/**
 * The default disk: wooden planks painted with cream and red rings two world units wide, worn
 * through to the wood in places, with a band of brass for the walls.
 */
function defaultLook(): LookMaps {
	const grain = new ValueNoise('disk/default/grain');
	const wear = new ValueNoise('disk/default/wear');
	const dirt = new ValueNoise('disk/default/dirt');
	const rng = new Random('disk/default/planks');
	const scratches = LineMask.scratches('disk/default/scratches', 260, 0.01, 0.06);
	const plankW = 0.04, plankL = 0.36;
	const plankOffsets: number[] = [];
	const plankTints: number[] = [];
	for (let i = 0; i < 40; i++) {
		plankOffsets.push(rng.next());
		plankTints.push(rng.range(0.85, 1.12));
	}
	const woodLight = hex('#b07c4a'), woodDark = hex('#6a4122'), gap = hex('#2e1d10');
	const cream = hex('#eee0bd'), red = hex('#bf3b2c'), line = hex('#3b2a20');
	const brass = hex('#b88d4c'), brassDark = hex('#7d5e30');
	const wood: Rgba = [0, 0, 0, 1], paint: Rgba = [0, 0, 0, 1];
	const bandW = 0.05;

	return renderLook((p, out) => {
		const band = Math.floor(p.r / bandW);
		const inBand = p.r - band * bandW;
		// distance to the nearest ring boundary
		const edge = Math.min(inBand, bandW - inBand);
		const scratch = scratches.data[p.i]!;

		if (band === 5) {
			// the brass band of the walls: turned rings, a raised lip at both edges
			const turned = grain.at(p.r * 900, 7.3);
			mixColor(out.color, brassDark, brass, 0.55 + 0.45 * turned);
			const d = dirt.fbm(p.x * 14, p.y * 14, 3);
			scaleColor(out.color, 0.85 + 0.2 * d + 0.25 * scratch);
			const lip = 1 - smoothstep(0.002, 0.005, edge);
			out.height = 0.6 + lip * 0.6 + turned * 0.08 - scratch * 0.3;
			out.roughness = 0.42 + 0.2 * (1 - d) - 0.12 * scratch;
			out.metalness = 1;
			return;
		}

		const row = Math.floor(p.y / plankW);
		const v = p.y / plankW - row;
		const u = fract((p.x + plankOffsets[row % 40]!) / plankL);
		const seam = Math.min(v * plankW, (1 - v) * plankW, u * plankL, (1 - u) * plankL);
		const g = grain.fbm(p.x * 7 + row * 3.1, p.y * 110, 4);
		const rings = 0.5 + 0.5 * Math.sin((p.y * 260 + g * 9 + row * 1.7) * Math.PI);
		mixColor(wood, woodDark, woodLight, clamp01(g * 0.8 + rings * 0.25));
		scaleColor(wood, plankTints[row % 40]!);
		const seamT = smoothstep(PX * 0.6, PX * 1.6, seam);
		mixColor(wood, gap, wood, seamT);

		// rings alternate cream and red, the centre a red bull's eye
		const odd = band % 2 === 1 || p.r < 0.016;
		setColor(paint, odd ? red : cream);
		const d = dirt.fbm(p.x * 9, p.y * 9, 4);
		scaleColor(paint, 0.86 + 0.16 * d);
		const lineT = 1 - smoothstep(PX * 0.8, PX * 2, edge);
		mixColor(paint, paint, line, lineT * 0.85);

		// worn through in blotches and along scratches
		const w = wear.fbm(p.x * 11, p.y * 11, 5);
		const cover = smoothstep(0.3, 0.36, w) * (1 - scratch);
		mixColor(out.color, wood, paint, cover);
		out.height = (seamT - 1) * 0.5 + g * 0.2 + cover * 0.5 - scratch * 0.2;
		out.roughness = mix(0.88 + 0.1 * g, 0.58 + 0.12 * (1 - d), cover);
		out.metalness = 0;
	}, { normalStrength: 3, linearAlbedo: true });
}

/** Ice: deep and pale blue, cracked in large plates and finer patches, frosted towards the rim. */
function iceLook(): LookMaps {
	const warp = new ValueNoise('disk/ice/warp');
	const depth = new ValueNoise('disk/ice/depth');
	const frostNoise = new ValueNoise('disk/ice/frost');
	const plates = new CellNoise('disk/ice/plates', 7);
	const shards = new CellNoise('disk/ice/shards', 19);
	const deep = hex('#2f7fb8'), pale = hex('#9fd6f0'), frost = hex('#e8f6fd'), crackWhite = hex('#f4fbff');
	const tmp: Rgba = [0, 0, 0, 1];

	return renderLook((p, out) => {
		const wx = p.x + 0.035 * (warp.fbm(p.x * 4, p.y * 4, 3) - 0.5);
		const wy = p.y + 0.035 * (warp.fbm(p.x * 4 + 11.3, p.y * 4 - 7.1, 3) - 0.5);
		plates.at(wx, wy);
		const plateEdge = plates.f2 - plates.f1;
		const plateId = plates.id;
		shards.at(wx * 1.03 + 0.17, wy * 1.03 - 0.09);
		const shardEdge = shards.f2 - shards.f1;
		const shardZone = smoothstep(0.52, 0.68, warp.fbm(p.x * 3 + 5.5, p.y * 3 + 2.2, 3));

		// not every plate edge has split: cracks run out where the mask fades
		const crackMask = smoothstep(0.38, 0.52, warp.fbm(p.x * 5 - 3.3, p.y * 5 + 8.8, 3));
		const crack = (1 - smoothstep(PX * 0.4, PX * 1.8, plateEdge)) * crackMask;
		const fine = (1 - smoothstep(PX * 0.2, PX * 1.1, shardEdge)) * shardZone * crackMask;
		const halo = (1 - smoothstep(0, 0.012, plateEdge)) * 0.25 * crackMask;

		const dd = depth.fbm(p.x * 5, p.y * 5, 5);
		mixColor(out.color, deep, pale, clamp01(dd * 1.2 - 0.1 + (plateId - 0.5) * 0.25));
		const fn = frostNoise.fbm(p.x * 24, p.y * 24, 4);
		const rimFrost = smoothstep(0.41, 0.485, p.r + (fn - 0.5) * 0.05);
		const frostAmount = clamp01(rimFrost * 0.85 + halo + smoothstep(0.62, 0.8, fn) * 0.3);
		mixColor(out.color, out.color, frost, frostAmount);
		const crackAmount = Math.max(crack, fine * 0.7);
		mixColor(out.color, out.color, setColor(tmp, crackWhite), crackAmount);

		out.height = -crack * 1.2 - fine * 0.6 + frostAmount * (fn - 0.5) * 1.4 + dd * 0.15;
		out.roughness = mix(0.06, 0.75, frostAmount) + crackAmount * 0.3;
		out.metalness = mix(0.6, 0.12, Math.max(frostAmount, crackAmount));
	}, { normalStrength: 2.5, linearAlbedo: false });
}

/**
 * Sumo: staggered straw mats with dark cloth borders, the two white start lines in the middle,
 * a twisted rope ring near the rim and packed clay outside it.
 */
function sumoLook(): LookMaps {
	const straw = new ValueNoise('disk/sumo/straw');
	const clay = new ValueNoise('disk/sumo/clay');
	const rng = new Random('disk/sumo/mats');
	const matW = 0.24, matH = 0.12;
	const matTints: number[] = [];
	for (let i = 0; i < 64; i++) matTints.push(rng.range(-0.5, 0.5));
	const strawLight = hex('#d9cd8e'), strawDark = hex('#a89a58'), strawGreen = hex('#a9a866');
	const cloth = hex('#27392d'), clothLight = hex('#3e5a45');
	const white = hex('#f3efe4');
	const ropeLight = hex('#d6b577'), ropeDark = hex('#7f5f32');
	const clayLight = hex('#c9a274'), clayDark = hex('#9c754b');
	const tmp: Rgba = [0, 0, 0, 1];
	const ropeIn = 0.432, ropeOut = 0.47;
	const ropeMid = (ropeIn + ropeOut) / 2, ropeHalf = (ropeOut - ropeIn) / 2;

	return renderLook((p, out) => {
		if (p.r > ropeIn - 0.006) {
			// packed clay round the rope, and under it
			const c = clay.fbm(p.x * 30, p.y * 30, 4);
			mixColor(out.color, clayDark, clayLight, c);
			out.height = c * 0.3;
			out.roughness = 0.95;
			const t = (p.r - ropeMid) / ropeHalf;
			if (Math.abs(t) < 1) {
				// rope: a round profile, its strands twisting round it
				const profile = Math.sqrt(1 - t * t);
				const strand = fract((p.a / (2 * Math.PI)) * 110 + t * 0.9);
				const bump = Math.sin(strand * Math.PI);
				const fibre = straw.at(p.a * 400, p.r * 900);
				mixColor(tmp, ropeDark, ropeLight, clamp01(bump * 0.8 + fibre * 0.25));
				scaleColor(tmp, 0.65 + 0.35 * profile);
				// blend into the clay over the rope's last pixel
				const cover = smoothstep(1, 1 - (PX * 1.5) / ropeHalf, Math.abs(t));
				mixColor(out.color, out.color, tmp, cover);
				out.height = mix(out.height, 1.5 + profile * 2.2 + bump * 0.6 * profile, cover);
				out.roughness = 1;
			}
			out.metalness = 0;
			return;
		}

		const row = Math.floor(p.y / matH);
		const shift = row % 2 === 0 ? 0 : matW / 2;
		const col = Math.floor((p.x + shift) / matW);
		const mx = p.x + shift - col * matW;
		const my = p.y - row * matH;
		const tint = matTints[((row * 7 + col) % 64 + 64) % 64]!;
		// rush strands run across each mat, bound by warp threads along it
		const strandPhase = mx / 0.0055;
		const strandIndex = Math.floor(strandPhase);
		const strandShape = Math.sin(fract(strandPhase) * Math.PI);
		const strandTone = straw.at(strandIndex * 0.37, my * 40 + col * 5.1);
		mixColor(out.color, strawDark, strawLight, clamp01(0.35 + 0.55 * strandShape * (0.6 + 0.6 * strandTone)));
		mixColor(out.color, out.color, strawGreen, clamp01(0.35 + tint * 0.6));
		const warp = 1 - smoothstep(PX * 0.4, PX * 1.3, Math.abs(fract(my / 0.024 + 0.5) - 0.5) * 0.024);
		scaleColor(out.color, 1 - warp * 0.22);
		out.height = strandShape * 0.55 - warp * 0.35;
		out.roughness = 0.85 + 0.1 * (1 - strandShape);

		const border = Math.min(my, matH - my);
		const clothT = 1 - smoothstep(0.005, 0.005 + PX, border);
		if (clothT > 0) {
			const weave = 0.5 + 0.5 * Math.sin((p.x + p.y) * 900);
			mixColor(tmp, cloth, clothLight, weave * 0.5);
			mixColor(out.color, out.color, tmp, clothT);
			out.height = mix(out.height, 0.25 + weave * 0.1, clothT);
			out.roughness = mix(out.roughness, 0.9, clothT);
		}
		const endGap = Math.min(mx, matW - mx);
		const gapT = 1 - smoothstep(PX * 0.5, PX * 1.5, endGap);
		scaleColor(out.color, 1 - gapT * 0.45);
		out.height -= gapT * 0.8;

		// the two start lines facing each other across the centre
		const lineDist = Math.max(Math.abs(Math.abs(p.x - 0.5) - 0.04) - 0.0045, Math.abs(p.y - 0.5) - 0.035);
		const lineT = 1 - smoothstep(-PX * 0.5, PX * 0.5, lineDist);
		if (lineT > 0) {
			setColor(tmp, white, 0.92 + 0.08 * straw.at(p.x * 200, p.y * 200));
			mixColor(out.color, out.color, tmp, lineT);
			out.height += lineT * 0.3;
			out.roughness = mix(out.roughness, 0.7, lineT);
		}
		out.metalness = 0;
	}, { normalStrength: 2.5, linearAlbedo: false });
}

/**
 * Saws: lathe-turned steel, scratched and grimy, a ring of bolts and a worn band of yellow and
 * black hazard stripes near the rim, which is chamfered.
 */
function sawsLook(): LookMaps {
	const turn = new ValueNoise('disk/saws/turn');
	const grime = new ValueNoise('disk/saws/grime');
	const wear = new ValueNoise('disk/saws/wear');
	const scratches = LineMask.scratches('disk/saws/scratches', 520, 0.015, 0.14);
	const steel = hex('#9aa1a8'), steelDark = hex('#6b7178'), grimeColor = hex('#4f4a42');
	const yellow = hex('#f0b923'), black = hex('#1f1f1f');
	const boltColor = hex('#7d848b');
	const tmp: Rgba = [0, 0, 0, 1];
	const stripeIn = 0.398, stripeOut = 0.462;
	const stripes = 36;
	const bolts = 20, boltR = 0.369, boltSize = 0.0085;

	return renderLook((p, out) => {
		const scratch = scratches.data[p.i]!;
		const rings = turn.at(p.r * 1400, 3.7) * 0.6 + turn.at(p.r * 260, 9.1) * 0.4;
		mixColor(out.color, steelDark, steel, 0.45 + 0.5 * rings);
		const g = grime.fbm(p.x * 6, p.y * 6, 5);
		const grimeT = smoothstep(0.55, 0.78, g) * 0.6;
		mixColor(out.color, out.color, grimeColor, grimeT);
		scaleColor(out.color, 1 + scratch * 0.28);
		out.height = rings * 0.1 - scratch * 0.5;
		out.roughness = 0.38 + grimeT * 0.5 - scratch * 0.12 + (1 - rings) * 0.08;
		out.metalness = 1;

		// hazard stripes, slanted, painted on and worn off along scratches and in patches
		const band = Math.min(p.r - stripeIn, stripeOut - p.r);
		if (band > -PX) {
			const phase = (p.a / (2 * Math.PI)) * stripes + ((p.r - stripeIn) / (stripeOut - stripeIn)) * 0.6;
			const f = fract(phase);
			// distance to a stripe edge, in texture units along the circle
			const edgeDist = (Math.min(Math.abs(f - 0.5), f, 1 - f) * 2 * Math.PI * p.r) / stripes;
			const stripeT = f < 0.5 ? 1 : 0;
			const soft = smoothstep(0, PX, edgeDist) * 0.5;
			mixColor(tmp, black, yellow, stripeT ? 0.5 + soft : 0.5 - soft);
			const w = wear.fbm(p.x * 16, p.y * 16, 4);
			const cover = smoothstep(-PX, PX * 0.5, band) * smoothstep(0.28, 0.34, w) * (1 - scratch);
			mixColor(out.color, out.color, tmp, cover);
			out.height += cover * 0.45;
			out.roughness = mix(out.roughness, 0.72, cover);
			out.metalness = mix(1, 0, cover);
		}

		// a ring of dome bolts
		const sector = Math.round((p.a / (2 * Math.PI)) * bolts);
		const ba = (sector / bolts) * 2 * Math.PI;
		const bd = Math.hypot(p.x - 0.5 - Math.cos(ba) * boltR, p.y - 0.5 - Math.sin(ba) * boltR);
		if (bd < boltSize + PX * 2) {
			const t = clamp01(bd / boltSize);
			const dome = Math.sqrt(1 - t * t);
			const cover = 1 - smoothstep(boltSize - PX, boltSize + PX, bd);
			setColor(tmp, boltColor, 0.7 + 0.5 * dome);
			mixColor(out.color, out.color, tmp, cover);
			const outline = 1 - smoothstep(PX * 0.5, PX * 1.5, Math.abs(bd - boltSize));
			scaleColor(out.color, 1 - outline * 0.5);
			out.height = mix(out.height, 0.3 + dome * 1.8, cover);
			out.roughness = mix(out.roughness, 0.45, cover);
			out.metalness = mix(out.metalness, 1, cover);
		}

		// chamfered rim
		const chamfer = smoothstep(0.468, 0.48, p.r);
		out.height -= chamfer * 2.4;
		scaleColor(out.color, 1 - chamfer * 0.15);
	}, { normalStrength: 3, linearAlbedo: false });
}

const FILES = ['disk_top_albedo.png', 'disk_top_metallic.png', 'disk_top_normal.png'] as const;

function files(pkg: string, folder: string, maps: LookMaps): { package: string; path: string; data: Uint8Array }[] {
	const [albedo, metallic, normal] = FILES;
	return [
		{ package: pkg, path: folder + albedo, data: encodePng(maps.albedo) },
		{ package: pkg, path: folder + metallic, data: encodePng(maps.metallic) },
		{ package: pkg, path: folder + normal, data: encodePng(maps.normal) },
	];
}

/** The disk textures of the default look (main HQ package) and of the three theme disk packages. */
export function diskTextureFiles(): { package: string; path: string; data: Uint8Array }[] {
	return [
		...files('mainHQ', 'disk/', defaultLook()),
		...files('themeIceDisk', '', iceLook()),
		...files('themeSumoDisk', '', sumoLook()),
		...files('themeSawsDisk', '', sawsLook()),
	];
}

import { MeshBuilder, normalize, type Vec2, type Vec3 } from '../meshBuilder';
import { encodeOpaquePng, writeModel, type ModelMaterial, type ModelPart } from '../modelDocument';
import type { RgbaImage } from '../../encoders/RgbaImage';
import { Random } from '../../random';
import { ValueNoise } from '../../art/noise';
import { HAT_CONTAINER_SCALE, HEAD_RADIUS } from './hatShapes';
import { ellipsoid, facingQuad, facingTriangle, morphTarget, star, torus, tube, ZERO_TARGET } from './hatSolidsB';

/*
 * The later hats of the table, each built in the hats container's frame: origin on top of the
 * head, +x where the beak points, +y up. The container shows most hats at 1.67 times their size
 * on a chicken of size 1, so a band of radius 0.28 to 0.34 rings the head; the two hats that scale
 * with the chicken (Bunny Ears, Tiny Sprout) are modelled at the head's own size (radius 0.53,
 * centre 0.53 below the origin). The comb stands in x -0.19..0.2 and up to 0.16 (container
 * scale), which the hats that show it (Flower Crown, Halo, Tiny Sprout) leave free.
 */

const mat = (name: string, color: Vec3, metallic: number, roughness: number, extra: Partial<ModelMaterial> = {}): ModelMaterial => ({ name, color, metallic, roughness, ...extra });

/** The generated chicken's head radius at the size of a hat that scales with the chicken. */
const HEAD_SIZE = HEAD_RADIUS * HAT_CONTAINER_SCALE;

const dirAt = (a: number): Vec3 => [Math.cos(a), 0, Math.sin(a)];
const DEG = Math.PI / 180;

/** A single-node model. */
function single(name: string, parts: readonly ModelPart[], materials: readonly ModelMaterial[], targetNames?: readonly string[]): Promise<Uint8Array> {
	return writeModel(name, [{ name, parts, ...(targetNames ? { targetNames } : {}) }], materials);
}

/** A grid over the sphere of radius r round centre, between the given yaw (about y, from +x) and pitch ranges, facing out. */
function spherePatch(m: MeshBuilder, centre: Vec3, r: number, yaw: Vec2, pitch: Vec2, steps: Vec2 = [12, 8]): void {
	const first = m.vertexCount;
	const [nu, nv] = steps;
	for (let j = 0; j <= nv; j++) {
		const p = pitch[0] + ((pitch[1] - pitch[0]) * j) / nv;
		for (let i = 0; i <= nu; i++) {
			const a = yaw[0] + ((yaw[1] - yaw[0]) * i) / nu;
			const d: Vec3 = [Math.cos(p) * Math.cos(a), Math.sin(p), Math.cos(p) * Math.sin(a)];
			m.vertex([centre[0] + d[0] * r, centre[1] + d[1] * r, centre[2] + d[2] * r], d, [i / nu, j / nv]);
		}
	}
	for (let j = 0; j < nv; j++) {
		for (let i = 0; i < nu; i++) {
			const a = first + j * (nu + 1) + i, b = a + nu + 1;
			facingTriangle(m, a, b, a + 1);
			facingTriangle(m, a + 1, b, b + 1);
		}
	}
}

// ---------------------------------------------------------------------------------------------
// Wizard Hat: a tall cone whose tip flops backwards, a drooping brim, a gold band and stars.

async function wizardHat(): Promise<Uint8Array> {
	const felt = new MeshBuilder();
	felt.lathe({ profile: [[0, -0.015], [0.3, -0.03], [0.45, -0.07], [0.47, -0.055], [0.3, 0.005], [0, 0.015]], segments: 28, uvScale: 1 });
	const spine = (t: number): Vec3 => [-0.24 * t ** 3, 0.82 * t - 0.06 * t ** 4, 0];
	const width = (t: number) => 0.25 * (1 - t) ** 1.05;
	tube(felt, spine, width, { steps: 16, around: 20 });
	const gold = new MeshBuilder();
	torus(gold, 0.045, 0.238, 0.022, 28, 6);
	const stars = new MeshBuilder();
	for (const [t, a, size] of [
		[0.28, 20, 0.06],
		[0.5, -35, 0.045],
		[0.18, 130, 0.05],
		[0.42, 200, 0.055],
		[0.62, 95, 0.035],
		[0.3, -100, 0.045],
	] as const) {
		const c = spine(t);
		const d = dirAt(a * DEG);
		const r = width(t) + 0.004;
		star(stars, [c[0] + d[0] * r, c[1], c[2] + d[2] * r], d, [0, 1, 0], size, size * 0.45, 0.012);
	}
	// a crescent moon on the brim's front
	tube(stars, (t) => {
		const a = (-70 + 140 * t) * DEG;
		return [0.35 + 0.05 * Math.cos(a), 0.0, 0.05 * Math.sin(a)];
	}, (t) => 0.004 + 0.012 * Math.sin(Math.PI * t), { steps: 8, around: 5 });
	return single('WizardHat', [{ mesh: felt, material: 'wizardFelt' }, { mesh: gold, material: 'wizardBand' }, { mesh: stars, material: 'wizardStar' }], [
		mat('wizardFelt', [0.09, 0.05, 0.42], 0, 0.85),
		mat('wizardBand', [1, 0.72, 0.15], 0.5, 0.35),
		mat('wizardStar', [1, 0.86, 0.25], 0.3, 0.3, { emissive: [0.35, 0.25, 0.02] }),
	]);
}

// ---------------------------------------------------------------------------------------------
// Flower Crown: a green vine round the head with seven little flowers and leaves; the comb pokes
// up through the middle.

async function flowerCrown(): Promise<Uint8Array> {
	const vine = new MeshBuilder();
	torus(vine, -0.04, 0.3, 0.026, 32, 6);
	const leaves = new MeshBuilder();
	const petals = [new MeshBuilder(), new MeshBuilder(), new MeshBuilder()];
	const hearts = new MeshBuilder();
	const count = 7;
	for (let k = 0; k < count; k++) {
		const a = ((k + 0.5) / count) * 2 * Math.PI;
		const d = dirAt(a);
		const centre: Vec3 = [d[0] * 0.3, 0.0, d[2] * 0.3];
		// each flower faces outwards and up
		const n = normalize([d[0] * 0.55, 0.85, d[2] * 0.55]);
		const u = normalize([-d[2], 0, d[0]]);
		const v: Vec3 = [n[1] * u[2] - n[2] * u[1], n[2] * u[0] - n[0] * u[2], n[0] * u[1] - n[1] * u[0]];
		const petal = petals[k % 3]!;
		for (let p = 0; p < 5; p++) {
			const b = (p / 5) * 2 * Math.PI + k;
			const off: Vec3 = [u[0] * Math.cos(b) + v[0] * Math.sin(b), u[1] * Math.cos(b) + v[1] * Math.sin(b), u[2] * Math.cos(b) + v[2] * Math.sin(b)];
			ellipsoid(petal, [centre[0] + off[0] * 0.05, centre[1] + off[1] * 0.05, centre[2] + off[2] * 0.05], [0.042, 0.02, 0.042], { rings: 4, around: 8 });
		}
		ellipsoid(hearts, [centre[0] + n[0] * 0.012, centre[1] + n[1] * 0.012, centre[2] + n[2] * 0.012], [0.028, 0.024, 0.028], { rings: 4, around: 8 });
		// two leaves in the gap after each flower
		for (const s of [-1, 1]) {
			const b = a + (Math.PI / count) * (0.55 + 0.12 * s);
			const e = dirAt(b);
			ellipsoid(leaves, [e[0] * (0.3 + 0.02 * s), -0.03 + 0.012 * s, e[2] * (0.3 + 0.02 * s)], [0.055, 0.012, 0.024], { rings: 4, around: 8, yaw: -b - Math.PI / 2 + 0.4 * s, roll: 0.25 * s });
		}
	}
	return single(
		'FlowerCrown',
		[
			{ mesh: vine, material: 'flowerVine' },
			{ mesh: leaves, material: 'flowerLeaf' },
			{ mesh: petals[0]!, material: 'flowerPink' },
			{ mesh: petals[1]!, material: 'flowerWhite' },
			{ mesh: petals[2]!, material: 'flowerLilac' },
			{ mesh: hearts, material: 'flowerHeart' },
		],
		[
			mat('flowerVine', [0.12, 0.32, 0.06], 0, 0.8),
			mat('flowerLeaf', [0.2, 0.6, 0.1], 0, 0.6),
			mat('flowerPink', [1, 0.3, 0.5], 0, 0.55),
			mat('flowerWhite', [0.95, 0.93, 0.88], 0, 0.55),
			mat('flowerLilac', [0.5, 0.32, 0.95], 0, 0.55),
			mat('flowerHeart', [1, 0.72, 0.08], 0, 0.5, { emissive: [0.08, 0.05, 0] }),
		],
	);
}

// ---------------------------------------------------------------------------------------------
// Knight Helmet: a steel dome with a slitted visor at the front, a ridge and a red plume.

async function knightHelmet(): Promise<Uint8Array> {
	const steel = new MeshBuilder();
	steel.lathe({ profile: [[0.33, -0.27], [0.35, -0.27], [0.355, -0.05], [0.335, 0.08], [0.275, 0.185], [0.17, 0.255], [0, 0.285]], segments: 28, uvScale: 1 });
	const dark = new MeshBuilder();
	// the visor: a band round the front, steel with two dark slits set in
	const visorRows: [number, number, 'steel' | 'slit'][] = [
		[-0.25, -0.165, 'steel'],
		[-0.165, -0.14, 'slit'],
		[-0.14, -0.115, 'steel'],
		[-0.115, -0.09, 'slit'],
		[-0.09, -0.03, 'steel'],
	];
	const visor = new MeshBuilder();
	const around = 14;
	for (const [y0, y1, kind] of visorRows) {
		const m = kind === 'slit' ? dark : visor;
		const r = kind === 'slit' ? 0.356 : 0.372;
		for (let i = 0; i < around; i++) {
			const a0 = (-68 + (136 * i) / around) * DEG, a1 = (-68 + (136 * (i + 1)) / around) * DEG;
			const d0 = dirAt(a0), d1 = dirAt(a1);
			facingQuad(m, [[d0[0] * r, y0, d0[2] * r], [d1[0] * r, y0, d1[2] * r], [d1[0] * r, y1, d1[2] * r], [d0[0] * r, y1, d0[2] * r]], dirAt((a0 + a1) / 2));
		}
	}
	// the visor's top and bottom edges and its sides, so it reads as a plate laid on the dome
	for (const y of [-0.25, -0.03]) {
		for (let i = 0; i < around; i++) {
			const a0 = (-68 + (136 * i) / around) * DEG, a1 = (-68 + (136 * (i + 1)) / around) * DEG;
			const d0 = dirAt(a0), d1 = dirAt(a1);
			facingQuad(visor, [[d0[0] * 0.352, y, d0[2] * 0.352], [d1[0] * 0.352, y, d1[2] * 0.352], [d1[0] * 0.372, y, d1[2] * 0.372], [d0[0] * 0.372, y, d0[2] * 0.372]], [0, y > -0.1 ? 1 : -1, 0]);
		}
	}
	tube(steel, (t) => {
		const p = (15 + 150 * t) * DEG;
		return [0.352 * Math.cos(p), -0.02 + 0.3 * Math.sin(p), 0];
	}, () => 0.02, { steps: 20, around: 6, caps: true });
	torus(steel, -0.265, 0.352, 0.016, 28, 5);
	const plume = new MeshBuilder();
	tube(plume, (t) => [-0.42 * t, 0.29 + 0.2 * Math.sin(Math.PI * t * 0.9) - 0.08 * t, 0], (t) => 0.03 + 0.075 * Math.sin(Math.PI * Math.min(1, t * 1.1)) ** 0.7, { steps: 14, around: 10, caps: true });
	const brass = new MeshBuilder();
	ellipsoid(brass, [0, 0.29, 0], [0.05, 0.035, 0.05], { rings: 4, around: 10 });
	return single(
		'KnightHelmet',
		[
			{ mesh: steel, material: 'knightSteel' },
			{ mesh: visor, material: 'knightVisor' },
			{ mesh: dark, material: 'knightSlit' },
			{ mesh: plume, material: 'knightPlume' },
			{ mesh: brass, material: 'knightBrass' },
		],
		[
			mat('knightSteel', [0.62, 0.64, 0.68], 0.75, 0.3),
			mat('knightVisor', [0.5, 0.52, 0.56], 0.8, 0.25),
			mat('knightSlit', [0.02, 0.02, 0.03], 0, 0.9),
			mat('knightPlume', [0.78, 0.04, 0.06], 0, 0.7),
			mat('knightBrass', [0.95, 0.65, 0.2], 0.6, 0.3),
		],
	);
}

// ---------------------------------------------------------------------------------------------
// Astronaut Helmet: a white bubble over the whole head with a dark visor in front, a collar where
// it meets the body, side valves and an antenna with a red light.

async function astronautHelmet(): Promise<Uint8Array> {
	// open below the eyes, where a collar rings the neck
	const R = 0.42, cy = -0.2, lowest = -20 * DEG;
	const shell = new MeshBuilder();
	const profile: Vec2[] = [];
	for (let k = 0; k <= 12; k++) {
		const p = lowest + ((90 * DEG - lowest) * k) / 12;
		profile.push([Math.max(0, R * Math.cos(p)), cy + R * Math.sin(p)]);
	}
	shell.lathe({ profile, segments: 28, uvScale: 1 });
	const grey = new MeshBuilder();
	torus(grey, cy + R * Math.sin(lowest), R * Math.cos(lowest), 0.03, 28, 8);
	for (const s of [-1, 1]) grey.cylinder({ axis: 'z', centre: [0, cy, s * (R + 0.012)], radius: 0.075, length: 0.05, segments: 14, uvScale: 1, capStart: true, capEnd: true });
	grey.cylinder({ axis: 'y', centre: [-0.12, 0.27, 0.14], radius: 0.012, length: 0.2, segments: 6, uvScale: 1 });
	const visor = new MeshBuilder();
	spherePatch(visor, [0, cy, 0], R + 0.008, [-58 * DEG, 58 * DEG], [-18 * DEG, 30 * DEG]);
	// the visor's gold rim
	const rim = new MeshBuilder();
	tube(rim, (t) => {
		const a = t * 2 * Math.PI;
		const yaw = 58 * DEG * Math.cos(a), pitch = (6 + 24 * Math.sin(a)) * DEG;
		const r = R + 0.01;
		return [r * Math.cos(pitch) * Math.cos(yaw), cy + r * Math.sin(pitch), r * Math.cos(pitch) * Math.sin(yaw)];
	}, () => 0.014, { steps: 32, around: 5, closed: true });
	const shine = new MeshBuilder();
	spherePatch(shine, [0, cy, 0], R + 0.014, [-40 * DEG, -18 * DEG], [8 * DEG, 20 * DEG], [4, 2]);
	ellipsoid(shine, [-0.12, 0.38, 0.14], [0.03, 0.03, 0.03], { rings: 4, around: 8 });
	return single(
		'AstronautHelmet',
		[
			{ mesh: shell, material: 'astroShell' },
			{ mesh: grey, material: 'astroGrey' },
			{ mesh: visor, material: 'astroVisor' },
			{ mesh: rim, material: 'astroRim' },
			{ mesh: shine, material: 'astroLight' },
		],
		[
			mat('astroShell', [0.92, 0.93, 0.95], 0.05, 0.45),
			mat('astroGrey', [0.35, 0.37, 0.42], 0.5, 0.45),
			mat('astroVisor', [0.02, 0.06, 0.2], 0.8, 0.08),
			mat('astroRim', [1, 0.7, 0.2], 0.7, 0.3),
			mat('astroLight', [1, 0.3, 0.25], 0, 0.3, { emissive: [0.7, 0.15, 0.1] }),
		],
	);
}

// ---------------------------------------------------------------------------------------------
// Sombrero: a round crown and a very wide brim whose edge turns up, woven straw (the texture the
// game lays on "SombreroReplaceTexture") with pompoms round the brim.

/** The sombrero's profile (radius, height) from the middle of its underside out, over the rim and up the crown. */
const SOMBRERO_PROFILE: readonly Vec2[] = [
	[0, -0.015],
	[0.3, -0.02],
	[0.62, -0.01],
	[0.76, 0.05],
	[0.8, 0.12],
	[0.77, 0.125],
	[0.66, 0.05],
	[0.45, 0.0],
	[0.3, 0.01],
	[0.28, 0.2],
	[0.25, 0.36],
	[0.17, 0.43],
	[0, 0.45],
];

/** Where each profile point falls along the texture's height (0 at the underside's middle, 1 at the crown's top). */
function sombreroProfileV(): number[] {
	const lengths = [0];
	for (let k = 1; k < SOMBRERO_PROFILE.length; k++) {
		const [r0, y0] = SOMBRERO_PROFILE[k - 1]!, [r1, y1] = SOMBRERO_PROFILE[k]!;
		lengths.push(lengths[k - 1]! + Math.hypot(r1 - r0, y1 - y0));
	}
	const total = lengths[lengths.length - 1]!;
	return lengths.map((l) => l / total);
}

async function sombrero(): Promise<Uint8Array> {
	const straw = new MeshBuilder();
	const total = SOMBRERO_PROFILE.reduce((sum, p, k) => (k ? sum + Math.hypot(p[0] - SOMBRERO_PROFILE[k - 1]![0], p[1] - SOMBRERO_PROFILE[k - 1]![1]) : 0), 0);
	// one texture across the whole surface: u once round, v from the underside to the crown's top
	straw.lathe({ profile: SOMBRERO_PROFILE, segments: 40, uvScale: total, uRepeats: 1 });
	const pompoms = [new MeshBuilder(), new MeshBuilder()];
	for (let k = 0; k < 16; k++) {
		const d = dirAt((k / 16) * 2 * Math.PI);
		ellipsoid(pompoms[k % 2]!, [d[0] * 0.775, 0.06, d[2] * 0.775], [0.035, 0.035, 0.035], { rings: 4, around: 8 });
	}
	return writeModel(
		'Sombrero',
		[
			{
				name: 'Sombrero',
				children: [
					{ name: 'SombreroReplaceTexture', parts: [{ mesh: straw, material: 'sombreroStraw' }] },
					{ name: 'SombreroPompoms', parts: [{ mesh: pompoms[0]!, material: 'sombreroRed' }, { mesh: pompoms[1]!, material: 'sombreroGreen' }] },
				],
			},
		],
		[
			// white, so the woven texture shows its own colours
			mat('sombreroStraw', [1, 1, 1], 0, 0.85, { doubleSided: true }),
			mat('sombreroRed', [0.85, 0.06, 0.05], 0, 0.7),
			mat('sombreroGreen', [0.05, 0.55, 0.15], 0, 0.7),
		],
	);
}

const WEAVE_SIZE = 128;

/** Woven straw, 16 cells round and 16 along, with red and green zig-zag bands on the crown's foot and along the brim's rim. */
export function sombreroWeaveImage(): RgbaImage {
	const size = WEAVE_SIZE;
	const data = new Uint8Array(size * size * 4);
	const noise = new ValueNoise('sombreroWeave');
	const v = sombreroProfileV();
	// the crown's foot (profile points 8 to 9) and the upturned rim's outside (points 3 to 4)
	const bands: [number, number][] = [
		[v[8]! + 0.005, v[8]! + (v[9]! - v[8]!) * 0.45],
		[v[3]!, v[4]!],
	];
	const cell = size / 16;
	for (let y = 0; y < size; y++) {
		for (let x = 0; x < size; x++) {
			const cx = Math.floor(x / cell), cy = Math.floor(y / cell);
			const fx = (x % cell) / cell, fy = (y % cell) / cell;
			// alternate cells lay their two strands across or along
			const across = (cx + cy) % 2 === 0;
			const f = across ? fy : fx;
			const strand = Math.abs(((f * 2) % 1) - 0.5) * 2; // 0 mid-strand, 1 at its edges
			const grain = noise.fbm(x * 0.35, y * 0.06 + (across ? 0 : 50), 3);
			let shade = 1 - 0.35 * strand * strand - 0.12 * (across ? 1 : 0) + 0.2 * (grain - 0.5);
			let r = 0.93 * shade, g = 0.76 * shade, b = 0.45 * shade;
			const t = (y + 0.5) / size;
			for (const [b0, b1] of bands) {
				if (t < b0 || t > b1) continue;
				const k = (t - b0) / (b1 - b0);
				// a zig-zag: red above, green below, meeting in teeth 8 per turn
				const tooth = Math.abs(((x / size) * 8) % 1 - 0.5) * 2;
				const red = k < 0.5 + 0.3 * (tooth - 0.5);
				shade = 0.85 + 0.15 * (1 - strand);
				[r, g, b] = red ? [0.82 * shade, 0.1 * shade, 0.08 * shade] : [0.1 * shade, 0.55 * shade, 0.2 * shade];
			}
			const i = (y * size + x) * 4;
			data[i] = Math.round(Math.min(1, Math.max(0, r)) * 255);
			data[i + 1] = Math.round(Math.min(1, Math.max(0, g)) * 255);
			data[i + 2] = Math.round(Math.min(1, Math.max(0, b)) * 255);
			data[i + 3] = 255;
		}
	}
	return { width: size, height: size, data };
}

// ---------------------------------------------------------------------------------------------
// Halo: the costume kind, a glowing golden ring held above the comb on a springy wire that rises
// from a thin band worn behind the comb.

async function halo(): Promise<Uint8Array> {
	const ring = new MeshBuilder();
	const tilt = -10 * DEG;
	const ringY = 0.42, ringX = -0.03, ringRadius = 0.25;
	tube(ring, (t) => {
		const a = t * 2 * Math.PI;
		const x = Math.cos(a) * ringRadius, z = Math.sin(a) * ringRadius;
		return [ringX + x * Math.cos(tilt), ringY - x * Math.sin(tilt), z];
	}, () => 0.032, { steps: 36, around: 10, closed: true });
	// the band: a circle round the head's centre in a plane leaned 45 degrees back, so it misses the comb
	const head = HEAD_RADIUS;
	const bandRadius = head * 1.05;
	const lean = 45 * DEG;
	const band = new MeshBuilder();
	const bandAt = (a: number): Vec3 => [-Math.sin(lean) * Math.cos(a) * bandRadius, -head + Math.cos(lean) * Math.cos(a) * bandRadius, Math.sin(a) * bandRadius];
	tube(band, (t) => bandAt((-65 + 130 * t) * DEG), () => 0.018, { steps: 16, around: 6, caps: true });
	// the wire: from the band's top up to the ring's back, with a little coil on the way
	const from = bandAt(0);
	const to: Vec3 = [ringX - ringRadius * Math.cos(tilt), ringY + ringRadius * Math.sin(tilt), 0];
	tube(band, (t) => {
		const coil = Math.sin(t * Math.PI) * 0.025;
		return [from[0] + (to[0] - from[0]) * t + coil * Math.cos(t * 6 * Math.PI), from[1] + (to[1] - from[1]) * t, coil * Math.sin(t * 6 * Math.PI)];
	}, () => 0.008, { steps: 30, around: 5 });
	return single('Halo', [{ mesh: ring, material: 'haloGold' }, { mesh: band, material: 'haloBand' }], [
		mat('haloGold', [1, 0.86, 0.45], 0.3, 0.25, { emissive: [0.75, 0.6, 0.2] }),
		mat('haloBand', [0.95, 0.78, 0.35], 0.5, 0.3),
	]);
}

// ---------------------------------------------------------------------------------------------
// Bunny Ears: a pink band over the head with two tall ears, white with pink insides; the "move"
// target lets the ears flop outwards as the chicken walks. Modelled at the head's own size.

const HEAD_CENTRE_Y = -HEAD_SIZE;
const BAND_RADIUS = HEAD_SIZE * 1.06;

async function bunnyEars(): Promise<Uint8Array> {
	const band = new MeshBuilder();
	tube(band, (t) => {
		const a = (-72 + 144 * t) * DEG;
		return [0, HEAD_CENTRE_Y + BAND_RADIUS * Math.cos(a), BAND_RADIUS * Math.sin(a)];
	}, () => 0.035, { steps: 18, around: 8, caps: true });
	const fur = new MeshBuilder();
	const inner = new MeshBuilder();
	const length = 0.46;
	const ears: { side: number; base: Vec3; pitch: number }[] = [];
	for (const side of [-1, 1]) {
		const a = 22 * DEG * side;
		const base: Vec3 = [0, HEAD_CENTRE_Y + BAND_RADIUS * Math.cos(a), BAND_RADIUS * Math.sin(a)];
		const pitch = 0.28 * side;
		ears.push({ side, base, pitch });
		const up: Vec3 = [0, Math.cos(pitch), Math.sin(pitch)];
		const c = (k: number, fwd: number): Vec3 => [base[0] + fwd, base[1] + up[1] * length * k, base[2] + up[2] * length * k];
		ellipsoid(fur, c(0.92, 0), [0.055, length, 0.13], { rings: 10, around: 12, pitch });
		ellipsoid(inner, c(0.95, 0.036), [0.026, length * 0.8, 0.082], { rings: 8, around: 10, pitch });
	}
	// the flop: points above the band turn outwards about the ear's foot, the more the higher
	const flop = (p: Vec3): Vec3 => {
		const ear = p[2] < 0 ? ears[0]! : ears[1]!;
		const h = Math.max(0, p[1] - ear.base[1]);
		const k = Math.min(1, h / (2 * length)) ** 2;
		const angle = 0.22 * k * ear.side;
		const dy = p[1] - ear.base[1], dz = p[2] - ear.base[2];
		const c = Math.cos(angle), s = Math.sin(angle);
		return [0, dy * c - dz * s - dy, dy * s + dz * c - dz];
	};
	const parts: ModelPart[] = [
		{ mesh: band, material: 'bunnyBand', targets: [ZERO_TARGET(band)] },
		{ mesh: fur, material: 'bunnyFur', targets: [morphTarget(fur, flop)] },
		{ mesh: inner, material: 'bunnyInner', targets: [morphTarget(inner, flop)] },
	];
	return single('BunnyEars', parts, [mat('bunnyBand', [0.95, 0.2, 0.5], 0, 0.5), mat('bunnyFur', [0.62, 0.6, 0.66], 0, 0.9), mat('bunnyInner', [0.95, 0.3, 0.5], 0, 0.7)], ['move']);
}

// ---------------------------------------------------------------------------------------------
// Tiny Sprout: a little stem with two leaves beside the comb, in a pinch of soil; the "move"
// target sways it forwards and back as the chicken walks. Modelled at the head's own size.

async function tinySprout(): Promise<Uint8Array> {
	const base: Vec3 = [0, -0.01, 0.16];
	const height = 0.4;
	const stem = new MeshBuilder();
	const top = (t: number): Vec3 => [base[0] + 0.035 * Math.sin(Math.PI * t), base[1] + height * t, base[2] + 0.02 * t];
	tube(stem, top, (t) => 0.026 - 0.007 * t, { steps: 8, around: 8, caps: true });
	const leaves = new MeshBuilder();
	const tip = top(1);
	for (const s of [-1, 1]) {
		ellipsoid(leaves, [tip[0] + 0.15 * s, tip[1] + 0.055, tip[2]], [0.165, 0.024, 0.09], { rings: 6, around: 10, roll: 0.45 * s });
	}
	ellipsoid(leaves, [tip[0], tip[1] + 0.035, tip[2]], [0.03, 0.05, 0.03], { rings: 4, around: 8 });
	const soil = new MeshBuilder();
	ellipsoid(soil, [base[0], base[1] + 0.01, base[2]], [0.09, 0.03, 0.08], { rings: 5, around: 10 });
	// How far up the sprout a point is: the soil stays, the top moves most.
	const rise = (p: Vec3) => Math.min(1, Math.max(0, (p[1] - base[1]) / height)) ** 2;
	const sway = 0.07;
	// At rest the sprout leans back by one sway, so the walk (weight 0 to 2) swings it through upright.
	for (const m of [stem, leaves]) {
		for (let i = 0; i < m.vertexCount; i++) {
			const p: Vec3 = [m.positions[i * 3]!, m.positions[i * 3 + 1]!, m.positions[i * 3 + 2]!];
			m.positions[i * 3] = p[0] - sway * rise(p);
		}
	}
	const swing = (p: Vec3): Vec3 => [sway * rise(p), 0, 0.01 * rise(p)];
	return single(
		'TinySprout',
		[
			{ mesh: stem, material: 'sproutStem', targets: [morphTarget(stem, swing)] },
			{ mesh: leaves, material: 'sproutLeaf', targets: [morphTarget(leaves, swing)] },
			{ mesh: soil, material: 'sproutSoil', targets: [ZERO_TARGET(soil)] },
		],
		[mat('sproutStem', [0.25, 0.55, 0.1], 0, 0.6), mat('sproutLeaf', [0.3, 0.8, 0.15], 0, 0.5), mat('sproutSoil', [0.25, 0.14, 0.06], 0, 0.95)],
		['move'],
	);
}

// ---------------------------------------------------------------------------------------------
// Golden Crown: a royal crown, unlike the leader's spiky one: a jewelled band over an ermine rim,
// a red velvet cap under four pearled arches, an orb and a cross on top.

async function goldenCrown(): Promise<Uint8Array> {
	const gold = new MeshBuilder();
	gold.lathe({ profile: [[0.27, -0.09], [0.3, -0.09], [0.305, 0.1], [0.27, 0.1]], segments: 32, uvScale: 1 });
	const arch = (a: number) => (t: number): Vec3 => {
		const d = dirAt(a);
		const r = 0.29 * Math.cos((t * Math.PI) / 2);
		return [d[0] * r, 0.1 + 0.26 * Math.sin((t * Math.PI) / 2), d[2] * r];
	};
	for (let k = 0; k < 4; k++) tube(gold, arch((k * Math.PI) / 2 + Math.PI / 4), () => 0.022, { steps: 12, around: 6 });
	for (let k = 0; k < 8; k++) {
		const d = dirAt((k / 8) * 2 * Math.PI + Math.PI / 4);
		ellipsoid(gold, [d[0] * 0.29, 0.13, d[2] * 0.29], [0.032, 0.032, 0.032], { rings: 4, around: 8 });
	}
	ellipsoid(gold, [0, 0.41, 0], [0.055, 0.055, 0.055], { rings: 6, around: 10 });
	gold.beam([0, 0.45, 0], [0, 0.58, 0], 0.028, 0.028, 1);
	gold.beam([-0.045, 0.53, 0], [0.045, 0.53, 0], 0.028, 0.028, 1);
	const velvet = new MeshBuilder();
	velvet.lathe({ profile: [[0.275, 0.0], [0.265, 0.14], [0.2, 0.27], [0.1, 0.33], [0, 0.345]], segments: 28, uvScale: 1 });
	const ermine = new MeshBuilder();
	torus(ermine, -0.085, 0.3, 0.042, 32, 8);
	const spots = new MeshBuilder();
	for (let k = 0; k < 10; k++) {
		const a = (k / 10) * 2 * Math.PI;
		const d = dirAt(a);
		ellipsoid(spots, [d[0] * 0.342, -0.085 + (k % 2 ? 0.012 : -0.012), d[2] * 0.342], [0.006, 0.018, 0.009], { rings: 3, around: 6, yaw: -a });
	}
	const pearls = new MeshBuilder();
	for (let k = 0; k < 4; k++) {
		const f = arch((k * Math.PI) / 2 + Math.PI / 4);
		for (const t of [0.3, 0.55, 0.8]) {
			const p = f(t);
			ellipsoid(pearls, [p[0] * 1.08, p[1] + 0.02, p[2] * 1.08], [0.018, 0.018, 0.018], { rings: 3, around: 6 });
		}
	}
	const gems = [new MeshBuilder(), new MeshBuilder()];
	for (let k = 0; k < 8; k++) {
		const a = (k / 8) * 2 * Math.PI;
		const d = dirAt(a);
		ellipsoid(gems[k % 2]!, [d[0] * 0.305, 0.02, d[2] * 0.305], [0.018, 0.042, 0.034], { rings: 4, around: 8, yaw: -a });
	}
	return single(
		'GoldenCrown',
		[
			{ mesh: gold, material: 'royalGold' },
			{ mesh: velvet, material: 'royalVelvet' },
			{ mesh: ermine, material: 'royalErmine' },
			{ mesh: spots, material: 'royalSpot' },
			{ mesh: pearls, material: 'royalPearl' },
			{ mesh: gems[0]!, material: 'royalSapphire' },
			{ mesh: gems[1]!, material: 'royalEmerald' },
		],
		[
			mat('royalGold', [1, 0.72, 0.16], 0.6, 0.28),
			mat('royalVelvet', [0.55, 0.02, 0.08], 0, 0.9),
			mat('royalErmine', [0.97, 0.96, 0.93], 0, 0.95),
			mat('royalSpot', [0.03, 0.03, 0.03], 0, 0.8),
			mat('royalPearl', [0.95, 0.93, 0.9], 0.1, 0.2),
			mat('royalSapphire', [0.05, 0.15, 0.9], 0.1, 0.15, { emissive: [0.01, 0.03, 0.12] }),
			mat('royalEmerald', [0.03, 0.7, 0.25], 0.1, 0.15, { emissive: [0.01, 0.1, 0.03] }),
		],
	);
}

// ---------------------------------------------------------------------------------------------
// Rubber Duck: the bath toy, facing the way the chicken looks.

async function rubberDuck(): Promise<Uint8Array> {
	const yellow = new MeshBuilder();
	ellipsoid(yellow, [0, 0.135, 0], [0.27, 0.15, 0.2], { rings: 8, around: 16 });
	ellipsoid(yellow, [-0.21, 0.22, 0], [0.1, 0.06, 0.08], { rings: 5, around: 10, roll: -0.75 });
	ellipsoid(yellow, [0.13, 0.37, 0], [0.14, 0.135, 0.135], { rings: 8, around: 14 });
	for (const s of [-1, 1]) ellipsoid(yellow, [-0.03, 0.17, 0.19 * s], [0.13, 0.06, 0.03], { rings: 5, around: 10, roll: -0.25 });
	const beak = new MeshBuilder();
	ellipsoid(beak, [0.275, 0.335, 0], [0.085, 0.03, 0.075], { rings: 5, around: 12, roll: -0.12 });
	const eyes = new MeshBuilder();
	const glints = new MeshBuilder();
	for (const s of [-1, 1]) {
		ellipsoid(eyes, [0.22, 0.42, 0.085 * s], [0.026, 0.032, 0.026], { rings: 4, around: 8 });
		ellipsoid(glints, [0.24, 0.432, 0.09 * s], [0.009, 0.009, 0.009], { rings: 3, around: 6 });
	}
	return single(
		'RubberDuck',
		[
			{ mesh: yellow, material: 'duckYellow' },
			{ mesh: beak, material: 'duckBeak' },
			{ mesh: eyes, material: 'duckEye' },
			{ mesh: glints, material: 'duckGlint' },
		],
		[
			mat('duckYellow', [1, 0.78, 0.05], 0, 0.35),
			mat('duckBeak', [1, 0.35, 0.02], 0, 0.4),
			mat('duckEye', [0.02, 0.02, 0.02], 0, 0.2),
			mat('duckGlint', [1, 1, 1], 0, 0.2, { emissive: [0.6, 0.6, 0.6] }),
		],
	);
}

// ---------------------------------------------------------------------------------------------
// Egg Timer: an hourglass in a wooden frame, sand mostly run through: sand fills the foot of the
// lower bulb and still rings the neck of the upper one.

async function eggTimer(): Promise<Uint8Array> {
	const wood = new MeshBuilder();
	for (const y of [0.025, 0.525]) wood.cylinder({ axis: 'y', centre: [0, y, 0], radius: 0.2, length: 0.05, segments: 20, uvScale: 1, capStart: true, capEnd: true });
	for (let k = 0; k < 3; k++) {
		const d = dirAt((k / 3) * 2 * Math.PI + Math.PI / 6);
		wood.cylinder({ axis: 'y', centre: [d[0] * 0.165, 0.275, d[2] * 0.165], radius: 0.018, length: 0.45, segments: 8, uvScale: 1 });
		for (const y of [0.07, 0.48]) ellipsoid(wood, [d[0] * 0.165, y, d[2] * 0.165], [0.028, 0.022, 0.028], { rings: 4, around: 8 });
	}
	// bulb radius along the lower half, s from the foot (0) to the neck (1); the upper half mirrors it
	const bulb: Vec2[] = [[0, 0.1], [0.08, 0.132], [0.25, 0.142], [0.45, 0.128], [0.65, 0.092], [0.82, 0.05], [1, 0.024]];
	const foot = 0.05, neck = 0.275;
	const lower = bulb.map(([s, r]): Vec2 => [r, foot + s * (neck - foot)]);
	const upper = [...bulb].reverse().map(([s, r]): Vec2 => [r, neck + (1 - s) * (neck - foot)]);
	const split = (points: Vec2[], at: number): [Vec2[], Vec2[]] => [points.slice(0, at + 1), points.slice(at)];
	const [lowerSand, lowerGlass] = split(lower, 2);
	const [upperSand, upperGlass] = split(upper, 2);
	const glass = new MeshBuilder();
	const sand = new MeshBuilder();
	sand.lathe({ profile: [[0, foot], ...lowerSand], segments: 20, uvScale: 1 });
	glass.lathe({ profile: lowerGlass, segments: 20, uvScale: 1 });
	sand.lathe({ profile: upperSand, segments: 20, uvScale: 1 });
	glass.lathe({ profile: [...upperGlass, [0, neck + (neck - foot)]], segments: 20, uvScale: 1 });
	return single('EggTimer', [{ mesh: wood, material: 'timerWood' }, { mesh: glass, material: 'timerGlass' }, { mesh: sand, material: 'timerSand' }], [
		mat('timerWood', [0.42, 0.2, 0.07], 0, 0.7),
		mat('timerGlass', [0.72, 0.9, 1], 0.2, 0.05, { emissive: [0.05, 0.08, 0.1] }),
		mat('timerSand', [0.95, 0.7, 0.32], 0, 0.9),
	]);
}

// ---------------------------------------------------------------------------------------------
// Disco Ball: a ball of small mirror tiles, a few of them coloured, hanging from its cap.

async function discoBall(): Promise<Uint8Array> {
	const R = 0.25, cy = 0.26;
	const random = new Random('discoBall');
	const tiles = [new MeshBuilder(), new MeshBuilder(), new MeshBuilder(), new MeshBuilder()];
	const bands = 10;
	for (let b = 0; b < bands; b++) {
		const p0 = -Math.PI / 2 + (b / bands) * Math.PI, p1 = -Math.PI / 2 + ((b + 1) / bands) * Math.PI;
		const count = Math.max(4, Math.round(22 * Math.cos((p0 + p1) / 2)));
		const shift = random.next();
		for (let i = 0; i < count; i++) {
			const a0 = ((i + shift) / count) * 2 * Math.PI, a1 = ((i + 1 + shift) / count) * 2 * Math.PI;
			const at = (p: number, a: number): Vec3 => [R * Math.cos(p) * Math.cos(a), cy + R * Math.sin(p), R * Math.cos(p) * Math.sin(a)];
			const corners = [at(p0, a0), at(p0, a1), at(p1, a1), at(p1, a0)] as [Vec3, Vec3, Vec3, Vec3];
			const mid: Vec3 = [0, 1, 2].map((j) => corners.reduce((s, c) => s + c[j]!, 0) / 4) as Vec3;
			// shrunk a little towards their middles, so the grout shows between them
			const shrunk = corners.map((c) => [0, 1, 2].map((j) => mid[j]! + (c[j]! - mid[j]!) * 0.86) as Vec3) as [Vec3, Vec3, Vec3, Vec3];
			const u = random.next();
			const kind = u < 0.7 ? 0 : u < 0.85 ? 1 : u < 0.93 ? 2 : 3;
			facingQuad(tiles[kind]!, shrunk, [mid[0], mid[1] - cy, mid[2]]);
		}
	}
	const grout = new MeshBuilder();
	ellipsoid(grout, [0, cy, 0], [R * 0.985, R * 0.985, R * 0.985], { rings: 10, around: 18 });
	grout.cylinder({ axis: 'y', centre: [0, cy + R + 0.015, 0], radius: 0.045, length: 0.04, segments: 12, uvScale: 1, capEnd: true });
	tube(grout, (t) => [0.032 * Math.cos(t * 2 * Math.PI), cy + R + 0.07 + 0.032 * Math.sin(t * 2 * Math.PI), 0], () => 0.009, { steps: 14, around: 5, closed: true });
	return single(
		'DiscoBall',
		[
			{ mesh: grout, material: 'discoGrout' },
			{ mesh: tiles[0]!, material: 'discoMirror' },
			{ mesh: tiles[1]!, material: 'discoBright' },
			{ mesh: tiles[2]!, material: 'discoPink' },
			{ mesh: tiles[3]!, material: 'discoCyan' },
		],
		[
			mat('discoGrout', [0.12, 0.12, 0.14], 0.3, 0.6),
			mat('discoMirror', [0.8, 0.82, 0.86], 0.7, 0.12),
			mat('discoBright', [1, 1, 1], 0.3, 0.08, { emissive: [0.55, 0.55, 0.6] }),
			mat('discoPink', [1, 0.35, 0.8], 0.4, 0.1, { emissive: [0.35, 0.05, 0.25] }),
			mat('discoCyan', [0.3, 0.9, 1], 0.4, 0.1, { emissive: [0.05, 0.3, 0.4] }),
		],
	);
}

// ---------------------------------------------------------------------------------------------
// Golden Egg: a shining golden egg in a little straw nest, with a few sparkles about it.

async function goldenEgg(): Promise<Uint8Array> {
	const nest = new MeshBuilder();
	torus(nest, 0.035, 0.19, 0.06, 24, 8);
	nest.cylinder({ axis: 'y', centre: [0, -0.005, 0], radius: 0.19, length: 0.02, segments: 16, uvScale: 1, capStart: true, capEnd: true });
	const twigs = new MeshBuilder();
	const random = new Random('goldenEggNest');
	for (let k = 0; k < 16; k++) {
		const a = (k / 16) * 2 * Math.PI + random.signed() * 0.15;
		const d = dirAt(a), side = dirAt(a + Math.PI / 2);
		const r = 0.19 + random.signed() * 0.035, y = 0.035 + random.signed() * 0.035, half = 0.07 + random.next() * 0.03, lift = random.signed() * 0.03;
		twigs.beam([d[0] * r - side[0] * half, y - lift, d[2] * r - side[2] * half], [d[0] * r + side[0] * half, y + lift, d[2] * r + side[2] * half], 0.014, 0.014, 1);
	}
	const egg = new MeshBuilder();
	const profile: Vec2[] = [];
	const centre = 0.2;
	for (let k = 0; k <= 14; k++) {
		const p = -Math.PI / 2 + (k / 14) * Math.PI;
		const rise = p < 0 ? 0.17 : 0.25;
		profile.push([Math.max(0, 0.16 * Math.cos(p)), centre + rise * Math.sin(p)]);
	}
	egg.lathe({ profile, segments: 24, uvScale: 1 });
	const sparkles = new MeshBuilder();
	for (const [p, s] of [[[0.2, 0.4, 0.12], 0.05], [[-0.16, 0.32, -0.16], 0.04], [[0.02, 0.52, -0.18], 0.035]] as [Vec3, number][]) {
		star(sparkles, p, [0, 0, 1], [0, 1, 0], s, s * 0.3, 0.01);
		star(sparkles, p, [0, 0, -1], [0, 1, 0], s, s * 0.3, 0.01);
	}
	return single(
		'GoldenEgg',
		[{ mesh: nest, material: 'eggNest' }, { mesh: twigs, material: 'eggTwig' }, { mesh: egg, material: 'eggGold' }, { mesh: sparkles, material: 'eggSparkle' }],
		[
			mat('eggNest', [0.55, 0.36, 0.14], 0, 0.95),
			mat('eggTwig', [0.36, 0.21, 0.08], 0, 0.95),
			mat('eggGold', [1, 0.68, 0.12], 0.65, 0.22, { emissive: [0.12, 0.07, 0] }),
			mat('eggSparkle', [1, 0.95, 0.7], 0, 0.3, { emissive: [0.9, 0.8, 0.4] }),
		],
	);
}

/** Hat id → the hat's binary glTF model. */
export const HAT_MODELS_B: Readonly<Record<number, () => Promise<Uint8Array>>> = {
	14: wizardHat,
	15: flowerCrown,
	16: knightHelmet,
	17: astronautHelmet,
	18: sombrero,
	19: halo,
	20: bunnyEars,
	21: tinySprout,
	22: goldenCrown,
	101: rubberDuck,
	102: eggTimer,
	103: discoBall,
	104: goldenEgg,
};

/** Texture path under the hat textures folder → PNG bytes. */
export const HAT_TEXTURES_B: Readonly<Record<string, () => Uint8Array>> = {
	'batch3/sombreroWeave.png': () => encodeOpaquePng(sombreroWeaveImage()),
};

import type { RgbaImage } from '../encoders/RgbaImage';
import { clamp01, smoothstep } from '../art/color';
import { hashText } from '../random';
import { encodeOpaquePng } from './modelDocument';
import { mixRgb, rgb, type Rgb } from './surfaceArt';

/*
 * The environment cube map that shiny materials reflect: the inside of a warm, dim factory hall.
 * Dark floor, a band of wall with tall lit windows, a ceiling with rows of lamps, and the glow of
 * the grinder straight below. Every face is sampled from one function of direction, so the faces
 * meet without seams. The client reads the faces without colour decoding, so the stored values
 * are the linear radiance itself.
 */

export const ENV_FACE_SIZE = 256;

/** File names in the order of the cube's faces: +x, −x, +y, −y, +z, −z. */
export const ENV_FACES = ['env/px.png', 'env/nx.png', 'env/py.png', 'env/ny.png', 'env/pz.png', 'env/nz.png'] as const;

/**
 * The direction a face pixel stands for, with s and t in [-1, 1] across the face (s to the right,
 * t down the image), as the GPU samples cube faces.
 */
export function faceDirection(face: number, s: number, t: number): [number, number, number] {
	switch (face) {
		case 0: return [1, -t, -s];
		case 1: return [-1, -t, s];
		case 2: return [s, 1, t];
		case 3: return [s, -1, -t];
		case 4: return [s, -t, 1];
		default: return [-s, -t, -1];
	}
}

/** Smooth 3D value noise in [0, 1]: grime that runs across the faces' edges. */
class SpaceNoise {
	private readonly seed: number;

	constructor(seed: string) {
		this.seed = hashText(seed);
	}

	private lattice(x: number, y: number, z: number): number {
		let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ Math.imul(z, 0x1b873593) ^ this.seed;
		h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
		h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
		return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
	}

	at(x: number, y: number, z: number): number {
		const ix = Math.floor(x), iy = Math.floor(y), iz = Math.floor(z);
		const fx = x - ix, fy = y - iy, fz = z - iz;
		const sx = fx * fx * (3 - 2 * fx), sy = fy * fy * (3 - 2 * fy), sz = fz * fz * (3 - 2 * fz);
		const l = (a: number, b: number, c: number) => this.lattice(ix + a, iy + b, iz + c);
		const x00 = l(0, 0, 0) + (l(1, 0, 0) - l(0, 0, 0)) * sx;
		const x10 = l(0, 1, 0) + (l(1, 1, 0) - l(0, 1, 0)) * sx;
		const x01 = l(0, 0, 1) + (l(1, 0, 1) - l(0, 0, 1)) * sx;
		const x11 = l(0, 1, 1) + (l(1, 1, 1) - l(0, 1, 1)) * sx;
		const y0 = x00 + (x10 - x00) * sy, y1 = x01 + (x11 - x01) * sy;
		return y0 + (y1 - y0) * sz;
	}
}

const FLOOR = rgb('#1a130d');
const FLOOR_FAR = rgb('#302419');
const WALL = rgb('#5a402a');
const WALL_LOW = rgb('#3a2a1c');
const CEILING = rgb('#2b2119');
const WINDOW = rgb('#e9cf9e');
const LAMP = rgb('#fff0c8');
const GLOW = rgb('#a24a12');

/** The hall's own brightness, before windows and lamps. */
const BASE_LEVEL = 0.7;
const grime = new SpaceNoise('env/grime');
const tmp: Rgb = [0, 0, 0];

/** Radiance seen along the unit direction (x, y, z), linear, into out. */
export function factoryRadiance(x: number, y: number, z: number, out: Rgb): Rgb {
	const azimuth = Math.atan2(z, x);
	// floor: dark near the feet, lighter toward the far walls
	mixRgb(out, FLOOR_FAR, FLOOR, smoothstep(-0.1, -0.7, y));
	// wall band: darker at its foot; pilasters every 15 degrees
	const wallT = smoothstep(-0.2, 0.02, y) * (1 - smoothstep(0.45, 0.7, y));
	mixRgb(tmp, WALL_LOW, WALL, smoothstep(-0.15, 0.25, y));
	const pilaster = Math.abs(((azimuth / (2 * Math.PI)) * 24) % 1 + 1) % 1;
	const p = 1 - 0.25 * smoothstep(0.04, 0, Math.abs(pilaster - 0.5) - 0.42);
	tmp[0] *= p;
	tmp[1] *= p;
	tmp[2] *= p;
	mixRgb(out, out, tmp, wallT);
	// ceiling above the wall
	mixRgb(out, out, CEILING, smoothstep(0.45, 0.7, y));
	// the grinder's warm glow straight below
	const glow = smoothstep(-0.8, -1, y);
	out[0] += GLOW[0] * glow;
	out[1] += GLOW[1] * glow;
	out[2] += GLOW[2] * glow;
	// grime, and the hall kept dim so that it tints reflections more than it lights
	const g = BASE_LEVEL * (0.85 + 0.25 * grime.at(x * 3 + 10, y * 3 + 10, z * 3 + 10));
	out[0] *= g;
	out[1] *= g;
	out[2] *= g;
	// tall windows, twelve round the hall, soft as through dusty glass
	const w = ((azimuth / (2 * Math.PI)) * 12 + 0.5 + 12) % 1;
	const across = Math.abs(w - 0.5);
	const windowT = smoothstep(0.2, 0.08, across) * smoothstep(0, 0.14, y) * smoothstep(0.55, 0.38, y);
	const windowGlow = smoothstep(0.32, 0, across) * smoothstep(-0.1, 0.2, y) * smoothstep(0.65, 0.3, y);
	mixRgb(out, out, WINDOW, windowT * 0.6 + windowGlow * 0.12);
	// lamp rows on the ceiling plane
	if (y > 0.45) {
		const u = x / y, v = z / y;
		const du = u - Math.round(u / 0.8) * 0.8;
		const dv = v - Math.round(v / 0.8) * 0.8;
		const d2 = du * du * 3 + dv * dv;
		const fade = smoothstep(0.45, 0.65, y);
		const lamp = Math.exp(-d2 / 0.006) * fade;
		const halo = Math.exp(-d2 / 0.05) * 0.2 * fade;
		mixRgb(out, out, LAMP, clamp01(lamp + halo));
	}
	return out;
}

/** One face, one sample per pixel: the hall is soft enough not to alias. */
export function renderEnvFace(face: number, size = ENV_FACE_SIZE): RgbaImage {
	const data = new Uint8Array(size * size * 4);
	const c: Rgb = [0, 0, 0];
	for (let j = 0; j < size; j++) {
		for (let i = 0; i < size; i++) {
			const [dx, dy, dz] = faceDirection(face, ((i + 0.5) / size) * 2 - 1, ((j + 0.5) / size) * 2 - 1);
			const l = Math.hypot(dx, dy, dz);
			// three samples cube maps mirrored in x; mirror back so that +x is the world's +x
			factoryRadiance(-dx / l, dy / l, dz / l, c);
			const o = (j * size + i) * 4;
			data[o] = Math.round(clamp01(c[0]) * 255);
			data[o + 1] = Math.round(clamp01(c[1]) * 255);
			data[o + 2] = Math.round(clamp01(c[2]) * 255);
			data[o + 3] = 255;
		}
	}
	return { width: size, height: size, data };
}

/** The six faces of the environment map, in the main HQ package. */
export function envMapFiles(): { package: 'mainHQ'; path: string; data: Uint8Array }[] {
	return ENV_FACES.map((path, face) => ({ package: 'mainHQ' as const, path, data: encodeOpaquePng(renderEnvFace(face)) }));
}

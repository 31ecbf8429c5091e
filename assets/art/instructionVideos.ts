import type { RgbaImage } from '../encoders/RgbaImage';
import { chickenSilhouette } from './chicken';
import { hex, mixInto } from './color';
import { Raster } from './Raster';
import { capsule, circle, ellipse, offset, type Bounds, type Shape } from './shapes';

/*
 * The how-to-play loops: a chicken on a disk doing one move each, drawn frame by frame. Key presses
 * in the dialog are timed against these clips (walk turns right, up, left, down, right; jump
 * hops at 0.15 s; double jump at 0 and 0.3 s; dash charges to 2.7 s; fly holds from 0.1 s; sprint
 * double-taps right).
 */

export const VIDEO_WIDTH = 200;
export const VIDEO_HEIGHT = 150;
export const VIDEO_FPS = 15;

const SKY_TOP = hex('#7fd3ff');
const SKY_BOTTOM = hex('#d9f3ff');
const DISK_TOP = hex('#5fb8e8');
const DISK_RIM = hex('#2a5f9a');
const OUTLINE = hex('#2b1a12');
const FEATHER = hex('#fffaf0');
const WING = hex('#e4d4bd');
const EYE = hex('#1a1a1a');
const SHADOW = hex('#000000', 0.25);
const DUST = hex('#ffffff', 0.8);
const SPEED = hex('#ffffff', 0.9);

/** Where and how the chicken is in one frame. */
interface Pose {
	/** Feet position on the screen before lifting. */
	x: number;
	groundY: number;
	/** Height above the ground in pixels. */
	lift: number;
	/** Body size in pixels. */
	size: number;
	facing: 1 | -1;
	/** Vertical squash: below 1 crouches. */
	squash: number;
	/** Wing angle in radians, or null for a folded wing. */
	wing: number | null;
	dust: number;
	speedLines: number;
}

/** A shape stretched about (cx, cy); the distance is scaled down so edges stay sharp. */
function stretch(s: Shape, sx: number, sy: number, cx: number, cy: number): Shape {
	const b = s.bounds;
	const bounds: Bounds = { x0: cx + (b.x0 - cx) * sx, y0: cy + (b.y0 - cy) * sy, x1: cx + (b.x1 - cx) * sx, y1: cy + (b.y1 - cy) * sy };
	const k = Math.min(sx, sy);
	return { bounds, d: (x, y) => s.d(cx + (x - cx) / sx, cy + (y - cy) / sy) * k };
}

function smooth(t: number): number {
	const c = Math.min(1, Math.max(0, t));
	return c * c * (3 - 2 * c);
}

/** A hop of the given height over [t0, t0 + length]: 0 outside. */
function hop(t: number, t0: number, length: number, height: number): number {
	const u = (t - t0) / length;
	return u <= 0 || u >= 1 ? 0 : 4 * height * u * (1 - u);
}

function background(r: Raster): void {
	const sky = [0, 0, 0, 1] as [number, number, number, number];
	r.shade((_x, y, out) => {
		mixInto(sky, SKY_TOP, SKY_BOTTOM, y / VIDEO_HEIGHT);
		out.splice(0, 4, ...sky);
	});
	r.fill(ellipse(100, 124, 96, 24), DISK_RIM);
	r.fill(ellipse(100, 118, 96, 24), DISK_TOP);
	r.fill(ellipse(100, 118, 60, 14), hex('#ffffff'), { opacity: 0.15 });
}

function drawChicken(r: Raster, p: Pose): void {
	const s = p.size;
	r.fill(ellipse(p.x, p.groundY, s * 0.8 * (1 - Math.min(0.5, p.lift / 120)), s * 0.22), SHADOW, { soft: 2 });
	const feetY = p.groundY - p.lift;
	// the silhouette's feet sit about one size below its body centre
	const bodyY = feetY - s * 1.02;
	let body = chickenSilhouette(p.x, bodyY, s, p.facing);
	if (p.squash !== 1) body = stretch(body, 2 - p.squash, p.squash, p.x, feetY);
	const bodyCy = feetY - (feetY - bodyY) * p.squash;
	r.fill(offset(body, 2), OUTLINE);
	r.fill(body, FEATHER);
	const wingX = p.x - s * 0.1 * p.facing;
	if (p.wing === null) {
		r.fill(ellipse(wingX, bodyCy, s * 0.42, s * 0.24, 0.2 * p.facing), WING);
	} else {
		const tipX = wingX - Math.cos(p.wing) * s * 0.9 * p.facing;
		const tipY = bodyCy - Math.sin(p.wing) * s * 0.9;
		const wing = capsule(wingX, bodyCy, tipX, tipY, s * 0.2);
		r.fill(offset(wing, 1.5), OUTLINE);
		r.fill(wing, WING);
	}
	const headX = p.x + s * 0.6 * p.facing;
	const headY = feetY - (feetY - (bodyY - s * 0.95)) * p.squash;
	r.fill(circle(headX + s * 0.08 * p.facing, headY, s * 0.09), EYE);
	for (let i = 0; i < p.dust; i++) {
		const dx = p.x - p.facing * (s * 0.8 + i * s * 0.5);
		r.fill(circle(dx, p.groundY - 3 - i * 2, s * (0.28 - i * 0.06)), DUST, { opacity: 0.8 - i * 0.2 });
	}
	for (let i = 0; i < p.speedLines; i++) {
		const y = bodyCy - s * 0.5 + i * s * 0.45;
		const x0 = p.x - p.facing * s * (1.1 + (i % 2) * 0.3);
		r.fill(capsule(x0, y, x0 - p.facing * s * 1.4, y, 1.5), SPEED);
	}
}

const basePose = (x: number): Pose => ({ x, groundY: 118, lift: 0, size: 20, facing: 1, squash: 1, wing: null, dust: 0, speedLines: 0 });

/** The chicken's pose at time t of each clip; each clip ends where it starts, so it loops. */
const CLIPS: Readonly<Record<string, { duration: number; pose(t: number): Pose }>> = {
	walk: {
		duration: 4,
		pose(t) {
			// velocity from the keys: right 0–0.2, up 0.3–0.6, left 0.4–1.4, down 1.3–2.3, right 1.5–3.5
			const speed = 28;
			const seg = (a: number, b: number) => Math.max(0, Math.min(t, b) - a);
			let x = speed * (seg(0, 0.2) - seg(0.4, 1.4) + seg(1.5, 3.5));
			let z = 12 * (seg(1.3, 2.3) - seg(0.3, 0.6));
			// the last half second walks back to the start
			const back = smooth((t - 3.5) / 0.5);
			x *= 1 - back;
			z *= 1 - back;
			const moving = (t < 0.2) || (t > 0.3 && t < 3.5);
			const p = basePose(100 + x - 10);
			p.groundY = 114 + z;
			p.size = 20 * (1 + z / 80);
			p.facing = (t > 0.4 && t < 1.5) ? -1 : 1;
			p.lift = moving ? Math.abs(Math.sin(t * 14)) * 3 : 0;
			return p;
		},
	},
	jump: {
		duration: 1.2,
		pose(t) {
			const p = basePose(100);
			p.lift = hop(t, 0.18, 0.7, 40);
			p.squash = t > 0.1 && t < 0.18 ? 0.85 : 1;
			return p;
		},
	},
	doubleJump: {
		duration: 1.5,
		pose(t) {
			const p = basePose(100);
			// the second jump starts from the first one's height at 0.3 s
			p.lift = t < 0.3 ? hop(t, 0.02, 0.6, 30) : hop(t, 0.3, 0.9, 40) + (1 - (t - 0.3) / 0.9) * hop(0.3, 0.02, 0.6, 30) * (t < 1.2 ? 1 : 0);
			p.wing = t > 0.3 && t < 0.6 ? 1.2 : null;
			return p;
		},
	},
	dash: {
		duration: 3.5,
		pose(t) {
			const p = basePose(60);
			if (t < 2.7) {
				// charging: crouches deeper and trembles
				const charge = smooth(t / 2.7);
				p.squash = 1 - 0.3 * charge;
				p.x += Math.sin(t * 60) * 1.5 * charge;
			} else {
				// released: shoots off to the right, then walks back in from the left for the loop
				const u = (t - 2.7) / 0.8;
				if (u < 0.6) {
					p.x = 60 + 200 * smooth(u / 0.6);
					p.speedLines = 3;
				} else {
					p.x = -40 + 100 * smooth((u - 0.6) / 0.4);
				}
			}
			return p;
		},
	},
	fly: {
		duration: 5.6,
		pose(t) {
			const p = basePose(100);
			if (t > 0.1 && t < 5.1) {
				// up, then a slow glide down while the key stays held
				p.lift = Math.min(45, (t - 0.1) * 150) * (1 - smooth((t - 3.5) / 1.6));
				p.wing = 0.3 + 0.9 * Math.abs(Math.sin(t * 10));
				p.x = 100 + Math.sin((t - 0.1) * 1.2) * 25;
			} else if (t >= 5.1) {
				p.x = 100 + Math.sin(5 * 1.2) * 25 * (1 - smooth((t - 5.1) / 0.5));
			}
			return p;
		},
	},
	sprint: {
		duration: 3.6,
		pose(t) {
			const p = basePose(40);
			if (t > 0.15 && t < 0.23) p.x = 40 + (t - 0.15) * 60;
			else if (t >= 0.3 && t < 3.3) {
				// runs across and wraps round the edge
				const x = 45 + (t - 0.3) * 110;
				p.x = ((x + 30) % 260) - 30;
				p.dust = 3;
				p.lift = Math.abs(Math.sin(t * 22)) * 4;
			} else if (t >= 3.3) p.x = -30 + 70 * smooth((t - 3.3) / 0.3);
			return p;
		},
	},
};

/** The frames of one clip, at VIDEO_FPS, opaque. */
export function renderInstructionFrames(name: string): RgbaImage[] {
	const clip = CLIPS[name];
	if (!clip) throw new Error(`no instruction clip "${name}"`);
	const count = Math.round(clip.duration * VIDEO_FPS);
	const frames: RgbaImage[] = [];
	for (let i = 0; i < count; i++) {
		const r = new Raster(VIDEO_WIDTH, VIDEO_HEIGHT);
		background(r);
		drawChicken(r, clip.pose(i / VIDEO_FPS));
		frames.push(r.toImage());
	}
	return frames;
}

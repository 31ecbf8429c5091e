import { MeshBuilder, normalize, type Vec3 } from './meshBuilder';
import { writeModel } from './modelDocument';

/*
 * The crown worn by the leader, in the hats container's frame: the container sits on the top of
 * the head, so the band starts a little below y = 0 and the hat worn over the crown, lifted by
 * 0.8, clears its points. A band with five points, a ball on each point and a jewel under each.
 */

const POINTS = 5;
const BASE_RADIUS = 0.28;
const TOP_RADIUS = 0.34;
const BASE_Y = -0.12;
const BAND_TOP = 0.14;
const POINT_TOP = 0.4;
const THICKNESS = 0.04;

/** Radius of the band at height y: it widens towards the top. */
const radiusAt = (y: number) => BASE_RADIUS + ((TOP_RADIUS - BASE_RADIUS) * (y - BASE_Y)) / (POINT_TOP - BASE_Y);

/** The band with its points, outside and inside, and the rim along the zig-zag top. */
function band(): MeshBuilder {
	const m = new MeshBuilder();
	const steps = POINTS * 8;
	const topAt = (i: number) => {
		// a point every eighth step, straight flanks down to the band between them
		const f = (i % 8) / 8;
		const tri = 1 - Math.abs(f * 2 - 1);
		return BAND_TOP + (POINT_TOP - BAND_TOP) * Math.pow(1 - tri, 1.6);
	};
	for (const inside of [false, true]) {
		const first = m.vertexCount;
		for (let i = 0; i <= steps; i++) {
			const a = (i / steps) * 2 * Math.PI;
			const c = Math.cos(a), s = Math.sin(a);
			const off = inside ? -THICKNESS : 0;
			const n: Vec3 = inside ? [-c, 0, -s] : [c, 0, s];
			const top = topAt(i);
			m.vertex([c * (radiusAt(BASE_Y) + off), BASE_Y, s * (radiusAt(BASE_Y) + off)], n, [i / steps, 1]);
			m.vertex([c * (radiusAt(top) + off), top, s * (radiusAt(top) + off)], n, [i / steps, 0]);
		}
		for (let i = 0; i < steps; i++) {
			const a = first + i * 2;
			if (inside) {
				m.triangle(a, a + 2, a + 1);
				m.triangle(a + 1, a + 2, a + 3);
			} else {
				m.triangle(a, a + 1, a + 2);
				m.triangle(a + 1, a + 3, a + 2);
			}
		}
	}
	// the rim along the top and the foot, joining outside and inside
	for (const atTop of [true, false]) {
		for (let i = 0; i < steps; i++) {
			const quad = [i, i + 1].map((k) => {
				const a = (k / steps) * 2 * Math.PI;
				const y = atTop ? topAt(k) : BASE_Y;
				const r = radiusAt(y);
				return [[Math.cos(a) * r, y, Math.sin(a) * r] as Vec3, [Math.cos(a) * (r - THICKNESS), y, Math.sin(a) * (r - THICKNESS)] as Vec3];
			});
			const [[o0, i0], [o1, i1]] = quad as [[Vec3, Vec3], [Vec3, Vec3]];
			if (atTop) m.quad(o0, i0, i1, o1, [0, 0], [0, 1], [1, 1], [1, 0]);
			else m.quad(o0, o1, i1, i0, [0, 0], [1, 0], [1, 1], [0, 1]);
		}
	}
	return m;
}

function ball(m: MeshBuilder, centre: Vec3, radius: number, squash: Vec3 = [1, 1, 1]): void {
	const rings = 5, around = 8;
	const first = m.vertexCount;
	for (let r = 0; r <= rings; r++) {
		const phi = (r / rings) * Math.PI;
		for (let c = 0; c <= around; c++) {
			const t = (c / around) * 2 * Math.PI;
			const d: Vec3 = [Math.sin(phi) * Math.cos(t), -Math.cos(phi), Math.sin(phi) * Math.sin(t)];
			m.vertex([centre[0] + d[0] * radius * squash[0], centre[1] + d[1] * radius * squash[1], centre[2] + d[2] * radius * squash[2]], normalize([d[0] / squash[0], d[1] / squash[1], d[2] / squash[2]]), [c / around, r / rings]);
		}
	}
	for (let r = 0; r < rings; r++) {
		for (let c = 0; c < around; c++) {
			const a = first + r * (around + 1) + c, b = a + around + 1;
			m.triangle(a, b, a + 1);
			m.triangle(a + 1, b, b + 1);
		}
	}
}

export async function crownModel(): Promise<Uint8Array> {
	const gold = band();
	const gems = new MeshBuilder();
	for (let k = 0; k < POINTS; k++) {
		const a = (k / POINTS) * 2 * Math.PI;
		const c = Math.cos(a), s = Math.sin(a);
		const rTop = radiusAt(POINT_TOP);
		ball(gold, [c * (rTop - THICKNESS / 2), POINT_TOP + 0.035, s * (rTop - THICKNESS / 2)], 0.045);
		const y = (BASE_Y + BAND_TOP) / 2;
		ball(gems, [c * radiusAt(y), y, s * radiusAt(y)], 0.055, [0.6 + 0.4 * Math.abs(s), 1, 0.6 + 0.4 * Math.abs(c)]);
	}
	return writeModel(
		'crown',
		[{ name: 'crown', parts: [{ mesh: gold, material: 'crownGold' }, { mesh: gems, material: 'crownGem' }] }],
		[
			{ name: 'crownGold', color: [1, 0.76, 0.2], metallic: 0.45, roughness: 0.3 },
			{ name: 'crownGem', color: [0.85, 0.06, 0.16], metallic: 0.1, roughness: 0.2, emissive: [0.12, 0, 0.02] },
		],
	);
}

export async function crownFiles(): Promise<{ package: 'mainHQ'; path: string; data: Uint8Array }[]> {
	return [{ package: 'mainHQ', path: 'chicken/crown.glb', data: await crownModel() }];
}

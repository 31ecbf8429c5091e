import { Random } from '../random';
import {
	BELT_END_Z,
	BELT_HALF_WIDTH,
	BELT_START_Z,
	BELT_TOP_Y,
	BOX_HALF_X,
	BOX_HALF_Z,
	BOX_HEAP_TOP_Y,
	BOX_FRONT_Y,
	BOX_RIM_Y,
	BOX_Z,
	CRUMBO_LIFETIME,
	CRUMBO_PRESSED,
	CRUMBO_SIZE,
	CRUSHER_HALF_X,
	CRUSHER_HALF_Z,
	CRUSHER_HEAD_HEIGHT,
	CRUSHER_Z,
	FLOOR_Y,
	HOPPER_MOUTH_Y,
	HOPPER_Z,
} from './levelUILayout';
import { MeshBuilder, normalize, type Vec3 } from './meshBuilder';
import { writeModel, type ModelChannel, type ModelMaterial } from './modelDocument';
import { beltRubber, cardboard, concreteFloor, framePaint, hazardStripes, rollerSteel, wallPlates } from './surfaceArt';

/*
 * The Crumbo display's four models, all in the one frame of its little scene (see levelUILayout):
 * the belt with its hopper, gantry and backdrop; the box; the crusher, whose height the display
 * sets (its face meets the belt at 0); and the Crumbo with the clip that carries it from the
 * hopper under the crusher into the box.
 */

type File = { package: 'main'; path: string; data: Uint8Array };

const GOLD: ModelMaterial = { name: 'crumboGold', color: [1, 0.66, 0.16], metallic: 0.55, roughness: 0.32, emissive: [0.09, 0.05, 0] };

// ----------------------------------------------------------------------------------------------
// The Crumbo: a lumpy golden crumb

/**
 * A lumpy crumb with a flat base, origin at the base's middle, exactly `size` across (before
 * `squash`), added to b under its current placement. Each seed gives its own lumps; rings and
 * around set the detail.
 */
function crumb(b: MeshBuilder, seed: string, size: Vec3, squash: Vec3 = [1, 1, 1], rings = 9, around = 14): void {
	const rng = new Random(seed);
	const bumps = Array.from({ length: 7 }, () => ({ d: normalize([rng.signed(), rng.signed(), rng.signed()]), amp: rng.range(-0.12, 0.2), k: rng.range(5, 12) }));
	const grid: Vec3[] = [];
	for (let r = 0; r <= rings; r++) {
		const phi = (r / rings) * Math.PI;
		for (let c = 0; c < around; c++) {
			const theta = (c / around) * 2 * Math.PI + (r % 2) * (Math.PI / around);
			const d: Vec3 = [Math.sin(phi) * Math.cos(theta), Math.cos(phi), Math.sin(phi) * Math.sin(theta)];
			let f = 1;
			for (const bump of bumps) {
				const dot = d[0] * bump.d[0] + d[1] * bump.d[1] + d[2] * bump.d[2];
				f += bump.amp * Math.exp(-bump.k * (1 - dot));
			}
			// the lower part is pressed nearly flat where it sits (squeezed, not cut, so no face folds over)
			const y = d[1] * f;
			grid.push([d[0] * f, y < -0.55 ? -0.55 + (y + 0.55) * 0.08 : y, d[2] * f]);
		}
	}
	// fit the lump to its size exactly, base at y 0
	const min: Vec3 = [Infinity, Infinity, Infinity], max: Vec3 = [-Infinity, -Infinity, -Infinity];
	for (const p of grid) for (let k = 0; k < 3; k++) {
		min[k] = Math.min(min[k]!, p[k]!);
		max[k] = Math.max(max[k]!, p[k]!);
	}
	const fitted = grid.map((p): Vec3 => [
		(((p[0] - (min[0] + max[0]) / 2) / (max[0] - min[0])) * size[0]) * squash[0],
		(((p[1] - min[1]) / (max[1] - min[1])) * size[1]) * squash[1],
		(((p[2] - (min[2] + max[2]) / 2) / (max[2] - min[2])) * size[2]) * squash[2],
	]);
	// the poles are whole rings at one point; the faces between rings r and r + 1 wrap round
	const tris: [number, number, number][] = [];
	const at = (r: number, c: number) => r * around + (c % around);
	for (let r = 0; r < rings; r++) {
		for (let c = 0; c < around; c++) {
			const a = at(r, c), b2 = at(r, c + 1), d = at(r + 1, c + 1), e = at(r + 1, c);
			// odd rings sit half a step on: split each quad along its shorter diagonal
			if (r % 2 === 0) tris.push([a, b2, e], [b2, d, e]);
			else tris.push([a, b2, d], [a, d, e]);
		}
	}
	// smooth normals: area-weighted face normals summed at shared points
	const pole = (i: number) => (i < around ? 0 : i >= rings * around ? 2 : 1);
	const key = (i: number) => (pole(i) === 0 ? -1 : pole(i) === 2 ? -2 : i);
	const sums = new Map<number, Vec3>();
	for (const [i, j, k] of tris) {
		const p = fitted[i]!, q = fitted[j]!, s = fitted[k]!;
		const e1: Vec3 = [q[0] - p[0], q[1] - p[1], q[2] - p[2]], e2: Vec3 = [s[0] - p[0], s[1] - p[1], s[2] - p[2]];
		const n: Vec3 = [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]];
		for (const v of [i, j, k]) {
			const sum = sums.get(key(v)) ?? [0, 0, 0];
			sums.set(key(v), [sum[0] + n[0], sum[1] + n[1], sum[2] + n[2]]);
		}
	}
	const normals = fitted.map((_, i) => normalize(sums.get(key(i))!));
	const first = b.vertexCount;
	fitted.forEach((p, i) => b.vertex(p, normals[i]!, [(i % around) / around, Math.floor(i / around) / rings]));
	for (const [i, j, k] of tris) {
		// faces with two corners on a pole have no area
		if (key(i) === key(j) || key(j) === key(k) || key(i) === key(k)) continue;
		b.triangle(first + i, first + j, first + k);
	}
}

/** Quaternion x, y, z, w of a turn about +x. */
const pitchQuat = (a: number): [number, number, number, number] => [Math.sin(a / 2), 0, 0, Math.cos(a / 2)];

interface RideKey {
	t: number;
	/** Where the Crumbo's base is. */
	at: Vec3;
	/** Its tip about +x: toward +z as it goes over the belt's end. */
	tip: number;
}

/**
 * The ride: out of the hopper onto the belt, to the crusher by the time it lifts, held while it
 * slams (0.7 to 0.75 s), then on along the belt at the same speed, over its end and into the box.
 */
function rideKeys(): RideKey[] {
	const keys: RideKey[] = [];
	const belt = BELT_TOP_Y;
	// dropping out of the spout under gravity
	const dropTop = HOPPER_MOUTH_Y + 1.2, dropEnd = 0.2;
	for (let i = 0; i <= 4; i++) {
		const f = i / 4;
		keys.push({ t: f * dropEnd, at: [0, dropTop + (belt - dropTop) * f * f, HOPPER_Z], tip: 0 });
	}
	const arrive = 0.6, leave = 0.92;
	const speed = (CRUSHER_Z - HOPPER_Z) / (arrive - dropEnd);
	keys.push({ t: arrive, at: [0, belt, CRUSHER_Z], tip: 0 });
	keys.push({ t: leave, at: [0, belt, CRUSHER_Z], tip: 0 });
	const edge = leave + (BELT_END_Z - CRUSHER_Z) / speed;
	keys.push({ t: edge, at: [0, belt, BELT_END_Z], tip: 0 });
	// off the end: on at the belt's speed while falling, tipping over, onto the heap
	const land: Vec3 = [0.15, BOX_HEAP_TOP_Y + 0.05, BOX_Z - 0.4];
	const flight = (land[2] - BELT_END_Z) / speed;
	const g = (2 * (belt - land[1])) / (flight * flight);
	for (let i = 1; i <= 5; i++) {
		const s = (i / 5) * flight;
		keys.push({ t: edge + s, at: [(land[0] * i) / 5, belt - 0.5 * g * s * s, BELT_END_Z + speed * s], tip: (0.5 * i) / 5 });
	}
	const end = edge + flight;
	// a small bounce, then it lies on the heap a little tipped
	keys.push({ t: end + 0.1, at: [land[0], land[1] + 0.25, land[2] + 0.3], tip: 0.3 });
	keys.push({ t: end + 0.2, at: [land[0], land[1], land[2] + 0.4], tip: 0.18 });
	return keys;
}

/** The pressed look: full size until the face reaches the Crumbo's top, flat once it meets the belt, a little spring back after. */
const SQUASH_KEYS: { t: number; scale: Vec3 }[] = [
	{ t: 0, scale: [1, 1, 1] },
	{ t: 0.735, scale: [1, 1, 1] },
	{ t: 0.75, scale: CRUMBO_PRESSED },
	{ t: 0.84, scale: [CRUMBO_PRESSED[0] * 0.97, CRUMBO_PRESSED[1] * 1.12, CRUMBO_PRESSED[2] * 0.97] },
	{ t: 0.92, scale: CRUMBO_PRESSED },
];

export async function crumboModel(): Promise<Uint8Array> {
	const body = new MeshBuilder();
	crumb(body, 'levelUI/crumbo', CRUMBO_SIZE);
	const keys = rideKeys();
	const last = keys[keys.length - 1]!;
	if (last.t > CRUMBO_LIFETIME) throw new Error(`the Crumbo's ride lasts ${last.t} s, longer than a copy lives`);
	const channels: ModelChannel[] = [
		{ node: 'CrumboRide', path: 'translation', times: keys.map((k) => k.t), values: keys.flatMap((k) => k.at) },
		{ node: 'CrumboRide', path: 'rotation', times: keys.map((k) => k.t), values: keys.flatMap((k) => pitchQuat(k.tip)) },
		// the display turns the Crumbo itself about y; the clip leaves its turn alone
		{ node: 'Crumbo', path: 'scale', times: SQUASH_KEYS.map((k) => k.t), values: SQUASH_KEYS.flatMap((k) => k.scale) },
	];
	return writeModel(
		'crumbo',
		[
			{
				// at rest where the ride ends, so a copy past its clip stays lying in the box
				name: 'CrumboRide',
				translation: last.at,
				rotation: pitchQuat(last.tip),
				children: [{ name: 'Crumbo', scale: [...CRUMBO_PRESSED], parts: [{ mesh: body, material: GOLD.name }] }],
			},
		],
		[GOLD],
		[{ name: 'crumboRide', channels }],
	);
}

// ----------------------------------------------------------------------------------------------
// The crusher

export async function crusherModel(): Promise<Uint8Array> {
	const head = new MeshBuilder();
	const y0 = BELT_TOP_Y, y1 = BELT_TOP_Y + CRUSHER_HEAD_HEIGHT;
	head.box([-CRUSHER_HALF_X, y0, CRUSHER_Z - CRUSHER_HALF_Z], [CRUSHER_HALF_X, y1, CRUSHER_Z + CRUSHER_HALF_Z], { uvScale: 2.6 });
	const cap = new MeshBuilder();
	cap.box([-CRUSHER_HALF_X + 0.2, y1, CRUSHER_Z - CRUSHER_HALF_Z + 0.2], [CRUSHER_HALF_X - 0.2, y1 + 0.35, CRUSHER_Z + CRUSHER_HALF_Z - 0.2], { uvScale: 3, skip: ['-y'] });
	// the ram: up into the gantry's housing however high the head goes
	const ram = new MeshBuilder();
	// (placed, as a y cylinder takes its centre's x and z the other way round)
	ram.placed({ offset: [0, 0, CRUSHER_Z] }, () => {
		ram.cylinder({ axis: 'y', centre: [0, y1 + 0.35 + 4.5, 0], radius: 0.38, length: 9, segments: 14, uvScale: 3 });
		ram.cylinder({ axis: 'y', centre: [0, y1 + 0.6, 0], radius: 0.55, length: 0.5, segments: 14, uvScale: 3, capEnd: true });
	});
	return writeModel(
		'crusher',
		[
			{
				name: 'Crusher',
				parts: [
					{ mesh: head, material: 'crusherHead' },
					{ mesh: cap, material: 'crusherCap' },
					{ mesh: ram, material: 'crusherRam' },
				],
			},
		],
		[
			{ name: 'crusherHead', texture: hazardStripes(128), metallic: 0.3, roughness: 0.55 },
			{ name: 'crusherCap', texture: framePaint(128), metallic: 0.2, roughness: 0.6 },
			{ name: 'crusherRam', texture: rollerSteel(64), metallic: 0.8, roughness: 0.3 },
		],
	);
}

// ----------------------------------------------------------------------------------------------
// The box

const WALL = 0.18;

export async function crumboBoxModel(): Promise<Uint8Array> {
	const card = new MeshBuilder();
	const x0 = -BOX_HALF_X, x1 = BOX_HALF_X, z0 = BOX_Z - BOX_HALF_Z, z1 = BOX_Z + BOX_HALF_Z;
	const s = 3;
	card.box([x0, FLOOR_Y, z0], [x1, FLOOR_Y + WALL, z1], { uvScale: s, skip: ['-y'] });
	card.box([x0, FLOOR_Y, z0 + WALL], [x0 + WALL, BOX_FRONT_Y, z1 - WALL], { uvScale: s, skip: ['-y', '-z', '+z'] });
	card.box([x1 - WALL, FLOOR_Y, z0], [x1, BOX_RIM_Y, z1], { uvScale: s, skip: ['-y'], uvOffset: [0.4, 0.1] });
	card.box([x0 + WALL, FLOOR_Y, z0], [x1 - WALL, BOX_RIM_Y, z0 + WALL], { uvScale: s, skip: ['-y', '-x', '+x'], uvOffset: [0.2, 0.6] });
	card.box([x0 + WALL, FLOOR_Y, z1 - WALL], [x1 - WALL, BOX_RIM_Y, z1], { uvScale: s, skip: ['-y', '-x', '+x'], uvOffset: [0.7, 0.3] });
	// the flaps, folded out and hanging a little; the near one down along the cut-down front
	const flap = 1.5, t = 0.06;
	card.placed({ roll: 1.1, offset: [x1, BOX_RIM_Y, 0] }, () => card.box([-t, -flap, z0 + 0.05], [0, 0, z1 - 0.05], { uvScale: s }));
	card.placed({ roll: -0.35, offset: [x0, BOX_FRONT_Y, 0] }, () => card.box([0, -flap, z0 + 0.25], [t, 0, z1 - 0.25], { uvScale: s }));
	card.placed({ pitch: -1.2, offset: [0, BOX_RIM_Y, z1] }, () => card.box([x0 + 0.05, -flap, -t], [x1 - 0.05, 0, 0], { uvScale: s }));
	card.placed({ pitch: 1.2, offset: [0, BOX_RIM_Y, z0] }, () => card.box([x0 + 0.05, -flap, 0], [x1 - 0.05, 0, t], { uvScale: s }));
	// the Crumbos already inside: pressed coins heaped highest in the middle
	const heap = new MeshBuilder();
	const rng = new Random('levelUI/heap');
	const floor = FLOOR_Y + WALL;
	const pressedHeight = CRUMBO_SIZE[1] * CRUMBO_PRESSED[1];
	for (let i = 0; i < 26; i++) {
		const x = rng.range(x0 + 0.9, x1 - 0.9), z = rng.range(z0 + 0.9, z1 - 0.9);
		const middle = 1 - Math.hypot(x / (BOX_HALF_X - 0.9), (z - BOX_Z) / (BOX_HALF_Z - 0.9)) / Math.SQRT2;
		const y = floor + (BOX_HEAP_TOP_Y - pressedHeight - floor) * Math.min(1, middle * 1.2) * rng.range(0.75, 1);
		heap.placed({ yaw: rng.range(0, 2 * Math.PI), pitch: rng.range(-0.35, 0.35), roll: rng.range(-0.35, 0.35), offset: [x, y, z] }, () =>
			crumb(heap, `levelUI/heap/${i}`, CRUMBO_SIZE, CRUMBO_PRESSED, 6, 9),
		);
	}
	return writeModel(
		'crumboBox',
		[{ name: 'CrumboBox', parts: [{ mesh: card, material: 'crumboBoxCard' }, { mesh: heap, material: GOLD.name }] }],
		[{ name: 'crumboBoxCard', texture: cardboard(128), metallic: 0, roughness: 0.95, doubleSided: true }, GOLD],
	);
}

// ----------------------------------------------------------------------------------------------
// The belt, hopper, gantry and backdrop

function belt(): { rubber: MeshBuilder; steel: MeshBuilder; frame: MeshBuilder } {
	const rubber = new MeshBuilder(), steel = new MeshBuilder(), frame = new MeshBuilder();
	const w = BELT_HALF_WIDTH, y = BELT_TOP_Y, r = 0.45;
	// the chevrons point the way the Crumbos ride (+z): v grows toward -z
	const vOf = (z: number) => (BELT_END_Z - z) / 3;
	rubber.quad([-w, y, BELT_START_Z], [-w, y, BELT_END_Z], [w, y, BELT_END_Z], [w, y, BELT_START_Z], [0, vOf(BELT_START_Z)], [0, vOf(BELT_END_Z)], [1, vOf(BELT_END_Z)], [1, vOf(BELT_START_Z)]);
	rubber.box([-w, y - 2 * r, BELT_START_Z], [w, y - 0.02, BELT_END_Z], { uvScale: 3, skip: ['+y', '+z', '-z'] });
	for (const z of [BELT_START_Z, BELT_END_Z]) {
		rubber.cylinder({ axis: 'x', centre: [0, y - r, z], radius: r, length: 2 * w, segments: 12, uvScale: 3 });
		steel.cylinder({ axis: 'x', centre: [0, y - r, z], radius: r * 0.5, length: 2 * w + 0.9, segments: 10, uvScale: 2, capStart: true, capEnd: true });
	}
	// side rails a little above the rubber, and legs down to the floor
	for (const side of [-1, 1]) {
		const xa = side * (w + 0.08), xb = side * (w + 0.38);
		frame.box([Math.min(xa, xb), y - 0.9, BELT_START_Z - 0.7], [Math.max(xa, xb), y + 0.12, BELT_END_Z + 0.7], { uvScale: 3 });
		for (const z of [BELT_START_Z + 0.6, (BELT_START_Z + BELT_END_Z) / 2, BELT_END_Z - 0.6]) {
			frame.box([Math.min(xa, xb), FLOOR_Y, z - 0.2], [Math.max(xa, xb), y - 0.9, z + 0.2], { uvScale: 3, skip: ['+y'] });
		}
	}
	return { rubber, steel, frame };
}

/** The spout the Crumbos drop from, above the belt's start, reaching up out of view. */
function hopper(): MeshBuilder {
	const b = new MeshBuilder();
	b.placed({ offset: [0, 0, HOPPER_Z] }, () => {
		b.lathe({
			profile: [
				[1.15, HOPPER_MOUTH_Y],
				[1.15, HOPPER_MOUTH_Y + 0.9],
				[2, HOPPER_MOUTH_Y + 2.6],
				[2, HOPPER_MOUTH_Y + 12],
			],
			segments: 16,
			uvScale: 3,
			uRepeats: 2,
		});
		// a lip round the spout
		b.cylinder({ axis: 'y', centre: [0, HOPPER_MOUTH_Y + 0.12, 0], radius: 1.28, length: 0.24, segments: 16, uvScale: 3 });
	});
	return b;
}

/** The posts behind the belt that carry the crusher, reaching up out of view. */
function gantry(): MeshBuilder {
	const b = new MeshBuilder();
	const x = BELT_HALF_WIDTH + 1.1;
	for (const dz of [-2.3, 2.3]) b.box([x - 0.25, FLOOR_Y, CRUSHER_Z + dz - 0.25], [x + 0.25, 12, CRUSHER_Z + dz + 0.25], { uvScale: 3, skip: ['-y'] });
	return b;
}

function backdrop(): { wall: MeshBuilder; floor: MeshBuilder } {
	const wall = new MeshBuilder(), floor = new MeshBuilder();
	const x = 9;
	wall.planarQuad([x, FLOOR_Y, -14], [x, FLOOR_Y, 50], [x, 14, 50], [x, 14, -14], 8, [0.3, 0.05]);
	floor.planarQuad([-8, FLOOR_Y, 50], [x, FLOOR_Y, 50], [x, FLOOR_Y, -14], [-8, FLOOR_Y, -14], 8);
	return { wall, floor };
}

export async function levelUIStaticModel(): Promise<Uint8Array> {
	const { rubber, steel, frame } = belt();
	const { wall, floor } = backdrop();
	return writeModel(
		'static',
		[
			{ name: 'Backdrop', parts: [{ mesh: wall, material: 'backdropWall' }, { mesh: floor, material: 'backdropFloor' }] },
			{
				name: 'Belt',
				parts: [
					{ mesh: rubber, material: 'beltRubber' },
					{ mesh: steel, material: 'beltSteel' },
					{ mesh: frame, material: 'beltFrame' },
				],
			},
			{ name: 'Hopper', parts: [{ mesh: hopper(), material: 'beltFrame' }] },
			{ name: 'Gantry', parts: [{ mesh: gantry(), material: 'beltFrame' }] },
		],
		[
			{ name: 'backdropWall', texture: wallPlates(128), metallic: 0.1, roughness: 0.8 },
			{ name: 'backdropFloor', texture: concreteFloor(128), metallic: 0, roughness: 0.9 },
			{ name: 'beltRubber', texture: beltRubber(128), metallic: 0, roughness: 0.8 },
			{ name: 'beltSteel', texture: rollerSteel(64), metallic: 0.7, roughness: 0.4 },
			{ name: 'beltFrame', texture: framePaint(128), metallic: 0.2, roughness: 0.62, doubleSided: true },
		],
	);
}

/** The four files of the display, in the main package. */
export async function levelUIFiles(): Promise<File[]> {
	return [
		{ package: 'main', path: 'levelUI/static.glb', data: await levelUIStaticModel() },
		{ package: 'main', path: 'levelUI/crumboBox.glb', data: await crumboBoxModel() },
		{ package: 'main', path: 'levelUI/crusher.glb', data: await crusherModel() },
		{ package: 'main', path: 'levelUI/crumbo.glb', data: await crumboModel() },
	];
}

import { BLENDING, SIDE, composeMatrix, writeSceneJson, type BufferGeometrySpec, type MaterialSpec, type ObjectSpec } from '../encoders/sceneJson';
import { MeshBuilder, normalize, type Vec2, type Vec3 } from './meshBuilder';
import { writeModel } from './modelDocument';

/*
 * The potions the server drops (a pill, a fan, a feather, a snowflake, each about 2.7 units across
 * and centred on its origin, which floats 1.3 above the disk) and the effects on the chickens that
 * take them: the tornado funnel, the ice cube and the flat snowflake of the grab burst.
 */

type PackageFile = { package: 'main'; path: string; data: Uint8Array };

const utf8 = (text: string) => new TextEncoder().encode(text);

function geometryOf(name: string, m: MeshBuilder): BufferGeometrySpec {
	return { type: 'BufferGeometry', name, position: m.positions, normal: m.normals, uv: m.uvs, index: m.indices };
}

function meshSpec(name: string, m: MeshBuilder, material: MaterialSpec, matrix?: number[]): ObjectSpec {
	return { type: 'Mesh', name, geometry: geometryOf(name, m), material, ...(matrix ? { matrix } : {}) };
}

function sceneFile(path: string, root: ObjectSpec, generator: string): PackageFile {
	return { package: 'main', path, data: utf8(JSON.stringify(writeSceneJson(root, generator))) };
}

/** A ball of radius r at c, in rings from the bottom pole. */
function ball(m: MeshBuilder, c: Vec3, r: number, rings = 6, around = 10): void {
	const first = m.vertexCount;
	for (let i = 0; i <= rings; i++) {
		const phi = (i / rings) * Math.PI;
		for (let k = 0; k <= around; k++) {
			const t = (k / around) * 2 * Math.PI;
			const d: Vec3 = [Math.sin(phi) * Math.cos(t), -Math.cos(phi), Math.sin(phi) * Math.sin(t)];
			m.vertex([c[0] + d[0] * r, c[1] + d[1] * r, c[2] + d[2] * r], d, [k / around, i / rings]);
		}
	}
	for (let i = 0; i < rings; i++) {
		for (let k = 0; k < around; k++) {
			const a = first + i * (around + 1) + k, b = a + around + 1;
			m.triangle(a, b, a + 1);
			m.triangle(a + 1, b, b + 1);
		}
	}
}

/** The profile (radius, height) of a quarter circle from angle a0 to a1 round (0, cy). */
function arc(cy: number, r: number, a0: number, a1: number, steps: number): Vec2[] {
	const out: Vec2[] = [];
	for (let i = 0; i <= steps; i++) {
		const a = a0 + ((a1 - a0) * i) / steps;
		out.push([Math.max(0, Math.cos(a) * r), cy + Math.sin(a) * r]);
	}
	return out;
}

/** The items are built about two units long and drawn a little larger, to read at the game's distance. */
const ITEM_SCALE = 1.35;

// The heavy potion: a two-coloured capsule, lying at a slant.

const PILL_RADIUS = 0.45;
const PILL_HALF = 0.5;

export async function pillModel(): Promise<Uint8Array> {
	const red = new MeshBuilder();
	const white = new MeshBuilder();
	const slant = { roll: Math.PI / 3 };
	red.placed(slant, () => {
		red.lathe({ profile: [...arc(-PILL_HALF, PILL_RADIUS, -Math.PI / 2, 0, 6), [PILL_RADIUS, 0]], segments: 16, uvScale: 1 });
	});
	white.placed(slant, () => {
		white.lathe({ profile: [[PILL_RADIUS, 0], ...arc(PILL_HALF, PILL_RADIUS, 0, Math.PI / 2, 6)], segments: 16, uvScale: 1 });
	});
	return writeModel(
		'pill',
		[{ name: 'pill', scale: [ITEM_SCALE, ITEM_SCALE, ITEM_SCALE], parts: [{ mesh: red, material: 'pillRed' }, { mesh: white, material: 'pillWhite' }] }],
		[
			{ name: 'pillRed', color: [0.85, 0.08, 0.06], metallic: 0, roughness: 0.25, emissive: [0.15, 0.01, 0] },
			{ name: 'pillWhite', color: [0.95, 0.93, 0.88], metallic: 0, roughness: 0.3, emissive: [0.08, 0.08, 0.07] },
		],
	);
}

// The tornado potion: a small desk fan facing +z.

export async function ventilatorModel(): Promise<Uint8Array> {
	const body = new MeshBuilder();
	const blades = new MeshBuilder();
	const cage = new MeshBuilder();
	body.lathe({ profile: [[0, -0.95], [0.55, -0.95], [0.55, -0.85], [0.2, -0.78], [0, -0.78]], segments: 16, uvScale: 1 });
	body.cylinder({ axis: 'y', centre: [0, -0.45, 0], radius: 0.07, length: 0.7, segments: 8, uvScale: 1 });
	body.cylinder({ axis: 'z', centre: [0, 0.05, -0.12], radius: 0.2, length: 0.3, segments: 12, uvScale: 1, capStart: true, capEnd: true });
	for (let i = 0; i < 4; i++) {
		blades.placed({ roll: (i * Math.PI) / 2 + 0.3, offset: [0, 0.05, 0.05] }, () => {
			blades.box([0.12, -0.13, -0.02], [0.68, 0.13, 0.02], { uvScale: 1 });
		});
	}
	// the guard: a ring round the blades with two crossing bars in front
	cage.cylinder({ axis: 'z', centre: [0, 0.05, 0.05], radius: 0.8, length: 0.16, segments: 24, uvScale: 1 });
	cage.beam([-0.78, 0.05, 0.14], [0.78, 0.05, 0.14], 0.05, 0.05, 1);
	cage.beam([0, -0.73, 0.14], [0, 0.83, 0.14], 0.05, 0.05, 1);
	return writeModel(
		'ventilator',
		[{ name: 'ventilator', scale: [ITEM_SCALE, ITEM_SCALE, ITEM_SCALE], parts: [{ mesh: body, material: 'fanBody' }, { mesh: blades, material: 'fanBlades' }, { mesh: cage, material: 'fanCage' }] }],
		[
			{ name: 'fanBody', color: [0.1, 0.45, 0.85], metallic: 0.1, roughness: 0.35, emissive: [0.01, 0.05, 0.1] },
			{ name: 'fanBlades', color: [0.92, 0.95, 1], metallic: 0, roughness: 0.4, emissive: [0.06, 0.06, 0.08], doubleSided: true },
			{ name: 'fanCage', color: [0.75, 0.78, 0.8], metallic: 0.8, roughness: 0.3, doubleSided: true },
		],
	);
}

// The feather potion: a curved white feather standing on its quill.

export function featherScene(): ObjectSpec {
	const vane = new MeshBuilder();
	const quill = new MeshBuilder();
	const steps = 12;
	const length = 2;
	const bend = (t: number) => 0.25 * Math.sin(t * Math.PI * 0.9);
	const width = (t: number) => 0.42 * Math.sin(Math.min(1, t * 1.15) * Math.PI) + 0.04;
	for (let i = 0; i <= steps; i++) {
		const t = i / steps;
		const y = -length / 2 + 0.2 + t * (length - 0.2);
		const x = bend(t);
		const w = width(t);
		// the two halves are tilted up a little, like a real vane
		vane.vertex([x - w, y - 0.08, 0.05], [0, 0, 1], [0, t]);
		vane.vertex([x, y, 0], [0, 0, 1], [0.5, t]);
		vane.vertex([x + w, y - 0.08, 0.05], [0, 0, 1], [1, t]);
	}
	for (let i = 0; i < steps; i++) {
		const a = i * 3;
		vane.triangle(a, a + 1, a + 3);
		vane.triangle(a + 1, a + 4, a + 3);
		vane.triangle(a + 1, a + 2, a + 4);
		vane.triangle(a + 2, a + 5, a + 4);
	}
	quill.beam([0, -length / 2, 0], [bend(0.5), 0, 0.01], 0.05, 0.05, 1);
	quill.beam([bend(0.5), 0, 0.01], [bend(1), length / 2, 0], 0.04, 0.04, 1);
	const white: MaterialSpec = { name: 'featherVane', shading: 'standard', color: 0xf4f1ea, roughness: 0.8, side: SIDE.double };
	const bone: MaterialSpec = { name: 'featherQuill', shading: 'standard', color: 0xd8c9a8, roughness: 0.6 };
	return {
		type: 'Object3D',
		name: 'feather',
		children: [meshSpec('featherVane', vane, white, composeMatrix([0, 0, 0], [0, 0, 0.35], [ITEM_SCALE, ITEM_SCALE, ITEM_SCALE])), meshSpec('featherQuill', quill, bone, composeMatrix([0, 0, 0], [0, 0, 0.35], [ITEM_SCALE, ITEM_SCALE, ITEM_SCALE]))],
	};
}

/** Six arms in the plane z = 0 (or, flat, y = 0), each with two pairs of side twigs, built from flat strips or beams. */
function snowflakeArms(radius: number, strip: (a: Vec3, b: Vec3, width: number) => void, flat: boolean): void {
	const at = (r: number, angle: number): Vec3 => (flat ? [Math.cos(angle) * r, 0, Math.sin(angle) * r] : [Math.cos(angle) * r, Math.sin(angle) * r, 0]);
	for (let i = 0; i < 6; i++) {
		const a = (i * Math.PI) / 3;
		strip(at(0, a), at(radius, a), 0.12 * radius);
		for (const [along, twig] of [[0.45, 0.3], [0.7, 0.2]] as const) {
			const base = at(along * radius, a);
			for (const side of [-1, 1]) {
				const tip = at(twig * radius, a + side * Math.PI / 3);
				strip(base, [base[0] + tip[0], base[1] + tip[1], base[2] + tip[2]], 0.08 * radius);
			}
		}
	}
}

// The snowflake potion: an upright six-armed flake.

export async function snowFlakeModel(): Promise<Uint8Array> {
	const m = new MeshBuilder();
	snowflakeArms(1, (a, b, width) => m.beam(a, b, width, 0.1, 1), false);
	ball(m, [0, 0, 0], 0.16);
	return writeModel(
		'snowFlake',
		[{ name: 'snowFlake', scale: [ITEM_SCALE, ITEM_SCALE, ITEM_SCALE], parts: [{ mesh: m, material: 'snowFlakeIce' }] }],
		[{ name: 'snowFlakeIce', color: [0.15, 0.55, 1], metallic: 0.2, roughness: 0.15, emissive: [0.05, 0.25, 0.6] }],
	);
}

/** A flat strip from a to b in the plane y = 0, facing up. */
function flatStrip(m: MeshBuilder, a: Vec3, b: Vec3, width: number): void {
	const d = normalize([b[0] - a[0], 0, b[2] - a[2]]);
	const s: Vec3 = [-d[2] * width / 2, 0, d[0] * width / 2];
	m.quad([a[0] - s[0], 0, a[2] - s[2]], [a[0] + s[0], 0, a[2] + s[2]], [b[0] + s[0], 0, b[2] + s[2]], [b[0] - s[0], 0, b[2] - s[2]], [0, 0], [1, 0], [1, 1], [0, 1]);
}

/** The grab burst: one flat flake of radius 1 lying in the ground plane, glowing. */
export function snowFlakeGrabScene(): ObjectSpec {
	const m = new MeshBuilder();
	snowflakeArms(1, (a, b, width) => flatStrip(m, a, b, width), true);
	const material: MaterialSpec = {
		name: 'snowFlakeGrab',
		color: 0xa8dcff,
		transparent: true,
		blending: BLENDING.additive,
		depthWrite: false,
		side: SIDE.double,
	};
	return { type: 'Object3D', name: 'snowFlakeGrab', children: [meshSpec('snowFlakeGrabMesh', m, material)] };
}

// The tornado: a funnel with spiral ridges, from below the chicken's feet to above its head.

const FUNNEL_BOTTOM = -1.3;
const FUNNEL_TOP = 2.8;

/**
 * Built upright, then laid along its own z axis: the file's root turns it upright again, so the
 * game's spin about the copy's z axis turns the funnel about the vertical.
 */
export function tornadoScene(): ObjectSpec {
	const m = new MeshBuilder();
	const rings = 14;
	const around = 24;
	m.placed({ pitch: Math.PI / 2 }, () => {
		for (let j = 0; j <= rings; j++) {
			const t = j / rings;
			const y = FUNNEL_BOTTOM + t * (FUNNEL_TOP - FUNNEL_BOTTOM);
			const r = 0.25 + 1.5 * t * t;
			for (let i = 0; i <= around; i++) {
				const a = (i / around) * 2 * Math.PI;
				// three ridges winding up the funnel show its turn
				const rr = r * (1 + 0.14 * Math.sin(3 * a + 5 * t));
				m.vertex([Math.cos(a) * rr, y, Math.sin(a) * rr], normalize([Math.cos(a), -0.4, Math.sin(a)]), [i / around, t]);
			}
		}
	});
	for (let j = 0; j < rings; j++) {
		for (let i = 0; i < around; i++) {
			const a = j * (around + 1) + i, b = a + around + 1;
			m.triangle(a, b, a + 1);
			m.triangle(a + 1, b, b + 1);
		}
	}
	const material: MaterialSpec = { name: 'tornadoWind', color: 0xc8ccd4, transparent: true, opacity: 0.35, depthWrite: false, side: SIDE.double };
	return {
		type: 'Object3D',
		name: 'tornado',
		matrix: composeMatrix([0, 0, 0], [-Math.PI / 2, 0, 0]),
		children: [meshSpec('tornadoFunnel', m, material)],
	};
}

// The ice cube: 2.4 units on each side, standing on its origin (the chicken's feet).

export const ICE_CUBE_SIZE = 2.4;

export function iceCubeScene(): ObjectSpec {
	const m = new MeshBuilder();
	const h = ICE_CUBE_SIZE / 2;
	m.box([-h, 0, -h], [h, ICE_CUBE_SIZE, h], { uvScale: ICE_CUBE_SIZE });
	const material: MaterialSpec = {
		name: 'iceCube',
		shading: 'standard',
		color: 0xbfe6ff,
		roughness: 0.1,
		metalness: 0,
		transparent: true,
		opacity: 0.5,
		depthWrite: false,
		side: SIDE.double,
	};
	return { type: 'Object3D', name: 'iceCube', children: [meshSpec('iceCubeMesh', m, material)] };
}

/** Every potion model and effect model of the main package. */
export async function potionFiles(generator: string): Promise<PackageFile[]> {
	return [
		{ package: 'main', path: 'potions/items/pill.glb', data: await pillModel() },
		{ package: 'main', path: 'potions/items/ventilator.glb', data: await ventilatorModel() },
		sceneFile('potions/items/feather.json', featherScene(), generator),
		{ package: 'main', path: 'potions/items/snowFlake.glb', data: await snowFlakeModel() },
		sceneFile('potions/tornado.json', tornadoScene(), generator),
		sceneFile('potions/iceCube.json', iceCubeScene(), generator),
		sceneFile('potions/snowFlakeGrab.json', snowFlakeGrabScene(), generator),
	];
}

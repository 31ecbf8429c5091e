import { composeMatrix, IDENTITY, writeSceneJson, type MaterialSpec, type ObjectSpec } from '../encoders/sceneJson';
import { MeshBuilder, type Vec2 } from './meshBuilder';

/*
 * The sign over a disk whose hole is about to open: a downward arrow with an exclamation mark
 * above it, flat shapes facing +z (the game turns +z to the camera) with a dark rim behind them.
 * Both parts stand at scale 1 under a root that carries the size: the game sets both parts'
 * scale and lifts the exclamation mark to about 0.075, so the shapes are drawn in those units.
 */

/** World units per model unit. */
export const HOLE_WARNING_SIZE = 60;
/** Where the game holds the exclamation mark, in model units above the arrow's origin. */
export const MARK_REST_HEIGHT = 0.075;
const DEPTH = 0.004;
const RIM = 1.18;

// The tip stops just short of the disk the sign floats over (1 unit below the sign's origin).
const ARROW: Vec2[] = [
	[0, -0.012],
	[0.022, 0.013],
	[0.008, 0.013],
	[0.008, 0.058],
	[-0.008, 0.058],
	[-0.008, 0.013],
	[-0.022, 0.013],
];
/** A point every corner of the arrow can be seen from, for the fans of its faces. */
const ARROW_HUB: Vec2 = [0, 0.008];

const BAR: Vec2[] = [
	[-0.0055, 0.022],
	[0.0055, 0.022],
	[0.0095, 0.068],
	[-0.0095, 0.068],
];
const BAR_HUB: Vec2 = [0, 0.045];
const DOT_CENTRE: Vec2 = [0, 0.009];
const DOT_RADIUS = 0.0075;

function scaled(polygon: readonly Vec2[], about: Vec2, k: number): Vec2[] {
	return polygon.map(([x, y]) => [about[0] + (x - about[0]) * k, about[1] + (y - about[1]) * k]);
}

function disc(centre: Vec2, radius: number, segments = 16): Vec2[] {
	const out: Vec2[] = [];
	for (let i = 0; i < segments; i++) {
		const a = (i / segments) * 2 * Math.PI;
		out.push([centre[0] + Math.cos(a) * radius, centre[1] + Math.sin(a) * radius]);
	}
	return out;
}

/** The front shape from -DEPTH to +DEPTH, or (rim) the shape grown by RIM, set back behind it. */
function shapes(parts: readonly { polygon: Vec2[]; hub: Vec2 }[], rim: boolean): MeshBuilder {
	const m = new MeshBuilder();
	for (const { polygon, hub } of parts) {
		if (rim) m.prism('z', scaled(polygon, hub, RIM), -2.5 * DEPTH, 0.5 * DEPTH, 0.05, hub);
		else m.prism('z', polygon, -DEPTH, DEPTH, 0.05, hub);
	}
	return m;
}

function mesh(name: string, m: MeshBuilder, material: MaterialSpec, matrix: number[], children: ObjectSpec[] = []): ObjectSpec {
	return {
		type: 'Mesh',
		name,
		matrix,
		geometry: { type: 'BufferGeometry', name, position: m.positions, normal: m.normals, uv: m.uvs, index: m.indices },
		material,
		children,
	};
}

export function holeWarningScene(): ObjectSpec {
	// Unlit: a warning reads the same in every theme's light.
	const rimMaterial: MaterialSpec = { name: 'holeWarningRim', color: 0x1c0b04 };
	const arrowParts = [{ polygon: ARROW, hub: ARROW_HUB }];
	const markParts = [
		{ polygon: BAR, hub: BAR_HUB },
		{ polygon: disc(DOT_CENTRE, DOT_RADIUS), hub: DOT_CENTRE },
	];
	return {
		type: 'Object3D',
		name: 'holeWarning',
		matrix: composeMatrix([0, 0, 0], [0, 0, 0], [HOLE_WARNING_SIZE, HOLE_WARNING_SIZE, HOLE_WARNING_SIZE]),
		children: [
			mesh('arrow', shapes(arrowParts, false), { name: 'holeWarningArrow', color: 0xff3418 }, IDENTITY, [
				mesh('arrow rim', shapes(arrowParts, true), rimMaterial, IDENTITY),
			]),
			mesh('exclamation mark', shapes(markParts, false), { name: 'holeWarningMark', color: 0xffd21c }, composeMatrix([0, MARK_REST_HEIGHT, 0]), [
				mesh('exclamation mark rim', shapes(markParts, true), rimMaterial, IDENTITY),
			]),
		],
	};
}

/** "holeWarning.json" of the main package. */
export function holeWarningFiles(generator: string): { package: 'main'; path: string; data: Uint8Array }[] {
	const text = JSON.stringify(writeSceneJson(holeWarningScene(), generator));
	return [{ package: 'main', path: 'holeWarning.json', data: new TextEncoder().encode(text) }];
}

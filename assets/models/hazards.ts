import { BufferGeometry, Float32BufferAttribute, Group, Mesh, MeshLambertMaterial, MeshStandardMaterial, Object3D, type Material } from 'three';
import type { RgbaImage } from '../encoders/RgbaImage';
import { encodePng } from '../encoders/png';
import { MeshBuilder, type Vec2 } from './meshBuilder';
import { writeModel, type ModelMaterial } from './modelDocument';
import { sceneJsonBytes } from './particleShapes';

/*
 * The hazards' files: the saw of the saws theme, the knife and cleaver and the wood chips of the
 * knives theme, and the blob shadow under a falling knife.
 *
 * The saw's origin is its hub. Its arm reaches 20 units along -z, the length the game cuts along,
 * with the blades spread on it, each lying flat so it spins about its own up axis. The pillar is
 * modelled upwards and drawn mirrored, so the game stretches it down by the saw's height.
 *
 * Knife and cleaver are modelled lying down; the game stands them up. The knife's point is at
 * +z and its edge along y = 0, the cleaver's edge runs along the bottom of a blade that reaches
 * from the pivot at the origin along +z. Each has a "collider" whose four children mark the corners
 * of the cutting face, and a morph target that bends the blade for the wobble.
 */

const GENERATOR = 'Gobblestrand hazards';

/** The saw's parts by the names the game looks them up with. */
export const SAW_NODES = { arm: 'Saw_Arm002', middlePiece: 'sawMiddlePiece002', pillar: 'sawPillar' } as const;
export const SAW_BLADE_COUNT = 5;
const ARM_LENGTH = 20;
const BLADE_RADIUS = 1.9;
/** The mirrored pillar reaches this far below the hub per unit of the saw's height. */
const PILLAR_UNIT = 6.2;

/** A round blade with teeth, flat in the xz plane and centred on the origin. */
function bladeMesh(): MeshBuilder {
	const m = new MeshBuilder();
	const teeth = 24;
	const outline: Vec2[] = [];
	for (let i = 0; i < teeth; i++) {
		const a0 = (i / teeth) * 2 * Math.PI;
		const a1 = ((i + 0.7) / teeth) * 2 * Math.PI;
		outline.push([Math.cos(a0) * (BLADE_RADIUS - 0.22), Math.sin(a0) * (BLADE_RADIUS - 0.22)]);
		outline.push([Math.cos(a1) * BLADE_RADIUS, Math.sin(a1) * BLADE_RADIUS]);
	}
	m.prism('y', outline, -0.04, 0.04, 1);
	return m;
}

function hubMesh(): MeshBuilder {
	const m = new MeshBuilder();
	m.cylinder({ axis: 'y', centre: [0, 0, 0], radius: 0.55, length: 0.9, segments: 16, uvScale: 1, capStart: true, capEnd: true });
	return m;
}

function armMesh(): MeshBuilder {
	const m = new MeshBuilder();
	m.beam([0, 0.12, 0], [0, 0.12, -ARM_LENGTH], 0.35, 0.18, 1);
	return m;
}

function bladeHubMesh(): MeshBuilder {
	const m = new MeshBuilder();
	m.cylinder({ axis: 'y', centre: [0, 0, 0], radius: 0.25, length: 0.2, segments: 10, uvScale: 1, capStart: true, capEnd: true });
	return m;
}

function pillarMesh(): MeshBuilder {
	const m = new MeshBuilder();
	m.cylinder({ axis: 'y', centre: [0, PILLAR_UNIT / 2, 0], radius: 0.3, length: PILLAR_UNIT, segments: 12, uvScale: 1, capStart: true, capEnd: true });
	return m;
}

export async function sawModel(): Promise<Uint8Array> {
	const blades = [];
	for (let i = 0; i < SAW_BLADE_COUNT; i++) {
		const z = -2.2 - (i * (ARM_LENGTH - 2.2 - BLADE_RADIUS + 0.3)) / (SAW_BLADE_COUNT - 1);
		blades.push({
			name: `sawBlade${i}`,
			translation: [0, i % 2 === 0 ? 0 : 0.1, z] as [number, number, number],
			parts: [
				{ mesh: bladeMesh(), material: 'sawSteel' },
				{ mesh: bladeHubMesh(), material: 'sawDark' },
			],
		});
	}
	const materials: ModelMaterial[] = [
		{ name: 'sawSteel', color: [0.78, 0.79, 0.82], metallic: 0.9, roughness: 0.28, doubleSided: true },
		{ name: 'sawDark', color: [0.16, 0.16, 0.18], metallic: 0.6, roughness: 0.45 },
		{ name: 'sawArmPaint', color: [0.9, 0.55, 0.08], metallic: 0.3, roughness: 0.5 },
	];
	return writeModel(
		'saw',
		[
			{
				name: 'saw',
				children: [
					{ name: SAW_NODES.middlePiece, parts: [{ mesh: hubMesh(), material: 'sawDark' }] },
					{ name: SAW_NODES.pillar, parts: [{ mesh: pillarMesh(), material: 'sawDark' }] },
					{ name: SAW_NODES.arm, parts: [{ mesh: armMesh(), material: 'sawArmPaint' }], children: blades },
				],
			},
		],
		materials,
	);
}

// Knives

export const KNIFE_NODES = { knife: 'knife', cleaver: 'cleaver', collider: 'collider' } as const;
/** The knife is kept beside the cleaver in the file; the game moves it to the origin. */
const KNIFE_SHELF: [number, number, number] = [0, 0, 3];

/** Counter-clockwise order, which the prism's faces rely on. */
function ccw(polygon: Vec2[]): Vec2[] {
	let area = 0;
	for (let i = 0; i < polygon.length; i++) {
		const p = polygon[i]!, q = polygon[(i + 1) % polygon.length]!;
		area += p[0] * q[1] - q[0] * p[1];
	}
	return area >= 0 ? polygon : polygon.slice().reverse();
}

function centroid(polygon: readonly Vec2[]): Vec2 {
	let a = 0, b = 0;
	for (const p of polygon) {
		a += p[0];
		b += p[1];
	}
	return [a / polygon.length, b / polygon.length];
}

/** A three geometry of the builder's triangles, bent by one relative morph target. */
function bentGeometry(name: string, m: MeshBuilder, bend: (x: number, y: number, z: number) => [number, number, number]): BufferGeometry {
	const g = new BufferGeometry();
	g.name = name;
	g.setAttribute('position', new Float32BufferAttribute(m.positions, 3));
	g.setAttribute('normal', new Float32BufferAttribute(m.normals, 3));
	g.setAttribute('uv', new Float32BufferAttribute(m.uvs, 2));
	g.setIndex(m.indices);
	const offsets: number[] = [];
	for (let i = 0; i < m.positions.length; i += 3) offsets.push(...bend(m.positions[i]!, m.positions[i + 1]!, m.positions[i + 2]!));
	const target = new Float32BufferAttribute(offsets, 3);
	target.name = 'wobble';
	g.morphAttributes.position = [target];
	g.morphTargetsRelative = true;
	return g;
}

function mesh(name: string, geometry: BufferGeometry, material: Material): Mesh {
	const m = new Mesh(geometry, material);
	m.name = name;
	return m;
}

function collider(corners: readonly [number, number, number][]): Group {
	const group = new Group();
	group.name = KNIFE_NODES.collider;
	corners.forEach((c, i) => {
		const corner = new Object3D();
		corner.name = `corner${i}`;
		corner.position.set(...c);
		group.add(corner);
	});
	return group;
}

function knife(steel: Material, wood: Material): Group {
	// Blade outline in (y, z): edge along y = 0, spine at 0.55, point at z = 0.2.
	const outline = ccw([
		[0.55, -2.5],
		[0, -2.5],
		[0, -0.7],
		[0.12, -0.15],
		[0.45, 0.2],
		[0.55, -0.1],
	]);
	const blade = new MeshBuilder();
	blade.prism('x', outline, -0.03, 0.03, 1, centroid(outline));
	const handle = new MeshBuilder();
	handle.box([-0.09, 0.06, -4], [0.09, 0.5, -2.5], { uvScale: 1 });
	// Bends sideways, more the further from the point, which is stuck in the board.
	const bend = (_x: number, _y: number, z: number): [number, number, number] => {
		const d = (0.2 - z) / 4.2;
		return [0.5 * d * d, 0, 0];
	};
	const group = new Group();
	group.name = KNIFE_NODES.knife;
	group.position.set(...KNIFE_SHELF);
	group.add(mesh('knifeBlade', bentGeometry('knifeBlade', blade, bend), steel));
	group.add(mesh('knifeHandle', bentGeometry('knifeHandle', handle, bend), wood));
	group.add(collider([[0, 0, -2.5], [0, 0, 0.2], [0, 0.45, 0.2], [0, 0.55, -2.5]]));
	return group;
}

function cleaver(steel: Material, wood: Material): Group {
	// Blade outline in (y, z), out along +z from the pivot: the edge rises 0.1 per unit towards the
	// tip, which the game's tilt of 0.1 lays flat on the board.
	const outline = ccw([
		[-1.5, 0],
		[-0.92, 5.8],
		[0.18, 5.8],
		[-0.4, 0],
	]);
	const blade = new MeshBuilder();
	blade.prism('x', outline, -0.04, 0.04, 1, centroid(outline));
	const handle = new MeshBuilder();
	handle.box([-0.12, -0.68, -1.5], [0.12, -0.28, 0], { uvScale: 1 });
	const bend = (_x: number, _y: number, z: number): [number, number, number] => {
		const d = Math.max(0, z) / 5.8;
		return [0.3 * d * d, 0, 0];
	};
	const group = new Group();
	group.name = KNIFE_NODES.cleaver;
	group.add(mesh('cleaverBlade', bentGeometry('cleaverBlade', blade, bend), steel));
	group.add(mesh('cleaverHandle', bentGeometry('cleaverHandle', handle, bend), wood));
	group.add(collider([[0, -1.5, 0], [0, -0.92, 5.8], [0, 0.18, 5.8], [0, -0.4, 0]]));
	return group;
}

export function knivesScene(): Group {
	const steel = new MeshStandardMaterial({ name: 'knifeSteel', color: 0xd4d7dc, metalness: 0.9, roughness: 0.25 });
	const wood = new MeshStandardMaterial({ name: 'knifeHandleWood', color: 0x4a2c18, metalness: 0, roughness: 0.7 });
	const root = new Group();
	root.name = 'knives';
	root.add(knife(steel, wood), cleaver(steel, wood));
	return root;
}

/** A splinter of the board; the chips copy it at random sizes. */
export function woodChipScene(): Group {
	const chip = new MeshBuilder();
	chip.box([-0.5, -0.12, -0.25], [0.5, 0.12, 0.25], { uvScale: 1 });
	const g = new BufferGeometry();
	g.name = 'woodChip';
	g.setAttribute('position', new Float32BufferAttribute(chip.positions, 3));
	g.setAttribute('normal', new Float32BufferAttribute(chip.normals, 3));
	g.setIndex(chip.indices);
	const root = new Group();
	root.name = 'woodChip';
	root.add(mesh('chip', g, new MeshLambertMaterial({ name: 'woodChip', color: 0xc99a62 })));
	return root;
}

/** Black, opaque in the middle and fading to clear at the rim. */
export function circleShadowImage(size = 64): RgbaImage {
	const data = new Uint8Array(size * size * 4);
	for (let y = 0; y < size; y++) {
		for (let x = 0; x < size; x++) {
			const dx = (x + 0.5) / size * 2 - 1;
			const dy = (y + 0.5) / size * 2 - 1;
			const r2 = Math.min(1, dx * dx + dy * dy);
			const a = (1 - r2) * (1 - r2);
			data[(y * size + x) * 4 + 3] = Math.round(255 * a);
		}
	}
	return { width: size, height: size, data };
}

export async function hazardFiles(): Promise<{ package: string; path: string; data: Uint8Array }[]> {
	return [
		{ package: 'themeSaws', path: 'saw.glb', data: await sawModel() },
		{ package: 'themeKnives', path: 'knives.json', data: sceneJsonBytes(knivesScene(), 'knives.json', GENERATOR) },
		{ package: 'themeKnives', path: 'woodChip.json', data: sceneJsonBytes(woodChipScene(), 'woodChip.json', GENERATOR) },
		{ package: 'mainHQ', path: 'circleShadow.png', data: encodePng(circleShadowImage()) },
	];
}

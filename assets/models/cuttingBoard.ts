import { writeSceneJson, type BufferGeometrySpec, type MaterialSpec, type ObjectSpec } from '../encoders/sceneJson';
import { encodePng } from '../encoders/png';
import { MeshBuilder } from './meshBuilder';
import { butcherBlock } from './surfaceArt';

/*
 * The knives stages' platform: a butcher-block board, 5.8 by 10.2 units (x by z), centred on its
 * origin with its top face at y 0. The disk scales it by its asset size (3), and its position is the
 * centre of the top surface, so chickens stand exactly on the wood.
 */

export const BOARD_HALF_X = 2.9;
export const BOARD_HALF_Z = 5.1;
const THICKNESS = 0.3;
/** The top's edges are bevelled by this much, so the board does not read as a flat box. */
const BEVEL = 0.08;

function geometryOf(name: string, mesh: MeshBuilder): BufferGeometrySpec {
	return { type: 'BufferGeometry', name, position: mesh.positions, normal: mesh.normals, uv: mesh.uvs, index: mesh.indices };
}

function boardMesh(): MeshBuilder {
	const m = new MeshBuilder();
	const x = BOARD_HALF_X, z = BOARD_HALF_Z, b = BEVEL, y0 = -THICKNESS, y1 = 0;
	const uv = 2 * x;
	// the top, inset by the bevel, then the four bevel strips and the sides below them
	m.planarQuad([-x + b, y1, z - b], [x - b, y1, z - b], [x - b, y1, -z + b], [-x + b, y1, -z + b], uv);
	m.planarQuad([-x, y1 - b, z], [x, y1 - b, z], [x - b, y1, z - b], [-x + b, y1, z - b], uv);
	m.planarQuad([x, y1 - b, -z], [-x, y1 - b, -z], [-x + b, y1, -z + b], [x - b, y1, -z + b], uv);
	m.planarQuad([x, y1 - b, z], [x, y1 - b, -z], [x - b, y1, -z + b], [x - b, y1, z - b], uv);
	m.planarQuad([-x, y1 - b, -z], [-x, y1 - b, z], [-x + b, y1, z - b], [-x + b, y1, -z + b], uv);
	m.box([-x, y0, -z], [x, y1 - b, z], { uvScale: uv, skip: ['+y'] });
	return m;
}

/** "cuttingBoard.json" of the knives theme package. */
export function cuttingBoardFiles(): { package: 'themeKnives'; path: string; data: Uint8Array }[] {
	const texture = encodePng(butcherBlock(256));
	const material: MaterialSpec = {
		name: 'butcherBlock',
		shading: 'standard',
		roughness: 0.85,
		metalness: 0,
		map: { name: 'butcherBlock', url: 'data:image/png;base64,' + Buffer.from(texture).toString('base64'), wrap: [1000, 1000] },
	};
	const root: ObjectSpec = {
		type: 'Group',
		name: 'cuttingBoard',
		children: [{ type: 'Mesh', name: 'cuttingBoardBlock', geometry: geometryOf('cuttingBoardBlock', boardMesh()), material }],
	};
	const text = JSON.stringify(writeSceneJson(root, 'Gobblestrand asset build'));
	return [{ package: 'themeKnives', path: 'cuttingBoard.json', data: new TextEncoder().encode(text) }];
}

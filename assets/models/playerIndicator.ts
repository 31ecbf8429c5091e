import { SIDE, writeSceneJson, type ObjectSpec } from '../encoders/sceneJson';
import { MeshBuilder, normalize, type Vec3 } from './meshBuilder';

/*
 * The marker over a player's own chicken: a cone pointing down at the head, with a white rim
 * drawn from the back faces of a slightly larger copy behind it. The game recolours the second
 * child's material with the seat's colour and scales the whole with the distance to the camera,
 * so it is about one unit across and has no lighting of its own.
 */

const RADIUS = 0.5;
const HEIGHT = 0.85;
const SEGMENTS = 12;
const OUTLINE = 1.16;

/** A cone with its tip at the origin and a flat top, grown by `grow` about its middle. */
function cone(grow: number): MeshBuilder {
	const m = new MeshBuilder();
	const mid = HEIGHT * 0.55;
	const at = (p: Vec3): Vec3 => [p[0] * grow, mid + (p[1] - mid) * grow, p[2] * grow];
	const slope = RADIUS / HEIGHT;
	for (let i = 0; i < SEGMENTS; i++) {
		const a0 = (i / SEGMENTS) * 2 * Math.PI, a1 = ((i + 1) / SEGMENTS) * 2 * Math.PI;
		const rim = (a: number): Vec3 => at([Math.cos(a) * RADIUS, HEIGHT, Math.sin(a) * RADIUS]);
		const n = (a: number): Vec3 => normalize([Math.cos(a), -slope, Math.sin(a)]);
		// side: tip, then the rim, wound to face out
		const tip = m.vertex(at([0, 0, 0]), n((a0 + a1) / 2), [0.5, 1]);
		const r0 = m.vertex(rim(a0), n(a0), [i / SEGMENTS, 0]);
		const r1 = m.vertex(rim(a1), n(a1), [(i + 1) / SEGMENTS, 0]);
		m.triangle(tip, r0, r1);
		// top
		const c = m.vertex(at([0, HEIGHT, 0]), [0, 1, 0], [0.5, 0.5]);
		const t0 = m.vertex(rim(a0), [0, 1, 0], [0.5 + Math.cos(a0) / 2, 0.5 + Math.sin(a0) / 2]);
		const t1 = m.vertex(rim(a1), [0, 1, 0], [0.5 + Math.cos(a1) / 2, 0.5 + Math.sin(a1) / 2]);
		m.triangle(c, t1, t0);
	}
	return m;
}

function meshSpec(name: string, m: MeshBuilder, color: number, side: number): ObjectSpec {
	return {
		type: 'Mesh',
		name,
		geometry: { type: 'BufferGeometry', name, position: m.positions, normal: m.normals, uv: m.uvs, index: m.indices },
		material: { name, color, side },
	};
}

export function playerIndicatorScene(): ObjectSpec {
	return {
		type: 'Object3D',
		name: 'playerIndicator',
		children: [meshSpec('playerIndicatorOutline', cone(OUTLINE), 0xffffff, SIDE.back), meshSpec('playerIndicatorColor', cone(1), 0xffffff, SIDE.front)],
	};
}

export function playerIndicatorFiles(generator: string): { package: 'main'; path: string; data: Uint8Array }[] {
	return [{ package: 'main', path: 'playerIndicator.json', data: new TextEncoder().encode(JSON.stringify(writeSceneJson(playerIndicatorScene(), generator))) }];
}

/*
 * Checks the hats of HAT_MODELS_B against the generated chicken: those that show the comb must
 * stay clear of it, and the Bunny Ears must flop away from the head. beforeAll loads each scene
 * once. vertexAt then computes where one vertex lies at a given walk weight, and surfacePoints
 * builds on it to sample whole triangles. The cases compare these points in the hats container's
 * frame and leave the meshes as they were loaded.
 */
import { Box3, Vector3, type BufferAttribute, type Mesh, type Object3D } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { HAT_TABLE } from '../../../assets/config/hats';
import { combParts, HEAD_CENTRE, HEAD_TOP } from '../../../assets/models/chickenShape';
import { HAT_MODELS_B } from '../../../assets/models/hats/hatModelsB';
import { HAT_CONTAINER_SCALE } from '../../../assets/models/hats/hatShapes';
import { AssetPackageLoader } from '../../../src/app/assets/AssetPackageLoader';

/** Where the chicken's hats container rests in its model (the animator's default hat pose). */
const CONTAINER_REST = new Vector3(0.038, 2.352, -0.016);

/**
 * The in operator looks up property names, so the numeric id is matched as a string key; table
 * rows without a builder in this set drop out.
 */
const rows = HAT_TABLE.filter((row) => row.hatId in HAT_MODELS_B);
const scenes = new Map<number, Object3D>();

beforeAll(async () => {
	for (const row of rows) scenes.set(row.hatId, (await AssetPackageLoader.getGltfObjectFromArrayBuffer((await HAT_MODELS_B[row.hatId]!()).slice().buffer)).scene);
}, 60_000);

function meshes(root: Object3D): Mesh[] {
	const out: Mesh[] = [];
	// vertexAt reads matrixWorld without refreshing it, so the meshes it is given should come from
	// this function.
	root.updateMatrixWorld(true);
	root.traverse((o) => {
		if ((o as Mesh).isMesh) out.push(o as Mesh);
	});
	return out;
}

/** A vertex of a mesh in the hat's frame with its "move" target at that weight. */
function vertexAt(m: Mesh, i: number, weight: number): Vector3 {
	const v = new Vector3().fromBufferAttribute(m.geometry.getAttribute('position') as BufferAttribute, i);
	// A mesh without a "move" target yields undefined here and keeps its rest position at whatever
	// weight is asked.
	const k = m.morphTargetDictionary?.move;
	if (k !== undefined) v.addScaledVector(new Vector3().fromBufferAttribute(m.geometry.morphAttributes.position![k] as BufferAttribute, i), weight);
	return v.applyMatrix4(m.matrixWorld);
}

/** Points spread over every triangle of the hat (corners, edges and insides), so a large face crossing a region is caught. */
function surfacePoints(root: Object3D, weight: number): Vector3[] {
	const out: Vector3[] = [];
	const n = 4;
	for (const m of meshes(root)) {
		const index = m.geometry.getIndex()!;
		for (let t = 0; t < index.count; t += 3) {
			const [a, b, c] = [0, 1, 2].map((k) => vertexAt(m, index.getX(t + k), weight)) as [Vector3, Vector3, Vector3];
			for (let i = 0; i <= n; i++) {
				for (let j = 0; i + j <= n; j++) {
					// The three weights add up to 1, which keeps the point on the triangle: i 4, j
					// 0 is corner a, and i 1, j 1 is a quarter of a, a quarter of b and half of c.
					// With n at 4 that makes 15 points per triangle.
					out.push(new Vector3().addScaledVector(a, i / n).addScaledVector(b, j / n).addScaledVector(c, (n - i - j) / n));
				}
			}
		}
	}
	return out;
}

describe('the later hats on the generated chicken', () => {
	it.each(rows.filter((row) => !row.hideComb).map((row) => [row.hatName, row] as const))('%s leaves the comb it shows free, standing still and at the walk\'s full weight', (_name, row) => {
		// the comb in the hats container's frame, which enlarges hats that keep their size
		const scale = row.scaleWithPlayer ? 1 : HAT_CONTAINER_SCALE;
		const comb = new Box3();
		const p = combParts().mesh.positions;
		// The container's rest position is subtracted first and the enlargement divided out after:
		// at a scale of 2, a comb point 0.4 above the container would lie at 0.2 in the hat's
		// frame. The result is a box around the comb, so it also covers some empty space beside
		// it.
		for (let i = 0; i < p.length; i += 3) comb.expandByPoint(new Vector3(p[i]!, p[i + 1]!, p[i + 2]!).sub(CONTAINER_REST).divideScalar(scale));
		for (const weight of [0, 2]) {
			const inside = surfacePoints(scenes.get(row.hatId)!, weight).filter((q) => comb.containsPoint(q));
			expect(inside.length, `${row.hatName} at weight ${weight} reaches into the comb`).toBe(0);
		}
	});

	it('Bunny Ears flop outwards and down as the walk weight grows, never into the head', () => {
		const row = rows.find((r) => r.hatName === 'Bunny Ears')!;
		// The distance from the head's centre to its top serves as its radius, with the top at the
		// origin of the hat's frame.
		const head = HEAD_TOP[1] - HEAD_CENTRE[1];
		const centre = new Vector3(0, -head, 0);
		for (const m of meshes(scenes.get(row.hatId)!)) {
			const count = m.geometry.getAttribute('position').count;
			for (const side of [-1, 1]) {
				// the ear's tip on this side
				let tip = -1;
				for (let i = 0; i < count; i++) {
					const v = vertexAt(m, i, 0);
					// Multiplying z by side lets one test serve both ears: on side -1, a z of -0.2
					// counts as 0.2. The tip < 0 test comes first so that vertexAt is not asked
					// for vertex -1.
					if (v.z * side > 0 && (tip < 0 || v.y > vertexAt(m, tip, 0).y)) tip = i;
				}
				const rest = vertexAt(m, tip, 0), half = vertexAt(m, tip, 1), full = vertexAt(m, tip, 2);
				if (rest.y < 0.3) continue; // the band: it stays
				expect(half.z * side, `${m.name} tip goes out`).toBeGreaterThan(rest.z * side);
				expect(full.z * side).toBeGreaterThan(half.z * side);
				expect(full.y, `${m.name} tip goes down`).toBeLessThan(rest.y);
			}
			for (let i = 0; i < count; i++) {
				const moved = vertexAt(m, i, 2);
				// Vertices that stay put are passed over, so the resting band may sit closer to
				// the head than its radius.
				if (moved.distanceTo(vertexAt(m, i, 0)) > 1e-6) expect(moved.distanceTo(centre), m.name).toBeGreaterThan(head);
			}
		}
	});
});

/*
 * Parses the one generated cutting board file from its raw JSON and measures the geometry arrays
 * directly, with no three.js loader in between. The file is built and decoded once while the suite
 * is being set up, and the three cases then read that same parsed document without changing it.
 */
import { describe, expect, it } from 'vitest';
import { cuttingBoardFiles } from '../../../assets/models/cuttingBoard';

interface SceneDoc {
	metadata: { type: string; version: number };
	geometries: { data: { attributes: { position: { array: number[] }; normal: { array: number[] } } } }[];
	materials: { type: string }[];
	object: { children: { type: string }[] };
}

describe('the cutting board of the knives stages', () => {
	const [file] = cuttingBoardFiles();
	const doc = JSON.parse(new TextDecoder().decode(file!.data)) as SceneDoc;

	it('is a scene-object document in the knives package', () => {
		expect([file!.package, file!.path]).toEqual(['themeKnives', 'cuttingBoard.json']);
		expect(doc.metadata).toMatchObject({ type: 'Object', version: 4.5 });
		expect(doc.object.children.map((c) => c.type)).toEqual(['Mesh']);
		// lit like the rest of the arena, not a flat sticker
		expect(doc.materials.map((m) => m.type)).toEqual(['MeshStandardMaterial']);
	});

	it('is 5.8 by 10.2 units, centred, with its top face at y 0', () => {
		const p = doc.geometries[0]!.data.attributes.position.array;
		const min = [Infinity, Infinity, Infinity], max = [-Infinity, -Infinity, -Infinity];
		for (let i = 0; i < p.length; i++) {
			// Positions are packed as x, y, z, so i % 3 picks the axis: entry 7 is the y of vertex
			// 2, counting from 0.
			min[i % 3] = Math.min(min[i % 3]!, p[i]!);
			max[i % 3] = Math.max(max[i % 3]!, p[i]!);
		}
		expect(max[0]! - min[0]!).toBeCloseTo(5.8, 6);
		expect(max[2]! - min[2]!).toBeCloseTo(10.2, 6);
		expect((max[0]! + min[0]!) / 2).toBeCloseTo(0, 6);
		expect((max[2]! + min[2]!) / 2).toBeCloseTo(0, 6);
		expect(max[1]).toBeCloseTo(0, 6);
		expect(min[1]).toBeLessThan(0);
	});

	it('faces outward everywhere: every vertex normal points away from the centre', () => {
		const { position, normal } = doc.geometries[0]!.data.attributes;
		for (let i = 0; i < position.array.length; i += 3) {
			// The 0.15 puts the reference point below the top face. A top vertex at y 0 with
			// normal (0, 1, 0) then gives 0.15; measured from y 0 it would give 0 and fail.
			const dot = position.array[i]! * normal.array[i]! + (position.array[i + 1]! + 0.15) * normal.array[i + 1]! + position.array[i + 2]! * normal.array[i + 2]!;
			expect(dot).toBeGreaterThan(0);
		}
	});
});

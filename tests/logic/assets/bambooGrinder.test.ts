/*
 * Builds the bamboo roller and the steel bar, reads both back from their GLB bytes and checks that
 * one can stand in for the other. beforeAll fills the two shared documents, which the tests then
 * only read. Size is compared on vertices in world space, while winding, normals and materials are
 * checked on the roller's own mesh data.
 */
import { NodeIO, type Document } from '@gltf-transform/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bambooGrinderFiles } from '../../../assets/models/bambooGrinder';
import { BLADE_RADIUS, grinderBarFiles } from '../../../assets/models/grinderBar';

type V3 = [number, number, number];

/** Every vertex of the model, with the node's transform applied. */
function vertices(doc: Document): V3[] {
	const out: V3[] = [];
	for (const node of doc.getRoot().listNodes()) {
		const m = node.getWorldMatrix();
		for (const prim of node.getMesh()?.listPrimitives() ?? []) {
			const pos = prim.getAttribute('POSITION')!.getArray()!;
			for (let i = 0; i < pos.length; i += 3) {
				const [x, y, z] = [pos[i]!, pos[i + 1]!, pos[i + 2]!];
				// The matrix is stored column by column, so the translation sits at 12, 13 and 14.
				// With no rotation or scale and m[12] = 2, a vertex at x = 1 ends up at x = 3.
				out.push([m[0]! * x + m[4]! * y + m[8]! * z + m[12]!, m[1]! * x + m[5]! * y + m[9]! * z + m[13]!, m[2]! * x + m[6]! * y + m[10]! * z + m[14]!]);
			}
		}
	}
	return out;
}

let bamboo: Document;
let bar: Document;

beforeAll(async () => {
	const [file] = await bambooGrinderFiles();
	expect([file!.package, file!.path]).toEqual(['themeSumo', 'bambooGrinder.glb']);
	bamboo = await new NodeIO().readBinary(file!.data);
	bar = await new NodeIO().readBinary((await grinderBarFiles())[0]!.data);
}, 60_000);

describe('the bamboo grinder roller', () => {
	it('fills the steel bar\'s frame: as long along z, and within the teeth\'s reach round it', () => {
		const zRange = (points: V3[]) => [Math.min(...points.map((p) => p[2])), Math.max(...points.map((p) => p[2]))];
		const points = vertices(bamboo);
		// This is exact equality with no tolerance, so both ends must come out as the very same
		// numbers as the bar's.
		expect(zRange(points)).toEqual(zRange(vertices(bar)));
		// The roller lies along z, so the distance from its axis uses x and y alone.
		const reach = Math.max(...points.map((p) => Math.hypot(p[0], p[1])));
		expect(reach).toBeLessThanOrEqual(BLADE_RADIUS);
		// the stakes stand out well past the culms, so it still reads as a grinder
		expect(reach).toBeGreaterThan(BLADE_RADIUS - 1);
	});

	it('faces its triangles the way its normals do, and textures every material on white', () => {
		let triangles = 0, wrong = 0;
		for (const mesh of bamboo.getRoot().listMeshes()) {
			for (const prim of mesh.listPrimitives()) {
				const pos = prim.getAttribute('POSITION')!.getArray()!;
				const nor = prim.getAttribute('NORMAL')!.getArray()!;
				expect(prim.getAttribute('TEXCOORD_0')!.getArray()!.length).toBe((pos.length / 3) * 2);
				const idx = prim.getIndices()!.getArray()!;
				for (let t = 0; t < idx.length; t += 3) {
					// Indices count vertices; times three they become offsets into the flat
					// position and normal arrays.
					const [a, b, c] = [idx[t]! * 3, idx[t + 1]! * 3, idx[t + 2]! * 3];
					const e1 = [0, 1, 2].map((k) => pos[b + k]! - pos[a + k]!);
					const e2 = [0, 1, 2].map((k) => pos[c + k]! - pos[a + k]!);
					const g = [e1[1]! * e2[2]! - e1[2]! * e2[1]!, e1[2]! * e2[0]! - e1[0]! * e2[2]!, e1[0]! * e2[1]! - e1[1]! * e2[0]!];
					// A triangle with no area has no facing, so it is neither judged nor counted.
					if (Math.hypot(g[0]!, g[1]!, g[2]!) < 1e-9) continue;
					const n = [0, 1, 2].map((k) => nor[a + k]! + nor[b + k]! + nor[c + k]!);
					triangles++;
					// The edges' cross product must point the same way as the summed normals.
					// Corners (0,0,0), (1,0,0), (0,1,0) give (0,0,1); three +z normals sum to
					// (0,0,3), and the dot product is 3.
					if (g[0]! * n[0]! + g[1]! * n[1]! + g[2]! * n[2]! <= 0) wrong++;
				}
			}
		}
		// Without this, a model with no usable triangles would pass with zero wrong ones.
		expect(triangles).toBeGreaterThan(0);
		expect(wrong).toBe(0);
		const materials = bamboo.getRoot().listMaterials();
		expect(materials.map((m) => m.getName()).sort()).toEqual(['bambooCore', 'bambooCulm', 'bambooJoint']);
		for (const material of materials) {
			// The factor multiplies the texture, so white leaves the painted colours unchanged.
			expect(material.getBaseColorFactor()).toEqual([1, 1, 1, 1]);
			expect(material.getBaseColorTexture()?.getMimeType()).toBe('image/png');
		}
	});
});

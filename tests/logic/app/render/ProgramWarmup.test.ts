/*
 * Checks how ProgramWarmup gets shader programs ready ahead of the first draw: warm() hands the
 * look-alike meshes not yet compiled to the renderer, and finishNext() later completes the issued
 * programs one at a time. compileLog plays the renderer and ties the two halves together, since
 * the program it files under a material in compile() is the one properties.get() gives back
 * afterwards. No GPU is involved, so what is checked is the order, the count and the make-up of
 * the meshes.
 */
import {
	LinearMipmapLinearFilter,
	PerspectiveCamera,
	RepeatWrapping,
	SRGBColorSpace,
	Scene,
	type InterleavedBufferAttribute,
	type Mesh,
	type MeshBasicMaterial,
	type Object3D,
	type WebGLRenderer,
} from 'three';
import { describe, expect, it } from 'vitest';
import { ProgramWarmup } from '../../../../src/app/render/ProgramWarmup';

/** A renderer that notes what each compile was handed, and which program's uniforms were asked for. */
function compileLog() {
	const calls: { names: string[]; scene: Scene }[] = [];
	const asked: string[] = [];
	const programs = new Map<unknown, { getUniforms(): void }>();
	const renderer = {
		compile(object: Object3D, _camera: unknown, scene: Scene) {
			// Copies the names at the time of the call, because the children of the group handed
			// in are free to change afterwards.
			calls.push({ names: object.children.map((c) => c.name), scene });
			for (const mesh of object.children as Mesh[]) programs.set(mesh.material, { getUniforms: () => asked.push(mesh.name) });
			return new Set();
		},
		properties: { get: (material: unknown) => ({ currentProgram: programs.get(material) }) },
	} as unknown as WebGLRenderer;
	return { renderer, calls, asked };
}

describe('ProgramWarmup', () => {
	const camera = new PerspectiveCamera();
	const scene = new Scene();

	it('picks the recipes drawn at each quality: unlit scenery only up to 0.5', () => {
		const warmup = new ProgramWarmup();
		const names = (q: number) => warmup.recipesFor(q).map((r) => r.name);
		expect(names(0.3)).toEqual(['warmup shaded', 'warmup unlit', 'warmup backdrop']);
		expect(names(0.5)).toEqual(['warmup shaded', 'warmup unlit', 'warmup backdrop']);
		expect(names(0.7)).toEqual(['warmup shaded', 'warmup backdrop']);
		expect(names(1)).toEqual(['warmup shaded', 'warmup backdrop']);
	});

	it('compiles each recipe once against the given scene, and keeps the look-alikes so their programs stay', () => {
		const warmup = new ProgramWarmup();
		const { renderer, calls } = compileLog();
		// The return value counts newly compiled recipes. At 0.3 three recipes apply, but shaded
		// and backdrop are done already, so just the unlit one is left.
		expect(warmup.warm(renderer, camera, scene, 0.7)).toBe(2);
		expect(warmup.warm(renderer, camera, scene, 0.7)).toBe(0);
		expect(warmup.warm(renderer, camera, scene, 0.3)).toBe(1);
		expect(calls.map((c) => c.names)).toEqual([['warmup shaded', 'warmup backdrop'], ['warmup unlit']]);
		expect(calls.every((c) => c.scene === scene)).toBe(true);
		// Never part of the drawn scene.
		expect(warmup.group.parent).toBe(null);
		const kept = warmup.group.children as Mesh[];
		expect(kept.map((m) => m.name)).toEqual(['warmup shaded', 'warmup backdrop', 'warmup unlit']);
		const maps = kept.map((m) => !!(m.material as MeshBasicMaterial).map);
		expect(maps).toEqual([true, false, true]);
		expect(kept.map((m) => (m.material as MeshBasicMaterial).type)).toEqual(['MeshStandardMaterial', 'MeshBasicMaterial', 'MeshBasicMaterial']);
		// The look-alikes carry the attributes the models have, laid out as theirs: one interleaved
		// buffer, 16-bit indices, a map read as theirs are.
		const geometry = kept[0]!.geometry;
		expect(Object.keys(geometry.attributes).sort()).toEqual(['normal', 'position', 'uv']);
		const buffers = new Set(Object.values(geometry.attributes).map((a) => (a as InterleavedBufferAttribute).data));
		// Stride 8 is the floats per vertex: 3 for position, 3 for normal and 2 for uv in the one
		// shared buffer.
		expect([buffers.size, [...buffers][0]?.stride]).toEqual([1, 8]);
		expect(geometry.index?.array).toBeInstanceOf(Uint16Array);
		const map = (kept[0]!.material as MeshBasicMaterial).map!;
		expect([map.colorSpace, map.wrapS, map.wrapT, map.minFilter, map.generateMipmaps, map.flipY]).toEqual([
			SRGBColorSpace,
			RepeatWrapping,
			RepeatWrapping,
			LinearMipmapLinearFilter,
			true,
			false,
		]);
	});

	it('finishes the issued programs one per call, oldest first, until none is left', () => {
		const warmup = new ProgramWarmup();
		const { renderer, asked } = compileLog();
		expect(warmup.pending).toBe(false);
		expect(warmup.finishNext(renderer)).toBe(null);
		warmup.warm(renderer, camera, scene, 0.7);
		expect(warmup.pending).toBe(true);
		// Each finished program hands back its look-alike, for a first draw.
		expect(warmup.finishNext(renderer)?.name).toBe('warmup shaded');
		expect(asked).toEqual(['warmup shaded']);
		// Warming again while the backdrop is still waiting puts the unlit recipe behind it in the
		// queue.
		warmup.warm(renderer, camera, scene, 0.3);
		// Ends because finishNext gives null once the queue is empty; a look-alike is an object
		// and keeps the loop going.
		while (warmup.finishNext(renderer));
		expect(asked).toEqual(['warmup shaded', 'warmup backdrop', 'warmup unlit']);
		expect(warmup.pending).toBe(false);
	});
});

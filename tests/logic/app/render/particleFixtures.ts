import { vi } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene } from 'three';
import { setMain } from '../../../../src/app/gMain';
import type { Main } from '../../../../src/app/Main';
import { Util } from '../../../../src/app/Util';

/** A model of two parts with their own geometry and material, like the shard groups. */
export function makeModel() {
	const model = new Group();
	for (const name of ['a', 'b']) {
		const mesh = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial({ transparent: true, opacity: 0.5 }));
		mesh.name = name;
		model.add(mesh);
	}
	return model;
}

/** The members of the application object that particles reach for. */
export function installMain<M = Group>(quality = 1, model: M = makeModel() as M) {
	const getItem = vi.fn((_name: string, _packageName?: string | null): Promise<unknown> => Promise.resolve(model));
	const main = {
		now: 0,
		cornerSettings: { quality },
		game: { scene: new Scene(), timeScale: 1 },
		cam: { camera: new PerspectiveCamera() },
		assetCache: { getItem },
	};
	setMain(main as unknown as Main);
	return { main, getItem, model };
}

/** Lets pending promise continuations run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A fixed small generator for Util.random, so every run draws the same numbers. */
export function seedRandom(seed = 1): void {
	let state = seed >>> 0;
	Util.random = () => {
		state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
		return state / 4294967296;
	};
}

const originalRandom = Util.random;
export function restoreRandom(): void {
	Util.random = originalRandom;
	setMain(null);
}

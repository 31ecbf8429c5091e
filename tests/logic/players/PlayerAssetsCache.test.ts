/*
 * Checks how PlayerAssetsCache loads the chicken model and textures, builds its variants and
 * answers callers that ask too early. A fake package source stands in for the loader: it can hold
 * a file back behind a promise or report it absent, which lets a case stop loading at a chosen
 * point and look at the state there. Console errors are collected in an array instead of printed,
 * so the number and wording of logged failures can be checked. The later cases cover the sliced
 * models, which arrive after the variants are already usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, type Mesh } from 'three';
import { PlayerAssetsCache } from '../../../src/players/PlayerAssetsCache';
import { deferred, FakeChickenPackages, fixRandom, morphMesh, restoreRandom } from './chickenFixtures';

let errors: string[];

beforeEach(() => {
	errors = [];
	// Only the first argument is kept, as a string; later arguments to console.error would not
	// show up in the comparisons.
	vi.spyOn(console, 'error').mockImplementation((message: unknown) => {
		errors.push(String(message));
	});
});

afterEach(() => {
	// Puts the real console.error back. The fixed random numbers come from the fixtures and are
	// undone by their own call.
	vi.restoreAllMocks();
	restoreRandom();
});

function meshOf(root: { getObjectByName(name: string): unknown }, name: string): Mesh {
	return root.getObjectByName(name) as Mesh;
}

describe('waiting for the chicken models', () => {
	it('holds a wait made before init until init has finished, and answers later ones at once', async () => {
		const cache = new PlayerAssetsCache({ packages: () => new FakeChickenPackages() });
		const order: string[] = [];
		const early = cache.waitForCacheLoad().then(() => order.push('early wait'));
		// Gives an already settled wait the chance to run its callback. If waiting before init
		// were answered at once, 'early wait' would be recorded ahead of 'init'.
		await Promise.resolve();
		order.push('init');
		await cache.init();
		await early;
		await cache.waitForCacheLoad();
		order.push('late wait');
		expect(order).toEqual(['init', 'early wait', 'late wait']);
	});

	it('answers an early random pick once the six variants exist, textured', async () => {
		const packages = new FakeChickenPackages();
		const hold = deferred<void>();
		// Holds back the texture of the last of the six variants, so the others can get as far as
		// possible while the set is still incomplete.
		packages.held.set('chicken/textures/ChickenBlackTailBlack.png', hold.promise);
		const cache = new PlayerAssetsCache({ packages: () => packages });
		const pick = cache.getRandomChicken();
		// Not awaited, because init cannot finish until the held texture is released further down.
		void cache.init();
		// A zero timeout runs after all pending promise callbacks, so everything that can load
		// without the held file has done so by the next check.
		await new Promise((resolve) => setTimeout(resolve, 0));
		expect(cache.chickensLoaded).toBe(false);
		hold.resolve();
		const entry = (await pick)!;
		expect(cache.playerAssets).toHaveLength(6);
		expect(entry.material.map).not.toBeNull();
	});

	it('settles its waiters with nothing, and logs once, when the chicken model cannot be read', async () => {
		const packages = new FakeChickenPackages();
		packages.missing.add('chicken.glb');
		const cache = new PlayerAssetsCache({ packages: () => packages });
		const pick = cache.getRandomChicken();
		// init must resolve even though the model failed; the failure shows only as a null pick,
		// an empty list and a logged line. A waiter left pending here would hang the case until
		// its timeout.
		await cache.init();
		expect(await pick).toBeNull();
		expect(cache.playerAssets).toEqual([]);
		expect(errors).toEqual(['could not load the chicken model: no file chicken.glb']);
	});
});

describe('the six plumages', () => {
	it('builds one variant per plumage in order, four materials on one shared texture, body and comb morphing', async () => {
		const packages = new FakeChickenPackages();
		const cache = new PlayerAssetsCache({ packages: () => packages });
		await cache.init();
		// The order matters because other cases reach variants by index, for example 2 for the
		// naked one with the grey tail.
		expect(cache.playerAssets.map((e) => e.name)).toEqual([
			'ChickenBrownTailBlack',
			'ChickenNakedTailBlack',
			'ChickenNakedTailGrey',
			'ChickenWhiteTailBlack',
			'ChickenWhiteTailWhite',
			'ChickenBlackTailBlack',
		]);
		for (const entry of cache.playerAssets) {
			const texture = packages.textures.get('chicken/textures/' + entry.name + '.png')!;
			expect(texture).toBeDefined();
			// Lit and unlit, with and without morphing: all four must carry the variant's texture,
			// otherwise a plumage would change colour when a chicken switches material.
			expect([entry.material, entry.morphMaterial, entry.materialUnlit, entry.morphMaterialUnlit].map((m) => m.map)).toEqual([texture, texture, texture, texture]);
			expect([entry.material, entry.morphMaterial, entry.materialUnlit, entry.morphMaterialUnlit].map((m) => m.name)).toEqual([
				entry.name,
				entry.name + '_morphEnabled',
				entry.name + 'Unlit',
				entry.name + 'Unlit_morphEnabled',
			]);
			expect(entry.material.roughness).toBe(1);
			expect(entry.material.metalness).toBe(0);
			expect(entry.materialUnlit.type).toBe('MeshBasicMaterial');
			expect(entry.obj.name).toBe(entry.name);
			expect(entry.objUnlit.name).toBe(entry.name + 'Unlit');
			expect(meshOf(entry.obj, 'Chicken').material).toBe(entry.morphMaterial);
			expect(meshOf(entry.obj, 'ChickenComb').material).toBe(entry.morphMaterial);
			// The wings have no morph targets to play, so they take the plain material, while body
			// and comb take the morphing one.
			expect(meshOf(entry.obj, 'ChickenWings_L').material).toBe(entry.material);
			expect(meshOf(entry.objUnlit, 'Chicken').material).toBe(entry.morphMaterialUnlit);
			expect(meshOf(entry.objUnlit, 'ChickenWings_R').material).toBe(entry.materialUnlit);
			expect(meshOf(entry.obj, 'Chicken').castShadow).toBe(true);
			// The copies share the model's geometry.
			expect(meshOf(entry.obj, 'Chicken').geometry).toBe(meshOf(cache.playerAssets[0]!.objUnlit, 'Chicken').geometry);
		}
	});

	it('picks each variant about equally often', async () => {
		const cache = new PlayerAssetsCache({ packages: () => new FakeChickenPackages() });
		await cache.init();
		const counts = new Map<string, number>();
		let i = 0;
		// An even spread of "random" numbers over [0, 1).
		fixRandom(Array.from({ length: 600 }, () => ((i++ * 0.6180339887) % 1)));
		for (let n = 0; n < 600; n++) {
			const name = (await cache.getRandomChicken())!.name;
			counts.set(name, (counts.get(name) ?? 0) + 1);
		}
		expect(counts.size).toBe(6);
		for (const count of counts.values()) expect(Math.abs(count - 100)).toBeLessThanOrEqual(5);
	});

	it('leaves a variant plain and logs it when its texture is missing', async () => {
		const packages = new FakeChickenPackages();
		packages.missing.add('chicken/textures/ChickenNakedTailGrey.png');
		const cache = new PlayerAssetsCache({ packages: () => packages });
		await cache.init();
		// Index 2 is the variant whose texture is absent. It still exists and keeps its place, and
		// its neighbour at index 3 is textured as usual, so one failed file does not stop the
		// rest.
		expect(cache.playerAssets[2]!.material.map).toBeNull();
		expect(cache.playerAssets[3]!.material.map).not.toBeNull();
		expect(errors).toHaveLength(1);
	});

	it('fills the sliced groups from the theme packages after the variants, with the variant\'s materials', async () => {
		// A function and not a finished group, so that each load builds its own scene and no
		// materials carry over.
		const sliced = (): Group => {
			const g = new Group();
			g.add(morphMesh('SliceSkinBottom001_0', ['walk1']), morphMesh('SliceSkinTop001_0', []), morphMesh('ChickenComb', []), new Group());
			// The fourth child is the empty group added last; it is named here because a Group
			// takes no name in its constructor.
			g.children[3]!.name = 'ChickenTop';
			return g;
		};
		const vertical = (): Group => {
			const g = new Group();
			const halves = new Group();
			halves.add(morphMesh('Plane004_0', []), morphMesh('Plane001_0', []));
			halves.children[0]!.name = 'Plane004_0';
			g.add(halves);
			return g;
		};
		const packages = new FakeChickenPackages({
			'chicken.glb': () => {
				const g = new Group();
				g.add(morphMesh('Chicken', ['walk1']));
				return g;
			},
			'slicedChicken.glb': sliced,
			'slicedChickenVertical.glb': vertical,
		});
		// Keeps the sliced model back so that the state between "variants ready" and "sliced
		// models filled" can be seen.
		const hold = deferred<void>();
		packages.held.set('slicedChicken.glb', hold.promise);
		const cache = new PlayerAssetsCache({ packages: () => packages });
		await cache.init();
		// The variants do not wait for the theme packages.
		expect(cache.chickensLoaded).toBe(true);
		// The group already exists but is empty. Code using it in this window has to cope with
		// having no children.
		expect(cache.playerAssets[0]!.slicedObj.children).toEqual([]);
		hold.resolve();
		// Lets the released load and the copying that follows it finish, since init returned
		// earlier and there is no promise left to await.
		await new Promise((resolve) => setTimeout(resolve, 0));
		const entry = cache.playerAssets[4]!;
		const copy = entry.slicedObj.children[0]!;
		expect(copy.name).toBe('slicedChicken');
		// GLTFLoader drops the dots of "SliceSkinBottom.001_0": the lookup matches either spelling.
		expect((copy.getObjectByName('SliceSkinBottom001_0') as Mesh).material).toBe(entry.morphMaterial);
		// In the sliced model the comb gets the plain material, unlike in the whole chicken, where
		// it morphs together with the body.
		expect((copy.getObjectByName('ChickenComb') as Mesh).material).toBe(entry.material);
		const verticalCopy = entry.slicedObjVertical.children[0]!;
		expect(verticalCopy.name).toBe('slicedChickenVertical');
		expect((verticalCopy.getObjectByName('Plane004_0') as Mesh).material).toBe(entry.morphMaterial);
		// Neither the delay nor the late filling may be logged as a failure.
		expect(errors).toEqual([]);
	});
});

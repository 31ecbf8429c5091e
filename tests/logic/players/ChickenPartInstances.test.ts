import { describe, expect, it } from 'vitest';
import { BoxGeometry, type Color, DataTexture, Group, Matrix4, Mesh as ThreeMesh, MeshStandardMaterial, Scene, Texture, type BufferGeometry, type Material, type Mesh, type Object3D } from 'three';
import { ChickenPartInstances } from '../../../src/players/ChickenPartInstances';
import type { Player } from '../../../src/players/Player';
import { ChickenModelFiles, PlayerAssetsCache, type PlayerAssetEntry } from '../../../src/players/PlayerAssetsCache';
import { CHICKEN_PLUMAGES } from '../../../src/players/ChickenPlumages';
import { FakeChickenPackages, FakeSeat, makeChickenScene, makeChickenWorld, resetChickenTestsEachTime, type ChickenWorld } from './chickenFixtures';

resetChickenTestsEachTime();

async function settle(): Promise<void> {
	for (let i = 0; i < 20; i++) await Promise.resolve();
	await new Promise((resolve) => setTimeout(resolve, 0));
}

interface PlumedWorld extends ChickenWorld {
	cache: PlayerAssetsCache;
	/** Makes a chicken of that plumage and waits for its model. */
	chicken(plumage: number, x: number): Promise<Player>;
}

/** A world whose chickens take the plumages they are given, in the order they are made. */
async function plumedWorld(hats?: unknown, preparePackages?: (packages: FakeChickenPackages) => void): Promise<PlumedWorld> {
	// Empty sliced models: their loads succeed and nothing in these tests slices.
	const packages = new FakeChickenPackages({ 'chicken.glb': makeChickenScene, 'slicedChicken.glb': () => new Group(), 'slicedChickenVertical.glb': () => new Group() });
	preparePackages?.(packages);
	const cache = new PlayerAssetsCache({ packages: () => packages });
	const world = makeChickenWorld(undefined, { playerAssetsCache: cache, hats });
	await cache.init();
	const queue: PlayerAssetEntry[] = [];
	cache.getRandomChicken = async () => queue.shift() ?? null;
	const chicken = async (plumage: number, x: number) => {
		queue.push(cache.playerAssets[plumage]!);
		const made = world.game.newPlayer(true, world.game.players.length + 1) as Player;
		made.setLocalPlayer(new FakeSeat(null));
		made.setPosition(x, 1.2, 0);
		await settle();
		return made;
	};
	return { ...world, cache, chicken };
}

const partsOf = (c: Player) => [c.bodyObj!, c.combObj as Mesh, c.leftWingObj as Mesh, c.rightWingObj as Mesh];

/** The instances of a part and material after a draw's gathering: world matrices and morph rows. */
function instancesOf(instances: ChickenPartInstances, part: Mesh) {
	const mesh = instances.batchMeshFor(part.geometry, part.material as Material);
	if (!mesh?.visible) return { matrices: [], morphs: [] };
	const matrices: number[][] = [];
	const morphs: number[][] = [];
	const width = mesh.morphTexture ? mesh.morphTexture.image.width : 0;
	for (let i = 0; i < mesh.count; i++) {
		matrices.push(Array.from(mesh.instanceMatrix.array.slice(16 * i, 16 * i + 16)));
		if (width) morphs.push(Array.from((mesh.morphTexture!.image.data as Float32Array).slice(width * i, width * i + width)));
	}
	return { matrices, morphs };
}

/** What the part's own draw would use: its world matrix, and its morph row (base weight, then the weights). */
function expectedRow(part: Mesh) {
	const influences = part.morphTargetInfluences ?? [];
	const sum = influences.reduce((a, b) => a + b, 0);
	return { matrix: part.matrixWorld.toArray().map(Math.fround), morph: influences.length ? [Math.fround(1 - sum), ...influences.map(Math.fround)] : null };
}

describe('the chickens\' parts drawn in batches', () => {
	it('gathers every part of every chicken into one batch per part and plumage, as its own draw would place and morph it, and hands the parts back after the draw', async () => {
		const w = await plumedWorld();
		const a = await w.chicken(0, -3);
		const b = await w.chicken(2, 0);
		const c = await w.chicken(0, 3);
		const d = await w.chicken(2, 6);
		// Alone in its plumage: its parts are drawn as themselves.
		const lone = await w.chicken(5, -6);
		// Walking and jumping, so the wings flap and the morph weights differ from chicken to chicken.
		(a.localPlayer as FakeSeat).input.currentInputDirection.set(1, 0, 0);
		c.velocity.set(0, 1, 0);
		w.run(300);
		w.game.scene.updateMatrixWorld();
		const instances = w.game.chickenInstances;
		instances.beforeDraw();

		for (const [plumage, chickens] of [
			[0, [a, c]],
			[2, [b, d]],
		] as const) {
			for (let p = 0; p < 4; p++) {
				const part = partsOf(chickens[0]!)[p]!;
				expect(part.material, `plumage ${plumage}`).toBe(p < 2 ? w.cache.playerAssets[plumage]!.morphMaterial : w.cache.playerAssets[plumage]!.material);
				const got = instancesOf(instances, part);
				const want = chickens.map((chicken) => expectedRow(partsOf(chicken)[p]!));
				expect(got.matrices).toEqual(want.map((r) => r.matrix));
				if (p < 2) expect(got.morphs).toEqual(want.map((r) => r.morph));
				else expect(got.morphs).toEqual([]);
			}
		}
		// The walker's and the jumper's bodies are posed differently, so the rows are not all one.
		const bodies = instancesOf(instances, a.bodyObj!);
		expect(bodies.morphs[0]).not.toEqual(bodies.morphs[1]);
		// No other plumage drew.
		expect(instances.batchMeshFor(a.bodyObj!.geometry, w.cache.playerAssets[1]!.morphMaterial)).toBeNull();

		// Out of their own draw while the batches draw them; back after it.
		for (const part of [a, b, c, d].flatMap(partsOf)) expect(part.layers.mask).toBe(0);
		for (const part of partsOf(lone)) {
			expect(part.layers.mask).toBe(1);
			expect(instances.batchMeshFor(part.geometry, part.material as Material)?.visible).toBe(false);
		}
		instances.afterDraw();
		for (const part of [a, b, c, d, lone].flatMap(partsOf)) expect(part.layers.mask).toBe(1);

		// The batch draws with a copy of the plumage's material, textured alike.
		const batch = instances.batchMeshFor(a.bodyObj!.geometry, a.bodyObj!.material as Material)!;
		expect(batch.material).not.toBe(a.bodyObj!.material);
		expect((batch.material as Material & { map: Texture | null }).map).toBe(w.cache.playerAssets[0]!.morphMaterial.map);
	});

	it.each([
		['a hat hides the comb', (c: Player) => (c.combObj!.visible = false), ['body', 'left wing', 'right wing']],
		['the model is hidden (sliced)', (c: Player) => (c.chickenModel!.visible = false), []],
		['the chicken is hidden', (c: Player) => (c.playerObj.visible = false), []],
		['the chicken is out of the scene', (c: Player) => c.playerObj.removeFromParent(), []],
		['nothing hides it', () => undefined, ['body', 'comb', 'left wing', 'right wing']],
	] as [string, (c: Player) => void, string[]][])('leaves out what its own draw would not show: %s', async (_name, hide, shown) => {
		const w = await plumedWorld();
		const kept = await w.chicken(1, -2);
		const hidden = await w.chicken(1, 2);
		// A third of the plumage, so no batch is left with a part alone.
		await w.chicken(1, 6);
		hide(hidden);
		w.frame();
		w.game.scene.updateMatrixWorld();
		w.game.chickenInstances.beforeDraw();
		const names = ['body', 'comb', 'left wing', 'right wing'];
		const drawn = partsOf(kept).map((part, i) => {
			const rows = instancesOf(w.game.chickenInstances, part).matrices.map((m) => m.join());
			expect(rows).toContain(expectedRow(part).matrix.join());
			return rows.includes(expectedRow(partsOf(hidden)[i]!).matrix.join()) ? names[i] : null;
		});
		expect(drawn.filter((n) => n !== null)).toEqual(shown);
		// A part left out keeps its own layers: nothing of it is taken out of the draw.
		for (const [i, part] of partsOf(hidden).entries()) expect(part.layers.mask).toBe(shown.includes(names[i]!) ? 0 : 1);
		w.game.chickenInstances.afterDraw();
	});

	it('stops drawing a chicken that left the world, leaves the last one to its own draw, and every batch empties when it leaves', async () => {
		const w = await plumedWorld();
		const a = await w.chicken(4, -2);
		const b = await w.chicken(4, 2);
		const e = await w.chicken(4, 5);
		const instances = w.game.chickenInstances;
		const draw = () => {
			w.frame();
			w.game.scene.updateMatrixWorld();
			instances.beforeDraw();
			instances.afterDraw();
		};
		draw();
		const batch = instances.batchMeshFor(a.bodyObj!.geometry, a.bodyObj!.material as Material)!;
		expect([batch.visible, batch.count, batch.parent]).toEqual([true, 3, w.game.scene]);
		w.game.playerLeft(a.playerId);
		draw();
		expect([batch.visible, batch.count]).toEqual([true, 2]);
		expect(instancesOf(instances, b.bodyObj!).matrices).toEqual([b, e].map((c) => expectedRow(c.bodyObj!).matrix));
		w.game.playerLeft(b.playerId);
		w.frame();
		w.game.scene.updateMatrixWorld();
		instances.beforeDraw();
		expect(batch.visible).toBe(false);
		for (const part of partsOf(e)) expect(part.layers.mask).toBe(1);
		instances.afterDraw();
		w.game.playerLeft(e.playerId);
		draw();
		expect(batch.visible).toBe(false);
		// Switched off, every part draws as its own mesh again.
		const c = await w.chicken(4, 0);
		instances.enabled = false;
		draw();
		expect(batch.visible).toBe(false);
		for (const part of partsOf(c)) expect(part.layers.mask).toBe(1);
	});

	it('draws a hat with the same hat of other chickens, a hat with a material of its own apart, and lets a batch nobody wears go', async () => {
		// Hat 1 is the catalogue's model cloned, sharing geometry and material; hat 2 has a texture of its own.
		const model = new Group();
		const brim = new ThreeMesh(new BoxGeometry(), new MeshStandardMaterial());
		brim.name = 'brim';
		model.add(brim);
		const hats = {
			getCrown: async () => null,
			getHatObject: async (id: number) => {
				const main: Group | null = id > 0 ? model.clone() : null;
				if (id === 2) (main!.children[0] as ThreeMesh).material = new MeshStandardMaterial();
				return { main, hideComb: false, scaleWithPlayer: false };
			},
		};
		const w = await plumedWorld(hats);
		const [a, b, c] = [await w.chicken(0, -3), await w.chicken(1, 0), await w.chicken(2, 3)];
		a.setHatFromServer(1);
		b.setHatFromServer(1);
		c.setHatFromServer(2);
		await settle();
		const instances = w.game.chickenInstances;
		const draw = () => {
			w.game.scene.updateMatrixWorld();
			instances.beforeDraw();
			instances.afterDraw();
		};
		w.frame();
		w.game.scene.updateMatrixWorld();
		instances.beforeDraw();
		const brimOf = (chicken: Player) => chicken.selectedHatObj!.children[0] as Mesh;
		expect(instancesOf(instances, brimOf(a)).matrices).toEqual([a, b].map((chicken) => expectedRow(brimOf(chicken)).matrix));
		// Hat 2 is worn once: its brim draws as itself.
		expect(instancesOf(instances, brimOf(c)).matrices).toEqual([]);
		expect([brimOf(a).layers.mask, brimOf(c).layers.mask]).toEqual([0, 1]);
		instances.afterDraw();

		const shared = instances.batchMeshFor(brim.geometry, brim.material as Material)!;
		a.setHatFromServer(-1);
		b.setHatFromServer(-1);
		await settle();
		for (let i = 0; i < 600; i++) draw();
		expect([shared.visible, shared.parent]).toEqual([false, w.game.scene]);
		draw();
		expect(shared.parent).toBeNull();
		expect(instances.batchMeshFor(brim.geometry, brim.material as Material)).toBeNull();
		// Worn again, it gets a batch anew.
		a.setHatFromServer(1);
		b.setHatFromServer(1);
		await settle();
		draw();
		expect(instances.batchMeshFor(brim.geometry, brim.material as Material)?.count).toBe(2);
	});

	it('grows past its room keeping every instance, follows a change of the plumage\'s material, and warms up with shown models', () => {
		const scene = new Scene();
		const models: Object3D[] = [];
		for (let i = 0; i < 5; i++) {
			const model = makeChickenScene();
			model.position.set(2 * i, 0, 0);
			scene.add(model);
			models.push(model);
		}
		// One body geometry and material for all, as a plumage's clones share them; the renderer's draw is stood in for by the scene's hooks.
		const bodies = models.map((m) => m.getObjectByName('Chicken') as Mesh);
		for (const body of bodies) {
			body.geometry = bodies[0]!.geometry as BufferGeometry;
			body.material = bodies[0]!.material;
			body.morphTargetInfluences![1] = 0.1 * body.parent!.position.x;
		}
		const instances = new ChickenPartInstances({ chickens: () => bodies.map((bodyObj) => ({ bodyObj })), capacity: 2 });
		instances.init(scene);
		scene.updateMatrixWorld();
		(scene.onBeforeRender as () => void)();
		const rows = instancesOf(instances, bodies[0]!);
		expect(rows.matrices.map((m) => new Matrix4().fromArray(m).elements[12])).toEqual([0, 2, 4, 6, 8]);
		expect(rows.morphs.map((r) => r[2])).toEqual(bodies.map((b) => Math.fround(b.morphTargetInfluences![1]!)));
		const batch = instances.batchMeshFor(bodies[0]!.geometry, bodies[0]!.material as Material)!;
		expect(scene.children.filter((c) => c.name === 'chicken parts')).toEqual([batch]);
		(scene.onAfterRender as () => void)();

		const source = bodies[0]!.material as Material & { map: Texture | null };
		source.map = new Texture();
		source.needsUpdate = true;
		(scene.onBeforeRender as () => void)();
		expect((batch.material as Material & { map: Texture | null }).map).toBe(source.map);
		(scene.onAfterRender as () => void)();
		// A fade or a tint needs no new program: the copy takes it at the next draw all the same.
		const tinted = source as unknown as Material & { color: Color };
		tinted.opacity = 0.4;
		tinted.color.setHex(0x336699);
		(scene.onBeforeRender as () => void)();
		const drawn = batch.material as Material & { color: Color };
		expect([drawn.opacity, drawn.color.getHex()]).toEqual([0.4, 0x336699]);

		// The warm-up frame: shown models draw in the batches and on their own, the batches unculled.
		const warmed = makeChickenScene();
		scene.add(warmed);
		const warmedBody = warmed.getObjectByName('Chicken') as Mesh;
		warmedBody.geometry = bodies[0]!.geometry;
		warmedBody.material = bodies[0]!.material;
		scene.updateMatrixWorld();
		instances.warmWith([warmed]);
		(scene.onBeforeRender as () => void)();
		expect([batch.count, batch.frustumCulled, warmedBody.layers.mask]).toEqual([6, false, 1]);
		(scene.onAfterRender as () => void)();
		(scene.onBeforeRender as () => void)();
		expect([batch.count, batch.frustumCulled]).toEqual([5, true]);
		(scene.onAfterRender as () => void)();

		instances.destructor();
		expect(batch.parent).toBeNull();
		for (const body of bodies) expect(body.layers.mask).toBe(1);
	});
});

describe('every plumage in one batch per part', () => {
	/** A 2 x 2 plumage texture of its own colour, as pixels the page could read. */
	const plumageTexture = (plumage: number) => {
		const texture = new DataTexture(new Uint8Array(16).fill(20 * plumage + 7), 2, 2);
		texture.flipY = false;
		return texture;
	};
	const fileOf = (plumage: number) => ChickenModelFiles.TEXTURE_DIR + CHICKEN_PLUMAGES[plumage] + '.png';

	it('draws each chicken\'s part from its own plumage\'s layer, keeps a plumage whose texture never came apart, and can keep every plumage apart', async () => {
		const w = await plumedWorld(undefined, (packages) => {
			for (let p = 0; p < CHICKEN_PLUMAGES.length; p++) packages.textures.set(fileOf(p), plumageTexture(p));
			packages.missing.add(fileOf(3));
		});
		const chickens = [[0, -6], [2, -3], [0, 0], [5, 3], [3, 6], [3, 9]] as const;
		const made: Player[] = [];
		for (const [plumage, x] of chickens) made.push(await w.chicken(plumage, x));
		const plumageOf = new Map(made.map((c, i) => [c, chickens[i]![0]]));
		// Far from one another, so every wing flap and body pose is told apart by its matrix.
		w.frame();
		w.game.scene.updateMatrixWorld();
		const instances = w.game.chickenInstances;
		instances.beforeDraw();
		for (let p = 0; p < 4; p++) {
			const shared = made.filter((c) => plumageOf.get(c) !== 3);
			const part = partsOf(shared[0]!)[p]!;
			const batch = instances.batchMeshFor(part.geometry, part.material as Material)!;
			// The other plumages' materials find that one batch.
			for (const c of shared) expect(instances.batchMeshFor(part.geometry, partsOf(c)[p]!.material as Material)).toBe(batch);
			expect(batch.count).toBe(shared.length);
			const maps = (w.cache.sharedMaps[0]!.maps.image.data as Uint8Array);
			const drawn = Array.from({ length: batch.count }, (_, i) => {
				const row = Array.from(batch.instanceMatrix.array.slice(16 * i, 16 * i + 16)).join();
				const chicken = shared.find((c) => expectedRow(partsOf(c)[p]!).matrix.join() === row)!;
				const layer = instances.layerOfInstance(batch, i);
				return { plumage: plumageOf.get(chicken), pixels: Array.from(maps.slice(16 * layer, 16 * layer + 16)) };
			});
			expect(drawn.map((d) => d.plumage).sort()).toEqual([0, 0, 2, 5]);
			for (const d of drawn) expect(d.pixels).toEqual(Array.from(plumageTexture(d.plumage!).image.data as Uint8Array));
			// The untextured plumage draws in a batch of its own material, with no layers.
			const plain = partsOf(made[4]!)[p]!;
			const apart = instances.batchMeshFor(plain.geometry, plain.material as Material)!;
			expect(apart).not.toBe(batch);
			expect([apart.count, instances.layerOfInstance(apart, 0)]).toEqual([2, -1]);
		}
		instances.afterDraw();

		instances.shareMaps = false;
		w.game.scene.updateMatrixWorld();
		instances.beforeDraw();
		const bodies = [made[0]!, made[1]!].map((c) => instances.batchMeshFor(c.bodyObj!.geometry, c.bodyObj!.material as Material));
		// Plumage 0 has two chickens and draws in its own batch; plumage 2's one chicken draws as itself.
		expect([bodies[0]?.count, bodies[0]?.visible, bodies[1]?.visible]).toEqual([2, true, false]);
		expect(bodies[0]).not.toBe(bodies[1]);
		instances.afterDraw();
	});

	it('takes a chicken drawn wholly in batches out of the draw whole, and none with something drawn as itself or already hidden', async () => {
		const model = new Group();
		model.add(new ThreeMesh(new BoxGeometry(), new MeshStandardMaterial()));
		const hats = { getCrown: async () => null, getHatObject: async (id: number) => ({ main: id > 0 ? model.clone() : null, hideComb: false, scaleWithPlayer: false }) };
		const w = await plumedWorld(hats, (packages) => {
			for (let p = 0; p < CHICKEN_PLUMAGES.length; p++) packages.textures.set(fileOf(p), plumageTexture(p));
		});
		const [a, b, lonelyHat, extra, hidden] = [await w.chicken(0, -6), await w.chicken(2, -3), await w.chicken(4, 0), await w.chicken(5, 3), await w.chicken(1, 6)];
		// The only one in its hat: the hat draws as itself.
		lonelyHat.setHatFromServer(1);
		await settle();
		// Something that is no part of the chicken's batches, as the seat indicator.
		const marker = new ThreeMesh(new BoxGeometry(), new MeshStandardMaterial());
		extra.playerObj.add(marker);
		hidden.playerObj.visible = false;
		w.frame();
		w.game.scene.updateMatrixWorld();
		const instances = w.game.chickenInstances;
		instances.beforeDraw();
		expect([a, b, lonelyHat, extra, hidden].map((c) => c.playerObj.visible)).toEqual([false, false, true, true, false]);
		// The ones out of the draw whole are drawn by the batches all the same.
		const rows = instancesOf(instances, a.bodyObj!).matrices.map((m) => m.join());
		for (const c of [a, b, lonelyHat, extra]) expect(rows).toContain(expectedRow(c.bodyObj!).matrix.join());
		expect(rows).not.toContain(expectedRow(hidden.bodyObj!).matrix.join());
		const brim = lonelyHat.selectedHatObj!.getObjectByProperty('isMesh', true)!;
		expect([brim.layers.mask, lonelyHat.bodyObj!.layers.mask, marker.layers.mask]).toEqual([1, 0, 1]);
		instances.afterDraw();
		expect([a, b, lonelyHat, extra, hidden].map((c) => c.playerObj.visible)).toEqual([true, true, true, true, false]);

		// Off, every chicken's nodes are walked by the draw again.
		instances.hideWhole = false;
		instances.beforeDraw();
		expect([a, b].map((c) => c.playerObj.visible)).toEqual([true, true]);
		expect(instancesOf(instances, a.bodyObj!).matrices).toHaveLength(4);
		instances.afterDraw();
	});
});

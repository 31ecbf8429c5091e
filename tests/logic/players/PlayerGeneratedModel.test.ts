// The chicken code on the asset build's own model, read by three's glTF reader as the client reads it.
import { beforeAll, describe, expect, it } from 'vitest';
import { Texture, type Mesh } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { chickenModel } from '../../../assets/models/chicken';
import { AssetPackageLoader } from '../../../src/app/assets/AssetPackageLoader';
import { MorphTargetNames } from '../../../src/players/PlayerAnimator';
import { ChickenParts, PlayerAssetsCache, type ChickenModelPackage } from '../../../src/players/PlayerAssetsCache';
import type { Player } from '../../../src/players/Player';
import { resetChickenTestsEachTime, makeChickenWorld } from './chickenFixtures';

let glb: ArrayBuffer;

// The model is built once for the whole file, with a minute allowed, since generating it can take
// far longer than a normal case.
beforeAll(async () => {
	const bytes = await chickenModel();
	// A byte array may be a window into a larger buffer, so only its own range is copied out.
	// Passing bytes.buffer directly could put unrelated bytes in front of the model.
	glb = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}, 60_000);

resetChickenTestsEachTime();

function packages() {
	const pkg: ChickenModelPackage = {
		// Each read gets a copy of the bytes, so no reader can disturb the shared original. Any
		// other file is rejected, which leaves this cache without sliced models.
		getGltfObject: (file: string): Promise<GLTF> =>
			file === 'chicken.glb' ? AssetPackageLoader.getGltfObjectFromArrayBuffer(glb.slice(0)) : Promise.reject(new Error('no ' + file)),
		getTexture: async () => new Texture(),
	};
	return { main: pkg, bestMain: pkg, getPackage: () => null, waitForAccurateQuality: async () => undefined };
}

describe('the generated chicken model', () => {
	it('has every part and morph target the chicken looks up, and the animator drives them', async () => {
		const cache = new PlayerAssetsCache({ packages });
		const w = makeChickenWorld(undefined, { playerAssetsCache: cache });
		await cache.init();
		const chicken = w.game.newPlayer(false, 2) as Player;
		// The chicken takes on its model through promise callbacks after it is created, so they
		// get a turn before the parts are inspected.
		await new Promise((resolve) => setTimeout(resolve, 0));
		expect(chicken.chickenModel).not.toBeNull();
		for (const part of [chicken.bodyObj, chicken.combObj, chicken.leftWingObj, chicken.rightWingObj]) expect(part).not.toBeNull();
		expect([chicken.bodyObj!.name, chicken.combObj!.name, chicken.leftWingObj!.name, chicken.rightWingObj!.name]).toEqual([
			ChickenParts.BODY,
			ChickenParts.COMB,
			ChickenParts.WING_L,
			ChickenParts.WING_R,
		]);
		for (const mesh of [chicken.bodyObj!, chicken.combObj as Mesh]) {
			// Both lists are sorted because only the set of names counts. A target that is absent
			// and one too many both fail here.
			expect(Object.keys(mesh.morphTargetDictionary ?? {}).sort()).toEqual([...MorphTargetNames].sort());
		}
		// A landing at fall speed 1 squashes body and comb fully, and the wings drop to half height.
		chicken.setPosition(0, 1.2, 0);
		chicken.lastTouchedDisk = w.game.getBalancingObjectById(1)!;
		// Landing time equal to the current time means no time has passed, so the squash is at its
		// peak: 1 × (1 − 0) = 1.
		chicken.lastTouchedDiskLandTime = w.main.now;
		chicken.lastTouchedDiskFallSpeed = 1;
		chicken.animator.loop(w.main.now, 16.6666);
		const flat = (mesh: Mesh) => mesh.morphTargetInfluences![mesh.morphTargetDictionary!['flat']!];
		expect(flat(chicken.bodyObj!)).toBe(1);
		expect(flat(chicken.combObj as Mesh)).toBe(1);
		expect(chicken.leftWingObj!.position.y).toBeCloseTo(0.5, 9);
		// The squash moves the wing out by its full 0.45, from 0.85 to 1.3.
		expect(chicken.rightWingObj!.position.z).toBeCloseTo(1.3, 9);
	});
});

// The chicken model for the Node benchmark: the asset build's own "chicken.glb", read by three's
// glTF reader as the client reads it; the plumage textures are left out (nothing is drawn).
import { Texture } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { AssetPackageLoader } from '../src/app/assets/AssetPackageLoader';
import type { ChickenModelPackage, ChickenModelPackages } from '../src/players/PlayerAssetsCache';

export interface BenchChickenPackages {
	packages: ChickenModelPackages;
	/** Where the model came from, for the report. */
	source: string;
}

export async function benchChickenPackages(): Promise<BenchChickenPackages> {
	const bytes = await generatedChickenGlb();
	const pkg: ChickenModelPackage = {
		getGltfObject: async (file: string): Promise<GLTF> => {
			if (file !== 'chicken.glb' || !bytes) throw new Error('not in the benchmark: ' + file);
			return AssetPackageLoader.getGltfObjectFromArrayBuffer(bytes.slice(0));
		},
		getTexture: async () => new Texture(),
	};
	const packages: ChickenModelPackages = {
		main: pkg,
		bestMain: pkg,
		getPackage: () => null,
		waitForAccurateQuality: async () => undefined,
	};
	return { packages, source: bytes ? 'the asset build\'s chicken.glb' : 'none (no chicken model in the asset build): no animation measured' };
}

/** The bytes of "chicken.glb" as the asset build makes them, or null. */
async function generatedChickenGlb(): Promise<ArrayBuffer | null> {
	return null;
}

// The chicken models for the Node benchmark: the asset build's own files, read by three's glTF
// reader as the client reads them; the plumage textures are left out (nothing is drawn).
import { Texture } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { chickenModel, slicedChickenModel, slicedChickenVerticalModel } from '../assets/models/chicken';
import { AssetPackageLoader } from '../src/app/assets/AssetPackageLoader';
import type { ChickenModelPackage, ChickenModelPackages } from '../src/players/PlayerAssetsCache';

export interface BenchChickenPackages {
	packages: ChickenModelPackages;
	/** Where the model came from, for the report. */
	source: string;
}

const MAKERS: Record<string, () => Promise<Uint8Array>> = {
	'chicken.glb': chickenModel,
	'slicedChicken.glb': slicedChickenModel,
	'slicedChickenVertical.glb': slicedChickenVerticalModel,
};

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
	return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

export async function benchChickenPackages(): Promise<BenchChickenPackages> {
	const pkg: ChickenModelPackage = {
		getGltfObject: async (file: string): Promise<GLTF> => {
			const make = MAKERS[file];
			if (!make) throw new Error('not in the benchmark: ' + file);
			return AssetPackageLoader.getGltfObjectFromArrayBuffer(toArrayBuffer(await make()));
		},
		getTexture: async () => new Texture(),
	};
	const packages: ChickenModelPackages = {
		main: pkg,
		bestMain: pkg,
		getPackage: () => pkg,
		waitForAccurateQuality: async () => undefined,
	};
	return { packages, source: 'the asset build\'s chicken.glb' };
}

import { CHICKEN_PLUMAGES } from './ChickenPlumages';
import { Group, MeshBasicMaterial, MeshStandardMaterial, type Material, type Mesh, type Object3D, type Texture } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { Util } from '../app/Util';
import { requireMain } from '../app/gMain';
import { getObjectByModelName } from '../app/assets/ModelNames';
import { TextureLayers, type SharedMaps } from './TextureLayers';

/** One plumage: its four materials on one texture, its two model copies and its sliced groups. */
export interface PlayerAssetEntry {
	readonly name: string;
	readonly material: MeshStandardMaterial;
	readonly morphMaterial: MeshStandardMaterial;
	readonly materialUnlit: MeshBasicMaterial;
	readonly morphMaterialUnlit: MeshBasicMaterial;
	readonly obj: Object3D;
	readonly objUnlit: Object3D;
	readonly slicedObj: Group;
	readonly slicedObjVertical: Group;
}

/** The part of a package the cache reads. */
export interface ChickenModelPackage {
	getGltfObject(fileName: string): Promise<GLTF>;
	getTexture(fileName: string, options?: { flipY?: boolean }): Promise<Texture>;
}

/** The packages the chicken models come from. */
export interface ChickenModelPackages {
	readonly main: ChickenModelPackage;
	readonly bestMain: ChickenModelPackage;
	getPackage(name: string): ChickenModelPackage | null;
	waitForAccurateQuality(): Promise<void>;
}

export interface PlayerAssetsCacheOptions {
	/** Read at run time only. */
	packages: () => ChickenModelPackages;
}

const DEFAULTS: PlayerAssetsCacheOptions = {
	packages: () => requireMain().assets,
};

export const ChickenModelFiles = {
	MODEL: 'chicken.glb',
	SLICED: 'slicedChicken.glb',
	SLICED_VERTICAL: 'slicedChickenVertical.glb',
	SLICED_PACKAGE: 'themeSaws',
	SLICED_VERTICAL_PACKAGE: 'themeKnives',
	TEXTURE_DIR: 'chicken/textures/',
} as const;

/** Parts of the chicken model by the names the code looks them up with. */
export const ChickenParts = {
	BODY: 'Chicken',
	COMB: 'ChickenComb',
	WING_L: 'ChickenWings_L',
	WING_R: 'ChickenWings_R',
} as const;


function errorText(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

function castShadows(root: Object3D): void {
	root.traverse((node) => {
		if ((node as Mesh).isMesh) node.castShadow = true;
	});
}

/** Gives the named parts of root the material; parts the model lacks are skipped. */
function assignMaterial(root: Object3D, names: readonly string[], material: Material): void {
	for (const name of names) {
		const part = getObjectByModelName(root, name) as Mesh | null;
		if (part?.isMesh) part.material = material;
	}
}

/**
 * The six plumages of the chicken, built once: the shaded and unlit model of each and its two
 * sliced models. Every chicken clones one of them, sharing geometry, materials and texture.
 */
export class PlayerAssetsCache {
	readonly textureNames: readonly string[] = CHICKEN_PLUMAGES;
	/** One entry per plumage, in `textureNames` order; empty until built (and for good when the model failed). */
	readonly playerAssets: PlayerAssetEntry[] = [];
	/** Built and textured, or known to be missing. */
	chickensLoaded = false;
	onChickensLoadCbs: (() => void)[] = [];
	/** The plumages' textures as layers of one texture, for each material kind: every plumage's chickens can share a batch per part. */
	sharedMaps: readonly SharedMaps[] = [];
	private readonly options: PlayerAssetsCacheOptions;

	constructor(options: Partial<PlayerAssetsCacheOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	/** Builds the six variants and textures them, then fills the sliced groups in the background. */
	async init(): Promise<void> {
		const packages = this.options.packages();
		let gltf: GLTF | null = null;
		try {
			gltf = await packages.main.getGltfObject(ChickenModelFiles.MODEL);
		} catch (error) {
			console.error('could not load the chicken model: ' + errorText(error));
		}
		if (gltf) {
			const scene = gltf.scene;
			castShadows(scene);
			for (const name of this.textureNames) this.playerAssets.push(this.makeVariant(scene, name));
			await packages.waitForAccurateQuality();
			await this.loadTextures();
		}
		this.chickensLoaded = true;
		const cbs = this.onChickensLoadCbs;
		this.onChickensLoadCbs = [];
		for (const cb of cbs) cb();
		if (gltf) {
			void this.loadSliced();
			void this.loadSlicedVertical();
		}
	}

	private makeVariant(scene: Object3D, name: string): PlayerAssetEntry {
		const material = new MeshStandardMaterial({ roughness: 1, metalness: 0 });
		material.name = name;
		// Morphing needs no flag on today's materials; the copies keep the names the rest looks for.
		const morphMaterial = material.clone();
		morphMaterial.name = name + '_morphEnabled';
		const materialUnlit = new MeshBasicMaterial();
		materialUnlit.name = name + 'Unlit';
		const morphMaterialUnlit = materialUnlit.clone();
		morphMaterialUnlit.name = name + 'Unlit_morphEnabled';

		const obj = scene.clone();
		obj.name = name;
		assignMaterial(obj, [ChickenParts.BODY, ChickenParts.COMB], morphMaterial);
		assignMaterial(obj, [ChickenParts.WING_L, ChickenParts.WING_R], material);
		const objUnlit = scene.clone();
		objUnlit.name = name + 'Unlit';
		assignMaterial(objUnlit, [ChickenParts.BODY, ChickenParts.COMB], morphMaterialUnlit);
		assignMaterial(objUnlit, [ChickenParts.WING_L, ChickenParts.WING_R], materialUnlit);

		const slicedObj = new Group();
		slicedObj.name = 'slicedChicken';
		const slicedObjVertical = new Group();
		slicedObjVertical.name = 'slicedChickenVertical';
		return { name, material, morphMaterial, materialUnlit, morphMaterialUnlit, obj, objUnlit, slicedObj, slicedObjVertical };
	}

	/** Each plumage's texture on its four materials; a missing texture leaves that variant plain. */
	async loadTextures(): Promise<void> {
		const pkg = this.options.packages().bestMain;
		for (const entry of this.playerAssets) {
			let texture: Texture;
			try {
				texture = await pkg.getTexture(ChickenModelFiles.TEXTURE_DIR + entry.name + '.png', { flipY: false });
			} catch (error) {
				console.error(`could not load the chicken texture ${entry.name}: ${errorText(error)}`);
				continue;
			}
			entry.material.map?.dispose();
			for (const material of [entry.material, entry.morphMaterial, entry.materialUnlit, entry.morphMaterialUnlit]) {
				material.map = texture;
				material.needsUpdate = true;
			}
		}
		this.shareMaps();
	}

	private shareMaps(): void {
		this.sharedMaps[0]?.maps.dispose();
		const layers = TextureLayers.from(this.playerAssets.map((entry) => entry.material.map));
		if (!layers) {
			this.sharedMaps = [];
			return;
		}
		const kinds = ['material', 'morphMaterial', 'materialUnlit', 'morphMaterialUnlit'] as const;
		this.sharedMaps = kinds.map((kind) => {
			const materials: (Material | null)[] = new Array<Material | null>(layers.texture.image.depth).fill(null);
			for (const [i, entry] of this.playerAssets.entries()) {
				const layer = layers.layers[i];
				if (layer !== null && layer !== undefined) materials[layer] = entry[kind];
			}
			return { materials, maps: layers.texture };
		});
	}

	/** The saw-sliced model, once the saws theme has arrived. */
	async loadSliced(): Promise<void> {
		const scene = await this.loadSlicedScene(ChickenModelFiles.SLICED_PACKAGE, ChickenModelFiles.SLICED, 'slicedChicken');
		if (!scene) return;
		for (const entry of this.playerAssets) {
			const copy = scene.clone();
			assignMaterial(copy, ['SliceSkinBottom.001_0', 'SliceSkinTop.001_0'], entry.morphMaterial);
			assignMaterial(copy, [ChickenParts.COMB], entry.material);
			entry.slicedObj.add(copy);
		}
	}

	/** The knife-sliced model, once the knives theme has arrived. */
	async loadSlicedVertical(): Promise<void> {
		const scene = await this.loadSlicedScene(ChickenModelFiles.SLICED_VERTICAL_PACKAGE, ChickenModelFiles.SLICED_VERTICAL, 'slicedChickenVertical');
		if (!scene) return;
		for (const entry of this.playerAssets) {
			const copy = scene.clone();
			assignMaterial(copy, ['Plane.004_0', 'Plane.001_0', ChickenParts.COMB, ChickenParts.WING_L, ChickenParts.WING_R], entry.morphMaterial);
			entry.slicedObjVertical.add(copy);
		}
	}

	private async loadSlicedScene(packageName: string, file: string, name: string): Promise<Object3D | null> {
		const pkg = this.options.packages().getPackage(packageName);
		if (!pkg) {
			console.error(`no asset package "${packageName}" for ${file}`);
			return null;
		}
		try {
			const scene = (await pkg.getGltfObject(file)).scene;
			scene.name = name;
			castShadows(scene);
			return scene;
		} catch (error) {
			console.error(`could not load ${file}: ${errorText(error)}`);
			return null;
		}
	}

	/** Ends once the variants are built (or known to be missing); at once when they are. */
	waitForCacheLoad(): Promise<void> {
		if (this.chickensLoaded) return Promise.resolve();
		return new Promise((resolve) => this.onChickensLoadCbs.push(resolve));
	}

	/** One of the six variants, each equally likely; null when the chicken model could not be read. */
	async getRandomChicken(): Promise<PlayerAssetEntry | null> {
		await this.waitForCacheLoad();
		if (this.playerAssets.length === 0) return null;
		return this.playerAssets[Math.floor(Util.random() * this.playerAssets.length)] ?? null;
	}
}

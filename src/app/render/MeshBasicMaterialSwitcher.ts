import { MeshBasicMaterial, type Event, type Material, type Mesh, type Object3D, type Texture } from 'three';

/** One shaded material of a tree, its unlit copy and the meshes that used it when recorded. */
export interface MaterialCombination {
	original: Material;
	basic: MeshBasicMaterial;
	meshes: Mesh[];
}

type Releasable = (Material | Texture) & {
	addEventListener(type: 'dispose', listener: (event: Event) => void): void;
	removeEventListener(type: 'dispose', listener: (event: Event) => void): void;
};

/**
 * Swaps the meshes of an environment model between their shaded materials and unlit copies that
 * show only the colour texture, as often as the quality changes, with nothing made or released
 * on a switch. It owns both materials of every record.
 */
export class MeshBasicMaterialSwitcher {
	/** One record per distinct shaded material, in the order the walk first met it. */
	materialCombinations: MaterialCombination[] = [];
	/** Materials and textures released already, by us or by whoever removed the model's meshes. */
	private readonly released = new WeakSet<Material | Texture>();
	/** Everything watched for release, so the watchers come off again. */
	private readonly watched = new Set<Releasable>();
	private readonly onDispose = (event: Event): void => {
		this.released.add(event.target as Material | Texture);
	};

	constructor(object?: Object3D) {
		if (object) this.storeObject(object);
	}

	/**
	 * Records every mesh of the tree (depth first, parents before children) under its shaded
	 * material. Meshes that already draw unlit are left alone and keep their material for good.
	 */
	storeObject(object: Object3D): void {
		const byMaterial = new Map<Material, MaterialCombination>();
		for (const record of this.materialCombinations) byMaterial.set(record.original, record);
		object.traverse((node) => {
			const mesh = node as Mesh;
			if (!mesh.isMesh) return;
			const material = mesh.material;
			// A mesh drawn with several materials is not one the environment models have.
			if (Array.isArray(material) || (material as Partial<MeshBasicMaterial>).isMeshBasicMaterial) return;
			let record = byMaterial.get(material);
			if (!record) {
				const map = (material as Partial<MeshBasicMaterial>).map ?? null;
				record = { original: material, basic: new MeshBasicMaterial({ map }), meshes: [] };
				byMaterial.set(material, record);
				this.materialCombinations.push(record);
				this.watchWithTextures(record.original);
				this.watch(record.basic);
			}
			record.meshes.push(mesh);
		});
	}

	/** Shaded materials when original is true, their unlit copies when false. Allocates nothing. */
	setMaterials(original = true): void {
		for (const record of this.materialCombinations) {
			const material = original ? record.original : record.basic;
			for (const mesh of record.meshes) mesh.material = material;
		}
	}

	/**
	 * Releases both materials of every record (with their textures unless textures is false),
	 * each material and texture once, skipping what was released already; then forgets the records.
	 */
	destructor(release = true, textures = true): void {
		if (release) {
			for (const record of this.materialCombinations) {
				this.releaseMaterial(record.original, textures);
				this.releaseMaterial(record.basic, textures);
			}
		}
		for (const item of this.watched) item.removeEventListener('dispose', this.onDispose);
		this.watched.clear();
		this.materialCombinations = [];
	}

	private releaseMaterial(material: Material, textures: boolean): void {
		if (textures) for (const texture of texturesOf(material)) this.release(texture);
		this.release(material);
	}

	private release(item: Material | Texture): void {
		if (this.released.has(item)) return;
		this.released.add(item);
		item.dispose();
	}

	private watchWithTextures(material: Material): void {
		this.watch(material);
		for (const texture of texturesOf(material)) this.watch(texture);
	}

	private watch(item: Material | Texture): void {
		const releasable = item as Releasable;
		if (this.watched.has(releasable)) return;
		this.watched.add(releasable);
		releasable.addEventListener('dispose', this.onDispose);
	}
}

/** The textures a material holds in its own properties (map, normalMap, envMap, ...). */
function texturesOf(material: Material): Texture[] {
	const out: Texture[] = [];
	for (const value of Object.values(material)) {
		if ((value as Partial<Texture> | null)?.isTexture) out.push(value as Texture);
	}
	return out;
}

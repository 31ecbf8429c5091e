import { type Color, DataTexture, FloatType, InstancedBufferAttribute, InstancedMesh, RedFormat, ShaderChunk, Sphere, Vector3, type BufferGeometry, type DataArrayTexture, type Material, type Mesh, type Object3D, type Scene, type SkinnedMesh } from 'three';
import type { SharedMaps } from './TextureLayers';

/** The parts of one chicken that are drawn together with the same parts of the other chickens. */
export interface InstancedChicken {
	readonly bodyObj?: Object3D | null;
	readonly combObj?: Object3D | null;
	readonly leftWingObj?: Object3D | null;
	readonly rightWingObj?: Object3D | null;
	/** The hat worn; each mesh of it is drawn with the same mesh of the same hat on other chickens. */
	readonly selectedHatObj?: Object3D | null;
	/** The chicken's top node: when every part it shows draws in batches, it sits the draw out whole. */
	readonly playerObj?: Object3D | null;
}

export interface ChickenPartInstancesOptions {
	/** The chickens whose parts are drawn together; read at every draw of the scene. */
	chickens: () => readonly InstancedChicken[];
	/** Instances a batch has room for before it grows. */
	capacity: number;
	/** Materials whose parts share a batch, each instance drawing its material's layer; read at every draw. */
	sharedMaps: () => readonly SharedMaps[];
}

const NO_SHARED_MAPS: readonly SharedMaps[] = [];

const DEFAULTS: ChickenPartInstancesOptions = {
	chickens: () => [],
	capacity: 80,
	sharedMaps: () => NO_SHARED_MAPS,
};

/** A material drawn in the batch of the first material of its set, from its layer of the set's maps. */
interface MapShare {
	readonly lead: Material;
	readonly layer: number;
	readonly maps: DataArrayTexture;
}

/** One part (geometry) in one material, drawn for every chicken that shows it. */
interface PartBatch {
	readonly geometry: BufferGeometry;
	/** The chickens' own material (the first of a shared set); the batch draws with a copy that follows its changes. */
	readonly source: Material;
	/** Drawing from layers of one texture: each instance's layer sits in the red of its instance colour. */
	readonly layered: boolean;
	layersChanged: boolean;
	sourceVersion: number;
	mesh: InstancedMesh;
	capacity: number;
	count: number;
	/** The share of the matrices uploaded at a draw: the instances written, not the whole room. */
	readonly uploaded: { start: number; count: number };
	/** Where the batch's first part keeps its layer mask in the draw's list; -1 for a warm-up part. */
	firstOutOfDraw: number;
	/** Draws in a row that found no instance; a batch idle long enough is released. */
	idleDraws: number;
	/** Values a row of the morph texture holds (base weight, then each target's); 0 without morph targets. */
	readonly morphWidth: number;
	/** The instances' bounds this draw, for the batch's own culling. */
	minX: number;
	minY: number;
	minZ: number;
	maxX: number;
	maxY: number;
	maxZ: number;
	maxScale: number;
}

/** An unused batch goes after this many draws (about ten seconds): hats with textures of their own make batches of one chicken's. */
const IDLE_DRAWS_BEFORE_RELEASE = 600;

/** No camera shows a layer mask of 0: the part's own mesh stays out of the draw while its batch draws it. */
const NO_LAYERS = 0;

const NO_CHICKENS: readonly InstancedChicken[] = [];

/** Whether the draw of scene reaches node: shown itself, under shown parents, in that scene. */
function shownIn(node: Object3D, scene: Scene): boolean {
	let up: Object3D | null = node;
	while (up && up.visible) {
		if (up === scene) return true;
		up = up.parent;
	}
	return false;
}

/** What the draw draws or lights with; anything else is only walked through. */
function isDrawn(node: Object3D): boolean {
	const n = node as Object3D & { isMesh?: boolean; isLine?: boolean; isPoints?: boolean; isSprite?: boolean; isLight?: boolean; isLOD?: boolean };
	return n.isMesh === true || n.isLine === true || n.isPoints === true || n.isSprite === true || n.isLight === true || n.isLOD === true;
}

const _centre = new Vector3();
const _corner = new Vector3();

// The instance colour carries the layer instead of a tint; vertex colours still apply.
const LAYER_VERTEX = ShaderChunk.color_vertex.replace('vColor.rgb *= instanceColor.rgb;', 'vMapLayer = instanceColor.r;');
const LAYER_MAP_FRAGMENT = 'diffuseColor *= texture( mapLayers, vec3( vMapUv, vMapLayer ) );';
const layersCacheKey = (): string => 'mapLayers';

/** The material samples each instance's layer of maps where it sampled its map (which it keeps, so its uv stays set up). */
function drawFromLayers(material: Material, maps: DataArrayTexture): void {
	material.onBeforeCompile = (shader) => {
		shader.uniforms.mapLayers = { value: maps };
		shader.vertexShader = 'varying float vMapLayer;\n' + shader.vertexShader.replace('#include <color_vertex>', LAYER_VERTEX);
		shader.fragmentShader = 'uniform sampler2DArray mapLayers;\nvarying float vMapLayer;\n' + shader.fragmentShader.replace('#include <map_fragment>', LAYER_MAP_FRAGMENT);
	};
	material.customProgramCacheKey = layersCacheKey;
}

/**
 * Draws the chickens' body, comb and wings with one draw per part instead of one per chicken and
 * part (the plumages share a batch, each instance drawing its plumage's layer of one texture):
 * every draw of the scene each visible part's world matrix (and morph weights) goes into its
 * batch, and the part's own mesh sits out that draw; a chicken with nothing left to draw on its own
 * sits it out whole. The chickens keep their scene nodes (hats, crowns, slicing and visibility stay
 * on them); only how they are drawn changes.
 */
export class ChickenPartInstances {
	/** Off, every part draws as its own mesh again. */
	enabled = true;
	/** Off, each material of a shared set keeps batches of its own (to compare the two). */
	shareMaps = true;
	/** Off, a chicken drawn wholly in batches still has its nodes walked by the draw (to compare the two). */
	hideWhole = true;
	private readonly options: ChickenPartInstancesOptions;
	/** Batches by geometry, then by the chickens' material. */
	private readonly batches = new Map<BufferGeometry, Map<Material, PartBatch>>();
	private readonly batchList: PartBatch[] = [];
	/** The meshes of each hat model seen, found once. */
	private readonly hatMeshes = new WeakMap<Object3D, Mesh[]>();
	/** Parts taken out of the current draw, and their layer masks to give back after it. */
	private readonly outOfDraw: Object3D[] = [];
	private outOfDrawMasks = new Int32Array(0);
	/** For each part out of the draw, the index of its chicken in this draw's list (-1 for a warm-up part). */
	private outOfDrawOwners = new Int32Array(0);
	/** Per chicken of this draw: 1 once something of it draws as itself, so it cannot sit the draw out whole. */
	private ownDraws = new Uint8Array(0);
	/** The chicken whose parts are being gathered; -1 outside a chicken. */
	private gathering = -1;
	/** Chickens out of this draw whole, shown again after it. */
	private readonly hiddenWhole: Object3D[] = [];
	/** Meshes that draw in their batches at the next draw as well as on their own, so the batches' programs get made. */
	private warmParts: Mesh[] = [];
	private scene: Scene | null = null;
	/** The sets the shares were made from, and each shared material's share. */
	private sharedFrom: readonly SharedMaps[] = NO_SHARED_MAPS;
	private readonly shares = new Map<Material, MapShare>();
	private readonly boundBeforeRender = (): void => this.beforeDraw();
	private readonly boundAfterRender = (): void => this.afterDraw();

	constructor(options: Partial<ChickenPartInstancesOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	/** Follows every draw of scene: its parts are gathered once its matrices are made, and handed back after. */
	init(scene: Scene): void {
		this.scene = scene;
		scene.onBeforeRender = this.boundBeforeRender;
		scene.onAfterRender = this.boundAfterRender;
	}

	/** The batch mesh that draws this part's geometry in that material, once made. */
	batchMeshFor(geometry: BufferGeometry, material: Material): InstancedMesh | null {
		const lead = (this.shareMaps && this.shares.get(material)?.lead) || material;
		return this.batches.get(geometry)?.get(lead)?.mesh ?? null;
	}

	/** The layer of the shared maps an instance of that batch draws from; -1 for a batch of one material. */
	layerOfInstance(batch: InstancedMesh, index: number): number {
		return batch.instanceColor && index < batch.count ? batch.instanceColor.array[3 * index]! : -1;
	}

	private updateShares(): void {
		const sets = this.options.sharedMaps();
		if (sets === this.sharedFrom || (sets.length === 0 && this.sharedFrom.length === 0)) return;
		this.sharedFrom = sets;
		this.shares.clear();
		for (const set of sets) {
			const lead = set.materials.find((m) => m !== null);
			if (!lead) continue;
			for (let layer = 0; layer < set.materials.length; layer++) {
				const material = set.materials[layer];
				if (material) this.shares.set(material, { lead, layer, maps: set.maps });
			}
		}
	}

	/**
	 * At the next draw the meshes under roots (in the scene) draw in batches too, besides on their
	 * own, and those batches skip culling: the warm-up frame makes the batches' programs as well.
	 */
	warmWith(roots: readonly Object3D[]): void {
		for (const root of roots) {
			root.traverse((node) => {
				const mesh = node as Mesh;
				if (mesh.isMesh && !(mesh as InstancedMesh).isInstancedMesh) this.warmParts.push(mesh);
			});
		}
	}

	/** Fills the batches from the chickens' parts shown in the scene and takes those parts out of this draw. */
	beforeDraw(): void {
		const scene = this.scene;
		if (!scene) return;
		// A draw that failed midway never handed its parts back.
		this.afterDraw();
		this.updateShares();
		const batches = this.batchList;
		for (let i = 0; i < batches.length; i++) {
			batches[i]!.count = 0;
			batches[i]!.mesh.frustumCulled = true;
		}
		if (this.warmParts.length > 0) {
			const warm = this.warmParts;
			this.warmParts = [];
			for (const part of warm) {
				const batch = this.addPart(part, scene, false);
				if (batch) batch.mesh.frustumCulled = false;
			}
		}
		const chickens = this.enabled ? this.options.chickens() : NO_CHICKENS;
		if (this.ownDraws.length < chickens.length) this.ownDraws = new Uint8Array(2 * chickens.length);
		const ownDraws = this.ownDraws;
		ownDraws.fill(0, 0, chickens.length);
		for (let i = 0; i < chickens.length; i++) {
			const chicken = chickens[i]!;
			this.gathering = i;
			const top = chicken.playerObj;
			if (top && this.hideWhole) {
				// One walk of the chicken's nodes, as the draw would make it, instead of one up from each part.
				if (shownIn(top, scene)) this.gather(top, chicken, false);
				else ownDraws[i] = 1;
			} else {
				ownDraws[i] = 1;
				this.addPart(chicken.bodyObj, scene, true);
				this.addPart(chicken.combObj, scene, true);
				this.addPart(chicken.leftWingObj, scene, true);
				this.addPart(chicken.rightWingObj, scene, true);
				const hat = chicken.selectedHatObj;
				if (hat) {
					const meshes = this.meshesOf(hat);
					for (let m = 0; m < meshes.length; m++) this.addPart(meshes[m], scene, true);
				}
			}
		}
		this.gathering = -1;
		for (let i = batches.length - 1; i >= 0; i--) this.finishBatch(batches[i]!, i);
		// Every part shown in a batch: the draw need not walk the chicken's nodes at all.
		for (let i = 0; i < chickens.length; i++) {
			if (ownDraws[i] === 1) continue;
			const top = chickens[i]!.playerObj!;
			top.visible = false;
			this.hiddenWhole.push(top);
		}
	}

	/** Puts the chicken's shown parts under node in their batches; anything else the draw would show marks the chicken as drawing on its own. */
	private gather(node: Object3D, chicken: InstancedChicken, inHat: boolean): void {
		if (!node.visible) return;
		// As the draw: a node out of the camera's layers is not drawn, its children may be.
		if (node.layers.mask !== NO_LAYERS && isDrawn(node)) {
			const part = inHat || node === chicken.bodyObj || node === chicken.combObj || node === chicken.leftWingObj || node === chicken.rightWingObj;
			if (!part || !this.addShownPart(node as Mesh, true)) this.ownDraws[this.gathering] = 1;
		}
		if (node === chicken.selectedHatObj) inHat = true;
		const children = node.children;
		for (let c = 0; c < children.length; c++) this.gather(children[c]!, chicken, inHat);
	}

	private meshesOf(root: Object3D): Mesh[] {
		let meshes = this.hatMeshes.get(root);
		if (!meshes) {
			const found: Mesh[] = [];
			root.traverse((node) => {
				if ((node as Mesh).isMesh) found.push(node as Mesh);
			});
			meshes = found;
			this.hatMeshes.set(root, meshes);
		}
		return meshes;
	}

	/** The parts taken out of the draw are drawn as themselves again. */
	afterDraw(): void {
		const hidden = this.hiddenWhole;
		for (let i = 0; i < hidden.length; i++) hidden[i]!.visible = true;
		hidden.length = 0;
		const parts = this.outOfDraw;
		const masks = this.outOfDrawMasks;
		for (let i = 0; i < parts.length; i++) parts[i]!.layers.mask = masks[i]!;
		parts.length = 0;
	}

	/** Adds the part to its batch when the draw would show it; with outOfOwnDraw its own mesh sits the draw out. */
	private addPart(node: Object3D | null | undefined, scene: Scene, outOfOwnDraw: boolean): PartBatch | null {
		// Only a part the draw would reach: shown itself, under shown parents, in this scene.
		if (!node || !shownIn(node, scene)) return null;
		return this.addShownPart(node as Mesh, outOfOwnDraw);
	}

	/** addPart for a part known to be reached by the draw. */
	private addShownPart(mesh: Mesh, outOfOwnDraw: boolean): PartBatch | null {
		// Skinning has no instanced form: a skinned mesh keeps its own draw.
		if (!mesh.isMesh || (mesh as InstancedMesh).isInstancedMesh || (mesh as SkinnedMesh).isSkinnedMesh) return null;
		const material = mesh.material;
		if (Array.isArray(material) || !material || mesh.layers.mask === NO_LAYERS) return null;
		const share = this.shareMaps ? this.shares.get(material) : undefined;
		const batch = this.batchFor(mesh.geometry, share ? share.lead : material, mesh, share);
		if (batch.count === batch.capacity) this.grow(batch);
		const index = batch.count++;
		if (share) {
			const layers = batch.mesh.instanceColor!.array;
			if (layers[3 * index] !== share.layer) {
				layers[3 * index] = share.layer;
				batch.layersChanged = true;
			}
		}
		const e = mesh.matrixWorld.elements;
		batch.mesh.instanceMatrix.array.set(e, index * 16);
		const x = e[12]!;
		const y = e[13]!;
		const z = e[14]!;
		if (index === 0) {
			batch.minX = batch.maxX = x;
			batch.minY = batch.maxY = y;
			batch.minZ = batch.maxZ = z;
			batch.maxScale = 0;
		} else {
			if (x < batch.minX) batch.minX = x;
			else if (x > batch.maxX) batch.maxX = x;
			if (y < batch.minY) batch.minY = y;
			else if (y > batch.maxY) batch.maxY = y;
			if (z < batch.minZ) batch.minZ = z;
			else if (z > batch.maxZ) batch.maxZ = z;
		}
		const scaleSq = Math.max(e[0]! * e[0]! + e[1]! * e[1]! + e[2]! * e[2]!, e[4]! * e[4]! + e[5]! * e[5]! + e[6]! * e[6]!, e[8]! * e[8]! + e[9]! * e[9]! + e[10]! * e[10]!);
		if (scaleSq > batch.maxScale) batch.maxScale = scaleSq;
		const width = batch.morphWidth;
		if (width > 0) {
			const data = batch.mesh.morphTexture!.image.data as Float32Array;
			const influences = mesh.morphTargetInfluences!;
			const row = index * width;
			let sum = 0;
			for (let i = 1; i < width; i++) {
				const value = influences[i - 1] ?? 0;
				data[row + i] = value;
				sum += value;
			}
			data[row] = batch.geometry.morphTargetsRelative ? 1 : 1 - sum;
		}
		if (!outOfOwnDraw) {
			if (index === 0) batch.firstOutOfDraw = -1;
			return batch;
		}
		const parts = this.outOfDraw;
		if (index === 0) batch.firstOutOfDraw = parts.length;
		if (this.outOfDrawMasks.length === parts.length) {
			const room = Math.max(64, 2 * parts.length);
			const masks = new Int32Array(room);
			masks.set(this.outOfDrawMasks);
			this.outOfDrawMasks = masks;
			const owners = new Int32Array(room);
			owners.set(this.outOfDrawOwners);
			this.outOfDrawOwners = owners;
		}
		this.outOfDrawMasks[parts.length] = mesh.layers.mask;
		this.outOfDrawOwners[parts.length] = this.gathering;
		parts.push(mesh);
		mesh.layers.mask = NO_LAYERS;
		return batch;
	}

	private batchFor(geometry: BufferGeometry, source: Material, first: Mesh, share: MapShare | undefined): PartBatch {
		let byMaterial = this.batches.get(geometry);
		if (!byMaterial) {
			byMaterial = new Map();
			this.batches.set(geometry, byMaterial);
		}
		let batch = byMaterial.get(source);
		if (batch) return batch;
		const morphWidth = first.morphTargetInfluences && geometry.morphAttributes.position ? first.morphTargetInfluences.length + 1 : 0;
		const copy = source.clone();
		if (share) drawFromLayers(copy, share.maps);
		batch = {
			geometry,
			source,
			layered: share !== undefined,
			layersChanged: false,
			sourceVersion: source.version,
			mesh: this.makeMesh(geometry, copy, this.options.capacity, morphWidth, share !== undefined),
			capacity: this.options.capacity,
			count: 0,
			uploaded: { start: 0, count: 0 },
			firstOutOfDraw: -1,
			idleDraws: 0,
			morphWidth,
			minX: 0,
			minY: 0,
			minZ: 0,
			maxX: 0,
			maxY: 0,
			maxZ: 0,
			maxScale: 0,
		};
		batch.mesh.castShadow = first.castShadow;
		batch.mesh.receiveShadow = first.receiveShadow;
		byMaterial.set(source, batch);
		this.batchList.push(batch);
		this.scene?.add(batch.mesh);
		return batch;
	}

	private makeMesh(geometry: BufferGeometry, material: Material, capacity: number, morphWidth: number, layered: boolean): InstancedMesh {
		const mesh = new InstancedMesh(geometry, material, capacity);
		mesh.name = 'chicken parts';
		// The instances carry world matrices: the batch itself stays where the world's origin is.
		mesh.matrixAutoUpdate = false;
		mesh.matrixWorldAutoUpdate = false;
		mesh.boundingSphere = new Sphere();
		if (morphWidth > 0) {
			const texture = new DataTexture(new Float32Array(morphWidth * capacity), morphWidth, capacity, RedFormat, FloatType);
			mesh.morphTexture = texture;
		}
		if (layered) mesh.instanceColor = new InstancedBufferAttribute(new Float32Array(3 * capacity).fill(-1), 3);
		mesh.visible = false;
		return mesh;
	}

	/** Twice the room, keeping what this draw wrote so far; the old batch mesh is released. */
	private grow(batch: PartBatch): void {
		const old = batch.mesh;
		const capacity = 2 * batch.capacity;
		const mesh = this.makeMesh(batch.geometry, old.material as Material, capacity, batch.morphWidth, batch.layered);
		mesh.castShadow = old.castShadow;
		mesh.receiveShadow = old.receiveShadow;
		mesh.instanceMatrix.array.set(old.instanceMatrix.array);
		if (batch.morphWidth > 0) (mesh.morphTexture!.image.data as Float32Array).set(old.morphTexture!.image.data as Float32Array);
		if (batch.layered) mesh.instanceColor!.array.set(old.instanceColor!.array);
		old.removeFromParent();
		old.morphTexture?.dispose();
		old.dispose();
		this.scene?.add(mesh);
		batch.mesh = mesh;
		batch.capacity = capacity;
	}

	private finishBatch(batch: PartBatch, index: number): void {
		const mesh = batch.mesh;
		const count = batch.count;
		// Alone in its batch a part draws more cheaply as itself, with no instance data to upload;
		// not in the warm-up frame (unculled), which is there to make the batch's program.
		if (count === 1 && batch.firstOutOfDraw >= 0 && mesh.frustumCulled) {
			const k = batch.firstOutOfDraw;
			this.outOfDraw[k]!.layers.mask = this.outOfDrawMasks[k]!;
			const owner = this.outOfDrawOwners[k]!;
			if (owner >= 0) this.ownDraws[owner] = 1;
			batch.count = 0;
			batch.idleDraws = 0;
			mesh.visible = false;
			mesh.count = 0;
			return;
		}
		mesh.visible = count > 0;
		mesh.count = count;
		if (count === 0) {
			if (++batch.idleDraws > IDLE_DRAWS_BEFORE_RELEASE) this.release(batch, index);
			return;
		}
		batch.idleDraws = 0;
		const source = batch.source;
		const copy = mesh.material as Material;
		if (source.version !== batch.sourceVersion) {
			// A texture or setting of the chickens' material changed: the batch's copy follows.
			batch.sourceVersion = source.version;
			copy.copy(source);
			copy.needsUpdate = true;
		} else {
			// What changes without a new program: a fade, a tint, the material shown or not.
			copy.opacity = source.opacity;
			copy.visible = source.visible;
			const color = (source as Material & { color?: Color }).color;
			if (color) (copy as Material & { color: Color }).color.copy(color);
		}
		const matrices = mesh.instanceMatrix;
		matrices.clearUpdateRanges();
		batch.uploaded.count = 16 * count;
		matrices.updateRanges.push(batch.uploaded);
		matrices.needsUpdate = true;
		if (mesh.morphTexture) mesh.morphTexture.needsUpdate = true;
		if (batch.layersChanged) {
			batch.layersChanged = false;
			mesh.instanceColor!.needsUpdate = true;
		}
		// Bounds of every instance's part: the instances' spread plus the part's reach at its largest scale.
		const geometry = batch.geometry;
		if (!geometry.boundingSphere) geometry.computeBoundingSphere();
		const part = geometry.boundingSphere!;
		const scale = Math.sqrt(batch.maxScale);
		_centre.set(batch.minX + batch.maxX, batch.minY + batch.maxY, batch.minZ + batch.maxZ).multiplyScalar(0.5);
		_corner.set(batch.maxX, batch.maxY, batch.maxZ);
		const sphere = mesh.boundingSphere!;
		sphere.center.copy(_centre);
		sphere.radius = _centre.distanceTo(_corner) + scale * (part.radius + part.center.length());
	}

	private release(batch: PartBatch, index: number): void {
		const mesh = batch.mesh;
		mesh.removeFromParent();
		mesh.morphTexture?.dispose();
		(mesh.material as Material).dispose();
		mesh.dispose();
		const byMaterial = this.batches.get(batch.geometry);
		byMaterial?.delete(batch.source);
		if (byMaterial?.size === 0) this.batches.delete(batch.geometry);
		this.batchList.splice(index, 1);
	}

	/** Gives every part back to its own draw and releases the batches. */
	destructor(): void {
		this.afterDraw();
		for (let i = this.batchList.length - 1; i >= 0; i--) this.release(this.batchList[i]!, i);
		if (this.scene && this.scene.onBeforeRender === this.boundBeforeRender) {
			this.scene.onBeforeRender = () => undefined;
			this.scene.onAfterRender = () => undefined;
		}
		this.scene = null;
	}
}

import {
	BufferAttribute,
	BufferGeometry,
	DoubleSide,
	DynamicDrawUsage,
	Mesh,
	MeshStandardMaterial,
	Uint16BufferAttribute,
	type Texture,
} from 'three';
import { g_main } from '../app/gMain';
import type { AssetPackageLoader } from '../app/assets/AssetPackageLoader';
import type { TextureEncoding } from '../app/assets/TextureSettings';

/** The looks a ring can take; stage records name one of these. */
export const CIRCLE_MESH_TYPES = ['default', 'ice', 'sumo', 'saws', 'knives'] as const;
export type CircleMeshType = (typeof CIRCLE_MESH_TYPES)[number];

/** One look of the rings: its shared material and how its textures are found and mapped. */
export interface CircleMeshSettings {
	name: CircleMeshType;
	/** Shared by every ring of this look for the program's life. */
	material: MeshStandardMaterial;
	/** The theme disk package the look's own textures come from; null: the default textures only. */
	texturesAssetPackageName: string | null;
	roughness: number;
	metalness: number;
	/** How the colour map's texels are read. */
	textureEncoding: TextureEncoding;
	/** On: the texture's disk of radius `topScale` spans the whole ring whatever its size. */
	forceTopScale: boolean;
	topScale: number;
}

/** The arena's environment map, once the world offers it. */
interface EnvMapSource {
	getEnvMap(): Promise<Texture | null | undefined> | Texture | null | undefined;
}

const SEGMENTS = 50;
const VERTS_PER_SEGMENT = 8;
const VERTEX_COUNT = SEGMENTS * VERTS_PER_SEGMENT;
const INDICES_PER_SEGMENT = 12;
/** Entries of the index list before the walls begin. */
const FACE_INDEX_COUNT = SEGMENTS * INDICES_PER_SEGMENT;

/** The wall band of every texture: radius 0.25 at one edge of a wall, 0.3 at the other. */
const WALL_UV_INNER = 0.25;
const WALL_UV_OUTER = 0.3;

const TEXTURE_FILES = ['disk_top_albedo.png', 'disk_top_metallic.png', 'disk_top_normal.png'] as const;
const DEFAULT_TEXTURE_FOLDER = 'disk/';

// The ring's angles never change, so their cosines and sines are taken once.
const _cos = new Float64Array(SEGMENTS);
const _sin = new Float64Array(SEGMENTS);
for (let i = 0; i < SEGMENTS; i++) {
	const a = (2 * Math.PI * i) / SEGMENTS;
	_cos[i] = Math.cos(a);
	_sin[i] = Math.sin(a);
}

/** Height of the ring's bottom face below its top: larger disks are thicker. */
export function circleBottomHeight(radius: number): number {
	if (radius <= 5) return -0.3;
	if (radius >= 20) return -3;
	return -0.3 - (2.7 * (radius - 5)) / 15;
}

function makeSettings(
	name: CircleMeshType,
	texturesAssetPackageName: string | null,
	roughness: number,
	metalness: number,
	textureEncoding: TextureEncoding,
): CircleMeshSettings {
	const forceTopScale = texturesAssetPackageName !== null;
	return {
		name,
		material: new MeshStandardMaterial({ roughness, metalness }),
		texturesAssetPackageName,
		roughness,
		metalness,
		textureEncoding,
		forceTopScale,
		topScale: forceTopScale ? 0.48 : 0.02,
	};
}

function message(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

/**
 * The visible body of a round disk: a flat ring with top and bottom faces and inner and outer
 * walls, built from 50 segments and rebuilt in place whenever the disk changes size.
 */
export class CircleBalanceObjectMesh {
	/** The five looks, built on the first ring and kept for the program's life. */
	static cachedMaterials: CircleMeshSettings[] | null = null;

	readonly circleVertexCount = SEGMENTS;
	readonly meshSettings: CircleMeshSettings;
	readonly geometry = new BufferGeometry();
	/** Rewritten on every resize, which happens every frame on a stage disk. */
	readonly posAttribute = new BufferAttribute(new Float32Array(VERTEX_COUNT * 3), 3).setUsage(DynamicDrawUsage);
	readonly normalAttribute = new BufferAttribute(new Float32Array(VERTEX_COUNT * 3), 3);
	/** Rewritten with the positions. */
	readonly uvsAttribute = new BufferAttribute(new Float32Array(VERTEX_COUNT * 2), 2).setUsage(DynamicDrawUsage);
	/** Faces first (entries 0 to 599), walls after. */
	readonly indexAttribute = new Uint16BufferAttribute(new Uint16Array(SEGMENTS * INDICES_PER_SEGMENT * 2), 1);
	readonly mesh: Mesh<BufferGeometry, MeshStandardMaterial>;

	constructor(meshType: CircleMeshType = 'default') {
		this.meshSettings = CircleBalanceObjectMesh.getMeshSettings(meshType);
		this.calculateNormals();
		this.calculateIndices();
		this.calculateVertices();
		this.geometry.setAttribute('position', this.posAttribute);
		this.geometry.setAttribute('normal', this.normalAttribute);
		this.geometry.setAttribute('uv', this.uvsAttribute);
		this.geometry.setIndex(this.indexAttribute);
		// Faces and walls stay recorded as their own ranges; one material draws both in one call.
		this.geometry.addGroup(0, FACE_INDEX_COUNT, 0);
		this.geometry.addGroup(FACE_INDEX_COUNT, FACE_INDEX_COUNT, 1);
		this.mesh = new Mesh(this.geometry, this.meshSettings.material);
		this.mesh.castShadow = true;
		this.mesh.receiveShadow = true;
	}

	/** Resizes the ring in place; allocation-free, as a stage disk does this every frame. */
	updateVertices(radius: number, holeRadius: number): void {
		this.calculateVertices(radius, holeRadius);
		this.posAttribute.needsUpdate = true;
		this.uvsAttribute.needsUpdate = true;
		const sphere = this.geometry.boundingSphere;
		if (sphere) {
			// The rim's corners are the farthest points from the centre, which stays where it was.
			const y = Math.max(Math.abs(sphere.center.y), Math.abs(sphere.center.y - circleBottomHeight(radius)));
			sphere.radius = Math.sqrt(radius * radius + y * y);
		}
	}

	/** Releases the geometry and takes the ring out of the scene; the shared material stays. */
	destructor(): void {
		this.geometry.dispose();
		this.geometry.deleteAttribute('position');
		this.geometry.deleteAttribute('normal');
		this.geometry.deleteAttribute('uv');
		this.geometry.setIndex(null);
		this.mesh.removeFromParent();
	}

	private calculateVertices(radius = 10, holeRadius = 0): void {
		const pos = this.posAttribute.array as Float32Array;
		const uv = this.uvsAttribute.array as Float32Array;
		const settings = this.meshSettings;
		const r = radius;
		const h = holeRadius;
		const t = circleBottomHeight(r);
		// A ring shrunk to nothing draws nothing; keep its texture coordinates finite all the same.
		const k = r > 0 ? (settings.forceTopScale ? settings.topScale / r : Math.min(0.02, 0.4 / r)) : 0;
		const kh = k * h;
		const kr = k * r;
		for (let i = 0; i < SEGMENTS; i++) {
			const c = _cos[i]!;
			const s = _sin[i]!;
			const hx = c * h, hz = s * h;
			const rx = c * r, rz = s * r;
			const p = i * VERTS_PER_SEGMENT * 3;
			// inner wall, bottom and top edge
			pos[p] = hx; pos[p + 1] = t; pos[p + 2] = hz;
			pos[p + 3] = hx; pos[p + 4] = 0; pos[p + 5] = hz;
			// top face, inner and outer edge
			pos[p + 6] = hx; pos[p + 7] = 0; pos[p + 8] = hz;
			pos[p + 9] = rx; pos[p + 10] = 0; pos[p + 11] = rz;
			// outer wall, top and bottom edge
			pos[p + 12] = rx; pos[p + 13] = 0; pos[p + 14] = rz;
			pos[p + 15] = rx; pos[p + 16] = t; pos[p + 17] = rz;
			// bottom face, outer and inner edge
			pos[p + 18] = rx; pos[p + 19] = t; pos[p + 20] = rz;
			pos[p + 21] = hx; pos[p + 22] = t; pos[p + 23] = hz;

			const q = i * VERTS_PER_SEGMENT * 2;
			const wallIn = WALL_UV_INNER, wallOut = WALL_UV_OUTER;
			uv[q] = wallIn * c + 0.5; uv[q + 1] = wallIn * s + 0.5;
			uv[q + 2] = wallOut * c + 0.5; uv[q + 3] = wallOut * s + 0.5;
			uv[q + 4] = c * kh + 0.5; uv[q + 5] = s * kh + 0.5;
			uv[q + 6] = c * kr + 0.5; uv[q + 7] = s * kr + 0.5;
			uv[q + 8] = wallIn * c + 0.5; uv[q + 9] = wallIn * s + 0.5;
			uv[q + 10] = wallOut * c + 0.5; uv[q + 11] = wallOut * s + 0.5;
			uv[q + 12] = c * kr + 0.5; uv[q + 13] = s * kr + 0.5;
			uv[q + 14] = c * kh + 0.5; uv[q + 15] = s * kh + 0.5;
		}
	}

	private calculateNormals(): void {
		const n = this.normalAttribute.array as Float32Array;
		for (let i = 0; i < SEGMENTS; i++) {
			const c = _cos[i]!;
			const s = _sin[i]!;
			const p = i * VERTS_PER_SEGMENT * 3;
			// Walls face out of the ring's body: the inner one towards the axis.
			n[p] = -c; n[p + 1] = 0; n[p + 2] = -s;
			n[p + 3] = -c; n[p + 4] = 0; n[p + 5] = -s;
			n[p + 6] = 0; n[p + 7] = 1; n[p + 8] = 0;
			n[p + 9] = 0; n[p + 10] = 1; n[p + 11] = 0;
			n[p + 12] = c; n[p + 13] = 0; n[p + 14] = s;
			n[p + 15] = c; n[p + 16] = 0; n[p + 17] = s;
			n[p + 18] = 0; n[p + 19] = -1; n[p + 20] = 0;
			n[p + 21] = 0; n[p + 22] = -1; n[p + 23] = 0;
		}
	}

	private calculateIndices(): void {
		const idx = this.indexAttribute.array as Uint16Array;
		const set = (at: number, a: number, b: number, c: number) => {
			idx[at] = a % VERTEX_COUNT;
			idx[at + 1] = b % VERTEX_COUNT;
			idx[at + 2] = c % VERTEX_COUNT;
		};
		for (let i = 0; i < SEGMENTS; i++) {
			const vi = VERTS_PER_SEGMENT * i;
			const vj = VERTS_PER_SEGMENT * (i + 1);
			const f = INDICES_PER_SEGMENT * i;
			const w = FACE_INDEX_COUNT + f;
			set(f, vi + 2, vj + 3, vi + 3);
			set(f + 3, vi + 2, vj + 2, vj + 3);
			// wound to face down, as its normals do, so it is lit and culled as the bottom it is
			set(f + 6, vi + 7, vi + 6, vj + 6);
			set(f + 9, vi + 7, vj + 6, vj + 7);
			set(w, vi, vj + 1, vi + 1);
			set(w + 3, vi, vj, vj + 1);
			set(w + 6, vi + 4, vj + 4, vj + 5);
			set(w + 9, vi + 4, vj + 5, vi + 5);
		}
	}

	/**
	 * The look of that name. The first call builds all five and starts their texture loading
	 * without waiting for it; rings drawn meanwhile show the materials as they are.
	 */
	static getMeshSettings(meshType: CircleMeshType = 'default'): CircleMeshSettings {
		let list = CircleBalanceObjectMesh.cachedMaterials;
		if (!list) {
			list = [
				makeSettings('default', null, 1, 0.34, 'linear'),
				makeSettings('ice', 'themeIceDisk', 0, 1, 'srgb'),
				makeSettings('sumo', 'themeSumoDisk', 0.86, 0, 'srgb'),
				makeSettings('saws', 'themeSawsDisk', 0.9, 0.15, 'srgb'),
				// there is no knives disk package; knives wear the saws textures
				makeSettings('knives', 'themeSawsDisk', 0.9, 0.15, 'srgb'),
			];
			CircleBalanceObjectMesh.cachedMaterials = list;
			// Deferred, so that building a ring never reaches for g_main itself.
			void Promise.resolve().then(() => CircleBalanceObjectMesh.loadMaterials());
		}
		const settings = list.find((entry) => entry.name === meshType);
		if (settings) return settings;
		console.warn(`unknown disk mesh type "${String(meshType)}", using "default"`);
		return list[0]!;
	}

	/** Environment map, then the default textures on every look, then each theme's own. */
	static async loadMaterials(): Promise<void> {
		void CircleBalanceObjectMesh.loadEnvMap();
		const assets = g_main?.assets;
		if (!assets) {
			console.warn('disk textures not loaded: the asset packages are not there');
			return;
		}
		try {
			await assets.waitForAccurateQuality();
			await CircleBalanceObjectMesh.setDefaultMaterialTextures();
			await CircleBalanceObjectMesh.setMaterialTextures();
		} catch (error) {
			console.warn('disk textures not loaded: ' + message(error));
		}
	}

	/** Gives every look the default disk textures from the best main package. */
	static async setDefaultMaterialTextures(): Promise<void> {
		const list = CircleBalanceObjectMesh.cachedMaterials;
		const assets = g_main?.assets;
		if (!list || !assets) return;
		const defaults = list[0]!;
		const textures = await loadTextures(assets.bestMain, DEFAULT_TEXTURE_FOLDER, defaults.textureEncoding, 'default');
		if (!textures) return;
		for (const entry of list) {
			applyTextures(entry.material, textures, defaults.roughness, defaults.metalness);
			entry.material.side = DoubleSide;
			entry.material.shadowSide = DoubleSide;
		}
	}

	/** Gives each themed look its own textures, one theme after the other in list order. */
	static async setMaterialTextures(): Promise<void> {
		const list = CircleBalanceObjectMesh.cachedMaterials;
		const assets = g_main?.assets;
		if (!list || !assets) return;
		for (const entry of list) {
			if (!entry.texturesAssetPackageName) continue;
			const pkg = assets.getPackage(entry.texturesAssetPackageName);
			if (!pkg) {
				console.warn(`disk look "${entry.name}" keeps the default textures: no package ${entry.texturesAssetPackageName}`);
				continue;
			}
			const textures = await loadTextures(pkg, '', entry.textureEncoding, entry.name);
			if (!textures) continue;
			entry.material.name = entry.name;
			applyTextures(entry.material, textures, entry.roughness, entry.metalness);
		}
	}

	/** Puts the arena's environment map on every look, once the world has one. */
	static async loadEnvMap(): Promise<void> {
		const list = CircleBalanceObjectMesh.cachedMaterials;
		const game = g_main?.game as Partial<EnvMapSource> | undefined;
		if (!list || typeof game?.getEnvMap !== 'function') return;
		let envMap: Texture | null | undefined;
		try {
			envMap = await game.getEnvMap();
		} catch (error) {
			console.warn('disk materials without environment map: ' + message(error));
			return;
		}
		if (!envMap) return;
		for (const entry of list) {
			entry.material.envMap = envMap;
			entry.material.needsUpdate = true;
		}
	}
}

interface DiskTextures {
	albedo: Texture;
	metallic: Texture;
	normal: Texture;
}

/**
 * The three disk textures of a package, one after the other; null, with one log line, when one
 * of them cannot be had. Only the colour map takes the look's encoding: the metallic and normal
 * maps hold data, which a colour-space decode would bend.
 */
async function loadTextures(pkg: AssetPackageLoader, folder: string, encoding: TextureEncoding, look: string): Promise<DiskTextures | null> {
	const [albedoFile, metallicFile, normalFile] = TEXTURE_FILES;
	try {
		const albedo = await pkg.getTexture(folder + albedoFile, { encoding });
		const metallic = await pkg.getTexture(folder + metallicFile, { encoding: 'linear' });
		const normal = await pkg.getTexture(folder + normalFile, { encoding: 'linear' });
		return { albedo, metallic, normal };
	} catch (error) {
		console.warn(`disk look "${look}" keeps its textures: ${message(error)}`);
		return null;
	}
}

function applyTextures(material: MeshStandardMaterial, textures: DiskTextures, roughness: number, metalness: number): void {
	material.map = textures.albedo;
	material.normalMap = textures.normal;
	// One image serves both: roughness in its green channel, metalness in its blue.
	material.roughnessMap = textures.metallic;
	material.metalnessMap = textures.metallic;
	material.roughness = roughness;
	material.metalness = metalness;
	material.needsUpdate = true;
}

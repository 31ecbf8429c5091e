import { TextureLoader, type Object3D, type Texture } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { Util } from '../Util';
import { requireMain } from '../gMain';
import { AssetPackageLoader } from './AssetPackageLoader';
import { applyTextureOptions } from './TextureSettings';

/** What the cache holds for a name: an object tree, a glTF result, a texture, or null. */
export type CachedAsset = Object3D | GLTF | Texture | null;

/** The part of a response the cache reads. */
export interface FetchResponse {
	status: number;
	text(): Promise<string>;
	arrayBuffer(): Promise<ArrayBuffer>;
}

/** The packages the cache takes names from. */
export interface PackageSource {
	readonly main: AssetPackageLoader;
	readonly mainHQ: AssetPackageLoader;
	readonly sfx: AssetPackageLoader | null;
	getPackage(name: string): AssetPackageLoader | null;
}

export interface AssetCacheEntry {
	state: 'loading' | 'loaded';
	obj: CachedAsset;
	onLoadCbs: ((obj: CachedAsset) => void)[];
}

export interface AssetCacheOptions {
	/** GET of a URL; a status of 0 from a local file is reported as 200. */
	fetch: (url: string) => Promise<FetchResponse>;
	/** The package set; read at run time only. */
	packages: () => PackageSource;
	/** A texture returned at once whose image arrives later. */
	loadTexture: (url: string) => Texture;
}

function loadUrlTexture(url: string): Texture {
	return new TextureLoader().load(url, undefined, undefined, () => console.error('could not load texture ' + url));
}

const DEFAULTS: AssetCacheOptions = {
	fetch: (url) => Util.fileFetch(url),
	packages: () => requireMain().assets,
	loadTexture: loadUrlTexture,
};

/**
 * Loads every named model (or URL texture) once and hands the same object to every caller, who
 * puts clones of it into the scene. Anything that fails settles the name with null for good.
 */
export class AssetCache {
	readonly cachedItems = new Map<string, AssetCacheEntry>();
	private readonly options: AssetCacheOptions;

	constructor(options: Partial<AssetCacheOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	/**
	 * The object for name, from the named package, or fetched by URL (relative to the page, no
	 * version stamp) when packageName is null or "". The name alone is the key: the first call's
	 * package decides.
	 */
	getItem(name: string, packageName: string | null = 'main'): Promise<CachedAsset> {
		const cached = this.cachedItems.get(name);
		if (cached?.state === 'loaded') return Promise.resolve(cached.obj);
		if (cached) return new Promise((resolve) => cached.onLoadCbs.push(resolve));

		const entry: AssetCacheEntry = { state: 'loading', obj: null, onLoadCbs: [] };
		this.cachedItems.set(name, entry);
		return this.load(name, packageName).then(
			(obj) => this.settle(entry, obj),
			(error: unknown) => {
				console.error(`could not load asset ${name}: ${error instanceof Error ? error.message : String(error)}`);
				return this.settle(entry, null);
			},
		);
	}

	private settle(entry: AssetCacheEntry, obj: CachedAsset): CachedAsset {
		entry.state = 'loaded';
		entry.obj = obj;
		const cbs = entry.onLoadCbs;
		entry.onLoadCbs = [];
		for (const cb of cbs) cb(obj);
		return obj;
	}

	private async load(name: string, packageName: string | null): Promise<CachedAsset> {
		if (packageName) {
			const pkg = this.findPackage(packageName);
			if (!pkg) throw new Error(`no asset package "${packageName}"`);
			if (name.endsWith('.json')) return pkg.getJsonObject(name);
			if (name.endsWith('.glb')) return pkg.getGltfObject(name);
			return null;
		}
		if (name.endsWith('.png')) return applyTextureOptions(this.options.loadTexture(name), { flipY: false });
		const isJson = name.endsWith('.json');
		if (!isJson && !name.endsWith('.glb')) return null;
		const response = await this.options.fetch(name);
		if (response.status < 200 || response.status > 299) throw new Error('wrong status code: ' + response.status);
		if (isJson) return AssetPackageLoader.getJsonObject(JSON.parse(await response.text()) as unknown);
		return AssetPackageLoader.getGltfObjectFromArrayBuffer(await response.arrayBuffer());
	}

	private findPackage(packageName: string): AssetPackageLoader | null {
		const packages = this.options.packages();
		if (packageName === 'main') return packages.main;
		if (packageName === 'mainHQ') return packages.mainHQ;
		if (packageName === 'sfx') return packages.sfx;
		return packages.getPackage(packageName);
	}
}

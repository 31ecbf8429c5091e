import { CubeTexture, ObjectLoader, Texture, type Object3D } from 'three';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { Util } from '../Util';
import { AssetPackageFile, type FileLocation } from './AssetPackageFile';
import { CUBE_TEXTURE_DEFAULTS, TEXTURE_DEFAULTS, applyTextureOptions, type TextureOptions } from './TextureSettings';

/** A decoded picture a texture can be made of. */
export type PackageImage = HTMLImageElement;

/** GET of url as bytes, reporting fractions from 0 to 1; fails on a wrong status or no response. */
export type ProgressRequest = (url: string, progressCallback?: (fraction: number) => void) => Promise<ArrayBuffer>;

/** Decodes the image behind a locator; fails when the bytes are no image. */
export type ImageDecoder = (objectUrl: string) => Promise<PackageImage>;

export interface AssetPackageLoaderOptions {
	request: ProgressRequest;
	decodeImage: ImageDecoder;
}

/** Gives the locator to a new document image; the image tells the format from the bytes. */
function decodeWithDocumentImage(objectUrl: string): Promise<PackageImage> {
	return new Promise((resolve, reject) => {
		const image = new Image();
		image.onload = () => resolve(image);
		image.onerror = () => reject(new Error('image decoding failed'));
		image.src = objectUrl;
	});
}

const DEFAULTS: AssetPackageLoaderOptions = {
	request: (url, progressCallback) => Util.requestWithProgress(url, progressCallback),
	decodeImage: decodeWithDocumentImage,
};

/** One 2D texture of a package, shared by every caller of that file. */
export interface TextureCacheEntry {
	loading: boolean;
	texture: Texture | null;
	onLoadCbs: ((texture: Texture) => void)[];
	/** Waiters' rejections, so a failed decode settles them too. */
	onErrorCbs: ((error: Error) => void)[];
}

function asError(error: unknown): Error {
	return error instanceof Error ? error : new Error(String(error));
}

/**
 * One package file: downloaded once with progress, indexed, then read from memory. Every getter
 * waits for the download, so files may be asked for before it has even started. A download or
 * package file that fails settles every waiter with the same error; nothing retries.
 */
export class AssetPackageLoader {
	/** Shared by every package; made on first use. */
	static gltfLoader: GLTFLoader | null = null;
	private static textDecoder: TextDecoder | null = null;

	isDownloading = false;
	loaded = false;
	readonly url: string;
	/** The whole package file once it has arrived; kept for the program's life. */
	arrayBuffer: ArrayBuffer | null = null;
	/** One record per entry, in file order. */
	fileLocations: FileLocation[] = [];
	onLoadCbs: (() => void)[] = [];
	onProgressCbs: ((fraction: number) => void)[] = [];
	lastProgressValue = 0;
	/** Why the package can never load; set once, when its download or indexing failed. */
	loadError: Error | null = null;
	readonly textureCache = new Map<string, TextureCacheEntry>();

	private onLoadErrorCbs: ((error: Error) => void)[] = [];
	private readonly options: AssetPackageLoaderOptions;

	constructor(url: string, options: Partial<AssetPackageLoaderOptions> = {}) {
		this.url = url;
		this.options = { ...DEFAULTS, ...options };
	}

	/** Downloads the package once; completes when it has loaded, fails when it never will. */
	async startDownloading(): Promise<void> {
		if (this.loaded) return;
		if (this.loadError) throw this.loadError;
		if (this.isDownloading) return this.waitForLoad();
		this.isDownloading = true;
		let buffer: ArrayBuffer;
		let locations: FileLocation[];
		try {
			buffer = await this.options.request(this.url, (fraction) => this.handleProgress(fraction));
			locations = AssetPackageFile.parseFilePositions(new Uint8Array(buffer));
		} catch (error) {
			throw this.fail(error);
		}
		this.arrayBuffer = buffer;
		this.fileLocations = locations;
		this.loaded = true;
		const cbs = this.onLoadCbs;
		this.onLoadCbs = [];
		this.onLoadErrorCbs = [];
		this.onProgressCbs = [];
		this.isDownloading = false;
		for (const cb of cbs) {
			try {
				cb();
			} catch (error) {
				console.error(`a load callback of ${this.url} failed`, error);
			}
		}
	}

	private handleProgress(fraction: number): void {
		if (this.loaded || this.loadError) return;
		for (const cb of this.onProgressCbs) cb(fraction);
		this.lastProgressValue = fraction;
	}

	private fail(cause: unknown): Error {
		const reason = asError(cause);
		const error = new Error(`asset package ${this.url} failed to load: ${reason.message}`, { cause: reason });
		console.error(error.message);
		this.loadError = error;
		this.isDownloading = false;
		const cbs = this.onLoadErrorCbs;
		this.onLoadCbs = [];
		this.onLoadErrorCbs = [];
		this.onProgressCbs = [];
		for (const cb of cbs) cb(error);
		return error;
	}

	/**
	 * Calls cb at once when the package is loaded, else once it loads. onError hears of a package
	 * that will never load, at once when that is already known.
	 */
	onLoad(cb: () => void, onError?: (error: Error) => void): void {
		if (this.loaded) {
			cb();
		} else if (this.loadError) {
			onError?.(this.loadError);
		} else {
			this.onLoadCbs.push(cb);
			if (onError) this.onLoadErrorCbs.push(onError);
		}
	}

	/** Completes when the package has loaded; fails when it never will. Starts no download. */
	waitForLoad(): Promise<void> {
		return new Promise((resolve, reject) => this.onLoad(resolve, reject));
	}

	/** cb gets every later progress fraction of the download; 1 at once on a loaded package. */
	onProgress(cb: (fraction: number) => void): void {
		if (this.loaded) cb(1);
		else if (!this.loadError) this.onProgressCbs.push(cb);
	}

	/** A copy of the file's bytes; null, with a warning, when the package has no such file. */
	async getFileAsBuffer(path: string): Promise<ArrayBuffer | null> {
		await this.waitForLoad();
		const location = AssetPackageFile.find(this.fileLocations, path);
		if (!location || !this.arrayBuffer) {
			console.warn('trying to load asset ' + path + ' but it does not exist!');
			return null;
		}
		return this.arrayBuffer.slice(location.start, location.start + location.length);
	}

	/** A locator of an in-memory blob of the file's bytes (empty for a missing file). */
	async getAsObjectUrl(fileName: string, type?: string): Promise<string> {
		const buffer = await this.getFileAsBuffer(fileName);
		const blob = new Blob(buffer ? [buffer] : [], type ? { type } : {});
		return URL.createObjectURL(blob);
	}

	/** A new locator on every call. */
	getAsSvg(fileName: string): Promise<string> {
		return this.getAsObjectUrl(fileName, 'image/svg+xml');
	}

	/** The file as UTF-8 text; "" for a missing file. */
	async getAsText(fileName: string): Promise<string> {
		return AssetPackageLoader.bufferToText(await this.getFileAsBuffer(fileName));
	}

	/** The file parsed as JSON; fails with the parser's error, also for a missing file. */
	async getAsJSON(fileName: string): Promise<unknown> {
		return JSON.parse(await this.getAsText(fileName)) as unknown;
	}

	/** A new object tree from a scene-object document in the package. */
	async getJsonObject(fileName: string): Promise<Object3D> {
		return AssetPackageLoader.getJsonObject(await this.getAsJSON(fileName));
	}

	/** A new glTF result of a GLB file; fails for a missing file or one the reader rejects. */
	async getGltfObject(fileName: string): Promise<GLTF> {
		const buffer = await this.getFileAsBuffer(fileName);
		if (!buffer) throw new Error(`no glTF file "${fileName}" in ${this.url}`);
		return AssetPackageLoader.getGltfObjectFromArrayBuffer(buffer);
	}

	/** The file decoded as an image; fails, with one log line, when it is no image. */
	async getAsImageObject(fileName: string): Promise<PackageImage> {
		const objectUrl = await this.getAsObjectUrl(fileName);
		try {
			return await this.options.decodeImage(objectUrl);
		} catch (cause) {
			const error = new Error(`could not decode image "${fileName}" of ${this.url}`, { cause });
			console.error(error.message);
			throw error;
		} finally {
			// The decoded image no longer needs its source.
			URL.revokeObjectURL(objectUrl);
		}
	}

	/**
	 * The file as a 2D texture, decoded once and shared: a later call gets the first one's texture
	 * whatever its options. A failed decode fails every waiter, and a later call tries again.
	 */
	getTexture(fileName: string, options: Partial<TextureOptions> = {}): Promise<Texture> {
		const cached = this.textureCache.get(fileName);
		if (cached?.texture) return Promise.resolve(cached.texture);
		if (cached) {
			return new Promise((resolve, reject) => {
				cached.onLoadCbs.push(resolve);
				cached.onErrorCbs.push(reject);
			});
		}
		const entry: TextureCacheEntry = { loading: true, texture: null, onLoadCbs: [], onErrorCbs: [] };
		this.textureCache.set(fileName, entry);
		return this.getAsImageObject(fileName).then(
			(image) => {
				const texture = applyTextureOptions(new Texture(image), options, TEXTURE_DEFAULTS);
				texture.needsUpdate = true;
				entry.texture = texture;
				const cbs = entry.onLoadCbs;
				entry.onLoadCbs = [];
				entry.onErrorCbs = [];
				entry.loading = false;
				for (const cb of cbs) cb(texture);
				return texture;
			},
			(cause: unknown) => {
				const error = asError(cause);
				this.textureCache.delete(fileName);
				const cbs = entry.onErrorCbs;
				entry.onLoadCbs = [];
				entry.onErrorCbs = [];
				entry.loading = false;
				for (const cb of cbs) cb(error);
				throw error;
			},
		);
	}

	/** A new cube texture of the files' images, faces in the order +x, −x, +y, −y, +z, −z. */
	async getCubeTexture(fileNames: readonly string[], options: Partial<TextureOptions> = {}): Promise<CubeTexture> {
		const images = await Promise.all(fileNames.map((name) => this.getAsImageObject(name)));
		const texture = applyTextureOptions(new CubeTexture(images), options, CUBE_TEXTURE_DEFAULTS);
		texture.needsUpdate = true;
		return texture;
	}

	/** The bytes as UTF-8 text; "" for none. */
	static bufferToText(buffer: ArrayBuffer | ArrayBufferView | null | undefined): string {
		if (!buffer) return '';
		// Made on first use, not at load: the compat build must load on runtimes without a decoder.
		AssetPackageLoader.textDecoder ??= new TextDecoder();
		return AssetPackageLoader.textDecoder.decode(buffer);
	}

	/** A new object tree from an already-read scene-object document. */
	static getJsonObject(json: unknown): Object3D {
		if (typeof json !== 'object' || json === null) throw new Error('not a scene-object document');
		return new ObjectLoader().parse(json);
	}

	static initGltfLoader(): GLTFLoader {
		AssetPackageLoader.gltfLoader ??= new GLTFLoader();
		return AssetPackageLoader.gltfLoader;
	}

	/** Parses a GLB file; everything the model needs is inside it, so the resource path is empty. */
	static getGltfObjectFromArrayBuffer(arrayBuffer: ArrayBuffer): Promise<GLTF> {
		const loader = AssetPackageLoader.initGltfLoader();
		return new Promise((resolve, reject) => {
			try {
				loader.parse(arrayBuffer, '', resolve, (event) => reject(asError(event)));
			} catch (error) {
				// The reader throws at once on bytes that are not even glTF.
				reject(asError(error));
			}
		});
	}
}

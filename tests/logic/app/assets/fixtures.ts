import { Group, Mesh, MeshBasicMaterial, PlaneGeometry } from 'three';
import { AssetPackageFile, type PackageEntry } from '../../../../src/app/assets/AssetPackageFile';
import type { PackageImage } from '../../../../src/app/assets/AssetPackageLoader';

const encoder = new TextEncoder();

export function bytes(text: string): Uint8Array {
	return encoder.encode(text);
}

/** An ArrayBuffer holding exactly these bytes. */
export function toArrayBuffer(data: Uint8Array): ArrayBuffer {
	return data.slice().buffer;
}

/** A package file made of [path, content] pairs; text content is UTF-8. */
export function packageOf(entries: readonly [string, string | Uint8Array][]): ArrayBuffer {
	const list: PackageEntry[] = entries.map(([path, data]) => ({ path, data: typeof data === 'string' ? bytes(data) : data }));
	return toArrayBuffer(AssetPackageFile.write(list));
}

/** A single-file glTF binary with only a JSON chunk: enough for named nodes without meshes. */
export function makeGlb(nodeNames: readonly string[]): Uint8Array {
	const gltf = {
		asset: { version: '2.0' },
		scene: 0,
		scenes: [{ nodes: nodeNames.map((_, i) => i) }],
		nodes: nodeNames.map((name) => ({ name })),
	};
	const json = bytes(JSON.stringify(gltf));
	const jsonLength = (json.byteLength + 3) & ~3;
	const out = new Uint8Array(20 + jsonLength).fill(0x20);
	const view = new DataView(out.buffer);
	view.setUint32(0, 0x46546c67, true); // "glTF"
	view.setUint32(4, 2, true);
	view.setUint32(8, out.byteLength, true);
	view.setUint32(12, jsonLength, true);
	view.setUint32(16, 0x4e4f534a, true); // "JSON"
	out.set(json, 20);
	return out;
}

/** A scene-object document holding one mesh per name, as the asset build writes them. */
export function makeSceneJson(meshNames: readonly string[]): string {
	const group = new Group();
	group.name = 'Scene';
	for (const name of meshNames) {
		const mesh = new Mesh(new PlaneGeometry(), new MeshBasicMaterial());
		mesh.name = name;
		group.add(mesh);
	}
	const json = group.toJSON() as { metadata: { version: number } };
	json.metadata.version = 4.5;
	return JSON.stringify(json);
}

interface PendingRequest {
	url: string;
	progress: ((fraction: number) => void) | undefined;
	resolve: (buffer: ArrayBuffer) => void;
	reject: (error: Error) => void;
}

/** A request function whose answers the test gives by hand, in any order. */
export class ManualRequests {
	readonly pending: PendingRequest[] = [];
	readonly urls: string[] = [];

	readonly request = (url: string, progress?: (fraction: number) => void): Promise<ArrayBuffer> =>
		new Promise((resolve, reject) => {
			this.urls.push(url);
			this.pending.push({ url, progress, resolve, reject });
		});

	get(url: string): PendingRequest {
		const found = this.pending.find((p) => p.url === url);
		if (!found) throw new Error('no request for ' + url);
		return found;
	}
}

/** A request function answering from a table at once; a missing URL fails like a 404. */
export function servingRequests(files: Record<string, ArrayBuffer>) {
	const urls: string[] = [];
	const request = (url: string): Promise<ArrayBuffer> => {
		urls.push(url);
		const file = files[url];
		return file ? Promise.resolve(file.slice(0)) : Promise.reject(new Error('wrong status code: 404'));
	};
	return { urls, request };
}

/** A stand-in decoded image; names the locator it came from. */
export function fakeImage(src: string): PackageImage {
	return { src, width: 1, height: 1, complete: true } as unknown as PackageImage;
}

/** Lets every pending promise continuation run. */
export async function flush(): Promise<void> {
	for (let i = 0; i < 10; i++) await Promise.resolve();
	await new Promise((resolve) => setTimeout(resolve, 0));
}

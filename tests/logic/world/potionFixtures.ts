// The generated potion, effect and corn models served the way the game reads them: its own parse
// from the main package (potions, corn) or one shared parse per name through the asset cache.
import type { Object3D } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { vi } from 'vitest';
import { cornFiles } from '../../../assets/models/corn';
import { potionFiles } from '../../../assets/models/potions';
import { AssetPackageLoader } from '../../../src/app/assets/AssetPackageLoader';
import type { ChickenWorld } from '../players/chickenFixtures';

let fileBytes: Map<string, Uint8Array> | null = null;

async function files(): Promise<Map<string, Uint8Array>> {
	if (!fileBytes) {
		fileBytes = new Map();
		for (const f of [...(await potionFiles('test')), ...(await cornFiles())]) fileBytes.set(f.path, f.data);
	}
	return fileBytes;
}

/** The main package as the potions and seeds read it; every call parses anew, and each is counted. */
export class GeneratedMainPackage {
	readonly requests: string[] = [];
	/** When set, each read waits for this before it answers. */
	hold: Promise<void> | null = null;

	async getGltfObject(path: string): Promise<GLTF> {
		this.requests.push(path);
		if (this.hold) await this.hold;
		const bytes = (await files()).get(path);
		if (!bytes) throw new Error(`no glTF file "${path}"`);
		return AssetPackageLoader.getGltfObjectFromArrayBuffer(bytes.slice().buffer);
	}

	async getJsonObject(path: string): Promise<Object3D> {
		this.requests.push(path);
		if (this.hold) await this.hold;
		const bytes = (await files()).get(path);
		if (!bytes) throw new Error(`no file "${path}"`);
		return AssetPackageLoader.getJsonObject(JSON.parse(new TextDecoder().decode(bytes)) as unknown);
	}
}

/** The asset cache over the generated files: one parse per name, shared by every caller. */
export class GeneratedAssetCache {
	private readonly items = new Map<string, Promise<Object3D | null>>();
	constructor(private readonly pkg: GeneratedMainPackage) {}

	/** Null for a file the potions do not own (the chicken's seat marker), as the real cache settles a missing one. */
	getItem(name: string): Promise<Object3D | null> {
		let item = this.items.get(name);
		if (!item) this.items.set(name, (item = files().then((f) => (f.has(name) ? this.pkg.getJsonObject(name) : null))));
		return item;
	}
}

export interface PotionWorldParts {
	pkg: GeneratedMainPackage;
	assetCache: GeneratedAssetCache;
	sendTouchPotion: ReturnType<typeof vi.fn>;
	sendAteCorn: ReturnType<typeof vi.fn>;
	createSystem: ReturnType<typeof vi.fn>;
}

/** The parts to hand `makeChickenWorld` as extras, and the recorders to read back. */
export function potionWorldExtras(): { extra: Record<string, unknown>; parts: PotionWorldParts } {
	const pkg = new GeneratedMainPackage();
	const assetCache = new GeneratedAssetCache(pkg);
	const parts: PotionWorldParts = {
		pkg,
		assetCache,
		sendTouchPotion: vi.fn(() => true),
		sendAteCorn: vi.fn(() => true),
		createSystem: vi.fn(() => null),
	};
	return { extra: { assets: { main: pkg }, assetCache, particles: { createSystem: parts.createSystem } }, parts };
}

/** Puts the recording sends on the world's fake network. */
export function recordPickupSends(world: ChickenWorld, parts: PotionWorldParts): void {
	Object.assign(world.main.network, { sendTouchPotion: parts.sendTouchPotion, sendAteCorn: parts.sendAteCorn });
}

/** Lets every pending model load finish. */
export async function settleLoads(): Promise<void> {
	for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

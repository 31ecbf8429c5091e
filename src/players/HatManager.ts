import { Mesh, type Material, type Object3D, type Texture } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { IndexedDbUtil } from '../app/IndexedDbUtil';
import { StoreKeys } from '../app/StoreKeys';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import type { ChickenHatRecord, ChickenHatSource } from './ChickenSeat';
import { HatModelMerger } from './HatModelMerger';

/** One row of the hat table ("hats" of the static configuration). */
export interface HatData {
	hatId: number;
	/** Outside the crumbo sequence and never worn by bots: granted, or unlocked by a name code. */
	availableWithCode?: boolean;
	/** A seat name equal to this, in any letter case, unlocks the hat on this device. */
	unlockName?: string;
	/** Model under "lazyAssets/hats/"; ".json" is a scene-object file, anything else glTF. */
	fileName?: string;
	/** Texture under "lazyAssets/hatTextures/" for the meshes named "...replacetexture". */
	customTexture?: string;
	hideComb?: boolean;
	uiRenderHeightOffset?: number;
	scaleWithPlayer?: boolean;
	hatName?: string;
	hatDescription?: string;
}

/** A row with its defaults filled in and its own model instance. */
export interface HatObject extends HatData, ChickenHatRecord {
	customTexture: string;
	hideComb: boolean;
	uiRenderHeightOffset: number;
	scaleWithPlayer: boolean;
	main: Object3D | null;
}

const HAT_MODEL_PATH = 'lazyAssets/hats/';
const HAT_TEXTURE_PATH = 'lazyAssets/hatTextures/';
const CROWN_FILE = 'chicken/crown.glb';

/** Hats bots wear: 60 % none, else one of the list biased toward its front. */
const BOT_NO_HAT_ABOVE = 0.4;

/** A stored hat list as it should be: anything else counts as an empty list. */
function isHatIdList(value: unknown): value is number[] {
	return Array.isArray(value) && value.every((id) => Number.isInteger(id));
}

function isHatRow(value: unknown): value is HatData {
	return typeof value === 'object' && value !== null && Number.isInteger((value as HatData).hatId);
}

function errorText(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

/**
 * The hat table and the hats this device may wear: earned by crumbos, granted by the server or
 * unlocked by a name code. Hands out model instances for chickens and the small views, and the
 * one crown. No operation rejects: a missing table is an empty one, a missing model is no model.
 */
export class HatManager implements ChickenHatSource {
	/** The table in table order; null until loaded. */
	hats: HatData[] | null = null;
	/** Ids this device may wear, in table order; 0 always among them. */
	availableHats: number[] = [0];
	/** 0 and every id outside the code-only rows, in table order: what bots choose from. */
	availableBotHatIds: number[] = [0];
	crown: Object3D | null = null;
	crownIsLoading = false;
	onCrownLoadCbs: ((crown: Object3D | null) => void)[] = [];
	onHatsLoadCbs: (() => void)[] = [];
	/** Hands out models whose plain-coloured parts are joined into one mesh each (fewer draws); off, the models as loaded. */
	mergeModels = true;
	private crownLoadFailed = false;
	/** The joined form of each cached model, made once. */
	private readonly mergedModels = new WeakMap<Object3D, Object3D>();

	async init(): Promise<void> {
		let dataSet: unknown;
		try {
			dataSet = await g_main?.staticConfig.getDataSet('hats');
		} catch (error) {
			console.error('could not read the hat table: ' + errorText(error));
		}
		if (dataSet !== undefined && !Array.isArray(dataSet)) console.error('the hat table is not a list; no hats');
		const rows = Array.isArray(dataSet) ? (dataSet as unknown[]).filter(isHatRow) : [];
		this.hats = rows;
		const cbs = this.onHatsLoadCbs;
		this.onHatsLoadCbs = [];
		for (const cb of cbs) cb();
		for (const row of rows) if (!row.availableWithCode) this.availableBotHatIds.push(row.hatId);
		await this.makeLocalHatsAvailable();
	}

	waitForHatsLoad(): Promise<void> {
		if (this.hats) return Promise.resolve();
		return new Promise((resolve) => this.onHatsLoadCbs.push(resolve));
	}

	async makeLocalHatsAvailable(): Promise<void> {
		await this.makeCrumboHatsAvailable();
		await this.makeLocalUnlockedHatsAvailable();
	}

	/** Makes the hats earned by the server's crumbo count available; waits for the first count. */
	async makeCrumboHatsAvailable(): Promise<void> {
		const levelUI = g_main?.levelUI;
		if (!levelUI) return;
		const count = await levelUI.getValidCrumboCount();
		await this.waitForHatsLoad();
		let remaining = await this.getHatCountForCrumboCount(count);
		for (const row of this.hats!) {
			if (remaining <= 0) break;
			if (row.availableWithCode) continue;
			remaining--;
			await this.makeHatIdAvailable(row.hatId, false);
		}
	}

	async makeLocalUnlockedHatsAvailable(): Promise<void> {
		const stored = await this.readHatList(StoreKeys.localUnlockedHats);
		for (const id of stored) await this.makeHatIdAvailable(id, false);
	}

	/** 0.2·√count: the k-th hat comes at 25·k² crumbos. */
	async getHatCountForCrumboCount(count: number, doFloor = true, clampMax = true): Promise<number> {
		await this.waitForHatsLoad();
		let n = 0.2 * Math.sqrt(Math.max(0, count));
		if (doFloor) n = Math.floor(n);
		if (clampMax) n = Math.min(n, this.hats!.length);
		return n;
	}

	/** Progress toward the next hat in [0, 1); keeps running past the last hat. */
	async getHatPercentageForCrumboCount(count: number): Promise<number> {
		const n = await this.getHatCountForCrumboCount(count, false, false);
		return n - Math.floor(n);
	}

	/** The id of the hatCount-th crumbo hat, counting from 1; -1 past the end. */
	async getHatIdForCrumboHatCount(hatCount: number): Promise<number> {
		await this.waitForHatsLoad();
		let seen = 0;
		for (const row of this.hats!) {
			if (row.availableWithCode) continue;
			seen++;
			if (seen === hatCount) return row.hatId;
		}
		return -1;
	}

	getRandomBotHatId(): number {
		if (Util.random() > BOT_NO_HAT_ABOVE) return 0;
		const v = Util.random();
		const list = this.availableBotHatIds;
		return list[Math.floor(v * v * list.length)] ?? 0;
	}

	/**
	 * Adds the id (at once, so overlapping calls add it once) and keeps the list in table order.
	 * With equip, a hat never put on before on this device goes onto every seat.
	 */
	async makeHatIdAvailable(hatId: number, equip = true): Promise<void> {
		if (this.availableHats.includes(hatId)) return;
		this.availableHats.push(hatId);
		await this.waitForHatsLoad();
		const position = new Map<number, number>();
		this.hats!.forEach((row, i) => {
			if (!position.has(row.hatId)) position.set(row.hatId, i);
		});
		// Array.prototype.sort is stable.
		this.availableHats.sort((a, b) => (position.get(a) ?? -1) - (position.get(b) ?? -1));
		if (!equip) return;
		let alreadyEquipped = true;
		try {
			await IndexedDbUtil.getSet<unknown>(StoreKeys.autoEquippedHats, (old) => {
				const list = isHatIdList(old) ? old.slice() : [];
				alreadyEquipped = list.includes(hatId);
				if (!alreadyEquipped) list.push(hatId);
				return list;
			});
		} catch (error) {
			console.error('could not update the auto-equipped hats: ' + errorText(error));
			return;
		}
		if (!alreadyEquipped) g_main?.appearanceMenuManager.equipHatAllPlayers(hatId);
	}

	/** Before an account's record is applied: back to the hat every device has. */
	makeAllHatsUnavailable(): void {
		this.availableHats = [0];
	}

	/** A name code's hat: available now and on every later start of this device. */
	async localUnlockHat(hatId: number, equip = true): Promise<void> {
		await this.makeHatIdAvailable(hatId, equip);
		try {
			await IndexedDbUtil.getSet<unknown>(StoreKeys.localUnlockedHats, (old) => {
				const list = isHatIdList(old) ? old.slice() : [];
				if (!list.includes(hatId)) list.push(hatId);
				return list;
			});
		} catch (error) {
			console.error('could not store the unlocked hats: ' + errorText(error));
		}
	}

	/** A seat's name equal to a hat's code (any letter case, nothing trimmed) unlocks and equips it. */
	async testHatUnlockName(name: string, playerIndex = -1): Promise<void> {
		const rows = this.hats;
		if (!rows) return;
		const lower = name.toLowerCase();
		for (const row of rows) {
			if (!row.unlockName || row.unlockName.toLowerCase() !== lower) continue;
			await this.localUnlockHat(row.hatId, false);
			g_main?.appearanceMenuManager.equipHatSpecificPlayer(row.hatId, playerIndex);
		}
	}

	/** A new record for the hat, with its own model instance, or no model when it has none. */
	async getHatObject(hatId: number): Promise<HatObject> {
		await this.waitForHatsLoad();
		const row = this.hats!.find((r) => r.hatId === hatId);
		const record: HatObject = {
			hideComb: true,
			uiRenderHeightOffset: 0,
			scaleWithPlayer: false,
			customTexture: '',
			...(row ?? {}),
			hatId,
			main: null,
		};
		const model = record.fileName ? await this.loadHatModel(HAT_MODEL_PATH + record.fileName) : null;
		if (model) {
			const main = model.clone();
			if (record.customTexture) await this.applyCustomTexture(main, HAT_TEXTURE_PATH + record.customTexture);
			record.main = main;
		} else {
			record.hideComb = false;
		}
		return record;
	}

	/** The one crown; every caller gets the same object, loaded once. Null when it cannot load. */
	async getCrown(): Promise<Object3D | null> {
		// A crown that could not be loaded is not tried again on every crowning.
		if (this.crown || this.crownLoadFailed) return this.crown;
		if (this.crownIsLoading) return new Promise((resolve) => this.onCrownLoadCbs.push(resolve));
		this.crownIsLoading = true;
		let crown: Object3D | null = null;
		try {
			const gltf = await g_main?.assets.mainHQ.getGltfObject(CROWN_FILE);
			crown = gltf?.scene ?? null;
		} catch (error) {
			console.error('could not load the crown: ' + errorText(error));
		}
		this.crown = crown;
		this.crownLoadFailed = !crown;
		this.crownIsLoading = false;
		const cbs = this.onCrownLoadCbs;
		this.onCrownLoadCbs = [];
		for (const cb of cbs) cb(crown);
		return crown;
	}

	/** The model for a path (the object of a ".json" file, the scene of a glTF file), joined once when merging. */
	private async loadHatModel(path: string): Promise<Object3D | null> {
		let asset: unknown = null;
		try {
			asset = await g_main?.assetCache.getItem(path, null);
		} catch (error) {
			console.error(`could not load hat ${path}: ${errorText(error)}`);
		}
		if (!asset) return null;
		const model = (asset as Object3D).isObject3D ? (asset as Object3D) : ((asset as GLTF).scene ?? null);
		if (!model || !this.mergeModels) return model;
		let merged = this.mergedModels.get(model);
		if (!merged) {
			merged = HatModelMerger.merge(model);
			this.mergedModels.set(model, merged);
		}
		return merged;
	}

	/** Gives the meshes named "...replacetexture" their own material copy with the texture. */
	private async applyCustomTexture(model: Object3D, path: string): Promise<void> {
		let texture: Texture | null = null;
		try {
			const asset = await g_main?.assetCache.getItem(path, null);
			texture = asset && (asset as Texture).isTexture ? (asset as Texture) : null;
		} catch (error) {
			console.error(`could not load hat texture ${path}: ${errorText(error)}`);
		}
		if (!texture) return;
		model.traverse((node) => {
			if (!(node as Mesh).isMesh || !node.name.toLowerCase().endsWith('replacetexture')) return;
			const mesh = node as Mesh;
			const withTexture = (m: Material): Material => {
				const copy = m.clone() as Material & { map?: Texture | null };
				copy.map = texture;
				copy.needsUpdate = true;
				return copy;
			};
			mesh.material = Array.isArray(mesh.material) ? mesh.material.map(withTexture) : withTexture(mesh.material);
		});
	}

	/** A stored hat list; a missing or malformed one counts as empty and is rewritten as such. */
	private async readHatList(key: string): Promise<number[]> {
		let value: unknown;
		try {
			value = await IndexedDbUtil.get<unknown>(key);
		} catch (error) {
			console.error(`could not read ${key}: ${errorText(error)}`);
			return [];
		}
		if (value === undefined || isHatIdList(value)) return value ?? [];
		console.warn(`stored ${key} is not a list of hat ids; starting empty`);
		try {
			await IndexedDbUtil.getSet<unknown>(key, (old) => (isHatIdList(old) ? old : []));
		} catch (error) {
			console.error(`could not rewrite ${key}: ${errorText(error)}`);
		}
		return [];
	}
}

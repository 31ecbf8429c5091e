// Every hat of the table on its own chicken, in rows on a flat disk, dressed the way the game dresses
// a seat's chicken: the seat's hat id, the hat catalogue's instance (read from the real hat table and
// the site's hat files) and the chicken's own updateHat. Hooks on window.hatsPage for the browser test.
import type { Material, Mesh, MeshStandardMaterial, Object3D } from 'three';
import { HatManager } from '../../../src/players/HatManager';
import type { Player } from '../../../src/players/Player';
import { StaticConfigManager } from '../../../src/app/StaticConfigManager';
import { PageInput } from './lib/PageInput';
import { changedPixels, PageWorld } from './lib/PageWorld';

const staticConfig = new StaticConfigManager();
const hats = new HatManager();
const world = new PageWorld({ main: { staticConfig, hats } });
const { cam, game } = world;
world.standOnFlatDisk(16);
const diskTextures = PageWorld.waitForDiskTextures('hats', 30_000);
void staticConfig.init();
void hats.init();

const COLUMNS = 9;

interface Worn {
	hatId: number;
	chicken: Player;
}

export interface HatShot {
	hatId: number;
	hatName: string;
	/** Name of the model hanging in the chicken's hat node; none when no model arrived. */
	modelName: string | null;
	/** The model is the hat record's own and hangs on this chicken's model. */
	onChicken: boolean;
	/** Pixels round the chicken's head that change when its hat is hidden. */
	hatPixels: number;
}

export interface HatsShot {
	width: number;
	height: number;
	hats: HatShot[];
	/** Pixels of the whole picture that differ from a picture without chickens. */
	drawnPixels: number;
}

let worn: Worn[] = [];

/** Places one chicken per hat of the table, each wearing its hat through its seat, and waits for the models. */
async function dress(): Promise<void> {
	await hats.waitForHatsLoad();
	await world.playerAssetsCache!.waitForCacheLoad();
	const ids = hats.hats!.map((row) => row.hatId);
	const rows = Math.ceil(ids.length / COLUMNS);
	worn = ids.map((hatId, k) => {
		const chicken = game.newPlayer(true, k + 1) as Player;
		const stats = { id: -1, selectedHatId: hatId, numberOne: false, onHatChange: () => undefined, removeOnHatChange: () => undefined };
		chicken.setLocalPlayer(PageInput.makeSeat(stats));
		const column = k % COLUMNS, row = Math.floor(k / COLUMNS);
		chicken.setPosition(-12 + 3 * column, 1.5, -5.4 + (10.8 / Math.max(1, rows - 1)) * row);
		chicken.velocity.set(0, 0, 0);
		// turned three quarters towards the camera, so both a hat's front and its side show; a
		// standing chicken of this device keeps its turn, so the page turns its node as well
		chicken.smoothRotationAngle = chicken.targetRotationAngle = -1.1;
		chicken.playerObj.rotation.y = -1.1;
		return { hatId, chicken };
	});
	const deadline = performance.now() + 30_000;
	const pending = (w: Worn) => !w.chicken.chickenModel || !w.chicken.selectedHatObj || !texturesArrived(w.chicken.selectedHatObj);
	while (worn.some(pending) && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Every colour map of the hat has its picture: a texture swapped in by the catalogue arrives after the model. */
function texturesArrived(hat: Object3D): boolean {
	let arrived = true;
	hat.traverse((o) => {
		const materials = (o as Mesh).isMesh ? ([] as Material[]).concat((o as Mesh).material) : [];
		for (const m of materials) {
			const image = (m as MeshStandardMaterial).map?.image as { width?: number } | undefined;
			if ((m as MeshStandardMaterial).map && !image?.width) arrived = false;
		}
	});
	return arrived;
}

function headWindow(chicken: Player, width: number, height: number): { x0: number; y0: number; x1: number; y1: number } {
	const at = chicken.pos.clone();
	at.y += 2.6;
	at.project(cam.camera);
	const cx = Math.round(((at.x + 1) / 2) * width), cy = Math.round(((1 - at.y) / 2) * height);
	const half = Math.round(width / 28);
	return { x0: Math.max(0, cx - half), y0: Math.max(0, cy - half), x1: Math.min(width, cx + half), y1: Math.min(height, cy + half) };
}

/** Pixels inside the window that differ between the two pictures. */
function changedIn(a: ImageData, b: ImageData, w: { x0: number; y0: number; x1: number; y1: number }): number {
	let n = 0;
	for (let y = w.y0; y < w.y1; y++) {
		for (let x = w.x0; x < w.x1; x++) {
			const i = 4 * (y * a.width + x);
			if (Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!) > 30) n++;
		}
	}
	return n;
}

async function show(): Promise<HatsShot> {
	await diskTextures;
	await dress();
	world.aimCamera(40, [0, 17, 21], [0, 1, 0.5]);
	for (let f = 0; f < 20; f++) world.frame();
	const withHats = world.drawAndRead();
	for (const w of worn) w.chicken.hatsContainer!.visible = false;
	const withoutHats = world.drawAndRead();
	for (const w of worn) w.chicken.playerObj.visible = false;
	const empty = world.drawAndRead();
	for (const w of worn) {
		w.chicken.hatsContainer!.visible = true;
		w.chicken.playerObj.visible = true;
	}
	// the picture the screenshot keeps is the dressed one
	world.drawAndRead();
	const { width, height } = withHats;
	return {
		width,
		height,
		drawnPixels: changedPixels(withHats, empty),
		hats: worn.map(({ hatId, chicken }): HatShot => {
			const model = chicken.hatObj?.children[0] ?? null;
			let onChicken = false;
			for (let o = model?.parent ?? null; o; o = o.parent) if (o === chicken.chickenModel) onChicken = true;
			return {
				hatId,
				hatName: hats.hats!.find((r) => r.hatId === hatId)?.hatName ?? '',
				modelName: model?.name ?? null,
				onChicken: onChicken && model === chicken.selectedHatObj,
				hatPixels: changedIn(withHats, withoutHats, headWindow(chicken, width, height)),
			};
		}),
	};
}

export interface MergeShot {
	/** Meshes under the chickens' hat nodes, as loaded and merged. */
	meshes: [number, number];
	/** Pixels of the same frame that differ between the hats as loaded and merged. */
	differing: number;
	/** Pixels of that frame that the hats cover: hidden, those change. */
	hatPixels: number;
}

async function dressAll(): Promise<number> {
	await Promise.all(worn.map((w) => w.chicken.updateHat()));
	let meshes = 0;
	for (const w of worn) w.chicken.hatObj?.traverse((o) => void ((o as Mesh).isMesh && meshes++));
	return meshes;
}

/** The shown frame again, with every chicken re-dressed in its hat as loaded, then merged, then without its hat. */
async function compareMerged(): Promise<MergeShot> {
	hats.mergeModels = false;
	const asLoadedMeshes = await dressAll();
	const asLoaded = world.drawAndRead();
	hats.mergeModels = true;
	const mergedMeshes = await dressAll();
	const merged = world.drawAndRead();
	for (const w of worn) w.chicken.hatsContainer!.visible = false;
	const bare = world.drawAndRead();
	for (const w of worn) w.chicken.hatsContainer!.visible = true;
	world.drawAndRead();
	return { meshes: [asLoadedMeshes, mergedMeshes], differing: changedPixels(asLoaded, merged), hatPixels: changedPixels(merged, bare) };
}

const api = { show, compareMerged };
(window as unknown as { hatsPage: typeof api }).hatsPage = api;

// Any stage of the catalogue at any round time, drawn by the game's own Renderer, light rig, world
// and disk meshes. Query parameters: stage (index) and t (round time in seconds). Hooks for the
// browser tests on window.stagePage: show another stage and time, read back the drawn frame.
import { Vector3 } from 'three';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';
import { ResizeHandler } from '../../../src/app/ResizeHandler';
import { Util } from '../../../src/app/Util';
import { AssetsManager } from '../../../src/app/assets/AssetsManager';
import { AssetCache } from '../../../src/app/assets/AssetCache';
import { Renderer } from '../../../src/app/render/Renderer';
import { VrThings } from '../../../src/app/render/VrThings';
import type { BalancingObject } from '../../../src/world/BalancingObject';
import { CameraController } from '../../../src/world/CameraController';
import { CircleBalanceObjectMesh } from '../../../src/world/CircleBalanceObjectMesh';
import { Game } from '../../../src/world/Game';
import { Knife } from '../../../src/world/Knife';
import { Saw } from '../../../src/world/Saw';

/** The round clock stands still at the shown time: the wall clock is this fixed instant. */
const WALL = 1_700_000_000_000;
const QUALITY = 0.5;
/** Frames run before the picture, so the disks' first frame (and its tilt) has happened. */
const SETTLE_FRAMES = 3;
const FRAME_MS = 16.6666;
/** Camera elevation above the horizon. */
const ELEVATION = (55 * Math.PI) / 180;
/** A pixel darker than this (sum of r, g, b) counts as background. */
const BACKGROUND_SUM = 24;

const style = document.createElement('style');
style.textContent = '.fullScreen{position:fixed;left:0;top:0;width:100%;height:100%;display:block}';
document.head.appendChild(style);

ResizeHandler.init();
const renderer = new Renderer();
const cam = new CameraController();
const vr = new VrThings();
// Only what the disks read: the theme disk textures and the cutting board's package; no sound.
const assets = new AssetsManager({ audioFormat: null });
const assetCache = new AssetCache({ packages: () => assets });
const game = new Game({ wallClock: () => WALL, document: null });
const main = {
	now: 0,
	dt: 0,
	dt16: 0,
	renderer,
	cam,
	vr,
	game,
	assets,
	assetCache,
	// Behind the menu: nothing plays, no cheat checks, no titles.
	mainMenu: { visible: true, updateUIVisibilities: () => undefined },
	network: { isOfflineGame: true, documentVisible: true, pingManager: { smoothAvgPing: 0 } },
	sfx: { playSound: () => Promise.resolve(null) },
	poki: { gameplayStart: () => Promise.resolve(), gameplayStop: () => Promise.resolve() },
	localPlayerManager: { localPlayers: [] },
	levelUI: { isShowingNewHatUI: false },
	input: { touch: { touchSupported: false }, hasGamepad: false },
};
setMain(main as unknown as Main);

cam.init();
renderer.init();
game.init();
game.lights.setInMenu(false);
game.setQuality(QUALITY);
// The quality's drawing size (twice the quality) and no bloom at this quality.
renderer.resolutionMultiplier = 2 * QUALITY;
renderer.doPostProcessing = false;

for (const name of ['mainHQ', 'themeIceDisk', 'themeSumoDisk', 'themeSawsDisk', 'themeKnives', 'themeSaws']) {
	const pkg = name === 'mainHQ' ? assets.mainHQ : assets.getPackage(name);
	void pkg?.startDownloading().catch(() => undefined);
}

/** A disk with a model of its own holds it once the model arrived. */
function holdsItsModel(disk: BalancingObject): boolean {
	return disk.customGeoAsset === null || (disk.assetObj?.children.length ?? 0) > 0;
}

/** Waits until every disk with a model of its own holds it (or gives up and lets the test see it). */
async function waitForDiskModels(timeoutMs: number): Promise<void> {
	const deadline = performance.now() + timeoutMs;
	while (!stageDisks().every(holdsItsModel) && performance.now() < deadline) {
		await new Promise((resolve) => setTimeout(resolve, 20));
	}
}

function stageDisks(): BalancingObject[] {
	return game.balancingObjects.values.filter((disk) => disk.id !== 0 && !disk.destructed);
}

/** Half the width and depth a disk covers on the ground. */
function extent(disk: BalancingObject): [number, number] {
	if (disk.isSquareShape) return [disk.scaleX * disk.customGeoAssetSize, disk.scaleZ * disk.customGeoAssetSize];
	return [disk.radius, disk.radius];
}

/** Points on the rim of every disk, top and bottom, that the view must hold. */
function outlinePoints(): Vector3[] {
	const points: Vector3[] = [];
	for (const disk of stageDisks()) {
		const [ex, ez] = extent(disk);
		if (ex <= 0 && ez <= 0) continue;
		for (const dy of [1, -3]) {
			const y = disk.pos.y + dy;
			if (disk.isSquareShape) {
				for (const [sx, sz] of [[-1, -1], [1, -1], [1, 1], [-1, 1]] as const) {
					points.push(new Vector3(disk.pos.x + sx * ex, y, disk.pos.z + sz * ez));
				}
			} else {
				for (let i = 0; i < 24; i++) {
					const a = (i / 24) * 2 * Math.PI;
					points.push(new Vector3(disk.pos.x + Math.cos(a) * ex, y, disk.pos.z + Math.sin(a) * ez));
				}
			}
		}
	}
	if (points.length === 0) points.push(new Vector3(-10, 0, -10), new Vector3(10, 0, 10));
	return points;
}

/** From above at an angle, as close as lets every disk's rim stay inside the view with a margin. */
function frameCamera(): void {
	const points = outlinePoints();
	const centre = new Vector3();
	const min = points[0]!.clone();
	const max = points[0]!.clone();
	for (const p of points) {
		min.min(p);
		max.max(p);
	}
	centre.addVectors(min, max).multiplyScalar(0.5);
	const radius = Math.max(3, max.distanceTo(min) / 2);
	const camera = cam.camera;
	camera.aspect = Math.max(0.1, window.innerWidth / Math.max(1, window.innerHeight));
	const direction = new Vector3(0, Math.sin(ELEVATION), Math.cos(ELEVATION));
	const place = (distance: number) => {
		camera.position.copy(centre).addScaledVector(direction, distance);
		camera.near = Math.max(0.1, distance - radius * 1.5);
		camera.far = distance + radius * 1.5 + 10;
		camera.updateProjectionMatrix();
		camera.lookAt(centre);
		camera.updateMatrixWorld();
	};
	// The view's extent shrinks about as 1 / distance: a few rescalings settle on the margin.
	let distance = radius * 3;
	const projected = new Vector3();
	for (let i = 0; i < 6; i++) {
		place(distance);
		let reach = 0;
		for (const p of points) {
			projected.copy(p).project(camera);
			reach = Math.max(reach, Math.abs(projected.x), Math.abs(projected.y));
		}
		distance = Math.max(radius * 1.2, distance * (reach / 0.85));
	}
	place(distance);
}

/** One frame of the world as the game's loop runs it, at the frozen round time. */
function worldFrame(): void {
	main.now += FRAME_MS;
	main.dt = FRAME_MS;
	main.dt16 = 1;
	for (let i = 0; i < 10; i++) game.loopPhysics(FRAME_MS / 10);
	game.loop(main.now, FRAME_MS);
}

const readCanvas = document.createElement('canvas');
const readContext = readCanvas.getContext('2d', { willReadFrequently: true })!;

/** What the stage's saws and knives show. */
export interface HazardShot {
	saws: number;
	knives: number;
	/** Hazards whose model has arrived. */
	withModel: number;
	/** Saw blades that turned over the last frame. */
	turningBlades: number;
	blades: number;
	/** Falling knives still above the board, and how many of them cast a drawn shadow. */
	knivesInAir: number;
	shadowsDrawn: number;
	/** Landed knives whose shadow is drawn: it stays under the blade, at its darkest. */
	shadowsUnderLanded: number;
}

/** Waits until every hazard holds its model and every knife shadow its texture (or gives up and lets the test see it). */
async function waitForHazardModels(timeoutMs: number): Promise<void> {
	const deadline = performance.now() + timeoutMs;
	const loaded = () =>
		game.stageObjects.values.every((o) => (o.obj?.children.length ?? 0) > 0 && (!(o instanceof Knife) || !o.shadow || o.shadow.material !== null));
	while (!loaded() && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

function hazardShot(): HazardShot {
	const objects = game.stageObjects.values as unknown as (Saw | Knife)[];
	const saws = objects.filter((o): o is Saw => o instanceof Saw);
	const knives = objects.filter((o): o is Knife => o instanceof Knife);
	const before = saws.flatMap((saw) => saw.saws.map((blade) => blade.quaternion.clone()));
	worldFrame();
	const after = saws.flatMap((saw) => saw.saws.map((blade) => blade.quaternion));
	const falling = knives.filter((k) => k.animationType === 'falling');
	const inAir = falling.filter((k) => k.posOffset.y > k.pos.y - 0.5 + 1e-6);
	return {
		saws: saws.length,
		knives: knives.length,
		withModel: objects.filter((o) => (o.obj?.children.length ?? 0) > 0).length,
		turningBlades: after.filter((q, i) => q.angleTo(before[i]!) > 1e-3).length,
		blades: after.length,
		knivesInAir: inAir.length,
		shadowsDrawn: inAir.filter((k) => k.shadow?.obj.visible && (k.shadow.material?.opacity ?? 0) > 0).length,
		shadowsUnderLanded: falling.filter((k) => !inAir.includes(k) && k.shadow?.obj.visible).length,
	};
}

export interface StageShot {
	stage: number;
	t: number;
	/** Stage disks in the world after the stage was applied. */
	diskCount: number;
	/** Those with a radius or board above 0, which the picture should show. */
	visibleDiskCount: number;
	/** Disks that draw a model of their own (the cutting board). */
	customModelCount: number;
	/** Those that hold their model. */
	heldModelCount: number;
	width: number;
	height: number;
	/** Pixels brighter than the background. */
	litPixels: number;
	distinctColors: number;
	hazards: HazardShot;
}

/** Draws one frame and reads it back in the same task, before it is shown. */
function drawAndRead(): Pick<StageShot, 'width' | 'height' | 'litPixels' | 'distinctColors'> {
	renderer.loop(main.now, FRAME_MS);
	const canvas = renderer.renderer!.domElement;
	readCanvas.width = canvas.width;
	readCanvas.height = canvas.height;
	readContext.drawImage(canvas, 0, 0);
	const data = readContext.getImageData(0, 0, canvas.width, canvas.height).data;
	const colors = new Set<number>();
	let lit = 0;
	for (let i = 0; i < data.length; i += 4) {
		const r = data[i]!;
		const g = data[i + 1]!;
		const b = data[i + 2]!;
		if (r + g + b > BACKGROUND_SUM) lit++;
		colors.add((r << 16) | (g << 8) | b);
	}
	return { width: canvas.width, height: canvas.height, litPixels: lit, distinctColors: colors.size };
}

/** Switches to a stage at round time t seconds, runs a few frames, waits for disk models and draws it. */
async function show(stage: number, t: number): Promise<StageShot> {
	game.gameStateManager.setDeltaStartTime(-t * 1000);
	game.stageManager.setCurrentStage(stage);
	await waitForDiskModels(10_000);
	await waitForHazardModels(10_000);
	for (let i = 0; i < SETTLE_FRAMES; i++) worldFrame();
	const hazards = hazardShot();
	const disks = stageDisks();
	frameCamera();
	const shot = drawAndRead();
	const visible = disks.filter((disk) => extent(disk)[0] > 0);
	return {
		stage: game.stageManager.currentStage,
		t: game.serverTime / 1000,
		diskCount: disks.length,
		visibleDiskCount: visible.length,
		customModelCount: disks.filter((disk) => disk.customGeoAsset !== null).length,
		heldModelCount: disks.filter((disk) => disk.customGeoAsset !== null && holdsItsModel(disk)).length,
		...shot,
		hazards,
	};
}

/** Every disk look has its textures (or the wait gave up, which is logged). */
async function waitForDiskTextures(timeoutMs: number): Promise<boolean> {
	CircleBalanceObjectMesh.getMeshSettings();
	const deadline = performance.now() + timeoutMs;
	while (performance.now() < deadline) {
		const looks = CircleBalanceObjectMesh.cachedMaterials ?? [];
		const done = looks.length > 0 && looks.every((look) => look.material.map && (!look.texturesAssetPackageName || look.material.name === look.name));
		if (done) return true;
		await new Promise((resolve) => setTimeout(resolve, 50));
	}
	console.warn('stage page: the disk textures did not all arrive; drawing without them');
	return false;
}

const query = Util.parseSearch();
const firstStage = Number(query.stage ?? 0) || 0;
const firstT = Number(query.t ?? 0) || 0;
let lastShot: StageShot | null = null;

const ready = (async () => {
	const textures = await waitForDiskTextures(30_000);
	lastShot = await show(firstStage, firstT);
	return { textures, shot: lastShot };
})();

const api = {
	ready,
	get diskCount(): number {
		return lastShot?.diskCount ?? 0;
	},
	async show(stage: number, t: number): Promise<StageShot> {
		lastShot = await show(stage, t);
		return lastShot;
	},
	get lastShot(): StageShot | null {
		return lastShot;
	},
};

(window as unknown as { stagePage: typeof api }).stagePage = api;

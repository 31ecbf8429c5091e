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
import { DiskMeshAddition } from '../../../src/world/DiskMeshAddition';
import { DiskMeshAdditionIcicles } from '../../../src/world/DiskMeshAdditionIcicles';
import { DiskMeshAdditionSumoBundle } from '../../../src/world/DiskMeshAdditionSumoBundle';
import { HoleWarning } from '../../../src/world/HoleWarning';
import { installDiskAttachments } from '../../../src/world/diskAttachments';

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
// Stands still unless a test steps the round on (`step`).
let wallClock = WALL;
const game = new Game({ wallClock: () => wallClock, document: null });
/** Every sound the world asked for, in order. */
const soundsAsked: string[] = [];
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
	sfx: {
		playSound: (name: string) => {
			soundsAsked.push(name);
			return Promise.resolve(null);
		},
	},
	poki: { gameplayStart: () => Promise.resolve(), gameplayStop: () => Promise.resolve() },
	localPlayerManager: { localPlayers: [] },
	levelUI: { isShowingNewHatUI: false },
	input: { touch: { touchSupported: false }, hasGamepad: false },
};
setMain(main as unknown as Main);

cam.init();
renderer.init();
installDiskAttachments();
game.init();
game.lights.setInMenu(false);
game.setQuality(QUALITY);
// The quality's drawing size (twice the quality) and no bloom at this quality.
renderer.resolutionMultiplier = 2 * QUALITY;
renderer.doPostProcessing = false;

for (const name of ['main', 'mainHQ', 'themeIceDisk', 'themeSumoDisk', 'themeSawsDisk', 'themeKnives', 'themeIce', 'themeSumo']) {
	const pkg = name === 'main' ? assets.main : name === 'mainHQ' ? assets.mainHQ : assets.getPackage(name);
	void pkg?.startDownloading().catch(() => undefined);
}

/** A disk with a model of its own holds it once the model arrived; so with its warning's model and its decorations' parts. */
function holdsItsModel(disk: BalancingObject): boolean {
	if (disk.holeWarning instanceof HoleWarning && !disk.holeWarning.model) return false;
	if (!disk.diskMeshAdditions.every((a) => a instanceof DiskMeshAddition && (a.obj?.children.length ?? 0) > 0)) return false;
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
function frameCamera(elevation = ELEVATION): void {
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
	const direction = new Vector3(0, Math.sin(elevation), Math.cos(elevation));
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
	for (let i = 0; i < SETTLE_FRAMES; i++) worldFrame();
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

/** The drawn frame's pixels. */
function readFrame(): Uint8ClampedArray {
	renderer.loop(main.now, FRAME_MS);
	const canvas = renderer.renderer!.domElement;
	readCanvas.width = canvas.width;
	readCanvas.height = canvas.height;
	readContext.drawImage(canvas, 0, 0);
	return readContext.getImageData(0, 0, canvas.width, canvas.height).data;
}

export interface PixelDifference {
	/** Pixels that change when the parts are hidden. */
	pixels: number;
	/** Their centre in canvas pixels, y down; null without any. */
	centre: { x: number; y: number } | null;
}

/** What the given parts add to the picture: the frame drawn with them against the frame without. */
function pixelsOf(parts: readonly { visible: boolean }[]): PixelDifference {
	const width = renderer.renderer!.domElement.width;
	const withParts = readFrame();
	const was = parts.map((p) => p.visible);
	for (const p of parts) p.visible = false;
	const without = readFrame();
	parts.forEach((p, i) => (p.visible = was[i]!));
	// The canvas is left showing the parts, for a screenshot.
	readFrame();
	let pixels = 0;
	let sx = 0;
	let sy = 0;
	for (let i = 0; i < withParts.length; i += 4) {
		const d = Math.abs(withParts[i]! - without[i]!) + Math.abs(withParts[i + 1]! - without[i + 1]!) + Math.abs(withParts[i + 2]! - without[i + 2]!);
		if (d <= 30) continue;
		pixels++;
		sx += (i / 4) % width;
		sy += Math.floor(i / 4 / width);
	}
	return { pixels, centre: pixels ? { x: sx / pixels, y: sy / pixels } : null };
}

/** A world point on the canvas, in pixels, y down. */
function onCanvas(point: Vector3): { x: number; y: number } {
	const canvas = renderer.renderer!.domElement;
	const p = point.clone().project(cam.camera);
	return { x: ((p.x + 1) / 2) * canvas.width, y: ((1 - p.y) / 2) * canvas.height };
}

export interface WarningShot {
	t: number;
	holeRadius: number;
	visible: boolean;
	animating: boolean;
	/** Round time in seconds at which the latest show began; null before any. */
	startedAt: number | null;
	/** Scale of the arrow. */
	scale: number;
	sign: PixelDifference;
	diskCentre: { x: number; y: number };
	/** How many times the world asked for the warning's sound so far. */
	sounds: number;
}

/** The first stage disk's hole warning as drawn now. */
function warningShot(): WarningShot {
	const disk = stageDisks()[0]!;
	const warning = disk.holeWarning as HoleWarning;
	disk.obj!.updateMatrixWorld(true);
	return {
		t: game.serverTime / 1000,
		holeRadius: disk.holeRadius,
		visible: warning.obj.visible,
		animating: warning.isAnimating,
		startedAt: warning.animationStartTime > 0 ? (game.serverTime - (main.now - warning.animationStartTime)) / 1000 : null,
		scale: warning.bottomObj?.scale.x ?? 0,
		sign: pixelsOf([warning.obj]),
		diskCentre: onCanvas(disk.obj!.getWorldPosition(new Vector3())),
		sounds: soundsAsked.filter((name) => name === 'warningHole').length,
	};
}

/**
 * The decorations of every stage disk: their kinds, parts and what they add to the picture, seen
 * from the given elevation in degrees (icicles under the rim show from the side only).
 */
function decorationShot(elevationDegrees?: number): { kinds: string[]; parts: number[]; drawn: PixelDifference } {
	if (elevationDegrees !== undefined) frameCamera((elevationDegrees * Math.PI) / 180);
	const additions = stageDisks().flatMap((disk) => disk.diskMeshAdditions as DiskMeshAddition[]);
	return {
		kinds: additions.map((a) => (a instanceof DiskMeshAdditionIcicles ? 'icicles' : a instanceof DiskMeshAdditionSumoBundle ? 'bundles' : 'other')),
		parts: additions.map((a) => a.obj?.children.length ?? 0),
		drawn: pixelsOf(additions.flatMap((a) => (a.obj ? [a.obj] : []))),
	};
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
	/** Puts the round in a state (GameState's numbers), as the server's word would. */
	setRoundState(state: number): void {
		game.gameStateManager.setCurrentState(state);
	},
	/** Runs the round on by ms in 60 Hz frames, round clock and page clock together, with the camera kept. */
	step(ms: number): number {
		const end = wallClock + ms;
		while (wallClock < end - 1e-6) {
			wallClock += FRAME_MS;
			worldFrame();
		}
		return game.serverTime / 1000;
	},
	warningShot,
	decorationShot,
};

(window as unknown as { stagePage: typeof api }).stagePage = api;

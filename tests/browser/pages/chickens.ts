// Chickens of all six plumages on one disk, standing, walking, jumping and charging a dash, drawn
// by the game's own Renderer, world and chicken code from the real packages. Hooks for the browser
// tests on window.chickensPage: show the scene at a quality and read back which chickens are drawn.
import { Vector3 } from 'three';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';
import { ResizeHandler } from '../../../src/app/ResizeHandler';
import { AssetsManager } from '../../../src/app/assets/AssetsManager';
import { AssetCache } from '../../../src/app/assets/AssetCache';
import { Renderer } from '../../../src/app/render/Renderer';
import { VrThings } from '../../../src/app/render/VrThings';
import { CameraController } from '../../../src/world/CameraController';
import { CircleBalanceObjectMesh } from '../../../src/world/CircleBalanceObjectMesh';
import { Game } from '../../../src/world/Game';
import { ColorManager } from '../../../src/ui/ColorManager';
import type { ChickenInput, ChickenSeat, ChickenSeatStat } from '../../../src/players/ChickenSeat';
import { Player } from '../../../src/players/Player';
import { PlayerAssetsCache, type PlayerAssetEntry } from '../../../src/players/PlayerAssetsCache';

const WALL = 1_700_000_000_000;
const FRAME_MS = 16.6666;
/** A pixel whose r + g + b changes by more than this between the two pictures counts as drawn. */
const DIFF_SUM = 30;

export const POSES = ['standing', 'walking', 'jumping', 'charging'] as const;
export type Pose = (typeof POSES)[number];

const style = document.createElement('style');
style.textContent = '.fullScreen{position:fixed;left:0;top:0;width:100%;height:100%;display:block}';
document.head.appendChild(style);

ResizeHandler.init();
const renderer = new Renderer();
const cam = new CameraController();
const vr = new VrThings();
const assets = new AssetsManager({ audioFormat: null });
const assetCache = new AssetCache({ packages: () => assets });
const playerAssetsCache = new PlayerAssetsCache({ packages: () => assets });
const game = new Game({ wallClock: () => WALL, document: null });
const cornerSettings = { quality: 1 };
const main = {
	now: 1000,
	dt: 0,
	dt16: 0,
	renderer,
	cam,
	vr,
	game,
	assets,
	assetCache,
	playerAssetsCache,
	cornerSettings,
	colors: new ColorManager(),
	// Behind the menu: nothing plays, no cheat checks, no titles.
	mainMenu: { visible: true, updateUIVisibilities: () => undefined },
	network: { isOfflineGame: true, documentVisible: true, pingManager: { smoothAvgPing: 0 } },
	sfx: { playSound: () => Promise.resolve(null) },
	poki: { gameplayStart: () => Promise.resolve(), gameplayStop: () => Promise.resolve() },
	localPlayerManager: { localPlayers: [] },
	levelUI: { isShowingNewHatUI: false },
	input: { touch: { touchSupported: false }, hasGamepad: false },
	hats: {},
};
setMain(main as unknown as Main);

cam.init();
renderer.init();
game.init();
game.lights.setInMenu(false);
for (const pkg of [assets.main, assets.mainHQ]) void pkg.startDownloading().catch(() => undefined);
void playerAssetsCache.init();
// A flat disk that does not tilt, so every chicken stays where its pose puts it; no stage replaces it.
game.stageManager.loop = () => undefined;
game.updateStageSettings([{ radius: 16, maxSlope: 0 }]);

/** The disk's default look has its textures (or the wait gave up, which is logged). */
async function waitForDiskTextures(timeoutMs: number): Promise<void> {
	const deadline = performance.now() + timeoutMs;
	while (performance.now() < deadline) {
		if (CircleBalanceObjectMesh.getMeshSettings('default').material.map) return;
		await new Promise((resolve) => setTimeout(resolve, 50));
	}
	console.warn('chickens page: the disk textures did not arrive; drawing without them');
}
const diskTextures = waitForDiskTextures(30_000);

/** Each chicken in turn wears the next plumage, so the six are seen side by side. */
const plumageQueue: PlayerAssetEntry[] = [];
playerAssetsCache.getRandomChicken = async () => {
	await playerAssetsCache.waitForCacheLoad();
	return plumageQueue.shift() ?? null;
};

class PageInput implements ChickenInput {
	readonly currentInputDirection = new Vector3();
	jumpPressed = false;
	sprintPressed = false;
	hapticPulse(): void {}
}

function makeSeat(statId: number | null): ChickenSeat & { input: PageInput } {
	const input = new PageInput();
	const stats: ChickenSeatStat | null =
		statId === null ? null : { id: statId, selectedHatId: -1, numberOne: false, onHatChange: () => undefined, removeOnHatChange: () => undefined };
	return { input, inputs: [input], stats, isBot: false, deactivate: () => undefined, playerDied: () => undefined };
}

interface Placed {
	chicken: Player;
	seat: ReturnType<typeof makeSeat>;
	plumage: string;
	pose: Pose;
}

let placed: Placed[] = [];
let nextId = 1;

function worldFrame(): void {
	main.now += FRAME_MS;
	main.dt = FRAME_MS;
	main.dt16 = 1;
	for (let i = 0; i < 10; i++) game.loopPhysics(FRAME_MS / 10);
	game.loop(main.now, FRAME_MS);
}

function runFrames(count: number, each?: (frame: number) => void): void {
	for (let f = 0; f < count; f++) {
		each?.(f);
		worldFrame();
	}
}

function removeChickens(): void {
	for (const p of placed) game.playerLeft(p.chicken.playerId);
	placed = [];
}

/** Six plumages across, one pose per row. */
async function placeChickens(): Promise<void> {
	await playerAssetsCache.waitForCacheLoad();
	const variants = playerAssetsCache.playerAssets;
	POSES.forEach((pose, row) => {
		variants.forEach((variant, column) => {
			plumageQueue.push(variant);
			const chicken = game.newPlayer(true, nextId++) as Player;
			// Only the standing row shows the seat indicator, in the seat colours.
			const seat = makeSeat(pose === 'standing' ? column : null);
			chicken.setLocalPlayer(seat);
			chicken.setPosition(-11 + 4.4 * column, 1.5, -7.5 + 4.2 * row);
			chicken.velocity.set(0, 0, 0);
			// All face the camera's right, so their profiles show.
			chicken.smoothRotationAngle = chicken.targetRotationAngle = -0.5;
			placed.push({ chicken, seat, plumage: variant.name, pose });
		});
	});
	const deadline = performance.now() + 20_000;
	const pending = (p: Placed) => !p.chicken.chickenModel || (p.pose === 'standing' && !p.chicken.myPlayerIndicator);
	while (placed.some(pending) && performance.now() < deadline) {
		await new Promise((resolve) => setTimeout(resolve, 20));
	}
}

/**
 * Settles them, then: charging rows hold the jump for 1.2 s; walkers start walking toward the camera
 * 0.25 s before the picture; jumpers let go of a short press 0.2 s before it.
 */
function posePlay(): void {
	runFrames(30);
	const total = 72;
	runFrames(total, (f) => {
		for (const p of placed) {
			const input = p.seat.input;
			if (p.pose === 'charging') input.jumpPressed = true;
			if (p.pose === 'walking') input.currentInputDirection.set(0, 0, f >= total - 15 ? 0.6 : 0);
			if (p.pose === 'jumping') input.jumpPressed = f >= total - 16 && f < total - 12;
		}
	});
}

function frameCamera(): void {
	const camera = cam.camera;
	camera.aspect = Math.max(0.1, window.innerWidth / Math.max(1, window.innerHeight));
	camera.fov = 45;
	camera.near = 1;
	camera.far = 200;
	camera.position.set(0, 14, 19);
	camera.updateProjectionMatrix();
	camera.lookAt(0, 0, -1);
	camera.updateMatrixWorld();
}

const readCanvas = document.createElement('canvas');
const readContext = readCanvas.getContext('2d', { willReadFrequently: true })!;

function drawAndRead(): ImageData {
	renderer.loop(main.now, FRAME_MS);
	const canvas = renderer.renderer!.domElement;
	readCanvas.width = canvas.width;
	readCanvas.height = canvas.height;
	readContext.drawImage(canvas, 0, 0);
	return readContext.getImageData(0, 0, canvas.width, canvas.height);
}

export interface ChickenShot {
	quality: number;
	plumage: string;
	pose: Pose;
	/** Pixels around its projected centre that change when it is hidden. */
	drawnPixels: number;
	/** Pixels in that window. */
	windowPixels: number;
	onDisk: boolean;
	/** Height of its centre above the disk's surface. */
	height: number;
	dashCharge: number;
	walkSpeed: number;
}

export interface ChickensShot {
	quality: number;
	width: number;
	height: number;
	chickens: ChickenShot[];
	/** Models in the unlit material (the lowest quality) among the chickens. */
	unlitModels: number;
	/** Chickens showing the seat indicator. */
	indicators: number;
}

/** Compares the picture with the chickens to one without them, around each chicken. */
async function show(quality: number): Promise<ChickensShot> {
	// The last set leaves before the quality changes, so no reload of theirs takes a plumage meant for the next.
	removeChickens();
	await diskTextures;
	cornerSettings.quality = quality;
	game.setQuality(quality);
	renderer.resolutionMultiplier = 2 * quality;
	renderer.doPostProcessing = quality > 0.5;
	await placeChickens();
	// The camera first: the indicators size themselves by their distance from it every frame.
	frameCamera();
	posePlay();
	const withChickens = drawAndRead();
	for (const p of placed) p.chicken.playerObj.visible = false;
	const without = drawAndRead();
	for (const p of placed) p.chicken.playerObj.visible = true;
	// The picture the screenshot keeps is the one with the chickens.
	drawAndRead();

	const { width, height } = withChickens;
	const disk = game.getBalancingObjectById(1)!;
	const chickens = placed.map((p): ChickenShot => {
		const at = p.chicken.pos.project(cam.camera);
		const cx = Math.round(((at.x + 1) / 2) * width);
		const cy = Math.round(((1 - at.y) / 2) * height);
		const half = Math.max(4, Math.round(width / 60));
		let drawn = 0;
		let total = 0;
		for (let y = cy - half; y <= cy + half; y++) {
			for (let x = cx - half; x <= cx + half; x++) {
				if (x < 0 || y < 0 || x >= width || y >= height) continue;
				total++;
				const i = 4 * (y * width + x);
				const a = withChickens.data;
				const b = without.data;
				const diff = Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);
				if (diff > DIFF_SUM) drawn++;
			}
		}
		return {
			quality,
			plumage: p.plumage,
			pose: p.pose,
			drawnPixels: drawn,
			windowPixels: total,
			onDisk: p.chicken.isOnDisk,
			height: p.chicken.pos.y - disk.pos.y,
			dashCharge: p.chicken.dashChargeAmount,
			walkSpeed: p.chicken.animator.smoothWalkSpeed,
		};
	});
	const unlitModels = placed.filter((p) => p.chicken.chickenModel?.name.endsWith('Unlit')).length;
	const indicators = placed.filter((p) => p.chicken.myPlayerIndicator !== null).length;
	return { quality, width, height, chickens, unlitModels, indicators };
}

const api = {
	show,
	get plumages(): string[] {
		return [...playerAssetsCache.textureNames];
	},
};

(window as unknown as { chickensPage: typeof api }).chickensPage = api;

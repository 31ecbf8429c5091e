// Chickens cut by the hazards on one disk: two sliced across by a saw (the bottom walks on, the top
// flies off) and two cut apart by a knife (the halves fall away), drawn by the game's own
// Renderer, world and chicken code from the real packages. Hooks on window.slicedPage.
import { Vector3, type Mesh, type Object3D } from 'three';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';
import { ResizeHandler } from '../../../src/app/ResizeHandler';
import { AssetsManager } from '../../../src/app/assets/AssetsManager';
import { AssetCache } from '../../../src/app/assets/AssetCache';
import { Renderer } from '../../../src/app/render/Renderer';
import { VrThings } from '../../../src/app/render/VrThings';
import { CameraController } from '../../../src/world/CameraController';
import { Game } from '../../../src/world/Game';
import { ColorManager } from '../../../src/ui/ColorManager';
import type { ChickenInput, ChickenSeat } from '../../../src/players/ChickenSeat';
import { Player } from '../../../src/players/Player';
import { PlayerAssetsCache } from '../../../src/players/PlayerAssetsCache';
import type { SlicedTopHalfFX } from '../../../src/players/SlicedTopHalfFX';

const WALL = 1_700_000_000_000;
const FRAME_MS = 16.6666;
/** A pixel whose r + g + b changes by more than this between two pictures counts as drawn. */
const DIFF_SUM = 30;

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
	cornerSettings: { quality: 1 },
	colors: new ColorManager(),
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
renderer.resolutionMultiplier = 2;
renderer.doPostProcessing = true;
for (const pkg of [assets.main, assets.mainHQ, assets.getPackage('themeSaws'), assets.getPackage('themeKnives')]) void pkg?.startDownloading().catch(() => undefined);
void playerAssetsCache.init();
game.stageManager.loop = () => undefined;
game.updateStageSettings([{ radius: 14, maxSlope: 0 }]);

class PageInput implements ChickenInput {
	readonly currentInputDirection = new Vector3();
	jumpPressed = false;
	sprintPressed = false;
	hapticPulse(): void {}
}

function makeSeat(): ChickenSeat {
	const input = new PageInput();
	return { inputs: [input], stats: null, isBot: false, deactivate: () => undefined, playerDied: () => undefined };
}

function worldFrame(): void {
	main.now += FRAME_MS;
	main.dt = FRAME_MS;
	main.dt16 = 1;
	for (let i = 0; i < 10; i++) game.loopPhysics(FRAME_MS / 10);
	game.loop(main.now, FRAME_MS);
}

/** Both sliced models are filled once their theme packages have arrived (or the wait gives up). */
async function waitForSlicedModels(timeoutMs: number): Promise<boolean> {
	await playerAssetsCache.waitForCacheLoad();
	const deadline = performance.now() + timeoutMs;
	const filled = () => playerAssetsCache.playerAssets.length > 0 && playerAssetsCache.playerAssets.every((a) => a.slicedObj.children.length > 0 && a.slicedObjVertical.children.length > 0);
	while (!filled() && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
	return filled();
}

function frameCamera(): void {
	const camera = cam.camera;
	camera.aspect = Math.max(0.1, window.innerWidth / Math.max(1, window.innerHeight));
	camera.fov = 40;
	camera.near = 1;
	camera.far = 200;
	camera.position.set(0, 9, 16);
	camera.updateProjectionMatrix();
	camera.lookAt(0, 1.5, 0);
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

function countMeshes(root: Object3D): number {
	let n = 0;
	root.traverse((node) => {
		if ((node as Mesh).isMesh && node.visible) n++;
	});
	return n;
}

export interface SlicedShot {
	modelsArrived: boolean;
	/** Per chicken sliced across: whether the walking bottom is drawn and the top has flown off it. */
	across: { bottomMeshes: number; chickenShown: boolean; pieces: number; topRise: number; stillAlive: boolean }[];
	/** Per chicken cut apart: the pieces thrown and how far apart its two halves are. */
	apart: { pieces: string[]; distance: number; chickenShown: boolean; died: boolean }[];
	/** Pixels that change when the thrown pieces are hidden. */
	piecePixels: number;
}

async function show(): Promise<SlicedShot> {
	const modelsArrived = await waitForSlicedModels(30_000);
	const chickens: Player[] = [];
	const spots = [-6, -2, 2, 6];
	for (const x of spots) {
		const chicken = game.newPlayer(true, chickens.length + 1) as Player;
		chicken.setLocalPlayer(makeSeat());
		chicken.setPosition(x, 1.5, 0);
		chicken.velocity.set(0, 0, 0);
		chicken.smoothRotationAngle = chicken.targetRotationAngle = -0.5;
		chickens.push(chicken);
	}
	const deadline = performance.now() + 20_000;
	while (chickens.some((c) => !c.chickenModel) && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
	for (let i = 0; i < 30; i++) worldFrame();
	frameCamera();

	const [a, b, c, d] = chickens as [Player, Player, Player, Player];
	const before = [a, b].map((p) => p.pos.y);
	const thrown = (cut: () => void): SlicedTopHalfFX[] => {
		const from = game.slicedPlayerTopHalfs.length;
		cut();
		return (game.slicedPlayerTopHalfs as unknown as SlicedTopHalfFX[]).slice(from);
	};
	const acrossPieces = [thrown(() => a.makeSliced()), thrown(() => b.makeSliced())];
	const apartPieces = [thrown(() => c.makeSlicedVertical()), thrown(() => d.makeSlicedVertical())];
	const pieces = [...acrossPieces.flat(), ...apartPieces.flat()];
	for (let i = 0; i < 20; i++) worldFrame();

	const withPieces = drawAndRead();
	for (const p of pieces) if (p.obj) p.obj.visible = false;
	const without = drawAndRead();
	for (const p of pieces) if (p.obj) p.obj.visible = true;
	drawAndRead();
	let piecePixels = 0;
	for (let i = 0; i < withPieces.data.length; i += 4) {
		const diff = Math.abs(withPieces.data[i]! - without.data[i]!) + Math.abs(withPieces.data[i + 1]! - without.data[i + 1]!) + Math.abs(withPieces.data[i + 2]! - without.data[i + 2]!);
		if (diff > DIFF_SUM) piecePixels++;
	}
	const named = (list: SlicedTopHalfFX[], name: string) => list.find((piece) => piece.obj?.name === name)?.obj ?? null;
	const halvesApart = (list: SlicedTopHalfFX[]) => {
		const p = named(list, 'ChickenHalfBack'), q = named(list, 'ChickenHalfFront');
		return p && q ? p.position.distanceTo(q.position) : 0;
	};
	return {
		modelsArrived,
		across: [a, b].map((p, i) => ({
			bottomMeshes: p.slicedObj ? countMeshes(p.slicedObj) : 0,
			chickenShown: p.chickenModel?.visible ?? false,
			pieces: acrossPieces[i]!.length,
			topRise: (acrossPieces[i]![0]?.obj?.position.y ?? 0) - before[i]!,
			stillAlive: !p.died,
		})),
		apart: [c, d].map((p, i) => ({
			pieces: apartPieces[i]!.map((piece) => piece.obj?.name ?? ''),
			distance: halvesApart(apartPieces[i]!),
			chickenShown: p.chickenModel?.visible ?? false,
			died: p.died,
		})),
		piecePixels,
	};
}

(window as unknown as { slicedPage: { show: typeof show } }).slicedPage = { show };

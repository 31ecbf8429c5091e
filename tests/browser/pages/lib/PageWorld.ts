// The game's own Renderer, camera, world and asset caches as the drawn test pages stand them up,
// with a stand-in for the application holding only what the world reads. Lives beside the pages,
// not among them: every file directly in the pages folder is built as a page of its own.
import { setMain } from '../../../../src/app/gMain';
import type { Main } from '../../../../src/app/Main';
import { ResizeHandler } from '../../../../src/app/ResizeHandler';
import { Util } from '../../../../src/app/Util';
import { AssetsManager } from '../../../../src/app/assets/AssetsManager';
import { AssetCache } from '../../../../src/app/assets/AssetCache';
import { Renderer } from '../../../../src/app/render/Renderer';
import { VrThings } from '../../../../src/app/render/VrThings';
import { PlayerAssetsCache } from '../../../../src/players/PlayerAssetsCache';
import type { ChickenHatSource } from '../../../../src/players/ChickenSeat';
import { CameraController } from '../../../../src/world/CameraController';
import { CircleBalanceObjectMesh } from '../../../../src/world/CircleBalanceObjectMesh';
import { Game } from '../../../../src/world/Game';
import { ColorManager } from '../../../../src/ui/ColorManager';

/** A fixed instant: unless a page steps its clock, the round time stands still. */
export const WALL = 1_700_000_000_000;
export const FRAME_MS = 16.6666;

/** The stand-in application: what the pages step and set themselves, and the rest. */
export interface PageMain {
	now: number;
	dt: number;
	dt16: number;
	cornerSettings: { quality: number };
	[name: string]: unknown;
}

export interface PageWorldOptions {
	wallClock: () => number;
	/** Frame time of the first frame. */
	now: number;
	quality: number;
	/** Chickens are drawn: a player-assets cache, the colours and the hats join the application. */
	chickens: boolean;
	/** The renderer's canvas covers the page. */
	fullScreenStyle: boolean;
	/** More stand-ins for the application, or others in place of the usual ones. */
	main: Record<string, unknown>;
}

const DEFAULTS: PageWorldOptions = {
	wallClock: () => WALL,
	now: 1000,
	quality: 1,
	chickens: true,
	fullScreenStyle: true,
	main: {},
};

export class PageWorld {
	readonly options: PageWorldOptions;
	readonly renderer: Renderer;
	readonly cam: CameraController;
	readonly vr: VrThings;
	readonly assets: AssetsManager;
	readonly assetCache: AssetCache;
	readonly playerAssetsCache: PlayerAssetsCache | null;
	readonly game: Game;
	readonly main: PageMain;
	private readonly readCanvas = document.createElement('canvas');
	private readonly readContext = this.readCanvas.getContext('2d', { willReadFrequently: true })!;

	constructor(options: Partial<PageWorldOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		const o = this.options;
		if (o.fullScreenStyle) {
			const style = document.createElement('style');
			style.textContent = '.fullScreen{position:fixed;left:0;top:0;width:100%;height:100%;display:block}';
			document.head.appendChild(style);
		}

		ResizeHandler.init();
		this.renderer = new Renderer();
		this.cam = new CameraController();
		this.vr = new VrThings();
		// Only the packages a page starts downloading; no sound.
		const assets = (this.assets = new AssetsManager({ audioFormat: null }));
		this.assetCache = new AssetCache({ packages: () => assets });
		this.playerAssetsCache = o.chickens ? new PlayerAssetsCache({ packages: () => assets }) : null;
		this.game = new Game({ wallClock: o.wallClock, document: null });
		// Bare chickens: no hat table on these pages.
		const hats: ChickenHatSource = { getHatObject: async () => null, getCrown: async () => null, getRandomBotHatId: () => 0 };
		const chickens = this.playerAssetsCache ? { playerAssetsCache: this.playerAssetsCache, colors: new ColorManager(), hats } : {};
		this.main = {
			now: o.now,
			dt: 0,
			dt16: 0,
			renderer: this.renderer,
			cam: this.cam,
			vr: this.vr,
			game: this.game,
			assets,
			assetCache: this.assetCache,
			...chickens,
			cornerSettings: { quality: o.quality },
			// Behind the menu: nothing plays, no cheat checks, no titles.
			mainMenu: { visible: true, updateUIVisibilities: () => undefined },
			network: { isOfflineGame: true, documentVisible: true, pingManager: { smoothAvgPing: 0 } },
			sfx: { playSound: () => Promise.resolve(null) },
			poki: { gameplayStart: () => Promise.resolve(), gameplayStop: () => Promise.resolve() },
			localPlayerManager: { localPlayers: [] },
			// offline: the server never reports a crumbo count, so the wait for one never ends
			levelUI: { isShowingNewHatUI: false, getValidCrumboCount: () => new Promise<number>(() => undefined) },
			input: { touch: { touchSupported: false }, hasGamepad: false },
			...o.main,
		};
		setMain(this.main as unknown as Main);

		this.cam.init();
		this.renderer.init();
		this.game.init();
		this.game.lights.setInMenu(false);
	}

	/** One frame of the world as the game's loop runs it: ten physics steps, then the frame. */
	frame(): void {
		const main = this.main;
		main.now += FRAME_MS;
		main.dt = FRAME_MS;
		main.dt16 = 1;
		for (let i = 0; i < 10; i++) this.game.loopPhysics(FRAME_MS / 10);
		this.game.loop(main.now, FRAME_MS);
	}

	/** Draws one frame and reads it back in the same task, before it is shown. */
	drawAndRead(): ImageData {
		this.renderer.loop(this.main.now, FRAME_MS);
		const canvas = this.renderer.renderer!.domElement;
		this.readCanvas.width = canvas.width;
		this.readCanvas.height = canvas.height;
		this.readContext.drawImage(canvas, 0, 0);
		return this.readContext.getImageData(0, 0, canvas.width, canvas.height);
	}

	/** Looks from `position` at `target` with the page's aspect. */
	aimCamera(fov: number, position: readonly [number, number, number], target: readonly [number, number, number]): void {
		const camera = this.cam.camera;
		camera.aspect = Math.max(0.1, window.innerWidth / Math.max(1, window.innerHeight));
		camera.fov = fov;
		camera.near = 1;
		camera.far = 200;
		camera.position.set(...position);
		camera.updateProjectionMatrix();
		camera.lookAt(...target);
		camera.updateMatrixWorld();
	}

	/**
	 * A flat disk of that radius that does not tilt, and no stage that replaces it; the chickens'
	 * models are built once the main packages (and the given others) have arrived.
	 */
	standOnFlatDisk(radius: number, morePackages: readonly string[] = []): void {
		const assets = this.assets;
		for (const pkg of [assets.main, assets.mainHQ, ...morePackages.map((name) => assets.getPackage(name))]) void pkg?.startDownloading().catch(() => undefined);
		void this.playerAssetsCache?.init();
		this.game.stageManager.loop = () => undefined;
		this.game.updateStageSettings([{ radius, maxSlope: 0 }]);
	}

	/** Resolves once the disk's default look has its textures, or logs that the wait gave up. */
	static async waitForDiskTextures(page: string, timeoutMs: number): Promise<void> {
		const deadline = performance.now() + timeoutMs;
		while (performance.now() < deadline) {
			if (CircleBalanceObjectMesh.getMeshSettings('default').material.map) return;
			await new Promise((resolve) => setTimeout(resolve, 50));
		}
		console.warn(`${page} page: the disk textures did not arrive; drawing without them`);
	}
}

/** A pixel whose r + g + b changes by more than this between two pictures counts as drawn. */
export const DIFF_SUM = 30;

/** Pixels that differ between two pictures of the same size. */
export function changedPixels(a: ImageData, b: ImageData): number {
	let n = 0;
	for (let i = 0; i < a.data.length; i += 4) {
		const diff = Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!);
		if (diff > DIFF_SUM) n++;
	}
	return n;
}

/** From now on the page's unseeded random numbers are a fixed sequence, so random placements repeat. */
export function fixRandom(seed: number): void {
	let next = seed;
	Util.random = () => Util.randSeed(next++);
}

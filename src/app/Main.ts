import { IndexedDbUtil } from './IndexedDbUtil';
import { ResizeHandler } from './ResizeHandler';
import { StaticConfigManager } from './StaticConfigManager';
import { AssetsManager } from './assets/AssetsManager';
import { AssetCache } from './assets/AssetCache';
import { SfxManager } from './audio/SfxManager';
import { InGameMusicManager } from './audio/InGameMusicManager';
import { ParticleManager } from './render/ParticleManager';
import { Renderer } from './render/Renderer';
import { VrThings } from './render/VrThings';
import { CameraController } from '../world/CameraController';
import { Game } from '../world/Game';
import { installDiskAttachments } from '../world/diskAttachments';
import { InputManager } from '../input/InputManager';
import { NetworkManager } from '../net/NetworkManager';
import { OfflineServerSimulator } from '../net/OfflineServerSimulator';
import { AccountManager } from '../net/AccountManager';
import { PlayerAssetsCache } from '../players/PlayerAssetsCache';
import { LocalPlayerManager } from '../players/LocalPlayerManager';
import { PlayerStatsManager } from '../players/PlayerStatsManager';
import { HatManager } from '../players/HatManager';
import { CornerStats } from '../ui/CornerStats';
import { Leaderboard } from '../ui/Leaderboard';
import { ColorManager } from '../ui/ColorManager';
import { MainMenu } from '../ui/MainMenu';
import { CornerSettings } from '../ui/CornerSettings';
import { AppearanceMenuManager } from '../ui/AppearanceMenuManager';
import { LoadScreenManager } from '../ui/LoadScreenManager';
import { LevelUI } from '../ui/LevelUI';
import { WinnerScreen } from '../ui/WinnerScreen';
import { GameOverScreen } from '../ui/GameOverScreen';
import { MenuCurtainManager } from '../ui/MenuCurtainManager';
import { ServiceWorkerThings } from '../services/ServiceWorkerThings';
import { Ads } from '../services/Ads';
import { PokiThings } from '../services/PokiThings';

export interface MainOptions {
	/** The monotonic page clock in ms. */
	clock: () => number;
	/** Asks for the next display frame. */
	requestFrame: (callback: () => void) => void;
	/** Where a failing update is reported. */
	logError: (message: string, error: unknown) => void;
}

const DEFAULTS: MainOptions = {
	clock: () => performance.now(),
	requestFrame: (callback) => requestAnimationFrame(callback),
	logError: (message, error) => console.error(message, error),
};

/** Physics runs in this many equal sub-steps of every frame. */
export const PHYSICS_SUB_STEPS = 10;
/** A frame never advances the game by more than this, whatever the pause before it. */
export const MAX_FRAME_MS = 50;
/** The length of a 60 Hz frame as the smoothing exponents count it. */
export const FRAME_16 = 16.6666;

/**
 * The application object: builds every manager once (in this order: constructors must not reach
 * for neighbours), initialises them in a fixed order and runs the one frame loop.
 */
export class Main {
	readonly network = new NetworkManager();
	readonly offlineServer = new OfflineServerSimulator();
	readonly sfx = new SfxManager();
	readonly particles = new ParticleManager();
	readonly cam = new CameraController();
	readonly renderer = new Renderer();
	readonly vr = new VrThings();
	readonly game = new Game();
	readonly input = new InputManager();
	readonly staticConfig = new StaticConfigManager();
	// The packages follow the sound manager's audio format, so both always agree.
	readonly assets = new AssetsManager({ audioFormat: SfxManager.audioFormat });
	readonly assetCache = new AssetCache();
	readonly playerAssetsCache = new PlayerAssetsCache();
	readonly localPlayerManager = new LocalPlayerManager();
	readonly playerStats = new PlayerStatsManager();
	readonly cornerStats = new CornerStats();
	readonly leaderboard = new Leaderboard();
	readonly hats = new HatManager();
	readonly colors = new ColorManager();
	readonly mainMenu = new MainMenu();
	readonly cornerSettings = new CornerSettings();
	readonly appearanceMenuManager = new AppearanceMenuManager();
	readonly loadScreen = new LoadScreenManager();
	readonly levelUI = new LevelUI();
	readonly winnerScreen = new WinnerScreen();
	readonly gameOverScreen = new GameOverScreen();
	readonly curtain = new MenuCurtainManager();
	readonly music = new InGameMusicManager({ audioContext: this.sfx.audioContext });
	readonly serviceWorker = new ServiceWorkerThings();
	readonly ads = new Ads();
	readonly poki = new PokiThings();
	readonly accounts = new AccountManager();

	prevNow = 0;
	now = 0;
	dt = 0;
	smoothDt = 0;
	dt16 = 0;
	frameCount = 0;

	readonly boundLoop: () => void;
	private readonly options: MainOptions;
	/** Messages of failing updates already logged, so a fault that repeats every frame logs once. */
	private readonly loggedFailures = new Set<string>();

	constructor(options: Partial<MainOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		this.boundLoop = this.loop.bind(this);
		// Stage disks are made only once rounds run, so their warning and decorations can be chosen here.
		installDiskAttachments();
	}

	init(): void {
		IndexedDbUtil.init();
		ResizeHandler.init();
		void this.sfx.init();
		this.cam.init();
		this.renderer.init();
		void this.vr.init();
		this.game.init();
		this.input.init();
		void this.staticConfig.init();
		void this.assets.init();
		this.localPlayerManager.init();
		void this.playerAssetsCache.init();
		this.cornerStats.init();
		this.network.init();
		this.leaderboard.init();
		void this.hats.init();
		void this.mainMenu.init();
		this.cornerSettings.init();
		this.levelUI.init();
		void this.winnerScreen.init();
		this.gameOverScreen.init();
		void this.music.init();
		void this.ads.init();
		void this.poki.init();
		this.accounts.init();
		this.loop();
	}

	/** One frame: timing, the physics sub-steps, then every per-frame update; the renderer last. */
	loop(): void {
		const t = this.options.clock();
		if (this.prevNow <= 0) this.prevNow = t;
		const dt = Math.min(t - this.prevNow, MAX_FRAME_MS);
		this.now = t;
		this.dt = dt;
		this.smoothDt += 0.01 * (dt - this.smoothDt);
		this.prevNow = t;
		this.dt16 = dt / FRAME_16;
		this.frameCount++;

		const subDt = dt / PHYSICS_SUB_STEPS;
		for (let i = 0; i < PHYSICS_SUB_STEPS; i++) this.guardPhysics(subDt);

		const now = this.now;
		this.guardLoop('game', this.game, now, dt);
		this.guardLoop('particles', this.particles, now, dt);
		this.guardLoop('cam', this.cam, now, dt);
		this.guardLoop('input', this.input, now, dt);
		this.guardLoop('network', this.network, now, dt);
		this.guardLoop('leaderboard', this.leaderboard, now, dt);
		this.guardLoop('offlineServer', this.offlineServer, now, dt);
		this.guardLoop('appearanceMenuManager', this.appearanceMenuManager, now, dt);
		this.guardLoop('levelUI', this.levelUI, now, dt);
		this.guardLoop('renderer', this.renderer, now, dt);

		this.options.requestFrame(this.boundLoop);
	}

	private guardLoop(name: string, target: { loop(now: number, dt: number): void }, now: number, dt: number): void {
		try {
			target.loop(now, dt);
		} catch (error) {
			this.reportFailure(name + '.loop', error);
		}
	}

	private guardPhysics(dt: number): void {
		try {
			this.game.loopPhysics(dt);
		} catch (error) {
			this.reportFailure('game.loopPhysics', error);
		}
	}

	private reportFailure(where: string, error: unknown): void {
		const message = `${where} failed: ${error instanceof Error ? error.message : String(error)}`;
		if (this.loggedFailures.has(message)) return;
		this.loggedFailures.add(message);
		this.options.logError(message, error);
	}
}

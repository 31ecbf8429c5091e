import { Util } from '../Util';
import { versionTimestamp } from '../Version';
import { AudioFormat, type AudioFormatName } from '../audio/AudioFormat';
import { AssetPackageLoader, type AssetPackageLoaderOptions, type ProgressRequest } from './AssetPackageLoader';
import { THEME_AUDIO_PACKAGES, THEME_PACKAGES } from './PackageNames';

export interface AssetsManagerOptions {
	/** null: no playable audio format; left out, the platform is asked. */
	audioFormat: AudioFormatName | null | undefined;
	/** Appended to every package URL; left out, the build's stamp. */
	versionStamp: string | undefined;
	/** Used for the wall file and every package. */
	request: ProgressRequest;
	/** Loads a picture by URL and completes when it has loaded or failed; never fails. */
	loadImage: (src: string) => Promise<void>;
	/** Handed to every package; left out, the packages decode with document images. */
	packageOptions: Partial<AssetPackageLoaderOptions>;
}

function loadDocumentImage(src: string): Promise<void> {
	return new Promise((resolve) => {
		const image = new Image();
		image.onload = () => resolve();
		image.onerror = () => {
			console.warn('could not load image ' + src);
			resolve();
		};
		image.src = src;
	});
}

/** A failing package logs and settles its own waiters. */
function startDownload(pkg: AssetPackageLoader): void {
	pkg.startDownloading().catch(() => undefined);
}

const DEFAULTS: AssetsManagerOptions = {
	audioFormat: undefined,
	versionStamp: undefined,
	request: (url, progressCallback) => Util.requestWithProgress(url, progressCallback),
	loadImage: loadDocumentImage,
	packageOptions: {},
};

/**
 * The client's fixed set of asset packages: builds their URLs, starts their downloads behind the
 * menu wall and the load screen's second image (the themes' once the menu shows), and hands
 * them out by name.
 */
export class AssetsManager {
	/** Theme packages, downloaded in this order after the main and sound packages. */
	static readonly THEME_PACKAGES = THEME_PACKAGES;
	/** Theme sounds and music; only with an audio format, whose name they then carry at the end. */
	static readonly THEME_AUDIO_PACKAGES = THEME_AUDIO_PACKAGES;
	static readonly ORANGE_LOAD_SCREEN_BG = 'img/loadingScreen/orange.webp';

	readonly main: AssetPackageLoader;
	readonly mainHQ: AssetPackageLoader;
	/** The sound package of the audio format; null without one. */
	readonly sfx: AssetPackageLoader | null;
	/** Named packages in download order. */
	readonly additionalPackages = new Map<string, AssetPackageLoader>();
	readonly menuWallUrl = 'lazyAssets/menuWall.json';
	/** The wall file's bytes once downloaded. */
	lastLoadedWall: ArrayBuffer | null = null;
	/** Set when the wall download failed; its waiters then get null. */
	wallFailed = false;
	onMainMenuWallProgressCbs: ((fraction: number) => void)[] = [];
	onMainMenuWallLoadCbs: ((wall: ArrayBuffer | null) => void)[] = [];

	private readonly options: AssetsManagerOptions;
	private wallPromise: Promise<void> | null = null;
	private orangeBgPromise: Promise<void> | null = null;
	private startedFirst = false;
	private startedLater = false;
	private laterWanted = false;

	constructor(options: Partial<AssetsManagerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		const o = this.options;
		const format = o.audioFormat !== undefined ? o.audioFormat : AudioFormat.detect();
		const stamp = o.versionStamp ?? versionTimestamp();
		const make = (name: string): AssetPackageLoader =>
			new AssetPackageLoader('packages/' + name + '.bin?v=' + stamp, { ...o.packageOptions, request: o.request });

		this.main = make('main');
		this.mainHQ = make('mainHQ');
		this.sfx = format ? make('sfx' + AudioFormat.camelCase(format)) : null;
		for (const name of AssetsManager.THEME_PACKAGES) this.additionalPackages.set(name, make(name));
		if (format) {
			const suffix = AudioFormat.camelCase(format);
			for (const name of AssetsManager.THEME_AUDIO_PACKAGES) {
				this.additionalPackages.set(name + suffix, make(name + suffix));
			}
		}
	}

	/**
	 * The wall, then the orange image, then the downloads of what the menu and the first join
	 * need, at once and in order. The theme packages follow once `downloadLaterPackages` asks.
	 */
	async init(): Promise<void> {
		await this.loadWall();
		await this.preloadOrangeLoadScreenBg();
		this.startedFirst = true;
		for (const pkg of this.firstPackages()) startDownload(pkg);
		if (this.laterWanted) this.downloadLaterPackages();
	}

	/**
	 * Starts the theme packages, once: no screen before the first round needs them, so they wait
	 * for the menu to show rather than slow its loading. Asked early, they still follow the first ones.
	 */
	downloadLaterPackages(): void {
		this.laterWanted = true;
		if (!this.startedFirst || this.startedLater) return;
		this.startedLater = true;
		for (const pkg of this.additionalPackages.values()) startDownload(pkg);
	}

	/** The main packages and the sounds, in download order. */
	firstPackages(): AssetPackageLoader[] {
		const list = [this.main, this.mainHQ];
		if (this.sfx) list.push(this.sfx);
		return list;
	}

	/** Every package in download order. */
	allPackages(): AssetPackageLoader[] {
		return [...this.firstPackages(), ...this.additionalPackages.values()];
	}

	/** The named package of the themes; names match exactly. */
	getPackage(name: string): AssetPackageLoader | null {
		return this.additionalPackages.get(name) ?? null;
	}

	/** The main package the arena, disks and chickens are read from. */
	get bestMain(): AssetPackageLoader {
		return this.mainHQ;
	}

	/** cb gets every later download fraction of what play needs, or 1 at once when it is there. */
	onBeforePlayProgress(cb: (fraction: number) => void): void {
		this.bestMain.onProgress(cb);
	}

	get lastBeforePlayProgress(): number {
		return this.bestMain.lastProgressValue;
	}

	/** There is one main quality, so there is nothing to wait for. */
	async waitForAccurateQuality(): Promise<void> {}

	/** Downloads the menu wall once; a failure is logged and hands its waiters null. */
	loadWall(): Promise<void> {
		this.wallPromise ??= this.downloadWall();
		return this.wallPromise;
	}

	private async downloadWall(): Promise<void> {
		let wall: ArrayBuffer | null = null;
		try {
			wall = await this.options.request(this.menuWallUrl, (fraction) => {
				for (const cb of this.onMainMenuWallProgressCbs) cb(fraction);
			});
		} catch (error) {
			console.error(`menu wall ${this.menuWallUrl} failed to load: ${error instanceof Error ? error.message : String(error)}`);
			this.wallFailed = true;
		}
		this.lastLoadedWall = wall;
		this.onMainMenuWallProgressCbs = [];
		const cbs = this.onMainMenuWallLoadCbs;
		this.onMainMenuWallLoadCbs = [];
		for (const cb of cbs) cb(wall);
	}

	/**
	 * The wall file's bytes; progressCb hears the download's fractions while it is under way.
	 * Null when the download failed: the caller then builds no wall.
	 */
	getMainMenuWall(progressCb?: (fraction: number) => void): Promise<ArrayBuffer | null> {
		if (this.lastLoadedWall) return Promise.resolve(this.lastLoadedWall);
		if (this.wallFailed) return Promise.resolve(null);
		if (progressCb) this.onMainMenuWallProgressCbs.push(progressCb);
		return new Promise((resolve) => this.onMainMenuWallLoadCbs.push(resolve));
	}

	/** Loads the load screen's second image once, so it shows at once later; failure is fine. */
	preloadOrangeLoadScreenBg(): Promise<void> {
		this.orangeBgPromise ??= this.options.loadImage(AssetsManager.ORANGE_LOAD_SCREEN_BG).catch((error: unknown) => {
			console.warn('could not load image ' + AssetsManager.ORANGE_LOAD_SCREEN_BG, error);
		});
		return this.orangeBgPromise;
	}
}

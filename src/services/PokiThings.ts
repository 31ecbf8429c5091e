import { g_main } from '../app/gMain';
import { Util } from '../app/Util';
import { BrowserPokiSdk, POKI_SDK_HOST, type PokiSdkAdapter } from './PokiSdkAdapter';
import { Timeout } from '../app/Timeout';

export interface PokiThingsOptions {
	/** The page address's query parameters. */
	query: () => Record<string, string>;
	/** The portal's content host, an https origin (a deployment setting). */
	sdkHost: string;
	/** Made only when the bridge is on; null means the browser binding on `sdkHost`. */
	sdk: PokiSdkAdapter | null;
	/** The script's load and the SDK's init each get this long before they count as failed, ms. */
	timeoutMs: number;
	/** Where the elements marked "hideWithPokiSDK" are hidden; null where there is no page. */
	document: Document | null;
	/** Tells the ads to use the portal's banners. */
	usePortalBanners: () => void;
}

type PortalBannerAds = { setUsePokiBanners?: () => void };

const DEFAULTS: PokiThingsOptions = {
	query: () => Util.parseSearch(),
	sdkHost: POKI_SDK_HOST,
	sdk: null,
	timeoutMs: 10_000,
	document: typeof document !== 'undefined' ? document : null,
	usePortalBanners: () => (g_main?.ads as PortalBannerAds | undefined)?.setUsePokiBanners?.(),
};

/**
 * The bridge to the web-game portal's SDK, switched on by the query parameter usePokiSDK. Every
 * hook may be called at any time: before `init` is over it waits, so the portal hears the calls
 * in the order they were made.
 */
export class PokiThings {
	/** The bridge is on: the query's usePokiSDK is "true" in any letter case. */
	readonly _usePokiSdk: boolean;
	/** `init` has finished, successfully or not. */
	pokiInit = false;
	/** Loading or initialising the SDK failed; the hooks then reach no SDK. */
	pokiErrored = false;
	/** Released in order when `init` finishes. */
	onPokiInitCbs: (() => void)[] = [];
	/** A gameplay start was reported and not yet stopped. */
	gameplayStarted = false;
	private readonly options: PokiThingsOptions;
	private sdk: PokiSdkAdapter | null = null;

	constructor(options: Partial<PokiThingsOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		this._usePokiSdk = (this.options.query().usePokiSDK ?? '').toLowerCase() === 'true';
	}

	/** The URL switch alone. */
	get usePokiSdk(): boolean {
		return this._usePokiSdk;
	}

	/** Loads and starts the SDK when the bridge is on; never fails. */
	async init(): Promise<void> {
		if (!this._usePokiSdk) return;
		const o = this.options;
		try {
			const sdk = o.sdk ?? new BrowserPokiSdk(o.sdkHost);
			this.sdk = sdk;
			await Timeout.within(() => sdk.loadScript(), o.timeoutMs, 'PokiSDK script');
			await Timeout.within(() => sdk.init(), o.timeoutMs, 'PokiSDK init');
		} catch (error) {
			this.pokiErrored = true;
			console.warn('failed to load PokiSDK', error);
		}
		this.pokiInit = true;
		try {
			o.usePortalBanners();
		} catch (error) {
			console.warn('failed to switch to the portal banners', error);
		}
		o.document?.querySelectorAll<HTMLElement>('.hideWithPokiSDK').forEach((el) => {
			el.style.display = 'none';
		});
		const cbs = this.onPokiInitCbs;
		this.onPokiInitCbs = [];
		for (const cb of cbs) cb();
	}

	/** Resolves once `init` has finished; at once when it has. */
	async waitForInit(): Promise<void> {
		if (this.pokiInit) return;
		await new Promise<void>((resolve) => this.onPokiInitCbs.push(resolve));
	}

	/** Loading began (start-up, or the load screen shown). */
	async gameLoadingStart(): Promise<void> {
		await this.reach((sdk) => sdk.gameLoadingStart());
	}

	/** How far loading has come, 0 to 1, passed on unchanged. */
	async gameLoadingProgress(fraction: number): Promise<void> {
		await this.reach((sdk) => sdk.gameLoadingProgress({ percentageDone: fraction }));
	}

	/** Loading ended (the load screen hidden). */
	async gameLoadingFinished(): Promise<void> {
		await this.reach((sdk) => sdk.gameLoadingFinished());
	}

	/** Reports gameplay started, once per start; the mark follows the calls even with the bridge off. */
	async gameplayStart(): Promise<void> {
		if (this.gameplayStarted) return;
		this.gameplayStarted = true;
		await this.reach((sdk) => sdk.gameplayStart());
	}

	/** Reports gameplay stopped, only after a matching start. */
	async gameplayStop(): Promise<void> {
		if (!this.gameplayStarted) return;
		this.gameplayStarted = false;
		await this.reach((sdk) => sdk.gameplayStop());
	}

	/** A moment of joy for the portal, of that intensity. */
	async happyTime(intensity = 0.5): Promise<void> {
		await this.reach((sdk) => sdk.happyTime(intensity));
	}

	/** The portal's ad break; resolves when it is over. */
	async commercialBreak(): Promise<void> {
		await this.reach((sdk) => sdk.commercialBreak());
	}

	/**
	 * Makes the SDK call once `init` is over; nothing with the bridge off or the SDK unavailable.
	 * Callers never wait on the result, so a refused call is logged rather than passed on.
	 */
	private async reach(call: (sdk: PokiSdkAdapter) => void | Promise<void>): Promise<void> {
		if (!this._usePokiSdk) return;
		await this.waitForInit();
		const sdk = this.sdk;
		if (this.pokiErrored || !sdk) return;
		try {
			await call(sdk);
		} catch (error) {
			console.warn('PokiSDK call failed', error);
		}
	}
}

/** Values handed to the plugin for one kind of ad. */
export interface AdUnitConfig {
	testMode: boolean;
	/** Where the banner sits; the interstitial fills the screen and has none. */
	position?: 'top';
	/** Whether the plugin shows the ad by itself once it has loaded. */
	autoShow: boolean;
	adUnitId: string;
	/** Extra request parameters, such as npa = "1" for non-personalised ads. */
	extras: Record<string, string>;
}

/** What the plugin tells about the interstitial after a prepare or a show. */
export type InterstitialEvent = 'loaded' | 'loadFailed' | 'opened' | 'closed';

export type InterstitialListener = (event: InterstitialEvent) => void;

/** The calls the game makes into the phone host's ads plugin; tests drive a fake. */
export interface MobileAdsPlugin {
	/** False where the host carries no plugin (every web page); every call then fails. */
	readonly present: boolean;
	configureBanner(config: AdUnitConfig): void;
	prepareBanner(): Promise<void>;
	showBanner(): Promise<void>;
	hideBanner(): Promise<void>;
	configureInterstitial(config: AdUnitConfig): void;
	/** Then exactly one event: loaded or loadFailed. */
	prepareInterstitial(): Promise<void>;
	/** Then opened, and closed once the player dismisses it. */
	showInterstitial(): Promise<void>;
	addInterstitialListener(listener: InterstitialListener): void;
	removeInterstitialListener(listener: InterstitialListener): void;
}

/** One kind of ad as the host's plugin object has it. */
interface HostAdUnit {
	configure(config: AdUnitConfig): void;
	prepare(): unknown;
	show(): unknown;
	hide?(): unknown;
}

/** The plugin object the phone host puts on the window as `mobileAds`. */
export interface MobileAdsHost {
	banner: HostAdUnit;
	interstitial: HostAdUnit & {
		addEventListener(event: InterstitialEvent, listener: () => void): void;
		removeEventListener(event: InterstitialEvent, listener: () => void): void;
	};
}

const EVENTS: readonly InterstitialEvent[] = ['loaded', 'loadFailed', 'opened', 'closed'];

/** The host's plugin as the phone bridge carries it; a web page has none, so every call fails. */
export class BrowserMobileAdsPlugin implements MobileAdsPlugin {
	private readonly host: MobileAdsHost | null;
	/** Per listener, the one handler it got for each event, so it can be removed again. */
	private readonly handlers = new Map<InterstitialListener, Array<[InterstitialEvent, () => void]>>();

	constructor(options: { host?: MobileAdsHost | null } = {}) {
		this.host = options.host !== undefined ? options.host : BrowserMobileAdsPlugin.findHost();
	}

	static findHost(): MobileAdsHost | null {
		const host = (globalThis as { mobileAds?: Partial<MobileAdsHost> }).mobileAds;
		return host && typeof host === 'object' && host.banner && host.interstitial ? (host as MobileAdsHost) : null;
	}

	get present(): boolean {
		return this.host !== null;
	}

	configureBanner(config: AdUnitConfig): void {
		this.requireHost().banner.configure(config);
	}

	prepareBanner(): Promise<void> {
		return this.call(() => this.requireHost().banner.prepare());
	}

	showBanner(): Promise<void> {
		return this.call(() => this.requireHost().banner.show());
	}

	hideBanner(): Promise<void> {
		return this.call(() => this.requireHost().banner.hide?.());
	}

	configureInterstitial(config: AdUnitConfig): void {
		this.requireHost().interstitial.configure(config);
	}

	prepareInterstitial(): Promise<void> {
		return this.call(() => this.requireHost().interstitial.prepare());
	}

	showInterstitial(): Promise<void> {
		return this.call(() => this.requireHost().interstitial.show());
	}

	addInterstitialListener(listener: InterstitialListener): void {
		const interstitial = this.requireHost().interstitial;
		if (this.handlers.has(listener)) return;
		const pairs = EVENTS.map((event): [InterstitialEvent, () => void] => [event, () => listener(event)]);
		for (const [event, handler] of pairs) interstitial.addEventListener(event, handler);
		this.handlers.set(listener, pairs);
	}

	removeInterstitialListener(listener: InterstitialListener): void {
		const pairs = this.handlers.get(listener);
		if (!pairs || !this.host) return;
		for (const [event, handler] of pairs) this.host.interstitial.removeEventListener(event, handler);
		this.handlers.delete(listener);
	}

	private requireHost(): MobileAdsHost {
		if (!this.host) throw new Error('there is no ads plugin');
		return this.host;
	}

	/** A host call that throws, or whose answer fails, becomes a failed promise. */
	private async call(run: () => unknown): Promise<void> {
		await run();
	}
}

import { ResizeHandler } from '../app/ResizeHandler';
import { StoreKeys } from '../app/StoreKeys';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import { BrowserMobileAdsPlugin, type AdUnitConfig, type InterstitialEvent, type MobileAdsPlugin } from './MobileAdsPlugin';
import { WebAdTag, type WebAdTagAdapter } from './WebAdTag';
import { DEFAULT_AD_SETTINGS, type AdSettings } from './adSettings';

/** The portal SDK's banner calls, reached through the portal bridge. */
export interface PortalBanners {
	destroyAd(element: HTMLElement): void;
	displayAd(element: HTMLElement, size: string): void;
}

export interface AdsOptions {
	/** Reads the synchronous string store; null when absent or unreadable. */
	readStore: (key: string) => string | null;
	/** The page address's query parameters. */
	query: () => Record<string, string>;
	/** The phone host's ads plugin; by default whatever the host carries (nothing on the web). */
	plugin: MobileAdsPlugin | null;
	/** Resolves when the script at the address could be requested; fails when something blocked it. */
	probe: (url: string) => Promise<void>;
	/** The host flag `IOS`, read at `init`. */
	isIos: () => boolean;
	/** Every sound is muted while this is on. */
	setMutedPreroll: (muted: boolean) => void;
	/** The portal's banners; null while the portal bridge offers none. */
	portalBanners: () => PortalBanners | null;
	webAdTag: WebAdTagAdapter;
	settings: Partial<AdSettings>;
	/** Where the preroll element goes; null where there is no document. */
	document: Document | null;
	log: (text: string, error?: unknown) => void;
}

const DEFAULTS: AdsOptions = {
	readStore: (key) => {
		try {
			return localStorage.getItem(key);
		} catch {
			return null;
		}
	},
	query: () => Util.parseSearch(),
	plugin: null,
	probe: async (url) => {
		// Opaque: nothing of the answer is read, only whether the request got through.
		await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
	},
	isIos: () => (globalThis as { IOS?: unknown }).IOS === true,
	setMutedPreroll: (muted) => g_main?.sfx.setMutedPreroll(muted),
	portalBanners: () => {
		const poki = g_main?.poki as Partial<PortalBanners> | undefined;
		return typeof poki?.destroyAd === 'function' && typeof poki.displayAd === 'function' ? (poki as PortalBanners) : null;
	},
	webAdTag: new WebAdTag(),
	settings: {},
	document: typeof document !== 'undefined' ? document : null,
	log: (text, error) => console.warn(text, error ?? ''),
};

/** The web banner slots; hidden for the run when ads are switched off. */
const WEB_BANNER_CLASS = 'thisDefinitelyWontGetBlockedByAdblockers';
const PREROLL_WIDTH = 960;
const PREROLL_HEIGHT = 540;

/**
 * Mobile ads with the player's consent: a banner while the main menu shows and an interstitial
 * between rounds, during which every sound is muted. Without an ads plugin (every web page) or
 * with a failing one, nothing waits: each preroll returns at once.
 */
export class Ads {
	/** False when ads are switched off for this run, fixed at construction. */
	readonly allowAds: boolean;
	/** The player's consent to personalised ads, read once at construction. */
	readonly didConsent: boolean;
	/** True once the ad-blocker probe failed; stays so for the run. */
	hasAdblock = false;
	isShowingInterstitial = false;
	isLoadingInterstitial = false;
	interstitialLoaded = false;
	onInterstitialLoadCbs: Array<(loaded: boolean) => void> = [];
	onInterstitialCloseCbs: Array<() => void> = [];
	onInterstitialDoneCbs: Array<(result: boolean) => void> = [];
	/** Stays false: the interstitial is the phone's own screen; the seats and the music read it. */
	prerollIsPlaying = false;
	/** True once the portal bridge has come up. */
	usePokiBanners = false;
	/** The web ad tag; off in this game. */
	useAdinPlay = false;
	/** The web ad tag's video box: black, centred, never shown while the tag is off. */
	prerollElement: HTMLElement | null = null;

	/** `init` has finished; a preroll asked for meanwhile waits for it. */
	didInit = false;
	/** The interstitial is configured and its events are heard. */
	interstitialReady = false;

	readonly plugin: MobileAdsPlugin;
	readonly settings: AdSettings;
	private readonly options: AdsOptions;
	private initStarted = false;
	private onInitCbs: Array<() => void> = [];
	private loadTimer: ReturnType<typeof setTimeout> | null = null;
	private closeTimer: ReturnType<typeof setTimeout> | null = null;
	private readonly onResize = (width: number, height: number): void => this.fitPrerollElement(width, height);

	constructor(options: Partial<AdsOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.options = o;
		this.settings = { ...DEFAULT_AD_SETTINGS, ...o.settings };
		this.plugin = o.plugin ?? new BrowserMobileAdsPlugin();
		const kongregate = o.query().kongregate ?? '';
		this.allowAds = !(o.readStore(StoreKeys.disable3rdParty) === 'true' || kongregate.toLowerCase() === 'true');
		this.didConsent = o.readStore(StoreKeys.playButtonConsent) === 'true';

		const doc = o.document;
		if (!doc) return;
		if (!this.allowAds) {
			for (const el of doc.querySelectorAll<HTMLElement>('.' + WEB_BANNER_CLASS)) el.classList.add('hidden');
		}
		const el = doc.createElement('div');
		el.className = 'prerollContainer hidden';
		Object.assign(el.style, {
			position: 'fixed',
			left: '50%',
			top: '50%',
			width: PREROLL_WIDTH + 'px',
			height: PREROLL_HEIGHT + 'px',
			background: 'black',
			transform: 'translate(-50%, -50%)',
			zIndex: '1000',
		});
		doc.body.appendChild(el);
		this.prerollElement = el;
		ResizeHandler.addListener(this.onResize);
	}

	/** Probes for an ad blocker and sets up the banner and the interstitial; nothing when ads are off. */
	async init(): Promise<void> {
		if (this.initStarted) return this.waitForInit();
		this.initStarted = true;
		try {
			// Without a plugin no ad can show, so the ad network is not even asked.
			if (!this.allowAds || !this.plugin.present) return;
			this.hasAdblock = !(await this.runProbe());
			const ios = this.options.isIos();
			const s = this.settings;
			const banner = this.unitConfig(ios ? s.bannerUnitIos : s.bannerUnitOther);
			banner.position = 'top';
			try {
				this.plugin.configureBanner(banner);
				this.plugin.prepareBanner().catch((error: unknown) => this.options.log('failed to prepare the banner ad', error));
			} catch (error) {
				this.options.log('failed to configure the banner ad', error);
			}
			try {
				this.plugin.configureInterstitial(this.unitConfig(ios ? s.interstitialUnitIos : s.interstitialUnitOther));
				this.plugin.addInterstitialListener(this.onPluginEvent);
				this.interstitialReady = true;
			} catch (error) {
				this.options.log('failed to configure the interstitial ad', error);
			}
		} finally {
			this.didInit = true;
			const cbs = this.onInitCbs;
			this.onInitCbs = [];
			for (const cb of cbs) cb();
		}
	}

	/** At once when `init` has finished or never started, else when it finishes. */
	waitForInit(): Promise<void> {
		if (this.didInit || !this.initStarted) return Promise.resolve();
		return new Promise((resolve) => this.onInitCbs.push(resolve));
	}

	/** Shows or hides the mobile banner, also when ads are off; the plugin decides what that means. */
	async setMobileBannerVisibility(visible: boolean): Promise<void> {
		if (!this.plugin.present) return;
		try {
			await (visible ? this.plugin.showBanner() : this.plugin.hideBanner());
		} catch (error) {
			this.options.log(visible ? 'failed to show the banner ad' : 'failed to hide the banner ad', error);
		}
	}

	/** Runs a preroll to its end; at once when no ad can run. Never rejects. */
	async doPreroll(): Promise<void> {
		try {
			await this.waitForInit();
			if (!this.allowAds || this.hasAdblock || !this.interstitialReady) return;
			await this.showInterstitial();
		} catch (error) {
			this.options.log('the ad preroll failed', error);
		}
	}

	/** Prepares and shows one interstitial; a caller that comes while one runs shares it. True when one was shown. */
	async showInterstitial(): Promise<boolean> {
		if (this.isShowingInterstitial) return this.waitForInterstitialDone();
		this.isShowingInterstitial = true;
		let shown = false;
		try {
			if (await this.preloadInterstitial()) {
				// Heard from before the request: the plugin may close the ad before its call returns.
				const closed = this.waitForInterstitialClose();
				try {
					await this.plugin.showInterstitial();
				} catch (error) {
					this.options.log('failed to show the interstitial ad', error);
					this.stopCloseTimer();
					this.fireInterstitialCloseCbs();
					await closed;
					return false;
				}
				await closed;
				shown = true;
			}
			return shown;
		} finally {
			this.resetInterstitialValues();
			this.fireInterstitialDone(shown);
		}
	}

	/** Prepares a fresh interstitial, or joins the preparation under way. True when it loaded. */
	async preloadInterstitial(): Promise<boolean> {
		if (this.isLoadingInterstitial) return this.waitForInterstitialLoad();
		this.isLoadingInterstitial = true;
		const result = this.waitForInterstitialLoad();
		try {
			await this.plugin.prepareInterstitial();
		} catch (error) {
			this.options.log('failed to prepare the interstitial ad', error);
			this.onInterstitialLoadFinish(false);
		}
		if (await result) return true;
		this.resetInterstitialValues();
		return false;
	}

	/** True at once when loaded; otherwise the next load result, false after the load time limit. */
	waitForInterstitialLoad(): Promise<boolean> {
		if (this.interstitialLoaded) return Promise.resolve(true);
		if (this.loadTimer === null) {
			this.loadTimer = setTimeout(() => {
				this.loadTimer = null;
				this.options.log('the interstitial ad did not load in time');
				this.onInterstitialLoadFinish(false);
			}, this.settings.loadTimeoutMs);
		}
		return new Promise((resolve) => this.onInterstitialLoadCbs.push(resolve));
	}

	/** A load result; one that comes when no preparation is under way (after a time-out) is dropped. */
	onInterstitialLoadFinish(loaded: boolean): void {
		if (!this.isLoadingInterstitial) return;
		if (this.loadTimer !== null) clearTimeout(this.loadTimer);
		this.loadTimer = null;
		if (loaded) this.interstitialLoaded = true;
		const cbs = this.onInterstitialLoadCbs;
		this.onInterstitialLoadCbs = [];
		for (const cb of cbs) cb(loaded);
	}

	/** The next close of the interstitial, or the close time limit, whichever comes first. */
	waitForInterstitialClose(): Promise<void> {
		if (this.closeTimer === null) {
			this.closeTimer = setTimeout(() => {
				this.closeTimer = null;
				this.options.log('the interstitial ad did not close in time');
				this.onInterstitialClosed();
			}, this.settings.closeTimeoutMs);
		}
		return new Promise((resolve) => this.onInterstitialCloseCbs.push(resolve));
	}

	fireInterstitialCloseCbs(): void {
		const cbs = this.onInterstitialCloseCbs;
		this.onInterstitialCloseCbs = [];
		for (const cb of cbs) cb();
	}

	waitForInterstitialDone(): Promise<boolean> {
		return new Promise((resolve) => this.onInterstitialDoneCbs.push(resolve));
	}

	fireInterstitialDone(result: boolean): void {
		const cbs = this.onInterstitialDoneCbs;
		this.onInterstitialDoneCbs = [];
		for (const cb of cbs) cb(result);
	}

	resetInterstitialValues(): void {
		this.isShowingInterstitial = false;
		this.isLoadingInterstitial = false;
		this.interstitialLoaded = false;
	}

	/** The portal bridge has come up: its banners take the slots. */
	setUsePokiBanners(): void {
		this.usePokiBanners = true;
	}

	/** Puts a fresh portal banner into the element, with the portal's banners only. */
	refreshPokiBannerAd(element: HTMLElement): void {
		if (!this.usePokiBanners) return;
		const portal = this.options.portalBanners();
		if (!portal) return;
		try {
			portal.destroyAd(element);
			portal.displayAd(element, '300x250');
		} catch (error) {
			this.options.log('failed to refresh the portal banner', error);
		}
	}

	/** The screens here have no portal banner slot, so there is nothing to show or hide. */
	updatePokiBannerVisibility(): void {}

	setPokiBannerVisibility(_element: HTMLElement | null, _visible: boolean): void {}

	/** Refreshes the web ad tag's banner in the element; the tag is off, so it returns at once. */
	async refreshAdinplayBannerAd(element: HTMLElement | null, respectDelay = false): Promise<void> {
		if (!this.useAdinPlay) return;
		try {
			await this.options.webAdTag.refreshBanner(element, respectDelay);
		} catch (error) {
			this.options.log('failed to refresh the web banner', error);
		}
	}

	destructor(): void {
		ResizeHandler.removeListener(this.onResize);
		this.prerollElement?.remove();
		this.prerollElement = null;
		if (this.interstitialReady) this.plugin.removeInterstitialListener(this.onPluginEvent);
		this.stopCloseTimer();
		if (this.loadTimer !== null) clearTimeout(this.loadTimer);
		this.loadTimer = null;
	}

	private readonly onPluginEvent = (event: InterstitialEvent): void => {
		switch (event) {
			case 'loaded':
				this.onInterstitialLoadFinish(true);
				break;
			case 'loadFailed':
				this.onInterstitialLoadFinish(false);
				break;
			case 'opened':
				this.mutePreroll(true);
				break;
			case 'closed':
				this.onInterstitialClosed();
				break;
		}
	};

	/** The close waiters go on first, then the sound comes back. */
	private onInterstitialClosed(): void {
		this.stopCloseTimer();
		this.fireInterstitialCloseCbs();
		this.mutePreroll(false);
	}

	private stopCloseTimer(): void {
		if (this.closeTimer !== null) clearTimeout(this.closeTimer);
		this.closeTimer = null;
	}

	private mutePreroll(muted: boolean): void {
		try {
			this.options.setMutedPreroll(muted);
		} catch (error) {
			this.options.log('failed to mute the sounds for the ad', error);
		}
	}

	/** True when the ad network's script could be requested in time. */
	private async runProbe(): Promise<boolean> {
		let timer: ReturnType<typeof setTimeout> | null = null;
		const limit = new Promise<boolean>((resolve) => {
			timer = setTimeout(() => resolve(false), this.settings.loadTimeoutMs);
		});
		const probe = this.options.probe(this.settings.probeScriptUrl).then(
			() => true,
			() => false,
		);
		const answered = await Promise.race([probe, limit]);
		if (timer !== null) clearTimeout(timer);
		return answered;
	}

	private unitConfig(adUnitId: string): AdUnitConfig {
		// Without consent every request of the run asks for non-personalised ads.
		return { testMode: false, autoShow: false, adUnitId, extras: this.didConsent ? {} : { npa: '1' } };
	}

	private fitPrerollElement(width: number, height: number): void {
		const el = this.prerollElement;
		if (!el) return;
		const scale = Math.min(1, width / PREROLL_WIDTH, height / PREROLL_HEIGHT);
		el.style.transform = `translate(-50%, -50%) scale(${scale})`;
	}
}

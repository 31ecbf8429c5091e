import { g_main } from '../app/gMain';
import { Timeout } from '../app/Timeout';
import { Util } from '../app/Util';
import { LoadingScreenLoadingPart } from './LoadingScreenLoadingPart';

/** The web-game portal's loading hooks; fire-and-forget. */
export interface PortalLoadingHooks {
	gameLoadingStart(): Promise<void>;
	gameLoadingProgress(fraction: number): Promise<void>;
	gameLoadingFinished(): Promise<void>;
}

export interface LoadScreenManagerOptions {
	/** The page holding the loader's elements; null where there is none. */
	document: Document | null;
	/** The loader page's bar setter (width 8 + 92 × fraction percent); absent outside the loader page. */
	setProgressBar: (fraction: number) => void;
	/** The loader page's test whether the device encodes webp pictures. */
	testWebpSupported: () => boolean;
	/** The screen's fade, ms. */
	fadeMs: number;
	/** Where loading is reported to the portal; read on every report. */
	portal: () => PortalLoadingHooks | null;
}

type LoaderGlobals = { setProgressBar?: (fraction: number) => void; testWebpSupported?: () => boolean };

const DEFAULTS: LoadScreenManagerOptions = {
	document: typeof document !== 'undefined' ? document : null,
	setProgressBar: (fraction) => (globalThis as LoaderGlobals).setProgressBar?.(fraction),
	testWebpSupported: () => (globalThis as LoaderGlobals).testWebpSupported?.() === true,
	fadeMs: 500,
	portal: () => g_main?.poki ?? null,
};

/**
 * Drives the loader page's load screen and its progress bar; it does not create them. The bar
 * shows the weighted mean of the loading parts that the menu asks for.
 */
export class LoadScreenManager {
	/** The loader page's cover; null when the page has none. */
	readonly loadScreen: HTMLElement | null;
	/** The loader page's bar; null when the page has none. */
	readonly progressBar: HTMLElement | null;
	loadingParts: LoadingScreenLoadingPart[] = [];
	private readonly options: LoadScreenManagerOptions;
	private readonly logo: HTMLElement | null;

	constructor(options: Partial<LoadScreenManagerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		const doc = this.options.document;
		this.loadScreen = doc?.getElementById('loadScreen') ?? null;
		this.progressBar = doc?.getElementById('progressBar') ?? null;
		this.logo = doc?.getElementById('loadScreenLogo') ?? null;
	}

	/** A new part of that weight at 0; the bar is recomputed. */
	requestLoadingPart(importance: number): LoadingScreenLoadingPart {
		const part = new LoadingScreenLoadingPart(this, importance);
		this.loadingParts.push(part);
		this.updatePercentage();
		return part;
	}

	/**
	 * Drops every part and empties the bar without its slide. Parts of the earlier loading that
	 * still report only recompute the new list.
	 */
	resetLoadingParts(): void {
		this.loadingParts = [];
		this.updatePercentage();
		this.resetProgressBarAnimation();
	}

	/** Makes the bar's last width change apply at once instead of sliding. */
	resetProgressBarAnimation(): void {
		const bar = this.progressBar;
		if (!bar) return;
		bar.style.transition = 'none';
		Util.recalculateStyle(bar);
		bar.style.transition = '';
	}

	/** Sets the bar, and tells the portal, the parts' weighted mean (0 without parts; not clamped). */
	updatePercentage(): void {
		let done = 0;
		let total = 0;
		for (const part of this.loadingParts) {
			done += part.percentage * part.importance;
			total += part.importance;
		}
		const fraction = total > 0 ? done / total : 0;
		this.options.setProgressBar(fraction);
		void this.options.portal()?.gameLoadingProgress(fraction);
	}

	/** Shows or hides the screen, telling the portal; resolves once its fade is over. */
	async setVisibility(visible: boolean): Promise<void> {
		const portal = this.options.portal();
		if (portal) void (visible ? portal.gameLoadingStart() : portal.gameLoadingFinished());
		this.loadScreen?.classList.toggle('hidden', !visible);
		await Timeout.promise(this.options.fadeMs);
	}

	/** The orange look, with the logo on the left where the device encodes webp pictures. */
	setOrangeColor(): void {
		this.loadScreen?.classList.replace('img1', 'img2');
		if (this.options.testWebpSupported()) this.logo?.classList.add('left');
	}
}

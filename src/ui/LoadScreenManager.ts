import { Timeout } from '../app/Timeout';

/** One weighted share of the bar; its owner reports how far it is. */
export interface LoadingPart {
	/** Fraction done, 0 to 1. */
	percentage: number;
	readonly importance: number;
	setPercentage(fraction: number): void;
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
}

type LoaderGlobals = { setProgressBar?: (fraction: number) => void; testWebpSupported?: () => boolean };

const DEFAULTS: LoadScreenManagerOptions = {
	document: typeof document !== 'undefined' ? document : null,
	setProgressBar: (fraction) => (globalThis as LoaderGlobals).setProgressBar?.(fraction),
	testWebpSupported: () => (globalThis as LoaderGlobals).testWebpSupported?.() === true,
	fadeMs: 500,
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
	loadingParts: LoadingPart[] = [];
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
	requestLoadingPart(importance: number): LoadingPart {
		const part: LoadingPart = {
			percentage: 0,
			importance,
			setPercentage: (fraction) => {
				part.percentage = fraction;
				this.updatePercentage();
			},
		};
		this.loadingParts.push(part);
		this.updatePercentage();
		return part;
	}

	/** Sets the bar to the parts' weighted mean (0 without parts). */
	updatePercentage(): void {
		let done = 0;
		let total = 0;
		for (const part of this.loadingParts) {
			done += part.percentage * part.importance;
			total += part.importance;
		}
		this.options.setProgressBar(total > 0 ? done / total : 0);
	}

	/** Shows or hides the screen; resolves once its fade is over. */
	async setVisibility(visible: boolean): Promise<void> {
		this.loadScreen?.classList.toggle('hidden', !visible);
		await Timeout.promise(this.options.fadeMs);
	}

	/** The orange look, with the logo on the left where the device encodes webp pictures. */
	setOrangeColor(): void {
		this.loadScreen?.classList.replace('img1', 'img2');
		if (this.options.testWebpSupported()) this.logo?.classList.add('left');
	}
}

export interface LoadScreenManagerOptions {
	/** The page holding the loader's elements; null where there is none. */
	document: Document | null;
}

const DEFAULTS: LoadScreenManagerOptions = {
	document: typeof document !== 'undefined' ? document : null,
};

/** Drives the loader page's load screen and its progress bar; it does not create them. */
export class LoadScreenManager {
	/** The loader page's cover; null when the page has none. */
	readonly loadScreen: HTMLElement | null;
	/** The loader page's bar; null when the page has none. */
	readonly progressBar: HTMLElement | null;

	constructor(options: Partial<LoadScreenManagerOptions> = {}) {
		const doc = { ...DEFAULTS, ...options }.document;
		this.loadScreen = doc?.getElementById('loadScreen') ?? null;
		this.progressBar = doc?.getElementById('progressBar') ?? null;
	}
}

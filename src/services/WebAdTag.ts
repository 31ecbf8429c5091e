/** The web ad network's tag: a video preroll and display banners on the web build. */
export interface WebAdTagAdapter {
	/** False here: the tag never loads, so its calls do nothing. */
	readonly enabled: boolean;
	/** Fills the element's banner slot; respectDelay keeps refreshes of one slot apart. */
	refreshBanner(element: HTMLElement | null, respectDelay: boolean): Promise<void>;
}

/** The tag as this game ships it: switched off, loading no script and touching no element. */
export class WebAdTag implements WebAdTagAdapter {
	readonly enabled = false;

	async refreshBanner(_element: HTMLElement | null, _respectDelay: boolean): Promise<void> {}
}

import { g_main } from '../app/gMain';
import { Util } from '../app/Util';
import { OutsideWindow } from './OutsideWindow';

/** One record of the data set "featured_influencers". */
export interface FeaturedInfluencer {
	name: string;
	url: string;
	/** The weight of its chance to be picked. */
	probability: number;
}

export interface FeaturedInfluencerUIOptions {
	/** The page the box lives in; null where there is none. */
	document: Document | null;
}

const DEFAULTS: FeaturedInfluencerUIOptions = {
	document: typeof document !== 'undefined' ? document : null,
};

export const FEATURED_TITLE_TEXT = 'FEATURED YOUTUBER:';
export const LOADING_TEXT = 'Loading...';

function isInfluencer(record: unknown): record is FeaturedInfluencer {
	if (typeof record !== 'object' || record === null) return false;
	const r = record as Record<string, unknown>;
	return typeof r.name === 'string' && typeof r.url === 'string' && typeof r.probability === 'number';
}

/**
 * The menu's side box naming a featured video creator, picked at start-up by weighted chance; a
 * click opens the creator's page. The box stays hidden, but still holds its pick.
 */
export class FeaturedInfluencerUI {
	readonly el: HTMLDivElement | null = null;
	readonly contentEl: HTMLDivElement | null = null;
	readonly iconEl: HTMLDivElement | null = null;
	readonly textEl: HTMLDivElement | null = null;
	readonly titleEl: HTMLDivElement | null = null;
	readonly influencerEl: HTMLDivElement | null = null;
	currentInfluencer: FeaturedInfluencer | null = null;

	constructor(options: Partial<FeaturedInfluencerUIOptions> = {}) {
		const doc = { ...DEFAULTS, ...options }.document;
		if (!doc) return;
		const div = (className: string, parent: HTMLElement): HTMLDivElement => {
			const el = doc.createElement('div');
			el.classList.add(className);
			parent.appendChild(el);
			return el;
		};
		this.el = doc.createElement('div');
		this.el.classList.add('genericUIBox', 'genericUIBoxMinor', 'mainMenuLeftSideContainer', 'featuredInfluencerContainer', 'featuredInfluencerYT', 'hidden');
		this.contentEl = div('featuredInfluencerContent', this.el);
		this.iconEl = div('featuredInfluencerIcon', this.contentEl);
		// Set here rather than in the style sheet, which may load from a blob address.
		this.iconEl.style.backgroundImage = 'url("img/socialIcons/youtube.svg")';
		this.textEl = div('featuredInfluencerText', this.contentEl);
		this.titleEl = div('featuredInfluencerTitle', this.textEl);
		this.titleEl.textContent = FEATURED_TITLE_TEXT;
		this.influencerEl = div('featuredInfluencerName', this.textEl);
		this.influencerEl.textContent = LOADING_TEXT;
		this.contentEl.addEventListener('click', () => this.onClick());
		doc.body.appendChild(this.el);
	}

	init(): void {
		void this.loadInfluencer();
	}

	/** Picks one record by weight; the box keeps "Loading..." when nothing can be picked. */
	async loadInfluencer(): Promise<void> {
		const config = g_main?.staticConfig;
		if (!config) return;
		let data: unknown;
		try {
			data = await config.getDataSet('featured_influencers');
		} catch (error) {
			console.warn('featured creators unavailable', error);
			return;
		}
		this.setInfluencer(FeaturedInfluencerUI.pick(Array.isArray(data) ? data.filter(isInfluencer) : []));
	}

	/**
	 * The first record whose running sum of weights exceeds a uniform r in [0, total); null for an
	 * empty list or one without positive weight.
	 */
	static pick(list: readonly FeaturedInfluencer[]): FeaturedInfluencer | null {
		let total = 0;
		for (const entry of list) total += entry.probability;
		const r = Util.randRange(0, total);
		let sum = 0;
		for (const entry of list) {
			sum += entry.probability;
			if (sum > r) return entry;
		}
		return null;
	}

	setInfluencer(influencer: FeaturedInfluencer | null | undefined): void {
		if (!influencer) return;
		this.currentInfluencer = influencer;
		if (this.influencerEl) this.influencerEl.textContent = influencer.name;
	}

	onClick(): void {
		if (this.currentInfluencer) OutsideWindow.open(this.currentInfluencer.url);
	}

	setVisibility(): void {
		this.el?.classList.add('hidden');
	}
}

import { g_main } from '../app/gMain';
import { Timeout } from '../app/Timeout';

export interface BannerTextUIOptions {
	/** Style length of the banner's vertical centre. */
	top: string;
	/** The page to add the banner to; null where there is none. */
	document: Document | null;
}

const DEFAULTS: BannerTextUIOptions = {
	top: '70%',
	document: typeof document !== 'undefined' ? document : null,
};

/** The ribbon opens before its ends slide out, and the ends go before it closes. */
const CORNERS_AFTER_OPEN_MS = 400;
const CLOSE_AFTER_CORNERS_MS = 100;
const OPEN_PADDING_X = 40;
const PADDING_Y = 10;

/**
 * A ribbon that opens to the width of its text, with folded ends that slide out once it is open.
 * The text is plain text; a long one ends in an ellipsis, so the ribbon stays within the window.
 */
export class BannerTextUI {
	textElWrapper: HTMLDivElement | null = null;
	textEl: HTMLDivElement | null = null;
	textElContent: HTMLSpanElement | null = null;
	bannerCornerLeft: HTMLDivElement | null = null;
	bannerCornerRight: HTMLDivElement | null = null;
	visible = false;

	constructor(text?: string, options: Partial<BannerTextUIOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		const doc = o.document;
		if (!doc) return;
		const wrapper = doc.createElement('div');
		wrapper.classList.add('bannerTextWrapper');
		wrapper.style.top = o.top;
		const corners: HTMLDivElement[] = [];
		for (const side of ['left', 'right']) {
			const corner = doc.createElement('div');
			corner.classList.add('bannerTextCorner', side);
			wrapper.appendChild(corner);
			corners.push(corner);
		}
		const ribbon = doc.createElement('div');
		ribbon.classList.add('bannerText');
		const content = doc.createElement('span');
		content.classList.add('bannerTextContent');
		ribbon.appendChild(content);
		wrapper.appendChild(ribbon);
		doc.body.appendChild(wrapper);

		this.textElWrapper = wrapper;
		this.textEl = ribbon;
		this.textElContent = content;
		this.bannerCornerLeft = corners[0]!;
		this.bannerCornerRight = corners[1]!;
		if (text !== undefined) this.setText(text);
		this.setVisibleWidth(false);
		this.setVisibleCorners(false);
	}

	destructor(): void {
		this.textElWrapper?.remove();
		this.textElWrapper = null;
		this.textEl = null;
		this.textElContent = null;
		this.bannerCornerLeft = null;
		this.bannerCornerRight = null;
		this.visible = false;
	}

	/** Loads the folded ends' picture from the main package. */
	async init(): Promise<void> {
		const main = g_main;
		if (!main || !this.bannerCornerLeft) return;
		try {
			const url = await main.assets.main.getAsSvg('svg/winnerBanner.svg');
			for (const corner of [this.bannerCornerLeft, this.bannerCornerRight]) {
				if (corner) corner.style.backgroundImage = `url("${url}")`;
			}
		} catch (error) {
			console.warn('unable to load the banner picture', error);
		}
	}

	/** Plain text; the ribbon takes its width the next time it opens. */
	setText(text: string): void {
		if (this.textElContent) this.textElContent.textContent = text;
	}

	async setVisible(visible: boolean): Promise<void> {
		this.visible = visible;
		if (visible) {
			this.setVisibleWidth(true);
			await Timeout.promise(CORNERS_AFTER_OPEN_MS);
			this.setVisibleCorners(true);
		} else {
			this.setVisibleCorners(false);
			await Timeout.promise(CLOSE_AFTER_CORNERS_MS);
			this.setVisibleWidth(false);
		}
	}

	/** Open: the text's measured width (capped by the style sheet); closed: no width at all. */
	setVisibleWidth(visible: boolean): void {
		const ribbon = this.textEl;
		if (!ribbon) return;
		const width = visible ? (this.textElContent?.offsetWidth ?? 0) : 0;
		ribbon.style.width = width + 'px';
		ribbon.style.padding = `${PADDING_Y}px ${visible ? OPEN_PADDING_X : 0}px`;
	}

	setVisibleCorners(visible: boolean): void {
		this.bannerCornerLeft?.classList.toggle('hidden', !visible);
		this.bannerCornerRight?.classList.toggle('hidden', !visible);
	}
}

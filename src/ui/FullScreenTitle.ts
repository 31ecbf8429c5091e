import { ResizeHandler } from '../app/ResizeHandler';
import { Timeout } from '../app/Timeout';
import { Util } from '../app/Util';

/** How a title comes and goes: a pop with a turn, or a slide up from below its own line. */
export type FullScreenTitleAnimation = 'rotate' | 'hideBottom';

export interface FullScreenTitleOptions {
	/** ms after which the title hides and removes itself; 0 keeps it. */
	showDuration: number;
	/** Colour style 0 to 5; left out, one of the five gradient styles at random. */
	color: number | undefined;
	/** false keeps the text on one line. */
	multiLine: boolean;
	/** Width limit in px; 0 for none. */
	maxWidth: number;
	/** Width limit as a share of the window's inner width; above 0 it replaces `maxWidth`. */
	maxWidthPercent: number;
	/** Upper bound of a single-line title's fitting scale; 0 for none. */
	maxFitScale: number;
	/** Style length of the title's vertical centre; left out, the middle of the window. */
	top: string | undefined;
	animationType: FullScreenTitleAnimation;
	/** Starts hidden, ready to be shown. */
	startHidden: boolean;
}

const DEFAULTS: FullScreenTitleOptions = {
	showDuration: 0,
	color: undefined,
	multiLine: true,
	maxWidth: 0,
	maxWidthPercent: 0,
	maxFitScale: 0,
	top: undefined,
	animationType: 'rotate',
	startHidden: false,
};

/** Length of the show and hide animations, as the style sheet has them. */
const ANIMATION_MS = 300;
/** Gradient styles 1 to 5 (blue3, red, green2, orange, purple); 0 is plain white. */
const GRADIENT_COLOR_COUNT = 5;

/**
 * A big screen title for the lobby, spectating and countdown messages and the winner texts.
 * The text is always plain text. A title hidden with `destroy` is gone for good; titles that come
 * and go are hidden with `hide(false)` and shown again with `show`.
 */
export class FullScreenTitle {
	readonly el: HTMLDivElement;
	/** Clips the sliding text and carries the fitting scale. */
	readonly textWrapper: HTMLDivElement;
	readonly contentEl: HTMLSpanElement;
	visible = false;
	readonly animationType: FullScreenTitleAnimation;
	readonly maxWidth: number;
	readonly maxWidthPercent: number;
	readonly multiLine: boolean;
	readonly maxFitScale: number;
	/** The colour style in use, 0 to 5. */
	readonly color: number;

	private currentText = '';
	/** Set once a hide asked for removal: the title never shows again. */
	private destroyRequested = false;
	private destructed = false;
	private readonly boundOnResize = (): void => this.onResize();

	constructor(text = '', options: Partial<FullScreenTitleOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.color = o.color ?? Util.randInt(1, GRADIENT_COLOR_COUNT + 1);

		this.el = document.createElement('div');
		this.el.classList.add('fullScreenTitle');
		if (o.animationType === 'rotate') this.el.classList.add('animated');
		if (!o.multiLine) this.el.classList.add('singleLine');
		if (o.top !== undefined) this.el.style.top = o.top;

		this.textWrapper = document.createElement('div');
		this.textWrapper.classList.add('fullScreenTitleTextWrapper');
		this.el.appendChild(this.textWrapper);

		this.contentEl = document.createElement('span');
		this.contentEl.classList.add('fullScreenTitleContent', 'color' + this.color);
		this.textWrapper.appendChild(this.contentEl);

		document.body.appendChild(this.el);
		this.visible = true;
		this.animationType = o.animationType;
		this.maxWidth = o.maxWidth;
		this.maxWidthPercent = o.maxWidthPercent;
		this.multiLine = o.multiLine;
		this.maxFitScale = o.maxFitScale;
		this.setText(text);

		if (this.animationType === 'hideBottom') {
			// Start below the line without animating, then slide in.
			this.setVisibleBottom(false);
			Util.skipCssTransition(this.contentEl);
			this.setVisibleBottom(true);
		}
		if (o.showDuration > 0) void this.hideAfterMs(o.showDuration);

		ResizeHandler.addListener(this.boundOnResize);
		this.setMaxWidth();
		if (o.startHidden) void this.hide(false);
	}

	/** The text shown. */
	get text(): string {
		return this.currentText;
	}

	/** Takes the title out of the page and stops following the window's size. */
	destructor(): void {
		if (this.destructed) return;
		this.destructed = true;
		this.destroyRequested = true;
		this.visible = false;
		this.el.remove();
		ResizeHandler.removeListener(this.boundOnResize);
	}

	onResize(): void {
		this.setMaxWidth();
	}

	/**
	 * Fits the title to its width limit: a multi-line title wraps within it, a single-line one is
	 * scaled to span it (never above `maxFitScale` when that is set).
	 */
	setMaxWidth(): void {
		const limit = this.maxWidthPercent > 0 ? window.innerWidth * this.maxWidthPercent : this.maxWidth;
		if (limit <= 0) return;
		if (this.multiLine) {
			this.el.style.maxWidth = limit + 'px';
			return;
		}
		this.textWrapper.style.transform = '';
		Util.recalculateStyle(this.el);
		// The layout width: the bounding box would include the pop's scale and turn.
		const width = this.el.offsetWidth;
		// Not laid out (yet): nothing to measure against.
		if (!(width > 0)) return;
		let scale = limit / width;
		if (this.maxFitScale > 0 && this.maxFitScale < scale) scale = this.maxFitScale;
		this.textWrapper.style.transform = `scale(${scale})`;
	}

	/** Slides or shrinks the title away; with destroy it is then removed for good. */
	async hide(destroy = true): Promise<void> {
		if (!this.visible) return;
		this.visible = false;
		if (destroy) this.destroyRequested = true;
		if (this.animationType === 'rotate') {
			this.el.classList.remove('animated');
			this.el.classList.add('hideAnimated');
		} else {
			this.setVisibleBottom(false);
		}
		await Timeout.promise(ANIMATION_MS);
		if (destroy) this.destructor();
	}

	/** Brings a hidden title back; a title hidden for good stays away. */
	async show(): Promise<void> {
		if (this.visible || this.destroyRequested) return;
		this.visible = true;
		if (this.animationType === 'rotate') {
			this.el.classList.remove('hideAnimated');
			this.el.classList.add('animated');
		} else {
			this.setVisibleBottom(true);
		}
		await Timeout.promise(ANIMATION_MS);
	}

	/** Replaces the text (as plain text) when it differs, and refits. */
	setText(text: string): void {
		if (text === this.currentText) return;
		this.currentText = text;
		this.contentEl.textContent = text;
		this.setMaxWidth();
	}

	/** The hide-bottom slide: in place, or moved down by its own height out of the clipping wrapper. */
	setVisibleBottom(visible: boolean): void {
		this.contentEl.style.transform = visible ? 'translateY(0%)' : 'translateY(100%)';
	}

	/** Waits, then hides and removes the title. */
	async hideAfterMs(ms: number): Promise<void> {
		await Timeout.promise(ms);
		await this.hide();
	}
}

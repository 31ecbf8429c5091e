import { g_main } from '../app/gMain';

/** How the button body's ends are shaped. */
export type GenericButtonSideType = 'banner' | 'invBanner' | 'topHeavy' | 'square';
/** The palette classes a button can wear. */
export type GenericButtonColor = 'blue3' | 'red' | 'green2' | 'purple' | 'orange';

export interface GenericButtonOptions {
	/** A first click callback. */
	onClick: (() => void) | undefined;
	/** The label. */
	text: string;
	/** A second label; when set, `text` stands before the icon and this one after it. */
	text2: string;
	sideType: GenericButtonSideType;
	color: GenericButtonColor;
	/** Further style classes for the button body. */
	addClasses: readonly string[];
	/** Address of the icon image. */
	icon: string | undefined;
	/** Scale factor of the icon. */
	iconSize: number;
	/** A single label stands before the icon instead of after it. */
	alignIconRight: boolean;
	/** The button flows inline with its neighbours. */
	inline: boolean;
	/** Width of the body in px. */
	width: number | undefined;
	/** Margin around the button in px. */
	margin: number | undefined;
	disabled: boolean;
}

const DEFAULTS: GenericButtonOptions = {
	onClick: undefined,
	text: '',
	text2: '',
	sideType: 'banner',
	color: 'blue3',
	addClasses: [],
	icon: undefined,
	iconSize: 1,
	alignIconRight: false,
	inline: false,
	width: undefined,
	margin: undefined,
	disabled: false,
};

/** The end pieces, one per side and half, in the order they are appended. */
const CORNERS: readonly (readonly ['left' | 'right', 'top' | 'bottom'])[] = [
	['left', 'top'],
	['left', 'bottom'],
	['right', 'top'],
	['right', 'bottom'],
];

/** The styled push button of every screen: label, optional icon, disabled state and click sound. */
export class GenericButton {
	/** The wrapper; carries the state classes "hovering", "active" and "disabled". */
	el: HTMLDivElement | null;
	/** The body; owners may style it directly. */
	contentEl: HTMLDivElement | null;
	textEl: HTMLSpanElement | null;
	iconEl: HTMLImageElement | null;
	afterIconTextEl: HTMLSpanElement | null;
	disabled = false;
	readonly inline: boolean;
	readonly alignIconRight: boolean;
	readonly iconSize: number;
	onClickCbs: (() => void)[] = [];

	private windowMouseUpListening = false;
	private readonly boundOnMouseUp = (): void => this.onMouseUp();

	constructor(options: Partial<GenericButtonOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.inline = o.inline;
		this.alignIconRight = o.alignIconRight;
		this.iconSize = o.iconSize;

		const el = document.createElement('div');
		el.classList.add('genericButtonWrapper');
		el.setAttribute('role', 'button');
		if (o.inline) el.classList.add('inline');
		if (o.margin !== undefined) el.style.margin = o.margin + 'px';
		this.el = el;

		const body = document.createElement('div');
		body.classList.add('genericButton', o.color, ...o.addClasses);
		if (o.sideType === 'square') body.classList.add('square');
		if (o.width !== undefined) body.style.width = o.width + 'px';
		el.appendChild(body);
		this.contentEl = body;

		this.textEl = document.createElement('span');
		this.textEl.classList.add('genericButtonText');
		body.appendChild(this.textEl);
		this.iconEl = document.createElement('img');
		this.iconEl.classList.add('genericButtonIcon');
		this.iconEl.alt = '';
		body.appendChild(this.iconEl);
		this.afterIconTextEl = document.createElement('span');
		this.afterIconTextEl.classList.add('genericButtonText');
		body.appendChild(this.afterIconTextEl);

		if (o.sideType !== 'square') {
			for (const [side, half] of CORNERS) {
				const corner = document.createElement('div');
				corner.classList.add('genericButton', 'corner', side, half, o.sideType, o.color);
				body.appendChild(corner);
			}
		}

		body.addEventListener('click', () => this.click());
		body.addEventListener('mouseenter', () => this.hoverChange(true));
		body.addEventListener('mouseleave', () => this.hoverChange(false));
		body.addEventListener('mousedown', () => {
			this.activeChange(true);
			if (!this.windowMouseUpListening) {
				this.windowMouseUpListening = true;
				window.addEventListener('mouseup', this.boundOnMouseUp);
			}
		});

		this.setText(o.text, o.text2);
		this.setIcon(o.icon);
		this.setDisabled(o.disabled);
		if (o.onClick) this.onClick(o.onClick);
	}

	/** Lets go of the callbacks and elements; the owner takes the element out of the page. */
	destructor(): void {
		this.onClickCbs = [];
		this.stopWindowMouseUp();
		this.el = null;
		this.contentEl = null;
		this.textEl = null;
		this.iconEl = null;
		this.afterIconTextEl = null;
	}

	/** The release after a press, anywhere in the window. */
	onMouseUp(): void {
		this.activeChange(false);
		this.stopWindowMouseUp();
	}

	hoverChange(isHovering: boolean): void {
		this.el?.classList.toggle('hovering', isHovering);
	}

	activeChange(isActive: boolean): void {
		this.el?.classList.toggle('active', isActive);
	}

	onClick(cb: () => void): void {
		this.onClickCbs.push(cb);
	}

	/** Runs the callbacks in order, then the click sound; a disabled button does neither. */
	click(): void {
		if (this.disabled) return;
		for (const cb of [...this.onClickCbs]) cb();
		void g_main?.sfx.playSound('menu/click');
	}

	/** Labels are plain text. With two, the first stands before the icon; one stands after it unless aligned right. */
	setText(text1: string, text2?: string): void {
		if (!this.textEl || !this.afterIconTextEl) return;
		if (text2) {
			this.textEl.textContent = text1;
			this.afterIconTextEl.textContent = text2;
		} else if (this.alignIconRight) {
			this.textEl.textContent = text1;
			this.afterIconTextEl.textContent = '';
		} else {
			this.textEl.textContent = '';
			this.afterIconTextEl.textContent = text1;
		}
	}

	setDisabled(disabled: boolean): void {
		this.disabled = disabled;
		this.el?.classList.toggle('disabled', disabled);
		this.contentEl?.classList.toggle('disabled', disabled);
	}

	/** Shows the image as the icon; without an address the icon takes no room at all. */
	setIcon(url?: string): void {
		const icon = this.iconEl;
		if (!icon) return;
		if (url) {
			icon.src = url;
			icon.style.display = '';
			icon.style.transform = this.iconSize !== 1 ? `scale(${this.iconSize})` : '';
		} else {
			icon.removeAttribute('src');
			icon.style.display = 'none';
		}
	}

	/** Shown (inline when so made) or out of the layout. */
	setVisibility(visible: boolean): void {
		if (!this.el) return;
		this.el.style.display = visible ? (this.inline ? 'inline-block' : 'block') : 'none';
	}

	private stopWindowMouseUp(): void {
		if (!this.windowMouseUpListening) return;
		this.windowMouseUpListening = false;
		window.removeEventListener('mouseup', this.boundOnMouseUp);
	}
}

import { Timeout } from '../app/Timeout';

/** A dialog as the curtain sees it: its element, and the close request it takes. */
export interface CurtainDialog {
	readonly isGenericMenu: true;
	readonly el: HTMLElement | null;
	onCloseRequest(event: string): void;
}

/** What registers with the curtain: a dialog, or a plain element (the game-over screen). */
export type CurtainEntry = CurtainDialog | HTMLElement;

export interface MenuCurtainManagerOptions {
	/** The page to add the curtain to; null where there is none. */
	document: Document | null;
	/** Delay before the curtain rises over an entry that is already up, ms. */
	raiseDelayMs: number;
}

const DEFAULTS: MenuCurtainManagerOptions = {
	document: typeof document !== 'undefined' ? document : null,
	raiseDelayMs: 500,
};

function isDialog(entry: CurtainEntry): entry is CurtainDialog {
	return (entry as Partial<CurtainDialog>).isGenericMenu === true;
}

/**
 * The one full-window curtain: it dims and catches the pointer below the topmost registered dialog
 * or screen, and turns a click on itself into a close request for that dialog.
 */
export class MenuCurtainManager {
	readonly curtainEl: HTMLDivElement | null;
	/** The registered entries in registration order, none twice. */
	elemsNeedingCurtain: CurtainEntry[] = [];
	/** The level the curtain is at or rising to; no level is applied before the first one is set. */
	currentZIndex = 0;
	readonly setZTimeout: Timeout;
	_isVisible = false;

	constructor(options: Partial<MenuCurtainManagerOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.setZTimeout = new Timeout(() => this.setZIndex(), o.raiseDelayMs);
		const doc = o.document;
		if (doc) {
			const el = doc.createElement('div');
			el.classList.add('menuCurtain', 'fullScreen');
			el.addEventListener('click', () => this.onCurtainClick());
			doc.body.appendChild(el);
			this.curtainEl = el;
		} else {
			this.curtainEl = null;
		}
		this.updateStyle();
	}

	/** Registers the entry once; a second registration keeps its first place. */
	addElemNeedsCurtain(el: CurtainEntry): void {
		if (this.elemsNeedingCurtain.includes(el)) return;
		this.elemsNeedingCurtain.push(el);
		this.updateStyle();
	}

	removeElemNeedsCurtain(el: CurtainEntry): void {
		const index = this.elemsNeedingCurtain.indexOf(el);
		if (index >= 0) this.elemsNeedingCurtain.splice(index, 1);
		this.updateStyle();
	}

	/** Shown while anything is registered, just below the highest entry; hidden it keeps its level. */
	updateStyle(): void {
		const visible = this.elemsNeedingCurtain.length > 0;
		const el = this.curtainEl;
		if (el) {
			el.style.visibility = visible ? 'visible' : 'hidden';
			el.style.opacity = visible ? '1' : '0';
		}
		if (visible) {
			let highest = 0;
			for (const entry of this.elemsNeedingCurtain) {
				const level = MenuCurtainManager.zIndexOf(entry);
				if (level !== null && level > highest) highest = level;
			}
			this.animateZIndex(highest - 1);
		}
		this._isVisible = visible;
	}

	setZIndex(): void {
		if (this.curtainEl) this.curtainEl.style.zIndex = String(this.currentZIndex);
	}

	/** Drops at once (cancelling a pending raise); rises only after the delay, so a new entry shows undimmed first. */
	animateZIndex(index: number): void {
		if (index === this.currentZIndex) return;
		const previous = this.currentZIndex;
		this.currentZIndex = index;
		if (previous > index) {
			this.setZTimeout.stop();
			this.setZIndex();
		} else {
			this.setZTimeout.start();
		}
	}

	onCurtainClick(): void {
		this.doTopMenuCloseRequest('curtainClick');
	}

	/** The top entry (the last registered among equals) gets the request when it is a dialog. */
	doTopMenuCloseRequest(event: string): void {
		let top: CurtainEntry | null = null;
		let topLevel = -Infinity;
		for (const entry of this.elemsNeedingCurtain) {
			const level = MenuCurtainManager.zIndexOf(entry);
			if (level === null) continue;
			if (level >= topLevel) {
				topLevel = level;
				top = entry;
			}
		}
		if (top && isDialog(top)) top.onCloseRequest(event);
	}

	/** The computed stacking level of the entry's element; null when it has none. */
	static zIndexOf(entry: CurtainEntry): number | null {
		const el = isDialog(entry) ? entry.el : entry;
		if (!el) return null;
		const view = el.ownerDocument.defaultView;
		if (!view) return null;
		const level = parseInt(view.getComputedStyle(el).zIndex, 10);
		return Number.isFinite(level) ? level : null;
	}
}

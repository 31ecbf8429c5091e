import { g_main } from '../app/gMain';
import { Timeout } from '../app/Timeout';
import { Util } from '../app/Util';
import type { CurtainDialog } from './MenuCurtainManager';

export interface GenericMenuOptions {
	/** The dialog's stacking level. */
	zIndex: number;
}

const DEFAULTS: GenericMenuOptions = {
	zIndex: 100,
};

/** The length of the fade, as the style sheet's transition has it. */
export const DIALOG_FADE_MS = 400;

const SHOWN_TRANSFORM = 'translate(-50%, -50%)';
const HIDDEN_TRANSFORM = 'translate(-50%, calc(-50% - 30px))';

/**
 * The base of every centred dialog: fades in when made, registers with the curtain while shown,
 * takes the curtain's close requests, and fades out and removes itself when closed.
 */
export class GenericMenu implements CurtainDialog {
	readonly isGenericMenu = true as const;
	el: HTMLDivElement | null;
	visible = false;
	/** Registered with the curtain while shown. */
	requiresCurtain = true;
	/** A close request from the curtain hides the dialog. */
	hideOnCloseRequest = true;
	/** That hide is a full close, which destroys the dialog. */
	destroyOnCloseRequest = true;

	constructor(options: Partial<GenericMenuOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		const el = document.createElement('div');
		el.classList.add('genericUIBox', 'centerDialog');
		el.style.zIndex = String(o.zIndex);
		document.body.appendChild(el);
		this.el = el;
		this.requiresCurtain = true;
		this.hideOnCloseRequest = true;
		this.destroyOnCloseRequest = true;
		this.setVisibility(false, true);
		this.setVisibility(true);
	}

	/** Takes the element out of the page. It does not unregister from the curtain: owners hide first. */
	destructor(): void {
		this.el?.remove();
		this.el = null;
	}

	/** Fades in (sliding down into place) or out (sliding 30 px up); instant skips the fade. */
	setVisibility(visible: boolean, instant = false): void {
		this.visible = visible;
		const el = this.el;
		if (el) {
			if (instant) el.style.transition = 'none';
			el.style.opacity = visible ? '' : '0';
			el.style.transform = visible ? SHOWN_TRANSFORM : HIDDEN_TRANSFORM;
			if (instant) {
				Util.recalculateStyle(el);
				el.style.transition = '';
			}
		}
		if (!this.requiresCurtain) return;
		const curtain = g_main?.curtain;
		if (!curtain) return;
		if (visible) curtain.addElemNeedsCurtain(this);
		else curtain.removeElemNeedsCurtain(this);
	}

	/** Fades out, then removes the dialog; a hidden dialog is left as it is. */
	async close(): Promise<void> {
		if (!this.visible) return;
		this.setVisibility(false);
		await Timeout.promise(DIALOG_FADE_MS);
		this.destructor();
	}

	/** The curtain was clicked while this dialog was on top. */
	onCloseRequest(_event: string): void {
		if (!this.hideOnCloseRequest) return;
		if (this.destroyOnCloseRequest) void this.close();
		else this.setVisibility(false);
	}
}

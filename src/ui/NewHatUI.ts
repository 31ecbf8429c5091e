import { g_main } from '../app/gMain';
import { Timeout } from '../app/Timeout';
import type { HatObject } from '../players/HatManager';
import { BannerTextUI } from './BannerTextUI';
import { FullScreenCircleUI } from './FullScreenCircleUI';
import { FullScreenTitle } from './FullScreenTitle';
import { HatUIRenderer } from './HatUIRenderer';

export interface NewHatUIOptions {
	/** The page to add the reveal to; null where there is none. */
	document: Document | null;
}

const DEFAULTS: NewHatUIOptions = {
	document: typeof document !== 'undefined' ? document : null,
};

/** The hat view's size in px at full scale. */
export const NEW_HAT_VIEW_SIZE = 500;
/** The timeline after the hat has loaded, in ms: cue, open, disc, shown, close, gone. */
const CUE_TO_OPEN_MS = 1800;
const OPEN_TO_DISC_MS = 150;
const DISC_SHOWN_MS = 4000;
const HIDE_TO_CLOSE_MS = 70;
const CLOSE_MS = 500;
const DISC_SCALE = 0.6;

/**
 * The moment a hat earned by Crumbos is presented: a cue, then a striped disc opens with the hat
 * turning in it, its name on a banner above and its description below, and after four seconds it
 * all closes again. Driven and released by the Crumbo progress display.
 */
export class NewHatUI extends FullScreenCircleUI {
	hatContainer: HTMLDivElement | null = null;
	readonly hat: HatUIRenderer;
	readonly hatId: number;
	done = false;
	waitForDisappearCbs: (() => void)[] = [];
	readonly nameBanner: BannerTextUI;
	textsShouldBeVisible = false;
	hatName: string | null = null;
	desc: string | null = null;
	descTitle: FullScreenTitle | null = null;

	private destructed = false;

	constructor(hatId: number, options: Partial<NewHatUIOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		super({ invertCircleMask: false, document: o.document });
		this.hatId = hatId;
		this.el?.classList.add('newHatUIContainer');

		this.hat = new HatUIRenderer({ canvasSize: NEW_HAT_VIEW_SIZE });
		const doc = o.document;
		if (doc && this.el) {
			const holder = doc.createElement('div');
			holder.classList.add('newHatUICanvasContainer', 'hidden');
			holder.appendChild(this.hat.canvasContainer);
			this.el.appendChild(holder);
			this.hatContainer = holder;
			this.fitHatView();
		}

		this.nameBanner = new BannerTextUI('', { top: '30%', document: doc });
		void this.nameBanner.init();
		void this.loadHat();
	}

	override onResize(): void {
		super.onResize();
		this.fitHatView();
	}

	/** The 500 px view shrinks to stay inside a small window; it never grows. */
	fitHatView(): void {
		const holder = this.hatContainer;
		const view = holder?.ownerDocument.defaultView;
		if (!holder || !view) return;
		const scale = Math.min(1, view.innerWidth / NEW_HAT_VIEW_SIZE, view.innerHeight / NEW_HAT_VIEW_SIZE);
		holder.style.setProperty('--newHatFit', String(scale));
	}

	loop(now: number, _dt: number): void {
		this.hat.render(now);
	}

	/** Ends when the reveal has closed; at once when it already has. */
	waitForDisappear(): Promise<void> {
		if (this.done) return Promise.resolve();
		return new Promise((resolve) => this.waitForDisappearCbs.push(resolve));
	}

	override destructor(): void {
		this.destructed = true;
		super.destructor();
		this.hat.destructor();
		this.nameBanner.destructor();
		this.descTitle?.destructor();
		this.descTitle = null;
		this.hatContainer = null;
	}

	/** A hat that cannot be had still gets its reveal, with an empty disc, so nobody waits forever. */
	async loadHat(): Promise<void> {
		let record: HatObject | null = null;
		try {
			record = (await g_main?.hats?.getHatObject(this.hatId)) ?? null;
		} catch (error) {
			console.warn(`new hat ${this.hatId} shown without its model: ${error instanceof Error ? error.message : String(error)}`);
		}
		if (this.destructed) return;
		this.hat.loadHat(record);
		this.desc = record?.hatDescription || null;
		this.hatName = record?.hatName || null;
		this.setTextsVisibility();
		await this.animate();
	}

	async animate(): Promise<void> {
		void g_main?.sfx?.playSound('hatUnlock');
		await Timeout.promise(CUE_TO_OPEN_MS);
		if (this.destructed) return;
		this.setTextsVisible(true);
		this.setVisible(true);
		this.setCircleScale(0, true);
		this.hatContainer?.classList.remove('hidden');

		await Timeout.promise(OPEN_TO_DISC_MS);
		if (this.destructed) return;
		this.setCircleScale(DISC_SCALE);

		await Timeout.promise(DISC_SHOWN_MS);
		if (this.destructed) return;
		void g_main?.sfx?.playSound('hatUnlockExit');
		this.hatContainer?.classList.add('hidden');
		this.setTextsVisible(false);

		await Timeout.promise(HIDE_TO_CLOSE_MS);
		if (this.destructed) return;
		this.setCircleScale(0);

		await Timeout.promise(CLOSE_MS);
		if (this.destructed) return;
		this.setVisible(false);
		this.done = true;
		const cbs = this.waitForDisappearCbs;
		this.waitForDisappearCbs = [];
		for (const cb of cbs) cb();
	}

	setTextsVisible(visible: boolean): void {
		this.textsShouldBeVisible = visible;
		this.setTextsVisibility();
	}

	/** Name on the banner, description as a one-line title fitted to the disc; both only when the hat has them. */
	setTextsVisibility(): void {
		if (this.textsShouldBeVisible) {
			if (this.hatName && !this.nameBanner.visible) {
				this.nameBanner.setText(this.hatName);
				void this.nameBanner.setVisible(true);
			}
			if (this.desc && !this.descTitle) {
				this.descTitle = new FullScreenTitle(this.desc, {
					color: 0,
					multiLine: false,
					maxWidth: 1.5 * this.circleRadius,
					maxFitScale: 0.4,
					top: '80%',
					animationType: 'hideBottom',
				});
			}
		} else {
			if (this.descTitle) {
				void this.descTitle.hide();
				this.descTitle = null;
			}
			if (this.nameBanner.visible) void this.nameBanner.setVisible(false);
		}
	}
}

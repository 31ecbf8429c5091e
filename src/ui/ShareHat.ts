import { g_main } from '../app/gMain';
import { IndexedDbUtil } from '../app/IndexedDbUtil';
import { OutsideWindow } from './OutsideWindow';

/** The window name share pages open in. */
export const SHARE_WINDOW_NAME = 'Share to unlock a party hat';

export interface ShareHatOptions {
	/** The picture on the box. */
	icon: string;
	/** The share page's address, made when the box is clicked. */
	url: () => string;
	/** The persistent key that remembers the share. */
	storageName: string;
	hatId: number;
	/** The page the box lives in; null where there is none. */
	document: Document | null;
	/** The social box, which recomputes its own visibility after this box. */
	socialMenu: { setVisibility(): void } | null;
	/** Opens the share page; the social box's centred window in the game. */
	openWindow: (url: string, name: string) => void;
}

const DEFAULTS: ShareHatOptions = {
	icon: '',
	url: () => '',
	storageName: '',
	hatId: -1,
	document: typeof document !== 'undefined' ? document : null,
	socialMenu: null,
	openWindow: (url, name) => void OutsideWindow.open(url, name),
};

/**
 * A share-to-unlock box: sharing the game earns its hat. A share remembered in the store makes the
 * hat available (not worn) at start-up.
 */
export class ShareHat {
	readonly el: HTMLDivElement | null = null;
	readonly hatId: number;
	readonly storageName: string;
	/** True until the stored value has been read, so the box never flashes up before that. */
	didShare = true;

	private readonly options: ShareHatOptions;
	private watchedWindow: Window | null = null;
	private readonly boundOnFocus = (): void => this.makeAvailableThings();

	constructor(options: Partial<ShareHatOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		this.hatId = this.options.hatId;
		this.storageName = this.options.storageName;
		const doc = this.options.document;
		if (!doc) return;
		this.el = doc.createElement('div');
		this.el.classList.add('shareHat');
		this.el.style.backgroundImage = `url("${this.options.icon}")`;
		this.el.addEventListener('click', () => this.onClick());
	}

	init(): void {
		void this.loadStorageValue();
	}

	async loadStorageValue(): Promise<void> {
		let stored: unknown;
		try {
			stored = await IndexedDbUtil.get(this.storageName);
		} catch (error) {
			console.warn('could not read ' + this.storageName, error);
		}
		this.didShare = stored === true;
		if (this.didShare) await this.makeHatAvailable(false);
		this.setVisibility();
	}

	async makeHatAvailable(equip = true): Promise<void> {
		try {
			await g_main?.hats.makeHatIdAvailable(this.hatId, equip);
		} catch (error) {
			console.warn('could not make the share hat available', error);
		}
	}

	setVisibility(): void {
		if (this.el) this.el.style.display = this.didShare ? 'none' : '';
		this.options.socialMenu?.setVisibility();
	}

	/** Opens the share page; the hat comes when the player returns to this window. */
	onClick(): void {
		this.options.openWindow(this.options.url(), SHARE_WINDOW_NAME);
		const view = this.options.document?.defaultView ?? null;
		if (!view || this.watchedWindow) return;
		this.watchedWindow = view;
		view.addEventListener('focus', this.boundOnFocus);
	}

	makeAvailableThings(): void {
		this.watchedWindow?.removeEventListener('focus', this.boundOnFocus);
		this.watchedWindow = null;
		void this.makeHatAvailable(true);
		this.didShare = true;
		void IndexedDbUtil.set(this.storageName, true).catch((error: unknown) => console.warn('could not store ' + this.storageName, error));
		this.setVisibility();
	}
}

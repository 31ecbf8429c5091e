/*
 * Builds two boxes of page elements, one with link buttons and one holding two share boxes, and
 * appends both to the body with the class hidden. The constructor makes the two ShareHat objects
 * first and hands each of them this menu and the popup opener, so control later comes back from
 * them. After init, each one reads its stored flag, updates its own element and then calls the
 * menu's setVisibility, which sets the classes of both containers again. A click on a share box
 * reaches openWindow, which works out a centred position and passes the request on to
 * OutsideWindow.
 */
import { g_main } from '../app/gMain';
import { StoreKeys } from '../app/StoreKeys';
import { facebookShareUrl, SOCIAL_LINKS, twitterShareUrl } from './OutsideLinks';
import { OutsideWindow } from './OutsideWindow';
import { ShareHat } from './ShareHat';

export interface SocialMenuOptions {
	/** The page the boxes live in; null where there is none. */
	document: Document | null;
}

const DEFAULTS: SocialMenuOptions = {
	document: typeof document !== 'undefined' ? document : null,
};

/** The five social buttons in their order: icon, link, the network's colour. */
export const SOCIAL_BUTTONS: readonly { icon: string; url: string; color: string; useOpenWindow: boolean }[] = [
	{ icon: 'img/socialIcons/twitter.svg', url: SOCIAL_LINKS.twitter, color: '#1d9bf0', useOpenWindow: false },
	{ icon: 'img/socialIcons/instagram.svg', url: SOCIAL_LINKS.instagram, color: '#d62976', useOpenWindow: false },
	{ icon: 'img/socialIcons/youtube.svg', url: SOCIAL_LINKS.youtube, color: '#ff0000', useOpenWindow: false },
	{ icon: 'img/socialIcons/discord.svg', url: SOCIAL_LINKS.discord, color: '#5865f2', useOpenWindow: false },
	{ icon: 'img/socialIcons/twitch.svg', url: SOCIAL_LINKS.twitch, color: '#9146ff', useOpenWindow: false },
];

export const SHARE_HAT_TEXT = 'Share to unlock party hats';

const POPUP_WIDTH = 500;
const POPUP_HEIGHT = 700;

/** The screen openWindow centres on; replaceable for tests. */
export type ScreenSize = Pick<Screen, 'width' | 'height'>;

/**
 * The social box (links to the game's channels) and the share-to-unlock box with its two hats.
 * Both stay hidden; what remains live is a share hat remembered from an earlier share.
 */
export class SocialMenu {
	/**
	 * Read on each openWindow call, so a replacement takes effect from the next popup on.
	 */
	static screenSource: () => ScreenSize | null = () => (typeof screen !== 'undefined' ? screen : null);

	readonly el: HTMLDivElement | null = null;
	readonly shareHatContainer: HTMLDivElement | null = null;
	readonly facebookShareHat: ShareHat;
	readonly twitterShareHat: ShareHat;
	readonly shareHats: readonly ShareHat[];
	visible = false;

	/**
	 * Both share hats receive this menu before its elements exist. That works because the ShareHat
	 * constructor only stores the reference and calls nothing on it.
	 */
	constructor(options: Partial<SocialMenuOptions> = {}) {
		const doc = { ...DEFAULTS, ...options }.document;
		// The static method is handed over unbound. It must keep naming SocialMenu instead of
		// using this, because ShareHat calls it through its own options object.
		this.facebookShareHat = new ShareHat({
			icon: 'img/socialIcons/hatShare/facebookShare.svg',
			url: facebookShareUrl,
			storageName: StoreKeys.didShareFacebook,
			hatId: 1,
			document: doc,
			socialMenu: this,
			openWindow: SocialMenu.openWindow,
		});
		this.twitterShareHat = new ShareHat({
			icon: 'img/socialIcons/hatShare/twitterShare.svg',
			url: twitterShareUrl,
			storageName: StoreKeys.didShareTwitter,
			hatId: 2,
			document: doc,
			socialMenu: this,
			openWindow: SocialMenu.openWindow,
		});
		this.shareHats = [this.facebookShareHat, this.twitterShareHat];
		// With no page the share hats still exist, so init can still make a remembered hat
		// available; only the elements are left out and both element fields stay null.
		if (!doc) return;

		this.el = doc.createElement('div');
		this.el.classList.add('socialContainer', 'hidden');
		for (const button of SOCIAL_BUTTONS) {
			const el = doc.createElement('div');
			el.classList.add('socialButton');
			el.style.backgroundColor = button.color;
			const icon = doc.createElement('div');
			icon.classList.add('socialIcon');
			icon.style.backgroundImage = `url("${button.icon}")`;
			el.appendChild(icon);
			el.addEventListener('click', () => {
				if (button.useOpenWindow) SocialMenu.openWindow(button.url, '');
				else OutsideWindow.open(button.url);
			});
			this.el.appendChild(el);
		}
		doc.body.appendChild(this.el);

		this.shareHatContainer = doc.createElement('div');
		this.shareHatContainer.classList.add('shareHatContainer', 'hidden');
		for (const hat of this.shareHats) if (hat.el) this.shareHatContainer.appendChild(hat.el);
		const arrowText = doc.createElement('div');
		arrowText.classList.add('shareHatArrowText');
		const arrow = doc.createElement('div');
		arrow.classList.add('shareHatArrow');
		const text = doc.createElement('div');
		text.classList.add('shareHatText');
		text.textContent = SHARE_HAT_TEXT;
		arrowText.append(arrow, text);
		this.shareHatContainer.appendChild(arrowText);
		doc.body.appendChild(this.shareHatContainer);
	}

	/**
	 * Starts the store reads without waiting for them. They may finish in either order, and each
	 * one then calls setVisibility here, so that method must bear repeated calls.
	 */
	init(): void {
		for (const hat of this.shareHats) hat.init();
	}

	/** Both boxes stay hidden; the share box is drawn small while the corner stats show. */
	setVisibility(): void {
		this.visible = false;
		this.el?.classList.add('hidden');
		this.shareHatContainer?.classList.add('hidden');
		// A missing g_main or cornerStats counts as not visible, which removes the small class.
		const cornerStatsVisible = !!(g_main?.cornerStats as { visible?: boolean } | undefined)?.visible;
		this.shareHatContainer?.classList.toggle('small', cornerStatsVisible);
	}

	/** A 500 × 700 window centred on the screen, without the browser's bars, not resizable. */
	static openWindow(url: string, name: string): boolean {
		const size = SocialMenu.screenSource();
		// A 1920 × 1080 screen gives left (1920 - 500) / 2 = 710 and top (1080 - 700) / 2 = 190.
		// Without a screen the popup's own size stands in and both become 0; a screen smaller than
		// the popup gives negative offsets.
		const left = ((size?.width ?? POPUP_WIDTH) - POPUP_WIDTH) / 2;
		const top = ((size?.height ?? POPUP_HEIGHT) - POPUP_HEIGHT) / 2;
		const features = [
			'toolbar=no',
			'location=no',
			'directories=no',
			'status=no',
			'menubar=no',
			'scrollbars=no',
			'resizable=no',
			`width=${POPUP_WIDTH}`,
			`height=${POPUP_HEIGHT}`,
			`top=${top}`,
			`left=${left}`,
		].join(',');
		return OutsideWindow.open(url, name, features);
	}
}

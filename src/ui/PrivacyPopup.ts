import { GameOrigin } from '../app/GameOrigin';
import { versionTimestamp } from '../app/Version';
import { ConsentStore } from '../services/ConsentStore';
import { makeCloseButton } from './closeButton';

/** The text that asks the consent page to report its state. */
export const START_LISTEN_CONSENT = 'startListenConsentChanges';

export interface PrivacyPopupOptions {
	/** The origin that serves the consent page; its messages must come from there. */
	webOrigin: string;
	/** The build's stamp, passed to the page so a cached old page is not shown. */
	versionStamp: string;
	/** Points the frame at the page; tests without a browser record the address instead. */
	loadFrame: (iframe: HTMLIFrameElement, url: string) => void;
}

/**
 * The consent page of the game's web origin in a full-window frame. It takes the consent the
 * player sets there into this app's own store; messages from anywhere else are ignored.
 */
export class PrivacyPopup {
	containerEl: HTMLDivElement | null;
	iframeEl: HTMLIFrameElement | null;
	closeButton: HTMLButtonElement | null;
	readonly webOrigin: string;
	readonly boundOnMessage = (event: MessageEvent): void => this.onMessage(event);

	constructor(options: Partial<PrivacyPopupOptions> = {}) {
		this.webOrigin = options.webOrigin ?? GameOrigin.webOrigin;
		const stamp = options.versionStamp ?? versionTimestamp();
		const loadFrame = options.loadFrame ?? ((frame, url) => (frame.src = url));

		const container = document.createElement('div');
		container.classList.add('privacyPopupContainer');
		const iframe = document.createElement('iframe');
		iframe.classList.add('privacyIframe');
		iframe.title = 'privacy policy';
		iframe.addEventListener('load', () => {
			iframe.contentWindow?.postMessage(START_LISTEN_CONSENT, this.webOrigin);
		});
		const url = PrivacyPopup.pageUrl(this.webOrigin, stamp);
		container.appendChild(iframe);

		const close = makeCloseButton(document, 'privacyCloseButton');
		close.addEventListener('click', () => this.destructor());
		container.appendChild(close);

		// Without a usable origin the frame stays empty; the close button still works.
		if (!url) console.warn('no web origin to load the privacy page from: ' + this.webOrigin);
		loadFrame(iframe, url ?? 'about:blank');
		document.body.appendChild(container);
		this.containerEl = container;
		this.iframeEl = iframe;
		this.closeButton = close;
		window.addEventListener('message', this.boundOnMessage);
	}

	/** The consent page's address on the origin, with the stamp; null when the origin is not usable. */
	static pageUrl(webOrigin: string, stamp: string): string | null {
		try {
			const url = new URL('/privacy', webOrigin);
			url.searchParams.set('t', stamp);
			return url.href;
		} catch {
			return null;
		}
	}

	/** Removes the popup at once and stops listening. */
	destructor(): void {
		window.removeEventListener('message', this.boundOnMessage);
		this.containerEl?.remove();
		this.containerEl = null;
		this.iframeEl = null;
		this.closeButton = null;
	}

	/** Takes a consent message from this popup's frame and the game's web origin only. */
	onMessage(event: MessageEvent): void {
		const frameWindow = this.iframeEl?.contentWindow;
		if (!frameWindow || event.source !== frameWindow) return;
		if (event.origin !== this.webOrigin) return;
		const consent = ConsentStore.parseMessage(event.data);
		if (consent === null) return;
		ConsentStore.write(consent);
	}
}

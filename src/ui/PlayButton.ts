import { g_main } from '../app/gMain';
import { ConsentStore } from '../services/ConsentStore';
import { GenericButton } from './GenericButton';
import { PrivacyPopup } from './PrivacyPopup';

export interface PlayButtonOptions {
	/** Opens the privacy popup from the link. */
	openPrivacyPopup: () => void;
	/** The portal bridge is on: no consent text and no privacy link. */
	usePokiSdk: boolean;
	/** The stored consent, read once for the wording. */
	storedConsent: string | null;
}

const PRIVACY_PATH = '/privacy';

/**
 * The Play button of the first name box, with the cookie notice below it. Play counts as consent
 * unless the player opted out; the link opens the consent page in a popup.
 */
export class PlayButton {
	readonly el: HTMLDivElement;
	readonly joinGameButton: GenericButton;
	readonly consentText: HTMLDivElement | null;

	constructor(options: Partial<PlayButtonOptions> = {}) {
		const usePokiSdk = options.usePokiSdk ?? g_main?.poki.usePokiSdk ?? false;
		const stored = options.storedConsent !== undefined ? options.storedConsent : ConsentStore.read();
		const openPopup = options.openPrivacyPopup ?? (() => new PrivacyPopup());

		this.el = document.createElement('div');
		this.el.classList.add('joinGameButtonContainer');
		this.joinGameButton = new GenericButton({
			text: 'Play',
			sideType: 'invBanner',
			color: 'blue3',
			addClasses: ['playButton'],
			onClick: () => this.onPlay(),
		});
		if (this.joinGameButton.el) this.el.appendChild(this.joinGameButton.el);

		this.consentText = usePokiSdk ? null : PlayButton.makeConsentText(ConsentStore.isOptedOut(stored), openPopup);
		if (this.consentText) this.el.appendChild(this.consentText);
	}

	/** Consent unless opted out (a refusing store is ignored), the bite, then the join. */
	onPlay(): void {
		if (!ConsentStore.isOptedOut(ConsentStore.read())) ConsentStore.write(true);
		void g_main?.sfx.playSound('crumboBite1');
		void g_main?.mainMenu.joinGame();
	}

	/** The small print around the privacy link, all plain text. */
	static makeConsentText(optedOut: boolean, openPopup: () => void): HTMLDivElement {
		const el = document.createElement('div');
		el.classList.add('joinGameConsentText');
		const link = document.createElement('a');
		link.textContent = 'privacy policy';
		link.href = PRIVACY_PATH;
		link.target = '_blank';
		link.rel = 'noopener';
		link.addEventListener('click', (event) => {
			event.preventDefault();
			openPopup();
		});
		const [before, after] = optedOut
			? ['You have opted out of cookies, visit our ', ' for more info on cookies or to opt back in.']
			: ['We use cookies. By clicking Play you agree to allow cookies to be placed. You can view our ', ' for more info on cookies or to opt out.'];
		el.append(before, link, after);
		return el;
	}
}

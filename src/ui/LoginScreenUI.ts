import { g_main } from '../app/gMain';
import { GenericButton } from './GenericButton';
import { GenericMenu } from './GenericMenu';

const BUTTON_WIDTH = 170;

/** The sign-in dialog: one button per provider; it closes itself once the player is signed in. */
export class LoginScreenUI extends GenericMenu {
	/** True once `destructor` has run, by the curtain's close or by this dialog's own. */
	destructed = false;
	readonly googleButton: GenericButton;
	readonly fbButton: GenericButton;

	constructor() {
		super();
		this.googleButton = new GenericButton({
			text: 'Google',
			icon: 'img/socialIcons/google.svg',
			width: BUTTON_WIDTH,
			onClick: () => void g_main?.accounts.signInGoogle(),
		});
		this.fbButton = new GenericButton({
			text: 'Facebook',
			icon: 'img/socialIcons/facebook.svg',
			width: BUTTON_WIDTH,
			onClick: () => void g_main?.accounts.signInFb(),
		});
		for (const button of [this.googleButton, this.fbButton]) if (button.el) this.el?.appendChild(button.el);
		void this.waitForSignedInClose();
	}

	override destructor(): void {
		this.googleButton.destructor();
		this.fbButton.destructor();
		super.destructor();
		this.destructed = true;
	}

	/** Closes once signed in, unless the curtain has already closed the dialog. */
	async waitForSignedInClose(): Promise<void> {
		await g_main?.accounts.waitForSignedIn();
		if (!this.destructed) await this.close();
	}
}

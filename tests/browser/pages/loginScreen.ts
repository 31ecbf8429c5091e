// The sign-in dialog on its own, over the curtain, with a stand-in account manager that records
// the provider clicks and signs in when the test says so. Hooks on window.loginPage.
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { LoginScreenUI } from '../../../src/ui/LoginScreenUI';
import { MenuCurtainManager } from '../../../src/ui/MenuCurtainManager';

const clicks: string[] = [];
let signIn: () => void = () => {};
const signedIn = new Promise<void>((resolve) => (signIn = resolve));

setMain({
	curtain: new MenuCurtainManager(),
	sfx: { playSound: async () => {} },
	accounts: {
		waitForSignedIn: () => signedIn,
		signInGoogle: async () => void clicks.push('google'),
		signInFb: async () => void clicks.push('facebook'),
	},
} as unknown as Main);

const dialog = new LoginScreenUI();

(window as unknown as { loginPage: unknown }).loginPage = {
	clicks,
	dialog,
	signIn: () => signIn(),
	/** Whether both icons have loaded as pictures. */
	iconsLoaded: () => [dialog.googleButton, dialog.fbButton].every((b) => b.iconEl?.complete && (b.iconEl?.naturalWidth ?? 0) > 0),
};

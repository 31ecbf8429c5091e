/**
 * Deployment values of the sign-in providers and the time limits of their waits. None of them is
 * a secret: client and app ids are public identifiers, left empty here for the deployment to fill.
 */
export interface AccountSettings {
	/** Google sign-in client id. */
	googleClientId: string;
	/** Facebook app id on a local host, and everywhere else. */
	fbAppIdLocal: string;
	fbAppId: string;
	/** The providers' identifiers in the credential store. */
	googleProviderUrl: string;
	fbProviderUrl: string;
	googleScriptUrl: string;
	fbScriptUrl: string;
	/** A library's script, module and initialisation each get this long, ms. */
	scriptTimeoutMs: number;
	/** A look-up (credential, login status, profile, sign-out), ms. */
	lookupTimeoutMs: number;
	/** An interactive sign-in, ms. */
	interactiveTimeoutMs: number;
}

export const DEFAULT_ACCOUNT_SETTINGS: Readonly<AccountSettings> = {
	googleClientId: '',
	fbAppIdLocal: '',
	fbAppId: '',
	googleProviderUrl: 'https://accounts.google.com',
	fbProviderUrl: 'https://www.facebook.com',
	googleScriptUrl: 'https://apis.google.com/js/platform.js',
	fbScriptUrl: 'https://connect.facebook.net/en_US/sdk.js',
	scriptTimeoutMs: 10_000,
	lookupTimeoutMs: 5_000,
	interactiveTimeoutMs: 120_000,
};

/** Sign-in with the outside providers and the account record exchanged with the server. */
export class AccountManager {
	/** Starts the silent sign-in; no sign-in provider exists yet. */
	init(): void {}
}

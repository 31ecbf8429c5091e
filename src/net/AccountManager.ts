/** Sign-in with the outside providers and the account record exchanged with the server. */
export class AccountManager {
	/** Starts the silent sign-in; no sign-in provider exists yet. */
	init(): void {}

	/** Sends the account record on a fresh connection; there is none to send yet, so it is done at once. */
	async sendCurrentAccountData(_isNewConnection = false): Promise<void> {}

	/** The server's account record (null when it did not parse). */
	accountDataFromServer(_record: unknown): void {}

	/** The same account signed in on another connection. */
	showLoggedInElsewhere(): void {}

	/** The user id this connection is signed in as, "" when signed out. */
	userIdChange(_userId: string): void {}
}

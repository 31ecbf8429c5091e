import { Util } from '../app/Util';

/** What the game reads of the signed-in Google user. */
export interface GoogleUserInfo {
	email: string;
	name: string;
	/** Address of the profile picture. */
	imageUrl: string;
	/** The ID token of the user's current authorisation. */
	idToken: string;
}

/** The calls the game makes into Google's sign-in library ("auth2"); tests drive a fake. */
export interface GoogleAuthAdapter {
	/** Loads the platform library's page script; fails on a load error. */
	loadScript(): Promise<void>;
	/** Loads one module of the platform library; at once when the library is absent. */
	loadModule(name: string): Promise<void>;
	/** Initialises the sign-in client; resolves once it is ready, fails when it cannot be. */
	initClient(clientId: string): Promise<void>;
	/** Whether a user is signed in, read at once; false before the client is ready. */
	isSignedIn(): boolean;
	/** The signed-in user, or null. */
	currentUser(): GoogleUserInfo | null;
	/** Interactive sign-in; fails when refused. */
	signIn(loginHint: string): Promise<GoogleUserInfo>;
	signOut(): Promise<void>;
}

interface GapiBasicProfile {
	getEmail(): string;
	getName(): string;
	getImageUrl(): string;
}

interface GapiUser {
	getBasicProfile(): GapiBasicProfile | null;
	getAuthResponse(): { id_token?: string } | null;
}

interface GapiAuth {
	isSignedIn: { get(): boolean };
	currentUser: { get(): GapiUser | null };
	signIn(options: { login_hint: string }): PromiseLike<GapiUser>;
	signOut(): PromiseLike<unknown>;
	then(onInit: () => void, onError: (error: unknown) => void): unknown;
}

interface Gapi {
	load(name: string, callbacks: { callback: () => void; onerror: (error?: unknown) => void }): void;
	auth2?: { init(options: { client_id: string }): GapiAuth };
}

function toUserInfo(user: GapiUser | null): GoogleUserInfo | null {
	const profile = user?.getBasicProfile();
	if (!user || !profile) return null;
	return {
		email: profile.getEmail(),
		name: profile.getName(),
		imageUrl: profile.getImageUrl(),
		idToken: user.getAuthResponse()?.id_token ?? '',
	};
}

/** Google's library as the page script puts it on the window. */
export class BrowserGoogleAuth implements GoogleAuthAdapter {
	private auth: GapiAuth | null = null;

	private readonly scriptUrl: string;

	constructor(scriptUrl: string) {
		this.scriptUrl = scriptUrl;
	}

	private get gapi(): Gapi | undefined {
		return (globalThis as { gapi?: Gapi }).gapi;
	}

	loadScript(): Promise<void> {
		return Util.addScript(this.scriptUrl);
	}

	loadModule(name: string): Promise<void> {
		const gapi = this.gapi;
		if (!gapi) return Promise.resolve();
		return new Promise((resolve, reject) => {
			gapi.load(name, { callback: () => resolve(), onerror: (error) => reject(error ?? new Error('unable to load ' + name)) });
		});
	}

	initClient(clientId: string): Promise<void> {
		const auth2 = this.gapi?.auth2;
		if (!auth2) return Promise.reject(new Error('the sign-in module is missing'));
		return new Promise((resolve, reject) => {
			const auth = auth2.init({ client_id: clientId });
			// The client is itself a thenable that answers with itself, so it is never awaited directly.
			auth.then(
				() => {
					this.auth = auth;
					resolve();
				},
				(error) => reject(error),
			);
		});
	}

	isSignedIn(): boolean {
		return this.auth?.isSignedIn.get() ?? false;
	}

	currentUser(): GoogleUserInfo | null {
		return toUserInfo(this.auth?.currentUser.get() ?? null);
	}

	async signIn(loginHint: string): Promise<GoogleUserInfo> {
		if (!this.auth) throw new Error('the sign-in client is not ready');
		const user = toUserInfo(await this.auth.signIn({ login_hint: loginHint }));
		if (!user) throw new Error('signed in without a profile');
		return user;
	}

	async signOut(): Promise<void> {
		await this.auth?.signOut();
	}
}

/*
 * Works out whether the player is a guest, a Google account or a Facebook account, tells the
 * server, and applies the progress record the server answers with. Each provider's start-up ends
 * as either certain or unsupported, and waiting callers are held in callback lists until then.
 * Sign-in, sign-out and library start-up all lead to sendCurrentAccountData, which reads the
 * providers afresh and falls back to the stored guest record. The server's answer passes through
 * accountDataFromServer into the game's displays and back into the store, where the next guest
 * login finds it. The stored signed-in flag decides whether the next silent start loads the
 * libraries at all.
 */
import { Env } from '../app/Env';
import { IndexedDbUtil } from '../app/IndexedDbUtil';
import { StoreKeys } from '../app/StoreKeys';
import { g_main } from '../app/gMain';
import { BrowserCredentialStore, type CredentialStoreAdapter } from '../services/CredentialStoreAdapter';
import { BrowserFacebookSdk, type FacebookLoginStatus, type FacebookSdkAdapter } from '../services/FacebookSdkAdapter';
import { BrowserGoogleAuth, type GoogleAuthAdapter } from '../services/GoogleAuthAdapter';
import { GenericAlert } from '../ui/GenericAlert';
import { LoginScreenUI } from '../ui/LoginScreenUI';
import { DEFAULT_ACCOUNT_SETTINGS, type AccountSettings } from './accountSettings';
import { Timeout } from '../app/Timeout';

export type LoginType = 'guest' | 'google' | 'facebook';

/** Who the player is, as the client tells the server. */
export interface AccountLogin {
	loginType: LoginType;
	/**
	 * An object with idToken for Google or signedRequest for Facebook; for a guest, the last
	 * stored server record, or absent when nothing was stored.
	 */
	loginData?: unknown;
}

/** The player's progress as the server keeps it; fields not named here are kept and echoed. */
export interface AccountData {
	crumboCount: number;
	availableHatIds: number[];
	hatProgress?: { totalWins?: unknown };
	/** The server's own data of a guest account; only ever stored and sent back. */
	guestLoginData?: unknown;
	/**
	 * Lets fields this client doesn't know pass through applyAccountData into the store, and from
	 * there back to the server.
	 */
	[field: string]: unknown;
}

/** The guest record an older client kept; read, never written. */
export interface LegacyGuestRecord {
	/**
	 * The fields stay unknown because they come straight from storage and are copied without being
	 * checked.
	 */
	availableHatIds: unknown;
	count: unknown;
	encrypted: unknown;
	now: unknown;
	salt: unknown;
}

/** The persistent key-value store as this manager uses it. */
export interface AccountStore {
	get(key: string): Promise<unknown>;
	set(key: string, value: unknown): Promise<void>;
}

/**
 * Each part left out falls back to its browser implementation in the constructor, while settings
 * are merged field by field over the defaults.
 */
export interface AccountManagerOptions {
	google: GoogleAuthAdapter;
	facebook: FacebookSdkAdapter;
	credentials: CredentialStoreAdapter;
	settings: Partial<AccountSettings>;
	store: AccountStore;
	environment: () => string;
	/** Opens the sign-in dialog. */
	openLoginScreen: () => void;
}

type SignedInListener = (signedIn: boolean) => void;

const LESS_PROGRESS_TEXT =
	'The account you are trying to log in to has less progress than your current guest account. If you log in you will lose your current progress. Are you sure?';
const ELSEWHERE_TEXT = 'You are logged in from another location.';
const FB_PROFILE_FIELDS = 'name,email,picture.type(square).width(180).height(180)';

function isRecord(value: unknown): value is Record<string, unknown> {
	// Null and arrays also report 'object' to typeof, so both are excluded explicitly.
	return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A server record is applied only when it is an object whose two named fields, when present, have their types. */
function isAccountDataShape(value: unknown): value is Partial<AccountData> {
	if (!isRecord(value)) return false;
	// A missing count is fine, but a present one must be a finite number: {} passes, while {
	// crumboCount: '12' } rejects the whole record.
	if ('crumboCount' in value && !(typeof value.crumboCount === 'number' && Number.isFinite(value.crumboCount))) return false;
	if ('availableHatIds' in value) {
		const ids = value.availableHatIds;
		// An empty list passes, since every() is true when there is nothing to test; one id of the
		// wrong type rejects the whole record.
		if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && Number.isFinite(id))) return false;
	}
	return true;
}

/**
 * Moves the old flat layout into the current one: a count of 5 becomes crumboCount 5, and
 * encrypted, now and salt go together under guestLoginData.
 */
function rewriteLegacyGuestRecord(legacy: LegacyGuestRecord): Record<string, unknown> {
	return {
		availableHatIds: legacy.availableHatIds,
		crumboCount: legacy.count,
		guestLoginData: { encrypted: legacy.encrypted, now: legacy.now, salt: legacy.salt, version: 1 },
	};
}

function releaseAll(cbs: (() => void)[]): void {
	// splice(0) empties the shared list before the first callback runs, so a callback registered
	// during the release is not called in this pass and none is called twice.
	for (const cb of cbs.splice(0)) cb();
}

/**
 * Who the player is: silent sign-in at start with the two outside providers, sign-in and sign-out,
 * the account record sent to the server and the progress record it answers with.
 */
export class AccountManager {
	readonly FB_SDK_VERSION = 'v3.3';

	/**
	 * Starts true and turns false only when start-up fails. Together with googleLoginCertain it
	 * gives three states: still loading (true, false), ready (true, true) and failed (false,
	 * false). The Facebook pair works the same way.
	 */
	googleLoginSupported = true;
	/** The sign-in client once initialised. */
	googleAuth: GoogleAuthAdapter | null = null;
	googleLoginCertain = false;
	/**
	 * True once the start-up attempt has ended, whether it succeeded or failed; callers must still
	 * check googleLoginSupported.
	 */
	googleInit = false;
	onGoogleInitCbs: (() => void)[] = [];
	fbLoginSupported = true;
	fbLoginCertain = false;
	fbInit = false;
	onFbInitCbs: (() => void)[] = [];
	/**
	 * Goes from false to true once and is not reset by signing out: it says the providers can be
	 * asked, not that somebody is signed in.
	 */
	loggedInIsCertain = false;
	onLoggedInCertainCbs: (() => void)[] = [];
	onSignedInChangeCbs: SignedInListener[] = [];
	isInitingLibraries = false;
	didInitLibraries = false;
	onInitLibrariesCbs: (() => void)[] = [];

	/** The last record handed to the network, also when the network dropped it. */
	lastSentAccountData: AccountLogin | null = null;
	isShowingLoggedInElsewhere = false;
	lastUserId = '';
	/** Counts the server records received, so an answer to an older one can tell a newer one came. */
	private receivedAccountDataCount = 0;

	private readonly google: GoogleAuthAdapter;
	private readonly facebook: FacebookSdkAdapter;
	private readonly credentials: CredentialStoreAdapter;
	private readonly settings: AccountSettings;
	private readonly store: AccountStore;
	private readonly environment: () => string;
	private readonly openLoginScreen: () => void;

	constructor(options: Partial<AccountManagerOptions> = {}) {
		// Must come first, because the default Google and Facebook adapters below take their
		// script addresses from the merged settings.
		this.settings = { ...DEFAULT_ACCOUNT_SETTINGS, ...options.settings };
		this.google = options.google ?? new BrowserGoogleAuth(this.settings.googleScriptUrl);
		this.facebook = options.facebook ?? new BrowserFacebookSdk(this.settings.fbScriptUrl);
		this.credentials = options.credentials ?? new BrowserCredentialStore();
		this.store = options.store ?? { get: (key) => IndexedDbUtil.get(key), set: (key, value) => IndexedDbUtil.set(key, value) };
		this.environment = options.environment ?? (() => Env.ENVIRONMENT);
		this.openLoginScreen = options.openLoginScreen ?? (() => void new LoginScreenUI());
	}

	get FB_APP_ID(): string {
		return this.environment() === 'local' ? this.settings.fbAppIdLocal : this.settings.fbAppId;
	}

	/**
	 * The same string is used to request credentials, to store them and to recognise them in
	 * signInAny, so all three have to agree.
	 */
	get GOOGLE_PROVIDER_URL(): string {
		return this.settings.googleProviderUrl;
	}

	get FB_PROVIDER_URL(): string {
		return this.settings.fbProviderUrl;
	}

	init(): void {
		void this.signInAny(true).catch((error: unknown) => console.warn('sign-in at start failed', error));
	}

	// Silent and interactive sign-in

	/** A stored credential signs in; else the libraries load when asked or when the last run ended signed in. */
	async signInAny(silent = true): Promise<void> {
		// Records that a provider's sign-in was run, not that it succeeded: signInGoogle and
		// signInFb log a cancelled or failed attempt and return normally.
		let signedIn = false;
		const credential = await this.getStoredCredential(silent);
		if (credential?.type === 'federated') {
			if (credential.provider === this.GOOGLE_PROVIDER_URL) {
				await this.signInGoogle(credential.id);
				signedIn = true;
			} else if (credential.provider === this.FB_PROVIDER_URL) {
				await this.signInFb();
				signedIn = true;
			}
		}
		if (signedIn) return;
		// After a run that ended signed out, a silent start stops here and the provider scripts
		// are not loaded.
		if (silent && !(await this.readWasSignedInLastSession())) return;
		// Not awaited, so the dialog can open while the libraries are still loading.
		void this.initLibraries();
		if (!silent) this.openLoginScreen();
	}

	private async getStoredCredential(silent: boolean): Promise<{ type: string; provider?: string; id: string } | null> {
		if (!this.credentials.isAvailable()) return null;
		// An interactive look-up may have to wait for the player to choose, so it has its own time
		// limit.
		const ms = silent ? this.settings.lookupTimeoutMs : this.settings.interactiveTimeoutMs;
		try {
			const providers = [this.GOOGLE_PROVIDER_URL, this.FB_PROVIDER_URL];
			return await Timeout.within(() => this.credentials.get(providers, silent ? 'silent' : 'required'), ms, 'credential look-up');
		} catch (error) {
			console.log('no stored credential', error);
			// Null stands for an unavailable store, a failed look-up and no credential alike;
			// signInAny treats them the same.
			return null;
		}
	}

	/** Loads both libraries once; concurrent callers all resume when the loading ends. */
	async initLibraries(): Promise<void> {
		if (this.didInitLibraries) return;
		if (this.isInitingLibraries) {
			// A caller arriving during loading waits in the list instead of starting a second
			// load.
			await new Promise<void>((resolve) => this.onInitLibrariesCbs.push(resolve));
			return;
		}
		this.isInitingLibraries = true;
		// The two must run side by side. Each ends by calling getIsSignedIn, which waits for
		// Google and, if nobody is signed in there, for Facebook too; awaiting Google before
		// starting Facebook would then never finish.
		await Promise.all([this.initGoogleLogin(), this.initFbLogin()]);
		this.isInitingLibraries = false;
		// Both flags are settled before the waiters are released, so a resumed caller that calls
		// again returns at once.
		this.didInitLibraries = true;
		releaseAll(this.onInitLibrariesCbs);
	}

	async initGoogleLogin(): Promise<void> {
		const ms = this.settings.scriptTimeoutMs;
		try {
			await Timeout.within(() => this.google.loadScript(), ms, 'google script');
			// loadGapi rejects on failure, which lands in the catch below and marks Google
			// unsupported like any other failed step.
			await this.loadGapi('auth2');
			await Timeout.within(() => this.google.initClient(this.settings.googleClientId), ms, 'google sign-in client');
			// Assigned only after the client is initialised, so a non-null googleAuth can be asked
			// for its user.
			this.googleAuth = this.google;
			this.googleLoginCertain = true;
		} catch (error) {
			console.warn('google login unsupported', error);
			this.googleLoginSupported = false;
		}
		this.testLoggedInIsCertain();
		// Has to be set before getIsSignedIn is called below, because that call waits for this
		// very flag. It is set after a failure too, so waiters don't hang.
		this.googleInit = true;
		releaseAll(this.onGoogleInitCbs);
		this.fireOnSignedInChange(await this.getIsSignedIn());
		// Not awaited: the send waits for the server connection, and library loading should not be
		// held up by that.
		if (await this.getIsSignedInGoogle()) void this.doLibraryInitAutoLoginThings('google');
	}

	async initFbLogin(): Promise<void> {
		const ms = this.settings.scriptTimeoutMs;
		try {
			// The hook is armed before the script is requested, so a ready call made while the
			// script loads is not missed.
			const ready = this.facebook.armReadyHook();
			await Timeout.within(() => this.facebook.loadScript(), ms, 'facebook script');
			await Timeout.within(() => ready, ms, 'facebook ready hook');
			this.facebook.init({
				appId: this.FB_APP_ID,
				autoLogAppEvents: true,
				version: this.FB_SDK_VERSION,
				status: true,
				frictionlessRequests: true,
			});
			// Set only after init has returned; getFbLoginStatus and fbApiCall make no request
			// until then.
			this.fbLoginCertain = true;
		} catch (error) {
			console.log('facebook login unsupported', error);
			this.fbLoginSupported = false;
		}
		this.testLoggedInIsCertain();
		// As with Google, this comes before getIsSignedIn, which may wait for it, and it is set
		// whether or not loading succeeded.
		this.fbInit = true;
		releaseAll(this.onFbInitCbs);
		this.fireOnSignedInChange(await this.getIsSignedIn());
		if (await this.getFbIsLoggedIn()) void this.doLibraryInitAutoLoginThings('facebook');
	}

	waitForGoogleInit(): Promise<void> {
		if (this.googleInit) return Promise.resolve();
		return new Promise((resolve) => this.onGoogleInitCbs.push(resolve));
	}

	waitForFbInit(): Promise<void> {
		if (this.fbInit) return Promise.resolve();
		return new Promise((resolve) => this.onFbInitCbs.push(resolve));
	}

	/** Certainty comes only from the libraries' attempts, so a wait for it starts them when nobody has. */
	waitForLoggedInCertainty(): Promise<void> {
		if (this.loggedInIsCertain) return Promise.resolve();
		if (!this.isInitingLibraries && !this.didInitLibraries) void this.initLibraries();
		return new Promise((resolve) => this.onLoggedInCertainCbs.push(resolve));
	}

	testLoggedInIsCertain(): void {
		if (this.loggedInIsCertain) return;
		// A provider is settled when it failed or is ready. With Google failed and Facebook still
		// loading, googleSettled is true and fbSettled false, so nothing is released; the call at
		// the end of Facebook's start-up then completes it.
		const googleSettled = !this.googleLoginSupported || this.googleLoginCertain;
		const fbSettled = !this.fbLoginSupported || this.fbLoginCertain;
		if (!googleSettled || !fbSettled) return;
		this.loggedInIsCertain = true;
		releaseAll(this.onLoggedInCertainCbs);
	}

	async getIsSignedInGoogle(waitForInit = false): Promise<boolean> {
		if (waitForInit) await this.waitForGoogleInit();
		// Without waitForInit, a call during loading answers false here, since googleAuth is still
		// null.
		if (!this.googleLoginSupported || !this.googleAuth) return false;
		try {
			return this.googleAuth.isSignedIn();
		} catch (error) {
			console.warn('google sign-in state unreadable', error);
			return false;
		}
	}

	async getFbLoginStatus(waitForFbInit = true): Promise<FacebookLoginStatus | null> {
		if (waitForFbInit) await this.waitForFbInit();
		// The certain flag matters for a caller that doesn't wait: during loading, supported is
		// still true although the library can't be asked yet.
		if (!this.fbLoginSupported || !this.fbLoginCertain) return null;
		try {
			return await Timeout.within(() => this.facebook.getLoginStatus(), this.settings.lookupTimeoutMs, 'facebook login status');
		} catch (error) {
			console.log('facebook login status unavailable', error);
			return null;
		}
	}

	async getFbIsLoggedIn(waitForFbInit = true): Promise<boolean> {
		const status = await this.getFbLoginStatus(waitForFbInit);
		// A null status, from an unsupported library or a failed request, counts as not logged in.
		return status?.status === 'connected';
	}

	async fbApiCall(path: string, options: Record<string, string>): Promise<unknown> {
		await this.waitForFbInit();
		if (!this.fbLoginSupported || !this.fbLoginCertain) return null;
		try {
			return await Timeout.within(() => this.facebook.api(path, options), this.settings.lookupTimeoutMs, 'facebook request');
		} catch (error) {
			console.log('facebook request failed', error);
			return null;
		}
	}

	/** Loads a module of Google's library; at once when Google is unsupported. */
	async loadGapi(library: string): Promise<void> {
		if (!this.googleLoginSupported) return;
		await Timeout.within(() => this.google.loadModule(library), this.settings.scriptTimeoutMs, 'google module ' + library);
	}

	/** Waiting (or with the libraries loaded): Google, else Facebook. Otherwise how the last run ended. */
	async getIsSignedIn(waitForInit = true): Promise<boolean> {
		// Once the libraries are loaded, passing false makes no difference: the providers are
		// asked rather than the stored flag.
		if (waitForInit || this.didInitLibraries) {
			if (await this.getIsSignedInGoogle(true)) return true;
			return this.getFbIsLoggedIn(true);
		}
		return this.readWasSignedInLastSession();
	}

	waitForSignedIn(): Promise<void> {
		return this.getIsSignedIn().then((signedIn) => {
			if (signedIn) return;
			return new Promise<void>((resolve) => {
				const listener: SignedInListener = (now) => {
					if (!now) return;
					// Removed before resolving, so later changes don't reach it. A change to
					// signed out leaves it registered and waiting.
					this.removeOnSignedInChange(listener);
					resolve();
				};
				this.onSignedInChange(listener);
			});
		});
	}

	async signInGoogle(emailHint?: string): Promise<void> {
		await this.initLibraries();
		await this.waitForGoogleInit();
		if (!this.googleLoginSupported || !this.googleAuth) return;
		if (await this.getIsSignedInGoogle()) {
			const current = this.googleAuth.currentUser();
			// Already signed in as the hinted account, so no dialog is needed. Without a hint the
			// player is asked even when someone is signed in.
			if (current && emailHint !== undefined && current.email === emailHint) return;
		}
		// A local constant keeps its non-null type inside the callback below, which a mutable
		// field would not.
		const auth = this.googleAuth;
		let user;
		try {
			user = await Timeout.within(() => auth.signIn(emailHint ?? ''), this.settings.interactiveTimeoutMs, 'google sign-in');
		} catch (error) {
			console.log('google sign-in did not complete', error);
			return;
		}
		if (this.credentials.isAvailable()) {
			// The email is stored as the id because signInAny hands credential.id back to this
			// method as the hint.
			this.storeCredential({ id: user.email, name: user.name, provider: this.GOOGLE_PROVIDER_URL, iconURL: user.imageUrl });
		}
		await this.sendCurrentAccountData();
	}

	async signInFb(): Promise<void> {
		await this.initLibraries();
		await this.waitForFbInit();
		if (!this.fbLoginSupported) return;
		try {
			await Timeout.within(() => this.facebook.login('email'), this.settings.interactiveTimeoutMs, 'facebook login');
		} catch (error) {
			console.log('facebook login did not complete', error);
			return;
		}
		if (this.credentials.isAvailable()) {
			const profile = await this.fbApiCall('me', { fields: FB_PROFILE_FIELDS });
			if (!isRecord(profile) || typeof profile.email !== 'string') return;
			// The picture address sits at picture.data.url in the answer, so each level is checked
			// before the next is read.
			const picture = isRecord(profile.picture) && isRecord(profile.picture.data) ? profile.picture.data.url : undefined;
			this.storeCredential({
				id: profile.email,
				name: typeof profile.name === 'string' ? profile.name : '',
				provider: this.FB_PROVIDER_URL,
				iconURL: typeof picture === 'string' ? picture : '',
			});
		}
		await this.sendCurrentAccountData();
	}

	private storeCredential(credential: { id: string; name: string; provider: string; iconURL: string }): void {
		try {
			this.credentials.store(credential);
		} catch (error) {
			console.warn('unable to store the credential', error);
		}
	}

	async signOutFb(): Promise<void> {
		await this.waitForFbInit();
		if (!this.fbLoginSupported || !(await this.getFbIsLoggedIn())) return;
		try {
			await Timeout.within(() => this.facebook.logout(), this.settings.lookupTimeoutMs, 'facebook logout');
		} catch (error) {
			console.log('facebook logout failed', error);
		}
	}

	async signOut(): Promise<void> {
		// This wait also starts the libraries when nobody has; the two waits after it would only
		// sit in their lists. Signing out can therefore load the provider scripts first.
		await this.waitForLoggedInCertainty();
		await this.waitForGoogleInit();
		await this.waitForFbInit();
		const auth = this.googleAuth;
		if (auth && (await this.getIsSignedInGoogle())) {
			try {
				await Timeout.within(() => auth.signOut(), this.settings.lookupTimeoutMs, 'google sign-out');
			} catch (error) {
				console.warn('google sign-out failed', error);
			}
		}
		if (this.fbLoginSupported) await this.signOutFb();
		if (this.credentials.isAvailable()) {
			try {
				// Tells the browser not to hand out a credential without asking, otherwise the
				// next silent start could sign the player straight back in.
				this.credentials.preventSilentAccess();
			} catch (error) {
				console.warn('unable to stop silent sign-in', error);
			}
		}
		// The providers are read again here, so once both are signed out the server receives the
		// guest record.
		await this.sendCurrentAccountData();
		this.fireOnSignedInChange(false);
	}

	/** A library came up signed in: the server hears of it once the connection is open, unless it already has. */
	async doLibraryInitAutoLoginThings(loginType: LoginType): Promise<void> {
		// Only the kind of login is compared. If signInGoogle has already sent a 'google' record,
		// Google's start-up doesn't send a second one.
		if (this.lastSentAccountData?.loginType === loginType) return;
		await g_main?.network.waitForConnectionOpen();
		await this.sendCurrentAccountData();
	}

	onSignedInChange(listener: SignedInListener): void {
		this.onSignedInChangeCbs.push(listener);
	}

	removeOnSignedInChange(listener: SignedInListener): void {
		// An unknown listener gives -1 and is ignored; one registered twice loses only its first
		// entry.
		const i = this.onSignedInChangeCbs.indexOf(listener);
		if (i >= 0) this.onSignedInChangeCbs.splice(i, 1);
	}

	/** Newest listener first; a listener may remove itself while called. */
	fireOnSignedInChange(signedIn: boolean): void {
		// Works on a copy, so a listener that removes itself, as waitForSignedIn's does, can't
		// shift the others out of turn.
		const listeners = [...this.onSignedInChangeCbs];
		for (let i = listeners.length - 1; i >= 0; i--) listeners[i]!(signedIn);
		// Every announcement also becomes the answer to how this run ended, which the next start
		// reads. The write is not awaited, and a failure is only logged.
		this.store.set(StoreKeys.wasSignedInLastSession, signedIn).catch((error: unknown) => console.warn('unable to store the sign-in state', error));
	}

	private async readWasSignedInLastSession(): Promise<boolean> {
		try {
			// Only a stored true counts; a missing value or one of another type reads as signed
			// out.
			return (await this.store.get(StoreKeys.wasSignedInLastSession)) === true;
		} catch (error) {
			console.warn('unable to read the sign-in state', error);
			return false;
		}
	}

	// The account record

	/** Builds who the player is and hands it to the network; testSignedInLastSession skips the providers after a guest run. */
	async sendCurrentAccountData(testSignedInLastSession = false): Promise<void> {
		// Skipping needs both the argument and a stored state of not signed in. It also avoids
		// waitForLoggedInCertainty, which would load the provider scripts.
		const skipProviders = testSignedInLastSession && !(await this.readWasSignedInLastSession());
		let record: AccountLogin = { loginType: 'guest' };
		if (!skipProviders) {
			await this.waitForLoggedInCertainty();
			// Google is asked first, so it wins when both providers are signed in; Facebook is
			// tried only when Google gives no user.
			const user = this.googleLoginSupported && (await this.getIsSignedInGoogle()) ? this.googleAuth?.currentUser() : null;
			if (user) {
				record = { loginType: 'google', loginData: { idToken: user.idToken } };
			} else if (this.fbLoginSupported && (await this.getFbIsLoggedIn())) {
				const status = await this.getFbLoginStatus();
				record = { loginType: 'facebook', loginData: { signedRequest: status?.authResponse?.signedRequest } };
			}
		}
		if (record.loginType === 'guest') {
			const stored = await this.store.get(StoreKeys.lastServerAccountData);
			// Only a missing entry leads to the older guest record. A stored empty object counts
			// as present and is sent as it is, which showLoggedInElsewhere relies on to start a
			// guest afresh.
			if (stored !== undefined) {
				record.loginData = stored;
			} else {
				const legacy = await this.store.get(StoreKeys.lastServerCrumboCount);
				if (isRecord(legacy)) record.loginData = rewriteLegacyGuestRecord(legacy as unknown as LegacyGuestRecord);
			}
		}
		this.lastSentAccountData = record;
		g_main?.network.sendMyAccountData(record);
	}

	/** The server's progress record: applied to hats, crumbos and wins, then kept as the guest identity. */
	async accountDataFromServer(accountData: unknown): Promise<void> {
		try {
			await this.applyAccountData(accountData);
		} catch (error) {
			console.error('unable to apply the account record', error instanceof Error ? error.message : '');
		}
	}

	private async applyAccountData(accountData: unknown): Promise<void> {
		if (!isAccountDataShape(accountData)) {
			console.warn('ignoring an account record from the server that is not a valid record');
			return;
		}
		const main = g_main;
		if (!main) return;
		// Counted after validation, so a rejected record can't make an earlier one that is still
		// waiting for its answer look outdated.
		const received = ++this.receivedAccountDataCount;
		// Defaults come first and the server's fields overwrite them: { crumboCount: 7 } becomes a
		// count of 7 with an empty hat list, and extra fields are kept.
		const record: AccountData = { crumboCount: 0, availableHatIds: [], ...accountData };
		// The presence of the key decides, whatever its value.
		const isGuest = 'guestLoginData' in record;
		// Asks only when a signed-in account would lower the count: 12 from the server against 40
		// on screen asks, 40 against 40 doesn't.
		if (!isGuest && record.crumboCount < main.levelUI.currentCrumboCount) {
			const alert = new GenericAlert(LESS_PROGRESS_TEXT, ['Yeah, log me in!', 'Nevermind']);
			alert.hideOnCloseRequest = false;
			const answer = await alert.waitForButtonResponse();
			// The answer is the button's index, so 1 is 'Nevermind': the player is signed out
			// again and nothing of this record is applied.
			if (answer === 1) {
				void this.signOut().catch((error: unknown) => console.warn('sign-out failed', error));
				return;
			}
			// If this was record 3 and record 4 arrived while the dialog was open, 3 no longer
			// equals 4 and the older data is dropped instead of overwriting the newer.
			if (received !== this.receivedAccountDataCount) {
				console.log('a newer account record arrived while asking; the older one is not applied');
				return;
			}
		}
		// All hats are locked before the listed ones are unlocked, so hats of the previous account
		// don't stay available. The check of the worn hats comes last because it depends on the
		// finished set.
		main.hats.makeAllHatsUnavailable();
		void main.levelUI.setCrumboCountFromServer(record.crumboCount);
		const totalWins = record.hatProgress?.totalWins;
		// hatProgress is not covered by the shape check, so totalWins is tested here; anything but
		// a finite number shows as 0.
		main.cornerStats.setTotalWins(typeof totalWins === 'number' && Number.isFinite(totalWins) ? totalWins : 0);
		for (const id of record.availableHatIds) void main.hats.makeHatIdAvailable(id, true);
		await main.hats.makeLocalHatsAvailable();
		main.appearanceMenuManager.testCurrentHatsValid();
		this.fireOnSignedInChange(!isGuest);
		this.store.set(StoreKeys.lastServerAccountData, record).catch((error: unknown) => console.warn('unable to store the account record', error));
	}

	/** The same account signed in on another connection: stay, or sign out here. One dialog at a time. */
	async showLoggedInElsewhere(): Promise<void> {
		if (this.isShowingLoggedInElsewhere) return;
		// Set before the first await, so a second notice arriving while the dialog is open returns
		// at once.
		this.isShowingLoggedInElsewhere = true;
		// Declared outside the try so that the finally block can close it, also when something
		// after its creation fails.
		let alert: GenericAlert | null = null;
		try {
			alert = new GenericAlert(ELSEWHERE_TEXT, ['Stay signed in', { text: 'Sign Out', color: 'red', sideType: 'invBanner', inline: true }]);
			alert.hideOnCloseRequest = false;
			const answer = await alert.waitForButtonResponse();
			if (answer === 0) {
				// Sending the record again claims the account for this connection; after a guest
				// run the providers are not consulted.
				await this.sendCurrentAccountData(true);
			} else if (answer === 1) {
				// Passing false keeps this from waiting for libraries that were not loaded; the
				// stored state answers instead.
				if (await this.getIsSignedIn(false)) {
					await this.signOut();
				} else {
					// A guest has no provider to sign out of, so the stored identity is replaced
					// by an empty record. It is awaited because the send on the next line reads it
					// back.
					await this.store.set(StoreKeys.lastServerAccountData, {});
					await this.sendCurrentAccountData(true);
				}
			}
		} catch (error) {
			console.warn('the sign-in elsewhere answer failed', error instanceof Error ? error.message : '');
		} finally {
			this.isShowingLoggedInElsewhere = false;
			void alert?.close();
		}
	}

	/** Logs each change of the user id the server announces. */
	userIdChange(userId: string): void {
		if (userId === this.lastUserId) return;
		// Only the latest id is remembered, so the sequence A, A, B, A logs three times.
		this.lastUserId = userId;
		if (userId === '') console.log('signed out');
		else console.log('signed in with User id:', userId);
	}
}

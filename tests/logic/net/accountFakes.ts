// Stand-ins for the sign-in libraries, the credential store, the key-value store and the
// neighbours the account manager reaches through g_main.
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { AccountManager, type AccountManagerOptions, type AccountStore } from '../../../src/net/AccountManager';
import type { CredentialStoreAdapter, FederatedCredentialInfo, StoredCredential } from '../../../src/services/CredentialStoreAdapter';
import type { FacebookInitOptions, FacebookLoginStatus, FacebookSdkAdapter } from '../../../src/services/FacebookSdkAdapter';
import type { GoogleAuthAdapter, GoogleUserInfo } from '../../../src/services/GoogleAuthAdapter';
import { MenuCurtainManager } from '../../../src/ui/MenuCurtainManager';

/** How a library's loading goes: loads, its script fails, never answers, or waits for the test's word. */
export type LibraryMode = 'loads' | 'fails' | 'never' | 'held';

/**
 * A promise that stays pending, so only a time limit in the code under test can end the wait.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => {});

/**
 * Records the order of calls and answers by mode and signInAnswer. The held user becomes visible
 * only after initClient, so code that reads it too early sees nobody signed in.
 */
export class FakeGoogleAuth implements GoogleAuthAdapter {
	scriptLoads = 0;
	readonly calls: string[] = [];
	/** The user the client holds once ready. */
	user: GoogleUserInfo | null = null;
	/** What an interactive sign-in gives: a user, a refusal, or no answer. */
	signInAnswer: GoogleUserInfo | 'refuse' | 'never' = 'refuse';
	/** In the held mode: lets the script's load fail. */
	failScript: (error: Error) => void = () => {};
	private ready = false;

	constructor(public mode: LibraryMode = 'loads') {}

	loadScript(): Promise<void> {
		this.scriptLoads++;
		this.calls.push('loadScript');
		if (this.mode === 'fails') return Promise.reject(new Error('unable to load script google'));
		if (this.mode === 'never') return never();
		// Hands the reject function out as failScript, so a test can fail the load at a moment it
		// picks, for example after a time limit has passed. Calling failScript before loadScript
		// does nothing.
		if (this.mode === 'held') return new Promise((_resolve, reject) => (this.failScript = reject));
		return Promise.resolve();
	}

	async loadModule(name: string): Promise<void> {
		this.calls.push('loadModule ' + name);
	}

	async initClient(clientId: string): Promise<void> {
		this.calls.push('initClient ' + clientId);
		this.ready = true;
	}

	isSignedIn(): boolean {
		return this.ready && this.user !== null;
	}

	currentUser(): GoogleUserInfo | null {
		return this.ready ? this.user : null;
	}

	signIn(loginHint: string): Promise<GoogleUserInfo> {
		this.calls.push('signIn ' + loginHint);
		// Read at the time of the call, so a test can change the answer between two sign-ins. Only
		// a successful one replaces the user; a refusal leaves the earlier user in place.
		const answer = this.signInAnswer;
		if (answer === 'never') return never();
		if (answer === 'refuse') return Promise.reject(new Error('popup closed'));
		this.user = answer;
		return Promise.resolve(answer);
	}

	async signOut(): Promise<void> {
		this.calls.push('signOut');
		// The client stays ready, so a later sign-in shows up without another initClient.
		this.user = null;
	}
}

/**
 * Keeps the login status as plain state that login and logout change, so a later getLoginStatus
 * agrees with them. The script load and the ready hook are separate promises, and both must settle
 * before the library counts as loaded.
 */
export class FakeFacebookSdk implements FacebookSdkAdapter {
	scriptLoads = 0;
	readonly calls: string[] = [];
	initOptions: FacebookInitOptions | null = null;
	status: FacebookLoginStatus = { status: 'unknown' };
	/** The status a login leads to. */
	statusAfterLogin: FacebookLoginStatus | null = null;
	profile: unknown = null;
	private fireReady: (() => void) | null = null;

	constructor(public mode: LibraryMode = 'loads') {}

	/**
	 * Must be called before loadScript's microtask runs. With no hook armed by then the signal is
	 * lost, and a promise armed later stays pending.
	 */
	armReadyHook(): Promise<void> {
		return new Promise((resolve) => (this.fireReady = resolve));
	}

	loadScript(): Promise<void> {
		this.scriptLoads++;
		this.calls.push('loadScript');
		if (this.mode === 'fails') return Promise.reject(new Error('unable to load script facebook'));
		if (this.mode === 'never') return never();
		// The script's run calls the ready hook.
		queueMicrotask(() => this.fireReady?.());
		return Promise.resolve();
	}

	init(options: FacebookInitOptions): void {
		this.initOptions = options;
	}

	async getLoginStatus(): Promise<FacebookLoginStatus> {
		return this.status;
	}

	async login(scope: string): Promise<unknown> {
		this.calls.push('login ' + scope);
		// Without a statusAfterLogin the status stays as it was, which stands for a login the user
		// did not complete.
		if (this.statusAfterLogin) this.status = this.statusAfterLogin;
		return { status: this.status.status };
	}

	async api(path: string, params: Record<string, string>): Promise<unknown> {
		this.calls.push('api ' + path + ' ' + params.fields);
		return this.profile;
	}

	async logout(): Promise<void> {
		this.calls.push('logout');
		this.status = { status: 'unknown' };
	}
}

/**
 * Keeps what is stored and each lookup's arguments for the assertions. Storing a credential does
 * not change what get returns; that is set through credential alone.
 */
export class FakeCredentialStore implements CredentialStoreAdapter {
	readonly stored: FederatedCredentialInfo[] = [];
	readonly gets: [readonly string[], string][] = [];
	preventCount = 0;

	constructor(
		public available = false,
		public credential: StoredCredential | 'fails' | null = null,
	) {}

	isAvailable(): boolean {
		return this.available;
	}

	get(providers: readonly string[], mediation: 'silent' | 'required'): Promise<StoredCredential | null> {
		this.gets.push([providers, mediation]);
		// Rejects the promise instead of throwing, so the failure arrives the way an asynchronous
		// lookup's would.
		if (this.credential === 'fails') return Promise.reject(new Error('store broken'));
		return Promise.resolve(this.credential);
	}

	store(credential: FederatedCredentialInfo): void {
		this.stored.push(credential);
	}

	preventSilentAccess(): void {
		this.preventCount++;
	}
}

/** The key-value store in memory; values go in and out as copies, as the real one's do. */
export class MemoryStore implements AccountStore {
	readonly values = new Map<string, unknown>();

	constructor(initial: Record<string, unknown> = {}) {
		for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
	}

	async get(key: string): Promise<unknown> {
		const v = this.values.get(key);
		return v === undefined ? undefined : structuredClone(v);
	}

	async set(key: string, value: unknown): Promise<void> {
		// The clone is a snapshot: a record changed after being saved does not alter the stored
		// value. A value holding a function makes structuredClone throw, which rejects the
		// promise.
		this.values.set(key, structuredClone(value));
	}
}

export const GOOGLE_URL = 'https://accounts.google.test';
export const FB_URL = 'https://www.facebook.test';

/** Short limits, so the waits on libraries that never answer end quickly. */
export const TEST_SETTINGS = {
	googleClientId: 'client-1',
	fbAppIdLocal: 'fb-local',
	fbAppId: 'fb-live',
	googleProviderUrl: GOOGLE_URL,
	fbProviderUrl: FB_URL,
	scriptTimeoutMs: 40,
	lookupTimeoutMs: 30,
	interactiveTimeoutMs: 60,
};

export interface AccountWorld {
	accounts: AccountManager;
	google: FakeGoogleAuth;
	facebook: FakeFacebookSdk;
	credentials: FakeCredentialStore;
	store: MemoryStore;
	/** Every record handed to the network, as JSON text. */
	sent: string[];
	/** The neighbours' calls, as "member.method args". */
	calls: string[];
	/**
	 * The same object the manager reaches through main, so a count set by either side is seen by
	 * the other.
	 */
	levelUI: { currentCrumboCount: number };
	loginScreens: number;
	/** Lets the network's open sequence complete. */
	openConnection: () => void;
}

/** An account manager with fakes all round, installed with a g_main of recording neighbours. */
export function makeAccounts(
	o: { google?: FakeGoogleAuth; facebook?: FakeFacebookSdk; credentials?: FakeCredentialStore; store?: Record<string, unknown>; options?: Partial<AccountManagerOptions> } = {},
): AccountWorld {
	const google = o.google ?? new FakeGoogleAuth();
	const facebook = o.facebook ?? new FakeFacebookSdk();
	const credentials = o.credentials ?? new FakeCredentialStore();
	const store = new MemoryStore(o.store);
	const sent: string[] = [];
	const calls: string[] = [];
	let loginScreens = 0;
	// The options given by the test are spread last and so replace any of the defaults, the
	// settings included.
	const accounts = new AccountManager({
		google,
		facebook,
		credentials,
		store,
		settings: TEST_SETTINGS,
		environment: () => 'local',
		openLoginScreen: () => void loginScreens++,
		...o.options,
	});
	let opened = false;
	const openWaiters: (() => void)[] = [];
	const levelUI = {
		currentCrumboCount: 0,
		setCrumboCountFromServer: async (count: number) => {
			// Recorded before the count changes, so calls shows each server count in order while
			// levelUI holds the latest.
			calls.push('levelUI.setCrumboCountFromServer ' + count);
			levelUI.currentCrumboCount = count;
		},
	};
	// Holds only the neighbours the account code is expected to touch, hence the cast when it is
	// installed.
	const main = {
		accounts,
		curtain: new MenuCurtainManager({ document }),
		sfx: { playSound: async () => {} },
		network: {
			sendMyAccountData: (record: unknown) => {
				// Turned into text at once, so later changes to the record cannot alter what was
				// noted as sent. Fields that are undefined drop out.
				sent.push(JSON.stringify(record));
				return true;
			},
			// Resolves at once after openConnection; before that the caller's resolver is queued.
			waitForConnectionOpen: () => (opened ? Promise.resolve() : new Promise<void>((r) => openWaiters.push(r))),
		},
		hats: {
			makeAllHatsUnavailable: () => void calls.push('hats.makeAllHatsUnavailable'),
			makeHatIdAvailable: async (id: number, equip: boolean) => void calls.push(`hats.makeHatIdAvailable ${id} ${equip}`),
			makeLocalHatsAvailable: async () => void calls.push('hats.makeLocalHatsAvailable'),
		},
		levelUI,
		cornerStats: { setTotalWins: (wins: number) => void calls.push('cornerStats.setTotalWins ' + wins) },
		appearanceMenuManager: { testCurrentHatsValid: () => void calls.push('appearanceMenuManager.testCurrentHatsValid') },
	};
	// Replaces the global main, so with two worlds in one test the later one is what g_main
	// lookups find.
	setMain(main as unknown as Main);
	return {
		accounts,
		google,
		facebook,
		credentials,
		store,
		sent,
		calls,
		levelUI,
		// A getter, because a plain property would copy the number 0 and never follow the counter.
		// Destructuring it takes the value of that moment.
		get loginScreens() {
			return loginScreens;
		},
		openConnection: () => {
			// Set before the waiters are released, so a wait begun from now on does not join a
			// queue nobody empties again.
			opened = true;
			// splice(0) empties the queue as it is read, so a second call finds no waiters.
			for (const r of openWaiters.splice(0)) r();
		},
	};
}

/** Waits until test holds, letting timers and promises run in between. */
export async function until(test: () => boolean, what: string, ms = 4000): Promise<void> {
	const end = Date.now() + ms;
	// The condition is tested first, so one that already holds returns without a delay. A timeout
	// throws with the text in what, naming the condition that failed.
	while (!test()) {
		if (Date.now() > end) throw new Error('timed out waiting for ' + what);
		await new Promise((r) => setTimeout(r, 2));
	}
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(): Promise<void> {
	// Several rounds, since a promise or timer that has run may start another. Timers with a real
	// delay, such as the 30 to 60 ms test limits, are not waited for; until serves for those.
	for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

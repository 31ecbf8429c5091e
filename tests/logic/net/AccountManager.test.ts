// @vitest-environment happy-dom
// Sign-in with the two providers, the account record sent to the server and the record it answers with.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_main, setMain } from '../../../src/app/gMain';
import { LoginScreenUI } from '../../../src/ui/LoginScreenUI';
import {
	FB_URL,
	FakeCredentialStore,
	FakeFacebookSdk,
	FakeGoogleAuth,
	GOOGLE_URL,
	TEST_SETTINGS,
	makeAccounts,
	settle,
	until,
	type AccountWorld,
} from './accountFakes';

/**
 * The fake Google user. The ID token is a distinctive text, because the tests look for it both in
 * the sent records and in every captured log line.
 */
const ANN = { email: 'ann@example.test', name: 'Ann', imageUrl: 'https://pics.test/ann.png', idToken: 'ID-TOKEN-ann-7f3a' };
const GUEST_SECRET = 'GUEST-SECRET-91c2';
const SIGNED_REQUEST = 'SIGNED-REQUEST-55e1';
/**
 * A login status answer for a connected user. Its signedRequest is what ends up as the loginData
 * of a facebook record.
 */
const CONNECTED = { status: 'connected', authResponse: { signedRequest: SIGNED_REQUEST } };

/**
 * Console output of the running test, one entry per call, as "level: text". The level prefix is
 * part of what some tests compare, for example "warn: google".
 */
let logs: string[];

/** Every argument as text, objects in full, so a secret anywhere in a log line shows. */
function logText(args: unknown[]): string {
	// Errors are handled before other objects because JSON.stringify turns an Error into "{}", its
	// message and stack not being enumerable, and a secret inside them would go unseen.
	return args.map((a) => (a instanceof Error ? a.message + ' ' + (a.stack ?? '') : typeof a === 'object' ? JSON.stringify(a) : String(a))).join(' ');
}

// Recording starts anew for each test, so counts of log lines never include an earlier test's
// output.
beforeEach(() => {
	logs = [];
	for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
		// The spy replaces the real console method, so the output is captured instead of printed.
		// The void drops the new length that push returns.
		vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(level + ': ' + logText(args)));
	}
});

// The main object and the page are shared by the whole test file. A dialog left in the body would
// be found by the next test's alertWith or counted among its dialogs.
afterEach(() => {
	vi.restoreAllMocks();
	setMain(null);
	document.body.innerHTML = '';
});

/** The alert on top of the page, by its message. */
function alertWith(text: string): HTMLElement | undefined {
	// The message must match exactly. A dialog whose inline opacity is 0 counts as gone even if
	// its element is still in the page, so a test cannot click one that has been dismissed.
	return [...document.querySelectorAll<HTMLElement>('.centerDialog')].find((el) => el.querySelector('.genericMenuText')?.textContent === text && el.style.opacity !== '0');
}

/**
 * Throws when the dialog or the button is absent, so a test stops with the missing text named
 * instead of waiting for an answer that never comes.
 */
function clickAlertButton(text: string, label: string): void {
	const el = alertWith(text);
	if (!el) throw new Error('no alert: ' + text);
	// Corner buttons are left out, since only the labelled choices are meant to match.
	const button = [...el.querySelectorAll<HTMLElement>('.genericButton:not(.corner)')].find((b) => b.textContent === label);
	if (!button) throw new Error('no button ' + label);
	button.dispatchEvent(new MouseEvent('click'));
}

const LESS_PROGRESS =
	'The account you are trying to log in to has less progress than your current guest account. If you log in you will lose your current progress. Are you sure?';
const ELSEWHERE = 'You are logged in from another location.';

/** The open sequence's send, after the silent start has begun as it does on a page. */
async function openSequenceRecord(world: AccountWorld): Promise<string> {
	// The start is deliberately not awaited: the send has to wait by itself until the sign-in
	// state is known. If it did not, the rows for a signed-in last run would send a guest record.
	world.accounts.init();
	await world.accounts.sendCurrentAccountData(true);
	return world.sent.at(-1)!;
}

describe('the account record the open sequence sends', () => {
	// The older shape of the stored record. In the rewritten text below, count becomes
	// crumboCount, the hat ids stay at the top, and encrypted, now and salt move into
	// guestLoginData together with a version of 1.
	const legacy = { availableHatIds: [3, 5], count: 41, encrypted: 'e', now: 12, salt: 's' };
	// Kept as text because the rows compare the sent record as text, so the order of the keys
	// counts too.
	const legacyRewritten = '{"availableHatIds":[3,5],"crumboCount":41,"guestLoginData":{"encrypted":"e","now":12,"salt":"s","version":1}}';

	it.each([
		['first run, nothing stored', {}, 'loads', 'loads', '{"loginType":"guest"}'],
		['the empty object stored', { lastServerAccountData: {} }, 'loads', 'loads', '{"loginType":"guest","loginData":{}}'],
		['a guest record stored, exactly as stored', { lastServerAccountData: { crumboCount: 2, availableHatIds: [], guestLoginData: { g: 1 }, extra: 'x' } }, 'loads', 'loads',
			'{"loginType":"guest","loginData":{"crumboCount":2,"availableHatIds":[],"guestLoginData":{"g":1},"extra":"x"}}'],
		['only the legacy record stored', { lastServerCrumboCount: legacy }, 'loads', 'loads', `{"loginType":"guest","loginData":${legacyRewritten}}`],
		['a current record wins over the legacy one', { lastServerAccountData: { crumboCount: 1 }, lastServerCrumboCount: legacy }, 'loads', 'loads',
			'{"loginType":"guest","loginData":{"crumboCount":1}}'],
		['last run signed in, both providers signed in', { wasSignedInLastSession: true }, 'google+fb', 'loads', `{"loginType":"google","loginData":{"idToken":"${ANN.idToken}"}}`],
		['last run signed in, Facebook alone connected', { wasSignedInLastSession: true }, 'fb', 'loads', `{"loginType":"facebook","loginData":{"signedRequest":"${SIGNED_REQUEST}"}}`],
		['last run signed in, both libraries failing', { wasSignedInLastSession: true, lastServerAccountData: { crumboCount: 4 } }, 'loads', 'fails',
			'{"loginType":"guest","loginData":{"crumboCount":4}}'],
		['last run signed in, both libraries never answering', { wasSignedInLastSession: true }, 'loads', 'never', '{"loginType":"guest"}'],
	] as const)('%s', async (_name, store, signedIn, libraries, expected) => {
		const google = new FakeGoogleAuth(libraries === 'loads' ? 'loads' : libraries);
		const facebook = new FakeFacebookSdk(libraries === 'loads' ? 'loads' : libraries);
		// In this column "loads" means nobody is signed in. "google+fb" signs in both, and that
		// row expects a google record, which shows that Google takes precedence; "fb" connects
		// Facebook alone.
		if (signedIn === 'google+fb') google.user = ANN;
		if (signedIn !== 'loads') facebook.status = CONNECTED;
		const world = makeAccounts({ google, facebook, store });
		// Comparing text also tells a missing loginData from an empty one: with nothing stored the
		// key is absent, while a stored empty object is sent as "loginData":{}.
		expect(await openSequenceRecord(world)).toBe(expected);
		// The presence of the key is enough here, because each row that has it stores true.
		const lastRunSignedIn = 'wasSignedInLastSession' in store;
		// Only a run after a signed-in one loads the libraries.
		expect([google.scriptLoads, facebook.scriptLoads]).toEqual(lastRunSignedIn ? [1, 1] : [0, 0]);
		// Covers a script that fails and one that never answers. Both must end as unsupported,
		// Google first, and certainty must still be reached, or the open sequence would wait
		// forever.
		if (libraries !== 'loads') {
			// The guest record went out only after both had failed.
			expect(logs.filter((l) => l.includes('login unsupported')).map((l) => l.split(' ').slice(0, 2).join(' '))).toEqual(
				['warn: google', 'log: facebook'],
			);
			expect([world.accounts.googleLoginSupported, world.accounts.fbLoginSupported, world.accounts.loggedInIsCertain]).toEqual([false, false, true]);
		}
		expect(world.accounts.lastSentAccountData).toEqual(JSON.parse(expected));
	});

	it('is remembered even when the network drops it', async () => {
		const world = makeAccounts({ store: { lastServerAccountData: { crumboCount: 1 } } });
		const network = (g_main as unknown as { network: { sendMyAccountData(r: unknown): boolean } }).network;
		// A false result stands for a record the network did not take. The record must still be
		// kept as the last one sent, so remembering it cannot depend on this result.
		network.sendMyAccountData = () => false;
		await world.accounts.sendCurrentAccountData(true);
		expect(world.accounts.lastSentAccountData).toEqual({ loginType: 'guest', loginData: { crumboCount: 1 } });
	});

	it('is not sent without its guest data when the store cannot be read', async () => {
		const world = makeAccounts({ store: { lastServerAccountData: { crumboCount: 1 } } });
		// The read failure has to reach the caller. If it were treated as an empty store, the
		// record would be {"loginType":"guest"}, just what a first run sends, and the stored guest
		// data would be missing from it.
		world.store.get = () => Promise.reject(new Error('store gone'));
		await expect(world.accounts.sendCurrentAccountData(true)).rejects.toThrow('store gone');
		expect(world.sent).toEqual([]);
	});
});

describe('silent sign-in at start', () => {
	it.each([
		['no credential store, guest last run', new FakeCredentialStore(false), {}, [0, 0], []],
		['a store without a credential, guest last run', new FakeCredentialStore(true, null), {}, [0, 0], []],
		['a failing store counts as no credential', new FakeCredentialStore(true, 'fails'), {}, [0, 0], []],
		['no credential, signed in last run: both libraries load', new FakeCredentialStore(true, null), { wasSignedInLastSession: true }, [1, 1], []],
		['a Google credential signs in with its e-mail', new FakeCredentialStore(true, { type: 'federated', provider: GOOGLE_URL, id: ANN.email }), {}, [1, 1], ['signIn ' + ANN.email]],
		['a Facebook credential logs in to Facebook', new FakeCredentialStore(true, { type: 'federated', provider: FB_URL, id: ANN.email }), {}, [1, 1], ['login email']],
		['a password credential is no sign-in', new FakeCredentialStore(true, { type: 'password', id: ANN.email }), {}, [0, 0], []],
	] as const)('%s', async (_name, credentials, store, scripts, signIns) => {
		const world = makeAccounts({ credentials, store });
		// Set for every row, also those that must not sign in, so a sign-in started by mistake
		// would be answered and not just hang.
		world.google.signInAnswer = ANN;
		// The argument asks for the silent way: the store is queried with "silent" and no login
		// screen may open, even when no credential is found.
		await world.accounts.signInAny(true);
		// Gives work that signInAny leaves running time to show itself, without which the expected
		// zeros would prove little.
		await settle();
		expect([world.google.scriptLoads, world.facebook.scriptLoads]).toEqual(scripts);
		// Keeps only the calls that could prompt the user, leaving out script loading and client
		// setup. Google's calls are listed before Facebook's whatever order they happened in.
		const interactive = [...world.google.calls, ...world.facebook.calls].filter((c) => c.startsWith('signIn') || c.startsWith('login'));
		expect(interactive).toEqual(signIns);
		// One query naming both providers is expected, and only where a store exists; the row
		// without a store has nothing to query.
		if (credentials.available) expect(credentials.gets).toEqual([[[GOOGLE_URL, FB_URL], 'silent']]);
		expect(world.loginScreens).toBe(0);
	});

	it('an asked-for sign-in uses the chooser, loads the libraries and opens the dialog', async () => {
		const credentials = new FakeCredentialStore(true, null);
		const world = makeAccounts({ credentials });
		// With false the user is asking, so the store query uses "required" and, as it yields no
		// credential here, the login screen opens once.
		await world.accounts.signInAny(false);
		expect(credentials.gets[0]![1]).toBe('required');
		expect(world.loginScreens).toBe(1);
		// The libraries are waited for separately, as signInAny may return before they are up.
		await until(() => world.accounts.didInitLibraries, 'the libraries');
	});

	it('a stored Google credential of the user the client already has signs in without asking or sending', async () => {
		const credentials = new FakeCredentialStore(true, { type: 'federated', provider: GOOGLE_URL, id: ANN.email });
		const world = makeAccounts({ credentials });
		// The client already has the user whose e-mail is the credential's id, so there is no need
		// for a prompt. The credential alone does not force a new sign-in.
		world.google.user = ANN;
		world.openConnection();
		await world.accounts.signInAny(true);
		expect(world.google.calls.filter((c) => c.startsWith('signIn'))).toEqual([]);
		// Only the library's own coming up sends, since nothing of type google had gone out.
		await until(() => world.sent.length === 1, 'the library send');
		expect(JSON.parse(world.sent[0]!).loginType).toBe('google');
	});
});

describe('loading the libraries', () => {
	it('loads each library once for concurrent callers and resumes them all', async () => {
		const world = makeAccounts();
		const resumed: string[] = [];
		// Both calls are made before either can finish, so the second has to join the running
		// load. The third call, after both, must find the work done and load nothing more.
		const a = world.accounts.initLibraries().then(() => resumed.push('a'));
		const b = world.accounts.initLibraries().then(() => resumed.push('b'));
		await Promise.all([a, b]);
		await world.accounts.initLibraries();
		expect([world.google.scriptLoads, world.facebook.scriptLoads]).toEqual([1, 1]);
		// Sorted because only the resumption of both callers matters, not which comes first.
		expect(resumed.sort()).toEqual(['a', 'b']);
		// The order is fixed: the script brings the loader, the auth2 module comes next, and only
		// then can the client be set up with its id.
		expect(world.google.calls).toEqual(['loadScript', 'loadModule auth2', 'initClient client-1']);
		expect(world.facebook.initOptions).toEqual({ appId: 'fb-local', autoLogAppEvents: true, version: 'v3.3', status: true, frictionlessRequests: true });
	});

	it('gives Facebook the live app id away from a local host', async () => {
		// Only the environment differs from the previous test, where the same options produce the
		// app id "fb-local".
		const world = makeAccounts({ options: { environment: () => 'live' } });
		await world.accounts.initLibraries();
		expect(world.facebook.initOptions?.appId).toBe('fb-live');
	});

	it('becomes certain exactly when the second attempt ends, and before its waiters hear of that attempt', async () => {
		const google = new FakeGoogleAuth('held');
		// The script's time limit is far off, so only the test ends the attempt.
		const world = makeAccounts({ google, options: { settings: { ...TEST_SETTINGS, scriptTimeoutMs: 60_000 } } });
		const order: string[] = [];
		// Both waiters are registered before anything has ended, so the order list shows in which
		// order they are released.
		void world.accounts.waitForLoggedInCertainty().then(() => order.push('certain'));
		void world.accounts.waitForGoogleInit().then(() => order.push('google'));
		await until(() => world.accounts.fbInit, 'the Facebook attempt');
		await settle();
		// Facebook's attempt is over, yet nothing is certain: one provider alone cannot settle the
		// question while Google might still answer signed in.
		expect([world.accounts.loggedInIsCertain, order]).toEqual([false, []]);
		// A failed load ends an attempt just as a successful one does. It makes the state certain
		// and leaves Google unsupported.
		google.failScript(new Error('unable to load script google'));
		await until(() => order.length === 2, 'certainty');
		// Code resumed by waitForGoogleInit may rely on the sign-in state being certain if this
		// was the second attempt to end.
		expect(order).toEqual(['certain', 'google']);
		expect([world.accounts.googleLoginSupported, world.accounts.fbLoginSupported]).toEqual([false, true]);
	});

	it('fires the signed-in change at the end of each attempt, newest listener first, and stores it', async () => {
		const world = makeAccounts();
		world.facebook.status = CONNECTED;
		const heard: string[] = [];
		const first = (s: boolean) => heard.push('first ' + s);
		// Removes itself while the listeners are being called. With newest first the walk is last,
		// self, first, and the removal must not make it skip first.
		const self = (s: boolean) => {
			heard.push('self ' + s);
			world.accounts.removeOnSignedInChange(self);
		};
		const last = (s: boolean) => heard.push('last ' + s);
		world.accounts.onSignedInChange(first);
		world.accounts.onSignedInChange(self);
		world.accounts.onSignedInChange(last);
		await world.accounts.initLibraries();
		// Two firings, one for each library. The first reaches all three listeners and the second
		// only the two that remain, which gives five entries. Both say true although only Facebook
		// is connected.
		expect(heard).toEqual(['last true', 'self true', 'first true', 'last true', 'first true']);
		await settle();
		// Read after settling because the write to the store may finish later than initLibraries.
		expect(world.store.values.get('wasSignedInLastSession')).toBe(true);
	});

	it('asks Facebook nothing when Google answers signed in', async () => {
		const world = makeAccounts();
		world.google.user = ANN;
		await world.accounts.initLibraries();
		// The spy is set after the libraries have loaded, so the status request made while
		// Facebook came up is not counted.
		const status = vi.spyOn(world.facebook, 'getLoginStatus');
		expect(await world.accounts.getIsSignedIn()).toBe(true);
		expect(status).not.toHaveBeenCalled();
	});
});

describe('a library that comes up signed in', () => {
	it('sends after the open sequence only when the last record had another type', async () => {
		const world = makeAccounts({ store: { wasSignedInLastSession: true } });
		world.google.user = ANN;
		world.accounts.init();
		const open = world.accounts.sendCurrentAccountData(true);
		await open;
		// The stored flag makes init load the libraries, and the open send waits for them, so the
		// first record is already of type google. Opening the connection then finds no change of
		// type and adds nothing.
		expect(world.sent.map((r) => JSON.parse(r).loginType)).toEqual(['google']);
		world.openConnection();
		await settle();
		expect(world.sent).toHaveLength(1);
	});

	it('sends a second time when the connection opened as a guest before the library came up', async () => {
		const world = makeAccounts();
		world.google.user = ANN;
		// Nothing is stored about an earlier sign-in, so this send does not wait for the libraries
		// and goes out as guest, although Google has a user.
		await world.accounts.sendCurrentAccountData(true);
		void world.accounts.initLibraries();
		await settle();
		// The library's own send must hold back until the connection is open. Only openConnection
		// below releases it, and it is due because the type changes from guest to google.
		expect(world.sent).toHaveLength(1);
		world.openConnection();
		await until(() => world.sent.length === 2, 'the second send');
		expect(world.sent.map((r) => JSON.parse(r).loginType)).toEqual(['guest', 'google']);
	});
});

describe('signing in and out', () => {
	it('a Google sign-in stores the credential and sends the google record', async () => {
		const world = makeAccounts({ credentials: new FakeCredentialStore(true) });
		world.google.signInAnswer = ANN;
		await world.accounts.signInGoogle();
		// The trailing space means no e-mail was passed as a hint. A sign-in from a stored
		// credential is recorded as "signIn " followed by the address.
		expect(world.google.calls.at(-1)).toBe('signIn ');
		expect(world.credentials.stored).toEqual([{ id: ANN.email, name: ANN.name, provider: GOOGLE_URL, iconURL: ANN.imageUrl }]);
		expect(world.sent).toEqual([`{"loginType":"google","loginData":{"idToken":"${ANN.idToken}"}}`]);
	});

	it.each([
		['refused', 'refuse'],
		['never answered', 'never'],
	] as const)('a Google sign-in that is %s stores and sends nothing', async (_name, answer) => {
		const world = makeAccounts({ credentials: new FakeCredentialStore(true) });
		world.google.signInAnswer = answer;
		// That this await returns is part of the test: for the answer "never" the sign-in has to
		// give up by itself.
		await world.accounts.signInGoogle('x@example.test');
		expect(world.credentials.stored).toEqual([]);
		expect(world.sent).toEqual([]);
	});

	it('a Facebook login reads the profile for the credential, then sends; no profile ends it', async () => {
		const world = makeAccounts({ credentials: new FakeCredentialStore(true) });
		world.facebook.statusAfterLogin = CONNECTED;
		world.facebook.profile = { email: ANN.email, name: ANN.name, picture: { data: { url: ANN.imageUrl } } };
		await world.accounts.signInFb();
		// The last two calls are enough, as earlier ones belong to loading the library. The login
		// comes before the profile request, which supplies the id, name and icon of the
		// credential.
		expect(world.facebook.calls.slice(-2)).toEqual(['login email', 'api me name,email,picture.type(square).width(180).height(180)']);
		expect(world.credentials.stored).toEqual([{ id: ANN.email, name: ANN.name, provider: FB_URL, iconURL: ANN.imageUrl }]);
		expect(world.sent).toEqual([`{"loginType":"facebook","loginData":{"signedRequest":"${SIGNED_REQUEST}"}}`]);
		// The second login is still connected but yields no profile, so the flow stops before
		// sending and the count stays at one.
		world.facebook.profile = null;
		await world.accounts.signInFb();
		expect(world.sent).toHaveLength(1);
	});

	it('a sign-out before the libraries loaded starts them, signs out of both, then sends a guest record and fires false', async () => {
		const credentials = new FakeCredentialStore(true);
		const world = makeAccounts({ credentials, store: { lastServerAccountData: { guestLoginData: { k: GUEST_SECRET } } } });
		// Both providers have a user, but no library is loaded yet. The sign-out must load them
		// first, or it would have nothing to sign out of.
		world.google.user = ANN;
		world.facebook.status = CONNECTED;
		const order: string[] = [];
		// Notes how many records had gone out when the listener was called. Comparing that with
		// the final count proves that the change to false comes after the guest record was sent.
		world.accounts.onSignedInChange((s) => order.push('change ' + s + ' after ' + world.sent.length + ' sent'));
		await world.accounts.signOut();
		expect(world.google.calls).toContain('signOut');
		expect(world.facebook.calls).toContain('logout');
		expect(credentials.preventCount).toBe(1);
		// Only the last record is pinned down, so sends made earlier, while the libraries come up,
		// do not matter here.
		expect(world.sent.at(-1)).toBe(`{"loginType":"guest","loginData":{"guestLoginData":{"k":"${GUEST_SECRET}"}}}`);
		expect(order.at(-1)).toBe(`change false after ${world.sent.length} sent`);
	});

	it('a click on a provider whose library failed does nothing', async () => {
		const world = makeAccounts({ google: new FakeGoogleAuth('fails'), facebook: new FakeFacebookSdk('fails') });
		await world.accounts.signInGoogle();
		await world.accounts.signInFb();
		// The click starts the load and waits for it to end. With the library unsupported, no
		// module, client or sign-in call follows.
		expect(world.google.calls).toEqual(['loadScript']);
		expect(world.facebook.calls).toEqual(['loadScript']);
		expect(world.sent).toEqual([]);
	});
});

describe('applying the record from the server', () => {
	// A record holding guestLoginData, which is what makes it a guest's record. The extra fields
	// are spread last and so can replace the defaults.
	const guest = (count: number, extra: Record<string, unknown> = {}) => ({ crumboCount: count, availableHatIds: [4, 9], guestLoginData: { k: GUEST_SECRET }, ...extra });

	it('applies a guest record with a lower count without asking, in order, and stores it with defaults filled', async () => {
		const world = makeAccounts();
		// The incoming record has no count, which is filled in as 0. That is below 50, yet no
		// question is asked, because guestLoginData marks it as the guest's own record.
		world.levelUI.currentCrumboCount = 50;
		await world.accounts.accountDataFromServer({ guestLoginData: { k: GUEST_SECRET }, hatProgress: { totalWins: 7 }, futureField: [1] });
		expect(alertWith(LESS_PROGRESS)).toBeUndefined();
		// Hats are all withdrawn first so that none from the previous account stays. The check of
		// the worn hats comes last, when the final set is known. The hat id list is empty here, so
		// no single hat is granted.
		expect(world.calls).toEqual([
			'hats.makeAllHatsUnavailable',
			'levelUI.setCrumboCountFromServer 0',
			'cornerStats.setTotalWins 7',
			'hats.makeLocalHatsAvailable',
			'appearanceMenuManager.testCurrentHatsValid',
		]);
		await settle();
		// Compared as text to show that the two filled-in defaults stand before the received
		// fields and that the unknown field is kept.
		expect(JSON.stringify(world.store.values.get('lastServerAccountData'))).toBe(
			`{"crumboCount":0,"availableHatIds":[],"guestLoginData":{"k":"${GUEST_SECRET}"},"hatProgress":{"totalWins":7},"futureField":[1]}`,
		);
		// The value false is written, not just left out, so the next start does not load the
		// libraries for a guest.
		expect(world.store.values.get('wasSignedInLastSession')).toBe(false);
		// The unknown field goes back to the server with the rest.
		await world.accounts.sendCurrentAccountData(true);
		expect(JSON.parse(world.sent.at(-1)!).loginData.futureField).toEqual([1]);
	});

	it.each([
		['absent', undefined, 0],
		['0', { totalWins: 0 }, 0],
		['not a number', { totalWins: 'many' }, 0],
		['12', { totalWins: 12 }, 12],
	])('total wins with hatProgress %s: %s', async (_name, hatProgress, wins) => {
		const world = makeAccounts();
		// When the row has no hatProgress the key is left out altogether, instead of being passed
		// as undefined.
		await world.accounts.accountDataFromServer(guest(3, hatProgress ? { hatProgress } : {}));
		expect(world.calls).toContain('cornerStats.setTotalWins ' + wins);
		// Each id of the list 4, 9 is granted in its order, whatever the total wins are.
		expect(world.calls.filter((c) => c.startsWith('hats.makeHatIdAvailable'))).toEqual(['hats.makeHatIdAvailable 4 true', 'hats.makeHatIdAvailable 9 true']);
	});

	it.each([
		['null (text that did not parse)', null],
		['a list', [1, 2]],
		['a number', 5],
		['a count given as text', { crumboCount: '5' }],
		['a count that is not finite', { crumboCount: Infinity }],
		['hat ids that are not a list', { availableHatIds: 3 }],
		['hat ids holding a non-number', { availableHatIds: [1, '2'] }],
	])('ignores a record that is %s, with one log line and the stored guest record kept', async (_name, record) => {
		const stored = guest(8);
		const world = makeAccounts({ store: { lastServerAccountData: stored } });
		// Equal to the stored count, so a faulty record wrongly read as count 0 would either raise
		// the question or be applied, and both are checked below.
		world.levelUI.currentCrumboCount = 8;
		await world.accounts.accountDataFromServer(record);
		expect(world.calls).toEqual([]);
		expect(alertWith(LESS_PROGRESS)).toBeUndefined();
		expect(logs.filter((l) => l.includes('account record'))).toHaveLength(1);
		await settle();
		expect(world.store.values.get('lastServerAccountData')).toEqual(stored);
		// The flag is absent, not false: a rejected record says nothing about whether the user is
		// signed in.
		expect(world.store.values.has('wasSignedInLastSession')).toBe(false);
	});

	it('asks before applying a provider account with less progress; "Nevermind" applies and stores nothing and signs out', async () => {
		const world = makeAccounts({ store: { lastServerAccountData: guest(30), wasSignedInLastSession: true } });
		world.levelUI.currentCrumboCount = 30;
		// Not awaited, because the promise stays pending until the question is answered. The
		// record has no guestLoginData and its 2 is below the current 30, so the question must
		// come.
		const applying = world.accounts.accountDataFromServer({ crumboCount: 2 });
		await until(() => !!alertWith(LESS_PROGRESS), 'the question');
		const buttons = [...alertWith(LESS_PROGRESS)!.querySelectorAll('.genericButton:not(.corner)')];
		expect(buttons.map((b) => b.textContent)).toEqual(['Yeah, log me in!', 'Nevermind']);
		// The curtain does not close it.
		(document.querySelector('.menuCurtain') as HTMLElement).dispatchEvent(new MouseEvent('click'));
		expect(alertWith(LESS_PROGRESS)).toBeDefined();
		clickAlertButton(LESS_PROGRESS, 'Nevermind');
		await applying;
		// Refusing leaves the game untouched: no hat, count or win call may have run before the
		// answer.
		expect(world.calls).toEqual([]);
		// The sign-out sends a guest record from the guest data still stored.
		await until(() => world.sent.length === 1, 'the sign-out send');
		// The refused account's data must not have replaced the stored guest record, since this
		// sign-out record is built from it.
		expect(JSON.parse(world.sent[0]!)).toEqual({ loginType: 'guest', loginData: guest(30) });
		expect(world.store.values.get('lastServerAccountData')).toEqual(guest(30));
	});

	it('applies the provider account on "Yeah, log me in!", as signed in', async () => {
		const world = makeAccounts();
		world.levelUI.currentCrumboCount = 30;
		const applying = world.accounts.accountDataFromServer({ crumboCount: 2, availableHatIds: [6] });
		await until(() => !!alertWith(LESS_PROGRESS), 'the question');
		clickAlertButton(LESS_PROGRESS, 'Yeah, log me in!');
		await applying;
		expect(world.calls).toContain('levelUI.setCrumboCountFromServer 2');
		await settle();
		expect(world.store.values.get('wasSignedInLastSession')).toBe(true);
		// The accepted record replaces what is stored and gets no guestLoginData. Leaving that out
		// is what marks it as a provider account.
		expect(world.store.values.get('lastServerAccountData')).toEqual({ crumboCount: 2, availableHatIds: [6] });
	});

	it('does not apply an older record answered after a newer one arrived', async () => {
		const world = makeAccounts();
		world.levelUI.currentCrumboCount = 30;
		const older = world.accounts.accountDataFromServer({ crumboCount: 2 });
		await until(() => !!alertWith(LESS_PROGRESS), 'the question');
		// Arrives while the question for the older record is still open. It is a guest record with
		// 40, so it is applied at once without a question.
		await world.accounts.accountDataFromServer(guest(40));
		clickAlertButton(LESS_PROGRESS, 'Yeah, log me in!');
		await older;
		await settle();
		// The late "yes" must be dropped. Applying it would set the count back from 40 to 2 and
		// overwrite the stored record.
		expect(world.calls.filter((c) => c.startsWith('levelUI'))).toEqual(['levelUI.setCrumboCountFromServer 40']);
		expect(world.store.values.get('lastServerAccountData')).toEqual(guest(40));
	});
});

describe('signed in from another location', () => {
	function elsewhereButtons(): HTMLElement[] {
		// In page order, so the first is "Stay signed in" and the second "Sign Out". The corner
		// button is left out.
		return [...alertWith(ELSEWHERE)!.querySelectorAll<HTMLElement>('.genericButton:not(.corner)')];
	}

	it('shows one dialog at a time with its two buttons, and "Stay signed in" sends the record again', async () => {
		const world = makeAccounts({ store: { lastServerAccountData: guest2() } });
		const first = world.accounts.showLoggedInElsewhere();
		// The second call returns while the first dialog is still open. It neither opens another
		// nor waits for the first one's answer.
		await world.accounts.showLoggedInElsewhere();
		expect(document.querySelectorAll('.centerDialog')).toHaveLength(1);
		const [stay, out] = elsewhereButtons();
		expect([stay!.textContent, stay!.classList.contains('blue3'), out!.textContent, out!.classList.contains('red')]).toEqual(['Stay signed in', true, 'Sign Out', true]);
		expect(out!.parentElement!.querySelector('.corner.invBanner')).not.toBeNull();
		expect(out!.parentElement!.classList.contains('inline')).toBe(true);
		clickAlertButton(ELSEWHERE, 'Stay signed in');
		await first;
		expect(world.sent).toEqual([JSON.stringify({ loginType: 'guest', loginData: guest2() })]);
		// The flag has to be cleared with the dialog, or a later notice would be taken for a
		// second one and not shown.
		expect(world.accounts.isShowingLoggedInElsewhere).toBe(false);
	});

	it('"Sign Out" as a guest stores the empty object and sends a guest record carrying it', async () => {
		const world = makeAccounts({ store: { lastServerAccountData: guest2() } });
		const dialog = world.accounts.showLoggedInElsewhere();
		await until(() => !!alertWith(ELSEWHERE), 'the dialog');
		clickAlertButton(ELSEWHERE, 'Sign Out');
		await dialog;
		// For a guest, signing out means dropping the stored guest data. The empty object then
		// goes out as loginData, unlike a first run, which sends no loginData at all.
		expect(world.store.values.get('lastServerAccountData')).toEqual({});
		expect(world.sent).toEqual(['{"loginType":"guest","loginData":{}}']);
		// A guest has no provider to leave, so this path must not load Google's library.
		expect(world.google.scriptLoads).toBe(0);
	});

	it('"Sign Out" while signed in signs out of the provider', async () => {
		const world = makeAccounts({ store: { wasSignedInLastSession: true } });
		world.google.user = ANN;
		// Loading first makes the signed-in state known before the dialog opens, so "Sign Out"
		// takes the provider path and not the guest one.
		await world.accounts.initLibraries();
		const dialog = world.accounts.showLoggedInElsewhere();
		await until(() => !!alertWith(ELSEWHERE), 'the dialog');
		clickAlertButton(ELSEWHERE, 'Sign Out');
		await dialog;
		expect(world.google.calls).toContain('signOut');
		expect(JSON.parse(world.sent.at(-1)!).loginType).toBe('guest');
	});

	// Used by the tests above it, which works because function declarations are hoisted. Each call
	// builds a new object, so the expected value is not the one handed to the store.
	function guest2() {
		return { crumboCount: 1, availableHatIds: [], guestLoginData: { k: GUEST_SECRET } };
	}
});

describe('the user id notice', () => {
	it('logs only changes, and nothing for the empty id at the start', () => {
		const world = makeAccounts();
		// The first empty id changes nothing, the repeated u1 is silent, u2 is logged without a
		// sign-out in between, and of the two empty ids at the end only the first is logged. Six
		// calls give three lines.
		for (const id of ['', 'u1', 'u1', 'u2', '', '']) world.accounts.userIdChange(id);
		expect(logs).toEqual(['log: signed in with User id: u1', 'log: signed in with User id: u2', 'log: signed out']);
	});
});

describe('what the logs may hold', () => {
	it('never an ID token, a signed request or guest data, through sign-in, sending, applying and failures', async () => {
		const credentials = new FakeCredentialStore(true);
		const world = makeAccounts({ credentials, store: { wasSignedInLastSession: true, lastServerAccountData: { guestLoginData: { k: GUEST_SECRET } } } });
		world.google.user = ANN;
		world.facebook.status = CONNECTED;
		world.openConnection();
		await openSequenceRecord(world);
		await world.accounts.accountDataFromServer({ crumboCount: 1, guestLoginData: { k: GUEST_SECRET } });
		// The secret is placed where a number belongs, so the record is rejected. The log line
		// about the rejection must not quote the offending value.
		await world.accounts.accountDataFromServer({ crumboCount: GUEST_SECRET });
		await world.accounts.signOut();
		world.google.signInAnswer = ANN;
		await world.accounts.signInGoogle();
		await settle();
		// These checks keep the last one from passing emptily: the ID token and the guest data
		// really went out, and something was logged.
		expect(world.sent.join()).toContain(ANN.idToken);
		expect(world.sent.join()).toContain(GUEST_SECRET);
		expect(logs.length).toBeGreaterThan(0);
		for (const secret of [ANN.idToken, SIGNED_REQUEST, GUEST_SECRET]) expect(logs.filter((l) => l.includes(secret))).toEqual([]);
	});
});

describe('the sign-in dialog', () => {

	it('offers the two providers at 170 px with their icons, and closes once signed in', async () => {
		const world = makeAccounts();
		world.google.signInAnswer = ANN;
		const dialog = new LoginScreenUI();
		const buttons = [dialog.googleButton, dialog.fbButton];
		expect(buttons.map((b) => [b.el!.textContent, b.contentEl!.style.width, b.iconEl!.getAttribute('src')])).toEqual([
			['Google', '170px', 'img/socialIcons/google.svg'],
			['Facebook', '170px', 'img/socialIcons/facebook.svg'],
		]);
		dialog.googleButton.contentEl!.dispatchEvent(new MouseEvent('click'));
		await until(() => world.sent.length === 1, 'the sign-in send');
		// Sending the record is not enough to close the dialog. It stays until the server's record
		// has been applied and the signed-in change fires.
		expect(dialog.visible).toBe(true);
		await world.accounts.accountDataFromServer({ crumboCount: 3 });
		await until(() => dialog.destructed, 'the dialog to close');
	});

	it('once closed by the curtain, a later sign-in does not close it again', async () => {
		const world = makeAccounts();
		// Loaded beforehand so that the changes fired by the two attempts are over before the
		// dialog starts listening.
		await world.accounts.initLibraries();
		const dialog = new LoginScreenUI();
		// The spy still runs the real close, so it counts the calls while the dialog closes as
		// usual.
		const close = vi.spyOn(dialog, 'close');
		(document.querySelector('.menuCurtain') as HTMLElement).dispatchEvent(new MouseEvent('click'));
		await until(() => dialog.destructed, 'the curtain close');
		expect(close).toHaveBeenCalledTimes(1);
		// Fired by hand after the dialog is gone. A listener still attached and acting would raise
		// the count to two.
		world.accounts.fireOnSignedInChange(true);
		await settle();
		expect(close).toHaveBeenCalledTimes(1);
	});

	it('stays open when the provider clicked has no library', async () => {
		const world = makeAccounts({ google: new FakeGoogleAuth('fails'), facebook: new FakeFacebookSdk('fails') });
		const dialog = new LoginScreenUI();
		dialog.googleButton.contentEl!.dispatchEvent(new MouseEvent('click'));
		dialog.fbButton.contentEl!.dispatchEvent(new MouseEvent('click'));
		// Both attempts must have ended before the dialog is checked; otherwise it would be open
		// simply because the clicks were still waiting.
		await until(() => world.accounts.loggedInIsCertain, 'the attempts');
		await settle();
		expect(world.sent).toEqual([]);
		expect([dialog.visible, dialog.destructed]).toEqual([true, false]);
	});
});

// The account record in chromium against the test server, which the served server list names:
// a guest's first record, the guest record kept across reloads, and a silent start after a
// signed-in run whose provider scripts are missing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordedFrame } from '../net/GameServerPeer';
import { frame, text, u32 } from '../net/bytes';
import { useOnlineGame } from './onlineGame';

/**
 * The 404 routes and the first-run check treat these two as prefixes of a requested address, so a
 * query added behind them still matches.
 */
const GOOGLE_SCRIPT = 'https://apis.google.com/js/platform.js';
const FB_SCRIPT = 'https://connect.facebook.net/en_US/sdk.js';
/**
 * Distinctive enough to search for in the console output: the test sends it inside the server's
 * record and later expects no logged line to contain it.
 */
const GUEST_SECRET = 'guest-secret-4b7d';
const MISSING_SCRIPT = /Failed to load resource: the server responded with a status of 404/;

/** The JSON text a MY_ACCOUNT_DATA frame carries. */
function accountText(f: RecordedFrame): string {
	// The text starts at byte 8, behind two four-byte words, and the second word is its length in
	// bytes. The plain guest record is 21 bytes long, so bytes 8 to 28 are decoded and the rest of
	// the frame is left out.
	const length = f.words[1]!;
	return new TextDecoder().decode(f.bytes.slice(8, 8 + length));
}

/** Reads or writes one key of the game's persistent store, straight in the page's database. */
function storeKey(page: Page, key: string, value?: unknown): Promise<unknown> {
	// The write flag travels as its own argument, so false or null can be stored, while leaving
	// value out makes the call a read.
	return page.evaluate(
		([key, value, write]) =>
			new Promise((resolve, reject) => {
				const open = indexedDB.open('keyValuesDb');
				open.onerror = () => reject(open.error);
				open.onsuccess = () => {
					const db = open.result;
					const tx = db.transaction('keyValues', write ? 'readwrite' : 'readonly');
					const store = tx.objectStore('keyValues');
					// The key is passed beside the value, which IndexedDB accepts only for a store
					// without a key path of its own.
					const request = write ? store.put(value, key as string) : store.get(key as string);
					// Settles on the transaction's completion rather than the request's success,
					// so a write has gone through before the caller reloads the page.
					tx.oncomplete = () => {
						db.close();
						// Reading an absent key gives undefined, and the polling loop below relies
						// on that to tell "not stored yet" from a record.
						resolve(write ? undefined : request.result);
					};
					tx.onerror = () => reject(tx.error);
				};
			}),
		[key, value, value !== undefined] as const,
	);
}

describe('the account record against the test server', () => {
	// The page options are built from the peer's url because the served config.json has to name
	// that peer as its single server.
	const online = useOnlineGame({
		page: (peerUrl) => ({
			routes: [
				{
					matches: (url) => url.pathname === '/config.json',
					status: 200,
					contentType: 'application/json',
					body: JSON.stringify({ version: 1, servers: [{ ip4: peerUrl, games: [{ id: 0, name: 'local' }] }] }),
				},
				...[GOOGLE_SCRIPT, FB_SCRIPT].map((address) => ({ matches: (url: URL) => url.href.startsWith(address), status: 404 })),
			],
			// Only the two missing provider scripts, checked by address below.
			allowErrors: [MISSING_SCRIPT],
		}),
	});

	it('sends a guest record, keeps the server guest record for the next run, and stays a guest when the providers are missing', async () => {
		const { peer, opened } = online;
		const { page } = opened;
		const accountFrames = () => peer.framesNamed('MY_ACCOUNT_DATA');
		// The peer's frame list keeps growing across reloads, so the counts 1, 2 and 3 below stand
		// for the first, second and third run of the page.
		await peer.waitFor(() => accountFrames().length === 1, 10_000, 'the first account record');
		expect(accountText(accountFrames()[0]!)).toBe('{"loginType":"guest"}');
		// Without a remembered sign-in, a start must not even ask for the provider scripts.
		expect(opened.requests.filter((r) => r.startsWith(GOOGLE_SCRIPT) || r.startsWith(FB_SCRIPT))).toEqual([]);

		const record = { crumboCount: 12, availableHatIds: [2], hatProgress: { totalWins: 3 }, guestLoginData: { token: GUEST_SECRET }, serverNote: 'kept' };
		peer.send(0, frame(u32(29), text(JSON.stringify(record))));
		// Polled from here: a wait whose page check returns a promise ends at its first answer, stored or not.
		let stored: unknown;
		// The read sits in the loop condition, so stored holds the latest answer when the loop
		// ends. After 10 s without a record it is still undefined and the comparison below fails.
		for (const deadline = Date.now() + 10_000; (stored = await storeKey(page, 'lastServerAccountData')) === undefined && Date.now() < deadline; ) {
			await new Promise((resolve) => setTimeout(resolve, 50));
		}
		expect(stored).toEqual(record);

		// A reload drops everything the page held in memory, so the record can come back only from
		// the persistent store.
		await page.reload();
		await peer.waitFor(() => accountFrames().length === 2, 30_000, 'the record after a reload');
		const second = accountFrames()[1]!;
		// The reload opened a new connection, which the peer numbers 1 after the first page's 0.
		expect(second.client).toBe(1);
		// Compared as text, so the key order counts too: loginType comes first, then the whole
		// stored record under loginData.
		expect(accountText(second)).toBe(JSON.stringify({ loginType: 'guest', loginData: stored }));

		// With this flag set, the next start tries both providers, and their scripts answer 404.
		await storeKey(page, 'wasSignedInLastSession', true);
		await page.reload();
		await peer.waitFor(() => accountFrames().length === 3, 60_000, 'the record after a signed-in run');
		expect(accountText(accountFrames()[2]!)).toBe(JSON.stringify({ loginType: 'guest', loginData: stored }));
		const logLines = () => opened.messages.map((m) => m.type() + ': ' + m.text());
		// The page's console reaches the test on its own schedule, after the frame it may have followed.
		await expect.poll(() => logLines().filter((l) => l.startsWith('warning: google login unsupported')).length, { timeout: 10_000 }).toBe(1);
		await expect.poll(() => logLines().filter((l) => l.startsWith('log: facebook login unsupported')).length, { timeout: 10_000 }).toBe(1);
		const lines = logLines();
		// The browser's error text does not say which script failed, so the address is taken from
		// the message's location.
		const missing = opened.messages.filter((m) => m.type() === 'error' && MISSING_SCRIPT.test(m.text())).map((m) => m.location().url);
		// Sorting makes the order of arrival irrelevant, and a script that failed twice would show
		// up as an extra entry.
		expect(missing.sort()).toEqual([GOOGLE_SCRIPT, FB_SCRIPT]);

		expect(lines.filter((l) => l.includes(GUEST_SECRET))).toEqual([]);
		expect(opened.unexpectedErrors).toEqual([]);
	});

	it('shows the sign-in dialog with both provider icons, and closes it once signed in', async () => {
		const opened = await online.harness.open('test/loginScreen.html', { hash: '' });
		const { page } = opened;
		// The optional chaining keeps the wait going while the page has not yet set up loginPage.
		await page.waitForFunction(() => (window as unknown as LoginWindow).loginPage?.iconsLoaded(), null, { timeout: 10_000 });
		const buttons = await page.evaluate(() =>
			[...document.querySelectorAll('.centerDialog .genericButton:not(.corner)')].map((b) => [b.textContent, Math.round(b.getBoundingClientRect().width)]),
		);
		expect(buttons).toEqual([['Google', 170], ['Facebook', 170]]);
		await online.harness.screenshot(page, 'login-screen');
		await page.getByText('Google', { exact: true }).click();
		await page.getByText('Facebook', { exact: true }).click();
		// Both clicks are recorded, so the first one must leave the dialog open for the second.
		expect(await page.evaluate(() => (window as unknown as LoginWindow).loginPage.clicks)).toEqual(['google', 'facebook']);
		await page.evaluate(() => (window as unknown as LoginWindow).loginPage.signIn());
		// Waits for both halves of the teardown: the dialog object marked as destructed and its
		// element gone from the document.
		await page.waitForFunction(() => (window as unknown as LoginWindow).loginPage.dialog.destructed && !document.querySelector('.centerDialog'), null, { timeout: 5_000 });
		expect(opened.unexpectedErrors).toEqual([]);
		await page.close();
	});
});

interface LoginWindow {
	loginPage: { clicks: string[]; dialog: { destructed: boolean }; signIn(): void; iconsLoaded(): boolean };
}

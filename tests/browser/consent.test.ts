// The consent page in the privacy popup: each side takes messages only from the other's window and origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { BrowserHarness, type OpenedPage } from './harness';

/**
 * Key of the `localStorage` entry holding the choice as text. The app and the framed consent page
 * share one origin and so read and write the same entry.
 */
const KEY = 'playButtonConsent';

/** What the app window heard, in order; recorded after the popup's own listener has run. */
interface Heard {
	data: unknown;
	origin: string;
	/**
	 * Whether the sender was the window inside the popup's iframe; the origin alone cannot tell
	 * that from another window of the same origin.
	 */
	fromConsentFrame: boolean;
}

// These tests build on each other on one page: the popup opened by the first, the sibling frame
// added by the second and the value stored by the third are still there for those that follow.
describe('consent through the privacy popup', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;
	let page: Page;

	const stored = () => page.evaluate((key) => localStorage.getItem(key), KEY);
	const heard = () => page.evaluate(() => (window as unknown as { heard: Heard[] }).heard);
	// Finds the frame by its current address, so it works only while the popup shows the consent
	// page.
	const consentFrame = (): Frame => page.frames().find((f) => f.url().includes('/privacy'))!;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('');
		page = opened.page;
		await page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 30_000 });
		await page.evaluate(() => {
			const w = window as unknown as { heard: Heard[] };
			w.heard = [];
			// Listeners on a window run in the order they were added. Once an entry shows up in
			// `heard`, those registered during start-up have already handled that message, so the
			// store can be checked without a further wait.
			window.addEventListener('message', (e) => {
				const frame = document.querySelector<HTMLIFrameElement>('.privacyIframe');
				w.heard.push({ data: e.data, origin: e.origin, fromConsentFrame: !!frame && e.source === frame.contentWindow });
			});
		});
	});
	afterAll(() => harness.stop());

	it('opens the consent page from the Play button\'s link and takes its state: consent when nothing was stored', async () => {
		expect(await stored()).toBeNull();
		await page.click('.joinGameConsentText a');
		// No box has been clicked yet: opening the popup is enough to turn the missing entry into
		// 'true'.
		await page.waitForFunction((key) => localStorage.getItem(key) === 'true', KEY);
		// `page.frames()` includes the main frame, so this also makes sure that `consentFrame`
		// picks the iframe and not the page itself.
		expect(page.url()).not.toContain('/privacy');
		const frame = consentFrame();
		expect(new URL(frame.url()).searchParams.get('t')).toMatch(/^\d+$/);
		expect(await frame.isChecked('#consentCheck')).toBe(true);
		expect(await frame.textContent('label')).toContain('I agree to allow cookies to be placed on my computer for analytical purposes and targeted advertisements.');
		expect(await frame.title()).toBe('Gobblestrand - privacy');
		await harness.screenshot(page, 'consent-popup');
	});

	it('answers only the window that embeds it: a sibling window asking to listen hears nothing of a change', async () => {
		await page.evaluate(() => {
			const sibling = document.createElement('iframe');
			sibling.id = 'sibling';
			// A `srcdoc` frame inherits the app's origin, so the sibling can reach the consent
			// frame through its parent and its request carries the right origin. Only the sending
			// window differs. It starts collecting before it asks, so an early answer would be
			// caught.
			sibling.srcdoc =
				'<script>window.got = []; addEventListener("message", function (e) { window.got.push(e.data); });' +
				'parent.document.querySelector(".privacyIframe").contentWindow.postMessage("startListenConsentChanges", parent.location.origin);</script>';
			document.body.appendChild(sibling);
			// The load event comes after the inline script has run, so the request is already
			// posted when the box is clicked.
			return new Promise((resolve) => sibling.addEventListener('load', resolve));
		});
		// Counted before the click, so the wait below cannot be met by an older message.
		const before = (await heard()).length;
		await consentFrame().click('#consentCheck');
		// The page keeps its own copy in this same store; the app's copy comes with the message.
		await page.waitForFunction((n) => (window as unknown as { heard: Heard[] }).heard.length > n, before);
		expect(await stored()).toBe('false');
		const last = (await heard()).at(-1)!;
		expect(last).toEqual({ data: JSON.stringify({ currentConsentState: false }), origin: new URL(harness.baseUrl).origin, fromConsentFrame: true });
		const siblingGot = await page.evaluate(() => (document.getElementById('sibling') as HTMLIFrameElement & { contentWindow: { got: unknown[] } }).contentWindow.got);
		expect(siblingGot).toEqual([]);
	});

	it('ignores a consent message from another window of the same origin', async () => {
		// A marker that is neither 'true' nor 'false': if the app acted on the message, the marker
		// would be overwritten.
		await page.evaluate((key) => localStorage.setItem(key, 'sentinel'), KEY);
		const before = (await heard()).length;
		await page.evaluate(() => {
			const sibling = document.getElementById('sibling') as HTMLIFrameElement;
			// Lands in the sibling's own list and adds nothing to `heard`.
			sibling.contentWindow!.postMessage('noop', '*');
			// Well-formed data with the right origin, so the source window is the only thing that
			// can make the app refuse it.
			(sibling.contentWindow as unknown as { parent: Window }).parent.postMessage(JSON.stringify({ currentConsentState: true }), location.origin);
		});
		await page.waitForFunction((n) => (window as unknown as { heard: Heard[] }).heard.length > n, before);
		expect((await heard()).at(-1)).toMatchObject({ data: '{"currentConsentState":true}', fromConsentFrame: false });
		expect(await stored()).toBe('sentinel');
	});

	it('ignores a consent message from its own frame once that shows another origin', async () => {
		const before = (await heard()).length;
		await page.evaluate(() => {
			const frame = document.querySelector<HTMLIFrameElement>('.privacyIframe')!;
			// A `data:` document has an opaque origin, which message events report as the text
			// 'null'. The iframe keeps the same window object when it navigates, so the source
			// still matches and only the origin is wrong.
			frame.src = 'data:text/html,' + encodeURIComponent('<script>parent.postMessage(JSON.stringify({ currentConsentState: true }), "*");</script>');
		});
		await page.waitForFunction((n) => (window as unknown as { heard: Heard[] }).heard.length > n, before);
		expect((await heard()).at(-1)).toMatchObject({ data: '{"currentConsentState":true}', origin: 'null', fromConsentFrame: true });
		// The marker was stored by the previous test, so this one cannot run alone.
		expect(await stored()).toBe('sentinel');
	});

	it('goes at once on its close button', async () => {
		await page.click('.privacyCloseButton');
		// `count()` does not wait, so a popup that lingered after the click would still be found.
		expect(await page.locator('.privacyPopupContainer').count()).toBe(0);
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

describe('the consent page on its own', () => {
	const harness = new BrowserHarness();
	beforeAll(() => harness.start());
	afterAll(() => harness.stop());

	// A missing entry and 'true' start ticked. 'yes' shows that text which is neither 'true' nor
	// 'false' starts unticked; the click then stores 'true' over it.
	it.each<[string | null, boolean]>([
		[null, true],
		['true', true],
		['false', false],
		['yes', false],
	])('with %j stored starts %s, and a change is kept in its store', async (value, checked) => {
		const { page, unexpectedErrors } = await harness.open('privacy');
		// The store can be reached only once a page of its origin is open, hence writing first and
		// reloading after. Null removes the entry, because `setItem` would store the text 'null'.
		await page.evaluate(([key, v]) => (v === null ? localStorage.removeItem(key!) : localStorage.setItem(key!, v)), [KEY, value] as const);
		await page.reload();
		expect(await page.isChecked('#consentCheck')).toBe(checked);
		await page.click('#consentCheck');
		expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBe(checked ? 'false' : 'true');
		expect(unexpectedErrors).toEqual([]);
		await page.context().close();
	});

	it('does not answer an embedding page of another origin', async () => {
		const { page, unexpectedErrors } = await harness.open('privacy');
		// localhost is another origin than the 127.0.0.1 the consent page is served from.
		await page.goto(harness.baseUrl.replace('127.0.0.1', 'localhost') + 'privacy');
		const replies = await page.evaluate(async (src) => {
			const replies: unknown[] = [];
			addEventListener('message', (e) => replies.push(e.data));
			const frame = document.createElement('iframe');
			frame.src = src;
			document.body.appendChild(frame);
			await new Promise((resolve) => frame.addEventListener('load', resolve));
			// The '*' gets the request delivered whatever the frame's origin, so silence
			// afterwards is the consent page's own decision.
			frame.contentWindow!.postMessage('startListenConsentChanges', '*');
			// An answer that never comes cannot be awaited, so the test listens for half a second
			// instead.
			await new Promise((resolve) => setTimeout(resolve, 500));
			return replies;
		}, harness.baseUrl + 'privacy');
		expect(replies).toEqual([]);
		expect(unexpectedErrors).toEqual([]);
	});
});

// The main menu as a new player meets it: a name, Play, the first join behind the orange load
// screen, Escape back to the menu, and the name still there after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BrowserHarness, type OpenedPage } from './harness';

interface MenuState {
	visible: boolean;
	joined: boolean;
	loadScreen: string;
	field: string;
	consent: string | null;
}

/**
 * Reads the whole state in one evaluate call, so the fields belong to the same moment of the page.
 * The load screen comes back as its raw class string, which callers split on spaces to look for
 * single classes.
 */
function menuState(page: Page): Promise<MenuState> {
	return page.evaluate(() => {
		const menu = (window as unknown as { g_main: { mainMenu: { visible: boolean; didJoinGameOnce: boolean } } }).g_main.mainMenu;
		return {
			visible: menu.visible,
			joined: menu.didJoinGameOnce,
			loadScreen: document.getElementById('loadScreen')!.className,
			field: document.querySelector<HTMLInputElement>('.playerNameBox')!.value,
			consent: localStorage.getItem('playButtonConsent'),
		};
	});
}

describe('the main menu', () => {
	const harness = new BrowserHarness();
	// One page serves the whole describe, so the tests must run in order: the name typed for the
	// join is what the reload looks for, and Escape needs a game already joined.
	let opened: OpenedPage;
	let page: Page;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('');
		page = opened.page;
		await page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 30_000 });
	});
	afterAll(() => harness.stop());

	it('shows one name box with the Play button and the cookie notice', async () => {
		expect(await page.locator('.mainMenuPlayerItem:not(.newPlayerButton)').count()).toBe(1);
		expect(await page.getAttribute('.playerNameBox', 'placeholder')).toBe('Enter your name');
		expect(await page.isVisible('.playButton')).toBe(true);
		expect(await page.textContent('.joinGameConsentText')).toContain('By clicking Play you agree');
		expect(await page.isVisible('.newPlayerButton')).toBe(false);
		// Opacity counts in the check below, so a box still fading out would be reported; the
		// pause gives fades time to end.
		await page.waitForTimeout(500);
		// Nothing marked hidden shows: a box's own display rule later in the sheet must not undo it.
		const shownThoughHidden = await page.evaluate(() =>
			[...document.querySelectorAll('.hidden')]
				.filter((el) => {
					const style = getComputedStyle(el);
					const r = el.getBoundingClientRect();
					// The box needs an area and must overlap the window: one parked just left of
					// it, with right at 0, does not count as shown.
					const onScreen = r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
					return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0 && onScreen;
				})
				.map((el) => el.className),
		);
		expect(shownThoughHidden).toEqual([]);
		await harness.screenshot(page, 'menu');
	});

	it('joins on Play behind the orange load screen, then hides the menu', async () => {
		await page.fill('.playerNameBox', 'Henrietta');
		await page.click('.playButton');
		// The load screen was already hidden before the click, so its appearance is awaited first.
		// Without this step the later check for the hidden class could pass though the screen had
		// not come up.
		await page.waitForFunction(() => !document.getElementById('loadScreen')!.classList.contains('hidden'));
		expect((await menuState(page)).loadScreen.split(' ')).toContain('img2');
		await page.waitForFunction(() => (window as unknown as { g_main: { mainMenu: { visible: boolean } } }).g_main.mainMenu.visible === false, null, { timeout: 30_000 });
		const state = await menuState(page);
		// localStorage keeps strings, so the consent is the text 'true' and not a boolean; it
		// would be null had nothing been stored.
		expect(state).toMatchObject({ visible: false, joined: true, consent: 'true' });
		expect(state.loadScreen.split(' ')).toContain('hidden');
		expect(await page.isVisible('.mainMenu')).toBe(false);
		await harness.screenshot(page, 'menu-joined');
	});

	it('comes back with Escape and goes again with Enter, without the load screen', async () => {
		await page.keyboard.press('Escape');
		// Read without a wait: the menu has to be visible by the time the key press returns.
		expect((await menuState(page)).visible).toBe(true);
		expect(await page.isVisible('.playerNameBox')).toBe(true);
		await page.keyboard.press('Enter');
		const state = await menuState(page);
		expect(state.visible).toBe(false);
		expect(state.loadScreen.split(' ')).toContain('hidden');
	});

	it('keeps the name for the next visit', async () => {
		await page.reload();
		// While the page reloads the box may not exist yet; the ?. then gives undefined and the
		// wait goes on.
		await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.playerNameBox')?.value === 'Henrietta', null, { timeout: 30_000 });
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

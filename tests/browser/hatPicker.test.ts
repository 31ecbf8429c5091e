// The hat picker in the lobby of a connected page: it opens by pointer, steps through the
// available hats, the choice reaches the test game server and comes back after a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useOnlineGame } from './onlineGame';

type PageMenu = { collapsed: boolean; hidden: boolean; selectedHatId: number };
type PageMain = {
	appearanceMenuManager: { menus: PageMenu[] };
	hats: { availableHats: number[]; makeHatIdAvailable(id: number, equip: boolean): Promise<void> };
	localPlayerManager: { localPlayers: { stats: { id: number; selectedHatId: number } | null }[] };
};

function picker(page: Page): Promise<PageMenu & { classes: string[] }> {
	return page.evaluate(() => {
		const menu = (window as unknown as { g_main: PageMain }).g_main.appearanceMenuManager.menus[0]!;
		const el = document.querySelector('.appearanceMenu')!;
		return { collapsed: menu.collapsed, hidden: menu.hidden, selectedHatId: menu.selectedHatId, classes: [...el.classList] };
	});
}

describe('the hat picker in the lobby, in chromium', () => {
	const online = useOnlineGame();
	const { harness, peer } = online;

	it('opens by pointer, steps the hats, sends each choice and keeps it across a reload', async () => {
		const { page } = online.opened;
		// On a fresh device seat 0 wears no hat; the lobby shows its picker collapsed at the edge.
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.appearanceMenuManager.menus[0]?.hidden === false);
		expect(await picker(page)).toMatchObject({ collapsed: true, selectedHatId: -1, classes: ['appearanceMenu', 'yellowUIBoxContainer', 'collapsed'] });

		// Two hats granted, as an account record would.
		const statId = await page.evaluate(async () => {
			const main = (window as unknown as { g_main: PageMain }).g_main;
			await main.hats.makeHatIdAvailable(5, false);
			await main.hats.makeHatIdAvailable(2, false);
			return main.localPlayerManager.localPlayers[0]!.stats!.id;
		});

		// Only the box's first 20 px show at the right edge.
		await page.locator('.appearanceMenu').click({ position: { x: 8, y: 50 } });
		await page.waitForFunction(() => !document.querySelector('.appearanceMenu')!.classList.contains('collapsed'));
		// The box slides fully into the corner.
		await page.waitForFunction(() => Math.round(document.querySelector('.appearanceMenu')!.getBoundingClientRect().right) === window.innerWidth);

		const from = peer.frames.length;
		const right = page.locator('.appearanceMenuRight .remapButton');
		const left = page.locator('.appearanceMenuLeft .remapButton');
		await right.click();
		await right.click();
		await right.click();
		await left.click();
		await peer.waitFor(() => peer.frames.slice(from).filter((f) => f.name === 'PLAYER_HAT').length >= 4, 10_000, 'four hat choices');
		// No hat, then 0, 2, 5 in table order, and back to 2; the arrows never closed the box.
		expect(peer.frames.slice(from).filter((f) => f.name === 'PLAYER_HAT').map((f) => f.words)).toEqual([
			[7, statId, 0],
			[7, statId, 2],
			[7, statId, 5],
			[7, statId, 2],
		]);
		expect(await picker(page)).toMatchObject({ collapsed: false, selectedHatId: 2 });
		await harness.screenshot(page, 'hatPicker-open');
		expect(online.opened.unexpectedErrors).toEqual([]);

		const connectionsBefore = peer.clients.length;
		await page.reload();
		await page.waitForFunction(() => (window as unknown as { g_main?: PageMain }).g_main?.appearanceMenuManager.menus[0]?.selectedHatId === 2);
		// Sent again on connecting, by the new page's connection.
		const resent = await peer.waitFor(
			() => peer.frames.find((f) => f.client >= connectionsBefore && f.name === 'PLAYER_HAT' && f.words[2] === 2),
			30_000,
			'the hat on reconnecting',
		);
		expect(resent.words.length).toBe(3);
		expect(await page.evaluate(() => (window as unknown as { g_main: PageMain }).g_main.localPlayerManager.localPlayers[0]!.stats!.selectedHatId)).toBe(2);
		expect(online.opened.unexpectedErrors).toEqual([]);
	});
});

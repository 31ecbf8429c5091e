// The Crumbo progress box after an online round against the test game server: the gain rides the
// belt, the bar moves past a hat, and that hat's reveal shows, at a desktop and a phone size.
import fs from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useOnlineGame } from './onlineGame';
import { ASSET_REGISTRY, isPackageEntry } from '../../assets/registry';
import { HAT_TABLE } from '../../assets/config/hats';

const STARTED = 2;
const SHOW_WINNER = 3;
const WAITING = 0;
const STRAW_HAT = 2;

const LEVEL_MODELS = ['levelUI/static.glb', 'levelUI/crumboBox.glb', 'levelUI/crusher.glb', 'levelUI/crumbo.glb'];
/** The box's scene and the hat's model come with the asset build; the rest of the flow runs without them. */
const HAS_LEVEL_MODELS = LEVEL_MODELS.every((file) => ASSET_REGISTRY.some((e) => isPackageEntry(e) && e.package === 'main' && e.path === file));
const HAS_STRAW_HAT_MODEL = HAT_TABLE.some((row) => row.hatId === STRAW_HAT && !!row.fileName);

type PageMain = {
	levelUI: {
		visible: boolean;
		crumbo: unknown;
		crusher: { position: { y: number } } | null;
		crumboAnimations: { finalCrumbo: { matrixWorld: { elements: number[] } } | null }[];
		newHatUIs: { visible: boolean; hatId: number; nameBanner: { visible: boolean; textElContent: { textContent: string } } }[];
		isShowingNewHatUI: boolean;
		progressBar: HTMLElement;
		setCrumboCountFromServer(count: number): Promise<void>;
	};
	hats: { availableHats: number[] };
	gameOverScreen: { visible: boolean };
	game: { gameStateManager: { currentState: number } };
};

const main = <T>(page: Page, fn: (m: PageMain) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window.g_main)`) as Promise<T>;

/** Share of painted pixels and the number of distinct colours (5 bits a channel) of a page canvas. */
function canvasPaint(page: Page, selector: string): Promise<{ painted: number; colors: number }> {
	return page.evaluate((sel) => {
		const canvas = document.querySelector(sel) as HTMLCanvasElement;
		const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
		let painted = 0;
		const colors = new Set<number>();
		for (let i = 0; i < data.length; i += 4) {
			if (data[i + 3]! < 16) continue;
			painted++;
			colors.add(((data[i]! >> 3) << 10) | ((data[i + 1]! >> 3) << 5) | (data[i + 2]! >> 3));
		}
		return { painted: painted / (canvas.width * canvas.height), colors: colors.size };
	}, selector);
}

function screenshotColors(file: string): number {
	const png = PNG.sync.read(fs.readFileSync(file));
	const colors = new Set<number>();
	for (let i = 0; i < png.data.length; i += 4) colors.add(((png.data[i]! >> 3) << 10) | ((png.data[i + 1]! >> 3) << 5) | (png.data[i + 2]! >> 3));
	return colors.size;
}

/** The bar's fill as a percentage of its track. */
const barPercent = (page: Page) =>
	page.evaluate(() => {
		const fill = document.querySelector('.levelUIProgress') as HTMLElement;
		return (100 * fill.getBoundingClientRect().width) / fill.parentElement!.getBoundingClientRect().width;
	});

describe('the Crumbo progress box after an online round', () => {
	const online = useOnlineGame();
	const { harness, peer } = online;

	it.skipIf(!HAS_LEVEL_MODELS)('has its conveyor, crusher and Crumbo models', async () => {
		const { page } = online.opened;
		await page.waitForFunction(() => {
			const ui = (window as unknown as { g_main: PageMain }).g_main.levelUI;
			return ui.crumbo !== null && ui.crusher !== null;
		}, null, { timeout: 20_000 });
		expect(await main(page, (m) => m.levelUI.crusher!.position.y)).toBe(0);
	});

	it.each([
		['desktop', { width: 1280, height: 720 }],
		['phone', { width: 390, height: 844 }],
	])('at %s size: rides 95 → 130 along the belt, moves the bar past 100 and reveals Straw Hat', async (size, viewport) => {
		const { page } = online.opened;
		await page.setViewportSize(viewport);
		// Accounts come later: the two counts go to the display by hand.
		await main(page, (m) => {
			void m.levelUI.setCrumboCountFromServer(95);
			void m.levelUI.setCrumboCountFromServer(130);
		});
		await page.waitForTimeout(300);
		// the bar waits at 95, a hair before the second hat
		expect(await barPercent(page)).toBeCloseTo(5 + 95 * (0.2 * Math.sqrt(95) - 1), 0);

		peer.gameState(STARTED);
		await page.waitForFunction((s) => (window as unknown as { g_main: PageMain }).g_main.game.gameStateManager.currentState === s, STARTED);
		peer.gameState(SHOW_WINNER);
		await page.waitForFunction((s) => (window as unknown as { g_main: PageMain }).g_main.game.gameStateManager.currentState === s, SHOW_WINNER);
		peer.gameState(WAITING);
		// Back in the lobby the seat has joined, so from the second round on the game-over band comes first.
		await page.waitForFunction(() => {
			const m = (window as unknown as { g_main: PageMain }).g_main;
			return m.gameOverScreen.visible || m.levelUI.visible;
		});
		if (await main(page, (m) => m.gameOverScreen.visible)) await page.keyboard.press('Enter');

		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.levelUI.visible, null, { timeout: 10_000 });
		if (HAS_LEVEL_MODELS) {
			await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.levelUI.crumboAnimations.length > 0, null, { timeout: 10_000 });
			const ride = async () =>
				main(page, (m) => {
					const crumb = m.levelUI.crumboAnimations[0]?.finalCrumbo;
					return crumb ? crumb.matrixWorld.elements.slice(12, 15) : null;
				});
			const first = await ride();
			expect(first).not.toBeNull();
			// Frames can be slow on a busy machine: wait for the ride to move rather than for a set time.
			await page.waitForFunction(
				(start) => {
					const crumb = (window as unknown as { g_main: PageMain }).g_main.levelUI.crumboAnimations[0]?.finalCrumbo;
					return !!crumb && crumb.matrixWorld.elements.slice(12, 15).some((v, i) => v !== start![i]);
				},
				first,
				{ timeout: 10_000 },
			);
			await page.waitForTimeout(500);
			const belt = await harness.screenshot(page, `levelui-${size}-belt`);
			expect(screenshotColors(belt)).toBeGreaterThan(100);
			const box = await canvasPaint(page, '.levelUICanvas');
			expect(box.painted).toBeGreaterThan(0.2);
			expect(box.colors).toBeGreaterThan(30);
		}

		// the first Crumbo's step ends past 100: its bar move brings Straw Hat's reveal
		await page.waitForFunction(
			(id) => (window as unknown as { g_main: PageMain }).g_main.levelUI.newHatUIs.some((r) => r.hatId === id && r.visible && r.nameBanner.visible),
			STRAW_HAT,
			{ timeout: 10_000 },
		);
		// Read in the page as soon as the disc shows its hat: on a busy machine each step from here takes
		// seconds of the reveal's timeline.
		const shown = await page.waitForFunction(
			(needPaint) => {
				const ui = (window as unknown as { g_main: PageMain }).g_main.levelUI;
				const holder = document.querySelector('.newHatUICanvasContainer');
				const canvas = holder?.querySelector('canvas');
				if (!holder || !canvas || holder.classList.contains('hidden')) return false;
				const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
				let painted = 0;
				for (let i = 3; i < data.length; i += 4) if (data[i]! >= 16) painted++;
				if (needPaint && painted / (canvas.width * canvas.height) <= 0.02) return false;
				// The disc grows into place first; once there it lies inside the window.
				const r = holder.getBoundingClientRect();
				if (!(r.left >= -1 && r.right <= window.innerWidth + 1 && r.width > 0)) return false;
				return ui.newHatUIs.map((u) => u.nameBanner.textElContent.textContent);
			},
			HAS_STRAW_HAT_MODEL,
			{ timeout: 10_000 },
		);
		expect(await shown.jsonValue()).toEqual(['Straw Hat']);
		// Let the banner finish opening for the picture.
		await page.waitForTimeout(700);
		const reveal = await harness.screenshot(page, `levelui-${size}-reveal`);
		expect(screenshotColors(reveal)).toBeGreaterThan(100);

		// the sequence ends with the reveal gone, the hat handed over and the bar at 130
		await page.waitForFunction(
			() => {
				const ui = (window as unknown as { g_main: PageMain }).g_main.levelUI;
				return !ui.isShowingNewHatUI && !ui.visible && ui.crumboAnimations.length === 0;
			},
			null,
			{ timeout: 15_000 },
		);
		await page.waitForTimeout(600);
		expect(await main(page, (m) => m.hats.availableHats)).toContain(STRAW_HAT);
		expect(await barPercent(page)).toBeCloseTo(5 + 95 * (0.2 * Math.sqrt(130) - 2), 0);
		expect(online.opened.unexpectedErrors).toEqual([]);
	});
});

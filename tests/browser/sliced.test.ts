/*
 * Cuts chickens in a browser page in two ways and judges the numbers that page hands back. One
 * harness and one opened page serve the whole suite: the first test calls show() and checks its
 * SlicedShot, and the last reads the errors gathered on that same page, so it has to come after
 * the drawing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';
import type { SlicedShot } from './pages/sliced';

type Page = { slicedPage: { show(): Promise<SlicedShot> } };

describe('chickens cut by a saw and by a knife, drawn by the game\'s renderer', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('test/sliced.html', { viewport: { width: 640, height: 360 } });
		// The object on window doubles as the ready signal, so show() cannot be called before the
		// page's script has set it up.
		await opened.page.waitForFunction(() => (window as unknown as Partial<Page>).slicedPage, null, { timeout: 30_000 });
	});
	afterAll(() => harness.stop());

	it('shows the walking bottoms with their tops flown off, and the knife\'s halves falling apart', async () => {
		const { page } = opened;
		const shot = await page.evaluate(() => (window as unknown as Page).slicedPage.show());
		await harness.screenshot(page, 'sliced-chickens');
		expect(shot.modelsArrived).toBe(true);
		for (const c of shot.across) {
			expect(c.chickenShown).toBe(false);
			expect(c.bottomMeshes).toBeGreaterThan(0);
			// the top only, no hat or crown on these chickens
			expect(c.pieces).toBe(1);
			expect(c.topRise).toBeGreaterThan(0.5);
			expect(c.stillAlive).toBe(true);
		}
		for (const c of shot.apart) {
			expect([c.chickenShown, c.died]).toEqual([false, true]);
			// the two halves with the comb and wings that came off with them
			expect(c.pieces).toEqual(expect.arrayContaining(['ChickenHalfBack', 'ChickenHalfFront']));
			expect(c.distance).toBeGreaterThan(0.3);
		}
		expect(shot.piecePixels).toBeGreaterThan(500);
	});

	it('logged no unexpected error', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';
import type { ChickensShot } from './pages/chickens';

const VIEWPORT = { width: 640, height: 360 };

type Page = { chickensPage: { show(quality: number): Promise<ChickensShot>; plumages: string[] } };

describe('chickens of every plumage drawn by the game\'s renderer', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('test/chickens.html', { viewport: VIEWPORT });
		await opened.page.waitForFunction(() => (window as unknown as Partial<Page>).chickensPage, null, { timeout: 30_000 });
	});
	afterAll(() => harness.stop());

	it.each([0.3, 1])('stands, walks, jumps and charges a dash in all six plumages at quality %f', async (quality) => {
		const { page } = opened;
		const shot = await page.evaluate((q) => (window as unknown as Page).chickensPage.show(q), quality);
		await harness.screenshot(page, `chickens-quality-${quality}`);
		const plumages = await page.evaluate(() => (window as unknown as Page).chickensPage.plumages);
		expect(shot.chickens).toHaveLength(24);
		expect(new Set(shot.chickens.map((c) => c.plumage))).toEqual(new Set(plumages));
		// The lowest quality draws the chickens unlit.
		expect(shot.unlitModels).toBe(quality <= 0.3 ? 24 : 0);
		// The standing row belongs to human seats with colours: they wear the seat indicator.
		expect(shot.indicators).toBe(6);
		// Body, comb and wings of all chickens go in one draw each whatever their plumage: 4 where a
		// draw per chicken and part would be 96 (more again with the shadow passes).
		const saved = shot.draws.unbatched - shot.draws.with;
		if (quality <= 0.3) expect(saved).toBe(96 - 4);
		else expect(saved).toBeGreaterThanOrEqual(96 - 4);
		// Each chicken shows its own plumage as its own meshes would: a chicken in another plumage's
		// colours would change hundreds of pixels.
		expect(shot.batchedVsOwn.differing).toBeLessThan(20);
		expect(shot.draws.with).toBeGreaterThan(shot.draws.without);
		for (const c of shot.chickens) {
			const label = `${c.plumage} ${c.pose} at quality ${quality}`;
			// A chicken covers a good part of the small window around its centre.
			expect(c.drawnPixels / c.windowPixels, label).toBeGreaterThan(0.2);
			if (c.pose === 'jumping') {
				expect(c.onDisk, label).toBe(false);
				expect(c.height, label).toBeGreaterThan(2);
			} else {
				expect(c.onDisk, label).toBe(true);
			}
			if (c.pose === 'charging') expect(c.dashCharge, label).toBeGreaterThan(1);
			if (c.pose === 'walking') expect(c.walkSpeed, label).toBeGreaterThan(0.3);
		}
	});

	it('logged no unexpected error', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

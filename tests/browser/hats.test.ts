/*
 * Drives one browser page that dresses chickens in hats and reports measurements of what it drew,
 * then holds those numbers against HAT_TABLE. One test checks that each hat has its own model,
 * sits on its chicken and shows up in the picture; the next compares merged with unmerged models.
 * The tests share the page opened in beforeAll, and the last one reads the errors gathered so far,
 * so it has to run last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HAT_TABLE } from '../../assets/config/hats';
import { BrowserHarness, type OpenedPage } from './harness';
import type { HatsShot, MergeShot } from './pages/hats';

type Page = { hatsPage: { show(): Promise<HatsShot>; compareMerged(): Promise<MergeShot> } };

describe('every hat of the table on a chicken, drawn by the game\'s renderer', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('test/hats.html', { viewport: { width: 1280, height: 720 } });
		await opened.page.waitForFunction(() => (window as unknown as Partial<Page>).hatsPage, null, { timeout: 30_000 });
	});
	afterAll(() => harness.stop());

	it('dresses each chicken in its hat model through the catalogue and draws every hat', async () => {
		const { page } = opened;
		const shot = await page.evaluate(() => (window as unknown as Page).hatsPage.show());
		await harness.screenshot(page, 'hats-on-chickens');
		expect(shot.hats.map((h) => h.hatId)).toEqual(HAT_TABLE.map((row) => row.hatId));
		expect(shot.hats).toHaveLength(26);
		for (const h of shot.hats) {
			const label = `${h.hatId} ${h.hatName}`;
			expect(h.modelName, `${label} has a model`).not.toBeNull();
			expect(h.onChicken, `${label} hangs on its chicken`).toBe(true);
			// a hat covers a fair patch round the head of a chicken this size in the picture
			expect(h.hatPixels, `${label} is drawn`).toBeGreaterThan(80);
		}
		// 26 different models, not one model 26 times
		expect(new Set(shot.hats.map((h) => h.modelName)).size).toBe(26);
		// A picture of 1280 by 720 has 921,600 pixels, so more than 46,080 of them must be drawn
		// on.
		expect(shot.drawnPixels / (shot.width * shot.height)).toBeGreaterThan(0.05);
	});

	it('draws the same picture with the hats\' plain parts merged as with the models as loaded, in far fewer meshes', async () => {
		const shot = await opened.page.evaluate(() => (window as unknown as Page).hatsPage.compareMerged());
		const [asLoaded, merged] = shot.meshes;
		expect(merged).toBeLessThan(asLoaded / 2);
		// Two empty pictures would also be the same, so the hats must cover more than 2,080 pixels
		// first. Just above that floor, the tolerance below lets 4 pixels differ.
		expect(shot.hatPixels).toBeGreaterThan(26 * 80);
		// Same frame, same shading: at most a few edge pixels may round differently.
		expect(shot.differing).toBeLessThanOrEqual(shot.hatPixels * 0.002);
	});

	it('logged no unexpected error', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

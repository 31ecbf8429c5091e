/*
 * Has a browser page draw one scene of pickups and effects, then checks the figures that page
 * reports about its own drawing. Both tests share the page opened in beforeAll, so the error check
 * comes last and covers the drawing too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';
import type { PickupsShot } from './pages/pickups';

const VIEWPORT = { width: 640, height: 360 };

type Page = { pickupsPage: { show(): Promise<PickupsShot> } };

describe('potions, their effects, a corn seed and the aim lines drawn by the game\'s renderer', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('test/pickups.html', { viewport: VIEWPORT });
		// The hook appears only once the page's script has run; calling show() before that would
		// fail on undefined.
		await opened.page.waitForFunction(() => (window as unknown as Partial<Page>).pickupsPage, null, { timeout: 30_000 });
	});
	afterAll(() => harness.stop());

	it('draws every potion, the seed, each effect and both aim lines from the generated models', async () => {
		const { page } = opened;
		const shot = await page.evaluate(() => (window as unknown as Page).pickupsPage.show());
		await harness.screenshot(page, 'pickups');
		expect(shot.items.map((i) => i.name)).toEqual([
			'pill',
			'ventilator',
			'feather',
			'snowflake',
			'corn seed',
			'tornado whirl',
			'ice cube',
			'snowflake burst',
			'own aim line',
			'other client\'s aim line',
		]);
		const area = shot.width * shot.height;
		// A share of the frame, not a pixel count: at 640 by 360 it is about 46 pixels. The name
		// labels a failure.
		for (const item of shot.items) expect(item.drawnPixels / area, item.name).toBeGreaterThan(0.0002);
		expect(shot.tornadoCopies).toBe(5);
		expect(shot.remoteLineBlinking).toBe(true);
		expect(shot.ownLineLength).toBeGreaterThan(5);
		expect(shot.ownLineBalls).toBe(Math.round(shot.ownLineLength));
	});

	it('logged no unexpected error', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

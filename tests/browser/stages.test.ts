import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';
import { buildStageCatalogue } from '../../src/world/StageCatalogue';
import type { DiskSettings } from '../../src/world/StageRecords';
import type { StageShot } from './pages/stage';


const VIEWPORT = { width: 480, height: 270 };
const catalogue = buildStageCatalogue();

const hasVisibleDisk = (disks: DiskSettings[]) => disks.some((d) => d.isSquareShape || (d.radius ?? 0) > 2);

/** 0, 30 and 90 s; a time at which a stage has shrunk away is halved until its disks are back. */
function timesFor(stage: number): number[] {
	return [0, 30, 90].map((t) => {
		let at = t;
		while (at > 1 && !hasVisibleDisk(catalogue[stage]!.getDiskSettings(at))) at = Math.round(at / 2);
		return at;
	});
}

describe('every stage drawn by the game\'s renderer', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('test/stage.html?stage=0&t=0', {
			viewport: VIEWPORT,
			// The cutting board's model is not in the knives package yet; the page draws its footprint.
			allowErrors: [/could not load asset cuttingBoard\.json/],
		});
		await opened.page.waitForFunction(() => (window as unknown as { stagePage?: unknown }).stagePage, null, { timeout: 30_000 });
		await opened.page.evaluate(() => (window as unknown as { stagePage: { ready: Promise<unknown> } }).stagePage.ready);
	});
	afterAll(() => harness.stop());

	it('shows the stage of its address at load', async () => {
		const shot = await opened.page.evaluate(() => (window as unknown as { stagePage: { lastShot: StageShot } }).stagePage.lastShot);
		expect([shot.stage, shot.t, shot.diskCount]).toEqual([0, 0, 1]);
		expect([shot.width, shot.height]).toEqual([VIEWPORT.width, VIEWPORT.height]);
	});

	it.each(catalogue.map((_, stage) => stage))('stage %i shows its disks at three round times', async (stage) => {
		const { page } = opened;
		for (const t of timesFor(stage)) {
			const shot = (await page.evaluate(
				({ s, at }) => (window as unknown as { stagePage: { show(s: number, t: number): StageShot } }).stagePage.show(s, at),
				{ s: stage, at: t },
			)) as StageShot;
			await harness.screenshot(page, `stage-${stage}-t${t}`);
			const label = `stage ${stage} at t = ${t}`;
			expect(shot.stage, label).toBe(stage);
			expect(shot.t, label).toBe(t);
			expect(shot.diskCount, label).toBe(catalogue[stage]!.getDiskSettings(t).length);
			expect(shot.visibleDiskCount, label).toBeGreaterThan(0);
			// The camera is fitted to the disks; disks spread far apart in height (stages 6 and 8) still
			// cover a few percent of the picture.
			const share = shot.litPixels / (shot.width * shot.height);
			expect(share, `${label}: share of lit pixels`).toBeGreaterThan(0.01);
			// Textured, lit disks make many colours; a page footprint (no model yet) is flat.
			const minColors = shot.footprintCount === shot.diskCount ? 2 : 40;
			expect(shot.distinctColors, `${label}: distinct colours`).toBeGreaterThanOrEqual(minColors);
		}
	});

	it('logged no unexpected error', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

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
		opened = await harness.open('test/stage.html?stage=0&t=0', { viewport: VIEWPORT });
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
				({ s, at }) => (window as unknown as { stagePage: { show(s: number, t: number): Promise<StageShot> } }).stagePage.show(s, at),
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
			// The knives stages stand on the cutting board's model: it must be there, not an empty platform.
			expect(shot.heldModelCount, `${label}: disks holding their model`).toBe(shot.customModelCount);
			// Textured, lit disks (and the board's wood) make many colours.
			expect(shot.distinctColors, `${label}: distinct colours`).toBeGreaterThanOrEqual(40);
		}
	});

	it('logged no unexpected error', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

/*
 * Shows chosen hazard stages at chosen times in one browser page and compares what the page
 * reports with the stage catalogue. The catalogue is built here in the test process, so the
 * expected counts come from the stage records and not from the page's scene. Each case loads its
 * stage into the same page through stagePage.show, and the closing test checks the errors logged
 * across them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';
import { buildStageCatalogue } from '../../src/world/StageCatalogue';
import type { StageShot } from './pages/stage';

const VIEWPORT = { width: 480, height: 270 };
const catalogue = buildStageCatalogue();

/** Saw stages mid-spin; knife rows and seeded knives while some have landed and more are coming down. */
const CASES: [stage: number, t: number][] = [
	...[13, 14, 15, 16, 17, 18].map((stage): [number, number] => [stage, 6]),
	[19, 20],
	...[20, 21, 22, 23, 24, 25, 26].map((stage): [number, number] => [stage, 15]),
	[27, 5],
	[28, 5],
	[29, 5],
];

describe('the saws and knives of the hazard stages, drawn by the game\'s renderer', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('test/stage.html?stage=13&t=6', { viewport: VIEWPORT });
		await opened.page.waitForFunction(() => (window as unknown as { stagePage?: unknown }).stagePage, null, { timeout: 30_000 });
		// The stagePage object can exist before its first stage is ready, so its promise is
		// awaited as well.
		await opened.page.evaluate(() => (window as unknown as { stagePage: { ready: Promise<unknown> } }).stagePage.ready);
	});
	afterAll(() => harness.stop());

	it.each(CASES)('stage %i at %f s shows every hazard with its model', async (stage, t) => {
		const { page } = opened;
		const shot = (await page.evaluate(
			({ s, at }) => (window as unknown as { stagePage: { show(s: number, t: number): Promise<StageShot> } }).stagePage.show(s, at),
			{ s: stage, at: t },
		)) as StageShot;
		await harness.screenshot(page, `hazards-stage-${stage}-t${t}`);
		const records = catalogue[stage]!.getStageObjectSettings!(t);
		const h = shot.hazards;
		const label = `stage ${stage} at ${t} s`;
		expect([h.saws, h.knives], label).toEqual([records.filter((r) => r.type === 'saw').length, records.filter((r) => r.type === 'knife').length]);
		expect(h.withModel, `${label}: hazards holding their model`).toBe(records.length);
		expect(shot.heldModelCount, `${label}: the board's model`).toBe(shot.customModelCount);
		if (h.saws > 0) {
			expect(h.blades, label).toBeGreaterThan(0);
			expect(h.turningBlades, `${label}: turning blades`).toBe(h.blades);
		}
		const falling = records.filter((r) => r.animationType === 'falling');
		if (falling.length > 0) {
			// A knife lands at its time offset, and a missing offset counts as 0, already landed.
			// At 15 s, a knife due at 12 has landed, one due at 20 is coming with a shadow, and
			// one due at 30 is coming without one yet.
			const coming = falling.filter((r) => (r.animationTimeOffset ?? 0) > t);
			// shadows show from 10 s before the landing
			const shaded = coming.filter((r) => (r.animationTimeOffset ?? 0) - t < 10);
			expect(h.knivesInAir, label).toBe(coming.length);
			// Keeps the case meaningful: with no knife close to landing, the shadow check below
			// would pass on zero shadows.
			expect(shaded.length, label).toBeGreaterThan(0);
			expect(h.shadowsDrawn, `${label}: shadows under the falling knives`).toBe(shaded.length);
			expect(h.shadowsUnderLanded, `${label}: shadows under the landed knives`).toBe(falling.length - coming.length);
		} else {
			expect(h.shadowsDrawn, label).toBe(0);
		}
	});

	it('logged no unexpected error', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

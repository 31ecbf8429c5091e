/*
 * Draws stages in chromium through the stage page and compares what the page reports with the
 * catalogue built on the test's side. Three suites cover the stages one by one, the themes in the
 * arena, and the hole warning with the disk decorations. Each suite starts its own harness and
 * keeps one page open for its tests, so stage, theme, view and round state carry over from one
 * test to the next. Functions are sent into that page, and shots or pixel statistics come back as
 * plain data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';
import { buildStageCatalogue } from '../../src/world/StageCatalogue';
import type { DiskSettings } from '../../src/world/StageRecords';
import type { PixelDifference, Region, RegionStats, StageShot, WarningShot } from './pages/stage';

/**
 * Shared by the three suites. Limits given in pixels, such as the 60 for the warning sign or the
 * 80 for its height over the centre, hold for this size.
 */
const VIEWPORT = { width: 480, height: 270 };
const catalogue = buildStageCatalogue();

/**
 * One square disk is enough, or one round disk with a radius above 2; a missing radius counts as
 * 0.
 */
const hasVisibleDisk = (disks: DiskSettings[]) => disks.some((d) => d.isSquareShape || (d.radius ?? 0) > 2);

/** 0, 30 and 90 s; a time at which a stage has shrunk away is halved until its disks are back. */
function timesFor(stage: number): number[] {
	return [0, 30, 90].map((t) => {
		let at = t;
		// A stage with nothing visible at 90 is tried at 45, 23, 12, 6, 3, 2 and 1. The loop ends
		// at 1 whatever the disks are, and a start time of 0 does not enter it.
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
		// The first wait is for the page's script, this one for its ready promise: evaluate waits
		// for a promise that the function returns.
		await opened.page.evaluate(() => (window as unknown as { stagePage: { ready: Promise<unknown> } }).stagePage.ready);
	});
	afterAll(() => harness.stop());

	it('shows the stage of its address at load', async () => {
		// Reads the shot made from the address, so this test stands before those that call show().
		const shot = await opened.page.evaluate(() => (window as unknown as { stagePage: { lastShot: StageShot } }).stagePage.lastShot);
		expect([shot.stage, shot.t, shot.diskCount]).toEqual([0, 0, 1]);
		expect([shot.width, shot.height]).toEqual([VIEWPORT.width, VIEWPORT.height]);
	});

	// One test per catalogue index, all on the page opened above: show() changes the stage without
	// a reload.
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
			// The picture has 480 * 270 = 129600 pixels, so more than 1296 of them must be lit.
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

/**
 * The part of the page's object that this suite uses. It is reached through a cast, so the
 * compiler does not notice when the page's own methods change; keep the two in step by hand.
 */
interface StagePageApi {
	ready: Promise<unknown>;
	show(stage: number, t: number): Promise<StageShot>;
	step(t: number): Promise<StageShot>;
	setView(view: 'disks' | 'arena'): void;
	setThemeOverride(name: string | null): void;
	setState(state: number): void;
	setIceExtrasVisible(visible: boolean): void;
	fixRandom(seed: number): void;
	keepFrame(name: string): void;
	regionStats(region: Region, compareTo?: string | null): RegionStats;
}

describe('the themes in the arena, looking into the open grinder', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;
	const page = () => opened.page;
	// Sends fn into the page as source text and rebuilds it there with new Function. The text
	// loses its closure, so fn can use its two parameters and the page's globals but nothing from
	// this module; a theme or region has to travel through arg, which must be serialisable. If fn
	// returns a promise, the result is what it resolves to.
	const call = <T>(fn: (api: StagePageApi, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> =>
		page().evaluate(
			({ body, a }) => {
				const api = (window as unknown as { stagePage: StagePageApi }).stagePage;
				return (new Function('api', 'a', `return (${body})(api, a)`) as (api: StagePageApi, a: unknown) => T)(api, a);
			},
			{ body: fn.toString(), a: arg },
		) as Promise<T>;
	// The override is set before show(), so the shot is already drawn under it. A null theme lifts
	// the override, and the stage then brings its own.
	const showTheme = (theme: string | null, stage = 0, t = 0) =>
		call<StageShot>((api, a: { theme: string | null; stage: number; t: number }) => {
			api.setThemeOverride(a.theme);
			return api.show(a.stage, a.t);
		}, { theme, stage, t });
	// compareTo names a frame stored earlier with keepFrame; the changed values in the result are
	// measured against that frame.
	const stats = (region: Region, compareTo: string | null = null) =>
		call<RegionStats>((api, a: { region: Region; compareTo: string | null }) => api.regionStats(a.region, a.compareTo), { region, compareTo });

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('test/stage.html?stage=0&t=0', { viewport: VIEWPORT });
		await opened.page.waitForFunction(() => (window as unknown as { stagePage?: unknown }).stagePage, null, { timeout: 30_000 });
		await call((api) => api.ready);
		await call((api) => api.setView('arena'));
	});
	afterAll(() => harness.stop());

	/** The pit with the rollers in front of the disk, and the whole frame. */
	const PIT: Region = [0.25, 0.45, 0.75, 0.85];
	const FRAME: Region = [0, 0, 1, 1];

	it('stage 0 under each theme: the grinder\'s light, its rollers and the ice ring follow the theme', async () => {
		// The default theme comes first to serve as the reference and returns at the end, after
		// the others, to show that nothing of them stays behind.
		const themes = ['default', 'ice', 'sumo', 'saws', 'knives', 'default'];
		const results: Record<string, { shot: StageShot; pit: RegionStats; frame: RegionStats }> = {};
		for (const [index, theme] of themes.entries()) {
			const shot = await showTheme(theme);
			// The last entry, at index 5, is first found at index 0, so it is labelled
			// default-again and does not overwrite the first result.
			const label = index === 0 ? theme : themes.indexOf(theme) < index ? `${theme}-again` : theme;
			await harness.screenshot(page(), `theme-${label}-stage-0`);
			// Has to be kept before the statistics on the next line, which compare even the first
			// theme with it.
			if (index === 0) await call((api) => api.keepFrame('default'));
			results[label] = { shot, pit: await stats(PIT, 'default'), frame: await stats(FRAME, 'default') };
			expect(shot.theme).toBe(theme);
			expect(shot.rollerModel, theme).toContain(theme === 'sumo' ? 'bambooGrinder' : 'grinderBar');
			expect(shot.rollerModel, theme).not.toContain(theme === 'sumo' ? 'grinderBar' : 'bambooGrinder');
			expect([shot.icicles, shot.shardParticles], theme).toEqual(theme === 'ice' ? [20, 80] : [0, 0]);
		}

		// The same grinder in the same light draws the same picture.
		for (const label of ['saws', 'knives', 'default-again']) {
			expect(results[label]!.frame.meanDiff, label).toBeLessThan(0.5);
			// As a share of 129600 pixels, this lets at most 259 of them differ.
			expect(results[label]!.frame.changedShare, label).toBeLessThan(0.002);
		}
		// Bamboo fills the pit where the steel bars were, and nothing else changes much.
		expect(results.sumo!.pit.changedShare).toBeGreaterThan(0.15);
		// Each share is relative to its own region, so a change gathered in the pit weighs less
		// over the whole frame.
		expect(results.sumo!.frame.changedShare).toBeLessThan(results.sumo!.pit.changedShare);

		// Where the grinder's spotlight reaches, the ice theme's is blue and the others' orange.
		const ice = results.ice!.pit;
		expect(ice.changedShare).toBeGreaterThan(0.01);
		// Red comes first and blue third. changed is the colour under the ice theme, changedBefore
		// the colour the kept default frame has in the same places. With a red of 60, blue must be
		// above 90.
		const [r, , b] = ice.changed;
		const [r0, , b0] = ice.changedBefore;
		expect(b, 'ice: blue over red where the light falls').toBeGreaterThan(1.5 * r);
		expect(r0, 'default: red over blue there').toBeGreaterThan(1.5 * b0);
	});

	it('the ice theme\'s icicle ring and floating shards show in the picture', async () => {
		// The ring's places are random, and few show from here: the same places every run.
		await call((api) => api.fixRandom(1));
		await showTheme('ice');
		await call((api) => api.keepFrame('ice'));
		const without = await call<RegionStats>(async (api) => {
			api.setIceExtrasVisible(false);
			// The extras leave the picture once this step has drawn it again, with the clock still
			// at 0. They are switched back on right after, for the tests that follow.
			await api.step(0);
			api.setIceExtrasVisible(true);
			return api.regionStats([0, 0, 1, 1], 'ice');
		});
		// Thin and far off under the far lip, and specks over the disk: few pixels, but some.
		expect(without.changedShare * VIEWPORT.width * VIEWPORT.height).toBeGreaterThanOrEqual(5);
		// blue-white ice over the dark pit
		expect(without.changedBefore[2]).toBeGreaterThan(without.changed[2]);
	});

	it('stages 9, 12, 13 and 19 under their own themes', async () => {
		const stages: [number, string][] = [[9, 'ice'], [12, 'sumo'], [13, 'saws'], [19, 'knives']];
		for (const [stage, theme] of stages) {
			// With no override the theme must come from the stage itself, whatever the earlier
			// tests had set.
			const shot = await showTheme(null, stage, 0);
			await harness.screenshot(page(), `theme-stage-${stage}`);
			expect([shot.stage, shot.theme]).toEqual([stage, theme]);
			expect(shot.rollerModel).toContain(theme === 'sumo' ? 'bambooGrinder' : 'grinderBar');
		}
	});

	it('steps the clock and sets the round state without switching the stage or its theme again', async () => {
		const first = await showTheme(null, 13, 0);
		await call((api) => api.setState(2));
		const later = await call<StageShot>((api) => api.step(20));
		expect([later.stage, later.theme, later.t, later.state]).toEqual([13, 'saws', 20, 2]);
		// Compared with the first shot and not with a fixed number, because the tests before this
		// one have switched themes on the same page.
		expect(later.themeSwitches).toBe(first.themeSwitches);
		expect(later.diskCount).toBe(catalogue[13]!.getDiskSettings(20).length);
		// Nothing is checked on these two changes here, but an error they log is caught by the
		// next test. They also leave the page in state 0.
		await call((api) => api.setState(3));
		await call((api) => api.setState(0));
	});

	it('logged no unexpected error', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

interface StagePageHooks {
	ready: Promise<unknown>;
	show(stage: number, t: number): Promise<StageShot>;
	setState(state: number): void;
	advance(ms: number): number;
	warningShot(): WarningShot;
	decorationShot(elevationDegrees?: number): { kinds: string[]; parts: number[]; drawn: PixelDifference };
}

describe('hole warning and disk decorations on the stage page', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;
	// Sends fn as source text like call in the suite above, but with a single number as its
	// argument, 0 when left out. Stage numbers and milliseconds therefore come in as the second
	// parameter and not from the closure.
	const hooks = <T>(fn: (page: StagePageHooks, arg: number) => T, arg = 0): Promise<T> =>
		opened.page.evaluate(
			({ body, value }) => new Function('page', 'arg', `return (${body})(page, arg)`)((window as unknown as { stagePage: StagePageHooks }).stagePage, value),
			{ body: fn.toString(), value: arg },
		) as Promise<T>;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('test/stage.html?stage=9&t=0', { viewport: VIEWPORT });
		await opened.page.waitForFunction(() => (window as unknown as { stagePage?: unknown }).stagePage, null, { timeout: 30_000 });
		await hooks((p) => p.ready);
	});
	afterAll(() => harness.stop());

	it('ice disks show icicles and the sumo disk its bundles', async () => {
		// The count is per disk: a stage with three disks would have to report its kind three
		// times and three equal counts.
		for (const [stage, kind, count] of [[9, 'icicles', 40], [11, 'icicles', 40], [12, 'bundles', 26]] as const) {
			await hooks((p, s) => p.show(s, 0), stage);
			// from low at the side: icicles hang under the rim, where a view from above cannot see them
			const shot = await hooks((p) => p.decorationShot(12));
			await harness.screenshot(opened.page, `decorations-stage-${stage}`);
			const disks = catalogue[stage]!.getDiskSettings(0).length;
			expect(shot.kinds, `stage ${stage}`).toEqual(Array(disks).fill(kind));
			expect(shot.parts, `stage ${stage}`).toEqual(Array(disks).fill(count));
			// drawn, not only listed: hiding them changes the picture (icicle sizes are random, and
			// stage 11's small disks carry small ones, so the bar is low)
			expect(shot.drawn.pixels, `stage ${stage}: pixels of the decorations`).toBeGreaterThan(40);
		}
		// Coming from a decorated stage, this also shows that the decorations go when the stage
		// changes.
		await hooks((p) => p.show(0, 0));
		expect((await hooks((p) => p.decorationShot())).kinds, 'a default disk carries none').toEqual([]);
	});

	it('stage 2 in a started round: the sign pops up over the centre before the hole opens and goes 5.5 s later, with one sound', async () => {
		// Starts short of 6 s, so that the clock is stepped over the moment the sign appears
		// instead of being set past it.
		await hooks((p) => p.show(2, 5.5));
		await hooks((p) => p.setState(2));
		// Moves the page's clock on by the difference to its own reading, in whole milliseconds:
		// from 5.5 to 6.5 it advances 1000. Ask for times in rising order, since an earlier one
		// would make the step negative.
		const at = async (t: number): Promise<WarningShot> => {
			const now = (await hooks((p) => p.warningShot())).t;
			await hooks((p, ms) => p.advance(ms), Math.round((t - now) * 1000));
			return hooks((p) => p.warningShot());
		};
		try {
			const before = await at(5.5);
			expect([before.visible, before.sign.pixels, before.sounds]).toEqual([false, 0, 0]);

			const up = await at(6.5);
			await harness.screenshot(opened.page, 'hole-warning-stage-2-t6.5');
			expect([up.visible, up.holeRadius]).toEqual([true, 0]);
			expect(up.scale, 'nearly grown, half a second in').toBeGreaterThan(0.9);
			expect(up.startedAt!).toBeGreaterThan(6);
			expect(up.startedAt!).toBeLessThan(6.05);
			expect(up.sign.pixels, 'the sign is drawn').toBeGreaterThan(60);
			// over the centre: straight above it on the picture, and not far
			const { centre } = up.sign;
			expect(Math.abs(centre!.x - up.diskCentre.x), 'above the centre').toBeLessThan(12);
			// Picture y grows downward, so the smaller y is the higher place.
			expect(centre!.y).toBeLessThan(up.diskCentre.y);
			expect(up.diskCentre.y - centre!.y).toBeLessThan(80);

			const open = await at(9);
			await harness.screenshot(opened.page, 'hole-warning-stage-2-t9');
			expect(open.holeRadius).toBeGreaterThan(0.5);
			expect([open.visible, open.scale]).toEqual([true, 1]);
			expect(open.sign.pixels).toBeGreaterThan(60);

			// Counted from the measured start and not from 6: with startedAt at 6.02 the end is
			// 11.52, and the sign is looked at in 11.42 and 11.57.
			const end = up.startedAt! + 5.5;
			const late = await at(end - 0.1);
			expect(late.visible, 'still shrinking just before the end').toBe(true);
			const gone = await at(end + 0.05);
			expect([gone.visible, gone.animating, gone.sign.pixels]).toEqual([false, false, 0]);
			// Read after the sign has gone, so a second request at any point of its life would
			// show in the count.
			expect(gone.sounds, '"warningHole" asked once').toBe(1);
		} finally {
			// Runs after a failed check too, so the page is not left in a started round.
			await hooks((p) => p.setState(0));
		}
	});

	it('logged no unexpected error', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

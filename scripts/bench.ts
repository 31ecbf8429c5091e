// The render benchmark: opens the bench page in chromium (SwiftShader, as the browser tests do)
// and prints the main-thread milliseconds per rendered frame at the lowest and highest quality;
// then the real site's frames over the first ten seconds of the menu and of a round.
// It reports figures and never fails on them.
import { ensureSite } from './lib/site.mjs';
import { ensureTestPages } from './lib/testPages.mjs';
import type { Page } from 'playwright-core';
import { BrowserHarness } from '../tests/browser/harness';
import { worldPhysicsBench } from './benchWorld';
import { netDecoderBench } from './benchNet';
import { botsBench } from './benchBots';
import { chickenUploadBench } from './benchSync';

const VIEWPORT = { width: 960, height: 540 };
const QUALITIES = [0.3, 1];
const WARMUP_FRAMES = 60;
const MEASURED_FRAMES = 300;

interface RunResult {
	quality: number;
	drawingWidth: number;
	drawingHeight: number;
	bloom: boolean;
	work: number[];
	interval: number[];
}

interface BenchPage {
	ready: boolean;
	report: string[];
	run(quality: number, warmup: number, frames: number): Promise<RunResult>;
}

/** The value below which the share p of the sorted values lies (nearest rank). */
function percentile(values: number[], p: number): number {
	if (values.length === 0) return NaN;
	const sorted = [...values].sort((a, b) => a - b);
	const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
	return sorted[rank]!;
}

const ms = (v: number) => v.toFixed(2).padStart(7);

/** The span of the real site measured after the menu shows and after a round starts. */
const SITE_SPAN_MS = 10_000;

/** One frame of the real site: when its callback ran and how long `g_main.loop` took. */
interface SiteFrame {
	t: number;
	work: number;
}

interface SiteProbe {
	frames: SiteFrame[];
	menuShownAt: number;
}

/**
 * Runs in the page before its scripts: wraps the application's frame callback as soon as it
 * exists, recording each frame's start and its main-thread time, and notes when the load screen
 * fades out over the menu.
 */
function installSiteProbe(): void {
	// No named inner functions: the runner's name helpers would not exist in the page.
	const probe: SiteProbe = { frames: [], menuShownAt: -1 };
	(window as unknown as { siteProbe: SiteProbe }).siteProbe = probe;
	const timer = setInterval(() => {
		const main = (window as unknown as { g_main?: { boundLoop: () => void; loop: () => void } }).g_main;
		if (!main) return;
		clearInterval(timer);
		main.boundLoop = () => {
			const t = performance.now();
			main.loop();
			probe.frames.push({ t, work: performance.now() - t });
			if (probe.menuShownAt < 0 && document.getElementById('loadScreen')?.classList.contains('hidden')) probe.menuShownAt = t;
		};
	}, 1);
}

interface SpanFigures {
	frames: number;
	intervalMedian: number;
	intervalLongest: number;
	workMedian: number;
	workLongest: number;
}

function spanFigures(frames: SiteFrame[], from: number, to: number): SpanFigures {
	const inSpan = frames.filter((f) => f.t >= from && f.t < to);
	const intervals: number[] = [];
	for (let i = 1; i < inSpan.length; i++) intervals.push(inSpan[i]!.t - inSpan[i - 1]!.t);
	const work = inSpan.map((f) => f.work);
	return {
		frames: inSpan.length,
		intervalMedian: percentile(intervals, 0.5),
		intervalLongest: intervals.length ? Math.max(...intervals) : NaN,
		workMedian: percentile(work, 0.5),
		workLongest: work.length ? Math.max(...work) : NaN,
	};
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The real site: the first ten seconds after the menu shows, and after a round starts. */
async function siteBench(harness: BrowserHarness): Promise<void> {
	const { page, unexpectedErrors } = await harness.open('', { viewport: VIEWPORT, initScript: installSiteProbe });
	await page.waitForFunction(() => (window as unknown as { siteProbe: SiteProbe }).siteProbe.menuShownAt >= 0, null, { timeout: 120_000 });
	const menuShownAt = await page.evaluate(() => (window as unknown as { siteProbe: SiteProbe }).siteProbe.menuShownAt);
	const quality = await page.evaluate(() => (window as unknown as { g_main: { cornerSettings: { quality: number } } }).g_main.cornerSettings.quality);
	await pause(Math.max(0, menuShownAt + SITE_SPAN_MS - (await pageNow(page))) + 100);

	// The round as the server would drive it: lobby, a one-second countdown, then the round.
	await page.evaluate(() => {
		const main = (window as unknown as { g_main: { mainMenu: { setVisibility(v: boolean): void }; game: { gameStateManager: { setCurrentState(s: number): void; setDeltaStartTime(ms: number): void } } } }).g_main;
		main.mainMenu.setVisibility(false);
		main.game.gameStateManager.setCurrentState(0);
		main.game.gameStateManager.setDeltaStartTime(1000);
		main.game.gameStateManager.setCurrentState(1);
	});
	await pause(1000);
	const roundStartedAt = await page.evaluate(() => {
		const main = (window as unknown as { g_main: { game: { gameStateManager: { setCurrentState(s: number): void } } } }).g_main;
		main.game.gameStateManager.setCurrentState(2);
		return performance.now();
	});
	await pause(SITE_SPAN_MS + 100);
	const frames = await page.evaluate(() => (window as unknown as { siteProbe: SiteProbe }).siteProbe.frames);

	console.log('');
	console.log(`real site: chromium with SwiftShader, page ${VIEWPORT.width} x ${VIEWPORT.height}, quality ${quality}, first ${SITE_SPAN_MS / 1000} s of each span`);
	console.log('span            frames   interval median   longest   g_main.loop median   longest');
	for (const [name, from] of [['menu shown', menuShownAt], ['round started', roundStartedAt]] as const) {
		const f = spanFigures(frames, from, from + SITE_SPAN_MS);
		console.log(
			`${name.padEnd(14)}  ${String(f.frames).padStart(6)}   ${ms(f.intervalMedian)} ms   ${ms(f.intervalLongest)} ms` +
				`        ${ms(f.workMedian)} ms  ${ms(f.workLongest)} ms`,
		);
	}
	console.log('interval: time between frame callbacks; g_main.loop: main-thread time of the whole frame update.');
	if (unexpectedErrors.length) console.log('page errors (not counted):\n  ' + unexpectedErrors.join('\n  '));
}

async function main(): Promise<void> {
	try {
		await worldPhysicsBench();
	} catch (error) {
		console.error('world physics benchmark could not run: ' + (error instanceof Error ? error.message : String(error)));
		process.exitCode = 1;
	}
	try {
		netDecoderBench();
	} catch (error) {
		console.error('wire decoder benchmark could not run: ' + (error instanceof Error ? error.message : String(error)));
		process.exitCode = 1;
	}
	try {
		await botsBench();
	} catch (error) {
		console.error('bots benchmark could not run: ' + (error instanceof Error ? error.message : String(error)));
		process.exitCode = 1;
	}
	try {
		await chickenUploadBench();
	} catch (error) {
		console.error('chicken upload benchmark could not run: ' + (error instanceof Error ? error.message : String(error)));
		process.exitCode = 1;
	}
	await ensureSite();
	await ensureTestPages();
	const harness = await new BrowserHarness().start();
	try {
		const { page, unexpectedErrors } = await harness.open('test/benchRender.html', { viewport: VIEWPORT });
		await page.waitForFunction(() => (window as unknown as { bench?: BenchPage }).bench?.ready, null, { timeout: 60_000 });
		const report = await page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.report);
		console.log(`render benchmark: chromium with SwiftShader, page ${VIEWPORT.width} x ${VIEWPORT.height}`);
		for (const line of report) console.log('  ' + line);
		console.log(`  ${WARMUP_FRAMES} warm-up frames, then ${MEASURED_FRAMES} measured frames per quality`);
		console.log('');
		console.log('quality  drawing size  bloom   work median   work p95   frame interval median   p95');
		for (const quality of QUALITIES) {
			const r = await page.evaluate(
				({ q, w, f }) => (window as unknown as { bench: BenchPage }).bench.run(q, w, f),
				{ q: quality, w: WARMUP_FRAMES, f: MEASURED_FRAMES },
			);
			const size = `${r.drawingWidth} x ${r.drawingHeight}`.padEnd(12);
			console.log(
				`${String(r.quality).padEnd(7)}  ${size}  ${(r.bloom ? 'on' : 'off').padEnd(5)} ${ms(percentile(r.work, 0.5))} ms  ${ms(percentile(r.work, 0.95))} ms` +
					`            ${ms(percentile(r.interval, 0.5))} ms  ${ms(percentile(r.interval, 0.95))} ms`,
			);
		}
		console.log('');
		console.log('work: main-thread time of one frame\'s particle update and render call; interval: time between frames.');
		if (unexpectedErrors.length) console.log('page errors (not counted):\n  ' + unexpectedErrors.join('\n  '));
		try {
			await siteBench(harness);
		} catch (error) {
			console.error('real-site benchmark could not run: ' + (error instanceof Error ? error.message : String(error)));
			process.exitCode = 1;
		}
	} finally {
		await harness.stop();
	}
}

main().catch((error: unknown) => {
	console.error('benchmark could not run: ' + (error instanceof Error ? error.message : String(error)));
	process.exitCode = 1;
});

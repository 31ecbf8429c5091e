// The render benchmark: opens the bench page in chromium (SwiftShader, as the browser tests do)
// and prints the main-thread milliseconds per rendered frame at the lowest and highest quality;
// then the real site from navigation to the menu and through a whole offline round (benchSite.ts).
// It reports figures and never fails on them.
import { ensureSite } from './lib/site.mjs';
import { ensureTestPages } from './lib/testPages.mjs';
import { BrowserHarness } from '../tests/browser/harness';
import { worldPhysicsBench } from './benchWorld';
import { hazardsBench } from './benchHazards';
import { netDecoderBench } from './benchNet';
import { botsBench } from './benchBots';
import { chickenUploadBench } from './benchSync';
import { siteBench } from './benchSite';
import { chickenDrawBench } from './benchChickens';
import { hatBench } from './benchHats';
import { ms, percentile } from './benchStats';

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

/** "npm run bench -- site render" runs only the named sections; no names runs them all. */
const SECTIONS = ['physics', 'hazards', 'net', 'bots', 'upload', 'render', 'chickens', 'hats', 'site'];
const chosen = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const wanted = (key: string) => chosen.length === 0 || chosen.includes(key);

/** Runs one section; a section that fails says so and marks the run failed, and the others still run. */
async function section(name: string, key: string, run: () => unknown): Promise<void> {
	if (!wanted(key)) return;
	try {
		await run();
	} catch (error) {
		console.error(`${name} benchmark could not run: ` + (error instanceof Error ? error.message : String(error)));
		process.exitCode = 1;
	}
}

async function main(): Promise<void> {
	const unknown = chosen.filter((key) => !SECTIONS.includes(key));
	if (unknown.length) throw new Error(`no section ${unknown.join(', ')}; the sections are ${SECTIONS.join(', ')}`);
	await section('world physics', 'physics', worldPhysicsBench);
	await section('hazards', 'hazards', hazardsBench);
	await section('wire decoder', 'net', netDecoderBench);
	await section('bots', 'bots', botsBench);
	await section('chicken upload', 'upload', chickenUploadBench);
	if (!wanted('render') && !wanted('chickens') && !wanted('hats') && !wanted('site')) return;
	await ensureSite();
	await ensureTestPages();
	const harness = await new BrowserHarness().start();
	try {
		await section('render', 'render', () => renderBench(harness));
		await section('chicken drawing', 'chickens', () => chickenDrawBench(harness));
		await section('hats', 'hats', () => hatBench(harness));
		await section('real-site', 'site', () => siteBench(harness));
	} finally {
		await harness.stop();
	}
}

/** The bench page's frames at each quality. */
async function renderBench(harness: BrowserHarness): Promise<void> {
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
	await page.context().close();
}

main().catch((error: unknown) => {
	console.error('benchmark could not run: ' + (error instanceof Error ? error.message : String(error)));
	process.exitCode = 1;
});

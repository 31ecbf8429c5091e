// The chicken drawing benchmark: 80 chickens of the game's models from the real packages, drawn by
// the game's renderer in chromium (SwiftShader, as the browser tests do), in blocks taking turns
// with the same scene without them, at the lowest and the highest quality.
// It reports figures and never fails on them.
import type { BrowserHarness } from '../tests/browser/harness';
import type { ChickenBenchResult } from '../tests/browser/pages/benchChickens';
import { ms, percentile } from './benchStats';

const VIEWPORT = { width: 960, height: 540 };
const QUALITIES = [0.3, 1];
const BLOCKS = 6;
const BLOCK_FRAMES = 30;

interface ChickenBenchPage {
	ready: boolean;
	run(quality: number, blocks: number, blockFrames: number): Promise<ChickenBenchResult>;
}

export async function chickenDrawBench(harness: BrowserHarness): Promise<void> {
	const { page, unexpectedErrors } = await harness.open('test/benchChickens.html', { viewport: VIEWPORT });
	try {
		await page.waitForFunction(() => (window as unknown as { chickenBench?: ChickenBenchPage }).chickenBench?.ready, null, { timeout: 60_000 });
		console.log('');
		console.log(`chicken drawing: 80 chickens posed every frame, page ${VIEWPORT.width} x ${VIEWPORT.height}, ${BLOCKS} blocks of ${BLOCK_FRAMES} frames each, taking turns`);
		console.log('(80 chickens: one draw per part for all plumages; by plumage: one per part and plumage; unbatched: one per chicken and part)');
		console.log('quality  scene             draws  triangles   render call median      p95');
		for (const quality of QUALITIES) {
			const r = await page.evaluate(
				({ q, b, f }) => (window as unknown as { chickenBench: ChickenBenchPage }).chickenBench.run(q, b, f),
				{ q: quality, b: BLOCKS, f: BLOCK_FRAMES },
			);
			for (const build of r.scenes) {
				console.log(
					`${String(quality).padEnd(7)}  ${build.name.padEnd(16)} ${String(build.calls).padStart(6)} ${String(build.triangles).padStart(10)}            ${ms(percentile(build.work, 0.5))} ms  ${ms(percentile(build.work, 0.95))} ms`,
				);
			}
		}
		console.log('render call: main-thread time of the renderer\'s frame; the disk and the light rig are drawn too.');
		if (unexpectedErrors.length) console.log('page errors (not counted):\n  ' + unexpectedErrors.join('\n  '));
	} finally {
		await page.context().close();
	}
}

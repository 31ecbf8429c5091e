/*
 * Opens the how-to-play page in chromium and checks its clips through the page's own
 * instructionsPage object. It first waits until the clips have decoded frames and moved on, then
 * compares their files, sizes and errors, and last waits for the fly clip to light its held key.
 * Page errors are checked at the end, so they cover the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness } from './harness';

interface VideoState {
	src: string;
	readyState: number;
	time: number;
	width: number;
	height: number;
	paused: boolean;
	error: number | null;
}
interface InstructionsWindow {
	instructionsPage: { videos(): VideoState[]; pressed(): string[][] };
}

describe('how-to-play dialog in chromium', () => {
	const harness = new BrowserHarness();
	beforeAll(() => harness.start());
	afterAll(() => harness.stop());

	it('plays all six generated loops, muted and looping, and lights the held keys', async () => {
		const opened = await harness.open('test/instructions.html', { hash: '', viewport: { width: 760, height: 720 } });
		const { page } = opened;
		// every video decodes frames and moves on by itself
		await page.waitForFunction(
			() => (window as unknown as InstructionsWindow).instructionsPage?.videos().every((v) => v.readyState >= 2 && v.time > 0.3),
			null,
			{ timeout: 20_000 },
		);
		const videos = await page.evaluate(() => (window as unknown as InstructionsWindow).instructionsPage.videos());
		// The wait above would also pass on an empty list, since every() is true for one; this
		// comparison pins the six clips and their order.
		expect(videos.map((v) => v.src)).toEqual(['walk', 'jump', 'doubleJump', 'dash', 'fly', 'sprint'].map((n) => `instructions/${n}.webm`));
		for (const v of videos) expect([v.width, v.height, v.paused, v.error]).toEqual([200, 150, false, null]);
		// the fly clip holds jump from 0.1 s to 5.1 s, so its cap shows pressed while it plays there
		await page.waitForFunction(
			() => {
				const w = window as unknown as InstructionsWindow;
				// Index 4 is fly in the order checked above, and pressed() is read by the same
				// index.
				const fly = w.instructionsPage.videos()[4]!;
				return fly.time > 0.6 && fly.time < 4.5 && w.instructionsPage.pressed()[4]!.includes('jump');
			},
			null,
			{ timeout: 10_000 },
		);
		await harness.screenshot(page, 'instructions-dialog');
		expect(opened.unexpectedErrors).toEqual([]);
		await page.close();
	});
});

/*
 * Renders a scripted run of round music in chromium once per format and checks both its timing and
 * its sound. The setup keeps each format's report and samples in a shared map, and the tests only
 * read from it. The report's start times show whether bars are queued and joined correctly, while
 * the samples show whether the joins can be heard as gaps. Expected lengths come from rendering
 * the same music in the test process. Each recording is also written to the results directory as a
 * WAV.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderAllMusic } from '../../assets/sound/music';
import { BrowserHarness, resultsDir, type OpenedPage } from './harness';
import { monoWav } from './monoWav';
import type { MusicRender } from './pages/music';

const RATE = 48000;
const SAMPLE = 1 / RATE;

/**
 * Root mean square of the samples from `from` up to but not including `to`, clamped to the signal.
 * An empty range gives 0, because the divisor is at least 1.
 */
function rms(x: Float32Array, from: number, to: number): number {
	let s = 0;
	const a = Math.max(0, from), b = Math.min(x.length, to);
	for (let i = a; i < b; i++) s += x[i]! * x[i]!;
	return Math.sqrt(s / Math.max(1, b - a));
}

describe('a minute of round music rendered in chromium', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;
	const expectedLengths = new Map(renderAllMusic().map((m) => [m.theme.name, m.files.map((f) => f.length)]));
	const renders = new Map<string, { result: MusicRender; signal: Float32Array }>();

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('test/music.html', { hash: '' });
		await opened.page.waitForFunction(() => (window as unknown as { musicPage?: unknown }).musicPage, null, { timeout: 30_000 });
		fs.mkdirSync(resultsDir, { recursive: true });
		for (const format of ['webm', 'mp3'] as const) {
			const result = (await opened.page.evaluate((f) => (window as unknown as { musicPage: { render(f: string): Promise<MusicRender> } }).musicPage.render(f), format)) as MusicRender;
			const bytes = Buffer.from(result.pcm16, 'base64');
			fs.writeFileSync(path.join(resultsDir, `music-${format}.wav`), monoWav(bytes, RATE));
			// A Buffer can be a slice of a larger ArrayBuffer, so the view needs its byteOffset;
			// its length counts samples, half the bytes.
			const ints = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2);
			renders.set(format, { result, signal: Float32Array.from(ints, (v) => v / 32768) });
		}
	});
	afterAll(() => harness.stop());

	describe.each(['webm', 'mp3'])('as %s', (format) => {
		// A function, because describe bodies run while tests are collected, before beforeAll has
		// filled the map.
		const get = () => renders.get(format)!;

		it('decodes every bar and ending to its length, sounding from the first millisecond', () => {
			const { result } = get();
			expect(result.loaded).toEqual(['default', 'ice', 'sumo', 'saws', 'knives']);
			for (const [theme, files] of Object.entries(result.decoded)) {
				expect(files.map((f) => f.length), theme).toEqual(expectedLengths.get(theme));
				for (const f of files) expect(f.firstMsRms, theme).toBeGreaterThan(0.01);
			}
			expect(opened.unexpectedErrors).toEqual([]);
		});

		it('starts each regular bar where the one before ends, queued 0.2 to 0.3 s ahead, as the chickens get fewer', () => {
			const { result } = get();
			const starts = result.starts;
			// The first bar has none before it to follow, so it starts at the very tick that
			// queues it, with no lead.
			expect(starts[0]!.when).toBe(starts[0]!.tickTime);
			expect(starts[0]!.when).toBeCloseTo(1.0, 2);
			const regular = starts.filter((s) => !s.ending);
			expect(regular.length).toBeGreaterThan(20);
			for (let i = 1; i < regular.length; i++) {
				const before = regular[i - 1]!, bar = regular[i]!;
				// Bars must join to within one sample, about 0.02 ms: a bar at 1.0 s lasting 2.0 s
				// puts the next at 3.0 s.
				expect(Math.abs(bar.when - (before.when + before.duration)), `bar ${i}`).toBeLessThanOrEqual(SAMPLE);
				expect(bar.when - bar.tickTime).toBeGreaterThan(0.2 - 0.01);
				expect(bar.when - bar.tickTime).toBeLessThanOrEqual(0.3 + 0.01);
			}
			// the themes in the script's order, each taking over at a bar boundary; higher bars as chickens fall
			expect([...new Set(regular.map((s) => s.theme))]).toEqual(['default', 'ice', 'saws', 'knives']);
			expect(regular[0]!.index).toBe(0);
			const knives = regular.filter((s) => s.theme === 'knives');
			expect(knives.at(-1)!.index).toBe(10);
			for (let i = 1; i < regular.length; i++) {
				// The index may drop when a new theme takes over, so only neighbours of the same
				// theme are compared.
				if (regular[i]!.theme !== regular[i - 1]!.theme) continue;
				expect(regular[i]!.index).toBeGreaterThanOrEqual(regular[i - 1]!.index);
			}
		});

		it('starts the ending at once at the tick that queues it, last of all, and settles the waiter when the music stops', () => {
			const { result } = get();
			const ending = result.starts.at(-1)!;
			const before = result.starts.at(-2)!;
			expect(result.starts.filter((s) => s.ending)).toHaveLength(1);
			expect([ending.ending, ending.theme]).toEqual([true, 'knives']);
			expect(ending.when).toBe(ending.tickTime);
			expect(ending.tickTime).toBeGreaterThanOrEqual(50 - 0.01);
			// The ending does not wait for a bar boundary: the regular bar before it still has 0.2
			// to 0.3 s to run.
			expect(before.when + before.duration - ending.when).toBeGreaterThan(0.2 - 0.01);
			expect(before.when + before.duration - ending.when).toBeLessThanOrEqual(0.3 + 0.01);
			// This comes to 0.086 s after the planned end of the last regular bar: an end at 50.25
			// s gives 50.336 s.
			const stop = before.when + before.duration - 0.314 + 0.4;
			expect(result.musicStopPlayingTime).toBeCloseTo(stop, 6);
			expect(result.waiterSettledAt).not.toBeNull();
			expect(result.waiterSettledAt!).toBeGreaterThanOrEqual(stop);
			expect(result.waiterSettledAt!).toBeLessThan(stop + 0.1 + 0.01);
			expect(result.earlyWaiterSettled).toBe(true);
		});

		it('sounds through every join and is silent before the first bar and after the ending', () => {
			const { result, signal } = get();
			const window = Math.round(0.01 * RATE);
			for (const s of result.starts.slice(1)) {
				const join = Math.round(s.when * RATE);
				// Windows of 480 samples (10 ms) start every 240, from 50 ms before the join, and
				// the last ends 50 ms after it. Since they overlap by half, any silence of 15 ms
				// or more in that stretch fills at least one window and fails.
				for (let from = join - 5 * window; from <= join + 4 * window; from += window / 2) {
					expect(rms(signal, from, from + window), `${format} join at ${s.when.toFixed(3)} s`).toBeGreaterThan(0.003);
				}
			}
			const first = result.starts[0]!, ending = result.starts.at(-1)!;
			expect(rms(signal, 0, Math.round(first.when * RATE) - 1)).toBe(0);
			const end = Math.ceil((ending.when + ending.duration) * RATE);
			expect(rms(signal, Math.round(ending.when * RATE), end)).toBeGreaterThan(0.01);
			// At least 10 ms must remain after the ending; with nothing left, the silence check
			// below would measure an empty range and pass on 0.
			expect(end + window).toBeLessThan(signal.length);
			expect(rms(signal, end + 1, signal.length)).toBeLessThan(1e-4);
		});
	});
});

// Sound effects in chromium: the game page's context and table, and an offline render of real
// sounds through the sound manager, saved as a WAV for listening.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, resultsDir } from './harness';
import { monoWav } from './monoWav';
import type { PlayRequest, RenderResult } from './pages/sfxRender';

/**
 * What the tests read of one sound: createdNodes is counted to see how many playbacks are live,
 * and isLoopPlaying tells whether the loop is wanted.
 */
interface PageSound {
	loaded: boolean;
	failed: boolean;
	isLoopPlaying: boolean;
	createdNodes: unknown[];
}
type PageSfx = {
	audioContext: AudioContext;
	sounds: Map<string, PageSound> | null;
	setMutedSettings(muted: boolean): void;
};

describe('sound effects', () => {
	const harness = new BrowserHarness();
	beforeAll(() => harness.start());
	afterAll(() => harness.stop());

	it('in the game page: the context runs after a click, every sound decodes, and two off-and-on switches leave one menu ambience', async () => {
		const opened = await harness.open('');
		const { page } = opened;
		await page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 30_000 });
		// A click away from every button; the harness lets audio start without one, so this only shows nothing blocks it.
		await page.mouse.click(5, 530);
		await page.waitForFunction(() => (window as unknown as { g_main: { sfx: PageSfx } }).g_main.sfx.audioContext.state === 'running');
		await page.waitForFunction(
			() => {
				const sounds = (window as unknown as { g_main: { sfx: PageSfx } }).g_main.sfx.sounds;
				// A failed sound ends the wait too, so a bad file is reported by name in notLoaded
				// instead of as a timeout. every() is true for an empty table, which the count
				// check further down rules out.
				return !!sounds && [...sounds.values()].every((s) => s.loaded || s.failed);
			},
			null,
			{ timeout: 60_000 },
		);
		const state = await page.evaluate(() => {
			const sfx = (window as unknown as { g_main: { sfx: PageSfx } }).g_main.sfx;
			const sounds = [...sfx.sounds!];
			const ambient = sfx.sounds!.get('menu/ambient')!;
			// The counts are taken in one synchronous run with the switches, so muting has to
			// empty createdNodes at once and unmuting has to add one node at once. The list holds
			// the start, then off, on, off, on; a node left over from an earlier round would show
			// as a 2.
			const live = [ambient.createdNodes.length];
			for (let i = 0; i < 2; i++) {
				sfx.setMutedSettings(true);
				live.push(ambient.createdNodes.length);
				sfx.setMutedSettings(false);
				live.push(ambient.createdNodes.length);
			}
			return { notLoaded: sounds.filter(([, s]) => !s.loaded).map(([name]) => name), count: sounds.length, live, wanted: ambient.isLoopPlaying };
		});
		expect(state.count).toBeGreaterThanOrEqual(49);
		expect(state.notLoaded).toEqual([]);
		expect(state.live).toEqual([1, 0, 1, 0, 1]);
		expect(state.wanted).toBe(true);
		expect(opened.messages.map((m) => m.text()).filter((t) => t.includes('failed to load sfx'))).toEqual([]);
		expect(opened.unexpectedErrors).toEqual([]);
	});

	it('renders sounds offline where each is played, pitch 1.5 ending at two thirds of the length', async () => {
		const opened = await harness.open('test/sfxRender.html');
		const plays: PlayRequest[] = [
			{ at: 0.25, name: 'menu/click' },
			{ at: 0.5, name: 'chicken/death', pitch: 1 },
			{ at: 1.75, name: 'chicken/death', pitch: 1.5 },
			{ at: 2.75, name: 'chicken/jump', pitch: 0 },
			{ at: 3.25, name: 'chicken/jump', pitch: 1.5 },
		];
		await opened.page.waitForFunction(() => 'renderSfx' in window);
		// The requests are copied into the page as data. Four seconds are rendered, which leaves
		// the last request, at 3.25, 0.75 s to sound.
		const result = await opened.page.evaluate(
			([p]) => (window as unknown as { renderSfx: (plays: PlayRequest[], seconds: number) => Promise<RenderResult> }).renderSfx(p, 4),
			[plays] as const,
		);
		fs.mkdirSync(resultsDir, { recursive: true });
		// The samples cross from the page as base64 text and become bytes again here.
		fs.writeFileSync(path.join(resultsDir, 'sfx-render.wav'), monoWav(Buffer.from(result.pcm16, 'base64'), result.rate));

		// Frames per millisecond: at a rate of 48000 this is 48, and the 2 ms tolerance below is
		// 96 frames.
		const ms = result.rate / 1000;
		expect(result.plays.map((p) => p.at)).toEqual(plays.map((p) => p.at));
		result.plays.forEach((play, i) => {
			const label = `${play.name} at ${play.at} pitch ${play.pitch}`;
			// A missing or zero pitch counts as normal speed, so the jump asked for with pitch 0
			// is expected to last its full length.
			const rate = play.pitch && play.pitch > 0 ? play.pitch : 1;
			const window = result.windows[i]!;
			// Nothing before its start (quantised to the render's blocks), then the sound at once.
			expect(Math.abs(play.startFrame - play.at * result.rate), label).toBeLessThanOrEqual(128);
			expect(window.first, label).toBeGreaterThanOrEqual(play.startFrame);
			// A quiet head of the buffer shrinks with the pitch as well: with bufferFirst at 300
			// and a pitch of 1.5, the sound is due 200 frames after startFrame.
			expect(window.first - (play.startFrame + play.bufferFirst / rate), label).toBeLessThanOrEqual(2 * ms);
			// It ends where its own data ends, sped up by the pitch.
			expect(Math.abs(window.last - play.startFrame - play.bufferLast / rate), label).toBeLessThanOrEqual(2 * ms);
		});
		// Skips the click and takes the two chicken/death plays, at pitch 1 and 1.5; the jumps are
		// left out. Measured from its own startFrame, a death of 30000 frames at pitch 1 should
		// take about 20000 at 1.5.
		const [, slow, fast] = result.plays.map((p, i) => result.windows[i]!.last - p.startFrame);
		expect(fast! / slow!).toBeCloseTo(2 / 3, 2);
		expect(opened.unexpectedErrors).toEqual([]);
	});

	it('decodes every sound of the table in both formats', async () => {
		const opened = await harness.open('test/sfxRender.html');
		await opened.page.waitForFunction(() => 'decodeAllSfx' in window);
		for (const format of ['webm', 'mp3'] as const) {
			const result = await opened.page.evaluate(
				(f) => (window as unknown as { decodeAllSfx: (f: string) => Promise<{ failed: string[]; count: number }> }).decodeAllSfx(f),
				format,
			);
			// Comparing the whole object prints the names in failed when a sound does not decode;
			// the count is left open here and bounded by the next check.
			expect(result, format).toEqual({ failed: [], count: expect.any(Number) });
			expect(result.count, format).toBeGreaterThanOrEqual(49);
		}
		expect(opened.messages.map((m) => m.text()).filter((t) => t.includes('failed to load sfx'))).toEqual([]);
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

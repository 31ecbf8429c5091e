/*
 * Renders all themes once and measures the raw samples, with no audio playback. Each theme's files
 * hold its bars first and its ending last, so index trackCount separates the two throughout.
 * Loudness is judged by rms, and clicks by comparing the step across a cut with the steps that the
 * sound itself makes just before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MUSIC_THEMES } from '../../../src/app/audio/MusicThemes';
import { renderAllMusic, type ThemeMusic } from '../../../assets/sound/music';
import { RATE } from '../../../assets/sound/synth';

/**
 * Root mean square over [from, to). An empty range gives 0, since the divisor is kept at 1 or
 * more. The start must be a whole index, but the end may be fractional.
 */
function rms(x: Float32Array, from = 0, to = x.length): number {
	let s = 0;
	for (let i = from; i < to; i++) s += x[i]! * x[i]!;
	return Math.sqrt(s / Math.max(1, to - from));
}

/** The largest step between neighbouring samples in [from, to). */
function maxStep(x: Float32Array, from: number, to: number): number {
	let m = 0;
	for (let i = from + 1; i < to; i++) m = Math.max(m, Math.abs(x[i]! - x[i - 1]!));
	return m;
}

let music: ThemeMusic[] = [];
// Rendering is shared by all the tests and gets a minute, as it may outlast the default hook
// timeout.
beforeAll(() => {
	music = renderAllMusic();
}, 60_000);

describe('the round music of the asset build', () => {
	it('gives every theme its bars and an ending, the bars all one whole length of about 2 s', () => {
		// The extra file beyond trackCount is the ending.
		expect(music.map((m) => [m.theme.name, m.files.length])).toEqual(MUSIC_THEMES.map((t) => [t.name, t.trackCount + 1]));
		const barLengths = new Set<number>();
		for (const { theme, files } of music) {
			const bars = files.slice(0, theme.trackCount);
			const length = bars[0]!.length;
			for (const bar of bars) expect(bar.length, theme.name).toBe(length);
			expect(length / RATE).toBeGreaterThan(1.8);
			expect(length / RATE).toBeLessThan(2.2);
			barLengths.add(length);
			expect(files[theme.trackCount]!.length / RATE, `${theme.name} ending`).toBeGreaterThanOrEqual(0.7);
		}
		// each theme its own tempo
		expect(barLengths.size).toBe(MUSIC_THEMES.length);
	});

	it('lets any bar follow any other without a jump at the cut, each sounding from its first millisecond', () => {
		// Three milliseconds, in samples.
		const tail = Math.round(0.003 * RATE);
		for (const { theme, files } of music) {
			const bars = files.slice(0, theme.trackCount);
			const n = bars[0]!.length;
			for (const bar of bars) expect(rms(bar, 0, RATE / 1000), `${theme.name} start`).toBeGreaterThan(0.02);
			// what runs across the cut is the same in every bar
			const reference = bars[0]!.subarray(n - tail);
			for (const bar of bars) {
				const end = bar.subarray(n - tail);
				for (let i = 0; i < tail; i += 7) expect(Math.abs(end[i]! - reference[i]!), `${theme.name} tail`).toBeLessThan(1e-6);
			}
			for (const a of bars) {
				const smooth = maxStep(a, n - tail, n);
				// The pairs include a bar followed by itself. The step from a's last sample to b's
				// first may be at most 1.5 times the largest step within a's own tail.
				for (const b of bars) expect(Math.abs(b[0]! - a[n - 1]!), theme.name).toBeLessThanOrEqual(smooth * 1.5);
			}
		}
	});

	it('grows more intense as the bar index rises', () => {
		for (const { theme, files } of music) {
			const levels = files.slice(0, theme.trackCount).map((bar) => rms(bar));
			// A bar may dip up to 15 percent below the one before, as long as the whole climbs:
			// levels of 0.10, 0.09 and 0.16 pass, because 0.09 > 0.085 and 0.16 > 0.15.
			for (let i = 1; i < levels.length; i++) expect(levels[i]!, `${theme.name} bar ${i}`).toBeGreaterThan(levels[i - 1]! * 0.85);
			expect(levels.at(-1)!, theme.name).toBeGreaterThan(levels[0]! * 1.5);
		}
	});

	it('closes with an ending that dies away to silence', () => {
		for (const { theme, files } of music) {
			const ending = files[theme.trackCount]!;
			expect(rms(ending, 0, RATE / 1000), theme.name).toBeGreaterThan(0.02);
			// Covers the last hundredth of a second.
			expect(rms(ending, ending.length - RATE / 100), theme.name).toBeLessThan(0.01);
		}
	});
});

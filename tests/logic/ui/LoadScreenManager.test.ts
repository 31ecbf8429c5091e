// @vitest-environment happy-dom
// The load bar as the weighted mean of its parts, with what the portal hears.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Util } from '../../../src/app/Util';
import { LoadScreenManager } from '../../../src/ui/LoadScreenManager';

// The spies and the fake clock are global, so each test puts them back; a clock left fake would
// stop timers in later tests from firing by themselves.
afterEach(() => {
	vi.useRealTimers();
	vi.restoreAllMocks();
	document.body.innerHTML = '';
});

/**
 * The page is written before the manager is built, so its elements exist whenever it looks them
 * up. `bar` and `portal` collect what the manager reports, oldest first, which lets tests check
 * whole sequences or just the latest entry.
 */
function setup() {
	document.body.innerHTML =
		'<div id="loadScreen" class="img1"><div id="loadScreenLogo" class="right">' +
		'<div id="progressBarContainer"><div id="progressBar"></div></div></div></div>';
	const bar: number[] = [];
	const portal: string[] = [];
	const screen = new LoadScreenManager({
		document,
		setProgressBar: (fraction) => bar.push(fraction),
		testWebpSupported: () => true,
		// A new portal object is made on each call, but they all write to the same list, so the
		// order of calls survives.
		portal: () => ({
			gameLoadingStart: async () => void portal.push('start'),
			gameLoadingProgress: async (f: number) => void portal.push('progress ' + f),
			gameLoadingFinished: async () => void portal.push('finished'),
		}),
	});
	return { screen, bar, portal, el: document.getElementById('loadScreen')!, barEl: document.getElementById('progressBar')! };
}

describe('the load bar', () => {
	it.each<[string, [number, number][], number]>([
		['no parts', [], 0],
		['the first join half way', [[0.25, 1], [0.5, 0.5], [0.25, 0]], 0.5],
		['start-up with the wall a quarter down', [[0.15, 1], [0.85, 0.25]], 0.15 + 0.85 * 0.25],
		['one part of any weight', [[3, 0.4]], 0.4],
		['all done', [[0.25, 1], [0.5, 1], [0.25, 1]], 1],
	])('shows sum(p × w) / sum(w): %s', (_name, parts, expected) => {
		const s = setup();
		// With the wall a quarter down the sum is 0.15 × 1 + 0.85 × 0.25 = 0.3625 over a total
		// weight of 1. A single part of weight 3 at 0.4 gives 1.2 / 3 = 0.4, so weights need not
		// add up to 1.
		for (const [weight, fraction] of parts) s.screen.requestLoadingPart(weight).setPercentage(fraction);
		// The empty list requests no part, so only this call makes the bar report. Its total
		// weight is 0, and the expected 0 rules out a NaN from 0 / 0.
		s.screen.updatePercentage();
		expect(s.bar.at(-1)).toBeCloseTo(expected, 12);
		expect(s.portal.at(-1)).toBe('progress ' + s.bar.at(-1));
	});

	it('recomputes on every request and report, and a new part starts at 0', () => {
		const s = setup();
		const a = s.screen.requestLoadingPart(0.5);
		a.setPercentage(1);
		s.screen.requestLoadingPart(0.5);
		// Requesting `a` reports 0 and filling it reports 1. The second part of equal weight then
		// halves the bar: (0.5 × 1 + 0.5 × 0) / 1 = 0.5.
		expect(s.bar).toEqual([0, 1, 0.5]);
		// Changing a weight also recomputes: 1.5 × 1 over a total of 1.5 + 0.5 gives 0.75.
		a.setImportance(1.5);
		expect(s.bar.at(-1)).toBe(0.75);
	});

	it('jumps back to empty on a reset without sliding, and a part of the old loading only recomputes the new list', () => {
		const s = setup();
		const old = s.screen.requestLoadingPart(1);
		old.setPercentage(1);
		const transitions: string[] = [];
		// The spy notes the transition at the moment the style is recalculated. It must be 'none'
		// just then, or the bar would slide back to empty, and it must be cleared afterwards so
		// that later progress slides again.
		vi.spyOn(Util, 'recalculateStyle').mockImplementation((el) => void transitions.push((el as HTMLElement).style.transition));
		s.screen.resetLoadingParts();
		expect(s.bar.at(-1)).toBe(0);
		expect(transitions).toEqual(['none']);
		expect(s.barEl.style.transition).toBe('');
		s.screen.requestLoadingPart(0.25).setPercentage(1);
		s.screen.requestLoadingPart(0.75);
		expect(s.bar.at(-1)).toBe(0.25);
		// The old part still triggers a recompute, but its 0.3 is not in the new list: 0.25 × 1 +
		// 0.75 × 0 stays 0.25.
		old.setPercentage(0.3);
		expect(s.bar.at(-1)).toBe(0.25);
		expect(s.portal.at(-1)).toBe('progress 0.25');
	});
});

describe('showing and hiding the screen', () => {
	it('resolves after the 500 ms fade each time, telling the portal every time', async () => {
		vi.useFakeTimers();
		const s = setup();
		let done = 0;
		const count = () => void done++;
		void s.screen.setVisibility(true).then(count);
		void s.screen.setVisibility(true).then(count);
		expect(s.portal).toEqual(['start', 'start']);
		// One millisecond short of the fade neither promise has resolved; the next one settles
		// both, although the second call found the screen already shown.
		await vi.advanceTimersByTimeAsync(499);
		expect(done).toBe(0);
		await vi.advanceTimersByTimeAsync(1);
		expect(done).toBe(2);
		void s.screen.setVisibility(false);
		expect(s.el.classList.contains('hidden')).toBe(true);
		expect(s.portal.at(-1)).toBe('finished');
		void s.screen.setVisibility(true);
		expect(s.el.classList.contains('hidden')).toBe(false);
	});

	it('turns orange, with the logo on the left only where webp pictures encode', () => {
		const s = setup();
		s.screen.setOrangeColor();
		expect([...s.el.classList]).toEqual(['img2']);
		expect(document.getElementById('loadScreenLogo')!.classList.contains('left')).toBe(true);
		const noWebp = new LoadScreenManager({ document, setProgressBar: () => undefined, testWebpSupported: () => false, portal: () => null });
		// The first manager already put 'left' on this shared logo, so it is taken off before the
		// manager without webp gets its turn.
		document.getElementById('loadScreenLogo')!.classList.remove('left');
		noWebp.setOrangeColor();
		expect(document.getElementById('loadScreenLogo')!.classList.contains('left')).toBe(false);
	});
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerTextUI } from '../../../src/ui/BannerTextUI';
import { Checkerboard } from '../../../src/ui/Checkerboard';

beforeEach(() => vi.useFakeTimers());
// restoreAllMocks matters because the offsetWidth getter is replaced on the shared HTMLElement
// prototype and would otherwise leak into later tests.
afterEach(() => {
	vi.useRealTimers();
	vi.restoreAllMocks();
	document.body.innerHTML = '';
});

describe('the checkered strip', () => {
	it('starts with colour B at the top left, alternates, and reads "--" colours from the palette', () => {
		// Three squares of 17 px per row give the 51 px width. As three is odd, plain alternation
		// through all six also shifts the second row by one.
		const strip = new Checkerboard(2, 3, 17, '--green2', 'white', { inline: true });
		const colours = [...strip.el.children].map((c) => (c as HTMLElement).style.backgroundColor);
		expect(colours).toEqual(['white', 'var(--green2)', 'white', 'var(--green2)', 'white', 'var(--green2)']);
		expect([strip.el.style.width, strip.el.classList.contains('inline')]).toEqual(['51px', true]);
	});
});

describe('the ribbon banner', () => {
	it('opens to the width of its text and shows its ends 400 ms later; a text set while open changes the width only at the next show', async () => {
		let width = 120;
		// happy-dom does no layout, so the measured width is faked. The getter reads the variable
		// at each call, so assigning width later acts like a longer text.
		vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => width);
		const banner = new BannerTextUI('Henrietta');
		const ribbon = banner.textEl!;
		expect([ribbon.style.width, ribbon.style.padding]).toEqual(['0px', '10px 0px']);
		void banner.setVisible(true);
		expect([ribbon.style.width, ribbon.style.padding]).toEqual(['120px', '10px 40px']);
		expect(banner.bannerCornerLeft!.classList.contains('hidden')).toBe(true);
		await vi.advanceTimersByTimeAsync(400);
		expect(banner.bannerCornerRight!.classList.contains('hidden')).toBe(false);
		width = 300;
		banner.setText('Colonel Crumb the Third');
		expect(ribbon.style.width).toBe('120px');
		// Closing runs in the opposite order to opening: the ends go at once and the ribbon has
		// collapsed 100 ms later.
		void banner.setVisible(false);
		expect(banner.bannerCornerLeft!.classList.contains('hidden')).toBe(true);
		await vi.advanceTimersByTimeAsync(100);
		expect(ribbon.style.width).toBe('0px');
		void banner.setVisible(true);
		// Opening measures again, which is when the width of the text set earlier takes effect.
		expect(ribbon.style.width).toBe('300px');
	});
});

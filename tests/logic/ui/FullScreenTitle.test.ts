// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResizeHandler } from '../../../src/app/ResizeHandler';
import { Util } from '../../../src/app/Util';
import { FullScreenTitle } from '../../../src/ui/FullScreenTitle';

/**
 * The happy-dom window carries its own control object, which the DOM types do not know, hence the
 * cast.
 */
const happyDOM = (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM;

beforeEach(() => {
	vi.useFakeTimers();
	// The width calculations below rest on this 1000 px window.
	happyDOM.setViewport({ width: 1000, height: 600 });
});

afterEach(() => {
	vi.useRealTimers();
	vi.restoreAllMocks();
	// The random source is replaced by plain assignment, which restoring the mocks does not undo.
	Util.random = Math.random;
	document.body.innerHTML = '';
	// Titles that a test leaves open keep their resize listener, so the list is emptied here for
	// the next test.
	ResizeHandler.listeners = [];
});

const titles = () => document.querySelectorAll('.fullScreenTitle');

describe('a screen title', () => {
	// Were the text parsed as HTML, it would create an img or b element; both the constructor and
	// the later replacement must leave it as text.
	it('shows outside text as plain text, also when it is replaced', () => {
		const title = new FullScreenTitle('<img src=x onerror=alert(1)>');
		expect(title.contentEl.textContent).toBe('<img src=x onerror=alert(1)>');
		expect(title.el.querySelector('img')).toBeNull();
		title.setText('<b>bold</b>');
		expect(title.text).toBe('<b>bold</b>');
		expect(title.el.querySelector('b')).toBeNull();
	});

	// The random choice covers color1 to color5: 0.5 gives floor(0.5 * 5) + 1 = 3 and 0.999 gives
	// 5. An explicit 0 must count as a given colour although it is falsy.
	it.each([
		// [random value, colour given, colour class]
		[0, undefined, 'color1'],
		[0.5, undefined, 'color3'],
		[0.999, undefined, 'color5'],
		[0.999, 0, 'color0'],
	])('with the random source at %f and colour %s takes %s', (random, color, cls) => {
		Util.random = () => random;
		const title = new FullScreenTitle('3', { color });
		expect(title.contentEl.classList.contains(cls)).toBe(true);
	});

	it('with a show duration hides itself after it and is gone 300 ms later', async () => {
		const title = new FullScreenTitle('GO!', { showDuration: 1000 });
		expect(title.el.classList.contains('animated')).toBe(true);
		await vi.advanceTimersByTimeAsync(999);
		expect(title.visible).toBe(true);
		await vi.advanceTimersByTimeAsync(1);
		expect(title.visible).toBe(false);
		expect(title.el.classList.contains('hideAnimated')).toBe(true);
		// At 1000 ms the title is already marked as not visible, yet its element stays for the 300
		// ms of the hide animation.
		expect(titles()).toHaveLength(1);
		await vi.advanceTimersByTimeAsync(300);
		expect(titles()).toHaveLength(0);
		// Removal must also take the resize listener away, or each title shown would leave one
		// behind.
		expect(ResizeHandler.listeners).toHaveLength(0);
	});

	it('hidden without destroy comes back with show; hidden for good it never does', async () => {
		const title = new FullScreenTitle('Waiting');
		// The returned promise is not awaited, since the test itself moves the fake clock.
		void title.hide(false);
		await vi.advanceTimersByTimeAsync(300);
		expect(titles()).toHaveLength(1);
		void title.show();
		expect(title.visible).toBe(true);
		expect(title.el.classList.contains('animated')).toBe(true);
		void title.hide();
		// Called while the final hide is still playing; the title must neither turn visible again
		// nor escape removal.
		void title.show();
		expect(title.visible).toBe(false);
		await vi.advanceTimersByTimeAsync(300);
		expect(titles()).toHaveLength(0);
	});

	it('slides from the bottom, starts hidden when asked, and sits where it is told', async () => {
		const title = new FullScreenTitle('Waiting for players (1/80)', {
			animationType: 'hideBottom',
			startHidden: true,
			top: '80%',
			multiLine: false,
		});
		expect(title.visible).toBe(false);
		// A hidden title of this type is parked one full height below its place, and show brings
		// it back to 0%.
		expect(title.contentEl.style.transform).toBe('translateY(100%)');
		expect(title.el.style.top).toBe('80%');
		expect(title.el.classList.contains('singleLine')).toBe(true);
		expect(title.el.classList.contains('animated')).toBe(false);
		void title.show();
		expect(title.contentEl.style.transform).toBe('translateY(0%)');
	});

	it('a multi-line title wraps within its share of the window, following its size', () => {
		const title = new FullScreenTitle('You are spectating, the next game begins soon...', { maxWidthPercent: 0.7 });
		expect(title.el.style.maxWidth).toBe('700px');
		happyDOM.setViewport({ width: 500, height: 600 });
		// The listeners are called by hand with the new size. The limit is 0.7 of the width, so it
		// goes from 700 px to 350 px.
		for (const listener of ResizeHandler.listeners) listener(500, 600);
		expect(title.el.style.maxWidth).toBe('350px');
	});

	// The limit is 0.7 * 1000 = 700 px. A 200 px text could grow 3.5 times but is held at
	// maxFitScale 0.4; a 2000 px text needs 700 / 2000 = 0.35.
	it.each([
		// [natural width, scale]: a short text grows only up to the bound, a long one shrinks to the limit.
		[200, 0.4],
		[2000, 0.35],
	])('a single-line title %i px wide is drawn at %f, measured without the pop it is playing', (width, scale) => {
		// happy-dom does no layout, so the natural width has to be supplied.
		vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);
		// Mid-pop the box on screen is 1.5 times as wide and turned; the fitting must not read it.
		vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: width * 1.5 } as DOMRect);
		// Reading the popped box would give 700 / 3000, about 0.23, for the long text. The short
		// text would still be held at 0.4, so only the long row tells the two measurements apart.
		const title = new FullScreenTitle('Click to enter spectate mode', { multiLine: false, maxWidthPercent: 0.7, maxFitScale: 0.4 });
		expect(title.textWrapper.style.transform).toBe(`scale(${scale})`);
	});
});

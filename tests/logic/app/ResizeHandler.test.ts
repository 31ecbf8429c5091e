/*
 * Checks how ResizeHandler turns window resize events and timed re-tests into listener calls. A
 * fake page lets size and event change independently, and fake timers step through the re-tests to
 * the millisecond. The handler is static, so each test starts from a reset followed by init, and
 * resets again before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResizeHandler } from '../../../src/app/ResizeHandler';

/** A window that only dispatches resize events, and a root element whose size the test sets. */
function makePage(width = 800, height = 600) {
	const window = new EventTarget();
	const root = { clientWidth: width, clientHeight: height };
	return {
		window,
		root,
		// Changes the size without firing an event, so only a re-test or a direct testResized call
		// can notice it.
		resize(w: number, h: number) {
			root.clientWidth = w;
			root.clientHeight = h;
		},
		fireResize() {
			window.dispatchEvent(new Event('resize'));
		},
	};
}

describe('ResizeHandler', () => {
	let page: ReturnType<typeof makePage>;

	beforeEach(() => {
		vi.useFakeTimers();
		// Clears what an earlier init left behind; otherwise the init below would be ignored as a
		// second one and the new page would never be heard.
		ResizeHandler.reset();
		page = makePage();
		ResizeHandler.init({ window: page.window, root: () => page.root });
	});
	afterEach(() => {
		ResizeHandler.reset();
		vi.useRealTimers();
	});

	it('does not call a listener when it is added', () => {
		const listener = vi.fn();
		ResizeHandler.addListener(listener);
		expect(listener).not.toHaveBeenCalled();
	});

	it('the first resize event reports even when the size is the start size', () => {
		const listener = vi.fn();
		ResizeHandler.addListener(listener);
		page.fireResize();
		expect(listener).toHaveBeenCalledTimes(1);
		// The start size is not taken as already reported, so the first event passes 800 by 600 on
		// although nothing changed. The re-tests then find no difference.
		expect(listener).toHaveBeenCalledWith(800, 600);
		vi.advanceTimersByTime(3000);
		expect(listener).toHaveBeenCalledTimes(1);
		expect([ResizeHandler.prevW, ResizeHandler.prevH]).toEqual([800, 600]);
	});

	it('a size that settles 400 ms after the event is reported by the 500 ms re-test, and only once', () => {
		const listener = vi.fn();
		ResizeHandler.addListener(listener);
		page.fireResize();
		// Forgets the report made by the event itself, so the final count covers the re-tests
		// alone.
		listener.mockClear();
		vi.advanceTimersByTime(400);
		page.resize(1024, 768);
		// 400 + 99 = 499 ms, one short of the re-test; the next millisecond triggers it.
		vi.advanceTimersByTime(99);
		expect(listener).not.toHaveBeenCalled();
		vi.advanceTimersByTime(1);
		expect(listener).toHaveBeenCalledWith(1024, 768);
		vi.advanceTimersByTime(5000);
		expect(listener).toHaveBeenCalledTimes(1);
	});

	it('re-tests at 100, 500, 1000 and 2000 ms after the event, and not in between', () => {
		const listener = vi.fn();
		ResizeHandler.addListener(listener);
		page.fireResize();
		let elapsed = 0;
		for (const [at, w] of [[100, 801], [500, 802], [1000, 803], [2000, 804]] as const) {
			vi.advanceTimersByTime(at - 1 - elapsed);
			page.resize(w, 600);
			// The widths double as counters: just before the re-test for 801 only the event has
			// reported, so 801 - 800 = 1 call, and before the one for 804 there have been 4.
			expect(listener).toHaveBeenCalledTimes(w - 800);
			vi.advanceTimersByTime(1);
			elapsed = at;
			expect(listener).toHaveBeenLastCalledWith(w, 600);
		}
		// No re-test remains after 2000 ms, so this change goes unseen and the total stays at one
		// event plus four re-tests.
		page.resize(900, 600);
		vi.advanceTimersByTime(10000);
		expect(listener).toHaveBeenCalledTimes(5);
	});

	it('a size change back and forth between two tests is not reported', () => {
		const listener = vi.fn();
		ResizeHandler.addListener(listener);
		page.fireResize();
		listener.mockClear();
		vi.advanceTimersByTime(20);
		// This size lasts from 20 to 40 ms, entirely before the first re-test at 100 ms.
		page.resize(300, 300);
		vi.advanceTimersByTime(20);
		page.resize(800, 600);
		vi.advanceTimersByTime(3000);
		expect(listener).not.toHaveBeenCalled();
	});

	it('calls listeners in registration order; a removed one is not called', () => {
		const calls: string[] = [];
		const a = () => calls.push('a');
		const b = () => calls.push('b');
		const c = () => calls.push('c');
		ResizeHandler.addListener(a);
		ResizeHandler.addListener(b);
		ResizeHandler.addListener(c);
		ResizeHandler.removeListener(b);
		// Removing a function that was never added must leave the list as it is.
		ResizeHandler.removeListener(() => {});
		page.fireResize();
		expect(calls).toEqual(['a', 'c']);
	});

	it('a listener that removes itself does not make the next one miss the change', () => {
		const second = vi.fn();
		// Removal happens while the listeners are being called. Walking the live array would move
		// second into the freed first slot and skip it.
		const first = () => ResizeHandler.removeListener(first);
		ResizeHandler.addListener(first);
		ResizeHandler.addListener(second);
		page.fireResize();
		expect(second).toHaveBeenCalledTimes(1);
		expect(ResizeHandler.listeners).toEqual([second]);
	});

	it('a second init registers no second window handler', () => {
		const listener = vi.fn();
		ResizeHandler.addListener(listener);
		const other = makePage(10, 10);
		// Ignored because the handler is already initialised: the first page remains the source of
		// both events and size.
		ResizeHandler.init({ window: other.window, root: () => other.root });
		other.fireResize();
		expect(listener).not.toHaveBeenCalled();
		page.fireResize();
		expect(listener).toHaveBeenCalledTimes(1);
		expect(listener).toHaveBeenCalledWith(800, 600);
	});

	it('testResized reports only changes', () => {
		const listener = vi.fn();
		ResizeHandler.addListener(listener);
		// The first call reports because no size has been reported yet; the second finds the same
		// size and stays silent.
		ResizeHandler.testResized();
		ResizeHandler.testResized();
		page.resize(800, 601);
		ResizeHandler.testResized();
		expect(listener.mock.calls).toEqual([[800, 600], [800, 601]]);
	});
});

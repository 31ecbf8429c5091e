/*
 * Checks a restartable one-shot timer against a fake clock. Each test builds a Timeout, moves the
 * clock by hand and counts the callback's runs; an id of -1 marks the timer as idle. The cases
 * cover starting, restarting, stopping and destruction, and the promise form that needs no
 * instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timeout } from '../../../src/app/Timeout';

describe('Timeout', () => {
	beforeEach(() => {
		// The fake clock must be in place before a timer starts, or the timer would run on real
		// time and advancing would not reach it.
		vi.useFakeTimers();
	});
	afterEach(() => {
		vi.useRealTimers();
	});

	it('is idle until started and fires once, ms after start', () => {
		const callback = vi.fn();
		const timeout = new Timeout(callback, 100);
		expect(timeout.id).toBe(-1);
		vi.advanceTimersByTime(1000);
		expect(callback).not.toHaveBeenCalled();

		timeout.start();
		expect(timeout.id).not.toBe(-1);
		vi.advanceTimersByTime(99);
		expect(callback).not.toHaveBeenCalled();
		vi.advanceTimersByTime(1);
		expect(callback).toHaveBeenCalledTimes(1);
		expect(timeout.id).toBe(-1);
		vi.advanceTimersByTime(1000);
		expect(callback).toHaveBeenCalledTimes(1);
	});

	it('can start at construction', () => {
		const callback = vi.fn();
		new Timeout(callback, 50, true);
		vi.advanceTimersByTime(50);
		expect(callback).toHaveBeenCalledTimes(1);
	});

	it('a second start within the delay restarts it: one run, ms after the second start', () => {
		const callback = vi.fn();
		const timeout = new Timeout(callback, 100);
		timeout.start();
		// The first start would fire at 100 ms. Starting again at 60 moves that to 160, so nothing
		// has run at 60 + 99 = 159 and the next millisecond fires it.
		vi.advanceTimersByTime(60);
		timeout.start();
		vi.advanceTimersByTime(99);
		expect(callback).not.toHaveBeenCalled();
		vi.advanceTimersByTime(1);
		expect(callback).toHaveBeenCalledTimes(1);
		vi.advanceTimersByTime(500);
		expect(callback).toHaveBeenCalledTimes(1);
	});

	it('is idle when its callback runs, so the callback can start it again', () => {
		let timeout: Timeout;
		const ids: unknown[] = [];
		const callback = vi.fn(() => {
			ids.push(timeout.id);
			// The mock records a call before running its body, so the length is 1 in the first run
			// and 2 in the second. The timer thus fires at 50 and 100 ms and then stays idle.
			if (callback.mock.calls.length < 2) timeout.start();
		});
		timeout = new Timeout(callback, 50);
		timeout.start();
		vi.advanceTimersByTime(200);
		expect(callback).toHaveBeenCalledTimes(2);
		expect(ids).toEqual([-1, -1]);
	});

	it('stop cancels a pending run and does nothing on an idle timer', () => {
		const callback = vi.fn();
		const timeout = new Timeout(callback, 100);
		timeout.stop();
		expect(timeout.id).toBe(-1);
		timeout.start();
		timeout.stop();
		expect(timeout.id).toBe(-1);
		vi.advanceTimersByTime(500);
		expect(callback).not.toHaveBeenCalled();
	});

	it('destructor cancels the pending run; start and stop do nothing afterwards', () => {
		const callback = vi.fn();
		const timeout = new Timeout(callback, 100);
		timeout.start();
		timeout.destructor();
		expect(timeout.isDestructed).toBe(true);
		expect(timeout.id).toBe(-1);
		timeout.start();
		expect(timeout.id).toBe(-1);
		timeout.stop();
		vi.advanceTimersByTime(500);
		expect(callback).not.toHaveBeenCalled();
	});

	it('promise completes without a value after ms', async () => {
		const done = vi.fn();
		void Timeout.promise(300).then(done);
		// The async form also lets promise callbacks run, which the then() handler needs before it
		// can be checked.
		await vi.advanceTimersByTimeAsync(299);
		expect(done).not.toHaveBeenCalled();
		await vi.advanceTimersByTimeAsync(1);
		expect(done).toHaveBeenCalledWith(undefined);
	});
});

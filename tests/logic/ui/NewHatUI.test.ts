// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Object3D } from 'three';
import { NewHatUI } from '../../../src/ui/NewHatUI';
import { ResizeHandler } from '../../../src/app/ResizeHandler';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

/**
 * happy-dom puts its control object on the window. The cast names only the one call used here,
 * which sets the window size the reveal measures.
 */
const happyDOM = (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM;

interface FakeRecord {
	main: Object3D | null;
	uiRenderHeightOffset: number;
	hatName?: string;
	hatDescription?: string;
}

/**
 * A function, so that each load gets a fresh model: a three.js object has one parent at a time,
 * and adding a shared one to a second container would take it out of the first.
 */
const STRAW_HAT = (): FakeRecord => ({
	main: new Object3D(),
	uiRenderHeightOffset: 0.15,
	hatName: 'Straw Hat',
	hatDescription: 'For long days in the coop yard',
});

/** A g_main whose catalogue answers after loadMs (or fails), with every sound and draw recorded. */
function installFakeMain(options: { record?: () => FakeRecord; loadMs?: number; fail?: boolean } = {}) {
	const sounds: { name: string; at: number }[] = [];
	const draws: number[][] = [];
	// Read from the fake clock, so sound times count from this call and include the load delay.
	// With a 300 ms load, the exit cue at 5.95 s is recorded at 6250.
	const start = Date.now();
	setMain({
		now: 0,
		hats: {
			getHatObject: async () => {
				// Even a delay of 0 goes through a timer, so the hat never arrives before a test
				// advances the clock. A failure also comes only after this wait, as a rejected
				// promise.
				await new Promise((resolve) => setTimeout(resolve, options.loadMs ?? 0));
				if (options.fail) throw new Error('the hat file could not be fetched');
				return (options.record ?? STRAW_HAT)();
			},
		},
		sfx: {
			playSound: async (name: string) => {
				sounds.push({ name, at: Date.now() - start });
				return null;
			},
		},
		assets: { main: { getAsSvg: async () => 'blob:banner' } },
		renderer: {
			uiRenderer: {
				render: (w: number, h: number) => {
					draws.push([w, h]);
					return null;
				},
			},
		},
	} as unknown as Main);
	return { sounds, draws };
}

/** What the reveal has on screen right now. */
function seen(reveal: NewHatUI) {
	// Flattens the reveal into plain values so that one comparison covers a whole moment. A hidden
	// banner or an absent title reads as null, whatever text it held before.
	return {
		overlay: reveal.visible,
		scale: reveal.circleScale,
		hat: reveal.hatContainer ? !reveal.hatContainer.classList.contains('hidden') : null,
		banner: reveal.nameBanner.visible ? reveal.nameBanner.textElContent?.textContent : null,
		title: reveal.descTitle?.text ?? null,
		done: reveal.done,
	};
}

beforeEach(() => {
	vi.useFakeTimers();
	// At this size the shorter side is 720, which sets the circle radius to 0.4 × 720 = 288 and
	// leaves the 500 px view at full scale.
	happyDOM.setViewport({ width: 1280, height: 720 });
});
afterEach(() => {
	vi.useRealTimers();
	vi.restoreAllMocks();
	setMain(null);
	document.body.innerHTML = '';
	// The listeners are held on the class, not on an instance, so without this reset they would
	// carry over into the next test.
	ResizeHandler.listeners = [];
});

describe('the new-hat reveal', () => {
	it('runs its 6.52 s timeline from the loaded hat: cue, open at 1.8 s, disc, close from 5.95 s, done at 6.52 s', async () => {
		const fake = installFakeMain({ loadMs: 300 });
		const reveal = new NewHatUI(2);
		const hidden = { overlay: false, scale: 1, hat: false, banner: null, title: null, done: false };
		const shown = { overlay: true, hat: true, banner: 'Straw Hat', title: 'For long days in the coop yard', done: false };
		// Each time is the 300 ms load plus an offset into the timeline, with rows on both sides
		// of the main edges. The disc starts at scale 0 on opening, is at 0.6 after 150 ms, and is
		// back at 0 by 70 ms after the close begins, while the overlay stays until the end.
		const timeline: [number, object][] = [
			[299, hidden],
			[300 + 1799, hidden],
			[300 + 1800, { ...shown, scale: 0 }],
			[300 + 1950, { ...shown, scale: 0.6 }],
			[300 + 5949, { ...shown, scale: 0.6 }],
			[300 + 5950, { overlay: true, scale: 0.6, hat: false, banner: null, title: null, done: false }],
			[300 + 6020, { overlay: true, scale: 0, hat: false, banner: null, title: null, done: false }],
			[300 + 6519, { overlay: true, scale: 0, hat: false, banner: null, title: null, done: false }],
			[300 + 6520, { overlay: false, scale: 0, hat: false, banner: null, title: null, done: true }],
		];
		let t = 0;
		for (const [at, expected] of timeline) {
			// The clock moves by the difference from the last row, for example 2099 - 299 = 1800
			// for the second. The async form also lets promises settle between timers, which the
			// awaited hat load needs before its timeline can start.
			await vi.advanceTimersByTimeAsync(at - t);
			t = at;
			// The time is part of the compared pair so that a failure shows which row it came
			// from.
			expect([at, seen(reveal)]).toEqual([at, expected]);
		}
		expect(fake.sounds).toEqual([
			{ name: 'hatUnlock', at: 300 },
			{ name: 'hatUnlockExit', at: 300 + 5950 },
		]);
		// the title that described the hat removes itself once its hide has run
		expect(document.querySelectorAll('.fullScreenTitle')).toHaveLength(0);
	});

	it('answers a waiter from before the end when it ends, and one from after at once', async () => {
		installFakeMain({ loadMs: 1000 });
		const reveal = new NewHatUI(2);
		const order: string[] = [];
		void reveal.waitForDisappear().then(() => order.push('early'));
		void reveal.waitForDisappear().then(() => order.push('second'));
		// This stops at 7519 ms, one short of the end, so neither waiter may have been answered
		// yet.
		await vi.advanceTimersByTimeAsync(1000 + 6519);
		expect(order).toEqual([]);
		await vi.advanceTimersByTimeAsync(1);
		expect(order).toEqual(['early', 'second']);
		let late = false;
		void reveal.waitForDisappear().then(() => (late = true));
		// No timer is advanced here. The late waiter must be answered by an already settled
		// promise, whose callback is queued ahead of this await's own continuation.
		await Promise.resolve();
		expect(late).toBe(true);
	});

	it.each([
		{ what: 'a hat without a name or description shows neither', record: (): FakeRecord => ({ main: new Object3D(), uiRenderHeightOffset: 0 }), fail: false },
		{ what: 'a hat without a model shows an empty disc', record: (): FakeRecord => ({ main: null, uiRenderHeightOffset: 0, hatName: 'Bare' }), fail: false },
		{ what: 'a hat whose data cannot be had still ends', record: undefined as (() => FakeRecord) | undefined, fail: true },
	])('$what, and the timeline runs all the same', async ({ record, fail }) => {
		// Silences the expected warning and counts it: one when the hat data fails to load, none
		// when a name, description or model is merely absent.
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		installFakeMain({ record, fail });
		const reveal = new NewHatUI(7);
		// With a load delay of 0 this is 200 ms after the opening at 1800. The later 4520 ms bring
		// the total to 6520, exactly the end.
		await vi.advanceTimersByTimeAsync(2000);
		const mid = seen(reveal);
		expect(mid.overlay).toBe(true);
		expect(mid.title).toBeNull();
		const name = record?.().hatName ?? null;
		expect(mid.banner).toBe(name);
		expect(reveal.hat.hatContainer.children).toHaveLength(record?.().main ? 1 : 0);
		await vi.advanceTimersByTimeAsync(4520);
		expect(reveal.done).toBe(true);
		expect(warn).toHaveBeenCalledTimes(fail ? 1 : 0);
	});

	it('puts the hat at its height in the 500 px view and draws it on every frame', async () => {
		const fake = installFakeMain();
		const reveal = new NewHatUI(2);
		// Advancing by 0 ms fires the load's zero-delay timer and settles its promises, so the
		// model is in its container before it is inspected.
		await vi.advanceTimersByTimeAsync(0);
		expect(reveal.hat.hatContainer.children[0]!.position.y).toBe(0.15);
		reveal.loop(1000, 16);
		reveal.loop(1016, 16);
		expect(fake.draws).toEqual([
			[500, 500],
			[500, 500],
		]);
		// The angle follows the frame time, not the sum of the steps: a time of 1016 ms gives
		// -1.016, whereas adding two 16 ms steps would give only -0.032.
		expect(reveal.hat.hatContainer.rotation.y).toBeCloseTo(-1.016, 9);
	});

	it('fits the description into 1.5 × the circle radius on one line, at most 0.4 of its size', async () => {
		installFakeMain();
		const reveal = new NewHatUI(2);
		await vi.advanceTimersByTimeAsync(1800);
		const title = reveal.descTitle!;
		// The radius is 0.4 × 720 = 288, so the line may be 432 px wide.
		expect(title.maxWidth).toBeCloseTo(1.5 * 0.4 * 720, 9);
		expect([title.multiLine, title.maxFitScale, title.color, title.el.style.top]).toEqual([false, 0.4, 0, '80%']);
		expect(title.animationType).toBe('hideBottom');
	});

	it.each([
		{ width: 1280, height: 720, fit: 1 },
		{ width: 390, height: 844, fit: 0.78 },
		{ width: 844, height: 390, fit: 0.78 },
	])('scales the 500 px view to fit a $width × $height window', ({ width, height, fit }) => {
		installFakeMain();
		happyDOM.setViewport({ width, height });
		const reveal = new NewHatUI(2);
		// The scale is the window's shorter side over 500, capped at 1: 390 / 500 = 0.78 in either
		// orientation, while 720 / 500 = 1.44 is held at 1. The 250 px window below gives 0.5.
		expect(Number(reveal.hatContainer!.style.getPropertyValue('--newHatFit'))).toBeCloseTo(fit, 9);
		// and follows the window when it changes
		happyDOM.setViewport({ width: 250, height: 900 });
		reveal.onResize();
		expect(Number(reveal.hatContainer!.style.getPropertyValue('--newHatFit'))).toBeCloseTo(0.5, 9);
	});

	it('leaves the page and stops its timeline when released', async () => {
		const fake = installFakeMain();
		const reveal = new NewHatUI(2);
		await vi.advanceTimersByTimeAsync(2000);
		reveal.destructor();
		expect(document.querySelector('.newHatUIContainer')).toBeNull();
		expect(document.querySelector('.bannerTextWrapper')).toBeNull();
		expect(document.querySelector('.newHatUICanvasContainer')).toBeNull();
		// The 10 s run far past 5950 and 6520, so a timer that outlived the release would show
		// itself by adding the exit cue to the sounds.
		await vi.advanceTimersByTimeAsync(10_000);
		expect(fake.sounds.map((s) => s.name)).toEqual(['hatUnlock']);
	});
});

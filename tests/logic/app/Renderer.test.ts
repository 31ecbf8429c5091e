/*
 * Covers promises that settle with rendering: waits for a number of drawn frames, and the wait for
 * the VR support answer. The tests call the renderer's loop by hand and let pending promise
 * callbacks run before looking at results. The frame tests first install a minimal main object
 * holding only vr, because an active session decides whether a frame counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Renderer } from '../../../src/app/render/Renderer';
import { VrThings } from '../../../src/app/render/VrThings';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

afterEach(() => setMain(null));

/** Runs frames and reports which waiters have been answered after each. */
async function answeredPerFrame(renderer: Renderer, counts: number[], frames: number): Promise<number[][]> {
	const answered: number[] = [];
	// All waits are registered before the first frame, and each one records its index when
	// answered.
	counts.forEach((count, i) => void renderer.waitForFrameRender(count).then(() => answered.push(i)));
	const seen: number[][] = [];
	for (let f = 0; f < frames; f++) {
		renderer.loop(0, 16);
		// Gives callbacks of promises resolved during the frame a turn, so an answer lands in the
		// row of its own frame.
		await Promise.resolve();
		// A sorted copy, as answered keeps growing and the order within one frame is not being
		// tested.
		seen.push([...answered].sort());
	}
	return seen;
}

describe('waiting for rendered frames', () => {
	it('answers a wait for n frames after the n-th frame drawn after the call', async () => {
		setMain({ vr: new VrThings() } as unknown as Main);
		// With counts [2, 1, 3, 1], frame 1 answers waits 1 and 3, frame 2 adds wait 0, and frame
		// 3 adds wait 2.
		const seen = await answeredPerFrame(new Renderer(), [2, 1, 3, 1], 3);
		expect(seen).toEqual([[1, 3], [0, 1, 3], [0, 1, 2, 3]]);
	});

	it('counts no frame while a VR session draws instead', async () => {
		const vr = new VrThings();
		setMain({ vr } as unknown as Main);
		const renderer = new Renderer();
		let answered = false;
		void renderer.waitForFrameRender(1).then(() => (answered = true));
		vr.session = {};
		renderer.loop(0, 16);
		await Promise.resolve();
		expect(answered).toBe(false);
		vr.session = null;
		renderer.loop(0, 16);
		await Promise.resolve();
		expect(answered).toBe(true);
	});

	it('starts at the full resolution with bloom: the quality applies its own later', () => {
		const renderer = new Renderer();
		expect([renderer._resolutionMultiplier, renderer.doPostProcessing]).toEqual([1, true]);
	});
});

describe('the VR support probe', () => {
	it('answers a wait made before the probe once it ends, and later ones at once, with no', async () => {
		const vr = new VrThings();
		const early = vr.waitForSupport();
		let settled = false;
		void early.then(() => (settled = true));
		await Promise.resolve();
		expect(settled).toBe(false);
		await vr.init();
		await expect(early).resolves.toBe(false);
		await expect(vr.waitForSupport()).resolves.toBe(false);
	});
});

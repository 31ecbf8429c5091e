/*
 * Draws a small scene and then the whole game in a real browser, and compares sampled pixels and
 * renderer state with numbers worked out on the test side. The tests of the first suite share one
 * page opened in beforeAll, so a setting made in one test is still there in the next. Each drawing
 * test therefore sets its own quality first and undoes changes to the box or the menu. The second
 * suite opens the game with WebGL contexts denied and checks that it goes on without a picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BrowserHarness, type OpenedPage } from './harness';
import { filmicToneMap } from '../../src/app/render/FilmicToneMapping';

/**
 * Carries two scales: frame samples and the headset patch run from 0 to 255, while chainPixel
 * gives values where 1 is full strength.
 */
type RGB = [number, number, number];
type PointName = 'litFloor' | 'shadowFloor' | 'darkFace' | 'hdrPatch' | 'glow';

interface FrameCapture {
	width: number;
	height: number;
	distinctColors: number;
	meanBrightness: number;
	samples: Record<PointName, RGB>;
}

interface SceneInfo {
	canvasWidth: number;
	canvasHeight: number;
	layoutWidth: number;
	layoutHeight: number;
	doPostProcessing: boolean;
	supportsShadows: boolean;
	frames: number;
	/**
	 * A running count that the tests do not reset. Tests that follow a bloom frame compare two
	 * readings instead of the total.
	 */
	chainFrames: number;
	/**
	 * Compared with toEqual, so the order of the names counts as well as the names.
	 */
	shownLights: string[];
	castingLights: string[];
}

interface TestScene {
	setQuality(q: number): void;
	setPostProcessing(on: boolean): void;
	setBoxVisible(visible: boolean): void;
	setInMenu(inMenu: boolean): void;
	frame(): FrameCapture;
	chainPixel(name: PointName): RGB | null;
	vrFrame(postProcessing: boolean): { leftBrightness: number; rightBrightness: number; leftColors: number; patch: RGB; canvasAfter: [number, number] };
	info(): SceneInfo;
}

/**
 * The canvas sizes expected below are worked out from this by hand, for example 800 × 0.6 = 480,
 * so changing it means changing them too.
 */
const VIEWPORT = { width: 800, height: 450 };

/** Runs fn in the page against its scene hooks; fn and arg cross into the page as source and JSON. */
function inScene<T, A = null>(page: Page, fn: (scene: TestScene, arg: A) => T, arg: A): Promise<T> {
	// Only the source text of fn reaches the page, so fn must not use imports or variables from
	// this file: VIEWPORT or filmicToneMap would be undefined there. Whatever it needs goes
	// through arg, and expected colours are computed after the result is back. The parentheses
	// make the source an expression that can be called at once.
	return page.evaluate(`(${fn.toString()})(window.testScene, ${JSON.stringify(arg)})`) as Promise<T>;
}

const brightness = (rgb: RGB) => (rgb[0] + rgb[1] + rgb[2]) / 3;

describe('the renderer draws the lit scene at the quality\'s resolution', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('test/renderScene.html', { viewport: VIEWPORT });
		// The hooks exist only once the page's own scripts have set them, and inScene would pass
		// undefined before that.
		await opened.page.waitForFunction(() => (window as unknown as { testScene?: unknown }).testScene, null, { timeout: 30_000 });
	});
	afterAll(() => harness.stop());

	it('at quality 0.3: 0.6 of the layout size, no bloom, the unshadowed light, a lit and tone-mapped frame', async () => {
		const { page } = opened;
		const result = await inScene(page, (scene) => {
			scene.setQuality(0.3);
			scene.frame();
			// The first frame after the quality change is drawn and dropped; the checks read the
			// second.
			const frame = scene.frame();
			return { frame, info: scene.info() };
		}, null);
		const { frame, info } = result;
		expect([info.layoutWidth, info.layoutHeight]).toEqual([VIEWPORT.width, VIEWPORT.height]);
		// The scale is twice the quality: 2 × 0.3 = 0.6, so 800 × 450 becomes 480 × 270. Quality
		// 0.5 gives 1 and quality 1 gives 2.
		expect([info.canvasWidth, info.canvasHeight]).toEqual([480, 270]);
		expect([frame.width, frame.height]).toEqual([480, 270]);
		expect(info.doPostProcessing).toBe(false);
		// An absolute zero holds only while no earlier test has drawn with bloom, so this test has
		// to stay ahead of those at quality 1.
		expect(info.chainFrames).toBe(0);
		expect(info.shownLights).toEqual(['ambient light', 'bigLightWhiteNoShadow', 'spotLightLobby', 'ambient light LQ']);

		// Not blank, a real picture.
		expect(frame.meanBrightness).toBeGreaterThan(20);
		// A frame cleared to one bright colour would pass the brightness check but not this one.
		expect(frame.distinctColors).toBeGreaterThan(200);
		// The face turned from the light gets only ambient light.
		expect(brightness(frame.samples.litFloor)).toBeGreaterThan(brightness(frame.samples.darkFace) + 40);
		// An unlit patch of (2, 0.5, 0.25): tone-mapped (2 becomes exactly 1) and written without gamma
		// (0.25 stays near 64 of 255; gamma encoding would make it about 137).
		const expected = [2, 0.5, 0.25].map((c) => 255 * filmicToneMap(c));
		// One step of 255 is allowed for rounding to whole bytes.
		frame.samples.hdrPatch.forEach((c, i) => expect(Math.abs(c - expected[i]!), `channel ${i}: ${c}`).toBeLessThanOrEqual(1));
		await harness.screenshot(page, 'render-quality-0.3');
	});

	it.each([
		// [in the menu, ambient light in the game's units]
		[false, 0.3 + 0.3],
		[true, 0.3 + 0.6],
	])('lights a face that only ambient light reaches at its legacy strength (menu %s: %f times its colour)', async (inMenu, ambient) => {
		const { page } = opened;
		const face = await inScene(page, (scene, menu) => {
			scene.setQuality(0.3);
			scene.setInMenu(menu);
			const face = scene.frame().samples.darkFace;
			// The page is shared, so menu lighting left on would brighten the later tests. The
			// sample is taken before this reset.
			scene.setInMenu(false);
			return face;
		}, inMenu);
		// The box is 0xd08040, and the game means those numbers as they are (no sRGB decoding).
		const color = [0xd0 / 255, 0x80 / 255, 0x40 / 255];
		// A legacy ambient light of strength a lit a surface at a times its colour (a physical
		// light without the π would give a third of it); the material's faint sheen adds a little.
		const expected = color.map((c) => 255 * filmicToneMap(ambient * c));
		// Outside the menu the inputs to the tone mapping are about 0.49, 0.30 and 0.15, which is
		// 0.6 times each channel. Summing the channels before dividing keeps a rounding step in
		// the dark blue channel from swinging the ratio.
		const ratio = (face[0]! + face[1]! + face[2]!) / (expected[0]! + expected[1]! + expected[2]!);
		expect(ratio).toBeGreaterThan(0.98);
		expect(ratio).toBeLessThan(1.08);
		// The ratio of sums would not notice swapped channels; the order red, green, blue does.
		expect(face[0]).toBeGreaterThan(face[1]!);
		expect(face[1]).toBeGreaterThan(face[2]!);
	});

	it('at quality 1: twice the layout size, bloom through the chain, shadows from the big white light', async () => {
		const { page } = opened;
		const { frame, info } = await inScene(page, (scene) => {
			scene.setQuality(1);
			scene.frame();
			// Read between the two frames, so the difference below covers just the measured frame
			// and must be exactly 1.
			const before = scene.info().chainFrames;
			const frame = scene.frame();
			const info = scene.info();
			return { frame, info: { ...info, chainFrames: info.chainFrames - before } };
		}, null);
		expect([info.canvasWidth, info.canvasHeight]).toEqual([1600, 900]);
		expect([frame.width, frame.height]).toEqual([1600, 900]);
		expect(info.doPostProcessing).toBe(true);
		expect(info.chainFrames).toBe(1);
		expect(info.supportsShadows).toBe(true);
		expect(info.castingLights).toEqual(['bigLightWhite', 'spotLightLobbyLow']);
		expect(info.shownLights).toEqual([
			'ambient light', 'bigLightWhite', 'grinderSpotlight', 'spotLightOrange', 'spotLightTeal',
			'spotLightConveyorBelt', 'spotLightLobby', 'spotLightLobbyLow',
		]);
		expect(frame.meanBrightness).toBeGreaterThan(20);
		expect(frame.distinctColors).toBeGreaterThan(2000);
		await harness.screenshot(page, 'render-quality-1');
	});

	it('tone-maps every surface before the bloom sees it', async () => {
		const { page } = opened;
		const chain = await inScene(page, (scene) => {
			scene.setQuality(1);
			scene.frame();
			return scene.chainPixel('hdrPatch');
		}, null);
		// The scene pass wrote the patch's (2, 0.5, 0.25) as tone-mapped colours, so nothing above 1 blooms.
		expect(chain).not.toBeNull();
		// No factor of 255 here, because the chain holds values on the 0 to 1 scale. Two digits
		// means a difference below 0.005.
		[2, 0.5, 0.25].forEach((c, i) => expect(chain![i]).toBeCloseTo(filmicToneMap(c), 2));
	});

	it('casts the box\'s shadow on the floor at quality 1', async () => {
		const { page } = opened;
		const { withBox, withoutBox } = await inScene(page, (scene) => {
			scene.setQuality(1);
			// Without bloom the floor's own light is compared, not its glow.
			scene.setPostProcessing(false);
			// The same floor point is sampled with and without the box, so the box is the only
			// thing that can change its brightness.
			const withBox = scene.frame().samples.shadowFloor;
			scene.setBoxVisible(false);
			const withoutBox = scene.frame().samples.shadowFloor;
			scene.setBoxVisible(true);
			scene.setPostProcessing(true);
			return { withBox, withoutBox };
		}, null);
		expect(brightness(withoutBox)).toBeGreaterThan(brightness(withBox) + 25);
	});

	it('adds glow around bright surfaces only with bloom on', async () => {
		const { page } = opened;
		const { on, off } = await inScene(page, (scene) => {
			scene.setQuality(1);
			// Relies on quality 1 drawing with bloom, as the quality 1 test asserts. The second
			// frame differs only in the switch.
			const on = scene.frame().samples.glow;
			scene.setPostProcessing(false);
			const off = scene.frame().samples.glow;
			scene.setPostProcessing(true);
			return { on, off };
		}, null);
		expect(brightness(on)).toBeGreaterThan(brightness(off) + 10);
	});

	it('switches bloom off again at quality 0.5 and sizes to the layout exactly', async () => {
		const { page } = opened;
		const { info, chainFrames } = await inScene(page, (scene) => {
			scene.setQuality(0.5);
			// Taken after the quality change and before the frame, since the tests at quality 1
			// have already raised the count.
			const before = scene.info().chainFrames;
			scene.frame();
			return { info: scene.info(), chainFrames: scene.info().chainFrames - before };
		}, null);
		expect([info.canvasWidth, info.canvasHeight, info.doPostProcessing, chainFrames]).toEqual([800, 450, false, 0]);
	});

	it.each([false, true])('draws a headset frame eye by eye into the layer\'s framebuffer (bloom %s), then the normal view again', async (bloom) => {
		const { page } = opened;
		const vr = await inScene(page, (scene, post) => {
			// Quality 0.3 draws without bloom on the page, so the headset's bloom is asked for
			// separately through the argument. It also fixes the 480 × 270 canvas expected
			// afterwards.
			scene.setQuality(0.3);
			return scene.vrFrame(post);
		}, bloom);
		// Both eyes were drawn; the second eye's clear did not wipe the first.
		expect(vr.leftBrightness).toBeGreaterThan(20);
		expect(vr.leftColors).toBeGreaterThan(50);
		// Both eyes look at the same scene, so their mean brightness may differ only slightly; a
		// wiped eye would fall far below the other.
		expect(Math.abs(vr.leftBrightness - vr.rightBrightness)).toBeLessThan(1);
		// Tone-mapped and without gamma in the headset too.
		if (!bloom) [2, 0.5, 0.25].forEach((c, i) => expect(Math.abs(vr.patch[i]! - 255 * filmicToneMap(c))).toBeLessThanOrEqual(1));
		// Back on the page at the page's size.
		expect(vr.canvasAfter).toEqual([480, 270]);
		// An ordinary frame after the headset one shows that drawing goes to the page's canvas
		// again.
		const after = await inScene(page, (scene) => scene.frame(), null);
		expect(after.meanBrightness).toBeGreaterThan(20);
	});

	it('logs no errors', () => {
		// Covers everything logged since the page opened, so it has to run last.
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

describe('a device without WebGL', () => {
	const harness = new BrowserHarness();
	// Used twice: it keeps the expected line out of unexpectedErrors, and it later picks that line
	// out of all messages.
	const FAILURE = /^failed to create the WebGL renderer: /;

	beforeAll(() => harness.start());
	afterAll(() => harness.stop());

	it('tells the player, logs one line, and keeps the game running without drawing', async () => {
		const { page, messages, unexpectedErrors } = await harness.open('', {
			allowErrors: [FAILURE],
			initScript: () => {
				const getContext = HTMLCanvasElement.prototype.getContext;
				HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, id: string, ...rest: unknown[]) {
					// Null is what a browser returns when it cannot create a context. Other kinds,
					// such as 2d, still reach the real method.
					if (id === 'webgl2' || id === 'webgl' || id === 'experimental-webgl') return null;
					return (getContext as (this: HTMLCanvasElement, id: string, ...a: unknown[]) => unknown).call(this, id, ...rest);
				} as typeof getContext;
			},
		});
		await page.waitForFunction(() => (window as unknown as { g_main?: unknown }).g_main, null, { timeout: 30_000 });
		const state = await page.evaluate(async () => {
			const main = (window as unknown as {
				g_main: { frameCount: number; renderer: { renderer: unknown; failed: boolean; waitForFrameRender(n?: number): Promise<void> } };
			}).g_main;
			// If waiting for a rendered frame never ended, the test would hang. The two-second
			// timer turns that into the value 'still waiting', which shows up in the comparison
			// below.
			const settled = await Promise.race([
				main.renderer.waitForFrameRender(2).then(() => 'settled'),
				new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
			]);
			const frameBefore = main.frameCount;
			// A busy machine can hold frames back for a while: wait for the next one, not a fixed time.
			const deadline = performance.now() + 5000;
			while (main.frameCount <= frameBefore && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));
			// A missing element gives no text and visible false, so the comparison fails with a
			// readable difference instead of throwing. The height check also catches a hidden
			// ancestor, which leaves the element's own display value unchanged.
			const message = document.getElementById('noWebGLMessage');
			return {
				settled,
				failed: main.renderer.failed,
				renderer: main.renderer.renderer,
				framesGoOn: main.frameCount > frameBefore,
				text: message?.textContent,
				visible: message ? getComputedStyle(message).display !== 'none' && message.getBoundingClientRect().height > 0 : false,
				canvases: document.querySelectorAll('canvas.mainCanvas').length,
			};
		});
		expect(state).toEqual({
			settled: 'settled',
			failed: true,
			renderer: null,
			framesGoOn: true,
			text: 'Gobblestrand needs WebGL to run. Please try another browser or turn on hardware acceleration.',
			visible: true,
			canvases: 0,
		});
		const failures = messages.filter((m) => m.type() === 'error' && FAILURE.test(m.text()));
		expect(failures.map((m) => m.text())).toEqual(['failed to create the WebGL renderer: THREE.WebGLRenderer: Error creating WebGL context.']);
		// Counts every error that mentions WebGL, including ones that do not start with the
		// expected prefix, so a second report in other words fails here.
		expect(messages.filter((m) => m.type() === 'error' && /WebGL/.test(m.text()))).toHaveLength(1);
		expect(unexpectedErrors).toEqual([]);
		await harness.screenshot(page, 'render-no-webgl');
	});
});

// The on-screen touch controls on a touch screen in chromium: after Play the normal set shows, the
// joystick steers seat 0's chicken across the lobby and a second finger makes it jump; a page
// without touch shows no control.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { BrowserHarness } from './harness';

type Vec3 = { x: number; y: number; z: number };

type PageMain = {
	dt: number;
	mainMenu: { setVisibility(visible: boolean): void };
	cam: { getInputDirection(input: { x: number; y: number }): Vec3 };
	game: {
		players: { controllableByMe: boolean; pos: Vec3; setPosition(x: number, y: number, z: number): void }[];
		lobbyBalancingObject: { pos: Vec3 };
	};
	input: { touch: { touchSupported: boolean } };
};

type TouchManager = {
	joyStick: { currentUsingTouchId: number | null };
	jumpButton: { currentUsingTouchId: number | null };
	inputPlayer: { currentInputDirection: { length(): number } };
};

const CONTROLS = ['joyStick', 'jumpButton', 'upButton', 'downButton', 'joyStickSpectate'] as const;

/** Which controls show, read from their elements. */
function shownControls(page: Page): Promise<string[]> {
	return page.evaluate((names) => {
		const touch = (window as unknown as { g_main: { input: { touch: Record<string, { el: HTMLElement }> } } }).g_main.input.touch;
		return names.filter((name) => {
			const el = touch[name]!.el;
			return !el.classList.contains('hidden') && getComputedStyle(el).display !== 'none';
		});
	}, [...CONTROLS]);
}

/** Samples the own chicken every frame for ms of game time. */
function track(page: Page, ms: number) {
	return page.evaluate(async (ms) => {
		const main = (window as unknown as { g_main: PageMain }).g_main;
		const chicken = main.game.players.find((p) => p.controllableByMe)!;
		const start = { ...chicken.pos };
		let top = start.y;
		let played = 0;
		while (played < ms) {
			await new Promise((r) => requestAnimationFrame(r));
			played += main.dt;
			top = Math.max(top, chicken.pos.y);
		}
		return { dx: chicken.pos.x - start.x, dz: chicken.pos.z - start.z, rise: top - start.y };
	}, ms);
}

/** Puts the own chicken above the middle of the lobby board, away from its walls, and lets it land. */
async function toMiddle(page: Page): Promise<void> {
	await page.evaluate(() => {
		const game = (window as unknown as { g_main: PageMain }).g_main.game;
		const c = game.lobbyBalancingObject.pos;
		game.players.find((p) => p.controllableByMe)!.setPosition(c.x, c.y + 2, c.z);
	});
	await track(page, 1000);
}

/** Which finger the stick and the jump button hold, and how fast the touch input steers. */
function touchState(page: Page) {
	return page.evaluate(() => {
		const touch = (window as unknown as { g_main: { input: { touch: TouchManager } } }).g_main.input.touch;
		return {
			stickFinger: touch.joyStick.currentUsingTouchId,
			jumpFinger: touch.jumpButton.currentUsingTouchId,
			speed: Math.round(touch.inputPlayer.currentInputDirection.length() * 1000) / 1000,
		};
	});
}

type Point = { x: number; y: number; id: number };

function touchEvent(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]) {
	return cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

describe('touch controls in chromium', () => {
	const harness = new BrowserHarness();
	beforeAll(() => harness.start());
	afterAll(() => harness.stop());

	it.each([
		{ width: 390, height: 844 },
		{ width: 844, height: 390 },
	])('at $width x $height the joystick steers the own chicken and a second finger jumps', async (viewport) => {
		const { page, unexpectedErrors } = await harness.open('', { viewport, hasTouch: true });
		const name = `touch-${viewport.width}x${viewport.height}`;
		await page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 60_000 });
		expect(await shownControls(page)).toEqual([]);
		await page.tap('.playButton');
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.players.some((p) => p.controllableByMe), null, {
			timeout: 30_000,
		});
		expect(await shownControls(page)).toEqual(['joyStick', 'jumpButton']);

		await toMiddle(page);
		await harness.screenshot(page, name + '-rest');

		const cdp = await page.context().newCDPSession(page);
		const ahead = await page.evaluate(() => (window as unknown as { g_main: PageMain }).g_main.cam.getInputDirection({ x: 0, y: 1 }));
		const stick = { x: 100, y: viewport.height - 200, id: 1 };
		await touchEvent(cdp, 'touchStart', [stick]);
		for (let dy = 10; dy <= 60; dy += 10) await touchEvent(cdp, 'touchMove', [{ ...stick, y: stick.y - dy }]);
		const held = { ...stick, y: stick.y - 60 };
		const walked = await track(page, 800);
		await harness.screenshot(page, name + '-dragging');
		const along = walked.dx * ahead.x + walked.dz * ahead.z;
		expect(along).toBeGreaterThan(1.5);
		expect(Math.abs(walked.dx * ahead.z - walked.dz * ahead.x)).toBeLessThan(along * 0.2);

		// A second finger, on the left part too, while the first still steers; the jump goes off as it lifts.
		await toMiddle(page);
		const jump = { x: 60, y: 100, id: 2 };
		await touchEvent(cdp, 'touchStart', [held, jump]);
		await track(page, 100);
		await touchEvent(cdp, 'touchEnd', [jump]);
		const jumped = await track(page, 600);
		expect(jumped.rise).toBeGreaterThan(0.5);
		expect(await touchState(page)).toEqual({ stickFinger: 1, jumpFinger: null, speed: 1 });
		await touchEvent(cdp, 'touchEnd', []);
		expect(await touchState(page)).toEqual({ stickFinger: null, jumpFinger: null, speed: 0 });
		expect(unexpectedErrors).toEqual([]);
		await page.context().close();
	});

	it('shows no control on a page without touch', async () => {
		const { page, unexpectedErrors } = await harness.open('', { hasTouch: false });
		await page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 60_000 });
		const supported = await page.evaluate(() => {
			const main = (window as unknown as { g_main: PageMain }).g_main;
			main.mainMenu.setVisibility(false);
			return main.input.touch.touchSupported;
		});
		expect(supported).toBe(false);
		expect(await shownControls(page)).toEqual([]);
		expect(unexpectedErrors).toEqual([]);
		await page.context().close();
	});
});

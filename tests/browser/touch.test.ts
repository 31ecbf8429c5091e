// The on-screen touch controls on a touch screen in chromium: after Play the normal set shows, the
// joystick steers seat 0's chicken across the lobby and a second finger makes it jump; a page
// without touch shows no control.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { BrowserHarness, type OpenedPage } from './harness';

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
	joyStick: { currentUsingTouchId: number | null; containerPos: { x: number; y: number } };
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

/**
 * Puts the own chicken above the lobby board, `back` units behind its middle as seen along `ahead`,
 * so that walking ahead keeps it away from the walls; then lets it land for ms.
 */
async function place(page: Page, ahead: Vec3, back: number, ms: number): Promise<void> {
	await page.evaluate(
		([ahead, back]) => {
			const game = (window as unknown as { g_main: PageMain }).g_main.game;
			const c = game.lobbyBalancingObject.pos;
			game.players.find((p) => p.controllableByMe)!.setPosition(c.x - ahead.x * back, c.y + 1, c.z - ahead.z * back);
		},
		[ahead, back] as const,
	);
	await track(page, ms);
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
	let opened: OpenedPage;
	let page: Page;
	let cdp: CDPSession;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('', { viewport: { width: 390, height: 844 }, hasTouch: true });
		page = opened.page;
		cdp = await page.context().newCDPSession(page);
		await page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 60_000 });
	});
	afterAll(() => harness.stop());

	it('show none over the main menu, and the normal set once Play is tapped', async () => {
		expect(await shownControls(page)).toEqual([]);
		await page.tap('.playButton');
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.players.some((p) => p.controllableByMe), null, {
			timeout: 30_000,
		});
		expect(await shownControls(page)).toEqual(['joyStick', 'jumpButton']);
	});

	// The second size is reached by turning the same page, so the controls follow a size change too.
	it.each([
		{ width: 390, height: 844 },
		{ width: 844, height: 390 },
	])('at $width x $height the joystick steers the own chicken and a second finger jumps', async (viewport) => {
		const name = `touch-${viewport.width}x${viewport.height}`;
		await page.setViewportSize(viewport);
		await page.waitForFunction(
			(h) => {
				const stick = (window as unknown as { g_main: { input: { touch: TouchManager } } }).g_main.input.touch.joyStick;
				return stick.containerPos.x === 100 && stick.containerPos.y === h - 75;
			},
			viewport.height,
		);
		const ahead = await page.evaluate(() => (window as unknown as { g_main: PageMain }).g_main.cam.getInputDirection({ x: 0, y: 1 }));
		await place(page, ahead, 4, 1000);
		await harness.screenshot(page, name + '-rest');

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
		await place(page, ahead, 5, 300);
		const jump = { x: 60, y: 100, id: 2 };
		await touchEvent(cdp, 'touchStart', [held, jump]);
		await track(page, 100);
		await touchEvent(cdp, 'touchEnd', [jump]);
		const jumped = await track(page, 600);
		expect(jumped.rise).toBeGreaterThan(0.5);
		expect(await touchState(page)).toEqual({ stickFinger: 1, jumpFinger: null, speed: 1 });
		await touchEvent(cdp, 'touchEnd', []);
		expect(await touchState(page)).toEqual({ stickFinger: null, jumpFinger: null, speed: 0 });
		expect(opened.unexpectedErrors).toEqual([]);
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

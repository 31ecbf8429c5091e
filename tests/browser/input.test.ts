import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';

type PageInput = {
	upPressed: boolean;
	gamepadIndex: number;
	currentInputDirection: { x: number; y: number; z: number; length(): number };
};

type PageMain = {
	now: number;
	mainMenu: { setVisibility(visible: boolean): void };
	network: { requestPlayerSpawn(statId?: number): boolean };
	localPlayerManager: { localPlayers: { inputs: PageInput[]; isActivating: boolean; onActivationFailed(): void }[] };
	input: { inputPlayers: PageInput[]; gamepadInputPlayers: PageInput[] };
};

type TestWindow = Window & {
	g_main: PageMain;
	spawnRequests: number[];
	fakePad: { axes: number[]; buttons: { pressed: boolean }[] } | null;
};

describe('keyboard and gamepad reach seat 0 in chromium', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('', {
			// A gamepad list the test controls; the page reads it as the browser's own.
			initScript: () => {
				const w = window as unknown as TestWindow;
				w.fakePad = null;
				navigator.getGamepads = () => [w.fakePad as unknown as Gamepad];
			},
		});
		await opened.page.waitForFunction(() => (window as unknown as { g_main?: PageMain }).g_main?.localPlayerManager.localPlayers.length === 1, null, {
			timeout: 60_000,
		});
		// The server's side of a spawn request: recorded, reported as sent, never answered.
		await opened.page.evaluate(() => {
			const w = window as unknown as TestWindow;
			w.spawnRequests = [];
			w.g_main.network.requestPlayerSpawn = (statId = -1) => {
				w.spawnRequests.push(statId);
				return true;
			};
		});
	});
	afterAll(() => harness.stop());

	const seatState = () =>
		opened.page.evaluate(() => {
			const w = window as unknown as TestWindow;
			const seat = w.g_main.localPlayerManager.localPlayers[0]!;
			const keys = seat.inputs[0]!;
			return { requests: [...w.spawnRequests], waiting: seat.isActivating, up: keys.upPressed, speed: keys.currentInputDirection.length() };
		});

	it('drops keys while the menu shows, and asks for a chicken at the first key once it hides', async () => {
		const { page } = opened;
		await page.keyboard.down('KeyW');
		await page.keyboard.up('KeyW');
		expect(await seatState()).toEqual({ requests: [], waiting: false, up: false, speed: 0 });

		await page.evaluate(() => (window as unknown as TestWindow).g_main.mainMenu.setVisibility(false));
		await page.keyboard.down('KeyW');
		const held = await seatState();
		expect(held).toMatchObject({ requests: [0], waiting: true, up: true });
		expect(held.speed).toBeCloseTo(1, 6);
		await page.keyboard.up('KeyW');
		expect(await seatState()).toMatchObject({ up: false, speed: 0 });
	});

	it('drops keys while a text field has the focus', async () => {
		const { page } = opened;
		await page.evaluate(() => {
			const w = window as unknown as TestWindow;
			w.g_main.localPlayerManager.localPlayers[0]!.onActivationFailed();
			w.spawnRequests.length = 0;
			const field = document.createElement('input');
			field.id = 'testNameField';
			document.body.appendChild(field);
			field.focus();
		});
		await page.keyboard.down('KeyW');
		expect(await seatState()).toEqual({ requests: [], waiting: false, up: false, speed: 0 });
		await page.keyboard.up('KeyW');
		await page.evaluate(() => document.getElementById('testNameField')!.remove());
	});

	it('a connected gamepad joins seat 0 and steers it from the next frames', async () => {
		const state = await opened.page.evaluate(async () => {
			const w = window as unknown as TestWindow;
			w.fakePad = { axes: [0, -1, 0, 0], buttons: Array.from({ length: 17 }, () => ({ pressed: false })) };
			window.dispatchEvent(Object.assign(new Event('gamepadconnected'), { gamepad: { index: 0 } }));
			const main = w.g_main;
			const start = main.now;
			while (main.now < start + 100) await new Promise((r) => requestAnimationFrame(r));
			const pad = main.input.gamepadInputPlayers[0]!;
			const dir = pad.currentInputDirection;
			return {
				inSeat: main.localPlayerManager.localPlayers[0]!.inputs.includes(pad),
				speed: dir.length(),
				level: dir.y,
				requests: [...w.spawnRequests],
			};
		});
		expect(state.inSeat).toBe(true);
		expect(state.speed).toBeCloseTo(1, 6);
		expect(state.level).toBeCloseTo(0, 9);
		// Pushing the stick past half way is activity: the seat asks for its chicken.
		expect(state.requests).toEqual([0]);
	});

	it('logs no errors', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

/*
 * Feeds real key events and a made-up gamepad to the game and follows them to seat 0 and its
 * chicken. A recorder stands in for the spawn request, so the tests decide when, if at all, a
 * chicken is granted. The tests form one sequence on a shared page: the menu is hidden in the
 * first, the gamepad joins in the third and leaves a request waiting, and the fourth answers that
 * request and moves the chicken. Reordering them or running one alone breaks these steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';

type PageInput = {
	upPressed: boolean;
	gamepadIndex: number;
	currentInputDirection: { x: number; y: number; z: number; length(): number };
};

type PageMain = {
	now: number;
	dt: number;
	mainMenu: { setVisibility(visible: boolean): void };
	game: PageWorld;
	cam: { getInputDirection(input: { x: number; y: number }): { x: number; y: number; z: number } };
	network: { requestPlayerSpawn(statId?: number): boolean };
	localPlayerManager: {
		localPlayers: { inputs: PageInput[]; isActivating: boolean; linkedPlayerId: number; onActivationFailed(): void }[];
		newUnassignedPlayer(chicken: PageChicken, statId: number): void;
	};
	input: { inputPlayers: PageInput[]; gamepadInputPlayers: PageInput[] };
};

type PageChicken = {
	pos: { x: number; y: number; z: number };
	setPosition(x: number, y: number, z: number): void;
	controllableByMe: boolean;
	localPlayer: unknown;
};

type PageWorld = {
	lobbyBalancingObject: { pos: { x: number; y: number; z: number } };
	setIsMyPlayer(id: number): PageChicken;
	getPlayerById(id: number): PageChicken | undefined;
};

/**
 * Functions given to evaluate run in the page and cannot reach variables of this file, so what the
 * tests record or change between calls is kept on window.
 */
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
				// Reads fakePad at each call, so a later test can plug the pad in or move its
				// stick just by changing that field. A null entry is how a browser reports an
				// empty slot.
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
			// The default of -1 tells a call without an id apart from one made for seat 0, which
			// is recorded as 0. Returning true leaves the seat waiting for its chicken.
			w.g_main.network.requestPlayerSpawn = (statId = -1) => {
				w.spawnRequests.push(statId);
				return true;
			};
		});
	});
	afterAll(() => harness.stop());

	// Takes all values in one call, so they belong to the same moment in the page.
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
		// The key is already up again here, so it is the empty request list that proves the press
		// was dropped.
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
			// The last test left the seat waiting for an answer that never came. This ends the
			// wait, and clearing the list makes sure that a request seen from here on is a new
			// one.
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
		// Without this the field could keep the focus, and the keys of later tests would be
		// dropped too.
		await page.evaluate(() => document.getElementById('testNameField')!.remove());
	});

	it('a connected gamepad joins seat 0 and steers it from the next frames', async () => {
		const state = await opened.page.evaluate(async () => {
			const w = window as unknown as TestWindow;
			// The second axis is negative when the stick is pushed up. All buttons are released,
			// so the stick alone must cause the spawn request.
			w.fakePad = { axes: [0, -1, 0, 0], buttons: Array.from({ length: 17 }, () => ({ pressed: false })) };
			// A plain event with a gamepad property stands in for the browser's own event, which
			// wants a real Gamepad object. Index 0 is the slot in which getGamepads lists the fake
			// pad.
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

	it("binds seat 0's chicken as the network answers; it walks across the lobby board and jumps, stands still while a text field has the focus, and the gamepad steers it", async () => {
		const { page } = opened;
		/** Samples the chicken every frame for ms of game time. */
		const track = (ms: number) =>
			page.evaluate(async (ms) => {
				const main = (window as unknown as TestWindow).g_main;
				const chicken = main.game.getPlayerById(5)!;
				// A copy, because pos may change in place as the chicken moves. The highest point
				// is tracked on each frame, since a jump can be over before the time is up.
				const start = { ...chicken.pos };
				let top = start.y;
				// Game time, not wall time: a slow machine runs fewer, capped frames.
				let played = 0;
				while (played < ms) {
					await new Promise((r) => requestAnimationFrame(r));
					played += main.dt;
					top = Math.max(top, chicken.pos.y);
				}
				const end = chicken.pos;
				return { dx: end.x - start.x, dz: end.z - start.z, rise: top - start.y };
			}, ms);
		/** Puts the chicken above the middle of the board, away from its walls, and lets it land. */
		const toMiddle = async () => {
			await page.evaluate(() => {
				const game = (window as unknown as TestWindow).g_main.game;
				const c = game.lobbyBalancingObject.pos;
				game.getPlayerById(5)!.setPosition(c.x, c.y + 2, c.z);
			});
			// Used only to let game time pass; the measurements are dropped.
			await track(1000);
		};
		const bound = await page.evaluate(async () => {
			const w = window as unknown as TestWindow;
			const main = w.g_main;
			// Centres the stick, so the chicken does not walk off as soon as it is bound.
			w.fakePad!.axes = [0, 0, 0, 0];
			const seat = main.localPlayerManager.localPlayers[0]!;
			// The request the gamepad made is still waiting; the server answers it now.
			const chicken = main.game.setIsMyPlayer(5);
			main.localPlayerManager.newUnassignedPlayer(chicken, 0);
			return { linked: seat.linkedPlayerId, mine: chicken.controllableByMe, seated: chicken.localPlayer === seat };
		});
		expect(bound).toEqual({ linked: 5, mine: true, seated: true });
		await toMiddle();

		// Asks the camera which way is forward, so the checks hold whichever way it faces.
		const ahead = await page.evaluate(() => (window as unknown as TestWindow).g_main.cam.getInputDirection({ x: 0, y: 1 }));
		await page.keyboard.down('KeyW');
		const walked = await track(1000);
		await page.keyboard.up('KeyW');
		await track(300);
		// Splits the walk into a part along the camera's direction and a part across it. With
		// ahead (0, -1) and a walk of dx 0.3 and dz -4, the chicken went 4 forward and 0.3
		// sideways, and up to 0.8 sideways would pass.
		const along = walked.dx * ahead.x + walked.dz * ahead.z;
		expect(along).toBeGreaterThan(2);
		expect(Math.abs(walked.dx * ahead.z - walked.dz * ahead.x)).toBeLessThan(along * 0.2);

		// The jump goes off when the key is let go.
		await page.keyboard.press('Space', { delay: 80 });
		const jumped = await track(600);
		expect(jumped.rise).toBeGreaterThan(0.5);
		// Time to land, so that the rest of the jump does not count as movement in the next
		// measurement.
		await track(1000);

		await page.evaluate(() => {
			const field = document.createElement('input');
			field.id = 'testNameField';
			document.body.appendChild(field);
			field.focus();
		});
		await page.keyboard.down('KeyW');
		const blocked = await track(700);
		await page.keyboard.up('KeyW');
		await page.evaluate(() => document.getElementById('testNameField')!.remove());
		// Not exactly zero, so a slight drift on the board is allowed.
		expect(Math.hypot(blocked.dx, blocked.dz)).toBeLessThan(0.05);

		// Back to the middle, so that the walls do not stop the sideways walk early.
		await toMiddle();
		const right = await page.evaluate(() => (window as unknown as TestWindow).g_main.cam.getInputDirection({ x: 1, y: 0 }));
		await page.evaluate(() => ((window as unknown as TestWindow).fakePad!.axes = [1, 0, 0, 0]));
		const steered = await track(800);
		await page.evaluate(() => ((window as unknown as TestWindow).fakePad!.axes = [0, 0, 0, 0]));
		expect(steered.dx * right.x + steered.dz * right.z).toBeGreaterThan(1.5);
	});

	it('logs no errors', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

/*
 * Loads the real game and moves its round through the states by number, 0 waiting, 1 starting, 2
 * started and 3 showing the winner, without waiting for players. It then checks the titles on the
 * page and the speed of the world. All tests share one page; beforeAll leaves it in state 0, which
 * the first test relies on, and the later ones set the state they need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';

type PageMain = {
	mainMenu: { didJoinGameOnce: boolean; setVisibility(visible: boolean): void };
	game: {
		timeScale: number;
		didLoadEnvironment: boolean;
		gameStateManager: { setCurrentState(state: number): void; setDeltaStartTime(ms: number): void };
	};
};

describe('a round driven through the world in chromium', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		opened = await harness.open('');
		// The optional chaining matters because g_main does not exist yet when polling begins.
		await opened.page.waitForFunction(() => (window as unknown as { g_main?: PageMain }).g_main?.game.didLoadEnvironment, null, {
			timeout: 60_000,
		});
		// As after the first join: the menu is gone and the lobby waits for players.
		await opened.page.evaluate(() => {
			const main = (window as unknown as { g_main: PageMain }).g_main;
			main.mainMenu.didJoinGameOnce = true;
			main.mainMenu.setVisibility(false);
			main.game.gameStateManager.setCurrentState(0);
		});
	});
	afterAll(() => harness.stop());

	it('shows the lobby count while waiting and the spectating hint while a round runs without us', async () => {
		/** The texts of the titles that stand in view (slid in, not slid out below their line). */
		const shownTitles = () =>
			opened.page.evaluate(() =>
				[...document.querySelectorAll<HTMLElement>('.fullScreenTitle .fullScreenTitleContent')]
					.filter((el) => el.style.transform === 'translateY(0%)')
					.map((el) => el.textContent),
			);
		await opened.page.waitForTimeout(400);
		// Comparing the whole list also proves that no other title is in view at the same time.
		expect(await shownTitles()).toEqual(['Waiting for players (0/80)']);
		await harness.screenshot(opened.page, 'lobby-title');
		await opened.page.evaluate(() => (window as unknown as { g_main: PageMain }).g_main.game.gameStateManager.setCurrentState(2));
		await opened.page.waitForTimeout(400);
		expect(await shownTitles()).toEqual(['You are spectating, the next game begins soon...']);
		await harness.screenshot(opened.page, 'spectating-title');
		await opened.page.evaluate(() => (window as unknown as { g_main: PageMain }).g_main.game.gameStateManager.setCurrentState(0));
		await opened.page.waitForTimeout(400);
		expect(await shownTitles()).toEqual(['Waiting for players (0/80)']);
	});

	it('counts down from the start time with one title at a time: 3, 2, 1, GO!', async () => {
		const seen = await opened.page.evaluate(async () => {
			const main = (window as unknown as { g_main: PageMain }).g_main;
			const shown: string[] = [];
			let mostAtOnce = 0;
			// Titles come and go quickly, so changes are observed as they happen rather than
			// polled.
			const observer = new MutationObserver(() => {
				// Countdown titles pop in ("animated"); the lobby and spectating titles slide and are not counted.
				const visible = [...document.querySelectorAll('.fullScreenTitle.animated')];
				mostAtOnce = Math.max(mostAtOnce, visible.length);
				for (const el of visible) {
					const text = el.textContent ?? '';
					// One title can cause several callbacks, so text equal to the last entry is
					// skipped. A countdown that started over would still show, as a '3' after a
					// later title.
					if (shown[shown.length - 1] !== text) shown.push(text);
				}
			});
			// Begins before the state changes, or the first title could be missed. Watching class
			// as well as added nodes catches an existing element that becomes animated.
			observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
			main.game.gameStateManager.setCurrentState(1);
			main.game.gameStateManager.setDeltaStartTime(3000);
			// A second start time for the same countdown must not start a second one.
			main.game.gameStateManager.setDeltaStartTime(3000);
			// Three seconds of countdown plus 1.2 seconds for GO! to appear.
			await new Promise((r) => setTimeout(r, 4200));
			observer.disconnect();
			return { shown, mostAtOnce };
		});
		expect(seen.shown).toEqual(['3', '2', '1', 'GO!']);
		expect(seen.mostAtOnce).toBe(1);
	});

	it('slows the world to a fifth while the winner shows, and back after', async () => {
		// Everything runs in one synchronous call, so no frame can pass between a state change and
		// the reading: setCurrentState itself must change timeScale before it returns.
		const scales = await opened.page.evaluate(() => {
			const main = (window as unknown as { g_main: PageMain }).g_main;
			main.game.gameStateManager.setCurrentState(2);
			const started = main.game.timeScale;
			main.game.gameStateManager.setCurrentState(3);
			const winner = main.game.timeScale;
			main.game.gameStateManager.setCurrentState(0);
			return { started, winner, after: main.game.timeScale };
		});
		expect(scales).toEqual({ started: 1, winner: 0.2, after: 1 });
	});

	it('logs no errors', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

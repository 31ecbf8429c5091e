// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { GameOverScreen } from '../../../src/ui/GameOverScreen';
import { MenuCurtainManager } from '../../../src/ui/MenuCurtainManager';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

afterEach(() => {
	setMain(null);
	document.body.innerHTML = '';
});

/**
 * Returns the fake along with a jump function that fires every callback registered through the
 * input, so a test can act as the player. The curtain is a real manager, which lets the tests see
 * whether the band asked for it.
 */
function installFakeMain(menuVisible = false) {
	const jumpCbs: (() => void)[] = [];
	const fake = {
		mainMenu: { visible: menuVisible },
		curtain: new MenuCurtainManager(),
		input: { onJumpAnyControllable: (cb: () => void) => jumpCbs.push(cb) },
		sfx: { playSound: async () => null },
	};
	setMain(fake as unknown as Main);
	return { ...fake, jump: () => jumpCbs.forEach((cb) => cb()) };
}

function table(screen: GameOverScreen): string[][] {
	// Reads the table as rows of label and value, in the order shown.
	return [...screen.tableEl!.querySelectorAll('tr')].map((tr) => [...tr.children].map((td) => td.textContent ?? ''));
}

const key = (init: KeyboardEventInit) => window.dispatchEvent(new KeyboardEvent('keydown', init));

describe('the game-over result', () => {
	// Each setData call passes only some fields, and those left out must keep their earlier value.
	it('merges each source over the shown values: the server result, then the crumbos in place', () => {
		installFakeMain();
		const screen = new GameOverScreen();
		screen.init();
		expect(screen.titleEl!.textContent).toBe('YOU PLACED #1');
		// 75.4 seconds is shown as 01:15, with the fraction dropped.
		screen.setData({ wonThisRound: false, rankThisRound: 7, scoreThisRound: 12, timeAliveSeconds: 75.4, winCount: 3, winStreak: 0 });
		expect(screen.titleEl!.textContent).toBe('YOU PLACED #7');
		screen.setData({ crumbosWon: 40 });
		expect(table(screen)).toEqual([
			['Score this round', '12'],
			['Crumbos won', '40'],
			['Time alive', '01:15'],
			['Rounds won', '3'],
			['Win streak', '0'],
		]);
		// 3725.9 seconds is 62 * 60 + 5, so minutes run past 59 and do not roll over into hours.
		// The crumbos are not passed again and must stay at 40.
		screen.setData({ wonThisRound: true, rankThisRound: 1, timeAliveSeconds: 3725.9 });
		expect(screen.titleEl!.textContent).toBe('YOU WON!');
		expect(table(screen)[2]).toEqual(['Time alive', '62:05']);
		expect(table(screen)[1]).toEqual(['Crumbos won', '40']);
		// A result before the round clock's start (a late start time) is no time at all.
		screen.setData({ timeAliveSeconds: -2.5 });
		expect(table(screen)[2]).toEqual(['Time alive', '00:00']);
	});
});

describe('closing the band', () => {
	it('Enter twice closes it once and releases every waiter in order; Enter while hidden does nothing', async () => {
		const fake = installFakeMain();
		const screen = new GameOverScreen();
		screen.init();
		const order: string[] = [];
		// Pressed before the band is shown, so it must not open it or count as an early close.
		key({ key: 'Enter', code: 'Enter' });
		expect(screen.visible).toBe(false);
		await screen.showLastGameStats();
		expect(screen.visible).toBe(true);
		expect(fake.curtain.elemsNeedingCurtain).toEqual([screen.el]);
		void screen.waitForButtonClick().then(() => order.push('first'));
		// Passing false waits for the next close even while the band is hidden; without it,
		// waiting on a hidden band returns at once.
		void screen.waitForButtonClick(false).then(() => order.push('second'));
		key({ key: 'Enter', code: 'Enter' });
		// Registered after the first Enter has closed the band, so it waits for a later close. The
		// second Enter meets a hidden band and must not release it.
		void screen.waitForButtonClick(false).then(() => order.push('next close'));
		key({ key: 'Enter', code: 'Enter' });
		// One turn of the promise queue is enough for the released waiters to write their names.
		await Promise.resolve();
		expect(order).toEqual(['first', 'second']);
		expect(screen.visible).toBe(false);
		expect(screen.el!.classList.contains('hidden')).toBe(true);
		expect(fake.curtain.elemsNeedingCurtain).toEqual([]);
		expect(screen.didAutoClose).toBe(false);
	});

	// Space is sent with its code, and Enter once with the key value alone, so the handler cannot
	// rely on the code for every key.
	it.each([
		['Space by code', () => key({ code: 'Space', key: ' ' })],
		['Enter by key value', () => key({ key: 'Enter' })],
		['Continue', (screen: GameOverScreen) => screen.continueButton!.click()],
		['a jump', (_s: GameOverScreen, fake: ReturnType<typeof installFakeMain>) => fake.jump()],
	] as const)('closes on %s', async (_case, act) => {
		const fake = installFakeMain();
		const screen = new GameOverScreen();
		screen.init();
		await screen.showLastGameStats();
		act(screen, fake);
		expect(screen.visible).toBe(false);
	});

	it('autoClose marks the close as automatic; with the menu open the band never shows and waiting returns at once', async () => {
		installFakeMain();
		const screen = new GameOverScreen();
		await screen.showLastGameStats();
		// The waiter is registered while the band is open, before the automatic close, so awaiting
		// it proves that autoClose releases waiters too.
		const waited = screen.waitForButtonClick();
		screen.autoClose();
		await waited;
		expect(screen.didAutoClose).toBe(true);

		// Replaces the main object by one whose menu is open; the second screen must see that and
		// stay hidden.
		installFakeMain(true);
		const other = new GameOverScreen();
		await other.showLastGameStats();
		expect(other.visible).toBe(false);
		await other.waitForButtonClick();
		let released = false;
		// This promise is left pending on purpose: the flag must still be false after a turn of
		// the queue, since no close has happened.
		void other.waitForButtonClick(false).then(() => (released = true));
		await Promise.resolve();
		expect(released).toBe(false);
	});
});

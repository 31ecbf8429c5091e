// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WinnerScreen } from '../../../src/ui/WinnerScreen';
import { setMain } from '../../../src/app/gMain';
import { ResizeHandler } from '../../../src/app/ResizeHandler';
import { Util } from '../../../src/app/Util';
import type { Main } from '../../../src/app/Main';

/**
 * The DOM typings know nothing of the happyDOM object that the test environment puts on window, so
 * the cast through unknown exposes just the one call used here.
 */
const happyDOM = (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM;

// The fixed viewport makes the geometry checkable: the smaller side is 600, so the ring radius is
// 0.4 × 600 = 240 and a one-line title may be 360 wide. A random of 0 picks the first entry of a
// list until a test replaces it.
beforeEach(() => {
	vi.useFakeTimers();
	happyDOM.setViewport({ width: 1000, height: 600 });
	Util.random = () => 0;
});
// Main, Util.random and the resize listeners are module-wide, so without this reset a screen made
// in one test would still be reachable from the next.
afterEach(() => {
	vi.useRealTimers();
	setMain(null);
	Util.random = Math.random;
	document.body.innerHTML = '';
	ResizeHandler.listeners = [];
});

/**
 * Lists by data set name. Two entries let a test tell picks apart: random 0 gives the first, and
 * 0.6 × 2 = 1.2 gives the second. The draw list has one entry, so its text does not depend on the
 * random value.
 */
const CONFIG: Record<string, string[]> = {
	win_texts: ['rules the roost!', 'flapped to victory!'],
	draw_texts: ['Everyone got scrambled!'],
	default_names: ['Nugget', 'Eggbert'],
};

/**
 * Installs a Main with just the parts the show reads, and returns the handles a test drives it
 * with. The defaults describe a player who has joined, with the menu closed, in state 3. The cast
 * hides absent members from the type checker, so anything new that the screen reads from Main has
 * to be added here.
 */
function installFakeMain(options: { didJoinGameOnce?: boolean; menuVisible?: boolean; state?: number } = {}) {
	// Does nothing until the show asks to wait for the music; each new wait replaces it. A stop
	// sent before that moment is lost, so the tests that call stopMusic straight after
	// startWinAnimation rely on the show reaching its wait synchronously.
	let musicStopped: () => void = () => {};
	const playSound = vi.fn(async () => null);
	const stateListeners: (() => void)[] = [];
	const gameStateManager = {
		currentState: options.state ?? 3,
		// Resolves at once when the state already matches, otherwise parks a check that setState
		// runs. The arrow function keeps the manager as this, so the comparison uses the state at
		// the time of the check.
		waitForGamestate(state: number): Promise<void> {
			if (this.currentState === state) return Promise.resolve();
			return new Promise<void>((resolve) => stateListeners.push(() => this.currentState === state && resolve()));
		},
	};
	setMain({
		music: { waitForMusicStopPlaying: () => new Promise<void>((resolve) => (musicStopped = resolve)) },
		sfx: { playSound },
		mainMenu: { didJoinGameOnce: options.didJoinGameOnce ?? true, visible: options.menuVisible ?? false },
		staticConfig: { getDataSet: async (name: string) => CONFIG[name] },
		assets: { main: { getAsSvg: async () => 'blob:banner' } },
		game: { gameStateManager },
	} as unknown as Main);
	return {
		playSound,
		// Wrapped in a function so that the resolver is looked up at call time; returning
		// musicStopped itself would hand out the initial empty function.
		stopMusic: () => musicStopped(),
		setState(state: number) {
			gameStateManager.currentState = state;
			// splice(0) empties the list before the checks run, so each waiter is asked once, at
			// the first state change after it registered. The tests go straight from 3 to 0.
			for (const l of stateListeners.splice(0)) l();
		},
	};
}

/**
 * Waits for init so that the text and name lists are loaded before a show starts. The test of
 * empty lists builds its screen without this helper on purpose.
 */
async function readyScreen(): Promise<WinnerScreen> {
	const screen = new WinnerScreen();
	await screen.init();
	return screen;
}

/** What the show has on screen right now. */
function seen(screen: WinnerScreen) {
	// Searches the whole document and not just this screen, so a title left behind by an earlier
	// show turns up as an extra entry.
	const titles = [...document.querySelectorAll('.fullScreenTitle')];
	return {
		overlay: screen.visible,
		scale: screen.circleScale,
		banner: screen.nameBanner.visible ? screen.nameBanner.textElContent?.textContent : null,
		titles: titles.map((t) => t.textContent),
	};
}

describe('the winner show', () => {
	it('waits for the music, then 200 ms, then plays the jingle and closes the iris to the ring with the name and a victory text', async () => {
		const fake = installFakeMain();
		const screen = await readyScreen();
		// The promise is left unawaited because it settles only after the fake clock and the game
		// state have moved; awaiting it here would hang the test.
		void screen.startWinAnimation(0, 'Henrietta');
		// A whole second with the music still playing shows that the 200 ms are counted from the
		// end of the music, not from the call.
		await vi.advanceTimersByTimeAsync(1000);
		expect(fake.playSound).not.toHaveBeenCalled();
		expect(screen.visible).toBe(false);
		fake.stopMusic();
		await vi.advanceTimersByTimeAsync(199);
		expect(fake.playSound).not.toHaveBeenCalled();
		await vi.advanceTimersByTimeAsync(1);
		expect(fake.playSound).toHaveBeenCalledExactlyOnceWith('winnerJingle');
		expect(seen(screen)).toEqual({ overlay: true, scale: 1, banner: 'Henrietta', titles: ['rules the roost!'] });
		// One line, fitted to 1.5 circle radii (0.6 of the smaller side) at 60 % of the height.
		const title = screen.winnerTitle!;
		expect([title.multiLine, title.maxWidth, title.maxFitScale, title.el.style.top]).toEqual([false, 360, 0.4, '60%']);
		expect(title.contentEl.classList.contains('color0')).toBe(true);
	});

	it.each([
		// [case, joined, menu shown, jingle, overlay]
		['before the first join', false, false, false, false],
		['with the main menu open', true, true, true, false],
	])('%s: jingle %s, no overlay, banner or title', async (_case, didJoinGameOnce, menuVisible, jingle) => {
		const fake = installFakeMain({ didJoinGameOnce, menuVisible });
		const screen = await readyScreen();
		void screen.startWinAnimation(0, 'Henrietta');
		fake.stopMusic();
		// Six seconds outlast the 200 ms delay plus the 5 s of a full show, so an overlay that
		// merely came late would be caught too.
		await vi.advanceTimersByTimeAsync(6000);
		expect(fake.playSound).toHaveBeenCalledTimes(jingle ? 1 : 0);
		// Scale 1 is also the value before any show, so here it means that the circle was never
		// moved.
		expect(seen(screen)).toEqual({ overlay: false, scale: 1, banner: null, titles: [] });
	});

	it('names a nameless winner by a default name, and shows a draw as an orange wrapping text without a banner', async () => {
		const fake = installFakeMain();
		const screen = await readyScreen();
		// Set after init, so it affects just the picks of the show: 0.6 selects index 1 in both
		// two-entry lists.
		Util.random = () => 0.6;
		// The first argument selects the kind of result: 0 is a winner with a name, 1 a winner
		// without one, 2 a draw. The name passed along is not used for 1 and 2.
		void screen.startWinAnimation(1, 'ignored');
		fake.stopMusic();
		await vi.advanceTimersByTimeAsync(200);
		expect(seen(screen)).toMatchObject({ banner: 'Eggbert', titles: ['flapped to victory!'] });

		// Starts while the first show is still inside its 5 s, so the two overlap on one screen
		// and the first title has to give way to the second.
		void screen.startWinAnimation(2, 'ignored');
		fake.stopMusic();
		await vi.advanceTimersByTimeAsync(200);
		// The second show's step 6 removed the first show's title.
		await vi.advanceTimersByTimeAsync(300);
		const draw = screen.winnerTitle!;
		expect(seen(screen).titles).toEqual(['Everyone got scrambled!']);
		expect(draw.contentEl.classList.contains('color4')).toBe(true);
		// A draw text may wrap, so its limit is a CSS max-width; it is the same 1.5 × 240 = 360
		// that a one-line title is fitted to.
		expect([draw.multiLine, draw.el.style.maxWidth]).toEqual([true, '360px']);
	});

	it('closes completely after 5 s and opens again only once the round is back in the lobby', async () => {
		const fake = installFakeMain({ state: 3 });
		const screen = await readyScreen();
		// Kept so that the end of the test can check that the promise settles together with the
		// hiding of the overlay.
		const done = screen.startWinAnimation(0, 'Henrietta');
		fake.stopMusic();
		await vi.advanceTimersByTimeAsync(200 + 5000);
		expect(screen.circleScale).toBe(0);
		expect(screen.svgLinesGroup!.style.opacity).toBe('1');
		// Three more seconds in state 3 change nothing: the overlay stays closed until the state
		// changes, however long that takes.
		await vi.advanceTimersByTimeAsync(3000);
		expect(seen(screen)).toEqual({ overlay: true, scale: 0, banner: null, titles: [] });
		fake.setState(0);
		// Advancing by 0 ms lets pending promise callbacks run without moving the clock.
		await vi.advanceTimersByTimeAsync(0);
		// At 4.5 the circle has a radius of 4.5 × 240 = 1080, beyond the 583 or so from the centre
		// to a corner of the 1000 × 600 view, so no stripe is left in sight.
		expect(screen.circleScale).toBe(4.5);
		await vi.advanceTimersByTimeAsync(499);
		expect(screen.visible).toBe(true);
		await vi.advanceTimersByTimeAsync(1);
		await done;
		expect(screen.visible).toBe(false);
	});

	it('already back in the lobby when the 5 s end: opens from the ring at once and hides 500 ms later', async () => {
		const fake = installFakeMain({ state: 3 });
		const screen = await readyScreen();
		const scales: number[] = [];
		// The original is bound first and then shadowed on the instance, so the calls the screen
		// makes on itself are recorded and still take effect.
		const setScale = screen.setCircleScale.bind(screen);
		screen.setCircleScale = (scale, instant) => {
			scales.push(scale);
			setScale(scale, instant);
		};
		void screen.startWinAnimation(0, 'Henrietta');
		fake.stopMusic();
		await vi.advanceTimersByTimeAsync(200);
		// The lobby is reached early in the 5 s, so the later wait for it finds the state already
		// matching and resolves at once.
		fake.setState(0);
		// The round flow removes the text as the round leaves the winner state.
		screen.hideWinnerTitle();
		await vi.advanceTimersByTimeAsync(5000);
		// The full path of the iris: wide open at the start, down to the ring, shut, and open
		// again. The last two steps fall within the same advance, with no pause for the lobby.
		expect(scales).toEqual([4.5, 1, 0, 4.5]);
		await vi.advanceTimersByTimeAsync(500);
		expect(screen.visible).toBe(false);
	});

	it('shows hostile names as literal text on the banner, and empty lists give empty texts', async () => {
		const fake = installFakeMain();
		const screen = new WinnerScreen();
		// Started before init read the lists.
		const names = ['<img src=x onerror=alert(1)>', 'x'.repeat(200), 'فاطمة', 'שָׁלוֹם', '🐔🥚'];
		for (const name of names) {
			// Each name starts a new show without ending the last one, so stopMusic has to release
			// the newest wait.
			void screen.startWinAnimation(0, name);
			fake.stopMusic();
			await vi.advanceTimersByTimeAsync(200);
			expect(screen.nameBanner.textElContent!.textContent).toBe(name);
			expect(screen.nameBanner.textElWrapper!.querySelector('img')).toBeNull();
			expect(screen.winnerTitle!.text).toBe('');
		}
		// A nameless winner with no default names loaded gets an empty banner, not the text
		// "undefined".
		void screen.startWinAnimation(1, 'ignored');
		fake.stopMusic();
		await vi.advanceTimersByTimeAsync(200);
		expect(screen.nameBanner.textElContent!.textContent).toBe('');
	});
});

describe('the striped overlay', () => {
	it('has stripes to the right edge after every resize, keeps its circle centred and its scale', () => {
		const screen = new WinnerScreen();
		const stripes = () => screen.svgLinesGroup!.querySelectorAll('rect');
		// The counts fit one stripe per 50 px, rounded up: 1000 / 50 = 20 here, and 1280 / 50 =
		// 25.6 gives 26 after the resize.
		expect(stripes()).toHaveLength(20);
		expect(stripes()[1]!.getAttribute('fill')).toBe('#ffca7f');
		expect(screen.circleRadius).toBe(240);
		screen.setCircleScale(4.5, true);
		happyDOM.setViewport({ width: 1280, height: 720 });
		// Called directly, so the check does not depend on a resize event being delivered.
		screen.onResize();
		expect(stripes()).toHaveLength(26);
		expect([screen.svgMaskCircle!.getAttribute('cx'), screen.svgMaskCircle!.getAttribute('cy')]).toEqual(['640', '360']);
		expect(screen.svgCircleOutline!.style.transform).toBe('scale(4.5)');
		// The radius follows the new smaller side, 0.4 × 720 = 288, while the scale set before the
		// resize stays.
		expect(screen.circleRadius).toBe(288);
	});

	it('gives each overlay its own mask, so two can share a page', () => {
		// With the constant 0 from the setup, anything drawn from Util.random would come out the
		// same for both overlays.
		Util.random = Math.random;
		// The constructor puts the overlay into the page itself, which is why the instances need
		// not be kept.
		new WinnerScreen();
		new WinnerScreen();
		const ids = [...document.querySelectorAll('mask')].map((m) => m.id);
		expect(new Set(ids).size).toBe(2);
	});
});

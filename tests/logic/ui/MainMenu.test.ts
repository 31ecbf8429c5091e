// @vitest-environment happy-dom
// The main menu: the join sequence in its order, its faults mended, the visibility fan-out with the
// server's menu flag, the keys, and the two version alerts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { IndexedDbUtil } from '../../../src/app/IndexedDbUtil';
import { Util } from '../../../src/app/Util';
import { GenericAlert } from '../../../src/ui/GenericAlert';
import { LoadScreenManager } from '../../../src/ui/LoadScreenManager';
import { MainMenu, UPDATE_AVAILABLE_TEXT, VERSION_MISMATCH_TEXT } from '../../../src/ui/MainMenu';
import { MenuCurtainManager } from '../../../src/ui/MenuCurtainManager';

/**
 * Each option left out counts as false: nothing is loaded yet and no portal is used.
 */
interface Setup {
	environmentLoaded?: boolean;
	mainLoaded?: boolean;
	usePokiSdk?: boolean;
	pokiErrored?: boolean;
	/** The preroll never ends. */
	prerollHangs?: boolean;
}

/** A gate the test opens: the fake's step waits until then. */
function gate() {
	// The promise executor runs synchronously, so `open` is assigned before `gate` returns.
	// Opening early is fine too: the promise stays resolved and a later await passes straight
	// through.
	let open!: () => void;
	const promise = new Promise<void>((resolve) => (open = resolve));
	return { promise, open };
}

let analytics: string[];

beforeEach(() => {
	// With neither store available, no name or key mapping carries over from one test to the next.
	IndexedDbUtil.init({ indexedDB: null, localStorage: null, log: () => undefined });
	// The fades and the delayed removal of the scenery run on timers, so the clock is fake before
	// a menu is made.
	vi.useFakeTimers();
	analytics = [];
	Util.analytics = { sendEvent: (c: string, a: string) => void analytics.push(`${c}/${a}`), sendTiming: () => undefined } as unknown as typeof Util.analytics;
	document.body.innerHTML =
		'<div id="loadScreen" class="img1"><div id="loadScreenLogo"><div id="progressBarContainer"><div id="progressBar"></div></div></div></div>';
});

afterEach(() => {
	IndexedDbUtil.reset();
	vi.useRealTimers();
	setMain(null);
	document.body.innerHTML = '';
});

/**
 * Builds a real menu and a real load screen around a fake main whose members write to one shared
 * log. Since every step lands in the same list, the tests can check the order across subsystems.
 */
function setup(o: Setup = {}) {
	const log: string[] = [];
	const bar: number[] = [];
	const env = gate();
	const materials = gate();
	// The callbacks are kept rather than called, so a test decides when progress arrives.
	const envProgress: ((p: number) => void)[] = [];
	const mainProgress: ((p: number) => void)[] = [];
	const mainLoad: (() => void)[] = [];
	const input = { lastInputTime: 5 };
	const loadScreen = new LoadScreenManager({ document, setProgressBar: (f) => bar.push(f), testWebpSupported: () => false, portal: () => null });
	// The real method is bound before it is replaced, since it would lose its `this` when called
	// on its own. The wrapper logs the call and still awaits the real fade, which keeps the 500 ms
	// in the join sequence.
	const realSetVisibility = loadScreen.setVisibility.bind(loadScreen);
	loadScreen.setVisibility = async (visible: boolean) => {
		log.push(`load screen ${visible ? 'shown' : 'hidden'}`);
		await realSetVisibility(visible);
	};
	let didLoadEnvironment = o.environmentLoaded ?? false;
	const fake = {
		now: 1000,
		loadScreen,
		curtain: new MenuCurtainManager({ document }),
		poki: { usePokiSdk: o.usePokiSdk ?? false, pokiErrored: o.pokiErrored ?? false, gameLoadingStart: async () => undefined },
		ads: {
			doPreroll: () => {
				log.push('preroll');
				// The hanging preroll never resolves, so a join that awaited it could not finish.
				return o.prerollHangs ? new Promise<void>(() => undefined) : Promise.resolve();
			},
			setMobileBannerVisibility: async (v: boolean) => void log.push(`banner ${v}`),
			refreshAdinplayBannerAd: async () => void log.push('ad refresh'),
		},
		assets: {
			main: {
				loaded: o.mainLoaded ?? false,
				onProgress: (cb: (p: number) => void) => mainProgress.push(cb),
				onLoad: (cb: () => void) => mainLoad.push(cb),
			},
			getMainMenuWall: async () => null,
			downloadLaterPackages: () => undefined,
		},
		game: {
			// A getter, because the flag changes during a test; a plain property would freeze the
			// value it had at setup.
			get didLoadEnvironment() {
				return didLoadEnvironment;
			},
			// The environment already stands at 0.2 when the join begins, so the join has to
			// measure from there instead of from 0.
			getEnvironmentLoadProgress: () => 0.2,
			onEnvironmentLoadProgress: (cb: (p: number) => void) => envProgress.push(cb),
			waitForEnvironmentLoad: () => {
				log.push('wait for environment');
				// The flag turns true before the waiting join continues, so code after the wait
				// sees the environment as loaded.
				return env.promise.then(() => void (didLoadEnvironment = true));
			},
			loadMaterialsAndTextures: async (cb: (p: number) => void) => {
				log.push('prepare materials');
				// Reports 0.2, stops at the gate, and reports 1 once the test opens it, so the bar
				// can be checked in the middle of this step.
				cb(0.2);
				await materials.promise;
				cb(1);
			},
			lights: { setInMenu: (v: boolean) => log.push(`menu lights ${v}`) },
			updateUIVisibilities: () => log.push('world visibility'),
			setMenuVisibility: (v: boolean) => log.push(`scenery ${v}`),
			addMainMenuBackground: async () => true,
		},
		cam: { onMainMenuVisible: () => log.push('camera cut') },
		network: { sendMenuVisible: () => log.push('server: menu ' + (fake.mainMenu as MainMenu).visible) },
		localPlayerManager: {
			localPlayers: [{ inputs: [input] }],
			// The input time is read when the seats are activated, so the log line shows whether
			// the activity was recorded before that call.
			activateControllable: () => log.push(`activate seats (input active at ${input.lastInputTime})`),
		},
		sfx: { getSound: async () => null, playSound: async () => null },
		input: { onJumpAnyControllable: (cb: () => void) => void (fake.jump = cb), touch: {} },
		jump: null as (() => void) | null,
		colors: { stylePlayerColorGradient: () => undefined, getPlayerColorFromId: () => ({ main: 0, alt: 0 }) },
		mainMenu: null as unknown,
	};
	const menu = new MainMenu({ document, wallClock: () => 100_000, reloadPage: () => log.push('reload') });
	// The fake network reads `fake.mainMenu.visible` when it is called, so the menu has to be
	// stored here before anything shows or hides it.
	fake.mainMenu = menu;
	setMain(fake as unknown as Main);
	return {
		menu,
		log,
		bar,
		fake,
		input,
		environmentProgress: (p: number) => envProgress.forEach((cb) => cb(p)),
		mainProgress: (p: number) => mainProgress.forEach((cb) => cb(p)),
		mainLoaded: () => mainLoad.forEach((cb) => cb()),
		environmentDone: env.open,
		materialsDone: materials.open,
	};
}

/** Runs timers and promise continuations for ms. */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('the first join', () => {
	it('loads behind the orange load screen in its order, then hides the menu and activates the seats', async () => {
		const s = setup();
		const joined = s.menu.joinGame();
		// Advancing by 0 ms runs the pending promise steps without moving the fade on, so the join
		// stops at the load screen's 500 ms.
		await run();
		expect(s.log).toEqual(['load screen shown']);
		expect(document.getElementById('loadScreen')!.className).toBe('img2');
		// Parts: environment 0.25, main package 0.5, materials 0.25, after a reset without the slide.
		expect(s.fake.loadScreen.loadingParts.map((p) => p.importance)).toEqual([0.25, 0.5, 0.25]);
		expect(s.bar.at(-1)).toBe(0);

		// Only after the full fade does the join start waiting for the environment.
		await run(500);
		expect(s.log).toEqual(['load screen shown', 'wait for environment']);
		// The main package weighs 0.5 of a total of 1, so half of it gives 0.5 × 0.5 = 0.25.
		s.mainProgress(0.5);
		expect(s.bar.at(-1)).toBe(0.25);
		// The environment's progress counts from where it stood at the join (0.2).
		s.environmentProgress(0.6);
		// From 0.2 to 0.6 is (0.6 − 0.2) / (1 − 0.2) = 0.5 of the rest, so the bar shows 0.125 +
		// 0.25 = 0.375.
		expect(s.bar.at(-1)).toBeCloseTo(0.25 * 0.5 + 0.5 * 0.5, 12);
		// The load event fills the main part whatever its last progress was: 0.125 + 0.5 = 0.625.
		s.mainLoaded();
		expect(s.bar.at(-1)).toBeCloseTo(0.25 * 0.5 + 0.5, 12);

		s.environmentDone();
		await run();
		expect(s.log.at(-1)).toBe('prepare materials');
		// Opening the gate reports no progress, so the environment part is still at 0.5 here. The
		// materials add 0.25 × 0.2 = 0.05, which makes 0.675.
		expect(s.bar.at(-1)).toBeCloseTo(0.25 * 0.5 + 0.5 + 0.25 * 0.2, 12);
		expect(s.menu.didJoinGameOnce).toBe(false);

		let waited = false;
		// Asked for in the middle of the join, this promise must settle when that same join
		// completes.
		void s.menu.waitForJoinGame().then(() => (waited = true));
		s.materialsDone();
		await run();
		expect(s.log.at(-1)).toBe('load screen hidden');
		// The menu stays visible while the load screen fades out and hides only after the fade's
		// 500 ms.
		expect(s.menu.visible).toBe(true);
		await run(500);
		await joined;
		expect(waited).toBe(true);
		expect(s.menu.didJoinGameOnce).toBe(true);
		expect(analytics).toEqual(['pageLoad/lobbyVisible']);
		// The order matters: the server line reads `menu.visible`, so the flag must already be
		// false when the server is told. The seats come last, with an input time moved from 5 to
		// the current 1000.
		expect(s.log.slice(s.log.indexOf('load screen hidden'))).toEqual([
			'load screen hidden',
			'banner false',
			'server: menu false',
			'world visibility',
			'menu lights false',
			'activate seats (input active at 1000)',
		]);
		expect(s.menu.visible).toBe(false);
		expect(s.menu.el!.style.display).toBe('none');
	});

	it('starts with the environment part done when the arena is in, and never waits for it', async () => {
		const s = setup({ environmentLoaded: true, mainLoaded: true });
		const joined = s.menu.joinGame();
		await run(500);
		// The load screen still fades in for its 500 ms, but the join goes straight on to the
		// materials, and the bar stands at 0.25 + 0.5 + 0.05 = 0.8.
		expect(s.log).not.toContain('wait for environment');
		// Both parts full, and the materials at 0.2 once the chickens are cached.
		expect(s.bar.at(-1)).toBeCloseTo(0.25 + 0.5 + 0.25 * 0.2, 12);
		s.materialsDone();
		await run(500);
		await joined;
		expect(s.menu.didJoinGameOnce).toBe(true);
	});

	it.each<[string, Setup, boolean]>([
		['the portal bridge off', { usePokiSdk: false, prerollHangs: true }, false],
		['the portal asked for but absent', { usePokiSdk: true, pokiErrored: true, prerollHangs: true }, false],
		['the portal there', { usePokiSdk: true }, true],
	])('with %s waits for a preroll: %s', async (_name, options, preroll) => {
		const s = setup({ ...options, environmentLoaded: true, mainLoaded: true });
		// Opened before the join begins, this gate lets the materials step through at once.
		s.materialsDone();
		const joined = s.menu.joinGame();
		// One second covers both 500 ms fades, in and out. In the first two cases a join that
		// awaited the hanging preroll would never get this far.
		await run(1000);
		await joined;
		expect(s.menu.didJoinGameOnce).toBe(true);
		expect(s.log.includes('preroll')).toBe(preroll);
		// The ad has to come before the load screen, so that the screen's fade and the loading
		// start only after it.
		if (preroll) expect(s.log.indexOf('preroll')).toBeLessThan(s.log.indexOf('load screen shown'));
	});

	it('started twice (Enter and a click together) joins once', async () => {
		const s = setup({ environmentLoaded: true, mainLoaded: true });
		s.materialsDone();
		const first = s.menu.joinGame();
		const second = s.menu.joinGame();
		// A third trigger by way of the document's key listener, while the first join is still
		// running.
		document.dispatchEvent(new KeyboardEvent('keydown', { code: 'Enter', key: 'Enter' }));
		await run(1000);
		await Promise.all([first, second]);
		expect(s.log.filter((l) => l === 'load screen shown').length).toBe(1);
		expect(s.log.filter((l) => l.startsWith('activate seats')).length).toBe(1);
		// Three parts are one join's set: environment, main package and materials.
		expect(s.fake.loadScreen.loadingParts.length).toBe(3);
	});

	it('counts the play request as activity on seat 0\'s inputs before the seats activate', async () => {
		const s = setup({ environmentLoaded: true, mainLoaded: true });
		s.materialsDone();
		// The clock is far ahead of the last input at 0. Without the refresh the seat would go
		// into activation looking long idle; the log must show 200000 instead.
		s.fake.now = 200_000;
		s.input.lastInputTime = 0;
		await Promise.all([s.menu.joinGame(), run(1000)]);
		expect(s.log.at(-1)).toBe('activate seats (input active at 200000)');
	});
});

describe('the ambient sound', () => {
	it('shows the menu with its ambience once the table answers, unless the menu was hidden meanwhile', async () => {
		// The two rounds differ only in whether the menu is hidden while the sound is still being
		// fetched. Hidden first, the late answer must neither show the menu again nor play
		// anything.
		for (const hiddenFirst of [false, true]) {
			const s = setup({ environmentLoaded: true, mainLoaded: true });
			let answer: (sound: null) => void = () => {};
			const played: string[] = [];
			const ambient = { play: () => played.push('play'), stop: () => played.push('stop') };
			// Each request hands its resolver to `answer`, so the test chooses the moment at which
			// the sound arrives.
			s.fake.sfx.getSound = () => new Promise((resolve) => (answer = resolve));
			const init = s.menu.init();
			// Lets `init` get as far as asking for the sound; before that, `answer` is still the
			// empty function and calling it would do nothing.
			await run();
			if (hiddenFirst) s.menu.setVisibility(false);
			answer(ambient as unknown as null);
			await Promise.all([init, run(1000)]);
			expect(s.menu.visible, `hidden first ${hiddenFirst}`).toBe(!hiddenFirst);
			expect(played.includes('play'), `hidden first ${hiddenFirst}`).toBe(!hiddenFirst);
			// Its document key listener stays: a shown menu would join on a later test's Enter.
			s.menu.setVisibility(false);
		}
	});
});

describe('joining again', () => {
	async function joinedOnce() {
		const s = setup({ environmentLoaded: true, mainLoaded: true });
		s.materialsDone();
		await Promise.all([s.menu.init(), run(1000)]);
		await Promise.all([s.menu.joinGame(), run(1000)]);
		// The log is emptied in place, because the fakes hold this same array; a new array would
		// receive none of their entries.
		s.log.length = 0;
		return s;
	}

	it('does nothing while the menu is hidden, by Enter or a controllable jump', async () => {
		const s = await joinedOnce();
		document.dispatchEvent(new KeyboardEvent('keydown', { code: 'Enter', key: 'Enter' }));
		// A jump on a controllable is another way to start a join, and it has to respect the
		// hidden menu just as Enter does.
		s.fake.jump!();
		await run(1000);
		expect(s.log.filter((l) => l.startsWith('activate') || l.startsWith('load'))).toEqual([]);
	});

	it('with the menu shown hides it at once, with no load screen', async () => {
		const s = await joinedOnce();
		s.menu.setVisibility(true);
		s.log.length = 0;
		// Awaited without advancing the fake clock, so this would hang if a later join still
		// waited for a fade.
		await s.menu.joinGame();
		expect(s.log).not.toContain('load screen shown');
		expect(s.menu.visible).toBe(false);
		expect(s.log.at(-1)).toMatch(/^activate seats/);
	});

	it('toggles the menu with Escape, which does nothing before the first join', async () => {
		const s = setup();
		const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }));
		escape();
		expect(s.menu.visible).toBe(true);
		// The state after a first join is set by hand, which lets Escape be tested without running
		// the loading.
		s.fake.assets.main.loaded = true;
		s.menu.didJoinGameOnce = true;
		escape();
		expect(s.menu.visible).toBe(false);
		escape();
		expect(s.menu.visible).toBe(true);
	});
});

describe('showing and hiding the menu', () => {
	it('re-evaluates the HUD, lights, camera and scenery on every call, but tells the server only of changes', () => {
		const s = setup();
		s.menu.setVisibility(true);
		// A new menu already counts as visible, so showing it is no change: nothing goes to the
		// server and the ad is not refreshed, while the other parts are set again.
		expect(s.log).toEqual(['banner true', 'world visibility', 'menu lights true', 'camera cut', 'scenery true']);
		s.log.length = 0;
		s.menu.setVisibility(false);
		// The scenery is missing from the hide because it is taken away only a second later, on a
		// timer.
		expect(s.log).toEqual(['banner false', 'server: menu false', 'world visibility', 'menu lights false']);
		s.log.length = 0;
		s.menu.setVisibility(true);
		// This time the menu really goes from hidden to shown, which adds the ad refresh and the
		// message to the server.
		expect(s.log).toEqual(['banner true', 'ad refresh', 'server: menu true', 'world visibility', 'menu lights true', 'camera cut', 'scenery true']);
	});

	it('keeps the scenery when shown again within a second of hiding', async () => {
		const s = setup();
		s.menu.setVisibility(false);
		// 600 ms is inside the one-second delay. Showing the menu again has to cancel the pending
		// removal, or the scenery would vanish at 1000 ms behind a visible menu.
		await run(600);
		s.menu.setVisibility(true);
		await run(1000);
		expect(s.log.filter((l) => l.startsWith('scenery'))).toEqual(['scenery true']);
		s.menu.setVisibility(false);
		// A hide that is left alone for the full second does remove the scenery.
		await run(1000);
		expect(s.log.filter((l) => l.startsWith('scenery'))).toEqual(['scenery true', 'scenery false']);
	});

	it('fans out to every HUD part in its order, skipping parts that are not there', () => {
		const s = setup();
		const order: string[] = [];
		const part = (name: string) => ({ setVisibility: () => order.push(name) });
		// `Object.assign` replaces `input` and `network` whole, so the new `network` needs its own
		// `sendMenuVisible`. The other tests run without most of these parts, which is how
		// skipping missing ones gets exercised.
		Object.assign(s.fake, {
			appearanceMenuManager: part('hat pickers'),
			leaderboard: part('leaderboard'),
			cornerSettings: { ...part('settings'), setButtonsVisibility: () => order.push('settings buttons') },
			levelUI: part('crumbos'),
			input: { touch: part('touch') },
			cornerStats: part('corner stats'),
			network: { sendMenuVisible: () => undefined, setBadConnectionIcon: () => order.push('connection icons') },
		});
		s.fake.game.updateUIVisibilities = () => order.push('world');
		s.menu.updateUIVisibilities();
		expect(order).toEqual(['hat pickers', 'leaderboard', 'settings', 'crumbos', 'touch', 'world', 'settings buttons', 'corner stats', 'connection icons']);
	});
});

describe('the name boxes', () => {
	it('are made one per seat before the hidden add-player button, and only the last after the first may close', () => {
		const s = setup();
		s.menu.updateLocalPlayerCount(1);
		expect(s.menu.playerNameUIs.length).toBe(1);
		// The button stays the last child, so new name boxes have to be inserted before it and not
		// appended.
		expect(s.menu.playerListEl!.lastElementChild).toBe(s.menu.newPlayerButtonContainer);
		expect(s.menu.newPlayerButtonContainer!.classList.contains('hidden')).toBe(true);
		expect(document.activeElement).toBe(s.menu.playerNameUIs[0]!.nameBox);
		s.menu.updateLocalPlayerCount(3);
		const closeShown = s.menu.playerNameUIs.map((b) => !b.closeButton!.classList.contains('hidden'));
		// Seats are closed from the end: with three boxes only the third may close, and the first
		// never may.
		expect(closeShown).toEqual([false, false, true]);
		expect(s.menu.playerNameUIs.map((b) => b.nameBox!.placeholder)).toEqual(['Player 1', 'Player 2', 'Player 3']);
		// Kept before the count shrinks, because the box leaves `playerNameUIs` and could not be
		// reached through it afterwards.
		const last = s.menu.playerNameUIs[2]!.el!;
		s.menu.updateLocalPlayerCount(1);
		expect(document.body.contains(last)).toBe(false);
		// The placeholders of the remaining boxes are refreshed too: back to one seat, "Player 1"
		// becomes the single-player text again.
		expect(s.menu.playerNameUIs[0]!.nameBox!.placeholder).toBe('Enter your name');
	});

	it('lose the focus when Enter starts the join from a name field', async () => {
		const s = setup({ environmentLoaded: true, mainLoaded: true });
		s.materialsDone();
		s.menu.updateLocalPlayerCount(1);
		const field = s.menu.playerNameUIs[0]!.nameBox!;
		field.focus();
		// The event must bubble, since the join listens on the document and not on the field.
		field.dispatchEvent(new KeyboardEvent('keydown', { code: 'Enter', key: 'Enter', bubbles: true }));
		// Checked before the clock moves: the focus goes at once, not when the join is done.
		expect(document.activeElement).not.toBe(field);
		await run(1000);
		expect(s.menu.didJoinGameOnce).toBe(true);
	});
});

describe('the version alerts', () => {
	function openAlerts(): GenericAlert[] {
		return [...document.querySelectorAll('.centerDialog')].map((el) => ({ el }) as unknown as GenericAlert);
	}

	it('offer a reload once per page life; its button reloads', async () => {
		const s = setup();
		// Not awaited, because the promise stays open until the alert is answered, and the alert
		// is answered further down.
		void s.menu.showUpdateAvailable();
		const alert = s.menu.updateAvailableAlert!;
		expect(alert.textEl!.textContent).toBe(UPDATE_AVAILABLE_TEXT);
		expect(alert.buttons.map((b) => b.el!.textContent)).toEqual(['reload']);
		alert.buttons[0]!.click();
		await run(500);
		expect(s.log).toContain('reload');
		// This can be awaited directly: the offer has been used up, so the call ends without
		// opening a dialog that needs an answer.
		await s.menu.showUpdateAvailable();
		expect(openAlerts().length).toBe(0);
	});

	it('closed otherwise only forgets the alert, and a second call shows nothing', async () => {
		const s = setup();
		void s.menu.showUpdateAvailable();
		// Closing without the button must clear the reference but not reload, and it still uses up
		// the single offer.
		void s.menu.updateAvailableAlert!.close();
		await run(500);
		expect(s.menu.updateAvailableAlert).toBeNull();
		expect(s.log).not.toContain('reload');
		await s.menu.showUpdateAvailable();
		expect(openAlerts().length).toBe(0);
	});

	it('show the version mismatch only after an open update alert is answered', async () => {
		const s = setup();
		void s.menu.showUpdateAvailable();
		const update = s.menu.updateAvailableAlert!;
		void s.menu.showServerVersionMismatch();
		await run();
		// The mismatch alert was asked for while the update alert was open, so it waits and there
		// is still just one dialog.
		expect(openAlerts().length).toBe(1);
		void update.close();
		await run();
		const texts = [...document.querySelectorAll('.genericMenuText')].map((el) => el.textContent);
		expect(texts).toContain(VERSION_MISMATCH_TEXT);
		// The last button row belongs to the newest alert, whether or not the closed one has
		// already left the page.
		expect([...document.querySelectorAll('.genericAlertButtons')].at(-1)!.textContent).toBe('Ok');
	});
});

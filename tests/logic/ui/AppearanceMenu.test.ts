// @vitest-environment happy-dom
// The hat pickers: stepping through the available hats, the stored choice, open / collapsed /
// hidden with the seat's keys, when they show, drawing, and the manager's fan-out to the seats.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppearanceMenuManager } from '../../../src/ui/AppearanceMenuManager';
import type { AppearanceMenu } from '../../../src/ui/AppearanceMenu';
import { UIRenderManager } from '../../../src/ui/UIRenderManager';
import { InputPlayer } from '../../../src/input/InputPlayer';
import { IndexedDbUtil } from '../../../src/app/IndexedDbUtil';
import { StoreKeys } from '../../../src/app/StoreKeys';
import { GameState } from '../../../src/world/GameStateManager';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';
import { FallbackStore } from '../fallbackStore';

let store: FallbackStore;

/**
 * These helpers look up the store at each call, because a new one is installed before every test.
 */
const stored = (key: string): unknown => store.stored(key);
const putStored = (key: string, value: unknown): void => store.put(key, value);

/**
 * The parts of a local player the pickers touch here. The hats array logs every id sent, in order,
 * so repeated sends can be seen as well as the last one.
 */
interface FakeSeat {
	inputs: InputPlayer[];
	stats: { hats: number[]; setHat(id: number): void };
	linkedPlayer: { died: boolean } | null;
}

function seat(): FakeSeat {
	const hats: number[] = [];
	return { inputs: [new InputPlayer()], stats: { hats, setHat: (id) => void hats.push(id) }, linkedPlayer: null };
}

/**
 * Builds a fake main with just the parts these tests use. The now, hats, menu, camera and round
 * state fields stay writable through the returned fake, so a test can change the situation midway.
 */
function setup(options: { available?: number[]; seats?: number } = {}) {
	const seats = Array.from({ length: options.seats ?? 1 }, seat);
	const sounds: [string, number | undefined][] = [];
	const fake = {
		now: 0,
		mainMenu: {
			visible: false,
			playerNameUIs: [
				{ playerColors: { main: 0x005cfa, alt: 0x38b6ff } },
				{ playerColors: { main: 0xe20013, alt: 0xff5f37 } },
			],
		},
		localPlayerManager: { localPlayers: seats },
		hats: { availableHats: options.available ?? [0, 5, 9], getHatObject: async () => ({ main: null, uiRenderHeightOffset: 0 }) },
		sfx: { playSound: async (name: string, pitch?: number) => void sounds.push([name, pitch]) },
		renderer: { uiRenderer: new UIRenderManager() },
		game: { gameStateManager: { currentState: GameState.WAITING_FOR_PLAYERS as number } },
		cam: { controller: { isControlling: false } },
	};
	// Installed before the manager is built, so anything the manager reads from it is already in
	// place.
	setMain(fake as unknown as Main);
	const manager = new AppearanceMenuManager();
	return { fake, seats, sounds, manager };
}

async function onePicker(options: { available?: number[] } = {}) {
	const s = setup(options);
	s.manager.updateLocalPlayerCount(1);
	const menu = s.manager.menus[0]!;
	// The stored hat loads asynchronously. Without this wait it could arrive after a test has
	// chosen a hat and overwrite that choice.
	await menu.storedHatLoaded;
	return { ...s, menu };
}

beforeEach(() => {
	store = new FallbackStore().install();
});

// The main, the database helper and the page are shared by all tests here. An old container left
// in the body would also be the first one found by a later class lookup.
afterEach(() => {
	setMain(null);
	IndexedDbUtil.reset();
	document.body.innerHTML = '';
	vi.restoreAllMocks();
});

describe('stepping through the hats', () => {
	it.each([
		// selected, step -> selected: the list [0, 5, 9] wraps both ways; an unavailable choice counts from before the first
		[9, 1, 0],
		[0, -1, 9],
		[5, 1, 9],
		[5, -1, 0],
		[5, 0, 5],
		[7, 0, 9],
		[-1, 0, 9],
		[-1, 1, 0],
		[-1, -1, 5],
	])('from %i a step of %i selects %i, which is sent and stored', async (from, step, to) => {
		// The step is taken on the index. From 9 (index 2) a step of 1 gives 3, which wraps to 0.
		// Hat 7 is not in the list, so it counts as index -1: a step of 0 wraps to the last hat,
		// 9, and from -1 a step of -1 gives -2, which is hat 5.
		const { menu, seats } = await onePicker();
		await menu.setHat(from);
		await menu.offsetHat(step);
		expect(menu.selectedHatId).toBe(to);
		expect(seats[0]!.stats.hats.at(-1)).toBe(to);
		// Polled, because the write to the store may finish after the selection has already
		// changed.
		await vi.waitFor(() => expect(stored(StoreKeys.selectedHatId(0))).toBe(to));
	});

	it('the arrows step by pointer without opening or closing the box', async () => {
		const { menu, fake } = await onePicker();
		// Opens the box first, so that an arrow click which also reached the box would close it
		// and be caught at the end.
		menu.onClick();
		fake.hats.availableHats = [0, 5, 9];
		await menu.setHat(0);
		menu.rightButton.el!.click();
		await vi.waitFor(() => expect(menu.selectedHatId).toBe(5));
		// Two steps back from hat 5: first to 0, then past the start of the list to 9.
		menu.leftButton.el!.click();
		menu.leftButton.el!.click();
		await vi.waitFor(() => expect(menu.selectedHatId).toBe(9));
		expect(menu.collapsed).toBe(false);
	});

	it('with the arrow keys held, or the jump key, nothing happens: the caps carry no key', async () => {
		const { menu, fake } = await onePicker();
		for (const code of ['ArrowLeft', 'ArrowRight', 'KeyA', 'KeyD']) window.dispatchEvent(new KeyboardEvent('keydown', { code }));
		fake.now = 2000;
		menu.loop(2000, 16);
		expect([menu.collapsed, menu.leftPressed, menu.rightPressed]).toEqual([true, false, false]);
		// The box is opened so the jump keys are tried in the state where they could close it.
		menu.onClick();
		for (const code of ['Space', 'ArrowUp', 'KeyW']) {
			window.dispatchEvent(new KeyboardEvent('keydown', { code }));
			window.dispatchEvent(new KeyboardEvent('keyup', { code }));
		}
		expect(menu.collapsed).toBe(false);
	});
});

describe('the stored choice', () => {
	it('on a fresh device selects no hat; the first account record then picks the last available hat', async () => {
		const { menu, seats, manager, fake } = await onePicker({ available: [0] });
		// With nothing stored the picker settles on -1, meaning no hat, and that is sent to the
		// seat once.
		expect([menu.selectedHatId, seats[0]!.stats.hats]).toEqual([-1, [-1]]);
		// Hat -1 is not among the available ones, so the check replaces it with the last entry of
		// the list, here 0.
		manager.testCurrentHatsValid();
		await vi.waitFor(() => expect(menu.selectedHatId).toBe(0));
		// Another account's record: a hat no longer available becomes the last one that is.
		fake.hats.availableHats = [0, 3, 4];
		// Hat 9 can be set although the list is now [0, 3, 4]; it is the validity check that
		// replaces it with 4.
		await menu.setHat(9);
		manager.testCurrentHatsValid();
		await vi.waitFor(() => expect(menu.selectedHatId).toBe(4));
		// An available one stays, and is sent again.
		manager.testCurrentHatsValid();
		// The log in order: -1 from loading, 0 from the first check, 9 set by hand, 4 as its
		// replacement, and 4 again from the last check.
		await vi.waitFor(() => expect(seats[0]!.stats.hats).toEqual([-1, 0, 9, 4, 4]));
	});

	it.each([
		['a hat id', 5, 5, 5],
		['no hat', -1, -1, -1],
		['null', null, -1, -1],
		['a text', '5', -1, -1],
		['a fraction', 1.5, -1, -1],
		['a record', { hatId: 5 }, -1, -1],
	])('a stored %s selects %j and leaves %j stored', async (_label, value, selected, after) => {
		vi.spyOn(console, 'warn').mockImplementation(() => {});
		// Written before the picker exists, since the picker reads its key as it is set up.
		putStored(StoreKeys.selectedHatId(0), value);
		const { menu, seats } = await onePicker();
		// A stored value must already be a whole number. The text '5' is not converted and 1.5 is
		// not rounded; both become -1.
		expect([menu.selectedHatId, seats[0]!.stats.hats]).toEqual([selected, [selected]]);
		// An unusable value does not stay in the store but is overwritten with -1.
		await vi.waitFor(() => expect(stored(StoreKeys.selectedHatId(0))).toBe(after));
	});

	it('each seat reads and writes its own key', async () => {
		// Only the second seat gets a stored hat, so a mixed-up key would show in either picker.
		putStored(StoreKeys.selectedHatId(1), 9);
		const { manager, seats } = setup({ seats: 2 });
		manager.updateLocalPlayerCount(2);
		await Promise.all(manager.menus.map((m) => m.storedHatLoaded));
		expect(manager.menus.map((m) => m.selectedHatId)).toEqual([-1, 9]);
		manager.equipHatSpecificPlayer(5, 0);
		// There are two seats, so indexes 3 and -1 match no picker and must be ignored without an
		// error.
		manager.equipHatSpecificPlayer(5, 3);
		manager.equipHatSpecificPlayer(5, -1);
		await vi.waitFor(() => expect(stored(StoreKeys.selectedHatId(0))).toBe(5));
		// Seat 0 got its initial -1 and then one 5; seat 1 still has just the 9 it loaded, in its
		// log and in the store.
		expect([seats[0]!.stats.hats, seats[1]!.stats.hats, stored(StoreKeys.selectedHatId(1))]).toEqual([[-1, 5], [9], 9]);
		manager.equipHatAllPlayers(9);
		expect(manager.menus.map((m) => m.selectedHatId)).toEqual([9, 9]);
	});
});

describe('open, collapsed and hidden', () => {
	// Gathers what a player would notice: the box's two state classes, whether both arrows show,
	// and whether the seat's keys are disabled.
	function state(menu: AppearanceMenu, seats: FakeSeat[]) {
		return {
			classes: [...menu.el.classList].filter((c) => c === 'collapsed' || c === 'hidden'),
			arrows: menu.leftButton.visible && menu.rightButton.visible,
			keysOff: seats[0]!.inputs[0]!.controlsDisabled,
		};
	}

	it('a click opens and closes the box with its swoosh; while open and shown the seat keys are off', async () => {
		const { menu, seats, sounds, manager } = await onePicker();
		expect(state(menu, seats)).toEqual({ classes: ['collapsed', 'hidden'], arrows: false, keysOff: false });
		manager.setVisibility();
		expect(state(menu, seats)).toEqual({ classes: ['collapsed'], arrows: false, keysOff: false });
		menu.el.click();
		expect(state(menu, seats)).toEqual({ classes: [], arrows: true, keysOff: true });
		// Turning the keys off lets go of what the seat held.
		const input = seats[0]!.inputs[0]!;
		// Marks a key as held by hand. Closing the box gives the keys back and reopening disables
		// them again, which must clear the mark; otherwise the chicken could keep walking left.
		input.leftPressed = true;
		menu.setCollapsed(true);
		menu.setCollapsed(false);
		expect(input.leftPressed).toBe(false);
		// Drops the two swooshes of the close and reopen above, so the list holds the opening
		// sound at 1.1 and then the closing one at 0.9.
		sounds.splice(1, 2);
		menu.el.click();
		expect(state(menu, seats)).toEqual({ classes: ['collapsed'], arrows: false, keysOff: false });
		expect(sounds).toEqual([
			['menu/swoosh', 1.1],
			['menu/swoosh', 0.9],
		]);
		// The box is already collapsed, so this changes nothing and must stay silent.
		menu.setCollapsed(true);
		expect(sounds).toHaveLength(2);
	});

	it('hidden while open gives the keys back, and comes back open with the keys off again', async () => {
		const { menu, seats, manager, fake } = await onePicker();
		manager.setVisibility();
		// Opened while visible; the collapsed state is never touched again below, so whatever
		// reappears is the remembered open state.
		menu.onClick();
		// A running round with a living chicken hides the picker, and the seat needs its keys back
		// to play.
		fake.game.gameStateManager.currentState = GameState.STARTED;
		seats[0]!.linkedPlayer = { died: false };
		manager.setVisibility();
		expect(state(menu, seats)).toEqual({ classes: ['hidden'], arrows: false, keysOff: false });
		// Once the chicken has died the picker may show again, still open, so the keys go off once
		// more.
		seats[0]!.linkedPlayer.died = true;
		manager.setVisibility();
		expect(state(menu, seats)).toEqual({ classes: [], arrows: true, keysOff: true });
	});

	it.each([
		// round state, chicken, menu shown, free camera -> shown
		[GameState.WAITING_FOR_PLAYERS, 'alive', false, false, true],
		[GameState.STARTING, 'alive', false, false, true],
		[GameState.STARTED, 'alive', false, false, false],
		[GameState.STARTED, 'dead', false, false, true],
		[GameState.STARTED, 'none', false, false, true],
		[GameState.SHOW_WINNER, 'alive', false, false, false],
		[GameState.WAITING_FOR_PLAYERS, 'none', true, false, false],
		[GameState.STARTED, 'dead', false, true, false],
	] as const)('state %i with a chicken %s, menu %s, free camera %s: shown %s', async (roundState, chicken, menuShown, camera, shown) => {
		// Every row overwrites all four conditions, so none of them depends on the defaults in
		// setup. The last two rows show that the main menu and the free camera each hide a picker
		// that would otherwise be shown.
		const { menu, seats, fake, manager } = await onePicker();
		fake.game.gameStateManager.currentState = roundState;
		seats[0]!.linkedPlayer = chicken === 'none' ? null : { died: chicken === 'dead' };
		fake.mainMenu.visible = menuShown;
		fake.cam.controller.isControlling = camera;
		manager.setVisibility();
		expect(menu.hidden).toBe(!shown);
	});
});

describe('drawing', () => {
	it('spins at the frame time while open; collapsed it stands at the pose of 2200 ms, drawn only on a change', async () => {
		const { menu, manager } = await onePicker();
		manager.setVisibility();
		// The spy still calls the real render, so the rotation checked below is genuine. It is
		// attached after the picker is shown, and earlier draws are not counted.
		const render = vi.spyOn(menu.hat, 'render');
		manager.loop(1000, 16);
		manager.loop(1016, 16);
		// Two frames have passed but there was one draw, at the fixed time and not at 1000 or
		// 1016.
		expect(render.mock.calls).toEqual([[2200]]);
		// The angle follows the time given to render: 2200 ms gives -2.2 radians, so one radian
		// per second backwards.
		expect(menu.hat.hatContainer.rotation.y).toBeCloseTo(-2.2, 10);
		menu.onClick();
		manager.loop(1032, 16);
		manager.loop(1048, 16);
		// The slice skips the draw made while collapsed; open, each frame draws with its own time.
		expect(render.mock.calls.slice(1)).toEqual([[1032], [1048]]);
		menu.onClick();
		manager.loop(1064, 16);
		// Drawn once as it collapses; nothing more while still.
		expect(render.mock.calls.slice(3)).toEqual([[2200]]);
		// A new hat is a change, so the still picture is drawn once more, again at 2200.
		await menu.setHat(5);
		expect(render.mock.calls.slice(4)).toEqual([[2200]]);
	});
});

describe('one picker per seat', () => {
	it('adds and removes boxes with the seat count, each in its name box colours', () => {
		const { manager } = setup({ seats: 2 });
		const container = document.querySelector('.appearanceMenusContainer')!;
		manager.updateLocalPlayerCount(2);
		expect(manager.menus.map((m) => m.index)).toEqual([0, 1]);
		// The boxes must sit in the container in the same order as the list, with nothing else
		// between them.
		expect([...container.children]).toEqual(manager.menus.map((m) => m.el));
		// Seat 1 takes its colours from the second name box: 0xe20013 and 0xff5f37 written as CSS
		// hex.
		expect(manager.menus[1]!.el.style.background).toBe('linear-gradient(to top right, #e20013, #ff5f37)');
		// Just the first two classes are compared, because state classes such as collapsed and
		// hidden may follow them.
		expect([...manager.menus[0]!.el.classList].slice(0, 2)).toEqual(['appearanceMenu', 'yellowUIBoxContainer']);
		// Kept in a variable because the picker leaves the list when the count drops, and its
		// element must still be checked.
		const last = manager.menus[1]!;
		manager.updateLocalPlayerCount(1);
		expect([manager.menus.length, container.children.length, last.el.isConnected]).toEqual([1, 1, false]);
	});

	it('without a page there are no pickers, and the fan-out does nothing', () => {
		setup();
		// The null document is passed explicitly, although this test environment does have a page.
		// The calls after it must then find no pickers and not throw.
		const manager = new AppearanceMenuManager({ document: null });
		manager.updateLocalPlayerCount(1);
		manager.equipHatAllPlayers(5);
		expect([manager.el, manager.menus]).toEqual([null, []]);
	});
});

// @vitest-environment happy-dom
// The keyboard layout learner: its learning rule, the labels it gives, its stored table, and the
// key caps that show its labels.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import type { Main } from '../../../src/app/Main';
import { IndexedDbUtil } from '../../../src/app/IndexedDbUtil';
import { StoreKeys } from '../../../src/app/StoreKeys';
import { setMain } from '../../../src/app/gMain';
import { KeyboardLayoutManager, type LayoutStore } from '../../../src/input/KeyboardLayoutManager';
import { RemapButtonUI } from '../../../src/ui/RemapButtonUI';
import { installClient, uninstallClient } from './inputFixtures';

/** A key-down: code, produced key, then the held modifiers. */
type Press = [code: string, key: string, ...modifiers: ('shift' | 'ctrl' | 'alt' | 'meta')[]];

/**
 * Dispatch is synchronous, so each listener has run by the time this returns and a test can check
 * the result on its next line. Modifiers not named in the press are set to false, not left
 * undefined.
 */
function keyDown(target: EventTarget, [code, key, ...modifiers]: Press): void {
	const event = Object.assign(new Event('keydown'), {
		code,
		key,
		shiftKey: modifiers.includes('shift'),
		ctrlKey: modifiers.includes('ctrl'),
		altKey: modifiers.includes('alt'),
		metaKey: modifiers.includes('meta'),
	});
	target.dispatchEvent(event);
}

/** A store that holds nothing and keeps what is written in memory. */
function memoryStore(initial?: unknown): LayoutStore & { writes: unknown[] } {
	const writes: unknown[] = [];
	// `get` resolves to `initial` whatever has been written since, so a save cannot be read back
	// through this store; tests look at `writes`, which keeps the values in order. `void` turns
	// the length that `push` returns into undefined.
	return { writes, get: async () => initial, set: async (_key, value) => void writes.push(value) };
}

/** A learner on its own window; without a store option it uses the game's persistent store. */
function learner(options: { store?: LayoutStore } = { store: memoryStore() }) {
	const win = new EventTarget();
	// The options are spread last, and the memory store is a default for the whole argument.
	// `learner()` therefore gets a memory store, while `learner({})` passes no store and falls
	// through to the persistent one.
	const layouts = new KeyboardLayoutManager({ window: win, log: vi.fn(), ...options });
	return { win, layouts, press: (...presses: Press[]) => presses.forEach((p) => keyDown(win, p)) };
}

/**
 * A plain object compares with `toEqual` whatever the order of its keys, so tests that care about
 * order must check `Object.keys` as well.
 */
const table = (layouts: KeyboardLayoutManager) => Object.fromEntries(layouts.registeredKeys);

// The database helper, the global main and the document body outlive a single test, so what one
// test leaves there would reach the next.
afterEach(() => {
	IndexedDbUtil.reset();
	setMain(null);
	document.body.innerHTML = '';
});

describe('labels', () => {
	// Each row is a code, an optional press and the expected label. Without a press the label
	// comes from the code itself, so KeyW gives W and an unmapped code such as BracketLeft is
	// shown as it is. A learned character is upper-cased, so ñ reads Ñ, but a learned blank still
	// reads Space.
	it.each<[string | number, Press | null, string]>([
		['KeyW', null, 'W'],
		['KeyW', ['KeyW', 'z'], 'Z'],
		['KeyQ', ['KeyQ', 'a'], 'A'],
		['Digit1', null, '1'],
		['Digit1', ['Digit1', '&'], '&'],
		['Numpad0', null, '0'],
		['Space', null, 'Space'],
		['Space', ['Space', ' '], 'Space'],
		['ArrowUp', null, '▲'],
		['ArrowLeft', ['ArrowLeft', 'ArrowLeft'], '◀'],
		['BracketLeft', null, 'BracketLeft'],
		['BracketLeft', ['BracketLeft', '['], '['],
		['Semicolon', ['Semicolon', 'ñ'], 'Ñ'],
		[32, null, '32'],
		['', null, ''],
		['', ['', 'x'], 'X'],
	])('of %j after pressing %j reads %j', (code, press, label) => {
		const { layouts, press: pressKeys } = learner();
		if (press) pressKeys(press);
		expect(layouts.getVisualKeyForCode(code)).toBe(label);
	});
});

describe('learning', () => {
	// Each row is a name, the presses, the table they leave and the number of change notices. In
	// the French row the first three presses each add an entry. The fourth finds KeyA changed from
	// a to q, both typed without a modifier, so KeyQ and KeyW are dropped with the old table and
	// the single clear-and-learn step gives one notice, four in all.
	it.each<[string, Press[], Record<string, { key: string; hasModifierKey: boolean }>, number]>([
		[
			'Shift+1 learns "!", the plain 1 replaces it without clearing, Shift+1 again changes nothing',
			[['KeyA', 'a'], ['Digit1', '!', 'shift'], ['Digit1', '1'], ['Digit1', '!', 'shift']],
			{ KeyA: { key: 'a', hasModifierKey: false }, Digit1: { key: '1', hasModifierKey: false } },
			3,
		],
		['a plain "a" stays against Shift "A"', [['KeyA', 'a'], ['KeyA', 'A', 'shift']], { KeyA: { key: 'a', hasModifierKey: false } }, 1],
		[
			'a US table is dropped whole when KeyA prints "q" (French)',
			[['KeyQ', 'q'], ['KeyW', 'w'], ['KeyA', 'a'], ['KeyA', 'q']],
			{ KeyA: { key: 'q', hasModifierKey: false } },
			4,
		],
		[
			'a change of letter case alone (caps lock) keeps the table',
			[['KeyB', 'b'], ['KeyA', 'a'], ['KeyA', 'A']],
			{ KeyB: { key: 'b', hasModifierKey: false }, KeyA: { key: 'A', hasModifierKey: false } },
			3,
		],
		['a dead key never enters the table', [['BracketLeft', 'Dead'], ['Quote', 'Dead', 'shift']], {}, 0],
		['the same character with a modifier after learning it is no change', [['KeyC', 'c', 'ctrl'], ['KeyC', 'c']], { KeyC: { key: 'c', hasModifierKey: true } }, 1],
		[
			'another modified character replaces a modified one and clears the table',
			[['KeyB', 'b'], ['Digit2', '@', 'shift'], ['Digit2', '"', 'shift']],
			{ Digit2: { key: '"', hasModifierKey: true } },
			3,
		],
	])('%s', (_name, presses, expected, changes) => {
		// `init` is not called here, so these rows also show that learning starts with
		// construction and does not wait for the stored table.
		const { layouts, press } = learner();
		const notices: string[] = [];
		layouts.onLayoutInfoChange(() => notices.push('first'));
		layouts.onLayoutInfoChange(() => notices.push('second'));
		press(...presses);
		expect(table(layouts)).toEqual(expected);
		// Three changes must give first, second, first, second, first, second. The flat list
		// checks both that each change notifies each listener once and that listeners run in the
		// order they were added.
		expect(notices).toEqual(Array.from({ length: changes }, () => ['first', 'second']).flat());
	});

	it('ignores key-downs that carry no key, as autofill sends them', () => {
		const { win, layouts } = learner();
		// The event has a code but no `key` property at all, so the learner reads undefined where
		// it expects a string.
		win.dispatchEvent(Object.assign(new Event('keydown'), { code: 'KeyA' }));
		expect(table(layouts)).toEqual({});
	});

	it('hears each key-down before the input manager does', () => {
		vi.useFakeTimers();
		const client = installClient();
		// The shared cleanup of this file does not undo the client or the fake timers, so the
		// finally block must, or a failed expectation would leave later tests on a stopped clock.
		try {
			const wasd = client.main.localPlayerManager.localPlayers[0]!.inputs[0]!;
			const seenUp: boolean[] = [];
			// The callback runs in the middle of the key-down dispatch and samples the input at
			// that moment. False there and true after the dispatch proves the learner's listener
			// ran first.
			client.input.keyboardLayouts.onLayoutInfoChange(() => seenUp.push(wasd.upPressed));
			keyDown(client.win, ['KeyW', 'w']);
			expect([seenUp, wasd.upPressed]).toEqual([[false], true]);
		} finally {
			uninstallClient();
		}
	});
});

describe('the stored table', () => {
	// Reads the database afresh on each call, so it can be polled until a save has landed. It may
	// resolve to nothing before the first save, which is why the first poll falls back to an empty
	// object.
	const stored = () => IndexedDbUtil.get<Record<string, unknown>>(StoreKeys.registeredKeys);

	it('comes back after a restart, replaces what was learned before it was read, and keeps its order', async () => {
		// A new factory starts with an empty database. Both learners below share it, and the
		// second one plays the part of the game after a restart.
		IndexedDbUtil.init({ indexedDB: new IDBFactory(), localStorage: null });
		const first = learner({});
		first.layouts.init();
		await first.layouts.waitForFirstRegisteredKeysLoad();
		first.press(['KeyW', 'z'], ['KeyQ', 'a']);
		// A press returns before its save has finished, so the test polls instead of reading once.
		await vi.waitFor(async () => expect(Object.keys((await stored()) ?? {})).toEqual(['KeyW', 'KeyQ']));

		const second = learner({});
		// Pressed before `init`, this entry is usable at once but lives in memory alone; the
		// loaded table then replaces it, so KeyM is gone afterwards.
		second.press(['KeyM', ',']);
		expect(second.layouts.getVisualKeyForCode('KeyM')).toBe(',');
		second.layouts.init();
		expect(await second.layouts.waitForFirstRegisteredKeysLoad()).toBe(true);
		expect(second.layouts.getVisualKeyForCode('KeyW')).toBe('Z');
		expect(second.layouts.getKey('KeyM')).toBeUndefined();
		second.press(['KeyE', 'e']);
		await vi.waitFor(async () =>
			expect(await stored()).toEqual({
				KeyW: { key: 'z', hasModifierKey: false },
				KeyQ: { key: 'a', hasModifierKey: false },
				KeyE: { key: 'e', hasModifierKey: false },
			}),
		);
		// The comparison above ignores key order, so the order is checked apart: loaded entries
		// first in their old order, then the newly learned KeyE.
		expect(Object.keys((await stored())!)).toEqual(['KeyW', 'KeyQ', 'KeyE']);
	});

	it('after a failed read learns in memory only and never writes', async () => {
		const writes: unknown[] = [];
		const log = vi.fn();
		const win = new EventTarget();
		const layouts = new KeyboardLayoutManager({
			window: win,
			log,
			store: { get: () => Promise.reject(new Error('the disk is gone')), set: async (_key, value) => void writes.push(value) },
		});
		keyDown(win, ['KeyW', 'z']);
		layouts.init();
		// Nothing waits for ever on the failed read.
		expect(await layouts.waitForFirstRegisteredKeysLoad()).toBe(false);
		keyDown(win, ['KeyQ', 'a']);
		// An explicit save must still resolve after the failed read, yet write nothing; otherwise
		// the few keys learned in this session could overwrite a stored table that was merely
		// unreadable.
		await layouts.saveRegisteredKeys();
		expect([layouts.getVisualKeyForCode('KeyW'), layouts.getVisualKeyForCode('KeyQ')]).toEqual(['Z', 'A']);
		expect(writes).toEqual([]);
		// The single log call belongs to the failed read; the later press and the skipped save add
		// none.
		expect(log).toHaveBeenCalledTimes(1);
		expect(layouts.registeredKeysLoaded).toBe(false);
	});

	it('reads only entries that have a key text', async () => {
		// KeyA is a number and KeyD is null, so both are dropped without spoiling the rest. KeyB
		// has no modifier flag and is read as false.
		const { layouts } = learner({ store: memoryStore({ KeyA: 5, KeyB: { key: 'x' }, KeyC: { key: 'y', hasModifierKey: true }, KeyD: null }) });
		layouts.init();
		await layouts.waitForFirstRegisteredKeysLoad();
		expect(table(layouts)).toEqual({ KeyB: { key: 'x', hasModifierKey: false }, KeyC: { key: 'y', hasModifierKey: true } });
	});
});

describe('key caps', () => {
	it('show the learner\'s labels and renew them on every layout change, until destroyed', () => {
		const { layouts, press } = learner();
		// The key caps are not handed the learner; they reach it through main, which must
		// therefore be set before they are built.
		setMain({ input: { keyboardLayouts: layouts } } as unknown as Main);
		const up = new RemapButtonUI('up', { value: 'KeyW', allowRemapping: false });
		const jump = new RemapButtonUI('jump', { value: 'Space', allowRemapping: false });
		expect([up.el!.textContent, jump.el!.textContent]).toEqual(['W', 'Space']);
		press(['KeyW', 'z']);
		expect(up.el!.textContent).toBe('Z');
		up.destructor();
		jump.destructor();
		// Each cap adds a listener to the learner, so an empty list shows both removed their own;
		// one left behind would keep updating a destroyed element.
		expect(layouts.onLayoutInfoChangeCbs).toEqual([]);
	});
});

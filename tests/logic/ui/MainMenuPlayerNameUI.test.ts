// @vitest-environment happy-dom
// The name box: what a stored name may be, what typing stores and sends, placeholders and closing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbUtil } from '../../../src/app/IndexedDbUtil';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { ColorManager } from '../../../src/ui/ColorManager';
import { MainMenuPlayerNameUI } from '../../../src/ui/MainMenuPlayerNameUI';
import { RemapButtonUI } from '../../../src/ui/RemapButtonUI';

let log: string[];
let sentNames: string[];
let boxes: MainMenuPlayerNameUI[];

beforeEach(() => {
	// A new map for each test stands in for local storage, so stored names and key codes do not
	// leak between tests.
	const entries = new Map<string, string>();
	IndexedDbUtil.init({
		indexedDB: null,
		localStorage: { getItem: (k) => entries.get(k) ?? null, setItem: (k, v) => void entries.set(k, v) },
		log: () => {},
	});
	log = [];
	sentNames = [];
	// The fake main menu below holds this very array, so a test that pushes a box here changes how
	// many boxes the code under test sees.
	boxes = [];
	const fake = {
		colors: new ColorManager(),
		mainMenu: { playerNameUIs: boxes },
		localPlayerManager: {
			localPlayers: [{ stats: { setName: (name: string) => sentNames.push(name) } }, { stats: { setName: (name: string) => sentNames.push('seat 1: ' + name) } }],
			removeLocalPlayer: () => log.push('remove last seat'),
		},
		hats: { testHatUnlockName: (name: string, index: number) => log.push(`hat code ${name} for ${index}`) },
		sfx: { playSound: async (name: string) => void log.push('sound ' + name) },
		poki: { usePokiSdk: false },
	};
	// Main has to be set before a box is built, since the box gets its colours and its neighbours
	// from there.
	setMain(fake as unknown as Main);
});

afterEach(() => {
	setMain(null);
	IndexedDbUtil.reset();
	vi.restoreAllMocks();
	document.body.innerHTML = '';
	localStorage.clear();
});

/**
 * The timeout fires after the promise steps already queued have run, which gives a box time to
 * load or store its name. This relies on the real clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The field's text, the name the seat was given, and whether the loaded name was tried as a hat code. */
async function loadWith(stored: unknown) {
	// Undefined means that nothing is written at all, which is the case of a first visit.
	if (stored !== undefined) await IndexedDbUtil.set('playerName0', stored);
	const box = new MainMenuPlayerNameUI(0);
	await settle();
	// `sentNames` is copied, so the result does not change if the box sends more later.
	return { field: box.nameBox!.value, placeholder: box.nameBox!.placeholder, sent: [...sentNames], hatTests: log.filter((l) => l.startsWith('hat')) };
}

describe('a stored name', () => {
	// Only a text of at most 30 characters is accepted. One of 31 is refused whole and not cut to
	// 30, and other types are not turned into text: 42 does not become "42".
	it.each<[string, unknown, string]>([
		['a name', 'Henrietta', 'Henrietta'],
		['markup, which stays text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
		['30 characters', 'x'.repeat(30), 'x'.repeat(30)],
		['31 characters', 'x'.repeat(31), ''],
		['nothing', undefined, ''],
		['the empty text', '', ''],
		['a number', 42, ''],
		['a record', { name: 'Henrietta' }, ''],
		['a list', ['Henrietta'], ''],
		['a flag', true, ''],
	])('%s fills the field with %j and gives the seat that name, untested as a hat code', async (_name, stored, expected) => {
		const r = await loadWith(stored);
		expect(r.field).toBe(expected);
		// Exactly one name is sent, and that includes the empty one, so the seat is told even when
		// nothing usable was stored.
		expect(r.sent).toEqual([expected]);
		expect(r.hatTests).toEqual([]);
		expect(r.placeholder).toBe('Enter your name');
	});

	it('that cannot be read counts as none', async () => {
		// A failing read must be caught: the box still sends the empty name as if nothing had been
		// stored.
		vi.spyOn(IndexedDbUtil, 'get').mockRejectedValue(new Error('broken store'));
		vi.spyOn(console, 'warn').mockImplementation(() => undefined);
		const r = await loadWith(undefined);
		expect(r.field).toBe('');
		expect(r.sent).toEqual(['']);
	});

	it('is never parsed as markup', async () => {
		await IndexedDbUtil.set('playerName0', '<b>bold</b>');
		const box = new MainMenuPlayerNameUI(0);
		await settle();
		// If the name were written as HTML, a `b` element would be found inside the box.
		expect(box.el!.querySelector('b')).toBeNull();
	});
});

describe('typing a name', () => {
	function type(box: MainMenuPlayerNameUI, text: string): void {
		// Setting `value` from code fires no event, so the input event is sent by hand, as a
		// keystroke would.
		box.nameBox!.value = text;
		box.nameBox!.dispatchEvent(new Event('input'));
	}

	it('stores and sends every keystroke and tries each as a hat code for the seat', async () => {
		const box = new MainMenuPlayerNameUI(0);
		await settle();
		// Drops the name that was sent on loading, so only the typed ones are compared.
		sentNames.length = 0;
		for (const text of ['H', 'He', 'Hen']) type(box, text);
		await settle();
		expect(sentNames).toEqual(['H', 'He', 'Hen']);
		expect(log.filter((l) => l.startsWith('hat'))).toEqual(['hat code H for 0', 'hat code He for 0', 'hat code Hen for 0']);
		// The writes must land in typing order; otherwise an older 'H' or 'He' could remain
		// stored.
		expect(await IndexedDbUtil.get('playerName0')).toBe('Hen');
	});

	it('drops line breaks and tabs from a pasted name before storing and sending it', async () => {
		const box = new MainMenuPlayerNameUI(1);
		await settle();
		// Mixes a Windows line break, a tab, a vertical tab and a trailing newline. All are
		// removed without putting a space in their place, so the pieces join up.
		type(box, 'Hen\r\nri\tet\vta\n');
		await settle();
		expect(box.nameBox!.value).toBe('Henrietta');
		expect(sentNames.at(-1)).toBe('seat 1: Henrietta');
		expect(await IndexedDbUtil.get('playerName1')).toBe('Henrietta');
		expect(log).toContain('hat code Henrietta for 1');
	});

	it('takes at most 30 characters, with completion, correction and spell checking off', () => {
		const field = new MainMenuPlayerNameUI(0).nameBox!;
		expect(field.maxLength).toBe(30);
		expect(field.getAttribute('autocomplete')).toBe('off');
		expect(field.getAttribute('autocorrect')).toBe('off');
		expect(field.getAttribute('autocapitalize')).toBe('off');
		expect(field.spellcheck).toBe(false);
		expect([...field.classList]).toEqual(['playerNameBox', 'inputNoMarkup']);
	});
});

describe('the boxes of several seats', () => {
	it('read "Enter your name" alone and "Player n" among several, a new box counting itself', () => {
		const first = new MainMenuPlayerNameUI(0);
		expect(first.nameBox!.placeholder).toBe('Enter your name');
		boxes.push(first);
		const second = new MainMenuPlayerNameUI(1);
		// The list holds only the first box at this point. The new one adds itself to the count,
		// which makes two, so it reads "Player 2" before it has been pushed.
		expect(second.nameBox!.placeholder).toBe('Player 2');
		boxes.push(second);
		// The first box chose its placeholder while it was alone and does not notice the newcomer;
		// it has to be told to update.
		first.updatePlaceholder();
		expect(first.nameBox!.placeholder).toBe('Player 1');
	});

	it('have the Play button only in the first, and a close button that removes the last seat', () => {
		const first = new MainMenuPlayerNameUI(0);
		const second = new MainMenuPlayerNameUI(1);
		expect(first.playButton).not.toBeNull();
		expect(first.el!.querySelector('.playButton')).not.toBeNull();
		expect(second.playButton).toBeNull();
		expect(second.el!.querySelector('.playButton')).toBeNull();
		second.closeButton!.dispatchEvent(new MouseEvent('click'));
		// The sound comes first, then the removal, and the close button needs no confirmation.
		expect(log).toEqual(['sound paperbag', 'remove last seat']);
		second.setCloseButtonVisibility(false);
		expect(second.closeButton!.classList.contains('hidden')).toBe(true);
	});

	it('wear their seat colour', () => {
		const box = new MainMenuPlayerNameUI(1);
		// These come from the real `ColorManager` for seat index 1, so a change to its palette has
		// to be matched here.
		expect(box.playerColors).toEqual({ main: 0xe20013, alt: 0xff5f37 });
		expect(box.el!.style.background).toContain('linear-gradient');
	});
});

describe('key caps of a name box', () => {
	it('are found by name and key code, and their codes are stored per seat and read back', async () => {
		const box = new MainMenuPlayerNameUI(1);
		expect(box.getRemapButton('left')).toBeUndefined();
		const left = new RemapButtonUI('left', { value: 'KeyA' });
		const jump = new RemapButtonUI('jump', { value: 'Space' });
		// Both the list and the named fields are filled, so the lookups by name and code as well
		// as saving and loading find the same two caps.
		box.remapButtons = [left, jump];
		box.remapButtonLeft = left;
		box.remapButtonJump = jump;
		expect(box.getRemapButton('jump')).toBe(jump);
		expect(box.testRemapKeyExists('KeyA')).toBe(left);
		// The second argument lists caps to leave out, so a cap can look for a clash without
		// finding itself.
		expect(box.testRemapKeyExists('KeyA', [left])).toBeUndefined();
		await box.saveRemapButtons();
		// The storage key ends in the seat index, which keeps the mappings of several seats apart.
		expect(await IndexedDbUtil.get('keyboardMappings1')).toEqual({ left: 'KeyA', jump: 'Space' });

		// One bad entry must not spoil the rest: `left` takes the new code, while `jump`, whose
		// value is not a text, keeps 'Space'.
		await IndexedDbUtil.set('keyboardMappings1', { left: 'KeyJ', jump: { bad: true } });
		await box.loadRemapButtons();
		expect(left.currentValue).toBe('KeyJ');
		expect(jump.currentValue).toBe('Space');
		box.destructor();
		expect(box.remapButtons).toEqual([]);
	});
});

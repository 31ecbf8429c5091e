// @vitest-environment happy-dom
// Key caps: labels, remapping with refusal and Escape, pressing by their own key, mirroring a master.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { KeyLabels, type KeyLabelSource } from '../../../src/ui/KeyLabels';
import { RemapButtonUI } from '../../../src/ui/RemapButtonUI';

let sounds: string[];
/**
 * Every cap made by a test is kept here for cleanup, because caps react to keys on the window and
 * a leftover one would answer the next test's events.
 */
let caps: RemapButtonUI[];

beforeEach(() => {
	sounds = [];
	caps = [];
	setMain({ sfx: { playSound: async (name: string) => void sounds.push(name) } } as unknown as Main);
});

afterEach(() => {
	// Some tests destroy a cap themselves, so the destructor has to tolerate a second call.
	for (const cap of caps) cap.destructor();
	setMain(null);
	document.body.innerHTML = '';
});

/**
 * Takes the constructor's own parameter types, so the helper follows any change to them, and
 * registers the cap for cleanup.
 */
function cap(...args: ConstructorParameters<typeof RemapButtonUI>): RemapButtonUI {
	const c = new RemapButtonUI(...args);
	caps.push(c);
	if (c.containerEl) document.body.appendChild(c.containerEl);
	return c;
}

function key(type: 'keydown' | 'keyup', code: string, keyCode = 0): KeyboardEvent {
	// The event is cancelable so that a test can see whether the cap prevented its default action.
	// The code names the physical key; keyCode is the legacy number, used when the code is empty.
	const event = new KeyboardEvent(type, { code, keyCode, cancelable: true });
	window.dispatchEvent(event);
	return event;
}

describe('a key cap\'s label', () => {
	// Letters and digits lose their prefix and arrows become symbols. Other names pass through
	// unchanged, and a legacy number is shown as its decimal text.
	it.each<[string | number, string]>([
		['KeyW', 'W'],
		['Digit1', '1'],
		['Numpad0', '0'],
		['ArrowUp', '▲'],
		['ArrowLeft', '◀'],
		['ArrowRight', '▶'],
		['ArrowDown', '▼'],
		['Space', 'Space'],
		['BracketLeft', 'BracketLeft'],
		[32, '32'],
		['', ''],
	])('of %j reads %j', (code, label) => {
		expect(KeyLabels.labelForCode(code)).toBe(label);
		expect(cap('jump', { value: code }).el!.textContent).toBe(label);
	});

	it('uses what the layout learned, and follows its change notices until destroyed', () => {
		const listeners: (() => void)[] = [];
		let learned = 'z';
		const layout: KeyLabelSource = {
			// Reads the variable at call time, so changing it and then notifying the listeners
			// acts like a newly detected layout. A learned 'z' is shown as 'Z', and a learned
			// blank as 'Space'.
			getVisualKeyForCode: (code) => KeyLabels.labelForCode(code, learned),
			onLayoutInfoChange: (cb) => void listeners.push(cb),
			removeOnLayoutInfoChange: (cb) => void listeners.splice(listeners.indexOf(cb), 1),
		};
		const c = cap('up', { value: 'KeyW', layout });
		expect(c.el!.textContent).toBe('Z');
		learned = ' ';
		listeners.forEach((cb) => cb());
		expect(c.el!.textContent).toBe('Space');
		c.destructor();
		expect(listeners).toEqual([]);
	});
});

describe('remapping a key cap', () => {
	it('shows "[?]" after a click, and Escape brings its old label back', () => {
		const c = cap('left', { value: 'KeyA' });
		c.el!.dispatchEvent(new MouseEvent('click'));
		expect(c.el!.textContent).toBe('[?]');
		expect(sounds).toEqual(['menu/click']);
		// Escape cancels the wait and is not taken as a value, so it cannot be assigned this way.
		key('keydown', 'Escape');
		expect(c.isRemapping).toBe(false);
		expect(c.el!.textContent).toBe('A');
		expect(c.currentValue).toBe('KeyA');
	});

	it('takes the next key as its value, keeping the key from doing anything else', () => {
		const heard: (string | number)[] = [];
		const c = cap('left', { value: 'KeyA', onValueChange: (v) => void heard.push(v) });
		c.click();
		const event = key('keydown', 'KeyJ');
		expect(event.defaultPrevented).toBe(true);
		expect(c.currentValue).toBe('KeyJ');
		expect(c.el!.textContent).toBe('J');
		expect(heard).toEqual(['KeyJ']);
	});

	it('goes back when a value-change callback refuses, telling the callbacks before it again and skipping the rest', () => {
		const heard: string[] = [];
		const c = cap('left', { value: 'KeyA', onValueChange: (v) => void heard.push('first ' + v) });
		c.onValueChange((v) => {
			heard.push('refuser ' + v);
			// Returning true refuses the value. The other callbacks return undefined, which counts
			// as acceptance.
			return v === 'KeyD';
		});
		c.onValueChange((v) => void heard.push('last ' + v));
		c.click();
		key('keydown', 'KeyD');
		expect(c.currentValue).toBe('KeyA');
		expect(c.el!.textContent).toBe('A');
		// KeyD reaches the first two callbacks and is refused, so the last never hears it. The old
		// value is then announced from the start, and since KeyA is not refused it reaches all
		// three, the last one included.
		expect(heard).toEqual(['first KeyD', 'refuser KeyD', 'first KeyA', 'refuser KeyA', 'last KeyA']);
	});

	it('takes the legacy key code of a key event without a physical code', () => {
		const c = cap('jump', { value: 'Space' });
		c.click();
		// The code is empty here, so the number 74 becomes the value and its label is the number
		// itself, not a letter.
		key('keydown', '', 74);
		expect(c.currentValue).toBe(74);
		expect(c.el!.textContent).toBe('74');
	});

	it('never starts when remapping is off, and a lost focus ends it', () => {
		const fixed = cap('right', { value: 'KeyD', allowRemapping: false });
		fixed.click();
		expect(fixed.isRemapping).toBe(false);
		expect(fixed.el!.classList.contains('allowHover')).toBe(false);
		const c = cap('left', { value: 'KeyA' });
		c.click();
		// After the window loses focus the next key may go elsewhere, so the cap must not stay
		// waiting for it.
		window.dispatchEvent(new Event('blur'));
		expect(c.isRemapping).toBe(false);
		expect(c.el!.textContent).toBe('A');
	});
});

describe('pressing a key cap by its key', () => {
	it('shows it down on key-down and clicks on key-up', () => {
		const clicks: string[] = [];
		const c = cap('jump', { value: 'Space', allowRemapping: false, allowKeyClick: true, onClick: () => clicks.push('click') });
		key('keydown', 'Space');
		expect(c.el!.classList.contains('forceDown')).toBe(true);
		expect(clicks).toEqual([]);
		key('keyup', 'Space');
		expect(c.el!.classList.contains('forceDown')).toBe(false);
		expect(clicks).toEqual(['click']);
		// The release of another key must not count as a click, so the log keeps its single entry.
		key('keyup', 'KeyX');
		expect(clicks).toEqual(['click']);
	});

	it('does nothing while a text field has the focus or while hidden, nor does it remap then', () => {
		const clicks: string[] = [];
		const c = cap('jump', { value: 'Space', allowKeyClick: true, onClick: () => clicks.push('click') });
		const field = document.createElement('input');
		document.body.appendChild(field);
		field.focus();
		key('keydown', 'Space');
		key('keyup', 'Space');
		// Starts remapping by hand while the text field still has the focus. The KeyQ that follows
		// belongs to the field, so the cap keeps Space and goes on waiting.
		c.click();
		// Empties the log so that the final check covers only what happens from here on.
		clicks.length = 0;
		key('keydown', 'KeyQ');
		expect(c.currentValue).toBe('Space');
		expect(c.isRemapping).toBe(true);
		// Gives up the focus and ends the remapping, so that being hidden is the only reason left
		// for the cap to ignore its key.
		field.blur();
		c.cancelRemapping();
		c.setVisibility(false);
		key('keydown', 'Space');
		key('keyup', 'Space');
		expect(clicks).toEqual([]);
		expect(c.el!.classList.contains('hidden')).toBe(true);
	});
});

describe('a key cap with a master', () => {
	it('takes the master\'s value and follows its changes until destroyed', () => {
		const master = cap('left', { value: 'KeyA' });
		const mirror = cap('left', { value: 'KeyZ', masterRemapButton: master, allowRemapping: false });
		// The master's value wins over the KeyZ passed alongside it.
		expect(mirror.currentValue).toBe('KeyA');
		master.setNewValue('KeyH');
		expect(mirror.el!.textContent).toBe('H');
		mirror.destructor();
		master.setNewValue('KeyK');
		// The master has moved on to KeyK, but the destroyed mirror keeps the last value it was
		// told, KeyH.
		expect(mirror.currentValue).toBe('KeyH');
	});

	it('stands for nothing when its master has no value, as the hat pickers\' caps do', () => {
		// Passing null for the master, with no value of its own, gives the cap the empty text as
		// value and label. It is still built and placed in the grid area named after it.
		const orphan = cap('jump', { masterRemapButton: null, allowRemapping: false, allowKeyClick: true });
		expect(orphan.currentValue).toBe('');
		expect(orphan.el!.textContent).toBe('');
		expect(orphan.containerEl!.style.gridArea).toContain('jump');
	});
});

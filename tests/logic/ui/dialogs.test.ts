// @vitest-environment happy-dom
// Buttons, dialogs and awaited alerts with the dimming curtain under them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { GenericAlert } from '../../../src/ui/GenericAlert';
import { GenericButton } from '../../../src/ui/GenericButton';
import { GenericMenu } from '../../../src/ui/GenericMenu';
import { MenuCurtainManager } from '../../../src/ui/MenuCurtainManager';

/**
 * Names of the sounds played, in order, so a test can check both which sound came and how often.
 */
let sounds: string[];
let curtain: MenuCurtainManager;

beforeEach(() => {
	vi.useFakeTimers();
	sounds = [];
	// The real curtain is used, not a fake, so registration and dismissal are tested together with
	// the dialogs. It must be in Main before a test builds a dialog, because dialogs register as
	// they are constructed.
	curtain = new MenuCurtainManager({ document });
	setMain({ curtain, sfx: { playSound: async (name: string) => void sounds.push(name) } } as unknown as Main);
});

afterEach(() => {
	vi.useRealTimers();
	setMain(null);
	document.body.innerHTML = '';
});

/** Records every answer the alert's listeners hear, and what its first waiter got. */
function watch(alert: GenericAlert) {
	const answers: number[] = [];
	alert.onButtonClickCbs.push((id) => answers.push(id));
	let waited: number | undefined;
	void alert.waitForButtonResponse().then((id) => (waited = id));
	// A function, because the promise callback fills the variable later; returning the value
	// itself would freeze it at undefined.
	return { answers, waited: () => waited };
}

/**
 * The event is dispatched on the inner content element because a MouseEvent made this way does not
 * bubble and must hit the element that listens.
 */
function clickButton(alert: GenericAlert, index: number): void {
	alert.buttons[index]!.contentEl!.dispatchEvent(new MouseEvent('click'));
}

describe('an alert', () => {
	it('shows its message and buttons as plain text, with one "Ok" by default', () => {
		const alert = new GenericAlert('<b>hi</b>');
		expect(alert.textEl!.textContent).toBe('<b>hi</b>');
		// No child elements means that the tags were kept as characters and not parsed.
		expect(alert.textEl!.children.length).toBe(0);
		expect(alert.buttons.map((b) => b.el!.textContent)).toEqual(['Ok']);
		expect(alert.buttons[0]!.el!.classList.contains('inline')).toBe(true);
		expect(alert.buttons[0]!.el!.querySelector('.corner.invBanner')).not.toBeNull();
		// Buttons may be given as plain labels or as option objects, mixed in one list.
		const custom = new GenericAlert('sign out?', ['stay', { text: 'sign out', color: 'red', sideType: 'invBanner', inline: true }]);
		expect(custom.buttons[1]!.contentEl!.classList.contains('red')).toBe(true);
		expect(document.body.contains(custom.el)).toBe(true);
	});

	it('fades in sliding down, and registers with the curtain at once', () => {
		const alert = new GenericAlert('x');
		// No call to show it is needed: an alert is open as soon as it is constructed.
		expect(alert.visible).toBe(true);
		expect(alert.el!.style.transform).toBe('translate(-50%, -50%)');
		expect(alert.el!.style.zIndex).toBe('100');
		expect(curtain.elemsNeedingCurtain).toEqual([alert]);
	});

	it('answers the button index first, then -1 from the close; a waiter keeps the index', async () => {
		const alert = new GenericAlert('pick', ['a', 'b']);
		const w = watch(alert);
		clickButton(alert, 1);
		// The listeners have already run within the click; the 0 ms advance is for the waiter,
		// whose promise callback runs afterwards.
		await vi.advanceTimersByTimeAsync(0);
		expect(w.answers).toEqual([1, -1]);
		// A promise settles once, so the -1 that follows from the close cannot replace the index.
		expect(w.waited()).toBe(1);
		expect(sounds).toEqual(['menu/click']);
		// It fades out in the page, then leaves it.
		const el = alert.el!;
		// The curtain is released when the close begins, not when the 400 ms fade ends.
		expect(curtain.elemsNeedingCurtain).toEqual([]);
		expect(document.body.contains(el)).toBe(true);
		await vi.advanceTimersByTimeAsync(400);
		expect(document.body.contains(el)).toBe(false);
	});

	it('stays open on a button when it does not close on clicks, and answers every click', async () => {
		const alert = new GenericAlert('pick', ['a', 'b'], { closeOnButtonClick: false });
		const w = watch(alert);
		clickButton(alert, 0);
		clickButton(alert, 1);
		await vi.advanceTimersByTimeAsync(1000);
		// No -1 appears because nothing closed the alert; the waiter still holds the first click
		// alone.
		expect(w.answers).toEqual([0, 1]);
		expect(w.waited()).toBe(0);
		expect(alert.visible).toBe(true);
	});

	it('closed twice during its fade answers -1 twice but fades and goes once', async () => {
		const alert = new GenericAlert('x');
		const w = watch(alert);
		// The spy still runs the real destructor, so the count and the actual removal are checked
		// in the same run.
		const destroyed = vi.spyOn(alert, 'destructor');
		void alert.close();
		// 200 ms is half way through the fade, so the second close meets an alert that is closing
		// but still exists.
		await vi.advanceTimersByTimeAsync(200);
		void alert.close();
		await vi.advanceTimersByTimeAsync(1000);
		expect(w.answers).toEqual([-1, -1]);
		expect(w.waited()).toBe(-1);
		expect(destroyed).toHaveBeenCalledTimes(1);
		expect(alert.el).toBeNull();
	});

	it('with no buttons shows only its message and is dismissed by the curtain alone, answering -1', async () => {
		// An explicit empty list means no buttons, unlike a missing list, which gives the default
		// "Ok".
		const alert = new GenericAlert('just this', []);
		const w = watch(alert);
		expect(alert.buttonsContainer!.children.length).toBe(0);
		curtain.curtainEl!.dispatchEvent(new MouseEvent('click'));
		await vi.advanceTimersByTimeAsync(400);
		expect(w.answers).toEqual([-1]);
		expect(w.waited()).toBe(-1);
		expect(alert.el).toBeNull();
		// With its last dialog gone the curtain hides as well.
		expect(curtain._isVisible).toBe(false);
	});

	it('ignores the curtain when it does not hide on close requests', async () => {
		const alert = new GenericAlert('important');
		// Set after construction: the flag is consulted when the curtain is clicked, not when the
		// alert registers.
		alert.hideOnCloseRequest = false;
		const w = watch(alert);
		curtain.onCurtainClick();
		await vi.advanceTimersByTimeAsync(1000);
		expect(w.answers).toEqual([]);
		expect(alert.visible).toBe(true);
		expect(document.body.contains(alert.el)).toBe(true);
	});
});

describe('a dialog hidden by the curtain without destruction', () => {
	it('stays in the page, invisible and unregistered, until shown again', async () => {
		const menu = new GenericMenu();
		// Close requests then just hide the menu, so the same object can be shown again.
		menu.destroyOnCloseRequest = false;
		curtain.onCurtainClick();
		await vi.advanceTimersByTimeAsync(1000);
		expect(menu.visible).toBe(false);
		expect(menu.el!.style.opacity).toBe('0');
		// The hidden position lies 30 px above the centred one, which is why showing a dialog
		// looks like sliding down.
		expect(menu.el!.style.transform).toBe('translate(-50%, calc(-50% - 30px))');
		expect(document.body.contains(menu.el)).toBe(true);
		expect(curtain.elemsNeedingCurtain).toEqual([]);
		menu.setVisibility(true);
		expect(curtain.elemsNeedingCurtain).toEqual([menu]);
	});

	it('that does not need the curtain never registers', () => {
		const menu = new GenericMenu();
		// A new menu is already open and registered, so it is hidden first; otherwise that first
		// registration would remain and spoil the check.
		menu.setVisibility(false, true);
		menu.requiresCurtain = false;
		menu.setVisibility(true);
		expect(curtain.elemsNeedingCurtain).toEqual([]);
	});
});

describe('a button', () => {
	it('runs its callbacks in order and plays the click; disabled it does neither, enabled again both', () => {
		const calls: string[] = [];
		const button = new GenericButton({ text: 'go', onClick: () => calls.push('first') });
		// The method adds to the callback given in the options and does not replace it.
		button.onClick(() => calls.push('second'));
		button.contentEl!.dispatchEvent(new MouseEvent('click'));
		expect(calls).toEqual(['first', 'second']);
		expect(sounds).toEqual(['menu/click']);

		button.setDisabled(true);
		expect(button.el!.classList.contains('disabled') && button.contentEl!.classList.contains('disabled')).toBe(true);
		button.contentEl!.dispatchEvent(new MouseEvent('click'));
		expect(calls.length).toBe(2);
		expect(sounds.length).toBe(1);

		button.setDisabled(false);
		// A call to click takes the same path as a mouse click: two callbacks and one sound more,
		// making 4 and 2.
		button.click();
		expect(calls.length).toBe(4);
		expect(sounds.length).toBe(2);
	});

	// The expected pair is the text before the icon, then the text after it.
	it.each<[string, ConstructorParameters<typeof GenericButton>[0], [string, string]]>([
		['one label goes after the icon', { text: 'a' }, ['', 'a']],
		['aligned right it goes before', { text: 'a', alignIconRight: true }, ['a', '']],
		['two labels sit around the icon', { text: 'a', text2: 'b' }, ['a', 'b']],
	])('places its labels: %s', (_name, options, expected) => {
		const button = new GenericButton({ ...options, icon: 'img/x.svg' });
		expect([button.textEl!.textContent, button.afterIconTextEl!.textContent]).toEqual(expected);
	});

	it('shows an icon alone with an empty label, and without an address the icon takes no room', () => {
		const button = new GenericButton({ icon: 'img/x.svg', iconSize: 2 });
		expect(button.iconEl!.getAttribute('src')).toBe('img/x.svg');
		expect(button.iconEl!.style.transform).toBe('scale(2)');
		expect(button.el!.textContent).toBe('');
		// Without an address the src attribute is removed, not just emptied, and the image leaves
		// the layout.
		button.setIcon();
		expect(button.iconEl!.style.display).toBe('none');
		expect(button.iconEl!.hasAttribute('src')).toBe(false);
	});

	it('has four end pieces except when square, and shows hover and press on its wrapper', () => {
		const banner = new GenericButton({ color: 'green2', addClasses: ['wide'] });
		expect(banner.el!.getAttribute('role')).toBe('button');
		// The list is compared as an array, so the order of the classes counts too: base class,
		// colour, then the added ones.
		expect([...banner.contentEl!.classList]).toEqual(['genericButton', 'green2', 'wide']);
		const corners = [...banner.contentEl!.querySelectorAll('.corner')].map((c) => c.className);
		expect(corners).toEqual([
			'genericButton corner left top banner green2',
			'genericButton corner left bottom banner green2',
			'genericButton corner right top banner green2',
			'genericButton corner right bottom banner green2',
		]);
		const square = new GenericButton({ sideType: 'square' });
		expect(square.contentEl!.classList.contains('square')).toBe(true);
		expect(square.contentEl!.querySelectorAll('.corner').length).toBe(0);

		banner.contentEl!.dispatchEvent(new MouseEvent('mouseenter'));
		banner.contentEl!.dispatchEvent(new MouseEvent('mousedown'));
		expect([...banner.el!.classList]).toEqual(['genericButtonWrapper', 'hovering', 'active']);
		// The press ends at a release anywhere, and only once.
		const removed = vi.spyOn(window, 'removeEventListener');
		window.dispatchEvent(new MouseEvent('mouseup'));
		// The second release must find no listener left; the filter ignores removals of other
		// event types.
		window.dispatchEvent(new MouseEvent('mouseup'));
		expect(banner.el!.classList.contains('active')).toBe(false);
		expect(removed.mock.calls.filter(([type]) => type === 'mouseup').length).toBe(1);
	});

	it('shows or leaves the layout, inline when so made', () => {
		// The display mode is remembered from construction, so showing the button again restores
		// inline-block and not block.
		const inline = new GenericButton({ inline: true });
		inline.setVisibility(false);
		expect(inline.el!.style.display).toBe('none');
		inline.setVisibility(true);
		expect(inline.el!.style.display).toBe('inline-block');
		const block = new GenericButton();
		block.setVisibility(true);
		expect(block.el!.style.display).toBe('block');
	});
});

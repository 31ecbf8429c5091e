// @vitest-environment happy-dom
// The curtain's stacking below the topmost dialog or screen, and where its clicks go.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuCurtainManager, type CurtainDialog } from '../../../src/ui/MenuCurtainManager';

// The curtain waits 500 ms before a raise, so the tests step a fake clock to 499 ms and then 1 ms
// more to pin the exact edge.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
	vi.useRealTimers();
	document.body.innerHTML = '';
});

/** A dialog stand-in at level 100 that records the requests it gets. */
function dialog(name: string, log: string[], level = 100): CurtainDialog {
	const el = document.createElement('div');
	el.style.zIndex = String(level);
	document.body.appendChild(el);
	return { isGenericMenu: true, el, onCloseRequest: (event) => log.push(`${name} ${event}`) };
}

/** The game-over screen: a plain element at 300. */
function screen(): HTMLElement {
	const el = document.createElement('div');
	el.style.zIndex = '300';
	document.body.appendChild(el);
	return el;
}

/**
 * Gives the inline z-index as text, which is '' until a level has been set. It needs a curtain
 * that was made with a page, since the element is null otherwise.
 */
function level(curtain: MenuCurtainManager): string {
	return curtain.curtainEl!.style.zIndex;
}

describe('the curtain', () => {
	it('is made hidden at the end of the page, with no level yet', () => {
		const curtain = new MenuCurtainManager({ document });
		expect(document.body.lastElementChild).toBe(curtain.curtainEl);
		expect([...curtain.curtainEl!.classList]).toEqual(['menuCurtain', 'fullScreen']);
		expect(curtain.curtainEl!.style.visibility).toBe('hidden');
		expect(curtain.curtainEl!.style.opacity).toBe('0');
		expect(level(curtain)).toBe('');
	});

	it('shows at once for one dialog, settles at 99 after 500 ms, hides at once and keeps 99', () => {
		const curtain = new MenuCurtainManager({ document });
		const d = dialog('d', []);
		curtain.addElemNeedsCurtain(d);
		expect(curtain._isVisible).toBe(true);
		expect(curtain.curtainEl!.style.visibility).toBe('visible');
		vi.advanceTimersByTime(499);
		// The curtain is already visible here but has no level until the wait is over. It then
		// settles one below the dialog: 100 - 1 = 99.
		expect(level(curtain)).toBe('');
		vi.advanceTimersByTime(1);
		expect(level(curtain)).toBe('99');
		curtain.removeElemNeedsCurtain(d);
		expect(curtain._isVisible).toBe(false);
		expect(curtain.curtainEl!.style.opacity).toBe('0');
		expect(level(curtain)).toBe('99');
		// The next dialog needs no change of level.
		curtain.addElemNeedsCurtain(dialog('e', []));
		expect(level(curtain)).toBe('99');
		// An id of -1 shows that no raise is pending: the curtain kept 99, which is already right
		// for another dialog at 100.
		expect(curtain.setZTimeout.id).toBe(-1);
	});

	it('rises to 299 half a second after the game-over screen comes over a dialog; then its clicks close nothing', () => {
		const log: string[] = [];
		const curtain = new MenuCurtainManager({ document });
		curtain.addElemNeedsCurtain(dialog('d', log));
		vi.advanceTimersByTime(500);
		curtain.addElemNeedsCurtain(screen());
		vi.advanceTimersByTime(499);
		expect(level(curtain)).toBe('99');
		vi.advanceTimersByTime(1);
		expect(level(curtain)).toBe('299');
		// At 299 the curtain covers the dialog at 100, so that dialog must not be asked to close.
		// The screen at 300 is above the curtain but has no close request to call.
		curtain.onCurtainClick();
		expect(log).toEqual([]);
		// A dialog opened now stays under the curtain.
		curtain.addElemNeedsCurtain(dialog('late', log));
		vi.advanceTimersByTime(1000);
		// The late dialog is the newest entry, yet its 100 is below the screen's 300, so the
		// highest level decides and the curtain stays at 299.
		expect(level(curtain)).toBe('299');
		curtain.onCurtainClick();
		expect(log).toEqual([]);
	});

	it('sends the close request to the last registered of two dialogs at the same level', () => {
		const log: string[] = [];
		const curtain = new MenuCurtainManager({ document });
		const first = dialog('first', log);
		curtain.addElemNeedsCurtain(first);
		curtain.addElemNeedsCurtain(dialog('second', log));
		// Registering again keeps the first place.
		curtain.addElemNeedsCurtain(first);
		// If registering again moved the dialog to the end, it would win the tie at level 100 and
		// receive the click below instead of the second one.
		expect(curtain.elemsNeedingCurtain[0]).toBe(first);
		curtain.curtainEl!.dispatchEvent(new MouseEvent('click'));
		expect(log).toEqual(['second curtainClick']);
	});

	it('drops at once when the top entry goes within its 500 ms, and the pending raise never happens', () => {
		const curtain = new MenuCurtainManager({ document });
		curtain.addElemNeedsCurtain(dialog('d', []));
		vi.advanceTimersByTime(500);
		const top = screen();
		curtain.addElemNeedsCurtain(top);
		// Only 300 of the 500 ms have passed, so the raise to 299 is still waiting when its cause
		// is removed. The later 1000 ms run well past the remaining 200 ms.
		vi.advanceTimersByTime(300);
		curtain.removeElemNeedsCurtain(top);
		expect(level(curtain)).toBe('99');
		vi.advanceTimersByTime(1000);
		expect(level(curtain)).toBe('99');
		expect(curtain.currentZIndex).toBe(99);
	});

	it('leaves entries without a level out of both searches', () => {
		const log: string[] = [];
		const curtain = new MenuCurtainManager({ document });
		const noLevel = dialog('none', log);
		// An empty z-index yields no number to compare. This entry and the one without an element
		// are both registered after 'd', so going by registration order alone would send the click
		// to the wrong place.
		noLevel.el!.style.zIndex = '';
		curtain.addElemNeedsCurtain(dialog('d', log));
		curtain.addElemNeedsCurtain(noLevel);
		curtain.addElemNeedsCurtain({ isGenericMenu: true, el: null, onCloseRequest: () => log.push('gone') });
		vi.advanceTimersByTime(500);
		expect(level(curtain)).toBe('99');
		curtain.onCurtainClick();
		expect(log).toEqual(['d curtainClick']);
	});

	it('works without a page', () => {
		const curtain = new MenuCurtainManager({ document: null });
		expect(curtain.curtainEl).toBeNull();
		curtain.addElemNeedsCurtain(dialog('d', []));
		vi.advanceTimersByTime(500);
		// With no element to style, the wait still runs and the level is kept in the manager's own
		// field.
		expect(curtain.currentZIndex).toBe(99);
	});
});

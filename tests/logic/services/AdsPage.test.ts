// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Ads } from '../../../src/services/Ads';
import { ResizeHandler } from '../../../src/app/ResizeHandler';

// The slots and preroll boxes of these tests land in one shared document body, so it is emptied
// each time; a slot left by one row would otherwise still be there for the next.
afterEach(() => {
	document.body.replaceChildren();
});

describe('the ads on the page', () => {
	it.each([
		['ads on', null, false],
		['ads switched off', 'true', true],
	] as const)('with %s (disable3rdParty %s), the web banner slots follow the switch', (_case, disable, slotHidden) => {
		const slot = document.createElement('div');
		slot.className = 'thisDefinitelyWontGetBlockedByAdblockers';
		document.body.appendChild(slot);
		// The slot has to be in the page before this line, because its class is read straight
		// after construction with no wait.
		const ads = new Ads({ readStore: (key) => (key === 'disable3rdParty' ? disable : null), query: () => ({}) });
		expect(slot.classList.contains('hidden')).toBe(slotHidden);
		// The web ad tag's box exists either way and is never shown.
		expect(ads.prerollElement?.parentElement).toBe(document.body);
		expect(ads.prerollElement?.classList.contains('hidden')).toBe(true);
		ads.destructor();
	});

	it('fits the preroll box into a small window and lets go of it and its resize listener at the end', () => {
		const ads = new Ads({ readStore: () => null, query: () => ({}) });
		const el = ads.prerollElement!;
		expect([el.style.width, el.style.height, el.style.background]).toEqual(['960px', '540px', 'black']);
		// The listeners are called by hand with a 480 by 800 window, over a copy so that a change
		// to the list cannot upset the loop. Width is the tight side: 480 / 960 = 0.5, while 800 /
		// 540 is above 1.
		for (const listener of [...ResizeHandler.listeners]) listener(480, 800);
		expect(el.style.transform).toBe('translate(-50%, -50%) scale(0.5)');
		ads.destructor();
		expect(el.isConnected).toBe(false);
		// Counted after the first destructor, so the check compares lengths around one build and
		// teardown and does not depend on listeners registered elsewhere.
		const before = ResizeHandler.listeners.length;
		new Ads({ readStore: () => null, query: () => ({}) }).destructor();
		expect(ResizeHandler.listeners.length).toBe(before);
	});
});

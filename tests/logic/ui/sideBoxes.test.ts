// @vitest-environment happy-dom
// The menu's hidden side boxes: the featured creator's weighted pick and its click, the how-to-play
// key timelines, the share hats remembered in the store, and the rules for opening outside windows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { IndexedDbUtil } from '../../../src/app/IndexedDbUtil';
import { Util } from '../../../src/app/Util';
import { FeaturedInfluencerUI, type FeaturedInfluencer } from '../../../src/ui/FeaturedInfluencerUI';
import { INSTRUCTION_ITEMS } from '../../../src/ui/InstructionsScreen';
import { InstructionsScreenItem } from '../../../src/ui/InstructionsScreenItem';
import { OutsideWindow } from '../../../src/ui/OutsideWindow';
import { SocialMenu } from '../../../src/ui/SocialMenu';

/**
 * The three replaceable statics are saved while the module loads, before a test can swap them, so
 * afterEach can put the originals back.
 */
const realRandom = Util.random;
const realOpener = OutsideWindow.opener;
const realScreen = SocialMenu.screenSource;
let opened: [string, string, string][];

beforeEach(() => {
	opened = [];
	// Stands in for the window that opens others: nothing opens, and the three arguments of each
	// call are recorded.
	OutsideWindow.opener = () => ({ open: (url: string, target: string, features: string) => void opened.push([url, target, features]) });
	// With no IndexedDB given, the values end up in localStorage, which is why afterEach clears
	// that as well as resetting the store.
	IndexedDbUtil.init({ indexedDB: null, localStorage, log: () => undefined });
});

afterEach(() => {
	Util.random = realRandom;
	OutsideWindow.opener = realOpener;
	SocialMenu.screenSource = realScreen;
	IndexedDbUtil.reset();
	setMain(null);
	localStorage.clear();
	document.body.innerHTML = '';
	vi.restoreAllMocks();
});

const creators: FeaturedInfluencer[] = [
	{ name: 'A', url: 'https://a.example.com/', probability: 1 },
	{ name: 'B', url: 'https://b.example.com/', probability: 0 },
	{ name: 'C', url: 'https://c.example.com/', probability: 3 },
];

describe('featured creator', () => {
	// total weight 4: A holds r in [0, 1), B never, C [1, 4)
	it.each<[number, string | null]>([
		[0, 'A'],
		[0.2499, 'A'],
		[0.25, 'C'],
		[0.9999, 'C'],
	])('random %d picks %s', (random, name) => {
		// The draw is scaled by the total weight: 0.2499 × 4 = 0.9996 still falls to A, while 0.25
		// × 4 = 1 is already C, because the upper bound is exclusive.
		Util.random = () => random;
		expect(FeaturedInfluencerUI.pick(creators)?.name ?? null).toBe(name);
	});

	it.each<[string, FeaturedInfluencer[]]>([
		['an empty list', []],
		['only zero weights', [{ name: 'Z', url: 'https://z.example.com/', probability: 0 }]],
	])('picks nobody from %s, and the box keeps "Loading..."', async (_label, list) => {
		Util.random = () => 0;
		setMain({ staticConfig: { getDataSet: async () => list } } as unknown as Main);
		const box = new FeaturedInfluencerUI();
		// Called and awaited by the test, so the checks run after the list has been read.
		await box.loadInfluencer();
		expect(box.currentInfluencer).toBeNull();
		expect(box.influencerEl!.textContent).toBe('Loading...');
		// With nobody picked, a click has no page to open and must do nothing.
		box.onClick();
		expect(opened).toEqual([]);
	});

	it('reads the data set at start-up, shows the name as text while hidden, and opens the page on a click', async () => {
		Util.random = () => 0.5;
		const hostile = { name: '<img src=x onerror=alert(1)>', url: 'https://c.example.com/', probability: 1 };
		// Answers to one data set name alone, so asking for another would leave the box empty. The
		// string entry is not a valid creator and must be passed over.
		setMain({ staticConfig: { getDataSet: async (name: string) => (name === 'featured_influencers' ? [hostile, 'junk'] : undefined) } } as unknown as Main);
		const box = new FeaturedInfluencerUI();
		await box.loadInfluencer();
		box.setVisibility();
		// setVisibility leaves this box hidden, yet its name is filled in and its click handler
		// works.
		expect(box.el!.classList.contains('hidden')).toBe(true);
		expect(box.influencerEl!.textContent).toBe(hostile.name);
		expect(box.influencerEl!.children).toHaveLength(0);
		box.contentEl!.dispatchEvent(new MouseEvent('click'));
		expect(opened).toEqual([['https://c.example.com/', '_blank', 'noopener']]);
	});
});

describe('instruction key timelines', () => {
	/** Runs the item at the given video times, one frame each, and reads which caps show pressed. */
	function pressedAt(title: string, times: number[], dt16 = 1): string[][] {
		setMain({ dt16 } as unknown as Main);
		// The empty requestFrame keeps the item from scheduling itself, so each loop call below is
		// exactly one frame.
		const item = new InstructionsScreenItem({ ...INSTRUCTION_ITEMS.find((i) => i.title === title)!, requestFrame: () => undefined });
		const video = item.videoEl!;
		const rows: string[][] = [];
		for (const t of times) {
			// No video plays in the test environment, so the time is defined on the element
			// itself. It must be configurable, or the next round could not redefine it.
			Object.defineProperty(video, 'currentTime', { value: t, configurable: true });
			item.loop();
			// The key names and the drawn caps are parallel lists, matched by index.
			rows.push(item.buttons.filter((_b, i) => item.remapButtons[i]!.el!.classList.contains('forceDown')).map((b) => b.name));
		}
		item.destructor();
		return rows;
	}

	it('WALK presses each key inside its intervals, both ends included (smoothing off)', () => {
		// dt16 = 99 makes the blend reach t in one frame, so the caps follow the video time itself
		expect(pressedAt('WALK', [0, 0.2, 0.25, 0.3, 0.45, 0.61, 1.3, 1.45, 1.5, 2.3, 3.5, 3.51], 99)).toEqual([
			['right'],
			['right'],
			[],
			['up'],
			['up', 'left'],
			['left'],
			['left', 'down'],
			['down'],
			['down', 'right'],
			['down', 'right'],
			['right'],
			[],
		]);
	});

	it('SPRINT taps all four keys at 0.15 (zero-length intervals) and holds right from 0.3', () => {
		// A zero-length interval matches its exact time alone, since both ends count as inside.
		// Right also shows at 0.2 and is up at 0.25, before the long hold that runs to 3.3
		// inclusive.
		expect(pressedAt('SPRINT', [0.1, 0.15, 0.2, 0.25, 0.3, 3.3, 3.31], 99)).toEqual([
			[],
			['up', 'left', 'down', 'right'],
			['right'],
			[],
			['right'],
			['right'],
			[],
		]);
	});

	it('follows the video halfway per 60 Hz frame and snaps back when the video loops', () => {
		setMain({ dt16: 1 } as unknown as Main);
		const item = new InstructionsScreenItem({ ...INSTRUCTION_ITEMS.find((i) => i.title === 'JUMP')!, requestFrame: () => undefined });
		const jump = item.remapButtons[0]!.el!;
		const rows: [number, boolean][] = [];
		// the jump key is down for 0.15..0.2 of video time
		for (const t of [0.36, 0.36, 0.1, 0.26]) {
			Object.defineProperty(item.videoEl!, 'currentTime', { value: t, configurable: true });
			item.loop();
			rows.push([item.smoothVideoTime, jump.classList.contains('forceDown')]);
		}
		// Traced from 0: half way to 0.36 is 0.18, then half way from there is 0.27. The raw time
		// 0.1 lies behind that, so the value jumps to it, and half way from 0.1 to 0.26 is 0.18
		// again.
		expect(rows[0]![0]).toBeCloseTo(0.18, 10);
		expect(rows[1]![0]).toBeCloseTo(0.27, 10);
		// Compared exactly, because a jump back copies the video time without blending.
		expect(rows[2]![0]).toBe(0.1);
		expect(rows[3]![0]).toBeCloseTo(0.18, 10);
		// pressed on the smoothed time, although the raw time is past the interval
		expect(rows.map((r) => r[1])).toEqual([true, false, false, true]);
		item.destructor();
	});

	it('blends by frame time: two 30 Hz frames cover what four 60 Hz frames do', () => {
		const run = (dt16: number, frames: number) => {
			setMain({ dt16 } as unknown as Main);
			const item = new InstructionsScreenItem({ ...INSTRUCTION_ITEMS[1]!, requestFrame: () => undefined });
			Object.defineProperty(item.videoEl!, 'currentTime', { value: 1, configurable: true });
			for (let i = 0; i < frames; i++) item.loop();
			item.destructor();
			return item.smoothVideoTime;
		};
		// The share covered in a frame is 1 − 0.5^dt16. Two frames at dt16 = 2 leave 0.25² of the
		// distance and four at 1 leave 0.5⁴, so both reach 0.9375.
		expect(run(2, 2)).toBeCloseTo(run(1, 4), 10);
		expect(run(1, 4)).toBeCloseTo(1 - 0.5 ** 4, 10);
	});

	it('lists the six moves with their videos and layouts; the frame loop stops with the destructor', () => {
		expect(INSTRUCTION_ITEMS.map((i) => `${i.title}:${i.video}:${i.buttonsType}`)).toEqual([
			'WALK:walk:wasd',
			'JUMP:jump:jump',
			'DOUBLE JUMP:doubleJump:jump',
			'DASH:dash:jump',
			'FLY:fly:jump',
			'SPRINT:sprint:wasd',
		]);
		setMain({ dt16: 1 } as unknown as Main);
		// Collects the requested frames without running them, so the test decides when each one
		// happens.
		const frames: (() => void)[] = [];
		const item = new InstructionsScreenItem({ ...INSTRUCTION_ITEMS[0]!, requestFrame: (cb) => void frames.push(cb) });
		expect(item.videoEl!.getAttribute('src')).toBe('instructions/walk.webm');
		// Browsers generally allow a video to start by itself only when it is muted, so autoplay
		// and muted belong together.
		expect([item.videoEl!.autoplay, item.videoEl!.loop, item.videoEl!.muted, item.videoEl!.controls]).toEqual([true, true, true, false]);
		frames.shift()!();
		expect(frames).toHaveLength(1);
		item.destructor();
		// The frame requested before the destructor still fires, but must not request another.
		frames.shift()!();
		expect(frames).toHaveLength(0);
	});
});

describe('share hats', () => {
	// Logs each unlock with its equip flag, which separates a hat that is merely available from
	// one put on at once.
	function fakeHats(log: string[]) {
		return { makeHatIdAvailable: async (id: number, equip: boolean) => void log.push(`hat ${id} equip ${equip}`) };
	}

	it.each<[string, Record<string, unknown>, string[]]>([
		['nothing stored', {}, []],
		['Facebook shared', { didShareFacebook: true }, ['hat 1 equip false']],
		['Twitter shared', { didShareTwitter: true }, ['hat 2 equip false']],
		['both shared', { didShareFacebook: true, didShareTwitter: true }, ['hat 1 equip false', 'hat 2 equip false']],
		['a value that is not true', { didShareFacebook: 'true', didShareTwitter: 1 }, []],
	])('%s: the stored shares make their hats available without wearing them', async (_label, stored, expected) => {
		// Written before the menu is built, because the hats read their stored value when they
		// load.
		for (const [key, value] of Object.entries(stored)) await IndexedDbUtil.set(key, value);
		const log: string[] = [];
		setMain({ hats: fakeHats(log), cornerStats: { visible: false } } as unknown as Main);
		const menu = new SocialMenu();
		await Promise.all(menu.shareHats.map((hat) => hat.loadStorageValue()));
		// Sorted, because the two hats load side by side and the order in which they finish is not
		// part of the rule. Just a stored boolean true counts; the text 'true' and the number 1 do
		// not.
		expect(log.sort()).toEqual(expected);
		for (const hat of menu.shareHats) expect(hat.el!.style.display).toBe(hat.didShare ? 'none' : '');
		// neither box ever shows
		expect(menu.el!.classList.contains('hidden')).toBe(true);
		expect(menu.shareHatContainer!.classList.contains('hidden')).toBe(true);
	});

	it('a click opens the centred share window; coming back to the window unlocks and wears the hat once', async () => {
		// The popup is 500 × 700, so centring it on this screen gives left = (1600 − 500) / 2 =
		// 550 and top = (900 − 700) / 2 = 100.
		SocialMenu.screenSource = () => ({ width: 1600, height: 900 });
		const log: string[] = [];
		setMain({ hats: fakeHats(log), cornerStats: { visible: true } } as unknown as Main);
		const menu = new SocialMenu();
		const hat = menu.twitterShareHat;
		await hat.loadStorageValue();
		// The container takes its small form while the corner stats are showing.
		expect(menu.shareHatContainer!.classList.contains('small')).toBe(true);
		hat.el!.dispatchEvent(new MouseEvent('click'));
		expect(opened).toHaveLength(1);
		const [url, name, features] = opened[0]!;
		// Parsed as a URL, so the check does not depend on the order or encoding of the query
		// parameters.
		expect(new URL(url).origin + new URL(url).pathname).toBe('https://twitter.com/intent/tweet');
		expect(new URL(url).searchParams.get('url')).toBe(location.origin + '/');
		expect(name).toBe('Share to unlock a party hat');
		expect(features.split(',')).toEqual(
			expect.arrayContaining(['width=500', 'height=700', 'left=550', 'top=100', 'toolbar=no', 'location=no', 'resizable=no', 'scrollbars=no', 'noopener']),
		);
		// Opening the share window earns nothing yet; the hat comes when the focus returns to the
		// game.
		expect(log).toEqual([]);
		window.dispatchEvent(new Event('focus'));
		// A second focus must not unlock the hat again, so the log below holds a single entry.
		window.dispatchEvent(new Event('focus'));
		// The store is written asynchronously after the focus event, so the test polls until the
		// value is there.
		await vi.waitFor(async () => expect(await IndexedDbUtil.get('didShareTwitter')).toBe(true));
		expect(log).toEqual(['hat 2 equip true']);
		expect(hat.el!.style.display).toBe('none');
	});
});

// Just absolute http and https addresses open, whatever the case of the scheme. Addresses without
// a scheme are refused, even those a browser would resolve against the page.
describe('outside windows', () => {
	it.each<[string, boolean]>([
		['https://example.com/a?b=c', true],
		['http://example.com/', true],
		['HTTPS://EXAMPLE.COM/', true],
		['javascript:alert(1)', false],
		[' javascript:alert(1)', false],
		['data:text/html,<script>alert(1)</script>', false],
		['file:///etc/passwd', false],
		['//example.com/protocol-relative', false],
		['/relative/path', false],
		['', false],
	])('%j opens: %s', (url, allowed) => {
		// Silences the console and counts the warnings: one for each refusal, none for an address
		// that opens.
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
		expect(OutsideWindow.open(url)).toBe(allowed);
		// An accepted address is passed on exactly as given, so the upper-case one is not
		// normalised.
		expect(opened).toEqual(allowed ? [[url, '_blank', 'noopener']] : []);
		expect(warn).toHaveBeenCalledTimes(allowed ? 0 : 1);
	});

	it('the social popup keeps its refusal too', () => {
		vi.spyOn(console, 'warn').mockImplementation(() => undefined);
		// This popup has its own window name and features, but must refuse the same schemes and
		// report it by returning false.
		expect(SocialMenu.openWindow('javascript:alert(1)', 'x')).toBe(false);
		expect(opened).toEqual([]);
	});
});

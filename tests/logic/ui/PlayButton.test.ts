// @vitest-environment happy-dom
// The Play button's consent rule and wording, and the privacy popup that takes consent from its frame only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { ConsentStore } from '../../../src/services/ConsentStore';
import { PlayButton } from '../../../src/ui/PlayButton';
import { PrivacyPopup } from '../../../src/ui/PrivacyPopup';

/**
 * The button and the popup are both checked against this one key, since a choice made in the popup
 * must be the one the button reads.
 */
const KEY = 'playButtonConsent';
let log: string[];

beforeEach(() => {
	log = [];
	// Only the members these tests reach are present. The portal bridge is off here, so a button
	// made without options shows its consent text.
	setMain({
		sfx: { playSound: async (name: string) => void log.push('sound ' + name) },
		mainMenu: { joinGame: async () => void log.push('join') },
		poki: { usePokiSdk: false },
	} as unknown as Main);
});

afterEach(() => {
	setMain(null);
	vi.restoreAllMocks();
	// Stored consent outlives the page's elements, so it must be cleared or one test's choice
	// would decide the next one's wording.
	localStorage.clear();
	document.body.innerHTML = '';
});

function store(value: string | null): void {
	// Null means the key is absent. Passing it to setItem would store the text 'null' instead,
	// which is a different case.
	if (value === null) localStorage.removeItem(KEY);
	else localStorage.setItem(KEY, value);
}

describe('Play', () => {
	// Only the exact text 'false' survives a click on Play. An absent, empty, differently cased or
	// unknown value becomes 'true', so an opt-out is kept and everything else counts as agreement.
	it.each<[string | null, string]>([
		[null, 'true'],
		['true', 'true'],
		['false', 'false'],
		['', 'true'],
		['FALSE', 'true'],
		['maybe', 'true'],
	])('with %j stored leaves %j, then bites and joins', (stored, after) => {
		store(stored);
		const button = new PlayButton();
		button.joinGameButton.contentEl!.dispatchEvent(new MouseEvent('click'));
		expect(localStorage.getItem(KEY)).toBe(after);
		// The fakes write to the log as soon as they are called, before any promise settles, so
		// this is the order of the calls themselves.
		expect(log).toEqual(['sound crumboBite1', 'join', 'sound menu/click']);
	});

	it('still joins when the store refuses the write', () => {
		// The storage getter is replaced by plain assignment, which restoreAllMocks knows nothing
		// about. It therefore has to be put back in the finally block, or later tests would keep
		// the refusing store.
		const storage = ConsentStore.storage;
		ConsentStore.storage = () => ({
			getItem: () => null,
			setItem: () => {
				throw new Error('quota');
			},
		});
		try {
			new PlayButton().onPlay();
		} finally {
			ConsentStore.storage = storage;
		}
		// The replaced getter kept the write away from the real storage, and the refusal did not
		// stop the join.
		expect(localStorage.getItem(KEY)).toBeNull();
		expect(log).toContain('join');
	});

	it('is a wide "invBanner" button labelled Play', () => {
		const button = new PlayButton();
		expect(button.el.classList.contains('joinGameButtonContainer')).toBe(true);
		expect([...button.joinGameButton.contentEl!.classList]).toEqual(['genericButton', 'blue3', 'playButton']);
		expect(button.joinGameButton.el!.textContent).toBe('Play');
		expect(button.joinGameButton.contentEl!.querySelector('.corner.invBanner')).not.toBeNull();
	});
});

describe('the consent text', () => {
	it.each<[string | null, string]>([
		[null, 'We use cookies. By clicking Play you agree to allow cookies to be placed. You can view our privacy policy for more info on cookies or to opt out.'],
		['true', 'We use cookies. By clicking Play you agree to allow cookies to be placed. You can view our privacy policy for more info on cookies or to opt out.'],
		['false', 'You have opted out of cookies, visit our privacy policy for more info on cookies or to opt back in.'],
	])('with %j stored reads as its wording', (stored, text) => {
		store(stored);
		const button = new PlayButton();
		expect(button.consentText!.textContent).toBe(text);
		const link = button.consentText!.querySelector('a')!;
		expect(link.textContent).toBe('privacy policy');
		expect(link.getAttribute('href')).toBe('/privacy');
		expect(link.target).toBe('_blank');
	});

	it('is chosen once, when the button is made', () => {
		store('false');
		const button = new PlayButton();
		// The choice changes after the button exists, and the old wording must remain because the
		// text is not read again.
		store('true');
		expect(button.consentText!.textContent).toContain('opted out');
	});

	it('is absent with the portal bridge on, and so is the link', () => {
		// The option passed here takes precedence over the main object, where the bridge is off.
		const button = new PlayButton({ usePokiSdk: true });
		expect(button.consentText).toBeNull();
		expect(button.el.querySelector('a')).toBeNull();
	});

	it('opens a privacy popup on every click of the link instead of following it', () => {
		let opened = 0;
		const button = new PlayButton({ openPrivacyPopup: () => void opened++ });
		const link = button.consentText!.querySelector('a')!;
		// The event has to be cancelable: otherwise preventDefault has no effect and
		// defaultPrevented would stay false even with a correct handler.
		const click = new MouseEvent('click', { cancelable: true });
		link.dispatchEvent(click);
		expect(click.defaultPrevented).toBe(true);
		link.dispatchEvent(new MouseEvent('click', { cancelable: true }));
		expect(opened).toBe(2);
	});
});

describe('the privacy popup', () => {
	const ORIGIN = 'https://game.example';

	// Collects addresses from every popup made below, so a test that compares the list empties it
	// first.
	let frameUrls: string[] = [];

	/** The frame's window as the page would have it; this test document loads no pages. */
	function popup(): PrivacyPopup {
		// The loader is handed in so that the address can be recorded while the frame gets a small
		// inline page instead of a network request.
		const p = new PrivacyPopup({ webOrigin: ORIGIN, versionStamp: '1234', loadFrame: (frame, url) => {
				frameUrls.push(url);
				frame.srcdoc = '<p>consent page</p>';
			},
		});
		const frameWindow = { postMessage: vi.fn() };
		// The popup compares a message's source with the frame's window by identity, so this fake
		// serves both as the accepted sender and as the recorder of outgoing posts.
		Object.defineProperty(p.iframeEl!, 'contentWindow', { value: frameWindow });
		return p;
	}

	function message(p: PrivacyPopup, data: unknown, from: { source?: unknown; origin?: string } = {}): void {
		// Tests for the presence of the key rather than using a default, so that an explicit null
		// source reaches the popup as null and is not replaced by the frame's window.
		const source = 'source' in from ? from.source : p.iframeEl!.contentWindow;
		p.onMessage({ data, origin: from.origin ?? ORIGIN, source } as MessageEvent);
	}

	it('shows the consent page of the game\'s origin with the version stamp, with a close button above it', () => {
		frameUrls = [];
		const p = popup();
		expect(frameUrls).toEqual(['https://game.example/privacy?t=1234']);
		expect(document.body.contains(p.iframeEl)).toBe(true);
		expect([...p.closeButton!.classList]).toEqual(['circleButton', 'closeButton', 'privacyCloseButton']);
		expect(p.closeButton!.style.backgroundImage).toContain('img/closeButton.svg');
	});

	it('asks the page to report, addressed to the game\'s origin, each time the frame loads', () => {
		const p = popup();
		const post = p.iframeEl!.contentWindow!.postMessage as ReturnType<typeof vi.fn>;
		// Drops anything posted while the popup was being set up, so that only the two load events
		// below are counted.
		post.mockClear();
		p.iframeEl!.dispatchEvent(new Event('load'));
		p.iframeEl!.dispatchEvent(new Event('load'));
		// A newly loaded page knows nothing of earlier requests, so each load needs its own. The
		// second argument makes the browser deliver the message only to a page of that origin.
		expect(post.mock.calls).toEqual([
			['startListenConsentChanges', ORIGIN],
			['startListenConsentChanges', ORIGIN],
		]);
	});

	// Only the boolean true stores 'true'; any other value of the state, such as "yes", stores
	// 'false'. Input that is not text, does not parse, or holds no such state leaves the stored
	// value alone.
	it.each<[string, unknown, string | null]>([
		['consent', '{"currentConsentState":true}', 'true'],
		['an opt-out', '{"currentConsentState":false}', 'false'],
		['a state that is not true', '{"currentConsentState":"yes"}', 'false'],
		['a record without the state', '{"other":true}', 'kept'],
		['a list', '[true]', 'kept'],
		['JSON of a plain value', 'true', 'kept'],
		['JSON null', 'null', 'kept'],
		['text that is not JSON', '{currentConsentState:true', 'kept'],
		['the empty text', '', 'kept'],
		['a record instead of a text', { currentConsentState: true }, 'kept'],
	])('from its frame and origin stores %s as %j', (_name, data, expected) => {
		// A marker the popup never writes itself, so finding it afterwards proves that nothing was
		// stored.
		store('kept');
		message(popup(), data);
		expect(localStorage.getItem(KEY)).toBe(expected);
	});

	it('ignores a consent message from another window or another origin', () => {
		store('kept');
		const p = popup();
		// The text is a valid opt-out in each of these calls, so only the wrong source or origin
		// can be the reason it is ignored.
		message(p, '{"currentConsentState":false}', { source: window });
		message(p, '{"currentConsentState":false}', { source: { postMessage: () => undefined } });
		message(p, '{"currentConsentState":false}', { source: null });
		message(p, '{"currentConsentState":false}', { origin: 'https://evil.example' });
		// Browsers report the origin of an opaque document, such as a sandboxed frame, as the text
		// 'null'.
		message(p, '{"currentConsentState":false}', { origin: 'null' });
		expect(localStorage.getItem(KEY)).toBe('kept');
	});

	it('stays empty, closable, when the origin makes no address', () => {
		vi.spyOn(console, 'warn').mockImplementation(() => undefined);
		frameUrls = [];
		const p = new PrivacyPopup({
			webOrigin: 'null',
			versionStamp: '1',
			loadFrame: (frame, url) => {
				frameUrls.push(url);
				frame.srcdoc = '<p></p>';
			},
		});
		// The text 'null' cannot serve as the base of an address, so the frame gets a blank page
		// and one warning is logged. The close button has to work all the same.
		expect(frameUrls).toEqual(['about:blank']);
		expect(console.warn).toHaveBeenCalledTimes(1);
		p.closeButton!.dispatchEvent(new MouseEvent('click'));
		expect(document.querySelector('.privacyPopupContainer')).toBeNull();
	});

	it('goes at once on its close button and stops listening', () => {
		store('kept');
		const p = popup();
		// Taken before the popup closes, so that the message sent afterwards has the right source
		// and origin and would have been stored while it was open.
		const frameWindow = p.iframeEl!.contentWindow;
		const removed = vi.spyOn(window, 'removeEventListener');
		p.closeButton!.dispatchEvent(new MouseEvent('click'));
		expect(document.querySelector('.privacyPopupContainer')).toBeNull();
		// The removal needs the very function that was registered. A freshly bound copy would
		// match nothing, and the popup would go on listening without any error.
		expect(removed).toHaveBeenCalledWith('message', p.boundOnMessage);
		p.onMessage({ data: '{"currentConsentState":false}', origin: ORIGIN, source: frameWindow } as MessageEvent);
		expect(localStorage.getItem(KEY)).toBe('kept');
	});
});

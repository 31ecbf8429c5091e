/*
 * Puts the start-up gate on a fake page and checks when the main start function runs. makePage
 * builds plain EventTargets for the document, window and script element, hands them to a gate, and
 * returns its spies together with functions that raise the three awaited events. Each gate test
 * calls run() first and raises events afterwards, then reads the spies. The last block checks how
 * a host name maps to an environment, replacing the function that supplies the name.
 */
import { describe, expect, it, vi } from 'vitest';
import { StartupGate, chromeMajorVersion } from '../../../src/app/StartupGate';
import { PhoneBridge } from '../../../src/app/PhoneBridge';
import { Env } from '../../../src/app/Env';
import { g_main } from '../../../src/app/gMain';

/**
 * A real Document has a read-only readyState, so this plain target carries a writable one that
 * windowLoad can change.
 */
type FakeDocument = EventTarget & { readyState: string };

function makePage(options: { bridge?: boolean; userAgent?: string; hostFlags?: Record<string, unknown> } = {}) {
	const document = Object.assign(new EventTarget(), { readyState: 'interactive' }) as FakeDocument;
	const window = new EventTarget();
	const script = new EventTarget();
	const hide = vi.fn();
	// An empty object is enough to count as a present bridge, and undefined stands for a plain
	// browser. The splash screen spy is there in both cases.
	const host = { cordova: options.bridge ? {} : undefined, navigator: { splashscreen: { hide } } };
	const startMain = vi.fn();
	const alert = vi.fn();
	const log = vi.fn();
	const hostFlags = options.hostFlags ?? {};
	const gate = new StartupGate({
		document: document as unknown as Document,
		window: window as unknown as Window,
		scriptElement: script as unknown as HTMLScriptElement,
		userAgent: options.userAgent ?? 'Mozilla/5.0 Chrome/120.0.0.0',
		alert,
		bridge: new PhoneBridge({ host }),
		hostFlags,
		startMain,
		installSocketWrapper: vi.fn(),
		log,
	});
	const events = {
		windowLoad: () => {
			// The state changes before the event is raised, as in a browser, so a listener that
			// looks at readyState sees a finished page.
			document.readyState = 'complete';
			window.dispatchEvent(new Event('load'));
		},
		deviceready: () => document.dispatchEvent(new Event('deviceready')),
		scriptLoad: () => script.dispatchEvent(new Event('load')),
	};
	return { gate, startMain, hide, alert, log, hostFlags, events };
}

/**
 * These are the six possible orders of three events. The key type ties each name to makePage's
 * events, so a misspelt one does not compile.
 */
const ORDERS: (keyof ReturnType<typeof makePage>['events'])[][] = [
	['windowLoad', 'deviceready', 'scriptLoad'],
	['windowLoad', 'scriptLoad', 'deviceready'],
	['deviceready', 'windowLoad', 'scriptLoad'],
	['deviceready', 'scriptLoad', 'windowLoad'],
	['scriptLoad', 'windowLoad', 'deviceready'],
	['scriptLoad', 'deviceready', 'windowLoad'],
];

describe('the start-up gate', () => {
	it.each(ORDERS)('passes once, on the last of %s, %s, %s', (...order) => {
		const page = makePage({ bridge: true });
		page.gate.run();
		for (const [i, name] of order.entries()) {
			expect(page.startMain).toHaveBeenCalledTimes(0);
			page.events[name]();
			// With three events, startMain must still be at zero after the first and second, and
			// reach one only after the third.
			if (i < order.length - 1) expect(page.startMain).not.toHaveBeenCalled();
		}
		expect(page.startMain).toHaveBeenCalledTimes(1);
		expect(page.hide).toHaveBeenCalledTimes(1);
		// Later events change nothing.
		page.events.windowLoad();
		page.events.deviceready();
		expect(page.startMain).toHaveBeenCalledTimes(1);
		expect(page.hide).toHaveBeenCalledTimes(1);
	});

	it('raises "deviceready" itself without the phone bridge, so a plain browser starts', () => {
		const page = makePage({ bridge: false });
		page.gate.run();
		// The flag is already set when run() returns, without the test raising deviceready, so
		// just the window and script events remain.
		expect(page.gate.deviceReady).toBe(true);
		page.events.windowLoad();
		expect(page.startMain).not.toHaveBeenCalled();
		page.events.scriptLoad();
		expect(page.startMain).toHaveBeenCalledTimes(1);
	});

	it('waits for the bridge inside the phone app', () => {
		const page = makePage({ bridge: true });
		page.gate.run();
		page.events.windowLoad();
		page.events.scriptLoad();
		expect(page.startMain).not.toHaveBeenCalled();
	});

	it('sets the host flags the host left unset, logs the stamp and clears g_main', () => {
		const page = makePage({ hostFlags: { IOS: true } });
		page.gate.run();
		// The host's own IOS value survives, and the three missing flags are added to the very
		// object that was passed in.
		expect(page.hostFlags).toEqual({ IOS: true, IS_APP: false, ANDROID: false, DEBUG: true });
		expect(page.log).toHaveBeenCalledWith('loading gobblestrand v000');
		expect(g_main).toBeNull();
	});

	// The limit lies between 69 and 70: the first warns, the second does not. Chromium/12.1 warns
	// as well, while a user agent with neither token passes silently. The number is the expected
	// count of alerts.
	it.each([
		['Mozilla/5.0 (Linux; Android 7) Chrome/69.0.3497.100 Mobile', 1],
		['Mozilla/5.0 (Linux; Android 9) Chrome/70.0.3538.64 Mobile', 0],
		['Mozilla/5.0 Chromium/12.1 Safari', 1],
		['Mozilla/5.0 (iPhone) AppleWebKit Safari/604.1', 0],
	])('warns old web views once: %s', (userAgent, alerts) => {
		const page = makePage({ userAgent });
		page.gate.run();
		expect(page.alert).toHaveBeenCalledTimes(alerts);
		page.events.windowLoad();
		page.events.scriptLoad();
		// The warning does not hold up the start.
		expect(page.startMain).toHaveBeenCalledTimes(1);
	});

	it('reads the major version of the Chrome token', () => {
		expect(chromeMajorVersion('x Chrome/69.0.1 y')).toBe(69);
		// Without a dot after the digits there is no match, and the result is null instead of 69.
		expect(chromeMajorVersion('x Chrome/69 y')).toBeNull();
	});
});

describe('Env', () => {
	// A local name or address may stand anywhere in the host, but "dev" counts only at the front:
	// play.dev.gobblestrand.example is live. Whatever matches nothing is live too.
	it.each([
		['localhost', 'local'],
		['my.localhost.example', 'local'],
		['127.0.0.1', 'local'],
		['game.10.0.0.7.nip.example', 'local'],
		['dev.gobblestrand.example', 'dev'],
		['staging.dev.gobblestrand.example', 'staging'],
		['play.dev.gobblestrand.example', 'live'],
		['gobblestrand.example', 'live'],
		['', 'live'],
	])('%s is %s', (host, environment) => {
		Env.hostNameSource = () => host;
		expect(Env.ENVIRONMENT).toBe(environment);
	});
});

import { PhoneBridge } from './PhoneBridge';
import { versionTimestamp } from './Version';
import { setMain } from './gMain';
import { addSocketWrapper } from '../net/LatencySocket';

/** What the gate needs of the page; tests hand in fakes. */
export interface StartupGateOptions {
	document: Document;
	window: Pick<Window, 'addEventListener'>;
	userAgent: string;
	alert: (text: string) => void;
	/** The element of the client's own script; its load event is one of the three conditions. */
	scriptElement: HTMLScriptElement | null;
	bridge: PhoneBridge;
	hostFlags: Record<string, unknown>;
	/** Makes, stores and starts the application object. */
	startMain: () => void;
	installSocketWrapper: () => void;
	log: (text: string) => void;
}

/** Web views older than this get a warning before start-up goes on. */
const MIN_WEBVIEW_MAJOR = 70;
const OLD_WEBVIEW_TEXT =
	'You seem to be using an old browser. Please search for "Android System WebView" in the Play Store and update it.';

/** Host flags the host page may set, with the values the client assumes when it did not. */
export const HOST_FLAG_DEFAULTS: Readonly<Record<string, boolean>> = {
	IS_APP: false,
	ANDROID: false,
	IOS: false,
	DEBUG: true,
};

/** The major version of a Chrome or Chromium token in a user agent, or null when there is none. */
export function chromeMajorVersion(userAgent: string): number | null {
	const match = /(?:Chrome|Chromium)\/(\d+)\./.exec(userAgent);
	return match ? Number(match[1]) : null;
}

/**
 * Starts the client once the document is complete, the host is ready and this script has loaded,
 * in whichever order those arrive.
 */
export class StartupGate {
	deviceReady = false;
	scriptLoaded = false;
	passed = false;
	splashHidden = false;
	private readonly options: StartupGateOptions;

	constructor(options: Partial<StartupGateOptions> & Pick<StartupGateOptions, 'startMain'>) {
		// Defaults come from the page only where a test has not handed in its own.
		this.options = {
			document: options.document ?? document,
			window: options.window ?? window,
			userAgent: options.userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
			alert: options.alert ?? ((text) => window.alert(text)),
			scriptElement: options.scriptElement !== undefined ? options.scriptElement : (document.currentScript as HTMLScriptElement | null),
			bridge: options.bridge ?? new PhoneBridge(),
			hostFlags: options.hostFlags ?? (globalThis as unknown as Record<string, unknown>),
			startMain: options.startMain,
			installSocketWrapper: options.installSocketWrapper ?? (() => addSocketWrapper()),
			log: options.log ?? ((text) => console.log(text)),
		};
	}

	/** The client's top level, in order. */
	run(): void {
		const o = this.options;
		for (const [flag, value] of Object.entries(HOST_FLAG_DEFAULTS)) {
			if (o.hostFlags[flag] === undefined) o.hostFlags[flag] = value;
		}
		setMain(null);
		o.log('loading gobblestrand v' + versionTimestamp());

		const major = chromeMajorVersion(o.userAgent);
		if (major !== null && major < MIN_WEBVIEW_MAJOR) o.alert(OLD_WEBVIEW_TEXT);

		o.document.addEventListener('deviceready', () => {
			this.deviceReady = true;
			this.testReady();
		});
		if (o.scriptElement) {
			o.scriptElement.addEventListener('load', () => {
				this.scriptLoaded = true;
				this.testReady();
			});
		} else {
			// Not started from a script element (a module or a test): the script is already in.
			this.scriptLoaded = true;
		}
		o.window.addEventListener('load', () => this.testReady());
		o.installSocketWrapper();

		// Without the phone bridge nobody else raises the host's ready event.
		if (!o.bridge.present) o.document.dispatchEvent(new Event('deviceready'));
	}

	testReady(): void {
		const o = this.options;
		if (!this.passed && o.document.readyState === 'complete' && this.deviceReady && this.scriptLoaded) {
			this.passed = true;
			o.startMain();
		}
		if (this.passed && !this.splashHidden) {
			this.splashHidden = true;
			o.bridge.hideSplashScreen();
		}
	}
}

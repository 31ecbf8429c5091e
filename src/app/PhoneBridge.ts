/** The part of the phone app's bridge the client needs: whether it is there, and its splash screen. */
export interface PhoneBridgeHost {
	cordova?: unknown;
	navigator?: { splashscreen?: { hide(): void } };
}

export class PhoneBridge {
	private readonly host: PhoneBridgeHost;

	constructor(options: { host?: PhoneBridgeHost } = {}) {
		this.host = options.host ?? (globalThis as PhoneBridgeHost);
	}

	/** True inside the phone app, whose bridge raises "deviceready" by itself. */
	get present(): boolean {
		return this.host.cordova !== undefined;
	}

	/** Hides the app's splash screen; a host without one has nothing to hide. */
	hideSplashScreen(): void {
		try {
			this.host.navigator?.splashscreen?.hide();
		} catch (error) {
			console.warn('failed to hide the splash screen', error);
		}
	}
}

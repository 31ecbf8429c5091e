import { Util } from '../app/Util';

/** The options the SDK is initialised with. */
export interface FacebookInitOptions {
	appId: string;
	autoLogAppEvents: boolean;
	version: string;
	status: boolean;
	frictionlessRequests: boolean;
}

/** The SDK's login status: "connected" when logged in. */
export interface FacebookLoginStatus {
	status: string;
	authResponse?: { signedRequest?: string } | null;
}

/** The calls the game makes into the Facebook SDK; tests drive a fake. */
export interface FacebookSdkAdapter {
	/** Arms the SDK's ready hook; resolves once, when the SDK script has run. */
	armReadyHook(): Promise<void>;
	/** Loads the SDK's page script; fails on a load error. */
	loadScript(): Promise<void>;
	init(options: FacebookInitOptions): void;
	getLoginStatus(): Promise<FacebookLoginStatus>;
	/** Resolves with the SDK's answer, whatever the outcome. */
	login(scope: string): Promise<unknown>;
	api(path: string, params: Record<string, string>): Promise<unknown>;
	logout(): Promise<void>;
}

interface FbSdk {
	init(options: FacebookInitOptions): void;
	getLoginStatus(callback: (status: FacebookLoginStatus) => void): void;
	login(callback: (answer: unknown) => void, options: { scope: string }): void;
	api(path: string, params: Record<string, string>, callback: (answer: unknown) => void): void;
	logout(callback: (answer: unknown) => void): void;
}

/** The SDK as its page script puts it on the window. */
export class BrowserFacebookSdk implements FacebookSdkAdapter {
	private readonly scriptUrl: string;

	constructor(scriptUrl: string) {
		this.scriptUrl = scriptUrl;
	}

	private get fb(): FbSdk {
		const fb = (globalThis as { FB?: FbSdk }).FB;
		if (!fb) throw new Error('the Facebook SDK is missing');
		return fb;
	}

	armReadyHook(): Promise<void> {
		return new Promise((resolve) => {
			(globalThis as { fbAsyncInit?: () => void }).fbAsyncInit = () => resolve();
		});
	}

	loadScript(): Promise<void> {
		return Util.addScript(this.scriptUrl);
	}

	init(options: FacebookInitOptions): void {
		this.fb.init(options);
	}

	getLoginStatus(): Promise<FacebookLoginStatus> {
		return new Promise((resolve) => this.fb.getLoginStatus(resolve));
	}

	login(scope: string): Promise<unknown> {
		return new Promise((resolve) => this.fb.login(resolve, { scope }));
	}

	api(path: string, params: Record<string, string>): Promise<unknown> {
		return new Promise((resolve) => this.fb.api(path, params, resolve));
	}

	logout(): Promise<void> {
		return new Promise((resolve) => this.fb.logout(() => resolve()));
	}
}

import { Util } from '../app/Util';

export interface PokiThingsOptions {
	/** The page address's query parameters. */
	query: () => Record<string, string>;
}

const DEFAULTS: PokiThingsOptions = {
	query: () => Util.parseSearch(),
};

/** The bridge to the web-game portal's SDK, switched on by the query parameter usePokiSDK. */
export class PokiThings {
	/** The bridge is on: the query's usePokiSDK is "true" in any letter case. */
	readonly _usePokiSdk: boolean;
	/** `init` has finished. */
	pokiInit = false;
	/** The SDK is not available; the hooks then reach no SDK. */
	pokiErrored = false;
	/** A gameplay start was reported and not yet stopped. */
	gameplayStarted = false;

	constructor(options: Partial<PokiThingsOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this._usePokiSdk = (o.query().usePokiSDK ?? '').toLowerCase() === 'true';
	}

	/** The URL switch alone. */
	get usePokiSdk(): boolean {
		return this._usePokiSdk;
	}

	/** Nothing when the bridge is off. When on, the portal adapter comes later: the SDK is marked unavailable. */
	async init(): Promise<void> {
		if (!this._usePokiSdk) return;
		this.pokiErrored = true;
		this.pokiInit = true;
	}

	/** Loading began (start-up, or the load screen shown); the portal SDK comes later, so nothing is sent. */
	async gameLoadingStart(): Promise<void> {}

	/** How far loading has come, 0 to 1; nothing is sent yet. */
	async gameLoadingProgress(_fraction: number): Promise<void> {}

	/** Loading ended (the load screen hidden); nothing is sent yet. */
	async gameLoadingFinished(): Promise<void> {}

	/** Marks gameplay started, once per start. */
	async gameplayStart(): Promise<void> {
		if (this.gameplayStarted) return;
		this.gameplayStarted = true;
	}

	/** A moment of joy for the portal, of that intensity; the portal adapter comes later. */
	async happyTime(_intensity: number): Promise<void> {}

	/** Clears the started mark, only after a matching start. Never fails. */
	async gameplayStop(): Promise<void> {
		if (!this.gameplayStarted) return;
		this.gameplayStarted = false;
	}
}

import { Util } from '../app/Util';

/** The progress record the portal takes while the game loads. */
export interface PokiLoadingProgress {
	percentageDone: number;
}

/** The calls the game makes into the portal's SDK; tests drive a fake. */
export interface PokiSdkAdapter {
	/** Loads the SDK's page script; fails with "unable to load PokiSDK". */
	loadScript(): Promise<void>;
	/** The SDK's own start; fails when the SDK does. */
	init(): Promise<void>;
	gameLoadingStart(): void;
	gameLoadingProgress(progress: PokiLoadingProgress): void;
	gameLoadingFinished(): void;
	gameplayStart(): void;
	gameplayStop(): void;
	happyTime(intensity: number): void;
	/** Resolves when the break is over. */
	commercialBreak(): Promise<void>;
}

/** The SDK object as its page script defines it on the window. */
interface PokiSdkGlobal {
	init(): Promise<unknown>;
	gameLoadingStart(): void;
	gameLoadingProgress(progress: PokiLoadingProgress): void;
	gameLoadingFinished(): void;
	gameplayStart(): void;
	gameplayStop(): void;
	happyTime(intensity: number): void;
	commercialBreak(): Promise<unknown>;
}

/** The portal's content host, a deployment setting. */
export const POKI_SDK_HOST = 'https://game-cdn.poki.com';

/** Where the SDK script lives below the portal's content host. */
export const POKI_SCRIPT_PATH = '/scripts/v1337/poki-sdk.js';

/**
 * The script's address on the host setting. Only an https host is taken: a protocol-relative or
 * plain http address would let the page's own scheme (or a network in between) pick the code we run.
 */
export function pokiScriptUrl(host: string): string | null {
	let url: URL;
	try {
		url = new URL(POKI_SCRIPT_PATH, host);
	} catch {
		return null;
	}
	if (url.protocol !== 'https:') return null;
	return url.href;
}

/** The SDK as its page script puts it on the window. */
export class BrowserPokiSdk implements PokiSdkAdapter {
	private readonly host: string;

	/** host: the portal's content host, an https origin. */
	constructor(host: string) {
		this.host = host;
	}

	private get sdk(): PokiSdkGlobal {
		const sdk = (globalThis as { PokiSDK?: PokiSdkGlobal }).PokiSDK;
		if (!sdk) throw new Error('the PokiSDK object is missing');
		return sdk;
	}

	async loadScript(): Promise<void> {
		const url = pokiScriptUrl(this.host);
		if (!url) throw new Error('unable to load PokiSDK');
		try {
			await Util.addScript(url);
		} catch {
			throw new Error('unable to load PokiSDK');
		}
	}

	async init(): Promise<void> {
		await this.sdk.init();
	}

	gameLoadingStart(): void {
		this.sdk.gameLoadingStart();
	}

	gameLoadingProgress(progress: PokiLoadingProgress): void {
		this.sdk.gameLoadingProgress(progress);
	}

	gameLoadingFinished(): void {
		this.sdk.gameLoadingFinished();
	}

	gameplayStart(): void {
		this.sdk.gameplayStart();
	}

	gameplayStop(): void {
		this.sdk.gameplayStop();
	}

	happyTime(intensity: number): void {
		this.sdk.happyTime(intensity);
	}

	async commercialBreak(): Promise<void> {
		await this.sdk.commercialBreak();
	}
}

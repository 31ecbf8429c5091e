import { StoreKeys } from '../app/StoreKeys';
import { Util } from '../app/Util';

export interface AdsOptions {
	/** Reads the synchronous string store; null when absent or unreadable. */
	readStore: (key: string) => string | null;
	/** The page address's query parameters. */
	query: () => Record<string, string>;
}

const DEFAULTS: AdsOptions = {
	readStore: (key) => {
		try {
			return localStorage.getItem(key);
		} catch {
			return null;
		}
	},
	query: () => Util.parseSearch(),
};

/** Mobile ads with the player's consent: a menu banner and a preroll between rounds. */
export class Ads {
	/** False when ads are switched off for this run, fixed at construction. */
	readonly allowAds: boolean;
	/** The player's consent to personalised ads, read once at construction. */
	readonly didConsent: boolean;
	/** True once the ad-blocker probe failed. */
	hasAdblock = false;
	/** Stays false while no ad can run; the seats and the music read it. */
	prerollIsPlaying = false;

	constructor(options: Partial<AdsOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		const kongregate = o.query().kongregate ?? '';
		this.allowAds = !(o.readStore(StoreKeys.disable3rdParty) === 'true' || kongregate.toLowerCase() === 'true');
		this.didConsent = o.readStore(StoreKeys.playButtonConsent) === 'true';
	}

	/** Probes for an ad blocker and sets up the ads plugin; there is no ads plugin yet, so nothing. */
	async init(): Promise<void> {}

	/** Shows or hides the mobile banner; there is no ads plugin yet, so nothing. */
	async setMobileBannerVisibility(_visible: boolean): Promise<void> {}

	/** Refreshes the web ad tag's banner in the element; the web ad tag is off, so nothing. */
	async refreshAdinplayBannerAd(_element: HTMLElement | null, _respectDelay = false): Promise<void> {}

	/** Runs a preroll to its end; no ad is possible without an ads plugin, so it resolves at once. Never rejects. */
	async doPreroll(): Promise<void> {}
}

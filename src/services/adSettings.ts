/**
 * Deployment values of the ads and the time limits of their waits. The unit ids are public
 * identifiers, left empty here for the deployment to fill.
 */
export interface AdSettings {
	/** Banner and interstitial units on iOS. */
	bannerUnitIos: string;
	interstitialUnitIos: string;
	/** Banner and interstitial units on every other platform. */
	bannerUnitOther: string;
	interstitialUnitOther: string;
	/**
	 * The ad network's script; fetching it opaquely tells whether an ad blocker is in the way. The
	 * reserved address below never answers, so until the deployment names its network every probe
	 * finds a blocker and no interstitial is shown.
	 */
	probeScriptUrl: string;
	/** The probe and an interstitial's load result each get this long, ms. */
	loadTimeoutMs: number;
	/** A shown interstitial that has not closed by then counts as closed, ms. */
	closeTimeoutMs: number;
}

export const DEFAULT_AD_SETTINGS: Readonly<AdSettings> = {
	bannerUnitIos: '',
	interstitialUnitIos: '',
	bannerUnitOther: '',
	interstitialUnitOther: '',
	probeScriptUrl: 'https://ads.example.com/ads.js',
	loadTimeoutMs: 10_000,
	closeTimeoutMs: 90_000,
};

/**
 * The game's web origin, a deployment setting: where the consent page is served and the origin
 * its messages must come from. The web builds are served from that origin, so it is the page's own.
 */
export class GameOrigin {
	/** Replaceable for tests and for hosts that serve the app from elsewhere. */
	static source: () => string = () => (typeof location !== 'undefined' ? location.origin : '');

	static get webOrigin(): string {
		return GameOrigin.source();
	}
}

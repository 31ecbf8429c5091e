/** Something that opens windows: the page's own window in the game. */
export interface WindowOpener {
	open(url: string, target: string, features: string): unknown;
}

/**
 * Opens pages of other sites (creator channels, social profiles, share dialogs, partner portals).
 * Only absolute http and https addresses are opened, and always without a handle back to this
 * page, so a page we link to can neither run script addresses here nor steer this window.
 */
export class OutsideWindow {
	/** Replaceable for tests. */
	static opener: () => WindowOpener | null = () => (typeof window !== 'undefined' ? window : null);

	/** Whether the address is an absolute http or https address. */
	static isWebAddress(url: string): boolean {
		let parsed: URL;
		try {
			parsed = new URL(url);
		} catch {
			return false;
		}
		return parsed.protocol === 'https:' || parsed.protocol === 'http:';
	}

	/**
	 * Opens url in the window named target with the given window features plus "noopener".
	 * Returns whether it was opened; an address of any other kind is refused.
	 */
	static open(url: string, target = '_blank', features = ''): boolean {
		if (!OutsideWindow.isWebAddress(url)) {
			console.warn('refused to open a window for a non-web address');
			return false;
		}
		const opener = OutsideWindow.opener();
		if (!opener) return false;
		try {
			opener.open(url, target, features ? features + ',noopener' : 'noopener');
		} catch (error) {
			console.warn('could not open a window', error);
			return false;
		}
		return true;
	}
}

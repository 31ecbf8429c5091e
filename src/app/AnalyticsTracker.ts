/** Where analytics hits go. */
export interface Analytics {
	sendEvent(category: string, action: string): void;
	sendTiming(category: string, timingVar: string, timing: number): void;
}

/** One tracker of the page's list, as far as the client uses it. */
export interface GaTracker {
	send(hitType: string, ...fields: (string | number)[]): void;
}

/** The page's tracker function, set by the analytics script when it has loaded. */
export interface GaHost {
	ga?: { getAll?: () => readonly GaTracker[] };
}

export interface AnalyticsTrackerOptions {
	/** Read on every hit: the analytics script may load after the client. */
	host: () => GaHost | undefined;
}

const DEFAULTS: AnalyticsTrackerOptions = {
	host: () => globalThis as GaHost,
};

/**
 * Sends hits to the first tracker of the page's tracker list. Without a tracker function, a
 * list or a tracker nothing is sent; a hit never throws and never waits.
 */
export class AnalyticsTracker implements Analytics {
	private readonly options: AnalyticsTrackerOptions;

	constructor(options: Partial<AnalyticsTrackerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	sendEvent(category: string, action: string): void {
		this.send('event', category, action);
	}

	sendTiming(category: string, timingVar: string, timing: number): void {
		this.send('timing', category, timingVar, timing);
	}

	private send(hitType: string, ...fields: (string | number)[]): void {
		try {
			const getAll = this.options.host()?.ga?.getAll;
			if (typeof getAll !== 'function') return;
			const tracker = getAll()?.[0];
			if (tracker && typeof tracker.send === 'function') tracker.send(hitType, ...fields);
		} catch (error) {
			console.warn('analytics hit failed', error);
		}
	}
}

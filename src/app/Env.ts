/** Where the client runs, read from the page's host name on every read. */
export class Env {
	/** Replaceable for tests; the page's host name otherwise. */
	static hostNameSource: () => string = () => (typeof location !== 'undefined' ? location.hostname : '');

	static get ENVIRONMENT(): 'local' | 'dev' | 'staging' | 'live' {
		return Env.classify(Env.hostNameSource());
	}

	static classify(hostName: string): 'local' | 'dev' | 'staging' | 'live' {
		if (hostName.includes('localhost') || /\d+\.\d+\.\d+\.\d+/.test(hostName)) return 'local';
		if (hostName.startsWith('dev.')) return 'dev';
		if (hostName.startsWith('staging.')) return 'staging';
		return 'live';
	}
}

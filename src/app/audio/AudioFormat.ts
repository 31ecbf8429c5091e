/** The audio file formats the sound and music packages come in. */
export type AudioFormatName = 'webm' | 'mp3';

/** Which audio format this platform plays, asked of a fresh audio element. */
export class AudioFormat {
	/** "webm" when the platform can play it (any non-empty answer counts), else "mp3", else null. */
	static detect(doc: Document | undefined = typeof document !== 'undefined' ? document : undefined): AudioFormatName | null {
		if (!doc) return null;
		try {
			const audio = doc.createElement('audio');
			if (typeof audio.canPlayType !== 'function') return null;
			if (audio.canPlayType('audio/webm')) return 'webm';
			if (audio.canPlayType('audio/mp3')) return 'mp3';
		} catch {
			// A platform without media elements plays neither.
		}
		return null;
	}

	/** The format with a capital first letter ("Webm", "Mp3"): the suffix of package names; "" for none. */
	static camelCase(format: string | null | undefined): string {
		if (!format) return '';
		return format.charAt(0).toUpperCase() + format.slice(1);
	}
}

export interface InGameMusicManagerOptions {
	/** The sound manager's audio context; null on a device without audio. */
	audioContext: AudioContext | null;
}

const DEFAULTS: InGameMusicManagerOptions = {
	audioContext: null,
};

/** Plays a round's music as a chain of bars through the sound manager's audio context. */
export class InGameMusicManager {
	/** The audio context the bars play through; null without audio. */
	readonly ctx: AudioContext | null;

	constructor(options: Partial<InGameMusicManagerOptions> = {}) {
		this.ctx = { ...DEFAULTS, ...options }.audioContext ?? null;
	}

	/** Loads the themes' bars; no music package is read yet. */
	async init(): Promise<void> {}

	setTheme(_name: string): void {}

	/** The round started: bars are to be queued from now on; none is scheduled yet. */
	startPlaying(): void {}

	/** The winner shows: the next bar is the ending; no bar is scheduled yet. */
	playLastAndStop(): void {}

	/** Stops the bar that is sounding; no bar is ever scheduled yet. */
	stopCurrentBar(): void {}

	/** Resolves once the music has stopped; it never plays yet, so at once. */
	async waitForMusicStopPlaying(): Promise<void> {}
}

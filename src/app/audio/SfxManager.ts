import { AudioFormat, type AudioFormatName } from './AudioFormat';

type AudioContextClass = new () => AudioContext;

export interface SfxManagerOptions {
	/** The audio context class; null for none; left out, the platform's (or its prefixed older name). */
	audioContextClass: AudioContextClass | null | undefined;
	/** The audio format to use; left out, the platform is asked once for the whole program. */
	audioFormat: AudioFormatName | null | undefined;
}

function platformAudioContextClass(): AudioContextClass | null {
	const g = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
	return g.AudioContext ?? g.webkitAudioContext ?? null;
}

const DEFAULTS: SfxManagerOptions = {
	audioContextClass: undefined,
	audioFormat: undefined,
};

/** Owns the one audio context and the muting flags; plays sound effects by name. */
export class SfxManager {
	private static detectedFormat: AudioFormatName | null | undefined = undefined;

	/** The audio format of every sound and music package, asked of the platform once. */
	static get audioFormat(): AudioFormatName | null {
		if (SfxManager.detectedFormat === undefined) SfxManager.detectedFormat = AudioFormat.detect();
		return SfxManager.detectedFormat;
	}

	/** The package-name suffix of `audioFormat` ("Webm", "Mp3"). */
	static get audioFormatCamelCase(): string {
		return AudioFormat.camelCase(SfxManager.audioFormat);
	}

	/** The one audio context; null where audio cannot be played. The music plays through it too. */
	readonly audioContext: AudioContext | null = null;
	/** True when an audio context exists and a playable format was found. */
	readonly supported: boolean = false;
	/** Muted by the settings corner; true until it has reported the stored setting. */
	settingsMuted = true;
	/** Muted while a full-screen ad is open. */
	prerollMuted = false;
	/** Either of the two flags: what every sound is given. */
	muted = true;

	constructor(options: Partial<SfxManagerOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		const contextClass = o.audioContextClass !== undefined ? o.audioContextClass : platformAudioContextClass();
		if (!contextClass) return;
		const format = o.audioFormat !== undefined ? o.audioFormat : SfxManager.audioFormat;
		if (!format) return;
		try {
			this.audioContext = new contextClass();
			this.supported = true;
		} catch (error) {
			console.warn('failed to create audio context', error);
		}
	}

	/** Builds the sound table; there is nothing to build until the sound records arrive. */
	async init(): Promise<void> {}

	/** The sound setting of the settings corner. */
	setMutedSettings(muted: boolean): void {
		this.settingsMuted = muted;
		this.updateMuted();
	}

	/** Set while a full-screen ad is open. */
	setMutedPreroll(muted: boolean): void {
		this.prerollMuted = muted;
		this.updateMuted();
	}

	/** Combines the two flags; the sounds of the table will take the result once it exists. */
	updateMuted(): void {
		this.muted = this.settingsMuted || this.prerollMuted;
	}

	/** The table's sound of that name, shared by all callers; null while no sound table exists (it comes later). */
	async getSound(_name: string): Promise<null> {
		return null;
	}

	/** Plays the named sound and yields it; yields null while no sound table exists (it comes later). */
	async playSound(_name: string, _pitch?: number, _volumeMultiplier = 1): Promise<null> {
		return null;
	}
}

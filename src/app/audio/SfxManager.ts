import { g_main } from '../gMain';
import { AudioFormat, type AudioFormatName } from './AudioFormat';
import { SfxSound, type SfxSoundOptions, type SoundPackages } from './SfxSound';
import type { SoundName } from './SoundName';

type AudioContextClass = new () => AudioContext;

/** The page whose visibility suspends and resumes the context. */
interface VisibilitySource {
	readonly visibilityState: DocumentVisibilityState;
	addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Where the gesture listeners go. */
interface GestureTarget {
	addEventListener(type: string, listener: () => void): void;
	removeEventListener(type: string, listener: () => void): void;
}

export interface SfxManagerOptions {
	/** The audio context class; null for none; left out, the platform's (or its prefixed older name). */
	audioContextClass: AudioContextClass | null | undefined;
	/** A ready context to use instead of making one (an offline context renders without a page). */
	audioContext: BaseAudioContext | null;
	/** Where every sound connects; left out, the context's output. */
	output: AudioNode | null;
	/** The audio format to use; left out, the platform is asked once for the whole program. */
	audioFormat: AudioFormatName | null | undefined;
	/** The sound table's records; left out, the data set "sfx" of the static configuration. */
	getSoundRecords: (() => Promise<unknown>) | null;
	/** The sound packages; left out, the asset manager's. */
	packages: (() => SoundPackages | null) | null;
	/** Left out, the page's document. */
	document: VisibilitySource | null | undefined;
	/** Left out, the page's window. */
	window: GestureTarget | null | undefined;
	setTimeout: (callback: () => void, ms: number) => unknown;
}

function platformAudioContextClass(): AudioContextClass | null {
	const g = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
	return g.AudioContext ?? g.webkitAudioContext ?? null;
}

const DEFAULTS: SfxManagerOptions = {
	audioContextClass: undefined,
	audioContext: null,
	output: null,
	audioFormat: undefined,
	getSoundRecords: null,
	packages: null,
	document: undefined,
	window: undefined,
	setTimeout: (callback, ms) => setTimeout(callback, ms),
};

const GESTURE_EVENTS = ['touchstart', 'touchend', 'click', 'keydown'] as const;
/** After the page shows again, the context resumes this much later. */
const RESUME_AFTER_SHOW_MS = 300;

function isRecord(value: unknown): value is Partial<SfxSoundOptions> & { name: string } {
	return typeof value === 'object' && value !== null && typeof (value as { name?: unknown }).name === 'string';
}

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

	/**
	 * The one audio context; null where audio cannot be played. The music plays through it too.
	 * Typed as the real-time kind, which is what the game makes; a test may hand in an offline one.
	 */
	readonly audioContext: AudioContext | null = null;
	/** Where every sound connects (the context's output unless given another node); the music may join it. */
	readonly output: AudioNode | null = null;
	/** True when an audio context exists and a playable format was found. */
	readonly supported: boolean = false;
	/** The format the sound files are read in; null when unsupported. */
	readonly format: AudioFormatName | null = null;
	/** The sound table in the records' order; null until `init` has built it. */
	sounds: Map<string, SfxSound> | null = null;
	onSoundsLoadCbs: (() => void)[] = [];
	/** Muted by the settings corner; true until it has reported the stored setting. */
	settingsMuted = true;
	/** Muted while a full-screen ad is open. */
	prerollMuted = false;
	/** Either of the two flags: what every sound is given. */
	muted = true;
	addedUserEventListeners = false;
	/** The page is hidden: one-shots would only pile up until it shows. */
	pageHidden = false;

	private readonly options: SfxManagerOptions;
	/** An offline context is never suspended for gestures or the page; it renders what it is given. */
	private readonly realtime: boolean = false;
	private readonly gestureTarget: GestureTarget | null = null;
	private readonly boundUserEvent = (): void => this.userEvent();

	constructor(options: Partial<SfxManagerOptions> = {}) {
		const o = (this.options = { ...DEFAULTS, ...options });
		const contextClass = o.audioContext ? null : o.audioContextClass !== undefined ? o.audioContextClass : platformAudioContextClass();
		if (!contextClass && !o.audioContext) return;
		const format = o.audioFormat !== undefined ? o.audioFormat : SfxManager.audioFormat;
		if (!format) return;
		let ctx: BaseAudioContext;
		try {
			ctx = o.audioContext ?? new contextClass!();
		} catch (error) {
			console.warn('failed to create audio context', error);
			return;
		}
		this.audioContext = ctx as AudioContext;
		this.output = o.output ?? ctx.destination;
		this.format = format;
		this.supported = true;
		this.realtime = typeof (ctx as Partial<OfflineAudioContext>).startRendering !== 'function';
		if (!this.realtime) return;

		const win = o.window !== undefined ? o.window : typeof window !== 'undefined' ? window : null;
		this.gestureTarget = win;
		ctx.addEventListener('statechange', () => this.onCtxStatechange());
		this.onCtxStatechange();
		const doc = o.document !== undefined ? o.document : typeof document !== 'undefined' ? document : null;
		if (doc) {
			this.pageHidden = doc.visibilityState === 'hidden';
			doc.addEventListener('visibilitychange', () => {
				if (doc.visibilityState === 'hidden') {
					this.pageHidden = true;
					this.suspendContext();
				} else {
					this.pageHidden = false;
					// A later hide does not cancel this; the hide's own suspend came first.
					o.setTimeout(() => this.resumeContext(), RESUME_AFTER_SHOW_MS);
				}
			});
		}
	}

	/** The one audio context by its short name. */
	get ctx(): AudioContext | null {
		return this.audioContext;
	}

	/** Builds the sound table from the records; every sound starts loading at once. */
	async init(): Promise<void> {
		if (!this.supported || this.sounds) return;
		let records: unknown = undefined;
		try {
			records = await this.readSoundRecords();
		} catch (error) {
			console.warn('failed to read the sound table', error);
		}
		if (!Array.isArray(records)) {
			if (records !== undefined) console.warn('the sound table is not a list; playing no sounds');
			records = [];
		}
		const ctx = this.audioContext!;
		const environment = {
			context: ctx,
			output: this.output!,
			audioFormat: this.format!,
			audioFormatCamelCase: AudioFormat.camelCase(this.format),
			packages: () => this.soundPackages(),
			mayStartOneShot: () => this.mayStartOneShot(),
		};
		const sounds = new Map<string, SfxSound>();
		for (const record of records as unknown[]) {
			if (!isRecord(record)) continue;
			// A later record of the same name replaces the earlier one.
			sounds.delete(record.name);
			const sound = new SfxSound(record, environment);
			sounds.set(record.name, sound);
			sound.setMuted(this.muted);
		}
		this.sounds = sounds;
		const cbs = this.onSoundsLoadCbs;
		this.onSoundsLoadCbs = [];
		for (const cb of cbs) cb();
	}

	private readSoundRecords(): Promise<unknown> {
		if (this.options.getSoundRecords) return this.options.getSoundRecords();
		const config = g_main?.staticConfig;
		return config ? config.getDataSet('sfx') : Promise.resolve(undefined);
	}

	private soundPackages(): SoundPackages | null {
		if (this.options.packages) return this.options.packages();
		return g_main?.assets ?? null;
	}

	/** A one-shot sounds now only on a running context: a held one would release every queued play at once. */
	private mayStartOneShot(): boolean {
		if (!this.realtime) return true;
		return !this.pageHidden && this.audioContext?.state === 'running';
	}

	/** Completes at once when the table exists, else when `init` has built it; not when the data has decoded. */
	waitForSoundsLoad(): Promise<void> {
		if (this.sounds) return Promise.resolve();
		return new Promise((resolve) => this.onSoundsLoadCbs.push(resolve));
	}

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

	/** Combines the two flags and hands the result to every sound, changed or not. */
	updateMuted(): void {
		this.muted = this.settingsMuted || this.prerollMuted;
		if (!this.sounds) return;
		for (const sound of this.sounds.values()) sound.setMuted(this.muted);
	}

	/** The table's sound of that name, shared by all callers; null without audio or for an unknown name. */
	async getSound(name: SoundName): Promise<SfxSound | null> {
		if (!this.supported) return null;
		await this.waitForSoundsLoad();
		return this.sounds?.get(name) ?? null;
	}

	/** Plays the named sound (at its own default pitch when none is given) and yields it; nothing without audio or for an unknown name. */
	async playSound(name: SoundName, pitch?: number, volumeMultiplier = 1): Promise<SfxSound | null> {
		if (!this.supported) return null;
		await this.waitForSoundsLoad();
		const sound = this.sounds?.get(name);
		if (!sound) return null;
		void sound.play(pitch, volumeMultiplier);
		return sound;
	}

	/** Gesture listeners while the context is held, none while it runs. */
	onCtxStatechange(): void {
		const state = this.audioContext?.state;
		if (state === 'suspended') this.addUserEventListeners();
		else if (state === 'running') this.removeUserEventListeners();
	}

	addUserEventListeners(): void {
		if (this.addedUserEventListeners || !this.gestureTarget) return;
		this.addedUserEventListeners = true;
		for (const type of GESTURE_EVENTS) this.gestureTarget.addEventListener(type, this.boundUserEvent);
	}

	removeUserEventListeners(): void {
		if (!this.addedUserEventListeners || !this.gestureTarget) return;
		this.addedUserEventListeners = false;
		for (const type of GESTURE_EVENTS) this.gestureTarget.removeEventListener(type, this.boundUserEvent);
	}

	userEvent(): void {
		this.resumeContext();
	}

	private resumeContext(): void {
		const ctx = this.audioContext;
		if (!ctx || !this.realtime) return;
		try {
			ctx.resume().catch((error: unknown) => console.warn('failed to resume audio', error));
		} catch (error) {
			console.warn('failed to resume audio', error);
		}
	}

	private suspendContext(): void {
		const ctx = this.audioContext;
		if (!ctx || !this.realtime) return;
		try {
			ctx.suspend().catch((error: unknown) => console.warn('failed to suspend audio', error));
		} catch (error) {
			console.warn('failed to suspend audio', error);
		}
	}
}

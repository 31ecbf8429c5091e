import { g_main } from '../gMain';
import { Util } from '../Util';
import { AudioFormat, type AudioFormatName } from './AudioFormat';
import { MUSIC_THEMES } from './MusicThemes';
import { SfxManager } from './SfxManager';
import type { SoundPackages } from './SfxSound';

/** Where the bars' packages are found by name, as the sound effects find theirs: the asset manager in the game. */
export type MusicPackageSource = SoundPackages;

export interface MusicTimers {
	setInterval(callback: () => void, ms: number): unknown;
	clearInterval(handle: unknown): void;
}

export interface InGameMusicManagerOptions {
	/** The sound manager's audio context; null on a device without audio. */
	audioContext: BaseAudioContext | null;
	/** Where the music's gain node leads; left out, the context's destination. */
	output: AudioNode | null;
	/** The format of the music files; left out, the sound manager's. */
	audioFormat: AudioFormatName | null | undefined;
	/** Runs the scheduler tick; the browser's timers unless given. */
	timers: MusicTimers;
	/** Wall-clock ms, for the longest a stop waiter is kept. */
	wallClock: () => number;
	/** The package set; left out, the asset manager of the game. */
	packages: () => MusicPackageSource | null;
	/** The chickens in the world, which pick the bar. */
	playerCount: () => number;
	/** True while the music must not sound: its setting is off or an ad runs. */
	silenced: () => boolean;
}

const DEFAULTS: InGameMusicManagerOptions = {
	audioContext: null,
	output: null,
	audioFormat: undefined,
	timers: {
		setInterval: (callback, ms) => setInterval(callback, ms),
		clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
	},
	wallClock: () => Date.now(),
	packages: () => g_main?.assets ?? null,
	playerCount: () => g_main?.game?.players.length ?? 0,
	silenced: () => g_main?.cornerSettings?.muteMusicButton.value === true || g_main?.ads?.prerollIsPlaying === true,
};

/** One theme's bars: files 0 to trackCount − 1 are bars, file trackCount the ending. */
export interface MusicTheme {
	readonly name: string;
	/** The package name with the audio format's suffix. */
	readonly packageName: string;
	readonly trackCount: number;
	/** The music's gain while this theme plays. */
	readonly gain: number;
	/** Every file decoded. */
	loaded: boolean;
	/** A file was missing or undecodable: the theme never plays. */
	failed: boolean;
	buffers: (AudioBuffer | null)[];
}

interface StopWaiter {
	resolve: () => void;
	/** Wall-clock ms after which it is answered even though the music plays on. */
	deadline: number;
}

/** The scheduler's period in ms. */
const TICK_MS = 100;
/** A bar is queued once it is due within this many seconds. */
const LOOK_AHEAD = 0.3;
/** The ending starts this much before the sounding bar ends... */
const ENDING_LEAD = 0.314;
/** ...and the music counts as stopped this long after the ending's start. */
const ENDING_STOP_AFTER = 0.4;
/** No one waits longer than this for the music to stop, even with the audio clock stalled. */
const MAX_STOP_WAIT_MS = 5000;

/**
 * Plays a round's music as a chain of bars on the audio clock: each tick queues the next bar just
 * before the current one ends, chosen by how many chickens are left; the ending bar closes it.
 */
export class InGameMusicManager {
	/** The audio context the bars play through; null without audio. */
	readonly ctx: BaseAudioContext | null;
	readonly themes: MusicTheme[];
	currentTheme: MusicTheme;
	/** Every bar passes through it; null without a context. */
	readonly gainNode: GainNode | null = null;
	/** The next bar to queue is the ending. */
	doPlayLastAndStopNext = false;
	/** Audio-clock seconds at which the next bar is due. */
	nextCreateNodeTime = 0;
	/** Audio-clock seconds after which the music counts as stopped; 0 no end, −1 never started. */
	musicStopPlayingTime = -1;
	onMusicStopPlayingCbs: StopWaiter[] = [];
	lastCreatedNode: AudioBufferSourceNode | null = null;

	private readonly options: InGameMusicManagerOptions;
	private readonly extension: string;
	private intervalHandle: unknown = null;

	constructor(options: Partial<InGameMusicManagerOptions> = {}) {
		const o = (this.options = { ...DEFAULTS, ...options });
		this.ctx = o.audioContext ?? null;
		const format = o.audioFormat !== undefined ? o.audioFormat : SfxManager.audioFormat;
		this.extension = format ?? '';
		const suffix = AudioFormat.camelCase(format);
		this.themes = MUSIC_THEMES.map((record) => ({
			...record,
			packageName: record.packageName + suffix,
			loaded: false,
			failed: false,
			buffers: [],
		}));
		this.currentTheme = this.themes[0]!;
		if (this.ctx) {
			this.gainNode = this.ctx.createGain();
			this.gainNode.connect(o.output ?? this.ctx.destination);
			// Without a context nothing ever plays and every wait returns at once: no timer needed.
			this.intervalHandle = o.timers.setInterval(() => this.loop(), TICK_MS);
		}
	}

	/** Starts loading every theme at once. */
	async init(): Promise<void> {
		await Promise.all(this.themes.map((theme) => this.loadTheme(theme)));
	}

	/** Reads and decodes the theme's files one after another; one bad file fails the theme. */
	async loadTheme(theme: MusicTheme): Promise<void> {
		theme.loaded = false;
		theme.failed = false;
		theme.buffers = [];
		for (let i = 0; i <= theme.trackCount; i++) {
			const file = i + '.' + this.extension;
			let buffer: AudioBuffer | null = null;
			let error: unknown = null;
			try {
				buffer = await this.getAudioBuffer(file, theme.packageName);
			} catch (e) {
				error = e;
			}
			if (!buffer) {
				theme.failed = true;
				if (this.ctx) console.warn(`failed to load music ${theme.packageName}/${file}`, error ?? '');
				return;
			}
			theme.buffers[i] = buffer;
		}
		theme.loaded = true;
	}

	/** The decoded file from the package ("sfx" the main sound package); null without audio or package. */
	async getAudioBuffer(fileName: string, packageName = 'sfx'): Promise<AudioBuffer | null> {
		const ctx = this.ctx;
		if (!ctx) return null;
		const packages = this.options.packages();
		if (!packages) return null;
		const pkg = packageName === 'sfx' ? packages.sfx : packages.getPackage(packageName);
		if (!pkg) return null;
		const bytes = await pkg.getFileAsBuffer(fileName);
		if (!bytes) return null;
		return ctx.decodeAudioData(bytes);
	}

	/** The theme whose bars play from the next bar on; an unknown name changes nothing. */
	setTheme(name: string): void {
		const theme = this.themes.find((t) => t.name === name);
		if (theme) this.currentTheme = theme;
	}

	/** The round started: bars are queued from the next tick, and a pending ending is dropped. */
	startPlaying(): void {
		this.musicStopPlayingTime = 0;
		this.doPlayLastAndStopNext = false;
	}

	/** The winner shows: the next bar queued is the ending, after which the music stops. */
	playLastAndStop(): void {
		this.doPlayLastAndStopNext = true;
	}

	/** Stops the most recently queued bar at once. */
	stopCurrentBar(): void {
		const node = this.lastCreatedNode;
		if (!node) return;
		try {
			node.stop();
		} catch (error) {
			console.warn('failed to stop the music bar', error);
		}
	}

	/** True while round music counts as sounding (or is about to). */
	get isPlaying(): boolean {
		const ctx = this.ctx;
		if (!ctx) return false;
		if (this.options.silenced()) return false;
		return this.musicStopPlayingTime === 0 || ctx.currentTime < this.musicStopPlayingTime;
	}

	/**
	 * Resolves once the music has stopped: at once when it does not play or its theme is not
	 * loaded, else at the tick that finds it stopped, and 5 s after the call at the latest.
	 */
	waitForMusicStopPlaying(): Promise<void> {
		// A theme that failed, or has not loaded, plays nothing: nobody waits on it.
		if (!this.isPlaying || !this.currentTheme.loaded) return Promise.resolve();
		return new Promise((resolve) => {
			this.onMusicStopPlayingCbs.push({ resolve, deadline: this.options.wallClock() + MAX_STOP_WAIT_MS });
		});
	}

	/** One scheduler tick. */
	loop(): void {
		const ctx = this.ctx;
		if (!ctx || !this.gainNode) return;
		if (!this.currentTheme.loaded || !this.isPlaying) {
			this.answerWaiters(() => true);
			return;
		}
		const now = this.options.wallClock();
		this.answerWaiters((w) => now >= w.deadline);

		if (this.nextCreateNodeTime - LOOK_AHEAD >= ctx.currentTime) return;
		const theme = this.currentTheme;
		let index: number;
		const isEnding = this.doPlayLastAndStopNext;
		if (isEnding) {
			this.doPlayLastAndStopNext = false;
			index = theme.trackCount;
		} else {
			index = InGameMusicManager.barIndex(this.options.playerCount(), theme.trackCount);
		}
		const buffer = theme.buffers[index];
		if (!buffer) return;

		const source = ctx.createBufferSource();
		source.buffer = buffer;
		source.connect(this.gainNode);
		this.gainNode.gain.value = theme.gain;

		let startTime = Math.max(this.nextCreateNodeTime, ctx.currentTime);
		if (isEnding) {
			startTime -= ENDING_LEAD;
			this.musicStopPlayingTime = startTime + ENDING_STOP_AFTER;
		}
		// A time already past starts the bar at once from its beginning.
		source.start(Math.max(startTime, ctx.currentTime));
		this.nextCreateNodeTime = startTime + buffer.duration;
		this.lastCreatedNode = source;
	}

	/** The regular bar for n chickens: 80 or more play bar 0, 2 or fewer the last one. */
	static barIndex(chickens: number, trackCount: number): number {
		return Math.round(Util.mapValue(80, 2, 0, trackCount - 1, chickens, true));
	}

	/** Stops the tick; bars already queued play out. */
	destructor(): void {
		if (this.intervalHandle !== null) this.options.timers.clearInterval(this.intervalHandle);
		this.intervalHandle = null;
		this.answerWaiters(() => true);
	}

	private answerWaiters(due: (waiter: StopWaiter) => boolean): void {
		if (this.onMusicStopPlayingCbs.length === 0) return;
		const keep: StopWaiter[] = [];
		const answer: StopWaiter[] = [];
		for (const waiter of this.onMusicStopPlayingCbs) (due(waiter) ? answer : keep).push(waiter);
		this.onMusicStopPlayingCbs = keep;
		for (const waiter of answer) waiter.resolve();
	}
}

/** A file in a package, as the sound reads it. */
export interface SoundFileSource {
	getFileAsBuffer(path: string): Promise<ArrayBuffer | null>;
}

/** Where sounds find their packages: the main sound package and the theme sound packages by name. */
export interface SoundPackages {
	readonly sfx: SoundFileSource | null;
	getPackage(name: string): SoundFileSource | null;
}

/** One record of the sound table. */
export interface SfxSoundOptions {
	/** Key in the table and base name of the file; may hold "/". */
	name: string;
	/** "sfx" for the main sound package, else a theme sound package without its format suffix. */
	assetPackageName: string;
	/** Gain of every instance, times the caller's multiplier. */
	volume: number;
	/** A gain node even at an effective volume of exactly 1, so the instance follows `setVolume`. */
	forceAddGainNode: boolean;
	/** Playback rate when the caller gives no pitch. */
	defaultPitch: number;
	loop: boolean;
	/** A play is ignored while an instance is still alive. */
	disallowMultiple: boolean;
	/** A play before the data is decoded waits for it; otherwise it is dropped. */
	allowWithoutUserEvent: boolean;
}

/** What the manager hands every sound besides its record. */
export interface SfxSoundEnvironment {
	/** The shared context. */
	context: BaseAudioContext;
	/** Where instances connect: the context's output unless the manager was given another node. */
	output: AudioNode;
	/** File extension of the sound files ("webm", "mp3"). */
	audioFormat: string;
	/** Package-name suffix of the format ("Webm", "Mp3"). */
	audioFormatCamelCase: string;
	/** The packages; asked only when the load starts. Null: none can be reached. */
	packages: () => SoundPackages | null;
	/**
	 * False while a one-shot instance would not sound now but burst out later (a real-time context
	 * held for a gesture or a hidden page): such plays are dropped. Loops are not asked.
	 */
	mayStartOneShot: () => boolean;
}

/** One instance: its source, its gain node when it has one, and whether it was started. */
export interface SfxNodeGroup {
	source: AudioBufferSourceNode;
	gain: GainNode | null;
	started: boolean;
}

const DEFAULTS: Omit<SfxSoundOptions, 'name'> = {
	assetPackageName: 'sfx',
	volume: 1,
	forceAddGainNode: false,
	defaultPitch: 1,
	loop: false,
	disallowMultiple: false,
	allowWithoutUserEvent: false,
};

/** `setVolume` arrives this long after the call, on the audio clock. */
const VOLUME_RAMP_SECONDS = 0.1;

/**
 * One named sound: decodes its file once, then plays it as often as asked, each play a new
 * one-shot source with its own rate and, where needed, its own gain. Follows the manager's mute
 * flag and remembers a wanted loop, so unmuting brings it back.
 */
export class SfxSound {
	readonly options: SfxSoundOptions;
	readonly ctx: BaseAudioContext;
	loaded = false;
	loading = false;
	/** The load ended without data (missing package or file, failed download, bad data): silent for good. */
	failed = false;
	onLoadCbs: (() => void)[] = [];
	buffer: AudioBuffer | null = null;
	muted = false;
	/** A looping sound was asked to play and not stopped since; kept while muted. */
	isLoopPlaying = false;
	/** Live instances, oldest first. */
	createdNodes: SfxNodeGroup[] = [];

	private readonly env: SfxSoundEnvironment;
	/** Plays waiting for the data; an unmute does not add one more loop on top of them. */
	private waitingPlays = 0;

	constructor(options: Partial<SfxSoundOptions> & { name: string }, environment: SfxSoundEnvironment) {
		this.options = { ...DEFAULTS, ...options };
		this.env = environment;
		this.ctx = environment.context;
		void this.load();
	}

	get name(): string {
		return this.options.name;
	}

	/** The file name in its package: the name, a dot and the format. */
	get fileName(): string {
		return this.options.name + '.' + this.env.audioFormat;
	}

	/** Reads and decodes the file once; every caller is answered by that one load, also when it fails. */
	load(): Promise<void> {
		if (this.loaded || this.failed) return Promise.resolve();
		if (this.loading) return new Promise((resolve) => this.onLoadCbs.push(resolve));
		this.loading = true;
		return this.readAndDecode().then((buffer) => {
			this.buffer = buffer;
			this.loaded = buffer !== null;
			this.failed = buffer === null;
			this.loading = false;
			const cbs = this.onLoadCbs;
			this.onLoadCbs = [];
			for (const cb of cbs) cb();
		});
	}

	/** The decoded data, or null after one warning (none when the package reader already warned). */
	private async readAndDecode(): Promise<AudioBuffer | null> {
		const o = this.options;
		const packageName = o.assetPackageName === 'sfx' ? 'sfx' + this.env.audioFormatCamelCase : o.assetPackageName + this.env.audioFormatCamelCase;
		const fail = (reason: string): null => {
			console.warn('failed to load sfx ' + this.fileName + ' in package ' + packageName + reason);
			return null;
		};
		let source: SoundFileSource | null = null;
		try {
			const packages = this.env.packages();
			source = packages ? (o.assetPackageName === 'sfx' ? packages.sfx : packages.getPackage(packageName)) : null;
		} catch {
			source = null;
		}
		if (!source) return fail('');
		let bytes: ArrayBuffer | null;
		try {
			bytes = await source.getFileAsBuffer(this.fileName);
		} catch (error) {
			return fail(': ' + (error instanceof Error ? error.message : String(error)));
		}
		// A file missing from its package: the reader has said so already.
		if (!bytes) return null;
		try {
			return await this.ctx.decodeAudioData(bytes);
		} catch (error) {
			return fail(': ' + (error instanceof Error ? error.message : String(error)));
		}
	}

	/** Adds one instance to `createdNodes`, unless a single-instance sound is still sounding. */
	createSource(volumeMultiplier = 1): void {
		const o = this.options;
		if (o.disallowMultiple && this.createdNodes.length > 0) return;
		const source = this.ctx.createBufferSource();
		source.buffer = this.buffer;
		source.loop = o.loop;
		const volume = o.volume * volumeMultiplier;
		let gain: GainNode | null = null;
		if (volume !== 1 || o.forceAddGainNode) {
			gain = this.ctx.createGain();
			gain.gain.value = volume;
			source.connect(gain);
			gain.connect(this.env.output);
		} else {
			source.connect(this.env.output);
		}
		const group: SfxNodeGroup = { source, gain, started: false };
		source.onended = () => {
			source.onended = null;
			const index = this.createdNodes.indexOf(group);
			if (index === -1) return;
			this.clearNodeGroup(group);
			this.createdNodes.splice(index, 1);
		};
		this.createdNodes.push(group);
	}

	/** Starts one more instance: at `defaultPitch` when no pitch is given, at rate 1 for a pitch of 0 or below. */
	async play(pitch: number = this.options.defaultPitch, volumeMultiplier = 1): Promise<void> {
		const o = this.options;
		if (o.loop) this.isLoopPlaying = true;
		if (this.muted) return;
		if (!o.loop && !this.env.mayStartOneShot()) return;
		if (!this.loaded) {
			if (!o.allowWithoutUserEvent || this.failed) return;
			this.waitingPlays++;
			await this.load();
			this.waitingPlays--;
			// What happened during the wait holds: a mute, a stop of the loop, a load that failed.
			if (!this.loaded || this.muted) return;
			if (o.loop ? !this.isLoopPlaying : !this.env.mayStartOneShot()) return;
		}
		this.createSource(volumeMultiplier);
		const group = this.createdNodes[this.createdNodes.length - 1];
		if (!group || group.started) return;
		group.started = true;
		if (typeof pitch === 'number' && pitch > 0) group.source.playbackRate.value = pitch;
		group.source.start();
	}

	/** Cuts every instance; a loop is no longer wanted. */
	stop(): void {
		if (this.options.loop) this.isLoopPlaying = false;
		const groups = this.createdNodes;
		this.createdNodes = [];
		for (const group of groups) this.clearNodeGroup(group);
	}

	clearNodeGroup(group: SfxNodeGroup): void {
		try {
			if (group.started) group.source.stop();
		} catch {
			// Already ended: nothing left to stop.
		}
		if (group.gain) {
			group.gain.disconnect();
			group.source.disconnect();
		} else {
			group.source.disconnect();
		}
	}

	/** Takes the manager's flag; muting cuts what sounds, unmuting brings back a wanted loop once. */
	setMuted(muted: boolean): void {
		this.muted = muted;
		if (muted) {
			if (this.options.loop) {
				if (!this.isLoopPlaying) return;
				this.stop();
				this.isLoopPlaying = true;
			} else {
				this.stop();
			}
			return;
		}
		// The flag comes again on every change of either mute: start the loop only when none runs or waits.
		if (this.isLoopPlaying && this.createdNodes.length === 0 && this.waitingPlays === 0) void this.play();
	}

	/** Ramps every instance with a gain node from its current gain to this absolute one over 0.1 s. */
	setVolume(volume: number): void {
		const now = this.ctx.currentTime;
		for (const group of this.createdNodes) {
			const gain = group.gain?.gain;
			if (!gain) continue;
			// Called every frame: each call replaces the ramp before it, starting where the gain stands.
			const current = gain.value;
			gain.cancelScheduledValues(now);
			gain.setValueAtTime(current, now);
			gain.linearRampToValueAtTime(volume, now + VOLUME_RAMP_SECONDS);
		}
	}
}

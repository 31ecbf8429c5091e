// Renders a minute of round music through the game's scheduler into an OfflineAudioContext, the
// scheduler ticked at suspend points every 0.1 s while a scripted round runs: themes change, the
// chickens get fewer, the winner shows. Hooks for the browser tests on window.musicPage.
import type { AudioFormatName } from '../../../src/app/audio/AudioFormat';
import { InGameMusicManager } from '../../../src/app/audio/InGameMusicManager';
import { AssetsManager } from '../../../src/app/assets/AssetsManager';

const RATE = 48000;
const TICK = 0.1;

/** One call of `start` on a bar's source, as the scheduler made it. */
interface BarStart {
	theme: string;
	index: number;
	ending: boolean;
	/** the time asked of `start` */
	when: number;
	/** the audio clock at the tick */
	tickTime: number;
	duration: number;
	length: number;
}

export interface MusicRender {
	format: AudioFormatName;
	/** per theme: the decoded length of every file and the RMS of its first millisecond */
	decoded: Record<string, { length: number; firstMsRms: number }[]>;
	loaded: string[];
	starts: BarStart[];
	/** the ending's computed stop time, and the tick at which the stop waiter settled */
	musicStopPlayingTime: number;
	waiterSettledAt: number | null;
	/** a waiter asked before the first round: settled before the first tick */
	earlyWaiterSettled: boolean;
	/** the render, 16-bit, base64 */
	pcm16: string;
}

/** The scripted round: what happens at which tick (seconds of the audio clock). */
const SCRIPT: [number, (music: InGameMusicManager) => void][] = [
	[1.0, (m) => m.startPlaying()],
	[14.0, (m) => m.setTheme('ice')],
	[26.0, (m) => m.setTheme('saws')],
	[38.0, (m) => m.setTheme('knives')],
	[50.0, (m) => m.playLastAndStop()],
];
/** The chickens fall from 80 to 2 between these times. */
const FALL_FROM = 2, FALL_TO = 48;

function rms(x: Float32Array, from: number, to: number): number {
	let s = 0;
	for (let i = from; i < to; i++) s += x[i]! * x[i]!;
	return Math.sqrt(s / Math.max(1, to - from));
}

function toBase64(pcm: Float32Array): string {
	const ints = new Int16Array(pcm.length);
	for (let i = 0; i < pcm.length; i++) ints[i] = Math.round(Math.max(-1, Math.min(1, pcm[i]!)) * 32767);
	const bytes = new Uint8Array(ints.buffer);
	let text = '';
	for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
	return btoa(text);
}

async function render(format: AudioFormatName, seconds = 60): Promise<MusicRender> {
	const assets = new AssetsManager({ audioFormat: format });
	const ctx = new OfflineAudioContext(1, seconds * RATE, RATE);
	let chickens = 80;
	const music = new InGameMusicManager({
		audioContext: ctx,
		audioFormat: format,
		// the suspend points below are the timer
		timers: { setInterval: () => 0, clearInterval: () => {} },
		packages: () => assets,
		playerCount: () => chickens,
		silenced: () => false,
	});
	for (const theme of music.themes) void assets.getPackage(theme.packageName)?.startDownloading();
	await music.init();

	const decoded: MusicRender['decoded'] = {};
	for (const theme of music.themes) {
		decoded[theme.name] = theme.buffers.map((b) => {
			const data = b ? b.getChannelData(0) : new Float32Array(0);
			return { length: b?.length ?? 0, firstMsRms: rms(data, 0, RATE / 1000) };
		});
	}

	// every bar's start, as the scheduler asks for it
	const starts: BarStart[] = [];
	let tickTime = 0;
	const createBufferSource = ctx.createBufferSource.bind(ctx);
	ctx.createBufferSource = () => {
		const source = createBufferSource();
		const start = source.start.bind(source);
		source.start = (when = 0) => {
			const theme = music.currentTheme;
			const index = theme.buffers.indexOf(source.buffer);
			const buffer = source.buffer!;
			starts.push({ theme: theme.name, index, ending: index === theme.trackCount, when, tickTime, duration: buffer.duration, length: buffer.length });
			start(when);
		};
		return source;
	};

	let earlyWaiterSettled = false;
	void music.waitForMusicStopPlaying().then(() => (earlyWaiterSettled = true));
	await Promise.resolve();
	const early = earlyWaiterSettled;

	let waiterSettledAt: number | null = null;
	const ticks = Math.round(seconds / TICK) - 1;
	for (let k = 1; k <= ticks; k++) {
		const t = k * TICK;
		void ctx.suspend(t).then(() => {
			tickTime = ctx.currentTime;
			const s = tickTime;
			chickens = Math.round(Math.min(80, Math.max(2, 80 - (78 * (s - FALL_FROM)) / (FALL_TO - FALL_FROM))));
			for (const [at, act] of SCRIPT) {
				if (Math.abs(at - t) < TICK / 2) {
					act(music);
					if (at === 50.0) void music.waitForMusicStopPlaying().then(() => (waiterSettledAt = tickTime));
				}
			}
			music.loop();
			void ctx.resume();
		});
	}
	const rendered = await ctx.startRendering();
	await Promise.resolve();
	return {
		format,
		decoded,
		loaded: music.themes.filter((t) => t.loaded).map((t) => t.name),
		starts,
		musicStopPlayingTime: music.musicStopPlayingTime,
		waiterSettledAt,
		earlyWaiterSettled: early,
		pcm16: toBase64(rendered.getChannelData(0)),
	};
}

(window as unknown as { musicPage: unknown }).musicPage = { render };

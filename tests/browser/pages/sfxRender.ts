// Renders sounds of the real sound packages through the game's SfxManager into an offline audio
// context, so the browser test can read where each one sounds and how long.
import { SfxManager } from '../../../src/app/audio/SfxManager';
import { AssetsManager } from '../../../src/app/assets/AssetsManager';
import { SFX_TABLE } from '../../../assets/config/sfxTable';
import type { SoundName } from '../../../src/app/audio/SoundName';

const RATE = 48000;

/** One play: at which suspend point (s), what, at which pitch. */
export interface PlayRequest {
	at: number;
	name: SoundName;
	pitch?: number;
}

export interface RenderedPlay extends PlayRequest {
	/** The frame the source started on. */
	startFrame: number;
	/** The sound's own data: first and last frame above the threshold, at rate 1. */
	bufferFirst: number;
	bufferLast: number;
	volume: number;
}

export interface RenderResult {
	rate: number;
	plays: RenderedPlay[];
	/** The render as 16-bit samples, base64. */
	pcm16: string;
	/** First and last frame above the threshold after the sound before, up to the next start, in the render. */
	windows: { first: number; last: number }[];
	threshold: number;
}

/** One level for the whole render; a sound's own data is read at this level over its table volume. */
const THRESHOLD = 0.0005;

function firstAbove(data: Float32Array, from: number, to: number, threshold: number): number {
	for (let i = from; i < to; i++) if (Math.abs(data[i]!) > threshold) return i;
	return -1;
}

function lastAbove(data: Float32Array, from: number, to: number, threshold: number): number {
	for (let i = to - 1; i >= from; i--) if (Math.abs(data[i]!) > threshold) return i;
	return -1;
}

async function render(plays: PlayRequest[], seconds: number): Promise<RenderResult> {
	const ctx = new OfflineAudioContext(1, Math.round(seconds * RATE), RATE);
	const assets = new AssetsManager({ audioFormat: 'webm', versionStamp: '000' });
	await assets.sfx!.startDownloading();
	const records = SFX_TABLE.filter((r) => r.assetPackageName === 'sfx');
	const sfx = new SfxManager({ audioContext: ctx, audioFormat: 'webm', getSoundRecords: async () => records, packages: () => assets });
	sfx.setMutedSettings(false);
	await sfx.init();
	await Promise.all([...sfx.sounds!.values()].map((s) => s.load()));

	const rendered: RenderedPlay[] = [];
	for (const play of plays) {
		void ctx.suspend(play.at).then(async () => {
			const sound = await sfx.playSound(play.name, play.pitch);
			const buffer = sound!.buffer!;
			const data = buffer.getChannelData(0);
			rendered.push({
				...play,
				startFrame: Math.round(ctx.currentTime * RATE),
				bufferFirst: firstAbove(data, 0, data.length, THRESHOLD / sound!.options.volume),
				bufferLast: lastAbove(data, 0, data.length, THRESHOLD / sound!.options.volume),
				volume: sound!.options.volume,
			});
			void ctx.resume();
		});
	}
	const out = (await ctx.startRendering()).getChannelData(0);
	rendered.sort((a, b) => a.at - b.at);
	// Each window runs from the end of the sound before it to the next start: silence, then this sound.
	const windows: { first: number; last: number }[] = [];
	rendered.forEach((p, i) => {
		const end = i + 1 < rendered.length ? rendered[i + 1]!.startFrame : out.length;
		const from = i === 0 ? 0 : windows[i - 1]!.last + 1;
		windows.push({ first: firstAbove(out, from, end, THRESHOLD), last: lastAbove(out, p.startFrame, end, THRESHOLD) });
	});
	const pcm = new Int16Array(out.length);
	for (let i = 0; i < out.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(out[i]! * 32767)));
	const bytes = new Uint8Array(pcm.buffer);
	let text = '';
	for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
	return { rate: RATE, plays: rendered, pcm16: btoa(text), windows, threshold: THRESHOLD };
}

/** Every sound of the table in one format, main and theme packages: the names that did not decode, and the count. */
async function decodeAll(format: 'webm' | 'mp3'): Promise<{ failed: string[]; count: number }> {
	const ctx = new OfflineAudioContext(1, RATE, RATE);
	const assets = new AssetsManager({ audioFormat: format, versionStamp: '000' });
	await Promise.all(assets.allPackages().filter((p) => /Sfx(Webm|Mp3)\.bin/.test(p.url) || p === assets.sfx).map((p) => p.startDownloading()));
	const sfx = new SfxManager({ audioContext: ctx, audioFormat: format, getSoundRecords: async () => SFX_TABLE, packages: () => assets });
	await sfx.init();
	const sounds = [...sfx.sounds!.values()];
	await Promise.all(sounds.map((s) => s.load()));
	return { failed: sounds.filter((s) => !s.loaded || !(s.buffer!.duration > 0)).map((s) => s.name), count: sounds.length };
}

Object.assign(window, { renderSfx: render, decodeAllSfx: decodeAll });

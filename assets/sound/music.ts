import { MUSIC_THEMES, type MusicThemeRecord } from '../../src/app/audio/MusicThemes';
import { Random } from '../random';
import { amp, drive, filter, fm, glide, midi, mix, osc, RATE, white, type Part, type Wave } from './synth';

/*
 * The round music: per theme a set of one-bar files that the client chains on the audio clock,
 * each able to follow any other. Every bar is the same whole number of samples, starts on a kick,
 * and lets every note die out before its end; what runs across the cut is a drone whose partials
 * fit whole cycles into the bar, so it is at phase zero on both sides. Higher bars add layers.
 */

/** A short tone of the theme's instrument at a frequency, lasting `seconds`. */
type Voice = (seconds: number, freq: number, rng: Random) => Float32Array;

interface ThemeStyle {
	/** Bar length in samples: four beats of four sixteenths, each a whole number of samples. */
	barSamples: number;
	/** The key's root note (MIDI). */
	root: number;
	/** Chords as semitones over the root; bar i takes chord i modulo the list. */
	chords: number[][];
	/** Melody notes the lead picks from, semitones over the root. */
	scale: number[];
	/** The drone's partials: semitones over the root and their levels. */
	drone: [number, number][];
	bass: Voice;
	chord: Voice;
	arp: Voice;
	lead: Voice;
	kick: Voice;
	snare: Voice;
	hat: Voice;
	/** The cadence that closes the music: dominant then tonic chord (semitones over the root). */
	cadence: [number[], number[]];
	endingSeconds: number;
}

/** Release at the end of every note, so it reaches zero before the bar's cut. */
const NOTE_RELEASE = 0.008;

/** Attack, exponential fall and a last linear release to exactly zero at `seconds`. */
function envelope(seconds: number, attack: number, tau: number): (t: number) => number {
	return (t) => {
		const body = t < attack ? t / attack : Math.exp(-(t - attack) / tau);
		const tail = Math.min(1, Math.max(0, (seconds - t) / NOTE_RELEASE));
		return body * tail;
	};
}

function tone(seconds: number, wave: Wave, freq: number, attack: number, tau: number, cutoff?: number): Float32Array {
	const raw = osc(seconds, wave, freq);
	const shaped = cutoff ? filter(raw, 'lowpass', cutoff, 0.9) : raw;
	return amp(shaped, envelope(seconds, attack, tau));
}

function noiseHit(seconds: number, rng: Random, kind: 'highpass' | 'bandpass', cutoff: number, tau: number, q = 0.8): Float32Array {
	return amp(filter(white(seconds, rng), kind, cutoff, q), envelope(seconds, 0.0005, tau));
}

const kick808: Voice = (s) => amp(osc(s, 'sine', glide(160, 46, 0.09)), envelope(s, 0.0003, 0.16));
const thudKick: Voice = (s, _f, rng) => mix({ sound: amp(osc(s, 'sine', glide(110, 38, 0.12)), envelope(s, 0.0003, 0.22)) }, { sound: noiseHit(Math.min(s, 0.05), rng, 'bandpass', 250, 0.015), gain: 0.5 });
const snap: Voice = (s, _f, rng) => mix({ sound: noiseHit(s, rng, 'bandpass', 1900, 0.06, 0.7) }, { sound: tone(Math.min(s, 0.12), 'triangle', 190, 0.001, 0.04), gain: 0.5 });
const clap: Voice = (s, _f, rng) => mix(...[0, 0.009, 0.02].map((at) => ({ at, sound: noiseHit(s - at, rng, 'bandpass', 1300, 0.035, 1.2), gain: 0.7 })));
const tick: Voice = (s, _f, rng) => noiseHit(s, rng, 'highpass', 7500, 0.018);
const shaker: Voice = (s, _f, rng) => noiseHit(s, rng, 'bandpass', 5200, 0.03, 1.5);
const woodBlock: Voice = (s, f) => tone(Math.min(s, 0.08), 'sine', f * 4, 0.0005, 0.012);
const taiko: Voice = (s, _f, rng) => mix({ sound: amp(osc(s, 'sine', glide(95, 60, 0.2)), envelope(s, 0.0003, 0.3)) }, { sound: noiseHit(Math.min(s, 0.08), rng, 'bandpass', 400, 0.02), gain: 0.6 });
const metalTick: Voice = (s) => mix({ sound: tone(Math.min(s, 0.06), 'square', 5400, 0.0005, 0.01, 9000), gain: 0.4 }, { sound: tone(Math.min(s, 0.06), 'square', 7911, 0.0005, 0.008, 12000), gain: 0.3 });

const bell: Voice = (s, f) => amp(fm(s, f, 3.5, (t) => 2.2 * Math.exp(-t * 7)), envelope(s, 0.002, 0.35));
const pluckSaw: Voice = (s, f) => tone(s, 'saw', f, 0.002, 0.12, f * 5);
const softSquare: Voice = (s, f) => tone(s, 'square', f, 0.004, 0.2, f * 3);
const pianoish: Voice = (s, f) => mix({ sound: tone(s, 'triangle', f, 0.003, 0.45) }, { sound: tone(s, 'sine', f * 2, 0.003, 0.2), gain: 0.3 });
const padTri: Voice = (s, f) => tone(s, 'triangle', f, 0.03, 1.2);
const glassPad: Voice = (s, f) => mix({ sound: tone(s, 'sine', f, 0.05, 1.5) }, { sound: tone(s, 'sine', f * 3.01, 0.05, 0.6), gain: 0.15 });
const bassTri: Voice = (s, f) => tone(s, 'triangle', f, 0.003, 0.25);
const bassSaw: Voice = (s, f) => amp(drive(tone(s, 'saw', f, 0.002, 0.2, f * 6), 2.2), 0.8);
const bassSine: Voice = (s, f) => mix({ sound: tone(s, 'sine', f, 0.004, 0.3) }, { sound: tone(s, 'square', f, 0.004, 0.1, f * 2.5), gain: 0.2 });
const leadSquare: Voice = (s, f) => amp(filter(osc(s, 'square', (t) => f * (1 + 0.005 * Math.sin(t * 33) * Math.min(1, t * 5))), 'lowpass', f * 4), envelope(s, 0.006, 0.5));
const leadSaw: Voice = (s, f) => amp(filter(drive(osc(s, 'saw', f), 1.5), 'lowpass', f * 5), envelope(s, 0.004, 0.3));
const leadFlute: Voice = (s, f, rng) => mix({ sound: amp(osc(s, 'sine', (t) => f * (1 + 0.008 * Math.sin(t * 30))), envelope(s, 0.02, 0.6)) }, { sound: noiseHit(s, rng, 'bandpass', f * 2, 0.1, 4), gain: 0.08 });

/** The five themes' sound: each its own tempo, key and instruments. */
const STYLES: Record<string, ThemeStyle> = {
	// 120 beats a minute, C major: bright and bouncy
	default: {
		barSamples: 96000,
		root: 48,
		chords: [[0, 4, 7], [5, 9, 12], [7, 11, 14], [9, 12, 16]],
		scale: [12, 14, 16, 19, 21, 24],
		drone: [[-12, 0.35], [-5, 0.12]],
		bass: bassTri, chord: pianoish, arp: softSquare, lead: leadSquare,
		kick: kick808, snare: snap, hat: tick,
		cadence: [[7, 11, 14, 17], [0, 4, 7, 12]],
		endingSeconds: 1.6,
	},
	// 112.5 a minute, E minor: glassy bells and air
	ice: {
		barSamples: 102400,
		root: 52,
		chords: [[0, 3, 7], [-4, 0, 3], [5, 8, 12], [-2, 2, 5]],
		scale: [12, 15, 17, 19, 22, 24],
		drone: [[-12, 0.3], [7, 0.06]],
		bass: bassSine, chord: glassPad, arp: bell, lead: bell,
		kick: kick808, snare: clap, hat: shaker,
		cadence: [[7, 11, 14], [0, 3, 7, 12]],
		endingSeconds: 1.8,
	},
	// 125 a minute, D in a pentatonic mode: drums and plucked strings
	sumo: {
		barSamples: 92160,
		root: 50,
		chords: [[0, 7, 12], [5, 10, 12], [-2, 5, 10], [3, 7, 10]],
		scale: [12, 15, 17, 19, 22, 24],
		drone: [[-12, 0.35], [-5, 0.15]],
		bass: bassSine, chord: pluckSaw, arp: pluckSaw, lead: leadFlute,
		kick: taiko, snare: woodBlock, hat: shaker,
		cadence: [[5, 10, 17], [0, 7, 12, 19]],
		endingSeconds: 1.5,
	},
	// about 130 a minute, A minor: gritty saws
	saws: {
		barSamples: 88320,
		root: 45,
		chords: [[0, 3, 7], [-4, 0, 3], [-2, 2, 5], [-5, -1, 2]],
		scale: [12, 15, 17, 19, 20, 24],
		drone: [[-12, 0.35], [0, 0.08]],
		bass: bassSaw, chord: padTri, arp: leadSaw, lead: leadSaw,
		kick: thudKick, snare: clap, hat: metalTick,
		cadence: [[7, 11, 14], [0, 3, 7, 12]],
		endingSeconds: 1.4,
	},
	// about 115 a minute, F sharp minor with a raised seventh: tense and choppy
	knives: {
		barSamples: 99840,
		root: 42,
		chords: [[0, 3, 7], [5, 8, 12], [-1, 2, 5, 8], [-4, 0, 3]],
		scale: [12, 14, 15, 17, 19, 20, 23, 24],
		drone: [[-12, 0.35], [-5, 0.1]],
		bass: bassSaw, chord: pluckSaw, arp: pluckSaw, lead: leadSquare,
		kick: thudKick, snare: snap, hat: woodBlock,
		cadence: [[-1, 2, 5, 8], [0, 3, 7, 12]],
		endingSeconds: 1.7,
	},
};

/** A frequency moved so that it fits whole cycles into the bar. */
function wholeCycles(freq: number, barSeconds: number): number {
	return Math.max(1, Math.round(freq * barSeconds)) / barSeconds;
}

/** Sine partials of the drone: zero at the start and at the end of the bar. */
function drone(style: ThemeStyle, seconds: number): Float32Array {
	return mix(...style.drone.map(([semi, level]) => ({ sound: osc(seconds, 'sine', wholeCycles(midi(style.root + semi), seconds)), gain: level })));
}

/** Exactly n samples: cut or padded with silence. */
function fit(sound: Float32Array, n: number): Float32Array {
	const out = new Float32Array(n);
	out.set(sound.subarray(0, n));
	return out;
}

/** The regular bar at an intensity from 0 (calm) to 1 (the last chickens). */
function renderBar(style: ThemeStyle, index: number, intensity: number, rng: Random): Float32Array {
	const n = style.barSamples;
	const bar = n / RATE;
	const step = n / 16 / RATE;
	const x = intensity;
	const chord = style.chords[index % style.chords.length]!;
	const rootNote = style.root + chord[0]!;
	const parts: Part[] = [{ sound: drone(style, bar) }];
	/** A note at a sixteenth, shortened so it ends before the bar does; louder as it gets tense. */
	const hit = (voice: Voice, at: number, seconds: number, freq: number, gain: number) => {
		const room = bar - at * step - 0.004;
		if (room <= 0.01) return;
		parts.push({ at: at * step, gain: gain * (0.8 + 0.4 * x), sound: voice(Math.min(seconds, room), freq, rng) });
	};

	const kickSteps = x < 0.3 ? [0, 8] : x < 0.8 ? [0, 4, 8, 12] : [0, 4, 8, 10, 12, 14];
	for (const s of kickSteps) hit(style.kick, s, 0.35, 0, 0.55 + 0.35 * x);
	if (x >= 0.35) for (const s of x >= 0.9 ? [4, 12, 15] : [4, 12]) hit(style.snare, s, 0.2, midi(rootNote + 24), s === 15 ? 0.25 : 0.35 + 0.2 * x);
	if (x >= 0.15) {
		const every = x >= 0.6 ? 1 : 2;
		for (let s = every === 2 ? 2 : 0; s < 16; s += every) hit(style.hat, s, 0.07, midi(rootNote + 24), (s % 4 === 2 ? 0.22 : 0.13) * (0.6 + 0.6 * x));
	}
	if (x >= 0.1) {
		const pattern = x < 0.5 ? [0, 6, 8, 14] : [0, 2, 4, 6, 8, 10, 12, 14];
		for (const s of pattern) hit(style.bass, s, step * 1.7, midi(rootNote - 12 + (x >= 0.7 && s % 4 === 2 ? 12 : 0)), 0.38);
	}
	// harmony: held chords while calm, an arpeggio once it gets going
	if (x < 0.55) {
		for (const half of [0, 8]) for (const semi of chord) hit(style.chord, half, step * 7.5, midi(style.root + 12 + semi), 0.12);
	}
	if (x >= 0.45) {
		const every = x >= 0.7 ? 1 : 2;
		const tones = [...chord, chord[0]! + 12];
		let k = 0;
		for (let s = 0; s < 16; s += every) hit(style.arp, s, step * every * 0.9, midi(style.root + 12 + tones[k++ % tones.length]!), 0.1 + 0.05 * x);
	}
	if (x >= 0.75) {
		const rhythm = [0, 3, 6, 8, 10, 12, 14];
		for (const s of rhythm) {
			if (rng.next() < 0.25) continue;
			const semi = style.scale[rng.int(style.scale.length)]!;
			hit(style.lead, s, step * 1.8, midi(style.root + 12 + semi), 0.16);
		}
	}
	return fit(mix(...parts), n);
}

/** The closing cadence: the dominant struck at once, then the tonic ringing out to silence. */
function renderEnding(style: ThemeStyle, rng: Random): Float32Array {
	const seconds = style.endingSeconds;
	const n = Math.round(seconds * RATE);
	const [dominant, tonic] = style.cadence;
	const resolveAt = 0.3;
	const ring = seconds - resolveAt - 0.01;
	const parts: Part[] = [
		{ sound: amp(drone(style, seconds), (t) => Math.max(0, 1 - t / seconds) ** 2) },
		{ sound: style.kick(0.35, 0, rng), gain: 0.8 },
		{ at: resolveAt, sound: style.kick(0.5, 0, rng), gain: 0.9 },
		{ at: resolveAt, sound: noiseHit(ring, rng, 'highpass', 5000, 0.35), gain: 0.12 },
		{ sound: style.bass(resolveAt - 0.01, midi(style.root + dominant[0]! - 12), rng), gain: 0.4 },
		{ at: resolveAt, sound: style.bass(ring, midi(style.root - 12), rng), gain: 0.45 },
	];
	for (const semi of dominant) parts.push({ sound: pianoish(resolveAt - 0.01, midi(style.root + 12 + semi), rng), gain: 0.14 });
	for (const semi of tonic) {
		parts.push({ at: resolveAt, sound: amp(pianoish(ring, midi(style.root + 12 + semi), rng), (t) => Math.exp(-t / (ring / 3))), gain: 0.16 });
		parts.push({ at: resolveAt, sound: style.chord(ring, midi(style.root + 12 + semi), rng), gain: 0.08 });
	}
	return fit(mix(...parts), n);
}

export interface ThemeMusic {
	theme: MusicThemeRecord;
	/** The regular bars then the ending, as the package's files 0 to trackCount. */
	files: Float32Array[];
}

/** A theme's bars and ending, all scaled by one factor so levels match across the cut. */
export function renderThemeMusic(theme: MusicThemeRecord): ThemeMusic {
	const style = STYLES[theme.name];
	if (!style) throw new Error(`no music style for the theme "${theme.name}"`);
	const files: Float32Array[] = [];
	for (let i = 0; i < theme.trackCount; i++) {
		const intensity = theme.trackCount === 1 ? 1 : i / (theme.trackCount - 1);
		files.push(renderBar(style, i, intensity, new Random(`music:${theme.name}:${i}`)));
	}
	files.push(renderEnding(style, new Random(`music:${theme.name}:end`)));
	let peak = 0;
	for (const f of files) for (let i = 0; i < f.length; i++) peak = Math.max(peak, Math.abs(f[i]!));
	const scale = peak > 0 ? 0.85 / peak : 1;
	for (const f of files) for (let i = 0; i < f.length; i++) f[i]! *= scale;
	return { theme, files };
}

/** Every theme's music. */
export function renderAllMusic(): ThemeMusic[] {
	return MUSIC_THEMES.map(renderThemeMusic);
}

import type { Random } from '../random';

/*
 * A small parametric synth for the sound effects: every function returns or changes a mono
 * Float32Array at RATE. Anything that varies over time takes a function of time in seconds.
 */

export const RATE = 48000;

export type Curve = number | ((t: number) => number);
export type Wave = 'sine' | 'square' | 'saw' | 'triangle';

const TAU = Math.PI * 2;

function at(c: Curve, t: number): number {
	return typeof c === 'number' ? c : c(t);
}

export function samples(seconds: number): number {
	return Math.round(seconds * RATE);
}

export function silence(seconds: number): Float32Array {
	return new Float32Array(samples(seconds));
}

/** An oscillator whose frequency may glide; the phase runs on, so sweeps stay click-free. */
export function osc(seconds: number, wave: Wave, freq: Curve, phase = 0): Float32Array {
	const out = silence(seconds);
	let p = phase;
	for (let i = 0; i < out.length; i++) {
		const t = i / RATE;
		const f = at(freq, t);
		const x = p - Math.floor(p);
		switch (wave) {
			case 'sine': out[i] = Math.sin(x * TAU); break;
			case 'square': out[i] = x < 0.5 ? 1 : -1; break;
			case 'saw': out[i] = 2 * x - 1; break;
			case 'triangle': out[i] = 1 - 4 * Math.abs(x - 0.5); break;
		}
		p += f / RATE;
	}
	return out;
}

/** Frequency modulation: a carrier whose phase is pushed by a modulator at ratio × freq. */
export function fm(seconds: number, freq: Curve, ratio: number, index: Curve): Float32Array {
	const out = silence(seconds);
	let pc = 0, pm = 0;
	for (let i = 0; i < out.length; i++) {
		const t = i / RATE;
		const f = at(freq, t);
		out[i] = Math.sin(pc * TAU + at(index, t) * Math.sin(pm * TAU));
		pc += f / RATE;
		pm += (f * ratio) / RATE;
	}
	return out;
}

export function white(seconds: number, rng: Random): Float32Array {
	const out = silence(seconds);
	for (let i = 0; i < out.length; i++) out[i] = rng.signed();
	return out;
}

/** Brown-ish noise: a leaky sum of white noise, for rumbles. */
export function brown(seconds: number, rng: Random): Float32Array {
	const out = silence(seconds);
	let v = 0;
	for (let i = 0; i < out.length; i++) {
		v = v * 0.985 + rng.signed() * 0.12;
		out[i] = v;
	}
	return out;
}

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass';

/** A resonant biquad (the usual cookbook forms); cutoff and q may move over time. */
export function filter(input: Float32Array, kind: FilterKind, cutoff: Curve, q: Curve = 0.707): Float32Array {
	const out = new Float32Array(input.length);
	let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
	let b0 = 0, b1 = 0, b2 = 0, a1 = 0, a2 = 0;
	for (let i = 0; i < input.length; i++) {
		if ((i & 15) === 0) {
			const t = i / RATE;
			const f = Math.min(RATE * 0.45, Math.max(10, at(cutoff, t)));
			const w = (TAU * f) / RATE;
			const cw = Math.cos(w), alpha = Math.sin(w) / (2 * Math.max(0.05, at(q, t)));
			const a0 = 1 + alpha;
			if (kind === 'lowpass') {
				b0 = (1 - cw) / 2 / a0; b1 = (1 - cw) / a0; b2 = b0;
			} else if (kind === 'highpass') {
				b0 = (1 + cw) / 2 / a0; b1 = -(1 + cw) / a0; b2 = b0;
			} else {
				b0 = alpha / a0; b1 = 0; b2 = -alpha / a0;
			}
			a1 = (-2 * cw) / a0; a2 = (1 - alpha) / a0;
		}
		const x = input[i]!;
		const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
		x2 = x1; x1 = x; y2 = y1; y1 = y;
		out[i] = y;
	}
	return out;
}

/** Multiplies by a gain curve over time. */
export function amp(input: Float32Array, gain: Curve): Float32Array {
	const out = new Float32Array(input.length);
	for (let i = 0; i < input.length; i++) out[i] = input[i]! * at(gain, i / RATE);
	return out;
}

/** Attack, decay to sustain, hold, release; total length `seconds`. */
export function adsr(seconds: number, attack: number, decay: number, sustain: number, release: number): (t: number) => number {
	const releaseStart = Math.max(attack + decay, seconds - release);
	return (t) => {
		if (t < attack) return t / attack;
		if (t < attack + decay) return 1 - ((t - attack) / decay) * (1 - sustain);
		if (t < releaseStart) return sustain;
		return sustain * Math.max(0, 1 - (t - releaseStart) / Math.max(1e-4, seconds - releaseStart));
	};
}

/** A quick attack, then an exponential fall with the time constant tau. */
export function pluck(attack: number, tau: number): (t: number) => number {
	return (t) => (t < attack ? t / attack : Math.exp(-(t - attack) / tau));
}

/** Exponential glide from a to b over the duration (then holds b). */
export function glide(a: number, b: number, seconds: number): (t: number) => number {
	return (t) => a * Math.pow(b / a, Math.min(1, t / seconds));
}

/** A sound placed at a start time (seconds) with a gain, for mix(). */
export interface Part {
	at?: number;
	gain?: number;
	sound: Float32Array;
}

/** Sums parts placed at start times with gains into one buffer long enough for all. */
export function mix(...parts: Part[]): Float32Array {
	let length = 0;
	for (const p of parts) length = Math.max(length, samples(p.at ?? 0) + p.sound.length);
	const out = new Float32Array(length);
	for (const p of parts) {
		const o = samples(p.at ?? 0);
		const g = p.gain ?? 1;
		for (let i = 0; i < p.sound.length; i++) out[o + i]! += p.sound[i]! * g;
	}
	return out;
}

/** Soft saturation for grit. */
export function drive(input: Float32Array, amount: number): Float32Array {
	const out = new Float32Array(input.length);
	const k = Math.tanh(amount);
	for (let i = 0; i < input.length; i++) out[i] = Math.tanh(input[i]! * amount) / k;
	return out;
}

/** Short fades at both ends so no sound starts or stops with a click. */
export function edges(input: Float32Array, fadeIn = 0.002, fadeOut = 0.01): Float32Array {
	const out = input.slice();
	const fi = samples(fadeIn), fo = samples(fadeOut);
	for (let i = 0; i < fi && i < out.length; i++) out[i]! *= i / fi;
	for (let i = 0; i < fo && i < out.length; i++) out[out.length - 1 - i]! *= i / fo;
	return out;
}

/** Scales to the given peak; a silent buffer stays silent. */
export function normalize(input: Float32Array, peak = 0.85): Float32Array {
	let m = 0;
	for (let i = 0; i < input.length; i++) m = Math.max(m, Math.abs(input[i]!));
	if (m === 0) return input.slice();
	return amp(input, peak / m);
}

/**
 * Makes a sound of length + crossfade loop over `length` seconds: the tail past the loop point
 * is faded into the head, so the end runs into the start without a seam.
 */
export function loopable(input: Float32Array, length: number, crossfade: number): Float32Array {
	const n = samples(length), x = samples(crossfade);
	if (input.length < n + x) throw new Error('loop source too short for its crossfade');
	const out = input.slice(0, n);
	for (let i = 0; i < x; i++) {
		const w = i / x;
		out[i] = input[i]! * Math.sqrt(w) + input[n + i]! * Math.sqrt(1 - w);
	}
	return out;
}

/** A note's frequency from its MIDI number (69 is A4 = 440 Hz). */
export function midi(note: number): number {
	return 440 * Math.pow(2, (note - 69) / 12);
}

/*
 * Holds a table of functions that synthesise the game's sound effects as sample arrays. A recipe
 * builds its layers from oscillators, noise and envelopes, mostly through the small helpers at the
 * top, and hands them to mix with start times in seconds and relative gains. Looping recipes also
 * go through loopBed for continuous textures or repeat for timed events, so that the end leads
 * back into the start. The one thing passed through a whole recipe is its random generator, whose
 * draws are consumed in evaluation order: moving, adding or removing a noisy layer changes the
 * layers rendered after it, even if their own code stays the same.
 */
import type { Random } from '../random';
import {
	adsr, amp, brown, drive, edges, filter, fm, glide, loopable, midi, mix, osc, pluck, samples, silence, white,
	type Curve,
	type Part,
} from './synth';

/*
 * One short recipe per sound of the table. Each gets its own seeded randomness; the build
 * normalises the result and the table's volume sets the loudness in the game.
 */

export interface SoundRecipe {
	/** Loops are built to repeat seamlessly over their whole length. */
	loop?: boolean;
	/**
	 * Returns the finished samples, whose length the recipe decides itself. Recipes without noise
	 * leave out the parameter and give the same result for any generator.
	 */
	make(rng: Random): Float32Array;
}

// ---- building blocks ----

/** A chicken's voice: a buzzy source through the throat's formants, with a pitch contour. */
function cluck(seconds: number, pitch: Curve, rng: Random, brightness = 1): Float32Array {
	// One random value per sample, used below to roughen the pitch. It is drawn before the breath
	// noise, so the two are independent stretches of the same random sequence.
	const jitter = white(seconds, rng);
	// Pitch may be a fixed number or a function of time, hence the type check. The jitter moves it
	// by up to about 2 percent, around 12 Hz at 600 Hz. The 48000 must equal the synth's sample
	// rate so that each moment reads its own noise value: t = 0.1 reads index 4800. The clamp
	// keeps a time at the very end from reading past the array and turning the frequency into NaN.
	const src = osc(seconds, 'saw', (t) => (typeof pitch === 'number' ? pitch : pitch(t)) * (1 + 0.02 * jitter[Math.min(jitter.length - 1, Math.floor(t * 48000))]!));
	const breath = amp(white(seconds, rng), 0.15);
	const raw = mix({ sound: src }, { sound: breath });
	// Three parallel bands stand for the throat, weaker towards the top. Brightness shifts these
	// bands and leaves the pitch alone: 1.1 puts them at 990, 1870 and 3190 Hz.
	const voice = mix(
		{ sound: filter(raw, 'bandpass', 900 * brightness, 4) },
		{ sound: filter(raw, 'bandpass', 1700 * brightness, 5), gain: 0.8 },
		{ sound: filter(raw, 'bandpass', 2900 * brightness, 6), gain: 0.4 },
	);
	// The release takes half the length whatever the duration, so a cluck of 0.18 s fades over its
	// last 0.09 s.
	return amp(voice, adsr(seconds, 0.01, 0.05, 0.7, seconds * 0.5));
}

/** A dull knock: a falling sine with a puff of low noise. */
function thump(seconds: number, from: number, to: number, rng: Random): Float32Array {
	// All times scale with the length, so a longer thump is also a slower one. For 0.4 s from 90
	// to 45 Hz, the fall takes 0.24 s and the decay constant is 0.1 s; the noise below dies twice
	// as fast, leaving the sine to carry the tail.
	const body = amp(osc(seconds, 'sine', glide(from, to, seconds * 0.6)), pluck(0.002, seconds / 4));
	const puff = amp(filter(white(seconds, rng), 'lowpass', 900), pluck(0.001, seconds / 8));
	return mix({ sound: body }, { sound: puff, gain: 0.5 });
}

/** Noise swept through a band: whooshes, swishes, wind. */
function whoosh(seconds: number, from: number, to: number, rng: Random, q = 1.2): Float32Array {
	// A squared half sine: zero at the start, full at the middle, zero again at the end, so the
	// noise needs no separate fades. Capping t / seconds at 1 stops the curve from rising again
	// past the end.
	const bell = (t: number) => Math.sin(Math.PI * Math.min(1, t / seconds)) ** 2;
	return amp(filter(white(seconds, rng), 'bandpass', glide(from, to, seconds), q), bell);
}

/** A struck metal or glass partial set: inharmonic sines with their own decays. */
function ring(seconds: number, base: number, partials: readonly number[], tau: number): Float32Array {
	// Later partials are both quieter and shorter, so the sound darkens as it rings. With base 320
	// and tau 0.3, the partial 2.73 at index 2 sounds at about 874 Hz, with gain 1/3 and decay 0.3
	// / 2.2, about 0.14 s.
	return mix(...partials.map((p, i) => ({ sound: amp(osc(seconds, 'sine', base * p), pluck(0.001, tau / (1 + i * 0.6))), gain: 1 / (1 + i) })));
}

/** A pitched note with a soft attack and a ringing tail. */
function note(seconds: number, freq: number, wave: 'sine' | 'triangle' | 'square' | 'saw' = 'triangle', tau = 0.25): Float32Array {
	const tone = osc(seconds, wave, freq);
	// Square and saw waves are rich in high harmonics, so they are filtered at four times the
	// note's frequency; sine and triangle are mellow enough to pass unfiltered.
	const soft = wave === 'square' || wave === 'saw' ? filter(tone, 'lowpass', freq * 4) : tone;
	return amp(soft, pluck(0.005, tau));
}

/** Many tiny clicks: crinkles, crackles, shatters. */
function grains(seconds: number, count: number, rng: Random, cutoff: number, grainLength = 0.006): Float32Array {
	const parts: Part[] = [];
	for (let i = 0; i < count; i++) {
		const len = grainLength * rng.range(0.5, 1.5);
		// Starting no later than seconds - len keeps every grain inside the sound, which requires
		// a duration above 1.5 times grainLength. The property order matters too: start, gain,
		// noise and cutoff are drawn in that sequence.
		parts.push({ at: rng.range(0, seconds - len), gain: rng.range(0.3, 1), sound: amp(filter(white(len, rng), 'highpass', cutoff * rng.range(0.7, 1.4)), pluck(0.0005, len / 3)) });
	}
	// The silent layer spans the full duration, so the result does not end early when the random
	// grains happen to stop before it.
	return mix({ sound: silence(seconds) }, ...parts);
}

/** A steady bed for loops: made longer than the loop and folded over itself. */
function loopBed(length: number, make: (seconds: number) => Float32Array): Float32Array {
	// The extra 0.4 s is the material for the fold: a loop of 4 s is rendered as 4.4 s. The
	// callback must therefore fill the seconds it is given, not the loop's length.
	const fade = 0.4;
	return loopable(make(length + fade), length, fade);
}

/** Events repeating every period within a loop of whole periods. */
function repeat(length: number, period: number, event: (i: number) => Float32Array): Float32Array {
	const parts: Part[] = [];
	// The length should be a whole number of periods, or the gap across the loop point differs
	// from the others. A period equal to the length gives one event, which callers use just to
	// wrap its tail and fix the length.
	const n = Math.round(length / period);
	for (let i = 0; i < n; i++) parts.push({ at: i * period, sound: event(i) });
	const out = new Float32Array(samples(length));
	const summed = mix(...parts);
	// anything that rings past the end wraps to the start
	for (let i = 0; i < summed.length; i++) out[i % out.length]! += summed[i]!;
	return out;
}

// ---- the recipes ----

export const SOUND_RECIPES: Readonly<Record<string, SoundRecipe>> = {
	// world and round
	grinderAmbient: {
		loop: true,
		make: (rng) => loopBed(4, (s) => {
			const hum = mix({ sound: osc(s, 'saw', 50) , gain: 0.5 }, { sound: osc(s, 'sine', 100), gain: 0.4 });
			// The grinding swells between silence and full level three times a second. That makes
			// 12 whole swells in the 4 s loop, so the folded ends meet at the same point of the
			// swell.
			const grind = amp(filter(white(s, rng), 'bandpass', 600, 0.8), (t) => 0.5 + 0.5 * Math.sin(t * Math.PI * 2 * 3));
			return mix({ sound: filter(hum, 'lowpass', 300) }, { sound: grind, gain: 0.4 }, { sound: filter(brown(s, rng), 'lowpass', 200), gain: 0.6 });
		}),
	},
	doorOpenGrinder: {
		make: (rng) => {
			// The pitch sags from 140 to 90 Hz over the second with a wobble of 8 Hz either way.
			// The thump enters at 0.9 s, while the creak is still in its 0.4 s release, so the two
			// overlap.
			const creak = amp(filter(drive(osc(1.0, 'saw', (t) => 140 - 50 * t + 8 * Math.sin(t * 40)), 2), 'bandpass', 900, 3), adsr(1.0, 0.05, 0.2, 0.6, 0.4));
			return mix({ sound: creak, gain: 0.7 }, { at: 0.9, sound: thump(0.4, 90, 45, rng) });
		},
	},
	diskSplit: {
		make: (rng) => mix(
			{ sound: amp(filter(white(0.25, rng), 'highpass', 1500), pluck(0.001, 0.04)) },
			{ sound: thump(0.7, 110, 40, rng), gain: 1 },
			{ sound: ring(0.9, 320, [1, 1.71, 2.73, 3.9], 0.3), gain: 0.35 },
			{ at: 0.05, sound: grains(0.35, 40, rng, 2000), gain: 0.5 },
		),
	},
	warningHole: {
		// Three beeps, high, low, high, start 0.2 s apart and last 0.18 s, which leaves 20 ms of
		// silence between them.
		make: () => mix(
			{ sound: filter(amp(osc(0.18, 'square', 880), adsr(0.18, 0.005, 0.02, 0.8, 0.04)), 'lowpass', 3000) },
			{ at: 0.2, sound: filter(amp(osc(0.18, 'square', 660), adsr(0.18, 0.005, 0.02, 0.8, 0.04)), 'lowpass', 3000) },
			{ at: 0.4, sound: filter(amp(osc(0.18, 'square', 880), adsr(0.18, 0.005, 0.02, 0.8, 0.04)), 'lowpass', 3000) },
		),
	},
	conveyorBeltLaunch: {
		make: (rng) => mix(
			{ sound: amp(osc(0.6, 'sine', (t) => 180 + 900 * t + 40 * Math.sin(t * 70)), adsr(0.6, 0.01, 0.1, 0.7, 0.3)) },
			{ sound: whoosh(0.7, 300, 3000, rng), gain: 0.8 },
			{ sound: thump(0.2, 160, 60, rng), gain: 0.7 },
		),
	},
	countDownFirst: { make: () => mix({ sound: note(0.3, 660, 'square', 0.08) }, { sound: note(0.3, 1320, 'sine', 0.06), gain: 0.3 }) },
	countDownLast: { make: () => mix({ sound: note(0.7, 1320, 'square', 0.2) }, { sound: note(0.7, 1980, 'sine', 0.15), gain: 0.3 }, { sound: note(0.7, 660, 'triangle', 0.25), gain: 0.5 }) },
	'items/iceGrab': {
		make: (rng) => {
			const pings: Part[] = [];
			// Offsets are semitones over note 88, so the run goes 88, 92, 95, 100, 95, 104. The
			// last ping starts at 0.25 s and ends at 0.45 s, together with the noise layer.
			for (let i = 0; i < 6; i++) pings.push({ at: i * 0.05, gain: 0.7, sound: note(0.2, midi(88 + [0, 4, 7, 12, 7, 16][i]!), 'sine', 0.06) });
			return mix(...pings, { sound: amp(filter(white(0.45, rng), 'highpass', 6000), adsr(0.45, 0.02, 0.1, 0.4, 0.3)), gain: 0.3 });
		},
	},
	'chicken/spawn': {
		make: (rng) => mix(
			{ sound: amp(osc(0.12, 'sine', glide(300, 1000, 0.08)), pluck(0.002, 0.03)) },
			{ at: 0.1, sound: cluck(0.18, glide(620, 480, 0.18), rng) },
			{ at: 0.28, sound: cluck(0.14, glide(700, 520, 0.14), rng), gain: 0.8 },
		),
	},
	cornEat: {
		make: (rng) => mix(
			{ sound: amp(filter(white(0.06, rng), 'bandpass', 2500, 1.5), pluck(0.001, 0.015)) },
			{ at: 0.07, sound: amp(filter(white(0.06, rng), 'bandpass', 3000, 1.5), pluck(0.001, 0.012)), gain: 0.7 },
			{ sound: thump(0.08, 400, 200, rng), gain: 0.3 },
		),
	},

	// theme ambience
	freezerAmbient: {
		loop: true,
		// The wind's band drifts between 300 and 1100 Hz. Its cycle of about 4.8 s does not fit
		// the 5 s loop exactly, so the fold in loopBed has to blend the difference.
		make: (rng) => loopBed(5, (s) => mix(
			{ sound: filter(white(s, rng), 'bandpass', (t) => 700 + 400 * Math.sin(t * 1.3), 0.7), gain: 0.5 },
			{ sound: filter(osc(s, 'saw', 60), 'lowpass', 180), gain: 0.3 },
			{ sound: filter(white(s, rng), 'highpass', 7000), gain: 0.05 },
		)),
	},
	sawAmbient: {
		loop: true,
		make: (rng) => loopBed(3, (s) => {
			// Rendered once and filtered twice below, so the bright and the dull layer share the
			// same pitch drift of 3 Hz around 220 and stay together as one machine.
			const whine = osc(s, 'saw', (t) => 220 + 3 * Math.sin(t * 11));
			return mix(
				{ sound: filter(whine, 'bandpass', 1800, 2), gain: 0.7 },
				{ sound: filter(whine, 'lowpass', 500), gain: 0.4 },
				{ sound: filter(white(s, rng), 'bandpass', 4000, 1), gain: 0.15 },
			);
		}),
	},
	kitchenAmbient: {
		loop: true,
		make: (rng) => {
			const length = 5;
			const bed = loopBed(length, (s) => filter(brown(s, rng), 'lowpass', 400));
			const bubbles: Part[] = [];
			for (let i = 0; i < 28; i++) {
				const f = rng.range(300, 900);
				// A bubble starts by 4.9 s at the latest and lasts 0.06 s, so none crosses the
				// loop point. Its pitch rises to 1.8 times the start, for example from 500 to 900
				// Hz.
				bubbles.push({ at: rng.range(0, length - 0.1), gain: rng.range(0.1, 0.35), sound: amp(osc(0.06, 'sine', glide(f, f * 1.8, 0.05)), pluck(0.003, 0.015)) });
			}
			return repeat(length, length, () => mix({ sound: bed, gain: 0.5 }, ...bubbles));
		},
	},

	// knives stage
	knifeDrop: { make: (rng) => mix({ sound: whoosh(0.25, 2000, 500, rng, 2), gain: 0.6 }, { at: 0.22, sound: thump(0.28, 220, 120, rng) }, { at: 0.22, sound: amp(filter(white(0.1, rng), 'bandpass', 350, 2), pluck(0.001, 0.03)), gain: 0.8 }) },
	knifeWobble: {
		// Pitch and level shake at the same 18 Hz. The pitch swing of 25 Hz dies away on its own
		// while the overall level falls to about 5 percent by 0.6 s.
		make: () => amp(osc(0.6, 'triangle', (t) => 300 + 25 * Math.sin(t * Math.PI * 2 * 18) * Math.exp(-t * 4)), (t) => Math.exp(-t * 5) * (0.6 + 0.4 * Math.sin(t * Math.PI * 2 * 18))),
	},
	knifeChop: { make: (rng) => mix({ sound: thump(0.22, 260, 110, rng) }, { sound: amp(filter(white(0.08, rng), 'bandpass', 1200, 1.5), pluck(0.0005, 0.02)), gain: 0.9 }) },
	knifeSlideLong: {
		make: (rng) => mix(
			{ sound: amp(filter(white(1.0, rng), 'bandpass', glide(3500, 5200, 1.0), 6), adsr(1.0, 0.05, 0.1, 0.8, 0.3)) },
			{ sound: amp(ring(1.0, 1200, [1, 2.31, 3.62], 0.6), adsr(1.0, 0.05, 0.1, 0.7, 0.3)), gain: 0.15 },
		),
	},
	knifeSlideShort: { make: (rng) => amp(filter(white(0.4, rng), 'bandpass', glide(3800, 5400, 0.4), 6), adsr(0.4, 0.02, 0.05, 0.8, 0.15)) },

	// chickens
	'chicken/jump': { make: () => amp(mix({ sound: osc(0.2, 'sine', glide(380, 1100, 0.15)) }, { sound: osc(0.2, 'square', glide(380, 1100, 0.15)), gain: 0.08 }), adsr(0.2, 0.005, 0.05, 0.6, 0.1)) },
	'items/featherJump': { make: (rng) => mix({ sound: whoosh(0.4, 500, 2500, rng, 0.8), gain: 0.9 }, { sound: amp(osc(0.3, 'sine', glide(500, 1400, 0.25)), adsr(0.3, 0.02, 0.1, 0.5, 0.15)), gain: 0.4 }) },
	'chicken/walk0': { make: (rng) => amp(filter(white(0.07, rng), 'lowpass', 900), pluck(0.001, 0.015)) },
	'chicken/walk1': { make: (rng) => amp(filter(white(0.07, rng), 'lowpass', 1100), pluck(0.001, 0.012)) },
	'chicken/dash': { make: (rng) => mix({ sound: whoosh(0.3, 800, 3500, rng, 1.5) }, { sound: cluck(0.12, 800, rng, 1.1), gain: 0.4 }) },
	'chicken/dashChargeDone': { make: () => mix({ sound: ring(0.35, 1500, [1, 2.01, 3.02], 0.12) }, { at: 0.06, sound: ring(0.3, 2000, [1, 2.01], 0.1), gain: 0.6 }) },
	'chicken/dashHit': { make: (rng) => mix({ sound: thump(0.3, 140, 55, rng) }, { sound: amp(filter(white(0.2, rng), 'bandpass', 1500, 0.8), pluck(0.002, 0.05)), gain: 0.6 }, { at: 0.05, sound: cluck(0.15, glide(900, 1100, 0.1), rng), gain: 0.5 }) },
	'chicken/death': { make: (rng) => mix({ sound: cluck(0.35, glide(850, 1150, 0.2), rng) }, { at: 0.3, sound: cluck(0.55, glide(1100, 320, 0.55), rng) }) },
	'chicken/otherDeath': { make: (rng) => filter(mix({ sound: cluck(0.25, glide(800, 1000, 0.15), rng) }, { at: 0.22, sound: cluck(0.4, glide(1000, 380, 0.4), rng) }), 'lowpass', 2500) },
	chickenSawSlice: {
		// The modulation depth falls from 6 to about 1 over the 0.6 s, so the rasp thins out as it
		// goes. The ratio 3.01, just off a whole number, keeps the partials slightly out of tune.
		make: (rng) => mix(
			{ sound: amp(filter(drive(fm(0.6, 190, 3.01, (t) => 6 * Math.exp(-t * 3)), 3), 'lowpass', 5000), adsr(0.6, 0.005, 0.1, 0.7, 0.3)) },
			{ sound: amp(filter(white(0.4, rng), 'highpass', 3000), pluck(0.002, 0.1)), gain: 0.5 },
			{ at: 0.1, sound: cluck(0.3, glide(1200, 600, 0.3), rng), gain: 0.5 },
		),
	},
	chickenSawSliceOther: {
		// As in the other variants for another chicken, a lowpass at 2500 Hz over the whole mix
		// dulls every layer at once; this one is also shorter and has no hiss layer.
		make: (rng) => filter(mix(
			{ sound: amp(drive(fm(0.5, 190, 3.01, (t) => 5 * Math.exp(-t * 3)), 2), adsr(0.5, 0.005, 0.1, 0.6, 0.25)) },
			{ at: 0.1, sound: cluck(0.25, glide(1100, 600, 0.25), rng), gain: 0.4 },
		), 'lowpass', 2500),
	},
	chickenKnifeSlice: {
		make: (rng) => mix(
			{ sound: amp(filter(white(0.25, rng), 'bandpass', glide(6000, 3000, 0.2), 4), pluck(0.002, 0.06)) },
			{ at: 0.05, sound: thump(0.25, 200, 90, rng) },
			{ sound: ring(0.4, 2400, [1, 1.5, 2.76], 0.1), gain: 0.2 },
			{ at: 0.1, sound: cluck(0.25, glide(1200, 700, 0.25), rng), gain: 0.5 },
		),
	},
	chickenKnifeSliceOther: {
		make: (rng) => filter(mix(
			{ sound: amp(filter(white(0.2, rng), 'bandpass', glide(5000, 2800, 0.2), 4), pluck(0.002, 0.05)) },
			{ at: 0.05, sound: thump(0.22, 200, 90, rng) },
			{ at: 0.1, sound: cluck(0.2, glide(1100, 700, 0.2), rng), gain: 0.4 },
		), 'lowpass', 2500),
	},
	'items/growStart': { make: () => amp(osc(0.7, 'triangle', (t) => 200 * Math.pow(4, t / 0.7) * (1 + 0.06 * Math.sin(t * 60))), (t) => adsr(0.7, 0.02, 0.1, 0.8, 0.2)(t) * (0.7 + 0.3 * Math.sin(t * 50))) },
	'items/growEnd': { make: () => amp(osc(0.7, 'triangle', (t) => 800 * Math.pow(0.25, t / 0.7) * (1 + 0.06 * Math.sin(t * 60))), (t) => adsr(0.7, 0.02, 0.1, 0.8, 0.2)(t) * (0.7 + 0.3 * Math.sin(t * 50))) },
	'items/tornado': { make: (rng) => mix({ sound: amp(filter(white(1.2, rng), 'bandpass', (t) => 900 + 600 * Math.sin(t * 14), 2), adsr(1.2, 0.15, 0.2, 0.8, 0.5)) }, { sound: amp(filter(brown(1.2, rng), 'lowpass', 250), adsr(1.2, 0.2, 0.2, 0.8, 0.5)), gain: 0.8 }) },
	'items/featherStart': {
		make: (rng) => mix(
			{ sound: amp(filter(white(0.5, rng), 'bandpass', 1800, 1), (t) => adsr(0.5, 0.05, 0.1, 0.6, 0.2)(t) * (0.5 + 0.5 * Math.sin(t * Math.PI * 2 * 22))), gain: 0.6 },
			...[0, 4, 7, 12].map((n, i) => ({ at: i * 0.07, sound: note(0.3, midi(79 + n), 'sine', 0.1), gain: 0.4 })),
		),
	},
	'items/iceFreeze': {
		make: (rng) => mix(
			{ sound: grains(0.5, 60, rng, 3000, 0.004), gain: 0.7 },
			{ at: 0.15, sound: amp(fm(0.55, 1760, 2.5, (t) => 2 * Math.exp(-t * 6)), pluck(0.005, 0.18)), gain: 0.5 },
			{ sound: amp(filter(white(0.6, rng), 'highpass', 5000), adsr(0.6, 0.1, 0.1, 0.5, 0.3)), gain: 0.2 },
		),
	},
	'items/iceBreak': {
		make: (rng) => {
			const pings: Part[] = [];
			// The pings all begin within the first 0.2 s and last 0.3 s, so the shatter is over by
			// 0.5 s. They are drawn before the noise and the grains, so changing their number
			// alters those as well.
			for (let i = 0; i < 12; i++) pings.push({ at: rng.range(0, 0.2), gain: rng.range(0.2, 0.5), sound: ring(0.3, rng.range(2500, 6000), [1, 1.63], 0.05) });
			return mix({ sound: amp(filter(white(0.3, rng), 'highpass', 2000), pluck(0.001, 0.06)) }, { sound: grains(0.4, 50, rng, 2500), gain: 0.6 }, ...pings);
		},
	},
	crumboBite1: { make: (rng) => mix({ sound: grains(0.18, 25, rng, 1200, 0.01) }, { sound: thump(0.12, 300, 150, rng), gain: 0.4 }) },
	'chicken/sprint': {
		loop: true,
		// Eight footfalls a second, alternately duller and brighter. The count has to stay even,
		// or two equal steps would meet where the loop restarts.
		make: (rng) => repeat(1, 0.125, (i) => amp(filter(white(0.05, rng), 'lowpass', i % 2 ? 1000 : 800), pluck(0.001, 0.012))),
	},
	'chicken/dashCharge': {
		loop: true,
		make: () => {
			// every component repeats a whole number of times in the second, so the loop is seamless
			const s = 1;
			const tone = mix({ sound: osc(s, 'sine', 220) }, { sound: osc(s, 'sine', 330), gain: 0.5 }, { sound: osc(s, 'triangle', 440), gain: 0.2 });
			// The level swings between 0.2 and 1 eight times in the second. Changing the rate to a
			// fraction such as 8.5 would make the level jump at the loop point.
			return amp(tone, (t) => 0.6 + 0.4 * Math.sin(t * Math.PI * 2 * 8));
		},
	},

	// menus and screens
	'menu/click': { make: (rng) => mix({ sound: amp(osc(0.05, 'sine', glide(1800, 900, 0.03)), pluck(0.0005, 0.008)) }, { sound: amp(filter(white(0.01, rng), 'highpass', 3000), pluck(0.0002, 0.002)), gain: 0.4 }) },
	'menu/swoosh': { make: (rng) => whoosh(0.35, 400, 3200, rng, 1.4) },
	'menu/ambient': {
		loop: true,
		make: (rng) => {
			// Two chords of 4 s each fill the loop. The length also sets the tuning grid below,
			// steps of 1/8 Hz: note 60 at 261.626 Hz becomes 261.625, far too small a shift to
			// hear.
			const length = 8;
			// a slow two-chord pad; each partial fits a whole number of cycles in the loop
			const chord = (notes: number[], start: number) => notes.map((n) => ({ at: start, gain: 0.18, sound: amp(osc(4.2, 'triangle', Math.round(midi(n) * length) / length), adsr(4.2, 1.2, 0.5, 0.8, 1.6)) }));
			// Each chord lasts 4.2 s, so the first overlaps the second by 0.2 s, and the second
			// runs to 8.2 s. Here repeat adds that last 0.2 s under the first chord's attack,
			// closing the circle.
			const pad = repeat(length, length, () => mix(...chord([48, 55, 60, 64], 0), ...chord([45, 52, 57, 60], 4)));
			const room = loopBed(length, (s) => filter(brown(s, rng), 'lowpass', 300));
			const clucks: Part[] = [];
			for (const at of [1.3, 5.6]) clucks.push({ at, gain: 0.08, sound: filter(cluck(0.2, glide(600, 500, 0.2), rng), 'lowpass', 1500) });
			return repeat(length, length, () => mix({ sound: pad }, { sound: room, gain: 0.25 }, ...clucks));
		},
	},
	paperbag: { make: (rng) => amp(grains(0.5, 70, rng, 1800, 0.012), adsr(0.5, 0.02, 0.1, 0.8, 0.2)) },
	hatUnlock: {
		make: (rng) => {
			// The five notes climb at 0.09 s intervals, and the high note 96 at 0.45 s falls
			// exactly where a sixth would, so it completes the run.
			const notes = [72, 76, 79, 84, 88];
			return mix(
				...notes.map((n, i) => ({ at: i * 0.09, sound: note(0.5, midi(n), 'triangle', 0.18), gain: 0.6 })),
				{ at: 0.45, sound: note(0.6, midi(96), 'sine', 0.3), gain: 0.4 },
				{ sound: amp(filter(white(0.9, rng), 'highpass', 7000), adsr(0.9, 0.3, 0.2, 0.5, 0.4)), gain: 0.12 },
			);
		},
	},
	hatUnlockExit: { make: (rng) => mix({ sound: whoosh(0.35, 2500, 500, rng, 1.2), gain: 0.7 }, { sound: note(0.25, midi(79), 'triangle', 0.08), gain: 0.4 }, { at: 0.08, sound: note(0.25, midi(72), 'triangle', 0.08), gain: 0.4 }) },
	crumboScoreCounter: { make: () => mix({ sound: note(0.08, 1320, 'square', 0.03) }, { at: 0.06, sound: note(0.12, 1760, 'square', 0.04) }) },
	crumboScoreCounterConveyorbelt: {
		loop: true,
		make: (rng) => {
			const length = 2;
			const motor = loopBed(length, (s) => filter(mix({ sound: osc(s, 'saw', 55) }, { sound: brown(s, rng), gain: 0.5 }), 'lowpass', 350));
			// Eight clacks in the 2 s loop. The callback runs anew for each, so every clack gets
			// fresh noise and they do not sound identical.
			const clacks = repeat(length, 0.25, () => mix({ sound: amp(filter(white(0.03, rng), 'bandpass', 1800, 2), pluck(0.0005, 0.008)) }, { sound: thump(0.06, 200, 120, rng), gain: 0.4 }));
			return mix({ sound: motor, gain: 0.6 }, { sound: clacks, gain: 0.7 });
		},
	},
	winnerJingle: {
		make: () => {
			// a little fanfare in C: up the chord, a turn, and a held top note over the bass
			const tune: [number, number, number][] = [[67, 0, 0.15], [72, 0.15, 0.15], [76, 0.3, 0.15], [79, 0.45, 0.3], [76, 0.8, 0.15], [79, 0.95, 0.15], [84, 1.1, 1.1]];
			// Each tune entry is note, start and length in seconds. The extra 0.25 s is the
			// release, so a note overlaps the next instead of leaving a gap. The vibrato takes
			// 0.25 s to reach its full 0.6 percent and is therefore heard mainly on the held top
			// note.
			const lead = tune.map(([n, at, len]) => ({ at, gain: 0.5, sound: amp(filter(osc(len + 0.25, 'square', (t) => midi(n) * (1 + 0.006 * Math.sin(t * 35) * Math.min(1, t * 4))), 'lowpass', 3500), adsr(len + 0.25, 0.01, 0.08, 0.7, 0.25)) }));
			// Follows the tune five semitones lower, so 84 is paired with 79, at half the lead's
			// gain.
			const harmony = tune.map(([n, at, len]) => ({ at, gain: 0.25, sound: amp(osc(len + 0.25, 'triangle', midi(n - 5)), adsr(len + 0.25, 0.01, 0.08, 0.6, 0.25)) }));
			// The start time 1.1 marks the final note, which gets the longer duration and decay.
			// The value in the list and both comparisons must change together, or the closing bass
			// note turns into a short one.
			const bass = [[48, 0], [43, 0.45], [48, 0.8], [36, 1.1]].map(([n, at]) => ({ at: at!, gain: 0.45, sound: note(at === 1.1 ? 1.3 : 0.4, midi(n!), 'triangle', at === 1.1 ? 0.6 : 0.2) }));
			return mix(...lead, ...harmony, ...bass);
		},
	},
};

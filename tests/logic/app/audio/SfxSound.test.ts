/*
 * Tests one sound on its own: loading, pitch, volume, overlapping instances, mutes, loops and
 * failed loads. The rig wires a sound to a fake context and package, and the loaded helper also
 * waits for its data, which plain plays need in order to sound. Where timing matters, a gate holds
 * the package read, so plays, stops and mutes can arrive before the data does. What happened is
 * then read from the recorded sources, gain nodes and their events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SfxSound, type SfxSoundOptions, type SoundPackages } from '../../../../src/app/audio/SfxSound';
import type { ChickenLoopSound } from '../../../../src/players/ChickenSeat';
import { FakeAudioContext, FakePackage, gate, settle } from './FakeAudioContext';

afterEach(() => vi.restoreAllMocks());

interface Rig {
	ctx: FakeAudioContext;
	sound: SfxSound;
	pkg: FakePackage;
	/** Whether one-shots may start now (a held real-time context says no). */
	oneShots: { allowed: boolean };
}

function rig(options: Partial<SfxSoundOptions> = {}, setup: { packages?: SoundPackages | null; pkg?: FakePackage } = {}): Rig {
	const ctx = new FakeAudioContext();
	const pkg = setup.pkg ?? new FakePackage({ 'beep.webm': 'beep', 'loop.webm': 'loop' });
	// Compares with undefined instead of using a fallback operator, because null is a case of its
	// own: no packages at all.
	const packages = setup.packages !== undefined ? setup.packages : { sfx: pkg, getPackage: () => null };
	const oneShots = { allowed: true };
	const sound = new SfxSound({ name: 'beep', ...options }, {
		context: ctx as unknown as BaseAudioContext,
		output: ctx.destination as unknown as AudioNode,
		audioFormat: 'webm',
		audioFormatCamelCase: 'Webm',
		packages: () => packages,
		// Reads the flag through the shared object at each call, so a test can change it after the
		// sound is built.
		mayStartOneShot: () => oneShots.allowed,
	});
	return { ctx, sound, pkg, oneShots };
}

async function loaded(options: Partial<SfxSoundOptions> = {}): Promise<Rig> {
	const r = rig(options);
	// Without this wait a play would be dropped, unless the sound has allowWithoutUserEvent.
	await r.sound.load();
	return r;
}

const LOOP: Partial<SfxSoundOptions> = { name: 'loop', loop: true };

describe('a sound of the table', () => {
	it('reads its file once for every caller and keeps the decoded data', async () => {
		const r = rig();
		// Three calls overlap and a fourth comes after the data is there. The single read shows
		// that the first three share one load and that a finished one is not repeated.
		await Promise.all([r.sound.load(), r.sound.load(), r.sound.load()]);
		await r.sound.load();
		expect(r.pkg.reads).toEqual(['beep.webm']);
		expect(r.sound.loaded).toBe(true);
		expect(r.sound.buffer).toMatchObject({ from: 'beep' });
	});

	it.each([
		// volume, multiplier, forced, gain node
		[1, 1, false, null],
		[1, 0.5, false, 0.5],
		[0.8, 1.25, false, null],
		[1, 1, true, 1],
		[0.4, 1, false, 0.4],
	] as const)('volume %s × %s (forced %s): gain node %s', async (volume, multiplier, forceAddGainNode, gain) => {
		// What decides is volume times multiplier: 0.8 × 1.25 gives 1, so the source connects
		// straight to the destination, while 1 × 0.5 needs a gain node at 0.5. Forcing adds the
		// node even at 1.
		const r = await loaded({ volume, forceAddGainNode });
		await r.sound.play(undefined, multiplier);
		const [source] = r.ctx.sources;
		expect(r.ctx.gains.map((g) => g.gain.value)).toEqual(gain === null ? [] : [gain]);
		if (gain === null) {
			expect(source!.connections).toEqual([r.ctx.destination]);
		} else {
			expect(source!.connections).toEqual([r.ctx.gains[0]]);
			expect(r.ctx.gains[0]!.connections).toEqual([r.ctx.destination]);
		}
		// Only a gain node follows a later volume change.
		r.ctx.currentTime = 2;
		r.sound.setVolume(0.25);
		// At time 2 the change cancels what was scheduled, pins the current value and ramps to
		// 0.25 within 0.1 s, ending at 2.1. An instance without a gain node records nothing.
		expect(r.ctx.gains.flatMap((g) => g.gain.events)).toEqual(gain === null ? [] : [['cancel', 0, 2], ['set', gain, 2], ['ramp', 0.25, 2.1]]);
	});

	it.each([
		// default pitch, asked pitch, playback rate
		[1, undefined, 1],
		[0.8, undefined, 0.8],
		[1, 1.5, 1.5],
		[0.8, 0, 1],
		[0.8, -1, 1],
		[1, Number.NaN, 1],
	] as const)('default pitch %s, asked %s: rate %s', async (defaultPitch, pitch, rate) => {
		// Only a missing pitch takes the default. One that is zero, negative or not a number gives
		// a rate of 1, even where the default is 0.8.
		const r = await loaded({ defaultPitch });
		await r.sound.play(pitch);
		expect(r.ctx.sources.map((s) => [s.playbackRate.value, s.startedAt])).toEqual([[rate, 0]]);
	});

	it('a single-instance sound sounds once while alive, and again once it has ended', async () => {
		const r = await loaded({ disallowMultiple: true });
		// The second play is asked for before the first has been awaited, so the single-instance
		// rule has to hold for plays still under way.
		await Promise.all([r.sound.play(), r.sound.play()]);
		expect(r.ctx.sources.length).toBe(1);
		// The fake ends a source only when told to. This event takes the instance off the list and
		// so lets the next play through.
		r.ctx.sources[0]!.end();
		expect(r.sound.createdNodes).toEqual([]);
		expect(r.ctx.sources[0]!.disconnected).toBe(true);
		await r.sound.play();
		expect(r.ctx.live.length).toBe(1);
		expect(r.ctx.sources.length).toBe(2);
	});

	it('overlaps plays, and stop cuts them all; their later end events find nothing', async () => {
		const r = await loaded({ volume: 0.5 });
		for (let i = 0; i < 3; i++) await r.sound.play();
		expect(r.ctx.live.length).toBe(3);
		r.ctx.currentTime = 0.3;
		r.sound.stop();
		expect(r.ctx.sources.map((s) => [s.stoppedAt, s.disconnected])).toEqual([[0.3, true], [0.3, true], [0.3, true]]);
		expect(r.ctx.gains.every((g) => g.disconnected)).toBe(true);
		// The platform sends an end event after a stop too. By then the instances are already
		// gone, and the handler has to cope with that.
		for (const s of r.ctx.sources) s.end();
		expect(r.sound.createdNodes).toEqual([]);
	});

	it('setVolume ramps each instance from where it stands, replacing the ramp before', async () => {
		const r = await loaded({ ...LOOP, forceAddGainNode: true, volume: 0.4 });
		await r.sound.play();
		const gain = r.ctx.gains[0]!.gain;
		r.ctx.currentTime = 1;
		r.sound.setVolume(0.8);
		// Fake parameters record a ramp without moving, so the midpoint (0.4 + 0.8) / 2 = 0.6 is
		// set by hand. The second ramp must start there and not at the first one's target of 0.8.
		gain.value = 0.6; // halfway along, as the platform reports it
		r.ctx.currentTime = 1.5;
		r.sound.setVolume(0.1);
		expect(gain.events).toEqual([
			['cancel', 0, 1], ['set', 0.4, 1], ['ramp', 0.8, 1.1],
			['cancel', 0, 1.5], ['set', 0.6, 1.5], ['ramp', 0.1, 1.6],
		]);
		// A new instance starts at its table volume again.
		r.sound.stop();
		await r.sound.play();
		expect(r.ctx.gains[1]!.gain.value).toBe(0.4);
	});

	it('plays before the data: dropped, or waiting for it with allowWithoutUserEvent', async () => {
		const cases = [
			{ allowWithoutUserEvent: false, sounds: 0 },
			{ allowWithoutUserEvent: true, sounds: 1 },
		];
		for (const { allowWithoutUserEvent, sounds } of cases) {
			const held = gate();
			const pkg = new FakePackage({ 'beep.webm': 'beep' });
			pkg.gate = held.promise;
			const r = rig({ allowWithoutUserEvent }, { pkg });
			// Asked for while the read is held, so the data cannot be there yet. In the waiting
			// case the rate of 1.2 shows that the asked pitch survives the wait.
			const play = r.sound.play(1.2);
			held.open();
			await play;
			expect(r.ctx.sources.map((s) => s.playbackRate.value), `allow ${allowWithoutUserEvent}`).toEqual(sounds ? [1.2] : []);
		}
	});

	it('is satisfied by what the chicken keeps of a loop', async () => {
		const r = await loaded(LOOP);
		// The annotation makes the type checker confirm that a sound fits the interface; at run
		// time it changes nothing.
		const held: ChickenLoopSound = r.sound;
		held.play();
		await settle();
		held.stop();
		expect(r.ctx.sources.map((s) => s.stoppedAt)).toEqual([0]);
	});
});

describe('muting and loops', () => {
	type Step = 'play' | 'stop' | 'mute' | 'unmute' | 'end' | 'load';
	// live is the number of sources sounding after the last step. wanted is the expected
	// isLoopPlaying, checked only where a case gives it. holdLoad keeps the file read pending
	// until a 'load' step opens the gate.
	const cases: { name: string; options?: Partial<SfxSoundOptions>; holdLoad?: boolean; steps: Step[]; live: number; wanted?: boolean }[] = [
		{ name: 'a loop played while muted starts on unmute', options: LOOP, steps: ['mute', 'play', 'unmute'], live: 1, wanted: true },
		{ name: 'muting a playing loop keeps its wish; unmuting restarts it', options: LOOP, steps: ['play', 'mute', 'unmute'], live: 1, wanted: true },
		{ name: 'a repeated unmute starts no second loop', options: LOOP, steps: ['play', 'mute', 'unmute', 'unmute', 'mute', 'unmute', 'unmute'], live: 1, wanted: true },
		{ name: 'an unmute with the loop sounding adds none', options: LOOP, steps: ['play', 'unmute'], live: 1, wanted: true },
		{ name: 'stopped while muted, it stays off when unmuted', options: LOOP, steps: ['play', 'mute', 'stop', 'unmute'], live: 0, wanted: false },
		{ name: 'a loop that was never asked for stays off', options: LOOP, steps: ['mute', 'unmute'], live: 0, wanted: false },
		{ name: 'a second play of a loop adds an instance', options: LOOP, steps: ['play', 'play'], live: 2, wanted: true },
		{ name: 'a single-instance loop played twice sounds once', options: { ...LOOP, disallowMultiple: true }, steps: ['play', 'play', 'mute', 'unmute', 'unmute'], live: 1 },
		{ name: 'muting cuts a one-shot; unmuting does not bring it back', steps: ['play', 'mute', 'unmute'], live: 0 },
		{ name: 'a one-shot asked for while muted stays silent', steps: ['mute', 'play', 'unmute'], live: 0 },
		{
			name: 'an unmute before the data is dropped without allowWithoutUserEvent; a later one starts the loop',
			options: LOOP, holdLoad: true, steps: ['mute', 'play', 'unmute', 'load', 'mute', 'unmute'], live: 1, wanted: true,
		},
		{
			name: 'a loop waiting for its data starts once it arrives',
			options: { ...LOOP, allowWithoutUserEvent: true }, holdLoad: true, steps: ['play', 'load'], live: 1, wanted: true,
		},
		{
			name: 'a play that waited for its data stays silent when a mute came meanwhile',
			options: { allowWithoutUserEvent: true }, holdLoad: true, steps: ['play', 'mute', 'load'], live: 0,
		},
		{
			name: 'a waiting loop muted meanwhile starts only at the unmute, once',
			options: { ...LOOP, allowWithoutUserEvent: true }, holdLoad: true, steps: ['play', 'mute', 'unmute', 'load'], live: 1, wanted: true,
		},
		{
			name: 'a waiting loop that was stopped meanwhile stays off',
			options: { ...LOOP, allowWithoutUserEvent: true }, holdLoad: true, steps: ['play', 'stop', 'load'], live: 0, wanted: false,
		},
	];

	it.each(cases)('$name', async ({ options, holdLoad, steps, live, wanted }) => {
		const held = gate();
		const pkg = new FakePackage({ 'beep.webm': 'beep', 'loop.webm': 'loop' });
		if (holdLoad) pkg.gate = held.promise;
		const r = rig(options, { pkg });
		// Held cases make no load call here, so the sound itself has to start the read.
		if (!holdLoad) await r.sound.load();
		for (const step of steps) {
			// Plays are not awaited: one that waits for held data would block these steps before
			// 'load' could open the gate.
			if (step === 'play') void r.sound.play();
			else if (step === 'stop') r.sound.stop();
			else if (step === 'mute') r.sound.setMuted(true);
			else if (step === 'unmute') r.sound.setMuted(false);
			else if (step === 'load') held.open();
			// Lets a start or restart caused by this step finish before the next one is applied.
			await settle();
		}
		expect(r.ctx.live.length).toBe(live);
		// The sound's own list has to agree with what is sounding; a longer one would mean that
		// cut instances are still tracked.
		expect(r.sound.createdNodes.length).toBe(live);
		if (wanted !== undefined) expect(r.sound.isLoopPlaying).toBe(wanted);
	});

	it('one-shots are dropped while the context is held, loops keep their wish and start', async () => {
		const beep = await loaded();
		const loop = await loaded(LOOP);
		beep.oneShots.allowed = false;
		loop.oneShots.allowed = false;
		await beep.sound.play();
		await loop.sound.play();
		// Only the one-shot depends on the permission: refused, the beep has made no source while
		// the loop is live.
		expect([beep.ctx.sources.length, loop.ctx.live.length]).toEqual([0, 1]);
		beep.oneShots.allowed = true;
		await beep.sound.play();
		// One and not two, because the refused play was dropped and not kept for later.
		expect(beep.ctx.sources.length).toBe(1);
	});
});

describe('a load that fails', () => {
	// setup is a function, so each case builds its own package. It returns pkg even where packages
	// never hands it out, since the test body sets a gate on it and counts its reads.
	const cases: { name: string; setup: () => { packages: SoundPackages | null; pkg: FakePackage }; warning: RegExp }[] = [
		{
			name: 'the theme package is missing',
			setup: () => ({ packages: { sfx: null, getPackage: () => null }, pkg: new FakePackage({}) }),
			warning: /^failed to load sfx beep\.webm in package themeSawsSfxWebm$/,
		},
		{
			name: 'no packages at all',
			setup: () => ({ packages: null, pkg: new FakePackage({}) }),
			warning: /^failed to load sfx beep\.webm in package themeSawsSfxWebm$/,
		},
		{
			name: 'the file is missing from its package',
			setup: () => {
				// An empty package warns by itself and resolves to null. The sound may add no
				// warning of its own here, or the expected count of one would be exceeded.
				const pkg = new FakePackage({});
				return { packages: { sfx: null, getPackage: () => pkg }, pkg };
			},
			warning: /^trying to load asset beep\.webm but it does not exist!$/,
		},
		{
			name: 'the package download failed',
			setup: () => {
				const pkg = new FakePackage({ 'beep.webm': 'beep' });
				// Reads of this package are rejected with this error, and the sound's warning has
				// to carry the message after the file and package names.
				pkg.failWith = new Error('asset package packages/themeSawsSfxWebm.bin failed to load: 404');
				return { packages: { sfx: null, getPackage: () => pkg }, pkg };
			},
			warning: /^failed to load sfx beep\.webm in package themeSawsSfxWebm: asset package .* 404$/,
		},
		{
			name: 'the data cannot be decoded',
			setup: () => {
				// The file exists and is read without trouble; its text is listed as undecodable
				// in the test body, so only the decoding step fails.
				const pkg = new FakePackage({ 'beep.webm': 'garbage' });
				return { packages: { sfx: null, getPackage: () => pkg }, pkg };
			},
			warning: /^failed to load sfx beep\.webm in package themeSawsSfxWebm: EncodingError/,
		},
	];

	it.each(cases)('$name: silent, every waiter settles, one warning', async ({ setup, warning }) => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const rejections: unknown[] = [];
		const onRejection = (reason: unknown) => rejections.push(reason);
		// A rejection that nobody handles would show up only as this process event, so the
		// listener collects them for the last check. The finally block removes it again, even
		// after a failed expectation.
		process.on('unhandledRejection', onRejection);
		try {
			const { packages, pkg } = setup();
			const held = gate();
			pkg.gate = held.promise;
			// With allowWithoutUserEvent the plays wait for the data as the load calls do, so a
			// failure has to release both kinds of waiter.
			const ctxRig = rig({ assetPackageName: 'themeSawsSfx', allowWithoutUserEvent: true, loop: true }, { packages, pkg });
			ctxRig.ctx.undecodable.add('garbage');
			const waits = [ctxRig.sound.load(), ctxRig.sound.play(), ctxRig.sound.play(1.5), ctxRig.sound.load()];
			held.open();
			// The promises must resolve, not reject: callers learn of a failure from the failed
			// flag, not from an exception.
			await expect(Promise.all(waits)).resolves.toBeDefined();
			await settle();
			expect(ctxRig.ctx.sources).toEqual([]);
			expect([ctxRig.sound.loaded, ctxRig.sound.failed]).toEqual([false, true]);
			// Later asks answer at once and read nothing again.
			const reads = pkg.reads.length;
			await ctxRig.sound.play();
			ctxRig.sound.setMuted(true);
			// For a loop that has been asked for, an unmute is another attempt to start. After a
			// failed load it must neither read the file again nor create a source.
			ctxRig.sound.setMuted(false);
			await settle();
			expect(pkg.reads.length).toBe(reads);
			expect(ctxRig.ctx.sources).toEqual([]);
			// Compares the whole list of warnings, so the later asks may not have added a second
			// one either.
			expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(warning)]);
			expect(rejections).toEqual([]);
		} finally {
			process.off('unhandledRejection', onRejection);
		}
	});
});

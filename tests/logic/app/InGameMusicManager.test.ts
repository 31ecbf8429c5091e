/*
 * Drives the bar scheduler of the in-game music against a fake audio context, fake theme packages
 * and a hand-run timer, so no sound or real time is involved. setup wires these together and waits
 * for the themes to load; runTicks then moves the audio clock and the wall clock and calls the
 * scheduler's tick. Each queued bar leaves a source in the context, whose label and start time the
 * tests compare. Bars are queued shortly before they are due, so the exact tick times matter in
 * nearly every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InGameMusicManager, type MusicPackageSource } from '../../../src/app/audio/InGameMusicManager';

afterEach(() => vi.restoreAllMocks());

/** A bar file of the fake packages: its duration in seconds, or bytes that will not decode. */
function barFile(seconds: number): ArrayBuffer {
	// One 64-bit float makes exactly 8 bytes, the length by which decodeAudioData recognises a
	// good file.
	return new Float64Array([seconds]).buffer;
}
/**
 * Three bytes fail that length check, so decoding rejects.
 */
const BAD_FILE = new ArrayBuffer(3);

interface FakeSource {
	buffer: FakeBuffer | null;
	connectedTo: unknown;
	startedAt: number | null;
	stopped: boolean;
}
interface FakeBuffer {
	duration: number;
	/** theme name and file index, for the assertions */
	label: string;
}

/** An audio context with a clock the test sets, recording every source and the music's gain. */
class FakeContext {
	/**
	 * Moves only when a test sets it, so it can jump, stand still or even go back between steps.
	 */
	currentTime = 0;
	readonly destination = { name: 'destination' };
	readonly sources: FakeSource[] = [];
	readonly gains: { gain: { value: number }; connectedTo: unknown }[] = [];

	createGain() {
		// connect remembers its target, which lets a test follow the route from source to gain
		// node to output. The gain starts at 1, as on a real gain node.
		const node = { gain: { value: 1 }, connectedTo: null as unknown, connect: (to: unknown) => (node.connectedTo = to) };
		this.gains.push(node);
		return node;
	}

	createBufferSource() {
		const source: FakeSource & { connect(to: unknown): void; start(t: number): void; stop(): void } = {
			buffer: null,
			connectedTo: null,
			startedAt: null,
			stopped: false,
			connect: (to) => (source.connectedTo = to),
			start: (t) => (source.startedAt = t),
			stop: () => (source.stopped = true),
		};
		this.sources.push(source);
		return source;
	}

	/**
	 * Being async, the throw becomes a rejected promise, the way a real context reports
	 * undecodable data.
	 */
	async decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
		if (bytes.byteLength !== 8) throw new Error('Unable to decode audio data');
		const view = new Float64Array(bytes);
		// The label travels as an extra property on the very ArrayBuffer the package returned, so
		// it reaches the decoded buffer only if that same object is passed in. A copy would end up
		// with an empty label.
		return { duration: view[0]!, label: (bytes as ArrayBuffer & { label?: string }).label ?? '' };
	}

	/** Which bars started, and when. */
	starts(): [string, number][] {
		// Sources are listed in the order they were created. A source without a buffer shows as
		// "?", and one that was not started has NaN as its time.
		return this.sources.map((s) => [s.buffer?.label ?? '?', s.startedAt ?? NaN]);
	}
}

/**
 * Counts the ordinary bars only. The ending is one more file, numbered with the count itself:
 * themeIceMusic has bars 0 to 5 and its ending in 6.webm.
 */
const THEME_BARS: Record<string, number> = { themeDefaultMusic: 11, themeIceMusic: 6, themeSumoMusic: 8, themeSawsMusic: 11, themeKnivesMusic: 11 };
const THEME_NAMES: Record<string, string> = { themeDefaultMusic: 'default', themeIceMusic: 'ice', themeSumoMusic: 'sumo', themeSawsMusic: 'saws', themeKnivesMusic: 'knives' };

/** Packages "<theme>Webm" with files "0.webm"...; `tweak` may drop or spoil files or whole packages. */
function fakePackages(barSeconds = 2, endingSeconds = 1.5, tweak: (pkg: string, file: string) => 'missing' | 'bad' | 'ok' = () => 'ok') {
	const reads: string[] = [];
	const source: MusicPackageSource = {
		sfx: null,
		getPackage(name) {
			const base = name.replace(/Webm$/, '');
			const count = THEME_BARS[base];
			// tweak is asked with an empty file name about the package as a whole, and later with
			// the path for each file read. A tweak that ignores the file name therefore drops the
			// whole package.
			if (count === undefined || !name.endsWith('Webm') || tweak(base, '') === 'missing') return null;
			return {
				async getFileAsBuffer(path) {
					reads.push(`${name}/${path}`);
					const state = tweak(base, path);
					if (state === 'missing') return null;
					if (state === 'bad') return BAD_FILE;
					const index = Number(path.replace('.webm', ''));
					// The file numbered count is the ending and gets its own length; for the
					// default theme that is 11.webm, labelled "default:end".
					const file = barFile(index === count ? endingSeconds : barSeconds);
					(file as ArrayBuffer & { label?: string }).label = `${THEME_NAMES[base]}:${index === count ? 'end' : index}`;
					return file;
				},
			};
		},
	};
	return { source, reads };
}

interface Setup {
	barSeconds?: number;
	endingSeconds?: number;
	tweak?: Parameters<typeof fakePackages>[2];
	withContext?: boolean;
}

/** A scheduler on the fake context, its tick driven by the test, with switchable world state. */
async function setup({ barSeconds = 2, endingSeconds = 1.5, tweak, withContext = true }: Setup = {}) {
	const ctx = new FakeContext();
	// The manager reads these through callbacks, so a test changes the player count or the
	// silencing simply by assigning to the returned object. wall is in milliseconds, unlike the
	// audio clock, which is in seconds.
	const world = { chickens: 2, silenced: false, wall: 1_000_000 };
	let tick: (() => void) | null = null;
	const packages = fakePackages(barSeconds, endingSeconds, tweak);
	const music = new InGameMusicManager({
		audioContext: withContext ? (ctx as unknown as BaseAudioContext) : null,
		audioFormat: 'webm',
		timers: {
			// Holds on to the callback instead of running it on a timer. The expectation also
			// fixes the 100 ms period that runTicks imitates.
			setInterval: (cb, ms) => {
				expect(ms).toBe(100);
				tick = cb;
				return 1;
			},
			clearInterval: () => (tick = null),
		},
		wallClock: () => world.wall,
		packages: () => packages.source,
		playerCount: () => world.chickens,
		silenced: () => world.silenced,
	});
	// Themes are loaded by the time setup returns, so tests can start playing without waiting for
	// decoding.
	await music.init();
	/** Runs the 100 ms tick from the audio time `from` to `to` (inclusive), the wall clock alongside. */
	const runTicks = (from: number, to: number) => {
		// Repeated adding of 0.1 drifts slightly, and the small tolerance keeps the tick at `to`
		// from being lost. Tests mostly use times such as 1.65 and 1.75 so that drift cannot move
		// a tick across the 1.7 s threshold.
		for (let t = from; t <= to + 1e-9; t += 0.1) {
			ctx.currentTime = t;
			// Advances by 100 ms per tick, whatever the audio time does, so calling runTicks with
			// the same time again simulates a stalled audio clock.
			world.wall += 100;
			tick?.();
		}
	};
	return { ctx, music, world, runTicks, reads: packages.reads, ticking: () => tick !== null };
}

/** Settles a promise's state without waiting: 'pending' or 'resolved'. */
async function stateOf(promise: Promise<void>): Promise<'pending' | 'resolved'> {
	let state: 'pending' | 'resolved' = 'pending';
	// A callback on an already resolved promise runs within the two microtask turns below. No tick
	// or timer is involved, so looking at the state cannot change it.
	void promise.then(() => (state = 'resolved'));
	await Promise.resolve();
	await Promise.resolve();
	return state;
}

describe('the bar for the number of chickens', () => {
	it.each([
		[11, [2, 3, 5], 10],
		[11, [6, 10], 9],
		[11, [20], 8],
		[11, [41], 5],
		[11, [70], 1],
		[11, [79, 80, 81, 500], 0],
		[11, [0, 1], 10],
		[6, [6], 5],
		[6, [10], 4],
		[6, [1], 5],
		[8, [80], 0],
	])('with %i bars, %j chickens play bar %i', (trackCount, counts, bar) => {
		// More chickens mean a lower bar. The index stays within the theme at both ends: 500
		// chickens still give bar 0, and 0 or 1 give the last bar, as 2 do.
		for (const n of counts) expect(InGameMusicManager.barIndex(n, trackCount)).toBe(bar);
	});

	it('is what the scheduler queues as the count falls', async () => {
		const { ctx, music, world, runTicks } = await setup();
		music.startPlaying();
		const counts = [80, 41, 20, 6, 2];
		// bar k starts at 2k s and is queued in the ticks just before, so each count is set ahead of its bar
		counts.forEach((n, k) => {
			// For k = 1 the count becomes 41 before the ticks from 0.05 to 1.95. The one at 1.75
			// queues the bar for 2.0 s, which is therefore bar 5.
			world.chickens = n;
			if (k === 0) runTicks(0, 0);
			else runTicks(2 * k - 1.95, 2 * k - 0.05);
		});
		expect(ctx.starts().map(([label]) => label)).toEqual(['default:0', 'default:5', 'default:8', 'default:9', 'default:10']);
	});
});

describe('queueing the bars', () => {
	it('reads every theme file in turn from the theme package of the format', async () => {
		const { reads, music } = await setup();
		const defaults = reads.filter((r) => r.startsWith('themeDefaultMusicWebm/'));
		// Eleven bars plus the ending make 12 reads, and comparing the whole list also fixes their
		// order.
		expect(defaults).toEqual(Array.from({ length: 12 }, (_, i) => `themeDefaultMusicWebm/${i}.webm`));
		expect(reads.filter((r) => r.startsWith('themeIceMusicWebm/'))).toHaveLength(7);
		expect(music.themes.map((t) => [t.name, t.packageName, t.loaded])).toEqual([
			['default', 'themeDefaultMusicWebm', true],
			['ice', 'themeIceMusicWebm', true],
			['sumo', 'themeSumoMusicWebm', true],
			['saws', 'themeSawsMusicWebm', true],
			['knives', 'themeKnivesMusicWebm', true],
		]);
	});

	it('queues nothing before the round starts', async () => {
		const { ctx, runTicks } = await setup();
		runTicks(0, 5);
		expect(ctx.sources).toHaveLength(0);
	});

	it('with 2 s bars queues the next at the first tick past 1.7 s, to start at 2.0, through the one gain node', async () => {
		const { ctx, music, runTicks } = await setup();
		music.startPlaying();
		runTicks(0, 0);
		// The next bar is due to start at 2.0 and is queued from 0.3 s before that, so the last
		// tick here, 1.65, is still too early.
		runTicks(0.05, 1.65);
		expect(ctx.starts()).toEqual([['default:10', 0]]);
		runTicks(1.75, 1.75);
		expect(ctx.sources).toHaveLength(2);
		// Exactly 2 and not 1.75: the start comes from the end of the previous bar, so late ticks
		// open no gap and the error does not add up.
		expect(ctx.sources[1]!.startedAt).toBe(2);
		runTicks(1.85, 3.65);
		expect(ctx.sources).toHaveLength(2);
		runTicks(3.75, 3.75);
		expect(ctx.sources[2]!.startedAt).toBe(4);
		expect(ctx.gains).toHaveLength(1);
		expect(ctx.gains[0]!.connectedTo).toBe(ctx.destination);
		for (const s of ctx.sources) expect(s.connectedTo).toBe(ctx.gains[0]);
	});

	it('starts the first bar at once after a pause', async () => {
		const { ctx, music, runTicks } = await setup();
		music.startPlaying();
		runTicks(0.05, 1.95);
		music.playLastAndStop();
		runTicks(2.05, 9.95);
		// Counted after the ending has been queued, so the check below sees just what the new
		// round adds.
		const before = ctx.sources.length;
		music.startPlaying();
		runTicks(30.05, 30.05);
		expect(ctx.sources).toHaveLength(before + 1);
		// The old schedule lies some 20 s in the past. One bar starts at the present clock time,
		// and the missed ones are not made up.
		expect(ctx.starts().at(-1)).toEqual(['default:10', 30.05]);
	});

	it('queues the ending at once at the tick that asks, stops counting 0.086 s after the bar before, and queues nothing after it', async () => {
		const { ctx, music, runTicks } = await setup({ endingSeconds: 1.5 });
		music.startPlaying();
		runTicks(0, 1.0);
		music.playLastAndStop();
		const waited = music.waitForMusicStopPlaying();
		runTicks(1.1, 1.6);
		expect(ctx.sources).toHaveLength(1);
		// The ending's computed start is 2 - 0.314 = 1.686, which has already passed at this tick,
		// so it starts at the tick's own time. The stop time and the next queueing time are still
		// counted from 1.686, giving 2.086 and 3.186.
		runTicks(1.7000001, 1.7000001);
		expect(ctx.starts().at(-1)).toEqual(['default:end', 1.7000001]);
		expect(music.musicStopPlayingTime).toBeCloseTo(2 - 0.314 + 0.4, 9);
		expect(music.nextCreateNodeTime).toBeCloseTo(2 - 0.314 + 1.5, 9);
		expect(music.isPlaying).toBe(true);
		// The clock is set directly, without a tick: isPlaying follows the clock at once and flips
		// between 2.08 and 2.09, while the waiter stays pending because waiters are answered from
		// the tick.
		ctx.currentTime = 2.08;
		expect(music.isPlaying).toBe(true);
		ctx.currentTime = 2.09;
		expect(music.isPlaying).toBe(false);
		expect(await stateOf(waited)).toBe('pending');
		// With a 1.5 s ending the next bar would be due at 3.186 - 0.3 = 2.886, after the stop at
		// 2.086, so no third source appears.
		runTicks(1.8000001, 10);
		expect(await stateOf(waited)).toBe('resolved');
		expect(ctx.sources).toHaveLength(2);
	});

	it('plays a short ending followed by one more bar when a tick falls between its queueing point and the stop', async () => {
		// ending 0.5 s: queued at 1.75 with computed start 1.686, so due again at 1.886, stop at 2.086
		const { ctx, music, runTicks } = await setup({ endingSeconds: 0.5 });
		music.startPlaying();
		runTicks(0.0, 1.0);
		music.playLastAndStop();
		// The tick at 1.9 falls between 1.886 and 2.086, when the music still counts as playing,
		// so one more ordinary bar gets queued.
		runTicks(1.1, 1.95);
		runTicks(2.05, 6);
		expect(ctx.starts().map(([l]) => l)).toEqual(['default:10', 'default:end', 'default:10']);
	});

	it('takes the theme at the next bar, with its gain applied at once', async () => {
		const { ctx, music, runTicks } = await setup();
		music.startPlaying();
		runTicks(0.05, 0.05);
		expect(ctx.gains[0]!.gain.value).toBe(1);
		music.setTheme('knives');
		// An unknown name is ignored and leaves the previous choice in place.
		music.setTheme('no such theme');
		expect(music.currentTheme.name).toBe('knives');
		runTicks(0.15, 1.65);
		expect(ctx.sources).toHaveLength(1);
		runTicks(1.75, 1.85);
		// The bar already queued keeps its old theme; the switch shows in the bar queued at 1.75.
		// Two chickens pick the last bar of whichever theme plays, so it is 10 for knives but 5
		// for ice below.
		expect(ctx.starts().map(([l]) => l)).toEqual(['default:10', 'knives:10']);
		expect(ctx.gains[0]!.gain.value).toBe(0.8);
		music.setTheme('ice');
		runTicks(1.85, 3.75);
		expect(ctx.starts().at(-1)![0]).toBe('ice:5');
		expect(ctx.gains[0]!.gain.value).toBe(1);
	});

	it('stops only the most recently queued bar', async () => {
		const { ctx, music, runTicks } = await setup();
		music.stopCurrentBar(); // nothing queued yet: nothing to stop
		music.startPlaying();
		runTicks(0.05, 1.75);
		music.stopCurrentBar();
		// The first bar is left to play out; the one queued ahead at 1.75 is the one cancelled.
		expect(ctx.sources.map((s) => s.stopped)).toEqual([false, true]);
	});
});

describe('the music toggle and the preroll', () => {
	it('queues nothing while silenced, and a new bar at once when it is lifted', async () => {
		const { ctx, music, world, runTicks } = await setup();
		music.startPlaying();
		world.silenced = true;
		expect(music.isPlaying).toBe(false);
		runTicks(0.05, 3);
		expect(ctx.sources).toHaveLength(0);
		world.silenced = false;
		runTicks(3.05, 3.05);
		// The bar starts at the tick after the lift, 3.05, with nothing queued for the silent
		// stretch.
		expect(ctx.starts()).toEqual([['default:10', 3.05]]);
	});

	it('keeps an ending asked for while silenced: played when lifted, dropped by the next round', async () => {
		for (const next of ['lift', 'new round'] as const) {
			const { ctx, music, world, runTicks } = await setup();
			music.startPlaying();
			world.silenced = true;
			music.playLastAndStop();
			// Silenced music counts as not playing, so waiting does not hang even though the
			// ending is still owed.
			expect(await stateOf(music.waitForMusicStopPlaying())).toBe('resolved');
			runTicks(0.05, 2);
			expect(ctx.sources).toHaveLength(0);
			// Starting a round must clear the owed ending. Otherwise the new round would open with
			// "default:end" instead of an ordinary bar.
			if (next === 'new round') music.startPlaying();
			world.silenced = false;
			runTicks(2.05, 2.05);
			expect(ctx.starts()).toEqual([[next === 'lift' ? 'default:end' : 'default:10', 2.05]]);
		}
	});
});

describe('waiting for the music to stop', () => {
	it.each([
		['before the first round', {}, () => {}],
		['without audio', { withContext: false }, (m: InGameMusicManager) => m.startPlaying()],
		['while the current theme has a missing bar', { tweak: (p: string, f: string) => (p === 'themeDefaultMusic' && f === '4.webm' ? 'missing' : 'ok') }, (m: InGameMusicManager) => m.startPlaying()],
		['while the current theme has an undecodable bar', { tweak: (p: string, f: string) => (p === 'themeDefaultMusic' && f === '11.webm' ? 'bad' : 'ok') }, (m: InGameMusicManager) => m.startPlaying()],
		['while the current theme has no package', { tweak: (p: string) => (p === 'themeDefaultMusic' ? 'missing' : 'ok') }, (m: InGameMusicManager) => m.startPlaying()],
	] as const)('answers at once %s', async (_case, options, act) => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const { music, ctx, runTicks } = await setup(options as Setup);
		act(music);
		expect(await stateOf(music.waitForMusicStopPlaying())).toBe('resolved');
		// Ticks after startPlaying prove that a failed theme is skipped as a whole: a single bad
		// file, even the ending 11.webm, keeps all its bars from being queued.
		runTicks(0.05, 3);
		expect(ctx.sources).toHaveLength(0);
		const failed = music.themes.filter((t) => t.failed).map((t) => t.name);
		// Without a context every theme counts as failed, whereas a spoiled default theme leaves
		// the other four usable.
		expect(failed).toEqual('tweak' in options ? ['default'] : 'withContext' in options ? ['default', 'ice', 'sumo', 'saws', 'knives'] : []);
		// one warning per failed theme, none without audio
		expect(warn).toHaveBeenCalledTimes('tweak' in options ? 1 : 0);
	});

	it('answers a waiter at the next tick once its theme is switched to one that failed', async () => {
		vi.spyOn(console, 'warn').mockImplementation(() => {});
		const { music, runTicks } = await setup({ tweak: (p, f) => (p === 'themeSawsMusic' && f === '0.webm' ? 'bad' : 'ok') });
		music.startPlaying();
		runTicks(0.05, 0.5);
		const waited = music.waitForMusicStopPlaying();
		music.setTheme('saws');
		// Switching alone does not release the waiter; the next tick notices that the current
		// theme cannot play.
		expect(await stateOf(waited)).toBe('pending');
		runTicks(0.6, 0.6);
		expect(await stateOf(waited)).toBe('resolved');
	});

	it('answers 5 s after the call at the latest, with the audio clock stalled', async () => {
		const { music, world, runTicks } = await setup();
		music.startPlaying();
		runTicks(0.05, 0.05);
		music.playLastAndStop();
		const waited = music.waitForMusicStopPlaying();
		// a suspended context: its clock stands still while the window's timer keeps ticking
		for (let i = 0; i < 49; i++) runTicks(0.1, 0.1);
		expect(await stateOf(waited)).toBe('pending');
		runTicks(0.1, 0.1);
		expect(world.wall).toBe(1_000_000 + 100 + 5000);
		expect(await stateOf(waited)).toBe('resolved');
	});

	it('answers every waiter in order at the tick that finds the music stopped', async () => {
		const { music, runTicks } = await setup();
		music.startPlaying();
		runTicks(0.05, 0.05);
		const order: number[] = [];
		const waits = [1, 2, 3].map((n) => music.waitForMusicStopPlaying().then(() => order.push(n)));
		music.playLastAndStop();
		runTicks(0.15, 3);
		await Promise.all(waits);
		expect(order).toEqual([1, 2, 3]);
		// Answered waiters must leave the list, or the next stop would call them again.
		expect(music.onMusicStopPlayingCbs).toHaveLength(0);
	});
});

describe('the output', () => {
	it('leads the one gain node into the output given, else the destination', () => {
		const ctx = new FakeContext();
		const output = { name: 'a mixer' };
		const timers = { setInterval: () => 1, clearInterval: () => {} };
		const routed = new InGameMusicManager({ audioContext: ctx as unknown as BaseAudioContext, output: output as unknown as AudioNode, timers });
		const plain = new InGameMusicManager({ audioContext: ctx as unknown as BaseAudioContext, timers });
		// The gain node exists straight after construction, before init. Each manager makes its
		// own, in order, so the indices tell the two apart.
		expect([routed.gainNode, plain.gainNode]).toEqual([ctx.gains[0], ctx.gains[1]]);
		expect(ctx.gains.map((g) => g.connectedTo)).toEqual([output, ctx.destination]);
	});
});

describe('without audio', () => {
	it('makes no gain node and no timer, and decodes nothing', async () => {
		const { music, ticking, reads } = await setup({ withContext: false });
		// reads is checked before the direct getAudioBuffer call below, so the zero speaks for
		// init alone.
		expect([music.gainNode, ticking(), music.isPlaying, reads.length]).toEqual([null, false, false, 0]);
		expect(await music.getAudioBuffer('0.webm', 'themeDefaultMusicWebm')).toBeNull();
	});
});

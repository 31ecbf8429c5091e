/*
 * Runs the sound manager against a fake audio context, page, window and packages, and reads what
 * would sound from the nodes the context recorded. The manager helper keeps the sound records
 * behind a gate, so a test can ask for sounds before the table exists; its ready step opens the
 * gate, awaits init and lets the loads finish. A new manager starts muted, so tests that expect
 * sound clear the settings mute first. The fake context changes state only when told to, so tests
 * on suspending and resuming report each new state themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SfxManager } from '../../../../src/app/audio/SfxManager';
import type { SfxSoundOptions, SoundPackages } from '../../../../src/app/audio/SfxSound';
import type { SoundName } from '../../../../src/app/audio/SoundName';
import { FakeAudioContext, FakePackage, gate, settle } from './FakeAudioContext';

afterEach(() => vi.restoreAllMocks());

class FakeContext extends FakeAudioContext {
	/**
	 * Shared by all instances of the class, so each case sets it back to 0 before it builds a
	 * manager.
	 */
	static made = 0;
	constructor() {
		super();
		FakeContext.made++;
	}
}

class RefusingContext {
	constructor() {
		throw new Error('too many contexts');
	}
}

describe('the audio context', () => {
	it.each([
		['a context class and a format', FakeContext, 'webm', true],
		['no context class', null, 'webm', false],
		['no playable format', FakeContext, null, false],
	] as const)('%s', (_case, contextClass, format, supported) => {
		FakeContext.made = 0;
		const sfx = new SfxManager({ audioContextClass: contextClass as unknown as new () => AudioContext, audioFormat: format });
		expect(sfx.supported).toBe(supported);
		expect(sfx.audioContext !== null).toBe(supported);
		// Without support no context may even be constructed: given a class but no format, the
		// count stays 0.
		expect(FakeContext.made).toBe(supported ? 1 : 0);
	});

	it('survives a platform that refuses to make one', () => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const sfx = new SfxManager({ audioContextClass: RefusingContext as unknown as new () => AudioContext, audioFormat: 'mp3' });
		expect([sfx.audioContext, sfx.supported]).toEqual([null, false]);
		expect(warn).toHaveBeenCalledOnce();
	});

	it('finds none in node, where the platform has no audio', () => {
		expect(new SfxManager().audioContext).toBeNull();
		expect(SfxManager.audioFormat).toBeNull();
		expect(SfxManager.audioFormatCamelCase).toBe('');
	});
});

describe('muting', () => {
	it('is on until the settings report, and holds while either the settings or an ad mutes', () => {
		const sfx = new SfxManager({ audioContextClass: null });
		// Each row is a setter call and the muted value expected right after it. Either flag is
		// enough to mute: row four clears the ad flag, but the settings flag set in row three
		// still holds.
		const steps: [() => void, boolean][] = [
			[() => sfx.setMutedSettings(false), false],
			[() => sfx.setMutedPreroll(true), true],
			[() => sfx.setMutedSettings(true), true],
			[() => sfx.setMutedPreroll(false), true],
			[() => sfx.setMutedSettings(false), false],
		];
		expect(sfx.muted).toBe(true);
		// The comma expression runs the setter before muted is read. The rows build on one
		// another, so their order matters.
		expect(steps.map(([step]) => (step(), sfx.muted))).toEqual(steps.map(([, muted]) => muted));
	});
});

/** A page whose visibility the test sets. */
class FakeDocument {
	visibilityState: DocumentVisibilityState = 'visible';
	private readonly listeners: (() => void)[] = [];
	addEventListener(_type: 'visibilitychange', listener: () => void): void {
		this.listeners.push(listener);
	}
	/**
	 * The state is set before the listeners run, because they get no event object and have to read
	 * it from the document.
	 */
	setVisible(visible: boolean): void {
		this.visibilityState = visible ? 'visible' : 'hidden';
		for (const listener of this.listeners) listener();
	}
}

/** A window that records its listeners. */
class FakeWindow {
	readonly listeners = new Map<string, Set<() => void>>();
	addEventListener(type: string, listener: () => void): void {
		// A set keeps a function added twice as one entry, as the platform's event targets do.
		if (!this.listeners.has(type)) this.listeners.set(type, new Set());
		this.listeners.get(type)!.add(listener);
	}
	removeEventListener(type: string, listener: () => void): void {
		this.listeners.get(type)?.delete(listener);
	}
	dispatch(type: string): void {
		// Walks over a copy, so a listener may remove itself or others while the event is being
		// sent.
		for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
	}
	get types(): string[] {
		// Removing the last listener of a type leaves an empty set in the map, so those types are
		// filtered out.
		return [...this.listeners].filter(([, set]) => set.size > 0).map(([type]) => type);
	}
}

type Rec = Partial<SfxSoundOptions> & { name: string };

/**
 * The last record names a package of its own, so its file is expected there and not in the main
 * package.
 */
const RECORDS: Rec[] = [
	{ name: 'menu/click', volume: 0.5 },
	{ name: 'menu/ambient', loop: true, disallowMultiple: true, allowWithoutUserEvent: true, forceAddGainNode: true },
	{ name: 'chicken/jump', defaultPitch: 0.9 },
	{ name: 'sawAmbient', assetPackageName: 'themeSawsSfx', loop: true, disallowMultiple: true, allowWithoutUserEvent: true },
];

/**
 * Maps each path to a text naming the sound, for example 'menu/click.webm' to 'menu/click webm'.
 * The fake decoder keeps that text in the buffer, which is how a test can later tell which sound a
 * source plays.
 */
function files(format: string, records: Rec[]): Record<string, string> {
	return Object.fromEntries(records.map((r) => [`${r.name}.${format}`, `${r.name} ${format}`]));
}

/**
 * Builds a manager whose surroundings are all fakes, and returns them with it for inspection. The
 * running state, the webm format and the shared records apply unless a test asks for others.
 */
function manager(options: { records?: Rec[]; state?: AudioContextState; format?: 'webm' | 'mp3' } = {}) {
	const format = options.format ?? 'webm';
	const suffix = format === 'webm' ? 'Webm' : 'Mp3';
	const records = options.records ?? RECORDS;
	const ctx = new FakeAudioContext({ state: options.state ?? 'running' });
	const doc = new FakeDocument();
	const win = new FakeWindow();
	const main = new FakePackage(files(format, records.filter((r) => !r.assetPackageName)));
	const saws = new FakePackage(files(format, records.filter((r) => r.assetPackageName === 'themeSawsSfx')));
	const asked: string[] = [];
	const packages: SoundPackages = {
		sfx: main,
		getPackage: (name) => {
			asked.push(name);
			// Answers only to the name with the format suffix, such as 'themeSawsSfxWebm'; for
			// another name it gives null, as if there were no such package.
			return name === 'themeSawsSfx' + suffix ? saws : null;
		},
	};
	const records$ = gate();
	const sfx = new SfxManager({
		audioContextClass: function () {
			// A constructor that returns an object yields that object from new, so the manager
			// receives the very context the test holds. An arrow function would not do here, as it
			// cannot be called with new.
			return ctx;
		} as unknown as new () => AudioContext,
		audioFormat: format,
		getSoundRecords: async () => {
			await records$.promise;
			return records;
		},
		packages: () => packages,
		document: doc,
		window: win,
	});
	/** Builds the table now and lets every load finish. */
	const ready = async () => {
		// The gate has to open first: the record source awaits it, so the table cannot be finished
		// before.
		records$.open();
		await sfx.init();
		await settle();
	};
	return { sfx, ctx, doc, win, main, saws, asked, records: records$, ready };
}

/** The names of what the context would be sounding. */
function sounding(m: ReturnType<typeof manager>): string[] {
	// Keeps the part before the first space, so 'menu/click webm' gives 'menu/click'. Sound names
	// in these records must therefore contain no space.
	return m.ctx.live.map((s) => (s.buffer as { from: string }).from.split(' ')[0]!);
}

describe('the sound table', () => {
	it('answers plays and lookups made before it existed, in the order they came', async () => {
		const m = manager();
		m.sfx.setMutedSettings(false);
		const answered: string[] = [];
		const asks = [
			m.sfx.playSound('menu/click').then((s) => answered.push('play ' + s?.name)),
			m.sfx.getSound('chicken/jump').then((s) => answered.push('get ' + s?.name)),
			m.sfx.playSound('chicken/walk0').then((s) => answered.push('play unknown ' + s)),
			m.sfx.playSound('chicken/jump').then((s) => answered.push('play ' + s?.name)),
		];
		// Gives the asks ample time to answer. They must not, since the records are still behind
		// the gate.
		await settle();
		expect(answered).toEqual([]);
		await m.ready();
		await Promise.all(asks);
		expect(answered).toEqual(['play menu/click', 'get chicken/jump', 'play unknown null', 'play chicken/jump']);
		// The early play was dropped: its data was not there yet and it may not wait.
		expect(m.ctx.sources).toEqual([]);
		await m.sfx.playSound('menu/click');
		await settle();
		expect(sounding(m)).toEqual(['menu/click']);
	});

	it('starts a sound after playSound has returned, never inside it', async () => {
		const m = manager();
		m.sfx.setMutedSettings(false);
		await m.ready();
		const play = m.sfx.playSound('menu/click');
		// Nothing is awaited between the call and this check, so a source created synchronously
		// inside playSound would show up here.
		expect(m.ctx.sources).toEqual([]);
		expect((await play)?.name).toBe('menu/click');
		expect(sounding(m)).toEqual(['menu/click']);
	});

	it('plays the later record of a name that stands twice', async () => {
		const m = manager({ records: [{ name: 'menu/click', volume: 0.5 }, { name: 'menu/click', volume: 0.25 }] });
		m.sfx.setMutedSettings(false);
		await m.ready();
		await m.sfx.playSound('menu/click');
		// A volume other than 1 needs a gain node, and its value tells which record was used: 0.25
		// belongs to the second.
		expect(m.ctx.gains.map((g) => g.gain.value)).toEqual([0.25]);
		expect([...m.sfx.sounds!.keys()]).toEqual(['menu/click']);
	});

	it.each([
		['webm', 'Webm'],
		['mp3', 'Mp3'],
	] as const)('reads %s files from the main sound package or the theme package of that format', async (format, suffix) => {
		const m = manager({ format });
		await m.ready();
		// The reads come in record order, and the record with its own package is absent from the
		// main package's list.
		expect(m.main.reads).toEqual(['menu/click', 'menu/ambient', 'chicken/jump'].map((n) => `${n}.${format}`));
		expect(m.asked).toEqual(['themeSawsSfx' + suffix]);
		expect(m.saws.reads).toEqual([`sawAmbient.${format}`]);
		expect([...m.sfx.sounds!.values()].every((s) => s.loaded)).toBe(true);
	});

	it('gives pitch and volume to the sound: its default pitch when none is given', async () => {
		const m = manager();
		m.sfx.setMutedSettings(false);
		await m.ready();
		await m.sfx.playSound('chicken/jump');
		await m.sfx.playSound('chicken/jump', 1.1, 0.5);
		expect(m.ctx.sources.map((s) => s.playbackRate.value)).toEqual([0.9, 1.1]);
		// Two plays but one gain node: the record has no volume of its own, so the first play
		// needs none, while the multiplier of 0.5 in the second does.
		expect(m.ctx.gains.map((g) => g.gain.value)).toEqual([0.5]);
	});

	it('without audio, yields nothing for every name and raises nothing', async () => {
		const sfx = new SfxManager({ audioContextClass: null, getSoundRecords: async () => RECORDS });
		await sfx.init();
		// The lookups must settle with null here rather than wait for a table that will not come.
		expect(await sfx.getSound('menu/click')).toBeNull();
		expect(await sfx.playSound('menu/click')).toBeNull();
		sfx.setMutedSettings(false);
		expect(sfx.sounds).toBeNull();
	});

	it('an unreadable table plays nothing, and nothing waits for it', async () => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const sfx = new SfxManager({
			audioContext: new FakeAudioContext() as unknown as BaseAudioContext,
			audioFormat: 'webm',
			// The getter itself succeeds but yields an object where a list is needed, so this
			// covers bad content, not a failed read.
			getSoundRecords: async () => ({ not: 'a list' }),
			document: null,
			window: null,
		});
		// Asked before the table is settled, so this caller has to be released when building it
		// fails; otherwise the await below would hang until the test times out.
		const waiting = sfx.getSound('menu/click');
		await sfx.init();
		expect(await waiting).toBeNull();
		expect(warn).toHaveBeenCalledOnce();
	});
});

describe('muting over the table', () => {
	it('holds every sound muted until the settings report; the menu loop asked for meanwhile starts then', async () => {
		const m = manager();
		await m.ready();
		const ambient = await m.sfx.getSound('menu/ambient');
		// Asked for while muted, the loop is remembered and becomes a source at the unmute. The
		// click asked for in the same state leaves nothing behind.
		void ambient!.play();
		await m.sfx.playSound('menu/click');
		await settle();
		expect(sounding(m)).toEqual([]);
		m.sfx.setMutedSettings(false);
		await settle();
		expect(sounding(m)).toEqual(['menu/ambient']);
	});

	it.each([
		// steps of (settings, preroll), then what sounds of the ambience afterwards
		[[['settings', false]], 1],
		[[['settings', false], ['preroll', true]], 0],
		[[['settings', false], ['preroll', true], ['settings', true], ['preroll', false]], 0],
		[[['settings', false], ['preroll', true], ['preroll', false], ['preroll', false]], 1],
		[[['settings', false], ['settings', true], ['settings', false], ['settings', true], ['settings', false]], 1],
		[[['preroll', true], ['settings', false], ['preroll', false], ['settings', false], ['preroll', false]], 1],
	] as const)('%j leaves %i ambience', async (steps, live) => {
		const m = manager();
		await m.ready();
		void (await m.sfx.getSound('menu/ambient'))!.play();
		for (const [flag, muted] of steps) {
			if (flag === 'settings') m.sfx.setMutedSettings(muted);
			else m.sfx.setMutedPreroll(muted);
			// Settling after each step lets a restart finish before the next change, so the steps
			// count as separate moments.
			await settle();
		}
		// Exactly one entry is expected, so a repeated unmute, like the second 'preroll false' in
		// the fourth row, may not add another instance. In the third row the ad flag ends cleared,
		// but the settings flag still mutes, which leaves none.
		expect(sounding(m)).toEqual(live ? ['menu/ambient'] : []);
		expect(m.sfx.muted).toBe(live === 0);
	});

	it('a mute cuts one-shots that are sounding, and they do not come back', async () => {
		const m = manager();
		m.sfx.setMutedSettings(false);
		await m.ready();
		await m.sfx.playSound('menu/click');
		await m.sfx.playSound('chicken/jump');
		m.sfx.setMutedPreroll(true);
		m.sfx.setMutedPreroll(false);
		await settle();
		expect(sounding(m)).toEqual([]);
		// The context keeps every source it ever made, so a count of 2 shows that the unmute
		// started nothing new.
		expect(m.ctx.sources.length).toBe(2);
	});
});

describe('keeping the context running', () => {
	// The fake clock lets these tests stop one millisecond short of the resume delay and then step
	// onto it.
	beforeEach(() => vi.useFakeTimers());
	afterEach(() => vi.useRealTimers());

	it('suspends at once when the page hides and resumes 300 ms after it shows; a later hide cancels no resume', () => {
		const m = manager();
		m.doc.setVisible(false);
		expect(m.ctx.calls).toEqual(['suspend']);
		m.doc.setVisible(true);
		vi.advanceTimersByTime(299);
		expect(m.ctx.calls).toEqual(['suspend']);
		vi.advanceTimersByTime(1);
		expect(m.ctx.calls).toEqual(['suspend', 'resume']);
		// Showing the page arms a resume for 300 ms later. The hide at 100 ms suspends at once but
		// leaves that timer armed, so 200 ms on the resume still comes, after the suspend.
		m.doc.setVisible(true);
		vi.advanceTimersByTime(100);
		m.doc.setVisible(false);
		vi.advanceTimersByTime(200);
		expect(m.ctx.calls).toEqual(['suspend', 'resume', 'suspend', 'resume']);
	});

	it('a context held for a gesture gets the four listeners once; a gesture resumes it; running removes them', () => {
		const m = manager({ state: 'suspended' });
		expect(m.win.types.sort()).toEqual(['click', 'keydown', 'touchend', 'touchstart']);
		m.ctx.setState('suspended');
		// The sets would absorb the same function added twice, so sizes of 1 rule out a second,
		// different listener per type.
		expect([...m.win.listeners.values()].map((set) => set.size)).toEqual([1, 1, 1, 1]);
		m.win.dispatch('keydown');
		expect(m.ctx.calls).toEqual(['resume']);
		// The gesture only asks for a resume, and the fake's resume leaves the state alone. The
		// listeners go once running is reported, not at the gesture.
		m.ctx.setState('running');
		expect(m.win.types).toEqual([]);
		// A context may fall back to suspended after it has run, and then it needs a gesture
		// again.
		m.ctx.setState('suspended');
		expect(m.win.types.length).toBe(4);
		m.win.dispatch('touchend');
		expect(m.ctx.calls).toEqual(['resume', 'resume']);
	});

	it('a running context gets no listeners', () => {
		expect(manager({ state: 'running' }).win.types).toEqual([]);
	});

	it('drops one-shots while the context waits for its first gesture or the page is hidden; loops keep their wish', async () => {
		const m = manager({ state: 'suspended' });
		m.sfx.setMutedSettings(false);
		// The table is built on the real clock, so a timer in that path could still fire; the fake
		// clock returns for the 300 ms step further down.
		vi.useRealTimers();
		await m.ready();
		vi.useFakeTimers();
		const ambient = await m.sfx.getSound('menu/ambient');
		void ambient!.play();
		await m.sfx.playSound('menu/click');
		await m.sfx.playSound('chicken/jump');
		// The loop has a source although the context is still suspended. The fake counts a source
		// as live once it has started, whatever the state of the context.
		expect(sounding(m)).toEqual(['menu/ambient']);
		// The first click: the context runs, and only what is asked from now on sounds.
		m.win.dispatch('click');
		m.ctx.setState('running');
		await m.sfx.playSound('menu/click');
		expect(sounding(m)).toEqual(['menu/ambient', 'menu/click']);
		m.doc.setVisible(false);
		// The fake's suspend only records the call, so the state change that would follow from it
		// is reported by hand.
		m.ctx.setState('suspended');
		await m.sfx.playSound('chicken/jump');
		m.doc.setVisible(true);
		// Visible again but not resumed yet: still held.
		await m.sfx.playSound('chicken/jump');
		vi.advanceTimersByTime(300);
		m.ctx.setState('running');
		await m.sfx.playSound('chicken/jump');
		// The jump was asked for four times, and only the last ask, made after the context ran
		// again, created a source.
		expect(m.ctx.sources.map((s) => (s.buffer as { from: string }).from.split(' ')[0])).toEqual(['menu/ambient', 'menu/click', 'chicken/jump']);
	});

	it('an offline context plays at once, with no listeners and no suspending', async () => {
		// An offline context has startRendering, which a real-time one lacks. It reports suspended
		// until rendering begins, so that state must not be taken as waiting for a gesture.
		const ctx = Object.assign(new FakeAudioContext({ state: 'suspended' }), { startRendering: () => Promise.resolve() });
		const doc = new FakeDocument();
		const win = new FakeWindow();
		// Leaves out the record with its own package, since getPackage below has none to give.
		const records = RECORDS.filter((r) => !r.assetPackageName);
		const pkg = new FakePackage(files('webm', records));
		const sfx = new SfxManager({
			audioContext: ctx as unknown as BaseAudioContext,
			audioFormat: 'webm',
			getSoundRecords: async () => records,
			packages: () => ({ sfx: pkg, getPackage: () => null }),
			document: doc,
			window: win,
		});
		sfx.setMutedSettings(false);
		vi.useRealTimers();
		await sfx.init();
		await settle();
		await sfx.playSound('menu/click' satisfies SoundName);
		// A hide suspends a real-time context at once; here the list of calls has to stay empty.
		doc.setVisible(false);
		expect([ctx.sources.length, win.types, ctx.calls]).toEqual([1, [], []]);
		expect(sfx.output).toBe(ctx.destination);
	});
});

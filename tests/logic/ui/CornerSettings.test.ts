/*
 * Exercises the quality and mute settings without a DOM, against a fake main object that writes
 * each call it receives into one shared log. The store is backed by an in-memory map, so a test
 * can write entries first and then let a new settings object load them. Loading is asynchronous:
 * init applies the default drawing size at once, and the stored values arrive only after the
 * pending promises have run. The tests therefore read the log in two stages, before and after
 * settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CornerSettings } from '../../../src/ui/CornerSettings';
import { IndexedDbUtil } from '../../../src/app/IndexedDbUtil';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

/** A g_main whose renderer, world, sound and music only record what the settings corner tells them. */
function installFakeMain() {
	const log: string[] = [];
	const fake = {
		renderer: {
			// Setters rather than plain fields, so that a bare assignment to the renderer leaves
			// an entry in the same ordered log as the method calls.
			set resolutionMultiplier(v: number) {
				log.push(`multiplier ${v}`);
			},
			set doPostProcessing(on: boolean) {
				log.push(`bloom ${on}`);
			},
		},
		game: { setQuality: (q: number) => log.push(`world ${q}`) },
		sfx: { setMutedSettings: (muted: boolean) => log.push(`sfx muted ${muted}`) },
		music: { stopCurrentBar: () => log.push('music stopped') },
	};
	setMain(fake as unknown as Main);
	return log;
}

/** Lets the store's reads (settled promises on the fallback) and their continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
	const entries = new Map<string, string>();
	// With no IndexedDB the store falls back to localStorage, here a new map per test, so entries
	// written by one case cannot reach the next.
	IndexedDbUtil.init({
		indexedDB: null,
		localStorage: { getItem: (k) => entries.get(k) ?? null, setItem: (k, v) => void entries.set(k, v) },
		log: () => {},
	});
});

afterEach(() => {
	setMain(null);
	IndexedDbUtil.reset();
	vi.restoreAllMocks();
});

describe('applying a quality', () => {
	// The multiplier is twice the applied quality, for example 2 * 0.7 = 1.4. Bloom is off at 0.5
	// and on from 0.6. Zero and undefined both end up as 0.3.
	it.each([
		// [given, applied, resolution multiplier, bloom]
		[0.3, 0.3, 0.6, false],
		[0.5, 0.5, 1, false],
		[0.7, 0.7, 1.4, true],
		[1, 1, 2, true],
		[0.6, 0.6, 1.2, true],
		[0, 0.3, 0.6, false],
		[undefined, 0.3, 0.6, false],
	] as const)('%s applies %s: multiplier %s, bloom %s, then the world', (given, applied, multiplier, bloom) => {
		const log = installFakeMain();
		const settings = new CornerSettings();
		settings.quality = given;
		expect(settings.quality).toBe(applied);
		// Compares the whole array, so the order counts as well: the renderer is set up before the
		// world hears of the new quality, and nothing is told twice.
		expect(log).toEqual([`multiplier ${multiplier}`, `bloom ${bloom}`, `world ${applied}`]);
	});

	// No fake main is installed here, so the setter has to keep the value without reaching a
	// renderer or world.
	it('reads 0.3 before anything is applied, and keeps a value set before g_main exists', () => {
		const settings = new CornerSettings();
		expect(settings.quality).toBe(0.3);
		settings.quality = 0.7;
		expect(settings.quality).toBe(0.7);
	});
});

describe('loading the stored settings at init', () => {
	it.each([
		// [case, stored entries, sfx and music toggles after loading, what the neighbours are told]
		['nothing stored', {}, [false, false], ['sfx muted false', 'multiplier 0.6', 'bloom false', 'world 0.3']],
		[
			'everything stored',
			{ settingQuality: 0.7, settingSfxMuted: true, settingMusicMuted: true },
			[true, true],
			['sfx muted true', 'music stopped', 'multiplier 1.4', 'bloom true', 'world 0.7'],
		],
		[
			'music muted only',
			{ settingMusicMuted: true },
			[false, true],
			['sfx muted false', 'music stopped', 'multiplier 0.6', 'bloom false', 'world 0.3'],
		],
		[
			'values of the wrong kind',
			{ settingQuality: 'high', settingSfxMuted: 'yes', settingMusicMuted: 1 },
			[false, false],
			['sfx muted false', 'multiplier 0.6', 'bloom false', 'world 0.3'],
		],
	] as const)('%s', async (_case, stored, toggles, told) => {
		// Entries are written before the settings object exists, because init starts the reads.
		for (const [key, value] of Object.entries(stored)) await IndexedDbUtil.set(key, value);
		const log = installFakeMain();
		const settings = new CornerSettings();
		settings.init();
		// The default's drawing size before any read, so a stored default re-sizes nothing later.
		expect(log.splice(0)).toEqual(['multiplier 0.6', 'bloom false']);
		await settle();
		// The three loads answer in any order; the quality's own steps keep theirs.
		expect([...log].sort()).toEqual([...told].sort());
		// The last three entries of each expected list are the quality's steps. Dropping the sound
		// entries from the log leaves those three, whose relative order can then be checked
		// strictly.
		expect(log.filter((l) => !l.startsWith('sfx') && !l.startsWith('music'))).toEqual(told.slice(-3));
		expect([settings.muteSfxButton.value, settings.muteMusicButton.value]).toEqual(toggles);
	});

	it('applies the defaults and logs when the store fails, so sound is not left muted for ever', async () => {
		// Every read rejects, so each of the three settings has to fall back by itself; that gives
		// the three warnings counted below.
		vi.spyOn(IndexedDbUtil, 'get').mockRejectedValue(new Error('store broke'));
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const log = installFakeMain();
		new CornerSettings().init();
		expect(log.splice(0)).toEqual(['multiplier 0.6', 'bloom false']);
		await settle();
		expect([...log].sort()).toEqual(['bloom false', 'multiplier 0.6', 'sfx muted false', 'world 0.3']);
		expect(warn).toHaveBeenCalledTimes(3);
	});
});

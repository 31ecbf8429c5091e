import { afterEach, describe, expect, it, vi } from 'vitest';
import { SfxManager } from '../../../src/app/audio/SfxManager';

afterEach(() => vi.restoreAllMocks());

class FakeContext {
	/**
	 * Static because the manager makes the instances itself; each case sets it back to 0 before
	 * building one.
	 */
	static made = 0;
	constructor() {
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
	] as const)('%s: supported %s', (_case, contextClass, format, supported) => {
		FakeContext.made = 0;
		const sfx = new SfxManager({ audioContextClass: contextClass as unknown as new () => AudioContext, audioFormat: format });
		expect(sfx.supported).toBe(supported);
		expect(sfx.audioContext !== null).toBe(supported);
		// Also shows that no context is created when the format is missing, even though a class is
		// available.
		expect(FakeContext.made).toBe(supported ? 1 : 0);
	});

	it('survives a platform that refuses to make one', () => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const sfx = new SfxManager({ audioContextClass: RefusingContext as unknown as new () => AudioContext, audioFormat: 'mp3' });
		expect([sfx.audioContext, sfx.supported]).toEqual([null, false]);
		// The constructor's failure is caught and reported as a single warning, leaving the
		// manager without a context.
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
		// Each pair is a change and the muted state expected after it. In the fourth step the ad
		// ends, yet the sound stays off because the settings still mute.
		const steps: [() => void, boolean][] = [
			[() => sfx.setMutedSettings(false), false],
			[() => sfx.setMutedPreroll(true), true],
			[() => sfx.setMutedSettings(true), true],
			[() => sfx.setMutedPreroll(false), true],
			[() => sfx.setMutedSettings(false), false],
		];
		expect(sfx.muted).toBe(true);
		// Runs each step and reads muted straight after it, so the steps build on each other and
		// their order matters.
		expect(steps.map(([step]) => (step(), sfx.muted))).toEqual(steps.map(([, muted]) => muted));
	});
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Main } from '../../../src/app/Main';
import { g_main, setMain } from '../../../src/app/gMain';

const MEMBERS_IN_ORDER = [
	'network', 'offlineServer', 'sfx', 'particles', 'cam', 'renderer', 'vr', 'game', 'input', 'staticConfig',
	'assets', 'assetCache', 'playerAssetsCache', 'localPlayerManager', 'playerStats', 'cornerStats', 'leaderboard',
	'hats', 'colors', 'mainMenu', 'cornerSettings', 'appearanceMenuManager', 'loadScreen', 'levelUI',
	'winnerScreen', 'gameOverScreen', 'curtain', 'music', 'serviceWorker', 'ads', 'poki', 'accounts',
];

// g_main is module state, so it is cleared to keep one test's object from reaching the next.
afterEach(() => setMain(null));

describe('building Main', () => {
	it('succeeds while g_main is still null, so no constructor reaches for it', () => {
		setMain(null);
		expect(() => new Main()).not.toThrow();
		expect(g_main).toBeNull();
	});

	it('creates the 32 members first, in the order the frame is built from', () => {
		const main = new Main();
		// Object.keys lists string keys in creation order, so this checks the order of assignment
		// in the constructor. A new field assigned before or among these 32 breaks it; one added
		// after them does not.
		expect(Object.keys(main).slice(0, 32)).toEqual(MEMBERS_IN_ORDER);
		// The second argument of expect puts the member's name into the failure message.
		for (const name of MEMBERS_IN_ORDER) expect((main as unknown as Record<string, unknown>)[name], name).toBeTruthy();
	});

	it('hands the sound manager\'s audio context (none here) to the music', () => {
		const main = new Main();
		expect(main.music.ctx).toBe(main.sfx.audioContext);
	});
});

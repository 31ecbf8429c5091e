import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WinnerScreen } from '../../../src/ui/WinnerScreen';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
	vi.useRealTimers();
	setMain(null);
});

function installFakeMain(didJoinGameOnce: boolean) {
	let musicStopped: () => void = () => {};
	const playSound = vi.fn(async () => null);
	setMain({
		music: { waitForMusicStopPlaying: () => new Promise<void>((resolve) => (musicStopped = resolve)) },
		sfx: { playSound },
		mainMenu: { didJoinGameOnce },
	} as unknown as Main);
	return { playSound, stopMusic: () => musicStopped() };
}

describe('the win animation', () => {
	it('plays the jingle only 200 ms after the music has stopped', async () => {
		const fake = installFakeMain(true);
		const done = new WinnerScreen().startWinAnimation();
		await vi.advanceTimersByTimeAsync(1000);
		expect(fake.playSound).not.toHaveBeenCalled();
		fake.stopMusic();
		await vi.advanceTimersByTimeAsync(199);
		expect(fake.playSound).not.toHaveBeenCalled();
		await vi.advanceTimersByTimeAsync(1);
		await done;
		expect(fake.playSound).toHaveBeenCalledExactlyOnceWith('winnerJingle');
	});

	it('plays nothing before the first join', async () => {
		const fake = installFakeMain(false);
		const done = new WinnerScreen().startWinAnimation();
		fake.stopMusic();
		await vi.advanceTimersByTimeAsync(500);
		await done;
		expect(fake.playSound).not.toHaveBeenCalled();
	});
});

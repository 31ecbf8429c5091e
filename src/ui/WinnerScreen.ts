import { g_main } from '../app/gMain';
import { Timeout } from '../app/Timeout';

/** The winner show over the slowed world. */
export class WinnerScreen {
	/** Prepares the name banner and reads the win texts; neither exists yet. */
	async init(): Promise<void> {}

	/** Once the music has stopped and 200 ms more have passed, plays the jingle (after the first join). */
	async startWinAnimation(_nameType?: number, _name?: string): Promise<void> {
		const main = g_main;
		if (!main) return;
		await main.music.waitForMusicStopPlaying();
		await Timeout.promise(200);
		if (!main.mainMenu.didJoinGameOnce) return;
		void main.sfx.playSound('winnerJingle');
		// The winner title and overlay come with the screen itself.
	}

	/** Hides the current winner title; there is none yet. */
	hideWinnerTitle(): void {}
}

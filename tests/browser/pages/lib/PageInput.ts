// The controls of a chicken a page places and steers itself.
import { Vector3 } from 'three';
import type { ChickenInput, ChickenSeat, ChickenSeatStat } from '../../../../src/players/ChickenSeat';

export class PageInput implements ChickenInput {
	readonly currentInputDirection = new Vector3();
	jumpPressed = false;
	sprintPressed = false;
	hapticPulse(): void {}

	/** A seat of this device for one chicken, with its own controls; stats show the seat indicator. */
	static makeSeat(stats: ChickenSeatStat | null = null): ChickenSeat & { input: PageInput } {
		const input = new PageInput();
		return { input, inputs: [input], stats, isBot: false, deactivate: () => undefined, playerDied: () => undefined };
	}
}

import type { WorldChicken } from '../world/WorldChicken';
import { g_main } from '../app/gMain';

/** What the seat manager needs of a seat for now. */
export interface LocalPlayerLike {
	/** Set when the seat's chicken dies, cleared when a round starts. */
	playerDiedThisRound: boolean;
}

/** The seats hosted by this client: humans (at most 4) and bots. */
export class LocalPlayerManager {
	/** The human seats; position = seat index. */
	readonly localPlayers: LocalPlayerLike[] = [];

	/** Adds the first human seat; seats arrive with the chicken code, so only its name box is made. */
	init(): void {
		this.updateLocalPlayerCount();
	}

	/** Removes the last human seat; there are no seats yet. */
	removeLocalPlayer(): void {}

	/** The main menu makes one name box per human seat; seat 0 always exists. */
	updateLocalPlayerCount(): void {
		g_main?.mainMenu.updateLocalPlayerCount(Math.max(1, this.localPlayers.length));
	}

	/** True when the menu is hidden and some human seat has a non-idle input; no seats yet. */
	hasNonAfkPlayer(): boolean {
		return false;
	}

	/** Binds a chicken the server confirmed to the first waiting seat with that stat id; no seats yet. */
	newUnassignedPlayer(_player: WorldChicken, _statId: number): void {}

	/** The server refused a spawn request; no seat is waiting yet. */
	onPlayerCreationFailed(): void {}

	/** Hosts one more bot of that difficulty; bots come with the seats. */
	createBot(_difficulty: number): void {}

	/** Lets every active human seat ask for a chicken; there are no seats to ask. */
	activateControllable(): void {}

	/** A round starts: every human seat forgets that its chicken died. */
	roundStarts(): void {
		for (const seat of this.localPlayers) seat.playerDiedThisRound = false;
	}
}

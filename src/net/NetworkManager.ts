import { g_main } from '../app/gMain';
import { PingManager } from './PingManager';

/** The connection to the game server and the entry points of its messages. */
export class NetworkManager {
	/** The round-trip measurement. */
	readonly pingManager = new PingManager();
	/** True for the rest of the run once the socket has closed or failed. */
	isOfflineGame = false;
	/** Whether the page is shown; follows the page's visibility once the connection exists. */
	documentVisible = true;

	/** Sets up the server list and connects; the connection comes later, so nothing connects yet. */
	init(): void {}

	/** Per-frame connection checks, then the ping's smoothing. */
	loop(now: number, dt: number): void {
		this.pingManager.loop(now, dt);
	}

	/** The server's round state (or the offline simulator's). */
	onRecvGameState(state: number): void {
		g_main?.game.gameStateManager.setCurrentState(state);
	}

	/** The time from now until the round's start, in ms. */
	onRecvDeltaStartTime(deltaMs: number): void {
		g_main?.game.gameStateManager.setDeltaStartTime(deltaMs);
	}

	/** Asks for a chicken for the seat with this id (-1 for a bot); true when sent. No socket is open, so nothing is sent. */
	requestPlayerSpawn(_statId = -1): boolean {
		return false;
	}

	/** Sends a seat's name; true when sent. No socket is open, so nothing is sent. */
	sendPlayerName(_statId: number, _name: string): boolean {
		return false;
	}

	/** Sends a seat's hat (-1 for none); true when sent. No socket is open, so nothing is sent. */
	sendPlayerHat(_statId: number, _hatId: number): boolean {
		return false;
	}

	/** Reports that a chicken touched a potion; true when sent. No socket is open, so nothing is sent. */
	sendTouchPotion(_playerId: number, _potionId: number): true | undefined {
		return undefined;
	}

	/** Reports that a chicken ate a corn seed; true when sent. No socket is open, so nothing is sent. */
	sendAteCorn(_playerId: number): true | undefined {
		return undefined;
	}
}

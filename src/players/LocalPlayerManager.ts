import { g_main } from '../app/gMain';
import type { InputPlayer } from '../input/InputPlayer';
import { LocalPlayer, type SeatChicken } from './LocalPlayer';

/** A screen that keeps one element per human seat (name boxes, hat pickers). */
interface SeatCountListener {
	updateLocalPlayerCount?(count: number): void;
}

/**
 * The seats hosted by this client: humans (at most 4) and bots. Binds each chicken the server
 * confirms to the seat that asked for it, and routes gamepads and round starts to the seats.
 */
export class LocalPlayerManager {
	/** The human seats; position = seat index. */
	readonly localPlayers: LocalPlayer[] = [];
	/** The bot seats, in creation order. */
	readonly localBotPlayers: LocalPlayer[] = [];
	readonly maxPlayerCount = 4;

	/** Makes human seat 0, the one seat of this game. */
	init(): void {
		this.addLocalPlayer();
	}

	addLocalPlayer(): void {
		if (this.localPlayers.length >= this.maxPlayerCount) return;
		const seat = new LocalPlayer({ index: this.localPlayers.length });
		seat.init();
		this.localPlayers.push(seat);
		this.updateLocalPlayerCount();
	}

	removeLocalPlayer(): void {
		const seat = this.localPlayers.pop();
		if (!seat) return;
		seat.destructor();
		this.updateLocalPlayerCount();
	}

	/** Tells the name boxes, then the hat pickers, how many human seats there are. */
	updateLocalPlayerCount(): void {
		const main = g_main;
		if (!main) return;
		const count = this.localPlayers.length;
		(main.mainMenu as SeatCountListener).updateLocalPlayerCount?.(count);
		main.appearanceMenuManager.updateLocalPlayerCount(count);
	}

	/** Human seats in order, then bot seats in order. */
	getAllPlayers(): LocalPlayer[] {
		return [...this.localPlayers, ...this.localBotPlayers];
	}

	/** Binds a chicken the server confirmed to the first seat waiting with that seat id. */
	newUnassignedPlayer(chicken: SeatChicken, statId: number): void {
		const seat = this.getAllPlayers().find((s) => s.isActivating && s.statsId === statId);
		// Without a waiting seat the chicken stays this client's, unsteered.
		if (!seat) return;
		seat.assignNetworkPlayer(chicken.playerId);
		chicken.setLocalPlayer(seat);
	}

	/** A refusal names no seat: the first waiting human seat takes it. */
	onPlayerCreationFailed(): void {
		this.localPlayers.find((seat) => seat.isActivating)?.onActivationFailed();
	}

	/** Whether a human plays: the menu is hidden and some human seat has an input that is not idle. */
	hasNonAfkPlayer(): boolean {
		if (g_main?.mainMenu.visible !== false) return false;
		return this.localPlayers.some(hasActiveInput);
	}

	/** Every human seat with an input that is not idle asks for a chicken; nothing while the menu shows. */
	activateControllable(): void {
		if (g_main?.mainMenu.visible !== false) return;
		for (const seat of this.localPlayers) {
			if (hasActiveInput(seat)) seat.activate();
		}
	}

	/** A bot seat that asks for its chicken at once. */
	createBot(difficulty: number): LocalPlayer {
		const seat = new LocalPlayer({ isBot: true, botDifficulty: difficulty });
		seat.init();
		this.localBotPlayers.push(seat);
		seat.activate();
		return seat;
	}

	removeBot(seat: LocalPlayer): void {
		seat.destructor();
		const i = this.localBotPlayers.indexOf(seat);
		if (i >= 0) this.localBotPlayers.splice(i, 1);
	}

	/** The first human seat without a gamepad takes it; otherwise it stays free for a later seat. */
	gamepadConnected(input: InputPlayer): void {
		this.localPlayers.find((seat) => !seat.gamepadInput)?.setGamepadInput(input);
	}

	gamepadDisconnected(input: InputPlayer): void {
		for (const seat of this.localPlayers) {
			if (seat.gamepadInput === input) seat.setGamepadInput(null);
		}
	}

	roundStarts(): void {
		for (const seat of this.localPlayers) seat.roundStarts();
	}
}

function hasActiveInput(seat: LocalPlayer): boolean {
	return seat.inputs.some((input) => !input.isAfk);
}

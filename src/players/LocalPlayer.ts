import { g_main, requireMain } from '../app/gMain';
import type { InputPlayer } from '../input/InputPlayer';
import { GameState } from '../world/GameStateManager';
import type { WorldChicken } from '../world/WorldChicken';
import type { PlayerStat } from './PlayerStat';

/** What a seat needs of the chicken the server binds to it. */
export interface SeatChicken {
	readonly playerId: number;
	/** Drops the chicken's previous seat, then takes this one. */
	setLocalPlayer(seat: LocalPlayer): void;
}

export interface LocalPlayerOptions {
	isBot: boolean;
	botDifficulty: number;
	/** Seat index among the human seats. */
	index: number;
}

const DEFAULTS: LocalPlayerOptions = {
	isBot: false,
	botDifficulty: 0.5,
	index: 0,
};

/**
 * A spawn request with no answer for this long no longer blocks a new one: the request may have
 * been lost (for instance when the connection dropped before the answer came).
 */
export const SPAWN_ANSWER_TIMEOUT_MS = 5000;

/**
 * One participant hosted by this client: a human seat steered by its input players, or a bot
 * seat driven by one bot input. It asks for a chicken and is bound to the one the answer names.
 */
export class LocalPlayer {
	/** Each input points back here through its `linkedLocalPlayer`. */
	inputs: InputPlayer[] = [];
	readonly isBot: boolean;
	readonly botDifficulty: number;
	readonly index: number;
	/** The gamepad input held by the seat, also in `inputs`. */
	gamepadInput: InputPlayer | null = null;
	/** The seat's chicken died in the current round. */
	playerDiedThisRound = false;
	/** Id of the stat record, also the seat id on the wire; -1 for a bot seat. */
	statsId = -1;
	stats: PlayerStat | null = null;
	/** -1 when no chicken is bound. */
	linkedPlayerId = -1;
	/** A spawn request is outstanding. */
	isActivating = false;
	/** Frame-clock time of the outstanding spawn request. */
	activatingSince = 0;

	constructor(options: Partial<LocalPlayerOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.isBot = o.isBot;
		this.botDifficulty = o.botDifficulty;
		this.index = o.index;
	}

	/** Takes the seat's inputs from the input manager and, for a human seat, a stat record. */
	init(): void {
		const main = requireMain();
		const input = main.input;
		if (this.isBot) {
			this.addInputPlayer(input.createBot(this.botDifficulty));
			return;
		}
		// Seat 0's extra key sets go to the new seat.
		if (this.index !== 0) input.clearSideInputs();
		this.addInputPlayer(input.requestInputPlayer());
		this.setGamepadInput(input.requestAvailableGamepadInput());
		if (this.index === 0) {
			this.addInputPlayer(input.touch.inputPlayer);
			for (let i = 0; i < 3; i++) this.addInputPlayer(input.requestSideInputPlayer());
		}
		this.statsId = main.playerStats.getNewStatId();
		this.stats = main.playerStats.getStatFromId(this.statsId);
	}

	addInputPlayer(input: InputPlayer): void {
		input.linkedLocalPlayer = this;
		this.inputs.push(input);
	}

	removeInputPlayer(input: InputPlayer | null): void {
		if (!input) return;
		input.linkedLocalPlayer = null;
		const i = this.inputs.indexOf(input);
		if (i >= 0) this.inputs.splice(i, 1);
	}

	/** With an input the seat takes it; with null it lets go of the one it holds. */
	setGamepadInput(input: InputPlayer | null): void {
		if (input) this.addInputPlayer(input);
		else if (this.gamepadInput) this.removeInputPlayer(this.gamepadInput);
		this.gamepadInput = input;
	}

	/** Hands the inputs back for release (the gamepad stays connected for another seat) and drops the record. */
	destructor(): void {
		this.setGamepadInput(null);
		const input = g_main?.input;
		for (const held of this.inputs.slice()) {
			if (input) input.removeInputPlayer(held);
			else held.destructor();
		}
		this.inputs = [];
		if (this.statsId >= 0) g_main?.playerStats.removeStat(this.statsId);
		this.stats = null;
	}

	/** Asks for a chicken unless the seat has one, waits for one, or may not play now. */
	activate(): void {
		const main = g_main;
		if (!main) return;
		if (this.linkedPlayerId > -1) return;
		if (this.isActivating && main.now - this.activatingSince < SPAWN_ANSWER_TIMEOUT_MS) return;
		if (main.game.gameStateManager.currentState === GameState.STARTED && this.playerDiedThisRound) return;
		if (main.gameOverScreen.visible) return;
		if (main.ads.prerollIsPlaying) return;

		// Waiting before asking: offline, the answer binds the chicken inside this call.
		this.isActivating = true;
		this.activatingSince = main.now;
		const sent = main.network.requestPlayerSpawn(this.statsId);
		// A request that never went out gets no answer either.
		if (sent === false) this.isActivating = false;
	}

	onActivationFailed(): void {
		this.isActivating = false;
	}

	assignNetworkPlayer(playerId: number): void {
		if (!this.isActivating) return;
		this.isActivating = false;
		this.linkedPlayerId = playerId;
	}

	/** The chicken let go of the seat; a bot input removes its seat here. */
	deactivate(): void {
		this.linkedPlayerId = -1;
		for (const input of this.inputs.slice()) input.deactivate();
	}

	playerDied(): void {
		this.playerDiedThisRound = true;
	}

	roundStarts(): void {
		this.playerDiedThisRound = false;
		if (this.stats) this.stats.didOffsetScoreThisRound = false;
	}

	/** The world's chicken bound to the seat, or null. */
	get linkedPlayer(): WorldChicken | null {
		if (this.linkedPlayerId < 0) return null;
		return g_main?.game.getPlayerById(this.linkedPlayerId) ?? null;
	}
}

import { Vector3 } from 'three';
import type { Object3D } from 'three';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import { GameState } from '../world/GameStateManager';
import { InputPlayer, type InputSeat } from './InputPlayer';

/** What a bot reads of a platform. */
export interface BotDisk {
	readonly destructed: boolean;
	/** Written into target. */
	getSafestPos(pos: Vector3, target: Vector3): Vector3;
	getRandomPosOnSquare(target: Vector3): Vector3;
}

/** What a bot reads of a chicken, its own or another. */
export interface BotChicken {
	/** Its root node; the node's position is the chicken's, read here without a copy. */
	readonly playerObj: Object3D;
	readonly lastTouchedDisk: BotDisk | null;
	/** Set once it has left the world. */
	readonly destructed: boolean;
}

/** What a bot reads of the world. */
export interface BotWorld {
	readonly players: readonly BotChicken[];
	readonly lobbyBalancingObject: BotDisk | null | undefined;
	readonly gameStateManager: { readonly currentState: number };
}

/** A bot's seat: the chicken bound to it, when the world has it. */
interface BotSeat extends InputSeat {
	readonly linkedPlayer?: BotChicken | null;
}

/** A decided direction waiting out the reaction delay. */
export interface BotDirectionEntry {
	readonly dir: Vector3;
	/** Frame-clock ms at which it takes effect. */
	setIn: number;
}

export interface InputPlayerBotOptions {
	/** Skill from 0 to 1. */
	botDifficulty: number;
	/** The frame clock in ms. */
	clock: () => number;
	/** The world the bot looks at; none while there is no world. */
	world: () => BotWorld | null;
	/** Asks the seats' owner to drop this bot's seat. */
	removeBot: (seat: InputSeat) => void;
}

const DEFAULTS: InputPlayerBotOptions = {
	botDifficulty: 0.4,
	clock: () => g_main?.now ?? 0,
	world: () => g_main?.game ?? null,
	removeBot: (seat) => {
		// The seats' manager gains bot seats with the seat code.
		(g_main?.localPlayerManager as { removeBot?(seat: InputSeat): void } | undefined)?.removeBot?.(seat);
	},
};

export const BotState = {
	NORMAL: 0,
	FOLLOWING_PLAYER: 1,
	IDLE: 2,
	STATE_MAX: 3,
} as const;

export type BotStateValue = (typeof BotState)[keyof typeof BotState];

const _offset = new Vector3();
const _target = new Vector3();

/**
 * The input of a bot seat: every frame it decides where the bot's chicken walks and when it
 * jumps. Decisions reach the chicken after a reaction delay that shrinks with the difficulty.
 */
export class InputPlayerBot extends InputPlayer {
	static readonly BotState = BotState;

	botDifficulty: number;
	/** Decided directions waiting for their delay, oldest first. */
	readonly set3dDirections: BotDirectionEntry[] = [];
	currentBotState: BotStateValue = BotState.NORMAL;
	nextDirectionChangeTime = 0;
	nextJumpTime = 0;
	nextBotStateChangeTime = 0;
	followingPlayer: BotChicken | null = null;
	maxFollowStateDistance = 10;

	private readonly botOptions: InputPlayerBotOptions;
	/** Spent queue entries, reused so that deciding every frame allocates nothing. */
	private readonly freeEntries: BotDirectionEntry[] = [];

	constructor(options: Partial<InputPlayerBotOptions> = {}) {
		super();
		this.botOptions = { ...DEFAULTS, ...options };
		this.botDifficulty = this.botOptions.botDifficulty;
		this.setNextJumpTime();
	}

	/** The chicken bound to this bot's seat, or null. */
	get linkedPlayer(): BotChicken | null {
		const seat = this.linkedLocalPlayer as BotSeat | null;
		return seat?.linkedPlayer ?? null;
	}

	private get reactionDelay(): number {
		return 400 * (1 - this.botDifficulty);
	}

	override loop(): void {
		super.loop();
		const own = this.linkedPlayer;
		if (!own) return;
		const now = this.botOptions.clock();

		this.applyDueDirections(now);

		if (now > this.nextBotStateChangeTime) {
			this.pickNewState();
			this.setNextStateChangeTime();
			if (this.currentBotState === BotState.FOLLOWING_PLAYER) this.findFollowingPlayer(own);
		}

		if (this.currentBotState === BotState.NORMAL) this.loopNormal(own, now);
		else if (this.currentBotState === BotState.FOLLOWING_PLAYER) this.loopFollowing(own);

		this.updateInputDirection();
	}

	/** Every due entry takes effect, newest first, so the oldest of them is left in force. */
	private applyDueDirections(now: number): void {
		const queue = this.set3dDirections;
		for (let i = queue.length - 1; i >= 0; i--) {
			const entry = queue[i]!;
			if (entry.setIn < now) this.customInputDirection3D.copy(entry.dir);
		}
		let kept = 0;
		for (let i = 0; i < queue.length; i++) {
			const entry = queue[i]!;
			if (entry.setIn < now) this.freeEntries.push(entry);
			else queue[kept++] = entry;
		}
		queue.length = kept;
	}

	private loopNormal(own: BotChicken, now: number): void {
		const d = this.botDifficulty;
		if (this.jumpPressed) {
			// A press lasts exactly one frame.
			this.setJumpPressed(false);
		} else if (now > this.nextDirectionChangeTime) {
			if (Util.random() > 1 - d) this.decideTowardsTarget(own);
			else if (Util.random() > 0.6) this.set3dDirectionAfterMs(5 * (Util.random() - 0.5), 0, 5 * (Util.random() - 0.5));
			else this.set3dDirectionAfterMs();
			this.setNextDirChangeTime();
		}
		if (now > this.nextJumpTime) {
			this.setJumpPressed(true);
			this.setNextDirChangeTime();
			this.setNextJumpTime();
		}
	}

	/** Heads for a random spot of the lobby board or the safest spot of a disk; stops when close. */
	private decideTowardsTarget(own: BotChicken): void {
		const disk = own.lastTouchedDisk;
		if (!disk || disk.destructed) {
			this.set3dDirectionAfterMs();
			return;
		}
		const pos = own.playerObj.position;
		const lobby = this.botOptions.world()?.lobbyBalancingObject;
		const target = disk === lobby ? disk.getRandomPosOnSquare(_target) : disk.getSafestPos(pos, _target);
		const offset = _offset.subVectors(target, pos);
		const distance = offset.length();
		// Walks on with probability L + d - 4, clamped: always from 5 - d away, never within 4 - d.
		if (Util.random() > 5 - this.botDifficulty - distance) this.set3dDirectionAfterMs(offset.x, 0, offset.z);
		else this.set3dDirectionAfterMs();
	}

	private loopFollowing(own: BotChicken): void {
		const followed = this.followingPlayer;
		// A chicken that has left the world keeps its last position; it is not followed there.
		if (followed && !followed.destructed) {
			const offset = _offset.subVectors(followed.playerObj.position, own.playerObj.position);
			if (offset.length() < this.maxFollowStateDistance) {
				this.set3dDirectionAfterMs(offset.x, 0, offset.z);
				return;
			}
		}
		this.findFollowingPlayer(own);
	}

	/** Follows the nearest other chicken when it is close enough, else goes back to normal play. */
	findFollowingPlayer(own: BotChicken): void {
		const closest = this.getClosestPlayer(own);
		const near =
			closest !== null && closest.playerObj.position.distanceTo(own.playerObj.position) < this.maxFollowStateDistance;
		if (near) {
			this.followingPlayer = closest;
		} else {
			this.followingPlayer = null;
			this.currentBotState = BotState.NORMAL;
		}
	}

	/** The nearest chicken other than own; the first in list order wins a tie. */
	getClosestPlayer(own: BotChicken): BotChicken | null {
		const players = this.botOptions.world()?.players;
		if (!players) return null;
		const from = own.playerObj.position;
		let closest: BotChicken | null = null;
		let closestDistSq = Infinity;
		for (let i = 0; i < players.length; i++) {
			const player = players[i]!;
			if (player === own) continue;
			const distSq = player.playerObj.position.distanceToSquared(from);
			if (distSq < closestDistSq) {
				closestDistSq = distSq;
				closest = player;
			}
		}
		return closest;
	}

	/** Decides a world direction, which takes effect after the reaction delay; zero means stop. */
	set3dDirectionAfterMs(x = 0, y = 0, z = 0): void {
		const delay = this.reactionDelay;
		if (delay < 1) {
			this.customInputDirection3D.set(x, y, z);
			return;
		}
		const entry = this.freeEntries.pop() ?? { dir: new Vector3(), setIn: 0 };
		entry.dir.set(x, y, z);
		entry.setIn = this.botOptions.clock() + delay;
		this.set3dDirections.push(entry);
	}

	setNextDirChangeTime(): void {
		this.nextDirectionChangeTime = this.botOptions.clock() + Util.randRange(100, 500) * (1 - this.botDifficulty);
	}

	/** Weighted by the round: in play mostly normal or following, elsewhere mostly idle. */
	pickNewState(): void {
		const d = this.botDifficulty;
		const inRound = this.botOptions.world()?.gameStateManager.currentState === GameState.STARTED;
		const normal = inRound ? d : 0.7;
		const following = inRound ? 0.6 * d : 0.05;
		const idle = inRound ? (1 - d) ** 4 : 1;
		const draw = Util.random() * (normal + following + idle);
		if (draw < normal) this.currentBotState = BotState.NORMAL;
		else if (draw < normal + following) this.currentBotState = BotState.FOLLOWING_PLAYER;
		else this.currentBotState = BotState.IDLE;
	}

	setNextStateChangeTime(): void {
		this.nextBotStateChangeTime = this.botOptions.clock() + Util.randRange(5000, 10000);
	}

	setNextJumpTime(): void {
		this.nextJumpTime = this.botOptions.clock() + Util.randRange(4000, 15000) * (1 + this.botDifficulty);
	}

	/** The chicken left the world: a bot seat ends with its first chicken. */
	override deactivate(): void {
		super.deactivate();
		const seat = this.linkedLocalPlayer;
		if (seat) this.botOptions.removeBot(seat);
	}
}

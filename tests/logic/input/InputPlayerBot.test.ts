/*
 * Runs a computer-driven input frame by frame against a small hand-made world and checks when it
 * picks a behaviour, where it steers and when it jumps. Each frame sets the clock and calls the
 * bot's loop, which finds its chicken through the seat and the other chickens through the world.
 * Decided directions go into a queue with a due time and act only once that has passed. Randomness
 * comes from a scripted Util.random, so the values in a script must stand in the order in which
 * the bot draws them. Difficulty shortens the delays and shifts the odds.
 */
import { Object3D, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Util } from '../../../src/app/Util';
import { BotState, InputPlayerBot, type BotChicken, type BotDisk, type BotWorld } from '../../../src/input/InputPlayerBot';
import type { InputSeat } from '../../../src/input/InputPlayer';
import { GameState } from '../../../src/world/GameStateManager';
import { makeDisk } from '../world/diskFixtures';

const { NORMAL, FOLLOWING_PLAYER, IDLE } = BotState;

/** A chicken standing somewhere, on a platform or none. */
function chicken(x: number, y: number, z: number, disk: BotDisk | null = null) {
	const playerObj = new Object3D();
	playerObj.position.set(x, y, z);
	// The cast leaves the disk and the destructed flag open to assignment, so a test can change
	// them while the bot is running.
	return { playerObj, lastTouchedDisk: disk, destructed: false } as BotChicken & { lastTouchedDisk: BotDisk | null; destructed: boolean };
}

/** A platform whose safest spot is fixed, recording where it was asked from. */
function diskWithSafestPos(safe: Vector3): BotDisk & { askedFrom: Vector3[]; destructed: boolean } {
	return {
		destructed: false,
		askedFrom: [],
		getSafestPos(pos: Vector3, target: Vector3) {
			// The position is cloned because the caller's vector may change later, and the record
			// must keep the place as it was when asked.
			this.askedFrom.push(pos.clone());
			return target.copy(safe);
		},
		// Makes a test fail if the bot treats an ordinary disk like the lobby board.
		getRandomPosOnSquare() {
			throw new Error('a round disk has no random square point');
		},
	};
}

/**
 * The random source as a script: each draw takes the next value, and once the script is spent
 * every draw is `rest`. `left()` tells how many scripted draws were not used.
 */
function scriptRandom(values: number[], rest = 0.5) {
	const queue = [...values];
	// Replaces the shared random source for everything that uses it, so it must be put back after
	// each test. The script is copied first, which leaves the caller's array untouched.
	Util.random = () => (queue.length > 0 ? queue.shift()! : rest);
	return { left: () => queue.length, push: (...more: number[]) => queue.push(...more) };
}

/**
 * The parts a test can reach. The world, seat and clock are the same objects the bot reads from,
 * so a change to them shows in its next frame.
 */
interface Rig {
	bot: InputPlayerBot;
	own: ReturnType<typeof chicken>;
	world: { players: BotChicken[]; lobbyBalancingObject: BotDisk | null; gameStateManager: { currentState: number } };
	seat: InputSeat & { linkedPlayer: BotChicken | null };
	clock: { now: number };
	removeBot: ReturnType<typeof vi.fn>;
	/** Runs one frame at the given frame-clock time. */
	frame(now: number): void;
}

/**
 * A bot on its seat with its chicken in a world. By default the next behaviour choice and jump
 * lie far ahead, so a frame runs only the behaviour the test sets.
 */
function rig(options: { d?: number; state?: number; own?: ReturnType<typeof chicken>; settle?: boolean } = {}): Rig {
	// The bot draws its first jump time when it is built, so that time counts from 1000.
	const clock = { now: 1000 };
	const own = options.own ?? chicken(0, 0, 0);
	const world: Rig['world'] = {
		players: [own],
		lobbyBalancingObject: null,
		gameStateManager: { currentState: options.state ?? GameState.STARTED },
	};
	const removeBot = vi.fn();
	const bot = new InputPlayerBot({
		botDifficulty: options.d ?? 0.6,
		// Passed as a function so that the bot sees each later change of the clock, not the value
		// at construction.
		clock: () => clock.now,
		world: () => world as BotWorld,
		removeBot,
	});
	const seat = { activate: vi.fn(), removeInputPlayer: vi.fn(), linkedPlayer: own as BotChicken | null };
	bot.linkedLocalPlayer = seat;
	// A due time must lie before now to act, so Infinity switches both off. With settle set to
	// false the choice time stays 0 and the first frame picks a behaviour.
	if (options.settle !== false) {
		bot.nextBotStateChangeTime = Infinity;
		bot.nextJumpTime = Infinity;
	}
	return {
		bot,
		own,
		world,
		seat,
		clock,
		removeBot,
		// Runs exactly one loop, however far the clock jumps. The clock may also go back, which
		// some tests use after queuing a direction at a later time.
		frame(now: number) {
			clock.now = now;
			bot.loop();
		},
	};
}

/**
 * Saved while the module loads, before beforeEach first replaces it.
 */
const realRandom = Util.random;
beforeEach(() => {
	// With an empty script each draw gives 0.5, unless the test sets a script of its own.
	scriptRandom([]);
});
afterEach(() => {
	Util.random = realRandom;
});

describe('a new bot', () => {
	it.each([
		// [difficulty option, jump-interval draw, expected difficulty, first jump after]
		[undefined, 0, 0.4, 4000 * 1.4],
		[0.6, 0, 0.6, 6400],
		[0.8, 0.999999, 0.8, 27000],
	])('with difficulty %s draws its first jump (draw %s)', (d, draw, expectedD, after) => {
		// The script has to be in place before construction, since the constructor draws. The wait
		// runs from 4000 to 15000 ms by the draw, times 1 + difficulty: at 0.6 a draw of 0 gives
		// 4000 × 1.6 = 6400, and at 0.8 a draw near 1 gives almost 15000 × 1.8 = 27000.
		scriptRandom([draw]);
		const bot = new InputPlayerBot({ clock: () => 500, ...(d === undefined ? {} : { botDifficulty: d }) });
		expect(bot.botDifficulty).toBe(expectedD);
		expect(bot.nextJumpTime).toBeCloseTo(500 + after, 1);
		expect(bot.currentBotState).toBe(NORMAL);
		// Both due times start at 0, so a behaviour and a direction are chosen in the first frame
		// that has a chicken.
		expect(bot.nextDirectionChangeTime).toBe(0);
		expect(bot.nextBotStateChangeTime).toBe(0);
		expect(bot.followingPlayer).toBeNull();
		expect(bot.maxFollowStateDistance).toBe(10);
		expect(bot.set3dDirections).toEqual([]);
		// no key set of its own: an empty one matches no key
		expect(Object.values(bot.keys ?? {}).every((v) => v === '' || v === 0)).toBe(true);
		expect(bot.gamepadIndex).toBe(-1);
	});

	it('decides nothing until its seat has a chicken, then picks a behaviour and a direction at once', () => {
		const r = rig({ settle: false, state: GameState.STARTED });
		r.seat.linkedPlayer = null;
		r.bot.customInputDirection3D.set(1, 0, 0);
		r.frame(2000);
		expect(r.bot.nextBotStateChangeTime).toBe(0);
		// Not even the direction is recomputed.
		expect(r.bot.currentInputDirection.length()).toBe(0);

		r.seat.linkedPlayer = r.own;
		// state draw 0 -> NORMAL; state time 0.5 -> +7500; aim 0.1 (fails at d 0.6); roam 0.1 -> stop.
		const random = scriptRandom([0, 0.5, 0.1, 0.1, 0.5]);
		// The first jump was drawn at construction (1000 + 9500 × 1.6): after a long wait it comes
		// in this first frame too.
		expect(r.bot.nextJumpTime).toBeCloseTo(16200, 6);
		r.frame(20000);
		expect(r.bot.currentBotState).toBe(NORMAL);
		// The time draw of 0.5 lies halfway between 5000 and 10000 ms, hence 7500.
		expect(r.bot.nextBotStateChangeTime).toBe(20000 + 7500);
		// The stop is queued, not yet in force: at difficulty 0.6 it waits 160 ms.
		expect(r.bot.set3dDirections).toHaveLength(1);
		expect(r.bot.nextDirectionChangeTime).toBeCloseTo(20000 + 300 * 0.4, 6);
		expect(r.bot.jumpPressed).toBe(true);
		expect(random.left()).toBe(0);
	});
});

describe('reaction delay', () => {
	// The delay is 400 ms × (1 - difficulty), for example 400 × 0.4 = 160 at 0.6. At difficulty 1
	// nothing is left of it.
	it.each([
		[0.6, 160],
		[0.8, 80],
		[0.4, 240],
	])('at difficulty %s a decided direction waits %s ms', (d, delay) => {
		const r = rig({ d });
		r.clock.now = 5000;
		r.bot.set3dDirectionAfterMs(3, 0, 4);
		// An idle bot makes no decisions of its own, so the queue holds only the direction set
		// above.
		r.bot.currentBotState = IDLE;
		r.frame(5000 + delay);
		// Due only once its time lies before now.
		expect(r.bot.customInputDirection3D.toArray()).toEqual([0, 0, 0]);
		r.frame(5000 + delay + 0.5);
		expect(r.bot.customInputDirection3D.toArray()).toEqual([3, 0, 4]);
		// The stored direction keeps its length of 5; only the direction used for moving is
		// clamped to 1.
		expect(r.bot.currentInputDirection.length()).toBeCloseTo(1, 10);
		expect(r.bot.set3dDirections).toEqual([]);
	});

	it('at difficulty 1 a direction applies at once and decisions come every frame', () => {
		const safe = new Vector3(20, 0, 0);
		const disk = diskWithSafestPos(safe);
		const r = rig({ d: 1, own: chicken(0, 0, 0, disk) });
		for (let frame = 1; frame <= 3; frame++) {
			r.frame(1000 + 16 * frame);
			expect(r.bot.set3dDirections).toEqual([]);
			expect(r.bot.customInputDirection3D.toArray()).toEqual([20, 0, 0]);
			// The gap between decisions shrinks to 0 at difficulty 1. The next one is due at the
			// current time, which the following frame has already passed, so the disk is asked
			// once per frame.
			expect(r.bot.nextDirectionChangeTime).toBe(1000 + 16 * frame);
		}
		expect(disk.askedFrom).toHaveLength(3);
	});

	it('when several directions fall due in one frame, the oldest of them stays in force', () => {
		const r = rig({ d: 0.6 });
		r.bot.currentBotState = IDLE;
		r.clock.now = 1000;
		r.bot.set3dDirectionAfterMs(1, 0, 0);
		r.clock.now = 1010;
		r.bot.set3dDirectionAfterMs(0, 0, 1);
		r.clock.now = 1500;
		r.bot.set3dDirectionAfterMs(-1, 0, 0);
		// The three directions are due at 1160, 1170 and 1660. At 1200 the first two leave the
		// queue together and the one due at 1160 is in force; the third waits until its own time
		// has passed.
		r.frame(1200);
		expect(r.bot.customInputDirection3D.toArray()).toEqual([1, 0, 0]);
		expect(r.bot.set3dDirections.map((e) => e.dir.toArray())).toEqual([[-1, 0, 0]]);
		r.frame(1700);
		expect(r.bot.customInputDirection3D.toArray()).toEqual([-1, 0, 0]);
	});

	it('a window blur drops the direction until the next one falls due', () => {
		const r = rig({ d: 0.6 });
		r.bot.currentBotState = IDLE;
		r.bot.customInputDirection3D.set(0, 0, 1);
		r.clock.now = 1000;
		r.bot.set3dDirectionAfterMs(1, 0, 0);
		// Clears the direction in force but not the queue. The entry from 1000 is due at 1160, so
		// the bot stands still at 1100 and moves again at 1200.
		r.bot.resetInputs();
		r.frame(1100);
		expect(r.bot.currentInputDirection.toArray()).toEqual([0, 0, 0]);
		r.frame(1200);
		expect(r.bot.currentInputDirection.toArray()).toEqual([1, 0, 0]);
	});
});

describe('choosing a behaviour', () => {
	// During a round the odds depend on difficulty: at 0 the bot idles for the lowest and the
	// highest draw alike, and at 1 even 0.999 still follows. In the other round states a draw of
	// 0.43 is enough to idle, also at difficulty 1.
	it.each([
		// [round state, difficulty, draw, behaviour]
		[GameState.STARTED, 0.6, 0.6, NORMAL],
		[GameState.STARTED, 0.6, 0.61, FOLLOWING_PLAYER],
		[GameState.STARTED, 0.6, 0.97, FOLLOWING_PLAYER],
		[GameState.STARTED, 0.6, 0.99, IDLE],
		[GameState.STARTED, 0, 0, IDLE],
		[GameState.STARTED, 0, 0.999, IDLE],
		[GameState.STARTED, 1, 0.999, FOLLOWING_PLAYER],
		[GameState.STARTED, 1, 0.62, NORMAL],
		[GameState.WAITING_FOR_PLAYERS, 0.6, 0.39, NORMAL],
		[GameState.STARTING, 0.6, 0.41, FOLLOWING_PLAYER],
		[GameState.SHOW_WINNER, 0.6, 0.43, IDLE],
		[GameState.INVALID, 1, 0.43, IDLE],
	])('in state %s at difficulty %s a draw of %s picks %s', (state, d, draw, expected) => {
		const r = rig({ d, state });
		scriptRandom([draw]);
		r.bot.pickNewState();
		expect(r.bot.currentBotState).toBe(expected);
	});

	it('choices come 5 to 10 s apart', () => {
		const r = rig({ settle: false });
		r.bot.nextJumpTime = Infinity;
		// state draw, then the time draw; the rest idles.
		scriptRandom([0.999, 0, 0.999, 0.999999], 0.999);
		r.frame(2000);
		expect(r.bot.currentBotState).toBe(IDLE);
		expect(r.bot.nextBotStateChangeTime).toBe(7000);
		// The choice was due at 7000, and a due time equal to now does not act yet. One
		// millisecond later the second pair of draws is used, and the highest time draw gives
		// nearly 10000 ms.
		r.frame(7000);
		expect(r.bot.nextBotStateChangeTime).toBe(7000);
		r.frame(7001);
		expect(r.bot.nextBotStateChangeTime).toBeCloseTo(17001, 1);
	});
});

describe('following', () => {
	it('follows the nearest other chicken within 10 units, anew every frame', () => {
		const r = rig({ settle: false, d: 0.8 });
		// Placed first in the list but farther away, about 9.5 units against 5, so that the choice
		// has to rest on distance and not on order.
		const far = chicken(-3, 0, 9);
		const near = chicken(3, 0, 4);
		r.world.players.push(far, near);
		// FOLLOWING at d 0.8 in a round: weights 0.8, 0.48, 0.0016.
		scriptRandom([0.7, 0]);
		r.bot.nextJumpTime = Infinity;
		r.frame(2000);
		expect(r.bot.currentBotState).toBe(FOLLOWING_PLAYER);
		expect(r.bot.followingPlayer).toBe(near);
		expect(r.bot.set3dDirections.map((e) => [e.dir.toArray(), e.setIn])).toEqual([[[3, 0, 4], 2080]]);

		// About 8.6 units away, so still followed. The height of 5 does not enter the direction.
		// The earlier direction is due at 2080 and therefore still queued beside the new one.
		near.playerObj.position.set(0, 5, -7);
		r.frame(2016);
		expect(r.bot.set3dDirections.map((e) => e.dir.toArray())).toEqual([
			[3, 0, 4],
			[0, 0, -7],
		]);
	});

	// The limit of 10 is exclusive. Height counts toward the distance, though not toward the
	// direction: (0, 8, 6.1) is about 10.06 units away and is too far.
	it.each([
		// [other chicken's position, followed]
		[[9.99, 0, 0], true],
		[[10, 0, 0], false],
		[[0, 8, 6.1], false],
	])('a chicken at %o is followed: %s; else the bot plays normally in the same frame', (pos, followed) => {
		const r = rig({ settle: false, d: 0.8 });
		const other = chicken(pos[0]!, pos[1]!, pos[2]!);
		r.world.players.push(other);
		r.bot.nextJumpTime = Infinity;
		// choice FOLLOWING, choice time; then NORMAL's aim draw fails and its roam draw stops.
		scriptRandom([0.7, 0, 0.1, 0.1]);
		// The one frame does both: it looks for a target and, finding none in reach, goes on with
		// normal play at once.
		r.frame(2000);
		expect(r.bot.currentBotState).toBe(followed ? FOLLOWING_PLAYER : NORMAL);
		expect(r.bot.followingPlayer).toBe(followed ? other : null);
		// The normal frame decided (a stop) and set its next decision time.
		expect(r.bot.nextDirectionChangeTime > 0).toBe(!followed);
	});

	it('with no other chicken in the world it falls back to normal play', () => {
		const r = rig();
		r.bot.findFollowingPlayer(r.own);
		expect(r.bot.currentBotState).toBe(NORMAL);
		expect(r.bot.followingPlayer).toBeNull();
	});

	it('the first chicken in list order wins a tie, and the own chicken is never a candidate', () => {
		const r = rig();
		// Both chickens stand exactly 3 units away, so only their order in the list can decide, as
		// the swapped list below confirms.
		const a = chicken(0, 0, 3);
		const b = chicken(3, 0, 0);
		r.world.players = [r.own, a, b];
		expect(r.bot.getClosestPlayer(r.own)).toBe(a);
		r.world.players = [b, r.own, a];
		expect(r.bot.getClosestPlayer(r.own)).toBe(b);
		r.world.players = [r.own];
		expect(r.bot.getClosestPlayer(r.own)).toBeNull();
	});

	it('a followed chicken that left the world is not followed to where it was last', () => {
		const r = rig({ d: 0.8 });
		const gone = chicken(2, 0, 0);
		// At 2 units it would still be in reach and nearer than the other one, so only this flag
		// can make the bot let go of it.
		gone.destructed = true;
		const other = chicken(0, 0, 6);
		r.world.players.push(other);
		r.bot.currentBotState = FOLLOWING_PLAYER;
		r.bot.followingPlayer = gone;
		r.frame(2000);
		expect(r.bot.followingPlayer).toBe(other);
		expect(r.bot.set3dDirections).toEqual([]);
	});

	it('a followed chicken that moves 10 units away is dropped for the next nearest one', () => {
		const r = rig({ d: 0.8 });
		const first = chicken(2, 0, 0);
		const second = chicken(0, 0, 7);
		r.world.players.push(first, second);
		r.bot.currentBotState = FOLLOWING_PLAYER;
		r.bot.followingPlayer = first;
		// Now 12 units away and out of reach, while the second chicken at 7 units is inside the
		// limit.
		first.playerObj.position.set(12, 0, 0);
		r.frame(2000);
		expect(r.bot.followingPlayer).toBe(second);
		expect(r.bot.currentBotState).toBe(FOLLOWING_PLAYER);
		// The new target is steered to from the next frame.
		expect(r.bot.set3dDirections).toEqual([]);
		r.frame(2016);
		expect(r.bot.set3dDirections.map((e) => e.dir.toArray())).toEqual([[0, 0, 7]]);
	});
});

describe('normal play', () => {
	it.each([
		// [distance to the safest spot, distance draw, walks] at d 0.6: stops within 3.4, walks from 4.4
		[3.3, 0.999, false],
		[3.9, 0.49, false],
		[3.9, 0.51, true],
		[4.5, 0, true],
		[0, 0.999, false],
	])('%s units from the safest spot with a draw of %s it walks there: %s', (distance, draw, walks) => {
		// The offsets 0.6 and 0.8 form a vector of length 1, so the target lies at exactly the
		// given distance. It has the same height as the chicken.
		const safe = new Vector3(10 + distance * 0.6, 4, -5 + distance * 0.8);
		const disk = diskWithSafestPos(safe);
		const r = rig({ d: 0.6, own: chicken(10, 4, -5, disk) });
		// aim draw above 0.4, then the distance draw
		scriptRandom([0.5, draw]);
		r.frame(2000);
		expect(disk.askedFrom.map((p) => p.toArray())).toEqual([[10, 4, -5]]);
		const decided = r.bot.set3dDirections.map((e) => e.dir.toArray());
		// A stop is queued as a zero direction, not left out, because the bot would otherwise keep
		// walking the way it last went.
		expect(decided).toHaveLength(1);
		const [x, y, z] = decided[0]!;
		if (walks) {
			expect(x).toBeCloseTo(distance * 0.6, 10);
			expect(z).toBeCloseTo(distance * 0.8, 10);
		} else {
			expect([x, z]).toEqual([0, 0]);
		}
		expect(y).toBe(0);
		expect(r.bot.nextDirectionChangeTime).toBeCloseTo(2000 + 300 * 0.4, 6);
	});

	it('on a real disk, steers for the half-radius uphill point at full speed', () => {
		const disk = makeDisk({ radius: 10, pos: new Vector3(0, 0, 0) });
		const r = rig({ d: 1, own: chicken(6, 1, 0, disk) });
		// One frame is enough, since a decision at difficulty 1 takes effect in the frame that
		// makes it.
		r.frame(2000);
		const direction = r.bot.currentInputDirection;
		expect(direction.x).toBeCloseTo(-1, 10);
		expect(direction.y).toBe(0);
		expect(direction.z).toBeCloseTo(0, 10);
	});

	it('on the lobby board it heads for random points of the board', () => {
		const points = [new Vector3(-55, 60, 150), new Vector3(-70, 60, 170)];
		const lobby: BotDisk & { destructed: boolean } = {
			destructed: false,
			getSafestPos: () => {
				throw new Error('the lobby board is not aimed at its safest spot');
			},
			// Hands out the two points in turn, one for each decision.
			getRandomPosOnSquare: (target: Vector3) => target.copy(points.shift()!),
		};
		const r = rig({ d: 1, own: chicken(-60, 61, 160, lobby) });
		// The chicken's disk and the world's lobby board are now the same object, and the bot goes
		// for random points instead of the safest spot.
		r.world.lobbyBalancingObject = lobby;
		r.frame(2000);
		// Target minus chicken without the height: -55 + 60 = 5 and 150 - 160 = -10. The second
		// frame gives -70 + 60 = -10 and 170 - 160 = 10.
		expect(r.bot.customInputDirection3D.toArray()).toEqual([5, 0, -10]);
		r.frame(2016);
		expect(r.bot.customInputDirection3D.toArray()).toEqual([-10, 0, 10]);
	});

	it.each([
		['has touched no disk', null],
		['stood on a disk that was removed', { ...diskWithSafestPos(new Vector3(50, 0, 0)), destructed: true }],
	])('a bot whose chicken %s only roams at random or stops', (_label, disk) => {
		const r = rig({ d: 0.6, own: chicken(1, 2, 3, disk) });
		// aimed (draw above 0.4): a stop
		scriptRandom([0.9]);
		r.frame(2000);
		// not aimed, roam draw above 0.6: random direction, x first
		r.bot.nextDirectionChangeTime = 0;
		// Each part is (draw - 0.5) × 5, so draws of 1 and 0 give 2.5 and -2.5. The result is a
		// direction, so the chicken's own position does not enter it.
		scriptRandom([0.1, 0.7, 1, 0]);
		r.frame(2016);
		// not aimed, no roam: a stop
		r.bot.nextDirectionChangeTime = 0;
		// The roam limit is exclusive: a draw of exactly 0.6 is not above it, so the bot stops.
		scriptRandom([0.1, 0.6]);
		r.frame(2032);
		// The first entry is due at 2160 and the last frame ran at 2032, so all three decisions
		// are still in the queue and can be read in order.
		expect(r.bot.set3dDirections.map((e) => e.dir.toArray())).toEqual([
			[0, 0, 0],
			[2.5, 0, -2.5],
			[0, 0, 0],
		]);
	});

	it('keeps its direction between decisions', () => {
		const r = rig({ d: 1, own: chicken(0, 0, 0, diskWithSafestPos(new Vector3(0, 0, 9))) });
		r.frame(2000);
		r.bot.nextDirectionChangeTime = 5000;
		// Without a disk a new decision could not point at the old spot, so an unchanged direction
		// at 4999 shows that none was made.
		r.own.lastTouchedDisk = null;
		r.frame(4999);
		expect(r.bot.customInputDirection3D.toArray()).toEqual([0, 0, 9]);
	});
});

describe('jumping', () => {
	it('presses jump for exactly one frame, then draws the next jump and decision times', () => {
		const r = rig({ d: 0.6 });
		r.bot.currentBotState = NORMAL;
		r.bot.nextJumpTime = 3000;
		r.bot.nextDirectionChangeTime = Infinity;
		// The jump time equals now and is not yet past, so the press comes one millisecond later.
		r.frame(3000);
		expect(r.bot.jumpPressed).toBe(false);
		scriptRandom([0, 0]);
		r.frame(3001);
		expect(r.bot.jumpPressed).toBe(true);
		// The jump sets a new decision time in place of Infinity. A draw of 0 gives a gap of 100 ×
		// 0.4 = 40 ms, where the usual 0.5 gives 300 × 0.4 = 120.
		expect(r.bot.nextDirectionChangeTime).toBeCloseTo(3001 + 40, 6);
		expect(r.bot.nextJumpTime).toBeCloseTo(3001 + 6400, 6);
		r.frame(3017);
		expect(r.bot.jumpPressed).toBe(false);
		// The release frame makes no direction decision even when one is due.
		expect(r.bot.set3dDirections).toEqual([]);
	});

	it('a press stays held while the bot is not in normal play, and is let go once it is again', () => {
		const r = rig({ d: 0.6 });
		r.bot.nextJumpTime = 3000;
		r.bot.nextDirectionChangeTime = Infinity;
		r.frame(3001);
		expect(r.bot.jumpPressed).toBe(true);
		// Letting go of jump is part of normal play, so the idle frames at 3017 and 3033 leave it
		// held until the first normal frame at 3049.
		r.bot.currentBotState = IDLE;
		r.frame(3017);
		r.frame(3033);
		expect(r.bot.jumpPressed).toBe(true);
		r.bot.currentBotState = NORMAL;
		r.frame(3049);
		expect(r.bot.jumpPressed).toBe(false);
	});

	it('never sprints, flies down or looks around', () => {
		const r = rig({ settle: false, d: 0.7, own: chicken(0, 0, 0, diskWithSafestPos(new Vector3(8, 0, 0))) });
		r.world.players.push(chicken(3, 0, 3));
		// Real draws instead of a script, so that 59 seconds of 16 ms frames pass through changing
		// behaviours. The second chicken stands about 4.2 units away, near enough to be followed.
		Util.random = realRandom;
		for (let now = 1000; now < 60_000; now += 16) {
			r.frame(now);
			expect(r.bot.sprintPressed).toBe(false);
			expect(r.bot.flyDownPressed).toBe(false);
			expect(r.bot.lookInputDirection.length()).toBe(0);
			expect(r.bot.currentInputDirection.length()).toBeLessThanOrEqual(1 + 1e-9);
		}
	});
});

describe('idling', () => {
	it('keeps the direction in force while queued ones still fall due', () => {
		const r = rig({ d: 0.6 });
		r.bot.customInputDirection3D.set(0, 0, -1);
		r.clock.now = 1000;
		r.bot.set3dDirectionAfterMs(1, 0, 0);
		r.bot.currentBotState = IDLE;
		// The decision and the jump are both made overdue, so the checks at the end show that
		// idling skips them and does not merely wait for them.
		r.bot.nextDirectionChangeTime = 0;
		r.bot.nextJumpTime = 0;
		r.frame(1100);
		// The queued direction is due at 1160, so the one set before still steers here.
		expect(r.bot.currentInputDirection.toArray()).toEqual([0, 0, -1]);
		r.frame(1200);
		expect(r.bot.currentInputDirection.toArray()).toEqual([1, 0, 0]);
		// Idle decides nothing and never jumps.
		expect(r.bot.set3dDirections).toEqual([]);
		expect(r.bot.jumpPressed).toBe(false);
	});
});

describe('leaving', () => {
	it('when its chicken is unlinked the bot asks for its seat to be removed', () => {
		const r = rig();
		r.bot.deactivate();
		expect(r.removeBot).toHaveBeenCalledTimes(1);
		// The callback gets the seat and not the bot, so removing the bot goes through the seat it
		// is linked to.
		expect(r.removeBot).toHaveBeenCalledWith(r.seat);
	});

	it('a bot without a seat has nothing to remove', () => {
		const r = rig();
		// With no seat there is nothing to pass on, so the callback must not run at all.
		r.bot.linkedLocalPlayer = null;
		r.bot.deactivate();
		expect(r.removeBot).not.toHaveBeenCalled();
	});
});

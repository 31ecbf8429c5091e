/*
 * Drives a Game built by makeWorld through a clock the tests set by hand and chickens that record
 * the calls they get. A server message or state change goes into the game, and the test then reads
 * the recorded calls, the shared log or the game's own fields. The clock tests trace how real time
 * bends into round time; the camera tests go through worldFor, which loads the config values
 * before the round starts. State changes in small steps within a test, so the order of the lines
 * matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import { setMain } from '../../../src/app/gMain';
import { Util } from '../../../src/app/Util';
import { Game, SPECTATE_TEXT_CLICK, SPECTATE_TEXT_LOOK, SPECTATE_TEXT_NO_ROUND } from '../../../src/world/Game';
import { GameState } from '../../../src/world/GameStateManager';
import { Player } from '../../../src/players/Player';
import { CornSeed } from '../../../src/world/CornSeed';
import { Potion } from '../../../src/world/Potion';
import { RecordingEntity, WALL_START, makeWorld, startRound, type FakeSeat } from './gameFixtures';

// Util.random is replaced by plain assignment in one test, which restoreAllMocks does not undo, so
// it is put back by hand. Clearing the main object keeps one test's world from reaching the next.
afterEach(() => {
	vi.restoreAllMocks();
	Util.random = Math.random;
	setMain(null);
});

const { WAITING_FOR_PLAYERS, STARTING, STARTED, SHOW_WINNER } = GameState;

describe('the round clock', () => {
	// With gameStartTime still 0 the round time is simply the wall clock. Online, half the
	// smoothed ping is added for the one-way trip: 80 / 2 = 40. The flag is read at each call, so
	// nothing has to be reset when it flips.
	it('counts from the epoch before the first start time, plus half the ping while online', () => {
		const world = makeWorld();
		expect(world.game.gameStateManager.gameStartTime).toBe(0);
		expect(world.game.serverTime).toBe(WALL_START);
		world.main.network.isOfflineGame = false;
		world.main.network.pingManager.smoothAvgPing = 80;
		expect(world.game.realServerTime).toBe(WALL_START + 40);
		expect(world.game.serverTime).toBe(WALL_START + 40);
		// Going offline drops the half ping at once.
		world.main.network.isOfflineGame = true;
		expect(world.game.serverTime).toBe(WALL_START);
	});

	it('runs negative through the countdown and crosses 0 at the start time', () => {
		const world = makeWorld();
		// Puts the start 5000 ms ahead of the present clock. Round time is the distance from that
		// start: after 3400 ms it is -5000 + 3400 = -1600, and 1600 ms later exactly 0.
		world.game.gameStateManager.setDeltaStartTime(5000);
		expect(world.game.serverTime).toBe(-5000);
		world.clock.now += 3400;
		expect(world.game.serverTime).toBe(-1600);
		world.clock.now += 1600;
		expect(world.game.serverTime).toBe(0);
	});

	// Each change opens a segment that starts at the round time reached so far and runs at the new
	// scale. For changes at 10 s (0.2) and 17 s (1), a reading at 18 s gives 10 + 7 * 0.2 + 1 =
	// 12.4. A reading at 16 s still uses the segment from 17 s, where round time was 11.4, and
	// goes back one second to 10.4. With only the change at 10 s, a reading at 5 s gives 10 - 5 *
	// 0.2 = 9.
	it.each([
		// [changes as [real seconds, scale], real seconds read, round seconds expected]
		[[], 42, 42],
		[[[1, 0.2]], 3, 1.4],
		[[[10, 0.2]], 15, 11],
		[[[10, 0.2], [17, 1]], 18, 12.4],
		// A reading before the last change's time is still taken on that change's segment.
		[[[10, 0.2], [17, 1]], 16, 10.4],
		[[[10, 0.2]], 5, 9],
	] as [number[][], number, number][])('with changes %j, a real server time of %f s reads %f s', (changes, read, expected) => {
		const world = makeWorld();
		world.game.gameStateManager.setDeltaStartTime(0);
		// The start time was fixed at WALL_START just above, so the table's seconds count from it.
		// The clock has to move before setTimeScale, because a change takes effect from the time
		// at which it is made.
		for (const [at, scale] of changes) {
			world.clock.now = WALL_START + at! * 1000;
			world.game.setTimeScale(scale!);
		}
		world.clock.now = WALL_START + read * 1000;
		expect(world.game.serverTime).toBeCloseTo(expected * 1000, 6);
	});

	it('bends with the round states: the winner show at 10 s and the lobby at 17 s', () => {
		const world = makeWorld();
		startRound(world, STARTED, 10);
		world.game.gameStateManager.setCurrentState(SHOW_WINNER);
		expect(world.game.timeScale).toBe(0.2);
		// Five real seconds after the change at 10 s count for one, giving 11 s. At 17 s the round
		// stands at 11.4 s; the lobby state puts the scale back to 1, so 18 s reads 12.4 s.
		world.clock.now = WALL_START + 15_000;
		expect(world.game.serverTime).toBeCloseTo(11_000, 6);
		world.clock.now = WALL_START + 17_000;
		world.game.gameStateManager.setCurrentState(WAITING_FOR_PLAYERS);
		expect(world.game.timeScale).toBe(1);
		world.clock.now = WALL_START + 18_000;
		expect(world.game.serverTime).toBeCloseTo(12_400, 6);
	});

	it('has no jump at a change, and a new start time restarts it unbent but keeps the frame speed', () => {
		const world = makeWorld();
		startRound(world, STARTED, 8);
		const before = world.game.serverTime;
		world.game.setTimeScale(0.2);
		expect(world.game.serverTime).toBeCloseTo(before, 9);
		// 5000 ms at scale 0.2 move the round by 1000 ms.
		world.clock.now += 5000;
		expect(world.game.serverTime).toBeCloseTo(before + 1000, 6);

		// A new start time empties the change list, so the next reading is an exact -4000 with no
		// bend from the old round. timeScale is a separate value and stays 0.2 until something
		// sets it.
		world.game.gameStateManager.setDeltaStartTime(4000);
		expect(world.game.timeScaleChanges).toEqual([]);
		expect(world.game.serverTime).toBe(-4000);
		expect(world.game.timeScale).toBe(0.2);
	});
});

describe('the chicken registry and the server\'s word', () => {
	it('a position for an unknown id makes a remote chicken, launched at once during a round, counted in the lobby title', () => {
		const world = makeWorld();
		world.game.gameStateManager.setCurrentState(WAITING_FOR_PLAYERS);
		// An unknown id is enough for a remote chicken to appear. The arguments after the id go to
		// the new chicken in the same order, and since the game is in the lobby it is not
		// launched: spawnStartGame stays uncalled.
		world.game.setPlayerPosition(7, 3, 1, 2, 3, 0.1, 0.2, 0.3, 0.4, 0.5, 1.5, 1);
		const [first] = world.chickens;
		expect(first!.isMyPlayer).toBe(false);
		expect(first!.callsOf('setNetworkPosition')).toEqual([[3, 1, 2, 3, 0.1, 0.2, 0.3, 0.4, 0.5, 1.5, 1]]);
		expect(first!.callsOf('spawnStartGame')).toEqual([]);
		expect(first!.playerObj.parent).toBe(world.game.scene);
		expect(world.game.lobbyPlayerCountMessage.text).toBe('Waiting for players (1/80)');
		expect(world.game.lobbyPlayerCountMessage.visible).toBe(true);

		world.game.gameStateManager.setCurrentState(STARTED);
		world.game.setPlayerPosition(8, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
		// The second position for id 8 must find the chicken the first one made. Two positions but
		// a single spawnStartGame show that the launch belongs to creation, not to each message.
		world.game.setPlayerPosition(8, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
		expect(world.chickens).toHaveLength(2);
		expect(world.chickens[1]!.callsOf('spawnStartGame')).toEqual([[]]);
		expect(world.chickens[1]!.callsOf('setNetworkPosition')).toHaveLength(2);
	});

	it('marks a known chicken as this client\'s without making a second, and makes one for an unknown id', () => {
		const world = makeWorld();
		world.game.setPlayerPosition(4, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
		// Finds chicken 4 in the list and returns that same object with its flag turned on. Id 5
		// below has no entry, so a chicken is made and appended, leaving the ids in the order 4,
		// 5.
		const known = world.game.setIsMyPlayer(4);
		expect(known).toBe(world.chickens[0]);
		expect(known.isMyPlayer).toBe(true);
		const fresh = world.game.setIsMyPlayer(5);
		expect(fresh.isMyPlayer).toBe(true);
		expect(world.game.players.map((p) => p.playerId)).toEqual([4, 5]);
	});

	// These three messages must work before a chicken's first position, so each creates the
	// chicken when its id is new. The first argument is the id; the rest must reach the chicken
	// unchanged.
	it.each([
		// [operation, arguments, call the chicken gets]
		['setPlayerHatFromServer', [3, 12], ['setHatFromServer', [12]]],
		['setPlayerHasCrownFromServer', [3, true], ['setHasCrownFromServer', [true]]],
		['setPlayerServerMass', [3, 1.75], ['setServerMass', [1.75]]],
	] as const)('%s makes the chicken on first mention and hands it on', (operation, args, [call, callArgs]) => {
		const world = makeWorld();
		(world.game[operation] as (...a: unknown[]) => void)(...args);
		expect(world.chickens).toHaveLength(1);
		expect(world.chickens[0]!.playerId).toBe(3);
		expect(world.chickens[0]!.callsOf(call)).toEqual([callArgs]);
	});

	// Unlike the operations above, these must not create a chicken: a message about an id that has
	// no chicken is dropped.
	it.each([
		// [operation, arguments, call the chicken gets]
		['handlePlayerControlsData', [3, 2, new ArrayBuffer(16)], 'handleControlsData'],
		['allowTemporaryPlayerInput', [3, true], 'allowTemporaryPlayerInput'],
		['playerApplyPotion', [3, 1, 4000], 'applyPotion'],
		['setPlayerLaunchStartPos', [3, -4.5, -0.2], 'setLauchStartPos'],
	] as const)('%s reaches only a known chicken and ignores an unknown id', (operation, args, call) => {
		const world = makeWorld();
		const call3 = (...a: unknown[]) => (world.game[operation] as (...b: unknown[]) => void)(...a);
		// Called once with no chicken 3 in the list, to show that nothing is made or thrown, and
		// again with it. args.slice(1) below leaves out the id, which the chicken is not handed.
		call3(...args);
		expect(world.chickens).toHaveLength(0);
		const chicken = world.addChicken(3);
		call3(...args);
		expect(chicken.callsOf(call)).toEqual([args.slice(1)]);
	});

	it('takes launch offsets only for another client\'s chicken', () => {
		const world = makeWorld();
		const mine = world.addChicken(1, { isMyPlayer: true });
		// The offset pair is refused because chicken 1 belongs to this client, although the id is
		// known.
		world.game.setPlayerLaunchStartPos(1, 3, -0.1);
		expect(mine.callsOf('setLauchStartPos')).toEqual([]);
	});

	it('a relayed hit moves the hitter and hands the impulse on with the duplicate guard; an unknown hitter changes nothing', () => {
		const world = makeWorld();
		const victim = world.addChicken(2);
		const pos = new Vector3(1, 2, 3);
		const impulse = new Vector3(0.5, 0.1, 0);
		// Hitter 1 does not exist yet, so the whole message is dropped. A known victim alone is
		// not enough for the impulse to be applied.
		world.game.playerHitOtherPlayerFromServer(1, 2, pos, impulse);
		expect(victim.calls).toEqual([]);

		const hitter = world.addChicken(1);
		world.game.playerHitOtherPlayerFromServer(1, 2, pos, impulse);
		expect(hitter.callsOf('setNetworkPositionFromPlayerHit')).toEqual([[pos]]);
		expect(victim.callsOf('doHitByPlayerImpulse')).toEqual([[1, impulse, true]]);
		// A hit on a chicken this client does not know still moves the hitter.
		world.game.playerHitOtherPlayerFromServer(1, 99, pos, impulse);
		expect(hitter.callsOf('setNetworkPositionFromPlayerHit')).toHaveLength(2);
	});

	it('playerLeft releases and unlists the chicken; losing the last human-seat chicken lets the seeds vanish', () => {
		const seeds: RecordingEntity[] = [];
		const world = makeWorld({
			createCornSeed: () => {
				const seed = new RecordingEntity('seed' + seeds.length, world.log);
				seeds.push(seed);
				return seed;
			},
		});
		world.game.updateStageSettings([{ radius: 10 }]);
		const other = world.addChicken(1);
		const mine = world.addChicken(2, { isMyPlayer: true, controllableByMe: true });
		// A seed needs both a stage disk and a living chicken that a human seat controls on this
		// client, hence the setup steps before it.
		world.game.spawnCornSeed(false);
		expect(world.game.cornSeeds).toHaveLength(1);

		world.game.playerLeft(99);
		// Id 99 above is unknown and changes nothing. The second argument is passed on to
		// onDisconnect and is false when left out, as the later call for chicken 2 shows. Removing
		// chicken 1 keeps the seed, since chicken 2 is still controlled here.
		world.game.playerLeft(1, true);
		expect(other.callsOf('onDisconnect')).toEqual([[true]]);
		expect(world.game.players).toEqual([mine]);
		expect(world.log).not.toContain('seed0.despawnWithDelay');

		world.game.playerLeft(2);
		expect(mine.callsOf('onDisconnect')).toEqual([[false]]);
		expect(world.game.players).toEqual([]);
		expect(world.log).toContain('seed0.despawnWithDelay');
	});

	it('spawns corn only while this client has a living human-seat chicken, on a random stage disk', () => {
		const made: number[] = [];
		const world = makeWorld({
			createCornSeed: (disk) => {
				made.push(disk.id);
				return new RecordingEntity('seed', world.log);
			},
		});
		world.game.updateStageSettings([{ radius: 10 }, { radius: 8 }, { radius: 6 }]);
		world.game.spawnCornSeed(true);
		// isMyPlayer without controllableByMe is not enough: the chicken belongs to this client
		// but no human seat steers it, so the call below still makes nothing.
		world.addChicken(1, { isMyPlayer: true });
		world.game.spawnCornSeed(true);
		expect(made).toEqual([]);

		const mine = world.addChicken(2, { isMyPlayer: true, controllableByMe: true });
		// Fixes the disk choice: 0.7 of three disks is 2.1, so index 2 is taken, which is the disk
		// with id 3. Slot 0 holds the lobby board, so the stage ids begin at 1.
		Util.random = () => 0.7;
		world.game.spawnCornSeed(true);
		expect(made).toEqual([3]);
		expect(world.game.cornSeeds[0]!.obj!.parent).toBe(world.game.scene);

		// The dead chicken stays in the list, so spawnCornSeed has to look at died and not just at
		// who owns the chicken.
		mine.died = true;
		world.game.spawnCornSeed(true);
		expect(made).toEqual([3]);
	});

	it('spawns no seed without stage disks; with one, a real seed sits on it in the scene', () => {
		const world = makeWorld();
		world.addChicken(2, { isMyPlayer: true, controllableByMe: true });
		world.game.spawnCornSeed(true);
		expect(world.game.cornSeeds).toEqual([]);
		world.game.updateStageSettings([{ radius: 10 }]);
		world.game.spawnCornSeed(true);
		const [seed] = world.game.cornSeeds;
		expect(seed).toBeInstanceOf(CornSeed);
		expect((seed as CornSeed).linkedDisk).toBe(world.game.mainBalancingObjects[0]);
		expect(seed!.obj!.parent).toBe(world.game.scene);
	});

	it('spawnPotion lists the potion at the round time unless a time is given; removePotion finds it by id', () => {
		const made: unknown[][] = [];
		const world = makeWorld({
			createPotion: (...args) => {
				made.push(args);
				return new RecordingEntity('potion' + args[0], world.log, args[0]);
			},
		});
		startRound(world, STARTED, 12);
		// This call gives no spawn time and takes the round time, 12 s or 12_000 ms; the next one
		// keeps its own 9000.
		world.game.spawnPotion(5, 2, 1, 30, -2, 0.01);
		world.game.spawnPotion(6, 0, 0, 30, 0, 0.02, 9000);
		expect(made).toEqual([
			[5, 2, 1, 30, -2, 0.01, 12_000],
			[6, 0, 0, 30, 0, 0.02, 9000],
		]);
		expect(world.game.potions.map((p) => p.id)).toEqual([5, 6]);
		expect(world.game.potions[0]!.obj!.parent).toBe(world.game.scene);

		world.addChicken(3);
		// Empties the shared log so that only the removals below are compared. Potion 6 is removed
		// with chicken 3 named; potion 5 names the unknown chicken 44 and is still removed, but
		// with none; potion 77 does not exist and logs nothing.
		world.log.length = 0;
		world.game.removePotion(6, 3);
		world.game.removePotion(5, 44);
		world.game.removePotion(77, 3);
		expect(world.log).toEqual(['potion6.removeAnimated 3', 'potion5.removeAnimated none']);
	});

	it('makes a real potion of the server\'s kind, in the scene', () => {
		const world = makeWorld();
		world.game.spawnPotion(1, 3, 0, 40, 0, 0.01, 500);
		const [potion] = world.game.potions;
		expect(potion).toBeInstanceOf(Potion);
		expect([(potion as Potion).id, (potion as Potion).type, (potion as Potion).spawnTime]).toEqual([1, 3, 500]);
		expect(potion!.obj!.parent).toBe(world.game.scene);
	});

	it('going offline reports every dead chicken once, even as each report removes it', () => {
		const world = makeWorld();
		const dead = [1, 2, 3, 4].map((id) => world.addChicken(id, { died: id !== 3 }));
		// Each report removes its chicken from the list that is being walked. A forward walk by
		// index would take out 1 and then step over 2, which has slid into its place; the expected
		// order 4, 2, 1 is that of a walk from the end. Chicken 3 is alive and is neither reported
		// nor removed.
		for (const chicken of dead) chicken.hooks.sendPlayerDied = () => world.game.playerLeft(chicken.playerId, true);
		world.game.onBecomesOfflineGame();
		expect(world.log.filter((l) => l.endsWith('.sendPlayerDied'))).toEqual(['4.sendPlayerDied', '2.sendPlayerDied', '1.sendPlayerDied']);
		expect(world.game.players.map((p) => p.playerId)).toEqual([3]);
	});

	it('a page visibility change makes this client\'s chickens take the server\'s next position', () => {
		// A bare EventTarget is enough for the document, as only its visibilitychange event
		// matters here. Browsers fire that event on hiding and on showing, and the game answers
		// both, so two events give two calls.
		const page = new EventTarget();
		const world = makeWorld({ document: page as unknown as Document });
		const mine = world.addChicken(1, { isMyPlayer: true });
		const other = world.addChicken(2);
		page.dispatchEvent(new Event('visibilitychange'));
		page.dispatchEvent(new Event('visibilitychange'));
		expect(mine.callsOf('forceNextPositionFromServer')).toHaveLength(2);
		expect(other.callsOf('forceNextPositionFromServer')).toEqual([]);
	});

	it('getLastJumpTimeAgo measures from the latest jump of a human seat\'s chicken', () => {
		const world = makeWorld();
		world.main.now = 9000;
		// With no jump on record the time is measured from 0, so the answer is the whole 9000.
		// Later the newest jump of a human seat is at 6500, giving 9000 - 6500 = 2500; the jump at
		// 8000 is ignored because no seat here controls chicken 3.
		expect(world.game.getLastJumpTimeAgo()).toBe(9000);
		world.addChicken(1, { controllableByMe: true, jumpReleaseTime: 4000 });
		world.addChicken(2, { controllableByMe: true, jumpReleaseTime: 6500 });
		world.addChicken(3, { jumpReleaseTime: 8000 });
		expect(world.game.getLastJumpTimeAgo()).toBe(2500);
	});

	it('builds the real chicken class by default', () => {
		const game = new Game({ document: null });
		const player = game.newPlayer(true, 9);
		expect(player).toBeInstanceOf(Player);
		expect(player.playerId).toBe(9);
	});
});

describe('round hooks', () => {
	it('on the round start notes a human-seat chicken and starts the portal gameplay; the lobby stops it', () => {
		const world = makeWorld();
		world.game.init();
		world.addChicken(1, { isMyPlayer: true, controllableByMe: true });
		world.game.gameStateManager.setCurrentState(STARTING);
		// The countdown is not yet gameplay: the portal is told only when the state reaches
		// STARTED.
		expect(world.main.poki.gameplayStart).not.toHaveBeenCalled();
		world.game.gameStateManager.setCurrentState(STARTED);
		expect(world.game.didHaveControllablePlayerThisGame).toBe(true);
		expect(world.main.poki.gameplayStart).toHaveBeenCalledTimes(1);
		expect(world.main.mainMenu.updateUIVisibilities).toHaveBeenCalled();
		world.game.gameStateManager.setCurrentState(WAITING_FOR_PLAYERS);
		expect(world.main.poki.gameplayStop).toHaveBeenCalledTimes(1);
		// It keeps its value through the wait, for the round's end screens.
		expect(world.game.didHaveControllablePlayerThisGame).toBe(true);
	});

	it('a seat that joins the running round turns the flag on through doGameStartThings', () => {
		const world = makeWorld();
		world.game.init();
		world.game.gameStateManager.setCurrentState(STARTED);
		expect(world.game.didHaveControllablePlayerThisGame).toBe(false);
		expect(world.main.poki.gameplayStart).not.toHaveBeenCalled();
		world.addChicken(1, { isMyPlayer: true, controllableByMe: true });
		// The change to STARTED has already passed with no seat, so the flag and the portal call
		// were left out. Calling the start steps again is what lets a late seat catch up.
		world.game.doGameStartThings();
		expect(world.game.didHaveControllablePlayerThisGame).toBe(true);
		expect(world.main.poki.gameplayStart).toHaveBeenCalledTimes(1);
	});
});

describe('the free camera and the spectating title', () => {
	// One row of the join rules. canControl is the expected answer, true when none of the local
	// seats can still get into the round.
	interface Case {
		name: string;
		config: Record<string, unknown>;
		chickens: number;
		seats: FakeSeat[];
		canControl: boolean;
	}
	const seat = (score = 0, died = false): FakeSeat => ({ playerDiedThisRound: died, stats: { score } });
	// A seat needs 2 chickens in the room to join mid-round; a high score, such as 9 against the
	// limit of 4 in the rows below, raises that to 6.
	const full = { midJoinMinPlayers: 2, midJoinMinScore: 4, midJoinMinPlayersForScore: 6 };
	// Trace of the high-score row: 4 chickens satisfy the minimum of 2, but score 9 needs 6, so
	// the seat is shut out and the camera is allowed. With 6 chickens the same seat can join and
	// the camera is refused. The string '10' must count as absent, because JavaScript would coerce
	// it: 3 < '10' is true and would block the seat.
	const cases: Case[] = [
		{ name: 'a fresh seat in a full enough room can join', config: full, chickens: 3, seats: [seat(0)], canControl: false },
		{ name: 'too few chickens: nobody can join', config: full, chickens: 1, seats: [seat(0)], canControl: true },
		{ name: 'seven chickens with a minimum of 10', config: { midJoinMinPlayers: 10 }, chickens: 7, seats: [seat(0)], canControl: true },
		{ name: 'a high score needs a fuller room', config: full, chickens: 4, seats: [seat(9)], canControl: true },
		{ name: 'a high score in a room full enough for it', config: full, chickens: 6, seats: [seat(9)], canControl: false },
		{ name: 'a seat that died this round cannot come back', config: full, chickens: 8, seats: [seat(0, true)], canControl: true },
		{ name: 'one seat that can still join keeps the camera', config: full, chickens: 8, seats: [seat(0, true), seat(1)], canControl: false },
		// Missing values set no limit: none of the comparisons may turn into a block.
		{ name: 'no values at all: a living seat joins', config: {}, chickens: 0, seats: [seat(1000)], canControl: false },
		{ name: 'no values at all: every seat died', config: {}, chickens: 5, seats: [seat(0, true)], canControl: true },
		{ name: 'no minimum of players', config: { midJoinMinScore: 4, midJoinMinPlayersForScore: 6 }, chickens: 1, seats: [seat(0)], canControl: false },
		{ name: 'no score limit: a high score is never high', config: { midJoinMinPlayers: 2, midJoinMinPlayersForScore: 50 }, chickens: 3, seats: [seat(99)], canControl: false },
		{ name: 'no room size for high scores', config: { midJoinMinPlayers: 2, midJoinMinScore: 4 }, chickens: 3, seats: [seat(99)], canControl: false },
		{ name: 'a value that is not a number counts as missing', config: { midJoinMinPlayers: '10' }, chickens: 3, seats: [seat(0)], canControl: false },
		{ name: 'no seats at all', config: full, chickens: 3, seats: [], canControl: true },
	];

	// Builds a running round for one case. The added chickens are remote ones with ids from 100,
	// so none of them is a human seat's living chicken, which would rule the camera out by itself.
	async function worldFor(c: Case) {
		const world = makeWorld({}, {
			staticConfig: { getKey: (key) => Promise.resolve(c.config[key]) },
			localPlayerManager: { localPlayers: c.seats },
		});
		world.game.init();
		// The config answers come through promises, so the flag turns true only some ticks after
		// init. Until then getCanControlCamera answers false whatever the seats are, and the rows
		// that expect true would fail.
		await vi.waitFor(() => expect(world.game.configValuesLoaded).toBe(true), { interval: 1 });
		for (let i = 0; i < c.chickens; i++) world.addChicken(100 + i);
		world.game.gameStateManager.setCurrentState(STARTED);
		return world;
	}

	it.each(cases)('$name', async (c) => {
		const world = await worldFor(c);
		expect(world.game.getCanControlCamera()).toBe(c.canControl);
	});

	it('is never offered with a living human-seat chicken, outside a round, behind the menu or before the values are read', async () => {
		const world = await worldFor({ name: '', config: {}, chickens: 2, seats: [seat(0, true)], canControl: true });
		expect(world.game.getCanControlCamera()).toBe(true);
		// From here one condition at a time is broken and then put back, so that each false has a
		// single cause.
		world.main.mainMenu.visible = true;
		expect(world.game.getCanControlCamera()).toBe(false);
		world.main.mainMenu.visible = false;
		world.game.gameStateManager.setCurrentState(SHOW_WINNER);
		expect(world.game.getCanControlCamera()).toBe(false);
		world.game.gameStateManager.setCurrentState(STARTED);
		const mine = world.addChicken(1, { isMyPlayer: true, controllableByMe: true });
		expect(world.game.getCanControlCamera()).toBe(false);
		// Only a living chicken blocks the camera; a dead one that is still listed gives it back.
		mine.died = true;
		expect(world.game.getCanControlCamera()).toBe(true);
		world.game.configValuesLoaded = false;
		expect(world.game.getCanControlCamera()).toBe(false);
	});

	// With no chicken this round the device does not matter, even with touch and gamepad both on.
	// Otherwise either of the two is enough for the look text, and only a client with neither is
	// told to click.
	it.each([
		// [had a chicken this round, touch, gamepad, text]
		[false, true, true, SPECTATE_TEXT_NO_ROUND],
		[true, true, false, SPECTATE_TEXT_LOOK],
		[true, false, true, SPECTATE_TEXT_LOOK],
		[true, false, false, SPECTATE_TEXT_CLICK],
	])('had a chicken %s, touch %s, gamepad %s: "%s"', (had, touch, gamepad, text) => {
		const world = makeWorld({}, { input: { touch: { touchSupported: touch }, hasGamepad: gamepad } });
		world.game.didHaveControllablePlayerThisGame = had;
		world.game.updateSpectateText();
		expect(world.game.spectatingMessage.text).toBe(text);
	});

	it('hands the permission to the free camera and shows the title only while the camera is not flown', async () => {
		const world = await worldFor({ name: '', config: {}, chickens: 1, seats: [seat(0, true)], canControl: true });
		const controller = { isControlling: false, setAllowControlling: vi.fn() };
		world.main.cam.controller = controller;
		expect(world.game.spectatingMessage.text).toBe(SPECTATE_TEXT_NO_ROUND);
		world.game.updateUIVisibilities();
		expect(controller.setAllowControlling).toHaveBeenLastCalledWith(true);
		expect(world.game.spectatingMessage.visible).toBe(true);
		// isControlling is a plain field here, so nothing notices the change until the title is
		// refreshed by the call below.
		controller.isControlling = true;
		world.game.updateSpectateTextVisibility();
		expect(world.game.spectatingMessage.visible).toBe(false);
	});

	it('shows the lobby title only in the lobby with the menu and new-hat reveals away', () => {
		const world = makeWorld();
		world.addChicken(1);
		world.addChicken(2);
		expect(world.game.lobbyPlayerCountMessage.text).toBe('Waiting for players (2/80)');
		expect(world.game.lobbyPlayerCountMessage.visible).toBe(true);
		// These flags are plain fields too, so updateLobbyPlayerCountMessage has to be called
		// after each change. Each flag is put back before the next is set, which leaves one reason
		// for every hidden title.
		world.main.levelUI.isShowingNewHatUI = true;
		world.game.updateLobbyPlayerCountMessage();
		expect(world.game.lobbyPlayerCountMessage.visible).toBe(false);
		world.main.levelUI.isShowingNewHatUI = false;
		world.main.mainMenu.visible = true;
		world.game.updateLobbyPlayerCountMessage();
		expect(world.game.lobbyPlayerCountMessage.visible).toBe(false);
		world.main.mainMenu.visible = false;
		world.game.gameStateManager.setCurrentState(STARTED);
		world.game.updateLobbyPlayerCountMessage();
		expect(world.game.lobbyPlayerCountMessage.visible).toBe(false);
	});
});

describe('construction', () => {
	it('needs no application object and holds the lobby board in slot 0, in the scene', () => {
		// Clearing the main object first proves that the constructor does not need it; whatever
		// does need it has to wait until later.
		setMain(null);
		const game = new Game({ document: null });
		const lobby = game.getBalancingObjectById(0)!;
		expect(lobby).toBe(game.lobbyBalancingObject);
		expect(lobby.obj!.parent).toBe(game.scene);
		expect(lobby.obj!.name).toBe('lobbyBalancingObject');
		expect([lobby.isSquareShape, lobby.hasBorders, lobby.scaleX, lobby.scaleZ, lobby.allowRotation]).toEqual([true, true, 12.5, 18, false]);
		expect(lobby.pos.toArray()).toEqual([-60, 60, 160]);
		// The lobby board is reachable by id but does not count as a stage disk, so this list is
		// empty until stage settings arrive.
		expect(game.mainBalancingObjects).toEqual([]);
		expect(game.gameStateManager.currentState).toBe(GameState.INVALID);
		expect(game.spectatingMessage.text).toBe(SPECTATE_TEXT_NO_ROUND);
		expect(game.spectatingMessage.visible).toBe(false);
	});

	it('turns the lobby board\'s collisions off and on', () => {
		const world = makeWorld();
		world.game.setLobbyCollisions(false);
		expect(world.game.lobbyBalancingObject.hasCollisions).toBe(false);
		world.game.setLobbyCollisions(true);
		expect(world.game.lobbyBalancingObject.hasCollisions).toBe(true);
	});
});

/*
 * Exercises chickens in a simulated world: falling and standing on disks, following network
 * reports, launching from the lobby, and wearing a model, hat, crown and indicator. Tests without
 * assets build the world directly and advance it with frame or run calls or by moving its clock.
 * Most asset tests go through dressedWorld, which joins a real PlayerAssetsCache to fake packages,
 * a fake hat catalogue and an indicator load that the test resolves itself. Loading is
 * asynchronous, so those tests call settle before they look at the chicken. Deferred promises hold
 * single loads back, which lets a test destroy or rebind a chicken while an asset is still on its
 * way.
 */
import { describe, expect, it, vi } from 'vitest';
import { Group, Matrix4, Mesh, MeshBasicMaterial, BoxGeometry, Vector3, type Object3D } from 'three';
import { ChickenLaunch, Player } from '../../../src/players/Player';
import { PlayerAssetsCache } from '../../../src/players/PlayerAssetsCache';
import type { ChickenHatRecord } from '../../../src/players/ChickenSeat';
import { GameState } from '../../../src/world/GameStateManager';
import {
	resetChickenTestsEachTime,
	deferred,
	FakeChickenPackages,
	FakeSeat,
	FakeStat,
	fixRandom,
	makeChickenWorld,
	standingChicken,
	type ChickenWorld,
} from './chickenFixtures';

resetChickenTestsEachTime();

/** Lets every pending promise chain run. */
async function settle(): Promise<void> {
	// Each turn lets one more link of an await chain continue. The zero timeout after the loop
	// fires once the microtask queue is empty, so longer chains finish too. It needs real timers:
	// with a faked clock this wait would hang.
	for (let i = 0; i < 20; i++) await Promise.resolve();
	await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The scene-object indicator: a group whose second child is a recolourable unlit mesh. */
function makeIndicator(): Group {
	// The order of the children matters, because the colour test reads the mesh as children[1].
	// The material starts white, so any other colour found later was set by the chicken.
	const group = new Group();
	group.add(new Group(), new Mesh(new BoxGeometry(), new MeshBasicMaterial({ color: 0xffffff })));
	return group;
}

/** The hat catalogue as the chicken asks it: a hat per id (none for -1), one shared crown. */
class FakeHats {
	readonly crown = new Group();
	readonly hatRequests: number[] = [];
	/**
	 * A promise stored here delays the answer for that one hat id. Ids without an entry wait on
	 * undefined, which costs a single microtask turn, so a later request can overtake a held one.
	 */
	readonly holdHat = new Map<number, Promise<void>>();
	/**
	 * Null lets the crown through at once; a pending promise keeps it back until the test resolves
	 * it.
	 */
	crownHold: Promise<void> | null = null;
	botHatDraws = 0;

	constructor() {
		this.crown.name = 'crown';
	}

	/**
	 * Every call hands out the same Group. three.js gives an object one parent at a time, so
	 * adding the crown to a second chicken takes it off the first.
	 */
	async getCrown(): Promise<Object3D> {
		await this.crownHold;
		return this.crown;
	}

	async getHatObject(hatId: number): Promise<ChickenHatRecord> {
		// Recorded before the wait, so a request counts even while its hat is held back.
		this.hatRequests.push(hatId);
		await this.holdHat.get(hatId);
		if (hatId < 0) return { main: null, hideComb: false, scaleWithPlayer: false };
		const main = new Group();
		main.name = 'hat' + hatId;
		// Odd ids hide the comb: hat 3 does, hats 4, 6 and 8 do not.
		return { main, hideComb: hatId % 2 === 1, scaleWithPlayer: false };
	}

	getRandomBotHatId(): number {
		// The first draw gives 41 and the second 42, so a chicken that drew again would show it by
		// its id.
		this.botHatDraws++;
		return 40 + this.botHatDraws;
	}
}

interface DressedWorld extends ChickenWorld {
	packages: FakeChickenPackages;
	cache: PlayerAssetsCache;
	hats: FakeHats;
	/**
	 * Stays pending until a test resolves it. Each getItem call returns this same promise, so all
	 * chickens of one world would receive the same indicator object.
	 */
	indicatorLoad: { promise: Promise<Object3D | null>; resolve: (value: Object3D | null) => void };
}

/** A world whose chickens get models, hats, the crown and indicators. */
async function dressedWorld(): Promise<DressedWorld> {
	const packages = new FakeChickenPackages();
	const cache = new PlayerAssetsCache({ packages: () => packages });
	const hats = new FakeHats();
	const indicatorLoad = deferred<Object3D | null>();
	const world = makeChickenWorld(undefined, {
		playerAssetsCache: cache,
		hats,
		assetCache: { getItem: vi.fn(() => indicatorLoad.promise) },
	});
	// The cache is filled before the world is handed out, so a chicken made afterwards finds its
	// model ready. Attaching it still takes a settle.
	await cache.init();
	return { ...world, packages, cache, hats, indicatorLoad };
}

describe('the chicken in the world', () => {
	it('falls onto the disk under it, stands there, and the disk leans towards it', () => {
		const w = makeChickenWorld([{ radius: 10, renderGeometry: false, maxSlope: 10 }]);
		const chicken = w.game.newPlayer(true, 3) as Player;
		chicken.setPosition(6, 3, 0);
		const disk = w.game.getBalancingObjectById(1)!;
		w.run(300);
		expect(chicken.lastTouchedDisk).toBe(disk);
		expect(chicken.lastTouchedDiskLandTime).toBeGreaterThan(1000);
		expect(chicken.lastTouchedDiskFallSpeed).toBeGreaterThan(0.1);
		expect(disk.lastAvgPlayerPos.x).toBeGreaterThan(0);
		// The chicken was placed at x 6 and z 0, so the average moves along x alone. Its y is not
		// the chicken's height.
		expect(disk.lastAvgPlayerPos.y).toBe(0);
		w.run(200);
		expect(disk.upVector.x).toBeGreaterThan(0.01);
		expect(chicken.playerObj.position.toArray()).toEqual(chicken.pos.toArray());
	});

	it('stands on nothing beside the disk, and leaves the disk when it shrinks away from under it', () => {
		const w = makeChickenWorld();
		const chicken = w.game.newPlayer(true, 3) as Player;
		// x 30 is beyond the disk's edge, so this frame finds no support.
		chicken.setPosition(30, 1, 0);
		w.frame();
		expect(chicken.lastTouchedDisk).toBeNull();
		chicken.setPosition(8, 1, 0);
		// Clears the speed left from the frame in the open, so the next frame tests the contact
		// from rest.
		chicken.velocity.set(0, 0, 0);
		w.frame();
		expect(chicken.lastTouchedDisk).toBe(w.game.getBalancingObjectById(1));
		// The chicken at x 8 is now outside the radius of 4. The disk is resized in place: looking
		// up id 1 afterwards still gives the object the chicken remembers as its previous disk.
		w.game.updateStageSettings([{ radius: 4, renderGeometry: false }]);
		w.frame();
		expect(chicken.lastTouchedDisk).toBeNull();
		expect(chicken.prevTouchedDisk).toBe(w.game.getBalancingObjectById(1));
	});

	it('starts an own chicken 2 above a random point of the lobby board, another client\'s at the origin', () => {
		const w = makeChickenWorld();
		// The two draws reach opposite edges of the board: 0 puts x at its low edge, and a value
		// just under 1 puts z at its high edge, less than a millionth away.
		fixRandom([0, 1 - 1e-9]);
		const own = w.game.newPlayer(true, 6) as Player;
		const lobby = w.game.getBalancingObjectById(0)!;
		// Scale times asset size is the half extent, as the expected x and z lie exactly this far
		// from the board's centre.
		const ex = lobby.scaleX * lobby.customGeoAssetSize;
		const ez = lobby.scaleZ * lobby.customGeoAssetSize;
		expect(own.pos.x).toBeCloseTo(lobby.pos.x - ex, 6);
		expect(own.pos.z).toBeCloseTo(lobby.pos.z + ez, 6);
		expect(own.pos.y).toBe(lobby.pos.y + 2);
		const remote = w.game.newPlayer(false, 7) as Player;
		expect(remote.pos.toArray()).toEqual([0, 0, 0]);
		expect(remote.hasReceivedFirstPosition).toBe(false);
	});

	it('respawns on the lobby board, raised by 2', () => {
		const w = makeChickenWorld();
		const chicken = w.game.newPlayer(true, 6) as Player;
		chicken.setPosition(0, 0, 0);
		chicken.respawnToLobby();
		const at = chicken.pos;
		// The draws are not fixed here, so x and z are checked as ranges: within 12.5 of -60 and
		// within 18 of 160. The height has no random part: 60 for the board plus 2.
		expect(at.y).toBe(62);
		expect(Math.abs(at.x + 60)).toBeLessThanOrEqual(12.5);
		expect(Math.abs(at.z - 160)).toBeLessThanOrEqual(18);
	});

	it('is controllable only when this client owns it through a human seat, and reads that seat\'s stats', () => {
		const w = makeChickenWorld();
		// Built with the constructor instead of newPlayer, so it never enters the game's player
		// list, as the last expectation confirms.
		const chicken = new Player(true, 1);
		expect(chicken.controllableByMe).toBe(false);
		expect(chicken.stats).toBeNull();
		chicken.setLocalPlayer(new FakeSeat(null, true));
		expect(chicken.controllableByMe).toBe(false);
		expect(chicken.stats).toBeNull();
		const seat = new FakeSeat(new FakeStat(2));
		chicken.setLocalPlayer(seat);
		expect(chicken.controllableByMe).toBe(true);
		expect(chicken.stats).toBe(seat.stats);
		chicken.isMyPlayer = false;
		expect(chicken.controllableByMe).toBe(false);
		expect(w.game.players).toEqual([]);
	});

	it('grows with the server\'s mass and leaves the scene when it leaves the world', () => {
		const w = makeChickenWorld();
		const chicken = w.game.newPlayer(false, 7) as Player;
		w.game.setPlayerServerMass(7, 1.6);
		// The mass is used directly as the radius and as the scale of the scene object, with no
		// conversion between them.
		expect(chicken.radius).toBe(1.6);
		expect(chicken.playerObj.scale.x).toBe(1.6);
		expect(chicken.playerObj.parent).toBe(w.game.scene);
		w.game.playerLeft(7);
		expect(chicken.destructed).toBe(true);
		expect(chicken.playerObj.parent).toBeNull();
		expect(w.game.players).toEqual([]);
	});

	it('keeps the heavy size through a mass change and grows back to the new mass over 1000 ms after the potion', () => {
		const w = makeChickenWorld();
		const chicken = w.game.newPlayer(false, 7) as Player;
		chicken.hasHeavyPotion = true;
		chicken.updatePlayerSize();
		chicken.setServerMass(1.4);
		// The potion's 2.5 wins over the new mass, but 1.4 is stored and becomes the target of the
		// shrink below.
		expect(chicken.radius).toBe(2.5);
		chicken.hasHeavyPotion = false;
		chicken.heavyPotionAnimating = true;
		chicken.heavyPotionAnimationStartTime = w.main.now;
		w.main.now += 500;
		chicken.updatePlayerSize();
		// Halfway through the 1000 ms the radius is halfway between both sizes: 2.5 + (1.4 - 2.5)
		// × 0.5 = 1.95.
		expect(chicken.radius).toBeCloseTo(1.95, 9);
		expect(chicken.animator.growingAnimationAmount).toBeCloseTo(0.5, 9);
		// 1001 ms have now passed. Beyond the end the radius must be exactly the mass, and the
		// animation flag clears.
		w.main.now += 501;
		chicken.updatePlayerSize();
		expect(chicken.radius).toBe(1.4);
		expect(chicken.heavyPotionAnimating).toBe(false);
	});

	it('hands the previous seat back when bound to another, and listens to the bound seat\'s hat changes only', () => {
		const w = makeChickenWorld();
		const chicken = w.game.newPlayer(true, 2) as Player;
		const first = new FakeSeat(new FakeStat(0));
		const second = new FakeSeat(new FakeStat(1));
		chicken.setLocalPlayer(first);
		expect(first.stats!.hatListeners).toHaveLength(1);
		// Rebinding has to remove the listener from the old seat, or that seat's later hat changes
		// would still dress this chicken.
		chicken.setLocalPlayer(second);
		expect(first.deactivations).toBe(1);
		expect(first.stats!.hatListeners).toHaveLength(0);
		expect(second.stats!.hatListeners).toHaveLength(1);
		w.game.playerLeft(2);
		expect(second.deactivations).toBe(1);
		expect(second.stats!.hatListeners).toHaveLength(0);
	});
});

describe('following another client\'s reports', () => {
	it('takes another client\'s reported position and disk, a new version at a time', () => {
		const w = makeChickenWorld();
		const remote = w.game.newPlayer(false, 4) as Player;
		// The arguments start with the version and the position and end with the id of the disk
		// stood on.
		remote.setNetworkPosition(1, 2, 3, 4, 0, 0, 0, 0, 0, 0, 1);
		expect(remote.pos.toArray()).toEqual([2, 3, 4]);
		// The first position places it without counting as a snap.
		expect(remote.lastNetworkPosWasCheatTeleport).toBe(false);
		expect(remote.lastTouchedDisk).toBe(w.game.getBalancingObjectById(1));
		// Version 1 was already taken, so the whole report is dropped and the target stays where
		// it was.
		remote.setNetworkPosition(1, 9, 9, 9, 0, 0, 0, 0, 0, 0, 200);
		expect(remote.networkPosTarget.toArray()).toEqual([2, 3, 4]);
		// No disk has id 200. The report is newer and therefore counts, so the chicken ends up on
		// no disk and the old one moves to prevTouchedDisk.
		remote.setNetworkPosition(2, 5, 1, 0, 0, 0, 0, 0, 0, 0, 200);
		expect(remote.lastTouchedDisk).toBeNull();
		expect(remote.prevTouchedDisk).toBe(w.game.getBalancingObjectById(1));
	});

	it('takes a first report of version 0', () => {
		const w = makeChickenWorld();
		const remote = w.game.newPlayer(false, 4) as Player;
		// Zero must pass as new on the first report, so the check for newer versions cannot treat
		// 0 as already seen. The id -1 stands for no disk.
		remote.setNetworkPosition(0, 2, 3, 4, 0, 0, 0, 0, 0, 0, -1);
		expect(remote.pos.toArray()).toEqual([2, 3, 4]);
	});

	it.each([
		// distance of the report, snaps
		[8.1, true],
		[7.9, false],
	])('a report %f units away snaps: %s; a near one pulls by at most 0.5 per sub-step', (distance, snaps) => {
		const w = makeChickenWorld([]);
		const remote = w.game.newPlayer(false, 4) as Player;
		// This first report places the chicken, so the second one is measured from x 0. With an
		// empty stage there is no disk to disturb the speeds.
		remote.setNetworkPosition(1, 0, 50, 0, 0, 0, 0, 0, 0, 0, -1);
		remote.setNetworkPosition(2, distance, 50, 0, 0, 0, 0, 0, 0, 0, -1);
		// A near report leaves the position alone at first; the chicken is pulled over by its
		// velocity in later physics steps.
		expect(remote.pos.x).toBe(snaps ? distance : 0);
		expect(remote.lastNetworkPosWasCheatTeleport).toBe(snaps);
		if (!snaps) {
			// The pull, 7.9 × 0.001 × 50 = 0.395, then three frames' worth of falling drag; fresh reports leave gravity out.
			remote.loopPhysics(50);
			expect(remote.velocity.x).toBeCloseTo(0.395 * 0.9 ** (50 / 16.6666), 9);
			expect(remote.velocity.y).toBe(0);
			// 7.9 × 0.001 × 100 would be 0.79: the pull is shortened to 0.5.
			remote.velocity.set(0, 0, 0);
			remote.loopPhysics(100);
			// 100 ms is six frames' worth of drag, so the shortened pull ends at 0.5 × 0.9^6,
			// about 0.266.
			expect(remote.velocity.x).toBeCloseTo(0.5 * 0.9 ** (100 / 16.6666), 9);
		}
	});

	it('ignores the server\'s position for its own chicken until told to take the next one', () => {
		const w = makeChickenWorld();
		const mine = w.game.newPlayer(true, 5) as Player;
		const start = mine.pos.toArray();
		mine.setNetworkPosition(1, 2, 3, 4, 0, 0, 0, 0, 0, 0, 1);
		expect(mine.pos.toArray()).toEqual(start);
		mine.forceNextPositionFromServer();
		// The version is the same as in the ignored report, so that one must not stop the forced
		// one from being taken.
		mine.setNetworkPosition(1, 2, 3, 4, 0, 0, 0, 0, 0, 0, 1);
		expect(mine.pos.toArray()).toEqual([2, 3, 4]);
		expect(mine.lastNetworkPosWasCheatTeleport).toBe(false);
		// The permission is used up by one report. This one is newer but is ignored again.
		mine.setNetworkPosition(2, 7, 7, 7, 0, 0, 0, 0, 0, 0, 1);
		expect(mine.pos.toArray()).toEqual([2, 3, 4]);
	});

	it('stops walking and falls once the last report is 200 ms old', () => {
		const w = makeChickenWorld([]);
		const remote = w.game.newPlayer(false, 4) as Player;
		remote.setNetworkPosition(1, 0, 50, 0, 0, 0, 0, 0.5, 0, 0, -1);
		// At about 150 ms the report is still fresh: the walk input of 0.5 holds and gravity stays
		// off. The next 100 ms cross the limit of 200.
		w.run(150);
		expect(remote.currentInputDirection.x).toBe(0.5);
		expect(remote.velocity.y).toBeGreaterThanOrEqual(0);
		w.run(100);
		expect(remote.currentInputDirection.x).toBe(0);
		expect(remote.velocity.y).toBeLessThan(0);
	});

	it('charges while the owner holds the jump and drops the charge on the owner\'s cancel', () => {
		const w = makeChickenWorld();
		const remote = w.game.newPlayer(false, 4) as Player;
		remote.setPosition(0, 1.2, 0);
		// Lets the chicken land first, so the jump is held from a standing position.
		w.run(300);
		const jump = new ArrayBuffer(16);
		// The jump flag is a little-endian 32-bit value at byte 12, so this message needs all 16
		// bytes.
		new DataView(jump).setUint32(12, 1, true);
		remote.handleControlsData(0, jump);
		w.run(500);
		// The charge grows by 0.001 per millisecond held: 500 ms give 0.5.
		expect(remote.dashChargeAmount).toBeCloseTo(0.5, 4);
		remote.handleControlsData(1, new ArrayBuffer(12));
		expect(remote.dashChargeAmount).toBe(0);
		// A short message is dropped.
		remote.handleControlsData(0, new ArrayBuffer(8));
		// Still true from the first message: the cancel cleared the charge but not the held jump,
		// and the 8-byte message changed nothing.
		expect(remote.jumpPressed).toBe(true);
	});
});

describe('the launch from the lobby', () => {
	it('rides the belt, flies out over the arena, glides and lands on the stage disk', () => {
		const w = makeChickenWorld([{ radius: 30, renderGeometry: false }]);
		const { chicken, seat } = standingChicken(w);
		// Offsets drawn at 0.5 of their ranges: x 0, time -0.15; the throw at -4 toward the arena, drag height 25.
		fixRandom([0.5]);
		w.game.gameStateManager.currentState = GameState.STARTED;
		w.game.setLobbyCollisions(false);
		chicken.spawnStartGame();
		expect(chicken.allowInput).toBe(false);
		expect(chicken.spawnStartTimeOffset).toBeCloseTo(-0.15, 9);
		// Input counts only once the flight is over.
		seat.input.jumpPressed = true;
		w.frame();
		expect(chicken.dashChargeAmount).toBe(0);
		seat.input.jumpPressed = false;
		// Progress is elapsed time times RATE plus the drawn offset. After one frame it is still
		// negative.
		const t0 = 16.6666 * ChickenLaunch.RATE - 0.15;
		const beltAt = new Vector3().lerpVectors(ChickenLaunch.BELT_START, ChickenLaunch.BELT_END, t0);
		// Before the belt's start point: a negative progress lies further back on the same line.
		expect(chicken.pos.z).toBeGreaterThan(150);
		expect(chicken.pos.distanceTo(beltAt)).toBeLessThan(1e-9);
		// Turns the remaining progress back into milliseconds. Stopping 100 ms early leaves the
		// chicken on the belt, near its end.
		const toEnd = (1 - t0) / ChickenLaunch.RATE;
		w.run(toEnd - 100);
		expect(chicken.isSpawnStartAnimatingBelt).toBe(true);
		const t = (w.main.now - chicken.spawnStartTime) * ChickenLaunch.RATE - 0.15;
		expect(t).toBeGreaterThan(0.9);
		// The belt runs from z 150, y 52 to z 40, y 72. At a progress of 0.9 the chicken would be
		// at z 51, y 70.
		expect(chicken.pos.z).toBeCloseTo(150 - 110 * t, 9);
		expect(chicken.pos.y).toBeCloseTo(52 + 20 * t, 9);
		// Stops on the frame that leaves the belt, before later frames can alter the throw's
		// velocity.
		w.run(150, 16.6666, () => !chicken.isSpawnStartAnimatingBelt);
		expect(chicken.velocity.toArray()).toEqual([0, 1, -4]);
		expect(chicken.spawnStartDragYPos).toBe(25);
		w.run(3000, 16.6666, () => !chicken.isSpawnStartAnimating);
		expect(chicken.pos.y).toBeLessThan(25);
		expect(chicken.allowInput).toBe(true);
		expect(chicken.jumpPressedAfterSpawn).toBe(true);
		// The glide brakes the fall until it lands or 5 progress units (about 7 s) have passed.
		w.run(6000, 16.6666, () => chicken.isOnDisk);
		expect(chicken.lastTouchedDisk).toBe(w.game.getBalancingObjectById(1));
		expect(chicken.jumpPressedAfterSpawn).toBe(false);
		expect(chicken.died).toBe(false);
	});

	it('dies below y -20 and skips the rest of that frame', () => {
		const w = makeChickenWorld([]);
		const seat = new FakeSeat();
		const chicken = w.game.newPlayer(true, 1) as Player;
		chicken.setLocalPlayer(seat);
		chicken.setPosition(0, -20.01, 0);
		chicken.spawnStartGame();
		// Skips the belt phase, which would otherwise set the position along its line.
		chicken.isSpawnStartAnimatingBelt = false;
		chicken.loop(w.main.now, 16.6666);
		expect(chicken.died).toBe(true);
		expect(seat.deaths).toBe(1);
		// The launch step did not run in that frame.
		expect(chicken.isSpawnStartAnimating).toBe(true);
		// The chicken is still below the limit, yet its death is reported to the seat just once.
		chicken.loop(w.main.now, 16.6666);
		expect(seat.deaths).toBe(1);
	});
});

describe('the model, hat, crown and indicator', () => {
	it('wears a clone of a cached plumage at -0.95, finds its parts, plays the spawn sound and hangs the hats on it', async () => {
		const w = await dressedWorld();
		fixRandom([0.5]);
		const chicken = w.game.newPlayer(false, 3) as Player;
		await settle();
		const model = chicken.chickenModel!;
		expect(model.parent).toBe(chicken.playerObj);
		expect(model.position.y).toBe(-0.95);
		expect(chicken.playerAsset).toBe(w.cache.playerAssets[3]);
		expect(model.name).toBe('ChickenWhiteTailBlack');
		expect(chicken.bodyObj?.name).toBe('Chicken');
		expect(chicken.animator.morphObjects).toHaveLength(2);
		expect(chicken.animator.leftWing?.name).toBe('ChickenWings_L');
		expect(chicken.hatsContainer?.parent).toBe(model);
		expect(chicken.hatObj?.parent).toBe(chicken.hatsContainer);
		const spawn = w.main.sfx.playSound.mock.calls.filter((c) => c[0] === 'chicken/spawn');
		// With the draw fixed at 0.5 the second argument is 0.9 + 0.15 = 1.05.
		expect(spawn).toEqual([['chicken/spawn', 0.9 + 0.5 * 0.3]]);
	});

	it('takes the unlit model at quality 0.3, and a quality change reloads it keeping the hats on the new model', async () => {
		const w = await dressedWorld();
		w.main.cornerSettings.quality = 0.3;
		const chicken = w.game.newPlayer(false, 3) as Player;
		await settle();
		expect(chicken.chickenModel!.name.endsWith('Unlit')).toBe(true);
		const before = chicken.chickenModel!;
		// A changed radius shows that the reloaded model's offset of -0.95 does not depend on it.
		chicken.radius = 1.7;
		w.main.cornerSettings.quality = 1;
		w.game.setQuality(1);
		await settle();
		expect(before.parent).toBeNull();
		expect(chicken.chickenModel!.name.endsWith('Unlit')).toBe(false);
		expect(chicken.chickenModel!.position.y).toBe(-0.95);
		expect(chicken.hatsContainer!.parent).toBe(chicken.chickenModel);
		expect(chicken.playerObj.children.filter((c) => c.name.startsWith('Chicken'))).toHaveLength(1);
	});

	it('does nothing when its model, hat or indicator arrives after it was destroyed', async () => {
		const packages = new FakeChickenPackages();
		const cache = new PlayerAssetsCache({ packages: () => packages });
		const hats = new FakeHats();
		const indicator = deferred<Object3D | null>();
		const modelHold = deferred<void>();
		packages.held.set('chicken.glb', modelHold.promise);
		const w = makeChickenWorld(undefined, { playerAssetsCache: cache, hats, assetCache: { getItem: () => indicator.promise } });
		// Not awaited, because it cannot finish while the package is held and the test would hang
		// here.
		void cache.init();
		const chicken = w.game.newPlayer(true, 3) as Player;
		const stat = new FakeStat(0);
		stat.numberOne = true;
		chicken.setLocalPlayer(new FakeSeat(stat));
		await settle();
		w.game.playerLeft(3);
		modelHold.resolve();
		indicator.resolve(makeIndicator());
		await settle();
		// Proves the load did complete after the chicken was gone, so the empty results below are
		// not just a load still pending.
		expect(cache.chickensLoaded).toBe(true);
		expect(chicken.chickenModel).toBeNull();
		expect(chicken.playerObj.children).toEqual([]);
		expect(chicken.myPlayerIndicator).toBeNull();
		expect(hats.crown.parent).toBeNull();
		// The hat is not even requested before the model has arrived.
		expect(hats.hatRequests).toEqual([]);
		expect(w.main.sfx.playSound).not.toHaveBeenCalledWith('chicken/spawn', expect.anything());
	});

	it('keeps the body, the comb and the hat node where a full matrix update would put them, crowned or not', async () => {
		const w = await dressedWorld();
		const chicken = w.game.newPlayer(true, 3) as Player;
		chicken.setLocalPlayer(new FakeSeat(null));
		await settle();
		const model = chicken.chickenModel!;
		const body = chicken.bodyObj!;
		// The fixture's parts sit at the origin; placed off it, a stale matrix would show.
		body.position.set(0.1, 0.2, 0.3);
		// The body does not update its own matrix, so a position changed by hand takes effect only
		// after this call.
		body.updateMatrix();
		const frozen = [body, chicken.combObj!, chicken.hatObj!];
		const expectPlaced = () => {
			w.game.scene.updateMatrixWorld();
			for (const node of frozen) {
				// The world matrix must be the parent's world matrix times the node's local one,
				// built here from position, rotation and scale without using the node's own
				// matrix.
				const expected = new Matrix4().compose(node.position, node.quaternion, node.scale).premultiply(node.parent!.matrixWorld);
				expect(node.matrixWorld.toArray().map((v) => v.toFixed(9))).toEqual(expected.toArray().map((v) => v.toFixed(9)));
			}
		};
		w.run(200);
		expectPlaced();
		expect(frozen.every((node) => !node.matrixAutoUpdate)).toBe(true);
		expect(model.matrixAutoUpdate).toBe(true);
		chicken.setHasCrownFromServer(true);
		await settle();
		// The crown lifts the hat node, which is frozen too, so its matrix has to be refreshed
		// after the move.
		expect(chicken.hatObj!.position.y).toBeGreaterThan(0);
		chicken.setPosition(3, 2, -1);
		w.frame();
		expectPlaced();
		chicken.setHasCrownFromServer(false);
		await settle();
		expect(chicken.hatObj!.position.y).toBe(0);
		expectPlaced();
	});

	it('drops a hat or the crown that arrives after it was destroyed', async () => {
		const w = await dressedWorld();
		const chicken = w.game.newPlayer(false, 3) as Player;
		await settle();
		const hold = deferred<void>();
		// Set after the model and hat have settled, so the crown alone is outstanding when the
		// chicken is destroyed.
		w.hats.crownHold = hold.promise;
		chicken.setHasCrownFromServer(true);
		await settle();
		w.game.playerLeft(3);
		hold.resolve();
		await settle();
		expect(w.hats.crown.parent).toBeNull();
		expect(chicken.crownObj).toBeNull();
	});

	it('gives the single crown to the chicken rebuilt last; without the flag no crown, the hat at 0 and the comb back', async () => {
		const w = await dressedWorld();
		const a = w.game.newPlayer(false, 1) as Player;
		const b = w.game.newPlayer(false, 2) as Player;
		await settle();
		a.setHasCrownFromServer(true);
		await settle();
		expect(w.hats.crown.parent).toBe(a.hatsContainer);
		expect(a.hatObj!.position.y).toBe(0.8);
		expect(a.combObj!.visible).toBe(false);
		// The first chicken still has its flag, but nothing rebuilds it, so the crown simply moves
		// to the second.
		b.setHasCrownFromServer(true);
		await settle();
		expect(w.hats.crown.parent).toBe(b.hatsContainer);
		b.setHasCrownFromServer(false);
		await settle();
		expect(w.hats.crown.parent).toBeNull();
		expect(b.crownObj).toBeNull();
		expect(b.hatObj!.position.y).toBe(0);
		expect(b.combObj!.visible).toBe(true);
		// A hat that hides the comb keeps it hidden without the crown.
		b.setHatFromServer(3);
		await settle();
		expect(b.selectedHatObj?.name).toBe('hat3');
		expect(b.combObj!.visible).toBe(false);
	});

	it('wears the seat\'s hat, follows its changes, and drops a stale hat that arrives after a newer one', async () => {
		const w = await dressedWorld();
		const chicken = w.game.newPlayer(true, 1) as Player;
		const stat = new FakeStat(0);
		stat.selectedHatId = 4;
		chicken.setLocalPlayer(new FakeSeat(stat));
		await settle();
		expect(chicken.selectedHatObj?.name).toBe('hat4');
		const slow = deferred<void>();
		w.hats.holdHat.set(6, slow.promise);
		stat.selectedHatId = 6;
		for (const cb of stat.hatListeners) cb(6);
		await settle();
		stat.selectedHatId = 8;
		for (const cb of stat.hatListeners) cb(8);
		await settle();
		// Hat 6 was requested first but arrives last. It must be neither worn nor added beside hat
		// 8, which the list of children checks.
		slow.resolve();
		await settle();
		expect(chicken.selectedHatObj?.name).toBe('hat8');
		expect(chicken.hatObj!.children.map((c) => c.name)).toEqual(['hat8']);
	});

	it('keeps the bot hat it drew first through every rebuild', async () => {
		const w = await dressedWorld();
		const chicken = w.game.newPlayer(true, 1) as Player;
		chicken.setLocalPlayer(new FakeSeat(null, true));
		await settle();
		chicken.setHasCrownFromServer(true);
		await settle();
		void chicken.updateHat();
		await settle();
		expect(w.hats.botHatDraws).toBe(1);
		expect(chicken.getMyHatId()).toBe(41);
		expect(chicken.selectedHatObj?.name).toBe('hat41');
	});

	it('shows the indicator in the seat\'s colour only for a seat with a stat record, bobbing above the head', async () => {
		const w = await dressedWorld();
		w.indicatorLoad.resolve(makeIndicator());
		const chicken = w.game.newPlayer(true, 1) as Player;
		chicken.setLocalPlayer(new FakeSeat(null, true));
		await settle();
		expect(chicken.myPlayerIndicator).toBeNull();
		chicken.setLocalPlayer(new FakeSeat(new FakeStat(2)));
		await settle();
		const indicator = chicken.myPlayerIndicator!;
		expect(indicator.parent).toBe(chicken.playerObj);
		const material = (indicator.children[1] as Mesh).material as MeshBasicMaterial;
		expect(material.color.getHex()).toBe(0x300000);
		w.main.cam.camera.position.set(0, 40, 0);
		chicken.setPosition(0, 0, 0);
		chicken.loop(w.main.now, 16.6666);
		expect(indicator.position.y).toBeGreaterThanOrEqual(2.4);
		expect(indicator.position.y).toBeLessThanOrEqual(2.6);
		// The scale is 0.035 times the camera's distance: 40 gives about 1.4, checked to within
		// 0.05.
		expect(indicator.scale.x).toBeCloseTo(0.035 * 40, 1);
		chicken.setLocalPlayer(new FakeSeat(null, true));
		await settle();
		expect(chicken.myPlayerIndicator).toBeNull();
		expect(indicator.parent).toBeNull();
	});

	it('attaches no indicator that arrives after the chicken was rebound to a seat without colour', async () => {
		const w = await dressedWorld();
		const chicken = w.game.newPlayer(true, 1) as Player;
		chicken.setLocalPlayer(new FakeSeat(new FakeStat(1)));
		await settle();
		// The seat changes while the load is pending, so the chicken has to check its seat again
		// when the indicator arrives.
		chicken.setLocalPlayer(new FakeSeat(null, true));
		w.indicatorLoad.resolve(makeIndicator());
		await settle();
		expect(chicken.myPlayerIndicator).toBeNull();
		// The fixture's indicator has two children and no name, so this finds it even if
		// myPlayerIndicator was left null.
		expect(chicken.playerObj.children.filter((c) => c.children.length === 2 && !c.name)).toEqual([]);
	});
});

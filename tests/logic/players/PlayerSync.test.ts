/*
 * Checks how a chicken's state crosses the network in both directions: what an own chicken
 * reports, and how copies of other clients' chickens follow reports, take hits and die. The
 * fixture network stores outgoing messages with a kind and the time sent, while incoming ones are
 * played by calling setNetworkPosition or the game's FromServer methods. Three roles recur: own
 * chickens, remote ones, and remote ones lent to this client through allowTemporaryPlayerInput.
 * Many limits depend on world.main.now, so tests move that clock by frames or by hand. Worlds
 * built from an empty list have no disks, which keeps ground contact out of the airborne cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { Group, Vector3 } from 'three';
import { ChickenMovement, Player } from '../../../src/players/Player';
import { PlayerControlsType } from '../../../src/net/WireProtocol';
import { resetChickenTestsEachTime, FakeSeat, fixRandom, makeChickenWorld, standingChicken, type ChickenWorld } from './chickenFixtures';

const FRAME = 16.6666;

resetChickenTestsEachTime();

/** A remote chicken placed by a first report at (x, y, z). */
function remoteAt(w: ChickenWorld, id: number, x: number, y: number, z: number): Player {
	const remote = w.game.newPlayer(false, id) as Player;
	// The first argument is the report's version, followed by position and velocity. Tests that
	// want a later report to count must pass a version other than 1.
	remote.setNetworkPosition(1, x, y, z, 0, 0, 0, 0, 0, 0, -1);
	return remote;
}

/** A loop sound of the sound table that counts its starts and stops. */
class LoopSound {
	plays = 0;
	stops = 0;
	playing = false;
	play(): void {
		this.plays++;
		this.playing = true;
	}
	stop(): void {
		this.stops++;
		this.playing = false;
	}
}

/** Lets every pending promise chain run. */
async function settle(): Promise<void> {
	// Ten turns of the microtask queue are enough for the short promise chains used here. Work
	// waiting on a timer wouldn't be reached.
	for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('what an own chicken reports', () => {
	// A report needs more than 50 ms since the last one, and it can only go out on a frame. Three
	// frames of 16.6666 ms make 49.9998, so the fourth sends. Frames of 10 ms need six, and frames
	// of 50 ms need two, because exactly 50 isn't enough.
	it.each([
		[FRAME, 4],
		[10, 6],
		[50, 2],
	])('sends its state at most every 50 ms (frames of %f ms: every %i frames), with its position, speed, input, disk and facing', (ms, every) => {
		const w = makeChickenWorld([{ radius: 60, renderGeometry: false }]);
		const { chicken, seat } = standingChicken(w);
		seat.input.currentInputDirection.set(0.6, 0, -0.8);
		// This first stretch lets the chicken turn towards its input, so the facing checked at the
		// end has settled.
		w.run(400, ms);
		const net = w.main.network;
		net.sent.length = 0;
		w.run(1000, ms, () => {
			const last = net.sent.at(-1);
			// Only a record sent in this very frame can be compared, since the chicken moves on in
			// the frames between two reports.
			if (last?.kind === 'data' && last.at === w.main.now) {
				// The record holds the state of the frame it was sent in.
				expect(last.pos).toEqual(chicken.pos.toArray());
				expect(last.velocity).toEqual(chicken.velocity.toArray());
			}
			return false;
		});
		const data = net.of('data');
		const gaps = data.slice(1).map((d, i) => d.at - data[i]!.at);
		for (const gap of gaps) expect(gap).toBeCloseTo(every * ms, 6);
		const last = data.at(-1)!;
		expect(last.id).toBe(chicken.playerId);
		expect(last.input).toEqual([0.6, -0.8]);
		expect(last.onDiskId).toBe(1);
		// The facing is the angle whose cosine follows x and whose sine follows minus z, so input
		// (0.6, -0.8) gives atan2(0.8, 0.6).
		expect(last.rotationAngle).toBeCloseTo(Math.atan2(0.8, 0.6), 6);
	});

	it('reports no disk when it stands on none or on a destroyed one, and its facing wrapped into [−π, π)', () => {
		const w = makeChickenWorld();
		const { chicken } = standingChicken(w);
		// Target and smoothed angle are set together so that no turning is left to do. The angle 7
		// lies past π and is reported as 7 − 2π, about 0.717.
		chicken.targetRotationAngle = chicken.smoothRotationAngle = 7;
		// The disk is only marked as destroyed and still found under its id, so the report has to
		// check the mark itself.
		w.game.getBalancingObjectById(1)!.destructed = true;
		w.run(100);
		const last = w.main.network.of('data').at(-1)!;
		expect(last.onDiskId).toBe(-1);
		expect(last.rotationAngle).toBeCloseTo(7 - 2 * Math.PI, 9);
	});

	it('a remote chicken reports nothing; a lent one reports its state but neither jumps, cancels nor launch offsets', () => {
		const w = makeChickenWorld();
		const remote = remoteAt(w, 8, 0, 1.2, 0);
		w.run(300);
		expect(w.main.network.sent.filter((m) => m.id === 8)).toEqual([]);
		// Lending lets this client steer the copy. Its state then goes out, but the jump, cancel
		// and launch messages below stay reserved for own chickens.
		remote.allowTemporaryPlayerInput(true);
		remote.jumpPressed = true;
		w.run(300);
		remote.jumpPressed = false;
		remote.doCancelNextDashCharge();
		remote.spawnStartGame();
		w.frame();
		const kinds = new Set(w.main.network.sent.filter((m) => m.id === 8).map((m) => m.kind));
		expect([...kinds]).toEqual(['data']);
	});

	it('stops reporting after a visibility change until the next report about it arrives, then takes it whatever its version', () => {
		const w = makeChickenWorld();
		const { chicken } = standingChicken(w);
		const net = w.main.network;
		chicken.forceNextPositionFromServer();
		net.sent.length = 0;
		w.run(500);
		expect(net.of('data')).toEqual([]);
		// The report carries the version the chicken already has, which would normally be ignored.
		// After forceNextPositionFromServer it is taken anyway, and the move isn't counted as a
		// teleport.
		chicken.setNetworkPosition(chicken.currentNetworkPosVersion, 3, 1.2, 2, 0.1, 0, 0, 0, 0, 0, 1);
		expect(chicken.pos.toArray()).toEqual([3, 1.2, 2]);
		expect(chicken.lastNetworkPosWasCheatTeleport).toBe(false);
		w.run(100);
		expect(net.of('data').length).toBeGreaterThan(0);
	});

	it('sends the jump state when it changes on a disk, never in the air', () => {
		const w = makeChickenWorld();
		const { chicken, seat } = standingChicken(w);
		const net = w.main.network;
		net.sent.length = 0;
		seat.input.jumpPressed = true;
		w.run(100);
		seat.input.jumpPressed = false;
		w.frame();
		// The short press jumped: the chicken is in the air now.
		expect(chicken.isOnDisk).toBe(false);
		// This second press and release happen in the air and must add nothing to the two messages
		// from the first.
		seat.input.jumpPressed = true;
		w.run(100);
		seat.input.jumpPressed = false;
		w.frame();
		expect(net.of('jump').map((m) => [m.id, m.jumping])).toEqual([
			[chicken.playerId, true],
			[chicken.playerId, false],
		]);
	});

	it('sends CANCEL_DASH_CHARGE in every frame its sprint button is held on a disk', () => {
		const w = makeChickenWorld();
		const { chicken, seat } = standingChicken(w);
		const net = w.main.network;
		net.sent.length = 0;
		seat.input.sprintPressed = true;
		for (let i = 0; i < 12; i++) w.frame();
		seat.input.sprintPressed = false;
		w.run(200);
		const cancels = net.of('controls');
		// One message for each of the 12 held frames shows there is no rate limit, and the 200 ms
		// after the release add none.
		expect(cancels).toHaveLength(12);
		for (const c of cancels) expect([c.id, c.type]).toEqual([chicken.playerId, PlayerControlsType.CANCEL_DASH_CHARGE]);
	});

	it('sends the launch offsets it drew; another client\'s chicken keeps the ones its owner sent', () => {
		const w = makeChickenWorld();
		const { chicken } = standingChicken(w);
		const remote = remoteAt(w, 9, 0, 1.2, 0);
		remote.setLauchStartPos(4, -0.1);
		// With the random draw fixed at 0.75, the offsets the own chicken draws are known in
		// advance.
		fixRandom([0.75]);
		chicken.spawnStartGame();
		remote.spawnStartGame();
		const launches = w.main.network.of('launch');
		expect(launches.map((m) => m.id)).toEqual([chicken.playerId]);
		expect(launches[0]!.xOffset).toBeCloseTo(6, 9);
		expect(launches[0]!.timeOffset).toBeCloseTo(-0.075, 9);
		// The remote chicken starts its launch too but draws nothing new. Otherwise its belt ride
		// would differ from the one its owner sees.
		expect([remote.spawnStartXOffset, remote.spawnStartTimeOffset]).toEqual([4, -0.1]);
	});
});

describe('following reports', () => {
	it('ignores a record of the same version, so dead reckoning is not reset; the target moves on with the reported speed', () => {
		const w = makeChickenWorld([]);
		const remote = remoteAt(w, 4, 0, 50, 0);
		remote.setNetworkPosition(2, 1, 50, 0, 0.3, 0, 0, 0, 0, 0, -1);
		w.frame();
		// Ten sub-steps of 1.66666 ms each moved the target 0.3 × 1.66666 / 16.66.
		const expected = 1 + (0.3 * FRAME) / 16.66;
		expect(remote.networkPosTarget.x).toBeCloseTo(expected, 9);
		// The same version arrives again and leaves the target at about 1.3. Only version 3, with
		// identical contents, puts it back to 1.
		remote.setNetworkPosition(2, 1, 50, 0, 0.3, 0, 0, 0, 0, 0, -1);
		expect(remote.networkPosTarget.x).toBeCloseTo(expected, 9);
		remote.setNetworkPosition(3, 1, 50, 0, 0.3, 0, 0, 0, 0, 0, -1);
		expect(remote.networkPosTarget.x).toBe(1);
	});

	it('drops a report during the belt ride, even of a new version', () => {
		const w = makeChickenWorld();
		const remote = remoteAt(w, 4, 0, 1.2, 0);
		remote.spawnStartGame();
		w.frame();
		const onBelt = remote.pos.toArray();
		remote.setNetworkPosition(9, 5, 5, 5, 0, 0, 0, 0, 0, 0, -1);
		expect(remote.pos.toArray()).toEqual(onBelt);
		// The version stays at 1 as well, so a dropped report doesn't count as seen.
		expect(remote.currentNetworkPosVersion).toBe(1);
	});

	it.each([
		// distance of the relayed hitter position from its copy, snaps
		[3.5, true],
		[2.5, false],
	])('moves the hitter\'s copy to a relayed hit %f units away: %s', (distance, snaps) => {
		const w = makeChickenWorld([]);
		const hitter = remoteAt(w, 4, 0, 50, 0);
		// No chicken with id 99 exists in this world, so only the effect on the hitter's copy
		// remains to be seen.
		w.game.playerHitOtherPlayerFromServer(4, 99, new Vector3(distance, 50, 0), new Vector3(1, 0, 0));
		// The target moves in both cases, but the body jumps only for the larger distance. At 2.5
		// units it stays where it was and is left to catch up.
		expect(hitter.pos.x).toBe(snaps ? distance : 0);
		expect(hitter.networkPosTarget.x).toBe(distance);
		expect(hitter.lastNetworkPosWasCheatTeleport).toBe(snaps);
	});

	it('applies a relayed hit to the own chicken hit, once per hitter within 300 ms; an unknown hitter has no effect', () => {
		const w = makeChickenWorld([]);
		const mine = w.game.newPlayer(true, 1) as Player;
		mine.setPosition(0, 50, 0);
		// The hitter stands 30 units away, so the push can come only from the relayed message and
		// not from a contact found here.
		remoteAt(w, 4, 30, 50, 0);
		const push = new Vector3(0.4, 0, 0);
		w.game.playerHitOtherPlayerFromServer(5, 1, new Vector3(), push);
		expect(mine.velocity.x).toBe(0);
		w.game.playerHitOtherPlayerFromServer(4, 1, new Vector3(30, 50, 0), push);
		w.game.playerHitOtherPlayerFromServer(4, 1, new Vector3(30, 50, 0), push);
		// Both relayed hits arrive at the same moment. Had the second counted, the speed would be
		// 0.8.
		expect(mine.velocity.x).toBeCloseTo(0.4, 9);
		// The own chicken's own copy of itself never moves from a relayed hit.
		const before = mine.pos.toArray();
		mine.setNetworkPositionFromPlayerHit(new Vector3(20, 20, 20));
		expect(mine.pos.toArray()).toEqual(before);
	});
});

describe('chickens pushing each other', () => {
	/** An own chicken of a human seat and a remote one 1.5 apart along x, both in the air. */
	function pair(): { w: ChickenWorld; mine: Player; other: Player } {
		const w = makeChickenWorld([]);
		w.main.network.isOfflineGame = false;
		const mine = w.game.newPlayer(true, 1) as Player;
		mine.setLocalPlayer(new FakeSeat());
		mine.setPosition(0, 50, 0);
		// Both radii are 1, so a distance of 1.5 leaves an overlap of 0.5, the penetration
		// expected below.
		const other = remoteAt(w, 2, 1.5, 50, 0);
		return { w, mine, other };
	}

	// Reporting needs an own speed above the limit between 0.49 and 0.51 and a dash no older than
	// about 200 ms. The last row separates the two results: 0.3 is too slow to report, but with
	// the other coming at 0.6 the hit is still heard.
	it.each([
		// own speed, other's speed, ms since the dash, reports a hit, plays the hit sound
		[0.51, 0, 100, true, true],
		[0.49, 0, 100, false, false],
		[0.51, 0, 201, false, false],
		[0.3, -0.6, 100, false, true],
	])('own at %f into other at %f, %f ms after a dash: hit reported %s, sound %s', (mineSpeed, otherSpeed, sinceDash, reports, sound) => {
		const { w, mine, other } = pair();
		mine.lastDashTime = w.main.now - sinceDash;
		mine.velocity.set(mineSpeed, 0, 0);
		other.velocity.set(otherSpeed, 0, 0);
		const manifold = mine.testColliding(other)!;
		expect(manifold.penetration).toBeCloseTo(0.5, 9);
		// The normal points from the other chicken towards the own one, here along minus x.
		expect(manifold.normal.toArray()).toEqual([-1, 0, 0]);
		Player.resolvePlayerCollision(manifold);
		const j = mineSpeed - otherSpeed;
		// Equal masses swap their speeds along the normal.
		expect(mine.velocity.x).toBeCloseTo(otherSpeed, 9);
		expect(other.velocity.x).toBeCloseTo(mineSpeed, 9);
		const hits = w.main.network.of('hit');
		if (reports) {
			expect(hits).toHaveLength(1);
			expect(hits[0]!.id).toBe(1);
			expect(hits[0]!.other).toBe(2);
			expect(hits[0]!.pos).toEqual([0, 50, 0]);
			// The reported impulse has the normal's direction, so a closing speed of 0.51 is sent
			// as −0.51 along x.
			expect(hits[0]!.impulse[0]).toBeCloseTo(-j, 9);
		} else {
			expect(hits).toEqual([]);
		}
		const played = w.main.sfx.playSound.mock.calls.some(([name]) => name === 'chicken/dashHit');
		expect(played).toBe(sound);
	});

	it('leaves separating chickens and chickens at the same spot alone', () => {
		const { mine, other } = pair();
		// The own chicken moves away from the other while they still overlap. Pushing here would
		// add speed to a contact that is already ending.
		mine.velocity.set(-0.5, 0, 0);
		Player.resolvePlayerCollision(mine.testColliding(other)!);
		expect(mine.velocity.x).toBe(-0.5);
		expect(other.velocity.x).toBe(0);
		// With both centres on one spot there is no direction to push along, so the speeds must
		// stay as they are.
		other.setPosition(0, 50, 0);
		mine.velocity.set(0.5, 0, 0);
		Player.resolvePlayerCollision(mine.testColliding(other)!);
		expect(mine.velocity.x).toBe(0.5);
	});

	it('finds no contact beyond the sum of the radii, nor with a chicken without collisions', () => {
		const { mine, other } = pair();
		other.setPosition(2.01, 50, 0);
		expect(mine.testColliding(other)).toBeNull();
		other.setPosition(1.99, 50, 0);
		expect(mine.testColliding(other)).not.toBeNull();
		// It's enough that the other chicken has collisions off; the own one still has them on.
		other.hasPlayerCollisions = false;
		expect(mine.testColliding(other)).toBeNull();
	});

	it('pushes the one holding its jump five times as far', () => {
		const { mine, other } = pair();
		other.jumpPressed = true;
		// Here j is 0.2, so the other chicken leaves at 5 × 0.2 = 1 and the own one slows to 0.6 −
		// 0.2 = 0.4.
		mine.velocity.set(0.6, 0, 0);
		Player.resolvePlayerCollision(mine.testColliding(other)!);
		// j = 2 × 0.6 / (1 + 5); the holder gets 5 × j, the own chicken j.
		expect(other.velocity.x).toBeCloseTo(1, 9);
		expect(mine.velocity.x).toBeCloseTo(0.4, 9);
	});

	it('resolves contacts only from the side of a chicken simulated here: two remote chickens pass through each other', () => {
		const w = makeChickenWorld([]);
		const a = remoteAt(w, 3, 0, 50, 0);
		const b = remoteAt(w, 4, 1, 50, 0);
		a.velocity.set(0.5, 0, 0);
		// The two overlap by a full unit, yet neither call changes a speed. Each client resolves
		// contacts only for chickens it simulates, so remote copies aren't pushed by guesses made
		// here.
		a.testCollisions(w.game.players);
		b.testCollisions(w.game.players);
		expect(a.velocity.x).toBe(0.5);
		expect(b.velocity.x).toBe(0);
		// A lent chicken pushes, but reports no hit.
		a.allowTemporaryPlayerInput(true);
		a.lastDashTime = w.main.now;
		a.testCollisions(w.game.players);
		expect(b.velocity.x).toBeCloseTo(0.5, 9);
		expect(w.main.network.of('hit')).toEqual([]);
	});

	it('drops a relayed hit from a hitter already met locally within 300 ms', () => {
		const { w, mine, other } = pair();
		// The other chicken flies in and the local contact already hands its −0.8 to the own one.
		// If the relayed message for the same hit counted too, the speed would double to −1.6.
		other.velocity.set(-0.8, 0, 0);
		mine.testCollisions(w.game.players);
		expect(mine.velocity.x).toBeCloseTo(-0.8, 9);
		w.game.playerHitOtherPlayerFromServer(2, 1, new Vector3(1.5, 50, 0), new Vector3(-0.8, 0, 0));
		expect(mine.velocity.x).toBeCloseTo(-0.8, 9);
	});

	// The lift is still full at 2 units, half at 2.75 and gone at 3, so it doesn't fall in a
	// straight line between 2 and 3.
	it.each([
		// horizontal distance, height above, lift as a share of the capped pulse
		[2, 2, 1],
		[2.75, 2, 0.5],
		[3, 2, 0],
		[1, 1, 1],
	])('the tornado lifts a chicken %f units away and %f above by %f of its strength', (dh, dv, share) => {
		const w = makeChickenWorld([]);
		const holder = w.game.newPlayer(true, 1) as Player;
		holder.setPosition(0, 50, 0);
		holder.hasTornadoPotion = true;
		// Without this the last row, about 1.41 units apart, would also be an ordinary contact,
		// and its push would mix with the lift.
		holder.hasPlayerCollisions = false;
		const other = remoteAt(w, 2, dh, 50 + dv, 0);
		holder.testCollisions(w.game.players);
		// The strength swings with the clock between 0.2 and 1 and is divided by the height
		// squared. Two units up it stays at or below 0.25, under the cap of 0.3, while one unit up
		// the cap can apply.
		const pulse = 0.2 + (0.8 * (Math.cos(0.01 * w.main.now) + 1)) / 2;
		const force = Math.min(pulse / (dv * dv), 0.3) * share;
		expect(other.velocity.y).toBeCloseTo(force, 9);
		expect(other.velocity.x).toBe(0);
	});
});

describe('death', () => {
	// Swaps the particle system for one that hands out empty groups. Each is named after the asset
	// it was asked for, so tests can check which effects were made and where they were put.
	function withParticles(w: ChickenWorld): Group[] {
		const roots: Group[] = [];
		w.main.particles = {
			createSystem: vi.fn((opts: { particleAssetPath?: string }) => {
				const obj = new Group();
				obj.name = opts.particleAssetPath ?? '';
				roots.push(obj);
				return { obj };
			}),
		};
		return roots;
	}

	it('an own chicken below the arena dies once: shake, feathers at it, sound, rumble, one report, the seat told', () => {
		const w = makeChickenWorld([]);
		w.main.network.isOfflineGame = false;
		const roots = withParticles(w);
		const seat = new FakeSeat();
		const chicken = w.game.newPlayer(true, 1) as Player;
		chicken.setLocalPlayer(seat);
		chicken.setPosition(3, -20.01, 4);
		// The death sound's pitch depends on a random draw. Fixing it at 0.5 gives the 1.4
		// expected below.
		fixRandom([0.5]);
		w.frame();
		// The chicken is still below the arena in this second frame, so every count of one below
		// shows that dying isn't repeated.
		w.frame();
		expect(chicken.died).toBe(true);
		expect(w.main.network.of('died').map((m) => m.id)).toEqual([1]);
		expect(seat.deaths).toBe(1);
		expect(w.main.cam.doDeathCamShake).toHaveBeenCalledTimes(1);
		expect(w.main.cam.addTemporaryDeathPlayerPos).toHaveBeenCalledTimes(1);
		expect(roots.map((r) => r.name)).toEqual(['particles/feather.json', 'particles/tinyFeather.json']);
		for (const r of roots) expect(r.position.y).toBeLessThan(-20);
		expect(w.main.sfx.playSound).toHaveBeenCalledWith('chicken/death', 1.4);
		expect(seat.input.pulses).toContainEqual([180, 1, 1]);
	});

	it('a vertically sliced chicken dies without a death sound but with the rumble and the report', () => {
		const w = makeChickenWorld([]);
		const { chicken, seat } = standingChicken(w);
		chicken.didGetVerticalSliced = true;
		chicken.doDeathThings();
		// Leaving out the first letter matches both chicken/death and chicken/otherDeath, whatever
		// the case of the D.
		const deathSounds = w.main.sfx.playSound.mock.calls.filter(([name]) => String(name).includes('eath'));
		expect(deathSounds).toEqual([]);
		expect(seat.input.pulses).toContainEqual([180, 1, 1]);
		expect(w.main.network.of('died')).toHaveLength(1);
	});

	it('a remote chicken removed as dead online shows the shake and the feathers, plays nothing, reports nothing and leaves', () => {
		const w = makeChickenWorld([]);
		w.main.network.isOfflineGame = false;
		const roots = withParticles(w);
		const remote = remoteAt(w, 6, 0, 40, 0);
		// The second argument says the chicken left because it died, which is why the death
		// effects run before it is removed.
		w.game.playerLeft(6, true);
		expect(remote.died).toBe(true);
		expect(remote.destructed).toBe(true);
		expect(w.game.players).not.toContain(remote);
		expect(roots).toHaveLength(2);
		expect(w.main.cam.doDeathCamShake).toHaveBeenCalledTimes(1);
		expect(w.main.sfx.playSound.mock.calls.filter(([name]) => String(name).includes('eath'))).toEqual([]);
		expect(w.main.network.sent).toEqual([]);
	});

	it('offline, a chicken left over from another client that falls is reported and plays the other chicken\'s death', () => {
		const w = makeChickenWorld([]);
		// This test keeps the fixture's offline setting. No other client can speak for the chicken
		// then, so its fall is reported from here.
		const remote = remoteAt(w, 6, 0, -20.5, 0);
		fixRandom([0]);
		w.frame();
		expect(remote.died).toBe(true);
		expect(w.main.network.of('died').map((m) => m.id)).toEqual([6]);
		expect(w.main.sfx.playSound).toHaveBeenCalledWith('chicken/otherDeath', 1);
	});

	it('a remote chicken seen falling online comes back to life when a report puts it above y -10', () => {
		const w = makeChickenWorld([]);
		w.main.network.isOfflineGame = false;
		const remote = remoteAt(w, 6, 0, -20.5, 0);
		w.frame();
		expect(remote.died).toBe(true);
		// Online, the fall of a remote chicken is only this client's view, so it's marked dead
		// here but nothing is sent. A later report can therefore bring it back.
		expect(w.main.network.sent).toEqual([]);
		remote.setNetworkPosition(2, 0, 5, 0, 0, 0, 0, 0, 0, 0, -1);
		w.frame();
		expect(remote.died).toBe(false);
	});
});

describe('cheat reports', () => {
	it('scores a remote chicken dead here for 1.5 s at 50, once a second, and nothing once it is alive again', () => {
		const w = makeChickenWorld([]);
		w.main.network.isOfflineGame = false;
		const remote = remoteAt(w, 6, 0, 40, 0);
		remote.doDeathThings();
		const deathTime = remote.deathTime;
		// How long the chicken has been dead is measured in server time, while the argument of
		// verifyCheater is the page clock that spaces the reports. Only the first is mocked; the
		// second is passed in.
		vi.spyOn(w.game, 'serverTime', 'get').mockReturnValue(deathTime + 1500);
		remote.verifyCheater(w.main.now);
		remote.verifyCheater(w.main.now + 999);
		expect(w.main.network.of('cheat').map((m) => [m.id, m.score])).toEqual([[6, 50]]);
		remote.undoDeath();
		// A full second has passed since the report, so the spacing would allow another. The
		// silence shows that undoDeath removed the cause.
		remote.verifyCheater(w.main.now + 1000);
		expect(w.main.network.of('cheat')).toHaveLength(1);
	});

	it('scores a chicken whose reports keep snapping it from the first snap on, and never an own chicken', () => {
		const w = makeChickenWorld([]);
		w.main.network.isOfflineGame = false;
		const remote = remoteAt(w, 6, 0, 40, 0);
		const mine = w.game.newPlayer(true, 1) as Player;
		// Being dead is a cause for a remote chicken, so this gives the own one something it could
		// be reported for.
		mine.died = true;
		remote.setNetworkPosition(2, 20, 40, 0, 0, 0, 0, 0, 0, 0, -1);
		const firstSnap = w.main.now;
		w.main.now += 1000;
		remote.setNetworkPosition(3, 40, 40, 0, 0, 0, 0, 0, 0, 0, -1);
		// The second snap keeps the time of the first. If each snap restarted it, a chicken that
		// jumps in every report would never be late enough to score.
		expect(remote.lastCheatTeleportTime).toBe(firstSnap);
		w.main.now += 1000;
		remote.verifyCheater(w.main.now);
		mine.verifyCheater(w.main.now);
		expect(w.main.network.of('cheat').map((m) => [m.id, m.score])).toEqual([[6, 100]]);
		// A report that does not snap clears the cause.
		remote.setNetworkPosition(4, 41, 40, 0, 0, 0, 0, 0, 0, 0, -1);
		remote.verifyCheater(w.main.now + 1000);
		expect(w.main.network.of('cheat')).toHaveLength(1);
	});
});

describe('the dash charge sound', () => {
	async function charging(): Promise<{ w: ChickenWorld; chicken: Player; sound: LoopSound }> {
		const sound = new LoopSound();
		const w = makeChickenWorld();
		// Only the dash charge sound resolves to the counting object, and any other name gives
		// null. The lookup is asynchronous, so the sound isn't there in the frame that asks for
		// it.
		w.main.sfx = Object.assign(w.main.sfx, { getSound: vi.fn(async (name: string) => (name === 'chicken/dashCharge' ? sound : null)) });
		const { chicken, seat } = standingChicken(w);
		seat.input.jumpPressed = true;
		w.run(300);
		// The lookup started during the run has to resolve first, and the frame after it can then
		// start the loop.
		await settle();
		w.frame();
		expect(sound.playing).toBe(true);
		return { w, chicken, sound };
	}

	it.each([
		['walks off its disk', (w: ChickenWorld, c: Player) => c.setPosition(30, 1.2, 0)],
		['loses its disk', (w: ChickenWorld) => (w.game.getBalancingObjectById(1)!.destructed = true)],
		['dies', (_w: ChickenWorld, c: Player) => c.doDeathThings()],
		['is destroyed', (_w: ChickenWorld, c: Player) => c.destructor()],
	])('stops when the charging chicken %s', async (_what, act) => {
		const { w, chicken, sound } = await charging();
		act(w, chicken);
		// A destroyed chicken is checked at once, so its destructor has to stop the sound itself.
		// The other cases may take some frames to notice.
		if (!chicken.destructed) w.run(100);
		expect(sound.playing).toBe(false);
	});

	it('starts again, with its cue owed again, on the next charge after it stopped off the disk', async () => {
		const { w, chicken, sound } = await charging();
		const seat = chicken.localPlayer as FakeSeat;
		// Together with the 300 ms in charging, the button has been held for about 1200 ms, long
		// enough for the charge to complete and give its cue once.
		w.run(900);
		const cues = () => w.main.sfx.playSound.mock.calls.filter(([name]) => name === 'chicken/dashChargeDone').length;
		expect(cues()).toBe(1);
		chicken.setPosition(30, 1.2, 0);
		w.frame();
		expect(sound.playing).toBe(false);
		// Let go in the air (the air jump), then back onto the disk and hold again.
		seat.input.jumpPressed = false;
		w.frame();
		chicken.setPosition(0, 1.2, 0);
		// Speed left over from the fall and the air jump would carry the chicken away from the
		// spot, so it's cleared before the 300 ms given for landing.
		chicken.velocity.set(0, 0, 0);
		w.run(300);
		seat.input.jumpPressed = true;
		w.run(1200);
		expect(sound.playing).toBe(true);
		expect(cues()).toBe(2);
	});
});

describe('walking sounds', () => {
	it('plays one about every 1000 units walked, and never two of any chickens within 100 ms', () => {
		const w = makeChickenWorld([{ radius: 40, renderGeometry: false }]);
		const chickens = [standingChicken(w, -5, 0).chicken, standingChicken(w, 5, 0).chicken];
		// Both walk at full speed in step, as the animator would report it with a model.
		for (const c of chickens) {
			// The loop call does nothing here, so the walk speed set on the next line stays at 1
			// for the whole run.
			vi.spyOn(c.animator, 'loop').mockImplementation(() => undefined);
			c.animator.smoothWalkSpeed = 1;
		}
		const walks = () => w.main.sfx.playSound.mock.calls.filter(([name]) => String(name).startsWith('chicken/walk'));
		const times: number[] = [];
		w.main.sfx.playSound.mockImplementation((name: string) => {
			if (name.startsWith('chicken/walk')) times.push(w.main.now);
			return Promise.resolve(null);
		});
		// Five steps take 5 × 61 frames, about 5083 ms, and the held-back partner follows seven
		// frames later, near 5200. A sixth step would come only after 6000, so 5300 leaves room on
		// both sides.
		w.run(5300);
		// About one a second each (after 61 frames of 16.6666 ms): 5 each, the second of each pair held back by the gap.
		expect(walks()).toHaveLength(10);
		for (let i = 1; i < times.length; i++) {
			const gap = times[i]! - times[i - 1]!;
			expect(gap).toBeGreaterThanOrEqual(ChickenMovement.WALK_SOUND_GAP_MS);
			// Odd positions hold the second sound of each pair. Six frames make 99.9996 ms, just
			// under the gap, so it plays on the seventh at about 116.7 ms.
			if (i % 2 === 1) expect(gap).toBeLessThan(120);
		}
		for (const [, pitch] of walks()) {
			expect(pitch).toBeGreaterThanOrEqual(0.9);
			expect(pitch).toBeLessThan(1.3);
		}
	});
});

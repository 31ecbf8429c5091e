/*
 * Runs a chicken in a small simulated world and checks the numbers of its movement: jumps, dashes,
 * drag, walking, disk contact, pushes, feedback and time scale. Most tests build a world, take a
 * chicken standing on a disk, write to its seat's input and step the clock with frame() or run(),
 * then read the chicken's fields. Input changes act only when a frame runs, so a button is let go
 * first and its effect is read one frame later. The contact tests skip the frames and call the
 * collision methods directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import { ChickenMovement, Player } from '../../../src/players/Player';
import type { PlayerPhysicsSettings } from '../../../src/world/StageRecords';
import { resetChickenTestsEachTime, clearMain, FakeSeat, makeChickenWorld, standingChicken, type ChickenWorld } from './chickenFixtures';

/**
 * The frame length that the per-frame drag factors are stated for. A frame of another length uses
 * the power ms / FRAME of such a factor.
 */
const FRAME = 16.6666;

resetChickenTestsEachTime();

/** Holds the jump for holdMs, then lets go; returns the vertical speed right after the release frame. */
function pressJump(world: ChickenWorld, chicken: Player, input: { jumpPressed: boolean }, holdMs: number, ms = FRAME): void {
	input.jumpPressed = true;
	world.run(holdMs, ms);
	// Letting go has no effect until a frame sees it, hence the one extra frame before any caller
	// reads the result.
	input.jumpPressed = false;
	world.frame(ms);
}

/**
 * Returns the top height reached in the next 4 s. A release set just before the call is handled by
 * the first frame in here, and the run is long enough that the chicken has landed again when it
 * returns.
 */
function highestPoint(world: ChickenWorld, chicken: Player, ms = FRAME): number {
	let apex = -Infinity;
	// The callback runs as the world steps; returning true would end the run early, so it returns
	// false to cover the whole flight.
	world.run(4000, ms, () => {
		apex = Math.max(apex, chicken.pos.y);
		return false;
	});
	return apex;
}

describe('the dash strength curve', () => {
	// The rows fit 1 − 0.03 × cos(20x) / x with x = charge − 1, cut off at 0. For charge 1.5, x is
	// 0.5 and cos(10) is −0.839, which gives 1.05. For 1.01 the formula gives about −1.94, so the
	// strength is 0. Up to a charge of 1 there is no dash at all.
	it.each([
		// charge (1 per second of holding), strength
		[0, 0],
		[0.25, 0],
		[1, 0],
		[1.01, 0],
		[1.041, 0.5],
		[1.045, 0.586],
		[1 + Math.PI / 20, 1.191],
		[1.5, 1.05],
		[3, 1.0087],
	])('gives %f of charge a dash of strength %f', (charge, strength) => {
		const w = makeChickenWorld();
		const chicken = w.game.newPlayer(true, 1) as Player;
		chicken.setDashChargeAmount(charge);
		// Two digits accept an error below 0.005, which is why the rows can be rounded.
		expect(chicken.getModifiedDashChargeAmount()).toBeCloseTo(strength, 2);
	});

	it('grows from the start of the hold on the aim line of another client\'s chicken only', () => {
		const w = makeChickenWorld();
		const own = w.game.newPlayer(true, 1) as Player;
		const remote = w.game.newPlayer(false, 2) as Player;
		own.setDashChargeAmount(0.2);
		remote.setDashChargeAmount(0.2);
		// With the flag, the chicken of this client still needs a charge above 1, so 0.2 gives 0.
		// For the remote one the curve takes the charge itself as x: 20 × 0.2 = 4, hence cos(4),
		// and the result is about 1.098.
		expect(own.getModifiedDashChargeAmount(true)).toBe(0);
		expect(remote.getModifiedDashChargeAmount(true)).toBeCloseTo(1 - (0.03 * Math.cos(4)) / 0.2, 6);
		expect(remote.getModifiedDashChargeAmount()).toBe(0);
	});
});

describe('jumping and dashing off a disk', () => {
	// The mass factors lie on a line from 0.6 at mass 0.7 to 0.5 at mass 1.5, and stay at 0.5
	// above that. Mass 1 is 0.375 of the way, so 0.6 − 0.0375 = 0.5625. Stamina 0.5 gives 0.4 +
	// 0.9 × 0.5 = 0.85 before that factor.
	it.each([
		// jump stamina, server mass, take-off speed = lerp(0.4, 1.3, stamina) × mass factor
		[1, 1, 1.3 * 0.5625],
		[0.5, 1, 0.85 * 0.5625],
		[0.2, 1, 0.58 * 0.5625],
		[1, 0.7, 1.3 * 0.6],
		[1, 1.5, 1.3 * 0.5],
		[1, 3, 1.3 * 0.5],
	])('a short press at stamina %f and mass %f takes off at %f per frame', (stamina, mass, speed) => {
		const w = makeChickenWorld();
		const { chicken, seat } = standingChicken(w);
		chicken.serverMass = mass;
		seat.input.jumpPressed = true;
		w.run(100);
		// Set after the hold, since stamina regains while frames run. The release then works with
		// exactly this value.
		chicken.jumpStamina = stamina;
		seat.input.jumpPressed = false;
		// Standing, the last sub-step's gravity is still in the speed: the push comes on top.
		const resting = chicken.velocity.y;
		expect(resting).toBeCloseTo(-0.004, 4);
		// The release happens in the frame's own update, after its physics.
		w.frame();
		expect(chicken.velocity.y - resting).toBeCloseTo(speed, 6);
		expect(chicken.isOnDisk).toBe(false);
		expect(chicken.lastJumpAmount).toBeCloseTo(0.4 + 0.9 * stamina, 6);
		expect(chicken.jumpReleaseTime).toBe(w.main.now);
		expect(chicken.lastTouchedDiskBeforeJump).toBe(w.game.getBalancingObjectById(1));
		// A ground jump costs 0.4, and the release frame's regain is counted before the floor of 0
		// applies: 0.2 − 0.4 + 0.0067 is still negative, so that row ends at 0 and not at 0.0067.
		expect(chicken.jumpStamina).toBeCloseTo(Math.max(0, stamina - 0.4 + 0.0004 * FRAME), 6);
	});

	it.each([
		// stamina, apex above the standing height (4 s of flight at 60 Hz)
		[1, 5.3655],
		[0.5, 2.4485],
	])('a jump at stamina %f rises %f units', (stamina, rise) => {
		const w = makeChickenWorld();
		const { chicken, seat } = standingChicken(w);
		const y0 = chicken.pos.y;
		seat.input.jumpPressed = true;
		w.run(100);
		chicken.jumpStamina = stamina;
		seat.input.jumpPressed = false;
		// The release frame is the first one inside highestPoint(), so the height is measured from
		// y0, taken before the press.
		expect(highestPoint(w, chicken) - y0).toBeCloseTo(rise, 2);
		expect(chicken.isOnDisk).toBe(true);
	});

	it('does nothing for a short press at or below 0.1 stamina, and stamina comes back at 0.0004 per ms', () => {
		const w = makeChickenWorld();
		const { chicken, seat } = standingChicken(w);
		seat.input.jumpPressed = true;
		w.frame();
		// One frame's regain short of 0.1, so that the release frame itself brings the stamina to
		// 0.1 and the refused jump can be seen to cost nothing.
		chicken.jumpStamina = 0.1 - 0.0004 * FRAME;
		seat.input.jumpPressed = false;
		w.frame();
		expect(chicken.isOnDisk).toBe(true);
		expect(chicken.velocity.y).toBeLessThan(0.01);
		expect(chicken.jumpStamina).toBeCloseTo(0.1, 6);
		w.run(1000);
		expect(chicken.jumpStamina).toBeCloseTo(0.1 + 0.4, 3);
		// 0.5 plus 3000 × 0.0004 would be 1.7; the stamina stops at exactly 1.
		w.run(3000);
		expect(chicken.jumpStamina).toBe(1);
	});

	// The charge grows by 0.001 per ms, so 400 and 900 ms reach only about 0.4 and 0.9, where the
	// strength curve is still 0. They are too long for a jump and too short for a dash. 1160 ms
	// gets past 1 and dashes.
	it.each([
		// hold in ms, what the release does
		[200, 'jump'],
		[400, 'nothing'],
		[900, 'nothing'],
		[1160, 'dash'],
	])('a hold of %i ms releases %s', (holdMs, outcome) => {
		const w = makeChickenWorld([{ radius: 40, renderGeometry: false }]);
		const { chicken, seat } = standingChicken(w);
		pressJump(w, chicken, seat.input, holdMs);
		const horizontal = Math.hypot(chicken.velocity.x, chicken.velocity.z);
		// Each row checks both directions, so a jump must not push sideways and a dash must not
		// lift. The limits sit well below the real speeds, about 0.73 up for a full jump and 1.3
		// along for this dash.
		expect(chicken.velocity.y > 0.3).toBe(outcome === 'jump');
		expect(horizontal > 0.5).toBe(outcome === 'dash');
		// Any hold past 250 ms opens the "dashed recently" window, even with a dash of strength 0.
		expect(chicken.didDashRecently).toBe(outcome !== 'jump');
		expect(chicken.dashChargeAmount).toBe(0);
	});

	it('dashes along the facing drawn, at 1.1 × the strength, scaled by the disk\'s dash multiplier (0 turns dashes off)', () => {
		for (const [multiplier, expected] of [
			[undefined, 1.1 * 1.19],
			[2, 2.2 * 1.19],
			[0, 0],
		] as const) {
			const settings: PlayerPhysicsSettings = multiplier === undefined ? {} : { dashMultiplier: multiplier };
			const w = makeChickenWorld([{ radius: 40, renderGeometry: false, playerPhysicsSettings: settings }]);
			const { chicken, seat } = standingChicken(w);
			chicken.smoothRotationAngle = Math.PI / 2;
			// Both the drawn and the target angle are set, otherwise the chicken would turn away
			// from π/2 during the hold.
			chicken.targetRotationAngle = Math.PI / 2;
			seat.input.jumpPressed = true;
			w.run(1150);
			// Overwrites the charge gathered in the hold with one whose strength is known, 1.191.
			// The long hold is still needed, because a short one would be released as a jump.
			chicken.setDashChargeAmount(1 + Math.PI / 20);
			seat.input.jumpPressed = false;
			w.frame();
			// Angle π/2 faces −z.
			expect(chicken.velocity.z).toBeCloseTo(-expected, 1);
			expect(Math.abs(chicken.velocity.x)).toBeLessThan(1e-6);
		}
	});

	it('charges at 0.001 per ms of holding', () => {
		const w = makeChickenWorld([{ radius: 40, renderGeometry: false }]);
		const { chicken, seat } = standingChicken(w);
		seat.input.jumpPressed = true;
		w.run(500);
		expect(chicken.dashChargeAmount).toBeCloseTo(0.5, 4);
	});
});

describe('in the air', () => {
	it('gives one air jump on releasing a jump held in the air, and none after it until landing', () => {
		const w = makeChickenWorld();
		const { chicken, seat } = standingChicken(w);
		pressJump(w, chicken, seat.input, 50);
		// Time to get clear of the disk, so that the next press begins in the air.
		w.run(200);
		expect(chicken.isOnDisk).toBe(false);
		seat.input.jumpPressed = true;
		w.frame();
		const before = chicken.velocity.y;
		const stamina = chicken.jumpStamina;
		seat.input.jumpPressed = false;
		w.frame();
		expect(chicken.didAirJumpOnce).toBe(true);
		// An air jump costs 0.3 of stamina, against 0.4 for a jump off a disk.
		expect(chicken.jumpStamina).toBeCloseTo(stamina - 0.3 + 0.0004 * FRAME, 3);
		// One frame of falling drag and gravity besides the 1.5 × mass factor push.
		expect(chicken.velocity.y - before * 0.98).toBeCloseTo(1.5 * 0.5625 - 0.04, 1);
		const after = chicken.velocity.y;
		seat.input.jumpPressed = true;
		w.frame();
		seat.input.jumpPressed = false;
		w.frame();
		// A second push would have raised the speed by about 0.84. Only drag and gravity acted, so
		// it is lower than before.
		expect(chicken.velocity.y).toBeLessThan(after);
		// Landing makes it available again.
		w.run(4000);
		expect(chicken.isOnDisk).toBe(true);
		expect(chicken.didAirJumpOnce).toBe(false);
	});

	it('falls slower while the jump is held and flying stamina lasts; flying stamina goes at 0.0017 and comes at 0.0008 per ms', () => {
		const fallFor = (hold: boolean): { y: number; stamina: number } => {
			const w = makeChickenWorld([]);
			const chicken = w.game.newPlayer(true, 1) as Player;
			const seat = new FakeSeat();
			chicken.setLocalPlayer(seat);
			// High enough that half a second of falling meets nothing below.
			chicken.setPosition(0, 100, 0);
			chicken.velocity.set(0, 0, 0);
			seat.input.jumpPressed = hold;
			w.run(500);
			return { y: chicken.pos.y, stamina: chicken.flyingStamina };
		};
		const falling = fallFor(false);
		const flying = fallFor(true);
		expect(100 - flying.y).toBeLessThan(0.6 * (100 - falling.y));
		expect(falling.stamina).toBe(1);
		// Use and regain run at the same time while flying, a net loss of 0.0009 per ms: 1 − 0.45
		// = 0.55 after 500 ms.
		expect(flying.stamina).toBeCloseTo(1 - (0.0017 - 0.0008) * 500, 3);
	});
});

describe('drag per 16.6666 ms', () => {
	it.each([
		// where, disk physics record, horizontal factor per frame
		['on a disk', {}, 0.9],
		['on a disk that sets it', { dragTargetHorizontal: 0.5 }, 0.5],
		['falling', {}, 0.9],
		['falling after standing on a disk that sets it', { dragTargetHorizontalWhenFalling: 0.7 }, 0.7],
		['falling, clamped into 0..1', { dragTargetHorizontalWhenFalling: 1.4 }, 1],
	] as [string, PlayerPhysicsSettings, number][])('%s (%o) keeps %f of the horizontal speed', (where, settings, factor) => {
		const w = makeChickenWorld([{ radius: 40, renderGeometry: false, playerPhysicsSettings: settings }]);
		const { chicken } = standingChicken(w);
		if (where.startsWith('falling')) {
			// The falling factor is read from the record of the disk last stood on, so the chicken
			// has to stand there first and then be lifted off it.
			chicken.stopTouchingDisk();
			chicken.setPosition(0, 30, 0);
		}
		// The double frame must keep the square of the factor: with 0.9, a speed of 0.3 drops to
		// 0.3 × 0.81 = 0.243. The velocity is reset each time, so neither frame builds on the
		// other.
		for (const ms of [FRAME, 2 * FRAME]) {
			chicken.velocity.set(0.3, 0, -0.2);
			w.frame(ms);
			expect(chicken.velocity.x).toBeCloseTo(0.3 * factor ** (ms / FRAME), 4);
			expect(chicken.velocity.z).toBeCloseTo(-0.2 * factor ** (ms / FRAME), 4);
		}
	});

	it('keeps 0.98 of the vertical speed per frame when falling, gravity aside', () => {
		const w = makeChickenWorld([]);
		const a = w.game.newPlayer(true, 1) as Player;
		const b = w.game.newPlayer(true, 2) as Player;
		a.setPosition(0, 150, 0);
		// 50 units apart, so the two chickens cannot touch and disturb the difference.
		b.setPosition(50, 150, 0);
		a.velocity.set(0, 0.5, 0);
		b.velocity.set(0, -0.5, 0);
		w.frame();
		// Gravity adds the same to both: the difference shows the drag alone.
		expect(a.velocity.y - b.velocity.y).toBeCloseTo(1 * 0.98, 6);
		w.frame(2 * FRAME);
		// One frame and then a double one make three frames of drag: 0.98³ is about 0.941 of the
		// starting difference of 1.
		expect(a.velocity.y - b.velocity.y).toBeCloseTo(0.98 ** 3, 6);
	});
});

describe('walking and sprinting', () => {
	/** The speed it settles at walking +x for 3 s. */
	function settledSpeed(settings: PlayerPhysicsSettings, sprint: boolean, charge = false): number {
		// A disk that does not tilt, so no slope force joins in.
		const w = makeChickenWorld([{ radius: 150, renderGeometry: false, maxSlope: 0, playerPhysicsSettings: settings }]);
		// The large radius keeps the rim out of reach. At four times walking speed, about 1.14 per
		// frame, 90 frames cover roughly 103 units.
		const { chicken, seat } = standingChicken(w);
		seat.input.currentInputDirection.set(1, 0, 0);
		seat.input.sprintPressed = sprint;
		// The jump is never let go in here, so the speed returned is that of walking while
		// charging, with no dash in it.
		seat.input.jumpPressed = charge;
		// Sprint stamina topped up every frame, so a sprint lasts the whole run.
		w.run(1500, FRAME, () => {
			chicken.sprintingStamina = 1;
			return false;
		});
		return chicken.velocity.x;
	}

	it('walks at a settled speed set by 0.6 × the movement multiplier, × 2.5 (or the disk\'s) sprinting, × 0.3 charging', () => {
		const walk = settledSpeed({}, false);
		// 0.0018 per ms gained against a loss of −ln 0.9 / 16.67 per ms: about 0.286 per frame.
		expect(walk).toBeCloseTo(0.286, 2);
		// Drag takes a fixed share of the speed, so the settled speed is proportional to the push.
		// Dividing by the walking speed leaves just the multiplier.
		expect(settledSpeed({ movementSpeedMultiplier: 2 }, false) / walk).toBeCloseTo(2, 6);
		expect(settledSpeed({}, true) / walk).toBeCloseTo(2.5, 3);
		expect(settledSpeed({ sprintSpeedMultiplier: 4 }, true) / walk).toBeCloseTo(4, 3);
		expect(settledSpeed({}, false, true) / walk).toBeCloseTo(0.3, 3);
	});

	it('keeps sprinting after the button is let go while walking; ends at 0 stamina, standing still or in the air', () => {
		const w = makeChickenWorld([{ radius: 150, renderGeometry: false }]);
		const { chicken, seat } = standingChicken(w);
		seat.input.currentInputDirection.set(0, 0, 1);
		seat.input.sprintPressed = true;
		w.frame();
		seat.input.sprintPressed = false;
		w.run(100);
		expect(chicken.isSprinting).toBe(true);
		// 0.002 spent and 0.0005 regained per ms at full input.
		expect(chicken.sprintingStamina).toBeCloseTo(1 - 0.0015 * (100 + FRAME), 2);
		// Ends as soon as the sprint does. About 0.825 of the stamina is left here, which lasts
		// some 550 ms at the net loss, so 700 ms is enough.
		w.run(700, FRAME, () => !chicken.isSprinting);
		expect(chicken.isSprinting).toBe(false);
		// A full stamina lasts 1 / 0.0015, about 667 ms. With −2 digits the check accepts up to 50
		// ms either way, room for whole frames.
		expect(w.main.now - 1000 - 300).toBeCloseTo(1 / 0.0015, -2);

		chicken.sprintingStamina = 1;
		seat.input.sprintPressed = true;
		w.frame();
		seat.input.sprintPressed = false;
		// An input of length 0.04 counts as standing still, so the sprint ends although the
		// direction is not exactly zero.
		seat.input.currentInputDirection.set(0, 0, 0.04);
		w.frame();
		expect(chicken.isSprinting).toBe(false);

		seat.input.currentInputDirection.set(0, 0, 1);
		seat.input.sprintPressed = true;
		w.frame();
		// Let go before the jump, since a held sprint button would cancel the press.
		seat.input.sprintPressed = false;
		pressJump(w, chicken, seat.input, 30);
		w.frame();
		expect(chicken.isOnDisk).toBe(false);
		expect(chicken.isSprinting).toBe(false);
	});

	it('holding sprint cancels a charge: the held jump does nothing until pressed again', () => {
		const w = makeChickenWorld([{ radius: 40, renderGeometry: false }]);
		const { chicken, seat } = standingChicken(w);
		seat.input.jumpPressed = true;
		w.run(600);
		seat.input.sprintPressed = true;
		w.frame();
		seat.input.sprintPressed = false;
		// The jump has stayed down all along. Without the cancel, this time would have put new
		// charge on it.
		w.run(700);
		expect(chicken.dashChargeAmount).toBe(0);
		seat.input.jumpPressed = false;
		w.frame();
		// Neither branch of the release ran: the "dashed recently" window stays shut and the
		// chicken is still on the disk. The fresh press below shows that the block ends with the
		// release.
		expect(chicken.didDashRecently).toBe(false);
		expect(chicken.isOnDisk).toBe(true);
		pressJump(w, chicken, seat.input, 50);
		expect(chicken.velocity.y).toBeGreaterThan(0.5);
	});

	it('turns toward its input and keeps its facing when the input stops', () => {
		const w = makeChickenWorld();
		const { chicken, seat } = standingChicken(w);
		seat.input.currentInputDirection.set(0, 0, -1);
		w.run(1000);
		expect(chicken.smoothRotationAngle).toBeCloseTo(Math.PI / 2, 2);
		expect(chicken.forward.z).toBeCloseTo(-1, 3);
		seat.input.currentInputDirection.set(0, 0, 0);
		const held = chicken.smoothRotationAngle;
		w.run(500);
		// Compared exactly: with no input the angle must not drift at all.
		expect(chicken.smoothRotationAngle).toBe(held);
		// The short way round: from +π/2 to −π (facing −x) through π.
		seat.input.currentInputDirection.set(-1, 0, 0);
		w.run(1000);
		// +π and −π face the same way, so the sign shows the path. The long way round, back
		// through 0, would have ended at −π.
		expect(chicken.smoothRotationAngle).toBeCloseTo(Math.PI, 2);
	});

	it('puts a chicken beyond ±200 back to ±200', () => {
		const w = makeChickenWorld([]);
		const chicken = w.game.newPlayer(false, 1) as Player;
		chicken.setPosition(250, 0, -300);
		chicken.loop(w.main.now, 0);
		// Each axis is limited by itself and keeps its sign: 250 becomes 200, −300 becomes −200.
		expect(chicken.pos.x).toBe(200);
		expect(chicken.pos.z).toBe(-200);
	});
});

describe('frame-rate independence', () => {
	// Within 2 %: the release falls on a frame boundary, so slower frames hold a little longer.
	const TOLERANCE = 0.02;
	const rates = [30, 60, 144];

	it('jumps as high at 30, 60 and 144 Hz', () => {
		const rises = rates.map((hz) => {
			const w = makeChickenWorld();
			const { chicken, seat } = standingChicken(w);
			const y0 = chicken.pos.y;
			pressJump(w, chicken, seat.input, 100, 1000 / hz);
			return highestPoint(w, chicken, 1000 / hz) - y0;
		});
		// The 60 Hz result, at index 1, is the reference for the others.
		for (const rise of rises) expect(Math.abs(rise / rises[1]! - 1)).toBeLessThan(TOLERANCE);
	});

	it('dashes as far at 30, 60 and 144 Hz', () => {
		const distances = rates.map((hz) => {
			const w = makeChickenWorld([{ radius: 60, renderGeometry: false }]);
			const { chicken, seat } = standingChicken(w);
			const x0 = chicken.pos.x;
			// 1160 ms ends near the top of the strength curve, where it is fairly flat. A hold
			// some milliseconds longer at a slower rate then changes the dash very little.
			pressJump(w, chicken, seat.input, 1160, 1000 / hz);
			w.run(3000, 1000 / hz);
			return chicken.pos.x - x0;
		});
		// Keeps three equally tiny distances from passing as a match.
		expect(distances[1]).toBeGreaterThan(30);
		for (const d of distances) expect(Math.abs(d / distances[1]! - 1)).toBeLessThan(TOLERANCE);
	});
});

describe('standing on a disk', () => {
	it('rides a disk tilting under it: stays on the surface, slides downhill and weighs the disk', () => {
		const w = makeChickenWorld([{ radius: 20, renderGeometry: false, maxSlope: 10 }]);
		const { chicken } = standingChicken(w, 8, 0);
		const disk = w.game.getBalancingObjectById(1)!;
		const x0 = chicken.pos.x;
		w.run(700);
		expect(disk.upVector.x).toBeGreaterThan(0.02);
		expect(chicken.lastTouchedDisk).toBe(disk);
		// Downhill is +x on this tilt: the slope force pulls it outward.
		expect(chicken.pos.x).toBeGreaterThan(x0);
		const surface = disk.getClosestPosOnDisk(chicken.pos, false);
		// A standing chicken's position is 1 unit from the surface, here measured to the nearest
		// point of the tilted disk.
		expect(chicken.pos.distanceTo(surface)).toBeCloseTo(1, 1);
	});

	it('goes with a disk that rises under it', () => {
		const w = makeChickenWorld([{ radius: 20, renderGeometry: false }]);
		const { chicken } = standingChicken(w);
		const disk = w.game.getBalancingObjectById(1)!;
		for (let i = 0; i < 60; i++) {
			w.game.updateStageSettings([{ radius: 20, renderGeometry: false, pos: { x: 0, y: 0.05 * (i + 1), z: 0 } }]);
			w.frame();
		}
		// The disk was fetched before the loop, so this also shows that new stage settings move
		// the existing object. 60 steps of 0.05 make 3, and the chicken belongs about 1 above
		// that.
		expect(disk.pos.y).toBeCloseTo(3, 6);
		expect(chicken.pos.y).toBeGreaterThan(3.9);
		expect(chicken.isOnDisk).toBe(true);
	});

	it('leaves a disk when it walks past the rim', () => {
		const w = makeChickenWorld([{ radius: 5, renderGeometry: false }]);
		const { chicken, seat } = standingChicken(w, 3, 0);
		seat.input.currentInputDirection.set(1, 0, 0);
		w.run(3000, FRAME, () => !chicken.isOnDisk);
		expect(chicken.isOnDisk).toBe(false);
		// Contact lasts until the chicken is almost a full unit beyond the rim at 5.
		expect(chicken.pos.x).toBeGreaterThan(5.9);
		expect(chicken.prevTouchedDisk).toBe(w.game.getBalancingObjectById(1));
	});
});

describe('the disk contact', () => {
	// A contact made by hand, to test the resolver without the collision search. It takes the disk
	// from lastTouchedDisk, so the chicken must have stood on one.
	function fakeManifold(chicken: Player, normal: Vector3, diskVelocity = new Vector3(), penetration = 0) {
		return { type: 'disk' as const, player: chicken, disk: chicken.lastTouchedDisk!, penetration, normal, diskVelocity, touchedBorder: false };
	}

	// The grip takes off at most 0.2 × approach speed × friction. For −0.2 and friction 1 that is
	// 0.04, leaving 0.26 of 0.3. In the first row the limit of 0.2 exceeds the slide of 0.05,
	// which stops at 0 and is not reversed.
	it.each([
		// approach speed, tangential speed, disk friction value, tangential speed left
		[-1, 0.05, 1, 0],
		[-1, 0.3, 1, 0.3 - 0.2],
		[-1, 0.3, 0.5, 0.3 - 0.1],
		[-0.2, 0.3, 1, 0.3 - 0.04],
		[-1, 0.3, 0, 0.3],
	])('stops an approach of %f without bounce and grips %f of slide with friction %f, leaving %f', (vn, vt, friction, left) => {
		const w = makeChickenWorld();
		const { chicken } = standingChicken(w);
		const disk = chicken.lastTouchedDisk!;
		vi.spyOn(disk, 'getFrictionAmountForPos').mockReturnValue(friction);
		chicken.velocity.set(vt, vn, 0);
		const returned = Player.resolveDiskCollision(fakeManifold(chicken, new Vector3(0, 1, 0)));
		expect(returned).toBeCloseTo(vn, 9);
		expect(chicken.velocity.y).toBeCloseTo(0, 9);
		expect(chicken.velocity.x).toBeCloseTo(left, 9);
	});

	it('leaves a separating chicken alone, and measures against the moving surface', () => {
		const w = makeChickenWorld();
		const { chicken } = standingChicken(w);
		const p0 = chicken.pos;
		chicken.velocity.set(0, 0.1, 0);
		// An upward speed of 0.1 against a still surface is separating, so even an overlap of 0.5
		// is left uncorrected and the returned approach speed is 0.
		expect(Player.resolveDiskCollision(fakeManifold(chicken, new Vector3(0, 1, 0), new Vector3(), 0.5))).toBe(0);
		expect(chicken.velocity.toArray()).toEqual([0, 0.1, 0]);
		expect(chicken.pos).toEqual(p0);
		// The surface rises faster than the chicken: it approaches and takes the surface's speed.
		Player.resolveDiskCollision(fakeManifold(chicken, new Vector3(0, 1, 0), new Vector3(0, 0.3, 0), 0.5));
		expect(chicken.velocity.y).toBeCloseTo(0.3, 9);
		// One call removes 80 % of the overlap, counted 0.001 short: 0.8 × 0.499 = 0.3992. The
		// rest remains for later contacts.
		expect(chicken.pos.y - p0.y).toBeCloseTo(0.8 * 0.499, 9);
	});

	it('grips with no friction on a first contact from the air (no disk stood on yet)', () => {
		const w = makeChickenWorld();
		const chicken = w.game.newPlayer(false, 9) as Player;
		chicken.setPosition(0, 0.9, 0);
		chicken.velocity.set(0.3, -1, 0);
		// Written out because fakeManifold() needs a lastTouchedDisk, which this chicken does not
		// have yet.
		Player.resolveDiskCollision({ type: 'disk', player: chicken, disk: w.game.getBalancingObjectById(1)!, penetration: 0.1, normal: new Vector3(0, 1, 0), diskVelocity: new Vector3(), touchedBorder: false });
		expect(chicken.velocity.x).toBeCloseTo(0.3, 9);
	});

	// The wait before a touch counts as landing is 200 ms per unit of jump amount: 260 ms for 1.3
	// and 80 ms for 0.4. The rows sit 1 ms on either side.
	it.each([
		// jump amount, ms since leaving, counts as landed
		[1.3, 259, false],
		[1.3, 261, true],
		[0.4, 79, false],
		[0.4, 81, true],
	])('after a jump of %f, touching the disk %i ms after leaving it lands: %s', (amount, ms, lands) => {
		const w = makeChickenWorld();
		const { chicken } = standingChicken(w);
		chicken.lastJumpAmount = amount;
		chicken.stopTouchingDisk();
		// Written after stopTouchingDisk(), so that the back-dated time stands whatever that call
		// recorded.
		chicken.lastSetNotOnDiskTime = w.main.now - ms;
		chicken.setPosition(0, 0.95, 0);
		chicken.velocity.set(0, -0.4, 0);
		chicken.testCollisions(w.game.players);
		expect(chicken.isOnDisk).toBe(lands);
		// Holds in the rows that do not land too: the contact stops the fall either way, and the
		// wait only decides whether the chicken counts as standing.
		expect(chicken.velocity.y).toBeCloseTo(0, 9);
		if (lands) {
			expect(chicken.lastTouchedDiskLandTime).toBe(w.main.now);
			expect(chicken.lastTouchedDiskFallSpeed).toBeCloseTo(0.4, 9);
		}
	});

	it('never counts touching only the lobby box wall as landing', () => {
		const w = makeChickenWorld([]);
		const lobby = w.game.getBalancingObjectById(0)!;
		const chicken = w.game.newPlayer(false, 3) as Player;
		const edge = lobby.scaleX * lobby.customGeoAssetSize;
		// Half a unit inside the wall, closer than the chicken's own size allows, and 5 up so that
		// the floor plays no part.
		chicken.setPosition(lobby.pos.x + edge - 0.5, lobby.pos.y + 5, lobby.pos.z);
		chicken.velocity.set(0.5, 0, 0);
		chicken.testCollisions(w.game.players);
		expect(chicken.velocity.x).toBeCloseTo(0, 9);
		expect(chicken.isOnDisk).toBe(false);
	});

	it('lands on the last disk in id order when it touches two in one sub-step', () => {
		const w = makeChickenWorld([
			{ radius: 5, renderGeometry: false, pos: { x: -4.5, y: 0, z: 0 } },
			{ radius: 5, renderGeometry: false, pos: { x: 4.5, y: 0, z: 0 } },
		]);
		const chicken = w.game.newPlayer(false, 3) as Player;
		// The disks reach from −9.5 to 0.5 and from −0.5 to 9.5, so x = 0 lies over both.
		chicken.setPosition(0, 0.9, 0);
		chicken.testCollisions(w.game.players);
		expect(chicken.lastTouchedDisk).toBe(w.game.getBalancingObjectById(2));
	});

	it('is pushed five times as far while holding its jump, and hardly at all with the heavy potion', () => {
		const w = makeChickenWorld();
		const { chicken, seat } = standingChicken(w);
		const push = new Vector3(0.1, 0, 0);
		chicken.velocity.set(0, 0, 0);
		chicken.addImpulse(push);
		expect(chicken.velocity.x).toBeCloseTo(0.1, 9);
		seat.input.jumpPressed = true;
		chicken.velocity.set(0, 0, 0);
		chicken.addImpulse(push);
		expect(chicken.velocity.x).toBeCloseTo(0.5, 9);
		chicken.hasHeavyPotion = true;
		chicken.velocity.set(0, 0, 0);
		chicken.addImpulse(push);
		// The jump is still held here, so the potion outweighs the fivefold push: 0.001 is a
		// hundredth of the plain 0.1.
		expect(chicken.velocity.x).toBeCloseTo(0.001, 9);
	});

	it('drops a relayed hit from the same hitter within 300 ms, not one from another hitter', () => {
		const w = makeChickenWorld();
		const { chicken } = standingChicken(w);
		const push = new Vector3(0.2, 0, 0);
		chicken.velocity.set(0, 0, 0);
		chicken.doHitByPlayerImpulse(7, push);
		// The third argument marks the hit as relayed. Hitter 7 has just been counted, so this one
		// adds nothing and the speed stays at 0.2.
		chicken.doHitByPlayerImpulse(7, push, true);
		expect(chicken.velocity.x).toBeCloseTo(0.2, 9);
		chicken.doHitByPlayerImpulse(8, push, true);
		expect(chicken.velocity.x).toBeCloseTo(0.4, 9);
		// Just past the 300 ms, after which the same hitter's relayed push counts again.
		w.main.now += 301;
		chicken.doHitByPlayerImpulse(8, push, true);
		expect(chicken.velocity.x).toBeCloseTo(0.6, 9);
	});
});

describe('rumble and sounds of a human seat\'s chicken', () => {
	it('rumbles while charging, once more when the dash is ready, and on the dash; plays the cue and the dash sound', () => {
		const w = makeChickenWorld([{ radius: 40, renderGeometry: false }]);
		const { chicken, seat } = standingChicken(w);
		const pulses = seat.input.pulses;
		// Emptied in place, so that the name above keeps pointing at the list the input writes to.
		pulses.length = 0;
		seat.input.jumpPressed = true;
		w.run(500);
		// Weak charging pulses grow with the charge.
		expect(pulses.length).toBe(30);
		expect(pulses[29]![0]).toBe(20);
		// The last pulse matches the charge as it stands after that frame: at 0.5 the two
		// strengths are 0.35 and 0.1.
		expect(pulses[29]![1]).toBeCloseTo(0.7 * chicken.dashChargeAmount, 9);
		expect(pulses[29]![2]).toBeCloseTo(0.2 * chicken.dashChargeAmount, 9);
		w.run(700);
		const ready = pulses.filter((p) => p[0] === 50);
		// Exactly one such pulse, although the hold goes on well past the point where the dash is
		// ready.
		expect(ready).toEqual([[50, 1, 1]]);
		expect(pulses.at(-1)).toEqual([20, 0.15, 0]);
		const sounds = () => w.main.sfx.playSound.mock.calls.map((c) => c[0] as string);
		expect(sounds().filter((n) => n === 'chicken/dashChargeDone')).toHaveLength(1);
		seat.input.jumpPressed = false;
		w.frame();
		expect(pulses.at(-1)).toEqual([250, 1, 1]);
		const dash = w.main.sfx.playSound.mock.calls.find((c) => c[0] === 'chicken/dash')!;
		// The dash is added after the frame's physics: the speed is its amount.
		const amount = Math.hypot(chicken.velocity.x, chicken.velocity.z);
		expect(amount).toBeGreaterThan(1);
		// A faster dash sounds lower: at a speed of 1.3 the pitch is about 1.3 − 0.217 = 1.083.
		expect(dash[1]).toBeCloseTo(1.3 - (0.5 * amount) / 3, 3);
		// The next charge gives the cue again.
		w.run(300);
		seat.input.jumpPressed = true;
		w.run(1200);
		expect(sounds().filter((n) => n === 'chicken/dashChargeDone')).toHaveLength(2);
	});

	it('plays the jump sound at pitch 1 and the air jump at 1.1; gives a bot\'s chicken no sound and no rumble', () => {
		const human = makeChickenWorld();
		const { chicken, seat } = standingChicken(human);
		pressJump(human, chicken, seat.input, 50);
		human.run(150);
		pressJump(human, chicken, seat.input, 30);
		const jumps = human.main.sfx.playSound.mock.calls.filter((c) => c[0] === 'chicken/jump').map((c) => c[1]);
		expect(jumps).toEqual([1, 1.1]);
		clearMain();

		const world = makeChickenWorld();
		const bot = standingChicken(world, 0, 0, new FakeSeat(null, true));
		pressJump(world, bot.chicken, bot.seat.input, 50);
		world.run(150);
		pressJump(world, bot.chicken, bot.seat.input, 30);
		// Shows that the bot really did the air jump, as the check on didDashRecently does for the
		// long hold. The empty lists then mean silence and not missing actions.
		expect(bot.chicken.didAirJumpOnce).toBe(true);
		// Back on the disk first, so the long hold is released from the ground.
		world.run(4000);
		pressJump(world, bot.chicken, bot.seat.input, 1200);
		expect(bot.chicken.didDashRecently).toBe(true);
		expect(bot.seat.input.pulses).toEqual([]);
		// Spawning makes its own sound even for a bot, so that one is left out of the count.
		expect(world.main.sfx.playSound.mock.calls.filter((c) => c[0] !== 'chicken/spawn')).toEqual([]);
	});
});

describe('the world\'s time scale', () => {
	it('slows movement to a fifth at 0.2 while the launch ride keeps the page clock', () => {
		const walked = (scale: number, ms: number): { distance: number; ride: number } => {
			const w = makeChickenWorld([{ radius: 100, renderGeometry: false, maxSlope: 0 }]);
			const { chicken, seat } = standingChicken(w);
			w.game.timeScale = scale;
			const x0 = chicken.pos.x;
			seat.input.currentInputDirection.set(1, 0, 0);
			w.run(ms);
			const distance = chicken.pos.x - x0;
			const rider = w.game.newPlayer(false, 50) as Player;
			rider.spawnStartGame();
			w.run(500);
			return { distance, ride: rider.pos.z };
		};
		// 2 s at a fifth of the speed walk as far as 0.4 s at full speed (within the 2 % of frame sizes).
		const normal = walked(1, 400);
		const slow = walked(0.2, 2000);
		expect(normal.distance).toBeGreaterThan(3);
		expect(Math.abs(slow.distance / normal.distance - 1)).toBeLessThan(0.02);
		// The comparison run also walks for 2000 ms, so both riders start at the same clock time
		// and only the time scale differs.
		expect(slow.ride).toBeCloseTo(walked(1, 2000).ride, 6);
	});
});

/*
 * Drives a real Player in a fixture world and checks what each potion does to its abilities, size,
 * sounds, effects, rumble and pickup reach. Tests start from potionChicken, apply potions directly
 * or through pickups, then advance the world clock and read the chicken's public state. Sounds are
 * read from the playSound mock and rumble from the fake seat's pulse list, so a test clears either
 * record just before the step it measures. Stop times are compared with world.main.now, the clock
 * that frame and run advance.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../../../src/players/Player';
import { Potion } from '../../../src/world/Potion';
import { potionWorldExtras, recordPickupSends } from '../world/potionFixtures';
import { FakeSeat, makeChickenWorld, resetChickenTestsEachTime, standingChicken, type ChickenWorld } from './chickenFixtures';

resetChickenTestsEachTime();

const { HEAVY, TORNADO, FEATHER, SNOWFLAKE } = Potion.Types;

/**
 * Builds one chicken standing on a disk of radius 10. The sound record is cleared last, so sounds
 * made while the world and chicken were set up can't appear in a test's list.
 */
function potionChicken(): { world: ChickenWorld; chicken: Player; seat: FakeSeat } {
	const { extra, parts } = potionWorldExtras();
	const world = makeChickenWorld([{ radius: 10, renderGeometry: false }], extra);
	recordPickupSends(world, parts);
	const { chicken, seat } = standingChicken(world, 0, 0);
	world.main.sfx.playSound.mockClear();
	return { world, chicken, seat };
}

type Row = [boolean, boolean, boolean, boolean, boolean, boolean, boolean, number];

/**
 * The order of this tuple must match Row and the column heading above the table, because the rows
 * are compared by position. Seven neighbouring booleans would let a swapped pair pass the type
 * check.
 */
function capabilities(p: Player): Row {
	return [p.canWalk, p.canDashCharge, p.canAirJump, p.canFly, p.canSprint, p.hasPlayerCollisions, p.applyDiskSlopeForce, p.gravityAmount];
}

function soundNames(world: ChickenWorld): string[] {
	return world.main.sfx.playSound.mock.calls.map((call) => call[0] as string);
}

describe('what a chicken may do under each potion', () => {
	//         walk   charge airJump fly    sprint collide slope  gravity
	it.each<[string, (p: Player) => void, Row]>([
		['no potion', () => undefined, [true, true, true, true, true, true, true, 0.04]],
		['heavy', (p) => p.applyPotion(HEAVY), [true, false, false, true, false, true, false, 0.04]],
		['tornado', (p) => p.applyPotion(TORNADO), [true, false, false, true, false, false, false, 0.04]],
		['feather', (p) => p.applyPotion(FEATHER), [true, true, true, true, true, true, true, 0.02]],
		['snowflake', (p) => p.applyPotion(SNOWFLAKE), [false, false, false, false, false, true, true, 0.04]],
		[
			'sliced, whatever potion',
			(p) => {
				p.applyPotion(FEATHER);
				// Setting the flag changes no ability by itself, so updatePotionProperties has to
				// run afterwards. The feather is applied first to show that slicing wins: gravity
				// goes back from 0.02 to 0.04.
				p.isSliced = true;
				p.updatePotionProperties();
			},
			[true, false, false, false, false, true, true, 0.04],
		],
	])('%s', (_label, apply, row) => {
		const { chicken } = potionChicken();
		apply(chicken);
		expect(capabilities(chicken)).toEqual(row);
	});
});

describe('potion precedence and expiry', () => {
	it('the kind in force only lasts longer, without its sound again; another kind ends the first with its end sound', () => {
		const { world, chicken } = potionChicken();
		chicken.applyPotion(HEAVY, 3000);
		expect(soundNames(world)).toEqual(['items/growStart', 'crumboBite1']);
		world.main.sfx.playSound.mockClear();
		world.frame(1000);
		chicken.applyPotion(HEAVY, 3000);
		// The second dose restarts the time from now and isn't added to what was left. With 2000
		// ms remaining, the new stop time is 3000 ms ahead, not 5000.
		expect(chicken.activePotion).toEqual({ type: HEAVY, stopTime: world.main.now + 3000 });
		expect(soundNames(world)).toEqual([]);
		chicken.applyPotion(FEATHER, 2000);
		// The order matters here: the old potion's end sound comes before the new one's start
		// sound, so the first kind is fully ended before the second takes over.
		expect(soundNames(world)).toEqual(['items/growEnd', 'items/featherStart', 'crumboBite1']);
		expect([chicken.hasHeavyPotion, chicken.hasFeatherPotion]).toEqual([false, true]);
		expect(chicken.animator.hasBigWings).toBe(true);
	});

	it('ends when the page clock passes its stop time, and the chicken shrinks back over a second', () => {
		const { world, chicken } = potionChicken();
		chicken.applyPotion(HEAVY, 2000);
		// Growth is gradual, so the size is read only after 1100 ms, while the 2000 ms potion
		// still has time left.
		world.run(1100);
		expect(chicken.radius).toBe(2.5);
		expect(chicken.invMass).toBe(0.01);
		// About 1900 ms have passed now, just short of the stop time. The next run of up to 200 ms
		// crosses 2000, which pins the expiry between the two.
		world.run(800);
		expect(chicken.activePotion).not.toBeNull();
		world.run(200, 16.6666, () => chicken.activePotion === null);
		expect(chicken.hasHeavyPotion).toBe(false);
		expect(soundNames(world)).toContain('items/growEnd');
		world.run(1100);
		expect(chicken.radius).toBe(1);
	});

	it('a snowflake while a tornado is active ends the whirl first, then freezes the chicken in its cube', () => {
		const { world, chicken } = potionChicken();
		chicken.applyPotion(TORNADO);
		const whirl = chicken.tornadoFx!;
		expect(whirl.obj.parent).toBe(world.game.scene);
		world.frame();
		// The spin angle is computed from the clock, not accumulated frame by frame, so it can be
		// checked against a single formula.
		expect(chicken.playerObj.rotation.y).toBeCloseTo(0.04 * world.main.now, 9);
		chicken.applyPotion(TORNADO);
		// A repeated tornado must keep the same effect object. A second one would leave the first
		// whirl in the scene with nothing pointing to it.
		expect(chicken.tornadoFx).toBe(whirl);
		// The chicken gets some speed first, otherwise the zero velocity expected after freezing
		// would prove nothing.
		chicken.velocity.set(0.3, 0, 0.2);
		world.main.sfx.playSound.mockClear();
		chicken.applyPotion(SNOWFLAKE);
		expect(whirl.obj.parent).toBeNull();
		expect(chicken.tornadoFx).toBeNull();
		expect(chicken.iceCubeFx).not.toBeNull();
		expect(chicken.velocity.toArray()).toEqual([0, 0, 0]);
		expect(chicken.animator.frozenAnimations).toBe(true);
		expect(soundNames(world)).toEqual(['items/iceFreeze']);
		const cube = chicken.iceCubeFx!;
		world.main.sfx.playSound.mockClear();
		chicken.clearAllPotions();
		expect(cube.obj.parent).toBeNull();
		expect(chicken.iceCubeFx).toBeNull();
		expect(chicken.animator.frozenAnimations).toBe(false);
		expect(soundNames(world)).toEqual(['items/iceBreak']);
		expect(chicken.activePotion).toBeNull();
	});

	it('a kind outside the table is ignored with one line, so it never blocks pickups', () => {
		const { chicken } = potionChicken();
		const warn = console.warn as unknown as { mock: { calls: unknown[][] } };
		// The warning record may already hold earlier lines, so only the calls made after this
		// count are compared.
		const before = warn.mock.calls.length;
		chicken.applyPotion(4, 5000);
		expect(chicken.activePotion).toBeNull();
		expect(warn.mock.calls.slice(before)).toEqual([['ignoring a potion of unknown kind 4']]);
	});

	it('the lobby respawn and the destructor end the potion and its effects', () => {
		const { world, chicken } = potionChicken();
		chicken.applyPotion(TORNADO);
		chicken.startSnowFlakeGrabFx();
		// The effect objects are kept in local constants because the chicken's own fields can be
		// cleared on removal, and the test must still see that each object has left the scene.
		const grab = chicken.snowFlakeGrabFx!;
		chicken.respawnToLobby();
		expect(chicken.hasTornadoPotion).toBe(false);
		expect(chicken.tornadoFx).toBeNull();
		chicken.applyPotion(SNOWFLAKE);
		const cube = chicken.iceCubeFx!;
		world.game.playerLeft(chicken.playerId);
		expect([cube.obj.parent, grab.obj.parent]).toEqual([null, null]);
	});

	it('the rumble: the heavy potion pulses while steering, at most every 120 ms; the tornado every frame', () => {
		const { world, chicken, seat } = potionChicken();
		chicken.applyPotion(HEAVY);
		seat.input.currentInputDirection.set(1, 0, 0);
		seat.input.pulses.length = 0;
		// Ten frames of 50 ms. A gap of 120 ms is first reached after three frames, so pulses fall
		// in frames 1, 4, 7 and 10, which makes four.
		world.run(500, 50);
		expect(seat.input.pulses.filter((p) => p[0] === 50 && p[1] === 1 && p[2] === 0).length).toBe(4);
		chicken.applyPotion(TORNADO);
		seat.input.pulses.length = 0;
		// Five frames of 20 ms give five pulses, so the heavy potion's 120 ms gap doesn't apply to
		// the tornado.
		world.run(100, 20);
		expect(seat.input.pulses.filter((p) => p[0] === 100 && p[1] === 0.5 && p[2] === 1)).toHaveLength(5);
	});
});

describe('touching pickups', () => {
	it('an own chicken with a potion in force reports no more potions; a remote chicken none at all', () => {
		const { world, chicken } = potionChicken();
		const touched: number[] = [];
		// The pickup shares the chicken's own object, so the distance is zero and only the potion
		// or ownership rule can stop a touch.
		const pickup = { obj: chicken.playerObj, radius: 1.3, playerTouched: (p: Player) => touched.push(p.playerId) };
		chicken.testTouchPotion([pickup]);
		chicken.applyPotion(FEATHER);
		chicken.testTouchPotion([pickup]);
		const remote = world.game.newPlayer(false, 50) as Player;
		remote.testTouchPotion([pickup]);
		remote.testTouchCornSeed([pickup]);
		expect(touched).toEqual([chicken.playerId]);
	});

	it('touching is measured between centres against the sum of the radii, so a grown chicken reaches further', () => {
		const { chicken } = potionChicken();
		const touched: number[] = [];
		const at = (x: number) => {
			const obj = chicken.playerObj.clone(false);
			obj.position.copy(chicken.playerObj.position).setX(chicken.playerObj.position.x + x);
			return { obj, radius: 2, playerTouched: () => touched.push(x) };
		};
		// The chicken's radius is 1 and the pickup's 2, so the reach is 3: 2.99 touches and 3.01
		// doesn't. After setServerMass(1.5) a pickup at 3.4 is within reach too.
		chicken.testTouchCornSeed([at(2.99), at(3.01)]);
		chicken.setServerMass(1.5);
		chicken.testTouchCornSeed([at(3.4)]);
		expect(touched).toEqual([2.99, 3.4]);
	});
});

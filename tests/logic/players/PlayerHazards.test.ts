/*
 * Covers what saws and knives do to a chicken: how often the distance test runs, when it cuts, how
 * the two kinds of slice change state, messages, sounds and models, and how the pieces cut off fly
 * away. Counting fakes with fixed distances take the place of real hazards, and the recorded
 * network messages show what was reported. The recurring distinction is between the client's own
 * chicken, which decides and reports its cuts, and another client's, which only follows its
 * owner's messages. A slice must also work when the sliced models have not loaded yet. Thrown
 * pieces live in a list on the game, which moves and removes them as frames run.
 */
import { BufferGeometry, Group, Mesh, MeshStandardMaterial, Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { getObjectByModelName } from '../../../src/app/assets/ModelNames';
import { Player, SlicedParts, CAPABILITIES } from '../../../src/players/Player';
import { SlicedTopHalfFX } from '../../../src/players/SlicedTopHalfFX';
import type { PlayerAssetEntry } from '../../../src/players/PlayerAssetsCache';
import { PlayerControlsType } from '../../../src/net/WireProtocol';
import { MessageEncoder } from '../../../src/net/MessageEncoder';
import {
	fixRandom,
	makeChickenScene,
	makeChickenWorld,
	morphMesh,
	MORPH_NAMES,
	resetChickenTestsEachTime,
	standingChicken,
	type ChickenWorld,
} from './chickenFixtures';

resetChickenTestsEachTime();

/**
 * Counts its calls so that a case can tell a skipped test from one that found nothing. The empty
 * loop lets it also sit among the world's stage objects while frames run.
 */
function fakeSaw(distance: number) {
	return {
		type: 'saw',
		calls: 0,
		getDistanceFromSaw(this: { calls: number }) {
			this.calls++;
			return distance;
		},
		loop: () => undefined,
	};
}

/**
 * closestDist decides whether the knife cuts, intervalDist how soon the next test is due. They are
 * equal unless a case separates them.
 */
function fakeKnife(closestDist: number, options: { intervalDist?: number; dieTypeIsVertical?: boolean; overrideIntervalClosestDist?: boolean } = {}) {
	return {
		type: 'knife',
		calls: 0,
		dieTypeIsVertical: options.dieTypeIsVertical ?? true,
		overrideIntervalClosestDist: options.overrideIntervalClosestDist ?? false,
		getDistanceFromSharpEdge(this: { calls: number }) {
			this.calls++;
			return { closestDist, intervalDist: options.intervalDist ?? closestDist };
		},
	};
}

/** Another client's chicken, standing still where it was reported. */
function remoteChicken(world: ChickenWorld, x = 3): Player {
	// The id grows with the number of players, so several remote chickens in one world do not
	// collide.
	const chicken = world.game.newPlayer(false, 50 + world.game.players.length) as Player;
	chicken.setPosition(x, 1, 0);
	return chicken;
}

const controls = (world: ChickenWorld) => world.main.network.of('controls').map((m) => [m.type, m.data]);
/** Slices and deaths reported, in order, without the position reports. */
const reports = (world: ChickenWorld) =>
	world.main.network.sent.flatMap((m) => (m.kind === 'controls' ? [`${m.type}:${String(m.data)}`] : m.kind === 'died' ? ['died'] : []));

/** The two sliced models as the cache fills them once the theme packages have arrived. */
function slicedAsset(chicken: Player, filled: boolean): void {
	const slicedObj = new Group();
	const slicedObjVertical = new Group();
	if (filled) {
		const scene = new Group();
		const bottom = morphMesh('SliceSkinBottom001_0', MORPH_NAMES);
		const top = new Group();
		top.name = SlicedParts.TOP;
		// The top is a group with a mesh inside, so the piece that flies off has something to
		// draw.
		top.add(new Mesh(new BufferGeometry(), new MeshStandardMaterial()));
		scene.add(bottom, top);
		slicedObj.add(scene);
		const halves = new Group();
		for (const name of [SlicedParts.HALF_BACK, SlicedParts.HALF_FRONT]) {
			const half = new Group();
			half.name = name;
			halves.add(half);
		}
		slicedObjVertical.add(halves);
	}
	const model = makeChickenScene();
	chicken.playerObj.add(model);
	chicken.chickenModel = model;
	chicken.bodyObj = getObjectByModelName(model, 'Chicken') as Mesh;
	chicken.combObj = getObjectByModelName(model, 'ChickenComb');
	chicken.playerAsset = { slicedObj, slicedObjVertical } as unknown as PlayerAssetEntry;
}

describe('the hazard test\'s cadence', () => {
	// For the own chicken the rows fit a wait of 2 × distance² ms, limited to 1000: 10 units give
	// 200 ms, and 22.4 units would give 1003.5. For another client's chicken the wait starts at
	// 1000 ms, is 4200 at 8 units and goes no higher than 5000.
	it.each([
		// own, distance at the last test, ms since, tested
		[true, 0, 0, true],
		[true, 10, 199, false],
		[true, 10, 201, true],
		[true, 22.4, 990, false],
		[true, 22.4, 1001, true],
		[true, 1000, 1001, true],
		[false, 0, 999, false],
		[false, 0, 1001, true],
		[false, 8, 4199, false],
		[false, 8, 4201, true],
		[false, 10, 5001, true],
		[false, 1000, 5001, true],
	])('own %s, %f from the nearest edge last time, %f ms later: tested %s', (own, distance, elapsed, tested) => {
		const world = makeChickenWorld();
		const chicken = own ? standingChicken(world).chicken : remoteChicken(world);
		// At 30 units the saw is far out of reach, so the outcome depends on the timing alone.
		const saw = fakeSaw(30);
		chicken.lastHitStageObjectClosestDist = distance;
		chicken.lastHitStageObjectTime = world.main.now - elapsed;
		const result = chicken.testHitStageObject([saw]);
		expect(saw.calls).toBe(tested ? 1 : 0);
		// A skipped test returns undefined, which callers must tell apart from a result that found
		// no saw.
		expect(result === undefined).toBe(!tested);
	});

	it('remembers the nearest distance, a knife overriding its share to 0, and reports the nearest saw', () => {
		const world = makeChickenWorld();
		const { chicken } = standingChicken(world);
		// Puts the last test far into the past so that the next one is due whatever distance is
		// remembered.
		chicken.lastHitStageObjectTime = -1e9;
		// The empty slot in the list is skipped. The nearest saw is 6, but the remembered distance
		// becomes 4, since the knife's interval distance is the smallest of 7, 4 and 6; its
		// closest distance of 5 does not count for this.
		expect(chicken.testHitStageObject([null, fakeSaw(7), fakeKnife(5, { intervalDist: 4 }), fakeSaw(6)])).toEqual({ closestSawDist: 6, didFindSawDist: true });
		expect(chicken.lastHitStageObjectClosestDist).toBe(4);
		chicken.lastHitStageObjectTime = -1e9;
		// The knife is 9 units away but forces the remembered distance to 0, so the next test is
		// due immediately. With no saw in the list the distance stays at Infinity and the flag
		// tells that none was found.
		expect(chicken.testHitStageObject([fakeKnife(9, { overrideIntervalClosestDist: true })])).toEqual({ closestSawDist: Infinity, didFindSawDist: false });
		expect(chicken.lastHitStageObjectClosestDist).toBe(0);
	});

	it('is due in every sub-step while a knife forces the shortest cadence, and once a frame 2 units from a saw', () => {
		const world = makeChickenWorld();
		const { chicken } = standingChicken(world);
		chicken.lastHitStageObjectClosestDist = 0;
		// Stage objects are looped by the world, so the knife gets an empty loop. The spread makes
		// a new object, and the counter has to be read from that one.
		const knife = { ...fakeKnife(5, { overrideIntervalClosestDist: true }), loop: () => undefined };
		world.game.stageObjects.set(0, knife as never);
		world.frame();
		world.frame();
		// Nineteen tests in two frames are possible only if the test runs within the sub-steps and
		// not once per frame.
		expect(knife.calls).toBeGreaterThanOrEqual(19);
		// The knife has to go first, or it would keep forcing the remembered distance to 0 and the
		// saw's own cadence would not show.
		world.game.stageObjects.delete(0);
		// Two units are close enough for frequent tests but outside the saw's cutting distance of
		// 1.5.
		const saw = fakeSaw(2);
		world.game.stageObjects.set(0, saw as never);
		world.frame();
		world.frame();
		world.frame();
		// 2 units: 8 ms between tests, a frame apart on the page clock
		expect(saw.calls).toBeGreaterThanOrEqual(2);
		expect(saw.calls).toBeLessThanOrEqual(3);
	});
});

describe('hazards that cut', () => {
	// The limit is exclusive: at exactly 1.5 units the chicken stays whole.
	it.each([
		[1.49, true],
		[1.5, false],
	])('a saw %f units from the centre slices: %s', (distance, slices) => {
		const world = makeChickenWorld();
		const { chicken } = standingChicken(world);
		// A remembered distance of 0 makes the own chicken's test due at once.
		chicken.lastHitStageObjectClosestDist = 0;
		const later = fakeKnife(5);
		chicken.testHitStageObject([fakeSaw(distance), later]);
		expect(chicken.isSliced).toBe(slices);
		// the scan stops at the first cut
		expect(later.calls).toBe(slices ? 0 : 1);
		expect(controls(world)).toEqual(slices ? [[PlayerControlsType.SLICED, 1]] : []);
	});

	// The rows agree with a cut when the edge is nearer than the chicken's size: 1.2 cuts at size
	// 1.5, while 2.6 misses at size 2.5. The knife's own flag then chooses between the two kinds
	// of slice.
	it.each([
		// chicken size, edge distance, vertical, result
		[1, 0.99, true, 'vertical'],
		[1, 1, true, 'whole'],
		[1.5, 1.2, true, 'vertical'],
		[1.5, 1.2, false, 'sliced'],
		[2.5, 2.6, false, 'whole'],
	] as const)('a chicken of size %f, %f from a knife edge (vertical %s), ends %s', (size, distance, vertical, result) => {
		const world = makeChickenWorld();
		const { chicken } = standingChicken(world);
		chicken.setPlayerSize(size);
		chicken.lastHitStageObjectClosestDist = 0;
		chicken.testHitStageObject([fakeKnife(distance, { dieTypeIsVertical: vertical })]);
		// The vertical slice kills and the horizontal one does not, so death is checked first to
		// tell them apart.
		const state = chicken.died ? 'vertical' : chicken.isSliced ? 'sliced' : 'whole';
		expect(state).toBe(result);
	});

	it('leaves another client\'s chicken to its owner: nothing sent, nothing cut, only the saw distance', () => {
		const world = makeChickenWorld();
		const remote = remoteChicken(world);
		remote.lastHitStageObjectClosestDist = 0;
		// Needed in addition to the zero distance, because another client's chicken waits at least
		// 1000 ms between tests.
		remote.lastHitStageObjectTime = -1e9;
		// Half a unit would slice an own chicken. Here the distance is still returned, but state
		// and network stay untouched.
		expect(remote.testHitStageObject([fakeSaw(0.5)])).toEqual({ closestSawDist: 0.5, didFindSawDist: true });
		remote.lastHitStageObjectTime = -1e9;
		remote.testHitStageObject([fakeKnife(0)]);
		expect([remote.isSliced, remote.died, world.main.network.sent.length]).toEqual([false, false, 0]);
	});
});

describe('the horizontal slice', () => {
	it('walks the chicken on headless at input 0.65 without jumps, charges, flight or sprint, and loses its potion', () => {
		const world = makeChickenWorld();
		const { chicken, seat } = standingChicken(world);
		// The stop time is far in the future, so the potion can disappear only through the slice
		// and not by running out.
		chicken.activePotion = { type: 2, stopTime: 1e12 };
		chicken.hasFeatherPotion = true;
		chicken.updatePotionProperties();
		chicken.forward.set(0, 0, 1);
		chicken.makeSliced();
		expect(chicken.activePotion).toBeNull();
		expect(chicken.hasFeatherPotion).toBe(false);
		// The direction is the facing at the moment of the cut, scaled to 0.65, and it is fixed
		// from then on.
		expect(chicken.slicedWalkDirection.toArray()).toEqual([0, 0, 0.65]);
		const row = CAPABILITIES.sliced;
		expect([chicken.canWalk, chicken.canDashCharge, chicken.canAirJump, chicken.canFly, chicken.canSprint, chicken.gravityAmount]).toEqual([row.canWalk, false, false, false, false, 0.04]);
		expect(world.main.sfx.playSound.mock.calls.map((c) => c[0])).toContain('chickenSawSlice');
		// the seat's input does not steer it
		seat.input.currentInputDirection.set(-1, 0, 0);
		const start = chicken.pos;
		world.run(500);
		// sub changes the vector it is called on, so this measurement needs pos to hand out a new
		// vector on each read; with a shared one the difference would be zero.
		const moved = chicken.pos.sub(start);
		expect(moved.z).toBeGreaterThan(1);
		// A little sideways movement is tolerated, but steering by the seat's input, which points
		// along −x, would go well past this.
		expect(Math.abs(moved.x)).toBeLessThan(0.2);
		// a second cut changes nothing
		chicken.makeSliced();
		// Two calls and one message: a chicken that is already sliced must not report again.
		expect(controls(world)).toEqual([[PlayerControlsType.SLICED, 1]]);

		chicken.unSlicePlayer();
		expect(chicken.isSliced).toBe(false);
		expect([chicken.canDashCharge, chicken.canFly, chicken.canSprint]).toEqual([true, true, true]);
		// The same message type carries both directions, with 1 for sliced and 0 for whole again.
		expect(controls(world)).toEqual([[PlayerControlsType.SLICED, 1], [PlayerControlsType.SLICED, 0]]);
	});

	it('draws a random direction when the chicken faces nowhere', () => {
		const world = makeChickenWorld();
		const { chicken } = standingChicken(world);
		chicken.forward.set(0, 0, 0);
		// A draw of 0.25 is a quarter turn, so the cosine is 0 and the sine 1, and the direction
		// comes out as (0, 0, 0.65).
		fixRandom([0.25]);
		chicken.makeSliced();
		expect(chicken.slicedWalkDirection.x).toBeCloseTo(0, 6);
		expect(chicken.slicedWalkDirection.z).toBeCloseTo(0.65, 6);
	});

	it('swaps in the sliced model: the bottom skin walks, the top flies off with the hat, and unslicing brings the chicken back', () => {
		const world = makeChickenWorld();
		const { chicken } = standingChicken(world);
		slicedAsset(chicken, true);
		const hat = new Group();
		chicken.selectedHatObj = hat;
		chicken.chickenModel!.add(hat);
		chicken.makeSliced();
		const sliced = chicken.slicedObj!;
		expect(sliced.parent).toBe(chicken.playerObj);
		expect(sliced.position.y).toBe(-0.947);
		// The whole model is hidden and not removed, which is what lets unslicing bring it back
		// without loading anything.
		expect(chicken.chickenModel!.visible).toBe(false);
		// The animator has to be pointed at the walking half, otherwise it would go on morphing
		// the hidden body.
		expect(chicken.animator.morphObjects!.map((m) => m.name)).toEqual(['SliceSkinBottom001_0']);
		expect(chicken.animator.walkSpeedMultiplier).toBe(1.7);
		const debris = world.game.slicedPlayerTopHalfs as SlicedTopHalfFX[];
		expect(debris).toHaveLength(2);
		// the top itself (not a copy) and a copy of the hat, both moved into the world
		expect(debris[0]!.obj!.name).toBe(SlicedParts.TOP);
		expect(debris[0]!.obj!.parent).toBe(world.game.scene);
		// The hat thrown away is a copy. The original stays on the hidden chicken, so it is in
		// place again after unslicing.
		expect(debris[1]!.obj).not.toBe(hat);
		expect(hat.parent).toBe(chicken.chickenModel);
		// stacked higher, the hat flies a little faster
		expect(debris[1]!.velocity!.y).toBeCloseTo(debris[0]!.velocity!.y * 1.3, 9);

		chicken.unSlicePlayer();
		expect(chicken.slicedObj).toBeNull();
		// The sliced model is taken out of the scene, the animator gets body and comb back, and
		// the walk speed multiplier returns to 1; leaving out any one of these would show after a
		// respawn.
		expect(sliced.parent).toBeNull();
		expect(chicken.chickenModel!.visible).toBe(true);
		expect(chicken.animator.morphObjects!.map((m) => m.name)).toEqual(['Chicken', 'ChickenComb']);
		expect(chicken.animator.walkSpeedMultiplier).toBe(1);
	});

	it('follows the owner\'s reports for another client\'s chicken, sending nothing', () => {
		const world = makeChickenWorld();
		const remote = remoteChicken(world);
		// A local call on another client's chicken is ignored, so a wrong guess here cannot
		// contradict the owner.
		remote.makeSliced();
		expect(remote.isSliced).toBe(false);
		// The cut takes effect only through an encoded message, with the flag as the last
		// argument.
		remote.handleControlsData(PlayerControlsType.SLICED, MessageEncoder.playerControlsData(remote.playerId, PlayerControlsType.SLICED, 1));
		expect(remote.isSliced).toBe(true);
		expect(world.main.sfx.playSound.mock.calls.map((c) => c[0])).toContain('chickenSawSliceOther');
		// Unslicing locally is ignored as well; only a message with flag 0 makes it whole.
		remote.unSlicePlayer();
		expect(remote.isSliced).toBe(true);
		remote.handleControlsData(PlayerControlsType.SLICED, MessageEncoder.playerControlsData(remote.playerId, PlayerControlsType.SLICED, 0));
		expect(remote.isSliced).toBe(false);
		// a message cut short carries no flag
		remote.handleControlsData(PlayerControlsType.SLICED, new ArrayBuffer(12));
		expect(remote.isSliced).toBe(false);
		expect(world.main.network.sent).toEqual([]);
	});

	it('is undone by the respawn in the lobby', () => {
		const world = makeChickenWorld();
		const { chicken } = standingChicken(world);
		chicken.makeSliced();
		// The respawn also has to send the 0, or other clients would go on showing a headless
		// chicken.
		chicken.respawnToLobby();
		expect(chicken.isSliced).toBe(false);
		expect(controls(world)).toEqual([[PlayerControlsType.SLICED, 1], [PlayerControlsType.SLICED, 0]]);
	});
});

describe('the vertical slice', () => {
	it('splits the chicken into two halves tilting apart, with a copy of its crown, then reports SLICED_VERTICAL and PLAYER_DIED', () => {
		const world = makeChickenWorld();
		const { chicken } = standingChicken(world);
		slicedAsset(chicken, true);
		const crown = new Group();
		// The crown is placed on the model by hand, together with the server's flag for it, so
		// there is something to copy onto the debris.
		chicken.serverHasCrown = true;
		chicken.crownObj = crown;
		chicken.chickenModel!.add(crown);
		chicken.makeSlicedVertical();
		// The slice is reported before the death, so a receiver learns how the chicken was cut
		// before it hears that it died.
		expect(reports(world)).toEqual([`${PlayerControlsType.SLICED_VERTICAL}:`, 'died']);
		expect(chicken.died).toBe(true);
		expect(chicken.didGetVerticalSliced).toBe(true);
		const sounds = world.main.sfx.playSound.mock.calls.map((c) => c[0]);
		expect(sounds).toContain('chickenKnifeSlice');
		// The knife's sound takes the place of the ordinary death sound, so the two do not play
		// over each other.
		expect(sounds).not.toContain('chicken/death');
		expect(chicken.chickenModel!.visible).toBe(false);
		const debris = world.game.slicedPlayerTopHalfs as SlicedTopHalfFX[];
		expect(debris.map((d) => d.obj!.name)).toEqual([SlicedParts.HALF_BACK, SlicedParts.HALF_FRONT, '']);
		const [back, front] = debris;
		// The halves spin about z with opposite signs and at least 0.02 each, which makes them tip
		// away from one another.
		expect(back!.angularVelocity!.z).toBeGreaterThanOrEqual(0.02);
		expect(front!.angularVelocity!.z).toBeLessThanOrEqual(-0.02);
		// the halves part sideways, opposite each other
		expect(back!.velocity!.x * front!.velocity!.x + back!.velocity!.z * front!.velocity!.z).toBeCloseTo(-0.003 * 0.003, 9);
		// As with the hat, the crown itself stays with the chicken and only a copy is thrown.
		expect(debris[2]!.obj).not.toBe(crown);
	});

	it('follows the owner\'s report for another client\'s chicken without a death of its own', () => {
		const world = makeChickenWorld();
		const remote = remoteChicken(world);
		remote.makeSlicedVertical();
		expect(remote.didGetVerticalSliced).toBe(false);
		// This message type carries no flag, because a vertical slice has no way back.
		remote.handleControlsData(PlayerControlsType.SLICED_VERTICAL, MessageEncoder.playerControlsData(remote.playerId, PlayerControlsType.SLICED_VERTICAL));
		// The report marks the cut but leaves died false; following the owner's slice must not
		// trigger a death on this client.
		expect([remote.didGetVerticalSliced, remote.died]).toEqual([true, false]);
		expect(world.main.sfx.playSound.mock.calls.map((c) => c[0])).toContain('chickenKnifeSliceOther');
		expect(world.main.network.sent).toEqual([]);
	});

	it('does nothing to a dead chicken', () => {
		const world = makeChickenWorld();
		const { chicken } = standingChicken(world);
		// A chicken that is already dead must not send a second death or throw more pieces.
		chicken.died = true;
		chicken.makeSlicedVertical();
		expect([chicken.didGetVerticalSliced, reports(world)]).toEqual([false, []]);
	});
});

describe('slices before the theme package arrives', () => {
	// Two early states: no model or asset at all, and an asset whose sliced groups are still
	// empty. Game state, messages and sounds must be the same in both, and only the visible pieces
	// are left out.
	it.each([
		['without a model', false],
		['with empty sliced models', true],
	])('change state, send, sound and die %s, throwing nothing and leaving the animator no missing mesh', (_label, withEmptyGroups) => {
		const world = makeChickenWorld();
		const { chicken } = standingChicken(world);
		if (withEmptyGroups) slicedAsset(chicken, false);
		expect(() => chicken.makeSliced()).not.toThrow();
		expect(chicken.isSliced).toBe(true);
		expect(world.game.slicedPlayerTopHalfs).toHaveLength(0);
		// The list may not be set yet, hence the fallback to an empty array. A null inside it
		// would make the animator fail on the next frame.
		expect(chicken.animator.morphObjects ?? []).not.toContain(null);
		// Runs real frames while sliced, so the animator and the movement code meet the incomplete
		// model too.
		expect(() => world.run(100)).not.toThrow();
		// The chicken is made whole between the two cuts, which gives the message with flag 0 in
		// the expected list.
		expect(() => chicken.unSlicePlayer()).not.toThrow();
		expect(() => chicken.makeSlicedVertical()).not.toThrow();
		expect(chicken.died).toBe(true);
		expect(world.game.slicedPlayerTopHalfs).toHaveLength(0);
		expect(reports(world)).toEqual([
			`${PlayerControlsType.SLICED}:1`,
			`${PlayerControlsType.SLICED}:0`,
			`${PlayerControlsType.SLICED_VERTICAL}:`,
			'died',
		]);
		const sounds = world.main.sfx.playSound.mock.calls.map((c) => c[0]);
		expect(sounds).toEqual(expect.arrayContaining(['chickenSawSlice', 'chickenKnifeSlice']));
	});
});

describe('a thrown piece', () => {
	/** The angle a piece turned through in one frame. */
	function turnIn(spin: Vector3, ms: number): number {
		// The piece takes no world as an argument, so one has to be set up before it is
		// constructed.
		const world = makeChickenWorld();
		const obj = new Group();
		world.game.scene.add(obj);
		const piece = new SlicedTopHalfFX(obj, new Vector3(), spin);
		// A copy is needed, because the loop turns the object's quaternion in place and the angle
		// would otherwise be measured against itself.
		const before = obj.quaternion.clone();
		piece.loop(world.main.now, ms);
		return before.angleTo(obj.quaternion);
	}

	// The turn per frame is not simply rate × time: 0.05 × 16.67 would be 0.83 rad, while the
	// piece turns about 0.044. It also grows faster than the rate, from 0.015 at 0.03.
	it.each([
		[0.05, 0.044],
		[0.03, 0.015],
	])('given a spin of %f rad/ms turns about %f rad in a 16.67 ms frame', (rate, angle) => {
		expect(turnIn(new Vector3(rate, 0, 0), 16.67)).toBeCloseTo(angle, 3);
		expect(turnIn(new Vector3(0, 0, -rate), 16.67)).toBeCloseTo(angle, 3);
	});

	it('turns a number into a spin of that rate about an axis whose parts share its sign', () => {
		const world = makeChickenWorld();
		// Three different draws, so the axis is uneven and the length check shows that it is
		// normalised before being scaled to the rate.
		fixRandom([0.2, 0.5, 0.9]);
		for (const rate of [0.04, -0.04]) {
			const piece = new SlicedTopHalfFX(new Group(), undefined, rate);
			expect(piece.angularVelocity!.length()).toBeCloseTo(0.04, 9);
			for (const c of piece.angularVelocity!.toArray()) expect(Math.sign(c)).toBe(Math.sign(rate));
		}
		expect(world).toBeTruthy();
	});

	it('leaves the chicken keeping its place in the world, drops about 15 units in 1000 ms from rest, and is gone after 5000 ms', () => {
		const world = makeChickenWorld();
		const holder = new Group();
		holder.position.set(3, 4, 5);
		// The holder is both moved and turned, so the piece's world position differs from its
		// local one and a plain change of parent would make it jump.
		holder.quaternion.copy(new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), 1));
		world.game.scene.add(holder);
		const obj = new Group();
		obj.position.set(1, 0, 0);
		holder.add(obj);
		const piece = new SlicedTopHalfFX(obj, new Vector3(), new Vector3());
		expect(obj.parent).toBe(world.game.scene);
		// Turned by 1 radian about y, the local offset (1, 0, 0) contributes cos 1 ≈ 0.54 along x,
		// so the piece has to stay at about 3.54.
		expect(obj.position.x).toBeCloseTo(3 + Math.cos(1), 6);
		// Once in the game's list, the piece is moved and finally removed by the world's own
		// frames.
		world.game.slicedPlayerTopHalfs.push(piece);
		const y0 = obj.position.y;
		world.run(1000);
		// Zero decimal places allow a difference of just under half a unit, which covers the error
		// of stepping frame by frame.
		expect(y0 - obj.position.y).toBeCloseTo(15, 0);
		// slow motion moves it less, but does not lengthen its life
		world.game.timeScale = 0.2;
		// Brings the age to 4950 ms, just short of the end, and the next 100 ms pass it. If slow
		// motion slowed ageing, these 3950 ms would count as only 790 and the piece would stay.
		world.run(3950);
		expect(world.game.slicedPlayerTopHalfs).toContain(piece);
		world.run(100);
		expect(world.game.slicedPlayerTopHalfs).not.toContain(piece);
		// Leaving the list is not enough; the object must also be taken out of the scene, or it
		// would go on being drawn.
		expect(obj.parent).toBeNull();
	});
});

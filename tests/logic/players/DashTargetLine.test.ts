/*
 * Checks the aim line twice, first as a bare object and then as a chicken drives it. The first
 * suite builds a line on an empty group, sets its fields directly and calls update() with chosen
 * times, so ball positions, colour, blinking and shaking follow from the length and the clock
 * alone. The second suite runs a whole chicken world, where held jump input or network reports
 * decide the length and whether the line shows. Results are read only after an update or a frame,
 * since that is when the line takes over changed fields.
 */
import { Color, Euler, Group } from 'three';
import { describe, expect, it } from 'vitest';
import { DashTargetLine } from '../../../src/players/DashTargetLine';
import type { Player } from '../../../src/players/Player';
import { makeChickenWorld, resetChickenTestsEachTime, standingChicken } from './chickenFixtures';

resetChickenTestsEachTime();

/**
 * The fields are assigned before the single update at time 0, so a caller gets a line already laid
 * out for that length and those flags.
 */
function line(length: number, fields: Partial<DashTargetLine> = {}): { line: DashTargetLine; root: Group } {
	const root = new Group();
	const l = new DashTargetLine(root);
	Object.assign(l, { length, ...fields });
	l.update(0);
	return { line: l, root };
}

/** Distances of the small balls from the chicken, then of the big one. */
function ballDistances(l: DashTargetLine): number[] {
	// The small balls are placed relative to the big one, whose place is offsetObj itself, so
	// their distance from the chicken is the sum of both offsets.
	return [...l.spheres.map((s) => l.offsetObj.position.x + s.position.x), l.offsetObj.position.x];
}

describe('the dash aim line', () => {
	it('is not attached at length 0 or when not wanted', () => {
		const empty = line(0);
		expect(empty.line.obj.parent).toBeNull();
		const unwanted = line(3, { visible: false });
		expect(unwanted.line.obj.parent).toBeNull();
		unwanted.line.visible = true;
		unwanted.line.update(0);
		expect(unwanted.line.obj.parent).toBe(unwanted.root);
		expect(unwanted.line.obj.position.y).toBe(-0.878);
	});

	it.each([
		[3.4, [2.4, 1.4, 0.4, 3.4]],
		[3.5, [2.5, 1.5, 0.5, -0.5, 3.5]],
	])('at length %s puts its balls at %j', (length, distances) => {
		// The rounded length gives the number of small balls, spaced one unit apart back from the
		// tip: 3.4 makes three, while 3.5 rounds up to four and puts the last one behind the
		// chicken at -0.5.
		const { line: l } = line(length);
		const got = ballDistances(l);
		expect(got).toHaveLength(distances.length);
		got.forEach((d, i) => expect(d).toBeCloseTo(distances[i]!, 9));
		// all balls share the geometry; the outline is the shared white back-face material
		expect(new Set([l.bigSphere, ...l.spheres].map((s) => s.geometry)).size).toBe(1);
		expect(l.spheres[0]!.children[0]!.scale.x).toBe(1.5);
	});

	it('adds and removes balls one by one as the rounded length changes', () => {
		const { line: l } = line(5);
		const kept = l.spheres.slice(0, 2);
		l.length = 2.2;
		l.update(0);
		expect(l.spheres).toEqual(kept);
		// 2.2 rounds to two small balls; the big one is the third child.
		expect(l.offsetObj.children).toHaveLength(3);
	});

	it.each([
		[0.1, 59.4],
		[7, 18],
		[9, 6],
	])('at length %s is coloured at hue %s°, full saturation, lightness 0.5', (length, hue) => {
		const { line: l } = line(length);
		const hsl = { h: 0, s: 0, l: 0 };
		// Hue falls by 6° per unit from 60°, so length 7 gives 60 - 42 = 18. getHSL reports hue as
		// 0 to 1, hence the factor 360 below.
		l.material!.color.getHSL(hsl);
		expect(hsl.h * 360).toBeCloseTo(hue, 4);
		expect(hsl.s).toBeCloseTo(1, 6);
		expect(hsl.l).toBeCloseTo(0.5, 6);
	});

	it('blinks grey for the half of every 209 ms period in which cos(0.03 now) is positive', () => {
		const { line: l } = line(4, { isBlinking: true });
		const grey = new Color(0.5, 0.5, 0.5);
		const colourAt = (now: number) => {
			l.update(now);
			return l.material!.color.equals(grey);
		};
		expect(colourAt(0)).toBe(true);
		expect(colourAt(60)).toBe(false);
		expect(colourAt(2 * Math.PI / 0.03)).toBe(true);
		let greyFrames = 0;
		// 2094 ms is almost exactly ten periods of 2π / 0.03 ≈ 209.4 ms, so no partial period
		// skews the share of grey frames.
		for (let now = 0; now < 2094; now++) if (colourAt(now)) greyFrames++;
		expect(greyFrames / 2094).toBeCloseTo(0.5, 2);
	});

	it.each([
		[4.9, true, 0],
		[5.5, true, 0.01],
		[6, true, 0.02],
		[8, true, 0.02],
		[8, false, 0],
	])('at length %s (shaking allowed: %s) shakes with amplitude %s', (length, isShaking, amplitude) => {
		const { line: l } = line(length, { isShaking });
		l.update(0);
		expect(l.obj.rotation.y).toBeCloseTo(amplitude, 9);
		// Half a period of cos(0.07 now) later the swing is at its opposite end. The amplitude
		// grows by 0.02 per unit above length 5 and stops growing at 6, so 5.5 gives 0.01.
		l.update(Math.PI / 0.07);
		expect(l.obj.rotation.y).toBeCloseTo(-amplitude, 9);
	});

	it('releases only its own material', () => {
		const { line: l, root } = line(3);
		const shared = DashTargetLine.getWhiteMaterial();
		l.destructor();
		expect(l.material).toBeNull();
		expect(root.children).toEqual([]);
		expect(DashTargetLine.getWhiteMaterial()).toBe(shared);
	});
});

describe('the chicken\'s aim line', () => {
	it('grows while a human seat charges, tilted with the disk, and shows only from the start of a dash charge', () => {
		const world = makeChickenWorld();
		const { chicken, seat } = standingChicken(world);
		seat.input.jumpPressed = true;
		world.run(900);
		// before 1 s of holding the dash strength is 0
		expect(chicken.dashLine.renderObject).toBe(false);
		// Brings the hold to 1200 ms, past the 1 s before which the strength is 0.
		world.run(300);
		expect(chicken.dashLine.length).toBeCloseTo(7 * chicken.getModifiedDashChargeAmount(true), 9);
		expect(chicken.dashLine.renderObject).toBe(true);
		expect(chicken.dashLine.isBlinking).toBe(false);
		// facing +x on a disk tilted 0.1 about z and a little about x: only the tilt along the facing counts
		const disk = world.game.mainBalancingObjects[0]!;
		// In the order ZXY the turn about x leaves a +x vector where it is, so the slope along the
		// facing is exactly the 0.1 about z.
		disk.obj!.quaternion.setFromEuler(new Euler(0.05, 0, 0.1, 'ZXY'));
		disk.calculateUpVector();
		chicken.forward.set(1, 0, 0);
		chicken.loop(world.main.now, 0);
		expect(chicken.dashLine.angle).toBeCloseTo(0.1, 9);
		seat.input.jumpPressed = false;
		world.frame();
		expect(chicken.dashLine.renderObject).toBe(false);
	});

	it('another client\'s chicken shows it blinking, and only within 8 units of a living human-seat chicken', () => {
		const world = makeChickenWorld([{ radius: 20, renderGeometry: false }]);
		const { chicken: mine } = standingChicken(world, 0, 0);
		const remote = world.game.newPlayer(false, 70) as Player;
		// Each report carries a version one above the current one, so it counts as newer than the
		// last.
		const report = (x: number) => remote.setNetworkPosition(remote.currentNetworkPosVersion + 1, x, 1.2, 0, 0, 0, 0, 0, 0, 0, 1);
		report(5);
		remote.handleControlsData(0, new Uint32Array([3, 70, 0, 1]).buffer);
		world.run(200);
		// another client's line grows from the start of the hold
		expect(remote.dashLine.renderObject).toBe(true);
		expect(remote.dashLine.isBlinking).toBe(true);
		// more than 8 from where it was, so the report moves it at once
		report(14);
		world.frame();
		expect(remote.dashLine.renderObject).toBe(false);
		report(5);
		world.frame();
		expect(remote.dashLine.renderObject).toBe(true);
		// The remote chicken is still at x = 5, within range; the line must go because no living
		// human-seat chicken is left to see it.
		mine.destructor();
		world.game.playerLeft(mine.playerId);
		world.frame();
		expect(remote.dashLine.renderObject).toBe(false);
	});
});

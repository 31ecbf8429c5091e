import { describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import { ChickenCollisionGrid, type GridChicken } from '../../../src/players/ChickenCollisionGrid';
import { Player } from '../../../src/players/Player';
import { FakeSeat, fixRandom, makeChickenWorld, resetChickenTestsEachTime } from './chickenFixtures';

resetChickenTestsEachTime();

/** A chicken of the grid's own shape, moved by hand with its counters kept as the real one keeps them. */
class Dot implements GridChicken {
	readonly playerObj = { position: new Vector3() };
	nodeMoves = 0;

	constructor(public radius = 1) {}

	moveTo(x: number, y: number, z: number): void {
		this.playerObj.position.set(x, y, z);
		this.nodeMoves++;
		ChickenCollisionGrid.moves++;
	}
}

/** A small deterministic source of numbers in [0, 1). */
function lcg(seed: number): () => number {
	let s = seed >>> 0;
	return () => {
		s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
		return s / 4294967296;
	};
}

describe('the chicken collision grid', () => {
	it('hands out, in list order and once each, every chicken that may touch the one asked about', () => {
		const rand = lcg(7);
		const dots: Dot[] = [];
		for (let i = 0; i < 60; i++) {
			const dot = new Dot(0.5 + rand());
			dot.moveTo((rand() - 0.5) * 20, 0, (rand() - 0.5) * 20);
			dots.push(dot);
		}
		const grid = new ChickenCollisionGrid<Dot>();
		let list: Dot[] = dots;
		let checked = 0;
		for (let step = 0; step < 400; step++) {
			const self = list[step % list.length]!;
			const count = grid.query(self, list);
			const got: number[] = [];
			for (let k = 0; k < count; k++) got.push(list.indexOf(grid.candidate(k)));
			expect(got).toEqual([...got].sort((a, b) => a - b));
			expect(new Set(got).size).toBe(got.length);
			list.forEach((other, j) => {
				const d = other.playerObj.position.distanceTo(self.playerObj.position);
				// What the narrow test counts as touching, a distance that is no number included.
				if (!(d > self.radius + other.radius)) {
					expect(got).toContain(j);
					checked++;
				}
			});

			// The chicken asked about moves, as inside a sub-step; now and then others move, grow,
			// leave the grid's reach or are no place at all, or the list changes.
			self.moveTo(self.playerObj.position.x + (rand() - 0.5) * 3, 0, self.playerObj.position.z + (rand() - 0.5) * 3);
			const other = list[Math.floor(rand() * list.length)]!;
			const event = step % 10;
			if (event === 3) other.moveTo((rand() - 0.5) * 20, 0, (rand() - 0.5) * 20);
			if (event === 5) {
				other.radius = 1 + 3 * rand();
				other.nodeMoves++;
				ChickenCollisionGrid.moves++;
			}
			if (event === 7) other.moveTo(step % 20 === 7 ? NaN : 5e6, 0, 0);
			if (event === 9) list = list.filter((d) => d !== other);
			if (step === 200) list = [...list, new Dot(2)];
		}
		expect(checked).toBeGreaterThan(400);
	});
});

/** The crowded world's chickens after the run, and every contact resolved, in order. */
interface CrowdResult {
	state: number[];
	contacts: string[];
	pairTests: number;
}

/**
 * Eighty chickens packed on one disk, steering and charging dashes into each other for 2 s; one
 * leaves, one grows and one is put elsewhere on the way.
 */
function crowdRun(grid: boolean): CrowdResult {
	Player.collisionGrid = grid;
	fixRandom([0.13, 0.71, 0.42, 0.98, 0.05, 0.66, 0.27, 0.89, 0.34, 0.51]);
	const w = makeChickenWorld([{ radius: 12, renderGeometry: false }]);
	const seats: FakeSeat[] = [];
	const chickens: Player[] = [];
	for (let i = 0; i < 80; i++) {
		const chicken = w.game.newPlayer(true, i + 1) as Player;
		const seat = new FakeSeat(null);
		chicken.setLocalPlayer(seat);
		chicken.setPosition(-7 + 1.75 * (i % 9) + 0.4 * (Math.floor(i / 9) % 2), 1.2, -7 + 1.75 * Math.floor(i / 9));
		chicken.velocity.set(0, 0, 0);
		seats.push(seat);
		chickens.push(chicken);
	}
	const contacts: string[] = [];
	const resolve = Player.resolvePlayerCollision;
	const resolveSpy = vi.spyOn(Player, 'resolvePlayerCollision').mockImplementation((m) => {
		contacts.push(`${m.a.playerId}-${m.b.playerId}`);
		resolve(m);
	});
	// Counted by hand: a spy would keep millions of argument lists.
	let pairTests = 0;
	const testColliding = Player.prototype.testColliding;
	Player.prototype.testColliding = function (this: Player, other, target) {
		pairTests++;
		return testColliding.call(this, other, target);
	};
	for (let f = 0; f < 120; f++) {
		seats.forEach((seat, i) => {
			const a = 0.05 * f + 2.399963 * i;
			seat.input.currentInputDirection.set(Math.cos(a), 0, Math.sin(a));
			seat.input.jumpPressed = (f + 7 * i) % 60 > 35;
		});
		if (f === 40) w.game.playerLeft(17);
		if (f === 60) chickens[30]!.setPlayerSize(1.8);
		if (f === 80) chickens[5]!.setPosition(6, 1.2, 6);
		w.frame();
	}
	const state: number[] = [];
	for (const p of w.game.players as Player[]) state.push(p.playerId, p.pos.x, p.pos.y, p.pos.z, p.velocity.x, p.velocity.y, p.velocity.z);
	resolveSpy.mockRestore();
	Player.prototype.testColliding = testColliding;
	Player.collisionGrid = true;
	return { state, contacts, pairTests };
}

describe('chicken contacts with the grid', () => {
	it('step a crowded world to the same bits as testing every pair, with the same contacts in the same order', () => {
		const reference = crowdRun(false);
		const gridded = crowdRun(true);
		expect(reference.contacts.length).toBeGreaterThan(1000);
		expect(gridded.contacts).toEqual(reference.contacts);
		expect(gridded.state).toEqual(reference.state);
		expect(gridded.state.some((v) => Number.isNaN(v))).toBe(false);
		// The grid spares most pair tests.
		expect(gridded.pairTests).toBeLessThan(reference.pairTests / 3);
		// Two whole crowded runs: on a busy machine they take longer than a unit test's usual limit.
	}, 30_000);
});

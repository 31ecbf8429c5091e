import type { Vector3 } from 'three';

/** What the grid reads of a chicken. */
export interface GridChicken {
	readonly playerObj: { readonly position: Vector3 };
	readonly radius: number;
	/** Counts the chicken's own node moves and radius changes (see `ChickenCollisionGrid.moves`). */
	readonly nodeMoves: number;
}

/** Buckets of the cell hash; a power of two. Two cells in one bucket only add candidates. */
const BUCKETS = 1024;
const MASK = BUCKETS - 1;
/** The bucket of chickens whose place no cell holds (far out, or not a number): every query takes it. */
const ANYWHERE = BUCKETS;
/** Beyond this the cell maths would lose precision. */
const FAR = 1e6;
/** Cells are this much wider than two of the largest radii, so rounding never splits a touching pair. */
const CELL_MARGIN = 1.01;
const MIN_CELL = 0.5;

/**
 * The chicken-chicken broad phase: a uniform grid on x and z whose cells are wider than any two
 * chickens' reach, so a chicken can touch only chickens in the 3 × 3 cells around its own. It hands
 * out the candidates in list order, so the pairs that are tested are resolved in the same order as
 * when every pair is tested, and the physics stays bit for bit the same.
 *
 * It learns of moves through counters rather than being told: every node move of any chicken
 * counts in `moves`, and the chicken counts its own in `nodeMoves`. When all the moves since the
 * last question were those of the chicken asked about last (the usual case inside a sub-step), only
 * that one is placed again; otherwise every chicken whose counter changed is. A different or longer
 * list builds the grid anew.
 */
export class ChickenCollisionGrid<T extends GridChicken = GridChicken> {
	/** Every chicken's node moves and radius changes, counted together. */
	static moves = 0;

	private source: readonly unknown[] | null = null;
	private sourceLength = 0;
	private readonly members: T[] = [];
	private readonly slotOf = new Map<T, number>();
	private readonly head = new Int32Array(BUCKETS + 1).fill(-1);
	private next = new Int32Array(0);
	private prev = new Int32Array(0);
	private bucketOf = new Int32Array(0);
	/** Where each chicken was placed and its radius then: the reach test reads these, not the nodes. */
	private placedX = new Float64Array(0);
	private placedZ = new Float64Array(0);
	private placedRadius = new Float64Array(0);
	/** The buckets of the 3 x 3 cells of the current query (-1 for one taken already). */
	private readonly cellBuckets = new Int32Array(9);
	private seenMoves: number[] = [];
	private candidates = new Int32Array(0);
	/** A chicken listed twice: its slots are checked one by one. */
	private hasDuplicates = false;
	private cellSize = MIN_CELL;
	private maxRadius = 0;
	private syncedMoves = -1;
	private lastSlot = -1;

	/**
	 * The chickens of the list that self may touch (self included), in list order; read them with
	 * `candidate`. Those of the cells around that are out of reach on x and z alone are left out,
	 * which spares their exact tests and the sort. The list must be the one the chickens are stepped from.
	 */
	query(self: T, players: readonly T[]): number {
		if (players !== this.source || players.length !== this.sourceLength) this.build(players);
		else if (ChickenCollisionGrid.moves !== this.syncedMoves) this.catchUp();
		this.syncedMoves = ChickenCollisionGrid.moves;

		// The world asks about its chickens in list order: the slot after the last one is a fair guess.
		let slot = this.lastSlot + 1;
		if (this.hasDuplicates || this.members[slot] !== self) slot = this.slotOf.get(self) ?? -1;
		this.lastSlot = slot;
		const count = this.members.length;
		const pos = self.playerObj.position;
		const reach = self.radius + this.maxRadius;
		if (slot < 0 || this.bucketOf[slot] === ANYWHERE || !(reach * CELL_MARGIN <= this.cellSize)) {
			// Nowhere on the grid: every chicken is a candidate, as without the grid.
			for (let i = 0; i < count; i++) this.candidates[i] = i;
			return count;
		}

		const candidates = this.candidates;
		const next = this.next;
		const placedX = this.placedX;
		const placedZ = this.placedZ;
		const placedRadius = this.placedRadius;
		const buckets = this.cellBuckets;
		const x = pos.x;
		const z = pos.z;
		const r = self.radius;
		let n = 0;
		let seen = 0;
		const cx = Math.floor(x / this.cellSize) | 0;
		const cz = Math.floor(z / this.cellSize) | 0;
		for (let c = 0; c < 10; c++) {
			let bucket = ANYWHERE;
			if (c < 9) {
				bucket = hashCell(cx + ((c / 3) | 0) - 1, cz + (c % 3) - 1);
				// Two cells in one bucket: its chickens are taken once. Each chicken is in one bucket only.
				const bit = 1 << (bucket & 31);
				if (seen & bit && takenBefore(buckets, c, bucket)) {
					buckets[c] = -1;
					continue;
				}
				seen |= bit;
				buckets[c] = bucket;
			}
			for (let s = this.head[bucket]!; s >= 0; s = next[s]!) {
				// Apart on x and z alone by more than the two radii (with the cells' margin for
				// rounding): the exact test would find them apart. No number is never out of reach.
				const dx = placedX[s]! - x;
				const dz = placedZ[s]! - z;
				const within = (r + placedRadius[s]!) * CELL_MARGIN;
				if (!(dx * dx + dz * dz > within * within)) candidates[n++] = s;
			}
		}
		// List order: a handful, mostly in order already.
		for (let i = 1; i < n; i++) {
			const v = candidates[i]!;
			let j = i - 1;
			while (j >= 0 && candidates[j]! > v) {
				candidates[j + 1] = candidates[j]!;
				j--;
			}
			candidates[j + 1] = v;
		}
		return n;
	}

	/** The k-th candidate of the last query. */
	candidate(k: number): T {
		return this.members[this.candidates[k]!]!;
	}

	private build(players: readonly T[]): void {
		const count = players.length;
		this.source = players;
		this.sourceLength = count;
		this.members.length = 0;
		this.slotOf.clear();
		this.hasDuplicates = false;
		if (this.next.length < count) {
			const capacity = Math.max(count, 2 * this.next.length, 16);
			this.next = new Int32Array(capacity);
			this.prev = new Int32Array(capacity);
			this.bucketOf = new Int32Array(capacity);
			this.placedX = new Float64Array(capacity);
			this.placedZ = new Float64Array(capacity);
			this.placedRadius = new Float64Array(capacity);
			this.candidates = new Int32Array(capacity);
		}
		this.head.fill(-1);
		let maxRadius = 0;
		for (let i = 0; i < count; i++) {
			const player = players[i]!;
			this.members.push(player);
			if (this.slotOf.has(player)) this.hasDuplicates = true;
			else this.slotOf.set(player, i);
			this.seenMoves[i] = player.nodeMoves;
			const r = player.radius;
			// A radius that is no number reaches everything: the grid gives up on it.
			maxRadius = r > maxRadius || r !== r ? r : maxRadius;
		}
		this.maxRadius = maxRadius;
		this.cellSize = Math.max(MIN_CELL, 2 * maxRadius * CELL_MARGIN);
		for (let i = 0; i < count; i++) this.place(i);
		this.lastSlot = -1;
	}

	/** Places again the chickens that moved since the last question. */
	private catchUp(): void {
		const members = this.members;
		const last = this.lastSlot;
		const moved = ChickenCollisionGrid.moves - this.syncedMoves;
		if (last >= 0 && !this.hasDuplicates && moved === members[last]!.nodeMoves - this.seenMoves[last]!) {
			this.replace(last);
			return;
		}
		for (let i = 0; i < members.length; i++) {
			if (members[i]!.nodeMoves !== this.seenMoves[i] && this.replace(i)) return;
		}
	}

	/** Takes the chicken out of its bucket and places it again; true when that took a new grid. */
	private replace(slot: number): boolean {
		const player = this.members[slot]!;
		this.seenMoves[slot] = player.nodeMoves;
		const r = player.radius;
		if (!(r <= this.maxRadius)) {
			// Grown past the cells: the grid is built anew with wider ones.
			this.build(this.source as readonly T[]);
			return true;
		}
		const prev = this.prev[slot]!;
		const next = this.next[slot]!;
		if (prev >= 0) this.next[prev] = next;
		else this.head[this.bucketOf[slot]!] = next;
		if (next >= 0) this.prev[next] = prev;
		this.place(slot);
		return false;
	}

	private place(slot: number): void {
		const member = this.members[slot]!;
		const pos = member.playerObj.position;
		const x = pos.x;
		const z = pos.z;
		this.placedX[slot] = x;
		this.placedZ[slot] = z;
		this.placedRadius[slot] = member.radius;
		let bucket = ANYWHERE;
		if (Math.abs(x) < FAR && Math.abs(z) < FAR && this.maxRadius === this.maxRadius) {
			bucket = hashCell(Math.floor(x / this.cellSize) | 0, Math.floor(z / this.cellSize) | 0);
		}
		const first = this.head[bucket]!;
		this.bucketOf[slot] = bucket;
		this.prev[slot] = -1;
		this.next[slot] = first;
		if (first >= 0) this.prev[first] = slot;
		this.head[bucket] = slot;
	}
}

function takenBefore(buckets: Int32Array, count: number, bucket: number): boolean {
	for (let i = 0; i < count; i++) if (buckets[i] === bucket) return true;
	return false;
}

function hashCell(cx: number, cz: number): number {
	return (Math.imul(cx, 73856093) ^ Math.imul(cz, 19349663)) & MASK;
}

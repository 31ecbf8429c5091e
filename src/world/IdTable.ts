/**
 * Entities keyed by id, walked in id order. Ids may be sparse and very large (a stage names its
 * disks by the round clock, and far past a stage's end those names run into the hundreds of
 * millions), so the table is a map plus an id-ordered list, never an array indexed by id.
 *
 * The ordered lists are replaced, not changed, when an entry comes or goes: a walk that holds
 * `values` from before keeps its own list, so an entity that adds or removes entries while it is
 * being updated never shifts the walk. Changes happen only when a stage adds or drops an entity,
 * not every frame.
 */
export class IdTable<T> {
	private readonly map = new Map<number, T>();
	private _ids: readonly number[] = [];
	private _values: readonly T[] = [];

	/** The entry of that id, or undefined. */
	get(id: number): T | undefined {
		return this.map.get(id);
	}

	has(id: number): boolean {
		return this.map.has(id);
	}

	get size(): number {
		return this.map.size;
	}

	/** Ids in ascending order; a list that is never changed after it is handed out. */
	get ids(): readonly number[] {
		return this._ids;
	}

	/** Entries in ascending id order; a list that is never changed after it is handed out. */
	get values(): readonly T[] {
		return this._values;
	}

	/** Puts value under id, replacing any entry there. */
	set(id: number, value: T): void {
		const ids = this._ids;
		let lo = 0;
		let hi = ids.length;
		while (lo < hi) {
			const mid = (lo + hi) >>> 1;
			if (ids[mid]! < id) lo = mid + 1;
			else hi = mid;
		}
		const values = this._values.slice();
		if (this.map.has(id)) {
			values[lo] = value;
		} else {
			const nextIds = ids.slice();
			nextIds.splice(lo, 0, id);
			values.splice(lo, 0, value);
			this._ids = nextIds;
		}
		this._values = values;
		this.map.set(id, value);
	}

	/** Removes the entry of that id; true when there was one. */
	delete(id: number): boolean {
		if (!this.map.delete(id)) return false;
		const index = this._ids.indexOf(id);
		this._ids = this._ids.filter((_, i) => i !== index);
		this._values = this._values.filter((_, i) => i !== index);
		return true;
	}
}

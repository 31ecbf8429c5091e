/*
 * Checks the static IndexedDbUtil key-value store against an in-memory IndexedDB and a Map-backed
 * string store. One shared suite runs with and without a database; the later groups cover what is
 * particular to each mode and to a database that fails to open, either at once or while operations
 * are already waiting. Because the store is static, its state outlives a test, so tests call init
 * with their own factory and a reset follows. The string store and the log spy are rebuilt before
 * each test, which lets assertions count entries and log calls from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbUtil, type DbFactory } from '../../../src/app/IndexedDbUtil';
import { StoreKeys } from '../../../src/app/StoreKeys';

/** A localStorage stand-in that can be made to refuse writes. */
class MapStorage {
	/**
	 * Public so that tests can plant raw text and inspect entries without going through the code
	 * under test.
	 */
	readonly map = new Map<string, string>();
	full = false;
	getItem(key: string): string | null {
		return this.map.get(key) ?? null;
	}
	setItem(key: string, value: string): void {
		// Thrown before the map is touched, so a refused write leaves no entry. The tests match on
		// the exception's name, as a browser reports an exhausted quota.
		if (this.full) throw new DOMException('quota', 'QuotaExceededError');
		// Real localStorage keeps only strings, so the conversion exposes a caller that forgets to
		// serialise: a number would come back as text.
		this.map.set(key, String(value));
	}
}

/** An open request the test answers by hand, for a database that fails only after init. */
function lateFailingFactory() {
	// Only the two properties used here exist, hence the cast below. onerror stays null until the
	// code under test assigns its handler.
	const request = { error: null as DOMException | null, onerror: null as ((e: Event) => void) | null };
	const factory = { open: vi.fn(() => request as unknown as IDBOpenDBRequest) };
	return {
		factory,
		fail() {
			// The error has to be in place before the handler runs, because the handler's log
			// message is expected to contain this text.
			request.error = new DOMException('the disk is gone', 'UnknownError');
			request.onerror?.(new Event('error'));
		},
	};
}

/** Reads what the database itself holds, through a connection of its own. */
async function readDb(factory: IDBFactory, key: string): Promise<unknown> {
	const db = await new Promise<IDBDatabase>((resolve, reject) => {
		// Opening without a version takes the database as it stands, so this reader triggers no
		// upgrade on an existing one.
		const request = factory.open(IndexedDbUtil.dbName);
		request.onsuccess = () => resolve(request.result);
		request.onerror = () => reject(request.error);
	});
	try {
		return await new Promise((resolve, reject) => {
			const request = db.transaction(IndexedDbUtil.objectStoreName).objectStore(IndexedDbUtil.objectStoreName).get(key);
			request.onsuccess = () => resolve(request.result);
			request.onerror = () => reject(request.error);
		});
	} finally {
		// Closed on failure too, since a connection left open would hold up a later delete or
		// upgrade of the same database.
		db.close();
	}
}

/**
 * Builds a new array instead of changing the stored one. A missing value counts as empty:
 * addHat(4) on undefined gives [4], then addHat(9) gives [4, 9].
 */
const addHat = (id: number) => (hats: number[] | undefined) => [...(hats ?? []), id];

let storage: MapStorage;
let log: ReturnType<typeof vi.fn<(message: string) => void>>;

beforeEach(() => {
	storage = new MapStorage();
	log = vi.fn();
});
afterEach(() => {
	IndexedDbUtil.reset();
});

/**
 * These are functions because storage and log are assigned only in beforeEach; reading them while
 * the file loads would capture undefined.
 */
const modes = {
	persistent: () => IndexedDbUtil.init({ indexedDB: new IDBFactory(), localStorage: storage, log }),
	fallback: () => IndexedDbUtil.init({ indexedDB: null, localStorage: storage, log }),
};

describe.each(Object.entries(modes))('in %s mode', (mode, init) => {
	// Runs after the file-level beforeEach, so init receives the fresh storage and log.
	beforeEach(() => init());

	it('decides the mode in init', () => {
		expect(IndexedDbUtil.supported).toBe(mode === 'persistent');
	});

	it('a key never written reads as no value', async () => {
		await expect(IndexedDbUtil.get('neverWritten')).resolves.toBeUndefined();
	});

	it('two getSet calls issued at once on "localUnlockedHats" keep both ids', async () => {
		// Both calls start before either is awaited. If reading and writing were not one unit,
		// both could see no value and the last write would leave [4] or [9] alone. The expected
		// [4, 9] also fixes the order to that of the calls.
		await Promise.all([
			IndexedDbUtil.getSet(StoreKeys.localUnlockedHats, addHat(4)),
			IndexedDbUtil.getSet(StoreKeys.localUnlockedHats, addHat(9)),
		]);
		await expect(IndexedDbUtil.get(StoreKeys.localUnlockedHats)).resolves.toEqual([4, 9]);
	});

	it('getSet hands fn the stored value, or no value when there is none', async () => {
		const seen: unknown[] = [];
		// The comma expression records the old value and then returns the new one, so the second
		// call must see 3.
		await IndexedDbUtil.getSet('selectedHatId0', (old) => (seen.push(old), 3));
		await IndexedDbUtil.getSet('selectedHatId0', (old) => (seen.push(old), 5));
		expect(seen).toEqual([undefined, 3]);
		await expect(IndexedDbUtil.get('selectedHatId0')).resolves.toBe(5);
	});

	it('stores copies: a record changed after set is read back as it was', async () => {
		const record = { crumboCount: 3, availableHatIds: [1] };
		await IndexedDbUtil.set(StoreKeys.lastServerAccountData, record);
		// Changes the caller's object after the write. A store that kept the reference would read
		// back [1, 2].
		record.availableHatIds.push(2);
		const read = await IndexedDbUtil.get<typeof record>(StoreKeys.lastServerAccountData);
		expect(read).toEqual({ crumboCount: 3, availableHatIds: [1] });
		expect(read).not.toBe(record);
	});

	it.each([0.7, true, 'Henrietta', -1, { KeyA: { key: 'q', hasModifierKey: false } }])('%j round-trips with its type', async (value) => {
		await IndexedDbUtil.set('k', value);
		await expect(IndexedDbUtil.get('k')).resolves.toEqual(value);
	});

	it('a getSet whose fn throws fails and leaves the stored value', async () => {
		await IndexedDbUtil.set('k', 1);
		// Compared by identity below, so the caller must receive this very error and not a wrapper
		// around it.
		const failure = new Error('bad change');
		await expect(
			IndexedDbUtil.getSet('k', () => {
				throw failure;
			}),
		).rejects.toBe(failure);
		await expect(IndexedDbUtil.get('k')).resolves.toBe(1);
	});
});

describe('persistent mode', () => {
	it('writes into "keyValues" of "keyValuesDb" and nothing into the string store', async () => {
		const factory = new IDBFactory();
		IndexedDbUtil.init({ indexedDB: factory, localStorage: storage, log });
		await IndexedDbUtil.set(StoreKeys.settingQuality, 0.5);
		// Reading through a separate connection proves the value reached the database itself, not
		// merely some state inside the utility.
		await expect(readDb(factory, StoreKeys.settingQuality)).resolves.toBe(0.5);
		expect(storage.map.size).toBe(0);
		expect(log).not.toHaveBeenCalled();
	});

	it('opens the database once and shares the connection', async () => {
		const factory = new IDBFactory();
		const open = vi.spyOn(factory, 'open');
		IndexedDbUtil.init({ indexedDB: factory, localStorage: storage, log });
		// All three operations are issued before the first open can have answered, so they must
		// wait on one shared request; opening per operation would push the count above one.
		await Promise.all([IndexedDbUtil.set('a', 1), IndexedDbUtil.get('a'), IndexedDbUtil.getSet('b', () => 2)]);
		await IndexedDbUtil.get('b');
		expect(open).toHaveBeenCalledTimes(1);
	});

	it('opens again after the connection was closed from outside', async () => {
		const factory = new IDBFactory();
		IndexedDbUtil.init({ indexedDB: factory, localStorage: storage, log });
		await IndexedDbUtil.set('a', 1);
		// Deleting the database asks every connection to close.
		await new Promise<void>((resolve, reject) => {
			// Success arrives only once the other connections have closed, so this await also
			// proves that the store gave up its own.
			const request = factory.deleteDatabase(IndexedDbUtil.dbName);
			request.onsuccess = () => resolve();
			request.onerror = () => reject(request.error);
		});
		// The deletion removed the object store as well, so this write needs a new connection and
		// a newly created store.
		await IndexedDbUtil.set('b', 2);
		await expect(IndexedDbUtil.get('b')).resolves.toBe(2);
		expect(IndexedDbUtil.supported).toBe(true);
	});

	it('an existing database without the object store is not used: the fallback takes over', async () => {
		const factory = new IDBFactory();
		await new Promise<void>((resolve) => {
			// An existing database opened again at its current version gets no upgrade event, so
			// nothing adds the missing object store later.
			const request = factory.open(IndexedDbUtil.dbName, 1);
			request.onupgradeneeded = () => request.result.createObjectStore('somethingElse');
			request.onsuccess = () => {
				request.result.close();
				resolve();
			};
		});
		IndexedDbUtil.init({ indexedDB: factory, localStorage: storage, log });
		await IndexedDbUtil.set('k', 'v');
		await expect(IndexedDbUtil.get('k')).resolves.toBe('v');
		// Checked after the operations because the open answers asynchronously; the unusable
		// database is discovered only then.
		expect(IndexedDbUtil.supported).toBe(false);
		expect(storage.getItem(StoreKeys.indexedDBFallback('k'))).toBe('"v"');
		expect(log).toHaveBeenCalledTimes(1);
	});
});

describe('fallback mode', () => {
	it('set("settingQuality", 0.7) reads back as the number 0.7 from its "indexedDBFallback" entry', async () => {
		modes.fallback();
		await IndexedDbUtil.set(StoreKeys.settingQuality, 0.7);
		expect(storage.getItem('indexedDBFallbacksettingQuality')).toBe('0.7');
		const value = await IndexedDbUtil.get(StoreKeys.settingQuality);
		expect(value).toBe(0.7);
		expect(typeof value).toBe('number');
	});

	it('has done its work when the operation returns', () => {
		modes.fallback();
		// Deliberately not awaited: in this mode the entry must be written before the call
		// returns, so the next line can look at once.
		void IndexedDbUtil.set('k', [1]);
		expect(storage.getItem(StoreKeys.indexedDBFallback('k'))).toBe('[1]');
	});

	it.each(['not json', '{', ''])('an entry holding %j reads as no value', async (text) => {
		modes.fallback();
		storage.map.set(StoreKeys.indexedDBFallback('k'), text);
		await expect(IndexedDbUtil.get('k')).resolves.toBeUndefined();
		// The unreadable entry must count as undefined here too, and the write then replaces it,
		// so the key recovers.
		await IndexedDbUtil.getSet('k', (old) => (old === undefined ? 'fresh' : 'stale'));
		await expect(IndexedDbUtil.get('k')).resolves.toBe('fresh');
	});

	it('a write the string store refuses reaches the caller', async () => {
		modes.fallback();
		storage.full = true;
		// The refusal has to arrive as a rejected promise; a synchronous throw would escape before
		// the matcher could see it.
		await expect(IndexedDbUtil.set('k', 1)).rejects.toMatchObject({ name: 'QuotaExceededError' });
		await expect(IndexedDbUtil.getSet('k', () => 1)).rejects.toMatchObject({ name: 'QuotaExceededError' });
	});

	it('without a string store, reads give no value and writes fail', async () => {
		IndexedDbUtil.init({ indexedDB: null, localStorage: null, log });
		await expect(IndexedDbUtil.get('k')).resolves.toBeUndefined();
		await expect(IndexedDbUtil.set('k', 1)).rejects.toThrow();
	});
});

describe('a database that cannot be opened', () => {
	it.each<[string, DbFactory | null]>([
		['no indexed database', null],
		[
			'an open that throws at once',
			{
				// The throw happens inside init itself, so supported can be checked right after it
				// without waiting.
				open: () => {
					throw new DOMException('denied', 'SecurityError');
				},
			},
		],
	])('%s: logs once at init and keeps everything in the string store', async (_, factory) => {
		IndexedDbUtil.init({ indexedDB: factory, localStorage: storage, log });
		expect(IndexedDbUtil.supported).toBe(false);
		expect(log).toHaveBeenCalledTimes(1);
		expect(log.mock.calls[0]![0]).toMatch(/^error while opening indexedDB: /);
		await IndexedDbUtil.set('a', 1);
		await IndexedDbUtil.getSet('b', () => 'x');
		await IndexedDbUtil.get('a');
		expect(Object.fromEntries(storage.map)).toEqual({ indexedDBFallbacka: '1', indexedDBFallbackb: '"x"' });
		expect(log).toHaveBeenCalledTimes(1);
	});

	it('failing late: writes queued while opening, and all later ones, go to the string store', async () => {
		const { factory, fail } = lateFailingFactory();
		IndexedDbUtil.init({ indexedDB: factory, localStorage: storage, log });
		// While the request is unanswered the database still counts as usable; only the failure
		// switches the mode.
		expect(IndexedDbUtil.supported).toBe(true);

		// Issued while the open is pending. After the failure they must run against the string
		// store in call order, or the two hat ids would not end as [4, 9].
		const queued = [
			IndexedDbUtil.set(StoreKeys.settingQuality, 0.7),
			IndexedDbUtil.getSet(StoreKeys.localUnlockedHats, addHat(4)),
			IndexedDbUtil.getSet(StoreKeys.localUnlockedHats, addHat(9)),
		];
		// Queued behind the write of the same key, so 0.7 shows that reads keep their place among
		// the writes.
		const queuedRead = IndexedDbUtil.get(StoreKeys.settingQuality);
		fail();
		await Promise.all(queued);
		await expect(queuedRead).resolves.toBe(0.7);

		expect(IndexedDbUtil.supported).toBe(false);
		expect(log).toHaveBeenCalledTimes(1);
		expect(log.mock.calls[0]![0]).toMatch(/^error while opening indexedDB: .*the disk is gone/);
		await expect(IndexedDbUtil.get(StoreKeys.localUnlockedHats)).resolves.toEqual([4, 9]);

		await IndexedDbUtil.set(StoreKeys.playerName(0), 'Henrietta');
		expect(storage.getItem('indexedDBFallbackplayerName0')).toBe('"Henrietta"');
		// The failed database is not tried again: later operations go straight to the string store
		// and add no log line.
		expect(factory.open).toHaveBeenCalledTimes(1);
		expect(log).toHaveBeenCalledTimes(1);
	});

	it('events of an open request from before a reset change nothing', async () => {
		const { factory, fail } = lateFailingFactory();
		IndexedDbUtil.init({ indexedDB: factory, localStorage: storage, log });
		// Replaces the setup while the first request is still unanswered. When that request then
		// fails, its handler must neither switch the new setup to the fallback nor log.
		IndexedDbUtil.init({ indexedDB: new IDBFactory(), localStorage: storage, log });
		fail();
		await IndexedDbUtil.set('k', 1);
		expect(IndexedDbUtil.supported).toBe(true);
		expect(storage.map.size).toBe(0);
		expect(log).not.toHaveBeenCalled();
	});
});

import { StoreKeys } from './StoreKeys';

/** The synchronous string store the fallback writes to. */
export type StringStore = Pick<Storage, 'getItem' | 'setItem'>;

/** The part of the indexed database factory the store uses. */
export type DbFactory = Pick<IDBFactory, 'open'>;

export interface IndexedDbUtilOptions {
	/** The database factory; null for none. Left out: the page's indexedDB. */
	indexedDB: DbFactory | null | undefined;
	/** The fallback's string store; null for none. Left out: the page's localStorage, read at each use. */
	localStorage: StringStore | null | undefined;
	log: (message: string) => void;
}

const OPEN_ERROR_TEXT = 'error while opening indexedDB: ';

/**
 * The persistent key-value store for settings and progress. Runs on the indexed database and
 * falls back to JSON entries in localStorage where the database cannot be opened, also when it
 * fails to open only after `init`: operations waiting for it then go to the fallback, so no
 * write is lost. All operations in persistent mode share one connection.
 */
export class IndexedDbUtil {
	static readonly dbName = 'keyValuesDb';
	static readonly objectStoreName = 'keyValues';
	/** True while the persistent database is in use; false on the fallback. */
	static supported = false;

	private static initialised = false;
	private static factory: DbFactory | null = null;
	private static storageOption: StringStore | null | undefined = undefined;
	private static log: (message: string) => void = (message) => console.warn(message);
	/** The shared connection, or the wait for it; null when none is open or opening. */
	private static connection: Promise<IDBDatabase | null> | null = null;
	private static db: IDBDatabase | null = null;
	/** Bumped by `reset`, so events of an earlier open request are ignored. */
	private static generation = 0;

	/** Decides the mode and starts opening the database. Runs before every other operation. */
	static init(options: Partial<IndexedDbUtilOptions> = {}): void {
		IndexedDbUtil.reset();
		IndexedDbUtil.initialised = true;
		IndexedDbUtil.storageOption = options.localStorage;
		if (options.log) IndexedDbUtil.log = options.log;
		try {
			const factory = options.indexedDB !== undefined ? options.indexedDB : pageIndexedDb();
			if (!factory) throw new Error('indexedDB is not available');
			IndexedDbUtil.connection = IndexedDbUtil.watchOpen(factory.open(IndexedDbUtil.dbName));
			IndexedDbUtil.factory = factory;
		} catch (error) {
			IndexedDbUtil.log(OPEN_ERROR_TEXT + String(error));
			return;
		}
		IndexedDbUtil.supported = true;
	}

	/** The value stored under key, or undefined when there is none. */
	static get<T = unknown>(key: string): Promise<T | undefined> {
		return IndexedDbUtil.run(
			(db) => IndexedDbUtil.dbGet<T>(db, key),
			() => IndexedDbUtil.fallbackGet<T>(key),
		);
	}

	/** Stores value under key, replacing any earlier value. */
	static set<T>(key: string, value: T): Promise<void> {
		return IndexedDbUtil.getSet<T>(key, () => value);
	}

	/** Read-modify-write of one key in one step: two calls on one key never lose each other's change. */
	static getSet<T>(key: string, fn: (old: T | undefined) => T): Promise<void> {
		return IndexedDbUtil.run(
			(db) => IndexedDbUtil.dbGetSet(db, key, fn),
			() => IndexedDbUtil.fallbackGetSet(key, fn),
		);
	}

	/** Back to the state before `init`, closing the connection. */
	static reset(): void {
		IndexedDbUtil.generation++;
		IndexedDbUtil.db?.close();
		IndexedDbUtil.db = null;
		IndexedDbUtil.connection = null;
		IndexedDbUtil.factory = null;
		IndexedDbUtil.storageOption = undefined;
		IndexedDbUtil.log = (message) => console.warn(message);
		IndexedDbUtil.supported = false;
		IndexedDbUtil.initialised = false;
	}

	private static run<R>(persistent: (db: IDBDatabase) => Promise<R>, fallback: () => Promise<R>): Promise<R> {
		if (!IndexedDbUtil.initialised) IndexedDbUtil.init();
		// The fallback does its work now, so its promise is already settled when it is returned.
		if (!IndexedDbUtil.supported) return fallback();
		return IndexedDbUtil.getConnection().then((db) => (db ? persistent(db) : fallback()));
	}

	private static getConnection(): Promise<IDBDatabase | null> {
		if (IndexedDbUtil.connection) return IndexedDbUtil.connection;
		// The shared connection was closed from outside (the database was deleted or upgraded elsewhere).
		try {
			if (!IndexedDbUtil.factory) throw new Error('indexedDB is not available');
			IndexedDbUtil.connection = IndexedDbUtil.watchOpen(IndexedDbUtil.factory.open(IndexedDbUtil.dbName));
			return IndexedDbUtil.connection;
		} catch (error) {
			IndexedDbUtil.switchToFallback(error);
			return Promise.resolve(null);
		}
	}

	/** Completes with the open database, or with null once the open has failed and the mode has switched. */
	private static watchOpen(request: IDBOpenDBRequest): Promise<IDBDatabase | null> {
		const generation = IndexedDbUtil.generation;
		const storeName = IndexedDbUtil.objectStoreName;
		return new Promise((resolve) => {
			request.onupgradeneeded = () => {
				const db = request.result;
				if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
			};
			request.onsuccess = () => {
				const db = request.result;
				if (generation !== IndexedDbUtil.generation) {
					db.close();
					resolve(null);
					return;
				}
				if (!db.objectStoreNames.contains(storeName)) {
					db.close();
					IndexedDbUtil.switchToFallback(new Error('the database has no object store "' + storeName + '"'));
					resolve(null);
					return;
				}
				db.onversionchange = () => {
					db.close();
					IndexedDbUtil.forget(db);
				};
				db.onclose = () => IndexedDbUtil.forget(db);
				IndexedDbUtil.db = db;
				resolve(db);
			};
			request.onerror = () => {
				if (generation === IndexedDbUtil.generation) IndexedDbUtil.switchToFallback(request.error);
				resolve(null);
			};
		});
	}

	private static forget(db: IDBDatabase): void {
		if (IndexedDbUtil.db !== db) return;
		IndexedDbUtil.db = null;
		IndexedDbUtil.connection = null;
	}

	/** The database cannot be used after all: this and every later operation go to the fallback. */
	private static switchToFallback(error: unknown): void {
		if (!IndexedDbUtil.supported) return;
		IndexedDbUtil.supported = false;
		IndexedDbUtil.connection = Promise.resolve(null);
		IndexedDbUtil.log(OPEN_ERROR_TEXT + String(error ?? 'unknown error'));
	}

	private static dbGet<T>(db: IDBDatabase, key: string): Promise<T | undefined> {
		return new Promise((resolve, reject) => {
			try {
				const tx = db.transaction(IndexedDbUtil.objectStoreName, 'readonly');
				const request = tx.objectStore(IndexedDbUtil.objectStoreName).get(key);
				tx.oncomplete = () => resolve(request.result as T | undefined);
				tx.onabort = () => reject(tx.error ?? request.error ?? new Error('reading "' + key + '" failed'));
			} catch (error) {
				reject(error);
			}
		});
	}

	private static dbGetSet<T>(db: IDBDatabase, key: string, fn: (old: T | undefined) => T): Promise<void> {
		return new Promise((resolve, reject) => {
			try {
				const tx = db.transaction(IndexedDbUtil.objectStoreName, 'readwrite');
				const store = tx.objectStore(IndexedDbUtil.objectStoreName);
				let failure: unknown = null;
				const request = store.openCursor(key);
				// fn runs inside the transaction, which makes the read and the write one step.
				request.onsuccess = () => {
					try {
						const cursor = request.result;
						if (cursor) cursor.update(fn(cursor.value as T));
						else store.put(fn(undefined), key);
					} catch (error) {
						failure = error;
						tx.abort();
					}
				};
				tx.oncomplete = () => resolve();
				tx.onabort = () => reject(failure ?? tx.error ?? new Error('writing "' + key + '" failed'));
			} catch (error) {
				reject(error);
			}
		});
	}

	private static storage(): StringStore | null {
		if (IndexedDbUtil.storageOption !== undefined) return IndexedDbUtil.storageOption;
		return typeof localStorage !== 'undefined' ? localStorage : null;
	}

	/** Missing, unreadable and non-JSON entries all read as no value. */
	private static readFallback<T>(key: string): T | undefined {
		try {
			const text = IndexedDbUtil.storage()?.getItem(StoreKeys.indexedDBFallback(key));
			return text == null ? undefined : (JSON.parse(text) as T);
		} catch {
			return undefined;
		}
	}

	private static fallbackGet<T>(key: string): Promise<T | undefined> {
		return Promise.resolve(IndexedDbUtil.readFallback<T>(key));
	}

	/** A refused write (store full or missing) reaches the caller as a failure. */
	private static fallbackGetSet<T>(key: string, fn: (old: T | undefined) => T): Promise<void> {
		try {
			const storage = IndexedDbUtil.storage();
			if (!storage) throw new Error('localStorage is not available');
			const value = fn(IndexedDbUtil.readFallback<T>(key));
			// undefined has no JSON form; the empty text reads back as no value.
			storage.setItem(StoreKeys.indexedDBFallback(key), JSON.stringify(value) ?? '');
			return Promise.resolve();
		} catch (error) {
			return Promise.reject(error);
		}
	}
}

/** Reading the page's indexedDB may itself throw where access is refused. */
function pageIndexedDb(): DbFactory | null {
	return (globalThis as { indexedDB?: DbFactory }).indexedDB ?? null;
}

import { IndexedDbUtil } from '../../src/app/IndexedDbUtil';
import { StoreKeys } from '../../src/app/StoreKeys';

/**
 * The key-value store on its local-storage fallback, backed by a plain map the test can read and
 * seed: what a device without IndexedDB would keep.
 */
export class FallbackStore {
	readonly items = new Map<string, string>();

	/** Points the store at this map. */
	install(): this {
		IndexedDbUtil.init({
			indexedDB: null,
			localStorage: { getItem: (k) => this.items.get(k) ?? null, setItem: (k, v) => void this.items.set(k, v) },
			log: () => {},
		});
		return this;
	}

	/** The stored value of a key, undefined when nothing is stored. */
	stored(key: string): unknown {
		const text = this.items.get(StoreKeys.indexedDBFallback(key));
		return text === undefined ? undefined : JSON.parse(text);
	}

	put(key: string, value: unknown): void {
		this.items.set(StoreKeys.indexedDBFallback(key), JSON.stringify(value));
	}
}

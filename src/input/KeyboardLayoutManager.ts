import { IndexedDbUtil } from '../app/IndexedDbUtil';
import { StoreKeys } from '../app/StoreKeys';
import { KeyLabels } from '../ui/KeyLabels';

/** What one physical key was seen to produce. */
export interface RegisteredKey {
	/** The character or key name the platform reported, such as "a", "!", " " or "ArrowLeft". */
	key: string;
	/** Whether Shift, Control, Alt or Meta was held when it was learned. */
	hasModifierKey: boolean;
}

/** What learning reads of a key-down event. */
export interface LayoutKeyEvent {
	readonly code: string;
	readonly key: string;
	readonly shiftKey: boolean;
	readonly ctrlKey: boolean;
	readonly altKey: boolean;
	readonly metaKey: boolean;
}

/** The part of the persistent store the learner uses. */
export interface LayoutStore {
	get(key: string): Promise<unknown>;
	set(key: string, value: unknown): Promise<void>;
}

export interface KeyboardLayoutManagerOptions {
	/** Where key-downs are heard; null for nowhere. */
	window: { addEventListener(type: string, listener: (event: Event) => void): void } | null;
	store: LayoutStore;
	log: (message: string) => void;
}

const DEFAULTS: KeyboardLayoutManagerOptions = {
	window: typeof window !== 'undefined' ? window : null,
	store: { get: (key) => IndexedDbUtil.get(key), set: (key, value) => IndexedDbUtil.set(key, value) },
	log: (message) => console.warn(message),
};

/**
 * Learns from every key press which character each physical key produces, so key caps can show
 * what the player's own keyboard prints; keeps the table from one run to the next.
 */
export class KeyboardLayoutManager {
	/** Physical key code to what it produced, in the order learned (after the stored ones). */
	readonly registeredKeys = new Map<string, RegisteredKey>();
	registeredKeysLoaded = false;
	onLoadFirstRegisteredKeysCbs: ((loaded: boolean) => void)[] = [];
	readonly onLayoutInfoChangeCbs: (() => void)[] = [];

	/** Set when the first read failed: the stored table is then never overwritten. */
	private loadFailed = false;
	private readonly options: KeyboardLayoutManagerOptions;

	constructor(options: Partial<KeyboardLayoutManagerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		// Added before the input manager's own key listener, so this sees every key-down first.
		this.options.window?.addEventListener('keydown', (event) => this.keyEvent(event as unknown as LayoutKeyEvent));
	}

	init(): void {
		void this.loadRegisteredKeys();
	}

	/** Reads the stored table; it replaces whatever was learned before it arrived. */
	async loadRegisteredKeys(): Promise<void> {
		let stored: unknown;
		try {
			stored = await this.options.store.get(StoreKeys.registeredKeys);
		} catch (error) {
			// Nothing learned this run may replace the stored table: it could be the better one.
			this.loadFailed = true;
			this.options.log('unable to read the learnt keyboard layout: ' + String(error));
			this.releaseWaiters(false);
			return;
		}
		this.registeredKeys.clear();
		if (stored && typeof stored === 'object') {
			for (const [code, entry] of Object.entries(stored)) {
				const e = entry as Partial<RegisteredKey> | null;
				if (e && typeof e.key === 'string') this.registeredKeys.set(code, { key: e.key, hasModifierKey: e.hasModifierKey === true });
			}
		}
		this.registeredKeysLoaded = true;
		this.releaseWaiters(true);
	}

	/** Settles once the first read has: true when the stored table was read, false when the read failed. */
	waitForFirstRegisteredKeysLoad(): Promise<boolean> {
		if (this.registeredKeysLoaded) return Promise.resolve(true);
		if (this.loadFailed) return Promise.resolve(false);
		return new Promise((resolve) => this.onLoadFirstRegisteredKeysCbs.push(resolve));
	}

	/** Writes the whole table once the first read is done; never after a failed read. */
	async saveRegisteredKeys(): Promise<void> {
		if (!(await this.waitForFirstRegisteredKeysLoad())) return;
		const record: Record<string, RegisteredKey> = {};
		for (const [code, entry] of this.registeredKeys) record[code] = { key: entry.key, hasModifierKey: entry.hasModifierKey };
		// A failed write costs only the labels of the next run.
		this.options.store.set(StoreKeys.registeredKeys, record).catch(() => undefined);
	}

	/** Learns what the key produced; a plain character stays, another plain one means a new layout. */
	keyEvent(event: LayoutKeyEvent): void {
		const key = event.key;
		// Some synthetic key-downs (form autofill) carry no key at all.
		if (typeof key !== 'string' || key === 'Dead') return;
		const code = event.code ?? '';
		const old = this.registeredKeys.get(code);
		if (old && old.key === key) return;
		const modified = !!(event.shiftKey || event.ctrlKey || event.altKey || event.metaKey);
		if (old && !old.hasModifierKey && modified) return;
		if (old && (old.key === '' || old.key.toLowerCase() !== key.toLowerCase()) && !(old.hasModifierKey && !modified)) {
			// The other keys may have moved too.
			this.registeredKeys.clear();
		}
		this.registeredKeys.set(code, { key, hasModifierKey: modified });
		for (const cb of this.onLayoutInfoChangeCbs.slice()) cb();
		void this.saveRegisteredKeys();
	}

	getKey(code: string): string | undefined {
		return this.registeredKeys.get(code)?.key;
	}

	/** The short label of a key code: what the key was seen to produce, else the code, prefixes off. */
	getVisualKeyForCode(code: string | number): string {
		return KeyLabels.labelForCode(code, typeof code === 'string' ? this.getKey(code) : undefined);
	}

	onLayoutInfoChange(cb: () => void): void {
		this.onLayoutInfoChangeCbs.push(cb);
	}

	removeOnLayoutInfoChange(cb: () => void): void {
		const i = this.onLayoutInfoChangeCbs.indexOf(cb);
		if (i >= 0) this.onLayoutInfoChangeCbs.splice(i, 1);
	}

	private releaseWaiters(loaded: boolean): void {
		const waiters = this.onLoadFirstRegisteredKeysCbs;
		this.onLoadFirstRegisteredKeysCbs = [];
		for (const cb of waiters) cb(loaded);
	}
}

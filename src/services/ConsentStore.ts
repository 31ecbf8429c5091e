import { StoreKeys } from '../app/StoreKeys';

/** The synchronous string store, or null where there is none. */
export type ConsentStorage = Pick<Storage, 'getItem' | 'setItem'> | null;

/** The message the consent page sends: a JSON text of this record. */
export interface ConsentStateMessage {
	currentConsentState: boolean;
}

/** The player's consent in the synchronous string store: "true", "false", or nothing yet. */
export class ConsentStore {
	/** Where the consent is kept; read at each use, replaceable for tests. */
	static storage: () => ConsentStorage = () => (typeof localStorage !== 'undefined' ? localStorage : null);

	/** The stored text; null when absent or the store cannot be read. */
	static read(): string | null {
		try {
			return ConsentStore.storage()?.getItem(StoreKeys.playButtonConsent) ?? null;
		} catch {
			return null;
		}
	}

	/** Stores the state as "true" or "false"; false when the store refuses. */
	static write(consent: boolean): boolean {
		try {
			const storage = ConsentStore.storage();
			if (!storage) return false;
			storage.setItem(StoreKeys.playButtonConsent, consent ? 'true' : 'false');
			return true;
		} catch {
			return false;
		}
	}

	/** Whether the stored text is an opt-out; anything else, nothing included, is not. */
	static isOptedOut(stored: string | null): boolean {
		return stored === 'false';
	}

	/**
	 * The consent state a message carries: its data must be a non-empty JSON text of an object with
	 * the field `currentConsentState` (true counts as consent, anything else as opting out). Null for
	 * every other message.
	 */
	static parseMessage(data: unknown): boolean | null {
		if (typeof data !== 'string' || data === '') return null;
		let parsed: unknown;
		try {
			parsed = JSON.parse(data);
		} catch {
			return null;
		}
		if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
		if (!Object.prototype.hasOwnProperty.call(parsed, 'currentConsentState')) return null;
		return (parsed as { currentConsentState: unknown }).currentConsentState === true;
	}
}

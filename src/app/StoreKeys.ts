/**
 * Every key of the persistent store (`IndexedDbUtil`) and of the synchronous string store
 * (localStorage). Per-seat keys take the seat index, 0 for the first seat.
 */
export const StoreKeys = {
	// Persistent store

	/** The quality value 0.3, 0.5, 0.7 or 1; 0.3 when missing. */
	settingQuality: 'settingQuality',
	/** True when sound effects are muted. */
	settingSfxMuted: 'settingSfxMuted',
	/** True when music is muted. */
	settingMusicMuted: 'settingMusicMuted',
	/** The seat's name as its name box holds it. */
	playerName: (seat: number) => 'playerName' + seat,
	/** The key codes of a name box's key caps: a record with left, right, up, down and jump. */
	keyboardMappings: (seat: number) => 'keyboardMappings' + seat,
	/** The hat id the seat wears, −1 for none. */
	selectedHatId: (seat: number) => 'selectedHatId' + seat,
	/** True once a hat revealed by the crumbo progress display was put on automatically. */
	didAutoEquipHatOnce: 'didAutoEquipHatOnce',
	/** Hat ids unlocked on this device by typing a hat's unlock name; written with getSet. */
	localUnlockedHats: 'localUnlockedHats',
	/** Hat ids that were put on automatically once; written with getSet. */
	autoEquippedHats: 'autoEquippedHats',
	/** Learnt keyboard layout: physical key code to the character it produced and the modifier flag. */
	registeredKeys: 'registeredKeys',
	/** True once the Facebook share box was used; unlocks that box's hat. */
	didShareFacebook: 'didShareFacebook',
	/** True once the Twitter share box was used; unlocks that box's hat. */
	didShareTwitter: 'didShareTwitter',
	/** True when a sign-in was active when last known; drives the silent sign-in. */
	wasSignedInLastSession: 'wasSignedInLastSession',
	/** The last account record from the server, sent back as the guest's login data. */
	lastServerAccountData: 'lastServerAccountData',
	/** An older guest record, read only when lastServerAccountData is missing; never written. */
	lastServerCrumboCount: 'lastServerCrumboCount',

	// String store

	/** JSON text of the persistent store's value of key, when the store runs on localStorage. */
	indexedDBFallback: (key: string) => 'indexedDBFallback' + key,
	/** "true" or "false": consent to personalised ads. */
	playButtonConsent: 'playButtonConsent',
	/** "true" switches all ads off; never written by the client. */
	disable3rdParty: 'disable3rdParty',
	/** Development: a simulated round trip in whole ms, as text; never written by the client. */
	simulatedLatency: 'simulatedLatency',
} as const;

/** The hat catalogue and which hats this player may wear. */
export class HatManager {
	/** Ids of the hats the player may wear; [0] until the hat table is read. */
	availableHats: number[] = [0];
	/** Ids of the hats bots may wear. */
	botHats: number[] = [0];

	/** Tests a seat's name as a hat's unlock name; the hat table comes later, so nothing unlocks yet. */
	testHatUnlockName(_name: string, _playerIndex = -1): void {}

	/** Reads the hat table and the unlocks. The table arrives with the static configuration later: nothing to load yet. */
	async init(): Promise<void> {}

	/** Takes every hat but hat 0 away; the catalogue comes later, so there is nothing to take yet. */
	makeAllHatsUnavailable(): void {}

	/** Grants a hat (and puts it on when equip is set); the catalogue comes later. */
	async makeHatIdAvailable(_id: number, _equip = true): Promise<void> {}

	/** Grants the hats earned by crumbos and unlocked on this device; the catalogue comes later. */
	async makeLocalHatsAvailable(): Promise<void> {}
}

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
}

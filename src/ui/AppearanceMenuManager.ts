/** The container of the seats' hat pickers. */
export class AppearanceMenuManager {
	/** Runs every hat picker; there are none yet. */
	loop(_now: number, _dt: number): void {}

	/** Puts the hat on every seat's picker. */
	equipHatAllPlayers(_hatId: number): void {}

	/** Puts the hat on one seat's picker; nothing without a picker there. */
	equipHatSpecificPlayer(_hatId: number, _playerIndex: number): void {}

	/** Brings every picker's selection back among the available hats. */
	testCurrentHatsValid(): void {}
}

/** The container of the seats' hat pickers. */
export class AppearanceMenuManager {
	/** Runs every hat picker; there are none yet. */
	loop(_now: number, _dt: number): void {}
}

/** The container of the seats' hat pickers. */
export class AppearanceMenuManager {
	/** Runs every hat picker; there are none yet. */
	loop(_now: number, _dt: number): void {}

	/** Lets every hat picker re-check its selected hat; there are none yet. */
	testCurrentHatsValid(): void {}
}

/** The crumbo progress display with its new-hat reveals. */
export class LevelUI {
	/** True while a new-hat reveal is on screen; there are none yet. */
	isShowingNewHatUI = false;
	/** The crumbo count the display holds; 0 until the server's first record. */
	currentCrumboCount = 0;

	/** Keeps the display hidden; its 3D scene comes later. */
	init(): void {}

	/** Advances the conveyor and the reveals; nothing to advance yet. */
	loop(_now: number, _dt: number): void {}

	/** Animates the last round's gain; resolves at once, as offline or when nothing was gained. */
	async doLastGameAddCrumbosAnimation(): Promise<void> {}

	/** The count the server keeps; shown once the display's scene exists. */
	async setCrumboCountFromServer(count: number): Promise<void> {
		this.currentCrumboCount = count;
	}
}

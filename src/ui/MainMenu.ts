import { g_main } from '../app/gMain';

/** The start menu over the scene, and the fan-out that re-evaluates every HUD part's visibility. */
export class MainMenu {
	/** The menu is shown; nearly every screen, the camera and the input consult it. */
	visible = true;
	/** False until the first join of a game has finished loading. */
	didJoinGameOnce = false;

	/** Shows the menu; its elements, background and side boxes come later. */
	async init(): Promise<void> {
		this.setVisibility(true);
	}

	/** Shows or hides the menu, switches the menu's ambient light, then re-evaluates the HUD. */
	setVisibility(visible: boolean): void {
		this.visible = visible;
		// Every call, changed or not: the low-quality ambient follows the menu.
		g_main?.game.lights.setInMenu(visible);
		if (visible) g_main?.cam.onMainMenuVisible();
		this.updateUIVisibilities();
	}

	/** Re-evaluates which HUD parts show; of those only the world's exists yet. */
	updateUIVisibilities(): void {
		g_main?.game.updateUIVisibilities();
	}

	/** The camera's parallax shift of the menu's content; no content yet. */
	offsetUI(_x: number, _y: number): void {}
}

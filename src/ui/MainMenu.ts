import { g_main } from '../app/gMain';

/** The start menu over the scene, and the fan-out that re-evaluates every HUD part's visibility. */
export class MainMenu {
	/** The scenery stays this long after the menu hides, while the camera moves away from it. */
	static readonly SCENERY_HIDE_DELAY_MS = 1000;

	/** The menu is shown; nearly every screen, the camera and the input consult it. */
	visible = true;
	/** False until the first join of a game has finished loading. */
	didJoinGameOnce = false;

	/** Starts building the menu's background behind the load screen, then shows the menu. */
	async init(): Promise<void> {
		void this.loadBackground();
		this.setVisibility(true);
	}

	/**
	 * The start-up loading: the script download (already shown by the loader page) counts as a
	 * finished part of weight 0.15, the menu wall as one of 0.85; once the wall stands in the
	 * scene, or is known not to come, the load screen fades out.
	 */
	async loadBackground(): Promise<void> {
		const main = g_main;
		if (!main) return;
		const loadScreen = main.loadScreen;
		loadScreen.requestLoadingPart(0.15).setPercentage(1);
		const wallPart = loadScreen.requestLoadingPart(0.85);
		try {
			const wall = await main.assets.getMainMenuWall((fraction) => wallPart.setPercentage(fraction));
			if (wall) await main.game.addMainMenuBackground(wall);
		} catch (error) {
			// The menu shows without its wall rather than staying behind the load screen.
			console.error('menu background failed: ' + (error instanceof Error ? error.message : String(error)));
		}
		wallPart.setPercentage(1);
		await loadScreen.setVisibility(false);
		// The next time the screen shows, at the first join, it wears its orange look.
		loadScreen.setOrangeColor();
	}

	/** Shows or hides the menu, switches the menu's ambient light, then re-evaluates the HUD. */
	setVisibility(visible: boolean): void {
		this.visible = visible;
		// Every call, changed or not: the low-quality ambient follows the menu.
		g_main?.game.lights.setInMenu(visible);
		if (visible) g_main?.cam.onMainMenuVisible();
		this.updateUIVisibilities();
		this.setSceneryVisibility(visible);
	}

	/** The world's menu scenery shows with the menu, and goes a second after it hides, if it stays hidden. */
	private setSceneryVisibility(visible: boolean): void {
		if (visible) {
			g_main?.game.setMenuVisibility(true);
			return;
		}
		setTimeout(() => {
			if (!this.visible) g_main?.game.setMenuVisibility(false);
		}, MainMenu.SCENERY_HIDE_DELAY_MS);
	}

	/** Re-evaluates which HUD parts show; of those only the world's exists yet. */
	updateUIVisibilities(): void {
		g_main?.game.updateUIVisibilities();
		g_main?.network.setBadConnectionIcon();
	}

	/** The server says this client is too old; the notice comes with the menu. */
	showServerVersionMismatch(): void {}

	/** The camera's parallax shift of the menu's content; no content yet. */
	offsetUI(_x: number, _y: number): void {}
}

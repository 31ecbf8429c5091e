/** The world of a match: its entities, the shared round clock and the server's entry points. */
export class Game {
	/** The shared round clock in ms; it does not run until the round clock exists. */
	serverTime = 0;
	/** Slows the round clock and the world's entities; 0.2 while the winner is shown. */
	timeScale = 1;

	/** Builds the scene and the environment; nothing yet. */
	init(): void {}

	/** The world's frame update; no entities yet. */
	loop(_now: number, _dt: number): void {}

	/** One physics sub-step; no entities yet. */
	loopPhysics(_dt: number): void {}

	/** The quality value changed: lights, materials and chicken models follow it once they exist. */
	setQuality(_quality: number): void {}

	/** Re-evaluates the spectator permission and hint; neither exists yet. */
	updateUIVisibilities(): void {}
}

import { Scene } from 'three';
import { LightsManager } from '../app/render/LightsManager';

/** The world of a match: its entities, the shared round clock and the server's entry points. */
export class Game {
	/** The shared round clock in ms; it does not run until the round clock exists. */
	serverTime = 0;
	/** Slows the round clock and the world's entities; 0.2 while the winner is shown. */
	timeScale = 1;
	/** Root of the world's scene graph, drawn by the renderer every frame. */
	readonly scene = new Scene();
	/** The light rig of the scene. */
	readonly lights = new LightsManager();

	/** Builds the light rig and hangs it into the scene; the environment comes later. */
	init(): void {
		this.lights.init();
		this.scene.add(this.lights.lightsObject);
	}

	/** The world's frame update; no entities yet. */
	loop(_now: number, _dt: number): void {}

	/** One physics sub-step; no entities yet. */
	loopPhysics(_dt: number): void {}

	/** The quality value changed: the lights follow it; materials and chicken models once they exist. */
	setQuality(quality: number): void {
		this.lights.setQuality(quality);
	}

	/** Re-evaluates the spectator permission and hint; neither exists yet. */
	updateUIVisibilities(): void {}
}

import { PerspectiveCamera } from 'three';

/** Owns the one perspective camera through which the world is drawn, and frames it every frame. */
export class CameraController {
	/** The rendered camera. */
	readonly camera = new PerspectiveCamera(75, 1, 0.1, 1000);

	/** Hooks the camera to the page; the framing comes later. */
	init(): void {}

	/** Frames the camera for the current state; it stays where it was built for now. */
	loop(_now: number, _dt: number): void {}
}

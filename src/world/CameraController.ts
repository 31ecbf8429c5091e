import { Matrix4, PerspectiveCamera } from 'three';

/** Owns the one perspective camera through which the world is drawn, and frames it every frame. */
export class CameraController {
	/** The rendered camera. */
	readonly camera = new PerspectiveCamera(75, 1, 0.1, 1000);

	/** Hooks the camera to the page; the framing comes later. */
	init(): void {}

	/** Frames the camera for the current state; it stays where it was built for now. */
	loop(_now: number, _dt: number): void {}

	/** VR mode: from now on the headset sets the camera's matrices; its own position no longer counts. */
	makeVrCamera(): void {
		this.camera.matrixAutoUpdate = false;
		this.camera.matrixWorldAutoUpdate = false;
	}

	/**
	 * One eye's projection and camera-to-world matrix, as given. The view matrix is the exact
	 * inverse, scale included, because the headset's space is scaled into the world.
	 */
	setMatrices(projectionMatrix: Matrix4 | Float32Array | readonly number[], worldMatrix: Matrix4): void {
		const camera = this.camera;
		if ((projectionMatrix as Partial<Matrix4>).isMatrix4) camera.projectionMatrix.copy(projectionMatrix as Matrix4);
		else camera.projectionMatrix.fromArray(projectionMatrix as ArrayLike<number>);
		camera.projectionMatrixInverse.copy(camera.projectionMatrix).invert();
		camera.matrixWorld.copy(worldMatrix);
		camera.matrixWorldInverse.copy(worldMatrix).invert();
	}

	/** Back from VR: the camera's matrices follow its own position, rotation and lens again. */
	leaveVrCamera(): void {
		this.camera.matrixAutoUpdate = true;
		this.camera.matrixWorldAutoUpdate = true;
		this.camera.updateProjectionMatrix();
		this.camera.updateMatrixWorld(true);
	}
}

import { Quaternion, Vector3, type Object3D } from 'three';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import type { WorldDebris } from '../world/WorldEntities';

/** Units per ms² pulling every piece down. */
export const SLICED_PIECE_GRAVITY = 0.00003;
/** Pieces vanish this long after they were thrown, on the unscaled page clock. */
export const SLICED_PIECE_LIFETIME_MS = 5000;

const _step = new Vector3();
const _spin = new Quaternion();

/**
 * One piece thrown off a sliced chicken (a top half, a half, the hat or the crown): it leaves the
 * chicken for the world's scene, flies a ballistic path while spinning, and goes after 5000 ms.
 */
export class SlicedTopHalfFX implements WorldDebris {
	obj: Object3D | null;
	destroyNextFrame = false;
	readonly startTime: number;
	/** Units per ms. */
	velocity: Vector3 | null;
	/** Radians per ms about its own direction. */
	angularVelocity: Vector3 | null;

	/** A number as the spin turns into that rate about a random axis whose components share its sign. */
	constructor(obj: Object3D, velocity: Vector3 = new Vector3(), angularVelocity: Vector3 | number = 1) {
		this.obj = obj;
		// Keeps its place, turn and size in the world as it leaves the chicken.
		g_main?.game.scene.attach(obj);
		this.startTime = g_main?.now ?? 0;
		this.velocity = velocity;
		if (typeof angularVelocity === 'number') {
			const axis = new Vector3(Util.random(), Util.random(), Util.random());
			if (axis.lengthSq() === 0) axis.set(1, 1, 1);
			this.angularVelocity = axis.normalize().multiplyScalar(angularVelocity);
		} else {
			this.angularVelocity = angularVelocity;
		}
	}

	/** `dt` carries the world's time scale; the lifetime does not. */
	loop(now: number, dt: number): void {
		const obj = this.obj;
		const velocity = this.velocity;
		if (!obj || !velocity) return;
		velocity.y -= SLICED_PIECE_GRAVITY * dt;
		obj.position.add(_step.copy(velocity).multiplyScalar(dt));
		const w = this.angularVelocity;
		if (w && (w.x !== 0 || w.y !== 0 || w.z !== 0)) {
			// A turn in the piece's own frame; the half-angle tangent makes it gentler than |w| dt.
			const half = (w.length() * dt) / 2;
			const s = Math.sin(half);
			_spin.set(w.x * s, w.y * s, w.z * s, Math.cos(half)).normalize();
			obj.quaternion.multiply(_spin);
		}
		if (now - this.startTime > SLICED_PIECE_LIFETIME_MS) this.destroyNextFrame = true;
	}

	destructor(): void {
		this.obj?.removeFromParent();
		this.obj = null;
		this.velocity = null;
		this.angularVelocity = null;
	}
}

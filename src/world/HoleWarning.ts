import { Group, Vector3, type BufferGeometry, type Material, type Object3D } from 'three';
import { g_main } from '../app/gMain';
import { AssetPackageLoader } from '../app/assets/AssetPackageLoader';
import { getObjectByModelName } from '../app/assets/ModelNames';
import { Easings } from '../app/Easings';
import { Util } from '../app/Util';
import type { BalancingObjectHoleWarning } from './BalancingObject';

export const HOLE_WARNING_MODEL = 'holeWarning.json';
export const HOLE_WARNING_SOUND = 'warningHole';

/** Full size from 1 s to here, then the shrink. */
const SHOW_MS = 5000;
/** How far the exclamation mark sits above the arrow, in the model's own units. */
const MARK_HEIGHT = 0.075;
const MARK_DROP = 0.07;

const _camera = new Vector3();
const _target = new Vector3();

type MeshLike = Object3D & { geometry?: BufferGeometry; material?: Material | Material[] };

/**
 * The sign over a disk's centre that a hole is about to open: an arrow with an exclamation mark,
 * turned to the camera, popping up with a sound, bobbing for five seconds and shrinking away.
 * Each warning parses its own copy of the model, so it can release it with the disk.
 */
export class HoleWarning implements BalancingObjectHoleWarning {
	/** Hidden until a show starts; the disk places it and hangs it under its node. */
	readonly obj = new Group();
	model: Object3D | null = null;
	bottomObj: Object3D | null = null;
	topObj: Object3D | null = null;
	readonly smoothLookTarget = new Vector3();
	animationStartTime = 0;
	isAnimating = false;
	destructed = false;

	constructor() {
		this.obj.name = 'holeWarning';
		this.obj.visible = false;
	}

	/** Parses this warning's own model from the main package; a model that cannot be had leaves the sign empty. */
	async loadAsset(): Promise<void> {
		let model: Object3D | null = null;
		try {
			const pkg = g_main?.assets?.main;
			if (!pkg) throw new Error('no main package');
			// A missing file is already reported by the package, once.
			const buffer = await pkg.getFileAsBuffer(HOLE_WARNING_MODEL);
			if (buffer) model = AssetPackageLoader.getJsonObject(JSON.parse(AssetPackageLoader.bufferToText(buffer)) as unknown);
		} catch (error) {
			console.error(`could not load ${HOLE_WARNING_MODEL}: ${error instanceof Error ? error.message : String(error)}`);
			return;
		}
		if (!model) return;
		this.model = model;
		if (this.destructed) {
			this.destructAsset();
			return;
		}
		this.obj.add(model);
		this.bottomObj = getObjectByModelName(model, 'arrow');
		this.topObj = getObjectByModelName(model, 'exclamation mark');
	}

	/** Starts the show from its beginning, also during one. */
	startAnimation(): void {
		this.animationStartTime = g_main?.now ?? 0;
		this.obj.visible = true;
		this.isAnimating = true;
		g_main?.sfx?.playSound(HOLE_WARNING_SOUND)?.catch((error: unknown) => console.error('could not play ' + HOLE_WARNING_SOUND, error));
	}

	loop(now: number, _dt: number): void {
		if (this.destructed) return;
		this.updateFacing();
		if (!this.isAnimating) return;
		const top = this.topObj;
		const bottom = this.bottomObj;
		if (!top || !bottom) return;

		const t = now - this.animationStartTime;
		const e1 = Easings.out(Util.clamp(0.001 * t, 0.0001, 1));
		const e2 = Easings.out(Util.clamp01(0.0005 * t));

		const wobble = Math.cos(0.025 * now) * (1 - e2);
		top.rotation.set(0.1 * Math.cos(0.011 * now), wobble, 0.1 * Math.cos(0.012 * now) + wobble);
		let height = MARK_HEIGHT + 0.005 * Math.cos(0.01 * now) - MARK_DROP * (1 - e1);
		let scale = e1;
		if (t > SHOW_MS) {
			const g = Easings.out(1 - Util.clamp(0.002 * (t - SHOW_MS), 0.00001, 1));
			scale = g;
			height -= MARK_DROP * (1 - g);
			if (g <= 0) {
				this.obj.visible = false;
				this.isAnimating = false;
			}
		}
		top.position.y = height;
		top.scale.setScalar(scale);
		bottom.scale.setScalar(scale);
	}

	/** The sign turns to the camera also while hidden, so a new show starts facing it. */
	private updateFacing(): void {
		const camera = g_main?.cam?.camera;
		if (camera) _camera.copy(camera.position);
		else _camera.copy(this.smoothLookTarget);
		// The unscaled frame: the sign keeps turning while the world slows down.
		const share = 1 - Math.pow(0.975, g_main?.dt16 ?? 0);
		this.smoothLookTarget.lerp(_camera, share);
		// lookAt turns +z to the point in world space, whatever the disk's tilt above it.
		this.obj.lookAt(_target.copy(this.smoothLookTarget));
	}

	destructor(): void {
		this.obj.removeFromParent();
		this.destructAsset();
		this.bottomObj = null;
		this.topObj = null;
		this.isAnimating = false;
		this.destructed = true;
	}

	/** Releases every geometry and material of this warning's model; nothing without one. */
	destructAsset(): void {
		const model = this.model;
		if (!model) return;
		model.removeFromParent();
		model.traverse((node) => {
			const mesh = node as MeshLike;
			mesh.geometry?.dispose();
			const material = mesh.material;
			if (Array.isArray(material)) for (const m of material) m.dispose();
			else material?.dispose();
		});
		this.model = null;
	}
}

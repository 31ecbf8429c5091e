import { Line3, Vector3, type Object3D } from 'three';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import { getObjectByModelName } from '../app/assets/ModelNames';
import { StageObject, type StageObjectOptions } from './StageObject';
import type { StageObjectSettings } from './StageRecords';

/** The parts of "saw.glb" the saw looks up. */
export const SawParts = {
	ARM: 'Saw_Arm002',
	MIDDLE_PIECE: 'sawMiddlePiece002',
	PILLAR: 'sawPillar',
} as const;

/** The hub stands this high above the saw's foot. */
const HUB_HEIGHT = 1.5;
/** The kill segment runs this far from the hub along the arm. */
const ARM_LENGTH = 20;

const UP = new Vector3(0, 1, 0);
const _segment = new Line3();
const _closest = new Vector3();

/** A spinning saw on an arm about a hub; anything near the arm's line is cut. */
export class Saw extends StageObject {
	readonly isSaw = true;
	/** The foot on the disk: x and z in disk units, y in world units. */
	readonly pos = new Vector3();
	/** The arm's angle about the disk's up axis. */
	rotation = 0;
	saws: Object3D[] = [];
	middlePiece: Object3D | null = null;
	pillar: Object3D | null = null;
	/** Radians per ms of frame time. */
	sawsRotateSpeed = 0.1;

	constructor(options: Partial<StageObjectOptions> = {}) {
		super({ type: 'saw', ...options });
		this.loadAssetName = 'saw.glb';
		this.loadAssetPackageName = 'themeSaws';
	}

	override onAssetLoaded(model: Object3D): void {
		const arm = getObjectByModelName(model, SawParts.ARM);
		this.saws = arm ? [...arm.children] : [];
		// Each client draws its own start angles: nothing depends on them.
		for (const blade of this.saws) blade.rotateOnAxis(UP, Util.random() * Math.PI * 2);
		this.middlePiece = getObjectByModelName(model, SawParts.MIDDLE_PIECE);
		this.pillar = getObjectByModelName(model, SawParts.PILLAR);
	}

	override setSettings(settings: StageObjectSettings): boolean {
		if (settings.pos) this.pos.set(settings.pos.x, settings.pos.y, settings.pos.z);
		if (settings.rotation !== undefined) this.rotation = settings.rotation;
		const middleVisible = settings.middlePieceVisible !== false;
		if (this.middlePiece) this.middlePiece.visible = middleVisible;
		if (this.pillar) {
			const height = settings.height ?? 1;
			this.pillar.visible = middleVisible && (settings.height === undefined || height > 0);
			// The pillar is modelled upside down and stretched by the height.
			this.pillar.scale.y = -Math.max(0.001, height);
		}
		return false;
	}

	override loop(now: number, dt: number): void {
		this.posOffset.copy(this.pos);
		this.posOffset.y += HUB_HEIGHT;
		this.rotOffset.setFromAxisAngle(UP, this.rotation);
		super.loop(now, dt);
		// dt already carries the world's time scale and the scale is applied once more on purpose:
		// during the winner show (0.2) the blades slow to 0.04 of their speed, which reads as a stop.
		const angle = -dt * this.sawsRotateSpeed * (g_main?.game.timeScale ?? 1);
		const saws = this.saws;
		for (let i = 0; i < saws.length; i++) saws[i]!.rotateOnAxis(UP, angle);
	}

	/** World distance from a point to the kill segment: the hub out 20 units along the arm's −z. */
	getDistanceFromSaw(position: Vector3): number {
		const obj = this.obj;
		if (!obj) return Infinity;
		_segment.start.copy(obj.position);
		_segment.end.set(0, 0, -ARM_LENGTH).applyQuaternion(obj.quaternion).add(obj.position);
		_segment.closestPointToPoint(position, true, _closest);
		return _closest.distanceTo(position);
	}

	override destructor(): void {
		super.destructor();
		this.saws = [];
		this.middlePiece = null;
	}
}

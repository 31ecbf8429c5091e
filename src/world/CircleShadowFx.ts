import { Group, Mesh, MeshBasicMaterial, PlaneGeometry, Quaternion, Vector2, Vector3, type Texture } from 'three';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import type { BalancingObject } from './BalancingObject';
import { StageObject } from './StageObject';

export const CIRCLE_SHADOW_FILE = 'circleShadow.png';
export const CIRCLE_SHADOW_PACKAGE = 'mainHQ';
/** The darkest a blob shadow gets. */
export const CIRCLE_SHADOW_MAX_OPACITY = 0.6;

const UP = new Vector3(0, 1, 0);
const X_AXIS = new Vector3(1, 0, 0);
const FLAT = new Quaternion().setFromAxisAngle(X_AXIS, -Math.PI / 2);
const _turn = new Quaternion();
const _point = new Vector3();
const _size = new Vector2();

/** A soft round shadow lying on a disk, such as the one under a falling knife. */
export class CircleShadowFx {
	readonly obj = new Group();
	linkedDisk: BalancingObject | null = null;
	/** Place on the disk in disk units (x, z). */
	readonly pos2d = new Vector2();
	/** Lying flat, then turned about the disk's up axis. */
	readonly rotOffset = new Quaternion();
	material: MeshBasicMaterial | null = null;
	plane: Mesh | null = null;
	opacity = 0;
	destructed = false;

	private static texturePromise: Promise<Texture | null> | null = null;

	constructor() {
		this.obj.name = 'circleShadow';
		this.obj.visible = false;
		g_main?.game.scene.add(this.obj);
		this.setRot(0);
		void this.loadAsset();
	}

	/** The shadow's texture, loaded once for the program's life; null when it cannot be had. */
	static getTexture(): Promise<Texture | null> {
		if (!CircleShadowFx.texturePromise) {
			const pkg = g_main?.assets?.mainHQ;
			CircleShadowFx.texturePromise = pkg
				? pkg.getTexture(CIRCLE_SHADOW_FILE).catch((error: unknown) => {
						console.error(`could not load ${CIRCLE_SHADOW_FILE}: ${error instanceof Error ? error.message : String(error)}`);
						return null;
					})
				: Promise.resolve(null);
		}
		return CircleShadowFx.texturePromise;
	}

	/** Forgets the class's texture (tests that swap the package set). */
	static resetTexture(): void {
		CircleShadowFx.texturePromise = null;
	}

	async loadAsset(): Promise<void> {
		const texture = await CircleShadowFx.getTexture();
		if (this.destructed || !texture) return;
		const material = new MeshBasicMaterial({ map: texture, transparent: true, depthWrite: false, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -4 });
		this.material = material;
		const plane = new Mesh(new PlaneGeometry(1, 1), material);
		plane.name = 'circleShadowPlane';
		this.plane = plane;
		this.obj.add(plane);
		this.setOpacity(this.opacity);
	}

	setLinkedDisk(disk: BalancingObject | null): void {
		this.linkedDisk = disk;
	}

	/** Stores pos2d when given, then lays the shadow on its disk; without a disk it stays put. */
	updatePos(pos2d?: Vector2 | { x: number; y: number }): void {
		if (pos2d) this.pos2d.set(pos2d.x, pos2d.y);
		const disk = this.linkedDisk;
		const diskObj = disk && !disk.destructed ? disk.obj : null;
		if (!disk || !diskObj) return;
		const size = StageObject.getDiskSize(disk, _size);
		_point.set(this.pos2d.x * size.x, 0, this.pos2d.y * size.y).applyQuaternion(diskObj.quaternion).add(diskObj.position);
		this.obj.position.copy(_point);
		this.obj.quaternion.multiplyQuaternions(diskObj.quaternion, this.rotOffset);
	}

	/** width across and length along the plane, before it is laid flat. */
	setScale(length: number, width: number): void {
		this.obj.scale.set(width, length, 1);
	}

	/**
	 * Held in [0, 0.6] and hidden at 0: far above the board the fall formula goes negative, and
	 * the half-float bloom target would blend a negative alpha as a dark smear.
	 */
	setOpacity(opacity: number): void {
		this.opacity = Util.clamp(Number.isFinite(opacity) ? opacity : 0, 0, CIRCLE_SHADOW_MAX_OPACITY);
		if (this.material) this.material.opacity = this.opacity;
		this.obj.visible = this.material !== null && this.opacity > 0;
	}

	setRot(angle = 0): void {
		_turn.setFromAxisAngle(UP, angle);
		this.rotOffset.multiplyQuaternions(_turn, FLAT);
	}

	destructor(): void {
		this.destructed = true;
		this.linkedDisk = null;
		this.obj.removeFromParent();
		this.plane?.geometry.dispose();
		this.material?.dispose();
		this.plane = null;
		this.material = null;
	}
}

import { Group, Quaternion, Vector2, Vector3, type Material, type Mesh, type Object3D } from 'three';
import { g_main } from '../app/gMain';
import { modelOfCachedAsset } from '../app/assets/ModelNames';
import type { BalancingObject } from './BalancingObject';
import type { StageObjectSettings } from './StageRecords';

/** What a hazard is built with. */
export interface StageObjectOptions {
	/** The object's index in the world's hazard table. */
	id: number;
	/** "saw" or "knife"; fixed for the object's life. */
	type: string;
}

const DEFAULTS: StageObjectOptions = {
	id: 0,
	type: '',
};

const _point = new Vector3();
const _size = new Vector2();

/**
 * A hazard that rides one disk: each frame it is placed in the disk's frame, its x and z given in
 * disk units so it keeps its place while the disk grows or shrinks. Saws and knives build on it.
 */
export class StageObject {
	readonly isStageObject = true;
	readonly id: number;
	readonly type: string;
	/** Carries the model; the world adds it to its scene. Null after `destructor`. */
	obj: Group | null = new Group();
	linkedDisk: BalancingObject | null = null;
	/** Place on the disk: x and z in disk units (see `scalePosWithDisk`), y in world units. */
	readonly posOffset = new Vector3();
	/** Orientation relative to the disk. */
	readonly rotOffset = new Quaternion();
	scalePosWithDisk = true;
	loadAssetName: string | null = null;
	loadAssetPackageName: string | null = null;
	destructed = false;

	constructor(options: Partial<StageObjectOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.id = o.id;
		this.type = o.type;
		this.obj!.name = o.type || 'stageObject';
	}

	/** Size of a disk on x and z: its radius, or a board's half extents times its model size. */
	static getDiskSize(disk: BalancingObject, target: Vector2): Vector2 {
		if (disk.isSquareShape) return target.set(disk.scaleX * disk.customGeoAssetSize, disk.scaleZ * disk.customGeoAssetSize);
		return target.set(disk.radius, disk.radius);
	}

	/** Applies one record; true asks the world to destroy this object and build a new one from it. */
	setSettingsStageObject(settings: StageObjectSettings): boolean {
		if (settings.type !== this.type) return true;
		const diskId = settings.linkedDiskId;
		// 0 is the lobby board: no hazard ever rides it.
		if (diskId !== undefined && diskId !== 0 && (!this.linkedDisk || this.linkedDisk.id !== diskId)) {
			// A disk not there (yet) leaves the object unlinked; the next record looks again.
			const disk = g_main?.game.getBalancingObjectById(diskId) ?? null;
			this.linkedDisk = disk && !disk.destructed ? disk : null;
		}
		this.scalePosWithDisk = settings.scalePosWithDisk !== false;
		return !!this.setSettings(settings);
	}

	/** The subclass's share of a record; true asks for a rebuild. */
	setSettings(_settings: StageObjectSettings): boolean {
		return false;
	}

	init(): void {
		if (this.loadAssetName) void this.loadAsset();
	}

	async loadAsset(): Promise<void> {
		const cache = g_main?.assetCache;
		const name = this.loadAssetName;
		if (!cache || !name) return;
		const item = await cache.getItem(name, this.loadAssetPackageName);
		// A hazard gone while its model loaded takes nothing.
		if (this.destructed || !this.obj) return;
		const source = modelOfCachedAsset(item);
		if (!source) return;
		const model = source.clone();
		this.obj.add(model);
		this.onAssetLoaded(model);
		const envMap = (await g_main?.game.getEnvMap()) ?? null;
		if (this.destructed) return;
		model.traverse((node) => {
			const mesh = node as Mesh;
			if (!mesh.isMesh) return;
			mesh.castShadow = true;
			const materials = (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as (Material & { envMap?: unknown })[];
			for (const material of materials) {
				if (!material || !('envMap' in material) || !envMap) continue;
				material.envMap = envMap;
				material.needsUpdate = true;
			}
		});
	}

	/** Called once with the placed copy of the model. */
	onAssetLoaded(_model: Object3D): void {}

	/** Places the object on its disk; `dt` already carries the world's time scale. */
	loop(_now: number, _dt: number): void {
		this.placeOnDisk();
	}

	/** The disk's frame, which moves and tilts but is never scaled, carries `posOffset` into the world. */
	protected placeOnDisk(): void {
		if (this.linkedDisk?.destructed) this.linkedDisk = null;
		const disk = this.linkedDisk;
		const obj = this.obj;
		const diskObj = disk?.obj;
		if (!disk || !obj || !diskObj) return;
		const p = _point.copy(this.posOffset);
		if (this.scalePosWithDisk) {
			const size = StageObject.getDiskSize(disk, _size);
			p.x *= size.x;
			p.z *= size.y;
		}
		p.applyQuaternion(diskObj.quaternion).add(diskObj.position);
		obj.position.copy(p);
		obj.quaternion.multiplyQuaternions(diskObj.quaternion, this.rotOffset);
	}

	destructor(): void {
		this.destructed = true;
		this.obj?.removeFromParent();
		this.obj = null;
		this.linkedDisk = null;
	}
}

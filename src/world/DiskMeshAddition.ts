import { Group, type Object3D } from 'three';
import { Util } from '../app/Util';
import type { BalancingObject, BalancingObjectDecoration } from './BalancingObject';

export interface DiskMeshAdditionOptions {
	/** Scale `obj` by the disk's radius, so parts are placed in units of it. */
	scaleObjWithDisk: boolean;
}

const DEFAULTS: DiskMeshAdditionOptions = {
	scaleObjWithDisk: true,
};

/** Shows one of the copy's variants, picked uniformly, and hides the rest. */
export function showOneVariant(copy: Object3D): void {
	const variants = copy.children;
	if (variants.length === 0) return;
	const shown = Util.randInt(0, variants.length);
	for (let i = 0; i < variants.length; i++) variants[i]!.visible = i === shown;
}

/**
 * A decoration of a round disk (icicles, sumo bundles): it hangs under the disk's node, so it
 * rides with the disk's position and tilt, follows its radius, and goes with the disk. Looks only.
 */
export class DiskMeshAddition implements BalancingObjectDecoration {
	balancingObject: BalancingObject | null = null;
	obj: Group | null = new Group();
	scaleObjWithDisk: boolean;

	constructor(options: Partial<DiskMeshAdditionOptions> = {}) {
		this.scaleObjWithDisk = options.scaleObjWithDisk ?? DEFAULTS.scaleObjWithDisk;
		this.obj!.name = 'diskMeshAddition';
	}

	init(balancingObject: BalancingObject): void {
		this.balancingObject = balancingObject;
		if (this.obj) balancingObject.obj?.add(this.obj);
		this.loadAssets().catch((error: unknown) => console.error('could not build the disk decoration', error));
		this.update();
	}

	/** Builds the parts once the model is there; nothing in the base. */
	async loadAssets(): Promise<void> {}

	/** Detaches and drops the decoration; a model arriving later builds nothing. */
	destructor(): void {
		if (!this.obj) return;
		this.balancingObject = null;
		this.obj.removeFromParent();
		this.obj = null;
	}

	/** Follows the disk's radius; the disk calls it whenever it sets its scale. */
	update(): void {
		const disk = this.balancingObject;
		if (!disk) return;
		if (this.scaleObjWithDisk) this.obj?.scale.setScalar(Math.max(0.001, disk.radius));
		this.scaleChanged(disk.radius);
	}

	/** Places the parts by the radius; nothing in the base. */
	scaleChanged(_radius: number): void {}
}

import type { Object3D } from 'three';
import { g_main } from '../app/gMain';
import { Util } from '../app/Util';
import { modelOfCachedAsset } from '../app/assets/ModelNames';
import { DiskMeshAddition, showOneVariant } from './DiskMeshAddition';

export const ICICLE_MODEL = 'icicle.json';
export const ICICLE_PACKAGE = 'themeIce';

const CLUSTERS = 20;

export interface IcicleRecord {
	icicle: Object3D;
	/** Angle round the disk's vertical axis. */
	phi: number;
	/** Size factor in [0.5, 3). */
	scale: number;
}

/** Icicles hanging in pairs under the rim of an ice disk, placed and sized in world units. */
export class DiskMeshAdditionIcicles extends DiskMeshAddition {
	createdIcicles: IcicleRecord[] = [];

	constructor() {
		super({ scaleObjWithDisk: false });
	}

	override async loadAssets(): Promise<void> {
		const cache = g_main?.assetCache;
		if (!cache) return;
		const model = modelOfCachedAsset(await cache.getItem(ICICLE_MODEL, ICICLE_PACKAGE));
		const obj = this.obj;
		if (!model || !obj) return;
		for (let c = 0; c < CLUSTERS; c++) {
			const angle = Util.randRange(0, 2 * Math.PI);
			const count = Util.randInt(2, 3);
			for (let i = 0; i < count; i++) {
				const icicle = model.clone();
				// Modelled tip up: turned over to hang.
				icicle.rotation.set(0, Util.randRange(0, 2 * Math.PI), Math.PI);
				showOneVariant(icicle);
				this.createdIcicles.push({ icicle, phi: angle + Util.randRange(0, 0.1), scale: Util.randRange(0.5, 3) });
				obj.add(icicle);
			}
		}
		// Placed at the disk's next settings, at the latest one frame later.
	}

	override destructor(): void {
		super.destructor();
		this.createdIcicles = [];
	}

	/** Under the rim, slightly inside it, lower and larger on larger disks; none to see at radius 1. */
	override scaleChanged(radius: number): void {
		const y = -0.1 * radius - 0.1;
		const grow = (radius - 1) / 10;
		for (const record of this.createdIcicles) {
			const distance = radius - 0.5 * record.scale;
			record.icicle.position.set(Math.cos(record.phi) * distance, y, Math.sin(record.phi) * distance);
			record.icicle.scale.setScalar(Math.max(0.001, record.scale * grow));
		}
	}
}

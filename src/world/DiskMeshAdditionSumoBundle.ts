import { g_main } from '../app/gMain';
import { modelOfCachedAsset } from '../app/assets/ModelNames';
import { DiskMeshAddition, showOneVariant } from './DiskMeshAddition';

export const BUNDLE_MODEL = 'bundle.glb';
export const BUNDLE_PACKAGE = 'themeSumo';

const BUNDLES = 26;
/** In units of the disk's radius, as `obj` is scaled by it. */
const RING = 0.95;
const BUNDLE_SCALE = 0.025;

/** Straw bundles standing evenly round the edge of a sumo disk. */
export class DiskMeshAdditionSumoBundle extends DiskMeshAddition {
	override async loadAssets(): Promise<void> {
		const cache = g_main?.assetCache;
		if (!cache) return;
		const model = modelOfCachedAsset(await cache.getItem(BUNDLE_MODEL, BUNDLE_PACKAGE));
		const obj = this.obj;
		if (!model || !obj) return;
		for (let i = 0; i < BUNDLES; i++) {
			const phi = (2 * Math.PI * i) / BUNDLES;
			const bundle = model.clone();
			bundle.scale.setScalar(BUNDLE_SCALE);
			bundle.position.set(Math.sin(phi) * RING, 0, Math.cos(phi) * RING);
			bundle.rotation.y = phi + Math.PI / 2;
			showOneVariant(bundle);
			obj.add(bundle);
		}
	}
}

import { BalancingObject, type BalancingObjectDecoration } from './BalancingObject';
import { DiskMeshAdditionIcicles } from './DiskMeshAdditionIcicles';
import { DiskMeshAdditionSumoBundle } from './DiskMeshAdditionSumoBundle';
import { HoleWarning } from './HoleWarning';
import type { DiskMeshType } from './StageRecords';

/** The decoration of a round disk of this mesh type: icicles on ice, bundles on sumo, else none. */
export function createDiskMeshAddition(meshType: DiskMeshType): BalancingObjectDecoration | null {
	if (meshType === 'ice') return new DiskMeshAdditionIcicles();
	if (meshType === 'sumo') return new DiskMeshAdditionSumoBundle();
	return null;
}

/** Gives every disk made from now on its hole warning and decoration. */
export function installDiskAttachments(): void {
	BalancingObject.holeWarningFactory = () => new HoleWarning();
	BalancingObject.decorationFactory = createDiskMeshAddition;
}

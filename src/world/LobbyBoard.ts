import { Vector3 } from 'three';
import type { DiskSettings } from './StageRecords';

/** The lobby's id in the disk table; stages never produce it. */
export const LOBBY_DISK_ID = 0;

/** The lobby board: a level, walled, invisible square beside the arena, the same for ever. */
export function lobbyBoardSettings(): DiskSettings & { id: number } {
	return {
		id: LOBBY_DISK_ID,
		pos: new Vector3(-60, 60, 160),
		allowHole: false,
		allowRotation: false,
		isSquareShape: true,
		hasBorders: true,
		scaleX: 12.5,
		scaleZ: 18,
		renderGeometry: false,
		createHoleWarning: false,
		name: 'lobbyBalancingObject',
	};
}

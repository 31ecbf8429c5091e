/*
 * Where the world puts the environment models, and the few numbers of the match that the models
 * are shaped around. The generators build to these and the tests check the models against them;
 * all in world units unless a name says model units.
 */

/** The arena group's height, and the scale of the arena model inside it. */
export const ARENA_GROUP_Y = -30;
export const ARENA_SCALE = 8;

/** World point of an arena-model point. */
export function arenaToWorld(x: number, y: number, z: number): [number, number, number] {
	return [x * ARENA_SCALE, ARENA_GROUP_Y + y * ARENA_SCALE, z * ARENA_SCALE];
}

/** Arena-model height of a world height. */
export function worldYToArena(y: number): number {
	return (y - ARENA_GROUP_Y) / ARENA_SCALE;
}

/** Model units the world moves the grinder box to, and how far each door slides when fully open. */
export const GRINDER_BOX_X = -0.335;
export const GRINDER_BOX_Z = 0.071;
export const DOOR_TRAVEL = 9.443;

/** The five roller nodes, in the world's scene. */
export const ROLLER_COUNT = 5;
export const ROLLER_Y = -26.754;
export const ROLLER_Z = -3.644;
export function rollerX(i: number): number {
	return 57.319 - 27.389 * i;
}
export const ROLLER_SPACING = 27.389;

/** Stage disks float at height 0 and reach about this far from the arena's axis. */
export const DISK_AREA_RADIUS = 46;
/** Below this height a chicken is dead. */
export const DEATH_Y = -20;

/** The belt group: its origin, its tilt about x, and the five copies of the belt model along its z. */
export const BELT_Y = 70;
export const BELT_Z = 40;
export const BELT_TILT = 0.2;
export const BELT_COPY_LENGTH = 231;
export const BELT_COPIES = 5;

/** World point of a belt-model point in the belt group's copy `copy`. */
export function beltToWorld(x: number, y: number, z: number, copy = 0): [number, number, number] {
	const zl = z + BELT_COPY_LENGTH * (copy + 0.5);
	const c = Math.cos(BELT_TILT), s = Math.sin(BELT_TILT);
	return [x, BELT_Y + y * c - zl * s, BELT_Z + y * s + zl * c];
}

/** The belt ride of a launched chicken: its centre runs from the first point to the second, offset in x by up to 12. */
export const BELT_RIDE_START: readonly [number, number, number] = [0, 52, 150];
export const BELT_RIDE_END: readonly [number, number, number] = [0, 72, 40];
export const BELT_RIDE_X_OFFSET = 12;

/** The lobby board: centre of its floor, half extents; the lobby box group hangs 0.3 below its centre. */
export const LOBBY_CENTRE: readonly [number, number, number] = [-60, 60, 160];
export const LOBBY_HALF_X = 12.5;
export const LOBBY_HALF_Z = 18;
export const LOBBY_GROUP_Y = -0.3;
/** The wall piece is mirrored into the four corners; copies mirrored in x are shifted by this in x. */
export const LOBBY_MIRROR_SHIFT = 0.05;

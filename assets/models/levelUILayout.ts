import type { Vec3 } from './meshBuilder';

/*
 * Where the Crumbo display's parts stand, in its little scene's frame. Its camera looks along +x
 * at about (0, -1.5, 18) with screen right along +z, seeing roughly z 2 to 34 and y -5.7 to 2.7
 * on the x = 0 plane. A Crumbo drops from the hopper on the left onto the belt, rides to the
 * crusher, is pressed flat, rides on and falls off the belt's right end into the box.
 */

/** The rubber's top: Crumbos rest on it and the crusher's face meets it when the crusher's height is 0. */
export const BELT_TOP_Y = -3;
export const BELT_HALF_WIDTH = 1.8;
export const BELT_START_Z = 4.5;
export const BELT_END_Z = 25;

/** The crusher's head: centred over the belt here, narrower than the belt so it presses the rubber between the rails. */
export const CRUSHER_Z = 12.5;
export const CRUSHER_HALF_X = 1.6;
export const CRUSHER_HALF_Z = 1.5;
export const CRUSHER_HEAD_HEIGHT = 0.9;

export const HOPPER_Z = 6;
/** The hopper's spout: a Crumbo starts hidden above it. */
export const HOPPER_MOUTH_Y = -0.9;

/** The box on the floor past the belt's end, open at the top. */
export const FLOOR_Y = -7;
export const BOX_Z = 29;
export const BOX_HALF_X = 2.4;
export const BOX_HALF_Z = 2.4;
export const BOX_RIM_Y = -3.8;
/** The wall facing the camera is cut lower, so the heap inside shows. */
export const BOX_FRONT_Y = -4.6;
/** The heap of Crumbos already in the box reaches about this high at its middle. */
export const BOX_HEAP_TOP_Y = -4;

/** A Crumbo's size before it is pressed: its origin is at the middle of its base. */
export const CRUMBO_SIZE: Vec3 = [1.7, 1.45, 1.5];
/** The Crumbo's scale once pressed: a flat golden coin. */
export const CRUMBO_PRESSED: Vec3 = [1.35, 0.32, 1.35];

/** Seconds a Crumbo copy lives in the display; its ride ends before then. */
export const CRUMBO_LIFETIME = 2.666;

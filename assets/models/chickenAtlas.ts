/*
 * Where each part of the chicken finds its colours in a plumage texture. All six plumages share
 * this layout, so one set of texture coordinates serves every variant. Coordinates are glTF's:
 * u across, v down from the image's top row (the game loads these textures without flipping).
 */

export interface AtlasRegion {
	u0: number;
	v0: number;
	u1: number;
	v1: number;
}

const region = (u0: number, v0: number, u1: number, v1: number): AtlasRegion => ({ u0, v0, u1, v1 });

/** Pixels per side of a plumage texture. */
export const PLUMAGE_SIZE = 512;

// a couple of pixels kept clear round each region, so filtering does not pull in a neighbour
const PAD = 3 / PLUMAGE_SIZE;
const inset = (r: AtlasRegion): AtlasRegion => region(r.u0 + PAD, r.v0 + PAD, r.u1 - PAD, r.v1 - PAD);

/** The regions as painted (whole cells); the mesh samples their insets. */
export const ATLAS_CELLS = {
	/** Round the body: the back seam at both side edges, the chest in the middle, the head at the top. */
	body: region(0, 0, 0.5, 1),
	/** Top of the wing: root at the top edge, tip at the bottom, front edge on the left. */
	wing: region(0.5, 0, 1, 0.5),
	/** One tail feather: base at the bottom, tip at the top. */
	tail: region(0.5, 0.5, 0.75, 0.75),
	beak: region(0.75, 0.5, 0.875, 0.625),
	beakLower: region(0.875, 0.5, 1, 0.625),
	legs: region(0.75, 0.625, 0.875, 0.75),
	/** Comb, wattle and the inside of the mouth. */
	comb: region(0.875, 0.625, 1, 0.75),
	eye: region(0.5, 0.75, 0.625, 0.875),
	/** The cut through a sliced chicken, round its middle. */
	flesh: region(0.75, 0.75, 1, 1),
} as const;

export type AtlasName = keyof typeof ATLAS_CELLS;

export const ATLAS = Object.fromEntries(Object.entries(ATLAS_CELLS).map(([k, r]) => [k, inset(r)])) as Record<AtlasName, AtlasRegion>;

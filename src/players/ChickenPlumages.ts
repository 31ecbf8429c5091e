// The chicken's plumages in the model cache's variant order. Shared by the client and the asset
// build, so the textures it writes are the ones the cache asks for.

export const CHICKEN_PLUMAGES = [
	'ChickenBrownTailBlack',
	'ChickenNakedTailBlack',
	'ChickenNakedTailGrey',
	'ChickenWhiteTailBlack',
	'ChickenWhiteTailWhite',
	'ChickenBlackTailBlack',
] as const;

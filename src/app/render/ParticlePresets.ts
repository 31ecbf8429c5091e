import type { ParticleSystemOptions } from './ParticleSystemOptions';

type Vec3Tuple = readonly [number, number, number];

/** A particle system the game makes, with the quality it needs. */
export interface ParticlePreset {
	readonly options: Readonly<Partial<ParticleSystemOptions>>;
	/** Below this quality the system is not made; 0 makes it at every quality. */
	readonly minQuality: number;
	/** World positions of the roots when they are fixed (one system per entry); null when the maker places it. */
	readonly rootPositions: readonly Vec3Tuple[] | null;
}

const WOOD_CHIP_BASE = {
	particleAssetPath: 'woodChip.json',
	particleAssetPackage: 'themeKnives',
	particleCount: 5,
	duration: 2,
	spawnerShape: { type: 'boxFaces' },
	angularVelocity: 3,
	drag: 0.01,
	gravity: -0.02,
} as const satisfies Partial<ParticleSystemOptions>;

/**
 * Every particle system the game makes. Callers pass `options` (spread over with their own
 * changes) and `minQuality` to `ParticleManager.createSystem`, and must expect null.
 */
export const ParticlePresets = {
	/** Drifting specks before the main-menu wall. */
	MENU_DUST: {
		options: {
			particleAssetPath: 'particles/dust.json',
			particleAssetPackage: 'mainHQ',
			particleCount: 100,
			gravity: 0,
			spawnerShape: { type: 'box', sizeX: 9, sizeY: 5, sizeZ: 3 },
			particleSize: { min: 0.1, max: 0.3 },
			particleOpacity: 0.6,
			pickRandomChild: true,
			startVelocity: 0.002,
			angularVelocity: 1,
			billboardParticles: true,
			particleLifetime: 30_000,
		},
		minQuality: 0,
		rootPositions: [[-107, 132, 165]],
	},
	/** Rising puffs before the main-menu wall: one system per root. */
	MENU_SMOKE: {
		options: {
			particleAssetPath: 'particles/smoke.json',
			particleAssetPackage: 'mainHQ',
			particleCount: 10,
			gravity: 0,
			particleSize: { min: 3, max: 7 },
			particleOpacity: { start: 0.1, end: 0 },
			startVelocity: { x: 0, minY: 0.02, maxY: 0.05, z: 0 },
			angularVelocity: 1,
			billboardParticles: true,
			particleLifetime: 5000,
		},
		minQuality: 0,
		rootPositions: [
			[-107, 115, 145],
			[-115, 121, 165],
		],
	},
	/** A chicken's death; root at the chicken, always together with `TINY_FEATHERS`. */
	FEATHERS: {
		options: {
			particleAssetPath: 'particles/feather.json',
			particleAssetPackage: 'mainHQ',
			particleCount: 10,
			duration: 2,
			spawnerShape: { type: 'boxFaces' },
			startVelocity: { x: 0.3, minY: 0.2, maxY: 0.6, z: 0.3 },
			billboardParticles: true,
			angularVelocity: 8,
			drag: 0.05,
		},
		minQuality: 0.5,
		rootPositions: null,
	},
	/** With the feathers; they start one unit from the chicken on the three axes and fade out. */
	TINY_FEATHERS: {
		options: {
			particleAssetPath: 'particles/tinyFeather.json',
			particleAssetPackage: 'mainHQ',
			particleCount: 15,
			duration: 5,
			particleLifetime: 5000,
			loopAfterLifetime: false,
			spawnerShape: { type: 'boxFaces', size: 0 },
			particleSize: 0.4,
			startVelocity: { x: 1.5, minY: 0, maxY: 1.5, z: 1.5 },
			particleOpacity: { start: 1, end: 0 },
			billboardParticles: true,
			angularVelocity: 3,
			drag: 0.6,
		},
		minQuality: 0.5,
		rootPositions: null,
	},
	/** An ice cube breaking; root 1 unit above the cube. */
	ICE_SHARDS: {
		options: {
			particleAssetPath: 'particles/iceShards.json',
			particleAssetPackage: 'mainHQ',
			particleCount: 30,
			pickRandomChild: true,
			duration: 2,
			spawnerShape: { type: 'boxFaces' },
			startVelocity: { x: 0.1, minY: 0, maxY: 0.2, z: 0.1 },
		},
		minQuality: 0.5,
		rootPositions: null,
	},
	/** A knife striking the board, always together with `WOOD_CHIPS_LARGE`. */
	WOOD_CHIPS_SMALL: {
		options: {
			...WOOD_CHIP_BASE,
			particleSize: { min: 0.1, max: 0.2 },
			startVelocity: { x: 0.2, minY: 0.7, maxY: 1.5, z: 0.2 },
		},
		minQuality: 0.5,
		rootPositions: null,
	},
	WOOD_CHIPS_LARGE: {
		options: {
			...WOOD_CHIP_BASE,
			particleSize: { min: 0.4, max: 0.7 },
			startVelocity: { x: 0.5, minY: 1, maxY: 2, z: 0.5 },
		},
		minQuality: 0.5,
		rootPositions: null,
	},
	/** Floating over the ice stages while the ice theme is active; x and z in [-20, 20], y in [-6, 6]. */
	TINY_ICE_SHARDS: {
		options: {
			particleAssetPath: 'particles/iceTinyShards.json',
			particleAssetPackage: 'mainHQ',
			particleCount: 80,
			pickRandomChild: true,
			spawnerShape: { type: 'box', size: 20, sizeY: 0.3 },
			particleSize: { min: 0.2, max: 0.4 },
			gravity: 0,
		},
		minQuality: 0.5,
		rootPositions: [[0, 0, 0]],
	},
} as const satisfies Record<string, ParticlePreset>;

export type ParticlePresetName = keyof typeof ParticlePresets;

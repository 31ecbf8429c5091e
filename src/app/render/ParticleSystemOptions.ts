/** Per-axis start velocity: an axis value `x` stands for [-x, x]; a bound given on its own wins. */
export interface VelocityRangeOptions {
	x?: number;
	y?: number;
	z?: number;
	minX?: number;
	maxX?: number;
	minY?: number;
	maxY?: number;
	minZ?: number;
	maxZ?: number;
}

/** Where particles start: inside a box ("box") or on its surface ("boxFaces"); other types mean the root's origin. */
export interface SpawnerShapeOptions {
	type: string;
	size?: number;
	sizeX?: number;
	sizeY?: number;
	sizeZ?: number;
}

export interface ParticleSizeRange {
	min?: number;
	max?: number;
}

export interface ParticleOpacityRange {
	start?: number;
	end?: number;
}

/** What `ParticleManager.createSystem` takes; every field is optional and a given field replaces its default whole. */
export interface ParticleSystemOptions {
	/** Construction starts `init`. */
	doInit: boolean;
	/** `init` starts the system as soon as its particles exist. */
	startOnInit: boolean;
	/** The root group goes into the world's scene at construction. */
	addToScene: boolean;
	/** File name of the particle model in its package. */
	particleAssetPath: string | null;
	particleAssetPackage: string;
	/** Made once at `init` and reused on every respawn. */
	particleCount: number;
	/** Added to the vertical velocity per 16.66 ms. */
	gravity: number;
	/** World units per 16.66 ms. */
	startVelocity: number | VelocityRangeOptions;
	/** Each particle's spin is drawn in [-a, a] rad/s. */
	angularVelocity: number;
	/** Particles face the camera and spin about the line of sight. */
	billboardParticles: boolean;
	spawnerShape: SpawnerShapeOptions;
	/** Range of each particle's uniform scale. */
	particleSize: number | ParticleSizeRange;
	/** Opacity at the start and at the end of a particle's lifetime. */
	particleOpacity: number | ParticleOpacityRange;
	/** ms; 0 means no fade and no respawn. */
	particleLifetime: number;
	loopAfterLifetime: boolean;
	/** Each particle copies one child part of the model instead of the whole model. */
	pickRandomChild: boolean;
	/** s after the start at which the system destroys itself; 0 means never. */
	duration: number;
	/** The velocity shrinks by 1 / (1 + drag) per 16.6666 ms. */
	drag: number;
}

/** The start velocity as six bounds, every one a number. */
export interface VelocityRange {
	minX: number;
	maxX: number;
	minY: number;
	maxY: number;
	minZ: number;
	maxZ: number;
}

export interface SpawnerShape {
	type: string;
	size: number;
	sizeX: number;
	sizeY: number;
	sizeZ: number;
}

/** The options with every alternative form turned into the one form the system reads. */
export interface NormalParticleSystemOptions
	extends Omit<ParticleSystemOptions, 'startVelocity' | 'spawnerShape' | 'particleSize' | 'particleOpacity'> {
	startVelocity: VelocityRange;
	spawnerShape: SpawnerShape;
	particleSize: { min: number; max: number };
	particleOpacity: { start: number; end: number };
}

export const PARTICLE_SYSTEM_DEFAULTS: Readonly<ParticleSystemOptions> = Object.freeze({
	doInit: true,
	startOnInit: true,
	addToScene: true,
	particleAssetPath: null,
	particleAssetPackage: 'mainHQ',
	particleCount: 10,
	gravity: -0.01,
	startVelocity: 0,
	angularVelocity: 0,
	billboardParticles: false,
	spawnerShape: Object.freeze({ type: 'box' }),
	particleSize: 1,
	particleOpacity: 1,
	particleLifetime: 0,
	loopAfterLifetime: true,
	pickRandomChild: false,
	duration: 0,
	drag: 0,
});

/** One axis: a missing bound is minus / plus the axis value, and an axis given nothing at all is 0. */
function axisRange(value: number | undefined, min: number | undefined, max: number | undefined): [number, number] {
	return [min ?? (value === undefined ? 0 : -value), max ?? value ?? 0];
}

export function normaliseStartVelocity(velocity: number | VelocityRangeOptions): VelocityRange {
	const v: VelocityRangeOptions = typeof velocity === 'number' ? { x: velocity, y: velocity, z: velocity } : velocity;
	const [minX, maxX] = axisRange(v.x, v.minX, v.maxX);
	const [minY, maxY] = axisRange(v.y, v.minY, v.maxY);
	const [minZ, maxZ] = axisRange(v.z, v.minZ, v.maxZ);
	return { minX, maxX, minY, maxY, minZ, maxZ };
}

export function normaliseSpawnerShape(shape: SpawnerShapeOptions): SpawnerShape {
	return { type: shape.type, size: shape.size ?? 1, sizeX: shape.sizeX ?? 1, sizeY: shape.sizeY ?? 1, sizeZ: shape.sizeZ ?? 1 };
}

export function normaliseParticleSize(size: number | ParticleSizeRange): { min: number; max: number } {
	if (typeof size === 'number') return { min: size, max: size };
	const min = size.min ?? size.max ?? 1;
	return { min, max: size.max ?? min };
}

export function normaliseParticleOpacity(opacity: number | ParticleOpacityRange): { start: number; end: number } {
	if (typeof opacity === 'number') return { start: opacity, end: opacity };
	const start = opacity.start ?? opacity.end ?? 1;
	return { start, end: opacity.end ?? start };
}

/** The given options over the defaults, in normal form; the given record is not changed. */
export function normaliseParticleSystemOptions(options: Partial<ParticleSystemOptions> = {}): NormalParticleSystemOptions {
	const merged: ParticleSystemOptions = { ...PARTICLE_SYSTEM_DEFAULTS };
	// An explicit undefined keeps the default, as if the field were left out.
	for (const key of Object.keys(options) as (keyof ParticleSystemOptions)[]) {
		if (options[key] !== undefined) (merged as unknown as Record<string, unknown>)[key] = options[key];
	}
	return {
		...merged,
		startVelocity: normaliseStartVelocity(merged.startVelocity),
		spawnerShape: normaliseSpawnerShape(merged.spawnerShape),
		particleSize: normaliseParticleSize(merged.particleSize),
		particleOpacity: normaliseParticleOpacity(merged.particleOpacity),
	};
}

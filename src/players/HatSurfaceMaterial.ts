import { DoubleSide, FrontSide, MeshStandardMaterial, type Side, type WebGLProgramParametersWithUniforms } from 'three';

/** Vertex attributes of a merged hat: roughness and metalness, and the emissive colour. */
export const HAT_SURFACE_ATTRIBUTE = 'hatSurface';
export const HAT_EMISSIVE_ATTRIBUTE = 'hatEmissive';

/** Replacements in three's standard shaders, each expected exactly where three writes it. */
const VERTEX_PATCHES: readonly [string, string][] = [
	['#include <common>', `#include <common>\nattribute vec2 ${HAT_SURFACE_ATTRIBUTE};\nattribute vec3 ${HAT_EMISSIVE_ATTRIBUTE};\nvarying vec2 vHatSurface;\nvarying vec3 vHatEmissive;`],
	['#include <begin_vertex>', `#include <begin_vertex>\n\tvHatSurface = ${HAT_SURFACE_ATTRIBUTE};\n\tvHatEmissive = ${HAT_EMISSIVE_ATTRIBUTE};`],
];
const FRAGMENT_PATCHES: readonly [string, string][] = [
	['#include <common>', '#include <common>\nvarying vec2 vHatSurface;\nvarying vec3 vHatEmissive;'],
	['vec3 totalEmissiveRadiance = emissive;', 'vec3 totalEmissiveRadiance = vHatEmissive;'],
	['#include <roughnessmap_fragment>', 'float roughnessFactor = vHatSurface.x;'],
	['#include <metalnessmap_fragment>', 'float metalnessFactor = vHatSurface.y;'],
];

function patched(source: string, patches: readonly [string, string][]): string {
	let out = source;
	for (const [from, to] of patches) {
		if (!out.includes(from)) throw new Error(`hat surface shader: three's standard shader has no "${from}" any more`);
		out = out.replace(from, to);
	}
	return out;
}

/**
 * The standard material of a merged hat: colour (as vertex colours), roughness, metalness and
 * emissive colour come from each vertex, so parts that differed only in those draw in one go.
 * Every merged hat shares the instance of its side; copies (the chickens' batches) keep the patch,
 * because it lives on the class and not on the instance.
 */
export class HatSurfaceMaterial extends MeshStandardMaterial {
	readonly isHatSurfaceMaterial = true;

	private static readonly shared = new Map<Side, HatSurfaceMaterial>();

	/** The one material of that side that every merged hat draws with. */
	static forSide(side: Side): HatSurfaceMaterial {
		let material = HatSurfaceMaterial.shared.get(side);
		if (!material) {
			material = new HatSurfaceMaterial();
			material.side = side;
			material.name = side === DoubleSide ? 'hat surface double-sided' : 'hat surface';
			HatSurfaceMaterial.shared.set(side, material);
		}
		return material;
	}

	/** The sides merged hats use; the warm-up compiles each. */
	static readonly SIDES: readonly Side[] = [FrontSide, DoubleSide];

	constructor() {
		super({ vertexColors: true });
	}

	override onBeforeCompile(shader: WebGLProgramParametersWithUniforms): void {
		shader.vertexShader = patched(shader.vertexShader, VERTEX_PATCHES);
		shader.fragmentShader = patched(shader.fragmentShader, FRAGMENT_PATCHES);
	}

	override customProgramCacheKey(): string {
		return 'hatSurface';
	}

	/** Shared: a chicken taking its hat off must not release what every other hat draws with. */
	override dispose(): void {
		if (HatSurfaceMaterial.shared.get(this.side) === this) return;
		super.dispose();
	}
}

import {
	BufferGeometry,
	DataTexture,
	Group,
	InterleavedBuffer,
	InterleavedBufferAttribute,
	Mesh,
	MeshBasicMaterial,
	MeshStandardMaterial,
	RepeatWrapping,
	Uint16BufferAttribute,
	type Camera,
	type Material,
	type Scene,
	type WebGLProgram,
	type WebGLRenderer,
} from 'three';
import { applyTextureOptions } from '../assets/TextureSettings';

/** A shader program the scenery will ask for: the material kind, whether it has a colour map, and when it draws. */
export interface ProgramRecipe {
	name: string;
	kind: 'basic' | 'standard';
	map: boolean;
	/** Drawn at qualities above this (exclusive) ... */
	above: number;
	/** ... up to this one (inclusive). */
	upTo: number;
}

export interface ProgramWarmupOptions {
	recipes: readonly ProgramRecipe[];
}

/**
 * The programs the scenery behind the menu wall needs at each quality, as the asset build makes
 * its models (a base-colour map, position, normal and uv) and the game places them. Models that
 * reflect the environment map are left out: that map arrives with them.
 */
const RECIPES: readonly ProgramRecipe[] = [
	// The grinder's rollers are always shaded and reflect nothing.
	{ name: 'warmup shaded', kind: 'standard', map: true, above: -Infinity, upTo: Infinity },
	// The unlit copies of the arena, the belt and the lobby box.
	{ name: 'warmup unlit', kind: 'basic', map: true, above: -Infinity, upTo: 0.5 },
	// The arena's dark backdrop.
	{ name: 'warmup backdrop', kind: 'basic', map: false, above: -Infinity, upTo: Infinity },
];

const DEFAULTS: ProgramWarmupOptions = {
	recipes: RECIPES,
};

/**
 * Compiles the scenery's shader programs behind the start-up load screen with look-alike
 * materials, so the real models find them in the renderer's cache. Issuing a compile is not
 * enough where shaders cannot compile in the background: the GPU does the work when a program's
 * result is first asked for, so `finishNext` asks, a program at a time. The look-alikes are
 * kept: releasing the last user of a program would delete it.
 */
export class ProgramWarmup {
	static readonly RECIPES = RECIPES;

	/** The look-alike meshes compiled so far; never drawn. */
	readonly group = new Group();
	private readonly options: ProgramWarmupOptions;
	private readonly warmed = new Set<string>();
	/** Look-alike materials whose programs were issued but not yet asked for. */
	private readonly unfinished: Material[] = [];
	private geometry: BufferGeometry | null = null;
	private texture: DataTexture | null = null;

	constructor(options: Partial<ProgramWarmupOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		this.group.name = 'programWarmup';
	}

	/** The recipes drawn at that quality. */
	recipesFor(quality: number): ProgramRecipe[] {
		return this.options.recipes.filter((r) => quality > r.above && quality <= r.upTo);
	}

	/**
	 * Issues the compiles of the quality's programs against scene's lights, each recipe once.
	 * Returns how many it issued; `finishNext` completes them.
	 */
	warm(renderer: WebGLRenderer, camera: Camera, scene: Scene, quality: number): number {
		const fresh = this.recipesFor(quality).filter((r) => !this.warmed.has(r.name));
		if (fresh.length === 0) return 0;
		const batch = new Group();
		for (const recipe of fresh) {
			const mesh = new Mesh(this.lookAlikeGeometry(), this.makeMaterial(recipe));
			mesh.name = recipe.name;
			mesh.castShadow = true;
			mesh.receiveShadow = true;
			batch.add(mesh);
			this.warmed.add(recipe.name);
		}
		renderer.compile(batch, camera, scene);
		for (const mesh of [...batch.children] as Mesh[]) {
			this.group.add(mesh);
			this.unfinished.push(mesh.material as Material);
		}
		return fresh.length;
	}

	/** True while an issued program has not been asked for. */
	get pending(): boolean {
		return this.unfinished.length > 0;
	}

	/**
	 * Finishes the oldest issued program: asks for its uniforms, which waits for its compile and
	 * link, as its first draw would. Returns its look-alike mesh, for a first draw; null when none
	 * was left.
	 */
	finishNext(renderer: WebGLRenderer): Mesh | null {
		const material = this.unfinished.shift();
		if (!material) return null;
		const program = (renderer.properties.get(material) as { currentProgram?: WebGLProgram }).currentProgram;
		program?.getUniforms();
		return (this.group.children as Mesh[]).find((mesh) => mesh.material === material) ?? null;
	}

	private makeMaterial(recipe: ProgramRecipe): Material {
		const map = recipe.map ? this.lookAlikeTexture() : null;
		return recipe.kind === 'standard' ? new MeshStandardMaterial({ map }) : new MeshBasicMaterial({ map });
	}

	/**
	 * One triangle laid out as the models' are: position, normal and uv interleaved in one buffer,
	 * 16-bit indices. A software GPU builds its drawing code for a vertex layout, so a first draw
	 * of the look-alike readies the models' own.
	 */
	private lookAlikeGeometry(): BufferGeometry {
		if (!this.geometry) {
			const geometry = new BufferGeometry();
			// prettier-ignore
			const buffer = new InterleavedBuffer(new Float32Array([
				0, 0, 0, 0, 0, 1, 0, 0,
				1, 0, 0, 0, 0, 1, 1, 0,
				0, 1, 0, 0, 0, 1, 0, 1,
			]), 8);
			geometry.setAttribute('position', new InterleavedBufferAttribute(buffer, 3, 0));
			geometry.setAttribute('normal', new InterleavedBufferAttribute(buffer, 3, 3));
			geometry.setAttribute('uv', new InterleavedBufferAttribute(buffer, 2, 6));
			geometry.setIndex(new Uint16BufferAttribute([0, 1, 2], 1));
			this.geometry = geometry;
		}
		return this.geometry;
	}

	/** A colour map read as the models' are (sRGB, repeating, mipmapped, linear filters). */
	private lookAlikeTexture(): DataTexture {
		if (!this.texture) {
			const texture = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
			applyTextureOptions(texture, { wrapS: RepeatWrapping, wrapT: RepeatWrapping, encoding: 'srgb', flipY: false });
			texture.generateMipmaps = true;
			texture.needsUpdate = true;
			this.texture = texture;
		}
		return this.texture;
	}
}

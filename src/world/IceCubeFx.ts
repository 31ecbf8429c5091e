import { Group, type Material, type Mesh, type Object3D } from 'three';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import { ParticlePresets } from '../app/render/ParticlePresets';

const MODEL = 'potions/iceCube.json';

/**
 * The ice cube around a chicken frozen by the snowflake potion. The chicken places and scales it
 * every frame; it firms up over its first second on the page clock and breaks into shards at the end.
 */
export class IceCubeFx {
	readonly obj = new Group();
	/** The cube's own copy of the model's material; null until loaded. */
	material: (Material & { opacity: number }) | null = null;
	/** Page time the model appeared; 0 before. */
	createTime = 0;
	private destructed = false;

	constructor() {
		this.obj.name = 'iceCube';
		g_main?.game.scene.add(this.obj);
		void this.loadAsset();
	}

	async loadAsset(): Promise<void> {
		const source = await g_main?.assetCache.getItem(MODEL);
		if (this.destructed || !source || !(source as Object3D).isObject3D) return;
		const cube = (source as Object3D).clone();
		cube.traverse((node) => {
			const mesh = node as Mesh;
			if (!mesh.isMesh || Array.isArray(mesh.material) || this.material) return;
			this.material = mesh.material.clone();
			mesh.material = this.material;
		});
		cube.rotation.y = Util.randRange(0, 2 * Math.PI);
		this.createTime = g_main?.now ?? 0;
		this.obj.add(cube);
	}

	loop(now: number, _dt: number): void {
		if (!this.material) return;
		this.material.opacity = 0.5 + 0.3 * Util.clamp01((now - this.createTime) / 1000);
	}

	/** Shards burst one unit above the cube; none below the particles' quality limit. */
	playBreakFx(): void {
		const preset = ParticlePresets.ICE_SHARDS;
		const system = g_main?.particles.createSystem(preset.options, preset.minQuality);
		const root = system?.obj;
		if (!root) return;
		root.position.copy(this.obj.position);
		root.position.y += 1;
	}

	destructor(): void {
		this.destructed = true;
		this.obj.removeFromParent();
		this.material?.dispose();
		this.material = null;
	}
}

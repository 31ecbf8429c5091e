import { Group, type Material, type Mesh, type Object3D } from 'three';
import { g_main } from '../app/gMain';

const MODEL = 'potions/snowFlakeGrab.json';

/**
 * The burst of two growing, fading snowflakes on a chicken that grabbed a snowflake potion; the
 * second starts 150 ms after the first. It runs on the page clock and reports `done` after 1 s.
 */
export class SnowFlakePotionFx {
	readonly obj = new Group();
	readonly assetObjs: Object3D[] = [];
	/** Each copy's own materials, by copy. */
	private readonly materials: (Material & { opacity: number })[][] = [];
	/** Page time the copies appeared; 0 before. */
	startTime = 0;
	assetLoaded = false;
	done = false;
	private destructed = false;

	constructor() {
		this.obj.name = 'snowflake grab fx';
		g_main?.game.scene.add(this.obj);
		void this.loadAsset();
	}

	async loadAsset(): Promise<void> {
		const source = await g_main?.assetCache.getItem(MODEL);
		if (this.destructed || !source || !(source as Object3D).isObject3D) return;
		for (let i = 0; i < 2; i++) {
			const copy = (source as Object3D).clone();
			const own: (Material & { opacity: number })[] = [];
			copy.traverse((node) => {
				const mesh = node as Mesh;
				if (!mesh.isMesh || Array.isArray(mesh.material)) return;
				const material = mesh.material.clone();
				mesh.material = material;
				own.push(material);
			});
			this.materials.push(own);
			this.assetObjs.push(copy);
			this.obj.add(copy);
		}
		this.assetLoaded = true;
		this.startTime = g_main?.now ?? 0;
	}

	loop(now: number, _dt: number): void {
		if (!this.assetLoaded) return;
		const e = now - this.startTime;
		for (let i = 0; i < this.assetObjs.length; i++) {
			const copy = this.assetObjs[i]!;
			const ei = e - 150 * i;
			copy.scale.setScalar(Math.max(0.001, 0.03 * ei));
			copy.rotation.y = 0.003 * e * (i === 0 ? 1 : -1) - 0.5;
			// Never below 0: the bloom's half-float target would blend a negative opacity unclamped.
			const opacity = Math.max(0, 1 - 0.003 * ei);
			const own = this.materials[i]!;
			for (let k = 0; k < own.length; k++) own[k]!.opacity = opacity;
		}
		if (e > 1000) this.done = true;
	}

	destructor(): void {
		this.destructed = true;
		this.obj.removeFromParent();
		for (const own of this.materials) for (const material of own) material.dispose();
		this.materials.length = 0;
	}
}

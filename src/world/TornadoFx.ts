import { Group, type Object3D } from 'three';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';

/** One funnel of the whirl and its spin in radians per ms. */
export interface TornadoCopy {
	tornado: Object3D;
	speed: number;
}

const MODEL = 'potions/tornado.json';
const COPIES = 5;

/**
 * The whirl of funnels around a chicken with the tornado potion. The chicken places it and runs it
 * every frame; it animates on the page clock, so it keeps its speed while the winner is shown.
 */
export class TornadoFx {
	readonly obj = new Group();
	readonly tornadoAssets: TornadoCopy[] = [];
	private destructed = false;

	constructor() {
		this.obj.name = 'tornado';
		g_main?.game.scene.add(this.obj);
		void this.loadAssets();
	}

	/** Five copies of the cached model, each a little wider or shorter and spinning at its own rate. */
	async loadAssets(): Promise<void> {
		const source = await g_main?.assetCache.getItem(MODEL);
		if (this.destructed || !source || !(source as Object3D).isObject3D) return;
		for (let i = 0; i < COPIES; i++) {
			const tornado = (source as Object3D).clone();
			// The funnel stands on its own z axis (its file turns it upright): x and y are its
			// horizontal axes, z its height, and the spin below turns it about its height.
			const w = Util.randRange(0.9, 1.1);
			tornado.scale.set(w, w, Util.randRange(0.7, 1));
			this.tornadoAssets.push({ tornado, speed: Util.randRange(0.01, 0.02) });
			this.obj.add(tornado);
		}
	}

	loop(now: number, _dt: number): void {
		const copies = this.tornadoAssets;
		for (let i = 0; i < copies.length; i++) copies[i]!.tornado.rotation.z = now * copies[i]!.speed;
	}

	/** The copies share the cached model's geometry and materials, so nothing is released. */
	destructor(): void {
		this.destructed = true;
		this.obj.removeFromParent();
	}
}

import { Group, type Object3D } from 'three';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import { ParticlePresets } from '../app/render/ParticlePresets';
import type { ParticleSystem } from '../app/render/ParticleSystem';
import { Theme } from './Theme';

export const ICICLE_MODEL = 'icicle.json';
export const ICICLE_PACKAGE = 'themeIce';

/** The ring of icicles hanging round the arena, in world units. */
export const IcicleRing = {
	CLUSTERS: 10,
	/** Icicles per cluster: a whole number from MIN up to, not including, MAX. */
	CLUSTER_SIZE_MIN: 2,
	CLUSTER_SIZE_MAX: 3,
	/** Spread of a cluster's icicles past its angle, radians. */
	CLUSTER_SPREAD: 0.1,
	RADIUS: 70,
	Y: -3.6,
	SCALE_MIN: 2,
	SCALE_MAX: 4,
} as const;

function isObject3D(value: unknown): value is Object3D {
	return typeof value === 'object' && value !== null && (value as Object3D).isObject3D === true;
}

/**
 * A blue grinder light, the freezer's hum, a ring of icicles round the arena and ice shards
 * floating over the disks. Every activation places the ring anew, at random.
 */
export class IceTheme extends Theme {
	/** The ring group in the world's scene, or null. */
	createdIcicles: Group | null = null;
	/** The floating shards, or null (also below the quality that makes them). */
	environmentParticles: ParticleSystem | null = null;
	/**
	 * Raised by every activation and deactivation: only the latest activation, if the theme is
	 * still active, builds when its model arrives, so a quick re-entry never leaves a second ring.
	 */
	private activationToken = 0;

	constructor() {
		super('ice');
		this.lightSettings = { lightsValues: [{ name: 'grinderSpotlight', color: 0x008eff, intensity: 5 }] };
		this.ambientLoops = ['freezerAmbient'];
	}

	override async activate(): Promise<void> {
		const token = ++this.activationToken;
		const ring = new Group();
		ring.name = 'icicles';
		let model: unknown = null;
		try {
			model = await g_main?.assetCache.getItem(ICICLE_MODEL, ICICLE_PACKAGE);
		} catch {
			model = null;
		}
		if (!this.activated || token !== this.activationToken) return;
		if (!isObject3D(model)) {
			console.warn(`ice theme without its icicles and shards: "${ICICLE_MODEL}" could not be had`);
			return;
		}
		this.buildRing(ring, model);
		g_main?.game.scene.add(ring);
		this.createdIcicles = ring;
		this.createShards();
	}

	override async deactivate(): Promise<void> {
		this.activationToken++;
		this.createdIcicles?.removeFromParent();
		this.createdIcicles = null;
		this.environmentParticles?.destructor();
		this.environmentParticles = null;
	}

	/** Copies share the cached model's geometry and materials; each shows one of its variants. */
	private buildRing(ring: Group, model: Object3D): void {
		const R = IcicleRing;
		for (let c = 0; c < R.CLUSTERS; c++) {
			const a = Util.randRange(0, 2 * Math.PI);
			const count = Util.randInt(R.CLUSTER_SIZE_MIN, R.CLUSTER_SIZE_MAX);
			for (let i = 0; i < count; i++) {
				const b = a + Util.randRange(0, R.CLUSTER_SPREAD);
				const icicle = model.clone();
				icicle.position.set(R.RADIUS * Math.cos(b), R.Y, R.RADIUS * Math.sin(b));
				// Turned over about its depth axis, so the tip hangs down, then about the vertical.
				icicle.rotation.set(0, Util.randRange(0, 2 * Math.PI), Math.PI);
				icicle.scale.setScalar(Util.randRange(R.SCALE_MIN, R.SCALE_MAX));
				const shown = Math.floor(Util.random() * icicle.children.length);
				icicle.children.forEach((child, index) => (child.visible = index === shown));
				ring.add(icicle);
			}
		}
	}

	private createShards(): void {
		const preset = ParticlePresets.TINY_ICE_SHARDS;
		const system = g_main?.particles.createSystem(preset.options, preset.minQuality) ?? null;
		const root = preset.rootPositions[0];
		if (system?.obj && root) system.obj.position.set(root[0], root[1], root[2]);
		this.environmentParticles = system;
	}
}

import { Group, Quaternion, Vector3, type Material, type Object3D } from 'three';
import { Util } from '../Util';
import { g_main } from '../gMain';
import {
	normaliseParticleSystemOptions,
	type NormalParticleSystemOptions,
	type ParticleSystemOptions,
	type SpawnerShape,
} from './ParticleSystemOptions';
import { ParticleData } from './ParticleData';

/** Velocities and gravity are per this many ms. */
const MOTION_FRAME_MS = 16.66;
/** Drag is stated per this many ms. */
const DRAG_FRAME_MS = 16.6666;
const TWO_PI = Math.PI * 2;

const _cameraPos = new Vector3();
const _spin = new Quaternion();

/** Writes a new start position relative to the root into target. */
export type SpawnerFunction = (target: Vector3) => Vector3;

function makeSpawner(shape: SpawnerShape): SpawnerFunction | null {
	if (shape.type !== 'box' && shape.type !== 'boxFaces') return null;
	const onFaces = shape.type === 'boxFaces';
	const { size, sizeX, sizeY, sizeZ } = shape;
	return (target) => {
		target.set(
			Util.randRange(-sizeX * size, sizeX * size),
			Util.randRange(-sizeY * size, sizeY * size),
			Util.randRange(-sizeZ * size, sizeZ * size),
		);
		if (onFaces) {
			// The pinned coordinate is the bare half-size, so size 0 leaves the six axis points.
			switch (Util.randInt(0, 6)) {
				case 0: target.x = -sizeX; break;
				case 1: target.x = sizeX; break;
				case 2: target.y = -sizeY; break;
				case 3: target.y = sizeY; break;
				case 4: target.z = -sizeZ; break;
				default: target.z = sizeZ; break;
			}
		}
		return target;
	};
}

interface MeshLike extends Object3D {
	isMesh?: boolean;
	material?: Material | Material[];
}

/** The world's scene; systems are only made at run time, once the world exists. */
function worldScene(): Object3D | undefined {
	return (g_main?.game as { scene?: Object3D } | undefined)?.scene;
}

/** The object tree of a cached model: a glTF result gives its scene; anything else that is no object gives null. */
function modelRoot(model: unknown): Object3D | null {
	if (!model || typeof model !== 'object') return null;
	if ((model as Object3D).isObject3D) return model as Object3D;
	const scene = (model as { scene?: Object3D }).scene;
	return scene?.isObject3D ? scene : null;
}

/**
 * A fixed set of copies of one model (or of its child parts) that start in a box, move with a
 * velocity, gravity and drag, spin or face the camera, fade over a lifetime and respawn. Copies
 * share the cached geometry, and its material unless the opacity animates.
 */
export class ParticleSystem {
	/** The options in normal form. */
	readonly opts: NormalParticleSystemOptions;
	/** The root group the particles hang under; null once destroyed. */
	obj: Group | null;
	/** The particle objects, made once at `init`. */
	readonly particles: Object3D[] = [];
	/** Per-particle state, at the same index as `particles`. */
	readonly particleData: ParticleData[] = [];
	started = false;
	/** `now` of the application (ms) when the system started. */
	startTime = 0;
	/** False while the owner pauses the system. */
	active = true;
	/** Start and end opacities differ, so every particle owns copies of its materials. */
	readonly animateOpacity: boolean;
	spawnerFunction: SpawnerFunction | null;
	/** Material copies this system made; released by `destructor`. */
	private readonly ownedMaterials: Material[] = [];

	constructor(opts: Partial<ParticleSystemOptions> = {}) {
		this.opts = normaliseParticleSystemOptions(opts);
		this.animateOpacity = this.opts.particleOpacity.start !== this.opts.particleOpacity.end;
		const obj = new Group();
		this.obj = obj;
		obj.name = 'particles ' + (this.opts.particleAssetPath ?? '');
		if (this.opts.addToScene) worldScene()?.add(obj);
		this.spawnerFunction = makeSpawner(this.opts.spawnerShape);
		if (this.opts.doInit) void this.init();
	}

	/** Copies needed for the opacity to animate per particle. */
	get needsSeparateMaterials(): boolean {
		return this.animateOpacity;
	}

	/**
	 * Gets the model and makes the particles, then starts when `startOnInit`. A system destroyed
	 * meanwhile makes nothing; one whose model cannot be had destroys itself, so its manager drops it.
	 */
	async init(): Promise<void> {
		const { particleAssetPath: path, particleAssetPackage: packageName } = this.opts;
		let model: unknown = null;
		let failure = 'no such model';
		try {
			if (path && g_main) model = await g_main.assetCache.getItem(path, packageName);
		} catch (error) {
			failure = error instanceof Error ? error.message : String(error);
		}
		if (!this.obj) return;
		const root = modelRoot(model);
		if (!root) {
			// Without particles the system would never start nor end: drop it instead.
			console.error(`particle system dropped, could not load "${path ?? ''}" of "${packageName}": ${failure}`);
			this.destructor();
			return;
		}

		const opacity = this.opts.particleOpacity.start;
		for (let i = 0; i < this.opts.particleCount; i++) {
			const source = this.opts.pickRandomChild ? (Util.randFromArray(root.children) ?? root) : root;
			const particle = source.clone();
			const data = new ParticleData();
			particle.traverse((node) => this.collectMaterials(node as MeshLike, data.materials));
			for (const material of data.materials) material.opacity = opacity;
			this.particles.push(particle);
			this.particleData.push(data);
			this.obj.add(particle);
			this.resetParticleAt(particle, data, true);
		}
		if (this.opts.startOnInit) this.start();
	}

	private collectMaterials(node: MeshLike, into: Material[]): void {
		if (!node.isMesh || !node.material) return;
		if (!this.animateOpacity) {
			if (Array.isArray(node.material)) into.push(...node.material);
			else into.push(node.material);
			return;
		}
		const copy = (m: Material): Material => {
			const c = m.clone();
			this.ownedMaterials.push(c);
			into.push(c);
			return c;
		};
		node.material = Array.isArray(node.material) ? node.material.map(copy) : copy(node.material);
	}

	/** Starts the updates; the duration counts from here. */
	start(): void {
		this.started = true;
		this.startTime = g_main?.now ?? 0;
	}

	/** A new start for a particle; an initial spawn gets a random age so a looping system starts staggered. */
	resetParticle(particle: Object3D, initialSpawn = false): void {
		const data = this.particleData[this.particles.indexOf(particle)];
		if (!data) return;
		this.resetParticleAt(particle, data, initialSpawn);
	}

	private resetParticleAt(particle: Object3D, data: ParticleData, initialSpawn: boolean): void {
		const o = this.opts;
		this.getNewSpawnPos(particle.position);

		let ux = Util.random();
		const uy = Util.random();
		const uz = Util.random();
		if (ux === 0 && uy === 0 && uz === 0) ux = 1;
		const halfW = Util.randRange(0, TWO_PI) / 2;
		const s = Math.sin(halfW);
		particle.quaternion.set(ux * s, uy * s, uz * s, Math.cos(halfW)).normalize();

		particle.scale.setScalar(Util.randRange(o.particleSize.min, o.particleSize.max));

		const v = o.startVelocity;
		data.velocity.set(Util.randRange(v.minX, v.maxX), Util.randRange(v.minY, v.maxY), Util.randRange(v.minZ, v.maxZ));

		if (o.particleLifetime > 0) data.lifeTime = initialSpawn ? Util.randRange(0, o.particleLifetime) : 0;

		const a = o.angularVelocity;
		if (o.billboardParticles) {
			data.angularVelocity = Util.randRange(-a, a);
			data.billboardRotation = Util.randRange(0, TWO_PI);
		} else {
			data.angularVelocityVector.set(Util.randRange(-a, a), Util.randRange(-a, a), Util.randRange(-a, a));
		}
	}

	/** One update of every particle, then the end test; nothing while unstarted, destroyed, detached or paused. */
	loop(now: number, dt: number): void {
		const obj = this.obj;
		if (!this.started || !obj || !obj.parent || !this.active) return;
		const o = this.opts;

		const camera = o.billboardParticles ? g_main?.cam.camera : undefined;
		if (camera) camera.getWorldPosition(_cameraPos);

		const motionSteps = dt / MOTION_FRAME_MS;
		const dragFactor = Math.pow(1 / (1 + o.drag), dt / DRAG_FRAME_MS);
		const { start: startOpacity, end: endOpacity } = o.particleOpacity;

		for (let i = 0; i < this.particles.length; i++) {
			const particle = this.particles[i]!;
			const data = this.particleData[i]!;
			const velocity = data.velocity;

			velocity.y += o.gravity * motionSteps;
			velocity.multiplyScalar(dragFactor);
			particle.position.addScaledVector(velocity, motionSteps);

			if (o.billboardParticles) {
				data.billboardRotation += (data.angularVelocity * dt) / 1000;
				if (camera) {
					particle.lookAt(_cameraPos);
					// After facing the camera the local z axis is the line of sight.
					particle.rotateZ(data.billboardRotation);
				}
			} else {
				const s = data.angularVelocityVector;
				const speed = s.length();
				if (speed !== 0) {
					// s stays unnormalised on purpose: the spin values of the presets are tuned to this step.
					const half = (speed * dt) / 1000 / 2;
					const sinHalf = Math.sin(half);
					_spin.set(s.x * sinHalf, s.y * sinHalf, s.z * sinHalf, Math.cos(half)).normalize();
					particle.quaternion.multiply(_spin);
				}
			}

			if (o.particleLifetime > 0) {
				data.lifeTime += dt;
				const t = data.lifeTime / o.particleLifetime;
				if (t > 1 && o.loopAfterLifetime) this.resetParticleAt(particle, data, false);
				if (this.animateOpacity) {
					const opacity = Util.clamp01(startOpacity + (endOpacity - startOpacity) * t);
					const materials = data.materials;
					for (let m = 0; m < materials.length; m++) materials[m]!.opacity = opacity;
				}
			}
		}

		if (o.duration > 0 && now - this.startTime > 1000 * o.duration) this.destructor();
	}

	/** A start position relative to the root: from the spawner, or the root's origin without one. */
	getNewSpawnPos(target = new Vector3()): Vector3 {
		if (this.spawnerFunction) return this.spawnerFunction(target);
		return target.set(0, 0, 0);
	}

	/** Pauses (false) or resumes (true) the updates; paused particles stay where they are, still drawn. */
	setActive(active: boolean): void {
		this.active = active;
	}

	/** Takes the root out of the scene and releases the material copies; the manager drops the system next frame. */
	destructor(): void {
		const obj = this.obj;
		if (!obj) return;
		obj.removeFromParent();
		this.obj = null;
		this.particles.length = 0;
		this.particleData.length = 0;
		this.spawnerFunction = null;
		// Only the copies: the model's own geometry and materials belong to the shared cache.
		for (const material of this.ownedMaterials) material.dispose();
		this.ownedMaterials.length = 0;
	}
}

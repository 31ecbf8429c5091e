import { Group, Vector3, type Mesh, type Object3D } from 'three';
import { Easings } from '../app/Easings';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import type { NetworkManager } from '../net/NetworkManager';
import type { BalancingObject } from './BalancingObject';
import type { WorldCornSeed } from './WorldEntities';

/** A chicken as a seed sees it: who ate it and where to fly. */
export interface CornSeedChicken {
	readonly playerId: number;
	readonly playerObj: Object3D;
}

const MODEL = 'corn.glb';
const MODEL_SCALE = 0.36;

const _spot = new Vector3();

/** A board coordinate moved toward the centre by offset, never closer than 0.1. */
function pullIn(v: number, offset: number): number {
	return v > 0 ? Math.max(0.1, v - offset) : Math.min(-0.1, v + offset);
}

function serverTime(): number {
	return g_main?.game.serverTime ?? 0;
}

function network(): Partial<NetworkManager> | undefined {
	return g_main?.network;
}

/**
 * A small pickup bobbing near the rim of a disk. Each client places its own seeds and only its
 * human seats' chickens eat them; eating is reported, and the server answers with a new mass.
 */
export class CornSeed implements WorldCornSeed {
	/** The seed model: the first child of the corn file's scene, shared by every seed. */
	static cachedObject: Object3D | null = null;
	private static seedAssetLoad: Promise<Object3D | null> | null = null;

	obj: Group | null = new Group();
	linkedDisk: BalancingObject | null;
	/** The spot as a direction in the disk's frame (round disk) or a point on the board's edge in half extents. */
	readonly localPosition = new Vector3();
	readonly diskSizePosOffset: number;
	readonly radius = 2;
	readonly animationSpeed: number;
	flyingToPlayer: CornSeedChicken | null = null;
	playerPickupStartTime = 0;
	readonly playerPickupStartPos = new Vector3();
	readonly spawnTime: number;
	/** Round time at which it starts to shrink away; -1 when none. */
	despawnTime = -1;
	isDespawningWithDelay = false;
	destroyNextFrame = false;

	constructor(disk: BalancingObject, doSfx = false) {
		this.linkedDisk = disk;
		this.obj!.name = 'cornSeed';
		void this.addModel();

		if (disk.isSquareShape) {
			if (Util.random() < 0.5) {
				this.localPosition.set(Util.random() < 0.5 ? -1 : 1, 0, Util.randRange(-1, 1));
			} else {
				this.localPosition.set(Util.randRange(-1, 1), 0, Util.random() < 0.5 ? -1 : 1);
			}
		} else {
			const theta = Util.randRange(0, 2 * Math.PI);
			this.localPosition.set(Math.cos(theta), 0, Math.sin(theta));
		}
		this.diskSizePosOffset = Util.randRange(0.8, 2.5);
		this.animationSpeed = Util.randRange(0.9, 1.1);
		this.spawnTime = g_main?.now ?? 0;

		if (doSfx) void g_main?.sfx.playSound('chicken/spawn');

		// Placed at once, at the smallest scale.
		this.loop(0, 0);
		this.destroyNextFrame = false;
	}

	/** The shared seed model, loaded on the first call; null when the file cannot be read. */
	static getSeedAsset(): Promise<Object3D | null> {
		CornSeed.seedAssetLoad ??= CornSeed.loadSeedAsset();
		return CornSeed.seedAssetLoad;
	}

	private static async loadSeedAsset(): Promise<Object3D | null> {
		const pkg = g_main?.assets?.main;
		if (!pkg) return null;
		try {
			const seed = (await pkg.getGltfObject(MODEL)).scene.children[0] ?? null;
			if (!seed) throw new Error('the file holds no model');
			seed.removeFromParent();
			seed.scale.multiplyScalar(MODEL_SCALE);
			seed.traverse((node) => {
				if ((node as Mesh).isMesh) node.castShadow = true;
			});
			CornSeed.cachedObject = seed;
			return seed;
		} catch (error) {
			console.warn(`could not load the corn seed model: ${error instanceof Error ? error.message : String(error)}`);
			return null;
		}
	}

	private async addModel(): Promise<void> {
		const model = await CornSeed.getSeedAsset();
		if (model && this.obj) this.obj.add(model.clone());
	}

	/** A copy of the current position. */
	get pos(): Vector3 {
		return this.obj ? this.obj.position.clone() : new Vector3();
	}

	loop(now: number, _dt: number): void {
		const obj = this.obj;
		if (!obj) return;
		const t = serverTime();
		obj.rotation.y = 0.003 * t * this.animationSpeed;

		const disk = this.linkedDisk;
		if (this.flyingToPlayer) {
			const f = 0.004 * (t - this.playerPickupStartTime);
			if (f > 1) this.destroyNextFrame = true;
			const g = Easings.in(Util.clamp01(f));
			obj.position.lerpVectors(this.playerPickupStartPos, this.flyingToPlayer.playerObj.position, g);
			obj.scale.setScalar(Math.max(0.001, 1 - g));
		} else if (disk && !disk.destructed && disk.obj) {
			const node = disk.obj;
			obj.scale.setScalar(Math.max(0.001, Easings.out(Util.clamp01(0.004 * (now - this.spawnTime)))));
			const spot = this.getLocalSpot(disk, _spot);
			spot.applyQuaternion(node.quaternion).add(node.position);
			spot.y += 0.4 * Math.cos(0.007 * t * this.animationSpeed) + 0.3;
			obj.position.copy(spot);
		} else {
			this.destroyNextFrame = true;
		}

		if (this.despawnTime !== -1 && t > this.despawnTime) {
			const d = 1 - 0.004 * (t - this.despawnTime);
			if (d < 0) this.destroyNextFrame = true;
			else obj.scale.setScalar(Math.max(0.001, Easings.out(d)));
		}
	}

	/** The seed's spot in the disk's frame, just inside its rim, written into target. */
	getLocalSpot(disk: BalancingObject, target: Vector3): Vector3 {
		const local = this.localPosition;
		const offset = this.diskSizePosOffset;
		if (!disk.isSquareShape) return target.copy(local).setLength(Math.max(0.1, disk.radius - offset));
		const size = disk.customGeoAssetSize;
		return target.set(pullIn(local.x * disk.scaleX * size, offset), 0, pullIn(local.z * disk.scaleZ * size, offset));
	}

	/** A human seat's chicken ate it: reported once, then it flies into that chicken. */
	playerTouched(player: CornSeedChicken): void {
		if (this.destroyNextFrame || this.flyingToPlayer || this.isDespawningWithDelay) return;
		network()?.sendAteCorn?.(player.playerId);
		this.flyingToPlayer = player;
		this.playerPickupStartTime = serverTime();
		if (this.obj) this.playerPickupStartPos.copy(this.obj.position);
		void g_main?.sfx.playSound('cornEat');
	}

	/** Shrinks away after a random delay of up to 2 s; it can no longer be eaten from now on. */
	despawnWithDelay(): void {
		if (this.isDespawningWithDelay) return;
		this.isDespawningWithDelay = true;
		this.despawnTime = serverTime() + Util.randRange(0, 2000);
	}

	destructor(): void {
		this.obj?.removeFromParent();
		this.obj = null;
		this.linkedDisk = null;
		this.flyingToPlayer = null;
	}
}

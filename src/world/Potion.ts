import {
	AdditiveBlending,
	CylinderGeometry,
	Group,
	Mesh,
	MeshBasicMaterial,
	Quaternion,
	Vector3,
	type Material,
	type Object3D,
} from 'three';
import { Easings } from '../app/Easings';
import { Util } from '../app/Util';
import { g_main } from '../app/gMain';
import type { NetworkManager } from '../net/NetworkManager';
import type { BalancingObject } from './BalancingObject';
import type { WorldPotion } from './WorldEntities';

/** A chicken as a potion sees it: where it is, and the grab effect the snowflake starts on it. */
export interface PotionChicken {
	readonly playerId: number;
	readonly destructed: boolean;
	readonly playerObj: Object3D;
	startSnowFlakeGrabFx?(): void;
}

/** Where the potion models live in the main package. */
const MODEL_FOLDER = 'potions/items/';

/** Height the potion rests above a disk's plane, and its size for landing and touching. */
const POTION_RADIUS = 1.3;
/** How far past a disk's edge a landed potion is still held. */
const HOLD_PADDING = 0.65;

const _local = new Vector3();
const _closest = new Vector3();
const _projected = new Vector3();
const _q = new Quaternion();

function releaseModel(root: Object3D): void {
	root.traverse((node) => {
		const mesh = node as Mesh;
		if (!mesh.isMesh) return;
		mesh.geometry?.dispose();
		const material = mesh.material as Material | Material[] | undefined;
		if (Array.isArray(material)) for (const m of material) m.dispose();
		else material?.dispose();
	});
}

/** The network's touch report; absent in worlds without a connection. */
function network(): Partial<NetworkManager> | undefined {
	return g_main?.network;
}

function serverTime(): number {
	return g_main?.game.serverTime ?? 0;
}

/**
 * A pickup the server drops onto the disks. It falls on a path every client computes alike from
 * the round clock, lands on a disk it comes near, rides the disk's tilt, and slides off once the
 * disk no longer holds it. Touches are reported to the server, which decides who gets it.
 */
export class Potion implements WorldPotion {
	/** The kinds, also on the wire. */
	static readonly Types = {
		HEAVY: 0,
		TORNADO: 1,
		FEATHER: 2,
		SNOWFLAKE: 3,
	} as const;

	private static readonly ASSET_NAMES: readonly string[] = ['pill.glb', 'ventilator.glb', 'feather.json', 'snowFlake.glb'];

	static readonly shineColor = 0xffd03d;
	/** The beam's cylinder, shared by every potion for the program's life. */
	static shineGeo: CylinderGeometry | null = null;

	readonly id: number;
	readonly type: number;
	readonly spawnPos: Vector3;
	readonly spawnTime: number;
	readonly fallSpeed: number;
	readonly radius = POTION_RADIUS;

	hasLanded = false;
	hasFallenOffDisk = false;
	hasReachedBelowAllDisks = false;
	landedObject: BalancingObject | null = null;
	readonly landedLocalPosition = new Vector3();
	landedRadiusDistance = 0;
	fallStartTime = 0;
	fallStartHeight = 0;
	readonly touchedPlayerIds: number[] = [];

	isRemoveAnimating = false;
	isRemoveAnimatingToPlayer: PotionChicken | null = null;
	removeAnimatingStartTime = 0;
	readonly isRemoveAnimatingStartPos = new Vector3();
	destroyNextFrame = false;

	obj: Group | null;
	assetObj: Object3D | null = null;
	shineMesh: Mesh | null;
	shineMat: MeshBasicMaterial | null;
	shineAmount = 0;

	constructor(id: number, type: number, x: number, y: number, z: number, fallSpeed: number, spawnTime: number = serverTime()) {
		this.id = id;
		this.type = type;
		this.spawnPos = new Vector3(x, y, z);
		this.fallSpeed = fallSpeed;
		this.spawnTime = spawnTime;

		const obj = new Group();
		obj.name = 'potionItem';
		obj.position.copy(this.spawnPos);
		this.obj = obj;

		const shineMat = new MeshBasicMaterial({ color: 0x161616, blending: AdditiveBlending, depthWrite: false, transparent: true });
		const shineMesh = new Mesh(Potion.getShineGeo(), shineMat);
		shineMesh.name = 'potionShine';
		obj.add(shineMesh);
		this.shineMat = shineMat;
		this.shineMesh = shineMesh;

		void this.loadAsset();
	}

	/** The model file of a kind; null for a number outside the table. */
	static getAssetName(type: number): string | null {
		return Potion.ASSET_NAMES[type] ?? null;
	}

	static getShineGeo(): CylinderGeometry {
		Potion.shineGeo ??= new CylinderGeometry(1, 1, 100, 8);
		return Potion.shineGeo;
	}

	/** Parses this potion's own copy of its model; one that arrives after the potion is gone is released. */
	private async loadAsset(): Promise<void> {
		const name = Potion.getAssetName(this.type);
		const pkg = g_main?.assets?.main;
		// An unknown kind has no model: it still falls, glows, lands and can be touched.
		if (!name || !pkg) return;
		let model: Object3D | null = null;
		try {
			const path = MODEL_FOLDER + name;
			model = name.endsWith('.glb') ? (await pkg.getGltfObject(path)).scene : await pkg.getJsonObject(path);
		} catch (error) {
			console.warn(`could not load the potion model ${name}: ${error instanceof Error ? error.message : String(error)}`);
			return;
		}
		if (!this.obj) {
			releaseModel(model);
			return;
		}
		this.assetObj = model;
		this.obj.add(model);
	}

	/** A copy of the current position. */
	get pos(): Vector3 {
		return this.obj ? this.obj.position.clone() : this.spawnPos.clone();
	}

	loop(_now: number, dt: number): void {
		const obj = this.obj;
		if (!obj) return;
		const t = serverTime();
		obj.rotation.y = 0.001 * t;

		if (this.isRemoveAnimating) {
			const u = (t - this.removeAnimatingStartTime) / 1000;
			const shrink = 4 * u;
			obj.scale.setScalar(Math.max(0.001, 1 - shrink * shrink * shrink * shrink));
			const target = this.isRemoveAnimatingToPlayer;
			if (target && !target.destructed) {
				obj.position.lerpVectors(this.isRemoveAnimatingStartPos, target.playerObj.position, Easings.in(Util.clamp01(shrink)));
			}
			if (u > 1) this.destroyNextFrame = true;
		} else if (this.hasLanded && this.hasFallenOffDisk) {
			const fallen = (t - this.fallStartTime) * this.fallSpeed;
			obj.position.y = this.fallStartHeight - fallen * fallen;
		} else if (this.hasLanded) {
			const disk = this.landedObject;
			const node = disk && !disk.destructed ? disk.obj : null;
			if (node) obj.position.copy(this.landedLocalPosition).applyQuaternion(node.quaternion).add(node.position);
			if (!this.isHeldBy(disk)) {
				this.hasFallenOffDisk = true;
				this.landedObject = null;
				this.fallStartTime = t;
				this.fallStartHeight = obj.position.y;
			}
		} else {
			obj.position.set(this.spawnPos.x, this.spawnPos.y - (t - this.spawnTime) * this.fallSpeed, this.spawnPos.z);
		}

		this.updateShine(dt);
	}

	/** Whether the disk still carries a potion that landed on it. */
	private isHeldBy(disk: BalancingObject | null): boolean {
		if (!disk || disk.destructed || !disk.obj) return false;
		if (disk.isSquareShape) return disk.hasPos(this.spawnPos.x, this.spawnPos.z, HOLD_PADDING);
		return disk.hasRadius(this.landedRadiusDistance, HOLD_PADDING);
	}

	/** The beam grows in over the first second of the fall and fades over a second once it lands. */
	private updateShine(dt: number): void {
		if (this.hasReachedBelowAllDisks || this.hasLanded || this.isRemoveAnimating) this.shineAmount -= 0.001 * dt;
		else this.shineAmount += 0.001 * dt;
		this.shineAmount = Util.clamp(this.shineAmount, 0.0005, 1);
		const e = Easings.inOut(this.shineAmount);
		this.shineMat?.color.setHex(Potion.shineColor).multiplyScalar(0.1 * e);
		this.shineMesh?.scale.set(e, 1, e);
	}

	/** Lands the potion on the first disk (a later one wins) whose surface comes within its radius. */
	testBalancingObjectsCollision(disks: readonly (BalancingObject | null | undefined)[]): void {
		const obj = this.obj;
		if (!obj || this.hasLanded) return;
		const pos = obj.position;
		let belowAll = true;
		for (let i = 0; i < disks.length; i++) {
			const disk = disks[i];
			const node = disk && !disk.destructed ? disk.obj : null;
			if (!disk || !node) continue;
			_local.subVectors(pos, disk.pos);
			disk.getClosestRelativePosOnDisk(_local, true, _closest).add(disk.pos);
			disk.getClosestRelativePosOnDisk(_local, false, _projected).add(disk.pos);
			if (pos.y > _projected.y) belowAll = false;
			if (pos.distanceTo(_closest) < POTION_RADIUS) {
				this.hasLanded = true;
				this.landedObject = disk;
				_q.copy(node.quaternion).invert();
				const local = this.landedLocalPosition.subVectors(pos, node.position).applyQuaternion(_q);
				local.y = 0;
				this.landedRadiusDistance = local.length();
				local.y = POTION_RADIUS;
			}
		}
		if (belowAll) this.hasReachedBelowAllDisks = true;
	}

	/** One of this client's chickens touched it: reported once per chicken, the server decides. */
	playerTouched(player: PotionChicken): void {
		if (this.isRemoveAnimating || this.destroyNextFrame) return;
		if (this.touchedPlayerIds.includes(player.playerId)) return;
		this.touchedPlayerIds.push(player.playerId);
		network()?.sendTouchPotion?.(player.playerId, this.id);
	}

	/** The server gave the potion to this chicken. */
	playerTouchedServer(player: PotionChicken): void {
		if (this.type !== Potion.Types.SNOWFLAKE) return;
		void g_main?.sfx.playSound('items/iceGrab');
		player.startSnowFlakeGrabFx?.();
	}

	/** The server's grab: shrinks away within 0.25 s, flying into the chicken when one is given. */
	removeAnimated(player: PotionChicken | null): void {
		this.isRemoveAnimating = true;
		if (player) {
			this.isRemoveAnimatingToPlayer = player;
			this.playerTouchedServer(player);
		}
		this.removeAnimatingStartTime = serverTime();
		if (this.obj) this.isRemoveAnimatingStartPos.copy(this.obj.position);
	}

	destructAsset(): void {
		if (this.assetObj) releaseModel(this.assetObj);
		this.assetObj = null;
	}

	destructor(): void {
		this.obj?.removeFromParent();
		this.destructAsset();
		this.shineMat?.dispose();
		this.shineMat = null;
		this.shineMesh = null;
		this.obj = null;
		this.isRemoveAnimatingToPlayer = null;
		this.landedObject = null;
	}
}

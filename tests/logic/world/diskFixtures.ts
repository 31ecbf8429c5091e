import { Scene, Vector2, Vector3 } from 'three';
import { vi, type Mock } from 'vitest';
import type { Main } from '../../../src/app/Main';
import type { CachedAsset } from '../../../src/app/assets/AssetCache';
import { setMain } from '../../../src/app/gMain';
import { BalancingObject, type BalancingObjectConstructorOptions } from '../../../src/world/BalancingObject';
import type { DiskChicken } from '../../../src/world/DiskChicken';

/** A chicken as the disks see it: plain fields and the two copying getters. */
export class FakeChicken implements DiskChicken {
	position = new Vector3();
	radius = 1;
	lastTouchedDisk: BalancingObject | null = null;
	lastTouchedDiskLandTime = 0;
	lastTouchedDiskFallSpeed = 0;
	lastTouchedDiskBeforeJump: BalancingObject | null = null;
	jumpReleaseTime = 0;
	lastJumpAmount = 0;
	hasHeavyPotion = false;

	constructor(fields: Partial<Omit<FakeChicken, 'pos' | 'pos2d'>> = {}) {
		Object.assign(this, fields);
	}

	get pos(): Vector3 {
		return this.position.clone();
	}

	copyPos(target: Vector3): Vector3 {
		return target.copy(this.position);
	}

	get pos2d(): Vector2 {
		return new Vector2(this.position.x, this.position.z);
	}
}

/** The few world members a disk reads, plus a disk table. */
export interface FakeWorld {
	serverTime: number;
	scene: Scene;
	players: DiskChicken[];
	gameStateManager: { currentState: number };
	balancingObjects: BalancingObject[];
	getBalancingObjectById(id: number): BalancingObject | null;
}

export interface FakeMain {
	now: number;
	game: FakeWorld;
	assetCache: { getItem: Mock<(name: string, pkg: string | null) => Promise<CachedAsset>> };
}

/** Installs a fake application object; the round clock is past the slope fade-in by default. */
export function installMain(world: Partial<FakeWorld> = {}): FakeMain {
	const game: FakeWorld = {
		serverTime: 10000,
		scene: new Scene(),
		players: [],
		gameStateManager: { currentState: 2 },
		balancingObjects: [],
		getBalancingObjectById(id) {
			return this.balancingObjects[id] ?? null;
		},
		...world,
	};
	const main: FakeMain = {
		now: 0,
		game,
		assetCache: { getItem: vi.fn((_name: string, _pkg: string | null) => Promise.resolve<CachedAsset>(null)) },
	};
	setMain(main as unknown as Main);
	return main;
}

/** An invisible disk with its settings applied, as the stage application makes one. */
export function makeDisk(settings: BalancingObjectConstructorOptions = {}): BalancingObject {
	const disk = new BalancingObject({ renderGeometry: false, createHoleWarning: false, ...settings });
	disk.setDiskSettings(settings);
	return disk;
}

/** A frame as the world runs it: ten physics sub-steps, then the frame update. */
export function runFrame(disk: BalancingObject, now: number, dt = 16.6666): void {
	for (let i = 0; i < 10; i++) disk.loopPhysics(dt / 10);
	disk.loop(now, dt);
}

/** The disk's tilt from level, in degrees. */
export function tiltDegrees(disk: BalancingObject): number {
	return (Math.acos(Math.min(1, disk.upVector.y)) * 180) / Math.PI;
}

import type { Object3D, Vector3 } from 'three';
import type { DiskChicken } from './DiskChicken';
import type { ChickenSeat } from '../players/ChickenSeat';
import type { InstancedChicken } from '../players/ChickenPartInstances';

/** What a chicken's hazard test found: the nearest saw, when it measured one. */
export interface StageObjectHitResult {
	closestSawDist: number;
	didFindSawDist: boolean;
}

/**
 * What the world calls and reads of a chicken (local or remote). `Player` is the one class that
 * implements it; tests drive the world with recording fakes.
 */
export interface WorldChicken extends DiskChicken, InstancedChicken {
	/** The server's id of the chicken. */
	readonly playerId: number;
	/** Owned by this client, hosted bots included. */
	isMyPlayer: boolean;
	/** Owned by this client and bound to a human seat. */
	readonly controllableByMe: boolean;
	readonly died: boolean;
	/** True once its `destructor` has run. */
	readonly destructed: boolean;
	/** Its root scene object; the world adds it to its scene. */
	readonly playerObj: Object3D;

	/** Drops the previous seat, then takes this one (a spawn answer bound it). */
	setLocalPlayer(seat: ChickenSeat): void;
	loop(now: number, dt: number): void;
	loopPhysics(dt: number): void;
	testCollisions(players: readonly WorldChicken[]): void;
	testTouchPotion(potions: readonly unknown[]): void;
	testTouchCornSeed(cornSeeds: readonly unknown[]): void;
	testHitStageObject(stageObjects: readonly unknown[]): StageObjectHitResult | undefined;
	verifyCheater(now: number): void;

	spawnStartGame(): void;
	forceNextPositionFromServer(): void;
	setNetworkPosition(
		posVersion: number,
		x: number,
		y: number,
		z: number,
		velocityX: number,
		velocityY: number,
		velocityZ: number,
		inputX: number,
		inputZ: number,
		rotationAngle: number,
		onDiskId: number,
	): void;
	handleControlsData(controlsType: number, buffer: ArrayBuffer): void;
	setNetworkPositionFromPlayerHit(pos: Vector3): void;
	doHitByPlayerImpulse(otherPlayerId: number, impulse: Vector3, checkDuplicates?: boolean): void;
	setHatFromServer(hatId: number): void;
	setHasCrownFromServer(hasCrown: boolean): void;
	setServerMass(mass: number): void;
	allowTemporaryPlayerInput(allow: boolean): void;
	setLauchStartPos(xOffset: number, timeOffset: number): void;
	applyPotion(type: number, durationMs?: number): void;
	onDisconnect(died?: boolean): void;
	sendPlayerDied(): void;
	/** Back to a random point of the lobby board, potions cleared and any slice undone. */
	respawnToLobby(): void;
	loadPlayerModel(forceReload?: boolean): void;
	destructor(): void;
}

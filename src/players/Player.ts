// A stand-in chicken until the real one lands: it has the names the world calls, stands exactly
// where it is put (no movement, no model, no potions, no slicing) and records which disk it
// stands on, so that the disks feel its weight. Everything a real chicken does on top of that
// (walking, jumping, dashing, hits, death, reports to the server) comes with the chicken itself.
import { Group, Vector2, Vector3 } from 'three';
import { g_main } from '../app/gMain';
import type { BalancingObject } from '../world/BalancingObject';
import type { StageObjectHitResult, WorldChicken } from '../world/WorldChicken';

/** A seat's link as the chicken reads it; the seats come with the chicken code. */
export interface PlayerSeat {
	readonly isBot?: boolean;
}

/** Height above the lobby board where a respawned chicken is put. */
const LOBBY_RAISE = 2;

export class Player implements WorldChicken {
	/** The server's id of the chicken; 0 when none was given. */
	readonly playerId: number;
	/** Owned by this client, hosted bots included. */
	isMyPlayer: boolean;
	/** The seat that drives it; null until a seat is bound. */
	localPlayer: PlayerSeat | null = null;
	died = false;
	destructed = false;
	isSpawnStartAnimatingBelt = false;
	/** The root scene object; the world adds it to its scene. */
	readonly playerObj = new Group();
	/** The mass the server gave it; also its collision radius. */
	serverMass = 1;
	hatId = 0;
	hasCrown = false;
	hasHeavyPotion = false;
	allowTemporaryInput = false;
	launchStartXOffset = 0;
	launchStartTimeOffset = 0;

	lastTouchedDisk: BalancingObject | null = null;
	lastTouchedDiskLandTime = 0;
	lastTouchedDiskFallSpeed = 0;
	lastTouchedDiskBeforeJump: BalancingObject | null = null;
	jumpReleaseTime = 0;
	lastJumpAmount = 0;

	/** The centre of the collision sphere. */
	readonly position = new Vector3();
	private lastPosVersion = -1;
	private forceNextPosition = false;

	constructor(isMyPlayer: boolean, id: number) {
		this.isMyPlayer = isMyPlayer;
		this.playerId = id;
		this.playerObj.name = 'player';
	}

	/** Owned by this client and driven by a human seat. */
	get controllableByMe(): boolean {
		return this.isMyPlayer && this.localPlayer !== null && this.localPlayer.isBot !== true;
	}

	/** A copy of the position; still readable after the chicken is gone. */
	get pos(): Vector3 {
		return this.position.clone();
	}

	get pos2d(): Vector2 {
		return new Vector2(this.position.x, this.position.z);
	}

	get radius(): number {
		return this.serverMass;
	}

	/** Puts the chicken at a world position. */
	setPosition(x: number, y: number, z: number): void {
		this.position.set(x, y, z);
		this.playerObj.position.copy(this.position);
	}

	loop(_now: number, _dt: number): void {
		this.playerObj.position.copy(this.position);
	}

	/** Nothing moves it. */
	loopPhysics(_dt: number): void {}

	/** Records the disk whose floor it touches (walls do not count), as the disks weigh chickens by it. */
	testCollisions(_players: readonly WorldChicken[]): void {
		const disks = g_main?.game.balancingObjects.values;
		let standsOn: BalancingObject | null = null;
		if (disks) {
			for (let i = 0; i < disks.length; i++) {
				const contact = disks[i]!.testPlayerCollision(this);
				if (contact && !contact.touchedBorder) {
					standsOn = contact.disk;
					break;
				}
			}
		}
		if (standsOn && standsOn !== this.lastTouchedDisk) {
			this.lastTouchedDiskLandTime = g_main?.now ?? 0;
			// It never falls, so it lands without speed.
			this.lastTouchedDiskFallSpeed = 0;
		}
		this.lastTouchedDisk = standsOn;
	}

	testTouchPotion(_potions: readonly unknown[]): void {}

	testTouchCornSeed(_cornSeeds: readonly unknown[]): void {}

	/** No hazard test yet: it never measures a saw. */
	testHitStageObject(_stageObjects: readonly unknown[]): StageObjectHitResult | undefined {
		return undefined;
	}

	verifyCheater(_now: number): void {}

	/** The belt launch comes with the real chicken; this one stays where it is. */
	spawnStartGame(): void {}

	forceNextPositionFromServer(): void {
		this.forceNextPosition = true;
	}

	/** Takes a reported position of another client's chicken (or any, once forced), and its disk. */
	setNetworkPosition(
		posVersion: number,
		x: number,
		y: number,
		z: number,
		_velocityX: number,
		_velocityY: number,
		_velocityZ: number,
		_inputX: number,
		_inputZ: number,
		_rotationAngle: number,
		onDiskId: number,
	): void {
		if (this.isMyPlayer && !this.forceNextPosition) return;
		if (posVersion === this.lastPosVersion && !this.forceNextPosition) return;
		this.lastPosVersion = posVersion;
		this.forceNextPosition = false;
		this.setPosition(x, y, z);
		this.lastTouchedDisk = g_main?.game.getBalancingObjectById(onDiskId) ?? null;
	}

	/** Jumps, dash cancels and slices come with the real chicken. */
	handleControlsData(_controlsType: number, _buffer: ArrayBuffer): void {}

	setNetworkPositionFromPlayerHit(pos: Vector3): void {
		if (!this.isMyPlayer) this.setPosition(pos.x, pos.y, pos.z);
	}

	/** It does not move, so an impulse changes nothing. */
	doHitByPlayerImpulse(_otherPlayerId: number, _impulse: Vector3, _checkDuplicates = false): void {}

	setHatFromServer(hatId: number): void {
		this.hatId = hatId;
	}

	setHasCrownFromServer(hasCrown: boolean): void {
		this.hasCrown = hasCrown;
	}

	setServerMass(mass: number): void {
		this.serverMass = mass;
		this.playerObj.scale.setScalar(mass);
	}

	allowTemporaryPlayerInput(allow: boolean): void {
		this.allowTemporaryInput = allow;
	}

	setLauchStartPos(xOffset: number, timeOffset: number): void {
		this.launchStartXOffset = xOffset;
		this.launchStartTimeOffset = timeOffset;
	}

	/** Potion effects come with the real chicken. */
	applyPotion(_type: number, _durationMs = 5000): void {}

	/** It never dies, so there are no death effects to run. */
	onDisconnect(_died = false): void {
		this.destructor();
	}

	/** It never dies, so there is no death to report. */
	sendPlayerDied(): void {}

	/** It has no model. */
	loadPlayerModel(_forceReload = false): void {}

	/** A random point of the lobby board raised by 2, or above the origin when there is no board. */
	respawnToLobby(): void {
		const lobby = g_main?.game.getBalancingObjectById(0);
		const at = lobby ? lobby.getRandomPosOnSquare() : new Vector3();
		this.setPosition(at.x, at.y + LOBBY_RAISE, at.z);
	}

	destructor(): void {
		this.playerObj.removeFromParent();
		this.destructed = true;
	}
}

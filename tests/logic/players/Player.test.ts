import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { Game } from '../../../src/world/Game';
import { GameState } from '../../../src/world/GameStateManager';
import { Player } from '../../../src/players/Player';

const WALL = 1_700_000_000_000;

let clock: { now: number };
let game: Game;
let main: {
	now: number;
	game: Game;
	mainMenu: { visible: boolean };
	network: { isOfflineGame: boolean; documentVisible: boolean };
	sfx: { playSound: () => Promise<null> };
};

beforeEach(() => {
	vi.spyOn(console, 'warn').mockImplementation(() => undefined);
	clock = { now: WALL };
	game = new Game({ wallClock: () => clock.now, document: null });
	main = { now: 1000, game, mainMenu: { visible: true }, network: { isOfflineGame: true, documentVisible: true }, sfx: { playSound: () => Promise.resolve(null) } };
	setMain(main as unknown as Main);
	// A round that started 10 s ago, so the disks tilt at full response.
	game.gameStateManager.gameStartTime = WALL - 10_000;
	game.gameStateManager.currentState = GameState.STARTED;
	vi.spyOn(game.stageManager, 'loop').mockImplementation(() => undefined);
	game.updateStageSettings([{ radius: 10, renderGeometry: false, maxSlope: 10 }]);
});

afterEach(() => {
	vi.restoreAllMocks();
	setMain(null);
});

function frame(): void {
	for (let i = 0; i < 10; i++) game.loopPhysics(1.66666);
	game.loop(main.now, 16.6666);
	main.now += 16.6666;
}

describe('the stand-in chicken', () => {
	it('stands where it is put, records the disk under it, and the disk leans towards it', () => {
		const chicken = game.newPlayer(true, 3) as Player;
		chicken.setPosition(6, 1, 0);
		const disk = game.getBalancingObjectById(1)!;
		frame();
		expect(chicken.lastTouchedDisk).toBe(disk);
		expect(chicken.lastTouchedDiskLandTime).toBe(1000);
		// The tilt target lies on the chicken's side...
		expect(disk.lastAvgPlayerPos.x).toBeGreaterThan(0);
		expect(disk.lastAvgPlayerPos.y).toBe(0);
		for (let i = 0; i < 10; i++) frame();
		// ...and the surface leans that way, while the chicken has not moved.
		expect(disk.upVector.x).toBeGreaterThan(0.01);
		expect(chicken.pos.toArray()).toEqual([6, 1, 0]);
		expect(chicken.playerObj.position.toArray()).toEqual([6, 1, 0]);
	});

	it('stands on nothing beside the disk, and leaves the disk when it shrinks away from under it', () => {
		const chicken = game.newPlayer(true, 3) as Player;
		chicken.setPosition(30, 1, 0);
		frame();
		expect(chicken.lastTouchedDisk).toBeNull();
		chicken.setPosition(8, 1, 0);
		frame();
		expect(chicken.lastTouchedDisk).toBe(game.getBalancingObjectById(1));
		game.updateStageSettings([{ radius: 4, renderGeometry: false }]);
		frame();
		expect(chicken.lastTouchedDisk).toBeNull();
	});

	it('takes another client\'s reported position and disk, a new version at a time', () => {
		const remote = game.newPlayer(false, 4) as Player;
		remote.setNetworkPosition(1, 2, 3, 4, 0, 0, 0, 0, 0, 0, 1);
		expect(remote.pos.toArray()).toEqual([2, 3, 4]);
		expect(remote.lastTouchedDisk).toBe(game.getBalancingObjectById(1));
		remote.setNetworkPosition(1, 9, 9, 9, 0, 0, 0, 0, 0, 0, 200);
		expect(remote.pos.toArray()).toEqual([2, 3, 4]);
		remote.setNetworkPosition(2, 5, 1, 0, 0, 0, 0, 0, 0, 0, 200);
		expect(remote.lastTouchedDisk).toBeNull();
	});

	it('ignores the server\'s position for its own chicken until told to take the next one', () => {
		const mine = game.newPlayer(true, 5) as Player;
		mine.setNetworkPosition(1, 2, 3, 4, 0, 0, 0, 0, 0, 0, 1);
		expect(mine.pos.toArray()).toEqual([0, 0, 0]);
		mine.forceNextPositionFromServer();
		mine.setNetworkPosition(1, 2, 3, 4, 0, 0, 0, 0, 0, 0, 1);
		expect(mine.pos.toArray()).toEqual([2, 3, 4]);
		mine.setNetworkPosition(2, 7, 7, 7, 0, 0, 0, 0, 0, 0, 1);
		expect(mine.pos.toArray()).toEqual([2, 3, 4]);
	});

	it('respawns on the lobby board, raised by 2', () => {
		const chicken = game.newPlayer(true, 6) as Player;
		chicken.respawnToLobby();
		const at = chicken.pos;
		expect(at.y).toBe(62);
		expect(Math.abs(at.x + 60)).toBeLessThanOrEqual(12.5);
		expect(Math.abs(at.z - 160)).toBeLessThanOrEqual(18);
	});

	it('is controllable only when this client owns it through a human seat', () => {
		const chicken = new Player(true, 1);
		expect(chicken.controllableByMe).toBe(false);
		chicken.localPlayer = { isBot: true };
		expect(chicken.controllableByMe).toBe(false);
		chicken.localPlayer = {};
		expect(chicken.controllableByMe).toBe(true);
		chicken.isMyPlayer = false;
		expect(chicken.controllableByMe).toBe(false);
	});

	it('grows with the server\'s mass and leaves the scene when it leaves the world', () => {
		const chicken = game.newPlayer(false, 7) as Player;
		game.setPlayerServerMass(7, 1.6);
		expect(chicken.radius).toBe(1.6);
		expect(chicken.playerObj.parent).toBe(game.scene);
		game.playerLeft(7);
		expect(chicken.destructed).toBe(true);
		expect(chicken.playerObj.parent).toBeNull();
		expect(game.players).toEqual([]);
	});
});

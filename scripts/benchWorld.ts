// The world benchmark: one frame's ten physics sub-steps and the world's frame update, with
// chickens walking, jumping and charging dashes on the busiest stage, run in Node without a browser.
import { Vector3 } from 'three';
import type { Main } from '../src/app/Main';
import { setMain } from '../src/app/gMain';
import type { ChickenInput, ChickenSeat } from '../src/players/ChickenSeat';
import { NetworkManager } from '../src/net/NetworkManager';
import { Player } from '../src/players/Player';
import { PlayerAssetsCache } from '../src/players/PlayerAssetsCache';
import { benchChickenPackages } from './benchChickenModel';
import { CameraController } from '../src/world/CameraController';
import { CircleBalanceObjectMesh } from '../src/world/CircleBalanceObjectMesh';
import { Game } from '../src/world/Game';
import { GameState } from '../src/world/GameStateManager';
import { buildStageCatalogue } from '../src/world/StageCatalogue';
import type { DiskSettings } from '../src/world/StageRecords';

const CHICKEN_COUNTS = [8, 32, 80];
const WARMUP_FRAMES = 300;
const MEASURED_FRAMES = 2000;
/** Frames per block when the grid and testing every pair take turns. */
const COMPARE_BLOCK = 100;
const FRAME_MS = 16.6666;
const SUB_STEPS = 10;
/** Candidate round times, in seconds, for the busiest moment of a stage. */
const SCAN_TIMES = Array.from({ length: 121 }, (_, i) => i);

/** A disk that has a floor to stand on. */
const hasFloor = (d: DiskSettings) => {
	const radius = d.radius ?? 0;
	return d.isSquareShape === true || (radius > 2 && radius - Math.max(0, d.holeRadius ?? 0) > 2);
};

export interface Busiest {
	stage: number;
	t: number;
	disks: number;
	standable: number;
	hazards: number;
}

/** Orders by disks to stand on, then disks, then hazards; the earlier stage and time win ties. */
function compare(a: Busiest, b: Busiest): number {
	return a.standable - b.standable || a.disks - b.disks || a.hazards - b.hazards;
}

/** The stage and time with the most disks one can stand on (then the most disks, then hazards). */
export function findBusiest(): Busiest {
	const catalogue = buildStageCatalogue();
	let best: Busiest | null = null;
	catalogue.forEach((stage, index) => {
		for (const t of SCAN_TIMES) {
			const disks = stage.getDiskSettings(t);
			const hazards = stage.getStageObjectSettings?.(t).length ?? 0;
			const candidate = { stage: index, t, disks: disks.length, standable: disks.filter(hasFloor).length, hazards };
			if (!best || compare(candidate, best) > 0) best = candidate;
		}
	});
	return best!;
}

/** The nearest rank value below which the share p of the values lies. */
function percentile(values: number[], p: number): number {
	const sorted = [...values].sort((a, b) => a - b);
	return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

/** One seat's input: walks in circles, and now and then jumps or charges and releases a dash. */
class BenchInput implements ChickenInput {
	readonly currentInputDirection = new Vector3();
	jumpPressed = false;
	sprintPressed = false;

	constructor(private readonly phase: number) {}

	hapticPulse(): void {}

	/** A 4 s cycle: a jump press at 1 s, a 1.2 s dash charge from 2 s; a turn every 1.2 s. */
	update(now: number): void {
		const a = now * 0.005 + this.phase;
		this.currentInputDirection.set(Math.cos(a), 0, Math.sin(a));
		const t = (now + this.phase * 700) % 4000;
		this.jumpPressed = (t > 1000 && t < 1080) || (t > 2000 && t < 3200);
	}
}

function benchSeat(input: BenchInput): ChickenSeat {
	return { isBot: false, inputs: [input], stats: null, deactivate: () => undefined, playerDied: () => undefined };
}

/** A world holding the stage at its busiest time, with the clock held there, and its chickens on the disks. */
export async function buildWorld(busiest: Busiest, chickens: number, playerAssetsCache: PlayerAssetsCache) {
	const wall = 1_700_000_000_000;
	const game = new Game({ wallClock: () => wall, document: null });
	const main = {
		now: 0,
		dt: FRAME_MS,
		dt16: 1,
		game,
		renderer: { supportsShadows: false },
		// A watched round: cheat sampling runs, as it does in play.
		mainMenu: { visible: false, updateUIVisibilities: () => undefined },
		// The offline game's network: no socket, so the chickens' reports take the real path to nowhere.
		network: Object.assign(Object.create(NetworkManager.prototype) as NetworkManager, {
			ws: null,
			isOfflineGame: true,
			documentVisible: true,
			pingManager: { smoothAvgPing: 0 },
		}),
		sfx: { playSound: () => Promise.resolve(null) },
		poki: { gameplayStart: () => Promise.resolve(), gameplayStop: () => Promise.resolve() },
		localPlayerManager: { localPlayers: [] },
		levelUI: { isShowingNewHatUI: false },
		input: { touch: { touchSupported: false }, hasGamepad: false, fireDownAny: () => undefined },
		// Seats read their input directions through the camera, as in play.
		cam: new CameraController(),
		playerAssetsCache,
		cornerSettings: { quality: 1 },
		// No hats to wear: the bench measures the chickens, not hat loading.
		hats: { getHatObject: () => Promise.resolve(null), getCrown: () => Promise.resolve(null), getRandomBotHatId: () => 0 },
	};
	setMain(main as unknown as Main);
	game.init();
	game.gameStateManager.setDeltaStartTime(-busiest.t * 1000);
	game.gameStateManager.setCurrentState(GameState.STARTED);
	game.stageManager.setCurrentStage(busiest.stage);

	const floors = game.mainBalancingObjects.filter((d) => d.isSquareShape || (d.radius > 2 && d.radius - d.holeRadius > 2));
	if (floors.length === 0) throw new Error(`stage ${busiest.stage} at t = ${busiest.t} s has no disk to stand on`);
	const inputs: BenchInput[] = [];
	const homes: Vector3[] = [];
	for (let i = 0; i < chickens; i++) {
		const disk = floors[i % floors.length]!;
		const player = game.newPlayer(true, i + 1) as Player;
		// Already on the disks: the launch from the lobby is not what is measured.
		player.isSpawnStartAnimating = false;
		player.isSpawnStartAnimatingBelt = false;
		player.allowInput = true;
		const input = new BenchInput(i * 0.77);
		inputs.push(input);
		player.setLocalPlayer(benchSeat(input));
		const round = Math.floor(i / floors.length);
		const angle = 2.399963 * i;
		if (disk.isSquareShape) {
			const sx = disk.scaleX * disk.customGeoAssetSize * 0.8;
			const sz = disk.scaleZ * disk.customGeoAssetSize * 0.8;
			player.setPosition(disk.pos.x + Math.cos(angle) * sx, disk.pos.y + 0.9, disk.pos.z + Math.sin(angle) * sz);
		} else {
			const inner = disk.holeRadius + 1;
			const outer = Math.max(inner, disk.radius - 1);
			const r = inner + ((outer - inner) * ((round * 0.37) % 1));
			player.setPosition(disk.pos.x + Math.cos(angle) * r, disk.pos.y + 0.9, disk.pos.z + Math.sin(angle) * r);
		}
	}
	// The models come from the chicken model cache a moment later; the animator drives them.
	await new Promise((resolve) => setTimeout(resolve, 0));
	const players = game.players as Player[];
	const modelled = players.filter((p) => p.chickenModel !== null).length;
	for (const player of players) homes.push(player.pos);
	return { game, main, inputs, homes, floors: floors.length, modelled };
}

export type BenchWorld = Awaited<ReturnType<typeof buildWorld>>;

interface FrameTimes {
	physics: number[];
	frame: number[];
}

export function runFrames(world: BenchWorld, frames: number, times: FrameTimes | null): void {
	const { game, main, inputs, homes } = world;
	const subDt = FRAME_MS / SUB_STEPS;
	const players = game.players as Player[];
	for (let f = 0; f < frames; f++) {
		main.now += FRAME_MS;
		for (const input of inputs) input.update(main.now);
		for (let i = 0; i < players.length; i++) {
			const player = players[i]!;
			const home = homes[i]!;
			if (player.pos.y > home.y - 12) continue;
			player.setPosition(home.x, home.y, home.z);
			player.velocity.set(0, 0, 0);
			player.died = false;
		}
		const start = performance.now();
		for (let i = 0; i < SUB_STEPS; i++) game.loopPhysics(subDt);
		const mid = performance.now();
		game.loop(main.now, FRAME_MS);
		if (times) {
			times.physics.push(mid - start);
			times.frame.push(performance.now() - mid);
		}
	}
}

const ms = (v: number) => v.toFixed(3).padStart(8);

/** Prints the section; never fails on the figures. */
export async function worldPhysicsBench(): Promise<void> {
	// The disk rings look for their textures once, a moment after the first ring; there are none here.
	const warn = console.warn;
	console.warn = () => undefined;
	CircleBalanceObjectMesh.getMeshSettings();
	await new Promise((resolve) => setTimeout(resolve, 0));
	console.warn = warn;

	const busiest = findBusiest();
	console.log('chickens on the world: one frame = 10 physics sub-steps, then the world\'s frame update (Node, no rendering)');
	console.log(
		`  busiest stage: ${busiest.stage} at t = ${busiest.t} s: ${busiest.disks} disks, ${busiest.standable} to stand on, ` +
			`${busiest.hazards} hazards`,
	);
	console.log('  the round clock is held at that time; every chicken walks in circles, jumps and charges a 1.2 s dash every 4 s,');
	console.log('  weighing on its disk; one that falls off is put back on its disk outside the measured time');
	console.log(`  ${WARMUP_FRAMES} warm-up frames, then ${MEASURED_FRAMES} measured frames`);
	const packages = await benchChickenPackages();
	const playerAssetsCache = new PlayerAssetsCache({ packages: () => packages.packages });
	await playerAssetsCache.init();
	console.log(`  chicken model: ${packages.source}; frame update includes each chicken's animator`);
	console.log('');
	console.log('chickens  on a disk  models   physics median     p95   per chicken   frame median     p95   per chicken');
	for (const count of CHICKEN_COUNTS) {
		const world = await buildWorld(busiest, count, playerAssetsCache);
		runFrames(world, WARMUP_FRAMES, null);
		const times: FrameTimes = { physics: [], frame: [] };
		// The largest world also runs without the contact grid, in blocks taking turns with it: the
		// two step the same chickens to the same bits, so the blocks measure the same world.
		const pairs: FrameTimes = { physics: [], frame: [] };
		const compare = count === CHICKEN_COUNTS[CHICKEN_COUNTS.length - 1];
		for (let done = 0; done < MEASURED_FRAMES; done += COMPARE_BLOCK) {
			runFrames(world, COMPARE_BLOCK, times);
			if (!compare) continue;
			Player.collisionGrid = false;
			runFrames(world, COMPARE_BLOCK, pairs);
			Player.collisionGrid = true;
		}
		const standing = world.game.players.filter((p) => p.lastTouchedDisk !== null).length;
		const row = (label: string, t: FrameTimes) => {
			const physics = percentile(t.physics, 0.5);
			const frame = percentile(t.frame, 0.5);
			console.log(
				`${label.padEnd(8)}  ${String(standing).padEnd(9)}  ${String(world.modelled).padEnd(6)}  ${ms(physics)}  ${ms(percentile(t.physics, 0.95))}   ${ms(physics / count)}     ${ms(frame)}  ${ms(percentile(t.frame, 0.95))}   ${ms(frame / count)}`,
			);
		};
		row(String(count), times);
		if (compare) row(`${count} all`, pairs);
		setMain(null);
	}
	console.log('physics: the ten sub-steps with every disk\'s tilt; frame: chickens (movement, animation, offline state reports), disks, stage.');
	console.log('"all": every pair of chickens tested, without the contact grid, in blocks taking turns with the grid.');
	console.log('');
}

// The world physics benchmark: one frame's ten physics sub-steps plus the world's frame update,
// with stand-in chickens standing on the busiest stage, run in Node without a browser.
import type { Main } from '../src/app/Main';
import { setMain } from '../src/app/gMain';
import { Player } from '../src/players/Player';
import { CircleBalanceObjectMesh } from '../src/world/CircleBalanceObjectMesh';
import { Game } from '../src/world/Game';
import { GameState } from '../src/world/GameStateManager';
import { buildStageCatalogue } from '../src/world/StageCatalogue';
import type { DiskSettings } from '../src/world/StageRecords';

const CHICKEN_COUNTS = [8, 32];
const WARMUP_FRAMES = 300;
const MEASURED_FRAMES = 2000;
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

/** A world holding the stage at its busiest time, with the clock held there, and its chickens on the disks. */
export function buildWorld(busiest: Busiest, chickens: number) {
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
		network: { isOfflineGame: true, documentVisible: true, pingManager: { smoothAvgPing: 0 } },
		sfx: { playSound: () => Promise.resolve(null) },
		poki: { gameplayStart: () => Promise.resolve(), gameplayStop: () => Promise.resolve() },
		localPlayerManager: { localPlayers: [] },
		levelUI: { isShowingNewHatUI: false },
		input: { touch: { touchSupported: false }, hasGamepad: false },
		cam: {},
	};
	setMain(main as unknown as Main);
	game.init();
	game.gameStateManager.setDeltaStartTime(-busiest.t * 1000);
	game.gameStateManager.setCurrentState(GameState.STARTED);
	game.stageManager.setCurrentStage(busiest.stage);

	const floors = game.mainBalancingObjects.filter((d) => d.isSquareShape || (d.radius > 2 && d.radius - d.holeRadius > 2));
	if (floors.length === 0) throw new Error(`stage ${busiest.stage} at t = ${busiest.t} s has no disk to stand on`);
	for (let i = 0; i < chickens; i++) {
		const disk = floors[i % floors.length]!;
		const player = game.newPlayer(true, i + 1) as Player;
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
	return { game, main, floors: floors.length };
}

export function runFrames(world: ReturnType<typeof buildWorld>, frames: number, times: number[] | null): void {
	const { game, main } = world;
	const subDt = FRAME_MS / SUB_STEPS;
	for (let f = 0; f < frames; f++) {
		main.now += FRAME_MS;
		const start = performance.now();
		for (let i = 0; i < SUB_STEPS; i++) game.loopPhysics(subDt);
		game.loop(main.now, FRAME_MS);
		if (times) times.push(performance.now() - start);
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
	console.log('world physics: one frame = 10 physics sub-steps + the world\'s frame update (Node, no rendering)');
	console.log(
		`  busiest stage: ${busiest.stage} at t = ${busiest.t} s: ${busiest.disks} disks, ${busiest.standable} to stand on, ` +
			`${busiest.hazards} hazards listed (not built yet: saws and knives do not exist)`,
	);
	console.log('  the round clock is held at that time; stand-in chickens stand still on the disks and weigh on them');
	console.log(`  ${WARMUP_FRAMES} warm-up frames, then ${MEASURED_FRAMES} measured frames`);
	console.log('');
	console.log('chickens  standing on a disk   median ms     p95 ms');
	for (const count of CHICKEN_COUNTS) {
		const world = buildWorld(busiest, count);
		runFrames(world, WARMUP_FRAMES, null);
		const times: number[] = [];
		runFrames(world, MEASURED_FRAMES, times);
		const standing = world.game.players.filter((p) => p.lastTouchedDisk !== null).length;
		console.log(
			`${String(count).padEnd(8)}  ${`${standing} on ${world.floors} disks`.padEnd(18)} ${ms(percentile(times, 0.5))}   ${ms(percentile(times, 0.95))}`,
		);
		setMain(null);
	}
	console.log('');
}

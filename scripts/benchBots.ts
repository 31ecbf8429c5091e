// The bots' benchmark: the full offline lobby (80 chickens, 79 of them bots) on the busiest stage
// in a round, and on the lobby board between rounds, timing only the bots' per-frame decisions.
// The world's own frame runs between measurements, so the chickens' disks are known.
import type { InputSeat } from '../src/input/InputPlayer';
import { InputManager } from '../src/input/InputManager';
import { InputPlayerBot } from '../src/input/InputPlayerBot';
import type { Player } from '../src/players/Player';
import { GameState } from '../src/world/GameStateManager';
import { PlayerAssetsCache } from '../src/players/PlayerAssetsCache';
import { benchChickenPackages } from './benchChickenModel';
import { buildWorld, findBusiest, runFrames, type BenchWorld } from './benchWorld';

const CHICKENS = 80;
const WARMUP_FRAMES = 600;
const MEASURED_FRAMES = 3000;

function percentile(values: number[], p: number): number {
	const sorted = [...values].sort((a, b) => a - b);
	return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

const ms = (v: number) => v.toFixed(3).padStart(8);

/**
 * Every chicken but the first gets a bot on a seat of its own, as the offline lobby hosts them. The
 * activity fan-out that each bot's jump press reports to is the input registry's own, with one
 * keyboard input, the touch input and the two callbacks of the menu and the game-over screen.
 */
function hostBots(world: BenchWorld): InputPlayerBot[] {
	const bots: InputPlayerBot[] = [];
	for (const player of world.game.players.slice(1)) {
		const bot = new InputPlayerBot({ botDifficulty: 0.6 + Math.random() * 0.2 });
		bot.linkedLocalPlayer = { activate: () => undefined, removeInputPlayer: () => undefined, linkedPlayer: player } as InputSeat;
		bots.push(bot);
	}
	const registry = Object.assign(Object.create(InputManager.prototype) as InputManager, {
		inputPlayers: [{ jumpPressed: false }],
		botInputPlayers: bots,
		gamepadInputPlayers: [],
		onDownAnyCbs: [() => undefined],
		onJumpAnyControllableCbs: [() => undefined, () => undefined],
		touch: { inputPlayer: { jumpPressed: false } },
	});
	world.main.input.fireDownAny = () => void registry.fireDownAny();
	return bots;
}

function runBots(world: BenchWorld, bots: InputPlayerBot[], frames: number, times: number[] | null): void {
	for (let f = 0; f < frames; f++) {
		runFrames(world, 1, null);
		const start = performance.now();
		for (let i = 0; i < bots.length; i++) bots[i]!.loop();
		if (times) times.push(performance.now() - start);
	}
}

/** Moves every chicken onto the lobby board, as between rounds. */
function toLobby(world: BenchWorld): void {
	const game = world.game;
	game.gameStateManager.setCurrentState(GameState.SHOW_WINNER);
	game.gameStateManager.setCurrentState(GameState.WAITING_FOR_PLAYERS);
	for (const player of game.players) (player as Player).respawnToLobby();
}

/** Prints the section; never fails on the figures. */
export async function botsBench(): Promise<void> {
	const busiest = findBusiest();
	console.log(`bots: ${CHICKENS - 1} bots' per-frame decisions (InputPlayerBot.loop), world frame not counted (Node)`);
	console.log(`  ${CHICKENS} chickens walking the bench's own circles; ${WARMUP_FRAMES} warm-up frames, then ${MEASURED_FRAMES} measured`);
	console.log('');
	console.log('where                        median ms     p95 ms');
	const packages = await benchChickenPackages();
	const playerAssetsCache = new PlayerAssetsCache({ packages: () => packages.packages });
	await playerAssetsCache.init();
	const world = await buildWorld(busiest, CHICKENS, playerAssetsCache);
	const bots = hostBots(world);
	world.main.now = 0;
	for (const [label, setUp] of [
		[`in a round on stage ${busiest.stage}`, () => undefined],
		['in the lobby', () => toLobby(world)],
	] as const) {
		setUp();
		runBots(world, bots, WARMUP_FRAMES, null);
		const times: number[] = [];
		runBots(world, bots, MEASURED_FRAMES, times);
		console.log(`${label.padEnd(27)} ${ms(percentile(times, 0.5))}   ${ms(percentile(times, 0.95))}`);
	}
	console.log('');
}

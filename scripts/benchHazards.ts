// The hazard benchmark: the busiest knives stage (50 knives with their model loaded) with chickens
// walking on the board and testing the blades at their own cadence, run in Node without a browser.
import { ObjectLoader, type Object3D } from 'three';
import { hazardFiles } from '../assets/models/hazards';
import { setMain } from '../src/app/gMain';
import type { Player } from '../src/players/Player';
import { PlayerAssetsCache } from '../src/players/PlayerAssetsCache';
import { Knife } from '../src/world/Knife';
import { buildStageCatalogue } from '../src/world/StageCatalogue';
import { benchChickenPackages } from './benchChickenModel';
import { buildWorld, runFrames, type Busiest } from './benchWorld';

const CHICKEN_COUNTS = [8, 32];
const KNIFE_STAGES = [20, 21, 22, 23, 24, 25, 26];
/** Half the knives are in the board, the other half still coming down. */
const ROUND_TIME = 35;
/**
 * These frames run through the same code as the measured ones, so the engine has compiled the hot
 * paths before the first sample is kept.
 */
const WARMUP_FRAMES = 120;
const MEASURED_FRAMES = 1000;

/**
 * Nearest rank on a sorted copy, so the caller's samples keep their order. With 1000 values, p =
 * 0.95 gives index ceil(950) - 1 = 949, the 950th smallest. The list must not be empty: there
 * would be no element to return.
 */
function percentile(values: number[], p: number): number {
	const sorted = [...values].sort((a, b) => a - b);
	return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

const ms = (v: number) => v.toFixed(3).padStart(8);

/** The knives stage with the most hazards at the round time; the first wins ties. */
function busiestKnivesStage(): Busiest {
	const catalogue = buildStageCatalogue();
	let best: Busiest | null = null;
	for (const stage of KNIFE_STAGES) {
		// A stage without object settings counts as having no hazards.
		const hazards = catalogue[stage]!.getStageObjectSettings?.(ROUND_TIME).length ?? 0;
		const disks = catalogue[stage]!.getDiskSettings(ROUND_TIME).length;
		// Here standable is simply the disk count, with no floor check; buildWorld reads only
		// stage and t and picks its floors itself.
		if (!best || hazards > best.hazards) best = { stage, t: ROUND_TIME, disks, standable: disks, hazards };
	}
	return best!;
}

/** Prints the section; never fails on the figures. */
export async function hazardsBench(): Promise<void> {
	const busiest = busiestKnivesStage();
	const knivesFile = (await hazardFiles()).find((f) => f.path === 'knives.json')!;
	const knivesModel: Object3D = new ObjectLoader().parse(JSON.parse(new TextDecoder().decode(knivesFile.data)));
	const packages = await benchChickenPackages();
	const playerAssetsCache = new PlayerAssetsCache({ packages: () => packages.packages });
	await playerAssetsCache.init();

	console.log('hazards: the busiest knives stage, every chicken testing the blades at its own cadence (Node, no rendering)');
	console.log(`  stage ${busiest.stage} at t = ${busiest.t} s: ${busiest.hazards} knives, knife model loaded; chickens walk on the board`);
	console.log('  a cut is counted, not carried out, so every chicken keeps testing');
	console.log(`  ${WARMUP_FRAMES} warm-up frames, then ${MEASURED_FRAMES} measured frames`);
	console.log('');
	console.log('chickens  knives  tests/frame  cuts   hazard tests median     p95   physics median     p95   frame median     p95');
	for (const count of CHICKEN_COUNTS) {
		const world = await buildWorld(busiest, count, playerAssetsCache);
		// Every asset request gets the one model parsed above, already resolved, so no file or
		// network is involved.
		(world.main as unknown as Record<string, unknown>).assetCache = { getItem: () => Promise.resolve(knivesModel) };
		// The stage built its knives before there was a cache to load from: they load now.
		const knives = world.game.stageObjects.values.filter((o): o is Knife => o instanceof Knife);
		for (const knife of knives) void knife.loadAsset();
		// The loads were started without awaiting them; a zero timeout lets the pending promise
		// callbacks run before the loaded knives are counted.
		await new Promise((resolve) => setTimeout(resolve, 0));
		const loaded = knives.filter((k) => k.mainKnife !== null).length;

		let testMs = 0;
		let tests = 0;
		let cuts = 0;
		for (const player of world.game.players as Player[]) {
			// Bound before the property is replaced, so the wrapper calls the original method and
			// not itself.
			const test = player.testHitStageObject.bind(player);
			player.testHitStageObject = (hazards) => {
				const start = performance.now();
				const result = test(hazards);
				testMs += performance.now() - start;
				// A call that returns a falsy result still adds its time but does not count as a
				// test.
				if (result) tests++;
				return result;
			};
			player.makeSliced = () => void cuts++;
			player.makeSlicedVertical = () => void cuts++;
		}
		runFrames(world, WARMUP_FRAMES, null);
		const hazardTimes: number[] = [];
		const times = { physics: [] as number[], frame: [] as number[] };
		// The warm-up went through the same wrappers, so its counts are dropped here.
		tests = 0;
		cuts = 0;
		for (let f = 0; f < MEASURED_FRAMES; f++) {
			// Frames run one at a time so that testMs, summed over all chickens and the ten
			// sub-steps, becomes one sample per frame, matching the single entry runFrames adds to
			// each list in times.
			testMs = 0;
			runFrames(world, 1, times);
			hazardTimes.push(testMs);
		}
		// Tests are averaged per frame over all chickens together, so 32000 tests in 1000 frames
		// print as 32.0, while cuts is the total.
		console.log(
			`${String(count).padEnd(8)}  ${`${loaded}/${knives.length}`.padEnd(6)}  ${(tests / MEASURED_FRAMES).toFixed(1).padStart(11)}  ${String(cuts).padEnd(5)}` +
				`  ${ms(percentile(hazardTimes, 0.5))}  ${ms(percentile(hazardTimes, 0.95))}     ${ms(percentile(times.physics, 0.5))}  ${ms(percentile(times.physics, 0.95))}` +
				`   ${ms(percentile(times.frame, 0.5))}  ${ms(percentile(times.frame, 0.95))}`,
		);
		// Clears the global main before the next count builds its own world.
		setMain(null);
	}
	console.log('hazard tests: ms per frame inside the chickens\' tests; physics includes them; frame: chickens, stage, disks, knives.');
	console.log('');
}

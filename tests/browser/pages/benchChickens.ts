// The chicken drawing benchmark's page: 80 chickens of the game's models from the real packages on
// a disk, drawn by the game's Renderer and posed every frame as the animator poses them, in blocks
// taking turns with the same chickens drawn one mesh a part and with the scene without them; the
// main-thread time of each frame's render call is kept for each.
import { Group, type Mesh, type Object3D } from 'three';
import { getObjectByModelName } from '../../../src/app/assets/ModelNames';
import { ChickenParts } from '../../../src/players/PlayerAssetsCache';
import { ChickenPartInstances } from '../../../src/players/ChickenPartInstances';
import { FRAME_MS, PageWorld } from './lib/PageWorld';

const CHICKENS = 80;

const world = new PageWorld();
const { game, main, renderer } = world;
const cache = world.playerAssetsCache!;
world.standOnFlatDisk(30);

interface BenchChicken {
	root: Object3D;
	morphed: Mesh[];
	wings: Object3D[];
	phase: number;
	bodyObj: Object3D | null;
	combObj: Object3D | null;
	leftWingObj: Object3D | null;
	rightWingObj: Object3D | null;
	playerObj: Object3D;
}

export interface ChickenBenchResult {
	quality: number;
	/** With and without the chickens: main-thread ms of each measured frame's render call, and the draws of its last frame. */
	scenes: { name: string; work: number[]; calls: number; triangles: number }[];
}

function partsOf(root: Object3D) {
	const [bodyObj, combObj, leftWingObj, rightWingObj] = [ChickenParts.BODY, ChickenParts.COMB, ChickenParts.WING_L, ChickenParts.WING_R].map((name) => getObjectByModelName(root, name));
	const morphed = [bodyObj, combObj].filter((m): m is Mesh => (m as Mesh | null)?.morphTargetInfluences !== undefined);
	return { morphed, wings: [leftWingObj!, rightWingObj!], bodyObj: bodyObj!, combObj: combObj!, leftWingObj: leftWingObj!, rightWingObj: rightWingObj! };
}

let flock: Group | null = null;
let chickens: BenchChicken[] = [];
// The bench's chickens are no players of the world: they get batches of their own on its scene.
const instances = new ChickenPartInstances({ chickens: () => chickens, sharedMaps: () => cache.sharedMaps });
instances.init(game.scene);

async function build(quality: number): Promise<void> {
	flock?.removeFromParent();
	await cache.waitForCacheLoad();
	const unlit = quality <= 0.3;
	flock = new Group();
	chickens = [];
	for (let i = 0; i < CHICKENS; i++) {
		const entry = cache.playerAssets[i % cache.playerAssets.length]!;
		// As a chicken takes its model: the unlit variant at the lowest quality.
		const root = (unlit ? entry.objUnlit : entry.obj).clone();
		root.position.set(-20 + 4.5 * (i % 10), 1.5, -16 + 4.5 * Math.floor(i / 10));
		root.scale.setScalar(1.2);
		flock.add(root);
		chickens.push({ root, ...partsOf(root), phase: i * 0.7, playerObj: root });
	}
	game.scene.add(flock);
}

/** The animator's kind of pose: a wobble, flapping wings and changing morph weights. */
function pose(t: number): void {
	for (const c of chickens) {
		const s = Math.sin(0.01 * t + c.phase);
		c.root.rotation.set(0.1 * s, 0.03 * s + c.phase, 0);
		for (let w = 0; w < c.wings.length; w++) {
			const wing = c.wings[w]!;
			const side = w === 0 ? -1 : 1;
			wing.rotation.set(side * s, -side * 0.2 * s, 0);
			wing.position.set(0, 1.3 + 0.2 * s, side * 0.85);
			wing.scale.setScalar(0.34);
		}
		for (const mesh of c.morphed) {
			const influences = mesh.morphTargetInfluences!;
			influences[0] = 0.5 + 0.5 * s;
			influences[2] = 0.5 - 0.5 * s;
		}
	}
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Blocks of frames taking turns with and without the chickens, after a warm-up of each. */
async function run(quality: number, blocks: number, blockFrames: number): Promise<ChickenBenchResult> {
	main.cornerSettings.quality = quality;
	game.setQuality(quality);
	renderer.doPostProcessing = quality > 0.5;
	await build(quality);
	world.aimCamera(45, [0, 34, 40], [0, 0, -2]);
	const result: ChickenBenchResult = {
		quality,
		scenes: [
			{ name: '80 chickens', work: [], calls: 0, triangles: 0 },
			{ name: '80, by plumage', work: [], calls: 0, triangles: 0 },
			{ name: '80, unbatched', work: [], calls: 0, triangles: 0 },
			{ name: 'no chickens', work: [], calls: 0, triangles: 0 },
		],
	};
	const info = renderer.renderer!.info;
	for (let block = -1; block < blocks; block++) {
		for (let b = 0; b < result.scenes.length; b++) {
			flock!.visible = b < 3;
			instances.enabled = b < 2;
			// By plumage: a batch per plumage and part, each chicken's nodes walked by the draw.
			instances.shareMaps = instances.hideWhole = b === 0;
			const build = result.scenes[b]!;
			for (let f = 0; f < blockFrames; f++) {
				const now = await nextFrame();
				main.now = now;
				pose(now);
				// Counted over the whole frame: the bloom chain's passes would each start the count again.
				info.autoReset = false;
				info.reset();
				const start = performance.now();
				renderer.loop(now, FRAME_MS);
				const work = performance.now() - start;
				info.autoReset = true;
				// The first block of each only warms up.
				if (block >= 0) build.work.push(work);
				build.calls = info.render.calls;
				build.triangles = info.render.triangles;
			}
		}
	}
	return result;
}

(window as unknown as { chickenBench: unknown }).chickenBench = { run, ready: true };

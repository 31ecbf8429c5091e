// Chickens of all six plumages on one disk, standing, walking, jumping and charging a dash, drawn
// by the game's own Renderer, world and chicken code from the real packages. Hooks for the browser
// tests on window.chickensPage: show the scene at a quality and read back which chickens are drawn.
import type { Player } from '../../../src/players/Player';
import type { PlayerAssetEntry } from '../../../src/players/PlayerAssetsCache';
import { PageInput } from './lib/PageInput';
import { DIFF_SUM, FRAME_MS, PageWorld } from './lib/PageWorld';

export const POSES = ['standing', 'walking', 'jumping', 'charging'] as const;
export type Pose = (typeof POSES)[number];

const world = new PageWorld();
const { cam, game, main, renderer } = world;
const playerAssetsCache = world.playerAssetsCache!;
// A flat disk that does not tilt, so every chicken stays where its pose puts it; no stage replaces it.
world.standOnFlatDisk(16);

const diskTextures = PageWorld.waitForDiskTextures('chickens', 30_000);

/** Each chicken in turn wears the next plumage, so the six are seen side by side. */
const plumageQueue: PlayerAssetEntry[] = [];
playerAssetsCache.getRandomChicken = async () => {
	await playerAssetsCache.waitForCacheLoad();
	return plumageQueue.shift() ?? null;
};

interface Placed {
	chicken: Player;
	seat: ReturnType<typeof PageInput.makeSeat>;
	plumage: string;
	pose: Pose;
}

let placed: Placed[] = [];
let nextId = 1;

function runFrames(count: number, each?: (frame: number) => void): void {
	for (let f = 0; f < count; f++) {
		each?.(f);
		world.frame();
	}
}

function removeChickens(): void {
	for (const p of placed) game.playerLeft(p.chicken.playerId);
	placed = [];
}

/** Six plumages across, one pose per row. */
async function placeChickens(): Promise<void> {
	await playerAssetsCache.waitForCacheLoad();
	const variants = playerAssetsCache.playerAssets;
	POSES.forEach((pose, row) => {
		variants.forEach((variant, column) => {
			plumageQueue.push(variant);
			const chicken = game.newPlayer(true, nextId++) as Player;
			// Only the standing row shows the seat indicator, in the seat colours.
			const stats = pose === 'standing' ? { id: column, selectedHatId: -1, numberOne: false, onHatChange: () => undefined, removeOnHatChange: () => undefined } : null;
			const seat = PageInput.makeSeat(stats);
			chicken.setLocalPlayer(seat);
			chicken.setPosition(-11 + 4.4 * column, 1.5, -7.5 + 4.2 * row);
			chicken.velocity.set(0, 0, 0);
			// All face the camera's right, so their profiles show.
			chicken.smoothRotationAngle = chicken.targetRotationAngle = -0.5;
			placed.push({ chicken, seat, plumage: variant.name, pose });
		});
	});
	const deadline = performance.now() + 20_000;
	const pending = (p: Placed) => !p.chicken.chickenModel || (p.pose === 'standing' && !p.chicken.myPlayerIndicator);
	while (placed.some(pending) && performance.now() < deadline) {
		await new Promise((resolve) => setTimeout(resolve, 20));
	}
}

/**
 * Settles them, then: charging rows hold the jump for 1.2 s; walkers start walking toward the camera
 * 0.25 s before the picture; jumpers let go of a short press 0.2 s before it.
 */
function posePlay(): void {
	runFrames(30);
	const total = 72;
	runFrames(total, (f) => {
		for (const p of placed) {
			const input = p.seat.input;
			if (p.pose === 'charging') input.jumpPressed = true;
			if (p.pose === 'walking') input.currentInputDirection.set(0, 0, f >= total - 15 ? 0.6 : 0);
			if (p.pose === 'jumping') input.jumpPressed = f >= total - 16 && f < total - 12;
		}
	});
}

export interface ChickenShot {
	quality: number;
	plumage: string;
	pose: Pose;
	/** Pixels around its projected centre that change when it is hidden. */
	drawnPixels: number;
	/** Pixels in that window. */
	windowPixels: number;
	onDisk: boolean;
	/** Height of its centre above the disk's surface. */
	height: number;
	dashCharge: number;
	walkSpeed: number;
}

export interface ChickensShot {
	quality: number;
	width: number;
	height: number;
	chickens: ChickenShot[];
	/** Models in the unlit material (the lowest quality) among the chickens. */
	unlitModels: number;
	/** Chickens showing the seat indicator. */
	indicators: number;
	/** Draw calls of a frame with the chickens, of one with each of their parts drawn as its own mesh, and of one without them. */
	draws: { with: number; unbatched: number; without: number };
	/** Pixels of the picture that differ from the one where every part draws as its own mesh, and by how much at most (summed over r, g, b). */
	batchedVsOwn: { differing: number; largest: number };
}

function compare(a: ImageData, b: ImageData): { differing: number; largest: number } {
	let differing = 0;
	let largest = 0;
	for (let i = 0; i < a.data.length; i += 4) {
		const diff = Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!);
		if (diff > DIFF_SUM) differing++;
		if (diff > largest) largest = diff;
	}
	return { differing, largest };
}

/** The draw calls of one whole frame (the bloom chain's passes too). */
function countDraws(): number {
	const info = renderer.renderer!.info;
	info.autoReset = false;
	info.reset();
	try {
		renderer.loop(main.now, FRAME_MS);
		return info.render.calls;
	} finally {
		info.autoReset = true;
	}
}

/** Compares the picture with the chickens to one without them, around each chicken. */
async function show(quality: number): Promise<ChickensShot> {
	// The last set leaves before the quality changes, so no reload of theirs takes a plumage meant for the next.
	removeChickens();
	await diskTextures;
	main.cornerSettings.quality = quality;
	game.setQuality(quality);
	renderer.resolutionMultiplier = 2 * quality;
	renderer.doPostProcessing = quality > 0.5;
	await placeChickens();
	// The camera first: the indicators size themselves by their distance from it every frame.
	world.aimCamera(45, [0, 14, 19], [0, 0, -1]);
	posePlay();
	const withChickens = world.drawAndRead();
	game.chickenInstances.enabled = false;
	const batchedVsOwn = compare(withChickens, world.drawAndRead());
	game.chickenInstances.enabled = true;
	for (const p of placed) p.chicken.playerObj.visible = false;
	const without = world.drawAndRead();
	for (const p of placed) p.chicken.playerObj.visible = true;
	const draws = { with: 0, unbatched: 0, without: 0 };
	for (const p of placed) p.chicken.playerObj.visible = false;
	draws.without = countDraws();
	for (const p of placed) p.chicken.playerObj.visible = true;
	game.chickenInstances.enabled = false;
	draws.unbatched = countDraws();
	game.chickenInstances.enabled = true;
	draws.with = countDraws();
	// The picture the screenshot keeps is the one with the chickens.
	world.drawAndRead();

	const { width, height } = withChickens;
	const disk = game.getBalancingObjectById(1)!;
	const chickens = placed.map((p): ChickenShot => {
		const at = p.chicken.pos.project(cam.camera);
		const cx = Math.round(((at.x + 1) / 2) * width);
		const cy = Math.round(((1 - at.y) / 2) * height);
		const half = Math.max(4, Math.round(width / 60));
		let drawn = 0;
		let total = 0;
		for (let y = cy - half; y <= cy + half; y++) {
			for (let x = cx - half; x <= cx + half; x++) {
				if (x < 0 || y < 0 || x >= width || y >= height) continue;
				total++;
				const i = 4 * (y * width + x);
				const a = withChickens.data;
				const b = without.data;
				const diff = Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);
				if (diff > DIFF_SUM) drawn++;
			}
		}
		return {
			quality,
			plumage: p.plumage,
			pose: p.pose,
			drawnPixels: drawn,
			windowPixels: total,
			onDisk: p.chicken.isOnDisk,
			height: p.chicken.pos.y - disk.pos.y,
			dashCharge: p.chicken.dashChargeAmount,
			walkSpeed: p.chicken.animator.smoothWalkSpeed,
		};
	});
	const unlitModels = placed.filter((p) => p.chicken.chickenModel?.name.endsWith('Unlit')).length;
	const indicators = placed.filter((p) => p.chicken.myPlayerIndicator !== null).length;
	return { quality, width, height, chickens, unlitModels, indicators, draws, batchedVsOwn };
}

const api = {
	show,
	get plumages(): string[] {
		return [...playerAssetsCache.textureNames];
	},
};

(window as unknown as { chickensPage: typeof api }).chickensPage = api;

// Any stage of the catalogue at any round time, drawn by the game's own Renderer, light rig, world
// and disk meshes. Query parameters: stage (index) and t (round time in seconds). Hooks for the
// browser tests on window.stagePage: show another stage and time, step the clock on the same
// stage, set the round state, put another theme over the stage's, look into the open grinder,
// and read back the drawn frame.
import { Vector3, type Object3D } from 'three';
import { Util } from '../../../src/app/Util';
import { ParticleManager } from '../../../src/app/render/ParticleManager';
import type { BalancingObject } from '../../../src/world/BalancingObject';
import { CircleBalanceObjectMesh } from '../../../src/world/CircleBalanceObjectMesh';
import type { IceTheme } from '../../../src/world/IceTheme';
import { DiskMeshAddition } from '../../../src/world/DiskMeshAddition';
import { DiskMeshAdditionIcicles } from '../../../src/world/DiskMeshAdditionIcicles';
import { DiskMeshAdditionSumoBundle } from '../../../src/world/DiskMeshAdditionSumoBundle';
import { HoleWarning } from '../../../src/world/HoleWarning';
import { installDiskAttachments } from '../../../src/world/diskAttachments';
import { Knife } from '../../../src/world/Knife';
import { Saw } from '../../../src/world/Saw';
import { FRAME_MS, PageWorld, WALL, fixRandom } from './lib/PageWorld';

const QUALITY = 0.5;
/** Frames run before the picture, so the disks' first frame (and its tilt) has happened. */
const SETTLE_FRAMES = 3;
/** From above at 55°, from the side the conveyor belt comes in on. */
const DISK_VIEW_DIRECTION = new Vector3(0, Math.sin((55 * Math.PI) / 180), Math.cos((55 * Math.PI) / 180));
/** The arena view: out to the icicle ring, from its height down to the grinder rollers. */
const ARENA_VIEW_RADIUS = 70;
const ARENA_VIEW_TOP = -3.6;
const ARENA_VIEW_BOTTOM = -27;
/** Steeper, and from the side away from the belt, which would stand in front of the grinder. */
const ARENA_VIEW_DIRECTION = new Vector3(0, Math.sin((40 * Math.PI) / 180), -Math.cos((40 * Math.PI) / 180));
/** A pixel darker than this (sum of r, g, b) counts as background. */
const BACKGROUND_SUM = 24;

// Stands still unless a test steps the round on (`step`).
let wallClock = WALL;
/** Every sound the world asked for, in order. */
const soundsAsked: string[] = [];
const particles = new ParticleManager();
installDiskAttachments();
// Only what the disks and themes read: disk textures, the cutting board, icicles, bamboo.
const world = new PageWorld({
	wallClock: () => wallClock,
	now: 0,
	quality: QUALITY,
	chickens: false,
	main: {
		particles,
		sfx: {
			playSound: (name: string) => {
				soundsAsked.push(name);
				return Promise.resolve(null);
			},
			getSound: () => Promise.resolve(null),
		},
	},
});
const { assets, assetCache, cam, game, main, renderer } = world;
game.setQuality(QUALITY);
// The quality's drawing size (twice the quality) and no bloom at this quality.
renderer.resolutionMultiplier = 2 * QUALITY;
renderer.doPostProcessing = false;

for (const name of ['main', 'mainHQ', 'themeIceDisk', 'themeSumoDisk', 'themeSawsDisk', 'themeKnives', 'themeSaws', 'themeIce', 'themeSumo']) {
	const pkg = name === 'main' ? assets.main : name === 'mainHQ' ? assets.mainHQ : assets.getPackage(name);
	void pkg?.startDownloading().catch(() => undefined);
}

/** A disk with a model of its own holds it once the model arrived; so with its warning's model and its decorations' parts. */
function holdsItsModel(disk: BalancingObject): boolean {
	if (disk.holeWarning instanceof HoleWarning && !disk.holeWarning.model) return false;
	if (!disk.diskMeshAdditions.every((a) => a instanceof DiskMeshAddition && (a.obj?.children.length ?? 0) > 0)) return false;
	return disk.customGeoAsset === null || (disk.assetObj?.children.length ?? 0) > 0;
}

/** Waits until every disk with a model of its own holds it (or gives up and lets the test see it). */
async function waitForDiskModels(timeoutMs: number): Promise<void> {
	const deadline = performance.now() + timeoutMs;
	while (!stageDisks().every(holdsItsModel) && performance.now() < deadline) {
		await new Promise((resolve) => setTimeout(resolve, 20));
	}
}

function stageDisks(): BalancingObject[] {
	return game.balancingObjects.values.filter((disk) => disk.id !== 0 && !disk.destructed);
}

/** Half the width and depth a disk covers on the ground. */
function extent(disk: BalancingObject): [number, number] {
	if (disk.isSquareShape) return [disk.scaleX * disk.customGeoAssetSize, disk.scaleZ * disk.customGeoAssetSize];
	return [disk.radius, disk.radius];
}

/** Points on the rim of every disk, top and bottom, that the view must hold. */
function outlinePoints(): Vector3[] {
	const points: Vector3[] = [];
	for (const disk of stageDisks()) {
		const [ex, ez] = extent(disk);
		if (ex <= 0 && ez <= 0) continue;
		for (const dy of [1, -3]) {
			const y = disk.pos.y + dy;
			if (disk.isSquareShape) {
				for (const [sx, sz] of [[-1, -1], [1, -1], [1, 1], [-1, 1]] as const) {
					points.push(new Vector3(disk.pos.x + sx * ex, y, disk.pos.z + sz * ez));
				}
			} else {
				for (let i = 0; i < 24; i++) {
					const a = (i / 24) * 2 * Math.PI;
					points.push(new Vector3(disk.pos.x + Math.cos(a) * ex, y, disk.pos.z + Math.sin(a) * ez));
				}
			}
		}
	}
	if (points.length === 0) points.push(new Vector3(-10, 0, -10), new Vector3(10, 0, 10));
	return points;
}

/** Round the arena out to the icicle ring, at its height and at the rollers'. */
function arenaPoints(): Vector3[] {
	const points: Vector3[] = [];
	for (const y of [ARENA_VIEW_TOP, ARENA_VIEW_BOTTOM]) {
		for (let i = 0; i < 24; i++) {
			const a = (i / 24) * 2 * Math.PI;
			points.push(new Vector3(Math.cos(a) * ARENA_VIEW_RADIUS, y, Math.sin(a) * ARENA_VIEW_RADIUS));
		}
	}
	return points;
}

/** From above at an angle, as close as lets every point stay inside the view with a margin. */
function frameCamera(points: Vector3[], direction: Vector3): void {
	const centre = new Vector3();
	const min = points[0]!.clone();
	const max = points[0]!.clone();
	for (const p of points) {
		min.min(p);
		max.max(p);
	}
	centre.addVectors(min, max).multiplyScalar(0.5);
	const radius = Math.max(3, max.distanceTo(min) / 2);
	const camera = cam.camera;
	camera.aspect = Math.max(0.1, window.innerWidth / Math.max(1, window.innerHeight));
	const place = (distance: number) => {
		camera.position.copy(centre).addScaledVector(direction, distance);
		camera.near = Math.max(0.1, distance - radius * 1.5);
		camera.far = distance + radius * 1.5 + 10;
		camera.updateProjectionMatrix();
		camera.lookAt(centre);
		camera.updateMatrixWorld();
	};
	// The view's extent shrinks about as 1 / distance: a few rescalings settle on the margin.
	let distance = radius * 3;
	const projected = new Vector3();
	for (let i = 0; i < 6; i++) {
		place(distance);
		let reach = 0;
		for (const p of points) {
			projected.copy(p).project(camera);
			reach = Math.max(reach, Math.abs(projected.x), Math.abs(projected.y));
		}
		distance = Math.max(radius * 1.2, distance * (reach / 0.85));
	}
	place(distance);
}

/** One frame of the world as the game's loop runs it, at the frozen round time. */
function worldFrame(): void {
	world.frame();
	particles.loop(main.now, FRAME_MS);
}

/** What the stage's saws and knives show. */
export interface HazardShot {
	saws: number;
	knives: number;
	/** Hazards whose model has arrived. */
	withModel: number;
	/** Saw blades that turned over the last frame. */
	turningBlades: number;
	blades: number;
	/** Falling knives still above the board, and how many of them cast a drawn shadow. */
	knivesInAir: number;
	shadowsDrawn: number;
	/** Landed knives whose shadow is drawn: it stays under the blade, at its darkest. */
	shadowsUnderLanded: number;
}

/** Waits until every hazard holds its model and every knife shadow its texture (or gives up and lets the test see it). */
async function waitForHazardModels(timeoutMs: number): Promise<void> {
	const deadline = performance.now() + timeoutMs;
	const loaded = () =>
		game.stageObjects.values.every((o) => (o.obj?.children.length ?? 0) > 0 && (!(o instanceof Knife) || !o.shadow || o.shadow.material !== null));
	while (!loaded() && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

function hazardShot(): HazardShot {
	const objects = game.stageObjects.values as unknown as (Saw | Knife)[];
	const saws = objects.filter((o): o is Saw => o instanceof Saw);
	const knives = objects.filter((o): o is Knife => o instanceof Knife);
	const before = saws.flatMap((saw) => saw.saws.map((blade) => blade.quaternion.clone()));
	worldFrame();
	const after = saws.flatMap((saw) => saw.saws.map((blade) => blade.quaternion));
	const falling = knives.filter((k) => k.animationType === 'falling');
	const inAir = falling.filter((k) => k.posOffset.y > k.pos.y - 0.5 + 1e-6);
	return {
		saws: saws.length,
		knives: knives.length,
		withModel: objects.filter((o) => (o.obj?.children.length ?? 0) > 0).length,
		turningBlades: after.filter((q, i) => q.angleTo(before[i]!) > 1e-3).length,
		blades: after.length,
		knivesInAir: inAir.length,
		shadowsDrawn: inAir.filter((k) => k.shadow?.obj.visible && (k.shadow.material?.opacity ?? 0) > 0).length,
		shadowsUnderLanded: falling.filter((k) => !inAir.includes(k) && k.shadow?.obj.visible).length,
	};
}

export interface StageShot {
	stage: number;
	t: number;
	/** Stage disks in the world after the stage was applied. */
	diskCount: number;
	/** Those with a radius or board above 0, which the picture should show. */
	visibleDiskCount: number;
	/** Disks that draw a model of their own (the cutting board). */
	customModelCount: number;
	/** Those that hold their model. */
	heldModelCount: number;
	width: number;
	height: number;
	/** Pixels brighter than the background. */
	litPixels: number;
	distinctColors: number;
	/** The active theme. */
	theme: string;
	/** Node names in the first grinder roller: which model fills the rollers. */
	rollerModel: string[];
	/** Icicles in the ice theme's ring in the scene, and its shard particles. */
	icicles: number;
	shardParticles: number;
	/** The round state. */
	state: number;
	/** Theme switches since the page opened. */
	themeSwitches: number;
	hazards: HazardShot;
}

/** Mean colour of a region of the last drawn frame (0 to 255), and how far it is from another frame. */
export interface RegionStats {
	r: number;
	g: number;
	b: number;
	/** Mean absolute difference per channel from the compared frame, 0 to 255; 0 without one. */
	meanDiff: number;
	/** Share of pixels whose largest channel difference is above 24. */
	changedShare: number;
	/** Mean colour of those changed pixels in this frame and in the compared one; zeros without any. */
	changed: [number, number, number];
	changedBefore: [number, number, number];
}

/** A region in fractions of the frame: left, top, right, bottom. */
export type Region = readonly [number, number, number, number];

interface Frame {
	width: number;
	height: number;
	data: Uint8ClampedArray;
}

let lastFrame: Frame | null = null;
const keptFrames = new Map<string, Frame>();

/** Draws one frame and reads it back in the same task, before it is shown. */
function drawAndRead(): Pick<StageShot, 'width' | 'height' | 'litPixels' | 'distinctColors'> {
	const { width, height, data } = world.drawAndRead();
	lastFrame = { width, height, data };
	const colors = new Set<number>();
	let lit = 0;
	for (let i = 0; i < data.length; i += 4) {
		const r = data[i]!;
		const g = data[i + 1]!;
		const b = data[i + 2]!;
		if (r + g + b > BACKGROUND_SUM) lit++;
		colors.add((r << 16) | (g << 8) | b);
	}
	return { width, height, litPixels: lit, distinctColors: colors.size };
}

function regionStats(region: Region, compareTo: string | null): RegionStats {
	const frame: Frame | null = lastFrame;
	if (!frame) throw new Error('nothing drawn yet');
	const other = compareTo === null ? null : keptFrames.get(compareTo);
	if (compareTo !== null && (!other || other.width !== frame.width || other.height !== frame.height)) throw new Error('no kept frame ' + compareTo);
	const x0 = Math.floor(region[0] * frame.width), x1 = Math.ceil(region[2] * frame.width);
	const y0 = Math.floor(region[1] * frame.height), y1 = Math.ceil(region[3] * frame.height);
	let r = 0, g = 0, b = 0, diff = 0, changed = 0, count = 0;
	const now: [number, number, number] = [0, 0, 0];
	const before: [number, number, number] = [0, 0, 0];
	for (let y = y0; y < y1; y++) {
		for (let x = x0; x < x1; x++) {
			const i = (y * frame.width + x) * 4;
			const d = frame.data;
			r += d[i]!;
			g += d[i + 1]!;
			b += d[i + 2]!;
			count++;
			if (!other) continue;
			const o = other.data;
			const dr = Math.abs(d[i]! - o[i]!), dg = Math.abs(d[i + 1]! - o[i + 1]!), db = Math.abs(d[i + 2]! - o[i + 2]!);
			diff += (dr + dg + db) / 3;
			if (Math.max(dr, dg, db) <= 24) continue;
			changed++;
			now[0] += d[i]!;
			now[1] += d[i + 1]!;
			now[2] += d[i + 2]!;
			before[0] += o[i]!;
			before[1] += o[i + 1]!;
			before[2] += o[i + 2]!;
		}
	}
	const mean = (sum: [number, number, number]) => sum.map((v) => v / Math.max(1, changed)) as [number, number, number];
	count = Math.max(1, count);
	return { r: r / count, g: g / count, b: b / count, meanDiff: diff / count, changedShare: changed / count, changed: mean(now), changedBefore: mean(before) };
}

/** Names of every node under the first roller. */
function rollerModel(): string[] {
	const names: string[] = [];
	game.grinderRollers[0]?.traverse((node: Object3D) => {
		if (node.name) names.push(node.name);
	});
	return names.slice(1);
}

function iceTheme(): IceTheme {
	return game.stageManager.themeManager.getThemeByName('ice') as IceTheme;
}

/**
 * Until the rollers hold the asked model and an active ice theme has its ring and shards (and in
 * the arena view the arena stands). Models are readied over drawn frames, so frames are drawn.
 */
async function waitForTheme(timeoutMs: number): Promise<void> {
	const deadline = performance.now() + timeoutMs;
	const done = () => {
		if (view === 'arena' && !game.didLoadEnvironment) return false;
		const asked = game.currentGrinderAssetPath?.replace(/\.glb$/, '');
		if (asked && !rollerModel().includes(asked)) return false;
		const ice = iceTheme();
		if (!ice.activated) return true;
		// A model that could not be had settles as null: the theme stays without its ring.
		const icicles = assetCache.cachedItems.get('icicle.json');
		if (icicles?.state === 'loaded' && icicles.obj === null) return true;
		if (ice.createdIcicles === null) return false;
		const shards = ice.environmentParticles;
		return !shards?.obj || shards.particles.length > 0;
	};
	while (!done() && performance.now() < deadline) {
		renderer.loop(main.now, FRAME_MS);
		await new Promise((resolve) => setTimeout(resolve, 20));
	}
	if (!done()) console.warn('stage page: the theme or the arena is not all there; drawing without it');
}

let themeOverride: string | null = null;
let themeSwitches = 0;
const themeManager = game.stageManager.themeManager;
const switchTheme = themeManager.setTheme.bind(themeManager);
themeManager.setTheme = (theme) => {
	themeSwitches++;
	switchTheme(theme);
};
let view: 'disks' | 'arena' = 'disks';

/** Runs the settle frames, frames the view and draws it. */
async function drawShot(): Promise<StageShot> {
	await waitForDiskModels(10_000);
	await waitForTheme(10_000);
	// The rollers turn with every frame: from the same angle each time, shots compare pixel for pixel.
	game.grinderRollerRotation = 0;
	await waitForHazardModels(10_000);
	for (let i = 0; i < SETTLE_FRAMES; i++) worldFrame();
	const hazards = hazardShot();
	const disks = stageDisks();
	if (view === 'arena') frameCamera(arenaPoints(), ARENA_VIEW_DIRECTION);
	else frameCamera(outlinePoints(), DISK_VIEW_DIRECTION);
	const shot = drawAndRead();
	const ice = iceTheme();
	const visible = disks.filter((disk) => extent(disk)[0] > 0);
	return {
		stage: game.stageManager.currentStage,
		t: game.serverTime / 1000,
		diskCount: disks.length,
		visibleDiskCount: visible.length,
		customModelCount: disks.filter((disk) => disk.customGeoAsset !== null).length,
		heldModelCount: disks.filter((disk) => disk.customGeoAsset !== null && holdsItsModel(disk)).length,
		...shot,
		theme: game.stageManager.themeManager.selectedTheme?.name ?? '',
		rollerModel: rollerModel(),
		icicles: ice.createdIcicles?.parent === game.scene ? ice.createdIcicles.children.length : 0,
		shardParticles: ice.environmentParticles?.obj?.parent === game.scene ? ice.environmentParticles.particles.length : 0,
		state: game.gameStateManager.currentState,
		themeSwitches,
		hazards,
	};
}

/** Switches to a stage (with its theme, or the override) at round time t seconds and draws it. */
async function show(stage: number, t: number): Promise<StageShot> {
	game.gameStateManager.setDeltaStartTime(-t * 1000);
	game.stageManager.setCurrentStage(stage);
	if (themeOverride !== null) game.stageManager.themeManager.setTheme(themeOverride);
	return drawShot();
}

/** Moves the round clock to t seconds on the current stage, without switching it again. */
async function step(t: number): Promise<StageShot> {
	game.gameStateManager.setDeltaStartTime(-t * 1000);
	return drawShot();
}

/** The arena view looks into the grinder: its doors stand open. */
function setView(next: 'disks' | 'arena'): void {
	view = next;
	const open = next === 'arena';
	game.setDoorsOpen(open);
	game.doorsOpenAmount = open ? 1 : 0;
}

/** Every disk look has its textures (or the wait gave up, which is logged). */
async function waitForDiskTextures(timeoutMs: number): Promise<boolean> {
	CircleBalanceObjectMesh.getMeshSettings();
	const deadline = performance.now() + timeoutMs;
	while (performance.now() < deadline) {
		const looks = CircleBalanceObjectMesh.cachedMaterials ?? [];
		const done = looks.length > 0 && looks.every((look) => look.material.map && (!look.texturesAssetPackageName || look.material.name === look.name));
		if (done) return true;
		await new Promise((resolve) => setTimeout(resolve, 50));
	}
	console.warn('stage page: the disk textures did not all arrive; drawing without them');
	return false;
}

/** The drawn frame's pixels. */
function readFrame(): Uint8ClampedArray {
	return world.drawAndRead().data;
}

export interface PixelDifference {
	/** Pixels that change when the parts are hidden. */
	pixels: number;
	/** Their centre in canvas pixels, y down; null without any. */
	centre: { x: number; y: number } | null;
}

/** What the given parts add to the picture: the frame drawn with them against the frame without. */
function pixelsOf(parts: readonly { visible: boolean }[]): PixelDifference {
	const width = renderer.renderer!.domElement.width;
	const withParts = readFrame();
	const was = parts.map((p) => p.visible);
	for (const p of parts) p.visible = false;
	const without = readFrame();
	parts.forEach((p, i) => (p.visible = was[i]!));
	// The canvas is left showing the parts, for a screenshot.
	readFrame();
	let pixels = 0;
	let sx = 0;
	let sy = 0;
	for (let i = 0; i < withParts.length; i += 4) {
		const d = Math.abs(withParts[i]! - without[i]!) + Math.abs(withParts[i + 1]! - without[i + 1]!) + Math.abs(withParts[i + 2]! - without[i + 2]!);
		if (d <= 30) continue;
		pixels++;
		sx += (i / 4) % width;
		sy += Math.floor(i / 4 / width);
	}
	return { pixels, centre: pixels ? { x: sx / pixels, y: sy / pixels } : null };
}

/** A world point on the canvas, in pixels, y down. */
function onCanvas(point: Vector3): { x: number; y: number } {
	const canvas = renderer.renderer!.domElement;
	const p = point.clone().project(cam.camera);
	return { x: ((p.x + 1) / 2) * canvas.width, y: ((1 - p.y) / 2) * canvas.height };
}

export interface WarningShot {
	t: number;
	holeRadius: number;
	visible: boolean;
	animating: boolean;
	/** Round time in seconds at which the latest show began; null before any. */
	startedAt: number | null;
	/** Scale of the arrow. */
	scale: number;
	sign: PixelDifference;
	diskCentre: { x: number; y: number };
	/** How many times the world asked for the warning's sound so far. */
	sounds: number;
}

/** The first stage disk's hole warning as drawn now. */
function warningShot(): WarningShot {
	const disk = stageDisks()[0]!;
	const warning = disk.holeWarning as HoleWarning;
	disk.obj!.updateMatrixWorld(true);
	return {
		t: game.serverTime / 1000,
		holeRadius: disk.holeRadius,
		visible: warning.obj.visible,
		animating: warning.isAnimating,
		startedAt: warning.animationStartTime > 0 ? (game.serverTime - (main.now - warning.animationStartTime)) / 1000 : null,
		scale: warning.bottomObj?.scale.x ?? 0,
		sign: pixelsOf([warning.obj]),
		diskCentre: onCanvas(disk.obj!.getWorldPosition(new Vector3())),
		sounds: soundsAsked.filter((name) => name === 'warningHole').length,
	};
}

/**
 * The decorations of every stage disk: their kinds, parts and what they add to the picture, seen
 * from the given elevation in degrees (icicles under the rim show from the side only).
 */
function decorationShot(elevationDegrees?: number): { kinds: string[]; parts: number[]; drawn: PixelDifference } {
	if (elevationDegrees !== undefined) {
		const elevation = (elevationDegrees * Math.PI) / 180;
		frameCamera(outlinePoints(), new Vector3(0, Math.sin(elevation), Math.cos(elevation)));
	}
	const additions = stageDisks().flatMap((disk) => disk.diskMeshAdditions as DiskMeshAddition[]);
	return {
		kinds: additions.map((a) => (a instanceof DiskMeshAdditionIcicles ? 'icicles' : a instanceof DiskMeshAdditionSumoBundle ? 'bundles' : 'other')),
		parts: additions.map((a) => a.obj?.children.length ?? 0),
		drawn: pixelsOf(additions.flatMap((a) => (a.obj ? [a.obj] : []))),
	};
}

const query = Util.parseSearch();
const firstStage = Number(query.stage ?? 0) || 0;
const firstT = Number(query.t ?? 0) || 0;
let lastShot: StageShot | null = null;

const ready = (async () => {
	const textures = await waitForDiskTextures(30_000);
	lastShot = await show(firstStage, firstT);
	return { textures, shot: lastShot };
})();

const api = {
	ready,
	get diskCount(): number {
		return lastShot?.diskCount ?? 0;
	},
	async show(stage: number, t: number): Promise<StageShot> {
		lastShot = await show(stage, t);
		return lastShot;
	},
	/** Round time t seconds on the current stage; the stage and its theme are not switched again. */
	async step(t: number): Promise<StageShot> {
		lastShot = await step(t);
		return lastShot;
	},
	get lastShot(): StageShot | null {
		return lastShot;
	},
	/** The round state, as the server would set it. */
	setState(state: number): void {
		game.gameStateManager.setCurrentState(state);
	},
	/** The theme every later `show` puts over its stage's; null for the stage's own. */
	setThemeOverride(name: string | null): void {
		themeOverride = name;
	},
	setView,
	fixRandom,
	/** Shows or hides the ice theme's ring and shards, to tell them apart in the picture. */
	setIceExtrasVisible(visible: boolean): void {
		const ice = iceTheme();
		if (ice.createdIcicles) ice.createdIcicles.visible = visible;
		if (ice.environmentParticles?.obj) ice.environmentParticles.obj.visible = visible;
	},
	/** Keeps the last drawn frame under a name, to compare later frames with. */
	keepFrame(name: string): void {
		if (lastFrame) keptFrames.set(name, lastFrame);
	},
	regionStats(region: Region, compareTo: string | null = null): RegionStats {
		return regionStats(region, compareTo);
	},
	/** Runs the round on by ms in 60 Hz frames, round clock and page clock together, with the camera kept. */
	advance(ms: number): number {
		const end = wallClock + ms;
		while (wallClock < end - 1e-6) {
			wallClock += FRAME_MS;
			worldFrame();
		}
		return game.serverTime / 1000;
	},
	warningShot,
	decorationShot,
};

(window as unknown as { stagePage: typeof api }).stagePage = api;

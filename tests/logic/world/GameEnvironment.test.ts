// The arena environment of the world: placement of the models from the main package, the
// material quality, the environment map, the grinder's model, the menu wall and the warm-up.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
	BoxGeometry,
	CubeTexture,
	Group,
	Mesh,
	MeshBasicMaterial,
	MeshStandardMaterial,
	Object3D,
	Texture,
	Vector3,
	type Material,
} from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { setMain } from '../../../src/app/gMain';
import { AssetPackageFile } from '../../../src/app/assets/AssetPackageFile';
import { AssetPackageLoader, type PackageImage } from '../../../src/app/assets/AssetPackageLoader';
import { ENV_MAP_FACES } from '../../../src/world/Game';
import { HatModelMerger } from '../../../src/players/HatModelMerger';
import { GameState } from '../../../src/world/GameStateManager';
import { makeWorld, startRound, type TestWorld } from './gameFixtures';

// Several tests compare the exact number of console.error calls. A spy left in place would carry
// its count into the next test, so all of them are taken off here.
afterEach(() => {
	vi.restoreAllMocks();
	setMain(null);
});

/**
 * A timer callback runs only after the promise callbacks already queued, and those they queue in
 * turn, have finished. Awaiting this therefore lets chains of resolved promises run to their end
 * without counting their steps.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The default material is made anew on each call, so two meshes share a material only when the
 * caller passes the same one.
 */
function mesh(name: string, material: Material = new MeshStandardMaterial()): Mesh {
	const m = new Mesh(new BoxGeometry(), material);
	m.name = name;
	return m;
}

// Models as the glTF reader hands them over: a scene group around the model's nodes.
const Models = {
	// Builds the nodes the game looks up by name. withoutNode leaves one of them out, which is how
	// the test of a missing door gets its broken model; the optional chaining below keeps the
	// maker itself from failing in that case.
	arena(options: { withoutNode?: string } = {}): Group {
		const scene = new Group();
		// The grinder box and both doors share this one material, while the floor and the backdrop
		// have their own. Swapping materials for the quality must therefore cope with one material
		// on several meshes.
		const machine = new MeshStandardMaterial({ map: new Texture() });
		const parts = [
			mesh('ArenaFloor', new MeshStandardMaterial({ map: new Texture() })),
			mesh('GrinderBox', machine),
			mesh('Canvas', new MeshStandardMaterial({ map: new Texture() })),
			mesh('GrinderDoor1', machine),
			mesh('GrinderDoor2', machine),
		];
		for (const part of parts) if (part.name !== options.withoutNode) scene.add(part);
		const box = scene.getObjectByName('GrinderBox');
		// Slightly off from the place the game gives the box, so a test can tell that the
		// placement moved it: x goes from -0.34 to -0.335 and z from 0.07 to 0.071.
		box?.position.set(-0.34, 0.5, 0.07);
		scene.getObjectByName('GrinderDoor1')?.position.set(0, 2.15, 0);
		scene.getObjectByName('GrinderDoor2')?.position.set(0, 2.15, 0);
		return scene;
	},
	belt(): Group {
		// A mesh of two primitives arrives as a group of two meshes.
		const scene = new Group();
		const belt = new Group();
		belt.name = 'conveyorBelt';
		belt.add(mesh('conveyorBelt_1'), mesh('conveyorBelt_2'));
		scene.add(belt);
		return scene;
	},
	cardboard(): Group {
		const scene = new Group();
		scene.add(mesh('chickenboxCardBoard'));
		return scene;
	},
	wall(): Group {
		const scene = new Group();
		scene.add(mesh('chickenbox'));
		return scene;
	},
};

/**
 * Works as a marker: a package file holding exactly this text is answered by a model maker. Other
 * bytes, such as those of NOT_GLTF, go to the package's own glTF reader and fail there in the real
 * way.
 */
const GOOD_BYTES = new TextEncoder().encode('model stand-in');
const NOT_GLTF = new TextEncoder().encode('these bytes are no glTF file');

/**
 * What a test may change about the package. Entries in files and models are laid over the defaults
 * by name, so a test gives only the ones that differ.
 */
interface Setup {
	/** Files of the package; a file set to null is left out. */
	files?: Record<string, Uint8Array | null>;
	/** Model makers by file name, used for files holding GOOD_BYTES. */
	models?: Record<string, () => Object3D>;
	/**
	 * The quality in force before any model is placed; 1 when left out.
	 */
	quality?: number;
	/**
	 * Makes deliver reject the download instead of handing over the bytes.
	 */
	failDownload?: boolean;
}

interface EnvWorld extends TestWorld {
	pkg: AssetPackageLoader;
	/** Sends a progress step of the package download. */
	progress(fraction: number): void;
	/** Lets the package arrive (or fail). */
	deliver(): void;
	createSystem: ReturnType<typeof vi.fn>;
	/**
	 * Its cornerSettings object is the very one the game sees through the main object, so a test
	 * changes the quality setting by writing here.
	 */
	extra: { cornerSettings: { quality: number } };
}

function defaultFiles(): Record<string, Uint8Array | null> {
	const files: Record<string, Uint8Array | null> = {
		'arena.glb': GOOD_BYTES,
		'conveyorBelt.glb': GOOD_BYTES,
		'chickenbox/chickenboxCardBoard.glb': GOOD_BYTES,
		'chickenbox/chickenbox.glb': GOOD_BYTES,
	};
	// Three bytes are enough for a face, because decodeImage below does not read them. They only
	// have to be present in the package for the face to be found.
	for (const face of ENV_MAP_FACES) files[face] = new Uint8Array([1, 2, 3]);
	return files;
}

/**
 * Makers rather than finished models, so that each world gets nodes of its own. The game moves,
 * repaints and freezes what it is handed, and shared nodes would carry that into later tests.
 */
const defaultModels: Record<string, () => Object3D> = {
	'arena.glb': () => Models.arena(),
	'conveyorBelt.glb': Models.belt,
	'chickenbox/chickenboxCardBoard.glb': Models.cardboard,
	'chickenbox/chickenbox.glb': Models.wall,
};

/** A world over a real package file whose glTF files are stood in for by small groups. */
function environmentWorld(setup: Setup = {}): EnvWorld {
	// The game already exists when the extra services are put on the main object, so it can use
	// them from init on but not in its constructor. Nothing of the package arrives until the test
	// calls deliver, which lets a test look at the state before the load.
	const world = makeWorld();
	// Spread order decides: the test's entries win over the defaults, and a null among them
	// survives the merge so that the filter below can drop the file from the package.
	const files = { ...defaultFiles(), ...setup.files };
	const models = { ...defaultModels, ...setup.models };
	const entries = Object.entries(files)
		.filter((entry): entry is [string, Uint8Array] => entry[1] !== null)
		.map(([path, data]) => ({ path, data }));
	const bytes = AssetPackageFile.write(entries);
	let onProgress: ((fraction: number) => void) | undefined;
	let arrive: (() => void) | undefined;
	const pkg = new AssetPackageLoader('packages/mainHQ.bin?v=1', {
		// The promise is left open and its two ends are kept in onProgress and arrive, which hands
		// the timing of the download to the test.
		request: (_url, progressCallback) =>
			new Promise<ArrayBuffer>((resolve, reject) => {
				onProgress = progressCallback;
				// slice makes a copy whose buffer holds just these bytes and belongs to this
				// download alone; the buffer behind the original array could be longer than the
				// file.
				arrive = () => (setup.failDownload ? reject(new Error('status 404')) : resolve(bytes.slice().buffer));
			}),
		decodeImage: (url) => Promise.resolve({ src: url, width: 1, height: 1 } as unknown as PackageImage),
	});
	// Keeps the real reader, bound to the package, before the method is replaced on the next line.
	// Without the bind it would lose its this when called as a plain function.
	const readGltf = pkg.getGltfObject.bind(pkg);
	pkg.getGltfObject = async (name: string) => {
		const buffer = await pkg.getFileAsBuffer(name);
		const make = models[name];
		// A missing file gives no buffer and fails this test, as do bytes without the marker. Both
		// then fall through to the real reader, so the faults in the tests below are reported by
		// the code under test and not by this replacement.
		if (buffer && make && new TextDecoder().decode(buffer) === 'model stand-in') return { scene: make() } as unknown as GLTF;
		return readGltf(name);
	};
	const createSystem = vi.fn((_opts: unknown, _minQuality: number) => ({ obj: new Group(), setActive: vi.fn() }));
	const extra = {
		assets: {
			mainHQ: pkg,
			bestMain: pkg,
			onBeforePlayProgress: (cb: (fraction: number) => void) => pkg.onProgress(cb),
			// A getter, so that the value is read from the package at the time of asking.
			// Object.assign copies only the outermost fields of extra, which leaves this getter in
			// the assets object intact.
			get lastBeforePlayProgress() {
				return pkg.lastProgressValue;
			},
		},
		particles: { createSystem },
		cornerSettings: { quality: setup.quality ?? 1 },
	};
	Object.assign(world.main, extra);
	world.game.init();
	// The game deals with a failed download on its own. This second promise would still reject
	// with nobody listening, which Vitest reports as an error of the run, so its failure is
	// swallowed here.
	void pkg.startDownloading().catch(() => undefined);
	return {
		...world,
		pkg,
		createSystem,
		extra,
		// Does nothing while no request has been made, as does deliver below; a step sent too
		// early is lost and not kept for later.
		progress: (fraction) => onProgress?.(fraction),
		deliver: () => arrive?.(),
	};
}

/**
 * Goes through the whole load and returns once the environment is announced. Tests that need the
 * state before that point use environmentWorld and deliver the package themselves.
 */
async function placedWorld(setup: Setup = {}): Promise<EnvWorld> {
	const world = environmentWorld(setup);
	await flush();
	world.deliver();
	await world.game.waitForEnvironmentLoad();
	return world;
}

/**
 * traverse visits a parent before its children and the children in their order. As long as the
 * tree keeps its shape, two lists taken at different times match index by index, which the quality
 * tests rely on.
 */
function meshesOf(root: Object3D | null): Mesh[] {
	const out: Mesh[] = [];
	root?.traverse((node) => {
		if ((node as Mesh).isMesh) out.push(node as Mesh);
	});
	return out;
}

/**
 * Rounding to six decimals removes the float noise of scaled and summed positions, so the results
 * can be compared with exact numbers. getWorldPosition brings the matrices of the node and its
 * parents up to date first.
 */
function worldPosition(node: Object3D): number[] {
	return node.getWorldPosition(new Vector3()).toArray().map((v) => Math.round(v * 1e6) / 1e6);
}

describe('the layout of the surroundings', () => {
	it('puts the menu wall and its particles where the menu camera looks', async () => {
		const { game, createSystem } = await placedWorld();
		expect(game.menuObject!.position.toArray()).toEqual([-110, 130, 160]);
		expect(game.menuObject!.rotation.y).toBeCloseTo(Math.PI, 12);
		expect(game.menuObject!.parent).toBe(game.scene);
		// The particle group sits at the origin, so the positions of the systems inside it,
		// compared below, are world positions as well.
		expect(game.menuParticlesObj!.position.toArray()).toEqual([0, 0, 0]);

		// One dust and two smoke systems, made at every quality.
		const calls = createSystem.mock.calls as [Record<string, unknown>, number][];
		expect(calls.map(([opts, minQuality]) => [opts.particleAssetPath, opts.particleCount, minQuality])).toEqual([
			['particles/dust.json', 100, 0],
			['particles/smoke.json', 10, 0],
			['particles/smoke.json', 10, 0],
		]);
		expect(game.createdMenuParticles.map((s) => s.obj!.position.toArray())).toEqual([
			[-107, 132, 165],
			[-107, 115, 145],
			[-115, 121, 165],
		]);
		for (const system of game.createdMenuParticles) expect(system.obj!.parent).toBe(game.menuParticlesObj);
	});

	it('sinks the arena by 30 and scales its model by 8, with the grinder box moved in model units', async () => {
		const { game } = await placedWorld();
		expect(game.arenaObject!.position.toArray()).toEqual([0, -30, 0]);
		const model = game.arenaObject!.children[0]!;
		expect(game.arenaObject!.children).toHaveLength(1);
		expect(model.scale.toArray()).toEqual([8, 8, 8]);
		const box = model.getObjectByName('GrinderBox')!;
		expect(box.position.toArray()).toEqual([-0.335, 0.5, 0.071]);
		// The group's offset and the model's scale combine as 0.5 * 8 - 30 = -26 for the height,
		// -0.335 * 8 = -2.68 for x and 0.071 * 8 = 0.568 for z.
		expect(worldPosition(box)).toEqual([-2.68, -26, 0.568]);
		expect([game.grinderDoorL?.name, game.grinderDoorR?.name]).toEqual(['GrinderDoor1', 'GrinderDoor2']);
	});

	it('paints the grinder backdrop unlit in the background colour and releases its old look', async () => {
		const world = environmentWorld();
		const arena = Models.arena();
		const canvas = arena.getObjectByName('Canvas') as Mesh;
		const old = canvas.material as MeshStandardMaterial;
		const released: string[] = [];
		// In Three, disposing a material does not dispose its texture, so each has to be released
		// separately and each gets its own listener. The names are sorted below because the order
		// of the two does not matter.
		old.addEventListener('dispose', () => released.push('material'));
		old.map!.addEventListener('dispose', () => released.push('texture'));
		// Called directly with the model, so the package is not involved and the old material can
		// be watched from before the placement.
		world.game.addArenaAssets(arena);
		const painted = canvas.material as MeshBasicMaterial;
		expect(painted.isMeshBasicMaterial).toBe(true);
		expect(painted.color.getHex()).toBe(world.game.bgColor);
		expect(released.sort()).toEqual(['material', 'texture']);
	});

	it('lays five copies of the belt along the tilted belt group, all sharing one model', async () => {
		const { game } = await placedWorld();
		const belt = game.beltObject!;
		expect(belt.position.toArray()).toEqual([0, 70, 40]);
		expect(belt.rotation.x).toBeCloseTo(0.2, 12);
		// The copies lie 231 apart and the first is set in by half of that: 115.5, then 115.5 +
		// 231 = 346.5, and so on up to 1039.5.
		expect(belt.children.map((c) => c.position.z)).toEqual([115.5, 346.5, 577.5, 808.5, 1039.5]);
		const first = meshesOf(belt.children[0]!);
		for (const copy of belt.children) {
			const meshes = meshesOf(copy);
			// Clones in Three are new nodes over the same geometry and material. A separate
			// geometry would carry a different uuid and fail this comparison, so it shows that the
			// five copies really share their data.
			expect(meshes.map((m) => m.geometry)).toEqual(first.map((m) => m.geometry));
			expect(meshes.map((m) => m.material)).toEqual(first.map((m) => m.material));
		}
	});

	it('hangs the lobby box under the lobby board: the cardboard and the wall mirrored into four corners', async () => {
		const { game } = await placedWorld();
		const box = game.chickenboxObj!;
		expect(box.parent).toBe(game.lobbyBalancingObject.obj);
		expect(box.position.toArray()).toEqual([0, -0.3, 0]);
		const [cardboard, ...walls] = box.children;
		expect(cardboard!.getObjectByName('chickenboxCardBoard')).toBeTruthy();
		// One wall model serves all four corners through the signs of its x and z scale. The two
		// copies mirrored in x are also shifted by 0.05, while mirroring in z brings no shift.
		expect(walls.map((w) => [w.scale.x, w.scale.y, w.scale.z, w.position.x])).toEqual([
			[1, 1, 1, 0],
			[-1, 1, 1, 0.05],
			[-1, 1, -1, 0.05],
			[1, 1, -1, 0],
		]);
		// The box is a child of the lobby board at height 60 and hangs 0.3 below it, giving 59.7.
		// It follows the board because of this parent link.
		expect(worldPosition(box)).toEqual([-60, 59.7, 160]);
	});

	// The rollers are there before the package has arrived, and without children: the grinder
	// model is fetched separately and hung into them later. Their x positions are 27.389 apart,
	// for example 57.319 - 29.93.
	it('makes five rollers in one group, the odd ones turned half about y', () => {
		const { game } = environmentWorld();
		expect(game.grinderRollers).toHaveLength(5);
		expect(game.grinderRollersObj!.parent).toBe(game.scene);
		const xs = [57.319, 29.93, 2.541, -24.848, -52.237];
		game.grinderRollers.forEach((roller, i) => {
			expect(roller.parent).toBe(game.grinderRollersObj);
			expect(roller.position.x).toBeCloseTo(xs[i]!, 9);
			expect([roller.position.y, roller.position.z]).toEqual([-26.754, -3.644]);
			expect(roller.rotation.y).toBeCloseTo(i % 2 === 1 ? Math.PI : 0, 12);
			expect(roller.children).toHaveLength(0);
		});
	});

	it('freezes the static models, but the doors follow the positions the loop gives them', async () => {
		// The round's stage makes disks, whose textures this package does not hold.
		vi.spyOn(console, 'warn').mockImplementation(() => undefined);
		const world = await placedWorld();
		const { game } = world;
		const arena = game.arenaObject!;
		const box = arena.getObjectByName('GrinderBox')!;
		const moving: string[] = [];
		// With matrixAutoUpdate off, Three no longer rebuilds a node's local matrix from its
		// position. The walk collects whatever still has it on; only the two doors may, since the
		// loop moves them in every round.
		for (const group of [arena, game.beltObject!, game.chickenboxObj!]) {
			group.traverse((node) => {
				if (node.matrixAutoUpdate) moving.push(node.name);
			});
		}
		expect(moving).toEqual(['GrinderDoor1', 'GrinderDoor2']);

		// A frozen node ignores a moved position; the doors open to 9.443 model units each way.
		box.position.x = 5;
		// At 3 s of the round the doors are open, and the single long frame of 2500 is enough to
		// bring them to their end. In the world that is 9.443 * 8 = 75.544 to either side.
		startRound(world, GameState.STARTED, 3);
		game.loop(0, 2500);
		// The loop only sets positions. The world matrices are worked out here, and the box keeps
		// its old x of -2.68 although its position now says 5.
		game.scene.updateMatrixWorld();
		expect(worldPosition(box)[0]).toBeCloseTo(-2.68, 6);
		expect(worldPosition(game.grinderDoorL!)[0]).toBeCloseTo(-9.443 * 8, 6);
		expect(worldPosition(game.grinderDoorR!)[0]).toBeCloseTo(9.443 * 8, 6);
	});
});

describe('the quality switch of the environment materials', () => {
	const originals = (root: Object3D | null) => meshesOf(root).map((m) => m.material);

	// The arena gives up its shading earlier than the belt and the lobby box: at 0.5 it is already
	// unlit while they are still shaded, and at 0.3 all of them are unlit.
	it.each([
		// quality, arena shaded, belt and lobby box shaded
		[0.3, false, false],
		[0.5, false, true],
		[0.7, true, true],
		[1, true, true],
	])('at %f the arena is shaded: %s, the belt and lobby box: %s', async (quality, arenaShaded, beltShaded) => {
		// The world starts at quality 1 so that the models' own materials are in place and can be
		// noted before the switch. They are the reference both for the lowered quality and for the
		// way back.
		const world = await placedWorld({ quality: 1 });
		const { game } = world;
		const shaded = {
			arena: originals(game.arenaObject),
			belt: originals(game.beltObject),
			box: originals(game.chickenboxObj),
		};
		const lights = vi.spyOn(game.lights, 'setQuality');
		const chicken = world.addChicken(4);
		// The setting and the call go together, as the game may read the quality from either. The
		// same pair is used for the return to the top quality.
		world.extra.cornerSettings.quality = quality;
		game.setQuality(quality);

		expect(lights).toHaveBeenCalledWith(quality);
		expect(chicken.callsOf('loadPlayerModel')).toEqual([[true]]);
		const check = (root: Object3D | null, before: Material[], isShaded: boolean) => {
			const now = meshesOf(root).map((m) => m.material as Material);
			now.forEach((material, i) => {
				// A mesh whose noted material is already unlit, like the backdrop, must keep that
				// very object whatever the quality. For the others, shaded means the original
				// object again and not an equal copy, and unlit means some MeshBasicMaterial.
				const painted = (before[i] as MeshBasicMaterial).isMeshBasicMaterial === true;
				if (painted || isShaded) expect(material).toBe(before[i]);
				else expect((material as MeshBasicMaterial).isMeshBasicMaterial).toBe(true);
			});
		};
		check(game.arenaObject, shaded.arena as Material[], arenaShaded);
		check(game.beltObject, shaded.belt as Material[], beltShaded);
		check(game.chickenboxObj, shaded.box as Material[], beltShaded);
		// The backdrop stays unlit at every quality.
		const canvas = game.arenaObject!.getObjectByName('Canvas') as Mesh;
		expect((canvas.material as MeshBasicMaterial).color.getHex()).toBe(game.bgColor);

		// Back to the top quality: the very materials of the models again.
		world.extra.cornerSettings.quality = 1;
		game.setQuality(1);
		expect(originals(game.arenaObject)).toEqual(shaded.arena);
		expect(originals(game.beltObject)).toEqual(shaded.belt);
	});

	it('places the models at the quality already chosen', async () => {
		// No setQuality call happens here, so the placement itself has to apply the setting. At
		// 0.5 that leaves the floor unlit and the belt shaded, as in the table above.
		const { game } = await placedWorld({ quality: 0.5 });
		const floor = game.arenaObject!.getObjectByName('ArenaFloor') as Mesh;
		const belt = meshesOf(game.beltObject)[0]!;
		expect((floor.material as MeshBasicMaterial).isMeshBasicMaterial).toBe(true);
		expect((belt.material as MeshStandardMaterial).isMeshStandardMaterial).toBe(true);
	});
});

describe('the environment map', () => {
	it('keeps early callers waiting, then gives every caller the same six-faced map, which the models reflect', async () => {
		const world = environmentWorld();
		const { game } = world;
		const early: (CubeTexture | null)[] = [];
		// Both callers ask before the package has arrived. They must be kept waiting and not be
		// answered with null, which is the answer for a map that cannot be had.
		void game.getEnvMap().then((map) => early.push(map));
		void game.getEnvMap().then((map) => early.push(map));
		await flush();
		expect(early).toEqual([]);
		world.deliver();
		await game.waitForEnvironmentLoad();

		const map = early[0]!;
		expect(map).toBeInstanceOf(CubeTexture);
		expect(early).toEqual([map, map]);
		expect((map.images as { src: string }[]).length).toBe(6);
		expect(await game.getEnvMap()).toBe(map);
		// The models were placed after the map arrived, so all of them reflect it.
		const shiny = [game.arenaObject, game.beltObject, game.chickenboxObj].flatMap(meshesOf).map((m) => m.material as MeshStandardMaterial);
		const reflecting = shiny.filter((m) => m.isMeshStandardMaterial);
		// Guards the loop below against passing on an empty list. The makers give 19 such meshes:
		// 4 in the arena, as the backdrop is unlit, 10 in the belt and 5 in the lobby box.
		expect(reflecting.length).toBeGreaterThan(5);
		for (const material of reflecting) expect(material.envMap).toBe(map);
	});

	it('hands null to waiters when a face is missing, logs one line, and the models are placed without it', async () => {
		const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		// One face left out is enough to give up the whole map, as a cube needs all six. The
		// waiter is answered with null so that the models, which are placed after the map is
		// settled, are not held up.
		const world = environmentWorld({ files: { 'env/nz.png': null } });
		const waiting = world.game.getEnvMap();
		world.deliver();
		expect(await waiting).toBeNull();
		await world.game.waitForEnvironmentLoad();
		expect(await world.game.getEnvMap()).toBeNull();
		expect(errors).toHaveBeenCalledTimes(1);
		expect(String(errors.mock.calls[0]![0])).toContain('env/nz.png');
		expect(world.game.beltObject!.children).toHaveLength(5);
	});
});

describe('a missing or broken environment model', () => {
	interface FaultCase {
		name: string;
		files: Record<string, Uint8Array | null>;
		/** Named in the one error line. */
		file: string;
		/** Children of the arena, belt and lobby box groups afterwards. */
		arena: number;
		belt: number;
		box: number;
	}
	// The normal counts are one arena model, five belt copies, and five parts of the lobby box:
	// the cardboard and four walls. Without the cardboard four are left and with a broken wall
	// file only the cardboard, so a fault takes away its own part and nothing else.
	it.each<FaultCase>([
		{ name: 'arena.glb missing', files: { 'arena.glb': null }, file: 'arena.glb', arena: 0, belt: 5, box: 5 },
		{ name: 'arena.glb not glTF', files: { 'arena.glb': NOT_GLTF }, file: 'arena.glb', arena: 0, belt: 5, box: 5 },
		{ name: 'conveyorBelt.glb missing', files: { 'conveyorBelt.glb': null }, file: 'conveyorBelt.glb', arena: 1, belt: 0, box: 5 },
		{ name: 'the wall piece broken', files: { 'chickenbox/chickenbox.glb': NOT_GLTF }, file: 'chickenbox/chickenbox.glb', arena: 1, belt: 5, box: 1 },
		{ name: 'the cardboard missing', files: { 'chickenbox/chickenboxCardBoard.glb': null }, file: 'chickenboxCardBoard.glb', arena: 1, belt: 5, box: 4 },
	])('$name: one error line, the rest placed, and the load is announced', async (c) => {
		const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		vi.spyOn(console, 'warn').mockImplementation(() => undefined);
		const world = environmentWorld({ files: c.files });
		const announced: string[] = [];
		// Registered before the waiter, so the expected order shows that the callbacks run in the
		// order in which they were added and that each runs once.
		world.game.onEnvironmentLoadCbs.push(() => announced.push('first'));
		void world.game.waitForEnvironmentLoad().then(() => announced.push('waiter'));
		world.deliver();
		await world.game.waitForEnvironmentLoad();
		await flush();

		expect(announced).toEqual(['first', 'waiter']);
		expect(world.game.didLoadEnvironment).toBe(true);
		expect(errors).toHaveBeenCalledTimes(1);
		expect(String(errors.mock.calls[0]![0])).toContain(c.file);
		expect(world.game.arenaObject!.children).toHaveLength(c.arena);
		expect(world.game.beltObject!.children).toHaveLength(c.belt);
		expect(world.game.chickenboxObj!.children).toHaveLength(c.box);
		const late: number[] = [];
		world.game.onEnvironmentLoadProgress((p) => late.push(p));
		// A listener that comes after the load is told 1 during the call itself. Without that, a
		// load screen that starts listening late would wait for good.
		expect(late).toEqual([1]);

		// The round's loops go on without the missing parts.
		startRound(world, GameState.STARTED, 3);
		// The frame runs with whole groups left empty. doorsOpen must still turn true, as it
		// follows the round time and not the presence of the door nodes.
		expect(() => world.game.loop(0, 16)).not.toThrow();
		expect(world.game.doorsOpen).toBe(true);
	});

	it('an arena without a door node logs that part once and places the rest', async () => {
		const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const world = await placedWorld({ models: { 'arena.glb': () => Models.arena({ withoutNode: 'GrinderDoor2' }) } });
		expect(errors).toHaveBeenCalledTimes(1);
		expect(String(errors.mock.calls[0]![0])).toContain('GrinderDoor2');
		expect(world.game.grinderDoorL?.name).toBe('GrinderDoor1');
		// The missing door is null and not an empty object, so the loop has to check each door on
		// its own. The left one still travels its full way, here -9.443 in the model's own units.
		expect(world.game.grinderDoorR).toBeNull();
		startRound(world, GameState.STARTED, 3);
		expect(() => world.game.loop(0, 2500)).not.toThrow();
		expect(world.game.grinderDoorL!.position.x).toBeCloseTo(-9.443, 9);
	});

	it('a package that never arrives logs only its own failure, and every wait settles', async () => {
		const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		vi.spyOn(console, 'warn').mockImplementation(() => undefined);
		const world = environmentWorld({ failDownload: true });
		// Both waits begin before the failure, so they test that a rejected download releases
		// those already waiting. The map ends as null and the environment still counts as loaded,
		// though without models.
		const map = world.game.getEnvMap();
		const placed = world.game.waitForEnvironmentLoad();
		world.deliver();
		await placed;
		expect(await map).toBeNull();
		expect(world.game.didLoadEnvironment).toBe(true);
		// Each model and the map fail because of the package, yet only the package itself is
		// logged. Otherwise one lost download would fill the console with a line for every file.
		expect(errors).toHaveBeenCalledTimes(1);
		expect(String(errors.mock.calls[0]![0])).toContain('packages/mainHQ.bin');
		expect(world.game.arenaObject!.children).toHaveLength(0);
	});
});

describe('the environment load progress', () => {
	it('passes the package progress on until the placement, then answers 1 at once', async () => {
		const world = environmentWorld();
		const heard: number[] = [];
		world.game.onEnvironmentLoadProgress((p) => heard.push(p));
		// Gives the game's listener time to be in place before the first steps are sent.
		await flush();
		world.progress(0.25);
		world.progress(0.5);
		expect(heard).toEqual([0.25, 0.5]);
		expect(world.game.getEnvironmentLoadProgress()).toBe(0.5);
		world.deliver();
		await world.game.waitForEnvironmentLoad();
		world.progress(0.9);
		// The early listener hears neither the late 0.9 nor a closing 1 from the placement.
		// Whoever needs to know the end has to wait for the load and not for the number 1.
		expect(heard).toEqual([0.25, 0.5]);
		const late: number[] = [];
		world.game.onEnvironmentLoadProgress((p) => late.push(p));
		expect(late).toEqual([1]);
	});
});

describe('the grinder model on the rollers', () => {
	function grinderWorld() {
		const world = environmentWorld();
		// Holds the resolve function of each request under the model's name, so a test can let the
		// models arrive in an order of its choice.
		const pending = new Map<string, (item: unknown) => void>();
		const getItem = vi.fn((name: string, _pkg: string) => new Promise<unknown>((resolve) => pending.set(name, resolve)));
		Object.assign(world.main, { assetCache: { getItem } });
		// As before any theme asked: the default theme's request at start-up is forgotten.
		world.game.currentGrinderAssetPath = null;
		// Has the shape of a read glTF file, with the nodes under scene. The mesh carries the file
		// name, by which a test recognises the model on a roller.
		const gltfOf = (name: string) => {
			const scene = new Group();
			scene.add(mesh(name));
			return { scene };
		};
		return { world, pending, getItem, gltfOf };
	}

	it.each([
		['the bar arrives first', ['grinderBar.glb', 'bambooGrinder.glb']],
		['the bamboo arrives first', ['bambooGrinder.glb', 'grinderBar.glb']],
	])('default then sumo before the first model arrived ends with bamboo on all five (%s)', async (_name, order) => {
		const { world, pending, gltfOf } = grinderWorld();
		const { game } = world;
		// Neither call is awaited yet, so both requests are open at the same time. The later wish
		// must win in either order of arrival: a model that arrives after another one was asked
		// for is dropped, and it must not be added beside the bamboo.
		const first = game.setGrinderAsset('grinderBar.glb', 'mainHQ');
		const second = game.setGrinderAsset('bambooGrinder.glb', 'themeSumo');
		for (const name of order) pending.get(name)!(gltfOf(name));
		await Promise.all([first, second]);
		for (const roller of game.grinderRollers) {
			expect(roller.children.map((c) => c.children[0]!.name)).toEqual(['bambooGrinder.glb']);
		}
		expect(game.currentGrinderAssetPath).toBe('bambooGrinder.glb');
	});

	it('asking for the model already asked for changes nothing; a scene-object file is used as it is', async () => {
		const { world, pending, getItem, gltfOf } = grinderWorld();
		const { game } = world;
		const asked = game.setGrinderAsset('grinderBar.glb', 'mainHQ');
		pending.get('grinderBar.glb')!(gltfOf('bar'));
		await asked;
		const copies = game.grinderRollers.map((r) => r.children[0]);
		await game.setGrinderAsset('grinderBar.glb', 'mainHQ');
		// The second request for the same path ends before it reaches the cache, and the copies
		// already on the rollers stay in place.
		expect(getItem).toHaveBeenCalledTimes(1);
		expect(game.grinderRollers.map((r) => r.children[0])).toEqual(copies);

		const tree = new Group();
		tree.add(mesh('fromJson'));
		const json = game.setGrinderAsset('woodGrinder.json', 'themeX');
		// A .json file resolves to the object itself, without the scene wrapper of a glTF result.
		// The rollers get clones of it, since one node can have only one parent, and the clones
		// share its geometry.
		pending.get('woodGrinder.json')!(tree);
		await json;
		const geometry = (tree.children[0] as Mesh).geometry;
		for (const roller of game.grinderRollers) {
			expect(roller.children).toHaveLength(1);
			expect(roller.children[0]).not.toBe(tree);
			expect((roller.children[0]!.children[0] as Mesh).geometry).toBe(geometry);
		}
	});
});

describe('the menu scenery', () => {
	// Writes a small scene in Three's own JSON format, so the wall goes through a real parse. The
	// light is found by its name, and its opacity of 0.3 is the base for the flicker.
	function wallDocument(withLight = true): string {
		const scene = new Group();
		scene.name = 'Scene';
		scene.add(mesh('wall', new MeshBasicMaterial()));
		if (withLight) scene.add(mesh('orange light', new MeshBasicMaterial({ transparent: true, opacity: 0.3 })));
		return JSON.stringify(scene.toJSON());
	}

	it.each([
		['bytes', (text: string) => new TextEncoder().encode(text).buffer],
		['a file object', (text: string) => new Blob([text], { type: 'application/json' })],
	])('builds the wall from %s and keeps the orange light for the flicker', async (_kind, make) => {
		const { game } = environmentWorld();
		expect(await game.addMainMenuBackground(make(wallDocument()))).toBe(true);
		// Adding the wall a second time replaces the first one. If it were merely added, the menu
		// would hold two walls and the flicker might drive the material of the hidden one.
		expect(await game.addMainMenuBackground(make(wallDocument()))).toBe(true);
		const menu = game.menuObject!;
		expect(menu.children).toHaveLength(1);
		const light = menu.getObjectByName('orange light') as Mesh;
		expect(game.menuOrangeFlickerMaterial).toBe(light.material);
		menu.traverse((node) => expect(node.matrixAutoUpdate).toBe(false));
		game.loop(1000, 16);
		const opacity = game.menuOrangeFlickerMaterial!.opacity;
		// The loop changes the opacity of the light's own material, so the test asks for a range
		// and not a value. The limits are 0.4 and 1.6 times the 0.3 it was made with.
		expect(opacity).toBeGreaterThanOrEqual(0.12);
		expect(opacity).toBeLessThanOrEqual(0.48);
	});

	it('a wall file that does not parse logs one line and leaves the menu as it was', async () => {
		const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const { game } = environmentWorld();
		// Bad input is answered with false and not with a rejection. The parse has to succeed
		// before the menu is touched, so both fields below are as they were.
		expect(await game.addMainMenuBackground('{ not json')).toBe(false);
		expect(errors).toHaveBeenCalledTimes(1);
		expect(game.menuObject!.children).toHaveLength(0);
		expect(game.menuOrangeFlickerMaterial).toBeNull();
	});

	it('shows the menu groups once however often it is told, and pauses and resumes every particle system', () => {
		const { game } = environmentWorld();
		game.setMenuVisibility(true);
		game.setMenuVisibility(true);
		expect(game.scene.children.filter((c) => c === game.menuObject || c === game.menuParticlesObj)).toHaveLength(2);
		for (const system of game.createdMenuParticles) {
			// The two entries show that each call is passed on, even when the menu is already
			// visible, and that setActive was not called while the systems were made.
			expect((system.setActive as ReturnType<typeof vi.fn>).mock.calls).toEqual([[true], [true]]);
		}
		game.setMenuVisibility(false);
		expect(game.menuObject!.parent).toBeNull();
		expect(game.menuParticlesObj!.parent).toBeNull();
		for (const system of game.createdMenuParticles) expect((system.setActive as ReturnType<typeof vi.fn>).mock.calls.at(-1)).toEqual([false]);
	});
});

describe('the renderer warm-up behind the load screen', () => {
	it('waits for the chickens, draws everything unculled for one frame, then restores culling and waits two frames', async () => {
		const world = await placedWorld();
		const { game } = world;
		const log: string[] = [];
		// Filled in when the game asks for the cache, which is why it is declared without a value.
		// Calling it is the signal that the chickens are ready.
		let cacheReady!: () => void;
		// Each wait for frames stays open until the test resolves it, so the scene can be examined
		// at the moment when the warm-up frame would be drawn.
		const frames: { count: number; resolve: () => void }[] = [];
		// One variant holds a mesh and one is empty. The third entry of the cache below has a null
		// object, which the warm-up must skip.
		const variants = [new Group(), new Group()];
		variants[0]!.add(mesh('chicken'));
		Object.assign(world.main, {
			playerAssetsCache: {
				playerAssets: [{ obj: variants[0] }, { obj: variants[1] }, { obj: null }],
				waitForCacheLoad: () => new Promise<void>((resolve) => (cacheReady = resolve)),
			},
			renderer: {
				supportsShadows: false,
				waitForFrameRender: (count: number) =>
					new Promise<void>((resolve) => {
						log.push(`wait ${count}`);
						frames.push({ count, resolve });
					}),
			},
		});
		// An object that was left unculled on purpose is culled again afterwards, like all others.
		const unculled = mesh('unculled');
		unculled.frustumCulled = false;
		game.scene.add(unculled);
		// Collects the distinct culling flags of the whole scene. A single false therefore means
		// that every node is drawn, and a single true that every node is culled as usual again.
		const culling = () => {
			const values = new Set<boolean>();
			game.scene.traverse((node) => values.add(node.frustumCulled));
			return [...values];
		};

		let done = false;
		const warmUp = game.loadMaterialsAndTextures((p) => log.push(`progress ${p}`)).then(() => (done = true));
		await flush();
		expect(log).toEqual([]);
		// Until the chickens are ready nothing may be put into the scene, or the frame would be
		// drawn without some of the materials it is meant to prepare.
		expect(variants[0]!.parent).toBeNull();

		cacheReady();
		await flush();
		// The progress is reported before the wait, and everything must be in the scene by then,
		// since this one frame is all the drawing the materials get before culling returns.
		expect(log).toEqual(['progress 0.2', 'wait 1']);
		expect(variants.map((v) => v.parent)).toEqual([game.scene, game.scene]);
		// The merged hats' look-alikes draw in that frame too, and are kept for good after it.
		const hatLookAlikes = HatModelMerger.lookAlikes();
		expect(hatLookAlikes.parent).toBe(game.scene);
		expect(culling()).toEqual([false]);

		frames[0]!.resolve();
		await flush();
		expect(log).toEqual(['progress 0.2', 'wait 1', 'progress 1', 'wait 2']);
		expect(culling()).toEqual([true]);
		expect(variants.map((v) => v.parent)).toEqual([null, null]);
		expect(hatLookAlikes.parent).toBeNull();
		// The same group is returned after the warm-up, so it was only taken out of the scene and
		// neither rebuilt nor replaced.
		expect(HatModelMerger.lookAlikes()).toBe(hatLookAlikes);
		// The objects are already gone and progress stands at 1, but the promise must hold for the
		// two further frames.
		expect(done).toBe(false);

		frames[1]!.resolve();
		await warmUp;
		expect(done).toBe(true);
	});
});

describe('readying the models before they first draw', () => {
	/** A world whose renderer records what it readies, with the model in place and the load not yet announced. */
	async function readiedWorld(setup: Setup = {}) {
		const world = environmentWorld(setup);
		// For each object made ready: its name, the number of its meshes at that moment and
		// whether the load had been announced. They are noted inside the call, because afterwards
		// the last value would be true for all.
		const readied: [string, number, boolean][] = [];
		Object.assign(world.main, {
			renderer: {
				prepareObject: async (object: Object3D) => {
					// The mesh count proves that the model already hangs in its group; an empty
					// group would have nothing to prepare and would give 0.
					readied.push([object.name, meshesOf(object).length, world.game.didLoadEnvironment]);
				},
			},
		});
		await flush();
		world.deliver();
		await world.game.waitForEnvironmentLoad();
		return readied;
	}

	it('readies the arena, the belt and the lobby box in turn, each placed, before the load is announced', async () => {
		const readied = await readiedWorld();
		expect(readied.map(([name, , announced]) => [name, announced])).toEqual([
			['arena', false],
			['conveyorBelt', false],
			['chickenbox', false],
		]);
		for (const [, meshes] of readied) expect(meshes).toBeGreaterThan(0);
	});

	it('readies nothing for a model that could not be had', async () => {
		vi.spyOn(console, 'error').mockImplementation(() => {});
		// Without its model the arena group stays empty and is left out entirely, while the other
		// two are still made ready in the same order.
		const readied = await readiedWorld({ files: { 'arena.glb': null } });
		expect(readied.map(([name]) => name)).toEqual(['conveyorBelt', 'chickenbox']);
	});
});

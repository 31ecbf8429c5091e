// The arena on the real site: the menu shows once the load screen fades, and the menu, lobby and
// round camera views show the environment; the grinder doors and the lobby box follow the round.
import fs from 'node:fs';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BrowserHarness, type OpenedPage } from './harness';

/**
 * The pictures are compared with this size pixel for pixel, so a screenshot must have one pixel
 * per viewport unit.
 */
const VIEWPORT = { width: 960, height: 540 };

/** The parts of the page's application object these checks read and drive. */
interface PageMain {
	game: {
		didLoadEnvironment: boolean;
		envMap: object | null;
		doorsOpen: boolean;
		doorsOpenAmount: number;
		grinderDoorL: { position: { x: number } } | null;
		grinderDoorR: { position: { x: number } } | null;
		grinderRollers: { children: unknown[] }[];
		arenaObject: { children: unknown[]; traverse(fn: (node: PageNode) => void): void } | null;
		arenaMaterialSwitcher: { materialCombinations: { original: { envMap?: unknown } }[] } | null;
		beltObject: { children: unknown[] } | null;
		chickenboxObj: { children: unknown[] } | null;
		menuObject: { parent: unknown; children: unknown[] } | null;
		menuOrangeFlickerMaterial: { opacity: number } | null;
		createdMenuParticles: unknown[];
		scene: { traverse(fn: (node: PageNode) => void): void };
		lobbyBalancingObject: { hasCollisions: boolean };
		gameStateManager: { currentState: number; setCurrentState(state: number): void; setDeltaStartTime(ms: number): void };
		loadMaterialsAndTextures(cb: (p: number) => void): Promise<void>;
	};
	mainMenu: { visible: boolean; setVisibility(visible: boolean): void };
	cornerSettings: { quality: number };
	renderer: {
		renderer: { info: { programs: PageProgram[] }; properties: { get(material: unknown): { currentProgram?: PageProgram } } };
		programWarmup: { group: { children: { material: unknown }[] }; pending: boolean };
	};
}

/**
 * The cacheKey tells one compiled variant from another, and usedTimes is three's count of the
 * materials holding the program.
 */
interface PageProgram {
	name: string;
	cacheKey: string;
	usedTimes: number;
}

/**
 * Runs in the page before its scripts: notes the renderer's programs, and whether warmed ones
 * were still unfinished, at the first frame after the load screen starts fading out over the menu.
 */
function noteProgramsAtMenu(): void {
	// Runs again each frame until the renderer exists and the load screen carries the hidden
	// class, then records once and stops.
	const note = () => {
		const main = (window as unknown as { g_main?: PageMain }).g_main;
		const programs = main?.renderer.renderer?.info.programs;
		if (programs && document.getElementById('loadScreen')?.classList.contains('hidden')) {
			// Copies the keys out at this moment, because the renderer's program list is live and
			// would later include programs added after the menu appeared.
			(window as unknown as { programsAtMenu: string[] }).programsAtMenu = programs.map((p) => p.cacheKey);
			(window as unknown as { warmupPendingAtMenu: boolean }).warmupPendingAtMenu = main.renderer.programWarmup.pending;
		} else {
			requestAnimationFrame(note);
		}
	};
	requestAnimationFrame(note);
}

interface PageNode {
	frustumCulled: boolean;
	isMesh?: boolean;
	material?: { isMeshBasicMaterial?: boolean; envMap?: unknown };
}

/**
 * The pixels are raw RGBA, four bytes each, kept so that two screenshots can be compared later.
 */
interface Picture {
	width: number;
	height: number;
	distinctColors: number;
	meanBrightness: number;
	pixels: Buffer;
}

/** Runs fn in the page against g_main; fn and arg cross into the page as source and JSON. */
function inPage<T, A = null>(page: Page, fn: (main: PageMain, arg: A) => T | Promise<T>, arg: A = null as A): Promise<T> {
	// Since only the source of fn crosses over, it cannot see test constants: states and qualities
	// have to come in through arg, which must survive JSON. A promise returned by fn is awaited
	// before the result comes back.
	return page.evaluate(`(${fn.toString()})(window.g_main, ${JSON.stringify(arg)})`) as Promise<T>;
}

/** Lets the page run for ms of its own frames (the camera glides to its framing). */
async function runFrames(page: Page, ms: number): Promise<void> {
	await page.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), ms);
	// The second callback runs a frame after the first, so at least one full frame has been drawn
	// since the wait ended.
	await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))));
}

function readPicture(file: string): Picture {
	const png = PNG.sync.read(fs.readFileSync(file));
	// A colour becomes one 15-bit number. Red 255, green 128 and blue 7 reduce to 31, 16 and 0,
	// which pack into 31744 + 512 + 0 = 32256.
	const colors = new Set<number>();
	let sum = 0;
	// Steps over four bytes per pixel; the alpha byte is not read.
	for (let i = 0; i < png.data.length; i += 4) {
		const r = png.data[i]!, g = png.data[i + 1]!, b = png.data[i + 2]!;
		// Colours counted at 5 bits a channel, so noise of the last bits does not count.
		colors.add(((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3));
		sum += (r + g + b) / 3;
	}
	return { width: png.width, height: png.height, distinctColors: colors.size, meanBrightness: sum / (png.width * png.height), pixels: png.data };
}

/** Share of pixels whose colour differs noticeably between two pictures of one size. */
function differingShare(a: Picture, b: Picture): number {
	let differing = 0;
	for (let i = 0; i < a.pixels.length; i += 4) {
		// Adds up the differences of the three channels, from 0 to 765. A shift of 10 in each
		// channel gives 30 and does not count yet; 31 does.
		const d = Math.abs(a.pixels[i]! - b.pixels[i]!) + Math.abs(a.pixels[i + 1]! - b.pixels[i + 1]!) + Math.abs(a.pixels[i + 2]! - b.pixels[i + 2]!);
		if (d > 30) differing++;
	}
	return differing / (a.width * a.height);
}

/**
 * Rules out a failed drawing without fixing the exact image: the brightness limits reject a nearly
 * black or nearly white frame, and the colour count rejects a flat fill.
 */
function expectAPicture(picture: Picture): void {
	expect([picture.width, picture.height]).toEqual([VIEWPORT.width, VIEWPORT.height]);
	expect(picture.meanBrightness).toBeGreaterThan(8);
	expect(picture.meanBrightness).toBeLessThan(250);
	expect(picture.distinctColors).toBeGreaterThan(150);
}

/**
 * These match the numbers of gameStateManager.currentState. Page functions cannot see the names,
 * so the tests hand the values over as arguments.
 */
const { WAITING_FOR_PLAYERS, STARTING, STARTED, SHOW_WINNER } = { WAITING_FOR_PLAYERS: 0, STARTING: 1, STARTED: 2, SHOW_WINNER: 3 };

describe('the arena on the real site', () => {
	const harness = new BrowserHarness();
	let opened: OpenedPage;
	// Filled by the camera tests in turn and read by the following one, so the menu, lobby and
	// round tests depend on running in this order.
	const pictures: Record<string, Picture> = {};

	beforeAll(async () => {
		await harness.start();
		// The script has to be given when the page opens, because it must be watching before the
		// load screen fades.
		opened = await harness.open('', { viewport: VIEWPORT, initScript: noteProgramsAtMenu });
		// Waits for both conditions, as the tests need the placed environment as well as the
		// visible menu. The page and its game state are then shared by all tests below.
		await opened.page.waitForFunction(
			() => {
				const main = (window as unknown as { g_main?: PageMain }).g_main;
				const screen = document.getElementById('loadScreen');
				return !!main?.game.didLoadEnvironment && !!screen?.classList.contains('hidden');
			},
			null,
			{ timeout: 90_000 },
		);
	});
	afterAll(() => harness.stop());

	it('fades the load screen out over the menu, with the whole environment placed', async () => {
		const { page } = opened;
		const state = await inPage(page, (main) => {
			// The shaded materials (drawn from quality 0.7 on) reflect the map.
			const shaded = main.game.arenaMaterialSwitcher!.materialCombinations.map((c) => c.original);
			// Compares by identity: a material counts only if it holds the very map object the
			// game keeps, not just some map.
			const reflecting = shaded.filter((m) => !!m.envMap && m.envMap === main.game.envMap).length;
			return {
				menuVisible: main.mainMenu.visible,
				screenClasses: document.getElementById('loadScreen')!.className,
				bar: parseFloat(document.getElementById('progressBar')!.style.width),
				hasEnvMap: !!main.game.envMap,
				arena: main.game.arenaObject!.children.length,
				belt: main.game.beltObject!.children.length,
				box: main.game.chickenboxObj!.children.length,
				doors: [!!main.game.grinderDoorL, !!main.game.grinderDoorR],
				wallInScene: !!main.game.menuObject!.parent && main.game.menuObject!.children.length === 1,
				flicker: main.game.menuOrangeFlickerMaterial?.opacity ?? -1,
				menuParticles: main.game.createdMenuParticles.length,
				shaded: shaded.length,
				reflecting,
			};
		});
		expect(state.menuVisible).toBe(true);
		expect(state.screenClasses.split(' ')).toEqual(expect.arrayContaining(['hidden', 'img2']));
		// The bar ended full: 8 + 92 percent.
		expect(state.bar).toBeCloseTo(100, 6);
		expect(state.hasEnvMap).toBe(true);
		expect([state.arena, state.belt, state.box]).toEqual([1, 5, 5]);
		expect(state.doors).toEqual([true, true]);
		expect(state.wallInScene).toBe(true);
		// The flicker changes over time, so only its range is fixed. A missing material was
		// reported as -1 and fails this lower bound.
		expect(state.flicker).toBeGreaterThanOrEqual(0.12);
		expect(state.flicker).toBeLessThanOrEqual(0.48);
		expect(state.menuParticles).toBe(3);
		// Without this, an empty material list would pass the next check as 0 equal to 0.
		expect(state.shaded).toBeGreaterThan(0);
		expect(state.reflecting).toBe(state.shaded);
	});

	it('compiles and links the scenery\'s shader programs before the menu shows, and the arriving scenery uses them', async () => {
		const { page } = opened;
		// The roller holders exist before their models do, so a child in each one shows that the
		// late scenery has arrived.
		await page.waitForFunction(() => {
			const main = (window as unknown as { g_main: PageMain }).g_main;
			return main.game.grinderRollers.every((roller) => roller.children.length > 0);
		});
		// Two frames, so every arrived model has drawn at least once.
		await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))));
		const state = await inPage(page, (main) => {
			const programs = main.renderer.renderer.info.programs;
			// The warm-up group holds small look-alike meshes whose materials ask for the same
			// programs as the scenery.
			const warmMaterials = main.renderer.programWarmup.group.children.map((mesh) => mesh.material);
			return {
				quality: main.cornerSettings.quality,
				atMenu: (window as unknown as { programsAtMenu: string[] }).programsAtMenu,
				pendingAtMenu: (window as unknown as { warmupPendingAtMenu: boolean }).warmupPendingAtMenu,
				now: programs.map((p) => p.cacheKey),
				// Each look-alike keeps one use of its program; the scenery's materials add theirs.
				warmedUses: warmMaterials.map((m) => main.renderer.renderer.properties.get(m).currentProgram?.usedTimes ?? 0),
			};
		});
		// The program comparison holds for this quality. The later test that goes to 0.7 puts
		// other materials on the arena, so it has to run after this one.
		expect(state.quality).toBe(0.3);
		// Finished behind the load screen, so no first draw waits for the GPU's compile.
		expect(state.pendingAtMenu).toBe(false);
		// Looks only for programs added since the menu appeared; one that has been dropped since
		// then would not matter.
		expect(state.now.filter((key) => !state.atMenu.includes(key))).toEqual([]);
		expect(state.warmedUses).toHaveLength(3);
		// One use is the look-alike's own, so two or more prove that scenery shares the program. A
		// material without a program was reported as 0 and fails as well.
		for (const uses of state.warmedUses) expect(uses).toBeGreaterThan(1);
	});

	it('warms the renderer up: one frame with culling off, then culling back on everywhere', async () => {
		const { page } = opened;
		const result = await inPage(page, async (main) => {
			const heard: number[] = [];
			await main.game.loadMaterialsAndTextures((p) => heard.push(p));
			// Counted after the warm-up has finished, so any node left with culling off shows that
			// the flag was not put back.
			let unculled = 0;
			main.game.scene.traverse((node) => {
				if (!node.frustumCulled) unculled++;
			});
			return { heard, unculled };
		});
		expect(result).toEqual({ heard: [0.2, 1], unculled: 0 });
	});

	it('switches the arena to shaded materials at quality 0.7 and back to unlit at 0.3', async () => {
		const { page } = opened;
		// Sets the quality and counts the meshes in the same page call, with no frame in between,
		// so the switch must take effect during the assignment itself.
		const unlitShare = (quality: number) =>
			inPage(page, (main, q) => {
				main.cornerSettings.quality = q;
				let meshes = 0;
				let unlit = 0;
				main.game.arenaObject!.traverse((node) => {
					// Groups and other nodes without geometry are skipped, so they do not lower
					// the share.
					if (!node.isMesh) return;
					meshes++;
					if (node.material?.isMeshBasicMaterial) unlit++;
				});
				return unlit / meshes;
			}, quality);
		// Asks for less than half rather than none, which leaves room for meshes that stay unlit
		// at high quality too.
		expect(await unlitShare(0.7)).toBeLessThan(0.5);
		// At 0.3 not a single shaded mesh may remain. This also returns the shared page to the
		// quality it started with.
		expect(await unlitShare(0.3)).toBe(1);
	});

	it('shows the menu wall through the menu camera', async () => {
		const { page } = opened;
		// Gives the camera time to settle, so the picture shows its final framing and not the
		// glide.
		await runFrames(page, 1500);
		pictures.menu = readPicture(await harness.screenshot(page, 'arena-menu'));
		expectAPicture(pictures.menu);
	});

	it('shows the lobby box through the lobby camera once the menu hides', async () => {
		const { page } = opened;
		await inPage(page, (main, state) => {
			main.mainMenu.setVisibility(false);
			main.game.gameStateManager.setCurrentState(state);
		}, WAITING_FOR_PLAYERS);
		await runFrames(page, 2000);
		// The wall has to be taken out of the scene, not merely made invisible, which is why its
		// parent is checked.
		const menuGone = await inPage(page, (main) => main.game.menuObject!.parent === null);
		expect(menuGone).toBe(true);
		pictures.lobby = readPicture(await harness.screenshot(page, 'arena-lobby'));
		expectAPicture(pictures.lobby);
		// A fifth of the 518400 pixels, or 103680, must have changed noticeably, so a camera that
		// stayed at the menu would fail here.
		expect(differingShare(pictures.menu!, pictures.lobby)).toBeGreaterThan(0.2);
	});

	it('opens the grinder doors in the round, with the lobby box letting the chickens go', async () => {
		const { page } = opened;
		await inPage(page, async (main, states) => {
			// The start time is set before the state changes, and the test then lets the same 1000
			// ms go by before it starts the round.
			main.game.gameStateManager.setDeltaStartTime(1000);
			main.game.gameStateManager.setCurrentState(states[0]!);
		}, [STARTING]);
		await runFrames(page, 1000);
		await inPage(page, (main, state) => main.game.gameStateManager.setCurrentState(state), STARTED);
		// Open once the round clock passes 2 s, fully 2.5 s of world time later.
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.doorsOpenAmount >= 1, null, { timeout: 30_000 });
		const round = await inPage(page, (main) => ({
			doorsOpen: main.game.doorsOpen,
			left: main.game.grinderDoorL!.position.x,
			right: main.game.grinderDoorR!.position.x,
			lobbyCollisions: main.game.lobbyBalancingObject.hasCollisions,
			rollers: main.game.grinderRollers.map((r) => r.children.length),
		}));
		expect(round.doorsOpen).toBe(true);
		// The doors slide apart by the same distance, the left one towards negative x and the
		// right one towards positive x.
		expect(round.left).toBeCloseTo(-9.443, 6);
		expect(round.right).toBeCloseTo(9.443, 6);
		// Five rollers with exactly one model each; a model attached twice would show up as a 2.
		expect(round.rollers).toEqual([1, 1, 1, 1, 1]);
		pictures.round = readPicture(await harness.screenshot(page, 'arena-round'));
		expectAPicture(pictures.round);
		expect(differingShare(pictures.lobby!, pictures.round)).toBeGreaterThan(0.2);
		// During the round the lobby box must not collide, or it would go on holding the chickens.
		expect(round.lobbyCollisions).toBe(false);
	});

	it('closes the doors when the winner shows and the lobby box holds the chickens again', async () => {
		const { page } = opened;
		await inPage(page, (main, state) => main.game.gameStateManager.setCurrentState(state), SHOW_WINNER);
		// Both flags must have changed by the next read, although the doors themselves still need
		// time to slide shut.
		const winner = await inPage(page, (main) => ({ doorsOpen: main.game.doorsOpen, lobbyCollisions: main.game.lobbyBalancingObject.hasCollisions }));
		expect(winner).toEqual({ doorsOpen: false, lobbyCollisions: true });
		await inPage(page, (main, state) => main.game.gameStateManager.setCurrentState(state), WAITING_FOR_PLAYERS);
		// doorsOpen is only the target; the amount follows it gradually, so the positions are read
		// once it is back at 0.
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.doorsOpenAmount <= 0, null, { timeout: 30_000 });
		const closed = await inPage(page, (main) => [main.game.grinderDoorL!.position.x, main.game.grinderDoorR!.position.x]);
		// A closed door may sit at -0, which toEqual tells apart from 0; Math.abs removes the
		// sign.
		expect(closed.map((x) => Math.abs(x))).toEqual([0, 0]);
	});

	// Runs last so that it covers the errors of the whole session on the shared page.
	it('logs no errors', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

/*
 * Checks that switching stage themes changes lights, grinder, music, scenery and ambient loops in
 * the right order, and that late loads leave nothing behind. installWorld sets up an application
 * around a real light rig and particle manager, with the other services writing into one shared
 * log. Tests switch themes through the manager and call settle to let pending promises run before
 * they look at the result. Where timing is the point, model or sound loads are held at gates, the
 * switches are made, and the gates are then opened.
 */
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, Scene, type Object3D } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Main } from '../../../src/app/Main';
import { Util } from '../../../src/app/Util';
import { setMain } from '../../../src/app/gMain';
import { LightsManager } from '../../../src/app/render/LightsManager';
import { ParticleManager } from '../../../src/app/render/ParticleManager';
import { GameStageManager } from '../../../src/world/GameStageManager';
import type { IceTheme } from '../../../src/world/IceTheme';
import type { SawsTheme } from '../../../src/world/SawsTheme';
import { ThemeManager } from '../../../src/world/ThemeManager';
import type { DiskSettings } from '../../../src/world/StageRecords';

// The application is reached through a global, so it has to be cleared along with the spies, or
// the next test could work on the previous test's scene.
afterEach(() => {
	vi.restoreAllMocks();
	setMain(null);
});

/**
 * A promise that is settled from outside, which lets a test choose the moment when a load
 * finishes.
 */
interface Deferred<T> {
	promise: Promise<T>;
	resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
	let resolve!: (value: T) => void;
	// The promise constructor runs its callback at once, so resolve is already assigned when the
	// function returns. That is what makes the definite assignment mark above valid.
	const promise = new Promise<T>((r) => (resolve = r));
	return { promise, resolve };
}

/** Lets every pending continuation run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A loop sound that logs what it is told and knows whether it plays. */
class FakeSound {
	/**
	 * The flag holds the last request only; the order of requests has to be read from the log.
	 */
	playing = false;
	volumes: number[] = [];
	constructor(readonly name: string, readonly log: string[]) {}
	play(): void {
		this.playing = true;
		this.log.push('play ' + this.name);
	}
	stop(): void {
		this.playing = false;
		this.log.push('stop ' + this.name);
	}
	setVolume(volume: number): void {
		this.volumes.push(volume);
	}
}

/** An icicle model as the ice package holds it: variants as children, each a mesh. */
function icicleModel(variants = 3): Group {
	const model = new Group();
	// Each variant has a geometry of its own, so a test can tell whether a placed icicle shares
	// the cached model's geometry or carries a copy.
	for (let i = 0; i < variants; i++) model.add(new Mesh(new BoxGeometry(0.2, 1, 0.2), new MeshBasicMaterial()));
	return model;
}

interface WorldOptions {
	quality?: number;
	/** Hands out the icicle model when the test says so; else at once. */
	holdIcicles?: boolean;
	/** The icicle model, or null for one that cannot be had. */
	icicle?: Object3D | null;
	/** Sounds arrive when the test says so; else at once. */
	holdSounds?: boolean;
	/** Sound names the table lacks. */
	missingSounds?: string[];
}

/** A fake application with a real light rig and particle manager; the rest logs into one list. */
function installWorld(options: WorldOptions = {}) {
	// This one array is also held by the sounds. Tests must empty it through its length, since a
	// new array would no longer receive their entries.
	const log: string[] = [];
	const scene = new Scene();
	const lights = new LightsManager({ supportsShadows: () => false });
	lights.init();
	const sounds = new Map<string, FakeSound>();
	const soundGates: Deferred<void>[] = [];
	const icicleGates: Deferred<void>[] = [];
	// Undefined means the caller did not care and gets the usual model. Null is kept, as it means
	// that the model cannot be had.
	const icicle = options.icicle === undefined ? icicleModel() : options.icicle;
	const particleModel = icicleModel(2);
	const getItem = vi.fn(async (name: string, _pkg?: string | null) => {
		if (name === 'icicle.json') {
			if (options.holdIcicles) {
				// The gate is listed before the wait begins, so a release reaches it. A release
				// made before the request finds nothing to open, which is why tests settle first.
				const gate = deferred<void>();
				icicleGates.push(gate);
				await gate.promise;
			}
			return icicle;
		}
		if (name === 'particles/iceTinyShards.json') return particleModel;
		return null;
	});
	const getSound = vi.fn(async (name: string) => {
		if (options.holdSounds) {
			const gate = deferred<void>();
			soundGates.push(gate);
			await gate.promise;
		}
		if (options.missingSounds?.includes(name)) return null;
		// One name gives one sound object for the whole world, so a test can read the playing flag
		// after several loads and switches.
		let sound = sounds.get(name);
		if (!sound) sounds.set(name, (sound = new FakeSound(name, log)));
		return sound;
	});
	const setGrinderAsset = vi.fn((asset: string, pkg: string) => {
		log.push(`grinder ${asset} ${pkg}`);
		return Promise.resolve();
	});
	// The real method is taken before the spy covers it. The spy logs the call and passes it on,
	// so the light values that tests read are those the rig has really applied.
	const setLightTheme = lights.setTheme.bind(lights);
	vi.spyOn(lights, 'setTheme').mockImplementation((settings) => {
		// A theme's lights are logged by name, while settings without any lightsValues count as a
		// return to the standard lights.
		log.push('lights ' + (settings.lightsValues?.map((v) => v.name).join(',') ?? 'reset'));
		setLightTheme(settings);
	});
	const particles = new ParticleManager();
	const main = {
		dt16: 1,
		game: { scene, lights, setGrinderAsset },
		music: { setTheme: (name: string) => log.push('music ' + name) },
		sfx: { getSound },
		assetCache: { getItem },
		particles,
		cornerSettings: { quality: options.quality ?? 1 },
	};
	setMain(main as unknown as Main);
	const manager = new ThemeManager();
	const ice = manager.getThemeByName('ice') as IceTheme;
	const saws = manager.getThemeByName('saws') as SawsTheme;
	return {
		log,
		main,
		scene,
		lights,
		manager,
		ice,
		saws,
		getItem,
		getSound,
		setGrinderAsset,
		sounds,
		particles,
		/** Lets the held icicle loads finish, in order. */
		releaseIcicles: () => icicleGates.splice(0).forEach((gate) => gate.resolve()),
		// Taking the gates out of the list while opening them means a second release only touches
		// requests made since the first.
		releaseSounds: () => soundGates.splice(0).forEach((gate) => gate.resolve()),
		// Rings are counted in the scene itself, so one that the theme has lost track of would
		// still be found.
		rings: () => scene.children.filter((child) => child.name === 'icicles'),
		// A system that has been destroyed has a null obj, so only those still alive are counted.
		shardSystems: () => particles.spawnedSystems.filter((system) => system.obj !== null),
	};
}

function spotlight(lights: LightsManager): [number, number] {
	const entry = lights.getLight('grinderSpotlight')!;
	// The intensity is read from userData, where the rig keeps the value the theme asked for.
	return [entry.light.color.getHex(), entry.light.userData.legacyIntensity as number];
}

describe('the five themes', () => {
	it('are held in their order and found by name', () => {
		installWorld();
		const manager = new ThemeManager();
		expect(manager.themes.map((theme) => theme.name)).toEqual(['default', 'ice', 'sumo', 'saws', 'knives']);
		expect(manager.selectedTheme).toBeNull();
		for (const theme of manager.themes) expect(manager.getThemeByName(theme.name)).toBe(theme);
		expect(manager.getThemeByName('lava')).toBeUndefined();
	});

	// Each theme departs from the default in few places: ice alone recolours the spotlight, sumo
	// alone brings another grinder, and three themes have one loop each.
	it.each([
		// [theme, grinder spotlight, grinder model, package, loops]
		['default', [0xfc6600, 2], 'grinderBar.glb', 'mainHQ', []],
		['ice', [0x008eff, 5], 'grinderBar.glb', 'mainHQ', ['freezerAmbient']],
		['sumo', [0xfc6600, 2], 'bambooGrinder.glb', 'themeSumo', []],
		['saws', [0xfc6600, 2], 'grinderBar.glb', 'mainHQ', ['sawAmbient']],
		['knives', [0xfc6600, 2], 'grinderBar.glb', 'mainHQ', ['kitchenAmbient']],
	] as const)('%s: lights, grinder, music, and its loops only once the round starts', async (name, light, asset, pkg, loops) => {
		const world = installWorld();
		// Init selects the default theme first. That explains the leading "music default" entry,
		// and why the grinder is checked on its last call only.
		world.manager.init();
		world.manager.setTheme(name);
		await settle();
		expect(world.manager.selectedTheme?.name).toBe(name);
		expect(spotlight(world.lights)).toEqual(light);
		expect(world.setGrinderAsset).toHaveBeenLastCalledWith(asset, pkg);
		expect(world.log.filter((line) => line.startsWith('music'))).toEqual(['music default', 'music ' + name]);
		// Choosing a theme must not start its loops by itself. They wait for
		// setPlayingAmbientLoops(true), which comes next.
		expect([...world.sounds.values()].filter((s) => s.playing)).toEqual([]);

		world.manager.setPlayingAmbientLoops(true);
		await settle();
		expect(world.getSound.mock.calls.map((call) => call[0])).toEqual(loops);
		expect([...world.sounds.values()].filter((s) => s.playing).map((s) => s.name)).toEqual(loops);

		world.manager.setPlayingAmbientLoops(false);
		await settle();
		expect([...world.sounds.values()].filter((s) => s.playing)).toEqual([]);
	});

	it('switches in order: music, the old theme out, the new one in, also for the active theme', async () => {
		const world = installWorld();
		world.manager.init();
		const knives = world.manager.getThemeByName('knives')!;
		world.manager.setTheme(knives);
		world.manager.setPlayingAmbientLoops(true);
		await settle();
		// The spies replace the theme's own work with a log entry, so the list shows only the
		// order in which the manager acts. The knives loop is already playing, so its stop has to
		// appear as well.
		for (const theme of world.manager.themes) {
			vi.spyOn(theme, 'activate').mockImplementation(async () => void world.log.push(theme.name + ' activate'));
			vi.spyOn(theme, 'deactivate').mockImplementation(async () => void world.log.push(theme.name + ' deactivate'));
		}
		world.log.length = 0;
		world.manager.setTheme('ice');
		// Everything up to the activation is logged during the call itself. Settling is needed for
		// the stop of the kitchen loop, which waits on a promise.
		await settle();
		expect(world.log).toEqual([
			'music ice',
			'lights reset',
			'knives deactivate',
			'lights grinderSpotlight',
			'grinder grinderBar.glb mainHQ',
			'ice activate',
			// the outgoing loop stops once its request has had its turn
			'stop kitchenAmbient',
		]);
		world.log.length = 0;
		// Choosing the active theme again is no shortcut: it is taken out and put back in. Nothing
		// is awaited here, so this order must hold within the call.
		world.manager.setTheme('ice');
		expect(world.log).toEqual(['music ice', 'lights reset', 'ice deactivate', 'lights grinderSpotlight', 'grinder grinderBar.glb mainHQ', 'ice activate']);
	});

	it('ignores a name that matches no theme', () => {
		const world = installWorld();
		world.manager.init();
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
		// An unknown name leaves the current theme in place and gives one warning, so a misspelt
		// theme in a stage record does not leave the stage without any.
		world.manager.setTheme('lava');
		expect(world.manager.selectedTheme?.name).toBe('default');
		expect(warn).toHaveBeenCalledTimes(1);
	});

	it('takes each stage\'s theme, "default" for a stage that names none', () => {
		const world = installWorld();
		// Object.assign adds the two members to the installed game object itself, so the stage
		// manager finds them through the application. The update does nothing, as only the theme
		// choice matters here.
		const game = Object.assign(world.main.game, { serverTime: 0, updateStageSettings: (_d: DiskSettings[]) => undefined });
		expect(game.serverTime).toBe(0);
		const stages = new GameStageManager();
		stages.init();
		const picked: string[] = [];
		for (let i = 0; i < stages.stageSettings.length; i++) {
			stages.setCurrentStage(i);
			picked.push(stages.themeManager.selectedTheme!.name);
		}
		expect(picked).toEqual(stages.stageSettings.map((stage) => stage.theme ?? 'default'));
		expect(picked).toContain('default');
		// Comparing sets proves both directions: no stage names a theme outside the five, and each
		// of the five is used by at least one stage.
		expect(new Set(picked)).toEqual(new Set(['default', 'ice', 'sumo', 'saws', 'knives']));
	});
});

describe('the ice theme', () => {
	it('hangs 10 pairs of icicles at radius 70, upside down, each showing one variant, and floats the shards', async () => {
		const world = installWorld();
		world.manager.setTheme('ice');
		await settle();
		expect(world.getItem).toHaveBeenCalledWith('icicle.json', 'themeIce');
		const [ring, ...others] = world.rings();
		expect(others).toEqual([]);
		expect(world.ice.createdIcicles).toBe(ring);
		const icicles = ring!.children;
		expect(icicles).toHaveLength(20);
		// Init was not called, so the theme's icicle request is the first one recorded, and its
		// promise yields the cached model for comparison.
		const model = (await world.getItem.mock.results[0]!.value) as Group;
		const angles: number[] = [];
		for (const icicle of icicles) {
			// The radius is measured in the x-z plane, since height is fixed separately. The angle
			// and the size are free, so the size is checked as a range from 2 up to but not
			// including 4.
			expect(Math.hypot(icicle.position.x, icicle.position.z)).toBeCloseTo(70, 9);
			expect(icicle.position.y).toBe(-3.6);
			expect(icicle.rotation.z).toBe(Math.PI);
			expect(icicle.scale.x).toBeGreaterThanOrEqual(2);
			expect(icicle.scale.x).toBeLessThan(4);
			expect([icicle.scale.y, icicle.scale.z]).toEqual([icicle.scale.x, icicle.scale.x]);
			// Every copy carries all the variants and shows one. None visible would leave a gap in
			// the ring, and two would overlap.
			expect(icicle.children.filter((child) => child.visible)).toHaveLength(1);
			// copies of the cached model, sharing its geometry
			expect((icicle.children[0] as Mesh).geometry).toBe((model.children[0] as Mesh).geometry);
			angles.push(Math.atan2(icicle.position.z, icicle.position.x));
		}
		// a pair stands within 0.1 rad of each other
		for (let i = 0; i < 20; i += 2) {
			// The wrap keeps a pair on either side of ±π from looking far apart. For angles 3.1
			// and -3.1 the difference is -6.2, which folds to about 0.083 and passes the limit of
			// 0.1.
			const gap = Math.abs(Util.mod(angles[i + 1]! - angles[i]! + Math.PI, 2 * Math.PI) - Math.PI);
			expect(gap).toBeLessThan(0.1);
		}
		const [shards, ...moreShards] = world.shardSystems();
		expect(moreShards).toEqual([]);
		expect(world.ice.environmentParticles).toBe(shards);
		expect(shards!.opts.particleAssetPath).toBe('particles/iceTinyShards.json');
		expect(shards!.opts.particleCount).toBe(80);
		expect(shards!.obj!.parent).toBe(world.scene);
	});

	it('leaving it puts the orange grinder light back, drops ring and shards and stops the freezer', async () => {
		const world = installWorld();
		world.manager.setTheme('ice');
		world.manager.setPlayingAmbientLoops(true);
		await settle();
		expect(world.sounds.get('freezerAmbient')?.playing).toBe(true);
		// Kept before the switch, because the theme drops its own reference. The test can then
		// show that the system was destroyed and not merely forgotten.
		const shards = world.ice.environmentParticles!;
		world.manager.setTheme('saws');
		await settle();
		expect(spotlight(world.lights)).toEqual([0xfc6600, 2]);
		expect(world.rings()).toEqual([]);
		expect(world.ice.createdIcicles).toBeNull();
		expect(shards.obj).toBeNull();
		expect(world.ice.environmentParticles).toBeNull();
		expect(world.sounds.get('freezerAmbient')?.playing).toBe(false);
	});

	it('ice after ice places a new ring and keeps the freezer silent until the round starts', async () => {
		const world = installWorld();
		world.manager.setTheme('ice');
		world.manager.setPlayingAmbientLoops(true);
		await settle();
		// Positions are drawn anew for each ring, so different x values prove that the second ring
		// is a new one and not the first put back.
		const first = world.rings()[0]!.children.map((icicle) => icicle.position.x);
		world.manager.setTheme('ice');
		await settle();
		expect(world.rings()).toHaveLength(1);
		expect(world.shardSystems()).toHaveLength(1);
		expect(world.rings()[0]!.children.map((icicle) => icicle.position.x)).not.toEqual(first);
		// Entering the theme again stops the loop that was playing, and only a new start request
		// brings it back. The request made before the switch does not carry over.
		expect(world.sounds.get('freezerAmbient')?.playing).toBe(false);
		world.manager.setPlayingAmbientLoops(true);
		await settle();
		expect(world.sounds.get('freezerAmbient')?.playing).toBe(true);
	});

	// All switches happen while the model is still loading, so when it arrives each earlier entry
	// must notice that it is out of date. Ice, default, ice has two entries but may build one
	// ring; if the last theme is not ice, none may be built.
	it.each([
		['left before the model arrives', ['ice', 'default'], 0],
		['re-entered before the model arrives', ['ice', 'ice'], 1],
		['re-entered by way of another theme', ['ice', 'default', 'ice'], 1],
		['left again after a re-entry', ['ice', 'default', 'ice', 'knives'], 0],
	] as const)('%s: builds at most one ring and one shard system', async (_label, switches, expected) => {
		const world = installWorld({ holdIcicles: true });
		for (const name of switches) world.manager.setTheme(name);
		await settle();
		// The held loads are all opened together after the last switch, which is the hardest case
		// for the theme, since outdated and current entries continue in the same turn.
		world.releaseIcicles();
		await settle();
		expect(world.rings()).toHaveLength(expected);
		expect(world.shardSystems()).toHaveLength(expected);
		expect(world.ice.createdIcicles !== null).toBe(expected === 1);
		// what exists is what the next deactivation removes
		world.manager.setTheme('default');
		expect(world.rings()).toHaveLength(0);
		expect(world.shardSystems()).toHaveLength(0);
	});

	// A missing model costs only the scenery. Light and loops do not depend on it, and the shards
	// are left out along with the ring.
	it('without its model it stays active with its light and loops, logging one line', async () => {
		const world = installWorld({ icicle: null });
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
		world.manager.setTheme('ice');
		world.manager.setPlayingAmbientLoops(true);
		await settle();
		expect(warn).toHaveBeenCalledTimes(1);
		expect(world.rings()).toEqual([]);
		expect(world.shardSystems()).toEqual([]);
		expect(world.ice.activated).toBe(true);
		expect(spotlight(world.lights)).toEqual([0x008eff, 5]);
		expect(world.sounds.get('freezerAmbient')?.playing).toBe(true);
	});

	// Only the particles depend on quality. The theme must accept that it gets no system and keep
	// null, while the ring is still complete with 20 icicles.
	it('below quality 0.5 hangs the ring without shards', async () => {
		const world = installWorld({ quality: 0.3 });
		world.manager.setTheme('ice');
		await settle();
		expect(world.rings()[0]?.children).toHaveLength(20);
		expect(world.ice.environmentParticles).toBeNull();
		expect(world.particles.spawnedSystems).toEqual([]);
	});
});

describe('ambient loops', () => {
	// Requests queue up behind the load instead of cancelling each other. The sound is therefore
	// played and then stopped, and the final state is that of the last request. Both requests
	// share one load.
	it('a start then a stop before the sounds arrive leaves them stopped, in the order asked', async () => {
		const world = installWorld({ holdSounds: true });
		world.manager.setTheme('knives');
		world.manager.setPlayingAmbientLoops(true);
		world.manager.setPlayingAmbientLoops(false);
		await settle();
		world.releaseSounds();
		await settle();
		expect(world.getSound).toHaveBeenCalledTimes(1);
		expect(world.log.filter((line) => line.endsWith('kitchenAmbient'))).toEqual(['play kitchenAmbient', 'stop kitchenAmbient']);
		expect(world.sounds.get('kitchenAmbient')?.playing).toBe(false);
	});

	// The mirror case: the stop comes first and must not be carried out after the start, or the
	// round would run without its ambience.
	it('a stop then a start before the sounds arrive leaves them playing', async () => {
		const world = installWorld({ holdSounds: true });
		world.manager.setTheme('saws');
		world.manager.setPlayingAmbientLoops(false);
		world.manager.setPlayingAmbientLoops(true);
		await settle();
		world.releaseSounds();
		await settle();
		expect(world.sounds.get('sawAmbient')?.playing).toBe(true);
	});

	it('are loaded once per theme and live on across switches', async () => {
		const world = installWorld();
		// The default theme has no loops of its own, so the single load belongs to saws. Its
		// second visit reuses the sound it already holds.
		for (const name of ['saws', 'default', 'saws']) {
			world.manager.setTheme(name);
			world.manager.setPlayingAmbientLoops(true);
			await settle();
		}
		expect(world.getSound).toHaveBeenCalledTimes(1);
		expect(world.saws.loadedAmbientLoops).toEqual([world.sounds.get('sawAmbient')]);
	});

	it('without the sound the theme plays nothing and reports nothing', async () => {
		const world = installWorld({ missingSounds: ['freezerAmbient'] });
		// Watched but not silenced. A sound the table lacks is an accepted case, unlike the
		// missing icicle model, which does log a line.
		const warn = vi.spyOn(console, 'warn');
		const error = vi.spyOn(console, 'error');
		world.manager.setTheme('ice');
		world.manager.setPlayingAmbientLoops(true);
		await settle();
		world.manager.setPlayingAmbientLoops(false);
		await settle();
		expect(world.ice.loadedAmbientLoops).toEqual([]);
		expect([warn.mock.calls, error.mock.calls]).toEqual([[], []]);
	});
});

describe('the saws theme\'s volume', () => {
	/** What the world hands the theme at d units from the nearest saw. */
	const volumeAt = (d: number) => 0.4 * Math.min(1, 1 / (0.4 * d) ** 2);

	it('rises at once, falls by a tenth of the gap per 60 Hz frame, and holds without a measurement', async () => {
		const world = installWorld();
		world.manager.setTheme('saws');
		world.manager.setPlayingAmbientLoops(true);
		await settle();
		const sound = world.sounds.get('sawAmbient')!;
		// Sets the application's frame measure and the elapsed milliseconds together, so both
		// describe the same step. A dt16 of 1 is one 60 Hz frame.
		const frame = (dt16 = 1) => {
			world.main.dt16 = dt16;
			world.manager.loop(0, dt16 * 16.6666);
			return world.saws.smoothSawsVolume;
		};
		// At 10 units the formula gives 0.4 / 16 = 0.025. At 2 units the factor would be 1.5625,
		// so it is cut to 1 and the volume is 0.4, the most it can reach.
		world.saws.setSawsVolume(volumeAt(10));
		expect(frame()).toBeCloseTo(0.025, 12);
		world.saws.setSawsVolume(volumeAt(2));
		expect(frame()).toBeCloseTo(0.4, 12);
		world.saws.setSawsVolume(volumeAt(10));
		// The gap from 0.4 down to 0.025 is 0.375, and one frame takes a tenth of it, leaving
		// 0.3625.
		expect(frame()).toBeCloseTo(0.4 - 0.1 * 0.375, 12);
		// two frames' worth at once: 0.9² of the gap is left
		const before = world.saws.smoothSawsVolume;
		// A double frame must end where two single ones would, so a slow display hears the same
		// fade. From 0.3625 this gives about 0.2984.
		expect(frame(2)).toBeCloseTo(0.025 + (before - 0.025) * 0.81, 12);
		// no new measurement: the target holds, the volume keeps falling toward it
		for (let i = 0; i < 200; i++) frame();
		// After 200 more frames 0.9^200 of the gap is left, far below the six decimals compared.
		// The target is checked exactly, because it must not drift.
		expect(world.saws.smoothSawsVolume).toBeCloseTo(0.025, 6);
		expect(world.saws.sawsVolumeTarget).toBe(0.025);
		// the loop's gain is the volume itself
		expect(sound.volumes.at(-1)).toBe(world.saws.smoothSawsVolume);
		// The first two gains are the unsmoothed values, which shows that a rise reaches the sound
		// in the same frame.
		expect(sound.volumes.slice(0, 2)).toEqual([volumeAt(10), volumeAt(2)]);
	});

	it('takes the target while another theme is active and runs only while it is the active one', () => {
		const world = installWorld();
		world.manager.setTheme('ice');
		// The target may be set at any time, but smoothing runs in the theme's own loop, which the
		// manager calls for the selected theme. With ice selected the smoothed volume stays at its
		// initial 0.
		world.saws.setSawsVolume(0.3);
		world.manager.loop(0, 16);
		expect([world.saws.sawsVolumeTarget, world.saws.smoothSawsVolume]).toEqual([0.3, 0]);
	});
});

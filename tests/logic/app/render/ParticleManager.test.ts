/*
 * Runs ParticleManager with the real presets: first which of them get a system at a given quality,
 * then how loop() moves, ends and drops the systems it holds. A test calls installMain before it
 * builds the manager, then awaits flush() where it needs the model request settled and the
 * particles made. Time is whatever the test puts in main.now at creation and passes to loop(), so
 * no real waiting takes place. Random draws are seeded before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParticleManager } from '../../../../src/app/render/ParticleManager';
import { ParticlePresets, type ParticlePresetName } from '../../../../src/app/render/ParticlePresets';
import { flush, installMain, restoreRandom, seedRandom } from './particleFixtures';

beforeEach(() => seedRandom());
afterEach(() => {
	restoreRandom();
	vi.restoreAllMocks();
});

const PRESET_NAMES = Object.keys(ParticlePresets) as ParticlePresetName[];

describe('the quality gate', () => {
	it.each([
		[0.3, ['MENU_DUST', 'MENU_SMOKE']],
		[0.5, PRESET_NAMES],
		[1, PRESET_NAMES],
	])('at quality %s makes exactly %j', (quality, made) => {
		const { main } = installMain(quality);
		const manager = new ParticleManager();
		// Keeps refusals as null beside their names, so the filter below yields the accepted names
		// in preset order, the order the expected lists rely on.
		const results = PRESET_NAMES.map((name) => [name, manager.createSystem(ParticlePresets[name].options, ParticlePresets[name].minQuality)] as const);
		expect(results.filter(([, s]) => s).map(([name]) => name)).toEqual(made);
		expect(manager.spawnedSystems).toEqual(results.flatMap(([, s]) => (s ? [s] : [])));
		expect(main.game.scene.children).toHaveLength(made.length);
	});

	it('asks for quality 0.5 when no minimum is given', () => {
		installMain(0.3);
		expect(new ParticleManager().createSystem({ particleAssetPath: 'particles/feather.json' })).toBeNull();
	});
});

describe('running the systems', () => {
	it('a feather system ends 2 s after its start by the application clock, whatever the time scale', async () => {
		const { main } = installMain(1);
		main.game.timeScale = 0.2;
		main.now = 1000;
		const manager = new ParticleManager();
		const feathers = manager.createSystem(ParticlePresets.FEATHERS.options, ParticlePresets.FEATHERS.minQuality)!;
		const dust = manager.createSystem(ParticlePresets.MENU_DUST.options, 0)!;
		await flush();
		expect(feathers.startTime).toBe(1000);
		// The system started at 1000 and lives 2000 ms, so 3000 is still inside its time and 3001
		// is the first millisecond past it. Scaled by 0.2 the end would fall at 11000 instead.
		for (const [now, alive] of [[2999, true], [3000, true], [3001, false]] as const) {
			manager.loop(now, 16.6666);
			expect(manager.spawnedSystems.includes(feathers)).toBe(alive);
		}
		expect(feathers.obj).toBeNull();
		expect(main.game.scene.children).toEqual([dust.obj]);
		expect(manager.spawnedSystems).toEqual([dust]);
	});

	it('a paused system neither moves nor ends until resumed, and then ends at once when its time has passed', async () => {
		const { main } = installMain(1);
		main.now = 0;
		const manager = new ParticleManager();
		const system = manager.createSystem(ParticlePresets.FEATHERS.options)!;
		await flush();
		const start = system.particles.map((p) => p.position.clone());
		system.setActive(false);
		manager.loop(10_000, 16.6666);
		expect(manager.spawnedSystems).toEqual([system]);
		expect(system.particles.map((p) => p.position)).toEqual(start);
		system.setActive(true);
		// The pause does not push the end back: the start stays 0, so 10016 is far past the 2000
		// ms and this first active loop removes the system.
		manager.loop(10_016, 16.6666);
		expect(manager.spawnedSystems).toEqual([]);
	});

	it('drops a system its owner destroyed, and every other system still runs that frame', async () => {
		installMain(1);
		const manager = new ParticleManager();
		const [a, b, c] = [0, 1, 2].map(() => manager.createSystem({ particleAssetPath: 'm.json' }, 0)!);
		await flush();
		const loops = [a, b, c].map((s) => vi.spyOn(s!, 'loop'));
		// b stays in the manager's list until the next loop, which still calls it once and must
		// not skip c when it takes b out from the middle.
		b!.destructor();
		manager.loop(0, 16);
		for (const spy of loops) expect(spy).toHaveBeenCalledTimes(1);
		expect(manager.spawnedSystems).toEqual([a, c]);
	});

	it('a system destroyed before its model arrives is dropped with no particles', async () => {
		const { getItem, model } = installMain(1);
		let deliver: (m: unknown) => void = () => undefined;
		// Holds the first model request open, so the test can destroy the system and run a loop
		// before the answer comes.
		getItem.mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));
		const manager = new ParticleManager();
		const system = manager.createSystem(ParticlePresets.ICE_SHARDS.options)!;
		system.destructor();
		manager.loop(0, 16);
		deliver(model);
		await flush();
		expect(manager.spawnedSystems).toEqual([]);
		expect(system.particles).toEqual([]);
	});

	it('a system whose model never arrives is removed at the next loop', async () => {
		const { getItem } = installMain(1);
		getItem.mockResolvedValueOnce(null);
		const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const manager = new ParticleManager();
		const menuDust = manager.createSystem(ParticlePresets.MENU_DUST.options, 0)!;
		await flush();
		expect(error).toHaveBeenCalledTimes(1);
		manager.loop(0, 16);
		expect(manager.spawnedSystems).toEqual([]);
		expect(menuDust.obj).toBeNull();
	});
});

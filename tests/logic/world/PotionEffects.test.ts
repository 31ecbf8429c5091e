/*
 * Checks the three visual effects around potions: the burst of a grabbed snowflake, the ice cube
 * around a frozen chicken and the tornado's funnels. Each test first builds a world, then creates
 * the effect and waits until its model has loaded, because copies and materials exist only from
 * then on. After that the loop is called by hand with chosen times, so scale, opacity and rotation
 * can be compared with exact values. Destroying an effect must take its object out of the scene,
 * even when the model has not arrived yet.
 */
import { Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { ParticlePresets } from '../../../src/app/render/ParticlePresets';
import { IceCubeFx } from '../../../src/world/IceCubeFx';
import { SnowFlakePotionFx } from '../../../src/world/SnowFlakePotionFx';
import { TornadoFx } from '../../../src/world/TornadoFx';
import { Potion } from '../../../src/world/Potion';
import { fixRandom, makeChickenWorld, resetChickenTestsEachTime, standingChicken } from '../players/chickenFixtures';
import { potionWorldExtras } from './potionFixtures';

resetChickenTestsEachTime();

function effectWorld() {
	const { extra, parts } = potionWorldExtras();
	const world = makeChickenWorld([{ radius: 10, renderGeometry: false }], extra);
	return { world, parts };
}

describe('the snowflake grab burst', () => {
	it('at 150 ms the first flake is at scale 4.5 and opacity 0.55 while the second starts; past 1000 ms it is done', async () => {
		const { world } = effectWorld();
		const fx = new SnowFlakePotionFx();
		expect(fx.obj.parent).toBe(world.game.scene);
		// nothing counts before the copies are in place
		fx.loop(world.main.now + 5000, 16);
		expect(fx.done).toBe(false);
		await vi.waitFor(() => expect(fx.assetLoaded).toBe(true));
		// The burst's clock starts once its copies are in place, so every time below is counted
		// from here and not from the constructor.
		const start = fx.startTime;
		fx.loop(start + 150, 16);
		const [first, second] = fx.assetObjs;
		expect(first!.scale.x).toBeCloseTo(4.5, 9);
		expect(second!.scale.x).toBe(0.001);
		const opacities = () => fx.assetObjs.map((copy) => ((copy.children[0] as unknown as { material: { opacity: number } }).material.opacity));
		expect(opacities()[0]).toBeCloseTo(0.55, 9);
		// turning opposite ways
		expect(first!.rotation.y).toBeCloseTo(0.45 - 0.5, 9);
		expect(second!.rotation.y).toBeCloseTo(-0.45 - 0.5, 9);
		// The end is exclusive: at exactly 1000 ms the burst still counts as running, one
		// millisecond later it is done.
		fx.loop(start + 1000, 16);
		expect(fx.done).toBe(false);
		// long faded: held at 0, never negative
		expect(opacities()).toEqual([0, 0]);
		fx.loop(start + 1001, 16);
		expect(fx.done).toBe(true);
	});

	it('each copy has a material of its own, released with the effect', async () => {
		effectWorld();
		const fx = new SnowFlakePotionFx();
		await vi.waitFor(() => expect(fx.assetLoaded).toBe(true));
		const materials = fx.assetObjs.map((copy) => (copy.children[0] as unknown as { material: { dispose(): void } }).material);
		// With a shared material the two flakes could not fade at different times, as the second
		// starts 150 ms after the first.
		expect(materials[0]).not.toBe(materials[1]);
		// the fade shows only on a blended material
		for (const m of materials) expect((m as unknown as { transparent: boolean }).transparent).toBe(true);
		// The spies go on before the destructor runs, and each must be hit exactly once, so no
		// material is left over or released twice.
		const spies = materials.map((m) => vi.spyOn(m, 'dispose'));
		fx.destructor();
		expect(fx.obj.parent).toBeNull();
		for (const spy of spies) expect(spy).toHaveBeenCalledOnce();
	});

	it('a burst destroyed before its model arrives adds nothing', async () => {
		effectWorld();
		const fx = new SnowFlakePotionFx();
		fx.destructor();
		// The expected result is that nothing happens, so there is no condition to wait for; a
		// fixed 50 ms gives the model time to arrive.
		await new Promise((resolve) => setTimeout(resolve, 50));
		expect(fx.obj.children).toEqual([]);
		expect(fx.assetLoaded).toBe(false);
	});
});

describe('the ice cube', () => {
	it('is one and a half times the model around a chicken of mass 1.5, its bottom 1.5 below the centre', async () => {
		const { world } = effectWorld();
		const { chicken } = standingChicken(world, 0, 0);
		// The mass is set before the potion is applied, and the frame after that carries it into
		// the cube's scale and its offset below the chicken.
		chicken.setServerMass(1.5);
		chicken.applyPotion(Potion.Types.SNOWFLAKE, 5000);
		const cube = chicken.iceCubeFx!;
		world.frame();
		expect(cube.obj.scale.toArray()).toEqual([1.5, 1.5, 1.5]);
		expect(cube.obj.position.distanceTo(new Vector3().copy(chicken.playerObj.position).setY(chicken.playerObj.position.y - 1.5))).toBeLessThan(1e-9);
		await vi.waitFor(() => expect(cube.material).not.toBeNull());
		expect(cube.material!.transparent).toBe(true);
		// Opacity depends on the time since createTime, not on the frame length, which is 0 here.
		// It starts at 0.5, reaches 0.65 after 500 ms and stands at 0.8 long after.
		cube.loop(cube.createTime, 0);
		expect(cube.material!.opacity).toBeCloseTo(0.5, 9);
		cube.loop(cube.createTime + 500, 0);
		expect(cube.material!.opacity).toBeCloseTo(0.65, 9);
		cube.loop(cube.createTime + 5000, 0);
		expect(cube.material!.opacity).toBeCloseTo(0.8, 9);
	});

	it('breaks into shards one unit above itself, as the particle quality allows', () => {
		const { parts } = effectWorld();
		const cube = new IceCubeFx();
		cube.obj.position.set(3, 4, 5);
		const root = { position: new Vector3() };
		// Only the first call is given a system to place; the second one below gets the mock's
		// default answer.
		parts.createSystem.mockReturnValueOnce({ obj: root });
		cube.playBreakFx();
		expect(parts.createSystem).toHaveBeenCalledWith(ParticlePresets.ICE_SHARDS.options, 0.5);
		expect(root.position.toArray()).toEqual([3, 5, 5]);
		// none made: nothing to place
		cube.playBreakFx();
		cube.destructor();
		expect(cube.obj.parent).toBeNull();
	});
});

describe('the tornado whirl', () => {
	it('five funnels, each its own size, spin at 10 to 20 radians per second on the page clock', async () => {
		effectWorld();
		// The random draws must be fixed before the effect is made. They cover the bottom, the
		// middle and the very top of the range, so the bounds below are tried at their edges.
		fixRandom([0, 0.5, 0.999]);
		const fx = new TornadoFx();
		await vi.waitFor(() => expect(fx.tornadoAssets).toHaveLength(5));
		for (const { tornado, speed } of fx.tornadoAssets) {
			expect(speed).toBeGreaterThanOrEqual(0.01);
			expect(speed).toBeLessThan(0.02);
			// as wide both ways, a little shorter or not
			expect(tornado.scale.x).toBe(tornado.scale.y);
			expect(tornado.scale.x).toBeGreaterThanOrEqual(0.9);
			expect(tornado.scale.z).toBeGreaterThanOrEqual(0.7);
			expect(tornado.scale.z).toBeLessThan(1);
			expect(tornado.parent).toBe(fx.obj);
		}
		fx.loop(1000, 16);
		const [a] = fx.tornadoAssets;
		// The angle is the clock time multiplied by the speed, not a sum of frame lengths; summing
		// would give only 16 × speed after this single call.
		expect(a!.tornado.rotation.z).toBeCloseTo(1000 * a!.speed, 9);
		// the funnel stands upright whatever its spin: its own z axis is the world's up
		const up = new Vector3(0, 0, 1).applyQuaternion(a!.tornado.quaternion);
		expect(up.y).toBeCloseTo(1, 6);
		fx.destructor();
		expect(fx.obj.parent).toBeNull();
	});
});

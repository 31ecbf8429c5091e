/*
 * Exercises ParticleSystem on its own, from the options it is given to the release of its
 * materials. Options are first checked in their normal form; then systems are built on the model
 * from installMain and stepped by hand with loop(now, dt). madeSystem is the usual way in: it
 * holds back the constructor's init and awaits its own, so particles and particleData are filled
 * when a test reads them. These two arrays run in parallel, entry i of one describing entry i of
 * the other. Exact results are reached by replacing Util.random or writing into particleData
 * before a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, Mesh, Object3D, Quaternion, Texture, Vector3, type Material } from 'three';
import { ParticleSystem } from '../../../../src/app/render/ParticleSystem';
import { ParticlePresets } from '../../../../src/app/render/ParticlePresets';
import {
	normaliseParticleSystemOptions,
	type ParticleSystemOptions,
} from '../../../../src/app/render/ParticleSystemOptions';
import { Util } from '../../../../src/app/Util';
import { flush, installMain, makeModel, restoreRandom, seedRandom } from './particleFixtures';

beforeEach(() => seedRandom());
afterEach(() => {
	restoreRandom();
	vi.restoreAllMocks();
});

/** A system whose particles exist, made without the constructor's own init so the test can wait for it. */
async function madeSystem(options: Partial<ParticleSystemOptions>) {
	// doInit comes after the spread, so a caller's own value can't start an init that nobody
	// awaits.
	const system = new ParticleSystem({ ...options, doInit: false });
	await system.init();
	return system;
}

const meshMaterial = (o: Object3D) => (o as Mesh).material as Material;

describe('normal forms of the options', () => {
	it.each([
		['a number for every axis', 0.002, [-0.002, 0.002, -0.002, 0.002, -0.002, 0.002]],
		['axis values mixed with bounds', { x: 1.5, minY: 0, maxY: 1.5, z: 1.5 }, [-1.5, 1.5, 0, 1.5, -1.5, 1.5]],
		['the feathers', { x: 0.3, minY: 0.2, maxY: 0.6, z: 0.3 }, [-0.3, 0.3, 0.2, 0.6, -0.3, 0.3]],
		['axes given nothing are 0', { minY: 0.2, maxY: 0.6 }, [0, 0, 0.2, 0.6, 0, 0]],
		['an empty record', {}, [0, 0, 0, 0, 0, 0]],
		['one bound beside the axis value', { y: 2, maxY: 3 }, [0, 0, -2, 3, 0, 0]],
	])('start velocity: %s', (_name, startVelocity, bounds) => {
		const v = normaliseParticleSystemOptions({ startVelocity }).startVelocity;
		// toEqual tells -0 from 0, so an axis given nothing must come out as plain 0 and not as a
		// negated 0. An axis value v means -v to v, and an explicit bound replaces just its own
		// side: y 2 with maxY 3 gives -2 to 3.
		expect([v.minX, v.maxX, v.minY, v.maxY, v.minZ, v.maxZ]).toEqual(bounds);
	});

	it.each([
		['a number', 0.4, { min: 0.4, max: 0.4 }],
		['a range', { min: 0.1, max: 0.3 }, { min: 0.1, max: 0.3 }],
	])('particle size: %s', (_name, particleSize, expected) => {
		expect(normaliseParticleSystemOptions({ particleSize }).particleSize).toEqual(expected);
	});

	it.each([
		['a number', 0.6, { start: 0.6, end: 0.6 }],
		['a fade', { start: 0.1, end: 0 }, { start: 0.1, end: 0 }],
	])('particle opacity: %s', (_name, particleOpacity, expected) => {
		expect(normaliseParticleSystemOptions({ particleOpacity }).particleOpacity).toEqual(expected);
	});

	it.each([
		['left out', undefined, { type: 'box', size: 1, sizeX: 1, sizeY: 1, sizeZ: 1 }],
		['faces of a point box', { type: 'boxFaces', size: 0 }, { type: 'boxFaces', size: 0, sizeX: 1, sizeY: 1, sizeZ: 1 }],
		['given sizes replace the whole default', { type: 'box', sizeX: 9, sizeY: 5 }, { type: 'box', size: 1, sizeX: 9, sizeY: 5, sizeZ: 1 }],
	])('spawner shape: %s', (_name, spawnerShape, expected) => {
		// Sizes missing from a given shape become 1, while an explicit size of 0 is kept: a
		// fallback that treats 0 as missing would turn the point box into a full one.
		expect(normaliseParticleSystemOptions(spawnerShape ? { spawnerShape } : {}).spawnerShape).toEqual(expected);
	});

	it('a system with velocity on one axis only moves along that axis', async () => {
		installMain();
		// A draw of 0.5 lands in the middle of a range: 0.2 + 0.5 * 0.4 = 0.4 for y, and 0 for the
		// axes whose bounds are both 0. It has to be set before the system is made, because start
		// velocities are drawn then.
		Util.random = () => 0.5;
		const system = await madeSystem({ particleAssetPath: 'm.json', startVelocity: { minY: 0.2, maxY: 0.6 }, gravity: 0 });
		for (const data of system.particleData) expect(data.velocity.toArray()).toEqual([0, 0.4, 0]);
		// The draws of 0.5 also put the particles at the centre of the default box. 16.66 ms is
		// the step for which motion counts as one unit, so from there they move by exactly their
		// velocity.
		system.loop(0, 16.66);
		for (const p of system.particles) expect(p.position.toArray()).toEqual([0, 0.4, 0]);
	});
});

describe('making the particles', () => {
	it('asks the cache for the model in its package and copies it, sharing geometry and material', async () => {
		const { getItem, main, model } = installMain();
		const system = await madeSystem({ particleAssetPath: 'particles/feather.json', particleCount: 4 });
		expect(getItem).toHaveBeenCalledWith('particles/feather.json', 'mainHQ');
		expect(system.obj!.parent).toBe(main.game.scene);
		expect(system.particles).toHaveLength(4);
		expect(system.obj!.children).toEqual(system.particles);
		const source = model.children[0] as Mesh;
		for (const p of system.particles) {
			const part = p.children[0] as Mesh;
			expect(part.geometry).toBe(source.geometry);
			expect(part.material).toBe(source.material);
		}
		expect(system.started).toBe(true);
	});

	it('uses the scene of a glTF result', async () => {
		const scene = makeModel();
		installMain(1, { scene, animations: [] });
		const system = await madeSystem({ particleAssetPath: 'x.glb', particleCount: 2 });
		expect(system.particles).toHaveLength(2);
		for (const p of system.particles) expect((p.children[0] as Mesh).geometry).toBe((scene.children[0] as Mesh).geometry);
	});

	it('copies a random child part with pickRandomChild, every part being picked', async () => {
		const { model } = installMain();
		const system = await madeSystem({ particleAssetPath: 'm.json', pickRandomChild: true, particleCount: 20 });
		const geometries = model.children.map((c) => (c as Mesh).geometry);
		const picked = new Set(system.particles.map((p) => (p as Mesh).geometry));
		// Geometry ids rise as geometries are made, so sorting by id restores the order of the
		// model's children.
		expect([...picked].sort((a, b) => a.id - b.id)).toEqual(geometries);
	});

	it('sets the shared material to the start opacity when the opacity does not animate', async () => {
		const { model } = installMain();
		const system = await madeSystem({ particleAssetPath: 'm.json', pickRandomChild: true, particleOpacity: 0.6 });
		expect(system.animateOpacity).toBe(false);
		for (const p of system.particles) expect(model.children.map(meshMaterial)).toContain(meshMaterial(p));
		// With nothing to animate, the materials are shared and the opacity is written into the
		// model's own ones, so other copies that use those materials change with it.
		for (const part of model.children) expect(meshMaterial(part).opacity).toBe(0.6);
	});

	it('with a start velocity and no lifetime, an initial spawn leaves lifeTime alone', async () => {
		installMain();
		const system = await madeSystem({ particleAssetPath: 'm.json' });
		for (const data of system.particleData) expect(data.lifeTime).toBe(0);
	});

	it('staggers the ages of a looping system over its lifetime', async () => {
		installMain();
		const system = await madeSystem({ ...ParticlePresets.MENU_SMOKE.options });
		// Without the stagger a looping system would fade and respawn as one. The ages lie in [0,
		// 5000), the upper end left out because a particle at 5000 would already be due.
		const ages = system.particleData.map((d) => d.lifeTime);
		for (const age of ages) {
			expect(age).toBeGreaterThanOrEqual(0);
			expect(age).toBeLessThan(5000);
		}
		expect(new Set(ages).size).toBe(ages.length);
	});

	it('with startOnInit false waits for start', async () => {
		const { main } = installMain();
		main.now = 1234;
		const system = await madeSystem({ particleAssetPath: 'm.json', startOnInit: false });
		expect(system.started).toBe(false);
		main.now = 2000;
		system.start();
		expect([system.started, system.startTime]).toEqual([true, 2000]);
	});
});

describe('spawners', () => {
	// True for one coordinate at 1 or -1 and the other two at 0, such as (0, -1, 0); a point along
	// an edge or inside a face fails.
	const isAxisPointOneOut = (v: Vector3) => {
		const c = v.toArray().map((n) => Math.abs(n));
		return c.filter((n) => n === 1).length === 1 && c.filter((n) => n === 0).length === 2;
	};

	it('tiny feathers start at the six axis points one unit from the root, never between them', async () => {
		installMain();
		const system = await madeSystem({ ...ParticlePresets.TINY_FEATHERS.options });
		expect(system.particles).toHaveLength(15);
		for (const p of system.particles) expect(isAxisPointOneOut(p.position), p.position.toArray().join()).toBe(true);
	});

	it.each([
		[0, [-1, 0, 0]],
		[1, [1, 0, 0]],
		[2, [0, -1, 0]],
		[3, [0, 1, 0]],
		[4, [0, 0, -1]],
		[5, [0, 0, 1]],
	])('face %s of a point box pins its bare half-size: %j', async (face, point) => {
		installMain();
		const system = await madeSystem({ ...ParticlePresets.TINY_FEATHERS.options, particleCount: 0 });
		// Puts the draw in the middle of the wanted sixth of [0, 1): for face 3 it is 3.5 / 6 =
		// 0.583, and 0.583 * 6 rounds down to 3, the positive y face. Even faces are the negative
		// sides.
		Util.random = () => (face + 0.5) / 6;
		// Adding 0 turns -0 into 0, which toEqual would otherwise hold to be different.
		expect(system.getNewSpawnPos().toArray().map((n) => n + 0)).toEqual(point);
	});

	it('boxFaces with size 1 starts on the surface of the box', async () => {
		installMain();
		const system = await madeSystem({ particleAssetPath: 'm.json', particleCount: 30, spawnerShape: { type: 'boxFaces', sizeX: 2, sizeY: 0.5, sizeZ: 0.5 } });
		for (const { x, y, z } of system.particles.map((p) => p.position)) {
			expect([Math.abs(x) === 2, Math.abs(y) === 0.5, Math.abs(z) === 0.5]).toContain(true);
			expect(Math.abs(x)).toBeLessThanOrEqual(2);
			expect(Math.abs(y)).toBeLessThanOrEqual(0.5);
			expect(Math.abs(z)).toBeLessThanOrEqual(0.5);
		}
	});

	it('a box scales every half-size by size: tiny ice shards fill x and z in [-20, 20], y in [-6, 6]', async () => {
		installMain();
		const system = await madeSystem({ ...ParticlePresets.TINY_ICE_SHARDS.options });
		const ps = system.particles.map((p) => p.position);
		// The bounds below would also pass if the shards were bunched at the centre; these lower
		// limits show that the draws spread out over most of the half-sizes 20 and 6.
		expect(Math.max(...ps.map((p) => Math.abs(p.x)))).toBeGreaterThan(15);
		expect(Math.max(...ps.map((p) => Math.abs(p.y)))).toBeGreaterThan(4);
		for (const p of ps) {
			expect(Math.abs(p.x)).toBeLessThanOrEqual(20);
			expect(Math.abs(p.y)).toBeLessThanOrEqual(6);
			expect(Math.abs(p.z)).toBeLessThanOrEqual(20);
		}
	});

	it('without a box every particle starts at the root origin', async () => {
		installMain();
		const system = await madeSystem({ particleAssetPath: 'm.json', spawnerShape: { type: 'none' } });
		expect(system.spawnerFunction).toBeNull();
		for (const p of system.particles) expect(p.position.toArray()).toEqual([0, 0, 0]);
	});
});

describe('one update', () => {
	// Velocity (1, 0.5, -2) from the origin, gravity -0.01 per 16.66 ms, drag 0.6 per 16.6666 ms.
	it.each([
		['60 Hz', 16.6666, 0.625, [0.625, 0.306247524, -1.25], [0.625247599, 0.306368847, -1.250495198]],
		['30 Hz', 2 * 16.6666, 0.390625, [0.390625, 0.187496905, -0.78125], [0.781559499, 0.375142367, -1.563118998]],
	])('at %s drag keeps the share %s and gravity and motion count per 16.66 ms', async (_name, dt, share, velocity, position) => {
		installMain();
		const system = await madeSystem({ particleAssetPath: 'm.json', particleCount: 1, drag: 0.6, spawnerShape: { type: 'none' } });
		const data = system.particleData[0]!;
		data.velocity.set(1, 0.5, -2);
		system.loop(0, dt);
		expect(data.velocity.x).toBeCloseTo(share, 9);
		data.velocity.toArray().forEach((v, i) => expect(v).toBeCloseTo(velocity[i]!, 8));
		system.particles[0]!.position.toArray().forEach((p, i) => expect(p).toBeCloseTo(position[i]!, 8));
	});

	it('billboards face the camera and then turn by their whole billboard angle about the line of sight', async () => {
		const { main } = installMain();
		main.cam.camera.position.set(3, 10, 20);
		const system = await madeSystem({ ...ParticlePresets.FEATHERS.options });
		// Moves the root off the origin, so that a billboard worked out in local instead of world
		// coordinates would miss the camera.
		system.obj!.position.set(5, 1, -2);
		const angles = system.particleData.map((d) => d.billboardRotation);
		for (let frame = 0; frame < 3; frame++) system.loop(0, 16.6666);

		const toCamera = new Vector3();
		const ref = new Object3D();
		// lookAt allows for the parent, so the reference needs a parent placed like the system's
		// root; the particle's local position can then be copied as it is.
		new Group().add(ref).position.copy(system.obj!.position);
		system.particles.forEach((p, i) => {
			const data = system.particleData[i]!;
			// The angle is a running total: angular velocity is per second and dt is in ms, hence
			// the division by 1000, summed over the three frames.
			expect(data.billboardRotation).toBeCloseTo(angles[i]! + (3 * data.angularVelocity * 16.6666) / 1000, 10);
			p.updateWorldMatrix(true, false);
			const facing = p.getWorldDirection(new Vector3());
			toCamera.copy(main.cam.camera.position).sub(p.getWorldPosition(new Vector3())).normalize();
			expect(facing.distanceTo(toCamera)).toBeLessThan(1e-9);
			ref.position.copy(p.position);
			ref.lookAt(main.cam.camera.position);
			ref.rotateZ(data.billboardRotation);
			expect(Math.abs(ref.quaternion.dot(p.quaternion))).toBeCloseTo(1, 9);
		});
	});

	// For spin [2, 0, 0] over 500 ms, |s| = 2 and f = 1: the vector part is |s| sin(0.5) against a
	// scalar part of cos(0.5), which after normalising is a turn of 2 atan(2 tan 0.5), about 1.659
	// rad rather than 1. With |s| = 1, as in the second row, the formula gives f itself.
	it.each([
		// [spin vector, dt] -> turn about s of 2 atan(|s| tan(f / 2)) with f = |s| dt / 1000
		[[2, 0, 0], 500, 2 * Math.atan(2 * Math.tan(0.5))],
		[[0, 0.6, 0.8], 1000, 2 * Math.atan(Math.tan(0.5))],
	])('spin %j over %s ms turns by its unnormalised step', async (spin, dt, angle) => {
		installMain();
		const system = await madeSystem({ particleAssetPath: 'm.json', particleCount: 1, angularVelocity: 1 });
		const p = system.particles[0]!;
		const before = p.quaternion.clone();
		system.particleData[0]!.angularVelocityVector.fromArray(spin);
		system.loop(0, dt);
		const step = before.clone().invert().multiply(p.quaternion);
		// Rounding can push |w| slightly over 1, where acos gives NaN.
		expect(2 * Math.acos(Math.min(1, Math.abs(step.w)))).toBeCloseTo(angle, 9);
		// q and -q are the same rotation but have opposite axes, so the sign of w turns a reversed
		// axis round again.
		const axis = new Vector3(step.x, step.y, step.z).normalize().multiplyScalar(Math.sign(step.w));
		expect(axis.distanceTo(new Vector3().fromArray(spin).normalize())).toBeLessThan(1e-9);
	});

	it('a zero spin leaves the orientation alone', async () => {
		installMain();
		const system = await madeSystem({ particleAssetPath: 'm.json', particleCount: 1 });
		const p = system.particles[0]!;
		const before = p.quaternion.clone();
		system.loop(0, 1000);
		expect(p.quaternion.equals(before)).toBe(true);
	});

	it('a reset draws a unit orientation from axis and angle, with (1, 0, 0) for an all-zero axis', async () => {
		installMain();
		const system = await madeSystem({ particleAssetPath: 'm.json', particleCount: 1, spawnerShape: { type: 'none' } });
		Util.random = () => 0;
		const p = system.particles[0]!;
		system.resetParticle(p);
		expect(p.quaternion.equals(new Quaternion(0, 0, 0, 1))).toBe(true);
		// Axis draws 0.25 each and an angle of a quarter turn; the axis is not normalised before the scalar part is added.
		Util.random = () => 0.25;
		system.resetParticle(p);
		// A quarter turn has a half-angle of pi / 4, so before normalising the parts are 0.25 *
		// 0.7071 = 0.1768 three times and 0.7071, a length of about 0.7706; the final normalise is
		// what makes it a unit quaternion.
		const s = 0.25 * Math.sin(Math.PI / 4);
		const expected = new Quaternion(s, s, s, Math.cos(Math.PI / 4)).normalize();
		expect(Math.abs(p.quaternion.dot(expected))).toBeCloseTo(1, 12);
		expect(p.quaternion.length()).toBeCloseTo(1, 12);
	});
});

describe('lifetime and opacity', () => {
	it('a looping particle fading 0.1 -> 0 is at 0 on its respawn frame and about 0.1 from the next on', async () => {
		const { model } = installMain();
		const system = await madeSystem({ ...ParticlePresets.MENU_SMOKE.options, particleCount: 1 });
		const material = meshMaterial(system.particles[0]!.children[0]!);
		// A fading particle needs its own material, or its opacity would show on the model and on
		// the other copies.
		expect(material).not.toBe(meshMaterial(model.children[0]!));
		expect(material.opacity).toBe(0.1);

		const data = system.particleData[0]!;
		// 4990 + 16.6666 passes the 5000 ms lifetime, so this loop reaches the end of the fade and
		// respawns in one go: the opacity is written for the old age, while the age itself goes
		// back to 0. The frame after it shows 0.1 * (1 - 0.00333) = 0.09967.
		data.lifeTime = 4990;
		data.velocity.set(0, 7, 0);
		system.loop(0, 16.6666);
		expect(material.opacity).toBe(0);
		expect(data.lifeTime).toBe(0);
		expect(data.velocity.y).toBeLessThan(0.05); // a new start velocity from the preset's range
		system.loop(0, 16.6666);
		expect(material.opacity).toBeCloseTo(0.1 * (1 - 16.6666 / 5000), 12);
		expect(meshMaterial(model.children[0]!).opacity).toBe(0.5);
	});

	it('without respawn a particle keeps moving past its lifetime at opacity 0', async () => {
		installMain();
		const system = await madeSystem({ ...ParticlePresets.TINY_FEATHERS.options, particleCount: 1 });
		const data = system.particleData[0]!;
		const p = system.particles[0]!;
		data.lifeTime = 4990;
		system.loop(0, 16.6666);
		system.loop(0, 16.6666);
		const before = p.position.clone();
		system.loop(0, 16.6666);
		// Three loops take the age to 5039.9998 without a reset, and the opacity stays at 0
		// instead of running below it.
		expect(data.lifeTime).toBeCloseTo(4990 + 3 * 16.6666, 9);
		expect(meshMaterial(p.children[0]!).opacity).toBe(0);
		expect(p.position.equals(before)).toBe(false);
	});
});

describe('pausing and ending', () => {
	it('a paused or detached system does not move', async () => {
		installMain();
		const system = await madeSystem({ ...ParticlePresets.FEATHERS.options });
		const positions = () => system.particles.map((p) => p.position.toArray());
		const start = positions();
		system.setActive(false);
		system.loop(0, 16.6666);
		expect(positions()).toEqual(start);
		system.setActive(true);
		const root = system.obj!;
		root.removeFromParent();
		system.loop(0, 16.6666);
		expect(positions()).toEqual(start);
		// A parent other than the scene will do: the system looks at whether its root is attached,
		// not at what it is attached to.
		new Group().add(root);
		system.loop(0, 16.6666);
		expect(positions()).not.toEqual(start);
	});

	it('the destructor detaches the root once and empties the system', async () => {
		const { main } = installMain();
		const system = await madeSystem({ ...ParticlePresets.FEATHERS.options });
		system.destructor();
		// The second call must find nothing left to detach or release, since both an owner and a
		// failed load can end the same system.
		system.destructor();
		expect(system.obj).toBeNull();
		expect(main.game.scene.children).toHaveLength(0);
		expect([system.particles.length, system.particleData.length, system.spawnerFunction]).toEqual([0, 0, null]);
		expect(() => system.loop(1e9, 16)).not.toThrow();
	});

	it('releases the material copies it made, never the shared materials or geometries', async () => {
		const { model } = installMain();
		const shared = model.children.map((c) => c as Mesh);
		const sharedDispose = shared.flatMap((m) => [vi.spyOn(m.material as Material, 'dispose'), vi.spyOn(m.geometry, 'dispose')]);
		const system = await madeSystem({ ...ParticlePresets.MENU_SMOKE.options, particleCount: 3 });
		const copies = system.particles.flatMap((p) => p.children.map(meshMaterial));
		expect(new Set(copies).size).toBe(6);
		const copyDispose = copies.map((m) => vi.spyOn(m, 'dispose'));
		system.destructor();
		system.destructor();
		for (const spy of copyDispose) expect(spy).toHaveBeenCalledTimes(1);
		for (const spy of sharedDispose) expect(spy).not.toHaveBeenCalled();
	});

	it('a system sharing its model materials releases nothing', async () => {
		const { model } = installMain();
		const spies = model.children.map((c) => vi.spyOn(meshMaterial(c), 'dispose'));
		const system = await madeSystem({ ...ParticlePresets.FEATHERS.options });
		system.destructor();
		for (const spy of spies) expect(spy).not.toHaveBeenCalled();
	});

	it('destroyed before its model arrives it makes no particles', async () => {
		const { getItem, model, main } = installMain();
		let deliver: (m: unknown) => void = () => undefined;
		getItem.mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));
		const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		const system = new ParticleSystem({ ...ParticlePresets.FEATHERS.options });
		system.destructor();
		deliver(model);
		await flush();
		expect(system.particles).toHaveLength(0);
		expect(system.started).toBe(false);
		expect(main.game.scene.children).toHaveLength(0);
		// Being destroyed early is no failure, so nothing is logged.
		expect(error).not.toHaveBeenCalled();
	});

	it.each([
		['null', () => Promise.resolve(null)],
		['a failure', () => Promise.reject(new Error('no package "mainHQ"'))],
		['a texture', () => Promise.resolve(new Texture())],
	])('a model that never arrives (%s) destroys the system with one log line', async (_name, answer) => {
		const { getItem, main } = installMain();
		getItem.mockImplementationOnce(answer);
		const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		// The await also shows that init swallows the rejection; if it let it through, the test
		// would fail here before any check.
		const system = await madeSystem({ ...ParticlePresets.FEATHERS.options });
		expect(system.obj).toBeNull();
		expect(system.started).toBe(false);
		expect(main.game.scene.children).toHaveLength(0);
		expect(error).toHaveBeenCalledTimes(1);
		expect(String(error.mock.calls[0]![0])).toContain('particles/feather.json');
	});
});

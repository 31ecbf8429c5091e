/*
 * Each test writes a small animated model to GLB bytes with writeModel and either reads those
 * bytes back through AssetPackageLoader or expects the writing to fail. The read-back tests look
 * at the clip twice: first as raw tracks, then as poses that an AnimationMixer produces at chosen
 * times. The refusal tests pass faulty channels over the same node tree and match the error text.
 * Meshes and nodes are built anew on every call, so no test sees another's tree.
 */
import { AnimationMixer, InterpolateDiscrete, InterpolateLinear, LoopOnce, Vector3, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { MeshBuilder } from '../../../assets/models/meshBuilder';
import { writeModel, type ModelAnimation, type ModelNode } from '../../../assets/models/modelDocument';
import { AssetPackageLoader } from '../../../src/app/assets/AssetPackageLoader';

function cube(): MeshBuilder {
	const b = new MeshBuilder();
	b.box([-0.5, 0, -0.5], [0.5, 1, 0.5], { uvScale: 1 });
	return b;
}

const MATERIALS = [{ name: 'plain', metallic: 0, roughness: 1 }];

/**
 * Ride rests at z = 9 while the clip's first key puts it at the origin, so a pose taken from the
 * rest transform instead of the clip gives a visibly different position.
 */
const tree = (): ModelNode[] => [{ name: 'Ride', translation: [0, 0, 9], children: [{ name: 'Gem', parts: [{ mesh: cube(), material: 'plain' }] }] }];

/**
 * Sine and cosine of 45 degrees, so the quaternion (half, 0, 0, half) is a quarter turn about x.
 */
const half = Math.SQRT1_2;
const CLIP: ModelAnimation = {
	name: 'hop',
	channels: [
		{ node: 'Ride', path: 'translation', times: [0, 1, 2], values: [0, 0, 0, 0, 2, 4, 0, 0, 8] },
		{ node: 'Ride', path: 'rotation', times: [0, 2], values: [0, 0, 0, 1, half, 0, 0, half] },
		{ node: 'Gem', path: 'scale', interpolation: 'STEP', times: [0, 1.5], values: [1, 1, 1, 2, 0.5, 2] },
	],
};

async function load(animations: readonly ModelAnimation[]) {
	const glb = await writeModel('test', tree(), MATERIALS, animations);
	// The reader takes a whole ArrayBuffer. On a plain Uint8Array, slice() copies just the viewed
	// bytes, so the buffer handed on holds the file and nothing around it.
	return AssetPackageLoader.getGltfObjectFromArrayBuffer(glb.slice().buffer);
}

/** The clip played once from the start to time t, as the game plays it. */
function poseAt(root: Object3D, gltf: Awaited<ReturnType<typeof load>>, t: number) {
	const mixer = new AnimationMixer(root);
	mixer.clipAction(gltf.animations[0]!).setLoop(LoopOnce, 1).play();
	// The mixer is new and stands at time 0, so this single step of t is also the absolute clip
	// time.
	mixer.update(t);
	root.updateMatrixWorld(true);
	const ride = root.getObjectByName('Ride')!, gem = root.getObjectByName('Gem')!;
	// For a turn about x alone the quaternion is (sin(a/2), 0, 0, cos(a/2)), so twice the atan2
	// gives the angle back.
	return { position: ride.position.clone(), pitch: 2 * Math.atan2(ride.quaternion.x, ride.quaternion.w), scale: gem.scale.clone() };
}

describe('model clips', () => {
	it('reach three\'s reader as named clips on the named nodes, with their keys and interpolation', async () => {
		const gltf = await load([CLIP]);
		expect(gltf.animations.map((c) => c.name)).toEqual(['hop']);
		const clip = gltf.animations[0]!;
		expect(clip.duration).toBe(2);
		const byName = new Map(clip.tracks.map((t) => [t.name, t]));
		// Position and quaternion are three's own names for the translation and rotation paths.
		// The names are sorted because track order does not matter.
		expect([...byName.keys()].sort()).toEqual(['Gem.scale', 'Ride.position', 'Ride.quaternion']);
		expect([...byName.get('Ride.position')!.times]).toEqual([0, 1, 2]);
		expect([...byName.get('Ride.position')!.values]).toEqual([0, 0, 0, 0, 2, 4, 0, 0, 8]);
		expect(byName.get('Ride.position')!.getInterpolation()).toBe(InterpolateLinear);
		expect(byName.get('Gem.scale')!.getInterpolation()).toBe(InterpolateDiscrete);
	});

	// At 1.49 s Ride is 0.49 of the way from key 1 to key 2, so y = 2 - 2 * 0.49 = 1.02, while Gem
	// still holds its first scale because the next key comes at 1.5 s.
	it.each([
		// t, Ride position, Ride pitch (radians), Gem scale
		[0.5, [0, 1, 2], Math.PI / 8, [1, 1, 1]],
		[1.49, [0, 1.02, 4 + 4 * 0.49], (1.49 / 2) * (Math.PI / 2), [1, 1, 1]],
		[1.75, [0, 0.5, 7], (1.75 / 2) * (Math.PI / 2), [2, 0.5, 2]],
	] as const)('play back between the keys at %s s: linear moves and turns, held steps', async (t, position, pitch, scale) => {
		const gltf = await load([CLIP]);
		const pose = poseAt(gltf.scene, gltf, t);
		expect(pose.position.distanceTo(new Vector3(...position))).toBeLessThan(1e-5);
		expect(pose.pitch).toBeCloseTo(pitch, 5);
		expect(pose.scale.distanceTo(new Vector3(...scale))).toBeLessThan(1e-6);
	});

	it('leave a file without clips free of them', async () => {
		const gltf = await load([]);
		expect(gltf.animations).toEqual([]);
		expect(gltf.scene.getObjectByName('Ride')!.position.toArray()).toEqual([0, 0, 9]);
	});

	// A rotation needs four numbers for each key, so two keys with seven values fall one short.
	// Equal neighbouring times are refused like falling ones, and a negative first time gives the
	// same message.
	it.each([
		['a node that is not there', { node: 'Nowhere', path: 'translation', times: [0], values: [0, 0, 0] }, /no such node/],
		['too few values for its keys', { node: 'Ride', path: 'rotation', times: [0, 1], values: [0, 0, 0, 1, 0, 0, 0] }, /2 keys for 7 values/],
		['keys out of order', { node: 'Ride', path: 'translation', times: [0, 1, 1], values: [0, 0, 0, 1, 1, 1, 2, 2, 2] }, /key times must rise/],
		['a key before the start', { node: 'Gem', path: 'scale', times: [-0.1, 1], values: [1, 1, 1, 2, 2, 2] }, /key times must rise/],
		['no keys', { node: 'Gem', path: 'scale', times: [], values: [] }, /0 keys/],
	] as const)('refuse a channel with %s', async (_what, channel, message) => {
		await expect(writeModel('test', tree(), MATERIALS, [{ name: 'bad', channels: [channel] }])).rejects.toThrow(message);
	});

	it('refuse to animate a name two nodes share', async () => {
		// The second Gem has no parts, yet it still makes the name ambiguous as a channel target.
		const twins: ModelNode[] = [{ name: 'Gem', parts: [{ mesh: cube(), material: 'plain' }] }, { name: 'Gem' }];
		await expect(writeModel('test', twins, MATERIALS, [{ name: 'bad', channels: [{ node: 'Gem', path: 'scale', times: [0], values: [1, 1, 1] }] }])).rejects.toThrow(/not unique/);
	});
});

/*
 * Checks that the belt, crusher, riding Crumbo and box of the display fit together in space and
 * time. beforeAll builds the files and loads a copy of each without textures into models, and
 * beltTop, crusherFace and crumboAt measure those in world units for the cases to compare. The
 * crusher scene is shared and stays at the height of the last crusherFace call, so the returned
 * box is what counts and not the scene. crumboAt plays the ride on a fresh clone, which leaves the
 * loaded model at rest.
 */
import { NodeIO } from '@gltf-transform/core';
import { AnimationMixer, Box3, LoopOnce, MathUtils, PerspectiveCamera, Vector3, type AnimationClip, type BufferAttribute, type Mesh, type Object3D } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { levelUIFiles } from '../../../assets/models/levelUI';
import { ASSET_REGISTRY, isPackageEntry, LEVEL_UI_FILES } from '../../../assets/registry';
import { AssetPackageLoader } from '../../../src/app/assets/AssetPackageLoader';
import { getObjectByModelName } from '../../../src/app/assets/ModelNames';

/** A Crumbo copy is taken out of the display once its mixer passes this time. */
const CRUMBO_LIFETIME = 2.666;
/** The heights the display gives the crusher: at rest, lifted, slammed. */
const CRUSHER_REST = 4, CRUSHER_LIFTED = 5, CRUSHER_SLAMMED = 0;

const files = new Map<string, { package: string; data: Uint8Array }>();
const models = new Map<string, GLTF>();

beforeAll(async () => {
	// A Map keeps insertion order, and the first case below relies on that when it compares the
	// keys with the load order.
	for (const f of await levelUIFiles()) files.set(f.path, f);
	for (const [path, f] of files) {
		// Node has no image decoder: the layout is read from the geometry and clips alone
		const doc = await new NodeIO().readBinary(f.data);
		// Disposing a texture detaches it from its materials, while the materials keep their
		// names, which beltTop needs to find the rubber.
		for (const texture of doc.getRoot().listTextures()) texture.dispose();
		const bare = await new NodeIO().writeBinary(doc);
		models.set(path, await AssetPackageLoader.getGltfObjectFromArrayBuffer(bare.slice().buffer));
	}
}, 60_000);

const scene = (path: string): Object3D => models.get(path)!.scene;

function part(path: string, name: string): Object3D {
	const found = getObjectByModelName(scene(path), name);
	if (!found) throw new Error(`${path} has no part "${name}"`);
	return found;
}

function boundsAt(root: Object3D, y = 0): Box3 {
	// The new height stays on the object after the call.
	root.position.y = y;
	root.updateMatrixWorld(true);
	// The true asks for bounds from the actual vertices. Without it, the box of a rotated part is
	// built from its turned bounding box and can come out too large.
	return new Box3().setFromObject(root, true);
}

/** The rubber's top: the highest point drawn with the belt's rubber. */
function beltTop(): { y: number; box: Box3 } {
	const belt = part('levelUI/static.glb', 'Belt');
	belt.updateMatrixWorld(true);
	const box = new Box3();
	belt.traverse((o) => {
		const m = o as Mesh;
		if (m.isMesh && (m.material as { name: string }).name === 'beltRubber') box.expandByObject(m, true);
	});
	// An empty box has a top of -Infinity; failing here is clearer than a strange number in a
	// later comparison.
	expect(box.isEmpty(), 'belt has rubber').toBe(false);
	return { y: box.max.y, box };
}

/** The crusher's lowest slab (its face), as it hangs at height y. */
function crusherFace(y: number): Box3 {
	const box = boundsAt(scene('levelUI/crusher.glb'), y);
	// The slab is the lowest 0.01 in y, but its x and z extents are those of the whole crusher.
	return new Box3(box.min.clone(), new Vector3(box.max.x, box.min.y + 0.01, box.max.z));
}

/** A copy of the Crumbo as the display plays it: every clip once, not looping. */
function rideCopy(): { root: Object3D; crumbo: Object3D; mixer: AnimationMixer } {
	const gltf = models.get('levelUI/crumbo.glb')!;
	// The clone has nodes of its own under the same names, so the mixer finds its targets by name
	// and moves the copy and not the loaded scene.
	const root = gltf.scene.clone();
	const mixer = new AnimationMixer(root);
	// Without clampWhenFinished, three puts a node back in its rest pose once its clip has run
	// out. A Crumbo measured after the end of the ride is therefore where the model's own node
	// places it, and not at the clip's last frame.
	for (const clip of gltf.animations) mixer.clipAction(clip).setLoop(LoopOnce, 1).play();
	const crumbo = getObjectByModelName(root, 'Crumbo');
	if (!crumbo) throw new Error('no Crumbo in the copy');
	return { root, crumbo, mixer };
}

/** The Crumbo's base and its bounds at time t of its ride, stepping the mixer as frames do. */
function crumboAt(t: number, yaw = 0): { at: Vector3; box: Box3 } {
	const { root, crumbo, mixer } = rideCopy();
	// The last step is cut short so that the mixer stops at t itself: for t = 0.02 it advances by
	// 1/60 and then by about 0.0033.
	for (let time = 0; time < t; time += 1 / 60) mixer.update(Math.min(1 / 60, t - time));
	// Set after the mixer has run, and before the matrices are updated so that the bounds include
	// it.
	crumbo.rotation.y = yaw;
	root.updateMatrixWorld(true);
	return { at: crumbo.getWorldPosition(new Vector3()), box: new Box3().setFromObject(crumbo, true) };
}

/**
 * Looked up on each call, because models is empty until beforeAll has run.
 */
const clip = (): AnimationClip => {
	const found = models.get('levelUI/crumbo.glb')!.animations.find((c) => c.name === 'crumboRide');
	if (!found) throw new Error('no clip crumboRide');
	return found;
};

describe('Crumbo display models', () => {
	it('are the four files of the main package that the registry lists, in load order', () => {
		expect([...files.keys()]).toEqual([...LEVEL_UI_FILES]);
		for (const path of LEVEL_UI_FILES) {
			expect(files.get(path)!.package).toBe('main');
			expect(ASSET_REGISTRY.some((e) => isPackageEntry(e) && e.package === 'main' && e.path === path && e.kind === 'glb'), path).toBe(true);
		}
	});

	it('come out the same on every build', async () => {
		// The raw files are compared, textures included, and not the stripped copies in models.
		const again = await levelUIFiles();
		for (const f of again) expect(Buffer.from(f.data).equals(Buffer.from(files.get(f.path)!.data)), f.path).toBe(true);
	});

	it('give the Crumbo one node and a ride clip that never turns it about y, and ends within the copy\'s life', () => {
		const root = scene('levelUI/crumbo.glb');
		const named: Object3D[] = [];
		root.traverse((o) => o.name === 'Crumbo' && named.push(o));
		expect(named).toHaveLength(1);
		const meshes: Mesh[] = [];
		named[0]!.traverse((o) => (o as Mesh).isMesh && meshes.push(o as Mesh));
		expect(meshes.length).toBeGreaterThan(0);
		const ride = clip();
		expect(ride.duration).toBeGreaterThan(2);
		expect(ride.duration).toBeLessThanOrEqual(CRUMBO_LIFETIME);
		// the display sets the Crumbo's yaw every frame: a clip turning it would fight that
		expect(ride.tracks.map((t) => t.name)).toContain('Crumbo.scale');
		for (const track of ride.tracks) expect(track.name, track.name).not.toMatch(/^Crumbo\.(quaternion|rotation)/);
	});

	it('put the crusher\'s face on the rubber at height 0, inside the belt, and well over a Crumbo at rest', () => {
		const belt = beltTop();
		const face = crusherFace(CRUSHER_SLAMMED);
		expect(face.min.y).toBeCloseTo(belt.y, 4);
		expect(face.min.x).toBeGreaterThanOrEqual(belt.box.min.x);
		expect(face.max.x).toBeLessThanOrEqual(belt.box.max.x);
		expect(face.min.z).toBeGreaterThan(belt.box.min.z);
		expect(face.max.z).toBeLessThan(belt.box.max.z);
		// nothing of the belt's frame stands in the face's way down
		const frame = new Box3().setFromObject(part('levelUI/static.glb', 'Belt'), true);
		expect(frame.max.y).toBeLessThan(belt.y + 0.5);
		const riding = crumboAt(0.4).box;
		expect(crusherFace(CRUSHER_REST).min.y).toBeGreaterThan(riding.max.y + 1);
	});

	it.each([0.6, 0.7, 0.72, 0.75, 0.85])('has the Crumbo on the belt under the crusher\'s face at %s s', (t) => {
		const face = crusherFace(CRUSHER_SLAMMED);
		const { at } = crumboAt(t);
		expect(at.x).toBeGreaterThan(face.min.x);
		expect(at.x).toBeLessThan(face.max.x);
		expect(at.z).toBeGreaterThan(face.min.z);
		expect(at.z).toBeLessThan(face.max.z);
		expect(at.y).toBeCloseTo(beltTop().y, 4);
		// all of it, whatever yaw the display drew, so the slam covers it
		for (const yaw of [0, Math.PI / 4, Math.PI / 2, 2.2]) {
			// Turning widens the bounds: a unit square turned by π/4 spans about 1.41, so a Crumbo
			// that fits at yaw 0 could still stick out at another angle.
			const { box } = crumboAt(t, yaw);
			expect(box.min.x, `yaw ${yaw}`).toBeGreaterThan(face.min.x);
			expect(box.max.x, `yaw ${yaw}`).toBeLessThan(face.max.x);
			expect(box.min.z, `yaw ${yaw}`).toBeGreaterThan(face.min.z);
			expect(box.max.z, `yaw ${yaw}`).toBeLessThan(face.max.z);
		}
	});

	it('presses the Crumbo flat in the slam: full height as the face comes down, flat once it meets the belt', () => {
		const top = beltTop().y;
		const before = crumboAt(0.7).box, after = crumboAt(0.76).box;
		// the face is still 5 over the belt at 0.7 s
		expect(before.max.y - top).toBeLessThan(CRUSHER_LIFTED);
		expect(before.max.y - top).toBeGreaterThan(1);
		// Compares heights above the belt and not raw y: a Crumbo 2 units tall before the slam has
		// to be less than 1 unit tall after it.
		expect(after.max.y - top).toBeLessThan((before.max.y - top) / 2);
	});

	// The times are functions because it.each takes its table before beforeAll has loaded the
	// clip; calling clip() right here would throw.
	it.each([
		['just before its clip ends', () => clip().duration - 0.01],
		['when the copy is taken away', () => CRUMBO_LIFETIME],
	])('has the Crumbo inside the box %s', (_when, time) => {
		const box = new Box3().setFromObject(scene('levelUI/crumboBox.glb'), true);
		const { at, box: crumbo } = crumboAt(time());
		expect(box.containsPoint(at), `${at.toArray()}`).toBe(true);
		// inside the walls, not on a flap hanging outside
		expect(Math.abs(crumbo.max.x + crumbo.min.x) / 2).toBeLessThan(box.max.x - 1);
		// In z the whole Crumbo has to stay a unit inside the bounds, where the x check above
		// tests its middle alone.
		expect(crumbo.min.z).toBeGreaterThan(box.min.z + 1);
		expect(crumbo.max.z).toBeLessThan(box.max.z - 1);
	});

	it('lays everything out inside the display\'s 560 × 150 view', () => {
		const camera = new PerspectiveCamera(16, 560 / 150, 0.1, 1000);
		camera.position.set(-30, 7, 18);
		camera.rotation.set(MathUtils.degToRad(-90), MathUtils.degToRad(-74), MathUtils.degToRad(-90), 'XYZ');
		camera.updateMatrixWorld(true);
		const inView = (p: Vector3, what: string) => {
			// project overwrites the vector it is called on, so a clone goes in and the caller's
			// point stays in world units. The view then spans -1 to 1 both ways.
			const ndc = p.clone().project(camera);
			expect(Math.abs(ndc.x), `${what} across`).toBeLessThan(1);
			expect(Math.abs(ndc.y), `${what} up`).toBeLessThan(1);
			return ndc;
		};
		// The three bits of i choose the maximum or minimum per axis: i = 5, binary 101, gives the
		// greatest x, the least y and the greatest z.
		const corners = (b: Box3) => [0, 1, 2, 3, 4, 5, 6, 7].map((i) => new Vector3(i & 1 ? b.max.x : b.min.x, i & 2 ? b.max.y : b.min.y, i & 4 ? b.max.z : b.min.z));
		const { box: belt } = beltTop();
		for (const c of corners(belt)) inView(c, 'belt');
		for (const y of [CRUSHER_REST, CRUSHER_SLAMMED]) for (const c of corners(crusherFace(y))) inView(c, `crusher face at ${y}`);
		// lifted, its face still shows at the top
		for (const c of corners(crusherFace(CRUSHER_LIFTED))) inView(c, 'lifted crusher face');
		const box = new Box3().setFromObject(scene('levelUI/crumboBox.glb'), true);
		// The filter keeps the four upper corners, so the lower part of the box may fall outside
		// the view.
		for (const c of corners(box).filter((p) => p.y === box.max.y)) inView(c, 'box rim');
		// the ride, from the hopper to the box, and screen right is the way it rides
		let lastX = -Infinity;
		for (let t = 0.2; t <= clip().duration; t += 0.1) {
			const { at, box: crumbo } = crumboAt(t);
			for (const c of corners(crumbo)) inView(c, `Crumbo at ${t.toFixed(1)} s`);
			const x = inView(at, 'Crumbo').x;
			// x in view units grows to the right, and the slack of 0.001 lets the Crumbo stand
			// still for a while without failing on rounding.
			expect(x, `t ${t.toFixed(1)}`).toBeGreaterThanOrEqual(lastX - 1e-3);
			lastX = x;
		}
	});

	it.each(LEVEL_UI_FILES.map((p) => [p]))('%s: every triangle faces the way its normals do', (path) => {
		let triangles = 0, wrong = 0;
		scene(path).traverse((o) => {
			const m = o as Mesh;
			if (!m.isMesh) return;
			const pos = m.geometry.getAttribute('position') as BufferAttribute, nor = m.geometry.getAttribute('normal') as BufferAttribute;
			const index = m.geometry.getIndex()!;
			const a = new Vector3(), b = new Vector3(), c = new Vector3(), n = new Vector3(), g = new Vector3();
			for (let i = 0; i < index.count; i += 3) {
				const [ia, ib, ic] = [index.getX(i), index.getX(i + 1), index.getX(i + 2)];
				a.fromBufferAttribute(pos, ia);
				b.fromBufferAttribute(pos, ib).sub(a);
				c.fromBufferAttribute(pos, ic).sub(a);
				// With corners in counter-clockwise order the cross product points out of the
				// front side: edges (1, 0, 0) and (0, 1, 0) give (0, 0, 1).
				g.crossVectors(b, c);
				// The length is twice the triangle's area; one squeezed to nothing has no
				// direction to compare and is left out of the count.
				if (g.length() < 1e-9) continue;
				// The sum of the three corner normals stands in for their average, since the sign
				// of the dot product is what decides.
				n.fromBufferAttribute(nor, ia).add(new Vector3().fromBufferAttribute(nor, ib)).add(new Vector3().fromBufferAttribute(nor, ic));
				triangles++;
				if (g.dot(n) <= 0) wrong++;
			}
		});
		// A model with nothing to test would otherwise pass with 0 wrong triangles.
		expect(triangles).toBeGreaterThan(0);
		expect(wrong).toBe(0);
	});
});

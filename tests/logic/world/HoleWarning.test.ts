/*
 * Drives a HoleWarning by hand against real three.js objects and a small fake of the application,
 * whose clock the tests move themselves. A warning is usually hung under a disk node and loads its
 * model from the fake asset package; then startAnimation begins a show and frame after frame of
 * loop grows, holds and shrinks the two parts. The expected scales, heights and angles are worked
 * out from the elapsed time. The later tests cover loads that fail, come late or arrive after the
 * destructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { BufferGeometry, Group, Material, PerspectiveCamera, Quaternion, Vector3 } from 'three';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { HoleWarning } from '../../../src/world/HoleWarning';
import { holeWarningFiles } from '../../../assets/models/holeWarning';

interface WarningMain {
	now: number;
	/**
	 * The page's frame time in units of a 60 Hz frame: 2 is a frame twice as long. The turn toward
	 * the camera uses this and not the dt passed to loop.
	 */
	dt16: number;
	cam: { camera: PerspectiveCamera };
	sfx: { playSound: Mock<(name: string, pitch?: number, volume?: number) => Promise<null>> };
	assets: { main: { getFileAsBuffer: Mock<(path: string) => Promise<ArrayBuffer | null>> } };
}

const MODEL_BYTES = holeWarningFiles('test')[0]!.data;
/**
 * slice makes a copy whose buffer holds exactly these bytes, and each load gets its own, so one
 * test cannot alter the model of another.
 */
const modelBuffer = (): ArrayBuffer => MODEL_BYTES.slice().buffer;

let main: WarningMain;

beforeEach(() => {
	main = {
		now: 0,
		dt16: 1,
		cam: { camera: new PerspectiveCamera() },
		sfx: { playSound: vi.fn(() => Promise.resolve(null)) },
		assets: { main: { getFileAsBuffer: vi.fn(() => Promise.resolve(modelBuffer())) } },
	};
	main.cam.camera.position.set(0, 40, 60);
	setMain(main as unknown as Main);
});

afterEach(() => {
	setMain(null);
	vi.restoreAllMocks();
});

/** A warning over a disk node, loaded, as the disk makes it. */
async function loadedWarning(): Promise<{ warning: HoleWarning; disk: Group }> {
	const disk = new Group();
	const warning = new HoleWarning();
	warning.obj.position.set(0, 1, 0);
	disk.add(warning.obj);
	await warning.loadAsset();
	return { warning, disk };
}

/** Frames from the page clock's current time up to `until` ms, at 60 Hz. */
function runUntil(warning: HoleWarning, until: number): void {
	// The last frame is cut short so that the clock ends exactly on until. With a clock already
	// there no frame runs. The clock moves before loop is called, so a later startAnimation starts
	// from the time last drawn.
	while (main.now < until) {
		main.now = Math.min(until, main.now + 16.6666);
		warning.loop(main.now, 16.6666);
	}
}

const scales = (w: HoleWarning) => [w.bottomObj!.scale.x, w.topObj!.scale.x];

describe('the show', () => {
	it('starts hidden, with the arrow and exclamation mark of its own model', async () => {
		const { warning } = await loadedWarning();
		expect(warning.obj.visible).toBe(false);
		expect([warning.bottomObj?.name, warning.topObj?.name]).toEqual(['arrow', 'exclamation mark']);
		expect(warning.model?.parent).toBe(warning.obj);
		// every warning parses anew: nothing is shared between two disks
		const other = await loadedWarning();
		expect((other.warning.bottomObj as unknown as { geometry: BufferGeometry }).geometry).not.toBe(
			(warning.bottomObj as unknown as { geometry: BufferGeometry }).geometry,
		);
	});

	it.each([
		[500, 0.9375, true],
		[1000, 1, true],
		[3000, 1, true],
		[5000, 1, true],
		[5250, 0.9375, true],
		[5500, null, false],
	])('%i ms into a show both parts are at scale %s, shown %s', async (t, scale, shown) => {
		// Halfway through the one-second growth the scale is 1 - 0.5^4 = 0.9375; the shrinking
		// from 5000 to 5500 passes the same value at 5250.
		const { warning } = await loadedWarning();
		main.now = 10_000;
		warning.startAnimation();
		runUntil(warning, 10_000 + t - 16);
		main.now = 10_000 + t;
		warning.loop(main.now, 16.6666);
		expect(warning.obj.visible).toBe(shown);
		expect(warning.isAnimating).toBe(shown);
		if (scale !== null) {
			expect(scales(warning)[0]).toBeCloseTo(scale, 9);
			expect(scales(warning)[1]).toBeCloseTo(scale, 9);
		}
	});

	it('bobs the mark round 0.075, lowered while it grows and while it shrinks, wobbling for two seconds', async () => {
		const { warning } = await loadedWarning();
		main.now = 0;
		warning.startAnimation();
		const mark = warning.topObj!;
		// The show starts at clock 0, so t serves as both the clock and the elapsed time. At scale
		// 0.9375 the mark sits 0.004375 below this, 0.07 times the missing 0.0625. At 500 ms a
		// quarter of the two-second wobble is over, leaving 0.75^4, about 0.316, of it.
		const bob = (now: number) => 0.075 + 0.005 * Math.cos(0.01 * now);
		const cases: [number, number, number][] = [
			// t, height, wobble (1 - e2)
			[500, bob(500) - 0.07 * (1 - 0.9375), 1 - (1 - Math.pow(0.75, 4))],
			[3000, bob(3000), 0],
			[5250, bob(5250) - 0.07 * (1 - 0.9375), 0],
		];
		for (const [t, height, fade] of cases) {
			runUntil(warning, t);
			const wobble = Math.cos(0.025 * t) * fade;
			expect(mark.position.y, `height at ${t}`).toBeCloseTo(height, 9);
			expect(mark.rotation.x, `x at ${t}`).toBeCloseTo(0.1 * Math.cos(0.011 * t), 9);
			expect(mark.rotation.y, `y at ${t}`).toBeCloseTo(wobble, 9);
			expect(mark.rotation.z, `z at ${t}`).toBeCloseTo(0.1 * Math.cos(0.012 * t) + wobble, 9);
			expect(mark.rotation.order).toBe('XYZ');
		}
	});

	it('restarts on a second start: two sounds, and the show ends 5.5 s after the second', async () => {
		const { warning } = await loadedWarning();
		main.now = 1000;
		warning.startAnimation();
		runUntil(warning, 4000);
		warning.startAnimation();
		expect(main.sfx.playSound.mock.calls).toEqual([['warningHole'], ['warningHole']]);
		runUntil(warning, 4000 + 500);
		expect(scales(warning)[0], 'grows again from the restart').toBeCloseTo(0.9375, 9);
		// The first show would have ended at 6500; being visible at 9450 proves that its end was
		// dropped.
		runUntil(warning, 4000 + 5450);
		expect(warning.obj.visible).toBe(true);
		runUntil(warning, 4000 + 5500);
		expect([warning.obj.visible, warning.isAnimating]).toEqual([false, false]);
	});
});

describe('facing the camera', () => {
	it('moves the facing point 2.5 % of the way per 60 Hz frame, on the unscaled frame time, also while hidden', async () => {
		const { warning } = await loadedWarning();
		const camera = main.cam.camera.position.set(100, 0, 0);
		warning.loop(16, 1);
		// This is 2.5 % of the 100 units from the origin. The next frame, with dt16 at 2, closes 1
		// - 0.950625 = 0.049375 of the remaining 97.5 and reaches about 7.314.
		expect(warning.smoothLookTarget.x).toBeCloseTo(2.5, 9);
		// a frame twice as long moves it by 1 - 0.975^2 of the rest, whatever dt the world hands in
		main.dt16 = 2;
		warning.loop(48, 0.1);
		expect(warning.smoothLookTarget.x).toBeCloseTo(2.5 + 97.5 * (1 - 0.975 * 0.975), 9);
		expect(warning.obj.visible).toBe(false);
		expect(camera.x).toBe(100);
	});

	it('points its +z at the facing point in world space, whatever the tilt of the disk under it', async () => {
		const { warning, disk } = await loadedWarning();
		disk.position.set(5, 2, -3);
		disk.quaternion.setFromAxisAngle(new Vector3(1, 0, 1).normalize(), 0.3);
		warning.smoothLookTarget.set(40, 30, 50);
		// The camera is put on the facing point itself, so the smoothing of this frame has nothing
		// to move and the direction can be compared closely.
		main.cam.camera.position.copy(warning.smoothLookTarget);
		warning.loop(16, 16);
		warning.obj.updateWorldMatrix(true, false);
		const forward = new Vector3(0, 0, 1).applyQuaternion(warning.obj.getWorldQuaternion(new Quaternion()));
		const toTarget = warning.smoothLookTarget.clone().sub(warning.obj.getWorldPosition(new Vector3())).normalize();
		expect(forward.dot(toTarget)).toBeCloseTo(1, 6);
	});
});

describe('without its model, and its release', () => {
	it('plays the sound and shows the empty node without a model; a model arriving mid-show joins at the clock', async () => {
		let deliver: (buffer: ArrayBuffer) => void = () => undefined;
		// Keeps the resolver, so the test decides when the download completes, here in the middle
		// of a running show.
		main.assets.main.getFileAsBuffer.mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
		const warning = new HoleWarning();
		const loading = warning.loadAsset();
		main.now = 0;
		warning.startAnimation();
		runUntil(warning, 2500);
		expect([warning.obj.visible, warning.obj.children.length, main.sfx.playSound.mock.calls.length]).toEqual([true, 0, 1]);
		deliver(modelBuffer());
		await loading;
		runUntil(warning, 2520);
		// At 2520 the show is in its hold, so the late model appears at full size instead of
		// growing from the start.
		expect(scales(warning)).toEqual([1, 1]);
		runUntil(warning, 5500);
		expect(warning.obj.visible).toBe(false);
	});

	it.each([
		['a file the package lacks', () => Promise.resolve(null), 0],
		['a package that failed', () => Promise.reject(new Error('package download failed')), 1],
		['a file that is no scene', () => Promise.resolve(new TextEncoder().encode('{"nope":').buffer), 1],
	] as const)('%s leaves the warning empty, with at most one line of its own and no throw', async (_label, answer, lines) => {
		const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
		main.assets.main.getFileAsBuffer.mockImplementation(answer as () => Promise<ArrayBuffer | null>);
		const warning = new HoleWarning();
		// A failed load resolves like a good one, so the caller needs no catch. A missing file is
		// silent, while a rejected or unreadable one logs one line.
		await expect(warning.loadAsset()).resolves.toBeUndefined();
		expect(error).toHaveBeenCalledTimes(lines);
		expect([warning.model, warning.bottomObj, warning.topObj]).toEqual([null, null, null]);
		warning.startAnimation();
		expect(() => runUntil(warning, 6000)).not.toThrow();
		expect(warning.isAnimating).toBe(true);
	});

	it('releases its own geometries and materials on destructor, and leaves the disk node', async () => {
		const { warning, disk } = await loadedWarning();
		// Installed after the load and still calling through, so the counts cover the destructor
		// alone.
		const geometry = vi.spyOn(BufferGeometry.prototype, 'dispose');
		const material = vi.spyOn(Material.prototype, 'dispose');
		warning.destructor();
		// arrow, mark and their two rims
		expect([geometry.mock.calls.length, material.mock.calls.length]).toEqual([4, 4]);
		expect([disk.children.length, warning.model, warning.destructed]).toEqual([0, null, true]);
		expect(() => warning.loop(100, 16)).not.toThrow();
	});

	it('releases a model that arrives after the warning was destroyed', async () => {
		let deliver: (buffer: ArrayBuffer) => void = () => undefined;
		main.assets.main.getFileAsBuffer.mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
		const disk = new Group();
		const warning = new HoleWarning();
		disk.add(warning.obj);
		const loading = warning.loadAsset();
		warning.destructor();
		const geometry = vi.spyOn(BufferGeometry.prototype, 'dispose');
		deliver(modelBuffer());
		await loading;
		// The warning was gone before the bytes came, so the load itself has to release what it
		// parsed: the same four geometries as in the destructor test.
		expect(geometry).toHaveBeenCalledTimes(4);
		expect([warning.model, warning.obj.children.length, warning.bottomObj]).toEqual([null, 0, null]);
	});
});

// The render benchmark's page: the game's Renderer and light rig, 30 lit meshes and the main menu's
// particle systems, drawn frame by frame while the main-thread time of each frame's work is kept.
import {
	BoxGeometry,
	Color,
	ConeGeometry,
	CylinderGeometry,
	Mesh,
	MeshStandardMaterial,
	PlaneGeometry,
	Scene,
	SphereGeometry,
	TorusKnotGeometry,
	type BufferGeometry,
} from 'three';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';
import { ResizeHandler } from '../../../src/app/ResizeHandler';
import { AssetsManager } from '../../../src/app/assets/AssetsManager';
import { AssetCache } from '../../../src/app/assets/AssetCache';
import { Renderer } from '../../../src/app/render/Renderer';
import { LightsManager } from '../../../src/app/render/LightsManager';
import { ParticleManager } from '../../../src/app/render/ParticleManager';
import { ParticlePresets, type ParticlePreset } from '../../../src/app/render/ParticlePresets';
import type { ParticleSystem } from '../../../src/app/render/ParticleSystem';
import { VrThings } from '../../../src/app/render/VrThings';
import { CameraController } from '../../../src/world/CameraController';
import { CornerSettings } from '../../../src/ui/CornerSettings';

ResizeHandler.init();
const renderer = new Renderer();
const cam = new CameraController();
const vr = new VrThings();
const scene = new Scene();
const lights = new LightsManager();
const cornerSettings = new CornerSettings();
const particles = new ParticleManager();
// Only the package the particle models come from is downloaded; no sound.
const assets = new AssetsManager({ audioFormat: null });
const assetCache = new AssetCache({ packages: () => assets });
const game = { scene, lights, setQuality: (q: number) => lights.setQuality(q) };
const main = { renderer, cam, vr, game, cornerSettings, particles, assets, assetCache, now: 0, dt: 0, dt16: 0 };
setMain(main as unknown as Main);

cam.init();
renderer.init();
scene.background = new Color(0x0b1118);

/** One part of the bench scene; returns a line for the report. */
type SceneBuilder = () => string | Promise<string>;

/** The area in front of the main menu's wall, where the menu's particles drift. */
const MENU_CENTRE = [-110, 118, 160] as const;

const buildRig: SceneBuilder = () => {
	lights.init();
	lights.setInMenu(true);
	scene.add(lights.lightsObject);
	return `light rig: ${lights.lights.length} lights, shadows ${renderer.supportsShadows ? 'on' : 'off'}`;
};

const buildMeshes: SceneBuilder = () => {
	const [cx, cy, cz] = MENU_CENTRE;
	const floor = new Mesh(new PlaneGeometry(80, 80), new MeshStandardMaterial({ color: 0x556070, roughness: 0.9 }));
	floor.rotation.x = -Math.PI / 2;
	floor.position.set(cx, cy - 8, cz);
	floor.receiveShadow = true;
	scene.add(floor);
	const geometries: BufferGeometry[] = [
		new BoxGeometry(3, 3, 3),
		new SphereGeometry(1.8, 24, 16),
		new TorusKnotGeometry(1.3, 0.4, 96, 12),
		new CylinderGeometry(1.2, 1.2, 3, 20),
		new ConeGeometry(1.6, 3, 20),
	];
	for (let i = 0; i < 30; i++) {
		const material = new MeshStandardMaterial({ color: new Color().setHSL(i / 30, 0.6, 0.5), roughness: 0.3 + (i % 5) * 0.15, metalness: (i % 3) * 0.2 });
		const mesh = new Mesh(geometries[i % geometries.length], material);
		mesh.position.set(cx + ((i % 6) - 2.5) * 7, cy - 6, cz + (Math.floor(i / 6) - 2) * 7);
		mesh.rotation.set(i * 0.3, i * 0.7, 0);
		mesh.castShadow = true;
		mesh.receiveShadow = true;
		scene.add(mesh);
	}
	return 'meshes: 30 lit meshes over a floor';
};

/** The menu's dust and smoke at their fixed roots; reports how many systems got their particles. */
const buildMenuParticles: SceneBuilder = async () => {
	const presets: [string, ParticlePreset | undefined][] = [
		['MENU_DUST', (ParticlePresets as Record<string, ParticlePreset>).MENU_DUST],
		['MENU_SMOKE', (ParticlePresets as Record<string, ParticlePreset>).MENU_SMOKE],
	];
	const missing = presets.filter(([, p]) => !p).map(([n]) => n);
	if (missing.length) return `menu particles: MISSING (no preset ${missing.join(', ')})`;
	void assets.mainHQ.startDownloading().catch(() => undefined);
	const systems: ParticleSystem[] = [];
	for (const [, preset] of presets) {
		for (const root of preset!.rootPositions ?? []) {
			const system = particles.createSystem({ ...preset!.options }, preset!.minQuality);
			if (!system?.obj) continue;
			system.obj.position.set(root[0], root[1], root[2]);
			systems.push(system);
		}
	}
	// Wait for the models; a system whose model cannot be had drops itself.
	const deadline = performance.now() + 20_000;
	while (performance.now() < deadline && systems.some((s) => s.obj && s.particles.length === 0)) {
		particles.loop(performance.now(), 16);
		await new Promise((r) => setTimeout(r, 50));
	}
	const live = systems.filter((s) => s.obj && s.particles.length > 0);
	const count = live.reduce((n, s) => n + s.particles.length, 0);
	if (live.length === 0) return `menu particles: MISSING (none of ${systems.length} systems got its model)`;
	return `menu particles: ${live.length} of ${systems.length} systems, ${count} particles`;
};

/** The scene's parts; further builders can be appended before `ready` is set. */
const builders: SceneBuilder[] = [buildRig, buildMeshes, buildMenuParticles];

const camera = cam.camera;
camera.position.set(MENU_CENTRE[0] + 28, MENU_CENTRE[1] + 14, MENU_CENTRE[2] + 52);
camera.aspect = window.innerWidth / window.innerHeight;
camera.updateProjectionMatrix();
camera.lookAt(MENU_CENTRE[0], MENU_CENTRE[1], MENU_CENTRE[2]);

interface RunResult {
	quality: number;
	drawingWidth: number;
	drawingHeight: number;
	bloom: boolean;
	/** Main-thread ms of each measured frame's work: the particles' update and the render. */
	work: number[];
	/** ms between the starts of consecutive measured frames. */
	interval: number[];
}

/** Applies the quality, draws warmup frames, then measures frames, one per display frame. */
function run(quality: number, warmup: number, frames: number): Promise<RunResult> {
	cornerSettings.quality = quality;
	const work: number[] = [];
	const interval: number[] = [];
	let n = 0;
	let prev = 0;
	return new Promise((resolve) => {
		const tick = (): void => {
			const t0 = performance.now();
			const dt = prev ? Math.min(t0 - prev, 50) : 0;
			main.now = t0;
			main.dt = dt;
			main.dt16 = dt / 16.6666;
			particles.loop(t0, dt);
			renderer.loop(t0, dt);
			const t1 = performance.now();
			if (n >= warmup) {
				work.push(t1 - t0);
				if (n > warmup) interval.push(t0 - prev);
			}
			prev = t0;
			n++;
			if (n < warmup + frames) {
				requestAnimationFrame(tick);
				return;
			}
			const canvas = renderer.renderer?.domElement;
			resolve({ quality, drawingWidth: canvas?.width ?? 0, drawingHeight: canvas?.height ?? 0, bloom: renderer.doPostProcessing, work, interval });
		};
		requestAnimationFrame(tick);
	});
}

const bench = { ready: false, report: [] as string[], run };
(window as unknown as { bench: typeof bench }).bench = bench;

void (async () => {
	for (const build of builders) {
		try {
			bench.report.push(await build());
		} catch (error) {
			bench.report.push('scene part failed: ' + (error instanceof Error ? error.message : String(error)));
		}
	}
	if (renderer.failed) bench.report.push('NO WEBGL: nothing is drawn');
	bench.ready = true;
})();

import {
	AmbientLight,
	AnimationMixer,
	DirectionalLight,
	DoubleSide,
	LoopOnce,
	MathUtils,
	PerspectiveCamera,
	Scene,
	type AnimationClip,
	type Material,
	type Mesh,
	type Object3D,
	type Texture,
} from 'three';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import { g_main } from '../app/gMain';
import { IndexedDbUtil } from '../app/IndexedDbUtil';
import { StoreKeys } from '../app/StoreKeys';
import { Timeout } from '../app/Timeout';
import { Util } from '../app/Util';
import { getObjectByModelName } from '../app/assets/ModelNames';
import { legacyIntensity } from '../app/render/LegacyLightUnits';
import { NewHatUI } from './NewHatUI';

/** What the display asks of the hat catalogue. */
export interface CrumboHatCatalogue {
	getHatCountForCrumboCount(count: number): Promise<number>;
	getHatPercentageForCrumboCount(count: number): Promise<number>;
	getHatIdForCrumboHatCount(hatCount: number): Promise<number>;
	makeHatIdAvailable(hatId: number, equip?: boolean): Promise<void>;
}

/** What the display needs of a running reveal. */
export interface NewHatReveal {
	readonly done: boolean;
	loop(now: number, dt: number): void;
	waitForDisappear(): Promise<void>;
	destructor(): void;
}

interface ModelSource {
	getGltfObject(fileName: string): Promise<{ scene: Object3D; animations: AnimationClip[] }>;
}

export interface LevelUIOptions {
	/** The page to add the box to; null where there is none. */
	document: Document | null;
	/** Makes the reveal of a newly earned hat. */
	createNewHatUI: (hatId: number) => NewHatReveal;
}

const DEFAULTS: LevelUIOptions = {
	document: typeof document !== 'undefined' ? document : null,
	createNewHatUI: (hatId) => new NewHatUI(hatId),
};

/** One live Crumbo riding the belt. */
interface CrumboAnimation {
	mixer: AnimationMixer;
	/** The crumb itself inside the copy, turned to its own fixed yaw. */
	finalCrumbo: Object3D | null;
	finalCrumboRotation: number;
	root: Object3D;
}

/** One Crumbo per started ten of a gain. */
const CRUMBOS_PER_STEP = 10;
/** A huge gain still rides through in seconds: it is split into at most this many equal shares. */
export const MAX_CRUMBOS_PER_GAIN = 20;
/** The clip carries the crumb into the box before this, in seconds. */
const CRUMBO_RIDE_SECONDS = 2.666;
const CRUSHER_REST_HEIGHT = 4;
const BAR_MIN_PERCENT = 5;

const SCENE_MODELS: readonly { file: string; name: string }[] = [
	{ file: 'levelUI/static.glb', name: 'static' },
	{ file: 'levelUI/crumboBox.glb', name: 'box' },
	{ file: 'levelUI/crusher.glb', name: 'crusher' },
	{ file: 'levelUI/crumbo.glb', name: 'crumbo' },
];

/** One Crumbo's share of a gain: the counts it starts and ends at. */
export interface CrumboStep {
	from: number;
	to: number;
}

/** Shadows both ways on both faces, and the world's reflections. */
function prepareMesh(node: Object3D, envMap: Texture | null): void {
	const mesh = node as Mesh;
	if (!mesh.isMesh) return;
	mesh.castShadow = true;
	mesh.receiveShadow = true;
	const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
	for (const material of materials as (Material & { envMap?: Texture | null })[]) {
		if ('envMap' in material) material.envMap = envMap;
		material.shadowSide = DoubleSide;
		material.needsUpdate = true;
	}
}

/**
 * The box in the top-left corner with the Crumbo count's progress toward the next hat. After an
 * online round the gain rides along a conveyor into a box, the bar moves, and each hat earned on
 * the way is revealed and then handed to the hat catalogue.
 */
export class LevelUI {
	static readonly width = 560;
	static readonly height = 150;

	el: HTMLDivElement | null = null;
	canvas: HTMLCanvasElement | null = null;
	ctx: CanvasRenderingContext2D | null = null;
	progressBarContainer: HTMLDivElement | null = null;
	progressBar: HTMLDivElement | null = null;

	readonly scene = new Scene();
	readonly camera: PerspectiveCamera;
	/** The loaded Crumbo model with its clips; only copies of it are ever in the scene. */
	crumbo: { scene: Object3D; animations: AnimationClip[] } | null = null;
	crusher: Object3D | null = null;
	crumboAnimations: CrumboAnimation[] = [];
	newHatUIs: NewHatReveal[] = [];

	prevCrumboCount = 0;
	currentCrumboCount = 0;
	currentCrumboCountIsValid = false;
	onCurrentCrumboCountValidCbs: ((count: number) => void)[] = [];
	currentProgressBarValue = 0;
	progressBarShakingCount = 0;
	visible = false;

	private readonly options: LevelUIOptions;

	constructor(options: Partial<LevelUIOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };

		const camera = new PerspectiveCamera(16, LevelUI.width / LevelUI.height, 0.1, 1000);
		camera.position.set(-30, 7, 18);
		camera.rotation.set(-90 * MathUtils.DEG2RAD, -74 * MathUtils.DEG2RAD, -90 * MathUtils.DEG2RAD, 'XYZ');
		this.camera = camera;

		this.scene.add(new AmbientLight(0xffffff, legacyIntensity(0.4)));
		const sun = new DirectionalLight(0xffffff, legacyIntensity(0.7));
		sun.position.set(-30, 30, -10);
		sun.castShadow = true;
		sun.shadow.mapSize.set(512, 512);
		sun.shadow.bias = -0.0005;
		const shadowCam = sun.shadow.camera;
		shadowCam.left = -5;
		shadowCam.right = 5;
		shadowCam.top = 5;
		shadowCam.bottom = -5;
		shadowCam.zoom = 0.1;
		shadowCam.updateProjectionMatrix();
		this.scene.add(sun, sun.target);

		const doc = this.options.document;
		if (!doc) return;
		const el = doc.createElement('div');
		el.classList.add('levelUIContainer', 'genericUIBox');
		const canvas = doc.createElement('canvas');
		canvas.classList.add('levelUICanvas');
		canvas.width = LevelUI.width;
		canvas.height = LevelUI.height;
		const track = doc.createElement('div');
		track.classList.add('levelUIProgressContainer');
		const fill = doc.createElement('div');
		fill.classList.add('levelUIProgress');
		track.appendChild(fill);
		el.append(canvas, track);
		doc.body.appendChild(el);

		this.el = el;
		this.canvas = canvas;
		this.ctx = canvas.getContext('2d');
		this.progressBarContainer = track;
		this.progressBar = fill;
	}

	get isShowingNewHatUI(): boolean {
		return this.newHatUIs.length > 0;
	}

	init(): void {
		this.setVisibility(false);
		void this.loadScene();
	}

	/** Adds the four models as they arrive; a model that cannot be had leaves the scene without it. */
	async loadScene(): Promise<void> {
		const pkg = g_main?.assets?.main as ModelSource | undefined;
		if (!pkg) return;
		for (const { file, name } of SCENE_MODELS) {
			let gltf: { scene: Object3D; animations: AnimationClip[] };
			try {
				gltf = await pkg.getGltfObject(file);
			} catch (error) {
				console.warn(`crumbo display without "${file}": ${error instanceof Error ? error.message : String(error)}`);
				continue;
			}
			gltf.scene.name = name;
			this.scene.add(gltf.scene);
			if (name === 'crusher') this.crusher = gltf.scene;
			if (name === 'crumbo') this.crumbo = gltf;
		}

		// Only copies of the template are ever shown.
		const template = this.crumbo?.scene ?? null;
		if (template) this.scene.remove(template);

		let envMap: Texture | null = null;
		try {
			envMap = (await g_main?.game?.getEnvMap?.()) ?? null;
		} catch {
			// The scene is lit without reflections then.
		}
		for (const root of template ? [this.scene, template] : [this.scene]) root.traverse((node) => prepareMesh(node, envMap));
	}

	/** The count of every account record from the server; the first one only sets the bar. */
	async setCrumboCountFromServer(count: number): Promise<void> {
		this.prevCrumboCount = this.currentCrumboCount;
		this.currentCrumboCount = count;
		this.setValidCurrentCrumboCount();
		const low = Math.min(this.prevCrumboCount, this.currentCrumboCount);
		const gain = this.currentCrumboCount - low;
		// Told before the bar's wait, so the corner stats never wait for the hat table.
		g_main?.cornerStats?.setCrumbos(gain);
		g_main?.gameOverScreen?.setData({ crumbosWon: gain });

		const hats = this.hats();
		if (!hats) return;
		void this.setProgressBar(await hats.getHatPercentageForCrumboCount(low), true);
	}

	setValidCurrentCrumboCount(): void {
		if (this.currentCrumboCountIsValid) return;
		this.currentCrumboCountIsValid = true;
		this.prevCrumboCount = this.currentCrumboCount;
		const cbs = this.onCurrentCrumboCountValidCbs;
		this.onCurrentCrumboCountValidCbs = [];
		for (const cb of cbs) cb(this.currentCrumboCount);
	}

	/** The count once the server has reported one; waits until then. */
	getValidCrumboCount(): Promise<number> {
		if (this.currentCrumboCountIsValid) return Promise.resolve(this.currentCrumboCount);
		return new Promise((resolve) => this.onCurrentCrumboCountValidCbs.push(resolve));
	}

	/** Shows the last round's gain, back in the lobby; nothing offline. */
	async doLastGameAddCrumbosAnimation(): Promise<void> {
		if (g_main?.network?.isOfflineGame !== false) return;
		await this.doAddCrumbosAnimation(this.prevCrumboCount, this.currentCrumboCount);
	}

	/** Splits a gain into Crumbos: one per started ten, at most `MAX_CRUMBOS_PER_GAIN`, in equal shares. */
	static getCrumboSteps(prevCount: number, newCount: number): CrumboStep[] {
		const gain = newCount - prevCount;
		const n = Math.min(MAX_CRUMBOS_PER_GAIN, Math.ceil(gain / CRUMBOS_PER_STEP));
		const steps: CrumboStep[] = [];
		for (let i = 0; i < n; i++) {
			steps.push({ from: prevCount + (gain * i) / n, to: prevCount + (gain * (i + 1)) / n });
		}
		return steps;
	}

	async doAddCrumbosAnimation(prevCount: number, newCount: number): Promise<void> {
		const steps = LevelUI.getCrumboSteps(prevCount, newCount);
		if (steps.length === 0) return;
		const hats = this.hats();
		this.setVisibility(true);
		await Timeout.promise(500);
		const conveyor = g_main?.sfx?.playSound('crumboScoreCounterConveyorbelt') ?? Promise.resolve(null);

		const completions: Promise<void>[] = [];
		for (const step of steps) {
			this.spawnCrumbo();
			completions.push(this.runStep(hats, step));
			await Timeout.promise(400);
		}
		await Timeout.promise(2500);
		try {
			(await conveyor)?.stop();
		} catch {
			// Without the sound there is nothing to stop.
		}
		this.setVisibility(false);
		// Slow frames advance the rides by less than the wall clock: none may wait, frozen, for the next gain.
		this.retireAllCrumbos();
		await Timeout.promise(400);
		await Promise.all(completions);
	}

	/** One Crumbo's bar move, with the reveal and hand-over of the hats its step earns. */
	private async runStep(hats: CrumboHatCatalogue | null, step: CrumboStep): Promise<void> {
		try {
			if (!hats) return;
			const [progress, hatsA, hatsB] = await Promise.all([
				hats.getHatPercentageForCrumboCount(step.to),
				hats.getHatCountForCrumboCount(step.from),
				hats.getHatCountForCrumboCount(step.to),
			]);
			// A large share can pass several thresholds: the highest is revealed, all are handed over.
			const earned: number[] = [];
			for (let k = hatsA + 1; k <= hatsB; k++) {
				const id = await hats.getHatIdForCrumboHatCount(k);
				if (id >= 0) earned.push(id);
			}
			const shown = earned.pop() ?? -1;
			await this.setProgressBarAfterMs(2500, progress, shown, false, earned);
		} catch (error) {
			console.warn('crumbo step failed: ' + (error instanceof Error ? error.message : String(error)));
		}
	}

	/**
	 * After ms the bar moves; a shown hat is revealed and, once the reveal is gone, handed over
	 * (with the hats passed on the way, which are not revealed).
	 */
	async setProgressBarAfterMs(ms: number, progress: number, showHatId = -1, instant = false, alsoHatIds: readonly number[] = []): Promise<void> {
		await Timeout.promise(ms);
		void this.setProgressBar(progress, instant);
		if (showHatId < 0) return;
		await this.showNewHatUI(showHatId);
		let equip = false;
		try {
			equip = (await IndexedDbUtil.get<boolean>(StoreKeys.didAutoEquipHatOnce)) !== true;
		} catch {
			// An unreadable store equips nothing.
		}
		if (equip) void IndexedDbUtil.set(StoreKeys.didAutoEquipHatOnce, true).catch(() => {});
		const hats = this.hats();
		if (!hats) return;
		for (const id of alsoHatIds) await hats.makeHatIdAvailable(id, false);
		await hats.makeHatIdAvailable(showHatId, equip);
	}

	/** The fill spans 5 to 100 % of the track; a glide shakes the track while it runs. */
	async setProgressBar(progress: number, instant = false): Promise<void> {
		this.currentProgressBarValue = progress;
		const bar = this.progressBar;
		if (!bar) return;
		const width = BAR_MIN_PERCENT + (100 - BAR_MIN_PERCENT) * Util.clamp01(progress);
		if (instant) {
			bar.style.transition = 'none';
			bar.style.width = width + '%';
			Util.recalculateStyle(bar);
			bar.style.transition = '';
			return;
		}
		bar.style.width = width + '%';
		this.offsetProgressBarShakingCount(1);
		await Timeout.promise(500);
		this.offsetProgressBarShakingCount(-1);
	}

	offsetProgressBarShakingCount(offset: number): void {
		this.progressBarShakingCount = Math.max(0, this.progressBarShakingCount + offset);
		this.progressBarContainer?.classList.toggle('shaking', this.progressBarShakingCount > 0);
	}

	/** Runs a reveal until it has disappeared; the lobby's waiting message stays away meanwhile. */
	async showNewHatUI(hatId: number): Promise<void> {
		const reveal = this.options.createNewHatUI(hatId);
		this.newHatUIs.push(reveal);
		g_main?.game?.updateLobbyPlayerCountMessage?.();
		await reveal.waitForDisappear();
	}

	/** Sends one copy of the Crumbo along the belt; without the model only its sound plays. */
	spawnCrumbo(): void {
		void g_main?.sfx?.playSound('crumboScoreCounter');
		const template = this.crumbo;
		if (!template) return;
		const root = cloneSkinned(template.scene);
		this.scene.add(root);
		const mixer = new AnimationMixer(root);
		for (const clip of template.animations) {
			const action = mixer.clipAction(clip);
			action.setLoop(LoopOnce, 1);
			action.clampWhenFinished = true;
			action.play();
		}
		this.crumboAnimations.push({
			mixer,
			finalCrumbo: getObjectByModelName(root, 'Crumbo'),
			finalCrumboRotation: Util.random() * Math.PI * 2,
			root,
		});
	}

	/** The crusher's offset from its rest height for one Crumbo's clip time t, in s. */
	static getCrusherPosForMixerTime(t: number): number {
		if (t < 0.45) return 0;
		if (t < 0.5) return (t - 0.45) / 0.05;
		if (t < 0.7) return 1;
		if (t < 0.75) return 1 - 5 * ((t - 0.7) / 0.05);
		if (t < 1) {
			const u = (t - 0.75) / 0.25;
			return -4 + 4 * u * u * u * u;
		}
		return 0;
	}

	/**
	 * Whole box while `visible`; otherwise only the bar in the lobby, else out of view. With an
	 * argument `visible` is set first.
	 */
	setVisibility(visible?: boolean): void {
		if (visible !== undefined) this.visible = visible;
		const el = this.el;
		if (!el) return;
		const inLobby = g_main?.game?.gameStateManager?.isInLobby === true;
		el.classList.toggle('barOnly', !this.visible);
		el.classList.toggle('hidden', !this.visible && !inLobby);
	}

	loop(now: number, dt: number): void {
		if (this.visible) {
			const anims = this.crumboAnimations;
			let lowest = anims.length > 0 ? Infinity : 0;
			for (let i = anims.length - 1; i >= 0; i--) {
				const anim = anims[i]!;
				anim.mixer.update(dt / 1000);
				if (anim.finalCrumbo) anim.finalCrumbo.rotation.y = anim.finalCrumboRotation;
				const c = LevelUI.getCrusherPosForMixerTime(anim.mixer.time);
				// A resting crusher counts only for the newest Crumbo, so an older one mid-slam wins.
				if (c < lowest && (c !== 0 || lowest === Infinity)) lowest = c;
				if (anim.mixer.time > CRUMBO_RIDE_SECONDS) {
					this.retireCrumbo(anim);
					anims.splice(i, 1);
				}
			}
			if (this.crusher) this.crusher.position.y = lowest + CRUSHER_REST_HEIGHT;
			this.render();
		}

		const reveals = this.newHatUIs;
		for (let i = reveals.length - 1; i >= 0; i--) {
			const reveal = reveals[i]!;
			reveal.loop(now, dt);
			if (!reveal.done) continue;
			reveal.destructor();
			reveals.splice(i, 1);
			g_main?.game?.updateLobbyPlayerCountMessage?.();
		}
	}

	retireAllCrumbos(): void {
		for (const anim of this.crumboAnimations) this.retireCrumbo(anim);
		this.crumboAnimations.length = 0;
	}

	private retireCrumbo(anim: CrumboAnimation): void {
		this.scene.remove(anim.root);
		anim.mixer.stopAllAction();
		anim.mixer.uncacheRoot(anim.root);
		for (const clip of this.crumbo?.animations ?? []) anim.mixer.uncacheClip(clip);
	}

	private render(): void {
		const ctx = this.ctx;
		if (!ctx) return;
		const result = g_main?.renderer?.uiRenderer?.render(LevelUI.width, LevelUI.height, this.scene, this.camera) ?? null;
		ctx.clearRect(0, 0, LevelUI.width, LevelUI.height);
		if (result) ctx.drawImage(result.el, 0, 0, result.w, result.h, 0, 0, result.w, result.h);
	}

	private hats(): CrumboHatCatalogue | null {
		return g_main?.hats ?? null;
	}
}

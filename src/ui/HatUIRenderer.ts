import { AmbientLight, DirectionalLight, Group, OrthographicCamera, Scene, type Material, type Object3D } from 'three';
import { g_main } from '../app/gMain';
import { legacyIntensity } from '../app/render/LegacyLightUnits';

/** What a hat view shows of a hat record. */
export interface HatUIRecord {
	main: Object3D | null;
	uiRenderHeightOffset: number;
}

export interface HatUIRendererOptions {
	/** Width and height of the view in px. */
	canvasSize: number;
	/** Classes added to the container besides "hatUICanvasContainer". */
	addClasses: string | readonly string[];
}

const DEFAULTS: HatUIRendererOptions = {
	canvasSize: 100,
	addClasses: [],
};

/** Small views share canvases of at least this size, so that a few px more never needs a new one. */
const MIN_CANVAS_SIZE = 260;

/** Radians per ms of the view's turn: one turn in about 6.3 s. */
const TURN_SPEED = -0.001;

/**
 * One hat turning in a small picture of the page. It has no GPU context of its own: it draws
 * through the shared UI renderer and copies the picture into its own 2D canvas at once.
 */
export class HatUIRenderer {
	/** Placed in the page by the owner; clips the canvas to the view's size. */
	readonly canvasContainer: HTMLDivElement;
	readonly canvas: HTMLCanvasElement;
	readonly ctx: CanvasRenderingContext2D | null;
	readonly size: number;
	readonly camera: OrthographicCamera;
	readonly scene: Scene;
	/** Holds the current hat and carries its turn. */
	readonly hatContainer: Group;
	/** The hat last asked for; -1 for none. */
	currentHatId = -1;
	private readonly lights: (DirectionalLight | AmbientLight)[];
	/** Counts the requests so that only the newest one is shown, however the loads finish. */
	private loadRequest = 0;
	private destructed = false;

	constructor(options: Partial<HatUIRendererOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.size = o.canvasSize;

		this.canvasContainer = document.createElement('div');
		this.canvasContainer.classList.add('hatUICanvasContainer');
		const extra = typeof o.addClasses === 'string' ? [o.addClasses] : o.addClasses;
		for (const c of extra) if (c) this.canvasContainer.classList.add(c);
		this.canvasContainer.style.width = this.size + 'px';
		this.canvasContainer.style.height = this.size + 'px';

		this.canvas = document.createElement('canvas');
		const canvasPx = Math.max(MIN_CANVAS_SIZE, this.size);
		this.canvas.width = canvasPx;
		this.canvas.height = canvasPx;
		this.canvasContainer.appendChild(this.canvas);
		this.ctx = this.canvas.getContext('2d');

		this.camera = new OrthographicCamera(-1, 1, 1, -1, 0.1, 10);
		this.camera.position.set(0, 0.3, 1);
		this.camera.lookAt(0, 0, 0);

		this.scene = new Scene();
		const sun = new DirectionalLight(0xffffff, legacyIntensity(1.5));
		sun.position.set(1, 1, 1);
		const ambient = new AmbientLight(0xffffff, legacyIntensity(0.6));
		this.hatContainer = new Group();
		this.hatContainer.name = 'hatContainer';
		this.scene.add(sun, ambient, this.hatContainer);
		this.lights = [sun, ambient];
	}

	/** Shows the hat with that id once its model is there; a later request overrides this one. */
	async loadHatId(hatId: number): Promise<void> {
		this.currentHatId = hatId;
		const request = ++this.loadRequest;
		const hats = g_main?.hats;
		const hatData = hats ? await hats.getHatObject(hatId) : null;
		if (request !== this.loadRequest || this.destructed) return;
		this.loadHat(hatData);
	}

	/** Replaces the view's hat; a record without a model leaves the view empty. */
	loadHat(hatData: HatUIRecord | null): void {
		this.disposeCurrentHat();
		if (this.destructed || !hatData?.main) return;
		hatData.main.position.y = hatData.uiRenderHeightOffset;
		this.hatContainer.add(hatData.main);
	}

	/** Draws the hat at the pose of time now (ms) and copies it into the canvas. */
	render(now: number = g_main?.now ?? 0): void {
		if (this.destructed) return;
		this.hatContainer.rotation.y = TURN_SPEED * now;
		const result = g_main?.renderer.uiRenderer.render(this.size, this.size, this.scene, this.camera) ?? null;
		const ctx = this.ctx;
		if (!ctx) return;
		ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
		if (result) ctx.drawImage(result.el, 0, 0, result.w, result.h, 0, 0, this.size, this.size);
	}

	/**
	 * Takes the hat out and releases its GPU buffers. The model is a copy sharing geometry and
	 * materials with the catalogue's cached one; a later draw of that uploads them again.
	 */
	disposeCurrentHat(): void {
		const container = this.hatContainer;
		while (container.children.length > 0) {
			const child = container.children[0]!;
			container.remove(child);
			child.traverse(releaseGpuResources);
		}
	}

	destructor(): void {
		this.disposeCurrentHat();
		this.destructed = true;
		this.loadRequest++;
		for (const light of this.lights) light.dispose();
		this.scene.clear();
		// Frees the canvas's pixels now rather than whenever the element is collected.
		this.canvas.width = 0;
		this.canvas.height = 0;
		this.canvasContainer.remove();
	}
}

function releaseGpuResources(node: Object3D): void {
	const mesh = node as Object3D & { geometry?: { dispose(): void }; material?: Material | Material[] };
	mesh.geometry?.dispose();
	const material = mesh.material;
	if (Array.isArray(material)) for (const m of material) m.dispose();
	else material?.dispose();
}

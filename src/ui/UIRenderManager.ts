import { SRGBColorSpace, type Camera, type Object3D, type WebGLRenderer } from 'three';
import '../app/render/LegacyColorManagement';
import { applyFilmicToneMapping } from '../app/render/FilmicToneMapping';
import { createWebGLRenderer } from '../app/render/WebGLRendererFactory';
import { g_main } from '../app/gMain';

export interface UIRenderManagerOptions {
	/** Makes the off-screen renderer; tests hand in a fake. */
	createRenderer: () => WebGLRenderer;
	/** The window whose inner size the renderer follows; null where there is none. */
	window: () => Pick<Window, 'innerWidth' | 'innerHeight'> | null;
}

/** What one small view gets back: the shared canvas and the size of its top-left region to copy. */
export interface UIRenderResult {
	el: HTMLCanvasElement;
	w: number;
	h: number;
}

/**
 * The largest views (the new-hat reveal, the crumbo conveyor) must fit into the buffer even on a
 * small window at low quality, or they would be cut off.
 */
export const UI_RENDER_MIN_WIDTH = 560;
export const UI_RENDER_MIN_HEIGHT = 500;

const DEFAULTS: UIRenderManagerOptions = {
	createRenderer: () => createWebGLRenderer({ alpha: true }),
	window: () => (typeof window !== 'undefined' ? window : null),
};

/**
 * The second, off-screen renderer that draws the small 3D views of the menus (hats, the crumbo
 * conveyor) onto a transparent canvas. Unlike the main view it writes gamma-encoded colours,
 * because its images end up in the page as pictures.
 */
export class UIRenderManager {
	/** Null until `init`, and for good when no renderer could be made. */
	renderer: WebGLRenderer | null = null;
	/** Drawing size in pixels; 0 until the first `onResize`. */
	width = 0;
	height = 0;
	private readonly options: UIRenderManagerOptions;

	constructor(options: Partial<UIRenderManagerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	/** Makes the renderer; a failure is logged once and leaves the small views undrawn. */
	init(): void {
		if (this.renderer) return;
		let renderer: WebGLRenderer;
		try {
			renderer = this.options.createRenderer();
		} catch (error) {
			console.error('failed to create the UI renderer: ' + (error instanceof Error ? error.message : String(error)));
			return;
		}
		renderer.setPixelRatio(1);
		renderer.shadowMap.enabled = true;
		// Cleared to transparent before each view (three clears on every render by default).
		renderer.setClearColor(0x000000, 0);
		renderer.autoClear = true;
		renderer.outputColorSpace = SRGBColorSpace;
		applyFilmicToneMapping(renderer);
		this.renderer = renderer;
	}

	/** Sizes the renderer to the window's inner size times the main renderer's multiplier; the arguments are not used. */
	onResize(_width?: number, _height?: number): void {
		const win = this.options.window();
		const multiplier = g_main?.renderer._resolutionMultiplier ?? 1;
		if (!win) return;
		this.width = Math.max(UI_RENDER_MIN_WIDTH, Math.round(win.innerWidth * multiplier));
		this.height = Math.max(UI_RENDER_MIN_HEIGHT, Math.round(win.innerHeight * multiplier));
		this.renderer?.setSize(this.width, this.height, false);
	}

	/**
	 * Draws scene into the top-left w × h corner of the buffer (cleared to transparent first) and
	 * hands back the canvas. The caller copies that corner at once, before the next view draws
	 * over it. Null without a renderer: the view stays empty.
	 */
	render(w: number, h: number, scene: Object3D, camera: Camera): UIRenderResult | null {
		const renderer = this.renderer;
		if (!renderer) return null;
		if (w > this.width || h > this.height) {
			// Drawn before the first resize, or a view larger than any the buffer was sized for.
			this.width = Math.max(this.width, w);
			this.height = Math.max(this.height, h);
			renderer.setSize(this.width, this.height, false);
		}
		// The viewport counts from the bottom of the buffer; the scissor keeps the clear to the corner.
		const y = this.height - h;
		renderer.setRenderTarget(null);
		renderer.setViewport(0, y, w, h);
		renderer.setScissor(0, y, w, h);
		renderer.setScissorTest(true);
		renderer.render(scene, camera);
		renderer.setScissorTest(false);
		return { el: renderer.domElement, w, h };
	}
}

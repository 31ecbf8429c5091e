import { SRGBColorSpace, type WebGLRenderer } from 'three';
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
		renderer.outputColorSpace = SRGBColorSpace;
		applyFilmicToneMapping(renderer);
		this.renderer = renderer;
	}

	/** Sizes the renderer to the window's inner size times the main renderer's multiplier; the arguments are not used. */
	onResize(_width?: number, _height?: number): void {
		const win = this.options.window();
		const multiplier = g_main?.renderer._resolutionMultiplier ?? 1;
		if (!win) return;
		this.width = Math.round(win.innerWidth * multiplier);
		this.height = Math.round(win.innerHeight * multiplier);
		this.renderer?.setSize(this.width, this.height, false);
	}
}

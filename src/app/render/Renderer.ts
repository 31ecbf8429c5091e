import {
	HalfFloatType,
	LinearSRGBColorSpace,
	MeshBasicMaterial,
	PerspectiveCamera,
	Scene,
	ShaderMaterial,
	Vector2,
	Vector4,
	WebGLRenderTarget,
	type Camera,
	type Light,
	type Material,
	type Mesh,
	type Object3D,
	type Texture,
	type WebGLRenderer,
} from 'three';
import { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import { FullScreenQuad } from 'three/examples/jsm/postprocessing/Pass.js';
import { RenderPass } from 'three/examples/jsm/postprocessing/RenderPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import './LegacyColorManagement';
import { applyFilmicToneMapping } from './FilmicToneMapping';
import { createWebGLRenderer } from './WebGLRendererFactory';
import { ProgramWarmup } from './ProgramWarmup';
import { g_main } from '../gMain';
import { ResizeHandler } from '../ResizeHandler';
import { UIRenderManager } from '../../ui/UIRenderManager';

interface FrameWaiter {
	framesLeft: number;
	resolve: () => void;
}

/** Meshes waiting for their one-pixel draw, and the object being readied that holds them. */
interface FirstDraw {
	meshes: Object3D[];
	root: Object3D;
}

/**
 * three shades a render target like the screen (tone mapping, output colour space of its
 * texture) only when it carries this flag. The bloom chain's targets carry it so that colours are
 * tone-mapped as each surface is shaded and the bloom works on tone-mapped colours; the VR
 * layer's target carries it because it is the headset's screen.
 */
type ScreenLikeTarget = WebGLRenderTarget & { isXRRenderTarget?: boolean };

/** The parts of three's renderer it has but does not declare. */
type RendererWithFramebuffers = WebGLRenderer & {
	setRenderTargetFramebuffer(target: WebGLRenderTarget, framebuffer: WebGLFramebuffer | null): void;
};

export interface RendererOptions {
	/** Makes the main GPU renderer; throws when the device has none. Tests hand in a fake. */
	createRenderer: () => WebGLRenderer;
	/** The page the canvas and the no-GPU message go into; null where there is none. */
	document: () => Document | null;
	/** Builds the off-screen renderer for the small UI views. */
	createUIRenderer: () => UIRenderManager;
}

const DEFAULTS: RendererOptions = {
	// No antialiasing, opaque canvas, default (black) clear colour: the scene brings its own background.
	createRenderer: () => createWebGLRenderer(),
	document: () => (typeof document !== 'undefined' ? document : null),
	createUIRenderer: () => new UIRenderManager(),
};

/** Shown to the player when the device cannot draw the game at all. */
export const NO_WEBGL_TEXT = 'Gobblestrand needs WebGL to run. Please try another browser or turn on hardware acceleration.';

/** Bloom settings: strength, radius (full blend toward the widest glow), luminance threshold. */
export const BLOOM_STRENGTH = 0.12;
export const BLOOM_RADIUS = 1;
export const BLOOM_THRESHOLD = 0.6;
/** Kernel radius, and sigma, in texels of the five blur levels, finest first. */
export const BLOOM_KERNEL_RADII = [3, 5, 7, 9, 11] as const;

/** Weights of a Gaussian of that sigma at 0 .. radius − 1 texels; the shader normalises their sum. */
export function gaussianCoefficients(radius: number, sigma = radius): number[] {
	const out: number[] = [];
	for (let i = 0; i < radius; i++) out.push((0.39894 * Math.exp((-0.5 * i * i) / (sigma * sigma))) / sigma);
	return out;
}

const BLUR_VERTEX = /* glsl */ `
varying vec2 vUv;
void main() {
	vUv = uv;
	gl_Position = projectionMatrix * modelViewMatrix * vec4( position, 1.0 );
}`;

const BLUR_FRAGMENT = /* glsl */ `
#include <common>
varying vec2 vUv;
uniform sampler2D colorTexture;
uniform vec2 invSize;
uniform vec2 direction;
uniform float gaussianCoefficients[ KERNEL_RADIUS ];
void main() {
	float weightSum = gaussianCoefficients[ 0 ];
	vec3 diffuseSum = texture2D( colorTexture, vUv ).rgb * weightSum;
	for ( int i = 1; i < KERNEL_RADIUS; i ++ ) {
		float w = gaussianCoefficients[ i ];
		vec2 uvOffset = direction * invSize * float( i );
		diffuseSum += ( texture2D( colorTexture, vUv + uvOffset ).rgb + texture2D( colorTexture, vUv - uvOffset ).rgb ) * w;
		weightSum += 2.0 * w;
	}
	gl_FragColor = vec4( diffuseSum / weightSum, 1.0 );
}`;

/** One level's separable blur, with the uniforms three's bloom pass sets (colorTexture, invSize, direction). */
function makeBlurMaterial(radius: number): ShaderMaterial {
	return new ShaderMaterial({
		defines: { KERNEL_RADIUS: radius },
		uniforms: {
			colorTexture: { value: null },
			invSize: { value: new Vector2(0.5, 0.5) },
			direction: { value: new Vector2(0.5, 0.5) },
			gaussianCoefficients: { value: gaussianCoefficients(radius) },
		},
		vertexShader: BLUR_VERTEX,
		fragmentShader: BLUR_FRAGMENT,
	});
}

/**
 * three's bloom pass has the game's five levels, thresholds and level weights, but blurs with
 * wider kernels than the game's look was made with; this puts the game's kernels in their place.
 */
function useGameBlurKernels(pass: UnrealBloomPass): void {
	pass.separableBlurMaterials.forEach((old, i) => {
		const radius = BLOOM_KERNEL_RADII[i];
		if (radius === undefined) return;
		const material = makeBlurMaterial(radius);
		(material.uniforms.invSize!.value as Vector2).copy(old.uniforms.invSize!.value as Vector2);
		old.dispose();
		pass.separableBlurMaterials[i] = material;
	});
	// The chain's image is tone-mapped already; its copy to the screen must not map it again.
	const copyMaterial = (pass as unknown as { _basic?: MeshBasicMaterial })._basic;
	if (copyMaterial) copyMaterial.toneMapped = false;
}

/** Every texture of every material under root, once each. */
function objectTextures(root: Object3D): Set<Texture> {
	const textures = new Set<Texture>();
	const add = (material: Material) => {
		for (const value of Object.values(material)) {
			if ((value as Texture | null)?.isTexture) textures.add(value as Texture);
		}
	};
	root.traverse((node) => {
		const material = (node as Mesh).material;
		if (Array.isArray(material)) material.forEach(add);
		else if (material) add(material);
	});
	return textures;
}

/** The meshes under root in order, leaving out those whose every material an earlier one has. */
function meshesWithNewMaterials(root: Object3D): Object3D[] {
	const seen = new Set<Material>();
	const meshes: Object3D[] = [];
	root.traverse((node) => {
		const material = (node as Mesh).material;
		if (!material) return;
		const list = Array.isArray(material) ? material : [material];
		if (list.every((m) => seen.has(m))) return;
		for (const m of list) seen.add(m);
		meshes.push(node);
	});
	return meshes;
}

/** The layer only a mesh's first draw of one pixel uses; nothing else is ever on it alone. */
const FIRST_DRAW_LAYER = 31;
const _scissor = new Vector4();

/**
 * Draws the world once per frame at a resolution that follows the quality value, optionally
 * through a bloom chain; answers callers that wait for frames; offers the hooks the VR mode uses
 * to draw into a headset. Without a GPU it shows the player why and does nothing else.
 */
export class Renderer {
	/** The main GPU renderer; null before `init` and on a device without WebGL. */
	renderer: WebGLRenderer | null = null;
	/** Scene pass, then bloom onto the screen; null without a renderer. */
	composer: EffectComposer | null = null;
	renderPass: RenderPass | null = null;
	/** Meshes just compiled, each with the object being readied, whose first draw of one pixel comes at the start of the next frame. */
	private firstDraws: FirstDraw[] = [];
	bloomPass: UnrealBloomPass | null = null;
	/** The off-screen renderer for small UI views. */
	readonly uiRenderer: UIRenderManager;
	/** The scenery's shader programs, compiled before the scenery arrives. */
	readonly programWarmup = new ProgramWarmup();
	/** Callers waiting for a number of further frames. */
	afterFrameRenderCbs: FrameWaiter[] = [];
	/** Page layout size to drawing size; the settings corner sets it to twice the quality. */
	_resolutionMultiplier = 1;
	/** Draw through the bloom chain. */
	_doPostProcessing = true;
	/** The page size last given to `onResize`, in layout pixels. */
	w = 0;
	h = 0;
	/** True when no WebGL renderer could be made: nothing is drawn and nobody waits for frames. */
	failed = false;

	/** The headset layer's framebuffer as a target, while VR draws. */
	private vrTarget: ScreenLikeTarget | null = null;
	/** Copies the bloom chain's image into an eye's viewport of the headset layer. */
	private vrCopy: FullScreenQuad | null = null;
	private readonly options: RendererOptions;
	private readonly boundOnResize = (width: number, height: number): void => this.onResize(width, height);

	constructor(options: Partial<RendererOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		this.uiRenderer = this.options.createUIRenderer();
	}

	/** Makes the renderer, its canvas and the bloom chain, then follows the page's size. */
	init(): void {
		if (this.renderer || this.failed) return;
		let renderer: WebGLRenderer;
		try {
			renderer = this.options.createRenderer();
		} catch (error) {
			this.onNoGpu(error);
			return;
		}
		this.renderer = renderer;
		// The drawing size follows the quality value, not the device's pixel ratio.
		renderer.setPixelRatio(1);
		renderer.shadowMap.enabled = true;
		applyFilmicToneMapping(renderer);
		renderer.outputColorSpace = LinearSRGBColorSpace;

		const canvas = renderer.domElement;
		canvas.classList.add('fullScreen', 'mainCanvas');
		this.options.document()?.body?.appendChild(canvas);

		this.composer = this.makeComposer(renderer);
		this.uiRenderer.init();
		ResizeHandler.addListener(this.boundOnResize);
		this.onResize();
	}

	private makeComposer(renderer: WebGLRenderer): EffectComposer {
		const size = renderer.getSize(new Vector2());
		const target = new WebGLRenderTarget(Math.max(1, size.x), Math.max(1, size.y), {
			type: HalfFloatType,
			colorSpace: LinearSRGBColorSpace,
		});
		const composer = new EffectComposer(renderer, target);
		(composer.renderTarget1 as ScreenLikeTarget).isXRRenderTarget = true;
		(composer.renderTarget2 as ScreenLikeTarget).isXRRenderTarget = true;

		// The scene and camera are the world's, set at every frame.
		this.renderPass = new RenderPass(new Scene(), new PerspectiveCamera());
		composer.addPass(this.renderPass);

		const view = typeof window !== 'undefined' ? new Vector2(window.innerWidth, window.innerHeight) : new Vector2(1, 1);
		this.bloomPass = new UnrealBloomPass(view, BLOOM_STRENGTH, BLOOM_RADIUS, BLOOM_THRESHOLD);
		useGameBlurKernels(this.bloomPass);
		composer.addPass(this.bloomPass);
		return composer;
	}

	/** Tells the player, logs once, and lets every frame waiter go: no frame will ever be drawn. */
	private onNoGpu(error: unknown): void {
		this.failed = true;
		const reason = error instanceof Error ? error.message : String(error);
		console.error('failed to create the WebGL renderer: ' + reason);
		const doc = this.options.document();
		if (doc?.body) {
			const message = doc.createElement('div');
			message.id = 'noWebGLMessage';
			message.textContent = NO_WEBGL_TEXT;
			message.setAttribute('role', 'alert');
			// Above the load screen, readable on any background.
			message.style.cssText =
				'position:fixed;left:0;right:0;top:40%;z-index:10000;padding:1em;text-align:center;' +
				'font:20px sans-serif;color:#fff;background:rgba(0,0,0,0.85);';
			doc.body.appendChild(message);
		}
		const waiters = this.afterFrameRenderCbs;
		this.afterFrameRenderCbs = [];
		for (const waiter of waiters) waiter.resolve();
	}

	/** Stores the page size and applies it times the multiplier; defaults to the document's client size. */
	onResize(width?: number, height?: number): void {
		const root = this.options.document()?.documentElement;
		this.w = width ?? root?.clientWidth ?? this.w;
		this.h = height ?? root?.clientHeight ?? this.h;
		// While VR draws, the headset layer sets the size; the page's returns with the normal view.
		if (!this.vrTarget) this.setSize(this.w * this._resolutionMultiplier, this.h * this._resolutionMultiplier);
		this.uiRenderer.onResize(this.w, this.h);
	}

	/**
	 * The drawing size in pixels, of the renderer (never its canvas style) and of the bloom chain.
	 * Rounded, so 360 × 1.4 is 504 pixels and not 503.
	 */
	setSize(width: number, height: number): void {
		const w = Math.max(1, Math.round(width));
		const h = Math.max(1, Math.round(height));
		this.renderer?.setSize(w, h, false);
		this.composer?.setSize(w, h);
	}

	/** Last update of the frame: draws the normal view unless a VR session draws instead. */
	loop(_now: number, _dt: number): void {
		if (g_main?.vr.session) return;
		if (this.renderer) this.setViewport(0, 0, this.w * this._resolutionMultiplier, this.h * this._resolutionMultiplier);
		this.renderCamera();
	}

	/** One image of the world's scene through the main camera, then the frame waiters, newest first. */
	renderCamera(): void {
		try {
			this.draw();
		} finally {
			// A failing draw still counts as a frame, so no waiter is kept for ever.
			this.serveFrameWaiters();
		}
	}

	private draw(): void {
		const renderer = this.renderer;
		const scene = g_main?.game.scene;
		const camera = g_main?.cam.camera;
		if (!renderer || !scene || !camera) return;
		// No gamma encoding on output: the game's colours were tuned for linear output.
		renderer.outputColorSpace = LinearSRGBColorSpace;
		const target = this.vrTarget;
		const postProcessing = this._doPostProcessing && this.composer && this.renderPass;
		if (this.firstDraws.length > 0 && !target) this.drawFirstDraw(renderer, scene, camera, postProcessing ? this.composer!.readBuffer : null);
		if (postProcessing && this.composer && this.renderPass) {
			this.renderPass.scene = scene;
			this.renderPass.camera = camera;
			if (target) renderer.setRenderTarget(target);
			this.composer.render();
			if (target) this.copyChainToVr(renderer, target);
		} else {
			if (target) renderer.setRenderTarget(target);
			renderer.render(scene, camera);
		}
	}

	/**
	 * Readies an object before it first draws, so its arrival costs no long frame: its textures
	 * upload one per frame, then its meshes' shaders compile against scene's lights, a mesh with
	 * new materials per frame (where shaders cannot compile in the background, a frame's wait for
	 * them is one mesh's, never the whole model's). Each such mesh is then drawn once into one
	 * pixel at the start of the next frame, which that frame's clear wipes: a software GPU builds
	 * its drawing code at a mesh's first draw, and so builds one mesh's a frame, not the whole
	 * model's in the frame it shows. The object is hidden meanwhile and shown at
	 * the end, also when this fails. Ends at once without a renderer.
	 */
	async prepareObject(object: Object3D, scene: Scene): Promise<void> {
		const renderer = this.renderer;
		const camera = g_main?.cam.camera;
		if (!renderer || !camera) return;
		const wasVisible = object.visible;
		object.visible = false;
		try {
			for (const texture of objectTextures(object)) {
				await this.waitForFrameRender(1);
				renderer.initTexture(texture);
			}
			for (const mesh of meshesWithNewMaterials(object)) {
				await this.waitForFrameRender(1);
				renderer.compile(mesh, camera, scene);
				this.firstDraws.push({ meshes: [mesh], root: object });
			}
			// The last compile finishes before the object's first draw asks for it.
			await this.waitForFrameRender(2);
		} catch (error) {
			console.warn('could not prepare ' + (object.name || 'a model') + ': ' + (error instanceof Error ? error.message : String(error)));
		} finally {
			object.visible = wasVisible;
		}
	}

	/**
	 * Issues the compiles of the shader programs the scenery will need at that quality, against
	 * scene's lights, and returns at once; `finishWarmPrograms` completes them. Does nothing
	 * without a renderer; a failure is logged and changes nothing else.
	 */
	warmPrograms(scene: Scene, quality: number): void {
		const renderer = this.renderer;
		const camera = g_main?.cam.camera;
		if (!renderer || !camera) return;
		try {
			this.programWarmup.warm(renderer, camera, scene, quality);
		} catch (error) {
			console.warn('could not warm the shader programs: ' + (error instanceof Error ? error.message : String(error)));
		}
	}

	/**
	 * Finishes the warmed programs in the next frame, then draws their look-alikes once into one
	 * pixel in the frame after, so their GPU work (the links, and a software GPU's drawing code)
	 * falls behind the load screen and not into the models' first draws. Ends after that draw; at
	 * once without a renderer or with nothing to finish. A failure is logged and ends it.
	 */
	async finishWarmPrograms(): Promise<void> {
		const warmup = this.programWarmup;
		if (!this.renderer || !warmup.pending) return;
		await this.waitForFrameRender(1);
		const finished: Object3D[] = [];
		try {
			while (warmup.pending) {
				const mesh = warmup.finishNext(this.renderer);
				if (mesh) finished.push(mesh);
			}
		} catch (error) {
			console.warn('could not warm the shader programs: ' + (error instanceof Error ? error.message : String(error)));
			return;
		}
		if (finished.length === 0) return;
		this.firstDraws.push({ meshes: finished, root: warmup.group });
		await this.waitForFrameRender(1);
	}

	/**
	 * The next waiting meshes (one mesh, or the warmed look-alikes together) drawn alone into the
	 * frame's first pixel, with the scene's lights and into the target the scene is about to be
	 * drawn to, so their drawing state is the frame's own. Hidden ancestors (the object being
	 * readied) show for this draw only; shadows keep their map. The meshes draw also where the
	 * view does not reach them yet, and a readied object that is not in the scene (a model whose
	 * copies go in later) joins it for this draw only: a draw the view culls, or that never
	 * reaches the mesh, readies nothing.
	 */
	private drawFirstDraw(renderer: WebGLRenderer, scene: Scene, camera: Camera, target: WebGLRenderTarget | null): void {
		const { meshes: waiting, root } = this.firstDraws.shift()!;
		let top: Object3D = root;
		while (top.parent) top = top.parent;
		// Meshes taken out of the object since are not drawn; nor is an object that joined another scene.
		if (top !== scene && root.parent) return;
		const meshes = waiting.filter((mesh) => {
			let node: Object3D = mesh;
			while (node !== root && node.parent) node = node.parent;
			return node === root;
		});
		if (meshes.length === 0) return;
		const lights: [Object3D, number][] = [];
		scene.traverse((node) => {
			if ((node as Light).isLight) lights.push([node, node.layers.mask]);
		});
		const hidden = new Set<Object3D>();
		for (const mesh of meshes) {
			for (let node: Object3D | null = mesh; node; node = node.parent) {
				if (!node.visible) hidden.add(node);
			}
		}
		const saved = meshes.map((mesh) => [mesh.layers.mask, mesh.frustumCulled] as const);
		const cameraMask = camera.layers.mask;
		const shadowUpdate = renderer.shadowMap.autoUpdate;
		const previousTarget = renderer.getRenderTarget();
		renderer.getScissor(_scissor);
		try {
			if (top !== scene) scene.add(top);
			for (const [light] of lights) light.layers.enable(FIRST_DRAW_LAYER);
			for (const node of hidden) node.visible = true;
			for (const mesh of meshes) {
				mesh.frustumCulled = false;
				mesh.layers.enable(FIRST_DRAW_LAYER);
			}
			camera.layers.set(FIRST_DRAW_LAYER);
			renderer.shadowMap.autoUpdate = false;
			renderer.setRenderTarget(target);
			renderer.setScissor(0, 0, 1, 1);
			renderer.setScissorTest(true);
			renderer.render(scene, camera);
		} catch (error) {
			console.warn('could not draw ' + (meshes[0]!.name || 'a mesh') + ' ahead: ' + (error instanceof Error ? error.message : String(error)));
		} finally {
			renderer.setScissor(_scissor);
			renderer.setScissorTest(false);
			renderer.setRenderTarget(previousTarget);
			renderer.shadowMap.autoUpdate = shadowUpdate;
			camera.layers.mask = cameraMask;
			meshes.forEach((mesh, i) => {
				mesh.layers.mask = saved[i]![0];
				mesh.frustumCulled = saved[i]![1];
			});
			for (const node of hidden) node.visible = false;
			for (const [light, mask] of lights) light.layers.mask = mask;
			if (top !== scene) scene.remove(top);
		}
	}

	/** In VR the chain ends in its own target; this puts its image into the current eye's viewport. */
	private copyChainToVr(renderer: WebGLRenderer, target: WebGLRenderTarget): void {
		const composer = this.composer;
		if (!composer) return;
		if (!this.vrCopy) {
			this.vrCopy = new FullScreenQuad(new MeshBasicMaterial({ toneMapped: false, depthTest: false, depthWrite: false }));
		}
		const material = this.vrCopy.material as MeshBasicMaterial;
		material.map = composer.readBuffer.texture;
		renderer.setRenderTarget(target);
		this.vrCopy.render(renderer);
	}

	private serveFrameWaiters(): void {
		const waiters = this.afterFrameRenderCbs;
		for (let i = waiters.length - 1; i >= 0; i--) {
			const waiter = waiters[i]!;
			waiter.framesLeft--;
			if (waiter.framesLeft <= 0) {
				waiters.splice(i, 1);
				waiter.resolve();
			}
		}
	}

	/** Resolves after that many further rendered frames; at once on a device that draws none. */
	waitForFrameRender(frameCount = 1): Promise<void> {
		if (this.failed) return Promise.resolve();
		return new Promise((resolve) => this.afterFrameRenderCbs.push({ framesLeft: frameCount, resolve }));
	}

	get doPostProcessing(): boolean {
		return this._doPostProcessing;
	}

	/** Switches the bloom chain on or off from the next frame. */
	set doPostProcessing(on: boolean) {
		this._doPostProcessing = on;
	}

	/**
	 * Stores the multiplier and re-sizes at once, without waiting for a window resize. The same
	 * value again changes nothing: a re-size waits for the GPU and costs a long frame.
	 */
	set resolutionMultiplier(value: number) {
		if (value === this._resolutionMultiplier) return;
		this._resolutionMultiplier = value;
		this.onResize();
	}

	/** True when the GPU offers a fragment shader more than 8 texture units; shadows cost extra units. */
	get supportsShadows(): boolean {
		return (this.renderer?.capabilities.maxTextures ?? 0) > 8;
	}

	// VR hooks

	/** Makes the drawing context usable by the VR device. */
	async makeXRCompatible(): Promise<void> {
		const gl = this.renderer?.getContext() as (WebGL2RenderingContext & { makeXRCompatible?: () => Promise<void> }) | undefined;
		if (!gl) throw new Error('no WebGL renderer to draw VR with');
		await gl.makeXRCompatible?.();
	}

	/**
	 * From now on draws into the headset layer's framebuffer at its size, with automatic clearing
	 * off: the VR frame loop clears once per headset frame and sets each eye's viewport.
	 */
	setUseVr(framebuffer: WebGLFramebuffer | null, width: number, height: number): void {
		const renderer = this.renderer as RendererWithFramebuffers | null;
		if (!renderer) return;
		// A fresh target per layer: re-sizing a target would release the layer's framebuffer.
		const target: ScreenLikeTarget = new WebGLRenderTarget(width, height, { colorSpace: LinearSRGBColorSpace });
		target.isXRRenderTarget = true;
		renderer.setRenderTargetFramebuffer(target, framebuffer);
		this.vrTarget = target;
		this.setSize(width, height);
		renderer.autoClear = false;
		if (this.composer) this.composer.renderToScreen = false;
		renderer.setRenderTarget(target);
	}

	/** Back to the normal view after VR: the page's size, automatic clearing, drawing to the canvas. */
	setUseNormal(): void {
		const renderer = this.renderer;
		if (!renderer) return;
		// The target is dropped, not released: the framebuffer belongs to the headset layer.
		this.vrTarget = null;
		renderer.setRenderTarget(null);
		renderer.setScissorTest(false);
		renderer.autoClear = true;
		if (this.composer) this.composer.renderToScreen = true;
		this.onResize(this.w, this.h);
	}

	/** Sets the viewport of the current drawing target; with scissor, also clips to it. */
	setViewport(x: number, y: number, width: number, height: number, scissor = false): void {
		const renderer = this.renderer;
		if (!renderer) return;
		const target = this.vrTarget;
		if (target) {
			target.viewport.set(x, y, width, height);
			target.scissor.set(x, y, width, height);
			target.scissorTest = scissor;
			// The renderer takes a target's viewport when the target is bound.
			renderer.setRenderTarget(target);
			return;
		}
		renderer.setViewport(x, y, width, height);
		if (scissor) renderer.setScissor(x, y, width, height);
		renderer.setScissorTest(scissor);
	}
}

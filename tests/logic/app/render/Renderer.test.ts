// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
	BoxGeometry,
	CustomToneMapping,
	Group,
	Mesh,
	MeshBasicMaterial,
	MeshStandardMaterial,
	Texture,
	LinearSRGBColorSpace,
	PerspectiveCamera,
	SRGBColorSpace,
	Scene,
	DirectionalLight,
	Vector2,
	Vector4,
	type WebGLRenderer,
	type WebGLRenderTarget,
} from 'three';
import { RenderPass } from 'three/examples/jsm/postprocessing/RenderPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { NO_WEBGL_TEXT, Renderer } from '../../../../src/app/render/Renderer';
import { VrThings } from '../../../../src/app/render/VrThings';
import { UIRenderManager } from '../../../../src/ui/UIRenderManager';
import { ResizeHandler } from '../../../../src/app/ResizeHandler';
import { setMain } from '../../../../src/app/gMain';
import type { Main } from '../../../../src/app/Main';

/** A stand-in for three's WebGL renderer that keeps the state the game sets and logs the draws. */
function fakeWebGLRenderer(maxTextures = 16) {
	// Starts at a canvas's default size. The pixel ratio, colour space and tone mapping below
	// start at values that differ from those init sets, so a check on them shows that init really
	// did its work.
	const size = new Vector2(300, 150);
	const draws: { kind: string; outputColorSpace: string; target: unknown }[] = [];
	let target: WebGLRenderTarget | null = null;
	const fake = {
		domElement: document.createElement('canvas'),
		shadowMap: { enabled: false, autoUpdate: true },
		toneMapping: 0,
		toneMappingExposure: 1,
		outputColorSpace: SRGBColorSpace as string,
		autoClear: true,
		pixelRatio: 2,
		capabilities: { maxTextures },
		viewport: [0, 0, 0, 0],
		scissor: [0, 0, 0, 0],
		scissorTest: false,
		framebuffers: new Map<unknown, unknown>(),
		draws,
		setPixelRatio(r: number) {
			fake.pixelRatio = r;
		},
		getPixelRatio: () => fake.pixelRatio,
		setSize: vi.fn((w: number, h: number, _updateStyle?: boolean) => void size.set(w, h)),
		getSize: (out: Vector2) => out.copy(size),
		setViewport(x: number, y: number, w: number, h: number) {
			fake.viewport = [x, y, w, h];
		},
		setScissor(x: number | Vector4, y = 0, w = 0, h = 0) {
			// three accepts either four numbers or one Vector4 here. Code that saves the scissor
			// with getScissor can put it back in the second form, so both end up as the same plain
			// array.
			fake.scissor = typeof x === 'number' ? [x, y, w, h] : x.toArray();
		},
		getScissor: (out: Vector4) => out.fromArray(fake.scissor),
		setScissorTest(on: boolean) {
			fake.scissorTest = on;
		},
		clearColor: [0, 1] as [number, number],
		setClearColor(color: number, alpha = 1) {
			fake.clearColor = [color, alpha];
		},
		setRenderTarget(t: WebGLRenderTarget | null) {
			target = t;
		},
		getRenderTarget: () => target,
		setRenderTargetFramebuffer(t: WebGLRenderTarget, fb: unknown) {
			fake.framebuffers.set(t, fb);
		},
		render: vi.fn(() => void draws.push({ kind: 'scene', outputColorSpace: fake.outputColorSpace, target })),
		getContext: () => ({ makeXRCompatible: vi.fn(async () => {}) }),
	};
	return fake;
}

/** A page of the given layout size whose body is the test document's. */
function fakePage(width: number, height: number) {
	// The layout size is given by hand because happy-dom lays nothing out. The body is the real
	// one of the test document, so canvases and messages put on the page can be found again
	// through document.
	return {
		body: document.body,
		documentElement: { clientWidth: width, clientHeight: height },
		createElement: (tag: string) => document.createElement(tag),
	} as unknown as Document;
}

const scene = new Scene();
const camera = new PerspectiveCamera();

/** A renderer on a fake GPU, installed in a g_main with the world's scene and camera. */
function setup(options: { width?: number; height?: number; maxTextures?: number; gpu?: boolean } = {}) {
	const gl = fakeWebGLRenderer(options.maxTextures);
	const uiGl = fakeWebGLRenderer();
	const page = fakePage(options.width ?? 1000, options.height ?? 500);
	const vr = new VrThings();
	const uiCreate = vi.fn(() => uiGl as unknown as WebGLRenderer);
	const renderer = new Renderer({
		createRenderer: () => {
			// Fails the way three does when the browser gives it no context.
			if (options.gpu === false) throw new Error('THREE.WebGLRenderer: Error creating WebGL context.');
			return gl as unknown as WebGLRenderer;
		},
		document: () => page,
		createUIRenderer: () =>
			new UIRenderManager({ createRenderer: uiCreate, window: () => ({ innerWidth: 1000, innerHeight: 500 }) }),
	});
	// The renderer finds the scene and camera to draw, and the VR session, through g_main, so this
	// comes before a test's first frame.
	setMain({ renderer, vr, game: { scene }, cam: { camera } } as unknown as Main);
	return { renderer, gl, uiGl, uiCreate, vr };
}

/** What the settings corner does for a quality value. */
function applyQuality(renderer: Renderer, quality: number): void {
	// Quality 0.5 draws at the page's own size (multiplier 1), 1 at twice that and 0.3 at 0.6 of
	// it. Bloom starts strictly above 0.5.
	renderer.resolutionMultiplier = 2 * quality;
	renderer.doPostProcessing = quality > 0.5;
}

afterEach(() => {
	setMain(null);
	// Listeners are kept on ResizeHandler itself and would outlive the test, so a later resize
	// would call renderers of earlier tests.
	ResizeHandler.reset();
	document.body.innerHTML = '';
	vi.restoreAllMocks();
});

describe('waiting for rendered frames', () => {
	/** Runs frames and reports which waiters have been answered after each. */
	async function answeredPerFrame(renderer: Renderer, counts: number[], frames: number): Promise<number[][]> {
		const answered: number[] = [];
		counts.forEach((count, i) => void renderer.waitForFrameRender(count).then(() => answered.push(i)));
		const seen: number[][] = [];
		for (let f = 0; f < frames; f++) {
			renderer.loop(0, 16);
			// One turn of the microtask queue lets the then() of a waiter answered in this frame
			// run, so a late answer would show up one frame further on.
			await Promise.resolve();
			seen.push([...answered].sort());
		}
		return seen;
	}

	it('answers a wait for n frames after the n-th frame drawn after the call', async () => {
		const { renderer } = setup();
		renderer.init();
		renderer.doPostProcessing = false;
		// Waiters 1 and 3 asked for one frame, waiter 0 for two and waiter 2 for three, so the
		// list of answered indices grows by frame in that order.
		const seen = await answeredPerFrame(renderer, [2, 1, 3, 1], 3);
		expect(seen).toEqual([[1, 3], [0, 1, 3], [0, 1, 2, 3]]);
	});

	it('answers the waiters of one frame newest first', async () => {
		const { renderer } = setup();
		renderer.init();
		renderer.doPostProcessing = false;
		const order: string[] = [];
		void renderer.waitForFrameRender().then(() => order.push('old'));
		void renderer.waitForFrameRender(2).then(() => order.push('two frames'));
		void renderer.waitForFrameRender().then(() => order.push('new'));
		renderer.renderCamera();
		await Promise.resolve();
		// The waiter for two frames has one left and stays out of the list.
		expect(order).toEqual(['new', 'old']);
	});

	it('counts no frame while a VR session draws instead, and every eye\'s image when it does', async () => {
		const { renderer, vr } = setup();
		renderer.init();
		renderer.doPostProcessing = false;
		let answered = 0;
		void renderer.waitForFrameRender(2).then(() => answered++);
		// An empty object is enough for a running session: loop() then leaves the drawing to the
		// VR frame loop, and a wait moves on only through renderCamera(), once per eye.
		vr.session = {} as VrThings['session'];
		renderer.loop(0, 16);
		await Promise.resolve();
		expect(answered).toBe(0);
		// The VR frame loop draws the two eyes.
		renderer.renderCamera();
		renderer.renderCamera();
		await Promise.resolve();
		expect(answered).toBe(1);
	});

	it('still answers when drawing the frame fails', async () => {
		const { renderer, gl } = setup();
		renderer.init();
		renderer.doPostProcessing = false;
		// The throw still reaches the caller, but the waiters are answered all the same; otherwise
		// code waiting for a frame would hang for good.
		gl.render.mockImplementation(() => {
			throw new Error('lost context');
		});
		const waited = renderer.waitForFrameRender();
		expect(() => renderer.renderCamera()).toThrow('lost context');
		await expect(waited).resolves.toBeUndefined();
	});
});

describe('the drawing size follows the quality', () => {
	it.each([
		// [quality, drawing size, first bloom level, bloom]
		[0.3, [600, 300], [300, 150], false],
		[0.5, [1000, 500], [500, 250], false],
		[0.7, [1400, 700], [700, 350], true],
		[1, [2000, 1000], [1000, 500], true],
	])('a 1000 x 500 page at quality %f is drawn at %j, bloom levels from %j, bloom %s', (quality, drawing, level, bloom) => {
		const { renderer, gl } = setup();
		renderer.init();
		applyQuality(renderer, quality);
		// Drawing size is the page size times 2 * quality: at 0.7 that is 1.4 * 1000 = 1400 by 1.4
		// * 500 = 700, with the first bloom level at half of it, 700 by 350. The false keeps three
		// from writing a style size on the canvas.
		expect(gl.setSize).toHaveBeenLastCalledWith(drawing[0], drawing[1], false);
		expect([renderer.composer!.renderTarget1.width, renderer.composer!.renderTarget1.height]).toEqual(drawing);
		const firstLevel = renderer.bloomPass!.renderTargetsHorizontal[0]!;
		expect([firstLevel.width, firstLevel.height]).toEqual(level);
		expect(renderer.doPostProcessing).toBe(bloom);
		// The canvas's style size is the page's business.
		expect(gl.domElement.style.width).toBe('');
		vi.spyOn(renderer.composer!, 'render').mockImplementation(() => {});
		renderer.loop(0, 16);
		expect(gl.viewport).toEqual([0, 0, drawing[0], drawing[1]]);
	});

	it('re-sizes at once when the multiplier changes, without a window resize', () => {
		const { renderer, gl } = setup({ width: 800, height: 600 });
		renderer.init();
		expect(gl.setSize).toHaveBeenLastCalledWith(800, 600, false);
		renderer.resolutionMultiplier = 0.6;
		expect(gl.setSize).toHaveBeenLastCalledWith(480, 360, false);
		// w and h stay in page units; just the drawing size is scaled, 800 * 0.6 = 480 and 600 *
		// 0.6 = 360.
		expect([renderer.w, renderer.h]).toEqual([800, 600]);
		// The same multiplier again would wait for the GPU for nothing.
		gl.setSize.mockClear();
		renderer.resolutionMultiplier = 0.6;
		expect(gl.setSize).not.toHaveBeenCalled();
	});

	it('follows the resize handler with the size it reports, and sizes the UI renderer by the window', () => {
		const { renderer, gl, uiGl } = setup();
		renderer.init();
		renderer.resolutionMultiplier = 1.4;
		ResizeHandler.listeners.forEach((l) => l(640, 360));
		// The main renderer scales the reported size, 640 * 1.4 = 896 and 360 * 1.4 = 504. The UI
		// renderer takes the resize as a signal alone and scales the window's 1000 x 500 to 1400 x
		// 700.
		expect(gl.setSize).toHaveBeenLastCalledWith(896, 504, false);
		expect(uiGl.setSize).toHaveBeenLastCalledWith(1400, 700, false);
	});

	it('starts at the full resolution with bloom: the quality applies its own later', () => {
		const renderer = new Renderer({ createRenderer: () => fakeWebGLRenderer() as unknown as WebGLRenderer });
		expect([renderer._resolutionMultiplier, renderer.doPostProcessing]).toEqual([1, true]);
	});
});

describe('set-up', () => {
	it('makes a full-window canvas at pixel ratio 1 with shadows, filmic tone mapping and no gamma', () => {
		const { renderer, gl } = setup();
		renderer.init();
		// The size already carries the resolution multiplier, so a pixel ratio other than 1 would
		// scale the drawing a second time.
		expect(gl.pixelRatio).toBe(1);
		expect(gl.shadowMap.enabled).toBe(true);
		expect([gl.toneMapping, gl.toneMappingExposure, gl.outputColorSpace]).toEqual([CustomToneMapping, 0.1, LinearSRGBColorSpace]);
		expect([...gl.domElement.classList]).toEqual(['fullScreen', 'mainCanvas']);
		expect(gl.domElement.parentElement).toBe(document.body);
	});

	it('builds the chain as a scene pass, then the bloom pass that ends on the screen, on tone-mapped colours', () => {
		const { renderer } = setup();
		renderer.init();
		const composer = renderer.composer!;
		expect(composer.passes.map((p) => p.constructor)).toEqual([RenderPass, UnrealBloomPass]);
		const bloom = renderer.bloomPass!;
		expect([bloom.strength, bloom.radius, bloom.threshold]).toEqual([0.12, 1, 0.6]);
		// The game's blur kernels, finest level first.
		expect(bloom.separableBlurMaterials.map((m) => m.defines.KERNEL_RADIUS)).toEqual([3, 5, 7, 9, 11]);
		// Its targets are shaded like the screen, so surfaces are tone-mapped before the bloom sees them.
		for (const t of [composer.renderTarget1, composer.renderTarget2]) {
			// three tone-maps surfaces when drawing to the screen or to a target with this flag
			// set. Without it the bloom threshold of 0.6 would be compared with raw colours,
			// before tone mapping.
			expect((t as WebGLRenderTarget & { isXRRenderTarget?: boolean }).isXRRenderTarget).toBe(true);
			expect(t.texture.colorSpace).toBe(LinearSRGBColorSpace);
		}
	});

	it.each([
		[true, 'chain'],
		[false, 'scene'],
	])('with post-processing %s draws through the %s, always with gamma output off', (post, path) => {
		const { renderer, gl } = setup();
		renderer.init();
		const chain = vi.spyOn(renderer.composer!, 'render').mockImplementation(() => {});
		renderer.doPostProcessing = post;
		// Undoes what init set, so the check below shows that drawing sets the colour space anew
		// and not just once.
		gl.outputColorSpace = SRGBColorSpace;
		renderer.loop(0, 16);
		expect(chain).toHaveBeenCalledTimes(path === 'chain' ? 1 : 0);
		expect(gl.render).toHaveBeenCalledTimes(path === 'scene' ? 1 : 0);
		expect(gl.outputColorSpace).toBe(LinearSRGBColorSpace);
		if (path === 'chain') expect([renderer.renderPass!.scene, renderer.renderPass!.camera]).toEqual([scene, camera]);
		else expect(gl.render).toHaveBeenCalledWith(scene, camera);
	});

	it.each([
		[16, true],
		[9, true],
		[8, false],
	])('with %d texture units shadows are affordable: %s', (units, expected) => {
		const { renderer } = setup({ maxTextures: units });
		// Until init has a GPU to ask, the answer is no. After it, 8 units are too few and 9 are
		// enough.
		expect(renderer.supportsShadows).toBe(false);
		renderer.init();
		expect(renderer.supportsShadows).toBe(expected);
	});

	it('gives the UI renderer a transparent canvas, shadows, gamma output and the same tone mapping', () => {
		const uiGl = fakeWebGLRenderer();
		const ui = new UIRenderManager({
			createRenderer: () => uiGl as unknown as WebGLRenderer,
			window: () => ({ innerWidth: 1000, innerHeight: 500 }),
		});
		expect([ui.renderer, ui.width, ui.height]).toEqual([null, 0, 0]);
		ui.init();
		expect(uiGl.pixelRatio).toBe(1);
		expect([uiGl.shadowMap.enabled, uiGl.outputColorSpace, uiGl.toneMapping, uiGl.toneMappingExposure]).toEqual([
			true, SRGBColorSpace, CustomToneMapping, 0.1,
		]);
		// Without a main renderer in g_main the multiplier counts as 1.
		ui.onResize(5, 5);
		// The 5 x 5 passed in is ignored; the window's own size is used.
		expect([ui.width, ui.height]).toEqual([1000, 500]);
		expect(uiGl.setSize).toHaveBeenLastCalledWith(1000, 500, false);
	});
});

describe('without a GPU', () => {
	it('tells the player, logs one line, and lets nothing wait or throw', async () => {
		const error = vi.spyOn(console, 'error').mockImplementation(() => {});
		const { renderer, uiCreate } = setup({ gpu: false });
		// Asked before init, so it is already queued when the renderer turns out to be missing.
		// The failing init has to release it, as no frame will ever be drawn to do so.
		const early = renderer.waitForFrameRender(3);
		renderer.init();
		expect(error.mock.calls).toEqual([['failed to create the WebGL renderer: THREE.WebGLRenderer: Error creating WebGL context.']]);
		const message = document.getElementById('noWebGLMessage');
		expect(message?.textContent).toBe(NO_WEBGL_TEXT);
		await expect(early).resolves.toBeUndefined();
		await expect(renderer.waitForFrameRender(2)).resolves.toBeUndefined();
		expect(() => {
			// A second init must neither add another message nor log another line, which the
			// counts at the end check.
			renderer.init();
			renderer.loop(0, 16);
			renderer.renderCamera();
			renderer.resolutionMultiplier = 2;
			renderer.setUseVr(null, 100, 100);
			renderer.setViewport(0, 0, 1, 1, true);
			renderer.setUseNormal();
		}).not.toThrow();
		// Unlike the calls above, this one reports the missing GPU, so that its caller does not go
		// on as if VR were ready.
		await expect(renderer.makeXRCompatible()).rejects.toThrow('no WebGL renderer');
		expect([renderer.supportsShadows, renderer.renderer, renderer.composer]).toEqual([false, null, null]);
		// The UI renderer is not tried: that would be a second failure for the same cause.
		expect(uiCreate).not.toHaveBeenCalled();
		expect(renderer.uiRenderer.renderer).toBeNull();
		expect(error).toHaveBeenCalledTimes(1);
		expect(document.querySelectorAll('#noWebGLMessage')).toHaveLength(1);
	});

	it('shows the reason as text, never as markup', () => {
		vi.spyOn(console, 'error').mockImplementation(() => {});
		const renderer = new Renderer({
			createRenderer: () => {
				throw new Error('<img src=x onerror=alert(1)>');
			},
			// Uses the real document, so any markup that got in would be parsed and found by the
			// query below.
			document: () => document,
		});
		renderer.init();
		expect(document.querySelector('img')).toBeNull();
		expect(document.getElementById('noWebGLMessage')?.textContent).toBe(NO_WEBGL_TEXT);
	});
});

describe('the VR hooks', () => {
	it('draws into the layer at its size without automatic clearing, then returns to the page', () => {
		const { renderer, gl } = setup();
		renderer.init();
		applyQuality(renderer, 0.3);
		const framebuffer = { layer: 1 };
		renderer.setUseVr(framebuffer as unknown as WebGLFramebuffer, 2064, 1032);
		// The layer's size is used as it is; the multiplier of 0.6 from quality 0.3 does not apply
		// to it.
		expect(gl.setSize).toHaveBeenLastCalledWith(2064, 1032, false);
		expect(renderer.composer!.renderTarget1.width).toBe(2064);
		expect(gl.autoClear).toBe(false);
		const target = gl.getRenderTarget()!;
		// The layer's framebuffer is hung on a render target of the renderer's own, so the normal
		// drawing code can aim at it.
		expect(gl.framebuffers.get(target)).toBe(framebuffer);

		// A window resize while in VR keeps the layer's size.
		ResizeHandler.listeners.forEach((l) => l(500, 400));
		expect(gl.setSize).toHaveBeenLastCalledWith(2064, 1032, false);

		// One eye: its viewport with the scissor, then the image into the layer.
		renderer.setViewport(1032, 0, 1032, 1032, true);
		// three takes viewport and scissor from the target while one is bound, so they must be set
		// on the target and not just on the renderer. Here it is the right half of the layer, x
		// from 1032 to 2064.
		expect([target.viewport.toArray(), target.scissor.toArray(), target.scissorTest]).toEqual([
			[1032, 0, 1032, 1032], [1032, 0, 1032, 1032], true,
		]);
		renderer.renderCamera();
		expect(gl.draws.at(-1)).toEqual({ kind: 'scene', outputColorSpace: LinearSRGBColorSpace, target });

		renderer.setUseNormal();
		expect([gl.autoClear, gl.getRenderTarget(), gl.scissorTest, renderer.composer!.renderToScreen]).toEqual([true, null, false, true]);
		// The resize to 500 x 400 made during VR was remembered: back on the page it gives 500 *
		// 0.6 = 300 and 400 * 0.6 = 240.
		expect(gl.setSize).toHaveBeenLastCalledWith(300, 240, false);
	});

	it('asks the drawing context to become VR compatible', async () => {
		const { renderer, gl } = setup();
		const context = { makeXRCompatible: vi.fn(async () => {}) };
		gl.getContext = () => context;
		renderer.init();
		await renderer.makeXRCompatible();
		expect(context.makeXRCompatible).toHaveBeenCalledTimes(1);
	});
});

describe('readying an object before it first draws', () => {
	/** Two meshes sharing a material with texture A, a third with B and A again, under one root. */
	function model() {
		const a = new Texture();
		a.name = 'A';
		const b = new Texture();
		b.name = 'B';
		const shared = new MeshBasicMaterial({ map: a });
		const root = new Group();
		const meshes = ['first', 'second', 'third'].map((name, i) => {
			// The first two meshes share a material, so there are three meshes but two materials,
			// and two textures although A is used by both materials. The expected work lists rest
			// on these counts.
			const mesh = new Mesh(new BoxGeometry(), i < 2 ? shared : new MeshStandardMaterial({ map: b, normalMap: a }));
			mesh.name = name;
			root.add(mesh);
			return mesh;
		});
		return { root, meshes };
	}

	/** A renderer whose GPU logs uploads and compiles; frames are drawn by hand. */
	function gpuLog(compile: (object: { name: string }) => void = () => {}) {
		const { renderer, gl } = setup();
		renderer.init();
		renderer.doPostProcessing = false;
		const log: string[] = [];
		// Adds to the fake the two calls that readying uses; they log and do no GPU work. A
		// compile with other than the module's camera and scene gets a mark in its entry, which
		// makes the comparison fail.
		Object.assign(gl, {
			initTexture: (t: Texture) => log.push('upload ' + t.name),
			compile: (object: { name: string }, cam: unknown, target: unknown) => {
				log.push(`compile ${object.name}${cam === camera && target === scene ? '' : ' (wrong camera or scene)'}`);
				compile(object);
			},
		});
		return { renderer, gl, log };
	}

	// Waits for a whole task and not just one microtask, so a chain of several awaits inside the
	// renderer finishes before the next frame.
	const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

	it('uploads a texture a frame, then compiles a mesh with new materials a frame, hidden until two frames later', async () => {
		const { renderer, log } = gpuLog();
		const { root } = model();
		let done = false;
		void renderer.prepareObject(root, scene).then(() => (done = true));
		const frames: { visible: boolean; work: string[] }[] = [];
		for (let f = 0; f < 10 && !done; f++) {
			renderer.loop(0, 16);
			await nextTask();
			// splice(0) empties the log as it reads it, so an entry holds the work of its own
			// frame.
			frames.push({ visible: root.visible, work: log.splice(0) });
		}
		// The second mesh costs no frame, as its material was compiled with the first. The two
		// empty frames are the wait before the object shows, in the sixth.
		expect(frames.map((f) => f.work)).toEqual([['upload A'], ['upload B'], ['compile first'], ['compile third'], [], []]);
		expect(frames.map((f) => f.visible)).toEqual([false, false, false, false, false, true]);
	});

	it('draws each compiled mesh alone into one pixel, with the lights, at the start of the next frame', async () => {
		const { renderer, gl } = gpuLog();
		const { root, meshes } = model();
		const light = new DirectionalLight();
		scene.add(root, light);
		const draws: string[] = [];
		gl.render = vi.fn(() => {
			const drawn: string[] = [];
			// Mirrors how three picks what to draw: a hidden node takes its children with it, and
			// a node needs a layer in common with the camera. That is how one mesh can be drawn
			// alone while the lights stay on.
			scene.traverseVisible((node) => {
				if (node.layers.test(camera.layers)) drawn.push(node.name || node.type);
			});
			const clip = gl.scissorTest ? ` in ${gl.scissor.join(',')}` : '';
			draws.push(drawn.filter((name) => name !== 'Scene').join('+') + clip);
			return undefined;
		});
		try {
			gl.scissor = [0, 0, 300, 150];
			const ready = renderer.prepareObject(root, scene);
			// Six frames give six main images and two one-pixel draws. The mesh compiled in frame
			// 3 is drawn at the start of frame 4, where the next is compiled, and that one at the
			// start of frame 5.
			for (let f = 0; f < 6; f++) {
				renderer.loop(0, 16);
				await nextTask();
			}
			await ready;
			// Frames 1-4 upload and compile; the main image (the root hidden) follows each one-pixel draw.
			expect(draws).toEqual([
				'DirectionalLight',
				'DirectionalLight',
				'DirectionalLight',
				'first+DirectionalLight in 0,0,1,1',
				'DirectionalLight',
				'third+DirectionalLight in 0,0,1,1',
				'DirectionalLight',
				'DirectionalLight',
			]);
			// Everything the one-pixel draws changed is as it was.
			expect(root.visible).toBe(true);
			expect(meshes.map((m) => m.layers.mask)).toEqual([1, 1, 1]);
			expect([camera.layers.mask, light.layers.mask]).toEqual([1, 1]);
			expect([gl.scissorTest, gl.scissor, gl.shadowMap.autoUpdate, gl.getRenderTarget()]).toEqual([false, [0, 0, 300, 150], true, null]);
		} finally {
			// The scene is shared by the tests of this file, so what was added must go even when a
			// check fails.
			scene.remove(root, light);
		}
	});

	it('draws a readied model that is not in the scene, and meshes out of view, then leaves both as they were', async () => {
		const { renderer, gl } = gpuLog();
		const { root, meshes } = model();
		const light = new DirectionalLight();
		scene.add(light);
		const draws: string[] = [];
		gl.render = vi.fn(() => {
			// The scissor is on during the one-pixel draws alone, which is how the main images are
			// left out.
			if (!gl.scissorTest) return undefined;
			const drawn: string[] = [];
			scene.traverseVisible((node) => {
				// Culling is switched off for the draw, because a mesh outside the camera's view
				// would be skipped and its program left undrawn.
				if (node !== scene && node.layers.test(camera.layers)) drawn.push(`${node.name || node.type}${(node as Mesh).isMesh ? (node.frustumCulled ? ' culled' : ' unculled') : ''}`);
			});
			// The model hangs under the scene just for this draw, since the lights are there;
			// afterwards its parent is null again.
			draws.push(drawn.join('+') + (root.parent === scene ? ' (in the scene)' : ''));
			return undefined;
		});
		try {
			// The third mesh is taken out of the model before its turn: it is not drawn.
			const ready = renderer.prepareObject(root, scene);
			// Four frames cover two uploads and two compiles, with the first mesh drawn at the
			// start of the fourth. The third mesh is compiled but not yet drawn when it leaves.
			for (let f = 0; f < 4; f++) {
				renderer.loop(0, 16);
				await nextTask();
			}
			root.remove(meshes[2]!);
			for (let f = 0; f < 2; f++) {
				renderer.loop(0, 16);
				await nextTask();
			}
			await ready;
			expect(draws).toEqual(['DirectionalLight+first unculled (in the scene)']);
			expect(root.parent).toBe(null);
			expect(meshes.map((m) => m.frustumCulled)).toEqual([true, true, true]);
			expect(light.layers.mask).toBe(1);
		} finally {
			scene.remove(light);
		}
	});

	it('finishes the warmed programs in one frame and draws their look-alikes into one pixel in the next, then ends', async () => {
		const { renderer, gl } = gpuLog();
		const drawn: string[] = [];
		gl.render = vi.fn(() => {
			scene.traverseVisible((node) => {
				if ((node as Mesh).isMesh && node.layers.test(camera.layers)) drawn.push(node.name);
			});
			return undefined;
		});
		const finished: string[] = [];
		// Gives back a program for whatever material is asked about, so a request for uniforms is
		// logged under that material's name.
		Object.assign(gl, { properties: { get: (material: { name: string }) => ({ currentProgram: { getUniforms: () => finished.push(material.name) } }) } });
		renderer.warmPrograms(scene, 0.7);
		// The fake sees materials and not meshes, so they take over the mesh names to be told
		// apart.
		for (const mesh of renderer.programWarmup.group.children as Mesh[]) (mesh.material as MeshBasicMaterial).name = mesh.name;
		let done = false;
		void renderer.finishWarmPrograms().then(() => (done = true));
		const frames: string[][] = [];
		for (let f = 0; f < 6 && !done; f++) {
			renderer.loop(0, 16);
			await nextTask();
			frames.push([...finished.splice(0), ...drawn.splice(0).map((name) => 'draw ' + name)]);
		}
		expect(done).toBe(true);
		// Every program in the first frame, then the look-alikes together into one pixel at the start of the next.
		expect(frames).toEqual([['warmup shaded', 'warmup backdrop'], ['draw warmup shaded', 'draw warmup backdrop']]);
		expect(renderer.programWarmup.group.parent).toBe(null);
	});

	it('draws the one pixel into the target the bloom chain draws the scene into', async () => {
		const { renderer, gl } = gpuLog();
		renderer.doPostProcessing = true;
		const { root } = model();
		scene.add(root);
		const targets: unknown[] = [];
		gl.render = vi.fn(() => void targets.push(gl.getRenderTarget()));
		const chain = vi.spyOn(renderer.composer!, 'render').mockImplementation(() => void targets.push('chain'));
		try {
			const ready = renderer.prepareObject(root, scene);
			for (let f = 0; f < 6; f++) {
				renderer.loop(0, 16);
				await nextTask();
			}
			await ready;
			// three picks a program partly by the target it draws into, so a one-pixel draw into
			// another kind of target could leave the needed program unready. readBuffer is where
			// the scene pass draws.
			const buffer = renderer.composer!.readBuffer;
			expect(targets).toEqual(['chain', 'chain', 'chain', buffer, 'chain', buffer, 'chain', 'chain']);
			expect(chain).toHaveBeenCalledTimes(6);
		} finally {
			scene.remove(root);
		}
	});

	it('shows the object again when readying fails, with one warning, and keeps a hidden one hidden', async () => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		const { renderer } = gpuLog(() => {
			throw new Error('context lost');
		});
		const { root } = model();
		root.name = 'arena';
		const ready = renderer.prepareObject(root, scene);
		// Two frames upload the textures and the third compiles, which throws; after that no
		// further mesh is tried, as the single warning shows.
		for (let f = 0; f < 4; f++) {
			renderer.loop(0, 16);
			await nextTask();
		}
		await ready;
		expect(root.visible).toBe(true);
		expect(warn.mock.calls).toEqual([['could not prepare arena: context lost']]);

		const hidden = model().root;
		// Readying puts back the visibility it found and does not simply set true.
		hidden.visible = false;
		const readyHidden = renderer.prepareObject(hidden, scene);
		for (let f = 0; f < 4; f++) {
			renderer.loop(0, 16);
			await nextTask();
		}
		await readyHidden;
		expect(hidden.visible).toBe(false);
	});

	it('ends at once and touches nothing without a GPU', async () => {
		vi.spyOn(console, 'error').mockImplementation(() => {});
		const { renderer } = setup({ gpu: false });
		renderer.init();
		const { root } = model();
		// No frame is run here, so this await would never return if the work waited for one.
		await renderer.prepareObject(root, scene);
		expect(root.visible).toBe(true);
	});
});

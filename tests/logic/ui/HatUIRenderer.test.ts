// @vitest-environment happy-dom
// The small 3D views: the shared off-screen renderer's corner drawing and buffer size, and the hat
// view on top of it (canvas sizes, the turn, the copy, last request wins, release).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, OrthographicCamera, Scene, type WebGLRenderer } from 'three';
import { UIRenderManager } from '../../../src/ui/UIRenderManager';
import { HatUIRenderer, type HatUIRecord } from '../../../src/ui/HatUIRenderer';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

/** The renderer state a small view depends on, with every draw logged. */
function fakeGl() {
	// The methods reach the state through this constant and not through "this", so they still hit
	// the same object if the caller detaches them.
	const fake = {
		domElement: document.createElement('canvas'),
		shadowMap: { enabled: false },
		toneMapping: 0,
		toneMappingExposure: 1,
		outputColorSpace: '',
		autoClear: false,
		size: [0, 0],
		viewport: [0, 0, 0, 0],
		scissor: [0, 0, 0, 0],
		scissorTest: false,
		clearColor: [1, 1],
		draws: [] as { viewport: number[]; scissor: number[]; scissorTest: boolean; size: number[] }[],
		setPixelRatio: () => {},
		setSize(w: number, h: number) {
			fake.size = [w, h];
		},
		setRenderTarget: () => {},
		setViewport(x: number, y: number, w: number, h: number) {
			fake.viewport = [x, y, w, h];
		},
		setScissor(x: number, y: number, w: number, h: number) {
			fake.scissor = [x, y, w, h];
		},
		setScissorTest(on: boolean) {
			fake.scissorTest = on;
		},
		setClearColor(color: number, alpha: number) {
			fake.clearColor = [color, alpha];
		},
		render() {
			// The arrays are copied at the moment of the draw, so each log entry keeps the state
			// that draw saw, whatever the setters are given afterwards.
			fake.draws.push({ viewport: [...fake.viewport], scissor: [...fake.scissor], scissorTest: fake.scissorTest, size: [...fake.size] });
		},
	};
	return fake;
}

/**
 * Runs init but not onResize, so a test decides whether the buffer gets its size from the window
 * or from the first view drawn. Both the renderer and the window size are injected, which keeps
 * the results independent of the DOM environment.
 */
function uiManager(innerWidth: number, innerHeight: number, gl = fakeGl()) {
	const ui = new UIRenderManager({
		createRenderer: () => gl as unknown as WebGLRenderer,
		window: () => ({ innerWidth, innerHeight }),
	});
	ui.init();
	return { ui, gl };
}

afterEach(() => {
	// The main object is global to the module, so one left installed would reach the next test,
	// including those that count on there being none.
	setMain(null);
	vi.restoreAllMocks();
});

describe('the shared UI renderer', () => {
	// The product of window and multiplier is rounded and then raised to the minimum on each axis
	// by itself. For 1280 × 720 at 0.6 that is 768 × 432, and only the height is lifted to 500.
	// For 390 × 844 at 0.6 it is 234 × 506.4, so the width becomes 560 and the height 506.
	it.each([
		// window, multiplier -> buffer: never smaller than the 560 × 150 conveyor and the 500 px reveal
		[1280, 720, 2, 2560, 1440],
		[1280, 720, 0.6, 768, 500],
		[390, 844, 0.6, 560, 506],
		[200, 200, 1, 560, 500],
	])('a %i × %i window at multiplier %f gets a %i × %i buffer', (w, h, multiplier, bw, bh) => {
		// Installed before the manager is built and resized, since the multiplier comes from the
		// main object's renderer.
		setMain({ renderer: { _resolutionMultiplier: multiplier } } as unknown as Main);
		const { ui, gl } = uiManager(w, h);
		ui.onResize();
		expect([ui.width, ui.height, ...gl.size]).toEqual([bw, bh, bw, bh]);
	});

	it('draws each view into the top-left corner of the buffer, clearing only that corner, to transparent', () => {
		// No main object is installed here, and the sizes below show that the buffer then equals
		// the window, as with a multiplier of 1.
		const { ui, gl } = uiManager(1000, 600);
		ui.onResize();
		const scene = new Scene();
		const camera = new OrthographicCamera();
		const result = ui.render(100, 100, scene, camera);
		expect(result).toEqual({ el: gl.domElement, w: 100, h: 100 });
		ui.render(560, 150, scene, camera);
		// GL counts rows from the bottom: a corner at the top starts at height - h.
		expect(gl.draws).toEqual([
			{ viewport: [0, 500, 100, 100], scissor: [0, 500, 100, 100], scissorTest: true, size: [1000, 600] },
			{ viewport: [0, 450, 560, 150], scissor: [0, 450, 560, 150], scissorTest: true, size: [1000, 600] },
		]);
		// Reads the state left after both draws: the scissor test is off again although each draw
		// had it on, and the clear colour has alpha 0.
		expect([gl.autoClear, gl.clearColor, gl.scissorTest]).toEqual([true, [0, 0], false]);
	});

	it('grows the buffer for a view drawn before the first resize, and draws nothing without a renderer', () => {
		const { ui, gl } = uiManager(1000, 600);
		// onResize has not run, so the view itself sets the buffer size. At 500 × 500 it fills the
		// buffer exactly and its bottom row is 500 - 500 = 0.
		ui.render(500, 500, new Scene(), new OrthographicCamera());
		expect([ui.width, ui.height, gl.draws[0]?.viewport]).toEqual([500, 500, [0, 0, 500, 500]]);

		const none = new UIRenderManager({
			createRenderer: () => {
				throw new Error('no context');
			},
		});
		// The failed creation is reported through console.error, which is muted here. init must
		// swallow the exception, or the test would end before reaching render.
		vi.spyOn(console, 'error').mockImplementation(() => {});
		none.init();
		expect(none.render(100, 100, new Scene(), new OrthographicCamera())).toBeNull();
	});
});

/** A 2D context that logs what the view paints. */
function fakeCtx() {
	// Offers just the two calls the view makes, so painting by any other context method would
	// throw.
	return { clearRect: vi.fn(), drawImage: vi.fn() };
}

/** Hats whose loads the test finishes by hand, in any order. */
function pendingHats() {
	// Keyed by hat id, so a second request for the same hat replaces the stored resolver, and
	// get(id) then answers the newest request.
	const pending = new Map<number, (record: HatUIRecord) => void>();
	const hats = {
		getHatObject: (hatId: number) => new Promise<HatUIRecord>((resolve) => pending.set(hatId, resolve)),
	};
	return { hats, pending };
}

function hatModel(name: string): Group {
	// The name is how the tests tell which model ended up in the view. The mesh gives the release
	// tests a geometry and a material to watch.
	const group = new Group();
	group.name = name;
	group.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial()));
	return group;
}

/**
 * The default manager never had init called and therefore has no renderer, which is enough for
 * tests that only load hats and draw nothing.
 */
function installMain(hats: unknown, ui: UIRenderManager = new UIRenderManager(), now = 0) {
	setMain({ hats, now, renderer: { uiRenderer: ui } } as unknown as Main);
}

describe('the hat view', () => {
	// The canvas never goes below 260 px, while the container keeps the requested size. A 100 px
	// view thus has a 260 px canvas in a 100 px box, and a 500 px view has 500 for both.
	it.each([
		[100, 260],
		[260, 260],
		[500, 500],
	])('a view of %i px has a canvas of %i px inside a container of the view size', (size, canvasPx) => {
		const view = new HatUIRenderer({ canvasSize: size, addClasses: ['appearanceMenuHatView'] });
		expect([view.canvas.width, view.canvas.height]).toEqual([canvasPx, canvasPx]);
		expect(view.canvasContainer.firstChild).toBe(view.canvas);
		expect([view.canvasContainer.style.width, view.canvasContainer.style.height]).toEqual([size + 'px', size + 'px']);
		expect([...view.canvasContainer.classList]).toEqual(['hatUICanvasContainer', 'appearanceMenuHatView']);
	});

	it('turns with time and copies its size × size corner of the shared buffer into its own canvas', () => {
		const ctx = fakeCtx();
		// Patched on the prototype before the view is built, so it does not matter when the view
		// asks for its context. restoreAllMocks undoes it after the test.
		vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
		const { ui, gl } = uiManager(1000, 600);
		ui.onResize();
		installMain({}, ui, 5000);
		const view = new HatUIRenderer();
		view.render(2200);
		// The angle is minus the time in seconds: 2200 ms gives -2.2 radians, and the frame time
		// of 5000 ms used further down gives -5.
		expect(view.hatContainer.rotation.y).toBeCloseTo(-2.2, 10);
		expect(gl.draws.map((d) => d.viewport)).toEqual([[0, 500, 100, 100]]);
		// The clear covers the full 260 px canvas although just 100 × 100 is copied. The copy
		// reads from 0, 0 because a canvas image counts rows from the top, where GL row 500 of 600
		// places this corner.
		expect(ctx.clearRect).toHaveBeenCalledWith(0, 0, 260, 260);
		expect(ctx.drawImage).toHaveBeenCalledWith(gl.domElement, 0, 0, 100, 100, 0, 0, 100, 100);
		// Without an argument the frame's time is used.
		view.render();
		expect(view.hatContainer.rotation.y).toBeCloseTo(-5, 10);
	});

	it('without a GPU renderer the view is cleared and stays empty', () => {
		const ctx = fakeCtx();
		vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
		// This manager was never initialised, so its render returns null. The view has then
		// cleared its canvas but has nothing to copy.
		installMain({}, new UIRenderManager());
		new HatUIRenderer().render(0);
		expect([ctx.clearRect.mock.calls.length, ctx.drawImage.mock.calls.length]).toEqual([1, 0]);
	});

	// The order is that of the answers. The requests go out as 1 and then 2 in both cases.
	it.each([
		['A finishes first', [1, 2]],
		['B finishes first', [2, 1]],
	])('asking for hat A and then B shows B only (%s)', async (_label, order) => {
		const { hats, pending } = pendingHats();
		installMain(hats);
		const view = new HatUIRenderer();
		// Both loads start before either is answered, so the first is already outdated when its
		// model arrives.
		const loads = [view.loadHatId(1), view.loadHatId(2)];
		const models = new Map([
			[1, hatModel('A')],
			[2, hatModel('B')],
		]);
		// The height offset of the record becomes the model's y position, which the last check
		// reads back as 0.25.
		for (const id of order) pending.get(id)!({ main: models.get(id)!, uiRenderHeightOffset: 0.25 });
		// The superseded load has to settle as well; if it stayed pending, this line would hang.
		await Promise.all(loads);
		expect(view.currentHatId).toBe(2);
		expect(view.hatContainer.children.map((c) => c.name)).toEqual(['B']);
		expect(view.hatContainer.children[0]!.position.y).toBe(0.25);
	});

	it('asking again for an earlier hat shows that one, not a late answer to the request between', async () => {
		const { hats, pending } = pendingHats();
		installMain(hats);
		const view = new HatUIRenderer();
		const first = view.loadHatId(1);
		pending.get(1)!({ main: hatModel('A'), uiRenderHeightOffset: 0 });
		await first;
		const toB = view.loadHatId(2);
		const backToA = view.loadHatId(1);
		// The map now holds the resolver of the second request for hat 1, so this answers that one
		// and not the finished first load.
		pending.get(1)!({ main: hatModel('A again'), uiRenderHeightOffset: 0 });
		await backToA;
		// Hat 2 answers last. Showing whatever arrives last would put B in the view here, although
		// hat 1 is the current choice.
		pending.get(2)!({ main: hatModel('B'), uiRenderHeightOffset: 0 });
		await toB;
		expect(view.hatContainer.children.map((c) => c.name)).toEqual(['A again']);
	});

	it('a hat without a model empties the view and releases the previous hat', () => {
		installMain({});
		const view = new HatUIRenderer();
		const old = hatModel('old');
		const mesh = old.children[0] as Mesh<BoxGeometry, MeshStandardMaterial>;
		// The spies go on before the hat is shown, so the counts cover its whole time in the view.
		// One call each means that it was released when replaced, and not a second time.
		const geometryDispose = vi.spyOn(mesh.geometry, 'dispose');
		const materialDispose = vi.spyOn(mesh.material, 'dispose');
		view.loadHat({ main: old, uiRenderHeightOffset: 0 });
		view.loadHat({ main: null, uiRenderHeightOffset: 0 });
		expect(view.hatContainer.children).toEqual([]);
		expect([geometryDispose.mock.calls.length, materialDispose.mock.calls.length]).toEqual([1, 1]);
	});

	it('the destructor releases the hat, frees the canvas pixels and ignores loads that finish afterwards', async () => {
		const { hats, pending } = pendingHats();
		installMain(hats);
		const view = new HatUIRenderer({ canvasSize: 500 });
		// Attached to the document so that isConnected turning false proves that the destructor
		// removed the container.
		document.body.appendChild(view.canvasContainer);
		view.loadHat({ main: hatModel('worn'), uiRenderHeightOffset: 0 });
		const late = view.loadHatId(3);
		view.destructor();
		// The answer comes after the destructor has run. Adding this model would leave it in a
		// view that nobody releases any more.
		pending.get(3)!({ main: hatModel('late'), uiRenderHeightOffset: 0 });
		await late;
		expect(view.hatContainer.children).toEqual([]);
		// Setting a canvas to 0 × 0 drops its pixel storage at once, without waiting for garbage
		// collection.
		expect([view.canvas.width, view.canvas.height, view.canvasContainer.isConnected]).toEqual([0, 0, false]);
	});
});

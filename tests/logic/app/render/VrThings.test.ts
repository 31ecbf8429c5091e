/*
 * Exercises `VrThings` against scripted headsets, from the support probe through opening a session
 * and drawing frames to leaving VR. Fake platforms, sessions and a fake main push text entries
 * into one shared log, so a case can compare the exact order of calls across all of them. A
 * typical case builds a platform, puts an interface on it, installs the fake main, then awaits
 * `init` before `requestSession`, because opening depends on the probe's answer. Frames are
 * delivered by hand, and the matrices come from the real `CameraController`, so drawn positions
 * test real arithmetic. The frame and end cases run over the current interface, the older one, and
 * the older one adapted over the current one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Matrix4, Vector3 } from 'three';
import { VrThings } from '../../../../src/app/render/VrThings';
import { LegacyXrAdapter } from '../../../../src/app/render/LegacyXrAdapter';
import {
	XrSystem,
	type XrDeviceInterface,
	type XrFrameCallback,
	type XrFrameLike,
	type XrLegacyDeviceLike,
	type XrLegacyDisplays,
	type XrLegacySessionLike,
	type XrLegacySessionOptions,
	type XrPlatform,
	type XrSessionCommon,
	type XrSessionInitLike,
	type XrSessionLike,
	type XrWebGLLayerLike,
} from '../../../../src/app/render/XrSystem';
import { CameraController } from '../../../../src/world/CameraController';
import { setMain } from '../../../../src/app/gMain';
import type { Main } from '../../../../src/app/Main';

// The main object is a module-wide global that `installFakeMain` sets; clearing it keeps one
// case's renderer and camera out of the next.
afterEach(() => setMain(null));

/** Lets chains of settled promises run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Fake headsets ----------------------------------------------------------------------------------

const LAYER_W = 2000;
/**
 * Differs from the width so that swapped dimensions would show up in the `setUseVr` and viewport
 * log entries.
 */
const LAYER_H = 1000;
/**
 * Indexed by eye number. The two squares tile the 2000x1000 layer exactly, eye 0 on the left half
 * and eye 1 starting at x 1000.
 */
const EYE_VIEWPORTS = [
	{ x: 0, y: 0, width: 1000, height: 1000 },
	{ x: 1000, y: 0, width: 1000, height: 1000 },
];

/** One eye: its index, a projection that tells the eyes apart, and its view matrix. */
interface Eye {
	/**
	 * Carried through the frames' view objects, so that `getViewport` and the older pose can find
	 * the right entry; it must stay 0 or 1.
	 */
	eye: number;
	projectionMatrix: Float32Array;
	viewMatrix: Float32Array;
}

/** The headset at `head` in metres of the eye-level space, each eye `eyeOffset` metres to its side. */
function eyesAt(head: [number, number, number], eyeOffset = 0): Eye[] {
	return [0, 1].map((eye) => {
		// The frustum is symmetric, so element 8, its horizontal shift, starts at 0 and the next
		// line alone decides its sign.
		const projection = new Matrix4().makePerspective(-0.1, 0.1, 0.1, -0.1, 0.1, 100);
		// The sign marks the eye: `renderCamera` in the fake main reads a positive value as eye 0
		// and a negative one as eye 1. Both values are exact in 32-bit floats.
		projection.elements[8] = eye === 0 ? 0.25 : -0.25;
		const side = eye === 0 ? -eyeOffset : eyeOffset;
		// This places the eye in the space; a view matrix goes the other way, from space to eye,
		// which is why it is inverted below. With head x 0 and offset 0.032, eye 0 sits at -0.032
		// and eye 1 at 0.032.
		const eyeToSpace = new Matrix4().makeTranslation(head[0] + side, head[1], head[2]);
		return {
			eye,
			projectionMatrix: new Float32Array(projection.elements),
			viewMatrix: new Float32Array(eyeToSpace.invert().elements),
		};
	});
}

/**
 * Stands for the GPU layer and keeps the session and context it was built with, so cases can check
 * that the right pair was passed in.
 */
class FakeLayer implements XrWebGLLayerLike {
	readonly framebuffer = { name: 'headset framebuffer' } as unknown as WebGLFramebuffer;
	readonly framebufferWidth = LAYER_W;
	readonly framebufferHeight = LAYER_H;
	constructor(
		readonly session: XrSessionCommon,
		readonly gl: unknown,
	) {}
	getViewport(view: object) {
		return EYE_VIEWPORTS[(view as { eye: number }).eye];
	}
}

/** What both generations of session do alike: frame requests and the end event. */
class FakeSessionBase implements XrSessionCommon {
	/**
	 * Callbacks waiting for a frame, oldest first. Its length tells whether the frame loop is
	 * alive: one entry while running, none once it has stopped.
	 */
	frameRequests: XrFrameCallback[] = [];
	ended = false;
	private endListeners: (() => void)[] = [];
	constructor(protected readonly log: string[]) {}
	requestAnimationFrame(callback: XrFrameCallback): number {
		this.frameRequests.push(callback);
		// The queue length serves as the handle. It is not unique once frames have been delivered,
		// which does no harm here since the fake has no way to cancel a request.
		return this.frameRequests.length;
	}
	addEventListener(_type: 'end', listener: () => void): void {
		this.endListeners.push(listener);
	}
	removeEventListener(_type: 'end', listener: () => void): void {
		this.endListeners = this.endListeners.filter((l) => l !== listener);
	}
	/**
	 * Listeners run synchronously inside the call, before the returned promise settles, so callers
	 * see the end handling done as soon as `end` returns.
	 */
	async end(): Promise<void> {
		this.log.push('session.end');
		this.fireEnd();
	}
	/** The user or the device ends the session. */
	fireEnd(): void {
		// Set before the listeners run, so a listener that looks at the session already finds it
		// ended.
		this.ended = true;
		// Iterating over a copy fixes who is told: a listener added by another listener during the
		// loop is not called for this same end.
		for (const listener of [...this.endListeners]) listener();
	}
	/** Delivers the frame to the callback the session was last asked for. */
	deliver(frame: XrFrameLike): void {
		// Takes the oldest waiting callback and removes it before running it. A request made
		// inside the callback is therefore the only entry left afterwards, which is what the
		// length checks of 1 rely on.
		const callback = this.frameRequests.shift();
		if (!callback) throw new Error('no frame was requested');
		callback(performance.now(), frame);
	}
}

class FakeSession extends FakeSessionBase implements XrSessionLike {
	/**
	 * Compared by identity in `frame`, so the very object handed out by `requestReferenceSpace`
	 * has to come back with the pose query.
	 */
	readonly space = { name: 'local space' };
	/**
	 * Read when the space is requested, so a case must set it between the creation of the session
	 * and that request.
	 */
	failReferenceSpace = false;
	updateRenderState(state: { baseLayer?: XrWebGLLayerLike }): void {
		// Checks the class, so the entry says "layer" only if the platform's own layer object
		// reached the session rather than some wrapper.
		this.log.push('updateRenderState ' + (state.baseLayer instanceof FakeLayer ? 'layer' : 'none'));
	}
	async requestReferenceSpace(type: 'local') {
		this.log.push('requestReferenceSpace ' + type);
		if (this.failReferenceSpace) throw new Error('no such space');
		return this.space;
	}
	/** A current-interface frame: viewer poses in the session's space, none when eyes is null. */
	frame(eyes: Eye[] | null): XrFrameLike {
		return {
			getViewerPose: (space) => {
				// Tested before the missing-pose case, so a wrong space fails even in a frame that
				// has no pose.
				if (space !== this.space) throw new Error('pose asked in a foreign space');
				if (!eyes) return null;
				// The view matrix sits in the inverse of the view's transform, and the eye number
				// travels along for `getViewport`.
				return { views: eyes.map((e) => ({ eye: e.eye, projectionMatrix: e.projectionMatrix, transform: { inverse: { matrix: e.viewMatrix } } })) };
			},
		};
	}
}

class FakeLegacySession extends FakeSessionBase implements XrLegacySessionLike {
	readonly frameOfReference = { name: 'eye-level frame' };
	failFrameOfReference = false;
	private layer: XrWebGLLayerLike | null = null;
	/**
	 * An accessor pair instead of a plain field, so that assigning the layer leaves a log entry,
	 * as `updateRenderState` does in the current interface.
	 */
	get baseLayer() {
		return this.layer;
	}
	set baseLayer(layer: XrWebGLLayerLike | null) {
		this.log.push('baseLayer ' + (layer instanceof FakeLayer ? 'layer' : 'none'));
		this.layer = layer;
	}
	async requestFrameOfReference(type: 'eye-level') {
		this.log.push('requestFrameOfReference ' + type);
		if (this.failFrameOfReference) throw new Error('no such frame of reference');
		return this.frameOfReference;
	}
	/** An older-interface frame: device poses that give each view's view matrix. */
	frame(eyes: Eye[] | null): XrFrameLike {
		// In this interface the projections belong to the frame and the view matrices to the pose.
		// Views are therefore listed even when `eyes` is null, with stand-still eyes at the origin
		// supplying the projections, while `getDevicePose` returns null.
		return {
			views: (eyes ?? eyesAt([0, 0, 0])).map((e) => ({ eye: e.eye, projectionMatrix: e.projectionMatrix })),
			getDevicePose: (ref) => {
				if (ref !== this.frameOfReference) throw new Error('pose asked in a foreign frame of reference');
				if (!eyes) return null;
				// Finds the matrix by the eye number on the view, so the pose has to be asked with
				// a view taken from this frame.
				return { getViewMatrix: (view) => eyes[(view as unknown as { eye: number }).eye]!.viewMatrix };
			},
		};
	}
}

/** A platform with the current interface; `xr` members can be replaced per case. */
class FakePlatform implements XrPlatform {
	/**
	 * Handed on to each session and usually to the fake main as well, which makes it one timeline.
	 * Cases empty it with `length = 0` rather than replacing it, because the others hold the same
	 * array.
	 */
	readonly log: string[] = [];
	/**
	 * Null means the platform offers no current or older device interface at all; `currentXr` and
	 * `legacyXr` fill it in.
	 */
	xr: XrDeviceInterface | null = null;
	legacyDisplays: XrLegacyDisplays | null = null;
	/** Runs when the adapter is installed; a throw is a failed script load. */
	onInstallAdapter: () => void = () => {};
	layerFails = false;
	layers: FakeLayer[] = [];
	async installAdapter(): Promise<void> {
		this.log.push('installAdapter');
		// Called inside an async method, so an exception thrown by the hook reaches the caller as
		// a rejected promise.
		this.onInstallAdapter();
	}
	createWebGLLayer(session: XrSessionCommon, gl: WebGLRenderingContext | WebGL2RenderingContext): XrWebGLLayerLike {
		// Logged before the possible failure, so an attempt that fails is visible too.
		this.log.push('createWebGLLayer');
		if (this.layerFails) throw new Error('context lost');
		const layer = new FakeLayer(session, gl);
		this.layers.push(layer);
		return layer;
	}
}

interface CurrentXrConfig {
	supported?: boolean;
	declines?: boolean;
}

/** The current interface: a support query and a session request that records its arguments. */
function currentXr(platform: FakePlatform, config: CurrentXrConfig = {}) {
	// Returned to the case while still empty and filled on each successful request, so
	// `sessions[0]` exists only after a session was opened.
	const sessions: FakeSession[] = [];
	const requests: [string, XrSessionInitLike | undefined][] = [];
	const xr: XrDeviceInterface = {
		isSessionSupported: async (mode) => {
			platform.log.push('isSessionSupported ' + mode);
			return config.supported ?? true;
		},
		requestSession: async (mode, init) => {
			platform.log.push('requestSession');
			// Recorded before the refusal, so the arguments of a declined request can still be
			// examined.
			requests.push([mode, init]);
			if (config.declines) throw new Error('the user declined');
			const session = new FakeSession(platform.log);
			sessions.push(session);
			return session;
		},
	};
	platform.xr = xr;
	return { sessions, requests };
}

interface LegacyXrConfig {
	/** The device answers the probe and is gone when the session is requested. */
	deviceLost?: boolean;
	declines?: boolean;
}

/** The older interface: a device that opens sessions. */
function legacyXr(platform: FakePlatform, config: LegacyXrConfig = {}) {
	const sessions: FakeLegacySession[] = [];
	const device: XrLegacyDeviceLike = {
		// Resolving is itself the yes in this older query; the value carries nothing, and a no
		// would be a rejection.
		supportsSession: async () => undefined,
		requestSession: async (options: XrLegacySessionOptions) => {
			platform.log.push(`device.requestSession immersive ${options.immersive} exclusive ${options.exclusive}`);
			if (config.declines) throw new Error('the device is busy');
			const session = new FakeLegacySession(platform.log);
			sessions.push(session);
			return session;
		},
	};
	let deviceRequests = 0;
	platform.xr = {
		requestDevice: async () => {
			platform.log.push('requestDevice');
			// The count rises only when `deviceLost` is set. The probe's request makes it 1 and
			// succeeds; the request for opening makes it 2, which is over 1, and throws.
			if (config.deviceLost && ++deviceRequests > 1) throw new Error('no device');
			return device;
		},
	};
	return { sessions };
}

// Fake application -------------------------------------------------------------------------------

interface Drawn {
	/**
	 * Worked out from the projection in use at the draw, not passed in, so it proves which lens
	 * the camera really had.
	 */
	eye: number;
	position: Vector3;
}

/** A g_main whose renderer records what it is told and whose camera is the real controller. */
function installFakeMain(log: string[], options: { incompatible?: boolean; renderFails?: boolean; whileMakingCompatible?: () => void } = {}) {
	// The real controller is used, so the recorded positions and the restored camera state come
	// from production matrix code rather than from a fake.
	const controller = new CameraController();
	const camera = controller.camera;
	const gl = { name: 'drawing context' };
	const drawn: Drawn[] = [];
	const main = {
		renderer: {
			renderer: {
				getContext: () => gl,
				clear: (color: boolean, depth: boolean, stencil: boolean) => log.push(`clear ${color} ${depth} ${stencil}`),
			},
			makeXRCompatible: async () => {
				log.push('makeXRCompatible');
				// Runs before the possible refusal. At this point the session already exists, so a
				// case can end it here in the middle of the setup.
				options.whileMakingCompatible?.();
				if (options.incompatible) throw new Error('context cannot be made compatible');
			},
			setUseVr: (framebuffer: unknown, w: number, h: number) =>
				log.push(`setUseVr ${(framebuffer as { name: string }).name} ${w}x${h}`),
			setViewport: (x: number, y: number, w: number, h: number, scissor = false) =>
				log.push(`viewport ${x},${y},${w},${h}${scissor ? ' scissor' : ''}`),
			renderCamera: () => {
				// Thrown before anything is recorded, so a failed draw leaves neither a `drawn`
				// entry nor a log entry.
				if (options.renderFails) throw new Error('shader failed');
				// The eye is read back from the projection the camera was given.
				drawn.push({ eye: camera.projectionMatrix.elements[8]! > 0 ? 0 : 1, position: new Vector3().setFromMatrixPosition(camera.matrixWorld) });
				log.push('renderCamera');
			},
			setUseNormal: () => log.push('setUseNormal'),
		},
		cam: {
			camera,
			makeVrCamera: () => {
				log.push('makeVrCamera');
				// The log entry shows when the switch happens, and the delegation makes the camera
				// really change, so both can be checked.
				controller.makeVrCamera();
			},
			setMatrices: controller.setMatrices.bind(controller),
			leaveVrCamera: () => {
				log.push('leaveVrCamera');
				controller.leaveVrCamera();
			},
		},
	};
	setMain(main as unknown as Main);
	return { camera, gl, drawn };
}

function vrWith(platform: XrPlatform) {
	// Collects what `VrThings` reports, apart from the platform log, so call order and failure
	// messages are compared separately.
	const messages: string[] = [];
	const vr = new VrThings({ platform, log: (m) => messages.push(m) });
	return { vr, messages };
}

// The support probe ------------------------------------------------------------------------------

describe('the support probe', () => {
	it('answers no on a platform without any VR interface, also to callers that waited, in their order', async () => {
		// The fresh platform has neither `xr` nor legacy displays.
		const { vr, messages } = vrWith(new FakePlatform());
		const order: string[] = [];
		const first = vr.waitForSupport().then((s) => order.push('first ' + s));
		const second = vr.waitForSupport().then((s) => order.push('second ' + s));
		// Gives a premature answer time to arrive; the empty `order` afterwards shows that callers
		// are held until `init` has run.
		await settle();
		expect(order).toEqual([]);
		await vr.init();
		await Promise.all([first, second]);
		expect(order).toEqual(['first false', 'second false']);
		// The callback list has to be empty again, or waiting callers would stay registered after
		// being answered.
		expect([vr.isInit, vr.supported, vr.onSupportedCbs.length]).toEqual([true, false, 0]);
		await expect(vr.waitForSupport()).resolves.toBe(false);
		// Plain absence is no failure.
		expect(messages).toEqual([]);
	});

	it('answers no in the browser binding where there is no navigator', async () => {
		const vr = new VrThings({ log: () => {} });
		await vr.init();
		expect(vr.supported).toBe(false);
	});

	// A function rather than a ready promise: the rejection arises only when a query is really
	// called, so unused rows cause no unhandled rejection.
	const refuse = () => Promise.reject(new Error('refused'));
	const supportedDevice = { requestSession: refuse, supportsSession: async () => undefined };
	// Each row gives a name, a factory for the interface, the expected support and the expected
	// messages. A plain "false" answer stays silent, whereas a refusal also counts as no but is
	// logged with its reason.
	it.each<[string, () => XrDeviceInterface, boolean, string[]]>([
		['support query answering true', () => ({ isSessionSupported: async () => true }), true, []],
		['support query answering false', () => ({ isSessionSupported: async () => false }), false, []],
		['support query refusing', () => ({ isSessionSupported: refuse }), false, ['VR not supported: refused']],
		['older session-mode query answering', () => ({ supportsSession: async () => undefined }), true, []],
		['older session-mode query refusing', () => ({ supportsSession: refuse }), false, ['VR not supported: refused']],
		['device whose query answers', () => ({ requestDevice: async () => supportedDevice }), true, []],
		['device whose query refuses', () => ({ requestDevice: async () => ({ requestSession: refuse, supportsSession: refuse }) }), false, ['VR not supported: refused']],
		['device without a support query', () => ({ requestDevice: async () => ({ requestSession: refuse }) }), true, []],
		['device request refusing', () => ({ requestDevice: refuse }), false, ['VR not supported: refused']],
		['interface without any query', () => ({}), false, []],
		// The first query offered decides, even when a later one would say yes.
		['support query false beside an answering older one', () => ({ isSessionSupported: async () => false, supportsSession: async () => undefined }), false, []],
	])('%s', async (_case, makeXr, supported, logged) => {
		const platform = new FakePlatform();
		platform.xr = makeXr();
		const { vr, messages } = vrWith(platform);
		// Waiting begins before the probe, so the answer has to come through the stored callback
		// and not from a finished result.
		const waited = vr.waitForSupport();
		await vr.init();
		await expect(waited).resolves.toBe(supported);
		expect(messages).toEqual(logged);
	});

	it('asks the queries for the immersive mode, the device with the legacy options', async () => {
		const asked: unknown[] = [];
		for (const xr of [
			{ isSessionSupported: async (mode: string) => (asked.push(mode), true) },
			{ supportsSession: async (mode: string) => void asked.push(mode) },
			{ requestDevice: async () => ({ requestSession: refuse, supportsSession: async (o: XrLegacySessionOptions) => void asked.push(o) }) },
		]) {
			const platform = new FakePlatform();
			platform.xr = xr;
			await vrWith(platform).vr.init();
		}
		// One entry per interface, in loop order: the first two queries get the mode as a text,
		// the device gets an options object instead.
		expect(asked).toEqual(['immersive-vr', 'immersive-vr', { immersive: true, exclusive: true }]);
	});

	describe('the legacy display interface', () => {
		it.each([
			['lists no display: no adapter, the current interface says yes', [], true, true, []],
			['lists no display: no adapter, the current interface says no', [], false, false, []],
			['lists a display: the adapter is installed first', [{}], true, true, ['installAdapter']],
		])('%s', async (_case, displays, currentAnswer, supported, extra) => {
			const platform = new FakePlatform();
			// The comma expression logs the query and then yields the row's displays. A display is
			// just an empty object, as only its presence in the list matters here.
			platform.legacyDisplays = { getVRDisplays: async () => (platform.log.push('getVRDisplays'), displays) };
			currentXr(platform, { supported: currentAnswer });
			const { vr } = vrWith(platform);
			await vr.init();
			expect(vr.supported).toBe(supported);
			// The display query has to come first and the support query last, because the adapter
			// may replace the interface that is asked.
			expect(platform.log).toEqual(['getVRDisplays', ...extra, 'isSessionSupported immersive-vr']);
		});

		it('judges by the interface the adapter put in place', async () => {
			const platform = new FakePlatform();
			platform.legacyDisplays = { getVRDisplays: async () => [{}] };
			// Until this hook runs `platform.xr` is null, so a yes is possible only if the
			// interface is looked up after the installation.
			platform.onInstallAdapter = () => void currentXr(platform);
			const { vr } = vrWith(platform);
			await vr.init();
			expect(vr.supported).toBe(true);
		});

		it.each([
			['the adapter script fails to load', () => Promise.resolve([{}]), 'VR not supported: unable to load srcipt lib/webxr-polyfill.js'],
			['the display query fails', () => Promise.reject(new Error('display query failed')), 'VR not supported: display query failed'],
		])('answers no when %s, even beside a current interface', async (_case, getVRDisplays, message) => {
			const platform = new FakePlatform();
			platform.legacyDisplays = { getVRDisplays };
			// Matters for the first row only; in the second row the display query rejects before
			// an installation is reached.
			platform.onInstallAdapter = () => {
				throw new Error('unable to load srcipt lib/webxr-polyfill.js');
			};
			// This interface would answer yes, so the expected no shows that a failure on the
			// legacy path ends the probe instead of falling through.
			currentXr(platform);
			const { vr, messages } = vrWith(platform);
			const waited = vr.waitForSupport();
			await vr.init();
			await expect(waited).resolves.toBe(false);
			expect(messages).toEqual([message]);
		});
	});
});

describe('the browser binding', () => {
	/** A navigator with one legacy display and, once the adapter is installed, a current interface. */
	function browser(loads: boolean) {
		const nav: { xr?: XrDeviceInterface; getVRDisplays: () => Promise<unknown[]> } = { getVRDisplays: async () => [{}] };
		const scripts: string[] = [];
		const system = new XrSystem({
			// Passed as a function, so the `xr` member added to `nav` later is seen at the next
			// look.
			navigator: () => nav,
			addScript: async (src) => {
				scripts.push(src);
				if (!loads) throw new Error('unable to load srcipt ' + src);
			},
			// Puts the interface on `nav` as the loaded adapter would; before this, `nav` has only
			// the display query.
			installLoadedAdapter: () => (nav.xr = { isSessionSupported: async () => true }),
		});
		return { system, scripts };
	}

	it('loads the adapter script from the application files once and sees the interface it installs', async () => {
		const { system, scripts } = browser(true);
		const { vr } = vrWith(system);
		await vr.init();
		// A second installation after the one made by `init`; the single entry in `scripts` shows
		// that the load is not repeated.
		await system.installAdapter();
		expect(vr.supported).toBe(true);
		expect(scripts).toEqual(['lib/webxr-polyfill.js']);
	});

	it('answers no when the adapter script cannot be loaded', async () => {
		const { system } = browser(false);
		const { vr, messages } = vrWith(system);
		await vr.init();
		expect(vr.supported).toBe(false);
		expect(messages).toEqual(['VR not supported: unable to load srcipt lib/webxr-polyfill.js']);
	});

	it('fails the layer, not the page, where the platform has no layer class', () => {
		// Building the system without a layer class succeeds; the error comes only when a layer is
		// requested, where the session opening can catch it.
		const system = new XrSystem({ navigator: () => ({}), layerConstructor: () => undefined });
		expect(() => system.createWebGLLayer({} as XrSessionCommon, {} as WebGL2RenderingContext)).toThrow('this platform has no VR GPU layer');
	});
});

// Opening a session ------------------------------------------------------------------------------

async function supportedVr(platform: FakePlatform) {
	const { vr, messages } = vrWith(platform);
	await vr.init();
	// Guards the cases that follow: `requestSession` does nothing without support, so a failed
	// probe would otherwise surface as a confusing later mismatch.
	expect(vr.supported).toBe(true);
	return { vr, messages };
}

describe('opening a session', () => {
	it('current interface: asks for the mode as a text, sets up the layer and space, then turns to the headset', async () => {
		const platform = new FakePlatform();
		const xr = currentXr(platform);
		const app = installFakeMain(platform.log);
		const { vr } = await supportedVr(platform);
		// Drops the probe's entries, so the expected list starts with the session request.
		platform.log.length = 0;

		await vr.requestSession();

		expect(xr.requests).toEqual([['immersive-vr', { optionalFeatures: ['local'] }]]);
		const session = xr.sessions[0]!;
		const layer = platform.layers[0]!;
		// The view switches to the headset only after the layer and the space exist. Each step
		// before that may fail, and then the normal view has not been touched.
		expect(platform.log).toEqual([
			'requestSession',
			'makeXRCompatible',
			'createWebGLLayer',
			'updateRenderState layer',
			'requestReferenceSpace local',
			'makeVrCamera',
			'setUseVr headset framebuffer 2000x1000',
		]);
		// The layer must be built on the very context the renderer draws with, and on the session
		// just opened.
		expect([layer.session, layer.gl]).toEqual([session, app.gl]);
		expect([vr.session, vr.baseLayer, vr.referenceSpace]).toEqual([session, layer, session.space]);
		expect(session.frameRequests).toHaveLength(1);
		// With automatic updates on, three.js would recompute the matrices from the camera's own
		// position and rotation and overwrite those set from the headset.
		expect([app.camera.matrixAutoUpdate, app.camera.matrixWorldAutoUpdate]).toEqual([false, false]);
	});

	it('older interface: the device, a session with the legacy options, the layer and the eye-level frame', async () => {
		const platform = new FakePlatform();
		const xr = legacyXr(platform);
		installFakeMain(platform.log);
		const { vr } = await supportedVr(platform);
		platform.log.length = 0;

		await vr.requestSession();

		const session = xr.sessions[0]!;
		// The device is requested again although the probe already did so; the `deviceLost` fault
		// depends on this second request.
		expect(platform.log).toEqual([
			'requestDevice',
			'device.requestSession immersive true exclusive true',
			'makeXRCompatible',
			'createWebGLLayer',
			'baseLayer layer',
			'requestFrameOfReference eye-level',
			'makeVrCamera',
			'setUseVr headset framebuffer 2000x1000',
		]);
		expect([vr.session, vr.baseLayer, vr.referenceSpace]).toEqual([session, platform.layers[0], session.frameOfReference]);
		expect(session.frameRequests).toHaveLength(1);
	});

	it('does nothing while not supported', async () => {
		const platform = new FakePlatform();
		const xr = currentXr(platform, { supported: false });
		installFakeMain(platform.log);
		const { vr } = vrWith(platform);
		await vr.init();
		await vr.requestSession();
		expect(xr.requests).toEqual([]);
		expect(vr.session).toBeNull();
	});

	type Setup = (platform: FakePlatform) => { sessions: FakeSessionBase[] };
	const current = (config: CurrentXrConfig = {}): Setup => (p) => currentXr(p, config);
	const legacy = (config: LegacyXrConfig = {}): Setup => (p) => legacyXr(p, config);
	// Each row names the interface, one fault and the message expected in the log. Together they
	// cover the steps of opening at which a session may or may not exist yet.
	it.each<[string, Setup, { incompatible?: boolean; layerFails?: boolean; spaceFails?: boolean; endsWhileStarting?: boolean }, string]>([
		['current: the user declines', current({ declines: true }), {}, 'the user declined'],
		['current: the context cannot be made compatible', current(), { incompatible: true }, 'context cannot be made compatible'],
		['current: the layer cannot be made', current(), { layerFails: true }, 'context lost'],
		['current: the reference space is refused', current(), { spaceFails: true }, 'no such space'],
		['current: the session ends while starting', current(), { endsWhileStarting: true }, 'the VR session ended while starting'],
		['older: the device is gone', legacy({ deviceLost: true }), {}, 'no device'],
		['older: the device is busy', legacy({ declines: true }), {}, 'the device is busy'],
		['older: the context cannot be made compatible', legacy(), { incompatible: true }, 'context cannot be made compatible'],
		['older: the frame of reference is refused', legacy(), { spaceFails: true }, 'no such frame of reference'],
	])('%s: nothing changes and an opened session is closed again', async (_case, setup, fault, message) => {
		const platform = new FakePlatform();
		const xr = setup(platform);
		const app = installFakeMain(platform.log, {
			incompatible: fault.incompatible ?? false,
			// The headset is taken off while the page is still setting the session up.
			whileMakingCompatible: () => fault.endsWhileStarting && xr.sessions[0]?.fireEnd(),
		});
		platform.layerFails = fault.layerFails ?? false;
		const { vr, messages } = await supportedVr(platform);
		// Wrapped only after the probe. On the older interface this is undefined, and the `&&`
		// below keeps it so, since adding the method would make the platform look like the current
		// one.
		const realRequestSession = platform.xr!.requestSession;
		// The faults that belong to the session are set on it as soon as it exists.
		platform.xr!.requestSession = realRequestSession && (async (mode, init) => {
			const session = (await realRequestSession(mode, init)) as FakeSession;
			session.failReferenceSpace = fault.spaceFails ?? false;
			return session;
		});
		const legacyDevice = platform.xr!.requestDevice;
		// Same guard for the other interface. The replacement device offers no support query,
		// which is enough because the probe is already finished.
		platform.xr!.requestDevice = legacyDevice && (async () => {
			const device = await legacyDevice();
			return {
				requestSession: async (options) => {
					const session = (await device.requestSession(options)) as FakeLegacySession;
					session.failFrameOfReference = fault.spaceFails ?? false;
					return session;
				},
			};
		});

		await vr.requestSession();

		expect([vr.session, vr.baseLayer, vr.referenceSpace]).toEqual([null, null, null]);
		// Neither the switch to the headset nor the way back may appear: a start that fails must
		// not have begun changing the view, so there is nothing to undo.
		expect(platform.log.filter((l) => /setUseVr|makeVrCamera|setUseNormal|leaveVrCamera/.test(l))).toEqual([]);
		expect([app.camera.matrixAutoUpdate, app.camera.matrixWorldAutoUpdate]).toEqual([true, true]);
		expect(messages).toEqual(['unable to start VR session: ' + message]);
		// When the request itself was refused the list is empty and nothing is checked; in the
		// other rows the one opened session has to be closed.
		for (const session of xr.sessions) expect(session.ended).toBe(true);
	});

	it('opens no second session while one runs or is being opened', async () => {
		const platform = new FakePlatform();
		const xr = currentXr(platform);
		installFakeMain(platform.log);
		const { vr } = await supportedVr(platform);
		// The second call arrives while the first is still waiting on its promises, and the call
		// after it arrives with the session running, so both guards are covered.
		await Promise.all([vr.requestSession(), vr.requestSession()]);
		await vr.requestSession();
		expect(xr.sessions).toHaveLength(1);
	});
});

// Headset frames ---------------------------------------------------------------------------------

/** A running session of either interface, with a way to make that interface's frames. */
async function runningSession(kind: 'current' | 'older' | 'adapter', renderFails = false) {
	const platform = new FakePlatform();
	// A function, because the session does not exist until `requestSession` has been awaited
	// further down.
	let session: () => FakeSession | FakeLegacySession;
	let xrPlatform: XrPlatform = platform;
	if (kind === 'older') {
		const xr = legacyXr(platform);
		session = () => xr.sessions[0]!;
	} else {
		const xr = currentXr(platform);
		session = () => xr.sessions[0]!;
		// `VrThings` then sees the older interface, while the sessions and frames underneath
		// remain those of the current one.
		if (kind === 'adapter') xrPlatform = new LegacyXrAdapter({ platform });
	}
	const app = installFakeMain(platform.log, { renderFails });
	const { vr, messages } = vrWith(xrPlatform);
	await vr.init();
	await vr.requestSession();
	expect(vr.session).not.toBeNull();
	platform.log.length = 0;
	const s = session();
	// Frames are built by the underlying session, so in the adapter case they have the current
	// shape and the adapter has to translate them.
	return { vr, app, platform, messages, session: s, frame: (eyes: Eye[] | null) => s.frame(eyes) };
}

/**
 * The literal types let `describe.each` hand `runningSession` a valid kind. The same expectations
 * hold for all three, so the interface in use must make no difference to what is drawn.
 */
const KINDS = ['current', 'older', 'adapter'] as const;

describe.each(KINDS)('a headset frame (%s interface)', (kind) => {
	// World position is the head position times 30, plus 10 in height. Half a metre up and one
	// forward gives y = 0.5 * 30 + 10 = 25 and z = -1 * 30 = -30.
	it.each<[string, [number, number, number], [number, number, number]]>([
		['at the origin of the eye-level space', [0, 0, 0], [0, 10, 0]],
		['1 m to the right', [1, 0, 0], [30, 10, 0]],
		['half a metre up and a metre forward', [0, 0.5, -1], [0, 25, -30]],
	])('puts the camera %s at the scaled world position', async (_case, head, world) => {
		const { session, frame, app } = await runningSession(kind);
		session.deliver(frame(eyesAt(head)));
		// The position appears twice because each eye is drawn once and the eye offset is 0 here.
		expect(app.drawn.map((d) => d.position.toArray())).toEqual([world, world]);
	});

	it('clears once, then draws each eye into its own scissored viewport with its own projection', async () => {
		const { session, frame, app, platform } = await runningSession(kind);
		session.deliver(frame(eyesAt([0, 0, 0], 0.032)));
		// The clear uses the full layer without scissor, so it reaches both halves; clearing after
		// the first eye's scissored viewport was set could miss the other half or erase a finished
		// eye.
		expect(platform.log).toEqual([
			'viewport 0,0,2000,1000',
			'clear true true true',
			'viewport 0,0,1000,1000 scissor',
			'renderCamera',
			'viewport 1000,0,1000,1000 scissor',
			'renderCamera',
		]);
		// Each eye is 0.032 m off centre, and 0.032 * 30 = 0.96 units. The comparison is
		// approximate because the matrices pass through 32-bit floats.
		expect(app.drawn.map((d) => [d.eye, d.position.x])).toEqual([
			[0, expect.closeTo(-0.96, 5)],
			[1, expect.closeTo(0.96, 5)],
		]);
		expect(session.frameRequests).toHaveLength(1);
	});

	it('gives the camera the exact inverse: a world point 30 units ahead is 1 m ahead of the eye', async () => {
		const { session, frame, app } = await runningSession(kind);
		session.deliver(frame(eyesAt([0, 0, 0])));
		// The inverse has to undo both the height and the scale: (0, 10, -30) loses 10 in y and is
		// divided by 30, giving (0, 0, -1).
		const inEye = new Vector3(0, 10, -30).applyMatrix4(app.camera.matrixWorldInverse);
		expect(inEye.toArray().map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, 0, -1]);
	});

	it('stays cleared without a pose and still asks for the next frame', async () => {
		const { session, frame, app, platform } = await runningSession(kind);
		session.deliver(frame(null));
		// Lost tracking is an ordinary state, so the layer is still cleared instead of keeping the
		// last picture, and no eye is drawn.
		expect(platform.log).toEqual(['viewport 0,0,2000,1000', 'clear true true true']);
		expect(app.drawn).toEqual([]);
		expect(session.frameRequests).toHaveLength(1);
		// Works only because the frame without a pose queued a new request; otherwise `deliver`
		// would throw.
		session.deliver(frame(eyesAt([0, 0, 0])));
		expect(app.drawn).toHaveLength(2);
	});
});

describe('a failing headset frame', () => {
	it('is logged once and the frames go on', async () => {
		const { session, frame, messages } = await runningSession('current', true);
		session.deliver(frame(eyesAt([0, 0, 0])));
		// The second delivery needs the failed frame to have requested another one, and its
		// identical error must add no second message.
		session.deliver(frame(eyesAt([0, 0, 0])));
		expect(messages).toEqual(['VR frame failed: shader failed']);
		expect(session.frameRequests).toHaveLength(1);
	});
});

describe('the older interface over the current one', () => {
	it('makes the layer on the current session, so the platform layer class accepts it', async () => {
		const { platform, session, vr } = await runningSession('adapter');
		// The layer gets the underlying session, whereas `vr.session` is the adapter's own object.
		// The reference space passes through unchanged.
		expect(platform.layers[0]!.session).toBe(session);
		expect(vr.session).not.toBe(session);
		expect(vr.referenceSpace).toBe((session as FakeSession).space);
	});

	it('refuses the device query when the current interface says no', async () => {
		const platform = new FakePlatform();
		currentXr(platform, { supported: false });
		const { vr } = vrWith(new LegacyXrAdapter({ platform }));
		await vr.init();
		expect(vr.supported).toBe(false);
	});
});

// Leaving VR -------------------------------------------------------------------------------------

describe.each(KINDS)('the end of a session (%s interface)', (kind) => {
	it('brings the normal view back and lets a new session open', async () => {
		const { vr, session, frame, app, platform } = await runningSession(kind);
		// Kept from `vr` rather than taken from `session`, since with the adapter these are two
		// different objects.
		const ended = vr.session;
		// The end listeners run within this call, so the state can be checked right after it
		// without waiting.
		session.fireEnd();

		expect([vr.session, vr.baseLayer, vr.referenceSpace]).toEqual([null, null, null]);
		expect(platform.log).toEqual(['setUseNormal', 'leaveVrCamera']);
		expect([app.camera.matrixAutoUpdate, app.camera.matrixWorldAutoUpdate]).toEqual([true, true]);
		// The camera draws from its own position and lens again.
		expect(app.camera.matrixWorld.equals(new Matrix4())).toBe(true);
		// Zero is the centred lens; a headset eye would leave 0.25 or -0.25 here.
		expect(app.camera.projectionMatrix.elements[8]).toBe(0);

		// A frame still on its way from the old session draws nothing and asks for no more.
		platform.log.length = 0;
		// Uses the request queued when the session opened, which is still waiting because no frame
		// was delivered before the end.
		session.deliver(frame(eyesAt([0, 0, 0])));
		expect(platform.log).toEqual([]);
		// The delivery removed the only entry, so an empty list means the callback did not ask
		// again and the old loop has stopped.
		expect(session.frameRequests).toEqual([]);

		await vr.requestSession();
		expect(vr.session).not.toBeNull();
		expect(vr.session).not.toBe(ended);
	});
});

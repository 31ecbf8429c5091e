import { Matrix4, Quaternion, Vector3 } from 'three';
import { g_main } from '../gMain';
import type { Main } from '../Main';
import {
	XrSystem,
	type XrDeviceInterface,
	type XrFrameLike,
	type XrLegacySessionLike,
	type XrLegacySessionOptions,
	type XrMatrix,
	type XrPlatform,
	type XrSessionCommon,
	type XrSessionInitLike,
	type XrSessionLike,
	type XrSpaceLike,
	type XrViewport,
	type XrWebGLLayerLike,
} from './XrSystem';

export interface VrThingsOptions {
	/** The platform's VR interfaces; the browser's by default. */
	platform: XrPlatform | null;
	/** Where failures of the probe, the session and the headset frames are reported. */
	log: (message: string) => void;
}

const DEFAULTS: VrThingsOptions = {
	platform: null,
	log: (message) => console.warn(message),
};

/** The eye-level space is always there in an immersive session; asking for it keeps that explicit. */
const SESSION_INIT: XrSessionInitLike = { optionalFeatures: ['local'] };

const _viewMatrix = new Matrix4();
const _worldMatrix = new Matrix4();

/**
 * The VR mode: finds out once whether a headset can show the game and, on request, draws the world
 * into the headset once per eye through the main renderer. Works with the current VR interface and
 * with the older device-based one.
 */
export class VrThings {
	/** The support probe has finished. */
	isInit = false;
	/** The probe's answer. */
	supported = false;
	/** Callers waiting for the answer, in the order they came. */
	onSupportedCbs: ((supported: boolean) => void)[] = [];
	readonly desiredSessionMode = 'immersive-vr';
	/** The current interface's session mode. */
	readonly sessionModeOptions = { mode: 'immersive-vr' } as const;
	/** The older interface's session options. */
	readonly legacySessionOptions: Readonly<XrLegacySessionOptions> = { immersive: true, exclusive: true };
	/** The running VR session; the renderer draws the normal view only while there is none. */
	session: XrSessionCommon | null = null;
	/** The session's GPU layer, on the main renderer's drawing context. */
	baseLayer: XrWebGLLayerLike | null = null;
	/** The eye-level space in which the headset's poses are given. */
	referenceSpace: XrSpaceLike | null = null;
	/** Headset space to world: the eye-level origin 10 units up, a metre of head movement 30 units. */
	readonly cameraTransformMatrix = new Matrix4().compose(new Vector3(0, 10, 0), new Quaternion(), new Vector3(30, 30, 30));

	private readonly platform: XrPlatform;
	private readonly log: (message: string) => void;
	private readonly boundFrameLoop: (time: number, frame: XrFrameLike) => void;
	private readonly onSessionEnd: () => void;
	private requesting = false;
	private lastFrameError = '';

	constructor(options: Partial<VrThingsOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.platform = o.platform ?? new XrSystem();
		this.log = o.log;
		this.boundFrameLoop = this.frameLoop.bind(this);
		this.onSessionEnd = () => this.leaveVr();
	}

	/** The support probe; always ends with an answer and wakes every waiter with it. */
	async init(): Promise<void> {
		let supported: boolean;
		try {
			supported = await this.probe();
		} catch (error) {
			this.log('VR not supported: ' + messageOf(error));
			supported = false;
		}
		this.supported = supported;
		this.isInit = true;
		const cbs = this.onSupportedCbs;
		this.onSupportedCbs = [];
		for (const cb of cbs) {
			try {
				cb(supported);
			} catch (error) {
				this.log('VR support waiter failed: ' + messageOf(error));
			}
		}
	}

	/** The probe's answer, at once when it has finished, else when it does. */
	waitForSupport(): Promise<boolean> {
		if (this.isInit) return Promise.resolve(this.supported);
		return new Promise((resolve) => this.onSupportedCbs.push(resolve));
	}

	/**
	 * Opens a VR session and turns the renderer and the camera to the headset. Nothing happens while
	 * not supported or while a session runs; a failed step leaves the normal view as it was.
	 */
	async requestSession(): Promise<void> {
		const main = g_main;
		const xr = this.platform.xr;
		if (!this.supported || this.session || this.requesting || !main || !xr) return;
		this.requesting = true;
		let opened: XrSessionCommon | null = null;
		let endedEarly = false;
		const onEarlyEnd = (): void => {
			endedEarly = true;
		};
		try {
			let layer: XrWebGLLayerLike;
			let space: XrSpaceLike;
			if (xr.requestSession) {
				const session: XrSessionLike = await xr.requestSession(this.sessionModeOptions.mode, SESSION_INIT);
				opened = session;
				session.addEventListener('end', onEarlyEnd);
				layer = await this.makeLayer(main, session);
				session.updateRenderState({ baseLayer: layer });
				space = await session.requestReferenceSpace('local');
			} else if (xr.requestDevice) {
				const device = await xr.requestDevice();
				const session: XrLegacySessionLike = await device.requestSession({ ...this.legacySessionOptions });
				opened = session;
				session.addEventListener('end', onEarlyEnd);
				layer = await this.makeLayer(main, session);
				session.baseLayer = layer;
				space = await session.requestFrameOfReference('eye-level');
			} else {
				throw new Error('the VR interface cannot open sessions');
			}
			opened.removeEventListener('end', onEarlyEnd);
			// Ended while it was being set up: there is nothing to draw into.
			if (endedEarly) throw new Error('the VR session ended while starting');
			this.session = opened;
			this.baseLayer = layer;
			this.referenceSpace = space;
			opened.addEventListener('end', this.onSessionEnd);
			opened.requestAnimationFrame(this.boundFrameLoop);
			main.cam.makeVrCamera();
			main.renderer.setUseVr(layer.framebuffer, layer.framebufferWidth, layer.framebufferHeight);
		} catch (error) {
			this.log('unable to start VR session: ' + messageOf(error));
			if (opened) {
				opened.removeEventListener('end', onEarlyEnd);
				if (this.session === opened) this.leaveVr();
				// A session that opened but could not be set up would keep the headset dark.
				if (!endedEarly) endQuietly(opened);
			}
		} finally {
			this.requesting = false;
		}
	}

	/** Draws one headset frame: one clear, then the scene once per eye; then asks for the next frame. */
	frameLoop(_time: number, frame: XrFrameLike): void {
		const session = this.session;
		const main = g_main;
		if (!session || !main) return;
		try {
			this.drawFrame(main, frame);
		} catch (error) {
			const message = 'VR frame failed: ' + messageOf(error);
			if (message !== this.lastFrameError) this.log(message);
			this.lastFrameError = message;
		}
		session.requestAnimationFrame(this.boundFrameLoop);
	}

	private async makeLayer(main: Main, session: XrSessionCommon): Promise<XrWebGLLayerLike> {
		await main.renderer.makeXRCompatible();
		const gl = main.renderer.renderer?.getContext();
		if (!gl) throw new Error('no WebGL renderer to draw VR with');
		return this.platform.createWebGLLayer(session, gl);
	}

	private drawFrame(main: Main, frame: XrFrameLike): void {
		const layer = this.baseLayer;
		const space = this.referenceSpace;
		if (!layer || !space) return;
		const renderer = main.renderer;
		// The last eye left its scissor on, and a clear only reaches inside the scissor.
		renderer.setViewport(0, 0, layer.framebufferWidth, layer.framebufferHeight);
		renderer.renderer?.clear(true, true, true);

		if (frame.getViewerPose) {
			const pose = frame.getViewerPose(space);
			if (!pose) return;
			const views = pose.views;
			for (let i = 0; i < views.length; i++) {
				const view = views[i]!;
				this.drawEye(main, layer.getViewport(view), view.projectionMatrix, view.transform.inverse.matrix);
			}
		} else if (frame.getDevicePose) {
			const pose = frame.getDevicePose(space);
			if (!pose) return;
			const views = frame.views ?? [];
			for (let i = 0; i < views.length; i++) {
				const view = views[i]!;
				this.drawEye(main, layer.getViewport(view), view.projectionMatrix, pose.getViewMatrix(view));
			}
		}
	}

	private drawEye(main: Main, viewport: XrViewport | null | undefined, projection: XrMatrix, viewMatrix: XrMatrix): void {
		if (!viewport) return;
		main.renderer.setViewport(viewport.x, viewport.y, viewport.width, viewport.height, true);
		_worldMatrix.multiplyMatrices(this.cameraTransformMatrix, _viewMatrix.fromArray(viewMatrix).invert());
		main.cam.setMatrices(projection, _worldMatrix);
		main.renderer.renderCamera();
	}

	/** The session ended (by the user, the device or the page): the normal view comes back. */
	private leaveVr(): void {
		const session = this.session;
		if (!session) return;
		session.removeEventListener('end', this.onSessionEnd);
		this.session = null;
		this.baseLayer = null;
		this.referenceSpace = null;
		const main = g_main;
		if (!main) return;
		main.renderer.setUseNormal();
		main.cam.leaveVrCamera();
	}

	/** The probe's steps in order; a failing step throws and counts as not supported. */
	private async probe(): Promise<boolean> {
		let needsAdapter = false;
		const displays = this.platform.legacyDisplays;
		if (displays) needsAdapter = (await displays.getVRDisplays()).length > 0;
		if (needsAdapter) await this.platform.installAdapter();
		const xr = this.platform.xr;
		if (!xr) return false;
		return this.queryImmersive(xr);
	}

	private async queryImmersive(xr: XrDeviceInterface): Promise<boolean> {
		if (xr.isSessionSupported) return (await xr.isSessionSupported(this.desiredSessionMode)) === true;
		// The older queries refuse for "no"; a plain false is read as no too.
		if (xr.supportsSession) return (await xr.supportsSession(this.desiredSessionMode)) !== false;
		if (xr.requestDevice) {
			const device = await xr.requestDevice();
			if (!device.supportsSession) return true;
			return (await device.supportsSession({ ...this.legacySessionOptions })) !== false;
		}
		return false;
	}
}

function endQuietly(session: XrSessionCommon): void {
	Promise.resolve()
		.then(() => session.end())
		.catch(() => {});
}

function messageOf(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

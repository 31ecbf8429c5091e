import {
	XrSystem,
	type XrDeviceInterface,
	type XrFrameCallback,
	type XrFrameLike,
	type XrLegacyDeviceLike,
	type XrLegacyDisplays,
	type XrLegacySessionLike,
	type XrLegacySessionOptions,
	type XrLegacyViewLike,
	type XrPlatform,
	type XrSessionCommon,
	type XrSessionLike,
	type XrSpaceLike,
	type XrViewLike,
	type XrWebGLLayerLike,
} from './XrSystem';

export interface LegacyXrAdapterOptions {
	/** The platform with the current VR interface underneath. */
	platform: XrPlatform;
}

const DEFAULTS: LegacyXrAdapterOptions = {
	platform: new XrSystem(),
};

const NO_VIEWS: readonly XrLegacyViewLike[] = [];

/**
 * The older, device-based VR interface (a device, device poses, frames of reference) offered on top
 * of a platform with the current one, which is all browsers have now. The views handed out are the
 * current interface's own, so the layer finds their viewports as it is.
 */
export class LegacyXrAdapter implements XrPlatform {
	private readonly platform: XrPlatform;
	/** The current session under each session handed out, for the layer. */
	private readonly currentSessions = new WeakMap<XrSessionCommon, XrSessionLike>();
	private readonly device: XrLegacyDeviceLike = {
		supportsSession: (options) => this.supportsSession(options),
		requestSession: (options) => this.requestSession(options),
	};
	private readonly deviceInterface: XrDeviceInterface = {
		requestDevice: async () => this.device,
	};

	constructor(options: Partial<LegacyXrAdapterOptions> = {}) {
		this.platform = { ...DEFAULTS, ...options }.platform;
	}

	/** Only the device request, and only while the current interface can open sessions. */
	get xr(): XrDeviceInterface | null {
		return this.platform.xr?.requestSession ? this.deviceInterface : null;
	}

	get legacyDisplays(): XrLegacyDisplays | null {
		return this.platform.legacyDisplays;
	}

	installAdapter(): Promise<void> {
		return this.platform.installAdapter();
	}

	createWebGLLayer(session: XrSessionCommon, gl: WebGLRenderingContext | WebGL2RenderingContext): XrWebGLLayerLike {
		return this.platform.createWebGLLayer(this.currentSessions.get(session) ?? session, gl);
	}

	private async supportsSession(options: XrLegacySessionOptions): Promise<void> {
		const xr = this.platform.xr;
		if (!xr?.isSessionSupported) throw new Error('no VR session support query');
		if ((await xr.isSessionSupported(sessionMode(options))) !== true) throw new Error('VR session mode not supported');
	}

	private async requestSession(options: XrLegacySessionOptions): Promise<XrLegacySessionLike> {
		const xr = this.platform.xr;
		if (!xr?.requestSession) throw new Error('no VR session request');
		const current = await xr.requestSession(sessionMode(options), { optionalFeatures: ['local'] });
		const session = wrapSession(current);
		this.currentSessions.set(session, current);
		return session;
	}
}

function sessionMode(options: XrLegacySessionOptions): string {
	return options.immersive ? 'immersive-vr' : 'inline';
}

/** The older session over a current one; one frame and one pose object serve every frame. */
function wrapSession(current: XrSessionLike): XrLegacySessionLike {
	let baseLayer: XrWebGLLayerLike | null = null;
	let frameOfReference: XrSpaceLike | null = null;
	let currentFrame: XrFrameLike | null = null;
	let frameViews: readonly XrViewLike[] | null = null;
	let lastCallback: XrFrameCallback | null = null;
	let lastWrapped: XrFrameCallback | null = null;

	const pose = {
		getViewMatrix: (view: XrLegacyViewLike) => (view as XrViewLike).transform.inverse.matrix,
	};
	const viewerViews = (space: XrSpaceLike): readonly XrViewLike[] | null =>
		(frameViews ??= currentFrame?.getViewerPose?.(space)?.views ?? null);
	const frame: XrFrameLike = {
		getDevicePose: (ref) => (viewerViews(ref) ? pose : null),
		get views() {
			return (frameOfReference && viewerViews(frameOfReference)) || NO_VIEWS;
		},
	};

	return {
		get baseLayer() {
			return baseLayer;
		},
		set baseLayer(layer: XrWebGLLayerLike | null) {
			baseLayer = layer;
			if (layer) current.updateRenderState({ baseLayer: layer });
		},
		async requestFrameOfReference(type) {
			if (type !== 'eye-level') throw new Error('unknown frame of reference ' + String(type));
			frameOfReference = await current.requestReferenceSpace('local');
			return frameOfReference;
		},
		requestAnimationFrame(callback) {
			if (callback !== lastCallback) {
				lastCallback = callback;
				lastWrapped = (time, next) => {
					currentFrame = next;
					frameViews = null;
					callback(time, frame);
				};
			}
			return current.requestAnimationFrame(lastWrapped!);
		},
		addEventListener: (type, listener) => current.addEventListener(type, listener),
		removeEventListener: (type, listener) => current.removeEventListener(type, listener),
		end: () => current.end(),
	};
}

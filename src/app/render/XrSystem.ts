import { Util } from '../Util';

/** A 4 × 4 matrix in column-major order, as both VR interfaces hand them out. */
export type XrMatrix = Float32Array | readonly number[];

/** A pixel rectangle of the GPU layer. */
export interface XrViewport {
	readonly x: number;
	readonly y: number;
	readonly width: number;
	readonly height: number;
}

/** The GPU layer a session draws into; made on the renderer's drawing context. */
export interface XrWebGLLayerLike {
	readonly framebuffer: WebGLFramebuffer | null;
	readonly framebufferWidth: number;
	readonly framebufferHeight: number;
	/** The part of the layer that belongs to one eye's view; undefined for a view of another session. */
	getViewport(view: object): XrViewport | null | undefined;
}

/** A reference space (current interface) or frame of reference (older one): opaque here. */
export type XrSpaceLike = object;

/** What a headset frame offers; each interface fills in its own members. */
export interface XrFrameLike {
	/** Current interface: the headset's pose in a reference space, none while it is not tracked. */
	getViewerPose?(space: XrSpaceLike): XrViewerPoseLike | null | undefined;
	/** Older interface: the headset's pose in a frame of reference. */
	getDevicePose?(frameOfReference: XrSpaceLike): XrDevicePoseLike | null | undefined;
	/** Older interface: the frame's views, one per eye. */
	readonly views?: readonly XrLegacyViewLike[];
}

export type XrFrameCallback = (time: number, frame: XrFrameLike) => void;

/** Current interface: one eye's view. */
export interface XrViewLike {
	readonly projectionMatrix: XrMatrix;
	readonly transform: { readonly inverse: { readonly matrix: XrMatrix } };
}

/** Current interface: the headset's pose with one view per eye. */
export interface XrViewerPoseLike {
	readonly views: readonly XrViewLike[];
}

/** Older interface: one eye's view; its view matrix comes from the pose. */
export interface XrLegacyViewLike {
	readonly projectionMatrix: XrMatrix;
}

/** Older interface: the headset's pose, which gives each view's view matrix. */
export interface XrDevicePoseLike {
	getViewMatrix(view: XrLegacyViewLike): XrMatrix;
}

/** What sessions of both interfaces share. */
export interface XrSessionCommon {
	requestAnimationFrame(callback: XrFrameCallback): number;
	addEventListener(type: 'end', listener: () => void): void;
	removeEventListener(type: 'end', listener: () => void): void;
	end(): Promise<void>;
}

/** Current interface: a session. */
export interface XrSessionLike extends XrSessionCommon {
	updateRenderState(state: { baseLayer?: XrWebGLLayerLike }): void;
	/** "local" is the eye-level space: its origin where the head was when the session began. */
	requestReferenceSpace(type: 'local'): Promise<XrSpaceLike>;
}

/** Older interface: a session. */
export interface XrLegacySessionLike extends XrSessionCommon {
	baseLayer: XrWebGLLayerLike | null;
	requestFrameOfReference(type: 'eye-level'): Promise<XrSpaceLike>;
}

/** Older interface: the session options of a device. */
export interface XrLegacySessionOptions {
	immersive: boolean;
	exclusive: boolean;
}

/** Older interface: a VR device. */
export interface XrLegacyDeviceLike {
	/** Resolves when the device can open such a session, refuses when not. */
	supportsSession?(options: XrLegacySessionOptions): Promise<unknown>;
	requestSession(options: XrLegacySessionOptions): Promise<XrLegacySessionLike>;
}

/** Session features asked for with a current session request. */
export interface XrSessionInitLike {
	requiredFeatures?: string[];
	optionalFeatures?: string[];
}

/**
 * The platform's VR device interface (navigator.xr), whichever generation: every member is
 * optional because the probe picks its path by what is there.
 */
export interface XrDeviceInterface {
	/** Current: answers true or false (today's browsers resolve false rather than refuse). */
	isSessionSupported?(mode: string): Promise<boolean>;
	/** Older session-mode query: resolves when supported, refuses when not. */
	supportsSession?(mode: string): Promise<unknown>;
	/** Current: opens a session of the mode. */
	requestSession?(mode: string, init?: XrSessionInitLike): Promise<XrSessionLike>;
	/** Older: the VR device. */
	requestDevice?(): Promise<XrLegacyDeviceLike>;
}

/** The legacy VR display interface (navigator.getVRDisplays). */
export interface XrLegacyDisplays {
	getVRDisplays(): Promise<readonly unknown[]>;
}

/** What the VR mode needs from the platform; the browser binding is `XrSystem`, tests use fakes. */
export interface XrPlatform {
	/** The VR device interface as it is now (after any adapter), or null when there is none. */
	readonly xr: XrDeviceInterface | null;
	/** The legacy VR display interface, or null when the platform has none. */
	readonly legacyDisplays: XrLegacyDisplays | null;
	/** Loads the adapter script that puts the VR device interface over the legacy displays; once. */
	installAdapter(): Promise<void>;
	/** Makes the GPU layer of a session on the renderer's drawing context. */
	createWebGLLayer(session: XrSessionCommon, gl: WebGLRenderingContext | WebGL2RenderingContext): XrWebGLLayerLike;
}

/** The parts of the browser's navigator read here. */
interface NavigatorLike {
	xr?: XrDeviceInterface;
	getVRDisplays?: () => Promise<readonly unknown[]>;
}

type LayerConstructor = new (session: XrSessionCommon, gl: WebGLRenderingContext | WebGL2RenderingContext) => XrWebGLLayerLike;

export interface XrSystemOptions {
	/** Where the VR interfaces are looked up; read at every use, so an installed adapter is seen. */
	navigator: () => NavigatorLike | undefined;
	/** The adapter script among the application's own files, at a fixed version. */
	adapterScriptUrl: string;
	/** Loads a script; fails when it cannot be loaded. */
	addScript: (src: string) => Promise<void>;
	/** Installs the loaded adapter. */
	installLoadedAdapter: () => void;
	/** The platform's GPU layer class. */
	layerConstructor: () => LayerConstructor | undefined;
}

const DEFAULTS: XrSystemOptions = {
	navigator: () => (typeof navigator !== 'undefined' ? (navigator as unknown as NavigatorLike) : undefined),
	adapterScriptUrl: 'lib/webxr-polyfill.js',
	addScript: (src) => Util.addScript(src),
	installLoadedAdapter: () => {
		const Adapter = (globalThis as { WebXRPolyfill?: new () => unknown }).WebXRPolyfill;
		if (typeof Adapter !== 'function') throw new Error('the VR adapter script defined no adapter');
		new Adapter();
	},
	layerConstructor: () => (globalThis as { XRWebGLLayer?: LayerConstructor }).XRWebGLLayer,
};

/** The browser's VR interfaces, reached through the navigator. */
export class XrSystem implements XrPlatform {
	private readonly options: XrSystemOptions;
	private adapterLoad: Promise<void> | null = null;

	constructor(options: Partial<XrSystemOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	get xr(): XrDeviceInterface | null {
		return this.options.navigator()?.xr ?? null;
	}

	get legacyDisplays(): XrLegacyDisplays | null {
		const nav = this.options.navigator();
		return nav && typeof nav.getVRDisplays === 'function' ? (nav as XrLegacyDisplays) : null;
	}

	installAdapter(): Promise<void> {
		this.adapterLoad ??= this.options.addScript(this.options.adapterScriptUrl).then(() => this.options.installLoadedAdapter());
		return this.adapterLoad;
	}

	createWebGLLayer(session: XrSessionCommon, gl: WebGLRenderingContext | WebGL2RenderingContext): XrWebGLLayerLike {
		const Layer = this.options.layerConstructor();
		if (typeof Layer !== 'function') throw new Error('this platform has no VR GPU layer');
		return new Layer(session, gl);
	}
}

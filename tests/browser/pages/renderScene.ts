// A small lit scene drawn by the game's own Renderer and LightsManager, with hooks for the browser
// tests: set the quality, draw a frame and read it back, read the bloom chain's scene image.
import {
	BoxGeometry,
	Color,
	DataUtils,
	DoubleSide,
	Mesh,
	MeshBasicMaterial,
	MeshStandardMaterial,
	PlaneGeometry,
	Scene,
	SphereGeometry,
	Vector3,
} from 'three';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';
import { ResizeHandler } from '../../../src/app/ResizeHandler';
import { Renderer } from '../../../src/app/render/Renderer';
import { LightsManager } from '../../../src/app/render/LightsManager';
import { VrThings } from '../../../src/app/render/VrThings';
import { CameraController } from '../../../src/world/CameraController';
import { CornerSettings } from '../../../src/ui/CornerSettings';

type Vec3 = [number, number, number];

/** World points the tests read back. */
const POINTS = {
	/** Floor in the big white light's full beam, clear of every object and shadow. */
	litFloor: [15, 0, 40] as Vec3,
	/** Floor behind the tall box as seen from the big white light. */
	shadowFloor: [-14, 0, -14] as Vec3,
	/** The tall box's face that looks away from the big white light. */
	darkFace: [-5.01, 10, 1] as Vec3,
	/** The centre of an unlit patch of colour (2, 0.5, 0.25): over-bright red, mid green, dark blue. */
	hdrPatch: [-24, 14, 24] as Vec3,
	/** Floor just beside the patch, where its glow falls. */
	glow: [-24, 0, 34] as Vec3,
};
type PointName = keyof typeof POINTS;

ResizeHandler.init();
const renderer = new Renderer();
const cam = new CameraController();
const vr = new VrThings();
const scene = new Scene();
const lights = new LightsManager();
const cornerSettings = new CornerSettings();
const game = { scene, lights, setQuality: (q: number) => lights.setQuality(q) };
setMain({ renderer, cam, vr, game, cornerSettings } as unknown as Main);

cam.init();
renderer.init();
lights.init();
lights.setInMenu(false);
scene.add(lights.lightsObject);
scene.background = new Color(0x0b1118);

const camera = cam.camera;
camera.position.set(-70, 60, 70);
camera.aspect = window.innerWidth / window.innerHeight;
camera.updateProjectionMatrix();
camera.lookAt(0, 5, 0);
camera.updateMatrixWorld();

const floor = new Mesh(new PlaneGeometry(120, 120), new MeshStandardMaterial({ color: 0x9aa4ad, roughness: 0.85 }));
floor.rotation.x = -Math.PI / 2;
floor.receiveShadow = true;
scene.add(floor);

const box = new Mesh(new BoxGeometry(10, 20, 10), new MeshStandardMaterial({ color: 0xd08040, roughness: 0.6 }));
box.position.set(0, 10, 0);
box.castShadow = true;
box.receiveShadow = true;
scene.add(box);

const sphereColors = [0xe04040, 0x40c060, 0x4070e0, 0xe0d040, 0xc050d0];
sphereColors.forEach((color, i) => {
	const a = (i / sphereColors.length) * Math.PI * 2;
	const sphere = new Mesh(new SphereGeometry(4, 24, 16), new MeshStandardMaterial({ color, roughness: 0.4, metalness: 0.1 }));
	sphere.position.set(Math.cos(a) * 28, 4, Math.sin(a) * 28);
	sphere.castShadow = true;
	scene.add(sphere);
});

const patchMaterial = new MeshBasicMaterial({ side: DoubleSide });
patchMaterial.color.setRGB(2, 0.5, 0.25);
const patch = new Mesh(new PlaneGeometry(7, 7), patchMaterial);
patch.position.set(...POINTS.hdrPatch);
patch.lookAt(camera.position);
scene.add(patch);

let frames = 0;
let chainFrames = 0;
const composer = renderer.composer;
if (composer) {
	const render = composer.render.bind(composer);
	composer.render = (dt?: number) => {
		chainFrames++;
		render(dt);
	};
}

const readCanvas = document.createElement('canvas');
const readContext = readCanvas.getContext('2d', { willReadFrequently: true })!;
const _p = new Vector3();

/** Where a world point lands, as fractions of the view from the top left. */
function toView(point: Vec3): [number, number] {
	_p.set(...point).project(camera);
	return [(_p.x + 1) / 2, (1 - _p.y) / 2];
}

interface FrameCapture {
	width: number;
	height: number;
	/** Distinct RGB colours in the frame. */
	distinctColors: number;
	/** Mean of (r + g + b) / 3 over the frame, 0 to 255. */
	meanBrightness: number;
	/** Mean RGB of the 5 x 5 pixels around each point. */
	samples: Record<PointName, [number, number, number]>;
}

/** Draws one frame as the game's loop does and reads it back in the same task, before it is shown. */
function frame(): FrameCapture {
	renderer.loop(performance.now(), 16);
	frames++;
	const canvas = renderer.renderer!.domElement;
	const width = canvas.width;
	const height = canvas.height;
	readCanvas.width = width;
	readCanvas.height = height;
	readContext.drawImage(canvas, 0, 0);
	const data = readContext.getImageData(0, 0, width, height).data;
	const colors = new Set<number>();
	let sum = 0;
	for (let i = 0; i < data.length; i += 4) {
		colors.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
		sum += data[i]! + data[i + 1]! + data[i + 2]!;
	}
	const samples = {} as FrameCapture['samples'];
	for (const name of Object.keys(POINTS) as PointName[]) {
		const [fx, fy] = toView(POINTS[name]);
		const cx = Math.round(fx * width);
		const cy = Math.round(fy * height);
		const rgb: [number, number, number] = [0, 0, 0];
		let n = 0;
		for (let y = cy - 2; y <= cy + 2; y++) {
			for (let x = cx - 2; x <= cx + 2; x++) {
				if (x < 0 || y < 0 || x >= width || y >= height) continue;
				const i = (y * width + x) * 4;
				rgb[0] += data[i]!;
				rgb[1] += data[i + 1]!;
				rgb[2] += data[i + 2]!;
				n++;
			}
		}
		samples[name] = rgb.map((c) => (n ? c / n : 0)) as [number, number, number];
	}
	return { width, height, distinctColors: colors.size, meanBrightness: sum / (3 * (data.length / 4)), samples };
}

/** The linear colour the bloom chain's scene pass wrote at a point in the last chain frame. */
function chainPixel(name: PointName): [number, number, number] | null {
	const gl = renderer.renderer;
	const target = renderer.composer?.readBuffer;
	if (!gl || !target) return null;
	const [fx, fy] = toView(POINTS[name]);
	const x = Math.round(fx * target.width);
	const y = Math.round((1 - fy) * target.height);
	const half = new Uint16Array(4);
	gl.readRenderTargetPixels(target, x, y, 1, 1, half);
	return [DataUtils.fromHalfFloat(half[0]!), DataUtils.fromHalfFloat(half[1]!), DataUtils.fromHalfFloat(half[2]!)];
}

interface VrCapture {
	/** Mean of (r + g + b) / 3 over each eye's half of the layer. */
	leftBrightness: number;
	rightBrightness: number;
	leftColors: number;
	/** RGB at the patch's centre in the left eye. */
	patch: [number, number, number];
	canvasAfter: [number, number];
}

/**
 * Draws one headset frame as the VR mode does, into a framebuffer of our own standing in for the
 * headset layer: one clear, then each eye into its half with the scissor on. Then back to normal.
 */
function vrFrame(postProcessing: boolean): VrCapture {
	const three = renderer.renderer!;
	const gl = three.getContext() as WebGL2RenderingContext;
	const w = 320;
	const h = 160;
	const color = gl.createTexture();
	gl.bindTexture(gl.TEXTURE_2D, color);
	gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, w, h);
	const depth = gl.createRenderbuffer();
	gl.bindRenderbuffer(gl.RENDERBUFFER, depth);
	gl.renderbufferStorage(gl.RENDERBUFFER, gl.DEPTH24_STENCIL8, w, h);
	const framebuffer = gl.createFramebuffer();
	gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
	gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, color, 0);
	gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_STENCIL_ATTACHMENT, gl.RENDERBUFFER, depth);
	three.resetState();

	renderer.doPostProcessing = postProcessing;
	renderer.setUseVr(framebuffer, w, h);
	renderer.setViewport(0, 0, w, h);
	three.clear(true, true, true);
	renderer.setViewport(0, 0, w / 2, h, true);
	renderer.renderCamera();
	renderer.setViewport(w / 2, 0, w / 2, h, true);
	renderer.renderCamera();

	const pixels = new Uint8Array(w * h * 4);
	gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
	gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
	three.resetState();
	renderer.setUseNormal();
	gl.deleteFramebuffer(framebuffer);
	gl.deleteTexture(color);
	gl.deleteRenderbuffer(depth);

	const half = (x0: number) => {
		let sum = 0;
		const colors = new Set<number>();
		for (let y = 0; y < h; y++) {
			for (let x = x0; x < x0 + w / 2; x++) {
				const i = (y * w + x) * 4;
				sum += pixels[i]! + pixels[i + 1]! + pixels[i + 2]!;
				colors.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
			}
		}
		return { brightness: sum / (3 * (w / 2) * h), colors: colors.size };
	};
	const left = half(0);
	const right = half(w / 2);
	const [fx, fy] = toView(POINTS.hdrPatch);
	const i = (Math.round((1 - fy) * h) * w + Math.round((fx * w) / 2)) * 4;
	const canvas = three.domElement;
	return {
		leftBrightness: left.brightness,
		rightBrightness: right.brightness,
		leftColors: left.colors,
		patch: [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!],
		canvasAfter: [canvas.width, canvas.height],
	};
}

const api = {
	setQuality(q: number): void {
		cornerSettings.quality = q;
	},
	setPostProcessing(on: boolean): void {
		renderer.doPostProcessing = on;
	},
	setBoxVisible(visible: boolean): void {
		box.visible = visible;
	},
	setInMenu(inMenu: boolean): void {
		lights.setInMenu(inMenu);
	},

	frame,
	chainPixel,
	vrFrame,
	info() {
		const canvas = renderer.renderer?.domElement;
		return {
			canvasWidth: canvas?.width ?? 0,
			canvasHeight: canvas?.height ?? 0,
			layoutWidth: canvas?.clientWidth ?? 0,
			layoutHeight: canvas?.clientHeight ?? 0,
			doPostProcessing: renderer.doPostProcessing,
			supportsShadows: renderer.supportsShadows,
			frames,
			chainFrames,
			shownLights: lights.lights.filter((e) => e.light.visible && e.light.parent?.visible !== false).map((e) => e.name),
			castingLights: lights.lights.filter((e) => e.light.castShadow).map((e) => e.name),
		};
	},
};

(window as unknown as { testScene: typeof api }).testScene = api;

import { DataArrayTexture, RGBAFormat, UnsignedByteType, type Material, type Texture } from 'three';

/** Materials alike but for their map, drawn in one batch: each instance samples its own material's layer of maps. */
export interface SharedMaps {
	/** By layer; null where a material has no layer (its texture never arrived). */
	readonly materials: readonly (Material | null)[];
	readonly maps: DataArrayTexture;
}

interface PixelSource {
	readonly width: number;
	readonly height: number;
	readonly data?: ArrayLike<number>;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function context2D(width: number, height: number): Canvas2D | null {
	if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
	if (typeof document === 'undefined') return null;
	const canvas = document.createElement('canvas');
	canvas.width = width;
	canvas.height = height;
	return canvas.getContext('2d', { willReadFrequently: true });
}

/**
 * Stacks textures of one size into the layers of one array texture, with the first one's sampling
 * settings. Layers hold the pixels as uploaded unflipped (top row first); a texture missing, flipped,
 * of another size or unreadable is left out (null in `layers`).
 */
export class TextureLayers {
	readonly texture: DataArrayTexture;
	/** Per texture given: its layer, or null when it was left out. */
	readonly layers: readonly (number | null)[];

	private constructor(texture: DataArrayTexture, layers: (number | null)[]) {
		this.texture = texture;
		this.layers = layers;
	}

	/** Null when none of the textures could be read. */
	static from(textures: readonly (Texture | null)[]): TextureLayers | null {
		const first = textures.find((t) => t && !t.flipY && (t.image as PixelSource | undefined)?.width);
		if (!first) return null;
		const { width, height } = first.image as PixelSource;
		const size = 4 * width * height;
		const pixels: Uint8Array[] = [];
		const layers: (number | null)[] = [];
		let context: Canvas2D | null | undefined;
		for (const texture of textures) {
			const image = texture?.image as PixelSource | undefined;
			let layer: Uint8Array | null = null;
			// An array texture has no flipped upload: a flipped texture would show upside down.
			if (image && !texture!.flipY && image.width === width && image.height === height) {
				if (image.data) {
					if (image.data.length === size) layer = Uint8Array.from(image.data);
				} else {
					context ??= context2D(width, height);
					if (context) {
						context.clearRect(0, 0, width, height);
						context.drawImage(image as CanvasImageSource, 0, 0);
						layer = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
					}
				}
			}
			layers.push(layer ? pixels.length : null);
			if (layer) pixels.push(layer);
		}
		if (pixels.length === 0) return null;
		const data = new Uint8Array(size * pixels.length);
		for (let i = 0; i < pixels.length; i++) data.set(pixels[i]!, i * size);
		const array = new DataArrayTexture(data, width, height, pixels.length);
		array.format = RGBAFormat;
		array.type = UnsignedByteType;
		array.wrapS = first.wrapS;
		array.wrapT = first.wrapT;
		array.magFilter = first.magFilter;
		array.minFilter = first.minFilter;
		array.anisotropy = first.anisotropy;
		array.colorSpace = first.colorSpace;
		array.generateMipmaps = first.generateMipmaps;
		array.flipY = false;
		array.needsUpdate = true;
		return new TextureLayers(array, layers);
	}
}

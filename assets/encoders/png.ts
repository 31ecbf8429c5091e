import { PNG } from 'pngjs';
import type { RgbaImage } from './RgbaImage';

/** Encodes RGBA pixels as PNG; no time or text chunks, so the bytes depend on the pixels only. */
export function encodePng(image: RgbaImage): Uint8Array {
	const png = new PNG({ width: image.width, height: image.height });
	png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
	const out = PNG.sync.write(png, { colorType: 6, deflateLevel: 6 });
	return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

export function decodePng(bytes: Uint8Array): RgbaImage {
	const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
	return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength) };
}

import jpeg from 'jpeg-js';
import type { RgbaImage } from './RgbaImage';

/** Baseline JPEG; alpha is dropped. */
export function encodeJpeg(image: RgbaImage, quality = 82): Uint8Array {
	const out = jpeg.encode({ width: image.width, height: image.height, data: Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength) }, quality);
	return new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.byteLength);
}

/** The JPEG as a data URL, the form scene-object documents embed their images in. */
export function jpegDataUrl(image: RgbaImage, quality = 82): string {
	return 'data:image/jpeg;base64,' + Buffer.from(encodeJpeg(image, quality)).toString('base64');
}

export function decodeJpeg(bytes: Uint8Array): RgbaImage {
	const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
	return { width: img.width, height: img.height, data: img.data };
}

/** 8-bit RGBA pixels, rows top to bottom, straight (not premultiplied) alpha. */
export interface RgbaImage {
	width: number;
	height: number;
	data: Uint8Array;
}

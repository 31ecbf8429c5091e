import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { RgbaImage } from './RgbaImage';

/*
 * The WebP codecs come as emscripten modules. We load the plain (non-SIMD) encoder ourselves from
 * its wasm file: the package would otherwise pick a SIMD build by CPU, and the bytes must not
 * depend on the machine.
 */

interface EncoderModule {
	encode(data: Uint8ClampedArray, width: number, height: number, options: Record<string, number>): Uint8Array | null;
}
interface DecoderModule {
	decode(data: ArrayBuffer): { width: number; height: number; data: Uint8ClampedArray } | null;
}
type Factory<T> = (options: Record<string, unknown>) => Promise<T>;

const require = createRequire(import.meta.url);

async function loadCodec<T>(specifier: string): Promise<T> {
	const jsPath = require.resolve(specifier);
	const wasm = new WebAssembly.Module(fs.readFileSync(jsPath.replace(/\.js$/, '.wasm')));
	const factory = ((await import(specifier)) as { default: Factory<T> }).default;
	return factory({
		noInitialRun: true,
		instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
			const instance = new WebAssembly.Instance(wasm, imports);
			done(instance);
			return instance.exports;
		},
	});
}

let encoder: Promise<EncoderModule> | null = null;
let decoder: Promise<DecoderModule> | null = null;

export interface WebpOptions {
	/** 0 to 100 for lossy pictures. */
	quality: number;
	/** Lossless keeps every pixel; bigger for photos, smaller for flat art. */
	lossless: boolean;
}

const DEFAULTS: WebpOptions = { quality: 82, lossless: false };

export async function encodeWebp(image: RgbaImage, options: Partial<WebpOptions> = {}): Promise<Uint8Array> {
	const o = { ...DEFAULTS, ...options };
	const { defaultOptions } = await import('@jsquash/webp/meta.js');
	encoder ??= loadCodec<EncoderModule>('@jsquash/webp/codec/enc/webp_enc.js');
	const module = await encoder;
	const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
	const out = module.encode(pixels, image.width, image.height, {
		...defaultOptions,
		quality: o.quality,
		lossless: o.lossless ? 1 : 0,
		method: 4,
		alpha_quality: 100,
		exact: 0,
		thread_level: 0,
	});
	if (!out) throw new Error('webp encoding failed');
	return new Uint8Array(out);
}

export async function decodeWebp(bytes: Uint8Array): Promise<RgbaImage> {
	decoder ??= loadCodec<DecoderModule>('@jsquash/webp/codec/dec/webp_dec.js');
	const module = await decoder;
	const copy = bytes.slice().buffer;
	const img = module.decode(copy);
	if (!img) throw new Error('webp decoding failed');
	return { width: img.width, height: img.height, data: new Uint8Array(img.data.buffer, img.data.byteOffset, img.data.byteLength) };
}

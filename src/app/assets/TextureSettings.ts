import {
	ClampToEdgeWrapping,
	CubeReflectionMapping,
	LinearFilter,
	LinearMipmapLinearFilter,
	NoColorSpace,
	RGBAFormat,
	SRGBColorSpace,
	UVMapping,
	UnsignedByteType,
	type AnyMapping,
	type AnyPixelFormat,
	type ColorSpace,
	type MagnificationTextureFilter,
	type MinificationTextureFilter,
	type Texture,
	type TextureDataType,
	type Wrapping,
} from 'three';

/**
 * How texel values are to be read: "linear" as they are, "srgb" decoded to linear when sampled.
 * Our asset code speaks in these two words; three.js calls the same thing a colour space.
 */
export type TextureEncoding = 'linear' | 'srgb';

/** The settings of a texture made from package images; every field has a default. */
export interface TextureOptions {
	mapping: AnyMapping;
	wrapS: Wrapping;
	wrapT: Wrapping;
	magFilter: MagnificationTextureFilter;
	minFilter: MinificationTextureFilter;
	format: AnyPixelFormat;
	type: TextureDataType;
	anisotropy: number;
	encoding: TextureEncoding;
	/** On: texture coordinate t = 0 samples the image's bottom row. */
	flipY: boolean;
}

/** Defaults of a 2D texture. */
export const TEXTURE_DEFAULTS: Readonly<TextureOptions> = Object.freeze({
	mapping: UVMapping,
	wrapS: ClampToEdgeWrapping,
	wrapT: ClampToEdgeWrapping,
	magFilter: LinearFilter,
	minFilter: LinearMipmapLinearFilter,
	format: RGBAFormat,
	type: UnsignedByteType,
	anisotropy: 1,
	encoding: 'linear',
	flipY: true,
});

/** Defaults of a cube texture: reflection mapping, and no flip, as cube faces are uploaded. */
export const CUBE_TEXTURE_DEFAULTS: Readonly<TextureOptions> = Object.freeze({
	...TEXTURE_DEFAULTS,
	mapping: CubeReflectionMapping,
	flipY: false,
});

/** The colour space three.js needs for one of our encodings; the one place this mapping lives. */
export function colorSpaceForEncoding(encoding: TextureEncoding): ColorSpace {
	return encoding === 'srgb' ? SRGBColorSpace : NoColorSpace;
}

/**
 * Puts options over defaults onto texture. It does not mark the texture for upload: a texture
 * whose image is still on its way must not be, so that stays with the caller.
 */
export function applyTextureOptions<T extends Texture>(
	texture: T,
	options: Partial<TextureOptions> = {},
	defaults: Readonly<TextureOptions> = TEXTURE_DEFAULTS,
): T {
	const o = { ...defaults, ...options };
	texture.mapping = o.mapping;
	texture.wrapS = o.wrapS;
	texture.wrapT = o.wrapT;
	texture.magFilter = o.magFilter;
	texture.minFilter = o.minFilter;
	texture.format = o.format;
	texture.type = o.type;
	texture.anisotropy = o.anisotropy;
	texture.colorSpace = colorSpaceForEncoding(o.encoding);
	texture.flipY = o.flipY;
	return texture;
}

import { CustomToneMapping, ShaderChunk, type ToneMapping } from 'three';

/** The game's exposure: with the white point below it keeps the curve nearly straight up to 1. */
export const FILMIC_EXPOSURE = 0.1;
/** The linear value (after exposure) that maps to full white. */
export const FILMIC_WHITE_POINT = 0.1;

/** The Hable (Uncharted 2) filmic curve before normalisation to the white point. */
function hable(x: number): number {
	return Math.max(0, (x * (0.15 * x + 0.05) + 0.004) / (x * (0.15 * x + 0.5) + 0.06) - 0.02 / 0.3);
}

/**
 * What the shaders do to one linear colour channel: exposure, the Hable curve, division by the
 * curve at the white point, clamp to [0, 1]. Mirrors the GLSL below, so tests can pin the curve.
 */
export function filmicToneMap(c: number, exposure = FILMIC_EXPOSURE, whitePoint = FILMIC_WHITE_POINT): number {
	return Math.min(1, Math.max(0, hable(c * exposure) / hable(whitePoint)));
}

/** GLSL number literal (a whole number needs its ".0"). */
function glslFloat(v: number): string {
	const text = String(v);
	return /[.eE]/.test(text) ? text : text + '.0';
}

/** The body three calls for CustomToneMapping; the exposure arrives as its `toneMappingExposure` uniform. */
export const FILMIC_TONE_MAPPING_GLSL = /* glsl */ `
#define FILMIC_HABLE( x ) max( ( ( x * ( 0.15 * x + 0.05 ) + 0.004 ) / ( x * ( 0.15 * x + 0.5 ) + 0.06 ) ) - 0.02 / 0.30, vec3( 0.0 ) )
vec3 CustomToneMapping( vec3 color ) {
	color *= toneMappingExposure;
	return saturate( FILMIC_HABLE( color ) / FILMIC_HABLE( vec3( ${glslFloat(FILMIC_WHITE_POINT)} ) ) );
}
`;

/** three's placeholder that the filmic body replaces. */
const CUSTOM_PLACEHOLDER = /vec3 CustomToneMapping\( vec3 color \) \{ return color; \}/;

/**
 * Puts the filmic curve into three's tone-mapping chunk as its CustomToneMapping. Safe to call
 * any number of times; every renderer that asks for CustomToneMapping gets this curve.
 */
export function installFilmicToneMapping(): void {
	const chunk = ShaderChunk.tonemapping_pars_fragment;
	if (chunk.includes('FILMIC_HABLE')) return;
	if (!CUSTOM_PLACEHOLDER.test(chunk)) {
		// A three release that reshaped the chunk: appending would redefine the function.
		throw new Error('three\'s tone-mapping chunk has no CustomToneMapping placeholder to replace');
	}
	ShaderChunk.tonemapping_pars_fragment = chunk.replace(CUSTOM_PLACEHOLDER, FILMIC_TONE_MAPPING_GLSL.trim());
}

/** The renderer fields the filmic tone mapping sets. */
export interface ToneMappedRenderer {
	toneMapping: ToneMapping;
	toneMappingExposure: number;
}

/** Makes renderer shade every tone-mapped material through the filmic curve at the game's exposure. */
export function applyFilmicToneMapping(renderer: ToneMappedRenderer, exposure = FILMIC_EXPOSURE): void {
	installFilmicToneMapping();
	renderer.toneMapping = CustomToneMapping;
	renderer.toneMappingExposure = exposure;
}

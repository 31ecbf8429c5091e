/*
 * Checks the filmic curve first as a plain function on one colour channel, then as GLSL text
 * placed into three's ShaderChunk, and last the renderer settings that select it. The curve tests
 * rely on the function's default exposure and white point unless they pass their own. ShaderChunk
 * is an object shared by the whole module, so the installed text stays there after its test.
 */
import { describe, expect, it } from 'vitest';
import { CustomToneMapping, NoToneMapping, ShaderChunk, type ToneMapping } from 'three';
import {
	applyFilmicToneMapping,
	filmicToneMap,
	installFilmicToneMapping,
} from '../../../../src/app/render/FilmicToneMapping';

describe('the filmic curve at exposure 0.1 and white point 0.1', () => {
	it.each([
		// [linear channel, tone-mapped, digits]
		[0, 0, 12],
		[0.25, 0.2525, 4],
		[0.5, 0.504, 3],
		[0.9, 0.9017, 4],
	])('maps %f to about %f', (c, expected, digits) => {
		expect(filmicToneMap(c)).toBeCloseTo(expected, digits);
	});

	it.each([1, 1.0001, 1.5, 2, 100])('maps %f to exactly 1', (c) => {
		expect(filmicToneMap(c)).toBe(1);
	});

	it('clamps negative light to black', () => {
		expect(filmicToneMap(-0.5)).toBe(0);
	});

	it('never darkens a brighter channel, and stays nearly straight below 1', () => {
		// Starting below 0 lets the first sample, which maps to 0, pass the strict comparison.
		let prev = -1;
		for (let i = 0; i <= 3000; i++) {
			const c = i / 1000;
			const v = filmicToneMap(c);
			if (c < 1) expect(v).toBeGreaterThan(prev);
			else expect(v).toBeGreaterThanOrEqual(prev);
			if (c > 0 && c < 1) expect(Math.abs(v - c)).toBeLessThan(0.006);
			prev = v;
		}
	});

	it.each([
		// [exposure, white point]
		[1, 11.2],
		[0.5, 4],
		[0.1, 0.1],
	])('at exposure %f and white point %f, white point / exposure is the first channel that becomes 1', (exposure, white) => {
		// The three rows reach full white at 11.2, 8 and 1.
		const full = white / exposure;
		expect(filmicToneMap(full, exposure, white)).toBeCloseTo(1, 12);
		expect(filmicToneMap(full * 0.98, exposure, white)).toBeLessThan(1);
		expect(filmicToneMap(full * 1.5, exposure, white)).toBe(1);
	});
});

describe('the shader chunk', () => {
	it('replaces three\'s CustomToneMapping once, however often it is installed', () => {
		const before = ShaderChunk.tonemapping_pars_fragment;
		installFilmicToneMapping();
		installFilmicToneMapping();
		const chunk = ShaderChunk.tonemapping_pars_fragment;
		// GLSL rejects two bodies for the same signature, so a second install must not add another
		// one.
		expect(chunk.match(/vec3 CustomToneMapping\(/g)).toHaveLength(1);
		expect(chunk).not.toContain('vec3 CustomToneMapping( vec3 color ) { return color; }');
		// The exposure is the renderer's uniform, the white point is part of the curve.
		expect(chunk).toMatch(/color \*= toneMappingExposure;/);
		expect(chunk).toContain('vec3( 0.1 )');
		// The other tone mappings are still there.
		expect(chunk).toContain('vec3 ACESFilmicToneMapping(');
		// The removed one-line stub has 54 characters, so a margin of 60 allows for losing it but
		// not a neighbouring function.
		expect(chunk.length).toBeGreaterThan(before.length - 60);
	});

	it('sets a renderer to the custom tone mapping at exposure 0.1', () => {
		const renderer: { toneMapping: ToneMapping; toneMappingExposure: number } = { toneMapping: NoToneMapping, toneMappingExposure: 1 };
		applyFilmicToneMapping(renderer);
		expect(renderer).toEqual({ toneMapping: CustomToneMapping, toneMappingExposure: 0.1 });
	});
});

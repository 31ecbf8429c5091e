/*
 * Checks that player ids map to pairs of main and alt colours, that a numeric colour turns into a
 * six-digit hex string, and that a pair is painted onto an element as a CSS gradient.
 */
import { describe, expect, it } from 'vitest';
import { ColorManager } from '../../../src/ui/ColorManager';

const colors = new ColorManager();

describe('seat colours', () => {
	// Ids wrap around seven pairs: 7 gives the pair of 0 again, and -1 lands on the pair of 6, so
	// a negative id must not fall outside the list.
	it.each([
		[0, '#005cfa', '#38b6ff'],
		[1, '#e20013', '#ff5f37'],
		[2, '#14a200', '#7ace29'],
		[3, '#ffd03d', '#ffd69f'],
		[4, '#6300bd', '#7d22dd'],
		[5, '#ffa82f', '#ffca7f'],
		[6, '#d64990', '#ec6086'],
		[7, '#005cfa', '#38b6ff'],
		[8, '#e20013', '#ff5f37'],
		[9, '#14a200', '#7ace29'],
		[-1, '#d64990', '#ec6086'],
	])('id %i gives main %s and alt %s', (id, main, alt) => {
		const color = colors.getPlayerColorFromId(id);
		expect([ColorManager.intToHex(color.main), ColorManager.intToHex(color.alt)]).toEqual([main, alt]);
	});

	it('keeps the pairs as whole RGB numbers', () => {
		// 0x005cfa is 0x5c * 256 + 0xfa = 23552 + 250 = 23802, which is why its hex text needs
		// leading zeros.
		expect(colors.getPlayerColorFromId(0)).toEqual({ main: 23802, alt: 3716863 });
	});

	it.each([
		[0, '#000000'],
		[23802, '#005cfa'],
		[0xffffff, '#ffffff'],
	])('intToHex(%i) is %s', (value, hex) => {
		expect(ColorManager.intToHex(value)).toBe(hex);
	});

	it('paints a gradient from main at the bottom to alt at the top', () => {
		const el = { style: {} as Record<string, string> };
		colors.stylePlayerColorGradient(el as unknown as HTMLElement, 8);
		expect(el.style.background).toBe('linear-gradient(to top, #e20013, #ff5f37)');
	});
});

/*
 * Lays out two lines of text in letter units and renders them to an 8-bit image at the requested
 * pixel width. Each character is first placed, either as a capsule-built shape or as an emblem
 * centre, and only then drawn, so the paint order can differ from the reading order. Layout and
 * measuring share one advance rule, which keeps the centring true to what is drawn.
 */
import type { RgbaImage } from '../encoders/RgbaImage';
import { Random } from '../random';
import { drawEmblem } from './chicken';
import { hex, mixInto } from './color';
import { GLYPHS } from './letters';
import { Raster } from './Raster';
import { bake, capsule, offset, rotate, translate, union, type Shape } from './shapes';

/*
 * The title: "GOBBLESTRAND" on two bouncy lines in chunky outlined letters, the O of GOBBLE
 * replaced by the chicken emblem.
 */

const PEN = 0.17; // stroke radius in letter units
const GAP = 0.1;
const OUTLINE = 0.085;

interface PlacedLetter {
	shape: Shape;
	top: number;
	bottom: number;
}

function letterShape(char: string, x: number, y: number, size: number, tilt: number, pixelsPerUnit: number): PlacedLetter {
	const glyph = GLYPHS[char];
	if (!glyph) throw new Error(`no glyph for ${char}`);
	const parts: Shape[] = [];
	for (const stroke of glyph.strokes) {
		// Neighbouring capsules share an end point, so their round caps form the joints; a stroke
		// with a single point draws nothing.
		for (let i = 0; i + 1 < stroke.length; i++) {
			const [ax, ay] = stroke[i]!;
			const [bx, by] = stroke[i + 1]!;
			parts.push(capsule(x + ax * size, y + ay * size, x + bx * size, y + by * size, PEN * size));
		}
	}
	const cx = x + (glyph.width * size) / 2, cy = y + size / 2;
	const shape = bake(rotate(union(...parts), tilt, cx, cy), pixelsPerUnit, 0.3 * size);
	// Ink extent before the tilt, which drawLetter uses to span its gradient.
	return { shape, top: y - PEN * size, bottom: y + (1 + PEN) * size };
}

const EMBLEM_RADIUS = 0.8;
/**
 * Centre-line width, like a glyph's: 1.6 across minus the pen on both sides gives 1.26, so the
 * emblem's edge starts at x - PEN just as a letter's ink does.
 */
const EMBLEM_WIDTH = 2 * EMBLEM_RADIUS - 2 * PEN;

function advance(char: string, size: number): number {
	if (char === '@') return (EMBLEM_WIDTH + 2 * PEN + GAP) * size;
	return ((GLYPHS[char]?.width ?? 0.5) + 2 * PEN + GAP) * size;
}

function lineWidth(text: string, size: number): number {
	let w = 0;
	for (const c of text) w += advance(c, size);
	// The last character's trailing gap is not part of the line.
	return w - GAP * size;
}

function drawLetter(r: Raster, letter: PlacedLetter, size: number): void {
	const outline = offset(letter.shape, OUTLINE * size);
	r.fill(translate(outline, 0.05 * size, 0.2 * size), hex('#000000', 0.35), { soft: 0.12 * size });
	// Six copies, from 0.168 down to 0.028 below the outline, form the extruded side; they must
	// precede the outline and face, which cover their upper part.
	for (let k = 6; k >= 1; k--) r.fill(translate(outline, 0, k * 0.028 * size), hex('#5a2a0c'));
	r.fill(outline, hex('#3a1a08'));
	const top = letter.top, h = letter.bottom - letter.top;
	const light = hex('#fff27a'), mid = hex('#ffc229'), dark = hex('#ff8a1e');
	r.fill(letter.shape, (_x, y, out) => {
		const t = (y - top) / h;
		if (t < 0.5) mixInto(out, light, mid, t * 2);
		else mixInto(out, mid, dark, Math.min(1, (t - 0.5) * 2));
	});
	// a soft gloss on the upper part of each letter
	const gloss = offset(letter.shape, -0.07 * size);
	const cut = top + h * 0.42;
	// The larger of two distances is an intersection: the inset letter, kept only above the cut.
	r.fill({ bounds: gloss.bounds, d: (px, py) => Math.max(gloss.d(px, py), py - cut) }, hex('#ffffff'), { opacity: 0.4, soft: 0.03 * size });
}

/** The picture is `width` pixels wide; its height follows from the layout. */
export function renderLogo(width: number): RgbaImage {
	const lines = ['G@BBLE', 'STRAND'];
	const size = 1.0;
	const margin = 0.32 * size; // outline, extrusion, shadow and tilt
	// The final 0.24 makes room for the two lines' opposite 0.12 shifts.
	const W = Math.max(...lines.map((l) => lineWidth(l, size))) + 2 * PEN * size + 2 * margin + 0.24 * size;
	const lineHeight = (1 + 2 * PEN) * size;
	const tops = [margin + PEN * size + 0.12 * size, margin + PEN * size + 0.12 * size + lineHeight + 0.04 * size];
	const H = tops[1]! + (1 + PEN) * size + margin + 0.12 * size;
	const scale = width / W;
	const r = new Raster(width, Math.round(H * scale), scale);
	const rng = new Random('logo');
	const placed: { line: number; letter: PlacedLetter | null; emblem?: [number, number] }[] = [];
	lines.forEach((text, li) => {
		let x = (W - lineWidth(text, size)) / 2 + (li === 0 ? -0.12 : 0.12) + PEN * size;
		let i = 0;
		for (const c of text) {
			const bob = Math.sin(i * 1.3 + li * 0.8) * 0.06 * size;
			// Drawn for '@' too, though unused there; skipping it would change the tilt of later
			// letters.
			const tilt = rng.range(-0.07, 0.07);
			if (c === '@') placed.push({ line: li, letter: null, emblem: [x + (EMBLEM_WIDTH / 2) * size, tops[li]! + 0.5 * size + bob] });
			else placed.push({ line: li, letter: letterShape(c, x, tops[li]! + bob, size, tilt, scale) });
			x += advance(c, size);
			i++;
		}
	});
	// the lower line first: the upper line's extrusion then sits in front of it
	const ordered = [...placed.filter((p) => p.line === 1), ...placed.filter((p) => p.line === 0)];
	for (const p of ordered) {
		if (p.letter) drawLetter(r, p.letter, size);
		else if (p.emblem) drawEmblem(r, p.emblem[0], p.emblem[1], EMBLEM_RADIUS * size);
	}
	return r.toImage();
}

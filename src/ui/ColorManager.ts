import { Util } from '../app/Util';

/** A seat's colour pair as 24-bit RGB numbers. */
export interface PlayerColor {
	readonly main: number;
	readonly alt: number;
}

/** The seven colour pairs that tell this client's seats apart, by stat id. */
export class ColorManager {
	/** blue3, red, green2, yellow, purple, orange, pink: the style sheet's palette tones. */
	readonly playerColors: readonly PlayerColor[] = [
		{ main: 0x005cfa, alt: 0x38b6ff },
		{ main: 0xe20013, alt: 0xff5f37 },
		{ main: 0x14a200, alt: 0x7ace29 },
		{ main: 0xffd03d, alt: 0xffd69f },
		{ main: 0x6300bd, alt: 0x7d22dd },
		{ main: 0xffa82f, alt: 0xffca7f },
		{ main: 0xd64990, alt: 0xec6086 },
	];

	/** The pair of a stat id, wrapping around; negative ids wrap from the end (-1 is the last pair). */
	getPlayerColorFromId(id: number): PlayerColor {
		return this.playerColors[Util.mod(id, this.playerColors.length)]!;
	}

	/** Paints the element with the pair's gradient: main at the bottom, alt at the top. */
	stylePlayerColorGradient(el: HTMLElement, colorIndex: number): void {
		const color = this.getPlayerColorFromId(colorIndex);
		el.style.background = `linear-gradient(to top, ${ColorManager.intToHex(color.main)}, ${ColorManager.intToHex(color.alt)})`;
	}

	/** "#" and six lowercase hex digits. */
	static intToHex(color: number): string {
		return '#' + color.toString(16).padStart(6, '0');
	}
}

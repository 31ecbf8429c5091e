export interface CheckerboardOptions {
	/** The grid flows inline with its neighbours instead of standing on its own line. */
	inline: boolean;
}

const DEFAULTS: CheckerboardOptions = {
	inline: false,
};

/** A colour, or the palette variable it names when it starts with "--". */
function cssColor(color: string): string {
	return color.startsWith('--') ? `var(${color})` : color;
}

/** The checkered strip under headings; the top-left cell takes colour B. */
export class Checkerboard {
	readonly el: HTMLDivElement;

	constructor(rows = 2, columns = 18, size = 13, colorA = 'transparent', colorB = 'white', options: Partial<CheckerboardOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		const el = document.createElement('div');
		el.classList.add('checkerboard');
		if (o.inline) el.classList.add('inline');
		el.style.width = columns * size + 'px';
		el.style.gridTemplateColumns = `repeat(${columns}, ${size}px)`;
		el.style.gridAutoRows = size + 'px';
		const a = cssColor(colorA);
		const b = cssColor(colorB);
		for (let row = 0; row < rows; row++) {
			for (let column = 0; column < columns; column++) {
				const cell = document.createElement('div');
				cell.classList.add('checkerboardBlock');
				cell.style.backgroundColor = (row + column) % 2 === 1 ? a : b;
				el.appendChild(cell);
			}
		}
		this.el = el;
	}
}

/**
 * The two connection warnings as small SVG documents: signal bars with the upper ones gone grey
 * (messages are late), and the same bars struck through in red (no connection at all).
 */

const BAR_COUNT = 4;

function bars(liveBars: number, liveColor: string, deadColor: string): string {
	const parts: string[] = [];
	for (let i = 0; i < BAR_COUNT; i++) {
		const h = 18 + i * 16;
		const x = 14 + i * 19;
		const color = i < liveBars ? liveColor : deadColor;
		parts.push(`<rect x="${x}" y="${82 - h}" width="13" height="${h}" rx="3" fill="${color}" stroke="#000" stroke-width="3"/>`);
	}
	return parts.join('');
}

function svg(body: string): string {
	return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${body}</svg>\n`;
}

export function badConnectionSvg(): string {
	return svg(bars(2, '#ffb020', '#7a7a7a'));
}

export function noConnectionSvg(): string {
	const cross =
		'<line x1="14" y1="14" x2="86" y2="86" stroke="#000" stroke-width="16" stroke-linecap="round"/>' +
		'<line x1="14" y1="14" x2="86" y2="86" stroke="#e8322a" stroke-width="9" stroke-linecap="round"/>';
	return svg(bars(0, '#e8322a', '#7a7a7a') + cross);
}

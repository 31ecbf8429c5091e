/**
 * The round close button: a red disc with a light rim and a white cross, drawn on a 64 × 64 box
 * so it stays sharp at any size.
 */
export function closeButtonSvg(): string {
	const cross = 'M22 22 L42 42 M42 22 L22 42';
	return [
		'<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">',
		'<defs><linearGradient id="fill" x1="0" y1="0" x2="0" y2="1">',
		'<stop offset="0" stop-color="#ff5f37"/><stop offset="1" stop-color="#e20013"/>',
		'</linearGradient></defs>',
		'<circle cx="32" cy="33.5" r="29" fill="#000" fill-opacity="0.25"/>',
		'<circle cx="32" cy="32" r="28" fill="url(#fill)" stroke="#fff" stroke-width="4"/>',
		`<path d="${cross}" stroke="#fff" stroke-width="7" stroke-linecap="round" fill="none"/>`,
		'</svg>',
	].join('');
}

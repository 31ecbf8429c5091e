/**
 * The sign-in dialog's provider icons: plain letter marks of our own on a 64 × 64 box, so they
 * stay sharp at any size.
 */
export function socialIcons(): Record<string, string> {
	return {
		'google.svg': letterIcon(
			'#ffffff',
			// A "G": an open ring with a bar into its middle.
			'<path d="M45 21 A16 16 0 1 0 48 34 L33 34" stroke="#3f7fe8" stroke-width="7" stroke-linecap="round" fill="none"/>',
		),
		'facebook.svg': letterIcon(
			'#3b5bb5',
			// An "f": a stem with a hooked top and a cross bar.
			'<path d="M37 54 L37 28 A8 8 0 0 1 45 20 L48 20 M28 34 L46 34" stroke="#ffffff" stroke-width="7" stroke-linecap="round" fill="none"/>',
		),
	};
}

function letterIcon(background: string, letter: string): string {
	return [
		'<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">',
		`<rect x="4" y="4" width="56" height="56" rx="12" fill="${background}"/>`,
		letter,
		'</svg>',
	].join('');
}

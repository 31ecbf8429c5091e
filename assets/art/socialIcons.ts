const WHITE_PEN = 'stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" fill="none"';

/**
 * The sign-in dialog's provider icons, the social box's network icons and the share boxes' hat
 * pictures: plain letter marks and shapes of our own on a 64 × 64 box, so they stay sharp at any
 * size. Keys are paths under img/socialIcons/.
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
		// The social box's buttons: a letter of each network's name on its colour.
		'youtube.svg': letterIcon('#e52d27', `<path d="M20 18 L32 33 L44 18 M32 33 L32 47" ${WHITE_PEN}/>`),
		'twitter.svg': letterIcon('#1d9bf0', `<path d="M19 19 L45 19 M32 19 L32 47" ${WHITE_PEN}/>`),
		'instagram.svg': letterIcon('#c13584', `<path d="M25 19 L39 19 M32 19 L32 45 M25 45 L39 45" ${WHITE_PEN}/>`),
		'discord.svg': letterIcon('#5865f2', `<path d="M22 18 L22 46 L30 46 A14 14 0 0 0 30 18 Z" ${WHITE_PEN}/>`),
		'twitch.svg': letterIcon('#9146ff', `<path d="M14 22 L30 22 M22 22 L22 44 M35 22 L42 44 L50 22" ${WHITE_PEN}/>`),
		// The share boxes: a party hat over the network's letter.
		'hatShare/facebookShare.svg': shareHatIcon('#3b5bb5', '<path d="M35 58 L35 46 A5 5 0 0 1 40 41 L42 41 M30 49 L41 49" stroke="#ffffff" stroke-width="4" stroke-linecap="round" fill="none"/>'),
		'hatShare/twitterShare.svg': shareHatIcon('#1d9bf0', '<path d="M27 43 L43 43 M35 43 L35 58" stroke="#ffffff" stroke-width="4" stroke-linecap="round" fill="none"/>'),
	};
}

/** A striped party hat with a pompom above a round badge carrying the letter. */
function shareHatIcon(color: string, letter: string): string {
	return [
		'<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">',
		`<circle cx="35" cy="49" r="13" fill="${color}" stroke="#ffffff" stroke-width="2"/>`,
		'<path d="M10 40 L24 6 L38 36 Z" fill="#ffcf3a" stroke="#2b1a12" stroke-width="2.5" stroke-linejoin="round"/>',
		'<path d="M15 28 L31 21 M12 35 L35 28" stroke="#e8322b" stroke-width="4"/>',
		'<circle cx="24" cy="6" r="5" fill="#e8322b" stroke="#2b1a12" stroke-width="2"/>',
		letter,
		'</svg>',
	].join('');
}

function letterIcon(background: string, letter: string): string {
	return [
		'<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">',
		`<rect x="4" y="4" width="56" height="56" rx="12" fill="${background}"/>`,
		letter,
		'</svg>',
	].join('');
}

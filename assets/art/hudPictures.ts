/**
 * The HUD's vector pictures: the banner's folded end, the leaderboard crown, the two layers of
 * the size dial and the settings corner's icons. Plain shapes on small view boxes, drawn in the
 * palette's tones, so they stay sharp at any size.
 */

function svg(w: number, h: number, body: string): string {
	return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;
}

/** The ribbon's left end (the right one is this mirrored): a notched tail with a darker fold. */
export function winnerBannerSvg(): string {
	return svg(
		80,
		57,
		'<path d="M80 0 L80 57 L0 57 L18 28.5 L0 0 Z" fill="#b3000f"/>' +
			'<path d="M80 0 L80 57 L44 57 Z" fill="#7a000a"/>' +
			'<path d="M80 0 L80 57 L0 57 L18 28.5 L0 0 Z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>',
	);
}

export function crownLeaderboardSvg(): string {
	return svg(
		20,
		20,
		'<path d="M2 15 L3 5 L7.5 9.5 L10 3 L12.5 9.5 L17 5 L18 15 Z" fill="#ffd03d" stroke="#a86b00" stroke-width="1.2" stroke-linejoin="round"/>' +
			'<rect x="2" y="15" width="16" height="2.5" rx="0.8" fill="#ffa82f" stroke="#a86b00" stroke-width="1"/>',
	);
}

/**
 * The dial's turning layer: a pointer from the pivot (50 % across, 61 % down) to the top, over a
 * shaded scale arc. Turned about the pivot, the pointer sweeps the arc of the front layer.
 */
export function scaleBackSvg(): string {
	return svg(
		100,
		67,
		'<path d="M50 41 L46 36 L50 6 L54 36 Z" fill="#e20013" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>' +
			'<circle cx="50" cy="41" r="5" fill="#fff"/>',
	);
}

/** The dial's fixed front: the arc from light (green, left) to heavy (red, right) and a corn seed. */
export function scaleFrontSvg(): string {
	const arc = (from: number, to: number, color: string): string => {
		const r = 34;
		const p = (deg: number) => {
			const a = ((deg - 90) * Math.PI) / 180;
			return `${(50 + r * Math.cos(a)).toFixed(2)} ${(41 + r * Math.sin(a)).toFixed(2)}`;
		};
		return `<path d="M${p(from)} A${r} ${r} 0 0 1 ${p(to)}" fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round"/>`;
	};
	return svg(
		100,
		67,
		arc(-55, -20, '#7ace29') +
			arc(-15, 15, '#ffd03d') +
			arc(20, 55, '#ff5f37') +
			'<ellipse cx="50" cy="58" rx="6" ry="8" fill="#ffd03d" stroke="#a86b00" stroke-width="1.5"/>',
	);
}

const ICON_STROKE = 'stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" fill="none"';

function icon(body: string): string {
	return svg(48, 48, body);
}

const SPEAKER = '<path d="M8 19 H15 L25 10 V38 L15 29 H8 Z" fill="#fff"/>';
const NOTE = '<path d="M18 34 V11 L36 7 V30" ' + ICON_STROKE + '/><circle cx="14" cy="34" r="5" fill="#fff"/><circle cx="32" cy="30" r="5" fill="#fff"/>';
const CROSS = '<path d="M31 18 L43 30 M43 18 L31 30" stroke="#ff5f37" stroke-width="5" stroke-linecap="round"/>';

/** The settings corner's icons by file name under "img/cornerSettings/". */
export function cornerSettingsIcons(): Record<string, string> {
	return {
		'menu.svg': icon('<path d="M10 13 H38 M10 24 H38 M10 35 H38" ' + ICON_STROKE + '/>'),
		'fullscreen.svg': icon('<path d="M8 18 V8 H18 M30 8 H40 V18 M40 30 V40 H30 M18 40 H8 V30" ' + ICON_STROKE + '/>'),
		'VrIcon.svg': icon(
			'<path d="M5 15 H43 V33 H30 L26 27 H22 L18 33 H5 Z" ' + ICON_STROKE + '/><circle cx="15" cy="23" r="3" fill="#fff"/><circle cx="33" cy="23" r="3" fill="#fff"/>',
		),
		'settings.svg': svg(
			90,
			30,
			'<circle cx="45" cy="15" r="9" fill="none" stroke="#fff" stroke-width="4"/>' +
				'<path d="M45 2 V7 M45 23 V28 M32 15 H37 M53 15 H58 M36 6 L39 9 M51 21 L54 24 M54 6 L51 9 M39 21 L36 24" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
		),
		'instructions.svg': icon('<circle cx="24" cy="24" r="17" ' + ICON_STROKE + '/><path d="M24 22 V33" ' + ICON_STROKE + '/><circle cx="24" cy="15" r="2.5" fill="#fff"/>'),
		'globalLeaderboard.svg': icon(
			'<rect x="6" y="24" width="10" height="16" fill="#fff"/><rect x="19" y="14" width="10" height="26" fill="#fff"/><rect x="32" y="20" width="10" height="20" fill="#fff"/>',
		),
		'settingsSingle.svg': icon(
			'<circle cx="24" cy="24" r="8" ' +
				ICON_STROKE +
				'/><path d="M24 6 V12 M24 36 V42 M6 24 H12 M36 24 H42 M11 11 L15 15 M33 33 L37 37 M37 11 L33 15 M15 33 L11 37" ' +
				ICON_STROKE +
				'/>',
		),
		'sfxOn.svg': icon(SPEAKER + '<path d="M31 17 Q36 24 31 31 M36 12 Q45 24 36 36" ' + ICON_STROKE + '/>'),
		'sfxOff.svg': icon(SPEAKER + CROSS),
		'musicOn.svg': icon(NOTE),
		'musicOff.svg': icon(NOTE + CROSS.replace('M31 18 L43 30 M43 18 L31 30', 'M8 8 L40 40')),
	};
}

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ICON_SIZES } from './registry';

/** The web app manifest the loader page links as "/manifest.json". */
export function buildManifest(): Record<string, unknown> {
	return {
		name: 'Gobblestrand',
		short_name: 'Gobblestrand',
		start_url: '.',
		display: 'standalone',
		description: 'A party game for the browser: chickens on a tilting disk knock each other off, and the last one standing wins.',
		icons: ICON_SIZES.map((size) => ({ src: `img/icon/${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
		background_color: '#38b6ff',
		theme_color: '#38b6ff',
	};
}

const require = createRequire(import.meta.url);

/** The display font: Lilita One (SIL Open Font License 1.1), its Latin subset, under our name. */
export function fontFiles(): { woff2: Uint8Array; woff: Uint8Array; license: Uint8Array } {
	const dir = path.dirname(require.resolve('@fontsource/lilita-one/package.json'));
	const read = (p: string) => new Uint8Array(fs.readFileSync(path.join(dir, p)));
	return {
		woff2: read('files/lilita-one-latin-400-normal.woff2'),
		woff: read('files/lilita-one-latin-400-normal.woff'),
		license: read('LICENSE'),
	};
}

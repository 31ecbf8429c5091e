// Where the build reads from and writes to; shared by every script.
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const distDir = path.join(root, 'dist');
export const stampFile = path.join(distDir, '.buildstamp');
/** Sources whose change makes the built site stale. */
export const siteSources = ['src', 'pages', 'assets', 'package.json', 'package-lock.json', 'scripts'].map((p) => path.join(root, p));
/** The asset build writes the runtime files here, laid out as the site root. */
export const assetsOutDir = path.join(root, 'build', 'assets');
export const assetSources = ['assets', 'src/app/assets', 'package-lock.json'].map((p) => path.join(root, p));
/** Pages that only the browser tests and the benchmark open, built apart from the site. */
export const testPagesDir = path.join(root, 'build', 'test-pages');
export const testPageSources = ['tests/browser/pages', 'src', 'scripts/lib/testPages.mjs', 'package-lock.json'].map((p) => path.join(root, p));

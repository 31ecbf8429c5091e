// Builds the site into dist/: the loader page, the current and compat client builds (classic scripts)
// and the style sheet. The asset build adds its files beside them.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { root, distDir, stampFile, siteSources, assetsOutDir, assetSources } from './paths.mjs';
import { isStale } from './fresh.mjs';
import { writeWorker } from './cacheWorker.mjs';

/** File names the loader page asks for; the loader appends "?v=" and the stamp. */
export const CLIENT_FILE = 'gobblestrand.js';
export const COMPAT_FILE = 'gobblestrand-compat.js';
export const STYLE_FILE = 'style.css';

async function buildClient(vite, fileName, target, stamp, entry = 'src/app/client.ts') {
	await vite.build({
		root,
		configFile: false,
		logLevel: 'warn',
		publicDir: false,
		define: { __BUILD_STAMP__: JSON.stringify(stamp) },
		build: {
			outDir: distDir,
			emptyOutDir: false,
			target,
			minify: true,
			sourcemap: true,
			copyPublicDir: false,
			reportCompressedSize: false,
			chunkSizeWarningLimit: 4096,
			lib: {
				entry: path.join(root, entry),
				formats: ['iife'],
				name: 'GobblestrandClient',
				fileName: () => fileName,
			},
		},
	});
}

/** Writes the loader page with the stamp in place. */
function writeLoaderPage(stamp) {
	const template = fs.readFileSync(path.join(root, 'pages/index.html'), 'utf8');
	const page = template
		.replaceAll('%VERSION_TIMESTAMP%', stamp)
		.replaceAll('%CLIENT_FILE%', CLIENT_FILE)
		.replaceAll('%COMPAT_FILE%', COMPAT_FILE)
		.replaceAll('%STYLE_FILE%', STYLE_FILE);
	fs.writeFileSync(path.join(distDir, 'index.html'), page);
}

/** The consent page, served at "/privacy" (the folder's index, so the address needs no extension). */
export const CONSENT_PAGE = 'privacy/index.html';

function writeConsentPage() {
	fs.mkdirSync(path.join(distDir, 'privacy'), { recursive: true });
	fs.copyFileSync(path.join(root, 'pages/privacy.html'), path.join(distDir, CONSENT_PAGE));
}

/** Runs the asset build when its output is older than its sources. */
export function ensureAssets({ force = false } = {}) {
	const marker = path.join(assetsOutDir, '.assetstamp');
	if (!force && !isStale(marker, assetSources)) return;
	console.log('building the assets...');
	const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
	const result = spawnSync(npx, ['tsx', 'assets/build.ts', assetsOutDir], { cwd: root, stdio: 'inherit' });
	if (result.status !== 0) throw new Error('the asset build failed');
	fs.writeFileSync(marker, new Date().toISOString() + '\n');
}

export async function buildSite({ stamp = String(Math.floor(Date.now() / 1000)) } = {}) {
	const vite = await import('vite');
	ensureAssets();
	fs.mkdirSync(distDir, { recursive: true });
	fs.cpSync(assetsOutDir, distDir, { recursive: true, filter: (src) => !src.endsWith('.assetstamp') });
	await buildClient(vite, CLIENT_FILE, 'es2020', stamp);
	await buildClient(vite, COMPAT_FILE, 'es2015', stamp, 'src/app/clientCompat.ts');
	fs.copyFileSync(path.join(root, 'src/ui/style.css'), path.join(distDir, STYLE_FILE));
	writeLoaderPage(stamp);
	writeConsentPage();
	// Last: it checks the files it will store at installation against the finished site.
	writeWorker(fs.readFileSync(path.join(root, 'pages/sw.js'), 'utf8'), distDir, { stamp, clientFile: CLIENT_FILE, styleFile: STYLE_FILE });
	fs.writeFileSync(stampFile, stamp + '\n');
	return stamp;
}

/** Builds the site unless dist/ is newer than every source. Returns the stamp in use. */
export async function ensureSite() {
	if (isStale(stampFile, siteSources)) {
		console.log('building the site...');
		return buildSite();
	}
	return fs.readFileSync(stampFile, 'utf8').trim();
}

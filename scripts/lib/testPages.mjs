// Builds the pages that only the browser tests and the benchmark open: each
// tests/browser/pages/<name>.ts becomes build/test-pages/<name>.js with a <name>.html beside it,
// served under /test/ next to the real site; its base is the site root, so relative asset paths
// reach the site's packages as the client's do.
import fs from 'node:fs';
import path from 'node:path';
import { root, testPagesDir, testPageSources } from './paths.mjs';
import { isStale } from './fresh.mjs';

const pagesSrc = path.join(root, 'tests/browser/pages');
const marker = path.join(testPagesDir, '.pagesstamp');

function pageHtml(name) {
	return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${name}</title>
<base href="/">
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/style.css">
<style>html,body{margin:0;width:100%;height:100%;overflow:hidden}html{background:#000}</style>
</head><body><script src="/test/${name}.js"></script></body></html>
`;
}

export async function ensureTestPages() {
	if (!fs.existsSync(pagesSrc)) return;
	if (!isStale(marker, testPageSources)) return;
	console.log('building the test pages...');
	const vite = await import('vite');
	fs.mkdirSync(testPagesDir, { recursive: true });
	const names = fs.readdirSync(pagesSrc).filter((f) => f.endsWith('.ts')).map((f) => f.slice(0, -3));
	for (const name of names) {
		await vite.build({
			root,
			configFile: false,
			logLevel: 'warn',
			publicDir: false,
			define: { __BUILD_STAMP__: JSON.stringify('000') },
			build: {
				outDir: testPagesDir,
				emptyOutDir: false,
				target: 'es2020',
				minify: false,
				sourcemap: 'inline',
				copyPublicDir: false,
				reportCompressedSize: false,
				chunkSizeWarningLimit: 8192,
				lib: { entry: path.join(pagesSrc, name + '.ts'), formats: ['iife'], name: 'TestPage', fileName: () => name + '.js' },
			},
		});
		fs.writeFileSync(path.join(testPagesDir, name + '.html'), pageHtml(name));
	}
	fs.writeFileSync(marker, new Date().toISOString() + '\n');
}

// The offline cache worker in the built site: stamped like the loader page, and refused when a file
// it stores at installation is absent, since such a worker could never install.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

export const WORKER_FILE = 'sw.js';

/** The worker's text with the stamp and the file names written in. */
export function stampWorker(template, { stamp, clientFile, styleFile }) {
	return template
		.replaceAll('%VERSION_TIMESTAMP%', stamp)
		.replaceAll('%CLIENT_FILE%', clientFile)
		.replaceAll('%STYLE_FILE%', styleFile);
}

/** The addresses a stamped worker stores at installation, read from the worker itself. */
export function forceCacheUrlsOf(workerText) {
	const sandbox = { self: { addEventListener() {} }, URL };
	vm.runInNewContext(workerText, sandbox, { filename: WORKER_FILE });
	return [...sandbox.forceCacheUrls];
}

/** The pre-cached addresses with no file under siteDir ("/" is the loader page). */
export function missingPrecachedFiles(siteDir, urls) {
	return urls.filter((url) => {
		let rel = url.replace(/^\//, '');
		if (rel === '' || rel.endsWith('/')) rel += 'index.html';
		const file = path.resolve(siteDir, rel);
		return !(file.startsWith(path.resolve(siteDir) + path.sep) && fs.statSync(file, { throwIfNoEntry: false })?.isFile());
	});
}

/** Writes the stamped worker into siteDir; throws when a pre-cached file is missing there. */
export function writeWorker(template, siteDir, names) {
	const text = stampWorker(template, names);
	const missing = missingPrecachedFiles(siteDir, forceCacheUrlsOf(text));
	if (missing.length > 0) throw new Error(`the cache worker stores files the site lacks: ${missing.join(', ')}`);
	fs.writeFileSync(path.join(siteDir, WORKER_FILE), text);
}

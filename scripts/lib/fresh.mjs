// Tells whether a target is older than any of its sources, so start and test only rebuild what is stale.
import fs from 'node:fs';
import path from 'node:path';

/** Newest modification time (ms) of a file or of any file under a folder; 0 when missing. */
export function newestMtime(p) {
	let stat;
	try {
		stat = fs.statSync(p);
	} catch {
		return 0;
	}
	if (!stat.isDirectory()) return stat.mtimeMs;
	let newest = stat.mtimeMs;
	for (const entry of fs.readdirSync(p)) {
		if (entry === 'node_modules' || entry.startsWith('.')) continue;
		newest = Math.max(newest, newestMtime(path.join(p, entry)));
	}
	return newest;
}

/** True when `target` is missing or older than one of `sources`. */
export function isStale(target, sources) {
	let targetTime;
	try {
		targetTime = fs.statSync(target).mtimeMs;
	} catch {
		return true;
	}
	return sources.some((s) => newestMtime(s) > targetTime);
}

// Finds the Chromium the browser tests drive, and installs Debian's package when it may.
// Uses only Node built-ins, so it runs before anything is installed. No browser is ever downloaded.
import fs from 'node:fs';
import { execFileSync, spawnSync } from 'node:child_process';

export const CHROMIUM_MISSING =
	"chromium not found: install Debian's chromium package (apt-get install chromium) " +
	'or set CHROMIUM_PATH to a Chromium binary';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The probes the decision reads; tests replace them. */
export const systemProbe = {
	env: process.env,
	exists: (file) => fs.existsSync(file),
	which: (name) => {
		try {
			return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
		} catch {
			return null;
		}
	},
	isRoot: () => process.getuid?.() === 0,
};

/** The browser's path from CHROMIUM_PATH, then the PATH; null when there is none. */
export function findChromium(probe = systemProbe) {
	const fromEnv = probe.env.CHROMIUM_PATH;
	if (fromEnv && probe.exists(fromEnv)) return fromEnv;
	for (const name of NAMES) {
		const found = probe.which(name);
		if (found) return found;
	}
	return null;
}

/**
 * What to do about the browser: use the one found, install Debian's package (only as root where
 * apt-get exists, since that is the one install that needs no questions), or give up with a message.
 */
export function browserPlan(probe = systemProbe) {
	const found = findChromium(probe);
	if (found) return { action: 'use', path: found };
	if (probe.isRoot() && probe.which('apt-get')) return { action: 'install' };
	return { action: 'fail', message: CHROMIUM_MISSING };
}

function installChromium() {
	console.log("chromium not found: installing Debian's chromium package (apt-get install chromium)...");
	const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
	const quiet = { stdio: ['ignore', 'ignore', 'inherit'], env };
	spawnSync('apt-get', ['update', '-qq'], quiet);
	return spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], quiet).status === 0;
}

/** Makes sure a browser is there, installing it when it may; exits with the message when it cannot. */
export function ensureChromium() {
	let plan = browserPlan();
	if (plan.action === 'install') {
		installChromium();
		const found = findChromium();
		plan = found ? { action: 'use', path: found } : { action: 'fail', message: CHROMIUM_MISSING };
	}
	if (plan.action === 'fail') {
		console.error(plan.message);
		process.exit(1);
	}
	return plan.path;
}

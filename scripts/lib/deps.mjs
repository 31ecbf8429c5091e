// Installs the project's packages when they are missing or older than the lock file.
// Uses only Node built-ins, so it runs on a fresh clone before anything is installed.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { root } from './paths.mjs';

export function ensureDependencies() {
	const marker = path.join(root, 'node_modules', '.package-lock.json');
	const lock = path.join(root, 'package-lock.json');
	let stale = !fs.existsSync(marker);
	if (!stale) stale = fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs;
	if (!stale) return;
	console.log('installing packages (npm ci)...');
	const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
	const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
	if (result.status !== 0) {
		console.error('npm ci failed');
		process.exit(result.status ?? 1);
	}
}

// npm test: installs what is missing (packages, and Debian's chromium when it may), type-checks,
// then runs every test (logic and browser).
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './lib/deps.mjs';
import { ensureChromium } from './lib/browser.mjs';
import { root } from './lib/paths.mjs';

ensureDependencies();
const args = process.argv.slice(2);
// A run of the logic tests alone needs no browser.
const logicOnly = args.join(' ').includes('--project logic') && !args.join(' ').includes('--project browser');
if (!logicOnly) ensureChromium();
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = (args) => spawnSync(npx, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

let status = run(['tsc', '--noEmit', '-p', '.']);
if (status !== 0) {
	console.error('type check failed');
	process.exit(status);
}
status = run(['vitest', 'run', ...args]);
process.exit(status);

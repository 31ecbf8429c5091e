// npm test: installs what is missing, type-checks, then runs every test (logic and browser).
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './lib/deps.mjs';
import { root } from './lib/paths.mjs';

ensureDependencies();
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = (args) => spawnSync(npx, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

let status = run(['tsc', '--noEmit', '-p', '.']);
if (status !== 0) {
	console.error('type check failed');
	process.exit(status);
}
status = run(['vitest', 'run', ...process.argv.slice(2)]);
process.exit(status);

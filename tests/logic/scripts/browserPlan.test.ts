/*
 * Checks how browserPlan chooses between using a Chromium, installing one and giving up. Each case
 * describes a machine by what sets it apart from a bare one, and probe turns that into the lookups
 * handed to the plan, so the expected result does not depend on the computer running the tests.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING, browserPlan } from '../../../scripts/lib/browser.mjs';

interface Machine {
	env?: Record<string, string>;
	files?: string[];
	onPath?: Record<string, string>;
	root?: boolean;
}

/**
 * Whatever a case leaves out counts as absent: no variables, no files, null for a name on the
 * PATH, not root.
 */
function probe(machine: Machine) {
	return {
		env: machine.env ?? {},
		exists: (file: string) => (machine.files ?? []).includes(file),
		which: (name: string) => machine.onPath?.[name] ?? null,
		isRoot: () => machine.root ?? false,
	};
}

describe('the browser the tests need', () => {
	it.each([
		['CHROMIUM_PATH wins over the PATH', { env: { CHROMIUM_PATH: '/opt/c' }, files: ['/opt/c'], onPath: { chromium: '/usr/bin/chromium' } }, { action: 'use', path: '/opt/c' }],
		['a CHROMIUM_PATH that is not there falls back to the PATH', { env: { CHROMIUM_PATH: '/gone' }, onPath: { chromium: '/usr/bin/chromium' } }, { action: 'use', path: '/usr/bin/chromium' }],
		['another chromium name on the PATH', { onPath: { 'chromium-browser': '/snap/bin/chromium-browser' } }, { action: 'use', path: '/snap/bin/chromium-browser' }],
		['none, as root with apt-get: install the package', { root: true, onPath: { 'apt-get': '/usr/bin/apt-get' } }, { action: 'install' }],
		['none, as root without apt-get', { root: true }, { action: 'fail', message: CHROMIUM_MISSING }],
		['none, not root, apt-get there', { onPath: { 'apt-get': '/usr/bin/apt-get' } }, { action: 'fail', message: CHROMIUM_MISSING }],
	])('%s', (_name, machine, plan) => {
		// In the second row '/gone' is set but not among the files, so exists answers false and
		// the plan moves on to '/usr/bin/chromium'.
		expect(browserPlan(probe(machine))).toEqual(plan);
	});

	it('names both ways out when it gives up', () => {
		expect(CHROMIUM_MISSING).toContain('chromium package');
		expect(CHROMIUM_MISSING).toContain('CHROMIUM_PATH');
	});
});

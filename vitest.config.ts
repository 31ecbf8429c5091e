import { defineConfig } from 'vitest/config';

export default defineConfig({
	test: {
		projects: [
			{
				test: {
					name: 'logic',
					include: ['tests/logic/**/*.test.ts'],
					environment: 'node',
					// Logic first, then the browser tests with their own worker limit.
					sequence: { groupOrder: 0 },
				},
			},
			{
				test: {
					name: 'browser',
					include: ['tests/browser/**/*.test.ts'],
					environment: 'node',
					globalSetup: ['tests/browser/globalSetup.ts'],
					testTimeout: 120_000,
					hookTimeout: 180_000,
					// Each file drives its own chromium; a few at a time keeps the machine responsive.
					maxWorkers: 4,
					sequence: { groupOrder: 1 },
				},
			},
		],
	},
});

import { describe, expect, it } from 'vitest';
import { PokiThings } from '../../../src/services/PokiThings';

function bridge(query: Record<string, string>): PokiThings {
	return new PokiThings({ query: () => query });
}

describe('the portal bridge switch', () => {
	it.each([
		['absent', {}, false],
		['"true"', { usePokiSDK: 'true' }, true],
		['"TRUE"', { usePokiSDK: 'TRUE' }, true],
		['"1"', { usePokiSDK: '1' }, false],
		['"false"', { usePokiSDK: 'false' }, false],
		['the name in lower case', { usepokisdk: 'true' }, false],
	] as const)('%s', async (_case, query, on) => {
		const poki = bridge({ ...query });
		expect(poki.usePokiSdk).toBe(on);
		// Without a portal adapter nothing is loaded (node has no document to load into): an
		// enabled bridge only marks the SDK unavailable, an off one stays untouched.
		await poki.init();
		expect([poki.pokiInit, poki.pokiErrored]).toEqual([on, on]);
	});
});

describe('gameplay start and stop', () => {
	it.each([
		['off', {}],
		['on', { usePokiSDK: 'true' }],
	] as const)('pair up whether the bridge is %s', async (_case, query) => {
		const poki = bridge({ ...query });
		await poki.init();
		const seen: boolean[] = [];
		for (const call of ['stop', 'start', 'start', 'stop', 'stop', 'start'] as const) {
			await (call === 'start' ? poki.gameplayStart() : poki.gameplayStop());
			seen.push(poki.gameplayStarted);
		}
		expect(seen).toEqual([false, true, true, false, false, true]);
	});

	it('sets the flag at the call, before any wait', () => {
		const poki = bridge({ usePokiSDK: 'true' });
		void poki.gameplayStart();
		expect(poki.gameplayStarted).toBe(true);
	});
});

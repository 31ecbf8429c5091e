import { afterEach, describe, expect, it } from 'vitest';
import { Ads } from '../../../src/services/Ads';
import { Util } from '../../../src/app/Util';

function storeOf(entries: Record<string, string>): (key: string) => string | null {
	return (key) => entries[key] ?? null;
}

const originalLocationSource = Util.locationSource;
afterEach(() => {
	Util.locationSource = originalLocationSource;
});

describe('whether ads run', () => {
	it.each([
		// [case, disable3rdParty in the string store, query, ads allowed]
		['nothing set', undefined, {}, true],
		['store switch "true"', 'true', {}, false],
		['store switch must be exactly "true"', 'TRUE', {}, true],
		['store switch "false"', 'false', {}, true],
		['kongregate "true"', undefined, { kongregate: 'true' }, false],
		['kongregate in any case', undefined, { kongregate: 'TrUe' }, false],
		['kongregate "1"', undefined, { kongregate: '1' }, true],
		['other parameters only', undefined, { usePokiSDK: 'true' }, true],
	] as const)('%s', async (_case, disable, query, allowed) => {
		const store: Record<string, string> = disable === undefined ? {} : { disable3rdParty: disable };
		const ads = new Ads({ readStore: storeOf(store), query: () => ({ ...query }) });
		expect(ads.allowAds).toBe(allowed);
		// No ads plugin exists: the round flow's wait for the preroll never holds it up.
		await expect(ads.doPreroll()).resolves.toBeUndefined();
	});

	it('reads the query of the page address by default', () => {
		Util.locationSource = () => ({ search: '?kongregate=TRUE', hash: '' });
		expect(new Ads({ readStore: () => null }).allowAds).toBe(false);
	});

	it('treats a missing string store (node has none) as nothing stored', () => {
		const ads = new Ads({ query: () => ({}) });
		expect([ads.allowAds, ads.didConsent]).toEqual([true, false]);
	});
});

describe('the consent read at start', () => {
	it.each([
		['"true"', 'true', true],
		['"false"', 'false', false],
		['another case', 'True', false],
		['nothing stored', undefined, false],
	] as const)('%s', (_case, value, consent) => {
		const store: Record<string, string> = value === undefined ? {} : { playButtonConsent: value };
		expect(new Ads({ readStore: storeOf(store), query: () => ({}) }).didConsent).toBe(consent);
	});
});

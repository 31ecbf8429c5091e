import { describe, expect, it } from 'vitest';
import { PlayerAssetsCache } from '../../../src/players/PlayerAssetsCache';

describe('waiting for the chicken models', () => {
	it('holds a wait made before init until init has finished, and answers later ones at once', async () => {
		const cache = new PlayerAssetsCache();
		const order: string[] = [];
		const early = cache.waitForCacheLoad().then(() => order.push('early wait'));
		await Promise.resolve();
		order.push('init');
		await cache.init();
		await early;
		await cache.waitForCacheLoad();
		order.push('late wait');
		expect(order).toEqual(['init', 'early wait', 'late wait']);
	});
});

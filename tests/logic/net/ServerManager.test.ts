/*
 * Checks how a ServerManager loads a server list, picks a server and game from it, and updates the
 * page hash after a join. The fetch, hash, version stamp, random source and log are all injected,
 * so each case fixes them and reads back the result. Callers may ask for the best server before
 * the list is loaded; they are answered once loading ends, with null if it gave nothing usable.
 */
import { describe, expect, it } from 'vitest';
import { ServerManager, type ServerListDocument } from '../../../src/net/ServerManager';

/**
 * Builds a valid version 1 list with one server per entry of mins; undefined leaves the minimum
 * out altogether. Game ids are 10 times the server index plus the game index, so the second game
 * of server 1 has id 11.
 */
function serverList(mins: (number | undefined)[], names: string[][] = []): ServerListDocument {
	return {
		version: 1,
		servers: mins.map((min, i) => ({
			ip4: 'wss://s' + i,
			...(min === undefined ? {} : { minRequiredClientVersion: min }),
			games: (names[i] ?? ['game' + i]).map((name, g) => ({ id: 10 * i + g, name })),
		})),
	};
}

function manager(doc: unknown, o: { hash?: string; stamp?: string; random?: () => number; fail?: boolean } = {}) {
	let hash = o.hash ?? '';
	const logs: string[] = [];
	const m = new ServerManager({
		fetchBytes: async () => {
			if (o.fail) throw new TypeError('Local request failed');
			// A string goes out as it stands, which lets a case serve text that is not valid JSON;
			// anything else is serialised first.
			return new TextEncoder().encode(typeof doc === 'string' ? doc : JSON.stringify(doc)).buffer;
		},
		getHash: () => hash,
		// Adds the leading # as the browser's location.hash does, so the manager is expected to
		// hand over the bare name.
		setHash: (h) => (hash = '#' + h),
		versionTimestamp: () => o.stamp ?? '7',
		random: o.random ?? (() => 0),
		log: (t) => logs.push(t),
	});
	return { m, logs, hash: () => hash };
}

async function chosen(doc: unknown, o: Parameters<typeof manager>[1] = {}) {
	const { m } = manager(doc, o);
	// The request is made before the list is loaded and awaited only afterwards, so every case
	// also covers the waiting path. Awaiting it here would hold up the getConfig call below.
	const waiting = m.getBestServer();
	await m.getConfig();
	return { server: await waiting, m };
}

describe('choosing the server', () => {
	it.each([
		['stamp 7 among 0, 5, 5, 9: the first 5', [0, 5, 5, 9], '7', 0, 'wss://s1'],
		['stamp 7 among 0, 5, 5, 9: the second 5', [0, 5, 5, 9], '7', 0.99, 'wss://s2'],
		['stamp 3: the one with 0', [0, 5, 5, 9], '3', 0.99, 'wss://s0'],
		['stamp 7, minimums 8 and 9: any, at random (first)', [8, 9], '7', 0.2, 'wss://s0'],
		['stamp 7, minimums 8 and 9: any, at random (second)', [8, 9], '7', 0.7, 'wss://s1'],
		['stamp "000" reads as 0: a server without a minimum', [5, undefined], '000', 0.99, 'wss://s1'],
	])('%s', async (_name, mins, stamp, r, ip) => {
		const { server } = await chosen(serverList(mins), { stamp, random: () => r });
		expect(server?.ip4).toBe(ip);
	});

	it('picks each of two equal servers about half the time', async () => {
		let seed = 1;
		// A seeded generator makes the 400 draws the same on each run. The products stay far below
		// 2^53, so the arithmetic is exact.
		const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
		let first = 0;
		// With the default stamp 7 the two servers with minimum 5 tie, so about 200 of the 400
		// picks should fall on s1.
		for (let i = 0; i < 400; i++) if ((await chosen(serverList([0, 5, 5, 9]), { random })).server?.ip4 === 'wss://s1') first++;
		expect(first).toBeGreaterThan(150);
		expect(first).toBeLessThan(250);
	});

	it('takes the game the hash names, in any letter case, also on a server that needs a newer client', async () => {
		// The second server's minimum of 99 is above the default stamp 7, so only the game name in
		// the hash can lead to it. '#big%20BARN' has to be percent-decoded and compared without
		// regard to case to match 'Big Barn', id 11.
		const doc = serverList([0, 99], [['Lobby'], ['Meadow', 'Big Barn']]);
		const { server, m } = await chosen(doc, { hash: '#big%20BARN' });
		expect(server?.ip4).toBe('wss://s1');
		expect(m.bestGameId).toBe(11);
		const plain = await chosen(doc, { hash: '#meadow' });
		expect(plain.m.bestGameId).toBe(10);
	});

	it('answers with no server for an unreadable, refused or empty list, so nobody waits for ever', async () => {
		const table: [string, unknown, boolean?][] = [
			['fetch fails', serverList([0]), true],
			['not JSON', '{servers: oops'],
			['version 2', { ...serverList([0]), version: 2 }],
			['no version', { servers: serverList([0]).servers }],
			['version 0', { ...serverList([0]), version: 0 }],
			['no servers', { version: 1, servers: [] }],
			['JSON null', 'null'],
		];
		for (const [name, doc, fail] of table) {
			// A waiter that was never answered would hang here and fail by timeout, so reaching
			// the assertions already proves that an answer came.
			const { server, m } = await chosen(doc, { fail });
			expect(server, name).toBeNull();
			expect(m.searchFinished, name).toBe(true);
		}
	});

	it('accepts version 1 and keeps a refused document', async () => {
		expect((await chosen(serverList([0]))).server?.ip4).toBe('wss://s0');
		const refused = { ...serverList([0]), version: 2 };
		expect((await chosen(refused)).m.configData).toEqual(refused);
	});

	it('answers waiters in the order they asked, and later callers at once', async () => {
		const { m } = manager(serverList([0]));
		const order: number[] = [];
		const a = m.getBestServer().then(() => order.push(1));
		const b = m.getBestServer().then(() => order.push(2));
		await m.getConfig();
		await Promise.all([a, b]);
		expect(order).toEqual([1, 2]);
		expect((await m.getBestServer())?.ip4).toBe('wss://s0');
	});
});

describe('the hash after joining', () => {
	it.each([
		['a bare hash becomes the joined game\'s name', '', true, 10, '#Meadow'],
		['a hash with parameters is left', '#ip=wss://x', true, 10, '#ip=wss://x'],
		['a hash with & is left', '#a&b', true, 10, '#a&b'],
		['without a server of the list nothing changes', '', false, 10, ''],
		['an id the server does not list changes nothing', '', true, 99, ''],
	])('%s', async (_name, hash, withServer, id, expected) => {
		const doc = serverList([0, 0], [['Lobby'], ['Meadow']]);
		const { m, hash: current } = manager(doc, { hash });
		await m.getConfig();
		// Game 10 belongs to the second server, which is the one passed in; 99 is in neither
		// server's list.
		m.joinedGameId(id, withServer ? doc.servers![1]! : null);
		expect(current()).toBe(expected);
	});
});

/*
 * Runs the game page in chromium against a local GameServerPeer and checks both ends: the frames
 * the server received, and the state, messages and icons in the page. The connection is opened
 * once in the setup and shared, so order matters. The first test looks at the opening frames, the
 * second drives the round from the server, and the last closes the socket, after which the client
 * stays offline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHarness, type OpenedPage } from './harness';
import { GameServerPeer } from '../net/GameServerPeer';

type PageMain = {
	network: {
		isOfflineGame: boolean;
		connectionOpenedAndDataSent: boolean;
		pingManager: { roundTrips: number[] };
		noConnectionIcon: { el: HTMLElement };
		badConnectionIcon: { el: HTMLElement };
	};
	mainMenu: { setVisibility(visible: boolean): void };
	game: { gameStateManager: { currentState: number; gameStartTime: number }; stageManager: { currentStage: number } };
};

const mainOf = () => (window as unknown as { g_main: PageMain }).g_main;

describe('the client against a test game server in chromium', () => {
	const harness = new BrowserHarness();
	const peer = new GameServerPeer();
	let opened: OpenedPage;

	beforeAll(async () => {
		await harness.start();
		// The server has to be up before the page opens, because the page connects to the address
		// in its hash.
		await peer.start();
		opened = await harness.open('', { hash: `ip=${peer.url}&gameId=4` });
		await opened.page.waitForFunction(() => (window as unknown as { g_main?: PageMain }).g_main?.network.connectionOpenedAndDataSent, null, {
			timeout: 30_000,
		});
	});
	afterAll(async () => {
		await harness.stop();
		await peer.stop();
	});

	it('opens with the requested game first, sends no version to a local server and measures the ping', async () => {
		const first = peer.frames[0]!;
		expect(first.name).toBe('REQUEST_JOIN_GAME_ID');
		// The second word, 4, is the gameId given in the hash.
		expect(first.words).toEqual([17, 4]);
		await peer.waitForFrame('PING');
		await opened.page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.network.pingManager.roundTrips.length > 0);
		// Checked only after a ping has arrived and a round trip was measured, so a version frame
		// sent on opening would already be in the list.
		expect(peer.framesNamed('MY_CLIENT_VERSION')).toEqual([]);
		expect(peer.framesNamed('REQUEST_JOIN_GAME_ID')).toHaveLength(1);
	});

	it('follows the round state, start time and stage the server sends, past malformed frames', async () => {
		// Taken before anything is sent, as the lower bound for the start time. With 100000 here
		// and the last check at 100400, a start above 97000 and below 99400 passes: two seconds
		// back, with a second of slack either way.
		const before = Date.now();
		// Faults first: a frame of 6 bytes, a round state outside the table, a text past the end.
		peer.send(undefined, new Uint8Array([5, 0, 0, 0, 2, 0]).buffer);
		peer.gameState(9);
		peer.send(undefined, new Uint8Array([9, 0, 0, 0, 0, 0, 0, 0, 200, 0, 0, 0]).buffer);
		peer.gameState(1);
		peer.startTimeDelta(-2000);
		// The stage goes last, and a socket delivers in order, so once the page shows stage 3 the
		// messages before it have been handled too. It also shows that the faulty frames did not
		// end the connection.
		peer.stage(3);
		await opened.page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.stageManager.currentStage === 3);
		const state = await opened.page.evaluate(() => {
			const g = (window as unknown as { g_main: PageMain }).g_main.game;
			return { state: g.gameStateManager.currentState, start: g.gameStateManager.gameStartTime };
		});
		expect(state.state).toBe(1);
		const ignored = opened.messages.filter((m) => m.type() === 'warning' && m.text().startsWith('ignoring server message'));
		// One warning for each of the three faulty frames; the valid ones must not add to them.
		expect(ignored).toHaveLength(3);
		expect(opened.unexpectedErrors).toEqual([]);
		// The round started two seconds before the message arrived.
		expect(state.start).toBeGreaterThan(before - 2000 - 1000);
		expect(state.start).toBeLessThan(Date.now() - 2000 + 1000);
	});

	it('plays offline for good with the no-connection icon once the server closes the socket', async () => {
		const { page } = opened;
		await page.evaluate(() => (window as unknown as { g_main: PageMain }).g_main.mainMenu.setVisibility(false));
		peer.closeClient();
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.network.isOfflineGame);
		// the icon fades in over 0.4 s
		await page.waitForFunction(() => getComputedStyle((window as unknown as { g_main: PageMain }).g_main.network.noConnectionIcon.el).opacity === '1', null, { timeout: 5000 });
		const icons = await page.evaluate(() => {
			const n = (window as unknown as { g_main: PageMain }).g_main.network;
			// Elements cannot be returned from evaluate, so the styles are read in the page and
			// come back as plain values.
			const look = (el: HTMLElement) => ({
				hidden: el.classList.contains('hidden'),
				opacity: getComputedStyle(el).opacity,
				image: getComputedStyle(el).backgroundImage,
				// layout size: the pulse scales only the drawn box
				size: [el.offsetWidth, el.offsetHeight],
				z: getComputedStyle(el).zIndex,
			});
			return { no: look(n.noConnectionIcon.el), bad: look(n.badConnectionIcon.el) };
		});
		expect(icons.no.hidden).toBe(false);
		expect(icons.no.opacity).toBe('1');
		expect(icons.no.image).toMatch(/^url\("blob:/);
		expect(icons.no.size).toEqual([100, 100]);
		expect(icons.no.z).toBe('100');
		expect(icons.bad.hidden).toBe(true);
		expect(opened.messages.map((m) => m.text())).toContain('connection lost');
		// The picture itself is the generated one: load it and check it draws.
		const drawn = await page.evaluate(async (url: string) => {
			// The caller's slice(5, -2) has cut the leading url(" and the closing ") from the CSS
			// value, leaving the bare blob address. decode() rejects when the picture cannot be
			// decoded, which fails the test.
			const img = new Image();
			img.src = url;
			await img.decode();
			return img.naturalWidth;
		}, icons.no.image.slice(5, -2));
		expect(drawn).toBe(100);
		await harness.screenshot(page, 'network-offline-icon');
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

// One client page in chromium against a test game server of its own, brought to where the online
// tests script the round from: connected, the environment loaded, the menu gone as after the first
// join and the lobby waiting.
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { BrowserHarness, type OpenedPage, type PageOptions } from './harness';
import { GameServerPeer } from '../net/GameServerPeer';

type JoinMain = {
	network: { connectionOpenedAndDataSent: boolean };
	mainMenu: { didJoinGameOnce: boolean; setVisibility(visible: boolean): void };
	localPlayerManager: { localPlayers: { activate(): void }[] };
	game: { didLoadEnvironment: boolean; gameStateManager: { setCurrentState(state: number): void } };
};

export interface OnlineGameOptions {
	/** The id the server hands the first spawn. */
	firstPlayerId: number;
	/** Seat 0 asks to join at once, instead of leaving that to the tests. */
	joinSeat: boolean;
	/** Waits in the same setup for whatever else the tests start from. */
	ready: (page: Page) => Promise<void>;
	/** Further options of the page, given the test server's address; the hash always points to it. */
	page: (peerUrl: string) => PageOptions;
}

const DEFAULTS: OnlineGameOptions = {
	firstPlayerId: 1,
	joinSeat: false,
	ready: () => Promise.resolve(),
	page: () => ({}),
};

export interface OnlineGame {
	readonly harness: BrowserHarness;
	readonly peer: GameServerPeer;
	/** The page; there once the setup has run. */
	readonly opened: OpenedPage;
}

/** Registers the setup and the teardown in the calling describe. */
export function useOnlineGame(options: Partial<OnlineGameOptions> = {}): OnlineGame {
	const { firstPlayerId, joinSeat, ready, page } = { ...DEFAULTS, ...options };
	const harness = new BrowserHarness();
	const peer = new GameServerPeer({ firstPlayerId, keepAliveMs: 200 });
	let opened: OpenedPage | null = null;

	beforeAll(async () => {
		await harness.start();
		await peer.start();
		opened = await harness.open('', { ...page(peer.url), hash: `ip=${peer.url}` });
		await opened.page.waitForFunction(
			() => {
				const m = (window as unknown as { g_main?: JoinMain }).g_main;
				return m?.network.connectionOpenedAndDataSent && m.game.didLoadEnvironment;
			},
			null,
			{ timeout: 60_000 },
		);
		await opened.page.evaluate((join) => {
			const m = (window as unknown as { g_main: JoinMain }).g_main;
			m.mainMenu.didJoinGameOnce = true;
			m.mainMenu.setVisibility(false);
			m.game.gameStateManager.setCurrentState(0);
			if (join) m.localPlayerManager.localPlayers[0]!.activate();
		}, joinSeat);
		await ready(opened.page);
	}, 90_000);
	afterAll(async () => {
		await harness.stop();
		await peer.stop();
	});

	return {
		harness,
		peer,
		get opened(): OpenedPage {
			if (!opened) throw new Error('the online page is not open: its setup has not run or failed');
			return opened;
		},
	};
}

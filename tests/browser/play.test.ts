// The game as a new player meets it with no game server answering: the menu, a name, Play, the own
// chicken launched onto the disk among bots, and offline rounds that come and go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BrowserHarness, type OpenedPage } from './harness';
import { GameServerPeer } from '../net/GameServerPeer';

const WAITING = 0;
const STARTING = 1;
const STARTED = 2;
const SHOW_WINNER = 3;

interface PlayState {
	offline: boolean;
	state: number;
	chickens: number;
	mine: { y: number; died: boolean; onDisk: boolean } | null;
	noConnectionIcon: boolean;
}

type PageMain = {
	network: { isOfflineGame: boolean; noConnectionIcon: { visible: boolean } };
	gameOverScreen: { visible: boolean };
	game: {
		players: { controllableByMe: boolean; died: boolean; isOnDisk: boolean; pos: { y: number } }[];
		gameStateManager: { currentState: number };
	};
};

type ProgramMain = {
	renderer: { renderer: { info: { programs: { cacheKey: string }[] }; properties: { get(material: unknown): { currentProgram?: { cacheKey: string } } } } };
	game: { players: { selectedHatObj: { traverse(cb: (node: { isMesh?: boolean; material?: { isHatSurfaceMaterial?: boolean } }) => void): void } | null }[] };
};

/**
 * Runs in the page before its scripts: notes the renderer's programs at the frame the load screen
 * starts to go a second time (the first time it gives way to the menu, the second to the lobby).
 */
function noteProgramsAtLobby(): void {
	let hidings = 0;
	let wasHidden = false;
	const note = () => {
		const hidden = !!document.getElementById('loadScreen')?.classList.contains('hidden');
		if (hidden && !wasHidden) hidings++;
		wasHidden = hidden;
		const main = (window as unknown as { g_main?: ProgramMain }).g_main;
		if (hidings === 2 && main) (window as unknown as { programsAtLobby: string[] }).programsAtLobby = main.renderer.renderer.info.programs.map((p) => p.cacheKey);
		else requestAnimationFrame(note);
	};
	requestAnimationFrame(note);
}

function playState(page: Page): Promise<PlayState> {
	return page.evaluate(() => {
		const m = (window as unknown as { g_main: PageMain }).g_main;
		const mine = m.game.players.find((p) => p.controllableByMe);
		return {
			offline: m.network.isOfflineGame,
			state: m.game.gameStateManager.currentState,
			chickens: m.game.players.length,
			mine: mine ? { y: mine.pos.y, died: mine.died, onDisk: mine.isOnDisk } : null,
			noConnectionIcon: m.network.noConnectionIcon.visible,
		};
	});
}

describe('a new player plays offline against bots', () => {
	// A server that closes every connection: as good as none, without the browser's refused-connection error.
	const nobody = new GameServerPeer({ closeOnConnect: true });
	const harness = new BrowserHarness();
	let opened: OpenedPage;
	let page: Page;

	beforeAll(async () => {
		await nobody.start();
		await harness.start();
		opened = await harness.open('', { hash: 'ip=' + nobody.url, initScript: noteProgramsAtLobby });
		page = opened.page;
		await page.waitForFunction(() => document.getElementById('loadScreen')!.classList.contains('hidden'), null, { timeout: 60_000 });
	});
	afterAll(async () => {
		await harness.stop();
		await nobody.stop();
	});

	it('types a name, presses Play and stands in the lobby with bots coming in', async () => {
		await harness.screenshot(page, 'play-menu');
		await page.fill('.playerNameBox', 'Henrietta');
		await page.click('.playButton');
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.players.some((p) => p.controllableByMe), null, { timeout: 30_000 });
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.players.length > 10, null, { timeout: 30_000 });
		const state = await playState(page);
		expect(state).toMatchObject({ offline: true, noConnectionIcon: true });
		expect(state.mine?.died).toBe(false);
		await harness.screenshot(page, 'play-lobby');
	});

	it('draws the bots\' hats with the programs the loading made', async () => {
		// Four in ten bots wear a hat, and every hat has parts that draw with the shared hat material.
		await page.waitForFunction(() => (window as unknown as { g_main: ProgramMain }).g_main.game.players.some((p) => p.selectedHatObj), null, { timeout: 30_000 });
		await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))));
		const programs = await page.evaluate(() => {
			const main = (window as unknown as { g_main: ProgramMain }).g_main;
			const used = new Set<string>();
			for (const player of main.game.players) {
				player.selectedHatObj?.traverse((node) => {
					if (!node.isMesh || !node.material?.isHatSurfaceMaterial) return;
					const key = main.renderer.renderer.properties.get(node.material).currentProgram?.cacheKey;
					if (key) used.add(key);
				});
			}
			return {
				atLobby: (window as unknown as { programsAtLobby?: string[] }).programsAtLobby ?? null,
				hatsNow: main.renderer.renderer.info.programs.map((p) => p.cacheKey).filter((key) => key.includes('hatSurface')),
				usedByHats: [...used],
			};
		});
		expect(programs.atLobby).not.toBeNull();
		expect(programs.usedByHats.length).toBeGreaterThan(0);
		// Hats alone and hats batched across chickens: none of their programs came after the loading.
		expect(programs.hatsNow.filter((key) => !programs.atLobby!.includes(key))).toEqual([]);
		expect(programs.usedByHats.filter((key) => !programs.atLobby!.includes(key))).toEqual([]);
	});

	it('goes through two rounds: countdown, play with the own chicken on the disk, a winner, back to the lobby', async () => {
		const seen: number[] = [];
		let onDiskInRound = false;
		let shotRound = false;
		let shotWinner = false;
		// Rounds end when the bots have knocked each other off: a minute or so each, more on a busy machine.
		const deadline = Date.now() + 330_000;
		while (Date.now() < deadline) {
			const s = await playState(page);
			if (seen[seen.length - 1] !== s.state) seen.push(s.state);
			if (s.state === STARTED && s.mine?.onDisk) onDiskInRound = true;
			if (s.state === STARTED && s.mine?.onDisk && !shotRound) {
				shotRound = true;
				await harness.screenshot(page, 'play-round');
			}
			if (s.state === SHOW_WINNER && !shotWinner) {
				shotWinner = true;
				await harness.screenshot(page, 'play-winner');
			}
			// Back in the lobby the player closes the round's result, so the seats may join again.
			if (await page.evaluate(() => (window as unknown as { g_main: PageMain }).g_main.gameOverScreen.visible)) await page.keyboard.press('Enter');
			const rounds = seen.filter((st, i) => st === WAITING && seen[i - 1] === SHOW_WINNER).length;
			if (rounds >= 2) break;
			await page.waitForTimeout(250);
		}
		// Each round in order; the first observation may fall in any state.
		const cycle = seen.slice(seen.indexOf(STARTING));
		expect(cycle.slice(0, 9)).toEqual([STARTING, STARTED, SHOW_WINNER, WAITING, STARTING, STARTED, SHOW_WINNER, WAITING].slice(0, Math.min(8, cycle.length)));
		expect(cycle.length).toBeGreaterThanOrEqual(8);
		expect(onDiskInRound).toBe(true);
		expect(shotWinner).toBe(true);
	}, 360_000);

	it('logs no errors', () => {
		expect(opened.unexpectedErrors).toEqual([]);
	});
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CornerSettings } from '../../../src/ui/CornerSettings';
import { CornerStats } from '../../../src/ui/CornerStats';
import { Leaderboard } from '../../../src/ui/Leaderboard';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

afterEach(() => {
	setMain(null);
	document.body.innerHTML = '';
});

// The rows amount to this: with the menu open just the settings panel shows. Otherwise the three
// boxes go together, visible when the free camera is not flown and either the round is in the
// lobby or no human seat has a living chicken.
describe('which HUD boxes show', () => {
	it.each([
		// [menu shown, in the lobby, a living chicken of a human seat, free camera flown] → [leaderboard, corner stats, settings panel]
		[true, false, false, false, [false, false, true]],
		[true, false, true, false, [false, false, true]],
		[false, true, true, false, [true, true, true]],
		[false, false, true, false, [false, false, false]],
		[false, false, false, false, [true, true, true]],
		[false, false, false, true, [false, false, false]],
		[false, true, false, true, [false, false, false]],
	])('menu %s, lobby %s, chicken %s, free camera %s', (menu, lobby, chicken, freeCamera, expected) => {
		setMain({
			mainMenu: { visible: menu },
			game: { gameStateManager: { isInLobby: lobby }, hasControllablePlayer: () => chicken, players: [] },
			cam: { controller: { isControlling: freeCamera } },
		} as unknown as Main);
		const leaderboard = new Leaderboard();
		const stats = new CornerStats();
		// Gives the stats box a value for each number first, so that the result depends on the
		// four flags of the row and not on missing data.
		for (const set of [() => stats.setPlayerPlace(1, 2, 3), () => stats.setTotalPlayers(), () => stats.setCrumbos(1), () => stats.setTotalWins(1)]) set();
		const settings = new CornerSettings();
		for (const part of [leaderboard, stats, settings]) part.setVisibility();
		expect([leaderboard.visible, stats.visible, settings.visible]).toEqual(expected);
		// The visible property and the class on the element are checked apart, because one could
		// change without the other.
		expect([leaderboard.el, stats.el, settings.el].map((el) => !el!.classList.contains('hidden'))).toEqual(expected);
		settings.destructor();
	});
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CornerStats } from '../../../src/ui/CornerStats';
import { cornSeedScaleAngle } from '../../../src/ui/CornSeedScale';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

afterEach(() => {
	setMain(null);
	document.body.innerHTML = '';
});

/**
 * Only the length of the players array matters for the total, so all its slots share one empty
 * object.
 */
function installFakeMain(players = 0) {
	setMain({
		game: { players: new Array(players).fill({}), gameStateManager: { isInLobby: true }, hasControllablePlayer: () => false },
		mainMenu: { visible: false },
		cam: { controller: { isControlling: false } },
		assets: { main: { getAsSvg: async () => 'blob:scale' } },
	} as unknown as Main);
}

describe('the corner stats', () => {
	// The values come from different calls, and the lines appear only once the last has arrived.
	// The place call supplies both the 7 and the score of 31, while the total of 23 is taken from
	// the game's player list.
	it('stay hidden in the lobby until all four values have been set, then show the four lines', () => {
		installFakeMain(23);
		const stats = new CornerStats();
		stats.init();
		const steps: [string, () => void][] = [
			['place', () => stats.setPlayerPlace(5, 7, 31)],
			['chickens', () => stats.setTotalPlayers()],
			['crumbos', () => stats.setCrumbos(40)],
		];
		for (const [, step] of steps) {
			step();
			expect(stats.visible).toBe(false);
			expect(stats.el!.classList.contains('hidden')).toBe(true);
		}
		stats.setTotalWins(9);
		expect(stats.visible).toBe(true);
		expect(stats.el!.classList.contains('hidden')).toBe(false);
		expect([...stats.el!.querySelectorAll('.cornerStatsTexts > div')].map((l) => l.textContent)).toEqual([
			'You placed: 7 out of 23',
			'Score this round: 31',
			'Crumbos won: 40',
			'Total wins: 9',
		]);
	});

	// The dial is not one straight scale: from 0.9 to 1.1 it turns 25 degrees for 0.2 of mass,
	// from 1.1 to 2 it turns 50 degrees for 0.9.
	it.each([
		// [mass, dial angle in degrees]
		[0.5, -50],
		[0.9, -25],
		[1.1, 0],
		[2, 50],
	])('turns the size dial for mass %f to %i degrees', (mass, angle) => {
		expect(cornSeedScaleAngle(mass)).toBeCloseTo(angle, 9);
	});

	it('turns only the back layer of the dial, also for a mass set before the layers arrived', async () => {
		installFakeMain();
		const stats = new CornerStats();
		// Set before init has loaded the layers, so the dial must remember the angle and apply it
		// once they exist.
		stats.setPlayerScale(2);
		await stats.cornSeedScale.init();
		expect(stats.cornSeedScale.bgEl!.style.transform).toBe('rotate(50deg)');
		expect(stats.cornSeedScale.fgEl!.style.transform).toBe('');
		stats.setPlayerScale(0.9);
		// Cuts off the leading "rotate(" and lets parseFloat stop at "deg", because the computed
		// angle may differ from -25 by a rounding error.
		expect(parseFloat(stats.cornSeedScale.bgEl!.style.transform.slice('rotate('.length))).toBeCloseTo(-25, 9);
	});
});

/*
 * Plays the server's side of a potion and a corn seed against a running game page and checks both
 * directions: the reports the page sends, and the state it reaches after the scripted replies.
 * Frames go out through the peer, while results are read by polling g_main inside the page, since
 * a sent frame takes effect there some time later. The tests share one page and run in order: the
 * second waits for the heavy effect left by the first to end.
 */
import { describe, expect, it } from 'vitest';
import { useOnlineGame } from './onlineGame';
import { f32, frame, u32 } from '../net/bytes';

type Vec = { x: number; y: number; z: number };

type PageChicken = {
	pos: Vec;
	radius: number;
	isOnDisk: boolean;
	hasHeavyPotion: boolean;
	setPosition(x: number, y: number, z: number): void;
	velocity: { set(x: number, y: number, z: number): void; length(): number };
};

type PageMain = {
	localPlayerManager: { localPlayers: { linkedPlayerId: number }[] };
	game: {
		potions: { id: number; isRemoveAnimating: boolean }[];
		cornSeeds: { pos: Vec; flyingToPlayer: unknown }[];
		mainBalancingObjects: unknown[];
		getPlayerById(id: number): PageChicken | undefined;
	};
};

const OWN_ID = 1;
const HEAVY = 0;

describe('a potion and a corn seed scripted by a test game server', () => {
	const online = useOnlineGame({
		firstPlayerId: OWN_ID,
		joinSeat: true,
		// Polls until the chicken exists, stands on the disk and has almost stopped. A missing
		// player gives undefined, which just keeps the poll going. The potion test relies on this
		// rest, because it aims at a position read once.
		ready: (page) =>
			page.waitForFunction(
				(id) => {
					const c = (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id);
					return c?.isOnDisk && c.velocity.length() < 0.01;
				},
				OWN_ID,
				{ timeout: 15_000 },
			).then(() => undefined),
	});
	const { harness, peer } = online;

	it('a potion dropped on the own chicken brings one touch report; the server\'s grab and effect then reach it', async () => {
		const { page } = online.opened;
		// evaluate returns a serialized copy, so these coordinates don't follow the chicken if it
		// moves later.
		const own = await page.evaluate((id) => (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.pos, OWN_ID);
		// Hanging still just above the chicken: it lands on the board beside it and stays in reach.
		peer.spawnPotion(7, HEAVY, own.x + 0.5, own.y + 0.5, own.z, 0, 0);
		const report = await peer.waitForFrame('PLAYER_TOUCH_POTION');
		// The last two words are the player and the id 7 the potion was spawned with.
		expect(report.words).toEqual([10, OWN_ID, 7]);
		// Many more physics steps in touch: still one report.
		await page.waitForTimeout(500);
		expect(peer.framesNamed('PLAYER_TOUCH_POTION')).toHaveLength(1);

		peer.send(undefined, frame(u32(16), u32(7), u32(OWN_ID)));
		peer.applyPotion(OWN_ID, HEAVY, 3000);
		await page.waitForFunction((id) => (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.hasHeavyPotion, OWN_ID);
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.potions.length === 0, null, { timeout: 5000 });
		await page.waitForFunction((id) => (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.radius === 2.5, OWN_ID, { timeout: 5000 });
		await harness.screenshot(page, 'pickups-online-heavy');
		expect(online.opened.unexpectedErrors).toEqual([]);
	});

	it('a corn seed the server asks for, once touched, brings one eat report; the server\'s mass then sizes the chicken', async () => {
		const { page } = online.opened;
		peer.stage(0);
		// The disk has to exist before the seed is asked for, as the seed is placed on it.
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.mainBalancingObjects.length > 0, null, { timeout: 10_000 });
		peer.send(undefined, frame(u32(26), u32(1)));
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.cornSeeds.length === 1, null, { timeout: 5000 });
		// The seed sits near the rim of the stage's disk; the chicken is put on it.
		await page.evaluate((id) => {
			const seed = (window as unknown as { g_main: PageMain }).g_main.game.cornSeeds[0]!.pos;
			const chicken = (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!;
			chicken.setPosition(seed.x, seed.y, seed.z);
			// Clears leftover motion so the chicken isn't carried off the seed before the touch
			// registers.
			chicken.velocity.set(0, 0, 0);
		}, OWN_ID);
		const report = await peer.waitForFrame('PLAYER_ATE_CORN_SEED');
		expect(report.words).toEqual([14, OWN_ID]);
		// Leaves time for a repeated report to arrive; counting at once would pass even if a
		// second one followed.
		await page.waitForTimeout(500);
		expect(peer.framesNamed('PLAYER_ATE_CORN_SEED')).toHaveLength(1);
		await page.waitForFunction(() => (window as unknown as { g_main: PageMain }).g_main.game.cornSeeds.length === 0, null, { timeout: 5000 });

		// The heavy potion has ended by now; the server's new mass sets the size.
		await page.waitForFunction((id) => !(window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.hasHeavyPotion, OWN_ID, { timeout: 5000 });
		// 1.25 is exact in a 32-bit float, so the strict comparison below can match. A value like
		// 1.3 would arrive as about 1.29999995 and the wait would time out.
		peer.send(undefined, frame(u32(23), u32(OWN_ID), f32(1.25)));
		await page.waitForFunction((id) => (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.radius === 1.25, OWN_ID, { timeout: 5000 });
		expect(online.opened.unexpectedErrors).toEqual([]);
	});
});

import { describe, expect, it } from 'vitest';
import type { RecordedFrame } from '../net/GameServerPeer';
import { useOnlineGame } from './onlineGame';

type V3 = { x: number; y: number; z: number; clone(): V3; add(v: V3): V3; applyQuaternion(q: unknown): V3; set(x: number, y: number, z: number): V3 };

type PageChicken = {
	died: boolean;
	isSliced: boolean;
	lastHitStageObjectClosestDist: number;
	radius: number;
	pos: V3;
	velocity: V3;
	setPosition(x: number, y: number, z: number): void;
	unSlicePlayer(): void;
	makeSlicedVertical(fromServer?: boolean): void;
};

type PageHazard = {
	type: string;
	obj: { position: V3; quaternion: unknown } | null;
	mainKnife?: unknown;
	getDistanceFromSharpEdge?(pos: V3): { closestDist: number };
	shadow?: { obj: { position: V3 } } | null;
};

type PageMain = {
	localPlayerManager: { localPlayers: { linkedPlayerId: number }[] };
	game: {
		serverTime: number;
		getPlayerById(id: number): PageChicken | undefined;
		stageManager: { currentStage: number };
		stageObjects: { size: number; get(id: number): PageHazard | undefined };
	};
};

const OWN_ID = 1;

/** The data words of a controls frame: kind and what follows. */
const controlsOf = (frames: RecordedFrame[]) => frames.filter((f) => f.name === 'PLAYER_CONTROLS_DATA' && f.words[1] === OWN_ID).map((f) => f.words.slice(2));

describe('the own chicken against the hazards, reported to a test game server', () => {
	const online = useOnlineGame({
		firstPlayerId: OWN_ID,
		joinSeat: true,
		ready: (page) =>
			page.waitForFunction((id) => (window as unknown as { g_main: PageMain }).g_main.localPlayerManager.localPlayers[0]!.linkedPlayerId === id, OWN_ID, { timeout: 15_000 }).then(() => undefined),
	});
	const { harness, peer } = online;

	it('sends SLICED 1 when it stands on a saw\'s arm, and SLICED 0 when it is made whole', async () => {
		const { page } = online.opened;
		peer.startTimeDelta(-5000);
		peer.stage(13);
		await page.waitForFunction(() => {
			const g = (window as unknown as { g_main: PageMain }).g_main.game;
			return g.stageManager.currentStage === 13 && g.stageObjects.get(0)?.type === 'saw' && g.stageObjects.get(0)!.obj!.position.y !== 0;
		}, null, { timeout: 15_000 });
		const from = peer.frames.length;
		await page.evaluate((id) => {
			const g = (window as unknown as { g_main: PageMain }).g_main.game;
			const saw = g.stageObjects.get(0)!;
			const hub = saw.obj!.position;
			// close to the hub, where the turning arm hardly moves, however late the next frame comes
			const along = hub.clone().set(0, 0, -0.5).applyQuaternion(saw.obj!.quaternion);
			const chicken = g.getPlayerById(id)!;
			// a chicken's height above the disk, on the arm's line: half a unit under the blades
			chicken.setPosition(hub.x + along.x, hub.y - 0.5, hub.z + along.z);
			chicken.velocity.set(0, 0, 0);
			chicken.lastHitStageObjectClosestDist = 0;
		}, OWN_ID);
		await peer.waitFor(() => controlsOf(peer.frames.slice(from)).length > 0, 30_000, 'a slice report');
		expect(controlsOf(peer.frames.slice(from))).toEqual([[2, 1]]);
		expect(await page.evaluate((id) => (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.isSliced, OWN_ID)).toBe(true);
		await harness.screenshot(page, 'hazards-sliced-on-saw');

		await page.evaluate((id) => (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.unSlicePlayer(), OWN_ID);
		await peer.waitFor(() => controlsOf(peer.frames.slice(from)).length > 1, 30_000, 'the whole-again report');
		// Still on the arm, the whole chicken may be cut again at once: that is the saw doing its job.
		expect(controlsOf(peer.frames.slice(from)).slice(0, 2)).toEqual([[2, 1], [2, 0]]);
		expect(online.opened.unexpectedErrors).toEqual([]);
	});

	it('sends SLICED_VERTICAL and then PLAYER_DIED when stage 20\'s first knife lands on it', async () => {
		const { page } = online.opened;
		peer.startTimeDelta(-8000);
		peer.stage(20);
		// the knife model has arrived, and the first knife is still in the air
		await page.waitForFunction(() => {
			const g = (window as unknown as { g_main: PageMain }).g_main.game;
			const knife = g.stageObjects.get(0);
			return g.stageManager.currentStage === 20 && g.stageObjects.size === 50 && !!knife?.mainKnife && !!knife.shadow;
		}, null, { timeout: 20_000 });
		// The server moves the start so the knife is about a second from the board, and the page holds
		// the chicken under it, frame by frame, until it is cut: however slowly a busy machine draws,
		// the board tilting under its weight never slides it away first. The page checks the round
		// time and places the chicken in one go; the server moves the start again if it was too late.
		let from = peer.frames.length;
		let placedAt = -1;
		for (let attempt = 0; attempt < 5 && placedAt < 0; attempt++) {
			peer.startTimeDelta(-9000);
			// the new start has arrived
			await page.waitForFunction(() => {
				const t = (window as unknown as { g_main: PageMain }).g_main.game.serverTime;
				return t > 8900 && t < 12_000;
			}, null, { timeout: 10_000 });
			from = peer.frames.length;
			placedAt = await page.evaluate((id) => {
				const g = (window as unknown as { g_main: PageMain }).g_main.game;
				if (g.serverTime >= 9850) return -1;
				const spot = g.stageObjects.get(0)!.shadow!.obj.position;
				const chicken = g.getPlayerById(id)!;
				const record = window as unknown as { cutAt?: number; byFirstKnife?: boolean };
				const cut = chicken.makeSlicedVertical.bind(chicken);
				chicken.makeSlicedVertical = (fromServer?: boolean) => {
					if (record.cutAt === undefined) {
						record.cutAt = g.serverTime;
						const first = g.stageObjects.get(0)!;
						record.byFirstKnife = first.getDistanceFromSharpEdge!(chicken.pos).closestDist < chicken.radius;
					}
					cut(fromServer);
				};
				const hold = () => {
					if (record.cutAt !== undefined || chicken.died) return;
					chicken.setPosition(spot.x, spot.y + 1.1, spot.z);
					chicken.velocity.set(0, 0, 0);
					chicken.lastHitStageObjectClosestDist = 0;
					requestAnimationFrame(hold);
				};
				hold();
				return g.serverTime;
			}, OWN_ID);
		}
		expect(placedAt).toBeGreaterThan(8900);
		expect(placedAt).toBeLessThan(9850);
		await peer.waitFor(() => peer.frames.slice(from).some((f) => f.name === 'PLAYER_DIED'), 30_000, 'the death report');
		const reports = peer.frames.slice(from).filter((f) => f.name === 'PLAYER_DIED' || f.name === 'PLAYER_CONTROLS_DATA');
		expect(reports.map((f) => f.words.slice(0, 3))).toEqual([[3, OWN_ID, 3], [2, OWN_ID]]);
		const cut = await page.evaluate(() => {
			const record = window as unknown as { cutAt?: number; byFirstKnife?: boolean };
			return { at: record.cutAt ?? -1, byFirstKnife: record.byFirstKnife ?? false };
		});
		// cut as the first blade came down (a busy machine may draw that frame late), not by another knife
		expect(cut.at).toBeGreaterThan(9_900);
		expect(cut.byFirstKnife).toBe(true);
		await harness.screenshot(page, 'hazards-cut-by-knife');
		expect(online.opened.unexpectedErrors).toEqual([]);
	});
});

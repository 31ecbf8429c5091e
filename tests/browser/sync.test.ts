import { describe, expect, it } from 'vitest';
import { useOnlineGame } from './onlineGame';

type PageChicken = {
	playerId: number;
	isMyPlayer: boolean;
	died: boolean;
	destructed: boolean;
	pos: { x: number; y: number; z: number };
	velocity: { x: number; y: number; z: number };
	localPlayer: unknown;
	playerObj: { parent: unknown };
	setPosition(x: number, y: number, z: number): void;
	doHitByPlayerImpulse(id: number, impulse: { x: number; y: number; z: number }, check?: boolean): void;
};

type PageMain = {
	localPlayerManager: { localPlayers: { linkedPlayerId: number; activate(): void }[] };
	game: {
		players: PageChicken[];
		getPlayerById(id: number): PageChicken | undefined;
		getBalancingObjectById(id: number): { pos: { x: number; z: number } } | null;
	};
};

const OWN_ID = 1;
const REMOTE_ID = 50;

describe('chickens kept in step with a test game server in chromium', () => {
	const online = useOnlineGame({ firstPlayerId: OWN_ID });
	const { harness, peer } = online;

	it('binds the spawn answer to seat 0 and reports the chicken at most every 50 ms with its state', async () => {
		const { page } = online.opened;
		await page.evaluate(() => (window as unknown as { g_main: PageMain }).g_main.localPlayerManager.localPlayers[0]!.activate());
		const request = await peer.waitForFrame('CONNECT_NEW_PLAYER');
		expect(request.words.length).toBe(2);
		await page.waitForFunction((id) => (window as unknown as { g_main: PageMain }).g_main.localPlayerManager.localPlayers[0]!.linkedPlayerId === id, OWN_ID);
		const bound = await page.evaluate((id) => {
			const chicken = (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!;
			return { isMine: chicken.isMyPlayer, seated: chicken.localPlayer !== null };
		}, OWN_ID);
		expect(bound).toEqual({ isMine: true, seated: true });

		// Let it fall onto the lobby board and settle, then watch a second of reports.
		await page.waitForFunction(
			(id) => {
				const c = (window as unknown as { g_main: { game: { getPlayerById(id: number): { isOnDisk: boolean; velocity: { length(): number } } } } }).g_main.game.getPlayerById(id);
				return c.isOnDisk && c.velocity.length() < 0.01;
			},
			OWN_ID,
			{ timeout: 15_000 },
		);
		await page.waitForTimeout(300);
		const from = peer.frames.length;
		// At least a second of reports, and five of them however slowly a busy machine draws frames.
		await page.waitForTimeout(1000);
		await peer.waitFor(() => peer.frames.slice(from).filter((f) => f.name === 'PLAYER_DATA').length >= 5, 10_000, 'five position reports');
		const state = await page.evaluate((id) => {
			const chicken = (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!;
			return chicken.pos;
		}, OWN_ID);
		const reports = peer.frames.slice(from).filter((f) => f.name === 'PLAYER_DATA');
		// A frame is at most 1000 / 60 ms late at either end; arrival can bunch by a few ms.
		const span = reports.at(-1)!.at - reports[0]!.at;
		expect(reports.length).toBeGreaterThanOrEqual(5);
		expect(reports.length - 1).toBeLessThanOrEqual(Math.floor(span / 50) + 1);
		const last = reports.at(-1)!;
		expect(last.bytes.length).toBe(48);
		const view = new DataView(last.bytes.buffer, last.bytes.byteOffset, 48);
		const f = (i: number) => view.getFloat32(4 * i, true);
		expect(last.words[1]).toBe(OWN_ID);
		// Standing still on the lobby board (disk 0): its position, no input, facing in range.
		expect(f(2)).toBeCloseTo(state.x, 2);
		expect(f(3)).toBeCloseTo(state.y, 2);
		expect(f(4)).toBeCloseTo(state.z, 2);
		for (const i of [5, 6, 7]) expect(Math.abs(f(i))).toBeLessThan(0.05);
		expect([f(8), f(9)]).toEqual([0, 0]);
		expect(last.words[10]).toBe(0);
		expect(f(11)).toBeGreaterThanOrEqual(-Math.PI);
		expect(f(11)).toBeLessThan(Math.PI);
		expect(online.opened.unexpectedErrors).toEqual([]);
	});

	it('moves a remote chicken the server reports, and a relayed hit from it pushes the own chicken', async () => {
		const { page } = online.opened;
		const own = await page.evaluate((id) => (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.pos, OWN_ID);
		const base = { playerId: REMOTE_ID, onDiskId: 0, vx: 0, vy: 0, vz: 0, ix: 0, iz: 0, rotation: 0 };
		// The remote chicken comes along z from the board's middle; the hit that follows pushes the own
		// chicken along x, toward the middle and clear of it.
		const lobby = await page.evaluate(() => (window as unknown as { g_main: PageMain }).g_main.game.getBalancingObjectById(0)!.pos);
		const side = own.z > lobby.z ? -1 : 1;
		peer.positions([{ ...base, posVersion: 1, x: own.x, y: own.y, z: own.z + 6 * side }]);
		await page.waitForFunction((id) => !!(window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id), REMOTE_ID);
		const first = await page.evaluate((id) => {
			const c = (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!;
			return { pos: c.pos, mine: c.isMyPlayer, inScene: c.playerObj.parent !== null };
		}, REMOTE_ID);
		expect(first.mine).toBe(false);
		expect(first.inScene).toBe(true);
		expect(first.pos.z).toBeCloseTo(own.z + 6 * side, 1);
		// The next reports walk it toward the own chicken: it follows without snapping.
		for (let v = 2; v <= 6; v++) {
			peer.positions([{ ...base, posVersion: v, x: own.x, y: own.y, z: own.z + side * (6 - 0.5 * (v - 1)), vz: -0.1 * side }]);
			await page.waitForTimeout(60);
		}
		// Slow frames on a busy machine close the gap later: wait for it rather than for a set time.
		await page.waitForFunction(
			([id, z0, s]) => ((window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.pos.z - z0) * -s > 1.5,
			[REMOTE_ID, first.pos.z, side] as const,
			{ timeout: 5_000 },
		);
		const moved = await page.evaluate((id) => (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.pos, REMOTE_ID);
		expect((moved.z - first.pos.z) * -side).toBeGreaterThan(1.5);

		// A hit by it: recorded on the own chicken, which is pushed along x.
		await page.evaluate((id) => {
			const c = (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!;
			const calls: unknown[] = [];
			(window as unknown as { hitCalls: unknown[] }).hitCalls = calls;
			const original = c.doHitByPlayerImpulse.bind(c);
			c.doHitByPlayerImpulse = (hitter, impulse, check) => {
				calls.push([hitter, impulse.x, impulse.y, impulse.z, check]);
				original(hitter, impulse, check);
			};
		}, OWN_ID);
		const before = await page.evaluate((id) => (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.pos, OWN_ID);
		const push = before.x > lobby.x ? -1.5 : 1.5;
		peer.hit(REMOTE_ID, OWN_ID, [moved.x, moved.y, moved.z], [push, 0, 0]);
		await page.waitForFunction(() => ((window as unknown as { hitCalls: unknown[] }).hitCalls ?? []).length > 0);
		// The push plays out over frames; a busy machine draws fewer of them per second.
		await page.waitForFunction(
			({ id, x, dir }) => ((window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.pos.x - x) * dir > 2,
			{ id: OWN_ID, x: before.x, dir: Math.sign(push) },
			{ timeout: 5000 },
		).catch(() => undefined);
		const after = await page.evaluate(
			(id) => ({ pos: (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.pos, calls: (window as unknown as { hitCalls: unknown[] }).hitCalls }),
			OWN_ID,
		);
		// Only the server's hit checks for duplicates; a touch between the two chickens may add its own push.
		expect((after.calls as unknown[][]).filter((call) => call[4] === true)).toEqual([[REMOTE_ID, push, 0, 0, true]]);
		expect((after.pos.x - before.x) * Math.sign(push)).toBeGreaterThan(2);
		expect(online.opened.unexpectedErrors).toEqual([]);
	});

	it('reports the own chicken\'s death once and lets the server remove it', async () => {
		const { page } = online.opened;
		await page.evaluate((id) => (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.setPosition(0, -25, 0), OWN_ID);
		const died = await peer.waitForFrame('PLAYER_DIED');
		expect(died.words).toEqual([2, OWN_ID]);
		expect(await page.evaluate((id) => (window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id)!.died, OWN_ID)).toBe(true);
		peer.playersDisconnect(true, [OWN_ID]);
		await page.waitForFunction((id) => !(window as unknown as { g_main: PageMain }).g_main.game.getPlayerById(id), OWN_ID);
		await page.waitForTimeout(200);
		expect(peer.framesNamed('PLAYER_DIED')).toHaveLength(1);
		await harness.screenshot(page, 'sync-after-death');
		expect(online.opened.unexpectedErrors).toEqual([]);
	});
});

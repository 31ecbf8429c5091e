// The hat benchmark: the real site offline, 80 chickens held in the lobby at quality 0.3, in blocks
// taking turns with the hats as loaded (one draw per part) and merged (plain parts in one mesh),
// every chicken re-dressed at each turn. Prints the median of the renderer's part of the frame,
// the whole frame, the draws, and the hats' draws and nodes. It reports figures and never fails on them.
import type { BrowserHarness } from '../tests/browser/harness';
import { startClosingServer } from './benchSite';
import { ms, percentile } from './benchStats';

const VIEWPORT = { width: 960, height: 540 };
const QUALITY = 0.3;
const CHICKENS = 80;
/** Turns of each kind; they alternate, so a busy machine weighs on both alike. */
const BLOCKS = 5;
const BLOCK_MS = 3000;
const SETTLE_MS = 1000;

type Frame = [loop: number, renderer: number, draws: number];

interface HatBlock {
	hatDraws: number;
	hatNodes: number;
	hats: number;
}

export async function hatBench(harness: BrowserHarness): Promise<void> {
	const server = await startClosingServer();
	const { page, unexpectedErrors } = await harness.open('', { viewport: VIEWPORT, hash: 'ip=' + server.url });
	try {
		await page.waitForFunction(() => document.getElementById('loadScreen')?.classList.contains('hidden'), null, { timeout: 120_000 });
		await page.evaluate((q) => {
			const m = (window as unknown as { g_main: any }).g_main;
			m.cornerSettings.quality = q;
			void m.mainMenu.joinGame();
			// The lobby never starts a round: every block sees the same standing chickens.
			m.offlineServer.minPlayersRequired = Infinity;
		}, QUALITY);
		await page.waitForFunction((n) => (window as unknown as { g_main: any }).g_main.game.players.length >= n, CHICKENS, { timeout: 120_000, polling: 200 });
		await page.evaluate(() => {
			const m = (window as unknown as { g_main: any }).g_main;
			const probe: { frames: Frame[]; renderer: number } = { frames: [], renderer: 0 };
			(window as unknown as { hatProbe: typeof probe }).hatProbe = probe;
			const guard = m.guardLoop;
			m.guardLoop = function (this: unknown, name: string, ...rest: unknown[]) {
				const t = performance.now();
				guard.call(this, name, ...rest);
				if (name === 'renderer') probe.renderer += performance.now() - t;
			};
			m.boundLoop = () => {
				probe.renderer = 0;
				const t = performance.now();
				m.loop();
				probe.frames.push([performance.now() - t, probe.renderer, m.renderer.renderer.info.render.calls]);
			};
		});
		const arms = { merged: { frames: [] as Frame[], block: null as HatBlock | null }, 'as loaded': { frames: [] as Frame[], block: null as HatBlock | null } };
		for (let i = 0; i < 2 * BLOCKS; i++) {
			const merge = i % 4 === 1 || i % 4 === 2;
			const block: HatBlock = await page.evaluate(async (on) => {
				const m = (window as unknown as { g_main: any }).g_main;
				m.hats.mergeModels = on;
				await Promise.all(m.game.players.map((p: { updateHat(): Promise<void> }) => p.updateHat()));
				// A hat part worn by several chickens is one batch: one draw per geometry and material.
				const ids = new Map<unknown, number>();
				const pairs = new Set<string>();
				let hatNodes = 0;
				let hats = 0;
				for (const p of m.game.players) {
					if (p.selectedHatObj) hats++;
					p.hatObj?.traverse((o: { isMesh?: boolean; visible: boolean; geometry: unknown; material: unknown }) => {
						hatNodes++;
						if (!o.isMesh || !o.visible) return;
						for (const x of [o.geometry, o.material]) if (!ids.has(x)) ids.set(x, ids.size);
						pairs.add(ids.get(o.geometry) + '/' + ids.get(o.material));
					});
				}
				return { hatDraws: pairs.size, hatNodes, hats };
			}, merge);
			await page.waitForTimeout(SETTLE_MS);
			await page.evaluate(() => ((window as unknown as { hatProbe: { frames: Frame[] } }).hatProbe.frames.length = 0));
			await page.waitForTimeout(BLOCK_MS);
			const frames: Frame[] = await page.evaluate(() => (window as unknown as { hatProbe: { frames: Frame[] } }).hatProbe.frames.slice());
			const arm = arms[merge ? 'merged' : 'as loaded'];
			arm.frames.push(...frames);
			arm.block = block;
		}
		console.log('');
		console.log(`hats: the real site offline, ${CHICKENS} chickens standing in the lobby at quality ${QUALITY}, page ${VIEWPORT.width} x ${VIEWPORT.height}, ${BLOCKS} blocks of ${BLOCK_MS / 1000} s each, taking turns`);
		console.log('hats       worn  hat draws  hat nodes  frames  draws   renderer median   frame median');
		for (const [name, arm] of Object.entries(arms)) {
			const b = arm.block!;
			const f = arm.frames;
			console.log(
				`${name.padEnd(9)} ${String(b.hats).padStart(5)} ${String(b.hatDraws).padStart(10)} ${String(b.hatNodes).padStart(10)} ${String(f.length).padStart(7)} ${String(percentile(f.map((x) => x[2]), 0.5)).padStart(6)}` +
					`        ${ms(percentile(f.map((x) => x[1]), 0.5))} ms     ${ms(percentile(f.map((x) => x[0]), 0.5))} ms`,
			);
		}
		console.log('hat draws: distinct (geometry, material) pairs worn, each one draw; renderer: the render call\'s part of the frame.');
		if (unexpectedErrors.length) console.log('page errors (not counted):\n  ' + unexpectedErrors.join('\n  '));
	} finally {
		await page.context().close();
		await server.stop();
	}
}

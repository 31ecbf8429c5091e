// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationClip, BoxGeometry, CubeTexture, DoubleSide, Group, Mesh, MeshStandardMaterial, NumberKeyframeTrack, Object3D } from 'three';
import { LevelUI, MAX_CRUMBOS_PER_GAIN, type NewHatReveal } from '../../../src/ui/LevelUI';
import { HatManager, type HatData } from '../../../src/players/HatManager';
import { IndexedDbUtil } from '../../../src/app/IndexedDbUtil';
import { StoreKeys } from '../../../src/app/StoreKeys';
import { ResizeHandler } from '../../../src/app/ResizeHandler';
import { Util } from '../../../src/app/Util';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';

/** Crumbo hats interleaved with code-only rows, whose ids the Crumbo order must skip. */
const TABLE: HatData[] = [
	{ hatId: 1, hatName: 'Eggshell Cap' },
	{ hatId: 40, availableWithCode: true, hatName: 'Code Hat' },
	{ hatId: 2, hatName: 'Straw Hat', hatDescription: 'For long days in the coop yard' },
	{ hatId: 3 },
	{ hatId: 4 },
	{ hatId: 41, availableWithCode: true },
	{ hatId: 5 },
	{ hatId: 6 },
	{ hatId: 7 },
	{ hatId: 8 },
	{ hatId: 9 },
];

/**
 * One shared instance, so the scene test can check that the materials received exactly this map.
 */
const ENV_MAP = new CubeTexture();

/** A reveal that ends when the test says so, recording how the display drives it. */
class FakeReveal implements NewHatReveal {
	done = false;
	frames = 0;
	destroyed = false;
	/**
	 * Resolvers of the callers waiting for the reveal to end, released together by finish.
	 */
	private cbs: (() => void)[] = [];
	constructor(readonly hatId: number) {}
	loop(): void {
		this.frames++;
	}
	waitForDisappear(): Promise<void> {
		// A caller that asks after the end must not wait, since finish has already run and would
		// not release it.
		if (this.done) return Promise.resolve();
		return new Promise((resolve) => this.cbs.push(resolve));
	}
	finish(): void {
		this.done = true;
		// splice empties the list before the callbacks run, so a second finish releases nobody
		// twice.
		for (const cb of this.cbs.splice(0)) cb();
	}
	destructor(): void {
		this.destroyed = true;
	}
}

interface Setup {
	ui: LevelUI;
	hats: HatManager;
	reveals: FakeReveal[];
	sounds: string[];
	crumbosShown: number[];
	equipped: number[];
	/**
	 * The counters are objects because a plain number would be copied when setup returns and would
	 * then stay at 0.
	 */
	lobbyRefreshes: { count: number };
	conveyorStopped: { count: number };
	setInLobby(inLobby: boolean): void;
}

/**
 * Builds a LevelUI and a real HatManager around a fake main object and records each outside
 * effect. By default the game is online, in the lobby, without any models, and reveals last until
 * the test finishes them.
 */
function setup(options: { offline?: boolean; autoFinishRevealsAfterMs?: number; models?: Record<string, () => Object3D> } = {}): Setup {
	const reveals: FakeReveal[] = [];
	const sounds: string[] = [];
	const crumbosShown: number[] = [];
	const equipped: number[] = [];
	const lobbyRefreshes = { count: 0 };
	const conveyorStopped = { count: 0 };
	// Shared between the fake game and setInLobby, so a test can leave the lobby after the UI has
	// been built.
	const gameStateManager = { isInLobby: true };
	const ui = new LevelUI({
		createNewHatUI: (hatId) => {
			const reveal = new FakeReveal(hatId);
			reveals.push(reveal);
			// Runs on the fake clock from the moment the reveal is created, so it ends only as the
			// test advances time.
			if (options.autoFinishRevealsAfterMs !== undefined) setTimeout(() => reveal.finish(), options.autoFinishRevealsAfterMs);
			return reveal;
		},
	});
	const hats = new HatManager();
	setMain({
		levelUI: ui,
		hats,
		staticConfig: { getDataSet: async (name: string) => (name === 'hats' ? TABLE : undefined) },
		appearanceMenuManager: { equipHatAllPlayers: (id: number) => equipped.push(id), equipHatSpecificPlayer: () => {} },
		network: { isOfflineGame: options.offline ?? false },
		sfx: {
			playSound: async (name: string) => {
				sounds.push(name);
				// Just the conveyor sound gives back a handle that can be stopped. The others
				// yield null, which the code under test must accept.
				return name === 'crumboScoreCounterConveyorbelt' ? { stop: () => conveyorStopped.count++ } : null;
			},
		},
		cornerStats: { setCrumbos: (gain: number) => crumbosShown.push(gain) },
		gameOverScreen: { setData: () => {} },
		game: { gameStateManager, updateLobbyPlayerCountMessage: () => lobbyRefreshes.count++, getEnvMap: async () => ENV_MAP },
		assets: {
			main: {
				getGltfObject: async (file: string) => {
					const make = options.models?.[file];
					// A file missing from the models option rejects, as a failed load would.
					if (!make) throw new Error(`no glTF file "${file}"`);
					return { scene: make(), animations: [] };
				},
			},
		},
	} as unknown as Main);
	// Not awaited, so the hat table arrives a few promise turns later. Tests that read
	// availableHats therefore advance the clock by 0 ms first.
	void hats.init();
	return {
		ui,
		hats,
		reveals,
		sounds,
		crumbosShown,
		equipped,
		lobbyRefreshes,
		conveyorStopped,
		setInLobby: (inLobby) => (gameStateManager.isInLobby = inLobby),
	};
}

/** The fill's width as the style has it, in percent. */
function barWidth(ui: LevelUI): number {
	// parseFloat drops the percent sign. A bar that was never set has an empty width and would
	// give NaN.
	return parseFloat(ui.progressBar!.style.width);
}

/** 5 % + 95 % of the progress toward the next hat at that count. */
function expectedWidth(count: number): number {
	// Hat n is reached at 25 × n² Crumbos: 25, 100, 225 and so on. For 130 this is 0.2 × 11.40 =
	// 2.28, so the bar stands at 5 + 95 × 0.28, about 31.6 %.
	const n = 0.2 * Math.sqrt(count);
	return 5 + 95 * (n - Math.floor(n));
}

/** Runs frames of 16 ms for ms, as the frame loop would. */
async function runFrames(ui: LevelUI, ms: number): Promise<void> {
	for (let t = 0; t < ms; t += 16) {
		ui.loop(t, 16);
		await vi.advanceTimersByTimeAsync(16);
	}
}

beforeEach(() => {
	// Installed before any UI is built, so every delay of the sequence runs on the clock that the
	// tests advance.
	vi.useFakeTimers();
	// A fresh store for each test. Without IndexedDB the values go to this map, so the flag for
	// the automatic equip does not carry over between tests.
	const entries = new Map<string, string>();
	IndexedDbUtil.init({
		indexedDB: null,
		localStorage: { getItem: (k) => entries.get(k) ?? null, setItem: (k, v) => void entries.set(k, v) },
		log: () => {},
	});
});
afterEach(() => {
	vi.useRealTimers();
	setMain(null);
	IndexedDbUtil.reset();
	// One test pins the random source, and as a static field it would stay pinned.
	Util.random = Math.random;
	document.body.innerHTML = '';
	// The list is static too, so entries from one test would otherwise still be there in the next.
	ResizeHandler.listeners = [];
});

describe('the scene', () => {
	it('adds the models that load, leaves out the missing ones and keeps the Crumbo only as a template', async () => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		// Makes a new mesh per call, so that the box and the Crumbo have materials of their own
		// and each must be prepared separately.
		const mesh = () => new Mesh(new BoxGeometry(), new MeshStandardMaterial());
		const s = setup({
			models: {
				'levelUI/crumboBox.glb': () => new Group().add(mesh()),
				'levelUI/crumbo.glb': () => new Group().add(mesh()),
			},
		});
		await s.ui.loadScene();
		// Unnamed children are left out of the comparison. The Crumbo does not appear because it
		// is merely the source from which spawned ones are made.
		expect(s.ui.scene.children.filter((c) => c.name).map((c) => c.name)).toEqual(['box']);
		expect(s.ui.crusher).toBeNull();
		expect(s.ui.crumbo!.scene.name).toBe('crumbo');
		// One warning for each model that could not be loaded; the crusher is one of them.
		expect(warn).toHaveBeenCalledTimes(2);
		for (const root of [s.ui.scene, s.ui.crumbo!.scene]) {
			const m = root.getObjectByProperty('isMesh', true) as Mesh<BoxGeometry, MeshStandardMaterial>;
			expect([m.castShadow, m.receiveShadow, m.material.envMap, m.material.shadowSide]).toEqual([true, true, ENV_MAP, DoubleSide]);
		}
		// without the crusher the frames still draw and nothing moves it
		s.ui.setVisibility(true);
		s.ui.spawnCrumbo();
		expect(() => s.ui.loop(0, 600)).not.toThrow();
		warn.mockRestore();
	});
});

// A gain is shown against the previous report, and the bar stays at the old count until the
// sequence plays it. So 130 then 151 reports 21 but leaves the bar at 130. A repeated 105 has no
// gain left to play, so the bar goes to 105 itself.
describe('counts from the server', () => {
	it.each([
		{ reports: [130], gains: [0], barAt: 130 },
		{ reports: [130, 151], gains: [0, 21], barAt: 130 },
		// another account signed in: the bar drops and nothing was gained
		{ reports: [151, 120], gains: [0, 0], barAt: 120 },
		{ reports: [95, 105, 105], gains: [0, 10, 0], barAt: 105 },
	])('reports $reports: gains $gains, bar at the progress of $barAt', async ({ reports, gains, barAt }) => {
		const s = setup();
		expect(s.ui.progressBar!.style.width).toBe('');
		for (const count of reports) await s.ui.setCrumboCountFromServer(count);
		expect(s.crumbosShown).toEqual(gains);
		expect(barWidth(s.ui)).toBeCloseTo(expectedWidth(barAt), 6);
		expect(s.ui.progressBar!.style.transition).toBe('');
		expect(s.ui.currentCrumboCount).toBe(reports.at(-1));
	});

	it('answers every waiter with the first count, in order, and later callers at once', async () => {
		const s = setup();
		const answers: string[] = [];
		void s.ui.getValidCrumboCount().then((c) => answers.push('a' + c));
		void s.ui.getValidCrumboCount().then((c) => answers.push('b' + c));
		// A full second without an answer shows that waiters are released by a report and not by a
		// timeout.
		await vi.advanceTimersByTimeAsync(1000);
		expect(answers).toEqual([]);
		await s.ui.setCrumboCountFromServer(130);
		await s.ui.setCrumboCountFromServer(151);
		// Both get 130 even though 151 has followed, and the second report does not call them
		// again.
		expect(answers).toEqual(['a130', 'b130']);
		expect(await s.ui.getValidCrumboCount()).toBe(151);
		// the first report shows no gain, the next one does
		expect([s.ui.prevCrumboCount, s.ui.currentCrumboCount]).toEqual([130, 151]);
	});

	it('makes the hats of the first count available through the catalogue', async () => {
		const s = setup();
		// 0.2 × √230 is about 3.03, so three hats are earned. The ids follow the table with its
		// code-only row skipped, and the list also holds 0.
		await s.ui.setCrumboCountFromServer(230);
		await vi.advanceTimersByTimeAsync(0);
		expect(s.hats.availableHats).toEqual([0, 1, 2, 3]);
	});
});

describe('splitting a gain into Crumbos', () => {
	it.each([
		{ prev: 130, next: 151, ends: [137, 144, 151] },
		{ prev: 95, next: 105, ends: [105] },
		{ prev: 100, next: 101, ends: [101] },
		{ prev: 100, next: 110, ends: [110] },
		{ prev: 100, next: 111, ends: [105.5, 111] },
		{ prev: 100, next: 100, ends: [] },
		{ prev: 151, next: 120, ends: [] },
	])('$prev → $next ends its steps at $ends', ({ prev, next, ends }) => {
		const steps = LevelUI.getCrumboSteps(prev, next);
		expect(steps.map((s) => s.to)).toEqual(ends);
		// Each step begins where the one before it ended and the first begins at the old count, so
		// the bar has no gaps or jumps.
		expect(steps.map((s) => s.from)).toEqual(ends.length ? [prev, ...ends.slice(0, -1)] : []);
	});

	it('never sends more than the cap, each Crumbo an equal share', () => {
		const steps = LevelUI.getCrumboSteps(0, 5000);
		expect(steps).toHaveLength(MAX_CRUMBOS_PER_GAIN);
		for (const step of steps) expect(step.to - step.from).toBeCloseTo(5000 / MAX_CRUMBOS_PER_GAIN, 9);
		// Compared exactly, because the final step must land on the true count and not on a sum of
		// rounded shares.
		expect(steps.at(-1)!.to).toBe(5000);
	});
});

describe('the gain sequence', () => {
	it('does nothing after an offline round, nor for no gain', async () => {
		for (const offline of [true, false]) {
			const s = setup({ offline });
			await s.ui.setCrumboCountFromServer(130);
			// Forces a gain of 130, so that in this pass only the offline flag can stop the
			// sequence. In the online pass both counts are 130 and there is nothing to play.
			if (offline) s.ui.prevCrumboCount = 0;
			const run = s.ui.doLastGameAddCrumbosAnimation();
			await vi.advanceTimersByTimeAsync(0);
			await run;
			expect(s.sounds).toEqual([]);
			expect(s.ui.visible).toBe(false);
		}
	});

	it('130 → 151: three Crumbos 400 ms apart, each bar move 2500 ms after its spawn, then the box shrinks', async () => {
		const s = setup();
		await s.ui.setCrumboCountFromServer(130);
		await s.ui.setCrumboCountFromServer(151);
		let ended = false;
		// Not awaited, since the promise can settle only while the clock is being advanced below.
		void s.ui.doLastGameAddCrumbosAnimation().then(() => (ended = true));
		expect(s.ui.visible).toBe(true);
		expect(s.ui.el!.classList.contains('barOnly')).toBe(false);

		await vi.advanceTimersByTimeAsync(500);
		expect(s.sounds).toEqual(['crumboScoreCounterConveyorbelt', 'crumboScoreCounter']);
		// spawns at 500, 900 and 1300 ms; each moves the bar to its step's end 2500 ms later
		const ends = [137, 144, 151];
		// Holds the current time since the start of the sequence, so each wait can be given as a
		// difference between absolute times.
		let t = 500;
		for (const [i, at] of [3000, 3400, 3800].entries()) {
			// Stops 1 ms before the move to prove that the bar still shows the previous step, then
			// crosses the moment itself.
			await vi.advanceTimersByTimeAsync(at - 1 - t);
			expect(barWidth(s.ui)).toBeCloseTo(expectedWidth(i === 0 ? 130 : ends[i - 1]!), 6);
			await vi.advanceTimersByTimeAsync(1);
			t = at;
			expect(barWidth(s.ui)).toBeCloseTo(expectedWidth(ends[i]!), 6);
			expect(s.ui.progressBarContainer!.classList.contains('shaking')).toBe(true);
		}
		expect(s.sounds.filter((n) => n === 'crumboScoreCounter')).toHaveLength(3);

		// last spawn at 1300 ms, box shown until 2500 ms after the loop's last 400 ms wait
		expect(s.ui.visible).toBe(true);
		// The loop waits 400 ms after the last spawn as well, so it ends at 1700 ms, and 2500 ms
		// later the box shrinks at 4200 ms.
		await vi.advanceTimersByTimeAsync(4200 - 3800);
		expect(s.conveyorStopped.count).toBe(1);
		expect(s.ui.visible).toBe(false);
		expect(s.ui.el!.classList.contains('barOnly')).toBe(true);
		// The sequence lasts 400 ms beyond the shrinking and ends at 4600 ms. The last shake,
		// begun at 3800 ms, is over by then.
		await vi.advanceTimersByTimeAsync(400);
		expect(ended).toBe(true);
		expect(s.ui.progressBarContainer!.classList.contains('shaking')).toBe(false);
		expect(s.reveals).toEqual([]);
		// the sequence leaves the counts as they are: the next return shows the same gain again
		expect([s.ui.prevCrumboCount, s.ui.currentCrumboCount]).toEqual([130, 151]);
	});

	it('95 → 105: the second Crumbo hat is revealed after the bar moves, and handed over with equip only the first time', async () => {
		const s = setup();
		await s.ui.setCrumboCountFromServer(95);
		// 0.2 × √95 is about 1.95 and 0.2 × √105 about 2.05, so this gain passes the second hat at
		// 100. Ten Crumbos fit in a single step, which spawns at 500 ms and moves the bar at 3000
		// ms.
		await s.ui.setCrumboCountFromServer(105);
		await vi.advanceTimersByTimeAsync(0);
		// The report alone must not hand over the new hat, or the reveal would show one that the
		// player can already pick.
		expect(s.hats.availableHats).toEqual([0, 1]);

		let ended = false;
		void s.ui.doLastGameAddCrumbosAnimation().then(() => (ended = true));
		await vi.advanceTimersByTimeAsync(2999);
		expect(s.reveals).toEqual([]);
		await vi.advanceTimersByTimeAsync(1);
		expect(s.reveals.map((r) => r.hatId)).toEqual([2]);
		expect(s.ui.isShowingNewHatUI).toBe(true);
		expect(s.lobbyRefreshes.count).toBe(1);

		// the box has shrunk, but the sequence waits for the reveal and the hand-over
		await vi.advanceTimersByTimeAsync(5000);
		expect(s.ui.visible).toBe(false);
		expect(ended).toBe(false);
		expect(s.hats.availableHats).toEqual([0, 1]);
		// The reveal gets its frames even though the box has already shrunk.
		s.ui.loop(0, 16);
		expect(s.reveals[0]!.frames).toBe(1);

		s.reveals[0]!.finish();
		await vi.advanceTimersByTimeAsync(0);
		expect(ended).toBe(true);
		expect(s.hats.availableHats).toEqual([0, 1, 2]);
		expect(s.equipped).toEqual([2]);
		expect(await IndexedDbUtil.get(StoreKeys.didAutoEquipHatOnce)).toBe(true);
		// retired in the next frame, and the lobby message comes back
		expect(s.ui.isShowingNewHatUI).toBe(true);
		// finish only marks the reveal as done. The next frame destroys it, clears the flag and
		// refreshes the lobby message a second time.
		s.ui.loop(16, 16);
		expect(s.reveals[0]!.destroyed).toBe(true);
		expect(s.ui.isShowingNewHatUI).toBe(false);
		expect(s.lobbyRefreshes.count).toBe(2);

		// a second revealed hat on this device is handed over without equip
		s.ui.prevCrumboCount = 210;
		s.ui.currentCrumboCount = 230;
		const second = s.ui.doLastGameAddCrumbosAnimation();
		await vi.advanceTimersByTimeAsync(3400);
		expect(s.reveals.map((r) => r.hatId)).toEqual([2, 3]);
		s.reveals[1]!.finish();
		await vi.advanceTimersByTimeAsync(5000);
		await second;
		expect(s.hats.availableHats).toEqual([0, 1, 2, 3]);
		expect(s.equipped).toEqual([2]);
	});

	it('a huge gain ends in seconds, revealing each step’s highest hat and handing over every hat passed', async () => {
		const s = setup({ autoFinishRevealsAfterMs: 6520 });
		await s.ui.setCrumboCountFromServer(0);
		await s.ui.setCrumboCountFromServer(2000);
		let ended = false;
		void s.ui.doLastGameAddCrumbosAnimation().then(() => (ended = true));
		// 20 Crumbos of 100 each: thresholds 25, 100 | 225 | 400 | 625 | 900 | 1225 | 1600 | (2025 not reached)
		await vi.advanceTimersByTimeAsync(0.5e3 + 20 * 400 + 2500 + 400 + 6520);
		expect(ended).toBe(true);
		// The first step from 0 to 100 passes hats 1 and 2 and reveals only hat 2. Hat 1 is still
		// handed over, as the next check shows.
		expect(s.reveals.map((r) => r.hatId)).toEqual([2, 3, 4, 5, 6, 7, 8]);
		expect(s.hats.availableHats).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
		expect(s.sounds.filter((n) => n === 'crumboScoreCounter')).toHaveLength(20);
	});

	it('once every Crumbo hat is earned, steps reveal nothing while the bar keeps its fractional progress', async () => {
		const s = setup();
		// 9.95 → 10.02 hats: the tenth Crumbo hat does not exist
		await s.ui.setCrumboCountFromServer(2475);
		await s.ui.setCrumboCountFromServer(2510);
		const run = s.ui.doLastGameAddCrumbosAnimation();
		// The gain of 35 makes four steps, which need about 5 seconds, so this leaves plenty of
		// room.
		await vi.advanceTimersByTimeAsync(10_000);
		await run;
		expect(s.reveals).toEqual([]);
		// 0.2 × √2510 is about 10.02, so the bar starts over near 6.9 % although no tenth hat
		// follows.
		expect(barWidth(s.ui)).toBeCloseTo(expectedWidth(2510), 6);
	});
});

// The width is 5 + 95 × progress with the progress limited to 0 to 1, so 0.5 gives 52.5 %. The
// stored value stays as it was passed in, even at 1.4 or -1.
describe('the bar', () => {
	it.each([
		{ progress: 0, width: 5 },
		{ progress: 0.5, width: 52.5 },
		{ progress: 1.4, width: 100 },
		{ progress: -1, width: 5 },
	])('progress $progress fills $width %', ({ progress, width }) => {
		const s = setup();
		void s.ui.setProgressBar(progress, true);
		expect(barWidth(s.ui)).toBeCloseTo(width, 9);
		expect(s.ui.currentProgressBarValue).toBe(progress);
	});

	it('shakes until the last of overlapping moves has ended', async () => {
		const s = setup();
		const shaking = () => s.ui.progressBarContainer!.classList.contains('shaking');
		void s.ui.setProgressBar(0.2);
		await vi.advanceTimersByTimeAsync(300);
		void s.ui.setProgressBar(0.4);
		// At 550 ms the first move has ended and the second, begun at 300 ms, is still running.
		// One is left in the count, and that keeps the shaking on.
		await vi.advanceTimersByTimeAsync(250);
		expect([shaking(), s.ui.progressBarShakingCount]).toEqual([true, 1]);
		await vi.advanceTimersByTimeAsync(250);
		expect([shaking(), s.ui.progressBarShakingCount]).toEqual([false, 0]);
		// The count stops at 0. If it went negative, the next move could not bring it above 0 and
		// the bar would not shake.
		s.ui.offsetProgressBarShakingCount(-3);
		expect(s.ui.progressBarShakingCount).toBe(0);
	});
});

// A box that is not visible shrinks to its bar while in the lobby and is hidden completely outside
// it. A visible box ignores the lobby state.
describe('the box', () => {
	it.each([
		{ visible: true, inLobby: true, classes: [] },
		{ visible: true, inLobby: false, classes: [] },
		{ visible: false, inLobby: true, classes: ['barOnly'] },
		{ visible: false, inLobby: false, classes: ['barOnly', 'hidden'] },
	])('visible $visible, in the lobby $inLobby: $classes', ({ visible, inLobby, classes }) => {
		const s = setup();
		s.setInLobby(inLobby);
		s.ui.setVisibility(visible);
		const el = s.ui.el!;
		expect(['barOnly', 'hidden'].filter((c) => el.classList.contains(c))).toEqual(classes);
		// re-applied without an argument, as the menu's fan-out does when the lobby is left
		s.setInLobby(!inLobby);
		// Without an argument the last visibility is kept and only the lobby state is read anew.
		// The lobby was flipped just before, so a shrunken box is now hidden exactly when it
		// started in the lobby.
		s.ui.setVisibility();
		expect(el.classList.contains('hidden')).toBe(!visible && inLobby);
	});
});

describe('the crusher', () => {
	// The value rises from 0 to 1 between 0.45 and 0.5 s, holds until 0.7 s, falls straight to -4
	// at 0.75 s and eases back to 0 at 1 s. At 0.725 s half of the fall is done: 1 - 2.5 = -1.5.
	// At 0.875 s half of the return time has passed, giving -4 + 4 × 0.5⁴ = -3.75.
	it.each([
		[0, 0],
		[0.449, 0],
		[0.45, 0],
		[0.475, 0.5],
		[0.5, 1],
		[0.69, 1],
		[0.7, 1],
		[0.725, -1.5],
		[0.75, -4],
		[0.875, -4 + 4 * 0.5 ** 4],
		[0.999, -4 + 4 * 0.996 ** 4],
		[1, 0],
		[2.5, 0],
	])('at %s s of a Crumbo’s ride it is at %s', (t, value) => {
		expect(LevelUI.getCrusherPosForMixerTime(t)).toBeCloseTo(value, 9);
	});

	/** A Crumbo template whose one clip lasts 3 s. */
	function installCrumbo(ui: LevelUI): void {
		const scene = new Group();
		// The node's name has to match the one in the track below, which is how the animation
		// finds its target, and the tests count Crumbos by it.
		const crumb = new Object3D();
		crumb.name = 'Crumbo';
		scene.add(crumb);
		const clip = new AnimationClip('crumboRide', 3, [new NumberKeyframeTrack('Crumbo.position[x]', [0, 3], [0, 10])]);
		ui.crumbo = { scene, animations: [clip] };
		// A bare object is enough, as only its y position is read. It starts at 0, which differs
		// from the resting height of 4.
		ui.crusher = new Object3D();
	}

	it('follows the lowest value among the live Crumbos, a resting one counting only when it is the newest, and retires each after its ride', async () => {
		const s = setup();
		installCrumbo(s.ui);
		s.ui.setVisibility(true);
		// Fixes the random turn of a new Crumbo: 0.25 of a full circle is π / 2.
		Util.random = () => 0.25;
		const crusherY = () => s.ui.crusher!.position.y;

		s.ui.spawnCrumbo();
		expect(s.ui.scene.children.filter((c) => c.getObjectByName('Crumbo'))).toHaveLength(1);
		// At 0.6 s the value is 1, and the crusher stands at 4 plus the value, so at 5.
		s.ui.loop(0, 600);
		expect(crusherY()).toBe(5);
		expect(s.ui.crumboAnimations[0]!.finalCrumbo!.rotation.y).toBeCloseTo(Math.PI / 2, 9);

		// the newest rests (0) while the older one slams: the older one wins
		s.ui.spawnCrumbo();
		// The older ride reaches 0.725 s with the value -1.5 and the new one 0.125 s with 0. The
		// lower one wins, and 4 - 1.5 = 2.5.
		s.ui.loop(0, 125);
		expect(crusherY()).toBeCloseTo(2.5, 6);

		// the older one rests again (0) while the newest lifts: the rest does not count
		s.ui.loop(0, 400);
		expect(s.ui.crumboAnimations.map((a) => a.mixer.time)).toEqual([1.125, 0.525]);
		// The plain minimum of 0 and 1 would give 4. The older Crumbo's rest is skipped, so the
		// lift of the newest remains.
		expect(crusherY()).toBe(5);

		// the older one passes 2.666 s and leaves; the newest alone decides
		s.ui.loop(0, 1545);
		expect(s.ui.crumboAnimations).toHaveLength(1);
		expect(crusherY()).toBe(4);
		s.ui.loop(0, 1000);
		expect(s.ui.crumboAnimations).toHaveLength(0);
		expect(s.ui.scene.children.filter((c) => c.getObjectByName('Crumbo'))).toHaveLength(0);
		// With no Crumbo left the crusher keeps its resting height.
		s.ui.loop(0, 16);
		expect(crusherY()).toBe(4);
	});

	it('retires Crumbos that slow frames left on the belt when the box shrinks', async () => {
		const s = setup();
		installCrumbo(s.ui);
		await s.ui.setCrumboCountFromServer(130);
		await s.ui.setCrumboCountFromServer(151);
		const run = s.ui.doLastGameAddCrumbosAnimation();
		// frames come every 32 ms but advance the rides by the 16 ms a capped frame gives
		for (let t = 0; t < 4700; t += 32) {
			s.ui.loop(t, 16);
			await vi.advanceTimersByTimeAsync(32);
		}
		await run;
		expect(s.ui.visible).toBe(false);
		expect(s.ui.crumboAnimations).toHaveLength(0);
		expect(s.ui.scene.children.filter((c) => c.getObjectByName('Crumbo'))).toHaveLength(0);
	});

	it('does not move while the whole box is not shown', () => {
		const s = setup();
		installCrumbo(s.ui);
		// Spawning works while the box is not visible; it is the frame loop that leaves the ride
		// alone.
		s.ui.spawnCrumbo();
		s.ui.setVisibility(false);
		s.ui.loop(0, 600);
		expect(s.ui.crumboAnimations[0]!.mixer.time).toBe(0);
		// Still the starting 0 and not the resting 4, so the frame did not position the crusher at
		// all.
		expect(s.ui.crusher!.position.y).toBe(0);
	});
});

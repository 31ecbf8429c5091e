// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Main } from '../../../src/app/Main';
import { IndexedDbUtil } from '../../../src/app/IndexedDbUtil';
import { ResizeHandler } from '../../../src/app/ResizeHandler';

/**
 * The expected order of updates within a frame. makeMain replaces the loop of each member named
 * here, so a name added to the list is recorded without further work.
 */
const LOOP_ORDER = [
	'game', 'particles', 'cam', 'input', 'network', 'leaderboard', 'offlineServer', 'appearanceMenuManager', 'levelUI', 'renderer',
] as const;

/**
 * Initialisation does not follow construction order: network is built first but initialised
 * twelfth, after the assets.
 */
const INIT_ORDER = [
	'sfx', 'cam', 'renderer', 'vr', 'game', 'input', 'staticConfig', 'assets', 'localPlayerManager', 'playerAssetsCache',
	'cornerStats', 'network', 'leaderboard', 'hats', 'mainMenu', 'cornerSettings', 'levelUI', 'winnerScreen',
	'gameOverScreen', 'music', 'ads', 'poki', 'accounts',
] as const;

/** A Main on a scripted clock whose per-frame members only record what they are called with. */
function makeMain(times: number[]) {
	const calls: string[] = [];
	const physicsDts: number[] = [];
	let frames = 0;
	// Counts the request but never runs the callback, so a test gets exactly one frame per call to
	// loop.
	const requestFrame = vi.fn(() => {
		frames++;
	});
	const logError = vi.fn();
	// Each clock reading uses up one entry of times, so the scripted values fit only if a frame
	// reads the clock once. An empty list yields 0.
	const main = new Main({ clock: () => times.shift() ?? 0, requestFrame, logError });
	const members = main as unknown as Record<string, Record<string, unknown>>;
	for (const name of LOOP_ORDER) {
		members[name]!.loop = (now: number, dt: number) => calls.push(`${name}(${now},${dt})`);
	}
	members.game!.loopPhysics = (dt: number) => {
		physicsDts.push(dt);
		calls.push('physics');
	};
	return { main, calls, physicsDts, requestFrame, logError, frames: () => frames };
}

afterEach(() => vi.restoreAllMocks());

describe('the frame loop', () => {
	// The first frame has no predecessor, hence dt 0. In the capped case 1400 - 1000 = 400 is cut
	// to 50, which gives ten physics steps of 5 and a smoothDt of 0.01 * 50 = 0.5.
	it.each([
		// [name, clock of frame 1, clock of frame 2, dt of frame 2]
		['a normal frame', 1000, 1016, 16],
		['a capped frame', 1000, 1400, 50],
	])('first frame has dt 0, then %s', (_name, t1, t2, dt2) => {
		const m = makeMain([t1, t2]);
		m.main.loop();
		expect([m.main.now, m.main.dt, m.main.dt16, m.main.smoothDt]).toEqual([t1, 0, 0, 0]);
		expect(m.physicsDts).toEqual(Array(10).fill(0));
		m.physicsDts.length = 0;
		m.main.loop();
		expect(m.main.now).toBe(t2);
		expect(m.main.dt).toBe(dt2);
		expect(m.main.dt16).toBeCloseTo(dt2 / 16.6666, 12);
		expect(m.main.smoothDt).toBeCloseTo(0.01 * dt2, 12);
		expect(m.physicsDts).toEqual(Array(10).fill(dt2 / 10));
	});

	it('dt16 of a capped frame is about 3.00001', () => {
		const m = makeMain([1000, 1400]);
		m.main.loop();
		m.main.loop();
		// 50 / 16.6666 is 3.000012. Five decimals are tight enough to tell this divisor from an
		// exact 50 / 3, which would give 3.
		expect(m.main.dt16).toBeCloseTo(3.00001, 5);
	});

	it('smooths the frame time: 100 frames of 16 ms give 16 * (1 - 0.99^100)', () => {
		// 101 times, because the first frame has dt 0 and leaves the average at 0. Each of the
		// other 100 keeps 99% of the old value and adds 0.01 * 16, ending near 10.14.
		const times = Array.from({ length: 101 }, (_, i) => 500 + 16 * i);
		const m = makeMain(times);
		for (let i = 0; i < 101; i++) m.main.loop();
		expect(m.main.smoothDt).toBeCloseTo(16 * (1 - 0.99 ** 100), 9);
		expect(m.main.smoothDt).toBeCloseTo(10.14, 2);
	});

	it('runs all ten physics sub-steps, then the updates in order, then asks for the next frame', () => {
		const m = makeMain([1000, 1020]);
		m.main.loop();
		// Drops the first frame's records, so the comparison covers one frame with dt 20.
		m.calls.length = 0;
		m.main.loop();
		expect(m.calls).toEqual([...Array(10).fill('physics'), ...LOOP_ORDER.map((n) => `${n}(1020,20)`)]);
		expect(m.requestFrame).toHaveBeenCalledTimes(2);
		expect(m.requestFrame).toHaveBeenLastCalledWith(m.main.boundLoop);
	});

	it('survives a throwing update: logs each distinct failure once, keeps the others and the next frame', () => {
		const m = makeMain([1000, 1016, 1032, 1048]);
		const members = m.main as unknown as Record<string, Record<string, unknown>>;
		let n = 0;
		// Frames 1 and 2 throw one message, frames 3 and 4 another, so cam should produce two log
		// entries from four failures.
		members.cam!.loop = () => {
			throw new Error(n++ < 2 ? 'camera lost' : 'camera gone');
		};
		members.game!.loopPhysics = () => {
			throw new Error('physics broke');
		};
		for (let i = 0; i < 4; i++) m.main.loop();
		expect(m.frames()).toBe(4);
		// The renderer and input run after cam, so four calls each show that the rest of the frame
		// goes on.
		expect(m.calls.filter((c) => c.startsWith('renderer'))).toHaveLength(4);
		expect(m.calls.filter((c) => c.startsWith('input'))).toHaveLength(4);
		expect(m.logError.mock.calls.map((c) => c[0])).toEqual([
			'game.loopPhysics failed: physics broke',
			'cam.loop failed: camera lost',
			'cam.loop failed: camera gone',
		]);
	});
});

describe('start-up of Main', () => {
	it('initialises the store and the resize handler first, then the members in order, then runs the first frame', () => {
		const order: string[] = [];
		// Replaces the static initialisers, so only their order is recorded and no real store or
		// window is touched.
		vi.spyOn(IndexedDbUtil, 'init').mockImplementation(() => {
			order.push('store');
		});
		vi.spyOn(ResizeHandler, 'init').mockImplementation(() => {
			order.push('resize');
		});
		const m = makeMain([1000]);
		const members = m.main as unknown as Record<string, Record<string, unknown>>;
		for (const name of INIT_ORDER) {
			members[name]!.init = () => {
				order.push(name);
			};
		}
		// Goes into the same list as the init calls, so the ten physics steps of the first frame
		// must appear after the last init. The other loop stubs write to calls and stay out of it.
		members.game!.loopPhysics = () => order.push('frame');
		m.main.init();
		expect(order.slice(0, 2)).toEqual(['store', 'resize']);
		expect(order.slice(2, 2 + INIT_ORDER.length)).toEqual([...INIT_ORDER]);
		expect(order.slice(2 + INIT_ORDER.length)).toEqual(Array(10).fill('frame'));
		expect(m.main.dt).toBe(0);
	});
});

/*
 * Exercises a single input: matching key events, turning held keys and sticks into a direction,
 * the double-tap sprint, polling a pad, and the idle test. A client is installed for each test
 * because the input reads its camera, clock, page focus and activity callbacks. Time is faked, and
 * client.at moves both the frame clock and the pending timers, so times are in milliseconds and
 * have to rise within a test. Key events change an input at once, while pad changes wait for its
 * loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFK_MS, InputPlayer } from '../../../src/input/InputPlayer';
import { emptyKeySet } from '../../../src/input/KeySet';
import { installClient, key, uninstallClient } from './inputFixtures';

let client: ReturnType<typeof installClient>;

beforeEach(() => {
	// Sprint is switched on by a timer, so the timers must be faked before a test presses its
	// first key.
	vi.useFakeTimers();
	client = installClient({ seats: false });
});

afterEach(uninstallClient);

/** The first default key set: W A S D with Space. */
function wasd(): InputPlayer {
	return client.input.requestInputPlayer();
}

describe('key matching', () => {
	// One player serves all rows, since testKeyPressed gets both the event and the key as
	// arguments and this player has no key set of its own.
	const player = new InputPlayer();
	it.each([
		// event code, event key code, key code, key key code, matches
		['KeyA', 65, 'KeyA', 65, true],
		['KeyA', 90, 'KeyA', 65, true], // the physical code decides; the legacy code is not looked at
		['KeyQ', 65, 'KeyA', 65, false],
		['', 65, 'KeyA', 65, true], // no physical code: the legacy key code decides
		['', 66, 'KeyA', 65, false],
		['', 0, 'KeyA', 0, false], // key code 0 never matches
		['', 0, '', 0, false], // the empty key set matches nothing
		['KeyA', 65, '', 0, false],
	] as const)('event %j/%j against key %j/%j -> %j', (code, keyCode, keyName, keyKeyCode, expected) => {
		expect(player.testKeyPressed(key(code, keyCode), keyName, keyKeyCode)).toBe(expected);
	});

	it('presses a key by its legacy code when the event carries no physical code', () => {
		const input = wasd();
		input.keyboardEvent(key('', 65), true);
		expect(input.leftPressed).toBe(true);
		// The release has to match by the legacy code as well, or a key pressed this way would
		// stay held.
		input.keyboardEvent(key('', 65), false);
		expect(input.leftPressed).toBe(false);
	});

	it('ignores the keys of other sets and events without a key set', () => {
		const input = wasd();
		input.keyboardEvent(key('ArrowUp', 38), true);
		expect(input.upPressed).toBe(false);
		// An empty code and key code 0 equal the entries of the empty set, so a plain comparison
		// would press everything at once.
		const none = new InputPlayer({ keys: emptyKeySet() });
		for (const code of ['KeyW', 'Space', '']) none.keyboardEvent(key(code, 0), true);
		expect([none.upPressed, none.jumpPressed]).toEqual([false, false]);
	});
});

describe('direction', () => {
	const DIAG = Math.SQRT1_2;
	// In input form y is positive for forward, while in the world forward is -z under the starting
	// camera. Opposite keys cancel out. The input form is not normalized: W and D give (1, 1), and
	// only the world direction is cut to length 1, which makes each part 0.7071.
	it.each([
		[['KeyW'], [0, 1], [0, 0, -1]],
		[['KeyS'], [0, -1], [0, 0, 1]],
		[['KeyD'], [1, 0], [1, 0, 0]],
		[['KeyA', 'KeyD'], [0, 0], [0, 0, 0]],
		[['KeyW', 'KeyD'], [1, 1], [DIAG, 0, -DIAG]],
		[['KeyS', 'KeyA'], [-1, -1], [-DIAG, 0, DIAG]],
		[['KeyW', 'KeyA', 'KeyD'], [0, 1], [0, 0, -1]],
	])('holding %j gives input form %j and world direction %j', (codes, form, world) => {
		const input = wasd();
		for (const code of codes) input.keyboardEvent(key(code), true);
		expect(input.currentInputDirection2D.toArray()).toEqual(form);
		const dir = input.currentInputDirection.toArray();
		for (let i = 0; i < 3; i++) expect(dir[i]).toBeCloseTo(world[i]!, 6);
		// The small allowance is for rounding in the diagonal cases, where the length can land a
		// hair above 1.
		expect(input.currentInputDirection.length()).toBeLessThanOrEqual(1 + 1e-9);
	});

	it('turns with the camera at the moment of the update', () => {
		const input = wasd();
		const camera = client.cam.camera;
		camera.lookAt(1, 0, 0);
		// lookAt changes only the camera's rotation. Its world matrix follows with this call, so
		// without it code reading that matrix would still see the old view.
		camera.updateMatrixWorld(true);
		input.keyboardEvent(key('KeyW'), true);
		expect(input.currentInputDirection.x).toBeCloseTo(1, 6);
		expect(input.currentInputDirection.z).toBeCloseTo(0, 6);
		// Turning the camera later changes nothing until the next update.
		camera.lookAt(0, 0, 1);
		camera.updateMatrixWorld(true);
		expect(input.currentInputDirection.x).toBeCloseTo(1, 6);
		// KeyQ belongs to no key of this set, yet its event recomputes the direction. W is still
		// held, so the result follows the camera as it stands now, along +z.
		input.keyboardEvent(key('KeyQ'), true);
		expect(input.currentInputDirection.z).toBeCloseTo(1, 6);
	});

	it('ignores the camera pitch and clamps the world part added after the camera to length 1', () => {
		const input = wasd();
		// The view points steeply down. Merely dropping the height of the normalized view vector
		// would leave about 1 / √26 = 0.196 of forward speed; the checks below demand the full
		// length of 1.
		client.cam.camera.lookAt(0, -5, -1);
		client.cam.camera.updateMatrixWorld(true);
		input.keyboardEvent(key('KeyW'), true);
		expect(input.currentInputDirection.y).toBeCloseTo(0, 9);
		expect(input.currentInputDirection.length()).toBeCloseTo(1, 9);
		// Forward (0, 0, -1) plus (3, 0, 0) gives (3, 0, -1) with length 3.162. Clamped to 1, x
		// becomes about 0.949, hence the bound of 0.9.
		input.customInputDirection3D.set(3, 0, 0);
		// Writing to the vector changes nothing by itself; the direction is recomputed only by an
		// update.
		input.updateInputDirection();
		expect(input.currentInputDirection.length()).toBeCloseTo(1, 9);
		expect(input.currentInputDirection.x).toBeGreaterThan(0.9);
	});
});

describe('double-tap sprint', () => {
	/** Steps of [time, code, down]; returns the sprint flag at each probe time. */
	function run(steps: [number, string, boolean][], probes: number[]): boolean[] {
		const input = wasd();
		const events = [...steps];
		const seen: boolean[] = [];
		// Merges event and probe times into one rising list without duplicates, because client.at
		// must not run backwards.
		const times = [...new Set([...steps.map((s) => s[0]), ...probes])].sort((a, b) => a - b);
		for (const t of times) {
			client.at(t);
			// Events at a time are delivered before the probe at that time, so a probe at 2500
			// already sees a release at 2500. Only the head of the queue is looked at, so steps
			// must be listed in time order; one placed too late would never be sent.
			while (events.length && events[0]![0] === t) {
				const [, code, down] = events.shift()!;
				input.keyboardEvent(key(code), down);
			}
			if (probes.includes(t)) seen.push(input.sprintPressed);
		}
		return seen;
	}

	// The basic case: released at 2100, pressed again at 2180, so the gap is 80 ms and the tap
	// counts. The key must then stay down for 100 ms, which puts the switch at 2280: off at 2279,
	// on at 2280. The other rows change one thing each, such as a gap of 120 ms or a release at
	// 2240, before the timer ends. A further press event without a release between counts as a
	// repeat.
	it.each([
		['a second press 80 ms after the release turns sprint on once held 100 ms', [[2000, 'KeyW', true], [2100, 'KeyW', false], [2180, 'KeyW', true]], [2279, 2280, 2500], [false, true, true]],
		['a gap of 120 ms is too slow', [[2000, 'KeyW', true], [2100, 'KeyW', false], [2220, 'KeyW', true]], [2400, 3000], [false, false]],
		['a second press released after 60 ms stops the timer', [[2000, 'KeyW', true], [2100, 'KeyW', false], [2180, 'KeyW', true], [2240, 'KeyW', false]], [2300, 3000], [false, false]],
		['another direction key of the set held blocks it', [[1990, 'KeyD', true], [2000, 'KeyW', true], [2100, 'KeyW', false], [2180, 'KeyW', true]], [2400], [false]],
		['the jump key never starts it', [[2000, 'Space', true], [2100, 'Space', false], [2180, 'Space', true]], [2400], [false]],
		['an unrelated key between the taps breaks it', [[2000, 'KeyW', true], [2100, 'KeyW', false], [2150, 'KeyQ', true], [2180, 'KeyW', true]], [2400], [false]],
		['releasing the key turns it off', [[2000, 'KeyW', true], [2100, 'KeyW', false], [2180, 'KeyW', true], [2500, 'KeyW', false]], [2499, 2500], [true, false]],
		['the first automatic repeat of the held key turns it off', [[2000, 'KeyW', true], [2100, 'KeyW', false], [2180, 'KeyW', true], [2700, 'KeyW', true]], [2699, 2700], [true, false]],
		['the jump key turns it off', [[2000, 'KeyW', true], [2100, 'KeyW', false], [2180, 'KeyW', true], [2600, 'Space', true]], [2599, 2600], [true, false]],
	] as [string, [number, string, boolean][], number[], boolean[]][])('%s', (_name, steps, probes, expected) => {
		expect(run(steps, probes)).toEqual(expected);
	});

	it('never reports activity when the timer turns sprint on', () => {
		const input = wasd();
		for (const [t, down] of [[2000, true], [2100, false], [2180, true]] as const) {
			client.at(t);
			input.keyboardEvent(key('KeyW'), down);
		}
		client.at(2300);
		expect(input.sprintPressed).toBe(true);
		// The timer fired at 2280, but the last input is still the press at 2180. Otherwise sprint
		// would push the idle limit back without a key being touched.
		expect(input.lastInputTime).toBe(2180);
	});
});

describe('gamepad poll', () => {
	// Builds the input directly instead of through a connect event, so the manager does not list
	// it and each test polls it by calling its loop. The returned pad is live: what a test writes
	// to it is seen at the next poll.
	function padInput() {
		const pad = client.gamepads.plug(0);
		const input = new InputPlayer({ gamepadIndex: 0, gamepads: client.gamepads });
		return { pad, input };
	}

	// Axes 0 and 1 are the stick, with y flipped because a pad reports up as negative; axes 2 and
	// 3 are the look and keep their signs. The last row pins the edge of the dead zone: 0.05
	// passes, 0.049 becomes 0.
	it.each([
		// axes, stick in input form, look vector
		[[0.3, -0.6, 0.2, 0.4], [0.3, 0.6], [0.2, 0.4]],
		[[-1, 1, -0.5, -0.7], [-1, -1], [-0.5, -0.7]],
		[[0.03, 0.03, 0.04, -0.02], [0, 0], [0, 0]], // both inside the dead zone
		[[0.05, 0, 0, 0.049], [0.05, -0], [0, 0]],
	])('axes %j give the stick %j and the look %j', (axes, stick, look) => {
		const { pad, input } = padInput();
		pad.axes = axes;
		input.loop();
		expect(input.customInputDirection2D.x).toBeCloseTo(stick[0]!, 9);
		expect(input.customInputDirection2D.y).toBeCloseTo(stick[1]!, 9);
		expect(input.lookInputDirection.x).toBeCloseTo(look[0]!, 9);
		expect(input.lookInputDirection.y).toBeCloseTo(look[1]!, 9);
	});

	it('counts a stick as activity only past 0.5, once when it rises and once when it falls back', () => {
		const { pad, input } = padInput();
		const fire = vi.spyOn(client.input, 'fireDownAny');
		const reports: number[] = [];
		for (const [t, y] of [[1000, -0.3], [2000, -0.6], [3000, -0.9], [4000, -0.2], [5000, 0]] as const) {
			client.at(t);
			pad.axes = [0, y, 0, 0];
			input.loop();
			reports.push(fire.mock.calls.length);
		}
		// Crossing 0.5 at -0.6 gives the first report, staying beyond it at -0.9 gives none, and
		// dropping to -0.2 gives the second. The fall counts as input too, so the last input time
		// is 4000.
		expect(reports).toEqual([0, 1, 1, 2, 2]);
		expect(input.lastInputTime).toBe(4000);
		// A push of 0.3 still steers.
		pad.axes = [0, -0.3, 0, 0];
		input.loop();
		// The stick's strength survives: a push of 0.3 gives a direction of length 0.3 and is not
		// stretched to full speed.
		expect(input.currentInputDirection.z).toBeCloseTo(-0.3, 9);
	});

	it('a light push keeps the input idle: 180 s later it counts as idle', () => {
		const { pad, input } = padInput();
		pad.axes = [0.3, 0, 0, 0];
		client.at(5000);
		input.loop();
		// The push of 0.3 steers but lies under the activity limit, so the last input time keeps
		// its starting value of 0 and the idle period is counted from there.
		expect(input.lastInputTime).toBe(0);
		client.at(AFK_MS);
		expect(input.isAfk).toBe(false);
		// The limit is exclusive: exactly AFK_MS after the last input is not yet idle, one
		// millisecond more is.
		client.at(AFK_MS + 1);
		input.loop();
		expect(input.isAfk).toBe(true);
	});

	it.each([
		[0, 'jumpPressed'],
		[10, 'sprintPressed'],
		[1, 'flyDownPressed'],
	] as const)('button %j sets %s; the press reports activity, the release does not', (button, flag) => {
		const { pad, input } = padInput();
		const fire = vi.spyOn(client.input, 'fireDownAny');
		pad.press(button);
		input.loop();
		expect(input[flag]).toBe(true);
		expect(fire).toHaveBeenCalledTimes(1);
		// A held button is not news, so polling it again reports nothing. The release is silent
		// too, unlike a stick falling back.
		input.loop();
		expect(fire).toHaveBeenCalledTimes(1);
		pad.press(button, false);
		input.loop();
		expect(input[flag]).toBe(false);
		expect(fire).toHaveBeenCalledTimes(1);
	});

	it('reads no other button, and a pad with too few buttons has its missing ones released', () => {
		const { pad, input } = padInput();
		// These are the indexes from 0 to 16 without 0, 1 and 10, the three buttons that the input
		// reads.
		for (const b of [2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15, 16]) pad.press(b);
		input.loop();
		expect([input.jumpPressed, input.sprintPressed, input.flyDownPressed]).toEqual([false, false, false]);
		// Index 10 does not exist on this pad, so sprint has to read as released instead of
		// failing, while buttons 0 and 1 still work.
		pad.buttons = [{ pressed: true }, { pressed: true }];
		input.loop();
		expect([input.jumpPressed, input.sprintPressed, input.flyDownPressed]).toEqual([true, false, true]);
	});

	it('a pad that vanished drops the stick but keeps the buttons and the look', () => {
		const { pad, input } = padInput();
		pad.axes = [0.8, 0, 0.5, 0];
		pad.press(0);
		input.loop();
		client.gamepads.pads.delete(0);
		input.loop();
		// If the stick were kept as well, the last push of 0.8 would go on steering with no pad
		// left to center it.
		expect(input.customInputDirection2D.toArray()).toEqual([0, 0]);
		expect(input.currentInputDirection.length()).toBe(0);
		expect(input.jumpPressed).toBe(true);
		expect(input.lookInputDirection.x).toBeCloseTo(0.5, 9);
	});

	it('plays a rumble with the actuator own effect type and drops it without a motor', async () => {
		const { pad, input } = padInput();
		// The pad has no actuator yet, so the pulse must be dropped without an error.
		expect(() => input.hapticPulse(100, 1, 0.5)).not.toThrow();
		const effects: unknown[] = [];
		pad.vibrationActuator = { type: 'dual-rumble', playEffect: (type, params) => effects.push([type, params]) };
		input.hapticPulse(120, 0.8, 0.2);
		expect(effects).toEqual([['dual-rumble', { duration: 120, strongMagnitude: 0.8, weakMagnitude: 0.2 }]]);
		// A motor that refuses leaves no unhandled rejection behind.
		pad.vibrationActuator = { playEffect: () => Promise.reject(new Error('busy')) };
		input.hapticPulse(50, 1, 1);
		// Gives the rejected promise a turn to settle while the test is still running, so that a
		// missing handler can come to light.
		await Promise.resolve();
		const keyboard = wasd();
		keyboard.hapticPulse(100, 1, 1);
		expect(effects).toHaveLength(1);
	});

	it('a keyboard input has no gamepad to poll', () => {
		const spy = vi.spyOn(client.gamepads, 'getGamepad');
		wasd().loop();
		expect(spy).not.toHaveBeenCalled();
	});
});

describe('activity and idle test', () => {
	it('counts as idle from 180 s of the frame clock on when it never saw input, and not before', () => {
		const input = wasd();
		client.at(AFK_MS);
		expect(input.isAfk).toBe(false);
		client.at(AFK_MS + 1);
		expect(input.isAfk).toBe(true);
		input.keyboardEvent(key('KeyW'), true);
		expect(input.isAfk).toBe(false);
		// The key was pressed at AFK_MS + 1, so exactly AFK_MS has passed here and the input is
		// still active; the next millisecond makes it idle.
		client.at(2 * AFK_MS + 1);
		expect(input.isAfk).toBe(false);
		client.at(2 * AFK_MS + 2);
		expect(input.isAfk).toBe(true);
	});

	it('asks its seat to join only while the page has the focus, and notes the time either way', () => {
		const input = wasd();
		// Stands in for a seat with just the two calls an input makes on it: joining on activity
		// and leaving on destruction.
		const seat = { activate: vi.fn(), removeInputPlayer: vi.fn() };
		input.linkedLocalPlayer = seat;
		client.doc.focused = false;
		client.at(3000);
		input.keyboardEvent(key('KeyW'), true);
		expect(seat.activate).not.toHaveBeenCalled();
		expect(input.lastInputTime).toBe(3000);
		client.doc.focused = true;
		input.keyboardEvent(key('KeyW'), false);
		expect(seat.activate).not.toHaveBeenCalled(); // a release is no activity
		input.keyboardEvent(key('KeyA'), true);
		expect(seat.activate).toHaveBeenCalledTimes(1);
	});

	it('an automatic repeat of a held key is no activity', () => {
		const input = wasd();
		const fire = vi.spyOn(client.input, 'fireDownAny');
		input.keyboardEvent(key('KeyW'), true);
		// A second press with no release between is how a repeat shows here, so it must not be
		// reported again.
		input.keyboardEvent(key('KeyW'), true);
		expect(fire).toHaveBeenCalledTimes(1);
	});
});

describe('disabled controls and release', () => {
	it('disabling releases held keys at once and ignores keys until enabled again', () => {
		const input = wasd();
		input.keyboardEvent(key('KeyW'), true);
		input.keyboardEvent(key('Space'), true);
		// The assignment itself releases the keys and zeroes the direction; no later event or
		// update is needed.
		input.controlsDisabled = true;
		expect([input.upPressed, input.jumpPressed]).toEqual([false, false]);
		expect(input.currentInputDirection.length()).toBe(0);
		input.keyboardEvent(key('KeyD'), true);
		expect(input.rightPressed).toBe(false);
		input.controlsDisabled = false;
		// The press made while disabled was not remembered, so D takes effect only through a new
		// press event.
		input.keyboardEvent(key('KeyD'), true);
		expect(input.rightPressed).toBe(true);
	});

	it('a destroyed input leaves its seat, drops its keys and never turns sprint on', () => {
		const input = wasd();
		const seat = { activate: vi.fn(), removeInputPlayer: vi.fn() };
		input.linkedLocalPlayer = seat;
		for (const [t, down] of [[2000, true], [2100, false], [2180, true]] as const) {
			client.at(t);
			input.keyboardEvent(key('KeyW'), down);
		}
		// The second press at 2180 has started the sprint timer, due at 2280. Destruction has to
		// stop it, which the jump to 3000 below puts to the test.
		input.destructor();
		expect(seat.removeInputPlayer).toHaveBeenCalledWith(input);
		expect(input.linkedLocalPlayer).toBeNull();
		expect(input.keys).toBeNull();
		client.at(3000);
		// The key set is null by now, so the event must be ignored without an error.
		input.keyboardEvent(key('KeyW'), true);
		expect([input.upPressed, input.sprintPressed]).toEqual([false, false]);
	});

	it('remaps a key and tells which direction codes it holds', () => {
		const input = wasd();
		input.remapKey('up', 'KeyZ');
		// Space is the jump key of this set, yet containsKey says no, since it looks at the
		// direction keys alone. KeyW is gone because the remap replaced it.
		expect([input.containsKey('KeyZ'), input.containsKey('KeyW'), input.containsKey('Space')]).toEqual([true, false, false]);
		input.keyboardEvent(key('KeyZ'), true);
		expect(input.upPressed).toBe(true);
	});
});


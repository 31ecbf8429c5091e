// @vitest-environment happy-dom
// The touch controls: multi-touch routing over scripted touch lists, the joystick's ring, double
// tap sprint, the spectate set's buttons and look drag, sizes and which set shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Main } from '../../../../src/app/Main';
import { ResizeHandler } from '../../../../src/app/ResizeHandler';
import { setMain } from '../../../../src/app/gMain';
import { TouchInputManager } from '../../../../src/input/touch/TouchInputManager';

type Finger = [id: number, x: number, y: number];

/**
 * One object is handed to each manager and changed in place, so a test can resize the window under
 * a manager that already exists.
 */
const screen = { innerWidth: 800, innerHeight: 600 };
let main: { now: number; mainMenu: { visible: boolean }; game: { getCanControlCamera(): boolean }; input: { fireDownAny: () => void } };
let canControlCamera: boolean;
let touch: TouchInputManager;

function build(touchSupported = true): TouchInputManager {
	// The first run has no manager yet, hence the optional call. On later runs the cleanup hook
	// has already destroyed this one, so the destructor must bear being called twice.
	touch?.destructor();
	touch = new TouchInputManager({ touchSupported, screen, document });
	touch.init();
	return touch;
}

beforeEach(() => {
	screen.innerWidth = 800;
	screen.innerHeight = 600;
	canControlCamera = false;
	// The getter reads the outer variable on each call, so a test can flip `canControlCamera`
	// later without replacing main.
	main = { now: 1000, mainMenu: { visible: false }, game: { getCanControlCamera: () => canControlCamera }, input: { fireDownAny: vi.fn() } };
	setMain(main as unknown as Main);
	// Built last, because the manager chooses which controls to show from main while it
	// initialises.
	build();
});

afterEach(() => {
	touch.destructor();
	setMain(null);
	ResizeHandler.reset();
	document.body.innerHTML = '';
});

/** One touch event listing the fingers on the screen. */
function fingers(...list: Finger[]): void {
	// The list holds every finger still down, as a browser's touch list does. Leaving a finger out
	// is how a test lifts it, and calling with no arguments lifts them all.
	touch.updateTouches({
		cancelable: true,
		preventDefault() {},
		touches: list.map(([identifier, pageX, pageY]) => ({ identifier, pageX, pageY })),
	});
}

function spectate(): void {
	// Changing the flag alone shows nothing new; the manager picks its set again when
	// `setVisibility` is called.
	canControlCamera = true;
	touch.setVisibility();
}

/** Which finger each control holds, by field name; controls holding none are left out. */
function holders(): Record<string, number> {
	const out: Record<string, number> = {};
	for (const name of ['joyStick', 'jumpButton', 'upButton', 'downButton', 'joyStickSpectate', 'spectateLook'] as const) {
		const id = touch[name].currentUsingTouchId;
		// Compared with null and not by truthiness, because 0 is a valid touch identifier.
		if (id !== null) out[name] = id;
	}
	return out;
}

function fed() {
	const input = touch.inputPlayer;
	return {
		// + 0 folds the -0 of a negated zero.
		move: [input.customInputDirection2D.x + 0, input.customInputDirection2D.y + 0],
		jump: input.jumpPressed,
		down: input.flyDownPressed,
		sprint: input.sprintPressed,
	};
}

describe('the normal set', () => {
	// Each row is a name, the successive touch events, the finger each control ends up holding and
	// the input fed to the player. The stick reaches full deflection at 40 px and its vertical
	// axis is flipped for the player: moving from y 300 to y 260 is 40 px up the screen and gives
	// a move of [0, 1].
	it.each<[string, Finger[][], Record<string, number>, ReturnType<typeof fed>]>([
		[
			'a finger put down on the left holds the stick at rest until it moves',
			[[[1, 200, 300]]],
			{ joyStick: 1 },
			{ move: [0, 0], jump: false, down: false, sprint: false },
		],
		[
			'dragging it up steers forward; a second finger on the left then jumps while it steers',
			[[[1, 200, 300]], [[1, 200, 260]], [[1, 200, 260], [2, 150, 400]]],
			{ joyStick: 1, jumpButton: 2 },
			{ move: [0, 1], jump: true, down: false, sprint: false },
		],
		[
			'lifting the jump finger releases jump, the stick finger still steers',
			[[[1, 200, 300]], [[1, 240, 300]], [[1, 240, 300], [2, 700, 100]], [[1, 240, 300]]],
			{ joyStick: 1 },
			{ move: [1, 0], jump: false, down: false, sprint: false },
		],
		[
			'a finger on the right presses jump and never the stick',
			[[[1, 600, 300]], [[1, 300, 300]]],
			{ jumpButton: 1 },
			{ move: [0, 0], jump: true, down: false, sprint: false },
		],
		[
			'the stick keeps its finger when it wanders into the right part',
			[[[1, 200, 300]], [[1, 700, 300]]],
			{ joyStick: 1 },
			{ move: [1, 0], jump: false, down: false, sprint: false },
		],
		[
			'the stick finger lifting first hands nothing to the jump finger',
			[[[1, 200, 300]], [[1, 200, 340], [2, 700, 300]], [[2, 700, 300]]],
			{ jumpButton: 2 },
			{ move: [0, 0], jump: true, down: false, sprint: false },
		],
	])('%s', (_name, events, expectedHolders, expectedFeed) => {
		// The lists are replayed one by one, because who owns a finger depends on where it first
		// came down and not just on where it is at the end.
		for (const list of events) fingers(...list);
		expect(holders()).toEqual(expectedHolders);
		expect(fed()).toEqual(expectedFeed);
	});

	it('reports activity only once the stick moves or jump is held', () => {
		const activity = main.input.fireDownAny as ReturnType<typeof vi.fn>;
		fingers([1, 200, 300]);
		expect(activity).not.toHaveBeenCalled();
		// Ten pixels is a quarter of full deflection, which already counts as activity; the touch
		// alone did not.
		fingers([1, 210, 300]);
		expect(activity).toHaveBeenCalledTimes(1);
		expect(touch.inputPlayer.lastInputTime).toBe(1000);
	});

	it('moves the ring under a new finger, pulls it along past 40 px, keeps it 75 px inside the window and rests it at (100, H - 75)', () => {
		const stick = touch.joyStick;
		const ring = () => [stick.containerPos.x, stick.containerPos.y];
		// These are the stick's own values, in screen direction: up is negative here, unlike in
		// the player's input.
		const value = () => [stick.currentValue.x, stick.currentValue.y];
		expect(ring()).toEqual([100, 525]);

		// A new finger is not held to the edges; the first move is.
		fingers([1, 30, 590]);
		expect(ring()).toEqual([30, 590]);
		expect(stick.el!.style.left).toBe('30px');
		expect(stick.el!.style.opacity).not.toBe('0.1');
		// The finger is 10 px above the ring's centre at (30, 590), which gives -10 / 40 = -0.25.
		// The ring is then moved inside the limits, to x 75 and y 600 - 75 = 525, without changing
		// that value.
		fingers([1, 30, 580]);
		expect(ring()).toEqual([75, 525]);
		expect(value()).toEqual([0, -0.25]);
		expect(stick.el!.style.opacity).toBe('0.1');
		fingers();

		// Each row is the finger, then the ring, the value and the knob after it, and each starts
		// from the ring the row before left. At x 400 the finger is 100 px from the ring at 300,
		// so the ring follows by the 60 px beyond its reach, to 360. At y 0 the ring would follow
		// to 40 but is held at 75. At x 790 it would reach 750 and is held at 800 - 75 = 725.
		const cases: [Finger, number[], number[], string][] = [
			[[1, 330, 300], [300, 300], [0.75, 0], 'translate(30px, 0px)'],
			[[1, 400, 300], [360, 300], [1, 0], 'translate(40px, 0px)'],
			[[1, 360, 270], [360, 300], [0, -0.75], 'translate(0px, -30px)'],
			[[1, 360, 0], [360, 75], [0, -1], 'translate(0px, -40px)'],
			[[1, 790, 75], [725, 75], [1, 0], 'translate(40px, 0px)'],
		];
		// The last lift sent the ring home, so this new finger places it afresh at (300, 300),
		// clear of the edges.
		fingers([1, 300, 300]);
		for (const [finger, ringAfter, valueAfter, knob] of cases) {
			fingers(finger);
			expect([ring(), value(), stick.stickEl!.style.transform]).toEqual([ringAfter, valueAfter, knob]);
		}

		fingers();
		// Lifting undoes everything the drag changed: ring position, value, opacity and knob
		// offset.
		expect([ring(), value(), stick.el!.style.opacity, stick.stickEl!.style.transform]).toEqual([[100, 525], [0, 0], '1', 'translate(0px, 0px)']);
	});

	// The limit is exclusive: 199 ms sprints and 200 ms does not.
	it.each<[number, boolean]>([
		[150, true],
		[199, true],
		[200, false],
		[250, false],
	])('touching the stick again %i ms after lifting sprints: %s, until that touch ends', (gap, sprints) => {
		fingers([1, 200, 300]);
		// The first touch lasts 300 ms, longer than the limit itself, so the rows that sprint
		// prove the gap is counted from the lift and not from the first touch.
		main.now += 300;
		fingers();
		main.now += gap;
		fingers([2, 200, 300]);
		fingers([2, 200, 280]);
		expect(touch.inputPlayer.sprintPressed).toBe(sprints);
		// A second of holding and moving changes nothing: sprint is decided when the finger comes
		// down and lasts until it lifts, not for a set time.
		main.now += 1000;
		fingers([2, 200, 250]);
		expect(touch.inputPlayer.sprintPressed).toBe(sprints);
		fingers();
		expect(touch.inputPlayer.sprintPressed).toBe(false);
	});

	it('does not count a quick tap on the jump button as a stick double tap', () => {
		fingers([1, 200, 300]);
		fingers();
		main.now += 50;
		fingers([2, 700, 300]);
		// Finger 3 reaches the stick 50 ms after finger 1 left it, so it sprints even though a
		// jump touch came in between.
		fingers([2, 700, 300], [3, 200, 300]);
		expect(fed()).toMatchObject({ jump: true, sprint: true });
		fingers();
		main.now += 50;
		// Again 50 ms after the stick was released, but this finger lands on the jump button, so
		// it must not complete the double tap.
		fingers([4, 700, 300]);
		expect(fed()).toMatchObject({ jump: true, sprint: false });
	});
});

describe('the spectate set', () => {
	// Runs after the outer hook, so the manager already exists with the normal set and is switched
	// over here.
	beforeEach(spectate);

	// At 800 x 600 the up circle is centred on (685, 465), the down circle on (685, 545).
	it.each<[string, Finger[][], Record<string, number>, ReturnType<typeof fed>]>([
		['the overlap of the up and down circles belongs to up', [[[1, 685, 505]]], { upButton: 1 }, { move: [0, 0], jump: true, down: false, sprint: false }],
		['below the overlap is down', [[[1, 685, 560]]], { downButton: 1 }, { move: [0, 0], jump: false, down: true, sprint: false }],
		[
			'sliding out of the up circle releases up and looks around from there',
			[[[1, 685, 465]], [[1, 685, 400]]],
			{ spectateLook: 1 },
			{ move: [0, 0], jump: false, down: false, sprint: false },
		],
		[
			'sliding from up down into the down circle moves the press to down',
			[[[1, 685, 440]], [[1, 685, 580]]],
			{ downButton: 1 },
			{ move: [0, 0], jump: false, down: true, sprint: false },
		],
		[
			'within 170 px of the rest point the spectate stick flies the camera',
			[[[1, 200, 450]], [[1, 200, 410]]],
			{ joyStickSpectate: 1 },
			{ move: [0, 1], jump: false, down: false, sprint: false },
		],
		[
			'where the normal stick would take it, the hidden stick does not: it looks',
			[[[1, 300, 200]]],
			{ spectateLook: 1 },
			{ move: [0, 0], jump: false, down: false, sprint: false },
		],
	])('%s', (_name, events, expectedHolders, expectedFeed) => {
		for (const list of events) fingers(...list);
		expect(holders()).toEqual(expectedHolders);
		expect(fed()).toEqual(expectedFeed);
	});

	it('turns the look drag gathered between frames into 0.1 look per pixel, and none for a still look finger', () => {
		const look = () => {
			// The loop turns the gathered drag into this frame's look and empties it, which is why
			// a second call without movement gives zero.
			touch.loop();
			return [touch.inputPlayer.lookInputDirection.x, touch.inputPlayer.lookInputDirection.y];
		};
		fingers([1, 400, 200]);
		fingers([1, 410, 200]);
		// The first touch sets the starting point; the two moves add up to 20 px right and 5 px
		// down, giving [2, 0.5]. Down is positive here, with no flip as on the stick.
		fingers([1, 420, 205]);
		expect(look()).toEqual([2, 0.5]);
		expect(look()).toEqual([0, 0]);

		// The spectate stick's finger moves; the look finger stays put.
		fingers([1, 420, 205], [2, 100, 500]);
		// This event still lists the look finger at its old place, so it must add no drag. The
		// other finger's 30 px go to the stick as 30 / 40 = 0.75.
		fingers([1, 420, 205], [2, 130, 500]);
		expect(look()).toEqual([0, 0]);
		expect(touch.inputPlayer.customInputDirection2D.x).toBeCloseTo(0.75, 9);

		fingers([1, 400, 215], [2, 130, 500]);
		expect(look()).toEqual([-2, 1]);
	});

	it('two fingers on the look area never jump the view by the distance between them', () => {
		fingers([1, 400, 200]);
		fingers([1, 400, 200], [2, 600, 100]);
		fingers([1, 401, 200], [2, 601, 100]);
		touch.loop();
		// Mixing up the fingers would read 200 px across as a look of 20. Each finger moved 1 px,
		// worth 0.1, and the strict limit of 0.2 also rules out adding both together.
		expect(touch.inputPlayer.lookInputDirection.length()).toBeLessThan(0.2);
	});
});

it('follows the window size: a 300 px tall window rests the stick at (100, 225) and centres up on (W - 115, 165)', () => {
	screen.innerHeight = 300;
	ResizeHandler.init({ window: null, root: () => ({ clientWidth: 800, clientHeight: 300 }) });
	// The manager was laid out for a height of 600 in the setup hook, so the positions below can
	// come out right only if it lays itself out again on this notice.
	ResizeHandler.testResized();
	const pos = (v: { x: number; y: number }) => [v.x, v.y];
	// The declared type of the area does not offer a centre, so the cast reaches the `pos` that
	// these circular areas carry.
	const area = (name: 'upButton' | 'downButton' | 'joyStickSpectate') => pos((touch[name].responsiveArea as unknown as { pos: { x: number; y: number } }).pos);
	expect({
		rest: pos(touch.joyStick.containerPos),
		top: touch.joyStick.el!.style.top,
		spectateRest: pos(touch.joyStickSpectate.containerPos),
		spectateCentre: area('joyStickSpectate'),
		up: area('upButton'),
		down: area('downButton'),
	}).toEqual({ rest: [100, 225], top: '225px', spectateRest: [100, 225], spectateCentre: [100, 230], up: [685, 165], down: [685, 245] });
	// The left part of the window is a share of its width, whatever the size.
	screen.innerWidth = 400;
	// At a width of 400, x 250 is 62.5 percent across: right of the middle, yet still the stick's
	// part.
	fingers([1, 250, 100]);
	expect(holders()).toEqual({ joyStick: 1 });
});

describe('which controls show', () => {
	const shown = () =>
		(['joyStick', 'jumpButton', 'upButton', 'downButton', 'joyStickSpectate', 'spectateLook'] as const).filter(
			(name) => touch[name].visible && !touch[name].el!.classList.contains('hidden'),
		);

	// The columns are touch support, main menu showing, free camera allowed and the controls
	// expected. Missing support or an open menu hides both sets, even where the camera flag would
	// pick the spectate set.
	it.each<[string, boolean, boolean, boolean, string[]]>([
		['no touch support', false, false, false, []],
		['no touch support, free camera allowed', false, false, true, []],
		['the main menu showing', true, true, true, []],
		['playing', true, false, false, ['joyStick', 'jumpButton']],
		['spectating', true, false, true, ['upButton', 'downButton', 'joyStickSpectate', 'spectateLook']],
	])('%s', (_name, supported, menu, camera, expected) => {
		main.mainMenu.visible = menu;
		canControlCamera = camera;
		// Touch support is given at construction, so the manager from the setup hook has to be
		// replaced.
		build(supported);
		expect(shown()).toEqual(expected);
	});

	it('keeps its choice until the next refresh; hidden controls let go and reset at the next touch', () => {
		fingers([1, 200, 300]);
		fingers([1, 200, 260]);
		canControlCamera = true;
		expect(shown()).toEqual(['joyStick', 'jumpButton']);
		touch.setVisibility();
		// Hiding the stick does not release it by itself; it still owns finger 1 until the next
		// touch event is routed.
		expect(touch.joyStick.currentUsingTouchId).toBe(1);
		fingers([1, 200, 250]);
		// The finger never left the screen, yet once the hidden stick lets go it is free to be
		// taken by a control of the new set. At (200, 250) it is too far from the spectate stick,
		// so the look area gets it.
		expect(holders()).toEqual({ spectateLook: 1 });
		expect([touch.joyStick.containerPos.y, fed().move]).toEqual([525, [0, 0]]);
	});
});

describe('the touch layer', () => {
	function dispatch(type: string, list: Finger[]): TouchEvent {
		const touches = list.map(([identifier, pageX, pageY]) => ({ identifier, pageX, pageY }));
		// The event must be cancelable, or `preventDefault` would have no effect and
		// `defaultPrevented` would stay false.
		const event = new TouchEvent(type, { cancelable: true, bubbles: true, touches: touches as unknown as Touch[] });
		touch.touchListener!.dispatchEvent(event);
		return event;
	}

	it('lies after the controls and before later dialogs, cancels the default of each touch and routes it', () => {
		const dialog = document.body.appendChild(document.createElement('div'));
		// Taken after the dialog was added, so controls, layer and dialog can be compared by their
		// index in one list. Of overlapping siblings at the same stacking level, the later one
		// lies on top and gets the touches.
		const children = Array.from(document.body.children);
		const layer = touch.touchListener!;
		expect(layer.classList.contains('touchListener') && layer.classList.contains('fullScreen')).toBe(true);
		for (const control of touch.touchElements) expect(children.indexOf(control.el!)).toBeLessThan(children.indexOf(layer));
		expect(children.indexOf(layer)).toBeLessThan(children.indexOf(dialog));

		expect(dispatch('touchstart', [[1, 200, 300]]).defaultPrevented).toBe(true);
		// Finger 2 first appears in a move event, not in a start, and still gets the jump button:
		// routing goes by the list of touches and not by the event type.
		dispatch('touchmove', [[1, 200, 260], [2, 700, 300]]);
		expect(fed()).toMatchObject({ move: [0, 1], jump: true });
	});

	it('treats a cancel like a lift: nothing stays held', () => {
		dispatch('touchstart', [[1, 200, 300]]);
		dispatch('touchmove', [[1, 240, 300], [2, 700, 300]]);
		expect(holders()).toEqual({ joyStick: 1, jumpButton: 2 });
		// A cancel arrives with an empty list, so it takes the same path as lifting every finger.
		dispatch('touchcancel', []);
		expect(holders()).toEqual({});
		expect(fed()).toEqual({ move: [0, 0], jump: false, down: false, sprint: false });
		// The pressed look is a CSS class kept apart from the input state, so it is checked on its
		// own.
		expect(touch.jumpButton.el!.classList.contains('touching')).toBe(false);
	});
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { ResizeHandler } from '../../../src/app/ResizeHandler';
import { CameraController } from '../../../src/world/CameraController';
import type { SpectatorInput } from '../../../src/world/ControllableCamera';
import type { PointerLockAdapter, PointerLockHandlers } from '../../../src/world/PointerLockAdapter';

// The main object and ResizeHandler are shared by the whole module, and a controller adds its icon
// to the body. Clearing them after a test keeps one test's main or icon out of the next, and it is
// also why the last test of the file can count on there being no main object.
afterEach(() => {
	setMain(null);
	ResizeHandler.reset();
	document.body.replaceChildren();
});

/**
 * One frame's length in milliseconds, so 60 frames come to about one second. The drag figures
 * below are for a frame of this length.
 */
const FRAME = 16.6666;
const STARTED = 2;

/** A pointer lock that answers at once; `grant` and `lose` play the browser's side. */
class FakePointerLock implements PointerLockAdapter {
	supported = true;
	isLocked = false;
	requests = 0;
	element: HTMLElement | null = null;
	handlers: PointerLockHandlers | null = null;
	/**
	 * Keeping the handlers is what lets a test play the browser: grant, lose and click reach the
	 * controller through them, and the mouse tests call onMouseMove on them directly.
	 */
	bind(element: HTMLElement, handlers: PointerLockHandlers): void {
		this.element = element;
		this.handlers = handlers;
	}
	/**
	 * Counts the request and leaves isLocked false. The lock arrives when a test calls grant, so a
	 * test can put other events between request and answer.
	 */
	requestLock(): void {
		this.requests++;
	}
	/**
	 * Goes through lose, so the controller hears of the release before this call returns. Without
	 * a held lock nothing is reported.
	 */
	exitLock(): void {
		if (this.isLocked) this.lose();
	}
	/**
	 * Without handlers, a later grant, lose or click reaches nobody, because those calls use
	 * optional chaining.
	 */
	destructor(): void {
		this.handlers = null;
	}
	/**
	 * The flag is set before the handler runs. A handler that refuses the lock calls exitLock from
	 * inside this call, and exitLock does nothing unless isLocked is already true.
	 */
	grant(): void {
		this.isLocked = true;
		this.handlers?.onLockChange(true);
	}
	lose(): void {
		this.isLocked = false;
		this.handlers?.onLockChange(false);
	}
	click(): void {
		this.handlers?.onClick();
	}
}

/**
 * Builds new direction objects on every call, so changing one source in a test can't move another.
 */
function input(): Required<SpectatorInput> {
	return { currentInputDirection2D: { x: 0, y: 0 }, lookInputDirection: { x: 0, y: 0 }, jumpPressed: false, flyDownPressed: false };
}

/** A spectator's client during a round: two seats, the first with two input sources. */
function install() {
	// Created outside the controller and returned by its factory, so the test and the controller
	// work on the same lock.
	const lock = new FakePointerLock();
	const cam = new CameraController({ controller: { createPointerLock: () => lock } });
	const inputs = [input(), input(), input()];
	const touchListener = document.createElement('div');
	// Kept as a local object because run advances its clock and the tests read its two spies.
	const main = {
		now: 100_000,
		dt16: 1,
		cam,
		game: { players: [], gameStateManager: { currentState: STARTED, gameStartTime: 0 }, updateSpectateTextVisibility: vi.fn() },
		mainMenu: { visible: false, updateUIVisibilities: vi.fn() },
		input: { touch: { touchListener } },
		localPlayerManager: { localPlayers: [{ inputs: [inputs[0], inputs[1]] }, { inputs: [inputs[2]] }] },
	};
	// The touch layer can be reached only through main, so main has to be set before init for the
	// lock to be bound to it.
	setMain(main as unknown as Main);
	cam.init();
	const spectator = cam.controller;
	// Moves main.now on first and passes the same time to the loop, so code reading either clock
	// sees the same moment. The default step is one FRAME.
	const run = (count: number, dt = FRAME) => {
		for (let i = 0; i < count; i++) {
			main.now += dt;
			cam.loop(main.now, dt);
		}
	};
	return { main, cam, spectator, lock, inputs, touchListener, run };
}

describe('taking and giving up control', () => {
	it('binds the pointer lock to the touch layer', () => {
		const { lock, touchListener } = install();
		expect(lock.element).toBe(touchListener);
	});

	it('starts on a look input without the lock; a click then locks, the next click releases', () => {
		const { spectator, lock, inputs, run, main } = install();
		spectator.setAllowControlling(true);
		inputs[2]!.lookInputDirection = { x: 0.5, y: 0 };
		run(1);
		// One frame with a look input of 0.5 is enough to take control, and the pointer lock is
		// not asked for on the way.
		expect(spectator.isControlling).toBe(true);
		expect(lock.isLocked).toBe(false);
		expect(main.game.updateSpectateTextVisibility).toHaveBeenCalledTimes(1);
		expect(main.mainMenu.updateUIVisibilities).toHaveBeenCalledTimes(1);
		inputs[2]!.lookInputDirection = { x: 0, y: 0 };

		// Control is already held here, so this click asks for the lock without changing who
		// controls the camera.
		lock.click();
		expect(lock.requests).toBe(1);
		lock.grant();
		expect([spectator.isControlling, spectator.pointerIsLocked]).toEqual([true, true]);

		lock.click();
		expect([spectator.isControlling, spectator.pointerIsLocked]).toEqual([false, false]);
		// Two calls in total: one when the look input took control, one when the second click gave
		// it up. Gaining the lock in between adds none, since control did not change.
		expect(main.game.updateSpectateTextVisibility).toHaveBeenCalledTimes(2);
	});

	it('takes control through a click only once the lock is granted', () => {
		const { spectator, lock } = install();
		spectator.setAllowControlling(true);
		// The request alone must not give control, because the browser may still refuse it.
		lock.click();
		expect(spectator.isControlling).toBe(false);
		lock.grant();
		expect(spectator.isControlling).toBe(true);
	});

	it('ignores clicks and look input while not allowed', () => {
		const { spectator, lock, inputs, run } = install();
		lock.click();
		inputs[0]!.lookInputDirection = { x: 1, y: 1 };
		run(3);
		expect(lock.requests).toBe(0);
		expect(spectator.isControlling).toBe(false);
	});

	it('ends control and releases the lock when the permission is withdrawn', () => {
		const { spectator, lock } = install();
		spectator.setAllowControlling(true);
		lock.click();
		lock.grant();
		spectator.setAllowControlling(false);
		expect([spectator.isControlling, lock.isLocked]).toEqual([false, false]);
	});

	it('ends control when the page drops the lock (Escape)', () => {
		const { spectator, lock } = install();
		spectator.setAllowControlling(true);
		lock.click();
		lock.grant();
		lock.lose();
		expect(spectator.isControlling).toBe(false);
	});

	// The order matters: the click sends the request, the permission goes while the answer is
	// open, and then the lock comes. The controller has to check the permission again in the lock
	// handler and give the lock back, or the pointer would stay captured with nobody in control.
	it('hands back a lock granted after the permission was withdrawn', () => {
		const { spectator, lock } = install();
		spectator.setAllowControlling(true);
		lock.click();
		spectator.setAllowControlling(false);
		lock.grant();
		expect([spectator.isControlling, lock.isLocked]).toEqual([false, false]);
	});

	it('shows its icon exactly while in control', () => {
		const { spectator, lock } = install();
		const icon = spectator.spectateIcon!;
		expect(icon.parentElement).toBe(document.body);
		// Compares the full class list, so the icon must start out hidden before any control
		// change has happened.
		expect([...icon.classList]).toEqual(['spectateIcon', 'hidden']);
		spectator.setAllowControlling(true);
		lock.click();
		lock.grant();
		expect(icon.classList.contains('hidden')).toBe(false);
		lock.click();
		expect(icon.classList.contains('hidden')).toBe(true);
	});

	it('starts from the main camera view without its roll, and the main camera then follows it', () => {
		const { cam, spectator, run } = install();
		cam.camera.position.set(5, 6, 7);
		// The YXZ order keeps pitch 0.3 and yaw 1 readable as separate x and y angles. The roll of
		// 0.2 is what must be lost at take-over.
		cam.camera.rotation.set(0.3, 1, 0.2, 'YXZ');
		spectator.setAllowControlling(true);
		spectator.setIsControlling(true);
		expect(spectator.pos.toArray()).toEqual([5, 6, 7]);
		expect(spectator.rot.x).toBeCloseTo(0.3, 9);
		expect(spectator.rot.y).toBeCloseTo(1, 9);
		expect(spectator.rot.z).toBe(0);
		// The y amount is subtracted from the pitch: 0.3 - 0.1 = 0.2, which the main camera shows
		// after one frame.
		spectator.addCamRot(0, 0.1, 1);
		run(1);
		expect(cam.camera.position.toArray()).toEqual([5, 6, 7]);
		expect(cam.camera.rotation.x).toBeCloseTo(0.2, 9);
		expect(cam.camera.rotation.z).toBeCloseTo(0, 9);
	});
});

describe('looking around', () => {
	it('turns by 0.004 rad per pixel of locked mouse movement', () => {
		const { spectator, lock } = install();
		spectator.setAllowControlling(true);
		lock.handlers!.onMouseMove(100, 50);
		expect([spectator.rot.y, spectator.rot.x]).toEqual([0, 0]);
		// In control through a look input: the free mouse only points at the page.
		spectator.setIsControlling(true);
		// Taking control copies the main camera's view, so the angles are zeroed afterwards to
		// give the next check a known start.
		spectator.rot.set(0, 0, 0);
		lock.handlers!.onMouseMove(100, 50);
		expect([spectator.rot.y, spectator.rot.x]).toEqual([0, 0]);
		lock.click();
		lock.grant();
		// Read after the lock is granted, so the check measures just the turn made by the
		// following mouse movement.
		const yaw = spectator.rot.y;
		const pitch = spectator.rot.x;
		lock.handlers!.onMouseMove(100, 50);
		// 100 pixels × 0.004 = 0.4 and 50 × 0.004 = 0.2. Both are subtracted, so moving the mouse
		// right or down lowers yaw or pitch.
		expect(spectator.rot.y).toBeCloseTo(yaw - 0.4, 9);
		expect(spectator.rot.x).toBeCloseTo(pitch - 0.2, 9);
	});

	it('turns by 0.1 rad per unit of summed look input each frame', () => {
		const { spectator, inputs, run } = install();
		spectator.setAllowControlling(true);
		spectator.setIsControlling(true);
		spectator.rot.set(0, 0, 0);
		// The two sources add up to x = 0.5 + 0.5 = 1 and y = -0.25. Over two frames the yaw
		// becomes -(2 × 0.1 × 1) = -0.2 and the pitch -(2 × 0.1 × -0.25) = 0.05.
		inputs[0]!.lookInputDirection = { x: 0.5, y: 0 };
		inputs[1]!.lookInputDirection = { x: 0.5, y: -0.25 };
		run(2);
		expect(spectator.rot.y).toBeCloseTo(-0.2, 9);
		expect(spectator.rot.x).toBeCloseTo(0.05, 9);
	});

	// An amount of 10 would bring the pitch to -10, so it stops at -π/2. Yaw has no such limit and
	// goes to -3 in both cases.
	it.each([
		[10, -Math.PI / 2],
		[-10, Math.PI / 2],
	])('stops the pitch at straight up and down (y %d)', (y, pitch) => {
		const { spectator } = install();
		spectator.addCamRot(3, y, 1);
		expect(spectator.rot.x).toBe(pitch);
		expect(spectator.rot.y).toBe(-3);
		expect(spectator.rot.z).toBe(0);
	});
});

describe('flying', () => {
	/** In control from the origin, looking along -z. */
	function flying() {
		const setup = install();
		setup.cam.camera.position.set(0, 0, 0);
		setup.cam.camera.rotation.set(0, 0, 0);
		// Brings the camera's world matrix in line with the position and rotation just set, before
		// the take-over reads the view.
		setup.cam.camera.updateMatrixWorld();
		setup.spectator.setAllowControlling(true);
		setup.spectator.setIsControlling(true);
		return setup;
	}

	// Drag keeps 0.8 of the velocity per FRAME, and a full input adds 1 per frame whatever its
	// length. The steady velocity is 0.8 / (1 - 0.8) = 4, which at 0.01 units per millisecond is
	// 40 units per second. A doubled frame has drag 0.8² = 0.64, so 0.64 / 0.36 ≈ 1.778 and 17.78
	// units per second.
	it.each([
		[FRAME, 40],
		[2 * FRAME, 17.78],
	])('a full forward input at %d ms frames flies %d units per second', (dt, speed) => {
		const { spectator, inputs, run } = flying();
		inputs[0]!.currentInputDirection2D = { x: 0, y: 1 };
		// The run-up of 42 or 21 frames brings the velocity to within about 0.01 % of its steady
		// value, so the acceleration doesn't lower the measured speed.
		run(Math.round(700 / dt), dt);
		const start = spectator.pos.clone();
		run(Math.round(500 / dt), dt);
		const moved = spectator.pos.clone().sub(start);
		// Uses the time really stepped, since the frame count is rounded and need not add up to
		// exactly 500 ms.
		const seconds = Math.round(500 / dt) * dt / 1000;
		expect(moved.x).toBeCloseTo(0, 6);
		expect(moved.y).toBeCloseTo(0, 6);
		expect(-moved.z / seconds).toBeCloseTo(speed, 1);
	});

	it('adds the inputs of every source of every seat', () => {
		const { spectator, inputs, run } = flying();
		// 0.25 + 0.25 + 0.5 = 1, a full input, and after one frame of drag that leaves a velocity
		// of 0.8.
		inputs[0]!.currentInputDirection2D = { x: 0.25, y: 0 };
		inputs[1]!.currentInputDirection2D = { x: 0.25, y: 0 };
		inputs[2]!.currentInputDirection2D = { x: 0.5, y: 0 };
		run(1);
		expect(spectator.velocity.x).toBeCloseTo(0.8, 9);
		expect(spectator.velocity.z).toBeCloseTo(0, 9);
	});

	it.each<[string, { jump?: boolean; down?: boolean }, number]>([
		['up on jump', { jump: true }, 4],
		['down on the fly-down button', { down: true }, -4],
		['still with both', { jump: true, down: true }, 0],
	])('rises and sinks: %s', (_name, { jump, down }, vy) => {
		const { spectator, inputs, run } = flying();
		// Jump and fly-down come from different seats, so the third case also shows that they
		// cancel across seats.
		inputs[0]!.jumpPressed = !!jump;
		inputs[2]!.flyDownPressed = !!down;
		run(60);
		expect(spectator.velocity.y).toBeCloseTo(vy, 3);
	});

	it('flies where the camera looks, up and down included', () => {
		const { spectator, inputs, run } = flying();
		spectator.rot.set(Math.PI / 4, 0, 0);
		run(1);
		inputs[0]!.currentInputDirection2D = { x: 0, y: 1 };
		run(1);
		// A full input gives 0.8 after one frame. At 45° up, that splits evenly into 0.8 × √½
		// along +y and -z.
		expect(spectator.velocity.y).toBeCloseTo(0.8 * Math.SQRT1_2, 9);
		expect(spectator.velocity.z).toBeCloseTo(-0.8 * Math.SQRT1_2, 9);
	});

	it('does nothing sideways when looking straight up', () => {
		const { spectator, inputs, run } = flying();
		// An amount of -10 is cut off at a pitch of +π/2, exactly straight up.
		spectator.addCamRot(0, -10, 1);
		run(1);
		inputs[0]!.currentInputDirection2D = { x: 1, y: 0 };
		run(1);
		expect(spectator.velocity.length()).toBe(0);
		inputs[0]!.currentInputDirection2D = { x: 0, y: 1 };
		run(1);
		expect(spectator.velocity.y).toBeCloseTo(0.8, 9);
	});

	it.each<[string, { x: number; y: number }, number, (p: Vector3) => void]>([
		['radius 90 around the arena axis', { x: 0, y: 1 }, 0, (p) => expect(Math.hypot(p.x, p.z)).toBeCloseTo(90, 9)],
		['diagonally too', { x: 1, y: 1 }, 0, (p) => expect(Math.hypot(p.x, p.z)).toBeCloseTo(90, 9)],
		['at most 90 high', { x: 0, y: 0 }, 1, (p) => expect(p.y).toBe(90)],
		['at least -50 low', { x: 0, y: 0 }, -1, (p) => expect(p.y).toBe(-50)],
	])('stays inside the flying space: %s', (_name, move, vertical, check) => {
		const { spectator, inputs, run } = flying();
		inputs[0]!.currentInputDirection2D = move;
		inputs[0]!.jumpPressed = vertical > 0;
		inputs[0]!.flyDownPressed = vertical < 0;
		// 600 frames at the steady 40 units per second would cover about 400 units, far beyond
		// each limit, so the position ends up held at the border.
		run(600);
		check(spectator.pos);
	});

	it('carries a leftover velocity into the next take-over until the drag has eaten it', () => {
		const { spectator, inputs, run, cam } = flying();
		inputs[0]!.currentInputDirection2D = { x: 0, y: 1 };
		run(60);
		inputs[0]!.currentInputDirection2D = { x: 0, y: 0 };
		spectator.setAllowControlling(false);
		const leftover = spectator.velocity.z;
		expect(leftover).toBeCloseTo(-4, 3);
		run(30);
		// Compared exactly: without control the loop applies no drag, so the velocity stays frozen
		// however many frames pass.
		expect(spectator.velocity.z).toBe(leftover);

		cam.camera.position.set(0, 10, 0);
		cam.camera.rotation.set(0, 0, 0);
		spectator.setAllowControlling(true);
		spectator.setIsControlling(true);
		// Drag acts before the move, so the first step uses 0.8 of the leftover: -4 × 0.8 × 0.01 ×
		// 16.6666 ≈ -0.533. Later steps shrink by 0.8 each, which sums to -0.533 / 0.2 ≈ -2.67.
		const step = leftover * 0.8 * 0.01 * FRAME;
		run(1);
		expect(spectator.pos.z).toBeCloseTo(step, 9);
		run(100);
		expect(spectator.velocity.length()).toBeLessThan(1e-6);
		// The drift adds up to a geometric series of the first step.
		expect(spectator.pos.z).toBeCloseTo(step / (1 - 0.8), 6);
		expect(spectator.pos.y).toBe(10);
	});
});

describe('without a page', () => {
	it('runs without a touch layer or a main object', () => {
		// With a null document no icon is built, and no main object is set in this test. The calls
		// below must cope with both being absent.
		const cam = new CameraController({ controller: { document: null } });
		expect(cam.controller.spectateIcon).toBeNull();
		expect(() => cam.init()).not.toThrow();
		cam.controller.setAllowControlling(true);
		expect(() => cam.controller.loop(0, FRAME)).not.toThrow();
		expect(() => cam.controller.setIsControlling(true)).not.toThrow();
		expect(cam.controller.pointerIsLocked).toBe(false);
	});
});

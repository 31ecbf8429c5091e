/*
 * Checks how the camera controller picks a framing for the menu, lobby, countdown, belt launch,
 * round and winner states, how it smooths towards that framing, and how it turns stick input into
 * world directions. Most cases install a fake main object, drive a real controller frame by frame
 * and compare its smoothed target, distance, view angle and position with worked-out numbers. Two
 * clocks run side by side: the wall clock is fixed and gives the round's age, while the page clock
 * advances with each frame and ages death spots and the death shake. A case normally cuts first,
 * so that it starts from a settled framing, and then changes one thing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Matrix4, Quaternion, Vector3 } from 'three';
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { ResizeHandler } from '../../../src/app/ResizeHandler';
import { CameraController, type CameraChicken } from '../../../src/world/CameraController';

// The main object and the resize handler are shared by the whole module, so both are cleared here;
// otherwise a controller in the next case would see the world or the listeners of this one.
afterEach(() => {
	setMain(null);
	ResizeHandler.reset();
});

const INVALID = -1;
const WAITING = 0;
const STARTING = 1;
const STARTED = 2;
const SHOW_WINNER = 3;
/**
 * Frame length in ms at which dt16 is exactly 1, so the smoothing factors quoted in the cases
 * apply unchanged to one such frame.
 */
const FRAME = 16.6666;
/** The wall clock of every test; rounds start relative to it. */
const WALL = 1_700_000_000_000;

type V = [number, number, number];

/**
 * The two positions start equal but are separate vectors, so a case that replaces pos moves only
 * that one. Flags left out count as false: such a chicken is alive, belongs to someone else and is
 * not on the belt.
 */
function chicken(at: V, flags: { mine?: boolean; died?: boolean; belt?: boolean } = {}): CameraChicken {
	return {
		pos: new Vector3(...at),
		playerObj: { position: new Vector3(...at) },
		controllableByMe: !!flags.mine,
		died: !!flags.died,
		isSpawnStartAnimatingBelt: !!flags.belt,
	};
}

interface WorldSetup {
	state?: number;
	/** Wall-clock ms since the round's start. */
	roundMs?: number;
	players?: CameraChicken[];
	rotateCam?: boolean;
	menu?: boolean;
}

/** A g_main with a world of the given chickens and state; the camera is a fresh real controller. */
function install(setup: WorldSetup = {}) {
	const players = setup.players ?? [];
	// The round's age is WALL minus gameStartTime, which equals roundMs. The rotateCam key is left
	// out entirely when the setup does not give it, because an absent setting must orbit while an
	// explicit false must not.
	const game = {
		players,
		gameStateManager: { currentState: setup.state ?? INVALID, gameStartTime: WALL - (setup.roundMs ?? 0) },
		stageManager: { currentStageSettings: setup.rotateCam === undefined ? {} : { rotateCam: setup.rotateCam } },
		// Dead chickens are skipped here and in hasControllablePlayer, so once the only own
		// chicken has died the client counts as having none.
		*getMyControllablePlayers() {
			for (const p of players) if (p.controllableByMe && !p.died) yield p;
		},
		hasControllablePlayer() {
			return players.some((p) => p.controllableByMe && !p.died);
		},
	};
	const mainMenu = { visible: !!setup.menu, offsetUI: vi.fn(), updateUIVisibilities: vi.fn() };
	const cam = new CameraController({ wallClock: () => WALL });
	const main = { now: 100_000, dt16: 1, game, mainMenu, cam, input: { touch: { touchListener: null } }, localPlayerManager: { localPlayers: [] } };
	setMain(main as unknown as Main);
	return { main, game, cam, mainMenu };
}

/** Runs frames of dt ms, advancing the page clock like the frame loop. */
function frames(main: { now: number; dt16: number; cam: CameraController }, count: number, dt = FRAME): void {
	for (let i = 0; i < count; i++) {
		main.now += dt;
		main.dt16 = dt / FRAME;
		main.cam.loop(main.now, dt);
	}
}

/** One unsmoothed frame: exactly the framing of the state. */
function cut(main: { now: number; dt16: number; cam: CameraController }): void {
	main.cam.doFastCut();
	frames(main, 1);
}

function xyz(v: Vector3): V {
	return [v.x, v.y, v.z];
}

function expectNear(actual: Vector3, expected: V, digits = 6): void {
	expect(actual.x).toBeCloseTo(expected[0], digits);
	expect(actual.y).toBeCloseTo(expected[1], digits);
	expect(actual.z).toBeCloseTo(expected[2], digits);
}

describe('framing per round state', () => {
	const mine = (at: V) => chicken(at, { mine: true });
	// In the lobby the camera sits one distance back on x and one up on y, but x is held at -74: a
	// target at x -65.5 with distance 10 would give -75.5 and ends at -74, while y still becomes
	// 61 + 10 = 71. In a round the spread sets the distance, 100 apart giving 40. Close together
	// or with nobody counted, the expected values fit 10 plus 0.1 per listed chicken, dead and far
	// ones included, hence 10.3 for three.
	it.each<[string, WorldSetup, V, number, number, V]>([
		// name, world, target, distance, field of view, camera position
		['main menu', { menu: true, state: STARTED, roundMs: 5000 }, [-90, 128, 160], 30, 70, [-120, 128, 160]],
		['lobby box without chickens, no state yet', {}, [-60, 60, 160], 15, 75, [-75, 75, 160]],
		['lobby box without chickens, waiting (camera held at x -74)', { state: WAITING }, [-60, 60, 160], 15, 75, [-74, 75, 160]],
		['lobby, one chicken at x -65.5', { state: WAITING, players: [mine([-65.5, 61, 150])] }, [-65.5, 61, 150], 10, 75, [-74, 71, 150]],
		['lobby, one chicken at x -70 (target held at -66)', { state: WAITING, players: [mine([-70, 61, 150])] }, [-66, 61, 150], 13, 75, [-74, 74, 150]],
		['lobby, two chickens 30 apart', { state: INVALID, players: [mine([-60, 60, 140]), mine([-60, 60, 170])] }, [-60, 60, 155], 15, 75, [-75, 75, 155]],
		['lobby ignores other chickens and dead ones', { state: INVALID, players: [chicken([-50, 60, 140]), chicken([-60, 60, 170], { mine: true, died: true })] }, [-60, 60, 160], 15, 75, [-75, 75, 160]],
		['countdown', { state: STARTING, players: [mine([-62, 61, 150])] }, [-60, 60, 160], 15, 75, [-75, 75, 160]],
		['belt launch', { state: STARTED, roundMs: 1000, players: [mine([5, 3, 40])] }, [0, 3, 22], 20, 75, [-20, 17, 32]],
		['round without counted chickens', { state: STARTED, roundMs: 5000, rotateCam: false, players: [chicken([0, 0, 0], { died: true }), chicken([80, 0, 0]), chicken([3, 0, 0], { died: true })] }, [0, 0, 0], 10.3, 75, [-10.3, 10.3, 0]],
		['round with two own chickens 100 apart', { state: STARTED, roundMs: 5000, rotateCam: false, players: [mine([-50, 0, 0]), mine([50, 0, 0])] }, [0, 0, 0], 40, 75, [-40, 40, 0]],
		['winner after the launch', { state: SHOW_WINNER, roundMs: 5000, rotateCam: false, players: [chicken([4, 2, 0])] }, [4, 2, 0], 5, 75, [-1, 7, 0]],
		['a state outside the table', { state: 7 }, [0, 0, 0], 15, 75, [0, 0, 0]],
	])('%s', (_name, setup, target, distance, fov, position) => {
		const { main, cam } = install(setup);
		cut(main);
		expectNear(cam.smoothTarget, target);
		expect(cam.smoothCamDist).toBeCloseTo(distance, 6);
		expect(cam.smoothFov).toBe(fov);
		expectNear(cam.smoothCamPos, position);
		if (!cam.controller.isControlling) expectNear(cam.camera.position, position);
		expect(cam.camera.fov).toBe(fov);
	});

	// The first frame has to be visibly short of the goal, otherwise the case would also pass
	// without smoothing. At 3 % per frame, 1500 frames leave far less than the tolerance of the
	// remaining way.
	it('glides to the same framing over enough smoothed frames', () => {
		const { main, cam } = install({ state: WAITING, players: [chicken([-65.5, 61, 150], { mine: true })] });
		frames(main, 1);
		expect(cam.smoothCamDist).not.toBeCloseTo(10, 1);
		frames(main, 1500);
		expectNear(cam.smoothTarget, [-65.5, 61, 150], 4);
		expect(cam.smoothCamDist).toBeCloseTo(10, 4);
		expect(cam.smoothFov).toBeCloseTo(75, 4);
		expectNear(cam.smoothCamPos, [-74, 71, 150], 4);
	});

	it('falls back to the lobby box when the world has none of its parts yet', () => {
		const cam = new CameraController({ wallClock: () => WALL });
		// The game object has no players, state manager or stage manager, as during start-up; the
		// framing must treat that like the state before a round. Afterwards main itself is
		// removed, and the loop must neither throw nor drift off the target.
		const main = { now: 1000, dt16: 1, cam, game: {}, mainMenu: { visible: false } };
		setMain(main as unknown as Main);
		cut(main);
		expectNear(cam.smoothTarget, [-60, 60, 160]);
		setMain(null);
		expect(() => cam.loop(2000, FRAME)).not.toThrow();
		expectNear(cam.smoothTarget, [-60, 60, 160], 3);
	});

	it('looks at the smoothed target with the world up', () => {
		const { main, cam } = install({ state: STARTING });
		cut(main);
		// A three camera looks along its local -z. From (-75, 75, 160) to (-60, 60, 160) the line
		// of sight is (15, -15, 0), which normalises to the expected direction.
		const forward = new Vector3(0, 0, -1).applyQuaternion(cam.camera.quaternion);
		expectNear(forward, xyz(new Vector3(1, -1, 0).normalize()));
		// A level right vector means that the horizon is not tilted, which the forward direction
		// alone could not show.
		const right = new Vector3(1, 0, 0).applyQuaternion(cam.camera.quaternion);
		expect(right.y).toBeCloseTo(0, 9);
	});
});

describe('the main menu', () => {
	it('enters with distance 33 and view 68, then settles at 30 at once and widens slowly', () => {
		const { main, cam } = install({ menu: true });
		// These frames pull distance and view angle towards the menu values first, so the 33 and
		// 68 seen next can only come from onMainMenuVisible.
		frames(main, 30);
		cam.onMainMenuVisible();
		frames(main, 1);
		expect([cam.smoothCamDist, cam.smoothFov]).toEqual([33, 68]);
		const entryPos = cam.smoothCamPos.clone();
		expectNear(entryPos, [-123, 128, 160]);
		// The numbers show a separate factor per value: the distance covers 0.999 of its 3 units
		// (33 - 2.997 = 30.003), the view angle 0.025 of its 2 degrees (68 + 0.05). The position
		// below aims at -90 - 30.003, so it uses the distance already updated in this frame.
		frames(main, 1);
		expect(cam.smoothCamDist).toBeCloseTo(30.003, 6);
		expect(cam.smoothFov).toBeCloseTo(68.05, 6);
		// The camera glides in from the entry position with factor 0.03.
		expect(cam.smoothCamPos.x).toBeCloseTo(-123 + 0.03 * (-120.003 - -123), 6);
	});

	it('leaves the look-at point still for small mouse moves while the camera follows them', () => {
		const { main, cam, mainMenu } = install({ menu: true });
		cut(main);
		cam.mainMenuMousePos.set(0.5, 0.25);
		frames(main, 400);
		// The wanted target is 1.1 units away: below the 3 units of the dead zone.
		expectNear(cam.smoothTarget, [-90, 128, 160]);
		// The mouse moves the wanted framing by two units per unit of mouse position: 0.5 across
		// takes 1 off z, 0.25 down adds 0.5 to y.
		expectNear(cam.smoothCamPos, [-120, 128.5, 159], 4);
		// The interface offset is smoothed as well, so only the last call has reached its goal of
		// 30 times the mouse position: 0.5 gives 15 and 0.25 gives 7.5.
		const [x, y] = mainMenu.offsetUI.mock.lastCall!;
		expect(x).toBeCloseTo(15, 3);
		expect(y).toBeCloseTo(7.5, 3);
	});

	it('follows a large mouse jump with the look-at point too', () => {
		const { main, cam } = install({ menu: true });
		cut(main);
		cam.mainMenuMousePos.set(3, 0);
		frames(main, 1);
		// 6 units away: factor 1 on the first frame.
		expectNear(cam.smoothTarget, [-90, 128, 154]);
	});

	it('reads the mouse as centred fractions of the window', () => {
		const win = Object.assign(new EventTarget(), { innerWidth: 800, innerHeight: 600 });
		const cam = new CameraController({ window: win });
		// The centre of the window is zero: (600 - 400) / 800 = 0.25 and (150 - 300) / 600 =
		// -0.25.
		win.dispatchEvent(Object.assign(new Event('mousemove'), { clientX: 600, clientY: 150 }));
		expect([cam.mainMenuMousePos.x, cam.mainMenuMousePos.y]).toEqual([0.25, -0.25]);
		cam.destructor();
		// This event would set x to -0.5 if the listener were still attached, so the unchanged
		// 0.25 proves that the destructor removed it.
		win.dispatchEvent(Object.assign(new Event('mousemove'), { clientX: 0, clientY: 0 }));
		expect(cam.mainMenuMousePos.x).toBe(0.25);
	});
});

describe('smoothing', () => {
	/** A camera settled in the lobby whose chicken then jumps, and the frames that follow. */
	function afterJump(steps: number[]) {
		// At x -50 neither the lobby's target limit nor its camera limit applies, so the smoothing
		// can be read off without clamping.
		const chick = chicken([-50, 60, 160], { mine: true });
		const { main, cam } = install({ state: WAITING, players: [chick] });
		cut(main);
		chick.pos = new Vector3(-40, 62, 150);
		for (const dt of steps) frames(main, 1, dt);
		return cam;
	}

	// This holds only if the factor is turned into a power of the frame time. A tenth per frame
	// leaves 0.9 of the way, and two half frames leave 0.9^0.5 each, together 0.9 again; simply
	// halving the factor would leave 0.95 * 0.95 = 0.9025.
	it('covers the same way in two frames of 8.3333 ms as in one of 16.6666 ms', () => {
		const one = afterJump([FRAME]);
		const two = afterJump([FRAME / 2, FRAME / 2]);
		// Guards against a hollow pass: two cameras that never moved would agree as well.
		expect(one.smoothTarget.x).not.toBeCloseTo(-50, 3);
		expectNear(two.smoothTarget, xyz(one.smoothTarget), 9);
		expectNear(two.smoothCamPos, xyz(one.smoothCamPos), 9);
		expect(two.smoothCamDist).toBeCloseTo(one.smoothCamDist, 9);
		expect(two.smoothFov).toBeCloseTo(one.smoothFov, 9);
	});

	it('moves the target a tenth and the camera 3 % of the way per 60 Hz frame', () => {
		const cam = afterJump([FRAME]);
		expectNear(cam.smoothTarget, [-49, 60.2, 159]);
		// The camera heads for its place beside the new chicken position, not beside the smoothed
		// target. Its goal moves from (-57, 67, 160) to (-47, 69, 150), and 3 % of that is (0.3,
		// 0.06, -0.3).
		expectNear(cam.smoothCamPos, [-57 + 0.3, 67 + 0.06, 160 - 0.3]);
	});

	it('cuts for exactly one frame', () => {
		const { main, cam } = install({ state: STARTING });
		cam.doFastCut();
		frames(main, 1);
		expect(cam.camSmoothing).toBe(true);
		// The state changes without a new cut, so the target must glide: a tenth of the way from
		// -60 to -50 is -59, whereas a cut still in force would land on -50.
		main.game.gameStateManager.currentState = WAITING;
		main.game.players.push(chicken([-50, 60, 150], { mine: true }));
		frames(main, 1);
		expect(cam.smoothTarget.x).toBeCloseTo(-60 + 0.1 * 10, 6);
	});
});

describe('the round', () => {
	const mine = (at: V) => chicken(at, { mine: true });

	it.each<[string, boolean | undefined]>([
		['orbits when the stage says nothing', undefined],
		['orbits when the stage asks for it', true],
	])('%s', (_name, rotateCam) => {
		const { main, cam } = install({ state: STARTED, roundMs: 10_000, rotateCam, players: [mine([2, 0, 3])] });
		cut(main);
		const d = cam.smoothCamPos.clone().sub(cam.smoothTarget);
		const A = 3 + 0.00005 * 10_000;
		// The distance is used twice, as the radius of the circle on the ground and as the height,
		// so the true length of the line of sight is 10.1 times the root of 2. At 10 s the angle
		// is 3 + 0.5 = 3.5 rad.
		expectNear(d, [10.1 * Math.cos(A), 10.1, 10.1 * Math.sin(A)]);
		// The angle follows the round clock: a full turn takes 2 pi / 0.00005 ms.
		const before = Math.atan2(d.z, d.x);
		// An earlier start makes the round 1000 ms older, which turns the camera by 0.00005 * 1000
		// = 0.05 rad. Neither angle is near the jump of atan2 at pi, so they can simply be
		// subtracted.
		main.game.gameStateManager.gameStartTime -= 1000;
		cut(main);
		const after = cam.smoothCamPos.clone().sub(cam.smoothTarget);
		expect(Math.atan2(after.z, after.x) - before).toBeCloseTo(0.05, 6);
	});

	it('is seen from the fixed direction (-1, 1, 0) when the stage turns the orbit off', () => {
		const { main, cam } = install({ state: STARTED, roundMs: 10_000, rotateCam: false, players: [mine([2, 0, 3])] });
		cut(main);
		expectNear(cam.smoothCamPos.clone().sub(cam.smoothTarget), [-10.1, 10.1, 0]);
	});

	it('frames the belt at x 0 with the wiggle for 2100 ms, then the round without it', () => {
		const { main, cam, game } = install({ state: STARTED, roundMs: 2000, players: [mine([7, 1, 10])] });
		const offTarget = () => {
			const forward = new Vector3(0, 0, -1).applyQuaternion(cam.camera.quaternion);
			const toTarget = cam.smoothTarget.clone().sub(cam.camera.position);
			// Distance of the target from the line of sight.
			return toTarget.clone().sub(forward.multiplyScalar(toTarget.dot(forward))).length();
		};
		cut(main);
		// On the belt the target ignores the chicken's x and lies 18 units before it on z: 10 - 18
		// = -8.
		expectNear(cam.smoothTarget, [0, 1, -8]);
		const wiggled = offTarget();
		expect(wiggled).toBeGreaterThan(1e-3);
		expect(wiggled).toBeLessThanOrEqual(Math.sqrt(3));
		// Exactly 2100 ms already belongs to the round, so the belt phase ends just before that
		// age. The wiggle must stop at the same moment as the framing changes.
		game.gameStateManager.gameStartTime = WALL - 2100;
		cut(main);
		expectNear(cam.smoothTarget, [7, 1, 10]);
		expect(offTarget()).toBeLessThan(1e-6);
	});

	it('counts only own chickens while this client has one', () => {
		// The target is the mean of the counted chickens, so counting the stranger at -20 would
		// move it to -8.
		const { main, cam } = install({ state: STARTED, roundMs: 5000, players: [mine([4, 0, 0]), chicken([-20, 0, 0])] });
		cut(main);
		expectNear(cam.smoothTarget, [4, 0, 0]);
	});

	it('without an own chicken frames the others near the arena and the ones on the belt', () => {
		const others = [chicken([10, 0, 0]), chicken([20, 0, 0]), chicken([0, 0, 60]), chicken([0, 0, -90], { belt: true })];
		const { main, cam } = install({ state: STARTED, roundMs: 5000, players: others });
		cut(main);
		// The chicken at z 60 is left out for being too far away, while the one at z -90 counts
		// because of its belt flag. The mean of the three counted is x (10 + 20 + 0) / 3 = 10 and
		// z -90 / 3 = -30.
		expectNear(cam.smoothTarget, [10, 0, -30]);
	});

	it('centres on the last death spot for 1 s and blends back to all chickens over the next second', () => {
		const dying = chicken([-10, 0, 0], { mine: true });
		const { main, cam } = install({ state: STARTED, roundMs: 5000, rotateCam: false, players: [dying, chicken([10, 0, 0])] });
		dying.died = true;
		cam.addTemporaryDeathPlayerPos(dying.pos!);
		// Moves the page clock so that the spot has the given age inside the next frame; FRAME is
		// taken off because cut adds it again. The round's age stays put, since it hangs on the
		// wall clock.
		const at = (age: number) => {
			main.now = cam.temporaryDeathPlayerPositions[0]?.time ?? main.now;
			main.now += age - FRAME;
			cut(main);
			return cam.smoothTarget.x;
		};
		expect(at(500)).toBeCloseTo(-10, 6);
		expect(cam.smoothCamDist).toBeCloseTo(10.2, 6);
		// Halfway through the second second both sides weigh the same: the spot at -10 and the
		// remaining chicken at 10 meet at 0.
		expect(at(1500)).toBeCloseTo(0, 6);
		expect(at(2500)).toBeCloseTo(10, 6);
		expect(cam.temporaryDeathPlayerPositions).toEqual([]);
	});

	it('keeps two death spots and a live chicken in view with the distance of their spread', () => {
		const { main, cam } = install({ state: STARTED, roundMs: 5000, rotateCam: false, players: [mine([0, 0, 0])] });
		cam.addTemporaryDeathPlayerPos({ x: 36, y: 0, z: 0 });
		cam.addTemporaryDeathPlayerPos({ x: -64, y: 0, z: 0 });
		cut(main);
		expect(cam.smoothCamDist).toBeCloseTo(40, 6);
		// Fresh spots count like live chickens: (0 + 36 - 64) / 3 = -28 / 3, and their spread of
		// 100 gives the distance 40.
		expectNear(cam.smoothTarget, [-28 / 3, 0, 0]);
	});

	it('drops death spots of an earlier round in its first frame, without their pull', () => {
		const { main, cam, game } = install({ state: STARTED, roundMs: 5000, players: [chicken([10, 0, 0])] });
		cam.addTemporaryDeathPlayerPos({ x: -10, y: 0, z: 0 });
		game.gameStateManager.currentState = WAITING;
		// About ten seconds of page time, far beyond the two seconds a spot lives. The following
		// round must therefore remove it before taking the mean, or its first frame would be
		// pulled towards -10.
		frames(main, 600);
		// The lobby neither ages nor drops them.
		expect(cam.temporaryDeathPlayerPositions).toHaveLength(1);
		game.gameStateManager.currentState = STARTED;
		cut(main);
		expect(cam.temporaryDeathPlayerPositions).toEqual([]);
		expectNear(cam.smoothTarget, [10, 0, 0]);
	});
});

describe('death roll', () => {
	/** The signed roll about the line from the target to the camera, against the plain look-at. */
	function roll(cam: CameraController): number {
		// A second camera at the same place with an untouched look-at serves as the zero for
		// measuring the roll.
		const plain = new CameraController();
		plain.camera.position.copy(cam.camera.position);
		plain.camera.lookAt(cam.smoothTarget);
		const r = cam.camera.quaternion.clone().multiply(plain.camera.quaternion.clone().invert());
		const axis = cam.camera.position.clone().sub(cam.smoothTarget).normalize();
		const v = new Vector3(r.x, r.y, r.z);
		// A quaternion and its negative describe the same turn. Taking the absolute w gives the
		// short angle, and multiplying by w in the sign below undoes the same ambiguity for the
		// direction.
		const angle = 2 * Math.atan2(v.length(), Math.abs(r.w));
		return Math.sign(v.dot(axis) * r.w) * angle;
	}

	// The shake angle is 0.001 * sin(0.03 * age) * (1 - age / 500), and zero from 500 ms on. At 50
	// ms that is 0.001 * sin(1.5) * 0.9, about 0.0009 rad.
	it.each<[number, number]>([
		[0, 0],
		[50, 0.001 * Math.sin(1.5) * 0.9],
		[150, 0.001 * Math.sin(4.5) * 0.7],
		[499, 0.001 * Math.sin(14.97) * 0.002],
		[500, 0],
		[800, 0],
	])('%d ms after the shake', (age, theta) => {
		const { main, cam } = install({ state: STARTING });
		cut(main);
		cam.deathShakeStartTime = main.now - age;
		// The loop is called directly with the unchanged clock, so the shake has exactly the age
		// of the row; going through frames would add another 16.7 ms.
		cam.loop(main.now, FRAME);
		// L is the distance from camera to target, 15 on x and 15 on y, about 21.2. It magnifies
		// the small angle as a quaternion built on an axis of that length does once normalised:
		// 0.0009 rad at 50 ms becomes a visible roll of about 0.019 rad.
		const L = 15 * Math.SQRT2;
		expect(roll(cam)).toBeCloseTo(2 * Math.atan(L * Math.tan(theta / 2)), 9);
		// The position stays on its line: a roll, not a swing.
		expectNear(cam.camera.position, [-75, 75, 160]);
	});

	it('restarts at the page clock and never accumulates', () => {
		const { main, cam } = install({ state: STARTING });
		cut(main);
		cam.doDeathCamShake();
		expect(cam.deathShakeStartTime).toBe(main.now);
		cam.loop(main.now + 50, FRAME);
		const once = roll(cam);
		// The same time again must give the same roll, so each frame starts from a clean look-at
		// instead of turning the previous orientation further.
		cam.loop(main.now + 50, FRAME);
		expect(roll(cam)).toBeCloseTo(once, 12);
		expect(Math.abs(once)).toBeGreaterThan(0.01);
	});

	it('does not roll the menu', () => {
		const { main, cam } = install({ menu: true });
		cut(main);
		cam.deathShakeStartTime = main.now - 50;
		cam.loop(main.now, FRAME);
		expect(roll(cam)).toBeCloseTo(0, 12);
	});
});

describe('camera-relative input', () => {
	const d = Math.SQRT1_2;
	// Input y is forward and x is right. Its length passes through unchanged: (1, 1) gives a
	// vector of length 1.41 and half a push stays half, so any limiting is up to the caller.
	it.each<[number, [number, number], V]>([
		[0, [0, 1], [0, 0, -1]],
		[0, [1, 0], [1, 0, 0]],
		[90, [0, 1], [-1, 0, 0]],
		[90, [1, 0], [0, 0, -1]],
		[180, [0, 1], [0, 0, 1]],
		[180, [1, 0], [-1, 0, 0]],
		[0, [1, 1], [1, 0, -1]],
		[0, [-0.5, -0.5], [-0.5, 0, 0.5]],
	])('camera yaw %d°, input %j', (yaw, [x, y], expected) => {
		const cam = new CameraController();
		cam.camera.rotation.set(0, (yaw * Math.PI) / 180, 0);
		// Changing the rotation does not touch three's world matrix until this call, and the
		// direction is expected to follow the orientation in that matrix.
		cam.camera.updateMatrixWorld();
		expectNear(cam.getInputDirection({ x, y }), expected, 9);
	});

	// Without pitch the view direction is flattened onto the ground and brought back to full
	// length, so looking 45° down does not slow walking. Straight down nothing is left to flatten,
	// and the result must be zero, not NaN.
	it.each<[string, number, boolean, [number, number], V]>([
		['looking 45° down, ground plane', -45, false, [0, 1], [0, 0, -1]],
		['looking 45° down, with pitch', -45, true, [0, 1], [0, -d, -d]],
		['looking 45° down, sideways', -45, true, [1, 0], [1, 0, 0]],
		['straight down, sideways does nothing', -90, true, [1, 0], [0, 0, 0]],
		['straight down, forward on the ground does nothing', -90, false, [0, 1], [0, 0, 0]],
		['straight down, forward with pitch goes down', -90, true, [0, 1], [0, -1, 0]],
		['straight up, forward with pitch goes up', 90, true, [0, 1], [0, 1, 0]],
	])('%s', (_name, pitch, allowPitch, [x, y], expected) => {
		const cam = new CameraController();
		// With the order YXZ the pitch is about the camera's own sideways axis after the yaw, so
		// turning back by 0.7 rad about y below leaves the pitch alone.
		cam.camera.rotation.set((pitch * Math.PI) / 180, 0.7, 0, 'YXZ');
		cam.camera.updateMatrixWorld();
		const dir = cam.getInputDirection({ x, y }, allowPitch);
		// The horizontal part turns with the yaw of 0.7 rad.
		const unYawed = dir.clone().applyAxisAngle(new Vector3(0, 1, 0), -0.7);
		expectNear(unYawed, expected, 9);
	});

	it('uses the orientation of the last frame: in the lobby forward is +x', () => {
		const { main, cam } = install({ state: WAITING });
		cut(main);
		expectNear(cam.getInputDirection({ x: 0, y: 1 }), [1, 0, 0], 9);
		expectNear(cam.getInputDirection({ x: 1, y: 0 }), [0, 0, 1], 9);
	});

	it('follows the headset in VR, whose matrices carry the world scale', () => {
		const cam = new CameraController();
		cam.makeVrCamera();
		// The scale of 30 must not reach the result: a quarter turn about y maps forward to -x
		// with length 1, not 30.
		const world = new Matrix4().compose(new Vector3(3, 4, 5), new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI / 2), new Vector3(30, 30, 30));
		cam.setMatrices(new Matrix4(), world);
		expectNear(cam.getInputDirection({ x: 0, y: 1 }), [-1, 0, 0], 9);
	});

	it('writes into a given vector', () => {
		const cam = new CameraController();
		const target = new Vector3(9, 9, 9);
		expect(cam.getInputDirection({ x: 1, y: 0 }, false, target)).toBe(target);
		expectNear(target, [1, 0, 0]);
	});
});

describe('view size', () => {
	it('takes the document size at construction and every reported change', () => {
		let size = { clientWidth: 800, clientHeight: 400 };
		// The size is read through a function, so reassigning the variable is enough to simulate a
		// new window size. The camera exists before the handler is initialised and must still hear
		// of the change.
		const root = () => size;
		const cam = new CameraController({ root });
		expect(cam.camera.aspect).toBe(2);
		const projection = cam.camera.projectionMatrix.elements[0];
		ResizeHandler.init({ window: new EventTarget(), root });
		size = { clientWidth: 500, clientHeight: 1000 };
		ResizeHandler.testResized();
		expect(cam.camera.aspect).toBe(0.5);
		// The first element of a perspective matrix is inversely proportional to the aspect, so
		// going from 2 to 0.5 multiplies it by four. This shows that the matrix was rebuilt and
		// not just the aspect field set.
		expect(cam.camera.projectionMatrix.elements[0]).toBeCloseTo(projection! * 4, 9);
	});

	it('ignores an empty size', () => {
		const cam = new CameraController();
		cam.onResize(800, 400);
		// A height of zero would make the aspect infinite and zero by zero NaN, so both calls must
		// leave the last usable value of 2.
		cam.onResize(800, 0);
		cam.onResize(0, 0);
		expect(cam.camera.aspect).toBe(2);
	});

	it('leaves the lens to the headset in VR and takes the size seen meanwhile back afterwards', () => {
		const { main, cam } = install({ state: STARTING });
		cam.onResize(800, 400);
		cam.makeVrCamera();
		cam.onResize(300, 300);
		expect(cam.camera.aspect).toBe(2);
		const position = cam.camera.position.clone();
		frames(main, 5);
		// Passive in VR: no framing.
		expect(cam.camera.position.equals(position)).toBe(true);
		cam.leaveVrCamera();
		// The 300 by 300 reported during VR was remembered rather than dropped, so the aspect
		// becomes 1 once the camera is back on the screen and a frame has run.
		frames(main, 1);
		expect(cam.camera.aspect).toBe(1);
	});
});

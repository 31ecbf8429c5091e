// The four potions resting on a disk, a corn seed, chickens under the tornado, snowflake, heavy
// and feather potions, a snowflake grab burst, and two dash aim lines (an own chicken's and, grey
// when it blinks, another client's), drawn by the game's own Renderer, world and chicken code from
// the real packages. Hooks for the browser tests on window.pickupsPage.
import type { Object3D } from 'three';
import { PlayerControlsType } from '../../../src/net/WireProtocol';
import type { ChickenSeat } from '../../../src/players/ChickenSeat';
import { Player } from '../../../src/players/Player';
import { CornSeed } from '../../../src/world/CornSeed';
import { Potion } from '../../../src/world/Potion';
import { PageInput } from './lib/PageInput';
import { PageWorld, changedPixels, fixRandom } from './lib/PageWorld';

// The seed's spot and size and the effects' spins are random: the same every run, so the pixel checks hold.
fixRandom(3);

const world = new PageWorld({ fullScreenStyle: false, main: { particles: { createSystem: () => null } } });
const { game, main } = world;
const playerAssetsCache = world.playerAssetsCache!;
world.standOnFlatDisk(14);
main.cornerSettings.quality = 0.7;
game.setQuality(0.7);
world.renderer.resolutionMultiplier = 1;

function chickenAt(id: number, x: number, z: number, mine: boolean, facing = -0.5): Player {
	const chicken = game.newPlayer(mine, id) as Player;
	if (mine) chicken.setLocalPlayer(PageInput.makeSeat());
	chicken.setPosition(x, 1.5, z);
	chicken.velocity.set(0, 0, 0);
	chicken.smoothRotationAngle = chicken.targetRotationAngle = facing;
	return chicken;
}

async function until(what: string, done: () => boolean, timeoutMs = 20_000): Promise<void> {
	const deadline = performance.now() + timeoutMs;
	while (!done()) {
		if (performance.now() > deadline) throw new Error('pickups page: gave up waiting for ' + what);
		await new Promise((resolve) => setTimeout(resolve, 20));
	}
}

export interface PickupItemShot {
	name: string;
	/** Pixels that change when the item alone is hidden. */
	drawnPixels: number;
}

export interface PickupsShot {
	width: number;
	height: number;
	items: PickupItemShot[];
	tornadoCopies: number;
	remoteLineBlinking: boolean;
	ownLineLength: number;
	ownLineBalls: number;
}

async function show(): Promise<PickupsShot> {
	await playerAssetsCache.waitForCacheLoad();
	const potions = [Potion.Types.HEAVY, Potion.Types.TORNADO, Potion.Types.FEATHER, Potion.Types.SNOWFLAKE].map((type, i) => {
		game.spawnPotion(10 + i, type, -6 + 4 * i, 1.2, 2, 0);
		return game.potions[game.potions.length - 1] as Potion;
	});
	const tornado = chickenAt(1, -9, -4, true);
	const frozen = chickenAt(2, -4.5, -4, true);
	const heavy = chickenAt(3, 0, -5, true);
	const feather = chickenAt(4, 4.5, -4, true);
	const grabber = chickenAt(5, 9, -4, true);
	const charger = chickenAt(6, -9, 6.5, true, 0);
	const remote = chickenAt(7, -3, 9.5, false, 0);
	const chickens = [tornado, frozen, heavy, feather, grabber, charger, remote];
	const seed = new CornSeed(game.getBalancingObjectById(1)!, false);
	// Beside the chickens on the near side, where the camera sees it whole.
	seed.localPosition.set(Math.cos(0.93), 0, Math.sin(0.93));
	game.cornSeeds.push(seed);
	if (seed.obj) game.scene.add(seed.obj);

	tornado.applyPotion(Potion.Types.TORNADO, 1e9);
	frozen.applyPotion(Potion.Types.SNOWFLAKE, 1e9);
	heavy.applyPotion(Potion.Types.HEAVY, 1e9);
	feather.applyPotion(Potion.Types.FEATHER, 1e9);

	await until('the potion models', () => potions.every((p) => p.assetObj));
	await until('the seed model', () => (seed.obj?.children.length ?? 0) > 0);
	await until('the chickens', () => chickens.every((c) => c.chickenModel));
	await until('the tornado', () => tornado.tornadoFx?.tornadoAssets.length === 5);
	await until('the ice cube', () => frozen.iceCubeFx?.material !== null);

	// Settled, grown, with the own chicken charging well past a second and the other client's too.
	const chargerSeat = charger.localPlayer as ChickenSeat & { input: PageInput };
	for (let f = 0; f < 75; f++) {
		chargerSeat.input.jumpPressed = f > 2;
		if (f === 3) remote.handleControlsData(PlayerControlsType.JUMP, new Uint32Array([3, 7, PlayerControlsType.JUMP, 1]).buffer);
		remote.setNetworkPosition(f + 1, -3, 1.5, 9.5, 0, 0, 0, 0, 0, 0, 1);
		world.frame();
	}
	grabber.startSnowFlakeGrabFx();
	const grab = grabber.snowFlakeGrabFx!;
	await until('the grab burst', () => grab.assetLoaded);
	// 100 ms into the burst: the first flake at scale 3, both visible
	for (let f = 0; f < 6; f++) world.frame();
	// A time at which the other client's line is grey.
	while (Math.cos(0.03 * main.now) <= 0.2) main.now += 1;

	world.aimCamera(45, [0, 17, 22], [0, 0, 0]);
	remote.dashLine.update(main.now);
	charger.dashLine.update(main.now);

	const items: [string, Object3D | null][] = [
		['pill', potions[0]!.obj],
		['ventilator', potions[1]!.obj],
		['feather', potions[2]!.obj],
		['snowflake', potions[3]!.obj],
		['corn seed', seed.obj],
		['tornado whirl', tornado.tornadoFx?.obj ?? null],
		['ice cube', frozen.iceCubeFx?.obj ?? null],
		['snowflake burst', grab.obj],
		['own aim line', charger.dashLine.obj],
		['other client\'s aim line', remote.dashLine.obj],
	];
	const full = world.drawAndRead();
	const shots = items.map(([name, obj]): PickupItemShot => {
		if (!obj) return { name, drawnPixels: 0 };
		obj.visible = false;
		const without = world.drawAndRead();
		obj.visible = true;
		return { name, drawnPixels: changedPixels(full, without) };
	});
	// The picture the screenshot keeps is the whole scene.
	world.drawAndRead();
	const grey = remote.dashLine.material!.color;
	return {
		width: full.width,
		height: full.height,
		items: shots,
		tornadoCopies: tornado.tornadoFx?.tornadoAssets.length ?? 0,
		remoteLineBlinking: remote.dashLine.isBlinking && grey.r === 0.5 && grey.g === 0.5 && grey.b === 0.5,
		ownLineLength: charger.dashLine.length,
		ownLineBalls: charger.dashLine.spheres.length,
	};
}

(window as unknown as { pickupsPage: { show: typeof show } }).pickupsPage = { show };

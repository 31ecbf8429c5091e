// Chickens cut by the hazards on one disk: two sliced across by a saw (the bottom walks on, the top
// flies off) and two cut apart by a knife (the halves fall away), drawn by the game's own
// Renderer, world and chicken code from the real packages. Hooks on window.slicedPage.
import type { Mesh, Object3D } from 'three';
import { Player } from '../../../src/players/Player';
import type { SlicedTopHalfFX } from '../../../src/players/SlicedTopHalfFX';
import { PageInput } from './lib/PageInput';
import { PageWorld, changedPixels } from './lib/PageWorld';

const world = new PageWorld();
const { game } = world;
const playerAssetsCache = world.playerAssetsCache!;
world.renderer.resolutionMultiplier = 2;
world.renderer.doPostProcessing = true;
world.standOnFlatDisk(14, ['themeSaws', 'themeKnives']);

/** Both sliced models are filled once their theme packages have arrived (or the wait gives up). */
async function waitForSlicedModels(timeoutMs: number): Promise<boolean> {
	await playerAssetsCache.waitForCacheLoad();
	const deadline = performance.now() + timeoutMs;
	const filled = () => playerAssetsCache.playerAssets.length > 0 && playerAssetsCache.playerAssets.every((a) => a.slicedObj.children.length > 0 && a.slicedObjVertical.children.length > 0);
	while (!filled() && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
	return filled();
}

function countMeshes(root: Object3D): number {
	let n = 0;
	root.traverse((node) => {
		if ((node as Mesh).isMesh && node.visible) n++;
	});
	return n;
}

export interface SlicedShot {
	modelsArrived: boolean;
	/** Per chicken sliced across: whether the walking bottom is drawn and the top has flown off it. */
	across: { bottomMeshes: number; chickenShown: boolean; pieces: number; topRise: number; stillAlive: boolean }[];
	/** Per chicken cut apart: the pieces thrown and how far apart its two halves are. */
	apart: { pieces: string[]; distance: number; chickenShown: boolean; died: boolean }[];
	/** Pixels that change when the thrown pieces are hidden. */
	piecePixels: number;
}

async function show(): Promise<SlicedShot> {
	const modelsArrived = await waitForSlicedModels(30_000);
	const chickens: Player[] = [];
	const spots = [-6, -2, 2, 6];
	for (const x of spots) {
		const chicken = game.newPlayer(true, chickens.length + 1) as Player;
		chicken.setLocalPlayer(PageInput.makeSeat());
		chicken.setPosition(x, 1.5, 0);
		chicken.velocity.set(0, 0, 0);
		chicken.smoothRotationAngle = chicken.targetRotationAngle = -0.5;
		chickens.push(chicken);
	}
	const deadline = performance.now() + 20_000;
	while (chickens.some((c) => !c.chickenModel) && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
	for (let i = 0; i < 30; i++) world.frame();
	world.aimCamera(40, [0, 9, 16], [0, 1.5, 0]);

	const [a, b, c, d] = chickens as [Player, Player, Player, Player];
	const before = [a, b].map((p) => p.pos.y);
	const thrown = (cut: () => void): SlicedTopHalfFX[] => {
		const from = game.slicedPlayerTopHalfs.length;
		cut();
		return (game.slicedPlayerTopHalfs as unknown as SlicedTopHalfFX[]).slice(from);
	};
	const acrossPieces = [thrown(() => a.makeSliced()), thrown(() => b.makeSliced())];
	const apartPieces = [thrown(() => c.makeSlicedVertical()), thrown(() => d.makeSlicedVertical())];
	const pieces = [...acrossPieces.flat(), ...apartPieces.flat()];
	for (let i = 0; i < 20; i++) world.frame();

	const withPieces = world.drawAndRead();
	for (const p of pieces) if (p.obj) p.obj.visible = false;
	const without = world.drawAndRead();
	for (const p of pieces) if (p.obj) p.obj.visible = true;
	world.drawAndRead();
	const piecePixels = changedPixels(withPieces, without);
	const named = (list: SlicedTopHalfFX[], name: string) => list.find((piece) => piece.obj?.name === name)?.obj ?? null;
	const halvesApart = (list: SlicedTopHalfFX[]) => {
		const p = named(list, 'ChickenHalfBack'), q = named(list, 'ChickenHalfFront');
		return p && q ? p.position.distanceTo(q.position) : 0;
	};
	return {
		modelsArrived,
		across: [a, b].map((p, i) => ({
			bottomMeshes: p.slicedObj ? countMeshes(p.slicedObj) : 0,
			chickenShown: p.chickenModel?.visible ?? false,
			pieces: acrossPieces[i]!.length,
			topRise: (acrossPieces[i]![0]?.obj?.position.y ?? 0) - before[i]!,
			stillAlive: !p.died,
		})),
		apart: [c, d].map((p, i) => ({
			pieces: apartPieces[i]!.map((piece) => piece.obj?.name ?? ''),
			distance: halvesApart(apartPieces[i]!),
			chickenShown: p.chickenModel?.visible ?? false,
			died: p.died,
		})),
		piecePixels,
	};
}

(window as unknown as { slicedPage: { show: typeof show } }).slicedPage = { show };

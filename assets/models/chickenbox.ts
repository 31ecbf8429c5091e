import { LOBBY_GROUP_Y, LOBBY_HALF_X, LOBBY_HALF_Z, LOBBY_MIRROR_SHIFT } from './arenaLayout';
import { MeshBuilder } from './meshBuilder';
import { writeModel } from './modelDocument';
import { Random } from '../random';
import { cardboard, packingTape, palletWood, shippingLabel } from './surfaceArt';

/*
 * The lobby box, in the lobby box group's frame: the group hangs LOBBY_GROUP_Y below the lobby
 * board's centre, so the board's floor is at y = -LOBBY_GROUP_Y here. "chickenboxCardBoard" is
 * the box's bottom with its tape and straw on a wooden pallet; "chickenbox" is one quarter of the
 * walls (the +x, +z corner) with its flaps, which the world mirrors into the four corners, the
 * copies mirrored in x shifted by LOBBY_MIRROR_SHIFT.
 */

const FLOOR_Y = -LOBBY_GROUP_Y;
/** Walls stand on the board's edges and reach this high: low enough for the lobby camera and lights to look over. */
export const BOX_WALL_HEIGHT = 5;
const WALL_T = 0.5;
const FLAP_LENGTH = 4.5;
const FLAP_T = 0.15;
const FLAP_DROOP = (35 * Math.PI) / 180;
/** Where the quarter's wall along x starts, so that its x-mirrored copy meets it without overlap. */
const SEAM_X = LOBBY_MIRROR_SHIFT / 2;
const CARD_UV = 8;

function wallQuarter(): { card: MeshBuilder; labels: MeshBuilder } {
	const card = new MeshBuilder();
	const labels = new MeshBuilder();
	const top = FLOOR_Y + BOX_WALL_HEIGHT;
	const xIn = LOBBY_HALF_X, xOut = LOBBY_HALF_X + WALL_T;
	const zIn = LOBBY_HALF_Z, zOut = LOBBY_HALF_Z + WALL_T;
	// the wall along z at +x, up to the inside of the wall along x; the seam at z = 0 meets its z-mirror
	card.box([xIn, FLOOR_Y, 0], [xOut, top, zIn], { uvScale: CARD_UV, skip: ['-z', '+z', '-y'] });
	// the wall along x at +z, through the corner
	card.box([SEAM_X, FLOOR_Y, zIn], [xOut, top, zOut], { uvScale: CARD_UV, skip: ['-x', '-y'], uvOffset: [0.37, 0.21] });
	// flaps folded out from the top edges
	card.placed({ roll: FLAP_DROOP, offset: [xOut, top, 0] }, () => {
		card.box([-FLAP_T, -FLAP_LENGTH, 0], [0, 0, zOut], { uvScale: CARD_UV, skip: ['-z'] });
	});
	card.placed({ pitch: -FLAP_DROOP, offset: [0, top, zOut] }, () => {
		card.box([SEAM_X, -FLAP_LENGTH, -FLAP_T], [xOut, 0, 0], { uvScale: CARD_UV, skip: ['-x'], uvOffset: [0.55, 0.1] });
	});
	// a shipping label on each outer face, under the flaps
	const ly0 = FLOOR_Y + 0.5, ly1 = FLOOR_Y + 3.3;
	const lx = xOut + 0.02;
	labels.quad([lx, ly0, 11.4], [lx, ly0, 7.4], [lx, ly1, 7.4], [lx, ly1, 11.4], [0, 1], [1, 1], [1, 0], [0, 0]);
	const lz = zOut + 0.02;
	labels.quad([4.2, ly0, lz], [8.2, ly0, lz], [8.2, ly1, lz], [4.2, ly1, lz], [0, 1], [1, 1], [1, 0], [0, 0]);
	return { card, labels };
}

function bottom(): { card: MeshBuilder; tape: MeshBuilder; wood: MeshBuilder } {
	const card = new MeshBuilder();
	const tape = new MeshBuilder();
	const wood = new MeshBuilder();
	const hx = LOBBY_HALF_X + WALL_T, hz = LOBBY_HALF_Z + WALL_T;
	card.box([-hx, 0, -hz], [hx, FLOOR_Y, hz], { uvScale: CARD_UV });
	// the tape over the flaps' seam, and bits of straw
	const ty = FLOOR_Y + 0.004;
	tape.quad([-1, ty, hz], [1, ty, hz], [1, ty, -hz], [-1, ty, -hz], [0, (2 * hz) / 4], [1, (2 * hz) / 4], [1, 0], [0, 0]);
	const rng = new Random('chickenbox/straw');
	for (let i = 0; i < 70; i++) {
		const x = rng.range(-LOBBY_HALF_X + 0.8, LOBBY_HALF_X - 0.8), z = rng.range(-LOBBY_HALF_Z + 0.8, LOBBY_HALF_Z - 0.8);
		const length = rng.range(0.6, 1.6);
		tape.placed({ yaw: rng.range(0, Math.PI), offset: [x, FLOOR_Y + 0.01, z] }, () => {
			tape.box([-length / 2, 0, -0.04], [length / 2, 0.05, 0.04], { uvScale: 2, skip: ['-y'] });
		});
	}
	// the pallet: deck boards across, three stringers along z, three bottom boards
	const px = hx + 0.5;
	const boards = 7;
	const boardW = 3.6;
	for (let i = 0; i < boards; i++) {
		const z = -hz + boardW / 2 + ((2 * hz - boardW) * i) / (boards - 1);
		wood.box([-px, -0.5, z - boardW / 2], [px, 0, z + boardW / 2], { uvScale: 10, uvOffset: [0, i * 0.31] });
	}
	for (const x of [-px + 0.9, 0, px - 0.9]) wood.box([x - 0.9, -2, -hz], [x + 0.9, -0.5, hz], { uvScale: 10, uvOffset: [0.5, x * 0.07] });
	for (const z of [-hz + 1.2, 0, hz - 1.2]) wood.box([-px, -2.5, z - 1.2], [px, -2, z + 1.2], { uvScale: 10, uvOffset: [0.2, z * 0.05] });
	return { card, tape, wood };
}

export async function chickenboxFiles(): Promise<{ package: 'mainHQ'; path: string; data: Uint8Array }[]> {
	const card = cardboard(256);
	const base = bottom();
	const floor = await writeModel(
		'chickenboxCardBoard',
		[
			{
				name: 'chickenboxCardBoard',
				parts: [
					{ mesh: base.card, material: 'cardboard' },
					{ mesh: base.tape, material: 'packingTape' },
					{ mesh: base.wood, material: 'palletWood' },
				],
			},
		],
		[
			{ name: 'cardboard', texture: card, metallic: 0, roughness: 0.95 },
			{ name: 'packingTape', texture: packingTape(64), metallic: 0, roughness: 0.65 },
			{ name: 'palletWood', texture: palletWood(256), metallic: 0, roughness: 0.85 },
		],
	);
	const quarter = wallQuarter();
	const walls = await writeModel(
		'chickenbox',
		[
			{
				name: 'chickenbox',
				parts: [
					{ mesh: quarter.card, material: 'cardboard' },
					{ mesh: quarter.labels, material: 'shippingLabel' },
				],
			},
		],
		[
			{ name: 'cardboard', texture: card, metallic: 0, roughness: 0.95 },
			{ name: 'shippingLabel', texture: shippingLabel(256), metallic: 0, roughness: 0.7 },
		],
	);
	return [
		{ package: 'mainHQ', path: 'chickenbox/chickenboxCardBoard.glb', data: floor },
		{ package: 'mainHQ', path: 'chickenbox/chickenbox.glb', data: walls },
	];
}

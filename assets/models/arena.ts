import {
	ARENA_SCALE,
	BELT_COPY_LENGTH,
	BELT_TILT,
	BELT_Z,
	DOOR_TRAVEL,
	GRINDER_BOX_X,
	GRINDER_BOX_Z,
	ROLLER_COUNT,
	ROLLER_Y,
	ROLLER_Z,
	beltToWorld,
	rollerX,
	worldYToArena,
} from './arenaLayout';
import { BELT_FRAME_HALF_WIDTH, BELT_UNDERSIDE_Y } from './conveyorBelt';
import { BLADE_RADIUS, ROLLER_HALF_LENGTH } from './grinderBar';
import { MeshBuilder } from './meshBuilder';
import { writeModel, type ModelNode } from './modelDocument';
import { concreteFloor, darkBackdrop, framePaint, hazardStripes, lampGlass, pitSteel, treadPlate, wallPlates } from './surfaceArt';

/*
 * The arena hall, in model units (the world scales it by ARENA_SCALE and puts it at ARENA_GROUP_Y):
 * a round concrete floor with a pit in the middle, a low plated wall round it and a trestle that
 * carries the conveyor belt's end. Down the pit, under two sliding doors, is the grinder box in
 * which the world's rollers turn, over a dark backdrop.
 *
 * Named nodes the world looks up: "GrinderDoor1" and "GrinderDoor2" (it sets their x to minus and
 * plus the opening, so each door's origin is at the doors' meeting line and the plate lies to its
 * own side), "GrinderBox" (moved to GRINDER_BOX_X, GRINDER_BOX_Z; its cavity is built round the
 * rollers from there) and "Canvas" (repainted with the backdrop colour).
 */

const w2m = (v: number) => v / ARENA_SCALE;

/** Floor level: the stage disks float 3.6 world units above it. */
export const FLOOR_Y = worldYToArena(-3.6);
/** The rim's curb top, and its inner edge: icicle themes hang their ring just under it. */
const LIP_TOP = worldYToArena(-3);
const LIP_UNDER = worldYToArena(-3.9);
export const PIT_LIP_RADIUS = 8.7;
export const PIT_RADIUS = 9;
const LIP_OUTER = 9.45;
/** The doors slide in the slot between the floor slab's underside and the grinder box's top. */
const SLAB_UNDER = 2.27;
export const DOOR_Y = 2.15;
const DOOR_HALF_THICKNESS = 0.08;
/** Each door reaches this far from the meeting line, and as far along z both ways. */
export const DOOR_HALF_SPAN = 9.75;
const BOX_TOP = 2;
export const BOX_BOTTOM = -1.35;
const CANVAS_Y = -1.3;
export const HALL_RADIUS = 12.5;
const WALL_TOP = 6.95;
const COPING_TOP = 7.15;
const HALL_OUTER = 13.3;
const RAIL_RADIUS = 9.9;
/** Pit depth that the pit's texture spans once, from the lip's underside to the box's floor. */
const PIT_V_TOP = LIP_UNDER, PIT_V_DEPTH = LIP_UNDER - BOX_BOTTOM;

/** The rollers' centre line in model units, and the grinder box's cavity round it, in the box node's frame. */
const ROLLER_MID_X = w2m((rollerX(0) + rollerX(ROLLER_COUNT - 1)) / 2);
const CAVITY_CX = ROLLER_MID_X - GRINDER_BOX_X;
const CAVITY_CZ = w2m(ROLLER_Z) - GRINDER_BOX_Z;
export const CAVITY_HALF = 9.8;

/** The pit texture's v at a height: 0 under the lip, 1 at the box's floor. */
const pitV = (y: number) => (PIT_V_TOP - y) / PIT_V_DEPTH;

function floor(): { concrete: MeshBuilder; tread: MeshBuilder } {
	const concrete = new MeshBuilder();
	const tread = new MeshBuilder();
	// the floor ring, textured straight across so the slabs lie in rows
	let first = concrete.vertexCount;
	concrete.lathe({ profile: [[HALL_RADIUS, FLOOR_Y], [LIP_OUTER, FLOOR_Y]], segments: 96, uvScale: 4 });
	concrete.mapUv(first, (p) => [p[0] / 4, p[2] / 4]);
	// the hall's coping and outer face
	concrete.lathe({ profile: [[HALL_OUTER, 0], [HALL_OUTER, COPING_TOP], [HALL_RADIUS - 0.15, COPING_TOP], [HALL_RADIUS - 0.15, WALL_TOP], [HALL_RADIUS, WALL_TOP]], segments: 96, uvScale: 4, uRepeats: 20 });
	// a walkway of tread plate round the pit, just proud of the concrete
	first = tread.vertexCount;
	tread.lathe({ profile: [[10.35, FLOOR_Y + 0.02], [LIP_OUTER, FLOOR_Y + 0.02]], segments: 96, uvScale: 1.5 });
	tread.lathe({ profile: [[10.35, FLOOR_Y], [10.35, FLOOR_Y + 0.02]], segments: 96, uvScale: 1.5 });
	tread.mapUv(first, (p) => [p[0] / 1.5, p[2] / 1.5]);
	return { concrete, tread };
}

function rim(): { lip: MeshBuilder; shaft: MeshBuilder } {
	const lip = new MeshBuilder();
	const shaft = new MeshBuilder();
	// the curb: outer face, top, the edge facing the pit, the overhang's underside
	lip.lathe({
		profile: [[LIP_OUTER, FLOOR_Y], [LIP_OUTER, LIP_TOP], [PIT_LIP_RADIUS, LIP_TOP], [PIT_LIP_RADIUS, LIP_UNDER], [PIT_RADIUS, LIP_UNDER]],
		segments: 96,
		uvScale: LIP_OUTER - PIT_LIP_RADIUS + (LIP_TOP - LIP_UNDER) * 2,
		uRepeats: 28,
	});
	// the shaft wall down to the door slot
	const first = shaft.vertexCount;
	shaft.lathe({ profile: [[PIT_RADIUS, LIP_UNDER], [PIT_RADIUS, SLAB_UNDER]], segments: 96, uvScale: 4 });
	shaft.mapUv(first, (p, uv) => [uv[0], pitV(p[1])]);
	return { lip, shaft };
}

function hallWall(): { plates: MeshBuilder; pillars: MeshBuilder; lamps: MeshBuilder } {
	const plates = new MeshBuilder();
	const pillars = new MeshBuilder();
	const lamps = new MeshBuilder();
	plates.lathe({ profile: [[HALL_RADIUS, WALL_TOP], [HALL_RADIUS, FLOOR_Y]], segments: 96, uvScale: WALL_TOP - FLOOR_Y, uRepeats: 26 });
	const count = 16;
	for (let i = 0; i < count; i++) {
		const yaw = ((i + 0.5) / count) * 2 * Math.PI;
		// built on the +x side of the wall and turned into place; its -x face looks at the axis
		pillars.placed({ yaw }, () => {
			pillars.box([HALL_RADIUS - 0.32, FLOOR_Y, -0.25], [HALL_RADIUS, WALL_TOP, 0.25], { uvScale: PIT_V_DEPTH, skip: ['+x', '-y'], uvOffset: [i * 0.13, 0] });
			pillars.box([HALL_RADIUS - 0.45, FLOOR_Y, -0.35], [HALL_RADIUS - 0.32, FLOOR_Y + 0.5, 0.35], { uvScale: PIT_V_DEPTH, skip: ['+x', '-y'] });
		});
		if (i % 2 === 0) {
			lamps.placed({ yaw }, () => {
				lamps.box([HALL_RADIUS - 0.56, 5.8, -0.3], [HALL_RADIUS - 0.32, 6.35, 0.3], { uvScale: 0.6, skip: ['+x'] });
			});
		}
	}
	return { plates, pillars, lamps };
}

function railing(): MeshBuilder {
	const b = new MeshBuilder();
	const posts = 32;
	const h = 0.45;
	for (let i = 0; i < posts; i++) {
		b.placed({ yaw: (i / posts) * 2 * Math.PI }, () => {
			b.box([RAIL_RADIUS - 0.03, FLOOR_Y + 0.02, -0.03], [RAIL_RADIUS + 0.03, FLOOR_Y + h, 0.03], { uvScale: 2, skip: ['-y', '+y'] });
		});
	}
	for (const y of [FLOOR_Y + h, FLOOR_Y + h * 0.55]) {
		const t = 0.035;
		b.lathe({ profile: [[RAIL_RADIUS - t, y - t], [RAIL_RADIUS + t, y - t], [RAIL_RADIUS + t, y + t], [RAIL_RADIUS - t, y + t], [RAIL_RADIUS - t, y - t]], segments: 64, uvScale: 2, uRepeats: 30 });
	}
	return b;
}

/** The trestle under the belt's arena end, standing on the floor between the railing and the wall. */
function beltTrestle(): MeshBuilder {
	const b = new MeshBuilder();
	const zWorld = 88;
	// where the belt's underside passes over the trestle, in world units
	const c = Math.cos(BELT_TILT), s = Math.sin(BELT_TILT);
	const zl = (zWorld - BELT_Z - BELT_UNDERSIDE_Y * s) / c;
	const [, topWorld] = beltToWorld(0, BELT_UNDERSIDE_Y, zl - BELT_COPY_LENGTH / 2, 0);
	const top = worldYToArena(topWorld);
	const z = w2m(zWorld);
	const hx = w2m(BELT_FRAME_HALF_WIDTH) - 0.1;
	const t = 0.14;
	for (const x of [-hx, hx]) {
		b.box([x - t, FLOOR_Y, z - t], [x + t, top - 0.1, z + t], { uvScale: 2, skip: ['-y'] });
		b.box([x - t * 1.8, FLOOR_Y, z - t * 1.8], [x + t * 1.8, FLOOR_Y + 0.12, z + t * 1.8], { uvScale: 2, skip: ['-y'] });
	}
	// a head beam under the belt, cross ties, and X braces between the legs
	b.box([-hx - t * 1.5, top - 0.25, z - t * 1.2], [hx + t * 1.5, top, z + t * 1.2], { uvScale: 2 });
	const levels = [FLOOR_Y + 0.6, (FLOOR_Y + top) / 2, top - 0.9];
	for (const y of levels) b.box([-hx, y - 0.06, z - 0.07], [hx, y + 0.06, z + 0.07], { uvScale: 2, skip: ['-x', '+x'] });
	for (let k = 0; k + 1 < levels.length; k++) {
		const y0 = levels[k]!, y1 = levels[k + 1]!;
		b.beam([-hx, y0, z], [hx, y1, z], 0.08, 0.08, 2);
		b.beam([hx, y0, z], [-hx, y1, z], 0.08, 0.08, 2);
	}
	return b;
}

function grinderBox(): { walls: MeshBuilder; bearings: MeshBuilder; canvas: MeshBuilder } {
	const walls = new MeshBuilder();
	const bearings = new MeshBuilder();
	const canvas = new MeshBuilder();
	const x0 = CAVITY_CX - CAVITY_HALF, x1 = CAVITY_CX + CAVITY_HALF;
	const z0 = CAVITY_CZ - CAVITY_HALF, z1 = CAVITY_CZ + CAVITY_HALF;
	const yTop = BOX_TOP, yBot = BOX_BOTTOM;
	const side = 2 * CAVITY_HALF;
	// the four inner faces, walked round the cavity so that each faces in, mapped round and down it
	const corners: [number, number][] = [[x0, z0], [x1, z0], [x1, z1], [x0, z1]];
	for (let k = 0; k < 4; k++) {
		const [ax, az] = corners[k]!, [bx, bz] = corners[(k + 1) % 4]!;
		const u0 = (k * side) / 4, u1 = ((k + 1) * side) / 4;
		walls.quad([ax, yBot, az], [bx, yBot, bz], [bx, yTop, bz], [ax, yTop, az], [u0, pitV(yBot)], [u1, pitV(yBot)], [u1, pitV(yTop)], [u0, pitV(yTop)]);
	}
	// a floor at the door slot, round the cavity, so nothing shows through under the slab
	const ring = 3;
	const only = { uvScale: 4, skip: ['-y', '-x', '+x', '-z', '+z'] };
	walls.box([x0 - ring, yTop - 0.05, z0 - ring], [x1 + ring, yTop, z0], only);
	walls.box([x0 - ring, yTop - 0.05, z1], [x1 + ring, yTop, z1 + ring], only);
	walls.box([x0 - ring, yTop - 0.05, z0], [x0, yTop, z1], only);
	walls.box([x1, yTop - 0.05, z0], [x1 + ring, yTop, z1], only);
	// the rollers' bearings on the two end walls
	const ry = worldYToArena(ROLLER_Y);
	const rr = w2m(BLADE_RADIUS) * 0.55;
	const stubEnd = w2m(ROLLER_HALF_LENGTH);
	for (let i = 0; i < ROLLER_COUNT; i++) {
		const rx = w2m(rollerX(i)) - GRINDER_BOX_X;
		for (const s of [-1, 1]) {
			const wall = s < 0 ? z0 : z1;
			const face = CAVITY_CZ + s * (stubEnd - 0.05);
			bearings.box([rx - rr, ry - rr, Math.min(wall, face)], [rx + rr, ry + rr, Math.max(wall, face)], { uvScale: 2, skip: [s < 0 ? '-z' : '+z'] });
			bearings.box([rx - rr * 1.3, ry - rr * 1.6, Math.min(wall, wall - s * 0.08)], [rx + rr * 1.3, yBot, Math.max(wall, wall - s * 0.08)], { uvScale: 2, skip: [s < 0 ? '-z' : '+z', '-y'] });
		}
	}
	canvas.quad([x0, CANVAS_Y, z1], [x1, CANVAS_Y, z1], [x1, CANVAS_Y, z0], [x0, CANVAS_Y, z0], [0, 1], [1, 1], [1, 0], [0, 0]);
	return { walls, bearings, canvas };
}

/** One door: tread plate to the side `side` (-1 left, +1 right) of the meeting line, with a hazard band along it. */
function door(side: -1 | 1): { plate: MeshBuilder; band: MeshBuilder } {
	const plate = new MeshBuilder();
	const band = new MeshBuilder();
	const t = DOOR_HALF_THICKNESS;
	const xa = side < 0 ? -DOOR_HALF_SPAN : 0.01, xb = side < 0 ? -0.01 : DOOR_HALF_SPAN;
	plate.box([xa, -t, -DOOR_HALF_SPAN], [xb, t, DOOR_HALF_SPAN], { uvScale: 1.5 });
	// stiffening ribs across the plate, low enough to pass under the slab
	const ribA = side * 1.05, ribB = side * PIT_RADIUS;
	for (const z of [-5.5, 0, 5.5]) {
		plate.box([Math.min(ribA, ribB), t, z - 0.09], [Math.max(ribA, ribB), t + 0.035, z + 0.09], { uvScale: 1.5, skip: ['-y'] });
	}
	// the band along the meeting edge: u along it, v across
	const y = t + 0.004;
	const inner = side * 0.01, outer = side * 0.95;
	const lo = Math.min(inner, outer), hi = Math.max(inner, outer);
	const repeats = Math.round((2 * DOOR_HALF_SPAN) / 1.9);
	band.quad([lo, y, DOOR_HALF_SPAN], [hi, y, DOOR_HALF_SPAN], [hi, y, -DOOR_HALF_SPAN], [lo, y, -DOOR_HALF_SPAN], [0, side < 0 ? 0 : 1], [0, side < 0 ? 1 : 0], [repeats, side < 0 ? 1 : 0], [repeats, side < 0 ? 0 : 1]);
	return { plate, band };
}

export async function arenaFiles(): Promise<{ package: 'mainHQ'; path: string; data: Uint8Array }[]> {
	if (DOOR_HALF_SPAN < PIT_RADIUS) throw new Error('the closed doors would not cover the pit');
	if (DOOR_TRAVEL <= PIT_RADIUS) throw new Error('the open doors would still show in the pit');
	const f = floor();
	const r = rim();
	const wall = hallWall();
	const box = grinderBox();
	const left = door(-1), right = door(1);
	const nodes: ModelNode[] = [
		{ name: 'ArenaFloor', parts: [{ mesh: f.concrete, material: 'concrete' }, { mesh: f.tread, material: 'treadPlate' }] },
		{ name: 'PitRim', parts: [{ mesh: r.lip, material: 'hazardPaint' }, { mesh: r.shaft, material: 'pitSteel' }] },
		{ name: 'HallWall', parts: [{ mesh: wall.plates, material: 'wallPlates' }, { mesh: wall.pillars, material: 'pitSteel' }, { mesh: wall.lamps, material: 'wallLamp' }] },
		{ name: 'PitRailing', parts: [{ mesh: railing(), material: 'machinePaint' }] },
		{ name: 'BeltTrestle', parts: [{ mesh: beltTrestle(), material: 'machinePaint' }] },
		{
			name: 'GrinderBox',
			// at y 0, so the box's own heights are the arena's
			translation: [GRINDER_BOX_X, 0, GRINDER_BOX_Z],
			parts: [{ mesh: box.walls, material: 'pitSteel' }, { mesh: box.bearings, material: 'machinePaint' }],
			children: [{ name: 'Canvas', parts: [{ mesh: box.canvas, material: 'backdrop' }] }],
		},
		{ name: 'GrinderDoor1', translation: [0, DOOR_Y, 0], parts: [{ mesh: left.plate, material: 'treadPlate' }, { mesh: left.band, material: 'hazardPaint' }] },
		{ name: 'GrinderDoor2', translation: [0, DOOR_Y, 0], parts: [{ mesh: right.plate, material: 'treadPlate' }, { mesh: right.band, material: 'hazardPaint' }] },
	];
	const data = await writeModel('arena', nodes, [
		{ name: 'concrete', texture: concreteFloor(256), metallic: 0, roughness: 0.92 },
		{ name: 'treadPlate', texture: treadPlate(256), metallic: 0.35, roughness: 0.62 },
		{ name: 'hazardPaint', texture: hazardStripes(128), metallic: 0.1, roughness: 0.6 },
		{ name: 'pitSteel', texture: pitSteel(256), metallic: 0.45, roughness: 0.55 },
		{ name: 'wallPlates', texture: wallPlates(256), metallic: 0.3, roughness: 0.6 },
		{ name: 'wallLamp', texture: lampGlass(64), metallic: 0, roughness: 0.4, emissive: [1, 0.78, 0.45] },
		{ name: 'machinePaint', texture: framePaint(128), metallic: 0.3, roughness: 0.5 },
		{ name: 'backdrop', texture: darkBackdrop(16), metallic: 0, roughness: 1 },
	]);
	return [{ package: 'mainHQ', path: 'arena.glb', data }];
}

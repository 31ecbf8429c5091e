import { BELT_COPY_LENGTH, BELT_RIDE_X_OFFSET } from './arenaLayout';
import { MeshBuilder, type Vec3 } from './meshBuilder';
import { writeModel } from './modelDocument';
import { beltRubber, framePaint, rollerSteel } from './surfaceArt';

/*
 * One length of the conveyor belt that carries the chickens from beside the lobby into the arena,
 * in the belt group's frame (world units): the group repeats it along +z and tilts it so that +z
 * runs down and away from the arena. The chickens ride toward -z, which is where the chevrons point
 * and where the drum sits: at the model's -z end, which on the first copy is the arena end; the
 * following copies' drums hide at the joints.
 */

const HALF = BELT_COPY_LENGTH / 2;
/** The rubber's top, a little below the riders' feet: they ride 2 to 4 above the group's axis. */
export const BELT_TOP_Y = 1.2;
const BELT_HALF_WIDTH = BELT_RIDE_X_OFFSET + 2;
const DRUM_RADIUS = 1;
const DRUM_Y = BELT_TOP_Y - DRUM_RADIUS;
/** Chevron repeats per copy: a whole number, so the pattern runs on across the joints. */
const CHEVRON_REPEATS = 10;
const FRAME_IN = BELT_HALF_WIDTH + 0.2, FRAME_OUT = FRAME_IN + 1.6;
const FRAME_TOP = BELT_TOP_Y + 0.8, FRAME_BOTTOM = -2.6;
const TRUSS_BOTTOM = -8;
/** The lowest point of the belt's truss, in the group's frame; the arena's trestle reaches up to it. */
export const BELT_UNDERSIDE_Y = TRUSS_BOTTOM - 0.5;
export const BELT_FRAME_HALF_WIDTH = FRAME_OUT;

function rubber(): MeshBuilder {
	const b = new MeshBuilder();
	const w = BELT_HALF_WIDTH;
	const vOf = (z: number) => ((z + HALF) / BELT_COPY_LENGTH) * CHEVRON_REPEATS;
	// the top run, and the return run under it
	b.quad([-w, BELT_TOP_Y, HALF], [w, BELT_TOP_Y, HALF], [w, BELT_TOP_Y, -HALF], [-w, BELT_TOP_Y, -HALF], [0, vOf(HALF)], [1, vOf(HALF)], [1, vOf(-HALF)], [0, vOf(-HALF)]);
	const yb = DRUM_Y - DRUM_RADIUS;
	b.quad([-w, yb, -HALF], [w, yb, -HALF], [w, yb, HALF], [-w, yb, HALF], [0, 0], [1, 0], [1, CHEVRON_REPEATS], [0, CHEVRON_REPEATS]);
	// round the drum at the -z end
	const steps = 8;
	const first = b.vertexCount;
	for (let i = 0; i <= steps; i++) {
		const a = (i / steps) * Math.PI;
		const n: Vec3 = [0, Math.cos(a), -Math.sin(a)];
		const y = DRUM_Y + Math.cos(a) * DRUM_RADIUS, z = -HALF - Math.sin(a) * DRUM_RADIUS;
		const v = -(a * DRUM_RADIUS) / (BELT_COPY_LENGTH / CHEVRON_REPEATS);
		b.vertex([-w, y, z], n, [0, v]);
		b.vertex([w, y, z], n, [1, v]);
	}
	for (let i = 0; i < steps; i++) {
		const a = first + 2 * i;
		b.triangle(a, a + 1, a + 3);
		b.triangle(a, a + 3, a + 2);
	}
	return b;
}

function frame(): MeshBuilder {
	const b = new MeshBuilder();
	const s = 4.6;
	for (const side of [-1, 1]) {
		const x0 = side < 0 ? -FRAME_OUT : FRAME_IN, x1 = side < 0 ? -FRAME_IN : FRAME_OUT;
		// the side rail: its +z end meets the next copy's rail
		b.box([x0, FRAME_BOTTOM, -HALF - DRUM_RADIUS - 0.4], [x1, FRAME_TOP, HALF], { uvScale: s, skip: ['+z'] });
		// bearing block of the drum
		const bx = side * (FRAME_OUT + 0.4);
		b.box([bx - 0.4, DRUM_Y - 1, -HALF - 1.4], [bx + 0.4, DRUM_Y + 1, -HALF + 0.6], { uvScale: s });
		// the truss below the rail: a bottom chord, posts and diagonals every chevron repeat
		const xc = side * (FRAME_IN + FRAME_OUT) / 2;
		b.box([xc - 0.5, TRUSS_BOTTOM - 0.5, -HALF], [xc + 0.5, TRUSS_BOTTOM + 0.5, HALF], { uvScale: s, skip: ['+z', '-z'] });
		const bay = BELT_COPY_LENGTH / CHEVRON_REPEATS;
		for (let k = 0; k < CHEVRON_REPEATS; k++) {
			const z0 = -HALF + k * bay, z1 = z0 + bay;
			b.beam([xc, FRAME_BOTTOM, z0 + 0.6], [xc, TRUSS_BOTTOM + 0.5, z0 + 0.6], 0.7, 0.7, s);
			b.beam([xc, FRAME_BOTTOM, z0 + 1.2], [xc, TRUSS_BOTTOM + 0.5, z1 - 0.6], 0.6, 0.6, s);
		}
	}
	// cross members joining the two trusses
	const bay = BELT_COPY_LENGTH / CHEVRON_REPEATS;
	const xc = (FRAME_IN + FRAME_OUT) / 2;
	for (let k = 0; k < CHEVRON_REPEATS; k++) {
		const z = -HALF + k * bay + 0.6;
		b.box([-xc, TRUSS_BOTTOM - 0.3, z - 0.3], [xc, TRUSS_BOTTOM + 0.3, z + 0.3], { uvScale: s, skip: ['+x', '-x'] });
	}
	return b;
}

function drum(): MeshBuilder {
	const b = new MeshBuilder();
	b.cylinder({ axis: 'x', centre: [0, DRUM_Y, -HALF], radius: DRUM_RADIUS * 0.96, length: 2 * FRAME_OUT + 1.6, segments: 12, uvScale: 6, capStart: true, capEnd: true });
	return b;
}

export async function conveyorBeltFiles(): Promise<{ package: 'mainHQ'; path: string; data: Uint8Array }[]> {
	const data = await writeModel(
		'conveyorBelt',
		[
			{
				name: 'conveyorBelt',
				parts: [
					{ mesh: rubber(), material: 'beltRubber' },
					{ mesh: frame(), material: 'beltFrame' },
					{ mesh: drum(), material: 'beltDrum' },
				],
			},
		],
		[
			{ name: 'beltRubber', texture: beltRubber(256), metallic: 0, roughness: 0.8 },
			{ name: 'beltFrame', texture: framePaint(256), metallic: 0.2, roughness: 0.62 },
			{ name: 'beltDrum', texture: rollerSteel(128), metallic: 0.7, roughness: 0.4 },
		],
	);
	return [{ package: 'mainHQ', path: 'conveyorBelt.glb', data }];
}

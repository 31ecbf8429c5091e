import { ROLLER_SPACING } from './arenaLayout';
import { MeshBuilder, type Vec2 } from './meshBuilder';
import { writeModel } from './modelDocument';
import { bladeSteel, rollerSteel } from './surfaceArt';

/*
 * One grinder roller, in world units, for the five roller nodes under the arena's centre: a steel
 * bar along z with hooked cutter discs, a hub and a bearing stub at each end. The world spins each
 * node about its z axis (the odd ones are turned half round y, so neighbours counter-rotate); the
 * hooks lead in the direction of increasing angle, which is forward for every roller.
 */

/** Radius of the cutter teeth; neighbours stand ROLLER_SPACING apart, so their teeth never meet. */
export const BLADE_RADIUS = 12.5;
/** Half the bar's length, stubs included; the grinder box is built round it. */
export const ROLLER_HALF_LENGTH = 76;

const CORE_RADIUS = 7;
const BODY_HALF = 70;
const BLADES = 11;
const BLADE_PITCH = 12;
const BLADE_THICKNESS = 2.4;
const TEETH = 6;

/** The outline of one cutter disc: hooked teeth, counter-clockwise, turned by phase. */
function bladeOutline(phase: number): Vec2[] {
	const out: Vec2[] = [];
	const step = (2 * Math.PI) / TEETH;
	for (let k = 0; k < TEETH; k++) {
		const a = phase + k * step;
		const pts: [number, number][] = [
			[CORE_RADIUS + 0.6, a],
			[CORE_RADIUS + 2.2, a + step * 0.3],
			[BLADE_RADIUS, a + step * 0.78],
			[BLADE_RADIUS - 2.4, a + step * 0.86],
		];
		for (const [r, t] of pts) out.push([Math.cos(t) * r, Math.sin(t) * r]);
	}
	return out;
}

export async function grinderBarFiles(): Promise<{ package: 'mainHQ'; path: string; data: Uint8Array }[]> {
	if (2 * BLADE_RADIUS >= ROLLER_SPACING) throw new Error('grinder teeth would touch their neighbours');
	const bar = new MeshBuilder();
	bar.cylinder({ axis: 'z', centre: [0, 0, 0], radius: CORE_RADIUS, length: 2 * BODY_HALF, segments: 20, uvScale: 20, uRepeats: 2 });
	for (const side of [-1, 1]) {
		const hubCentre = side * (BODY_HALF + 2);
		bar.cylinder({ axis: 'z', centre: [0, 0, hubCentre], radius: 9.5, length: 4, segments: 20, uvScale: 20, uRepeats: 2, capStart: side < 0, capEnd: side > 0 });
		const stubCentre = side * (BODY_HALF + 4 + (ROLLER_HALF_LENGTH - BODY_HALF - 4) / 2);
		bar.cylinder({ axis: 'z', centre: [0, 0, stubCentre], radius: 3.2, length: ROLLER_HALF_LENGTH - BODY_HALF - 4, segments: 12, uvScale: 20, uRepeats: 1, capStart: side < 0, capEnd: side > 0 });
	}
	const blades = new MeshBuilder();
	for (let i = 0; i < BLADES; i++) {
		const z = (i - (BLADES - 1) / 2) * BLADE_PITCH;
		// each disc a little further round: the teeth climb the bar in a spiral
		blades.prism('z', bladeOutline(i * 0.45), z - BLADE_THICKNESS / 2, z + BLADE_THICKNESS / 2, 25);
	}
	const data = await writeModel(
		'grinderBar',
		[{ name: 'grinderBar', parts: [{ mesh: bar, material: 'rollerSteel' }, { mesh: blades, material: 'rollerBlades' }] }],
		[
			{ name: 'rollerSteel', texture: rollerSteel(256), metallic: 0.7, roughness: 0.42 },
			{ name: 'rollerBlades', texture: bladeSteel(128), metallic: 0.8, roughness: 0.3 },
		],
	);
	return [{ package: 'mainHQ', path: 'grinderBar.glb', data }];
}

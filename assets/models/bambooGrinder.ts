import type { RgbaImage } from '../encoders/RgbaImage';
import { smoothstep } from '../art/color';
import { BLADE_RADIUS, ROLLER_HALF_LENGTH } from './grinderBar';
import { MeshBuilder } from './meshBuilder';
import { writeModel } from './modelDocument';
import { mixRgb, paintSurface, rgb, scaleRgb, TileNoise } from './surfaceArt';

/*
 * The sumo stages' grinder roller: the steel bar's frame (along z, spun about z by the world,
 * stubs at ±ROLLER_HALF_LENGTH) carrying a wooden core wrapped in a ring of bamboo culms, with
 * sharpened bamboo stakes standing out where the steel bar has its cutter teeth. Nothing reaches
 * past the teeth's radius, so neighbouring rollers still turn clear of each other.
 */

const CORE_RADIUS = 4.5;
const CULMS = 8;
const CULM_RING = 7.2;
const CULM_RADIUS = 2.6;
const BODY_HALF = 70;
/** Culm joints: the ring is cut into this many segments along its length. */
const CULM_SEGMENTS = 7;
const JOINT_LENGTH = 1.1;
const JOINT_SWELL = 0.35;
const STAKE_ROWS = 9;
const STAKES_PER_ROW = 5;
const STAKE_RADIUS = 0.9;
/** The stakes' tips stop short of the steel teeth's reach. */
const STAKE_TIP = BLADE_RADIUS - 0.5;

/** Bamboo skin: fibres along the culm (v), green ripening to straw, darker toward each joint. */
function bambooSkin(size = 256): RgbaImage {
	const fibre = new TileNoise('surf/bamboo/fibre', 1);
	const blotch = new TileNoise('surf/bamboo/blotch', 4);
	const green = rgb('#7f9c33'), straw = rgb('#c8bd62'), dark = rgb('#4f5a1f');
	return paintSurface(size, size, (u, v, out) => {
		mixRgb(out, green, straw, smoothstep(0.35, 0.75, blotch.fbm(u, v, 3)));
		// thin fibres: many cells round, few along
		scaleRgb(out, 0.86 + 0.22 * fibre.stretched(u, v, 96, 2));
		// the texture's top and bottom meet at a joint
		const edge = Math.min(v, 1 - v);
		mixRgb(out, out, dark, (1 - smoothstep(0, 0.12, edge)) * 0.5);
	});
}

/** Dry, pale joints and bindings: rough straw with cross-lashing. */
function bambooJoint(size = 128): RgbaImage {
	const grain = new TileNoise('surf/bamboo/joint', 8);
	const base = rgb('#a08a4a'), light = rgb('#d6c38a');
	return paintSurface(size, size, (u, v, out) => {
		mixRgb(out, base, light, grain.fbm(u, v, 3));
		const lash = Math.abs(((u * 6 + v * 2) % 1) - 0.5);
		scaleRgb(out, 0.8 + 0.3 * smoothstep(0.1, 0.3, lash));
	});
}

/** End-grain dark wood of the core and the hubs. */
function coreWood(size = 128): RgbaImage {
	const grain = new TileNoise('surf/bamboo/core', 2);
	const dark = rgb('#3d2a17'), mid = rgb('#6e4c2a');
	return paintSurface(size, size, (u, v, out) => {
		mixRgb(out, dark, mid, 0.5 + 0.5 * Math.sin(40 * v + 6 * grain.fbm(u, v, 3)));
	});
}

export async function bambooGrinderFiles(): Promise<{ package: 'themeSumo'; path: string; data: Uint8Array }[]> {
	if (CULM_RING + CULM_RADIUS + JOINT_SWELL >= BLADE_RADIUS) throw new Error('the bamboo would reach past the grinder teeth');
	const core = new MeshBuilder();
	core.cylinder({ axis: 'z', centre: [0, 0, 0], radius: CORE_RADIUS, length: 2 * BODY_HALF, segments: 16, uvScale: 12, uRepeats: 2 });
	for (const side of [-1, 1]) {
		const hubCentre = side * (BODY_HALF + 2);
		core.cylinder({ axis: 'z', centre: [0, 0, hubCentre], radius: CULM_RING + CULM_RADIUS + 0.6, length: 4, segments: 24, uvScale: 12, uRepeats: 3, capStart: true, capEnd: true });
		const stubLength = ROLLER_HALF_LENGTH - BODY_HALF - 4;
		core.cylinder({ axis: 'z', centre: [0, 0, side * (BODY_HALF + 4 + stubLength / 2)], radius: 3.2, length: stubLength, segments: 12, uvScale: 12, uRepeats: 1, capStart: side < 0, capEnd: side > 0 });
	}

	const culms = new MeshBuilder();
	const joints = new MeshBuilder();
	const segmentLength = (2 * BODY_HALF) / CULM_SEGMENTS;
	for (let c = 0; c < CULMS; c++) {
		const a = (c / CULMS) * 2 * Math.PI;
		const x = Math.cos(a) * CULM_RING, y = Math.sin(a) * CULM_RING;
		// neighbouring culms' joints are staggered, as cut from different stems
		const shift = (c % 2) * segmentLength * 0.5;
		for (let s = 0; s < CULM_SEGMENTS; s++) {
			const z0 = -BODY_HALF + s * segmentLength;
			culms.cylinder({ axis: 'z', centre: [x, y, z0 + segmentLength / 2], radius: CULM_RADIUS, length: segmentLength, segments: 12, uvScale: segmentLength, uRepeats: 1 });
			const jointZ = z0 + shift + (shift > 0 ? 0 : segmentLength);
			if (jointZ > -BODY_HALF + 1 && jointZ < BODY_HALF - 1) {
				joints.cylinder({ axis: 'z', centre: [x, y, jointZ], radius: CULM_RADIUS + JOINT_SWELL, length: JOINT_LENGTH, segments: 12, uvScale: 4, uRepeats: 1, capStart: true, capEnd: true });
			}
		}
	}

	const stakes = new MeshBuilder();
	const stakeLength = STAKE_TIP - CORE_RADIUS;
	for (let r = 0; r < STAKE_ROWS; r++) {
		const z = (r - (STAKE_ROWS - 1) / 2) * ((2 * BODY_HALF - 12) / (STAKE_ROWS - 1));
		for (let k = 0; k < STAKES_PER_ROW; k++) {
			// between two culms, each row a little further round: the stakes climb in a spiral
			const roll = ((k + 0.5) / STAKES_PER_ROW) * 2 * Math.PI + r * 0.55;
			stakes.placed({ roll, offset: [0, 0, z] }, () => {
				stakes.lathe({
					profile: [
						[0, CORE_RADIUS],
						[STAKE_RADIUS, CORE_RADIUS],
						[STAKE_RADIUS, CORE_RADIUS + stakeLength * 0.7],
						[0, STAKE_TIP],
					],
					segments: 8,
					uvScale: 4,
					uRepeats: 1,
				});
			});
		}
	}

	const data = await writeModel(
		'bambooGrinder',
		[
			{
				name: 'bambooGrinder',
				parts: [
					{ mesh: core, material: 'bambooCore' },
					{ mesh: culms, material: 'bambooCulm' },
					{ mesh: joints, material: 'bambooJoint' },
					{ mesh: stakes, material: 'bambooCulm' },
				],
			},
		],
		[
			{ name: 'bambooCore', texture: coreWood(128), metallic: 0, roughness: 0.8 },
			{ name: 'bambooCulm', texture: bambooSkin(256), metallic: 0, roughness: 0.45 },
			{ name: 'bambooJoint', texture: bambooJoint(128), metallic: 0, roughness: 0.7 },
		],
	);
	return [{ package: 'themeSumo', path: 'bambooGrinder.glb', data }];
}

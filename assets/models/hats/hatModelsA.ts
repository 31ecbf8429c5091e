import { encodePng } from '../../encoders/png';
import { Random } from '../../random';
import { MeshBuilder, type Vec2, type Vec3 } from '../meshBuilder';
import { writeModel, type ModelMaterial, type ModelNode, type MorphTarget } from '../modelDocument';
import { ellipsoid, grid, revolve, tube } from './hatShapes';
import { beanieKnitImage, partyHatStripesImage } from './hatTexturesA';

/*
 * The first thirteen hats, each built from code in the hats container's frame: the base at y = 0
 * (the top of the head, the head a ball of radius 0.32 below it), the beak towards +x. The
 * container enlarges most hats by two thirds on a chicken, so a band of radius 0.3 hugs the head.
 */

/** A colour from a hex value, as the numbers it means: the game draws without colour management. */
function rgb(hex: number): Vec3 {
	return [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255];
}

const matte = (name: string, hex: number, roughness = 0.8, extra: Partial<ModelMaterial> = {}): ModelMaterial => ({ name, color: rgb(hex), metallic: 0, roughness, ...extra });
const metal = (name: string, hex: number, roughness = 0.35, metallic = 0.7): ModelMaterial => ({ name, color: rgb(hex), metallic, roughness });

const build = (fn: (m: MeshBuilder) => void): MeshBuilder => {
	const m = new MeshBuilder();
	fn(m);
	return m;
};

/** A hat of one node holding parts, each a mesh and its material. */
function oneNode(name: string, parts: [MeshBuilder, string][]): ModelNode {
	return { name, parts: parts.map(([mesh, material]) => ({ mesh, material })) };
}

/** A ball with a seeded lumpy surface: pompoms and cotton tufts. */
function fluffBall(m: MeshBuilder, centre: Vec3, radius: number, seed: string, lumps = 0.18): void {
	const r = new Random(seed);
	const segments = 12, rings = 8;
	const bumps = Array.from({ length: 7 }, () => ({ d: [r.signed(), r.signed(), r.signed()] as Vec3, k: r.range(0.5, 1) }));
	const points = Array.from({ length: rings + 1 }, (_, j) => {
		const phi = (j / rings) * Math.PI;
		return Array.from({ length: segments }, (_, i): Vec3 => {
			const t = (i / segments) * 2 * Math.PI;
			const d: Vec3 = [Math.sin(phi) * Math.cos(t), -Math.cos(phi), -Math.sin(phi) * Math.sin(t)];
			let bump = 0;
			for (const b of bumps) bump += Math.max(0, d[0] * b.d[0] + d[1] * b.d[1] + d[2] * b.d[2]) ** 3 * b.k;
			const s = radius * (1 + lumps * (bump - 0.6) * 0.6);
			return [centre[0] + d[0] * s, centre[1] + d[1] * s, centre[2] + d[2] * s];
		});
	});
	grid(m, points, { closed: true });
}

// ---- 1 Eggshell Cap: the top of a hatched egg, a zig-zag crack round its rim

async function eggshellCap(): Promise<Uint8Array> {
	const base = -0.09, apex = 0.33, radius = 0.3, thick = 0.02;
	const r = new Random('eggshellCap');
	const teeth = 9;
	const depth = Array.from({ length: teeth }, () => r.range(0.03, 0.065));
	const segments = teeth * 4;
	// the crack: a tooth every fourth point round, each a different depth
	const crack = (a: number) => {
		const f = (a / (2 * Math.PI)) * teeth;
		const tooth = Math.floor(f) % teeth;
		const tri = 1 - Math.abs((f - Math.floor(f)) * 2 - 1);
		return tri * depth[tooth]!;
	};
	const dome = (t: number, inset: number): Vec2 => {
		// an egg's end: an ellipse a little narrower towards the tip
		const th = t * (Math.PI / 2);
		return [(radius - inset) * Math.cos(th) * (1 - 0.1 * Math.sin(th)), base + (apex - base - inset) * Math.sin(th)];
	};
	const steps = 7;
	const profile: Vec2[] = [];
	for (let k = steps; k >= 0; k--) profile.push(dome(k / steps, thick));
	profile.push(dome(0, thick), dome(0, 0));
	for (let k = 0; k <= steps; k++) profile.push(dome(k / steps, 0));
	const rim = new Set([steps, steps + 1, steps + 2, steps + 3]);
	const shell = build((m) =>
		revolve(m, profile, {
			segments,
			shape: (a, k, pr, py) => (rim.has(k) ? [pr, py - crack(a)] : k === steps - 1 || k === steps + 4 ? [pr, py - crack(a) * 0.5] : [pr, py]),
		}),
	);
	// a few freckles on the shell
	const freckles = build((m) => {
		for (let i = 0; i < 7; i++) {
			const a = r.range(0, 2 * Math.PI), t = r.range(0.25, 0.75);
			const [pr, py] = dome(t, -0.002);
			const c = Math.cos(a), s = -Math.sin(a);
			m.placed({ yaw: a, offset: [pr * c, py, pr * s] }, () => ellipsoid(m, [0, 0, 0], [0.004, 0.018, 0.014], 6, 4));
		}
	});
	// worn tipped back a little
	const tip = 0.1;
	return writeModel('eggshellCap', [{ ...oneNode('EggshellCap', [[shell, 'eggshell'], [freckles, 'eggFreckle']]), rotation: [0, 0, Math.sin(tip / 2), Math.cos(tip / 2)] }], [matte('eggshell', 0xe6dac2, 0.55), matte('eggFreckle', 0xb98a5a, 0.7)]);
}

// ---- 2 Straw Hat: a wide wavy brim, a low flat crown and a red ribbon with a bow

async function strawHat(): Promise<Uint8Array> {
	const profile: Vec2[] = [
		[0, 0.2],
		[0.2, 0.195],
		[0.26, 0.17],
		[0.28, -0.04],
		[0.3, -0.05],
		[0.45, -0.06],
		[0.62, -0.075],
		[0.655, -0.065],
		[0.655, -0.05],
		[0.62, -0.045],
		[0.45, -0.03],
		[0.31, -0.015],
		[0.3, 0.0],
		[0.295, 0.17],
		[0.27, 0.215],
		[0.2, 0.235],
		[0, 0.24],
	];
	const straw = build((m) =>
		revolve(m, profile, {
			segments: 40,
			// the brim droops a little and waves
			shape: (a, _k, r, y) => (r > 0.32 ? [r, y - 0.03 * ((r - 0.31) / 0.34) ** 2 + 0.018 * Math.sin(3 * a + 0.4) * ((r - 0.31) / 0.34)] : [r, y]),
		}),
	);
	const ribbon = build((m) => {
		revolve(m, [[0.296, 0.0], [0.306, 0.005], [0.306, 0.065], [0.296, 0.07]], { segments: 40 });
		// the bow on the right side: two loops, two tails and the knot
		const bowAt: Vec3 = [0.15, 0.035, 0.28];
		for (const side of [-1, 1]) {
			ellipsoid(m, [bowAt[0] + side * 0.055, bowAt[1], bowAt[2]], [0.05, 0.03, 0.014]);
			tube(m, (t) => [bowAt[0] + side * (0.01 + 0.03 * t), bowAt[1] - 0.12 * t, bowAt[2] + 0.008], () => 0.012, 4, 6);
		}
		ellipsoid(m, bowAt, [0.02, 0.024, 0.02], 8, 5);
	});
	return writeModel('strawHat', [oneNode('StrawHat', [[straw, 'straw'], [ribbon, 'strawRibbon']])], [
		matte('straw', 0xdcb25a, 0.85),
		matte('strawRibbon', 0xcc2f3c, 0.6),
	]);
}

// ---- 3 Beanie: a knitted dome with a ribbed cuff and a pompom; the knit is the swappable texture

async function beanie(): Promise<Uint8Array> {
	const profile: Vec2[] = [
		[0.29, -0.17],
		[0.335, -0.175],
		[0.35, -0.16],
		[0.35, -0.05],
		[0.338, -0.035],
		[0.318, -0.03],
		[0.318, 0.0],
		[0.3, 0.08],
		[0.25, 0.15],
		[0.17, 0.2],
		[0.08, 0.225],
		[0, 0.23],
	];
	const knit = build((m) =>
		revolve(m, profile, {
			segments: 48,
			uRepeats: 4,
			vScale: 2.6,
			// the cuff's ribs
			shape: (a, k, r, y) => (k >= 1 && k <= 4 ? [r + 0.006 * Math.cos(32 * a), y] : [r, y]),
		}),
	);
	const pompom = build((m) => fluffBall(m, [0, 0.29, 0], 0.085, 'beaniePompom'));
	return writeModel(
		'beanie',
		[oneNode('BeanieReplaceTexture', [[knit, 'beanieKnit']]), oneNode('BeaniePompom', [[pompom, 'beaniePompom']])],
		[
			// white, so the knit that the game lays on it shows its own colours
			matte('beanieKnit', 0xffffff, 0.95),
			matte('beaniePompom', 0xf2e6ce, 1),
		],
	);
}

// ---- 4 Party Hat: a striped cone worn at a tilt, a frill round the foot and a pompom on the tip

async function partyHat(): Promise<Uint8Array> {
	const height = 0.56, radius = 0.22;
	const cone = build((m) =>
		revolve(
			m,
			[
				[0, height - 0.03],
				[radius - 0.015, -0.02],
				[radius, -0.02],
				[radius * 0.5, height * 0.5 - 0.01],
				[0, height],
			],
			{ segments: 32, uRepeats: 2, vScale: 1 / 0.62 },
		),
	);
	const frill = build((m) =>
		tube(m, (t) => {
			const a = t * 2 * Math.PI;
			const r = radius + 0.012 + 0.012 * Math.cos(a * 14);
			return [r * Math.cos(a), 0.0 + 0.012 * Math.sin(a * 14), -r * Math.sin(a)];
		}, () => 0.022, 56, 6, false),
	);
	const pompom = build((m) => fluffBall(m, [0, height + 0.03, 0], 0.055, 'partyHatPompom', 0.3));
	// leaning towards the left side and a little forward
	const tilt: [number, number, number, number] = [Math.sin(-0.11), 0, Math.sin(-0.05), 1];
	const norm = Math.hypot(...tilt);
	return writeModel(
		'partyHat',
		[
			{
				name: 'PartyHat',
				rotation: [tilt[0] / norm, 0, tilt[2] / norm, tilt[3] / norm],
				children: [oneNode('PartyHatReplaceTexture', [[cone, 'partyHatStripes']]), oneNode('PartyHatTrim', [[frill, 'partyHatFrill'], [pompom, 'partyHatPompom']])],
			},
		],
		[
			matte('partyHatStripes', 0xffffff, 0.5),
			matte('partyHatFrill', 0xffd640, 0.7),
			matte('partyHatPompom', 0xf0f0f0, 0.9),
		],
	);
}

// ---- 5 Bucket: a tin pail worn upside down, its handle swinging behind

async function bucket(): Promise<Uint8Array> {
	const bottom = -0.14, top = 0.3, rBottom = 0.33, rTop = 0.25;
	const rAt = (y: number) => rBottom + ((rTop - rBottom) * (y - bottom)) / (top - bottom);
	const tin = build((m) => {
		const profile: Vec2[] = [[rBottom - 0.015, bottom], [rBottom, bottom]];
		// two pressed ribs round the side
		for (const y of [0.02, 0.05, 0.16, 0.19]) profile.push([rAt(y), y]);
		profile.push([rTop, top], [rTop - 0.015, top + 0.012], [0, top + 0.012]);
		revolve(m, profile, { segments: 36, shape: (_a, k, r, y) => (k === 3 || k === 5 ? [r + 0.012, y - 0.015] : [r, y]) });
		revolve(m, [[0, top - 0.03], [rTop - 0.02, top - 0.03], [rBottom - 0.02, bottom + 0.01]], { segments: 36, flip: true });
	});
	const rim = build((m) =>
		tube(m, (t) => {
			const a = t * 2 * Math.PI;
			return [(rBottom + 0.008) * Math.cos(a), bottom + 0.006, -(rBottom + 0.008) * Math.sin(a)];
		}, () => 0.016, 36, 6, false),
	);
	const handle = build((m) => {
		const ear = bottom + 0.08;
		for (const side of [-1, 1]) ellipsoid(m, [0, ear, side * (rAt(ear) + 0.01)], [0.035, 0.035, 0.012], 8, 5);
		tube(m, (t) => {
			const a = t * Math.PI;
			return [-Math.sin(a) * 0.42, ear - Math.sin(a) * 0.16, Math.cos(a) * (rAt(ear) + 0.02)];
		}, () => 0.009, 20, 6);
	});
	return writeModel('bucket', [oneNode('Bucket', [[tin, 'bucketTin'], [rim, 'bucketRim'], [handle, 'bucketHandle']])], [
		metal('bucketTin', 0xaeb8c2, 0.4, 0.75),
		metal('bucketRim', 0xc8d0d8, 0.3, 0.8),
		metal('bucketHandle', 0x6c727a, 0.45, 0.7),
	]);
}

// ---- 6 Propeller Cap: a four-panel cap with a visor and a propeller that wobbles as the chicken walks

/** Blades and hub of the propeller, turned a little and their tips raised at full weight of "move". */
function propeller(turn: number, lift: number): { blades: MeshBuilder; hub: MeshBuilder } {
	const y = 0.33;
	const blades = build((m) => {
		for (const side of [0, Math.PI]) {
			m.placed({ yaw: side + turn, offset: [0, y, 0] }, () => {
				const rows = 3, cols = 7;
				const points = Array.from({ length: rows }, (_, j) =>
					Array.from({ length: cols }, (_, i): Vec3 => {
						const t = i / (cols - 1);
						const x = 0.03 + t * 0.24;
						const w = 0.055 * Math.sin(Math.PI * (0.15 + 0.85 * t)) + 0.01;
						const across = (j / (rows - 1)) * 2 - 1;
						// pitched: the leading edge up, the trailing edge down; the tip raised by the lift
						return [x, across * w * 0.35 + lift * t * t, across * w];
					}),
				);
				grid(m, points);
			});
		}
	});
	const hub = build((m) => m.placed({ yaw: turn, offset: [0, y, 0] }, () => ellipsoid(m, [0, 0, 0], [0.035, 0.025, 0.035], 8, 5)));
	return { blades, hub };
}

function difference(rest: MeshBuilder, moved: MeshBuilder): MorphTarget {
	return { positions: moved.positions.map((v, i) => v - rest.positions[i]!), normals: moved.normals.map((v, i) => v - rest.normals[i]!) };
}

async function propellerCap(): Promise<Uint8Array> {
	const capProfile: Vec2[] = [
		[0.27, -0.1],
		[0.31, -0.1],
		[0.315, -0.08],
		[0.31, 0.0],
		[0.28, 0.09],
		[0.21, 0.17],
		[0.11, 0.215],
		[0, 0.225],
	];
	// four panels, a quarter each, turned so that a seam runs over the brow
	const panels = [0, 1, 2, 3].map((q) => build((m) => revolve(m, capProfile, { segments: 10, arc: [(q * Math.PI) / 2, ((q + 1) * Math.PI) / 2] })));
	const visor = build((m) => {
		const rows = 6, cols = 3;
		const points = Array.from({ length: cols }, (_, j) =>
			Array.from({ length: rows + 1 }, (_, i): Vec3 => {
				const a = -0.95 + (1.9 * i) / rows;
				const reach = j / (cols - 1);
				const r = 0.3 + reach * (0.17 * Math.cos(a * 0.9));
				return [r * Math.cos(a), -0.09 - 0.035 * reach * reach, -r * Math.sin(a)];
			}),
		);
		grid(m, points, { flip: true });
	});
	const stem = build((m) => {
		m.cylinder({ axis: 'y', centre: [0, 0.27, 0], radius: 0.014, length: 0.1, segments: 8, uvScale: 1, capEnd: true });
		ellipsoid(m, [0, 0.222, 0], [0.03, 0.012, 0.03], 8, 4);
	});
	const rest = propeller(0, 0);
	const moved = propeller(0.22, 0.03);
	return writeModel(
		'propellerCap',
		[
			oneNode('PropellerCap', [...panels.map((p, q): [MeshBuilder, string] => [p, `capPanel${q}`]), [visor, 'capVisor'], [stem, 'capStem']]),
			{
				name: 'PropellerCapBlades',
				targetNames: ['move'],
				parts: [
					{ mesh: rest.blades, material: 'capBlades', targets: [difference(rest.blades, moved.blades)] },
					{ mesh: rest.hub, material: 'capStem', targets: [difference(rest.hub, moved.hub)] },
				],
			},
		],
		[
			...[0xd62e2e, 0xfacc28, 0x286ed6, 0x34aa54].map((hex, q) => matte(`capPanel${q}`, hex, 0.75)),
			matte('capVisor', 0x2a64cc, 0.6, { doubleSided: true }),
			matte('capStem', 0xf5c518, 0.5),
			matte('capBlades', 0xe53935, 0.45, { doubleSided: true }),
		],
	);
}

// ---- 7 Chef Toque: a pleated band and a tall puffed top

async function chefToque(): Promise<Uint8Array> {
	const profile: Vec2[] = [
		[0.28, -0.1],
		[0.305, -0.1],
		[0.305, 0.1],
		[0.3, 0.12],
		[0.36, 0.2],
		[0.41, 0.32],
		[0.4, 0.42],
		[0.34, 0.5],
		[0.2, 0.55],
		[0.08, 0.56],
		[0, 0.555],
	];
	const cloth = build((m) =>
		revolve(m, profile, {
			segments: 60,
			// pleats: fine on the band, round puffs on the top
			shape: (a, k, r, y) => {
				if (k >= 1 && k <= 2) return [r + 0.005 * Math.cos(30 * a), y];
				if (k >= 4 && k <= 8) return [r * (1 + 0.045 * Math.cos(10 * a)), y + (k >= 7 ? 0.012 * Math.cos(10 * a) : 0)];
				return [r, y];
			},
		}),
	);
	return writeModel('chefToque', [oneNode('ChefToque', [[cloth, 'toqueCloth']])], [matte('toqueCloth', 0xe8e8e4, 0.9)]);
}

// ---- 8 Cowboy Hat: a creased crown and a brim curled up at the sides

async function cowboyHat(): Promise<Uint8Array> {
	const crownTop = 0.3;
	const profile: Vec2[] = [
		[0, crownTop - 0.03],
		[0.22, crownTop - 0.04],
		[0.26, -0.03],
		[0.28, -0.04],
		[0.45, -0.045],
		[0.6, -0.04],
		[0.625, -0.03],
		[0.62, -0.018],
		[0.45, -0.02],
		[0.29, -0.015],
		[0.28, 0.0],
		[0.27, 0.2],
		[0.25, crownTop - 0.01],
		[0.18, crownTop + 0.01],
		[0.09, crownTop + 0.01],
		[0, crownTop],
	];
	const hat = build((m) =>
		revolve(m, profile, {
			segments: 48,
			shape: (a, k, r, y) => {
				const c = Math.cos(a), s = Math.sin(a);
				if (r > 0.285 && k >= 3 && k <= 9) {
					// the brim: rolled up at the sides, dipping a little at front and back
					const f = (r - 0.28) / 0.34;
					return [r * (1 - 0.06 * s * s), y + 0.2 * f * f * s * s - 0.025 * f * c * c];
				}
				if (k >= 11) {
					// the crown: pinched at the front and creased along its length on top
					const up = Math.max(0, (y - 0.1) / (crownTop - 0.1));
					const pinch = 1 - 0.22 * up * Math.max(0, c) ** 3;
					const z = r * s;
					const crease = 0.08 * Math.exp(-((z / 0.09) ** 2)) * (y > crownTop - 0.02 ? 1 : 0.4 * up);
					return [r * pinch * (1 - 0.08 * up * s * s), y - crease];
				}
				return [r, y];
			},
		}),
	);
	const band = build((m) => revolve(m, [[0.279, 0.0], [0.29, 0.003], [0.287, 0.06], [0.276, 0.063]], { segments: 48 }));
	return writeModel('cowboyHat', [oneNode('CowboyHat', [[hat, 'cowboyFelt'], [band, 'cowboyBand']])], [matte('cowboyFelt', 0x7c4a22, 0.85), matte('cowboyBand', 0x3b2415, 0.6)]);
}

// ---- 9 Viking Helmet: a riveted iron dome with a nose guard and two curved horns

async function vikingHelmet(): Promise<Uint8Array> {
	const base = -0.13, radius = 0.33, top = 0.25;
	const dome: Vec2[] = [[radius - 0.02, base]];
	for (let k = 0; k <= 8; k++) {
		const t = (k / 8) * (Math.PI / 2);
		dome.push([radius * Math.cos(t), base + (top - base) * Math.sin(t)]);
	}
	const iron = build((m) => revolve(m, dome, { segments: 36 }));
	const trim = build((m) => {
		revolve(m, [[radius - 0.005, base - 0.01], [radius + 0.018, base - 0.005], [radius + 0.018, base + 0.06], [radius - 0.002, base + 0.07]], { segments: 36 });
		// the ridge from brow to nape
		tube(m, (t) => {
			const a = Math.PI * (0.06 + 0.88 * t);
			return [Math.cos(a) * (radius + 0.008), base + 0.02 + (top - base - 0.015) * Math.sin(a), 0];
		}, () => 0.022, 16, 6);
		// the nose guard
		tube(m, (t) => [radius + 0.01 + 0.01 * t, base + 0.03 - 0.11 * t, 0], (t) => 0.028 * (1 - 0.4 * t), 4, 6);
	});
	const rivets = build((m) => {
		for (let i = 0; i < 14; i++) {
			const a = ((i + 0.5) / 14) * 2 * Math.PI;
			const r = radius + 0.02;
			ellipsoid(m, [r * Math.cos(a), base + 0.03, -r * Math.sin(a)], [0.013, 0.013, 0.013], 6, 4);
		}
	});
	const horns = build((m) => {
		for (const side of [-1, 1]) {
			tube(
				m,
				(t) => [0.02 + 0.1 * t * t, 0.0 + 0.05 * t + 0.3 * t * t, side * (0.28 + 0.26 * Math.sin(t * 1.4))],
				(t) => 0.075 * (1 - t) ** 0.85 + 0.002,
				12,
				10,
			);
		}
	});
	return writeModel('vikingHelmet', [oneNode('VikingHelmet', [[iron, 'vikingIron'], [trim, 'vikingTrim'], [rivets, 'vikingTrim'], [horns, 'vikingHorn']])], [
		metal('vikingIron', 0x8d949c, 0.4, 0.8),
		metal('vikingTrim', 0xb5803a, 0.35, 0.75),
		matte('vikingHorn', 0xf1e4c4, 0.55),
	]);
}

// ---- 10 Top Hat: a tall black silk crown with a red band, the brim rolled at the sides

async function topHat(): Promise<Uint8Array> {
	const crown: Vec2[] = [
		[0, 0.55],
		[0.24, 0.545],
		[0.235, -0.02],
		[0.255, -0.03],
		[0.4, -0.035],
		[0.42, -0.025],
		[0.415, -0.012],
		[0.26, -0.005],
		[0.25, 0.0],
		[0.255, 0.3],
		[0.265, 0.54],
		[0.25, 0.565],
		[0, 0.57],
	];
	const silk = build((m) =>
		revolve(m, crown, {
			segments: 40,
			shape: (a, k, r, y) => {
				const s = Math.sin(a);
				if (k >= 3 && k <= 7) {
					const f = Math.max(0, (r - 0.25) / 0.17);
					return [r * (1 - 0.08 * s * s), y + 0.07 * f * f * s * s];
				}
				// a little oval, longer front to back
				return [r * (1 - 0.06 * s * s), y];
			},
		}),
	);
	const band = build((m) =>
		revolve(m, [[0.25, 0.005], [0.262, 0.01], [0.267, 0.09], [0.257, 0.095]], { segments: 40, shape: (a, _k, r, y) => [r * (1 - 0.06 * Math.sin(a) ** 2), y] }),
	);
	return writeModel('topHat', [oneNode('TopHat', [[silk, 'topHatSilk'], [band, 'topHatBand']])], [matte('topHatSilk', 0x1c1c22, 0.35), matte('topHatBand', 0xb81d2c, 0.5)]);
}

// ---- 11 Pirate Hat: a black bicorne worn crosswise, gold-edged, a skull and crossbones in front

async function pirateHat(): Promise<Uint8Array> {
	const half = 0.56;
	const width = (s: number) => 0.035 + 0.3 * Math.sqrt(Math.max(0, 1 - s * s));
	const crest = (s: number) => 0.09 + 0.3 * Math.pow(Math.max(0, 1 - s * s), 0.8);
	const at = (s: number, a: number, inset = 0): Vec3 => {
		const w = width(s) - inset, h = crest(s) - inset;
		// from the front foot over the crest to the back foot; the ends turn up a little
		return [w * Math.cos(a), -0.06 + 0.1 * s * s + h * Math.sin(a), half * s];
	};
	const rowsS = 21, cols = 13;
	const felt = build((m) => {
		for (const inside of [false, true]) {
			const points = Array.from({ length: rowsS }, (_, j) => {
				const s = -1 + (2 * j) / (rowsS - 1);
				return Array.from({ length: cols }, (_, i) => at(s * 0.999, (i / (cols - 1)) * Math.PI, inside ? 0.015 : 0));
			});
			grid(m, points, { flip: inside });
		}
	});
	const trim = build((m) => {
		for (const a of [0, Math.PI]) tube(m, (t) => at(-1 + 2 * t, a, -0.006), () => 0.013, 24, 5);
	});
	const emblem = build((m) => {
		const front = at(0, 0.45);
		const n: Vec3 = [Math.cos(0.45), Math.sin(0.45), 0];
		const p = (u: number, v: number, out = 0): Vec3 => [front[0] + n[0] * out - n[1] * v, front[1] + n[1] * out + n[0] * v, u];
		ellipsoid(m, p(0, 0.04, 0.012), [0.02, 0.055, 0.05], 10, 6);
		ellipsoid(m, p(0, -0.015, 0.012), [0.016, 0.03, 0.035], 8, 5);
		for (const dir of [-1, 1]) {
			const a = p(-0.08 * dir, -0.07, 0.01), b = p(0.08 * dir, 0.0, 0.01);
			tube(m, (t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t], () => 0.011, 3, 6);
			for (const end of [a, b]) for (const off of [-1, 1]) ellipsoid(m, [end[0], end[1] + off * 0.008, end[2] + off * dir * 0.008], [0.012, 0.014, 0.014], 6, 4);
		}
	});
	const eyes = build((m) => {
		const front = at(0, 0.45);
		for (const side of [-1, 1]) ellipsoid(m, [front[0] + 0.028, front[1] + 0.04 + 0.015, side * 0.02], [0.01, 0.012, 0.011], 6, 4);
	});
	return writeModel('pirateHat', [oneNode('PirateHat', [[felt, 'pirateFelt'], [trim, 'pirateGold'], [emblem, 'pirateBone'], [eyes, 'pirateFelt']])], [
		matte('pirateFelt', 0x1d1b22, 0.85),
		metal('pirateGold', 0xe0a93a, 0.3, 0.8),
		matte('pirateBone', 0xf4efe2, 0.6),
	]);
}

// ---- 12 Traffic Cone: an orange cone with two white bands on a square foot

async function trafficCone(): Promise<Uint8Array> {
	const foot = 0.05, tip = 0.62, rFoot = 0.22, rTip = 0.045;
	const rAt = (y: number) => rFoot + ((rTip - rFoot) * (y - foot)) / (tip - foot);
	const bands: [number, number][] = [[0.22, 0.3], [0.4, 0.47]];
	const orange = new MeshBuilder(), white = new MeshBuilder();
	const edges = [foot, ...bands.flat(), tip];
	for (let k = 0; k + 1 < edges.length; k++) {
		const y0 = edges[k]!, y1 = edges[k + 1]!;
		const profile: Vec2[] = [[rAt(y0), y0], [rAt(y1), y1]];
		if (k + 2 === edges.length) profile.push([rTip * 0.7, tip + 0.012], [0, tip + 0.015]);
		revolve(k % 2 ? white : orange, profile, { segments: 28 });
	}
	const plate = build((m) => {
		m.box([-0.3, -0.02, -0.3], [0.3, foot - 0.02, 0.3], { uvScale: 1 });
		revolve(m, [[0.25, foot - 0.02], [0.245, foot], [rFoot, foot]], { segments: 28 });
	});
	return writeModel('trafficCone', [oneNode('TrafficCone', [[orange, 'coneOrange'], [white, 'coneStripe'], [plate, 'coneFoot']])], [
		matte('coneOrange', 0xf05210, 0.55),
		{ name: 'coneStripe', color: rgb(0xf4f4f4), metallic: 0.1, roughness: 0.25, emissive: rgb(0x202020) },
		matte('coneFoot', 0x2b2b2e, 0.8),
	]);
}

// ---- 13 Hard Hat: a yellow shell with a ridge and a peak, a badge on the brow

async function hardHat(): Promise<Uint8Array> {
	const base = -0.08, radius = 0.31, top = 0.25;
	const profile: Vec2[] = [[radius - 0.02, base - 0.02]];
	for (let k = 0; k <= 8; k++) {
		const t = (k / 8) * (Math.PI / 2);
		profile.push([radius * Math.cos(t), base + (top - base) * Math.sin(t)]);
	}
	const long = (a: number) => 1 + 0.07 * Math.cos(a) ** 2;
	const shell = build((m) => {
		revolve(m, profile, { segments: 40, shape: (a, _k, r, y) => [r * long(a), y] });
		// the brim all round, wide in front as a peak
		const rows = [0, 1, 2, 3].map((j) =>
			Array.from({ length: 40 }, (_, i): Vec3 => {
				const a = (i / 40) * 2 * Math.PI;
				const c = Math.cos(a);
				const reach = 0.045 + 0.11 * Math.max(0, c) ** 2;
				const [r, y] = j === 0 ? [radius - 0.005, base + 0.005] : j === 1 ? [radius + reach, base - 0.03] : j === 2 ? [radius + reach, base - 0.045] : [radius - 0.005, base - 0.02];
				return [r * long(a) * c, y - (j === 1 || j === 2 ? 0.02 * Math.max(0, c) : 0), -r * long(a) * Math.sin(a)];
			}),
		);
		grid(m, rows, { closed: true, flip: true });
		// two ribs over the top, front to back
		for (const z of [-0.065, 0.065]) {
			tube(m, (t) => {
				const a = Math.PI * (0.1 + 0.82 * t);
				const r = Math.sqrt((radius * long(0)) ** 2 - z * z);
				return [Math.cos(a) * r, base + (top - base + 0.008) * Math.sin(a) * (r / (radius * long(0))), z];
			}, () => 0.017, 18, 8);
		}
	});
	// a round sticker on the brow, flat against the shell
	const e = 0.42;
	const badgeAt = { roll: 0.55, offset: [radius * long(0) * Math.cos(e), base + (top - base) * Math.sin(e), 0] as Vec3 };
	const badge = build((m) => m.placed(badgeAt, () => ellipsoid(m, [0, 0, 0], [0.01, 0.055, 0.055], 12, 5)));
	const cross = build((m) =>
		m.placed(badgeAt, () => {
			ellipsoid(m, [0.007, 0, 0], [0.006, 0.036, 0.011], 8, 4);
			ellipsoid(m, [0.007, 0, 0], [0.006, 0.011, 0.036], 8, 4);
		}),
	);
	return writeModel('hardHat', [oneNode('HardHat', [[shell, 'hardHatShell'], [badge, 'hardHatBadge'], [cross, 'hardHatCross']])], [
		matte('hardHatShell', 0xffc61a, 0.4),
		matte('hardHatBadge', 0x2e9d4a, 0.5),
		matte('hardHatCross', 0xffffff, 0.5),
	]);
}

/** Hat id to the GLB of its model. */
export const HAT_MODELS_A: Readonly<Record<number, () => Promise<Uint8Array>>> = {
	1: eggshellCap,
	2: strawHat,
	3: beanie,
	4: partyHat,
	5: bucket,
	6: propellerCap,
	7: chefToque,
	8: cowboyHat,
	9: vikingHelmet,
	10: topHat,
	11: pirateHat,
	12: trafficCone,
	13: hardHat,
};

/** The swappable hat textures, by their path under "lazyAssets/hatTextures/". */
export const HAT_TEXTURES_A: Readonly<Record<string, () => Uint8Array>> = {
	'batch1/beanieKnit.png': () => encodePng(beanieKnitImage()),
	'batch2/partyHatStripes.png': () => encodePng(partyHatStripesImage()),
};

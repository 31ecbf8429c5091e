import { writeSceneJson, type MaterialSpec, type ObjectSpec } from '../encoders/sceneJson';
import { MeshBuilder, type Vec2, type Vec3 } from './meshBuilder';

/*
 * Icicles for the ice theme: a few variants as children of one root, each about one unit long,
 * its thick end at the origin and its tip up (+y). The game turns every copy over and shows one
 * variant, so they hang from the ice disks' rims and the arena's ring.
 */

interface Spike {
	/** Radius at the thick end. */
	radius: number;
	length: number;
	/** Where the spike starts, and its lean (radians about z, then x). */
	offset?: Vec3;
	roll?: number;
	pitch?: number;
}

const VARIANTS: readonly (readonly Spike[])[] = [
	[{ radius: 0.12, length: 1 }],
	[{ radius: 0.17, length: 0.72 }],
	[{ radius: 0.14, length: 1.05 }, { radius: 0.07, length: 0.5, offset: [0.1, 0, 0.02], roll: -0.18 }],
	[{ radius: 0.1, length: 0.9, offset: [-0.05, 0, 0] }, { radius: 0.09, length: 0.62, offset: [0.07, 0, 0.03], roll: -0.1, pitch: 0.08 }],
];

/** Thick end first, then a wavering taper to the point. */
function profile(radius: number, length: number): Vec2[] {
	const out: Vec2[] = [[0, 0], [radius, 0]];
	for (const [k, r] of [[0.12, 0.97], [0.3, 0.8], [0.5, 0.6], [0.68, 0.43], [0.85, 0.22]] as const) {
		out.push([radius * r, length * k]);
	}
	out.push([0, length]);
	return out;
}

function variant(spikes: readonly Spike[]): MeshBuilder {
	const m = new MeshBuilder();
	for (const s of spikes) {
		m.placed({ offset: s.offset ?? [0, 0, 0], roll: s.roll ?? 0, pitch: s.pitch ?? 0 }, () => {
			m.lathe({ profile: profile(s.radius, s.length), segments: 8, uvScale: 0.25, uRepeats: 1 });
		});
	}
	return m;
}

export function icicleScene(): ObjectSpec {
	const ice: MaterialSpec = { name: 'icicleIce', shading: 'standard', color: 0xc8ecff, roughness: 0.12, metalness: 0.05 };
	return {
		type: 'Group',
		name: 'icicle',
		children: VARIANTS.map((spikes, i) => {
			const m = variant(spikes);
			const name = `icicle${i}`;
			return { type: 'Mesh', name, geometry: { type: 'BufferGeometry', name, position: m.positions, normal: m.normals, uv: m.uvs, index: m.indices }, material: ice } satisfies ObjectSpec;
		}),
	};
}

/** "icicle.json" of the ice theme package. */
export function icicleFiles(generator: string): { package: 'themeIce'; path: string; data: Uint8Array }[] {
	const text = JSON.stringify(writeSceneJson(icicleScene(), generator));
	return [{ package: 'themeIce', path: 'icicle.json', data: new TextEncoder().encode(text) }];
}

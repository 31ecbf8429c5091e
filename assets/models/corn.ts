import type { Vec2 } from './meshBuilder';
import { MeshBuilder } from './meshBuilder';
import { writeModel } from './modelDocument';

/*
 * A corn seed: a plump kernel, wide at the crown and narrowing to a pale tip, about 1.6 units tall
 * and standing on its centre. The game takes the scene's first node and scales it by 0.36.
 */

const PROFILE: readonly Vec2[] = [
	[0, -0.8],
	[0.18, -0.75],
	[0.35, -0.55],
	[0.5, -0.2],
	[0.6, 0.2],
	[0.62, 0.45],
	[0.55, 0.68],
	[0.35, 0.8],
	[0, 0.84],
];
/** The profile point where the pale tip ends and the yellow starts. */
const TIP_END = 2;

export async function cornModel(): Promise<Uint8Array> {
	const kernel = new MeshBuilder();
	const tip = new MeshBuilder();
	tip.lathe({ profile: PROFILE.slice(0, TIP_END + 1), segments: 14, uvScale: 1 });
	kernel.lathe({ profile: PROFILE.slice(TIP_END), segments: 14, uvScale: 1 });
	return writeModel(
		'corn',
		[{ name: 'cornSeed', parts: [{ mesh: kernel, material: 'cornKernel' }, { mesh: tip, material: 'cornTip' }] }],
		[
			{ name: 'cornKernel', color: [1, 0.72, 0.08], metallic: 0, roughness: 0.35, emissive: [0.12, 0.07, 0] },
			{ name: 'cornTip', color: [1, 0.92, 0.65], metallic: 0, roughness: 0.5 },
		],
	);
}

export async function cornFiles(): Promise<{ package: 'main'; path: string; data: Uint8Array }[]> {
	return [{ package: 'main', path: 'corn.glb', data: await cornModel() }];
}

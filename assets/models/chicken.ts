import { encodeOpaquePng, writeModel, type ModelMaterial, type ModelNode } from './modelDocument';
import { MORPH_NAMES, morphTargets } from './chickenMorphs';
import { PLUMAGES, paintPlumage } from './chickenPlumage';
import {
	addHorizontalCut,
	addVerticalCut,
	BODY_ABOVE_CUT,
	BODY_BACK_LEFT,
	BODY_BACK_RIGHT,
	BODY_BELOW_CUT,
	BODY_FRONT,
	chickenBodyParts,
	combParts,
	faceParts,
	legParts,
	placedWing,
	skinParts,
	tailParts,
	TaggedMesh,
	wingParts,
	wingRest,
	type PartTag,
} from './chickenShape';
import type { Vec3 } from './meshBuilder';

/*
 * The chicken's files: the model, its two sliced forms and the six plumage textures. The game
 * dresses every mesh with a plumage material of its own, so the models carry one plain stand-in
 * material; all parts share the atlas layout of the textures.
 */

export type ChickenFile = { package: string; path: string; data: Uint8Array };

/** Texture path of a plumage, in the best main package. */
export const plumagePath = (name: string) => `chicken/textures/${name}.png`;

const STAND_IN: ModelMaterial = { name: 'Chicken', metallic: 0, roughness: 1 };

const part = (mesh: TaggedMesh, withTargets: boolean) => ({ mesh: mesh.mesh, material: STAND_IN.name, targets: withTargets ? morphTargets(mesh) : undefined });
const morphNode = (name: string, mesh: TaggedMesh, translation?: Vec3): ModelNode => ({ name, translation, parts: [part(mesh, true)], targetNames: MORPH_NAMES });
const plainNode = (name: string, mesh: TaggedMesh, translation?: Vec3): ModelNode => ({ name, translation, parts: [part(mesh, false)] });

function wingNode(side: 'L' | 'R'): ModelNode {
	return { name: `ChickenWings_${side}`, ...wingRest(side), parts: [part(wingParts(side), false)] };
}

/** A group at the piece's middle holding its meshes moved to match, so the piece spins about itself when thrown. */
function piece(name: string, children: readonly [string, TaggedMesh][]): ModelNode {
	const all = new TaggedMesh();
	for (const [, mesh] of children) all.append(mesh);
	const centre = all.centroid();
	return { name, translation: centre, children: children.map(([childName, mesh]) => plainNode(childName, mesh.recentred(centre))) };
}

function tagged(tag: PartTag, fn: (m: TaggedMesh['mesh']) => void): TaggedMesh {
	return new TaggedMesh().part(tag, fn);
}

export async function chickenModel(): Promise<Uint8Array> {
	return writeModel('chickenModel', [morphNode('Chicken', chickenBodyParts()), morphNode('ChickenComb', combParts()), wingNode('L'), wingNode('R')], [STAND_IN]);
}

/**
 * Cut across by a saw: the lower half walks on ("SliceSkinBottom.001_0", posed like the body),
 * the upper half with the head, the wings and the comb flies off as "ChickenTop".
 */
export async function slicedChickenModel(): Promise<Uint8Array> {
	const bottom = skinParts(BODY_BELOW_CUT)
		.append(legParts())
		.append(tagged('body', (m) => addHorizontalCut(m, true)));
	const top = skinParts(BODY_ABOVE_CUT)
		.append(faceParts())
		.append(tailParts())
		.append(tagged('body', (m) => addHorizontalCut(m, false)))
		.append(placedWing('L'))
		.append(placedWing('R'));
	return writeModel(
		'slicedChicken',
		[morphNode('SliceSkinBottom.001_0', bottom), piece('ChickenTop', [['SliceSkinTop.001_0', top], ['ChickenComb', combParts()]])],
		[STAND_IN],
	);
}

/** Cut through from above by a knife: back and front halves fall apart, the comb and wings come loose. */
export async function slicedChickenVerticalModel(): Promise<Uint8Array> {
	const front = skinParts(BODY_FRONT)
		.append(faceParts())
		.append(legParts())
		.append(tagged('body', (m) => addVerticalCut(m, false)));
	const back = skinParts(BODY_BACK_LEFT)
		.append(skinParts(BODY_BACK_RIGHT))
		.append(tailParts())
		.append(tagged('body', (m) => addVerticalCut(m, true)));
	return writeModel(
		'slicedChickenVertical',
		[
			piece('ChickenHalfBack', [['Plane.004_0', back]]),
			piece('ChickenHalfFront', [['Plane.001_0', front]]),
			piece('ChickenCombPiece', [['ChickenComb', combParts()]]),
			wingNode('L'),
			wingNode('R'),
		],
		[STAND_IN],
	);
}

export function plumageTextures(): ChickenFile[] {
	return PLUMAGES.map((p) => ({ package: 'mainHQ', path: plumagePath(p.name), data: encodeOpaquePng(paintPlumage(p)) }));
}

export async function chickenFiles(): Promise<ChickenFile[]> {
	return [
		{ package: 'main', path: 'chicken.glb', data: await chickenModel() },
		{ package: 'themeSaws', path: 'slicedChicken.glb', data: await slicedChickenModel() },
		{ package: 'themeKnives', path: 'slicedChickenVertical.glb', data: await slicedChickenVerticalModel() },
		...plumageTextures(),
	];
}

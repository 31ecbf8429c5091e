import { Document, NodeIO, type Buffer as GltfBuffer, type Material, type Node } from '@gltf-transform/core';
import { PNG } from 'pngjs';
import type { RgbaImage } from '../encoders/RgbaImage';
import type { MeshBuilder, Vec3 } from './meshBuilder';

/*
 * Writes a model as a GLB: a tree of named nodes, meshes built with MeshBuilder (optionally with
 * morph targets) and physically based materials. Environment materials each carry their own
 * colour texture (so the unlit copies the game swaps in at low quality show the same picture),
 * embedded as PNG; a material without one is a plain colour, or a stand-in for parts the game
 * dresses with its own textures. Optional animation clips move named nodes by keyframes.
 */

export interface ModelMaterial {
	name: string;
	/** The colour texture, as it should look under plain white light; none for a plain colour, or for a part the game gives its own texture. */
	texture?: RgbaImage;
	/** Linear base colour factor; white when absent. */
	color?: Vec3;
	metallic: number;
	roughness: number;
	/** Linear emissive colour for parts that glow. */
	emissive?: Vec3;
	doubleSided?: boolean;
}

/** Offsets of every vertex of a part from its rest pose, in the order of the part's vertices. */
export interface MorphTarget {
	positions: readonly number[];
	normals: readonly number[];
}

export interface ModelPart {
	mesh: MeshBuilder;
	material: string;
	/** One per name of the node's `targetNames`, in that order. */
	targets?: readonly MorphTarget[];
}

export interface ModelNode {
	/** Kept as written by the glTF reader: letters and digits only, so no sanitising changes it. */
	name: string;
	translation?: Vec3;
	/** Quaternion x, y, z, w. */
	rotation?: [number, number, number, number];
	scale?: Vec3;
	parts?: readonly ModelPart[];
	/** Names of the morph targets every part carries; written where three's glTF reader looks for them (the mesh's extras). */
	targetNames?: readonly string[];
	children?: readonly ModelNode[];
}

export type ChannelPath = 'translation' | 'rotation' | 'scale';

/** Keyframes of one property of one node. */
export interface ModelChannel {
	/** The animated node, by its name in the tree (names are unique where a clip uses them). */
	node: string;
	path: ChannelPath;
	/** LINEAR when absent; STEP holds each value until the next key. */
	interpolation?: 'LINEAR' | 'STEP';
	/** Key times in seconds, increasing. */
	times: readonly number[];
	/** One value per key, flattened: x, y, z for translation and scale, a quaternion x, y, z, w for rotation. */
	values: readonly number[];
}

export interface ModelAnimation {
	name: string;
	channels: readonly ModelChannel[];
}

const CHANNEL_WIDTH: Record<ChannelPath, number> = { translation: 3, rotation: 4, scale: 3 };

// glTF sampler values (the GL enums): trilinear filtering, repeating in both directions
const GL_LINEAR = 9729;
const GL_LINEAR_MIPMAP_LINEAR = 9987;
const GL_REPEAT = 10497;

/** RGB PNG bytes (the textures are opaque), with no time or text chunks. */
export function encodeOpaquePng(image: RgbaImage): Uint8Array {
	const png = new PNG({ width: image.width, height: image.height, colorType: 2, inputColorType: 6, inputHasAlpha: true });
	png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
	const out = PNG.sync.write(png, { colorType: 2, inputColorType: 6, inputHasAlpha: true, deflateLevel: 9 });
	return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

/** The GLB of a node tree; materials are looked up by name, animated nodes by theirs. */
export async function writeModel(rootName: string, nodes: readonly ModelNode[], materials: readonly ModelMaterial[], animations: readonly ModelAnimation[] = []): Promise<Uint8Array> {
	const doc = new Document();
	doc.getRoot().getAsset().generator = 'Gobblestrand asset build';
	const buffer = doc.createBuffer();
	const byName = new Map<string, Material>();
	for (const m of materials) {
		const material = doc
			.createMaterial(m.name)
			.setBaseColorFactor([...(m.color ?? [1, 1, 1]), 1])
			.setMetallicFactor(m.metallic)
			.setRoughnessFactor(m.roughness)
			.setDoubleSided(m.doubleSided ?? false);
		if (m.texture) {
			material.setBaseColorTexture(doc.createTexture(m.name).setImage(encodeOpaquePng(m.texture)).setMimeType('image/png'));
			material.getBaseColorTextureInfo()!.setMinFilter(GL_LINEAR_MIPMAP_LINEAR).setMagFilter(GL_LINEAR).setWrapS(GL_REPEAT).setWrapT(GL_REPEAT);
		}
		if (m.emissive) material.setEmissiveFactor(m.emissive);
		byName.set(m.name, material);
	}
	const used = new Set<string>();
	const nodesByName = new Map<string, Node[]>();

	const makeNode = (spec: ModelNode): Node => {
		const node = doc.createNode(spec.name);
		nodesByName.set(spec.name, [...(nodesByName.get(spec.name) ?? []), node]);
		if (spec.translation) node.setTranslation(spec.translation);
		if (spec.rotation) node.setRotation(spec.rotation);
		if (spec.scale) node.setScale(spec.scale);
		const parts = (spec.parts ?? []).filter((p) => p.mesh.indices.length > 0);
		if (parts.length) {
			const mesh = doc.createMesh(spec.name);
			parts.forEach((part, k) => {
				const material = byName.get(part.material);
				if (!material) throw new Error(`model ${rootName}: no material "${part.material}"`);
				used.add(part.material);
				const id = `${spec.name}_${k}`;
				const b = part.mesh;
				const prim = doc.createPrimitive().setMaterial(material);
				prim.setAttribute('POSITION', doc.createAccessor(`${id}_position`).setType('VEC3').setArray(new Float32Array(b.positions)).setBuffer(buffer));
				prim.setAttribute('NORMAL', doc.createAccessor(`${id}_normal`).setType('VEC3').setArray(new Float32Array(b.normals)).setBuffer(buffer));
				prim.setAttribute('TEXCOORD_0', doc.createAccessor(`${id}_uv`).setType('VEC2').setArray(new Float32Array(b.uvs)).setBuffer(buffer));
				const indices = b.vertexCount > 65535 ? new Uint32Array(b.indices) : new Uint16Array(b.indices);
				prim.setIndices(doc.createAccessor(`${id}_index`).setType('SCALAR').setArray(indices).setBuffer(buffer));
				const names = spec.targetNames ?? [];
				const targets = part.targets ?? [];
				if (targets.length !== names.length) throw new Error(`model ${rootName}: ${spec.name} part ${k} has ${targets.length} morph targets for ${names.length} names`);
				targets.forEach((t, j) => {
					if (t.positions.length !== b.positions.length || t.normals.length !== b.normals.length) throw new Error(`model ${rootName}: target ${names[j]} of ${spec.name} does not match its vertices`);
					const target = doc.createPrimitiveTarget(names[j]);
					target.setAttribute('POSITION', doc.createAccessor(`${id}_${names[j]}_position`).setType('VEC3').setArray(new Float32Array(t.positions)).setBuffer(buffer));
					target.setAttribute('NORMAL', doc.createAccessor(`${id}_${names[j]}_normal`).setType('VEC3').setArray(new Float32Array(t.normals)).setBuffer(buffer));
					prim.addTarget(target);
				});
				mesh.addPrimitive(prim);
			});
			if (spec.targetNames?.length) mesh.setExtras({ targetNames: [...spec.targetNames] });
			node.setMesh(mesh);
		}
		for (const child of spec.children ?? []) node.addChild(makeNode(child));
		return node;
	};

	const scene = doc.createScene(rootName);
	for (const spec of nodes) scene.addChild(makeNode(spec));
	doc.getRoot().setDefaultScene(scene);
	for (const clip of animations) addAnimation(doc, buffer, rootName, clip, nodesByName);
	const unused = materials.filter((m) => !used.has(m.name)).map((m) => m.name);
	if (unused.length) throw new Error(`model ${rootName}: materials never used: ${unused.join(', ')}`);
	return new NodeIO().writeBinary(doc);
}

function addAnimation(doc: Document, buffer: GltfBuffer, rootName: string, clip: ModelAnimation, nodesByName: ReadonlyMap<string, Node[]>): void {
	const animation = doc.createAnimation(clip.name);
	for (const ch of clip.channels) {
		const where = `model ${rootName}: clip ${clip.name}, ${ch.node}.${ch.path}`;
		const targets = nodesByName.get(ch.node) ?? [];
		if (targets.length !== 1) throw new Error(`${where}: ${targets.length ? 'node name not unique' : 'no such node'}`);
		const width = CHANNEL_WIDTH[ch.path];
		if (!ch.times.length || ch.values.length !== ch.times.length * width) throw new Error(`${where}: ${ch.times.length} keys for ${ch.values.length} values`);
		for (let i = 0; i < ch.times.length; i++) {
			// the reader's interpolants need keys in order, none before the clip's start
			if (!(ch.times[i]! >= 0) || (i > 0 && !(ch.times[i]! > ch.times[i - 1]!))) throw new Error(`${where}: key times must rise from 0`);
		}
		const id = `${clip.name}_${ch.node}_${ch.path}`;
		const sampler = doc
			.createAnimationSampler(id)
			.setInterpolation(ch.interpolation ?? 'LINEAR')
			.setInput(doc.createAccessor(`${id}_time`).setType('SCALAR').setArray(new Float32Array(ch.times)).setBuffer(buffer))
			.setOutput(doc.createAccessor(`${id}_value`).setType(width === 4 ? 'VEC4' : 'VEC3').setArray(new Float32Array(ch.values)).setBuffer(buffer));
		animation.addSampler(sampler);
		animation.addChannel(doc.createAnimationChannel(id).setTargetNode(targets[0]!).setTargetPath(ch.path).setSampler(sampler));
	}
}

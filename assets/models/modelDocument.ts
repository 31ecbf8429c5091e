import { Document, NodeIO, type Material, type Node } from '@gltf-transform/core';
import { PNG } from 'pngjs';
import type { RgbaImage } from '../encoders/RgbaImage';
import type { MeshBuilder, Vec3 } from './meshBuilder';

/*
 * Writes a model as a GLB: a tree of named nodes, meshes built with MeshBuilder (optionally with
 * morph targets) and physically based materials. Environment materials each carry their own
 * colour texture (so the unlit copies the game swaps in at low quality show the same picture),
 * embedded as PNG; a material without one is a plain colour, or a stand-in for parts the game
 * dresses with its own textures.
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

/** The GLB of a node tree; materials are looked up by name. */
export async function writeModel(rootName: string, nodes: readonly ModelNode[], materials: readonly ModelMaterial[]): Promise<Uint8Array> {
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

	const makeNode = (spec: ModelNode): Node => {
		const node = doc.createNode(spec.name);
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
	const unused = materials.filter((m) => !used.has(m.name)).map((m) => m.name);
	if (unused.length) throw new Error(`model ${rootName}: materials never used: ${unused.join(', ')}`);
	return new NodeIO().writeBinary(doc);
}

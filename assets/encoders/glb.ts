import { Document, NodeIO } from '@gltf-transform/core';

/** One mesh node of a simple model: flat arrays as glTF wants them. */
export interface GlbMeshPart {
	name: string;
	positions: Float32Array;
	normals?: Float32Array;
	uvs?: Float32Array;
	indices?: Uint16Array | Uint32Array;
	/** Linear RGBA base colour. */
	color?: [number, number, number, number];
	metallic?: number;
	roughness?: number;
	translation?: [number, number, number];
}

/** A document with one scene holding one node per part, each with its own material. */
export function meshDocument(parts: readonly GlbMeshPart[]): Document {
	const doc = new Document();
	const buffer = doc.createBuffer();
	const scene = doc.createScene('Scene');
	for (const part of parts) {
		const prim = doc.createPrimitive();
		prim.setAttribute('POSITION', doc.createAccessor(`${part.name}_position`).setType('VEC3').setArray(part.positions).setBuffer(buffer));
		if (part.normals) prim.setAttribute('NORMAL', doc.createAccessor(`${part.name}_normal`).setType('VEC3').setArray(part.normals).setBuffer(buffer));
		if (part.uvs) prim.setAttribute('TEXCOORD_0', doc.createAccessor(`${part.name}_uv`).setType('VEC2').setArray(part.uvs).setBuffer(buffer));
		if (part.indices) prim.setIndices(doc.createAccessor(`${part.name}_index`).setType('SCALAR').setArray(part.indices).setBuffer(buffer));
		const material = doc
			.createMaterial(part.name)
			.setBaseColorFactor(part.color ?? [1, 1, 1, 1])
			.setMetallicFactor(part.metallic ?? 0)
			.setRoughnessFactor(part.roughness ?? 1);
		prim.setMaterial(material);
		const node = doc.createNode(part.name).setMesh(doc.createMesh(part.name).addPrimitive(prim));
		if (part.translation) node.setTranslation(part.translation);
		scene.addChild(node);
	}
	doc.getRoot().setDefaultScene(scene);
	return doc;
}

/** The single-file binary form the client's glTF reader takes. */
export async function encodeGlb(doc: Document): Promise<Uint8Array> {
	return new NodeIO().writeBinary(doc);
}

export async function readGlb(bytes: Uint8Array): Promise<Document> {
	return new NodeIO().readBinary(bytes);
}

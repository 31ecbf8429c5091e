import {
	BufferAttribute,
	BufferGeometry,
	DataTexture,
	Float32BufferAttribute,
	FloatType,
	Group,
	InstancedMesh,
	Matrix3,
	Matrix4,
	Mesh,
	MeshStandardMaterial,
	NormalBlending,
	RedFormat,
	Vector3,
	type Material,
	type Object3D,
} from 'three';
import { HAT_EMISSIVE_ATTRIBUTE, HAT_SURFACE_ATTRIBUTE, HatSurfaceMaterial } from './HatSurfaceMaterial';

/** Textures a plain-coloured part has none of. */
const TEXTURE_SLOTS = ['map', 'lightMap', 'aoMap', 'emissiveMap', 'bumpMap', 'normalMap', 'displacementMap', 'roughnessMap', 'metalnessMap', 'alphaMap', 'envMap'] as const;

/** Morphed attributes a merge carries over. */
const MORPH_ATTRIBUTES = ['position', 'normal'] as const;

/** One mesh that joins a merge, with its transform into the hat's space. */
interface Source {
	mesh: Mesh;
	material: MeshStandardMaterial;
	matrix: Matrix4;
}

const _v = new Vector3();
const _n = new Vector3();
const _normalMatrix = new Matrix3();
const _linear = new Matrix3();

/** One triangle with a position and a normal, and one relative morph target named as the hats' walk is. */
function lookAlikeTriangle(morphed: boolean): BufferGeometry {
	const geometry = new BufferGeometry();
	geometry.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 0.01, 0, 0, 0, 0.01, 0], 3));
	geometry.setAttribute('normal', new Float32BufferAttribute([0, 0, 1, 0, 0, 1, 0, 0, 1], 3));
	geometry.setIndex([0, 1, 2]);
	if (morphed) {
		const offsets = (): Float32BufferAttribute => new Float32BufferAttribute(new Float32Array(9), 3);
		geometry.morphAttributes.position = [offsets()];
		geometry.morphAttributes.normal = [offsets()];
		geometry.morphAttributes.position[0]!.name = 'move';
		geometry.morphTargetsRelative = true;
	}
	return geometry;
}

/** Names of the meshes the hat catalogue gives a texture of their own. */
function isReplacedTexture(mesh: Object3D): boolean {
	return mesh.name.toLowerCase().endsWith('replacetexture');
}

/** The material when it is a standard one that only colour, roughness, metalness and emissive set apart. */
function plainSurface(material: Material | Material[]): MeshStandardMaterial | null {
	if (Array.isArray(material)) return null;
	const m = material as MeshStandardMaterial;
	// Exactly the standard material: a physical one, or one with its own shader patch, draws differently.
	if (!m.isMeshStandardMaterial || (m as { isMeshPhysicalMaterial?: boolean }).isMeshPhysicalMaterial || (m as { isHatSurfaceMaterial?: boolean }).isHatSurfaceMaterial) return null;
	if (Object.prototype.hasOwnProperty.call(m, 'onBeforeCompile')) return null;
	for (const slot of TEXTURE_SLOTS) if (m[slot]) return null;
	if (m.transparent || m.opacity !== 1 || m.alphaTest !== 0 || m.alphaHash || m.alphaToCoverage || !m.visible) return null;
	if (m.vertexColors || m.flatShading || m.wireframe || !m.fog || !m.toneMapped) return null;
	if (m.blending !== NormalBlending || !m.depthTest || !m.depthWrite || !m.colorWrite || m.polygonOffset || m.clippingPlanes) return null;
	return m;
}

/** What decides whether two meshes may draw as one: their side, shadows and morph targets; null keeps the mesh apart. */
function mergeKey(mesh: Mesh, material: MeshStandardMaterial, matrix: Matrix4): string | null {
	const geometry = mesh.geometry;
	if (!(mesh.constructor === Mesh) || !mesh.visible || mesh.renderOrder !== 0 || isReplacedTexture(mesh)) return null;
	if (!geometry.attributes.position || !geometry.attributes.normal || geometry.groups.length > 0) return null;
	if (geometry.drawRange.start !== 0 || geometry.drawRange.count !== Infinity) return null;
	// A mirroring transform turns the faces' winding round.
	if (matrix.determinant() <= 0) return null;
	let morph = '';
	const targets = Object.keys(geometry.morphAttributes);
	// Morphed colours and the like are not carried over.
	if (targets.some((name) => !(MORPH_ATTRIBUTES as readonly string[]).includes(name))) return null;
	if (targets.length > 0) {
		const dictionary = mesh.morphTargetDictionary ?? {};
		const names = Object.keys(dictionary).sort((a, b) => dictionary[a]! - dictionary[b]!);
		const influences = mesh.morphTargetInfluences ?? [];
		morph = [targets.sort().join(','), geometry.morphAttributes.position?.length ?? 0, geometry.morphTargetsRelative, names.join(','), influences.join(',')].join('|');
	}
	return [material.side, mesh.castShadow, mesh.receiveShadow, mesh.layers.mask, mesh.frustumCulled, morph].join(';');
}

/** The mesh's transform relative to root (the root's own transform left out). */
function matrixInRoot(node: Object3D, root: Object3D): Matrix4 {
	const matrix = new Matrix4();
	for (let n: Object3D | null = node; n && n !== root; n = n.parent) {
		n.updateMatrix();
		matrix.premultiply(n.matrix);
	}
	return matrix;
}

/** Appends the values of attribute, transformed, to out from offset (in items). */
function writeVectors(out: Float32Array, offset: number, attribute: BufferAttribute, transform: (v: Vector3) => void): void {
	for (let i = 0; i < attribute.count; i++) {
		_v.fromBufferAttribute(attribute, i);
		transform(_v);
		_v.toArray(out, 3 * (offset + i));
	}
}

/**
 * Joins the plain-coloured meshes of a hat model into one mesh per way of drawing (side, shadows,
 * morph targets), with each source's colour, roughness, metalness and emissive colour on its
 * vertices, drawn with the shared `HatSurfaceMaterial`. Textured parts, parts named for a
 * replaced texture, and anything else that draws differently stay as they are, where they are.
 */
export class HatModelMerger {
	private static lookAlikeGroup: Group | null = null;

	/**
	 * Tiny merged meshes of every kind a merged hat can be (each side, with and without a walk
	 * morph), on their own and instanced as the chickens' batches draw them: drawn once in the
	 * loading warm-up they make the hats' programs. Made once and kept, never disposed: the last
	 * user of a program going would delete it, and a later hat would link it again mid-play.
	 */
	static lookAlikes(): Group {
		if (HatModelMerger.lookAlikeGroup) return HatModelMerger.lookAlikeGroup;
		const group = new Group();
		group.name = 'hat surface warm-up';
		for (const side of HatSurfaceMaterial.SIDES) {
			for (const morphed of [false, true]) {
				const source = new Mesh(lookAlikeTriangle(morphed), new MeshStandardMaterial({ side }));
				if (morphed) source.updateMorphTargets();
				const sources = [0, 1].map((): Source => ({ mesh: source, material: source.material, matrix: new Matrix4() }));
				const mesh = HatModelMerger.mergeMeshes(sources);
				mesh.name = group.name;
				const instanced = new InstancedMesh(mesh.geometry, (mesh.material as Material).clone(), 1);
				instanced.name = group.name;
				if (morphed) instanced.morphTexture = new DataTexture(new Float32Array(2), 2, 1, RedFormat, FloatType);
				group.add(mesh, instanced);
			}
		}
		HatModelMerger.lookAlikeGroup = group;
		return group;
	}
	/**
	 * A copy of model (same name and transform at its root) with its mergeable meshes joined;
	 * the model itself is left untouched. Kept meshes share their geometry and material with it.
	 */
	static merge(model: Object3D): Object3D {
		const copy = model.clone();
		const groups = new Map<string, Source[]>();
		copy.traverse((node) => {
			const mesh = node as Mesh;
			if (!mesh.isMesh) return;
			const material = plainSurface(mesh.material);
			if (!material) return;
			const matrix = matrixInRoot(mesh, copy);
			const key = mergeKey(mesh, material, matrix);
			if (key === null) return;
			let group = groups.get(key);
			if (!group) groups.set(key, (group = []));
			group.push({ mesh, material, matrix });
		});
		let merged = 0;
		for (const sources of groups.values()) {
			// A part alone is converted as well: it then draws with the programs the warm-up made.
			const mesh = HatModelMerger.mergeMeshes(sources);
			mesh.name = `${copy.name || 'hat'} merged${merged > 0 ? ' ' + merged : ''}`;
			merged++;
			for (const source of sources) source.mesh.removeFromParent();
			copy.add(mesh);
		}
		if (merged > 0) HatModelMerger.dropEmptyNodes(copy);
		return copy;
	}

	/** One mesh, in the hat's space, holding every source's triangles and surface values. */
	private static mergeMeshes(sources: readonly Source[]): Mesh {
		const first = sources[0]!;
		let vertices = 0;
		let indices = 0;
		for (const { mesh } of sources) {
			const g = mesh.geometry;
			vertices += g.attributes.position!.count;
			indices += g.index ? g.index.count : g.attributes.position!.count;
		}
		const positions = new Float32Array(3 * vertices);
		const normals = new Float32Array(3 * vertices);
		const colors = new Float32Array(3 * vertices);
		const surface = new Float32Array(2 * vertices);
		const emissive = new Float32Array(3 * vertices);
		const index = vertices > 65535 ? new Uint32Array(indices) : new Uint16Array(indices);
		const firstGeometry = first.mesh.geometry;
		const morphNames = MORPH_ATTRIBUTES.filter((name) => firstGeometry.morphAttributes[name]);
		const morphCount = morphNames.length > 0 ? firstGeometry.morphAttributes[morphNames[0]!]!.length : 0;
		const morphs = morphNames.map(() => Array.from({ length: morphCount }, () => new Float32Array(3 * vertices)));

		let vertex = 0;
		let at = 0;
		for (const { mesh, material, matrix } of sources) {
			const g = mesh.geometry;
			const position = g.attributes.position as BufferAttribute;
			const normal = g.attributes.normal as BufferAttribute;
			const count = position.count;
			_normalMatrix.getNormalMatrix(matrix);
			_linear.setFromMatrix4(matrix);
			writeVectors(positions, vertex, position, (v) => v.applyMatrix4(matrix));
			// Each normal's length after the transform, so a morph's offsets scale as its normal does.
			const normalScale = new Float32Array(count);
			for (let i = 0; i < count; i++) {
				_n.fromBufferAttribute(normal, i).applyMatrix3(_normalMatrix);
				const length = _n.length() || 1;
				normalScale[i] = length;
				_n.divideScalar(length).toArray(normals, 3 * (vertex + i));
			}
			morphNames.forEach((name, a) => {
				const targets = g.morphAttributes[name]!;
				for (let t = 0; t < morphCount; t++) {
					const target = targets[t] as BufferAttribute;
					const out = morphs[a]![t]!;
					if (name === 'normal') {
						for (let i = 0; i < count; i++) _v.fromBufferAttribute(target, i).applyMatrix3(_normalMatrix).divideScalar(normalScale[i]!).toArray(out, 3 * (vertex + i));
					} else {
						// Offsets from the rest pose turn and scale with the part but do not move with it.
						if (g.morphTargetsRelative) writeVectors(out, vertex, target, (v) => v.applyMatrix3(_linear));
						else writeVectors(out, vertex, target, (v) => v.applyMatrix4(matrix));
					}
				}
			});
			const { r, g: green, b } = material.color;
			const e = material.emissive;
			const glow = material.emissiveIntensity;
			for (let i = 0; i < count; i++) {
				const k = vertex + i;
				colors[3 * k] = r;
				colors[3 * k + 1] = green;
				colors[3 * k + 2] = b;
				surface[2 * k] = material.roughness;
				surface[2 * k + 1] = material.metalness;
				emissive[3 * k] = e.r * glow;
				emissive[3 * k + 1] = e.g * glow;
				emissive[3 * k + 2] = e.b * glow;
			}
			if (g.index) {
				for (let i = 0; i < g.index.count; i++) index[at + i] = vertex + g.index.getX(i);
				at += g.index.count;
			} else {
				for (let i = 0; i < count; i++) index[at + i] = vertex + i;
				at += count;
			}
			vertex += count;
		}

		const geometry = new BufferGeometry();
		geometry.setAttribute('position', new BufferAttribute(positions, 3));
		geometry.setAttribute('normal', new BufferAttribute(normals, 3));
		geometry.setAttribute('color', new BufferAttribute(colors, 3));
		geometry.setAttribute(HAT_SURFACE_ATTRIBUTE, new BufferAttribute(surface, 2));
		geometry.setAttribute(HAT_EMISSIVE_ATTRIBUTE, new BufferAttribute(emissive, 3));
		geometry.setIndex(new BufferAttribute(index, 1));
		morphNames.forEach((name, a) => {
			geometry.morphAttributes[name] = morphs[a]!.map((array) => new Float32BufferAttribute(array, 3));
		});
		geometry.morphTargetsRelative = firstGeometry.morphTargetsRelative;
		geometry.computeBoundingBox();
		geometry.computeBoundingSphere();

		const mesh = new Mesh(geometry, HatSurfaceMaterial.forSide(first.material.side));
		mesh.castShadow = first.mesh.castShadow;
		mesh.receiveShadow = first.mesh.receiveShadow;
		mesh.layers.mask = first.mesh.layers.mask;
		if (morphCount > 0) {
			mesh.morphTargetDictionary = { ...first.mesh.morphTargetDictionary };
			mesh.morphTargetInfluences = (first.mesh.morphTargetInfluences ?? []).slice();
		}
		return mesh;
	}

	/** Takes out the plain nodes left with no mesh below them: fewer nodes for every frame's walk. */
	private static dropEmptyNodes(root: Object3D): void {
		const holdsMesh = (node: Object3D): boolean => {
			let kept = node.type !== 'Group' && node.type !== 'Object3D';
			for (const child of [...node.children]) {
				if (holdsMesh(child)) kept = true;
				else node.remove(child);
			}
			return kept;
		};
		holdsMesh(root);
	}
}

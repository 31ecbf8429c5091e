import { stableUuid } from '../random';

/*
 * Writes the renderer's JSON scene-object format (what three's Object3D.toJSON produces and
 * ObjectLoader reads), version 4.5. Ids are derived from names so every build writes the same text.
 */

export const BLENDING = { normal: 1, additive: 2 } as const;
export const SIDE = { front: 0, back: 1, double: 2 } as const;

type Matrix16 = number[];

export interface MaterialSpec {
	name: string;
	/** Lit by the scene's lights ("standard") or not ("basic", the default). */
	shading?: 'basic' | 'standard';
	/** For standard shading. */
	roughness?: number;
	metalness?: number;
	/** Colour as 0xRRGGBB. */
	color?: number;
	map?: TextureSpec;
	transparent?: boolean;
	opacity?: number;
	blending?: number;
	depthTest?: boolean;
	depthWrite?: boolean;
	side?: number;
}

export interface TextureSpec {
	name: string;
	/** A data URL or a path beside the document. */
	url: string;
	colorSpace?: 'srgb' | 'srgb-linear' | '';
	wrap?: [number, number];
	flipY?: boolean;
}

export interface PlaneGeometrySpec {
	type: 'PlaneGeometry';
	name: string;
	width: number;
	height: number;
}

export interface BufferGeometrySpec {
	type: 'BufferGeometry';
	name: string;
	position: Float32Array | number[];
	normal?: Float32Array | number[];
	uv?: Float32Array | number[];
	index?: Uint16Array | Uint32Array | number[];
}

export type GeometrySpec = PlaneGeometrySpec | BufferGeometrySpec;

export interface ObjectSpec {
	type: 'Scene' | 'Group' | 'Object3D' | 'Mesh';
	name: string;
	matrix?: Matrix16;
	geometry?: GeometrySpec;
	material?: MaterialSpec;
	renderOrder?: number;
	children?: ObjectSpec[];
}

export const IDENTITY: Matrix16 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** Column-major matrix of a translation and a rotation about x, then y, then z (three's "XYZ" order). */
export function composeMatrix(position: [number, number, number], rotation: [number, number, number] = [0, 0, 0], scale: [number, number, number] = [1, 1, 1]): Matrix16 {
	const [x, y, z] = rotation;
	const a = Math.cos(x), b = Math.sin(x);
	const c = Math.cos(y), d = Math.sin(y);
	const e = Math.cos(z), f = Math.sin(z);
	const ae = a * e, af = a * f, be = b * e, bf = b * f;
	const m = [
		c * e, af + be * d, bf - ae * d, 0,
		-c * f, ae - bf * d, be + af * d, 0,
		d, -b * c, a * c, 0,
		position[0], position[1], position[2], 1,
	];
	for (let col = 0; col < 3; col++) for (let row = 0; row < 3; row++) m[col * 4 + row]! *= scale[col]!;
	return m.map(round);
}

function round(n: number): number {
	const r = Math.round(n * 1e6) / 1e6;
	return Object.is(r, -0) ? 0 : r;
}

function typedName(array: ArrayLike<number>, fallback: string): string {
	if (array instanceof Uint32Array) return 'Uint32Array';
	if (array instanceof Uint16Array) return 'Uint16Array';
	return fallback;
}

/** Builds the document; shared specs (same object) are written once. */
export function writeSceneJson(root: ObjectSpec, generator: string): Record<string, unknown> {
	const geometries = new Map<GeometrySpec, Record<string, unknown>>();
	const materials = new Map<MaterialSpec, Record<string, unknown>>();
	const textures = new Map<TextureSpec, Record<string, unknown>>();
	const images = new Map<string, Record<string, unknown>>();
	const used = new Set<string>();
	// ids come from names: two different parts with one name would point at each other's data
	const uuidFor = (key: string): string => {
		const uuid = stableUuid(key);
		if (used.has(uuid)) throw new Error(`two parts of the scene share the id key "${key}"`);
		used.add(uuid);
		return uuid;
	};

	const attribute = (array: ArrayLike<number>, itemSize: number) => ({
		itemSize,
		type: 'Float32Array',
		array: Array.from(array, round),
		normalized: false,
	});

	const geometryId = (g: GeometrySpec): string => {
		const known = geometries.get(g);
		if (known) return known.uuid as string;
		const uuid = uuidFor(`geometry:${g.name}`);
		if (g.type === 'PlaneGeometry') {
			geometries.set(g, { uuid, type: 'PlaneGeometry', name: g.name, width: g.width, height: g.height, widthSegments: 1, heightSegments: 1 });
		} else {
			const attributes: Record<string, unknown> = { position: attribute(g.position, 3) };
			if (g.normal) attributes.normal = attribute(g.normal, 3);
			if (g.uv) attributes.uv = attribute(g.uv, 2);
			const data: Record<string, unknown> = { attributes };
			if (g.index) data.index = { type: typedName(g.index, g.position.length / 3 > 65535 ? 'Uint32Array' : 'Uint16Array'), array: Array.from(g.index) };
			geometries.set(g, { uuid, type: 'BufferGeometry', name: g.name, data });
		}
		return uuid;
	};

	const imageId = (url: string): string => {
		const known = images.get(url);
		if (known) return known.uuid as string;
		const uuid = uuidFor(`image:${url}`);
		images.set(url, { uuid, url });
		return uuid;
	};

	const textureId = (t: TextureSpec): string => {
		const known = textures.get(t);
		if (known) return known.uuid as string;
		const uuid = uuidFor(`texture:${t.name}`);
		textures.set(t, {
			uuid,
			name: t.name,
			image: imageId(t.url),
			mapping: 300,
			channel: 0,
			repeat: [1, 1],
			offset: [0, 0],
			center: [0, 0],
			rotation: 0,
			wrap: t.wrap ?? [1001, 1001],
			format: 1023,
			internalFormat: null,
			type: 1009,
			colorSpace: t.colorSpace ?? 'srgb',
			minFilter: 1008,
			magFilter: 1006,
			anisotropy: 1,
			flipY: t.flipY ?? true,
			generateMipmaps: true,
			premultiplyAlpha: false,
			unpackAlignment: 4,
		});
		return uuid;
	};

	const materialId = (m: MaterialSpec): string => {
		const known = materials.get(m);
		if (known) return known.uuid as string;
		const uuid = uuidFor(`material:${m.name}`);
		const standard = m.shading === 'standard';
		const json: Record<string, unknown> = { uuid, type: standard ? 'MeshStandardMaterial' : 'MeshBasicMaterial', name: m.name, color: m.color ?? 0xffffff };
		if (m.map) json.map = textureId(m.map);
		if (standard) {
			json.roughness = m.roughness ?? 1;
			json.metalness = m.metalness ?? 0;
		} else {
			json.reflectivity = 1;
			json.refractionRatio = 0.98;
		}
		if (m.blending !== undefined && m.blending !== BLENDING.normal) json.blending = m.blending;
		if (m.side !== undefined && m.side !== SIDE.front) json.side = m.side;
		if (m.opacity !== undefined && m.opacity < 1) json.opacity = m.opacity;
		if (m.transparent) json.transparent = true;
		json.depthFunc = 3;
		json.depthTest = m.depthTest ?? true;
		json.depthWrite = m.depthWrite ?? true;
		json.colorWrite = true;
		json.fog = true;
		materials.set(m, json);
		return uuid;
	};

	const objectJson = (o: ObjectSpec, path: string): Record<string, unknown> => {
		const json: Record<string, unknown> = {
			uuid: uuidFor(`object:${path}`),
			type: o.type,
			name: o.name,
			layers: 1,
			matrix: o.matrix ?? IDENTITY,
			up: [0, 1, 0],
		};
		if (o.renderOrder) json.renderOrder = o.renderOrder;
		if (o.type === 'Mesh') {
			if (!o.geometry || !o.material) throw new Error(`mesh ${o.name} needs a geometry and a material`);
			json.geometry = geometryId(o.geometry);
			json.material = materialId(o.material);
		}
		if (o.children?.length) json.children = o.children.map((c, i) => objectJson(c, `${path}/${i}:${c.name}`));
		return json;
	};

	const object = objectJson(root, root.name);
	return {
		metadata: { version: 4.5, type: 'Object', generator: generator },
		geometries: [...geometries.values()],
		materials: [...materials.values()],
		textures: [...textures.values()],
		images: [...images.values()],
		object,
	};
}

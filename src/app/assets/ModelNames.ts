import { PropertyBinding, type Object3D } from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';

/**
 * The name a model part gets once GLTFLoader has read it: white space becomes "_" and the
 * characters the animation binding reserves (such as "." and "/") are dropped.
 */
export function sanitizeNodeName(name: string): string {
	return PropertyBinding.sanitizeNodeName(name);
}

/**
 * The part of root (root included) named name, found the same way whether the model came from a
 * glTF file (names sanitised on load) or from a scene-object document (names kept as written).
 * An exact name wins over one that only matches once sanitised; null when no part matches.
 */
export function getObjectByModelName(root: Object3D, name: string): Object3D | null {
	const exact = root.getObjectByName(name);
	if (exact) return exact;
	const wanted = sanitizeNodeName(name);
	let found: Object3D | null = null;
	root.traverse((node) => {
		if (!found && sanitizeNodeName(node.name) === wanted) found = node;
	});
	return found;
}

/** The object tree in what the asset cache delivers: a scene-object model or a glTF's scene. */
export function modelOfCachedAsset(item: unknown): Object3D | null {
	if (!item) return null;
	if ((item as Partial<Object3D>).isObject3D) return item as Object3D;
	return (item as Partial<GLTF>).scene ?? null;
}

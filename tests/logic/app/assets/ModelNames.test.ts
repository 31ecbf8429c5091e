/*
 * Checks how parts of a three.js model are found by the names they were authored with. One case
 * table pins the name rewriting itself, and the lookups then run on a glTF scene, whose loader
 * rewrites node names, and on trees built by hand, whose names stay as written.
 */
import { describe, expect, it } from 'vitest';
import { Group, Object3D } from 'three';
import { getObjectByModelName, sanitizeNodeName } from '../../../../src/app/assets/ModelNames';
import { AssetPackageLoader } from '../../../../src/app/assets/AssetPackageLoader';
import { makeGlb } from './fixtures';

function named(name: string, ...children: Object3D[]): Object3D {
	const node = new Object3D();
	node.name = name;
	if (children.length > 0) node.add(...children);
	return node;
}

describe('model part names', () => {
	it.each([
		['orange light', 'orange_light'],
		['lightray', 'lightray'],
		['Hat.001', 'Hat001'],
		['a/b:c[d]', 'abcd'],
		['tab\there', 'tab_here'],
	])('%j is looked up as %j', (name, sanitised) => {
		expect(sanitizeNodeName(name)).toBe(sanitised);
	});

	it('finds parts of a glTF model by the names the artist gave them', async () => {
		const glb = makeGlb(['orange light', 'Hat.001', 'wall']);
		const gltf = await AssetPackageLoader.getGltfObjectFromArrayBuffer(glb.slice().buffer);
		for (const name of ['orange light', 'Hat.001', 'wall']) {
			expect(getObjectByModelName(gltf.scene, name)?.name).toBe(sanitizeNodeName(name));
		}
	});

	it('finds parts of a scene-object tree, whose names are kept as written', () => {
		const root = new Group().add(named('wall'), named('orange light'));
		expect(getObjectByModelName(root, 'orange light')?.name).toBe('orange light');
		// The stored name has the space here, so the underscore form can match only if the node's
		// own name is sanitised too.
		expect(getObjectByModelName(root, 'orange_light')?.name).toBe('orange light');
	});

	it('prefers an exact name to one that only matches once sanitised', () => {
		const exact = named('orange_light');
		// The inexact match stands first and the exact one a level deeper, so stopping at the
		// first sanitised match would return the wrong node.
		const root = new Group().add(named('orange light'), named('deep', exact));
		expect(getObjectByModelName(root, 'orange_light')).toBe(exact);
	});

	it('gives null for a part the model does not have', () => {
		expect(getObjectByModelName(new Group().add(named('wall')), 'lightray')).toBeNull();
	});
});

import { HAT_TABLE } from '../../config/hats';
import { HAT_MODELS_A, HAT_TEXTURES_A } from './hatModelsA';
import { HAT_MODELS_B, HAT_TEXTURES_B } from './hatModelsB';

/** Site folders the client fetches hats from, by path, outside the packages. */
export const HAT_MODEL_FOLDER = 'lazyAssets/hats/';
export const HAT_TEXTURE_FOLDER = 'lazyAssets/hatTextures/';

function joined<T>(a: Readonly<Record<string, T>>, b: Readonly<Record<string, T>>, what: string): Record<string, T> {
	const twice = Object.keys(a).filter((key) => key in b);
	if (twice.length) throw new Error(`${what} made twice: ${twice.join(', ')}`);
	return { ...a, ...b };
}

/** Every hat model, by hat id, and every swappable hat texture, by its path under the texture folder. */
export const HAT_MODELS: Readonly<Record<number, () => Promise<Uint8Array>>> = joined(HAT_MODELS_A, HAT_MODELS_B, 'hat models');
export const HAT_TEXTURES: Readonly<Record<string, () => Uint8Array>> = joined(HAT_TEXTURES_A, HAT_TEXTURES_B, 'hat textures');

/** The hat models under their rows' file names and the textures under their paths, as site files. */
export async function hatFiles(): Promise<{ path: string; data: Uint8Array }[]> {
	const out: { path: string; data: Uint8Array }[] = [];
	for (const id of Object.keys(HAT_MODELS).map(Number)) {
		const row = HAT_TABLE.find((r) => r.hatId === id);
		if (!row?.fileName) throw new Error(`hat model ${id} has no row with a file name in the hat table`);
		out.push({ path: HAT_MODEL_FOLDER + row.fileName, data: await HAT_MODELS[id]!() });
	}
	for (const [path, make] of Object.entries(HAT_TEXTURES)) out.push({ path: HAT_TEXTURE_FOLDER + path, data: make() });
	return out;
}

import { Random } from '../random';
import { SOUND_RECIPES } from './recipes';
import { edges, normalize } from './synth';

/** The finished samples of a table sound: its recipe, faded at the ends (loops excepted), normalised. */
export function renderSound(name: string): { pcm: Float32Array; loop: boolean } {
	const recipe = SOUND_RECIPES[name];
	if (!recipe) throw new Error(`no recipe for the sound "${name}"`);
	const raw = recipe.make(new Random(`sound:${name}`));
	const loop = recipe.loop === true;
	return { pcm: normalize(loop ? raw : edges(raw)), loop };
}

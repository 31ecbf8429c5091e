import { HAT_MODELS_A } from '../models/hats/hatModelsA';
import { HAT_MODELS_B } from '../models/hats/hatModelsB';

/** The hat table ("hats" of config.json), in unlock order. */

export interface HatRecord {
	hatId: number;
	/** Model under "lazyAssets/hats/"; left out while the hat has no model. */
	fileName?: string;
	availableWithCode: boolean;
	unlockName?: string;
	customTexture: string;
	hideComb: boolean;
	uiRenderHeightOffset: number;
	scaleWithPlayer: boolean;
	hatName: string;
	hatDescription: string;
}

type HatOptions = Partial<Pick<HatRecord, 'hideComb' | 'scaleWithPlayer' | 'unlockName' | 'availableWithCode' | 'customTexture'>>;

/** The model file of a hat's name: its words in lower camel case, other characters dropped ("T-Rex Skull" gives "tRexSkull.glb"). */
export function hatFileName(hatName: string): string {
	const words = hatName.split(' ').filter((w) => w.length > 0);
	const camel = words.map((w, i) => (i === 0 ? w.charAt(0).toLowerCase() : w.charAt(0).toUpperCase()) + w.slice(1)).join('');
	return camel.replace(/[^A-Za-z0-9]/g, '') + '.glb';
}

/** Hats whose model the asset build generates. */
const MODELLED = new Set([...Object.keys(HAT_MODELS_A), ...Object.keys(HAT_MODELS_B)].map(Number));

function hat(hatId: number, hatName: string, hatDescription: string, uiRenderHeightOffset: number, options: HatOptions = {}): HatRecord {
	const record: HatRecord = {
		hatId,
		availableWithCode: options.availableWithCode ?? false,
		customTexture: options.customTexture ?? '',
		hideComb: options.hideComb ?? true,
		uiRenderHeightOffset,
		scaleWithPlayer: options.scaleWithPlayer ?? false,
		hatName,
		hatDescription,
	};
	if (options.unlockName) record.unlockName = options.unlockName;
	if (MODELLED.has(hatId)) record.fileName = hatFileName(hatName);
	return record;
}

/** Granted by the server or unlocked by typing the code as a seat name; never earned or given to bots. */
function codeHat(hatId: number, hatName: string, hatDescription: string, uiRenderHeightOffset: number, unlockName?: string): HatRecord {
	return hat(hatId, hatName, hatDescription, uiRenderHeightOffset, unlockName ? { availableWithCode: true, unlockName } : { availableWithCode: true });
}

/*
 * Id 0 is "no hat": every device has it without a row, so the table starts at 1 (a row 0 would be
 * earned by the first Crumbos and drawn twice as often for bots). Ids are never reused, since
 * stored lists and the wire carry them. The Crumbo hats come in the order they are earned.
 */
export const HAT_TABLE: readonly HatRecord[] = [
	hat(1, 'Eggshell Cap', 'Fresh from the nest', -0.05, { hideComb: false }),
	hat(2, 'Straw Hat', 'For long days in the coop yard', 0.01),
	hat(3, 'Beanie', 'Keeps the comb toasty', -0.06, { customTexture: 'batch1/beanieKnit.png' }),
	hat(4, 'Party Hat', 'Every round is a celebration', -0.26, { customTexture: 'batch2/partyHatStripes.png' }),
	hat(5, 'Bucket', 'Upcycled from the feed store', -0.01),
	hat(6, 'Propeller Cap', 'Does not help you fly. Probably', -0.07),
	hat(7, 'Chef Toque', 'Knows what happens in the kitchen', -0.22),
	hat(8, 'Cowboy Hat', 'Rules the barnyard range', -0.06),
	hat(9, 'Viking Helmet', 'Plunders the corn supply', -0.1),
	hat(10, 'Top Hat', 'A very distinguished hen', -0.24),
	hat(11, 'Pirate Hat', 'Sails the seven puddles', -0.1),
	hat(12, 'Traffic Cone', 'Mind the gap in the disk', -0.25),
	hat(13, 'Hard Hat', 'Safety first on the factory floor', 0),
	hat(14, 'Wizard Hat', 'Casts a mean feather spell', -0.31),
	hat(15, 'Flower Crown', 'Smells like the meadow', 0.01, { hideComb: false }),
	hat(16, 'Knight Helmet', 'Sworn to guard the grain', -0.12),
	hat(17, 'Astronaut Helmet', 'One small peck for a chicken', 0.01),
	hat(18, 'Sombrero', 'Shade for the whole flock', -0.14, { customTexture: 'batch3/sombreroWeave.png' }),
	hat(19, 'Halo', 'Angelic. Allegedly', -0.12, { hideComb: false }),
	hat(20, 'Bunny Ears', 'Wrong animal, right attitude', -0.23, { scaleWithPlayer: true }),
	hat(21, 'Tiny Sprout', 'Grows with you', -0.28, { hideComb: false, scaleWithPlayer: true }),
	hat(22, 'Golden Crown', 'Royalty of the roost', -0.18),
	codeHat(101, 'Rubber Duck', 'A friend from the pond', -0.26, 'quackquack'),
	codeHat(102, 'Egg Timer', 'Patience is a virtue', -0.28, 'tick tock'),
	codeHat(103, 'Disco Ball', 'The floor is yours', -0.31, 'stayinalive'),
	codeHat(104, 'Golden Egg', 'For the early supporters', -0.26),
];

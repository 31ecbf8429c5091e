import { HAT_TABLE } from './hats';
import { SFX_TABLE } from './sfxTable';
import { DEFAULT_NAMES, DRAW_TEXTS, WIN_TEXTS } from './texts';

/** Tuning values read by key ("config_values"). */
export const CONFIG_VALUES: readonly { key: string; value: unknown }[] = [
	// a seat may join a running round only while the world holds at least this many chickens
	{ key: 'midJoinMinPlayers', value: 2 },
	// a seat scoring above this joins mid-round only in a fuller world...
	{ key: 'midJoinMinScore', value: 4 },
	// ...of at least this many chickens (above midJoinMinPlayers, or the rule would never bite)
	{ key: 'midJoinMinPlayersForScore', value: 4 },
];

/** Fictional creators for the main menu's creator box; the weights need not add up to 1. */
export const FEATURED_INFLUENCERS: readonly { name: string; url: string; probability: number }[] = [
	{ name: 'CluckCast', url: 'https://example.com/cluckcast', probability: 0.4 },
	{ name: 'The Feathered Gamer', url: 'https://example.com/feathered-gamer', probability: 0.3 },
	{ name: 'EggsplosivePlays', url: 'https://example.org/eggsplosive', probability: 0.2 },
	{ name: 'Coop TV', url: 'https://example.net/cooptv', probability: 0.1 },
];

/** The document shipped as "config.json" in the main package. */
export function buildStaticConfig(): Record<string, unknown> {
	return {
		config_values: CONFIG_VALUES,
		hats: HAT_TABLE,
		sfx: SFX_TABLE,
		featured_influencers: FEATURED_INFLUENCERS,
		win_texts: WIN_TEXTS,
		draw_texts: DRAW_TEXTS,
		default_names: DEFAULT_NAMES,
	};
}

/** Texts of the winner show and the default seat names ("win_texts", "draw_texts", "default_names"). */

/** Shown under the winner's name. */
export const WIN_TEXTS: readonly string[] = [
	'rules the roost!',
	'is the last chicken standing!',
	'wins a lifetime supply of corn!',
	'did not get scrambled!',
	'is the top of the pecking order!',
	'kept all their feathers!',
	'crossed the road and came back!',
	'is one tough cluck!',
	'laid the golden egg!',
	'flapped to victory!',
	'is egg-ceptional!',
	'stayed on the disk like a champ!',
];

/** Shown when the round ends with nobody left. */
export const DRAW_TEXTS: readonly string[] = [
	'Nobody wins. The grinder is pleased.',
	'Everyone got scrambled!',
	'An empty coop. How peaceful.',
	'All eggs, no chickens.',
	'The disk wins this round.',
	'Feathers everywhere, winners nowhere.',
	'That was a fowl result.',
	'No chicken left to count.',
	'A draw! Time to cluck it out again.',
	'The corn goes uneaten today.',
];

/** For a winner who never typed a name. */
export const DEFAULT_NAMES: readonly string[] = [
	'Sir Clucksalot',
	'Henrietta',
	'Nugget',
	'Eggbert',
	'Feathers McGee',
	'Drumstick',
	'Cluck Norris',
	'Pecky',
	'Yolko Ono',
	'Colonel Crumb',
	'Beaky Blinders',
	'Omelette du Fromage',
	'Wingston',
	'Poultry Geist',
];

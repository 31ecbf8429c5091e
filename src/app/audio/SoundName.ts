/**
 * Every sound the game plays or holds by name. The asset build's table is typed by this list, so
 * a name the code asks for and the file the build makes cannot drift apart.
 */
export const SOUND_NAMES = [
	// world and round
	'grinderAmbient',
	'doorOpenGrinder',
	'diskSplit',
	'warningHole',
	'conveyorBeltLaunch',
	'countDownFirst',
	'countDownLast',
	'items/iceGrab',
	'chicken/spawn',
	'cornEat',
	// theme ambience
	'freezerAmbient',
	'sawAmbient',
	'kitchenAmbient',
	// knives stage
	'knifeDrop',
	'knifeWobble',
	'knifeChop',
	'knifeSlideLong',
	'knifeSlideShort',
	// chickens
	'chicken/jump',
	'items/featherJump',
	'chicken/walk0',
	'chicken/walk1',
	'chicken/dash',
	'chicken/dashChargeDone',
	'chicken/dashHit',
	'chicken/death',
	'chicken/otherDeath',
	'chickenSawSlice',
	'chickenSawSliceOther',
	'chickenKnifeSlice',
	'chickenKnifeSliceOther',
	'items/growStart',
	'items/growEnd',
	'items/tornado',
	'items/featherStart',
	'items/iceFreeze',
	'items/iceBreak',
	'crumboBite1',
	'chicken/sprint',
	'chicken/dashCharge',
	// menus and screens
	'menu/click',
	'menu/swoosh',
	'menu/ambient',
	'paperbag',
	'hatUnlock',
	'hatUnlockExit',
	'crumboScoreCounter',
	'crumboScoreCounterConveyorbelt',
	'winnerJingle',
] as const;

export type SoundName = (typeof SOUND_NAMES)[number];

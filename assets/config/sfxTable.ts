/** The sound table ("sfx" of config.json): one record per sound the game plays by name. */
import type { SfxSoundOptions } from '../../src/app/audio/SfxSound';
import type { SoundName } from '../../src/app/audio/SoundName';

/** A record of the sound table, named by one of the game's sound names. */
export type SfxRecord = SfxSoundOptions & { name: SoundName };

type Flags = Partial<Omit<SfxRecord, 'name' | 'volume'>>;

function one(name: SoundName, volume: number, flags: Flags = {}): SfxRecord {
	return {
		name,
		assetPackageName: 'sfx',
		volume,
		forceAddGainNode: false,
		defaultPitch: 1,
		loop: false,
		disallowMultiple: false,
		allowWithoutUserEvent: false,
		...flags,
	};
}

/** Loops are single-instance, start once their data arrives and keep a gain stage for fades. */
function loop(name: SoundName, volume: number, flags: Flags = {}): SfxRecord {
	return one(name, volume, { loop: true, disallowMultiple: true, allowWithoutUserEvent: true, forceAddGainNode: true, ...flags });
}

const ICE = { assetPackageName: 'themeIceSfx' };
const SAWS = { assetPackageName: 'themeSawsSfx' };
const KNIVES = { assetPackageName: 'themeKnivesSfx' };

export const SFX_TABLE: readonly SfxRecord[] = [
	// world and round
	loop('grinderAmbient', 0.35),
	one('doorOpenGrinder', 0.6),
	one('diskSplit', 0.8),
	one('warningHole', 0.5, { disallowMultiple: true }),
	one('conveyorBeltLaunch', 0.7),
	one('countDownFirst', 0.55, { disallowMultiple: true }),
	one('countDownLast', 0.6, { disallowMultiple: true }),
	one('items/iceGrab', 0.6),
	one('chicken/spawn', 0.5),
	one('cornEat', 0.45),
	// theme ambience
	loop('freezerAmbient', 0.4, ICE),
	loop('sawAmbient', 0.4, SAWS),
	loop('kitchenAmbient', 0.4, KNIVES),
	// knives stage
	one('knifeDrop', 0.55, KNIVES),
	one('knifeWobble', 0.45, KNIVES),
	one('knifeChop', 0.6, KNIVES),
	one('knifeSlideLong', 0.45, KNIVES),
	one('knifeSlideShort', 0.45, KNIVES),
	// chickens
	one('chicken/jump', 0.4),
	one('items/featherJump', 0.45),
	one('chicken/walk0', 0.25),
	one('chicken/walk1', 0.25),
	one('chicken/dash', 0.5),
	one('chicken/dashChargeDone', 0.45, { disallowMultiple: true }),
	one('chicken/dashHit', 0.6),
	one('chicken/death', 0.7),
	one('chicken/otherDeath', 0.45),
	one('chickenSawSlice', 0.7, SAWS),
	one('chickenSawSliceOther', 0.45, SAWS),
	one('chickenKnifeSlice', 0.7, KNIVES),
	one('chickenKnifeSliceOther', 0.45, KNIVES),
	one('items/growStart', 0.55),
	one('items/growEnd', 0.55),
	one('items/tornado', 0.6),
	one('items/featherStart', 0.5),
	one('items/iceFreeze', 0.6),
	one('items/iceBreak', 0.65),
	one('crumboBite1', 0.6),
	loop('chicken/sprint', 0.3, { allowWithoutUserEvent: false }),
	loop('chicken/dashCharge', 0.35, { allowWithoutUserEvent: false }),
	// menus and screens
	one('menu/click', 0.5),
	one('menu/swoosh', 0.4),
	loop('menu/ambient', 0.3),
	one('paperbag', 0.6),
	one('hatUnlock', 0.7, { disallowMultiple: true }),
	one('hatUnlockExit', 0.5),
	one('crumboScoreCounter', 0.4),
	loop('crumboScoreCounterConveyorbelt', 0.35, { allowWithoutUserEvent: false }),
	one('winnerJingle', 0.7, { disallowMultiple: true, allowWithoutUserEvent: true }),
];

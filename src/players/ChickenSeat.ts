import type { Object3D } from 'three';

/** A direction as the chicken reads it from an input; y is ignored. */
export interface ChickenDirection {
	readonly x: number;
	readonly y: number;
	readonly z: number;
}

/** What the chicken reads of one input player of its seat. */
export interface ChickenInput {
	/** Camera-relative walking direction in world space, length at most 1. */
	readonly currentInputDirection: ChickenDirection;
	readonly jumpPressed: boolean;
	readonly sprintPressed: boolean;
	/** A rumble of the input's device; magnitudes 0 to 1. */
	hapticPulse(durationMs: number, strong: number, weak: number): void;
}

/** What the chicken reads of its seat's stat record. */
export interface ChickenSeatStat {
	/** The record id; also picks the seat's colour. */
	readonly id: number;
	/** The hat the seat chose; -1 for none. */
	readonly selectedHatId: number;
	/** Leads the offline scores: the seat's chicken wears the crown. */
	readonly numberOne: boolean;
	onHatChange(cb: (hatId: number) => void): void;
	removeOnHatChange(cb: (hatId: number) => void): void;
}

/** What the chicken reads of the seat that steers it. */
export interface ChickenSeat {
	readonly isBot: boolean;
	readonly inputs: readonly ChickenInput[];
	/** None for a bot seat. */
	readonly stats: ChickenSeatStat | null;
	/** Unlinks the seat from its chicken and lets its inputs go. */
	deactivate(): void;
	/** The seat's chicken died. */
	playerDied(): void;
}

/** One row of the hat catalogue as the chicken wears it. */
export interface ChickenHatRecord {
	/** The hat's own model instance, or none when the hat has no model. */
	main: Object3D | null;
	hideComb: boolean;
	scaleWithPlayer: boolean;
}

/** What the chicken asks of the hat catalogue. */
export interface ChickenHatSource {
	getHatObject(hatId: number): Promise<ChickenHatRecord | null>;
	getCrown(): Promise<Object3D | null>;
	getRandomBotHatId(): number;
}

/** A sound of the table that the chicken starts and stops. */
export interface ChickenLoopSound {
	play(): void;
	stop(): void;
}

/** What the chicken asks of the sound manager. */
export interface ChickenSoundSource {
	playSound(name: string, pitch?: number, volumeMultiplier?: number): Promise<unknown>;
	getSound?(name: string): Promise<ChickenLoopSound | null> | ChickenLoopSound | null;
}

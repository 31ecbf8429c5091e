// What the world calls of the entities in its lists besides chickens and disks: potions, corn
// seeds and sliced debris flag themselves for removal with `destroyNextFrame`, and the world
// removes a flagged one right after that entity's own update.
import type { Object3D } from 'three';
import type { BalancingObject } from './BalancingObject';
import type { WorldChicken } from './WorldChicken';

/** An entity of the world's lists that is updated every frame and may ask to be removed. */
export interface FrameEntity {
	destroyNextFrame: boolean;
	loop(now: number, dt: number): void;
	destructor(): void;
}

/** A potion on its way to a disk. */
export interface WorldPotion extends FrameEntity {
	/** The server's id of the potion. */
	readonly id: number;
	readonly obj: Object3D | null;
	/** Lands the potion on the disks, given in id order (the lobby board first). */
	testBalancingObjectsCollision(disks: readonly BalancingObject[]): void;
	/** The server's grab: shrinks away, flying into the chicken when one is given. */
	removeAnimated(player: WorldChicken | null): void;
}

/** A corn seed near a disk's rim; private to this client. */
export interface WorldCornSeed extends FrameEntity {
	readonly obj: Object3D | null;
	/** Shrinks away after a random delay, then flags itself for removal. */
	despawnWithDelay(): void;
}

/** A sliced chicken's top half, falling away. */
export type WorldDebris = FrameEntity;

/** A big screen title as the world uses it for the spectating and lobby messages. */
export interface WorldTitle {
	readonly text: string;
	readonly visible: boolean;
	show(): void;
	/** Slides out; with destroy true, it is removed for good. */
	hide(destroy?: boolean): void;
	/** Replaces the text when it differs. */
	setText(text: string): void;
}

/** The options the world gives its two titles. */
export interface WorldTitleOptions {
	color: number;
	multiLine: boolean;
	maxWidthPercent: number;
	maxFitScale: number;
	top: string;
	animationType: 'hideBottom';
	startHidden: boolean;
}

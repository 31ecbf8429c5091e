import type { Object3D } from 'three';
import { Knife } from './Knife';
import { Saw } from './Saw';
import type { StageObjectSettings } from './StageRecords';

/** A stage's hazard (saw or knife) as the world's stage application and frame loop drive it. */
export interface StageObject {
	readonly type: string;
	/** The scene group of the hazard; the world adds it to its scene. Null after `destructor`. */
	readonly obj: Object3D | null;
	/** Applies one record; true asks the world to destroy this object and build a new one from it. */
	setSettingsStageObject(settings: StageObjectSettings): boolean;
	init(): void;
	loop(now: number, dt: number): void;
	destructor(): void;
}

/** What a hazard class is built with. */
export interface StageObjectConstructorOptions {
	id: number;
	type: string;
}

export type StageObjectClass = new (options: StageObjectConstructorOptions) => StageObject;

export interface StageObjectFactoryOptions {
	/** The class for each hazard type; null while that kind does not exist yet. */
	stageObjectTypes: Readonly<Record<string, StageObjectClass | null>>;
}

const DEFAULTS: StageObjectFactoryOptions = {
	stageObjectTypes: { saw: Saw, knife: Knife },
};

/** Makes the hazard a stage record names, by its type. */
export class StageObjectFactory {
	/** Type to class; "saw" and "knife" are the types the catalogue uses. */
	readonly stageObjectTypes: Readonly<Record<string, StageObjectClass | null>>;

	constructor(options: Partial<StageObjectFactoryOptions> = {}) {
		this.stageObjectTypes = options.stageObjectTypes ?? DEFAULTS.stageObjectTypes;
	}

	/** A new hazard for the record's type with that id; null when the type has no class. */
	create(settings: StageObjectSettings, id: number): StageObject | null {
		const type: unknown = settings.type;
		if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(this.stageObjectTypes, type)) return null;
		const StageObjectType = this.stageObjectTypes[type];
		return StageObjectType ? new StageObjectType({ id, type }) : null;
	}
}

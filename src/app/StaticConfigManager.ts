import { ConfigManager } from './ConfigManager';
import { requireMain } from './gMain';

/** Something that reads a JSON file; the main package in the game. */
export interface JsonSource {
	getAsJSON(fileName: string): Promise<unknown>;
}

export interface StaticConfigManagerOptions {
	/** Where "config.json" is read from; reached at run time only. */
	source: () => JsonSource;
}

const DEFAULTS: StaticConfigManagerOptions = {
	source: () => requireMain().assets.main,
};

/** The game data that ships inside the main package: hats, sounds, tuning values, texts. */
export class StaticConfigManager extends ConfigManager {
	static readonly FILE_NAME = 'config.json';

	private readonly options: StaticConfigManagerOptions;

	constructor(options: Partial<StaticConfigManagerOptions> = {}) {
		super();
		this.options = { ...DEFAULTS, ...options };
	}

	/**
	 * Reads the document once the main package has arrived. One that cannot be read or parsed
	 * becomes an empty document, so lookups answer "no value" instead of waiting for ever.
	 */
	async init(): Promise<void> {
		let document: unknown;
		try {
			document = await this.options.source().getAsJSON(StaticConfigManager.FILE_NAME);
		} catch (error) {
			console.error(`could not read ${StaticConfigManager.FILE_NAME}: ${error instanceof Error ? error.message : String(error)}`);
			document = {};
		}
		this.loadJson(document);
	}
}

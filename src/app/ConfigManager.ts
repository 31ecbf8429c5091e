/** A configuration document: data-set name to data set. */
export type ConfigDocument = Record<string, unknown>;

/** One record of the data set "config_values". */
export interface ConfigValue {
	key: string;
	value: unknown;
}

function isConfigValue(record: unknown): record is ConfigValue {
	return typeof record === 'object' && record !== null && 'key' in record;
}

/**
 * Holds one loaded configuration document and answers lookups in it; lookups made before the
 * document has loaded wait for it.
 */
export class ConfigManager {
	/** The document; null until loaded. */
	loadedData: ConfigDocument | null = null;
	/** Waiters for the load, woken in the order they started waiting. */
	onLoadCbs: (() => void)[] = [];

	/** Stores the document and wakes every waiter. Anything but a record counts as an empty one. */
	loadJson(document: unknown): void {
		const isRecord = typeof document === 'object' && document !== null && !Array.isArray(document);
		if (!isRecord) console.error('configuration document is not a JSON object; using an empty one');
		this.loadedData = isRecord ? (document as ConfigDocument) : {};
		const cbs = this.onLoadCbs;
		this.onLoadCbs = [];
		for (const cb of cbs) cb();
	}

	/** Completes at once when a document is loaded, else when it loads. */
	waitForConfigLoad(): Promise<void> {
		if (this.loadedData) return Promise.resolve();
		return new Promise((resolve) => this.onLoadCbs.push(resolve));
	}

	/** The named data set once loaded; undefined when the document has none. */
	async getDataSet(name: string): Promise<unknown> {
		await this.waitForConfigLoad();
		const data = this.loadedData;
		if (!data || !Object.prototype.hasOwnProperty.call(data, name)) return undefined;
		return data[name];
	}

	/** The value of the first "config_values" record with this key; undefined when none has it. */
	async getKey(key: string): Promise<unknown> {
		const values = await this.getDataSet('config_values');
		if (!Array.isArray(values)) return undefined;
		const record = (values as unknown[]).find((r): r is ConfigValue => isConfigValue(r) && r.key === key);
		return record?.value;
	}
}

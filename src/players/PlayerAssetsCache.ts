/** One chicken texture variant with its shaded model. */
export interface PlayerAssetEntry {
	obj: unknown;
}

/** The chicken model variants that every chicken clones. */
export class PlayerAssetsCache {
	/** One entry per texture variant; empty until the chicken model is read. */
	readonly playerAssets: PlayerAssetEntry[] = [];
	private loaded = false;
	private onCacheLoadCbs: (() => void)[] = [];

	/** Builds the model variants; the chicken model is not read yet, so this only marks the cache done. */
	async init(): Promise<void> {
		this.loaded = true;
		const cbs = this.onCacheLoadCbs;
		this.onCacheLoadCbs = [];
		for (const cb of cbs) cb();
	}

	/** Resolves once `init` has finished, at once when it has. */
	waitForCacheLoad(): Promise<void> {
		if (this.loaded) return Promise.resolve();
		return new Promise((resolve) => this.onCacheLoadCbs.push(resolve));
	}
}

/** What a part needs of its screen: a recomputation of the bar. */
export interface LoadingPartOwner {
	updatePercentage(): void;
}

/** One weighted share of the load bar; its source reports how far it is. */
export class LoadingScreenLoadingPart {
	/** Fraction done, 0 to 1. */
	percentage = 0;
	/** The part's weight, a positive number. */
	importance: number;
	readonly manager: LoadingPartOwner;

	constructor(manager: LoadingPartOwner, importance: number) {
		this.manager = manager;
		this.importance = importance;
	}

	setPercentage(fraction: number): void {
		this.percentage = fraction;
		this.manager.updatePercentage();
	}

	setImportance(importance: number): void {
		this.importance = importance;
		this.manager.updatePercentage();
	}
}

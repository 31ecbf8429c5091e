/*
 * Plays the portal's side for the bridge tests without loading any script. Every method first
 * writes its name, with its argument if it has one, to one shared call list, so tests can compare
 * order as well as content. The behaviour chosen at construction affects loadScript and init
 * alone; the hooks that follow succeed whatever it is.
 */
import type { PokiLoadingProgress, PokiSdkAdapter } from '../../../src/services/PokiSdkAdapter';

/** How the fake portal behaves at start: loads and starts, fails one of the two, or never answers. */
export type FakePokiBehaviour = 'ok' | 'scriptFails' | 'initFails' | 'scriptHangs' | 'initHangs';

/** A portal SDK that records every call, in order, as "name" or "name:argument". */
export class FakePokiSdk implements PokiSdkAdapter {
	readonly calls: string[] = [];
	readonly progress: PokiLoadingProgress[] = [];
	private readonly behaviour: FakePokiBehaviour;

	constructor(behaviour: FakePokiBehaviour = 'ok') {
		this.behaviour = behaviour;
	}

	loadScript(): Promise<void> {
		// Recorded before the behaviour is looked at, so attempts that fail or hang appear in the
		// list too.
		this.calls.push('loadScript');
		if (this.behaviour === 'scriptFails') return Promise.reject(new Error('unable to load PokiSDK'));
		// This promise never settles; a caller gets past it only with a time limit of its own.
		if (this.behaviour === 'scriptHangs') return new Promise(() => {});
		return Promise.resolve();
	}

	init(): Promise<void> {
		this.calls.push('init');
		if (this.behaviour === 'initFails') return Promise.reject(new Error('portal refused'));
		if (this.behaviour === 'initHangs') return new Promise(() => {});
		return Promise.resolve();
	}

	gameLoadingStart(): void {
		this.calls.push('gameLoadingStart');
	}

	gameLoadingProgress(progress: PokiLoadingProgress): void {
		this.calls.push('gameLoadingProgress:' + progress.percentageDone);
		// The object itself is kept as well, because the text above shows the number but not the
		// shape it came in.
		this.progress.push(progress);
	}

	gameLoadingFinished(): void {
		this.calls.push('gameLoadingFinished');
	}

	gameplayStart(): void {
		this.calls.push('gameplayStart');
	}

	gameplayStop(): void {
		this.calls.push('gameplayStop');
	}

	happyTime(intensity: number): void {
		this.calls.push('happyTime:' + intensity);
	}

	commercialBreak(): Promise<void> {
		this.calls.push('commercialBreak');
		return Promise.resolve();
	}
}

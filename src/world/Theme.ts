import { g_main } from '../app/gMain';
import type { LightSettings } from '../app/render/LightsManager';

/** A looping sound of the sound table as a theme drives it. */
export interface AmbientLoopSound {
	play(): unknown;
	stop(): unknown;
	/** The gain of every playing instance, ramped to within 0.1 s. */
	setVolume(volume: number): unknown;
}

/** The sound manager as the themes ask it for their loops. */
interface AmbientSoundSource {
	getSound(name: string): Promise<AmbientLoopSound | null | undefined> | AmbientLoopSound | null | undefined;
}

function errorText(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

/**
 * One look of the arena: light overrides, the grinder rollers' model, ambient loops that play while
 * a round runs, and whatever a subclass adds while it is active. Only `ThemeManager` switches
 * themes; the hooks it starts are never waited for, so a theme may be switched again meanwhile.
 */
export class Theme {
	readonly name: string;
	activated = false;
	lightSettings: LightSettings = {};
	/** Sound names that loop while a round runs. */
	ambientLoops: string[] = [];
	/** The sounds got for `ambientLoops`; null before the first load. Kept for the program's life. */
	loadedAmbientLoops: AmbientLoopSound[] | null = null;
	isLoadingAmbientLoops = false;
	onAmbientLoopsLoadCbs: ((loops: AmbientLoopSound[]) => void)[] = [];
	grinderAsset = 'grinderBar.glb';
	grinderAssetPackage = 'mainHQ';

	/** Start and stop requests, chained so they take effect in the order they were made. */
	private playRequests: Promise<void> = Promise.resolve();

	constructor(name: string) {
		this.name = name;
	}

	/** Lights, grinder model, then the subclass's additions; the loops wait for the round to start. */
	doActivate(): void {
		this.activated = true;
		const game = g_main?.game;
		game?.lights?.setTheme(this.lightSettings);
		if (game?.setGrinderAsset) {
			game.setGrinderAsset(this.grinderAsset, this.grinderAssetPackage).catch((error: unknown) => {
				console.warn(`could not put "${this.grinderAsset}" into the grinder: ${errorText(error)}`);
			});
		}
		void this.activate();
	}

	/** Every light back to its defaults, the loops stopped, the subclass's additions gone. */
	doDeactivate(): void {
		this.activated = false;
		g_main?.game?.lights?.setTheme({});
		void this.setPlayingAmbientLoops(false);
		void this.deactivate();
	}

	/** What a theme adds while active. */
	async activate(): Promise<void> {}

	async deactivate(): Promise<void> {}

	/** The loop sounds, loaded once; names the sound manager cannot give are left out. */
	async loadAmbientLoops(): Promise<AmbientLoopSound[]> {
		if (this.loadedAmbientLoops) return this.loadedAmbientLoops;
		if (this.isLoadingAmbientLoops) return new Promise((resolve) => this.onAmbientLoopsLoadCbs.push(resolve));
		this.isLoadingAmbientLoops = true;
		const loops: AmbientLoopSound[] = [];
		const sfx: AmbientSoundSource | undefined = g_main?.sfx;
		for (const name of this.ambientLoops) {
			if (!sfx) break;
			try {
				const sound = await sfx.getSound(name);
				if (sound) loops.push(sound);
			} catch (error) {
				console.warn(`theme "${this.name}" plays without "${name}": ${errorText(error)}`);
			}
		}
		this.loadedAmbientLoops = loops;
		this.isLoadingAmbientLoops = false;
		const cbs = this.onAmbientLoopsLoadCbs;
		this.onAmbientLoopsLoadCbs = [];
		for (const cb of cbs) cb(loops);
		return loops;
	}

	/** Starts or stops every loop once they are loaded; requests made meanwhile apply in order. */
	setPlayingAmbientLoops(playing: boolean): Promise<void> {
		const request = this.playRequests.then(async () => {
			const loops = await this.loadAmbientLoops();
			for (const sound of loops) {
				if (playing) sound.play();
				else sound.stop();
			}
		});
		this.playRequests = request.catch((error: unknown) => {
			console.warn(`theme "${this.name}" could not ${playing ? 'start' : 'stop'} its loops: ${errorText(error)}`);
		});
		return this.playRequests;
	}

	loop(_now: number, _dt: number): void {}
}

import { Util } from '../app/Util';
import { Theme } from './Theme';

/** The saws' whine while a round runs, loud near a saw and fading away from it. */
export class SawsTheme extends Theme {
	readonly isSawsTheme = true;
	/** Set by the world from this client's chicken nearest to a saw; kept while none measures one. */
	sawsVolumeTarget = 0;
	smoothSawsVolume = 0;

	constructor() {
		super('saws');
		this.ambientLoops = ['sawAmbient'];
	}

	setSawsVolume(volume: number): void {
		this.sawsVolumeTarget = volume;
	}

	/** Rises at once, falls by a tenth of the gap per 60 Hz frame of unscaled time. */
	override loop(_now: number, _dt: number): void {
		this.smoothSawsVolume = Util.lerpt(this.smoothSawsVolume, this.sawsVolumeTarget, 0.1);
		if (this.smoothSawsVolume < this.sawsVolumeTarget) this.smoothSawsVolume = this.sawsVolumeTarget;
		const loops = this.loadedAmbientLoops;
		if (!loops) return;
		for (const sound of loops) sound.setVolume(this.smoothSawsVolume);
	}
}

import { g_main } from '../app/gMain';
import { IndexedDbUtil } from '../app/IndexedDbUtil';
import { StoreKeys } from '../app/StoreKeys';

/** A stored on/off setting; `value` true means muted. */
export interface SettingToggle {
	value: boolean;
}

/** The settings corner: the stored sound switches and the quality value the whole client reads. */
export class CornerSettings {
	/** Quality used when none is set or stored. */
	readonly defaultQualitySetting = 0.3;
	/** The applied quality. */
	_currentQuality = 0.3;
	/** Sound effects muted; false until the stored value has been read. */
	readonly muteSfxButton: SettingToggle = { value: false };
	/** Music muted; the music scheduler reads it at every tick. */
	readonly muteMusicButton: SettingToggle = { value: false };

	/** Loads the two switches and the quality from the store, then applies them. */
	init(): void {
		void this.loadToggle(this.muteSfxButton, StoreKeys.settingSfxMuted, (muted) => g_main?.sfx.setMutedSettings(muted));
		void this.loadToggle(this.muteMusicButton, StoreKeys.settingMusicMuted, (muted) => {
			if (muted) g_main?.music.stopCurrentBar();
		});
		// The default's drawing size at once, while the GPU has nothing queued: the stored value
		// arrives after the menu shows, and when it is the default it then re-sizes nothing.
		const renderer = g_main?.renderer;
		if (renderer) {
			renderer.resolutionMultiplier = 2 * this.quality;
			renderer.doPostProcessing = this.quality > 0.5;
		}
		void this.loadQuality();
	}

	/** The applied quality: 0.3, 0.5, 0.7 or 1 (0.3 until the stored setting has been read). */
	get quality(): number {
		return this._currentQuality || this.defaultQualitySetting;
	}

	/** Applies a quality (0.3 for nothing or 0): resolution twice the value, bloom above 0.5, then the world. */
	set quality(value: number | undefined) {
		const q = value || this.defaultQualitySetting;
		this._currentQuality = q;
		const main = g_main;
		if (!main) return;
		main.renderer.resolutionMultiplier = 2 * q;
		main.renderer.doPostProcessing = q > 0.5;
		main.game.setQuality(q);
	}

	/** Applies the stored quality; a missing or unreadable one applies the default. */
	async loadQuality(): Promise<void> {
		let stored: unknown;
		try {
			stored = await IndexedDbUtil.get(StoreKeys.settingQuality);
		} catch (error) {
			console.warn('failed to read the quality setting', error);
		}
		this.quality = typeof stored === 'number' ? stored : undefined;
	}

	/** Takes the stored value when there is one, then reports the value in any case. */
	private async loadToggle(toggle: SettingToggle, key: string, onValueChange: (value: boolean) => void): Promise<void> {
		try {
			const stored = await IndexedDbUtil.get(key);
			if (typeof stored === 'boolean') toggle.value = stored;
		} catch (error) {
			console.warn('failed to read the setting ' + key, error);
		}
		onValueChange(toggle.value);
	}
}

import type { AdUnitConfig, InterstitialEvent, InterstitialListener, MobileAdsPlugin } from '../../../src/services/MobileAdsPlugin';

/**
 * The phone host's ads plugin as tests need it: present or absent, answering, failing every call,
 * or slow (a prepare that never brings its event, an ad that is never closed).
 */
export class FakeMobileAdsPlugin implements MobileAdsPlugin {
	present = true;
	/** Every call throws or fails. */
	failing = false;
	/** The event a prepare brings; null: none ever comes. */
	loadAnswer: 'loaded' | 'loadFailed' | null = 'loaded';
	/** Only the show call fails. */
	failShow = false;
	/** The calls in order, by name. */
	readonly calls: string[] = [];
	bannerConfig: AdUnitConfig | null = null;
	interstitialConfig: AdUnitConfig | null = null;
	readonly listeners = new Set<InterstitialListener>();

	configureBanner(config: AdUnitConfig): void {
		this.record('configureBanner');
		this.bannerConfig = structuredClone(config);
	}

	prepareBanner(): Promise<void> {
		return this.answer('prepareBanner');
	}

	showBanner(): Promise<void> {
		return this.answer('showBanner');
	}

	hideBanner(): Promise<void> {
		return this.answer('hideBanner');
	}

	configureInterstitial(config: AdUnitConfig): void {
		this.record('configureInterstitial');
		this.interstitialConfig = structuredClone(config);
	}

	async prepareInterstitial(): Promise<void> {
		await this.answer('prepareInterstitial');
		const event = this.loadAnswer;
		// The event follows the call's completion, as the plugin's own does.
		if (event) queueMicrotask(() => this.emit(event));
	}

	async showInterstitial(): Promise<void> {
		await this.answer('showInterstitial');
		if (this.failShow) throw new Error('the ad could not be shown');
		queueMicrotask(() => this.emit('opened'));
	}

	addInterstitialListener(listener: InterstitialListener): void {
		this.record('addInterstitialListener');
		this.listeners.add(listener);
	}

	removeInterstitialListener(listener: InterstitialListener): void {
		this.listeners.delete(listener);
	}

	emit(event: InterstitialEvent): void {
		for (const listener of [...this.listeners]) listener(event);
	}

	/** The player dismisses the open ad. */
	close(): void {
		this.emit('closed');
	}

	count(name: string): number {
		return this.calls.filter((c) => c === name).length;
	}

	private record(name: string): void {
		this.calls.push(name);
		if (this.failing || !this.present) throw new Error('the ads plugin failed: ' + name);
	}

	private async answer(name: string): Promise<void> {
		this.record(name);
	}
}

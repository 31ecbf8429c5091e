import { g_main } from '../app/gMain';
import { IndexedDbUtil } from '../app/IndexedDbUtil';
import { StoreKeys } from '../app/StoreKeys';
import { Timeout } from '../app/Timeout';
import { CornerSettingToggleButton } from './CornerSettingToggleButton';
import { GenericButton, type GenericButtonOptions } from './GenericButton';
import { GlobalLeaderboardUI } from './GlobalLeaderboardUI';
import { InstructionsScreen } from './InstructionsScreen';
import { PartnersScreen } from './PartnersScreen';

/** A stored on/off setting; `value` true means muted. */
export interface SettingToggle {
	value: boolean;
}

export interface CornerSettingsOptions {
	/** The page to add the panel to; null where there is none. */
	document: Document | null;
}

const DEFAULTS: CornerSettingsOptions = {
	document: typeof document !== 'undefined' ? document : null,
};

/** The quality levels in click order, with their labels. */
export const QUALITY_LABELS: readonly (readonly [number, string])[] = [
	[0.3, 'low'],
	[0.5, 'medium'],
	[0.7, 'high'],
	[1, 'ultra'],
];
/** A click on an unknown level selects this one. */
const QUALITY_AFTER_UNKNOWN = 0.7;
/** The last quality click is applied this long after it. */
const QUALITY_COOLDOWN_MS = 700;
const PANEL_BUTTON_WIDTH = 200;

/** The level after the given one in click order; any other value steps to high. */
export function nextQualityValue(quality: number): number {
	const i = QUALITY_LABELS.findIndex(([q]) => q === quality);
	if (i < 0) return QUALITY_AFTER_UNKNOWN;
	return QUALITY_LABELS[(i + 1) % QUALITY_LABELS.length]![0];
}

/** A stored quality is used only when it is a number in (0, 1]; a stored 100 would ask for a 200-fold buffer. */
function storedQuality(value: unknown): number | undefined {
	return typeof value === 'number' && value > 0 && value <= 1 ? value : undefined;
}

/**
 * The settings corner: a panel at the top right that folds up to its row of square buttons, with
 * the stored sound switches, the quality button (owner of the quality the whole client reads),
 * the way back to the main menu, VR and the global leaderboard. A double click on the scene
 * toggles full screen.
 */
export class CornerSettings {
	el: HTMLDivElement | null = null;
	visible = false;
	collapsed = true;
	/** Quality used when none is set or stored. */
	readonly defaultQualitySetting = 0.3;
	/** The applied quality. */
	_currentQuality = 0.3;
	/** The chosen quality: shown and stored at once, applied when the cool-down ends. */
	qualityBeforeCooldown = 0.3;
	readonly updateQualityTimeout: Timeout;

	readonly muteSfxButton: CornerSettingToggleButton;
	/** The music scheduler reads its value at every tick. */
	readonly muteMusicButton: CornerSettingToggleButton;
	qualityButton: GenericButton | null = null;
	mainMenuButton: GenericButton | null = null;
	fullScreenButton: GenericButton | null = null;
	partnersButton: GenericButton | null = null;
	vrButton: GenericButton | null = null;
	signOutButton: GenericButton | null = null;
	signInButton: GenericButton | null = null;
	instructionsButton: GenericButton | null = null;
	globalLeaderboardButton: GenericButton | null = null;
	settingsButton: GenericButton | null = null;

	private readonly doc: Document | null;
	private readonly boundOnDoubleClick = (e: MouseEvent): void => this.onDoubleClick(e);
	private readonly boundOnClick = (e: MouseEvent): void => this.onWindowClick(e);

	constructor(options: Partial<CornerSettingsOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		const doc = o.document;
		this.doc = doc;
		this.updateQualityTimeout = new Timeout(() => {
			this.quality = this.qualityBeforeCooldown;
		}, QUALITY_COOLDOWN_MS);
		const hasDocument = doc !== null;
		this.muteSfxButton = new CornerSettingToggleButton({
			text: 'sfx',
			iconPrefix: 'sfx',
			color: 'blue3',
			width: PANEL_BUTTON_WIDTH,
			storageName: StoreKeys.settingSfxMuted,
			onValueChange: (muted) => g_main?.sfx.setMutedSettings(muted),
			hasDocument,
		});
		this.muteMusicButton = new CornerSettingToggleButton({
			text: 'music',
			iconPrefix: 'music',
			color: 'blue3',
			sideType: 'topHeavy',
			width: PANEL_BUTTON_WIDTH,
			storageName: StoreKeys.settingMusicMuted,
			onValueChange: (muted) => {
				if (muted) g_main?.music.stopCurrentBar();
			},
			hasDocument,
		});
		if (doc) this.buildPanel(doc);
	}

	private buildPanel(doc: Document): void {
		const el = doc.createElement('div');
		el.classList.add('cornerSettingsContainer', 'genericUIBox', 'purpleLines', 'hidden', 'collapsed');
		const add = (button: GenericButton | CornerSettingToggleButton, parent: HTMLElement = el): void => {
			if (button.el) parent.appendChild(button.el);
		};
		const panelButton = (options: Partial<GenericButtonOptions>): GenericButton =>
			new GenericButton({ color: 'blue3', width: PANEL_BUTTON_WIDTH, ...options });

		add(this.muteSfxButton);
		add(this.muteMusicButton);
		this.qualityButton = panelButton({ sideType: 'invBanner', onClick: () => this.nextQuality() });
		this.mainMenuButton = panelButton({
			text: 'Main menu',
			icon: 'img/cornerSettings/menu.svg',
			onClick: () => void g_main?.mainMenu.setVisibility(true),
		});
		this.fullScreenButton = panelButton({
			text: 'Fullscreen',
			icon: 'img/cornerSettings/fullscreen.svg',
			sideType: 'invBanner',
			onClick: () => void this.toggleFullscreen(),
		});
		this.partnersButton = panelButton({
			text: 'Partners',
			color: 'purple',
			addClasses: ['hideWithPokiSDK'],
			onClick: () => void new PartnersScreen(),
		});
		this.vrButton = panelButton({
			text: 'Enter VR',
			icon: 'img/cornerSettings/VrIcon.svg',
			onClick: () => void g_main?.vr.requestSession(),
		});
		this.signOutButton = panelButton({
			text: 'Sign out',
			sideType: 'topHeavy',
			color: 'red',
			onClick: () => void (g_main?.accounts as { signOut?(): unknown } | undefined)?.signOut?.(),
		});
		for (const button of [this.qualityButton, this.mainMenuButton, this.fullScreenButton, this.partnersButton, this.vrButton, this.signOutButton]) add(button);
		this.vrButton.setVisibility(false);

		const iconRow = doc.createElement('div');
		iconRow.classList.add('cornerSettingsBottomIconContainer');
		const line = (): HTMLDivElement => {
			const l = doc.createElement('div');
			l.classList.add('cornerSettingsBottomIconLine');
			return l;
		};
		const icon = doc.createElement('img');
		icon.classList.add('cornerSettingsBottomIcon');
		icon.src = 'img/cornerSettings/settings.svg';
		icon.alt = '';
		iconRow.append(line(), icon, line());
		el.appendChild(iconRow);

		const lowerRow = doc.createElement('div');
		lowerRow.classList.add('cornerSettingsLowerRow');
		const square = (options: Partial<GenericButtonOptions>): GenericButton => new GenericButton({ sideType: 'square', inline: true, ...options });
		this.signInButton = square({
			text: 'Sign in',
			color: 'green2',
			onClick: () => void (g_main?.accounts as { signInAny?(silent: boolean): unknown } | undefined)?.signInAny?.(false),
		});
		if (this.signInButton.contentEl) this.signInButton.contentEl.style.padding = '0 10px';
		this.instructionsButton = square({
			icon: 'img/cornerSettings/instructions.svg',
			onClick: () => void new InstructionsScreen(),
		});
		this.globalLeaderboardButton = square({
			icon: 'img/cornerSettings/globalLeaderboard.svg',
			iconSize: 1.2,
			onClick: () => void new GlobalLeaderboardUI(),
		});
		this.settingsButton = square({
			icon: 'img/cornerSettings/settingsSingle.svg',
			onClick: () => this.setCollapsed(!this.collapsed),
		});
		for (const button of [this.signInButton, this.instructionsButton, this.globalLeaderboardButton, this.settingsButton]) add(button, lowerRow);
		// The how-to-play dialog is not offered in this game.
		this.instructionsButton.setVisibility(false);
		el.appendChild(lowerRow);

		doc.body.appendChild(el);
		this.el = el;
		const view = doc.defaultView;
		view?.addEventListener('dblclick', this.boundOnDoubleClick);
		view?.addEventListener('click', this.boundOnClick);
	}

	destructor(): void {
		const view = this.doc?.defaultView;
		view?.removeEventListener('dblclick', this.boundOnDoubleClick);
		view?.removeEventListener('click', this.boundOnClick);
		this.updateQualityTimeout.destructor();
		this.el?.remove();
		this.el = null;
	}

	init(): void {
		this.setVisibility();
		this.setButtonsVisibility();
		void this.setVrButtonVisibility();
		void this.muteSfxButton.init();
		void this.muteMusicButton.init();
		this.setQualityText();
		// The default's drawing size at once, while the GPU has nothing queued: the stored value
		// arrives after the menu shows, and when it is the default it then re-sizes nothing.
		const renderer = g_main?.renderer;
		if (renderer) {
			renderer.resolutionMultiplier = 2 * this.quality;
			renderer.doPostProcessing = this.quality > 0.5;
		}
		void this.loadQuality();
		this.fullScreenButton?.setVisibility(false);
		this.partnersButton?.setVisibility(false);
		(g_main?.accounts as { onSignedInChange?(cb: (signedIn: boolean) => void): void } | undefined)?.onSignedInChange?.((signedIn) =>
			this.setSignInVisibility(signedIn),
		);
		this.setSignInVisibility(false);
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

	/**
	 * Panel: while the menu shows, in the lobby, or without a living chicken of a human seat;
	 * never while the free camera flies.
	 */
	setVisibility(): void {
		const main = g_main;
		const game = main?.game;
		const shown =
			!!main &&
			(main.mainMenu?.visible === true || game?.gameStateManager?.isInLobby === true || game?.hasControllablePlayer?.() === false) &&
			main.cam?.controller?.isControlling !== true;
		this.visible = shown;
		this.el?.classList.toggle('hidden', !shown);
		this.el?.classList.toggle('collapsed', this.collapsed);
	}

	/** The way back to the menu shows only while the menu is hidden. */
	setButtonsVisibility(): void {
		this.mainMenuButton?.setVisibility(g_main?.mainMenu?.visible === false);
	}

	setCollapsed(collapsed: boolean): void {
		this.collapsed = collapsed;
		this.setVisibility();
	}

	/** Steps the chosen quality, stores and shows it at once, and applies the last one after the cool-down. */
	nextQuality(): void {
		this.qualityBeforeCooldown = nextQualityValue(this.qualityBeforeCooldown);
		IndexedDbUtil.set(StoreKeys.settingQuality, this.qualityBeforeCooldown).catch((error: unknown) =>
			console.warn('failed to store the quality setting', error),
		);
		this.setQualityText();
		this.updateQualityTimeout.start();
	}

	/** "quality: " and the chosen level's label; nothing after the colon for another value. */
	setQualityText(): void {
		const label = QUALITY_LABELS.find(([q]) => q === this.qualityBeforeCooldown)?.[1] ?? '';
		this.qualityButton?.setText('quality: ' + label);
	}

	/** Applies the stored quality; a missing, unreadable or out-of-range one applies the default. */
	async loadQuality(): Promise<void> {
		let stored: unknown;
		try {
			stored = await IndexedDbUtil.get(StoreKeys.settingQuality);
		} catch (error) {
			console.warn('failed to read the quality setting', error);
		}
		this.quality = storedQuality(stored);
		this.qualityBeforeCooldown = this.quality;
		this.setQualityText();
	}

	async toggleFullscreen(): Promise<void> {
		const doc = this.doc;
		if (!doc) return;
		try {
			if (doc.fullscreenElement) await doc.exitFullscreen();
			else await doc.body.requestFullscreen();
		} catch (error) {
			console.warn('requestFullscreen failed', error);
		}
	}

	/** The VR button shows once the probe reports support, and stays. */
	async setVrButtonVisibility(): Promise<void> {
		const vr = g_main?.vr;
		if (!vr?.waitForSupport) return;
		if (await vr.waitForSupport()) this.vrButton?.setVisibility(true);
	}

	/** Neither sign-in button is offered in this game, whatever the state. */
	setSignInVisibility(_signedIn: boolean): void {
		this.signInButton?.setVisibility(false);
		this.signOutButton?.setVisibility(false);
	}

	/** A double click on the scene toggles full screen; one on a box or the hat picker does not. */
	private onDoubleClick(e: MouseEvent): void {
		if (g_main?.poki?.usePokiSdk) return;
		for (let node = e.target as Element | null; node; node = node.parentElement) {
			if (node.classList?.contains('genericUIBox') || node.classList?.contains('appearanceMenu')) return;
		}
		void this.toggleFullscreen();
	}

	/** A click outside the expanded panel folds it. */
	private onWindowClick(e: MouseEvent): void {
		if (this.collapsed || !this.el) return;
		const target = e.target as Node | null;
		if (target && this.el.contains(target)) return;
		this.setCollapsed(true);
	}
}

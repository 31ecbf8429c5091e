import { g_main } from '../app/gMain';
import { Util } from '../app/Util';
import { ChangelogUI } from './ChangelogUI';
import { FeaturedInfluencerUI } from './FeaturedInfluencerUI';
import { GenericAlert } from './GenericAlert';
import { MainMenuPlayerNameUI } from './MainMenuPlayerNameUI';
import type { RemapButtonUI } from './RemapButtonUI';
import { SocialMenu } from './SocialMenu';

export interface MainMenuOptions {
	/** The page the menu lives in; null where there is none. */
	document: Document | null;
	/** Wall-clock ms, for the ad refresh interval. */
	wallClock: () => number;
	/** Reloads the page (the update alert's answer). */
	reloadPage: () => void;
}

const DEFAULTS: MainMenuOptions = {
	document: typeof document !== 'undefined' ? document : null,
	wallClock: () => Date.now(),
	reloadPage: () => location.reload(),
};

/** The menu's ambient loop, once the sound table has it. */
interface MenuSound {
	play(): unknown;
	stop(): unknown;
}

/** A HUD part that re-evaluates its own visibility from the shared state, when it offers to. */
interface VisibilitySelf {
	setVisibility?(): void;
}

/** What the join reaches of a seat: its inputs' activity time. */
interface JoinSeat {
	readonly inputs?: readonly { lastInputTime: number }[];
}

/** Load weights of the first join's parts. */
const ENVIRONMENT_WEIGHT = 0.25;
const MAIN_PACKAGE_WEIGHT = 0.5;
const MATERIALS_WEIGHT = 0.25;
const AD_REFRESH_INTERVAL_MS = 30_000;

export const UPDATE_AVAILABLE_TEXT = "There's an update available for the game.";
export const VERSION_MISMATCH_TEXT = "Your version of Gobblestrand is too old. You won't be able to play online.";

/**
 * The start menu over the scene: one name box per human seat with the Play button in the first,
 * the join that takes the player into the lobby (loading the arena behind the load screen the
 * first time), and the fan-out that re-evaluates every HUD part's visibility.
 */
export class MainMenu {
	/** The scenery stays this long after the menu hides, while the camera moves away from it. */
	static readonly SCENERY_HIDE_DELAY_MS = 1000;

	/** The menu is shown; nearly every screen, the camera and the input consult it. */
	visible = true;
	/** False until the first join of a game has finished loading. */
	didJoinGameOnce = false;
	/** One name box per human seat, in seat order. */
	playerNameUIs: MainMenuPlayerNameUI[] = [];
	waitForJoinGameCbs: (() => void)[] = [];
	bgAudio: MenuSound | null = null;
	didShowUpdateAvailable = false;
	updateAvailableAlert: GenericAlert | null = null;
	isNewPlayerAnimating = false;
	lastRefreshAdTime = 0;

	readonly el: HTMLDivElement | null = null;
	readonly playerListEl: HTMLDivElement | null = null;
	readonly newPlayerButtonContainer: HTMLDivElement | null = null;
	readonly newPlayerButton: HTMLDivElement | null = null;
	/** The side boxes; all stay hidden in this game. */
	readonly socialMenu: SocialMenu;
	readonly changeLog: ChangelogUI;
	readonly featuredInfluencer: FeaturedInfluencerUI;

	private readonly options: MainMenuOptions;
	/** The join under way; a second play request meanwhile joins with it instead of again. */
	private joining: Promise<void> | null = null;

	constructor(options: Partial<MainMenuOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		const doc = this.options.document;
		this.socialMenu = new SocialMenu({ document: doc });
		this.changeLog = new ChangelogUI({ document: doc });
		this.featuredInfluencer = new FeaturedInfluencerUI({ document: doc });
		if (!doc) return;
		this.el = doc.createElement('div');
		this.el.classList.add('mainMenu', 'fullScreen');
		const spacer = doc.createElement('div');
		spacer.classList.add('mainMenuTopSpacer');
		this.el.appendChild(spacer);
		this.playerListEl = doc.createElement('div');
		this.playerListEl.classList.add('mainMenuPlayerList');
		this.el.appendChild(this.playerListEl);

		this.newPlayerButtonContainer = doc.createElement('div');
		this.newPlayerButtonContainer.classList.add('newPlayerButtonContainer');
		this.newPlayerButton = doc.createElement('div');
		this.newPlayerButton.classList.add('genericUIBox', 'mainMenuPlayerItem', 'newPlayerButton');
		const plus = doc.createElement('div');
		plus.classList.add('newPlayerButtonIcon');
		plus.textContent = '+';
		this.newPlayerButton.appendChild(plus);
		this.newPlayerButtonContainer.appendChild(this.newPlayerButton);
		this.playerListEl.appendChild(this.newPlayerButtonContainer);
		doc.body.appendChild(this.el);

		doc.addEventListener('keydown', (event) => this.onKeyDown(event));
	}

	/** Starts the background's loading, then the ambient sound, the menu itself and the jump-to-join. */
	async init(): Promise<void> {
		void this.changeLog.init();
		this.featuredInfluencer.init();
		this.socialMenu.init();
		void this.loadBackground();
		const main = g_main;
		let sound: MenuSound | null = null;
		try {
			sound = ((await main?.sfx.getSound('menu/ambient')) as MenuSound | null | undefined) ?? null;
		} catch (error) {
			console.warn('menu ambient sound failed', error);
		}
		this.bgAudio = sound;
		// The table can come after a join (or anything else) hid the menu: showing it now would
		// pull the player out of the game, so a hidden menu stays hidden and silent.
		if (this.visible) {
			this.bgAudio?.play();
			this.setVisibility(true);
		}
		main?.input.onJumpAnyControllable(() => void this.joinGame());
		this.refreshAd();
	}

	/**
	 * The start-up loading: the script download (already shown by the loader page) counts as a
	 * finished part of weight 0.15, the menu wall as one of 0.85; once the wall stands in the
	 * scene, or is known not to come, the load screen fades out.
	 */
	async loadBackground(): Promise<void> {
		const main = g_main;
		if (!main) return;
		const loadScreen = main.loadScreen;
		void main.poki?.gameLoadingStart();
		loadScreen.requestLoadingPart(0.15).setPercentage(1);
		const wallPart = loadScreen.requestLoadingPart(0.85);
		try {
			const wall = await main.assets.getMainMenuWall((fraction) => wallPart.setPercentage(fraction));
			if (wall) await main.game.addMainMenuBackground(wall);
		} catch (error) {
			// The menu shows without its wall rather than staying behind the load screen.
			console.error('menu background failed: ' + (error instanceof Error ? error.message : String(error)));
		}
		wallPart.setPercentage(1);
		await loadScreen.setVisibility(false);
		main.assets.downloadLaterPackages();
		// The next time the screen shows, at the first join, it wears its orange look.
		loadScreen.setOrangeColor();
		Util.gaEvent('pageLoad', 'menuVisible');
		Util.gaTiming('pageLoad', 'menuVisible');
	}

	/**
	 * The play action (Play, Enter, a jump): only while the menu shows. The first time it loads the
	 * arena behind the load screen; every time it hides the menu and lets the seats ask for
	 * chickens. A second request while one is under way joins with it.
	 */
	joinGame(): Promise<void> {
		if (this.joining) return this.joining;
		if (!this.visible) return Promise.resolve();
		const joining = this.runJoin().finally(() => {
			if (this.joining === joining) this.joining = null;
		});
		this.joining = joining;
		return joining;
	}

	private async runJoin(): Promise<void> {
		this.defocusNameFields();
		if (!this.didJoinGameOnce) await this.loadFirstGame();
		this.setVisibility(false);
		const main = g_main;
		if (!main) return;
		// The play request is the player's activity: a seat idle on the menu for long still gets its chicken.
		const seat = (main.localPlayerManager.localPlayers as readonly JoinSeat[])[0];
		for (const input of seat?.inputs ?? []) input.lastInputTime = main.now;
		main.localPlayerManager.activateControllable();
	}

	/** What the first join needs behind the load screen: the arena, the main package, the materials. */
	private async loadFirstGame(): Promise<void> {
		const main = g_main;
		if (!main) return;
		const loadScreen = main.loadScreen;
		const game = main.game;
		// Only a portal that is there gets its preroll; an absent one never holds the join up.
		if (main.poki.usePokiSdk && !main.poki.pokiErrored) {
			try {
				await main.ads.doPreroll();
			} catch (error) {
				console.warn('preroll failed', error);
			}
		}
		loadScreen.resetLoadingParts();
		const environmentPart = loadScreen.requestLoadingPart(ENVIRONMENT_WEIGHT);
		const mainPart = loadScreen.requestLoadingPart(MAIN_PACKAGE_WEIGHT);
		const materialsPart = loadScreen.requestLoadingPart(MATERIALS_WEIGHT);
		if (game.didLoadEnvironment) environmentPart.setPercentage(1);
		loadScreen.setOrangeColor();
		await loadScreen.setVisibility(true);

		const mainPackage = main.assets.main;
		if (mainPackage.loaded) {
			mainPart.setPercentage(1);
		} else {
			mainPackage.onProgress((fraction) => mainPart.setPercentage(fraction));
			// The download's last fraction may fall short of 1; its end fills the part.
			mainPackage.onLoad(() => mainPart.setPercentage(1));
		}

		if (!game.didLoadEnvironment) {
			const p0 = game.getEnvironmentLoadProgress();
			game.onEnvironmentLoadProgress((p) => environmentPart.setPercentage((p - p0) / (1 - p0)));
			await game.waitForEnvironmentLoad();
		}
		await game.loadMaterialsAndTextures((progress) => materialsPart.setPercentage(progress));
		await loadScreen.setVisibility(false);
		Util.gaEvent('pageLoad', 'lobbyVisible');
		Util.gaTiming('pageLoad', 'lobbyVisible');

		this.didJoinGameOnce = true;
		const cbs = this.waitForJoinGameCbs;
		this.waitForJoinGameCbs = [];
		for (const cb of cbs) cb();
	}

	/** At once after the first join's loading; otherwise when it ends. */
	waitForJoinGame(): Promise<void> {
		if (this.didJoinGameOnce) return Promise.resolve();
		return new Promise((resolve) => this.waitForJoinGameCbs.push(resolve));
	}

	/** Shows or hides the menu; a change is told to the server. The HUD, lights, sound and scenery follow. */
	setVisibility(visible: boolean): void {
		const main = g_main;
		if (this.el) this.el.style.display = visible ? '' : 'none';
		// A name box that keeps the focus behind a hidden menu would swallow every steering key.
		const focused = typeof document !== 'undefined' ? document.activeElement : null;
		if (!visible && this.el && focused instanceof HTMLElement && this.el.contains(focused)) focused.blur();
		void main?.ads?.setMobileBannerVisibility(visible);
		if (visible !== this.visible) {
			this.visible = visible;
			if (visible) this.refreshAd();
			main?.network?.sendMenuVisible();
		}
		this.updateUIVisibilities();
		// Every call, changed or not: the low-quality ambient follows the menu.
		main?.game.lights.setInMenu(visible);
		if (visible) this.bgAudio?.play();
		else this.bgAudio?.stop();
		if (visible) main?.cam.onMainMenuVisible();
		this.setSceneryVisibility(visible);
	}

	/** The world's menu scenery shows with the menu, and goes a second after it hides, if it stays hidden. */
	private setSceneryVisibility(visible: boolean): void {
		if (visible) {
			g_main?.game.setMenuVisibility(true);
			return;
		}
		setTimeout(() => {
			if (!this.visible) g_main?.game.setMenuVisibility(false);
		}, MainMenu.SCENERY_HIDE_DELAY_MS);
	}

	/**
	 * Every HUD part re-evaluates its visibility, in this order: hat pickers, leaderboard, settings
	 * panel, crumbo display, touch controls, world, settings buttons, corner stats, social box,
	 * changelog, featured creator, connection icons.
	 * Parts that are not built yet are skipped.
	 */
	updateUIVisibilities(): void {
		const main = g_main;
		if (!main) return;
		(main.appearanceMenuManager as VisibilitySelf | undefined)?.setVisibility?.();
		(main.leaderboard as VisibilitySelf | undefined)?.setVisibility?.();
		(main.cornerSettings as VisibilitySelf | undefined)?.setVisibility?.();
		(main.levelUI as VisibilitySelf | undefined)?.setVisibility?.();
		(main.input?.touch as VisibilitySelf | undefined)?.setVisibility?.();
		main.game.updateUIVisibilities();
		(main.cornerSettings as { setButtonsVisibility?(): void } | undefined)?.setButtonsVisibility?.();
		(main.cornerStats as VisibilitySelf | undefined)?.setVisibility?.();
		this.socialMenu.setVisibility();
		this.changeLog.setVisibility();
		this.featuredInfluencer.setVisibility();
		(main.network as { setBadConnectionIcon?(): void } | undefined)?.setBadConnectionIcon?.();
	}

	/** Makes and drops name boxes until there is one per human seat; only the last after the first may close. */
	updateLocalPlayerCount(count: number): void {
		while (this.playerNameUIs.length < count) this.addNewPlayerEl();
		while (this.playerNameUIs.length > count) this.removePlayerEl();
		const boxes = this.playerNameUIs;
		boxes.forEach((box, i) => {
			box.setCloseButtonVisibility(i === boxes.length - 1 && i > 0);
			box.updatePlaceholder();
		});
		if (!this.isNewPlayerAnimating) {
			if (this.newPlayerButton) g_main?.colors.stylePlayerColorGradient(this.newPlayerButton, count);
			this.setNewPlayerButtonVisibility();
		}
		this.changeLog.setVisibility();
		this.featuredInfluencer.setVisibility();
	}

	private addNewPlayerEl(): void {
		const box = new MainMenuPlayerNameUI(this.playerNameUIs.length);
		this.playerNameUIs.push(box);
		if (box.el && this.playerListEl) this.playerListEl.insertBefore(box.el, this.newPlayerButtonContainer);
		box.focusTextField();
	}

	private removePlayerEl(): void {
		const box = this.playerNameUIs.pop();
		if (!box) return;
		box.el?.remove();
		box.destructor();
	}

	/** The add-player button stays hidden: this game has one human seat per device. */
	private setNewPlayerButtonVisibility(): void {
		this.newPlayerButtonContainer?.classList.add('hidden');
	}

	/** Once per page life: offers a reload. */
	async showUpdateAvailable(): Promise<void> {
		if (this.didShowUpdateAvailable) return;
		this.didShowUpdateAvailable = true;
		const alert = new GenericAlert(UPDATE_AVAILABLE_TEXT, ['reload']);
		this.updateAvailableAlert = alert;
		const answer = await alert.waitForButtonResponse();
		if (answer === 0) this.options.reloadPage();
		else this.updateAvailableAlert = null;
	}

	/** Tells the player this version cannot play online, after an open update alert is answered. */
	async showServerVersionMismatch(): Promise<void> {
		if (this.updateAvailableAlert) await this.updateAvailableAlert.waitForButtonResponse();
		new GenericAlert(VERSION_MISMATCH_TEXT);
	}

	/** The camera's parallax shift of the menu. */
	offsetUI(x: number, y: number): void {
		if (this.el) this.el.style.transform = `translate(${x}px, ${y}px) scale(1.05)`;
	}

	/** The first name box's key cap of that name; none exist in this game. */
	getRemapButton(name: string): RemapButtonUI | undefined {
		return this.playerNameUIs[0]?.getRemapButton(name);
	}

	/** The first key cap of any name box bound to that key code. */
	testRemapKeyExists(code: string | number, skip: readonly RemapButtonUI[] = []): RemapButtonUI | undefined {
		for (const box of this.playerNameUIs) {
			const cap = box.testRemapKeyExists(code, skip);
			if (cap) return cap;
		}
		return undefined;
	}

	/** Takes the focus from a name field that has it. */
	defocusNameFields(): void {
		const active = this.options.document?.activeElement;
		for (const box of this.playerNameUIs) {
			if (box.nameBox && box.nameBox === active) box.nameBox.blur();
		}
	}

	/** Wall-clock paced: a refresh at most every 30 s. */
	refreshAd(): void {
		const now = this.options.wallClock();
		if (now - this.lastRefreshAdTime <= AD_REFRESH_INTERVAL_MS) return;
		this.lastRefreshAdTime = now;
		void g_main?.ads?.refreshAdinplayBannerAd(this.el);
	}

	/** Enter joins while the menu shows; Escape toggles the menu once a game was joined. */
	private onKeyDown(event: KeyboardEvent): void {
		if (event.isComposing) return;
		if (event.code === 'Enter' || event.key === 'Enter') {
			if (this.visible) void this.joinGame();
		} else if (event.code === 'Escape' || event.key === 'Escape') {
			if (this.didJoinGameOnce) this.setVisibility(!this.visible);
		}
	}
}

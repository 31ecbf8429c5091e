import { g_main } from '../app/gMain';
import { Timeout } from '../app/Timeout';
import { Util } from '../app/Util';
import { GameState, WinnerNameType } from '../world/GameStateManager';
import { BannerTextUI } from './BannerTextUI';
import { FullScreenCircleUI, type FullScreenCircleUIOptions } from './FullScreenCircleUI';
import { FullScreenTitle } from './FullScreenTitle';

/** After the music has stopped, before the show opens. */
const AFTER_MUSIC_MS = 200;
/** How long the name and the victory text stay. */
const SHOW_MS = 5000;
/** The iris's opening, before the overlay goes. */
const OPEN_MS = 500;
/** A closed-in iris; one open beyond the window's corners. */
const RING_SCALE = 1;
const OPEN_SCALE = 4.5;
const CLOSED_SCALE = 0;
/** The titles span this many circle radii. */
const TITLE_WIDTH_RADII = 1.5;

/** Only the texts of a data set; anything else in it is left out. */
function textList(value: unknown): string[] {
	return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The end-of-round show: the jingle, a striped iris closing in to a ring, the winner's name on a
 * banner with a victory text (or a draw text), and after five seconds the iris closes and opens
 * again once the round is back in the lobby.
 */
export class WinnerScreen extends FullScreenCircleUI {
	winnerTitle: FullScreenTitle | null = null;
	readonly nameBanner: BannerTextUI;
	winTexts: string[] = [];
	drawTexts: string[] = [];
	defaultNames: string[] = [];

	constructor(options: Partial<FullScreenCircleUIOptions> = {}) {
		super(options);
		this.el?.classList.add('winnerScreenContainer');
		this.nameBanner = new BannerTextUI(undefined, 'document' in options ? { document: options.document ?? null } : {});
	}

	/** Closes the banner, loads its ends and reads the three text lists. */
	async init(): Promise<void> {
		void this.nameBanner.setVisible(false);
		void this.nameBanner.init();
		const config = g_main?.staticConfig;
		if (!config) return;
		this.winTexts = textList(await config.getDataSet('win_texts'));
		this.drawTexts = textList(await config.getDataSet('draw_texts'));
		this.defaultNames = textList(await config.getDataSet('default_names'));
	}

	/** The show for a winner named by nameType; name is the text as received and is shown as text. */
	async startWinAnimation(nameType: number, name: string): Promise<void> {
		const main = g_main;
		if (!main) return;
		await main.music.waitForMusicStopPlaying();
		await Timeout.promise(AFTER_MUSIC_MS);
		if (!main.mainMenu.didJoinGameOnce) return;
		void main.sfx.playSound('winnerJingle');
		if (main.mainMenu.visible) return;

		this.hideWinnerTitle();
		this.setLinesOpacity(0.8);
		this.setVisible(true);
		this.setCircleScale(OPEN_SCALE, true);
		this.setCircleScale(RING_SCALE);

		const titleWidth = TITLE_WIDTH_RADII * this.circleRadius;
		if (nameType === WinnerNameType.DRAW) {
			this.winnerTitle = new FullScreenTitle(Util.randFromArray(this.drawTexts) ?? '', { color: 4, maxWidth: titleWidth });
		} else {
			const shownName = nameType === WinnerNameType.NAMELESS ? (Util.randFromArray(this.defaultNames) ?? '') : name;
			this.nameBanner.setText(shownName);
			void this.nameBanner.setVisible(true);
			this.winnerTitle = new FullScreenTitle(Util.randFromArray(this.winTexts) ?? '', {
				color: 0,
				multiLine: false,
				maxWidth: titleWidth,
				maxFitScale: 0.4,
				top: '60%',
			});
		}

		await Timeout.promise(SHOW_MS);
		this.hideWinnerTitle();
		void this.nameBanner.setVisible(false);
		this.setCircleScale(CLOSED_SCALE);
		this.setLinesOpacity(1);

		await main.game.gameStateManager.waitForGamestate(GameState.WAITING_FOR_PLAYERS);
		this.setCircleScale(OPEN_SCALE);
		await Timeout.promise(OPEN_MS);
		this.setVisible(false);
	}

	/** Hides the victory or draw text now shown (the hide removes it). */
	hideWinnerTitle(): void {
		if (!this.winnerTitle) return;
		void this.winnerTitle.hide();
		this.winnerTitle = null;
	}
}

import { g_main } from '../app/gMain';
import { Util } from '../app/Util';
import { Checkerboard } from './Checkerboard';
import { GenericButton } from './GenericButton';

/** One seat's round result: the server's part and the crumbo display's part. */
export interface GameOverData {
	wonThisRound: boolean;
	rankThisRound: number;
	scoreThisRound: number;
	crumbosWon: number;
	timeAliveSeconds: number;
	winCount: number;
	winStreak: number;
}

export interface GameOverScreenOptions {
	/** The page to add the band to; null where there is none. */
	document: Document | null;
}

const DEFAULTS: GameOverScreenOptions = {
	document: typeof document !== 'undefined' ? document : null,
};

const START_DATA: GameOverData = {
	wonThisRound: false,
	rankThisRound: 1,
	scoreThisRound: 0,
	crumbosWon: 0,
	timeAliveSeconds: 0,
	winCount: 0,
	winStreak: 0,
};

/** Keys that close the band, by code and by key value. */
const CLOSE_CODES = ['Enter', 'NumpadEnter', 'Space'];
const CLOSE_KEYS = ['Enter', ' '];

/**
 * The band across the middle after a round in which the player had a chicken: the place, five
 * values and Continue. The round flow and the leaderboard wait for its close.
 */
export class GameOverScreen {
	el: HTMLDivElement | null = null;
	titleEl: HTMLHeadingElement | null = null;
	tableEl: HTMLTableElement | null = null;
	continueButton: GenericButton | null = null;
	currentScoreData: GameOverData = { ...START_DATA };
	onButtonClickCbs: (() => void)[] = [];
	/** True when the last close was made by `autoClose`. */
	didAutoClose = false;
	visible = true;

	private readonly doc: Document | null;
	private readonly boundOnKeyDown = (e: KeyboardEvent): void => this.onKeyDown(e);

	constructor(options: Partial<GameOverScreenOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		const doc = o.document;
		this.doc = doc;
		if (doc) {
			const el = doc.createElement('div');
			el.classList.add('gameOverScreen', 'genericUIBox');
			const titleLine = doc.createElement('div');
			titleLine.classList.add('gameOverTitleContainer');
			const title = doc.createElement('h2');
			title.classList.add('gameOverTitle');
			titleLine.append(
				new Checkerboard(2, 18, 17, '--green2', 'white', { inline: true }).el,
				title,
				new Checkerboard(2, 18, 17, '--green2', 'white', { inline: true }).el,
			);
			const content = doc.createElement('div');
			content.classList.add('gameOverScreenContent');
			const table = doc.createElement('table');
			table.classList.add('gameOverTable');
			content.appendChild(table);
			const button = new GenericButton({ text: 'Continue', color: 'blue3', width: 200, onClick: () => this.close() });
			if (button.el) content.appendChild(button.el);
			el.append(titleLine, content);
			doc.body.appendChild(el);
			doc.defaultView?.addEventListener('keydown', this.boundOnKeyDown);
			this.el = el;
			this.titleEl = title;
			this.tableEl = table;
			this.continueButton = button;
		}
		this.setVisiblility(false, true, false);
	}

	destructor(): void {
		this.doc?.defaultView?.removeEventListener('keydown', this.boundOnKeyDown);
		this.continueButton?.destructor();
		this.el?.remove();
		this.el = null;
	}

	init(): void {
		this.setData();
		g_main?.input.onJumpAnyControllable(() => this.close());
	}

	/** Merges the given values over the shown ones (each source fills its part) and redraws. */
	setData(fields: Partial<GameOverData> = {}): void {
		this.currentScoreData = { ...this.currentScoreData, ...fields };
		const d = this.currentScoreData;
		if (this.titleEl) this.titleEl.textContent = d.wonThisRound ? 'YOU WON!' : 'YOU PLACED #' + d.rankThisRound;
		const table = this.tableEl;
		const doc = this.doc;
		if (!table || !doc) return;
		while (table.firstChild) table.firstChild.remove();
		const rows: [string, string][] = [
			['Score this round', String(d.scoreThisRound)],
			['Crumbos won', String(d.crumbosWon)],
			// A result that beats the round clock's start would read "0-1:58".
			['Time alive', Util.formatSeconds(Number.isFinite(d.timeAliveSeconds) ? Math.max(0, d.timeAliveSeconds) : 0)],
			['Rounds won', String(d.winCount)],
			['Win streak', String(d.winStreak)],
		];
		for (const [label, value] of rows) {
			const tr = doc.createElement('tr');
			const labelCell = doc.createElement('td');
			labelCell.classList.add('gameOverLabel');
			labelCell.textContent = label;
			const valueCell = doc.createElement('td');
			valueCell.classList.add('gameOverValue');
			valueCell.textContent = value;
			tr.append(labelCell, valueCell);
			table.appendChild(tr);
		}
	}

	/** Shows the band after a round, unless the main menu is in the way. */
	async showLastGameStats(): Promise<void> {
		if (g_main?.mainMenu.visible) return;
		this.setVisiblility(true);
	}

	/** Resolves at the next close; at once while the band is hidden, unless testVisible is off. */
	waitForButtonClick(testVisible = true): Promise<void> {
		if (testVisible && !this.visible) return Promise.resolve();
		return new Promise((resolve) => this.onButtonClickCbs.push(resolve));
	}

	autoClose(): void {
		this.close(true);
	}

	/** Releases every waiter in the order they came, then hides; nothing while hidden. */
	close(auto = false): void {
		if (!this.visible) return;
		this.didAutoClose = auto;
		const waiters = this.onButtonClickCbs;
		this.onButtonClickCbs = [];
		for (const cb of waiters) cb();
		this.setVisiblility(false);
	}

	/** Slides the band in or out (instant: at once); shown, it asks for the curtain. */
	setVisiblility(visible: boolean, instant = false, useCurtain = true): void {
		if (visible === this.visible) return;
		this.visible = visible;
		const el = this.el;
		if (el) {
			if (instant) el.style.transition = 'none';
			el.classList.toggle('hidden', !visible);
			if (instant) {
				Util.recalculateStyle(el);
				el.style.transition = '';
			}
		}
		if (!useCurtain) return;
		const main = g_main;
		if (el && main) {
			if (visible) main.curtain.addElemNeedsCurtain(el);
			else main.curtain.removeElemNeedsCurtain(el);
		}
		(main?.ads as { updatePokiBannerVisibility?(): void } | undefined)?.updatePokiBannerVisibility?.();
	}

	private onKeyDown(e: KeyboardEvent): void {
		if (!this.visible) return;
		if (CLOSE_CODES.includes(e.code) || CLOSE_KEYS.includes(e.key) || e.keyCode === 13 || e.keyCode === 32) this.close();
	}
}

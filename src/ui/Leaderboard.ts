import { g_main } from '../app/gMain';
import { MinusOne } from '../net/WireProtocol';
import { Checkerboard } from './Checkerboard';

/** One row to show; `isMyPlayer` marks this client's own seats. */
export interface ScoreboardEntry {
	name: string;
	score: number;
	isMyPlayer?: boolean;
}

/** A filled place of the ranking: its number (1 first) and its entry. */
export interface LeaderboardPlace {
	place: number;
	entry: ScoreboardEntry;
}

/** A seat's record as the leaderboard reads it. */
export interface LeaderboardRecord {
	readonly id: number;
	readonly name: string | null;
	readonly score: number;
	readonly rank: number;
	numberOne: boolean;
}

/** One shown row: the score counting toward its target, and the cell that shows it. */
interface SmoothScore {
	name: string;
	score: number;
	target: number;
	el: HTMLTableCellElement;
}

export interface LeaderboardOptions {
	/** The page to add the box to; null where there is none. */
	document: Document | null;
}

const DEFAULTS: LeaderboardOptions = {
	document: typeof document !== 'undefined' ? document : null,
};

/** Only the best few records take part in the offline ranking. */
const OFFLINE_RANKED_COUNT = 5;
/** Share of the way to its target a shown score moves each frame. */
const SMOOTHING = 0.1;

/**
 * The ranking box at the top right: names and scores, the crown at place 1 and this client's own
 * rows marked. While the player took part in the round, updates wait for the game-over close.
 */
export class Leaderboard {
	el: HTMLDivElement | null = null;
	tableEl: HTMLTableElement | null = null;
	lastServerLeaderboardData: (ScoreboardEntry | undefined)[] = [];
	smoothScores: SmoothScore[] = [];
	crownEl: HTMLImageElement | null = null;
	visible = false;

	private readonly doc: Document | null;
	/** An update is waiting for the game-over close; later ones leave the drawing to it. */
	private waitingForClose = false;

	constructor(options: Partial<LeaderboardOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		const doc = o.document;
		this.doc = doc;
		if (!doc) return;
		const el = doc.createElement('div');
		el.classList.add('genericUIBox', 'leaderboard', 'hidden');
		const heading = doc.createElement('div');
		heading.classList.add('leaderboardHeading');
		heading.textContent = 'Leaderboard';
		el.appendChild(heading);
		el.appendChild(new Checkerboard(2, 18, 13, '--red', 'white').el);
		const table = doc.createElement('table');
		table.classList.add('leaderboardTable');
		el.appendChild(table);
		doc.body.appendChild(el);
		this.el = el;
		this.tableEl = table;
	}

	init(): void {
		this.setVisibility();
	}

	/** Every frame a tenth of the way, whatever the frame's length. */
	loop(_now: number, _dt: number): void {
		for (const row of this.smoothScores) {
			if (row.score === row.target) continue;
			row.score += (row.target - row.score) * SMOOTHING;
			row.el.textContent = String(Math.round(row.score));
		}
	}

	leaderboardDataFromServer(entries: readonly ScoreboardEntry[]): void {
		this.lastServerLeaderboardData = entries.map((e) => ({ name: e.name, score: e.score }));
		void this.updateLeaderboard();
	}

	/**
	 * Redraws from the stored ranking and the seats' records. After a round with a chicken of a
	 * human seat it first waits for the next game-over close; only one update waits, and it draws
	 * whatever is stored when the close comes, so updates meanwhile never pile up.
	 */
	async updateLeaderboard(): Promise<void> {
		const main = g_main;
		if (!main) return;
		// Partial application objects (offline rounds driven on their own) have no world or band.
		if (main.game?.didHaveControllablePlayerThisGame && main.gameOverScreen) {
			if (this.waitingForClose) return;
			this.waitingForClose = true;
			try {
				await main.gameOverScreen.waitForButtonClick(false);
			} finally {
				this.waitingForClose = false;
			}
		}
		this.generateElements(this.getPlaces());
	}

	/** The stored ranking with each seat's entry put at its rank, as filled places in order. */
	getPlaces(): LeaderboardPlace[] {
		const byIndex = new Map<number, ScoreboardEntry>();
		this.lastServerLeaderboardData.forEach((entry, i) => {
			if (entry) byIndex.set(i, entry);
		});
		const records = [...((g_main?.playerStats.myPlayerStats ?? []) as readonly LeaderboardRecord[])].sort((a, b) => a.id - b.id);
		for (const record of records) {
			const rank = record.rank;
			// -1 (also as the word it travels as) is "not ranked yet"; a rank is never an array
			// index here, so even the farthest one costs one row.
			if (!Number.isSafeInteger(rank) || rank < 0 || rank >= MinusOne) continue;
			byIndex.set(rank, { name: record.name ?? '', score: record.score, isMyPlayer: true });
		}
		return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([index, entry]) => ({ place: index + 1, entry }));
	}

	/** Rebuilds the rows; a name already shown keeps counting from its shown score. */
	generateElements(places: readonly LeaderboardPlace[]): void {
		const doc = this.doc;
		const table = this.tableEl;
		if (!doc || !table) return;
		const oldRows = this.smoothScores;
		if (!this.crownEl) this.crownEl = this.createCrown(doc);
		while (table.firstChild) table.firstChild.remove();
		const rows: SmoothScore[] = [];
		for (const { place, entry } of places) {
			const tr = doc.createElement('tr');
			tr.title = entry.name;
			const rankCell = doc.createElement('td');
			rankCell.classList.add('leaderboardRank');
			if (place === 1) rankCell.appendChild(this.crownEl);
			else rankCell.textContent = '#' + place;
			if (entry.isMyPlayer) rankCell.classList.add('myPlayerRank');
			const nameCell = doc.createElement('td');
			nameCell.classList.add('leaderboardName');
			nameCell.textContent = entry.name;
			const scoreCell = doc.createElement('td');
			scoreCell.classList.add('leaderboardScore');
			tr.append(rankCell, nameCell, scoreCell);
			table.appendChild(tr);
			const old = oldRows.find((row) => row.name === entry.name);
			const score = old ? old.score : 0;
			scoreCell.textContent = String(Math.round(score));
			rows.push({ name: entry.name, score, target: entry.score, el: scoreCell });
		}
		this.smoothScores = rows;
	}

	/**
	 * Offline, this client's own records are the ranking: the best one leads and its chicken wears
	 * the crown. Equal scores keep the records' id order.
	 */
	setLeaderboardDataFromOfflineServer(): void {
		const records = ((g_main?.playerStats.myPlayerStats ?? []) as readonly (LeaderboardRecord | undefined)[]).filter(
			(record): record is LeaderboardRecord => record !== undefined,
		);
		const ranked = [...records].sort((a, b) => b.score - a.score);
		const entries: ScoreboardEntry[] = [];
		for (let i = 0; i < ranked.length && i < OFFLINE_RANKED_COUNT; i++) {
			const record = ranked[i]!;
			record.numberOne = i === 0;
			entries.push({ name: record.name ?? '', score: record.score });
		}
		this.lastServerLeaderboardData = entries;
		void this.updateLeaderboard();
	}

	/** In the lobby or without a living chicken of a human seat; never with the menu or the free camera. */
	setVisibility(): void {
		const main = g_main;
		if (!main) return;
		const shown =
			(main.game.gameStateManager.isInLobby || !main.game.hasControllablePlayer()) &&
			!main.mainMenu.visible &&
			!main.cam.controller.isControlling;
		this.visible = shown;
		this.el?.classList.toggle('hidden', !shown);
	}

	private createCrown(doc: Document): HTMLImageElement {
		const img = doc.createElement('img');
		img.classList.add('leaderboardCrown');
		img.alt = '';
		const main = g_main;
		if (main) {
			main.assets.main.getAsSvg('svg/crownLeaderboard.svg').then(
				(url) => {
					if (url) img.src = url;
				},
				(error: unknown) => console.warn('unable to load the leaderboard crown', error),
			);
		}
		return img;
	}
}

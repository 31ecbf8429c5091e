import { GameOrigin } from '../app/GameOrigin';
import { Util } from '../app/Util';
import { Checkerboard } from './Checkerboard';
import { GenericButton } from './GenericButton';
import { GenericMenu } from './GenericMenu';

/** One row of a board as the document has it; names come from players, so only ever as text. */
export interface LeaderboardRow {
	name: string;
	scoreValue: number;
}

/** One board: today's and this week's table, best first. */
export interface LeaderboardBoard {
	name: string;
	dailyScores: LeaderboardRow[];
	weeklyScores: LeaderboardRow[];
}

/** The published "/leaderboard.json"; other fields are ignored. */
export interface LeaderboardDocument {
	leaderboards: LeaderboardBoard[];
}

export interface GlobalLeaderboardUIOptions {
	/** A GET of the address, as `Util.fileFetch` does it. */
	fetch: (url: string) => Promise<Response>;
	/** The game's web origin, where the document is published. */
	origin: () => string;
}

const DEFAULTS: GlobalLeaderboardUIOptions = {
	fetch: (url) => Util.fileFetch(url),
	origin: () => GameOrigin.webOrigin,
};

/** The leaderboard document's path on the web origin. */
export const LEADERBOARD_PATH = '/leaderboard.json';

/** A list from the document, or none when that field is missing or not a list. */
function asList(value: unknown): unknown[] {
	return Array.isArray(value) ? value : [];
}

function field(record: unknown, name: string): unknown {
	return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

/**
 * The best players of the day and of the week, one board at a time. Every opening fetches the
 * document again; a failed fetch leaves the dialog empty, and the curtain still closes it.
 */
export class GlobalLeaderboardUI extends GenericMenu {
	/** The name of the board shown. */
	currentPage = 'score';
	/** The button labels by board name. */
	readonly buttonTexts: Readonly<Record<string, string>> = {
		score: 'score',
		winStreak: 'win streak',
		roundsWon: 'rounds won',
	};
	readonly buttonsContainer: HTMLDivElement;
	readonly tablesContainer: HTMLDivElement;
	/** The parsed document once it has arrived. */
	leaderboardData: LeaderboardDocument | null = null;
	private readonly options: GlobalLeaderboardUIOptions;

	constructor(options: Partial<GlobalLeaderboardUIOptions> = {}) {
		super();
		this.options = { ...DEFAULTS, ...options };
		this.buttonsContainer = document.createElement('div');
		this.buttonsContainer.classList.add('globalLeaderboardButtons');
		this.tablesContainer = document.createElement('div');
		this.tablesContainer.classList.add('globalLeaderboardsContainer');
		const el = this.el;
		if (el) {
			el.classList.add('globalLeaderboard');
			el.style.background = 'var(--blue3)';
			el.append(this.buttonsContainer, this.tablesContainer);
		}
		void this.getLeaderboardData();
	}

	/** Fetches and parses the document, then fills the tables and the buttons; never fails. */
	async getLeaderboardData(): Promise<void> {
		let data: unknown;
		try {
			const response = await this.options.fetch(this.options.origin() + LEADERBOARD_PATH);
			if (!response.ok) throw new Error('status ' + response.status);
			data = JSON.parse(await response.text());
		} catch (error) {
			console.log('global leaderboard unavailable', error);
			return;
		}
		if (!Array.isArray(field(data, 'leaderboards'))) {
			console.log('global leaderboard unavailable: no boards');
			return;
		}
		this.leaderboardData = data as LeaderboardDocument;
		this.updateCurrentTables();
		this.updateButtons();
	}

	/** One button per board, in the document's order. */
	updateButtons(): void {
		const data = this.leaderboardData;
		if (!data) return;
		for (const board of asList(data.leaderboards)) {
			const name = field(board, 'name');
			const label = typeof name === 'string' && Object.hasOwn(this.buttonTexts, name) ? this.buttonTexts[name] : '';
			const button = new GenericButton({
				text: label,
				// the default blue would vanish on the dialog's own blue
				color: 'purple',
				inline: true,
				margin: 10,
				onClick: () => {
					this.currentPage = typeof name === 'string' ? name : '';
					this.updateCurrentTables();
				},
			});
			if (button.el) this.buttonsContainer.appendChild(button.el);
		}
	}

	/** Rebuilds both tables of the first board named `currentPage`; nothing before the document. */
	updateCurrentTables(): void {
		const data = this.leaderboardData;
		if (!data) return;
		const board = asList(data.leaderboards).find((b) => field(b, 'name') === this.currentPage);
		this.tablesContainer.replaceChildren();
		// A document without that board shows no tables, as one without boards does.
		if (board === undefined) return;
		this.tablesContainer.append(
			this.createLeaderboardTable(asList(field(board, 'dailyScores')), 'Today'),
			this.createLeaderboardTable(asList(field(board, 'weeklyScores')), 'This week'),
		);
	}

	/** A titled table of the rows in their order: "#n", name, value. */
	createLeaderboardTable(scores: readonly unknown[], title: string): HTMLDivElement {
		const container = document.createElement('div');
		container.classList.add('globalLeaderboardContainer');
		const heading = document.createElement('div');
		heading.classList.add('globalLeaderboardTitle');
		heading.textContent = title;
		const table = document.createElement('table');
		scores.forEach((row, i) => {
			const tr = table.insertRow();
			const name = field(row, 'name');
			const value = field(row, 'scoreValue');
			const cells: [string, string][] = [
				['globalLeaderboardRank', '#' + (i + 1)],
				['globalLeaderboardName', name === undefined || name === null ? '' : String(name)],
				['globalLeaderboardValue', value === undefined || value === null ? '' : String(value)],
			];
			for (const [className, text] of cells) {
				const td = tr.insertCell();
				td.classList.add(className);
				td.textContent = text;
			}
		});
		container.append(heading, new Checkerboard(2, 20, 13, '--blue3-alt', 'white').el, table);
		return container;
	}
}

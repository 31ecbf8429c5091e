import { g_main } from '../app/gMain';
import { CornSeedScale } from './CornSeedScale';

export interface CornerStatsOptions {
	/** The page to add the box to; null where there is none. */
	document: Document | null;
}

const DEFAULTS: CornerStatsOptions = {
	document: typeof document !== 'undefined' ? document : null,
};

/**
 * The box of the last round's results in the bottom left corner: place out of how many, score,
 * crumbos gained and total wins, with the size dial of the own chicken. It stays hidden until
 * every value has been set once.
 */
export class CornerStats {
	el: HTMLDivElement | null = null;
	readonly cornSeedScale: CornSeedScale;
	visible = false;

	place = 0;
	totalPlayers = 0;
	score = 0;
	crumbos = 0;
	totalWins = 0;
	didSetPlace = false;
	didSetTotalPlayers = false;
	didSetCrumbos = false;
	didSetTotalWins = false;

	private placeEl: HTMLDivElement | null = null;
	private scoreEl: HTMLDivElement | null = null;
	private crumbosEl: HTMLDivElement | null = null;
	private winsEl: HTMLDivElement | null = null;

	constructor(options: Partial<CornerStatsOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		const doc = o.document;
		this.cornSeedScale = new CornSeedScale({ document: doc });
		if (!doc) return;
		const el = doc.createElement('div');
		el.classList.add('genericUIBox', 'cornerStatsContainer', 'hidden');
		if (this.cornSeedScale.el) el.appendChild(this.cornSeedScale.el);
		const texts = doc.createElement('div');
		texts.classList.add('cornerStatsTexts');
		const line = (): HTMLDivElement => {
			const l = doc.createElement('div');
			texts.appendChild(l);
			return l;
		};
		this.placeEl = line();
		this.scoreEl = line();
		this.crumbosEl = line();
		this.winsEl = line();
		el.appendChild(texts);
		doc.body.appendChild(el);
		this.el = el;
		this.updateTexts();
	}

	init(): void {
		this.setVisibility();
		void this.cornSeedScale.init();
	}

	/** The place and score of a seat's round; the player id is not needed. */
	setPlayerPlace(_playerId: number, place: number, score: number): void {
		this.place = place;
		this.score = score;
		this.didSetPlace = true;
		this.updated();
	}

	/** The number of chickens in the world as the round starts. */
	setTotalPlayers(): void {
		this.totalPlayers = g_main?.game.players.length ?? 0;
		this.didSetTotalPlayers = true;
		this.updated();
	}

	setCrumbos(gain: number): void {
		this.crumbos = gain;
		this.didSetCrumbos = true;
		this.updated();
	}

	setTotalWins(wins: number): void {
		this.totalWins = wins;
		this.didSetTotalWins = true;
		this.updated();
	}

	/** The own chicken's mass, on the dial. */
	setPlayerScale(mass: number): void {
		this.cornSeedScale.setScale(mass);
	}

	get hasAllValues(): boolean {
		return this.didSetPlace && this.didSetTotalPlayers && this.didSetCrumbos && this.didSetTotalWins;
	}

	/**
	 * In the lobby or without a living chicken of a human seat, never with the menu or the free
	 * camera, and only once all four values have been set.
	 */
	setVisibility(): void {
		const main = g_main;
		if (!main) return;
		const shown =
			this.hasAllValues &&
			(main.game.gameStateManager.isInLobby || !main.game.hasControllablePlayer()) &&
			!main.mainMenu.visible &&
			!main.cam.controller.isControlling;
		this.visible = shown;
		this.el?.classList.toggle('hidden', !shown);
		(main.mainMenu as { socialMenu?: { setVisibility?(): void } }).socialMenu?.setVisibility?.();
	}

	private updated(): void {
		this.updateTexts();
		this.setVisibility();
	}

	private updateTexts(): void {
		if (this.placeEl) this.placeEl.textContent = 'You placed: ' + this.place + ' out of ' + this.totalPlayers;
		if (this.scoreEl) this.scoreEl.textContent = 'Score this round: ' + this.score;
		if (this.crumbosEl) this.crumbosEl.textContent = 'Crumbos won: ' + this.crumbos;
		if (this.winsEl) this.winsEl.textContent = 'Total wins: ' + this.totalWins;
	}
}

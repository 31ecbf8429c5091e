import { g_main } from '../app/gMain';
import { AppearanceMenu } from './AppearanceMenu';

export interface AppearanceMenuManagerOptions {
	/** The page to add the pickers to; null where there is none (no pickers are made then). */
	document: Document | null;
}

const DEFAULTS: AppearanceMenuManagerOptions = {
	document: typeof document !== 'undefined' ? document : null,
};

/** The seats' hat pickers, stacked in the bottom-right corner; picker i belongs to seat i. */
export class AppearanceMenuManager {
	el: HTMLDivElement | null = null;
	readonly menus: AppearanceMenu[] = [];

	constructor(options: Partial<AppearanceMenuManagerOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		const doc = o.document;
		if (!doc) return;
		this.el = doc.createElement('div');
		this.el.classList.add('appearanceMenusContainer');
		doc.body.appendChild(this.el);
	}

	/** One picker per human seat, coloured as the seat's name box; after the name boxes were updated. */
	updateLocalPlayerCount(count: number): void {
		const container = this.el;
		if (!container) return;
		while (this.menus.length < count) {
			const menu = new AppearanceMenu(this.menus.length);
			container.appendChild(menu.el);
			this.menus.push(menu);
		}
		while (this.menus.length > count) this.menus.pop()!.destructor();
		const boxes = g_main?.mainMenu.playerNameUIs ?? [];
		this.menus.forEach((menu, i) => {
			const colors = boxes[i]?.playerColors;
			if (colors) menu.setPlayerColors(colors);
		});
	}

	loop(now: number, dt: number): void {
		for (const menu of this.menus) menu.loop(now, dt);
	}

	setVisibility(): void {
		for (const menu of this.menus) menu.setVisibility();
	}

	/** A newly available hat goes onto every seat. */
	equipHatAllPlayers(hatId: number): void {
		for (const menu of this.menus) void menu.setHat(hatId);
	}

	/** A seat's name code equips its hat on that seat only; nothing for a seat without a picker. */
	equipHatSpecificPlayer(hatId: number, playerIndex: number): void {
		void this.menus[playerIndex]?.setHat(hatId);
	}

	/** After an account record: every selection that is no longer available is replaced. */
	testCurrentHatsValid(): void {
		for (const menu of this.menus) void menu.testCurrentHatValid();
	}
}

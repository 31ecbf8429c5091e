import { g_main } from '../app/gMain';
import { IndexedDbUtil } from '../app/IndexedDbUtil';
import { StoreKeys } from '../app/StoreKeys';
import { Util } from '../app/Util';
import type { PlayerColor } from './ColorManager';
import { makeCloseButton } from './closeButton';
import { PlayButton } from './PlayButton';
import type { RemapButtonUI } from './RemapButtonUI';

/** The longest name the field takes. */
export const MAX_NAME_LENGTH = 30;

/** What a name box reaches of its seat: the stat record that takes the name. */
interface NameSeat {
	readonly stats?: { setName(name: string): void } | null;
}

/** Carriage returns, line feeds, vertical tabs and tabs: a name never holds them. */
const WRONG_NAME_CHARS = /[\r\n\v\t]+/g;

/**
 * The name box of one human seat in the main menu: a text field for the player's name (stored per
 * seat, sent with the seat's record, tested as a hat code), the Play button in the first box, and
 * a close button.
 */
export class MainMenuPlayerNameUI {
	readonly index: number;
	el: HTMLDivElement | null;
	readonly playerColors: PlayerColor;
	contentEl: HTMLDivElement | null;
	nameBox: HTMLInputElement | null;
	playButton: PlayButton | null = null;
	closeButton: HTMLButtonElement | null;
	/** Key caps of the box; none are made in this game. */
	remapButtons: RemapButtonUI[] = [];
	remapButtonUp: RemapButtonUI | null = null;
	remapButtonLeft: RemapButtonUI | null = null;
	remapButtonDown: RemapButtonUI | null = null;
	remapButtonRight: RemapButtonUI | null = null;
	remapButtonJump: RemapButtonUI | null = null;

	constructor(index: number) {
		this.index = index;
		const colors = g_main?.colors;
		this.el = document.createElement('div');
		this.el.classList.add('genericUIBox', 'mainMenuPlayerItem');
		colors?.stylePlayerColorGradient(this.el, index);
		this.playerColors = colors?.getPlayerColorFromId(index) ?? { main: 0x005cfa, alt: 0x38b6ff };
		this.contentEl = document.createElement('div');
		this.contentEl.classList.add('mainMenuPlayerItemContainer');
		this.el.appendChild(this.contentEl);

		const field = document.createElement('input');
		field.type = 'text';
		field.classList.add('playerNameBox', 'inputNoMarkup');
		field.maxLength = MAX_NAME_LENGTH;
		field.autocomplete = 'off';
		field.setAttribute('autocorrect', 'off');
		field.setAttribute('autocapitalize', 'off');
		field.spellcheck = false;
		this.nameBox = field;
		this.updatePlaceholder();
		field.addEventListener('input', () => this.onNameChange());
		this.contentEl.appendChild(field);

		void this.loadName();

		if (index === 0) {
			this.playButton = new PlayButton();
			this.contentEl.appendChild(this.playButton.el);
		}

		this.closeButton = makeCloseButton(document);
		this.closeButton.addEventListener('click', () => {
			void g_main?.sfx.playSound('paperbag');
			g_main?.localPlayerManager.removeLocalPlayer();
		});
		this.contentEl.appendChild(this.closeButton);
	}

	/** "Enter your name" alone, "Player n" among several; a box being made counts itself. */
	updatePlaceholder(): void {
		if (!this.nameBox) return;
		const boxes = g_main?.mainMenu.playerNameUIs ?? [];
		const count = boxes.includes(this) ? boxes.length : boxes.length + 1;
		this.nameBox.placeholder = count > 1 ? 'Player ' + (this.index + 1) : 'Enter your name';
	}

	/**
	 * Puts the stored name into the field, then hands the field's name to the seat. A stored value
	 * that is not a text, or longer than the field takes, counts as none.
	 */
	async loadName(): Promise<void> {
		let stored: unknown;
		try {
			stored = await IndexedDbUtil.get(StoreKeys.playerName(this.index));
		} catch (error) {
			console.warn('failed to read the stored name', error);
		}
		if (!this.nameBox) return;
		if (typeof stored === 'string' && stored !== '' && stored.length <= MAX_NAME_LENGTH) this.nameBox.value = stored;
		this.setStatsName();
	}

	/** Every edit: clean, store, send, and try as a hat code. */
	onNameChange(): void {
		if (!this.nameBox) return;
		this.clearWrongNameChars();
		const name = this.nameBox.value;
		IndexedDbUtil.set(StoreKeys.playerName(this.index), name).catch((error: unknown) => {
			console.warn('failed to store the name', error);
		});
		this.setStatsName();
		void g_main?.hats.testHatUnlockName(name, this.index);
	}

	clearWrongNameChars(): void {
		if (!this.nameBox) return;
		const cleaned = this.nameBox.value.replace(WRONG_NAME_CHARS, '');
		if (cleaned !== this.nameBox.value) this.nameBox.value = cleaned;
	}

	/** The seat's record takes the field's text (the empty text when there is none). */
	setStatsName(): void {
		const seats = (g_main?.localPlayerManager.localPlayers ?? []) as readonly NameSeat[];
		seats[this.index]?.stats?.setName(this.nameBox?.value ?? '');
	}

	focusTextField(): void {
		this.nameBox?.focus();
	}

	setCloseButtonVisibility(visible: boolean): void {
		this.closeButton?.classList.toggle('hidden', !visible);
	}

	setContentVisibility(visible: boolean, instant = false): void {
		const content = this.contentEl;
		if (!content) return;
		content.style.opacity = visible ? '1' : '0';
		if (instant) Util.skipCssTransition(content);
	}

	/** The first key cap of that name; none exist here. */
	getRemapButton(name: string): RemapButtonUI | undefined {
		return this.remapButtons.find((cap) => cap.keyType === name);
	}

	/** The first cap, other than those to skip, that stands for that key code. */
	testRemapKeyExists(code: string | number, skip: readonly RemapButtonUI[] = []): RemapButtonUI | undefined {
		return this.remapButtons.find((cap) => !skip.includes(cap) && cap.currentValue === code);
	}

	/** Stores the five caps' key codes for this seat. */
	async saveRemapButtons(): Promise<void> {
		const record = {
			left: this.remapButtonLeft?.currentValue,
			right: this.remapButtonRight?.currentValue,
			up: this.remapButtonUp?.currentValue,
			down: this.remapButtonDown?.currentValue,
			jump: this.remapButtonJump?.currentValue,
		};
		await IndexedDbUtil.set(StoreKeys.keyboardMappings(this.index), record);
	}

	/** Sets each cap from the stored record, when there is one; entries that are not key codes are skipped. */
	async loadRemapButtons(): Promise<void> {
		const stored = await IndexedDbUtil.get<Record<string, unknown>>(StoreKeys.keyboardMappings(this.index));
		if (typeof stored !== 'object' || stored === null) return;
		const caps: [RemapButtonUI | null, unknown][] = [
			[this.remapButtonLeft, stored.left],
			[this.remapButtonRight, stored.right],
			[this.remapButtonUp, stored.up],
			[this.remapButtonDown, stored.down],
			[this.remapButtonJump, stored.jump],
		];
		for (const [cap, value] of caps) {
			if (cap && (typeof value === 'string' || typeof value === 'number')) cap.setNewValue(value);
		}
	}

	/** Releases the key caps and lets go of the elements; the menu takes the box out of the page. */
	destructor(): void {
		for (const cap of this.remapButtons) cap.destructor();
		this.remapButtons = [];
		this.remapButtonUp = this.remapButtonLeft = this.remapButtonDown = this.remapButtonRight = this.remapButtonJump = null;
		this.playButton?.joinGameButton.destructor();
		this.playButton = null;
		this.el = null;
		this.contentEl = null;
		this.nameBox = null;
		this.closeButton = null;
	}
}

import { g_main } from '../app/gMain';
import { IndexedDbUtil } from '../app/IndexedDbUtil';
import { StoreKeys } from '../app/StoreKeys';
import { GameState } from '../world/GameStateManager';
import { ColorManager, type PlayerColor } from './ColorManager';
import { HatUIRenderer } from './HatUIRenderer';
import { RemapButtonUI, type KeyCode } from './RemapButtonUI';

/** The still pose of a collapsed or hidden picker: the hat's angle at this time (ms). */
const COLLAPSED_HAT_RENDER_TIME = 2200;
/** Holding both arrow keys this long (ms) opens a collapsed picker. */
const HOLD_TO_OPEN_MS = 500;

function errorText(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

/**
 * One seat's hat picker in the bottom-right corner: collapsed, only the hat peeks in from the
 * edge; open, the hat spins between two arrows that step through the available hats. Every
 * choice goes to the seat's stat record (and so to the server) and into the store.
 */
export class AppearanceMenu {
	readonly index: number;
	readonly el: HTMLDivElement;
	collapsed = true;
	hidden = true;
	/** -1 for no hat; 0 until the stored choice is read. */
	selectedHatId = 0;
	readonly collapsedHatRenderTime = COLLAPSED_HAT_RENDER_TIME;
	readonly hat: HatUIRenderer;
	readonly leftButton: RemapButtonUI;
	readonly rightButton: RemapButtonUI;
	/** Works by its key only; never on the page. */
	readonly closeMenuButton: RemapButtonUI;
	leftPressed = false;
	rightPressed = false;
	leftRightHoldingStartTime = 0;
	/** Resolves once the stored choice has been applied. */
	readonly storedHatLoaded: Promise<void>;

	private readonly boundKeyDown = (event: KeyboardEvent): void => this.onKey(event, true);
	private readonly boundKeyUp = (event: KeyboardEvent): void => this.onKey(event, false);
	/** Set when the still hat must be drawn again (a new hat, a new state). */
	private stillHatDirty = true;

	constructor(index: number) {
		this.index = index;
		const nameBox = g_main?.mainMenu.playerNameUIs[index];

		this.el = document.createElement('div');
		this.el.classList.add('appearanceMenu', 'yellowUIBoxContainer');
		this.el.addEventListener('click', () => this.onClick());

		this.hat = new HatUIRenderer({ canvasSize: 100, addClasses: ['appearanceMenuHatView'] });
		this.leftButton = new RemapButtonUI('left', {
			allowRemapping: false,
			allowKeyClick: true,
			masterRemapButton: nameBox?.remapButtonLeft ?? null,
			onClick: () => this.offsetHat(-1),
		});
		this.rightButton = new RemapButtonUI('right', {
			allowRemapping: false,
			allowKeyClick: true,
			masterRemapButton: nameBox?.remapButtonRight ?? null,
			onClick: () => this.offsetHat(1),
		});
		this.closeMenuButton = new RemapButtonUI('jump', {
			allowRemapping: false,
			allowKeyClick: true,
			masterRemapButton: nameBox?.remapButtonJump ?? null,
			onClick: () => this.setCollapsed(true),
		});
		this.el.append(this.arrowColumn(this.leftButton, 'appearanceMenuLeft'), this.hat.canvasContainer, this.arrowColumn(this.rightButton, 'appearanceMenuRight'));

		window.addEventListener('keydown', this.boundKeyDown);
		window.addEventListener('keyup', this.boundKeyUp);
		this.setState();
		this.storedHatLoaded = this.loadStoredHat();
	}

	private arrowColumn(button: RemapButtonUI, className: string): HTMLDivElement {
		const column = document.createElement('div');
		column.classList.add('appearanceMenuArrow', className);
		if (button.containerEl) column.appendChild(button.containerEl);
		return column;
	}

	/** The box's gradient toward the upper right, from the seat's main colour to its alternate one. */
	setPlayerColors(colors: PlayerColor): void {
		this.el.style.background = `linear-gradient(to top right, ${ColorManager.intToHex(colors.main)}, ${ColorManager.intToHex(colors.alt)})`;
	}

	onClick(): void {
		this.setCollapsed(!this.collapsed);
	}

	setCollapsed(collapsed: boolean): void {
		if (collapsed === this.collapsed) return;
		this.collapsed = collapsed;
		this.setState();
		if (collapsed) this.renderStill();
		void g_main?.sfx.playSound('menu/swoosh', collapsed ? 0.9 : 1.1);
	}

	/** Arrows and the close key only while open; an open picker takes the seat's keys off its chicken. */
	setState(): void {
		const open = !this.collapsed && !this.hidden;
		this.leftButton.setVisibility(open);
		this.rightButton.setVisibility(open);
		this.closeMenuButton.setVisibility(open);
		this.el.classList.toggle('collapsed', this.collapsed);
		this.el.classList.toggle('hidden', this.hidden);
		const seat = g_main?.localPlayerManager.localPlayers[this.index];
		for (const input of seat?.inputs ?? []) input.controlsDisabled = open;
		this.stillHatDirty = true;
	}

	loop(now: number, _dt: number): void {
		if (this.collapsed && !this.hidden && this.leftPressed && this.rightPressed && now - this.leftRightHoldingStartTime > HOLD_TO_OPEN_MS) {
			this.setCollapsed(false);
		}
		if (!this.collapsed && !this.hidden) {
			this.hat.render(now);
		} else if (this.stillHatDirty) {
			this.renderStill();
		}
	}

	private renderStill(): void {
		this.stillHatDirty = false;
		this.hat.render(this.collapsedHatRenderTime);
	}

	/** Follows the two arrow keys for the hold that opens the picker. */
	onKey(event: KeyboardEvent, down: boolean): void {
		const code: KeyCode = event.code;
		let changed = false;
		if (matchesKey(code, this.leftButton.currentValue) && this.leftPressed !== down) {
			this.leftPressed = down;
			changed = true;
		}
		if (matchesKey(code, this.rightButton.currentValue) && this.rightPressed !== down) {
			this.rightPressed = down;
			changed = true;
		}
		if (changed && this.leftPressed && this.rightPressed) this.leftRightHoldingStartTime = g_main?.now ?? 0;
	}

	/** Applies the seat's stored hat; nothing stored (or not a hat id) is no hat. */
	async loadStoredHat(): Promise<void> {
		let stored: unknown;
		try {
			stored = await IndexedDbUtil.get<unknown>(StoreKeys.selectedHatId(this.index));
		} catch (error) {
			console.error('could not read the selected hat: ' + errorText(error));
		}
		const valid = Number.isInteger(stored);
		if (stored != null && !valid) console.warn(`stored ${StoreKeys.selectedHatId(this.index)} is not a hat id; no hat`);
		// A malformed value is rewritten at once by the store of the selection below.
		await this.setHat(valid ? (stored as number) : -1);
	}

	/** Steps through the available hats in table order, wrapping; an unavailable choice counts from before the first. */
	async offsetHat(offset: number): Promise<void> {
		const list = g_main?.hats.availableHats ?? [0];
		let i = list.indexOf(this.selectedHatId);
		if (list.length > 0) i = (((i + offset) % list.length) + list.length) % list.length;
		this.selectedHatId = list[i] ?? 0;
		await this.updateHat();
	}

	/** Takes any id, available or not. */
	async setHat(hatId: number): Promise<void> {
		this.selectedHatId = hatId;
		await this.updateHat();
	}

	/** Sends and stores the choice at once, then shows it when its model has loaded. */
	async updateHat(): Promise<void> {
		const hatId = this.selectedHatId;
		g_main?.localPlayerManager.localPlayers[this.index]?.stats?.setHat(hatId);
		IndexedDbUtil.set(StoreKeys.selectedHatId(this.index), hatId).catch((error: unknown) => {
			console.error('could not store the selected hat: ' + errorText(error));
		});
		await this.hat.loadHatId(hatId);
		if (this.collapsed || this.hidden) this.renderStill();
	}

	/** A selection that is no longer available (no hat included) becomes the last available hat. */
	async testCurrentHatValid(): Promise<void> {
		await this.offsetHat(0);
	}

	/** Shown in the lobby and while the seat has no live chicken; never over the menu or the free camera. */
	setVisibility(): void {
		const main = g_main;
		if (!main) return;
		const state = main.game.gameStateManager.currentState;
		let shown = state === GameState.WAITING_FOR_PLAYERS || state === GameState.STARTING;
		const chicken = main.localPlayerManager.localPlayers[this.index]?.linkedPlayer ?? null;
		if (!chicken || chicken.died) shown = true;
		if (main.mainMenu.visible || main.cam.controller.isControlling) shown = false;
		this.hidden = !shown;
		this.setState();
	}

	destructor(): void {
		window.removeEventListener('keydown', this.boundKeyDown);
		window.removeEventListener('keyup', this.boundKeyUp);
		this.leftButton.destructor();
		this.rightButton.destructor();
		this.closeMenuButton.destructor();
		this.hat.destructor();
		this.el.remove();
	}
}

/** A cap without a key (the empty one) matches nothing. */
function matchesKey(code: KeyCode, capValue: KeyCode): boolean {
	return capValue !== '' && code === capValue;
}

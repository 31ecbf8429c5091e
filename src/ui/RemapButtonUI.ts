import { g_main } from '../app/gMain';
import { KeyLabels, type KeyLabelSource } from './KeyLabels';

/** The names of the caps: also the grid area of each cap's container. */
export type RemapKeyType = 'left' | 'right' | 'up' | 'down' | 'jump';

/** A key code: a physical code such as "KeyA", or a legacy numeric one. */
export type KeyCode = string | number;

/** A value-change callback; returning true refuses the new value. */
export type RemapValueChangeCb = (value: KeyCode) => boolean | void;

export interface RemapButtonUIOptions {
	value: KeyCode;
	/** A click starts remapping. */
	allowRemapping: boolean;
	onValueChange: RemapValueChangeCb | null;
	onClick: (() => void) | null;
	/** The cap's own key presses it. */
	allowKeyClick: boolean;
	/** Another cap whose value this one mirrors. */
	masterRemapButton: RemapButtonUI | null;
	/**
	 * Labels and layout notices; null labels from the code alone. Left out: the game's keyboard
	 * layout learner, where the game runs.
	 */
	layout: KeyLabelSource | null | undefined;
}

const DEFAULTS: RemapButtonUIOptions = {
	value: '',
	allowRemapping: true,
	onValueChange: null,
	onClick: null,
	allowKeyClick: false,
	masterRemapButton: null,
	layout: undefined,
};

const REMAPPING_TEXT = '[?]';

/** True while the focus is in a text field of the page: keys then belong to the field. */
function inputHasFocus(): boolean {
	const active = document.activeElement;
	return !!active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || (active as HTMLElement).isContentEditable);
}

/**
 * A keyboard-key cap: shows the label of its key code, can mirror another cap, can be pressed by its
 * own key, and takes a new key by remapping.
 */
export class RemapButtonUI {
	readonly keyType: RemapKeyType;
	currentValue: KeyCode;
	visible = true;
	isRemapping = false;
	readonly allowRemapping: boolean;
	readonly allowKeyClick: boolean;
	masterRemapButton: RemapButtonUI | null;
	onValueChangeCbs: RemapValueChangeCb[] = [];
	onClickCbs: (() => void)[] = [];
	containerEl: HTMLDivElement | null;
	el: HTMLButtonElement | null;

	private readonly layout: KeyLabelSource | null;
	private readonly boundKeyDown = (e: KeyboardEvent): void => this.onKey(e, 'down');
	private readonly boundKeyUp = (e: KeyboardEvent): void => this.onKey(e, 'up');
	private readonly boundBlur = (): void => this.cancelRemapping();
	private readonly boundSetText = (): void => this.setButtonText();
	private readonly boundMasterChange = (value: KeyCode): void => {
		this.currentValue = value;
		this.setButtonText();
	};

	constructor(keyType: RemapKeyType, options: Partial<RemapButtonUIOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.keyType = keyType;
		if (o.onValueChange) this.onValueChangeCbs.push(o.onValueChange);
		if (o.onClick) this.onClickCbs.push(o.onClick);
		this.allowRemapping = o.allowRemapping;
		this.allowKeyClick = o.allowKeyClick;
		// Caps are made at run time (by the hat pickers), when the input manager exists.
		this.layout = o.layout === undefined ? (g_main?.input?.keyboardLayouts ?? null) : o.layout;

		this.containerEl = document.createElement('div');
		this.containerEl.style.gridArea = keyType;
		this.el = document.createElement('button');
		this.el.type = 'button';
		this.el.classList.add('remapButton', 'inputNoMarkup');
		if (o.allowKeyClick || o.allowRemapping) this.el.classList.add('allowHover');
		this.containerEl.appendChild(this.el);
		this.currentValue = o.value;

		this.masterRemapButton = o.masterRemapButton;
		if (this.masterRemapButton) {
			this.currentValue = this.masterRemapButton.currentValue;
			this.masterRemapButton.onValueChange(this.boundMasterChange);
		}

		this.el.addEventListener('click', (event) => {
			event.stopPropagation();
			this.click();
		});
		window.addEventListener('keydown', this.boundKeyDown);
		window.addEventListener('keyup', this.boundKeyUp);
		window.addEventListener('blur', this.boundBlur);
		this.setButtonText();
		this.layout?.onLayoutInfoChange(this.boundSetText);
	}

	/** Starts remapping when allowed, then runs the click callbacks and the click sound. */
	click(): void {
		if (this.allowRemapping) {
			this.isRemapping = true;
			this.setButtonText();
		}
		for (const cb of [...this.onClickCbs]) cb();
		void g_main?.sfx.playSound('menu/click');
	}

	onKey(event: KeyboardEvent, type: 'down' | 'up'): void {
		if (inputHasFocus() || !this.visible) return;
		const code: KeyCode = event.code || event.keyCode;
		if (this.isRemapping) {
			if (code === 'Escape') {
				this.cancelRemapping();
				return;
			}
			event.preventDefault();
			this.isRemapping = false;
			this.setNewValue(code);
			return;
		}
		if (this.allowKeyClick && code === this.currentValue) {
			if (type === 'down') {
				this.forceDown(true);
			} else {
				this.forceDown(false);
				this.click();
			}
		}
	}

	/** Takes a new value; the first callback that refuses it sends the cap back to the old one. */
	setNewValue(value: KeyCode): void {
		if (value !== this.currentValue) {
			const old = this.currentValue;
			this.currentValue = value;
			for (const cb of [...this.onValueChangeCbs]) {
				if (cb(value) === true) {
					this.setNewValue(old);
					break;
				}
			}
		}
		this.setButtonText();
	}

	cancelRemapping(): void {
		this.isRemapping = false;
		this.setButtonText();
	}

	setButtonText(): void {
		if (!this.el) return;
		this.el.textContent = this.isRemapping ? REMAPPING_TEXT : this.labelFor(this.currentValue);
	}

	onValueChange(cb: RemapValueChangeCb): void {
		this.onValueChangeCbs.push(cb);
	}

	removeOnValueChange(cb: RemapValueChangeCb): void {
		const index = this.onValueChangeCbs.indexOf(cb);
		if (index >= 0) this.onValueChangeCbs.splice(index, 1);
	}

	onClick(cb: () => void): void {
		this.onClickCbs.push(cb);
	}

	forceDown(down: boolean): void {
		this.el?.classList.toggle('forceDown', down);
	}

	setVisibility(visible: boolean): void {
		this.visible = visible;
		this.el?.classList.toggle('hidden', !visible);
	}

	destructor(): void {
		this.masterRemapButton?.removeOnValueChange(this.boundMasterChange);
		this.masterRemapButton = null;
		window.removeEventListener('keydown', this.boundKeyDown);
		window.removeEventListener('keyup', this.boundKeyUp);
		window.removeEventListener('blur', this.boundBlur);
		this.layout?.removeOnLayoutInfoChange(this.boundSetText);
		this.el = null;
		this.containerEl = null;
	}

	private labelFor(code: KeyCode): string {
		return this.layout ? this.layout.getVisualKeyForCode(code) : KeyLabels.labelForCode(code);
	}
}

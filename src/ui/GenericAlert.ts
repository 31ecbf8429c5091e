import { GenericButton, type GenericButtonOptions } from './GenericButton';
import { GenericMenu } from './GenericMenu';

/** A button as a label, or as the whole options record of its `GenericButton`. */
export type GenericAlertButton = string | Partial<GenericButtonOptions>;

export interface GenericAlertOptions {
	/** A button's answer closes the alert. */
	closeOnButtonClick: boolean;
}

const DEFAULTS: GenericAlertOptions = {
	closeOnButtonClick: true,
};

/** The answer of an alert closed without a button. */
export const ALERT_CLOSED = -1;

/**
 * A dialog with a message and a row of buttons; the answer is the index of the button clicked, or
 * -1 when the alert was closed without one.
 */
export class GenericAlert extends GenericMenu {
	textEl: HTMLDivElement | null;
	buttonsContainer: HTMLDivElement | null;
	buttons: GenericButton[] = [];
	onButtonClickCbs: ((buttonId: number) => void)[] = [];
	closeOnButtonClick: boolean;

	constructor(text: string, buttons: readonly GenericAlertButton[] = ['Ok'], options: Partial<GenericAlertOptions> = {}) {
		super();
		const o = { ...DEFAULTS, ...options };
		this.closeOnButtonClick = o.closeOnButtonClick;
		this.textEl = document.createElement('div');
		this.textEl.classList.add('genericMenuText');
		this.textEl.textContent = text;
		this.el?.appendChild(this.textEl);
		this.buttonsContainer = document.createElement('div');
		this.buttonsContainer.classList.add('genericAlertButtons');
		this.el?.appendChild(this.buttonsContainer);
		this.setButtons(buttons);
	}

	override destructor(): void {
		for (const button of this.buttons) button.destructor();
		this.buttons = [];
		this.onButtonClickCbs = [];
		this.buttonsContainer = null;
		super.destructor();
	}

	/** A label becomes an inline "invBanner" button; a record is built as it stands. */
	setButtons(buttons: readonly GenericAlertButton[]): void {
		buttons.forEach((given, i) => {
			const options = typeof given === 'string' ? { text: given, sideType: 'invBanner' as const, inline: true } : given;
			const button = new GenericButton(options);
			button.onClick(() => this.fireButtonCallback(i));
			this.buttons.push(button);
			if (button.el) this.buttonsContainer?.appendChild(button.el);
		});
	}

	/** Every listener hears the answer; a button's answer then closes the alert when so set. */
	fireButtonCallback(buttonId: number): void {
		for (const cb of [...this.onButtonClickCbs]) cb(buttonId);
		if (this.closeOnButtonClick && buttonId >= 0) void this.close();
	}

	/** Answers -1 first, also when the alert is already fading out. */
	override async close(): Promise<void> {
		this.fireButtonCallback(ALERT_CLOSED);
		await super.close();
	}

	/** The first answer given after the call. */
	waitForButtonResponse(): Promise<number> {
		return new Promise((resolve) => {
			this.onButtonClickCbs.push(resolve);
		});
	}
}

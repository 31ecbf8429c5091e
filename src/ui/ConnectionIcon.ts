import { g_main } from '../app/gMain';

/** A pulsing connection warning in the upper middle of the screen, hidden until asked for. */
export class ConnectionIcon {
	/** The picture's file name under "svg/" of the main package. */
	readonly fileName: string;
	readonly el: HTMLDivElement | null = null;

	constructor(fileName: string) {
		this.fileName = fileName;
		if (typeof document === 'undefined') return;
		this.el = document.createElement('div');
		this.el.classList.add('connectionIcon', 'hidden');
		document.body.appendChild(this.el);
	}

	/** Loads the picture from the main package and shows it as the element's background. */
	async init(): Promise<void> {
		const main = g_main;
		if (!main || !this.el) return;
		try {
			const url = await main.assets.main.getAsSvg('svg/' + this.fileName);
			this.el.style.backgroundImage = 'url("' + url + '")';
		} catch (error) {
			console.warn('unable to load connection icon ' + this.fileName, error);
		}
	}

	setVisibility(visible: boolean): void {
		this.el?.classList.toggle('hidden', !visible);
	}

	get visible(): boolean {
		return !!this.el && !this.el.classList.contains('hidden');
	}

	destructor(): void {
		this.el?.remove();
	}
}

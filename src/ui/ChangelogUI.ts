export interface ChangelogUIOptions {
	/** The page the box lives in; null where there is none. */
	document: Document | null;
}

const DEFAULTS: ChangelogUIOptions = {
	document: typeof document !== 'undefined' ? document : null,
};

/** The menu's side box for release notes. It has no notes and stays hidden. */
export class ChangelogUI {
	readonly el: HTMLDivElement | null = null;
	readonly contentEl: HTMLDivElement | null = null;

	constructor(options: Partial<ChangelogUIOptions> = {}) {
		const doc = { ...DEFAULTS, ...options }.document;
		if (!doc) return;
		this.el = doc.createElement('div');
		this.el.classList.add('genericUIBox', 'genericUIBoxMinor', 'mainMenuLeftSideContainer', 'changelogContainer', 'hidden');
		this.contentEl = doc.createElement('div');
		this.contentEl.classList.add('changelog');
		this.el.appendChild(this.contentEl);
		doc.body.appendChild(this.el);
	}

	async init(): Promise<void> {}

	setVisibility(): void {
		this.el?.classList.add('hidden');
	}
}

/** What the spectator camera hears from the element it is bound to. */
export interface PointerLockHandlers {
	/** A click on the element. */
	onClick(): void;
	/** A mouse move over the element, in pixels since the last one (also while locked). */
	onMouseMove(movementX: number, movementY: number): void;
	/** The page's pointer lock changed; `locked` is whether it is now on the bound element. */
	onLockChange(locked: boolean): void;
}

/** The pointer lock of one element, and its clicks and mouse moves. */
export interface PointerLockAdapter {
	/** False where the page cannot lock the pointer; requests then do nothing. */
	readonly supported: boolean;
	/** Whether the page's pointer lock is on the bound element. */
	readonly isLocked: boolean;
	/** Starts listening on element; a second bind moves the listeners there. */
	bind(element: HTMLElement, handlers: PointerLockHandlers): void;
	/** Asks for the lock on the bound element; the answer comes as a lock change. */
	requestLock(): void;
	/** Releases the page's pointer lock, wherever it is. */
	exitLock(): void;
	/** Removes every listener. */
	destructor(): void;
}

export interface BrowserPointerLockOptions {
	/** The document whose lock changes are heard; null where there is none. */
	document: Document | null;
	/** Where a refused lock is reported. */
	log: (message: string) => void;
}

const DEFAULTS: BrowserPointerLockOptions = {
	document: typeof document !== 'undefined' ? document : null,
	log: (message) => console.warn(message),
};

/** The page's own pointer lock; every call is guarded, so a page without one just skips it. */
export class BrowserPointerLock implements PointerLockAdapter {
	private readonly options: BrowserPointerLockOptions;
	private element: HTMLElement | null = null;
	private handlers: PointerLockHandlers | null = null;

	constructor(options: Partial<BrowserPointerLockOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	get supported(): boolean {
		const doc = this.options.document;
		return !!doc && typeof doc.exitPointerLock === 'function' && typeof this.element?.requestPointerLock === 'function';
	}

	get isLocked(): boolean {
		const doc = this.options.document;
		return !!doc && !!this.element && doc.pointerLockElement === this.element;
	}

	bind(element: HTMLElement, handlers: PointerLockHandlers): void {
		this.destructor();
		this.element = element;
		this.handlers = handlers;
		element.addEventListener('click', this.onClick);
		element.addEventListener('mousemove', this.onMouseMove);
		this.options.document?.addEventListener('pointerlockchange', this.onLockChange);
	}

	requestLock(): void {
		const element = this.element;
		if (!element || typeof element.requestPointerLock !== 'function') return;
		try {
			// Newer browsers answer with a promise that fails when the lock is refused.
			const answer = element.requestPointerLock() as unknown;
			if (answer && typeof (answer as Promise<void>).catch === 'function') {
				(answer as Promise<void>).catch((error: unknown) => this.logRefusal(error));
			}
		} catch (error) {
			this.logRefusal(error);
		}
	}

	exitLock(): void {
		const doc = this.options.document;
		if (!doc || typeof doc.exitPointerLock !== 'function') return;
		try {
			doc.exitPointerLock();
		} catch (error) {
			this.options.log('unable to exit pointer lock: ' + messageOf(error));
		}
	}

	destructor(): void {
		this.element?.removeEventListener('click', this.onClick);
		this.element?.removeEventListener('mousemove', this.onMouseMove);
		this.options.document?.removeEventListener('pointerlockchange', this.onLockChange);
		this.element = null;
		this.handlers = null;
	}

	private logRefusal(error: unknown): void {
		this.options.log('pointer lock refused: ' + messageOf(error));
	}

	private readonly onClick = (): void => {
		this.handlers?.onClick();
	};

	private readonly onMouseMove = (event: Event): void => {
		const e = event as Partial<MouseEvent>;
		this.handlers?.onMouseMove(e.movementX ?? 0, e.movementY ?? 0);
	};

	private readonly onLockChange = (): void => {
		this.handlers?.onLockChange(this.isLocked);
	};
}

function messageOf(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

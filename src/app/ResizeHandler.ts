/** Called with the document's client width and height. */
export type ResizeListener = (width: number, height: number) => void;

export interface ResizeHandlerOptions {
	/** Where the resize events come from; null where there is no window. */
	window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
	/** The element whose client size is reported; read at every test. */
	root: () => Pick<Element, 'clientWidth' | 'clientHeight'> | null;
}

const DEFAULTS: ResizeHandlerOptions = {
	window: typeof window !== 'undefined' ? window : null,
	root: () => (typeof document !== 'undefined' ? document.documentElement : null),
};

/** Some platforms settle the size only a while after the event: test again this long after it. */
const RETEST_DELAYS_MS = [100, 500, 1000, 2000] as const;

/** Tells listeners about changes of the document's visible size. */
export class ResizeHandler {
	/** Called in the order they were added. */
	static listeners: ResizeListener[] = [];
	/** The last size reported; null until the first test, which therefore always reports. */
	static prevW: number | null = null;
	static prevH: number | null = null;

	private static options: ResizeHandlerOptions = DEFAULTS;
	private static registeredOn: ResizeHandlerOptions['window'] = null;
	private static readonly pendingTests = new Set<ReturnType<typeof setTimeout>>();

	/** Registers the one window resize handler; a second call does nothing. */
	static init(options: Partial<ResizeHandlerOptions> = {}): void {
		if (ResizeHandler.registeredOn) return;
		ResizeHandler.options = { ...DEFAULTS, ...options };
		const target = ResizeHandler.options.window;
		if (!target) return;
		target.addEventListener('resize', ResizeHandler.onWindowResize);
		ResizeHandler.registeredOn = target;
	}

	/** Not called at once: a listener that needs the current size reads it itself. */
	static addListener(callback: ResizeListener): void {
		ResizeHandler.listeners.push(callback);
	}

	/** Removes callback; nothing happens when it is not registered. */
	static removeListener(callback: ResizeListener): void {
		const i = ResizeHandler.listeners.indexOf(callback);
		if (i >= 0) ResizeHandler.listeners.splice(i, 1);
	}

	/** Reports the root element's client size to every listener when it differs from the last one. */
	static testResized(): void {
		const root = ResizeHandler.options.root();
		if (!root) return;
		const w = root.clientWidth;
		const h = root.clientHeight;
		if (w === ResizeHandler.prevW && h === ResizeHandler.prevH) return;
		ResizeHandler.prevW = w;
		ResizeHandler.prevH = h;
		// A copy, so a listener removing itself does not make the next one miss the change.
		for (const listener of ResizeHandler.listeners.slice()) {
			try {
				listener(w, h);
			} catch (error) {
				console.warn('resize listener failed', error);
			}
		}
	}

	/** Back to the state before `init`: no handler, no listeners, no pending tests. */
	static reset(): void {
		ResizeHandler.registeredOn?.removeEventListener('resize', ResizeHandler.onWindowResize);
		ResizeHandler.registeredOn = null;
		for (const id of ResizeHandler.pendingTests) clearTimeout(id);
		ResizeHandler.pendingTests.clear();
		ResizeHandler.listeners = [];
		ResizeHandler.prevW = null;
		ResizeHandler.prevH = null;
		ResizeHandler.options = DEFAULTS;
	}

	// Every event schedules its own re-tests; the change test makes the extra ones harmless.
	private static readonly onWindowResize = (): void => {
		ResizeHandler.testResized();
		for (const delay of RETEST_DELAYS_MS) {
			const id = setTimeout(() => {
				ResizeHandler.pendingTests.delete(id);
				ResizeHandler.testResized();
			}, delay);
			ResizeHandler.pendingTests.add(id);
		}
	};
}

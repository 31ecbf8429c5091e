type TimerHandle = ReturnType<typeof setTimeout>;

/** A restartable one-shot timer: each `start` pushes the run ms further out. */
export class Timeout {
	/** The delay in ms. */
	readonly ms: number;
	/** Handle of the pending run, −1 while idle. */
	id: TimerHandle | -1 = -1;
	/** True once `destructor` ran; the timer then never runs again. */
	isDestructed = false;
	private callback: (() => void) | null;

	/** Nothing is scheduled until `start`, unless `startNow` asks for it at once. */
	constructor(callback: () => void, ms: number, startNow = false) {
		this.callback = callback;
		this.ms = ms;
		if (startNow) this.start();
	}

	/** Schedules the callback ms from now, dropping a run that was still pending. */
	start(): void {
		if (this.isDestructed) return;
		this.cancel();
		this.id = setTimeout(() => this.fire(), this.ms);
	}

	/** Cancels the pending run, if any. */
	stop(): void {
		if (this.isDestructed) return;
		this.cancel();
	}

	/** Cancels for good and lets go of the callback. */
	destructor(): void {
		this.cancel();
		this.isDestructed = true;
		this.callback = null;
	}

	/** A plain delay; it never fails. */
	static promise(ms: number): Promise<void> {
		return new Promise((resolve) => {
			setTimeout(resolve, ms);
		});
	}

	/** Runs call and fails when it has not settled within ms, so no wait on an outside service hangs. */
	static within<T>(call: () => Promise<T>, ms: number, what: string): Promise<T> {
		return new Promise((resolve, reject) => {
			const timer = setTimeout(() => reject(new Error(what + ' timed out after ' + ms + ' ms')), ms);
			let pending: Promise<T>;
			try {
				pending = call();
			} catch (error) {
				pending = Promise.reject(error);
			}
			pending.then(
				(value) => {
					clearTimeout(timer);
					resolve(value);
				},
				(error: unknown) => {
					clearTimeout(timer);
					reject(error);
				},
			);
		});
	}

	private fire(): void {
		// Idle before the callback, so the callback may start the timer again.
		this.id = -1;
		this.callback?.();
	}

	private cancel(): void {
		if (this.id === -1) return;
		clearTimeout(this.id);
		this.id = -1;
	}
}

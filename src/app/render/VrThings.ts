/** The VR mode: finds out whether a headset can show the game and opens a session on request. */
export class VrThings {
	/** The support probe has finished. */
	isInit = false;
	/** The probe's answer; false while no VR device adapter exists. */
	supported = false;
	/** The running VR session; the renderer draws the normal view only while there is none. */
	session: unknown = null;
	private onSupportedCbs: ((supported: boolean) => void)[] = [];

	/** The support probe: without a VR device adapter the answer is no. */
	async init(): Promise<void> {
		this.supported = false;
		this.isInit = true;
		const cbs = this.onSupportedCbs;
		this.onSupportedCbs = [];
		for (const cb of cbs) cb(this.supported);
	}

	/** The probe's answer, at once when it has finished, else when it does. */
	waitForSupport(): Promise<boolean> {
		if (this.isInit) return Promise.resolve(this.supported);
		return new Promise((resolve) => this.onSupportedCbs.push(resolve));
	}

	/** Opens a VR session; does nothing when VR is not supported, which is always so far. */
	async requestSession(): Promise<void> {}
}

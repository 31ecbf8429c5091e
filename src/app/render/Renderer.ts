import { g_main } from '../gMain';

interface FrameWaiter {
	framesLeft: number;
	resolve: () => void;
}

/**
 * Draws the world once per frame at a resolution that follows the quality value, with optional
 * bloom. No GPU renderer is made yet: frames are only counted, for the callers that wait for them.
 */
export class Renderer {
	/** Page layout size to drawing size; the settings corner sets it to twice the quality. */
	_resolutionMultiplier = 1;
	/** Draw through the bloom chain. */
	_doPostProcessing = true;
	/** Callers waiting for a number of further frames. */
	private afterFrameRenderCbs: FrameWaiter[] = [];

	/** Makes the GPU renderer and its canvas; nothing yet. */
	init(): void {}

	/** Writing stores the multiplier; the drawing size will follow it at once once a canvas exists. */
	set resolutionMultiplier(value: number) {
		this._resolutionMultiplier = value;
	}

	get doPostProcessing(): boolean {
		return this._doPostProcessing;
	}

	set doPostProcessing(on: boolean) {
		this._doPostProcessing = on;
	}

	/** Last update of the frame: renders the normal view unless a VR session draws instead. */
	loop(_now: number, _dt: number): void {
		if (g_main?.vr.session) return;
		this.renderCamera();
	}

	/** One image (nothing is drawn yet), then the frame waiters are served, newest first. */
	renderCamera(): void {
		for (let i = this.afterFrameRenderCbs.length - 1; i >= 0; i--) {
			const waiter = this.afterFrameRenderCbs[i]!;
			waiter.framesLeft--;
			if (waiter.framesLeft <= 0) {
				this.afterFrameRenderCbs.splice(i, 1);
				waiter.resolve();
			}
		}
	}

	/** Resolves after that many further rendered frames. */
	waitForFrameRender(frameCount = 1): Promise<void> {
		return new Promise((resolve) => this.afterFrameRenderCbs.push({ framesLeft: frameCount, resolve }));
	}
}

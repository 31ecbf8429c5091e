import { g_main } from '../app/gMain';
import { Util } from '../app/Util';
import { RemapButtonUI, type RemapKeyType } from './RemapButtonUI';

/** A key's pressed intervals: start and length in seconds of video time. */
export interface InstructionsKeyTimes {
	name: RemapKeyType;
	times: readonly (readonly [start: number, length: number])[];
}

export type InstructionsButtonsType = 'wasd' | 'jump';

export interface InstructionsScreenItemOptions {
	title: string;
	/** The file name under "instructions/", without ".webm". */
	video: string;
	buttons: readonly InstructionsKeyTimes[];
	buttonsType: InstructionsButtonsType;
	/** Runs the item's loop on the next display frame. */
	requestFrame: (cb: () => void) => void;
}

const DEFAULTS: InstructionsScreenItemOptions = {
	title: '',
	video: '',
	buttons: [],
	buttonsType: 'jump',
	requestFrame: (cb) => requestAnimationFrame(cb),
};

/** Whether one of the intervals holds t, both ends included. */
export function isKeyDownAt(times: InstructionsKeyTimes['times'], t: number): boolean {
	for (const [start, length] of times) {
		if (start <= t && t <= start + length) return true;
	}
	return false;
}

/**
 * One move of the how-to-play dialog: its looping video and the key caps that show pressed in step
 * with it. The caps follow a smoothed video time, which snaps back when the video loops.
 */
export class InstructionsScreenItem {
	el: HTMLDivElement | null;
	videoEl: HTMLVideoElement | null;
	keysEl: HTMLDivElement | null;
	smoothVideoTime = 0;
	readonly buttons: readonly InstructionsKeyTimes[];
	/** One cap per entry of `buttons`, in the same order. */
	remapButtons: RemapButtonUI[] = [];

	private readonly requestFrame: (cb: () => void) => void;
	private readonly boundLoop = (): void => {
		if (!this.el) return;
		this.loop();
		this.requestFrame(this.boundLoop);
	};

	constructor(options: Partial<InstructionsScreenItemOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.buttons = o.buttons;
		this.requestFrame = o.requestFrame;

		this.el = document.createElement('div');
		this.el.classList.add('instructionsItem');
		const title = document.createElement('h3');
		title.classList.add('instructionsItemTitle');
		title.textContent = o.title;
		this.el.appendChild(title);

		const video = document.createElement('video');
		video.classList.add('instructionsItemVideo');
		video.autoplay = true;
		video.loop = true;
		video.muted = true;
		video.controls = false;
		video.playsInline = true;
		video.src = 'instructions/' + o.video + '.webm';
		this.el.appendChild(video);
		this.videoEl = video;

		this.keysEl = document.createElement('div');
		this.keysEl.classList.add('instructionsItemKeys', o.buttonsType);
		for (const key of o.buttons) {
			const master = (g_main?.mainMenu as { getRemapButton?(name: string): RemapButtonUI | undefined } | undefined)?.getRemapButton?.(key.name);
			const cap = new RemapButtonUI(master?.keyType ?? key.name, {
				allowRemapping: false,
				allowKeyClick: false,
				masterRemapButton: master ?? null,
			});
			this.remapButtons.push(cap);
			if (cap.containerEl) this.keysEl.appendChild(cap.containerEl);
		}
		this.el.appendChild(this.keysEl);
		this.requestFrame(this.boundLoop);
	}

	/** Once per display frame: the caps pressed exactly where the smoothed video time falls in their intervals. */
	loop(): void {
		const t = this.videoEl?.currentTime ?? 0;
		if (t > this.smoothVideoTime) this.smoothVideoTime = Util.lerpt(this.smoothVideoTime, t, 0.5);
		else this.smoothVideoTime = t;
		for (let i = 0; i < this.buttons.length; i++) {
			this.remapButtons[i]?.forceDown(isKeyDownAt(this.buttons[i]!.times, this.smoothVideoTime));
		}
	}

	/** Drops the elements, which ends the frame loop, and destroys the caps. */
	destructor(): void {
		this.videoEl?.pause();
		this.el?.remove();
		this.el = null;
		this.videoEl = null;
		this.keysEl = null;
		for (const cap of this.remapButtons) cap.destructor();
		this.remapButtons = [];
	}
}

// The how-to-play dialog on its own, over the curtain, with its six looping videos. Hooks on
// window.instructionsPage.
import type { Main } from '../../../src/app/Main';
import { setMain } from '../../../src/app/gMain';
import { InstructionsScreen } from '../../../src/ui/InstructionsScreen';
import { MenuCurtainManager } from '../../../src/ui/MenuCurtainManager';

// the key caps' smoothing reads the frame time; a steady 60 Hz is enough here
const main = { curtain: new MenuCurtainManager(), sfx: { playSound: async () => {} }, dt16: 1 };
setMain(main as unknown as Main);
const dialog = new InstructionsScreen();

(window as unknown as { instructionsPage: unknown }).instructionsPage = {
	/** Per video: its source, ready state, current time, and size. */
	videos: () =>
		dialog.items.map((item) => {
			const v = item.videoEl!;
			return { src: v.getAttribute('src'), readyState: v.readyState, time: v.currentTime, width: v.videoWidth, height: v.videoHeight, paused: v.paused, error: v.error?.code ?? null };
		}),
	/** Names of the caps that show pressed, per item. */
	pressed: () => dialog.items.map((item) => item.buttons.filter((_b, i) => item.remapButtons[i]!.el!.classList.contains('forceDown')).map((b) => b.name)),
};

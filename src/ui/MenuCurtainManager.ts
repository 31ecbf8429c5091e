/** The dimming curtain below the top dialog; no dialogs exist yet, so neither does the curtain. */
export class MenuCurtainManager {}

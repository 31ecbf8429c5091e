/*
 * Holds the table of moves and builds the dialog from it, one item per entry in table order. Each
 * item runs its own frame loop from construction on, matching its video time against the
 * intervals: [1.5, 2] shows a key pressed from 1.5 s to 3.5 s. Closing fades the dialog first, so
 * the items keep running until the destructor.
 */
import { GenericMenu } from './GenericMenu';
import { InstructionsScreenItem, type InstructionsScreenItemOptions } from './InstructionsScreenItem';

/** The six moves in their order: title, video, key layout and each key's pressed intervals (start s, length s). */
export const INSTRUCTION_ITEMS: readonly Pick<InstructionsScreenItemOptions, 'title' | 'video' | 'buttonsType' | 'buttons'>[] = [
	{
		title: 'WALK',
		video: 'walk',
		buttonsType: 'wasd',
		buttons: [
			{ name: 'up', times: [[0.3, 0.3]] },
			{ name: 'left', times: [[0.4, 1]] },
			{ name: 'down', times: [[1.3, 1]] },
			{ name: 'right', times: [[0, 0.2], [1.5, 2]] },
		],
	},
	{ title: 'JUMP', video: 'jump', buttonsType: 'jump', buttons: [{ name: 'jump', times: [[0.15, 0.05]] }] },
	{ title: 'DOUBLE JUMP', video: 'doubleJump', buttonsType: 'jump', buttons: [{ name: 'jump', times: [[0, 0.1], [0.3, 0.1]] }] },
	{ title: 'DASH', video: 'dash', buttonsType: 'jump', buttons: [{ name: 'jump', times: [[0, 2.7]] }] },
	{ title: 'FLY', video: 'fly', buttonsType: 'jump', buttons: [{ name: 'jump', times: [[0.1, 5]] }] },
	{
		title: 'SPRINT',
		video: 'sprint',
		buttonsType: 'wasd',
		buttons: [
			{ name: 'up', times: [[0.15, 0]] },
			{ name: 'left', times: [[0.15, 0]] },
			{ name: 'down', times: [[0.15, 0]] },
			{ name: 'right', times: [[0.15, 0.08], [0.3, 3]] },
		],
	},
];

export const INSTRUCTIONS_HEADING = 'How to play:';

/** The how-to-play dialog: six looping move videos with their keys lighting up in step. */
export class InstructionsScreen extends GenericMenu {
	items: InstructionsScreenItem[] = [];

	constructor(itemOptions: Partial<Pick<InstructionsScreenItemOptions, 'requestFrame'>> = {}) {
		super();
		// Not null here: the base constructor has just created the element, and only the
		// destructor clears it.
		const el = this.el!;
		const heading = document.createElement('h2');
		heading.classList.add('instructionsTextContent');
		heading.textContent = INSTRUCTIONS_HEADING;
		el.appendChild(heading);
		const list = document.createElement('div');
		list.classList.add('instructionsList');
		el.appendChild(list);
		for (const item of INSTRUCTION_ITEMS) {
			// Spread last, so a given `requestFrame` drives every item; when it is absent, the
			// item's own default applies.
			const made = new InstructionsScreenItem({ ...item, ...itemOptions });
			this.items.push(made);
			if (made.el) list.appendChild(made.el);
		}
	}

	override destructor(): void {
		super.destructor();
		// Removing the dialog's element does not stop the items; each frame loop ends only once
		// its item's destructor has cleared that item's `el`.
		for (const item of this.items) item.destructor();
	}
}

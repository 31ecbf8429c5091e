import { Theme } from './Theme';

/** The plain arena: the rig's own lights, the steel grinder bar, no loops. */
export class DefaultTheme extends Theme {
	constructor() {
		super('default');
	}
}

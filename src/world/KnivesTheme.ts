import { Theme } from './Theme';

/** The kitchen's hum while a round runs. */
export class KnivesTheme extends Theme {
	constructor() {
		super('knives');
		this.ambientLoops = ['kitchenAmbient'];
	}
}

import { Theme } from './Theme';

/** Bamboo rollers in the grinder; the rig's own lights, no loops. */
export class SumoTheme extends Theme {
	constructor() {
		super('sumo');
		this.grinderAsset = 'bambooGrinder.glb';
		this.grinderAssetPackage = 'themeSumo';
	}
}

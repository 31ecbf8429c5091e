import { g_main } from '../app/gMain';
import { Util } from '../app/Util';

export interface CornSeedScaleOptions {
	/** The page the dial is made in; null where there is none. */
	document: Document | null;
}

const DEFAULTS: CornSeedScaleOptions = {
	document: typeof document !== 'undefined' ? document : null,
};

/** Masses at and beyond which the dial stops, and its angle there in degrees. */
const LIGHT_MASS = 0.7;
const HEAVY_MASS = 1.5;
const MAX_ANGLE = 50;

/** The dial's angle in degrees for a chicken's mass: −50 light, 0 at 1.1, 50 heavy. */
export function cornSeedScaleAngle(mass: number): number {
	return Util.mapValue(LIGHT_MASS, HEAVY_MASS, -MAX_ANGLE, MAX_ANGLE, mass, true);
}

/** The small dial of the corner stats that shows the own chicken's mass; only its back layer turns. */
export class CornSeedScale {
	el: HTMLDivElement | null = null;
	bgEl: HTMLDivElement | null = null;
	fgEl: HTMLDivElement | null = null;
	/** The angle last set, degrees. */
	angle = 0;

	private readonly doc: Document | null;

	constructor(options: Partial<CornSeedScaleOptions> = {}) {
		const o = { ...DEFAULTS, ...options };
		this.doc = o.document;
		if (!this.doc) return;
		this.el = this.doc.createElement('div');
		this.el.classList.add('cornSeedScale');
	}

	/** Adds the back layer, then the front one, each once its picture has arrived. */
	async init(): Promise<void> {
		this.bgEl = await this.createLayer('svg/scaleBack.svg');
		this.applyAngle();
		this.fgEl = await this.createLayer('svg/scaleFront.svg');
	}

	setScale(mass: number): void {
		this.angle = cornSeedScaleAngle(mass);
		this.applyAngle();
	}

	private applyAngle(): void {
		if (this.bgEl) this.bgEl.style.transform = `rotate(${this.angle}deg)`;
	}

	private async createLayer(path: string): Promise<HTMLDivElement | null> {
		const doc = this.doc;
		const main = g_main;
		if (!doc || !this.el || !main) return null;
		const layer = doc.createElement('div');
		layer.classList.add('cornSeedScaleIcon');
		try {
			const url = await main.assets.main.getAsSvg(path);
			layer.style.backgroundImage = `url("${url}")`;
		} catch (error) {
			console.warn('unable to load ' + path, error);
		}
		this.el.appendChild(layer);
		return layer;
	}
}

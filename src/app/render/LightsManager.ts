import { AmbientLight, Color, Group, SpotLight, type Light } from 'three';
import './LegacyColorManagement';
import { intensityToLegacy, legacyDecay, legacyIntensity } from './LegacyLightUnits';
import { g_main } from '../gMain';

/** One theme override of a rig light, addressed by its name. */
export interface LightValues {
	name: string;
	/** 24-bit RGB. */
	color?: number;
	/** In the game's (legacy) light units; 0 is applied too. */
	intensity?: number;
	castShadow?: boolean;
}

/** What a theme hands to `setTheme`; a missing or empty list puts every light back to its defaults. */
export interface LightSettings {
	lightsValues?: LightValues[];
}

/** One light of the rig with the values a theme reset returns to and the quality window it shows in. */
export interface LightRigEntry {
	name: string;
	light: Light;
	/** In the game's (legacy) light units. */
	defaultIntensity: number;
	defaultColor: Color;
	/** Already false where the GPU cannot afford shadows. */
	defaultCastShadow: boolean;
	/** Lowest quality that shows the light; negative means no lower bound. */
	minQuality: number;
	/** Highest quality that shows the light; negative means no upper bound. */
	maxQuality: number;
}

type Vec3 = readonly [number, number, number];

interface AmbientRow {
	kind: 'ambient';
	name: string;
	color: number;
	intensity: number;
	window: readonly [number, number];
	/** The group it hangs under instead of the root. */
	parent?: 'ambientLQParent' | 'ambientMenuLQParent';
}

interface SpotRow {
	kind: 'spot';
	name: string;
	color: number;
	intensity: number;
	/** 0 means unlimited. */
	range: number;
	/** Half-angle of the cone, radians. */
	angle: number;
	penumbra: number;
	decay: number;
	position: Vec3;
	target: Vec3;
	/** Present on the lights that cast shadows where the GPU affords them. */
	shadowBias?: number;
	window: readonly [number, number];
}

const NONE = -1;
const SHADOW_MAP_SIZE = 2048;

/**
 * The rig, in build order, with intensities in the game's legacy units. At every quality exactly
 * one of the two big white lights shows: the shadowed one from 0.31, the plain one up to 0.3.
 */
export const LIGHT_RIG: readonly (AmbientRow | SpotRow)[] = [
	{ kind: 'ambient', name: 'ambient light', color: 0xffffff, intensity: 0.3, window: [0, NONE] },
	{ kind: 'spot', name: 'bigLightWhite', color: 0xffffff, intensity: 1, range: 0, angle: 0.3, penumbra: 1, decay: 1, position: [200, 200, 200], target: [0, 0, 0], shadowBias: -0.0000016, window: [0.31, NONE] },
	{ kind: 'spot', name: 'bigLightWhiteNoShadow', color: 0xffffff, intensity: 1, range: 0, angle: 0.3, penumbra: 1, decay: 1, position: [200, 200, 200], target: [0, 0, 0], window: [0, 0.3] },
	{ kind: 'spot', name: 'grinderSpotlight', color: 0xfc6600, intensity: 2, range: 140, angle: 1.26, penumbra: 0.1, decay: 0.01, position: [0, -70, 0], target: [0, 0, 0], window: [0.5, NONE] },
	{ kind: 'spot', name: 'spotLightOrange', color: 0xf0bc75, intensity: 1, range: 0, angle: 1, penumbra: 1, decay: 1, position: [0, 8, -30], target: [0, 0, 0], window: [0.5, NONE] },
	{ kind: 'spot', name: 'spotLightTeal', color: 0x2e8cf5, intensity: 1, range: 0, angle: 1, penumbra: 1, decay: 1, position: [0, 8, 30], target: [0, 0, 0], window: [0.5, NONE] },
	{ kind: 'spot', name: 'spotLightConveyorBelt', color: 0xbdfeff, intensity: 1.5, range: 0, angle: 0.3, penumbra: 1, decay: 1, position: [0, 150, -30], target: [0, 50, 100], window: [0.7, NONE] },
	{ kind: 'spot', name: 'spotLightLobby', color: 0xf3fbff, intensity: 1, range: 0, angle: 1, penumbra: 1, decay: 1, position: [-70, 90, 160], target: [-60, 60, 160], window: [0, NONE] },
	{ kind: 'spot', name: 'spotLightLobbyLow', color: 0x8acffe, intensity: 1, range: 0, angle: 1, penumbra: 1, decay: 1, position: [-80, 69, 160], target: [-60, 60, 160], shadowBias: -0.000001, window: [0.7, NONE] },
	{ kind: 'ambient', name: 'ambient light LQ', color: 0xffffff, intensity: 0.3, window: [0, 0.3], parent: 'ambientLQParent' },
	{ kind: 'ambient', name: 'ambient light menu LQ', color: 0xffffff, intensity: 0.6, window: [0, 0.5], parent: 'ambientMenuLQParent' },
];

export interface LightsManagerOptions {
	/** Whether the GPU affords shadows; read once, by `init`. */
	supportsShadows: () => boolean;
}

const DEFAULTS: LightsManagerOptions = {
	supportsShadows: () => g_main?.renderer.supportsShadows ?? false,
};

/** The quality window test; both bounds inclusive, a negative bound is no bound. */
export function isInQualityWindow(quality: number, minQuality: number, maxQuality: number): boolean {
	if (minQuality >= 0 && quality < minQuality) return false;
	if (maxQuality >= 0 && quality > maxQuality) return false;
	return true;
}

/**
 * Every light of the world's scene: a fixed rig of eleven named lights, each shown only inside its
 * quality window, re-weighted by themes through `setTheme`, with a menu and an in-game ambient at
 * low quality.
 */
export class LightsManager {
	/** Root of the rig, hung into the world's scene by the world. */
	readonly lightsObject = new Group();
	/** Holds only "ambient light LQ"; shown outside the menu. Made by `init`. */
	ambientLQParent: Group | null = null;
	/** Holds only "ambient light menu LQ"; shown in the menu. Made by `init`. */
	ambientMenuLQParent: Group | null = null;
	/** The rig, in build order. */
	readonly lights: LightRigEntry[] = [];
	private readonly options: LightsManagerOptions;

	constructor(options: Partial<LightsManagerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
		this.lightsObject.name = 'lights';
	}

	/** Builds the rig once; needs the renderer's `init` first, for the shadow support test. */
	init(): void {
		if (this.lights.length > 0) return;
		const shadows = this.options.supportsShadows();
		for (const row of LIGHT_RIG) {
			const light = row.kind === 'ambient' ? makeAmbient(row) : makeSpot(row, shadows);
			let parent: Group = this.lightsObject;
			if (row.kind === 'ambient' && row.parent) {
				const group = new Group();
				group.name = row.parent;
				this.lightsObject.add(group);
				this[row.parent] = group;
				parent = group;
			}
			parent.add(light);
			this.addLight(light, row.window[0], row.window[1]);
		}
	}

	/** Registers a built light with its current values as the defaults a theme reset returns to. */
	addLight(light: Light, minQuality = 0, maxQuality = NONE): void {
		this.lights.push({
			name: light.name,
			light,
			defaultIntensity: legacyIntensityOf(light),
			defaultColor: light.color.clone(),
			defaultCastShadow: light.castShadow,
			minQuality,
			maxQuality,
		});
	}

	/** Shows each light only inside its quality window; the two low-quality parents are left to `setInMenu`. */
	setQuality(quality: number): void {
		for (const entry of this.lights) {
			entry.light.visible = isInQualityWindow(quality, entry.minQuality, entry.maxQuality);
		}
	}

	/** Resets every light to its defaults, then applies the record's overrides by name; visibility is not touched. */
	setTheme(lightSettings: LightSettings): void {
		const values = lightSettings.lightsValues ?? [];
		for (const entry of this.lights) {
			const override = values.find((v) => v.name === entry.name);
			const light = entry.light;
			setLegacyIntensity(light, entry.defaultIntensity);
			light.color.copy(entry.defaultColor);
			light.castShadow = entry.defaultCastShadow;
			if (!override) continue;
			if (override.color !== undefined) light.color.setHex(override.color);
			if (override.intensity !== undefined) setLegacyIntensity(light, override.intensity);
			if (override.castShadow !== undefined) light.castShadow = override.castShadow;
		}
	}

	/** In the menu the menu ambient shows, in the game the in-game one (each within its quality window). */
	setInMenu(inMenu: boolean): void {
		if (this.ambientMenuLQParent) this.ambientMenuLQParent.visible = inMenu;
		if (this.ambientLQParent) this.ambientLQParent.visible = !inMenu;
	}

	/** The rig entry of that name, if the rig has one. */
	getLight(name: string): LightRigEntry | undefined {
		return this.lights.find((entry) => entry.name === name);
	}
}

/** The game-unit intensity each light carries beside its physical one, so defaults stay exact. */
const LEGACY_KEY = 'legacyIntensity';

function setLegacyIntensity(light: Light, intensity: number): void {
	light.userData[LEGACY_KEY] = intensity;
	light.intensity = legacyIntensity(intensity);
}

function legacyIntensityOf(light: Light): number {
	const stored = light.userData[LEGACY_KEY] as unknown;
	return typeof stored === 'number' ? stored : intensityToLegacy(light.intensity);
}

function makeAmbient(row: AmbientRow): AmbientLight {
	const light = new AmbientLight(row.color);
	light.name = row.name;
	setLegacyIntensity(light, row.intensity);
	return light;
}

function makeSpot(row: SpotRow, shadows: boolean): SpotLight {
	const light = new SpotLight(row.color, 1, row.range, row.angle, row.penumbra, legacyDecay(row.range, row.decay));
	light.name = row.name;
	setLegacyIntensity(light, row.intensity);
	light.position.set(...row.position);
	// The target stays out of the scene: its world placement is computed here, once.
	light.target.position.set(...row.target);
	light.target.updateMatrixWorld();
	if (row.shadowBias !== undefined) {
		light.castShadow = shadows;
		light.shadow.mapSize.set(SHADOW_MAP_SIZE, SHADOW_MAP_SIZE);
		light.shadow.bias = row.shadowBias;
	}
	return light;
}

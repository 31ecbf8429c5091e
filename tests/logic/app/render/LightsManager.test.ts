/*
 * Drives LightsManager without a renderer and reads the results from three's light objects. A rig
 * exists only after init; then quality and the menu flag decide which lights are visible, while a
 * theme sets colour, intensity and shadow casting. The tests apply these inputs in different
 * orders, because neither side may disturb the other and a later call must not depend on leftovers
 * of an earlier one. Intensities on the lights are the game's numbers times π, so the helpers
 * divide by π before comparing.
 */
import { describe, expect, it } from 'vitest';
import { AmbientLight, Scene, SpotLight, Vector3, type Object3D } from 'three';
import { LightsManager } from '../../../../src/app/render/LightsManager';
import { legacyDecay, legacyIntensity } from '../../../../src/app/render/LegacyLightUnits';

/**
 * The order counts: the quality table below names lights by position plus one, so 'bigLightWhite'
 * is 2, 'grinderSpotlight' is 4 and 'ambient light LQ' is 10.
 */
const NAMES = [
	'ambient light', 'bigLightWhite', 'bigLightWhiteNoShadow', 'grinderSpotlight', 'spotLightOrange', 'spotLightTeal',
	'spotLightConveyorBelt', 'spotLightLobby', 'spotLightLobbyLow', 'ambient light LQ', 'ambient light menu LQ',
];

function rig(supportsShadows = true): LightsManager {
	const lights = new LightsManager({ supportsShadows: () => supportsShadows });
	lights.init();
	return lights;
}

/** Shown in the scene: the light and every group up to the rig's root are visible. */
function shows(object: Object3D, root: Object3D): boolean {
	for (let o: Object3D | null = object; o; o = o.parent) {
		if (!o.visible) return false;
		if (o === root) return true;
	}
	// Reached when the chain of parents ends without meeting the root, so a light outside the rig
	// counts as hidden even if its own flag is true.
	return false;
}

function shownNumbers(lights: LightsManager): number[] {
	// A hidden light contributes an empty array, which flatMap drops, so the numbers that remain
	// keep the rig's order.
	return lights.lights.flatMap((entry, i) => (shows(entry.light, lights.lightsObject) ? [i + 1] : []));
}

/** The shown ambient light, back in the game's units. */
function ambientTotal(lights: LightsManager): number {
	let sum = 0;
	for (const { light } of lights.lights) {
		// The cast is for the type checker alone; on a spot light isAmbientLight is undefined at
		// run time, which leaves it out of the sum.
		if ((light as AmbientLight).isAmbientLight && shows(light, lights.lightsObject)) sum += light.intensity;
	}
	return sum / Math.PI;
}

function entry(lights: LightsManager, name: string) {
	const found = lights.getLight(name);
	// Failing here names the missing light, where an undefined result would fail later at some
	// property access.
	if (!found) throw new Error('no light ' + name);
	return found;
}

describe('the rig', () => {
	it('has the eleven named lights in order, the two low-quality ambients under their own parents', () => {
		const lights = rig();
		expect(lights.lights.map((e) => e.name)).toEqual(NAMES);
		expect(lights.lightsObject.name).toBe('lights');
		for (const e of lights.lights) {
			const expectedParent =
				e.name === 'ambient light LQ' ? lights.ambientLQParent : e.name === 'ambient light menu LQ' ? lights.ambientMenuLQParent : lights.lightsObject;
			// The second argument is printed on failure and tells which light of the loop has the
			// wrong parent.
			expect(e.light.parent, e.name).toBe(expectedParent);
		}
		expect(lights.ambientLQParent!.children).toHaveLength(1);
		expect(lights.ambientMenuLQParent!.parent).toBe(lights.lightsObject);
	});

	it('has no light and no parents before init, and tolerates the menu flag then', () => {
		const lights = new LightsManager({ supportsShadows: () => true });
		expect([lights.lights.length, lights.lightsObject.children.length, lights.ambientLQParent]).toEqual([0, 0, null]);
		// Neither the lights nor the two ambient parents exist yet, so the setter has to cope with
		// an empty rig.
		expect(() => lights.setInMenu(true)).not.toThrow();
	});

	it('builds only once', () => {
		const lights = rig();
		// rig() has already called init, so this is the second call; building again would give 22
		// entries.
		lights.init();
		expect(lights.lights).toHaveLength(11);
	});

	it('aims every spot light at its fixed world point without putting the target into the scene', () => {
		const lights = rig();
		const scene = new Scene();
		scene.add(lights.lightsObject);
		// The targets have no parent, so this pass over the scene does not visit them. Three takes
		// a spot light's direction from the target's matrixWorld, which therefore must have been
		// updated separately, or the points below would read as the origin.
		scene.updateMatrixWorld(true);
		const conveyor = entry(lights, 'spotLightConveyorBelt').light as SpotLight;
		expect(conveyor.target.parent).toBeNull();
		expect(new Vector3().setFromMatrixPosition(conveyor.target.matrixWorld).toArray()).toEqual([0, 50, 100]);
		const lobbyLow = entry(lights, 'spotLightLobbyLow').light as SpotLight;
		expect(new Vector3().setFromMatrixPosition(lobbyLow.target.matrixWorld).toArray()).toEqual([-60, 60, 160]);
		expect(lobbyLow.position.toArray()).toEqual([-80, 69, 160]);
	});

	it('turns the legacy numbers into physical ones: intensity times π, no falloff for unlimited range', () => {
		const lights = rig();
		const grinder = entry(lights, 'grinderSpotlight');
		const spot = grinder.light as SpotLight;
		expect(grinder.defaultIntensity).toBe(2);
		expect(spot.intensity).toBeCloseTo(2 * Math.PI, 12);
		expect([spot.distance, spot.decay, spot.angle, spot.penumbra]).toEqual([140, 0.01, 1.26, 0.1]);
		// The hex colour is meant as written: no sRGB decoding turns 0x66 into 0.13.
		expect(spot.color.toArray()).toEqual([0xfc / 255, 0x66 / 255, 0]);
		// Distance 0 means no cutoff in three, yet a decay above 0 would still dim the light with
		// distance, so both must be 0 for a light without falloff.
		const orange = entry(lights, 'spotLightOrange').light as SpotLight;
		expect([orange.distance, orange.decay]).toEqual([0, 0]);
		expect(entry(lights, 'ambient light menu LQ').light.intensity).toBeCloseTo(0.6 * Math.PI, 12);
	});

	it.each([
		// [legacy intensity, physical]
		[0, 0],
		[1, Math.PI],
		[5, 5 * Math.PI],
	])('legacy intensity %f is %f physically', (legacy, physical) => {
		expect(legacyIntensity(legacy)).toBeCloseTo(physical, 12);
	});

	// The range decides: at 0 the exponent becomes 0 whatever the legacy decay was, and with a
	// finite range the legacy exponent passes through unchanged.
	it.each([
		// [range, legacy decay, physical decay]
		[0, 1, 0],
		[0, 2, 0],
		[140, 0.01, 0.01],
		[50, 2, 2],
	])('a light of range %f and legacy decay %f decays with exponent %f', (range, decay, expected) => {
		expect(legacyDecay(range, decay)).toBe(expected);
	});
});

describe('which lights show at each quality', () => {
	// The ambient column is the sum of the shown ambient lights: number 1 gives 0.3, number 10
	// adds 0.3 and number 11 adds 0.6. At quality 0.3 that makes 0.6 outside the menu and 0.9
	// inside it. In the rows for 0.7 and 1 the menu flag changes nothing.
	it.each([
		// [quality, in the menu, lights shown (table numbers), ambient in game units]
		[0.3, false, [1, 3, 8, 10], 0.6],
		[0.3, true, [1, 3, 8, 11], 0.9],
		[0.5, false, [1, 2, 4, 5, 6, 8], 0.3],
		[0.5, true, [1, 2, 4, 5, 6, 8, 11], 0.9],
		[0.7, false, [1, 2, 4, 5, 6, 7, 8, 9], 0.3],
		[0.7, true, [1, 2, 4, 5, 6, 7, 8, 9], 0.3],
		[1, false, [1, 2, 4, 5, 6, 7, 8, 9], 0.3],
		[1, true, [1, 2, 4, 5, 6, 7, 8, 9], 0.3],
	])('at %f (menu %s) shows %j with ambient %f', (quality, inMenu, shown, ambient) => {
		const lights = rig();
		lights.setInMenu(inMenu);
		lights.setQuality(quality);
		expect(shownNumbers(lights)).toEqual(shown);
		expect(ambientTotal(lights)).toBeCloseTo(ambient, 12);
	});

	it('gives the same result whichever of quality and menu flag comes first, and again after any change', () => {
		// Both rigs end at quality 0.3 inside the menu, but the last call is setQuality on one and
		// setInMenu on the other. Each setter therefore has to work out visibility from both
		// stored values, not just from its own argument.
		const a = rig();
		a.setQuality(1);
		a.setInMenu(true);
		a.setQuality(0.3);
		const b = rig();
		b.setInMenu(false);
		b.setQuality(0.3);
		b.setInMenu(true);
		expect(shownNumbers(a)).toEqual([1, 3, 8, 11]);
		expect(shownNumbers(b)).toEqual(shownNumbers(a));
	});

	it('shows everything before the first quality and menu flag arrive', () => {
		// Numbers 10 and 11 are visible together here, a combination that none of the quality rows
		// above produces.
		expect(shownNumbers(rig())).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
	});

	it('keeps the parents out of setQuality: only the light itself is hidden', () => {
		const lights = rig();
		lights.setInMenu(true);
		lights.setQuality(1);
		// A light shows only if its parents are visible too. With the parent left on, switching
		// the light's own flag is enough to bring number 11 back at a lower quality.
		expect(lights.ambientMenuLQParent!.visible).toBe(true);
		expect(entry(lights, 'ambient light menu LQ').light.visible).toBe(false);
	});
});

describe('shadows', () => {
	it.each([
		[true, ['bigLightWhite', 'spotLightLobbyLow']],
		[false, []],
	])('with shadow support %s the casting lights are %j, also after theme resets', (supported, casting) => {
		const lights = rig(supported);
		// A function rather than a stored list, so the flags are read afresh after the theme
		// changes.
		const casters = () => lights.lights.filter((e) => e.light.castShadow).map((e) => e.name);
		expect(casters()).toEqual(casting);
		// A theme without a list, one whose entry gives no castShadow, and one with an empty list
		// must all end at the default flag, which itself depends on shadow support.
		lights.setTheme({});
		lights.setTheme({ lightsValues: [{ name: 'bigLightWhite', intensity: 2 }] });
		lights.setTheme({ lightsValues: [] });
		expect(casters()).toEqual(casting);
	});

	it('sets map size and bias on both shadowed lights even where they do not cast', () => {
		const lights = rig(false);
		const big = entry(lights, 'bigLightWhite').light as SpotLight;
		const low = entry(lights, 'spotLightLobbyLow').light as SpotLight;
		expect([big.shadow.mapSize.x, big.shadow.mapSize.y, big.shadow.bias]).toEqual([2048, 2048, -0.0000016]);
		expect([low.shadow.mapSize.x, low.shadow.bias]).toEqual([2048, -0.000001]);
	});
});

describe('themes', () => {
	/** Every light's colour, game-unit intensity and shadow flag. */
	function state(lights: LightsManager) {
		// Multiplying and dividing by π can leave a rounding error in the last digits. Nine
		// decimals remove it, and the unary plus turns the text back into a number, so toEqual can
		// compare with a plain 5.
		return lights.lights.map((e) => [e.name, e.light.color.getHex(), +(e.light.intensity / Math.PI).toFixed(9), e.light.castShadow]);
	}

	it('an override of "grinderSpotlight" changes only that light, and an empty record brings back its defaults', () => {
		const lights = rig();
		const defaults = state(lights);
		lights.setTheme({ lightsValues: [{ name: 'grinderSpotlight', color: 0x008eff, intensity: 5 }] });
		const iced = state(lights);
		// Keeps just the rows that differ from the defaults, so a change that leaks to another
		// light would show up as an extra row.
		expect(iced.filter((row, i) => JSON.stringify(row) !== JSON.stringify(defaults[i]))).toEqual([
			['grinderSpotlight', 0x008eff, 5, false],
		]);
		lights.setTheme({});
		expect(state(lights)).toEqual(defaults);
		expect(entry(lights, 'grinderSpotlight').light.color.getHex()).toBe(0xfc6600);
	});

	// The first row guards the zero: an intensity of 0 is a given value, and a truthiness test
	// would take it for missing and leave the default 2.
	it.each([
		// [override, grinder after it: colour, intensity in game units, cast]
		[{ name: 'grinderSpotlight', intensity: 0 }, 0xfc6600, 0, false],
		[{ name: 'grinderSpotlight', color: 0x112233 }, 0x112233, 2, false],
		[{ name: 'grinderSpotlight', castShadow: true }, 0xfc6600, 2, true],
	])('applies only what the entry gives: %j', (override, color, intensity, cast) => {
		const lights = rig();
		lights.setTheme({ lightsValues: [override] });
		const light = entry(lights, 'grinderSpotlight').light;
		expect([light.color.getHex(), light.intensity / Math.PI, light.castShadow]).toEqual([color, intensity, cast]);
	});

	it('resets a light that the previous theme changed and the new one does not name', () => {
		const lights = rig();
		lights.setTheme({ lightsValues: [{ name: 'spotLightTeal', intensity: 3 }] });
		lights.setTheme({ lightsValues: [{ name: 'spotLightOrange', intensity: 0.5 }] });
		// The teal light's default is 1, stored as π; without a reset before the new overrides it
		// would still hold 3π.
		expect(entry(lights, 'spotLightTeal').light.intensity).toBeCloseTo(Math.PI, 12);
		expect(entry(lights, 'spotLightOrange').light.intensity).toBeCloseTo(0.5 * Math.PI, 12);
	});

	it('takes the first entry of a name and ignores names the rig does not have', () => {
		const lights = rig();
		const defaults = state(lights);
		lights.setTheme({ lightsValues: [{ name: 'no such light', intensity: 9 }, { name: 'sun', color: 0 }] });
		expect(state(lights)).toEqual(defaults);
		// A lookup table filled in list order would let the later entry win and give 7.
		lights.setTheme({ lightsValues: [{ name: 'spotLightLobby', intensity: 4 }, { name: 'spotLightLobby', intensity: 7 }] });
		expect(entry(lights, 'spotLightLobby').light.intensity / Math.PI).toBeCloseTo(4, 12);
	});

	it('restores a light that the quality hides without touching its visibility', () => {
		const lights = rig();
		// Number 4, the grinder, is in neither row for 0.3, so it is hidden whatever the menu
		// flag.
		lights.setQuality(0.3);
		lights.setTheme({ lightsValues: [{ name: 'grinderSpotlight', color: 0x008eff, intensity: 5 }] });
		lights.setTheme({});
		const grinder = entry(lights, 'grinderSpotlight').light;
		expect([grinder.visible, grinder.color.getHex(), grinder.intensity / Math.PI]).toEqual([false, 0xfc6600, 2]);
		// The flag must come from the quality alone: the two theme changes while hidden neither
		// showed the light nor block its return here.
		lights.setQuality(1);
		expect(grinder.visible).toBe(true);
	});
});

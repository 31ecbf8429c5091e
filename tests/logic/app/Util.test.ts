// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, Texture } from 'three';
import { AnalyticsTracker, type GaHost, type GaTracker } from '../../../src/app/AnalyticsTracker';
import type { Main } from '../../../src/app/Main';
import { Util } from '../../../src/app/Util';
import { setMain } from '../../../src/app/gMain';

const PI = Math.PI;

afterEach(() => {
	// Tests replace Util.random by plain assignment, which restoreAllMocks does not undo, so it is
	// put back by hand. The main object is shared in the same way and is cleared below.
	Util.random = Math.random;
	vi.restoreAllMocks();
	vi.unstubAllGlobals();
	vi.useRealTimers();
	setMain(null);
});

describe('arithmetic and interpolation', () => {
	// The result takes the sign of the divisor, unlike JavaScript's %: -1 % 5 is -1, but here it
	// is 4.
	it.each([
		[-1, 5, 4],
		[7.5, 5, 2.5],
		[-7.5, 5, 2.5],
		[5, 5, 0],
		[-5, 5, 0],
		[3, 5, 3],
		[-0.25, 1, 0.75],
	])('mod(%f, %f) = %f', (n, m, expected) => {
		expect(Util.mod(n, m)).toBeCloseTo(expected, 12);
	});

	// The range includes min and excludes max, so PI wraps round to -PI. Likewise 370 in 0 to 360
	// becomes 10.
	it.each([
		[4, -PI, PI, 4 - 2 * PI],
		[-4, -PI, PI, -4 + 2 * PI],
		[PI, -PI, PI, -PI],
		[1, -PI, PI, 1],
		[370, 0, 360, 10],
	])('modMinMax(%f, %f, %f) = %f', (v, min, max, expected) => {
		expect(Util.modMinMax(v, min, max)).toBeCloseTo(expected, 12);
	});

	it('lerp and iLerp do not clamp', () => {
		expect(Util.lerp(2, 4, 1.5)).toBe(5);
		expect(Util.lerp(2, 4, -0.5)).toBe(1);
		expect(Util.iLerp(2, 4, 5)).toBe(1.5);
		// A falling range works as well: (3.5 - 4) / (2 - 4) = 0.25.
		expect(Util.iLerp(4, 2, 3.5)).toBe(0.25);
	});

	// Without the clamp, 15 in 0 to 10 gives 100 + 1.5 × 100 = 250; with it, the result stops at
	// 200. The clamp must also cope with a falling target: in the last row 20 would give 0, and
	// the lower end of 200 to 100 is 100.
	it.each([
		[0, 10, 100, 200, 15, false, 250],
		[0, 10, 100, 200, 15, true, 200],
		[0, 10, 100, 200, -5, false, 50],
		[0, 10, 100, 200, -5, true, 100],
		[0, 10, 100, 200, 2.5, true, 125],
		[10, 0, 100, 200, 2.5, false, 175],
		[0, 10, 200, 100, 2.5, false, 175],
		[0, 10, 200, 100, 20, true, 100],
	])('mapValue(%f, %f, %f, %f, %f, %s) = %f', (fromMin, fromMax, toMin, toMax, val, performClamp, expected) => {
		expect(Util.mapValue(fromMin, fromMax, toMin, toMax, val, performClamp)).toBeCloseTo(expected, 12);
	});

	// The last row has its limits the wrong way round, and there min wins.
	it.each([
		[5, 0, 1, 1],
		[-1, 0, 1, 0],
		[0.5, 0, 1, 0.5],
		[0.5, 2, 1, 2],
	])('clamp(%f, %f, %f) = %f', (v, min, max, expected) => {
		expect(Util.clamp(v, min, max)).toBe(expected);
	});

	it('clamp01 limits to [0, 1]', () => {
		// map passes the index and the array as further arguments and calls the function detached
		// from Util, so clamp01 must ignore the extras and not rely on "this".
		expect([-3, 0.25, 7].map(Util.clamp01)).toEqual([0, 0.25, 1]);
	});
});

describe('frame-rate-independent smoothing', () => {
	// The share of the way covered after tt frames is 1 - (1 - v)^tt: for 0.5 and 2 frames, 1 -
	// 0.25 = 0.75.
	it.each([
		[0.5, 1, 0.5],
		[0.5, 2, 0.75],
		[0.5, 0, 0],
		[0.1, 3, 1 - 0.9 ** 3],
	])('lerptt01(%f, %f) = %f', (v, tt, expected) => {
		expect(Util.lerptt01(v, tt)).toBeCloseTo(expected, 12);
	});

	// This is the share that remains, v^tt, so zero frames leave 1.
	it.each([
		[0.9, 2, 0.81],
		[0.9, 1, 0.9],
		[0.9, 0, 1],
		[0.5, 3, 0.125],
	])('lerptt10(%f, %f) = %f', (v, tt, expected) => {
		expect(Util.lerptt10(v, tt)).toBeCloseTo(expected, 12);
	});

	it('two half frames move exactly as far as one whole frame', () => {
		// At 0.2 per frame the whole step goes from 10 to 18. Half a frame covers 1 - 0.8^0.5,
		// about 0.106, which gives 14.22 and then 18 again.
		const half = Util.lerptt(Util.lerptt(10, 50, 0.2, 0.5), 50, 0.2, 0.5);
		expect(half).toBeCloseTo(Util.lerptt(10, 50, 0.2, 1), 12);
		expect(Util.lerptt(10, 50, 0.2, 1)).toBeCloseTo(18, 12);
	});

	it('lerpt and lerpt01 change nothing while there is no application object or dt16 is 0', () => {
		// No application object is set at this point, so there is no frame length and the step is
		// zero.
		expect(Util.lerpt(3, 9, 0.5)).toBe(3);
		expect(Util.lerpt01(0.5)).toBe(0);
		setMain({ dt16: 0 } as Main);
		expect(Util.lerpt(3, 9, 0.5)).toBe(3);
	});

	it('lerpt follows the current frame length', () => {
		// Only dt16 is supplied, hence the cast. With two frames' worth of time the value covers 1
		// - 0.5² = 0.75 of the way.
		setMain({ dt16: 2 } as Main);
		expect(Util.lerpt(0, 100, 0.5)).toBeCloseTo(75, 12);
		expect(Util.lerpt01(0.5)).toBeCloseTo(0.75, 12);
	});
});

describe('random numbers', () => {
	it('randSeed(0) is 0 and a seed always gives the same value in [0, 1)', () => {
		// Zero is a seed like any other and must not be mistaken for a missing one, which would
		// draw from Util.random.
		expect(Util.randSeed(0)).toBe(0);
		// The value is the fraction of 10000 × sin(seed): sin(1) gives 8414.7098, which leaves
		// 0.7098.
		expect(Util.randSeed(1)).toBeCloseTo(10000 * Math.sin(1) - 8414, 9);
		// Half of these seeds are negative, and many sines are too. The fraction has to be taken
		// by rounding down, since cutting off towards zero would give negative results.
		for (let seed = -50; seed < 50; seed += 0.37) {
			const value = Util.randSeed(seed);
			expect(Util.randSeed(seed)).toBe(value);
			expect(value).toBeGreaterThanOrEqual(0);
			expect(value).toBeLessThan(1);
		}
	});

	it('the seeded forms do not touch the unseeded source', () => {
		const random = vi.fn(() => 0.5);
		Util.random = random;
		Util.randSeed(3);
		Util.randRange(0, 10, 3);
		Util.randInt(0, 10, 3);
		expect(random).not.toHaveBeenCalled();
		// Without a seed the replaced source is used, which shows that the spy above was really in
		// place.
		expect(Util.randSeed()).toBe(0.5);
	});

	it('randRange scales into [min, max)', () => {
		Util.random = () => 0.25;
		// 10 + 0.25 × 10 = 12.5, and in the next line -1 + 0.25 × 2 = -0.5.
		expect(Util.randRange(10, 20)).toBe(12.5);
		expect(Util.randRange(-1, 1)).toBe(-0.5);
		expect(Util.randRange(10, 20, 1)).toBeCloseTo(10 + 10 * Util.randSeed(1), 12);
	});

	it('randInt(0, 3) only gives 0, 1 or 2, and all of them', () => {
		const seen = new Set<number>();
		for (let r = 0; r < 1; r += 0.01) {
			Util.random = () => r;
			seen.add(Util.randInt(0, 3));
		}
		// A value just below 1 must still give 2, since 0.9999999 × 3 is 2.9999997 before rounding
		// down.
		Util.random = () => 0.9999999;
		seen.add(Util.randInt(0, 3));
		expect([...seen].sort()).toEqual([0, 1, 2]);
		for (let seed = 0; seed < 500; seed++) expect([0, 1, 2]).toContain(Util.randInt(0, 3, seed));
	});

	it('randFromArray picks by floor(random × length); an empty list gives nothing', () => {
		const list = ['a', 'b', 'c', 'd'];
		Util.random = () => 0;
		expect(Util.randFromArray(list)).toBe('a');
		// 0.5 × 4 = 2 picks the third entry, and 0.9999 × 4 = 3.9996 still stays inside the list.
		Util.random = () => 0.5;
		expect(Util.randFromArray(list)).toBe('c');
		Util.random = () => 0.9999;
		expect(Util.randFromArray(list)).toBe('d');
		expect(Util.randFromArray([])).toBeUndefined();
	});
});

describe('longCos', () => {
	it.each([0, 0.5, 1, 3, 10])('is 1 at 0 for d = %f', (d) => {
		expect(Util.longCos(0, d)).toBe(1);
		expect(Util.longCos(0, d, 0.5)).toBe(1);
	});

	// The flat stretches set by d and o are fitted into the period and do not lengthen it. A
	// caller can therefore wrap an angle by a full turn without a jump in the value.
	it.each([
		[0.3, 0, 0],
		[1.7, 1, 0],
		[2.9, 1, 0.5],
		[-4.2, 2, -0.5],
		[5.5, 3, 0.8],
		[12.3, 0.4, 0.2],
	])('repeats every 2π in x (x = %f, d = %f, o = %f)', (x, d, o) => {
		const value = Util.longCos(x, d, o);
		expect(Util.longCos(x + 2 * PI, d, o)).toBeCloseTo(value, 9);
		expect(Util.longCos(x - 2 * PI, d, o)).toBeCloseTo(value, 9);
	});

	it('holds the bottom for d × (1 + o) and the top for the rest of the period', () => {
		const d = 1;
		// Scaling x by this factor turns the period 2π into 2π + 2d. In those units the curve
		// falls for π, holds the bottom, rises for π and holds the top. The helper below takes a
		// position p in those units and divides it back to x.
		const stretch = d / PI + 1;
		const at = (p: number, o = 0) => Util.longCos(p / stretch, d, o);
		expect(at(PI / 2)).toBeCloseTo(0, 9);
		expect(at(PI)).toBeCloseTo(-1, 9);
		expect(at(PI + 0.9 * d)).toBeCloseTo(-1, 9);
		// With o = 0 the bottom ends at π + d, so another π / 2 is the middle of the rise.
		expect(at(PI + d + PI / 2)).toBeCloseTo(0, 9);
		// The rise ends at 2π + d, so this point lies halfway along the top.
		expect(at(2 * PI + d + 0.5 * d)).toBeCloseTo(1, 9);
		// o = 0.5 keeps the bottom for 1.5 d and the top for 0.5 d.
		expect(at(PI + 1.4 * d, 0.5)).toBeCloseTo(-1, 9);
		// With o = 0 the bottom already ended at π + 1, so at π + 1.4 the curve is climbing.
		expect(at(PI + 1.4 * d, 0)).toBeGreaterThan(-1);
		expect(at(2 * PI + 1.6 * d, 0.5)).toBeCloseTo(1, 9);
		// With o = 0.5 the rise ends at 2π + 1.5, so 1.4 falls just short of the top while 1.6
		// above is on it.
		expect(at(2 * PI + 1.4 * d, 0.5)).toBeLessThan(1);
	});
});

describe('scene objects', () => {
	function texturedMaterial() {
		const material = new MeshStandardMaterial({ map: new Texture(), normalMap: new Texture() });
		return { material, map: material.map!, normalMap: material.normalMap! };
	}

	it('disposeMaterialWithTextures releases the material and the textures in its slots', () => {
		const { material, map, normalMap } = texturedMaterial();
		// The spies call through to the real dispose, so the release does happen and is counted as
		// well.
		const spies = [material, map, normalMap].map((o) => vi.spyOn(o, 'dispose'));
		Util.disposeMaterialWithTextures(material);
		for (const spy of spies) expect(spy).toHaveBeenCalledTimes(1);
	});

	it('removeAndDisposeChildren empties the object last child first and releases every mesh below', () => {
		const root = new Group();
		const first = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
		const second = new Group();
		const { material, map } = texturedMaterial();
		// This mesh sits one level further down and has an array of materials, one with textures,
		// so the walk must go below direct children and handle both forms of the material
		// property.
		const deep = new Mesh(new BoxGeometry(), [material, new MeshBasicMaterial()]);
		second.add(deep);
		root.add(first, second);

		const removed: string[] = [];
		// three.js raises "removed" on a child as it leaves its parent, which lets the test record
		// the order.
		first.addEventListener('removed', () => removed.push('first'));
		second.addEventListener('removed', () => removed.push('second'));
		// The resources are gathered and spied on beforehand, because the root no longer leads to
		// them once it is emptied.
		const disposed = [first.geometry, first.material, deep.geometry, material, map, (deep.material as MeshBasicMaterial[])[1]!].map(
			(o) => vi.spyOn(o, 'dispose'),
		);

		Util.removeAndDisposeChildren(root);
		expect(root.children).toEqual([]);
		expect(removed).toEqual(['second', 'first']);
		for (const spy of disposed) expect(spy).toHaveBeenCalledTimes(1);
		// The subtree of a removed child stays whole; only its resources are released.
		expect(deep.parent).toBe(second);
	});
});

describe('document style', () => {
	it('skipCssTransition computes the style with transitions off, then restores them', () => {
		const element = document.createElement('div');
		document.body.appendChild(element);
		element.style.transition = 'opacity 1s';
		const during: string[] = [];
		// The original is fetched before the spy replaces it, or the mock below would call itself.
		// It is bound because it is called without window in front.
		const original = window.getComputedStyle.bind(window);
		vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
			// Noting the transition at the moment of the read shows the order: off first, then
			// computed, then restored.
			during.push((el as HTMLElement).style.transition);
			return original(el, pseudo);
		});
		Util.skipCssTransition(element);
		expect(during).toEqual(['none']);
		expect(element.style.transition).toBe('opacity 1s');
	});

	it('recalculateStyle reads the computed style of that element', () => {
		const element = document.createElement('span');
		document.body.appendChild(element);
		const spy = vi.spyOn(window, 'getComputedStyle');
		Util.recalculateStyle(element);
		expect(spy).toHaveBeenCalledWith(element);
	});
});

describe('lsSet', () => {
	it('writes the text form and reports true', () => {
		const store = new Map<string, string>();
		// Unlike the real localStorage, this Map keeps a value just as given. Finding 'true' and
		// '120' in it therefore shows that lsSet does the conversion to text.
		vi.stubGlobal('localStorage', { setItem: (k: string, v: string) => store.set(k, v) });
		expect(Util.lsSet('playButtonConsent', true)).toBe(true);
		expect(Util.lsSet('simulatedLatency', 120)).toBe(true);
		expect(store.get('playButtonConsent')).toBe('true');
		expect(store.get('simulatedLatency')).toBe('120');
	});

	it('reports false and does not throw when the store refuses or is missing', () => {
		// First the store exists but throws on writing, as a full one does. Further down there is
		// no store at all, so reaching for setItem is what throws. Both must come back as false.
		vi.stubGlobal('localStorage', {
			setItem: () => {
				throw new DOMException('full', 'QuotaExceededError');
			},
		});
		expect(Util.lsSet('a', 'b')).toBe(false);
		vi.stubGlobal('localStorage', undefined);
		expect(Util.lsSet('a', 'b')).toBe(false);
	});
});

describe('formatSeconds and uuid', () => {
	// Seconds are cut off, not rounded, so 59.9 stays at 00:59. Minutes do not roll over into
	// hours: 3725 = 62 × 60 + 5 gives 62:05.
	it.each([
		[65, '01:05'],
		[59.9, '00:59'],
		[600, '10:00'],
		[6000, '100:00'],
		[3725, '62:05'],
		[0, '00:00'],
		[9.99, '00:09'],
	])('formatSeconds(%f) = %s', (seconds, text) => {
		expect(Util.formatSeconds(seconds)).toBe(text);
	});

	it('uuid is the wall-clock ms, "_" and up to 9 base-36 characters, fresh on every read', () => {
		vi.useFakeTimers();
		vi.setSystemTime(1_700_000_000_123);
		Util.random = () => 0.123456789123;
		const id = Util.uuid;
		// substring drops the leading "0." and keeps at most nine digits.
		expect(id).toBe('1700000000123_' + (0.123456789123).toString(36).substring(2, 11));
		expect(id.split('_')[1]).toHaveLength(9);
		Util.random = () => 0.5;
		// Half is 18/36, which base 36 writes as "0.i", so the random part can be as short as one
		// character.
		expect(Util.uuid).toBe('1700000000123_i');
		Util.random = Math.random;
		// The clock stands still here, so the two reads can differ only through the random part.
		expect(Util.uuid).not.toBe(Util.uuid);
		expect(Util.uuid).toMatch(/^\d+_[0-9a-z]{0,9}$/);
	});
});

/** A scripted XMLHttpRequest: the test decides the progress steps and the outcome. */
class FakeXhr {
	/**
	 * requestWithProgress creates its request internally, so the constructor leaves each new
	 * instance here for the test to find.
	 */
	static last: FakeXhr | null = null;
	method = '';
	url = '';
	responseType = '';
	status = 0;
	response: unknown = null;
	/**
	 * There are handler properties but no addEventListener, so a handler must be assigned to its
	 * property for this fake to reach it.
	 */
	onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null = null;
	onload: (() => void) | null = null;
	onerror: (() => void) | null = null;
	onabort: (() => void) | null = null;
	ontimeout: (() => void) | null = null;
	sent = false;
	constructor() {
		FakeXhr.last = this;
	}
	open(method: string, url: string) {
		this.method = method;
		this.url = url;
	}
	send() {
		this.sent = true;
	}
	progress(loaded: number, total: number | null) {
		// A null total stands for a response of unknown length, which a browser reports with
		// lengthComputable false and total 0.
		this.onprogress?.({ lengthComputable: total !== null, loaded, total: total ?? 0 });
	}
	finish(status: number, body: ArrayBuffer = new ArrayBuffer(4)) {
		// Status and body are filled in before onload runs, because the handler reads them from
		// the request.
		this.status = status;
		this.response = body;
		this.onload?.();
	}
}

function currentXhr(): FakeXhr {
	// Stops with a clear message if no request was created, instead of failing later on a null
	// value.
	if (!FakeXhr.last) throw new Error('no request made');
	return FakeXhr.last;
}

describe('requestWithProgress', () => {
	beforeEach(() => {
		// Without this reset, currentXhr could hand out the request of an earlier test.
		FakeXhr.last = null;
		vi.stubGlobal('XMLHttpRequest', FakeXhr);
	});

	it('asks for the bytes and reports loaded / total', async () => {
		const progress = vi.fn();
		const body = new ArrayBuffer(8);
		// The promise is not awaited yet: it settles only when the test finishes the request, so
		// awaiting here would hang.
		const result = Util.requestWithProgress('packages/main.bin', progress);
		const xhr = currentXhr();
		expect([xhr.method, xhr.url, xhr.responseType, xhr.sent]).toEqual(['GET', 'packages/main.bin', 'arraybuffer', true]);
		xhr.progress(2, 8);
		xhr.progress(8, 8);
		xhr.finish(200, body);
		await expect(result).resolves.toBe(body);
		expect(progress.mock.calls).toEqual([[0.25], [1]]);
	});

	it('reports progress 0 while the response gives no length', async () => {
		const progress = vi.fn();
		const result = Util.requestWithProgress('x', progress);
		// Dividing by the missing total would give Infinity, so 0 is expected however many bytes
		// have arrived.
		currentXhr().progress(100, null);
		currentXhr().progress(5000, null);
		currentXhr().finish(200);
		await result;
		expect(progress.mock.calls).toEqual([[0], [0]]);
	});

	it('takes status 0 (the phone app\'s own files) as success and works without a callback', async () => {
		const body = new ArrayBuffer(3);
		const result = Util.requestWithProgress('x');
		// With no callback passed, a progress event must pass without an error.
		currentXhr().progress(1, 3);
		currentXhr().finish(0, body);
		await expect(result).resolves.toBe(body);
	});

	// A 304 fails like the others, since it is neither 200 nor 0.
	it.each([404, 500, 304])('fails with "wrong status code: %i"', async (status) => {
		const result = Util.requestWithProgress('x');
		currentXhr().finish(status);
		await expect(result).rejects.toThrow(new Error('wrong status code: ' + status));
	});

	it.each(['onerror', 'onabort', 'ontimeout'] as const)('fails with an Error on %s instead of waiting for ever', async (event) => {
		const result = Util.requestWithProgress('x');
		// If no handler were assigned, the optional call would do nothing and the promise would
		// stay pending until the test times out.
		currentXhr()[event]?.();
		await expect(result).rejects.toBeInstanceOf(Error);
	});
});

describe('fileFetch', () => {
	it('reports status 0 as 200 and keeps the body', async () => {
		const bytes = new Uint8Array([1, 2, 3]).buffer;
		// A plain object is used because the Response constructor refuses status 0 with a
		// RangeError.
		vi.stubGlobal('fetch', async () => ({ status: 0, statusText: '', headers: new Headers(), arrayBuffer: async () => bytes }));
		const response = await Util.fileFetch('config.json');
		expect(response.status).toBe(200);
		expect(response.ok).toBe(true);
		expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
	});

	it.each([200, 404, 500])('passes status %i on', async (status) => {
		vi.stubGlobal('fetch', async () => new Response('{"a":1}', { status }));
		const response = await Util.fileFetch('x');
		expect(response.status).toBe(status);
		expect(await response.text()).toBe('{"a":1}');
	});

	it('fails with TypeError("Local request failed") on a network error', async () => {
		vi.stubGlobal('fetch', async () => {
			throw new TypeError('Failed to fetch');
		});
		// One rejected promise is examined twice, for its type and then for its message, so
		// fileFetch is called only once.
		const failure = Util.fileFetch('x');
		await expect(failure).rejects.toBeInstanceOf(TypeError);
		await expect(failure).rejects.toThrow('Local request failed');
	});
});

describe('URL parameters', () => {
	const at = (hash: string, search = '') => {
		Util.locationSource = () => ({ hash, search });
	};
	afterEach(() => {
		// The address source is shared by the whole Util class, so it goes back to the page's own
		// location after each test.
		Util.locationSource = () => location;
	});

	// The last of several equal names wins, and a name without "=" gets an empty text. A plus
	// becomes a space and percent codes are decoded, so %3A turns into a colon.
	it.each([
		['#ip=a&ip=b&x', { ip: 'b', x: '' }],
		['#gameId=my+game%21', { gameId: 'my game!' }],
		['#ip=1.2.3.4%3A8080&gameId=', { ip: '1.2.3.4:8080', gameId: '' }],
		['#', {}],
		['', {}],
	])('parseHash of "%s"', (hash, expected) => {
		at(hash);
		expect(Util.parseHash()).toEqual(expected);
	});

	it('parseSearch skips the leading "?"', () => {
		at('', '?usePokiSDK=1&kongregate=&usePokiSDK=0');
		expect(Util.parseSearch()).toEqual({ usePokiSDK: '0', kongregate: '' });
		at('', '');
		expect(Util.parseSearch()).toEqual({});
	});

	it('a name from the address never reaches the prototype', () => {
		// Plain assignment of a text to __proto__ is silently ignored and leaves no key. The names
		// must therefore be stored as own properties, with the dictionary's prototype unchanged.
		const dict = Util.searchToDict('__proto__=x&constructor=y');
		expect(Object.getPrototypeOf(dict)).toBe(Object.prototype);
		expect(Object.keys(dict)).toEqual(['__proto__', 'constructor']);
		expect(({} as Record<string, unknown>).x).toBeUndefined();
	});

	it('reads the page address when no source is set', () => {
		location.hash = '#ip=here';
		expect(Util.parseHash()).toEqual({ ip: 'here' });
		location.hash = '';
	});
});

describe('addScript', () => {
	function capture() {
		let script: HTMLScriptElement | null = null;
		// This parent just keeps the element and never puts it into a document, so nothing is
		// loaded and the test raises load or error itself.
		const parent = {
			appendChild: (node: HTMLScriptElement) => {
				script = node;
				return node;
			},
		} as unknown as Node;
		return { parent, script: () => script! };
	}

	it('completes on load and removes both listeners', async () => {
		const { parent, script } = capture();
		const done = Util.addScript('https://example.test/sdk.js', parent);
		const el = script();
		expect(el.tagName).toBe('SCRIPT');
		expect(el.src).toBe('https://example.test/sdk.js');
		const removed = vi.spyOn(el, 'removeEventListener');
		el.dispatchEvent(new Event('load'));
		await expect(done).resolves.toBeUndefined();
		// The names are sorted first, because the order in which the listeners go does not matter.
		expect(removed.mock.calls.map((c) => c[0]).sort()).toEqual(['error', 'load']);
	});

	it('fails with "unable to load srcipt " + src', async () => {
		const { parent, script } = capture();
		const done = Util.addScript('https://example.test/sdk.js', parent);
		script().dispatchEvent(new Event('error'));
		await expect(done).rejects.toThrow('unable to load srcipt https://example.test/sdk.js');
	});

	it('adds to the document head by default', () => {
		// The mock keeps the script out of the real head, so no load is attempted.
		vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
		void Util.addScript('a.js').catch(() => {});
		expect(document.head.appendChild).toHaveBeenCalledTimes(1);
	});
});

describe('analytics hits', () => {
	function trackers(count: number) {
		const list: { send: Mock<GaTracker['send']> }[] = [];
		for (let i = 0; i < count; i++) list.push({ send: vi.fn<GaTracker['send']>() });
		return list;
	}
	// The tracker object is shared through Util, so the one in place at the start is kept and put
	// back after each test.
	const original = Util.analytics;
	afterEach(() => {
		Util.analytics = original;
	});

	it('go to the first tracker of the page\'s list', () => {
		const list = trackers(2);
		Util.analytics = new AnalyticsTracker({ host: () => ({ ga: { getAll: () => list } }) });
		Util.gaEvent('gameLoop', 'gameStart');
		Util.gaTiming('pageLoad', 'menuVisible', 1234);
		expect(list[0]!.send.mock.calls).toEqual([
			['event', 'gameLoop', 'gameStart'],
			['timing', 'pageLoad', 'menuVisible', 1234],
		]);
		// A page may list several trackers, but the hit is sent once, through the first.
		expect(list[1]!.send).not.toHaveBeenCalled();
	});

	it('timing defaults to the page clock in whole ms', () => {
		const list = trackers(1);
		Util.analytics = new AnalyticsTracker({ host: () => ({ ga: { getAll: () => list } }) });
		// The clock value 4321.6 is rounded to 4322, not cut off.
		vi.spyOn(performance, 'now').mockReturnValue(4321.6);
		Util.gaTiming('pageLoad', 'lobbyVisible');
		expect(list[0]!.send).toHaveBeenCalledWith('timing', 'pageLoad', 'lobbyVisible', 4322);
	});

	// Each row breaks the path from host to tracker one step later: no host, no ga, no getAll, no
	// entry, and at last a getAll that throws.
	it.each<[string, GaHost | undefined]>([
		['no host', undefined],
		['no tracker function', {}],
		['no list operation', { ga: {} }],
		['an empty list', { ga: { getAll: () => [] } }],
		['a list operation that throws', { ga: { getAll: () => { throw new Error('not ready'); } } }],
	])('with %s nothing is sent and nothing fails', (_, host) => {
		vi.spyOn(console, 'warn').mockImplementation(() => {});
		Util.analytics = new AnalyticsTracker({ host: () => host });
		expect(() => {
			Util.gaEvent('gameLoop', 'backInLobby');
			Util.gaTiming('pageLoad', 'menuVisible', 1);
		}).not.toThrow();
	});

	it('reads the page\'s tracker at hit time, so a tracker loaded later is used', () => {
		const page = globalThis as GaHost;
		Util.analytics = new AnalyticsTracker();
		// No tracker exists yet, so this hit is dropped and not queued. That is why the one found
		// later receives a single send and not two.
		Util.gaEvent('gameLoop', 'myPlayersDead');
		const list = trackers(1);
		page.ga = { getAll: () => list };
		try {
			Util.gaEvent('gameLoop', 'myPlayersDead');
		} finally {
			// Runs even if the hit throws, so the global tracker does not leak into other tests.
			delete page.ga;
		}
		expect(list[0]!.send).toHaveBeenCalledTimes(1);
	});
});

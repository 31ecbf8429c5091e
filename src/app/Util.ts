import type { BufferGeometry, Material, Object3D, Texture } from 'three';
import { AnalyticsTracker, type Analytics } from './AnalyticsTracker';
import { g_main } from './gMain';

/** The parts of the page address that `parseHash` and `parseSearch` read. */
export type LocationLike = Pick<Location, 'hash' | 'search'>;

/** Statuses whose responses carry no body; a Response made with one must get none. */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * Stateless helpers used everywhere: arithmetic, frame-rate-independent smoothing, random
 * numbers, release of scene objects, style tricks, requests, URL parameters and analytics.
 */
export class Util {
	/** The unseeded random source; tests swap it for a fixed sequence. */
	static random: () => number = Math.random;

	/** Where `parseHash` and `parseSearch` read the page address; read on every call. */
	static locationSource: () => LocationLike | undefined = () =>
		typeof location !== 'undefined' ? location : undefined;

	/** Where analytics hits go; tests put a fake here. */
	static analytics: Analytics = new AnalyticsTracker();

	// Arithmetic and interpolation

	/** n wrapped into [0, m) for m > 0, also for negative and fractional n. */
	static mod(n: number, m: number): number {
		return ((n % m) + m) % m;
	}

	/** v wrapped into [min, max). */
	static modMinMax(v: number, min: number, max: number): number {
		return Util.mod(v - min, max - min) + min;
	}

	/** a + t × (b − a), t not clamped. */
	static lerp(a: number, b: number, t: number): number {
		return a + t * (b - a);
	}

	/** Where t lies between a and b (0 at a, 1 at b), not clamped. */
	static iLerp(a: number, b: number, t: number): number {
		return (t - a) / (b - a);
	}

	/** val mapped linearly from [fromMin, fromMax] onto [toMin, toMax]; reversed ranges are fine. */
	static mapValue(fromMin: number, fromMax: number, toMin: number, toMax: number, val: number, performClamp = false): number {
		let f = Util.iLerp(fromMin, fromMax, val);
		if (performClamp) f = Util.clamp01(f);
		return Util.lerp(toMin, toMax, f);
	}

	/** v limited to [min, max]; min wins when min > max. */
	static clamp(v: number, min: number, max: number): number {
		return Math.max(min, Math.min(max, v));
	}

	static clamp01(v: number): number {
		return Util.clamp(v, 0, 1);
	}

	// Frame-rate-independent smoothing; factors are per 60 Hz frame

	/** The share of the distance covered after tt frames when one frame covers the share v. */
	static lerptt01(v: number, tt: number): number {
		return 1 - Math.pow(1 - v, tt);
	}

	/** What is left after tt frames when one frame keeps the share v (drag, damping). */
	static lerptt10(v: number, tt: number): number {
		return 1 - Util.lerptt01(1 - v, tt);
	}

	/** A smoothing step from a toward b over tt frames. */
	static lerptt(a: number, b: number, t: number, tt: number): number {
		return Util.lerp(a, b, Util.lerptt01(t, tt));
	}

	/** A smoothing step from a toward b for the current frame. */
	static lerpt(a: number, b: number, t: number): number {
		return Util.lerptt(a, b, t, Util.dt16());
	}

	/** The share v per 60 Hz frame turned into the share for the current frame. */
	static lerpt01(v: number): number {
		return Util.lerptt01(v, Util.dt16());
	}

	private static dt16(): number {
		return g_main?.dt16 ?? 0;
	}

	// Random numbers

	/** Unseeded: random in [0, 1). Seeded: the same value in [0, 1) for the same seed on every client. */
	static randSeed(seed?: number): number {
		if (seed === undefined) return Util.random();
		const x = 10000 * Math.sin(seed);
		return x - Math.floor(x);
	}

	/** In [min, max); seeded when a seed is given. */
	static randRange(min: number, max: number, seed?: number): number {
		return Util.randSeed(seed) * (max - min) + min;
	}

	/** For whole bounds a whole number from min to max − 1. */
	static randInt(min: number, max: number, seed?: number): number {
		return Math.floor(Util.randRange(min, max, seed));
	}

	/** A random element; undefined for an empty list. */
	static randFromArray<T>(list: readonly T[]): T | undefined {
		return list[Math.floor(Util.random() * list.length)];
	}

	/**
	 * A cosine of period 2π in x that holds its minimum for d × (1 + o) and its maximum for
	 * d × (1 − o) of each period; the period stays 2π for every d.
	 */
	static longCos(x: number, d: number, o = 0): number {
		const p = x * (d / Math.PI + 1);
		const r = Util.mod(p, 2 * Math.PI + 2 * d);
		const m1 = Math.min(r, Math.PI);
		const m2 = Math.min(Math.max(r - Math.PI - d - o * d, 0), Math.PI);
		return Math.cos(m1 + m2);
	}

	// Scene objects

	/** Takes every child off object, last first, releasing its meshes' geometries, materials and textures. */
	static removeAndDisposeChildren(object: Object3D): void {
		for (let i = object.children.length - 1; i >= 0; i--) {
			const child = object.children[i];
			if (!child) continue;
			object.remove(child);
			child.traverse((node) => {
				const mesh = node as Object3D & { isMesh?: boolean; geometry?: BufferGeometry; material?: Material | Material[] };
				if (!mesh.isMesh) return;
				mesh.geometry?.dispose();
				const material = mesh.material;
				if (Array.isArray(material)) for (const m of material) Util.disposeMaterialWithTextures(m);
				else if (material) Util.disposeMaterialWithTextures(material);
			});
		}
	}

	/** Releases the material and every texture held by one of its own properties. */
	static disposeMaterialWithTextures(material: Material): void {
		material.dispose();
		for (const value of Object.values(material)) {
			if ((value as Partial<Texture> | null)?.isTexture) (value as Texture).dispose();
		}
	}

	// Document style

	/** Makes the document compute the element's style now, so changes before and after are two states. */
	static recalculateStyle(element: Element): void {
		const view = element.ownerDocument.defaultView;
		if (!view) return;
		void view.getComputedStyle(element).top;
	}

	/** Applies the element's current style without animating it. */
	static skipCssTransition(element: HTMLElement): void {
		const transition = element.style.transition;
		element.style.transition = 'none';
		Util.recalculateStyle(element);
		element.style.transition = transition;
	}

	// Storage, time format and identifiers

	/** Writes value as text into the string store; false when the store refuses. Never throws. */
	static lsSet(name: string, value: string | number | boolean): boolean {
		try {
			localStorage.setItem(name, String(value));
			return true;
		} catch {
			return false;
		}
	}

	/** "mm:ss"; minutes are not capped. */
	static formatSeconds(seconds: number): string {
		const minutes = Math.floor(seconds / 60);
		const rest = Math.floor(seconds - 60 * minutes);
		return (minutes < 10 ? '0' : '') + minutes + ':' + (rest < 10 ? '0' : '') + rest;
	}

	/** A fresh text on every read: wall-clock ms, "_", up to 9 random base-36 characters. */
	static get uuid(): string {
		return Date.now() + '_' + Util.random().toString(36).substring(2, 11);
	}

	// Requests; status 0 is success because the phone app's own files answer with it

	/**
	 * GET of url as bytes. progressCallback gets loaded / total, or 0 while the total is unknown.
	 * Fails with "wrong status code: " + status for a status other than 200 or 0.
	 */
	static requestWithProgress(url: string, progressCallback?: (fraction: number) => void): Promise<ArrayBuffer> {
		return new Promise((resolve, reject) => {
			let xhr: XMLHttpRequest;
			try {
				xhr = new XMLHttpRequest();
				xhr.open('GET', url);
				xhr.responseType = 'arraybuffer';
			} catch (error) {
				reject(error instanceof Error ? error : new Error(String(error)));
				return;
			}
			xhr.onprogress = (e) => {
				if (!progressCallback) return;
				progressCallback(e.lengthComputable && e.total > 0 ? e.loaded / e.total : 0);
			};
			xhr.onload = () => {
				if (xhr.status === 200 || xhr.status === 0) resolve(xhr.response as ArrayBuffer);
				else reject(new Error('wrong status code: ' + xhr.status));
			};
			xhr.onerror = () => reject(new Error('network error while requesting ' + url));
			xhr.onabort = () => reject(new Error('request aborted: ' + url));
			xhr.ontimeout = () => reject(new Error('request timed out: ' + url));
			xhr.send();
		});
	}

	/**
	 * GET of url as bytes. Every status is passed on, 0 reported as 200; a network error fails
	 * with TypeError("Local request failed").
	 */
	static async fileFetch(url: string): Promise<Response> {
		let status: number;
		let statusText: string;
		let headers: Headers;
		let body: ArrayBuffer;
		try {
			const response = await fetch(url);
			status = response.status === 0 ? 200 : response.status;
			statusText = response.statusText;
			headers = response.headers;
			body = await response.arrayBuffer();
		} catch {
			throw new TypeError('Local request failed');
		}
		return new Response(NULL_BODY_STATUSES.has(status) ? null : body, { status, statusText, headers });
	}

	// URL parameters

	/** The page address's fragment as a record from name to value; the last of a repeated name wins. */
	static parseHash(): Record<string, string> {
		const hash = Util.locationSource()?.hash ?? '';
		return Util.searchToDict(hash.startsWith('#') ? hash.substring(1) : hash);
	}

	/** The page address's query as a record from name to value. */
	static parseSearch(): Record<string, string> {
		return Util.searchToDict(Util.locationSource()?.search ?? '');
	}

	/** A form-encoded query (a leading "?" skipped, "+" as a space) as a record from name to value. */
	static searchToDict(text: string): Record<string, string> {
		// fromEntries defines own properties, so a name like "__proto__" stays a plain entry.
		return Object.fromEntries(new URLSearchParams(text));
	}

	// Script loading

	/** Adds a script element to the document head and completes when it has loaded. */
	static addScript(src: string, parent: Node = document.head): Promise<void> {
		return new Promise((resolve, reject) => {
			const script = (parent.ownerDocument ?? document).createElement('script');
			const done = (): void => {
				script.removeEventListener('load', onLoad);
				script.removeEventListener('error', onError);
			};
			const onLoad = (): void => {
				done();
				resolve();
			};
			const onError = (): void => {
				done();
				reject(new Error('unable to load srcipt ' + src));
			};
			script.addEventListener('load', onLoad);
			script.addEventListener('error', onError);
			script.src = src;
			parent.appendChild(script);
		});
	}

	// Analytics

	static gaEvent(category: string, action: string): void {
		Util.analytics.sendEvent(category, action);
	}

	/** timing defaults to the time since the page started, in whole ms. */
	static gaTiming(category: string, timingVar: string, timing: number = Math.round(performance.now())): void {
		Util.analytics.sendTiming(category, timingVar, timing);
	}
}

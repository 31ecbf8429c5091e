// The hat catalogue: crumbo counts to hats, making hats available (order, equip once per device),
// name codes, bot hats, the rebuild after an account record, hat instances, the crown, and stored
// or configured values that are missing or malformed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Texture, type Object3D } from 'three';
import { HatManager, type HatData } from '../../../src/players/HatManager';
import { HatSurfaceMaterial } from '../../../src/players/HatSurfaceMaterial';
import { IndexedDbUtil } from '../../../src/app/IndexedDbUtil';
import { StoreKeys } from '../../../src/app/StoreKeys';
import { AssetCache } from '../../../src/app/assets/AssetCache';
import { Util } from '../../../src/app/Util';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';
import { FallbackStore } from '../fallbackStore';

/** Five crumbo hats (1..5) with two code-only rows among them; hat 0 has no row, as in the game. */
const TABLE: HatData[] = [
	{ hatId: 1, fileName: 'one.glb', uiRenderHeightOffset: 0.1 },
	{ hatId: 2 },
	{ hatId: 7, availableWithCode: true, unlockName: 'Goldie' },
	{ hatId: 3, fileName: 'missing.glb' },
	{ hatId: 4, fileName: 'textured.glb', customTexture: 'batch1/knit.png', hideComb: false },
	{ hatId: 8, availableWithCode: true },
	{ hatId: 5 },
];

/**
 * Each test gets fresh values from beforeEach. The fakes read these variables when they are
 * called, so a test can replace the table or the count after install() as long as it does so
 * before the manager asks.
 */
let store: FallbackStore;
let equipped: string[];
let crumboCount: Promise<number>;
let hatsDataSet: unknown;
let cacheItems: Map<string, unknown>;

const stored = (key: string): unknown => store.stored(key);
const putStored = (key: string, value: unknown): void => store.put(key, value);

/**
 * Installs a Main holding just the services the hat manager uses here. Entries in extra are spread
 * last and replace a default service whole, so a test passing its own assetCache no longer reads
 * cacheItems.
 */
function install(extra: Partial<Record<string, unknown>> = {}): void {
	setMain({
		staticConfig: { getDataSet: async (name: string) => (name === 'hats' ? hatsDataSet : undefined) },
		levelUI: { getValidCrumboCount: () => crumboCount },
		appearanceMenuManager: {
			// Equips are logged as text with "all" or the seat in front, so one list shows the
			// order of calls and tells the automatic equip of every seat from the equip of a
			// single one.
			equipHatAllPlayers: (id: number) => equipped.push('all ' + id),
			equipHatSpecificPlayer: (id: number, seat: number) => equipped.push(`seat ${seat} ${id}`),
		},
		assetCache: { getItem: async (path: string) => cacheItems.get(path) ?? null },
		...extra,
	} as unknown as Main);
}

/**
 * The count has to be settled before init() is awaited, because init() finishes only after the
 * crumbo count has arrived. With the default count of 0 no crumbo hat is earned.
 */
async function loaded(count = 0): Promise<HatManager> {
	crumboCount = Promise.resolve(count);
	const hats = new HatManager();
	await hats.init();
	return hats;
}

beforeEach(() => {
	store = new FallbackStore().install();
	equipped = [];
	hatsDataSet = TABLE;
	cacheItems = new Map();
	// A count that never arrives: a test that starts a manager without loaded() sees the state
	// before the server's report, and awaiting init() there would hang.
	crumboCount = new Promise(() => {});
	install();
});

// Main, the store and the spies are global to the module or process, so leaving one in place would
// carry a fake into the next test.
afterEach(() => {
	setMain(null);
	IndexedDbUtil.reset();
	vi.restoreAllMocks();
});

describe('crumbos earn hats', () => {
	it.each([
		[0, [0]],
		[24, [0]],
		[25, [0, 1]],
		[99, [0, 1]],
		[100, [0, 1, 2]],
		[224, [0, 1, 2]],
		[225, [0, 1, 2, 3]],
		[400, [0, 1, 2, 3, 4]],
		// 20 hats by the rule, capped at the 7 rows; the walk ends at the last crumbo hat.
		[10000, [0, 1, 2, 3, 4, 5]],
	])('a count of %i makes %j available, equipping none', async (count, expected) => {
		// The number of hats is 0.2·√count rounded down: 24 gives 0.98 and so none, 25 gives 1,
		// and 225 gives 0.2 × 15 = 3. Code-only rows are passed over, so the third hat is id 3
		// although row 7 stands before it.
		const hats = await loaded(count);
		expect(hats.availableHats).toEqual(expected);
		expect(equipped).toEqual([]);
	});

	it('counts hats by 0.2·√count, capped at the row count, and measures the progress to the next one', async () => {
		const hats = await loaded();
		// The arrow passes the count alone; handing the method straight to map would also pass the
		// index as its second argument, which switches the rounding. 2500 gives 0.2 × 50 = 10, cut
		// to the 7 rows of the table.
		expect(await Promise.all([0, 24, 25, 100, 2500].map((c) => hats.getHatCountForCrumboCount(c)))).toEqual([0, 0, 1, 2, 7]);
		expect(await hats.getHatCountForCrumboCount(2500, true, false)).toBe(10);
		expect(await hats.getHatCountForCrumboCount(50, false)).toBeCloseTo(1.41421, 5);
		// The progress is the fraction left after rounding down: 50 crumbos give 1.41421 hats, so
		// 0.41421 of the way from the first to the second.
		expect(await hats.getHatPercentageForCrumboCount(50)).toBeCloseTo(0.41421, 5);
		// Exactly 0 at each threshold, also far past the last hat.
		expect(await Promise.all([25, 100, 225, 250000].map((c) => hats.getHatPercentageForCrumboCount(c)))).toEqual([0, 0, 0, 0]);
	});

	it.each([
		[1, 1],
		[3, 3],
		[5, 5],
		[6, -1],
		[0, -1],
	])('the crumbo hat number %i is hat %i', async (n, id) => {
		const hats = await loaded();
		// Numbers count from 1 through the crumbo hats only. Anything outside 1 to 5 gives -1,
		// including 6, although the table has 7 rows.
		expect(await hats.getHatIdForCrumboHatCount(n)).toBe(id);
	});

	it('earns nothing until the server has reported a count', async () => {
		let report!: (count: number) => void;
		crumboCount = new Promise((resolve) => (report = resolve));
		const hats = new HatManager();
		const init = hats.init();
		// Waits until the table is in while the count is still pending, so the next check shows
		// that a loaded table alone earns nothing. init() must not be awaited yet, as it would
		// wait for the report.
		await vi.waitFor(() => expect(hats.hats).not.toBeNull());
		expect(hats.availableHats).toEqual([0]);
		report(100);
		await init;
		expect(hats.availableHats).toEqual([0, 1, 2]);
	});
});

describe('making a hat available', () => {
	it('keeps the list in table order, ids without a row first, and adds an id once however the calls overlap', async () => {
		const hats = await loaded();
		// The calls start together, so each may find the list as it was before the others
		// finished. Hat 5 is asked for twice to show that it still enters once, and 99 has no row,
		// which puts it ahead of the table's hats next to 0.
		await Promise.all([hats.makeHatIdAvailable(5, false), hats.makeHatIdAvailable(1, false), hats.makeHatIdAvailable(99, false), hats.makeHatIdAvailable(5, false)]);
		expect(hats.availableHats).toEqual([0, 99, 1, 5]);
		await hats.makeHatIdAvailable(8, false);
		// Row 8 stands between rows 4 and 5, so a hat added later goes into the middle of the list
		// rather than to its end.
		expect(hats.availableHats).toEqual([0, 99, 1, 8, 5]);
	});

	it('puts a hat on the seats only the first time on this device, and again after the store was wiped', async () => {
		const hats = await loaded();
		await hats.makeHatIdAvailable(4);
		expect([equipped, stored(StoreKeys.autoEquippedHats)]).toEqual([['all 4'], [4]]);
		// Already available: nothing at all, even for a hat never equipped.
		await hats.makeHatIdAvailable(0);
		await hats.makeHatIdAvailable(4);
		// Granted again after another account's record: still not put on twice.
		hats.makeAllHatsUnavailable();
		expect(hats.availableHats).toEqual([0]);
		await hats.makeHatIdAvailable(4);
		expect(equipped).toEqual(['all 4']);
		// Both steps are needed: the wipe removes the record of past equips, and the reset makes
		// hat 4 unavailable again, since a hat that is already available is ignored. The second
		// equip shows that the record is read from the store and not from memory.
		store.items.clear();
		hats.makeAllHatsUnavailable();
		await hats.makeHatIdAvailable(4);
		expect(equipped).toEqual(['all 4', 'all 4']);
	});

	it('rebuilds an account record as [0] + grants + crumbo hats + name-code hats, in table order', async () => {
		putStored(StoreKeys.localUnlockedHats, [7]);
		putStored(StoreKeys.autoEquippedHats, [2]);
		const hats = await loaded(100);
		expect(hats.availableHats).toEqual([0, 1, 2, 7]);
		// What the account synchronisation does with a record granting 8 and 2.
		hats.makeAllHatsUnavailable();
		// The grants are started but not awaited, so they overlap with the local rebuild. Hat 2
		// arrives both as a grant and through the 100 crumbos and must still be listed once.
		const grants = [8, 2].map((id) => hats.makeHatIdAvailable(id));
		await hats.makeLocalHatsAvailable();
		await Promise.all(grants);
		expect(hats.availableHats).toEqual([0, 1, 2, 7, 8]);
		// 2 was put on once before this device saw this record.
		expect(equipped).toEqual(['all 8']);
		// Hats 1 and 7 came back through crumbos and a stored code, which equip nothing and so
		// leave no record here.
		expect(stored(StoreKeys.autoEquippedHats)).toEqual([2, 8]);
	});
});

describe('name codes', () => {
	it.each([
		['Goldie', true],
		['GOLDIE', true],
		['goldie', true],
		['goldie ', false],
		[' Goldie', false],
		['Gold', false],
		['', false],
	])('the seat name %j unlocks the hat: %s', async (name, unlocks) => {
		const hats = await loaded();
		// The comparison ignores case but not spaces or length, so "GOLDIE" matches while "goldie
		// " and "Gold" do not. Without a match the stored list is not written at all, hence
		// undefined rather than an empty list.
		await hats.testHatUnlockName(name, 0);
		expect(hats.availableHats).toEqual(unlocks ? [0, 7] : [0]);
		expect(stored(StoreKeys.localUnlockedHats)).toEqual(unlocks ? [7] : undefined);
		// Only on the seat that typed it; never the auto-equip of every seat.
		expect(equipped).toEqual(unlocks ? ['seat 0 7'] : []);
	});

	it('every edit that leaves the name equal to the code equips the hat on that seat again, storing it once', async () => {
		const hats = await loaded();
		await hats.testHatUnlockName('goldie', 1);
		await hats.testHatUnlockName('Goldie', 1);
		expect(equipped).toEqual(['seat 1 7', 'seat 1 7']);
		expect(stored(StoreKeys.localUnlockedHats)).toEqual([7]);
	});

	it('unlocks nothing before the table has loaded, and restores stored codes on the next start', async () => {
		// init() is never called on this manager, so it has no table to compare the name with; the
		// call must resolve quietly instead of failing.
		const early = new HatManager();
		await early.testHatUnlockName('Goldie', 0);
		expect([early.availableHats, equipped]).toEqual([[0], []]);
		putStored(StoreKeys.localUnlockedHats, [7, 8]);
		// Stored codes are kept as hat ids, so hat 8 comes back even though its row has no
		// unlockName to type.
		expect((await loaded(0)).availableHats).toEqual([0, 7, 8]);
	});
});

describe('bot hats', () => {
	it('lists 0 and every hat outside the code-only rows', async () => {
		expect((await loaded()).availableBotHatIds).toEqual([0, 1, 2, 3, 4, 5]);
	});

	it.each([
		// u, v -> hat; u above 0.4 is no hat, else the list entry floor(v² × 6)
		[0.9, 0.99, 0],
		[0.41, 0.99, 0],
		[0.4, 0, 0],
		[0.4, 0.5, 1],
		[0.2, 0.8, 3],
		[0, 0.99, 5],
	])('random %f then %f gives hat %i', async (u, v, id) => {
		const hats = await loaded();
		const draws = [u, v];
		// Hands out u on the first call and v on the second, so the result depends on the order of
		// the draws. Squaring v favours the front of the list: 0.8² × 6 = 3.84 picks entry 3. The
		// limit 0.4 itself still allows a hat.
		vi.spyOn(Util, 'random').mockImplementation(() => draws.shift()!);
		expect(hats.getRandomBotHatId()).toBe(id);
	});
});

function model(...meshNames: string[]): Group {
	const group = new Group();
	for (const name of meshNames) {
		const mesh = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
		mesh.name = name;
		group.add(mesh);
	}
	return group;
}

describe('hat instances', () => {
	it('gives each caller its own copy of the cached model, sharing geometry, with the row over the defaults', async () => {
		const cached = model('Brim');
		cacheItems.set('lazyAssets/hats/one.glb', { scene: cached });
		const hats = await loaded();
		const [a, b] = await Promise.all([hats.getHatObject(1), hats.getHatObject(1)]);
		expect(a).toMatchObject({ hatId: 1, hideComb: true, scaleWithPlayer: false, customTexture: '', uiRenderHeightOffset: 0.1 });
		expect([a.main === cached, a.main === b.main]).toEqual([false, false]);
		// Cloning a three.js object copies the nodes but shares geometry and material, so many
		// wearers cost one set of buffers.
		expect((a.main!.children[0] as Mesh).geometry).toBe((cached.children[0] as Mesh).geometry);
		// The defaults must be merged into a new object. The table is shared by the tests, and
		// defaults written into its row would stay there for later lookups.
		expect(TABLE[0]).toEqual({ hatId: 1, fileName: 'one.glb', uiRenderHeightOffset: 0.1 });
	});

	it('hands out copies of the hat with its plain parts joined once, as loaded while merging is off', async () => {
		const cached = new Group();
		for (const name of ['Crown_0', 'Crown_1']) {
			const geometry = new BoxGeometry();
			// A new box has one draw group per face; clearing them leaves a plain part drawn in
			// one piece with its single material.
			geometry.clearGroups();
			const mesh = new Mesh(geometry, new MeshStandardMaterial());
			mesh.name = name;
			cached.add(mesh);
		}
		cacheItems.set('lazyAssets/hats/one.glb', { scene: cached });
		const hats = await loaded();
		const [a, b] = await Promise.all([hats.getHatObject(1), hats.getHatObject(1)]);
		const [joinedA, joinedB] = [a.main!.children as Mesh[], b.main!.children as Mesh[]];
		expect([joinedA.length, joinedB.length, joinedA[0]!.material instanceof HatSurfaceMaterial]).toEqual([1, 1, true]);
		expect(joinedA[0]!.geometry).toBe(joinedB[0]!.geometry);
		// Two boxes of 24 vertices each make 48. Both callers get the same geometry object, so the
		// joining ran once, and the cached model below still has its two separate parts.
		expect(joinedA[0]!.geometry.getAttribute('position').count).toBe(48);
		expect(cached.children).toHaveLength(2);
		// Takes effect on the next request, even though a joined version of this hat has already
		// been handed out.
		hats.mergeModels = false;
		const asLoaded = await hats.getHatObject(1);
		const loadedParts = asLoaded.main!.children as Mesh[];
		expect([loadedParts.length, ...loadedParts.map((m, i) => m.geometry === (cached.children[i] as Mesh).geometry)]).toEqual([2, true, true]);
	});

	it('puts the custom texture on own material copies of the "...replacetexture" meshes only', async () => {
		const cached = model('HatKnitReplaceTexture', 'Pompom');
		const texture = new Texture();
		cacheItems.set('lazyAssets/hats/textured.glb', { scene: cached });
		cacheItems.set('lazyAssets/hatTextures/batch1/knit.png', texture);
		const hats = await loaded();
		const hat = await hats.getHatObject(4);
		const [knit, pompom] = hat.main!.children as Mesh<BoxGeometry, MeshStandardMaterial>[];
		const [cachedKnit, cachedPompom] = cached.children as Mesh<BoxGeometry, MeshStandardMaterial>[];
		// The clone still shares its material with the cached model, so the map has to go on a
		// copy; set on the shared one, it would show on the cached hat and every other clone. The
		// name is matched without regard to case, and Pompom keeps the shared material.
		expect([knit!.material.map, knit!.material === cachedKnit!.material, cachedKnit!.material.map]).toEqual([texture, false, null]);
		expect([pompom!.material.map, pompom!.material === cachedPompom!.material]).toEqual([null, true]);
		expect(hat.hideComb).toBe(false);
	});

	it.each([
		['no row', 42],
		['a row without a file', 2],
		['a file that cannot be fetched', 3],
	])('%s gives no model and shows the comb', async (_label, id) => {
		vi.spyOn(console, 'error').mockImplementation(() => {});
		// The real cache, fetching from an origin that answers 404.
		install({ assetCache: new AssetCache({ fetch: async () => ({ status: 404, text: async () => '', arrayBuffer: async () => new ArrayBuffer(0) }) }) });
		const hats = await loaded();
		// hideComb is true by default for a hat with a model, but without one the chicken would
		// show neither hat nor comb, so it turns false.
		expect(await hats.getHatObject(id)).toMatchObject({ hatId: id, main: null, hideComb: false });
	});

	it('loads the crown once for callers that overlap and hands every one the same object', async () => {
		const crown = new Group();
		let finish!: () => void;
		// finish is assigned only when the loader is called. Calling it right after the two
		// requests therefore relies on getCrown() starting the load at once, without waiting for
		// anything first.
		const getGltfObject = vi.fn(() => new Promise<{ scene: Object3D }>((resolve) => (finish = () => resolve({ scene: crown }))));
		install({ assets: { mainHQ: { getGltfObject } } });
		const hats = new HatManager();
		const calls = [hats.getCrown(), hats.getCrown()];
		finish();
		expect(await Promise.all([...calls, hats.getCrown()])).toEqual([crown, crown, crown]);
		expect(getGltfObject.mock.calls).toEqual([['chicken/crown.glb']]);
	});

	it('a crown that cannot be loaded is null for every caller and is not tried again', async () => {
		vi.spyOn(console, 'error').mockImplementation(() => {});
		const getGltfObject = vi.fn(async () => {
			throw new Error('no glTF file "chicken/crown.glb"');
		});
		install({ assets: { mainHQ: { getGltfObject } } });
		const hats = new HatManager();
		expect(await Promise.all([hats.getCrown(), hats.getCrown()])).toEqual([null, null]);
		expect(await hats.getCrown()).toBeNull();
		// The third request came after the failure had settled, so the null result is remembered
		// just as a loaded crown would be.
		expect(getGltfObject).toHaveBeenCalledTimes(1);
	});
});

describe('missing and malformed values', () => {
	it.each([
		['a text', 'oops'],
		['fractions', [1.5]],
		['a record', { 0: 7 }],
		['nulls', [null, 7]],
		['texts of ids', ['7']],
	])('a stored name-code list that is %s counts as empty and is rewritten', async (_label, value) => {
		const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
		putStored(StoreKeys.localUnlockedHats, value);
		const hats = await loaded(0);
		// One bad entry discards the whole list: [null, 7] does not keep its valid 7, and the list
		// is rewritten as empty.
		expect(hats.availableHats).toEqual([0]);
		expect(stored(StoreKeys.localUnlockedHats)).toEqual([]);
		expect(warn.mock.calls).toEqual([['stored localUnlockedHats is not a list of hat ids; starting empty']]);
	});

	it('a malformed auto-equipped list counts as empty: the hat is put on and the list rewritten', async () => {
		putStored(StoreKeys.autoEquippedHats, 'broken');
		const hats = await loaded();
		await hats.makeHatIdAvailable(5);
		expect([equipped, stored(StoreKeys.autoEquippedHats)]).toEqual([['all 5'], [5]]);
	});

	it('no operation rejects when the store refuses every write', async () => {
		vi.spyOn(console, 'error').mockImplementation(() => {});
		// With neither IndexedDB nor localStorage, every write fails. This replaces the store set
		// up in beforeEach and must come before the manager loads.
		IndexedDbUtil.init({ indexedDB: null, localStorage: null, log: () => {} });
		const hats = await loaded(100);
		await expect(hats.makeHatIdAvailable(5)).resolves.toBeUndefined();
		await expect(hats.testHatUnlockName('Goldie', 0)).resolves.toBeUndefined();
		// Hats are still granted in memory for this session, with 7 ahead of 5 as in the table.
		// The name code equips its seat without needing a record, unlike the automatic equip.
		expect(hats.availableHats).toEqual([0, 1, 2, 7, 5]);
		// Without a record of the equip the hat stays off the seats rather than going on every start.
		expect(equipped).toEqual(['seat 0 7']);
	});

	it.each([
		['missing', undefined],
		['not a list', { hatId: 1 }],
	])('a hat table that is %s is an empty one: nothing waits', async (_label, dataSet) => {
		vi.spyOn(console, 'error').mockImplementation(() => {});
		hatsDataSet = dataSet;
		const hats = await loaded(10000);
		// 10000 crumbos would earn 20 hats, but the cap at the row count makes that 0 here. An
		// empty list, not null, marks the table as loaded, so the lookups below resolve instead of
		// waiting for it.
		expect([hats.hats, hats.availableHats, hats.availableBotHatIds]).toEqual([[], [0], [0]]);
		expect(await hats.getHatIdForCrumboHatCount(1)).toBe(-1);
		expect(await hats.getHatObject(1)).toMatchObject({ main: null, hideComb: false });
	});

	it('skips rows without a whole-number id', async () => {
		// The id "2" is a text and is not converted; its row is dropped like the null and the row
		// with no id, while the rows around them stay in order.
		hatsDataSet = [{ hatId: 1 }, { hatId: '2' }, null, { name: 'x' }, { hatId: 3 }];
		expect((await loaded()).availableBotHatIds).toEqual([0, 1, 3]);
	});
});

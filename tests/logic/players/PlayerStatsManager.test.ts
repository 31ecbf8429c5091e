/*
 * Checks the records behind each player: how ids are handed out and reused, how scores grow, and
 * how name and hat changes reach the network. Each test gets a freshly installed client without
 * seats and takes the stats manager from it, so ids start at 0 again. Outgoing messages are read
 * back through sends, in the order they were made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlayerStatsManager } from '../../../src/players/PlayerStatsManager';
import { installClient, uninstallClient } from '../input/inputFixtures';

let client: ReturnType<typeof installClient>;
let stats: PlayerStatsManager;

beforeEach(() => {
	client = installClient({ seats: false });
	stats = client.main.playerStats;
});

afterEach(uninstallClient);

/**
 * Spawn requests are filtered out because they share the call record with the name and hat
 * messages compared here.
 */
function sends() {
	return client.network.calls.filter((c) => c[0] !== 'requestPlayerSpawn');
}

describe('records', () => {
	it('a new record starts nameless, without score, rank, hat or crown', () => {
		const record = stats.getStatFromId(stats.getNewStatId())!;
		// The listener store is blanked on the copy, so the test pins the visible fields without
		// depending on how listeners are kept.
		expect({ ...record, onHatChangeCbs: undefined }).toEqual({
			id: 0,
			name: null,
			score: 0,
			rank: -1,
			didOffsetScoreThisRound: false,
			numberOne: false,
			selectedHatId: -1,
			onHatChangeCbs: undefined,
		});
	});

	it('hands out the lowest free id, the record with id i at position i', () => {
		expect([stats.getNewStatId(), stats.getNewStatId(), stats.getNewStatId()]).toEqual([0, 1, 2]);
		stats.removeStat(2);
		expect(stats.getNewStatId()).toBe(2);
		// This leaves ids 0 and 2. The next record fills the gap as id 1 and must also land
		// between them, since position and id have to agree.
		stats.removeStat(1);
		expect(stats.getNewStatId()).toBe(1);
		expect(stats.myPlayerStats.map((s) => s.id)).toEqual([0, 1, 2]);
		expect(stats.getStatFromId(7)).toBeNull();
		stats.removeStat(7);
		expect(stats.myPlayerStats).toHaveLength(3);
	});

	it('a removed record drops its hat listeners', () => {
		const record = stats.getStatFromId(stats.getNewStatId())!;
		const heard: number[] = [];
		record.onHatChange((id) => heard.push(id));
		stats.removeStat(0);
		// The caller still holds the removed record and can change it, but nobody is listening any
		// more.
		record.setHat(3);
		expect(heard).toEqual([]);
	});
});

describe('scores', () => {
	it('adds offline only once a round; the seat round start opens the next addition', () => {
		client.main.localPlayerManager.init();
		const record = stats.getStatFromId(0)!;
		record.addScore(3);
		// The second addition in the same round is dropped whole, so the score stays 3. After
		// roundStarts, 53 is added to that 3 and gives 56.
		record.addScore(50);
		expect(record.score).toBe(3);
		client.main.localPlayerManager.roundStarts();
		record.addScore(53);
		expect(record.score).toBe(56);
	});

	it('takes the server ranks and scores by record id and ignores ids without a record', () => {
		stats.getNewStatId();
		stats.scoreFromServer(0, 4, 120);
		stats.scoreFromServer(1, 0, 900);
		expect(stats.myPlayerStats.map((s) => [s.id, s.rank, s.score])).toEqual([[0, 4, 120]]);
	});
});

describe('names and hats', () => {
	it('sends the name on every change, the word null before the name box has read one', () => {
		const record = stats.getStatFromId(stats.getNewStatId())!;
		record.sendPlayerName();
		// An empty name is a real value and goes out as an empty string. Only a name that is still
		// null becomes the word.
		record.setName('');
		record.setName('Hen <b>');
		expect(sends()).toEqual([
			['sendPlayerName', 0, 'null'],
			['sendPlayerName', 0, ''],
			['sendPlayerName', 0, 'Hen <b>'],
		]);
	});

	it('a hat change runs the listeners in the order added, before the hat goes out, also for the same hat', () => {
		const record = stats.getStatFromId(stats.getNewStatId())!;
		const order: string[] = [];
		// Each entry notes how many messages had gone out when the listener ran. The first change
		// shows 0 for both listeners, which proves the hat is sent after them.
		const first = (id: number) => order.push(`first ${id} sent:${sends().length}`);
		record.onHatChange(first);
		record.onHatChange((id) => order.push(`second ${id} sent:${sends().length}`));
		record.setHat(4);
		record.setHat(4);
		record.removeOnHatChange(first);
		// Removing a listener that is already gone has no effect, and the other listener stays.
		record.removeOnHatChange(first);
		record.setHat(-1);
		expect(order).toEqual(['first 4 sent:0', 'second 4 sent:0', 'first 4 sent:1', 'second 4 sent:1', 'second -1 sent:2']);
		expect(sends()).toEqual([
			['sendPlayerHat', 0, 4],
			['sendPlayerHat', 0, 4],
			['sendPlayerHat', 0, -1],
		]);
	});

	it('after a connection opens every record sends its name, then its hat, in id order', () => {
		stats.getNewStatId();
		stats.getNewStatId();
		// The fields are set directly instead of through setName and setHat, which would send
		// messages of their own before sendAllStats runs.
		stats.getStatFromId(0)!.name = 'Ada';
		stats.getStatFromId(1)!.selectedHatId = 2;
		stats.sendAllStats();
		expect(sends()).toEqual([
			['sendPlayerName', 0, 'Ada'],
			['sendPlayerHat', 0, -1],
			['sendPlayerName', 1, 'null'],
			['sendPlayerHat', 1, 2],
		]);
	});
});

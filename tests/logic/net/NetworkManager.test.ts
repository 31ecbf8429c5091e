// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsSocket } from 'ws';
import { setMain } from '../../../src/app/gMain';
import type { Main } from '../../../src/app/Main';
import { NetworkManager, type NetworkManagerOptions, type SocketLike } from '../../../src/net/NetworkManager';
import { ServerManager } from '../../../src/net/ServerManager';
import { MessageDecoder } from '../../../src/net/MessageDecoder';
import { MessageEncoder } from '../../../src/net/MessageEncoder';
import { GameServerPeer } from '../../net/GameServerPeer';
import { recordingHandler } from '../../net/RecordingHandler';
import { f32, frame, i32, text, u32 } from '../../net/bytes';

/**
 * The first entry is the "member.method" name and the rest are the arguments in the order they
 * were passed.
 */
type Call = [string, ...unknown[]];

interface FakeChicken {
	playerId: number;
	isMyPlayer: boolean;
	died: boolean;
}

/**
 * A g_main whose neighbours record every call as "member.method". The world keeps a chicken
 * list so that going offline has chickens to remove.
 */
function fakeMain(net: () => NetworkManager) {
	// One list for all members, so the order of calls across different parts of the game can be
	// checked too.
	const calls: Call[] = [];
	const record = (member: string, overrides: Record<string, unknown> = {}) =>
		new Proxy(overrides, {
			get: (target, name) => {
				if (name in target) return target[name as string];
				return (...args: unknown[]) => {
					calls.push([member + '.' + String(name), ...args]);
				};
			},
			// Writes land in the same object that reads look in first, so setting mainMenu.visible
			// in a test is seen by the network code at its next read.
			set: (target, name, value) => {
				target[name as string] = value;
				return true;
			},
		});
	// The same array is given to the game and returned to the test. Tests add chickens to it
	// directly, and playerLeft removes them in place.
	const players: FakeChicken[] = [];
	const game = record('game', {
		players,
		serverTime: 4500,
		didHaveControllablePlayerThisGame: true,
		// Disks 0, 1 and 2 exist. The position test sends disk 7 and therefore expects -1.
		getBalancingObjectById: (id: number) => (id < 3 ? {} : null),
		// Comes out as 3 in the debug statistics.
		getLastJumpTimeAgo: () => 2600,
		// Finds the chicken or creates it, and returns it, because the result is passed on to
		// localPlayerManager.newUnassignedPlayer. A call without a result would leave that
		// argument undefined.
		setIsMyPlayer: (id: number) => {
			calls.push(['game.setIsMyPlayer', id]);
			let p = players.find((c) => c.playerId === id);
			if (!p) players.push((p = { playerId: id, isMyPlayer: true, died: false }));
			p.isMyPlayer = true;
			return p;
		},
		playerLeft: (id: number, died = false) => {
			calls.push(['game.playerLeft', id, died]);
			const i = players.findIndex((c) => c.playerId === id);
			// The guard matters: splice with an index of -1 would remove the last chicken when the
			// id is unknown.
			if (i >= 0) players.splice(i, 1);
		},
		gameStateManager: record('gameStateManager'),
		stageManager: record('stageManager'),
	});
	// Lets a test hold back the account record. It is read when sendCurrentAccountData runs, so
	// holdAccount has to be called before connecting.
	let accountWait: Promise<void> = Promise.resolve();
	const main = {
		now: 1000,
		smoothDt: 16.5,
		game,
		mainMenu: record('mainMenu', { visible: false }),
		localPlayerManager: record('localPlayerManager'),
		offlineServer: record('offlineServer'),
		winnerScreen: record('winnerScreen'),
		poki: record('poki'),
		leaderboard: record('leaderboard'),
		cornerStats: record('cornerStats'),
		gameOverScreen: record('gameOverScreen'),
		playerStats: record('playerStats', {
			// Sends through net(), a function, because the network manager does not exist yet when
			// this object is built. The name goes before the hat, which is the order the open
			// sequence tests expect.
			sendAllStats: () => {
				net().sendPlayerName(0, 'Ann');
				net().sendPlayerHat(0, -1);
			},
		}),
		accounts: record('accounts', {
			sendCurrentAccountData: async () => {
				await accountWait;
				net().sendMyAccountData({ guest: true });
			},
		}),
		assets: { main: { getAsSvg: async (name: string) => 'blob:' + name } },
	};
	// Installs the object as the global main; afterEach sets it back to null.
	setMain(main as unknown as Main);
	return { main, calls, players, holdAccount: (p: Promise<void>) => (accountWait = p) };
}

/**
 * A real socket from the ws package. That package delivers binary messages as Node buffers unless
 * told otherwise, while the decoder takes an ArrayBuffer.
 */
function wsSocket(address: string): SocketLike {
	const socket = new WsSocket(address);
	socket.binaryType = 'arraybuffer';
	return socket as unknown as SocketLike;
}

/** The server list lists the hash's address, as a test peer is a server of our own. */
function makeNetwork(o: Partial<NetworkManagerOptions> & { hash?: Record<string, string>; host?: string } = {}) {
	// Without an ip in the hash the list is valid but empty, which is enough for a local host with
	// its default address.
	const listed = o.hash?.ip ? [{ ip4: o.hash.ip }] : [];
	const list = JSON.stringify({ version: 1, servers: listed });
	const serverManager = o.serverManager ?? new ServerManager({ fetchBytes: async () => new TextEncoder().encode(list).buffer });
	// A server manager supplied by a test is not started here. Such a test calls init itself,
	// otherwise connect would wait for a list nobody asked for.
	if (!o.serverManager) serverManager.init();
	let network!: NetworkManager;
	// The main object is installed before the network manager is constructed. Its closures read
	// the variable network later, once it has been assigned.
	const fake = fakeMain(() => network);
	// The caller's options are spread last, so a createSocket given by a test replaces the real
	// socket.
	network = new NetworkManager({
		createSocket: wsSocket,
		hashParams: () => o.hash ?? {},
		hostName: () => o.host ?? 'localhost',
		serverManager,
		...o,
	});
	return { network, ...fake };
}

const logs: string[] = [];
beforeEach(() => {
	// Emptied in place because the console spies and the tests share this one array.
	logs.length = 0;
	for (const level of ['log', 'warn', 'error'] as const) {
		vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
			logs.push(level + ': ' + args.map(String).join(' '));
		});
	}
});
// Real timers have to come back, since until and the game server tests wait on the real clock.
// Clearing the body removes the icons of earlier network managers; the icon test expects to find
// exactly two in the document.
afterEach(() => {
	vi.restoreAllMocks();
	vi.useRealTimers();
	setMain(null);
	document.body.innerHTML = '';
});

/** Waits until test holds, polling; the socket's events run in between. */
async function until(test: () => boolean, what: string, ms = 5000): Promise<void> {
	// The condition is tested before the deadline, so one that already holds returns without
	// waiting. It needs real timers: with fake ones neither the clock nor the pause would move on.
	const end = Date.now() + ms;
	while (!test()) {
		if (Date.now() > end) throw new Error('timed out waiting for ' + what);
		await new Promise((r) => setTimeout(r, 5));
	}
}

describe('choosing the address', () => {
	// Returns the first address a socket was requested for, or null if none was. The socket is an
	// empty object stuck in the connecting state, so no real connection is made. Leaving out the
	// list makes the fetch throw, as for a list that cannot be read.
	async function addressFor(host: string, hash: Record<string, string>, list?: unknown) {
		const addresses: string[] = [];
		const serverManager = new ServerManager({
			fetchBytes: async () => {
				if (list === undefined) throw new TypeError('Local request failed');
				return new TextEncoder().encode(JSON.stringify(list)).buffer;
			},
			versionTimestamp: () => '100',
		});
		const { network } = makeNetwork({
			host,
			hash,
			serverManager,
			createSocket: (a) => {
				addresses.push(a);
				return { readyState: 0 } as SocketLike;
			},
		});
		serverManager.init();
		await network.connect();
		return { address: addresses[0] ?? null, network };
	}
	const list = { version: 1, servers: [{ ip4: 'wss://game.example:9000', games: [{ id: 1, name: 'Barn' }] }] };

	// The host name decides the environment. Local, dev and staging hosts have a default address
	// and need no list, whereas a live host takes its server from the list. A hash address is
	// followed on a local or dev host as given, but on a live host just when the list contains it.
	it.each([
		['a hash ip wins on a local host', 'localhost', { ip: 'ws://10.0.0.9:7000' }, undefined, 'ws://10.0.0.9:7000'],
		['a hash ip wins on a dev host', 'dev.gobble.example', { ip: 'ws://10.0.0.9:7000' }, undefined, 'ws://10.0.0.9:7000'],
		['localhost: port 8000 without TLS', 'localhost', {}, undefined, 'ws://localhost:8000'],
		['an IPv4 host: port 8000 without TLS', '192.168.1.5', {}, undefined, 'ws://192.168.1.5:8000'],
		['a dev host: TLS to ws. in front', 'dev.gobble.example', {}, undefined, 'wss://ws.dev.gobble.example'],
		['a staging host: TLS to ws. in front', 'staging.gobble.example', {}, undefined, 'wss://ws.staging.gobble.example'],
		['live: the server the list chose', 'gobble.example', {}, list, 'wss://game.example:9000'],
		['live: a hash ip that is a server of the list', 'gobble.example', { ip: 'wss://game.example:9000' }, list, 'wss://game.example:9000'],
		['live: a hash ip that is not in the list is not used', 'gobble.example', { ip: 'wss://evil.example' }, list, 'wss://game.example:9000'],
	])('%s', async (_name, host, hash, doc, expected) => {
		expect((await addressFor(host, hash, doc)).address).toBe(expected);
	});

	it('goes offline in the live environment when the list cannot be read or holds no server', async () => {
		// Three ways to end up without a server: the fetch fails, the list is empty, or its
		// version is 2, in which case its otherwise usable servers do not count. The hash address
		// is present each time and must not serve as a fallback.
		for (const doc of [undefined, { version: 1, servers: [] }, { version: 2, servers: list.servers }]) {
			const { address, network } = await addressFor('gobble.example', { ip: 'wss://evil.example' }, doc);
			expect(address).toBeNull();
			expect(network.isOfflineGame).toBe(true);
		}
	});

	it('goes offline at once when the socket cannot be made', async () => {
		const { network } = makeNetwork({
			createSocket: () => {
				// Browsers throw a SyntaxError like this one for a malformed address. The error
				// must be turned into offline play and not escape from connect.
				throw new SyntaxError('bad url');
			},
		});
		await network.connect();
		expect(network.isOfflineGame).toBe(true);
		expect(logs.some((l) => l.includes('failed to connect to websocket'))).toBe(true);
	});

	it('counts a socket that neither opens nor fails within 10 s as failed', async () => {
		// Has to be set before connect, so that the timeout is registered on the fake clock. The
		// limit is then met to the millisecond: still waiting at 9999, offline at 10000.
		vi.useFakeTimers();
		const socket = { readyState: 0, close: vi.fn() } as unknown as SocketLike;
		const { network, calls } = makeNetwork({ createSocket: () => socket });
		await network.connect();
		vi.advanceTimersByTime(9999);
		expect(network.isOfflineGame).toBe(false);
		vi.advanceTimersByTime(1);
		expect(network.isOfflineGame).toBe(true);
		expect(socket.close).toHaveBeenCalled();
		expect(calls.some((c) => c[0] === 'game.onBecomesOfflineGame')).toBe(true);
		// A late open of the dropped socket changes nothing.
		socket.onopen?.(new Event('open'));
		expect(network.connectionOpenedAndDataSent).toBe(false);
	});
});

describe('talking to a game server', () => {
	let peer: GameServerPeer;
	beforeEach(async () => {
		peer = new GameServerPeer();
		await peer.start();
	});
	afterEach(() => peer.stop());

	// The host is a staging one, so the client version is part of the sequence. Two join requests
	// are expected, first for game 3 from the hash and then for game 5 from the server manager.
	it('sends the open sequence in order and releases its waiters only after the account record', async () => {
		let releaseAccount!: () => void;
		const { network, holdAccount } = makeNetwork({ host: 'staging.gobble.example', hash: { ip: peer.url, gameId: '3' } });
		holdAccount(new Promise((r) => (releaseAccount = r)));
		network.serverManager.bestGameId = 5;
		let released = false;
		// Registered before connecting and not awaited, so the flag shows the moment at which the
		// waiters are let go.
		void network.waitForConnectionOpen().then(() => (released = true));
		await network.connect();
		await peer.waitForFrame('PLAYER_HAT');
		// A wait that ended too early would show up during this pause. That nothing happens cannot
		// be polled for, so a fixed delay is needed.
		await new Promise((r) => setTimeout(r, 30));
		expect(released).toBe(false);
		releaseAccount();
		await peer.waitForFrame('MY_ACCOUNT_DATA');
		await until(() => released, 'the open waiters');
		expect(peer.frames.map((f) => f.name)).toEqual([
			'REQUEST_JOIN_GAME_ID', 'REQUEST_JOIN_GAME_ID', 'MY_CLIENT_VERSION', 'PLAYER_NAME', 'PLAYER_HAT', 'MY_ACCOUNT_DATA',
		]);
		expect(peer.frames[0]!.words).toEqual([17, 3]);
		expect(peer.frames[1]!.words).toEqual([17, 5]);
		expect(network.connectionOpenedAndDataSent).toBe(true);
	});

	// Number('barn') is NaN, which travels as the word 0. With no best game set, there is one join
	// request and not two.
	it('leaves the version out on a local host and sends a non-number game id as 0', async () => {
		const { network } = makeNetwork({ host: 'localhost', hash: { ip: peer.url, gameId: 'barn' } });
		await network.connect();
		await peer.waitForFrame('MY_ACCOUNT_DATA');
		expect(peer.frames.map((f) => f.name)).toEqual(['REQUEST_JOIN_GAME_ID', 'PLAYER_NAME', 'PLAYER_HAT', 'MY_ACCOUNT_DATA']);
		expect(peer.frames[0]!.words).toEqual([17, 0]);
	});

	it('drops sends before the socket opens, without queueing them', async () => {
		const { network } = makeNetwork({ hash: { ip: peer.url } });
		expect(network.sendPlayerDied(3)).toBe(false);
		expect(network.requestPlayerSpawn(0)).toBe(false);
		await network.connect();
		await network.waitForConnectionOpen();
		expect(network.sendPlayerDied(4)).toBe(true);
		await peer.waitForFrame('PLAYER_DIED');
		// Messages arrive in the order they were sent. If the report for chicken 3 had been
		// queued, it would have come in ahead of the one for 4, so a single frame proves it was
		// dropped.
		expect(peer.framesNamed('PLAYER_DIED').map((f) => f.words)).toEqual([[2, 4]]);
	});

	it('routes every server message to the part that acts on it', async () => {
		const { network, calls } = makeNetwork({ hash: { ip: peer.url } });
		await network.connect();
		await network.waitForConnectionOpen();
		// Removes the calls made while connecting, so the list below holds just the effects of the
		// frames sent next.
		calls.length = 0;
		const frames = [
			frame(u32(1), u32(21), u32(4294967295)),
			frame(u32(2), u32(1), u32(8)),
			frame(u32(4)),
			frame(u32(5), u32(2)),
			frame(u32(6), i32(-2000)),
			frame(u32(7), u32(8), f32(3), f32(-0.25)),
			frame(u32(10), u32(5), text('Bo')),
			frame(u32(11), u32(8), u32(4)),
			frame(u32(12), u32(8), u32(1)),
			frame(u32(15), u32(3), u32(1), f32(1), f32(2), f32(3), f32(0.5), f32(100)),
			frame(u32(16), u32(3), u32(8)),
			frame(u32(17), u32(8), u32(2), u32(900)),
			frame(u32(18), u32(4)),
			frame(u32(19), u32(2), u32(40)),
			frame(u32(20)),
			frame(u32(21), u32(8), u32(1)),
			frame(u32(23), u32(8), f32(2)),
			frame(u32(24), u32(8), u32(1), i32(-3), u32(4), u32(2)),
			frame(u32(9), u32(0), text('Bo')),
			frame(u32(26), u32(0)),
			frame(u32(29), text('{"a":1}')),
			frame(u32(30)),
			frame(u32(31), text('u1')),
		];
		for (const f of frames) peer.send(0, f);
		// Opcode 31 is sent last and the socket keeps the order, so its call means the others have
		// been handled.
		await until(() => calls.some((c) => c[0] === 'accounts.userIdChange'), 'the last message');
		// 23 frames lead to 28 calls, as some have several effects. A player id claims the
		// chicken, hands it to the local player manager with its seat and starts the game; the
		// scores end with a leaderboard update; the final statistics go to two displays; and the
		// title starts an animation and a happy moment. The 4.5 seconds alive come from the
		// serverTime of 4500 above.
		expect(calls).toEqual([
			['game.setIsMyPlayer', 21],
			['localPlayerManager.newUnassignedPlayer', { playerId: 21, isMyPlayer: true, died: false }, -1],
			['game.doGameStartThings'],
			['game.playerLeft', 8, true],
			['localPlayerManager.onPlayerCreationFailed'],
			['gameStateManager.setCurrentState', 2],
			['gameStateManager.setDeltaStartTime', -2000],
			['game.setPlayerLaunchStartPos', 8, 3, -0.25],
			['leaderboard.leaderboardDataFromServer', [{ score: 5, name: 'Bo' }]],
			['game.setPlayerHatFromServer', 8, 4],
			['game.setPlayerHasCrownFromServer', 8, true],
			['game.spawnPotion', 3, 1, 1, 2, 3, 0.5, 100],
			['game.removePotion', 3, 8],
			['game.playerApplyPotion', 8, 2, 900],
			['stageManager.setCurrentStage', 4],
			['playerStats.scoreFromServer', 0, 2, 40],
			['leaderboard.updateLeaderboard'],
			['mainMenu.showServerVersionMismatch'],
			['game.allowTemporaryPlayerInput', 8, true],
			['game.setPlayerServerMass', 8, 2],
			['cornerStats.setPlayerPlace', 8, 1, -3],
			['gameOverScreen.setData', { wonThisRound: true, rankThisRound: 1, scoreThisRound: -3, timeAliveSeconds: 4.5, winCount: 4, winStreak: 2 }],
			['winnerScreen.startWinAnimation', 0, 'Bo'],
			// won this round with a chicken of this client: full intensity
			['poki.happyTime', 1],
			['game.spawnCornSeed', false],
			['accounts.accountDataFromServer', { a: 1 }],
			['accounts.showLoggedInElsewhere'],
			['accounts.userIdChange', 'u1'],
		]);
	});

	it('hands positions, controls and hits to the world with their values', async () => {
		const { network, calls } = makeNetwork({ hash: { ip: peer.url } });
		await network.connect();
		await network.waitForConnectionOpen();
		calls.length = 0;
		// The numbers are the ends of their ranges, so they survive packing exactly and can be
		// compared without a tolerance.
		peer.positions([{ playerId: 9, posVersion: 1, onDiskId: 7, x: 200, y: -200, z: 200, vx: 1, vy: -1, vz: 1, ix: 1, iz: -1, rotation: -Math.PI }]);
		const controls = frame(u32(3), u32(9), u32(0), u32(1));
		peer.send(0, controls);
		peer.hit(9, 21, [1, 2, 3], [0.5, 0, -0.5]);
		await until(() => calls.length >= 3, 'three calls');
		expect(calls[0]).toEqual(['game.setPlayerPosition', 9, 1, 200, -200, 200, 1, -1, 1, 1, -1, -Math.PI, -1]);
		expect(calls[1]![0]).toBe('game.handlePlayerControlsData');
		expect(calls[1]!.slice(1, 3)).toEqual([9, 0]);
		// Compared byte by byte, since the frame came through a socket and is a different buffer
		// from the one sent.
		expect([...new Uint8Array(calls[1]![3] as ArrayBuffer)]).toEqual([...new Uint8Array(controls)]);
		const [name, hitter, hit, pos, impulse] = calls[2]!;
		expect([name, hitter, hit]).toEqual(['game.playerHitOtherPlayerFromServer', 9, 21]);
		// Position and impulse arrive as objects and not as loose numbers, so x, y and z are
		// compared and further properties are left open.
		expect(pos).toMatchObject({ x: 1, y: 2, z: 3 });
		expect(impulse).toMatchObject({ x: 0.5, y: 0, z: -0.5 });
	});

	it('reports a chicken\'s state that the server relays to other clients as a packed record', async () => {
		const { network } = makeNetwork({ hash: { ip: peer.url } });
		await network.connect();
		await network.waitForConnectionOpen();
		// A second client is needed because the report is relayed to the others and not returned
		// to its sender.
		const other = new WsSocket(peer.url);
		const received: ArrayBuffer[] = [];
		other.binaryType = 'arraybuffer';
		other.on('message', (data: ArrayBuffer) => received.push(data));
		// The report is sent once. Before the second client is registered with the peer there
		// would be nobody to relay it to, and the wait for positions would time out.
		await peer.waitFor(() => peer.clients.length === 2, 5000, 'the second client');
		const sent = network.sendPlayerData({
			id: 12,
			pos: { x: 10.5, y: -3, z: 150 },
			velocity: { x: 0.5, y: -0.25, z: 0 },
			input: { x: -1, z: 0.7 },
			onDiskId: 2,
			rotationAngle: 1.2,
		});
		expect(sent).toBe(true);
		await until(() => received.length > 0, 'the relayed positions');
		other.close();
		const { handler, calls } = recordingHandler();
		new MessageDecoder(handler).decode(received[0]!);
		const [name, id, version, x, y, z, vx, vy, vz, ix, iz, rotation, disk] = calls[0] as [string, ...number[]];
		expect([name, id, version, disk]).toEqual(['onPlayerPosition', 12, 1, 2]);
		// within half a step of each packed field
		const near = (value: number, want: number, step: number) => expect(Math.abs(value - want)).toBeLessThanOrEqual(step / 2 + 1e-9);
		for (const [v, want] of [[x, 10.5], [y, -3], [z, 150]] as const) near(v!, want, 400 / 65535);
		for (const [v, want] of [[vx, 0.5], [vy, -0.25], [vz, 0], [ix, -1], [iz, 0.7]] as const) near(v!, want, 2 / 255);
		near(rotation!, 1.2, (2 * Math.PI) / 255);
	});

	it('answers pings, and the debug request with the four statistics', async () => {
		const { network } = makeNetwork({ hash: { ip: peer.url } });
		await network.connect();
		await network.waitForConnectionOpen();
		// Sends a ping that the peer answers. The average sent with the statistics then rests on a
		// measured round trip.
		network.pingManager.loop(2000, 16);
		await until(() => network.pingManager.roundTrips.length === 1, 'a round trip');
		peer.send(0, frame(u32(32)));
		const stats = await peer.waitForFrame('DEBUG_STATS');
		// The text starts after the opcode and the count word. The second word is its length in
		// bytes, and cutting there leaves out the zeros that fill the last word, which JSON.parse
		// would reject.
		const json = new TextDecoder().decode(stats.bytes.subarray(8, 8 + stats.words[1]!));
		expect(Object.keys(JSON.parse(json) as object)).toEqual(['avgPing', 'versionTimestamp', 'smoothDt', 'lastJumpTimeAgo']);
		expect(JSON.parse(json)).toMatchObject({ avgPing: network.pingManager.avgPing, smoothDt: 16.5, lastJumpTimeAgo: 3 });
	});

	it('counts a malformed message as a sign of life and carries on', async () => {
		const { network, main, calls } = makeNetwork({ hash: { ip: peer.url } });
		await network.connect();
		await network.waitForConnectionOpen();
		main.now = 7777;
		// This frame has 6 bytes, not a multiple of 4, and the next has a correct layout but a
		// negative mass. Both are dropped with a warning each, and the valid state change after
		// them shows that the connection is still being served.
		peer.send(0, new Uint8Array([5, 0, 0, 0, 1, 0]).buffer);
		peer.send(0, frame(u32(23), u32(8), f32(-1)));
		peer.send(0, frame(u32(5), u32(1)));
		await until(() => calls.some((c) => c[0] === 'gameStateManager.setCurrentState'), 'the state');
		expect(network.lastServerMessageTime).toBe(7777);
		expect(calls.filter((c) => c[0] === 'game.setPlayerServerMass')).toEqual([]);
		expect(logs.filter((l) => l.startsWith('warn: ignoring server message'))).toHaveLength(2);
	});

	it('switches to offline play for good when the server closes the connection', async () => {
		const { network, calls, players, main } = makeNetwork({ hash: { ip: peer.url } });
		await network.connect();
		await network.waitForConnectionOpen();
		// One own chicken, one living chicken of another client and one dead one. After the
		// connection is lost just the own chicken may remain.
		players.push({ playerId: 1, isMyPlayer: true, died: false }, { playerId: 2, isMyPlayer: false, died: false }, { playerId: 3, isMyPlayer: false, died: true });
		network.loop(1000, 16);
		calls.length = 0;
		peer.closeClient(0);
		await until(() => network.isOfflineGame, 'offline');
		expect(logs).toContain('log: connection lost');
		// dead chickens report first, then the other clients' chickens leave
		expect(calls.map((c) => c[0] + (c[1] === undefined ? '' : ' ' + String(c[1])))).toEqual([
			'game.onBecomesOfflineGame', 'game.playerLeft 2', 'game.playerLeft 3',
		]);
		expect(players.map((p) => p.playerId)).toEqual([1]);
		expect(network.noConnectionIcon.visible).toBe(true);
		expect(network.badConnectionIcon.visible).toBe(false);
		// the menu hides both
		main.mainMenu.visible = true;
		// Setting the flag on the menu informs nobody here, so the icons have to be worked out
		// again by this call.
		network.setBadConnectionIcon();
		expect(network.noConnectionIcon.visible).toBe(false);

		calls.length = 0;
		// A spawn request succeeds offline because the offline server takes it over. A name has no
		// receiver any more, so sending it reports false.
		expect(network.requestPlayerSpawn(0)).toBe(true);
		network.sendPlayerDied(1);
		expect(network.sendPlayerName(0, 'x')).toBe(false);
		// The chicken has to leave the game before the offline server tests the game state,
		// otherwise the test would still count it.
		expect(calls).toEqual([
			['offlineServer.requestPlayerSpawn', 0],
			['offlineServer.onPlayerDied', 1],
			['game.playerLeft', 1, false],
			['offlineServer.testCurrentGameState'],
		]);
		// Waiting for an open connection must end offline as well, or code that awaits it would
		// hang for good.
		expect(await network.waitForConnectionOpen()).toBeUndefined();
	});
});

describe('the connection icons', () => {
	it('shows the bad-connection icon after 500 ms without a message, only while the menu is hidden', () => {
		const { network, main } = makeNetwork();
		const el = document.querySelectorAll('.connectionIcon');
		expect(el).toHaveLength(2);
		network.lastServerMessageTime = 1000;
		// Exactly 500 ms of silence still counts as good, and 501 ms is the first value that does
		// not.
		network.loop(1500, 16);
		expect(network.badConnectionIcon.visible).toBe(false);
		network.loop(1501, 16);
		expect(network.badConnectionIcon.visible).toBe(true);
		main.mainMenu.visible = true;
		network.setBadConnectionIcon();
		expect(network.badConnectionIcon.visible).toBe(false);
		expect(network.noConnectionIcon.visible).toBe(false);
	});

	it('counts the connection as bad before the first message', () => {
		const { network } = makeNetwork();
		// No message has come yet, so the silence is counted from the start and 501 ms is already
		// too long.
		network.loop(501, 16);
		expect(network.hasBadConnection).toBe(true);
	});

	it('loads its pictures from the main package', async () => {
		const { network } = makeNetwork();
		await network.badConnectionIcon.init();
		expect(network.badConnectionIcon.el!.style.backgroundImage).toContain('blob:svg/badConnection.svg');
	});
});

describe('sending', () => {
	// A socket in the open state, readyState 1, that collects what is sent. Assigning it to
	// network.ws skips connecting and the open sequence, so sent holds just the messages of the
	// test.
	function openSocket() {
		const sent: ArrayBuffer[] = [];
		const socket = { readyState: 1, send: (d: ArrayBuffer) => sent.push(d) } as unknown as SocketLike;
		return { socket, sent };
	}

	it('rounds the cheat score and sends the menu visibility and page visibility', () => {
		const { network } = makeNetwork();
		const { socket, sent } = openSocket();
		network.ws = socket;
		network.sendReportCheatingPlayer(4, 12.5);
		network.sendMenuVisible();
		network.visibilityChange(false);
		expect(sent.map((b) => [...new Uint32Array(b)])).toEqual([[11, 4, 13], [15, 0], [12, 0]]);
		expect(network.documentVisible).toBe(false);
	});

	it('builds no state report or controls message while no socket is open, and sends both once one is', () => {
		const { network } = makeNetwork();
		// The spies still call the real encoders, so the same ones can first prove that nothing
		// was built and later let the messages through.
		const encode = vi.spyOn(MessageEncoder, 'playerData');
		const controls = vi.spyOn(MessageEncoder, 'playerControlsData');
		const report = { id: 3, pos: { x: 1, y: 2, z: 3 }, velocity: { x: 0, y: 0, z: 0 }, input: { x: 0, z: 0 }, onDiskId: -1, rotationAngle: 0 };
		const { socket, sent } = openSocket();
		// No socket, one still connecting and one already closed. The copies keep the working send
		// function, so a message that slipped through would turn up in sent.
		for (const ws of [null, { ...socket, readyState: 0 }, { ...socket, readyState: 3 }] as (SocketLike | null)[]) {
			network.ws = ws;
			expect(network.sendPlayerData(report)).toBe(false);
			expect(network.sendPlayerIsJumpingChange(3, true)).toBe(false);
		}
		expect(encode).not.toHaveBeenCalled();
		expect(controls).not.toHaveBeenCalled();
		expect(sent).toEqual([]);
		network.ws = socket;
		expect(network.sendPlayerData(report)).toBe(true);
		expect(network.sendPlayerIsJumpingChange(3, true)).toBe(true);
		// A state report is 12 words and a jump message 4, in the order they were sent.
		expect(sent.map((b) => b.byteLength)).toEqual([48, 16]);
		encode.mockRestore();
		controls.mockRestore();
	});

	it('logs a throwing send and passes the error on', () => {
		const { network } = makeNetwork();
		network.ws = { readyState: 1, send: () => { throw new Error('boom'); } } as unknown as SocketLike;
		// The error has to reach the caller as well as the log, so a failed send cannot pass for a
		// message that went out.
		expect(() => network.sendPlayerDied(1)).toThrow('boom');
		expect(logs.some((l) => l.startsWith('error: error sending message'))).toBe(true);
	});

	it('offers sendCommand on the page', () => {
		const { network } = makeNetwork();
		const { socket, sent } = openSocket();
		network.ws = socket;
		// The constructor places this function on the global object, where it can be called
		// without a reference to the network manager.
		(globalThis as unknown as { sendCommand: (t: string) => void }).sendCommand('hi');
		expect([...new Uint8Array(sent[0]!)]).toEqual([...u32(9), ...text('hi')]);
	});
});

describe('who hears the account record', () => {
	let peer: GameServerPeer;
	beforeEach(async () => {
		peer = new GameServerPeer();
		await peer.start();
	});
	afterEach(() => peer.stop());

	// Local and dev hosts may connect to a hash address outside the server list. The connection
	// then works for the game, but no account data goes out and account messages coming in have no
	// effect.
	it.each([
		['a local host, the hash naming a listed server', 'localhost', true],
		['a dev host, the hash naming a listed server', 'dev.gobble.example', true],
		['a local host, the hash naming a server outside the list', 'localhost', false],
		['a dev host, the hash naming a server outside the list', 'dev.gobble.example', false],
	])('%s', async (_name, host, listed) => {
		// The list is valid in both cases and differs just in whether it names the peer, so the
		// result depends on membership and not on a failed fetch.
		const list = JSON.stringify({ version: 1, servers: listed ? [{ ip4: peer.url }] : [{ ip4: 'wss://game.example' }] });
		const serverManager = new ServerManager({ fetchBytes: async () => new TextEncoder().encode(list).buffer });
		serverManager.init();
		const { network, calls } = makeNetwork({ host, hash: { ip: peer.url }, serverManager });
		await network.connect();
		await network.waitForConnectionOpen();
		calls.length = 0;
		peer.send(0, frame(u32(29), text('{"crumboCount":3}')));
		peer.send(0, frame(u32(30)));
		peer.send(0, frame(u32(31), text('u1')));
		// A message after the account ones shows when they have all been handled.
		peer.send(0, frame(u32(5), u32(2)));
		await until(() => calls.some((c) => c[0] === 'gameStateManager.setCurrentState'), 'the last message');
		expect(peer.framesNamed('MY_ACCOUNT_DATA')).toHaveLength(listed ? 1 : 0);
		expect(calls.filter((c) => c[0].startsWith('accounts.')).map((c) => c[0])).toEqual(
			listed ? ['accounts.accountDataFromServer', 'accounts.showLoggedInElsewhere', 'accounts.userIdChange'] : [],
		);
		// Leaving out the account record must not stop the open sequence from finishing.
		expect(network.connectionOpenedAndDataSent).toBe(true);
	});

	it('connects to the hash address without trusting it when the list never comes', async () => {
		vi.useFakeTimers();
		// A fetch that never settles, unlike one that fails, so connect has to give up waiting by
		// itself.
		const serverManager = new ServerManager({ fetchBytes: () => new Promise(() => {}) });
		serverManager.init();
		const addresses: string[] = [];
		const { network } = makeNetwork({
			hash: { ip: 'ws://10.0.0.9:7000' },
			serverManager,
			createSocket: (a) => {
				addresses.push(a);
				return { readyState: 0 } as SocketLike;
			},
		});
		// Not awaited yet: connect waits on a timer that moves just when the next line advances
		// the fake clock, so awaiting it here would never end.
		const connecting = network.connect();
		await vi.advanceTimersByTimeAsync(10_000);
		await connecting;
		expect(addresses).toEqual(['ws://10.0.0.9:7000']);
		expect(network.accountServerTrusted).toBe(false);
		const sent: ArrayBuffer[] = [];
		network.ws = { readyState: 1, send: (d: ArrayBuffer) => sent.push(d) } as unknown as SocketLike;
		// Account data is refused although the socket is open, while an ordinary game message
		// passes. The single entry in sent is the report of the death.
		expect(network.sendMyAccountData({ loginType: 'guest' })).toBe(false);
		expect(network.sendPlayerDied(1)).toBe(true);
		expect(sent).toHaveLength(1);
	});

	it('trusts the environment default address without a server list', async () => {
		// No hash is given, so the address comes from the environment and the server list in
		// makeNetwork is empty. Account data is allowed here even though no list names the
		// address.
		const { network } = makeNetwork({ host: 'localhost', createSocket: () => ({ readyState: 0 }) as SocketLike });
		await network.connect();
		const sent: ArrayBuffer[] = [];
		network.ws = { readyState: 1, send: (d: ArrayBuffer) => sent.push(d) } as unknown as SocketLike;
		expect(network.sendMyAccountData({ loginType: 'guest' })).toBe(true);
		expect(sent).toHaveLength(1);
	});
});

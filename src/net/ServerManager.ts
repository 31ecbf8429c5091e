import { Util } from '../app/Util';
import { versionTimestamp } from '../app/Version';

/** A game running on a server of the list. */
export interface ServerGameEntry {
	id: number;
	name: string;
}

/** One game server of the list. */
export interface ServerEntry {
	/** The WebSocket address, used verbatim. */
	ip4: string;
	/** The lowest client stamp the server takes; missing counts as 0. */
	minRequiredClientVersion?: number;
	games?: ServerGameEntry[];
}

/** The server list the game's web origin publishes as "/config.json". */
export interface ServerListDocument {
	version?: number;
	servers?: ServerEntry[];
}

export interface ServerManagerOptions {
	/** Address of the server list. */
	url: string;
	/** GET of the list as raw bytes. */
	fetchBytes: (url: string) => Promise<ArrayBuffer>;
	/** The page's hash including its "#", or "". */
	getHash: () => string;
	/** Writes the page's hash without reloading. */
	setHash: (hash: string) => void;
	/** The client's stamp, read as a number for the version test. */
	versionTimestamp: () => string;
	random: () => number;
	log: (text: string, detail?: unknown) => void;
}

const DEFAULTS: ServerManagerOptions = {
	url: '/config.json',
	fetchBytes: async (url) => {
		const response = await Util.fileFetch(url);
		if (response.status !== 200) throw new Error('status ' + response.status);
		return response.arrayBuffer();
	},
	getHash: () => (typeof location !== 'undefined' ? location.hash : ''),
	setHash: (hash) => {
		if (typeof location !== 'undefined') location.hash = hash;
	},
	versionTimestamp,
	random: () => Util.random(),
	log: (text, detail) => console.warn(text, detail ?? ''),
};

/** The result of the search: a server, or the knowledge that there will be none. */
export type ServerChoice = ServerEntry | null;

/**
 * Reads the server list once and chooses the server (and the game on it) the client joins: the
 * game the hash names, else a random one of the newest servers this client's version can use.
 */
export class ServerManager {
	/** The highest list format this client reads. */
	static readonly maxCompatibleVersion = 1;

	/** The last document read, kept even when its version is refused. */
	configData: ServerListDocument | null = null;
	bestServer: ServerChoice = null;
	/** The game the hash named, -1 when none. */
	bestGameId = -1;
	/** True once the search has an answer: a server, or none at all. */
	searchFinished = false;
	private readonly waiters: ((server: ServerChoice) => void)[] = [];
	private readonly options: ServerManagerOptions;

	constructor(options: Partial<ServerManagerOptions> = {}) {
		this.options = { ...DEFAULTS, ...options };
	}

	init(): void {
		void this.getConfig();
	}

	/**
	 * Fetches, checks and chooses. A list that cannot be fetched or read, whose version is
	 * refused or that holds no server answers every waiter with no server, so nobody waits for ever.
	 */
	async getConfig(): Promise<void> {
		let doc: ServerListDocument;
		try {
			const bytes = await this.options.fetchBytes(this.options.url);
			doc = JSON.parse(new TextDecoder().decode(bytes)) as ServerListDocument;
		} catch (error) {
			this.options.log('unable to read the server list', error);
			this.finish(null);
			return;
		}
		this.configData = doc;
		const version = typeof doc === 'object' && doc !== null ? doc.version : undefined;
		if (typeof version !== 'number' || !version || version > ServerManager.maxCompatibleVersion) {
			this.options.log('server list version not supported: ' + String(version));
			this.finish(null);
			return;
		}
		const servers = Array.isArray(doc.servers) ? doc.servers.filter(isServerEntry) : [];
		let chosen: ServerChoice = null;
		const hash = this.hashText();
		if (hash !== '') {
			const match = this.findServerForGameName(hash);
			if (match) {
				chosen = match.server;
				this.bestGameId = match.gameId;
			}
		}
		if (!chosen) chosen = this.pickByVersion(servers);
		this.finish(chosen);
	}

	/** The chosen server once the search has finished. */
	getBestServer(): Promise<ServerChoice> {
		if (this.searchFinished) return Promise.resolve(this.bestServer);
		return new Promise((resolve) => this.waiters.push(resolve));
	}

	/** The first game, in list order, whose name equals name in any letter case. */
	findServerForGameName(name: string): { server: ServerEntry; gameId: number } | null {
		const wanted = name.toLowerCase();
		const servers = this.configData?.servers;
		if (!Array.isArray(servers)) return null;
		for (const server of servers) {
			if (!isServerEntry(server)) continue;
			for (const game of gamesOf(server)) {
				if (game.name.toLowerCase() === wanted) return { server, gameId: game.id };
			}
		}
		return null;
	}

	/** Whether address is the `ip4` of a server of the list read. */
	isListedAddress(address: string): boolean {
		const servers = this.configData?.servers;
		return Array.isArray(servers) && servers.some((s) => isServerEntry(s) && s.ip4 === address);
	}

	/** After joining: the hash shows the joined game's name, unless it carries parameters. */
	joinedGameId(id: number, server: ServerChoice): void {
		const hash = this.options.getHash();
		if (hash.includes('=') || hash.includes('&')) return;
		if (!server) return;
		const game = gamesOf(server).find((g) => g.id === id);
		if (game) this.options.setHash(game.name);
	}

	/** The newest servers this client's stamp may use, one at random; any server when none fits. */
	private pickByVersion(servers: ServerEntry[]): ServerChoice {
		if (servers.length === 0) return null;
		const stamp = Number(this.options.versionTimestamp());
		const minVersion = (s: ServerEntry) => (typeof s.minRequiredClientVersion === 'number' ? s.minRequiredClientVersion : 0);
		const usable = servers.filter((s) => minVersion(s) <= stamp);
		if (usable.length > 0) {
			const newest = Math.max(...usable.map(minVersion));
			return this.pick(usable.filter((s) => minVersion(s) === newest));
		}
		return this.pick(servers);
	}

	private pick(list: ServerEntry[]): ServerEntry {
		return list[Math.min(list.length - 1, Math.floor(this.options.random() * list.length))]!;
	}

	/** The hash without "#", URL-decoded so that "Big%20Game" names the game "Big Game". */
	private hashText(): string {
		const raw = this.options.getHash().replace(/^#/, '');
		try {
			return decodeURIComponent(raw);
		} catch {
			return raw;
		}
	}

	private finish(server: ServerChoice): void {
		this.bestServer = server;
		this.searchFinished = true;
		const waiters = this.waiters.splice(0);
		for (const resolve of waiters) resolve(server);
	}
}

function isGameEntry(game: unknown): game is ServerGameEntry {
	return typeof game === 'object' && game !== null && typeof (game as ServerGameEntry).name === 'string' && typeof (game as ServerGameEntry).id === 'number';
}

function isServerEntry(server: unknown): server is ServerEntry {
	return typeof server === 'object' && server !== null && typeof (server as ServerEntry).ip4 === 'string';
}

/** The well-formed game entries of a server; none when it lists none. */
function gamesOf(server: ServerEntry): ServerGameEntry[] {
	return Array.isArray(server.games) ? server.games.filter(isGameEntry) : [];
}

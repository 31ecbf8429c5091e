import { PlayerStat } from './PlayerStat';

/** Hands out the seats' stat record ids, lowest free first, and holds the records. */
export class PlayerStatsManager {
	/** The records in id order; seats go last-first, so the record with id i sits at position i. */
	readonly myPlayerStats: PlayerStat[] = [];

	/** Makes a record with the lowest id not in use and returns that id. */
	getNewStatId(): number {
		let id = 0;
		while (this.getStatFromId(id)) id++;
		const at = this.myPlayerStats.findIndex((stat) => stat.id > id);
		this.myPlayerStats.splice(at < 0 ? this.myPlayerStats.length : at, 0, new PlayerStat(id));
		return id;
	}

	getStatFromId(id: number): PlayerStat | null {
		return this.myPlayerStats.find((stat) => stat.id === id) ?? null;
	}

	/** Brings the server up to date once a connection opens: each record's name, then its hat. */
	sendAllStats(): void {
		for (const stat of this.myPlayerStats) {
			stat.sendPlayerName();
			stat.sendPlayerHat();
		}
	}

	removeStat(id: number): void {
		const stat = this.getStatFromId(id);
		if (!stat) return;
		stat.destructor();
		this.myPlayerStats.splice(this.myPlayerStats.indexOf(stat), 1);
	}

	/** The server's rank and score of one seat; an id without a record is ignored. */
	scoreFromServer(id: number, rank: number, score: number): void {
		this.getStatFromId(id)?.scoreFromServer(rank, score);
	}
}

import { g_main } from '../app/gMain';

/**
 * The record of one human seat: its name, its score and rank, the offline crown flag and its
 * hat. Its id is also the seat id on the wire and the seat's colour index.
 */
export class PlayerStat {
	readonly id: number;
	/** As typed in the seat's name box; null until the box has read its stored name. */
	name: string | null = null;
	/** Online as the server reports it, offline as added here. */
	score = 0;
	/** Line in the server's ranking, 0 first; -1 until reported. */
	rank = -1;
	/** `addScore` already added in this round. */
	didOffsetScoreThisRound = false;
	/** Leads the offline scores: the seat's chicken wears the crown. */
	numberOne = false;
	/** -1 for no hat. */
	selectedHatId = -1;
	readonly onHatChangeCbs: ((hatId: number) => void)[] = [];

	constructor(id: number) {
		this.id = id;
	}

	destructor(): void {
		this.onHatChangeCbs.length = 0;
	}

	setName(name: string): void {
		this.name = name;
		this.sendPlayerName();
	}

	sendPlayerName(): void {
		// A name the box has not read yet goes out as the word null, as the server expects.
		g_main?.network.sendPlayerName(this.id, this.name ?? 'null');
	}

	/** Stores the hat, tells the listeners (the seat's chicken re-dresses), then sends it. */
	setHat(hatId: number): void {
		this.selectedHatId = hatId;
		for (const callback of this.onHatChangeCbs.slice()) callback(hatId);
		this.sendPlayerHat();
	}

	sendPlayerHat(): void {
		g_main?.network.sendPlayerHat(this.id, this.selectedHatId);
	}

	onHatChange(callback: (hatId: number) => void): void {
		this.onHatChangeCbs.push(callback);
	}

	removeOnHatChange(callback: (hatId: number) => void): void {
		const i = this.onHatChangeCbs.indexOf(callback);
		if (i >= 0) this.onHatChangeCbs.splice(i, 1);
	}

	/** Offline scoring: only the first addition of a round counts. */
	addScore(amount: number): void {
		if (this.didOffsetScoreThisRound) return;
		this.didOffsetScoreThisRound = true;
		this.score += amount;
	}

	scoreFromServer(rank: number, score: number): void {
		this.rank = rank;
		this.score = score;
	}
}

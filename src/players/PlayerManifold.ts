import { Vector3 } from 'three';
import type { Player } from './Player';

/** The contact of two chickens: a is the one testing, b the one it touches. */
export class PlayerManifold {
	readonly type = 'player';
	a: Player;
	b: Player;
	/** The sum of the radii minus the distance; 0 or more. */
	penetration = 0;
	/** Unit direction from b toward a (zero when the two share a position). */
	readonly normal = new Vector3();

	constructor(a: Player, b: Player) {
		this.a = a;
		this.b = b;
	}
}

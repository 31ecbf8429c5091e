import { Checkerboard } from './Checkerboard';
import { GenericMenu } from './GenericMenu';

/** The global leaderboard dialog; its boards come with the leaderboard document. */
export class GlobalLeaderboardUI extends GenericMenu {
	constructor() {
		super();
		const el = this.el;
		if (!el) return;
		el.classList.add('globalLeaderboard');
		const heading = document.createElement('div');
		heading.classList.add('genericMenuText');
		heading.textContent = 'Global leaderboard';
		el.append(heading, new Checkerboard(2, 20, 13, '--blue3-alt', 'white').el);
	}
}

/*
 * Builds a heading and one link for each entry of PARTNER_LINKS inside the menu element, and sends
 * plain clicks through OutsideWindow.
 */
import { GenericMenu } from './GenericMenu';
import { PARTNER_LINKS } from './OutsideLinks';
import { OutsideWindow } from './OutsideWindow';

/** The dialog that lists the partner web-game portals. */
export class PartnersScreen extends GenericMenu {
	constructor() {
		super();
		const el = this.el!;
		const heading = document.createElement('h2');
		heading.classList.add('partnersHeading');
		heading.textContent = 'Partners';
		el.appendChild(heading);
		const list = document.createElement('div');
		list.classList.add('partnersList');
		for (const partner of PARTNER_LINKS) {
			const link = document.createElement('a');
			link.classList.add('partnersLink');
			link.textContent = partner.name;
			// The real address keeps middle-click and copy-link working, which bypass the click
			// handler below.
			link.href = partner.url;
			link.target = '_blank';
			link.rel = 'noopener';
			link.addEventListener('click', (event) => {
				// Without this the browser would follow the link too, opening the portal twice.
				event.preventDefault();
				OutsideWindow.open(partner.url);
			});
			list.appendChild(link);
		}
		el.appendChild(list);
	}
}
